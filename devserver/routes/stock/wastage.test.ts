// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { clock, resetStore, store } from '../../store.ts'
import { writebackDelayMs } from './countRecords.ts'
import { as, MANAGER, REPORTS, SITE_MANAGER, type Json } from './testCalls.ts'
import { currentTradingDay, siteOf } from './wastageRecords.ts'

// Tests the wastage routes end to end: requests go through the app as one of the demo people, and
// the assertions read either the answer or the store behind it. Most tests build their own draft
// with draftWith, while others pick a seeded sheet by its status. Because they record, cancel and
// delete sheets and change settings and roles in one shared store, it is reset before each test.
// Time is moved through the store's clock instead of by waiting.
beforeEach(() => resetStore())

const manager = as(MANAGER)
/**
 * Looks ids up by name so the tests don't depend on seeded numbers. A name missing from the seed
 * throws here.
 */
const productId = (name: string) => store.products.find((p) => p.name === name)!.id
/**
 * Reads the stored sheet directly, to check what was really kept after a refusal.
 */
const sheetRec = (id: number) => store.wastageSheets.find((s) => s.id === id)!

/** A new draft at Tollcrest Arms holding these lines. */
async function draftWith(lines: Json[]): Promise<Json> {
  // Takes two calls, since the sheet is created empty and its lines are put on it afterwards. The
  // status check makes a rejected line fail here and not in a later assertion.
  const { body: sheet } = await manager('POST', '/wastage', { siteId: 1 })
  const { status, body } = await manager('PUT', `/wastage/${sheet.id}/lines`, { lines })
  expect(status).toBe(200)
  return body
}

describe('the lines of a draft', () => {
  it('keeps packs as packs and works out the stock units they hold, costed in whole pence', async () => {
    // Covers a pack amount, a stock amount, an amount with too many decimals and a zero. The
    // second line relies on Diet Cola having the id right after Cola.
    const sheet = await draftWith([
      { productId: productId('Cola 330ml'), amount: 2, in: 'uom', reason: 'damaged' },
      { productId: productId('Cola 330ml') + 1, amount: 3, in: 'stock', reason: null },
      { productId: productId('Beef Mince'), amount: 1.2345, in: 'stock', reason: 'out_of_date' },
      { productId: productId('Lemons'), amount: 0, in: 'stock', reason: 'quality' },
    ])
    // Two cases of 24 are 48 cans, and 48 at 0.52 is 24.96. The mince is rounded from 1.2345 to
    // 1.235 first, and 1.235 at 7.50 is 9.2625, so 9.26. A zero amount costs 0, not null.
    expect(sheet.lines.map((l: Json) => [l.name, l.uomCount, l.quantity, l.lineCost])).toEqual([
      // A case of 24 at £12.48 is 52p a can.
      ['Cola 330ml', 2, 48, 24.96],
      ['Diet Cola 330ml', null, 3, 1.56],
      // 5 kg for £37.50: £7.50 a kilo, and the amount kept to 3 decimals.
      ['Beef Mince', null, 1.235, 9.26],
      ['Lemons', null, 0, 0],
    ])
    // The sum of the rounded line costs: 24.96 + 1.56 + 9.26 + 0.
    expect(sheet.totalCost).toBe(35.78)
    // Complete speaks of costs only: the line without a reason and the one with no amount don't
    // make it false.
    expect(sheet.costComplete).toBe(true)
  })

  it('costs a dish by the ingredients of the recipe in force on the sheet\'s day', async () => {
    const burger = productId('Cheeseburger')
    const sheet = await draftWith([{ productId: burger, amount: 2, in: 'stock', reason: 'prep_error' }])
    const line = sheet.lines[0]
    expect(line).toEqual(expect.objectContaining({ hasRecipe: true, costSource: 'recipe', costComplete: true }))
    const mince = line.components.find((c: Json) => c.name === 'Beef Mince')
    // Two burgers at 0.17 kg each take 0.34 kg, and at 7.50 a kilo that is 2.55.
    expect(mince).toEqual(expect.objectContaining({ quantity: 0.34, unit: 'kg', unitCost: 7.5, cost: 2.55, costSource: 'supplier' }))
    // Adds the components in whole pence, so floating-point noise can't make the comparison with
    // the line's cost fail.
    const pence = line.components.reduce((sum: number, c: Json) => sum + Math.round(c.cost * 100), 0)
    expect(Math.round(line.lineCost * 100)).toBe(pence)

    // Before the bigger patty came in, two burgers took 0.3 kg of mince.
    const old = new Date(clock.now() - 30 * 86_400_000).toISOString().slice(0, 10)
    // Changing only the date must work the components out again, although the lines are not sent a
    // second time. The older recipe takes 0.15 kg a burger.
    const { body } = await manager('PATCH', `/wastage/${sheet.id}`, { wastageDate: old })
    expect(body.lines[0].components.find((c: Json) => c.name === 'Beef Mince').quantity).toBe(0.3)
  })

  it('gives a dish without a recipe no cost, and the sheet a floor', async () => {
    const sheet = await draftWith([
      { productId: productId('Steak and Ale Pie'), amount: 1, in: 'stock', reason: 'prep_error' },
      { productId: productId('Lemons'), amount: 4, in: 'stock', reason: 'quality' },
    ])
    // A null cost tells an unknown cost from a free item, which would be 0.
    expect(sheet.lines[0]).toEqual(expect.objectContaining({ lineCost: null, costComplete: false, components: [] }))
    // The total is the four lemons alone, at 25p each. The pie adds nothing to it, and
    // costComplete being false says the real figure may be higher.
    expect([sheet.totalCost, sheet.costComplete]).toEqual([1, false])
  })

  // Each row holds only what differs from a plain Lemons line with no reason; it is spread last,
  // so its own fields win.
  it.each([
    ['a negative amount', { amount: -1, in: 'stock' }, 'The amount of Lemons must be a number of 0 or more.'],
    ['an amount as text', { amount: '2', in: 'stock' }, 'The amount of Lemons must be a number of 0 or more.'],
    ['packs of an item without a pack', { amount: 2, in: 'uom' }, 'Lemons has no pack: give its amount in stock units.'],
    ['no unit', { amount: 2 }, 'Say whether the amount of Lemons is in stock units or packs.'],
    ['an unknown reason', { amount: 2, in: 'stock', reason: 'stolen' }, '"stolen" is not a wastage reason.'],
  ])('refuses %s and keeps the lines it had', async (_what, entry, message) => {
    // Starts with a different product, so the final check can tell the old lines from the refused
    // ones.
    const sheet = await draftWith([{ productId: productId('Cola 330ml'), amount: 1, in: 'stock', reason: null }])
    const { status, body } = await manager('PUT', `/wastage/${sheet.id}/lines`, { lines: [{ productId: productId('Lemons'), reason: null, ...entry }] })
    expect([status, body.message]).toEqual([400, message])
    // A refused save must change nothing: the new list replaces the old one as a whole or not at
    // all.
    expect(sheetRec(sheet.id).lines.map((l) => l.productId)).toEqual([productId('Cola 330ml')])
  })

  it('refuses a product twice', async () => {
    const { body: sheet } = await manager('POST', '/wastage', { siteId: 1 })
    const line = { productId: productId('Lemons'), amount: 1, in: 'stock', reason: null }
    // The same line twice is refused, not merged into an amount of 2.
    const { status, body } = await manager('PUT', `/wastage/${sheet.id}/lines`, { lines: [line, line] })
    expect([status, body.message]).toEqual([400, 'Lemons is on the sheet twice.'])
  })
})

describe('a sheet from draft to cancelled', () => {
  it('records only when every item has a quantity and a reason, then writes it back into the EPOS', async () => {
    const sheet = await draftWith([
      { productId: productId('Lemons'), amount: 4, in: 'stock', reason: null },
      { productId: productId('Limes'), amount: 0, in: 'stock', reason: 'quality' },
    ])
    const early = await manager('POST', `/wastage/${sheet.id}/record`)
    // Both lines are short of something: Lemons has no reason, and Limes has an amount of 0. A
    // draft accepts a zero, but recording treats it as no quantity.
    expect([early.status, early.body.message]).toEqual([400, '2 items still need a quantity and a reason.'])

    // Sending one line replaces the whole list, so Limes leaves the sheet and only a complete line
    // remains.
    await manager('PUT', `/wastage/${sheet.id}/lines`, { lines: [{ productId: productId('Lemons'), amount: 4, in: 'stock', reason: 'quality' }] })
    const { body } = await manager('POST', `/wastage/${sheet.id}/record`)
    expect(body).toEqual(expect.objectContaining({ status: 'recorded', recordedByName: 'Morag Lindqvist' }))
    // Recording only queues the write-back; there is no external id until it has been sent.
    expect(body.writebacks).toEqual([{ status: 'queued', externalId: null, detail: null }])
    // Once recorded, the lines are fixed, and even an empty list is refused.
    expect((await manager('PUT', `/wastage/${sheet.id}/lines`, { lines: [] })).status).toBe(409)

    // Moves the clock on by exactly the delay, so the next read finds the write-back due. The
    // external id is built from the sheet's id: sheet 12 would get WS-30012.
    clock.offsetMs += writebackDelayMs
    const later = await manager('GET', `/wastage/${sheet.id}`)
    expect(later.body.writebacks).toEqual([{ status: 'sent', externalId: `WS-${30000 + sheet.id}`, detail: null }])
  })

  it('records without writing back while wastage write-back is switched off', async () => {
    // Has to be switched off before recording, because recording is what queues the write-back.
    await manager('PUT', '/settings/writeback', { wastage: false })
    const sheet = await draftWith([{ productId: productId('Lemons'), amount: 4, in: 'stock', reason: 'quality' }])
    const { body } = await manager('POST', `/wastage/${sheet.id}/record`)
    expect([body.status, body.writebacks]).toEqual(['recorded', []])
    // The switch also blocks sending by hand, so a sheet recorded while it is off can't be sent
    // through the other route.
    const again = await manager('POST', `/wastage/${sheet.id}/writeback`)
    expect([again.status, again.body.message]).toEqual([409, 'Write-back of recorded wastage is switched off.'])
  })

  it('sends a refused sheet again, once at a time', async () => {
    // Needs a seeded sheet whose first write-back entry failed.
    const refused = store.wastageSheets.find((s) => s.writebacks[0]?.status === 'failed')!
    const first = await manager('POST', `/wastage/${refused.id}/writeback`)
    // The new attempt goes in front and the failed one stays behind it as history.
    expect(first.body.writebacks.map((w: Json) => w.status)).toEqual(['queued', 'failed'])
    // The attempt just queued is still waiting, so asking again is a conflict.
    expect((await manager('POST', `/wastage/${refused.id}/writeback`)).status).toBe(409)
  })

  it('cancels only a recorded sheet and deletes only a draft', async () => {
    const draft = store.wastageSheets.find((s) => s.status === 'draft' && s.siteId === 1)!
    // A draft can't be cancelled, only deleted. The refusal must leave it a draft, as the same
    // sheet is deleted further down.
    expect((await manager('POST', `/wastage/${draft.id}/cancel`)).status).toBe(409)
    const recorded = store.wastageSheets.find((s) => s.status === 'recorded')!
    // A recorded sheet can't be deleted; cancelling keeps it, with the name of the person who did
    // so.
    expect((await manager('DELETE', `/wastage/${recorded.id}`)).status).toBe(409)
    const cancelled = await manager('POST', `/wastage/${recorded.id}/cancel`)
    expect(cancelled.body).toEqual(expect.objectContaining({ status: 'cancelled', cancelledByName: 'Morag Lindqvist' }))
    expect((await manager('DELETE', `/wastage/${draft.id}`)).status).toBe(204)
    // Reading the sheet again shows that the delete removed it and didn't just answer 204.
    expect((await manager('GET', `/wastage/${draft.id}`)).status).toBe(404)
  })
})

describe('who may do what', () => {
  it('lets a site manager see only their sites, and a reports user nothing', async () => {
    const siteManager = as(SITE_MANAGER)
    const { body } = await siteManager('GET', '/wastage?status=recorded,cancelled&limit=200')
    // Comparing whole sets checks both directions: no other site may appear, and each of the two
    // must have at least one sheet in the answer.
    expect(new Set(body.results.map((r: Json) => r.siteName))).toEqual(new Set(['Harbour Kitchen', 'Millbrook Tap']))
    const atTollcrest = store.wastageSheets.find((s) => s.siteId === 1)!
    // A sheet of another site that does exist is answered with 403, not 404.
    expect((await siteManager('GET', `/wastage/${atTollcrest.id}`)).status).toBe(403)
    expect((await siteManager('POST', '/wastage', { siteId: 1 })).status).toBe(403)
    expect((await as(REPORTS)('GET', '/wastage')).status).toBe(403)
  })

  it('lets someone who only views wastage read a draft but not change it', async () => {
    // Changes the role in the store itself, so the reports user holds this single capability. The
    // reset before the next test takes it back.
    store.roles.find((r) => r.id === 2)!.capabilities = ['viewWastage']
    const draft = store.wastageSheets.find((s) => s.status === 'draft')!
    const viewer = as(REPORTS)
    expect((await viewer('GET', `/wastage/${draft.id}`)).status).toBe(200)
    // Uses a draft, which is still open to changes, so the 403 comes from the missing capability
    // and not from the sheet's state.
    expect((await viewer('PUT', `/wastage/${draft.id}/lines`, { lines: [] })).status).toBe(403)
    expect((await viewer('POST', `/wastage/${draft.id}/record`)).status).toBe(403)
  })
})

describe('starting a sheet', () => {
  it('takes the site\'s current trading day without a date, and refuses a day to come', async () => {
    const { body } = await manager('POST', '/wastage', { siteId: 2 })
    // The expected day comes from the same function the records use, so the test holds at any
    // hour, including before the cutover.
    expect(body).toEqual(expect.objectContaining({ status: 'draft', wastageDate: currentTradingDay(siteOf(2)!), lines: [], createdByName: 'Morag Lindqvist' }))
    expect(body.reference).toMatch(/^WST-\d{5}$/)
    // Three days ahead is a day to come whichever side of the cutover the clock is on.
    const future = new Date(clock.now() + 3 * 86_400_000).toISOString().slice(0, 10)
    const refused = await manager('POST', '/wastage', { siteId: 2, wastageDate: future })
    expect([refused.status, refused.body.message]).toEqual([400, "The wastage date can't be in the future."])
  })

  it.each([
    ['before the cutover the day before is still trading', '2026-03-10T03:30:00Z', '04:00', '2026-03-09'],
    ['after the cutover the new day trades', '2026-03-10T04:30:00Z', '04:00', '2026-03-10'],
    ['a site with its own later cutover', '2026-03-10T04:30:00Z', '05:00', '2026-03-09'],
  ])('%s', (_what, now, cutover, day) => {
    // Works on a copy with its own cutover, which leaves the site in the store as it was. The time
    // is passed in, so the result doesn't hang on the clock: 04:30 is past a cutover of 04:00 but
    // not one of 05:00, which still gives the 9th.
    const site = { ...siteOf(1)!, tradingDayCutover: cutover }
    expect(currentTradingDay(site, Date.parse(now))).toBe(day)
  })
})

describe('the product search', () => {
  it('finds by name, PLU, part number or the client\'s own id, with the pack', async () => {
    const cola = store.products.find((p) => p.name === 'Cola 330ml')!
    // Takes the part number from the supplier item in position 1. Cola must have both this and a
    // client id in the seed for the loop to mean anything.
    const part = store.supplierItems.find((s) => s.productId === cola.id && s.position === 1)!.internalPartNumber!
    for (const q of ['cola 330', String(cola.sourceProductId), part, cola.clientProductId!]) {
      // The text is encoded because the search by name contains a space.
      const { body } = await manager('GET', `/wastage/products?q=${encodeURIComponent(q)}`)
      // Cola has to come first for each of the four searches; passing q as the message names the
      // one that failed.
      expect(body.results[0], q).toEqual(expect.objectContaining({ id: cola.id, uom: 'Case', uomFactor: 24, hasRecipe: false, active: true }))
    }
  })

  it('offers what the site threw away most often, most often first', async () => {
    const { body } = await manager('GET', '/wastage/products?siteId=3')
    // Counts again from the store, independently of the route: lines of this product on recorded
    // sheets of site 3, so drafts and cancelled sheets don't count.
    const times = (id: number) => store.wastageSheets
      .filter((s) => s.siteId === 3 && s.status === 'recorded')
      .reduce((n, s) => n + s.lines.filter((l) => l.productId === id).length, 0)
    const counts = body.results.map((p: Json) => times(p.id))
    // Without this, an empty or very short answer would pass the order check below.
    expect(counts.length).toBeGreaterThan(3)
    // Sorts a copy, since sorting in place would compare the list with itself. Only the numbers
    // are compared, so products thrown away equally often may come in either order.
    expect(counts).toEqual([...counts].sort((a: number, b: number) => b - a))
  })
})
