import type { Hono } from 'hono'
import { canSeeSite, fail, intParam, jsonBody, requireAny } from '../http.ts'
import { countLines, type CountLineRecord, type StockCountRecord } from '../seed/stock.ts'
import { clock, nextId, store } from '../store.ts'

function quantityOf(line: CountLineRecord): number | null {
  if (line.cases === null && line.singles === null) return null
  return (line.cases ?? 0) * (line.uomFactor ?? 0) + (line.singles ?? 0)
}

export function countLineAnswer(line: CountLineRecord) {
  return { ...line, barcodes: [], quantity: quantityOf(line), recount: false, addedOnCount: false }
}

function figure(value: unknown): number | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) fail(400, 'Figures must be numbers of 0 or more.')
  return value as number
}

export function stockRoutes(app: Hono) {
  // One line of a count: the tablet's figures (through its outbox) or a manager's note.
  app.put('/v1/stock-counts/:id/lines/:productId', async (c) => {
    const caller = requireAny(c, 'countStock', 'approveStockCounts')
    const id = intParam(c, 'id')
    const productId = intParam(c, 'productId')
    const count = store.stockCounts.find((s) => s.id === id)
    if (!count || !canSeeSite(caller, count.siteId)) return fail(404, 'Stock count not found.')
    const line = count.lines.find((l) => l.productId === productId)
    if (!line) return fail(404, 'That item is not on this count.')
    const body = await jsonBody<Record<string, unknown>>(c)
    if ('cases' in body || 'singles' in body) {
      if (count.status !== 'open') fail(409, 'This count is no longer open.')
      const cases = 'cases' in body ? figure(body.cases) : line.cases
      const singles = 'singles' in body ? figure(body.singles) : line.singles
      line.cases = cases
      line.singles = singles
      line.countedAt = typeof body.countedAt === 'string' ? body.countedAt : new Date(clock.now()).toISOString()
      line.countedByName = caller.user.name
    }
    if ('note' in body) line.note = body.note === null ? null : String(body.note)
    return c.json(countLineAnswer(line))
  })
}

/** Test-only: an open count with as many lines as a test needs. */
export function stockControlRoutes(app: Hono) {
  app.post('/__test/stock-counts', async (c) => {
    const body = await jsonBody<{ siteId?: number; lines?: number; status?: StockCountRecord['status'] }>(c)
    const id = nextId('stockCount')
    const count: StockCountRecord = {
      id, reference: `CNT-${String(id).padStart(4, '0')}`, siteId: Number(body.siteId ?? 1),
      countDate: new Date(clock.now()).toISOString().slice(0, 10), type: 'full', status: body.status ?? 'open',
      blind: false, lines: countLines(Math.max(0, Math.min(20_000, Number(body.lines ?? 10)))),
    }
    store.stockCounts.push(count)
    return c.json({ id, lines: count.lines.length })
  })
}
