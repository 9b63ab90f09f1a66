// @vitest-environment node
// Figures beyond what their field can mean are refused with a message naming the field, and nothing is kept.
import { beforeEach, describe, expect, it } from 'vitest'
import { as, MANAGER } from './routes/stock/testCalls.ts'
import { resetStore, store } from './store.ts'

// Every case ends by storing an accepted figure, so the seed is restored before the next one
// starts.
beforeEach(() => resetStore())

const manager = as(MANAGER)
/**
 * The names are looked up when a case runs, not when the table is built, which is why the table
 * holds its expected field names as functions.
 */
const product = (id: number) => store.products.find((p) => p.id === id)!.name

// The seeded draft order 60 (site 1), draft wastage sheet 41, open count 9, open delivery 59, clerk 4 (no pay rates yet), product 339 (no BOM yet).
const cases: Array<[string, string, string, (n: number) => unknown, () => string, number]> = [
  ['an order line\'s cases', 'PUT', '/orders/60/lines', (n) => ({ lines: [{ productId: 57, cases: n, singles: 0 }] }), () => `The quantity of ${product(57)}`, 1_000_000],
  ['a wastage amount', 'PUT', '/wastage/41/lines', (n) => ({ lines: [{ productId: 42, amount: n, in: 'stock', reason: null }] }), () => `The amount of ${product(42)}`, 1_000_000],
  ['a supplier item\'s cost', 'PUT', '/products/1/suppliers', (n) => ({ items: [{ supplierId: 1, cost: n }] }), () => `${store.suppliers.find((s) => s.id === 1)!.name}'s cost`, 100_000],
  ['a supplier item\'s pack size', 'PUT', '/products/1/suppliers', (n) => ({ items: [{ supplierId: 1, uomQuantity: n }] }), () => `${store.suppliers.find((s) => s.id === 1)!.name}'s quantity`, 1_000_000],
  ['a counted figure', 'PUT', '/stock-counts/9/lines/1', (n) => ({ cases: n, singles: 0, countedAt: new Date().toISOString() }), () => 'Cases', 1_000_000],
  ['a delivery\'s accepted quantity', 'PUT', '/receipts/59/lines/31', (n) => ({ cases: n, singles: 0 }), () => `The quantity of ${product(31)}`, 1_000_000],
  ['a pay rate', 'POST', '/clerks/4/pay-rates', (n) => ({ hourlyRate: n, startDate: '2031-01-01', endDate: null }), () => 'The hourly rate', 100_000],
  ['a BOM component\'s quantity', 'POST', '/products/339/boms', (n) => ({ startDate: '2031-01-01', endDate: null, notes: null, lines: [{ productId: 35, quantity: n, unit: 'kg' }] }), () => `The quantity of ${product(35)}`, 1_000_000],
]

describe('figures beyond what a field can mean', () => {
  it.each(cases)('%s', async (_what, method, path, body, field, max) => {
    // The snapshot is text because the routes may change records in place: a kept reference would
    // change along with them and hide a stored figure.
    const kept = () => JSON.stringify([store.orders, store.wastageSheets, store.supplierItems, store.stockCounts, store.receipts, store.clerks, store.boms])
    const before = kept()
    // The limit itself is among the refused figures, so the bound is exclusive: 1,000,000 cases
    // fail. 1e300 is huge but finite, so it survives JSON as a number, where Infinity would turn
    // into null.
    for (const n of [999_999_999_999, 1e300, max]) {
      const res = await manager(method, path, body(n))
      // Putting n on both sides makes a failure show which figure was let through. For a counted
      // figure the message reads "Cases must be below 1,000,000."
      expect({ n, ...res }).toEqual({ n, status: 400, body: { message: `${field()} must be below ${max.toLocaleString('en-GB')}.` } })
    }
    // Comparing to a boolean keeps a failure short, instead of printing two whole snapshots. It
    // runs before the accepted figure below, which does change the store.
    expect(kept() === before).toBe(true)
    // A figure a business does meet is taken.
    expect((await manager(method, path, body(12))).status).toBeLessThan(300)
  })
})
