// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clock, resetStore, store } from '../../store.ts'
import type { StockCountRecord } from '../../seed/stock.ts'
import { buildLossReport } from './stockLosses.ts'
import { addMovementSource } from './stockLedger.ts'
import { APPROVER, as, BAR_STAFF, countRec, figures, MANAGER, REPORTS, SITE_MANAGER, tablet, type Json } from './testCalls.ts'

// Checks the stock each site should hold, the settings that judge it and the losses drawn from
// approved counts. Most tests read a position or a movement list over the API, change one thing,
// such as a setting, an approval or an extra movement source, and read again, so they compare with
// the seed instead of fixing every figure. One loss test calls the report builder directly with
// hand-made lines. The store is reset before each test, and a test that registers a movement
// source replaces it with an empty one afterwards.
beforeEach(() => resetStore())

const manager = as(MANAGER)
/**
 * Works from the store's clock and cuts the date in UTC, so isoDay(-1) is the UTC day before the
 * one the server's data is on, not the local yesterday.
 */
const isoDay = (offset: number) => new Date(clock.now() + offset * 86_400_000).toISOString().slice(0, 10)
/**
 * Gives undefined when the site holds no position for the product, so a caller that can't be sure
 * of one has to guard for it.
 */
const position = async (siteId: number, productId: number) =>
  (await manager('GET', `/stock/positions?siteId=${siteId}`)).body.items.find((i: Json) => i.productId === productId)

describe('stock settings', () => {
  it('are read and written by holders of manageCountPlans alone', async () => {
    expect((await manager('GET', '/stock/settings')).body).toMatchObject({ recountPercent: 20, recountValue: 25, coverageThreshold: 60, currency: 'GBP' })
    // Reading is refused as well as writing, so the settings can't be looked at without the right.
    for (const who of [REPORTS, APPROVER]) {
      expect((await as(who)('GET', '/stock/settings')).status).toBe(403)
      expect((await as(who)('PUT', '/stock/settings', { recountPercent: 5 })).status).toBe(403)
    }
  })

  it('keep the keys a body leaves out', async () => {
    // Only one key is sent. The other two must come back at their seeded 20 and 25, and the
    // default stays 60 beside the changed 75.
    const { body } = await manager('PUT', '/stock/settings', { coverageThreshold: 75 })
    expect(body).toMatchObject({ recountPercent: 20, recountValue: 25, coverageThreshold: 75, defaultCoverageThreshold: 60 })
  })

  it.each([
    [{ recountPercent: 12.5 }, 'The recount percentage must be a whole number.'],
    [{ recountPercent: 1001 }, 'The recount percentage must be at most 1000.'],
    [{ recountValue: -1 }, 'The recount worth must be 0 or more.'],
    [{ coverageThreshold: 101 }, 'The coverage threshold must be at most 100.'],
    [{ coverageThreshold: '50' }, 'The coverage threshold must be a whole number.'],
  ])('refuse %j and change nothing', async (body, message) => {
    // A good recountPercent of 30 travels with the bad key, so writing keys one at a time would
    // leave 30 behind. In the first two rows the spread replaces the 30 with the bad value, so it
    // is the last three that prove nothing is half saved.
    const { status, body: answer } = await manager('PUT', '/stock/settings', { recountPercent: 30, ...body })
    expect(status).toBe(400)
    expect(answer.message).toBe(message)
    expect(store.stockSettings).toMatchObject({ recountPercent: 20, recountValue: 25, coverageThreshold: 60 })
  })

  it('decide which lines finishing a count sends back', async () => {
    const counter = tablet(BAR_STAFF, 1)
    const line = countRec(10).lines[0]
    // Set straight in the store so the shortage is known whatever the seed holds: 85 counted
    // against 100 is 15 short.
    Object.assign(line, { expectedQuantity: 100, unitCost: 2, uomFactor: null })
    await counter('PUT', `/stock-counts/10/lines/${line.productId}`, figures(null, 85))
    // 15% and worth 30: within the seeded 20%, beyond 10% and 25.
    await manager('PUT', '/stock/settings', { recountPercent: 10, recountValue: 25 })
    expect((await counter('POST', '/stock-counts/10/submit', { zeroUncounted: false })).body.autoRecounts).toBe(1)
  })

  it('a worth of exactly the threshold is not over it', async () => {
    const counter = tablet(BAR_STAFF, 1)
    const line = countRec(10).lines[0]
    // 10 short at 0.7 is 7.000000000000001 in floating point.
    Object.assign(line, { expectedQuantity: 100, unitCost: 0.7, uomFactor: null })
    await counter('PUT', `/stock-counts/10/lines/${line.productId}`, figures(null, 90))
    // Being 10% short is past the 5, so only the worth can keep this line from going back. It has
    // to compare as 7 against 7, which the raw product would not.
    await manager('PUT', '/stock/settings', { recountPercent: 5, recountValue: 7 })
    expect((await counter('POST', '/stock-counts/10/submit', { zeroUncounted: false })).body.autoRecounts).toBe(0)
  })

  it('a new coverage threshold recalculates every site and moves reliability', async () => {
    // Kitchen goods cover between 35% and 95% of their use through recipes.
    const before = (await manager('GET', '/stock/positions?siteId=1')).body
    // The highest threshold the settings take, so an item covered even slightly short of fully
    // stops being reliable.
    await manager('PUT', '/stock/settings', { coverageThreshold: 100 })
    const after = (await manager('GET', '/stock/positions?siteId=1')).body
    expect(after.coverageThreshold).toBe(100)
    expect(after.unreliableCount).toBeGreaterThan(before.unreliableCount)
    // Coverage on an item is a fraction while the threshold is a percentage, so 100 there is 1
    // here.
    expect(after.items.filter((i: Json) => i.reliable).every((i: Json) => i.coverage === 1)).toBe(true)
    // A strictly later time shows that the positions were worked out afresh, not just relabelled.
    expect(Date.parse(after.calculatedAt)).toBeGreaterThan(Date.parse(before.calculatedAt))
    // The site's value adds up reliable items only, so it falls as items drop out.
    expect(after.value).toBeLessThan(before.value)
  })
})

describe('expected stock', () => {
  it('starts each item from its last approved count and takes off what was sold and thrown away since', async () => {
    const item = await position(1, 25)
    // Thirty days back is far enough to take in both of the item's approved counts, which the
    // balance check below needs.
    const moves = (await manager('GET', `/stock/movements?siteId=1&productId=25&dateStart=${isoDay(-30)}&dateEnd=${isoDay(0)}`)).body
    const counts = moves.movements.filter((m: Json) => m.kind === 'count')
    expect(counts.map((m: Json) => m.documentRef)).toEqual(['CNT-00001', 'CNT-00003'])
    // The window opens before the first count, so there is no known balance to open with; null
    // says that where 0 would claim an empty shelf.
    expect(moves.openingQuantity).toBeNull()
    expect(moves.closingQuantity).toBe(item.quantity)
    // Each balance is the one before moved by the change, a count setting it afresh.
    let balance: number | null = null
    // The walk depends on the first movement being a count, since until then there is no balance
    // to add to.
    for (const m of moves.movements) {
      // Rounded to three decimals at each step so that floating-point drift doesn't build up: 0.1
      // + 0.2 becomes 0.3 and can be compared exactly.
      balance = m.kind === 'count' ? m.quantity : Math.round((balance! + m.quantity) * 1000) / 1000
      expect(m.balance).toBe(balance)
    }
    // The second count is the later one, and the position must start from it and not from the
    // first.
    expect(item.baseCountedAt).toBe(counts[1].occurredAt)
    // Sales come through as negative quantities and carry the trading date they belong to.
    expect(moves.movements.some((m: Json) => m.kind === 'sale' && m.quantity < 0 && m.tradingDate)).toBe(true)
  })

  it('follows a count approved now and a wastage sheet recorded now', async () => {
    // Count 8 at Harbour Kitchen waits for approval; once approved its figures are where every item starts.
    const line = countRec(8).lines.find((l) => l.cases === null && (l.singles ?? 0) > 2)!
    await manager('POST', '/stock-counts/8/approve')
    const moves = (await manager('GET', `/stock/movements?siteId=2&productId=${line.productId}&dateStart=${isoDay(-1)}&dateEnd=${isoDay(0)}`)).body
    // Yesterday's sales can come before it in the window, depending on the hour the test runs.
    const countMove = moves.movements.find((m: { kind: string }) => m.kind === 'count')
    // The chosen line has no cases, so its counted total is simply its singles. Quantity and
    // balance agree because a count sets the stock instead of adding to it.
    expect(countMove).toMatchObject({ documentRef: 'CNT-00008', quantity: line.singles, balance: line.singles })
    const counted = await position(2, line.productId)
    expect(counted.quantity).toBe(moves.closingQuantity)
    const sheet = store.wastageSheets.find((s) => s.status === 'draft' && s.siteId === 2)
    // A minute ahead of the clock, so the sheet falls after the count; anything before the count
    // would already be covered by its figures.
    const at = new Date(clock.now() + 60_000).toISOString()
    // Pushed into the store without the wastage calls. An existing sheet lends its remaining
    // fields, and everything this test depends on is overridden.
    store.wastageSheets.push({
      ...(sheet ?? store.wastageSheets[0]), id: 9999, reference: 'WST-09999', siteId: 2, status: 'recorded', recordedAt: at,
      wastageDate: isoDay(0), lines: [{ productId: line.productId, uomCount: null, quantity: 2, reason: 'damaged' }],
    })
    // No recalculation is asked for, so the next read alone has to take the sheet in.
    expect((await position(2, line.productId)).quantity).toBe(counted.quantity - 2)
  })

  describe('a further source of movements', () => {
    // Registering an empty source under the same name takes the 24 out again; otherwise it would
    // still be there for the tests that follow.
    afterEach(() => addMovementSource('test-delivery', () => []))

    it('joins the ledger through addMovementSource', async () => {
      const before = await position(1, 25)
      // A source is asked site by site and has to answer with nothing for the sites it knows
      // nothing of.
      addMovementSource('test-delivery', (siteId) => siteId !== 1 ? [] : [{
        siteId, productId: 25, occurredAt: new Date(clock.now()).toISOString(), kind: 'goods_in', documentType: 'receipt',
        documentId: 5, documentRef: 'GRN-00005', tradingDate: null, quantity: 24,
      }])
      expect((await position(1, 25)).quantity).toBe(before.quantity + 24)
      const moves = (await manager('GET', `/stock/movements?siteId=1&productId=25&dateStart=${isoDay(0)}&dateEnd=${isoDay(0)}`)).body
      // It is stamped with the present moment, so it has to come last in the day's list.
      expect(moves.movements.at(-1)).toMatchObject({ kind: 'goods_in', documentType: 'receipt', documentRef: 'GRN-00005', quantity: 24 })
    })
  })

  it('takes in a delivery once received, in stock units, and its correction signed', async () => {
    const rec = store.receipts.find((r) => r.siteId === 1 && r.status === 'open' && r.type === 'delivery' && r.lines.some((l) => l.expectedCases))!
    const line = rec.lines.find((l) => l.expectedCases)!
    // The product may have no position yet; null keeps that apart from a real quantity of 0.
    const before = (await position(1, line.productId))?.quantity ?? null
    const receiver = tablet(BAR_STAFF, 1)
    expect((await receiver('POST', `/receipts/${rec.id}/all-as-expected`)).status).toBe(200)
    expect((await position(1, line.productId))?.quantity ?? null).toBe(before) // not yet received
    expect((await receiver('POST', `/receipts/${rec.id}/receive`)).status).toBe(200)
    // Cases are turned into stock units by the units in a case, then the loose singles are added:
    // 3 cases of 12 and 2 singles make 38. A missing or zero case size counts as 1.
    const units = (line.expectedCases ?? 0) * (line.uomQuantity || 1) + (line.expectedSingles ?? 0)
    const after = await position(1, line.productId)
    // Without an earlier position there is nothing to add the delivery to, but the movement is
    // still checked below.
    if (before !== null) expect(after.quantity).toBeCloseTo(before + units, 3)
    const moves = (await manager('GET', `/stock/movements?siteId=1&productId=${line.productId}&dateStart=${isoDay(-1)}&dateEnd=${isoDay(0)}`)).body
    // Comparing the whole list also proves there is just one movement for the receipt, so a
    // delivery taken in twice would fail here.
    expect(moves.movements.filter((m: Json) => m.kind === 'goods_in' && m.documentRef === rec.reference).map((m: Json) => m.quantity))
      .toEqual([units])

    // The correction gives the change, not the new total, so two broken ones are -2 singles.
    const { status } = await manager('POST', `/receipts/${rec.id}/corrections`, { reason: 'Two were broken', lines: [{ productId: line.productId, cases: 0, singles: -2 }] })
    expect(status).toBeLessThan(300)
    expect((await position(1, line.productId)).quantity).toBeCloseTo(after.quantity - 2, 3)
  })

  it('filters and searches the items but totals the whole site', async () => {
    const all = (await manager('GET', '/stock/positions?siteId=1')).body
    const negative = (await manager('GET', '/stock/positions?siteId=1&filter=negative')).body
    // The count in the unfiltered answer and the filtered list must agree, or the page would
    // promise a number it doesn't show.
    expect(negative.items.length).toBe(all.negativeCount)
    expect(negative.items.every((i: Json) => i.quantity < 0)).toBe(true)
    expect(negative.value).toBe(all.value)
    const unreliable = (await manager('GET', '/stock/positions?siteId=1&filter=unreliable')).body
    expect(unreliable.items.length).toBe(all.unreliableCount)
    // An item whose coverage isn't known at all counts as unreliable, not just one below the
    // threshold.
    expect(unreliable.items.some((i: Json) => i.coverage === null)).toBe(true)
    // Upper case must still find "Gin".
    const found = (await manager('GET', '/stock/positions?siteId=1&q=GIN')).body.items.map((i: Json) => i.name)
    expect(found).toEqual(['House Gin 70cl', 'Premium Gin 70cl'])
    // Neither gin has 1202 in its name, so the search has to look beyond names.
    expect((await manager('GET', '/stock/positions?siteId=1&q=1202')).body.items.map((i: Json) => i.name)).toEqual(['House Gin 70cl'])
    // The reliable total, summed in pence.
    const pence = all.items.filter((i: Json) => i.reliable && i.value !== null).reduce((s: number, i: Json) => s + Math.round(i.value * 100), 0)
    expect(Math.round(all.value * 100)).toBe(pence)
  })

  it('says where a site stands before and after its counts', async () => {
    const kiosk = (await manager('GET', '/stock/positions?siteId=4')).body
    // A site never counted has a null value, not 0: its stock is unknown, not worthless.
    expect(kiosk).toMatchObject({ items: [], firstCountDate: null, hasStartingCount: false, calculatedAt: null, value: null })
    const harbour = (await manager('GET', '/stock/positions?siteId=2')).body
    expect(harbour).toMatchObject({ hasStartingCount: true, recalculationPendingFrom: isoDay(-1) })
  })

  it('recalculates a site from the waiting date, and has nothing to do without a count', async () => {
    const approver = as(APPROVER)
    const done = (await approver('POST', '/stock/recalculate', { siteId: 2 })).body
    // The 59 is the number of positions the seed gives this site, so a change to the seed's
    // products or count can move it.
    expect(done).toMatchObject({ from: isoDay(-1), positions: 59 })
    expect(done.movements).toBeGreaterThan(0)
    // Once done, nothing is waiting any more, so the date has to clear.
    expect((await manager('GET', '/stock/positions?siteId=2')).body.recalculationPendingFrom).toBeNull()
    expect((await approver('POST', '/stock/recalculate', { siteId: 4 })).body).toEqual({ from: null, movements: 0, positions: 0 })
    // This caller can see site 2, as the exceptions test below shows, so it is the right to
    // recalculate that is missing.
    expect((await as(SITE_MANAGER)('POST', '/stock/recalculate', { siteId: 2 })).status).toBe(403)
  })

  it('lists the items below zero at the sites the caller sees', async () => {
    // A big loss at Harbour Kitchen puts one of its counted items below zero there too.
    const harbourItem = (await manager('GET', '/stock/positions?siteId=2')).body.items.find((i: Json) => i.quantity > 0)
    // Takes away five more than is there, so an item at 8 ends at 8 - 13 = -5 whatever the seed
    // held.
    addMovementSource('test-loss', (siteId) => siteId !== 2 ? [] : [{
      siteId, productId: harbourItem.productId, occurredAt: new Date(clock.now()).toISOString(), kind: 'wastage',
      documentType: null, documentId: null, documentRef: null, tradingDate: null, quantity: -(harbourItem.quantity + 5),
    }])
    // The made-up loss has to go even when an expectation fails, or it would disturb later tests.
    try {
      const everyone = (await manager('GET', '/stock/exceptions')).body.items
      expect(everyone.every((i: Json) => i.quantity < 0 && i.value < 0)).toBe(true)
      expect(new Set(everyone.map((i: Json) => i.siteId))).toEqual(new Set([1, 2]))
      const harbour = (await as(SITE_MANAGER)('GET', '/stock/exceptions')).body.items
      expect(harbour.map((i: Json) => i.productId)).toContain(harbourItem.productId)
      // The narrower caller gets the full list cut to sites 2 and 3, with the same figures in the
      // same order.
      expect(harbour).toEqual(everyone.filter((i: Json) => i.siteId === 2 || i.siteId === 3))
    } finally {
      addMovementSource('test-loss', () => [])
    }
    // Here the site is out of the caller's view; on the next line the caller lacks the right
    // altogether.
    expect((await as(SITE_MANAGER)('GET', '/stock/positions?siteId=1')).status).toBe(403)
    expect((await as(REPORTS)('GET', '/stock/exceptions')).status).toBe(403)
  })
})

describe('stock losses', () => {
  it('show a count once it is approved, in its site, area, week and items', async () => {
    const range = `dateStart=${isoDay(-7)}&dateEnd=${isoDay(0)}`
    const before = (await manager('GET', `/stock/losses?${range}`)).body
    // Only one site has losses in the range so far, so whatever appears for Harbour Kitchen later
    // comes from the approval.
    expect(before.bySite.map((s: Json) => s.siteName)).toEqual(['Tollcrest Arms'])
    await manager('POST', '/stock-counts/8/approve')
    const after = (await manager('GET', `/stock/losses?${range}`)).body
    expect(after.counts).toBe(before.counts + 1)
    const harbour = after.bySite.find((s: Json) => s.siteId === 2)
    expect(harbour).toMatchObject({ siteName: 'Harbour Kitchen', counts: 1 })
    // Amounts are turned into whole pence before they are added, because sums of decimal pounds
    // can miss by a tiny fraction.
    const pence = (n: number) => Math.round(n * 100)
    expect(pence(after.differenceValue)).toBe(pence(before.differenceValue) + pence(harbour.differenceValue))
    // Losses are negative, so adding them to the gains gives the net difference.
    expect(pence(after.lossValue) + pence(after.gainValue)).toBe(pence(after.differenceValue))
    // Sites, areas and weeks each split the same total, so a line dropped or counted twice in one
    // grouping shows up as a mismatch.
    expect(after.bySite.reduce((s: number, x: Json) => s + pence(x.differenceValue), 0)).toBe(pence(after.differenceValue))
    expect(after.byArea.reduce((s: number, x: Json) => s + pence(x.differenceValue), 0)).toBe(pence(after.differenceValue))
    expect(after.byWeek.reduce((s: number, x: Json) => s + pence(x.differenceValue), 0)).toBe(pence(after.differenceValue))
    // Weeks are named by their Monday. The explicit UTC midnight keeps the local time zone from
    // shifting the day.
    for (const w of after.byWeek) expect(new Date(`${w.week}T00:00:00Z`).getUTCDay()).toBe(1)
    const only = (await manager('GET', `/stock/losses?${range}&siteId=2`)).body
    expect(only.bySite.map((s: Json) => s.siteId)).toEqual([2])
  })

  it('value differences at cost in whole pence and leave unreliable lines out of the totals', () => {
    // Counted in singles alone, with no case size, so the difference is plain subtraction. Product
    // 1 has no area, to give the report a group without a name.
    const line = (productId: number, counted: number, expected: number, unitCost: number | null, reliable = true) => ({
      productId, areaName: productId === 1 ? null : 'Cellar', cases: null, singles: counted, uomFactor: null,
      approvedExpectedQuantity: expected, unitCost, expectedReliable: reliable,
    })
    const rec = {
      id: 1, siteId: 1, status: 'approved', countDate: '2025-03-05', hasExpected: true, expectedChangedAt: '2025-03-06T10:00:00Z',
      // 3 short at 0.1: 0.30000000000000004 unrounded.
      lines: [line(1, 7, 10, 0.1), line(2, 12, 10, 1.15), line(3, 0, 4, 2, false), line(4, 5, 5, 3), line(5, 1, 3, null)],
    } as unknown as StockCountRecord
    // By line: 3 short at 0.1 is -0.3, 2 over at 1.15 is 2.3, 4 short at 2 is -8 but unreliable,
    // one has no difference, and one is 2 short with no cost to value it by. The totals keep -0.3
    // and 2.3, which make 2.
    const report = buildLossReport([rec], '2025-03-01', '2025-03-31')
    // Cellar's 3 lines are products 2, 4 and 5: the unreliable one is left out, but the one
    // without a cost still counts. 5 March 2025 is a Wednesday, so its week is named 3 March.
    expect(report).toMatchObject({
      counts: 1, differenceValue: 2, lossValue: -0.3, gainValue: 2.3, unreliableLines: 1, changedCounts: 1,
      byArea: [{ areaName: null, lines: 1, differenceValue: -0.3 }, { areaName: 'Cellar', lines: 3, differenceValue: 2.3 }],
      byWeek: [{ week: '2025-03-03', differenceValue: 2 }],
    })
    const item = (id: number) => report.byItem.find((i) => i.productId === id)!
    // The item list still shows the unreliable line with its -8, though no total includes it.
    expect(item(3)).toMatchObject({ difference: -4, differenceValue: -8, reliable: false, differed: 1 })
    expect(item(4)).toMatchObject({ difference: 0, differed: 0, counts: 1 })
    // Its 8 is the largest worth in the report, so being unreliable doesn't push it down the
    // order.
    expect(report.byItem[0].productId).toBe(3)
    // Counted once and never different, so it has no place among the items that differ most often.
    expect(report.mostOften.map((i) => i.productId)).not.toContain(4)
  })

  it('refuse a site the caller cannot see and a broken range', async () => {
    expect((await as(SITE_MANAGER)('GET', `/stock/losses?dateStart=${isoDay(-7)}&dateEnd=${isoDay(0)}&siteId=1`)).status).toBe(403)
    // Both dates are valid on their own, so this is refused for their order alone.
    expect((await manager('GET', `/stock/losses?dateStart=${isoDay(0)}&dateEnd=${isoDay(-7)}`)).body.message)
      .toBe('The range must not end before it starts.')
    expect((await as(REPORTS)('GET', `/stock/losses?dateStart=${isoDay(-7)}&dateEnd=${isoDay(0)}`)).status).toBe(403)
  })
})
