// What the product list shows: its columns, the mapping cell, and the texts of
// the two imports' previews and results. Pure.
import type { BarcodeColumn, PackColumn, PackRow } from '../../ui/csv'
import type { TableColumn } from '../../ui/types'
import { packLabel } from '../pack'
import { mappingText, type BarcodeImportResult, type ProductRow, type SupplierItemsImportResult } from './products'

export const productColumns: TableColumn[] = [
  { key: 'sourceProductId', label: 'PLU', type: 'text' },
  { key: 'name', label: 'Product', type: 'text', link: { base: '/products', idKey: 'id' } },
  { key: 'department', label: 'Department', type: 'text' },
  { key: 'group', label: 'Group', type: 'text' },
  { key: 'internalPartNumber', label: 'Part no.', type: 'text' },
  { key: 'pack', label: 'Unit of measure', type: 'text' },
  { key: 'price', label: 'Price', type: 'text' },
  { key: 'supplier', label: 'Supplier', type: 'text' },
  { key: 'mapping', label: 'Ledger mapping', type: 'text' },
]

/** The mapping column only while a ledger sink is named. */
export function productColumnsFor(externalSystem: string | null | undefined): TableColumn[] {
  return externalSystem ? productColumns : productColumns.filter((c) => c.key !== 'mapping')
}

/** Says nothing of the sink (undefined) until an answer has named it or said there is none (null). */
export function productsSubtitle(externalSystem: string | null | undefined): string {
  if (externalSystem === undefined) return ''
  return externalSystem
    ? `Mapping status shown against sink '${externalSystem}'`
    : 'No ledger sink configured — mapping status not applicable'
}

export interface Badge {
  text: string
  badge: 'badge-ok' | 'badge-warn' | 'badge-danger'
}

/** The ledger-mapping cell, or null while no ledger sink is named. */
export function mappingCell(row: Pick<ProductRow, 'mappingStatus' | 'externalCode'>, externalSystem: string | null | undefined): Badge | null {
  if (!externalSystem) return null
  const text = mappingText(row)
  if (row.mappingStatus === 'deleted') return { text, badge: 'badge-danger' }
  return { text, badge: text === 'unmapped' ? 'badge-warn' : 'badge-ok' }
}

/** A row as the table shows it: the pack through `packLabel`, the primary supplier's name. */
export function tableRow(row: ProductRow): Record<string, unknown> {
  return { ...row, pack: packLabel(row) ?? '', supplier: row.supplierName ?? '' }
}

/** "1 item", "0 items", "3 items". */
export function countOf(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`
}

const packColumnNames: Record<PackColumn, string> = {
  plu: 'PLU',
  randomCode: 'random code',
  internalPartNumber: 'part number',
  packCode: 'unit of measure code',
  uom: 'unit of measure',
  uomQuantity: 'quantity',
  cost: 'cost',
  stockUnit: 'stock unit',
  category: 'category',
  sellsSingles: 'sells singles',
}

const barcodeColumnNames: Record<BarcodeColumn, string> = {
  barcode: 'barcode',
  plu: 'PLU',
  randomCode: 'random code',
  partNumber: 'part number',
  kind: 'kind',
}

export function packColumnsText(columns: readonly PackColumn[]): string {
  return columns.map((c) => packColumnNames[c]).join(', ')
}

export function barcodeColumnsText(columns: readonly BarcodeColumn[]): string {
  return columns.map((c) => barcodeColumnNames[c]).join(', ')
}

const SHOWN_UNMATCHED = 12
const SHOWN_REVIEW = 12
const SHOWN_LEFT_OUT = 8

export interface SupplierItemsPreview {
  /** Null when no product would gain the supplier. */
  gains: string | null
  updates: string
  /** Null when every row matched. */
  unmatched: string | null
  /** Null when every pack code was read in full. */
  review: { text: string; chips: string[] } | null
}

/** The preview of a supplier-items dry run; `columns` are the file's. */
export function supplierItemsPreview(result: SupplierItemsImportResult, columns: readonly PackColumn[]): SupplierItemsPreview {
  const name = result.supplier.name
  let unmatched: string | null = null
  if (result.unmatched.length) {
    const partOnly = columns.includes('internalPartNumber') && !columns.includes('plu')
    const shown = result.unmatched.slice(0, SHOWN_UNMATCHED).map((r) => r.plu ?? r.randomCode ?? r.internalPartNumber ?? '')
    const more = result.unmatched.length - SHOWN_UNMATCHED
    unmatched = `${result.unmatched.length} rows match no product`
      + (partOnly ? ' — a part number only matches products already linked to this supplier with it' : '')
      + `: ${shown.join(', ')}`
      + (more > 0 ? ` and ${more} more` : '')
  }
  return {
    gains: result.itemsCreated ? `${countOf(result.itemsCreated, 'product', 'products')} would gain ${name} as a supplier.` : null,
    updates: `${countOf(result.itemsUpdated, 'item', 'items')} from ${name} would be updated.`,
    unmatched,
    review: result.needsReview.length
      ? {
          text: `${result.needsReview.length} codes could only be partly read and will need a look afterwards: `,
          chips: result.needsReview.slice(0, SHOWN_REVIEW).map((r) => `${r.packCode} → ${packLabel(r.reading) || 'nothing'}`),
        }
      : null,
  }
}

export function supplierItemsCanApply(result: SupplierItemsImportResult): boolean {
  return result.itemsCreated + result.itemsUpdated > 0
}

export function supplierItemsDone(result: SupplierItemsImportResult): string {
  return `Done: ${countOf(result.itemsCreated, 'item', 'items')} added, ${countOf(result.itemsUpdated, 'item', 'items')} updated.`
}

/** The rows a barcode dry run left out, as chips: "row 4 5012… — reason". */
export function leftOutChips(result: BarcodeImportResult): Array<{ row: number; barcode: string; reason: string }> {
  return result.unmatched.slice(0, SHOWN_LEFT_OUT)
}

export function barcodesCanApply(result: BarcodeImportResult): boolean {
  return result.added + result.moved + result.changed > 0
}

export function barcodesDone(result: BarcodeImportResult): string {
  return `Done: ${result.added} added, ${result.changed + result.moved} changed.`
}

// What each column of a pack file holds, as a refusal names it.
const PACK_COLUMN_WORDS: Record<PackColumn, string> = {
  plu: 'PLU', randomCode: 'random code', internalPartNumber: 'part number', packCode: 'unit of measure code', uom: 'unit of measure',
  uomQuantity: 'quantity', stockUnit: 'stock unit', category: 'category', sellsSingles: 'singles column', cost: 'cost',
}

/** How a row is named in a refusal: by its PLU, else its random code, else its part number, else its place. */
function packRowName(row: PackRow, index: number): string {
  if (row.plu) return `PLU ${row.plu}`
  if (row.randomCode) return `random code ${row.randomCode}`
  if (row.internalPartNumber) return `part number ${row.internalPartNumber}`
  return `row ${index + 1}`
}

/**
 * Why a supplier's item file must not be imported, or null: a cell holding a line break (what an unclosed
 * quote leaves, swallowing the lines after it), or one product listed twice.
 */
export function packRowsProblem(rows: readonly PackRow[]): string | null {
  const seen = new Set<string>()
  for (const [index, row] of rows.entries()) {
    for (const [key, value] of Object.entries(row) as Array<[PackColumn, string | undefined]>) {
      if (value && /[\r\n]/.test(value)) {
        return `The ${PACK_COLUMN_WORDS[key] ?? key} of ${packRowName(row, index)} runs over a line break — check the file's quotes. Nothing was imported.`
      }
    }
    const key = row.plu ? `PLU ${row.plu}` : row.randomCode ? `random code ${row.randomCode}` : null
    if (!key) continue
    if (seen.has(key)) return `${key} is listed twice. Nothing was imported.`
    seen.add(key)
  }
  return null
}
