// What the orders page shows: which suppliers can be ordered from, the filters and the query they make,
// and the texts of the drafts in progress and of the placed orders.
import type { SiteChoice } from '../../shell/sites'
import { formatDate } from '../../ui/format'
import { orderStatusLabels, type StatusLabel } from '../../ui/orderStatus'
import { deliveryStatuses } from '../goodsIn/goodsIn'
import type { OrderRow, OrderStatus } from './orders'
import type { SupplierChoice } from './ordersApi'
import { linesText } from './orderDraft'

export const PAGE_LIMIT = 30
export const DRAFTS_LIMIT = 50
/** "All placed": every order but drafts. */
export const ALL_PLACED: readonly OrderStatus[] = ['placed', 'sent', 'send_failed', 'cancelled']

export const statusFilters: ReadonlyArray<{ value: '' | OrderStatus; label: string }> = [
  { value: '', label: 'All placed' },
  { value: 'placed', label: 'Placed' },
  { value: 'sent', label: 'Sent' },
  { value: 'send_failed', label: 'Not sent' },
  { value: 'cancelled', label: 'Cancelled' },
]

export interface OrderFilters {
  status: '' | OrderStatus
  /** Ids as the selects hold them; empty for all. */
  siteId: string
  supplierId: string
}

/** Suppliers that have items to order. */
export const orderableSuppliers = (suppliers: readonly SupplierChoice[]) => suppliers.filter((s) => (s.itemCount ?? 0) > 0)

export const supplierOptionText = (s: SupplierChoice) => `${s.name} (${s.itemCount ?? 0} items)`

/** The new order's first choice: the only site, and the only orderable supplier, when there is just one. */
export function firstChoice(sites: readonly SiteChoice[], suppliers: readonly SupplierChoice[]): { siteId: string; supplierId: string } {
  const orderable = orderableSuppliers(suppliers)
  return {
    siteId: sites.length === 1 ? String(sites[0].id) : '',
    supplierId: orderable.length === 1 ? String(orderable[0].id) : '',
  }
}

export function listQuery(filters: OrderFilters, page: number) {
  return {
    page,
    limit: PAGE_LIMIT,
    status: filters.status || ALL_PLACED,
    siteId: filters.siteId ? Number(filters.siteId) : null,
    supplierId: filters.supplierId ? Number(filters.supplierId) : null,
  }
}

/** "3 lines". */
export const draftLinesText = (row: Pick<OrderRow, 'lineCount'>) => linesText(row.lineCount)

/** "started 28/12/2026 by Morag Lindqvist". */
export function startedText(row: Pick<OrderRow, 'createdAt' | 'createdByName'>): string {
  return `started ${formatDate((row.createdAt ?? '').slice(0, 10))} by ${row.createdByName || '—'}`
}

export function statusBadge(status: string): StatusLabel {
  return orderStatusLabels[status as OrderStatus] ?? { label: status, badge: null }
}

/** The delivery badge of a row: none while awaiting delivery, and none on a cancelled order. */
export function deliveryBadge(row: Pick<OrderRow, 'status' | 'deliveryStatus'>): StatusLabel | null {
  if (row.status === 'cancelled' || row.deliveryStatus === 'awaiting') return null
  return deliveryStatuses[row.deliveryStatus] ?? null
}

/** A calendar day of a row, or "—". */
export const dayText = (value: string | null | undefined) => (value ? formatDate(value.slice(0, 10)) : '—')
