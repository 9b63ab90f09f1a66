// What the back-office page of one stock count works out from the count: which
// lines it shows and in what order, the signed figures, the submit offer and
// the CSV of the lines.
import { downloadCsv, type CsvCell } from '../../ui/csv'
import { countAreas, type StockCount, type StockCountLine } from './stockCounts'

/** The area heading of lines that were not on the sheet. */
export const ADDED_AREA = 'Added while counting'

/** Expected and approved figures closer than this count as the same. */
const SAME_FIGURE = 0.0001

export const areaNameOf = (line: Pick<StockCountLine, 'areaName'>): string => line.areaName || ADDED_AREA

/** The line's difference as the page shows it: from expected stock, else from the last count. */
export function shownDifference(line: StockCountLine, againstExpected: boolean): number | null {
  return againstExpected ? line.expectedDifference : line.difference
}

export function shownDifferenceValue(line: StockCountLine, againstExpected: boolean): number | null {
  return againstExpected ? line.expectedDifferenceValue : line.differenceValue
}

/** A line whose expected figure is known but not to be trusted. */
export function isUnreliable(line: Pick<StockCountLine, 'expectedQuantity' | 'expectedReliable'>): boolean {
  return line.expectedQuantity !== null && line.expectedQuantity !== undefined && line.expectedReliable === false
}

/** Whether the line shows the expected figure it had when the count was approved. */
export function showsApprovedExpected(line: Pick<StockCountLine, 'expectedQuantity' | 'approvedExpectedQuantity'>): boolean {
  const { expectedQuantity: now, approvedExpectedQuantity: then } = line
  if (now === null || now === undefined || then === null || then === undefined) return false
  return Math.abs(now - then) > SAME_FIGURE
}

/** The count's areas in the order of each one's first line. */
export function areaNames(lines: readonly StockCountLine[]): string[] {
  return countAreas(lines, ADDED_AREA).map((a) => a.name)
}

export interface LineFilters {
  area: string
  differencesOnly: boolean
}

/**
 * The lines the page lists. While a count is open they keep the server's
 * order; after that the biggest differences in value come first, lines
 * without a value last, equal values by position.
 */
export function shownLines(count: StockCount, filters: LineFilters): StockCountLine[] {
  const against = count.hasExpected
  let lines = count.lines.filter((l) => !filters.area || areaNameOf(l) === filters.area)
  if (filters.differencesOnly) {
    lines = lines.filter((l) => {
      const d = shownDifference(l, against)
      return d !== null && d !== undefined && d !== 0
    })
  }
  if (count.status === 'open') return lines
  const size = (l: StockCountLine) => {
    const v = shownDifferenceValue(l, against)
    return v === null || v === undefined ? -1 : Math.abs(v)
  }
  // Array sort is stable: lines alike in both keep the server's order.
  return [...lines].sort((a, b) => size(b) - size(a) || a.position - b.position)
}

/** "+£12.00", "−£40.00", "£0.00"; "—" for none. */
export function signedMoney(amount: number | null | undefined, money: (n: number) => string): string {
  if (amount === null || amount === undefined) return '—'
  const sign = amount > 0 ? '+' : amount < 0 ? '−' : ''
  return sign + money(Math.abs(amount))
}

export interface SubmitOffer {
  label: string
  zeroUncounted: boolean
}

/** What an approver may submit on the counters' behalf, or null while nothing can be. */
export function submitOffer(count: StockCount): SubmitOffer | null {
  const uncounted = count.lines.filter((l) => l.quantity === null || l.quantity === undefined).length
  if (count.type === 'full' && uncounted > 0) {
    return { label: `Submit, marking ${uncounted} uncounted as zero`, zeroUncounted: true }
  }
  if (uncounted < count.lines.length) return { label: 'Submit for approval', zeroUncounted: false }
  return null
}

export interface AreaProgress {
  name: string
  counted: number
  total: number
}

export function areaProgress(lines: readonly StockCountLine[]): AreaProgress[] {
  return countAreas(lines, ADDED_AREA).map((a) => ({
    name: a.name,
    counted: a.lines.filter((l) => l.quantity !== null && l.quantity !== undefined).length,
    total: a.lines.length,
  }))
}

export function reviewExplanation(againstExpected: boolean): string {
  const against = againstExpected ? 'expected stock' : "each item's last approved count"
  return `Biggest differences from ${against} first. Tick lines to send back for a recount; add a note to explain one. Approving makes the count final.`
}

export const countCsvHeader = [
  'Area', 'PLU', 'Item', 'Unit', 'Counted', 'Previous', 'Expected', 'Difference from expected',
  'Difference from expected value', 'Expected reliable', 'Difference', 'Unit cost', 'Value', 'Difference value',
  'Counted by', 'Note',
] as const

const yesNo = (value: boolean | null | undefined): string => (value === true ? 'yes' : value === false ? 'no' : '')

/** One row per line in the count's own order, whatever the page shows; figures as the server sent them. */
export function countCsvRows(count: StockCount): CsvCell[][] {
  return count.lines.map((l) => [
    l.areaName ?? '', l.plu, l.name, l.stockUnit, l.quantity, l.previousQuantity, l.expectedQuantity,
    l.expectedDifference, l.expectedDifferenceValue, yesNo(l.expectedReliable), l.difference, l.unitCost, l.value,
    l.differenceValue, l.countedByName ?? '', l.note ?? '',
  ])
}

export function exportCountCsv(count: StockCount): void {
  downloadCsv(`${count.reference}.csv`, countCsvHeader, countCsvRows(count))
}
