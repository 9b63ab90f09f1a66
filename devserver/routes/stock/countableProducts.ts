// The countable products a counter may add to a count that lacks them.
import type { Hono } from 'hono'
import { optionalTextQuery } from '../../query.ts'
import { requireAny } from '../../http.ts'
import { store } from '../../store.ts'
import { isCountable, type ProductRecord } from '../../seed/stock.ts'
import { readers } from './countRecords.ts'

export function countableProductRoutes(app: Hono) {
  app.get('/v1/stock-counts/products', (c) => {
    requireAny(c, ...readers, 'manageCountPlans')
    const q = optionalTextQuery(c, 'q').toLowerCase()
    // An empty text is contained in every name, so without this return a blank search would list
    // the first 20 countable products.
    if (!q) return c.json({ results: [] })
    // A missing part number becomes an empty text, which can't contain the non-empty search text
    // and so never matches.
    const parts = (p: ProductRecord) =>
      store.supplierItems.filter((s) => s.productId === p.id).map((s) => (s.internalPartNumber ?? '').toLowerCase())
    // Matches keep the store's order and stop at 20, so a broad search can leave some out.
    const results = store.products
      .filter(isCountable)
      .filter((p) => p.name.toLowerCase().includes(q) || String(p.sourceProductId).startsWith(q) || parts(p).some((n) => n.includes(q)))
      .slice(0, 20)
      .map((p) => {
        const area = store.countAreas.find((a) => a.id === p.areaId)
        return { id: p.id, name: p.name, plu: p.sourceProductId, areaId: area?.id ?? null, areaName: area?.name ?? null }
      })
    return c.json({ results })
  })
}
