// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildSeed } from './index.ts'
import { newCountLine, unitCostOf } from './stock.ts'

/**
 * The checked costs come from fixed product specs and not from the clock, so any moment will do
 * for the seed, and 0 keeps the run repeatable.
 */
const seeded = buildSeed(0)

describe('the cost of a stock unit on a fresh count line', () => {
  it.each([
    ['a case of 24 units', 'Cola 330ml', 0.52],
    ['a 50-litre keg', 'Tollcrest Pale Ale', 1.9],
    ['a 5 kg pack', 'Beef Mince', 7.5],
    ['a single unit bought as such', 'Lemons', 0.25],
    ['a bottle with no size, which says nothing of units', 'Single Malt 12yo 70cl', null],
  ])('%s (%s) costs %s', (_pack, name, cost) => {
    const product = seeded.products.find((p) => p.name === name)!
    const line = newCountLine(product, seeded.supplierItems, null, 1)
    // Null is kept apart because null times 10,000 would turn into 0, hiding an unknown cost as a
    // free one. Rounding to four decimals lets a divided figure such as 12.48 / 24 meet 0.52
    // exactly.
    expect(line.unitCost === null ? null : Math.round(line.unitCost * 10_000) / 10_000).toBe(cost)
  })

  it.each([
    ['a weighed pack for an item counted in units', { uom: 'Kg', uomQuantity: 5, cost: 20 }, 'unit', null],
    ['a poured pack for an item counted in kg', { uom: 'Litre', uomQuantity: 5, cost: 20 }, 'kg', null],
    ['a case for an item counted in litres', { uom: 'Case', uomQuantity: 6, cost: 12 }, 'litre', null],
    ['a pack without a cost', { uom: 'Case', uomQuantity: 6, cost: null }, 'unit', null],
    ['a pack of size 0', { uom: 'Kg', uomQuantity: 0, cost: 20 }, 'kg', null],
  ] as const)('is unknown for %s', (_what, item, unit, cost) => {
    // No rounding is needed here, as each case expects null.
    expect(unitCostOf(item, unit)).toBe(cost)
  })
})
