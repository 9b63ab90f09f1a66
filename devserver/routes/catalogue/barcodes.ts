// The catalogue's barcode calls that scanning uses: looking a code up, and
// teaching a product a new one.
import type { Hono } from 'hono'
import { fail, intParam, jsonBody, requireAny } from '../../http.ts'
import { nextId, store } from '../../store.ts'
import type { BarcodeRecord } from '../../seed/stock.ts'

// Everyone whose screens scan: counting, receiving, wastage, ordering and the catalogue.
const scanners = ['viewProducts', 'manageProducts', 'countStock', 'receiveGoods', 'manageReceipts', 'recordWastage', 'placeOrders']

/** A code as it is stored: no whitespace, letters in upper case. */
function normaliseBarcode(code: string): string {
  return code.replace(/\s+/g, '').toUpperCase()
}

/** The stored forms that are the same code: a 12-digit UPC-A is also its EAN-13 with a leading 0. */
function barcodeVariants(code: string): string[] {
  const normal = normaliseBarcode(code)
  if (/^\d{12}$/.test(normal)) return [normal, `0${normal}`]
  if (/^0\d{12}$/.test(normal)) return [normal, normal.slice(1)]
  return [normal]
}

const BARCODE = /^[0-9A-Za-z-]{6,48}$/

export function barcodeView(b: BarcodeRecord) {
  const item = b.supplierItemId === null ? undefined : store.supplierItems.find((s) => s.id === b.supplierItemId)
  const supplier = item && store.suppliers.find((s) => s.id === item.supplierId)
  return {
    id: b.id,
    barcode: b.barcode,
    kind: b.kind,
    supplierName: supplier?.name ?? null,
    uom: item?.uom ?? null,
    uomQuantity: item?.uomQuantity ?? null,
    createdBy: b.createdBy,
  }
}

export function barcodeRoutes(app: Hono) {
  app.get('/v1/barcodes/lookup', (c) => {
    requireAny(c, ...scanners)
    const code = c.req.query('code') ?? ''
    if (!normaliseBarcode(code)) fail(400, 'Give the code to look up.')
    const variants = barcodeVariants(code)
    const hit = store.barcodes.find((b) => variants.includes(b.barcode))
    if (!hit) return fail(404, `Barcode ${normaliseBarcode(code)} isn't known.`)
    const product = store.products.find((p) => p.id === hit.productId)!
    return c.json({ productId: product.id, name: product.name, kind: hit.kind })
  })

  app.post('/v1/products/:id/barcodes', async (c) => {
    const caller = requireAny(c, 'manageProducts')
    const productId = intParam(c, 'id')
    const product = store.products.find((p) => p.id === productId)
    if (!product) return fail(404, 'That product does not exist.')
    const body = await jsonBody<{ barcode?: unknown; kind?: unknown; productSupplierId?: unknown }>(c)
    const barcode = typeof body.barcode === 'string' ? body.barcode.trim() : ''
    if (!BARCODE.test(barcode)) fail(400, 'A barcode is 6 to 48 letters, digits or hyphens.')
    if (body.kind !== 'unit' && body.kind !== 'case') fail(400, 'A barcode is either on a unit or on a case.')
    const taken = store.barcodes.find((b) => barcodeVariants(barcode).includes(b.barcode))
    if (taken) {
      const owner = store.products.find((p) => p.id === taken.productId)!
      fail(409, `Barcode ${barcode} is already on ${owner.name}.`)
    }
    let supplierItemId: number | null = null
    if (body.kind === 'case') {
      const items = store.supplierItems.filter((s) => s.productId === productId)
      const wanted = body.productSupplierId === undefined || body.productSupplierId === null ? null : Number(body.productSupplierId)
      const item = wanted === null ? items.find((s) => s.position === 1) : items.find((s) => s.id === wanted)
      if (wanted !== null && !item) fail(400, `That supplier item is not one of ${product.name}'s.`)
      supplierItemId = item?.id ?? null
    }
    const record: BarcodeRecord = {
      id: nextId('barcode'), productId, barcode, kind: body.kind as 'unit' | 'case', supplierItemId, createdBy: caller.user.name,
    }
    store.barcodes.push(record)
    return c.json(barcodeView(record), 201)
  })
}
