// Goods in: check-ins started against an order or for a delivery without one, read and listed, their lines
// checked (partial writes), items added and removed, delivery-note details and photos, received or
// cancelled; and what is due at a site. Only an open receipt changes.
import type { Hono } from 'hono'
import { optionalIdQuery, optionalTextQuery, pageAnswer, pageOf, QUANTITY_MAX, refuseBeyond } from '../../query.ts'
import { canSeeSite, fail, intParam, jsonBody, requireAny, visibleSites, type Caller } from '../../http.ts'
import { clock, nextId, store } from '../../store.ts'
import type { OrderRecord } from '../../seed/orders.ts'
import {
  receiptLineFromOrder, receiptReference, receiptStatuses, rejectReasons, unorderedLine, type ReceiptLineRecord,
  type ReceiptRecord, type ReceiptStatus, type RejectReason,
} from '../../seed/receipts.ts'
import { siteToday } from './wastageRecords.ts'
import { writebackOn } from '../reporting/writeback.ts'
import {
  nowIso, productName, receiptFor, receiptLineView, receiptReaders, receiptRowView, receiptView, receiptWriters,
  requireOpenReceipt, supplierOf, uoms,
} from './receiptRecords.ts'

const NOTE_MAX = 500
const DELIVERY_NOTE_MAX = 100
const NOTES_MAX = 1000
const PHOTOS_MAX = 6
/** Decoded bytes of one photo. */
const PHOTO_BYTES_MAX = 3 * 1024 * 1024
/**
 * Buffer.from skips characters that are not base64 instead of failing, so this pattern is what
 * refuses them. A data URL prefix or a line break in the text is refused too.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * An order whose sending failed can still be checked in, as the goods may turn up all the same.
 */
const checkable: OrderRecord['status'][] = ['placed', 'sent', 'send_failed']
/**
 * Both conditions must hold: the order has gone out (or was tried), and its delivery is not yet
 * complete or closed. The due list and the start of a check-in share this test, so an order
 * offered in the one is accepted by the other.
 */
const orderDue = (o: OrderRecord) => checkable.includes(o.status) && (o.deliveryStatus === 'awaiting' || o.deliveryStatus === 'part_received')

/** What an order still expects of a line, as cases and singles. */
function stillToCome(line: OrderRecord['lines'][number]): { cases: number; singles: number } {
  // Cases and singles are each held at 0 on their own, so a surplus never becomes a negative
  // expectation: 5 cases ordered and 7 received leaves 0, not -2. Extra singles do not reduce the
  // cases still to come here; receiveIntoOrder weighs the two together.
  return { cases: Math.max(0, line.cases - line.received.cases), singles: Math.max(0, line.singles - line.received.singles) }
}

/** A received delivery moves its order on: what each line brought, and the order's delivery status. */
function receiveIntoOrder(rec: ReceiptRecord): void {
  // A delivery without an order has nothing to move on.
  const order = rec.orderId === null ? undefined : store.orders.find((o) => o.id === rec.orderId)
  if (!order) return
  for (const line of rec.lines) {
    if (!line.checked) continue
    // A substitute counts towards the line it came instead of.
    const target = order.lines.find((l) => l.productId === (line.substituteFor ?? line.productId))
    // An item that is on no order line is passed over. A substitute in another unit is passed over
    // as well, because its cases cannot be added to those of the ordered item; that line then
    // stays outstanding.
    if (!target || (line.substituteFor !== null && line.uom !== target.uom)) continue
    // This adds to what earlier deliveries brought: 4 cases received before and 6 accepted now
    // makes 10. Quantities turned away are not added, so they remain to come. Running it twice for
    // one receipt would count the goods twice.
    target.received = { cases: target.received.cases + (line.cases ?? 0), singles: target.received.singles + (line.singles ?? 0) }
  }
  // A closed order keeps its status even when goods still arrive; only the received quantities
  // above have moved.
  if (order.deliveryStatus === 'closed') return
  // A line is outstanding only if something is left by stillToCome and its combined total is also
  // below what was ordered. The second test lets surplus singles make up for a missing case, and
  // the small tolerance ignores rounding in the division of units. One outstanding line is enough
  // to keep the order at part_received.
  const outstanding = order.lines.some((l) => {
    const left = stillToCome(l)
    return uoms(left.cases, left.singles, l.uomQuantity) > 1e-6 &&
      uoms(l.received.cases, l.received.singles, l.uomQuantity) < uoms(l.cases, l.singles, l.uomQuantity)
  })
  order.deliveryStatus = outstanding ? 'part_received' : 'received'
}

/**
 * Missing and null both come back as null, meaning nothing entered, which is different from a
 * counted 0. Numbers sent as text, such as "3", are refused rather than converted.
 */
function quantity(value: unknown, what: string): number | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return fail(400, `${what} must be a number of 0 or more.`)
  refuseBeyond(value, QUANTITY_MAX, what)
  return value
}

/**
 * Null means no filter at all. Blanks between commas are dropped, so "open,,received" asks for two
 * statuses, and a single unknown name refuses the whole request.
 */
function parseStatuses(text: string | undefined): ReceiptStatus[] | null {
  if (!text) return null
  const wanted = text.split(',').map((s) => s.trim()).filter(Boolean)
  if (wanted.some((s) => !receiptStatuses.includes(s as ReceiptStatus))) fail(400, `Unknown status in "${text}".`)
  return wanted as ReceiptStatus[]
}

/**
 * The operands are swapped to sort downwards. Ids differ between receipts, so the last comparison
 * settles ties and keeps the order steady from one page to the next.
 */
const newestFirst = (a: ReceiptRecord, b: ReceiptRecord) =>
  b.deliveryDate.localeCompare(a.deliveryDate) || b.createdAt.localeCompare(a.createdAt) || b.id - a.id

/**
 * Builds the record but does not store it: the caller pushes it once its lines are in place. An id
 * is used up on every call, so all refusals belong before it. The site must exist, since its own
 * date becomes the delivery date, and whatever is in extra overrides the defaults.
 */
function newReceipt(caller: Caller, siteId: number, supplierId: number, extra: Partial<ReceiptRecord>): ReceiptRecord {
  const id = nextId('receipt')
  const site = store.sites.find((s) => s.id === siteId)!
  return {
    id, reference: receiptReference(id), type: 'delivery', status: 'open', unplanned: false, needsReview: false,
    siteId, supplierId, orderId: null, correctsReceiptId: null, deliveryDate: siteToday(site), deliveryNote: null, notes: null,
    createdAt: nowIso(), createdByName: caller.user.name, receivedAt: null, receivedByName: null, reviewedAt: null,
    reviewedByName: null, cancelledAt: null, cancelledByName: null, cancelReason: null, lines: [], photos: [],
    supplierEmails: [], writebacks: [], ...extra,
  }
}

/**
 * The product id serves as the key of a line, which is why adding an item already on the receipt
 * is refused. The result is the stored line itself, so changes made to it are changes to the
 * receipt.
 */
function lineOf(rec: ReceiptRecord, productId: number): ReceiptLineRecord {
  const line = rec.lines.find((l) => l.productId === productId)
  if (!line) return fail(404, 'That item is not on this delivery.')
  return line
}

/**
 * Each handler checks the caller's role first. Those for one receipt then fetch it through
 * receiptFor, and those that write also call requireOpenReceipt before touching it. Records are
 * changed in place in the store, so there is no separate save, and a check placed after an
 * assignment would leave a refused write half done. Code after a call to fail relies on fail not
 * returning.
 */
export function receiptRoutes(app: Hono) {
  app.get('/v1/goods-in/due', (c) => {
    const caller = requireAny(c, ...receiptWriters)
    const siteId = optionalIdQuery(c, 'siteId')
    const site = siteId === null ? undefined : store.sites.find((s) => s.id === siteId)
    // A missing site and an unknown one get the same answer, because both leave site undefined.
    if (!site) return fail(400, 'Choose a site.')
    if (!canSeeSite(caller, site.id)) fail(403, "You can't receive goods at that site.")
    const today = siteToday(site)
    // This list is used twice below: shown by itself, and matched to orders so that an order
    // already being checked in points to its open receipt. Starting a second one would be refused.
    const open = store.receipts.filter((r) => r.siteId === site.id && r.status === 'open' && r.type === 'delivery')
    // Orders without an expected date compare as empty text and so come first. The filter has
    // already made a new array, so sorting does not disturb the store.
    const orders = store.orders
      .filter((o) => o.siteId === site.id && orderDue(o))
      .sort((a, b) => (a.expectedDelivery ?? '').localeCompare(b.expectedDelivery ?? '') || a.id - b.id)
    // Later orders are listed too, with due set to false; an order without an expected date counts
    // as due. The dates are compared as text, which works because the year comes first, then month
    // and day. A line is outstanding if either its cases or its singles are still to come.
    return c.json({
      today,
      openReceipts: open.map((r) => ({
        id: r.id, supplierName: supplierOf(r.supplierId)?.name ?? `Supplier ${r.supplierId}`,
        orderReference: store.orders.find((o) => o.id === r.orderId)?.reference ?? null, reference: r.reference, lineCount: r.lines.length,
      })),
      orders: orders.map((o) => ({
        id: o.id, supplierName: supplierOf(o.supplierId)?.name ?? `Supplier ${o.supplierId}`, reference: o.reference,
        expectedDelivery: o.expectedDelivery,
        outstandingLines: o.lines.filter((l) => { const left = stillToCome(l); return left.cases > 0 || left.singles > 0 }).length,
        lineCount: o.lines.length, deliveryStatus: o.deliveryStatus,
        openReceiptId: open.find((r) => r.orderId === o.id)?.id ?? null,
        due: o.expectedDelivery === null || o.expectedDelivery <= today,
      })),
    })
  })

  app.get('/v1/receipts', (c) => {
    const caller = requireAny(c, ...receiptReaders)
    const q = c.req.query()
    const wanted = parseStatuses(q.status)
    const siteId = optionalIdQuery(c, 'siteId')
    const supplierId = optionalIdQuery(c, 'supplierId')
    // Asking for a site the caller cannot see gives an empty list rather than a refusal, as this
    // filter applies before the requested site is compared.
    const sites = new Set(visibleSites(caller).map((s) => s.id))
    const rows = store.receipts
      .filter((r) => sites.has(r.siteId))
      .filter((r) => siteId === null || r.siteId === siteId)
      .filter((r) => supplierId === null || r.supplierId === supplierId)
      .filter((r) => !wanted || wanted.includes(r.status))
      .filter((r) => q.needsReview !== 'true' || r.needsReview)
      .sort(newestFirst)
    return c.json({
      ...pageAnswer(rows, pageOf(c, 30), receiptRowView),
      locale: store.health.locale ?? 'en-GB', currency: store.health.currency ?? 'GBP',
    })
  })

  app.post('/v1/receipts', async (c) => {
    const caller = requireAny(c, ...receiptWriters)
    const body = await jsonBody<{ orderId?: unknown; siteId?: unknown; supplierId?: unknown }>(c)
    // The mere presence of orderId chooses this path. Sending it as null does not fall through to
    // a delivery without an order; it is answered as an unknown order.
    if (body.orderId !== undefined) {
      const order = Number.isInteger(body.orderId) ? store.orders.find((o) => o.id === body.orderId) : undefined
      if (!order) return fail(404, 'That order does not exist.')
      if (!canSeeSite(caller, order.siteId)) fail(403, "You can't receive goods for this order.")
      if (!orderDue(order)) fail(409, `${order.reference} is not waiting for a delivery.`)
      // One open check-in per order: a second would be filled with the same outstanding
      // quantities, and receiving both would count them twice. Receipts already received or
      // cancelled do not block a new one.
      const open = store.receipts.find((r) => r.orderId === order.id && r.status === 'open')
      if (open) fail(409, `${order.reference} is already being checked in as ${open.reference}.`)
      const rec = newReceipt(caller, order.siteId, order.supplierId, { orderId: order.id })
      // Only the remainder is expected: of 10 cases ordered with 4 already received, the new line
      // expects 6. Lines that have fully arrived are left out.
      for (const line of order.lines) {
        const left = stillToCome(line)
        if (left.cases > 0 || left.singles > 0) rec.lines.push(receiptLineFromOrder(line, left.cases, left.singles))
      }
      store.receipts.push(rec)
      return c.json(receiptView(rec), 201)
    }
    const site = Number.isInteger(body.siteId) ? store.sites.find((s) => s.id === body.siteId) : undefined
    if (!site) return fail(400, 'Choose a site.')
    if (!canSeeSite(caller, site.id)) fail(403, "You can't receive goods at that site.")
    const supplier = Number.isInteger(body.supplierId) ? supplierOf(body.supplierId as number) : undefined
    if (!supplier) return fail(400, 'Choose a supplier.')
    // Starts with no lines, so items must be added before it can be received. The unplanned mark
    // is what later sends it for review.
    const rec = newReceipt(caller, site.id, supplier.id, { unplanned: true })
    store.receipts.push(rec)
    return c.json(receiptView(rec), 201)
  })

  app.get('/v1/receipts/:id', (c) => {
    const caller = requireAny(c, ...receiptReaders)
    return c.json(receiptView(receiptFor(c, caller)))
  })

  app.patch('/v1/receipts/:id', async (c) => {
    const caller = requireAny(c, ...receiptWriters)
    const rec = receiptFor(c, caller)
    requireOpenReceipt(rec)
    const body = await jsonBody<{ deliveryNote?: unknown; notes?: unknown }>(c)
    // A key left out keeps the stored value, while null or blank text clears it, so the test is
    // for the key and not for its value.
    if (!('deliveryNote' in body) && !('notes' in body)) fail(400, 'Send the delivery note number or the notes.')
    // The limit applies to the trimmed text, and text of nothing but spaces is stored as null.
    const text = (v: unknown, what: string, max: number): string | null => {
      if (v !== null && typeof v !== 'string') return fail(400, `${what} must be text.`)
      const t = (v ?? '').trim()
      if (t.length > max) fail(400, `${what} can be at most ${max} characters.`)
      return t || null
    }
    // Both values are worked out before either is assigned, so notes that are too long leave the
    // delivery note number as it was.
    const deliveryNote = 'deliveryNote' in body ? text(body.deliveryNote, 'The delivery note number', DELIVERY_NOTE_MAX) : rec.deliveryNote
    const notes = 'notes' in body ? text(body.notes, 'The notes', NOTES_MAX) : rec.notes
    rec.deliveryNote = deliveryNote
    rec.notes = notes
    return c.json(receiptView(rec))
  })

  app.put('/v1/receipts/:id/lines/:productId', async (c) => {
    const caller = requireAny(c, ...receiptWriters)
    const rec = receiptFor(c, caller)
    requireOpenReceipt(rec)
    const line = lineOf(rec, intParam(c, 'productId'))
    const name = productName(line.productId)
    const body = await jsonBody<Record<string, unknown>>(c)
    // Quantities and problems can be sent separately. Only a write that carries cases or singles
    // changes whether the line counts as checked; a note or a price alone leaves that as it
    // stands.
    const figures = 'cases' in body || 'singles' in body
    const problemKeys = ['rejectedCases', 'rejectedSingles', 'rejectReason', 'note', 'caseCost']
    const problem = problemKeys.some((k) => k in body)
    if (!figures && !problem) fail(400, 'Send the quantity accepted or the problem.')
    // Without a unit size, or with one of 0, there is no way to relate singles to a case, so only
    // whole units are taken.
    const takesSingles = !!line.uomQuantity
    // Every check first, so that a refused write changes nothing.
    let cases = line.cases
    let singles = line.singles
    if ('cases' in body) cases = quantity(body.cases, `The quantity of ${name}`)
    if ('singles' in body) singles = quantity(body.singles, `The singles of ${name}`)
    if (figures && !takesSingles && (singles ?? 0) > 0) fail(400, `${name} comes in whole ${line.uom ?? 'unit'}s only.`)
    let rejectedCases = line.rejectedCases
    let rejectedSingles = line.rejectedSingles
    let rejectReason = line.rejectReason
    let note = line.note
    let caseCost = line.caseCost
    let priceChanged = line.priceChanged
    // Unlike the accepted quantities, the rejected ones have no "not entered" state: null is
    // stored as 0.
    if ('rejectedCases' in body) rejectedCases = quantity(body.rejectedCases, `The quantity turned away of ${name}`) ?? 0
    if ('rejectedSingles' in body) rejectedSingles = quantity(body.rejectedSingles, `The singles turned away of ${name}`) ?? 0
    if (!takesSingles && rejectedSingles > 0) fail(400, `${name} comes in whole ${line.uom ?? 'unit'}s only.`)
    if ('rejectReason' in body) {
      if (body.rejectReason !== null && !rejectReasons.includes(body.rejectReason as RejectReason)) fail(400, `Unknown reason "${String(body.rejectReason)}".`)
      rejectReason = (body.rejectReason as RejectReason | null) ?? null
    }
    // The check uses the merged values, so a reason saved earlier is enough when only the quantity
    // changes.
    if (rejectedCases + rejectedSingles > 0 && !rejectReason) fail(400, 'Say why it was turned away.')
    // A reason exists only alongside something turned away. One sent before any rejected quantity
    // is dropped here, so the two must arrive together the first time.
    if (rejectedCases + rejectedSingles === 0) rejectReason = null
    if ('note' in body) {
      if (body.note !== null && typeof body.note !== 'string') fail(400, 'A note is text.')
      const t = ((body.note as string | null) ?? '').trim()
      if (t.length > NOTE_MAX) fail(400, `A note can be at most ${NOTE_MAX} characters.`)
      note = t || null
    }
    if ('caseCost' in body) {
      const supplier = supplierOf(rec.supplierId)
      if (!supplier?.allowPriceChanges) fail(400, `${supplier?.name ?? 'This supplier'}'s prices are set centrally, so they can't be changed here.`)
      const cost = quantity(body.caseCost, `The price of ${name}`)
      // Null puts back the price from the order. Otherwise four decimals are kept: 12.34567 is
      // stored as 12.3457.
      caseCost = cost === null ? line.orderedCaseCost : Math.round(cost * 10000) / 10000
      // The comparison is in hundredths: against an ordered 12.50, a price of 12.504 is not a
      // change but 12.51 is. With no ordered price to compare, any price entered counts as
      // changed. The flag later decides whether the receipt needs review.
      priceChanged = cost !== null && (line.orderedCaseCost === null || Math.round(cost * 100) !== Math.round(line.orderedCaseCost * 100))
    }
    if (figures) {
      // One figure is enough to check the line, and the other becomes 0: sending 3 cases for an
      // untouched line stores 3 cases and 0 singles. If both end up null the line goes back to
      // unchecked and loses the name of its checker.
      const checked = cases !== null || singles !== null
      line.cases = checked ? cases ?? 0 : null
      line.singles = checked ? singles ?? 0 : null
      line.checked = checked
      line.checkedByName = checked ? caller.user.name : null
    }
    Object.assign(line, { rejectedCases, rejectedSingles, rejectReason, note, caseCost, priceChanged })
    return c.json(receiptLineView(rec, line))
  })

  app.post('/v1/receipts/:id/all-as-expected', (c) => {
    const caller = requireAny(c, ...receiptWriters)
    const rec = receiptFor(c, caller)
    requireOpenReceipt(rec)
    for (const line of rec.lines) {
      // Figures already entered by hand stand, so calling this again changes nothing. Items added
      // without being ordered have no expectation to copy; they stay unchecked and hold up
      // receiving until someone enters a quantity.
      if (line.checked || line.expectedCases === null) continue
      line.cases = line.expectedCases
      line.singles = line.expectedSingles ?? 0
      line.checked = true
      line.checkedByName = caller.user.name
    }
    return c.json(receiptView(rec))
  })

  app.get('/v1/receipts/:id/products', (c) => {
    const caller = requireAny(c, ...receiptWriters)
    const rec = receiptFor(c, caller)
    const q = optionalTextQuery(c, 'q').toLowerCase()
    // An empty search returns nothing, since every name contains the empty text and would match.
    if (!q) return c.json({ results: [] })
    // Names and part numbers match anywhere, but the product number only from its start: "12"
    // finds 1204 and not 312. Products this supplier sells sort first, and the cut to 30 comes
    // after sorting so that they are the last to be lost.
    const results = store.products
      .filter((p) => p.active && !p.nonStock)
      .map((p) => ({ p, item: store.supplierItems.find((s) => s.productId === p.id && s.supplierId === rec.supplierId) }))
      .filter(({ p, item }) => p.name.toLowerCase().includes(q) || String(p.sourceProductId).startsWith(q) ||
        (item?.internalPartNumber ?? '').toLowerCase().includes(q))
      .sort((a, b) => Number(!!b.item) - Number(!!a.item) || a.p.name.localeCompare(b.p.name))
      .slice(0, 30)
      .map(({ p, item }) => ({
        id: p.id, name: p.name, plu: String(p.sourceProductId), partNumber: item?.internalPartNumber ?? null, uom: item?.uom ?? null,
        uomQuantity: item?.uomQuantity == null ? null : item.uomQuantity.toFixed(3), fromSupplier: !!item,
        onReceipt: rec.lines.some((l) => l.productId === p.id),
      }))
    return c.json({ results })
  })

  app.post('/v1/receipts/:id/items', async (c) => {
    const caller = requireAny(c, ...receiptWriters)
    const rec = receiptFor(c, caller)
    requireOpenReceipt(rec)
    const body = await jsonBody<{ productId?: unknown; substituteFor?: unknown }>(c)
    const product = Number.isInteger(body.productId) ? store.products.find((p) => p.id === body.productId) : undefined
    if (!product) return fail(404, 'That product does not exist.')
    if (rec.lines.some((l) => l.productId === product.id)) fail(409, `${product.name} is already on this delivery.`)
    let substituteFor: number | null = null
    if (body.substituteFor !== undefined && body.substituteFor !== null) {
      // An expected quantity marks a line as ordered, so one added item cannot stand in for
      // another added item.
      const ordered = rec.lines.find((l) => l.productId === body.substituteFor && l.expectedCases !== null)
      if (!ordered) fail(400, 'It can only come instead of an item that was ordered.')
      substituteFor = ordered!.productId
    }
    // The supplier may have no entry for this product; the item is then undefined and the line is
    // still added.
    const item = store.supplierItems.find((s) => s.productId === product.id && s.supplierId === rec.supplierId)
    const line = unorderedLine(product.id, item)
    line.substituteFor = substituteFor
    rec.lines.push(line)
    return c.json(receiptView(rec), 201)
  })

  app.delete('/v1/receipts/:id/lines/:productId', (c) => {
    const caller = requireAny(c, ...receiptWriters)
    const rec = receiptFor(c, caller)
    requireOpenReceipt(rec)
    const line = lineOf(rec, intParam(c, 'productId'))
    // An ordered line has to stay so that the shortfall is recorded as a 0. Only lines added
    // during the check-in can be taken off.
    if (line.expectedCases !== null) fail(409, `${productName(line.productId)} was ordered: enter 0 if none came.`)
    rec.lines = rec.lines.filter((l) => l !== line)
    return c.json(receiptView(rec))
  })

  app.post('/v1/receipts/:id/photos', async (c) => {
    const caller = requireAny(c, ...receiptWriters)
    const rec = receiptFor(c, caller)
    requireOpenReceipt(rec)
    const body = await jsonBody<{ contentType?: unknown; data?: unknown }>(c)
    if (body.contentType !== 'image/jpeg') fail(400, 'Send the photo as a JPEG.')
    if (typeof body.data !== 'string' || !body.data || !BASE64.test(body.data)) return fail(400, 'The photo is not valid base64.')
    // The limit concerns the decoded size, as base64 takes 4 characters for every 3 bytes: 3 MiB
    // of photo arrives as about 4.2 million characters.
    const bytes = Buffer.from(body.data, 'base64')
    if (bytes.length > PHOTO_BYTES_MAX) fail(413, 'That photo is too big.')
    // The content type is only what the sender claims; every JPEG begins with these two bytes.
    if (bytes[0] !== 0xff || bytes[1] !== 0xd8) fail(400, 'That photo is not a JPEG.')
    if (rec.photos.length >= PHOTOS_MAX) fail(409, `A delivery can hold at most ${PHOTOS_MAX} photos.`)
    // The base64 text is kept as sent and decoded again each time the photo is read.
    rec.photos.push({ id: nextId('receiptPhoto'), contentType: 'image/jpeg', data: body.data })
    return c.json(receiptView(rec), 201)
  })

  app.get('/v1/receipts/:id/photos/:photoId', (c) => {
    const caller = requireAny(c, ...receiptReaders)
    const rec = receiptFor(c, caller)
    // The search stays within this receipt, so a photo id from another delivery is answered as not
    // found.
    const photo = rec.photos.find((p) => p.id === intParam(c, 'photoId'))
    if (!photo) return fail(404, 'That photo does not exist.')
    // Nothing here alters a photo under its id, so a browser may reuse it for an hour; it can
    // therefore still show one deleted in that time. Marking it private keeps it out of shared
    // caches.
    return c.body(Buffer.from(photo.data, 'base64'), 200, { 'content-type': photo.contentType, 'cache-control': 'private, max-age=3600' })
  })

  app.delete('/v1/receipts/:id/photos/:photoId', (c) => {
    const caller = requireAny(c, ...receiptWriters)
    const rec = receiptFor(c, caller)
    requireOpenReceipt(rec)
    const photoId = intParam(c, 'photoId')
    if (!rec.photos.some((p) => p.id === photoId)) fail(404, 'That photo does not exist.')
    rec.photos = rec.photos.filter((p) => p.id !== photoId)
    return c.json(receiptView(rec))
  })

  app.post('/v1/receipts/:id/receive', (c) => {
    const caller = requireAny(c, ...receiptWriters)
    const rec = receiptFor(c, caller)
    requireOpenReceipt(rec)
    if (!rec.lines.length) fail(409, 'Add what arrived before receiving the delivery.')
    // Every line needs a figure, even 0, so that an item nobody looked at is not taken for one
    // that did not come.
    const unchecked = rec.lines.filter((l) => !l.checked).length
    if (unchecked) fail(409, `${unchecked} ${unchecked === 1 ? 'line is' : 'lines are'} still to check.`)
    // From here requireOpenReceipt refuses further writes, which also keeps receiveIntoOrder to
    // one run per receipt. The stock ledger reads receipts by this status and by receivedAt, so
    // the goods enter expected stock without another step.
    rec.status = 'received'
    rec.receivedAt = nowIso()
    rec.receivedByName = caller.user.name
    // A manager looks at deliveries that came without an order and at prices changed on the note.
    rec.needsReview = rec.unplanned || rec.lines.some((l) => l.priceChanged)
    receiveIntoOrder(rec)
    // The entry is only queued here and the answer does not wait for it; with writeback off, none
    // is added.
    if (writebackOn('receipt')) rec.writebacks.push({ status: 'queued', externalId: null, detail: null, at: clock.now() })
    return c.json(receiptView(rec))
  })

  app.post('/v1/receipts/:id/cancel', async (c) => {
    const caller = requireAny(c, ...receiptWriters)
    const rec = receiptFor(c, caller)
    requireOpenReceipt(rec)
    const body = await jsonBody<{ reason?: unknown }>(c)
    if (typeof body.reason !== 'string' || !body.reason.trim()) return fail(400, 'Say why the check-in is cancelled.')
    if (body.reason.length > NOTES_MAX) fail(400, `The reason can be at most ${NOTES_MAX} characters.`)
    // Quantities reach the order only on receiving, so there is nothing to undo. The order can be
    // checked in again afresh, because only an open receipt blocks that.
    rec.status = 'cancelled'
    rec.cancelledAt = nowIso()
    rec.cancelledByName = caller.user.name
    rec.cancelReason = body.reason.trim()
    return c.json(receiptView(rec))
  })
}
