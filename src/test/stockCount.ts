// Small stock counts for unit tests.
import type { StockCount, StockCountLine } from '../stock/stockCounts'

export function countLine(productId: number, over: Partial<StockCountLine> = {}): StockCountLine {
  return {
    productId, name: `Item ${productId}`, plu: 1000 + productId, areaName: 'Cellar', position: productId, uom: null,
    uomFactor: null, stockUnit: 'unit', barcodes: [], cases: null, singles: null, quantity: null, previousQuantity: null,
    firstQuantity: null, recount: false, addedOnCount: false, expectedQuantity: null, approvedExpectedQuantity: null,
    expectedReliable: null, difference: null, differenceValue: null, expectedDifference: null,
    expectedDifferenceValue: null, unitCost: null, value: null, countedByName: null, note: null, ...over,
  }
}

export function stockCount(lines: StockCountLine[], over: Partial<StockCount> = {}): StockCount {
  return {
    id: 7, reference: 'CNT-00007', site: { id: 1, name: 'Tollcrest Arms' }, type: 'full', status: 'submitted',
    countDate: '2024-03-04', blind: false, showPrevious: false, planName: null, dueAt: null, overdue: false,
    secondApprover: false, lineCount: lines.length, countedCount: lines.filter((l) => l.quantity !== null).length,
    recountCount: 0, autoRecountAt: null, totalValue: null, costComplete: true, hasExpected: true,
    differenceValue: null, expectedDifferenceValue: null, provisional: false, expectedChangedAt: null, notes: null,
    createdByName: null, submittedAt: null, submittedByName: null, approvedAt: null, approvedByName: null,
    cancelledAt: null, cancelledByName: null, cancelReason: null, lines, writebacks: [],
    epos: { name: 'EPOS', unposted: false }, locale: 'en-GB', currency: 'GBP', ...over,
  }
}
