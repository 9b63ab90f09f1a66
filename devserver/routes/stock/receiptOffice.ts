// Goods in at the office: a manager marks a delivery as checked, corrects a received delivery with a
// correction receipt, e-mails the supplier for a credit (queued, then sent or not by the mail service), sends a
// receipt to the EPOS again, and reads what each supplier owes over a period.
import type { Hono } from 'hono'
import { isCalendarDate, QUANTITY_MAX, refuseBeyond } from '../../query.ts'
import { canSeeSite, fail, jsonBody, requireAny, requiredText, visibleSites, type Caller } from '../../http.ts'
import { outsideCallFault } from '../../control.ts'
import { clock, nextId, store } from '../../store.ts'
import { receiptReference, type ReceiptLineRecord, type ReceiptRecord } from '../../seed/receipts.ts'
import { writebackOn } from '../reporting/writeback.ts'
import { writebackView } from './countRecords.ts'
import {
  lineIssues, nowIso, productName, receiptFor, receiptLineView, receiptValues, receiptView, siteNameOf,
  supplierOf, uoms,
} from './receiptRecords.ts'
import { siteToday } from './wastageRecords.ts'

/**
 * Both limits are inclusive and are applied to text without its outer spaces where this code does
 * the trimming, as it does for the message.
 */
const REASON_MAX = 500
const MESSAGE_MAX = 2000
/** How long the mail service takes to take a credit e-mail, in real time. */
export const mailDelayMs = 2500
/** The mail service's call, which a fault rule of /__test/ can fail: `POST /mail/supplier-credit`. */
export const MAIL_PATH = '/mail/supplier-credit'


/**
 * The caller's words complete the refusal, as in "correct the delivery it corrects instead". The
 * type is checked first, so a correction is pointed at its delivery whatever its status.
 */
function requireReceivedDelivery(rec: ReceiptRecord, what: string): void {
  if (rec.type !== 'delivery') fail(409, `${rec.reference} is a correction: ${what} the delivery it corrects instead.`)
  if (rec.status !== 'received') fail(409, `${rec.reference} isn't received yet.`)
}

/** The supplier address a credit request goes to, or null. */
function creditAddress(rec: ReceiptRecord): string | null {
  // Uses || so that an empty address falls through to the order address, and an empty order
  // address becomes null.
  const supplier = supplierOf(rec.supplierId)
  return (supplier?.discrepancyEmailTo || supplier?.orderEmailTo) || null
}

const emailsView = (rec: ReceiptRecord) => receiptView(rec).supplierEmails

/** The received corrections of a delivery. */
const correctionsOf = (rec: ReceiptRecord) =>
  store.receipts.filter((r) => r.type === 'correction' && r.correctsReceiptId === rec.id && r.status === 'received')

/** A delivery's lines with its corrections added in: what the site holds of each in the end. */
export function correctedLines(rec: ReceiptRecord): ReceiptLineRecord[] {
  // Looked up on each call, so a correction counts as soon as it is in the store.
  const corrections = correctionsOf(rec)
  return rec.lines.map((line) => {
    // Stays null when no correction touches the line. Once one does, null counts as 0 and the
    // signed changes are added: 3 cases with -1 and then +2 gives 4.
    let cases = line.cases
    let singles = line.singles
    for (const c of corrections) {
      const change = c.lines.find((l) => l.productId === line.productId)
      if (!change) continue
      cases = (cases ?? 0) + (change.cases ?? 0)
      singles = (singles ?? 0) + (change.singles ?? 0)
    }
    // Returns copies, so the stored delivery keeps the figures it was received with.
    return { ...line, cases, singles }
  })
}

function correctionBody(rec: ReceiptRecord, raw: unknown): { productId: number; cases: number; singles: number }[] {
  if (!Array.isArray(raw) || raw.length === 0) return fail(400, 'Enter what was wrong on at least one line.')
  // Includes the earlier corrections, so a new one is limited by what is left: with 3 cases
  // accepted and 2 already taken away, taking another 2 is refused.
  const held = correctedLines(rec)
  const seen = new Set<number>()
  return raw.map((entry: unknown) => {
    const { productId, cases, singles } = (entry ?? {}) as Record<string, unknown>
    // A strict comparison, so an id sent as text matches no line and is refused.
    const line = held.find((l) => l.productId === productId)
    if (!line) return fail(400, `Item ${String(productId)} is not on ${rec.reference}.`)
    if (seen.has(line.productId)) fail(400, `${productName(line.productId)} is on the correction twice.`)
    seen.add(line.productId)
    // Negative numbers and fractions are allowed here, since a change is signed; figures sent as
    // text are not.
    if (typeof cases !== 'number' || !Number.isFinite(cases) || typeof singles !== 'number' || !Number.isFinite(singles)) {
      return fail(400, `${productName(line.productId)}: the change must be numbers.`)
    }
    if (cases === 0 && singles === 0) fail(400, `${productName(line.productId)}: nothing to change.`)
    // The limit is on the size of the change, so a large negative figure is stopped as well as a
    // large positive one.
    refuseBeyond(Math.abs(cases), QUANTITY_MAX, `The change of cases of ${productName(line.productId)}`)
    refuseBeyond(Math.abs(singles), QUANTITY_MAX, `The change of singles of ${productName(line.productId)}`)
    // Without a pack size there is no telling what part of a case a single is.
    if (singles !== 0 && !line.uomQuantity) fail(400, `${productName(line.productId)} comes in no pack with singles.`)
    // Cases and singles are judged together, after the change. The small allowance below keeps a
    // rounding remainder just under zero from being refused.
    const after = uoms((line.cases ?? 0) + cases, (line.singles ?? 0) + singles, line.uomQuantity)
    if (after < -1e-9) fail(400, `${productName(line.productId)}: that takes away more than was accepted.`)
    return { productId: line.productId, cases, singles }
  })
}

/** The mail service takes the e-mail a moment later, or fails it under a fault rule. */
function deliverLater(rec: ReceiptRecord, emailId: number): void {
  // Runs after the request has been answered, so nothing here can reach the caller; the outcome
  // shows in the e-mail's status and detail.
  setTimeout(() => {
    void outsideCallFault('POST', MAIL_PATH).then((failure) => {
      // The store may have been reset since: the e-mail is then nobody's.
      const email = store.receipts.find((r) => r === rec)?.supplierEmails.find((e) => e.id === emailId)
      // The record is found by identity, so one loaded by a reset is never touched, and only an
      // e-mail still queued may change.
      if (!email || email.status !== 'queued') return
      email.status = failure ? 'failed' : 'sent'
      // Holds the failure's text, or null once sent.
      email.detail = failure
    })
  }, mailDelayMs)
}

// ---- supplier discrepancies ----

const fromPence = (p: number) => p / 100

/**
 * The last four fields are kept in whole pence so that adding up many lines stays exact; they are
 * divided by 100 only for the answer.
 */
interface SupplierSums {
  supplierId: number
  supplierName: string
  deliveries: number
  deliveriesWithIssues: number
  short: number
  rejected: number
  /**
   * Can go below zero when prices were lower than ordered, whereas claim counts such a line's
   * difference as 0.
   */
  price: number
  claim: number
}

function dateParam(value: string | undefined, name: string): string | null {
  // An empty value in the query counts as not given, so the caller falls back on its default.
  if (value === undefined || value === '') return null
  if (!isCalendarDate(value)) fail(400, `${name} must be a date (YYYY-MM-DD).`)
  return value
}

function idParam(value: string | undefined, name: string): number | null {
  if (value === undefined || value === '') return null
  const n = Number(value)
  // Refuses 0, negative numbers, fractions and text that isn't a number, which Number turns into
  // NaN.
  if (!Number.isInteger(n) || n <= 0) fail(400, `${name} must be a whole number.`)
  return n
}

/**
 * Counts back from midnight UTC, so no change of clocks can shift the day. 30 days before
 * 2026-12-31 is 2026-12-01.
 */
const daysBefore = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10)

export function discrepancyReport(caller: Caller, query: Record<string, string>) {
  const siteId = idParam(query.siteId, 'siteId')
  const supplierId = idParam(query.supplierId, 'supplierId')
  // Decides whose "today" ends the default period. A caller who sees no site still needs a date,
  // hence the store's first one.
  const firstSite = visibleSites(caller)[0] ?? store.sites[0]
  // The end is settled first because the default start is counted back from it.
  const dateEnd = dateParam(query.dateEnd, 'dateEnd') ?? siteToday(firstSite)
  const dateStart = dateParam(query.dateStart, 'dateStart') ?? daysBefore(dateEnd, 30)
  // Compares year-month-day texts, which sort as dates do. A period of a single day is allowed.
  if (dateStart > dateEnd) fail(400, 'The period must start before it ends.')
  if (siteId !== null && !canSeeSite(caller, siteId)) fail(403, "You can't see the deliveries of that site.")

  // Sites the caller can't see are dropped silently here, since only a site asked for by id is
  // refused above. The problem lines keep this order, newest delivery first.
  const deliveries = store.receipts
    .filter((r) => r.type === 'delivery' && r.status === 'received')
    .filter((r) => canSeeSite(caller, r.siteId))
    .filter((r) => siteId === null || r.siteId === siteId)
    .filter((r) => supplierId === null || r.supplierId === supplierId)
    .filter((r) => r.deliveryDate >= dateStart && r.deliveryDate <= dateEnd)
    .sort((a, b) => b.deliveryDate.localeCompare(a.deliveryDate) || b.id - a.id)

  // Keyed by id, so two suppliers with the same name keep separate sums.
  const sums = new Map<number, SupplierSums>()
  const items = []
  for (const rec of deliveries) {
    const supplierName = supplierOf(rec.supplierId)?.name ?? `Supplier ${rec.supplierId}`
    let s = sums.get(rec.supplierId)
    if (!s) {
      s = { supplierId: rec.supplierId, supplierName, deliveries: 0, deliveriesWithIssues: 0, short: 0, rejected: 0, price: 0, claim: 0 }
      sums.set(rec.supplierId, s)
    }
    // Counted before any line is looked at, so a supplier whose deliveries had no problems still
    // gets a row, with zero amounts.
    s.deliveries++
    // Corrections count against the delivery they correct.
    const held = { ...rec, lines: correctedLines(rec) }
    const order = rec.orderId === null ? undefined : store.orders.find((o) => o.id === rec.orderId)
    let withIssues = false
    for (const line of held.lines) {
      // Judged on the corrected lines, so a correction can change a line's problems or take it out
      // of the report.
      const issues = lineIssues(held, line)
      if (!issues.length) continue
      withIssues = true
      // One line's values, worked out as the receipt's own are (in whole pence).
      const v = receiptValues({ ...held, lines: [line] })
      s.short += v.short
      s.rejected += v.turnedAway
      s.price += v.priceDiff
      // Only what was over-charged is claimed; a lower price is the supplier's own business.
      s.claim += v.short + v.turnedAway + Math.max(0, v.priceDiff)
      const shown = receiptLineView(held, line)
      items.push({
        receiptId: rec.id, reference: rec.reference, deliveryDate: rec.deliveryDate, deliveryNote: rec.deliveryNote,
        orderReference: order?.reference ?? null, siteName: siteNameOf(rec.siteId), supplierName,
        productId: line.productId, plu: shown.plu, partNumber: line.partNumber, name: shown.name, issues,
        expectedCases: line.expectedCases, expectedSingles: line.expectedSingles, uom: line.uom, checked: line.checked,
        cases: line.cases, singles: line.singles, rejectedCases: line.rejectedCases, rejectedSingles: line.rejectedSingles,
        rejectReason: line.rejectReason, orderedCaseCost: line.orderedCaseCost, caseCost: line.caseCost,
        shortValue: v.short ? fromPence(v.short) : null,
        rejectedValue: v.turnedAway ? fromPence(v.turnedAway) : null,
        priceDifference: v.priceDiff ? fromPence(v.priceDiff) : null,
        note: line.note,
      })
    }
    // Adds one per delivery, however many of its lines had a problem.
    if (withIssues) s.deliveriesWithIssues++
  }

  // The largest claim comes first and equal claims go by name. The sort runs on pence, before the
  // amounts are turned into pounds.
  const bySupplier = [...sums.values()]
    .sort((a, b) => b.claim - a.claim || a.supplierName.localeCompare(b.supplierName, 'en'))
    .map((s) => ({
      supplierId: s.supplierId, supplierName: s.supplierName, deliveries: s.deliveries,
      deliveriesWithIssues: s.deliveriesWithIssues, shortValue: fromPence(s.short), rejectedValue: fromPence(s.rejected),
      priceDifference: fromPence(s.price), claimValue: fromPence(s.claim),
    }))
  return {
    dateStart, dateEnd, locale: store.health.locale ?? 'en-GB', currency: store.health.currency ?? 'GBP', bySupplier, items,
  }
}

export function receiptOfficeRoutes(app: Hono) {
  app.get('/v1/goods-in/discrepancies', (c) => {
    const caller = requireAny(c, 'manageReceipts', 'viewOrders')
    return c.json(discrepancyReport(caller, c.req.query()))
  })

  app.post('/v1/receipts/:id/review', (c) => {
    const caller = requireAny(c, 'manageReceipts')
    const rec = receiptFor(c, caller)
    // The flag is also what stops a second review: it is cleared below, so a repeat is refused and
    // the first reviewer's name stays.
    if (!rec.needsReview) fail(409, `${rec.reference} doesn't need checking.`)
    rec.needsReview = false
    rec.reviewedAt = nowIso()
    rec.reviewedByName = caller.user.name
    return c.json(receiptView(rec))
  })

  app.post('/v1/receipts/:id/corrections', async (c) => {
    const caller = requireAny(c, 'manageReceipts')
    const rec = receiptFor(c, caller)
    requireReceivedDelivery(rec, 'correct')
    const body = await jsonBody<{ reason?: unknown; lines?: unknown }>(c)
    const reason = requiredText(body.reason, REASON_MAX, 'Say why the delivery is corrected.', `The reason can be at most ${REASON_MAX} characters.`)
    // Every line is checked before an id is taken, so a refused correction uses up no number and
    // stores nothing.
    const changes = correctionBody(rec, body.lines)
    const id = nextId('receipt')
    const site = store.sites.find((s) => s.id === rec.siteId)!
    const now = nowIso()
    // Starts from the delivery, so the supplier, site and order carry over, then resets what
    // belongs to the delivery alone. A field added to the record later is copied too unless it is
    // reset here. The photos, e-mails and write-backs need new arrays, or both receipts would
    // share them.
    const correction: ReceiptRecord = {
      ...rec, id, reference: receiptReference(id), type: 'correction', status: 'received', unplanned: false,
      needsReview: false, correctsReceiptId: rec.id, deliveryDate: siteToday(site), notes: reason,
      createdAt: now, createdByName: caller.user.name, receivedAt: now, receivedByName: caller.user.name,
      reviewedAt: null, reviewedByName: null, cancelledAt: null, cancelledByName: null, cancelReason: null,
      lines: changes.map((change) => {
        // Always found, because correctionBody has matched each change to a line of this delivery.
        // Its cost carries over, so the change is valued at the delivery's price.
        const line = rec.lines.find((l) => l.productId === change.productId)!
        return {
          ...line, expectedCases: null, expectedSingles: null, cases: change.cases, singles: change.singles,
          checked: true, checkedByName: caller.user.name, rejectedCases: 0, rejectedSingles: 0, rejectReason: null,
          priceChanged: false, note: null, substituteFor: null,
        }
      }),
      photos: [], supplierEmails: [], writebacks: [],
    }
    if (writebackOn('receipt')) correction.writebacks.push({ status: 'queued', externalId: null, detail: null, at: clock.now() })
    // The delivery's lines are left alone. The correction takes effect through correctedLines,
    // which finds it by its type, status and correctsReceiptId.
    store.receipts.push(correction)
    return c.json(receiptView(correction), 201)
  })

  app.post('/v1/receipts/:id/supplier-email', async (c) => {
    const caller = requireAny(c, 'manageReceipts')
    const rec = receiptFor(c, caller)
    requireReceivedDelivery(rec, 'e-mail about')
    // Worked out before the lines and the message are checked, so a missing address is the first
    // thing refused.
    const to = creditAddress(rec)
    const supplierName = supplierOf(rec.supplierId)?.name ?? 'The supplier'
    if (!to) fail(409, `${supplierName} has no email address.`)
    const problems = rec.lines.filter((l) => lineIssues(rec, l).length > 0).length
    if (!problems) fail(409, `${rec.reference} has no line with a problem to claim for.`)
    const body = await jsonBody<{ message?: unknown }>(c)
    // A message may be left out, but null is refused because it isn't text. Blank text is stored
    // as null.
    if (body.message !== undefined && typeof body.message !== 'string') fail(400, 'The message must be text.')
    const message = typeof body.message === 'string' ? body.message.trim() : ''
    if (message.length > MESSAGE_MAX) fail(400, `The message can be at most ${MESSAGE_MAX} characters.`)
    const emailId = nextId('supplierEmail')
    // Goes to the front, so the newest e-mail comes first. It has to be on the record before the
    // timer is set, since deliverLater finds it there by id.
    rec.supplierEmails.unshift({
      id: emailId, status: 'queued', createdAt: nowIso(), recipients: `${to} (cc ${caller.user.email})`,
      requestedBy: caller.user.name, detail: null, message: message || null,
    })
    deliverLater(rec, emailId)
    return c.json({ supplierEmails: emailsView(rec) }, 201)
  })

  app.post('/v1/receipts/:id/writeback', (c) => {
    const caller = requireAny(c, 'manageReceipts', 'manageWriteback')
    const rec = receiptFor(c, caller)
    if (rec.status !== 'received') fail(409, 'Only a received delivery goes into the EPOS.')
    if (!writebackOn('receipt')) fail(409, 'Write-back of deliveries is switched off.')
    // Attempts are stored oldest first, so the last one is the latest. Only a queued one blocks
    // another; a failed one may be tried again.
    if (rec.writebacks[rec.writebacks.length - 1]?.status === 'queued') fail(409, 'This delivery is already on its way to the EPOS.')
    rec.writebacks.push({ status: 'queued', externalId: null, detail: null, at: clock.now() })
    // Reverses a copy, because reverse works in place and would put the stored attempts in the
    // wrong order for the check above.
    return c.json({ writebacks: [...rec.writebacks].reverse().map(writebackView) })
  })
}

