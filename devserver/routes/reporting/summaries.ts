// The site-days: what each site took on each trading day, by the till and by the import.
import type { Hono } from 'hono'
import { requireAny } from '../../http.ts'
import { pounds, readRange, siteDaysIn, siteFor, sitesInScope } from '../../reporting/scope.ts'
import type { SiteDayRec } from '../../seed/sales.ts'
import type { Site } from '../../store.ts'
import { data, money } from './common.ts'

/**
 * The inner money hides the imported one. It keeps null as null, so a figure that is absent is not
 * shown as zero takings.
 */
function summaryRow(d: SiteDayRec, site: Site) {
  const money = (p: number | null) => (p === null ? null : pounds(p))
  return {
    siteId: d.siteId, siteName: site.name, tradingDate: d.tradingDate, saleCount: d.saleCount,
    tillNet: money(d.tillNet), tillGross: money(d.tillGross), importedNet: money(d.importedNet), importedGross: money(d.importedGross),
    pending: d.pending, hasCalculationMismatch: d.hasCalculationMismatch, hasLedgerMismatch: d.hasLedgerMismatch,
  }
}

export function summaryRoutes(app: Hono) {
  app.get('/v1/summaries', (c) => {
    const caller = requireAny(c, 'viewSummaries', 'viewReports')
    const range = readRange(c)
    const sites = sitesInScope(caller, siteFor(caller, c.req.query('siteId')))
    // The same sites go to siteDaysIn, which is what lets the lookup by siteId below go without a
    // check for a missing site.
    const byId = new Map(sites.map((s) => [s.id, s]))
    // Newest trading day first, then by site id within a day, so the order is stable between
    // calls.
    const results = siteDaysIn(data(), sites, range)
      .sort((a, b) => b.tradingDate.localeCompare(a.tradingDate) || a.siteId - b.siteId)
      .map((d) => summaryRow(d, byId.get(d.siteId)!))
    return c.json({ results, ...money() })
  })
}
