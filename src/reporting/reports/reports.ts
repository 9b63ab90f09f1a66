// Table reports: the records the server answers, and the filter logic of a
// report page (the query of a run, the range and scope checks, whether the
// filters moved since the last run, and the export's file name).
import type { Query } from '../../shell/http'
import { addDays, dateMs, utcDate } from '../calendar'

export interface ChoiceOption {
  value: string
  label: string
}

export interface ReportDefinition {
  slug: string
  title: string
  description: string
  category: string
  supportsDepartmentFilter?: boolean
  supportsGroupFilter?: boolean
  supportsProductQuery?: boolean
  requiresProductScope?: boolean
  breakdowns?: ChoiceOption[]
  orders?: ChoiceOption[]
  maxDaysAllSites?: number | null
  maxDaysSingleSite?: number | null
}

export interface ReportCatalogue {
  results: ReportDefinition[]
  categories?: string[]
  insightsEnabled?: boolean
}

export interface ReportColumn {
  key: string
  label: string
  type: string
  link?: { base: string; idKey: string }
}

export interface ReportSeries {
  title: string
  type: string
  unit: string
  categories: string[]
  datasets: Array<{ label: string; points: number[] }>
}

export type ReportRow = Record<string, unknown>

export interface ReportResult {
  columns: ReportColumn[]
  rows: ReportRow[]
  totals?: ReportRow | null
  notes: string[]
  series?: ReportSeries | null
  locale: string
  currency: string
}

export interface ReportInsightsAnswer {
  insights: string
  reportName: string
  siteName: string | null
  dateStart: string
  dateEnd: string
  rowsAnalysed: number
  rowsTotal: number
  model: string
}

export type { Category } from '../../shell/categories'

/** The report page's filter form: every value text, "" for not chosen. */
export interface ReportFilterState {
  siteId: string
  departmentId: string
  groupId: string
  productQuery: string
  breakdown: string
  orderBy: string
  dateStart: string
  dateEnd: string
}

/** The query of a run, its export and its AI reading, keys in a fixed order. */
export interface ReportQuery {
  dateStart: string
  dateEnd: string
  siteId?: string
  productQuery?: string[]
  groupId?: string
  breakdown?: string
  orderBy?: string
  departmentId?: string
}

export type ExportFormat = 'xlsx' | 'pdf'

export const CHOOSE_RANGE = 'Choose a date range'
export const END_BEFORE_START = 'End date is before start date'
export const SCOPE_MESSAGE = 'Enter a PLU, product name, department or group'
export const UNKNOWN_REPORT = 'Unknown report'
export const NO_REPORT_DATA = 'No data in this range.'

/** The 7 days ending yesterday by the UTC calendar. */
export function defaultReportDates(at: Date | number = new Date()): { dateStart: string; dateEnd: string } {
  const dateEnd = utcDate(new Date(at).getTime() - 86_400_000)
  return { dateStart: addDays(dateEnd, -6), dateEnd }
}

/** A fresh filter form: default dates, the definition's first breakdown and order, nothing else chosen. */
export function initialFilterState(def: ReportDefinition | null, at: Date | number = new Date()): ReportFilterState {
  return {
    siteId: '',
    departmentId: '',
    groupId: '',
    productQuery: '',
    breakdown: def?.breakdowns?.[0]?.value ?? '',
    orderBy: def?.orders?.[0]?.value ?? '',
    ...defaultReportDates(at),
  }
}

/** The product text split at every ",", each piece trimmed, empty pieces dropped. */
export function productTerms(text: string): string[] {
  return text.split(',').map((t) => t.trim()).filter((t) => t !== '')
}

export function buildReportQuery(def: ReportDefinition, state: ReportFilterState): ReportQuery {
  const q: ReportQuery = { dateStart: state.dateStart, dateEnd: state.dateEnd }
  if (state.siteId) q.siteId = state.siteId
  const terms = productTerms(state.productQuery)
  if (terms.length) q.productQuery = terms
  if (state.groupId) q.groupId = state.groupId
  if ((def.breakdowns?.length ?? 0) > 0 && state.breakdown) q.breakdown = state.breakdown
  if ((def.orders?.length ?? 0) > 0 && state.orderBy) q.orderBy = state.orderBy
  if (state.departmentId) q.departmentId = state.departmentId
  return q
}

/** A report query as the request functions take it. */
export function asQuery(q: ReportQuery, more: Query = {}): Query {
  return { ...(q as unknown as Query), ...more }
}

/** Days from start to end inclusive, both read as UTC midnight; NaN when either is no date. */
export function reportRangeDays(state: { dateStart: string; dateEnd: string }): number {
  return Math.round((dateMs(state.dateEnd) - dateMs(state.dateStart)) / 86_400_000) + 1
}

/** "" when the range may run, else the message that says why not. */
export function rangeMessage(def: ReportDefinition, state: ReportFilterState): string {
  const days = reportRangeDays(state)
  if (Number.isNaN(days)) return CHOOSE_RANGE
  if (days < 1) return END_BEFORE_START
  const oneSite = state.siteId !== ''
  const limit = oneSite ? def.maxDaysSingleSite : def.maxDaysAllSites
  if (typeof limit === 'number' && days > limit) {
    return oneSite ? `Maximum ${limit} days for one site` : `Maximum ${limit} days across all sites`
  }
  return ''
}

/** "" when the scope is enough (or the report needs none), else the scope message. */
export function scopeMessage(def: ReportDefinition, state: ReportFilterState): string {
  if (!def.requiresProductScope) return ''
  if (state.productQuery.trim() === '' && !state.departmentId && !state.groupId) return SCOPE_MESSAGE
  return ''
}

/** Whether "Run" may be pressed. */
export function canRun(def: ReportDefinition, state: ReportFilterState): boolean {
  return rangeMessage(def, state) === '' && scopeMessage(def, state) === ''
}

/** The text beside "Run": the scope message, else the range message, else the range itself. */
export function filterStatusText(
  def: ReportDefinition,
  state: ReportFilterState,
  formatDate: (date: string) => string,
): string {
  return scopeMessage(def, state) || rangeMessage(def, state) ||
    `${formatDate(state.dateStart)} → ${formatDate(state.dateEnd)}`
}

/** True when the query of the current filters differs from that of the last successful run. */
export function filtersChanged(current: ReportQuery, lastRun: ReportQuery | null): boolean {
  if (!lastRun) return false
  const a = Object.entries(current)
  const b = Object.entries(lastRun)
  if (a.length !== b.length) return true
  return a.some(([key, value], i) => {
    const [otherKey, other] = b[i]
    if (key !== otherKey) return true
    if (Array.isArray(value) || Array.isArray(other)) {
      if (!Array.isArray(value) || !Array.isArray(other) || value.length !== other.length) return true
      return value.some((v, j) => v !== other[j])
    }
    return value !== other
  })
}

/** "<slug with _>_<site id or all>_<dateStart>.<format>". */
export function reportExportName(slug: string, state: { siteId: string; dateStart: string }, format: ExportFormat): string {
  return `${slug.replace(/-/g, '_')}_${state.siteId || 'all'}_${state.dateStart}.${format}`
}

/** The query of an AI reading: the last run's, plus the question when one is typed. */
export function insightsQuery(lastRun: ReportQuery, question: string): Query {
  const q = question.trim()
  return asQuery(lastRun, q ? { question: q } : {})
}

/** The provenance line under a reading. */
export function insightsProvenance(a: ReportInsightsAnswer, formatDate: (date: string) => string): string {
  const rows = a.rowsAnalysed === a.rowsTotal
    ? `all ${a.rowsTotal} rows`
    : `first ${a.rowsAnalysed} of ${a.rowsTotal} rows`
  return `${a.reportName}, ${a.siteName ?? 'all sites'}, ${formatDate(a.dateStart)} → ${formatDate(a.dateEnd)} · ${rows}` +
    ` · generated by ${a.model}. Written by a language model from the figures above. Check anything you are about to act on.`
}

export interface CatalogueGroup {
  category: string
  reports: ReportDefinition[]
}

/** Groups in the catalogue's order, then categories it lacks in order of first use; empty groups left out. */
export function groupCatalogue(catalogue: ReportCatalogue): CatalogueGroup[] {
  const order = [...(catalogue.categories ?? [])]
  for (const r of catalogue.results) if (!order.includes(r.category)) order.push(r.category)
  return order
    .map((category) => ({ category, reports: catalogue.results.filter((r) => r.category === category) }))
    .filter((g) => g.reports.length > 0)
}
