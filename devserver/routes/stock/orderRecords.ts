// A supplier order as the routes show it: lines named and costed from what the order keeps, the supplier
// with its ordering settings, what is still to come, and the lookups the order routes share.
import type { Context } from 'hono'
import type { OrderFileData } from '../../catalogue/orderFiles.ts'
import { orderFileName } from '../../catalogue/orderFiles.ts'
import { canSeeSite, fail, intParam, type Caller } from '../../http.ts'
import { clock, nextId, store } from '../../store.ts'
import type { OrderLineRecord, OrderRecord } from '../../seed/orders.ts'
import { templateNamed } from '../catalogue/orderTemplates.ts'
import { besideStore } from '../reporting/state.ts'
import { eposInfo } from '../reporting/writeback.ts'
import { writebackDelayMs, writebackView } from './countRecords.ts'
import { linesVersion } from './draftVersions.ts'
import { uoms } from './receiptRecords.ts'

export const orderReaders = ['viewOrders', 'placeOrders']

const money = () => ({ locale: store.health.locale ?? 'en-GB', currency: store.health.currency ?? 'GBP' })
const pence = (n: number) => Math.round(n * 100)

const siteName = (id: number) => store.sites.find((s) => s.id === id)?.name ?? `Site ${id}`
const supplierOf = (id: number) => store.suppliers.find((s) => s.id === id)
const productOf = (id: number) => store.products.find((p) => p.id === id)

/** The quantity in units of measure, counted as goods in counts a delivered one. */
export function lineUoms(line: Pick<OrderLineRecord, 'cases' | 'singles' | 'uomQuantity'>): number {
  return uoms(line.cases, line.singles, line.uomQuantity)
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

/** The goods-in receipts made against an order, deliveries and their corrections, in the order they were made. */
export function orderReceipts(rec: OrderRecord) {
  return store.receipts
    .filter((r) => r.orderId === rec.id)
    .sort((a, b) => a.id - b.id)
    .map((r) => ({
      id: r.id,
      reference: r.reference,
      type: r.type,
      deliveryDate: r.deliveryDate,
      deliveryNote: r.deliveryNote,
      status: r.status,
      needsReview: r.needsReview,
    }))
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
    linesVersion: linesVersion(rec),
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
    writebacks: rec.writebacks.map(writebackView),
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

/** How long the stand-in's mail server takes to answer an order e-mail. */
export const SEND_DELAY_MS = 3000

/** Tests set a reason here to have every order e-mail fail with it until it is cleared. */
export const sendingFault = besideStore<{ reason: string | null }>(() => ({ reason: null }))

const iso = (ms: number) => new Date(ms).toISOString()

/** What the order file of an order shows: its details by header field, its lines by line field. */
export function orderFileData(rec: OrderRecord): OrderFileData {
  const site = store.sites.find((s) => s.id === rec.siteId)
  const supplier = supplierOf(rec.supplierId)
  const total = orderPence(rec)
  return {
    details: {
      siteName: site?.name ?? '', siteCode: site ? String(site.sourceSiteId) : '', supplierName: supplier?.name ?? '',
      supplierRef: rec.supplierRef, reference: rec.reference, orderDate: (rec.placedAt ?? iso(clock.now())).slice(0, 10),
      expectedDelivery: rec.expectedDelivery, placedBy: rec.placedByName ?? rec.createdByName, notes: rec.notes,
      lineCount: rec.lines.length, orderTotal: total === null ? null : total / 100,
    },
    lines: rec.lines.map((line) => {
      const p = linePence(line)
      const product = productOf(line.productId)
      return {
        partNumber: line.partNumber, description: product?.name ?? '', cases: line.cases, singles: line.singles, uom: line.uom,
        packCode: line.packCode, plu: product?.sourceProductId ?? null, caseCost: line.caseCost, lineTotal: p === null ? null : p / 100,
        note: null,
      }
    }),
  }
}

/** The name the order's file takes under its supplier's template now, or null without a template. */
export function currentFileName(rec: OrderRecord): string | null {
  const template = templateNamed(supplierOf(rec.supplierId)?.orderTemplateId ?? null)
  return template ? orderFileName(template, orderFileData(rec)) : null
}

/** The order moves on with the clock: an e-mail being sent is answered, a queued write-back arrives. */
export function settleOrder(rec: OrderRecord): void {
  const now = clock.now()
  if (rec.sending && now - rec.sending.since >= SEND_DELAY_MS) {
    const { since, by } = rec.sending
    rec.sending = null
    if (rec.status !== 'cancelled') {
      const to = supplierOf(rec.supplierId)?.orderEmailTo ?? ''
      const reason = sendingFault().reason ?? (to ? null : 'The supplier has no address to e-mail orders to.')
      const at = since + SEND_DELAY_MS
      rec.dispatches.unshift({
        id: nextId('dispatch'), createdAt: iso(at), requestedBy: by, channel: 'email', status: reason ? 'failed' : 'sent',
        detail: reason ?? `E-mailed to ${to}`, fileName: currentFileName(rec), recipients: to,
      })
      if (reason) rec.status = 'send_failed'
      else {
        rec.status = 'sent'
        rec.sentAt = iso(at)
      }
    }
  }
  for (const w of rec.writebacks) {
    if (w.status !== 'queued' || now - w.at < writebackDelayMs) continue
    w.status = 'sent'
    w.externalId = `PO-${40000 + rec.id}`
  }
}

/** The order of the path's id, which the caller must be allowed to see. */
export function orderFor(c: Context, caller: Caller): OrderRecord {
  const id = intParam(c, 'id')
  const rec = store.orders.find((o) => o.id === id)
  if (!rec) return fail(404, 'That order does not exist.')
  if (!canSeeSite(caller, rec.siteId)) fail(403, "You can't see this order.")
  settleOrder(rec)
  return rec
}
