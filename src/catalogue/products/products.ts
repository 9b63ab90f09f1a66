// The catalogue's product records as the server sends them.
import { looseNumber, type StockUnit } from '../pack'

/** A decimal the server may send as a number or as numeric text. */
export type Decimal = number | string

export type BarcodeKind = 'unit' | 'case'

/** A product's link to one supplier, with its pack and cost. */
export interface SupplierItem {
  supplierId?: number
  /** Older answers carry the supplier's id here instead of `supplierId`. */
  id?: number
  itemId: number
  name: string
  position: number
  internalPartNumber: string | null
  packCode: string | null
  uom: string | null
  uomQuantity: number | null
  cost: Decimal | null
  costPerStockUnit: number | null
  costUpdatedAt: string | null
  category: string | null
  sellsSingles: boolean
}

export interface ProductDay {
  day: string
  value: number
}

export interface ProductMetrics {
  dateStart: string
  dateEnd: string
  totalQty: number
  totalValue: number
  estProfit: number
  gp: number | null
  sitesSold: number
  days?: ProductDay[]
}

export interface ProductSiteSales {
  siteId: number
  siteName: string
  sales: number
  qty: number
  value: number
}

/** One product in full, from `GET /products/:id`. */
export interface Product {
  id: number
  name: string
  sourceProductId: string | number
  randomCode: string | null
  clientProductId: string | null
  source: string
  active: boolean
  department: string | null
  group: string | null
  supplierName: string | null
  suppliers?: SupplierItem[]
  externalSystem?: string | null
  externalCode: string | null
  price: Decimal | null
  avgCost: Decimal | null
  vatRate: number
  costUpdatedAt: string | null
  stockUnit: StockUnit | null
  nonStock: boolean
  locale: string
  currency: string
  metrics: ProductMetrics
  bySite?: ProductSiteSales[]
  raw: unknown
}

export interface UnitCostEntry {
  cost: number
  source: 'supplier' | 'epos'
}

/** A product as every catalogue list and search returns it. */
export interface ProductRow {
  id: number
  sourceProductId: string | number
  name: string
  active: boolean
  department: string | null
  group: string | null
  internalPartNumber: string | null
  uom: string | null
  uomQuantity: number | null
  stockUnit: StockUnit | null
  price: Decimal | null
  avgCost: Decimal | null
  supplierName: string | null
  externalCode: string | null
  mappingStatus: string | null
  clientProductId: string | null
  unitCosts?: Partial<Record<StockUnit, UnitCostEntry | null>>
}

/** The answer of `GET /products`. */
export interface ProductList {
  results: ProductRow[]
  page: number
  totalPages: number
  totalResults: number
  externalSystem: string | null
}

/** One barcode of a product, as the product's barcode calls answer it. */
export interface Barcode {
  id: number
  barcode: string
  kind: BarcodeKind
  supplierName: string | null
  uom: string | null
  uomQuantity: number | null
  createdBy: string | null
}

/** The barcodes that count and delivery lines carry. */
export interface LineBarcode {
  barcode: string
  kind: BarcodeKind
}

/** The server's answer to a barcode lookup. */
export interface BarcodeMatch {
  productId: number
  name: string
  kind: BarcodeKind
}

/** The supplier's id of an item: `supplierId`, else the `id` older answers use. */
export function supplierIdOf(item: Pick<SupplierItem, 'supplierId' | 'id'>): number | null {
  return item.supplierId ?? item.id ?? null
}

/** A product's supplier items in position order; absent counts as none. */
export function supplierItemsOf(product: Pick<Product, 'suppliers'>): SupplierItem[] {
  return [...(product.suppliers ?? [])].sort((a, b) => a.position - b.position)
}

/** The primary supplier item (position 1), which gives the product its cost. */
export function primarySupplierItem(product: Pick<Product, 'suppliers'>): SupplierItem | null {
  return (product.suppliers ?? []).find((s) => s.position === 1) ?? null
}

/** A decimal field as a number, or null when absent or not numeric. */
export function decimalValue(value: Decimal | null | undefined): number | null {
  return looseNumber(value)
}

/** The cost of one `unit` of a product row, or null when the server has none. */
export function unitCostOf(row: Pick<ProductRow, 'unitCosts'>, unit: StockUnit): UnitCostEntry | null {
  return row.unitCosts?.[unit] ?? null
}

/** How the product list shows a row's ledger mapping. */
export function mappingText(row: Pick<ProductRow, 'mappingStatus' | 'externalCode'>): string {
  if (row.mappingStatus === 'live' && row.externalCode) return row.externalCode
  if (row.mappingStatus === 'deleted') return 'deleted'
  return 'unmapped'
}

/** The server's reading of a supplier's unit-of-measure code. */
export interface PackCodeReading {
  code: string
  uom: string | null
  uomQuantity: number | null
  stockUnit: StockUnit | null
  /** False when only part of the code could be read. */
  certain: boolean
}

/** What a supplier-items import did, or would do on a dry run. */
export interface SupplierItemsImportResult {
  supplier: { name: string }
  itemsCreated: number
  itemsUpdated: number
  /** The rows, as sent, that match no product. */
  unmatched: Array<Record<string, string | undefined>>
  needsReview: Array<{ row: number; packCode: string; reading: Pick<PackCodeReading, 'uom' | 'uomQuantity' | 'stockUnit'> }>
}

/** What a barcode import did, or would do on a dry run. */
export interface BarcodeImportResult {
  added: number
  changed: number
  unchanged: number
  moved: number
  unmatchedCount: number
  unmatched: Array<{ row: number; barcode: string; reason: string }>
}
