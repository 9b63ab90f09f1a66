// Supplier orders: the records the order screens read, and which action an order
// offers in which state to whom — the one table every order screen asks.
import type { StockUnit } from '../../catalogue/pack'
import type { WritebackRecord } from '../../reporting/writeback/writeback'
import type { Capability } from '../../shell/auth'
import type { OrderStatus, StatusLabel } from '../../ui/orderStatus'
import type { DeliveryStatus, ReceiptStatus, ReceiptType } from '../goodsIn/goodsIn'

export type { OrderStatus } from '../../ui/orderStatus'
// An order's delivery status and its receipts' words belong to goods in, which moves them.
export type { DeliveryStatus } from '../goodsIn/goodsIn'
export type OrderChannel = 'email' | 'manual'

export const dispatchStatuses: Readonly<Record<Dispatch['status'], StatusLabel>> = {
  sent: { label: 'sent', badge: 'badge-ok' },
  failed: { label: 'failed', badge: 'badge-danger' },
  manual: { label: 'kept for download', badge: 'badge-info' },
}

export interface OrderSupplier {
  id: number
  name: string
  orderTemplateId: number | null
  templateName: string | null
  orderChannel: OrderChannel
  orderEmailTo: string
}

export interface OrderLine {
  productId: number
  name: string
  plu: number | string
  partNumber: string | null
  packCode: string | null
  cases: number | null
  singles: number | null
  uom: string | null
  uomQuantity: number | null
  caseCost: number | null
  lineCost: number | null
  received?: { cases: number | null; singles: number | null; outstanding: number }
  clientProductId?: string | null
  stockUnit?: StockUnit | null
}

export interface OrderReceipt {
  id: number
  reference: string
  type: ReceiptType
  deliveryDate: string | null
  deliveryNote: string | null
  status: ReceiptStatus
  needsReview: boolean
}

export interface Dispatch {
  id: number
  createdAt: string
  requestedBy: string | null
  channel: OrderChannel
  status: 'sent' | 'failed' | 'manual'
  detail: string
  fileName: string | null
  recipients: string
}

export interface Order {
  id: number
  reference: string
  status: OrderStatus
  deliveryStatus: DeliveryStatus
  site: { id: number; name: string }
  supplier: OrderSupplier
  createdByName: string | null
  createdAt?: string
  expectedDelivery: string | null
  supplierRef: string | null
  notes: string | null
  lines: OrderLine[]
  /** The version of the line list the server holds; a save read at an older one is refused. */
  linesVersion?: number
  totalCost: number | null
  placedAt?: string | null
  placedByName?: string | null
  sentAt?: string | null
  cancelledAt?: string | null
  closedAt?: string | null
  closedByName?: string | null
  closeReason?: string | null
  receipts?: OrderReceipt[]
  dispatches?: Dispatch[]
  writebacks?: WritebackRecord[]
  epos?: { name: string; unposted: boolean } | null
  locale?: string
  currency?: string
}

export interface CatalogueItem {
  productId: number
  plu: number | string
  name: string
  clientProductId: string | null
  partNumber: string | null
  packCode: string | null
  uom: string | null
  uomQuantity: number | null
  stockUnit: StockUnit | null
  category: string | null
  sellsSingles: boolean
  caseCost: number | null
  lastOrder: { cases: number | null; placedAt: string } | null
  dailyUsage: number
  stock: number | null
  stockSource?: string
  min?: number
  belowMin: boolean
  runningLow: boolean
  daysCover?: number
  suggestedCases: number | null
  /** Set on items the editor made for products off the supplier's list. */
  extra?: true
}

export interface OrderCatalogue {
  horizonDays: number
  items: CatalogueItem[]
}

export interface OrderRow {
  id: number
  reference: string
  siteName: string
  supplierName: string
  status: OrderStatus
  deliveryStatus: DeliveryStatus
  placedAt: string | null
  expectedDelivery: string | null
  lineCount: number
  totalCost: number | null
  createdAt: string
  createdByName: string | null
}

export interface OrderList {
  results: OrderRow[]
  page?: number
  totalPages?: number
  totalResults?: number
  locale?: string
  currency?: string
}

/** What the order screens offer; the rights are the session's. */
export interface OrderActions {
  /** Lines and header fields can be changed. */
  edit: boolean
  deleteDraft: boolean
  /** "Preview file" is shown; `previewReady` says whether it can run. */
  preview: boolean
  previewReady: boolean
  /** "Review and place →" is shown; whether it can run also depends on the lines (`placeBlocked`). */
  place: boolean
  download: boolean
  markSent: boolean
  resend: boolean
  cancel: boolean
  checkIn: boolean
  closeShort: boolean
  reopen: boolean
  /** The write-back block may offer its "Send again". */
  writebackSend: boolean
}

type OrderFacts = Pick<Order, 'status' | 'deliveryStatus'> & {
  supplier: Pick<OrderSupplier, 'orderTemplateId' | 'orderChannel'>
  receipts?: readonly unknown[]
}

/** Placed and not yet delivered in full or closed: its deliveries are followed. */
export const isInTransit = (status: OrderStatus) => status === 'placed' || status === 'sent' || status === 'send_failed'

export function orderActions(order: OrderFacts, has: (capability: Capability) => boolean): OrderActions {
  const draft = order.status === 'draft'
  const moving = isInTransit(order.status)
  const buyer = has('placeOrders')
  const manual = order.supplier.orderChannel === 'manual'
  const open = order.deliveryStatus === 'awaiting' || order.deliveryStatus === 'part_received'
  return {
    edit: draft && buyer,
    deleteDraft: draft && buyer,
    preview: draft,
    previewReady: draft && order.supplier.orderTemplateId !== null,
    place: draft && buyer,
    download: !draft,
    markSent: buyer && manual && (order.status === 'placed' || order.status === 'send_failed'),
    resend: buyer && moving && !manual,
    cancel: buyer && moving && order.deliveryStatus === 'awaiting' && !(order.receipts?.length),
    checkIn: moving && open && (has('receiveGoods') || has('manageReceipts')),
    closeShort: moving && open && has('manageReceipts'),
    reopen: moving && order.deliveryStatus === 'closed' && has('manageReceipts'),
    writebackSend: buyer && order.status !== 'cancelled',
  }
}

/** Why "Review and place →" can't run yet, or null when it can. */
export function placeBlocked(
  order: Pick<OrderFacts, 'supplier'>, lines: { withQuantity: number; malformed: boolean },
): 'no template' | 'no quantity' | 'malformed' | null {
  if (order.supplier.orderTemplateId === null) return 'no template'
  if (lines.malformed) return 'malformed'
  if (lines.withQuantity === 0) return 'no quantity'
  return null
}
