/*
 * Checks what the reconciliation widgets make of site-day rows: tile totals, the net sales chart,
 * the exceptions columns and the body of a reimport request. Rows are first built as summaries and
 * passed through reconcileRow, so the functions get reconciled rows as input. Differences are till
 * minus ledger, and money has to come out exact to the penny.
 */
import { describe, expect, it } from 'vitest'
import { siteDay } from '../../test/dashboard'
import { reconcileRow, type SiteDaySummary } from '../reconcile'
import { exceptionsColumns, netDifferenceIsBad, netSalesSeries, percentText, reimportBody, tileTotals } from './reconciliationWidgets'

/**
 * Each case overrides only the fields it is about; the other values come from the siteDay helper.
 */
const day = (siteId: number, tradingDate: string, over: Partial<SiteDaySummary> = {}) =>
  reconcileRow(siteDay(siteId, tradingDate, over))

describe('tile totals', () => {
  it('are all zero without rows, the percentage 0', () => {
    expect(tileTotals([])).toEqual({
      summaryNet: 0, summaryGross: 0, ledgerNet: 0, ledgerGross: 0, netDifference: 0, netDifferencePercent: 0,
      grossDifference: 0, sales: 0, held: 0, siteDays: 0,
    })
  })

  it('sum every figure with missing amounts as 0, in whole pence', () => {
    // The null till gross counts as 0, so gross is 0.12 against 0.36, a difference of -0.24. The
    // exact toBe checks below would fail on amounts added as plain doubles.
    const t = tileTotals([
      day(1, '2024-03-01', { tillNet: 0.1, tillGross: 0.12, importedNet: 0.1, importedGross: 0.12, saleCount: 2 }),
      day(2, '2024-03-01', { tillNet: 0.2, tillGross: null, importedNet: 0.3, importedGross: 0.24, saleCount: null }),
    ])
    expect(t).toMatchObject({ summaryNet: 0.3, summaryGross: 0.12, ledgerNet: 0.4, ledgerGross: 0.36, sales: 2, siteDays: 2 })
    expect(t.netDifference).toBe(-0.1)
    expect(t.grossDifference).toBe(-0.24)
  })

  it('give no percentage when the till has nothing, and mark the difference by money', () => {
    // With a till net of 0 there is nothing to divide by, so the percentage stays 0 although 50 is
    // unmatched. The bad mark therefore has to rest on the amount, not on the percentage.
    const t = tileTotals([day(1, '2024-03-01', { tillNet: 0, importedNet: 50 })])
    expect([t.netDifference, t.netDifferencePercent, netDifferenceIsBad(t)]).toEqual([-50, 0, true])
    expect(percentText(t.netDifferencePercent)).toBe('0.00%')
  })

  it.each([
    // 20.01 − 20.00 is a hair over 0.01 in doubles, 10.01 − 10.00 a hair under: both are one penny.
    [20.01, 20, false],
    [10.01, 10, false],
    [10.02, 10, true],
    [9.98, 10, true],
  ])('till %d against ledger %d: difference marked bad is %s', (till, ledger, bad) => {
    // One penny over is tolerated, while two pence in either direction is marked bad.
    expect(netDifferenceIsBad(tileTotals([day(1, '2024-03-01', { tillNet: till, importedNet: ledger })]))).toBe(bad)
  })

  it('count held site-days whatever their pending flag', () => {
    // The first two days carry a mismatch and are held, one of them pending as well. The third is
    // only pending, which does not make it held.
    const t = tileTotals([
      day(1, '2024-03-01', { pending: true, hasLedgerMismatch: true }),
      day(2, '2024-03-01', { hasCalculationMismatch: true }),
      day(3, '2024-03-01', { pending: true }),
    ])
    expect(t.held).toBe(2)
  })

  it('write the percentage with two decimals and a point', () => {
    // The percentage is taken of the till figure: 10 of 300 is 3.3333, where dividing by the
    // ledger's 290 would give about 3.45.
    expect(tileTotals([day(1, '2024-03-01', { tillNet: 300, importedNet: 290 })]).netDifferencePercent).toBeCloseTo(3.3333)
    expect(percentText(10 / 3)).toBe('3.33%')
    expect(percentText(-2.555)).toBe('-2.56%')
  })
})

describe('net sales series', () => {
  it('has only the days with rows, in ascending order, each site added in', () => {
    // Both sites fall on 1 March, so their till amounts add up to 0.3 and the null ledger amount
    // adds nothing to the 5. No point is made up for 2 March, which has no rows.
    const series = netSalesSeries([
      day(1, '2024-03-03', { tillNet: 10.1, importedNet: 10 }),
      day(1, '2024-03-01', { tillNet: 0.1, importedNet: null }),
      day(2, '2024-03-01', { tillNet: 0.2, importedNet: 5 }),
    ])
    expect(series).toEqual({
      title: 'Net sales by trading day — Till summary vs Sales Ledger',
      type: 'line',
      unit: 'money',
      categories: ['2024-03-01', '2024-03-03'],
      datasets: [{ label: 'Till summary', points: [0.3, 10.1] }, { label: 'Sales Ledger', points: [5, 10] }],
    })
  })
})

describe('exceptions table and reimports', () => {
  it('shows the reimport column only to those who may run imports', () => {
    expect(exceptionsColumns(false).map((c) => c.key)).toEqual([
      'tradingDate', 'siteName', 'saleCount', 'tillNet', 'tillGross', 'importedNet', 'importedGross', 'netDifference',
      'grossDifference', 'status',
    ])
    expect(exceptionsColumns(true).map((c) => c.key)).toHaveLength(11)
    // The extra column comes last, at index 10 after the ten shared ones, and has an empty
    // heading.
    expect(exceptionsColumns(true)[10]).toEqual({ key: 'reimport', label: '', type: 'text' })
  })

  it('asks for the sales and the till summary of one site on one day', () => {
    // A single day is sent as a range that starts and ends on the same date.
    expect(reimportBody(day(3, '2024-03-05'))).toEqual({
      kinds: ['sales', 'summaries'], siteIds: [3], dateStart: '2024-03-05', dateEnd: '2024-03-05',
    })
  })
})
