/*
 * Follows a tutorial video from the editor's form to the catalogue and checks who gets to see it.
 * An editor's work is verified in the request body that standIn recorded and on the screens of
 * other users, whose rights decide whether the video is listed, opened or reported as not found.
 * The catalogue tests expect the filters in the address and the layout in browser storage, which
 * is why they reload the page. Handlers for dialogs and video hosts are set up before the steps
 * that need them.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, readStorage, storeSession, test, type StandIn } from './fixtures'
import { standInVideoHosts } from './videoHosts'

/**
 * Says yes to each dialog and keeps its text in the array it returns, which goes on filling after
 * the return. It has to be called before the delete: with no listener Playwright dismisses the
 * dialog and nothing is deleted.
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
 * Goes in through the link on the help home, so a test that starts here has also shown that the
 * manager is offered it.
 */
async function openManage(page: Page, standIn: StandIn) {
  await storeSession(page, standIn, 'manager@tollcrest.test')
  await page.goto('/help')
  await page.getByRole('link', { name: 'Manage videos' }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'Manage video tutorials' })).toBeVisible()
}

/**
 * Locates the titles, not the whole cards. Comparing them with an array checks number and order as
 * well as text, so one card too many fails the test.
 */
const cards = (page: Page) => page.locator('.video-card .video-title')
const count = (page: Page) => page.getByTestId('videos-count')

test.describe('adding a video', () => {
  test('from a pasted link, restricted to a capability: hidden from those without it, playing for those with it', async ({ page, standIn, browser }) => {
    await standInVideoHosts(page)
    await openManage(page, standIn)
    await expect(page.locator('tbody tr')).toHaveCount(7)
    await expect(page.locator('tbody tr').filter({ hasText: 'Approving a count' })).toContainText('approveStockCounts, viewStockCounts')
    await expect(page.locator('tbody tr').filter({ hasText: 'Finalising a rota' }).getByText('Hidden')).toBeVisible()
    await expectAccessible(page)

    await page.getByRole('link', { name: 'New video' }).click()
    await expect(page).toHaveURL(/\/help\/manage\/videos\/new\/edit$/)
    await expect(page.getByText('Paste a URL or enter an id to preview.')).toBeVisible()
    // exact is needed because the form also has a "Create and close" button, and names are
    // otherwise matched in part.
    await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeDisabled()
    await expectAccessible(page)

    await page.getByLabel('Title').fill('Closing the till')
    await page.getByLabel('Description').fill('Cashing up at the end of the night.\nFilmed at Harbour Kitchen.')
    await page.getByLabel('Category').selectOption({ label: 'Sales and reporting' })
    await page.getByLabel('Tags').fill('till, closing')
    // A channel address has words between the host and the id. Extracting must fill both fields
    // from it: provider vimeo and id 76979871, the last part of the path.
    await page.getByLabel('Video URL').fill('https://vimeo.com/channels/staffpicks/76979871')
    await page.getByRole('button', { name: 'Extract id' }).click()
    await expect(page.getByLabel('Provider')).toHaveValue('vimeo')
    await expect(page.getByLabel('Video id')).toHaveValue('76979871')
    const preview = page.locator('.video-preview iframe')
    await expect(preview).toHaveAttribute('src', 'https://player.vimeo.com/video/76979871')
    await expect(preview).toHaveAttribute('title', 'Closing the till')
    await page.getByLabel('Duration (seconds)').fill('95')
    await page.getByLabel('approveStockCounts').check()
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Create', exact: true }).click()

    await expect(page).toHaveURL(/\/help\/manage\/videos\/1\d{3}\/edit$/)
    await expect(page.getByRole('heading', { level: 1, name: 'Edit video' })).toBeVisible()
    await expect(page.getByLabel('Video id')).toHaveValue('76979871')
    await expect(page.getByLabel('approveStockCounts')).toBeChecked()
    const id = page.url().match(/videos\/(\d+)\/edit/)![1]
    const [created] = await standIn.requests({ method: 'POST', path: '/v1/help/videos' })
    // The whole body is pinned, defaults included: fields left alone go as thumbnailUrl null,
    // sortOrder 0 and active true. The category travels as its id, 3, not its label, and the
    // pasted address is kept beside the provider and id taken from it.
    expect(created.body).toEqual({
      title: 'Closing the till', description: 'Cashing up at the end of the night.\nFilmed at Harbour Kitchen.', categoryId: 3,
      tags: ['till', 'closing'], provider: 'vimeo', videoId: '76979871', videoUrl: 'https://vimeo.com/channels/staffpicks/76979871',
      durationSeconds: 95, thumbnailUrl: null, sortOrder: 0, requiredCapabilities: ['approveStockCounts'], active: true,
    })
    await page.getByRole('link', { name: 'Back to videos' }).click()
    await expect(page.locator('tbody tr').filter({ hasText: 'Closing the till' })).toContainText('approveStockCounts')

    // Someone without the capability neither sees it listed nor opens it.
    const other = await browser.newContext({ baseURL: standIn.url })
    const otherPage = await other.newPage()
    await standInVideoHosts(otherPage)
    await storeSession(otherPage, standIn, 'reports@tollcrest.test')
    await otherPage.goto('/help/videos?category=sales-and-reporting')
    await expect(cards(otherPage)).toHaveText(['Reading the reconciliation tiles', 'Exporting a report'])
    // Leaving the card out of the list is not enough: the numbered address must answer as for a
    // video that does not exist, and the heading stays the plain "Video", so the title is not
    // given away.
    await otherPage.goto(`/help/videos/${id}`)
    await expect(otherPage.getByRole('alert')).toHaveText('Video not found.')
    await expect(otherPage.getByRole('heading', { level: 1 })).toHaveText('Video')

    // Someone holding it finds it and plays it in place.
    const asked = await standInVideoHosts(page)
    // The list taken just above is a new one, so addresses loaded earlier by the editor's preview
    // in this same page are not in it.
    await storeSession(page, standIn, 'approver@tollcrest.test')
    await page.goto('/help/videos?category=sales-and-reporting')
    await expect(cards(page)).toHaveText(['Closing the till', 'Reading the reconciliation tiles', 'Exporting a report'])
    await page.locator('.video-card').filter({ hasText: 'Closing the till' }).click()
    await expect(page).toHaveURL(new RegExp(`/help/videos/${id}$`))
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Closing the till')
    await expect(page.locator('.page-subtitle')).toHaveText('Sales and reporting')
    // 95 seconds are shown as one full minute and the 35 left over.
    await expect(page.locator('.video-facts')).toContainText('1:35')
    await expect(page.locator('.video-facts')).toContainText('Vimeo')
    const player = page.locator('iframe[title="Closing the till"]')
    await player.contentFrame().getByRole('button', { name: 'Play' }).click()
    expect(asked).toEqual(['https://player.vimeo.com/video/76979871'])
    // Holding the capability a video asks for lets this user watch it, not edit it.
    await expect(page.getByRole('link', { name: 'Edit video' })).toHaveCount(0)
    await expectAccessible(page)
    await other.close()
  })

  test('editing, hiding and deleting a video', async ({ page, standIn }) => {
    const asked = answerConfirms(page)
    await standInVideoHosts(page)
    await openManage(page, standIn)
    await page.locator('tbody tr').filter({ hasText: 'Exporting a report' }).getByRole('link', { name: /^Edit/ }).click()
    await expect(page.getByLabel('Title')).toHaveValue('Exporting a report')
    await page.getByLabel('Visible to users').uncheck()
    // This button stays on the form and reports there, while "Save and close" returns to the list;
    // exact tells the two apart.
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await expect(page.getByRole('status')).toHaveText('Saved.')
    await page.getByRole('button', { name: 'Save and close' }).click()
    await expect(page).toHaveURL(/\/help\/manage\/videos$/)
    await expect(page.locator('tbody tr').filter({ hasText: 'Exporting a report' }).getByText('Hidden')).toBeVisible()

    // A hidden video is never listed in the catalogue, even for an editor, but opens by its address.
    await page.getByRole('link', { name: 'View as users see it' }).click()
    await expect(cards(page)).not.toContainText(['Exporting a report'])
    await page.goto('/help/videos/6')
    await expect(page.getByText('Hidden from users')).toBeVisible()
    await page.getByRole('link', { name: 'Edit video' }).click()
    await page.getByRole('button', { name: 'Delete' }).click()
    await expect(page).toHaveURL(/\/help\/manage\/videos$/)
    expect(asked).toEqual(['Delete the video "Exporting a report"?'])
    await expect(page.locator('tbody tr').filter({ hasText: 'Exporting a report' })).toHaveCount(0)
  })

  test('a refused save shows the server\'s message and keeps the form; a failed read says why', async ({ page, standIn }) => {
    await openManage(page, standIn)
    await page.getByRole('link', { name: 'New video' }).click()
    await page.getByLabel('Title').fill('Closing the till')
    await page.getByLabel('Video id').fill('abcdef123')
    // The http scheme is what the refusal is about; the title and the id are filled in properly.
    await page.getByLabel('Thumbnail URL').fill('http://img.example/till.jpg')
    await page.getByRole('button', { name: 'Create and close' }).click()
    await expect(page.getByRole('alert')).toHaveText('The thumbnail URL must be an https address.')
    await expect(page).toHaveURL(/\/new\/edit$/)
    await expect(page.getByLabel('Title')).toHaveValue('Closing the till')

    await standIn.fault({ method: 'GET', path: '/v1/auth/capabilities', status: 503, message: 'Roles are being updated.' })
    await page.goto('/help/manage/videos/2/edit')
    await expect(page.getByRole('alert')).toHaveText('Roles are being updated.')
    await expect(page.getByLabel('Title')).toHaveValue('')
    // The editor needs the capabilities first and stops when they cannot be read, so video 2 is
    // not asked for and the form stays empty.
    expect(await standIn.requests({ method: 'GET', path: '/v1/help/videos/2' })).toEqual([])
  })
})

test.describe('video categories', () => {
  test('take a keyword from the name, refuse a malformed one, and leave their videos when deleted', async ({ page, standIn }) => {
    const asked = answerConfirms(page)
    await openManage(page, standIn)
    const form = page.locator('form.category-form')
    await form.getByLabel('Name').fill('Stock & Orders')
    // The keyword follows the name: lower case, with the space, ampersand and space between the
    // words made into one hyphen.
    await expect(form.getByLabel('Keyword (used in links)')).toHaveValue('stock-orders')
    await form.getByLabel('Keyword (used in links)').fill('Stock--Orders')
    await form.getByRole('button', { name: 'Add category' }).click()
    // The platform refuses the form itself: nothing is sent.
    expect(await form.getByLabel('Keyword (used in links)').evaluate((el: HTMLInputElement) => el.validity.patternMismatch)).toBe(true)
    expect(await standIn.requests({ method: 'POST', path: '/v1/help/video-categories' })).toEqual([])
    // An emptied keyword is no obstacle: the category still ends up with stock-orders, the keyword
    // its name gives.
    await form.getByLabel('Keyword (used in links)').fill('')
    await form.getByRole('button', { name: 'Add category' }).click()
    await expect(page.locator('.category-entry').filter({ hasText: 'Stock & Orders' })).toContainText('stock-orders')
    await expect(form.getByLabel('Name')).toHaveValue('')
    await expectAccessible(page)

    await page.locator('.category-entry').filter({ hasText: 'Stock counts' }).getByRole('button', { name: /^Delete/ }).click()
    await expect(page.locator('.category-entry').filter({ hasText: 'Stock counts' })).toHaveCount(0)
    expect(asked).toEqual(['Delete the category "Stock counts"? Its videos stay, uncategorised.'])
    // nth counts from zero, so this is the second cell, the category; a dash now stands where
    // "Stock counts" was.
    await expect(page.locator('tbody tr').filter({ hasText: 'Counting stock area by area' }).locator('td').nth(1)).toHaveText('—')
  })
})

test.describe('the catalogue', () => {
  test('filters by category, tags and text, and keeps its address\'s filters and its layout across a reload', async ({ page, standIn }) => {
    await standInVideoHosts(page)
    await storeSession(page, standIn, 'nobody@tollcrest.test')
    await page.goto('/help')
    await page.getByRole('link', { name: 'Open video tutorials' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Video tutorials' })).toBeVisible()
    // The manager's list has seven. The hidden rota video and the one that asks for stock count
    // capabilities are left out for this user, even from the total.
    await expect(count(page)).toHaveText('5 of 5 videos')
    await expect(page.getByRole('link', { name: 'Manage videos' })).toHaveCount(0)
    await expectAccessible(page)

    await page.getByLabel('tablets').check()
    await expect(cards(page)).toHaveText(['Counting stock area by area', 'Checking in a delivery'])
    // Filters of different kinds narrow each other: two videos carry the tag, and one of them is
    // also in the category. The total after "of" stays at five, as it counts what the user may
    // see, not what the filters leave.
    await page.getByLabel('Stock counts').check()
    await expect(cards(page)).toHaveText(['Counting stock area by area'])
    await expect(count(page)).toHaveText('1 of 5 videos')
    await page.getByRole('main').getByLabel('Search').fill('reconciliation')
    await expect(page.getByText('Nothing matches these filters.')).toBeVisible()
    await page.getByRole('button', { name: 'Clear filters' }).click()
    await expect(count(page)).toHaveText('5 of 5 videos')
    await expect(page.getByRole('button', { name: 'Clear filters' })).toBeDisabled()

    await page.getByRole('group', { name: 'View' }).getByRole('button', { name: 'List' }).click()
    // The layout goes to browser storage and not to the address, so clearing the filters later
    // does not undo it.
    expect(await readStorage(page, 'venlora-help-videos-view')).toBe('list')
    await expect(page.locator('.videos-cards')).toHaveClass(/videos-list/)
    await expectAccessible(page)

    // A video's tag leads back into the catalogue, filtered; the filter lives in the address.
    await page.locator('.video-card').filter({ hasText: 'Counting stock area by area' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Counting stock area by area')
    // Playwright folds white space when it compares with a string, so the line break here would
    // match a space as well.
    await expect(page.locator('.video-facts')).toContainText('A full count of the back bar on a tablet, with a keg and a case of gin.\nFilmed at Tollcrest Arms.')
    await expectAccessible(page)
    await page.locator('.video-facts').getByRole('link', { name: 'tablets' }).click()
    await expect(page).toHaveURL(/\/help\/videos\?tag=tablets$/)
    await expect(cards(page)).toHaveText(['Counting stock area by area', 'Checking in a delivery'])
    await expect(page.getByLabel('tablets')).toBeChecked()
    // A filter chosen here joins the address, and a reload keeps what the address holds.
    await page.getByLabel('Stock counts').check()
    // The tag stays when the category joins it, and the category appears by its keyword,
    // stock-counts, not its name.
    await expect(page).toHaveURL(/\/help\/videos\?category=stock-counts&tag=tablets$/)

    await page.reload()
    await expect(cards(page)).toHaveText(['Counting stock area by area'])
    await expect(page.getByLabel('tablets')).toBeChecked()
    await expect(count(page)).toHaveText('1 of 5 videos')
    // "Clear filters" after arriving by a tag link clears the address too.
    await page.getByRole('button', { name: 'Clear filters' }).click()
    await expect(page).toHaveURL(/\/help\/videos$/)
    // Reloading shows that the filters are gone from the address and not just from the boxes,
    // while the list layout comes back from storage.
    await page.reload()
    await expect(count(page)).toHaveText('5 of 5 videos')
    await expect(page.locator('.videos-cards')).toHaveClass(/videos-list/)
    await expect(page.getByRole('group', { name: 'View' }).getByRole('button', { name: 'List' })).toHaveAttribute('aria-pressed', 'true')
  })

  test('fits a tablet held upright, and stacks the filters above the cards at 800 px', async ({ page, standIn }) => {
    await standInVideoHosts(page)
    // 810 px is just above the width where the layout changes, so both columns must still fit side
    // by side.
    await page.setViewportSize({ width: 810, height: 1080 })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/help/videos?search=count')
    await expect(cards(page)).toHaveText(['Counting stock area by area', 'Approving a count'])
    // True when there is nothing to scroll sideways to: the content is no wider than the visible
    // page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true)
    // True when the results start at or beyond the right edge of the filters. With filters at x 16
    // and 240 wide, results at 280 are beside them and results at 16 are not. boundingBox gives
    // null for an element that is not visible, so both must be on screen.
    const beside = async () => {
      const filters = (await page.locator('.videos-filters').boundingBox())!
      const results = (await page.locator('.videos-results').boundingBox())!
      return results.x >= filters.x + filters.width
    }
    expect(await beside()).toBe(true)
    await expectAccessible(page)
    await page.setViewportSize({ width: 800, height: 1080 })
    // The layout may follow the resize after a moment, so the measure is repeated until it turns
    // false instead of being taken once.
    await expect.poll(beside).toBe(false)
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true)
  })

  test('a failed read says why, never as no videos published nor as filtered away', async ({ page, standIn }) => {
    // Only the categories are made to fail, and the address carries a filter, so either of the
    // page's empty texts would be a wrong explanation.
    await standIn.fault({ method: 'GET', path: '/v1/help/video-categories', status: 503, message: 'The video library is being updated.' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/help/videos?tag=tablets')
    await expect(page.getByRole('alert')).toHaveText('The video library is being updated.')
    // An empty count rather than "0 of 0 videos", because a failed read tells nothing about how
    // many there are.
    await expect(count(page)).toHaveText('')
    await expect(page.getByText('No video tutorials have been published yet.')).toHaveCount(0)
    await expect(page.getByText('Nothing matches these filters.')).toHaveCount(0)
  })
})
