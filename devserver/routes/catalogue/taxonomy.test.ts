// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStore, store } from '../../store.ts'
import { BAR_STAFF, call, MANAGER, REPORTS, SITE_MANAGER, type Body } from './testApi.ts'

// The tests take ids, names and expected totals straight from the store, so each one starts after
// a reset.
beforeEach(() => resetStore())

const today = () => store.reporting.data.today
/**
 * Query string for `days` whole days ending the day before the store's today, both ends included.
 * With today on the 10th and 7 days, the end is the 9th and the start is six days earlier, the
 * 3rd. The sums are done in UTC, so adding or taking 86,400,000 ms always moves exactly one
 * calendar day.
 */
const range = (days: number) => {
  const end = new Date(Date.parse(`${today()}T00:00:00Z`) - 86_400_000)
  const start = new Date(end.getTime() - (days - 1) * 86_400_000)
  return `dateStart=${start.toISOString().slice(0, 10)}&dateEnd=${end.toISOString().slice(0, 10)}`
}
/**
 * Amounts arrive in pounds as floating-point numbers, so they are compared and added up as whole
 * pence. 1.15 * 100 gives 114.99999999999999, which the rounding turns back into 115.
 */
const pence = (n: number) => Math.round(n * 100)
/**
 * The `!` only satisfies the compiler: a name that is not in the seed gives undefined, and the
 * test then fails where it reads the id.
 */
const category = (kind: string, name: string) => store.reporting.data.categories.find((x) => x.kind === kind && x.name === name)!

describe('GET /departments/summaries and /groups/summaries', () => {
  it.each(['department', 'group'])('lists every %s with its sales, biggest first, shares adding up to the whole', async (kind) => {
    const { status, body } = await call(MANAGER, 'GET', `/${kind}s/summaries?${range(28)}`)
    expect(status).toBe(200)
    // Rows without sales must be listed too, so the ids are checked against all categories of the
    // kind. Both sides use the same default sort, and `filter` and `map` make new arrays, so the
    // store keeps its order.
    expect(body.results.map((r: Body) => r.id).sort()).toEqual(store.reporting.data.categories.filter((x) => x.kind === kind).map((x) => x.id).sort())
    expect(body).toEqual(expect.objectContaining({ currency: 'GBP', locale: 'en-GB' }))
    const values = body.results.map((r: Body) => pence(r.value))
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...values].sort((a, b) => b - a)).toEqual(values)
    // An exact match is possible because each row's value and the total come from the same whole
    // pence.
    expect(values.reduce((s: number, v: number) => s + v, 0)).toBe(pence(body.totalValue))
    // More than one selling row is needed, or the order and the shares would be tested on next to
    // nothing.
    const selling = body.results.filter((r: Body) => r.value > 0)
    expect(selling.length).toBeGreaterThan(1)
    // Discounts come off the estimate, never onto it.
    for (const r of selling) expect(r.estNet).toBeLessThanOrEqual(r.value)
    // At least one row must really be discounted. Without this, an `estNet` that simply repeated
    // the value would pass the check above.
    expect(body.results.some((r: Body) => r.estNet < r.value)).toBe(true)
    // Each share is rounded to two decimals, so the sum can miss 100 slightly: three equal rows
    // give 33.33 each, 99.99 together. A precision of 0 accepts a difference below 0.5.
    expect(body.results.reduce((s: number, r: Body) => s + r.share, 0)).toBeCloseTo(100, 0)
    // Each product counts in one category of the kind. A product whose department or group name
    // matches no category would be missing from this sum.
    const products = body.results.reduce((s: number, r: Body) => s + r.productCount, 0)
    expect(products).toBe(store.products.length)
  })

  it('narrows to one site the caller may see, and refuses one they may not', async () => {
    // Without a `siteId` the answer covers the sites this caller may see. One site has to come out
    // above zero and below that total, which shows that the filter takes something away and still
    // leaves sales.
    const all = await call(SITE_MANAGER, 'GET', `/departments/summaries?${range(14)}`)
    const one = await call(SITE_MANAGER, 'GET', `/departments/summaries?${range(14)}&siteId=2`)
    expect(pence(one.body.totalValue)).toBeGreaterThan(0)
    expect(pence(one.body.totalValue)).toBeLessThan(pence(all.body.totalValue))
    expect((await call(SITE_MANAGER, 'GET', `/departments/summaries?${range(14)}&siteId=1`)).status).toBe(403)
  })

  it('has no rows for a range without trade', async () => {
    // The range has no sales, so the summary returns early with an empty list instead of a row of
    // zeros for each department.
    expect((await call(MANAGER, 'GET', '/departments/summaries?dateStart=2001-01-01&dateEnd=2001-01-07')).body)
      .toEqual({ results: [], totalValue: 0, currency: 'GBP', locale: 'en-GB' })
  })

  it('needs a range and a catalogue or report right', async () => {
    // The dates are left out here, and the caller does have the right, so the 400 comes from the
    // missing range.
    expect((await call(MANAGER, 'GET', '/groups/summaries')).status).toBe(400)
    expect((await call(REPORTS, 'GET', `/groups/summaries?${range(7)}`)).status).toBe(200)
    const refused = await call(BAR_STAFF, 'GET', `/groups/summaries?${range(7)}`)
    expect(refused).toEqual({ status: 403, body: { message: "You don't have permission to do that." } })
  })
})

describe('GET /departments/:id, /groups/:id and /suppliers/:id', () => {
  it('agrees with the summary row of the same department and range', async () => {
    const wet = category('department', 'Wet')
    // Both calls use the same 30 days. The summary adds up lines by category id, while the
    // analysis first collects the department's products and then their lines, so equal figures
    // check one path against the other.
    const summary = (await call(MANAGER, 'GET', `/departments/summaries?${range(30)}`)).body.results.find((r: Body) => r.id === wet.id)
    const { status, body } = await call(MANAGER, 'GET', `/departments/${wet.id}?${range(30)}`)
    expect(status).toBe(200)
    expect(body.name).toBe('Wet')
    expect(body.productCount).toBe(summary.productCount)
    expect(pence(body.metrics.totalValue)).toBe(pence(summary.value))
    // The analysis rounds its quantity to three decimals and the summary does not, so this
    // equality relies on quantities that add up without floating-point residue.
    expect(body.metrics.totalQty).toBe(summary.qty)
    // Once anything sold, `days` has an entry for each day of the range, with 0 for a day without
    // sales.
    expect(body.days).toHaveLength(30)
    expect(body.days.reduce((s: number, d: Body) => s + pence(d.value), 0)).toBe(pence(body.metrics.totalValue))
    expect(body.metrics.sitesSold).toBeGreaterThan(1)
    expect(body.metrics.sitesSold).toBeLessThanOrEqual(store.sites.filter((x) => !x.excluded).length)
    // `gp` is null when nothing with a known cost was sold, and `expect.any(Number)` does not
    // accept null.
    expect(body.metrics.gp).toEqual(expect.any(Number))
    // Zero here means that each Wet product sold in the range has an average cost or a recipe.
    expect(body.metrics.uncostedValue).toBe(0)
    const top = body.topProducts.map((r: Body) => pence(r.value))
    expect([...top].sort((a, b) => b - a)).toEqual(top)
    // A numeric `gp` also requires the best seller to be costed, since an uncosted product's row
    // carries null.
    expect(body.topProducts[0]).toEqual({ id: expect.any(Number), plu: expect.any(String), name: expect.any(String), qty: expect.any(Number), value: expect.any(Number), gp: expect.any(Number) })
    // The best margins are above the poorest, and no product stands in both.
    expect(Math.min(...body.bestMargin.map((r: Body) => r.gp))).toBeGreaterThanOrEqual(Math.max(...body.worstMargin.map((r: Body) => r.gp)))
    // The ranked products are split before either list is cut to five. With 7 candidates the best
    // list takes 4, half of 7 rounded up, and the poorest list gets the other 3.
    const best = new Set(body.bestMargin.map((r: Body) => r.id))
    expect(body.worstMargin.some((r: Body) => best.has(r.id))).toBe(false)
  })

  it('counts a group\'s and a supplier\'s own products only', async () => {
    const beer = category('group', 'Bottled beer')
    const group = await call(MANAGER, 'GET', `/groups/${beer.id}?${range(30)}`)
    expect(group.body.name).toBe('Bottled beer')
    // `productCount` counts the group's products whether or not they sold in the range.
    expect(group.body.productCount).toBe(store.products.filter((p) => p.group === 'Bottled beer').length)
    const beers = new Set(store.products.filter((p) => p.group === 'Bottled beer').map((p) => p.id))
    expect(group.body.topProducts.every((r: Body) => beers.has(r.id))).toBe(true)

    const supplier = store.suppliers.find((s) => s.name === 'Brightwater Soft Drinks')!
    // A supplier can have several items for one product, so the set counts that product once, as
    // the route does.
    const own = new Set(store.supplierItems.filter((i) => i.supplierId === supplier.id).map((i) => i.productId))
    const answer = await call(REPORTS, 'GET', `/suppliers/${supplier.id}?${range(30)}`)
    expect(answer.body.name).toBe('Brightwater Soft Drinks')
    expect(answer.body.productCount).toBe(own.size)
    // `every` is true for an empty list, so the check that follows needs at least one row to mean
    // anything.
    expect(answer.body.topProducts.length).toBeGreaterThan(0)
    expect(answer.body.topProducts.every((r: Body) => own.has(r.id))).toBe(true)
  })

  it('shows a range without trade as no days and no GP', async () => {
    const wet = category('department', 'Wet')
    // The range spans 31 days, yet `days` is expected to be empty: the zero-filled days appear
    // only when something sold.
    const { body } = await call(MANAGER, 'GET', `/departments/${wet.id}?dateStart=2001-01-01&dateEnd=2001-01-31`)
    expect(body.days).toEqual([])
    // `gp` is null and not 0, because there is no costed net value to divide by.
    expect(body.metrics).toEqual({ totalValue: 0, totalQty: 0, estProfit: 0, gp: null, sitesSold: 0, uncostedValue: 0 })
    expect(body.topProducts).toEqual([])
  })

  it('answers 404 for an id of another kind or none, and checks the site and the right', async () => {
    const wet = category('department', 'Wet')
    // The lookup matches kind and id together, so a department's id finds no group. The test
    // relies on no group having the same number.
    expect(await call(MANAGER, 'GET', `/groups/${wet.id}?${range(7)}`)).toEqual({ status: 404, body: { message: 'That group does not exist.' } })
    expect((await call(MANAGER, 'GET', `/suppliers/999?${range(7)}`)).status).toBe(404)
    // `Number('x')` is NaN, which the route treats as an id that does not exist: 404, not 400.
    expect((await call(MANAGER, 'GET', `/departments/x?${range(7)}`)).status).toBe(404)
    // The department is looked up before the site is checked, so a real id is needed to get as far
    // as the 403.
    expect((await call(SITE_MANAGER, 'GET', `/departments/${wet.id}?${range(7)}&siteId=1`)).status).toBe(403)
    expect((await call(MANAGER, 'GET', `/departments/${wet.id}?${range(7)}&siteId=5`)).status).toBe(400)
    // The right is checked before the supplier is looked up.
    expect((await call(BAR_STAFF, 'GET', `/suppliers/1?${range(7)}`)).status).toBe(403)
  })
})

describe('GET /products by department and group', () => {
  it('lists only the products of the department or group asked for', async () => {
    const wet = category('department', 'Wet')
    const spirits = category('group', 'Spirits')
    const byDepartment = await call(MANAGER, 'GET', `/products?page=1&limit=200&departmentId=${wet.id}`)
    // `totalResults` is compared with the store because it counts all matches, not just the rows
    // on the page.
    expect(byDepartment.body.totalResults).toBe(store.products.filter((p) => p.department === 'Wet').length)
    expect(byDepartment.body.results.every((r: Body) => r.department === 'Wet')).toBe(true)
    // The filters narrow together: a row must be in the department, in the group and match the
    // search text, whatever its case.
    const both = await call(MANAGER, 'GET', `/products?page=1&limit=200&departmentId=${wet.id}&groupId=${spirits.id}&q=gin`)
    expect(both.body.results.length).toBeGreaterThan(0)
    expect(both.body.results.every((r: Body) => r.group === 'Spirits' && /gin/i.test(r.name))).toBe(true)
    // As a query filter a malformed id is a bad request, unlike the 404 it gets in the path.
    expect((await call(MANAGER, 'GET', '/products?groupId=x')).status).toBe(400)
  })
})
