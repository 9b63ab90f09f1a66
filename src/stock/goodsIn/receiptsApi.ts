// The server's calls on goods-in receipts. Tablet line saves go through the outbox (use `receiptLinePath`
// for its path); everything else is a direct request.
import { apiRequest } from '../../shell/api'
import { seg, type ReadOptions } from '../../shell/http'
import type {
  GoodsInDue, Receipt, ReceiptList, ReceiptProduct, ReceiptStatus, RejectReason, SupplierEmail,
} from './goodsIn'
import type { Supplier } from '../../catalogue/suppliers/suppliersApi'

type Id = number | string

/** A new check-in: against an order, or for a delivery that came without one. */
export type NewReceipt = { orderId: number } | { siteId: number; supplierId: number }

/** A line save's partial body: the quantity accepted, or the problem keys. */
export interface ReceiptLineBody {
  cases?: number | null
  singles?: number | null
  rejectedCases?: number
  rejectedSingles?: number
  rejectReason?: RejectReason | null
  note?: string
  /** Only for a supplier that allows price changes; null leaves the ordered price. */
  caseCost?: number | null
}

export interface ReceiptQuery {
  page?: number
  limit?: number
  status?: ReceiptStatus | readonly ReceiptStatus[] | null
  siteId?: number | string | null
  supplierId?: number | string | null
  needsReview?: boolean
}

export interface CorrectionLineBody {
  productId: number
  cases: number
  singles: number
}

const receiptPath = (id: Id) => `/receipts/${seg(id)}`

/** Prefix of the outbox paths of one receipt's lines. */
export function receiptLinesPrefix(receiptId: Id): string {
  return `${receiptPath(receiptId)}/lines/`
}

/** The path of one receipt line, as the outbox queues its writes. */
export function receiptLinePath(receiptId: Id, productId: Id): string {
  return `${receiptLinesPrefix(receiptId)}${seg(productId)}`
}

export function startReceipt(body: NewReceipt): Promise<Receipt> {
  return apiRequest<Receipt>('/receipts', { method: 'POST', body })
}

export function getReceipt(id: Id, options: ReadOptions = {}): Promise<Receipt> {
  return apiRequest<Receipt>(receiptPath(id), { signal: options.signal })
}

export function listReceipts(query: ReceiptQuery = {}, options: ReadOptions = {}): Promise<ReceiptList> {
  const status = typeof query.status === 'string' ? query.status : query.status?.join(',')
  return apiRequest<ReceiptList>('/receipts', {
    query: {
      page: query.page, limit: query.limit, status: status || undefined, siteId: query.siteId, supplierId: query.supplierId,
      needsReview: query.needsReview ? 'true' : undefined,
    },
    signal: options.signal,
  })
}

export function goodsInDue(siteId: Id, options: ReadOptions = {}): Promise<GoodsInDue> {
  return apiRequest<GoodsInDue>('/goods-in/due', { query: { siteId }, signal: options.signal })
}

export function saveReceiptNotes(id: Id, fields: { deliveryNote: string; notes: string }): Promise<Receipt> {
  return apiRequest<Receipt>(receiptPath(id), { method: 'PATCH', body: fields })
}

export function acceptAllAsExpected(id: Id): Promise<Receipt> {
  return apiRequest<Receipt>(`${receiptPath(id)}/all-as-expected`, { method: 'POST' })
}

export function addReceiptItem(id: Id, productId: number, substituteFor?: number | null): Promise<Receipt> {
  const body = substituteFor === null || substituteFor === undefined ? { productId } : { productId, substituteFor }
  return apiRequest<Receipt>(`${receiptPath(id)}/items`, { method: 'POST', body })
}

export function removeReceiptLine(id: Id, productId: Id): Promise<Receipt> {
  return apiRequest<Receipt>(receiptLinePath(id, productId), { method: 'DELETE' })
}

export function searchReceiptProducts(id: Id, q: string, options: ReadOptions = {}): Promise<{ results: ReceiptProduct[] }> {
  return apiRequest<{ results: ReceiptProduct[] }>(`${receiptPath(id)}/products`, { query: { q }, signal: options.signal })
}

/** `data` is the JPEG in base64, without its data-URL prefix. */
export function addReceiptPhoto(id: Id, data: string): Promise<Receipt> {
  return apiRequest<Receipt>(`${receiptPath(id)}/photos`, { method: 'POST', body: { contentType: 'image/jpeg', data } })
}

export function receiptPhoto(id: Id, photoId: Id, options: ReadOptions = {}): Promise<Blob> {
  return apiRequest<Blob>(`${receiptPath(id)}/photos/${seg(photoId)}`, { blob: true, signal: options.signal })
}

export function removeReceiptPhoto(id: Id, photoId: Id): Promise<Receipt> {
  return apiRequest<Receipt>(`${receiptPath(id)}/photos/${seg(photoId)}`, { method: 'DELETE' })
}

export function receiveReceipt(id: Id): Promise<Receipt> {
  return apiRequest<Receipt>(`${receiptPath(id)}/receive`, { method: 'POST' })
}

export function cancelReceipt(id: Id, reason: string): Promise<Receipt> {
  return apiRequest<Receipt>(`${receiptPath(id)}/cancel`, { method: 'POST', body: { reason } })
}

export function reviewReceipt(id: Id): Promise<Receipt> {
  return apiRequest<Receipt>(`${receiptPath(id)}/review`, { method: 'POST' })
}

export function correctReceipt(id: Id, reason: string, lines: readonly CorrectionLineBody[]): Promise<Receipt> {
  return apiRequest<Receipt>(`${receiptPath(id)}/corrections`, { method: 'POST', body: { reason, lines } })
}

export function emailSupplier(id: Id, message?: string): Promise<{ supplierEmails: SupplierEmail[] }> {
  return apiRequest<{ supplierEmails: SupplierEmail[] }>(`${receiptPath(id)}/supplier-email`, {
    method: 'POST', body: message ? { message } : {},
  })
}

/** What goods-in reads of a supplier (from the one supplier list, catalogue/suppliers/suppliersApi). */
export type SupplierChoice = Pick<Supplier, 'id' | 'name'>

