import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test } from './fixtures'

const ANSWER_START = 'Over the last 7 days net sales came to £48,210'
const FAILED_REASON = 'The assistant could not finish: the sales data did not load in time.'

/**
 * The returned locator is looked up again at each use, so it still works after the drawer is
 * closed and reopened, as the wide-window test does.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Ask venlora' }).click()
  const drawer = page.getByRole('complementary', { name: 'Ask venlora' })
  await expect(drawer).toBeVisible()
  return drawer
}

test.describe('the assistant drawer', () => {
  test('a question is answered as the text streams in, then settles as a message', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/home')
    const drawer = await openDrawer(page)
    await expect(drawer.getByRole('button', { name: 'How did sales compare across the last 7 days?' })).toBeVisible()
    await expectAccessible(page)

    await drawer.getByRole('textbox', { name: 'Ask a question about your data' }).fill('How did sales do this week?')
    await drawer.getByRole('button', { name: 'Send' }).click()
    await expect(drawer.getByTestId('assistant-question')).toHaveText('How did sales do this week?')
    await expect(drawer.getByTestId('assistant-status')).toBeVisible()

    // Part of the answer shows before the whole of it has arrived.
    const streaming = drawer.getByTestId('assistant-streaming')
    await expect(streaming).toContainText('Over the')
    // This is read once, without retrying, so it must come straight after the wait above, while
    // the tail of the answer is still on its way.
    expect(await streaming.innerText()).not.toContain('for each day.')

    const answer = drawer.getByTestId('assistant-answer')
    await expect(answer).toContainText(ANSWER_START)
    await expect(answer).toContainText('Open the site list for each day.')
    await expect(answer.locator('strong').first()).toHaveText('net sales')
    await expect(answer.getByRole('listitem')).toHaveCount(3)
    // The streamed text and the settled message are separate elements. The first has to go when
    // the second appears, or the answer would show twice.
    await expect(streaming).toHaveCount(0)
    await expect(drawer.getByTestId('assistant-status')).toHaveCount(0)
    await expect(drawer.getByRole('textbox')).toBeEnabled()

    const posts = await standIn.requests({ method: 'POST', path: '/v1/assistant/conversations' })
    // Comparing the whole list also proves that one question made exactly one POST. The route sent
    // as context is the page the drawer was opened on.
    expect(posts.map((p) => p.body)).toEqual([{ message: 'How did sales do this week?', context: { route: '/home' } }])
    expect(posts[0].user).toBe('manager@tollcrest.test')

    // An in-app link in the answer moves the app, and the drawer stays open.
    await answer.getByRole('link', { name: 'the site list' }).click()
    await expect(page).toHaveURL(/\/sites$/)
    await expect(drawer).toBeVisible()
    await expect(drawer.getByTestId('assistant-answer')).toContainText(ANSWER_START)
  })

  test('a failed answer shows its reason as an error', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/home')
    const drawer = await openDrawer(page)
    const field = drawer.getByRole('textbox', { name: 'Ask a question about your data' })
    await field.fill('Make this one fail')
    // Enter in the field sends the question, the other way in besides the Send button used above.
    await field.press('Enter')
    await expect(drawer.getByTestId('assistant-failed')).toHaveText(FAILED_REASON)
    await expect(drawer.getByTestId('assistant-streaming')).toHaveCount(0)
    await expect(field).toBeEnabled()
  })

  test('a refused question shows the refusal, and a 503 says the assistant is not set up', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await standIn.fault({ method: 'POST', path: '/v1/assistant/conversations', status: 503, message: 'Assistant unavailable' })
    await page.goto('/home')
    const drawer = await openDrawer(page)
    // Pressing a suggestion sends it at once: nothing is typed and Send is not pressed, yet the
    // refusal appears.
    await drawer.getByRole('button', { name: 'Which sites were short on cash declarations this week?' }).click()
    await expect(drawer.getByTestId('assistant-failed')).toHaveText('Assistant unavailable')
    await drawer.getByRole('button', { name: 'New conversation' }).click()
    await expect(drawer.getByText('The assistant is not configured on this instance (missing API key).')).toBeVisible()
  })

  test('history opens and deletes conversations', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/home')
    const drawer = await openDrawer(page)
    await drawer.getByRole('button', { name: 'History' }).click()
    const history = drawer.getByTestId('assistant-history')
    // The exact match is needed because the delete button's name, "Delete Cash declarations last
    // week", contains this title. A loose match would find both buttons and fail as ambiguous.
    await expect(history.getByRole('button', { name: 'Cash declarations last week', exact: true })).toBeVisible()
    await expect(history.getByRole('button', { name: '(untitled)', exact: true })).toBeVisible()
    await expectAccessible(page)

    await history.getByRole('button', { name: 'Cash declarations last week', exact: true }).click()
    await expect(history).toHaveCount(0)
    await expect(drawer.getByTestId('assistant-question')).toHaveText('Which sites were short on cash declarations last week?')
    await expect(drawer.getByTestId('assistant-answer').locator('strong')).toHaveText('Harbour Kitchen')

    await drawer.getByRole('button', { name: 'History' }).click()
    await history.getByRole('button', { name: 'Delete Cash declarations last week' }).click()
    await expect(history.getByRole('button', { name: 'Cash declarations last week', exact: true })).toHaveCount(0)
    // The deleted conversation was the one on show, so the drawer falls back to its opening
    // suggestions.
    await expect(drawer.getByRole('button', { name: 'How did sales compare across the last 7 days?' })).toBeVisible()
    const { conversations } = await standIn.state<{ conversations: Array<{ id: number }> }>('assistant')
    expect(conversations.map((c) => c.id)).toEqual([2])
  })

  test('on a wide window the page makes room for the drawer', async ({ page, standIn }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/home')
    const main = page.locator('.frame-content')
    // A function rather than a value, so that each poll below reads the margin afresh while the
    // layout settles.
    const margin = () => main.evaluate((el) => getComputedStyle(el).marginRight)
    const drawer = await openDrawer(page)
    const header = await page.locator('.frame-header').boundingBox()
    const box = await drawer.boundingBox()
    // Zero digits of precision allows a difference under half a pixel, enough for fractional
    // layout sizes.
    expect(box!.y).toBeCloseTo(header!.y + header!.height, 0)
    // The margin must equal the drawer's own width: a drawer 400 wide needs "400px", so no content
    // sits beneath it.
    await expect.poll(margin).toBe(`${box!.width}px`)

    await drawer.getByRole('button', { name: 'Widen' }).click()
    await expect.poll(async () => (await drawer.boundingBox())!.width).toBeGreaterThan(box!.width)
    await expect.poll(margin).toBe(`${(await drawer.boundingBox())!.width}px`)

    await drawer.getByRole('button', { name: 'Close' }).click()
    await expect(drawer).toBeHidden()
    await expect.poll(margin).toBe('0px')
    await page.getByRole('button', { name: 'Ask venlora' }).click()
    // A button offering "Narrow" means the drawer reopened wide, so the chosen width outlasts
    // closing it.
    await expect(drawer.getByRole('button', { name: 'Narrow' })).toBeVisible()
  })

  test('on a narrow window the drawer covers the page, which keeps its width', async ({ page, standIn }) => {
    await page.setViewportSize({ width: 800, height: 800 })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/home')
    const drawer = await openDrawer(page)
    expect((await drawer.boundingBox())!.width).toBe(800)
    expect(await page.locator('.frame-content').evaluate((el) => getComputedStyle(el).marginRight)).toBe('0px')
  })

  test('a user without the assistant has no drawer and opens no event channel', async ({ page, standIn }) => {
    const channel: string[] = []
    // Both listeners are attached before the page opens, since a channel opened during load would
    // otherwise be missed. Socket.IO can start with plain HTTP polling, so watching for websockets
    // alone would not be enough.
    page.on('request', (r) => { if (r.url().includes('/socket.io/')) channel.push(r.url()) })
    page.on('websocket', (ws) => channel.push(ws.url()))
    await storeSession(page, standIn, 'reports@tollcrest.test')
    await page.goto('/reports')
    // Wait for something that does render first: the count of zero below would also pass on a page
    // still blank.
    await expect(page.getByTestId('avatar')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Ask venlora' })).toHaveCount(0)
    // Gives a late connection time to show up before the list is checked.
    await page.waitForLoadState('networkidle')
    expect(channel).toEqual([])
  })

  test('the stand-in refuses the assistant to a user without the right', async ({ standIn }) => {
    const pair = await standIn.login('reports@tollcrest.test')
    const res = await fetch(`${standIn.url}/v1/assistant/conversations`, { headers: { authorization: `Bearer ${pair.access.token}` } })
    expect(res.status).toBe(403)
  })
})
