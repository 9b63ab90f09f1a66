// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStore, store } from '../../store.ts'
import { as, MANAGER, type Json } from './testCalls.ts'

// Runs one save conflict through two kinds of draft, an order and a wastage sheet. Each entry of
// the table below makes its own draft over the API and hands back its path with a builder of
// lines, so the shared test can read, save and save again without knowing which kind it has. The
// store is reset first because those drafts are written into it.
beforeEach(() => resetStore())

const manager = as(MANAGER)
const productId = (name: string) => store.products.find((p) => p.name === name)!.id

const drafts = {
  'an order': async () => {
    const { body } = await manager('POST', '/orders', { siteId: 1, supplierId: 4 })
    return { path: `/orders/${body.id}`, lines: (cases: number) => [{ productId: productId('Beef Mince'), cases, singles: 0 }] }
  },
  'a wastage sheet': async () => {
    const { body } = await manager('POST', '/wastage', { siteId: 1 })
    return { path: `/wastage/${body.id}`, lines: (amount: number) => [{ productId: productId('Lemons'), amount, in: 'stock', reason: 'quality' }] }
  },
}

describe.each(Object.entries(drafts))('the whole-list save of %s', (_, make) => {
  it('moves the version on and refuses a save read at an older one, keeping the newer lines', async () => {
    const { path, lines } = await make()
    const opened = (await manager('GET', path)).body.linesVersion
    expect(opened).toBe(0)
    const first = await manager('PUT', `${path}/lines`, { lines: lines(5), version: opened })
    expect([first.status, first.body.linesVersion]).toEqual([200, 1])
    // A second window that read the draft before the first save.
    const stale = await manager('PUT', `${path}/lines`, { lines: lines(1), version: opened })
    expect(stale.status).toBe(409)
    expect(stale.body.message).toBe('These lines were changed in another window since this page read them.')
    const now = (await manager('GET', path)).body
    expect(now.linesVersion).toBe(1)
    // An order line carries cases and a wastage line quantity, so this reads either. A 1 here
    // would mean the stale save got through.
    expect(now.lines.map((l: Json) => l.cases ?? l.quantity)).toEqual([5])
    // The type is checked before the number is compared, so a word gives 400 and not 409.
    expect((await manager('PUT', `${path}/lines`, { lines: lines(2), version: 'one' })).status).toBe(400)
  })
})
