// Products: the paged catalogue search, one product with its sales over a
// range, and what the back office owns about it (stock unit, own id, the
// non-stock flag and the ordered supplier items).
import type { Context, Hono } from 'hono'
import { isStockUnit } from '../../catalogue/packs.ts'
import { decimalText, isMapped, itemsOf, itemView, mappingOf, productRow, supplierName } from '../../catalogue/views.ts'
import { fail, intParam, jsonBody, requireAny, type Caller } from '../../http.ts'
import { MONEY_MAX, optionalIdQuery, optionalRangeQuery, optionalTextQuery, pageAnswer, pageOf, QUANTITY_MAX, refuseBeyond } from '../../query.ts'
import { daysIn, pounds, round, salesIn, sitesInScope, type Range } from '../../reporting/scope.ts'
import { dateOfMs, plusDays } from '../../seed/sales.ts'
import type { ProductRecord, SupplierItemRecord } from '../../seed/stock.ts'
import { clock, nextId, store } from '../../store.ts'
import { categoryIdOf } from './taxonomy.ts'

/** Everyone whose screens read the catalogue: its own, BOMs, ordering and the analysis pages. */
export const catalogueReaders = ['viewProducts', 'manageProducts', 'manageBoms', 'viewReports', 'viewOrders', 'placeOrders']
/**
 * Who the product list answers: the screens that read it (the catalogue, a BOM's and an order's item search),
 * and for `viewReports` only the products of one department or group, as its summaries' detail pages ask.
 */
const productListReaders = ['viewProducts', 'manageProducts', 'manageBoms', 'placeOrders']

/** The catalogue search: name, PLU from its start, the own code, or a supplier's part number. */
export function productMatches(p: ProductRecord, q: string): boolean {

  // q must already be in lower case, since only the product's side is lowered here; the list route
  // does that before filtering. An empty q matches everything, so a list without a search needs no
  // separate path.
  if (!q) return true
  if (p.name.toLowerCase().includes(q)) return true
  // A PLU matches from its start only: "11" finds 1101 but not 2011. The own code must match
  // whole, so part of one finds nothing.
  if (String(p.sourceProductId).startsWith(q) || (p.randomCode ?? '').toLowerCase() === q) return true
  return itemsOf(p.id).some((s) => (s.internalPartNumber ?? '').toLowerCase().includes(q))
}

/** 1 for the product whose PLU is exactly what was typed: it comes first, before names and part numbers. */
export const exactPlu = (p: ProductRecord, q: string): number => (q !== '' && String(p.sourceProductId).toLowerCase() === q ? 1 : 0)

/**
 * The routes call this after their permission check, so a caller without the right gets 403
 * whether or not the product exists.
 */
export function productOr404(c: Context): ProductRecord {
  const id = intParam(c, 'id')
  const product = store.products.find((p) => p.id === id)
  if (!product) fail(404, 'That product does not exist.')
  return product!
}

/** The range asked for, else the 30 days ending yesterday (UTC). */
function rangeOf(c: Context): Range {
  // A range the caller gave is used as it stands; the default applies only when none was asked
  // for.
  const asked = optionalRangeQuery(c)
  if (asked) return { from: asked.dateStart, to: asked.dateEnd }
  const end = dateOfMs(clock.now() - 86_400_000)
  // Both ends count, so 29 days back gives 30 days: with an end of 2024-03-31 the range starts on
  // 2024-03-02.
  return { from: plusDays(end, -29), to: end }
}

/**
 * Works out the totals, the daily values and the figures by site in one pass over the sales, so
 * they all rest on the same lines and agree with each other. The sites come from the caller's
 * scope, so two users can get different totals for the same product.
 */
function salesOf(product: ProductRecord, caller: Caller, range: Range) {
  const data = store.reporting.data
  const till = data.products.find((p) => p.id === product.id)
  const sites = sitesInScope(caller, null)
  const byDay = new Map<string, number>()
  const bySite = new Map<number, { sales: number; qty: number; value: number }>()
  let qty = 0
  let value = 0
  let net = 0
  let cost = 0
  for (const sale of salesIn(data, sites, range)) {
    // Marks whether this sale held the product at all, so that a sale with it on two lines adds
    // two quantities to its site but counts as one sale.
    let inSale = false
    for (const line of sale.lines) {
      // Lines for other products are skipped, and so are lines not marked transactional, which
      // would otherwise add to quantity, value and cost.
      if (line.productId !== product.id || !line.transactional) continue
      inSale = true
      qty += line.quantity
      value += line.amount
      // Line amounts include VAT, so the net is found by dividing: 2.40 at a rate of 0.2 gives
      // 2.00. Taking 20% off would give 1.92.
      net += line.amount / (1 + product.vatRate)
      // The cost comes from the reporting data's own product, not from the catalogue record. A
      // product missing there adds no cost.
      cost += (till?.cost ?? 0) * line.quantity
      byDay.set(sale.tradingDate, (byDay.get(sale.tradingDate) ?? 0) + line.amount)
      const site = bySite.get(sale.siteId) ?? { sales: 0, qty: 0, value: 0 }
      site.qty += line.quantity
      site.value += line.amount
      bySite.set(sale.siteId, site)
    }
    // inSale is set only on the path that also stores the site's entry, so the entry exists here.
    if (inSale) bySite.get(sale.siteId)!.sales++
  }
  // Without an average cost or a recipe there is no cost to set against the takings: the estimated
  // profit is then the net itself, and gp is sent as null instead of a misleading 100%.
  const costed = product.avgCost !== null || product.hasRecipe
  const profit = costed ? net - cost : net
  // For a costed product, a net of 200 and a cost of 80 give a profit of 120 and a gp of 60. gp is
  // also null when the net is zero or less, which avoids a division by zero. Once anything has
  // sold, each day of the range gets an entry, zero included, so a chart has no gaps.
  return {
    metrics: {
      dateStart: range.from,
      dateEnd: range.to,
      totalQty: qty,
      totalValue: pounds(value),
      estProfit: pounds(profit),
      gp: costed && net > 0 ? round((profit / net) * 100, 1) : null,
      sitesSold: bySite.size,
      days: bySite.size ? daysIn(range).map((day) => ({ day, value: pounds(byDay.get(day) ?? 0) })) : [],
    },
    bySite: [...bySite]
      .sort((a, b) => b[1].value - a[1].value)
      .map(([siteId, s]) => ({
        siteId, siteName: store.sites.find((x) => x.id === siteId)!.name, sales: s.sales, qty: s.qty, value: pounds(s.value),
      })),
  }
}

function productDetail(product: ProductRecord, caller: Caller, range: Range) {
  const items = itemsOf(product.id)
  // Position 1 is the primary supplier. It gives the product its supplier name and the date of its
  // cost, and both are null when there are no items.
  const primary = items.find((s) => s.position === 1) ?? null
  // The external code is passed on only while the mapping is live, so a deleted mapping doesn't
  // show its old code.
  const mapping = mappingOf(product.id)
  return {
    id: product.id,
    name: product.name,
    sourceProductId: product.sourceProductId,
    randomCode: product.randomCode,
    clientProductId: product.clientProductId,
    source: 'epos',
    active: product.active,
    department: product.department,
    group: product.group,
    supplierName: primary ? supplierName(primary.supplierId) : null,
    suppliers: items.map((s) => itemView(s, product)),
    externalSystem: store.catalogue.externalSystem,
    externalCode: mapping.mappingStatus === 'live' ? mapping.externalCode : null,
    price: decimalText(product.price),
    avgCost: decimalText(product.avgCost),
    vatRate: product.vatRate,
    costUpdatedAt: primary?.costUpdatedAt ?? null,
    stockUnit: product.stockUnit,
    nonStock: product.nonStock,
    locale: store.health.locale ?? 'en-GB',
    currency: store.health.currency ?? 'GBP',
    ...salesOf(product, caller, range),
    raw: {
      PLU: product.sourceProductId,
      Description: product.name.toUpperCase(),
      Department: product.department,
      SubGroup: product.group,
      SellPrice1: product.price,
      CostPrice: product.avgCost,
      VatCode: product.vatRate === 0 ? 'Z' : 'S',
      RandomCode: product.randomCode ?? '',
      Deleted: !product.active,
    },
  }
}

type Json = Record<string, unknown>

/**
 * Missing, null and blank text all become null, so a caller that must tell "not sent" from
 * "cleared" has to look for the key first, as PATCH does. The limit applies after trimming, so
 * spaces at the ends don't count towards it.
 */
const optionalText = (value: unknown, name: string, max: number): string | null => {
  if (value === null || value === undefined) return null
  if (typeof value !== 'string') return fail(400, `${name} must be text.`)
  const text = value.trim()
  if (text.length > max) fail(400, `${name} is at most ${max} characters.`)
  return text === '' ? null : text
}

/**
 * Only real numbers pass: "18" as text is refused, not converted. Missing and null both mean no
 * value.
 */
const optionalNumber = (value: unknown, name: string, atLeast: 'zero' | 'above zero', max: number): number | null => {
  if (value === null || value === undefined) return null
  if (typeof value !== 'number' || !Number.isFinite(value)) return fail(400, `${name} must be a number.`)
  // The two limits differ at zero: a cost of 0 is accepted, a quantity of 0 is not.
  if (atLeast === 'zero' ? value < 0 : value <= 0) fail(400, `${name} must be ${atLeast === 'zero' ? 'zero or more' : 'above zero'}.`)
  refuseBeyond(value, max, name)
  return value
}

export function productRoutes(app: Hono) {
  app.get('/v1/products', (c) => {
    // viewReports gets through this first check, but the one below then holds it to requests that
    // name a department or a group.
    const caller = requireAny(c, ...productListReaders, 'viewReports')
    // An empty departmentId= or groupId= doesn't count as naming one.
    const byCategory = Boolean(c.req.query('departmentId') || c.req.query('groupId'))
    if (!byCategory && !productListReaders.some((n) => caller.capabilities.includes(n))) {
      fail(403, "You don't have permission to do that.")
    }
    // Lowered once here, because productMatches and exactPlu compare against lower-case text.
    const q = optionalTextQuery(c, 'q').toLowerCase()
    const mapping = c.req.query('mapping') ?? ''
    if (mapping !== '' && mapping !== 'mapped' && mapping !== 'unmapped') fail(400, 'mapping must be "mapped" or "unmapped".')
    const supplierId = optionalIdQuery(c, 'supplierId')
    const departmentId = optionalIdQuery(c, 'departmentId')
    const groupId = optionalIdQuery(c, 'groupId')
    // For "unmapped" the left side of the mapping test is false, so it keeps the products for
    // which isMapped is false too. filter returns a new array, so the sort leaves the store's own
    // order alone. An exact PLU comes first, then names, and the id settles equal names so that
    // rows don't move between pages.
    const found = store.products
      .filter((p) => productMatches(p, q))
      .filter((p) => mapping === '' || (mapping === 'mapped') === isMapped(p.id))
      .filter((p) => supplierId === null || itemsOf(p.id).some((s) => s.supplierId === supplierId))
      .filter((p) => departmentId === null || categoryIdOf(p, 'department') === departmentId)
      .filter((p) => groupId === null || categoryIdOf(p, 'group') === groupId)
      .sort((a, b) => exactPlu(b, q) - exactPlu(a, q) || a.name.localeCompare(b.name, 'en') || a.id - b.id)
    const externalSystem = store.catalogue.externalSystem
    // Without page or limit the whole list is sent, with no page counts. Giving either one turns
    // paging on.
    const asked = c.req.query('page') !== undefined || c.req.query('limit') !== undefined
    if (!asked) return c.json({ results: found.map((p) => productRow(p, supplierId)), externalSystem })
    return c.json({ ...pageAnswer(found, pageOf(c), (p) => productRow(p, supplierId)), externalSystem })
  })

  app.get('/v1/products/:id', (c) => {
    const caller = requireAny(c, ...catalogueReaders)
    const product = productOr404(c)
    // The product is looked up before the dates are read, so an unknown id answers 404 even when
    // the range is wrong too.
    return c.json(productDetail(product, caller, rangeOf(c)))
  })

  app.patch('/v1/products/:id', async (c) => {
    requireAny(c, 'manageProducts')
    const product = productOr404(c)
    const body = await jsonBody<Json>(c)
    // Changes are gathered here and applied only after every field has passed, so a refused
    // request leaves the product as it was.
    const changes: Partial<ProductRecord> = {}
    // A key that isn't in the body leaves its field alone, while a key sent as null clears it.
    // Testing the value instead of the key would lose that difference.
    if ('clientProductId' in body) changes.clientProductId = optionalText(body.clientProductId, 'The client product id', 100)
    if ('stockUnit' in body) {
      if (body.stockUnit !== null && !isStockUnit(body.stockUnit)) fail(400, 'The stock unit is unit, kg or litre.')
      changes.stockUnit = body.stockUnit as ProductRecord['stockUnit']
    }
    if ('nonStock' in body) {
      if (typeof body.nonStock !== 'boolean') fail(400, 'nonStock is true or false.')
      changes.nonStock = body.nonStock as boolean
    }
    // This writes into the store's own record, so everything that holds the product sees the
    // change at once.
    Object.assign(product, changes)
    return c.json(productRow(product))
  })

  app.put('/v1/products/:id/suppliers', async (c) => {
    requireAny(c, 'manageProducts')
    const product = productOr404(c)
    const body = await jsonBody<{ items?: unknown }>(c)
    if (!Array.isArray(body.items)) return fail(400, 'Send the supplier items as a list under "items".')
    // A supplier may appear only once, because existing items are matched to the new list by
    // supplier; a repeat would give two items the same id.
    const seen = new Set<number>()
    // The whole list is checked before the store is touched, so one bad item leaves all the old
    // ones in place. Each item is taken as complete: a field left out becomes null, or false for
    // sellsSingles, and isn't filled in from the old item.
    const wanted = body.items.map((raw, i) => {
      // A null entry is read as an empty object, so it is answered as an unknown supplier instead
      // of throwing on the next line.
      const entry = (raw ?? {}) as Json
      const supplierId = Number(entry.supplierId)
      const supplier = Number.isInteger(supplierId) ? store.suppliers.find((s) => s.id === supplierId) : undefined
      if (!supplier) return fail(400, `Item ${i + 1}: there is no supplier ${String(entry.supplierId)}.`)
      if (seen.has(supplierId)) fail(400, `${supplier.name} is listed twice.`)
      seen.add(supplierId)
      if (entry.sellsSingles !== undefined && typeof entry.sellsSingles !== 'boolean') fail(400, `Item ${i + 1}: sellsSingles is true or false.`)
      return {
        supplierId,
        internalPartNumber: optionalText(entry.internalPartNumber, `${supplier.name}'s part number`, 100),
        packCode: optionalText(entry.packCode, `${supplier.name}'s unit of measure code`, 60),
        uom: optionalText(entry.uom, `${supplier.name}'s unit of measure`, 40),
        uomQuantity: optionalNumber(entry.uomQuantity, `${supplier.name}'s quantity`, 'above zero', QUANTITY_MAX),
        cost: optionalNumber(entry.cost, `${supplier.name}'s cost`, 'zero', MONEY_MAX),
        category: optionalText(entry.category, `${supplier.name}'s category`, 60),
        sellsSingles: entry.sellsSingles === true,
      }
    })
    const before = itemsOf(product.id)
    const now = new Date(clock.now()).toISOString()
    // Order in the request becomes position: for suppliers 5 and then 3, supplier 5 gets position
    // 1 and is the primary one.
    const kept: SupplierItemRecord[] = wanted.map((w, i) => {
      const old = before.find((s) => s.supplierId === w.supplierId)
      // A supplier already on the product keeps its item's id, which is what barcodes point to;
      // only a new supplier takes the next id.
      const id = old?.id ?? nextId('supplierItem')
      // The cost date moves only when the cost does. Sending 12.48 again keeps the old date, a
      // different cost gets the present time, and a cost newly cleared or never given has no date.
      return {
        id, productId: product.id, position: i + 1, ...w,
        costUpdatedAt: old && old.cost === w.cost ? old.costUpdatedAt : w.cost === null ? null : now,
      }
    })
    const keptIds = new Set(kept.map((s) => s.id))
    // A case barcode of an item that goes stays on the product, on no item.
    for (const b of store.barcodes) {
      if (b.productId === product.id && b.supplierItemId !== null && !keptIds.has(b.supplierItemId)) b.supplierItemId = null
    }
    // The product's old items are dropped and the new ones put at the end, so an empty list simply
    // removes them. This makes a new array: code that held on to the previous one would not see
    // the change.
    store.supplierItems = [...store.supplierItems.filter((s) => s.productId !== product.id), ...kept]
    return c.json({ results: kept.map((s) => itemView(s, product)) })
  })
}
