// What the back-office goods-in page works out: which tabs and actions a person gets, its tab from the
// address, the queries of its lists and report, and the texts of a delivery row.
import type { Capability } from '../../shell/auth'
import type { ReceiptRow, ReceiptStatus } from './goodsIn'

export type GoodsInTab = 'deliveries' | 'discrepancies'

export interface GoodsInRights {
  /** "Check in a delivery". */
  checkIn: boolean
  /** The "Supplier discrepancies" tab. */
  discrepancies: boolean
}

export function goodsInRights(has: (capability: Capability) => boolean): GoodsInRights {
  return {
    checkIn: has('receiveGoods') || has('manageReceipts'),
    discrepancies: has('manageReceipts') || has('viewOrders'),
  }
}

/** The tab the address asks for, when the person may see it; the deliveries otherwise. */
export function tabFromQuery(query: Record<string, unknown>, rights: Pick<GoodsInRights, 'discrepancies'>): GoodsInTab {
  return query.tab === 'discrepancies' && rights.discrepancies ? 'discrepancies' : 'deliveries'
}

/** The query a tab writes: none for the first. */
export function queryForTab(tab: GoodsInTab): Record<string, string> {
  return tab === 'discrepancies' ? { tab: 'discrepancies' } : {}
}

/** What the list shows with no status chosen: every status. */
export const ALL_STATUSES: readonly ReceiptStatus[] = ['received', 'cancelled', 'open']

export const statusChoices: readonly { value: '' | ReceiptStatus; label: string }[] = [
  { value: '', label: 'Any status' },
  { value: 'received', label: 'Received' },
  { value: 'open', label: 'Being checked' },
  { value: 'cancelled', label: 'Cancelled' },
]

export interface ReceiptFilters {
  status: '' | ReceiptStatus
  siteId: string
  supplierId: string
}

export interface ReceiptListQuery {
  page: number
  /** Several are sent joined by commas. */
  status: ReceiptStatus | readonly ReceiptStatus[]
  siteId?: number
  supplierId?: number
}

/** The list's query; no page size, so the server's own applies, and nothing for an empty filter. */
export function receiptsQuery(filters: ReceiptFilters, page: number): ReceiptListQuery {
  const query: ReceiptListQuery = { page, status: filters.status || ALL_STATUSES }
  if (filters.siteId) query.siteId = Number(filters.siteId)
  if (filters.supplierId) query.supplierId = Number(filters.supplierId)
  return query
}

/** The receipts a manager should look at: the server says which. */
export const REVIEW_QUERY = { needsReview: true, limit: 100 } as const

export interface ReportRange {
  dateStart: string
  dateEnd: string
  siteId: string
  supplierId: string
}

export interface ReportQuery {
  dateStart?: string
  dateEnd?: string
  siteId?: number
  supplierId?: number
}

export function reportQuery(range: ReportRange): ReportQuery {
  const query: ReportQuery = {}
  if (range.dateStart) query.dateStart = range.dateStart
  if (range.dateEnd) query.dateEnd = range.dateEnd
  if (range.siteId) query.siteId = Number(range.siteId)
  if (range.supplierId) query.supplierId = Number(range.supplierId)
  return query
}

/** The "Order" cell of a delivery row. */
export interface OrderCell {
  kind: 'corrects' | 'order' | 'none'
  text: string
  /** The order's page, for a delivery on an order. */
  to: string | null
}

export function orderCell(row: Pick<ReceiptRow, 'type' | 'correctsReference' | 'orderId' | 'orderReference'>): OrderCell {
  if (row.type === 'correction') return { kind: 'corrects', text: `Corrects ${row.correctsReference ?? ''}`, to: null }
  if (row.orderId !== null && row.orderId !== undefined) {
    return { kind: 'order', text: row.orderReference ?? '', to: `/orders/${row.orderId}` }
  }
  return { kind: 'none', text: 'No order', to: null }
}

/** The warning beside a received receipt's status: "2 ⚠", or null. An open one's problems are not final yet. */
export function issueWarning(row: Pick<ReceiptRow, 'status' | 'issueLines'>): string | null {
  return row.status === 'received' && row.issueLines > 0 ? `${row.issueLines} ⚠` : null
}

/** The badges of a receipt a manager should look at. */
export function reviewBadges(row: Pick<ReceiptRow, 'unplanned' | 'issueLines'>): string[] {
  const badges: string[] = []
  if (row.unplanned) badges.push('No order')
  if (row.issueLines) badges.push(`${row.issueLines} with a problem`)
  return badges
}
