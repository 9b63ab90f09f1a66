// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { clock, resetStore, store } from '../../store.ts'

/**
 * Tests the reporting calls by passing requests straight to the app, with no server or port. The
 * tests share the module's store with the routes, so they can look up seeded ids in it and check
 * what a call changed. Before each test the store is reset and the clock set to a fixed time,
 * which keeps dates and file names predictable. The groups below cover who may call, which sites a
 * caller sees, and then what the calls answer.
 */
const app = createApp({ test: true, distDir: 'dist' })

async function tokenOf(email: string): Promise<string> {
  const res = await app.request('/v1/auth/login', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'venlora-demo' }),
  })
  return ((await res.json()) as { access: { token: string } }).access.token
}

/**
 * Logs in afresh for each call, so no token outlives a store reset. A null email sends no
 * authorization header at all. The body is parsed only when the answer says it is JSON; files and
 * empty answers come back as text.
 */
async function call(email: string | null, path: string, init: { method?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {}
  if (email) headers.authorization = `Bearer ${await tokenOf(email)}`
  if (init.body !== undefined) headers['content-type'] = 'application/json'
  const res = await app.request(path, { method: init.method ?? 'GET', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) })
  const type = res.headers.get('content-type') ?? ''
  return { status: res.status, headers: res.headers, body: type.includes('json') ? await res.json() as any : await res.text() }
}

const manager = 'manager@tollcrest.test'
const reporter = 'reports@tollcrest.test'
const harbour = 'harbour@tollcrest.test'
const nobody = 'nobody@tollcrest.test'
/**
 * Seven days, both ends included, and the last is the day before the clock's date set below.
 */
const week = 'dateStart=2024-03-04&dateEnd=2024-03-10'

beforeEach(() => {
  resetStore()
  clock.set('2024-03-11T12:00:00Z')
})

describe('rights', () => {
  // A row is the user, the method, the path and, where the call takes one, a body. The layout and
  // import routes check rights before they read the body, so their 403 does not depend on what is
  // sent.
  it.each<[string, string, string, unknown?]>([
    [nobody, 'GET', `/v1/summaries?${week}`],
    [nobody, 'GET', '/v1/reports'],
    [nobody, 'GET', `/v1/reports/site-league?${week}`],
    [nobody, 'GET', `/v1/reports/site-league/export?${week}&format=xlsx`],
    // Reading a report with AI needs the assistant as well as reports.
    [reporter, 'GET', `/v1/reports/site-league/insights?${week}`],
    [reporter, 'GET', '/v1/sales'],
    [reporter, 'GET', '/v1/sales/100001'],
    [reporter, 'GET', '/v1/sales/export?format=pdf&detail=false'],
    [reporter, 'GET', '/v1/vocab'],
    [reporter, 'GET', '/v1/dashboard/widgets'],
    [reporter, 'GET', '/v1/dashboard/layouts'],
    [reporter, 'PUT', '/v1/dashboard/layouts/mine', { layout: [{ row: 0, col: 0, colspan: 1, widgetId: 4 }] }],
    [reporter, 'DELETE', '/v1/dashboard/layouts/mine'],
    [reporter, 'GET', '/v1/sites/dark'],
    [harbour, 'POST', '/v1/imports', { kinds: ['sites'], siteIds: [] }],
    [nobody, 'GET', '/v1/categories?kind=group'],
    [nobody, 'GET', '/v1/site-types'],
    [nobody, 'GET', `/v1/sites/2?${week}`],
  ])('%s is refused %s %s', async (email, method, path, body) => {
    const res = await call(email, path, { method, body })
    expect(res.status).toBe(403)
    expect(res.body.message).toBe("You don't have permission to do that.")
  })

  // A missing token gives 401, apart from the 403 of a known user who lacks the right.
  it('answers 401 without a token', async () => {
    const res = await call(null, `/v1/summaries?${week}`)
    expect(res.status).toBe(401)
    expect(res.body).toHaveProperty('message')
  })

  // The same user is refused sales and the dashboard above, so site-days must accept a report
  // reader's right by itself.
  it('lets a report reader open the site-days the site page shows', async () => {
    expect((await call(reporter, `/v1/summaries?${week}`)).status).toBe(200)
  })
})

describe('site access', () => {
  // Refusal takes two forms: a site named as a filter gives 403, while a site or sale addressed by
  // its own id gives 404, as if it did not exist.
  it('refuses a site outside the caller’s access', async () => {
    for (const path of [`/v1/summaries?${week}&siteId=1`, `/v1/reports/daily-sales?${week}&siteId=1`, '/v1/sales?siteId=1']) {
      const res = await call(harbour, path)
      expect(res.status).toBe(403)
      expect(res.body.message).toBe("You don't have access to that site.")
    }
    expect((await call(harbour, `/v1/sites/1?${week}`)).status).toBe(404)
    const tollcrestSale = store.reporting.data.sales.find((s) => s.siteId === 1)!
    expect((await call(harbour, `/v1/sales/${tollcrestSale.id}`)).status).toBe(404)
    // The manager's 200 for the same sale shows that the 404 came from site access and not from a
    // wrong id.
    expect((await call(manager, `/v1/sales/${tollcrestSale.id}`)).status).toBe(200)
  })

  it('covers only the caller’s sites when none is chosen', async () => {
    const summaries = await call(harbour, `/v1/summaries?${week}`)
    // There are several rows per site, so sets are compared: this fails both when a foreign site
    // slips in and when one of the caller's own is missing.
    expect(new Set(summaries.body.results.map((r: { siteId: number }) => r.siteId))).toEqual(new Set([2, 3]))
    const league = await call(harbour, `/v1/reports/site-league?${week}`)
    expect(league.body.rows.map((r: { site: string }) => r.site).sort()).toEqual(['Harbour Kitchen', 'Millbrook Tap'])
    const sales = await call(harbour, '/v1/sales?limit=200')
    expect(new Set(sales.body.results.map((r: { siteName: string }) => r.siteName))).toEqual(new Set(['Harbour Kitchen', 'Millbrook Tap']))
    const all = await call(manager, `/v1/summaries?${week}`)
    // Sites 4 and 5 stay out even for the manager: one is inactive, the other excluded.
    expect(new Set(all.body.results.map((r: { siteId: number }) => r.siteId))).toEqual(new Set([1, 2, 3]))
  })

  it('leaves the excluded site out of reports but keeps its sales searchable', async () => {
    // The manager may see site 5, so the answer is 400 for a site that reports do not cover, not
    // the 403 of missing access.
    expect((await call(manager, `/v1/summaries?${week}&siteId=5`)).status).toBe(400)
    const sales = await call(manager, '/v1/sales?siteId=5')
    expect(sales.status).toBe(200)
    expect(sales.body.totalResults).toBeGreaterThan(0)
  })
})

describe('reporting calls', () => {
  it('names a site\'s options on its page as the site types now call them', async () => {
    // Renames the options but keeps their ids. The site's page must follow the id, so option 22
    // shows its new name, while type 1 is untouched and still reads "Owned".
    await call(manager, '/v1/site-types/2', { method: 'PUT', body: { name: 'Format', options: [{ id: 21, name: 'Pub' }, { id: 22, name: 'Dining room' }, { id: 23, name: 'Kiosk' }] } })
    const res = await call(manager, `/v1/sites/2?${week}`)
    expect(res.body.types).toEqual([{ typeId: 1, optionId: 11, option: 'Owned' }, { typeId: 2, optionId: 22, option: 'Dining room' }])
  })

  it('answers site-days with money in currency units, the currency and the locale', async () => {
    const res = await call(manager, `/v1/summaries?dateStart=2024-03-10&dateEnd=2024-03-10&siteId=3`)
    expect(res.body).toMatchObject({ currency: 'GBP', locale: 'en-GB' })
    // One day and one site must give exactly one row. While the day is pending there is no till
    // figure, so tillNet is null and not 0; importedNet is left open because it comes from seeded
    // sales.
    expect(res.body.results).toEqual([expect.objectContaining({
      siteId: 3, siteName: 'Millbrook Tap', tradingDate: '2024-03-10', pending: true, tillNet: null, importedNet: expect.any(Number),
    })])
  })

  // The ranges count both ends. 1 February to 10 March 2024 is 29 + 10 = 39 days, over the 31 for
  // all sites; 1 December to 10 March is 31 + 31 + 29 + 10 = 101, over the 92 for one site.
  it.each([
    [`/v1/summaries?dateStart=2024-03-04`, 'Choose a date range: dateStart and dateEnd are required.'],
    [`/v1/reports/product-sales-by-day?${week}`, 'Enter a PLU, product name, department or group'],
    ['/v1/reports/product-sales-by-day?dateStart=2024-02-01&dateEnd=2024-03-10&groupId=21', 'Maximum 31 days across all sites'],
    ['/v1/reports/product-sales-by-day?dateStart=2023-12-01&dateEnd=2024-03-10&groupId=21&siteId=2', 'Maximum 92 days for one site'],
    [`/v1/reports/daily-sales?${week}&breakdown=hour`, 'breakdown cannot be "hour" for this report.'],
    [`/v1/reports/no-such-report?${week}`, 'Unknown report'],
  ])('%s is refused with %j', async (path, message) => {
    const res = await call(manager, path)
    // The table mixes bad input with an unknown report, so either status is accepted and the
    // message tells the cases apart.
    expect([400, 404]).toContain(res.status)
    expect(res.body.message).toBe(message)
  })

  it('honours the product filters and the limit', async () => {
    // Repeated productQuery values widen the search: a row needs to match one of them, by number
    // or by part of the name in any case.
    const named = await call(manager, `/v1/reports/product-performance?${week}&productQuery=4002&productQuery=diet cola`)
    expect(named.body.rows.map((r: { description: string }) => r.description).sort()).toEqual(['Cheeseburger', 'Diet Cola 330ml'])
    const res = await call(manager, `/v1/reports/product-performance?${week}&productQuery=cola&orderBy=quantity_desc&limit=2`)
    // sort works on the mapped names, not on the answer's rows, so the next line still sees the
    // order the server gave.
    expect(res.body.rows.map((r: { description: string }) => r.description).sort()).toEqual(['Cola 330ml', 'Diet Cola 330ml'])
    expect(res.body.rows[0].quantity).toBeGreaterThanOrEqual(res.body.rows[1].quantity)
    const groups = await call(manager, '/v1/categories?kind=group')
    const mains = groups.body.results.find((g: { name: string }) => g.name === 'Mains')
    const dishes = await call(manager, `/v1/reports/product-performance?${week}&groupId=${mains.id}`)
    // Needed before the check below, because every is true for an empty list.
    expect(dishes.body.rows.length).toBeGreaterThan(0)
    expect(dishes.body.rows.every((r: { group: string }) => r.group === 'Mains')).toBe(true)
  })

  it('sells the catalogue’s own products, so product links and sale lines name real records', async () => {
    const res = await call(manager, `/v1/reports/product-performance?${week}`)
    // Also keeps the loop below from passing without checking a row.
    expect(res.body.rows.length).toBeGreaterThan(20)
    for (const row of res.body.rows) {
      const product = store.products.find((p) => p.id === row.productLinkId)
      // The store's sourceProductId is turned into text to match the row's. If no product is found
      // the left side is undefined, and the comparison fails instead of throwing.
      expect(product && [product.name, String(product.sourceProductId)]).toEqual([row.description, row.sourceProductId])
    }
    const sale = await call(manager, `/v1/sales/${store.reporting.data.sales[0].id}`)
    for (const line of sale.body.lines) {
      expect(store.products.find((p) => String(p.sourceProductId) === line.sourceProductId)?.name).toBe(line.description)
    }
  })

  it('exports a named file of the kind asked for', async () => {
    const xlsx = await call(manager, `/v1/reports/cash-variance/export?dateStart=2024-03-01&dateEnd=2024-03-07&format=xlsx`)
    // The name is built from the report with underscores, "all" when no site is chosen, and the
    // first day of the range.
    expect(xlsx.headers.get('content-disposition')).toContain('filename="cash_variance_all_2024-03-01.xlsx"')
    expect(xlsx.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    const pdf = await call(manager, `/v1/sales/export?dateStart=2024-03-10&dateEnd=2024-03-10&format=pdf&detail=true`)
    // The sales file is dated by the clock, 11 March, and not by the range asked for, 10 March.
    expect(pdf.headers.get('content-disposition')).toContain('filename="sales_full_2024-03-11.pdf"')
    // A PDF begins with plain ASCII, so its first characters survive being read as text.
    expect(String(pdf.body).startsWith('%PDF-1.4')).toBe(true)
    expect((await call(manager, `/v1/sales/export?format=docx`)).status).toBe(400)
  })

  it('keeps a user’s own layout apart from the estate’s and checks what is saved', async () => {
    const placements = [{ row: 0, col: 1, colspan: 2, widgetId: 3, settings: { period: 'last7' } }]
    // filter makes a new list but keeps the same objects, so without the deep copy a change made
    // in place would show on both sides of the later comparison.
    const sharedBefore = structuredClone(store.reporting.layouts.filter((l) => l.scope === 'global'))
    const saved = await call(manager, '/v1/dashboard/layouts/mine', { method: 'PUT', body: { layout: placements } })
    expect(saved.body).toMatchObject({ scope: 'user', userId: 1, active: true, layout: placements })
    const mine = await call(manager, '/v1/dashboard/layouts')
    // The new layout is pushed to the end, after the two shared ones. The other user's own layout
    // is in the store but must not appear here.
    expect(mine.body.results.map((l: { scope: string }) => l.scope)).toEqual(['global', 'global', 'user'])
    const theirs = await call(harbour, '/v1/dashboard/layouts')
    expect(theirs.body.results.filter((l: { scope: string }) => l.scope === 'user').map((l: { userId: number }) => l.userId)).toEqual([4])
    expect(store.reporting.layouts.filter((l) => l.scope === 'global')).toEqual(sharedBefore)

    // In turn: no widgets; col 3 + colspan 2 = 5, past the four columns; an unknown widget; and
    // two widgets that both cover column 1 of row 0.
    for (const layout of [[], [{ row: 0, col: 3, colspan: 2, widgetId: 3 }], [{ row: 0, col: 0, colspan: 1, widgetId: 99 }],
      [{ row: 0, col: 0, colspan: 2, widgetId: 1 }, { row: 0, col: 1, colspan: 1, widgetId: 2 }]]) {
      expect((await call(manager, '/v1/dashboard/layouts/mine', { method: 'PUT', body: { layout } })).status).toBe(400)
    }
    expect((await call(manager, '/v1/dashboard/layouts/mine', { method: 'DELETE' })).status).toBe(204)
    expect((await call(manager, '/v1/dashboard/layouts')).body.results.some((l: { scope: string }) => l.scope === 'user')).toBe(false)
    expect(store.reporting.layouts.filter((l) => l.scope === 'global')).toEqual(sharedBefore)
    // Deleting one user's layout must leave another's in place, so the filter has to match on the
    // user as well as the scope.
    expect((await call(harbour, '/v1/dashboard/layouts')).body.results.some((l: { scope: string }) => l.scope === 'user')).toBe(true)
  })

  it('queues a reimport of one site-day and refuses sites that are not imported', async () => {
    const body = { kinds: ['sales', 'summaries'], siteIds: [2], dateStart: '2024-03-08', dateEnd: '2024-03-08' }
    const res = await call(manager, '/v1/imports', { method: 'POST', body })
    expect(res.status).toBe(200)
    expect(res.body.requestId).toMatch(/^imp_/)
    // The request is stored before the answer is sent, so it can be checked without waiting for
    // the worker. Comparing the whole list also shows that it was stored once.
    expect(store.reporting.imports).toEqual([expect.objectContaining({ ...body, requestedBy: manager })])
    const inactive = await call(manager, '/v1/imports', { method: 'POST', body: { ...body, siteIds: [4] } })
    expect(inactive.body.message).toBe('Station Kiosk is not imported: it is inactive.')
  })

  it('lists the catalogue of widgets the caller may place', async () => {
    const all = await call(manager, '/v1/dashboard/widgets')
    // The manager's count follows the seeded catalogue and the needs of its widgets, so adding or
    // removing a widget there can change it.
    expect(all.body.results).toHaveLength(23)
    const site = await call(harbour, '/v1/dashboard/widgets')
    const names = site.body.results.map((w: { componentName: string }) => w.componentName)
    // One widget left out and one kept shows that the list is filtered by capability and not just
    // emptied.
    expect(names).not.toContain('pipeline-health-widget')
    expect(names).toContain('site-league-widget')
  })
})
