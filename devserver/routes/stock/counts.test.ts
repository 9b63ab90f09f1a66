// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStore, store } from '../../store.ts'
import { APPROVER, as, BAR_STAFF, call, countRec, figures, MANAGER, REPORTS, SITE_MANAGER, tablet, type Json } from './testCalls.ts'

// The tests below name counts by fixed ids such as 9 and 11 and also open new ones, so the store
// is reset before each test.
beforeEach(() => resetStore())

describe('listing counts', () => {
  it('a tablet session sees only the open counts of its own site', async () => {
    const { status, body } = await tablet(BAR_STAFF, 1)('GET', '/stock-counts?status=open&limit=50')
    expect(status).toBe(200)
    expect(body.results.length).toBeGreaterThan(0)
    // Joining site and status into one text lets a single set comparison prove both for every row;
    // one row from another site or with another status would add a second member.
    expect(new Set(body.results.map((r: Json) => `${r.siteName}:${r.status}`))).toEqual(new Set(['Tollcrest Arms:open']))
    expect(body.results[0]).toEqual(expect.objectContaining({
      id: expect.any(Number), reference: expect.stringMatching(/^CNT-/), countDate: expect.any(String), type: expect.any(String),
      overdue: expect.any(Boolean), countedCount: expect.any(Number), lineCount: expect.any(Number),
    }))
  })

  // Each predicate repeats its query's filter over the unfiltered list. Comparing whole arrays
  // also proves that filtering keeps the order. The unpaged list is cut at 200 rows, far above the
  // 13 seeded counts, so nothing is lost from the comparison.
  it.each([
    ['status=open,submitted', (r: Json) => ['open', 'submitted'].includes(r.status)],
    ['status=approved,cancelled&type=full', (r: Json) => ['approved', 'cancelled'].includes(r.status) && r.type === 'full'],
    ['siteId=2', (r: Json) => r.siteName === 'Harbour Kitchen'],
  ])('filters by %s', async (query, keep) => {
    const all = await as(MANAGER)('GET', '/stock-counts')
    const { body } = await as(MANAGER)('GET', `/stock-counts?${query}`)
    expect(body.results.length).toBeGreaterThan(0)
    expect(body.results).toEqual(all.body.results.filter(keep))
  })

  // With 13 counts at 5 a page there are 3 pages; page 2 holds rows 6 to 10 and is therefore full.
  it('answers a page with its counts when asked for one', async () => {
    const { body } = await as(MANAGER)('GET', '/stock-counts?page=2&limit=5')
    expect(body).toEqual(expect.objectContaining({ page: 2, totalPages: 3, totalResults: 13, locale: 'en-GB', currency: 'GBP' }))
    expect(body.results).toHaveLength(5)
  })

  it('an office user sees only the sites of their access', async () => {
    const { body } = await as(SITE_MANAGER)('GET', '/stock-counts')
    expect(new Set(body.results.map((r: Json) => r.siteName))).toEqual(new Set(['Harbour Kitchen', 'Millbrook Tap']))
  })

  // One unknown status refuses the whole request, even though open beside it is valid.
  it('refuses an unknown status', async () => {
    expect((await as(MANAGER)('GET', '/stock-counts?status=open,draft')).status).toBe(400)
  })
})

describe('who may do what', () => {
  // Without a token the answer is 401; a known user lacking the right gets 403. The bodies are
  // filled in so that a refusal comes from the missing right and not from an empty request.
  it.each([
    ['no token', null, 'GET', '/stock-counts', undefined, 401],
    ['reports only', REPORTS, 'GET', '/stock-counts', undefined, 403],
    ['reports only', REPORTS, 'GET', '/stock-counts/9', undefined, 403],
    ['bar staff approving', BAR_STAFF, 'POST', '/stock-counts/7/approve', undefined, 403],
    ['bar staff sending back', BAR_STAFF, 'POST', '/stock-counts/8/recount', { productIds: [1] }, 403],
    ['bar staff cancelling', BAR_STAFF, 'POST', '/stock-counts/9/cancel', { reason: 'x' }, 403],
    ['bar staff writing a note', BAR_STAFF, 'PUT', '/stock-counts/9/lines/1', { note: 'odd' }, 403],
    ['an approver counting', APPROVER, 'PUT', '/stock-counts/9/lines/1', figures(1, 0), 403],
    ['an approver adding items', APPROVER, 'POST', '/stock-counts/9/items', { productId: 1 }, 403],
    ['bar staff starting a count', BAR_STAFF, 'POST', '/stock-counts', { siteId: 1, type: 'full', blind: true }, 403],
  ])('%s: %s %s is refused', async (_who, user, method, path, body, status) => {
    const res = await call(user, method, path, body)
    expect(res.status).toBe(status)
    expect(res.body.message).toEqual(expect.any(String))
  })

  it.each([
    ['GET', '/stock-counts/11', undefined],
    ['PUT', '/stock-counts/11/lines/31', figures(null, 2)],
    ['POST', '/stock-counts/11/submit', { zeroUncounted: false }],
    ['POST', '/stock-counts/11/items', { productId: 1 }],
  ])("a tablet token of another site is refused: %s %s", async (method, path, body) => {
    // Aisling may see sites 1 and 2, but her tablet session is at site 1; count 11 is at site 2.
    const res = await tablet(7, 1)(method, path, body)
    expect(res.status).toBe(403)
    // The refusal doesn't say where the count belongs.
    expect(res.body.message).toBe("You can't see this count.")
    // After the PUT row this proves that the refused figure was not stored. The fallback to null
    // also lets the check pass when the count has no line for product 31.
    expect(countRec(11).lines.find((l) => l.productId === 31)?.singles ?? null).toBeNull()
  })

  it('an office user outside the site is refused too', async () => {
    expect((await as(SITE_MANAGER)('GET', '/stock-counts/9')).status).toBe(403)
  })

  // The manager can see all the seeded sites, so the answer here comes from the failed lookup;
  // countFor looks for the count before it checks the site.
  it('an unknown count is 404', async () => {
    expect((await as(MANAGER)('GET', '/stock-counts/999')).status).toBe(404)
  })
})

describe('starting a count', () => {
  it('a full count takes every countable item of every active area, in walking order', async () => {
    const { status, body } = await as(MANAGER)('POST', '/stock-counts', { siteId: 1, type: 'full', blind: false })
    expect(status).toBe(201)
    // The reference pads the id to five digits, so this expectation holds only while new ids have
    // four digits: 1234 gives CNT-01234.
    expect(body).toEqual(expect.objectContaining({ status: 'open', type: 'full', blind: false, reference: `CNT-0${body.id}` }))
    // A set keeps the order of first appearance, so this list shows the order in which the areas
    // are walked. No null appears in it, because a full count picks products by area and leaves
    // out those without one.
    const areas = [...new Set(body.lines.map((l: Json) => l.areaName))]
    expect(areas).toEqual(['Cellar', 'Bar back', 'Walk-in chiller', 'Freezer', 'Dry store'])
    // Holds because the seed has an approved quantity at site 1 for every item on the count; an
    // item never approved there would have null.
    expect(body.lines.every((l: Json) => l.previousQuantity !== null)).toBe(true)
  })

  // The request sends blind as false and the answer must still be true. The straws have no area,
  // so they come after the three freezer items with a null area name.
  it('a cycle count takes chosen areas and items, and is always blind', async () => {
    const straws = store.products.find((p) => p.name === 'Cocktail Straws')!
    const { body } = await as(MANAGER)('POST', '/stock-counts', { siteId: 1, type: 'cycle', blind: false, areaIds: [4], productIds: [straws.id] })
    expect(body.blind).toBe(true)
    expect(body.lines.map((l: Json) => l.areaName)).toEqual(['Freezer', 'Freezer', 'Freezer', null])
  })

  // The first body names no areas or items, so nothing is left to count; the second has an unknown
  // type; the third has a date later than today by the store's clock.
  it.each([
    [{ siteId: 1, type: 'cycle', blind: true }, 400],
    [{ siteId: 1, type: 'weekly', blind: true }, 400],
    [{ siteId: 1, type: 'full', blind: true, countDate: '2999-01-01' }, 400],
  ])('refuses %j', async (body, status) => {
    expect((await as(MANAGER)('POST', '/stock-counts', body)).status).toBe(status)
  })

  it('refuses a site outside the caller’s access', async () => {
    expect((await as(SITE_MANAGER)('POST', '/stock-counts', { siteId: 1, type: 'full', blind: true })).status).toBe(403)
  })
})

describe('the differences report', () => {
  const range = (from: string, to: string, extra = '') => `/stock-counts/report?dateStart=${from}&dateEnd=${to}${extra}`

  // Both ends of the range are included, so running from the earliest to the latest approved date
  // must take in every approved count.
  it('totals the approved counts of the range by site and item, largest difference first', async () => {
    const approved = store.stockCounts.filter((c) => c.status === 'approved')
    const dates = approved.map((c) => c.countDate).sort()
    const { status, body } = await as(MANAGER)('GET', range(dates[0], dates.at(-1)!))
    expect(status).toBe(200)
    expect(body.counts).toBe(approved.length)
    expect(body.bySite.reduce((n: number, s: Json) => n + s.counts, 0)).toBe(approved.length)
    // Items without a difference value are left out, since they have no amount to compare when
    // checking the order.
    const values = body.byItem.filter((i: Json) => i.differenceValue !== null).map((i: Json) => Math.abs(i.differenceValue))
    expect(values).toEqual([...values].sort((a, b) => b - a))
    expect(body.byItem.every((i: Json) => i.differed <= i.compared && i.compared <= i.counts)).toBe(true)
    // An item that was never compared must show null and not zero, because zero would claim that
    // it matched its previous count.
    const firsts = body.byItem.filter((i: Json) => i.compared === 0)
    expect(firsts.every((i: Json) => i.difference === null && i.differenceValue === null)).toBe(true)
  })

  it('keeps to the site asked for and to the sites the caller sees', async () => {
    const all = await as(MANAGER)('GET', range('2000-01-01', '2100-01-01', '&siteId=2'))
    expect(all.body.bySite.map((s: Json) => s.siteName)).toEqual(['Harbour Kitchen'])
    const own = await as(SITE_MANAGER)('GET', range('2000-01-01', '2100-01-01'))
    expect(own.body.bySite.every((s: Json) => ['Harbour Kitchen', 'Millbrook Tap'].includes(s.siteName))).toBe(true)
  })

  // The first range ends before it starts; the second lacks its end date.
  it.each([
    [range('2026-01-02', '2026-01-01')],
    ['/stock-counts/report?dateStart=2026-01-01'],
  ])('refuses a range it cannot read: %s', async (path) => {
    expect((await as(MANAGER)('GET', path)).status).toBe(400)
  })

  it('is not for those without stock counts', async () => {
    expect((await as(REPORTS)('GET', range('2026-01-01', '2026-01-31'))).status).toBe(403)
  })
})
