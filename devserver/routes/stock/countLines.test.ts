// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStore, store } from '../../store.ts'
import { APPROVER, as, BAR_STAFF, countRec, figures, MANAGER, tablet } from './testCalls.ts'

// Count 10 is written to by most of these tests, and they expect its lines uncounted at the start.
beforeEach(() => resetStore())

describe('a line write', () => {
  const put = (body: unknown, productId = 1) => tablet(BAR_STAFF, 1)('PUT', `/stock-counts/10/lines/${productId}`, body)
  // Looked up at each call, so a test reads the line as it stands after the reset and after its
  // own writes.
  const spirit = () => countRec(10).lines[0]

  it('answers the line with its quantity worked out from cases and singles', async () => {
    const line = spirit()
    // Two cases of 6 and 3 singles make 15, and at a unit cost of 12 the value is 180.
    const { status, body } = await put(figures(2, 3), line.productId)
    expect(status).toBe(200)
    expect(body).toEqual(expect.objectContaining({
      productId: line.productId, name: 'House Vodka 70cl', uomFactor: 6, cases: 2, singles: 3, quantity: 15,
      countedByName: 'Joe Brannigan', value: 15 * 12,
    }))
    expect(body.barcodes).toEqual([{ barcode: expect.stringMatching(/^\d{13}$/), kind: 'unit' }])
  })

  // Fractions are allowed: 1.5 cases of 6 and 0.25 singles make 9.25. Null in both figures means
  // not counted, while a 0 in either is a count. In the last row the cases are cleared but the
  // earlier 0 singles stay, so the answer is 0 and not null.
  it.each([
    [figures(null, 0), 0],
    [figures(0, 0), 0],
    [figures(null, null), null],
    [figures(1.5, 0.25), 9.25],
    // Keys left out keep the figures counted before (3 cases of 6, no singles).
    [{ countedAt: new Date().toISOString() }, 18],
    [{ singles: 4 }, 22],
    [{ cases: 1 }, 6],
    [{ cases: null }, 0],
  ])('%j counts %j', async (body, quantity) => {
    await put(figures(3, 0), spirit().productId)
    const { status, body: line } = await put(body, spirit().productId)
    expect(status).toBe(200)
    expect(line.quantity).toBe(quantity)
  })

  it.each([
    [figures(-1, 0)],
    [{ cases: '2', singles: 0 }],
    [{}],
    [{ note: 5 }],
  ])('%j is refused and changes nothing', async (body) => {
    // Sent by the manager, who may both count and note. Bar staff would fail the note row on
    // permission before its type was looked at.
    const res = await as(MANAGER)('PUT', `/stock-counts/10/lines/${spirit().productId}`, body)
    expect(res.status).toBe(400)
    expect(spirit().cases).toBeNull()
    expect(spirit().note).toBeNull()
  })

  it('a line that is not on the count is 404', async () => {
    expect((await put(figures(1, 0), 40)).status).toBe(404)
  })

  it('a closed count takes no figures, but a manager may still note a line', async () => {
    // Figures need an open count, but a note is refused only on a cancelled one, so the same line
    // gives 409 here and 200 below.
    const res = await tablet(BAR_STAFF, 1)('PUT', '/stock-counts/7/lines/18', figures(1, 0))
    expect(res.status).toBe(409)
    const noted = await as(APPROVER)('PUT', '/stock-counts/7/lines/18', { note: 'Checked the pallet' })
    expect(noted.status).toBe(200)
    expect(noted.body.note).toBe('Checked the pallet')
    // An empty note clears the earlier one and is stored as null.
    expect((await as(APPROVER)('PUT', '/stock-counts/7/lines/18', { note: '' })).body.note).toBeNull()
  })
})

describe('items added on the count', () => {
  it('adds a product once, under no area', async () => {
    const straws = store.products.find((p) => p.name === 'Cocktail Straws')!
    const { status, body } = await tablet(BAR_STAFF, 1)('POST', '/stock-counts/10/items', { productId: straws.id })
    expect(status).toBe(201)
    // A null quantity shows that adding an item does not count it; until figures arrive it is an
    // uncounted line like the others.
    expect(body).toEqual(expect.objectContaining({ productId: straws.id, areaName: null, addedOnCount: true, quantity: null }))
    const again = await tablet(BAR_STAFF, 1)('POST', '/stock-counts/10/items', { productId: straws.id })
    expect(again.status).toBe(409)
    expect(again.body.message).toBe('Cocktail Straws is already on this count.')
    // The refused second request must not have left a line behind, so the answer is compared with
    // the store.
    expect((await as(MANAGER)('GET', '/stock-counts/10')).body.lineCount).toBe(countRec(10).lines.length)
  })

  it('refuses a product that is not counted', async () => {
    // Uses a product made from a recipe, which is not a countable item.
    const dish = store.products.find((p) => p.hasRecipe)!
    expect((await tablet(BAR_STAFF, 1)('POST', '/stock-counts/10/items', { productId: dish.id })).status).toBe(400)
  })
})
