// A wastage sheet as the routes show it: each line costed (the primary supplier's price, else the till's
// average cost, a dish by the ingredients of the recipe in force that day), totals in whole pence, the
// write-back answered by the clock as counts' are, and the lookups the wastage routes share.
import type { Context } from 'hono'
import { canSeeSite, fail, intParam, type Caller } from '../../http.ts'
import { clock, store, type Site } from '../../store.ts'
import { eposInfo } from '../reporting/writeback.ts'
import { unitCostOf, type ProductRecord } from '../../seed/stock.ts'
import { wastagePack, type RecipeVersionRecord, type WastageLineRecord, type WastageSheetRecord } from '../../seed/wastage.ts'
import { writebackDelayMs, writebackView } from './countRecords.ts'
import { linesVersion } from './draftVersions.ts'

export const wastageReaders = ['viewWastage', 'recordWastage']

export const thousandths = (n: number) => Math.round(n * 1000) / 1000
/** The cost of a quantity at a unit cost, in whole pence. */
export const penceOf = (quantity: number, unitCost: number) => Math.round(quantity * unitCost * 100)
const fromPence = (pence: number | null) => (pence === null ? null : pence / 100)

export type CostSource = 'supplier' | 'epos'

export function productOf(id: number): ProductRecord | undefined {
  return store.products.find((p) => p.id === id)
}

/** What one stock unit of a product costs and where that cost comes from; null when nothing is known. */
export function unitCostFor(product: ProductRecord): { unitCost: number | null; source: CostSource | null } {
  const item = store.supplierItems.find((s) => s.productId === product.id && s.position === 1)
  const supplier = item ? unitCostOf(item, product.stockUnit) : null
  if (supplier !== null) return { unitCost: supplier, source: 'supplier' }
  if (product.avgCost !== null) return { unitCost: product.avgCost, source: 'epos' }
  return { unitCost: null, source: null }
}

/** The version of a dish's recipe in force on a day, or none. */
export function recipeOn(productId: number, date: string, recipes: readonly RecipeVersionRecord[] = store.wastageRecipes): RecipeVersionRecord | null {
  const versions = recipes.filter((r) => r.productId === productId && r.from <= date)
  return versions.reduce<RecipeVersionRecord | null>((best, r) => (!best || r.from > best.from ? r : best), null)
}

export interface CostedComponent {
  productId: number
  name: string
  plu: number
  quantity: number
  unit: string
  unitCost: number | null
  pence: number | null
  costSource: CostSource | null
}

export interface CostedLine {
  line: WastageLineRecord
  product: ProductRecord
  pence: number | null
  costComplete: boolean
  costSource: CostSource | 'recipe' | null
  components: CostedComponent[]
}

/** A line with its cost in whole pence; a dish is the sum of its ingredients' own pence. */
export function costLine(line: WastageLineRecord, wastageDate: string): CostedLine {
  const product = productOf(line.productId)!
  if (product.hasRecipe) {
    const recipe = recipeOn(product.id, wastageDate)
    const components = (recipe?.parts ?? []).map((part): CostedComponent => {
      const ingredient = productOf(part.productId)!
      const quantity = thousandths(line.quantity * part.quantity)
      const { unitCost, source } = unitCostFor(ingredient)
      return {
        productId: ingredient.id, name: ingredient.name, plu: ingredient.sourceProductId, quantity,
        unit: ingredient.stockUnit ?? 'unit', unitCost, pence: unitCost === null ? null : penceOf(quantity, unitCost), costSource: source,
      }
    })
    const known = components.filter((c) => c.pence !== null)
    return {
      line, product, components, costSource: 'recipe',
      pence: known.length ? known.reduce((sum, c) => sum + c.pence!, 0) : null,
      costComplete: components.length > 0 && known.length === components.length,
    }
  }
  const { unitCost, source } = unitCostFor(product)
  return {
    line, product, components: [], costSource: source,
    pence: unitCost === null ? null : penceOf(line.quantity, unitCost),
    costComplete: unitCost !== null,
  }
}

/** The sheet's total in pence over the lines whose cost is known; complete when every line's is. */
export function sheetTotals(costed: readonly CostedLine[]): { pence: number | null; costComplete: boolean } {
  const known = costed.filter((c) => c.pence !== null)
  return {
    pence: costed.length && !known.length ? null : known.reduce((sum, c) => sum + c.pence!, 0),
    costComplete: costed.every((c) => c.costComplete),
  }
}

export const siteOf = (id: number): Site | undefined => store.sites.find((s) => s.id === id)
const siteName = (id: number) => siteOf(id)?.name ?? `Site ${id}`

/** A queued write-back is answered by the stand-in's EPOS after the same delay as a count's. */
export function settleWastage(rec: WastageSheetRecord): void {
  const now = clock.now()
  for (const w of rec.writebacks) {
    if (w.status !== 'queued' || now - w.at < writebackDelayMs) continue
    w.status = 'sent'
    w.externalId = `WS-${30000 + rec.id}`
  }
}

export const money = () => ({ locale: store.health.locale ?? 'en-GB', currency: store.health.currency ?? 'GBP' })

function lineView({ line, product, pence, costComplete, costSource, components }: CostedLine) {
  const pack = wastagePack(product.id, store.supplierItems)
  return {
    productId: product.id,
    name: product.name,
    plu: product.sourceProductId,
    stockUnit: product.stockUnit ?? 'unit',
    uom: pack.uom,
    uomFactor: pack.uomFactor,
    hasRecipe: product.hasRecipe,
    uomCount: line.uomCount,
    quantity: line.quantity,
    reason: line.reason,
    lineCost: fromPence(pence),
    costComplete,
    costSource,
    components: components.map((c) => ({
      productId: c.productId, name: c.name, plu: c.plu, quantity: c.quantity, unit: c.unit, unitCost: c.unitCost,
      cost: fromPence(c.pence), costSource: c.costSource,
    })),
  }
}

export function wastageView(rec: WastageSheetRecord) {
  settleWastage(rec)
  const costed = rec.lines.map((l) => costLine(l, rec.wastageDate))
  const totals = sheetTotals(costed)
  return {
    id: rec.id,
    reference: rec.reference,
    site: { id: rec.siteId, name: siteName(rec.siteId) },
    wastageDate: rec.wastageDate,
    status: rec.status,
    notes: rec.notes,
    createdByName: rec.createdByName,
    recordedAt: rec.recordedAt,
    recordedByName: rec.recordedByName,
    cancelledAt: rec.cancelledAt,
    cancelledByName: rec.cancelledByName,
    lines: costed.map(lineView),
    linesVersion: linesVersion(rec),
    totalCost: fromPence(totals.pence),
    costComplete: totals.costComplete,
    writebacks: rec.writebacks.map(writebackView),
    epos: eposInfo(),
    ...money(),
  }
}

export function wastageRowView(rec: WastageSheetRecord) {
  const costed = rec.lines.map((l) => costLine(l, rec.wastageDate))
  const totals = sheetTotals(costed)
  return {
    id: rec.id, reference: rec.reference, siteName: siteName(rec.siteId), wastageDate: rec.wastageDate,
    status: rec.status, createdByName: rec.createdByName, lineCount: rec.lines.length,
    totalCost: fromPence(totals.pence), costComplete: totals.costComplete,
  }
}

/** A product as the sheet's search and chips offer it. */
export function wastageProductView(product: ProductRecord) {
  const item = store.supplierItems.find((s) => s.productId === product.id && s.position === 1)
  return {
    id: product.id, name: product.name, plu: product.sourceProductId, partNumber: item?.internalPartNumber ?? null,
    clientProductId: product.clientProductId, stockUnit: product.stockUnit ?? 'unit',
    ...wastagePack(product.id, store.supplierItems), hasRecipe: product.hasRecipe, active: product.active,
  }
}

export function sheetFor(c: Context, caller: Caller): WastageSheetRecord {
  const id = intParam(c, 'id')
  const rec = store.wastageSheets.find((s) => s.id === id)
  if (!rec) return fail(404, 'That wastage sheet does not exist.')
  if (!canSeeSite(caller, rec.siteId)) fail(403, "You can't see this wastage sheet.")
  settleWastage(rec)
  return rec
}

export function requireDraft(rec: WastageSheetRecord): void {
  if (rec.status !== 'draft') fail(409, `${rec.reference} is ${rec.status} and can no longer be edited.`)
}

const dateParts = (timeZone: string, at: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at)

/** The site's calendar day now, in its own time zone. */
export function siteToday(site: Site, now = clock.now()): string {
  return dateParts(site.timezone, now)
}

/** The site's current trading day: its local day, moved back until the day's cutover has passed. */
export function currentTradingDay(site: Site, now = clock.now()): string {
  const [hours, minutes] = (site.tradingDayCutover ?? store.defaultCutover).split(':').map(Number)
  return dateParts(site.timezone, now - (hours * 60 + minutes) * 60_000)
}
