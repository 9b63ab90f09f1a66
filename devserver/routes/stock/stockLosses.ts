// Stock losses: the approved counts of a range compared with what each line expected when it was approved,
// valued at the primary supplier's cost per stock unit. Lines whose expected stock was not reliable are
// listed by item but left out of every total. Every sum is taken in whole pence.
import type { Hono } from 'hono'
import { isCalendarDate, optionalIdQuery } from '../../query.ts'
import { fail, requireAny, visibleSites } from '../../http.ts'
import { store } from '../../store.ts'
import type { StockCountRecord } from '../../seed/stock.ts'
import { lineQuantity, settle } from './countRecords.ts'
import { expectedStockReaders } from './stockPositions.ts'

/**
 * Turns approved stock counts into one loss report for a date range. The route checks the caller,
 * the dates and the site, runs settle over the counts, and hands those of the visible sites to
 * buildLossReport. That function has comparedLines work out a difference and its pence for each
 * line, then adds them up by site, area, week and item in a single pass. Money stays in whole
 * pence and quantities in thousandths until the result is built, where both are divided back.
 */
const day = 86_400_000
const round3 = (n: number) => Math.round(n * 1000) / 1000
const MOST_OFTEN = 8

/** The Monday of a date's week. */
function weekOf(date: string): string {
  // Works in UTC throughout, so the server's own time zone can't move the day. Sunday is 0 in
  // getUTCDay, and adding 6 modulo 7 makes Monday 0 and Sunday 6: 2026-03-10, a Tuesday, gives (2
  // + 6) % 7 = 1 and goes back to 2026-03-09.
  const at = Date.parse(`${date}T00:00:00Z`)
  const back = (new Date(at).getUTCDay() + 6) % 7
  return new Date(at - back * day).toISOString().slice(0, 10)
}

interface ComparedLine {
  rec: StockCountRecord
  productId: number
  areaName: string | null
  difference: number
  pence: number
  reliable: boolean
}

/**
 * Gives no lines for a count without expected figures, which makes buildLossReport drop that count
 * altogether.
 */
function comparedLines(rec: StockCountRecord): ComparedLine[] {
  if (!rec.hasExpected) return []
  return rec.lines.flatMap((line) => {
    const quantity = lineQuantity(line)
    // A line that was not counted, or had no expected figure at approval, has nothing to compare.
    // It is left out rather than taken as a difference of 0, and doesn't add to unreliableLines
    // either.
    if (quantity === null || line.approvedExpectedQuantity === null) return []
    // Rounding clears floating-point noise, so that equal figures give exactly 0 and the later
    // test for a differing line holds. Negative means less was found than expected.
    const difference = round3(quantity - line.approvedExpectedQuantity)
    // A line without a unit cost keeps its difference but is worth 0 pence. With a cost of 7.50, a
    // difference of -2.5 becomes -1875 pence. Only an explicit false makes a line unreliable.
    return [{
      rec, productId: line.productId, areaName: line.areaName, difference,
      pence: line.unitCost === null ? 0 : Math.round(difference * line.unitCost * 100),
      reliable: line.expectedReliable !== false,
    }]
  })
}

export function buildLossReport(counts: readonly StockCountRecord[], dateStart: string, dateEnd: string) {
  // Both ends of the range are included, and the dates compare as text. Sorting by date and then
  // id fixes the order in which the maps below fill, which decides the order of sites or areas
  // with equal pence.
  const compared = counts
    .filter((rec) => rec.status === 'approved' && rec.countDate >= dateStart && rec.countDate <= dateEnd)
    .map((rec) => ({ rec, lines: comparedLines(rec) }))
    .filter((x) => x.lines.length > 0)
    .sort((a, b) => a.rec.countDate.localeCompare(b.rec.countDate) || a.rec.id - b.rec.id)
  let difference = 0
  let loss = 0
  let gain = 0
  let unreliableLines = 0
  const bySite = new Map<number, { siteId: number; siteName: string; counts: number; pence: number }>()
  const byArea = new Map<string, { areaName: string | null; lines: number; pence: number }>()
  const byWeek = new Map<string, number>()
  const byItem = new Map<number, { productId: number; counts: number; differed: number; milli: number; pence: number; reliable: boolean }>()
  for (const { rec, lines } of compared) {
    const site = bySite.get(rec.siteId) ?? {
      siteId: rec.siteId, siteName: store.sites.find((s) => s.id === rec.siteId)?.name ?? `Site ${rec.siteId}`, counts: 0, pence: 0,
    }
    // Counted once per stock count and before its lines are looked at, so a site whose lines are
    // all unreliable still appears, with a value of 0.
    site.counts++
    bySite.set(rec.siteId, site)
    const week = weekOf(rec.countDate)
    for (const line of lines) {
      const item = byItem.get(line.productId) ?? { productId: line.productId, counts: 0, differed: 0, milli: 0, pence: 0, reliable: true }
      // The item figures are taken before the reliability check, so they include unreliable lines.
      // The values by item therefore need not add up to the report's total.
      item.counts++
      if (line.difference !== 0) item.differed++
      // Whole thousandths add up exactly where decimals would drift: 0.1 and 0.2 become 100 and
      // 200, and 300 gives 0.3 at the end.
      item.milli += Math.round(line.difference * 1000)
      item.pence += line.pence
      // One unreliable line marks the item unreliable for the whole report.
      item.reliable &&= line.reliable
      byItem.set(line.productId, item)
      // From here on only reliable lines count; the continue keeps the others out of the totals
      // and out of the site, area and week sums.
      if (!line.reliable) {
        unreliableLines++
        continue
      }
      difference += line.pence
      // Loss stays negative, so loss and gain together always equal the difference.
      if (line.pence < 0) loss += line.pence
      else gain += line.pence
      site.pence += line.pence
      // Lines without an area share one entry, whose areaName stays null.
      const area = byArea.get(line.areaName ?? '') ?? { areaName: line.areaName, lines: 0, pence: 0 }
      area.lines++
      area.pence += line.pence
      byArea.set(line.areaName ?? '', area)
      byWeek.set(week, (byWeek.get(week) ?? 0) + line.pence)
    }
  }
  // Every item in the report must still be in store.products, as the lookup is asserted and its
  // fields are read straight away.
  const product = (id: number) => store.products.find((p) => p.id === id)!
  const items = [...byItem.values()].map((i) => {
    const p = product(i.productId)
    return {
      productId: i.productId, plu: String(p.sourceProductId), name: p.name, stockUnit: p.stockUnit ?? 'unit', counts: i.counts,
      differed: i.differed, difference: i.milli / 1000, differenceValue: i.pence / 100, reliable: i.reliable,
    }
  })
  // Sorting pence upwards puts the biggest loss first. In mostOften, equal numbers of differences
  // are ranked by their share of the counts, so 3 of 4 comes before 3 of 10, and then by name. Its
  // filter makes a new array, so the in-place sort for byItem doesn't disturb it.
  return {
    dateStart, dateEnd,
    counts: compared.length,
    differenceValue: difference / 100,
    lossValue: loss / 100,
    gainValue: gain / 100,
    unreliableLines,
    changedCounts: compared.filter((x) => x.rec.expectedChangedAt !== null).length,
    bySite: [...bySite.values()].sort((a, b) => a.pence - b.pence)
      .map((s) => ({ siteId: s.siteId, siteName: s.siteName, counts: s.counts, differenceValue: s.pence / 100 })),
    byArea: [...byArea.values()].sort((a, b) => a.pence - b.pence)
      .map((a) => ({ areaName: a.areaName, lines: a.lines, differenceValue: a.pence / 100 })),
    byWeek: [...byWeek].sort(([a], [b]) => a.localeCompare(b)).map(([week, pence]) => ({ week, differenceValue: pence / 100 })),
    mostOften: items.filter((i) => i.differed > 0)
      .sort((a, b) => b.differed - a.differed || b.differed / b.counts - a.differed / a.counts || a.name.localeCompare(b.name))
      .slice(0, MOST_OFTEN)
      .map((i) => ({ productId: i.productId, plu: i.plu, name: i.name, reliable: i.reliable, differed: i.differed, counts: i.counts })),
    // Biggest loss first.
    byItem: items.sort((a, b) => Math.round(a.differenceValue * 100) - Math.round(b.differenceValue * 100) || a.name.localeCompare(b.name)),
    locale: store.health.locale ?? 'en-GB',
    currency: store.health.currency ?? 'GBP',
  }
}

export function stockLossRoutes(app: Hono) {
  app.get('/v1/stock/losses', (c) => {
    const caller = requireAny(c, ...expectedStockReaders)
    const { dateStart, dateEnd } = c.req.query()
    // The range is used right after these checks, which relies on fail ending the request.
    if (!isCalendarDate(dateStart) || !isCalendarDate(dateEnd)) fail(400, 'dateStart and dateEnd must be dates.')
    if (dateStart > dateEnd) fail(400, 'The range must not end before it starts.')
    const siteId = optionalIdQuery(c, 'siteId')
    const sites = visibleSites(caller).filter((s) => siteId === null || s.id === siteId)
    // Without a siteId, a caller who sees no site gets an empty report instead of this refusal.
    if (siteId !== null && !sites.length) fail(403, "You can't see the stock of that site.")
    // Runs before any count is picked, so the report reads the records as settle leaves them.
    for (const rec of store.stockCounts) settle(rec)
    const counts = store.stockCounts.filter((rec) => sites.some((s) => s.id === rec.siteId))
    return c.json(buildLossReport(counts, dateStart, dateEnd))
  })
}
