// Supplier orders: listing them, reading one, starting a draft and writing its header fields and lines,
// its supplier's list with the site's figures, and deleting it. Only a draft may be changed.
import type { Hono } from 'hono'
import { isCalendarDate, optionalIdQuery, pageAnswer, pageOf, QUANTITY_MAX, refuseBeyond } from '../../query.ts'
import { canSeeSite, fail, jsonBody, requireAny, visibleSites } from '../../http.ts'
import { clock, nextId, store } from '../../store.ts'
import { orderLine, orderReference, orderStatuses, type OrderLineRecord, type OrderRecord, type OrderStatus } from '../../seed/orders.ts'
import { catalogueOf } from './orderCatalogue.ts'
import { linesVersion, takeLinesSave } from './draftVersions.ts'
import { lineView, orderFor, orderMoney, orderPence, orderReaders, orderRowView, orderView, settleOrder } from './orderRecords.ts'

/**
 * These three limits are all inclusive: exactly 100 characters, 1000 characters or 500 lines still
 * pass, and one more is refused. The lengths are measured after trimming.
 */
const REF_MAX = 100
const NOTES_MAX = 1000
const LINES_MAX = 500

/**
 * Takes the time from the store's clock, in UTC. The first ten characters serve as today's date
 * when an expected delivery is checked.
 */
const nowIso = () => new Date(clock.now()).toISOString()
const statusWords: Record<OrderStatus, string> = {
  draft: 'a draft', placed: 'placed', sent: 'sent', send_failed: 'not sent', cancelled: 'cancelled',
}

/** Refuses a change to an order that is no longer a draft. */
export function requireDraft(rec: OrderRecord): void {
  // The callers go straight on to change the order after this check, so they count on fail not
  // coming back.
  if (rec.status !== 'draft') fail(409, `${rec.reference} is ${statusWords[rec.status]}: only a draft can be changed.`)
}

const validDate = isCalendarDate

/** The body's lines as the order keeps them: every line with a quantity, priced from the supplier's list. */
function linesFrom(rec: OrderRecord, body: unknown): OrderLineRecord[] {
  // The body may be null or no object at all; the optional chaining then gives undefined, which is
  // refused below as not being a list.
  const list = (body as { lines?: unknown })?.lines
  if (!Array.isArray(list)) return fail(400, "Send the order's lines as a list.")
  if (list.length > LINES_MAX) fail(400, `An order can hold at most ${LINES_MAX} lines.`)
  const seen = new Set<number>()
  const lines: OrderLineRecord[] = []
  for (const entry of list) {
    const e = (entry ?? {}) as { productId?: unknown; cases?: unknown; singles?: unknown }
    // Only a real integer is looked up, so an id sent as the text "12" is refused as not in the
    // catalogue.
    const product = Number.isInteger(e.productId) ? store.products.find((p) => p.id === e.productId) : undefined
    if (!product) return fail(400, `Item ${String(e.productId)} is not in the catalogue.`)
    if (seen.has(product.id)) fail(400, `${product.name} is on the order twice.`)
    // Noted before the quantity is looked at, so an item listed twice is refused even when one of
    // its entries has no quantity and would have been skipped.
    seen.add(product.id)
    // A missing or null figure counts as 0. Text, NaN, infinity and negative numbers are refused,
    // while a fraction such as 2.5 passes.
    const figure = (v: unknown, what: string): number => {
      if (v === null || v === undefined) return 0
      if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return fail(400, `The ${what} of ${product.name} must be a number of 0 or more.`)
      refuseBeyond(v, QUANTITY_MAX, `The ${what} of ${product.name}`)
      return v
    }
    const cases = figure(e.cases, 'quantity')
    const singles = figure(e.singles, 'singles')
    // A line without a quantity is not ordered.
    if (cases <= 0 && singles <= 0) continue
    // May find nothing when the supplier doesn't list the item. The line is then kept with its
    // quantities but with null pack and cost fields, and the check on singles doesn't apply.
    const item = store.supplierItems.find((s) => s.productId === product.id && s.supplierId === rec.supplierId)
    if (singles > 0 && item && !item.sellsSingles) fail(400, `${product.name} can't be ordered in singles from this supplier.`)
    // The line as last saved. Saving rebuilds every line from the body, so a listed item's
    // received figures have to be carried over from here; an item new to the order starts at zero.
    const kept = rec.lines.find((l) => l.productId === product.id)
    lines.push(item ? { ...orderLine(item, cases, singles), received: kept?.received ?? { cases: 0, singles: 0 } } : {
      productId: product.id, cases, singles, partNumber: null, packCode: null, uom: null, uomQuantity: null, caseCost: null,
      received: { cases: 0, singles: 0 },
    })
  }
  // Can be empty, when the body's list is empty or no entry has a quantity. Saving that clears the
  // order's lines.
  return lines
}

function parseStatuses(text: string | undefined): OrderStatus[] | null {
  if (!text) return null
  const wanted = text.split(',').map((s) => s.trim()).filter(Boolean)
  // One unknown word refuses the whole filter. "draft, sent" is split and trimmed to draft and
  // sent; a missing or empty filter has already returned null, which means every status.
  if (wanted.some((s) => !orderStatuses.includes(s as OrderStatus))) fail(400, `Unknown status in "${text}".`)
  return wanted as OrderStatus[]
}

/** Newest first: by when it was placed, a draft by when it was started. */
const newestFirst = (a: OrderRecord, b: OrderRecord) =>
  (b.placedAt ?? b.createdAt).localeCompare(a.placedAt ?? a.createdAt) || b.id - a.id

export function orderRoutes(app: Hono) {
  app.get('/v1/orders', (c) => {
    const caller = requireAny(c, ...orderReaders)
    const q = c.req.query()
    const wanted = parseStatuses(q.status)
    const siteId = optionalIdQuery(c, 'siteId')
    const supplierId = optionalIdQuery(c, 'supplierId')
    const sites = new Set(visibleSites(caller).map((s) => s.id))
    // Every order is settled before the filters run, so the status filter and the sort work on the
    // settled records.
    for (const rec of store.orders) settleOrder(rec)
    // The first filter makes a new array, so the sort further down doesn't reorder the store's own
    // list.
    const rows = store.orders
      .filter((o) => sites.has(o.siteId))
      .filter((o) => siteId === null || o.siteId === siteId)
      .filter((o) => supplierId === null || o.supplierId === supplierId)
      .filter((o) => !wanted || wanted.includes(o.status))
      .sort(newestFirst)
    // Without a page: the newest, as one list (the drafts card).
    if (!q.page) return c.json({ results: rows.slice(0, pageOf(c, 200).limit).map(orderRowView), ...orderMoney() })
    return c.json({
      ...pageAnswer(rows, pageOf(c, 30), orderRowView), ...orderMoney(),
    })
  })

  app.post('/v1/orders', async (c) => {
    const caller = requireAny(c, 'placeOrders')
    const body = await jsonBody<{ siteId?: unknown; supplierId?: unknown }>(c)
    const site = Number.isInteger(body.siteId) ? store.sites.find((s) => s.id === body.siteId) : undefined
    if (!site) return fail(400, 'Choose a site.')
    if (!canSeeSite(caller, site.id)) fail(403, "You can't order for that site.")
    const supplier = Number.isInteger(body.supplierId) ? store.suppliers.find((s) => s.id === body.supplierId) : undefined
    if (!supplier) return fail(400, 'Choose a supplier.')
    // Taken only once the site, the permission and the supplier have passed, so a refused request
    // uses up no order number.
    const id = nextId('order')
    // A draft starts without lines or header fields; those come through the PUT and PATCH routes
    // below.
    const rec: OrderRecord = {
      id, reference: orderReference(id), siteId: site.id, supplierId: supplier.id, status: 'draft', deliveryStatus: 'awaiting',
      createdAt: nowIso(), createdByName: caller.user.name, expectedDelivery: null, supplierRef: null, notes: null, lines: [],
      placedAt: null, placedByName: null, sentAt: null, cancelledAt: null, closedAt: null, closedByName: null, closeReason: null,
      dispatches: [], writebacks: [], sending: null,
    }
    store.orders.push(rec)
    return c.json(orderView(rec), 201)
  })

  app.get('/v1/orders/:id', (c) => {
    const caller = requireAny(c, ...orderReaders)
    return c.json(orderView(orderFor(c, caller)))
  })

  app.patch('/v1/orders/:id', async (c) => {
    const caller = requireAny(c, 'placeOrders')
    const rec = orderFor(c, caller)
    requireDraft(rec)
    const body = await jsonBody<Record<string, unknown>>(c)
    const keys = Object.keys(body ?? {})
    // Exactly one field per request, so the later branches deal with a single value and the answer
    // can echo just that field.
    if (keys.length !== 1 || !['expectedDelivery', 'supplierRef', 'notes'].includes(keys[0])) {
      fail(400, 'Change one of expectedDelivery, supplierRef or notes.')
    }
    const key = keys[0] as 'expectedDelivery' | 'supplierRef' | 'notes'
    const value = body[key]
    if (value !== null && typeof value !== 'string') fail(400, `${key} must be text.`)
    // Null, empty and blank text all become '', which each branch below stores as null. That is
    // how a field is cleared.
    const text = ((value as string | null) ?? '').trim()
    if (key === 'expectedDelivery') {
      if (text && !validDate(text)) fail(400, 'The expected delivery must be a date.')
      // Comparing the texts works because both are year-month-day. With today at 2026-12-28,
      // 2026-12-27 is refused and 2026-12-28 itself is accepted.
      if (text && text < nowIso().slice(0, 10)) fail(400, "The expected delivery can't be in the past.")
      rec.expectedDelivery = text || null
    } else if (key === 'supplierRef') {
      if (text.length > REF_MAX) fail(400, `The supplier's reference can be at most ${REF_MAX} characters.`)
      rec.supplierRef = text || null
    } else {
      if (text.length > NOTES_MAX) fail(400, `The notes can be at most ${NOTES_MAX} characters.`)
      rec.notes = text || null
    }
    return c.json({ id: rec.id, [key]: rec[key] })
  })

  app.delete('/v1/orders/:id', (c) => {
    const caller = requireAny(c, 'placeOrders')
    const rec = orderFor(c, caller)
    if (rec.status !== 'draft') fail(409, `${rec.reference} is ${statusWords[rec.status]}: only a draft can be deleted.`)
    // Builds a new list without this very record, matched by identity, so code holding the earlier
    // array would still see the order.
    store.orders = store.orders.filter((o) => o !== rec)
    return c.body(null, 204)
  })

  app.get('/v1/orders/:id/catalogue', (c) => {
    const caller = requireAny(c, ...orderReaders)
    const rec = orderFor(c, caller)
    if (rec.status !== 'draft') fail(409, `${rec.reference} is ${statusWords[rec.status]}: its list is read while it is a draft.`)
    return c.json(catalogueOf(rec))
  })

  app.put('/v1/orders/:id/lines', async (c) => {
    const caller = requireAny(c, 'placeOrders')
    const rec = orderFor(c, caller)
    requireDraft(rec)
    const body = await jsonBody(c)
    // The whole body is checked before anything is stored. A bad line fails here, ahead of
    // takeLinesSave, and leaves the order's lines as they were.
    const lines = linesFrom(rec, body)
    takeLinesSave(rec, body)
    // Replaces the whole list, so an item the body leaves out drops off the order.
    rec.lines = lines
    // Worked out after the new lines are in place. A null total is passed on as null rather than
    // 0; otherwise 1234 pence goes out as 12.34.
    const total = orderPence(rec)
    return c.json({ id: rec.id, lines: rec.lines.map(lineView), totalCost: total === null ? null : total / 100, linesVersion: linesVersion(rec) })
  })
}
