// The supplier list, as the catalogue's pickers and the analysis pages read it.
import type { Hono } from 'hono'
import { requireAny } from '../../http.ts'
import { store } from '../../store.ts'
import { catalogueReaders } from './products.ts'

export function supplierRoutes(app: Hono) {
  app.get('/v1/suppliers', (c) => {
    requireAny(c, ...catalogueReaders, 'manageOrderSettings', 'receiveGoods', 'manageReceipts')
    const results = [...store.suppliers]
      .sort((a, b) => a.name.localeCompare(b.name, 'en'))
      .map((s) => ({
        id: s.id, name: s.name, ref: s.ref, externalId: s.externalId,
        productCount: new Set(store.supplierItems.filter((i) => i.supplierId === s.id).map((i) => i.productId)).size,
      }))
    return c.json({ results })
  })
}
