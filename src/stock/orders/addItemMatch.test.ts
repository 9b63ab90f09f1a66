/*
 * Checks the matching behind the add-item box as plain functions, with no component or server. A
 * small list, built so that its codes and names overlap, goes through the ranking and the sorted,
 * capped selection. A second group covers the texts and the badge shown on an option.
 */
import { describe, expect, it } from 'vitest'
import { moneyFormatter } from '../../ui/orderStatus'
import { itemBadge, itemCodes, itemPackText, matchItems, matchRank, SECTION_MAX } from './addItemMatch'
import { toExtraItem } from './orderDraft'
import type { CatalogueItem } from './orders'

const item = (productId: number, name: string, over: Partial<CatalogueItem> = {}): CatalogueItem =>
  ({ ...toExtraItem({ productId, plu: 1000 + productId, name }), extra: undefined, ...over })

/**
 * The codes overlap by design: item 3's PLU, 11101, is also item 1's part number and contains item
 * 1's PLU, 1101.
 */
const list = [
  item(1, 'Harbour Lager 330ml', { plu: 1101, partNumber: '11101', clientProductId: 'TC-1101', packCode: 'C/S24' }),
  item(2, 'Harbour Lager', { plu: 1002, partNumber: '11002' }),
  item(3, 'Lager Tops', { plu: 1101 + 10000 }),
  item(4, 'Alcohol-free Lager 330ml', { plu: 1102 }),
  item(5, 'Session IPA', { plu: 1005, packCode: 'KEG30' }),
]

describe('matching on the device', () => {
  // Each row is a query, a product id and the expected rank. Ranking tests codes before names, so
  // "110" gives 1 through PLU 1101, while "lager harbour" gives 3 because both words occur but the
  // name doesn't start with them.
  it.each([
    ['1101', 1, 0],
    ['11101', 1, 0],
    ['tc-1101', 1, 0],
    ['110', 1, 1],
    ['harbour', 1, 2],
    ['lager harbour', 1, 3],
    ['keg30 ipa', 5, 3],
    ['stout', 1, null],
    ['  ', 1, null],
  ])('%j ranks item %d at %s', (query, id, rank) => {
    expect(matchRank(list.find((i) => i.productId === id)!, query)).toBe(rank)
  })

  it('puts a PLU typed whole first, above names and codes that start with it, then orders by name', () => {
    // Item 1 ranks 0 on its PLU. Item 3 ranks 3, since 11101 contains 1101 without starting with
    // it.
    expect(matchItems(list, '1101').map((i) => i.productId)).toEqual([1, 3])
    // Lager Tops starts with the query and ranks 2. The others rank 3 and follow by name.
    expect(matchItems(list, 'lager').map((i) => i.name)).toEqual(['Lager Tops', 'Alcohol-free Lager 330ml', 'Harbour Lager', 'Harbour Lager 330ml'])
    expect(matchItems(list, '')).toEqual([])
  })

  it(`offers at most ${SECTION_MAX} a section`, () => {
    // Padding the numbers to two digits makes the order by name the same as the numeric order.
    const many = Array.from({ length: 20 }, (_, i) => item(i + 1, `Lager ${String(i).padStart(2, '0')}`))
    expect(matchItems(many, 'lager')).toHaveLength(SECTION_MAX)
    expect(matchItems(many, 'lager')[0].name).toBe('Lager 00')
  })
})

describe('an option of the list', () => {
  const gbp = moneyFormatter('en-GB', 'GBP')
  it('shows its codes, pack and price', () => {
    expect(itemCodes(list[0])).toBe('PLU 1101 · 11101 · own id TC-1101')
    expect(itemCodes(list[4])).toBe('PLU 1005')
    expect(itemPackText(item(1, 'x', { uom: 'Case', uomQuantity: 24, stockUnit: 'unit', caseCost: 21.6 }), gbp)).toBe('Case of 24 units · £21.60')
    expect(itemPackText(item(1, 'x', { packCode: 'C/S24' }), gbp)).toBe('C/S24')
    // packText's dash for an unknown pack becomes an empty text here, so the option shows nothing.
    expect(itemPackText(item(1, 'x'), gbp)).toBe('')
  })

  // The first state that applies wins: being in the order hides a low stock level, and below the
  // minimum hides running low.
  it.each([
    [true, { belowMin: true }, 'in order'],
    [false, { belowMin: true, runningLow: true }, 'below min'],
    [false, { runningLow: true, daysCover: 2 }, '2d left'],
    [false, {}, null],
  ])('in order %s with %o shows %s', (inOrder, over, text) => {
    expect(itemBadge(item(1, 'x', over), inOrder)?.text ?? null).toBe(text)
  })
})
