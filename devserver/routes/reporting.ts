/*
 * Answers requests for daily summaries, reports, sales, dashboard layouts and site analysis out of
 * the shared store. A handler checks the caller's capabilities first, then turns the query or body
 * into checked values, and narrows sales and takings to sites the caller may see. Bad input ends
 * in fail, and the code after such a check relies on fail not returning. Amounts are worked in
 * pence and become pounds as an answer is built. The screen and file forms of a report or a sales
 * search share the same readers, so one query selects the same data for both.
 */
import type { Context, Hono } from 'hono'
import { canSeeSite, fail, jsonBody, requireAny, visibleSites, type Caller } from '../http.ts'
import { fileHeaders, fileOf, isFileFormat, type Cell, type FileFormat } from '../reporting/files.ts'
import { INSIGHTS_MODEL, readReport } from '../reporting/insights.ts'
import { REPORT_CATEGORIES, readableDate, reportBySlug, reports, runReport, type ReportQuery } from '../reporting/reports.ts'
import {
  daysIn, isDateText, pounds, readRange, round, saleById, salesOn, siteDaysIn, siteFor, sitesInScope, type Range,
} from '../reporting/scope.ts'
import type { LayoutRec, PlacementRec } from '../seed/reporting.ts'
import { CHANNELS, ESTATE_TIMEZONE, PAYMENT_TYPES, plusDays, zonedDate, type SaleRec, type SiteDayRec } from '../seed/sales.ts'
import { clock, store, type Site } from '../store.ts'
import { siteRow } from './sites.ts'

/**
 * Looked up on each call and not held, so that data replaced in the store is seen by the next
 * request.
 */
const data = () => store.reporting.data

/**
 * A missing and an empty parameter both mean not given. Negative numbers and zero pass, so callers
 * that need a range check it themselves.
 */
function intOrNull(raw: string | undefined, name: string): number | null {
  if (raw === undefined || raw === '') return null
  const n = Number(raw)
  if (!Number.isInteger(n)) fail(400, `${name} must be a whole number.`)
  return n
}

// ---------- site-days ----------

function summaryRow(d: SiteDayRec, site: Site) {
  // A null stays null, which keeps a day without a figure apart from a day that took 0.
  const money = (p: number | null) => (p === null ? null : pounds(p))
  return {
    siteId: d.siteId, siteName: site.name, tradingDate: d.tradingDate, saleCount: d.saleCount,
    tillNet: money(d.tillNet), tillGross: money(d.tillGross), importedNet: money(d.importedNet), importedGross: money(d.importedGross),
    pending: d.pending, hasCalculationMismatch: d.hasCalculationMismatch, hasLedgerMismatch: d.hasLedgerMismatch,
  }
}

function money() {
  return { currency: store.health.currency ?? 'GBP', locale: store.health.locale ?? 'en-GB' }
}

// ---------- reports ----------

function reportQuery(c: Context, caller: Caller, breakdowns?: { value: string }[], orders?: { value: string }[]): ReportQuery {
  const range = readRange(c)
  const site = siteFor(caller, c.req.query('siteId'))
  // The parameter may be repeated and each value may hold a list:
  // productQuery=tea,cake&productQuery=milk gives three terms. Blank pieces are dropped.
  const terms = (c.req.queries('productQuery') ?? []).flatMap((t) => t.split(',')).map((t) => t.trim()).filter(Boolean)
  // A report without options gets an empty text whatever the query says. With options, no value
  // means the first one listed, so the order of a report's options sets its default.
  const choose = (key: string, options?: { value: string }[]) => {
    const v = c.req.query(key) ?? ''
    if (!options?.length) return ''
    if (!v) return options[0].value
    if (!options.some((o) => o.value === v)) fail(400, `${key} cannot be "${v}" for this report.`)
    return v
  }
  const limit = intOrNull(c.req.query('limit'), 'limit')
  // Null passes through and means that the caller set no limit.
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
  // The assertion holds because an unknown slug has already ended in fail.
  return report!
}

/**
 * Turns rows keyed by column into plain lists in column order; header, cells and types must keep
 * that same order to line up.
 */
function cellsOf(answer: ReturnType<typeof runReport>): { header: string[]; rows: Cell[][]; types: string[] } {
  const cols = answer.columns
  // Null and undefined become an empty cell, and other values such as booleans become text.
  const cell = (v: unknown): Cell => (typeof v === 'number' || typeof v === 'string' ? v : v == null ? '' : String(v))
  const rows = answer.rows.map((r) => cols.map((col) => cell(r[col.key])))
  // The totals go in as a last ordinary row. Its first cell reads Total only where the totals hold
  // no value for that column.
  if (answer.totals) rows.push(cols.map((col, i) => (i === 0 && answer.totals![col.key] == null ? 'Total' : cell(answer.totals![col.key]))))
  return { header: cols.map((col) => col.label), rows, types: cols.map((col) => col.type) }
}

function whereText(q: ReportQuery): string {
  return `${q.site ? q.site.name : 'all sites'}, ${readableDate(q.range.from)} to ${readableDate(q.range.to)}`
}

/**
 * There is no default format, so a request without one is refused.
 */
function fileFormat(c: Context): FileFormat {
  const format = c.req.query('format')
  if (!isFileFormat(format)) fail(400, 'format must be "xlsx", "pdf" or "csv".')
  return format as FileFormat
}

function sendFile(c: Context, format: FileFormat, name: string, bytes: Uint8Array) {
  // The cast only satisfies the type checker; the bytes are passed on unchanged.
  return c.body(bytes as unknown as ArrayBuffer, 200, fileHeaders(format, name))
}

// ---------- sales ----------

const saleRow = (s: SaleRec) => ({
  id: s.id, invoiceId: s.invoiceId, siteName: store.sites.find((x) => x.id === s.siteId)?.name ?? '',
  soldAt: new Date(s.soldAt).toISOString(), tradingDate: s.tradingDate, channel: s.channel, paymentType: s.paymentType,
  saleTotal: pounds(s.gross),
})

/**
 * Gives the sale twice, once in pounds for display and once as a raw record in pence. The sale's
 * site and its products must exist in the store, while an unknown clerk only leaves the name
 * empty.
 */
function saleDetail(s: SaleRec) {
  const products = new Map(data().products.map((p) => [p.id, p]))
  const site = store.sites.find((x) => x.id === s.siteId)!
  const clerk = data().clerks.find((c) => c.id === s.clerkId)
  const lines = s.lines.map((l) => {
    const p = products.get(l.productId)!
    return {
      ordinal: l.ordinal, sourceProductId: p.plu, description: p.name, quantity: l.quantity,
      unitPrice: pounds(l.unitPrice), amount: pounds(l.amount), transactional: l.transactional,
    }
  })
  const tenders = s.tenders.map((t) => ({ label: t.label, paymentType: t.paymentType, amount: pounds(t.amount) }))
  const adjustments = s.adjustments.map((a) => ({ kind: a.kind, label: a.label, keyCode: a.keyCode, quantity: a.quantity, amount: pounds(a.amount) }))
  // The Swedish locale writes 2025-06-01 14:05:00, so swapping the space for a T gives an ISO-like
  // local time in the site's own zone, without an offset.
  const local = new Date(s.soldAt).toLocaleString('sv-SE', { timeZone: site.timezone }).replace(' ', 'T')
  return {
    id: s.id, invoiceId: s.invoiceId, soldAt: new Date(s.soldAt).toISOString(), tradingDate: s.tradingDate,
    channel: s.channel, channelDetail: s.channelDetail, paymentType: s.paymentType, saleTotal: pounds(s.gross),
    // The EPOS's own record, as the import received it.
    raw: {
      InvoiceNo: s.invoiceId, SiteNo: site.sourceSiteId, TransDateTime: local, TradingDate: s.tradingDate,
      Clerk: { No: s.clerkId, Name: clerk?.name ?? '' }, Mode: s.channel.toUpperCase(), ModeDetail: s.channelDetail,
      Items: s.lines.map((l) => ({
        Line: l.ordinal, Plu: products.get(l.productId)!.plu, Desc: products.get(l.productId)!.name,
        Qty: l.quantity, Price: l.unitPrice, Value: l.amount, Void: !l.transactional,
      })),
      Media: s.tenders.map((t) => ({ Name: t.label, Type: t.paymentType.toUpperCase(), Value: t.amount })),
      Adjustments: s.adjustments.map((a) => ({ Key: a.keyCode, Name: a.label, Qty: a.quantity, Value: a.amount })),
      Total: s.gross,
      Currency: store.health.currency ?? 'GBP',
      AmountsIn: 'pence',
    },
    lines, tenders, adjustments,
  }
}

function salesMatching(c: Context, caller: Caller): SaleRec[] {
  const site = siteFor(caller, c.req.query('siteId'), { excluded: true })
  // With no site chosen the search still stops at the sites visible to this caller.
  const sites = site ? [site] : visibleSites(caller)
  const ids = new Set(sites.map((s) => s.id))
  const from = c.req.query('dateStart') || ''
  const to = c.req.query('dateEnd') || ''
  // Trading dates are compared as text further down, which orders them correctly only in this
  // fixed form. An empty text leaves that side open.
  if ((from && !isDateText(from)) || (to && !isDateText(to))) fail(400, 'Dates must be calendar dates written YYYY-MM-DD.')
  // Gives milliseconds, to compare with soldAt. An open side is null and not 0, because 0 is a
  // valid instant.
  const instant = (key: string) => {
    const v = c.req.query(key)
    if (!v) return null
    const ms = Date.parse(v)
    if (Number.isNaN(ms)) fail(400, `${key} must be a timestamp.`)
    return ms
  }
  const soldFrom = instant('soldAtStart')
  const soldTo = instant('soldAtEnd')
  const channel = c.req.query('channel') || ''
  const paymentType = c.req.query('paymentType') || ''
  const invoice = (c.req.query('invoiceId') || '').trim().toLowerCase()
  const terms = (c.req.query('productQuery') || '').split(',').map((t) => t.trim().toLowerCase()).filter(Boolean)
  const products = new Map(data().products.map((p) => [p.id, p]))
  // One line that fits one term is enough. A term must equal the whole PLU but may be any part of
  // the name, so 12 finds PLU 12 and not PLU 120.
  const hasTerm = (s: SaleRec) => s.lines.some((l) => {
    const p = products.get(l.productId)!
    return terms.some((t) => t === p.plu || p.name.toLowerCase().includes(t))
  })
  // Both ends of the date and time ranges are included. The product test stands last, so lines are
  // searched only for sales that passed the rest. Newest sales come first, and the id settles
  // equal times so that pages keep a steady order.
  return data().sales.filter((s) =>
    ids.has(s.siteId) &&
    (!from || s.tradingDate >= from) && (!to || s.tradingDate <= to) &&
    (soldFrom === null || s.soldAt >= soldFrom) && (soldTo === null || s.soldAt <= soldTo) &&
    (!channel || s.channel === channel) && (!paymentType || s.paymentType === paymentType) &&
    (!invoice || s.invoiceId.toLowerCase().includes(invoice)) && (!terms.length || hasTerm(s)),
  ).sort((a, b) => b.soldAt - a.soldAt || b.id - a.id)
}

// ---------- dashboard layouts ----------

function layoutRow(l: LayoutRec) {
  return { id: l.id, scope: l.scope, userId: l.userId, name: l.name, active: l.active, layout: l.layout, updatedAt: l.updatedAt }
}

/**
 * Checks a whole layout before anything is stored: one bad placement refuses them all. The result
 * is built afresh from the known fields, so extra keys in the body are dropped.
 */
function readPlacements(body: unknown): PlacementRec[] {
  const layout = (body as { layout?: unknown })?.layout
  if (!Array.isArray(layout)) fail(400, 'layout must be a list of placements.')
  const list = layout as unknown[]
  if (!list.length) fail(400, 'A layout needs at least one widget.')
  const known = new Set(store.reporting.widgets.map((w) => w.id))
  const whole = (v: unknown, lo: number, hi: number) => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi
  // Holds each occupied cell as row|column, across all placements read so far.
  const taken = new Set<string>()
  return list.map((raw, i) => {
    const p = raw as Record<string, unknown>
    const where = `Placement ${i + 1}`
    if (!p || typeof p !== 'object') fail(400, `${where} is not a placement.`)
    if (!whole(p.row, 0, 999)) fail(400, `${where}: row must be a whole number from 0.`)
    if (!whole(p.col, 0, 3)) fail(400, `${where}: col must be 0 to 3.`)
    // The column was checked just above, so the sum is one of numbers. Column 2 with a span of 2
    // reaches 4 and fits; a span of 3 reaches 5 and is refused.
    if (!whole(p.colspan, 1, 4) || (p.col as number) + (p.colspan as number) > 4) fail(400, `${where}: colspan must fit in the four columns.`)
    if (!known.has(p.widgetId as number)) fail(400, `${where}: there is no widget ${String(p.widgetId)}.`)
    // A widget claims each column it spans. At row 0, column 1, span 2 it takes 0|1 and 0|2, so a
    // later widget at column 2 of that row is refused.
    for (let col = p.col as number; col < (p.col as number) + (p.colspan as number); col++) {
      const cell = `${p.row}|${col}`
      if (taken.has(cell)) fail(400, `${where} overlaps another widget in row ${p.row}.`)
      taken.add(cell)
    }
    const out: PlacementRec = { row: p.row as number, col: p.col as number, colspan: p.colspan as number, widgetId: p.widgetId as number }
    if (p.settings !== undefined && p.settings !== null) {
      if (typeof p.settings !== 'object' || Array.isArray(p.settings)) fail(400, `${where}: settings must be an object.`)
      const settings: Record<string, string | number> = {}
      for (const [k, v] of Object.entries(p.settings as Record<string, unknown>)) {
        if (typeof v !== 'string' && typeof v !== 'number') fail(400, `${where}: setting ${k} must be text or a number.`)
        settings[k] = v as string | number
      }
      // An empty settings object is stored as no settings at all, the same as null or a missing
      // one.
      if (Object.keys(settings).length) out.settings = settings
    }
    return out
  })
}

export function reportingRoutes(app: Hono) {
  app.get('/v1/summaries', (c) => {
    const caller = requireAny(c, 'viewSummaries', 'viewReports')
    const range = readRange(c)
    const sites = sitesInScope(caller, siteFor(caller, c.req.query('siteId')))
    // The site-days are asked for with this same list of sites, which is why the lookup by siteId
    // below can assume a match.
    const byId = new Map(sites.map((s) => [s.id, s]))
    const results = siteDaysIn(data(), sites, range)
      .sort((a, b) => b.tradingDate.localeCompare(a.tradingDate) || a.siteId - b.siteId)
      .map((d) => summaryRow(d, byId.get(d.siteId)!))
    return c.json({ results, ...money() })
  })

  app.get('/v1/reports', (c) => {
    requireAny(c, 'viewReports')
    return c.json({ results: reports.map((r) => r.definition), categories: REPORT_CATEGORIES, insightsEnabled: true })
  })

  app.get('/v1/reports/:slug', (c) => {
    const caller = requireAny(c, 'viewReports')
    const report = reportFor(c)
    // The report's own breakdowns and orders decide which choices this query may make.
    const q = reportQuery(c, caller, report.definition.breakdowns, report.definition.orders)
    return c.json(runReport(report, q, data()))
  })

  app.get('/v1/reports/:slug/export', (c) => {
    const caller = requireAny(c, 'viewReports')
    const report = reportFor(c)
    const format = fileFormat(c)
    const q = reportQuery(c, caller, report.definition.breakdowns, report.definition.orders)
    const answer = runReport(report, q, data())
    // Slug daily-sales for site 4 from 2025-06-01 as csv gives daily_sales_4_2025-06-01.csv. The
    // end of the range is not part of the name.
    const name = `${report.definition.slug.replace(/-/g, '_')}_${q.site ? q.site.id : 'all'}_${q.range.from}.${format}`
    return sendFile(c, format, name, fileOf(format, { title: report.definition.title, ...cellsOf(answer) }, whereText(q)))
  })

  app.get('/v1/reports/:slug/insights', (c) => {
    const caller = requireAny(c, 'viewReports')
    // Insights need this capability as well as viewReports, so it is checked separately.
    if (!caller.capabilities.includes('useAssistant')) fail(403, "You don't have permission to do that.")
    const report = reportFor(c)
    const q = reportQuery(c, caller, report.definition.breakdowns, report.definition.orders)
    const answer = runReport(report, q, data())
    // A missing question becomes an empty text, and a long one is cut to 500 characters without an
    // error.
    const question = (c.req.query('question') ?? '').trim().slice(0, 500)
    const reading = readReport(report.definition.title, answer, whereText(q), question)
    return c.json({
      ...reading, reportName: report.definition.title, siteName: q.site?.name ?? null,
      dateStart: q.range.from, dateEnd: q.range.to, model: INSIGHTS_MODEL,
    })
  })

  app.get('/v1/categories', (c) => {
    requireAny(c, 'viewReports', 'viewProducts', 'manageProducts', 'viewStockCounts', 'manageCountPlans')
    const { categories, products } = data()
    const kind = c.req.query('kind')
    // Only a missing kind means both; an empty one is refused.
    if (kind !== undefined && kind !== 'department' && kind !== 'group') fail(400, 'kind must be "department" or "group".')
    const supplierId = intOrNull(c.req.query('supplierId'), 'supplierId')
    const departmentId = intOrNull(c.req.query('departmentId'), 'departmentId')
    const groupId = intOrNull(c.req.query('groupId'), 'groupId')
    let list = categories
    if (supplierId !== null || departmentId !== null || groupId !== null) {
      // The departments and groups that share products with the one asked about.
      const related = products.filter((p) =>
        (supplierId === null || p.supplierId === supplierId) &&
        (departmentId === null || p.departmentId === departmentId) &&
        (groupId === null || p.groupId === groupId))
      // Department and group ids go into one set, so this relies on the two kinds never sharing an
      // id.
      const ids = new Set(related.flatMap((p) => [p.departmentId, p.groupId]))
      // The category asked about is taken out of its own answer. Department 3 with products in
      // groups 10 and 11 collects 3, 10 and 11, and lists 10 and 11.
      if (departmentId !== null) ids.delete(departmentId)
      if (groupId !== null) ids.delete(groupId)
      list = categories.filter((x) => ids.has(x.id))
    }
    if (kind) list = list.filter((x) => x.kind === kind)
    return c.json({ results: list.map((x) => ({ id: x.id, name: x.name, kind: x.kind })) })
  })

  app.get('/v1/vocab', (c) => {
    requireAny(c, 'viewSales')
    return c.json({ channels: CHANNELS, paymentTypes: PAYMENT_TYPES })
  })

  app.get('/v1/sales', (c) => {
    const caller = requireAny(c, 'viewSales')
    // The defaults apply only to null, so an explicit 0 still reaches the range checks below.
    const page = intOrNull(c.req.query('page'), 'page') ?? 1
    const limit = intOrNull(c.req.query('limit'), 'limit') ?? 25
    if (page < 1) fail(400, 'page must be 1 or more.')
    if (limit < 1 || limit > 200) fail(400, 'limit must be 1 to 200.')
    const found = salesMatching(c, caller)
    // An empty search still has one page. 51 sales at 25 a page make 3, and a page past the last
    // answers with no results.
    const totalPages = Math.max(1, Math.ceil(found.length / limit))
    return c.json({
      results: found.slice((page - 1) * limit, page * limit).map(saleRow), page, totalPages, totalResults: found.length,
    })
  })

  app.get('/v1/sales/export', (c) => {
    const caller = requireAny(c, 'viewSales')
    const format = fileFormat(c)
    const detail = c.req.query('detail') === 'true'
    // The stand-in writes at most this many sales into one file.
    const all = salesMatching(c, caller)
    // The list is newest first, so the cut drops the oldest sales. The full list is kept for the
    // count in the file's caption.
    const found = all.slice(0, 5000)
    const header = ['Invoice', 'Site', 'Sold at', 'Trading day', 'Channel', 'Payment', 'Total']
    const rows: Cell[][] = []
    for (const s of found) {
      const r = saleRow(s)
      rows.push([r.invoiceId, r.siteName, r.soldAt, r.tradingDate, r.channel, r.paymentType, r.saleTotal])
      if (!detail) continue
      const d = saleDetail(s)
      // Detail rows reuse the sale's seven columns: no invoice, the kind of row under Site, and
      // the amount last, where the money column is.
      for (const l of d.lines) rows.push(['', 'Item', l.sourceProductId, l.description, `${l.quantity} × ${l.unitPrice.toFixed(2)}`, l.transactional ? '' : 'void', l.amount])
      for (const t of d.tenders) rows.push(['', 'Tender', t.label, '', '', t.paymentType, t.amount])
      for (const a of d.adjustments) rows.push(['', 'Adjustment', a.label, a.keyCode, a.kind, '', a.amount])
    }
    const name = `sales_${detail ? 'full_' : ''}${new Date(clock.now()).toISOString().slice(0, 10)}.${format}`
    // One type for each header column, in the same order.
    const types = ['text', 'text', 'text', 'text', 'text', 'text', 'money']
    const count = found.length < all.length ? `first ${found.length} of ${all.length} sales` : `${all.length} sales`
    return sendFile(c, format, name, fileOf(format, { title: detail ? 'Sales with order detail' : 'Sales', header, rows, types }, count))
  })

  app.get('/v1/sales/:id', (c) => {
    const caller = requireAny(c, 'viewSales')
    const sale = saleById(data(), Number(c.req.param('id')))
    // A sale at a site hidden from the caller answers just like an unknown id.
    if (!sale || !canSeeSite(caller, sale.siteId)) fail(404, 'Sale not found')
    return c.json(saleDetail(sale!))
  })

  app.get('/v1/dashboard/widgets', (c) => {
    const caller = requireAny(c, 'viewSummaries')
    // A widget with no needs is open to all who reach this route; otherwise one matching
    // capability is enough.
    const allowed = store.reporting.widgets.filter((w) => !w.needs.length || w.needs.some((n) => caller.capabilities.includes(n)))
    return c.json({
      results: allowed.map((w) => ({ id: w.id, name: w.name, description: w.description, componentName: w.componentName, defaultColspan: w.defaultColspan })),
    })
  })

  app.get('/v1/dashboard/layouts', (c) => {
    const caller = requireAny(c, 'viewSummaries')
    const rows = store.reporting.layouts.filter((l) => l.scope === 'global' || l.userId === caller.user.id)
    return c.json({ results: rows.map(layoutRow) })
  })

  app.put('/v1/dashboard/layouts/mine', async (c) => {
    const caller = requireAny(c, 'viewSummaries')
    // The body is awaited and checked before the layouts are searched. Nothing is awaited after
    // that, so no other request can add a layout between the search and the push.
    const layout = readPlacements(await jsonBody(c))
    const at = new Date(clock.now()).toISOString()
    let mine = store.reporting.layouts.find((l) => l.scope === 'user' && l.userId === caller.user.id)
    if (mine) Object.assign(mine, { layout, active: true, updatedAt: at })
    else {
      // The 0 gives the first layout id 1 when the list is empty.
      mine = { id: Math.max(0, ...store.reporting.layouts.map((l) => l.id)) + 1, scope: 'user', userId: caller.user.id, name: 'My home', active: true, layout, updatedAt: at }
      store.reporting.layouts.push(mine)
    }
    return c.json(layoutRow(mine))
  })

  app.delete('/v1/dashboard/layouts/mine', (c) => {
    const caller = requireAny(c, 'viewSummaries')
    // Only the caller's own layout goes and global ones stay. Having none to delete still answers
    // 204.
    store.reporting.layouts = store.reporting.layouts.filter((l) => !(l.scope === 'user' && l.userId === caller.user.id))
    return c.body(null, 204)
  })

  app.get('/v1/site-types', (c) => {
    requireAny(c, 'viewSummaries', 'viewReports', 'manageSites')
    return c.json({
      results: store.siteTypes.map((t) => ({
        id: t.id, name: t.name,
        options: t.options.map((o) => ({ id: o.id, name: o.name, siteCount: store.sites.filter((s) => s.types.some((a) => a.optionId === o.id)).length })),
      })),
    })
  })

  // Must be registered before the route for /v1/sites/:id, which would otherwise take dark as an
  // id and answer 404.
  app.get('/v1/sites/dark', (c) => {
    const caller = requireAny(c, 'viewSummaries')
    const afterDays = 3
    const d = data()
    // Silence is counted up to yesterday, so a site that has not sold yet today gains no silent
    // day.
    const yesterday = plusDays(zonedDate(clock.now(), ESTATE_TIMEZONE), -1)
    const results = visibleSites(caller).filter((s) => !s.excluded).flatMap((s) => {
      const active = d.siteDays.filter((x) => x.siteId === s.id && (x.saleCount > 0 || (x.tillNet ?? 0) !== 0))
      // Taking the last entry as the latest relies on each site's days being stored in date order.
      const last = active[active.length - 1]
      // A site with no active day on record is left out, as there is no date to count from.
      if (!last) return []
      // Both dates parse as midnight UTC, so the difference is in whole days. With yesterday at 10
      // June, a last sale on 7 June gives 3 and is listed; 8 June gives 2 and is not.
      const daysSilent = Math.round((Date.parse(yesterday) - Date.parse(last.tradingDate)) / 86_400_000)
      if (daysSilent < afterDays) return []
      return [{ siteId: s.id, name: s.name, daysSilent, lastActiveDate: last.tradingDate, lastActiveSales: last.saleCount, lastActiveNet: pounds(last.tillNet ?? last.importedNet ?? 0) }]
    })
    return c.json({ results, afterDays })
  })

  app.get('/v1/sites/:id', (c) => {
    const caller = requireAny(c, 'viewSummaries', 'viewReports')
    // An id that is not a number becomes NaN, which equals no site's id, and so ends in the 404.
    const site = store.sites.find((s) => s.id === Number(c.req.param('id')))
    if (!site || !canSeeSite(caller, site.id)) fail(404, 'Site not found')
    return c.json(siteAnalysis(site!, readRange(c)))
  })
}

/**
 * Works out one site's figures from its sales and site-days over the range, adding up in pence and
 * converting at the end.
 */
function siteAnalysis(site: Site, range: Range) {
  const d = data()
  const days = daysIn(range)
  const sales = days.flatMap((day) => salesOn(d, site.id, day))
  const net = sales.reduce((s, x) => s + x.net, 0)
  const products = new Map(d.products.map((p) => [p.id, p]))
  const byProduct = new Map<number, { qty: number; net: number }>()
  for (const s of sales) for (const l of s.lines) {
    if (!l.transactional) continue
    const x = byProduct.get(l.productId) ?? { qty: 0, net: 0 }
    x.qty += l.quantity
    // Each line is rounded to a whole penny before it is added, so an amount of 1000 adds 833. The
    // product figures can therefore differ by pence from the net total, which sums the sales' own
    // net.
    x.net += Math.round(l.amount / 1.2)
    byProduct.set(l.productId, x)
  }
  const topProducts = [...byProduct].sort((a, b) => b[1].net - a[1].net).slice(0, 10).map(([id, x]) => {
    const p = products.get(id)!
    // The gp is the share of net left after cost: net 1000 with 2 sold at a cost of 300 gives 40.
    // A net of 0 gives 0 and avoids dividing by it.
    return { id, plu: p.plu, name: p.name, qty: x.qty, value: pounds(x.net), gp: x.net ? round(((x.net - p.cost * x.qty) / x.net) * 100, 1) : 0 }
  })
  const siteDays = siteDaysIn(d, [site], range)
  const voids = sales.flatMap((s) => s.lines.filter((l) => !l.transactional))
  const refunds = sales.filter((s) => s.refund)
  // Refund adjustments are left out because refunds have their own row, counted from the sales
  // marked as such.
  const discounts = sales.flatMap((s) => s.adjustments.filter((a) => a.kind !== 'refund'))
  const reported = siteDays.filter((x) => x.saleCount > 0).length
  // Without any site-day in the range there are no rows at all. Otherwise rows with a quantity of
  // 0 are filtered out in the answer below.
  const totalisers = siteDays.length === 0 ? [] : [
    { record: 1, name: 'Gross sales', days: reported, qty: sales.length, value: pounds(sales.reduce((s, x) => s + x.gross, 0)) },
    { record: 2, name: 'Net sales', days: reported, qty: sales.length, value: pounds(net) },
    { record: 5, name: 'Discounts', days: reported, qty: discounts.length, value: pounds(discounts.reduce((s, a) => s + a.amount, 0)) },
    { record: 7, name: 'Refunds', days: reported, qty: refunds.length, value: pounds(refunds.reduce((s, x) => s + x.gross, 0)) },
    { record: 8, name: 'Line voids', days: reported, qty: voids.length, value: pounds(voids.reduce((s, l) => s + l.amount, 0)) },
    { record: 12, name: 'No sale', days: reported, qty: siteDays.reduce((s, x) => s + x.noSales, 0), value: 0 },
  ]
  // The average turns pence into pounds itself: a net of 3000 over 4 sales gives 7.5. If there
  // were sales, the daily list has an entry for each day of the range, with 0 on days without any;
  // if not, it is empty.
  return {
    name: site.name, sourceSiteId: site.sourceSiteId, types: siteRow(site).types, timezone: site.timezone,
    effectiveCutover: site.tradingDayCutover ?? store.defaultCutover, active: site.active, excluded: site.excluded,
    ...money(),
    metrics: {
      netTotal: pounds(net), saleCount: sales.length, avgSale: sales.length ? round(net / sales.length / 100, 2) : 0,
      daysTraded: new Set(sales.map((s) => s.tradingDate)).size,
    },
    days: sales.length ? days.map((day) => ({ day, net: pounds(salesOn(d, site.id, day).reduce((s, x) => s + x.net, 0)) })) : [],
    topProducts,
    totalisers: totalisers.filter((t) => t.qty !== 0),
  }
}
