// What the Losses tab works out: its first range, the words of its counts, the week bars and the CSV file.
import { addDays } from '../../reporting/calendar'
import type { CsvCell } from '../../ui/csv'
import type { StockLossReport } from './expectedStock'

export const LOSSES_TEXT = "Approved counts compared with expected stock, valued at the primary supplier's cost. Negative is a loss. Items marked not reliable are listed but left out of the totals."
export const NO_COMPARED_COUNTS = 'No approved counts with expected stock to compare in this period.'

/** From 28 days before today to today. */
export function defaultLossRange(today: string): { dateStart: string; dateEnd: string } {
  return { dateStart: addDays(today, -28), dateEnd: today }
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`
export const countsText = (n: number) => plural(n, 'count', 'counts')
export const linesText = (n: number) => plural(n, 'line', 'lines')

/** The warning about approved counts moved by later data; empty when none moved. */
export function changedCountsText(n: number): string {
  if (!n) return ''
  return `${plural(n, 'count', 'counts')} changed after approval, as later data arrived.`
}

/** Each week's bar as a share of its cell: its size over the largest week's, that largest at least 1. */
export function weekBarShares(weeks: ReadonlyArray<{ differenceValue: number }>): number[] {
  const largest = Math.max(1, ...weeks.map((w) => Math.abs(w.differenceValue)))
  return weeks.map((w) => Math.abs(w.differenceValue) / largest)
}

/** The report's items as a CSV file, named by the dates of the report shown; numbers unformatted. */
export function lossesCsv(report: StockLossReport): { fileName: string; header: string[]; rows: CsvCell[][] } {
  return {
    fileName: `stock-losses-${report.dateStart}-${report.dateEnd}.csv`,
    header: ['PLU', 'Item', 'Unit', 'Counts', 'Differed', 'Difference', 'Difference value', 'Reliable'],
    rows: report.byItem.map((i) => [
      i.plu, i.name, i.stockUnit, i.counts, i.differed, i.difference, i.differenceValue, i.reliable ? 'yes' : 'no',
    ]),
  }
}
