// The server calls of the home dashboard: its widget catalogue and layouts (the user's own saved and
// dropped), the site-days, the plain answers widgets draw, and the reimport a site-day can ask for.
import { apiRequest } from '../../shell/api'
import type { ListAnswer, Query } from '../../shell/http'
import { listSites, offeredSites, type SiteChoice } from '../../shell/sites'
import type { SiteDaySummary, SummariesAnswer } from '../reconcile'
import { reimportBody } from './reconciliationWidgets'
import type { DashboardLayout, Placement, WidgetCatalogueEntry } from './widgets'

export async function listWidgetCatalogue(signal?: AbortSignal): Promise<WidgetCatalogueEntry[]> {
  return (await apiRequest<ListAnswer<WidgetCatalogueEntry>>('/dashboard/widgets', { signal })).results ?? []
}

export async function listDashboardLayouts(signal?: AbortSignal): Promise<DashboardLayout[]> {
  return (await apiRequest<ListAnswer<DashboardLayout>>('/dashboard/layouts', { signal })).results ?? []
}

/** GET /summaries with the query `summariesQuery` builds from a set of filters. */
export function getSummaries(query: Query, signal?: AbortSignal): Promise<SummariesAnswer> {
  return apiRequest<SummariesAnswer>('/summaries', { query, signal })
}

/** A widget's own answer: a report or a plain endpoint, asked with the query the widget builds. */
export function getWidgetAnswer<T>(path: string, query: Query, signal?: AbortSignal): Promise<T> {
  return apiRequest<T>(path, { query, signal })
}

/** Has the till's figures and sales of one site-day fetched again; the answer is not read. */
export async function queueSiteDayReimport(row: Pick<SiteDaySummary, 'siteId' | 'tradingDate'>): Promise<void> {
  await apiRequest('/imports', { method: 'POST', body: reimportBody(row) })
}

/** What the designer opens with; a failed sites list counts as none. */
export async function loadDesignerStart(signal?: AbortSignal): Promise<{ widgets: WidgetCatalogueEntry[]; layouts: DashboardLayout[]; sites: SiteChoice[] }> {
  const [widgets, layouts, sites] = await Promise.all([
    listWidgetCatalogue(signal), listDashboardLayouts(signal), listSites(signal).catch(() => []),
  ])
  return { widgets, layouts, sites: offeredSites(sites) }
}

/** Stores the list as the signed-in user's own layout. */
export async function saveMyLayout(layout: Placement[]): Promise<void> {
  await apiRequest('/dashboard/layouts/mine', { method: 'PUT', body: { layout } })
}

/** Drops the user's own layout, so that the estate-wide one applies again. */
export async function deleteMyLayout(): Promise<void> {
  await apiRequest('/dashboard/layouts/mine', { method: 'DELETE' })
}
