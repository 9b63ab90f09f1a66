// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStore, store } from '../../store.ts'
import type { WastageLineRecord, WastageSheetRecord } from '../../seed/wastage.ts'
import { as, MANAGER, type Json } from './testCalls.ts'
import { buildWastageReport } from './wastageReport.ts'

// Tests change supplier items and average costs in the shared store, so each starts from a fresh
// one. Most build sheets by hand and pass them straight to buildWastageReport, which needs no
// stored sheets but does look products, prices and recipes up in the store. The last test goes
// through the route, to cover the site filter and the refusal of bad dates.
beforeEach(() => resetStore())

const product = (name: string) => store.products.find((p) => p.name === name)!
/**
 * Rounding matters because 0.07 * 100 is 7.000000000000001 in floating point.
 */
const pence = (n: number) => Math.round(n * 100)

/** A product costed only by the till's average, at this much a unit. */
function tillCosted(name: string, avgCost: number | null) {
  const p = product(name)
  // A supplier's price takes precedence over the till's average, so the product's supplier items
  // have to go for avgCost to count. With null as avgCost the product has no cost at all.
  store.supplierItems = store.supplierItems.filter((s) => s.productId !== p.id)
  p.avgCost = avgCost
  return p.id
}

/**
 * Not reset between tests, so ids stay unique throughout the run.
 */
let nextId = 9000
function sheet(siteId: number, wastageDate: string, lines: WastageLineRecord[], status: WastageSheetRecord['status'] = 'recorded'): WastageSheetRecord {
  const id = nextId++
  return {
    id, reference: `WST-${id}`, siteId, wastageDate, status, notes: null, createdByName: null, recordedAt: null,
    recordedByName: null, cancelledAt: null, cancelledByName: null, lines, writebacks: [],
  }
}
const line = (productId: number, quantity: number, reason: WastageLineRecord['reason']): WastageLineRecord =>
  ({ productId, uomCount: null, quantity, reason })

describe('the wastage report', () => {
  it('adds up in whole pence, so every breakdown comes to the total exactly', () => {
    // 10p, 20p and 70p: in floating point 0.1 + 0.2 + 0.7 is not 1.
    const a = tillCosted('Lemons', 0.1)
    const b = tillCosted('Limes', 0.2)
    const c = tillCosted('Cola 330ml', 0.7)
    // The first sheet comes to 10p + 20p and the second to 70p + 20p, 120p in all. Quality takes
    // 10p + 70p, and product a 10p + 20p over its two lines.
    const report = buildWastageReport([
      sheet(1, '2026-03-02', [line(a, 1, 'quality'), line(b, 1, 'damaged')]),
      sheet(2, '2026-03-03', [line(c, 1, 'quality'), line(a, 2, 'out_of_date')]),
    ], '2026-03-01', '2026-03-31')
    expect([report.totalCost, report.costComplete, report.lines, report.sheets]).toEqual([1.2, true, 4, 2])
    const sum = (entries: Array<{ cost: number }>) => entries.reduce((n, e) => n + pence(e.cost), 0)
    for (const part of [report.byReason, report.bySite, report.byProduct, report.stockUsed]) expect(sum(part)).toBe(120)
    // The last two reasons tie at 20p, and out_of_date is expected first although damaged comes
    // earlier in the sheets, so order of appearance doesn't settle ties.
    expect(report.byReason.map((r) => [r.reason, r.cost])).toEqual([['quality', 0.8], ['out_of_date', 0.2], ['damaged', 0.2]])
    expect(report.byProduct.find((p) => p.productId === a)).toEqual(expect.objectContaining({ quantity: 3, lines: 2, cost: 0.3 }))
  })

  it('counts only recorded sheets within the dates', () => {
    const a = tillCosted('Lemons', 1)
    // The quantities are powers of two, so the total shows exactly which sheets were counted: 3
    // can only be 1 + 2, the sheets on the first and last day of the range.
    const report = buildWastageReport([
      sheet(1, '2026-03-01', [line(a, 1, 'quality')]),
      sheet(1, '2026-03-31', [line(a, 2, 'quality')]),
      sheet(1, '2026-04-01', [line(a, 4, 'quality')]),
      sheet(1, '2026-03-15', [line(a, 8, 'quality')], 'cancelled'),
      sheet(1, '2026-03-15', [line(a, 16, 'quality')], 'draft'),
    ], '2026-03-01', '2026-03-31')
    expect([report.totalCost, report.sheets, report.lines]).toEqual([3, 2, 2])
  })

  it('uses up a dish as its ingredients from the recipe of each day, beside the same items wasted as themselves', () => {
    const burger = product('Cheeseburger').id
    const mince = product('Beef Mince').id
    // The second earliest start date is the day the newer recipe takes over, so the seed must hold
    // at least two versions for the burger.
    const before = store.wastageRecipes.filter((r) => r.productId === burger).map((r) => r.from).sort()[1]
    // A date without a time parses as midnight UTC and toISOString writes UTC, so taking off 24
    // hours gives the previous date in any time zone.
    const dayBefore = new Date(Date.parse(before) - 86_400_000).toISOString().slice(0, 10)
    const report = buildWastageReport([
      sheet(1, dayBefore, [line(burger, 2, 'prep_error')]),
      sheet(1, before, [line(burger, 2, 'prep_error'), line(mince, 0.5, 'out_of_date')]),
    ], '2000-01-01', '2100-01-01')
    // 2 × 0.15 kg under the old recipe, 2 × 0.17 kg under the new, and half a kilo thrown away as it was.
    const used = report.stockUsed.find((u) => u.productId === mince)!
    // 0.30 + 0.34 + 0.50 makes 1.14 kg, and at 7.50 a kilo that is 2.25 + 2.55 + 3.75 = 8.55.
    expect([used.quantity, used.unit, used.cost]).toEqual([1.14, 'kg', 8.55])
    expect(report.stockUsed.some((u) => u.productId === burger)).toBe(false)
    // The product breakdown keeps the dish as it was entered, 2 + 2 burgers, while the stock used
    // lists only its ingredients.
    expect(report.byProduct.find((p) => p.productId === burger)).toEqual(expect.objectContaining({ quantity: 4, lines: 2, stockUnit: 'unit' }))
    expect(pence(report.totalCost)).toBe(report.stockUsed.reduce((n, u) => n + pence(u.cost), 0))
  })

  it('shows what has no cost as a floor', () => {
    const pie = product('Steak and Ale Pie').id
    const a = tillCosted('Lemons', 0.25)
    const report = buildWastageReport([sheet(2, '2026-03-02', [line(pie, 2, 'prep_error'), line(a, 4, 'quality')])], '2026-03-01', '2026-03-31')
    // Only the lemons have a cost, 4 × 0.25 = 1. The pie adds 0 and turns costComplete off, so the
    // true cost may be higher than the total.
    expect([report.totalCost, report.costComplete]).toEqual([1, false])
    expect(report.byReason.find((r) => r.reason === 'prep_error')).toEqual({ reason: 'prep_error', cost: 0, costComplete: false })
    expect(report.stockUsed.find((u) => u.productId === pie)).toEqual(expect.objectContaining({ quantity: 2, cost: 0, costComplete: false }))
  })

  it('is asked for by dates, for the sites the caller may see', async () => {
    const manager = as(MANAGER)
    const { status, body } = await manager('GET', '/wastage/report?dateStart=2000-01-01&dateEnd=2100-01-01&siteId=3')
    expect(status).toBe(200)
    expect(body.bySite.map((s: Json) => s.siteName)).toEqual(['Millbrook Tap'])
    // The expected count comes from the store itself, so the test holds when the seeded sheets
    // change.
    expect(body.sheets).toBe(store.wastageSheets.filter((s) => s.siteId === 3 && s.status === 'recorded').length)
    const bad = await manager('GET', '/wastage/report?dateStart=2026-03-05&dateEnd=2026-03-01')
    expect([bad.status, bad.body.message]).toEqual([400, "The report's start is after its end."])
  })
})
