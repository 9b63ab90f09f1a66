// Words of the wastage domain, and the stock-unit word that every stock screen
// puts after a quantity. Imports types only, so any screen may use it cheaply.
import type { EposInfo, WritebackRecord } from '../../reporting/writeback/writeback'

export type Badge = 'badge-ok' | 'badge-info' | 'badge-warn' | 'badge-danger'

export interface StatusLabel {
  label: string
  badge: Badge | null
}

export type WastageReason = 'out_of_date' | 'damaged' | 'quality' | 'prep_error' | 'customer_return' | 'other'
export type WastageStatus = 'draft' | 'recorded' | 'cancelled'
export type WastageStockUnit = 'unit' | 'kg' | 'litre'
export type WastageCostSource = 'supplier' | 'epos' | 'recipe'

export const wastageReasons: readonly { value: WastageReason; label: string }[] = [
  { value: 'out_of_date', label: 'Out of date' },
  { value: 'damaged', label: 'Damaged' },
  { value: 'quality', label: 'Quality / spoiled' },
  { value: 'prep_error', label: 'Prep error / dropped' },
  { value: 'customer_return', label: 'Customer return' },
  { value: 'other', label: 'Other' },
]

export const wastageStatuses: Readonly<Record<WastageStatus, StatusLabel>> = {
  draft: { label: 'Draft', badge: null },
  recorded: { label: 'Recorded', badge: 'badge-ok' },
  cancelled: { label: 'Cancelled', badge: 'badge-warn' },
}

export type { EposInfo, WritebackRecord }

export interface WastageComponent {
  productId: number
  name: string
  plu: string | number
  quantity: number
  unit: WastageStockUnit
  unitCost: number | null
  cost: number | null
  /** None when nothing is known of its cost. */
  costSource: 'supplier' | 'epos' | null
}

export interface WastageLine {
  productId: number
  name: string
  plu: string | number
  stockUnit?: WastageStockUnit | null
  uom: string | null
  uomFactor: number | null
  hasRecipe: boolean
  uomCount: number | null
  quantity: number
  reason: WastageReason | null
  lineCost: number | null
  costComplete: boolean
  costSource: WastageCostSource | null
  components?: WastageComponent[]
}

export interface WastageSheet {
  id: number
  reference: string
  site: { id: number; name: string }
  wastageDate: string
  status: WastageStatus
  notes: string | null
  /** The version of the line list the server holds; a save read at an older one is refused. */
  linesVersion?: number
  createdByName: string | null
  recordedAt: string | null
  recordedByName: string | null
  cancelledAt: string | null
  cancelledByName: string | null
  lines: WastageLine[]
  totalCost: number | null
  costComplete: boolean
  writebacks: WritebackRecord[]
  epos: EposInfo
  locale: string
  currency: string
}

export interface WastageProduct {
  id: number
  name: string
  plu: string | number
  partNumber: string | null
  clientProductId: string | null
  stockUnit: WastageStockUnit | null
  uom: string | null
  uomFactor: number | null
  hasRecipe: boolean
  active: boolean
}

export interface WastageSheetRow {
  id: number
  reference: string
  siteName: string
  wastageDate: string
  status: WastageStatus
  createdByName: string | null
  lineCount: number
  totalCost: number | null
  costComplete: boolean
}

/** The answer of `GET /wastage/report`: recorded sheets only, cancelled ones left out. */
export interface WastageReport {
  dateStart: string
  dateEnd: string
  totalCost: number | null
  costComplete: boolean
  /** Items thrown away. */
  lines: number
  /** Sheets recorded. */
  sheets: number
  byReason: { reason: string; cost: number | null; costComplete: boolean }[]
  bySite: { siteId: number; siteName: string; sheets: number; cost: number | null; costComplete: boolean }[]
  byProduct: {
    productId: number
    plu: string | number
    name: string
    quantity: number
    stockUnit: string | null
    lines: number
    cost: number | null
    costComplete: boolean
  }[]
  stockUsed: {
    productId: number
    plu: string | number
    name: string
    quantity: number
    unit: string | null
    cost: number | null
    costComplete: boolean
  }[]
  locale?: string
  currency?: string
}

/** One element of the body of `PUT /wastage/:id/lines`. */
export interface WastageLineEntry {
  productId: number
  amount: number
  in: 'stock' | 'uom'
  reason: WastageReason | null
}

/** The word after a quantity of stock: "unit"/"units" for counted items, else the unit as it is. */
export function stockUnitWord(stockUnit?: string | null, quantity?: number | null): string {
  const unit = stockUnit || 'unit'
  if (unit !== 'unit') return unit
  return quantity === 1 ? 'unit' : 'units'
}

const numberFormats = new Map<string, Intl.NumberFormat>()

/** A stock figure rounded to 3 decimals in the device's number format ("1,000.5", never "-0"). */
export function stockNumberText(value: number, locale?: string): string {
  const key = locale ?? ''
  let format = numberFormats.get(key)
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 3 })
    numberFormats.set(key, format)
  }
  // What rounds to zero is shown as 0, not "-0".
  return format.format(Math.abs(value) < 0.0005 ? 0 : value)
}

/** The quantity of a recorded wastage line: "2.5 kg", or "3 × Case (36 units)" for a pack entry. */
export function wastageQuantityText(
  line: Pick<WastageLine, 'quantity' | 'stockUnit' | 'uomCount' | 'uom'>,
): string {
  const base = `${stockNumberText(line.quantity)} ${stockUnitWord(line.stockUnit, line.quantity)}`
  if (line.uomCount === null || line.uomCount === undefined || line.uomCount === 0) return base
  return `${stockNumberText(line.uomCount)} × ${line.uom ?? ''} (${base})`
}

export function wastageReasonLabel(reason: string | null | undefined): string {
  if (reason === null || reason === undefined || reason === '') return '—'
  return wastageReasons.find((r) => r.value === reason)?.label ?? reason
}
