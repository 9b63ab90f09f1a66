import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn, type TokenPair } from './fixtures'

// The stand-in's trading and the page's own clock agree on this moment, so the
// default range (the 7 days ending yesterday) and every figure are fixed.
const NOW = '2024-03-11T12:00:00Z'

/**
 * These must give the same text as the page's own formatting: 1234.5 becomes £1,234.50 here, and
 * 12345 becomes 12,345 with count.
 */
const money = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP' })
const count = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 0 })

/**
 * The part of a report's answer used here. Row values are unknown because the columns differ from
 * report to report, so the tests cast the ones they format; totals may be null.
 */
interface Answer {
  columns: Array<{ key: string }>
  rows: Array<Record<string, unknown>>
  totals: Record<string, unknown> | null
}

async function ask<T>(standIn: StandIn, pair: TokenPair, path: string): Promise<T> {
  const res = await fetch(standIn.url + path, { headers: { authorization: `Bearer ${pair.access.token}` } })
  expect(res.status).toBe(200)
  return (await res.json()) as T
}

/**
 * The order matters: both clocks are set before the page loads, because a report may run on
 * opening and takes its default range from the time it finds.
 */
async function openAs(page: Page, standIn: StandIn, email: string, path: string): Promise<TokenPair> {
  await standIn.clock(NOW)
  // Fixes what the page reads as the current time but leaves its timers running, so delays in the
  // page still end.
  await page.clock.setFixedTime(new Date(NOW))
  const pair = await storeSession(page, standIn, email)
  await page.goto(path)
  return pair
}

/**
 * Counts the canvas pixels that are not fully transparent. Each pixel is four bytes with the
 * opacity last, so the loop starts at 3 and steps by 4; a canvas nothing was drawn on gives 0.
 */
async function paintedPixels(page: Page): Promise<number> {
  return page.locator('.chart-area canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let painted = 0
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) painted++
    return painted
  })
}

const bodyRows = (page: Page) => page.locator('.data-table tbody tr')
/**
 * Rows count from 0, so row 0 is the first one in the table body.
 */
const cells = (page: Page, row: number) => bodyRows(page).nth(row).locator('td')

test.describe('report catalogue', () => {
  test('lists the server’s reports under their categories and opens one', async ({ page, standIn }) => {
    await openAs(page, standIn, 'manager@tollcrest.test', '/reports')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Reports')
    // A list here checks the number and the order of the headings as well as their text.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Sales', 'Products', 'Payments & till control', 'Staff'])
    const sales = page.getByRole('region', { name: 'Sales' })
    await expect(sales.getByRole('link')).toHaveCount(4)
    await expect(sales.getByRole('link', { name: /^Daily sales/ })).toContainText(
      'Sales, net and gross takings and the average sale for each trading day or week.')
    await expectAccessible(page)

    await sales.getByRole('link', { name: /^Daily sales/ }).click()
    await expect(page).toHaveURL(/\/reports\/daily-sales$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Daily sales')
  })
})

test.describe('table reports', () => {
  test('runs for a site and a range with rows, totals and chart, and exports under its name', async ({ page, standIn }) => {
    const pair = await openAs(page, standIn, 'manager@tollcrest.test', '/reports/daily-sales')
    // It runs at once over the default range.
    await expect(bodyRows(page)).toHaveCount(7)
    const first = await standIn.requests({ path: '/v1/reports/daily-sales' })
    // The whole list is compared, so this also proves that opening the page ran the report just
    // once. With all sites chosen, no siteId is sent.
    expect(first.map((r) => r.query)).toEqual(['?dateStart=2024-03-04&dateEnd=2024-03-10&breakdown=day'])

    await page.getByLabel('Site', { exact: true }).selectOption({ label: 'Tollcrest Arms' })
    await page.getByLabel('From', { exact: true }).fill('2024-03-01')
    await page.getByLabel('To', { exact: true }).fill('2024-03-05')
    await expect(page.getByTestId('filter-status')).toHaveText('01/03/2024 → 05/03/2024')
    await page.getByRole('button', { name: 'Run' }).click()

    const query = '?dateStart=2024-03-01&dateEnd=2024-03-05&siteId=1&breakdown=day'
    // The run made on opening is in the log too, so only the latest query is compared, and polled
    // for until it arrives.
    await expect.poll(async () => (await standIn.requests({ path: '/v1/reports/daily-sales' })).map((r) => r.query).at(-1)).toBe(query)
    // Asked only after the page's own request has been seen, so this call cannot be mistaken for
    // it in the log.
    const answer = await ask<Answer>(standIn, pair, `/v1/reports/daily-sales${query}`)
    // Both end dates are included: 1 to 5 March makes five rows.
    await expect(bodyRows(page)).toHaveCount(5)
    const row = answer.rows[0]
    await expect(cells(page, 0)).toHaveText([
      '01/03/2024', count.format(row.saleCount as number), money.format(row.netTotal as number),
      money.format(row.grossTotal as number), money.format(row.averageSale as number),
    ])
    const totals = answer.totals!
    await expect(page.locator('.data-table tfoot td')).toHaveText([
      'Total', count.format(totals.saleCount as number), money.format(totals.netTotal as number),
      money.format(totals.grossTotal as number), money.format(totals.averageSale as number),
    ])
    await expect(page.locator('.data-table tbody td.num').first()).toHaveCSS('text-align', 'right')
    await expect(page.locator('.chart-title')).toHaveText('Net sales by trading day')
    // Polls because the chart may be drawn after the table. The threshold asks for a good deal
    // more than a blank canvas.
    await expect.poll(() => paintedPixels(page)).toBeGreaterThan(2000)
    await expectAccessible(page)

    // The wait for the download starts before the click, so a fast one is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel' }).click()])
    // The name is made of the report's slug with underscores, the site id and the start date.
    expect(download.suggestedFilename()).toBe('daily_sales_1_2024-03-01.xlsx')
    const exports = await standIn.requests({ path: '/v1/reports/daily-sales/export' })
    // The export sends the filters of the run unchanged, with only the format added.
    expect(exports.map((r) => r.query)).toEqual([`${query}&format=xlsx`])
  })

  test('the first run says it runs until its answer is in', async ({ page, standIn }) => {
    // Set before the page opens, because the report runs on loading. The answer is held back until
    // release, which keeps "Running…" on the button long enough to be seen.
    await standIn.fault({ method: 'GET', path: '/v1/reports/daily-sales', hold: true, times: 1 })
    await openAs(page, standIn, 'manager@tollcrest.test', '/reports/daily-sales')
    await expect(page.getByRole('button', { name: 'Running…' })).toBeVisible()
    await standIn.release()
    await expect(bodyRows(page)).toHaveCount(7)
    await expect(page.getByRole('button', { name: 'Run', exact: true })).toBeEnabled()
  })

  test('a range past the limit or backwards says why and disables Run', async ({ page, standIn }) => {
    await openAs(page, standIn, 'manager@tollcrest.test', '/reports/product-sales-by-day')
    const runButton = page.getByRole('button', { name: 'Run' })
    const status = page.getByTestId('filter-status')
    // A report that needs a product scope waits for one.
    await expect(status).toHaveText('Enter a PLU, product name, department or group')
    await expect(runButton).toBeDisabled()
    await expect(page.getByLabel('Department')).toContainText('Food')
    await page.getByLabel('Department').selectOption({ label: 'Food' })
    await expect(status).toHaveText('04/03/2024 → 10/03/2024')
    await expect(runButton).toBeEnabled()
    // Choosing a department makes the report ready but does not run it; nothing is sent before Run
    // is pressed.
    expect(await standIn.requests({ path: '/v1/reports/product-sales-by-day' })).toEqual([])

    await runButton.click()
    await expect(bodyRows(page)).toHaveCount(7)

    // 1 January to 10 March 2024 is 31 + 29 + 10 = 70 days, over the limit of 31 for all sites.
    // The same range is accepted below once a single site is chosen.
    await page.getByLabel('From', { exact: true }).fill('2024-01-01')
    await expect(status).toHaveText('Maximum 31 days across all sites')
    await expect(runButton).toBeDisabled()
    await page.getByLabel('Site', { exact: true }).selectOption({ label: 'Harbour Kitchen' })
    await expect(status).toHaveText('01/01/2024 → 10/03/2024')
    await expect(runButton).toBeEnabled()
    // The end date is still 10 March, so a start on the 12th puts the range backwards.
    await page.getByLabel('From', { exact: true }).fill('2024-03-12')
    await expect(status).toHaveText('End date is before start date')
    await expect(runButton).toBeDisabled()
    await page.getByLabel('From', { exact: true }).fill('')
    await expect(status).toHaveText('Choose a date range')
    await expectAccessible(page)

    // The export takes the filters as they stand; the server's refusal shows in the banner.
    await page.getByLabel('Site', { exact: true }).selectOption({ label: 'All sites' })
    await page.getByLabel('From', { exact: true }).fill('2024-01-01')
    await page.getByRole('button', { name: 'PDF' }).click()
    await expect(page.getByRole('alert')).toHaveText('Maximum 31 days across all sites')
    // The refused export leaves the table of the earlier run in place.
    await expect(bodyRows(page)).toHaveCount(7)
  })

  test('a failed run keeps the table it had and shows why', async ({ page, standIn }) => {
    await openAs(page, standIn, 'manager@tollcrest.test', '/reports/site-league')
    await expect(bodyRows(page)).toHaveCount(4)
    // Set only after the first run has filled the table, so there is something to keep when the
    // next run fails.
    await standIn.fault({ method: 'GET', path: '/v1/reports/site-league', status: 503, message: 'Reports are being rebuilt' })
    await page.getByRole('button', { name: 'Run' }).click()
    await expect(page.getByRole('alert')).toHaveText('Reports are being rebuilt')
    await expect(bodyRows(page)).toHaveCount(4)
  })

  test('a slug the catalogue lacks is an unknown report with no filters', async ({ page, standIn }) => {
    await openAs(page, standIn, 'manager@tollcrest.test', '/reports/no-such-report')
    await expect(page.getByRole('alert')).toHaveText('Unknown report')
    // With no title to show, the heading falls back to the slug from the address.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('no-such-report')
    await expect(page.getByRole('button', { name: 'Run' })).toHaveCount(0)
  })
})

test.describe('AI reading of a report', () => {
  test('renders the reading as Markdown and marks it once the filters move', async ({ page, standIn }) => {
    await openAs(page, standIn, 'manager@tollcrest.test', '/reports/site-league')
    await expect(bodyRows(page)).toHaveCount(4)
    const card = page.getByRole('region', { name: 'AI insights' })
    await card.getByLabel('Anything specific? (optional)').fill('which sites fell?')
    await card.getByRole('button', { name: 'Analyse this report' }).click()

    const reading = card.getByTestId('report-reading')
    // The reading's "##" heading is shown no higher than level 3.
    await expect(reading.getByRole('heading', { level: 3 }).first()).toHaveText('Site league, all sites, 4 Mar 2024 to 10 Mar 2024')
    await expect(reading.locator('h1, h2')).toHaveCount(0)
    // The question typed above comes back in the reading, in italics.
    await expect(reading.locator('em').first()).toHaveText('which sites fell?')
    await expect(reading.locator('li strong').first()).not.toBeEmpty()
    await expect(reading.locator('li').first()).toHaveText('The table has 4 rows.')
    await expect(reading.locator('.report-provenance')).toHaveText(
      'Site league, all sites, 04/03/2024 → 10/03/2024 · all 4 rows · generated by stand-in-reader-1. ' +
      'Written by a language model from the figures above. Check anything you are about to act on.')
    await expect(card.getByRole('button', { name: 'Read again' })).toBeEnabled()
    const asked = await standIn.requests({ path: '/v1/reports/site-league/insights' })
    // The question travels in the query string, where spaces become + and the question mark %3F.
    // The list holds one entry, so a single press asked once.
    expect(asked.map((r) => r.query)).toEqual(['?dateStart=2024-03-04&dateEnd=2024-03-10&question=which+sites+fell%3F'])
    await expectAccessible(page)

    const notice = 'The filters have changed since this was written. It describes the previous report.'
    // Changing the filter is enough to bring up the notice; the report has not been run again yet.
    await page.getByLabel('Site', { exact: true }).selectOption({ label: 'Millbrook Tap' })
    await expect(reading.getByText(notice)).toBeVisible()
    await page.getByRole('button', { name: 'Run' }).click()
    await expect(bodyRows(page)).toHaveCount(1)
    await expect(reading.getByText(notice)).toHaveCount(0)
    // The reading still describes the range it was written for.
    await expect(reading.locator('.report-provenance')).toContainText('Site league, all sites,')
  })

  test('a result without rows has nothing to read', async ({ page, standIn }) => {
    await openAs(page, standIn, 'manager@tollcrest.test', '/reports/attendance-exceptions')
    // A week with nothing to report, so the table shows its empty row, has no totals, and leaves
    // the reading without anything to work on.
    await page.getByLabel('From', { exact: true }).fill('2023-06-01')
    await page.getByLabel('To', { exact: true }).fill('2023-06-07')
    await page.getByRole('button', { name: 'Run' }).click()
    await expect(page.locator('.data-table .empty-row')).toHaveText('No data in this range.')
    await expect(page.locator('.data-table tfoot')).toHaveCount(0)
    const card = page.getByRole('region', { name: 'AI insights' })
    await expect(card.getByText('Run the report first.')).toBeVisible()
    await expect(card.getByRole('button', { name: 'Analyse this report' })).toBeDisabled()
  })

  test('is not offered to a user without the assistant', async ({ page, standIn }) => {
    await openAs(page, standIn, 'reports@tollcrest.test', '/reports/site-league')
    // The table is awaited first, because a check that something is absent would pass at once on a
    // page still loading.
    await expect(bodyRows(page)).toHaveCount(4)
    await expect(page.getByText('AI insights')).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Excel' })).toBeEnabled()
    await expectAccessible(page)
  })
})
