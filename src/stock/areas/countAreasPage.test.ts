/*
 * Checks the page's pure list and text functions against tables of inputs and exact results, so no
 * browser, server or mounted component is involved. The texts come first, then the two ways of
 * reordering a list, then the path of a candidate: from the filter's query, through the listed
 * results, to the ids sent for the area. The cases share no changing state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import type { AreaCandidate, CandidateFilter } from './countAreas'
import {
  allChosen, candidateQuery, chosenText, dropped, itemCountLine, itemsWithChosen, listedCandidates, swapped,
  unassignedWarning, uomText,
} from './countAreasPage'

/**
 * Name, PLU and area name all follow from the two ids: candidate(2, 5) has PLU 102 and sits in
 * "Area 5". A null area id also gives a null area name.
 */
const candidate = (id: number, areaId: number | null): AreaCandidate => ({
  id, plu: 100 + id, name: `Item ${id}`, uom: 'Case', uomQuantity: 24, areaId, areaName: areaId === null ? null : `Area ${areaId}`,
})

describe('texts', () => {
  it.each([
    [0, null],
    [1, "1 stock item is (bought from a supplier, or used in a recipe) in no area, so a full count won't include it. Put it in an area, or mark it non-stock on the product."],
    [2, "2 stock items are (bought from a supplier, or used in a recipe) in no area, so a full count won't include them. Put them in an area, or mark them non-stock on the product."],
  ])('%i unassigned items give their warning', (n, text) => {
    expect(unassignedWarning(n)).toBe(text)
  })

  it.each([
    [0, "0 items, in the order they're counted. Drag to reorder."],
    [1, "1 item, in the order they're counted. Drag to reorder."],
    [7, "7 items, in the order they're counted. Drag to reorder."],
  ])('an area of %i items', (n, text) => expect(itemCountLine(n)).toBe(text))

  it.each([
    ['Case', 24, 'Case of 24'],
    ['Bottle', 0.75, 'Bottle of 0.75'],
    [null, 24, ''],
    ['Case', null, ''],
  ])('unit of measure %s of %s', (uom, qty, text) => expect(uomText(uom, qty)).toBe(text))
})

describe('moves', () => {
  const five = [1, 2, 3, 4, 5]
  it.each([
    [1, -1, [2, 1, 3, 4, 5]],
    [3, 1, [1, 2, 3, 5, 4]],
    [0, -1, null],
    [4, 1, null],
  ] as const)('swapping %i by %i', (index, dir, result) => {
    expect(swapped(five, index, dir)).toEqual(result)
  })

  // The moved entry ends at the index of the drop row as it was before the move. From 0 to 3,
  // taking out 1 leaves [2, 3, 4, 5], and putting it in at 3 gives [2, 3, 4, 1, 5].
  it.each([
    [0, 3, [2, 3, 4, 1, 5]],
    [4, 0, [5, 1, 2, 3, 4]],
    [2, 2, null],
  ])('dropping row %i on row %i', (from, to, result) => {
    expect(dropped(five, from, to)).toEqual(result)
  })

  it('leaves the list it was given as it was', () => {
    const list = [1, 2, 3]
    dropped(list, 0, 2)
    swapped(list, 0, 1)
    expect(list).toEqual([1, 2, 3])
  })
})

describe('candidates', () => {
  const base: CandidateFilter = { source: 'unassigned', departmentId: null, groupId: null, supplierId: null, q: '' }
  // An id counts only when its own source is chosen, so leftover ids from other sources are not
  // sent. A department source with no department yet asks with no condition at all.
  it.each([
    [base, { unassigned: 'true', stockLike: 'true' }],
    [{ ...base, source: 'recipes', q: '  gin ' }, { recipeIngredients: 'true', q: 'gin' }],
    [{ ...base, source: 'department' }, {}],
    [{ ...base, source: 'department', departmentId: 4, groupId: 9 }, { departmentId: 4 }],
    [{ ...base, source: 'group', groupId: 9, supplierId: 2 }, { groupId: 9 }],
    [{ ...base, source: 'supplier', supplierId: 2 }, { supplierId: 2 }],
    [{ ...base, source: 'all', departmentId: 4 }, {}],
  ] as [CandidateFilter, object][])('%o asks with %o', (filter, query) => {
    expect(candidateQuery(filter)).toEqual(query)
  })

  it('never lists an item already in the area, and counts chosen ones moving from another area', () => {
    // Area 7 is the one being filled, so candidate 3 drops out.
    const listed = listedCandidates([candidate(1, null), candidate(2, 5), candidate(3, 7), candidate(4, 5)], 7)
    expect(listed.map((c) => c.id)).toEqual([1, 2, 4])
    expect(chosenText(new Set([1]), listed)).toBe('1 chosen')
    // 9 is chosen under an earlier search: counted, not listed.
    expect(chosenText(new Set([1, 2, 4, 9]), listed)).toBe('4 chosen, 2 moving from another area')
  })

  it('adds the listed, chosen candidates after the items in list order', () => {
    const listed = [candidate(8, null), candidate(3, 2), candidate(6, null)]
    const items = [{ id: 1 }, { id: 2 }].map((x) => ({ ...x, plu: 1, name: '', countable: true, uom: null, uomQuantity: null, stockUnit: null }))
    // The added ids follow the listed order, 8 before 6, not the order of the set. 99 is chosen
    // but not listed, so it is not added.
    expect(itemsWithChosen(items, listed, new Set([6, 8, 99]))).toEqual([1, 2, 8, 6])
  })

  // The empty list needs its own case, because every() is true on an empty array and "All" would
  // otherwise show ticked over nothing.
  it.each([
    [[], new Set<number>(), false],
    [[candidate(1, null), candidate(2, null)], new Set([1]), false],
    [[candidate(1, null), candidate(2, null)], new Set([1, 2, 3]), true],
  ])('"All" ticked for %j with %o: %s', (listed, chosen, ticked) => {
    expect(allChosen(listed, chosen)).toBe(ticked)
  })
})
