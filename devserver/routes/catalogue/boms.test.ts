// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { dateOfMs, plusDays } from '../../seed/sales.ts'
import { clock, resetStore, store } from '../../store.ts'
import { call, MANAGER, product, REPORTS, SITE_MANAGER, type Body } from './testApi.ts'

// Each test starts from a reset store, so what one test writes, ends or deletes can't change what
// the next one finds.
beforeEach(() => resetStore())

/**
 * Taken from the store's clock, as the routes do, so that the expected dates and the served ones
 * move together.
 */
const today = () => dateOfMs(clock.now())
const line = (name: string, quantity: number, unit = 'unit') => ({ productId: product(name).id, quantity, unit })

describe('the seeded BOMs', () => {
  it('cost the dishes and cocktails from their components, past, current and upcoming', async () => {
    const burger = (await call(MANAGER, 'GET', `/products/${product('Cheeseburger').id}/boms`)).body
    expect(burger.date).toBe(today())
    expect(burger.product).toEqual({ name: 'Cheeseburger', plu: '4002', price: 13.95 })
    expect(burger.vatRate).toBe(0.2)
    // Versions come with the latest start first, so the coming one is at index 0 and the one in
    // force at index 1. Neither is picked by date below: the index relies on this order.
    expect(burger.versions.map((v: Body) => [v.startDate > today(), v.inForce])).toEqual([[true, false], [false, true]])
    const current = burger.versions[1]
    // 0.15 kg of mince at £37.50 for 5 kg is £1.125.
    expect(current.lines[0]).toMatchObject({ name: 'Beef Mince', quantity: 0.15, unit: 'kg', unitCost: 7.5, cost: 1.125, costSource: 'supplier' })
    // Compared to four places because the route rounds each line and then the sum, while this sum
    // is plain floating-point addition.
    expect(current.cost).toBeCloseTo(current.lines.reduce((s: number, l: Body) => s + l.cost, 0), 4)
    expect(current.costComplete).toBe(true)
    // At 13.95 with 20% VAT the net price is 11.625, so a gross profit above 60% means the
    // components cost less than 4.65.
    expect(current.gp).toBeGreaterThan(60)

    const chilli = (await call(MANAGER, 'GET', `/products/${product('Chilli con Carne').id}/boms`)).body.versions[0]
    // One component without a cost is enough to make the version incomplete, and the gross profit
    // is then withheld, not worked out from a partial cost.
    expect(chilli.costComplete).toBe(false)
    expect(chilli.gp).toBeNull()
    expect(chilli.lines.find((l: Body) => l.name === 'Chopped Tomatoes 2.5kg')).toMatchObject({ unitCost: null, cost: null })

    const malt = (await call(MANAGER, 'GET', `/products/${product('Old Fashioned').id}/boms`)).body.versions[0].lines[0]
    expect(malt.costSource).toBe('epos')

    const mince = (await call(MANAGER, 'GET', `/products/${product('Beef Mince').id}/boms`)).body
    // Mince has no BOM of its own, yet the same call tells which dishes use it, sorted by name.
    expect(mince.versions).toEqual([])
    expect(mince.usedIn.map((u: Body) => u.name)).toEqual(['Cheeseburger', 'Chilli con Carne'])
    expect(mince.usedIn[0]).toMatchObject({ quantity: 0.15, unit: 'kg' })
  })

  it('never overlap within a product', () => {
    for (const productId of new Set(store.boms.map((b) => b.productId))) {
      const versions = store.boms.filter((b) => b.productId === productId)
      for (const a of versions) {
        for (const b of versions) {
          // Two periods are apart when one starts after the other ends. The test is strict because
          // end dates are inclusive: a shared day is an overlap. An open end is read as '9999',
          // which sorts after the date texts in use here.
          if (a !== b) expect(a.startDate > (b.endDate ?? '9999') || b.startDate > (a.endDate ?? '9999')).toBe(true)
        }
      }
    }
  })

  it('list the products with a BOM by name, with the version in force and a coming change', async () => {
    const { status, body } = await call(MANAGER, 'GET', '/boms?page=1&limit=50')
    expect(status).toBe(200)
    expect(body).toMatchObject({ page: 1, totalPages: 1, locale: 'en-GB', currency: 'GBP' })
    const names = body.results.map((r: Body) => r.name)
    // The names are copied before sorting, since sort works in place and would otherwise leave the
    // list compared with itself.
    expect(names).toEqual([...names].sort((a: string, b: string) => a.localeCompare(b, 'en')))
    expect(names).toEqual(expect.arrayContaining(['Espresso Martini', 'Fish and Chips', 'Margarita']))
    const burger = body.results.find((r: Body) => r.name === 'Cheeseburger')
    expect(burger).toMatchObject({ plu: '4002', versions: 2, price: 13.95, nextStart: plusDays(today(), 35) })
    // The list gives the number of components, where the product's own call gives the lines
    // themselves.
    expect(burger.current).toMatchObject({ components: 7, costComplete: true })

    const found = await call(MANAGER, 'GET', '/boms?page=1&limit=50&q=marg')
    expect(found.body.results.map((r: Body) => r.name)).toEqual(['Margarita'])
    const paged = await call(MANAGER, 'GET', '/boms?page=2&limit=5')
    // The expected page count is worked out from the total of the earlier answer, so it holds
    // however many BOMs are seeded: 11 results at 5 a page would make 3 pages.
    expect(paged.body).toMatchObject({ page: 2, totalPages: Math.ceil(body.totalResults / 5) })
  })

  it('are read by those who see products, and changed only with manageBoms', async () => {
    expect((await call(SITE_MANAGER, 'GET', '/boms')).status).toBe(200)
    expect((await call(REPORTS, 'GET', '/boms')).status).toBe(403)
    // The id belongs to a real version, so the 403 can only come from the missing right and not
    // from a failed lookup.
    const refused = await call(SITE_MANAGER, 'DELETE', `/boms/${store.boms[0].id}`)
    expect(refused).toEqual({ status: 403, body: { message: "You don't have permission to do that." } })
  })
})

describe('writing versions', () => {
  // A function, so that the product is looked up inside each test, after the reset, and not once
  // while the tests are being collected.
  const martini = () => product('Espresso Martini')

  it('starts a new version that ends the open one the day before it', async () => {
    const start = plusDays(today(), 10)
    const { status, body } = await call(MANAGER, 'POST', `/products/${martini().id}/boms`, {
      startDate: start, endDate: null, notes: 'Less liqueur', endCurrent: true,
      lines: [line('House Vodka 70cl', 0.0714), line('Coffee Liqueur 70cl', 0.03)],
    })
    expect(status).toBe(201)
    expect(body).toMatchObject({ startDate: start, inForce: false, notes: 'Less liqueur' })
    const versions = (await call(MANAGER, 'GET', `/products/${martini().id}/boms`)).body.versions
    // Latest start first: the new open version, then the one that was open and now ends on day 9,
    // then the older one, which keeps its dates.
    expect(versions.map((v: Body) => [v.startDate, v.endDate])).toEqual([
      [start, null], [plusDays(today(), -30), plusDays(start, -1)], [plusDays(today(), -240), plusDays(today(), -31)],
    ])
  })

  it('refuses dates that overlap another version, with a message, and changes nothing', async () => {
    // Kept as text because the routes change version records in place, so a reference to the array
    // would change along with them.
    const before = JSON.stringify(store.boms)
    // With endCurrent false the version open since day -30 stays open, and day 10 falls inside it.
    const overlapping = await call(MANAGER, 'POST', `/products/${martini().id}/boms`, {
      startDate: plusDays(today(), 10), endDate: null, notes: null, endCurrent: false, lines: [line('House Vodka 70cl', 0.05)],
    })
    expect(overlapping.status).toBe(409)
    expect(overlapping.body.message).toMatch(/^These dates overlap the version that applies from \d{1,2} \w{3} \d{4} onwards\./)
    // Ending the open one on a day before it started would not make room either.
    const tooEarly = await call(MANAGER, 'POST', `/products/${martini().id}/boms`, {
      startDate: plusDays(today(), -100), endDate: null, notes: null, endCurrent: true, lines: [line('House Vodka 70cl', 0.05)],
    })
    expect(tooEarly.status).toBe(409)
    expect(JSON.stringify(store.boms)).toBe(before)
  })

  // Each row spoils one part of a valid body. The rows are built before any test runs, so they
  // can't hold ids looked up in the store: `fix` turns -1 into the martini's id and 'vodka' into
  // the vodka's.
  it.each([
    [{ startDate: '' }, 'Give the date the version starts from.'],
    [{ endDate: '2020-01-01' }, 'The version ends before it starts.'],
    [{ lines: [] }, 'Add at least one component.'],
    [{ lines: [{ productId: 0, quantity: 1, unit: 'unit' }] }, 'Line 1: there is no product 0.'],
    [{ lines: [{ productId: -1, quantity: 1, unit: 'unit' }] }, 'Espresso Martini can\'t be a component of itself.'],
    [{ lines: [{ productId: 'vodka', quantity: 0, unit: 'unit' }] }, 'The quantity of House Vodka 70cl must be a number above zero.'],
    [{ lines: [{ productId: 'vodka', quantity: 1, unit: 'dram' }] }, 'The unit of House Vodka 70cl is unit, kg or litre.'],
    [{ notes: 'x'.repeat(501) }, 'Notes are at most 500 characters.'],
  ])('refuses %o', async (change, message) => {
    const fix = (l: Body) => ({ ...l, productId: l.productId === -1 ? martini().id : l.productId === 'vodka' ? product('House Vodka 70cl').id : l.productId })
    // These dates would clash with the open version, as endCurrent isn't sent. The answer is still
    // 400 and not 409, because the body is checked before the overlap.
    const body = { startDate: plusDays(today(), 400), endDate: null, notes: null, lines: [line('House Vodka 70cl', 1)], ...change }
    const res = await call(MANAGER, 'POST', `/products/${martini().id}/boms`, { ...body, lines: body.lines.map(fix) })
    expect(res).toEqual({ status: 400, body: { message } })
  })

  it('corrects a version in place, judged against the others only, and deletes one', async () => {
    const [current, past] = (await call(MANAGER, 'GET', `/products/${martini().id}/boms`)).body.versions
    // The start date is unchanged, so this would be refused if the version were compared with
    // itself.
    const corrected = await call(MANAGER, 'PUT', `/boms/${current.id}`, {
      startDate: current.startDate, endDate: null, notes: 'Corrected', lines: [line('House Vodka 70cl', 0.06)],
    })
    expect(corrected.status).toBe(200)
    expect(corrected.body).toMatchObject({ id: current.id, notes: 'Corrected', lines: [expect.objectContaining({ quantity: 0.06 })] })
    // Sharing just the last day of the past version is enough for a conflict.
    const clash = await call(MANAGER, 'PUT', `/boms/${current.id}`, {
      startDate: past.endDate, endDate: null, notes: null, lines: [line('House Vodka 70cl', 0.06)],
    })
    expect(clash.status).toBe(409)

    expect((await call(MANAGER, 'DELETE', `/boms/${past.id}`)).status).toBe(204)
    expect((await call(MANAGER, 'DELETE', `/boms/${past.id}`)).body).toEqual({ message: 'That version no longer exists.' })
    const left = (await call(MANAGER, 'GET', `/products/${martini().id}/boms`)).body.versions
    expect(left.map((v: Body) => v.id)).toEqual([current.id])
  })

  it('makes a product with a BOM one that is not counted', async () => {
    // This product has no version to end, so endCurrent has no effect here.
    const lemons = product('Lemons')
    expect(lemons.hasRecipe).toBe(false)
    await call(MANAGER, 'POST', `/products/${lemons.id}/boms`, {
      startDate: today(), endDate: null, notes: null, endCurrent: true, lines: [line('Limes', 1)],
    })
    // Looked up again through the store, to see the stored product and not the object fetched
    // before the call.
    expect(product('Lemons').hasRecipe).toBe(true)
  })
})
