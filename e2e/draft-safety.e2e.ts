// What a draft (an order, a wastage sheet) keeps of what was typed: a change just before a reload or a
// closed tab, a second tab of the same draft, a save read before another window's, and a save that failed.
import type { Locator, Page } from '@playwright/test'
import { expect, storeSession, test, type StandIn } from './fixtures'

/**
 * What the shared tests need to know of a draft, whatever its kind. The page and the API use the
 * same path, but linesPath carries the /v1 prefix because faults and recorded requests are matched
 * by the full path, while api adds the prefix itself.
 */
interface Draft {
  path: string
  linesPath: string
  /** The field of the draft's one line. */
  amount: (page: Page) => Locator
  /** The line's figure as the server holds it. */
  held: () => Promise<number | undefined>
  /** Saves the line with `figure` through the API, as another window would. */
  saveElsewhere: (figure: number) => Promise<void>
}

/**
 * Calls the server directly with a token of its own, so it works whatever state the page is in,
 * even closed or offline. A refusal fails the test here, with the method and path in the message.
 */
async function api<T>(standIn: StandIn, method: string, path: string, body?: unknown): Promise<T> {
  const { access } = await standIn.login('manager@tollcrest.test')
  const res = await fetch(`${standIn.url}/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${access.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(res.ok, `${method} ${path}`).toBe(true)
  return (await res.json()) as T
}

const saveState = (page: Page) => page.getByTestId('save-state')

/** Each kind of draft, made and filled with one line through its page, which is left open on it. */
const kinds: Record<string, (page: Page, standIn: StandIn) => Promise<Draft>> = {
  'an order': async (page, standIn) => {
    const { id } = await api<{ id: number }>(standIn, 'POST', '/orders', { siteId: 1, supplierId: 4 })
    const path = `/orders/${id}`
    await page.goto(path)
    const box = page.getByLabel('Add an item to the order')
    // The focus shows that the page has loaded and is ready for typing.
    await expect(box).toBeFocused()
    await box.fill('2001')
    await box.press('Enter')
    // Takes the page as an argument because the same field is also looked up in a second tab.
    const amount = (p: Page) => p.getByLabel('Quantity of Beef Mince, in Kg')
    await amount(page).fill('2')
    // Each test starts from a line of 2 that the server already holds. Without this wait, the save
    // made here could be mistaken for the one under test.
    await expect(saveState(page)).toHaveText('Saved')
    const read = () => api<{ linesVersion: number; lines: Array<{ productId: number; cases: number }> }>(standIn, 'GET', path)
    return {
      path, linesPath: `/v1${path}/lines`, amount,
      // A draft without lines gives undefined instead of throwing, so a poll on this can go on
      // waiting.
      held: async () => (await read()).lines[0]?.cases,
      saveElsewhere: async (figure) => {
        // The version is read just before the save, so the server accepts it. The open page is
        // then left with an older version.
        const now = await read()
        await api(standIn, 'PUT', `${path}/lines`, { lines: [{ productId: now.lines[0].productId, cases: figure, singles: 0 }], version: now.linesVersion })
      },
    }
  },
  'a wastage sheet': async (page, standIn) => {
    const { id } = await api<{ id: number }>(standIn, 'POST', '/wastage', { siteId: 1 })
    const path = `/wastage/${id}`
    await page.goto(path)
    const box = page.getByLabel('Add an item to the wastage sheet')
    await expect(box).toBeFocused()
    await box.fill('limes')
    // Enter picks from the list of matches, which has to arrive first.
    await expect(page.getByRole('option', { name: /^Limes/ })).toBeVisible()
    await box.press('Enter')
    const amount = (p: Page) => p.getByLabel('How much Limes')
    await amount(page).fill('2')
    await page.getByLabel('Reason for Limes').selectOption({ label: 'Damaged' })
    await expect(saveState(page)).toHaveText('Saved')
    const read = () => api<{ linesVersion: number; lines: Array<{ productId: number; quantity: number; reason: string }> }>(standIn, 'GET', path)
    return {
      path, linesPath: `/v1${path}/lines`, amount,
      held: async () => (await read()).lines[0]?.quantity,
      saveElsewhere: async (figure) => {
        const now = await read()
        const line = now.lines[0]
        // The line is read as quantity but written as amount with its unit in "in". The reason is
        // sent back unchanged, because the PUT carries the whole line.
        await api(standIn, 'PUT', `${path}/lines`, { lines: [{ productId: line.productId, amount: figure, in: 'stock', reason: line.reason }], version: now.linesVersion })
      },
    }
  },
}

for (const [kind, make] of Object.entries(kinds)) {
  test.describe(kind, () => {
    test.beforeEach(async ({ page, standIn }) => {
      await storeSession(page, standIn, 'manager@tollcrest.test')
    })

    for (const leaving of ['reloaded', 'closed'] as const) {
      test(`keeps a change typed just before the page is ${leaving}`, async ({ page, standIn }) => {
        const draft = await make(page, standIn)
        await draft.amount(page).fill('7')
        // Proves that the change is still waiting when the page is left. Had it been saved
        // already, the test would show nothing about leaving.
        await expect(saveState(page)).toHaveText('Unsaved changes…')
        // Playwright closes a page without its beforeunload handlers unless asked, so closing has
        // to request them.
        if (leaving === 'reloaded') await page.reload()
        else await page.close({ runBeforeUnload: true })
        // The save may reach the server after the page has gone, so the server is asked repeatedly
        // until it holds 7.
        await expect.poll(draft.held).toBe(7)
        if (leaving === 'reloaded') await expect(draft.amount(page)).toHaveValue('7')
      })
    }

    test('opened again while its leaving save is on its way, waits for that save before it reads', async ({ page, standIn }) => {
      const draft = await make(page, standIn)
      // Set after make, so that the one held PUT is the save sent on leaving and not the one that
      // stored the 2.
      await standIn.fault({ method: 'PUT', path: draft.linesPath, hold: true, times: 1 })
      await draft.amount(page).fill('8')
      // Left at once, and opened again while the save it sent on leaving is held.
      await page.getByTestId('rail').getByRole('link', { name: kind === 'an order' ? 'Orders' : 'Wastage', exact: true }).click()
      await expect(page).not.toHaveURL(new RegExp(`${draft.path}$`))
      // The first PUT is the save from make, the second the one now held. Going back before it was
      // sent would test nothing.
      await expect.poll(async () => (await standIn.requests({ method: 'PUT', path: draft.linesPath })).length).toBe(2)
      await page.goBack()
      await expect(page).toHaveURL(new RegExp(`${draft.path}$`))
      // While the save is held the field isn't shown at all. Reading now would bring back the old
      // 2.
      await expect(draft.amount(page)).toHaveCount(0)
      await standIn.release()
      await expect(draft.amount(page)).toHaveValue('8')
      await expect(saveState(page)).toHaveText('Saved')
      expect(await draft.held()).toBe(8)
    })

    test('opens read-only in a second tab, which takes over once the first closes', async ({ page, context, standIn }) => {
      const draft = await make(page, standIn)
      // A page of the same context shares storage and session with the first, as a second tab
      // does. A new context would behave like another browser.
      const second = await context.newPage()
      await second.goto(draft.path)
      await expect(second.getByTestId('open-elsewhere')).toHaveText('This draft is open in another tab')
      await expect(draft.amount(second)).toBeDisabled()
      await draft.amount(page).fill('5')
      await expect(saveState(page)).toHaveText('Saved')
      await page.close()
      await expect(second.getByTestId('open-elsewhere')).toHaveCount(0)
      await expect(draft.amount(second)).toBeEnabled()
      // The tab was opened when the line was 2, so showing 5 means it read the draft again on
      // taking over.
      await expect(draft.amount(second)).toHaveValue('5')
    })

    test('a save read before another window saved is refused, and the page reads the draft again and says so', async ({ page, standIn }) => {
      const draft = await make(page, standIn)
      await draft.saveElsewhere(9)
      await draft.amount(page).fill('3')
      await expect(page.getByRole('alert').first()).toContainText('These lines were changed in another window since this page read them.')
      // The page still had the version from its own save of 2, so its 3 is refused. The 9 saved
      // elsewhere stays, and the typed 3 is dropped.
      await expect(draft.amount(page)).toHaveValue('9')
      expect(await draft.held()).toBe(9)
    })

    test('a save that failed for want of signal says so, asks before leaving, and is sent when the signal returns', async ({ page, context, standIn }) => {
      const draft = await make(page, standIn)
      // Only the browser context goes offline. Calls made by the test itself, such as draft.held,
      // still reach the server.
      await context.setOffline(true)
      await draft.amount(page).fill('4')
      await expect(page.getByRole('alert').first()).toHaveText("No signal: your last change isn't saved yet. It is sent as soon as the signal returns.")
      await expect(saveState(page)).toHaveText('Not saved')
      const home = page.getByTestId('rail').getByRole('link', { name: kind === 'an order' ? 'Orders' : 'Wastage', exact: true })
      await home.click()
      const question = page.getByRole('dialog')
      await expect(question).toContainText("Your last change isn't saved")
      await question.getByRole('button', { name: 'Stay' }).click()
      await expect(page).toHaveURL(new RegExp(`${draft.path}$`))
      await context.setOffline(false)
      // Nothing is typed after the signal returns, so the page sends the waiting change by itself.
      await expect(saveState(page)).toHaveText('Saved')
      expect(await draft.held()).toBe(4)
      // With the change saved, the same link now leaves without asking.
      await home.click()
      await expect(page).not.toHaveURL(new RegExp(`${draft.path}$`))
    })

    test('leaving after a failed save may go anyway', async ({ page, standIn }) => {
      const draft = await make(page, standIn)
      // Set after make, so the server already holds 2 when the saves begin to fail.
      await standIn.fault({ method: 'PUT', path: draft.linesPath, status: 503, message: 'The database is busy' })
      await draft.amount(page).fill('6')
      await expect(saveState(page)).toHaveText('Not saved')
      await page.getByTestId('rail').getByRole('link', { name: kind === 'an order' ? 'Orders' : 'Wastage', exact: true }).click()
      await page.getByRole('dialog').getByRole('button', { name: 'Leave anyway' }).click()
      await expect(page).not.toHaveURL(new RegExp(`${draft.path}$`))
      // Leaving anyway gives up the 6, and the server keeps the last figure it accepted.
      expect(await draft.held()).toBe(2)
    })
  })
}
