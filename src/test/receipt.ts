// Receipts for the goods-in tests: a received delivery of one checked line, and its lines.
import type { Receipt, ReceiptLine } from '../stock/goodsIn/goodsIn'

/**
 * The defaults agree with each other: 2 cases of 12 give a stock quantity of 24, and 2 cases at 10
 * give a line cost of 20. Overrides are only laid on top, so a test that changes the cases must
 * also set the figures that depend on them.
 */
export function receiptLine(productId: number, over: Partial<ReceiptLine> = {}): ReceiptLine {
  return {
    productId, name: `Item ${productId}`, plu: String(productId), partNumber: null, uom: 'Case', uomQuantity: '12.000',
    barcodes: [], expectedCases: 2, expectedSingles: 0, cases: 2, singles: 0, checked: true, checkedByName: 'Joe',
    rejectedCases: 0, rejectedSingles: 0, rejectReason: null, caseCost: 10, orderedCaseCost: 10, priceChanged: false,
    note: null, issues: [], substituteFor: null, stockQuantity: 24, stockUnit: 'unit', lineCost: 20, ...over,
  }
}

/**
 * Overrides replace whole fields: a new site or supplier must be given complete, and passing lines
 * leaves lineCount at 1 and the totals as they are. The default line is built afresh on each call,
 * so receipts don't share it.
 */
export function receipt(over: Partial<Receipt> = {}): Receipt {
  return {
    id: 4, reference: 'GRN-00004', type: 'delivery', status: 'received', unplanned: false, needsReview: false,
    site: { name: 'Harbour Street' }, supplier: { name: 'Harrow & Lane', allowPriceChanges: false },
    supplierEmailTo: 'credits@harrowlane.test', order: null, correctsReceiptId: null, correctsReference: null,
    deliveryDate: '2026-12-03', deliveryNote: null, notes: null, createdByName: 'Joe Brannigan', receivedAt: null,
    receivedByName: null, reviewedAt: null, reviewedByName: null, cancelledAt: null, cancelledByName: null,
    cancelReason: null, totalCost: 120, costComplete: true, shortValue: 0, rejectedValue: 0, priceDifference: 0,
    lineCount: 1, issueCount: 0, locale: 'en-GB', currency: 'GBP', lines: [receiptLine(1)], photos: [],
    supplierEmails: [], corrections: [], writebacks: [], epos: { name: 'EPOS', unposted: false }, ...over,
  }
}
