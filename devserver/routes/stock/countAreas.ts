// Count areas: where stock sits, the order its items are counted in, and each site's walking order.
import type { Context, Hono } from 'hono'
import { optionalTextQuery } from '../../query.ts'
import { fail, intParam, jsonBody, requireAny } from '../../http.ts'
import { store } from '../../store.ts'
import { isCountable, type CountAreaRecord, type ProductRecord } from '../../seed/stock.ts'
import { readers } from './countRecords.ts'

/**
 * Needed for every change and for the items of an area; the plain list also lets the readers in.
 */
const editors = ['manageCountPlans']

/** The areas in the walking order of a site (none: the usual order); areas added later come last. */
export function walkingOrder(siteId: number | null): CountAreaRecord[] {
  // Copied first, because sort works in place and would otherwise reorder the store's own array.
  const usual = [...store.countAreas].sort((a, b) => a.position - b.position)
  const own = siteId === null ? undefined : store.siteAreaOrders[siteId]
  if (!own) return usual
  // An id whose area no longer exists is dropped. With areas 1, 2, 3, 4 in the usual order and an
  // own order of 3, 1, the result is 3, 1, 2, 4.
  const placed = own.map((id) => usual.find((a) => a.id === id)).filter((a): a is CountAreaRecord => a !== undefined)
  return [...placed, ...usual.filter((a) => !own.includes(a.id))]
}

/** Items bought from a supplier or used in a recipe: what a full count ought to take. */
function isStockItem(p: ProductRecord): boolean {
  return isCountable(p) && (store.supplierItems.some((s) => s.productId === p.id) || usedInRecipe(p.id))
}

function usedInRecipe(productId: number): boolean {
  return store.boms.some((b) => b.lines.some((l) => l.productId === productId))
}

function mainItem(productId: number) {
  // The supplier row with the lowest position supplies the unit shown. A product without a
  // supplier gives undefined, which callers turn into nulls.
  return store.supplierItems.filter((s) => s.productId === productId).sort((a, b) => a.position - b.position)[0]
}

function itemsOf(areaId: number): ProductRecord[] {
  // filter returns a new array, so the sort leaves the store alone and callers may change areaId
  // while they loop over the result.
  return store.products.filter((p) => p.areaId === areaId).sort((a, b) => a.areaPosition - b.areaPosition)
}

function listRow(a: CountAreaRecord) {
  return { id: a.id, name: a.name, active: a.active, itemCount: itemsOf(a.id).length }
}

function areaAnswer(a: CountAreaRecord) {
  return {
    ...listRow(a),
    items: itemsOf(a.id).map((p) => {
      const item = mainItem(p.id)
      return {
        id: p.id, plu: p.sourceProductId, name: p.name, countable: isCountable(p),
        uom: item?.uom ?? null, uomQuantity: item?.uomQuantity ?? null, stockUnit: p.stockUnit,
      }
    }),
  }
}

function areaOf(c: Context): CountAreaRecord {
  const id = intParam(c, 'id')
  return store.countAreas.find((a) => a.id === id) ?? fail(404, 'No such count area.')
}

function siteOf(raw: unknown): number {
  const id = Number(raw)
  if (!Number.isInteger(id) || !store.sites.some((s) => s.id === id)) fail(400, 'No such site.')
  return id
}

function nameOf(raw: unknown): string {
  // Anything but a string counts as blank. The limit of 80 applies to the trimmed name, so spaces
  // around it don't use it up.
  const name = typeof raw === 'string' ? raw.trim() : ''
  if (!name) fail(400, 'An area needs a name.')
  if (name.length > 80) fail(400, 'An area name has at most 80 characters.')
  return name
}

const categoryName = (id: number) => store.reporting.data.categories.find((x) => x.id === id)?.name

/**
 * An area's items are not stored on the area: each product holds its areaId and areaPosition, and
 * the handlers move items by writing those. A site's own order is a list of area ids kept apart
 * from the usual positions, so the two can change independently.
 */
export function countAreaRoutes(app: Hono) {
  app.get('/v1/count-areas', (c) => {
    // Those who start counts choose areas from this list too.
    requireAny(c, ...editors, ...readers)
    const raw = c.req.query('siteId')
    // An empty siteId means the usual order, while an unknown site is refused rather than quietly
    // answered with that order.
    const siteId = raw === undefined || raw === '' ? null : siteOf(raw)
    const unassignedCount = store.products.filter((p) => p.areaId === null && isStockItem(p)).length
    return c.json({
      results: walkingOrder(siteId).map(listRow),
      unassignedCount,
      siteOrdered: siteId !== null && store.siteAreaOrders[siteId] !== undefined,
    })
  })

  // Before "/v1/count-areas/:id", which would take these for ids.
  app.get('/v1/count-areas/candidates', (c) => {
    requireAny(c, ...editors)
    const q = optionalTextQuery(c, 'q').toLowerCase()
    // A missing or empty parameter gives null, which switches that filter off.
    const num = (name: string) => {
      const raw = c.req.query(name)
      return raw === undefined || raw === '' ? null : Number(raw)
    }
    const departmentId = num('departmentId')
    const groupId = num('groupId')
    const supplierId = num('supplierId')
    // An unknown id gives an empty name and not null, so the filter stays on; null would list the
    // products of every department.
    const department = departmentId === null ? null : categoryName(departmentId) ?? ''
    const group = groupId === null ? null : categoryName(groupId) ?? ''
    // The filters narrow each other, so a product must pass all that are set. The cut at 300 comes
    // after them, so it limits matches and not the products searched.
    const results = store.products
      .filter(isCountable)
      .filter((p) => c.req.query('unassigned') !== 'true' || p.areaId === null)
      .filter((p) => c.req.query('stockLike') !== 'true' || isStockItem(p))
      .filter((p) => c.req.query('recipeIngredients') !== 'true' || usedInRecipe(p.id))
      .filter((p) => department === null || p.department === department)
      .filter((p) => group === null || p.group === group)
      .filter((p) => supplierId === null || store.supplierItems.some((s) => s.productId === p.id && s.supplierId === supplierId))
      .filter((p) => !q || p.name.toLowerCase().includes(q) || String(p.sourceProductId).includes(q))
      .slice(0, 300)
      .map((p) => {
        const item = mainItem(p.id)
        const area = store.countAreas.find((a) => a.id === p.areaId)
        return {
          id: p.id, plu: p.sourceProductId, name: p.name, uom: item?.uom ?? null, uomQuantity: item?.uomQuantity ?? null,
          areaId: area?.id ?? null, areaName: area?.name ?? null,
        }
      })
    return c.json({ results })
  })

  app.put('/v1/count-areas/order', async (c) => {
    requireAny(c, ...editors)
    const body = await jsonBody(c)
    const ids = Array.isArray(body.ids) ? body.ids.map(Number) : []
    const every = store.countAreas.map((a) => a.id)
    // Equal length, no repeats and only known ids together prove that each area is listed once.
    // With six areas, 1, 1, 2, 3, 4, 5 passes the length test but has only five distinct ids.
    if (ids.length !== every.length || new Set(ids).size !== ids.length || !ids.every((id) => every.includes(id))) {
      fail(400, 'The order must list every area once.')
    }
    if (body.siteId !== undefined && body.siteId !== null) {
      // Only this site's list is replaced; the usual positions stay as they are.
      store.siteAreaOrders[siteOf(body.siteId)] = ids
    } else {
      // Positions are rewritten from 1, so ids 3, 1, 2 give area 3 position 1, area 1 position 2
      // and area 2 position 3.
      ids.forEach((id, i) => { store.countAreas.find((a) => a.id === id)!.position = i + 1 })
    }
    return c.body(null, 204)
  })

  app.delete('/v1/count-areas/order/:siteId', (c) => {
    requireAny(c, ...editors)
    // Deleting a key that isn't there does nothing, so a site without its own order gets a 204 as
    // well.
    delete store.siteAreaOrders[siteOf(c.req.param('siteId'))]
    return c.body(null, 204)
  })

  app.post('/v1/count-areas', async (c) => {
    requireAny(c, ...editors)
    const name = nameOf((await jsonBody(c)).name)
    // Compared without regard to case, so “cellar” is refused while “Cellar” exists.
    if (store.countAreas.some((a) => a.name.toLowerCase() === name.toLowerCase())) fail(400, `There is already an area called “${name}”.`)
    // The 0 covers an empty list, where Math.max would give -Infinity; the first area then gets id
    // 1 and position 1. Sites with their own order need no update, since walkingOrder puts
    // unlisted areas last.
    const rec: CountAreaRecord = {
      id: Math.max(0, ...store.countAreas.map((a) => a.id)) + 1,
      name, active: true, position: Math.max(0, ...store.countAreas.map((a) => a.position)) + 1,
    }
    store.countAreas.push(rec)
    return c.json(areaAnswer(rec), 201)
  })

  app.get('/v1/count-areas/:id', (c) => {
    requireAny(c, ...editors)
    return c.json(areaAnswer(areaOf(c)))
  })

  app.patch('/v1/count-areas/:id', async (c) => {
    requireAny(c, ...editors)
    const area = areaOf(c)
    const body = await jsonBody(c)
    if (body.name !== undefined) area.name = nameOf(body.name)
    if (body.active !== undefined) {
      if (typeof body.active !== 'boolean') fail(400, 'active must be true or false.')
      area.active = body.active as boolean
    }
    return c.json(areaAnswer(area))
  })

  app.delete('/v1/count-areas/:id', (c) => {
    requireAny(c, ...editors)
    const area = areaOf(c)
    // Must come before the area goes, or its products would point at an area that no longer exists
    // and would be missing from the unassigned count.
    for (const p of itemsOf(area.id)) {
      p.areaId = null
      p.areaPosition = 0
    }
    store.countAreas = store.countAreas.filter((a) => a !== area)
    // New ids are the highest plus one, so a deleted area's id can be given out again. Without
    // this step the new area would take over the old one's place in a site's order.
    for (const [site, ids] of Object.entries(store.siteAreaOrders)) store.siteAreaOrders[Number(site)] = ids.filter((id) => id !== area.id)
    return c.body(null, 204)
  })

  app.put('/v1/count-areas/:id/items', async (c) => {
    requireAny(c, ...editors)
    const area = areaOf(c)
    const body = await jsonBody(c)
    // A missing list is refused and not read as empty, because an empty list is a valid request
    // that clears the area.
    const ids = Array.isArray(body.productIds) ? body.productIds.map(Number) : fail(400, 'productIds must be a list.')
    if (new Set(ids).size !== ids.length) fail(400, 'An item is listed twice.')
    // All products are looked up before any is changed, so an unknown id leaves every area as it
    // was.
    const products = ids.map((id) => store.products.find((p) => p.id === id) ?? fail(400, `No product ${id}.`))
    // Items left out leave the area; items put in leave any other area.
    for (const p of itemsOf(area.id)) {
      if (!ids.includes(p.id)) {
        p.areaId = null
        p.areaPosition = 0
      }
    }
    // Overwriting areaId is what takes a product out of its former area. The items left there keep
    // their positions; the gap does no harm, since positions are only sorted on.
    products.forEach((p, i) => {
      p.areaId = area.id
      p.areaPosition = i + 1
    })
    return c.json(areaAnswer(area))
  })
}
