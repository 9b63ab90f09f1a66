// A count's lines: figures and notes written line by line, and items added
// on the count that were not on its sheet.
import type { Hono } from 'hono'
import { fail, intParam, jsonBody, requireAny } from '../../http.ts'
import { QUANTITY_MAX, refuseBeyond } from '../../query.ts'
import { store } from '../../store.ts'
import { isCountable } from '../../seed/stock.ts'
import { countFor, freshLine, inRecount, lineView, nowIso, productOf, requireOpen } from './countRecords.ts'

function figure(value: unknown, what: 'Cases' | 'Singles'): number | null {
  if (value === null || value === undefined) return null
  // Numbers in text such as '2' are refused and not converted. Fractions pass, since part of a
  // case can be counted.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    return fail(400, 'Cases and singles must be numbers of 0 or more.')
  }
  refuseBeyond(value, QUANTITY_MAX, what)
  return value
}

/**
 * Lines are found by product id, so a count may hold only one line per product; adding an item
 * enforces that. Who counted is collected on the count itself, where the approval reads it.
 */
export function countLineRoutes(app: Hono) {
  app.put('/v1/stock-counts/:id/lines/:productId', async (c) => {
    const caller = requireAny(c, 'countStock', 'approveStockCounts')
    const rec = countFor(c, caller)
    const productId = intParam(c, 'productId')
    const line = rec.lines.find((l) => l.productId === productId)
    if (!line) return fail(404, 'That item is not on this count.')
    const body = await jsonBody<{ cases?: unknown; singles?: unknown; countedAt?: unknown; note?: unknown }>(c)
    // A countedAt alone is also a figures write: it keeps cases and singles and renews the time
    // and, if there is a figure, the counter.
    const figures = 'cases' in body || 'singles' in body || 'countedAt' in body
    const noting = 'note' in body
    if (!figures && !noting) fail(400, 'Send the counted figures or a note.')
    const name = productOf(productId).name
    // A partial update: a figure that the body leaves out keeps its value; an explicit null clears it.
    let cases = line.cases
    let singles = line.singles
    if (figures) {
      // The route lets in anyone who may count or approve, so each half of the body checks its own
      // permission. A body with both figures and a note needs both.
      if (!caller.capabilities.includes('countStock')) fail(403, "You don't have permission to count stock.")
      requireOpen(rec)
      // While a recount is under way only the lines sent back take figures, so those already
      // accepted can't shift.
      if (inRecount(rec) && !line.recount) fail(409, `${name} isn't being counted again.`)
      if ('cases' in body) cases = figure(body.cases, 'Cases')
      if ('singles' in body) singles = figure(body.singles, 'Singles')
    }
    if (noting) {
      if (!caller.capabilities.includes('approveStockCounts')) fail(403, "You don't have permission to note a count.")
      // Unlike figures, a note is still taken once the count is submitted or approved.
      if (rec.status === 'cancelled') fail(409, `${rec.reference} is cancelled.`)
      if (body.note !== null && typeof body.note !== 'string') fail(400, 'A note is text.')
      if (typeof body.note === 'string' && body.note.length > 500) fail(400, 'A note can be at most 500 characters.')
    }
    // Nothing is written before this point, so a refused note also holds back the valid figures
    // sent with it.
    if (figures) {
      line.cases = cases
      line.singles = singles
      // A figure sent by a person replaces the zero set at submit, so the line can again be
      // checked against what was expected.
      line.zeroed = false
      // The client's own time is kept if it can be parsed; otherwise the server's time is used and
      // the write still succeeds.
      line.countedAt = typeof body.countedAt === 'string' && !Number.isNaN(Date.parse(body.countedAt)) ? body.countedAt : nowIso()
      // Clearing both figures is not counting, so it adds no counter. Each id is kept once in
      // counterIds, which can bar that person from approving.
      if (cases !== null || singles !== null) {
        line.countedById = caller.user.id
        line.countedByName = caller.user.name
        if (!rec.counterIds.includes(caller.user.id)) rec.counterIds.push(caller.user.id)
      }
    }
    if (noting) line.note = body.note ? (body.note as string) : null
    return c.json(lineView(line))
  })

  app.post('/v1/stock-counts/:id/items', async (c) => {
    const caller = requireAny(c, 'countStock')
    const rec = countFor(c, caller)
    requireOpen(rec)
    const body = await jsonBody<{ productId?: unknown }>(c)
    // A missing or non-numeric id becomes NaN, matches no product and ends as a 404.
    const product = store.products.find((p) => p.id === Number(body.productId))
    if (!product) return fail(404, 'That product does not exist.')
    if (!isCountable(product)) fail(400, `${product.name} isn't a stock item that is counted.`)
    if (rec.lines.some((l) => l.productId === product.id)) fail(409, `${product.name} is already on this count.`)
    const position = 1 + Math.max(0, ...rec.lines.filter((l) => l.areaName === null).map((l) => l.position))
    const line = freshLine(rec.siteId, product, null, position)
    line.addedOnCount = true
    rec.lines.push(line)
    return c.json(lineView(line), 201)
  })
}
