// The catalogue's records as the API sends them, built from the stand-in's state.
import type { BarcodeRecord, ProductRecord, StockUnit, SupplierItemRecord } from '../seed/stock.ts'
import { store } from '../store.ts'
import { costPerStockUnit, STOCK_UNITS } from './packs.ts'

/** Decimals go out as numeric text with two places, as a database's numeric column sends them. */
export const decimalText = (n: number | null) => (n === null ? null : n.toFixed(2))

/**
 * The filter makes a new array, so sorting it leaves the order of the store's own list alone.
 */
export const itemsOf = (productId: number) =>
  store.supplierItems.filter((s) => s.productId === productId).sort((a, b) => a.position - b.position)

export const supplierName = (id: number) => store.suppliers.find((s) => s.id === id)?.name ?? null

/**
 * A product without a ledger entry gets a blank mapping that is not added to the ledger, so
 * callers can read the fields without a null check.
 */
export function mappingOf(productId: number) {
  return store.catalogue.ledger.get(productId) ?? { productId, externalCode: null, mappingStatus: null }
}

export function isMapped(productId: number): boolean {
  const m = mappingOf(productId)
  // Both parts are needed: a live status with an empty or null code does not count as mapped.
  return m.mappingStatus === 'live' && !!m.externalCode
}

export function itemView(item: SupplierItemRecord, product: ProductRecord) {
  // The product is passed in because its stock unit decides the division. A case of 24 at 18.50,
  // stocked by unit, costs 0.770833..., sent as 0.7708; a kg item on a product stocked by unit
  // gives null.
  const cost = costPerStockUnit(item, product.stockUnit)
  return {
    supplierId: item.supplierId,
    itemId: item.id,
    name: supplierName(item.supplierId),
    position: item.position,
    internalPartNumber: item.internalPartNumber,
    packCode: item.packCode,
    uom: item.uom,
    uomQuantity: item.uomQuantity,
    cost: item.cost,
    costPerStockUnit: cost === null ? null : Math.round(cost * 10_000) / 10_000,
    costUpdatedAt: item.costUpdatedAt,
    category: item.category,
    sellsSingles: item.sellsSingles,
  }
}

/** Costs of one unit, kg or litre: the primary supplier's converted, else the EPOS average cost. */
export function unitCostsOf(product: ProductRecord) {
  // Only position 1 counts as primary. If no item holds it, the costs can come only from the
  // average cost, even when other suppliers have prices.
  const primary = itemsOf(product.id).find((s) => s.position === 1)
  const costs: Partial<Record<StockUnit, { cost: number; source: 'supplier' | 'epos' }>> = {}
  // Each unit is tried separately, and one with no cost is left out of the result. A primary item
  // of 10 kg at 25 gives kg 2.5 from the supplier; the average cost can then still fill the
  // product's own stock unit, taken as 'unit' when none is set.
  for (const unit of STOCK_UNITS) {
    const fromSupplier = primary ? costPerStockUnit(primary, unit) : null
    if (fromSupplier !== null) costs[unit] = { cost: Math.round(fromSupplier * 10_000) / 10_000, source: 'supplier' }
    else if (product.avgCost !== null && (product.stockUnit ?? 'unit') === unit) costs[unit] = { cost: product.avgCost, source: 'epos' }
  }
  return costs
}

/** A product as lists and searches send it; `supplierId` puts that supplier's part number and pack on the row. */
export function productRow(product: ProductRecord, supplierId: number | null = null) {
  const items = itemsOf(product.id)
  const primary = items.find((s) => s.position === 1) ?? null
  // A supplier that does not sell this product falls back to the primary item. Only the part
  // number and pack follow this choice: the supplier name and unit costs below stay those of the
  // primary.
  const shown = (supplierId === null ? primary : items.find((s) => s.supplierId === supplierId)) ?? primary
  const mapping = mappingOf(product.id)
  return {
    id: product.id,
    sourceProductId: product.sourceProductId,
    name: product.name,
    active: product.active,
    department: product.department,
    group: product.group,
    internalPartNumber: shown?.internalPartNumber ?? null,
    uom: shown?.uom ?? null,
    uomQuantity: shown?.uomQuantity ?? null,
    stockUnit: product.stockUnit,
    price: decimalText(product.price),
    avgCost: decimalText(product.avgCost),
    supplierName: primary ? supplierName(primary.supplierId) : null,
    externalCode: mapping.externalCode,
    mappingStatus: mapping.mappingStatus,
    clientProductId: product.clientProductId,
    unitCosts: unitCostsOf(product),
  }
}

export function barcodeView(b: BarcodeRecord) {
  // A barcode tied to no supplier item, or to one no longer in the store, still gets a row, with
  // null supplier and pack fields.
  const item = b.supplierItemId === null ? undefined : store.supplierItems.find((s) => s.id === b.supplierItemId)
  return {
    id: b.id,
    barcode: b.barcode,
    kind: b.kind,
    supplierName: item ? supplierName(item.supplierId) : null,
    uom: item?.uom ?? null,
    uomQuantity: item?.uomQuantity ?? null,
    createdBy: b.createdBy,
  }
}

export const productBarcodes = (productId: number) =>
  store.barcodes.filter((b) => b.productId === productId).sort((a, b) => a.id - b.id).map(barcodeView)
