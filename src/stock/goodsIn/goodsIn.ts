// Goods-in records and the words and quantity texts every goods-in screen and the order screens show.
// Pure tables and functions: no state, no requests.
import type { EposInfo, WritebackRecord } from '../../reporting/writeback/writeback'
import { formatOrderQuantity, type StatusLabel } from '../../ui/orderStatus'
import type { PagedAnswer } from '../../ui/types'

export type ReceiptType = 'delivery' | 'correction'
/**
 * These values key `receiptStatuses`, so a status added here won't compile until it has a label
 * and badge there. The page's list of every status is a plain array and has to be extended by
 * hand.
 */
export type ReceiptStatus = 'open' | 'received' | 'cancelled'
/**
 * How far an order's delivery has come, as opposed to `ReceiptStatus`, which belongs to a single
 * receipt. Both have a "received", each with its own table entry.
 */
export type DeliveryStatus = 'awaiting' | 'part_received' | 'received' | 'closed'
export type RejectReason = 'refused' | 'damaged' | 'out_of_date' | 'wrong_item'
/**
 * A line carries an array of these, so several can apply at once, such as short and rejected.
 */
export type LineIssue = 'short' | 'over' | 'rejected' | 'substitute' | 'not_ordered' | 'price'
export type ReceiptStockUnit = 'unit' | 'kg' | 'litre'

export const receiptStatuses: Readonly<Record<ReceiptStatus, StatusLabel>> = {
  open: { label: 'Being checked', badge: 'badge-info' },
  received: { label: 'Received', badge: 'badge-ok' },
  cancelled: { label: 'Cancelled', badge: 'badge-danger' },
}

/**
 * A null badge means the status has a label but no badge class, so code showing it must cope with
 * having none.
 */
export const deliveryStatuses: Readonly<Record<DeliveryStatus, StatusLabel>> = {
  awaiting: { label: 'Awaiting delivery', badge: null },
  part_received: { label: 'Part received', badge: 'badge-warn' },
  received: { label: 'Received', badge: 'badge-ok' },
  closed: { label: 'Closed short', badge: 'badge-danger' },
}

/** In display order. */
export const rejectReasons: readonly { value: RejectReason; label: string }[] = [
  { value: 'refused', label: 'Refused' },
  { value: 'damaged', label: 'Damaged' },
  { value: 'out_of_date', label: 'Out of date' },
  { value: 'wrong_item', label: 'Wrong item' },
]

/**
 * The discrepancies CSV joins these labels with "; ", so rewording one changes the exported file
 * as well as the screens.
 */
export const lineIssues: Readonly<Record<LineIssue, StatusLabel>> = {
  short: { label: 'Short', badge: 'badge-warn' },
  over: { label: 'Over', badge: 'badge-info' },
  rejected: { label: 'Turned away', badge: 'badge-danger' },
  substitute: { label: 'Substitute', badge: 'badge-info' },
  not_ordered: { label: 'Not ordered', badge: 'badge-info' },
  price: { label: 'Price changed', badge: 'badge-warn' },
}

/**
 * Looks the value up in `rejectReasons`. An unknown reason is returned unchanged, and null or
 * undefined becomes an empty string, which leaves the CSV's "Reason" cell blank for a line without
 * one.
 */
export function rejectReasonLabel(value: string | null | undefined): string {
  return rejectReasons.find((r) => r.value === value)?.label ?? (value ?? '')
}

/** An issue's label and badge; a value this client doesn't know shows as itself. */
export function lineIssueLabel(value: string): StatusLabel {
  // The cast merely satisfies the index type; a value from a newer server may have no entry, and
  // then the fallback supplies its own text and the info badge.
  return lineIssues[value as LineIssue] ?? { label: value, badge: 'badge-info' }
}

/**
 * Any type other than "correction" is titled as a delivery.
 */
export function receiptTitle(receipt: Pick<Receipt, 'type' | 'reference'>): string {
  return `${receipt.type === 'correction' ? 'Correction' : 'Delivery'} ${receipt.reference}`
}

export interface ReceiptBarcode {
  barcode: string
  kind: 'unit' | 'case'
}

/**
 * One product on a receipt, holding expected, accepted and turned-away quantities side by side.
 * Each quantity is a pair of cases and singles, and null is kept apart from 0 because the texts
 * below treat them differently.
 */
export interface ReceiptLine {
  productId: number
  name: string
  plu: string
  partNumber: string | null
  uom: string | null
  /**
   * Can be decimal text such as "12.000", so convert it before calculating or showing it, as
   * `packText` does.
   */
  uomQuantity: number | string | null
  barcodes: ReceiptBarcode[]
  /**
   * Null marks a line that wasn't ordered: `expectedText` tests this field alone and ignores the
   * singles in that case.
   */
  expectedCases: number | null
  expectedSingles: number | null
  cases: number | null
  singles: number | null
  /**
   * Until this is true, `acceptedText` shows a dash even when `cases` and `singles` already hold
   * numbers.
   */
  checked: boolean
  checkedByName: string | null
  rejectedCases: number | null
  rejectedSingles: number | null
  rejectReason: RejectReason | null
  caseCost: number | null
  orderedCaseCost: number | null
  priceChanged: boolean
  note: string | null
  issues: LineIssue[]
  substituteFor: number | null
  stockQuantity: number | null
  stockUnit: ReceiptStockUnit
  lineCost: number | null
}

export interface ReceiptPhoto {
  id: number
}

export interface SupplierEmail {
  id: number
  status: 'queued' | 'sent' | 'failed'
  createdAt: string
  recipients: string
  requestedBy: string | null
  detail: string | null
}

export interface CorrectionLink {
  id: number
  reference: string
  receivedAt: string | null
  notes: string | null
}

/**
 * A receipt in full, with its lines, photos, emails and corrections. A correction is itself a
 * receipt, told apart by `type`; `correctsReceiptId` points to the one it corrects, and
 * `corrections` lists links the other way.
 */
export interface Receipt {
  id: number
  reference: string
  type: ReceiptType
  status: ReceiptStatus
  unplanned: boolean
  needsReview: boolean
  site: { id?: number; name: string }
  supplier: { id?: number; name: string; allowPriceChanges: boolean }
  supplierEmailTo: string | null
  /**
   * Null for a receipt without an order. The status in here is the order's delivery status, not
   * the receipt's own.
   */
  order: { id: number; reference: string; deliveryStatus: DeliveryStatus } | null
  correctsReceiptId: number | null
  correctsReference: string | null
  deliveryDate: string
  deliveryNote: string | null
  notes: string | null
  createdByName: string | null
  receivedAt: string | null
  receivedByName: string | null
  reviewedAt: string | null
  reviewedByName: string | null
  cancelledAt: string | null
  cancelledByName: string | null
  cancelReason: string | null
  totalCost: number | null
  costComplete: boolean
  shortValue: number | null
  rejectedValue: number | null
  priceDifference: number | null
  lineCount: number
  issueCount: number
  locale: string
  currency: string
  lines: ReceiptLine[]
  photos: ReceiptPhoto[]
  supplierEmails: SupplierEmail[]
  corrections: CorrectionLink[]
  writebacks: WritebackRecord[]
  epos: EposInfo
}

/**
 * The flat form of a receipt for lists: site, supplier and order are plain fields here, where
 * `Receipt` nests them. The page's order cell, problem warning and badges are worked out from this
 * shape.
 */
export interface ReceiptRow {
  id: number
  reference: string
  type: ReceiptType
  deliveryDate: string
  siteName: string
  supplierName: string
  orderId: number | null
  orderReference: string | null
  correctsReference: string | null
  unplanned: boolean
  deliveryNote: string | null
  status: ReceiptStatus
  issueLines: number
  lineCount: number
  totalCost: number | null
}

/**
 * Locale and currency come with the page of rows, since the rows hold bare amounts such as
 * `totalCost`.
 */
export interface ReceiptList extends PagedAnswer<ReceiptRow> {
  locale: string
  currency: string
}

export interface OpenCheckIn {
  id: number
  supplierName: string
  orderReference: string | null
  reference: string
  lineCount: number
}

export interface DueOrder {
  id: number
  supplierName: string
  reference: string
  expectedDelivery: string | null
  outstandingLines: number
  lineCount: number
  deliveryStatus: DeliveryStatus
  /**
   * Null when no receipt is open for the order.
   */
  openReceiptId: number | null
  due: boolean
}

export interface GoodsInDue {
  today: string
  openReceipts: OpenCheckIn[]
  orders: DueOrder[]
}

export interface ReceiptProduct {
  id: number
  name: string
  plu: string
  partNumber: string | null
  uom: string | null
  uomQuantity: number | string | null
  fromSupplier: boolean
  onReceipt: boolean
}

/**
 * A type guard as well as a test: after it returns false, TypeScript treats the value as present.
 * Zero and the empty string are not "none", so callers deal with those themselves.
 */
const none = (v: unknown): v is null | undefined => v === null || v === undefined

/** "2 cases + 3 singles", "1 box", "2 × Kg", "0"; "—" while there are no cases. */
export function formatCasesSingles(cases: number | null | undefined, singles: number | null | undefined, uom: string | null | undefined): string {
  // Must come before singles default to 0, or an unknown quantity would read as a real one. Null
  // cases with 4 singles give a dash, not "4 singles".
  if (none(cases)) return '—'
  return formatOrderQuantity({ cases, singles: singles ?? 0, uom })
}

/**
 * Takes just the fields it reads, so lines of the discrepancies report fit as well as receipt
 * lines.
 */
export function expectedText(line: Pick<ReceiptLine, 'expectedCases' | 'expectedSingles' | 'uom'>): string {
  // Returns before `formatCasesSingles`, which would turn the same null into a dash and lose the
  // difference between not ordered and not known.
  if (line.expectedCases === null || line.expectedCases === undefined) return 'Not ordered'
  return formatCasesSingles(line.expectedCases, line.expectedSingles, line.uom)
}

export function acceptedText(line: Pick<ReceiptLine, 'checked' | 'cases' | 'singles' | 'uom'>): string {
  // A checked line can still read as a dash when its `cases` are null.
  return line.checked ? formatCasesSingles(line.cases, line.singles, line.uom) : '—'
}

/** "Case of 12"; the uom alone without a quantity; null without a uom. */
export function packText(line: Pick<ReceiptLine, 'uom' | 'uomQuantity'>): string | null {
  if (!line.uom) return null
  // The empty string needs its own test because `Number('')` is 0, which would read "Case of 0".
  if (none(line.uomQuantity) || line.uomQuantity === '') return line.uom
  // Going through a number drops padding zeros, so "12.000" gives "Case of 12" and "10.500" gives
  // 10.5. Text that isn't a number is shown as it stands instead of as NaN.
  const n = Number(line.uomQuantity)
  return `${line.uom} of ${Number.isFinite(n) ? String(n) : String(line.uomQuantity)}`
}
