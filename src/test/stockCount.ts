// A small stock count for the counting screen's tests: two areas and a line added while counting.
import type { StockCount, StockCountLine } from '../stock/counts/stockCounts'

export type LineChange = Partial<StockCountLine>

/** A line in cases of 12 units, not counted, unless told otherwise. */
export function countLine(productId: number, name: string, areaName: string | null, position: number, extra: LineChange = {}): StockCountLine {
  return {
    productId, name, plu: 1000 + productId, areaName, position, uom: 'Case', uomFactor: 12, stockUnit: 'unit',
    barcodes: [], cases: null, singles: null, quantity: null, previousQuantity: null, firstQuantity: null,
    recount: false, addedOnCount: false, expectedQuantity: null, approvedExpectedQuantity: null, expectedReliable: null,
    difference: null, differenceValue: null, expectedDifference: null, expectedDifferenceValue: null, unitCost: null,
    value: null, countedByName: null, note: null, ...extra,
  }
}

/** A line counted as `q` singles. */
export const counted = (q: number): LineChange => ({ cases: null, singles: q, quantity: q })

/**
 * Count 9 at Tollcrest Arms: Cellar has Lager (1), Stout (2) and Cider (3); Bar has Vodka (4) and Gin (5);
 * Olives (6) were added while counting. `lines` changes the lines in that order.
 */
export function stockCountFixture(lines: LineChange[] = [], count: Partial<StockCount> = {}): StockCount {
  const base = [
    countLine(1, 'Lager', 'Cellar', 1),
    countLine(2, 'Stout', 'Cellar', 2),
    countLine(3, 'Cider', 'Cellar', 3),
    countLine(4, 'Vodka', 'Bar', 1),
    countLine(5, 'Gin', 'Bar', 2),
    countLine(6, 'Olives', null, 1, { addedOnCount: true }),
  ].map((l, i) => ({ ...l, ...(lines[i] ?? {}) }))
  return {
    id: 9, reference: 'CNT-00009', site: { id: 1, name: 'Tollcrest Arms' }, type: 'full', status: 'open',
    countDate: '2026-12-28', blind: true, showPrevious: false, planName: null, dueAt: null, overdue: false,
    secondApprover: false, lineCount: base.length, countedCount: 0, recountCount: 0, autoRecountAt: null,
    totalValue: null, costComplete: true, hasExpected: false, differenceValue: null, expectedDifferenceValue: null,
    provisional: false, expectedChangedAt: null, notes: null, createdByName: null, submittedAt: null,
    submittedByName: null, approvedAt: null, approvedByName: null, cancelledAt: null, cancelledByName: null,
    cancelReason: null, lines: base, writebacks: [], epos: { name: 'EPOS', unposted: false }, locale: 'en-GB',
    currency: 'GBP', ...count,
  }
}

/** A line of the count page's tests: loose units in the Cellar, at the position of its id. */
export const reviewLine = (productId: number, extra: LineChange = {}): StockCountLine =>
  countLine(productId, `Item ${productId}`, 'Cellar', productId, { uom: null, uomFactor: null, ...extra })

/** Count 7, submitted and compared with expected stock, holding `lines`. */
export function reviewCount(lines: StockCountLine[], count: Partial<StockCount> = {}): StockCount {
  return stockCountFixture([], {
    id: 7, reference: 'CNT-00007', status: 'submitted', hasExpected: true, blind: false, countDate: '2024-03-04',
    lines, lineCount: lines.length, countedCount: lines.filter((l) => l.quantity !== null).length, ...count,
  })
}
