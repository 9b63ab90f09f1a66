/*
 * Checks how a draft is filled in bulk, either from a preset's dialog or by copying an earlier
 * order. The preset cases follow the real path: candidates are picked, opened as ticked rows,
 * narrowed to the chosen ones and merged into the draft. The merging functions change the draft
 * they are given, so the assertions read its line ids, entries and extras afterwards.
 */
import { describe, expect, it } from 'vitest'
import {
  addBatchRows, batchCandidates, chosenRows, copiedNotice, copyOrderLines, openBatch, type DraftLines,
} from './orderBatch'
import { toExtraItem, type QuantityEntry } from './orderDraft'
import type { CatalogueItem, OrderLine } from './orders'

const item = (productId: number, over: Partial<CatalogueItem> = {}): CatalogueItem =>
  ({ ...toExtraItem({ productId, plu: 1000 + productId, name: `Item ${productId}` }), extra: undefined, ...over })

/**
 * Each item differs in what the presets look at. Item 2 is running low with a suggestion of 0 and
 * an unknown last quantity, and item 4 fits no preset.
 */
const list = [
  item(1, { suggestedCases: 3, belowMin: true, lastOrder: { cases: 2, placedAt: '2026-12-01T10:00:00Z' } }),
  item(2, { suggestedCases: 0, runningLow: true, lastOrder: { cases: null, placedAt: '2026-12-20T10:00:00Z' } }),
  item(3, { suggestedCases: 5, lastOrder: { cases: 4, placedAt: '2026-12-10T10:00:00Z' } }),
  item(4),
]
const extras = [item(9, { extra: true, lastOrder: { cases: 1, placedAt: '2026-12-15T10:00:00Z' } })]

/**
 * The extras are copied into a new array because copyOrderLines pushes onto it, which would
 * otherwise carry over into other cases.
 */
function draft(lines: Array<[number, QuantityEntry]> = []): DraftLines {
  return { lineIds: lines.map(([id]) => id), entries: new Map(lines), extras: [...extras] }
}

describe('the batch presets', () => {
  // Columns are the preset, the ids already on the order and the expected rows. "before" sorts by
  // date, newest first: 2 (20 December), 9 (15), 3 (10), 1 (1). Item 2 is still listed, with an
  // empty quantity.
  it.each([
    ['suggested', [], [[1, '3'], [3, '5']]],
    ['low', [], [[1, '3'], [2, '']]],
    ['before', [], [[2, ''], [9, '1'], [3, '4'], [1, '2']]],
    ['suggested', [1], [[3, '5']]],
    ['before', [2, 9], [[3, '4'], [1, '2']]],
  ] as const)('%s with %o on the order lists %o', (kind, onOrder, rows) => {
    // as const narrows the ids to literal types, and the cast widens them again so that includes
    // accepts any number.
    const candidates = batchCandidates(kind, list, extras, (id) => (onOrder as readonly number[]).includes(id))
    const dialog = openBatch(kind, candidates, 9)
    expect(dialog.rows.map((r) => [r.item.productId, r.quantity])).toEqual(rows)
    expect(dialog.rows.every((r) => r.ticked)).toBe(true)
  })

  it('says how many days the suggestions cover', () => {
    expect(openBatch('suggested', [], 11).hint).toMatch(/^Enough, in each supplier's unit of measure, to cover usage for 11 days \(until delivery plus a week\)/)
  })

  it('adds the ticked rows with a quantity, setting their cases and keeping singles and lines already there', () => {
    const dialog = openBatch('before', batchCandidates('before', list, extras, () => false), 9)
    dialog.rows.find((r) => r.item.productId === 3)!.ticked = false
    dialog.rows.find((r) => r.item.productId === 9)!.quantity = '0'
    // A decimal comma counts as a quantity above 0, and the text reaches the draft as it was
    // typed.
    dialog.rows.find((r) => r.item.productId === 1)!.quantity = '1,5'
    const chosen = chosenRows(dialog)
    // Item 2 has no quantity, 3 is unticked, 9 is 0.
    expect(chosen.map((r) => r.item.productId)).toEqual([1])
    const d = draft([[1, { cases: '7', singles: '2' }], [4, { cases: '1', singles: '' }]])
    expect(addBatchRows(d, chosen)).toBe(1)
    // Item 1 was on the draft already, so it keeps its place and isn't added a second time.
    expect(d.lineIds).toEqual([1, 4])
    // The cases go from 7 to 1,5, while the 2 singles stay.
    expect(d.entries.get(1)).toEqual({ cases: '1,5', singles: '2' })
  })
})

describe('copying the last order', () => {
  const line = (productId: number, cases: number | null, singles: number | null): OrderLine => ({
    productId, name: `Item ${productId}`, plu: 1000 + productId, partNumber: null, packCode: null, cases, singles,
    uom: 'Case', uomQuantity: 12, caseCost: 10, lineCost: 10,
  })

  it('adds the lines not on the order with their quantities, keeps the ones that are, and makes extras of the unknown', () => {
    const d = draft([[3, { cases: '9', singles: '' }]])
    // Covers the supplier's list only. copyOrderLines looks through the draft's extras itself,
    // which is how 9 avoids becoming an extra twice.
    const known = (id: number) => list.some((i) => i.productId === id)
    const added = copyOrderLines(d, [line(1, 2, 0), line(3, 1, 1), line(7, 0, 6), line(9, 1, null)], known)
    expect(added).toBe(3)
    expect(d.lineIds).toEqual([3, 1, 7, 9])
    expect([...d.entries]).toEqual([
      [3, { cases: '9', singles: '' }], [1, { cases: '2', singles: '' }], [7, { cases: '', singles: '6' }], [9, { cases: '1', singles: '' }],
    ])
    // 7 is on neither list: it joins as an extra, with what the line carries; 9 was an extra already.
    expect(d.extras.map((e) => e.productId)).toEqual([9, 7])
    expect(d.extras[1]).toMatchObject({ extra: true, uom: 'Case', caseCost: 10 })
    expect(copiedNotice(added, 'ORD-00012', '14/12/2026')).toBe(
      'Copied 3 lines from ORD-00012 (14/12/2026). Lines already on this order were kept as they were.')
  })
})
