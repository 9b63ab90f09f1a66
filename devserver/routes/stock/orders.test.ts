// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStore, store } from '../../store.ts'
import { as, BAR_STAFF, MANAGER, SITE_MANAGER, type Json } from './testCalls.ts'

beforeEach(() => resetStore())

const manager = as(MANAGER)

describe('the seeded orders', () => {
  it('hold every status and delivery status, with orders on their way to every trading site', () => {
    const statuses = new Set(store.orders.map((o) => o.status))
    expect([...statuses].sort()).toEqual(['cancelled', 'draft', 'placed', 'send_failed', 'sent'])
    const deliveries = new Set(store.orders.filter((o) => o.status !== 'draft').map((o) => o.deliveryStatus))
    expect([...deliveries].sort()).toEqual(['awaiting', 'closed', 'part_received', 'received'])
    for (const siteId of [1, 2, 3]) expect(store.orders.some((o) => o.siteId === siteId && o.deliveryStatus === 'awaiting' && o.status === 'sent')).toBe(true)
    const today = new Date().toISOString().slice(0, 10)
    const awaiting = store.orders.filter((o) => ['placed', 'sent', 'send_failed'].includes(o.status) && o.deliveryStatus === 'awaiting')
    expect(awaiting.some((o) => o.expectedDelivery === today)).toBe(true)
    expect(awaiting.some((o) => o.expectedDelivery! > today)).toBe(true)
    // Every line is one of the supplier's own items, once.
    for (const o of store.orders) {
      expect(new Set(o.lines.map((l) => l.productId)).size).toBe(o.lines.length)
      for (const l of o.lines) expect(store.supplierItems.some((s) => s.productId === l.productId && s.supplierId === o.supplierId)).toBe(true)
    }
  })
})

describe('GET /orders', () => {
  it('lists rows newest first, filtered by status, site and supplier', async () => {
    const { status, body } = await manager('GET', '/orders?status=placed,send_failed')
    expect(status).toBe(200)
    expect(body.results.map((r: Json) => r.status).sort()).toEqual(['placed', 'send_failed'])
    expect(body).toMatchObject({ locale: 'en-GB', currency: 'GBP' })
    const row = body.results[0]
    expect(Object.keys(row).sort()).toEqual(['createdAt', 'createdByName', 'deliveryStatus', 'expectedDelivery', 'id', 'lineCount',
      'placedAt', 'reference', 'siteName', 'status', 'supplierName', 'totalCost'])
    const bySite = (await manager('GET', '/orders?siteId=2&supplierId=4')).body.results
    expect(bySite.length).toBeGreaterThan(2)
    expect(bySite.every((r: Json) => r.siteName === 'Harbour Kitchen' && r.supplierName === 'Harrow & Lane Foodservice')).toBe(true)
    const placed = bySite.filter((r: Json) => r.placedAt).map((r: Json) => r.placedAt)
    expect(placed).toEqual([...placed].sort().reverse())
  })

  it('pages when asked with page and limit', async () => {
    const first = (await manager('GET', '/orders?page=1&limit=10')).body
    expect(first.results).toHaveLength(10)
    expect(first.totalResults).toBe(store.orders.length)
    expect(first.totalPages).toBe(Math.ceil(store.orders.length / 10))
    const second = (await manager('GET', '/orders?page=2&limit=10')).body
    expect(second.page).toBe(2)
    expect(second.results[0].id).not.toBe(first.results[0].id)
  })

  it.each([
    ['an unknown status', MANAGER, '/orders?status=lost', 400],
    ['a site id that is no number', MANAGER, '/orders?siteId=x', 400],
    ['someone without an order right', BAR_STAFF, '/orders', 403],
  ])('refuses %s with a message', async (_, who, path, code) => {
    const { status, body } = await as(who)('GET', path)
    expect(status).toBe(code)
    expect(typeof body.message).toBe('string')
  })

  it('keeps the orders of sites the caller may not see out', async () => {
    const rows = (await as(SITE_MANAGER)('GET', '/orders')).body.results
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r: Json) => r.siteName !== 'Tollcrest Arms')).toBe(true)
  })
})

describe('GET /orders/:id', () => {
  it('answers the whole order, its lines costed and what is still to come', async () => {
    const rec = store.orders.find((o) => o.deliveryStatus === 'part_received')!
    const { status, body } = await manager('GET', `/orders/${rec.id}`)
    expect(status).toBe(200)
    expect(body).toMatchObject({
      id: rec.id, reference: rec.reference, status: 'sent', deliveryStatus: 'part_received',
      site: { id: 1, name: 'Tollcrest Arms' },
      supplier: { id: 2, name: 'Castleford Wines & Spirits', orderTemplateId: 3, templateName: 'Castleford trade order', orderChannel: 'email' },
      epos: { name: 'EPOS' }, locale: 'en-GB', currency: 'GBP',
    })
    expect(body.reference).toMatch(/^ORD-/)
    const costs = body.lines.map((l: Json) => Math.round(l.caseCost * (l.cases + l.singles / (l.uomQuantity || 1)) * 100) / 100)
    expect(body.lines.map((l: Json) => l.lineCost)).toEqual(costs)
    expect(body.totalCost).toBeCloseTo(costs.reduce((a: number, b: number) => a + b, 0), 2)
    expect(body.lines.some((l: Json) => l.received.outstanding > 0)).toBe(true)
    expect(body.lines.some((l: Json) => l.received.outstanding === 0)).toBe(true)
    expect(body.dispatches[0]).toMatchObject({ channel: 'email', status: 'sent' })
  })

  it('answers a part-costed order without a total', async () => {
    const rec = store.orders.find((o) => o.status === 'draft')!
    rec.lines[0].caseCost = null
    const { body } = await manager('GET', `/orders/${rec.id}`)
    expect(body.totalCost).toBeNull()
    expect(body.lines[0].lineCost).toBeNull()
  })

  it.each([
    ['an order that does not exist', MANAGER, 99999, 404],
    ['an order of a site the caller may not see', SITE_MANAGER, -1, 403],
  ])('refuses %s', async (_, who, id, code) => {
    const orderId = id === -1 ? store.orders.find((o) => o.siteId === 1)!.id : id
    const { status, body } = await as(who)('GET', `/orders/${orderId}`)
    expect(status).toBe(code)
    expect(typeof body.message).toBe('string')
  })
})
