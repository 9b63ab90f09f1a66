// What the tablet check-in screens show: the receiving list's cards, a delivery's lines with the writes that
// still wait laid over them, the pad's entry, the problem form, photos and the finish sheet's texts.
// Pure: no state, no requests.
import type { OutboxItem } from '../../offline'
import { formatDate } from '../../ui/format'
import { readNumber, type NumberEntry } from '../../ui/numberEntry'
import { moneyFormatter } from '../../ui/orderStatus'
import { figureText, padFigure } from '../tablet/keypad'
import { productOfPath } from '../tablet/lines'
import {
  acceptedText, expectedText, packText, rejectReasonLabel, type DueOrder, type GoodsInDue, type OpenCheckIn, type Receipt,
  type ReceiptLine, type RejectReason,
} from './goodsIn'
import type { ReceiptLineBody } from './receiptsApi'

export const plural = (n: number, one: string, many: string): string => (n === 1 ? one : many)

// ---- The receiving list ----

export const RECEIVE_SITE_KEY = 'venlora-receive-site'
export const SUPPLIERS_SHOWN = 40

export function openCheckInText(r: OpenCheckIn): string {
  return `${r.orderReference ?? 'No order'} · ${r.reference} · ${r.lineCount} lines`
}

export function dueOrderText(o: DueOrder, locale?: string | null): string {
  const expected = o.expectedDelivery ? `expected ${formatDate(o.expectedDelivery, locale)}` : 'no date given'
  return `${o.reference} · ${expected} · ${o.outstandingLines} of ${o.lineCount} lines to come `
}

export function laterOrderText(o: DueOrder, locale?: string | null): string {
  return `${o.reference} · expected ${formatDate(o.expectedDelivery, locale)} · ${o.lineCount} lines`
}

export function splitDue(due: GoodsInDue | null): { today: DueOrder[]; later: DueOrder[] } {
  const orders = due?.orders ?? []
  return { today: orders.filter((o) => o.due), later: orders.filter((o) => !o.due) }
}

/** The suppliers whose name holds the search text, ignoring case and surrounding spaces; at most 40. */
export function matchingSuppliers<S extends { name: string }>(suppliers: readonly S[], search: string): S[] {
  const text = search.trim().toLowerCase()
  return suppliers.filter((s) => s.name.toLowerCase().includes(text)).slice(0, SUPPLIERS_SHOWN)
}

/** The site a list opens at: the remembered one when it is still offered, else the only one, else none. */
export function openingSite(remembered: string, sites: readonly { id: number }[]): string {
  if (remembered && sites.some((s) => String(s.id) === remembered)) return remembered
  return sites.length === 1 ? String(sites[0].id) : ''
}

// ---- Lines ----

export function takesSingles(line: Pick<ReceiptLine, 'uomQuantity'>): boolean {
  const q = line.uomQuantity
  return q !== null && q !== undefined && q !== '' && Number(q) !== 0
}

export const isOrdered = (line: Pick<ReceiptLine, 'expectedCases'>) => line.expectedCases !== null && line.expectedCases !== undefined

export function checkedCount(receipt: Receipt): number {
  return receipt.lines.filter((l) => l.checked).length
}

export function uncheckedOrderedCount(receipt: Receipt): number {
  return receipt.lines.filter((l) => !l.checked && isOrdered(l)).length
}

/** Lines whose name holds the text, whose PLU starts with it or whose part number holds it. */
export function visibleReceiptLines(lines: readonly ReceiptLine[], search: string): ReceiptLine[] {
  const text = search.trim().toLowerCase()
  if (!text) return [...lines]
  return lines.filter((l) => l.name.toLowerCase().includes(text) || String(l.plu ?? '').toLowerCase().startsWith(text) ||
    (l.partNumber ?? '').toLowerCase().includes(text))
}

/** The first unchecked line after the given one in list order, then before it; never the line itself. */
export function nextUnchecked(lines: readonly ReceiptLine[], productId: number | null): ReceiptLine | null {
  const at = productId === null ? -1 : lines.findIndex((l) => l.productId === productId)
  const order = at < 0 ? lines : [...lines.slice(at + 1), ...lines.slice(0, at)]
  return order.find((l) => !l.checked) ?? null
}

/** The line to select after a load: the first unchecked, else the first. */
export function openingLine(lines: readonly ReceiptLine[]): ReceiptLine | null {
  return lines.find((l) => !l.checked) ?? lines[0] ?? null
}

/** "<part number or PLU> · <pack> · instead of <name>". */
export function lineMeta(line: ReceiptLine, lines: readonly ReceiptLine[]): string {
  let text = line.partNumber || String(line.plu ?? '')
  const pack = packText(line)
  if (pack) text += ` · ${pack}`
  if (line.substituteFor !== null && line.substituteFor !== undefined) {
    const instead = lines.find((l) => l.productId === line.substituteFor)
    if (instead) text += ` · instead of ${instead.name}`
  }
  return text
}

/** What the row shows on its right for a line not checked yet. */
export function uncheckedText(line: ReceiptLine): string {
  return isOrdered(line) ? `expects ${expectedText(line)}` : 'Not ordered'
}

/** A line save's quantity keys put on the line; a body without them (a problem save) leaves it. */
export function applyQuantity(line: ReceiptLine, body: Record<string, unknown>): void {
  if (!('cases' in body) && !('singles' in body)) return
  const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null)
  line.cases = figure(body.cases)
  line.singles = figure(body.singles)
  line.checked = line.cases !== null || line.singles !== null
}

export function cloneReceipt(receipt: Receipt): Receipt {
  return { ...receipt, lines: receipt.lines.map(cloneLine) }
}

export function cloneLine(line: ReceiptLine): ReceiptLine {
  return { ...line, barcodes: [...(line.barcodes ?? [])], issues: [...(line.issues ?? [])] }
}

/** A copy of the receipt with the quantities of the writes still waiting for its lines, in queue order. */
export function withWaitingWrites(receipt: Receipt, items: readonly OutboxItem[], prefix: string): Receipt {
  const copy = cloneReceipt(receipt)
  for (const item of items) {
    const productId = productOfPath(prefix, item.path)
    const line = productId === null ? undefined : copy.lines.find((l) => l.productId === productId)
    if (line) applyQuantity(line, item.body)
  }
  return copy
}

/**
 * The lines as the server last confirmed them: from the receipt it answered (or its kept copy) and every
 * line answer since. A refused write goes back to these, never to figures that were only typed and queued.
 */
export class ConfirmedLines {
  private readonly lines = new Map<number, ReceiptLine>()

  takeReceipt(receipt: Receipt): void {
    this.lines.clear()
    for (const line of receipt.lines) this.lines.set(line.productId, cloneLine(line))
  }

  confirm(line: ReceiptLine): void {
    this.lines.set(line.productId, cloneLine(line))
  }

  confirmQuantity(productId: number, body: Record<string, unknown>): void {
    const line = this.lines.get(productId)
    if (line) applyQuantity(line, body)
  }

  of(productId: number): ReceiptLine | null {
    const line = this.lines.get(productId)
    return line ? cloneLine(line) : null
  }
}

/**
 * A refused write puts the line back as the server last confirmed it, with the quantity of a newer write
 * that still waits for it on top.
 */
export function restoredLine(confirmed: ReceiptLine | null, shown: ReceiptLine, waiting: OutboxItem | null): ReceiptLine {
  const line = cloneLine(confirmed ?? shown)
  if (waiting) applyQuantity(line, waiting.body)
  return line
}

// ---- The pad ----

export type Field = 'cases' | 'singles'

export interface Entry {
  cases: string
  singles: string
}

/** The entry a selected line starts with: its figures when checked (cases "0" for none, singles unless 0). */
export function entryOf(line: ReceiptLine): Entry {
  if (!line.checked) return { cases: '', singles: '' }
  return { cases: line.cases === null || line.cases === undefined ? '0' : figureText(line.cases), singles: line.singles ? figureText(line.singles) : '' }
}

/** "Save ✓": the quantity body, or null when nothing is typed. */
export function quantityBody(entry: Entry, line: ReceiptLine): { cases: number; singles: number } | null {
  const cases = padFigure(entry.cases)
  const singles = takesSingles(line) ? padFigure(entry.singles) : null
  if (cases === null && singles === null) return null
  return { cases: cases ?? 0, singles: singles ?? 0 }
}

export function expectedBody(line: ReceiptLine): { cases: number; singles: number } | null {
  return isOrdered(line) ? { cases: line.expectedCases as number, singles: line.expectedSingles ?? 0 } : null
}

/** "Cases" for the uom "Case"; "Quantity" without a uom. */
export function casesLabel(line: Pick<ReceiptLine, 'uom'>): string {
  return line.uom ? `${line.uom}s` : 'Quantity'
}

export function padUnderText(line: ReceiptLine, entry: Entry): string {
  if (entry.cases !== '' || entry.singles !== '') return ''
  return line.checked ? `Accepted: ${acceptedText(line)}` : 'Not checked yet'
}

/** " Turned away: 2 + 1 (Damaged) " for a line with something turned away, else empty. */
export function turnedAwayText(line: ReceiptLine): string {
  if (!line.rejectedCases && !line.rejectedSingles) return ''
  let text = ` Turned away: ${line.rejectedCases ?? 0}`
  if (line.rejectedSingles) text += ` + ${line.rejectedSingles}`
  return `${text} (${rejectReasonLabel(line.rejectReason)}) `
}

export function priceNoteText(line: ReceiptLine, receipt: Pick<Receipt, 'locale' | 'currency'>): string {
  if (!line.priceChanged) return ''
  const money = moneyFormatter(receipt.locale, receipt.currency)
  return ` Price on the note: ${money(line.caseCost)} (ordered at ${money(line.orderedCaseCost)}) `
}

// ---- The problem sheet ----

export interface ProblemForm {
  rejectedCases: string
  rejectedSingles: string
  rejectReason: RejectReason | ''
  caseCost: string
  note: string
}

export const SAY_WHY = 'Say why it was turned away.'

export function problemFormOf(line: ReceiptLine): ProblemForm {
  return {
    rejectedCases: line.rejectedCases ? figureText(line.rejectedCases) : '',
    rejectedSingles: line.rejectedSingles ? figureText(line.rejectedSingles) : '',
    rejectReason: line.rejectReason ?? '',
    caseCost: line.priceChanged && line.caseCost !== null ? figureText(line.caseCost) : '',
    note: line.note ?? '',
  }
}

const entryNumber = (entry: NumberEntry) => (entry.kind === 'number' ? entry.value : 0)

/** "Say why it was turned away." while a quantity is turned away without a reason, else null. */
export function problemCheck(form: ProblemForm, line: ReceiptLine): string | null {
  const cases = entryNumber(readNumber(form.rejectedCases))
  const singles = takesSingles(line) ? entryNumber(readNumber(form.rejectedSingles)) : 0
  return cases + singles > 0 && !form.rejectReason ? SAY_WHY : null
}

/**
 * The problem save's body, or the reason it can't be sent: a typed figure the number reader refuses is
 * never sent as 0 or as no price.
 */
export function problemBody(form: ProblemForm, line: ReceiptLine, allowPriceChanges: boolean): { body: ReceiptLineBody } | { error: string } {
  const figure = (typed: string, what: string): number | { error: string } => {
    const entry = readNumber(typed)
    if (entry.kind === 'invalid') return { error: `${what}: ${entry.message}` }
    return entry.kind === 'number' ? entry.value : 0
  }
  const cases = figure(form.rejectedCases, 'Turned away')
  if (typeof cases !== 'number') return cases
  const singles = takesSingles(line) ? figure(form.rejectedSingles, 'Turned away singles') : 0
  if (typeof singles !== 'number') return singles
  if (cases + singles > 0 && !form.rejectReason) return { error: SAY_WHY }
  const body: ReceiptLineBody = {
    rejectedCases: cases, rejectedSingles: singles, rejectReason: form.rejectReason || null, note: form.note,
  }
  if (allowPriceChanges) {
    const cost = readNumber(form.caseCost)
    if (cost.kind === 'invalid') return { error: `Price: ${cost.message}` }
    body.caseCost = cost.kind === 'number' ? cost.value : null
  }
  return { body }
}

export function priceLabel(line: Pick<ReceiptLine, 'uom'>): string {
  return `Price for one ${line.uom || 'item'} on the delivery note`
}

// ---- Header, strips and panels ----

export function receiptSubtitle(receipt: Receipt, locale?: string | null): string {
  return `${receipt.order?.reference ?? 'No order'} · ${formatDate(receipt.deliveryDate, locale)} · ${receipt.reference}`
}

/** The text after "No signal." in the signal strip, or null when the strip is not shown. */
export function receiptSignalText(waiting: number, offline: boolean, keptCopyShown: boolean): string | null {
  if (waiting > 0 && offline) {
    return ` ${waiting} ${plural(waiting, 'line', 'lines')} waiting to send. They are safe on this tablet and will go when there is signal. `
  }
  if (keptCopyShown) return ' This is the copy of the delivery kept on this tablet. '
  return null
}

export function receivedText(receipt: Receipt): string {
  let text = `${receipt.lineCount} lines`
  if (receipt.issueCount > 0) text += `, ${receipt.issueCount} with a problem`
  text += '. '
  if (receipt.needsReview) text += ' A manager will take a look.'
  return text
}

// ---- Finishing ----

export function finishSummaryText(receipt: Receipt): string {
  const unchecked = receipt.lines.filter((l) => !l.checked).length
  if (unchecked > 0) {
    let text = `${unchecked} ${plural(unchecked, 'line', 'lines')} still to check`
    if (uncheckedOrderedCount(receipt) > 0) text += ' — “All as expected” accepts the rest as ordered'
    return `${text}. `
  }
  const problems = receipt.lines.filter((l) => (l.issues ?? []).length > 0).length
  let text = `${receipt.lines.length} lines checked`
  if (problems > 0) text += `, ${problems} with a problem`
  return `${text}. `
}

/** Whether "Receive delivery" is held back: a receive under way, or a line not checked. */
export function receiveBlocked(receipt: Receipt, receiving: boolean): boolean {
  return receiving || receipt.lines.some((l) => !l.checked)
}

export function stillWaitingText(n: number): string {
  return n === 1
    ? '1 line is still waiting to send. Receive it when the tablet has signal.'
    : `${n} lines are still waiting to send. Receive it when the tablet has signal.`
}

/** Receiving failed for want of a network. */
export const RECEIVE_NO_SIGNAL = 'No signal. Receive it when the tablet has signal.'

export const PHOTOS_MAX = 6
export const PHOTO_SIDE_MAX = 1600
export const PHOTO_UNREADABLE = "That photo couldn't be read"

/** The size a photo is sent at: scaled so that neither side exceeds 1600 px, never enlarged. */
export function photoSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PHOTO_SIDE_MAX / Math.max(width, height))
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

/** The base64 text of a data URL, after its first comma. */
export function base64Of(dataUrl: string): string {
  const at = dataUrl.indexOf(',')
  return at < 0 ? '' : dataUrl.slice(at + 1)
}
