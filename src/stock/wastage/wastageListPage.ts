// What the wastage page works out: its tab from the address, the sheet list's query, the report's
// default period, the bars and cost texts of the report and its two CSV files.
import { addDays } from '../../reporting/calendar'
import { downloadCsvFile, type CsvCell } from '../../ui/csv'
import type { MoneyText } from '../../ui/orderStatus'
import { stockNumberText, stockUnitWord, wastageReasonLabel, type WastageReport, type WastageStatus } from './wastage'
import { floor } from './wastageSheetPage'

export type WastageTab = 'sheets' | 'report'

export const SHEETS_PER_PAGE = 30
export const DRAFTS_LIMIT = 50
/** What the sheet list shows with no status chosen: drafts are listed apart, under "In progress". */
export const FILED_STATUSES: readonly WastageStatus[] = ['recorded', 'cancelled']

export const statusChoices: readonly { value: '' | WastageStatus; label: string }[] = [
  { value: '', label: 'Recorded and cancelled' },
  { value: 'recorded', label: 'Recorded' },
  { value: 'cancelled', label: 'Cancelled' },
]

export function tabFromQuery(query: Record<string, unknown>): WastageTab {
  return query.tab === 'report' ? 'report' : 'sheets'
}

/** The query a tab writes: none for the first. */
export function queryForTab(tab: WastageTab): Record<string, string> {
  return tab === 'report' ? { tab: 'report' } : {}
}

export interface SheetFilters {
  status: '' | WastageStatus
  siteId: string
}

export function sheetsQuery(filters: SheetFilters, page: number): {
  page: number
  limit: number
  status: WastageStatus | readonly WastageStatus[]
  siteId: number | null
} {
  return {
    page,
    limit: SHEETS_PER_PAGE,
    status: filters.status || FILED_STATUSES,
    siteId: filters.siteId ? Number(filters.siteId) : null,
  }
}

/** The default period: the 28 days up to and including `today`, a local YYYY-MM-DD day. */
export function defaultReportRange(today: string): { dateStart: string; dateEnd: string } {
  return { dateStart: addDays(today, -27), dateEnd: today }
}

/** "1 sheet", "4 sheets". */
export const sheetsText = (n: number) => `${n} ${n === 1 ? 'sheet' : 'sheets'}`

/** A cost in a list or breakdown: "≥ " before it when some of it has no cost. */
export function costText(cost: number | null | undefined, complete: boolean, money: MoneyText): string {
  return cost === null || cost === undefined ? '—' : floor(complete) + money(cost)
}

/** A cost in the product tables: an incomplete one reads "—" when nothing of it is known. */
export function tableCostText(cost: number | null | undefined, complete: boolean, money: MoneyText): string {
  if (complete) return money(cost)
  return cost ? `≥ ${money(cost)}` : '—'
}

export interface ReasonBar {
  reason: string
  label: string
  /** The bar's length, 0 to 1, against the largest reason cost (taken as at least 1). */
  share: number
  cost: string
}

export function reasonBars(report: Pick<WastageReport, 'byReason'>, money: MoneyText): ReasonBar[] {
  const largest = Math.max(1, ...report.byReason.map((r) => r.cost ?? 0))
  return report.byReason.map((r) => ({
    reason: r.reason,
    label: wastageReasonLabel(r.reason),
    share: Math.max(0, (r.cost ?? 0) / largest),
    cost: costText(r.cost, r.costComplete, money),
  }))
}

export const quantityText = (quantity: number, unit: string | null | undefined) =>
  `${stockNumberText(quantity)} ${stockUnitWord(unit, quantity)}`

export type ReportCsvKind = 'products' | 'stock-used'

const yesNo = (b: boolean) => (b ? 'yes' : 'no')

/** The report's CSV of a kind: figures and units as the server sends them. */
export function wastageCsv(report: WastageReport, kind: ReportCsvKind): { fileName: string; header: string[]; rows: CsvCell[][] } {
  const fileName = `wastage-${kind}-${report.dateStart}-to-${report.dateEnd}.csv`
  if (kind === 'products') {
    return {
      fileName,
      header: ['PLU', 'Product', 'Quantity', 'Unit', 'Lines', 'Cost', 'Cost complete'],
      rows: report.byProduct.map((p) => [p.plu, p.name, p.quantity, p.stockUnit, p.lines, p.cost, yesNo(p.costComplete)]),
    }
  }
  return {
    fileName,
    header: ['PLU', 'Product', 'Quantity', 'Unit', 'Cost', 'Cost complete'],
    rows: report.stockUsed.map((u) => [u.plu, u.name, u.quantity, u.unit, u.cost, yesNo(u.costComplete)]),
  }
}

export function exportWastageReport(report: WastageReport, kind: ReportCsvKind): void {
  downloadCsvFile(wastageCsv(report, kind))
}
