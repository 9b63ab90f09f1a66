// Stock counts: listing, starting, counting lines, submitting (with the
// server's own recounts), sending back, approving and cancelling.
import type { Context, Hono } from 'hono'
import { lineQuantity as quantityRule } from '../../src/stock/counts/stockCounts.ts'
import { canSeeSite, fail, grant, intParam, issueAccess, jsonBody, requireAny, visibleSites, type Caller } from '../http.ts'
import { clock, nextId, store } from '../store.ts'
import {
  isCountable, newCountLine, sitesWithExpectedStock, type CountLineRecord, type ProductRecord, type StockCountRecord,
  type WritebackAttempt,
} from '../seed/stock.ts'

/**
 * Holding any one of these is enough to read counts.
 */
const readers = ['viewStockCounts', 'countStock', 'approveStockCounts']
const day = 86_400_000
/** How long a write-back attempt stays queued before the EPOS answers, in real time. */
export const writebackDelayMs = 4000
/** What the EPOS answers to a count's first attempt when the count's id ends in 7. */
export const writebackTimeout = 'The EPOS did not answer in time.'
const statuses = ['open', 'submitted', 'approved', 'cancelled', 'missed']

const money = (n: number) => Math.round(n * 100) / 100
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many)
/**
 * Goes through the shared clock, so a test that moves the offset also moves the times written to
 * the records.
 */
const nowIso = () => new Date(clock.now()).toISOString()

/** The counted quantity in stock units, to 3 decimals; null when not counted. */
export function lineQuantity(line: Pick<CountLineRecord, 'cases' | 'singles' | 'uomFactor'>): number | null {
  // The rule itself is imported from the app's own source, so the server and the screens work out
  // a quantity in the same way. Rounding here keeps binary fractions out of the answer, such as
  // 0.1 + 0.2 giving 0.30000000000000004.
  const quantity = quantityRule(line)
  return quantity === null ? null : Math.round(quantity * 1000) / 1000
}

function productOf(id: number): ProductRecord {
  // Relies on every line having its product in the store; lineView reads the name at once and
  // would throw without it.
  return store.products.find((p) => p.id === id)!
}

function siteName(id: number): string {
  return store.sites.find((s) => s.id === id)?.name ?? `Site ${id}`
}

/**
 * Whether the EPOS turns an attempt down: the first attempt on a count whose
 * id ends in 7 times out, so tests can follow a failure and "Send again";
 * every other attempt arrives.
 */
export function writebackFails(rec: Pick<StockCountRecord, 'id' | 'writebacks'>, attempt: WritebackAttempt): boolean {
  // New attempts are put at the front, so the first one made is the last in the list. On count 7
  // with two attempts, the old one has index 1, which is 2 - 1, and fails; the new one has index 0
  // and arrives.
  return rec.id % 10 === 7 && rec.writebacks.indexOf(attempt) === rec.writebacks.length - 1
}

/** Counts move on with the clock: an open count a day past due is missed, a queued write-back is answered. */
function settle(rec: StockCountRecord): void {
  // No timer runs: the state catches up when a count is read, so code that looks at a status or a
  // write-back has to settle the record first. Settling twice does no harm, as only open counts
  // and queued attempts change.
  const now = clock.now()
  if (rec.status === 'open' && rec.dueAt && Date.parse(rec.dueAt) + day < now) rec.status = 'missed'
  for (const w of rec.writebacks) {
    // Attempts that are already answered are skipped, so a failed one stays failed after a newer
    // attempt has moved it down the list.
    if (w.status !== 'queued' || now - w.at < writebackDelayMs) continue
    if (writebackFails(rec, w)) {
      w.status = 'failed'
      w.detail = writebackTimeout
    } else {
      w.status = 'sent'
      w.externalId = `SC-${20400 + rec.id}`
    }
  }
}

function writebackView(w: WritebackAttempt) {
  // Leaves out the time the attempt was made, which just the clock logic needs.
  return { status: w.status, externalId: w.externalId, detail: w.detail }
}

function lineView(line: CountLineRecord) {
  const product = productOf(line.productId)
  const quantity = lineQuantity(line)
  // Null means unknown and is passed on: an uncounted line, or one with no earlier figure, has no
  // difference, which is not the same as a difference of 0.
  const difference = quantity !== null && line.previousQuantity !== null ? quantity - line.previousQuantity : null
  const expectedDifference = quantity !== null && line.expectedQuantity !== null ? quantity - line.expectedQuantity : null
  // Values are worked out from the unrounded difference and then rounded to two decimals, so the
  // rounding of the quantity doesn't add to the error.
  const valued = (q: number | null) => (q === null || line.unitCost === null ? null : money(q * line.unitCost))
  return {
    productId: line.productId,
    name: product.name,
    plu: product.sourceProductId,
    areaName: line.areaName,
    position: line.position,
    uom: line.uom,
    uomFactor: line.uomFactor,
    stockUnit: line.stockUnit,
    barcodes: store.barcodes.filter((b) => b.productId === line.productId).map((b) => ({ barcode: b.barcode, kind: b.kind })),
    cases: line.cases,
    singles: line.singles,
    quantity,
    previousQuantity: line.previousQuantity,
    firstQuantity: line.firstQuantity,
    recount: line.recount,
    addedOnCount: line.addedOnCount,
    expectedQuantity: line.expectedQuantity,
    approvedExpectedQuantity: line.approvedExpectedQuantity,
    expectedReliable: line.expectedReliable,
    difference: difference === null ? null : Math.round(difference * 1000) / 1000,
    differenceValue: valued(difference),
    expectedDifference: expectedDifference === null ? null : Math.round(expectedDifference * 1000) / 1000,
    expectedDifferenceValue: valued(expectedDifference),
    unitCost: line.unitCost,
    value: valued(quantity),
    countedByName: line.countedByName,
    note: line.note,
  }
}

type LineView = ReturnType<typeof lineView>

function sumOf(values: Array<number | null>): number | null {
  // Unknown values are left out of the sum, so null and 2.5 give 2.5. If nothing is known the
  // result is null, so a screen can tell "no figure" from a sum of 0.
  const known = values.filter((v): v is number => v !== null)
  return known.length ? money(known.reduce((a, b) => a + b, 0)) : null
}

/**
 * The total value is null while nothing is counted, but 0 when lines are counted and none has a
 * cost; costComplete tells whether a cost is missing among the counted lines, and is true when
 * none are counted. The expected difference leaves out lines marked as unreliable, but keeps those
 * where that is null.
 */
function totals(rec: StockCountRecord, lines: LineView[]) {
  const counted = lines.filter((l) => l.quantity !== null)
  return {
    lineCount: lines.length,
    countedCount: counted.length,
    totalValue: counted.length ? sumOf(counted.map((l) => l.value)) ?? 0 : null,
    costComplete: counted.every((l) => l.unitCost !== null),
    differenceValue: sumOf(lines.map((l) => l.differenceValue)),
    expectedDifferenceValue: rec.hasExpected
      ? sumOf(lines.filter((l) => l.expectedReliable !== false).map((l) => l.expectedDifferenceValue))
      : null,
  }
}

function isOverdue(rec: StockCountRecord): boolean {
  // True from the due time until a day later, when settle turns the count into a missed one. A
  // count with no due time is never overdue.
  return rec.status === 'open' && rec.dueAt !== null && Date.parse(rec.dueAt) < clock.now()
}

export function countView(rec: StockCountRecord, extra: Record<string, unknown> = {}) {
  // Has to come before anything is read from the record, so that the status, the overdue flag and
  // the write-backs in one answer agree with each other.
  settle(rec)
  const lines = rec.lines.map(lineView)
  return {
    id: rec.id,
    reference: rec.reference,
    site: { id: rec.siteId, name: siteName(rec.siteId) },
    type: rec.type,
    status: rec.status,
    countDate: rec.countDate,
    blind: rec.blind,
    showPrevious: rec.showPrevious,
    planName: rec.planName,
    dueAt: rec.dueAt,
    overdue: isOverdue(rec),
    secondApprover: rec.secondApprover,
    ...totals(rec, lines),
    recountCount: rec.lines.filter((l) => l.recount).length,
    autoRecountAt: rec.autoRecountAt,
    hasExpected: rec.hasExpected,
    provisional: rec.provisional,
    expectedChangedAt: rec.expectedChangedAt,
    notes: rec.notes,
    createdByName: rec.createdByName,
    submittedAt: rec.submittedAt,
    submittedByName: rec.submittedByName,
    approvedAt: rec.approvedAt,
    approvedByName: rec.approvedByName,
    cancelledAt: rec.cancelledAt,
    cancelledByName: rec.cancelledByName,
    cancelReason: rec.cancelReason,
    lines,
    writebacks: rec.writebacks.map(writebackView),
    epos: { name: 'EPOS', unposted: false },
    locale: store.health.locale ?? 'en-GB',
    currency: store.health.currency ?? 'GBP',
    ...extra,
  }
}

function rowView(rec: StockCountRecord) {
  // Builds the full view and keeps the summary, so the totals in a list are the same as on the
  // count's own page. The cost is working through all the lines of each row, which is why callers
  // slice the page first.
  const view = countView(rec)
  return {
    id: view.id, reference: view.reference, siteName: view.site.name, countDate: view.countDate,
    planName: view.planName, type: view.type, status: view.status, overdue: view.overdue, dueAt: view.dueAt,
    countedCount: view.countedCount, lineCount: view.lineCount, totalValue: view.totalValue,
    differenceValue: view.differenceValue,
  }
}

/**
 * Handlers get their count through here, which gives them three things in order: the count exists,
 * the caller may see its site, and its status is up to date. The checks of the status that follow
 * depend on the last one.
 */
function countFor(c: Context, caller: Caller): StockCountRecord {
  const id = intParam(c, 'id')
  const rec = store.stockCounts.find((s) => s.id === id)
  if (!rec) return fail(404, 'That stock count does not exist.')
  if (!canSeeSite(caller, rec.siteId)) fail(403, `You can't see the counts of ${siteName(rec.siteId)}.`)
  settle(rec)
  return rec
}

function requireOpen(rec: StockCountRecord): void {
  // Call it on a settled record; otherwise a count a day past due would still pass as open.
  if (rec.status !== 'open') fail(409, `${rec.reference} is no longer open for counting.`)
}

/**
 * One flagged line puts the whole count into a recount, during which the other lines take no
 * figures.
 */
const inRecount = (rec: StockCountRecord) => rec.lines.some((l) => l.recount)

function lastApprovedQuantity(siteId: number, productId: number): number | null {
  // Newest count date first, then the later approval; ISO dates sort correctly as text. The filter
  // has made a new array, so the sort doesn't reorder the store.
  const approved = store.stockCounts
    .filter((s) => s.siteId === siteId && s.status === 'approved')
    .sort((a, b) => b.countDate.localeCompare(a.countDate) || (b.approvedAt ?? '').localeCompare(a.approvedAt ?? ''))
  for (const rec of approved) {
    // If the newest approved count doesn't have the product, or left it uncounted, the search goes
    // on to older ones. A counted 0 is a figure and ends it.
    const line = rec.lines.find((l) => l.productId === productId)
    const q = line ? lineQuantity(line) : null
    if (q !== null) return q
  }
  return null
}

/** A new line with the site's last approved figure and, where the site has them, expected stock. */
function freshLine(siteId: number, product: ProductRecord, areaName: string | null, position: number): CountLineRecord {
  const line = newCountLine(product, store.supplierItems, areaName, position)
  line.previousQuantity = lastApprovedQuantity(siteId, product.id)
  if (sitesWithExpectedStock.includes(siteId) && line.previousQuantity !== null) {
    // Sales and deliveries since the last count move expected stock a little.
    const drift = 1 + (((product.id * 37) % 11) - 5) / 100
    const expected = line.previousQuantity * drift
    // Stock counted in units is expected in whole numbers, so 9.6 becomes 10; other stock keeps
    // one decimal.
    line.expectedQuantity = product.stockUnit === 'unit' ? Math.round(expected) : Math.round(expected * 10) / 10
    line.expectedReliable = true
  }
  return line
}

/** Whether a counted line is so far from what was expected that it comes back once. */
function farFromExpected(rec: StockCountRecord, line: CountLineRecord): boolean {
  const quantity = lineQuantity(line)
  // These keep a recount from going on for ever: a line that came back once, from here or from an
  // approver, has a first figure and is accepted as it stands. Zeros filled in by an approver are
  // skipped too, since nobody miscounted them.
  if (quantity === null || line.autoRecounted || line.firstQuantity !== null || line.zeroed) return false
  // Expected stock is the better yardstick where the count has it; otherwise the last approved
  // figure is used. With neither, there is nothing to be far from.
  const reference = rec.hasExpected && line.expectedQuantity !== null ? line.expectedQuantity : line.previousQuantity
  if (reference === null) return false
  const { recountPercent, recountValue } = store.stockSettings
  const gap = Math.abs(quantity - reference)
  // A percentage of 0 can't be worked out, so any gap from 0 is taken as infinitely far and no gap
  // as 0. Otherwise 85 against 100 is 15. A line exactly on the percentage is accepted.
  const percent = reference === 0 ? (gap > 0 ? Infinity : 0) : (gap / Math.abs(reference)) * 100
  if (percent <= recountPercent) return false
  // Without a cost the gap has no value to compare, so the percentage alone decides.
  if (line.unitCost === null) return true
  return gap * line.unitCost > recountValue
}

/** Marks a line to be counted again, keeping the first figure. */
function sendBack(line: CountLineRecord): void {
  // Must be read before the two figures below are cleared, or the first figure would be lost as
  // null. Sending a line back again replaces the earlier first figure.
  line.firstQuantity = lineQuantity(line)
  line.cases = null
  line.singles = null
  line.zeroed = false
  line.recount = true
}

function figure(value: unknown): number | null {
  // A missing or null figure means not counted. Numbers sent as text, such as "2", are refused and
  // not converted, while fractions are allowed.
  if (value === null || value === undefined) return null
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    return fail(400, 'Cases and singles must be numbers of 0 or more.')
  }
  return value
}

function parseStatuses(text: string | undefined): string[] | null {
  if (!text) return null
  return text.split(',').map((s) => s.trim()).filter(Boolean)
}

export function stockRoutes(app: Hono) {
  app.get('/v1/stock-counts', (c) => {
    const caller = requireAny(c, ...readers)
    const q = c.req.query()
    const wanted = parseStatuses(q.status)
    if (wanted?.some((s) => !statuses.includes(s))) fail(400, `Unknown status in "${q.status}".`)
    const siteId = q.siteId ? Number(q.siteId) : null
    const sites = new Set(visibleSites(caller).map((s) => s.id))
    // Done before filtering, so a count that has just become missed is listed under "missed" and
    // no longer under "open".
    for (const rec of store.stockCounts) settle(rec)
    const rows = store.stockCounts
      .filter((rec) => sites.has(rec.siteId))
      .filter((rec) => siteId === null || rec.siteId === siteId)
      .filter((rec) => !wanted || wanted.includes(rec.status))
      .filter((rec) => !q.type || rec.type === q.type)
      .sort((a, b) => b.countDate.localeCompare(a.countDate) || b.id - a.id)
    // Without a usable limit it is 30 for a page and 200 for a plain list, and the result is kept
    // between 1 and 200. So 500 becomes 200 and -5 becomes 1, while 0 counts as not given.
    const limit = Math.min(Math.max(Number(q.limit) || (q.page ? 30 : 200), 1), 200)
    const extra = { locale: store.health.locale ?? 'en-GB', currency: store.health.currency ?? 'GBP' }
    if (!q.page) return c.json({ results: rows.slice(0, limit).map(rowView), ...extra })
    // Text or 0 falls back to page 1, and 2.7 becomes 2. A page past the last one is answered with
    // no rows, and an empty list still has one page.
    const page = Math.max(1, Math.floor(Number(q.page)) || 1)
    const totalPages = Math.max(1, Math.ceil(rows.length / limit))
    return c.json({
      results: rows.slice((page - 1) * limit, page * limit).map(rowView),
      page, totalPages, totalResults: rows.length, ...extra,
    })
  })

  // Registered before "/v1/stock-counts/:id", which would take "products" for an id.
  app.get('/v1/stock-counts/products', (c) => {
    requireAny(c, ...readers, 'manageCountPlans')
    const q = (c.req.query('q') ?? '').trim().toLowerCase()
    // Every name contains the empty string, so without this an empty search would return the first
    // twenty products.
    if (!q) return c.json({ results: [] })
    // A product can have several supplier items, each with its own part number, and a match on one
    // of them is enough.
    const parts = (p: ProductRecord) =>
      store.supplierItems.filter((s) => s.productId === p.id).map((s) => (s.internalPartNumber ?? '').toLowerCase())
    const results = store.products
      .filter(isCountable)
      .filter((p) => p.name.toLowerCase().includes(q) || String(p.sourceProductId).startsWith(q) || parts(p).some((n) => n.includes(q)))
      .slice(0, 20)
      .map((p) => {
        const area = store.countAreas.find((a) => a.id === p.areaId)
        return { id: p.id, name: p.name, plu: p.sourceProductId, areaId: area?.id ?? null, areaName: area?.name ?? null }
      })
    return c.json({ results })
  })

  app.post('/v1/stock-counts', async (c) => {
    const caller = requireAny(c, 'approveStockCounts')
    const body = await jsonBody<{
      siteId?: unknown; type?: unknown; blind?: unknown; countDate?: unknown; areaIds?: unknown; productIds?: unknown
    }>(c)
    const siteId = Number(body.siteId)
    const site = store.sites.find((s) => s.id === siteId)
    if (!site) fail(400, 'Choose a site.')
    if (!canSeeSite(caller, siteId)) fail(403, `You can't start counts at ${site!.name}.`)
    if (body.type !== 'full' && body.type !== 'cycle') fail(400, 'A count is either "full" or "cycle".')
    // The date is cut from the ISO text, so "today" is the day in UTC and not the site's own
    // trading day.
    const today = new Date(clock.now()).toISOString().slice(0, 10)
    let countDate = today
    if (body.countDate !== undefined && body.countDate !== null && body.countDate !== '') {
      if (typeof body.countDate !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(body.countDate)) fail(400, 'The count date must be a date.')
      // Dates written as YYYY-MM-DD compare correctly as text, which is why the pattern is checked
      // first.
      if ((body.countDate as string) > today) fail(400, "The count date can't be in the future.")
      countDate = body.countDate as string
    }
    const ids = (v: unknown) => (Array.isArray(v) ? v.map(Number).filter(Number.isInteger) : [])
    const activeAreas = store.countAreas.filter((a) => a.active).sort((a, b) => a.position - b.position)
    // A full count takes its areas from the store, so areas or items sent along with it are
    // ignored.
    const areaIds = body.type === 'full' ? activeAreas.map((a) => a.id) : ids(body.areaIds)
    const productIds = body.type === 'full' ? [] : ids(body.productIds)
    // An area's products are taken just when the area is active, while a product named by id comes
    // in whatever its area. Filtering the product list means one that is chosen both ways still
    // gets a single line.
    const chosen = store.products.filter((p) =>
      isCountable(p) && ((p.areaId !== null && areaIds.includes(p.areaId) && activeAreas.some((a) => a.id === p.areaId)) || productIds.includes(p.id)))
    if (chosen.length === 0) fail(400, 'Choose at least one area or item to count.')
    // Products with no area sort after all the areas.
    const order = (p: ProductRecord) => store.countAreas.find((a) => a.id === p.areaId)?.position ?? Number.MAX_SAFE_INTEGER
    chosen.sort((a, b) => order(a) - order(b) || a.areaPosition - b.areaPosition)
    // Positions start at 1 again in each area; products without one share the empty key.
    const positions = new Map<string, number>()
    const id = nextId('stockCount')
    // A full count is blind unless the body says blind: false, which also turns on showPrevious. A
    // cycle count is blind whatever the body says. The count is provisional when it is dated
    // today.
    const rec: StockCountRecord = {
      id, reference: `CNT-${String(id).padStart(5, '0')}`, siteId, type: body.type as 'full' | 'cycle', status: 'open',
      countDate, blind: body.type === 'cycle' ? true : body.blind !== false, showPrevious: body.blind === false,
      planName: null, dueAt: null, secondApprover: false, hasExpected: sitesWithExpectedStock.includes(siteId),
      provisional: countDate === today, autoRecountAt: null, expectedChangedAt: null, notes: null,
      createdByName: caller.user.name, submittedAt: null, submittedByName: null, submitterIds: [], counterIds: [],
      approvedAt: null, approvedByName: null, cancelledAt: null, cancelledByName: null, cancelReason: null,
      lines: chosen.map((p) => {
        const areaName = store.countAreas.find((a) => a.id === p.areaId)?.name ?? null
        const position = (positions.get(areaName ?? '') ?? 0) + 1
        positions.set(areaName ?? '', position)
        return freshLine(siteId, p, areaName, position)
      }),
      writebacks: [],
    }
    store.stockCounts.push(rec)
    return c.json(countView(rec), 201)
  })

  app.get('/v1/stock-counts/:id', (c) => {
    const caller = requireAny(c, ...readers)
    return c.json(countView(countFor(c, caller)))
  })

  app.put('/v1/stock-counts/:id/lines/:productId', async (c) => {
    const caller = requireAny(c, 'countStock', 'approveStockCounts')
    const rec = countFor(c, caller)
    const productId = intParam(c, 'productId')
    const line = rec.lines.find((l) => l.productId === productId)
    if (!line) return fail(404, 'That item is not on this count.')
    const body = await jsonBody<{ cases?: unknown; singles?: unknown; countedAt?: unknown; note?: unknown }>(c)
    // Looks at whether the keys are present, not at their values, so an explicit null is a write
    // too. A countedAt alone saves the current figures again with a new time.
    const figures = 'cases' in body || 'singles' in body || 'countedAt' in body
    const noting = 'note' in body
    if (!figures && !noting) fail(400, 'Send the counted figures or a note.')
    const name = productOf(productId).name
    // A partial update: a figure that the body leaves out keeps its value; an explicit null clears it.
    let cases = line.cases
    let singles = line.singles
    // Both parts are checked before either is written. A body with good figures and a note that is
    // a number gets a 400, and the figures aren't saved.
    if (figures) {
      if (!caller.capabilities.includes('countStock')) fail(403, "You don't have permission to count stock.")
      requireOpen(rec)
      if (inRecount(rec) && !line.recount) fail(409, `${name} isn't being counted again.`)
      if ('cases' in body) cases = figure(body.cases)
      if ('singles' in body) singles = figure(body.singles)
    }
    if (noting) {
      if (!caller.capabilities.includes('approveStockCounts')) fail(403, "You don't have permission to note a count.")
      if (rec.status === 'cancelled') fail(409, `${rec.reference} is cancelled.`)
      if (body.note !== null && typeof body.note !== 'string') fail(400, 'A note is text.')
      if (typeof body.note === 'string' && body.note.length > 500) fail(400, 'A note can be at most 500 characters.')
    }
    if (figures) {
      line.cases = cases
      line.singles = singles
      // A figure entered here is a real count, so it loses the mark of the filled-in zeros and is
      // judged like any other on submit.
      line.zeroed = false
      // The device's own time is kept if it can be read as a date, so a write that arrives late
      // still shows when the line was counted.
      line.countedAt = typeof body.countedAt === 'string' && !Number.isNaN(Date.parse(body.countedAt)) ? body.countedAt : nowIso()
      // Clearing both figures keeps the last counter's name. The list of counters is only added
      // to, so somebody whose figure was later replaced still can't be the second approver.
      if (cases !== null || singles !== null) {
        line.countedById = caller.user.id
        line.countedByName = caller.user.name
        if (!rec.counterIds.includes(caller.user.id)) rec.counterIds.push(caller.user.id)
      }
    }
    if (noting) line.note = body.note ? (body.note as string) : null
    return c.json(lineView(line))
  })

  app.post('/v1/stock-counts/:id/items', async (c) => {
    const caller = requireAny(c, 'countStock')
    const rec = countFor(c, caller)
    requireOpen(rec)
    const body = await jsonBody<{ productId?: unknown }>(c)
    const product = store.products.find((p) => p.id === Number(body.productId))
    if (!product) return fail(404, 'That product does not exist.')
    if (!isCountable(product)) fail(400, `${product.name} isn't a stock item that is counted.`)
    if (rec.lines.some((l) => l.productId === product.id)) fail(409, `${product.name} is already on this count.`)
    // Goes after the highest position among the lines without an area. With none, the highest is 0
    // and the new line gets 1; after 1 and 2 it gets 3.
    const position = 1 + Math.max(0, ...rec.lines.filter((l) => l.areaName === null).map((l) => l.position))
    const line = freshLine(rec.siteId, product, null, position)
    line.addedOnCount = true
    rec.lines.push(line)
    return c.json(lineView(line), 201)
  })

  app.post('/v1/stock-counts/:id/submit', async (c) => {
    const caller = requireAny(c, 'countStock', 'approveStockCounts')
    const rec = countFor(c, caller)
    requireOpen(rec)
    const body = await jsonBody<{ zeroUncounted?: unknown }>(c)
    const zero = body.zeroUncounted === true
    const approver = caller.capabilities.includes('approveStockCounts')
    if (zero && !approver) fail(403, 'Only an approver can record uncounted lines as zero.')
    // Taken before anything is filled in, because the checks below and the zeroing all work from
    // the same list.
    const uncounted = rec.lines.filter((l) => lineQuantity(l) === null)
    // Applies even when zeros are asked for, so a count can't be submitted with every line filled
    // in by the server. A count with no lines at all is refused here as well.
    if (uncounted.length === rec.lines.length) fail(400, 'Nothing has been counted yet.')
    // Lines sent back need a new figure on any type of count, and can't be filled in as zero.
    const recountsLeft = rec.lines.filter((l) => l.recount && lineQuantity(l) === null).length
    if (recountsLeft) fail(400, `Count the ${recountsLeft} recount ${plural(recountsLeft, 'line', 'lines')} first.`)
    if (rec.type === 'full' && uncounted.length && !zero) {
      fail(400, `${uncounted.length} ${plural(uncounted.length, 'line is', 'lines are')} not counted.`)
    }
    // On a cycle count the request for zeros changes nothing, and uncounted lines stay blank.
    if (rec.type === 'full' && zero) {
      for (const line of uncounted) {
        line.cases = null
        line.singles = 0
        line.zeroed = true
        line.countedAt = nowIso()
      }
    }
    const far = rec.lines.filter((l) => farFromExpected(rec, l))
    // The submit is answered with success but the count stays open, with nobody recorded as
    // submitter. The caller has to read autoRecounts, or the status, to know that lines came back.
    if (far.length) {
      for (const line of far) {
        sendBack(line)
        // Set after sendBack, and what lets the next submit through: without such a mark, a line
        // counted the same again could come back each time.
        line.autoRecounted = true
      }
      rec.autoRecountAt = nowIso()
      return c.json(countView(rec, { autoRecounts: far.length }))
    }
    // Just the flag is cleared; the first figures stay for whoever approves the count.
    for (const line of rec.lines) line.recount = false
    rec.status = 'submitted'
    rec.submittedAt = nowIso()
    rec.submittedByName = caller.user.name
    // Earlier submitters stay on the list when a count is sent back and submitted by somebody
    // else, so the second-approver rule holds for all of them.
    if (!rec.submitterIds.includes(caller.user.id)) rec.submitterIds.push(caller.user.id)
    return c.json(countView(rec, { autoRecounts: 0 }))
  })

  app.post('/v1/stock-counts/:id/recount', async (c) => {
    const caller = requireAny(c, 'approveStockCounts')
    const rec = countFor(c, caller)
    if (rec.status !== 'submitted') fail(409, `Only a count waiting for approval can be sent back; ${rec.reference} is ${rec.status}.`)
    const body = await jsonBody<{ productIds?: unknown }>(c)
    const ids = Array.isArray(body.productIds) ? body.productIds.map(Number) : []
    if (ids.length === 0) fail(400, 'Choose the lines to count again.')
    // Finds every line before the first one is changed, so one unknown id refuses the whole
    // request.
    const lines = ids.map((id) => rec.lines.find((l) => l.productId === id) ?? fail(400, `Item ${id} is not on this count.`))
    for (const line of lines) sendBack(line)
    rec.status = 'open'
    rec.submittedAt = null
    rec.submittedByName = null
    return c.json(countView(rec))
  })

  app.post('/v1/stock-counts/:id/approve', (c) => {
    const caller = requireAny(c, 'approveStockCounts')
    const rec = countFor(c, caller)
    if (rec.status !== 'submitted') fail(409, `Only a count waiting for approval can be approved; ${rec.reference} is ${rec.status}.`)
    // Looks at everybody who ever submitted or counted, not just at the name shown on the count.
    if (rec.secondApprover && (rec.submitterIds.includes(caller.user.id) || rec.counterIds.includes(caller.user.id))) {
      fail(403, 'This count must be approved by someone who neither submitted it nor counted any of it.')
    }
    rec.status = 'approved'
    rec.approvedAt = nowIso()
    rec.approvedByName = caller.user.name
    // Keeps the expected stock as it was at approval, apart from expectedQuantity, so the two can
    // be compared if that one changes later.
    for (const line of rec.lines) line.approvedExpectedQuantity = line.expectedQuantity
    // The newest attempt goes first. Both writebackFails and the route for another attempt depend
    // on that order.
    rec.writebacks.unshift({ status: 'queued', externalId: null, detail: null, at: clock.now() })
    return c.json(countView(rec))
  })

  app.post('/v1/stock-counts/:id/cancel', async (c) => {
    const caller = requireAny(c, 'approveStockCounts')
    const rec = countFor(c, caller)
    if (rec.status === 'cancelled') fail(409, `${rec.reference} is already cancelled.`)
    const body = await jsonBody<{ reason?: unknown }>(c)
    const reason = typeof body.reason === 'string' ? body.reason.trim() : ''
    if (!reason) fail(400, 'Say why the count is cancelled.')
    if (reason.length > 500) fail(400, 'A reason can be at most 500 characters.')
    rec.status = 'cancelled'
    rec.cancelledAt = nowIso()
    rec.cancelledByName = caller.user.name
    rec.cancelReason = reason
    return c.json(countView(rec))
  })

  app.post('/v1/stock-counts/:id/writeback', (c) => {
    const caller = requireAny(c, 'approveStockCounts', 'manageWriteback')
    const rec = countFor(c, caller)
    if (rec.status !== 'approved') fail(409, 'Only an approved count goes into the EPOS.')
    // Looking at the newest attempt is enough: another one is added only when that one has been
    // answered, so no older one can still be queued.
    if (rec.writebacks[0]?.status === 'queued') fail(409, 'This count is already on its way to the EPOS.')
    rec.writebacks.unshift({ status: 'queued', externalId: null, detail: null, at: clock.now() })
    return c.json({ writebacks: rec.writebacks.map(writebackView) })
  })
}

/** Test-only: a count with as many lines as a test needs; products beyond the seeded ones are made up. */
export function stockControlRoutes(app: Hono) {
  // A tablet session for a person at a site, as a PIN sign-in would give it, for tests of the tablet screens.
  app.post('/__test/tablet-session', async (c) => {
    const body = await jsonBody<{ userId?: unknown; siteId?: unknown }>(c)
    const user = store.users.find((u) => u.id === Number(body.userId))
    const site = store.sites.find((s) => s.id === Number(body.siteId))
    if (!user || !site) return fail(400, 'Give a known userId and siteId.')
    return c.json({ access: grant(issueAccess(user.id, site.id)), site: { id: site.id, name: site.name } })
  })

  app.post('/__test/stock-counts', async (c) => {
    const body = await jsonBody<{
      id?: number; siteId?: number; lines?: number; status?: StockCountRecord['status']; areas?: number
    }>(c)
    const id = body.id ?? nextId('stockCount')
    // Routes look a count up by id and take the first match, so a second one with the same id
    // could not be reached.
    if (store.stockCounts.some((s) => s.id === id)) return fail(409, `Count ${id} exists already.`)
    // Ten lines unless told otherwise, and held between 0 and 20,000 so that a mistyped number
    // can't fill the store.
    const n = Math.max(0, Math.min(20_000, Number(body.lines ?? 10)))
    // A big count walks a stock room area by area: with `areas`, the lines are dealt out over that many, in runs.
    const areas = Math.max(0, Math.min(n, Math.floor(Number(body.areas ?? 0))))
    // Rounded up, so the last area may be shorter: 10 lines over 4 areas are runs of 3, 3, 3 and
    // 1.
    const perArea = areas ? Math.ceil(n / areas) : 0
    // Looked up once per line, so a map saves searching the product list up to 20,000 times.
    const byId = new Map(store.products.map((p) => [p.id, p]))
    const lines: CountLineRecord[] = []
    for (let i = 0; i < n; i++) {
      const productId = 101 + i
      let product = byId.get(productId)
      if (!product) {
        product = {
          id: productId, sourceProductId: 90000 + productId, name: `Test item ${productId}`, department: 'Dry',
          group: 'Test', stockUnit: 'unit', active: true, nonStock: false, hasRecipe: false, price: 1, avgCost: 0.5,
          vatRate: 0.2, clientProductId: null, randomCode: null, areaId: null, areaPosition: i,
        }
        // The product has to be in the store, because lineView looks up each line's name there. A
        // later test count then finds it and makes no second one.
        store.products.push(product)
      }
      const area = areas ? `Area ${String(Math.floor(i / perArea) + 1).padStart(2, '0')}` : null
      // Positions run on through the whole count, unlike a count started by the normal route,
      // where they begin again in each area.
      lines.push(newCountLine(product, store.supplierItems, area, i + 1))
    }
    const now = new Date(clock.now()).toISOString()
    const rec: StockCountRecord = {
      id, reference: `CNT-${String(id).padStart(5, '0')}`, siteId: Number(body.siteId ?? 1), type: 'full',
      status: body.status ?? 'open', countDate: now.slice(0, 10), blind: false, showPrevious: false, planName: null,
      dueAt: null, secondApprover: false, hasExpected: false, provisional: false, autoRecountAt: null,
      expectedChangedAt: null, notes: null, createdByName: 'Test', submittedAt: null, submittedByName: null,
      submitterIds: [], counterIds: [], approvedAt: null, approvedByName: null, cancelledAt: null,
      cancelledByName: null, cancelReason: null, lines, writebacks: [],
    }
    store.stockCounts.push(rec)
    return c.json({ id, lines: lines.length })
  })
}
