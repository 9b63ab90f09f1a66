import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'

// The seeded estate-wide layout fills rows 0 to 8; the tests add a tenth row below it.
const SHARED_ROWS = 9
/**
 * Widget ids. The same number finds the palette entry by its test id and stands as widgetId in the
 * saved layout, which ties what was dragged to what was stored.
 */
const PAYMENT_MIX = 11
const ORDER_CHANNELS = 12
const YESTERDAY = 4

/**
 * Locators look their element up again at each use, so one kept in a variable follows the place it
 * names and not the widget that first stood there.
 */
const palette = (page: Page, id: number) => page.getByTestId(`palette-${id}`)
const card = (page: Page, row: number, col: number) => page.getByTestId(`card-${row}-${col}`)
/**
 * The tests use a cell for a free place, to drop on it or to see that it is free, and a card for a
 * filled one.
 */
const cell = (page: Page, row: number, col: number) => page.getByTestId(`cell-${row}-${col}`)

/**
 * The session is stored before the first navigation, so that /home already opens signed in. The
 * heading is awaited as well as the address, because the address can change before the page is
 * drawn.
 */
async function openDesigner(page: Page, standIn: StandIn, email = 'manager@tollcrest.test'): Promise<void> {
  await storeSession(page, standIn, email)
  await page.goto('/home')
  await page.getByRole('link', { name: 'Personalise' }).click()
  await expect(page).toHaveURL(/\/home\/personalise$/)
  await expect(page.getByRole('heading', { name: 'Personalise Home', level: 1 })).toBeVisible()
}

/**
 * Gives the layout of each recorded PUT. An empty list means nothing was sent, which the test of
 * the refused number relies on.
 */
async function savedLayouts(standIn: StandIn): Promise<unknown[]> {
  return (await standIn.requests({ method: 'PUT', path: '/v1/dashboard/layouts/mine' })).map((r) => (r.body as { layout: unknown }).layout)
}

async function sharedLayout(standIn: StandIn): Promise<Array<Record<string, unknown>>> {
  const { access } = await standIn.login('manager@tollcrest.test')
  const res = await fetch(`${standIn.url}/v1/dashboard/layouts`, { headers: { authorization: `Bearer ${access.token}` } })
  const { results } = await res.json() as { results: Array<{ scope: string; active: boolean; layout: Array<Record<string, unknown>> }> }
  // Without an active global layout find gives undefined and reading layout throws, so a test
  // stops here and doesn't compare with nothing.
  return results.find((l) => l.scope === 'global' && l.active)!.layout
}

/** The tenth row both roads build: Payment mix, Yesterday, and Order channels two wide over the last 7 days. */
const newRow = [
  { row: SHARED_ROWS, col: 0, colspan: 1, widgetId: PAYMENT_MIX },
  { row: SHARED_ROWS, col: 1, colspan: 1, widgetId: YESTERDAY },
  { row: SHARED_ROWS, col: 2, colspan: 2, widgetId: ORDER_CHANNELS, settings: { period: 'last7' } },
]
/**
 * The order of the saved list doesn't matter, so both sides are sorted by row, then by column when
 * the row difference is 0: (9,2), (8,3), (9,0) becomes (8,3), (9,0), (9,2). The spread copies the
 * list first because sort changes an array in place.
 */
const sortPlacements = (list: unknown) => [...(list as Array<{ row: number; col: number }>)].sort((a, b) => a.row - b.row || a.col - b.col)

async function expectNewRowOnHome(page: Page): Promise<void> {
  const rows = page.getByTestId('dashboard-row')
  await expect(rows).toHaveCount(SHARED_ROWS + 1)
  const last = rows.last().locator('.dash-cell')
  // This waits for the three cells. evaluateAll below reads whatever is there at that moment
  // without waiting, so it must come after.
  await expect(last).toHaveCount(3)
  // Grid lines count from 1, so column 2 with colspan 2 becomes "3 / span 2".
  expect(await last.evaluateAll((els) => els.map((el) => (el as HTMLElement).style.gridColumn))).toEqual(['1 / span 1', '2 / span 1', '3 / span 2'])
  await expect(last.nth(0).getByRole('heading', { name: 'Payment mix' })).toBeVisible()
  await expect(last.nth(1).getByRole('heading', { name: 'Yesterday' })).toBeVisible()
  await expect(last.nth(2).getByRole('heading', { name: 'Order channels' })).toBeVisible()
}

test.describe('home layout designer', () => {
  test('drag, move, widen and set up widgets, save them as my own, and return to the default', async ({ page, standIn, browser }) => {
    // Read before anything is saved, as it is both the base of the expected save and what the
    // shared layout is compared with afterwards.
    const shared = await sharedLayout(standIn)
    // Tall enough that the palette and the canvas's foot are both in view while dragging.
    await page.setViewportSize({ width: 1280, height: 1600 })
    await openDesigner(page, standIn)
    // Waiting for all nine rows makes sure the layout has loaded before the first drag, and that
    // the next free row is number 9.
    await expect(page.getByTestId('designer-row')).toHaveCount(SHARED_ROWS)
    // Nothing of mine yet: the default is offered only once something changes.
    await expect(page.getByRole('button', { name: 'Use the default' })).toHaveCount(0)
    await expect(palette(page, PAYMENT_MIX)).toHaveAttribute('title', 'How customers paid')

    // Dropping on the new-row area makes row 9 and puts the widget in its column 0. The cells
    // aimed at below exist only after that.
    await palette(page, PAYMENT_MIX).dragTo(page.getByTestId('new-row'))
    await expect(card(page, SHARED_ROWS, 0)).toContainText('Payment mix')
    // Yesterday goes to the last column first and Order channels to column 2, which leaves column
    // 1 free between two cards for the move that follows.
    await palette(page, YESTERDAY).dragTo(cell(page, SHARED_ROWS, 3))
    await palette(page, ORDER_CHANNELS).dragTo(cell(page, SHARED_ROWS, 2))
    // A placed widget dragged by its grip between two others.
    await card(page, SHARED_ROWS, 3).getByRole('button', { name: 'Move Yesterday' }).dragTo(cell(page, SHARED_ROWS, 1))
    await expect(card(page, SHARED_ROWS, 1)).toContainText('Yesterday')
    // A free cell shows its column counted from 1, so "4" means that column 3 was given up by the
    // move and Yesterday wasn't copied.
    await expect(cell(page, SHARED_ROWS, 3)).toHaveText('4')

    const channels = card(page, SHARED_ROWS, 2)
    await expect(channels).toContainText('1/4')
    await channels.getByRole('button', { name: 'Wider' }).click()
    await expect(channels).toContainText('2/4')
    // From column 2, a width of 2 reaches the end of the four columns (2 + 2 = 4), so there is no
    // room to widen further.
    await expect(channels.getByRole('button', { name: 'Wider' })).toBeDisabled()

    await channels.getByRole('button', { name: 'Widget settings' }).click()
    await expect(channels.getByLabel('Site')).toHaveValue('')
    await channels.getByLabel('Period').selectOption({ label: 'Last 7 days' })
    await expectAccessible(page)
    // The form is closed before the text is checked. While it is open, the card also contains the
    // option "Last 7 days", whichever period is chosen.
    await channels.getByRole('button', { name: 'Widget settings' }).click()
    await expect(channels).toContainText('Last 7 days')
    await expect(page.getByRole('button', { name: 'Use the default' })).toBeVisible()

    await page.getByRole('button', { name: 'Save my layout' }).click()
    await expect(page).toHaveURL(/\/home$/)
    // My own layout is saved whole, the nine shared rows and the new one, and not as a difference
    // from the default.
    expect(sortPlacements((await savedLayouts(standIn))[0])).toEqual(sortPlacements([...shared, ...newRow]))
    await expectNewRowOnHome(page)
    // After a reload the row can only come from what the server stored, not from what the page
    // still remembered.
    await page.reload()
    await expectNewRowOnHome(page)
    // The estate-wide layout is untouched: another user without an own layout still sees it.
    expect(await sharedLayout(standIn)).toEqual(shared)
    const { access } = await standIn.login('harbour@tollcrest.test')
    // Removes any own layout this user has, so that the shared one applies. It is also the first
    // of the two DELETE requests counted at the end of the test.
    await fetch(`${standIn.url}/v1/dashboard/layouts/mine`, { method: 'DELETE', headers: { authorization: `Bearer ${access.token}` } })
    // A new context has its own storage, so the second user's session doesn't replace the
    // manager's in the first page.
    const other = await (await browser.newContext()).newPage()
    await storeSession(other, standIn, 'harbour@tollcrest.test')
    await other.goto('/home')
    await expect(other.getByTestId('dashboard-row')).toHaveCount(SHARED_ROWS)
    await other.close()

    // Back in the designer, my own layout is where it starts, and the default takes its place again.
    await page.getByRole('link', { name: 'Personalise' }).click()
    await expect(page.getByTestId('designer-row')).toHaveCount(SHARED_ROWS + 1)
    await expect(card(page, SHARED_ROWS, 2)).toContainText('Last 7 days')
    await page.getByRole('button', { name: 'Use the default' }).click()
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.getByTestId('dashboard-row')).toHaveCount(SHARED_ROWS)
    // One DELETE came from the call made above for the other user, the other from "Use the
    // default".
    expect(await standIn.requests({ method: 'DELETE', path: '/v1/dashboard/layouts/mine' })).toHaveLength(2)
  })

  test('the same arrangement with the keyboard alone', async ({ page, standIn }) => {
    const shared = await sharedLayout(standIn)
    await openDesigner(page, standIn)

    await palette(page, PAYMENT_MIX).focus()
    await page.keyboard.press('Enter')
    const paymentGrip = card(page, SHARED_ROWS, 0).getByRole('button', { name: 'Move Payment mix' })
    // Adding by Enter must move the focus from the palette to the new card's grip, since the arrow
    // keys pressed later act on the focused grip.
    await expect(paymentGrip).toBeFocused()

    await palette(page, YESTERDAY).focus()
    await page.keyboard.press('Enter')
    // Each widget added by Enter gets a row of its own at the foot, so Yesterday starts in row 10,
    // column 0, and not beside Payment mix.
    await expect(card(page, SHARED_ROWS + 1, 0).getByRole('button', { name: 'Move Yesterday' })).toBeFocused()
    // Up into the row above: its own column is taken, so the first free one.
    await page.keyboard.press('ArrowUp')
    await expect(card(page, SHARED_ROWS, 1).getByRole('button', { name: 'Move Yesterday' })).toBeFocused()
    // Row 10 held nothing else and disappears once Yesterday leaves it, so ten rows remain, not
    // eleven.
    await expect(page.getByTestId('designer-row')).toHaveCount(SHARED_ROWS + 1)

    await palette(page, ORDER_CHANNELS).focus()
    await page.keyboard.press('Enter')
    await page.keyboard.press('ArrowUp')
    // The name may match more than one grip in the layout, and Playwright refuses to act on
    // several matches, so this takes the last one on the page.
    const grip = () => page.getByRole('button', { name: 'Move Order channels' }).last()
    await expect(card(page, SHARED_ROWS, 2).getByRole('button', { name: 'Move Order channels' })).toBeFocused()
    await page.keyboard.press('ArrowRight')
    await expect(card(page, SHARED_ROWS, 3).getByRole('button', { name: 'Move Order channels' })).toBeFocused()
    // The card is already in the last column, so there is nowhere to go to the right. The grip
    // must still keep the focus, or the next arrow key would be lost.
    await page.keyboard.press('ArrowRight')
    await expect(grip()).toBeFocused()
    await page.keyboard.press('ArrowLeft')
    // Down from the last row into a row of its own, and up again into the first free column.
    await page.keyboard.press('ArrowDown')
    // Moving down starts the new row at column 0, even though the card came from a later column.
    await expect(card(page, SHARED_ROWS + 1, 0).getByRole('button', { name: 'Move Order channels' })).toBeFocused()
    await page.keyboard.press('ArrowUp')
    await expect(card(page, SHARED_ROWS, 2).getByRole('button', { name: 'Move Order channels' })).toBeFocused()
    // The message counts from 1: row index 9 and column index 2 are read out as row 10, column 3.
    await expect(page.getByTestId('designer-moved')).toHaveText(`Order channels: row ${SHARED_ROWS + 1}, column 3.`)

    // The card is widened after the moves, when it stands in column 2 with column 3 free beside
    // it.
    const channels = card(page, SHARED_ROWS, 2)
    await channels.getByRole('button', { name: 'Wider' }).focus()
    await page.keyboard.press('Enter')
    await expect(channels).toContainText('2/4')
    await channels.getByRole('button', { name: 'Widget settings' }).focus()
    await page.keyboard.press('Enter')
    await channels.getByLabel('Period').focus()
    await channels.getByLabel('Period').selectOption('last7')
    await page.getByRole('button', { name: 'Save my layout' }).focus()
    await page.keyboard.press('Enter')

    await expect(page).toHaveURL(/\/home$/)
    expect(sortPlacements((await savedLayouts(standIn))[0])).toEqual(sortPlacements([...shared, ...newRow]))
    await expectNewRowOnHome(page)
  })

  test('a number cleared stores 0, and following the page removes a setting', async ({ page, standIn }) => {
    await openDesigner(page, standIn)
    // The seeded site league shows 5 rows.
    const league = card(page, 4, 0)
    await expect(league).toContainText('Site league')
    await expect(league).toContainText('5 rows')
    await league.getByRole('button', { name: 'Widget settings' }).click()
    await league.getByLabel('Show').selectOption('bottom')
    await league.getByLabel('How many').fill('')
    // Tab takes the focus out of the field, so whatever the page does when a field is left has
    // happened too.
    await league.getByLabel('How many').press('Tab')
    await league.getByRole('button', { name: 'Widget settings' }).click()
    // The whole text is compared, so the earlier "5 rows" must be gone: a limit of 0 adds nothing
    // to the summary.
    await expect(league.locator('.designer-summary')).toHaveText('bottom')

    const trend = card(page, 3, 2)
    await trend.getByRole('button', { name: 'Widget settings' }).click()
    await trend.getByLabel('Site').selectOption({ label: 'Harbour Kitchen' })
    await trend.getByLabel('Site').selectOption({ label: 'Follow the page filters' })
    await page.getByRole('button', { name: 'Save my layout' }).click()
    await expect(page).toHaveURL(/\/home$/)
    const saved = (await savedLayouts(standIn))[0] as Array<{ row: number; col: number; settings?: unknown }>
    // The cleared field must arrive as 0. It may neither be left out nor fall back to the seeded
    // 5.
    expect(saved.find((p) => p.row === 4 && p.col === 0)!.settings).toEqual({ limit: 0, direction: 'bottom' })
    // Choosing a site adds a setting and following the page takes it away. With none left the
    // settings key itself must be missing, so an empty object would fail here.
    expect(saved.find((p) => p.row === 3 && p.col === 2)).not.toHaveProperty('settings')
  })

  test('a number is read as typed: a refused one stops the save beside its field', async ({ page, standIn }) => {
    await openDesigner(page, standIn)
    const league = card(page, 4, 0)
    await league.getByRole('button', { name: 'Widget settings' }).click()
    const howMany = league.getByLabel('How many')
    // A number box would store 1000.
    await howMany.fill('1e3')
    await page.getByRole('button', { name: 'Save my layout' }).click()
    await expect(howMany).toHaveAttribute('aria-invalid', 'true')
    await expect(league.getByRole('alert')).toHaveText('“1e3” isn\'t a number.')
    // The form stays open while it holds the refused figure.
    await league.getByRole('button', { name: 'Widget settings' }).click()
    await expect(howMany).toBeVisible()
    await expectAccessible(page)
    await expect(page).toHaveURL(/\/home\/personalise$/)
    // Checked only after the alert has appeared, when the click on Save has been dealt with, so
    // the empty list does mean that nothing was sent.
    expect(await savedLayouts(standIn)).toEqual([])

    await howMany.fill('12')
    // Typing a proper number clears the message at once, before the next save.
    await expect(league.getByRole('alert')).toHaveCount(0)
    await page.getByRole('button', { name: 'Save my layout' }).click()
    await expect(page).toHaveURL(/\/home$/)
    // The refused attempt sent nothing, so the first recorded PUT is the one with 12.
    const saved = (await savedLayouts(standIn))[0] as Array<{ row: number; col: number; settings?: unknown }>
    expect(saved.find((p) => p.row === 4 && p.col === 0)!.settings).toEqual({ limit: 12 })
  })

  test('failures: the catalogue, the sites and the save', async ({ page, standIn }) => {
    await openDesigner(page, standIn)
    // The fault is set after the page has opened and before the reload, and applies once, so the
    // second reload below gets the catalogue again.
    await standIn.fault({ method: 'GET', path: '/v1/dashboard/widgets', status: 503, message: 'The catalogue is resting', times: 1 })
    await page.reload()
    await expect(page.getByRole('alert')).toHaveText('The catalogue is resting')
    await expect(page.getByText('No widgets available to you.')).toBeVisible()
    await expect(page.getByTestId('empty-canvas')).toHaveText('Drag your first widget here')
    // With saving disabled, the empty canvas left by the failed load can't be stored over a real
    // layout.
    await expect(page.getByRole('button', { name: 'Save my layout' })).toBeDisabled()
    await expectAccessible(page)

    // Without a site list the site choice follows the page alone; no message.
    await standIn.fault({ method: 'GET', path: '/v1/sites', status: 500, message: 'No sites today' })
    await page.reload()
    await expect(page.getByTestId('designer-row')).toHaveCount(SHARED_ROWS)
    await expect(page.getByRole('alert')).toHaveCount(0)
    const channels = card(page, 5, 1)
    await channels.getByRole('button', { name: 'Widget settings' }).click()
    await expect(channels.getByLabel('Site').locator('option')).toHaveText(['Follow the page filters'])

    await standIn.fault({ method: 'PUT', path: '/v1/dashboard/layouts/mine', status: 500, message: 'Layouts are read-only', times: 1 })
    await channels.getByLabel('Period').selectOption('yesterday')
    await page.getByRole('button', { name: 'Save my layout' }).click()
    await expect(page.getByRole('alert')).toHaveText('Layouts are read-only')
    await expect(page).toHaveURL(/\/home\/personalise$/)
    // A failed save leaves the page, the choice and the button as they were, so the user can
    // simply try again.
    await expect(page.getByRole('button', { name: 'Save my layout' })).toBeEnabled()
    await expect(channels.getByLabel('Period')).toHaveValue('yesterday')

    // Without an own layout, "Use the default" just goes home.
    await page.getByRole('button', { name: 'Use the default' }).click()
    await expect(page).toHaveURL(/\/home$/)
    // The only PUT was refused, so there is no own layout to remove and no DELETE is sent.
    expect(await standIn.requests({ method: 'DELETE', path: '/v1/dashboard/layouts/mine' })).toHaveLength(0)
  })
})
