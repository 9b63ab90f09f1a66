// The report catalogue and how each report is worked out from the seeded
// sales. Rows carry money in currency units; the client formats them.
import { fail } from '../http.ts'
import type { ProductRec, ReportingData, SaleRec } from '../seed/sales.ts'
import { plusDays, weekday } from '../seed/sales.ts'
import { store, type Site } from '../store.ts'
import { daysIn, pounds, previousRange, rangeDays, round, salesIn, salesOn, siteDaysIn, type Range } from './scope.ts'

interface Choice {
  value: string
  label: string
}

/**
 * What the catalogue tells about a report, and what checkQuery enforces. Only the day limits and
 * requiresProductScope are checked there; a report whose day limit is undefined has no limit of
 * that kind.
 */
export interface Definition {
  slug: string
  title: string
  description: string
  category: string
  supportsDepartmentFilter: boolean
  supportsGroupFilter: boolean
  supportsProductQuery: boolean
  requiresProductScope: boolean
  breakdowns?: Choice[]
  orders?: Choice[]
  maxDaysAllSites?: number
  maxDaysSingleSite?: number
}

/**
 * The key names the field of each Row that the column shows. A link's idKey names a second field
 * with the id to link to, which is why rows carry fields such as siteLinkId that have no column of
 * their own.
 */
export interface Column {
  key: string
  label: string
  type: 'money' | 'percent' | 'integer' | 'number' | 'date' | 'text'
  link?: { base: string; idKey: string }
}

/**
 * Null and undefined differ once the answer is sent as JSON: null stays as a field without a
 * value, undefined disappears. Rows use undefined for rates that can't be worked out, such as a
 * change from zero.
 */
export type Row = Record<string, string | number | null | undefined>

/**
 * Points belong to categories by position, so each dataset needs one point per category in the
 * same order. The reports get this by mapping both from the same rows.
 */
export interface Series {
  title: string
  type: 'line' | 'bar'
  unit: 'money'
  categories: string[]
  datasets: Array<{ label: string; points: number[] }>
}

/**
 * What a report is asked for. The sites list is what gets added up, while a non-null site switches
 * some reports from a row per site to a row per day and picks the single-site day limit. A null
 * filter or limit means none, and an empty breakdown or orderBy leaves the report's default.
 */
export interface ReportQuery {
  range: Range
  sites: Site[]
  site: Site | null
  terms: string[]
  departmentId: number | null
  groupId: number | null
  breakdown: string
  orderBy: string
  limit: number | null
}

/**
 * What build hands back. A report may leave out totals, series and notes; runReport turns the gaps
 * into null or an empty list, so that the answer has one fixed shape.
 */
export interface Built {
  columns: Column[]
  rows: Row[]
  totals?: Row | null
  series?: Series | null
  notes?: string[]
}

interface Report {
  definition: Definition
  build(q: ReportQuery, data: ReportingData): Built
}

export const REPORT_CATEGORIES = ['Sales', 'Products', 'Payments & till control', 'Staff']

const siteLink = { base: '/sites', idKey: 'siteLinkId' }
const productLink = { base: '/products', idKey: 'productLinkId' }
const clerkLink = { base: '/clerks', idKey: 'clerkLinkId' }

/**
 * Dates are parsed as midnight UTC and must be formatted in UTC too; in a zone behind UTC the
 * printed day would otherwise be one too early.
 */
const longDate = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' })
export const readableDate = (date: string) => longDate.format(new Date(`${date}T00:00:00Z`))

/**
 * Works in pence and rounds each line by itself: an amount of 1000 gives 833. Three lines of 100
 * give 83 each, 249 together, where dividing their sum would give 250, so line-based net can
 * differ by pence from a net worked out on the whole.
 */
const lineNet = (amount: number) => Math.round(amount / 1.2)
const sum = <T>(items: readonly T[], f: (x: T) => number) => items.reduce((s, x) => s + f(x), 0)
/**
 * The absolute base keeps the sign meaning up or down even when the earlier figure is negative:
 * from -200 to 100 gives 150, a rise. From zero there is no percentage, so the result is
 * undefined.
 */
const change = (now: number, before: number) => (before === 0 ? undefined : round(((now - before) / Math.abs(before)) * 100, 1))
const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name)

/**
 * Fills in the common case: no product filters, 92 days across all sites and 366 for one. The
 * extra values are spread last, so whatever a report names there replaces the default.
 */
function def(
  slug: string, title: string, category: string, description: string, extra: Partial<Definition> = {},
): Definition {
  return {
    slug, title, category, description, supportsDepartmentFilter: false, supportsGroupFilter: false,
    supportsProductQuery: false, requiresProductScope: false, maxDaysAllSites: 92, maxDaysSingleSite: 366, ...extra,
  }
}

// ---------- building blocks ----------

function productMatches(p: ProductRec, q: ReportQuery): boolean {
  // Department, group and terms narrow each other: a product has to pass every filter that is set.
  // Among the terms, one match is enough.
  if (q.departmentId !== null && p.departmentId !== q.departmentId) return false
  if (q.groupId !== null && p.groupId !== q.groupId) return false
  if (!q.terms.length) return true
  const name = p.name.toLowerCase()
  // A PLU has to match in full, a name only in part and in either case. The term "12" finds PLU 12
  // but not PLU 112, and also any product with 12 in its name.
  return q.terms.some((t) => t === p.plu || name.includes(t.toLowerCase()))
}

interface ProductStat {
  quantity: number
  net: number
  gross: number
}

/**
 * Adds up lines per product, in pence. Products without a kept line get no entry, and callers rely
 * on that: a missing entry in the earlier period means the product did not sell then.
 */
function productStats(sales: SaleRec[], keep: (id: number) => boolean): Map<number, ProductStat> {
  const out = new Map<number, ProductStat>()
  for (const s of sales) {
    for (const l of s.lines) {
      // Lines that are not transactional are the ones the refunds and voids report counts as
      // voided, so they must stay out of quantities and takings.
      if (!l.transactional || !keep(l.productId)) continue
      const st = out.get(l.productId) ?? { quantity: 0, net: 0, gross: 0 }
      st.quantity += l.quantity
      st.gross += l.amount
      st.net += lineNet(l.amount)
      out.set(l.productId, st)
    }
  }
  return out
}

/**
 * One clerk at one site on one trading day. Money is in pence and discounts are held as a positive
 * figure; callers convert only after adding shifts up, to round once.
 */
interface Shift {
  clerkId: number
  siteId: number
  date: string
  minutes: number
  net: number
  gross: number
  discounts: number
  sales: number
}

/** A clerk's shift is their first to last sale of a site-day. */
function shifts(sales: SaleRec[]): Shift[] {
  // The site is part of the key, so a clerk who sells at two sites on one day gets two shifts and
  // the time between them does not count as hours.
  const byKey = new Map<string, Shift & { first: number; last: number }>()
  for (const s of sales) {
    const key = `${s.clerkId}|${s.siteId}|${s.tradingDate}`
    let sh = byKey.get(key)
    if (!sh) {
      sh = { clerkId: s.clerkId, siteId: s.siteId, date: s.tradingDate, minutes: 0, net: 0, gross: 0, discounts: 0, sales: 0, first: s.minute, last: s.minute }
      byKey.set(key, sh)
    }
    // Taking the minimum and maximum makes the result independent of the order in which the sales
    // arrive.
    sh.first = Math.min(sh.first, s.minute)
    sh.last = Math.max(sh.last, s.minute)
    sh.net += s.net
    sh.gross += s.gross
    sh.sales++
    // Discount adjustments are negative amounts, so the sign is turned: -250 adds 250. Refund
    // adjustments are left out, as they are not money off.
    sh.discounts += sum(s.adjustments.filter((a) => a.kind !== 'refund'), (a) => -a.amount)
  }
  // Sales at minutes 600, 690 and 1020 make a shift of 420 minutes. A shift with a single sale
  // lasts 0 minutes, which is why callers guard their per-hour figures against tiny hours.
  return [...byKey.values()].map((sh) => ({ ...sh, minutes: sh.last - sh.first }))
}

function siteOf(id: number): Site | undefined {
  return store.sites.find((s) => s.id === id)
}

/** Remarks that every report over site-days makes. */
function standardNotes(q: ReportQuery, data: ReportingData): string[] {
  const notes: string[] = []
  // Counts site-days, not days: two sites still pending on the same date count as two.
  const pending = siteDaysIn(data, q.sites, q.range).filter((d) => d.pending).length
  if (pending === 1) notes.push('1 site-day in this range is not reconciled yet; its figures may change.')
  else if (pending > 1) notes.push(`${pending} site-days in this range are not reconciled yet; their figures may change.`)
  for (const s of q.sites) {
    if (s.active) continue
    // Searches all the data rather than the asked range, since the last sale may lie well before
    // it. The dates sort correctly as text because they are written year first. A site with no
    // sales at all gives undefined and no remark.
    const last = data.siteDays.filter((d) => d.siteId === s.id && d.saleCount > 0).map((d) => d.tradingDate).sort().pop()
    // Only worth saying if the silence falls inside the range: a site whose last sale was on the
    // final day gets no remark.
    if (last && last < q.range.to) notes.push(`${s.name} is inactive and has sent no sales since ${readableDate(last)}.`)
  }
  if (q.range.to >= data.today) notes.push('Today is still trading: its figures arrive after the overnight collection.')
  return notes
}

/**
 * Has to run after sorting, as it keeps the front of the list. Null keeps all rows, while a limit
 * of 0 keeps none.
 */
function limited<T>(rows: T[], q: ReportQuery): T[] {
  return q.limit !== null ? rows.slice(0, q.limit) : rows
}

// ---------- the reports ----------

const dailySales: Report = {
  definition: def('daily-sales', 'Daily sales', 'Sales', 'Sales, net and gross takings and the average sale for each trading day or week.', {
    breakdowns: [{ value: 'day', label: 'Day' }, { value: 'week', label: 'Week' }], maxDaysAllSites: 366,
  }),
  build(q, data) {
    const weekly = q.breakdown === 'week'
    const buckets = new Map<string, SaleRec[]>()
    for (const d of daysIn(q.range)) {
      // Moving each date back by its weekday number gives the days of one week the same key. Only
      // days inside the range are added, so the first and last week may be partial.
      const key = weekly ? plusDays(d, -weekday(d)) : d
      const list = buckets.get(key) ?? []
      for (const s of q.sites) list.push(...salesOn(data, s.id, d))
      // Stored even when the list is empty, so a day without sales still appears as a row of zeros
      // and the chart has no gap.
      buckets.set(key, list)
    }
    const rows: Row[] = [...buckets].map(([period, sales]) => {
      const net = sum(sales, (s) => s.net)
      return {
        period, saleCount: sales.length, netTotal: pounds(net), grossTotal: pounds(sum(sales, (s) => s.gross)),
        averageSale: sales.length ? round(net / sales.length / 100, 2) : 0,
      }
    })
    // The totals start again from the sales in pence instead of adding up rounded rows. The
    // average must be worked out this way too: 10 sales of 10.00 and 30 of 20.00 average 17.50 a
    // sale, not the 15.00 that averaging the two rows would give.
    const all = salesIn(data, q.sites, q.range)
    const net = sum(all, (s) => s.net)
    return {
      columns: [
        { key: 'period', label: weekly ? 'Week starting' : 'Day', type: 'date' },
        { key: 'saleCount', label: 'Sales', type: 'integer' },
        { key: 'netTotal', label: 'Net sales', type: 'money' },
        { key: 'grossTotal', label: 'Gross sales', type: 'money' },
        { key: 'averageSale', label: 'Average sale', type: 'money' },
      ],
      rows,
      totals: { period: null, saleCount: all.length, netTotal: pounds(net), grossTotal: pounds(sum(all, (s) => s.gross)), averageSale: all.length ? round(net / all.length / 100, 2) : 0 },
      series: {
        title: weekly ? 'Net sales by week' : 'Net sales by trading day', type: 'line', unit: 'money',
        categories: rows.map((r) => String(r.period)), datasets: [{ label: 'Net', points: rows.map((r) => Number(r.netTotal)) }],
      },
      notes: standardNotes(q, data),
    }
  },
}

const siteLeague: Report = {
  definition: def('site-league', 'Site league', 'Sales', 'Sites ranked by net sales, with the change on the previous period of the same length.', {
    maxDaysSingleSite: 92,
  }),
  build(q, data) {
    const before = previousRange(q.range)
    // Goes through the sites rather than the sales, so a site that sold nothing is still ranked,
    // with 0.
    const rows: Row[] = q.sites.map((s) => {
      const now = salesIn(data, [s], q.range)
      const prev = salesIn(data, [s], before)
      const net = sum(now, (x) => x.net)
      const prevNet = sum(prev, (x) => x.net)
      // The change is taken from the pence before conversion, and is missing for a site with no
      // net sales in the earlier period.
      return { site: s.name, siteLinkId: s.id, saleCount: now.length, netTotal: pounds(net), previousNet: pounds(prevNet), changePercent: change(net, prevNet) }
    }).sort((a, b) => Number(b.netTotal) - Number(a.netTotal))
    return {
      columns: [
        { key: 'site', label: 'Site', type: 'text', link: siteLink },
        { key: 'saleCount', label: 'Sales', type: 'integer' },
        { key: 'netTotal', label: 'Net sales', type: 'money' },
        { key: 'previousNet', label: 'Previous period', type: 'money' },
        { key: 'changePercent', label: 'Change', type: 'percent' },
      ],
      rows,
      totals: {
        site: null, saleCount: sum(rows, (r) => Number(r.saleCount)), netTotal: round(sum(rows, (r) => Number(r.netTotal)), 2),
        previousNet: round(sum(rows, (r) => Number(r.previousNet)), 2),
      },
      series: { title: 'Net sales by site', type: 'bar', unit: 'money', categories: rows.map((r) => String(r.site)), datasets: [{ label: 'Net sales', points: rows.map((r) => Number(r.netTotal)) }] },
      notes: [...standardNotes(q, data), `Changes compare with ${readableDate(before.from)} to ${readableDate(before.to)}.`],
    }
  },
}

const staffingByHour: Report = {
  definition: def('staffing-by-hour', 'Trading by hour', 'Sales', 'A typical open store hour by hour: average net sales and the staff on the tills.', {
    maxDaysSingleSite: 366,
  }),
  build(q, data) {
    // Two stages: each site-day is first summed by hour on its own, then added to the hour's
    // running figures. The first stage is needed because clerks are counted once per site-day and
    // hour, however many sales they ring up.
    const hours = new Map<number, { siteDays: number; net: number; clerks: number; perClerk: number }>()
    for (const d of daysIn(q.range)) {
      for (const s of q.sites) {
        const inHour = new Map<number, { net: number; clerks: Set<number> }>()
        for (const sale of salesOn(data, s.id, d)) {
          // Minutes past midnight may run beyond 1440, and the remainder folds them back: minute
          // 1470 is hour 24, which becomes 0.
          const h = Math.floor(sale.minute / 60) % 24
          const x = inHour.get(h) ?? { net: 0, clerks: new Set<number>() }
          x.net += sale.net
          x.clerks.add(sale.clerkId)
          inHour.set(h, x)
        }
        for (const [h, x] of inHour) {
          const acc = hours.get(h) ?? { siteDays: 0, net: 0, clerks: 0, perClerk: 0 }
          // Grows only for site-days with a sale in this hour, so a closed store does not pull the
          // average down.
          acc.siteDays++
          acc.net += x.net
          acc.clerks += x.clerks.size
          // Adds each site-day's own rate, so the result is an average of rates. With 100.00 taken
          // by one clerk on one site-day and 100.00 by two on another, it is (100 + 50) / 2 =
          // 75.00, not 200 / 3.
          acc.perClerk += x.net / x.clerks.size
          hours.set(h, acc)
        }
      }
    }
    // The trading day starts in the small hours: 05:00 first, the hours after midnight last.
    const order = [...hours.keys()].sort((a, b) => ((a + 19) % 24) - ((b + 19) % 24))
    // Sums are divided here and nowhere earlier. The count can't be zero, as an hour gets its
    // entry in the same step that counts its first site-day.
    const rows: Row[] = order.map((h) => {
      const x = hours.get(h)!
      return {
        hour: `${String(h).padStart(2, '0')}:00`, siteDays: x.siteDays, averageNet: round(x.net / x.siteDays / 100, 2),
        averageClerks: round(x.clerks / x.siteDays, 1), netPerClerk: round(x.perClerk / x.siteDays / 100, 2),
      }
    })
    return {
      columns: [
        { key: 'hour', label: 'Hour', type: 'text' },
        { key: 'siteDays', label: 'Store-days', type: 'integer' },
        { key: 'averageNet', label: 'Average net', type: 'money' },
        { key: 'averageClerks', label: 'Average staff', type: 'number' },
        { key: 'netPerClerk', label: 'Net per staff member', type: 'money' },
      ],
      rows,
      totals: null,
      series: { title: 'Average net sales by hour', type: 'bar', unit: 'money', categories: rows.map((r) => String(r.hour)), datasets: [{ label: 'Average net sales', points: rows.map((r) => Number(r.averageNet)) }] },
      notes: [...standardNotes(q, data), 'Each hour is averaged over the store-days that traded in it.'],
    }
  },
}

/**
 * Shared by the two product reports, which both filter through productMatches and so honour all
 * three filters.
 */
const productScope = { supportsDepartmentFilter: true, supportsGroupFilter: true, supportsProductQuery: true }

const productPerformance: Report = {
  definition: def('product-performance', 'Product performance', 'Products', 'Quantity and net sales of each product, with the change on the previous period.', {
    ...productScope,
    orders: [
      { value: 'value_desc', label: 'Net sales, highest first' },
      { value: 'quantity_desc', label: 'Quantity, highest first' },
      { value: 'value_asc', label: 'Net sales, lowest first' },
    ],
  }),
  build(q, data) {
    const products = new Map(data.products.map((p) => [p.id, p]))
    const cats = new Map(data.categories.map((c) => [c.id, c.name]))
    // Relies on every product id found on a sale line being in the product list; an unknown id
    // would throw inside productMatches.
    const keep = (id: number) => productMatches(products.get(id)!, q)
    const before = previousRange(q.range)
    const now = productStats(salesIn(data, q.sites, q.range), keep)
    const prev = productStats(salesIn(data, q.sites, before), keep)
    // Rows come from the current period only. A product that sold before but not now is absent,
    // and one that is new has a null previous amount and no change.
    const rows: Row[] = [...now].map(([id, st]) => {
      const p = products.get(id)!
      const was = prev.get(id)
      return {
        sourceProductId: p.plu, description: p.name, productLinkId: p.id, department: cats.get(p.departmentId), group: cats.get(p.groupId),
        quantity: st.quantity, amount: pounds(st.net), previousAmount: was ? pounds(was.net) : null,
        changePercent: was ? change(st.net, was.net) : undefined,
      }
    })
    const tie = (a: Row, b: Row) => String(a.description).localeCompare(String(b.description))
    const orderBy = q.orderBy || 'value_desc'
    // A difference of 0 is falsy, so equal figures fall through to the name. That keeps the order
    // steady and decides which of two equal products makes it under the limit. Any order value
    // other than the two tested sorts by net sales, highest first.
    rows.sort((a, b) => {
      if (orderBy === 'quantity_desc') return Number(b.quantity) - Number(a.quantity) || tie(a, b)
      if (orderBy === 'value_asc') return Number(a.amount) - Number(b.amount) || tie(a, b)
      return Number(b.amount) - Number(a.amount) || tie(a, b)
    })
    // The totals below add up these rows, not the full list: with a limit of 10 they are the sum
    // of the ten products shown.
    const shown = limited(rows, q)
    return {
      columns: [
        { key: 'sourceProductId', label: 'PLU', type: 'text' },
        { key: 'description', label: 'Product', type: 'text', link: productLink },
        { key: 'department', label: 'Department', type: 'text' },
        { key: 'group', label: 'PLU group', type: 'text' },
        { key: 'quantity', label: 'Qty', type: 'number' },
        { key: 'amount', label: 'Net sales', type: 'money' },
        { key: 'previousAmount', label: 'Previous period', type: 'money' },
        { key: 'changePercent', label: 'Change', type: 'percent' },
      ],
      rows: shown,
      totals: {
        sourceProductId: null, quantity: sum(shown, (r) => Number(r.quantity)), amount: round(sum(shown, (r) => Number(r.amount)), 2),
        previousAmount: round(sum(shown, (r) => Number(r.previousAmount ?? 0)), 2),
      },
      series: null,
      notes: [...standardNotes(q, data), `Changes compare with ${readableDate(before.from)} to ${readableDate(before.to)}.`],
    }
  },
}

const productSalesByDay: Report = {
  definition: def('product-sales-by-day', 'Product sales by day', 'Products', 'Daily quantity and sales of the products you name, or of a department or group.', {
    ...productScope, requiresProductScope: true, maxDaysAllSites: 31, maxDaysSingleSite: 92,
  }),
  build(q, data) {
    // Finds the products first, whether or not they sold, so that the notes can name what was
    // matched and an empty match can be told apart from a quiet period.
    const matching = data.products.filter((p) => productMatches(p, q))
    const ids = new Set(matching.map((p) => p.id))
    // With a match, every day of the range gets a row, even one of zeros. Without one there are no
    // rows, and totals and series turn null as well.
    const rows: Row[] = matching.length === 0 ? [] : daysIn(q.range).map((d) => {
      // Sales of all chosen sites are pooled for the day before counting, so a row covers the
      // sites together.
      const st = productStats(q.sites.flatMap((s) => salesOn(data, s.id, d)), (id) => ids.has(id))
      const all = [...st.values()]
      return { period: d, quantity: sum(all, (x) => x.quantity), amount: pounds(sum(all, (x) => x.net)), grossAmount: pounds(sum(all, (x) => x.gross)) }
    })
    const names = matching.map((p) => p.name)
    const notes = matching.length === 0
      ? ['No product matches these filters.']
      : [`${names.length === 1 ? '1 product' : `${names.length} products`}: ${names.slice(0, 6).join(', ')}${names.length > 6 ? ` and ${names.length - 6} more` : ''}.`]
    return {
      columns: [
        { key: 'period', label: 'Day', type: 'date' },
        { key: 'quantity', label: 'Qty', type: 'number' },
        { key: 'amount', label: 'Net sales', type: 'money' },
        { key: 'grossAmount', label: 'Gross sales', type: 'money' },
      ],
      rows,
      totals: rows.length ? { period: null, quantity: sum(rows, (r) => Number(r.quantity)), amount: round(sum(rows, (r) => Number(r.amount)), 2), grossAmount: round(sum(rows, (r) => Number(r.grossAmount)), 2) } : null,
      series: rows.length ? { title: 'Sales value by trading day', type: 'line', unit: 'money', categories: rows.map((r) => String(r.period)), datasets: [{ label: 'Value', points: rows.map((r) => Number(r.amount)) }] } : null,
      notes: [...notes, ...standardNotes(q, data)],
    }
  },
}

const departmentSales: Report = {
  definition: def('department-sales', 'Department and group sales', 'Products', 'Net sales by department or PLU group, with each one’s share.', {
    supportsDepartmentFilter: true, supportsGroupFilter: true,
    breakdowns: [{ value: 'department', label: 'Department' }, { value: 'group', label: 'PLU group' }],
  }),
  build(q, data) {
    // Any breakdown other than "group", the empty one included, gives departments.
    const byGroup = q.breakdown === 'group'
    const products = new Map(data.products.map((p) => [p.id, p]))
    const cats = new Map(data.categories.map((c) => [c.id, c.name]))
    const st = productStats(salesIn(data, q.sites, q.range), (id) => productMatches(products.get(id)!, q))
    const agg = new Map<number, ProductStat>()
    // Starts from figures per product and folds them into their category, still in pence, so that
    // rounding to currency units happens once per row.
    for (const [id, x] of st) {
      const p = products.get(id)!
      const key = byGroup ? p.groupId : p.departmentId
      const a = agg.get(key) ?? { quantity: 0, net: 0, gross: 0 }
      a.quantity += x.quantity
      a.net += x.net
      a.gross += x.gross
      agg.set(key, a)
    }
    // The total holds only products that passed the filters, so shares are of the filtered sales:
    // with one department chosen, its groups add up to about 100.
    const total = sum([...agg.values()], (a) => a.net)
    // A category id without a name still gets a row, labelled by its number, and a zero total
    // gives shares of 0 instead of a division by zero.
    const rows: Row[] = [...agg].map(([id, a]) => ({
      name: cats.get(id) ?? `#${id}`, categoryId: id, quantity: a.quantity, amount: pounds(a.net), share: total ? round((a.net / total) * 100, 2) : 0,
    })).sort((a, b) => Number(b.amount) - Number(a.amount))
    return {
      columns: [
        { key: 'name', label: byGroup ? 'PLU group' : 'Department', type: 'text' },
        { key: 'quantity', label: 'Qty', type: 'number' },
        { key: 'amount', label: 'Net sales', type: 'money' },
        { key: 'share', label: 'Share', type: 'percent' },
      ],
      rows,
      totals: { name: null, quantity: sum(rows, (r) => Number(r.quantity)), amount: pounds(total), share: rows.length ? 100 : 0 },
      series: { title: byGroup ? 'Net sales by PLU group' : 'Net sales by department', type: 'bar', unit: 'money', categories: rows.map((r) => String(r.name)), datasets: [{ label: 'Net sales', points: rows.map((r) => Number(r.amount)) }] },
      notes: standardNotes(q, data),
    }
  },
}

/**
 * What sets one mix report apart from another. The first string of each pair becomes a field name
 * in the rows, so it must differ from the fixed fields, amount and percent.
 */
interface MixSpec {
  definition: Definition
  /** The row key and column label of what is mixed, and of how many there were. */
  what: [string, string]
  count: [string, string]
  /** Each share a sale adds: what it goes under and how much, pence. */
  parts: (s: SaleRec) => Array<[string, number]>
}

/** A report of shares: one row per kind, its count, its amount and its share of the total. */
function mixReport(spec: MixSpec): Report {
  const [whatKey, whatLabel] = spec.what
  const [countKey, countLabel] = spec.count
  return {
    definition: spec.definition,
    build(q, data) {
      const by = new Map<string, { count: number; amount: number }>()
      for (const s of salesIn(data, q.sites, q.range)) {
        // One sale may give several parts, and each adds one to the count of its kind. A sale paid
        // half in cash and half by card counts once under each, so the counts can exceed the
        // number of sales.
        for (const [key, amount] of spec.parts(s)) {
          const e = by.get(key) ?? { count: 0, amount: 0 }
          e.count++
          e.amount += amount
          by.set(key, e)
        }
      }
      // The base for the shares, in pence: 7500 out of 10000 gives 75.
      const total = sum([...by.values()], (e) => e.amount)
      // Sorts on the pence before the entries are turned into rows, largest amount first.
      const rows = [...by].sort((a, b) => b[1].amount - a[1].amount).map(([key, e]) => ({
        [whatKey]: key, [countKey]: e.count, amount: pounds(e.amount), percent: total ? round((e.amount / total) * 100, 2) : 0,
      }))
      return {
        columns: [
          { key: whatKey, label: whatLabel, type: 'text' },
          { key: countKey, label: countLabel, type: 'integer' },
          { key: 'amount', label: 'Amount', type: 'money' },
          { key: 'percent', label: 'Share', type: 'percent' },
        ],
        rows,
        totals: { [whatKey]: null, [countKey]: sum(rows, (r) => Number(r[countKey])), amount: pounds(total), percent: rows.length ? 100 : 0 },
        series: null,
        notes: standardNotes(q, data),
      }
    },
  }
}

const paymentMix = mixReport({
  definition: def('payment-mix', 'Payment mix', 'Payments & till control', 'Money taken by payment type and each type’s share.'),
  what: ['paymentType', 'Payment type'],
  count: ['tenders', 'Tenders'],
  // Counts tenders rather than sales, each with the amount it paid.
  parts: (s) => s.tenders.map((t) => [t.paymentType, t.amount]),
})

const channelMix = mixReport({
  definition: def('channel-mix', 'Order channels', 'Sales', 'Sales and takings by order channel: eat in, takeaway, collection and delivery.'),
  what: ['channel', 'Channel'],
  count: ['sales', 'Sales'],
  // A sale has one channel, so here the count is the number of sales and the amount is gross.
  parts: (s) => [[s.channel, s.gross]],
})

const discountUsage: Report = {
  definition: def('discount-usage', 'Discounts & multibuys', 'Payments & till control', 'Each discount and multibuy keyed on the tills: how often, and the money off.'),
  build(q, data) {
    const by = new Map<string, Row & { uses: number; amount: number }>()
    for (const s of salesIn(data, q.sites, q.range)) {
      for (const a of s.adjustments) {
        if (a.kind === 'refund') continue
        // Kind and label together make the key, so a discount and a multibuy with the same label
        // stay apart. The key code shown is that of the first use met.
        const key = `${a.kind}|${a.label}`
        const e = by.get(key) ?? { label: a.label, kind: a.kind, keyCode: a.keyCode, uses: 0, amount: 0 }
        e.uses++
        e.amount += a.amount
        by.set(key, e)
      }
    }
    // Amounts are negative, so the sort goes by size: -900 ranks above -150. Conversion comes last
    // and makes new objects, and the sign is kept in the answer.
    const rows = [...by.values()].sort((a, b) => Math.abs(b.amount) - Math.abs(a.amount)).map((r) => ({ ...r, amount: pounds(r.amount) }))
    return {
      columns: [
        { key: 'label', label: 'Discount', type: 'text' },
        { key: 'kind', label: 'Kind', type: 'text' },
        { key: 'keyCode', label: 'Key', type: 'text' },
        { key: 'uses', label: 'Uses', type: 'integer' },
        { key: 'amount', label: 'Money off', type: 'money' },
      ],
      rows,
      totals: { label: null, uses: sum(rows, (r) => r.uses), amount: round(sum(rows, (r) => r.amount), 2) },
      series: null,
      notes: standardNotes(q, data),
    }
  },
}

/**
 * Splits the query into the groups that become rows: each day of the range for one site, otherwise
 * each site by name over the whole range. The label holds the fields that open the row. The list
 * of sites is copied before sorting, so the query's own order is left alone.
 */
function bySiteOrDay(q: ReportQuery): Array<{ label: Row; sites: Site[]; range: Range }> {
  if (q.site) return daysIn(q.range).map((d) => ({ label: { day: d }, sites: [q.site!], range: { from: d, to: d } }))
  return [...q.sites].sort(byName).map((s) => ({ label: { site: s.name, siteLinkId: s.id }, sites: [s], range: q.range }))
}

/**
 * Must agree with the labels from bySiteOrDay, since its key picks the field out of each row and
 * also names the blank first cell of the totals.
 */
const firstColumn = (q: ReportQuery): Column =>
  q.site ? { key: 'day', label: 'Day', type: 'date' } : { key: 'site', label: 'Site', type: 'text', link: siteLink }

const refundsVoids: Report = {
  definition: def('refunds-voids', 'Refunds & voids', 'Payments & till control', 'Refunds and voided lines from the till’s own totals, by site, or by day for one site.'),
  build(q, data) {
    const rows: Row[] = bySiteOrDay(q).map(({ label, sites, range }) => {
      const sales = salesIn(data, sites, range)
      // Refunds are whole sales marked as such, while voids are single lines and are gathered from
      // all sales in the group.
      const refunds = sales.filter((s) => s.refund)
      const voids = sales.flatMap((s) => s.lines.filter((l) => !l.transactional))
      // Refund sales have negative gross, so the sum is turned round to show money given back as a
      // positive figure: two refunds of -500 and -250 pence give 7.50 and a count of 2.
      return { ...label, refunds: pounds(-sum(refunds, (s) => s.gross)), refundCount: refunds.length, voids: pounds(sum(voids, (l) => l.amount)), voidCount: voids.length }
    })
    return {
      columns: [
        firstColumn(q),
        { key: 'refunds', label: 'Refunds', type: 'money' },
        { key: 'refundCount', label: 'Refunds keyed', type: 'integer' },
        { key: 'voids', label: 'Voids', type: 'money' },
        { key: 'voidCount', label: 'Lines voided', type: 'integer' },
      ],
      rows,
      totals: {
        [firstColumn(q).key]: null, refunds: round(sum(rows, (r) => Number(r.refunds)), 2), refundCount: sum(rows, (r) => Number(r.refundCount)),
        voids: round(sum(rows, (r) => Number(r.voids)), 2), voidCount: sum(rows, (r) => Number(r.voidCount)),
      },
      series: null,
      notes: standardNotes(q, data),
    }
  },
}

const cashVariance: Report = {
  definition: def('cash-variance', 'Cash variance', 'Payments & till control', 'Cash counted at close against the cash the tills took: over, short and net.'),
  build(q, data) {
    const rows: Row[] = []
    for (const { label, sites, range } of bySiteOrDay(q)) {
      // A null declaration means no cash was counted, which is not the same as counting zero;
      // treating it as 0 would show the whole expected sum as short.
      const days = siteDaysIn(data, sites, range).filter((d) => d.cashDeclared !== null)
      // In the view by day, a day without a declaration is left out. In the view by site, the site
      // keeps its row, with 0 declarations.
      if (q.site && days.length === 0) continue
      const variances = days.map((d) => d.cashDeclared! - d.cashExpected)
      // Over and short are summed apart so that they can't hide each other: variances of 300 and
      // -500 pence give 3.00 over, 5.00 short and -2.00 net.
      const over = sum(variances.filter((v) => v > 0), (v) => v)
      const short = -sum(variances.filter((v) => v < 0), (v) => v)
      const row: Row = { ...label, over: pounds(over), short: pounds(short), netVariance: pounds(over - short) }
      // For one site the range of each group is a single day, so the first entry is that day's
      // declaration. Across sites a row spans many days, and their number is shown instead.
      if (q.site) Object.assign(row, { declared: pounds(days[0].cashDeclared!), expected: pounds(days[0].cashExpected) })
      else row.days = days.length
      rows.push(row)
    }
    // The extra columns follow the same choice as the extra fields set on the rows above, so both
    // have to change together.
    const columns: Column[] = q.site
      ? [firstColumn(q), { key: 'expected', label: 'Cash taken', type: 'money' }, { key: 'declared', label: 'Cash counted', type: 'money' }]
      : [firstColumn(q), { key: 'days', label: 'Declarations', type: 'integer' }]
    return {
      columns: [...columns, { key: 'over', label: 'Over', type: 'money' }, { key: 'short', label: 'Short', type: 'money' }, { key: 'netVariance', label: 'Net variance', type: 'money' }],
      rows,
      totals: {
        [firstColumn(q).key]: null, over: round(sum(rows, (r) => Number(r.over)), 2), short: round(sum(rows, (r) => Number(r.short)), 2),
        netVariance: round(sum(rows, (r) => Number(r.netVariance)), 2),
      },
      series: null,
      notes: standardNotes(q, data),
    }
  },
}

const clerkPerformance: Report = {
  definition: def('clerk-performance', 'Clerk performance', 'Staff', 'Each clerk’s hours, net sales, sales per hour and discounts keyed, across every site they worked.', {
    orders: [
      { value: 'productivity_desc', label: 'Sales per hour' },
      { value: 'value_desc', label: 'Net sales' },
      { value: 'discount_desc', label: 'Discounts keyed' },
    ],
  }),
  build(q, data) {
    const clerks = new Map(data.clerks.map((c) => [c.id, c]))
    const by = new Map<number, Shift[]>()
    // Gathers the shifts of a clerk from all chosen sites into one list, which is why the report
    // has one row per clerk and not one per site.
    for (const sh of shifts(salesIn(data, q.sites, q.range))) by.set(sh.clerkId, [...(by.get(sh.clerkId) ?? []), sh])
    const rows: Row[] = [...by].map(([id, list]) => {
      // Minutes are added up before dividing, so rounding happens once: shifts of 270 and 180
      // minutes make 7.5 hours.
      const hours = sum(list, (s) => s.minutes) / 60
      const net = sum(list, (s) => s.net)
      const discounts = sum(list, (s) => s.discounts)
      const gross = sum(list, (s) => s.gross)
      // The set names a site once however many shifts were worked there.
      const siteNames = [...new Set(list.map((s) => siteOf(s.siteId)?.name ?? ''))].sort()
      // Below 0.01 hours the hourly rate is left out, as a lone sale gives 0 hours and would
      // divide by zero. The discount rate is taken on the value before discounts: 90.00 gross with
      // 10.00 off is 10 out of 100, or 10%.
      return {
        clerk: clerks.get(id)?.name ?? `Clerk ${id}`, clerkLinkId: id, sites: siteNames.join(', '), hours: round(hours, 2),
        saleCount: sum(list, (s) => s.sales), netTotal: pounds(net), salesPerHour: hours >= 0.01 ? round(net / 100 / hours, 2) : undefined,
        discounts: pounds(discounts), discountPct: gross + discounts > 0 ? round((discounts / (gross + discounts)) * 100, 1) : 0,
      }
    })
    const orderBy = q.orderBy || 'productivity_desc'
    const key = orderBy === 'value_desc' ? 'netTotal' : orderBy === 'discount_desc' ? 'discounts' : 'salesPerHour'
    // Clerks without an hourly rate count as -Infinity and go last. For two of them the
    // subtraction gives NaN, which is falsy like 0, so the name decides there as well as on
    // ordinary ties.
    rows.sort((a, b) => (Number(b[key] ?? -Infinity) - Number(a[key] ?? -Infinity)) || String(a.clerk).localeCompare(String(b.clerk)))
    return {
      columns: [
        { key: 'clerk', label: 'Clerk', type: 'text', link: clerkLink },
        { key: 'sites', label: 'Sites', type: 'text' },
        { key: 'hours', label: 'Hours', type: 'number' },
        { key: 'saleCount', label: 'Sales', type: 'integer' },
        { key: 'netTotal', label: 'Net sales', type: 'money' },
        { key: 'salesPerHour', label: 'Per hour', type: 'money' },
        { key: 'discounts', label: 'Discounts', type: 'money' },
        { key: 'discountPct', label: 'Discount %', type: 'percent' },
      ],
      rows: limited(rows, q),
      totals: null,
      series: null,
      notes: [...standardNotes(q, data), 'A shift runs from a clerk’s first to last sale of the day.'],
    }
  },
}

const hoursWorked: Report = {
  definition: def('hours-worked', 'Hours worked', 'Staff', 'Staff, labour hours and net sales per labour hour, by site or by day.', {
    breakdowns: [{ value: 'site', label: 'Site' }, { value: 'day', label: 'Day' }],
  }),
  build(q, data) {
    const byDay = q.breakdown === 'day'
    // Shifts are built once for the whole query and then shared out by day or by site, so rows and
    // totals rest on the same figures.
    const all = shifts(salesIn(data, q.sites, q.range))
    // Groups come from the calendar or the site list, not from the shifts, so a day or site
    // without any still shows as a row of zeros.
    const groups = byDay
      ? daysIn(q.range).map((d) => ({ label: { period: d } as Row, list: all.filter((s) => s.date === d) }))
      : [...q.sites].sort(byName).map((s) => ({ label: { siteLinkId: s.id, siteName: s.name } as Row, list: all.filter((x) => x.siteId === s.id) }))
    const rows: Row[] = groups.map(({ label, list }) => {
      const hours = sum(list, (s) => s.minutes) / 60
      const net = sum(list, (s) => s.net)
      // Staff counts different clerks in the group: someone with shifts on three days counts once
      // in a site's row.
      return { ...label, staff: new Set(list.map((s) => s.clerkId)).size, hours: round(hours, 2), netTotal: pounds(net), salesPerHour: hours >= 0.01 ? round(net / 100 / hours, 2) : undefined }
    })
    // Worked out from all shifts rather than from the rows. Staff can't be added up, as a clerk
    // present on five days would count five times, and hours would gather the rounding of each
    // row.
    const hours = sum(all, (s) => s.minutes) / 60
    return {
      columns: [
        byDay ? { key: 'period', label: 'Day', type: 'date' } : { key: 'siteName', label: 'Site', type: 'text', link: siteLink },
        { key: 'staff', label: 'Staff', type: 'integer' },
        { key: 'hours', label: 'Hours', type: 'number' },
        { key: 'netTotal', label: 'Net sales', type: 'money' },
        { key: 'salesPerHour', label: 'Per hour', type: 'money' },
      ],
      rows,
      totals: {
        [byDay ? 'period' : 'siteName']: null, staff: new Set(all.map((s) => s.clerkId)).size, hours: round(hours, 2),
        netTotal: pounds(sum(all, (s) => s.net)), salesPerHour: hours >= 0.01 ? round(sum(all, (s) => s.net) / 100 / hours, 2) : undefined,
      },
      series: null,
      notes: [...standardNotes(q, data), 'Where a site does not clock in, a shift is a clerk’s first to last sale.'],
    }
  },
}

const attendance: Report = {
  definition: def('attendance-exceptions', 'Attendance exceptions', 'Staff', 'Shifts to review: late clock-ins, missing clock-outs, missed breaks and sales with no clerk.'),
  build(q, data) {
    const ids = new Set(q.sites.map((s) => s.id))
    // The filter makes a new array, so the sort that follows leaves the shared data in its own
    // order. Both ends of the range are included, the newest day comes first, and entries without
    // a clerk id carry no link field.
    const rows: Row[] = data.attendance
      .filter((a) => ids.has(a.siteId) && a.tradingDate >= q.range.from && a.tradingDate <= q.range.to)
      .sort((a, b) => b.tradingDate.localeCompare(a.tradingDate) || a.clerkName.localeCompare(b.clerkName))
      .map((a) => ({
        tradingDate: a.tradingDate, clerk: a.clerkName, ...(a.clerkId !== null ? { clerkLinkId: a.clerkId } : {}),
        siteName: siteOf(a.siteId)?.name ?? '', issue: a.issue,
      }))
    return {
      columns: [
        { key: 'tradingDate', label: 'Trading day', type: 'date' },
        { key: 'clerk', label: 'Clerk', type: 'text', link: clerkLink },
        { key: 'siteName', label: 'Site', type: 'text' },
        { key: 'issue', label: 'Issue', type: 'text' },
      ],
      rows,
      totals: null,
      series: null,
      notes: standardNotes(q, data),
    }
  },
}

/**
 * The one register of reports: reportBySlug searches it, so a report left out of the list can't be
 * found by its slug. With a repeated slug the earlier entry would win.
 */
export const reports: Report[] = [
  dailySales, siteLeague, staffingByHour, channelMix, productPerformance, productSalesByDay, departmentSales,
  paymentMix, discountUsage, refundsVoids, cashVariance, clerkPerformance, hoursWorked, attendance,
]

/**
 * Undefined for an unknown slug; the caller has to deal with that before calling runReport.
 */
export function reportBySlug(slug: string): Report | undefined {
  return reports.find((r) => r.definition.slug === slug)
}

/** The range and scope checks the filter bar makes, made again by the server. */
export function checkQuery(d: Definition, q: ReportQuery): void {
  // A range of exactly the limit passes: with a limit of 92, 92 days are accepted and 93 refused.
  // The limit for one site is usually the wider one, since fewer sales have to be read.
  const days = rangeDays(q.range)
  const limit = q.site ? d.maxDaysSingleSite : d.maxDaysAllSites
  if (limit !== undefined && days > limit) {
    fail(400, q.site ? `Maximum ${limit} days for one site` : `Maximum ${limit} days across all sites`)
  }
  // Any one of a term, a department or a group will do. Without this check productMatches would
  // accept every product.
  if (d.requiresProductScope && !q.terms.length && q.departmentId === null && q.groupId === null) {
    fail(400, 'Enter a PLU, product name, department or group')
  }
}

/**
 * The way every report is run: the check comes before build, because the reports themselves don't
 * test the range or scope. Money stays as plain numbers, and the locale and currency travel with
 * them for whoever formats the answer.
 */
export function runReport(report: Report, q: ReportQuery, data: ReportingData) {
  checkQuery(report.definition, q)
  const built = report.build(q, data)
  return {
    columns: built.columns,
    rows: built.rows,
    totals: built.totals ?? null,
    notes: built.notes ?? [],
    series: built.series ?? null,
    locale: store.health.locale ?? 'en-GB',
    currency: store.health.currency ?? 'GBP',
  }
}

/**
 * Taken from runReport itself, so a field added to or dropped from the answer reaches its readers,
 * such as readReport, at type checking.
 */
export type ReportAnswer = ReturnType<typeof runReport>
