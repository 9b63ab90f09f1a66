// The server calls of the report pages. Their site picker reads the shared sites store (shell/sites).
import { apiRequest, downloadAs } from '../../shell/api'
import { seg, type ReadOptions } from '../../shell/http'
import {
  asQuery, insightsQuery, reportExportName, type ExportFormat, type ReportCatalogue,
  type ReportFilterState, type ReportInsightsAnswer, type ReportQuery, type ReportResult,
} from './reports'

/**
 * Paths here go without the /v1 that the page tests see on the wire. The optional signal lets a
 * caller abandon the request.
 */
export function getReportCatalogue({ signal }: ReadOptions = {}): Promise<ReportCatalogue> {
  return apiRequest<ReportCatalogue>('/reports', { signal })
}

export function runReport(slug: string, query: ReportQuery, { signal }: ReadOptions = {}): Promise<ReportResult> {
  return apiRequest<ReportResult>(`/reports/${seg(slug)}`, { query: asQuery(query), signal })
}

/**
 * The query decides what is exported; the form state serves only the file name. Pass the state
 * that belongs to the query, or the name will give another site or start date than the contents.
 * There is no signal, so a caller cannot cancel an export.
 */
export function exportReport(slug: string, query: ReportQuery, state: ReportFilterState, format: ExportFormat): Promise<void> {
  return downloadAs(`/reports/${seg(slug)}/export`, asQuery(query, { format }), reportExportName(slug, state, format))
}

export function readReportInsights(
  slug: string, lastRun: ReportQuery, question: string, { signal }: ReadOptions = {},
): Promise<ReportInsightsAnswer> {
  // Built from the last run, so the reading concerns the result on screen even after the form has
  // changed.
  return apiRequest<ReportInsightsAnswer>(`/reports/${seg(slug)}/insights`, { query: insightsQuery(lastRun, question), signal })
}
