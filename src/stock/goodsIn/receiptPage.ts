// What the back-office page of one receipt works out: its title and facts, the actions it offers, the texts of
// its lines, the supplier e-mail dialog, the correction body, and the poll that follows a credit e-mail.
import type { Capability } from '../../shell/auth'
import { formatDate, formatDateTime } from '../../ui/format'
import { readNumber } from '../../ui/numberEntry'
import type { MoneyText, StatusLabel } from '../../ui/orderStatus'
import { stockNumberText, stockUnitWord } from '../wastage/wastage'
import {
  acceptedText, deliveryStatuses, formatCasesSingles, packText, receiptTitle, type Receipt, type ReceiptLine, type SupplierEmail,
} from './goodsIn'

export type SupplierEmailStatus = SupplierEmail['status']

export const supplierEmailStatuses: Readonly<Record<SupplierEmailStatus, StatusLabel>> = {
  queued: { label: 'Sending', badge: null },
  sent: { label: 'Sent', badge: 'badge-ok' },
  failed: { label: 'Not sent', badge: 'badge-danger' },
}

export function pageTitle(receipt: Pick<Receipt, 'type' | 'reference'> | null | undefined): string {
  return receipt ? receiptTitle(receipt) : 'Receipt'
}

export function receiptSubtitle(receipt: Pick<Receipt, 'site' | 'supplier' | 'deliveryDate'> | null | undefined): string {
  if (!receipt) return ''
  return `${receipt.site.name} · ${receipt.supplier.name} · delivered ${formatDate(receipt.deliveryDate)}`
}

/** Who started, received, checked or cancelled the receipt. */
export function peopleLine(receipt: Receipt): string {
  let text = `Started by ${receipt.createdByName || '—'}`
  if (receipt.receivedAt) text += ` · received by ${receipt.receivedByName ?? ''} ${formatDateTime(receipt.receivedAt)}`
  if (receipt.reviewedAt) text += ` · checked by ${receipt.reviewedByName ?? ''} ${formatDateTime(receipt.reviewedAt)}`
  if (receipt.cancelledAt) text += ` · cancelled by ${receipt.cancelledByName ?? ''}: ${receipt.cancelReason ?? ''}`
  return text
}

/** The order's delivery status as the facts line words it, in lower case. */
export const orderStatusText = (order: NonNullable<Receipt['order']>): string =>
  (deliveryStatuses[order.deliveryStatus]?.label ?? order.deliveryStatus).toLowerCase()

export interface Figure {
  key: string
  amount: string
  word: string
  /** Shown in the loss colour. */
  loss: boolean
}

/** The summary's figures: the value received, and each loss only when there is one. */
export function receiptFigures(receipt: Receipt, money: MoneyText): Figure[] {
  const figures: Figure[] = [
    { key: 'received', amount: `${receipt.costComplete ? '' : '≥ '}${money(receipt.totalCost)}`, word: 'received', loss: false },
  ]
  if (receipt.shortValue) figures.push({ key: 'short', amount: money(receipt.shortValue), word: 'short', loss: true })
  if (receipt.rejectedValue) {
    figures.push({ key: 'rejected', amount: money(receipt.rejectedValue), word: 'turned away', loss: true })
  }
  if (receipt.priceDifference) {
    figures.push({ key: 'price', amount: money(receipt.priceDifference), word: 'price changes', loss: receipt.priceDifference > 0 })
  }
  return figures
}

export interface ReceiptRights {
  manageReceipts: boolean
  /** `receiveGoods` or `manageReceipts`. */
  checkIn: boolean
}

export function receiptRights(has: (capability: Capability) => boolean): ReceiptRights {
  const manage = has('manageReceipts')
  return { manageReceipts: manage, checkIn: manage || has('receiveGoods') }
}

export interface ReceiptOffer {
  carryOn: boolean
  cancel: boolean
  review: boolean
  correct: boolean
  email: boolean
}

/** The actions the page offers; they follow the receipt's status and flags. */
export function receiptOffer(
  receipt: Pick<Receipt, 'status' | 'type' | 'needsReview' | 'issueCount'>,
  rights: ReceiptRights,
): ReceiptOffer {
  const open = receipt.status === 'open' && rights.checkIn
  const receivedDelivery = receipt.status === 'received' && receipt.type === 'delivery' && rights.manageReceipts
  return {
    carryOn: open,
    cancel: open,
    review: receipt.needsReview && rights.manageReceipts,
    correct: receivedDelivery,
    email: receivedDelivery && receipt.issueCount > 0,
  }
}

const isSet = <T>(n: T | null | undefined): n is T => n !== null && n !== undefined

/** The muted text under a line's name: code, pack, what it came instead of and the stock it makes. */
export function lineDetail(line: ReceiptLine, lines: readonly ReceiptLine[]): string {
  let text = line.partNumber || line.plu
  const pack = packText(line)
  if (pack) text += ` · ${pack}`
  if (isSet(line.substituteFor)) {
    const ordered = lines.find((l) => l.productId === line.substituteFor)
    if (ordered) text += ` · instead of ${ordered.name}`
  }
  if (isSet(line.stockQuantity)) {
    text += ` · ${stockNumberText(line.stockQuantity)} ${stockUnitWord(line.stockUnit, line.stockQuantity)}`
  }
  return text
}

/** "Accepted" on a delivery; on a correction the signed change ("−1 case", "+2 singles"). */
export function acceptedOrChange(line: ReceiptLine, correction: boolean): string {
  if (!correction) return acceptedText(line)
  const cases = line.cases ?? 0
  const singles = line.singles ?? 0
  const sign = cases < 0 || singles < 0 ? '−' : '+'
  return sign + formatCasesSingles(Math.abs(cases), Math.abs(singles), line.uom)
}

/** What was turned away, or null when nothing was. */
export function turnedAway(line: ReceiptLine): string | null {
  if (!line.rejectedCases && !line.rejectedSingles) return null
  return formatCasesSingles(line.rejectedCases ?? 0, line.rejectedSingles ?? 0, line.uom)
}

/** The supplier e-mail dialog's words on where the problems go, or null when the supplier has no address. */
export function emailIntro(receipt: Pick<Receipt, 'issueCount' | 'supplierEmailTo'>): { before: string; to: string; after: string } | null {
  if (!receipt.supplierEmailTo) return null
  const lines = receipt.issueCount === 1 ? 'line' : 'lines'
  return {
    before: ` The ${receipt.issueCount} ${lines} with a problem go to `,
    to: receipt.supplierEmailTo,
    after: ", with what each is worth and a CSV of them, asking for a credit note. You're copied, so their reply reaches you. ",
  }
}

export const newestEmailQueued = (emails: readonly Pick<SupplierEmail, 'status'>[] | null | undefined): boolean =>
  emails?.[0]?.status === 'queued'

// ---- corrections ----

export interface CorrectionDraft {
  productId: number
  name: string
  uom: string | null
  /** Only a line with a uom quantity takes singles. */
  takesSingles: boolean
  accepted: string
  /** −1 takes away (the default), +1 adds. */
  sign: -1 | 1
  cases: string
  singles: string
}

export function correctionDrafts(receipt: Pick<Receipt, 'lines'>): CorrectionDraft[] {
  return receipt.lines.map((line) => ({
    productId: line.productId,
    name: line.name,
    uom: line.uom,
    takesSingles: isSet(line.uomQuantity) && line.uomQuantity !== '',
    accepted: acceptedText(line),
    sign: -1,
    cases: '',
    singles: '',
  }))
}

/** The placeholder of a line's cases: "<uom>s", or "Qty" without a uom. */
export const casesPlaceholder = (uom: string | null): string => (uom ? `${uom}s` : 'Qty')

export interface CorrectionLine {
  productId: number
  cases: number
  singles: number
}

export interface CorrectionPlan {
  /** The changed lines, signed. */
  lines: CorrectionLine[]
  /** A message per figure that can't be read, keyed "<productId>:cases" or "<productId>:singles". */
  errors: Record<string, string>
}

function figure(typed: string, key: string, errors: Record<string, string>): number {
  const entry = readNumber(typed)
  if (entry.kind === 'invalid') {
    errors[key] = entry.message
    return 0
  }
  return entry.kind === 'number' ? entry.value : 0
}

/**
 * The lines a correction sends: each typed figure read by the shared number reader and signed; a blank one is
 * no change, a line left at no change is not sent, and a figure that can't be read is an error, never a 0.
 */
export function correctionPlan(drafts: readonly CorrectionDraft[]): CorrectionPlan {
  const errors: Record<string, string> = {}
  const lines: CorrectionLine[] = []
  for (const d of drafts) {
    const cases = figure(d.cases, `${d.productId}:cases`, errors)
    const singles = d.takesSingles ? figure(d.singles, `${d.productId}:singles`, errors) : 0
    // "+ 0" and "- 0" are the same figure; -0 would read as a change of nothing signed.
    const signed = (n: number) => (n === 0 ? 0 : d.sign * n)
    if (cases !== 0 || singles !== 0) lines.push({ productId: d.productId, cases: signed(cases), singles: signed(singles) })
  }
  return { lines, errors }
}

/** Whether "Make the correction" may be pressed. */
export function correctionReady(plan: CorrectionPlan, reason: string): boolean {
  return plan.lines.length > 0 && Object.keys(plan.errors).length === 0 && reason.trim() !== ''
}

// ---- the supplier e-mail poll ----

export const EMAIL_POLL_MS = 3000
export const EMAIL_POLL_READS = 20

export interface EmailPollOptions {
  read: () => Promise<SupplierEmail[]>
  apply: (emails: SupplierEmail[]) => void
  intervalMs?: number
  maxReads?: number
}

export interface EmailPoll {
  start(): void
  stop(): void
}

/**
 * Reads the receipt's e-mails every few seconds after one is sent, until the newest is no longer queued or
 * the reads run out; a failed read is let pass and the next one tried.
 */
export function createEmailPoll(options: EmailPollOptions): EmailPoll {
  const interval = options.intervalMs ?? EMAIL_POLL_MS
  const maxReads = options.maxReads ?? EMAIL_POLL_READS
  let timer: ReturnType<typeof setTimeout> | null = null
  let run = 0

  function stop(): void {
    run++
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function start(): void {
    stop()
    const mine = run
    let reads = 0
    const tick = async () => {
      timer = null
      reads++
      let queued = true
      try {
        const emails = await options.read()
        if (mine !== run) return
        options.apply(emails)
        queued = newestEmailQueued(emails)
      } catch {
        if (mine !== run) return
      }
      if (queued && reads < maxReads) timer = setTimeout(tick, interval)
    }
    timer = setTimeout(tick, interval)
  }

  return { start, stop }
}
