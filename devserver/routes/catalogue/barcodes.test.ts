// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStore, store } from '../../store.ts'
import { BAR_STAFF, call, itemsOf, MANAGER, product } from './testApi.ts'

/**
 * Reads the code from the store as it stands at the call, so after a move or a change of kind it
 * can find another record or none, and then it throws.
 */
const codeOf = (name: string, kind: 'unit' | 'case') =>
  store.barcodes.find((b) => b.productId === product(name).id && b.kind === kind)!.barcode

// The tests add, move and delete barcodes in one shared store, so each starts from a fresh seed.
beforeEach(() => resetStore())

describe('barcode lookup', () => {
  // The codes are wrapped in functions because this table is built while tests are being
  // collected, before beforeEach has run; each code is read inside its own test instead.
  it.each([
    ['a unit code', () => codeOf('Cola 330ml', 'unit'), 'Cola 330ml', 'unit'],
    ['a case code', () => codeOf('Cola 330ml', 'case'), 'Cola 330ml', 'case'],
    ['a stored UPC-A asked with its leading 0', () => `0${codeOf('Tequila Blanco 70cl', 'unit')}`, 'Tequila Blanco 70cl', 'unit'],
    ['a UPC-A stored with a leading 0, scanned as its 12 digits', () => codeOf('Spiced Rum 70cl', 'unit').slice(1), 'Spiced Rum 70cl', 'unit'],
    ['a code with spaces in it', () => codeOf('Cola 330ml', 'unit').replace(/(\d{4})/g, '$1 '), 'Cola 330ml', 'unit'],
  ])('finds %s', async (_what, code, name, kind) => {
    // Encoding keeps the spaces of the last case intact in the query string.
    const { status, body } = await call(BAR_STAFF, 'GET', `/barcodes/lookup?code=${encodeURIComponent(code())}`)
    expect(status).toBe(200)
    expect(body).toEqual({ productId: product(name).id, name, kind })
  })

  it('answers 404 for a code it does not know', async () => {
    const { status, body } = await call(BAR_STAFF, 'GET', '/barcodes/lookup?code=4006381333931')
    expect(status).toBe(404)
    expect(body.message).toBe("Barcode 4006381333931 isn't known.")
  })

  it('is refused to someone with no scanning screen', async () => {
    // The code is also one the lookup doesn't know, so getting 403 and not 404 shows that
    // permission is checked before the search.
    expect((await call(2, 'GET', '/barcodes/lookup?code=4006381333931')).status).toBe(403)
  })
})

describe("a product's barcodes", () => {
  it('lists them with the supplier item a case code is on', async () => {
    const cola = product('Cola 330ml')
    const { status, body } = await call(MANAGER, 'GET', `/products/${cola.id}/barcodes`)
    expect(status).toBe(200)
    // The array must match in order, unit code first, while objectContaining leaves fields such as
    // the id unchecked.
    expect(body.results).toEqual([
      expect.objectContaining({ barcode: codeOf('Cola 330ml', 'unit'), kind: 'unit', supplierName: null, uom: null }),
      expect.objectContaining({
        barcode: codeOf('Cola 330ml', 'case'), kind: 'case', supplierName: 'Brightwater Soft Drinks', uom: 'Case', uomQuantity: 24,
        createdBy: 'Morag Lindqvist',
      }),
    ])
  })

  it('adds a new code and answers the whole list', async () => {
    const vodka = product('House Vodka 70cl')
    // No productSupplierId is sent, so the case code goes to the product's item at position 1,
    // which the supplier and the quantity of 6 below confirm.
    const { status, body } = await call(MANAGER, 'POST', `/products/${vodka.id}/barcodes`, { barcode: '4006381333931', kind: 'case' })
    expect(status).toBe(200)
    expect(body.results.map((b: { barcode: string }) => b.barcode)).toEqual([codeOf('House Vodka 70cl', 'unit'), '4006381333931'])
    expect(body.results[1]).toEqual({
      id: expect.any(Number), barcode: '4006381333931', kind: 'case', supplierName: 'Castleford Wines & Spirits',
      uom: 'Case', uomQuantity: 6, createdBy: 'Morag Lindqvist',
    })
  })

  it('puts a case code on the supplier item asked for', async () => {
    const lager = product('Harbour Lager 330ml')
    // The second item is chosen so that the result can't come from the default, which is the item
    // at position 1.
    const second = itemsOf(lager.id)[1]
    const { body } = await call(MANAGER, 'POST', `/products/${lager.id}/barcodes`, { barcode: '4006381333931', kind: 'case', productSupplierId: second.id })
    expect(body.results.at(-1)).toEqual(expect.objectContaining({ supplierName: 'Harrow & Lane Foodservice' }))
    // A fresh code is needed here: 4006381333931 is on this product by now and would answer 400
    // for that reason, hiding whether the supplier item was checked.
    const other = await call(MANAGER, 'POST', `/products/${lager.id}/barcodes`, { barcode: '4006381333948', kind: 'case', productSupplierId: 99999 })
    expect(other.status).toBe(400)
  })

  it('moves a code another product holds only when asked to', async () => {
    const vodka = product('House Vodka 70cl')
    const colaCode = codeOf('Cola 330ml', 'unit')
    const refused = await call(MANAGER, 'POST', `/products/${vodka.id}/barcodes`, { barcode: colaCode, kind: 'unit' })
    expect(refused).toEqual({ status: 409, body: { message: `Barcode ${colaCode} is already on Cola 330ml.` } })
    // The refusal must leave the record with its first holder, not just answer 409.
    expect(store.barcodes.find((b) => b.barcode === colaCode)!.productId).toBe(product('Cola 330ml').id)

    const moved = await call(MANAGER, 'POST', `/products/${vodka.id}/barcodes`, { barcode: colaCode, kind: 'unit', move: true })
    expect(moved.status).toBe(200)
    expect(moved.body.results.map((b: { barcode: string }) => b.barcode)).toContain(colaCode)
    // Checks the move from three sides: the new product's list, the lookup, and the old product's
    // list, which must have lost the code.
    expect((await call(BAR_STAFF, 'GET', `/barcodes/lookup?code=${colaCode}`)).body.productId).toBe(vodka.id)
    const left = await call(MANAGER, 'GET', `/products/${product('Cola 330ml').id}/barcodes`)
    expect(left.body.results.map((b: { barcode: string }) => b.barcode)).not.toContain(colaCode)
  })

  it("refuses a code the product already has, with or without move", async () => {
    const cola = product('Cola 330ml')
    // The route tests for the product's own code before it looks at move, so both passes give 400
    // and not 409 or a silent rewrite.
    for (const move of [false, true]) {
      const res = await call(MANAGER, 'POST', `/products/${cola.id}/barcodes`, { barcode: codeOf('Cola 330ml', 'unit'), kind: 'unit', move })
      expect(res.status).toBe(400)
    }
  })

  it('removes one at once; an unknown one is 404; it needs manageProducts', async () => {
    const cola = product('Cola 330ml')
    // The record is kept in a variable because its id is still needed after the delete has taken
    // it out of the store.
    const code = store.barcodes.find((b) => b.productId === cola.id && b.kind === 'unit')!
    // Runs before the real delete so that the 204 that follows also proves the refused call
    // removed nothing.
    expect((await call(BAR_STAFF, 'DELETE', `/barcodes/${code.id}`)).status).toBe(403)
    expect((await call(MANAGER, 'DELETE', `/barcodes/${code.id}`)).status).toBe(204)
    expect(store.barcodes.some((b) => b.id === code.id)).toBe(false)
    expect((await call(MANAGER, 'DELETE', `/barcodes/${code.id}`)).status).toBe(404)
  })
})

describe('the barcode import', () => {
  // One row for each outcome, in order: new code, already right, kind changed from case to unit,
  // moved from Lemonade to the product with PLU 1402, unknown PLU, too short, and a repeat of row
  // 1. It is a function so that the codes come from the freshly reset store.
  const rows = () => [
    { barcode: '4006381333931', plu: '1201' },
    { barcode: codeOf('Cola 330ml', 'unit'), plu: '1401' },
    { barcode: codeOf('Cola 330ml', 'case'), plu: '1401', kind: 'unit' },
    { barcode: codeOf('Lemonade 330ml', 'unit'), plu: '1402' },
    { barcode: '4006381333948', plu: '99999' },
    { barcode: '12', plu: '1201' },
    { barcode: '4006381333931', plu: '1202' },
  ]

  it('reports what it would do and changes nothing on a dry run', async () => {
    // Serialised because the import edits barcode records in place; a kept reference would change
    // along with the store and the comparison would prove nothing.
    const before = JSON.stringify(store.barcodes)
    const { status, body } = await call(MANAGER, 'POST', '/barcodes/import', { rows: rows(), dryRun: true })
    expect(status).toBe(200)
    // The counts account for all seven rows: 1 added, 1 changed, 1 unchanged, 1 moved and 3
    // unmatched. Row numbers start at 1.
    expect(body).toEqual({
      added: 1, changed: 1, unchanged: 1, moved: 1, unmatchedCount: 3,
      unmatched: [
        { row: 5, barcode: '4006381333948', reason: 'no product has PLU 99999' },
        { row: 6, barcode: '12', reason: 'not a barcode (6 to 48 letters, digits or hyphens)' },
        { row: 7, barcode: '4006381333931', reason: 'already in row 1' },
      ],
    })
    expect(JSON.stringify(store.barcodes)).toBe(before)
  })

  it('applies what the dry run showed', async () => {
    const file = rows()
    // Both codes are read before the import, since afterwards Lemonade no longer holds the first
    // and the second is no longer a case code.
    const lemonade = codeOf('Lemonade 330ml', 'unit')
    const colaCase = codeOf('Cola 330ml', 'case')
    const dry = await call(MANAGER, 'POST', '/barcodes/import', { rows: file, dryRun: true })
    const real = await call(MANAGER, 'POST', '/barcodes/import', { rows: file, dryRun: false })
    // Equal bodies show that the dry run counted against the same store state as the real run.
    expect(real.body).toEqual(dry.body)
    const holder = (code: string) => store.products.find((p) => p.id === store.barcodes.find((b) => b.barcode === code)!.productId)!.name
    expect(holder('4006381333931')).toBe('House Vodka 70cl')
    expect(holder(lemonade)).toBe('Diet Cola 330ml')
    expect(store.barcodes.find((b) => b.barcode === colaCase)!.kind).toBe('unit')
    // Done once, the same file changes nothing more.
    const again = await call(MANAGER, 'POST', '/barcodes/import', { rows: file.slice(0, 4), dryRun: true })
    // The rows first counted as added, changed and moved now match the store, so all four are
    // unchanged. The last three are cut off because they would be unmatched again.
    expect(again.body).toEqual(expect.objectContaining({ added: 0, changed: 0, moved: 0, unchanged: 4 }))
  })

  it('matches a part number to that supplier item\'s case, and needs the supplier where part numbers repeat', async () => {
    // Looks for an item of supplier 4 whose part number is also on another item. Position 2
    // matters: the position 1 fallback would pick a different item, so the final check proves the
    // part number chose it.
    const shared = store.supplierItems.find((s) => s.position === 2 && s.supplierId === 4 &&
      store.supplierItems.some((x) => x !== s && x.internalPartNumber === s.internalPartNumber))!
    const part = shared.internalPartNumber!
    const row = { barcode: '4006381333931', partNumber: part }
    const any = await call(MANAGER, 'POST', '/barcodes/import', { rows: [row], dryRun: true })
    expect(any.body.unmatched).toEqual([{ row: 1, barcode: '4006381333931', reason: `part number ${part} is used by more than one supplier — name the supplier` }])
    await call(MANAGER, 'POST', '/barcodes/import', { rows: [row], dryRun: false, supplierId: 4 })
    // The row names no kind, so 'case' here comes from matching by part number.
    expect(store.barcodes.find((b) => b.barcode === '4006381333931')).toEqual(expect.objectContaining({
      productId: shared.productId, kind: 'case', supplierItemId: shared.id,
    }))
  })

  it('refuses a body without rows or without the dry-run flag, and anyone without manageProducts', async () => {
    expect((await call(MANAGER, 'POST', '/barcodes/import', { dryRun: true })).status).toBe(400)
    expect((await call(MANAGER, 'POST', '/barcodes/import', { rows: [] })).status).toBe(400)
    // The supplier is checked before any row is read, so an unknown one is refused even with an
    // empty list.
    expect((await call(MANAGER, 'POST', '/barcodes/import', { rows: [], dryRun: true, supplierId: 999 })).status).toBe(400)
    expect((await call(BAR_STAFF, 'POST', '/barcodes/import', { rows: [], dryRun: true })).status).toBe(403)
  })
})
