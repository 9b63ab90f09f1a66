// The supplier-items import: a supplier's file links products to the supplier
// and fills in part numbers, packs and costs. A dry run changes nothing.
import type { Hono } from 'hono'
import { MONEY_MAX, QUANTITY_MAX } from '../../query.ts'
import { cellNumber, cellYesNo, isStockUnit, readPackCode } from '../../catalogue/packs.ts'
import { itemsOf } from '../../catalogue/views.ts'
import { fail, jsonBody, requireAny } from '../../http.ts'
import type { ProductRecord, StockUnit, SupplierItemRecord } from '../../seed/stock.ts'
import { clock, nextId, store } from '../../store.ts'

/**
 * Turns the rows of one supplier's file into planned supplier items, then either reports the plan
 * or writes it. Each row is matched to a product, its readable cells are gathered, and those that
 * differ are put on a working copy held per product, so several rows for one product build on each
 * other. The report is made from these plans before anything is saved, which is why a dry run and
 * a real run answer alike for the same store and rows. Store writes happen only in the last step.
 */
type PackRow = Partial<Record<
  'plu' | 'randomCode' | 'internalPartNumber' | 'packCode' | 'uom' | 'uomQuantity' | 'stockUnit' | 'category' | 'sellsSingles' | 'cost',
  string
>>

/**
 * Brings text and numeric cells to one form, so a PLU sent as 1401 or ' 1401 ' both become '1401'.
 * Blank cells and values of other types give undefined, which the import treats as not supplied.
 */
const cell = (row: PackRow, key: keyof PackRow) => {
  const v = row[key] as unknown
  const text = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  return text === '' ? undefined : text
}

/**
 * The fields a row may change on an item, compared one by one with the planned values. The ids and
 * the position stay out of reach of the file, and costUpdatedAt follows cost.
 */
const ITEM_FIELDS = ['internalPartNumber', 'packCode', 'uom', 'uomQuantity', 'cost', 'category', 'sellsSingles'] as const

export function supplierItemRoutes(app: Hono) {
  app.post('/v1/supplier-items/import', async (c) => {
    requireAny(c, 'manageProducts')
    const body = await jsonBody<{ supplierId?: unknown; rows?: unknown; dryRun?: unknown }>(c)
    const supplier = store.suppliers.find((s) => s.id === Number(body.supplierId))
    // Number() lets the text '2' find a supplier in the line above, so the integer test on the raw
    // value is what refuses it.
    if (!supplier || !Number.isInteger(body.supplierId)) return fail(400, 'Choose the supplier the file is from.')
    if (!Array.isArray(body.rows)) return fail(400, 'Send the file\'s rows as a list under "rows".')
    // The flag has no default, so a request that forgets it is refused and can't be taken for a
    // real import.
    if (typeof body.dryRun !== 'boolean') fail(400, 'Say whether this is a dry run (dryRun true or false).')

    // Read once, so all costs changed by one import carry the same time.
    const now = new Date(clock.now()).toISOString()
    // What each touched product's item of this supplier becomes, and the stock units learned.
    const planned = new Map<number, { item: SupplierItemRecord; created: boolean; changed: boolean }>()
    // Kept apart from the item plans because a stock unit belongs to the product, not to the
    // supplier's item.
    const stockUnits = new Map<number, StockUnit>()
    const unmatched: unknown[] = []
    const needsReview: { row: number; packCode: string; reading: { uom: string | null; uomQuantity: number | null; stockUnit: StockUnit | null } }[] = []

    body.rows.forEach((raw, i) => {
      const row = (raw ?? {}) as PackRow
      const plu = cell(row, 'plu')
      const randomCode = cell(row, 'randomCode')
      const part = cell(row, 'internalPartNumber')
      // Only the first key present is tried, in the order PLU, random code, part number. A row
      // whose PLU matches nothing is unmatched even if it also has a part number.
      let product: ProductRecord | undefined
      if (plu) product = store.products.find((p) => String(p.sourceProductId) === plu)
      else if (randomCode) product = store.products.find((p) => p.randomCode === randomCode)
      else if (part) {
        // A part number alone finds only what this supplier already sells under it.
        const item = store.supplierItems.find((s) => s.supplierId === supplier.id && (s.internalPartNumber ?? '').toLowerCase() === part.toLowerCase())
        product = item && store.products.find((p) => p.id === item.productId)
      }
      if (!product) {
        // The row goes back exactly as it was sent, so the sender can recognise it.
        unmatched.push(raw)
        return
      }
      // A product met earlier in the file already has a plan; reusing it keeps one item per
      // product and counts that product once.
      let plan = planned.get(product.id)
      if (!plan) {
        const existing = itemsOf(product.id).find((s) => s.supplierId === supplier.id)
        // The existing item is copied, since changing the stored object here would make a dry run
        // write to the store. For a new link, id 0 only holds the place until saving, and the
        // position comes after the product's present suppliers.
        plan = existing
          ? { item: { ...existing }, created: false, changed: false }
          : {
              item: {
                id: 0, productId: product.id, supplierId: supplier.id, position: itemsOf(product.id).length + 1,
                internalPartNumber: null, packCode: null, uom: null, uomQuantity: null, cost: null, costUpdatedAt: null,
                category: null, sellsSingles: false,
              },
              created: true, changed: false,
            }
        planned.set(product.id, plan)
      }
      // Holds only what this row supplies. A blank cell adds no key, so it leaves the stored value
      // alone and never clears it.
      const next: Partial<SupplierItemRecord> = {}
      if (part) next.internalPartNumber = part
      const packCode = cell(row, 'packCode')
      let readUnit: StockUnit | null = null
      if (packCode) {
        next.packCode = packCode
        const reading = readPackCode(packCode)
        if (reading.uom !== null) next.uom = reading.uom
        if (reading.uomQuantity !== null) next.uomQuantity = reading.uomQuantity
        readUnit = reading.stockUnit
        // An uncertain reading is still used; it is listed with its row number, counted from 1, so
        // that someone can check it.
        if (!reading.certain) {
          needsReview.push({ row: i + 1, packCode, reading: { uom: reading.uom, uomQuantity: reading.uomQuantity, stockUnit: reading.stockUnit } })
        }
      }
      const uom = cell(row, 'uom')
      // Runs after the pack code on purpose: explicit unit and quantity columns replace what was
      // read from the code.
      if (uom) next.uom = uom.slice(0, 40)
      const quantity = cellNumber(cell(row, 'uomQuantity'))
      // Zero is refused as a quantity but accepted as a cost below. A number out of range is
      // skipped and the earlier value stays.
      if (quantity !== null && quantity > 0 && quantity < QUANTITY_MAX) next.uomQuantity = quantity
      const cost = cellNumber(cell(row, 'cost'))
      if (cost !== null && cost >= 0 && cost < MONEY_MAX) next.cost = cost
      const category = cell(row, 'category')
      if (category) next.category = category.slice(0, 60)
      const singles = cellYesNo(cell(row, 'sellsSingles'))
      if (singles !== null) next.sellsSingles = singles
      for (const key of ITEM_FIELDS) {
        // The comparison is with the plan, not the store, so a later row for the same product wins
        // over an earlier one where both fill a field.
        if (key in next && next[key] !== plan.item[key]) {
          ;(plan.item as unknown as Record<string, unknown>)[key] = next[key]
          // The date moves only when the cost differs, so importing an unchanged price keeps the
          // old one.
          if (key === 'cost') plan.item.costUpdatedAt = now
          plan.changed = true
        }
      }
      const unit = cell(row, 'stockUnit')?.toLowerCase()
      // A valid stockUnit cell comes before the unit read from the pack code. It is used only for
      // a product without a stock unit, so the import never replaces one already set.
      const learned = isStockUnit(unit) ? unit : readUnit
      if (learned && product.stockUnit === null) stockUnits.set(product.id, learned)
    })

    const plans = [...planned.values()]
    const result = {
      supplier: { name: supplier.name },
      itemsCreated: plans.filter((p) => p.created).length,
      itemsUpdated: plans.filter((p) => !p.created && p.changed).length,
      unmatched,
      needsReview,
    }
    // Ids are taken only past this point, so a dry run uses none up.
    if (!body.dryRun) {
      for (const plan of plans) {
        if (plan.created) store.supplierItems.push({ ...plan.item, id: nextId('supplierItem') })
        else if (plan.changed) Object.assign(store.supplierItems.find((s) => s.id === plan.item.id)!, plan.item)
      }
      for (const [id, unit] of stockUnits) store.products.find((p) => p.id === id)!.stockUnit = unit
    }
    return c.json(result)
  })
}
