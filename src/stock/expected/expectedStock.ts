// Expected stock and stock losses as the server sends them, with the words and figures the expected stock
// page shares between its tabs and its movements dialog.
import type { MoneyText } from '../../ui/orderStatus'
import type { CountStockUnit } from '../counts/stockCounts'

/** One item at one site. */
export interface StockPosition {
  productId: number
  plu: string
  name: string
  areaName: string | null
  stockUnit: CountStockUnit
  quantity: number
  unitCost: number | null
  value: number | null
  coverage: number | null
  reliable: boolean
  baseCountedAt: string | null
}

/** The answer of GET /stock/positions (one site). */
export interface StockPositions {
  siteId: number
  items: StockPosition[]
  value: number | null
  negativeCount: number
  unreliableCount: number
  coverageThreshold: number
  calculatedAt: string | null
  firstCountDate: string | null
  hasStartingCount: boolean
  recalculationPendingFrom: string | null
  locale?: string
  currency?: string
}

export type PositionFilter = 'all' | 'negative' | 'unreliable'

export const positionFilters: ReadonlyArray<{ value: PositionFilter; label: string }> = [
  { value: 'all', label: 'All items' },
  { value: 'negative', label: 'Below zero' },
  { value: 'unreliable', label: 'Not reliable' },
]

/** An item expected below zero, at any of the caller's sites. */
export interface StockException {
  siteId: number
  siteName: string
  productId: number
  plu: string
  name: string
  reliable: boolean
  quantity: number
  stockUnit: CountStockUnit
  value: number | null
  lastPositiveDate: string | null
}

export interface StockExceptions {
  items: StockException[]
  locale?: string
  currency?: string
}

export type MovementKind = 'count' | 'goods_in' | 'sale' | 'wastage'

export interface StockMovement {
  occurredAt: string
  kind: MovementKind
  documentType?: string | null
  documentId?: number | null
  documentRef?: string | null
  tradingDate?: string | null
  quantity: number
  difference?: number | null
  balance?: number | null
}

/** The answer of GET /stock/movements. */
export interface StockMovementHistory {
  product: { stockUnit?: CountStockUnit | null }
  openingQuantity: number | null
  closingQuantity: number | null
  movements: StockMovement[]
}

/** The answer of POST /stock/recalculate. */
export interface Recalculation {
  from?: string | null
  movements: number
  positions: number
}

/** The answer of GET /stock/losses. */
export interface StockLossReport {
  dateStart: string
  dateEnd: string
  counts: number
  differenceValue: number
  lossValue: number
  gainValue: number
  unreliableLines: number
  changedCounts: number
  bySite: Array<{ siteId: number; siteName: string; counts: number; differenceValue: number }>
  byArea: Array<{ areaName: string | null; lines: number; differenceValue: number }>
  byWeek: Array<{ week: string; differenceValue: number }>
  mostOften: Array<{ productId: number; plu: string; name: string; reliable: boolean; differed: number; counts: number }>
  byItem: Array<{
    productId: number; plu: string; name: string; stockUnit: CountStockUnit; counts: number; differed: number
    difference: number; differenceValue: number; reliable: boolean
  }>
  locale?: string
  currency?: string
}

export const movementKindLabels: Readonly<Record<MovementKind, string>> = {
  count: 'Count',
  goods_in: 'Delivery',
  sale: 'Sales',
  wastage: 'Wastage',
}

const documentPaths: Readonly<Record<string, string>> = {
  count: '/stock-counts/',
  receipt: '/goods-in/',
  wastage: '/wastage/',
}

/** Where a movement's document opens; null when it has none, or of a kind this page does not know. */
export function documentLink(m: Pick<StockMovement, 'documentType' | 'documentId' | 'documentRef'>): string | null {
  if (!m.documentRef || !m.documentType || m.documentId === null || m.documentId === undefined) return null
  if (!Object.hasOwn(documentPaths, m.documentType)) return null
  return documentPaths[m.documentType] + encodeURIComponent(String(m.documentId))
}

/** "+£1.50", "−£12.50", "£0.00" with no sign, "—" for none. */
export function signedMoneyText(amount: number | null | undefined, money: MoneyText): string {
  if (amount === null || amount === undefined) return '—'
  // In whole pence, so a sum that floating point leaves at −0.0000001 reads as zero.
  const pence = Math.round(amount * 100)
  if (pence === 0) return money(0)
  return (pence > 0 ? '+' : '−') + money(Math.abs(pence) / 100)
}

/** A coverage fraction as a whole percentage; "no sales use" when no sale uses the item. */
export function coverageText(coverage: number | null | undefined): string {
  return coverage === null || coverage === undefined ? 'no sales use' : `${Math.round(coverage * 100)}%`
}

/** Why an item is not trusted. */
export function unreliableHint(item: Pick<StockPosition, 'coverage'>): string {
  return item.coverage === null || item.coverage === undefined
    ? 'No sales use it: expected stock only rises'
    : 'Too few of the dishes using it have a recipe'
}
