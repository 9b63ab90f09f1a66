// BOMs: dated versions of what one item of a product is made of, costed at
// today's component costs (the primary supplier's, else the EPOS average cost),
// with the list of products that have one. Versions of a product never overlap:
// a new one may end the open version the day before it starts.
import type { Context, Hono } from 'hono'
import { isStockUnit } from '../../catalogue/packs.ts'
import { unitCostsOf } from '../../catalogue/views.ts'
import { fail, intParam, jsonBody, requireAny } from '../../http.ts'
import { optionalTextQuery, pageAnswer, pageOf, QUANTITY_MAX, refuseBeyond } from '../../query.ts'
import { isDateText, round } from '../../reporting/scope.ts'
import type { BomLineRecord, BomRecord } from '../../seed/boms.ts'
import { dateOfMs, plusDays } from '../../seed/sales.ts'
import type { ProductRecord } from '../../seed/stock.ts'
import { clock, nextId, store } from '../../store.ts'
import { catalogueReaders, productOr404 } from './products.ts'

/**
 * Holding any one of these is enough to see the list. The writing calls ask for manageBoms alone.
 */
const bomReaders = ['viewProducts', 'manageProducts', 'manageBoms']

const today = () => dateOfMs(clock.now())
const productById = (id: number) => store.products.find((p) => p.id === id)
/**
 * Latest start first, and the higher id first on a tie. The filter makes a new array, so sorting
 * leaves store.boms in its order, but the elements are the stored records themselves: changing one
 * changes the store, which the POST call relies on.
 */
const versionsOf = (productId: number) =>
  store.boms.filter((b) => b.productId === productId).sort((a, b) => b.startDate.localeCompare(a.startDate) || b.id - a.id)

/**
 * Both ends are inclusive, and a null end means open-ended. Dates are YYYY-MM-DD text, whose
 * alphabetical order is also their order in time.
 */
const appliesOn = (b: Pick<BomRecord, 'startDate' | 'endDate'>, day: string) => b.startDate <= day && (b.endDate === null || day <= b.endDate)

/** The gross profit on the price net of VAT, one decimal; none without a price or a cost, or at a net price of 0. */
function gpOf(price: number | null, cost: number | null, vatRate: number): number | null {
  if (price === null || cost === null) return null
  const net = price / (1 + vatRate)
  // Written as a negated test so that NaN is caught along with zero and negative net prices.
  if (!(net > 0)) return null
  const x = ((net - cost) / net) * 100
  // Rounds halves away from zero by working on the size and putting the sign back. With price 12,
  // VAT 0.2 and cost 3.335, net is 10 and x is 66.65, which gives 66.7; -66.65 gives -66.7, where
  // Math.round alone would give -66.6. toPrecision(12) first removes binary noise that could push
  // a half just below the limit.
  return (Math.sign(x) * Math.round(Number((Math.abs(x) * 10).toPrecision(12)))) / 10
}

function lineView(line: BomLineRecord) {
  // readVersion accepts only ids of existing products, hence the assertion. A product has to stay
  // in the store for as long as a line names it.
  const component = productById(line.productId)!
  const unitCosts = unitCostsOf(component)
  // Costs are kept by unit, so a line has a cost only if its component has one for that very unit.
  // Without it, unitCost, cost and costSource are all null.
  const entry = unitCosts[line.unit] ?? null
  return {
    id: line.id,
    productId: component.id,
    plu: String(component.sourceProductId),
    name: component.name,
    active: component.active,
    quantity: line.quantity,
    unit: line.unit,
    unitCost: entry?.cost ?? null,
    cost: entry ? round(line.quantity * entry.cost, 4) : null,
    costSource: entry?.source ?? null,
    unitCosts,
  }
}

function versionView(b: BomRecord, product: ProductRecord, day: string) {
  const lines = b.lines.map(lineView)
  // For a version without lines this is true, but its cost is null and gpOf then returns null as
  // well.
  const costComplete = lines.every((l) => l.cost !== null)
  // Lines without a cost count as 0, so this is a partial sum whenever costComplete is false. That
  // is why gp is withheld in that case.
  const cost = lines.length ? round(lines.reduce((sum, l) => sum + (l.cost ?? 0), 0), 4) : null
  return {
    id: b.id,
    startDate: b.startDate,
    endDate: b.endDate,
    notes: b.notes,
    inForce: appliesOn(b, day),
    cost,
    costComplete,
    gp: costComplete ? gpOf(product.price, cost, product.vatRate) : null,
    lines,
  }
}

const money = () => ({ locale: store.health.locale ?? 'en-GB', currency: store.health.currency ?? 'GBP' })

function history(product: ProductRecord) {
  // Read once, so that the answer's date and every inForce flag refer to the same day.
  const day = today()
  const usedIn = store.products.flatMap((other) => {
    if (other.id === product.id) return []
    const versions = versionsOf(other.id)
    // Without a version in force, the one with the latest start is used, which may be still to
    // come or already over.
    const shown = versions.find((v) => appliesOn(v, day)) ?? versions[0]
    const line = shown?.lines.find((l) => l.productId === product.id)
    if (!shown || !line) return []
    return [{ bomId: shown.id, productId: other.id, plu: String(other.sourceProductId), name: other.name, quantity: line.quantity, unit: line.unit }]
  }).sort((a, b) => a.name.localeCompare(b.name, 'en'))
  return {
    product: { name: product.name, plu: String(product.sourceProductId), price: product.price },
    versions: versionsOf(product.id).map((b) => versionView(b, product, day)),
    usedIn,
    date: day,
    ...money(),
    vatRate: product.vatRate,
  }
}

function overview(product: ProductRecord) {
  const day = today()
  const versions = versionsOf(product.id)
  const current = versions.find((v) => appliesOn(v, day))
  // versionsOf puts the latest start first, so the coming versions are sorted again the other way
  // to get the nearest one.
  const upcoming = versions.filter((v) => v.startDate > day).sort((a, b) => a.startDate.localeCompare(b.startDate))[0]
  // Goes through versionView so that the list and the product's own call give the same cost and
  // gross profit.
  const shown = current ? versionView(current, product, day) : null
  return {
    productId: product.id,
    plu: String(product.sourceProductId),
    name: product.name,
    active: product.active,
    nextStart: upcoming?.startDate ?? null,
    current: shown && {
      startDate: shown.startDate, components: shown.lines.length, cost: shown.cost, costComplete: shown.costComplete, gp: shown.gp,
    },
    price: product.price,
    versions: versions.length,
  }
}

/** "12 May 2025", as the server writes a date in its messages. */
const spoken = (day: string) =>
  new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(new Date(`${day}T00:00:00Z`))

/**
 * A request body once checked. It has no ids: linesOf adds those of the lines, and the POST call
 * those of the version and its product.
 */
interface VersionInput {
  startDate: string
  endDate: string | null
  notes: string | null
  lines: Array<{ productId: number; quantity: number; unit: BomLineRecord['unit'] }>
}

/**
 * Stops at the first problem, so one message is reported at a time. The checks rely on fail not
 * returning: the casts further down are sound only because of that.
 */
function readVersion(body: Record<string, unknown>, product: ProductRecord): VersionInput {
  const { startDate, endDate, notes, lines } = body
  if (!isDateText(startDate)) return fail(400, 'Give the date the version starts from.')
  if (endDate !== null && endDate !== undefined && !isDateText(endDate)) return fail(400, 'The end date must be a calendar date.')
  const end = (endDate ?? null) as string | null
  // An end equal to the start passes, and makes a version of a single day.
  if (end !== null && end < startDate) fail(400, 'The version ends before it starts.')
  if (notes !== null && notes !== undefined && typeof notes !== 'string') fail(400, 'Notes must be text.')
  // Blank notes become null, while others are kept with their outer spaces, which count towards
  // the 500.
  const note = typeof notes === 'string' && notes.trim() !== '' ? notes : null
  if (note !== null && note.length > 500) fail(400, 'Notes are at most 500 characters.')
  if (!Array.isArray(lines) || lines.length === 0) return fail(400, 'Add at least one component.')
  // Tracks products and not lines, so the same component in two different units is refused too.
  const seen = new Set<number>()
  const read = lines.map((raw, i) => {
    // A null entry is read as an empty object, so it gets the "no product" message instead of
    // causing an exception.
    const entry = (raw ?? {}) as Record<string, unknown>
    const component = Number.isInteger(entry.productId) ? productById(entry.productId as number) : undefined
    if (!component) return fail(400, `Line ${i + 1}: there is no product ${String(entry.productId)}.`)
    if (component.id === product.id) fail(400, `${product.name} can't be a component of itself.`)
    if (seen.has(component.id)) fail(400, `${component.name} is listed twice.`)
    seen.add(component.id)
    // The finite test matters even for JSON, where a number such as 1e999 is parsed as Infinity.
    if (typeof entry.quantity !== 'number' || !Number.isFinite(entry.quantity) || entry.quantity <= 0) {
      fail(400, `The quantity of ${component.name} must be a number above zero.`)
    }
    refuseBeyond(entry.quantity as number, QUANTITY_MAX, `The quantity of ${component.name}`)
    if (!isStockUnit(entry.unit)) fail(400, `The unit of ${component.name} is unit, kg or litre.`)
    // Builds a new object from the checked fields, so extra keys in the request never reach the
    // store.
    return { productId: component.id, quantity: entry.quantity as number, unit: entry.unit as BomLineRecord['unit'] }
  })
  return { startDate, endDate: end, notes: note, lines: read }
}

/** Refuses dates that overlap another version of the product (`others` as they would stand). */
function refuseOverlap(input: Pick<VersionInput, 'startDate' | 'endDate'>, others: ReadonlyArray<Pick<BomRecord, 'startDate' | 'endDate'>>) {
  // A far last day replaces an open end, so plain text comparison works without a case for null.
  const end = input.endDate ?? '9999-12-31'
  for (const o of others) {
    const oEnd = o.endDate ?? '9999-12-31'
    // Two periods overlap when each starts no later than the other ends. Against a version from 1
    // to 31 May, a start on 31 May is refused and one on 1 June passes.
    if (input.startDate <= oEnd && o.startDate <= end) {
      const period = o.endDate ? `${spoken(o.startDate)} to ${spoken(o.endDate)}` : `${spoken(o.startDate)} onwards`
      fail(409, `These dates overlap the version that applies from ${period}. Change the dates, or end that version first.`)
    }
  }
}

/**
 * Ids are given anew on each write, so the lines of a corrected version don't keep their old ones.
 */
const linesOf = (input: VersionInput): BomLineRecord[] => input.lines.map((l) => ({ id: nextId('bomLine'), ...l }))

function bomOr404(c: Context): BomRecord {
  const id = intParam(c, 'id')
  const bom = store.boms.find((b) => b.id === id)
  if (!bom) fail(404, 'That version no longer exists.')
  return bom!
}

export function bomRoutes(app: Hono) {
  app.get('/v1/boms', (c) => {
    requireAny(c, ...bomReaders)
    const q = optionalTextQuery(c, 'q').toLowerCase()
    const ask = pageOf(c, 50)
    // Any version counts, even one that is over or still to come. The search matches any part of
    // the name but only the start of the PLU, and the id settles equal names so that pages stay
    // stable.
    const found = store.products
      .filter((p) => store.boms.some((b) => b.productId === p.id))
      .filter((p) => !q || p.name.toLowerCase().includes(q) || String(p.sourceProductId).startsWith(q))
      .sort((a, b) => a.name.localeCompare(b.name, 'en') || a.id - b.id)
    return c.json({ ...pageAnswer(found, ask, overview), ...money() })
  })

  app.get('/v1/products/:id/boms', (c) => {
    requireAny(c, ...catalogueReaders)
    return c.json(history(productOr404(c)))
  })

  app.post('/v1/products/:id/boms', async (c) => {
    requireAny(c, 'manageBoms')
    const product = productOr404(c)
    const body = await jsonBody(c)
    const input = readVersion(body, product)
    const versions = versionsOf(product.id)
    // The open version that starts before this one ends the day before it, if asked.
    const ending = body.endCurrent === true
      ? versions.find((v) => v.endDate === null && v.startDate < input.startDate) ?? null
      : null
    const dayBefore = plusDays(input.startDate, -1)
    // The overlap is judged on a copy that already has the new end date. The stored version is
    // changed only once this has passed, so a refusal leaves the store as it was.
    refuseOverlap(input, versions.map((v) => (v === ending ? { ...v, endDate: dayBefore } : v)))
    if (ending) ending.endDate = dayBefore
    // The lines come after the spread so that those with ids replace the ones from the input.
    const bom: BomRecord = { id: nextId('bom'), productId: product.id, ...input, lines: linesOf(input) }
    store.boms.push(bom)
    // A product made from a BOM is not counted: its components are.
    product.hasRecipe = true
    return c.json(versionView(bom, product, today()), 201)
  })

  app.put('/v1/boms/:id', async (c) => {
    requireAny(c, 'manageBoms')
    const bom = bomOr404(c)
    const product = productById(bom.productId)!
    const input = readVersion(await jsonBody(c), product)
    refuseOverlap(input, versionsOf(product.id).filter((v) => v.id !== bom.id))
    // The record is changed in place and keeps its id and product, because the input holds
    // neither.
    Object.assign(bom, { ...input, lines: linesOf(input) })
    return c.json(versionView(bom, product, today()))
  })

  app.delete('/v1/boms/:id', (c) => {
    requireAny(c, 'manageBoms')
    const bom = bomOr404(c)
    // Puts a new array in the store, so an earlier reference to store.boms would still hold the
    // deleted version.
    store.boms = store.boms.filter((b) => b.id !== bom.id)
    return c.body(null, 204)
  })
}
