import type { Page, Route } from '@playwright/test'
import { expect, expectAccessible, paintedPixels, saveOwnLayout, storeSession, test, type StandIn } from './fixtures'

/** The browser's own yesterday and the 7 days ending then, as the home page starts. */
async function defaultRange(page: Page): Promise<{ dateStart: string; dateEnd: string }> {
  // Runs inside the browser, so "today" follows the browser's clock and time zone rather than the
  // test runner's. The function is sent over as source and cannot use variables from this module.
  return page.evaluate(() => {
    const day = (offset: number) => {
      const d = new Date()
      // setDate rolls over month ends: seven days back from 3 March 2025 gives 24 February.
      d.setDate(d.getDate() + offset)
      // Built from local date parts, because toISOString converts to UTC and could give the
      // neighbouring day.
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    // Both ends count, so -7 to -1 is seven days and today is left out.
    return { dateStart: day(-7), dateEnd: day(-1) }
  })
}

/**
 * Gives every site-day request logged so far in order of arrival, so .at(-1) is the latest one and
 * the length is a running total for the test.
 */
async function summaryQueries(standIn: StandIn): Promise<Record<string, string>[]> {
  const log = await standIn.requests({ method: 'GET', path: '/v1/summaries' })
  return log.map((r) => Object.fromEntries(new URLSearchParams(r.query)))
}

/**
 * Enters at "/" and so also checks the redirect to /home. Layouts and faults have to be set before
 * this call. The clock is not fixed here, so expected dates come from defaultRange.
 */
async function openHome(page: Page, standIn: StandIn) {
  await storeSession(page, standIn, 'manager@tollcrest.test')
  await page.goto('/')
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible()
}

/**
 * The label is matched from start to end, so "held" does not pick up a tile whose label merely
 * contains that word. It goes into the pattern unescaped: a label with characters special to
 * regular expressions would need escaping.
 */
const tile = (page: Page, label: string) => page.locator('.tile').filter({ has: page.locator('.tile-label', { hasText: new RegExp(`^${label}$`) }) }).locator('.tile-figure')
const exceptions = (page: Page) => page.locator('.exceptions-widget')
// The reconciliation widgets alone (tiles, chart beside the exceptions), so the other widgets' own requests
// and charts don't count.
const RECONCILIATION_LAYOUT = [
  { row: 0, col: 0, colspan: 4, widgetId: 1 }, { row: 1, col: 0, colspan: 2, widgetId: 2 }, { row: 1, col: 2, colspan: 2, widgetId: 3 },
]

test.describe('home dashboard', () => {
  test('a manager sees the tiles, the exceptions and the net sales chart of the last 7 days', async ({ page, standIn }) => {
    await openHome(page, standIn)
    const range = await defaultRange(page)
    await expect(page.getByLabel('From', { exact: true })).toHaveValue(range.dateStart)
    await expect(page.getByLabel('To', { exact: true })).toHaveValue(range.dateEnd)

    // The leading [1-9] rejects "0", so an empty estate cannot pass as a loaded one.
    await expect(tile(page, 'site-days reported')).toHaveText(/^[1-9][\d,]*$/)
    await expect(tile(page, 'Till summary net')).toHaveText(/^£[\d,]+\.\d\d$/)
    await expect(tile(page, 'held')).toHaveClass(/held/)
    await expect(exceptions(page).getByRole('heading', { name: 'Exceptions' })).toBeVisible()
    await expect(exceptions(page).locator('tbody .badge', { hasText: 'In transit' }).first()).toBeVisible()
    await expect(exceptions(page)).toContainText('matching site-day(s) hidden.')
    const chart = page.getByRole('img', { name: 'Net sales by trading day — Till summary vs Sales Ledger' })
    await expect(chart).toBeVisible()
    await expect.poll(() => paintedPixels(chart)).toBeGreaterThan(2000)
    // The inactive kiosk stopped trading weeks ago.
    const dark = page.locator('.widget-card.dark-sites')
    await expect(dark.getByRole('heading')).toHaveText('Went dark 1 site stopped reporting')
    await expect(dark.getByRole('link', { name: 'Station Kiosk' })).toHaveAttribute('href', '/sites/4')
    await expect(page.locator('.dash-missing')).toHaveCount(0)

    // The reconciliation widgets share the page's one request; the trading figures and the sales trend each
    // ask the same range beside the period before it.
    await expect(page.locator('.widget-card', { hasText: 'Sales trend' }).locator('canvas')).toBeVisible()
    // Three is one request shared by the reconciliation widgets, one from the trading figures and
    // one from the sales trend. The filter drops requests for the period before and for single
    // days. The length is checked once without retrying, which is why the trend's canvas is
    // awaited first.
    expect((await summaryQueries(standIn)).filter((q) => !q.siteId && q.dateStart === range.dateStart && q.dateEnd === range.dateEnd)).toHaveLength(3)
    await expectAccessible(page)
  })

  test('a new site reloads at once, new dates only on "Show"', async ({ page, standIn }) => {
    // The tiles and the exceptions alone, so that every site-day request is the page's.
    await saveOwnLayout(standIn, 'manager@tollcrest.test', [{ row: 0, col: 0, colspan: 4, widgetId: 1 }, { row: 1, col: 0, colspan: 4, widgetId: 3 }])
    await openHome(page, standIn)
    const range = await defaultRange(page)
    const siteDays = tile(page, 'site-days reported')
    // No comma is allowed here, unlike in the other tests, because the text is turned into a
    // number next and Number('1,204') is NaN.
    await expect(siteDays).toHaveText(/^[1-9]\d*$/)
    const allSites = Number(await siteDays.textContent())

    await page.getByLabel('Site').selectOption({ label: 'Harbour Kitchen' })
    // One site over seven days gives 7 site-days. The comparison after it proves that the choice
    // of site really narrowed the figure.
    await expect(siteDays).toHaveText('7')
    expect(allSites).toBeGreaterThan(7)
    // The second column holds the site name. The set folds repeated rows into one name, and an
    // empty table would fail too, as an empty set is not equal to it.
    const sitesListed = await exceptions(page).locator('tbody td:nth-child(2)').allTextContents()
    expect(new Set(sitesListed)).toEqual(new Set(['Harbour Kitchen']))
    // The range is unchanged and the site is added, as a string because it is read from a query.
    expect((await summaryQueries(standIn)).at(-1)).toEqual({ ...range, siteId: '2' })

    // Two edits in a row, neither of which may send a request. The log still holds two afterwards:
    // the first load and the change of site.
    await page.getByLabel('From', { exact: true }).fill('2024-01-01')
    await page.getByLabel('From', { exact: true }).fill(range.dateEnd)
    await expect(page.locator('.summary-span')).toContainText('→')
    expect(await summaryQueries(standIn)).toHaveLength(2)
    await page.getByRole('button', { name: 'Show' }).click()
    // From and To are now both yesterday, so one site over one day leaves a single site-day.
    await expect(siteDays).toHaveText('1')
    expect((await summaryQueries(standIn)).at(-1)).toEqual({ dateStart: range.dateEnd, dateEnd: range.dateEnd, siteId: '2' })
  })

  test('"Reimport" queues an import of that site-day', async ({ page, standIn }) => {
    await openHome(page, standIn)
    const row = exceptions(page).locator('tbody tr', { hasText: 'Harbour Kitchen' }).first()
    const button = row.getByRole('button', { name: 'Reimport' })
    await expect(button).toBeEnabled()
    // Read before the click, as the tooltip, the status message and the posted dates are all
    // checked against it.
    const day = (await row.locator('td').first().textContent())!.trim()
    await expect(button).toHaveAttribute('title', `Re-fetch the Till summary and sales for Harbour Kitchen on ${day}`)
    await button.click()
    // Looked up again by its new name: a role locator is evaluated on each use, so the one for
    // "Reimport" would no longer match this button.
    await expect(row.getByRole('button', { name: 'Queued' })).toBeDisabled()
    await expect(exceptions(page).getByRole('status')).toHaveText(
      `Queued a reimport of Harbour Kitchen for ${day}. It runs on the worker — reload in a minute to see the result.`)

    const posts = await standIn.requests({ method: 'POST', path: '/v1/imports' })
    expect(posts).toHaveLength(1)
    // The cell shows day/month/year and the request carries year-month-day: 11/06/2025 becomes
    // 2025-06-11, sent as both start and end so that one day is imported.
    const [d, m, y] = day.split('/')
    expect(posts[0].body).toEqual({ kinds: ['sales', 'summaries'], siteIds: [2], dateStart: `${y}-${m}-${d}`, dateEnd: `${y}-${m}-${d}` })
    expect(posts[0].user).toBe('manager@tollcrest.test')
  })

  test('when the site-days cannot be loaded the page says so once and each widget in a line', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/summaries', status: 500, message: 'Summaries are being rebuilt' })
    await openHome(page, standIn)
    await expect(page.locator('.summary-view > .error-banner')).toHaveText('Summaries are being rebuilt')
    // Every widget that reads the page's site-days (the trading ones too) says so in a line; the report widgets draw.
    const lines = page.locator('.dash-cell .widget-failed')
    await expect(lines).toHaveCount(7)
    // The array form compares the elements one by one and needs the same number of them, so a
    // single widget with different wording fails.
    await expect(lines).toHaveText(Array(7).fill('Not loaded — see the message above.'))
    // One match on the whole page: the banner carries the server's message and the widgets do not
    // repeat it.
    await expect(page.getByText('Summaries are being rebuilt')).toHaveCount(1)
    // A failed load must not look like an empty result, so neither of the "nothing found" texts
    // may appear.
    await expect(page.getByText('Everything reconciles in this range — no exceptions.')).toHaveCount(0)
    await expect(page.getByText('No sales in this range.')).toHaveCount(0)
    await expect(page.locator('.tile')).toHaveCount(0)
    await expectAccessible(page)
  })

  // Creates one test for each window size. The size is part of the title, since Playwright rejects
  // duplicate titles within a file.
  for (const viewport of [{ width: 1366, height: 768 }, { width: 810, height: 1080 }]) {
    test(`at ${viewport.width}×${viewport.height}, until the site-days answer nothing reads as reconciled, and nothing moves when they land`, async ({ page, standIn }) => {
      await page.setViewportSize(viewport)
      await saveOwnLayout(standIn, 'manager@tollcrest.test', RECONCILIATION_LAYOUT)
      // The answer is held until release() is called. openHome still completes, because the page
      // heading does not wait for the site-days.
      await standIn.fault({ method: 'GET', path: '/v1/summaries', hold: true })
      await openHome(page, standIn)
      const tiles = page.locator('.summary-tiles')
      await expect(tiles.locator('.tile')).toHaveCount(10)
      await expect(tiles).toHaveAttribute('aria-busy', 'true')
      // No figure and no good or bad mark on any tile: "0 held" in green would say all is well.
      await expect(tiles.locator('.tile-figure.ok, .tile-figure.held')).toHaveCount(0)
      // Trimmed first, so whitespace from the markup does not count as a figure.
      expect((await tiles.locator('.tile-figure').allTextContents()).map((t) => t.trim())).toEqual(Array(10).fill(''))
      await expect(exceptions(page).locator('.loading-row')).toBeVisible()
      await expect(page.getByText('Everything reconciles in this range — no exceptions.')).toHaveCount(0)
      await expect(page.locator('.chart-widget .chart-pending')).toBeVisible()
      await expect(page.getByText('No sales in this range.')).toHaveCount(0)
      await expectAccessible(page)

      const cells = page.locator('.dash-cell')
      // toJSON turns each box into plain numbers that can be passed back from the browser. They
      // are compared exactly later, so a shift of even a fraction of a pixel fails the test.
      const before = await cells.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()))
      await standIn.release()
      // These waits come before the second measurement; without them it could be taken while the
      // placeholders still stand and would prove nothing.
      await expect(tile(page, 'site-days reported')).toHaveText(/^[1-9][\d,]*$/)
      await expect(tile(page, 'held')).toHaveClass(/held/)
      await expect.poll(() => paintedPixels(page.locator('canvas'))).toBeGreaterThan(2000)
      const after = await cells.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()))
      expect(after).toEqual(before)
    })
  }

  test('start-up asks for what it needs at once, not one answer after another', async ({ page, standIn }) => {
    await saveOwnLayout(standIn, 'manager@tollcrest.test', RECONCILIATION_LAYOUT)
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const asked: string[] = []
    // Registered before the page loads so that the earliest requests are recorded as well.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    // Held answers: whatever is asked for while they are held did not wait for them.
    await standIn.fault({ method: 'GET', path: '/health', hold: true })
    await standIn.fault({ method: 'GET', path: '/v1/sites', hold: true })
    await standIn.fault({ method: 'GET', path: '/v1/summaries', hold: true })
    await page.goto('/home')
    // Sorted because requests sent together have no fixed order. Exact equality also means that
    // each of the three was asked once.
    await expect.poll(() => asked.filter((p) => /^\/(health|version\.json|v1\/auth\/me)$/.test(p)).sort())
      .toEqual(['/health', '/v1/auth/me', '/version.json'])
    // Both appear while /health and each other's answer are still held, so neither waits for the
    // health check or for the other.
    await expect.poll(() => asked.filter((p) => p === '/v1/sites' || p === '/v1/summaries').sort())
      .toEqual(['/v1/sites', '/v1/summaries'])
    // The widgets' code and the chart code come while the site-days are still on their way.
    await expect.poll(() => ['SummaryTilesWidget', 'ExceptionsWidget', 'NetSalesChartWidget', 'chartSetup']
      .filter((name) => asked.some((p) => p.startsWith(`/assets/${name}-`)))).toHaveLength(4)
    expect(asked.filter((p) => p === '/v1/summaries')).toHaveLength(1)
    await standIn.release()
    await expect(page.locator('.dash-cell canvas')).toBeVisible()
    // Only the widgets the layout places: not the code of the other twenty.
    expect(asked.flatMap((p) => /^\/assets\/(\w+Widget)-/.exec(p)?.[1] ?? []).sort())
      .toEqual(['ExceptionsWidget', 'NetSalesChartWidget', 'SummaryTilesWidget'])
    await expect(tile(page, 'site-days reported')).toHaveText(/^[1-9][\d,]*$/)
    expect((await standIn.requests({ path: '/v1/summaries' }))).toHaveLength(1)
  })

  test.describe(() => {
    // Held files must reach the page itself, not a page-cache worker that fetches them on its behalf.
    test.use({ serviceWorkers: 'block' })

    test('the frame, the page and each widget\'s place are drawn before the widgets\' and the chart\'s code arrive', async ({ page, standIn }) => {
      await saveOwnLayout(standIn, 'manager@tollcrest.test', RECONCILIATION_LAYOUT)
      await storeSession(page, standIn, 'manager@tollcrest.test')
      const held: Route[] = []
      // The handler neither continues nor fulfils the route, so each matching script stays pending
      // until the test continues it below. It matches names with a build suffix, such as
      // /assets/chartSetup-abc.js.
      await page.route(/\/assets\/(\w+Widget|chartSetup)-[\w-]+\.js$/, (route) => { held.push(route) })
      await page.goto('/home')
      await expect(page.getByTestId('rail').getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page')
      await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible()
      await expect(page.getByLabel('Site')).toBeVisible()
      // The tiles stand with their labels and without figures, the chart's frame and the exceptions' box at
      // their full sizes.
      await expect(page.locator('.summary-tiles .tile-label')).toHaveCount(10)
      await expect(page.locator('.summary-tiles .tile-pending')).toHaveCount(10)
      await expect(page.locator('.chart-widget .chart-pending')).toBeVisible()
      await expect(exceptions(page).getByRole('heading', { name: 'Exceptions' })).toBeVisible()
      // The three widgets placed by the layout and the chart code make four. Reaching that number
      // shows the scripts were really requested and held, not simply slow to be asked for.
      await expect.poll(() => held.length).toBeGreaterThanOrEqual(4)
      await expect(page.locator('.dash-cell canvas')).toHaveCount(0)
      await expectAccessible(page)

      const cells = page.locator('.dash-cell')
      // Measured while placeholders stand in for the widgets, to be compared with the same cells
      // once the code has run.
      const before = await cells.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()))
      await page.unroute(/\/assets\//)
      for (const route of held) await route.continue()
      // Tiles, exceptions and chart are each awaited, so that the final measurement sees all three
      // fully drawn.
      await expect(tile(page, 'site-days reported')).toHaveText(/^[1-9][\d,]*$/)
      await expect(exceptions(page).locator('tbody .badge').first()).toBeVisible()
      await expect.poll(() => paintedPixels(page.locator('canvas'))).toBeGreaterThan(2000)
      expect(await cells.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()))).toEqual(before)
    })
  })

  test('someone without the home\'s right who opens "/" fetches none of its code and asks none of its calls', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'reports@tollcrest.test')
    const assets: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/assets/')) assets.push(path)
    })
    await page.goto('/')
    await expect(page).toHaveURL(/\/sites$/)
    await expect(page.getByRole('heading', { name: 'Sites', level: 1 })).toBeVisible()
    // The list of sites has to be on screen before the checks below. They assert that something
    // did not happen, which would hold trivially on a page that had only begun to load.
    await expect(page.locator('main').getByText('Tollcrest Arms').first()).toBeVisible()
    expect(assets.filter((p) => /\/(\w+Widget|chartSetup|SummaryView|homePreload)-/.test(p))).toEqual([])
    const forbidden = await standIn.requests({ method: 'GET', path: /^\/v1\/(summaries|dashboard\/widgets|dashboard\/layouts)$/ })
    // Mapped to paths so that a failure names the calls that were made.
    expect(forbidden.map((r) => r.path)).toEqual([])
  })

  test('widgets share a row on a wide window and stack on a phone', async ({ page, standIn }) => {
    // Measures the second row, as nth counts from zero. The count is awaited first because
    // boundingBox gives null for an element that is not visible, which the "!" rules out for the
    // compiler alone.
    const boxes = async () => {
      const cells = page.locator('[data-test="dashboard-row"]').nth(1).locator('.dash-cell')
      await expect(cells).toHaveCount(3)
      return Promise.all([0, 1, 2].map(async (i) => (await cells.nth(i).boundingBox())!))
    }
    await page.setViewportSize({ width: 1400, height: 900 })
    await openHome(page, standIn)
    const wide = await boxes()
    // The second cell starts where the first one ends; the one pixel allows for rounding.
    expect(wide[1].x).toBeGreaterThan(wide[0].x + wide[0].width - 1)
    // The third cell is about two columns wide. The factor stays below 2 to leave room for gaps:
    // beside a cell of 300 pixels it must be wider than 540.
    expect(wide[2].width).toBeGreaterThan(wide[0].width * 1.8)
    expect(wide[0].y).toBe(wide[1].y)

    // Resized without a reload, so the page already open has to restack its cells.
    await page.setViewportSize({ width: 390, height: 800 })
    const phone = await boxes()
    expect(phone.map((b) => b.x)).toEqual([phone[0].x, phone[0].x, phone[0].x])
    expect(phone[1].y).toBeGreaterThan(phone[0].y)
    // With 0 digits toBeCloseTo accepts a difference of less than half a pixel.
    expect(phone[2].width).toBeCloseTo(phone[0].width, 0)
    // The exceptions table is wider than a phone: it shows that more lies to the side.
    const table = exceptions(page).locator('.table-card')
    await expect(table).toHaveClass(/scroll-more-right/)
    // Deliberately too far: the browser limits scrollLeft to its maximum, which puts the table at
    // its right end. From there more lies to the left and nothing to the right.
    await table.evaluate((el) => { el.scrollLeft = el.scrollWidth })
    await expect(table).toHaveClass(/scroll-more-left/)
    await expect(table).not.toHaveClass(/scroll-more-right/)
    await expectAccessible(page)
  })
})
