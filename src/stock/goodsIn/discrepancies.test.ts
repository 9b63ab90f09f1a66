/*
 * Checks the sums, texts and CSV export behind the supplier discrepancies report. Three builders
 * supply a complete line, supplier and report, so a case spells out just the fields it depends on.
 * The money cases compare with exact equality, which holds because amounts are added as whole
 * pence and divided by 100 at the end. The export case swaps the browser's file saving for a
 * recorder and puts it back afterwards.
 */
import { describe, expect, it } from 'vitest'
import { replaceBrowserHooks } from '../../ui/browser'
import {
  claimTotal, defaultDiscrepancyRange, discrepancyCsvHeader, discrepancyCsvRows, discrepancyLineValue,
  exportDiscrepancies, itemDetail, type DiscrepancyLine, type SupplierDiscrepancy, type SupplierDiscrepancyReport,
} from './discrepancies'

/**
 * A consistent default: 4 cases expected and 3 accepted at 18.40 a case, so one case short is
 * worth 18.40. Overrides are spread last and shallowly, so a given `issues` array replaces the
 * default one instead of adding to it.
 */
function line(over: Partial<DiscrepancyLine> = {}): DiscrepancyLine {
  return {
    receiptId: 4, reference: 'GRN-00004', deliveryDate: '2026-12-03', deliveryNote: 'DN-5512', orderReference: 'PO-00012',
    siteName: 'Harbour Street', supplierName: 'Harrow & Lane Foodservice', productId: 2201, plu: '2201',
    partNumber: 'HL-330', name: 'Lager 330ml', issues: ['short'], expectedCases: 4, expectedSingles: 0, uom: 'Case',
    checked: true, cases: 3, singles: 0, rejectedCases: 0, rejectedSingles: 0, rejectReason: null,
    orderedCaseCost: 18.4, caseCost: 18.4, shortValue: 18.4, rejectedValue: null, priceDifference: null, note: null,
    ...over,
  }
}

/**
 * `shortValue` follows `claimValue`, so the supplier's parts agree with its claim unless `over`
 * changes one of them.
 */
const supplier = (claimValue: number, over: Partial<SupplierDiscrepancy> = {}): SupplierDiscrepancy => ({
  supplierId: 1, supplierName: 'A', deliveries: 1, deliveriesWithIssues: 1, shortValue: claimValue, rejectedValue: 0,
  priceDifference: 0, claimValue, ...over,
})

function report(over: Partial<SupplierDiscrepancyReport> = {}): SupplierDiscrepancyReport {
  return {
    dateStart: '2026-11-28', dateEnd: '2026-12-28', locale: 'en-GB', currency: 'GBP', bySupplier: [], items: [line()], ...over,
  }
}

describe('a problem line’s value', () => {
  it.each([
    ['short only', { shortValue: 18.4 }, 18.4],
    ['every part', { shortValue: 0.1, rejectedValue: 0.2, priceDifference: 0.3 }, 0.6],
    ['a cheaper price takes off', { shortValue: 5, priceDifference: -1.25 }, 3.75],
    ['pennies that floats would drift on', { shortValue: 0.07, rejectedValue: 0.14, priceDifference: 0.28 }, 0.49],
    ['parts cancelling out', { shortValue: 0.1, rejectedValue: 0.2, priceDifference: -0.3 }, null],
    ['all missing', { shortValue: null, rejectedValue: null, priceDifference: null }, null],
    ['all zero', { shortValue: 0, rejectedValue: 0, priceDifference: 0 }, null],
  ] as const)('%s', (_, values, expected) => {
    // Each case names just the parts it needs; the rest stay null, which counts as 0 pence.
    const none = { shortValue: null, rejectedValue: null, priceDifference: null }
    // `toBe` allows no rounding slack. Plain addition of 0.1, 0.2 and 0.3 gives
    // 0.6000000000000001, while 10 + 20 + 30 pence divided by 100 gives exactly 0.6.
    expect(discrepancyLineValue({ ...none, ...values })).toBe(expected)
  })
})

describe('the amount to claim', () => {
  it('adds the suppliers’ claims in whole pence, whatever the lines add up to', () => {
    // 10 + 20 + 1007 pence make 1037, so 10.37. With `items` empty, the total can come from
    // nowhere but the suppliers' own claims.
    const r = report({ bySupplier: [supplier(0.1), supplier(0.2, { supplierId: 2 }), supplier(10.07, { supplierId: 3 })], items: [] })
    expect(claimTotal(r)).toBe(10.37)
  })

  it('is 0 with no supplier', () => {
    expect(claimTotal(report({ bySupplier: [] }))).toBe(0)
  })
})

describe('the default period', () => {
  it.each([
    ['2026-12-28', '2026-11-28'],
    ['2026-03-01', '2026-01-30'],
    ['2024-03-30', '2024-02-29'],
  ])('the 31 days up to %s start on %s', (today, start) => {
    // Both ends count, so the start lies 30 days back, not 31. The cases cross a 30-day November,
    // a 28-day February and a leap day.
    expect(defaultDiscrepancyRange(today)).toEqual({ dateStart: start, dateEnd: today })
  })
})

describe('the item cell', () => {
  it('shows the part number, else the PLU, and the note after a dot', () => {
    expect(itemDetail(line({ note: 'Two crushed' }))).toBe('HL-330 · Two crushed')
    expect(itemDetail(line({ partNumber: null }))).toBe('2201')
  })
})

describe('the CSV of the lines', () => {
  it('writes the columns in order, with the texts of the goods-in words', () => {
    // Two issues show how labels are joined, and the three nulled references show that they become
    // empty strings.
    const rows = discrepancyCsvRows(report({
      items: [line({
        issues: ['short', 'rejected'], rejectedCases: 2, rejectedSingles: 0, rejectReason: 'damaged', rejectedValue: 36.8,
        note: 'Driver knew', deliveryNote: null, orderReference: null, partNumber: null,
      })],
    }))
    // The header and the row cells are separate lists matched by position alone, so a column added
    // to one must be added to the other at the same place.
    expect(discrepancyCsvHeader).toHaveLength(20)
    // Comparing the whole row pins the order. Missing texts are written as '', whereas a missing
    // amount such as the price difference stays null.
    expect(rows).toEqual([[
      'GRN-00004', '2026-12-03', '', '', 'Harbour Street', 'Harrow & Lane Foodservice', '2201', '', 'Lager 330ml',
      'Short; Turned away', '4 cases', '3 cases', '2 + 0', 'Damaged', 18.4, 18.4, 18.4, 36.8, null, 'Driver knew',
    ]])
  })

  it.each([
    ['nothing turned away', { rejectedCases: 0, rejectedSingles: 0 }, ''],
    ['none given', { rejectedCases: null, rejectedSingles: null }, ''],
    ['singles only', { rejectedCases: 0, rejectedSingles: 3 }, '0 + 3'],
  ] as const)('"Turned away" with %s', (_, values, expected) => {
    // Index 12 is the "Turned away" column; it moves if a column is put in before it.
    expect(discrepancyCsvRows(report({ items: [line(values)] }))[0][12]).toBe(expected)
  })

  it('reads "Not ordered" and "—" for an extra that was not checked', () => {
    // The two expected singles don't count without expected cases, and the three accepted cases
    // inherited from the default line stay hidden while `checked` is false.
    const [row] = discrepancyCsvRows(report({ items: [line({ expectedCases: null, expectedSingles: 2, checked: false })] }))
    expect(row.slice(10, 12)).toEqual(['Not ordered', '—'])
  })

  it('downloads under the report’s own dates', () => {
    const saved: string[] = []
    // The hook replacement is shared by whatever runs next, so the `finally` below restores it
    // even when the export throws.
    const restore = replaceBrowserHooks({ saveFile: (_data, name) => { saved.push(name) } })
    try {
      exportDiscrepancies(report())
    } finally {
      restore()
    }
    expect(saved).toEqual(['goods-in-discrepancies-2026-11-28-to-2026-12-28.csv'])
  })
})
