// Goods-in receipts at the demo sites: every delivery of the orders' history checked in and received (some
// short, some with goods turned away or a price changed on the note), this week's part delivery, a check-in
// under way, deliveries that came without an order, a correction, credit e-mails to suppliers and a
// cancelled check-in.
import { mulberry32 } from './random.ts'
import type { OrderLineRecord, OrderRecord } from './orders.ts'
import type { ProductRecord, SupplierItemRecord, SupplierRecord, WritebackAttempt } from './stock.ts'

export type ReceiptStatus = 'open' | 'received' | 'cancelled'
export const receiptStatuses: readonly ReceiptStatus[] = ['open', 'received', 'cancelled']
export type RejectReason = 'refused' | 'damaged' | 'out_of_date' | 'wrong_item'
export const rejectReasons: readonly RejectReason[] = ['refused', 'damaged', 'out_of_date', 'wrong_item']

/** One product on a receipt, as the stand-in keeps it. */
export interface ReceiptLineRecord {
  productId: number
  partNumber: string | null
  uom: string | null
  uomQuantity: number | null
  /** Null: not ordered. */
  expectedCases: number | null
  /**
   * Null together with the expected cases on an unordered line; code that compares accepted with
   * expected has to treat null as zero, as the credit request filter does.
   */
  expectedSingles: number | null
  /** Accepted; on a correction the signed change. */
  cases: number | null
  /**
   * Null means nobody has counted the line yet, which differs from 0, counted with none accepted.
   */
  singles: number | null
  checked: boolean
  checkedByName: string | null
  /**
   * Turned away at the door, so not part of the accepted cases.
   */
  rejectedCases: number
  rejectedSingles: number
  rejectReason: RejectReason | null
  caseCost: number | null
  /**
   * Stays at the order's price when the price on the note changes the line's case cost, so the two
   * can be compared.
   */
  orderedCaseCost: number | null
  priceChanged: boolean
  note: string | null
  substituteFor: number | null
}

export interface ReceiptPhotoRecord {
  id: number
  contentType: string
  /** Base64. */
  data: string
}

export interface SupplierEmailRecord {
  id: number
  status: 'queued' | 'sent' | 'failed'
  createdAt: string
  recipients: string
  requestedBy: string | null
  detail: string | null
  message: string | null
}

export interface ReceiptRecord {
  id: number
  reference: string
  type: 'delivery' | 'correction'
  status: ReceiptStatus
  unplanned: boolean
  /**
   * Set for unplanned deliveries and changed prices until someone looks; clearing it goes with
   * filling in the reviewed time and name.
   */
  needsReview: boolean
  siteId: number
  supplierId: number
  orderId: number | null
  /**
   * The id of the receipt that a correction adjusts; null on a delivery.
   */
  correctsReceiptId: number | null
  deliveryDate: string
  deliveryNote: string | null
  notes: string | null
  createdAt: string
  createdByName: string | null
  receivedAt: string | null
  receivedByName: string | null
  reviewedAt: string | null
  reviewedByName: string | null
  cancelledAt: string | null
  cancelledByName: string | null
  cancelReason: string | null
  lines: ReceiptLineRecord[]
  photos: ReceiptPhotoRecord[]
  supplierEmails: SupplierEmailRecord[]
  writebacks: WritebackAttempt[]
}

export interface ReceiptSeed {
  receipts: ReceiptRecord[]
}

/**
 * Pads to five digits, so 7 gives GRN-00007; an id above 99999 simply comes out longer.
 */
export const receiptReference = (id: number) => `GRN-${String(id).padStart(5, '0')}`

/** A receipt line for an order line, expecting what is still to come of it. */
export function receiptLineFromOrder(line: OrderLineRecord, expectedCases: number, expectedSingles: number): ReceiptLineRecord {
  // Both case costs start from the order's price, and accepted quantities start as null so that
  // the line reads as not yet counted. The caller passes the expected amounts, because only it
  // knows what earlier deliveries brought.
  return {
    productId: line.productId, partNumber: line.partNumber, uom: line.uom, uomQuantity: line.uomQuantity,
    expectedCases, expectedSingles, cases: null, singles: null, checked: false, checkedByName: null,
    rejectedCases: 0, rejectedSingles: 0, rejectReason: null, caseCost: line.caseCost, orderedCaseCost: line.caseCost,
    priceChanged: false, note: null, substituteFor: null,
  }
}

/** A line for a product that was not ordered, with the supplier's pack and price when it lists it. */
export function unorderedLine(productId: number, item: SupplierItemRecord | undefined): ReceiptLineRecord {
  // A missing supplier item is allowed: pack, part number and price are then null, but the line
  // still names the product. Expected quantities stay null rather than 0, which marks the line as
  // not ordered.
  return {
    productId, partNumber: item?.internalPartNumber ?? null, uom: item?.uom ?? null, uomQuantity: item?.uomQuantity ?? null,
    expectedCases: null, expectedSingles: null, cases: null, singles: null, checked: false, checkedByName: null,
    rejectedCases: 0, rejectedSingles: 0, rejectReason: null, caseCost: item?.cost ?? null, orderedCaseCost: item?.cost ?? null,
    priceChanged: false, note: null, substituteFor: null,
  }
}

const day = 86_400_000
const iso = (ms: number) => new Date(ms).toISOString()
/**
 * Takes the UTC calendar day, so a moment near midnight can fall on another date than the local
 * one.
 */
const isoDate = (ms: number) => iso(ms).slice(0, 10)

const checkers: Record<number, string[]> = {
  1: ['Joe Brannigan', 'Aisling Moreau', 'Morag Lindqvist'],
  2: ['Aisling Moreau', 'Tomasz Abernethy'],
  3: ['Tomasz Abernethy'],
  4: ['Morag Lindqvist'],
}
/**
 * The null entry is deliberate in effect: a third of the draws leave a short line without an
 * explanation.
 */
const notesOnShort = ['Driver said the rest is on back order.', 'Two cases crushed at the bottom of the pallet.', null]
/**
 * Partial because not every reason has a text; a lookup must fall back to null.
 */
const rejectNotes: Partial<Record<RejectReason, string>> = {
  damaged: 'Cases split, bottles broken.', out_of_date: 'Use-by date was yesterday.', refused: 'Not what we ordered.',
}

interface SeedParts {
  orders: OrderRecord[]
  products: ProductRecord[]
  suppliers: SupplierRecord[]
  supplierItems: SupplierItemRecord[]
}

/**
 * Builds the receipts from the already seeded orders, reading their received quantities without
 * changing them. The random generator has a fixed seed, so the same input and time give the same
 * receipts. Adding, removing or moving a draw shifts every later random choice.
 */
export function receiptSeed(seed: SeedParts, now: number): ReceiptSeed {
  const rand = mulberry32(4110)
  const receipts: ReceiptRecord[] = []
  let emailId = 0
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
  // Fills in a received delivery, then lets the extra fields override it. It draws a checker and a
  // note number each time, even when the extras replace them. Received time is 25 minutes after
  // the start.
  const base = (siteId: number, supplierId: number, at: number, extra: Partial<ReceiptRecord> = {}): ReceiptRecord => {
    // The id comes from the list's length, so each receipt must be pushed before the next one is
    // built, or two would share an id and a reference.
    const id = receipts.length + 1
    const by = pick(checkers[siteId] ?? ['Morag Lindqvist'])
    return {
      id, reference: receiptReference(id), type: 'delivery', status: 'received', unplanned: false, needsReview: false,
      siteId, supplierId, orderId: null, correctsReceiptId: null, deliveryDate: isoDate(at),
      deliveryNote: `DN-${String(70000 + Math.floor(rand() * 29999))}`, notes: null,
      createdAt: iso(at), createdByName: by, receivedAt: iso(at + 25 * 60_000), receivedByName: by,
      reviewedAt: null, reviewedByName: null, cancelledAt: null, cancelledByName: null, cancelReason: null,
      lines: [], photos: [], supplierEmails: [], writebacks: [], ...extra,
    }
  }
  // Records the write-back one minute after receipt, so it needs a received time; open and
  // cancelled receipts never go through it. Receipt 12 gets GR-30012.
  const sent = (rec: ReceiptRecord) => rec.writebacks.push({ status: 'sent', externalId: `GR-${30000 + rec.id}`, detail: null, at: Date.parse(rec.receivedAt!) + 60_000 })
  // An expected date becomes 09:30 UTC on that day; without one, the delivery is taken to come a
  // day after the order was placed.
  const orderDay = (o: OrderRecord) => Date.parse(o.expectedDelivery ? `${o.expectedDelivery}T09:30:00Z` : o.placedAt!) + (o.expectedDelivery ? 0 : day)

  // Every delivery the orders' history records, checked in against its order.
  const delivered = seed.orders
    .filter((o) => o.status !== 'draft' && o.deliveryStatus !== 'awaiting' && o.lines.some((l) => l.received.cases || l.received.singles))
    .sort((a, b) => orderDay(a) - orderDay(b))
  // Oldest delivery first, so receipt ids rise with the delivery dates here. The filter made a new
  // array, so sorting leaves the order seed's own sequence alone.
  for (const order of delivered) {
    const rec = base(order.siteId, order.supplierId, orderDay(order), { orderId: order.id })
    const supplier = seed.suppliers.find((s) => s.id === order.supplierId)
    const by = rec.receivedByName
    // Lets the driver's explanation be drawn for one line per receipt at most, even if the draw
    // gave null.
    let shortNoted = false
    for (const line of order.lines) {
      const got = line.received
      // Expects the full ordered quantity, since each order gets a single delivery receipt here.
      const r = receiptLineFromOrder(line, line.cases, line.singles)
      r.cases = got.cases
      r.singles = got.singles
      r.checked = true
      r.checkedByName = by
      const short = got.cases < line.cases
      // Some of what did not arrive was turned away at the door.
      if (short && rand() < 0.6) {
        // The whole shortfall counts as rejected: 3 cases ordered and 1 accepted gives 2 rejected.
        r.rejectedCases = line.cases - got.cases
        r.rejectReason = pick(['damaged', 'out_of_date', 'refused'] as const)
        r.note = rejectNotes[r.rejectReason] ?? null
      } else if (short && !shortNoted) {
        r.note = pick(notesOnShort)
        shortNoted = true
      }
      rec.lines.push(r)
    }
    // The brewery lets sites take the price on the note: now and then it differs.
    if (supplier?.allowPriceChanges && rand() < 0.3) {
      // Takes the first line that has a price. The ordered cost is then set as well, because both
      // were copied from the same order line.
      const line = rec.lines.find((l) => l.caseCost !== null)
      if (line) {
        // Rounds to whole pence, so floating-point addition leaves no stray digits: 24.1 becomes
        // 25.6.
        line.caseCost = Math.round((line.orderedCaseCost! + 1.5) * 100) / 100
        line.priceChanged = true
        // Replaces any note about a shortage that the line already had.
        line.note = 'Price on the note is up: new list from this month.'
        rec.needsReview = true
      }
    }
    const older = Date.parse(rec.receivedAt!) < now - 10 * day
    // Price changes received more than ten days ago are shown as reviewed a day after receipt;
    // newer ones keep waiting.
    if (rec.needsReview && older) {
      rec.needsReview = false
      rec.reviewedAt = iso(Date.parse(rec.receivedAt!) + day)
      rec.reviewedByName = 'Morag Lindqvist'
    }
    sent(rec)
    receipts.push(rec)
  }

  // Gives null for an unknown product, but a product with an undefined item when this supplier
  // does not list it.
  const itemOf = (supplierId: number, name: string) => {
    const product = seed.products.find((p) => p.name === name)
    const item = product && seed.supplierItems.find((s) => s.productId === product.id && s.supplierId === supplierId)
    return product ? { product, item } : null
  }
  // Builds, writes back and stores a delivery without an order. Names that match no product are
  // skipped, and a delivery not yet reviewed is left flagged for it.
  const unplanned = (siteId: number, supplierId: number, daysAgo: number, names: [string, number][], reviewed: boolean) => {
    const at = now - daysAgo * day - 3 * 3600_000
    const rec = base(siteId, supplierId, at, { unplanned: true, needsReview: !reviewed, notes: 'Came on the van with no order; the chef asked for it by phone.' })
    for (const [name, cases] of names) {
      const found = itemOf(supplierId, name)
      if (!found) continue
      const line = unorderedLine(found.product.id, found.item)
      line.cases = cases
      line.singles = 0
      line.checked = true
      line.checkedByName = rec.receivedByName
      rec.lines.push(line)
    }
    if (reviewed) {
      rec.reviewedAt = iso(at + day)
      rec.reviewedByName = 'Tomasz Abernethy'
    }
    sent(rec)
    receipts.push(rec)
    return rec
  }
  unplanned(2, 4, 20, [['Double Cream', 2], ['Salted Butter 250g', 1]], true)
  unplanned(1, 3, 3, [['Lemonade 330ml', 2], ['Tonic Water 200ml', 1]], false)

  // A delivery of the history put right afterwards: a case found broken in the cellar.
  const toCorrect = receipts.find((r) => r.siteId === 1 && r.orderId !== null && r.supplierId === 2 && r.lines.length > 1)
  // The match is the earliest such delivery, because the order receipts were added by date. It
  // needs more than one line.
  if (toCorrect) {
    const at = Date.parse(toCorrect.receivedAt!) + 2 * day
    const line = toCorrect.lines[0]
    const fix = base(toCorrect.siteId, toCorrect.supplierId, at, {
      type: 'correction', orderId: toCorrect.orderId, correctsReceiptId: toCorrect.id, deliveryNote: toCorrect.deliveryNote,
      notes: 'One case found broken when it was put away.', receivedByName: 'Morag Lindqvist', createdByName: 'Morag Lindqvist',
    })
    // Copies the product, pack and prices, but the quantity is a change, not a new total: 4
    // accepted with -1 here nets to 3. Rejections and notes are cleared so they are not counted
    // twice.
    fix.lines.push({ ...line, cases: -1, singles: 0, checked: true, rejectedCases: 0, rejectedSingles: 0, rejectReason: null, note: null, priceChanged: false })
    sent(fix)
    receipts.push(fix)
  }

  // Credit requests for deliveries that came short, from the food supplier with a credits address.
  const shortFood = receipts
    .filter((r) => r.supplierId === 4 && r.lines.some((l) => l.checked && (l.cases ?? 0) < (l.expectedCases ?? 0)))
    .slice(-2)
  // Of the last two short deliveries, the earlier shows a sent e-mail and the later a failed one.
  shortFood.forEach((rec, n) => {
    rec.supplierEmails.unshift({
      id: ++emailId, status: n === 0 ? 'sent' : 'failed', createdAt: iso(Date.parse(rec.receivedAt!) + 3600_000),
      recipients: 'credits@harrowlane.test', requestedBy: 'Morag Lindqvist',
      detail: n === 0 ? null : 'No answer from the mail server in time.', message: 'Please credit the items turned away.',
    })
  })

  // A check-in under way: this morning's food delivery at the Tollcrest Arms, half checked.
  const dueFood = seed.orders.find((o) => o.siteId === 1 && o.supplierId === 4 && o.status === 'sent' && o.deliveryStatus === 'awaiting')
  if (dueFood) {
    const at = now - 40 * 60_000
    // No write-back follows, as nothing has been received yet.
    const rec = base(1, 4, at, {
      orderId: dueFood.id, status: 'open', deliveryNote: null, receivedAt: null, receivedByName: null, createdByName: 'Joe Brannigan',
    })
    dueFood.lines.forEach((line, n) => {
      const r = receiptLineFromOrder(line, line.cases, line.singles)
      // The first two lines are accepted in full; the rest keep null quantities and stay
      // unchecked.
      if (n < 2) {
        r.cases = line.cases
        r.singles = line.singles
        r.checked = true
        r.checkedByName = 'Joe Brannigan'
      }
      rec.lines.push(r)
    })
    // The start time lies 40 minutes back, so just after midnight UTC it would give yesterday's
    // date; at 00:20 the check-in began at 23:40.
    rec.deliveryDate = isoDate(now)
    receipts.push(rec)
  }

  // A check-in started on the wrong supplier and cancelled.
  const cancelled = base(3, 3, now - 2 * day, {
    status: 'cancelled', unplanned: true, deliveryNote: null, receivedAt: null, receivedByName: null,
    cancelledAt: iso(now - 2 * day + 10 * 60_000), cancelledByName: 'Tomasz Abernethy', cancelReason: 'Wrong supplier chosen',
  })
  // Has no lines and no write-back. It comes last with the highest id although it is dated two
  // days ago, so the list is not strictly in date order.
  receipts.push(cancelled)

  return { receipts }
}
