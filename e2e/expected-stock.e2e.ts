// Stock settings, expected stock and stock losses: the settings that decide a count's recounts and whether an
// item's figure is trusted, one site's expected stock with its movements, the items below zero, and the losses
// that approved counts show, here and on the home page.
import type { Download, Locator, Page } from '@playwright/test'
import { expect, expectAccessible, saveOwnLayout, seedStorage, storeSession, test, type StandIn } from './fixtures'

const MANAGER = 'manager@tollcrest.test'

/**
 * Gives a downloaded CSV as lines without their line ends. A file that ends in a line break yields
 * an empty last entry, which callers have to allow for.
 */
async function csvLines(download: Download): Promise<string[]> {
  const chunks: Buffer[] = []
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer)
  // The chunks are joined before decoding, since a character of several bytes may be split between
  // two of them. The first three bytes are skipped so that the first line begins with the header's
  // own text.
  return Buffer.concat(chunks).subarray(3).toString('utf8').split('\r\n')
}

const bodies = async (standIn: StandIn, method: string, path: string) =>
  (await standIn.requests({ method, path })).map((r) => r.body)
/**
 * Values from an address are text, so a site id is compared as '2' here, while request bodies hold
 * the number 2.
 */
const queries = async (standIn: StandIn, path: string) =>
  (await standIn.requests({ method: 'GET', path })).map((r) => Object.fromEntries(new URLSearchParams(r.query)))

/** The browser's own date, moved by whole days. */
const browserDay = (page: Page, offset: number) => page.evaluate((n) => {
  // Runs inside the page, so "today" follows the browser's clock and time zone and not those of
  // the test process.
  const d = new Date()
  // setDate carries over month ends: 5 March moved by -14 becomes day -9 of March, which is 19
  // February in a year without a leap day.
  d.setDate(d.getDate() + n)
  // Built from the local parts because toISOString would give the UTC date, which can be a day
  // off. Months count from 0, so March is 2 + 1, padded to "03".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}, offset)

test.describe('stock settings', () => {
  test('the form checks what is typed, saves the three figures and says so until the next save', async ({ page, standIn }) => {
    await storeSession(page, standIn, MANAGER)
    await page.goto('/admin/stock-settings')
    await expect(page.getByRole('heading', { name: 'Stock settings', level: 1 })).toBeVisible()
    await expect(page.getByText('For every site.')).toBeVisible()
    const percent = page.getByLabel('Difference over')
    const worth = page.getByLabel('Worth over')
    const coverage = page.getByLabel('Trust expected stock when recipe coverage is at least')
    await expect(percent).toHaveValue('20')
    await expect(worth).toHaveValue('25')
    await expect(coverage).toHaveValue('60')
    await expect(page.getByText('Default 20% and £25.00. Example: 100 expected, 85 counted, at £2.00 each, is 15% and £30.00, so it is counted again.')).toBeVisible()
    await expectAccessible(page)

    // The form's own checks stop what the server would refuse; nothing is sent.
    for (const [field, value] of [[percent, '12.5'], [coverage, '101'], [worth, '-1']] as Array<[Locator, string]>) {
      // The value is remembered and put back at the end of each round, so only one field is wrong
      // at a time and each refusal belongs to that field.
      const before = await field.inputValue()
      await field.fill(value)
      await page.getByRole('button', { name: 'Save' }).click()
      // Asks the browser's own validation, which keeps an invalid form from being submitted.
      expect(await field.evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(false)
      await field.fill(before)
    }
    // Checked after all three rounds, so none of the refused values led to a request.
    expect(await bodies(standIn, 'PUT', '/v1/stock/settings')).toEqual([])

    await percent.fill('35')
    await worth.fill('5000')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page.getByText('Saved.')).toBeVisible()
    // This form sends all three figures as numbers, including the coverage that wasn't touched.
    expect(await bodies(standIn, 'PUT', '/v1/stock/settings')).toEqual([{ recountPercent: 35, recountValue: 5000, coverageThreshold: 60 }])
    await coverage.fill('70')
    // Typing alone doesn't take the message away. It stays until the next save, which fails below
    // and removes it.
    await expect(page.getByText('Saved.')).toBeVisible()

    // A refused save says why and keeps what was typed.
    await standIn.fault({ method: 'PUT', path: '/v1/stock/settings', status: 409, message: 'Settings are being changed elsewhere' })
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page.getByRole('alert')).toHaveText('Settings are being changed elsewhere')
    await expect(page.getByText('Saved.')).toHaveCount(0)
    await expect(coverage).toHaveValue('70')
  })

  test('a failed load leaves the header and the banner alone', async ({ page, standIn }) => {
    // Set before the page opens, so the very first load fails.
    await standIn.fault({ method: 'GET', path: '/v1/stock/settings', status: 503, message: 'Settings are unavailable' })
    await storeSession(page, standIn, MANAGER)
    await page.goto('/admin/stock-settings')
    await expect(page.getByRole('alert')).toHaveText('Settings are unavailable')
    // Without loaded settings no field or button is drawn, so figures that were never read can't
    // be saved.
    await expect(page.getByLabel('Difference over')).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0)
  })
})

test.describe('the recount thresholds decide what finishing a count sends back', () => {
  // The bar-and-cellar check at Tollcrest Arms: Premium Gin counted 3 where 14 were expected, at £22 a bottle.
  const COUNT = 13

  // Finishes the count as a tablet at the site would. The session has to be in storage before the
  // count page opens, and sending takes two steps: "Finish" and then the dialog's own button.
  async function finishOnTablet(page: Page, standIn: StandIn) {
    const { access, site } = await standIn.tabletSession(6, 1)
    await seedStorage(page, { 'venlora-auth': { access, refresh: null, device: { siteName: site.name, siteId: site.id } } })
    await page.goto(`/count/${COUNT}`)
    await page.getByRole('button', { name: 'Finish', exact: true }).click()
    await page.getByRole('dialog', { name: 'Finish this count?' }).getByRole('button', { name: 'Send for approval' }).click()
  }

  test('with the settings as seeded the short line comes back at once', async ({ page, standIn }) => {
    await finishOnTablet(page, standIn)
    // The gin is 11 short of 14, about 79% of what was expected, and 11 × £22 = £242. Both are
    // over the seeded 20% and £25, so the line comes back.
    await expect(page.getByText('1 line is a long way from what was expected. Count it again, then finish.')).toBeVisible()
    await expect(page.getByText('Recount · 0/1')).toBeVisible()
  })

  test('raised on the settings page, the same count goes for approval without a recount', async ({ browser, page, standIn }) => {
    // The manager works in a context of their own, because the tablet's session is kept in the
    // storage of the test's page.
    const office = await browser.newContext()
    const settings = await office.newPage()
    await storeSession(settings, standIn, MANAGER)
    await settings.goto('/admin/stock-settings')
    // The gin's difference of about 79% is far below 1000%.
    await settings.getByLabel('Difference over').fill('1000')
    await settings.getByRole('button', { name: 'Save' }).click()
    // The save has to be confirmed before the context closes, which could otherwise cut the
    // request off, and before the count is finished.
    await expect(settings.getByText('Saved.')).toBeVisible()
    await office.close()

    await finishOnTablet(page, standIn)
    await expect(page.getByRole('heading', { name: 'Sent for approval' })).toBeVisible()
    // The heading shows only what the tablet believes, so the count's status is also read from the
    // server.
    const counts = await standIn.state<Array<{ id: number; status: string }>>('stockCounts')
    expect(counts.find((c) => c.id === COUNT)!.status).toBe('submitted')
  })
})

test.describe('expected stock', () => {
  test('a site\'s items: the stored site, search after a pause, the filter, the tiles and the CSV', async ({ page, standIn }) => {
    await storeSession(page, standIn, MANAGER)
    // Put in storage before the page opens, which then starts at site 2 without anyone choosing
    // it.
    await seedStorage(page, { 'venlora-stock-site': '2' })
    await page.goto('/stock')
    await expect(page.getByRole('heading', { name: 'Expected stock', level: 1 })).toBeVisible()
    const items = page.getByRole('tabpanel', { name: 'Items' })
    await expect(items.getByLabel('Site')).toHaveValue('2')
    const rows = page.getByTestId('positions').locator('tbody tr')
    await expect(rows).toHaveCount(59)
    await expect(page.getByText(/^Recalculating from .* \(sales imported or a recipe changed\): figures may move shortly\.$/)).toBeVisible()
    await expect(page.getByTestId('expected-value')).toHaveText(/^£[\d,]+\.\d\d$/)
    await expect(page.getByText('not reliable (coverage under 60%, change)')).toBeVisible()
    await expectAccessible(page)

    // Typing asks once, after the pause.
    const before = (await queries(standIn, '/v1/stock/positions')).length
    // Three keys 40 ms apart must lead to one request for "gin", not to others for "g" and "gi".
    await page.getByLabel('Find an item').pressSequentially('gin', { delay: 40 })
    // Waiting for the two matches makes sure the search has been answered before the requests are
    // read.
    await expect(rows).toHaveCount(2)
    const asked = (await queries(standIn, '/v1/stock/positions')).slice(before)
    expect(asked).toEqual([{ siteId: '2', filter: 'all', q: 'gin' }])

    await page.getByLabel('Find an item').fill('no such thing')
    // The message for an empty list is itself a table row, so its text is checked and not a count
    // of 0.
    await expect(rows).toHaveText(['No items to show.'])
    await expect(page.getByTestId('expected-negative')).toBeVisible()
    await page.getByLabel('Find an item').fill('')
    await page.getByLabel('Show').selectOption('Not reliable')
    // The badge in the first row shows that the filtered list has arrived, so the last recorded
    // request is the one for this filter.
    await expect(rows.first().getByText('Not reliable')).toBeVisible()
    // An emptied search box leaves q out of the request. An empty q would fail this comparison.
    expect((await queries(standIn, '/v1/stock/positions')).at(-1)).toEqual({ siteId: '2', filter: 'unreliable' })

    // The wait starts before the click and isn't awaited yet. If it started afterwards, a quick
    // download could be missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Export CSV' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`expected-stock-2-${await browserDay(page, 0)}.csv`)
    const lines = await csvLines(file)
    expect(lines[0]).toBe('PLU,Item,Area,Unit,Expected,Unit cost,Value,Coverage,Reliable,Last counted')
    // Counting from 0, field 8 is Reliable. Each row must say "no", which shows that the export
    // follows the filter on screen. The filter on Boolean drops the empty entry after the last
    // line break.
    expect(lines.slice(1).filter(Boolean).every((l) => l.split(',')[8] === 'no')).toBe(true)

    // Another site is kept for next time.
    await items.getByLabel('Site').selectOption({ label: 'Tollcrest Arms' })
    // Nothing on the page shows when the choice has been stored, so storage is polled.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('venlora-stock-site'))).toBe('1')
  })

  test('recalculating a site and changing the coverage threshold in place', async ({ page, standIn }) => {
    await storeSession(page, standIn, MANAGER)
    await seedStorage(page, { 'venlora-stock-site': '2' })
    await page.goto('/stock')
    const pending = page.getByText(/^Recalculating from /)
    // The notice has to be seen first, or its absence after the recalculation would prove nothing.
    await expect(pending).toBeVisible()
    await page.getByRole('button', { name: 'Recalculate' }).click()
    await expect(page.getByRole('status').filter({ hasText: /^Recalculated from .*: \d+ movements, 59 items\.$/ })).toBeVisible()
    await expect(pending).toHaveCount(0)
    expect(await bodies(standIn, 'POST', '/v1/stock/recalculate')).toEqual([{ siteId: 2 }])

    await page.getByRole('link', { name: 'change' }).click()
    const field = page.getByLabel('Coverage threshold')
    await expect(field).toHaveValue('60')
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Cancel' }).click()
    // Cancel closes the field without saving. The list of PUT bodies below confirms it, with one
    // entry from the later save.
    await expect(field).toHaveCount(0)
    await page.getByRole('link', { name: 'change' }).click()
    await field.fill('100')
    // Noted just before the save, to be compared with the number afterwards.
    const asked = (await queries(standIn, '/v1/stock/positions')).length
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await expect(page.getByText('Saved. Every site is being recalculated; figures update within a few minutes.')).toBeVisible()
    await expect(field).toHaveCount(0)
    // Changed in place, the threshold is sent alone, unlike on the settings page, which sends all
    // three figures.
    expect(await bodies(standIn, 'PUT', '/v1/stock/settings')).toEqual([{ coverageThreshold: 100 }])
    // The server recalculates in the background; the page does not ask again.
    expect((await queries(standIn, '/v1/stock/positions')).length).toBe(asked)

    // A failed recalculation says why in the banner and keeps the figures.
    await standIn.fault({ method: 'POST', path: '/v1/stock/recalculate', status: 500, message: 'The calculator is busy' })
    await page.getByRole('button', { name: 'Recalculate' }).click()
    await expect(page.getByRole('alert')).toHaveText('The calculator is busy')
    // The failed call leaves the table as it was, with all 59 items.
    await expect(page.getByTestId('positions').locator('tbody tr')).toHaveCount(59)
  })

  test('below zero lists every site\'s shortfalls, and a row opens its movements at that row\'s site', async ({ page, standIn }) => {
    await storeSession(page, standIn, MANAGER)
    // The Items tab is on Harbour Kitchen: a Tollcrest Arms row opens at Tollcrest Arms.
    await seedStorage(page, { 'venlora-stock-site': '2' })
    await page.goto('/stock?tab=exceptions')
    await expect(page.getByRole('tab', { name: 'Below zero' })).toHaveAttribute('aria-selected', 'true')
    const rows = page.getByTestId('exceptions').locator('tbody tr')
    // Narrowed to another site than the stored one, so that a dialog using the stored site would
    // be noticed.
    const tollcrest = rows.filter({ hasText: 'Tollcrest Arms' }).first()
    await expect(tollcrest).toBeVisible()
    // The fourth cell holds the value. It begins with the minus sign "−", which is not the hyphen
    // on the keyboard.
    await expect(tollcrest.locator('td').nth(3)).toHaveText(/^−£/)
    await expectAccessible(page)
    // The item's name is read from the row, so the test doesn't depend on which item happens to be
    // first.
    const name = (await tollcrest.locator('.expected-item').textContent())!.trim()
    await tollcrest.click()
    const dialog = page.getByRole('dialog', { name: `${name}: how expected stock moved` })
    await expect(dialog).toBeVisible()
    const asked = (await queries(standIn, '/v1/stock/movements')).at(-1)!
    // The range starts as the last 14 days up to today. toMatchObject lets the request carry
    // further parameters that aren't checked here.
    expect(asked).toMatchObject({ siteId: '1', dateStart: await browserDay(page, -14), dateEnd: await browserDay(page, 0) })
    await expect(dialog.locator('.movements-ends')).toContainText(/Opening: .+ · closing: .+/)
    await expect(dialog.locator('tbody tr').filter({ hasText: 'Sales' }).first()).toBeVisible()
    await expectAccessible(page)

    // The range reaches back to the count the figure starts from, which links to its page.
    await dialog.getByLabel('From').fill(await browserDay(page, -30))
    const count = dialog.getByRole('link', { name: /^CNT-\d{5}$/ }).first()
    await expect(count).toHaveAttribute('href', /^\/stock-counts\/\d+$/)
    const reference = (await count.textContent())!.trim()
    // The link must lead to the count it names. "CNT-00013" without its first four characters is
    // "00013", and Number makes that 13, so the address is /stock-counts/13.
    expect(await count.getAttribute('href')).toBe(`/stock-counts/${Number(reference.slice(4))}`)
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)

    // Choosing Items leaves no tab in the address.
    await page.getByRole('tab', { name: 'Items' }).click()
    // The pattern ends right after /stock, so a leftover "?tab=" would fail it.
    await expect(page).toHaveURL(/\/stock$/)
    await expect(page.getByTestId('positions').locator('tbody tr').first()).toBeVisible()
  })

  test('a failed load says why and never reads as nothing below zero', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/stock/exceptions', status: 503, message: 'Stock figures are being rebuilt' })
    await storeSession(page, standIn, MANAGER)
    await page.goto('/stock?tab=exceptions')
    await expect(page.getByRole('alert')).toHaveText('Stock figures are being rebuilt')
    // Checked after the alert has appeared. Before that the text would be missing anyway, as
    // nothing had loaded yet.
    await expect(page.getByText('Nothing below zero.')).toHaveCount(0)
  })
})

test.describe('stock losses', () => {
  test('a count approved in the office shows its loss on the Losses tab and on the home page', async ({ page, standIn }) => {
    // The home page is reduced to this one widget, set before it is opened.
    await saveOwnLayout(standIn, MANAGER, [{ row: 0, col: 0, colspan: 2, widgetId: 22 }])
    await storeSession(page, standIn, MANAGER)

    // Defined once and used on each visit to the home page, since the locator searches the page as
    // it is at that moment.
    const widget = page.locator('.widget-card').filter({ has: page.getByRole('heading', { name: 'Stock losses' }) })
    await page.goto('/home')
    // Waits until the widget has its figures. Only then does the missing Harbour Kitchen link mean
    // that the site has no loss yet.
    await expect(widget.getByText('lost', { exact: true })).toBeVisible()
    await expect(widget.getByRole('link', { name: 'Harbour Kitchen' })).toHaveCount(0)

    await page.goto('/stock?tab=losses')
    const bySite = page.getByRole('region', { name: 'By site' })
    await expect(bySite.locator('tr')).toHaveCount(1)
    await expect(bySite).not.toContainText('Harbour Kitchen')
    await expectAccessible(page)

    // Count 8, a full count at Harbour Kitchen, waits for approval.
    await page.goto('/stock-counts/8')
    await page.getByRole('button', { name: 'Approve count' }).click()
    // The approval must be finished before the test moves on, or the losses could be read without
    // this count.
    await expect(page.locator('.count-summary .badge').first()).toHaveText('Approved')

    await page.goto('/stock?tab=losses')
    const harbour = bySite.locator('tr').filter({ hasText: 'Harbour Kitchen' })
    await expect(harbour).toContainText('1 count')
    await expect(harbour.locator('td').last()).toHaveText(/^−£[\d,]+\.\d\d$/)
    // The newly approved count joins the one that was there before.
    await expect(page.getByTestId('loss-counts')).toHaveText('2')

    // The file is named by the report on screen, not by dates typed since.
    const shown = await queries(standIn, '/v1/stock/losses')
    // The last request answered holds the dates of the report now on screen, which the file name
    // must repeat.
    const { dateStart, dateEnd } = shown.at(-1)!
    // Holds back the answer for the next range, so the date typed below stays in its field while
    // the old report remains on screen.
    await standIn.fault({ method: 'GET', path: '/v1/stock/losses', hold: true })
    await page.getByRole('tabpanel', { name: 'Losses' }).getByLabel('From').fill('2000-01-01')
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Export CSV' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`stock-losses-${dateStart}-${dateEnd}.csv`)
    const lines = await csvLines(file)
    expect(lines[0]).toBe('PLU,Item,Unit,Counts,Differed,Difference,Difference value,Reliable')
    expect(lines.length).toBeGreaterThan(10)
    // The fault is cleared before the held answer is let go, so that later requests for losses
    // aren't held as well.
    await standIn.clearFaults()
    await standIn.release()

    // "All sites" sends no site; one site sends its id.
    await page.getByRole('tabpanel', { name: 'Losses' }).getByLabel('Site', { exact: true }).selectOption({ label: 'Harbour Kitchen' })
    // The request follows the choice with a delay of its own, so the latest one is polled until it
    // carries the site.
    await expect.poll(async () => (await queries(standIn, '/v1/stock/losses')).at(-1)!.siteId).toBe('2')

    await page.goto('/home')
    await expect(widget.getByRole('link', { name: 'Harbour Kitchen' })).toHaveAttribute('href', '/sites/2')
    await expect(widget.getByRole('heading').getByRole('link')).toHaveAttribute('href', '/stock?tab=losses')
    await widget.getByRole('heading').getByRole('link').click()
    await expect(page.getByRole('tab', { name: 'Losses' })).toHaveAttribute('aria-selected', 'true')
  })

  test('a failed first load says why in the tab with "Try again", never "Loading…" for good', async ({ page, standIn }) => {
    await storeSession(page, standIn, MANAGER)
    // Fails once only, so that "Try again" gets an answer.
    await standIn.fault({ method: 'GET', path: '/v1/stock/losses', status: 503, message: 'Loss figures are being rebuilt', times: 1 })
    await page.goto('/stock?tab=losses')
    const losses = page.getByRole('tabpanel', { name: 'Losses' })
    await expect(losses.getByRole('alert')).toHaveText('Loss figures are being rebuilt')
    // Checked after the error is shown: the message must replace "Loading…" and not stand beside
    // it.
    await expect(losses.getByText('Loading…')).toHaveCount(0)
    await losses.getByRole('button', { name: 'Try again' }).click()
    await expect(losses.getByTestId('loss-counts')).toBeVisible()
    await expect(losses.getByRole('alert')).toHaveCount(0)
  })

  test('a failing widget shows its error inside its own frame only', async ({ page, standIn }) => {
    // Four widgets share the page. Two of them get a fault below, and the other two show that a
    // failure doesn't spread.
    await saveOwnLayout(standIn, MANAGER, [
      { row: 0, col: 0, colspan: 2, widgetId: 22 }, { row: 0, col: 2, colspan: 2, widgetId: 19 },
      { row: 1, col: 0, colspan: 2, widgetId: 20 }, { row: 1, col: 2, colspan: 2, widgetId: 4 },
    ])
    await standIn.fault({ method: 'GET', path: '/v1/stock/losses', status: 500, message: 'Loss figures are being rebuilt' })
    await standIn.fault({ method: 'GET', path: '/v1/sites/dark', status: 503, message: 'Site activity is unavailable' })
    await storeSession(page, standIn, MANAGER)
    await page.goto('/home')
    const losses = page.locator('.widget-card').filter({ has: page.getByRole('heading', { name: 'Stock losses' }) })
    await expect(losses.locator('.error-banner')).toHaveText('Loss figures are being rebuilt')
    // A widget that failed shows no figure beside its error, so a missing answer can't be read as
    // no loss.
    await expect(losses.getByText('lost', { exact: true })).toHaveCount(0)
    await expect(page.locator('.widget-card.dark-sites .error-banner')).toHaveText('Site activity is unavailable')
    const pipeline = page.locator('.widget-card').filter({ has: page.getByRole('heading', { name: 'Pipeline, last 24h' }) })
    await expect(pipeline.getByRole('link', { name: 'Open the run log →' })).toBeVisible()
    // The four labels in this order show that the widget has drawn its content in full.
    await expect(pipeline.locator('.figure-label')).toHaveText(['succeeded', 'warning', 'failed', 'running'])
    await expect(page.locator('.flash-figure')).toHaveText(/£/)
    // Exactly two banners inside the cells, one for each fault.
    await expect(page.locator('.dash-cell .error-banner')).toHaveCount(2)
    // The child selector matches only a banner placed directly in the page's view. Those within
    // widgets lie deeper and don't count here.
    await expect(page.locator('.summary-view > .error-banner')).toHaveCount(0)
    await expectAccessible(page)
  })
})
