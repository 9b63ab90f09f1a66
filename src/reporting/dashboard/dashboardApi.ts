// The server calls of the home dashboard: its widget catalogue and layouts (the user's own saved and
// dropped), the site-days, the plain answers widgets draw, and the reimport a site-day can ask for.
import { apiRequest } from '../../shell/api'
import { queryString, type ListAnswer, type Query, type ReadOptions } from '../../shell/http'
import { errorText, isAbort } from '../../ui/errorText'
import { listSites, offeredSites, type SiteChoice } from '../../shell/sites'
import type { SiteDaySummary, SummariesAnswer } from '../reconcile'
import type { DarkSitesAnswer, RunSummaryAnswer } from './operationsWidgets'
import { reimportBody } from './reconciliationWidgets'
import type { DashboardLayout, Placement, WidgetCatalogueEntry } from './widgets'

export async function listWidgetCatalogue({ signal }: ReadOptions = {}): Promise<WidgetCatalogueEntry[]> {
  return (await apiRequest<ListAnswer<WidgetCatalogueEntry>>('/dashboard/widgets', { signal })).results ?? []
}

export async function listDashboardLayouts({ signal }: ReadOptions = {}): Promise<DashboardLayout[]> {
  return (await apiRequest<ListAnswer<DashboardLayout>>('/dashboard/layouts', { signal })).results ?? []
}

/** GET /summaries with the query `summariesQuery` builds from a set of filters. */
export function getSummaries(query: Query, { signal }: ReadOptions = {}): Promise<SummariesAnswer> {
  return apiRequest<SummariesAnswer>('/summaries', { query, signal })
}

/** A widget's own answer: a report or a plain endpoint, asked with the query the widget builds. */
export function getWidgetAnswer<T>(path: string, query: Query, { signal }: ReadOptions = {}): Promise<T> {
  return apiRequest<T>(path, { query, signal })
}

export function getDarkSites({ signal }: ReadOptions = {}): Promise<DarkSitesAnswer> {
  return apiRequest<DarkSitesAnswer>('/sites/dark', { signal })
}

/** The import runs of the last 24 hours by outcome. */
export function getRunSummary({ signal }: ReadOptions = {}): Promise<RunSummaryAnswer> {
  return apiRequest<RunSummaryAnswer>('/runs/summary', { signal })
}

/** Has the till's figures and sales of one site-day fetched again; the answer is not read. */
export async function queueSiteDayReimport(row: Pick<SiteDaySummary, 'siteId' | 'tradingDate'>): Promise<void> {
  await apiRequest('/imports', { method: 'POST', body: reimportBody(row) })
}

// The home page's first answers can be asked for as soon as its route is known, before its code has
// loaded; the page's first load then takes them instead of asking again. Each is taken once, and only
// while fresh, so a later visit or a changed filter always asks the server.
const PREFETCH_FRESH_MS = 10_000
const prefetches = new Map<string, { at: number; answer: Promise<unknown> }>()
// When the page last made its first load: a prefetch after that (its code won the race) would only be
// a second request for the same thing.
let pageAskedAt = -Infinity

function prefetch<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const answer = ask()
  // A failure is met by the page when it takes the answer; left alone it would be reported as unhandled.
  answer.catch(() => undefined)
  prefetches.set(key, { at: Date.now(), answer })
  return answer
}

function take<T>(key: string): Promise<T> | null {
  pageAskedAt = Date.now()
  const entry = prefetches.get(key)
  prefetches.delete(key)
  return entry && Date.now() - entry.at < PREFETCH_FRESH_MS ? (entry.answer as Promise<T>) : null
}

const summariesKey = (query: Query) => `summaries${queryString(query)}`

/** Asks for the site-days of `summaries`, the widget catalogue and the layouts now, for the page to take. */
export function prefetchHome(summaries: Query): void {
  if (Date.now() - pageAskedAt < PREFETCH_FRESH_MS) return
  const pending = prefetches.get(summariesKey(summaries))
  if (pending && Date.now() - pending.at < PREFETCH_FRESH_MS) return
  prefetch(summariesKey(summaries), () => getSummaries(summaries))
  prefetch('widgets', () => listWidgetCatalogue())
  prefetch('layouts', () => listDashboardLayouts())
}

/** What `prefetchHome` started, once each and while fresh; null when there is nothing to take. */
export const prefetched = {
  summaries: (query: Query) => take<SummariesAnswer>(summariesKey(query)),
  widgets: () => take<WidgetCatalogueEntry[]>('widgets'),
  layouts: () => take<DashboardLayout[]>('layouts'),
}

/**
 * What the designer opens with. A failed sites list doesn't stop the designer: it opens without sites to
 * choose, and says why (none offered is not the same as none there).
 */
export async function loadDesignerStart({ signal }: ReadOptions = {}): Promise<{
  widgets: WidgetCatalogueEntry[]; layouts: DashboardLayout[]; sites: SiteChoice[]; sitesError: string | null
}> {
  let sitesError: string | null = null
  const [widgets, layouts, sites] = await Promise.all([
    listWidgetCatalogue({ signal }), listDashboardLayouts({ signal }),
    listSites({ signal }).catch((failure: unknown) => {
      if (isAbort(failure)) throw failure
      sitesError = errorText(failure)
      return []
    }),
  ])
  return { widgets, layouts, sites: offeredSites(sites), sitesError }
}

/** Stores the list as the signed-in user's own layout. */
export async function saveMyLayout(layout: Placement[]): Promise<void> {
  await apiRequest('/dashboard/layouts/mine', { method: 'PUT', body: { layout } })
}

/** Drops the user's own layout, so that the estate-wide one applies again. */
export async function deleteMyLayout(): Promise<void> {
  await apiRequest('/dashboard/layouts/mine', { method: 'DELETE' })
}
