// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStore, store } from '../../store.ts'
import { as, BAR_STAFF, MANAGER, SITE_MANAGER, tablet, type Json } from './testCalls.ts'

// Tests write straight into the shared store, such as a nulled case cost, new drafts and received
// check-ins, so each one must start from freshly reset data.
beforeEach(() => resetStore())

const manager = as(MANAGER)

describe('the seeded orders', () => {
  it('hold every status and delivery status, with orders on their way to every trading site', () => {
    const statuses = new Set(store.orders.map((o) => o.status))
    // The set keeps the order in which statuses first turn up, so it is sorted before comparing.
    // The match is exact: a seed that gains or loses a status fails here.
    expect([...statuses].sort()).toEqual(['cancelled', 'draft', 'placed', 'send_failed', 'sent'])
    const deliveries = new Set(store.orders.filter((o) => o.status !== 'draft').map((o) => o.deliveryStatus))
    expect([...deliveries].sort()).toEqual(['awaiting', 'closed', 'part_received', 'received'])
    // Later tests pick such an order for site 1 with a non-null assertion, so the seed has to keep
    // one.
    for (const siteId of [1, 2, 3]) expect(store.orders.some((o) => o.siteId === siteId && o.deliveryStatus === 'awaiting' && o.status === 'sent')).toBe(true)
    const today = new Date().toISOString().slice(0, 10)
    const awaiting = store.orders.filter((o) => ['placed', 'sent', 'send_failed'].includes(o.status) && o.deliveryStatus === 'awaiting')
    expect(awaiting.some((o) => o.expectedDelivery === today)).toBe(true)
    // ISO dates have a fixed width, so comparing them as text gives date order without parsing.
    expect(awaiting.some((o) => o.expectedDelivery! > today)).toBe(true)
    // Every line is one of the supplier's own items, once.
    for (const o of store.orders) {
      // The set is smaller than the list as soon as a product repeats. That matters because
      // `lastOrderOf` takes the first line it finds for a product and would overlook a second.
      expect(new Set(o.lines.map((l) => l.productId)).size).toBe(o.lines.length)
      for (const l of o.lines) expect(store.supplierItems.some((s) => s.productId === l.productId && s.supplierId === o.supplierId)).toBe(true)
    }
  })
})

describe('GET /orders', () => {
  it('lists rows newest first, filtered by status, site and supplier', async () => {
    const { status, body } = await manager('GET', '/orders?status=placed,send_failed')
    expect(status).toBe(200)
    // This expects exactly one placed and one send_failed order among the seeds, so another seeded
    // order in either status breaks it. The statuses are sorted because the rows come back by
    // date.
    expect(body.results.map((r: Json) => r.status).sort()).toEqual(['placed', 'send_failed'])
    expect(body).toMatchObject({ locale: 'en-GB', currency: 'GBP' })
    const row = body.results[0]
    // The full key list is pinned, so a field added to `orderRowView` must be added here too.
    // Locale and currency sit beside the results, not in each row.
    expect(Object.keys(row).sort()).toEqual(['createdAt', 'createdByName', 'deliveryStatus', 'expectedDelivery', 'id', 'lineCount',
      'placedAt', 'reference', 'siteName', 'status', 'supplierName', 'totalCost'])
    const bySite = (await manager('GET', '/orders?siteId=2&supplierId=4')).body.results
    expect(bySite.length).toBeGreaterThan(2)
    expect(bySite.every((r: Json) => r.siteName === 'Harbour Kitchen' && r.supplierName === 'Harrow & Lane Foodservice')).toBe(true)
    // Rows never placed have a null `placedAt` and are left out, since they say nothing about
    // placing order.
    const placed = bySite.filter((r: Json) => r.placedAt).map((r: Json) => r.placedAt)
    // The copy matters: `sort` and `reverse` work in place, so without it the list would be
    // compared with itself and pass in whatever order it came.
    expect(placed).toEqual([...placed].sort().reverse())
  })

  it('pages when asked with page and limit', async () => {
    const first = (await manager('GET', '/orders?page=1&limit=10')).body
    expect(first.results).toHaveLength(10)
    // This holds only while the manager may see the orders of every site, as the total is compared
    // with the whole store.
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
    // `every` is true for an empty list, so the check below would prove nothing without at least
    // one row.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r: Json) => r.siteName !== 'Tollcrest Arms')).toBe(true)
  })
})

describe('GET /orders/:id', () => {
  it('answers the whole order, its lines costed and what is still to come', async () => {
    // The first part-received order in the store is taken, and the site, supplier and template
    // expected below belong to that one. Seeding another ahead of it would break the test.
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
    // Singles count as a fraction of the pack: at 37.50 for a pack of 5, 1 case and 2 singles are
    // 1.4 packs, or 52.50. A missing or zero pack size counts as 1. Each line needs a price,
    // because a null one would come out here as 0 while the route answers null.
    const costs = body.lines.map((l: Json) => Math.round(l.caseCost * (l.cases + l.singles / (l.uomQuantity || 1)) * 100) / 100)
    expect(body.lines.map((l: Json) => l.lineCost)).toEqual(costs)
    // `orderPence` adds whole pence, while this sum adds pounds as floating point and may drift in
    // the last digits, hence the comparison to two decimals.
    expect(body.totalCost).toBeCloseTo(costs.reduce((a: number, b: number) => a + b, 0), 2)
    // A part-received order needs both kinds of line: one with goods still to come and one with
    // none. `outstandingOf` stops at 0, so a line delivered in excess also counts as complete.
    expect(body.lines.some((l: Json) => l.received.outstanding > 0)).toBe(true)
    expect(body.lines.some((l: Json) => l.received.outstanding === 0)).toBe(true)
    // `settleOrder` puts new dispatches at the front, so index 0 is the latest.
    expect(body.dispatches[0]).toMatchObject({ channel: 'email', status: 'sent' })
  })

  it('answers a part-costed order without a total', async () => {
    const rec = store.orders.find((o) => o.status === 'draft')!
    // `rec` is the store's own record, so the route reads this change. One unpriced line is enough
    // for `orderPence` to return null, whatever the other lines cost.
    rec.lines[0].caseCost = null
    const { body } = await manager('GET', `/orders/${rec.id}`)
    expect(body.totalCost).toBeNull()
    expect(body.lines[0].lineCost).toBeNull()
  })

  it("lists the order's own receipts, deliveries and corrections, oldest first", async () => {
    const corrected = store.receipts.find((r) => r.type === 'correction')!
    const order = store.orders.find((o) => o.id === corrected.orderId)!
    const own = store.receipts.filter((r) => r.orderId === order.id)
    expect(own.length).toBeGreaterThan(1)
    const { body } = await manager('GET', `/orders/${order.id}`)
    // The comparison function is needed because a plain `sort` orders numbers as text, putting 10
    // before 9.
    expect(body.receipts.map((r: Json) => r.id)).toEqual(own.map((r) => r.id).sort((a, b) => a - b))
    expect(body.receipts.find((r: Json) => r.id === corrected.id)).toEqual({
      id: corrected.id, reference: corrected.reference, type: 'correction', deliveryDate: corrected.deliveryDate,
      deliveryNote: corrected.deliveryNote, status: 'received', needsReview: corrected.needsReview,
    })
    // A draft has none; nor does an order whose only check-in belongs to another order.
    expect((await manager('GET', `/orders/${store.orders.find((o) => o.status === 'draft')!.id}`)).body.receipts).toEqual([])
  })

  it('shows a check-in from the moment it starts, and its delivery status once received', async () => {
    const joe = tablet(BAR_STAFF, 1)
    // `orderReceipts` lists receipts of any status, so the order must have none at all for the
    // empty list expected next.
    const order = store.orders.find((o) => o.siteId === 1 && o.status === 'sent' && o.deliveryStatus === 'awaiting' &&
      !store.receipts.some((r) => r.orderId === o.id))!
    expect((await manager('GET', `/orders/${order.id}`)).body.receipts).toEqual([])
    const started = (await joe('POST', '/receipts', { orderId: order.id })).body
    const open = (await manager('GET', `/orders/${order.id}`)).body
    expect(open.receipts).toEqual([expect.objectContaining({ id: started.id, type: 'delivery', status: 'open', needsReview: false })])
    // Cancelling is refused once anything is checked in against the order, even while it is still open.
    expect((await manager('POST', `/orders/${order.id}/cancel`)).status).toBe(409)
    await joe('POST', `/receipts/${started.id}/all-as-expected`)
    await joe('POST', `/receipts/${started.id}/receive`)
    const done = (await manager('GET', `/orders/${order.id}`)).body
    // `toMatchObject` ignores extra fields but not extra array entries, so this also proves that
    // the check-in is still the only receipt.
    expect(done).toMatchObject({ deliveryStatus: 'received', receipts: [{ id: started.id, status: 'received' }] })
  })

  it.each([
    ['an order that does not exist', MANAGER, 99999, 404],
    ['an order of a site the caller may not see', SITE_MANAGER, -1, 403],
  ])('refuses %s', async (_, who, id, code) => {
    // The table is built before the store is reset for the test, so -1 marks a site 1 order to be
    // looked up here. It has to exist: `orderFor` looks for the order before it checks the site,
    // and a missing one would answer 404 instead of 403.
    const orderId = id === -1 ? store.orders.find((o) => o.siteId === 1)!.id : id
    const { status, body } = await as(who)('GET', `/orders/${orderId}`)
    expect(status).toBe(code)
    expect(typeof body.message).toBe('string')
  })
})

describe('a draft', () => {
  // The status is checked here, so a draft that can't be created fails at once and not later on an
  // undefined id.
  async function draft(siteId = 1, supplierId = 4): Promise<Json> {
    const { status, body } = await manager('POST', '/orders', { siteId, supplierId })
    expect(status).toBe(201)
    return body
  }
  const itemOf = (name: string, supplierId = 4) => {
    const p = store.products.find((x) => x.name === name)!
    return store.supplierItems.find((s) => s.productId === p.id && s.supplierId === supplierId)!
  }

  it('starts empty for the site and supplier, started by the caller', async () => {
    const body = await draft()
    // The total is 0 and not null: with no lines the loop in `orderPence` never runs, and null is
    // kept for a line without a price.
    expect(body).toMatchObject({
      status: 'draft', site: { id: 1, name: 'Tollcrest Arms' }, supplier: { id: 4, name: 'Harrow & Lane Foodservice' },
      createdByName: 'Morag Lindqvist', lines: [], totalCost: 0,
    })
    // The id is padded to five digits, so 42 gives ORD-00042; a longer id is not cut.
    expect(body.reference).toBe(`ORD-${String(body.id).padStart(5, '0')}`)
  })

  it.each([
    ['no site', MANAGER, { supplierId: 4 }, 400],
    ['a site as text', MANAGER, { siteId: '1', supplierId: 4 }, 400],
    ['an unknown supplier', MANAGER, { siteId: 1, supplierId: 99 }, 400],
    ['a site the caller may not see', SITE_MANAGER, { siteId: 1, supplierId: 4 }, 403],
    ['someone who may only view', BAR_STAFF, { siteId: 1, supplierId: 4 }, 403],
  ])('is refused for %s', async (_, who, body, code) => {
    const res = await as(who)('POST', '/orders', body)
    expect(res.status).toBe(code)
    expect(typeof res.body.message).toBe('string')
  })

  it('replaces its lines with those that have a quantity, priced from the supplier list', async () => {
    const { id } = await draft()
    const mince = itemOf('Beef Mince')
    const butter = itemOf('Salted Butter 250g')
    const lemons = store.products.find((p) => p.name === 'Lemons')!
    const { status, body } = await manager('PUT', `/orders/${id}/lines`, {
      lines: [
        { productId: mince.productId, cases: 1.5, singles: 0 },
        { productId: butter.productId, cases: 0, singles: 0 },
        // Not on Harrow & Lane's list: kept without a pack or a price.
        { productId: lemons.id, cases: 0, singles: 12 },
      ],
    })
    expect(status).toBe(200)
    // Mince costs 1.5 × 37.50 = 56.25, and butter is gone because both its quantities are 0. The
    // unpriced lemons make the whole total null, though mince has a price.
    expect(body.lines.map((l: Json) => [l.name, l.cases, l.singles, l.uom, l.caseCost, l.lineCost])).toEqual([
      ['Beef Mince', 1.5, 0, 'Kg', 37.5, 56.25],
      ['Lemons', 0, 12, null, null, null],
    ])
    expect(body.totalCost).toBeNull()
    const again = await manager('PUT', `/orders/${id}/lines`, { lines: [{ productId: butter.productId, cases: 2, singles: 0 }] })
    expect(again.body.lines.map((l: Json) => l.name)).toEqual(['Salted Butter 250g'])
    // Two cases at 52.00 each. The total is a number again because the second PUT replaced the
    // whole list, taking the unpriced lemons with it.
    expect(again.body.totalCost).toBe(104)
  })

  // The lines are functions because the product id is only looked up once the test runs.
  it.each([
    ['a negative quantity', (id: number) => [{ productId: id, cases: -1, singles: 0 }]],
    ['a quantity as text', (id: number) => [{ productId: id, cases: '2', singles: 0 }]],
    ['a product twice', (id: number) => [{ productId: id, cases: 1, singles: 0 }, { productId: id, cases: 2, singles: 0 }]],
    ['an unknown product', () => [{ productId: 999999, cases: 1, singles: 0 }]],
  ])('refuses lines with %s and keeps the ones it had', async (_, lines) => {
    const { id } = await draft()
    const mince = itemOf('Beef Mince')
    await manager('PUT', `/orders/${id}/lines`, { lines: [{ productId: mince.productId, cases: 1, singles: 0 }] })
    const res = await manager('PUT', `/orders/${id}/lines`, { lines: lines(mince.productId) })
    expect(res.status).toBe(400)
    expect(typeof res.body.message).toBe('string')
    // The order is read again, so this looks at what was stored and not at the refused answer.
    expect((await manager('GET', `/orders/${id}`)).body.lines).toHaveLength(1)
  })

  it('takes one header field at a time and answers it', async () => {
    const { id } = await draft()
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10)
    // `toEqual` allows no further fields: the answer is the id and the changed field, not the
    // whole order. The next two show text being trimmed and an empty note becoming null.
    expect((await manager('PATCH', `/orders/${id}`, { expectedDelivery: tomorrow })).body).toEqual({ id, expectedDelivery: tomorrow })
    expect((await manager('PATCH', `/orders/${id}`, { supplierRef: ' PO-1 ' })).body).toEqual({ id, supplierRef: 'PO-1' })
    expect((await manager('PATCH', `/orders/${id}`, { notes: '' })).body).toEqual({ id, notes: null })
    for (const body of [{ expectedDelivery: '2020-01-01' }, { expectedDelivery: '2026-02-30' }, { supplierRef: 'x'.repeat(101) },
      { notes: 'x'.repeat(1001) }, { supplierRef: 'a', notes: 'b' }, { status: 'sent' }]) {
      const res = await manager('PATCH', `/orders/${id}`, body)
      expect(res.status).toBe(400)
      expect(typeof res.body.message).toBe('string')
    }
  })

  it('answers its supplier list with the site figures, suggestions covering the delivery plus a week', async () => {
    const { id } = await draft()
    const in3 = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10)
    await manager('PATCH', `/orders/${id}`, { expectedDelivery: in3 })
    const { status, body } = await manager('GET', `/orders/${id}/catalogue`)
    expect(status).toBe(200)
    // `horizonDays` counts whole days from midnight UTC, so the time of day plays no part: 3 days
    // until the delivery and 7 more make 10.
    expect(body.horizonDays).toBe(10)
    // `catalogueOf` also drops non-stock products, which this count does not, so the two agree
    // only while supplier 4 has no active non-stock product.
    expect(body.items.length).toBe(store.supplierItems.filter((s) => s.supplierId === 4 && store.products.find((p) => p.id === s.productId)!.active).length)
    const mince = body.items.find((i: Json) => i.name === 'Beef Mince')
    expect(mince).toMatchObject({ uom: 'Kg', uomQuantity: 5, caseCost: 37.5, stockUnit: 'kg', stockSource: 'expected' })
    // This needs an earlier order for the same site and supplier that holds mince, was placed and
    // is not cancelled. The draft itself is excluded by its id.
    expect(mince.lastOrder).toEqual({ cases: expect.any(Number), placedAt: expect.any(String) })
    for (const item of body.items) {
      if (item.suggestedCases !== null) {
        expect(item.suggestedCases).toBeGreaterThan(0)
        // Rounding up to whole packs is what guarantees the cover. With usage 1.2, pack size 5 and
        // stock 4, the need is 12 − 4 = 8, so 2 packs are suggested, and 10 + 4 covers 12. Below
        // the minimum the usage is doubled, which only adds to it.
        expect(item.suggestedCases * (item.uomQuantity || 1) + item.stock).toBeGreaterThanOrEqual(item.dailyUsage * body.horizonDays)
      }
      expect(item.belowMin).toBe(item.stock !== null && item.stock < item.min)
    }
  })

  it('is deleted, and nothing but a draft can be changed or deleted', async () => {
    const { id } = await draft()
    expect((await manager('DELETE', `/orders/${id}`)).status).toBe(204)
    expect((await manager('GET', `/orders/${id}`)).status).toBe(404)
    const sent = store.orders.find((o) => o.status === 'sent')!
    // The bodies are well formed, so the 409 comes from the order's status and not from a check of
    // the input. Reading the catalogue is refused too, as it serves drafts only.
    for (const [method, path, body] of [
      ['DELETE', `/orders/${sent.id}`, undefined],
      ['PATCH', `/orders/${sent.id}`, { notes: 'x' }],
      ['PUT', `/orders/${sent.id}/lines`, { lines: [] }],
      ['GET', `/orders/${sent.id}/catalogue`, undefined],
    ] as const) {
      const res = await manager(method, path, body)
      expect(res.status).toBe(409)
      expect(res.body.message).toMatch(new RegExp(`^${sent.reference} is sent: `))
    }
  })
})
