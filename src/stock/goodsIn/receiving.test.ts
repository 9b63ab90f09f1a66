/*
 * Checks the logic of receiving a delivery on a tablet, from choosing a site and an order to
 * finishing the check-in. Lines and receipts are built by the local helpers, and the tests
 * override just the fields that matter to them. Two sources of a line's state meet here: what the
 * server last confirmed, and writes still waiting in the outbox, which are laid over it. Much of
 * the rest turns typed text into request bodies, or counts into the exact wording on screen, where
 * leading and trailing spaces are part of the expected text.
 */
import { describe, expect, it } from 'vitest'
import type { OutboxItem } from '../../offline'
import type { DueOrder, Receipt, ReceiptLine } from './goodsIn'
import {
  ConfirmedLines, applyQuantity, base64Of, dueOrderText, entryOf, finishSummaryText, lineMeta, matchingSuppliers, nextUnchecked,
  openCheckInText, openingSite, photoSize, problemBody, problemCheck, problemFormOf, quantityBody, receiveBlocked, receivedText,
  receiptSignalText, restoredLine, splitDue, stillWaitingText, takesSingles, turnedAwayText, uncheckedOrderedCount,
  visibleReceiptLines, withWaitingWrites,
} from './receiving'

function line(productId: number, extra: Partial<ReceiptLine> = {}): ReceiptLine {
  return {
    productId, name: `Item ${productId}`, plu: String(1000 + productId), partNumber: null, uom: 'Case', uomQuantity: '12.000',
    barcodes: [], expectedCases: 2, expectedSingles: 0, cases: null, singles: null, checked: false, checkedByName: null,
    rejectedCases: 0, rejectedSingles: 0, rejectReason: null, caseCost: 10, orderedCaseCost: 10, priceChanged: false, note: null,
    issues: [], substituteFor: null, stockQuantity: null, stockUnit: 'unit', lineCost: null, ...extra,
  }
}

/**
 * An open delivery. `lineCount` follows the lines passed in, but `issueCount` stays 0 unless a
 * test sets it, even when a line has issues.
 */
function receipt(lines: ReceiptLine[], extra: Partial<Receipt> = {}): Receipt {
  return {
    id: 7, reference: 'GRN-00007', type: 'delivery', status: 'open', unplanned: false, needsReview: false, site: { name: 'Tollcrest Arms' },
    supplier: { name: 'Northgate', allowPriceChanges: true }, supplierEmailTo: null, order: null, correctsReceiptId: null,
    correctsReference: null, deliveryDate: '2026-12-28', deliveryNote: null, notes: null, createdByName: null, receivedAt: null,
    receivedByName: null, reviewedAt: null, reviewedByName: null, cancelledAt: null, cancelledByName: null, cancelReason: null,
    totalCost: 0, costComplete: true, shortValue: 0, rejectedValue: 0, priceDifference: 0, lineCount: lines.length, issueCount: 0,
    locale: 'en-GB', currency: 'GBP', lines, photos: [], supplierEmails: [], corrections: [], writebacks: [], epos: { name: 'EPOS', unposted: false },
    ...extra,
  }
}

/**
 * A waiting outbox write. The tests vary the id, path and body; the other fields only satisfy the
 * type.
 */
const item = (id: number, path: string, body: Record<string, unknown>): OutboxItem =>
  ({ id, method: 'PUT', path, body, token: null, tokenExpires: null, at: '', origin: '' })

describe('the receiving list', () => {
  const order = (extra: Partial<DueOrder>): DueOrder => ({
    id: 1, supplierName: 'S', reference: 'ORD-00001', expectedDelivery: '2026-12-28', outstandingLines: 2, lineCount: 5,
    deliveryStatus: 'awaiting', openReceiptId: null, due: true, ...extra,
  })

  it('words the cards, "No order" and "no date given" included', () => {
    expect(openCheckInText({ id: 1, supplierName: 'S', orderReference: null, reference: 'GRN-00009', lineCount: 3 })).toBe('No order · GRN-00009 · 3 lines')
    expect(dueOrderText(order({ expectedDelivery: null }), 'en-GB')).toBe('ORD-00001 · no date given · 2 of 5 lines to come ')
    expect(dueOrderText(order({}), 'en-GB')).toBe('ORD-00001 · expected 28/12/2026 · 2 of 5 lines to come ')
    // All three orders have today as their expected date, yet order 2 lands in `later`. The `due`
    // flag decides, not the date, and the order of the list is kept on both sides.
    const { today, later } = splitDue({ today: '2026-12-28', openReceipts: [], orders: [order({ id: 1 }), order({ id: 2, due: false }), order({ id: 3 })] })
    expect([today.map((o) => o.id), later.map((o) => o.id)]).toEqual([[1, 3], [2]])
  })

  it('opens at the remembered site while it is offered, else the only site, else asks', () => {
    // The remembered site is a string while the offered ids are numbers, so a plain strict
    // comparison of the two would not match. The result is a string, and an empty one means the
    // user has to choose.
    expect(openingSite('2', [{ id: 1 }, { id: 2 }])).toBe('2')
    expect(openingSite('9', [{ id: 4 }])).toBe('4')
    expect(openingSite('9', [{ id: 1 }, { id: 2 }])).toBe('')
    expect(openingSite('', [])).toBe('')
  })

  it('finds suppliers by a search in any case with spaces around it, at most 40', () => {
    // 60 names that all match, to show that the result is cut to the first 40.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: i, name: `Wholesale ${i}` }))
    expect(matchingSuppliers([{ name: 'Castleford Wines' }, { name: 'Brightwater' }], '  WINES ')).toEqual([{ name: 'Castleford Wines' }])
    expect(matchingSuppliers(many, 'wholesale')).toHaveLength(40)
    expect(matchingSuppliers(many, 'wholesale')[0].id).toBe(0)
  })
})

describe('line states', () => {
  it('takes singles only with a pack size', () => {
    // Pack sizes arrive as decimal text. "0.000" is a non-empty string and so truthy, which means
    // the size has to be read as a number to count as none.
    expect([takesSingles({ uomQuantity: '12.000' }), takesSingles({ uomQuantity: null }), takesSingles({ uomQuantity: '0.000' })]).toEqual([true, false, false])
  })

  it('starts the entry from a checked line (none as "0", singles unless 0) and empty for an unchecked one', () => {
    expect(entryOf(line(1, { checked: true, cases: 3, singles: 0 }))).toEqual({ cases: '3', singles: '' })
    // A checked line with no cases shows "0", while the zero singles of the line above show as
    // blank. An unchecked line stays empty even if it carries a quantity, as the next check shows.
    expect(entryOf(line(1, { checked: true, cases: null, singles: 4 }))).toEqual({ cases: '0', singles: '4' })
    expect(entryOf(line(1, { cases: 5 }))).toEqual({ cases: '', singles: '' })
  })

  it('saves nothing while nothing is typed, and singles 0 for a line without a pack size', () => {
    // A lone decimal point counts as nothing typed, so there is nothing to save.
    expect(quantityBody({ cases: '', singles: '.' }, line(1))).toBeNull()
    expect(quantityBody({ cases: '', singles: '3' }, line(1))).toEqual({ cases: 0, singles: 3 })
    expect(quantityBody({ cases: '2', singles: '3' }, line(1, { uomQuantity: null }))).toEqual({ cases: 2, singles: 0 })
    // Without a pack size the typed singles are dropped, and then nothing is left. The result is
    // null rather than 0 cases, which would mark the line as checked with none accepted.
    expect(quantityBody({ cases: '', singles: '3' }, line(1, { uomQuantity: null }))).toBeNull()
  })

  it('puts a quantity on the line, unchecks on both null, and leaves it for a problem body', () => {
    // `applyQuantity` changes the line it is given, so the steps below build on one another.
    const l = line(1)
    applyQuantity(l, { cases: 0, singles: 0 })
    expect([l.checked, l.cases]).toEqual([true, 0])
    // A problem body has no `cases` or `singles`, so the line keeps its state. The rejected count
    // is not copied either and stays 0.
    applyQuantity(l, { rejectedCases: 1, rejectReason: 'damaged' })
    expect([l.checked, l.cases, l.rejectedCases]).toEqual([true, 0, 0])
    applyQuantity(l, { cases: null, singles: null })
    expect(l.checked).toBe(false)
  })

  it('lays the waiting writes of its own lines over a copy, by exact path, leaving the receipt as it was', () => {
    const r = receipt([line(1), line(12)])
    const shown = withWaitingWrites(r, [
      item(1, '/receipts/7/lines/12', { cases: 4, singles: 0 }),
      item(2, '/receipts/7/lines/1', { rejectedCases: 2 }),
      item(3, '/receipts/77/lines/1', { cases: 9 }),
      item(4, '/receipts/7/lines/12/x', { cases: 8 }),
    ], '/receipts/7/lines/')
    expect(shown.lines.map((l) => [l.checked, l.cases])).toEqual([[false, null], [true, 4]])
    // The receipt passed in must stay as it was, so the waiting quantities go on a copy.
    expect(r.lines[1].checked).toBe(false)
  })

  it('moves to the next unchecked line after, then before, never the line itself', () => {
    const lines = [line(1, { checked: true }), line(2), line(3, { checked: true }), line(4)]
    expect(nextUnchecked(lines, 2)?.productId).toBe(4)
    expect(nextUnchecked(lines, 4)?.productId).toBe(2)
    expect(nextUnchecked(lines, null)?.productId).toBe(2)
    expect(nextUnchecked([line(1), line(2, { checked: true })], 1)).toBeNull()
  })

  it('finds lines by name, the start of the PLU or the part number', () => {
    const lines = [line(1, { name: 'Harbour Lager', plu: '5001' }), line(2, { name: 'Cola', plu: '7500', partNumber: 'BSD-LAGER-24' })]
    expect(visibleReceiptLines(lines, ' lager ').map((l) => l.productId)).toEqual([1, 2])
    expect(visibleReceiptLines(lines, '500').map((l) => l.productId)).toEqual([1])
    expect(visibleReceiptLines(lines, '').length).toBe(2)
  })

  it('describes a line by part number or PLU, pack and what it came instead of', () => {
    const lines = [line(1, { name: 'Cola' }), line(2, { partNumber: 'P-2', uom: 'Tray', uomQuantity: '24.000', substituteFor: 1 })]
    expect(lineMeta(lines[1], lines)).toBe('P-2 · Tray of 24 · instead of Cola')
    expect(lineMeta(line(3, { uom: null }), lines)).toBe('1003')
    expect(turnedAwayText(line(1, { rejectedCases: 2, rejectedSingles: 1, rejectReason: 'damaged' }))).toBe(' Turned away: 2 + 1 (Damaged) ')
    expect(turnedAwayText(line(1))).toBe('')
  })

  it('counts unchecked ordered lines, leaving out lines not ordered', () => {
    expect(uncheckedOrderedCount(receipt([line(1), line(2, { expectedCases: null }), line(3, { checked: true })]))).toBe(1)
  })
})

describe('refusals', () => {
  it("restore the server's last confirmed line, under a newer waiting write's quantity", () => {
    const confirmed = new ConfirmedLines()
    confirmed.takeReceipt(receipt([line(1, { checked: true, cases: 2, singles: 0 })]))
    // The line as the tablet shows it, with a quantity of 5 that the server has not confirmed.
    const shown = line(1, { checked: true, cases: 5, singles: 0 })
    expect(restoredLine(confirmed.of(1), shown, null)).toMatchObject({ checked: true, cases: 2 })
    // A newer write is still waiting, so its 3 goes over the confirmed 2; going back to 2 would
    // hide what was entered since.
    expect(restoredLine(confirmed.of(1), shown, item(9, '/receipts/7/lines/1', { cases: 3, singles: 0 }))).toMatchObject({ cases: 3 })
    // `confirm` replaces the stored state of this one line, so a later refusal restores it as
    // unchecked.
    confirmed.confirm(line(1, { checked: false }))
    expect(restoredLine(confirmed.of(1), shown, null).checked).toBe(false)
  })
})

describe('the problem sheet', () => {
  it('fills the form from the line: figures unless 0, the price only when changed', () => {
    // The line has a case cost of 12, but `priceChanged` is false, so the price field stays blank.
    // Singles of 0 are blank as well.
    expect(problemFormOf(line(1, { rejectedCases: 2, rejectReason: 'refused', caseCost: 12, priceChanged: false, note: 'x' })))
      .toEqual({ rejectedCases: '2', rejectedSingles: '', rejectReason: 'refused', caseCost: '', note: 'x' })
    expect(problemFormOf(line(1, { caseCost: 12.5, priceChanged: true })).caseCost).toBe('12.5')
  })

  // An empty form. `'' as const` keeps the reason's type to the empty literal instead of widening
  // it to any string.
  const form = (extra = {}) => ({ rejectedCases: '', rejectedSingles: '', rejectReason: '' as const, caseCost: '', note: '', ...extra })

  it('asks why only while something is turned away', () => {
    expect(problemCheck(form({ rejectedCases: '2' }), line(1))).toBe('Say why it was turned away.')
    expect(problemCheck(form({ rejectedCases: '2', rejectReason: 'damaged' }), line(1))).toBeNull()
    expect(problemCheck(form(), line(1))).toBeNull()
  })

  // The boolean says whether the supplier allows price changes. When it is false the expected body
  // has no `caseCost`; when it is true an empty price is sent as null. Quantities left blank are
  // sent as 0, and an empty note is sent too.
  it.each<[string, Record<string, string>, boolean, unknown]>([
    ['nothing turned away sends 0 and 0 with no reason', {}, false, { rejectedCases: 0, rejectedSingles: 0, rejectReason: null, note: '' }],
    ['a comma is a decimal sign', { rejectedCases: '1,5', rejectReason: 'damaged' }, false, { rejectedCases: 1.5, rejectedSingles: 0, rejectReason: 'damaged', note: '' }],
    ['an empty price sends null when prices may change', { note: 'Late' }, true, { rejectedCases: 0, rejectedSingles: 0, rejectReason: null, note: 'Late', caseCost: null }],
    ['a typed price', { caseCost: '1,50' }, true, { rejectedCases: 0, rejectedSingles: 0, rejectReason: null, note: '', caseCost: 1.5 }],
  ])('%s', (_what, typed, allow, body) => {
    expect(problemBody(form(typed), line(1), allow)).toEqual({ body })
  })

  it.each<[string, Record<string, string>]>([
    ['an unreadable quantity', { rejectedCases: 'two', rejectReason: 'damaged' }],
    ['a quantity below zero', { rejectedCases: '-2', rejectReason: 'damaged' }],
    ['an unreadable price', { caseCost: '1.2.3' }],
  ])('refuses %s with a message and no body', (_what, typed) => {
    // Price changes are allowed here so that the unreadable price is actually read. The quantity
    // rows give a reason, so a missing one cannot be what gets them refused.
    const result = problemBody(form(typed), line(1), true)
    // The `in` test also narrows the result's type, so `error` can be read. Only the presence of a
    // message is checked, not its wording.
    expect('error' in result && result.error.length > 0).toBe(true)
  })
})

describe('strips, panels and finishing', () => {
  it('words the signal strip and the received panel', () => {
    expect(receiptSignalText(1, true, false)).toBe(' 1 line waiting to send. They are safe on this tablet and will go when there is signal. ')
    expect(receiptSignalText(2, false, true)).toBe(' This is the copy of the delivery kept on this tablet. ')
    // Two lines are counted, but with both flags false there is no strip, so the count alone does
    // not bring it up.
    expect(receiptSignalText(2, false, false)).toBeNull()
    // Both counts come from the receipt's own fields, as its `lines` are empty here. The double
    // space before "A manager" is part of the expected text.
    expect(receivedText(receipt([], { lineCount: 5, issueCount: 2, needsReview: true }))).toBe('5 lines, 2 with a problem.  A manager will take a look.')
    expect(receivedText(receipt([], { lineCount: 5 }))).toBe('5 lines. ')
  })

  it('sums up the finish sheet and holds "Receive delivery" back while a line is unchecked or a receive runs', () => {
    const open = receipt([line(1), line(2, { expectedCases: null }), line(3, { checked: true })])
    expect(finishSummaryText(open)).toBe('2 lines still to check — “All as expected” accepts the rest as ordered. ')
    // The only unchecked line was not ordered, so the hint is left out.
    expect(finishSummaryText(receipt([line(2, { expectedCases: null })]))).toBe('1 line still to check. ')
    // The receipt's `issueCount` is still 0, so the "1 with a problem" below has to come from the
    // issues on the lines.
    const done = receipt([line(1, { checked: true, issues: ['short'] }), line(2, { checked: true })])
    expect(finishSummaryText(done)).toBe('2 lines checked, 1 with a problem. ')
    // The second argument says that a receive is already running, which blocks the button even
    // when all lines are checked.
    expect([receiveBlocked(open, false), receiveBlocked(done, false), receiveBlocked(done, true)]).toEqual([true, false, true])
    expect(stillWaitingText(1)).toBe('1 line is still waiting to send. Receive it when the tablet has signal.')
    expect(stillWaitingText(3)).toBe('3 lines are still waiting to send. Receive it when the tablet has signal.')
  })

  // The longer side is limited to 1600 and the other keeps the proportion: 3200 × 4000 is scaled
  // by 0.4 to 1280 × 1600. A photo already within the limit is not enlarged. For 1601 × 3 the
  // short side works out at about 2.998 and must come out as 3, not be cut down to 2.
  it.each([
    [6400, 3200, 1600, 800],
    [3200, 4000, 1280, 1600],
    [800, 600, 800, 600],
    [1601, 3, 1600, 3],
  ])('sends a %s × %s photo at %s × %s', (w, h, width, height) => {
    expect(photoSize(w, h)).toEqual({ width, height })
  })

  it('keeps the base64 after the first comma', () => {
    // The second comma shows that everything after the first is kept; splitting on commas and
    // taking the second piece would lose the "B". `addReceiptPhoto` expects its data in this form,
    // without the prefix.
    expect(base64Of('data:image/jpeg;base64,AAA,B')).toBe('AAA,B')
  })
})
