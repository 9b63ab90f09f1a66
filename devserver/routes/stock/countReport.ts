// How approved counts differed from each item's previous approved count, over a range of count dates.
import type { Hono } from 'hono'
import { isCalendarDate, optionalIdQuery } from '../../query.ts'
import { fail, requireAny, visibleSites } from '../../http.ts'
import { store } from '../../store.ts'
import { lineView, readers, settle } from './countRecords.ts'

const money = (n: number) => Math.round(n * 100) / 100
const round3 = (n: number) => Math.round(n * 1000) / 1000

/**
 * Adds the report route for counts approved within a range of count dates. Lines pass through
 * lineView, are added up per site and per product, and are rounded only once the sums are
 * complete.
 */
export function countReportRoutes(app: Hono) {
  app.get('/v1/stock-counts/report', (c) => {
    const caller = requireAny(c, ...readers)
    const { dateStart, dateEnd } = c.req.query()
    if (!isCalendarDate(dateStart) || !isCalendarDate(dateEnd)) fail(400, 'dateStart and dateEnd must be dates.')
    // Comparing the two as text works because calendar dates written YYYY-MM-DD sort in date
    // order.
    if (dateStart > dateEnd) fail(400, 'The range must not end before it starts.')
    const siteId = optionalIdQuery(c, 'siteId')
    // Narrows the sites the caller can see, so a siteId outside their access gives an empty report
    // and not a refusal.
    const sites = visibleSites(caller).filter((s) => siteId === null || s.id === siteId)
    for (const rec of store.stockCounts) settle(rec)
    const counts = store.stockCounts
      .filter((rec) => rec.status === 'approved' && rec.countDate >= dateStart && rec.countDate <= dateEnd)
      .filter((rec) => sites.some((s) => s.id === rec.siteId))
    const bySite = new Map<number, { siteId: number; siteName: string; counts: number; value: number | null; differenceValue: number | null }>()
    const byItem = new Map<number, {
      productId: number; plu: number; name: string; stockUnit: string | null; counts: number; compared: number; differed: number
      difference: number | null; differenceValue: number | null
    }>()
    // Null means that no figure is known yet, which is different from zero: add(null, null) stays
    // null, add(null, 5) gives 5 and add(5, null) keeps 5.
    const add = (a: number | null, b: number | null) => (b === null ? a : (a ?? 0) + b)
    for (const rec of counts) {
      // The name lookup can't miss, because counts was already filtered down to these sites.
      const site = bySite.get(rec.siteId) ?? {
        siteId: rec.siteId, siteName: sites.find((s) => s.id === rec.siteId)!.name, counts: 0, value: null, differenceValue: null,
      }
      site.counts++
      bySite.set(rec.siteId, site)
      for (const line of rec.lines.map(lineView)) {
        // Lines without a counted quantity add nothing to the site or to the item; a count of zero
        // does take part.
        if (line.quantity === null) continue
        site.value = add(site.value, line.value)
        site.differenceValue = add(site.differenceValue, line.differenceValue)
        const item = byItem.get(line.productId) ?? {
          productId: line.productId, plu: line.plu, name: line.name, stockUnit: line.stockUnit,
          counts: 0, compared: 0, differed: 0, difference: null, differenceValue: null,
        }
        item.counts++
        // A difference exists only where the line had a previous quantity, so differed never
        // exceeds compared, and compared never exceeds counts. An item without a unit cost still
        // counts as compared but adds no value.
        if (line.difference !== null) {
          item.compared++
          if (line.difference !== 0) item.differed++
          item.difference = add(item.difference, line.difference)
          item.differenceValue = add(item.differenceValue, line.differenceValue)
        }
        byItem.set(line.productId, item)
      }
    }
    // Rounding here removes what floating-point addition leaves behind: 0.1 + 0.2 becomes 0.3.
    const items = [...byItem.values()].map((i) => ({
      ...i,
      difference: i.difference === null ? null : round3(i.difference),
      differenceValue: i.differenceValue === null ? null : money(i.differenceValue),
    }))
    // Largest difference in value first; items never compared last.
    items.sort((a, b) => Math.abs(b.differenceValue ?? -1) - Math.abs(a.differenceValue ?? -1) || a.name.localeCompare(b.name))
    const siteRows = [...bySite.values()].map((s) => ({
      ...s, value: s.value === null ? null : money(s.value), differenceValue: s.differenceValue === null ? null : money(s.differenceValue),
    }))
    // Adds the rounded site figures, so the total agrees with the rows shown; it stays null when
    // no site has a difference value.
    const total = siteRows.reduce<number | null>((sum, s) => add(sum, s.differenceValue), null)
    return c.json({
      counts: counts.length, differenceValue: total === null ? null : money(total), dateStart, dateEnd,
      locale: store.health.locale ?? 'en-GB', currency: store.health.currency ?? 'GBP',
      bySite: siteRows.sort((a, b) => a.siteName.localeCompare(b.siteName)), byItem: items,
    })
  })
}
