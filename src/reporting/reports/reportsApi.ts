// The server calls of the report pages, and the site list their pickers offer.
import { apiRequest, downloadAs } from '../../shell/api'
import { seg } from '../../shell/http'
import type { ListAnswer } from '../../ui/useSearchTable'
import {
  asQuery, insightsQuery, reportExportName, type Category, type ExportFormat, type ReportCatalogue,
  type ReportFilterState, type ReportInsightsAnswer, type ReportQuery, type ReportResult,
} from './reports'

/** What a site picker reads of a site. */
export interface SiteChoice {
  id: number
  name: string
  excluded?: boolean
}

export async function listSites(): Promise<SiteChoice[]> {
  return (await apiRequest<ListAnswer<SiteChoice>>('/sites')).results ?? []
}

/** The sites a report may be run for: every site but the excluded ones. */
export async function reportSites(): Promise<SiteChoice[]> {
  return (await listSites()).filter((s) => s.excluded !== true)
}

export async function listCategories(kind: Category['kind']): Promise<Category[]> {
  return (await apiRequest<ListAnswer<Category>>('/categories', { query: { kind } })).results ?? []
}

export function getReportCatalogue(): Promise<ReportCatalogue> {
  return apiRequest<ReportCatalogue>('/reports')
}

export function runReport(slug: string, query: ReportQuery): Promise<ReportResult> {
  return apiRequest<ReportResult>(`/reports/${seg(slug)}`, { query: asQuery(query) })
}

export function exportReport(slug: string, query: ReportQuery, state: ReportFilterState, format: ExportFormat): Promise<void> {
  return downloadAs(`/reports/${seg(slug)}/export`, asQuery(query, { format }), reportExportName(slug, state, format))
}

export function readReportInsights(slug: string, lastRun: ReportQuery, question: string): Promise<ReportInsightsAnswer> {
  return apiRequest<ReportInsightsAnswer>(`/reports/${seg(slug)}/insights`, { query: insightsQuery(lastRun, question) })
}

export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure)
}
