/*
 * Pins the wording, badges, column order and limits of the product list and its two import
 * previews, by calling the functions of `productsPage` directly with literal rows and results. No
 * component is mounted and no request is made. Texts are mostly compared whole, so a changed word,
 * separator or limit has to be changed here too. The import cases start from a result in which
 * nothing happened, override the fields they are about, and pass it to the preview, the can-apply
 * check or the done text.
 */
import { describe, expect, it } from 'vitest'
import type { BarcodeImportResult, SupplierItemsImportResult } from './products'
import {
  barcodeColumnsText, barcodesCanApply, barcodesDone, leftOutChips, mappingCell, packColumnsText, productColumnsFor,
  productsSubtitle, supplierItemsCanApply, supplierItemsDone, supplierItemsPreview, tableRow,
} from './productsPage'

describe('the ledger mapping', () => {
  it.each<[string, string | null, string | null, unknown]>([
    ['a live code', 'live', 'FL-1401', { text: 'FL-1401', badge: 'badge-ok' }],
    ['live without a code', 'live', null, { text: 'unmapped', badge: 'badge-warn' }],
    ['deleted, whatever its code', 'deleted', 'FL-1401', { text: 'deleted', badge: 'badge-danger' }],
    ['no mapping', null, null, { text: 'unmapped', badge: 'badge-warn' }],
    ['another status with a code', 'pending', 'FL-1401', { text: 'unmapped', badge: 'badge-warn' }],
  ])('shows %s', (_what, mappingStatus, externalCode, cell) => {
    // A sink name is passed for each row, because without one `mappingCell` returns null before it
    // looks at the status.
    expect(mappingCell({ mappingStatus, externalCode }, 'Fenwick Ledger')).toEqual(cell)
  })

  it('shows neither the cell, the column nor the sink without a ledger sink', () => {
    expect(mappingCell({ mappingStatus: 'live', externalCode: 'X' }, null)).toBeNull()
    expect(productColumnsFor(null).map((c) => c.key)).not.toContain('mapping')
    // Pins the labels in the order of `productColumns`, so moving a column there fails here.
    expect(productColumnsFor('Fenwick Ledger').map((c) => c.label)).toEqual([
      'PLU', 'Product', 'Department', 'Group', 'Part no.', 'Unit of measure', 'Price', 'Supplier', 'Ledger mapping',
    ])
    expect(productsSubtitle(null)).toBe('No ledger sink configured — mapping status not applicable')
    // Before any answer (or after a failed one) nothing is said of the sink.
    expect(productsSubtitle(undefined)).toBe('')
    expect(productsSubtitle('Fenwick Ledger')).toBe("Mapping status shown against sink 'Fenwick Ledger'")
  })

  // `tableRow` turns a null supplier name into an empty string and leaves the price a string: as a
  // number, 4.50 would lose its last zero.
  it('shows a row’s pack through its label and its primary supplier, the price as sent', () => {
    const row = tableRow({
      id: 1, sourceProductId: 1101, name: 'Lager', active: true, department: 'Wet', group: 'Beer', internalPartNumber: 'NB1',
      uom: 'Case', uomQuantity: 24, stockUnit: 'unit', price: '4.50', avgCost: null, supplierName: null, externalCode: null,
      mappingStatus: null, clientProductId: null,
    })
    expect([row.pack, row.supplier, row.price]).toEqual(['Case of 24 units', '', '4.50'])
  })
})

/**
 * `extra` is spread last, so a field given there replaces the empty default whole.
 */
const itemsResult = (extra: Partial<SupplierItemsImportResult> = {}): SupplierItemsImportResult => ({
  supplier: { name: 'Castleford' }, itemsCreated: 0, itemsUpdated: 0, unmatched: [], needsReview: [], ...extra,
})

describe('the supplier-items preview', () => {
  it('counts one product and no items in the right words, and lets it be applied', () => {
    const result = itemsResult({ itemsCreated: 1 })
    // Zero takes the plural. `updates` stays a sentence at zero, whereas `gains` would be null.
    expect(supplierItemsPreview(result, ['plu', 'cost'])).toEqual({
      gains: '1 product would gain Castleford as a supplier.',
      updates: '0 items from Castleford would be updated.',
      unmatched: null,
      review: null,
    })
    expect(supplierItemsCanApply(result)).toBe(true)
    expect(supplierItemsDone(itemsResult({ itemsCreated: 1, itemsUpdated: 3 }))).toBe('Done: 1 item added, 3 items updated.')
  })

  it('keeps "Apply" off with nothing to create or update, even with rows left unmatched', () => {
    const result = itemsResult({ unmatched: [{ plu: '1' }] })
    expect(supplierItemsPreview(result, ['plu', 'cost']).gains).toBeNull()
    // The check adds created and updated items, 0 + 0 here; unmatched rows don't count towards it.
    expect(supplierItemsCanApply(result)).toBe(false)
  })

  it('names the first 12 unmatched rows by PLU, random code or part number, and how many more', () => {
    // 2 + 13 makes 15 rows. The first 12 are R1, P1 and 100 to 109, which leaves 15 - 12 = 3 more.
    // The later rows carry a random code as well, to prove that the PLU goes first.
    const unmatched = [
      { randomCode: 'R1' }, { internalPartNumber: 'P1' },
      ...Array.from({ length: 13 }, (_, i) => ({ plu: String(100 + i), randomCode: 'ignored' })),
    ]
    expect(supplierItemsPreview(itemsResult({ unmatched }), ['plu', 'randomCode', 'internalPartNumber', 'cost']).unmatched).toBe(
      '15 rows match no product: R1, P1, 100, 101, 102, 103, 104, 105, 106, 107, 108, 109 and 3 more')
  })

  it('explains why part numbers alone did not match', () => {
    // The explanation depends on the file's columns, not on the rows: it appears when there is a
    // part number column and no PLU column.
    expect(supplierItemsPreview(itemsResult({ unmatched: [{ internalPartNumber: 'P1' }] }), ['internalPartNumber', 'cost']).unmatched).toBe(
      '1 rows match no product — a part number only matches products already linked to this supplier with it: P1')
  })

  it('lists codes only partly read with what was read of them', () => {
    // The first reading has no stock unit, so its label ends after the quantity; the second has
    // nothing to label and falls back to "nothing".
    const review = supplierItemsPreview(itemsResult({
      needsReview: [
        { row: 2, packCode: 'C/S9*.75', reading: { uom: 'Case', uomQuantity: 9, stockUnit: null } },
        { row: 5, packCode: 'ZZ', reading: { uom: null, uomQuantity: null, stockUnit: null } },
      ],
    }), ['plu', 'packCode']).review
    expect(review).toEqual({
      text: '2 codes could only be partly read and will need a look afterwards: ',
      chips: ['C/S9*.75 → Case of 9', 'ZZ → nothing'],
    })
  })

  it('names the columns read, in the parser’s order', () => {
    expect(packColumnsText(['plu', 'internalPartNumber', 'packCode', 'uomQuantity', 'sellsSingles'])).toBe(
      'PLU, part number, unit of measure code, quantity, sells singles')
    expect(barcodeColumnsText(['barcode', 'randomCode', 'partNumber', 'kind'])).toBe('barcode, random code, part number, kind')
  })
})

describe('the barcode preview', () => {
  const result = (extra: Partial<BarcodeImportResult>): BarcodeImportResult => ({
    added: 0, changed: 0, unchanged: 0, moved: 0, unmatchedCount: 0, unmatched: [], ...extra,
  })

  // Added, moved and changed are summed. In the last case 4 unchanged and 2 unmatched still give
  // 0, so there is nothing to apply.
  it.each<[Partial<BarcodeImportResult>, boolean]>([
    [{ added: 1 }, true], [{ moved: 1 }, true], [{ changed: 1 }, true], [{ unchanged: 4, unmatchedCount: 2 }, false],
  ])('%o can be applied: %s', (extra, can) => {
    expect(barcodesCanApply(result(extra))).toBe(can)
  })

  it('counts moved barcodes as changed when done, and shows the first 8 rows left out', () => {
    // 1 changed + 2 moved gives the 3 reported as changed.
    expect(barcodesDone(result({ added: 3, changed: 1, moved: 2 }))).toBe('Done: 3 added, 3 changed.')
    const unmatched = Array.from({ length: 10 }, (_, i) => ({ row: i + 1, barcode: `50${i}`, reason: 'no product has PLU 9' }))
    expect(leftOutChips(result({ unmatchedCount: 10, unmatched })).map((c) => c.row)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })
})
