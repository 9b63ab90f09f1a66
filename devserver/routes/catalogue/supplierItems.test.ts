// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStore, store } from '../../store.ts'
import { call, itemsOf, MANAGER, product, SITE_MANAGER } from './testApi.ts'

// Sends one mixed set of rows through the supplier-items import and compares the report with what
// the store holds afterwards. The same rows are used for a dry run, a real run and a repeat, which
// ties the three together: the dry run must predict the real run, and the repeat must find nothing
// left to do. The store is reset before each test because the real run writes to it.
beforeEach(() => resetStore())

const castleford = 2

describe('the supplier-items import', () => {
  // A function rather than a constant, because the vodka row takes its part number from the store
  // as it stands when the rows are built.
  const rows = () => {
    const vodka = itemsOf(product('House Vodka 70cl').id)[0]
    return [
      // Links a product to the supplier for the first time.
      { plu: '1401', internalPartNumber: 'CW-COLA', packCode: 'C/S24', cost: '£11.90' },
      // Updates an item the supplier already has, found by its part number.
      { internalPartNumber: vodka.internalPartNumber!, cost: '70,50' },
      // Already as it is: no change.
      { plu: '1202', uom: 'Case' },
      { plu: '99999', cost: '1' },
      { internalPartNumber: 'NOT-THERE', cost: '1' },
      { plu: '1301', packCode: 'C/S12*.75' },
    ]
  }

  it('reports what it would change and changes nothing on a dry run', async () => {
    const before = JSON.stringify(store.supplierItems)
    const { status, body } = await call(MANAGER, 'POST', '/supplier-items/import', { supplierId: castleford, rows: rows(), dryRun: true })
    expect(status).toBe(200)
    // The cola row is the one creation, and the vodka and 1301 rows are the two updates. Row 6 is
    // listed for review and still counted as an update, since an uncertain reading is applied as
    // well as reported.
    expect(body).toEqual({
      supplier: { name: 'Castleford Wines & Spirits' },
      itemsCreated: 1,
      itemsUpdated: 2,
      unmatched: [{ plu: '99999', cost: '1' }, { internalPartNumber: 'NOT-THERE', cost: '1' }],
      needsReview: [{ row: 6, packCode: 'C/S12*.75', reading: { uom: 'Case', uomQuantity: 12, stockUnit: null } }],
    })
    expect(JSON.stringify(store.supplierItems)).toBe(before)
  })

  it('applies the same rows as the dry run showed', async () => {
    const dry = await call(MANAGER, 'POST', '/supplier-items/import', { supplierId: castleford, rows: rows(), dryRun: true })
    const real = await call(MANAGER, 'POST', '/supplier-items/import', { supplierId: castleford, rows: rows(), dryRun: false })
    expect(real.body).toEqual(dry.body)
    const cola = itemsOf(product('Cola 330ml').id)
    expect(cola.map((s) => s.supplierId)).toEqual([3, castleford])
    // The pack code C/S24 alone supplies both the unit Case and the quantity 24, and position 2
    // puts the new link after the supplier the product already had.
    expect(cola[1]).toEqual(expect.objectContaining({
      position: 2, internalPartNumber: 'CW-COLA', packCode: 'C/S24', uom: 'Case', uomQuantity: 24, cost: 11.9,
    }))
    // The cell held 70,50, so a decimal comma has to be read as 70.5.
    expect(itemsOf(product('House Vodka 70cl').id)[0].cost).toBe(70.5)
    const again = await call(MANAGER, 'POST', '/supplier-items/import', { supplierId: castleford, rows: rows(), dryRun: true })
    // Every value now equals what is stored, so the repeat counts no item, although the rows still
    // match their products.
    expect(again.body).toEqual(expect.objectContaining({ itemsCreated: 0, itemsUpdated: 0 }))
  })

  it('refuses an unknown supplier, a body without rows, and anyone without manageProducts', async () => {
    expect((await call(MANAGER, 'POST', '/supplier-items/import', { supplierId: 99, rows: [], dryRun: true })).status).toBe(400)
    // The id must be a number: the text '2' is refused even though supplier 2 exists.
    expect((await call(MANAGER, 'POST', '/supplier-items/import', { supplierId: '2', rows: [], dryRun: true })).status).toBe(400)
    expect((await call(MANAGER, 'POST', '/supplier-items/import', { supplierId: castleford, dryRun: true })).status).toBe(400)
    expect((await call(SITE_MANAGER, 'POST', '/supplier-items/import', { supplierId: castleford, rows: [], dryRun: true })).status).toBe(403)
  })
})
