/*
 * Checks the pure functions behind the wastage page: the tab and sheet query, the default report
 * period, the cost texts and bars, and the contents of the CSV files. Nothing is mounted or
 * fetched; a small builder supplies reports in which a test fills in just the lists it needs.
 */
import { describe, expect, it } from 'vitest'
import { moneyFormatter } from '../../ui/orderStatus'
import type { WastageReport } from './wastage'
import { costText, defaultReportRange, reasonBars, sheetsQuery, tabFromQuery, tableCostText, wastageCsv } from './wastageListPage'

const money = moneyFormatter('en-GB', 'GBP')

const report = (over: Partial<WastageReport> = {}): WastageReport => ({
  dateStart: '2026-02-05', dateEnd: '2026-03-04', totalCost: 0, costComplete: true, lines: 0, sheets: 0,
  byReason: [], bySite: [], byProduct: [], stockUsed: [], locale: 'en-GB', currency: 'GBP', ...over,
})

describe('the wastage page', () => {
  it('opens the report only for tab=report', () => {
    // A query value given as an array is not the string 'report', so it opens the sheets.
    expect([{ tab: 'report' }, { tab: 'sheets' }, {}, { tab: ['report'] }].map(tabFromQuery)).toEqual(['report', 'sheets', 'sheets', 'sheets'])
  })

  it('lists recorded and cancelled sheets unless a status is chosen', () => {
    // The filters hold strings as form fields do: an empty site becomes null and '3' becomes the
    // number 3.
    expect(sheetsQuery({ status: '', siteId: '' }, 1)).toEqual({ page: 1, limit: 30, status: ['recorded', 'cancelled'], siteId: null })
    expect(sheetsQuery({ status: 'cancelled', siteId: '3' }, 2)).toEqual({ page: 2, limit: 30, status: 'cancelled', siteId: 3 })
  })

  // Both ends count, so the start lies 27 days back: from 10 March 2024, 10 days reach 29 February
  // and 17 more reach the 12th.
  it.each([
    ['2026-03-04', '2026-02-05'],
    // Across a month end and a leap day.
    ['2024-03-10', '2024-02-12'],
    ['2026-01-10', '2025-12-14'],
  ])('reports the 28 days up to %s from %s', (today, start) => {
    expect(defaultReportRange(today)).toEqual({ dateStart: start, dateEnd: today })
  })
})

describe('the report', () => {
  it('measures the reason bars against the largest cost, and against 1 when every cost is below it', () => {
    // The largest cost is 40, so 10 gives 10 / 40 = 0.25. A reason without a label keeps its own
    // word.
    const bars = reasonBars(report({ byReason: [
      { reason: 'damaged', cost: 40, costComplete: true },
      { reason: 'quality', cost: 10, costComplete: false },
      { reason: 'stolen', cost: 0, costComplete: true },
    ] }), money)
    expect(bars.map((b) => [b.label, b.share, b.cost])).toEqual([
      ['Damaged', 1, '£40.00'], ['Quality / spoiled', 0.25, '≥ £10.00'], ['stolen', 0, '£0.00'],
    ])
    // Measured against itself, 0.5 would fill the whole bar; against the minimum of 1 it fills
    // half.
    const small = reasonBars(report({ byReason: [{ reason: 'other', cost: 0.5, costComplete: true }] }), money)
    expect(small[0].share).toBe(0.5)
  })

  // The two texts differ only for an incomplete cost of 0: the breakdown says "at least nothing",
  // the table treats it as unknown.
  it.each<[number | null, boolean, string, string]>([
    [12.5, true, '£12.50', '£12.50'],
    [12.5, false, '≥ £12.50', '≥ £12.50'],
    [0, false, '≥ £0.00', '—'],
    [null, false, '—', '—'],
  ])('shows a cost of %s (complete: %s)', (cost, complete, inBreakdown, inTable) => {
    expect(costText(cost, complete, money)).toBe(inBreakdown)
    expect(tableCostText(cost, complete, money)).toBe(inTable)
  })

  it('writes both CSV files as the server sends the figures, named by the report\'s dates', () => {
    // The pie's incomplete cost of 0 stays 0 in the file, marked 'no', where the on-screen table
    // text would be a dash.
    const r = report({
      byProduct: [{ productId: 1, plu: 2001, name: 'Beef Mince', quantity: 1.235, stockUnit: 'kg', lines: 2, cost: 9.26, costComplete: true }],
      stockUsed: [
        { productId: 1, plu: 2001, name: 'Beef Mince', quantity: 1.575, unit: 'kg', cost: 11.81, costComplete: true },
        { productId: 9, plu: 6100, name: 'Steak and Ale Pie', quantity: 2, unit: 'unit', cost: 0, costComplete: false },
      ],
    })
    expect(wastageCsv(r, 'products')).toEqual({
      fileName: 'wastage-products-2026-02-05-to-2026-03-04.csv',
      header: ['PLU', 'Product', 'Quantity', 'Unit', 'Lines', 'Cost', 'Cost complete'],
      rows: [[2001, 'Beef Mince', 1.235, 'kg', 2, 9.26, 'yes']],
    })
    expect(wastageCsv(r, 'stock-used')).toEqual({
      fileName: 'wastage-stock-used-2026-02-05-to-2026-03-04.csv',
      header: ['PLU', 'Product', 'Quantity', 'Unit', 'Cost', 'Cost complete'],
      rows: [[2001, 'Beef Mince', 1.575, 'kg', 11.81, 'yes'], [6100, 'Steak and Ale Pie', 2, 'unit', 0, 'no']],
    })
  })
})
