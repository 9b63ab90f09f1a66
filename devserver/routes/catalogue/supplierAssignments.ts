// The PLU → supplier mapping from the EPOS back office's export: each row names a product (by PLU or random
// code) and up to three suppliers, the first being the primary. A row replaces the product's supplier set;
// suppliers are created by name as needed.
import type { Hono } from 'hono'
import { fail, jsonBody, requireAny } from '../../http.ts'
import type { SupplierRecord } from '../../seed/stock.ts'
import { nextId, store } from '../../store.ts'

const MAX_ROWS = 50_000

interface Row {
  plu?: unknown
  randomCode?: unknown
  suppliers?: unknown
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

function supplierNamed(name: string, created: { n: number }): SupplierRecord {
  const found = store.suppliers.find((s) => s.name.toLowerCase() === name.toLowerCase())
  if (found) return found
  const supplier: SupplierRecord = {
    id: nextId('supplier'), name, ref: null, externalId: null, orderTemplateId: null, orderChannel: 'manual',
    orderEmailTo: '', orderEmailCc: '', allowPriceChanges: false, discrepancyEmailTo: '',
  }
  store.suppliers.push(supplier)
  created.n++
  return supplier
}

export function supplierAssignmentRoutes(app: Hono) {
  app.post('/v1/suppliers/assignments', async (c) => {
    requireAny(c, 'manageProducts')
    const body = await jsonBody<{ assignments?: unknown }>(c)
    if (!Array.isArray(body.assignments)) fail(400, 'assignments must be a list.')
    const rows = body.assignments as Row[]
    if (rows.length > MAX_ROWS) fail(400, `A mapping can have at most ${MAX_ROWS} rows.`)
    // Check every row first so a refused file changes nothing.
    const read = rows.map((row, i) => {
      const names = Array.isArray(row?.suppliers) ? row.suppliers.map(text).filter(Boolean) : []
      if (!names.length) fail(400, `Row ${i + 1} names no supplier.`)
      if (names.length > 3) fail(400, `Row ${i + 1} names more than three suppliers.`)
      if (names.some((n) => n.length > 120)) fail(400, `Row ${i + 1}: a supplier name can be at most 120 characters.`)
      return { plu: text(row.plu), randomCode: text(row.randomCode), names }
    })
    const created = { n: 0 }
    const unmatched: Array<{ plu?: string; randomCode?: string }> = []
    let assigned = 0
    for (const row of read) {
      const product = (row.plu && store.products.find((p) => String(p.sourceProductId) === row.plu))
        || (row.randomCode && store.products.find((p) => p.randomCode === row.randomCode))
      if (!product) {
        unmatched.push({ ...(row.plu ? { plu: row.plu } : {}), ...(row.randomCode ? { randomCode: row.randomCode } : {}) })
        continue
      }
      const suppliers = [...new Map(row.names.map((n) => [n.toLowerCase(), supplierNamed(n, created)])).values()]
      const kept = store.supplierItems.filter((it) => it.productId === product.id)
      const items = suppliers.map((supplier, i) => {
        const item = kept.find((it) => it.supplierId === supplier.id) ?? {
          id: nextId('supplierItem'), productId: product.id, supplierId: supplier.id, position: 0, internalPartNumber: null,
          packCode: null, uom: null, uomQuantity: null, cost: null, costUpdatedAt: null, category: null, sellsSingles: false,
        }
        item.position = i + 1
        return item
      })
      const dropped = new Set(kept.filter((it) => !items.includes(it)).map((it) => it.id))
      store.supplierItems = [...store.supplierItems.filter((it) => it.productId !== product.id), ...items]
      // A case barcode of a supplier item that went keeps the product but no longer the pack.
      for (const b of store.barcodes) if (b.supplierItemId !== null && dropped.has(b.supplierItemId)) b.supplierItemId = null
      assigned++
    }
    return c.json({ assigned, suppliersCreated: created.n, unmatched, total: rows.length })
  })
}
