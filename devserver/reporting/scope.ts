// What a reporting call may see: the range asked for, the sites in scope for
// the caller, and quick ways into the seeded trading.
import type { Context } from 'hono'
import { isCalendarDate } from '../query.ts'
import { canSeeSite, fail, visibleSites, type Caller } from '../http.ts'
import type { ReportingData, SaleRec, SiteDayRec } from '../seed/sales.ts'
import { dayMs, plusDays } from '../seed/sales.ts'
import { store, type Site } from '../store.ts'

export const isDateText = isCalendarDate

/**
 * Both ends are inclusive, so a single day has from equal to to.
 */
export interface Range {
  from: string
  to: string
}

/** Both dates, required, in order. */
export function readRange(c: Context): Range {
  const from = c.req.query('dateStart')
  const to = c.req.query('dateEnd')
  // The non-null assertions further down rely on fail not returning.
  if (!from || !to) fail(400, 'Choose a date range: dateStart and dateEnd are required.')
  if (!isDateText(from) || !isDateText(to)) fail(400, 'Dates must be calendar dates written YYYY-MM-DD.')
  // Plain string comparison is enough here because YYYY-MM-DD text sorts in calendar order, which
  // is why the format is checked first.
  if (to! < from!) fail(400, 'End date is before start date')
  return { from: from!, to: to! }
}

export function daysIn(r: Range): string[] {
  const out: string[] = []
  for (let d = r.from; d <= r.to; d = plusDays(d, 1)) out.push(d)
  return out
}

/**
 * The difference counts the steps between days, so one is added to include both ends: 1 to 7 March
 * is 6 steps and 7 days.
 */
export function rangeDays(r: Range): number {
  return Math.round((dayMs(r.to) - dayMs(r.from)) / 86_400_000) + 1
}

/**
 * The same number of days ending the day before r starts: 8 to 14 March has n = 7 and gives 1 to 7
 * March.
 */
export function previousRange(r: Range): Range {
  const n = rangeDays(r)
  return { from: plusDays(r.from, -n), to: plusDays(r.from, -1) }
}

/** A site the caller may see, or a refusal; `excluded` says whether an excluded site may be asked for. */
export function siteFor(caller: Caller, raw: string | undefined | null, opts: { excluded?: boolean } = {}): Site | null {
  // Null means no site was asked for, which sitesInScope widens to the caller's visible sites.
  if (raw === undefined || raw === null || raw === '') return null
  const id = Number(raw)
  // Text such as "abc" or "1.5" is not an integer, so it ends in the same 400 as an unknown id.
  const site = Number.isInteger(id) ? store.sites.find((s) => s.id === id) : undefined
  if (!site) fail(400, `There is no site ${raw}.`)
  if (!canSeeSite(caller, site!.id)) fail(403, "You don't have access to that site.")
  if (site!.excluded && !opts.excluded) fail(400, `${site!.name} is excluded from reports.`)
  return site!
}

/** The sites a reporting call covers: the one asked for, else every visible site that is not excluded. */
export function sitesInScope(caller: Caller, site: Site | null): Site[] {
  if (site) return [site]
  return visibleSites(caller).filter((s) => !s.excluded)
}

interface Index {
  byDay: Map<string, SaleRec[]>
  byId: Map<number, SaleRec>
  siteDay: Map<string, SiteDayRec>
}

/**
 * Keyed by the data object itself, so another ReportingData gets its own index and an unused one
 * can be collected. An index is built once, so rows added to the data afterwards don't appear in
 * it.
 */
const indexes = new WeakMap<ReportingData, Index>()

function indexOf(data: ReportingData): Index {
  let ix = indexes.get(data)
  if (!ix) {
    ix = { byDay: new Map(), byId: new Map(), siteDay: new Map() }
    for (const s of data.sales) {
      const key = `${s.siteId}|${s.tradingDate}`
      const list = ix.byDay.get(key)
      if (list) list.push(s)
      else ix.byDay.set(key, [s])
      ix.byId.set(s.id, s)
    }
    for (const d of data.siteDays) ix.siteDay.set(`${d.siteId}|${d.tradingDate}`, d)
    indexes.set(data, ix)
  }
  return ix
}

export function salesOn(data: ReportingData, siteId: number, date: string): SaleRec[] {
  // This is the index's own array, so callers must not sort or change it.
  return indexOf(data).byDay.get(`${siteId}|${date}`) ?? []
}

export function salesIn(data: ReportingData, sites: Site[], r: Range): SaleRec[] {
  const out: SaleRec[] = []
  // Sales come out day by day, and within a day in the order of sites.
  for (const d of daysIn(r)) for (const s of sites) out.push(...salesOn(data, s.id, d))
  return out
}

export function saleById(data: ReportingData, id: number): SaleRec | undefined {
  return indexOf(data).byId.get(id)
}

export function siteDayOf(data: ReportingData, siteId: number, date: string): SiteDayRec | undefined {
  return indexOf(data).siteDay.get(`${siteId}|${date}`)
}

export function siteDaysIn(data: ReportingData, sites: Site[], r: Range): SiteDayRec[] {
  const ids = new Set(sites.map((s) => s.id))
  return data.siteDays.filter((d) => ids.has(d.siteId) && d.tradingDate >= r.from && d.tradingDate <= r.to)
}

/**
 * Rounds to a whole penny before dividing: 1234.6 becomes 1235, then 12.35.
 */
export const pounds = (pence: number) => Math.round(pence) / 100
export const round = (n: number, places: number) => {
  const f = 10 ** places
  return Math.round(n * f) / f
}
