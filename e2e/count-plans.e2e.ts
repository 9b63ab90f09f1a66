import type { Page } from '@playwright/test'
import { expect, expectAccessible, nextFrame, requestEnded, saveOwnLayout, seedStorage, storeSession, test, type StandIn } from './fixtures'

const JOE = 6
const TOLLCREST = 1

/**
 * Goes straight to the given address, so a test can start on a tab or a site through the query. It
 * waits for the page heading only, so callers still have to wait for plans or figures before
 * relying on them.
 */
async function openPage(page: Page, standIn: StandIn, path = '/count-plans', email = 'manager@tollcrest.test') {
  await storeSession(page, standIn, email)
  await page.goto(path)
  await expect(page.getByRole('heading', { name: 'Count plans', level: 1 })).toBeVisible()
}

const card = (page: Page, name: string) => page.getByRole('article', { name })
/**
 * text-is matches the whole label, and the + picks the value directly after it, so a label is
 * never found inside a longer one.
 */
const line = (page: Page, name: string, label: string) => card(page, name).locator(`dt:text-is("${label}") + dd`)
const editor = (page: Page) => page.getByRole('dialog')

test.describe('count plans', () => {
  test('a plan written and previewed here, then run, makes a count that its site’s tablet lists', async ({ page, standIn }) => {
    await openPage(page, standIn)
    await expect(page.getByRole('tab', { name: 'Compliance' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: /^Plans/ }).click()
    await expect(page).toHaveURL(/\/count-plans\?tab=plans$/)
    // A due time earlier than the opening time falls on the following day, as with 23:00 and 06:00
    // here.
    await expect(line(page, 'Weekly full count', 'When')).toHaveText('Every week: Mon, opens 23:00, due 06:00 the next day')
    await expect(line(page, 'Weekly full count', 'Where')).toHaveText('Every site (3)')
    await expect(line(page, 'Daily spirits check', 'What')).toContainText('8 drawn from Bar back, not counted in the last 3 days, dearer items more often; 1 always included')
    await expectAccessible(page)

    await page.getByRole('button', { name: 'New plan' }).click()
    const dialog = editor(page)
    await expect(dialog.getByRole('heading', { name: 'New count plan' })).toBeVisible()
    await dialog.getByLabel('Name').fill('Chiller spot check')
    await dialog.getByLabel('These sites').check()
    await dialog.getByLabel('Tollcrest Arms').check()
    // Every day, so that the run below has a count due whatever day it is.
    await dialog.getByRole('button', { name: 'Sat' }).click()
    // Monday to Friday are already pressed on a new plan: only Sat and Sun are clicked, yet the
    // request below carries days 1 to 7.
    await dialog.getByRole('button', { name: 'Sun' }).click()
    await expect(dialog.getByRole('button', { name: 'Sun' })).toHaveAttribute('aria-pressed', 'true')
    // Due the next morning, so its count is open whatever the time of day.
    await dialog.getByLabel('Opens at').fill('22:00')
    await dialog.getByLabel('Due by').fill('06:00')
    await expect(dialog.getByText('Due the next day.')).toBeVisible()
    // Four dates each followed by a comma and then a last one: five upcoming dates in all.
    await expect(dialog.getByTestId('plan-next')).toHaveText(/^Next: (\d\d\/\d\d\/\d{4}, ){4}\d\d\/\d\d\/\d{4}$/)
    await dialog.getByLabel('A random draw from areas').check()
    await dialog.getByRole('group', { name: 'Areas to draw from' }).getByLabel('Walk-in chiller').check()
    // Nothing has been typed in Items yet, so the 10 is the figure a new draw starts with.
    await expect(dialog.getByTestId('plan-promise')).toHaveText(/^10 of \d+ each time: every item in the draw counted at least every \d+ days\.$/)

    // An older preview that answers late does not replace a newer one.
    await standIn.fault({ method: 'POST', path: '/v1/count-plans/preview', hold: true, times: 1 })
    // Begun before the request it watches is caused, so that its end cannot be missed, and awaited
    // only after the release.
    const late = requestEnded(page, '/v1/count-plans/preview')
    await dialog.getByLabel('Items', { exact: true }).fill('2')
    await expect.poll(async () => (await standIn.requests({ method: 'POST', path: '/v1/count-plans/preview' })).at(-1)?.body)
      .toEqual(expect.objectContaining({ selection: expect.objectContaining({ random: expect.objectContaining({ count: 2 }) }) }))
    await dialog.getByLabel('Items', { exact: true }).fill('4')
    await expect(dialog.getByTestId('plan-promise')).toHaveText(/^4 of /)
    // Release, the end of the request and one more frame must come in this order before the last
    // check. Without the waits the text would still read 4 simply because the late answer had not
    // been handled yet.
    await standIn.release()
    await late
    await nextFrame(page)
    await expect(dialog.getByTestId('plan-promise')).toHaveText(/^4 of /)

    const always = dialog.getByRole('searchbox', { name: 'Always include (on top of a draw)' })
    await always.fill('lemons')
    await dialog.getByRole('button', { name: /Lemons/ }).click()
    // Picking an item empties the search box, and the item moves to the list below it.
    await expect(always).toHaveValue('')
    await expect(dialog.getByRole('list', { name: 'Always include (on top of a draw)' })).toContainText('Lemons')
    await expectAccessible(page)
    await dialog.getByRole('button', { name: 'Create plan' }).click()
    await expect(dialog).toBeHidden()

    const [post] = await standIn.requests({ method: 'POST', path: '/v1/count-plans' })
    // Only the outer object is matched loosely. The nested repeat and selection must match in
    // full, so an extra area or a changed default in the draw fails here. The count is 4, the last
    // figure typed, not the 2 of the held preview.
    expect(post.body).toEqual(expect.objectContaining({
      name: 'Chiller spot check', type: 'cycle', allSites: false, siteIds: [TOLLCREST],
      repeat: { kind: 'weekdays', weekdays: [1, 2, 3, 4, 5, 6, 7] }, opensAt: '22:00', dueAt: '06:00',
      selection: { fixedProductIds: [], areaIds: [], random: { areaIds: [3], count: 4, percent: null, skipDays: 0, valueWeighted: false }, alwaysProductIds: [42] },
    }))
    await expect(line(page, 'Chiller spot check', 'When')).toHaveText('Every day, opens 22:00, due 06:00 the next day')
    await expect(line(page, 'Chiller spot check', 'What')).toContainText('4 drawn from Walk-in chiller; 1 always included')
    await expect(line(page, 'Chiller spot check', 'What').locator('.promise')).toHaveText(/^Every item in the draw counted at least every \d+ days\.$/)

    await card(page, 'Chiller spot check').getByRole('button', { name: 'Make due sheets now' }).click()
    await expect(page.getByTestId('plans-notice')).toHaveText(/^Chiller spot check: made CNT-\d{5}\.$/)
    // The number is given out when the plan runs, so it is read from the notice and used to find
    // the same count in the compliance table and on the tablet. The assertion before it guarantees
    // that the pattern matches.
    const reference = (await page.getByTestId('plans-notice').innerText()).match(/CNT-\d{5}/)![0]
    // Having made a count, the plan can no longer be deleted.
    await expect(card(page, 'Chiller spot check').getByRole('button', { name: 'Delete' })).toHaveCount(0)

    await page.getByRole('tab', { name: 'Compliance' }).click()
    const row = page.getByTestId('compliance').locator('tr', { hasText: 'Chiller spot check' })
    await expect(row).toContainText('Tollcrest Arms')
    await expect(row.getByRole('link', { name: new RegExp(`^${reference} · .* · Open$`) })).toBeVisible()

    const { access, site } = await standIn.tabletSession(JOE, TOLLCREST)
    // The tablet reads its session from browser storage, so this must be written before going to
    // its home page. The site id is the one the plan was made for, which is why the count is
    // expected among its tiles.
    await seedStorage(page, { 'venlora-auth': { access, refresh: null, device: { siteName: site.name, siteId: site.id } } })
    await page.goto('/tablet/home')
    await expect(page.getByTestId('count-tile').filter({ hasText: reference })).toBeVisible()
  })

  test('a figure typed in the editor is read as typed: a refused one stops the save beside its field', async ({ page, standIn }) => {
    await openPage(page, standIn, '/count-plans?tab=plans')
    await page.getByRole('button', { name: 'New plan' }).click()
    const dialog = editor(page)
    await dialog.getByLabel('Name').fill('Fortnightly cellar')
    await dialog.getByLabel('Repeats').selectOption('everyNWeeks')
    // A number input has the role spinbutton, so finding this one as a textbox also shows that it
    // keeps the text exactly as typed.
    const every = dialog.getByRole('textbox', { name: 'Every weeks' })
    await dialog.getByLabel('A random draw from areas').check()
    await dialog.getByRole('group', { name: 'Areas to draw from' }).getByLabel('Cellar').check()
    const items = dialog.getByLabel('Items', { exact: true })

    // A number box would take "1 5" as 15 and "1e3" as 1000.
    await every.fill('1 5')
    // Both fields are wrong at once, to show that one refused save marks each of them and not only
    // the first.
    await items.fill('1e3')
    await dialog.getByRole('button', { name: 'Create plan' }).click()
    await expect(every).toHaveAttribute('aria-invalid', 'true')
    await expect(dialog.locator('#plan-interval-error')).toContainText('has a blank between its digits')
    await expect(dialog.locator('#plan-draw-count-error')).toHaveText('“1e3” isn\'t a number.')
    // With a figure refused there are no upcoming dates to show, so the line is absent rather than
    // left over from an earlier valid value.
    await expect(dialog.getByTestId('plan-next')).toHaveCount(0)
    await expectAccessible(page)
    // The refusal happens in the page: no create request has been sent.
    expect(await standIn.requests({ method: 'POST', path: '/v1/count-plans' })).toEqual([])

    // The dialog stayed open with its other fields intact, so correcting the two figures is enough
    // to save.
    await every.fill('3')
    await items.fill('12')
    await expect(dialog.getByTestId('plan-next')).toBeVisible()
    await dialog.getByRole('button', { name: 'Create plan' }).click()
    await expect(dialog).toBeHidden()
    const [post] = await standIn.requests({ method: 'POST', path: '/v1/count-plans' })
    expect(post.body).toEqual(expect.objectContaining({
      repeat: expect.objectContaining({ kind: 'everyNWeeks', interval: 3 }),
      selection: expect.objectContaining({ random: expect.objectContaining({ count: 12 }) }),
    }))
    await expect(line(page, 'Fortnightly cellar', 'When')).toHaveText(/^Every 3 weeks: /)
  })

  test('pausing, resuming, deleting in place and running again', async ({ page, standIn }) => {
    await openPage(page, standIn, '/count-plans?tab=plans')
    const paused = card(page, 'Month-end dry store')
    await expect(paused.getByText('Paused', { exact: true })).toBeVisible()
    await expect(line(page, 'Month-end dry store', 'Next')).toHaveText('—')
    await expect(paused.getByRole('button', { name: 'Make due sheets now' })).toHaveCount(0)
    await paused.getByRole('button', { name: 'Resume' }).click()
    await expect(paused.getByRole('button', { name: 'Pause' })).toBeVisible()
    await expect(paused.getByRole('button', { name: 'Make due sheets now' })).toBeVisible()
    await expect(line(page, 'Month-end dry store', 'Next')).not.toHaveText('—')
    // Resuming uses the same path as pausing, with paused set to false in the body.
    expect((await standIn.requests({ method: 'POST', path: '/v1/count-plans/5/pause' }))[0].body).toEqual({ paused: false })

    await expect(card(page, 'Daily spirits check').getByRole('button', { name: 'Delete' })).toHaveCount(0)
    const freezer = card(page, 'Freezer spot check')
    await freezer.getByRole('button', { name: 'Delete' }).click()
    await freezer.getByRole('button', { name: 'Keep' }).click()
    // Waits until the question is withdrawn. Otherwise the next click on Delete could land on the
    // confirming button, and the one after it would find no card.
    await expect(freezer.getByRole('button', { name: 'Keep' })).toHaveCount(0)
    await expect(page.getByRole('tab', { name: /^Plans/ })).toHaveText(/6/)
    // The first click asks and the second confirms. Both buttons are called Delete and sit in the
    // same card, so no browser dialog is involved.
    await freezer.getByRole('button', { name: 'Delete' }).click()
    await freezer.getByRole('button', { name: 'Delete' }).click()
    await expect(freezer).toHaveCount(0)
    // The tab carries the number of plans, so it drops from 6 to 5 along with the card.
    await expect(page.getByRole('tab', { name: /^Plans/ })).toHaveText(/5/)

    // Today's spirits check is already on the tablet (the seeded CNT-00010).
    const spirits = card(page, 'Daily spirits check')
    await spirits.getByRole('button', { name: 'Make due sheets now' }).click()
    // A run that makes nothing still answers, and the notice names the site and the count that
    // already covers today.
    await expect(page.getByTestId('plans-notice')).toHaveText("Daily spirits check: nothing is due now. Not made: Tollcrest Arms already has today's (CNT-00010).")
    await page.getByTestId('plans-notice').click()
    await expect(page.getByTestId('plans-notice')).toHaveCount(0)

    // Limited to one answer, and set after the earlier run so that only the next click meets it.
    await standIn.fault({ method: 'POST', path: '/v1/count-plans/1/run', status: 503, message: 'The scheduler is busy.', times: 1 })
    await spirits.getByRole('button', { name: 'Make due sheets now' }).click()
    await expect(page.locator('.error-banner')).toHaveText('The scheduler is busy.')
  })

  test('the editor on a full plan, its type rule, a refused save and cancel', async ({ page, standIn }) => {
    await openPage(page, standIn, '/count-plans?tab=plans')
    await card(page, 'Weekly full count').getByRole('button', { name: 'Edit' }).click()
    const dialog = editor(page)
    await expect(dialog.getByRole('heading', { name: 'Edit count plan' })).toBeVisible()
    // A full count takes every item, so it has no choice of items. The section appears once the
    // type is changed to cycle below.
    await expect(dialog.getByText('What to count')).toHaveCount(0)
    await expect(dialog.getByLabel("Approved by someone who didn't count or submit it")).toBeChecked()
    await expect(dialog.getByText('Due the next day.')).toBeVisible()
    await expect(dialog.getByText('Counts already made keep their items and times.')).toBeVisible()
    await dialog.getByLabel('Count', { exact: true }).selectOption('cycle')
    await expect(dialog.getByText('What to count')).toBeVisible()
    await expect(dialog.getByLabel('A random draw from areas')).not.toBeChecked()
    await dialog.getByLabel('Repeats').selectOption('monthlyLastWeekday')
    await expect(dialog.getByLabel('Last', { exact: true })).toHaveValue('7')
    await dialog.getByLabel('Repeats').selectOption('weekdays')
    // The plan repeats on Mondays only. Going to a monthly repeat and back must bring that choice
    // back, not the Monday to Friday of a new plan.
    await expect(dialog.getByRole('button', { name: 'Mon' })).toHaveAttribute('aria-pressed', 'true')
    await expect(dialog.getByRole('button', { name: 'Tue' })).toHaveAttribute('aria-pressed', 'false')
    await dialog.getByRole('group', { name: 'Whole areas, every time' }).getByLabel('Cellar').check()

    await standIn.fault({ method: 'PUT', path: '/v1/count-plans/2', status: 400, message: 'Choose at least one day of the week.', times: 1 })
    await dialog.getByRole('button', { name: 'Save' }).click()
    await expect(dialog.getByRole('alert')).toHaveText('Choose at least one day of the week.')
    // A refused save keeps the dialog open, so what was entered is not lost.
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect(dialog).toBeHidden()
    // The card still describes a full count: neither the refused save nor Cancel let the edited
    // type through.
    await expect(line(page, 'Weekly full count', 'What')).toHaveText('Every item in every area')
    // One request is the refused save, so Cancel sent none.
    expect(await standIn.requests({ method: 'PUT', path: '/v1/count-plans/2' })).toHaveLength(1)
  })
})

test.describe('count compliance', () => {
  test('the home widget gives the figures of the compliance tab and leads to it', async ({ page, standIn }) => {
    // Stored before the page opens. The widget's 8 weeks equal the span the compliance tab starts
    // with, and the two sets of figures can be compared only over the same weeks.
    await saveOwnLayout(standIn, 'manager@tollcrest.test', [{ row: 0, col: 0, colspan: 2, widgetId: 21, settings: { weeks: 8 } }])
    await openPage(page, standIn, '/count-plans')
    const figures = page.getByTestId('compliance-figures')
    await expect(figures).toContainText('% on time')
    const text = await figures.innerText()
    // Takes the number in front of a label, with or without a percent sign: "33% on time" gives 33
    // and "1 late" gives 1. A label that is not found gives NaN.
    const figure = (name: string) => Number(new RegExp(`(\\d+)%?\\s+${name}`).exec(text)?.[1])
    const [onTime, late, missed, overdue] = [figure('on time'), figure('late'), figure('missed'), figure('overdue now')]
    // Stops here if a figure was not found, instead of comparing the widget with NaN further down.
    expect([onTime, late, missed, overdue].every(Number.isFinite)).toBe(true)

    await page.goto('/home')
    const widget = page.locator('.widget-card').filter({ has: page.getByRole('heading', { name: 'Count compliance' }) })
    await expect(widget.getByTestId('on-time')).toHaveText(`${onTime}%`)
    await expect(widget.getByTestId('late')).toHaveText(String(late))
    // The widget has one figure where the tab has two: with 1 missed and 1 overdue now it has to
    // show 2.
    await expect(widget.getByTestId('missed')).toHaveText(String(missed + overdue))
    await expect(widget.getByText('Sites with counts missed, late or overdue, last 8 weeks.')).toBeVisible()
    await expectAccessible(page)
    await widget.getByRole('heading').getByRole('link').click()
    await expect(page.getByRole('tab', { name: 'Compliance' })).toHaveAttribute('aria-selected', 'true')
  })

  test('the figures, the weeks and the chips of the seeded plan counts', async ({ page, standIn }) => {
    await openPage(page, standIn, '/count-plans?site=1')
    const figures = page.getByTestId('compliance-figures')
    await expect(figures).toContainText('33% on time')
    await expect(figures).toContainText('1 late')
    await expect(figures).toContainText('1 missed')
    await expect(figures).toContainText('1 overdue now')
    await expect(figures).toContainText('2 open')
    const table = page.getByTestId('compliance')
    // One column for each week; 8 is the span shown before anything is chosen.
    await expect(table.locator('thead th', { hasText: /^w\/c / })).toHaveCount(8)
    await expect(page.getByTestId('compliance-legend')).toHaveText(
      '✓ On time L Late ✕ Missed … Open ! Overdue – Cancelled · On time means submitted by the time it was due. Missed: not submitted within a day of that.')
    await expectAccessible(page)

    await page.getByLabel('Show').selectOption('4')
    await expect(table.locator('thead th', { hasText: /^w\/c / })).toHaveCount(4)
    // The page has already asked once for its first 8 weeks, so the latest request is the one to
    // look at.
    expect((await standIn.requests({ method: 'GET', path: '/v1/count-plans/compliance' })).at(-1)!.query).toContain('weeks=4')

    // A slow answer for 26 weeks that lands after the one for 4 does not replace it.
    await standIn.fault({ method: 'GET', path: '/v1/count-plans/compliance', hold: true, times: 1 })
    // Has to start before 26 is chosen, since that choice sends the request that is held.
    const late = requestEnded(page, '/v1/count-plans/compliance')
    await page.getByLabel('Show').selectOption('26')
    await page.getByLabel('Show').selectOption('4')
    await expect(table.locator('thead th', { hasText: /^w\/c / })).toHaveCount(4)
    await standIn.release()
    // The held answer was aborted by the newer one, or arrives late: either way the 4 weeks stay.
    await late
    // Gives the page a frame in which it could draw the late answer, so that the check after it
    // means something.
    await nextFrame(page)
    await expect(table.locator('thead th', { hasText: /^w\/c / })).toHaveCount(4)

    await standIn.fault({ method: 'GET', path: '/v1/count-plans/compliance', status: 500, message: 'Compliance is being rebuilt.', times: 1 })
    await page.getByLabel('Show').selectOption('13')
    await expect(page.locator('.error-banner')).toHaveText('Compliance is being rebuilt.')
    // A failed load shows its message above the table and leaves the last good weeks in place: 4
    // columns, not 13.
    await expect(table.locator('thead th', { hasText: /^w\/c / })).toHaveCount(4)

    await page.getByRole('tab', { name: /^Plans/ }).click()
    // Changing tab adds to the query and keeps the site that was already in it.
    await expect(page).toHaveURL(/\/count-plans\?site=1&tab=plans$/)
    await page.getByRole('tab', { name: 'Compliance' }).click()
    const spirits = table.locator('tr', { hasText: 'Daily spirits check' })
    // The cell shows only a sign, while the link's accessible name carries the reference, the date
    // and the state, so the two are checked separately.
    const missed = spirits.getByRole('link', { name: /^CNT-00006 · \d\d\/\d\d\/\d{4} · Missed$/ })
    await expect(missed).toHaveText('✕')
    await expect(spirits.getByRole('link', { name: /^CNT-00010 · .* · Overdue$/ })).toHaveText('!')
    await missed.click()
    await expect(page).toHaveURL(/\/stock-counts\/6$/)
  })

  test('one who may not manage plans sees both tabs read-only', async ({ page, standIn }) => {
    await openPage(page, standIn, '/count-plans?tab=plans', 'approver@tollcrest.test')
    // The card must be visible before the checks for absent buttons, which would also pass on a
    // page that had not loaded its plans yet.
    await expect(card(page, 'Daily spirits check')).toBeVisible()
    await expect(page.getByRole('button', { name: 'New plan' })).toHaveCount(0)
    // A pattern without anchors finds any button whose name contains one of these words, on every
    // card at once.
    await expect(page.getByRole('button', { name: /Edit|Make due sheets now|Pause|Resume|Delete/ })).toHaveCount(0)
    await page.getByRole('tab', { name: 'Compliance' }).click()
    await expect(page.getByTestId('compliance')).toBeVisible()
  })
})
