// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStore, store } from '../../store.ts'
import { APPROVER, as, MANAGER, REPORTS, type Json } from './testCalls.ts'

// The tests below reorder, empty and delete areas in the shared store, and they count on the
// seeded ids 1 to 6, so each one needs a fresh store.
beforeEach(() => resetStore())

const manager = as(MANAGER)
const names = (body: Json) => body.results.map((a: Json) => a.name)

describe('count areas', () => {
  it('is for those who manage count plans', async () => {
    expect((await as(REPORTS)('GET', '/count-areas')).status).toBe(403)
    // Those who start counts read the list, and change nothing.
    expect((await as(APPROVER)('GET', '/count-areas')).status).toBe(200)
    // The order sent is a valid one, so the 403 can only come from the missing permission and not
    // from the check on the list.
    expect((await as(APPROVER)('PUT', '/count-areas/order', { ids: [1, 2, 3, 4, 5, 6] })).status).toBe(403)
    // An empty list is valid here and would take every item out of the area if the permission
    // check let it through.
    expect((await as(REPORTS)('PUT', '/count-areas/1/items', { productIds: [] })).status).toBe(403)
  })

  it('lists the usual order, and a site that walks its own', async () => {
    const usual = await manager('GET', '/count-areas')
    expect(names(usual.body)).toEqual(['Cellar', 'Bar back', 'Walk-in chiller', 'Freezer', 'Dry store', 'Old bottle store'])
    expect(usual.body.siteOrdered).toBe(false)
    const millbrook = await manager('GET', '/count-areas?siteId=3')
    // Site 3 has an order of its own in the seed data. Its first two areas are swapped against the
    // usual order, which is enough to tell the two apart.
    expect(names(millbrook.body).slice(0, 2)).toEqual(['Bar back', 'Cellar'])
    expect(millbrook.body.siteOrdered).toBe(true)
  })

  it('gives a site its own order and takes it back, leaving the usual order alone', async () => {
    // Area 3 moves to the front, so this order differs from the usual one and the two answers
    // can't be confused.
    const ids = [3, 1, 2, 4, 5, 6]
    expect((await manager('PUT', '/count-areas/order', { ids, siteId: 1 })).status).toBe(204)
    const own = await manager('GET', '/count-areas?siteId=1')
    expect(own.body.results.map((a: Json) => a.id)).toEqual(ids)
    expect(own.body.siteOrdered).toBe(true)
    // An order sent with a siteId must not touch the positions that make up the usual order.
    expect((await manager('GET', '/count-areas')).body.results.map((a: Json) => a.id)).toEqual([1, 2, 3, 4, 5, 6])
    // After the delete the site follows the usual order again, which siteOrdered reports.
    await manager('DELETE', '/count-areas/order/1')
    expect((await manager('GET', '/count-areas?siteId=1')).body.siteOrdered).toBe(false)
  })

  // Each row breaks one condition: too few ids, the right number with 1 listed twice, and the
  // right number without repeats but with the unknown id 99.
  it.each([
    [[1, 2, 3]],
    [[1, 1, 2, 3, 4, 5]],
    [[1, 2, 3, 4, 5, 99]],
  ])('refuses an order that does not list every area once: %j', async (ids) => {
    const { status, body } = await manager('PUT', '/count-areas/order', { ids })
    expect(status).toBe(400)
    expect(body.message).toBe('The order must list every area once.')
  })

  it('keeps the items in the order sent, and an item put in leaves its other area', async () => {
    const cellar = (await manager('GET', '/count-areas/1')).body
    const barBack = (await manager('GET', '/count-areas/2')).body
    // Reversing the items shows that the order sent is what gets saved. The extra id comes from
    // area 2, to show that an item sits in one area at a time.
    const reversed = cellar.items.map((i: Json) => i.id).reverse()
    const moved = barBack.items[0].id
    const saved = await manager('PUT', '/count-areas/1/items', { productIds: [...reversed, moved] })
    expect(saved.body.items.map((i: Json) => i.id)).toEqual([...reversed, moved])
    const after = (await manager('GET', '/count-areas/2')).body
    expect(after.items.map((i: Json) => i.id)).not.toContain(moved)
    // Exactly one item left the bar back, so the rest of that area was not disturbed.
    expect(after.itemCount).toBe(barBack.itemCount - 1)
  })

  it('a new cycle count walks its site’s own order', async () => {
    await manager('PUT', '/count-areas/order', { ids: [3, 1, 2, 4, 5, 6], siteId: 2 })
    // The areas are asked for as 1, 3 while site 2 walks 3 before 1, so the expected result can
    // only come from the site's order.
    const made = await manager('POST', '/stock-counts', { siteId: 2, type: 'cycle', blind: true, areaIds: [1, 3] })
    expect(made.status).toBe(201)
    const count = store.stockCounts.find((c) => c.id === made.body.id)!
    // A Set keeps the first appearance of each name, which reduces the lines to the sequence of
    // areas they run through.
    const areasInOrder = [...new Set(count.lines.map((l) => l.areaName))]
    expect(areasInOrder).toEqual(['Walk-in chiller', 'Cellar'])
  })

  it('adds, renames, switches off and deletes an area; its items are then in no area', async () => {
    // The spaces around the name check that it is trimmed before it is stored.
    const made = await manager('POST', '/count-areas', { name: '  Garden bar ' })
    expect(made.body).toEqual(expect.objectContaining({ name: 'Garden bar', active: true, items: [] }))
    const before = (await manager('GET', '/count-areas')).body.unassignedCount
    const candidates = (await manager('GET', '/count-areas/candidates?unassigned=true&stockLike=true')).body.results
    // The two figures agree because both rest on the same test for stock items without an area.
    // The candidates list stops at 300 rows, so this holds only while the seed has no more than
    // that.
    expect(candidates.length).toBe(before)
    await manager('PUT', `/count-areas/${made.body.id}/items`, { productIds: candidates.map((c: Json) => c.id) })
    expect((await manager('GET', '/count-areas')).body.unassignedCount).toBe(0)
    expect((await manager('PATCH', `/count-areas/${made.body.id}`, { name: 'Terrace' })).body.name).toBe('Terrace')
    expect((await manager('PATCH', `/count-areas/${made.body.id}`, { active: false })).body.active).toBe(false)
    // A name of spaces is empty once trimmed, so it is refused like a missing one.
    expect((await manager('PATCH', `/count-areas/${made.body.id}`, { name: ' ' })).status).toBe(400)
    expect((await manager('DELETE', `/count-areas/${made.body.id}`)).status).toBe(204)
    // The area held every item that had been unassigned, so deleting it must bring back exactly
    // the earlier number.
    expect((await manager('GET', '/count-areas')).body.unassignedCount).toBe(before)
    expect((await manager('GET', `/count-areas/${made.body.id}`)).status).toBe(404)
  })

  // Each query is paired with a check worked out from the store itself. The test on the length
  // matters, because every() is true for an empty list.
  it.each([
    ['recipeIngredients=true', (p: Json) => store.boms.some((b) => b.lines.some((l) => l.productId === p.id))],
    ['supplierId=1', (p: Json) => store.supplierItems.some((s) => s.productId === p.id && s.supplierId === 1)],
    ['q=gin', (p: Json) => p.name.toLowerCase().includes('gin')],
  ])('candidates by %s', async (query, keep) => {
    const { body } = await manager('GET', `/count-areas/candidates?${query}`)
    expect(body.results.length).toBeGreaterThan(0)
    expect(body.results.every(keep)).toBe(true)
  })

  it('candidates of a department are its countable items', async () => {
    // The query takes a category id while products carry the department's name, so the test needs
    // a department whose name is used by at least one product with a stock unit.
    const dept = store.reporting.data.categories.find((x) => x.kind === 'department' && store.products.some((p) => p.department === x.name && p.stockUnit))!
    const { body } = await manager('GET', `/count-areas/candidates?departmentId=${dept.id}`)
    expect(body.results.length).toBeGreaterThan(0)
    expect(body.results.every((c: Json) => store.products.find((p) => p.id === c.id)!.department === dept.name)).toBe(true)
  })
})
