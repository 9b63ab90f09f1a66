/*
 * Drives the knowledge-base article editor in a browser, from the list of articles through the
 * block editor to what a reader gets. The tests store a session, work the screens as a user would
 * and, where a save matters, compare the body that standIn recorded with what was typed. Other
 * users come in by storing another session before the next visit, or through a second browser
 * context. Handlers for dialogs and video hosts go in before the steps that set them off, because
 * they catch only what happens afterwards.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'
import { standInVideoHosts, TINY_PNG } from './videoHosts'

/**
 * 1.5 × 1024 × 1024 bytes, the largest picture the editor takes: this size passes, one byte more
 * is refused.
 */
const LIMIT = 1_572_864

/**
 * Accepts each dialog the page raises and collects its text. Playwright dismisses dialogs by
 * itself while nobody listens, so a delete would be called off; once a listener is there it must
 * answer, or the page hangs. Call it before the click that asks. The returned array is the live
 * one the listener fills.
 */
function answerConfirms(page: Page): string[] {
  const asked: string[] = []
  page.on('dialog', async (d) => {
    asked.push(d.message())
    await d.accept()
  })
  return asked
}

/**
 * Reaches the list by its link on the help home, so that link is exercised too. The final wait
 * leaves the caller on a drawn screen.
 */
async function openList(page: Page, standIn: StandIn) {
  await storeSession(page, standIn, 'manager@tollcrest.test')
  await page.goto('/help')
  await page.getByRole('link', { name: 'Manage articles' }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'Knowledge-base articles' })).toBeVisible()
}

const blockEditors = (page: Page) => page.locator('.block-editor')
/**
 * Builds an upload from memory. With a size, zero bytes are added behind the tiny picture until
 * the buffer has exactly that length, so only the weight changes; a size below TINY_PNG.length
 * would make Buffer.alloc throw.
 */
const png = (name: string, size?: number) => ({
  name, mimeType: 'image/png', buffer: size === undefined ? TINY_PNG : Buffer.concat([TINY_PNG, Buffer.alloc(size - TINY_PNG.length)]),
})

test.describe('writing an article', () => {
  test('an editor builds one from blocks with a picture and a video and publishes it; a reader opens it', async ({ page, standIn, browser }) => {
    await standInVideoHosts(page)
    await openList(page, standIn)
    await expect(page.locator('tbody tr')).toHaveCount(5)
    await expect(page.locator('tbody tr').filter({ hasText: 'Setting up count plans' }).getByText('Draft')).toBeVisible()
    await expectAccessible(page)

    await page.getByRole('link', { name: 'New article' }).click()
    await expect(page).toHaveURL(/\/help\/manage\/articles\/new\/edit$/)
    await expect(page.getByRole('heading', { level: 1, name: 'New article' })).toBeVisible()
    await expect(page.getByText('Add a block from the palette on the right.')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Create article' })).toBeDisabled()
    await expectAccessible(page)

    // Label lookups match part of a name in any case, so without exact this would also match the
    // "Video title" field once a video block stands on the page.
    await page.getByLabel('Title', { exact: true }).fill('Closing the bar')
    await page.getByLabel('Summary').fill('What to do after last orders, from the till to the cellar.')
    for (const kind of ['+ Heading', '+ Text (markdown)', '+ Image', '+ Video']) await page.getByRole('button', { name: kind }).click()
    await expect(blockEditors(page).locator('strong')).toHaveText(['Heading', 'Text (markdown)', 'Image', 'Video'])

    await blockEditors(page).nth(0).getByLabel('Heading text').fill('Last orders')
    await blockEditors(page).nth(1).getByLabel('Markdown text').fill('Ring the **bell** ten minutes before closing.\n- Cash up the till\n- Lock the cellar')
    await blockEditors(page).nth(1).getByLabel('Width').selectOption('Half')

    // A picture of another type, or over the limit, is refused on the device; exactly at the limit is taken.
    const image = blockEditors(page).nth(2)
    await image.getByLabel('Image file').setInputFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') })
    await expect(page.getByRole('alert')).toHaveText('Choose a PNG, JPEG, GIF or WebP image.')
    await image.getByLabel('Image file').setInputFiles(png('till.png', LIMIT + 1))
    await expect(page.getByRole('alert')).toHaveText('Image too large — please use one under 1.5 MB.')
    await expect(image.locator('img')).toHaveCount(0)
    await image.getByLabel('Image file').setInputFiles(png('till.png', LIMIT))
    await expect(image.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,iVBORw0KGgo/)
    // The small picture replaces the padded one, so the request body further down can be compared
    // with TINY_PNG itself.
    await image.getByLabel('Image file').setInputFiles(png('till.png'))
    await image.getByLabel('Alt text (for accessibility)').fill('The till at Tollcrest Arms')
    await image.getByLabel('Caption').fill('Cash up before you lock the cellar.')
    await image.getByLabel('Width').selectOption('Half')

    // A locator is looked up again on each use, so this one means whatever block stands fourth.
    // After "Move up" the video is third and this name points at the picture, which is why the
    // later steps count positions afresh.
    const video = blockEditors(page).nth(3)
    await video.getByLabel('Video URL').fill('https://www.youtube.com/watch?v=Qh8dK3nRw4s&t=12s')
    await video.getByLabel('Video title').fill('Closing the back bar')
    // The video goes up above the picture, beside the text.
    await video.getByRole('button', { name: 'Move up' }).click()
    await expect(blockEditors(page).locator('strong')).toHaveText(['Heading', 'Text (markdown)', 'Video', 'Image'])
    await expect(blockEditors(page).last().getByRole('button', { name: 'Move down' })).toBeDisabled()
    await blockEditors(page).nth(2).getByRole('button', { name: 'Move down' }).click()
    await expect(blockEditors(page).locator('strong')).toHaveText(['Heading', 'Text (markdown)', 'Image', 'Video'])

    const preview = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Preview' }) })
    await expect(preview.getByRole('heading', { level: 2, name: 'Last orders' })).toBeVisible()
    await expect(preview.getByAltText('The till at Tollcrest Arms')).toBeVisible()
    // The watch address typed above turns into the provider's embed address: the video id is kept,
    // the t=12s start time is dropped. The saved block keeps the address as typed.
    await expect(preview.locator('iframe[title="Closing the back bar"]')).toHaveAttribute('src', 'https://www.youtube-nocookie.com/embed/Qh8dK3nRw4s')
    // The text and the picture share a row in the preview, as readers will see them.
    const halves = await preview.locator('.block-half').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top))
    // Only the text and the picture were set to half width, and they are neighbours, so equal top
    // edges mean they sit side by side.
    expect(halves[0]).toBe(halves[1])

    // The label changes with the box: draft wording until it is ticked, published wording
    // afterwards. A test has to look for the box by its present state.
    await page.getByLabel('Draft — editors only').check()
    await expect(page.getByText('Published — visible to users')).toBeVisible()
    // The blank entries must vanish: "closing, bar, ," is sent as the two tags closing and bar.
    await page.getByLabel('Tags').fill('closing, bar, ,')
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Create article' }).click()

    // The first save swaps the "new" address for a numbered one. Waiting for it here is what lets
    // the match below rely on finding an id.
    await expect(page).toHaveURL(/\/help\/manage\/articles\/1\d{3}\/edit$/)
    await expect(page.getByRole('heading', { level: 1, name: 'Edit article' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Save article' })).toBeVisible()
    await expect(blockEditors(page)).toHaveCount(4)
    const id = page.url().match(/articles\/(\d+)\/edit/)![1]
    const [created] = await standIn.requests({ method: 'POST', path: '/v1/help/articles' })
    // The outer object is compared whole, so an additional field would fail. The blocks are
    // compared in part and may carry fields not named here; the text block is checked by type and
    // width alone.
    expect(created.body).toEqual({
      title: 'Closing the bar', summary: 'What to do after last orders, from the till to the cellar.', status: 'published', tags: ['closing', 'bar'],
      blocks: [
        expect.objectContaining({ type: 'heading', width: 'full', data: { text: 'Last orders', level: 2 } }),
        expect.objectContaining({ type: 'richtext', width: 'half' }),
        expect.objectContaining({ type: 'image', width: 'half', data: { src: `data:image/png;base64,${TINY_PNG.toString('base64')}`, alt: 'The till at Tollcrest Arms', caption: 'Cash up before you lock the cellar.' } }),
        expect.objectContaining({ type: 'video', width: 'full', data: { url: 'https://www.youtube.com/watch?v=Qh8dK3nRw4s&t=12s', title: 'Closing the back bar' } }),
      ],
    })
    // The "new" address did not stay in the history.
    await page.goBack()
    await expect(page).toHaveURL(/\/help\/manage\/articles$/)

    // A reader finds it on the help home and reads it as it was previewed.
    const reader = await browser.newContext({ baseURL: standIn.url })
    const readerPage = await reader.newPage()
    const asked = await standInVideoHosts(readerPage)
    await storeSession(readerPage, standIn, 'reports@tollcrest.test')
    await readerPage.goto('/help')
    await readerPage.locator('.help-kb-card').filter({ hasText: 'Closing the bar' }).click()
    await expect(readerPage).toHaveURL(new RegExp(`/help/articles/${id}$`))
    await expect(readerPage.getByRole('heading', { level: 1 })).toHaveText('Closing the bar')
    await expect(readerPage.getByTestId('article-facts')).toContainText('closing · bar')
    await expect(readerPage.getByRole('heading', { level: 2, name: 'Last orders' })).toBeVisible()
    await expect(readerPage.getByAltText('The till at Tollcrest Arms')).toBeVisible()
    const frame = readerPage.locator('iframe[title="Closing the back bar"]')
    await frame.contentFrame().getByRole('button', { name: 'Play' }).click()
    expect(asked).toEqual(['https://www.youtube-nocookie.com/embed/Qh8dK3nRw4s'])
    await expect(readerPage.getByRole('link', { name: 'Edit article' })).toHaveCount(0)
    await expectAccessible(readerPage)
    await reader.close()
  })

  test('a published article taken back to draft is hidden from readers; the list deletes one once confirmed', async ({ page, standIn }) => {
    const asked = answerConfirms(page)
    await openList(page, standIn)
    await page.locator('tbody tr').filter({ hasText: 'Checking in a delivery' }).getByRole('link', { name: /^Edit/ }).click()
    await expect(page).toHaveURL(/\/help\/manage\/articles\/5\/edit$/)
    await expect(page.getByLabel('Tags')).toHaveValue('goods in, tablets')
    await page.getByLabel('Published — visible to users').uncheck()
    await page.getByRole('button', { name: 'Save article' }).click()
    // Wait for this message before reading the request log, or the PATCH might not be in it yet.
    await expect(page.getByRole('status')).toHaveText('Saved.')
    const [saved] = await standIn.requests({ method: 'PATCH', path: '/v1/help/articles/5' })
    expect(saved.body).toEqual(expect.objectContaining({ status: 'draft' }))

    await page.getByRole('link', { name: 'Back to articles' }).click()
    await expect(page.locator('tbody tr').filter({ hasText: 'Checking in a delivery' }).getByText('Draft')).toBeVisible()
    await page.locator('tbody tr').filter({ hasText: 'Approving a stock count' }).getByRole('button', { name: /^Delete/ }).click()
    await expect(page.locator('tbody tr').filter({ hasText: 'Approving a stock count' })).toHaveCount(0)
    // The listener has run since the start of the test, so a single entry also shows that saving
    // and leaving the editor raised no dialog.
    expect(asked).toEqual(['Delete the article "Approving a stock count"?'])

    // Storing a session over the editor's makes this page a reader's on the next visit, where the
    // draft is answered as if it did not exist.
    await storeSession(page, standIn, 'reports@tollcrest.test')
    await page.goto('/help/articles/5')
    await expect(page.getByRole('alert')).toHaveText('Article not found.')
  })

  test('an article too large for the server is refused with its message, and every change stays', async ({ page, standIn }) => {
    await openList(page, standIn)
    await page.getByRole('link', { name: 'New article' }).click()
    await page.getByLabel('Title', { exact: true }).fill('Every shelf in the cellar')
    // Nine pictures at the limit travel as about 19 MB of JSON.
    for (let i = 0; i < 9; i++) {
      await page.getByRole('button', { name: '+ Image' }).click()
      await blockEditors(page).nth(i).getByLabel('Image file').setInputFiles(png(`shelf-${i}.png`, LIMIT))
      // Reading a file takes a moment; waiting for each picture makes sure all nine are in the
      // article when it is sent. Base64 turns 1,572,864 bytes into 2,097,152 characters, so nine
      // come to 18,874,368, beyond the 16 MB named in the message.
      await expect(blockEditors(page).nth(i).locator('img')).toHaveCount(1)
    }
    await page.getByRole('button', { name: 'Create article' }).click()
    await expect(page.getByRole('alert')).toHaveText('The request is too large: it can be at most 16 MB.')
    await expect(page).toHaveURL(/\/new\/edit$/)
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Every shelf in the cellar')
    await expect(blockEditors(page)).toHaveCount(9)
  })

  test('an article that cannot be read says so above an empty editor; only editors may open it', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/help/manage/articles/99/edit')
    await expect(page.getByRole('alert')).toHaveText('Article not found.')
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue('')

    await standIn.fault({ method: 'GET', path: '/v1/help/articles', status: 503, message: 'Help content is unavailable.' })
    await page.goto('/help/manage/articles')
    await expect(page.getByRole('alert')).toHaveText('Help content is unavailable.')
    // Checked after the alert, once the read has ended: a failed list must not look like an empty
    // one.
    await expect(page.getByText('No articles yet.')).toHaveCount(0)

    await storeSession(page, standIn, 'nobody@tollcrest.test')
    await page.goto('/help/manage/articles/1/edit')
    await expect(page).toHaveURL(/\/help$/)
  })
})
