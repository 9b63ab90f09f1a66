// Figures of the operations widgets: count compliance, stock losses, supplier discrepancies, the sites
// that went dark and the pipeline's last day. Money is added and compared in whole pence.
import { toPence } from '../reconcile'

const TABLE_LINES = 6

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many)

// ---------- count compliance ----------

/** What the widget reads of GET /count-plans/compliance. */
export interface ComplianceAnswer {
  onTimeRate?: number | null
  totals?: { late?: number; missed?: number; overdue?: number }
  rows?: Array<{ siteId: number; siteName: string; weeks?: Record<string, Array<{ outcome?: string }> | null> | null }>
}

export interface ComplianceSite {
  siteId: number
  siteName: string
  bad: number
  all: number
}

/** The on-time share as a whole percentage, halves upward; null when there is nothing to rate. */
export function onTimePercent(rate: number | null | undefined): number | null {
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return null
  // 0.895 × 100 is 89.49999… in floating point: round off that noise before the half.
  return Math.floor(Number((rate * 100).toFixed(6)) + 0.5)
}

const BAD: ReadonlySet<string> = new Set(['missed', 'late', 'overdue'])

/** Sites with counts missed, late or overdue, most first (ties in the order they first appear), at most six. */
export function complianceSites(rows: ComplianceAnswer['rows']): ComplianceSite[] {
  const sites = new Map<number, ComplianceSite>()
  for (const row of rows ?? []) {
    const site = sites.get(row.siteId) ?? { siteId: row.siteId, siteName: row.siteName, bad: 0, all: 0 }
    for (const entries of Object.values(row.weeks ?? {})) {
      for (const entry of entries ?? []) {
        if (entry.outcome === 'cancelled') continue
        site.all++
        if (entry.outcome && BAD.has(entry.outcome)) site.bad++
      }
    }
    sites.set(row.siteId, site)
  }
  return [...sites.values()].filter((s) => s.bad > 0).sort((a, b) => b.bad - a.bad).slice(0, TABLE_LINES)
}

export function complianceTotals(answer: ComplianceAnswer): { late: number; missedOrOverdue: number } {
  return { late: num(answer.totals?.late), missedOrOverdue: num(answer.totals?.missed) + num(answer.totals?.overdue) }
}

export const complianceEmpty = (weeks: number) => `No scheduled counts in the last ${weeks} weeks.`

export function complianceNote(weeks: number, troubled: boolean): string {
  return troubled
    ? `Sites with counts missed, late or overdue, last ${weeks} weeks.`
    : `Every count on time, last ${weeks} weeks.`
}

// ---------- stock losses ----------

/** What the widget reads of GET /stock/losses. */
export interface StockLossAnswer {
  counts?: number
  lossValue?: number
  gainValue?: number
  differenceValue?: number
  unreliableLines?: number
  bySite?: Array<{ siteId: number; siteName: string; differenceValue?: number }>
  byArea?: Array<{ areaName?: string | null; differenceValue?: number }>
  locale?: string
  currency?: string
}

export interface LossLine {
  key: string
  label: string
  /** Set for a site, which links to its page; null for a count area. */
  siteId: number | null
  value: number
}

export const NO_LOSS_COUNTS = 'No approved counts in this range.'
export const NO_AREA = 'No area'

/** Sites (or, with one site in force, its count areas) that lost, most lost first, at most six. */
export function lossLines(answer: StockLossAnswer, oneSite: boolean): LossLine[] {
  const lines: LossLine[] = oneSite
    ? (answer.byArea ?? []).map((a, i) => ({ key: `area-${i}`, label: a.areaName || NO_AREA, siteId: null, value: num(a.differenceValue) }))
    : (answer.bySite ?? []).map((s) => ({ key: `site-${s.siteId}`, label: s.siteName, siteId: s.siteId, value: num(s.differenceValue) }))
  return lines
    .filter((l) => toPence(l.value) < 0)
    .sort((a, b) => toPence(a.value) - toPence(b.value))
    .slice(0, TABLE_LINES)
}

/** What was lost, always as a negative amount whichever sign the answer gives it. */
export const lostAmount = (answer: StockLossAnswer) => -Math.abs(toPence(num(answer.lossValue))) / 100

export const lossNetLabel = (counts: number) => `net, ${counts} ${plural(counts, 'count', 'counts')}`

export function lossNote(oneSite: boolean, unreliableLines: number): string {
  const base = oneSite ? 'Count areas that lost most, at cost.' : 'Sites that lost most, at cost.'
  if (!unreliableLines) return base
  return `${base} ${unreliableLines} ${plural(unreliableLines, 'line', 'lines')} left out: expected stock not reliable.`
}

// ---------- supplier discrepancies ----------

/** What the widget reads of GET /goods-in/discrepancies. */
export interface DiscrepancyAnswer {
  bySupplier?: Array<{ supplierId: number; supplierName: string; claimValue?: number; deliveries?: number; deliveriesWithIssues?: number }>
  locale?: string
  currency?: string
}

export const NO_DELIVERIES = 'No deliveries received in this range.'
export const DISCREPANCY_NOTE = "Short, turned away and over-charged, at the order's price."

export function discrepancyTotals(answer: DiscrepancyAnswer): { claim: number; deliveries: number; withIssues: number } {
  let pence = 0
  let deliveries = 0
  let withIssues = 0
  for (const s of answer.bySupplier ?? []) {
    pence += toPence(num(s.claimValue))
    deliveries += num(s.deliveries)
    withIssues += num(s.deliveriesWithIssues)
  }
  return { claim: pence / 100, deliveries, withIssues }
}

/** Suppliers with something to claim, largest first, at most six. */
export function discrepancyLines(answer: DiscrepancyAnswer): Array<{ supplierId: number; supplierName: string; claimValue: number }> {
  return (answer.bySupplier ?? [])
    .map((s) => ({ supplierId: s.supplierId, supplierName: s.supplierName, claimValue: num(s.claimValue) }))
    .filter((s) => toPence(s.claimValue) > 0)
    .sort((a, b) => toPence(b.claimValue) - toPence(a.claimValue))
    .slice(0, TABLE_LINES)
}

export const deliveriesLabel = (deliveries: number) => `of ${deliveries} deliveries had a problem`

// ---------- dark sites ----------

export interface DarkSite {
  siteId: number
  name: string
  daysSilent: number
  lastActiveDate: string
  lastActiveSales: number
  lastActiveNet: number
}

/** The answer of GET /sites/dark. */
export interface DarkSitesAnswer {
  results?: DarkSite[]
  afterDays?: number
}

export const darkHeading = (n: number) => ` ${n} ${plural(n, 'site', 'sites')} stopped reporting`

export const darkNote = (afterDays: number) =>
  `Trading normally, then nothing — no sales and no till takings — for ${afterDays} days or more. Reconciliation cannot see this: with the till reporting nothing and nothing imported, the two agree and the day passes.`

// ---------- pipeline ----------

/** What the widget reads of GET /runs/summary. */
export interface RunSummaryAnswer {
  last24h?: { succeeded?: number; warning?: number; failed?: number; running?: number }
}

export type RunFigure = { status: 'succeeded' | 'warning' | 'failed' | 'running'; count: number; tone: 'up' | 'down' | '' }

export function pipelineFigures(answer: RunSummaryAnswer): RunFigure[] {
  const last = answer.last24h ?? {}
  return [
    { status: 'succeeded', count: num(last.succeeded), tone: 'up' },
    { status: 'warning', count: num(last.warning), tone: 'down' },
    { status: 'failed', count: num(last.failed), tone: 'down' },
    { status: 'running', count: num(last.running), tone: '' },
  ]
}
