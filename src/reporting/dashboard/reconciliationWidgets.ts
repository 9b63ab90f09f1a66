// Figures of the three widgets that show the site-day reconciliation itself:
// the tiles' totals, the exceptions list with its reimports, and the net sales chart.
import { formatDate } from '../../ui/format'
import type { ChartSeries, TableColumn } from '../../ui/types'
import { addAmounts, exceedsTolerance, toPence, type ReconciledSiteDay, type SiteDaySummary } from '../reconcile'

export interface TileTotals {
  summaryNet: number
  summaryGross: number
  ledgerNet: number
  ledgerGross: number
  netDifference: number
  netDifferencePercent: number
  grossDifference: number
  sales: number
  held: number
  siteDays: number
}

/** Sums over the rows, missing amounts as 0, added in whole pence. */
export function tileTotals(rows: readonly SiteDaySummary[]): TileTotals {
  const summaryNet = addAmounts(rows.map((r) => r.tillNet))
  const summaryGross = addAmounts(rows.map((r) => r.tillGross))
  const ledgerNet = addAmounts(rows.map((r) => r.importedNet))
  const ledgerGross = addAmounts(rows.map((r) => r.importedGross))
  const netDifference = (toPence(summaryNet) - toPence(ledgerNet)) / 100
  return {
    summaryNet,
    summaryGross,
    ledgerNet,
    ledgerGross,
    netDifference,
    netDifferencePercent: summaryNet === 0 ? 0 : (netDifference / summaryNet) * 100,
    grossDifference: (toPence(summaryGross) - toPence(ledgerGross)) / 100,
    sales: rows.reduce((n, r) => n + (r.saleCount ?? 0), 0),
    held: rows.filter((r) => r.hasCalculationMismatch || r.hasLedgerMismatch).length,
    siteDays: rows.length,
  }
}

/** "12.34%": two decimals with a point, whatever the locale. */
export function percentText(value: number): string {
  return `${(Number.isFinite(value) ? value : 0).toFixed(2)}%`
}

/** The class of a marked figure: "held" for bad, "ok" for good. */
export const mark = (bad: boolean) => (bad ? 'held' : 'ok')

export const netDifferenceIsBad = (t: TileTotals) => exceedsTolerance(t.netDifference)

export const EXCEPTIONS_NOTE =
  'Only site-days where the Till summary and our Sales Ledger disagree, or that are held or not yet reconciled.'
export const NO_EXCEPTIONS = 'Everything reconciles in this range — no exceptions.'

const exceptionColumns: TableColumn[] = [
  { key: 'tradingDate', label: 'Trading day', type: 'date' },
  { key: 'siteName', label: 'Site', type: 'text', link: { base: '/sites', idKey: 'siteId' } },
  { key: 'saleCount', label: 'Sales', type: 'integer' },
  { key: 'tillNet', label: 'Till summary net', type: 'money' },
  { key: 'tillGross', label: 'Till summary gross', type: 'money' },
  { key: 'importedNet', label: 'Sales Ledger net', type: 'money' },
  { key: 'importedGross', label: 'Sales Ledger gross', type: 'money' },
  { key: 'netDifference', label: 'Net diff', type: 'money' },
  { key: 'grossDifference', label: 'Gross diff', type: 'money' },
  { key: 'status', label: 'Status', type: 'text' },
]

/** The table's columns; the reimport column only for those who may run imports. */
export function exceptionsColumns(canReimport: boolean): TableColumn[] {
  return canReimport ? [...exceptionColumns, { key: 'reimport', label: '', type: 'text' }] : [...exceptionColumns]
}

export type ReimportState = 'idle' | 'running' | 'queued'

/** One site on one trading day: what a reimport state is kept under. */
export const siteDayKey = (row: Pick<SiteDaySummary, 'siteId' | 'tradingDate'>) => `${row.siteId}|${row.tradingDate}`

export const reimportLabels: Record<ReimportState, string> = { idle: 'Reimport', running: 'Queuing…', queued: 'Queued' }

export function reimportBody(row: Pick<SiteDaySummary, 'siteId' | 'tradingDate'>) {
  return { kinds: ['sales', 'summaries'], siteIds: [row.siteId], dateStart: row.tradingDate, dateEnd: row.tradingDate }
}

export const reimportTooltip = (row: Pick<SiteDaySummary, 'siteName' | 'tradingDate'>) =>
  `Re-fetch the Till summary and sales for ${row.siteName} on ${formatDate(row.tradingDate)}`

export const reimportQueued = (row: Pick<SiteDaySummary, 'siteName' | 'tradingDate'>) =>
  `Queued a reimport of ${row.siteName} for ${formatDate(row.tradingDate)}. It runs on the worker — reload in a minute to see the result.`

export const reimportFailed = (message: string) => `Could not queue that reimport: ${message}`

export const NET_SALES_TITLE = 'Net sales by trading day — Till summary vs Sales Ledger'
export const NO_SALES = 'No sales in this range.'

/** Both nets per trading day that has rows, days in ascending order; a day without rows is left off. */
export function netSalesSeries(rows: readonly ReconciledSiteDay[] | readonly SiteDaySummary[]): ChartSeries {
  const till = new Map<string, number>()
  const ledger = new Map<string, number>()
  for (const r of rows) {
    till.set(r.tradingDate, (till.get(r.tradingDate) ?? 0) + toPence(r.tillNet))
    ledger.set(r.tradingDate, (ledger.get(r.tradingDate) ?? 0) + toPence(r.importedNet))
  }
  const days = [...till.keys()].sort()
  return {
    title: NET_SALES_TITLE,
    type: 'line',
    unit: 'money',
    categories: days,
    datasets: [
      { label: 'Till summary', points: days.map((d) => till.get(d)! / 100) },
      { label: 'Sales Ledger', points: days.map((d) => ledger.get(d)! / 100) },
    ],
  }
}
