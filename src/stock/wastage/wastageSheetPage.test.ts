/*
 * Checks the pure functions behind the wastage sheet page, with no component mounted and no
 * request sent. The builders for lines, products and rows give one valid case, and each test
 * overrides just the fields it is about. The tests follow an amount from typed text to a draft row
 * to a saved entry, then cover the cost and match texts. The last one covers the order in which
 * answers to writes are accepted.
 */
import { describe, expect, it } from 'vitest'
import { moneyFormatter } from '../../ui/orderStatus'
import type { WastageLine, WastageProduct } from './wastage'
import {
  amountValue, answerOrder, carriedReason, chipProducts, componentSourceText, costExplanation, isBadAmount, isUnfilled,
  lineCostText, lineEntries, matchCodes, matchKind, recordBlockedTitle, recordQuestion, reenterEntries, rowFromLine,
  rowFromProduct, unitChoices, type WastageDraftRow,
} from './wastageSheetPage'

const money = moneyFormatter('en-GB', 'GBP')

/**
 * Counted in stock units by default: uomCount is null, so quantity 36 is read as 36 units although
 * a pack of 24 exists. A test that wants packs sets uomCount and quantity together, as 2 and 48.
 */
const line = (over: Partial<WastageLine> = {}): WastageLine => ({
  productId: 6, name: 'Harbour Lager 330ml', plu: 1101, stockUnit: 'unit', uom: 'Case', uomFactor: 24, hasRecipe: false,
  uomCount: null, quantity: 36, reason: 'damaged', lineCost: 32.4, costComplete: true, costSource: 'supplier', components: [],
  ...over,
})

const product = (over: Partial<WastageProduct> = {}): WastageProduct => ({
  id: 6, name: 'Harbour Lager 330ml', plu: 1101, partNumber: '11101', clientProductId: 'TC-1101', stockUnit: 'unit',
  uom: 'Case', uomFactor: 24, hasRecipe: false, active: true, ...over,
})

const row = (amount: string, reason: WastageDraftRow['reason'] = 'damaged'): WastageDraftRow =>
  ({ ...rowFromProduct(product(), reason), amount })

describe('typed amounts', () => {
  it.each<[string, number, boolean]>([
    ['1,5', 1.5, false],
    ['1.5', 1.5, false],
    [' 2 ', 2, false],
    ['0', 0, false],
    ['', 0, false],
    ['2,5,1', 0, true],
    ['-1', 0, true],
    ['abc', 0, true],
    // A thousands group or three decimals: the shared reader refuses to guess.
    ['1,000', 0, true],
    ['999999', 999999, false],
    ['1000000', 0, true],
  ])('%j reads as %s (bad: %s)', (text, value, bad) => {
    // Both checks are needed, because 0 alone is ambiguous: "" and "0" give 0 and are fine, while
    // "abc" gives 0 and is bad.
    expect(amountValue(text)).toBe(value)
    expect(isBadAmount(text)).toBe(bad)
  })

  it('counts a row as unfilled without an amount above 0 or without a reason', () => {
    // An unreadable amount counts as unfilled too, since it reads as 0.
    expect([row('2'), row('0'), row(''), row('2', null), row('abc')].map(isUnfilled)).toEqual([false, true, true, true, true])
    expect(recordBlockedTitle(2)).toBe('2 item(s) still need a quantity and a reason')
    expect(recordBlockedTitle(0)).toBe('')
  })
})

describe('draft rows and what is saved', () => {
  it('reads a pack line back as packs, a stock line as stock units, and 0 as nothing typed', () => {
    // The pack count decides, not the quantity: 2 packs holding 48 units come back as "2" in
    // packs. A quantity of 0 becomes an empty box.
    expect([rowFromLine(line({ uomCount: 2, quantity: 48 })), rowFromLine(line()), rowFromLine(line({ quantity: 0 }))]
      .map((r) => [r.amount, r.in])).toEqual([['2', 'uom'], ['36', 'stock'], ['', 'stock']])
  })

  it('saves every row in order with its amount read, unfilled ones too', () => {
    // Nothing is filtered out on saving: the unreadable "x" goes as amount 0 and the missing
    // reason as null, so a half-filled draft keeps its rows.
    const rows = [{ ...row('2'), in: 'uom' as const }, { ...row('1,25', null), productId: 7 }, { ...row('x'), productId: 8 }]
    expect(lineEntries(rows)).toEqual([
      { productId: 6, amount: 2, in: 'uom', reason: 'damaged' },
      { productId: 7, amount: 1.25, in: 'stock', reason: null },
      { productId: 8, amount: 0, in: 'stock', reason: 'damaged' },
    ])
  })

  it('enters a cancelled sheet again with its packs as packs', () => {
    // The entry must carry 3 with "uom"; sending the 72 units with "uom" would mean 72 packs.
    expect(reenterEntries([line({ uomCount: 3, quantity: 72 }), line({ productId: 9, quantity: 1.5, reason: 'quality' })])).toEqual([
      { productId: 6, amount: 3, in: 'uom', reason: 'damaged' },
      { productId: 9, amount: 1.5, in: 'stock', reason: 'quality' },
    ])
  })

  it('carries the reason of the last row that has one', () => {
    // The scan runs from the end and skips the empty last row, so "damaged" wins over the earlier
    // "quality".
    expect(carriedReason([row('1', 'quality'), row('1', 'damaged'), row('1', null)])).toBe('damaged')
    expect(carriedReason([row('1', null)])).toBeNull()
  })

  it('offers packs only for a product with a pack size', () => {
    expect(unitChoices(product()).map((c) => c.label)).toEqual(['units', 'Case of 24'])
    // The pack name alone is not enough: with a null factor there is no size to convert by, so
    // only the stock unit is offered.
    expect(unitChoices(product({ stockUnit: 'kg', uom: 'Kg', uomFactor: null })).map((c) => c.label)).toEqual(['kg'])
  })

  it('offers at most 10 chips, none for a product on the sheet', () => {
    const often = Array.from({ length: 14 }, (_, i) => product({ id: i + 1 }))
    // Products on the sheet are removed before the cut to 10, so leaving out id 2 lets id 11 move
    // up instead of leaving 9 chips.
    expect(chipProducts(often, (id) => id === 2).map((p) => p.id)).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10, 11])
  })
})

describe('texts', () => {
  it.each<[string, Partial<WastageLine> | undefined, string, string]>([
    ['no saved line', undefined, '—', 'No cost known for this product'],
    ['no cost known', { lineCost: null, costSource: null }, '—', 'No cost known for this product'],
    ['a supplier price', {}, '£32.40', "Costed from primary supplier's price"],
    ['a till average', { costSource: 'epos', lineCost: 3 }, '£3.00', 'Costed from till average cost'],
    ['a recipe with a gap', { costSource: 'recipe', costComplete: false, lineCost: 4.5 }, '≥ £4.50',
      'Costed from its recipe — some of it has no cost, so this is a floor'],
  ])('a line with %s', (_what, over, cost, explanation) => {
    // The missing line has to bypass the builder, because line(undefined) would return the default
    // line with its cost of 32.40.
    const saved = over === undefined ? undefined : line(over)
    expect(lineCostText(saved, money)).toBe(cost)
    expect(costExplanation(saved)).toBe(explanation)
  })

  it('names a match by its codes and what it is counted in', () => {
    expect(matchCodes(product())).toBe(' PLU 1101 · 11101 · own id TC-1101')
    expect(matchCodes(product({ partNumber: null, clientProductId: null }))).toBe(' PLU 1101')
    expect(matchKind(product())).toBe('units · Case of 24')
    expect(matchKind(product({ stockUnit: 'kg', uomFactor: null }))).toBe('kg')
    // A recipe hides the pack text even though this product still has a factor of 24.
    expect(matchKind(product({ hasRecipe: true }))).toBe('recipe')
  })

  it('says where a recipe part\'s cost comes from', () => {
    const part = { productId: 1, name: 'Beef Mince', plu: 2001, quantity: 0.34, unit: 'kg' as const, unitCost: 7.5, cost: 2.55, costSource: 'supplier' as const }
    // The text shows the unit cost of 7.50, not the part's cost of 0.34 × 7.50 = 2.55.
    expect(componentSourceText(part, money)).toBe('£7.50 per kg · supplier price')
    expect(componentSourceText({ ...part, unit: 'unit', costSource: 'epos' }, money)).toBe('£7.50 per unit · till average cost')
    // A null cost decides this on its own, although the unit cost is still set.
    expect(componentSourceText({ ...part, cost: null }, money)).toBe('no cost known')
  })

  it('asks to record with the items, site, date and total, a floor as "at least"', () => {
    const sheet = { site: { id: 1, name: 'Tollcrest Arms' }, wastageDate: '2026-03-04', totalCost: 25, costComplete: false }
    expect(recordQuestion(sheet, 3, money)).toBe('3 items at Tollcrest Arms on 04/03/2026, costing at least £25.00.')
    expect(recordQuestion({ ...sheet, costComplete: true }, 1, money)).toBe('1 item at Tollcrest Arms on 04/03/2026, costing £25.00.')
  })
})

describe('the order of answers', () => {
  it('takes an answer only when no later write has been answered already', () => {
    const order = answerOrder()
    const first = order.next()
    const second = order.next()
    // The tickets are 1 and 2. Taking 2 first makes 1 too old, and the next ticket, 3, is accepted
    // again.
    expect(order.take(second)).toBe(true)
    expect(order.take(first)).toBe(false)
    expect(order.take(order.next())).toBe(true)
  })
})
