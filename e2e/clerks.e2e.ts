/*
 * Drives the clerk list and a clerk's page in the browser, and compares what the page shows with
 * the requests the server behind standIn received and the records it holds. A test stores a
 * session for one email and then opens an address; the email decides what may be seen and changed.
 * Faults are set before the load or click they are meant to hit. Where a save is checked, the test
 * first waits for the page to show the result and then reads the stored record, so it does not
 * read too early.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'

interface PayRateRecord { id: number; hourlyRate: number; startDate: string; endDate: string | null }
interface ClerkRecord {
  id: number
  eposName: string
  homeSiteId: number | null
  homeSiteSetBy: string | null
  details: { mobile: string | null; preferredContact: string | null; emergencyContacts: Array<{ name: string; phone: string }> }
  payRates: PayRateRecord[]
}

/**
 * Reads the record from the server's state rather than from the page, so a test can tell a real
 * save from a page that only looks saved. The id must exist: the exclamation mark silences the
 * compiler and does not check anything at run time.
 */
const clerkRecord = async (standIn: StandIn, id: number) =>
  (await standIn.state<ClerkRecord[]>('clerks')).find((c) => c.id === id)!

const clerkRows = (page: Page) => page.getByTestId('clerks-table').locator('tbody tr')
const payRates = (page: Page) => page.getByTestId('pay-rates')

/** A day as the page writes it (en-GB). */
const shown = (date: string) => date.split('-').reverse().join('/')
/**
 * Changes the four year digits and keeps the rest of the text: 2024-04-01 becomes 2025-04-01.
 */
const yearAfter = (date: string) => `${Number(date.slice(0, 4)) + 1}${date.slice(4)}`
/**
 * Works in UTC from midnight, so a clock change cannot move the result to another day. 2025-04-01
 * less 86,400,000 ms, which is one day, gives 2025-03-31.
 */
const dayBefore = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10)

/**
 * The session has to be stored before the page opens. The heading reads just "Clerk" until a
 * record has loaded, so waiting for any other text means the tests can go on to read real data.
 */
async function openClerk(page: Page, standIn: StandIn, email: string, id: number) {
  await storeSession(page, standIn, email)
  await page.goto(`/clerks/${id}`)
  await expect(page.getByRole('heading', { level: 1 })).not.toHaveText('Clerk')
}

test.describe('the clerk list', () => {
  test('searches after a pause, filters by kind, pages and opens a clerk', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/sales')
    await page.getByTestId('rail').getByRole('link', { name: 'Clerks' }).click()
    await expect(page).toHaveURL(/\/clerks$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Clerks')
    await expect(page.locator('.page-subtitle')).toHaveText('61 clerk(s) — activity over the last 90 days')
    await expect(page.getByRole('columnheader', { name: 'Rate now' })).toBeVisible()
    await expect(page.getByText('page 1 / 2')).toBeVisible()
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Next ›' }).click()
    await expect(page.getByText('page 2 / 2')).toBeVisible()
    // 61 clerks over two pages: 11 rows here mean the first page took 50.
    await expect(clerkRows(page)).toHaveCount(11)

    // The filter is changed while page 2 is open. Three matches fit on one page, so the list has
    // to go back to page 1 and drop its pager; keeping page 2 would ask for rows that do not
    // exist. The last request in the log confirms page=1.
    await page.getByLabel('Show').selectOption({ label: 'Channels and shared logins' })
    await expect(clerkRows(page)).toHaveCount(3)
    await expect(page.getByText(/page \d/)).toHaveCount(0)
    await expect(clerkRows(page).getByText('not a person')).toHaveCount(3)
    await expect(clerkRows(page).filter({ hasText: 'Training Clerk' }).getByText('excluded')).toBeVisible()
    const kinds = await standIn.requests({ method: 'GET', path: '/v1/clerks' })
    expect(kinds.at(-1)!.query).toContain('page=1')
    expect(kinds.at(-1)!.query).toContain('kind=others')

    await page.getByLabel('Show').selectOption({ label: 'Staff' })
    await page.getByRole('main').getByLabel('Search').fill('rook')
    await expect(clerkRows(page)).toHaveCount(1)
    // Loads without a search text are filtered out first. What remains must be one request with
    // the whole word, so a request for part of it, or a second one for the same text, fails the
    // test.
    const searches = (await standIn.requests({ method: 'GET', path: '/v1/clerks' })).filter((r) => r.query.includes('q='))
    expect(searches.map((r) => new URLSearchParams(r.query).get('q'))).toEqual(['rook'])

    await page.getByRole('link', { name: 'Jamie Rook' }).click()
    await expect(page).toHaveURL(/\/clerks\/1$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Jamie Rook')
  })

  test('takes its search from the address and narrows to a home site', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/clerks?q=Moreau')
    await expect(page.getByRole('main').getByLabel('Search')).toHaveValue('Moreau')
    await expect(clerkRows(page)).toHaveCount(1)
    await expect(clerkRows(page).first()).toContainText('Aisling Moreau')
    // The search is emptied first, as the text taken from the address would otherwise go on
    // narrowing the list together with the site.
    await page.getByRole('main').getByLabel('Search').fill('')
    await page.getByLabel('Home site').selectOption({ label: 'Millbrook Tap' })
    await expect(clerkRows(page).first()).toContainText('Millbrook Tap')
    const homes = await clerkRows(page).locator('td:nth-child(3)').allTextContents()
    // The set folds repeated cells into one, so the check holds for any number of rows as long as
    // the third column shows a single site. An empty table fails it too, because an empty set is
    // not equal.
    expect(new Set(homes)).toEqual(new Set(['Millbrook Tap']))
    await expect(page.getByLabel('Home site').locator('option')).toHaveText(['All sites', 'Tollcrest Arms', 'Harbour Kitchen', 'Millbrook Tap', 'Station Kiosk'])
  })

  test('shows a failed load as its error, not as "no clerks"', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    // Set before the page opens so that it hits the first load; times: 1 lets the next load
    // through, which the end of the test relies on.
    await standIn.fault({ method: 'GET', path: '/v1/clerks', status: 503, message: 'The clerk list is resting.', times: 1 })
    await page.goto('/clerks')
    await expect(page.getByRole('alert')).toHaveText('The clerk list is resting.')
    // Neither the empty-list text nor a count may appear, since both would present a failed
    // request as an answer.
    await expect(page.getByText('No clerks synced yet.')).toHaveCount(0)
    await expect(page.getByText(/clerk\(s\)/)).toHaveCount(0)
    // The next load answers: the rows come and the error goes.
    await page.getByLabel('Show').selectOption({ label: 'Everyone' })
    await expect(clerkRows(page).first()).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
  })
})

test.describe('a clerk\'s page', () => {
  test('a manager changes where a clerk works and their details', async ({ page, standIn }) => {
    await openClerk(page, standIn, 'manager@tollcrest.test', 1)
    // The number shown is not the id in the address: this clerk has id 1 and number 201. The site
    // after the dot has to follow the home site when it is changed below.
    await expect(page.locator('.page-subtitle')).toHaveText('Clerk #201 · Tollcrest Arms')
    await expect(page.getByTestId('clerk-tiles')).toContainText('hours worked')
    await expect(page.getByTestId('clerk-days').locator('tbody tr').first()).toContainText('£13.10')
    await expect(page.getByTestId('details-preferred').getByRole('link', { name: 'WhatsApp' })).toHaveAttribute('href', 'https://wa.me/447700900123')
    await expectAccessible(page)

    const placement = page.getByTestId('placement-card')
    // By keyboard: the form takes the focus, and gives it back to its button when cancelled.
    await placement.getByRole('button', { name: 'Change' }).focus()
    await page.keyboard.press('Enter')
    await expect(placement.getByLabel('Home site')).toBeFocused()
    await placement.getByRole('button', { name: 'Cancel' }).click()
    await expect(placement.getByRole('button', { name: 'Change' })).toBeFocused()
    // Enter reopens the form only because the focus is back on Change, so this step also depends
    // on the cancel having returned it.
    await page.keyboard.press('Enter')
    await placement.getByLabel('Home site').selectOption({ label: 'Harbour Kitchen' })
    await expectAccessible(page)
    await placement.getByRole('button', { name: 'Save' }).click()
    await expect(page.locator('.page-subtitle')).toHaveText('Clerk #201 · Harbour Kitchen')
    await expect(placement.getByTestId('home-site')).toHaveText('Harbour Kitchen')
    // Site 2 is the one picked by its label above. homeSiteSetBy has to become "person" along with
    // it, so the record tells that the site was chosen by hand. The other fields are not compared.
    expect(await clerkRecord(standIn, 1)).toEqual(expect.objectContaining({ homeSiteId: 2, homeSiteSetBy: 'person' }))

    const details = page.getByTestId('details-card')
    await details.getByRole('button', { name: 'Edit' }).focus()
    await page.keyboard.press('Enter')
    await expect(details.getByLabel('Name shown in venlora')).toBeFocused()
    // A number starting with 0 has no country code. That is a warning and not a refusal: the form
    // still saves the text as typed, and the card repeats the hint afterwards.
    await details.getByLabel('Mobile').fill('07700 900555')
    await expect(details.getByText('WhatsApp needs the country code (+353…).')).toBeVisible()
    await details.getByRole('button', { name: 'Add emergency contact' }).click()
    const rows = details.getByTestId('contact-row')
    // Rows count from 0 and this clerk already has two contacts, so the added one is at index 2.
    await rows.nth(2).getByLabel('Name').fill('Kit Rook')
    await rows.nth(2).getByLabel('Phone').fill('07700 900556')
    await expectAccessible(page)
    await details.getByRole('button', { name: 'Save' }).click()
    await expect(details.getByTestId('details-mobile')).toContainText('(WhatsApp needs the number with its country code, e.g. +353…)')
    await expect(details.getByText('Kit Rook')).toBeVisible()
    await expect(details.getByRole('button', { name: 'Edit' })).toBeFocused()
    // Read after the form has closed and Edit has the focus again, so the save has been answered
    // by then. The contact names are compared in order: the new one goes last and the two earlier
    // ones stay.
    const saved = await clerkRecord(standIn, 1)
    expect(saved.details.mobile).toBe('07700 900555')
    expect(saved.details.emergencyContacts.map((c) => c.name)).toEqual(['Sam Rook', 'Elaine Rook', 'Kit Rook'])
  })

  test('a refused details save stays in the form with what was typed', async ({ page, standIn }) => {
    await openClerk(page, standIn, 'manager@tollcrest.test', 1)
    const details = page.getByTestId('details-card')
    await details.getByRole('button', { name: 'Edit' }).click()
    await details.getByRole('button', { name: 'Add emergency contact' }).click()
    // A phone without a name: the form sends it, the stand-in refuses it.
    await details.getByTestId('contact-row').nth(2).getByLabel('Phone').fill('07700 900556')
    await details.getByRole('button', { name: 'Save' }).click()
    await expect(details.getByRole('alert')).toHaveText('Each emergency contact needs a name.')
    // The row that was refused must still be there with its phone, so the user can add the missing
    // name without typing the rest again.
    await expect(details.getByTestId('contact-row').nth(2).getByLabel('Phone')).toHaveValue('07700 900556')
  })

  test('a manager keeps dated pay rates: an overlap is refused, the open rate ended, the next one added', async ({ page, standIn }) => {
    await openClerk(page, standIn, 'manager@tollcrest.test', 1)
    // A rate with no end date is the open one. The dates are derived from it so that they fit
    // whatever start it has: if it starts on 2024-04-01, the next rate starts on 2025-04-01 and
    // the open one has to end on 2025-03-31.
    const open = (await clerkRecord(standIn, 1)).payRates.find((r) => r.endDate === null)!
    const next = yearAfter(open.startDate)
    const rates = payRates(page)

    await rates.getByRole('button', { name: 'Add rate' }).click()
    // The comma is typed as a decimal mark; the record checked at the end holds 13.6.
    await rates.getByLabel('Hourly rate (GBP)').fill('13,60')
    await rates.getByLabel('From').fill(next)
    await expectAccessible(page)
    // Names match as substrings unless exact is set, and "Add rate" contains "Add" as well.
    await rates.getByRole('button', { name: 'Add', exact: true }).click()
    await expect(rates.getByRole('alert')).toHaveText(`Overlaps the £13.10/hour rate from ${open.startDate}: give that one an end date first.`)
    // After a refusal the field keeps the text as typed, comma included, not a reformatted number.
    await expect(rates.getByLabel('Hourly rate (GBP)')).toHaveValue('13,60')

    await rates.locator('tbody tr').filter({ hasText: 'until further notice' }).getByRole('button', { name: 'Edit' }).click()
    // A stored rate comes back into the form with a point and two decimals.
    await expect(rates.getByLabel('Hourly rate (GBP)')).toHaveValue('13.10')
    // The end date is the last day the rate applies, so it has to be the day before the next
    // start. Ending it on the start day itself would leave one day with two rates.
    await rates.getByLabel('To').fill(dayBefore(next))
    await rates.getByRole('button', { name: 'Save' }).click()
    // The newest rate is on top. Here that is still the one just ended; once the next rate is
    // added, that one takes the first row.
    await expect(rates.locator('tbody tr').first()).toContainText(shown(dayBefore(next)))

    await rates.getByRole('button', { name: 'Add rate' }).click()
    await rates.getByLabel('Hourly rate (GBP)').fill('13,60')
    await rates.getByLabel('From').fill(next)
    await rates.getByRole('button', { name: 'Add', exact: true }).click()
    const newest = rates.locator('tbody tr').first()
    await expect(newest).toContainText('£13.60')
    await expect(newest).toContainText(shown(next))
    await expect(newest).toContainText('until further notice')
    // The new rate is found by its start date and the old one by its id, which shows that the old
    // record was changed in place and not replaced by another.
    const saved = (await clerkRecord(standIn, 1)).payRates
    expect(saved.find((r) => r.startDate === next)).toEqual(expect.objectContaining({ hourlyRate: 13.6, endDate: null }))
    expect(saved.find((r) => r.id === open.id)!.endDate).toBe(dayBefore(next))
  })

  test('a typed rate is read as typed: unreadable text and an ambiguous "1,000" are never sent', async ({ page, standIn }) => {
    // This clerk starts without rates, so the first row and the requests logged below can only
    // come from this test.
    await openClerk(page, standIn, 'manager@tollcrest.test', 4)
    const rates = payRates(page)
    await expect(rates.getByText('No pay rates yet.')).toBeVisible()
    await rates.getByRole('button', { name: 'Add rate' }).click()
    const field = rates.getByLabel('Hourly rate (GBP)')
    await field.fill('12..5')
    await rates.getByRole('button', { name: 'Add', exact: true }).click()
    // The message is needed in two places: on the input itself, as its validation message, and as
    // visible text beside the field.
    expect(await field.evaluate((el: HTMLInputElement) => el.validationMessage)).toBe("“12..5” isn't a number.")
    await expect(rates.locator('.field-error')).toHaveText("“12..5” isn't a number.")
    // An empty log shows that the page stopped the text before sending; a refusal by the server
    // would have left a request here.
    expect(await standIn.requests({ method: 'POST', path: '/v1/clerks/4/pay-rates' })).toEqual([])

    await field.fill('1,000')
    await rates.getByRole('button', { name: 'Add', exact: true }).click()
    // A comma may be a decimal mark, as in "13,60" for 13.6, or a thousands mark. With three
    // digits after it both readings are possible, so the page asks instead of choosing one.
    await expect(rates.locator('.field-error')).toContainText('could be 1 or 1000')
    expect(await standIn.requests({ method: 'POST', path: '/v1/clerks/4/pay-rates' })).toEqual([])

    await field.fill('1000')
    await rates.getByRole('button', { name: 'Add', exact: true }).click()
    await expect(rates.locator('tbody tr').first()).toContainText('£1,000.00')
    // The two earlier attempts sent nothing, so the first logged request is the one for "1000".
    const [sent] = await standIn.requests({ method: 'POST', path: '/v1/clerks/4/pay-rates' })
    expect(sent.body).toEqual(expect.objectContaining({ hourlyRate: 1000, endDate: null }))
  })

  test('a rate below the minimum wage for the clerk\'s age is refused by the server, shown in the pay-rate banner', async ({ page, standIn }) => {
    await openClerk(page, standIn, 'manager@tollcrest.test', 3)
    const rates = payRates(page)
    await rates.locator('tbody tr').first().getByRole('button', { name: 'Edit' }).click()
    await rates.getByLabel('Hourly rate (GBP)').fill('5.00')
    await rates.getByRole('button', { name: 'Save' }).click()
    // The date and the amount are matched by shape only, while the age group is fixed text. The
    // wording comes from the server, so the value did pass the page's own number check.
    await expect(rates.getByRole('alert')).toHaveText(/^Below the minimum wage on \d{4}-\d{2}-\d{2}: £\d+\.\d\d\/hour for Under 18\.$/)
  })

  test('deleting a rate asks first; a refused delete shows in the pay-rate banner', async ({ page, standIn }) => {
    await openClerk(page, standIn, 'manager@tollcrest.test', 2)
    const asked: string[] = []
    // The handler reads this when a dialog opens, so changing it later turns the same listener
    // from dismissing to accepting. Once a listener exists it has to answer each dialog, or the
    // page stays blocked.
    let answer = false
    page.on('dialog', async (d) => {
      asked.push(d.message())
      await (answer ? d.accept() : d.dismiss())
    })
    const rates = payRates(page)
    const oldest = rates.locator('tbody tr').last()
    await oldest.getByRole('button', { name: 'Delete' }).click()
    // The dialog event arrives on its own time, so its message is read only after the count
    // reaches 1.
    await expect.poll(() => asked.length).toBe(1)
    expect(asked[0]).toMatch(/^Delete the £11\.44\/hour rate from \d\d\/\d\d\/\d{4}\?$/)
    expect(await standIn.requests({ method: 'DELETE' })).toEqual([])

    answer = true
    // The star covers the rate's id, which the test does not know. With times: 1 the first
    // confirmed delete is refused and the second goes through.
    await standIn.fault({ method: 'DELETE', path: '/v1/clerks/2/pay-rates/*', status: 500, message: 'The payroll lock is on.', times: 1 })
    await oldest.getByRole('button', { name: 'Delete' }).click()
    await expect(rates.getByRole('alert')).toHaveText('The payroll lock is on.')
    // The locator is looked up again on each use, so it still finds the last row after the
    // refusal. One row left of two, and no banner, show that the retry worked and cleared the old
    // error.
    await oldest.getByRole('button', { name: 'Delete' }).click()
    await expect(rates.locator('tbody tr')).toHaveCount(1)
    await expect(rates.getByRole('alert')).toHaveCount(0)
  })

  test('a failed load shows its error and nothing that reads as an empty clerk', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await standIn.fault({ method: 'GET', path: '/v1/clerks/1', status: 500, message: 'The clerk could not be read.', times: 1 })
    await page.goto('/clerks/1')
    await expect(page.getByRole('alert')).toHaveText('The clerk could not be read.')
    // With no record there is no name to show, so the heading stays at its starting text.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Clerk')
    await expect(page.getByText('No clock events in this range.')).toHaveCount(0)
    // Show repeats the load, and the single fault has been used up, so the same page recovers
    // without being reopened.
    await page.getByRole('button', { name: 'Show' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Jamie Rook')
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('an emptied date goes to the server as typed and its refusal is shown; the page keeps what it had', async ({ page, standIn }) => {
    await openClerk(page, standIn, 'manager@tollcrest.test', 1)
    await page.getByLabel('From').fill('')
    await page.getByRole('button', { name: 'Show' }).click()
    await expect(page.getByRole('alert')).toHaveText('Give both dates of the range, From and To.')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Jamie Rook')
    const asked = await standIn.requests({ method: 'GET', path: '/v1/clerks/1' })
    // The opening load is in the log as well, so the last entry is the one to check. The emptied
    // start date must be sent as an empty value; leaving the key out, or filling in a default,
    // would hide what the user did.
    expect(asked.at(-1)!.query).toMatch(/^\?dateStart=&dateEnd=\d{4}-\d{2}-\d{2}$/)
  })
})

test.describe('without managePayRates', () => {
  test('a site manager sees no rates, costs or pay history, and cannot change placement or details', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'harbour@tollcrest.test')
    await page.goto('/clerks')
    await expect(clerkRows(page).first()).toBeVisible()
    await expect(page.getByRole('columnheader', { name: 'Rate now' })).toHaveCount(0)
    await expect(page.getByTestId('clerks-table')).not.toContainText('£')
    await expectAccessible(page)

    // Listening starts before the navigation and is awaited after it; the other way round, the
    // response could pass unseen. The question mark in the pattern picks the request that carries
    // the date range.
    const answer = page.waitForResponse((r) => /\/v1\/clerks\/7\?/.test(r.url()))
    await page.goto('/clerks/7')
    const body = await (await answer).json()
    // The response itself is checked, not just the page: rates and costs must be missing from what
    // the server sends, since hiding them on screen would still deliver them to the browser.
    expect(body.payRates).toEqual([])
    expect(body.totals.cost).toBeNull()
    expect(body.days.every((d: { hourlyRate: unknown; cost: unknown }) => d.hourlyRate === null && d.cost === null)).toBe(true)

    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Hana Kovacs')
    await expect(page.getByTestId('cost-tile')).toHaveCount(0)
    await expect(page.getByRole('heading', { name: 'Pay rates' })).toHaveCount(0)
    // The full list of headings is compared in order, so an extra rate or cost column would fail
    // here.
    await expect(page.getByTestId('clerk-days').getByRole('columnheader')).toHaveText(['Trading day', 'Hours', 'Breaks (h)', 'Actions'])
    await expect(page.getByTestId('details-card')).toHaveCount(0)
    await expect(page.getByTestId('placement-card').getByRole('button', { name: 'Change' })).toHaveCount(0)
    await expect(page.locator('.clerk-view')).not.toContainText('cost of hours')
    await expectAccessible(page)
  })
})
