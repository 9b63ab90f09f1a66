// Barcodes: looking a code up (scanning), a product's barcodes (listed, added,
// moved from another product, removed) and the barcode import from CSV.
import type { Hono } from 'hono'
import { barcodeVariants, looksLikeBarcode, normaliseBarcode } from '../../catalogue/codes.ts'
import { itemsOf, productBarcodes } from '../../catalogue/views.ts'
import { fail, intParam, jsonBody, requireAny } from '../../http.ts'
import type { ProductRecord } from '../../seed/stock.ts'
import { nextId, store } from '../../store.ts'
import { catalogueReaders, productOr404 } from './products.ts'

// Everyone whose screens scan: counting, receiving, wastage, ordering and the catalogue.
const scanners = ['viewProducts', 'manageProducts', 'countStock', 'receiveGoods', 'manageReceipts', 'recordWastage', 'placeOrders']

type Kind = 'unit' | 'case'

/**
 * Compares every variant of the code with the stored text, so a code is found whether or not it
 * was stored in the form that was scanned. Lookup, adding and import all use this, which keeps
 * their idea of "the same barcode" in step.
 */
const holderOf = (barcode: string) => {
  const variants = barcodeVariants(barcode)
  return store.barcodes.find((b) => variants.includes(b.barcode))
}

const productName = (id: number) => store.products.find((p) => p.id === id)?.name ?? `product ${id}`

/**
 * Cells are unknown because they come straight from the request body; text() turns each into a
 * trimmed string.
 */
interface ImportRow {
  barcode?: unknown
  plu?: unknown
  randomCode?: unknown
  partNumber?: unknown
  kind?: unknown
}

interface Placement {
  product: ProductRecord
  kind: Kind
  supplierItemId: number | null
}

/**
 * Numbers are accepted as well as strings, so 1201 and "1201" match the same PLU; anything else
 * counts as an empty cell.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** Where one row of a barcode file goes, or why it is left out. */
function placeRow(row: ImportRow, supplierId: number | null): Placement | string {
  const plu = text(row.plu)
  const randomCode = text(row.randomCode)
  const partNumber = text(row.partNumber)
  const kindCell = row.kind === 'case' || row.kind === 'unit' ? (row.kind as Kind) : null
  let product: ProductRecord | undefined
  let itemId: number | null = null
  if (plu) {
    product = store.products.find((p) => String(p.sourceProductId) === plu)
    if (!product) return `no product has PLU ${plu}`
  } else if (randomCode) {
    product = store.products.find((p) => p.randomCode === randomCode)
    if (!product) return `no product has random code ${randomCode}`
  } else if (partNumber) {
    const items = store.supplierItems.filter((s) =>
      (s.internalPartNumber ?? '').toLowerCase() === partNumber.toLowerCase() && (supplierId === null || s.supplierId === supplierId))
    if (items.length === 0) return supplierId === null ? `no supplier item has part number ${partNumber}` : `the supplier has no item ${partNumber}`
    // Counts distinct suppliers, not items, so several matching items of one supplier pass and the
    // first is used.
    if (new Set(items.map((s) => s.supplierId)).size > 1) return `part number ${partNumber} is used by more than one supplier — name the supplier`
    product = store.products.find((p) => p.id === items[0].productId)!
    itemId = items[0].id
  } else {
    return 'no PLU, random code or part number'
  }
  // A part number belongs to a supplier's item, so it implies a case unless the row says
  // otherwise; the other two default to a unit.
  const kind: Kind = kindCell ?? (itemId !== null ? 'case' : 'unit')
  if (kind === 'unit') return { product, kind, supplierItemId: null }
  const items = itemsOf(product.id)
  // The item matched by part number wins, then the product's item from the chosen supplier, then
  // the one at position 1. A product with none of these still gets its case code, with a null
  // item.
  const item = itemId ?? (items.find((s) => s.supplierId === supplierId) ?? items.find((s) => s.position === 1))?.id ?? null
  return { product, kind, supplierItemId: item }
}

export function barcodeRoutes(app: Hono) {
  app.get('/v1/barcodes/lookup', (c) => {
    requireAny(c, ...scanners)
    const code = c.req.query('code') ?? ''
    if (!normaliseBarcode(code)) fail(400, 'Give the code to look up.')
    const hit = holderOf(code)
    if (!hit) return fail(404, `Barcode ${normaliseBarcode(code)} isn't known.`)
    const product = store.products.find((p) => p.id === hit.productId)!
    return c.json({ productId: product.id, name: product.name, kind: hit.kind })
  })

  app.get('/v1/products/:id/barcodes', (c) => {
    requireAny(c, ...catalogueReaders, ...scanners)
    const product = productOr404(c)
    return c.json({ results: productBarcodes(product.id) })
  })

  // A code another product holds is refused (409) unless `move` asks for it to come over.
  app.post('/v1/products/:id/barcodes', async (c) => {
    const caller = requireAny(c, 'manageProducts')
    const product = productOr404(c)
    const productId = product.id
    const body = await jsonBody<{ barcode?: unknown; kind?: unknown; productSupplierId?: unknown; move?: unknown }>(c)
    const barcode = typeof body.barcode === 'string' ? body.barcode.trim() : ''
    if (!looksLikeBarcode(barcode)) fail(400, 'A barcode is 6 to 48 letters, digits or hyphens.')
    if (body.kind !== 'unit' && body.kind !== 'case') fail(400, 'A barcode is either on a unit or on a case.')
    let supplierItemId: number | null = null
    if (body.kind === 'case') {
      const items = itemsOf(productId)
      // Text that isn't a number becomes NaN, which equals no id, so it is refused like an item of
      // another product.
      const wanted = body.productSupplierId === undefined || body.productSupplierId === null ? null : Number(body.productSupplierId)
      const item = wanted === null ? items.find((s) => s.position === 1) : items.find((s) => s.id === wanted)
      if (wanted !== null && !item) fail(400, `That supplier item is not one of ${product.name}'s.`)
      supplierItemId = item?.id ?? null
    }
    const taken = holderOf(barcode)
    // Must come before the move test, or move: true would rewrite a barcode the product already
    // has.
    if (taken && taken.productId === productId) fail(400, `Barcode ${barcode} is already on ${product.name}.`)
    if (taken && body.move !== true) fail(409, `Barcode ${barcode} is already on ${productName(taken.productId)}.`)
    if (taken) {
      // Moving edits the existing record, so its id and stored barcode text stay the same and no
      // second record for the code appears.
      Object.assign(taken, { productId, kind: body.kind, supplierItemId, createdBy: caller.user.name })
    } else {
      store.barcodes.push({
        id: nextId('barcode'), productId, barcode, kind: body.kind as Kind, supplierItemId, createdBy: caller.user.name,
      })
    }
    return c.json({ results: productBarcodes(productId) })
  })

  app.delete('/v1/barcodes/:id', (c) => {
    requireAny(c, 'manageProducts')
    const id = intParam(c, 'id')
    const at = store.barcodes.findIndex((b) => b.id === id)
    if (at < 0) fail(404, 'That barcode does not exist.')
    store.barcodes.splice(at, 1)
    return c.body(null, 204)
  })

  // A dry run answers what the import would do and changes nothing.
  app.post('/v1/barcodes/import', async (c) => {
    const caller = requireAny(c, 'manageProducts')
    const body = await jsonBody<{ rows?: unknown; dryRun?: unknown; supplierId?: unknown }>(c)
    if (!Array.isArray(body.rows)) return fail(400, 'Send the file\'s rows as a list under "rows".')
    // Only a real boolean will do, so a missing flag can't be taken as leave to write.
    if (typeof body.dryRun !== 'boolean') fail(400, 'Say whether this is a dry run (dryRun true or false).')
    let supplierId: number | null = null
    if (body.supplierId !== undefined && body.supplierId !== null) {
      supplierId = Number(body.supplierId)
      if (!store.suppliers.some((s) => s.id === supplierId)) fail(400, `There is no supplier ${String(body.supplierId)}.`)
    }
    const result = { added: 0, changed: 0, unchanged: 0, moved: 0, unmatchedCount: 0, unmatched: [] as { row: number; barcode: string; reason: string }[] }
    // Maps each accepted code to its row number, counted from 1, to spot repeats within the file.
    const inFile = new Map<string, number>()
    // Changes are queued, not made, while rows are sorted into outcomes. Every row is therefore
    // judged against the store as it was at the start, and a dry run gives the same counts as a
    // real one.
    const writes: Array<() => void> = []
    body.rows.forEach((raw, i) => {
      const row = (raw ?? {}) as ImportRow
      const barcode = normaliseBarcode(text(row.barcode))
      const leaveOut = (reason: string) => result.unmatched.push({ row: i + 1, barcode: text(row.barcode), reason })
      if (!looksLikeBarcode(barcode)) return leaveOut('not a barcode (6 to 48 letters, digits or hyphens)')
      // Checks all variants, so the same code written with and without its leading 0 counts as a
      // repeat.
      const earlier = barcodeVariants(barcode).map((v) => inFile.get(v)).find((n) => n !== undefined)
      if (earlier !== undefined) return leaveOut(`already in row ${earlier}`)
      // Recorded before the row is placed, so a row with an unknown PLU still claims its code and
      // a later row with that code is reported as a repeat.
      inFile.set(barcode, i + 1)
      const place = placeRow(row, supplierId)
      if (typeof place === 'string') return leaveOut(place)
      const held = holderOf(barcode)
      const fields = { productId: place.product.id, kind: place.kind, supplierItemId: place.supplierItemId }
      if (!held) {
        result.added++
        // nextId is called inside the queued write, so a dry run uses up no ids.
        writes.push(() => store.barcodes.push({ id: nextId('barcode'), barcode, createdBy: caller.user.name, ...fields }))
      } else if (held.productId !== place.product.id) {
        result.moved++
        // Only the product, kind and supplier item are overwritten; the record keeps its id,
        // barcode text and createdBy.
        writes.push(() => Object.assign(held, fields))
      } else if (held.kind !== place.kind || held.supplierItemId !== place.supplierItemId) {
        result.changed++
        writes.push(() => Object.assign(held, fields))
      } else {
        result.unchanged++
      }
    })
    result.unmatchedCount = result.unmatched.length
    if (!body.dryRun) for (const write of writes) write()
    return c.json(result)
  })
}
