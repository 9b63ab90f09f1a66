// The reports: their list, one report's answer, its file and the assistant's reading of it.
import type { Context, Hono } from 'hono'
import { fail, requireAny, type Caller } from '../../http.ts'
import { fileOf, type Cell } from '../../reporting/files.ts'
import { INSIGHTS_MODEL, readReport } from '../../reporting/insights.ts'
import { REPORT_CATEGORIES, readableDate, reportBySlug, reports, runReport, type ReportQuery } from '../../reporting/reports.ts'
import { readRange, siteFor, sitesInScope } from '../../reporting/scope.ts'
import { data, fileFormat, intOrNull, sendFile } from './common.ts'

/**
 * The answer, the file and the insights all read their query here, so the same query string
 * selects the same data in each. The checks count on fail ending the request: nothing after a
 * failed check guards against the bad value.
 */
function reportQuery(c: Context, caller: Caller, breakdowns?: { value: string }[], orders?: { value: string }[]): ReportQuery {
  const range = readRange(c)
  const site = siteFor(caller, c.req.query('siteId'))
  // The parameter may be repeated and each value may hold several terms: "tea, milk" and "12" sent
  // together give tea, milk and 12. Blank terms are dropped.
  const terms = (c.req.queries('productQuery') ?? []).flatMap((t) => t.split(',')).map((t) => t.trim()).filter(Boolean)
  // A report without options gets an empty string whatever was sent. Otherwise a missing value
  // takes the first option, so the order of options in a report's definition sets its default, and
  // an unlisted value is a 400.
  const choose = (key: string, options?: { value: string }[]) => {
    const v = c.req.query(key) ?? ''
    if (!options?.length) return ''
    if (!v) return options[0].value
    if (!options.some((o) => o.value === v)) fail(400, `${key} cannot be "${v}" for this report.`)
    return v
  }
  const limit = intOrNull(c.req.query('limit'), 'limit')
  // Null passes through as no limit asked for, while 0 and negative numbers are refused.
  if (limit !== null && limit < 1) fail(400, 'limit must be 1 or more.')
  return {
    range, site, sites: sitesInScope(caller, site), terms,
    departmentId: intOrNull(c.req.query('departmentId'), 'departmentId'),
    groupId: intOrNull(c.req.query('groupId'), 'groupId'),
    breakdown: choose('breakdown', breakdowns), orderBy: choose('orderBy', orders), limit,
  }
}

function reportFor(c: Context) {
  const report = reportBySlug(c.req.param('slug') ?? '')
  if (!report) fail(404, 'Unknown report')
  return report!
}

/**
 * Turns an answer into file rows in column order, with header and types matched to the cells by
 * position. Numbers stay numbers, null and undefined become blank cells and other values become
 * text.
 */
function cellsOf(answer: ReturnType<typeof runReport>): { header: string[]; rows: Cell[][]; types: string[] } {
  const cols = answer.columns
  const cell = (v: unknown): Cell => (typeof v === 'number' || typeof v === 'string' ? v : v == null ? '' : String(v))
  const rows = answer.rows.map((r) => cols.map((col) => cell(r[col.key])))
  // The totals go in as one last row. Its first cell reads "Total" only when that column has no
  // total of its own, so a real figure there is kept.
  if (answer.totals) rows.push(cols.map((col, i) => (i === 0 && answer.totals![col.key] == null ? 'Total' : cell(answer.totals![col.key]))))
  return { header: cols.map((col) => col.label), rows, types: cols.map((col) => col.type) }
}

function whereText(q: ReportQuery): string {
  return `${q.site ? q.site.name : 'all sites'}, ${readableDate(q.range.from)} to ${readableDate(q.range.to)}`
}

export function reportRoutes(app: Hono) {
  app.get('/v1/reports', (c) => {
    requireAny(c, 'viewReports')
    return c.json({ results: reports.map((r) => r.definition), categories: REPORT_CATEGORIES, insightsEnabled: true })
  })

  app.get('/v1/reports/:slug', (c) => {
    const caller = requireAny(c, 'viewReports')
    const report = reportFor(c)
    const q = reportQuery(c, caller, report.definition.breakdowns, report.definition.orders)
    return c.json(runReport(report, q, data()))
  })

  app.get('/v1/reports/:slug/export', (c) => {
    const caller = requireAny(c, 'viewReports')
    const report = reportFor(c)
    const format = fileFormat(c)
    const q = reportQuery(c, caller, report.definition.breakdowns, report.definition.orders)
    const answer = runReport(report, q, data())
    // Every hyphen in the slug becomes an underscore, so a slug such as a-b-c for site 4 starts
    // a_b_c_4, with "all" in place of the id when no single site is chosen.
    const name = `${report.definition.slug.replace(/-/g, '_')}_${q.site ? q.site.id : 'all'}_${q.range.from}.${format}`
    return sendFile(c, format, name, fileOf(format, { title: report.definition.title, ...cellsOf(answer) }, whereText(q)))
  })

  app.get('/v1/reports/:slug/insights', (c) => {
    const caller = requireAny(c, 'viewReports')
    // Asked for on top of viewReports, so a caller who may read the report can still get a 403
    // here.
    if (!caller.capabilities.includes('useAssistant')) fail(403, "You don't have permission to do that.")
    const report = reportFor(c)
    const q = reportQuery(c, caller, report.definition.breakdowns, report.definition.orders)
    const answer = runReport(report, q, data())
    // Trimmed before the cut, so leading blanks don't use up the 500 characters. No question gives
    // an empty string.
    const question = (c.req.query('question') ?? '').trim().slice(0, 500)
    const reading = readReport(report.definition.title, answer, whereText(q), question)
    return c.json({
      ...reading, reportName: report.definition.title, siteName: q.site?.name ?? null,
      dateStart: q.range.from, dateEnd: q.range.to, model: INSIGHTS_MODEL,
    })
  })
}
