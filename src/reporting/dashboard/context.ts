import { computed, inject, provide, reactive, readonly, ref, watch, type InjectionKey, type Ref } from 'vue'
import { formatValue } from '../../ui/format'
import { useLoad } from '../../ui/useLoad'
import { addDays, yesterdayDate } from '../calendar'
import { isException, reconcileRow, type ReconciledSiteDay, type SiteDaySummary } from '../reconcile'
import { getSummaries, prefetched } from './dashboardApi'

/** "" for all sites, otherwise a site's id as text; both dates included. */
export interface DashboardFilters {
  siteId: string
  dateStart: string
  dateEnd: string
}

export interface DashboardContext {
  /** The page's inputs edit this in place. */
  filters: DashboardFilters
  /** Reconciled site-days of the last successful load. */
  rows: Readonly<Ref<ReconciledSiteDay[]>>
  currency: Readonly<Ref<string>>
  locale: Readonly<Ref<string>>
  loading: Readonly<Ref<boolean>>
  /** The failure of the latest load; "" while a load runs and after a success. */
  error: Readonly<Ref<string>>
  /** True once a load has succeeded, so an empty `rows` can be told from "not loaded". */
  loaded: Readonly<Ref<boolean>>
  load: () => Promise<void>
  money: (amount: number | null | undefined) => string
  isException: (row: SiteDaySummary) => boolean
}

export const DASHBOARD_CONTEXT: InjectionKey<DashboardContext> = Symbol('dashboard-context')

export const NO_CONTEXT_MESSAGE = 'useDashboardContext: no dashboard context provided by this page'

/** All sites and the 7 days ending yesterday, fixed at the moment asked. */
export function defaultDashboardFilters(at: Date | number = new Date()): DashboardFilters {
  const y = yesterdayDate(at)
  return { siteId: '', dateStart: addDays(y, -6), dateEnd: y }
}

/** The query of GET /summaries for a set of filters: the site only when one is chosen. */
export function summariesQuery(f: DashboardFilters): Record<string, string> {
  const q: Record<string, string> = { dateStart: f.dateStart, dateEnd: f.dateEnd }
  if (f.siteId) q.siteId = f.siteId
  return q
}

/** The context itself, without registering it; the page uses `provideDashboardContext`. */
export function createDashboardContext(at: Date | number = new Date()): DashboardContext {
  const filters = reactive(defaultDashboardFilters(at))
  // The newest load wins; a failed one keeps the rows, currency and locale of the last good one.
  const summaries = useLoad((signal) => {
    const query = summariesQuery(filters)
    return prefetched.summaries(query) ?? getSummaries(query, { signal })
  }, { immediate: false, keepOnError: true })
  const rows = computed(() => (summaries.data.value?.results ?? []).map(reconcileRow))
  const currency = ref('GBP')
  const locale = ref('en-GB')
  watch(summaries.data, (answer) => {
    if (answer?.currency) currency.value = answer.currency
    if (answer?.locale) locale.value = answer.locale
  }, { flush: 'sync' })
  const loaded = computed(() => summaries.data.value !== undefined)

  function money(amount: number | null | undefined): string {
    if (amount === null || amount === undefined || Number.isNaN(amount)) return '—'
    // The shared formatter survives a locale or currency code the platform does not know.
    return formatValue(amount, 'money', { locale: locale.value, currency: currency.value })
  }

  return {
    filters,
    rows,
    currency: readonly(currency),
    locale: readonly(locale),
    loading: readonly(summaries.loading),
    error: readonly(summaries.error),
    loaded,
    load: summaries.reload,
    money,
    isException,
  }
}

/** Creates the page's context and shares it with every component inside the caller. It does not load. */
export function provideDashboardContext(at: Date | number = new Date()): DashboardContext {
  const ctx = createDashboardContext(at)
  provide(DASHBOARD_CONTEXT, ctx)
  return ctx
}

export function useDashboardContext(): DashboardContext {
  const ctx = inject(DASHBOARD_CONTEXT, null)
  if (!ctx) throw new Error(NO_CONTEXT_MESSAGE)
  return ctx
}
