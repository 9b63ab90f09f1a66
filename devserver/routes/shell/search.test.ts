// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { issueAccess } from '../../http.ts'
import { resetStore, store } from '../../store.ts'

const app = createApp({ test: true, distDir: 'dist' })

// Demo people: 1 manager (everything), 2 reports only, 4 site manager of sites 2 and 3, 5 no capability.
const MANAGER = 1
const REPORTS = 2
const SITE_MANAGER = 4
const NOBODY = 5

type Hit = { id: number; title: string; subtitle?: string }
/**
 * Keyed by group name, such as products or sites. A refused search carries a message instead.
 */
type Answer = Record<string, { items: Hit[]; more: boolean }>

/**
 * Issues a token straight from the user's id, so no password or login route is involved. A null
 * user sends no authorization header at all, which the 401 case needs.
 */
async function search(userId: number | null, query: string) {
  const headers: Record<string, string> = {}
  if (userId !== null) headers.authorization = `Bearer ${issueAccess(userId).token}`
  const res = await app.request(`/v1/search?${query}`, { headers })
  return { status: res.status, body: (await res.json()) as Answer & { message?: string } }
}

// Needed because the first test renames a product and changes a part number in the shared store.
beforeEach(() => resetStore())

describe('GET /search', () => {
  it('opens the product whose PLU is exactly what was typed first, before part numbers and names holding it', async () => {
    // Sets up three ways to match 1002: a PLU equal to it, a part number containing it and a name
    // containing it. The name begins with "Aardvark" so that ordering by name alone would favour
    // it over the exact PLU.
    const target = store.products.find((p) => p.sourceProductId === 1002)!
    store.supplierItems.find((s) => s.productId === store.products.find((p) => p.name === 'Cola 330ml')!.id)!.internalPartNumber = 'NB1002'
    store.products.find((p) => p.name === 'Diet Cola 330ml')!.name = 'Aardvark 1002 mix'
    const { body } = await search(MANAGER, 'q=1002&limit=20')
    const titles = body.products.items.map((h) => h.title)
    expect(titles[0]).toBe(target.name)
    // The other two only have to be present; arrayContaining ignores their order.
    expect(titles).toEqual(expect.arrayContaining(['Cola 330ml', 'Aardvark 1002 mix']))
  })

  // The query ' h ' is three characters long as sent but one once trimmed, below the minimum of 2.
  // The limits 0 and 21 sit just outside the accepted range of 1 to 20.
  it.each([
    ['without a token', null, 'q=ha', 401],
    ['a query of one character', MANAGER, 'q=%20h%20', 400],
    ['no query', MANAGER, '', 400],
    ['a limit of 0', MANAGER, 'q=ha&limit=0', 400],
    ['a limit past 20', MANAGER, 'q=ha&limit=21', 400],
    ['a limit that is no number', MANAGER, 'q=ha&limit=few', 400],
  ])('refuses %s with a message', async (_, who, query, status) => {
    const res = await search(who, query)
    expect(res.status).toBe(status)
    expect(typeof res.body.message).toBe('string')
  })

  // Groups the caller may not open have no key at all, so someone without capabilities gets an
  // empty object with status 200, not a 403. Comparing the key lists also fixes their order.
  it.each([
    ['the manager', MANAGER, ['sales', 'sites', 'products', 'departments', 'groups', 'suppliers', 'clerks', 'orders', 'wastage']],
    ['a report viewer', REPORTS, ['sites', 'departments', 'groups', 'suppliers']],
    ['the site manager', SITE_MANAGER, ['sales', 'sites', 'products', 'departments', 'groups', 'suppliers', 'clerks', 'orders', 'wastage']],
    ['someone with no capability', NOBODY, []],
  ])('answers %s only the groups they may open, in order', async (_, who, keys) => {
    const res = await search(who, 'q=ar')
    expect(res.status).toBe(200)
    expect(Object.keys(res.body)).toEqual(keys)
  })

  it('finds records by their own words, each hit with its id, title and subtitle', async () => {
    // The spaces around the word and its capital H check that the query is trimmed and matched
    // without regard to case.
    const { body } = await search(MANAGER, 'q=%20Harbour%20')
    expect(body.sites.items).toEqual([{ id: 2, title: 'Harbour Kitchen', subtitle: 'EPOS site 102 · Owned · Restaurant' }])
    const sale = store.reporting.data.sales.find((s) => s.siteId === 1)!
    const bySale = await search(MANAGER, `q=${sale.invoiceId}`)
    expect(bySale.body.sales.items).toHaveLength(1)
    expect(bySale.body.sales.items[0]).toMatchObject({ id: sale.id, title: sale.invoiceId })
    // Site, time of sale and amount, in that order. The time is matched loosely, while the amount
    // must be in pounds with two decimals.
    expect(bySale.body.sales.items[0].subtitle).toMatch(/^Tollcrest Arms · .+ · £\d+\.\d\d$/)
    const dept = store.reporting.data.categories.find((x) => x.kind === 'department')!
    const byDept = await search(MANAGER, `q=${encodeURIComponent(dept.name)}`)
    expect(byDept.body.departments.items.map((h) => h.id)).toContain(dept.id)
    // Accepts both "1 product" and "12 products".
    expect(byDept.body.departments.items[0].subtitle).toMatch(/^\d+ products?$/)
    const clerk = await search(MANAGER, 'q=rook')
    expect(clerk.body.clerks.items.map((h) => h.title)).toEqual(['Jamie Rook'])
  })

  it('lists at most `limit` hits a group and says when there are more', async () => {
    const few = await search(MANAGER, 'q=ar&limit=2')
    expect(few.body.products.items).toHaveLength(2)
    expect(few.body.products.more).toBe(true)
    const all = await search(MANAGER, 'q=ar&limit=20')
    // "ar" is found in Arms and in Harbour. Tollcrest comes first because sites keep the store's
    // order and aren't sorted by name.
    expect(all.body.sites.items.map((h) => h.title)).toEqual(['Tollcrest Arms', 'Harbour Kitchen'])
    expect(all.body.sites.more).toBe(false)
    // The limit only cuts the list short; it must not change which hits come first.
    expect(few.body.products.items).toEqual(all.body.products.items.slice(0, 2))
    // Without a limit, a group shows five hits.
    const usual = await search(MANAGER, 'q=ar')
    expect(usual.body.products.items).toHaveLength(5)
  })

  it('keeps the sites, sales and clerks of sites the caller may not see out', async () => {
    const site1Sale = store.reporting.data.sales.find((s) => s.siteId === 1)!
    // Tollcrest Arms is site 1, outside this caller's sites 2 and 3. The sites group is still in
    // the answer, only empty.
    const mine = await search(SITE_MANAGER, 'q=Tollcrest')
    expect(mine.body.sites.items).toEqual([])
    const sales = await search(SITE_MANAGER, `q=${site1Sale.invoiceId}`)
    expect(sales.body.sales.items).toEqual([])
    // The same query as the manager proves that the sale can be found, so the empty list above
    // comes from site access.
    const manager = await search(MANAGER, `q=${site1Sale.invoiceId}`)
    expect(manager.body.sales.items.map((h) => h.id)).toEqual([site1Sale.id])
    // Jamie Rook works at Tollcrest Arms alone.
    expect((await search(SITE_MANAGER, 'q=rook')).body.clerks.items).toEqual([])
    // Shows that this caller does get clerks for another query, so the empty result for Jamie Rook
    // isn't a group that never finds anyone.
    const theirs = await search(SITE_MANAGER, 'q=ha&limit=20')
    expect(theirs.body.clerks.items.length).toBeGreaterThan(0)
  })

  it('finds wastage sheets by their reference, only at the sites the caller may see', async () => {
    const site1 = store.wastageSheets.find((w) => w.siteId === 1)!
    const manager = await search(MANAGER, `q=${site1.reference}`)
    expect(manager.body.wastage.items).toEqual([expect.objectContaining({ id: site1.id, title: site1.reference })])
    expect(manager.body.wastage.items[0].subtitle).toContain(site1.wastageDate)
    // The caller may open the wastage group, so the key is there with no items; only the sheet's
    // site keeps it out.
    expect((await search(SITE_MANAGER, `q=${site1.reference}`)).body.wastage.items).toEqual([])
  })

  it('finds orders by reference or supplier, only at the sites the caller may see', async () => {
    const site1 = store.orders.find((o) => o.siteId === 1)!
    const manager = await search(MANAGER, `q=${site1.reference}`)
    expect(manager.body.orders.items).toEqual([expect.objectContaining({ id: site1.id, title: site1.reference })])
    expect(manager.body.orders.items[0].subtitle).toContain('Tollcrest Arms')
    expect((await search(SITE_MANAGER, `q=${site1.reference}`)).body.orders.items).toEqual([])
    const bySupplier = await search(SITE_MANAGER, 'q=coastline&limit=20')
    // Checked before the next line because every is true for an empty list and would pass without
    // a single order.
    expect(bySupplier.body.orders.items.length).toBeGreaterThan(0)
    expect(bySupplier.body.orders.items.every((h) => h.subtitle!.startsWith('Coastline Seafood · Harbour Kitchen'))).toBe(true)
  })
})
