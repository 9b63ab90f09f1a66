// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStore, store } from '../../store.ts'
import { call, CATALOGUE_EDITOR, MANAGER, REPORTS, SITE_MANAGER } from './testApi.ts'

// Calls the supplier endpoints as different users and checks both the answers and the stored
// records. Cases cover listing, editing details, ordering settings, deletion and the list import,
// mostly against one seeded supplier that has linked products and ordering settings. Refusals are
// checked twice over where it matters: the message must be right and the store must be as before.
// Resetting the store before each test lets every case start from the seeded records.
beforeEach(() => resetStore())

/**
 * Returns the live record, or undefined once it is deleted; a test that needs the earlier state
 * has to copy it.
 */
const supplier = (id: number) => store.suppliers.find((s) => s.id === id)
const harrow = 4

describe('the supplier list', () => {
  it('carries the ordering settings and the counts the suppliers page reads', async () => {
    const { body } = await call(SITE_MANAGER, 'GET', '/suppliers')
    const row = body.results.find((s: { id: number }) => s.id === harrow)
    // The whole row is compared, so a field added to or dropped from the answer fails here. The
    // counts are worked out from the store, which keeps them right if the seed data changes.
    expect(row).toEqual({
      id: harrow, name: 'Harrow & Lane Foodservice', ref: 'HLF', externalId: 'V-1004',
      productCount: new Set(store.supplierItems.filter((i) => i.supplierId === harrow).map((i) => i.productId)).size,
      itemCount: store.supplierItems.filter((i) => i.supplierId === harrow).length,
      orderTemplateId: 1, orderChannel: 'email', orderEmailTo: 'depot@harrowlane.test', orderEmailCc: '',
      allowPriceChanges: false, discrepancyEmailTo: 'credits@harrowlane.test',
    })
  })
})

describe('supplier details', () => {
  it('creates a supplier sent by hand with no template, and answers its id', async () => {
    // The blanks around the name check trimming, and the missing ref checks that it is stored as
    // null.
    const { status, body } = await call(CATALOGUE_EDITOR, 'POST', '/suppliers', { name: '  Moorland Coffee  ', externalId: 'V-2001' })
    expect(status).toBe(201)
    expect(supplier(body.id)).toEqual(expect.objectContaining({
      name: 'Moorland Coffee', ref: null, externalId: 'V-2001', orderTemplateId: null, orderChannel: 'manual',
    }))
  })

  it('clears a reference and an EPOS id the form leaves out', async () => {
    expect((await call(MANAGER, 'PATCH', `/suppliers/${harrow}`, { name: 'Harrow and Lane' })).status).toBe(200)
    // The template is expected to survive: saving details must leave the ordering settings alone.
    expect(supplier(harrow)).toEqual(expect.objectContaining({ name: 'Harrow and Lane', ref: null, externalId: null, orderTemplateId: 1 }))
  })

  // The length case sits just over the limit, 201 against 200. The two clashes differ from the
  // stored values in letter case, so they also prove that case is ignored; the name message quotes
  // the stored spelling and the id message quotes the one typed.
  it.each([
    ['no name', { name: '  ' }, 400, 'A supplier needs a name.'],
    ['a long name', { name: 'x'.repeat(201) }, 400, 'A supplier name can be at most 200 characters.'],
    ['another supplier\'s name', { name: 'brightwater soft drinks' }, 409, 'There is already a supplier called Brightwater Soft Drinks.'],
    ['another supplier\'s EPOS id', { name: 'New one', externalId: 'v-1003' }, 409, 'Brightwater Soft Drinks already has the EPOS id v-1003.'],
  ])('refuses %s', async (_what, body, status, message) => {
    const before = store.suppliers.length
    const res = await call(MANAGER, 'POST', '/suppliers', body)
    expect(res).toEqual({ status, body: { message } })
    expect(store.suppliers).toHaveLength(before)
  })

  it('is for holders of manageProducts only', async () => {
    // One body serves the POST and PATCH calls because the permission is checked before the body
    // is read; DELETE sends none.
    for (const [method, path] of [['POST', '/suppliers'], ['PATCH', `/suppliers/${harrow}`], ['DELETE', `/suppliers/${harrow}`], ['POST', '/suppliers/import']]) {
      expect((await call(SITE_MANAGER, method, path, method === 'DELETE' ? undefined : { name: 'X', suppliers: [] })).status).toBe(403)
    }
    expect((await call(REPORTS, 'GET', '/suppliers')).status).toBe(200)
  })
})

describe('ordering settings', () => {
  // A valid set that differs from the seeded settings. The missing blank after the comma and the
  // extra one at the end are there for the tidying test.
  const settings = {
    orderTemplateId: 2, orderChannel: 'email', orderEmailTo: 'a@depot.test,b@depot.test ', orderEmailCc: '',
    allowPriceChanges: true, discrepancyEmailTo: 'credits@depot.test',
  }

  it('saves them, tidying the address list', async () => {
    expect((await call(MANAGER, 'PUT', `/suppliers/${harrow}/ordering`, settings)).status).toBe(200)
    expect(supplier(harrow)).toEqual(expect.objectContaining({
      name: 'Harrow & Lane Foodservice', orderTemplateId: 2, orderChannel: 'email', orderEmailTo: 'a@depot.test, b@depot.test',
      allowPriceChanges: true, discrepancyEmailTo: 'credits@depot.test',
    }))
  })

  it('keeps the order addresses unchecked while orders go by hand', async () => {
    // 'not yet' would fail the address check if the channel were email, so a 200 shows that the
    // check is skipped for manual orders.
    const res = await call(MANAGER, 'PUT', `/suppliers/${harrow}/ordering`, { ...settings, orderChannel: 'manual', orderEmailTo: 'not yet', orderTemplateId: null })
    expect(res.status).toBe(200)
    expect(supplier(harrow)).toEqual(expect.objectContaining({ orderChannel: 'manual', orderEmailTo: 'not yet', orderTemplateId: null }))
  })

  // Each case changes one field of the valid settings, so the refusal can only come from that
  // field. The semicolon case shows that commas alone separate addresses: the whole text is
  // treated as one address and quoted back.
  it.each([
    ['a template that does not exist', { orderTemplateId: 99 }, 'There is no order template 99.'],
    ['e-mailed orders without an address', { orderEmailTo: ' ' }, 'Orders sent by email need a To address.'],
    ['a broken order address', { orderEmailTo: 'a@depot.test; b@depot.test' }, 'To: “a@depot.test; b@depot.test” isn\'t an e-mail address.'],
    ['a broken credit address', { discrepancyEmailTo: 'credits@depot' }, 'Delivery problems to: “credits@depot” isn\'t an e-mail address.'],
  ])('refuses %s and keeps what was there', async (_what, patch, message) => {
    // The copy is needed because supplier returns the stored object itself, and comparing that
    // with itself would pass whatever had changed.
    const before = { ...supplier(harrow) }
    expect(await call(MANAGER, 'PUT', `/suppliers/${harrow}/ordering`, { ...settings, ...patch })).toEqual({ status: 400, body: { message } })
    expect(supplier(harrow)).toEqual(before)
  })

  it('is for holders of manageOrderSettings only', async () => {
    // This user can create suppliers in the test above, so the 403 shows that editing details does
    // not bring the right to change ordering.
    expect((await call(CATALOGUE_EDITOR, 'PUT', `/suppliers/${harrow}/ordering`, settings)).status).toBe(403)
  })
})

describe('deleting a supplier', () => {
  it('refuses while products are linked, and deletes one with none', async () => {
    // The pattern accepts any number of products, so the test does not depend on how many the seed
    // links.
    expect(await call(MANAGER, 'DELETE', `/suppliers/${harrow}`)).toEqual({
      status: 409,
      body: { message: expect.stringMatching(/^Harrow & Lane Foodservice still supplies \d+ products: move them to another supplier first\.$/) },
    })
    // A supplier created just now has no linked items, which is the condition for deletion.
    const { body } = await call(MANAGER, 'POST', '/suppliers', { name: 'Short-lived' })
    expect((await call(MANAGER, 'DELETE', `/suppliers/${body.id}`)).status).toBe(204)
    expect(supplier(body.id)).toBeUndefined()
  })
})

describe('the supplier-list import', () => {
  it('matches by EPOS id, then by name, adds new suppliers and never renames one', async () => {
    // The name is set so that the third row below matches it apart from letter case.
    await call(MANAGER, 'PATCH', '/suppliers/7', { name: 'Coastline Seafood' })
    const before = store.suppliers.length
    // Rows are handled in order, and that matters for V-2001: its first row creates a supplier and
    // its second is refused as a repeat.
    const { status, body } = await call(MANAGER, 'POST', '/suppliers/import', {
      suppliers: [
        { externalId: 'V-1001', name: 'Northgate Brewery', ref: 'NGB' },
        { externalId: 'V-1003', name: 'Brightwater', ref: 'BW' },
        { externalId: 'V-1007', name: 'coastline seafood', ref: 'CSF' },
        { externalId: 'V-2001', name: 'Moorland Coffee Roasters' },
        { externalId: 'V-2002', name: 'Castleford Wines & Spirits' },
        { externalId: 'V-2001', name: 'Moorland again' },
        { externalId: '', name: 'No id' },
      ],
    })
    expect(status).toBe(200)
    // Each row ends in exactly one group: 1 created, 2 updated, 1 unchanged and 3 failed make 7.
    // The failed rows do not stop the others from being saved.
    expect(body).toEqual({
      created: 1, updated: 2, unchanged: 1, total: 7,
      failed: [
        { externalId: 'V-2002', name: 'Castleford Wines & Spirits', error: 'Castleford Wines & Spirits already has the EPOS id V-1002.' },
        { externalId: 'V-2001', name: 'Moorland again', error: 'This supplier id is in the file twice.' },
        { externalId: '', name: 'No id', error: 'Needs a supplier id and a name.' },
      ],
    })
    // The file calls these two suppliers Northgate Brewery and Brightwater; the stored names stay
    // because the EPOS id decided the match.
    expect(supplier(1)).toEqual(expect.objectContaining({ name: 'Northgate Brewing Co.', ref: 'NGB' }))
    expect(supplier(3)).toEqual(expect.objectContaining({ name: 'Brightwater Soft Drinks', ref: 'BW' }))
    expect(supplier(7)).toEqual(expect.objectContaining({ name: 'Coastline Seafood', externalId: 'V-1007', ref: 'CSF' }))
    expect(store.suppliers).toHaveLength(before + 1)
    // New suppliers go to the end of the list, so the last one is the one the import added.
    expect(store.suppliers.at(-1)).toEqual(expect.objectContaining({ name: 'Moorland Coffee Roasters', externalId: 'V-2001', orderChannel: 'manual' }))
  })
})
