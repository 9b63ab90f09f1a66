// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStore } from '../../store.ts'
import { BAR_STAFF, tablet, type Json } from './testCalls.ts'

// Each test starts from a fresh store, so one test's changes can't alter another's results.
beforeEach(() => resetStore())

describe('countable products', () => {
  it('finds countable products by name, PLU or part number, with their area', async () => {
    const { body } = await tablet(BAR_STAFF, 1)('GET', '/stock-counts/products?q=gin')
    expect(body.results.map((r: Json) => [r.name, r.areaName])).toEqual([
      ['House Gin 70cl', 'Bar back'], ['Premium Gin 70cl', 'Bar back'],
    ])
    // A PLU must start with the search text, while names and part numbers need only contain it. No
    // countable product fits 400, which gives an empty list and not an error.
    const byPlu = await tablet(BAR_STAFF, 1)('GET', '/stock-counts/products?q=400')
    expect(byPlu.body.results).toEqual([])
    const byPart = await tablet(BAR_STAFF, 1)('GET', '/stock-counts/products?q=HL-2005')
    expect(byPart.body.results.map((r: Json) => r.name)).toEqual(['Cod Fillets'])
    // An item without an area is still found, with both area fields null.
    expect((await tablet(BAR_STAFF, 1)('GET', '/stock-counts/products?q=straws')).body.results[0])
      .toEqual({ id: expect.any(Number), name: 'Cocktail Straws', plu: 3005, areaId: null, areaName: null })
  })
})
