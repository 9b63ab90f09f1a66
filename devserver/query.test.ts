// @vitest-environment node
// Every paged list and every dated call reads its query one way: a page beyond the end is the last page, a
// limit or a date that can't be read is a 400 with a message, and a refused write keeps nothing.
import { beforeEach, describe, expect, it } from 'vitest'
import { isCalendarDate } from './query.ts'
import { as, MANAGER } from './routes/stock/testCalls.ts'
import { resetStore, store } from './store.ts'

// Some cases below make writes that are accepted, so the store is reset before each case rather
// than once for the file.
beforeEach(() => resetStore())

const manager = as(MANAGER)

const PAGED = ['/sales', '/runs', '/boms', '/products', '/wastage', '/orders', '/stock-counts', '/receipts', '/rotas', '/clerks']
const join = (path: string, query: string) => `${path}${path.includes('?') ? '&' : '?'}${query}`

describe('every paged list', () => {
  it.each(PAGED)('%s: a page beyond the end answers the last page, with its number', async (path) => {
    // Two rows a page keeps the pages short; this first call is only there to learn totalPages and
    // totalResults.
    const first = await manager('GET', join(path, 'page=1&limit=2'))
    expect(first.status).toBe(200)
    const { totalPages, totalResults } = first.body
    // An empty list would also answer page 1 of 1, and the comparison below would then prove
    // nothing.
    expect(totalResults).toBeGreaterThan(0)
    const last = await manager('GET', join(path, `page=${totalPages}&limit=2`))
    // pageAnswer clamps the page: 7 rows at limit 2 make 4 pages, so 999999 becomes 4 and the body
    // must equal that of page 4.
    const beyond = await manager('GET', join(path, 'page=999999&limit=2'))
    expect(beyond.status).toBe(200)
    expect(beyond.body).toEqual(last.body)
    expect(beyond.body).toMatchObject({ page: totalPages, totalPages, totalResults })
    expect(beyond.body.results.length).toBeGreaterThan(0)
  })

  // Crosses the 10 lists with 8 bad values, giving 80 cases; each list has to refuse both
  // parameters by itself.
  it.each(PAGED.flatMap((path) => ['limit=2.5', 'limit=ten', 'limit=0', 'limit=100000', 'page=0', 'page=1.5', 'page=two', 'page=-1'].map((q) => [path, q])))(
    '%s?%s is a 400 with a message',
    async (path, query) => {
      // The other parameter gets a good value, so the 400 can only come from the one under test.
      const res = await manager('GET', join(path, `${query.startsWith('page') ? 'limit=2&' : 'page=1&'}${query}`))
      expect(res.status).toBe(400)
      // The two endings match wholeQuery: `page` has no upper bound, while `limit` names its
      // maximum, which may differ from list to list.
      expect(res.body.message).toMatch(/^(page|limit) must be a whole number (of 1 or more|from 1 to \d+)\.$/)
    },
  )
})

// Each dated call with `D` where a date goes: read through the query or sent in the body; a good day is taken.
const range = (d: string) => `dateStart=${d}&dateEnd=${d}`
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
const weekAgo = day(-7)
/**
 * Steps back from 70 days ahead to the Monday of that week, in UTC. (getUTCDay + 6) % 7 counts the
 * days since Monday: a Wednesday (3) gives 2, so day(68); a Sunday (0) gives 6, so day(64).
 */
const mondayAhead = (() => {
  const at = new Date(`${day(70)}T00:00:00Z`)
  return day(70 - ((at.getUTCDay() + 6) % 7))
})()
/**
 * Paths whose good day isn't a week ago. A key must equal the path in DATED exactly, or the case
 * falls back to weekAgo.
 */
const GOOD: Record<string, string> = { '/orders/60': day(3), '/rotas': mondayAhead }
/**
 * Method, path and a builder for the date. A builder that returns a string extends the query, so
 * those paths end in `?` or `&`; one that returns an object supplies the body.
 */
const DATED: Array<[string, string, (d: string) => unknown]> = [
  ['GET', '/summaries?', (d) => range(d as string)],
  ['GET', '/reports/site-league?', (d) => range(d as string)],
  ['GET', '/sites/1?', (d) => range(d as string)],
  ['GET', '/departments/summaries?', (d) => range(d as string)],
  ['GET', '/sales?', (d) => range(d as string)],
  ['GET', '/products/1?', (d) => range(d as string)],
  ['GET', '/clerks/1?', (d) => range(d as string)],
  ['GET', '/stock/movements?siteId=1&productId=1&', (d) => range(d as string)],
  ['GET', '/stock/losses?', (d) => range(d as string)],
  ['GET', '/wastage/report?', (d) => range(d as string)],
  ['GET', '/stock-counts/report?', (d) => range(d as string)],
  ['GET', '/goods-in/discrepancies?', (d) => range(d as string)],
  ['POST', '/stock-counts', (d) => ({ siteId: 1, type: 'full', countDate: d })],
  ['PATCH', '/orders/60', (d) => ({ expectedDelivery: d })],
  ['PATCH', '/wastage/41', (d) => ({ wastageDate: d })],
  ['POST', '/minimum-wage-rates', (d) => ({ label: 'Apprentice', minAge: 16, hourlyRate: 7.55, startDate: d, endDate: null, notes: null })],
  ['POST', '/clerks/4/pay-rates', (d) => ({ hourlyRate: 12.5, startDate: d, endDate: null })],
  ['POST', '/products/339/boms', (d) => ({ startDate: d, endDate: null, notes: null, lines: [{ productId: 35, quantity: 1, unit: 'kg' }] })],
  ['POST', '/rotas', (d) => ({ siteId: 1, weekStart: d })],
  ['POST', '/api-credentials', (d) => ({ name: 'Dated', capabilities: [], expiresAt: d })],
  ['POST', '/imports', (d) => ({ kinds: ['sales'], siteIds: [1], dateStart: d, dateEnd: d })],
]

describe('every dated call', () => {
  it.each(DATED)('%s %s takes a good day', async (method, path, body) => {
    const sent = body(GOOD[path] ?? weekAgo)
    const res = await manager(method, typeof sent === 'string' ? path + sent : path, typeof sent === 'string' ? undefined : sent)
    // Comparing the message instead of the bare status makes a failing case show why the call was
    // refused.
    expect({ status: res.status < 300 ? 'taken' : res.body.message }).toEqual({ status: 'taken' })
  })

  // 21 calls with 4 bad dates make 84 cases. The first two have the right shape but name no real
  // day, so a pattern check alone would let them through; the others fail on shape.
  it.each(DATED.flatMap(([method, path, body]) => ['2025-02-30', '2025-13-45', '2025-1-5', 'yesterday'].map((d) => [method, path, body, d] as const)))(
    '%s %s with %s is a 400 with a message, and keeps nothing',
    async (method, path, body, day) => {
      // Taken as text because a record changed in place would also change in a kept reference, and
      // before and after would then look equal.
      const before = JSON.stringify([store.stockCounts, store.orders, store.wastageSheets, store.minimumWageRates, store.clerks, store.boms, store.apiCredentials])
      const sent = body(day)
      const res = await manager(method, typeof sent === 'string' ? path + sent : path, typeof sent === 'string' ? undefined : sent)
      expect(res.status).toBe(400)
      expect(res.body.message).toEqual(expect.any(String))
      const after = JSON.stringify([store.stockCounts, store.orders, store.wastageSheets, store.minimumWageRates, store.clerks, store.boms, store.apiCredentials])
      // Comparing to a boolean keeps a failure short, where a direct comparison would print seven
      // serialised lists.
      expect(after === before).toBe(true)
    },
  )
})

describe('a calendar date', () => {
  // The leap day passes for 2024 and fails for 2025. A day past the month's end can roll over when
  // parsed (2025-02-30 to 2 March), so isCalendarDate compares the result with the input. The
  // number 20250105 and null exercise its type check.
  it.each([
    ['2024-02-29', true], ['2025-02-28', true], ['2025-12-31', true],
    ['2025-02-29', false], ['2025-02-30', false], ['2025-13-45', false], ['2025-00-10', false], ['2025-04-31', false],
    ['2025-1-5', false], ['20250105', false], ['2025-01-05T00:00:00Z', false], ['', false], [20250105, false], [null, false],
  ])('%j → %s', (value, ok) => {
    expect(isCalendarDate(value)).toBe(ok)
  })
})
