// The server's /orders resource as the order screens read and write it, with the two lists they pick from
// (suppliers, and products off a supplier's list).
import type { Supplier } from '../../catalogue/suppliers/suppliersApi'
import { apiRequest, downloadServerFile } from '../../shell/api'
import { seg, type ReadOptions } from '../../shell/http'
import type { Order, OrderCatalogue, OrderList, OrderStatus } from './orders'

type Id = number | string

/** What the orders page reads of a supplier (from the one supplier list, catalogue/suppliers/suppliersApi). */
export type SupplierChoice = Pick<Supplier, 'id' | 'name' | 'itemCount'>

/** A line as it is written: every line that has a quantity. */
export interface OrderLineEntry {
  productId: number
  cases: number
  singles: number
}

export type HeaderChange = { expectedDelivery: string } | { supplierRef: string } | { notes: string }

const orderPath = (id: Id) => `/orders/${seg(id)}`

export function listOrders(query: {
  page?: number
  limit?: number
  status?: OrderStatus | readonly OrderStatus[] | ''
  siteId?: number | null
  supplierId?: number | null
} = {}, options: ReadOptions = {}): Promise<OrderList> {
  const status = typeof query.status === 'string' ? query.status : query.status?.join(',')
  return apiRequest<OrderList>('/orders', {
    query: { page: query.page, limit: query.limit, status, siteId: query.siteId, supplierId: query.supplierId },
    signal: options.signal,
  })
}

export function startOrder(siteId: number, supplierId: number): Promise<Order> {
  return apiRequest<Order>('/orders', { method: 'POST', body: { siteId, supplierId } })
}

export function getOrder(id: Id, options: ReadOptions = {}): Promise<Order> {
  return apiRequest<Order>(orderPath(id), { signal: options.signal })
}

export function getOrderCatalogue(id: Id, options: ReadOptions = {}): Promise<OrderCatalogue> {
  return apiRequest<OrderCatalogue>(`${orderPath(id)}/catalogue`, { signal: options.signal })
}

/** Fields of the order, at least the changed one. */
export function updateOrder(id: Id, change: HeaderChange): Promise<Partial<Order>> {
  return apiRequest<Partial<Order>>(orderPath(id), { method: 'PATCH', body: change })
}

export interface LinesSave {
  /** The version of the line list this save was read at; the server refuses it once the lines moved on. */
  version?: number
  keepalive?: boolean
}

/** Replaces the order's lines with these; answers at least the lines, the total and the new version. */
export function saveOrderLines(id: Id, lines: readonly OrderLineEntry[], save: LinesSave = {}): Promise<Partial<Order>> {
  return apiRequest<Partial<Order>>(`${orderPath(id)}/lines`, { method: 'PUT', body: { lines, version: save.version }, keepalive: save.keepalive })
}

export async function deleteOrder(id: Id): Promise<void> {
  await apiRequest(orderPath(id), { method: 'DELETE' })
}

/** The order file as the server names it: of one attempt, or as it would be sent now. */
export function downloadOrderFile(id: Id, dispatchId?: number | null): Promise<void> {
  return downloadServerFile(`${orderPath(id)}/file`, { dispatchId: dispatchId ?? null })
}

export function placeOrder(id: Id): Promise<Order> {
  return apiRequest<Order>(`${orderPath(id)}/place`, { method: 'POST' })
}

export function markOrderSent(id: Id): Promise<Order> {
  return apiRequest<Order>(`${orderPath(id)}/mark-sent`, { method: 'POST' })
}

/** Asks the server to send the file once more; the new attempt joins the dispatches once made. */
export function resendOrder(id: Id): Promise<Order> {
  return apiRequest<Order>(`${orderPath(id)}/resend`, { method: 'POST' })
}

export function cancelOrder(id: Id): Promise<Order> {
  return apiRequest<Order>(`${orderPath(id)}/cancel`, { method: 'POST' })
}

/** Nothing more is expected; the order is read again after. */
export async function closeOrderShort(id: Id, reason: string): Promise<void> {
  await apiRequest(`${orderPath(id)}/close`, { method: 'POST', body: { reason } })
}

export async function reopenOrder(id: Id): Promise<void> {
  await apiRequest(`${orderPath(id)}/reopen`, { method: 'POST' })
}
