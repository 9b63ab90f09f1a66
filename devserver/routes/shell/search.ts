// The header's search: one query over the estate's records, answered group by group. A group the
// caller may not open is left out of the answer altogether; within a group, only the sites (and the
// sales and clerks of the sites) the caller may see.
import type { Hono } from 'hono'
import { optionalTextQuery, wholeQuery } from '../../query.ts'
import { canSeeSite, fail, requireCaller, type Caller } from '../../http.ts'
import { store } from '../../store.ts'
import { exactPlu, productMatches } from '../catalogue/products.ts'
import type { ProductRecord } from '../../seed/stock.ts'
import { clerkMatches, mayView, shownName } from '../people/clerks.ts'

interface Hit {
  id: number
  title: string
  subtitle?: string
}

/**
 * One kind of record in the answer. The route passes q already lower-cased, so each find has to
 * lower-case the fields it compares. find returns the full list, and the route does the cutting.
 */
interface Group {
  /** Any one of them lets the caller have the group. */
  capabilities: string[]
  /** Every match in the group's order, as hits. */
  find: (q: string, caller: Caller) => Hit[]
}

const MIN_QUERY = 2
const DEFAULT_LIMIT = 5
const MAX_LIMIT = 20

const catalogueReaders = ['viewReports', 'viewProducts', 'manageProducts']

const byName = <T>(name: (x: T) => string) => (a: T, b: T) => name(a).localeCompare(name(b), 'en-GB')
/**
 * count(1, 'product') gives "1 product", while 0 and 2 give "0 products" and "2 products". The
 * plural only adds an s, so it suits regular nouns.
 */
const count = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`
/**
 * Drops null, undefined, false and empty strings, so callers can pass conditions such as !s.active
 * && 'Inactive' and get no stray separator.
 */
const parts = (...list: Array<string | null | false | undefined>) => list.filter(Boolean).join(' · ')

/**
 * Amounts are held in pence: 1250 becomes £12.50 with the default locale and currency.
 */
function money(pence: number): string {
  return new Intl.NumberFormat(store.health.locale ?? 'en-GB', { style: 'currency', currency: store.health.currency ?? 'GBP' })
    .format(pence / 100)
}

/**
 * Takes the site's time zone, so that a sale is shown in the local time of the place where it was
 * made.
 */
function soldAt(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat(store.health.locale ?? 'en-GB', { dateStyle: 'medium', timeStyle: 'short', timeZone })
    .format(new Date(ms))
}

function categoryHits(kind: 'department' | 'group', q: string): Hit[] {
  const { categories, products } = store.reporting.data
  // Picks the product field that points at this kind of category, so one function can count
  // products for both.
  const key = kind === 'department' ? 'departmentId' : 'groupId'
  return categories
    .filter((x) => x.kind === kind && x.name.toLowerCase().includes(q))
    .sort(byName((x) => x.name))
    .map((x) => ({ id: x.id, title: x.name, subtitle: count(products.filter((p) => p[key] === x.id).length, 'product') }))
}

// The order of the answer's keys is the order the header shows them in.
const groups: Record<string, Group> = {
  sales: {
    capabilities: ['viewSales'],
    find: (q, caller) => {
      // Serves both as the filter for sites the caller may see and as the lookup for their names.
      // Sales outside the map are dropped first, which is why the lookup further down can't miss.
      const sites = new Map(store.sites.filter((s) => canSeeSite(caller, s.id)).map((s) => [s.id, s]))
      // Newest sale first, with the higher id first when two share the same time. The filter
      // copies the array, so sorting leaves the store's order alone.
      return store.reporting.data.sales
        .filter((s) => sites.has(s.siteId) && s.invoiceId.toLowerCase().includes(q))
        .sort((a, b) => b.soldAt - a.soldAt || b.id - a.id)
        .map((s) => {
          const site = sites.get(s.siteId)!
          return { id: s.id, title: s.invoiceId, subtitle: parts(site.name, soldAt(s.soldAt, site.timezone), money(s.gross)) }
        })
    },
  },
  sites: {
    capabilities: ['viewSummaries', 'viewReports'],
    // Not sorted, so hits keep the store's order. The source id matches on a part of it too: "10"
    // finds EPOS site 102.
    find: (q, caller) => store.sites
      .filter((s) => canSeeSite(caller, s.id))
      .filter((s) => s.name.toLowerCase().includes(q) || String(s.sourceSiteId).includes(q))
      .map((s) => ({
        id: s.id,
        title: s.name,
        subtitle: parts(`EPOS site ${s.sourceSiteId}`, ...s.types.map((t) => t.option), !s.active && 'Inactive', s.excluded && 'Excluded'),
      })),
  },
  products: {
    capabilities: ['viewProducts', 'manageProducts'],
    find: (q) => store.products
      .filter((p) => productMatches(p, q))
      // The product whose PLU is exactly what was typed opens first, before names and part numbers holding it.
      .sort((a, b) => exactPlu(b, q) - exactPlu(a, q) || byName((p: ProductRecord) => p.name)(a, b))
      .map((p) => ({ id: p.id, title: p.name, subtitle: parts(`PLU ${p.sourceProductId}`, p.department, p.group) })),
  },
  departments: { capabilities: catalogueReaders, find: (q) => categoryHits('department', q) },
  groups: { capabilities: catalogueReaders, find: (q) => categoryHits('group', q) },
  suppliers: {
    capabilities: catalogueReaders,
    // A name matches on a part of it, but a supplier's ref only when typed in full, in either
    // case.
    find: (q) => store.suppliers
      .filter((s) => s.name.toLowerCase().includes(q) || (s.ref ?? '').toLowerCase() === q)
      .sort(byName((s) => s.name))
      .map((s) => {
        // The set counts a product once even when the supplier has several items for it.
        const products = new Set(store.supplierItems.filter((i) => i.supplierId === s.id).map((i) => i.productId)).size
        return { id: s.id, title: s.name, subtitle: count(products, 'product') }
      }),
  },
  clerks: {
    capabilities: ['viewClerks'],
    find: (q, caller) => store.clerks
      .filter((k) => clerkMatches(k, q) && mayView(caller, k))
      .sort(byName(shownName))
      .map((k) => {
        // A clerk without a matching home site is still listed, with "No home site" in the
        // subtitle.
        const home = store.sites.find((s) => s.id === k.homeSiteId)
        return { id: k.id, title: shownName(k), subtitle: parts(`Clerk ${k.sourceClerkId}`, home?.name ?? 'No home site') }
      }),
  },
  orders: {
    capabilities: ['viewOrders', 'placeOrders'],
    find: (q, caller) => {
      const sites = new Map(store.sites.filter((s) => canSeeSite(caller, s.id)).map((s) => [s.id, s]))
      // An unknown supplier gives an empty name, which a query of at least two characters can't
      // match and which parts leaves out of the subtitle.
      const supplierName = (id: number) => store.suppliers.find((s) => s.id === id)?.name ?? ''
      // An order not yet placed is sorted by its creation time instead. The times are strings and
      // are compared as text, latest first.
      return store.orders
        .filter((o) => sites.has(o.siteId))
        .filter((o) => o.reference.toLowerCase().includes(q) || supplierName(o.supplierId).toLowerCase().includes(q)
          || (o.supplierRef ?? '').toLowerCase().includes(q))
        .sort((a, b) => (b.placedAt ?? b.createdAt).localeCompare(a.placedAt ?? a.createdAt) || b.id - a.id)
        .map((o) => ({ id: o.id, title: o.reference, subtitle: parts(supplierName(o.supplierId), sites.get(o.siteId)!.name, o.status) }))
    },
  },
  wastage: {
    capabilities: ['viewWastage', 'recordWastage'],
    find: (q, caller) => {
      const sites = new Map(store.sites.filter((s) => canSeeSite(caller, s.id)).map((s) => [s.id, s]))
      // A sheet can be found by its notes, though the hit shows only reference, site, date and
      // status.
      return store.wastageSheets
        .filter((w) => sites.has(w.siteId) && (w.reference.toLowerCase().includes(q) || (w.notes ?? '').toLowerCase().includes(q)))
        .sort((a, b) => b.wastageDate.localeCompare(a.wastageDate) || b.id - a.id)
        .map((w) => ({ id: w.id, title: w.reference, subtitle: parts(sites.get(w.siteId)!.name, w.wastageDate, w.status) }))
    },
  },
}

export function searchRoutes(app: Hono) {
  app.get('/v1/search', (c) => {
    const caller = requireCaller(c)
    // Lower-cased once here for the groups' own matching, and measured after that for the minimum
    // length.
    const q = optionalTextQuery(c, 'q').toLowerCase()
    if (q.length < MIN_QUERY) fail(400, `Give at least ${MIN_QUERY} characters to search for.`)
    const limit = wholeQuery(c, 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT)
    const answer: Record<string, { items: Hit[]; more: boolean }> = {}
    // The answer's keys are added in the order of groups, and JSON keeps that order.
    for (const [key, group] of Object.entries(groups)) {
      // Skipping leaves the key out, which differs from an empty items list: that means the caller
      // may open the group but nothing matched.
      if (!group.capabilities.some((n) => caller.capabilities.includes(n))) continue
      const found = group.find(q, caller)
      // With a limit of 5, seven matches give five items and more as true; exactly five give more
      // as false.
      answer[key] = { items: found.slice(0, limit), more: found.length > limit }
    }
    return c.json(answer)
  })
}
