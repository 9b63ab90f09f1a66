// Supplier orders: listing them and reading one.
import type { Hono } from 'hono'
import { fail, requireAny, visibleSites } from '../../http.ts'
import { store } from '../../store.ts'
import { orderStatuses, type OrderRecord, type OrderStatus } from '../../seed/orders.ts'
import { orderFor, orderMoney, orderReaders, orderRowView, orderView } from './orderRecords.ts'

function parseStatuses(text: string | undefined): OrderStatus[] | null {
  if (!text) return null
  const wanted = text.split(',').map((s) => s.trim()).filter(Boolean)
  if (wanted.some((s) => !orderStatuses.includes(s as OrderStatus))) fail(400, `Unknown status in "${text}".`)
  return wanted as OrderStatus[]
}

function idFilter(raw: string | undefined, what: string): number | null {
  if (raw === undefined || raw === '') return null
  const n = Number(raw)
  if (!Number.isInteger(n)) fail(400, `${what} must be a number.`)
  return n
}

/** Newest first: by when it was placed, a draft by when it was started. */
const newestFirst = (a: OrderRecord, b: OrderRecord) =>
  (b.placedAt ?? b.createdAt).localeCompare(a.placedAt ?? a.createdAt) || b.id - a.id

export function orderRoutes(app: Hono) {
  app.get('/v1/orders', (c) => {
    const caller = requireAny(c, ...orderReaders)
    const q = c.req.query()
    const wanted = parseStatuses(q.status)
    const siteId = idFilter(q.siteId, 'siteId')
    const supplierId = idFilter(q.supplierId, 'supplierId')
    const sites = new Set(visibleSites(caller).map((s) => s.id))
    const rows = store.orders
      .filter((o) => sites.has(o.siteId))
      .filter((o) => siteId === null || o.siteId === siteId)
      .filter((o) => supplierId === null || o.supplierId === supplierId)
      .filter((o) => !wanted || wanted.includes(o.status))
      .sort(newestFirst)
    const limit = Math.min(Math.max(Math.floor(Number(q.limit)) || (q.page ? 30 : 200), 1), 200)
    if (!q.page) return c.json({ results: rows.slice(0, limit).map(orderRowView), ...orderMoney() })
    const totalPages = Math.max(1, Math.ceil(rows.length / limit))
    const page = Math.min(Math.max(1, Math.floor(Number(q.page)) || 1), totalPages)
    return c.json({
      results: rows.slice((page - 1) * limit, page * limit).map(orderRowView),
      page, totalPages, totalResults: rows.length, ...orderMoney(),
    })
  })

  app.get('/v1/orders/:id', (c) => {
    const caller = requireAny(c, ...orderReaders)
    return c.json(orderView(orderFor(c, caller)))
  })
}
