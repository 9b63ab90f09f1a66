// Figures of the staff and labour widgets: the clerk leaderboard, labour
// productivity by site or day, and the attendance exceptions to review.
import type { ReportRow } from '../reports/reports'
import { toPence } from '../reconcile'
import { figure, figureOrNull } from './tradingWidgets'
import type { LeaderboardRank } from './widgets'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const idOrNull = (v: unknown) => (v === null || v === undefined || v === '' ? null : String(v))

// ---------- leaderboard ----------

export interface RankSpec {
  heading: string
  orderBy: 'productivity_desc' | 'value_desc' | 'discount_desc'
  note: string
}

const acrossSites = 'Over the period, across every site the clerk worked.'

export const rankSpecs: Readonly<Record<LeaderboardRank, RankSpec>> = {
  productivity: {
    heading: 'Staff: sales per hour', orderBy: 'productivity_desc',
    note: 'Net sales per hour on shift, for staff with at least 4 hours.',
  },
  value: { heading: 'Staff: net sales', orderBy: 'value_desc', note: acrossSites },
  discount: { heading: 'Staff: discounts keyed', orderBy: 'discount_desc', note: acrossSites },
}

/** The leaderboard asks for this many clerks whatever its limit, then filters. */
export const LEADERBOARD_ASK = 200
export const MIN_PRODUCTIVE_HOURS = 4
export const NO_CLERK_SALES = 'No clerk sales in this range.'

export interface LeaderLine {
  position: number
  clerk: string
  clerkLinkId: string
  sites: string
  /** The rank's figure: sales per hour, net sales or discounts. */
  figure: number
  hours: number
  discountPct: number
}

function keeps(r: ReportRow, rank: LeaderboardRank): boolean {
  if (rank === 'productivity') return figureOrNull(r.salesPerHour) !== null && figure(r.hours) >= MIN_PRODUCTIVE_HOURS
  if (rank === 'discount') return toPence(figure(r.discounts)) > 0
  return true
}

const rankFigure = (r: ReportRow, rank: LeaderboardRank) =>
  figure(rank === 'productivity' ? r.salesPerHour : rank === 'value' ? r.netTotal : r.discounts)

/** The rows the rank keeps, in the server's order, cut to the limit. */
export function leaderLines(rows: readonly ReportRow[], rank: LeaderboardRank, limit: number): LeaderLine[] {
  return rows.filter((r) => keeps(r, rank)).slice(0, limit).map((r, i) => ({
    position: i + 1,
    clerk: text(r.clerk),
    clerkLinkId: text(r.clerkLinkId),
    sites: text(r.sites),
    figure: rankFigure(r, rank),
    hours: figure(r.hours),
    discountPct: figure(r.discountPct),
  }))
}

/** "12.5% of sales": exactly one decimal. */
export const discountShare = (pct: number) => `${pct.toFixed(1)}% of sales`

// ---------- labour productivity ----------

export const LABOUR_NOTE = "Net sales per labour hour. Where a site does not clock in, a shift is a clerk's first to last sale."
export const NO_HOURS = 'No hours in this range.'
export const LABOUR_LINES = 10

export const labourBreakdown = (siteInForce: boolean) => (siteInForce ? 'day' : 'site')

export const labourTitle = (siteInForce: boolean, direction: 'top' | 'bottom') =>
  !siteInForce && direction === 'bottom' ? 'Labour productivity: lowest' : 'Labour productivity'

export interface LabourLine {
  key: string
  siteName: string
  siteLinkId: string | null
  period: string
  staff: unknown
  hours: number
  salesPerHour: number
}

function labourLine(r: ReportRow): LabourLine {
  const siteLinkId = idOrNull(r.siteLinkId)
  return {
    key: siteLinkId !== null ? `s:${siteLinkId}` : `d:${text(r.period)}`,
    siteName: text(r.siteName),
    siteLinkId,
    period: text(r.period),
    staff: r.staff ?? '',
    hours: figure(r.hours),
    salesPerHour: figure(r.salesPerHour),
  }
}

const productive = (rows: readonly ReportRow[]) => rows.filter((r) => figureOrNull(r.salesPerHour) !== null)

/**
 * Sites by sales per hour (reversed for the least productive), or one site's
 * days newest first; ten at most. Rows without sales per hour are left out.
 */
export function labourLines(rows: readonly ReportRow[], siteInForce: boolean, direction: 'top' | 'bottom'): LabourLine[] {
  const kept = productive(rows).map(labourLine)
  if (siteInForce) kept.sort((a, b) => (a.period < b.period ? 1 : a.period > b.period ? -1 : 0))
  else {
    kept.sort((a, b) => b.salesPerHour - a.salesPerHour)
    if (direction === 'bottom') kept.reverse()
  }
  return kept.slice(0, LABOUR_LINES)
}

export interface LabourTotals {
  hours: number
  /** Net sales per labour hour over every row kept; 0 without hours. */
  perHour: number
}

export function labourTotals(rows: readonly ReportRow[]): LabourTotals {
  const kept = productive(rows)
  const hours = kept.reduce((s, r) => s + figure(r.hours), 0)
  const netPence = kept.reduce((s, r) => s + toPence(figure(r.netTotal)), 0)
  return { hours, perHour: hours === 0 ? 0 : netPence / 100 / hours }
}

// ---------- attendance ----------

export const ATTENDANCE_LINES = 6
export const NOTHING_TO_REVIEW = 'Nothing to review in this range.'

export const toReviewText = (n: number) => (n > 0 ? `${n} to review` : '')

export interface IssuePill {
  issue: string
  count: number
}

/** One pill per issue, most frequent first; equal counts keep the order the issues first appear in. */
export function issuePills(rows: readonly ReportRow[]): IssuePill[] {
  const counts = new Map<string, number>()
  for (const r of rows) {
    const issue = text(r.issue)
    counts.set(issue, (counts.get(issue) ?? 0) + 1)
  }
  return [...counts].map(([issue, count]) => ({ issue, count })).sort((a, b) => b.count - a.count)
}

export interface AttendanceLine {
  key: string
  tradingDate: string
  clerk: string
  clerkLinkId: string | null
  siteName: string
  issue: string
}

/** The newest exceptions first, six at most. */
export function attendanceLines(rows: readonly ReportRow[]): AttendanceLine[] {
  return rows
    .map((r, i) => ({
      key: String(i),
      tradingDate: text(r.tradingDate),
      clerk: text(r.clerk),
      clerkLinkId: idOrNull(r.clerkLinkId),
      siteName: text(r.siteName),
      issue: text(r.issue),
    }))
    .sort((a, b) => (a.tradingDate < b.tradingDate ? 1 : a.tradingDate > b.tradingDate ? -1 : 0))
    .slice(0, ATTENDANCE_LINES)
}
