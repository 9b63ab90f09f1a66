// The wastage report: what the recorded sheets of a period threw away, by reason, site and product, and the
// stock used up (dishes as their ingredients from the recipe in force on each day). Every sum is taken in
// whole pence, so the parts add up to the total exactly.
import type { Hono } from 'hono'
import { isCalendarDate, optionalIdQuery } from '../../query.ts'
import { fail, requireAny, visibleSites } from '../../http.ts'
import { store } from '../../store.ts'
import { wastageReasons, type WastageReason, type WastageSheetRecord } from '../../seed/wastage.ts'
import { costLine, money, siteOf, thousandths, wastageReaders } from './wastageRecords.ts'


/**
 * A running cost in whole pence. Once an unknown or partial cost is added, complete turns false
 * and stays false, and pence then holds just the part that is known.
 */
interface Sum {
  pence: number
  complete: boolean
}

/**
 * Pence become pounds only here and in the total, after all adding is done, so 1240 goes out as
 * 12.4.
 */
const fromSum = (s: Sum) => ({ cost: s.pence / 100, costComplete: s.complete })

/**
 * A null cost adds nothing but still clears complete: 250 known pence followed by a null leaves
 * 250 with complete false.
 */
function addTo(sum: Sum, pence: number | null, complete: boolean): void {
  sum.pence += pence ?? 0
  sum.complete = sum.complete && complete && pence !== null
}

/**
 * Dearest first. It gives 0 on equal cost, which lets callers chain a tie-break with ||.
 */
const byCost = <T extends { pence: number }>(a: T, b: T) => b.pence - a.pence

export function buildWastageReport(sheets: readonly WastageSheetRecord[], dateStart: string, dateEnd: string) {
  // Both end dates are included. They are compared as text, which matches calendar order only for
  // zero-padded dates written year first.
  const counted = sheets.filter((s) => s.status === 'recorded' && s.wastageDate >= dateStart && s.wastageDate <= dateEnd)
  const total: Sum = { pence: 0, complete: true }
  const reasons = new Map<string, Sum & { reason: string }>()
  const sites = new Map<number, Sum & { siteId: number; sheets: number }>()
  const products = new Map<number, Sum & { productId: number; plu: number; name: string; stockUnit: string; milli: number; lines: number }>()
  const used = new Map<string, Sum & { productId: number; plu: number; name: string; unit: string; milli: number }>()
  let lines = 0

  // Rows are kept per product and unit, because one ingredient may be used in kg by one recipe and
  // by the unit in another, and those quantities can't be added together.
  const useUp = (productId: number, plu: number, name: string, unit: string, quantity: number, pence: number | null, complete: boolean) => {
    const key = `${productId}:${unit}`
    const entry = used.get(key) ?? { productId, plu, name, unit, milli: 0, pence: 0, complete: true }
    // Quantities are summed as whole thousandths, as costs are in pence, to keep floating-point
    // drift out: 0.18 adds 180.
    entry.milli += Math.round(quantity * 1000)
    addTo(entry, pence, complete)
    used.set(key, entry)
  }

  for (const sheet of counted) {
    const site = sites.get(sheet.siteId) ?? { siteId: sheet.siteId, sheets: 0, pence: 0, complete: true }
    // Counted before the lines are read, so a recorded sheet with no lines still gives its site a
    // row.
    site.sheets++
    sites.set(sheet.siteId, site)
    for (const line of sheet.lines) {
      const costed = costLine(line, sheet.wastageDate)
      lines++
      addTo(total, costed.pence, costed.costComplete)
      addTo(site, costed.pence, costed.costComplete)
      // Lines with no reason share one row with those recorded as 'other'.
      const reasonKey = line.reason ?? 'other'
      const reason = reasons.get(reasonKey) ?? { reason: reasonKey, pence: 0, complete: true }
      addTo(reason, costed.pence, costed.costComplete)
      reasons.set(reasonKey, reason)
      const p = costed.product
      // The name, PLU and unit come from the first line met for the product; later lines add only
      // to the numbers.
      const product = products.get(p.id) ?? {
        productId: p.id, plu: p.sourceProductId, name: p.name, stockUnit: p.stockUnit ?? 'unit', milli: 0, lines: 0, pence: 0, complete: true,
      }
      product.milli += Math.round(line.quantity * 1000)
      product.lines++
      addTo(product, costed.pence, costed.costComplete)
      products.set(p.id, product)
      // What isn't a dish is used up as itself, at the line's own cost.
      if (!p.hasRecipe) {
        useUp(p.id, p.sourceProductId, p.name, p.stockUnit ?? 'unit', line.quantity, costed.pence, costed.costComplete)
      } else if (!costed.components.length) {
        // A dish without a recipe is used up as itself, with no cost known.
        useUp(p.id, p.sourceProductId, p.name, p.stockUnit ?? 'unit', line.quantity, null, false)
      } else {
        // Each ingredient answers for its own cost: one without a price marks its own row
        // incomplete and leaves the other ingredients' rows alone.
        for (const part of costed.components) useUp(part.productId, part.plu, part.name, part.unit, part.quantity, part.pence, part.pence !== null)
      }
    }
  }

  // With no sheets counted, the cost is 0, costComplete is true and the lists are empty. Reasons
  // of equal cost follow the order of wastageReasons, products and stock go by name, and sites
  // stay in the order first met.
  return {
    dateStart,
    dateEnd,
    totalCost: total.pence / 100,
    costComplete: total.complete,
    lines,
    sheets: counted.length,
    byReason: [...reasons.values()]
      .sort((a, b) => byCost(a, b) || wastageReasons.indexOf(a.reason as WastageReason) - wastageReasons.indexOf(b.reason as WastageReason))
      .map((r) => ({ reason: r.reason, ...fromSum(r) })),
    bySite: [...sites.values()].sort(byCost).map((s) => ({
      siteId: s.siteId, siteName: siteOf(s.siteId)?.name ?? `Site ${s.siteId}`, sheets: s.sheets, ...fromSum(s),
    })),
    byProduct: [...products.values()].sort((a, b) => byCost(a, b) || a.name.localeCompare(b.name)).map((p) => ({
      productId: p.productId, plu: p.plu, name: p.name, quantity: thousandths(p.milli / 1000), stockUnit: p.stockUnit,
      lines: p.lines, ...fromSum(p),
    })),
    stockUsed: [...used.values()].sort((a, b) => byCost(a, b) || a.name.localeCompare(b.name)).map((u) => ({
      productId: u.productId, plu: u.plu, name: u.name, quantity: thousandths(u.milli / 1000), unit: u.unit, ...fromSum(u),
    })),
    ...money(),
  }
}

export function wastageReportRoutes(app: Hono) {
  app.get('/v1/wastage/report', (c) => {
    const caller = requireAny(c, ...wastageReaders)
    const { dateStart, dateEnd } = c.req.query()
    // The lines below use both dates as given, so they rely on fail ending the request.
    if (!isCalendarDate(dateStart) || !isCalendarDate(dateEnd)) {
      fail(400, "Give the report's dates as dateStart and dateEnd.")
    }
    // Equal dates pass and give a report of one day.
    if (dateStart > dateEnd) fail(400, "The report's start is after its end.")
    const site = optionalIdQuery(c, 'siteId')
    const seen = new Set(visibleSites(caller).map((s) => s.id))
    // A siteId the caller can't see matches nothing, so the answer is an empty report and not an
    // error.
    const sheets = store.wastageSheets.filter((s) => seen.has(s.siteId) && (site === null || s.siteId === site))
    return c.json(buildWastageReport(sheets, dateStart, dateEnd))
  })
}
