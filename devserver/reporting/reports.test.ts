// @vitest-environment node
// The reports the home dashboard's widgets read: the fields they rely on, and the site, order, limit and
// breakdown they ask with.
import { beforeAll, describe, expect, it } from 'vitest'
import { createApp } from '../app.ts'
import { clock, resetStore } from '../store.ts'

const app = createApp({ test: true, distDir: 'dist' })
let token = ''

// All tests share this one sign-in and seeded store. The clock stands on the day after the week
// that rows() asks for, so all seven days are already over.
beforeAll(async () => {
  resetStore()
  clock.set('2024-03-11T12:00:00Z')
  const res = await app.request('/v1/auth/login', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'manager@tollcrest.test', password: 'venlora-demo' }),
  })
  token = ((await res.json()) as { access: { token: string } }).access.token
})

type Row = Record<string, any>

/**
 * Each report is asked for over the same seven days. An answer other than 200 throws with the slug
 * and the server's message, so a refused query shows its cause rather than failing later on
 * missing rows.
 */
async function rows(slug: string, query: string): Promise<Row[]> {
  const res = await app.request(`/v1/reports/${slug}?dateStart=2024-03-04&dateEnd=2024-03-10&${query}`, { headers: { authorization: `Bearer ${token}` } })
  const body = (await res.json()) as { rows?: Row[]; message?: string }
  if (res.status !== 200) throw new Error(`${slug}: ${res.status} ${body.message}`)
  return body.rows!
}

/**
 * Rounds to two decimals because the amounts are already in currency units and adding them as
 * floats drifts: 0.1 + 0.2 must compare equal to 0.3. Missing and null figures count as 0.
 */
const sum = (list: Row[], key: string) => Math.round(list.reduce((s, r) => s + (r[key] ?? 0), 0) * 100) / 100

describe('reports of the home widgets', () => {
  it.each([
    ['staffing-by-hour', '', ['hour', 'averageNet', 'siteDays', 'averageClerks', 'netPerClerk']],
    ['product-performance', 'orderBy=value_desc&limit=500', ['sourceProductId', 'description', 'productLinkId', 'quantity', 'amount']],
    ['site-league', '', ['site', 'siteLinkId', 'netTotal']],
    ['clerk-performance', 'orderBy=productivity_desc&limit=200', ['clerk', 'clerkLinkId', 'sites', 'hours', 'netTotal', 'discounts', 'discountPct']],
    ['hours-worked', 'breakdown=site', ['siteLinkId', 'siteName', 'staff', 'hours', 'netTotal']],
    ['attendance-exceptions', '', ['tradingDate', 'clerk', 'siteName', 'issue']],
    ['payment-mix', '', ['paymentType', 'amount', 'percent']],
    ['channel-mix', '', ['channel', 'amount', 'percent']],
    ['discount-usage', '', ['label', 'kind', 'uses', 'amount']],
    ['refunds-voids', '', ['site', 'siteLinkId', 'refunds', 'refundCount', 'voids', 'voidCount']],
    ['cash-variance', '', ['site', 'siteLinkId', 'over', 'short', 'netVariance']],
  ])('%s answers rows with the fields its widget reads', async (slug, query, fields) => {
    const list = await rows(slug, query)
    expect(list.length).toBeGreaterThan(0)
    // JSON leaves out fields that are undefined, so a value the report could not work out fails
    // here as a missing key, while null passes.
    for (const r of list) for (const f of fields) expect(r, `${slug}.${f}`).toHaveProperty(f)
  })

  it('orders the clerks by the rank asked for and keeps to the limit', async () => {
    for (const [orderBy, key] of [['productivity_desc', 'salesPerHour'], ['value_desc', 'netTotal'], ['discount_desc', 'discounts']]) {
      const list = await rows('clerk-performance', `orderBy=${orderBy}&limit=200`)
      // A clerk whose hours are too short has no salesPerHour in the answer. Ranking such a clerk
      // as -Infinity matches the report's own order, which puts them last.
      const figures = list.map((r) => r[key] ?? -Infinity)
      expect(figures, orderBy).toEqual([...figures].sort((a, b) => b - a))
    }
    expect(await rows('clerk-performance', 'orderBy=value_desc&limit=3')).toHaveLength(3)
  })

  it('keeps to one site when one is asked for: the mixes add up to that site\'s takings', async () => {
    const league = await rows('site-league', 'siteId=2')
    expect(league.map((r) => r.site)).toEqual(['Harbour Kitchen'])
    const channels = await rows('channel-mix', 'siteId=2')
    const payments = await rows('payment-mix', 'siteId=2')
    const gross = sum(channels, 'amount')
    // Tenders and channel takings are both gross, so the two reports must agree to the penny; net
    // figures on either side would break this.
    expect(sum(payments, 'amount')).toBe(gross)
    // Each share is rounded by itself, so their sum may miss 100 by a little; zero digits of
    // precision accepts a gap below 0.5.
    expect(sum(channels, 'percent')).toBeCloseTo(100, 0)
    const all = await rows('channel-mix', '')
    expect(sum(all, 'amount')).toBeGreaterThan(gross)
    const attendance = await rows('attendance-exceptions', 'siteId=2')
    // Comparing sets also demands at least one exception at the site, as an empty list would give
    // an empty set.
    expect(new Set(attendance.map((r) => r.siteName))).toEqual(new Set(['Harbour Kitchen']))
  })

  it('breaks one site down by day: hours worked, refunds and voids, and the cash declared', async () => {
    const days = await rows('hours-worked', 'breakdown=day&siteId=1')
    // Days come in calendar order, with none left out.
    expect(days.map((r) => r.period)).toEqual(['2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10'])
    expect(days.every((r) => r.siteLinkId === undefined)).toBe(true)
    const bySite = await rows('hours-worked', 'breakdown=site&siteId=1')
    expect(bySite).toEqual([expect.objectContaining({ siteLinkId: 1, siteName: 'Tollcrest Arms' })])

    const refunds = await rows('refunds-voids', 'siteId=1')
    // One row per day, even for a day without refunds or voids.
    expect(refunds).toHaveLength(7)
    expect(refunds.every((r) => /^\d{4}-\d{2}-\d{2}$/.test(r.day) && r.siteLinkId === undefined)).toBe(true)
    const cash = await rows('cash-variance', 'siteId=1')
    // No fixed count here, because days without declared cash give no row.
    expect(cash.length).toBeGreaterThan(0)
    // Compares whole pence, so float error in the subtraction can't fail the test.
    for (const r of cash) expect(Math.round((r.over - r.short) * 100)).toBe(Math.round(r.netVariance * 100))
  })

  it('counts money off as negative amounts and sells products that also sold the period before', async () => {
    const discounts = await rows('discount-usage', '')
    expect(discounts.every((r) => r.amount < 0 && r.uses > 0)).toBe(true)
    const products = await rows('product-performance', 'orderBy=value_desc&limit=500')
    // The null check matters: in a comparison null acts as 0, so a product with no earlier sales
    // would otherwise pass as a riser.
    expect(products.some((r) => r.previousAmount !== null && r.amount < r.previousAmount)).toBe(true)
    expect(products.some((r) => r.previousAmount !== null && r.amount > r.previousAmount)).toBe(true)
  })
})
