// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { resetStore, store } from '../../store.ts'

/**
 * Posts supplier mappings to an app built in the test process, then reads the shared store to see
 * what was written. The post helper signs in and sends the rows, and suppliersOf turns a product's
 * stored items back into supplier names. App and tests work on one store, so it is reset before
 * each test and no case sees another's changes.
 */
const app = createApp({ test: true, distDir: 'dist' })

async function post(email: string, body: unknown) {
  const login = await app.request('/v1/auth/login', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'venlora-demo' }),
  })
  const token = ((await login.json()) as { access: { token: string } }).access.token
  const res = await app.request('/v1/suppliers/assignments', {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as any }
}

const manager = 'manager@tollcrest.test'
const productId = (plu: number) => store.products.find((p) => p.sourceProductId === plu)!.id
/**
 * Sorting by position means the assertions below test the stored positions, not the order in which
 * the items sit in the array.
 */
const suppliersOf = (plu: number) => store.supplierItems
  .filter((it) => it.productId === productId(plu))
  .sort((a, b) => a.position - b.position)
  .map((it) => store.suppliers.find((s) => s.id === it.supplierId)!.name)

beforeEach(() => resetStore())

describe('the PLU → supplier mapping', () => {
  it('replaces each matched product\'s suppliers in order, creating new ones by name, and lists the rows it could not match', async () => {
    // Gives this product a random code so that the second row can be matched without a PLU.
    store.products.find((p) => p.sourceProductId === 1202)!.randomCode = 'RC-77'
    const before = store.suppliers.length
    const res = await post(manager, {
      assignments: [
        { plu: '1101', suppliers: ['Harrow & Lane Foodservice', 'Quayside Cash & Carry'] },
        { randomCode: 'RC-77', suppliers: ['castleford wines & spirits'] },
        { plu: '9999', suppliers: ['Nobody'] },
        { randomCode: 'NO-SUCH', suppliers: ['Nobody'] },
      ],
    })
    // An unmatched row comes back with just the key it was sent with; 2 assigned and 2 unmatched
    // make the total of 4.
    expect(res.body).toEqual({ assigned: 2, suppliersCreated: 1, unmatched: [{ plu: '9999' }, { randomCode: 'NO-SUCH' }], total: 4 })
    expect(suppliersOf(1101)).toEqual(['Harrow & Lane Foodservice', 'Quayside Cash & Carry'])
    expect(suppliersOf(1202)).toEqual(['Castleford Wines & Spirits'])
    // An unmatched row creates no supplier.
    expect(store.suppliers.length).toBe(before + 1)
  })

  it('refuses a row without a supplier and changes nothing', async () => {
    const items = JSON.stringify(store.supplierItems)
    // The first row is valid on purpose: if rows were written while being checked, it would
    // already have changed the store before row 2 is refused.
    const res = await post(manager, { assignments: [{ plu: '1101', suppliers: ['Harrow & Lane Foodservice'] }, { plu: '1102', suppliers: [] }] })
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('Row 2 names no supplier.')
    expect(JSON.stringify(store.supplierItems)).toBe(items)
  })

  it('is for those who manage products', async () => {
    // An empty list is a valid body, so the 403 can come only from the permission check.
    expect((await post('reports@tollcrest.test', { assignments: [] })).status).toBe(403)
  })
})
