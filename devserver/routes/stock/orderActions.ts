// What happens to an order once it is built: placing it (e-mailed by the server a few seconds later, or laid out
// and kept for download on the manual channel), marking it sent, sending it again, cancelling it, closing its
// deliveries short and reopening them, its order file, and its write-back into the EPOS. Every refusal says why.
import type { Hono } from 'hono'
import { orderFile } from '../../catalogue/orderFiles.ts'
import { fail, jsonBody, requireAny, requiredText } from '../../http.ts'
import { clock, nextId, store } from '../../store.ts'
import type { OrderRecord, OrderStatus } from '../../seed/orders.ts'
import { fileHeaders } from '../../reporting/files.ts'
import { templateNamed } from '../catalogue/orderTemplates.ts'
import { writebackOn } from '../reporting/writeback.ts'
import { writebackView } from './countRecords.ts'
import { currentFileName, orderFileData, orderFor, orderReaders, orderReceipts, orderView, sendingFault } from './orderRecords.ts'
import { requireDraft } from './orders.ts'

/**
 * The calls that change an order share one shape: check the caller's right, find the order, refuse
 * whatever its state forbids, and only then write to the record in place. Two states move
 * separately: status follows placing and sending, deliveryStatus follows what has come in. Placing
 * sets both, while closing and reopening touch only the second. An e-mail is merely marked as
 * started here, and its outcome isn't written by these handlers. Times come from the store's
 * clock, so tests can move them.
 */
const nowIso = () => new Date(clock.now()).toISOString()
/**
 * A failed e-mail still counts: the order was placed and can be sent again, cancelled or closed.
 * Drafts and cancelled orders don't.
 */
const inTransit = (s: OrderStatus) => s === 'placed' || s === 'sent' || s === 'send_failed'
/**
 * Worded to follow "is" in a refusal, as in "is still a draft, so it can't be cancelled". The
 * Record type makes the compiler ask for words when a status is added.
 */
const statusWords: Record<OrderStatus, string> = {
  draft: 'still a draft', placed: 'placed', sent: 'sent', send_failed: 'not sent', cancelled: 'cancelled',
}

/**
 * Expects the order's supplier to exist; the exclamation mark only quiets the compiler, and a
 * missing one would fail at the first field read.
 */
const supplierOf = (rec: OrderRecord) => store.suppliers.find((s) => s.id === rec.supplierId)!

/**
 * Callers go straight on to change the record, so they depend on fail ending the request. The
 * second argument finishes the sentence, as in "closed short".
 */
function requireInTransit(rec: OrderRecord, what: string): void {
  if (!inTransit(rec.status)) fail(409, `${rec.reference} is ${statusWords[rec.status]}, so it can't be ${what}.`)
}

/** Starts the e-mail of the order's file; the stand-in's mail server answers a few seconds later. */
function startSending(rec: OrderRecord, by: string): void {
  // No attempt is added here. While this mark is set, the resend call refuses to start another.
  rec.sending = { since: clock.now(), by }
}

export function orderActionRoutes(app: Hono) {
  app.post('/v1/orders/:id/place', (c) => {
    const caller = requireAny(c, 'placeOrders')
    const rec = orderFor(c, caller)
    // Placing works once per order: after the status changes below, a second call is stopped here.
    requireDraft(rec)
    const supplier = supplierOf(rec)
    if (!rec.lines.length) fail(400, `There is nothing on ${rec.reference} to order.`)
    const template = templateNamed(supplier.orderTemplateId)
    if (!template) return fail(409, `${supplier.name} has no order template yet, so the order can't be placed.`)
    // Every check is above this line, so a refused order stays the draft it was.
    rec.status = 'placed'
    rec.deliveryStatus = 'awaiting'
    rec.placedAt = nowIso()
    rec.placedByName = caller.user.name
    // On the manual channel the attempt is recorded at once with its file name, and the order
    // stays placed until mark-sent. By e-mail, only the start is noted.
    if (supplier.orderChannel === 'manual') {
      rec.dispatches.unshift({
        id: nextId('dispatch'), createdAt: nowIso(), requestedBy: caller.user.name, channel: 'manual', status: 'manual',
        detail: `Laid out as ${template.name}: ${supplier.name} receives orders manually.`, fileName: currentFileName(rec), recipients: '',
      })
    } else startSending(rec, caller.user.name)
    // With write-back switched off the order is still placed, just without an entry; the separate
    // write-back call refuses instead.
    if (writebackOn('order')) rec.writebacks.unshift({ status: 'queued', externalId: null, detail: null, at: clock.now() })
    return c.json(orderView(rec))
  })

  app.post('/v1/orders/:id/mark-sent', (c) => {
    const caller = requireAny(c, 'placeOrders')
    const rec = orderFor(c, caller)
    if (supplierOf(rec).orderChannel !== 'manual') fail(409, `${supplierOf(rec).name} is sent its orders by e-mail; use Send again.`)
    // A failed order is accepted too, which covers a supplier moved to the manual channel after an
    // e-mail to them failed.
    if (rec.status !== 'placed' && rec.status !== 'send_failed') fail(409, `${rec.reference} is ${statusWords[rec.status]}, so it can't be marked as sent.`)
    rec.status = 'sent'
    rec.sentAt = nowIso()
    return c.json(orderView(rec))
  })

  app.post('/v1/orders/:id/resend', (c) => {
    const caller = requireAny(c, 'placeOrders')
    const rec = orderFor(c, caller)
    // An order already sent passes this check, so its file can be e-mailed once more.
    requireInTransit(rec, 'sent again')
    const supplier = supplierOf(rec)
    if (supplier.orderChannel === 'manual') fail(409, `${supplier.name} receives orders manually: download the file and send it to them.`)
    if (!templateNamed(supplier.orderTemplateId)) fail(409, `${supplier.name} has no order template, so there is no file to send.`)
    // One e-mail at a time: starting again would overwrite the time and sender of the one under
    // way.
    if (rec.sending) fail(409, `${rec.reference} is being sent already.`)
    startSending(rec, caller.user.name)
    return c.json(orderView(rec))
  })

  app.post('/v1/orders/:id/cancel', (c) => {
    const caller = requireAny(c, 'placeOrders')
    const rec = orderFor(c, caller)
    requireInTransit(rec, 'cancelled')
    // Any one of these blocks it: a delivery status that has moved on, a receipt tied to the
    // order, or a quantity received on a line. A receipt therefore blocks cancelling even while
    // the status still says awaiting.
    if (rec.deliveryStatus !== 'awaiting' || orderReceipts(rec).length > 0 || rec.lines.some((l) => l.received.cases || l.received.singles)) {
      fail(409, `Deliveries of ${rec.reference} have been checked in, so it can't be cancelled; close it short instead.`)
    }
    rec.status = 'cancelled'
    rec.cancelledAt = nowIso()
    // Clears an e-mail still under way, so the order isn't left both cancelled and being sent.
    rec.sending = null
    return c.json(orderView(rec))
  })

  app.post('/v1/orders/:id/close', async (c) => {
    const caller = requireAny(c, 'manageReceipts')
    const rec = orderFor(c, caller)
    requireInTransit(rec, 'closed short')
    if (rec.deliveryStatus !== 'awaiting' && rec.deliveryStatus !== 'part_received') {
      fail(409, `${rec.reference} is ${rec.deliveryStatus === 'closed' ? 'closed short already' : 'received in full'}.`)
    }
    // Read after the state checks, so an order closed already gets its 409 whatever reason is
    // sent.
    const body = await jsonBody<{ reason?: unknown }>(c)
    const reason = requiredText(body.reason, 500, 'Say why nothing more is expected.', 'The reason can be at most 500 characters.')
    rec.deliveryStatus = 'closed'
    rec.closedAt = nowIso()
    rec.closedByName = caller.user.name
    rec.closeReason = reason
    return c.body(null, 204)
  })

  app.post('/v1/orders/:id/reopen', (c) => {
    const caller = requireAny(c, 'manageReceipts')
    const rec = orderFor(c, caller)
    requireInTransit(rec, 'reopened')
    if (rec.deliveryStatus !== 'closed') fail(409, `${rec.reference} is not closed short.`)
    const any = rec.lines.some((l) => l.received.cases || l.received.singles)
    // The status before closing isn't kept, so it is worked out from the lines: 0 cases and 2
    // singles received on one line is enough for part received.
    rec.deliveryStatus = any ? 'part_received' : 'awaiting'
    rec.closedAt = null
    rec.closedByName = null
    rec.closeReason = null
    return c.body(null, 204)
  })

  app.get('/v1/orders/:id/file', (c) => {
    const caller = requireAny(c, ...orderReaders)
    const rec = orderFor(c, caller)
    const supplier = supplierOf(rec)
    const template = templateNamed(supplier.orderTemplateId)
    if (!template) return fail(409, `${supplier.name} has no order template yet, so there is no order file.`)
    const raw = c.req.query('dispatchId')
    // Built from the order as it stands. An attempt named in the query changes only the file name
    // given below.
    const file = orderFile(template, orderFileData(rec))
    let name = file.name
    // An empty dispatchId is treated like none and gives the current name.
    if (raw !== undefined && raw !== '') {
      // Compared as text, so an id that isn't a number simply finds nothing and gives 404.
      const dispatch = rec.dispatches.find((d) => String(d.id) === raw)
      if (!dispatch) return fail(404, `${rec.reference} has no such attempt.`)
      if (!dispatch.fileName) return fail(404, 'No file was made for that attempt.')
      name = dispatch.fileName
    }
    return c.body(file.data as unknown as ArrayBuffer, 200, fileHeaders(file.format, name))
  })

  app.post('/v1/orders/:id/writeback', (c) => {
    const caller = requireAny(c, 'placeOrders', 'manageWriteback')
    const rec = orderFor(c, caller)
    if (!inTransit(rec.status)) fail(409, `${rec.reference} is ${statusWords[rec.status]}, so it doesn't go into the EPOS.`)
    if (!writebackOn('order')) fail(409, 'Write-back of orders is switched off.')
    // New entries go in at the front, so the first is the latest. Only one still queued blocks;
    // after a finished one the order can be written again.
    if (rec.writebacks[0]?.status === 'queued') fail(409, 'This order is already on its way to the EPOS.')
    rec.writebacks.unshift({ status: 'queued', externalId: null, detail: null, at: clock.now() })
    return c.json({ writebacks: rec.writebacks.map(writebackView) })
  })
}

/** Test-only: every order e-mail fails with this reason until it is cleared (null). */
export function orderControlRoutes(app: Hono) {
  app.post('/__test/order-sending', async (c) => {
    const body = await jsonBody<{ failure?: unknown }>(c)
    // Anything but a non-empty string clears the rule, including a body without the key.
    sendingFault().reason = typeof body.failure === 'string' && body.failure ? body.failure : null
    return c.json({ failure: sendingFault().reason })
  })
}
