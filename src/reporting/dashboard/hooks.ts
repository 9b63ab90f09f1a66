// The data hooks through which widgets load their figures. Each hook is
// called while a widget is set up, follows the widget's settings and the page
// filters, and keeps only the answer to its latest request.
import { computed, toValue, watch, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'
import { type Query, type QueryValue } from '../../shell/http'
import { useLoad } from '../../ui/useLoad'
import { datesOf, previousPeriod, type DateRange } from '../calendar'
import { reconcileRow, rowNet, toPence, type ReconciledSiteDay, type SiteDaySummary } from '../reconcile'
import type { ReportResult } from '../reports/reports'
import { summariesQuery, useDashboardContext, type DashboardFilters } from './context'
import { getSummaries, getWidgetAnswer } from './dashboardApi'
import { isPeriodPreset, periodRange, type WidgetSettings } from './widgets'

export type SettingsSource = MaybeRefOrGetter<WidgetSettings | null | undefined>

/** The filters a widget uses: its own site and period where set, else the page's. */
export function effectiveFilters(
  settings: WidgetSettings | null | undefined,
  page: DashboardFilters,
  at: Date | number = new Date(),
): DashboardFilters {
  const s = settings ?? {}
  const own = s.siteId === undefined || s.siteId === null ? '' : String(s.siteId)
  const siteId = own !== '' ? own : page.siteId
  const range = isPeriodPreset(s.period) ? periodRange(s.period, at) : null
  return {
    siteId,
    dateStart: range ? range.dateStart : page.dateStart,
    dateEnd: range ? range.dateEnd : page.dateEnd,
  }
}

export function useEffectiveFilters(settings: SettingsSource): ComputedRef<DashboardFilters> {
  const ctx = useDashboardContext()
  // A preset's range is read from the clock whenever this recomputes; it does not roll over at midnight.
  return computed(() => effectiveFilters(toValue(settings), ctx.filters))
}

/** {} for all sites, else {siteId} alone. */
export function siteQuery(f: { siteId?: string | null }): { siteId?: string } {
  return f.siteId ? { siteId: f.siteId } : {}
}

const sameFilters = (a: DashboardFilters, b: DashboardFilters) =>
  a.siteId === b.siteId && a.dateStart === b.dateStart && a.dateEnd === b.dateEnd

export interface WidgetSummaries {
  rows: Readonly<Ref<ReconciledSiteDay[]>>
  loading: Readonly<Ref<boolean>>
  /** The page's load error while following the page, else this widget's own failure. */
  error: Readonly<Ref<string>>
  /** True once the rows of a load have arrived: until then there is nothing to show, not zeros. */
  loaded: ComputedRef<boolean>
  effective: ComputedRef<DashboardFilters>
  followsPage: ComputedRef<boolean>
}

export function useWidgetSummaries(settings: SettingsSource): WidgetSummaries {
  const ctx = useDashboardContext()
  const effective = useEffectiveFilters(settings)
  const followsPage = computed(() => sameFilters(effective.value, ctx.filters))
  // A failed load must not read as a range that reconciles: no rows, and the widget shows the message.
  const own = useLoad(
    async (signal) => ((await getSummaries(summariesQuery(effective.value), { signal })).results ?? []).map(reconcileRow),
    { immediate: false },
  )

  watch(
    () => (followsPage.value ? '' : JSON.stringify(effective.value)),
    (key) => {
      if (key) void own.reload()
    },
    { immediate: true },
  )

  return {
    rows: computed(() => (followsPage.value ? ctx.rows.value : own.data.value ?? [])),
    loading: computed(() => (followsPage.value ? ctx.loading.value : own.loading.value)),
    error: computed(() => (followsPage.value ? ctx.error.value : own.error.value)),
    loaded: computed(() => (followsPage.value ? ctx.loaded.value : own.data.value !== undefined)),
    effective,
    followsPage,
  }
}

export type ExtraQuery = MaybeRefOrGetter<Record<string, QueryValue> | null | undefined>

/** The extra keys without those whose value is absent or "". */
export function cleanExtra(extra: Record<string, QueryValue> | null | undefined): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(extra ?? {})) {
    if (v === undefined || v === null || v === '') continue
    out[k] = v
  }
  return out
}

/** The query of a report widget: dates, site when one is in force, then the extra keys (which win). */
export function reportWidgetQuery(f: DashboardFilters, extra?: Record<string, QueryValue> | null): Query {
  return { dateStart: f.dateStart, dateEnd: f.dateEnd, ...siteQuery(f), ...cleanExtra(extra) }
}

export interface ReportWidget {
  report: Readonly<Ref<ReportResult | null>>
  loading: Readonly<Ref<boolean>>
  error: Readonly<Ref<string>>
  effective: ComputedRef<DashboardFilters>
}

export interface ApiWidget<T> {
  data: Readonly<Ref<T | null>>
  loading: Readonly<Ref<boolean>>
  error: Readonly<Ref<string>>
  effective: ComputedRef<DashboardFilters>
}

export function useApiWidget<T = unknown>(
  path: string,
  settings: SettingsSource,
  queryOf: (effective: DashboardFilters) => Query,
): ApiWidget<T> {
  const effective = useEffectiveFilters(settings)
  const query = computed(() => queryOf(effective.value))
  // During a reload the previous answer stays; a failure clears it.
  const answer = useLoad((signal) => getWidgetAnswer<T>(path, query.value, { signal }), { immediate: false })

  watch(() => JSON.stringify(query.value), () => void answer.reload(), { immediate: true })
  return {
    data: computed(() => answer.data.value ?? null),
    loading: answer.loading,
    error: answer.error,
    effective,
  }
}

export function useReportWidget(slug: string, settings: SettingsSource, extra?: ExtraQuery): ReportWidget {
  // The extra query is read inside the query function, so a change of what it reads reloads too.
  const w = useApiWidget<ReportResult>(`/reports/${encodeURIComponent(slug)}`, settings, (f) =>
    reportWidgetQuery(f, extra === undefined ? null : toValue(extra)))
  return { report: w.data, loading: w.loading, error: w.error, effective: w.effective }
}

export interface TradingSummary {
  net: number
  sales: number
  averageSale: number
  sites: number
}

export interface DailyNet {
  day: string
  net: number
}

/** Net (by `rowNet`), sale count, average sale and sites that traded, over a list of site-days. */
export function tradingSummary(rows: readonly SiteDaySummary[]): TradingSummary {
  let pence = 0
  let sales = 0
  const sites = new Set<number>()
  for (const r of rows) {
    pence += toPence(rowNet(r))
    sales += r.saleCount ?? 0
    const tillNet = r.tillNet
    if ((r.saleCount ?? 0) > 0 || (tillNet !== null && tillNet !== undefined && tillNet !== 0)) sites.add(r.siteId)
  }
  const net = pence / 100
  return { net, sales, averageSale: sales === 0 ? 0 : net / sales, sites: sites.size }
}

/** One entry per day of the range, in date order; days without site-days have net 0. */
export function dailyNets(rows: readonly SiteDaySummary[], range: DateRange): DailyNet[] {
  const byDay = new Map<string, number>()
  for (const r of rows) byDay.set(r.tradingDate, (byDay.get(r.tradingDate) ?? 0) + toPence(rowNet(r)))
  return datesOf(range).map((day) => ({ day, net: (byDay.get(day) ?? 0) / 100 }))
}

/** (c − b) / |b| × 100; null when the earlier value is 0, absent or no number. */
export function percentChange(current: number | null | undefined, before: number | null | undefined): number | null {
  if (typeof before !== 'number' || Number.isNaN(before) || before === 0) return null
  if (typeof current !== 'number' || Number.isNaN(current)) return null
  return ((current - before) / Math.abs(before)) * 100
}

/** "▲ 4.2%" for a change of 0 or more, "▼ 0.5%" below 0. */
export function changeMark(change: number): string {
  return `${change >= 0 ? '▲' : '▼'} ${Math.abs(change).toFixed(1)}%`
}

export interface ComparedSummaries {
  effective: ComputedRef<DashboardFilters>
  previous: ComputedRef<DateRange>
  loading: Readonly<Ref<boolean>>
  error: Readonly<Ref<string>>
  current: ComputedRef<TradingSummary>
  prior: ComputedRef<TradingSummary>
  currentDays: ComputedRef<DailyNet[]>
  priorDays: ComputedRef<DailyNet[]>
  currentRows: Readonly<Ref<SiteDaySummary[]>>
  /** True while figures of a successful load are at hand (also during a reload). */
  loaded: ComputedRef<boolean>
}

export function useComparedSummaries(settings: SettingsSource): ComparedSummaries {
  const effective = useEffectiveFilters(settings)
  const previous = computed(() => previousPeriod(effective.value))
  // Either failing empties both lists.
  const both = useLoad(async (signal) => {
    const f = effective.value
    const [now, before] = await Promise.all([
      getSummaries(summariesQuery(f), { signal }),
      getSummaries(summariesQuery({ siteId: f.siteId, ...previous.value }), { signal }),
    ])
    return { current: now.results ?? [], prior: before.results ?? [] }
  }, { immediate: false })

  watch(() => JSON.stringify([effective.value, previous.value]), () => void both.reload(), { immediate: true })

  const currentRows = computed(() => both.data.value?.current ?? [])
  const priorRows = computed(() => both.data.value?.prior ?? [])
  return {
    effective,
    previous,
    loading: both.loading,
    error: both.error,
    current: computed(() => tradingSummary(currentRows.value)),
    prior: computed(() => tradingSummary(priorRows.value)),
    currentDays: computed(() => dailyNets(currentRows.value, effective.value)),
    priorDays: computed(() => dailyNets(priorRows.value, previous.value)),
    currentRows,
    loaded: computed(() => both.data.value !== undefined),
  }
}

export interface FixedRangeSiteDays {
  /** One list of site-days per range asked, as received; undefined before an answer and after a failure. */
  lists: Readonly<Ref<SiteDaySummary[][] | undefined>>
  loading: Readonly<Ref<boolean>>
  error: Readonly<Ref<string>>
  /** The site in force: the widget's own, else the page's. */
  siteId: ComputedRef<string>
}

/**
 * Site-days of fixed ranges (yesterday, this week), one GET /summaries per
 * range, asked together. Only the widget's own site setting counts, so the
 * page's dates never reload them; a new site in force does.
 */
export function useFixedRangeSiteDays(settings: SettingsSource, ranges: readonly DateRange[]): FixedRangeSiteDays {
  const effective = useEffectiveFilters(() => ({ siteId: toValue(settings)?.siteId }))
  const siteId = computed(() => effective.value.siteId)
  // Either failing fails both: half an answer must not read as a change.
  const load = useLoad(async (signal) => {
    const answers = await Promise.all(ranges.map((r) => getSummaries(summariesQuery({ siteId: siteId.value, ...r }), { signal })))
    return answers.map((a) => a.results ?? [])
  }, { immediate: false })
  watch(siteId, () => void load.reload(), { immediate: true })
  return { lists: load.data, loading: load.loading, error: load.error, siteId }
}
