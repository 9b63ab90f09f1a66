// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { readPackCode } from '../../catalogue/packs.ts'
import { clock, resetStore, store } from '../../store.ts'
import { BAR_STAFF, call, itemsOf, MANAGER, product, REPORTS, SITE_MANAGER } from './testApi.ts'

// Tests here rename products, change part numbers and replace supplier items in the one shared
// store, so it is reset before each test; otherwise an edit from one would change what the next
// one finds.
beforeEach(() => resetStore())

describe('the seeded catalogue', () => {
  it('holds a few hundred products beside the ones the tills and counts use, which keep their ids', () => {
    expect(store.products.length).toBeGreaterThan(300)
    // The first ones are those the tills sell and the counts hold, numbered as before.
    const roomHire = product('Room Hire')
    // Ids must run 1, 2, 3 and so on up to Room Hire's without a gap and in array order. That is
    // what lets roomHire.id serve as a slice length here and on the next line.
    expect(store.products.slice(0, roomHire.id).map((p) => p.id)).toEqual(Array.from({ length: roomHire.id }, (_, i) => i + 1))
    expect(store.products.slice(roomHire.id).every((p) => p.areaId === null && p.sourceProductId > 6000)).toBe(true)
    const plus = store.products.map((p) => p.sourceProductId)
    // A Set drops repeats, so equal sizes mean that no two products share a PLU. The barcodes are
    // checked the same way below.
    expect(new Set(plus).size).toBe(plus.length)
    const codes = store.barcodes.map((b) => b.barcode)
    expect(new Set(codes).size).toBe(codes.length)
  })
})

describe('GET /products', () => {
  it('pages the catalogue by name with the ledger sink named', async () => {
    const { status, body } = await call(MANAGER, 'GET', '/products?page=2&limit=25')
    expect(status).toBe(200)
    expect(body).toEqual(expect.objectContaining({ page: 2, totalResults: store.products.length, externalSystem: 'Fenwick Ledger' }))
    // A last page that is only partly full still counts, hence the rounding up: 301 products at 25
    // a page make 13 pages.
    expect(body.totalPages).toBe(Math.ceil(store.products.length / 25))
    expect(body.results).toHaveLength(25)
    const names = body.results.map((r: { name: string }) => r.name)
    // The sort runs on a copy. Sorting names itself would reorder it in place, and the comparison
    // would then pass whatever order the route had sent.
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names)
  })

  it('finds by name, PLU or part number, and filters by mapping', async () => {
    const byName = await call(MANAGER, 'GET', '/products?page=1&limit=25&q=cola')
    // The exact list checks the order as well as the matches: "cola" is found anywhere in a name
    // and in either case, and the rows come back by name.
    expect(byName.body.results.map((r: { name: string }) => r.name)).toEqual(['Cola 330ml', 'Diet Cola 330ml', 'Post-mix Cola Syrup'])
    const byPlu = await call(MANAGER, 'GET', '/products?page=1&limit=25&q=1401')
    // Only containment is checked, because the same digits may also start another PLU or sit
    // inside a part number.
    expect(byPlu.body.results.map((r: { name: string }) => r.name)).toContain('Cola 330ml')
    const part = itemsOf(product('Premium Gin 70cl').id)[0].internalPartNumber!
    const byPart = await call(MANAGER, 'GET', `/products?page=1&limit=25&q=${part}`)
    expect(byPart.body.results.map((r: { name: string }) => r.name)).toContain('Premium Gin 70cl')
    const mapped = await call(MANAGER, 'GET', '/products?page=1&limit=200&mapping=mapped')
    const unmapped = await call(MANAGER, 'GET', '/products?page=1&limit=200&mapping=unmapped')
    // The two filters must split the catalogue with no overlap and nothing left out. totalResults
    // is used because results stops at the 200 rows of one page.
    expect(mapped.body.totalResults + unmapped.body.totalResults).toBe(store.products.length)
    expect(mapped.body.results.every((r: { mappingStatus: string; externalCode: string }) => r.mappingStatus === 'live' && r.externalCode)).toBe(true)
    // A live status also turns up among the unmapped rows, so mappingStatus alone doesn't tell the
    // two groups apart. Null and deleted are the other statuses expected there.
    expect(unmapped.body.results.map((r: { mappingStatus: string | null }) => r.mappingStatus)).toEqual(expect.arrayContaining([null, 'deleted', 'live']))
    expect((await call(MANAGER, 'GET', '/products?mapping=some')).status).toBe(400)
  })

  it('puts the product whose PLU is exactly the text first, before part numbers and names that hold it', async () => {
    // If the seed has no PLU 1002, the second product stands in, so the test doesn't depend on
    // that number existing.
    const target = store.products.find((p) => p.sourceProductId === 1002) ?? store.products[1]
    const plu = String(target.sourceProductId)
    // Another product whose part number holds the PLU, and one whose name does, both sorting before it by name.
    itemsOf(product('Cola 330ml').id)[0].internalPartNumber = `NB${plu}`
    product('Diet Cola 330ml').name = `Aardvark ${plu} mix`
    // The PLU now matches in three ways: as the target's own PLU, inside Cola's part number and
    // inside the renamed product. Only the first may jump the name order.
    const { body } = await call(MANAGER, 'GET', `/products?page=1&limit=25&q=${plu}`)
    const names: string[] = body.results.map((r: { name: string }) => r.name)
    expect(names[0]).toBe(target.name)
    expect(names).toEqual(expect.arrayContaining(['Cola 330ml', `Aardvark ${plu} mix`]))
    // The rows after the exact match must still be in name order, so the jump applies to that one
    // product and doesn't disturb the others.
    expect(names.slice(1)).toEqual([...names.slice(1)].sort((a, b) => a.localeCompare(b, 'en')))
  })

  it('sends a row with its primary supplier, pack, prices as decimals and unit costs', async () => {
    const { body } = await call(MANAGER, 'GET', '/products?page=1&limit=25&q=harbour lager 330')
    // The price is sent as text with two decimals, while the unit cost is a plain number. The
    // search has a space in it, so the whole phrase has to appear in the name.
    expect(body.results[0]).toEqual(expect.objectContaining({
      name: 'Harbour Lager 330ml', sourceProductId: 1101, department: 'Wet', group: 'Bottled beer', uom: 'Case', uomQuantity: 24,
      stockUnit: 'unit', price: '4.50', supplierName: 'Northgate Brewing Co.', unitCosts: { unit: { cost: 0.9, source: 'supplier' } },
    }))
  })

  // Report viewers read it only through a department's or group's page; bar staff never.
  it.each([
    [MANAGER, '/products', 200],
    [SITE_MANAGER, '/products?q=cola&limit=15', 200],
    [REPORTS, '/products', 403],
    [REPORTS, '/products?q=cola', 403],
    [REPORTS, '/products?departmentId=1&page=1', 200],
    [REPORTS, '/products?groupId=1&page=1', 200],
    [BAR_STAFF, '/products', 403],
    [BAR_STAFF, '/products?departmentId=1', 403],
  ])('user %s asking %s → %s', async (user, path, status) => {
    // A search text doesn't open the list to a report viewer; a department or group id does. Bar
    // staff get 403 even with one, since they lack every capability the route accepts.
    expect((await call(user, 'GET', path)).status).toBe(status)
  })
})

describe('GET /products/:id', () => {
  it('answers the product with its sales over the range, by site, biggest first', async () => {
    const cola = product('Cola 330ml')
    // Yesterday as a UTC date, one day being 86,400,000 ms. It is taken from the store's clock,
    // the one the route reads, so both sides agree on the day.
    const end = new Date(clock.now() - 86_400_000).toISOString().slice(0, 10)
    const { status, body } = await call(MANAGER, 'GET', `/products/${cola.id}?dateStart=${end}&dateEnd=${end}`)
    expect(status).toBe(200)
    expect(body).toEqual(expect.objectContaining({
      id: cola.id, name: 'Cola 330ml', price: '2.80', vatRate: 0.2, stockUnit: 'unit', nonStock: false, locale: 'en-GB', currency: 'GBP',
      externalSystem: 'Fenwick Ledger', supplierName: 'Brightwater Soft Drinks', source: 'epos',
    }))
    // The cost per stock unit is the case cost divided by its quantity: 12.48 / 24 = 0.52.
    expect(body.suppliers).toEqual([expect.objectContaining({
      supplierId: 3, name: 'Brightwater Soft Drinks', position: 1, uom: 'Case', uomQuantity: 24, cost: 12.48, costPerStockUnit: 0.52,
    })])
    const m = body.metrics
    expect([m.dateStart, m.dateEnd]).toEqual([end, end])
    expect(m.totalQty).toBeGreaterThan(0)
    // With a range of one day, that day's value has to equal the total for the range.
    expect(m.days).toEqual([{ day: end, value: m.totalValue }])
    expect(body.bySite.length).toBe(m.sitesSold)
    // Each counted line goes to exactly one site, so the quantities by site must add up to the
    // product's total.
    expect(body.bySite.reduce((s: number, r: { qty: number }) => s + r.qty, 0)).toBe(m.totalQty)
    const values = body.bySite.map((r: { value: number }) => r.value)
    expect([...values].sort((a, b) => b - a)).toEqual(values)
    // gp is null when the product has no cost to work from, so a positive figure also shows that
    // Cola is treated as costed.
    expect(m.gp).toBeGreaterThan(0)
  })

  it('asked without a range uses the 30 days ending yesterday, and only the sites the caller sees', async () => {
    const cola = product('Cola 330ml')
    const all = await call(MANAGER, 'GET', `/products/${cola.id}`)
    // The range includes both its ends, and days without a sale are sent with a value of zero, so
    // the list has 30 entries however few days had sales.
    expect(all.body.metrics.days).toHaveLength(30)
    expect(all.body.metrics.dateEnd).toBe(new Date(clock.now() - 86_400_000).toISOString().slice(0, 10))
    const harbour = await call(SITE_MANAGER, 'GET', `/products/${cola.id}`)
    // The expected names are the manager's own answer cut down to the two sites this caller sees.
    // Both lists are sorted because the route orders sites by value, which isn't what is tested
    // here.
    expect(harbour.body.bySite.map((r: { siteName: string }) => r.siteName).sort()).toEqual(
      all.body.bySite.map((r: { siteName: string }) => r.siteName).filter((n: string) => ['Harbour Kitchen', 'Millbrook Tap'].includes(n)).sort())
  })

  it('sends no days and no sites for a product that did not sell', async () => {
    const { body } = await call(MANAGER, 'GET', `/products/${product('Paper Straws').id}`)
    // Nothing sold means an empty list of days, not 30 days of zero, so a screen can tell the two
    // apart by its length.
    expect(body.metrics).toEqual(expect.objectContaining({ totalQty: 0, sitesSold: 0, days: [] }))
    expect(body.bySite).toEqual([])
  })

  it.each([
    ['one date only', '?dateStart=2024-03-01', 400],
    ['a date that is not one', '?dateStart=2024-02-30&dateEnd=2024-03-01', 400],
    ['dates the wrong way round', '?dateStart=2024-03-02&dateEnd=2024-03-01', 400],
  ])('refuses %s', async (_what, query, status) => {
    // Product 1 exists, so the refusal comes from the dates. The second case has the shape of a
    // date, but February has no 30th.
    expect((await call(MANAGER, 'GET', `/products/1${query}`)).status).toBe(status)
  })

  it('is 404 for an unknown product', async () => {
    expect((await call(MANAGER, 'GET', '/products/99999')).status).toBe(404)
  })
})

describe('editing a product', () => {
  it('PATCH sets the stock unit, own id and non-stock flag', async () => {
    const gin = product('Premium Gin 70cl')
    // The spaces around GIN-9 must be trimmed off, and a stock unit of null is a real value that
    // clears the field, not a missing one.
    const res = await call(MANAGER, 'PATCH', `/products/${gin.id}`, { clientProductId: '  GIN-9 ', stockUnit: null, nonStock: true })
    expect(res.status).toBe(200)
    // gin is the store's own record, which the route changes in place, so the new values can be
    // read from it without asking again.
    expect(gin).toEqual(expect.objectContaining({ clientProductId: 'GIN-9', stockUnit: null, nonStock: true }))
    // The second request sets all three fields the other way, which shows that the id can be
    // cleared and the flag turned off again.
    await call(MANAGER, 'PATCH', `/products/${gin.id}`, { clientProductId: null, stockUnit: 'unit', nonStock: false })
    expect(gin).toEqual(expect.objectContaining({ clientProductId: null, stockUnit: 'unit', nonStock: false }))
  })

  it.each([
    ['an unknown stock unit', { stockUnit: 'crate' }],
    ['an id longer than 100 characters', { clientProductId: 'x'.repeat(101) }],
    ['a non-stock flag that is not a boolean', { nonStock: 'yes' }],
  ])('PATCH refuses %s', async (_what, body) => {
    // Each body holds a single bad field, so the 400 can only come from that one. The long id is
    // one character over the limit of 100.
    const res = await call(MANAGER, 'PATCH', `/products/${product('Premium Gin 70cl').id}`, body)
    expect(res.status).toBe(400)
    expect(res.body.message).toEqual(expect.any(String))
  })

  it('PUT suppliers replaces the items in the order sent, keeping the ids of those that stay', async () => {
    const lager = product('Harbour Lager 330ml')
    const [first, second] = itemsOf(lager.id)
    // The second supplier moves to the front, supplier 3 is new to this product and the first
    // supplier is left out, so one request covers keeping, adding and removing.
    const res = await call(MANAGER, 'PUT', `/products/${lager.id}/suppliers`, {
      items: [
        { supplierId: second.supplierId, internalPartNumber: ' HL-9 ', packCode: 'C/S12', uom: 'Case', uomQuantity: 12, cost: 12, category: null, sellsSingles: true },
        { supplierId: 3, internalPartNumber: null, packCode: null, uom: null, uomQuantity: null, cost: null, category: null, sellsSingles: false },
      ],
    })
    expect(res.status).toBe(200)
    const now = itemsOf(lager.id)
    // Positions come from the place in the list sent, starting at 1, and not from the positions
    // held before.
    expect(now.map((s) => [s.supplierId, s.position])).toEqual([[second.supplierId, 1], [3, 2]])
    // The item keeps its id because its supplier was already on the product, although its place
    // and its values changed.
    expect(now[0]).toEqual(expect.objectContaining({ id: second.id, internalPartNumber: 'HL-9', uomQuantity: 12, cost: 12, sellsSingles: true }))
    expect(store.supplierItems.some((s) => s.id === first.id)).toBe(false)
    // The case barcode of the item that went stays on the product.
    expect(store.barcodes.find((b) => b.productId === lager.id && b.kind === 'case')!.supplierItemId).toBeNull()
    // The product's supplier name follows whichever item is in position 1, so the reordering alone
    // changes it.
    expect((await call(MANAGER, 'GET', `/products/${lager.id}`)).body.supplierName).toBe('Harrow & Lane Foodservice')
  })

  it('PUT suppliers with no items removes them all', async () => {
    const cola = product('Cola 330ml')
    // An empty list is a valid request, different from leaving out items, which the route refuses.
    expect((await call(MANAGER, 'PUT', `/products/${cola.id}/suppliers`, { items: [] })).status).toBe(200)
    expect(itemsOf(cola.id)).toEqual([])
  })

  it.each([
    ['a quantity of 0', { uomQuantity: 0 }],
    ['a negative cost', { cost: -1 }],
    ['a cost sent as text', { cost: '18' }],
    ['an unknown supplier', { supplierId: 99 }],
  ])('PUT suppliers refuses %s and keeps the items', async (_what, patch) => {
    const cola = product('Cola 330ml')
    // The items are kept as text, not as references: if the route changed the records in place, a
    // list of references would change with them and the comparison would miss it.
    const before = JSON.stringify(itemsOf(cola.id))
    // The patch is spread over an otherwise valid item, so each case breaks one field; in the last
    // it replaces supplier 3 with one that doesn't exist.
    const res = await call(MANAGER, 'PUT', `/products/${cola.id}/suppliers`, { items: [{ supplierId: 3, ...patch }] })
    expect(res.status).toBe(400)
    expect(JSON.stringify(itemsOf(cola.id))).toBe(before)
  })

  it('needs manageProducts', async () => {
    // Both requests would be valid for a manager, so the 403 comes from the missing capability
    // alone.
    expect((await call(SITE_MANAGER, 'PATCH', '/products/1', { nonStock: true })).status).toBe(403)
    expect((await call(SITE_MANAGER, 'PUT', '/products/1/suppliers', { items: [] })).status).toBe(403)
  })
})

describe('pack codes', () => {
  it.each([
    ['C/S24', 'Case', 24, 'unit', true],
    ['c/s 6*70cl', 'Case', 6, 'unit', true],
    ['C/S9*.75', 'Case', 9, null, false],
    ['KG6*2.55', 'Kg', 15.3, 'kg', true],
    ['5KG', 'Kg', 5, 'kg', true],
    ['KEG50', 'Litre', 50, 'litre', true],
    ['BOX48', 'Box', 48, 'unit', true],
    ['EACH', 'Unit', 1, 'unit', true],
    ['24', null, 24, null, false],
    ['WHATEVER', null, null, null, false],
  ])('reads %s', (code, uom, uomQuantity, stockUnit, certain) => {
    // The whole reading is compared, including the code exactly as given. KG6*2.55 multiplies out
    // to 15.3 kg, and since the raw floating-point product is 15.299999999999999, it has to be
    // rounded. In "c/s 6*70cl" the size is not multiplied in: it stays 6 units. A bare 24 gives a
    // quantity but no unit, so it isn't certain.
    expect(readPackCode(code)).toEqual({ code, uom, uomQuantity, stockUnit, certain })
  })

  it('answers the reading to those who manage products', async () => {
    // %2F is the slash of C/S24, encoded for the query string.
    expect((await call(MANAGER, 'GET', '/pack-codes/parse?code=C%2FS24')).body).toEqual(
      { code: 'C/S24', uom: 'Case', uomQuantity: 24, stockUnit: 'unit', certain: true })
    expect((await call(MANAGER, 'GET', '/pack-codes/parse?code=')).status).toBe(400)
    expect((await call(SITE_MANAGER, 'GET', '/pack-codes/parse?code=C%2FS24')).status).toBe(403)
  })
})

describe('GET /suppliers', () => {
  it('lists each supplier by name with its number of products', async () => {
    const { body } = await call(MANAGER, 'GET', '/suppliers')
    expect(body.results.map((s: { name: string }) => s.name)).toEqual([
      'Brightwater Soft Drinks', 'Castleford Wines & Spirits', 'Clearway Hygiene', 'Coastline Seafood', 'Greenfield Produce',
      'Harrow & Lane Foodservice', 'Northgate Brewing Co.',
    ])
    const coastline = body.results.find((s: { id: number }) => s.id === 7)
    // Products are counted, not supplier items: the Set makes a product with two items from this
    // supplier count once.
    expect(coastline.productCount).toBe(new Set(store.supplierItems.filter((s) => s.supplierId === 7).map((s) => s.productId)).size)
  })
})
