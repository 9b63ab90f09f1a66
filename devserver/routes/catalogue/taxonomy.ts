// Sales by department, group and supplier: the summaries of every department or
// group over a range, and the analysis of one of them or of one supplier, all
// worked out from the seeded trading. Sums are kept in whole pence.
import type { Context, Hono } from 'hono'
import { fail, requireAny, type Caller } from '../../http.ts'
import { daysIn, pounds, readRange, round, salesIn, siteFor, sitesInScope, type Range } from '../../reporting/scope.ts'
import type { CategoryRec, SaleRec } from '../../seed/sales.ts'
import type { ProductRecord } from '../../seed/stock.ts'
import { store } from '../../store.ts'

/** Who may open the summaries and the analysis pages. */
const analysisReaders = ['viewReports', 'viewProducts', 'manageProducts']

/** Fewer sold in the range than this keeps a product off the margin lists. */
const ENOUGH_TRADE = 5
const TOP_PRODUCTS = 10
const MARGIN_ROWS = 5

type Level = 'department' | 'group' | 'supplier'

const data = () => store.reporting.data

function money() {
  return { currency: store.health.currency ?? 'GBP', locale: store.health.locale ?? 'en-GB' }
}

function categoryOf(kind: CategoryRec['kind'], name: string): CategoryRec | undefined {
  return data().categories.find((x) => x.kind === kind && x.name === name)
}

/** The department's or group's id of a product, as `GET /categories` numbers them. */
export function categoryIdOf(product: ProductRecord, kind: CategoryRec['kind']): number | null {
  return categoryOf(kind, kind === 'department' ? product.department : product.group)?.id ?? null
}

/** The products of a department, group or supplier (any of the supplier's items makes it theirs). */
function membersOf(level: Level, id: number): ProductRecord[] {
  if (level === 'supplier') {
    const ids = new Set(store.supplierItems.filter((s) => s.supplierId === id).map((s) => s.productId))
    return store.products.filter((p) => ids.has(p.id))
  }
  return store.products.filter((p) => categoryIdOf(p, level) === id)
}

const costed = (p: ProductRecord) => p.avgCost !== null || p.hasRecipe

/** Each sale's discounts and multibuy promotions spread over its lines by value share. */
function netShare(sale: SaleRec): number {
  const subtotal = sale.lines.reduce((s, l) => s + (l.transactional ? l.amount : 0), 0)
  const off = sale.adjustments.filter((a) => a.kind !== 'refund').reduce((s, a) => s + a.amount, 0)
  return subtotal === 0 ? 1 : (subtotal + off) / subtotal
}

interface Sold {
  qty: number
  /** As-sold line value with VAT, pence. */
  value: number
  /** The value with the sale's discounts spread over it, pence (fractional until rounded). */
  estNet: number
}

function range(c: Context, caller: Caller): { range: Range; sales: SaleRec[] } {
  const r = readRange(c)
  const site = siteFor(caller, c.req.query('siteId'))
  return { range: r, sales: salesIn(data(), sitesInScope(caller, site), r) }
}

// ---------- summaries ----------

function summaries(kind: CategoryRec['kind'], sales: SaleRec[]) {
  const byProduct = new Map(store.products.map((p) => [p.id, categoryIdOf(p, kind)]))
  const sold = new Map<number, Sold>()
  for (const sale of sales) {
    const share = netShare(sale)
    for (const line of sale.lines) {
      if (!line.transactional) continue
      const id = byProduct.get(line.productId)
      if (id == null) continue
      const x = sold.get(id) ?? { qty: 0, value: 0, estNet: 0 }
      x.qty += line.quantity
      x.value += line.amount
      x.estNet += line.amount * share
      sold.set(id, x)
    }
  }
  const totalValue = [...sold.values()].reduce((s, x) => s + x.value, 0)
  // Every department or group once the range traded at all; a range without trade has nothing to report.
  if (!sales.length) return { results: [], totalValue: 0, ...money() }
  const rows = data().categories.filter((x) => x.kind === kind).map((x) => {
    const s = sold.get(x.id) ?? { qty: 0, value: 0, estNet: 0 }
    return {
      id: x.id, name: x.name,
      productCount: [...byProduct.values()].filter((id) => id === x.id).length,
      qty: s.qty, value: pounds(s.value), estNet: pounds(Math.round(s.estNet)),
      share: totalValue ? round((s.value / totalValue) * 100, 2) : 0,
      pence: s.value,
    }
  })
  rows.sort((a, b) => b.pence - a.pence || a.name.localeCompare(b.name, 'en'))
  return { results: rows.map(({ pence: _pence, ...row }) => row), totalValue: pounds(totalValue), ...money() }
}

// ---------- one department, group or supplier ----------

interface ProductSold {
  qty: number
  value: number
  /** Net of VAT, pence (fractional). */
  net: number
  cost: number
}

function analysis(name: string, members: ProductRecord[], r: Range, sales: SaleRec[]) {
  const products = new Map(members.map((p) => [p.id, p]))
  const tillCost = new Map(data().products.map((p) => [p.id, p.cost]))
  const byProduct = new Map<number, ProductSold>()
  const byDay = new Map<string, number>()
  const sites = new Set<number>()
  for (const sale of sales) {
    for (const line of sale.lines) {
      const p = products.get(line.productId)
      if (!line.transactional || !p) continue
      const x = byProduct.get(p.id) ?? { qty: 0, value: 0, net: 0, cost: 0 }
      x.qty += line.quantity
      x.value += line.amount
      x.net += line.amount / (1 + p.vatRate)
      x.cost += (tillCost.get(p.id) ?? 0) * line.quantity
      byProduct.set(p.id, x)
      byDay.set(sale.tradingDate, (byDay.get(sale.tradingDate) ?? 0) + line.amount)
      sites.add(sale.siteId)
    }
  }

  let totalValue = 0
  let totalQty = 0
  let costedNet = 0
  let profit = 0
  let uncosted = 0
  for (const [id, x] of byProduct) {
    totalValue += x.value
    totalQty += x.qty
    if (costed(products.get(id)!)) {
      costedNet += x.net
      profit += x.net - x.cost
    } else {
      uncosted += x.value
    }
  }

  const gpOf = (x: ProductSold) => (x.net > 0 ? round(((x.net - x.cost) / x.net) * 100, 1) : 0)
  const row = (id: number, x: ProductSold) => {
    const p = products.get(id)!
    return { id, plu: String(p.sourceProductId), name: p.name, qty: x.qty, value: pounds(x.value), gp: costed(p) ? gpOf(x) : null }
  }
  const rows = [...byProduct]
  const top = [...rows].sort((a, b) => b[1].value - a[1].value).slice(0, TOP_PRODUCTS)
  const margins = rows
    .filter(([id, x]) => costed(products.get(id)!) && x.qty >= ENOUGH_TRADE && x.net > 0)
    .sort((a, b) => gpOf(b[1]) - gpOf(a[1]) || b[1].value - a[1].value)
  // With few products the two lists share none: the better half is best, the rest poorest.
  const best = margins.slice(0, Math.min(MARGIN_ROWS, Math.ceil(margins.length / 2)))
  const worst = margins.slice(best.length).reverse().slice(0, MARGIN_ROWS)

  return {
    name,
    productCount: members.length,
    ...money(),
    metrics: {
      totalValue: pounds(totalValue),
      totalQty: round(totalQty, 3),
      estProfit: pounds(Math.round(profit)),
      gp: costedNet > 0 ? round((profit / costedNet) * 100, 1) : null,
      sitesSold: sites.size,
      uncostedValue: pounds(uncosted),
    },
    days: byProduct.size ? daysIn(r).map((day) => ({ day, value: pounds(byDay.get(day) ?? 0) })) : [],
    topProducts: top.map(([id, x]) => row(id, x)),
    bestMargin: best.map(([id, x]) => row(id, x)),
    worstMargin: worst.map(([id, x]) => row(id, x)),
  }
}

function idOf(c: Context, missing: string): number {
  const id = Number(c.req.param('id'))
  if (!Number.isInteger(id)) fail(404, missing)
  return id
}

function categoryRoutes(app: Hono, api: 'departments' | 'groups', kind: CategoryRec['kind']) {
  // Before `/:id`, which would take "summaries" for an id.
  app.get(`/v1/${api}/summaries`, (c) => {
    const caller = requireAny(c, ...analysisReaders)
    return c.json(summaries(kind, range(c, caller).sales))
  })

  app.get(`/v1/${api}/:id`, (c) => {
    const caller = requireAny(c, ...analysisReaders)
    const missing = `That ${kind} does not exist.`
    const id = idOf(c, missing)
    const category = data().categories.find((x) => x.kind === kind && x.id === id)
    if (!category) fail(404, missing)
    const asked = range(c, caller)
    return c.json(analysis(category!.name, membersOf(kind, id), asked.range, asked.sales))
  })
}

export function taxonomyRoutes(app: Hono) {
  categoryRoutes(app, 'departments', 'department')
  categoryRoutes(app, 'groups', 'group')

  app.get('/v1/suppliers/:id', (c) => {
    const caller = requireAny(c, ...analysisReaders)
    const missing = 'That supplier does not exist.'
    const id = idOf(c, missing)
    const supplier = store.suppliers.find((s) => s.id === id)
    if (!supplier) fail(404, missing)
    const asked = range(c, caller)
    return c.json(analysis(supplier!.name, membersOf('supplier', id), asked.range, asked.sales))
  })
}
