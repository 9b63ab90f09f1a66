// A stock count as the routes show it: its lines with quantities and values,
// its totals, the clock moving it on (missed counts, write-back answers), and
// the lookups and rules that several count routes share.
import type { Context } from 'hono'
import { canSeeSite, fail, intParam, type Caller } from '../../http.ts'
import { clock, store } from '../../store.ts'
import { eposInfo } from '../reporting/writeback.ts'
import {
  newCountLine, sitesWithExpectedStock, type CountLineRecord, type ProductRecord, type StockCountRecord,
  type WritebackAttempt,
} from '../../seed/stock.ts'

export const readers = ['viewStockCounts', 'countStock', 'approveStockCounts']
const day = 86_400_000
/** How long a write-back attempt stays queued before the EPOS answers, in real time. */
export const writebackDelayMs = 4000
/** What the EPOS answers to a count's first attempt when the count's id ends in 7. */
export const writebackTimeout = 'The EPOS did not answer in time.'

const money = (n: number) => Math.round(n * 100) / 100
export const nowIso = () => new Date(clock.now()).toISOString()

/**
 * The counted quantity in stock units (cases of the line's case size plus
 * singles), to 3 decimals; null while neither figure is given.
 */
export function lineQuantity(line: Pick<CountLineRecord, 'cases' | 'singles' | 'uomFactor'>): number | null {
  if (line.cases === null && line.singles === null) return null
  const units = (line.cases ?? 0) * (line.uomFactor ?? 0) + (line.singles ?? 0)
  return Math.round(units * 1000) / 1000
}

export function productOf(id: number): ProductRecord {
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
  return rec.id % 10 === 7 && rec.writebacks.indexOf(attempt) === rec.writebacks.length - 1
}

/** Counts move on with the clock: an open count a day past due is missed, a queued write-back is answered. */
export function settle(rec: StockCountRecord): void {
  const now = clock.now()
  if (rec.status === 'open' && rec.dueAt && Date.parse(rec.dueAt) + day < now) rec.status = 'missed'
  for (const w of rec.writebacks) {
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

export function writebackView(w: WritebackAttempt) {
  return { status: w.status, externalId: w.externalId, detail: w.detail }
}

export function lineView(line: CountLineRecord) {
  const product = productOf(line.productId)
  const quantity = lineQuantity(line)
  const difference = quantity !== null && line.previousQuantity !== null ? quantity - line.previousQuantity : null
  const expectedDifference = quantity !== null && line.expectedQuantity !== null ? quantity - line.expectedQuantity : null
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
  const known = values.filter((v): v is number => v !== null)
  return known.length ? money(known.reduce((a, b) => a + b, 0)) : null
}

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
  return rec.status === 'open' && rec.dueAt !== null && Date.parse(rec.dueAt) < clock.now()
}

export function countView(rec: StockCountRecord, extra: Record<string, unknown> = {}) {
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
    epos: eposInfo(),
    locale: store.health.locale ?? 'en-GB',
    currency: store.health.currency ?? 'GBP',
    ...extra,
  }
}

export function rowView(rec: StockCountRecord) {
  const view = countView(rec)
  return {
    id: view.id, reference: view.reference, siteName: view.site.name, countDate: view.countDate,
    planName: view.planName, type: view.type, status: view.status, overdue: view.overdue, dueAt: view.dueAt,
    countedCount: view.countedCount, lineCount: view.lineCount, totalValue: view.totalValue,
    differenceValue: view.differenceValue,
  }
}

export function countFor(c: Context, caller: Caller): StockCountRecord {
  const id = intParam(c, 'id')
  const rec = store.stockCounts.find((s) => s.id === id)
  if (!rec) return fail(404, 'That stock count does not exist.')
  if (!canSeeSite(caller, rec.siteId)) fail(403, "You can't see this count.")
  settle(rec)
  return rec
}

export function requireOpen(rec: StockCountRecord): void {
  if (rec.status !== 'open') fail(409, `${rec.reference} is no longer open for counting.`)
}

export const inRecount = (rec: StockCountRecord) => rec.lines.some((l) => l.recount)

function lastApprovedQuantity(siteId: number, productId: number): number | null {
  const approved = store.stockCounts
    .filter((s) => s.siteId === siteId && s.status === 'approved')
    .sort((a, b) => b.countDate.localeCompare(a.countDate) || (b.approvedAt ?? '').localeCompare(a.approvedAt ?? ''))
  for (const rec of approved) {
    const line = rec.lines.find((l) => l.productId === productId)
    const q = line ? lineQuantity(line) : null
    if (q !== null) return q
  }
  return null
}

/** A new line with the site's last approved figure and, where the site has them, expected stock. */
export function freshLine(siteId: number, product: ProductRecord, areaName: string | null, position: number): CountLineRecord {
  const line = newCountLine(product, store.supplierItems, areaName, position)
  line.previousQuantity = lastApprovedQuantity(siteId, product.id)
  if (sitesWithExpectedStock.includes(siteId) && line.previousQuantity !== null) {
    // Sales and deliveries since the last count move expected stock a little.
    const drift = 1 + (((product.id * 37) % 11) - 5) / 100
    const expected = line.previousQuantity * drift
    line.expectedQuantity = product.stockUnit === 'unit' ? Math.round(expected) : Math.round(expected * 10) / 10
    line.expectedReliable = true
  }
  return line
}

/** Marks a line to be counted again, keeping the first figure. */
export function sendBack(line: CountLineRecord): void {
  line.firstQuantity = lineQuantity(line)
  line.cases = null
  line.singles = null
  line.zeroed = false
  line.recount = true
}
