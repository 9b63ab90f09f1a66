// A supplier order as the routes show it: lines named and costed from what the order keeps, the supplier
// with its ordering settings, what is still to come, and the lookups the order routes share.
import type { Context } from 'hono'
import { canSeeSite, fail, intParam, type Caller } from '../../http.ts'
import { store } from '../../store.ts'
import type { OrderLineRecord, OrderRecord } from '../../seed/orders.ts'
import { templateNamed } from '../catalogue/orderTemplates.ts'
import { eposInfo } from '../reporting/writeback.ts'
import { writebackView } from './countRecords.ts'

export const orderReaders = ['viewOrders', 'placeOrders']

const money = () => ({ locale: store.health.locale ?? 'en-GB', currency: store.health.currency ?? 'GBP' })
const pence = (n: number) => Math.round(n * 100)

const siteName = (id: number) => store.sites.find((s) => s.id === id)?.name ?? `Site ${id}`
const supplierOf = (id: number) => store.suppliers.find((s) => s.id === id)
const productOf = (id: number) => store.products.find((p) => p.id === id)

/** The quantity in units of measure: loose singles count as their share of one. */
export function lineUoms(line: Pick<OrderLineRecord, 'cases' | 'singles' | 'uomQuantity'>): number {
  const size = line.uomQuantity && line.uomQuantity > 0 ? line.uomQuantity : 1
  return (line.cases || 0) + (line.singles || 0) / size
}

/** The line's cost in whole pence, or null when its price is unknown. */
export function linePence(line: OrderLineRecord): number | null {
  return line.caseCost === null ? null : pence(line.caseCost * lineUoms(line))
}

/** The order's value in whole pence; null while any line is without a price (part-costed). */
export function orderPence(rec: OrderRecord): number | null {
  let total = 0
  for (const line of rec.lines) {
    const p = linePence(line)
    if (p === null) return null
    total += p
  }
  return total
}

/** How much of a line is still to come, in units of measure. */
export function outstandingOf(line: OrderLineRecord): number {
  const due = lineUoms(line) - lineUoms({ ...line.received, uomQuantity: line.uomQuantity })
  return Math.max(0, Math.round(due * 1000) / 1000)
}

export function lineView(line: OrderLineRecord) {
  const product = productOf(line.productId)
  const p = linePence(line)
  return {
    productId: line.productId,
    name: product?.name ?? `Product ${line.productId}`,
    plu: product?.sourceProductId ?? null,
    partNumber: line.partNumber,
    packCode: line.packCode,
    cases: line.cases,
    singles: line.singles,
    uom: line.uom,
    uomQuantity: line.uomQuantity,
    caseCost: line.caseCost,
    lineCost: p === null ? null : p / 100,
    received: { cases: line.received.cases, singles: line.received.singles, outstanding: outstandingOf(line) },
    clientProductId: product?.clientProductId ?? null,
    stockUnit: product?.stockUnit ?? 'unit',
  }
}

export function supplierView(id: number) {
  const s = supplierOf(id)
  const template = templateNamed(s?.orderTemplateId ?? null)
  return {
    id,
    name: s?.name ?? `Supplier ${id}`,
    orderTemplateId: template ? template.id : null,
    templateName: template?.name ?? null,
    orderChannel: s?.orderChannel ?? 'manual',
    orderEmailTo: s?.orderEmailTo ?? '',
  }
}

/** The receipts checked in against an order; goods in keeps them. */
export function orderReceipts(rec: OrderRecord): unknown[] {
  void rec
  return []
}

export function orderView(rec: OrderRecord) {
  const total = orderPence(rec)
  return {
    id: rec.id,
    reference: rec.reference,
    status: rec.status,
    deliveryStatus: rec.deliveryStatus,
    site: { id: rec.siteId, name: siteName(rec.siteId) },
    supplier: supplierView(rec.supplierId),
    createdAt: rec.createdAt,
    createdByName: rec.createdByName,
    expectedDelivery: rec.expectedDelivery,
    supplierRef: rec.supplierRef,
    notes: rec.notes,
    lines: rec.lines.map(lineView),
    totalCost: total === null ? null : total / 100,
    placedAt: rec.placedAt,
    placedByName: rec.placedByName,
    sentAt: rec.sentAt,
    cancelledAt: rec.cancelledAt,
    closedAt: rec.closedAt,
    closedByName: rec.closedByName,
    closeReason: rec.closeReason,
    receipts: orderReceipts(rec),
    dispatches: rec.dispatches.map((d) => ({ ...d })),
    writebacks: [...rec.writebacks].reverse().map(writebackView),
    epos: eposInfo(),
    ...money(),
  }
}

export function orderRowView(rec: OrderRecord) {
  const total = orderPence(rec)
  return {
    id: rec.id,
    reference: rec.reference,
    siteName: siteName(rec.siteId),
    supplierName: supplierOf(rec.supplierId)?.name ?? `Supplier ${rec.supplierId}`,
    status: rec.status,
    deliveryStatus: rec.deliveryStatus,
    placedAt: rec.placedAt,
    expectedDelivery: rec.expectedDelivery,
    lineCount: rec.lines.length,
    totalCost: total === null ? null : total / 100,
    createdAt: rec.createdAt,
    createdByName: rec.createdByName,
  }
}

export { money as orderMoney }

/** The order of the path's id, which the caller must be allowed to see. */
export function orderFor(c: Context, caller: Caller): OrderRecord {
  const id = intParam(c, 'id')
  const rec = store.orders.find((o) => o.id === id)
  if (!rec) return fail(404, 'That order does not exist.')
  if (!canSeeSite(caller, rec.siteId)) fail(403, `You can't see the orders of ${siteName(rec.siteId)}.`)
  return rec
}
