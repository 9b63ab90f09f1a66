// Expected stock: one site's items, the items below zero at every site the caller sees, how one item's
// figure moved, and recalculating a site. Values are summed in whole pence.
import type { Context, Hono } from 'hono'
import { isCalendarDate, optionalTextQuery } from '../../query.ts'
import { canSeeSite, fail, jsonBody, requireAny, visibleSites, type Caller } from '../../http.ts'
import { clock, store } from '../../store.ts'
import { isCountable, type ProductRecord } from '../../seed/stock.ts'
import { approvedCounts, coverageOf, isReliable, siteLedger, unitCostOfProduct, type LedgerMovement } from './stockLedger.ts'

/**
 * Answers questions about expected stock from the movements that siteLedger gives for a site.
 * sitePositions reduces each item's movements to its latest balance, with cost and reliability,
 * and the positions, exceptions and recalculate routes all build on it; the movements route reads
 * the ledger directly for one item. siteFor settles which site a request means and whether the
 * caller may see it. The recalculate route also stamps the site's entry in
 * store.stockCalculations, which the positions route reports.
 */
export const expectedStockReaders = ['viewStockCounts', 'approveStockCounts']

/**
 * Rounds each item on its own, so a total is the sum of the values shown per item: 2.5 units at
 * 0.333 give 83.25, kept as 83 pence.
 */
const penceOf = (quantity: number, unitCost: number) => Math.round(quantity * unitCost * 100)
const money = () => ({ locale: store.health.locale ?? 'en-GB', currency: store.health.currency ?? 'GBP' })

/**
 * Accepts a query text or a body value, so "2" and 2 mean the same site. The answers go from 400
 * for no usable id, to 404 for an unknown site, to 403 for one the caller can't see.
 */
function siteFor(c: Context, caller: Caller, raw: unknown) {
  const id = Number(raw)
  // The empty cases are named because Number(null) and Number('') are both 0, a whole number that
  // would pass for a site id.
  if (raw === undefined || raw === null || raw === '' || !Number.isInteger(id)) return fail(400, 'Choose a site.')
  const site = store.sites.find((s) => s.id === id)
  if (!site) return fail(404, 'That site does not exist.')
  if (!canSeeSite(caller, id)) return fail(403, "You can't see the stock of that site.")
  return site
}

interface Position {
  product: ProductRecord
  quantity: number
  unitCost: number | null
  /**
   * Null, not 0, when the item has no unit cost, so that an unknown value can be told from a
   * worthless one and kept out of the site's total.
   */
  pence: number | null
  coverage: number | null
  reliable: boolean
  baseCountedAt: string | null
  /**
   * The item's whole ledger, kept so that callers can look back through it without building the
   * ledger again.
   */
  movements: LedgerMovement[]
}

const areaOf = (p: ProductRecord) => store.countAreas.find((a) => a.id === p.areaId) ?? null

/** Every item with a figure at the site, in the walking order of its areas. */
export function sitePositions(siteId: number): Position[] {
  const out: Position[] = []
  for (const [productId, movements] of siteLedger(siteId)) {
    const product = store.products.find((p) => p.id === productId)
    if (!product || !isCountable(product)) continue
    // The newest movement carries the current figure. This needs the ledger's lists to be in time
    // order and never empty.
    const last = movements.at(-1)!
    // A last movement without a balance counts as 0, so such an item is not reported as negative.
    const quantity = last.balance ?? 0
    const unitCost = unitCostOfProduct(product)
    // baseCountedAt is the time of the last count among the movements, or null if there is none.
    out.push({
      product, quantity, unitCost, pence: unitCost === null ? null : penceOf(quantity, unitCost),
      coverage: coverageOf(productId), reliable: isReliable(productId),
      baseCountedAt: movements.filter((m) => m.kind === 'count').at(-1)?.occurredAt ?? null, movements,
    })
  }
  // An item without a known area gets place 99, which puts it behind the areas with a lower
  // position.
  const place = (p: ProductRecord) => areaOf(p)?.position ?? 99
  return out.sort((a, b) => place(a.product) - place(b.product) || a.product.areaPosition - b.product.areaPosition
    || a.product.name.localeCompare(b.product.name))
}

function positionView(p: Position) {
  return {
    productId: p.product.id, plu: String(p.product.sourceProductId), name: p.product.name, areaName: areaOf(p.product)?.name ?? null,
    stockUnit: p.product.stockUnit, quantity: p.quantity, unitCost: p.unitCost, value: p.pence === null ? null : p.pence / 100,
    coverage: p.coverage, reliable: p.reliable, baseCountedAt: p.baseCountedAt,
  }
}

/** The last day the item stood at or above zero, from its newest movement back; null when never since its count. */
function lastPositiveDate(movements: readonly LedgerMovement[]): string | null {
  // Zero and a missing balance both end the search. With balances of 5, 2, -1 and -3, the answer
  // is the day of the movement that left 2, not the day before the stock fell below zero.
  for (let i = movements.length - 1; i >= 0; i--) {
    // Prefers the trading day, which can differ from the calendar day of the movement.
    if ((movements[i].balance ?? 0) >= 0) return movements[i].tradingDate ?? movements[i].occurredAt.slice(0, 10)
  }
  return null
}

export function stockPositionRoutes(app: Hono) {
  app.get('/v1/stock/positions', (c) => {
    const caller = requireAny(c, ...expectedStockReaders)
    const site = siteFor(c, caller, c.req.query('siteId'))
    // An empty filter in the query also means all, which a plain default for a missing value would
    // not cover.
    const filter = c.req.query('filter') || 'all'
    if (!['all', 'negative', 'unreliable'].includes(filter)) fail(400, 'filter must be all, negative or unreliable.')
    const q = optionalTextQuery(c, 'q').toLowerCase()
    const positions = sitePositions(site.id)
    const counts = approvedCounts(site.id)
    const calc = store.stockCalculations[site.id] ?? { calculatedAt: null, pendingFrom: null }
    // Only items that are both reliable and costed make up the site's value.
    const reliable = positions.filter((p) => p.reliable && p.pence !== null)
    // The search matches part of the name in any case, or any run of digits in the PLU, so 12
    // finds 1123.
    const shown = positions
      .filter((p) => filter === 'all' || (filter === 'negative' ? p.quantity < 0 : !p.reliable))
      .filter((p) => !q || p.product.name.toLowerCase().includes(q) || String(p.product.sourceProductId).includes(q))
    // The value is null when the site has no items, but 0 when it has items and none can be
    // valued. The calculation dates stay null until the site has an approved count, even if
    // store.stockCalculations holds an entry.
    return c.json({
      siteId: site.id,
      items: shown.map(positionView),
      // The totals are the whole site's, whatever the filter shows.
      value: positions.length ? reliable.reduce((sum, p) => sum + p.pence!, 0) / 100 : null,
      negativeCount: positions.filter((p) => p.quantity < 0).length,
      unreliableCount: positions.filter((p) => !p.reliable).length,
      coverageThreshold: store.stockSettings.coverageThreshold,
      calculatedAt: counts.length ? calc.calculatedAt : null,
      firstCountDate: counts.length ? counts.map((r) => r.countDate).sort()[0] : null,
      hasStartingCount: counts.some((r) => r.type === 'full'),
      recalculationPendingFrom: counts.length ? calc.pendingFrom : null,
      ...money(),
    })
  })

  app.get('/v1/stock/exceptions', (c) => {
    const caller = requireAny(c, ...expectedStockReaders)
    // Unreliable items are listed too, each with its flag, and an item without a cost has a null
    // value.
    const items = visibleSites(caller).flatMap((site) => sitePositions(site.id)
      .filter((p) => p.quantity < 0)
      .map((p) => ({
        siteId: site.id, siteName: site.name, productId: p.product.id, plu: String(p.product.sourceProductId), name: p.product.name,
        reliable: p.reliable, quantity: p.quantity, stockUnit: p.product.stockUnit, value: p.pence === null ? null : p.pence / 100,
        lastPositiveDate: lastPositiveDate(p.movements),
      })))
    return c.json({ items, ...money() })
  })

  app.get('/v1/stock/movements', (c) => {
    const caller = requireAny(c, ...expectedStockReaders)
    const site = siteFor(c, caller, c.req.query('siteId'))
    const productId = Number(c.req.query('productId'))
    // A missing or unreadable productId becomes NaN, which equals no id, so it ends in the 404
    // below.
    const product = store.products.find((p) => p.id === productId)
    if (!product) return fail(404, 'That item does not exist.')
    const { dateStart, dateEnd } = c.req.query()
    if (!isCalendarDate(dateStart) || !isCalendarDate(dateEnd)) fail(400, 'dateStart and dateEnd must be dates.')
    const movements = siteLedger(site.id).get(productId) ?? []
    // The range goes by the calendar day of the movement, not by its trading day, which is only
    // passed on.
    const day = (m: LedgerMovement) => m.occurredAt.slice(0, 10)
    // The opening figure is the balance after the last movement before the range, the closing one
    // that after the last movement up to its end. With balances of 10 on the 1st, 7 on the 3rd and
    // 4 on the 5th, a range from the 2nd to the 4th opens at 10, closes at 7 and lists one
    // movement. Either is null without an earlier movement.
    const before = movements.filter((m) => day(m) < dateStart)
    const upToEnd = movements.filter((m) => day(m) <= dateEnd)
    return c.json({
      product: { id: product.id, plu: String(product.sourceProductId), name: product.name, stockUnit: product.stockUnit },
      openingQuantity: before.at(-1)?.balance ?? null,
      closingQuantity: upToEnd.at(-1)?.balance ?? null,
      movements: movements.filter((m) => day(m) >= dateStart && day(m) <= dateEnd).map((m) => ({
        occurredAt: m.occurredAt, kind: m.kind, documentType: m.documentType, documentId: m.documentId,
        documentRef: m.documentRef, tradingDate: m.tradingDate, quantity: m.quantity, difference: m.difference, balance: m.balance,
      })),
    })
  })

  app.post('/v1/stock/recalculate', async (c) => {
    // Viewing is not enough here: this route asks for approveStockCounts alone.
    const caller = requireAny(c, 'approveStockCounts')
    const body = await jsonBody<{ siteId?: unknown }>(c)
    const site = siteFor(c, caller, body.siteId)
    const counts = approvedCounts(site.id)
    // Without an approved count there is nothing to start from, and the site's calculation entry
    // is left untouched.
    if (!counts.length) return c.json({ from: null, movements: 0, positions: 0 })
    const calc = store.stockCalculations[site.id] ?? { calculatedAt: null, pendingFrom: null }
    // Starts from the pending day if there is one, otherwise from the earliest approved count. It
    // must be read before the entry is replaced below, which clears pendingFrom.
    const from = calc.pendingFrom ?? counts.map((r) => r.countDate).sort()[0]
    const positions = sitePositions(site.id)
    // Counts movements on or after that day, and only those of the items sitePositions keeps.
    const movements = positions.reduce((n, p) => n + p.movements.filter((m) => m.occurredAt.slice(0, 10) >= from).length, 0)
    store.stockCalculations[site.id] = { calculatedAt: new Date(clock.now()).toISOString(), pendingFrom: null }
    return c.json({ from, movements, positions: positions.length })
  })
}
