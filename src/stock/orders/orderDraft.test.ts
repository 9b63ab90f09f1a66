/*
 * Checks the pure functions behind the order draft editor, from reading what was typed to the
 * figures and texts built on it. Typed text goes through the quantity readers first. Line costs,
 * totals and the lines to be written all rest on that reading, so blank or unreadable text reaches
 * them as 0. The small builders below supply a priced catalogue item and a typed entry, and each
 * case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { moneyFormatter } from '../../ui/orderStatus'
import {
  draftLineCost, draftTotals, emptyHint, isBadQuantity, lastOrderedText, lineEntries, packText, quantityProblem, quantityValue,
  toExtraItem, totalsText, usageText, type QuantityEntry,
} from './orderDraft'
import type { CatalogueItem } from './orders'

/**
 * Starts from an extra item, so every catalogue field has a value, then clears `extra` and adds a
 * priced pack. One single costs 21.6 / 24 = 0.9. `over` is spread last, so a case can set a field
 * back to null.
 */
const item = (over: Partial<CatalogueItem> = {}): CatalogueItem => ({
  ...toExtraItem({ productId: 1, plu: 1101, name: 'Harbour Lager 330ml' }), extra: undefined,
  uom: 'Case', uomQuantity: 24, stockUnit: 'unit', caseCost: 21.6, sellsSingles: false, ...over,
})
const entry = (cases: string, singles = ''): QuantityEntry => ({ cases, singles })
const gbp = moneyFormatter('en-GB', 'GBP')

describe('reading a typed quantity', () => {
  it.each([
    ['', 0, false],
    ['  ', 0, false],
    ['2', 2, false],
    ['1,5', 1.5, false],
    ['1.5', 1.5, false],
    ['0', 0, false],
    ['-1', 0, true],
    ['abc', 0, true],
    ['1,000', 0, true],
    ['1,234.5', 0, true],
    ['2 cases', 0, true],
    ['999999', 999999, false],
    // Beyond what a line can mean: refused on the page, as the server would.
    ['1000000', 0, true],
    ['999 999 999 999', 0, true],
  ])('%j reads as %d, malformed: %s', (typed, value, bad) => {
    // Blank, "0" and unreadable text all give 0 here, so the value alone can't tell them apart;
    // the two checks below can. A comma followed by one digit is read as a decimal, but "1,000" is
    // refused rather than guessed.
    expect(quantityValue(typed)).toBe(value)
    expect(isBadQuantity(typed)).toBe(bad)
    expect(quantityProblem(typed) !== null).toBe(bad)
  })

  it('says what is wrong with a malformed quantity', () => {
    expect(quantityProblem('abc')).toBe('“abc” isn\'t a number.')
    expect(quantityProblem('1,000')).toMatch(/could be 1 or 1000/)
    expect(quantityProblem('2000000')).toBe('It must be below 1,000,000.')
  })
})

describe('a line cost while typing', () => {
  // Only singles need the pack size: 6 singles add 6 × 21.6 / 24 = 5.4, and without a size the
  // whole cost is null, even with a case entered. Cases alone still cost 2 × 21.6. Unreadable
  // singles read as 0, so that row keeps the cost of its one case instead of becoming null.
  it.each([
    ['cases only', item(), entry('2'), 43.2],
    ['cases and singles', item(), entry('1', '6'), 21.6 + 5.4],
    ['singles of a pack without a size', item({ uomQuantity: null }), entry('1', '6'), null],
    ['cases of a pack without a size', item({ uomQuantity: null }), entry('2'), 43.2],
    ['no price', item({ caseCost: null }), entry('2'), null],
    ['a malformed singles figure counts nothing', item(), entry('1', 'x'), 21.6],
  ])('%s', (_, it_, typed, cost) => {
    const got = draftLineCost(it_, typed)
    // The cost comes back unrounded, so it is compared to six decimals; rounding to pence happens
    // later, in the totals.
    if (cost === null) expect(got).toBeNull()
    else expect(got).toBeCloseTo(cost, 6)
  })
})

describe('the draft totals', () => {
  const items = new Map<number, CatalogueItem>([
    [1, item({ productId: 1, caseCost: 0.1 })],
    [2, item({ productId: 2, caseCost: 0.2 })],
    [3, item({ productId: 3, caseCost: null })],
  ])
  const of = (id: number) => items.get(id)

  it('counts the lines with a quantity, sums their costs in pence and says when one has none', () => {
    const entries = new Map([[1, entry('1')], [2, entry('1')], [3, entry('2')], [4, entry('')]])
    const totals = draftTotals([1, 2, 3, 4], of, entries)
    // 0.1 + 0.2 in floating point is not 0.3.
    expect(totals).toEqual({ count: 3, cost: 0.3, complete: false, empty: 1 })
    expect(totalsText(totals, gbp)).toBe('3 lines · £0.30 + items with no cost')
    expect(totalsText(draftTotals([1], of, entries), gbp)).toBe('1 line · £0.10')
    // With no lines the total stays complete, since only a counted line without a cost clears the
    // flag.
    expect(draftTotals([], of, entries)).toEqual({ count: 0, cost: 0, complete: true, empty: 0 })
  })

  it('writes every line with a quantity, in list order, figures as numbers', () => {
    const entries = new Map([[2, entry('1,5')], [1, entry('', '3')], [3, entry('0')], [4, entry('x')]])
    expect(lineEntries([2, 3, 1, 4], entries)).toEqual([
      { productId: 2, cases: 1.5, singles: 0 },
      { productId: 1, cases: 0, singles: 3 },
    ])
  })
})

describe('items off the supplier list', () => {
  it('are made from a saved line with what it carries', () => {
    // `toEqual` tells null from undefined, so this also proves that fields the saved line lacks,
    // such as `packCode`, come out as null.
    expect(toExtraItem({ productId: 7, plu: 2201, name: 'Lemons', uom: 'Unit', uomQuantity: null, caseCost: 0.25, partNumber: 'L1' })).toEqual({
      productId: 7, plu: 2201, name: 'Lemons', clientProductId: null, partNumber: 'L1', packCode: null, uom: 'Unit', uomQuantity: null,
      stockUnit: null, caseCost: 0.25, category: null, sellsSingles: true, lastOrder: null, dailyUsage: 0, stock: null,
      belowMin: false, runningLow: false, suggestedCases: null, extra: true,
    })
  })

  it('are made from a product found by search, with no pack and no cost', () => {
    // The source has no `productId`, which is how the function recognises a search result: `id`
    // becomes `productId` and `sourceProductId` becomes `plu`.
    expect(toExtraItem({ id: 9, sourceProductId: 2202, name: 'Limes', stockUnit: 'unit', clientProductId: 'TC-2202' })).toMatchObject({
      productId: 9, plu: 2202, name: 'Limes', stockUnit: 'unit', clientProductId: 'TC-2202', uom: null, caseCost: null, extra: true,
    })
  })
})

describe('the texts of a line', () => {
  // Below 10 the figure keeps one decimal, from 10 up it is whole. 9.96 takes the first path,
  // rounds to 99.6 → 100 tenths and prints as "10". Only kg and litre add a unit.
  it.each([
    [{ dailyUsage: 0, stockUnit: 'kg' }, ''],
    [{ dailyUsage: 2.54, stockUnit: 'kg' }, '2.5 kg/day'],
    [{ dailyUsage: 12.4, stockUnit: 'unit' }, '12/day'],
    [{ dailyUsage: 9.96, stockUnit: 'litre' }, '10 l/day'],
  ] as const)('usage %o reads %j', (fields, text) => {
    expect(usageText(fields)).toBe(text)
  })

  it('writes the last order and the pack', () => {
    // Only the first ten characters of `placedAt` are formatted, so the day shown is the one
    // written in the timestamp.
    expect(lastOrderedText({ uom: 'Case', lastOrder: { cases: 2, placedAt: '2026-12-14T09:30:00Z' } })).toMatch(/^2 cases · 14\/12\/2026$/)
    expect(lastOrderedText({ uom: 'Case', lastOrder: null })).toBe('')
    expect(packText(item())).toBe('Case of 24 units')
    // Without a `uom` there is no pack label, even though the item still has a size of 24, so the
    // pack code is next in line and the dash comes last.
    expect(packText(item({ uom: null, packCode: 'C/S24' }))).toBe('C/S24')
    expect(packText(item({ uom: null, packCode: null }))).toBe('—')
  })

  it('hints at Suggested only when there is something to suggest', () => {
    // The patterns are tied to the end of the hint, the only part that changes with the count.
    expect(emptyHint(3)).toMatch(/from Suggested, Low stock or Ordered before\.$/)
    expect(emptyHint(0)).toMatch(/at once from Low stock or Ordered before\.$/)
  })
})
