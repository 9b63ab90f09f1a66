// Wastage sheets: listing, starting, editing a draft's date, notes and lines, recording (and so writing
// it back into the EPOS when that is switched on), cancelling, deleting, and the product search.
import type { Hono } from 'hono'
import { isCalendarDate, optionalIdQuery, optionalTextQuery, pageAnswer, pageOf, QUANTITY_MAX, refuseBeyond } from '../../query.ts'
import { canSeeSite, fail, jsonBody, requireAny, visibleSites } from '../../http.ts'
import { clock, nextId, store } from '../../store.ts'
import { wastagePack, wastageReasons, wastageReference, type WastageLineRecord, type WastageReason, type WastageSheetRecord } from '../../seed/wastage.ts'
import { writebackOn } from '../reporting/writeback.ts'
import { writebackView } from './countRecords.ts'
import { takeLinesSave } from './draftVersions.ts'
import {
  currentTradingDay, money, productOf, requireDraft, sheetFor, siteOf, siteToday, thousandths, wastageProductView,
  wastageReaders, wastageRowView, wastageView,
} from './wastageRecords.ts'
import { wastageReportRoutes } from './wastageReport.ts'

/**
 * A sheet starts as a draft, recording makes it recorded, and cancelling a recorded one makes it
 * cancelled; nothing here leads back. Only drafts can be edited or deleted. The handlers share one
 * pattern: check the caller, find the sheet, check its status, check the body, and only then
 * change the stored record in place. Many checks call fail without returning, so the lines below
 * them rely on fail never handing control back.
 */
const statuses = ['draft', 'recorded', 'cancelled']
const NOTES_MAX = 1000
const LINES_MAX = 500
/** How far back the often-wasted products look. */
const OFTEN_DAYS = 90
const OFTEN_MAX = 12
const SEARCH_MAX = 20

/**
 * Takes the time from the store's clock, the same one that stamps write-backs and decides what a
 * site's today is.
 */
const nowIso = () => new Date(clock.now()).toISOString()
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many)

const validDate = isCalendarDate

/** A date a sheet may take at that site: a real day, not after the site's today. */
function wastageDateFor(siteId: number, value: unknown): string {
  // Returning here also narrows value to a string for the comparison below. Both sides are
  // year-month-day text, so comparing them as strings follows the calendar.
  if (!validDate(value)) return fail(400, 'The wastage date must be a date.')
  if (value > siteToday(siteOf(siteId)!)) fail(400, "The wastage date can't be in the future.")
  return value
}

/** The body's lines as the sheet keeps them; a refusal names the first line that is wrong. */
function linesFrom(body: unknown): WastageLineRecord[] {
  const list = (body as { lines?: unknown })?.lines
  // An empty list passes and clears the draft; it is recording that refuses a sheet without lines.
  if (!Array.isArray(list)) return fail(400, "Send the sheet's lines as a list.")
  if (list.length > LINES_MAX) fail(400, `A sheet can hold at most ${LINES_MAX} items.`)
  const seen = new Set<number>()
  return list.map((entry): WastageLineRecord => {
    // A null entry becomes an empty object, so it is refused below as an unknown item instead of
    // throwing on a property read.
    const e = (entry ?? {}) as { productId?: unknown; amount?: unknown; in?: unknown; reason?: unknown }
    const product = Number.isInteger(e.productId) ? productOf(e.productId as number) : undefined
    if (!product) return fail(400, `Item ${String(e.productId)} is not in the catalogue.`)
    if (product.nonStock) fail(400, `${product.name} is not a stock item.`)
    if (seen.has(product.id)) fail(400, `${product.name} is on the sheet twice.`)
    seen.add(product.id)
    // Zero is allowed because a draft may be saved half filled in; recording is what insists on
    // more than 0.
    if (typeof e.amount !== 'number' || !Number.isFinite(e.amount) || e.amount < 0) {
      fail(400, `The amount of ${product.name} must be a number of 0 or more.`)
    }
    // The limit applies to the amount as entered, before any pack factor multiplies it.
    refuseBeyond(e.amount as number, QUANTITY_MAX, `The amount of ${product.name}`)
    if (e.in !== 'stock' && e.in !== 'uom') fail(400, `Say whether the amount of ${product.name} is in stock units or packs.`)
    // A line may still lack its reason while the sheet is a draft. Missing and null both end up
    // stored as null.
    if (e.reason !== null && e.reason !== undefined && !wastageReasons.includes(e.reason as WastageReason)) {
      fail(400, `"${String(e.reason)}" is not a wastage reason.`)
    }
    const amount = e.amount as number
    const reason = (e.reason ?? null) as WastageReason | null
    // A null uomCount marks a line entered in stock units. The quantity is kept to three decimals,
    // so 1.23456 is stored as 1.235.
    if (e.in === 'stock') return { productId: product.id, uomCount: null, quantity: thousandths(amount), reason }
    const { uomFactor } = wastagePack(product.id, store.supplierItems)
    if (!uomFactor) return fail(400, `${product.name} has no pack: give its amount in stock units.`)
    // Keeps the pack count as typed beside the stock quantity that costing uses: 2.5 packs of 12
    // give uomCount 2.5 and quantity 30.
    return { productId: product.id, uomCount: amount, quantity: thousandths(amount * uomFactor), reason }
  })
}

/**
 * Null means no filter at all. "draft, recorded" becomes those two names with the spaces trimmed,
 * and one unknown name refuses the whole request.
 */
function parseStatuses(text: string | undefined): string[] | null {
  if (!text) return null
  const wanted = text.split(',').map((s) => s.trim()).filter(Boolean)
  if (wanted.some((s) => !statuses.includes(s))) fail(400, `Unknown status in "${text}".`)
  return wanted
}

export function wastageRoutes(app: Hono) {
  // Before "/v1/wastage/:id", which would take these for ids.
  wastageReportRoutes(app)

  // Answers in two ways: with search text it ranks the whole catalogue and ignores the site,
  // without it it offers what the given site wastes most often. Like the report, it has to be
  // registered before the ":id" route.
  app.get('/v1/wastage/products', (c) => {
    const caller = requireAny(c, ...wastageReaders)
    const q = optionalTextQuery(c, 'q').toLowerCase()
    const siteId = Number(c.req.query('siteId'))
    const candidates = store.products.filter((p) => !p.nonStock)
    if (q) {
      // A missing part number becomes an empty string, which can't match because q is never empty
      // in this branch.
      const parts = (id: number) => store.supplierItems.filter((s) => s.productId === id).map((s) => (s.internalPartNumber ?? '').toLowerCase())
      // Lower is better and -1 is no match. For "12", a product with PLU 12 ranks 0, a name
      // starting with "12" ranks 1, PLU 120 ranks 2, and part number "A12" ranks 3.
      const rank = (p: (typeof candidates)[number]) => {
        if (String(p.sourceProductId) === q || parts(p.id).includes(q) || p.clientProductId?.toLowerCase() === q) return 0
        if (p.name.toLowerCase().startsWith(q)) return 1
        if (p.name.toLowerCase().includes(q) || String(p.sourceProductId).startsWith(q)) return 2
        if (parts(p.id).some((n) => n.includes(q)) || p.clientProductId?.toLowerCase().includes(q)) return 3
        return -1
      }
      const hits = candidates.map((p) => ({ p, r: rank(p) })).filter((h) => h.r >= 0)
      // Within a rank, active products come before inactive ones, which can still be found. The
      // sort is stable, so remaining ties keep catalogue order, and the cut to SEARCH_MAX has to
      // follow it.
      hits.sort((a, b) => a.r - b.r || Number(b.p.active) - Number(a.p.active))
      return c.json({ results: hits.slice(0, SEARCH_MAX).map((h) => wastageProductView(h.p)) })
    }
    // An absent siteId turns into NaN and lands here, giving an empty list instead of an error.
    if (!Number.isInteger(siteId) || !siteOf(siteId)) return c.json({ results: [] })
    if (!canSeeSite(caller, siteId)) fail(403, "You can't see the wastage of that site.")
    // What the site threw away most often lately, the most recent first among equals.
    const since = new Date(clock.now() - OFTEN_DAYS * 86_400_000).toISOString().slice(0, 10)
    // Counts lines, not quantities: ten lemons on one sheet count once, one lemon on each of three
    // sheets counts three times.
    const tally = new Map<number, { times: number; last: string }>()
    for (const sheet of store.wastageSheets) {
      if (sheet.siteId !== siteId || sheet.status !== 'recorded' || sheet.wastageDate < since) continue
      for (const line of sheet.lines) {
        const t = tally.get(line.productId) ?? { times: 0, last: '' }
        t.times++
        // The empty starting value sorts before every date, so the first sheet seen sets it.
        // Sheets need not be in date order.
        if (sheet.wastageDate > t.last) t.last = sheet.wastageDate
        tally.set(line.productId, t)
      }
    }
    const often = [...tally.entries()]
      .sort(([, a], [, b]) => b.times - a.times || b.last.localeCompare(a.last))
      .slice(0, OFTEN_MAX)
      .map(([id]) => wastageProductView(productOf(id)!))
    return c.json({ results: often })
  })

  app.get('/v1/wastage', (c) => {
    const caller = requireAny(c, ...wastageReaders)
    const q = c.req.query()
    const wanted = parseStatuses(q.status)
    const siteId = optionalIdQuery(c, 'siteId')
    // A siteId the caller can't see gives an empty page here, not a 403, because the rows are
    // simply filtered out.
    const sites = new Set(visibleSites(caller).map((s) => s.id))
    // The filter makes a new array, so the sort leaves the order of the stored sheets alone. Equal
    // dates put the higher id first.
    const rows = store.wastageSheets
      .filter((s) => sites.has(s.siteId) && (siteId === null || s.siteId === siteId) && (!wanted || wanted.includes(s.status)))
      .sort((a, b) => b.wastageDate.localeCompare(a.wastageDate) || b.id - a.id)
    return c.json({
      ...pageAnswer(rows, pageOf(c, 30), wastageRowView), ...money(),
    })
  })

  app.post('/v1/wastage', async (c) => {
    const caller = requireAny(c, 'recordWastage')
    const body = await jsonBody<{ siteId?: unknown; wastageDate?: unknown }>(c)
    const site = siteOf(Number(body.siteId))
    if (!site) return fail(400, 'Choose a site.')
    if (!canSeeSite(caller, site.id)) fail(403, "You can't record wastage at that site.")
    // Null and an empty string count as no date. The sheet then takes the site's trading day,
    // which can be yesterday: with a 04:00 cutover, 02:30 on 5 March still gives 4 March.
    const given = body.wastageDate !== undefined && body.wastageDate !== null && body.wastageDate !== ''
    const id = nextId('wastage')
    const rec: WastageSheetRecord = {
      id, reference: wastageReference(id), siteId: site.id,
      wastageDate: given ? wastageDateFor(site.id, body.wastageDate) : currentTradingDay(site),
      status: 'draft', notes: null, createdByName: caller.user.name, recordedAt: null, recordedByName: null,
      cancelledAt: null, cancelledByName: null, lines: [], writebacks: [],
    }
    store.wastageSheets.push(rec)
    return c.json(wastageView(rec), 201)
  })

  app.get('/v1/wastage/:id', (c) => {
    const caller = requireAny(c, ...wastageReaders)
    return c.json(wastageView(sheetFor(c, caller)))
  })

  app.patch('/v1/wastage/:id', async (c) => {
    const caller = requireAny(c, 'recordWastage')
    const rec = sheetFor(c, caller)
    requireDraft(rec)
    const body = await jsonBody<{ wastageDate?: unknown; notes?: unknown }>(c)
    if (body.wastageDate === undefined && body.notes === undefined) fail(400, 'Say what to change: wastageDate or notes.')
    // The new date and notes are both worked out before either is assigned, so refused notes can't
    // leave a changed date behind. An undefined field keeps its present value.
    const date = body.wastageDate === undefined ? rec.wastageDate : wastageDateFor(rec.siteId, body.wastageDate)
    let notes = rec.notes
    if (body.notes !== undefined) {
      if (body.notes !== null && typeof body.notes !== 'string') fail(400, 'Notes must be text.')
      // Null and blank text both clear the notes, and the length limit counts the trimmed text.
      const text = typeof body.notes === 'string' ? body.notes.trim() : ''
      if (text.length > NOTES_MAX) fail(400, `Notes can be at most ${NOTES_MAX} characters.`)
      notes = text || null
    }
    rec.wastageDate = date
    rec.notes = notes
    return c.json(wastageView(rec))
  })

  app.put('/v1/wastage/:id/lines', async (c) => {
    const caller = requireAny(c, 'recordWastage')
    const rec = sheetFor(c, caller)
    requireDraft(rec)
    const body = await jsonBody(c)
    // The list is checked before takeLinesSave runs, so a refused list never gets that far. The
    // assignment comes last and replaces every line; one left out of the body is gone from the
    // sheet.
    const lines = linesFrom(body)
    takeLinesSave(rec, body)
    rec.lines = lines
    return c.json(wastageView(rec))
  })

  app.post('/v1/wastage/:id/record', (c) => {
    const caller = requireAny(c, 'recordWastage')
    const rec = sheetFor(c, caller)
    requireDraft(rec)
    if (!rec.lines.length) fail(400, 'There is nothing on this sheet to record.')
    // Counts each unfinished line once, even if it lacks both quantity and reason.
    const unfilled = rec.lines.filter((l) => !(l.quantity > 0) || !l.reason).length
    if (unfilled) fail(400, `${unfilled} ${plural(unfilled, 'item still needs', 'items still need')} a quantity and a reason.`)
    rec.status = 'recorded'
    rec.recordedAt = nowIso()
    rec.recordedByName = caller.user.name
    // With write-back of wastage switched off, the sheet stays in venlora only.
    if (writebackOn('wastage')) rec.writebacks.unshift({ status: 'queued', externalId: null, detail: null, at: clock.now() })
    return c.json(wastageView(rec))
  })

  app.post('/v1/wastage/:id/cancel', (c) => {
    const caller = requireAny(c, 'recordWastage')
    const rec = sheetFor(c, caller)
    // Cancelling keeps the sheet with its lines and its recorded stamps. A draft is deleted
    // instead, and a second cancel gets a 409.
    if (rec.status !== 'recorded') fail(409, `Only a recorded sheet can be cancelled; ${rec.reference} is ${rec.status}.`)
    rec.status = 'cancelled'
    rec.cancelledAt = nowIso()
    rec.cancelledByName = caller.user.name
    return c.json(wastageView(rec))
  })

  app.delete('/v1/wastage/:id', (c) => {
    const caller = requireAny(c, 'recordWastage')
    const rec = sheetFor(c, caller)
    if (rec.status !== 'draft') fail(409, `Only a draft can be deleted; ${rec.reference} is ${rec.status}.`)
    // Puts a new array in the store, so code holding the old one would still see the deleted
    // sheet.
    store.wastageSheets = store.wastageSheets.filter((s) => s !== rec)
    return c.body(null, 204)
  })

  app.post('/v1/wastage/:id/writeback', (c) => {
    const caller = requireAny(c, 'recordWastage', 'manageWriteback')
    const rec = sheetFor(c, caller)
    if (rec.status !== 'recorded') fail(409, 'Only a recorded sheet goes into the EPOS.')
    if (!writebackOn('wastage')) fail(409, 'Write-back of recorded wastage is switched off.')
    // sheetFor has already settled the write-backs, so an entry whose delay has passed reads as
    // sent and only one still waiting blocks. The list is empty when the sheet was recorded with
    // write-back off.
    if (rec.writebacks[0]?.status === 'queued') fail(409, 'This sheet is already on its way to the EPOS.')
    // Goes to the front because the check above takes the first entry as the latest.
    rec.writebacks.unshift({ status: 'queued', externalId: null, detail: null, at: clock.now() })
    return c.json({ writebacks: rec.writebacks.map(writebackView) })
  })
}
