// Figures of the trading widgets: yesterday's flash, the week so far, trading
// by hour, the top products and the site league. Money is added and compared
// in whole pence.
import { formatValue } from '../../ui/format'
import type { ChartSeries } from '../../ui/types'
import { addDays, weekdayIndex, type DateRange } from '../calendar'
import { rowNet, toPence, type SiteDaySummary } from '../reconcile'
import type { ReportRow } from '../reports/reports'
import { percentChange, tradingSummary, type DailyNet, type TradingSummary } from './hooks'
import type { TopProductsMode } from './widgets'

/** A report row's figure; a missing or unreadable one counts as 0. */
export function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A report row's figure, or null when the row has none. */
export function figureOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : null
}

/** A count with digit grouping in the locale. */
export const countText = (n: number, locale: string) => formatValue(n, 'integer', { locale })
/** A quantity as the number it is: 2.5 stays 2.5. */
export const quantityText = (n: number, locale: string) => formatValue(n, 'number', { locale })

/** A number with at most one decimal in the locale ("2.5", "3"). */
export function oneDecimalText(n: number, locale: string): string {
  try {
    return new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(n)
  } catch {
    return new Intl.NumberFormat(undefined, { maximumFractionDigits: 1 }).format(n)
  }
}

/** "up" for a change of 0 or more, "down" below. */
export const changeClass = (change: number) => (change >= 0 ? 'up' : 'down')

// ---------- yesterday ----------

export const FLASH_EMPTY = 'No takings reported yet for yesterday — the overnight collection may still be running.'

export interface DailyFlash extends TradingSummary {
  earlierNet: number
  /** Against the same weekday a week earlier; null when that day's net is 0. */
  change: number | null
}

/** Yesterday's figures against those of the day a week earlier. */
export function dailyFlash(yesterday: readonly SiteDaySummary[], weekEarlier: readonly SiteDaySummary[]): DailyFlash {
  const now = tradingSummary(yesterday)
  const before = tradingSummary(weekEarlier)
  // Against the magnitude: a loss that shrinks is a rise.
  return { ...now, earlierNet: before.net, change: percentChange(now.net, before.net) }
}

/** Nothing to show when yesterday has neither takings nor sales. */
export const flashIsEmpty = (f: TradingSummary) => toPence(f.net) === 0 && f.sales === 0

/** The weekday's name in full, the date taken at local noon so no zone moves it to another day. */
export function weekdayName(date: string, locale: string): string {
  const [y, m, d] = date.split('-').map(Number)
  const noon = new Date(y, m - 1, d, 12)
  try {
    return new Intl.DateTimeFormat(locale, { weekday: 'long' }).format(noon)
  } catch {
    return new Intl.DateTimeFormat(undefined, { weekday: 'long' }).format(noon)
  }
}

// ---------- this week ----------

export interface WeekSpans {
  yesterday: string
  thisMonday: string
  lastMonday: string
  /** Days of this week up to yesterday, 1 to 7. */
  daysIn: number
}

/** Weeks start on Monday; "this week" is the one yesterday lies in. */
export function weekSpans(yesterday: string): WeekSpans {
  const d = weekdayIndex(yesterday)
  const thisMonday = addDays(yesterday, -d)
  return { yesterday, thisMonday, lastMonday: addDays(thisMonday, -7), daysIn: d + 1 }
}

export interface WeeklySales {
  weekToDate: number
  likeForLike: number
  lastWeek: number
  change: number | null
}

function netBetween(rows: readonly SiteDaySummary[], from: string, to: string): number {
  let pence = 0
  for (const r of rows) if (r.tradingDate >= from && r.tradingDate <= to) pence += toPence(rowNet(r))
  return pence / 100
}

/** The week so far against the same weekdays last week, and last week in full. */
export function weeklySales(rows: readonly SiteDaySummary[], spans: WeekSpans): WeeklySales {
  const weekToDate = netBetween(rows, spans.thisMonday, spans.yesterday)
  const likeForLike = netBetween(rows, spans.lastMonday, addDays(spans.lastMonday, spans.daysIn - 1))
  const lastWeek = netBetween(rows, spans.lastMonday, addDays(spans.thisMonday, -1))
  return { weekToDate, likeForLike, lastWeek, change: percentChange(weekToDate, likeForLike) }
}

export const daysInText = (n: number) => (n === 1 ? '1 day in' : `${n} days in`)

export const weeklyNote = (oneSite: boolean) =>
  `Net sales (Till summary), weeks starting Monday. ${oneSite ? 'One site.' : 'All sites.'}`

// ---------- trading by hour ----------

export const HOURLY_NOTE =
  'A typical open store: each hour is averaged over the store-days that traded in it. Staff are clerks who rang a sale in the hour.'

export interface HourRow {
  hour: string
  averageNet: number
  siteDays: number
  averageClerks: number
  netPerClerk: number
}

export function hourRow(r: ReportRow): HourRow {
  return {
    hour: r.hour == null ? '' : String(r.hour),
    averageNet: figure(r.averageNet),
    siteDays: figure(r.siteDays),
    averageClerks: figure(r.averageClerks),
    netPerClerk: figure(r.netPerClerk),
  }
}

export interface HourlyHighlights {
  peak: HourRow | null
  stretched: HourRow | null
  /** Never the same row as the stretched hour. */
  slack: HourRow | null
}

/** The first row with the largest (or smallest) value: on equal values the earlier row wins. */
function firstBy<T>(items: readonly T[], value: (x: T) => number, better: (a: number, b: number) => boolean): T | null {
  let best: T | null = null
  for (const x of items) if (best === null || better(value(x), value(best))) best = x
  return best
}

/**
 * The busiest hour among those that traded on at least a quarter as many
 * store-days as the busiest, and of the staffed ones the most and least
 * takings per staff member.
 */
export function hourlyHighlights(rows: readonly HourRow[]): HourlyHighlights {
  if (!rows.length) return { peak: null, stretched: null, slack: null }
  const busiest = Math.max(...rows.map((r) => r.siteDays))
  const candidates = rows.filter((r) => r.siteDays >= busiest * 0.25)
  const peak = firstBy(candidates, (r) => r.averageNet, (a, b) => a > b)
  if (!peak) return { peak: null, stretched: null, slack: null }
  const staffed = candidates.filter((r) => r.averageNet >= peak.averageNet * 0.1 && r.averageClerks > 0)
  const stretched = firstBy(staffed, (r) => r.netPerClerk, (a, b) => a > b)
  const slack = firstBy(staffed, (r) => r.netPerClerk, (a, b) => a < b)
  return { peak, stretched, slack: slack === stretched ? null : slack }
}

// ---------- top products ----------

export interface TopProductsSpec {
  heading: string
  orderBy: 'value_desc' | 'quantity_desc'
  /** How many rows to ask for; null: the limit setting. */
  ask: number | null
  note: string
}

const productsNote = 'Net sales; change against the previous period.'
const movesNote = 'Change in net sales against the previous period, among the 500 best sellers.'

export const topProductsSpecs: Readonly<Record<TopProductsMode, TopProductsSpec>> = {
  value: { heading: 'Top products', orderBy: 'value_desc', ask: null, note: productsNote },
  quantity: { heading: 'Top products by volume', orderBy: 'quantity_desc', ask: null, note: productsNote },
  risers: { heading: 'Products rising', orderBy: 'value_desc', ask: 500, note: movesNote },
  fallers: { heading: 'Products falling', orderBy: 'value_desc', ask: 500, note: movesNote },
}

export const NO_PRODUCT_SALES = 'No product sales in this range.'

export function topProductsQuery(mode: TopProductsMode, limit: number): { orderBy: string; limit: number } {
  const spec = topProductsSpecs[mode]
  return { orderBy: spec.orderBy, limit: spec.ask ?? limit }
}

export interface ProductLine {
  key: string
  description: string
  productLinkId: string | null
  quantity: number
  amount: number
  /** amount − previousAmount, in whole pence; null without a previous amount. */
  differencePence: number | null
  changePercent: number | null
}

function productLine(r: ReportRow): ProductLine {
  const previous = figureOrNull(r.previousAmount)
  const description = r.description == null ? '' : String(r.description)
  const id = r.sourceProductId
  return {
    key: id !== null && id !== undefined && id !== '' ? `p:${String(id)}` : `d:${description}`,
    description,
    productLinkId: r.productLinkId === null || r.productLinkId === undefined || r.productLinkId === '' ? null : String(r.productLinkId),
    quantity: figure(r.quantity),
    amount: figure(r.amount),
    differencePence: previous === null ? null : toPence(figure(r.amount)) - toPence(previous),
    changePercent: figureOrNull(r.changePercent),
  }
}

/** The lines a mode shows: the server's order, or the biggest moves among rows that sold before. */
export function productLines(rows: readonly ReportRow[], mode: TopProductsMode, limit: number): ProductLine[] {
  const lines = rows.map(productLine)
  if (mode === 'value' || mode === 'quantity') return lines.slice(0, limit)
  const moved = lines.filter((l) => l.differencePence !== null && (mode === 'risers' ? l.differencePence > 0 : l.differencePence < 0))
  const sign = mode === 'risers' ? -1 : 1
  // A stable sort: equal moves keep the server's order.
  return moved.sort((a, b) => sign * (a.differencePence! - b.differencePence!)).slice(0, limit)
}

/** "+£12.50" or "−£3.00" (the minus sign), from whole pence. */
export function signedMoney(pence: number, money: (amount: number) => string): string {
  return `${pence >= 0 ? '+' : '−'}${money(Math.abs(pence) / 100)}`
}

// ---------- site league ----------

export const LEAGUE_NOTE = 'Net sales; change vs the previous equivalent period.'
export const NO_SITE_SALES = 'No site sales in this range.'

export const leagueHeading = (direction: 'top' | 'bottom', limit: number) =>
  `${direction === 'bottom' ? 'Bottom' : 'Top'} ${limit} sites`

export interface LeagueLine {
  position: number
  site: string
  siteLinkId: string | null
  netTotal: number
  changePercent: number | null
}

/** Highest net first (equal nets keep the server's order), reversed for the bottom, cut to the limit. */
export function leagueLines(rows: readonly ReportRow[], direction: 'top' | 'bottom', limit: number): LeagueLine[] {
  const sorted = rows
    .map((r) => ({ r, pence: toPence(figure(r.netTotal)) }))
    .sort((a, b) => b.pence - a.pence)
  if (direction === 'bottom') sorted.reverse()
  return sorted.slice(0, limit).map(({ r }, i) => ({
    position: i + 1,
    site: r.site == null ? '' : String(r.site),
    siteLinkId: r.siteLinkId === null || r.siteLinkId === undefined || r.siteLinkId === '' ? null : String(r.siteLinkId),
    netTotal: figure(r.netTotal),
    changePercent: figureOrNull(r.changePercent),
  }))
}

// ---------- trading against the period before ----------

export const NO_TRADING = 'No trading in this range.'
export const SALES_TREND_NOTE = 'Net sales by trading day; the previous period is the same number of days immediately before.'

/** "<start> – <end>" with the dates as `date` writes them. */
export const rangeText = (r: DateRange, date: (d: string) => string) => `${date(r.dateStart)} – ${date(r.dateEnd)}`

/** Both periods' daily nets as two lines over the current period's days, paired by position. */
export function trendSeries(currentDays: readonly DailyNet[], priorDays: readonly DailyNet[]): ChartSeries {
  return {
    title: '',
    type: 'line',
    unit: 'money',
    categories: currentDays.map((d) => d.day),
    datasets: [
      { label: 'This period', points: currentDays.map((d) => d.net) },
      { label: 'Previous period', points: priorDays.map((d) => d.net) },
    ],
  }
}

export const NO_HOUR_SALES = 'No sales in this range.'
