/*
 * Checks the losses helpers by calling each with literal input and comparing the whole result. No
 * page is mounted and no request is made, so a failure points straight at the arithmetic or the
 * wording. Zero, one, negative and empty inputs sit beside ordinary ones.
 */
import { describe, expect, it } from 'vitest'
import type { StockLossReport } from './expectedStock'
import { changedCountsText, countsText, defaultLossRange, linesText, lossesCsv, weekBarShares } from './stockLossesPage'

describe('the losses range', () => {
  // February 2025 has 28 days, so 11 March goes back to 11 February; 2024 is a leap year, so 1
  // March goes back to 2 February.
  it('starts 28 days before today, across a month end', () => {
    expect(defaultLossRange('2025-03-11')).toEqual({ dateStart: '2025-02-11', dateEnd: '2025-03-11' })
    expect(defaultLossRange('2024-03-01')).toEqual({ dateStart: '2024-02-02', dateEnd: '2024-03-01' })
  })
})

describe('words', () => {
  it.each([[0, ''], [1, '1 count changed after approval, as later data arrived.'], [3, '3 counts changed after approval, as later data arrived.']])(
    '%s changed counts', (n, text) => expect(changedCountsText(n)).toBe(text))
  it('count and line in the singular for 1', () => {
    expect([countsText(1), countsText(2), linesText(1), linesText(0)]).toEqual(['1 count', '2 counts', '1 line', '0 lines'])
  })
})

describe('week bars', () => {
  // Sizes are divided by the largest one, but never by less than 1: -40, 20 and 10 divide by 40,
  // while 0.5 and -0.25 divide by 1 and keep their size. That floor also stops weeks of zeros from
  // giving 0 / 0.
  it.each<[number[], number[]]>([
    [[0, 0], [0, 0]],
    [[-40, 20, 10], [1, 0.5, 0.25]],
    [[0.5, -0.25], [0.5, 0.25]],
    [[1, -1], [1, 1]],
    [[], []],
  ])('%j draw %j of their cells', (values, shares) => {
    expect(weekBarShares(values.map((differenceValue) => ({ differenceValue })))).toEqual(shares)
  })
})

describe('the losses CSV', () => {
  it('is named by the report\'s own dates and writes raw figures', () => {
    const report = {
      dateStart: '2025-02-11', dateEnd: '2025-03-11',
      byItem: [
        { productId: 1, plu: '1203', name: '=Premium Gin', stockUnit: 'unit', counts: 2, differed: 1, difference: -3, differenceValue: -66, reliable: true },
        { productId: 2, plu: '2002', name: 'Chicken', stockUnit: 'kg', counts: 1, differed: 1, difference: 0.4, differenceValue: 2.72, reliable: false },
      ],
    } as StockLossReport
    expect(lossesCsv(report)).toEqual({
      fileName: 'stock-losses-2025-02-11-2025-03-11.csv',
      header: ['PLU', 'Item', 'Unit', 'Counts', 'Differed', 'Difference', 'Difference value', 'Reliable'],
      rows: [['1203', '=Premium Gin', 'unit', 2, 1, -3, -66, 'yes'], ['2002', 'Chicken', 'kg', 1, 1, 0.4, 2.72, 'no']],
    })
  })
})
