// A goods-in receipt as the routes show it: lines with their issues, quantities and values, the receipt's
// totals, its write-back attempts moving on with the clock, and the lookups and rules the receipt routes share.
import type { Context } from 'hono'
import { canSeeSite, fail, intParam, type Caller } from '../../http.ts'
import { clock, store } from '../../store.ts'
import type { OrderRecord } from '../../seed/orders.ts'
import type { ReceiptLineRecord, ReceiptRecord } from '../../seed/receipts.ts'
import { eposInfo } from '../reporting/writeback.ts'
import { writebackDelayMs, writebackView } from './countRecords.ts'

/** Who may read receipts. */
export const receiptReaders = ['receiveGoods', 'manageReceipts', 'viewOrders', 'placeOrders']
/** Who may check a delivery in. */
export const receiptWriters = ['receiveGoods', 'manageReceipts']

/**
 * Takes the time from the store's clock, the same one settleReceipt compares against, so stamps
 * and write-back delays agree.
 */
export const nowIso = () => new Date(clock.now()).toISOString()
/**
 * Each amount is rounded to whole pence before it is added up, so sums stay exact integers: three
 * lines of 3.333 give 333 each and a total of 999, shown as 9.99.
 */
const pence = (n: number) => Math.round(n * 100)
const fromPence = (p: number) => p / 100

/**
 * An id with no record still yields a label, such as "Site 9", so a view never fails on a missing
 * site.
 */
export const siteNameOf = (id: number) => store.sites.find((s) => s.id === id)?.name ?? `Site ${id}`
export const supplierOf = (id: number) => store.suppliers.find((s) => s.id === id)
const productOf = (id: number) => store.products.find((p) => p.id === id)

export function productName(id: number): string {
  return productOf(id)?.name ?? `Product ${id}`
}

/** A quantity in units of measure: loose singles count as their share of one. */
export function uoms(cases: number | null, singles: number | null, uomQuantity: number | null): number {
  // A size that is null, zero or negative counts as 1, which also keeps the division below from
  // dividing by zero. With a size of 24, 2 cases and 6 singles come to 2.25.
  const size = uomQuantity && uomQuantity > 0 ? uomQuantity : 1
  return (cases ?? 0) + (singles ?? 0) / size
}

/**
 * An unchecked line has accepted nothing, whatever quantities it holds; rejected quantities below
 * count whether or not the line is checked.
 */
const accepted = (l: ReceiptLineRecord) => (l.checked ? uoms(l.cases, l.singles, l.uomQuantity) : 0)
const rejected = (l: ReceiptLineRecord) => uoms(l.rejectedCases, l.rejectedSingles, l.uomQuantity)
/**
 * Null means the line was not ordered at all, which callers must keep apart from an expected
 * quantity of 0.
 */
const expected = (l: ReceiptLineRecord) => (l.expectedCases === null ? null : uoms(l.expectedCases, l.expectedSingles, l.uomQuantity))
/**
 * Shares of a case are floating-point fractions, and 0.1 + 0.2 is not exactly 0.3. Without this
 * tolerance such a line could be reported short or over when it matches.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-6

/** The problems the server sees on a line, in a fixed order. */
export function lineIssues(rec: ReceiptRecord, line: ReceiptLineRecord): string[] {
  // Nothing is compared on a correction or an unchecked line. The one problem such a line can show
  // is a rejected quantity, and that only while it is unchecked; a checked correction line has
  // none.
  if (rec.type === 'correction' || !line.checked) {
    return line.checked || rejected(line) === 0 ? [] : ['rejected']
  }
  const issues: string[] = []
  const want = expected(line)
  const got = accepted(line)
  if (want !== null) {
    // Turned-away goods did arrive, so they don't count as missing. Of 5 expected, accepting 3 and
    // rejecting 2 is not short; accepting 3 and rejecting 1 is.
    if (got + rejected(line) < want && !near(got + rejected(line), want)) issues.push('short')
    // Only the accepted quantity can be over: accepting 5 of 5 and rejecting a sixth raises no
    // "over".
    if (got > want && !near(got, want)) issues.push('over')
  }
  if (rejected(line) > 0) issues.push('rejected')
  // A substitute has its own label, so it isn't also reported as not ordered.
  if (line.substituteFor !== null) issues.push('substitute')
  else if (line.expectedCases === null) issues.push('not_ordered')
  if (line.priceChanged) issues.push('price')
  return issues
}

/**
 * Null means a quantity was accepted but its cost is unknown; 0 means there is nothing to pay for.
 * receiptValues relies on that difference.
 */
function linePence(line: ReceiptLineRecord): number | null {
  if (!line.checked) return 0
  const q = uoms(line.cases, line.singles, line.uomQuantity)
  // Tested before the cost, so an unpriced line with nothing accepted doesn't make the receipt's
  // total incomplete.
  if (q === 0) return 0
  return line.caseCost === null ? null : pence(line.caseCost * q)
}

export function receiptLineView(rec: ReceiptRecord, line: ReceiptLineRecord) {
  const product = productOf(line.productId)
  const p = linePence(line)
  // Converts back to single stock units: 2.25 cases of 24 are 54. Rounding to three decimals drops
  // floating-point noise, and null marks a line not yet checked.
  const stockQuantity = line.checked
    ? Math.round(uoms(line.cases, line.singles, line.uomQuantity) * (line.uomQuantity || 1) * 1000) / 1000
    : null
  return {
    productId: line.productId,
    name: productName(line.productId),
    plu: String(product?.sourceProductId ?? ''),
    partNumber: line.partNumber,
    uom: line.uom,
    uomQuantity: line.uomQuantity === null ? null : line.uomQuantity.toFixed(3),
    barcodes: store.barcodes.filter((b) => b.productId === line.productId).map((b) => ({ barcode: b.barcode, kind: b.kind })),
    expectedCases: line.expectedCases,
    expectedSingles: line.expectedSingles,
    cases: line.cases,
    singles: line.singles,
    checked: line.checked,
    checkedByName: line.checkedByName,
    rejectedCases: line.rejectedCases,
    rejectedSingles: line.rejectedSingles,
    rejectReason: line.rejectReason,
    caseCost: line.caseCost,
    orderedCaseCost: line.orderedCaseCost,
    priceChanged: line.priceChanged,
    note: line.note,
    issues: lineIssues(rec, line),
    substituteFor: line.substituteFor,
    stockQuantity,
    stockUnit: product?.stockUnit ?? 'unit',
    lineCost: p === null ? null : fromPence(p),
  }
}

/** The receipt's values in whole pence. */
export function receiptValues(rec: ReceiptRecord) {
  let total = 0
  let complete = true
  let short = 0
  let turnedAway = 0
  let priceDiff = 0
  for (const line of rec.lines) {
    const p = linePence(line)
    // An unpriced line is left out of the total and clears the flag, so the total is then only the
    // sum of the priced lines.
    if (p === null) complete = false
    else total += p
    // A correction counts towards the total only. The skip must stay below the lines that add the
    // cost.
    if (rec.type === 'correction') continue
    const want = expected(line)
    const ordered = line.orderedCaseCost ?? line.caseCost
    if (want !== null && ordered !== null) {
      // Missing goods are valued at the ordered price where there is one. With 5 expected, 3
      // accepted and 1 rejected at 10.00, one case is missing and 1000 pence are added. An
      // unchecked line counts as wholly missing apart from what was rejected.
      const missing = want - accepted(line) - rejected(line)
      if (missing > 0 && !near(missing, 0)) short += pence(missing * ordered)
    }
    if (line.caseCost !== null) turnedAway += pence(rejected(line) * line.caseCost)
    if (line.priceChanged && line.caseCost !== null && line.orderedCaseCost !== null) {
      // Signed, so a price below the ordered one lowers the sum. Paying 12.00 instead of 10.00 on
      // 3 accepted cases adds 600.
      priceDiff += pence((line.caseCost - line.orderedCaseCost) * accepted(line))
    }
  }
  return { total, complete, short, turnedAway, priceDiff }
}

/** Queued write-back attempts are answered by the stand-in's EPOS after a short delay. */
export function settleReceipt(rec: ReceiptRecord): void {
  const now = clock.now()
  for (const w of rec.writebacks) {
    // No timer runs: an attempt moves on when the receipt is next settled after the delay.
    // Attempts that are no longer queued are skipped, so settling again changes nothing.
    if (w.status !== 'queued' || now - w.at < writebackDelayMs) continue
    w.status = 'sent'
    // Built from the receipt's id, so a repeated attempt gets the same number: receipt 12 gives
    // GR-30012.
    w.externalId = `GR-${30000 + rec.id}`
  }
}

const orderOf = (id: number | null): OrderRecord | undefined => (id === null ? undefined : store.orders.find((o) => o.id === id))

export function receiptView(rec: ReceiptRecord) {
  // Changes the stored attempts, so it must run before they are mapped below; otherwise an overdue
  // one would still show as queued.
  settleReceipt(rec)
  const supplier = supplierOf(rec.supplierId)
  const order = orderOf(rec.orderId)
  const corrects = rec.correctsReceiptId === null ? undefined : store.receipts.find((r) => r.id === rec.correctsReceiptId)
  const v = receiptValues(rec)
  const lines = rec.lines.map((l) => receiptLineView(rec, l))
  // The e-mail address uses || so that an empty string falls through to the order address and then
  // to null. E-mail entries go out without their message text, and the attempts are copied before
  // reversing because reverse would reorder the stored list.
  return {
    id: rec.id,
    reference: rec.reference,
    type: rec.type,
    status: rec.status,
    unplanned: rec.unplanned,
    needsReview: rec.needsReview,
    site: { id: rec.siteId, name: siteNameOf(rec.siteId) },
    supplier: { id: rec.supplierId, name: supplier?.name ?? `Supplier ${rec.supplierId}`, allowPriceChanges: supplier?.allowPriceChanges ?? false },
    supplierEmailTo: (supplier?.discrepancyEmailTo || supplier?.orderEmailTo) || null,
    order: order ? { id: order.id, reference: order.reference, deliveryStatus: order.deliveryStatus } : null,
    correctsReceiptId: rec.correctsReceiptId,
    correctsReference: corrects?.reference ?? null,
    deliveryDate: rec.deliveryDate,
    deliveryNote: rec.deliveryNote,
    notes: rec.notes,
    createdByName: rec.createdByName,
    receivedAt: rec.receivedAt,
    receivedByName: rec.receivedByName,
    reviewedAt: rec.reviewedAt,
    reviewedByName: rec.reviewedByName,
    cancelledAt: rec.cancelledAt,
    cancelledByName: rec.cancelledByName,
    cancelReason: rec.cancelReason,
    totalCost: fromPence(v.total),
    costComplete: v.complete,
    shortValue: fromPence(v.short),
    rejectedValue: fromPence(v.turnedAway),
    priceDifference: fromPence(v.priceDiff),
    lineCount: lines.length,
    issueCount: lines.filter((l) => l.issues.length > 0).length,
    locale: store.health.locale ?? 'en-GB',
    currency: store.health.currency ?? 'GBP',
    lines,
    photos: rec.photos.map((p) => ({ id: p.id })),
    supplierEmails: rec.supplierEmails.map(({ message: _message, ...e }) => ({ ...e })),
    corrections: store.receipts
      .filter((r) => r.correctsReceiptId === rec.id)
      .map((r) => ({ id: r.id, reference: r.reference, receivedAt: r.receivedAt, notes: r.notes })),
    writebacks: [...rec.writebacks].reverse().map(writebackView),
    epos: eposInfo(),
  }
}

/**
 * Reads values and issues straight from the record, without building line views or settling
 * write-backs, as a list row shows neither.
 */
export function receiptRowView(rec: ReceiptRecord) {
  const order = orderOf(rec.orderId)
  const corrects = rec.correctsReceiptId === null ? undefined : store.receipts.find((r) => r.id === rec.correctsReceiptId)
  const v = receiptValues(rec)
  return {
    id: rec.id,
    reference: rec.reference,
    type: rec.type,
    deliveryDate: rec.deliveryDate,
    siteName: siteNameOf(rec.siteId),
    supplierName: supplierOf(rec.supplierId)?.name ?? `Supplier ${rec.supplierId}`,
    orderId: rec.orderId,
    orderReference: order?.reference ?? null,
    correctsReference: corrects?.reference ?? null,
    unplanned: rec.unplanned,
    deliveryNote: rec.deliveryNote,
    status: rec.status,
    issueLines: rec.lines.filter((l) => lineIssues(rec, l).length > 0).length,
    lineCount: rec.lines.length,
    totalCost: fromPence(v.total),
  }
}

/** The receipt of the path's id, which the caller must be allowed to see. */
export function receiptFor(c: Context, caller: Caller): ReceiptRecord {
  const id = intParam(c, 'id')
  const rec = store.receipts.find((r) => r.id === id)
  if (!rec) return fail(404, 'That delivery does not exist.')
  // An unknown id gives 404 and a receipt of another site 403. Nothing returns here, so the check
  // relies on fail not coming back.
  if (!canSeeSite(caller, rec.siteId)) fail(403, "You can't see this delivery.")
  return rec
}

const statusWords = { open: 'being checked', received: 'received', cancelled: 'cancelled' } as const

/** Refuses a check-in write on a receipt that is no longer open. */
export function requireOpenReceipt(rec: ReceiptRecord): void {
  // Indexed by status to word the refusal, as in "… is received: it can no longer be changed."
  if (rec.status !== 'open') fail(409, `${rec.reference} is ${statusWords[rec.status]}: it can no longer be changed.`)
}
