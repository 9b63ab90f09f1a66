// Test-only calls for the stock screens: a tablet session as a PIN sign-in
// gives it, and counts of any size.
import type { Hono } from 'hono'
import { fail, grant, issueAccess, jsonBody } from '../../http.ts'
import { clock, nextId, store } from '../../store.ts'
import { newCountLine, type CountLineRecord, type StockCountRecord } from '../../seed/stock.ts'

export function stockControlRoutes(app: Hono) {
  // A tablet session for a person at a site, as a PIN sign-in would give it, for tests of the tablet screens.
  app.post('/__test/tablet-session', async (c) => {
    const body = await jsonBody<{ userId?: unknown; siteId?: unknown }>(c)
    const user = store.users.find((u) => u.id === Number(body.userId))
    const site = store.sites.find((s) => s.id === Number(body.siteId))
    if (!user || !site) return fail(400, 'Give a known userId and siteId.')
    return c.json({ access: grant(issueAccess(user.id, site.id)), site: { id: site.id, name: site.name } })
  })

  // A count with as many lines as a test needs; products beyond the seeded ones are made up.
  app.post('/__test/stock-counts', async (c) => {
    const body = await jsonBody<{
      id?: number; siteId?: number; lines?: number; status?: StockCountRecord['status']; areas?: number
      /** The first product id; ids past the seeded catalogue give made-up items "Test item <id>". */
      from?: number
    }>(c)
    const id = body.id ?? nextId('stockCount')
    if (store.stockCounts.some((s) => s.id === id)) return fail(409, `Count ${id} exists already.`)
    const n = Math.max(0, Math.min(20_000, Number(body.lines ?? 10)))
    // A big count walks a stock room area by area: with `areas`, the lines are dealt out over that many, in runs.
    const areas = Math.max(0, Math.min(n, Math.floor(Number(body.areas ?? 0))))
    const perArea = areas ? Math.ceil(n / areas) : 0
    const first = Math.max(1, Math.floor(Number(body.from ?? 101)))
    const byId = new Map(store.products.map((p) => [p.id, p]))
    const lines: CountLineRecord[] = []
    for (let i = 0; i < n; i++) {
      const productId = first + i
      let product = byId.get(productId)
      if (!product) {
        product = {
          id: productId, sourceProductId: 90000 + productId, name: `Test item ${productId}`, department: 'Dry',
          group: 'Test', stockUnit: 'unit', active: true, nonStock: false, hasRecipe: false, price: 1, avgCost: 0.5,
          vatRate: 0.2, clientProductId: null, randomCode: null, areaId: null, areaPosition: i,
        }
        store.products.push(product)
      }
      const area = areas ? `Area ${String(Math.floor(i / perArea) + 1).padStart(2, '0')}` : null
      lines.push(newCountLine(product, store.supplierItems, area, i + 1))
    }
    const now = new Date(clock.now()).toISOString()
    const rec: StockCountRecord = {
      id, reference: `CNT-${String(id).padStart(5, '0')}`, siteId: Number(body.siteId ?? 1), type: 'full',
      status: body.status ?? 'open', countDate: now.slice(0, 10), blind: false, showPrevious: false, planName: null,
      dueAt: null, secondApprover: false, hasExpected: false, provisional: false, autoRecountAt: null,
      expectedChangedAt: null, notes: null, createdByName: 'Test', submittedAt: null, submittedByName: null,
      submitterIds: [], counterIds: [], approvedAt: null, approvedByName: null, cancelledAt: null,
      cancelledByName: null, cancelReason: null, lines, writebacks: [],
    }
    store.stockCounts.push(rec)
    return c.json({ id, lines: lines.length })
  })
}
