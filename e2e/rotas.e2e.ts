import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'

// Notices are sent 3 s after they are queued and the page re-reads every 1.5 s.
const NOTICES_SETTLE = { timeout: 10_000 }

/** A calendar date `days` after today (UTC), as the stand-in counts. */
function dayFromToday(days: number): string {
  // A day is 86,400,000 ms and toISOString writes UTC, so the first ten characters are the UTC
  // date whatever zone the machine is in. Late on 30 June UTC, days = 1 gives 1 July.
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)
}

/** A Wednesday some weeks ahead, after every seeded rota. */
function wednesdayAhead(weeks: number): string {
  // Midnight UTC is spelled out so that getUTCDay below reads the weekday of the same date
  // dayFromToday counts from.
  const today = new Date(`${dayFromToday(0)}T00:00:00Z`)
  // Days since this week's Monday. getUTCDay gives Sunday as 0, so adding 6 modulo 7 turns Monday
  // into 0 and Sunday into 6.
  const toMonday = (today.getUTCDay() + 6) % 7
  // Steps back to Monday, on by whole weeks, then two days to Wednesday. On a Sunday with weeks =
  // 5 that is 35 - 6 + 2 = 31 days ahead, which is again a Wednesday.
  return dayFromToday(7 * weeks - toMonday + 2)
}

/**
 * Starts an empty Tollcrest Arms rota through the form and returns its id. The week must not have
 * a rota yet: starting one that has opens the existing rota instead, as a later test checks, and
 * its shifts would upset the counts.
 */
async function startRota(page: Page, day: string): Promise<number> {
  await page.goto('/rotas')
  const form = page.locator('form.rotas-start')
  await form.getByLabel('Site').selectOption({ label: 'Tollcrest Arms' })
  await form.getByLabel(/^Week/).fill(day)
  // Unticked so that no shifts are carried over from an earlier week and the test begins with an
  // empty grid.
  await form.getByLabel('Start from the week before').uncheck()
  await form.getByRole('button', { name: 'Start rota' }).click()
  // This wait has to come before the id is read. While the address is still /rotas, its last part
  // is the word "rotas" and Number would give NaN.
  await expect(page).toHaveURL(/\/rotas\/\d+$/)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tollcrest Arms rota')
  return Number(page.url().split('/').pop())
}

/**
 * Day 0 is Monday, so 3 is Thursday. The row is a key from rowOf or the literal 'adhoc'. The
 * locator is looked up afresh at each use, so it follows the grid as shifts are added and moved.
 */
const cell = (page: Page, row: string | number, day: number) => page.locator(`[data-test^="cell-${row}-"]`).nth(day)
/**
 * Finds a row by its exact visible name and returns the key behind its data-test, so "row-12"
 * gives "12". The name must match one row only, because getAttribute throws when a locator finds
 * several.
 */
const rowOf = async (page: Page, name: string) =>
  (await page.locator('[data-test^="row-"]').filter({ has: page.getByText(name, { exact: true }) }).getAttribute('data-test'))!.replace('row-', '')

/**
 * Adds someone through a cell's dialog and returns that dialog still open, so the caller can check
 * it and must close it before using the grid again.
 */
async function addFromCell(page: Page, row: string, day: number, name: string) {
  await cell(page, row, day).getByRole('button', { name: /^Add someone to/ }).click()
  const dialog = page.getByRole('dialog')
  await dialog.getByRole('button', { name: `Add ${name}` }).click()
  // Waits until the dialog shows someone as being on this rota, so the caller does not go on
  // before the add has taken effect. More than one line may end this way, hence first().
  await expect(dialog.getByText(/on this rota$/).first()).toBeVisible()
  return dialog
}

async function rotaMail(standIn: StandIn, rotaId: number): Promise<{ to: string; link: string }[]> {
  const res = await fetch(`${standIn.url}/__test/rota-mail?rotaId=${rotaId}`)
  return ((await res.json()) as { results: { to: string; link: string }[] }).results
}

test.describe('building a week', () => {
  test('a manager starts a rota, adds and drags shifts, is warned of an under-18 long day, finalises and sees the notices sent', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const id = await startRota(page, wednesdayAhead(5))
    await expect(page.getByText('draft — nobody has been told yet', { exact: false })).toBeVisible()
    await expectAccessible(page)

    // The row keys are read once, here, because the cells are addressed by key and not by the name
    // on the row.
    const open = await rowOf(page, 'Open')
    const late = await rowOf(page, 'Late')
    const dialog = await addFromCell(page, open, 0, 'Joe Brannigan')
    await expect(dialog.getByRole('heading', { name: /^Open · Mon/ })).toBeVisible()
    await expect(dialog.getByText('Already on Open 10:00–16:00 this day')).toBeVisible()
    await expect(dialog.getByText("Under 18 — young person's hours apply")).toBeVisible()
    await expectAccessible(page)
    await dialog.getByRole('button', { name: 'Close' }).click()

    // An ad hoc day of ten hours for someone under 18.
    await cell(page, 'adhoc', 1).getByRole('button', { name: /^Add someone to an ad hoc shift/ }).click()
    const adHoc = page.getByRole('dialog')
    await adHoc.getByLabel('Starts').fill('09:00')
    await adHoc.getByLabel('Ends').fill('19:00')
    // Ten hours less the half-hour break leaves nine and a half hours of work, still over the
    // eight-hour limit the warning names.
    await adHoc.getByLabel('Unpaid break (min)').fill('30')
    await adHoc.getByRole('button', { name: 'Add Callum Reid' }).click()
    await expect(adHoc.getByText('Already on Ad hoc 09:00–19:00 this day')).toBeVisible()
    await adHoc.getByRole('button', { name: 'Close' }).click()
    const callum = cell(page, 'adhoc', 1).getByRole('button', { name: /Callum Reid/ })
    await expect(callum).toContainText('09:00–19:00')
    await expect(callum.getByRole('img', { name: 'Warning' })).toBeVisible()
    await expect(callum).toHaveAttribute('title', "Callum Reid is under 18: no more than 8 hours' work in a day")
    await expect(page.getByTestId('rota-totals')).toContainText('1 to check')

    // Dropped without a key it copies; with Ctrl held it moves.
    const joe = cell(page, open, 0).getByRole('button', { name: 'Joe Brannigan' })
    // Copies Joe from Monday's Open to Tuesday's Late. The next two checks belong together: the
    // target has him and the source has kept him.
    await joe.dragTo(cell(page, late, 1))
    await expect(cell(page, late, 1).getByRole('button', { name: 'Joe Brannigan' })).toBeVisible()
    await expect(joe).toBeVisible()
    // Control must stay down for the whole drag, and be released after it so that later clicks are
    // not taken as Ctrl-clicks.
    await page.keyboard.down('Control')
    await joe.dragTo(cell(page, open, 4))
    await page.keyboard.up('Control')
    await expect(cell(page, open, 4).getByRole('button', { name: 'Joe Brannigan' })).toBeVisible()
    // The count of 0 on Monday is what tells a move from a copy, since the check on Friday's cell
    // would pass for both.
    await expect(cell(page, open, 0).getByRole('button', { name: 'Joe Brannigan' })).toHaveCount(0)
    const writes = await standIn.requests({ path: new RegExp(`^/v1/rotas/${id}/shifts`) })
    // In order: Joe added, Callum added, the copy, then the move. A move is therefore one PATCH of
    // the existing shift and not a delete followed by a new POST. Reads are left out because their
    // number depends on how often the page refreshes.
    expect(writes.filter((r) => r.method !== 'GET').map((r) => r.method)).toEqual(['POST', 'POST', 'POST', 'PATCH'])

    await page.getByRole('button', { name: 'Finalise and send…' }).click()
    const finalise = page.getByRole('dialog')
    await expect(finalise.getByText('1 shift warning to check (marked ⚠ in the grid).')).toBeVisible()
    await expectAccessible(page)
    // Two people, not three shifts: Joe has two shifts by now but gets one email.
    await finalise.getByRole('button', { name: 'Finalise and email 2' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    const told = page.locator('[data-test="told"]')
    // Has to be checked straight after finalising, while the notices are still queued; a few
    // seconds later the text has changed.
    await expect(told.first()).toHaveText('Sending')
    // Passing an array also fixes the number of entries at two. Sending and the next re-read can
    // take 3 + 1.5 = 4.5 s, which the longer timeout covers with room to spare.
    await expect(told).toHaveText(['Emailed', 'Emailed'], NOTICES_SETTLE)
    await expect(page.getByRole('button', { name: 'Everyone is up to date' })).toBeDisabled()
    // Sorted because the order in which the mails go out is not part of what is checked.
    expect((await rotaMail(standIn, id)).map((m) => m.to).sort()).toEqual(['callum.reid@example.com', 'joe.b@example.com'])
    await expectAccessible(page)
  })

  test('the note, shift and ad hoc drop dialogs', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/rotas')
    // Both filters are needed to come down to one row, as click fails when its locator finds more
    // than one link.
    await page.locator('[data-test^="rota-row-"]').filter({ hasText: 'Tollcrest Arms' }).filter({ hasText: 'Draft' }).getByRole('link').click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tollcrest Arms rota')

    await page.getByRole('button', { name: 'Add a note to staff' }).click()
    const note = page.getByRole('dialog', { name: 'Note to staff' })
    await expect(note.getByLabel('Note to staff')).toBeFocused()
    await expectAccessible(page)
    // The spaces at both ends are deliberate: the page is expected to show the note without them.
    await note.getByLabel('Note to staff').fill('  Bank holiday Monday: doors at 11.  ')
    await note.getByRole('button', { name: 'Save' }).click()
    await expect(note).toHaveCount(0)
    await expect(page.getByText('“Bank holiday Monday: doors at 11.” — included in every email')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Edit note to staff' })).toBeVisible()

    const chip = page.locator('[data-test^="cell-"] .rota-chip').first()
    // Read before the edit, while the chip's text is the name alone. Once the hours differ from
    // the shift's own, the chip shows the times too, and the headings below could not be matched.
    const name = (await chip.textContent())!.trim()
    await chip.focus()
    // Opens the shift from the keyboard, so the chip has to take focus and answer Enter as well as
    // a click.
    await page.keyboard.press('Enter')
    const shiftDialog = page.getByRole('dialog')
    await expect(shiftDialog.getByRole('heading')).toHaveText(`${name} · Open`)
    await expectAccessible(page)
    await shiftDialog.getByLabel('Ends').fill('17:00')
    await shiftDialog.getByRole('button', { name: 'Save' }).click()
    await expect(shiftDialog).toHaveCount(0)
    await expect(page.locator('[data-test^="cell-"] .rota-chip').first()).toContainText('10:00–17:00')

    // A drop on a numbered row saves at once, but one on the ad hoc row asks for its times first,
    // starting from those of the dragged shift: 10:00 here. Day 3 is the "Thu" in the heading.
    await page.locator('[data-test^="cell-"] .rota-chip').first().dragTo(cell(page, 'adhoc', 3))
    const drop = page.getByRole('dialog')
    await expect(drop.getByRole('heading')).toHaveText(new RegExp(`^Add ${name} · ad hoc Thu`))
    await expect(drop.getByLabel('Starts')).toHaveValue('10:00')
    await expectAccessible(page)
    await drop.getByRole('button', { name: 'Cancel' }).click()
    await expect(drop).toHaveCount(0)
    // Cancelling must leave nothing behind. The earlier change of hours does not count here, as it
    // was not sent as a POST.
    expect(await standIn.requests({ method: 'POST', path: /\/shifts$/ })).toEqual([])
  })

  test('a failed change keeps the dialog open with what was typed and says why', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await startRota(page, wednesdayAhead(6))
    // The fault is used up by one request, so the same click fails the first time and succeeds the
    // second without anything being typed again.
    await standIn.fault({ method: 'POST', path: '/v1/rotas/*/shifts', status: 503, message: 'The rota service is busy.', times: 1 })
    await cell(page, 'adhoc', 3).getByRole('button', { name: /^Add someone/ }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByLabel('Starts').fill('06:00')
    await dialog.getByLabel('Ends').fill('10:00')
    await dialog.getByRole('button', { name: 'Add Joe Brannigan' }).click()
    await expect(dialog.getByRole('alert')).toHaveText('The rota service is busy.')
    // Proves that the failure did not reset the form. The retry relies on it, because it sends
    // these times without filling them in again.
    await expect(dialog.getByLabel('Starts')).toHaveValue('06:00')
    await dialog.getByRole('button', { name: 'Add Joe Brannigan' }).click()
    await expect(dialog.getByRole('alert')).toHaveCount(0)
    await expect(dialog.getByText('Already on Ad hoc 06:00–10:00 this day')).toBeVisible()
    // The next person is found from the search, which has the focus again.
    await expect(dialog.getByRole('searchbox', { name: 'Find someone' })).toBeFocused()
    // Typed at the page and not into a field, so the letters reach the search box only if it
    // really has the focus.
    await page.keyboard.type('Callum')
    await expect(dialog.getByRole('button', { name: /^Add / })).toHaveCount(1)
    await dialog.getByRole('button', { name: 'Close' }).click()

    // The page still says what failed, but a dialog opened afterwards starts clean.
    await standIn.fault({ method: 'PATCH', path: '/v1/rotas/*', status: 503, message: 'Notes are unavailable.', times: 1 })
    await page.getByRole('button', { name: 'Add a note to staff' }).click()
    const note = page.getByRole('dialog', { name: 'Note to staff' })
    await note.getByLabel('Note to staff').fill('Doors at 11.')
    await note.getByRole('button', { name: 'Save' }).click()
    await expect(note.getByRole('alert')).toHaveText('Notes are unavailable.')
    await note.getByRole('button', { name: 'Cancel' }).click()
    // The dialog is closed by now, so this is the page's own message, left standing for the next
    // dialog to be opened over.
    await expect(page.getByRole('alert')).toHaveText('Notes are unavailable.')
    await cell(page, 'adhoc', 2).getByRole('button', { name: /^Add someone/ }).click()
    // Waits for the dialog's list of people first. Without this, the check for no alert could pass
    // on a dialog that had not filled yet.
    await expect(page.getByRole('dialog').getByText('Joe Brannigan')).toBeVisible()
    await expect(page.getByRole('dialog').getByRole('alert')).toHaveCount(0)
  })

  test('a rota that could not be read offers to try again once its message is dismissed', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const id = await startRota(page, wednesdayAhead(7))
    // Set only after startRota has finished, because the first read of the new rota would
    // otherwise use up the single fault and the reload would succeed.
    await standIn.fault({ method: 'GET', path: `/v1/rotas/${id}`, status: 503, message: 'Rotas are unavailable.', times: 1 })
    await page.reload()
    await page.getByRole('alert').click()
    await expect(page.getByRole('alert')).toHaveCount(0)
    // With the message dismissed and nothing loading, the page must offer a way on instead of
    // seeming to wait for ever.
    await expect(page.getByText('Loading rota')).toHaveCount(0)
    await page.getByRole('button', { name: 'Try again' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tollcrest Arms rota')
  })

  test('starting a week that has a rota opens that rota', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/rotas')
    const form = page.locator('form.rotas-start')
    await form.getByLabel('Site').selectOption({ label: 'Tollcrest Arms' })
    // The default week is next week, whose draft is seeded.
    await form.getByRole('button', { name: 'Start rota' }).click()
    await expect(page).toHaveURL(/\/rotas\/\d+$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tollcrest Arms rota')
    await expect(page.getByRole('alert')).toHaveCount(0)
    const posts = await standIn.requests({ method: 'POST', path: '/v1/rotas' })
    // One POST, even though the week was taken: the page finds the existing rota from that request
    // and does not send a second.
    expect(posts).toHaveLength(1)
  })
})

test.describe('the rotas page', () => {
  test('lists the rotas, filters by site and keeps each site\'s shift patterns', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/rotas')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Rotas')
    const rows = page.locator('[data-test^="rota-row-"]')
    await expect(rows.first()).toBeVisible()
    await expectAccessible(page)
    // Looked up inside the list because the form for starting a rota has a field labelled Site
    // too.
    await page.locator('.rotas-list').getByLabel('Site').selectOption({ label: 'Millbrook Tap' })
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('Draft')
    // Clicks a plain cell of the row and not its link, so the row as a whole has to open the rota.
    await rows.first().locator('td').nth(1).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Millbrook Tap rota')
    await page.getByRole('link', { name: 'All rotas' }).click()

    await page.getByRole('tab', { name: 'Shift patterns' }).click()
    await expect(page).toHaveURL(/\?tab=patterns$/)
    await page.locator('#patterns-site').selectOption({ label: 'Harbour Kitchen' })
    // The row for adding a pattern shares the "pattern-" prefix, so it is excluded to keep it out
    // of the counts, the order and last().
    const patterns = page.locator('[data-test^="pattern-"]:not([data-test="pattern-add"])')
    await expect(patterns.locator('td:first-child')).toHaveText(['Breakfast', 'Lunch', 'Dinner'])
    const add = page.getByTestId('pattern-add')
    await add.getByLabel('Name').fill('Late bar')
    await add.getByLabel('Starts').fill('22:00')
    // An end earlier than the start means the next day: 22:00 to 02:00 is accepted and shown with
    // (+1).
    await add.getByLabel('Ends').fill('02:00')
    await add.getByRole('button', { name: 'Add shift' }).click()
    await expect(patterns.locator('td:first-child')).toHaveText(['Breakfast', 'Lunch', 'Dinner', 'Late bar'])
    await expect(patterns.last()).toContainText('22:00–02:00 (+1)')
    // Late bar trades places with Dinner, the row above it. The order is checked as a full list,
    // so a move that disturbed other rows would show.
    await patterns.last().getByRole('button', { name: 'Move up' }).click()
    await expect(patterns.locator('td:first-child')).toHaveText(['Breakfast', 'Lunch', 'Late bar', 'Dinner'])
    await patterns.nth(0).getByRole('button', { name: 'Retire' }).click()
    await expect(patterns.locator('td:first-child')).toHaveText(['Lunch', 'Late bar', 'Dinner'])
    await expectAccessible(page)
    await page.getByRole('tab', { name: 'Rotas' }).click()
    await expect(page).toHaveURL(/\/rotas$/)
  })

  test('a name on a rota opens that person\'s own clerk page', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/rotas')
    await page.locator('[data-test^="rota-row-"]').filter({ hasText: 'Tollcrest Arms' }).filter({ hasText: 'Draft' }).getByRole('link').click()
    await page.locator('[data-test="person-3"]').getByRole('link', { name: 'Callum Reid' }).click()
    await expect(page).toHaveURL(/\/clerks\/3$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Callum Reid')
    // The clerk number, 203, is not the id in the address, 3; the rota's link has to use the id.
    await expect(page.locator('.page-subtitle')).toHaveText('Clerk #203 · Tollcrest Arms')
  })

  test('works upright at tablet width', async ({ page, standIn }) => {
    await page.setViewportSize({ width: 810, height: 1080 })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/rotas')
    await page.locator('[data-test^="rota-row-"]').first().getByRole('link').click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/rota$/)
    // The grid scrolls inside its card; the page itself does not.
    const scroll = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)
    expect(scroll).toBeLessThanOrEqual(0)
    // The days cut off at the edge are hinted at, as on the other tables, and the grid scrolls by keyboard.
    const grid = page.locator('.rota-grid-scroll')
    await expect(grid).toHaveClass(/scroll-more-right/)
    await grid.focus()
    await page.keyboard.press('ArrowRight')
    await expect(grid).toHaveClass(/scroll-more-left/)
    // The browser stops at the furthest possible position, so asking for the full width lands on
    // the right edge: a 1200 px grid in a 700 px box stops at 500.
    await grid.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
    await expect(grid).not.toHaveClass(/scroll-more-right/)
    await expectAccessible(page)
  })
})

test.describe('pay', () => {
  test('a rota manager without pay rights sees no cost, and no answer carries one', async ({ page, standIn }) => {
    const answers: string[] = []
    // Attached before the first page is opened so that the earliest rota answers are collected
    // too.
    page.on('response', async (res) => {
      if (new URL(res.url()).pathname.startsWith('/v1/rotas')) answers.push(await res.text())
    })
    await storeSession(page, standIn, 'harbour@tollcrest.test')
    await page.goto('/rotas')
    await page.locator('[data-test^="rota-row-"]').filter({ hasText: 'Harbour Kitchen' }).first().getByRole('link').click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Harbour Kitchen rota')
    // Waits for the people to be drawn. The checks that follow look for things that are absent and
    // would pass on a page still loading.
    await expect(page.locator('[data-test^="person-"]').first()).toBeVisible()
    await expect(page.getByTestId('rota-totals')).not.toContainText('labour')
    await expect(page.getByRole('columnheader', { name: 'Cost' })).toHaveCount(0)
    await expect(page.locator('body')).not.toContainText('£')
    // A change answers the whole rota too.
    await page.locator('[data-test^="shift-"]').first().click()
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // Bodies are read asynchronously after each response, hence the poll. The minimum also keeps
    // the loop below from passing on an empty list.
    await expect.poll(() => answers.length).toBeGreaterThanOrEqual(3)
    for (const text of answers) expect(text).not.toMatch(/"cost"/)
    await expectAccessible(page)
  })
})
