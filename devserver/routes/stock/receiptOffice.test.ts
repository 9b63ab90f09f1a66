// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from '../../app.ts'
import { resetStore, store } from '../../store.ts'
import type { ReceiptRecord } from '../../seed/receipts.ts'
import { MAIL_PATH, mailDelayMs } from './receiptOffice.ts'
import { as, BAR_STAFF, MANAGER, SITE_MANAGER, type Json } from './testCalls.ts'

/**
 * Used to set and clear the fault rules under /__test/; the calls made as a user go through the
 * helpers from testCalls.
 */
const control = createApp({ test: true, distDir: 'dist' })

// The tests change store records in place and may add a fault rule, so both are put back before
// each one.
beforeEach(async () => {
  resetStore()
  await control.request('/__test/faults', { method: 'DELETE' })
})

const manager = as(MANAGER)
const barStaff = as(BAR_STAFF)

/** A received delivery on an order at the Tollcrest Arms whose first line came two cases short. */
function shortDelivery(): ReceiptRecord {
  // Picks a delivery that nothing corrects yet, so the sums below start from its own figures. It
  // is the store's own record, not a copy, so the requests see the changes made here.
  const rec = store.receipts.find((r) => r.type === 'delivery' && r.status === 'received' && r.siteId === 1 && r.orderId !== null &&
    r.lines.length > 1 && !store.receipts.some((c) => c.correctsReceiptId === r.id))!
  // Sets 5 cases expected and 3 accepted at 10.10 each, with the price as ordered. The only
  // problem is 2 cases short, worth 20.20.
  rec.lines = rec.lines.map((l) => ({
    ...l, expectedCases: 5, expectedSingles: 0, cases: 3, singles: 0, checked: true, rejectedCases: 0, rejectedSingles: 0,
    rejectReason: null, caseCost: 10.1, orderedCaseCost: 10.1, priceChanged: false, substituteFor: null,
    uomQuantity: 12,
  }))
  // Drops everything after the first line, so the receipt's totals are that one line's.
  rec.lines.splice(1)
  rec.needsReview = true
  return rec
}

describe('POST /receipts/:id/review', () => {
  it('records who checked a flagged delivery, and refuses one that needs no checking or someone who may not', async () => {
    const rec = shortDelivery()
    // The refused call must leave the flag set, or the manager's call after it would get 409.
    expect((await barStaff('POST', `/receipts/${rec.id}/review`)).status).toBe(403)
    const { status, body } = await manager('POST', `/receipts/${rec.id}/review`)
    expect(status).toBe(200)
    expect(body).toMatchObject({ needsReview: false, reviewedByName: 'Morag Lindqvist' })
    expect(body.reviewedAt).toBeTruthy()
    // The first review cleared the flag, so a second one has nothing to check.
    expect((await manager('POST', `/receipts/${rec.id}/review`)).status).toBe(409)
  })
})

describe('POST /receipts/:id/corrections', () => {
  it('makes a correction receipt of the signed changes, listed under the delivery, valued at the line price', async () => {
    const rec = shortDelivery()
    const productId = rec.lines[0].productId
    // Takes 1 case and 2 singles from the 3 accepted cases of 12, which leaves 1 case and 10
    // singles, so it stays within what was accepted.
    const { status, body } = await manager('POST', `/receipts/${rec.id}/corrections`, {
      reason: 'A case was counted twice', lines: [{ productId, cases: -1, singles: -2 }],
    })
    expect(status).toBe(201)
    expect(body).toMatchObject({
      type: 'correction', status: 'received', correctsReceiptId: rec.id, correctsReference: rec.reference,
      notes: 'A case was counted twice', lines: [{ productId, cases: -1, singles: -2, issues: [] }],
    })
    // One case at 10.10 plus 2/12 of a case at about 1.68 comes to roughly 11.78, negative because
    // goods are taken away.
    expect(body.totalCost).toBeCloseTo(-(10.1 + (2 / 12) * 10.1), 2)
    const delivery = (await manager('GET', `/receipts/${rec.id}`)).body
    // Holds exactly one entry because shortDelivery chose a delivery without corrections.
    expect(delivery.corrections).toEqual([{ id: body.id, reference: body.reference, receivedAt: body.receivedAt, notes: 'A case was counted twice' }])
  })

  // Most rows leave out the product and get the delivery's own below. The row with -4 fails
  // because only 3 cases were accepted.
  it.each([
    ['no reason', { reason: ' ', lines: [{ cases: -1, singles: 0 }] }, 400],
    ['no line', { reason: 'x', lines: [] }, 400],
    ['a change of nothing', { reason: 'x', lines: [{ cases: 0, singles: 0 }] }, 400],
    ['a figure that is not a number', { reason: 'x', lines: [{ cases: '1', singles: 0 }] }, 400],
    ['more taken away than was accepted', { reason: 'x', lines: [{ cases: -4, singles: 0 }] }, 400],
    ['an item not on the delivery', { reason: 'x', lines: [{ productId: 999_999, cases: 1, singles: 0 }] }, 400],
  ])('refuses %s', async (_, body, status) => {
    const rec = shortDelivery()
    // The row's entry is spread last, so its own productId, such as 999_999, wins over the one
    // filled in here.
    const lines = (body.lines as Json[]).map((l) => ({ productId: rec.lines[0].productId, ...l }))
    const before = store.receipts.length
    expect((await manager('POST', `/receipts/${rec.id}/corrections`, { ...body, lines })).status).toBe(status)
    // A refused correction must not leave a receipt behind.
    expect(store.receipts.length).toBe(before)
  })

  it('corrects neither a correction nor a delivery still being checked', async () => {
    const correction = store.receipts.find((r) => r.type === 'correction')!
    const open = store.receipts.find((r) => r.status === 'open')!
    // The body is valid for both, so the 409 comes from the type or status of the receipt and not
    // from its lines.
    for (const rec of [correction, open]) {
      const res = await manager('POST', `/receipts/${rec.id}/corrections`, { reason: 'x', lines: [{ productId: rec.lines[0].productId, cases: 1, singles: 0 }] })
      expect(res.status).toBe(409)
    }
  })
})

describe('POST /receipts/:id/supplier-email', () => {
  // Only setTimeout is faked, so the test can skip the mail delay while dates and the other timers
  // stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
  afterEach(() => vi.useRealTimers())

  async function emailFor(rec: ReceiptRecord, body: Json = {}) {
    // Set before the call, because the route looks up the address by the receipt's supplier; the
    // expected recipients depend on it.
    rec.supplierId = 4
    return manager('POST', `/receipts/${rec.id}/supplier-email`, body)
  }

  it('queues the e-mail to the credits address, and the mail service sends it a moment later', async () => {
    const rec = shortDelivery()
    const { status, body } = await emailFor(rec, { message: '  Driver knew.  ' })
    expect(status).toBe(201)
    expect(body.supplierEmails[0]).toMatchObject({ status: 'queued', recipients: expect.stringContaining('credits@harrowlane.test'), requestedBy: 'Morag Lindqvist' })
    // Read from the stored record to check that the message was trimmed before it was kept.
    expect(rec.supplierEmails[0].message).toBe('Driver knew.')
    // The async form also lets pending promises run. The status changes in a promise callback
    // after the timer, so firing the timer alone wouldn't be enough.
    await vi.advanceTimersByTimeAsync(mailDelayMs)
    const after = (await manager('GET', `/receipts/${rec.id}`)).body
    expect(after.supplierEmails[0]).toMatchObject({ status: 'sent', detail: null })
  })

  it('fails it with the service’s words under a fault rule', async () => {
    // The rule has to name the same method and path that the delayed call checks. Its message then
    // comes back as the e-mail's detail.
    await control.request('/__test/faults', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: MAIL_PATH, status: 502, message: 'Mailbox unavailable' }),
    })
    const rec = shortDelivery()
    await emailFor(rec)
    await vi.advanceTimersByTimeAsync(mailDelayMs)
    expect((await manager('GET', `/receipts/${rec.id}`)).body.supplierEmails[0]).toMatchObject({ status: 'failed', detail: 'Mailbox unavailable' })
  })

  it('refuses a supplier without an address, a delivery without problems and a message too long', async () => {
    const rec = shortDelivery()
    rec.supplierId = 5
    // The credit address falls back on the order address, so this has to be blank as well for the
    // supplier to have none.
    store.suppliers.find((s) => s.id === 5)!.orderEmailTo = ''
    const noAddress = await manager('POST', `/receipts/${rec.id}/supplier-email`, {})
    expect(noAddress).toMatchObject({ status: 409, body: { message: 'Greenfield Produce has no email address.' } })
    // One character over the limit of 2000. The helper has moved the receipt to a supplier with an
    // address, so only the message can be at fault.
    expect((await emailFor(rec, { message: 'x'.repeat(2001) })).status).toBe(400)
    // Accepting all 5 expected cases removes the shortage, which leaves nothing to claim.
    rec.lines.forEach((l) => { l.cases = 5 })
    expect((await emailFor(rec)).status).toBe(409)
    expect(rec.supplierEmails.filter((e) => e.status === 'queued')).toEqual([])
  })
})

describe('POST /receipts/:id/writeback', () => {
  it('queues another attempt for a received delivery, once at a time', async () => {
    const rec = shortDelivery()
    // A failed last attempt doesn't stop a new one. The answer lists the newest first, and the
    // second call is refused because the latest attempt is now queued.
    rec.writebacks = [{ status: 'failed', externalId: null, detail: 'Timed out', at: 0 }]
    const { status, body } = await manager('POST', `/receipts/${rec.id}/writeback`)
    expect(status).toBe(200)
    expect(body.writebacks.map((w: Json) => w.status)).toEqual(['queued', 'failed'])
    expect((await manager('POST', `/receipts/${rec.id}/writeback`)).status).toBe(409)
    const open = store.receipts.find((r) => r.status === 'open')!
    expect((await manager('POST', `/receipts/${open.id}/writeback`)).status).toBe(409)
  })
})

describe('GET /goods-in/discrepancies', () => {
  const all = '?dateStart=2000-01-01&dateEnd=2100-01-01'

  it('values the problem lines in whole pence and adds them up by supplier', async () => {
    const { status, body } = await manager('GET', `/goods-in/discrepancies${all}`)
    expect(status).toBe(200)
    expect(body.items.length).toBeGreaterThan(0)
    expect(body.bySupplier.length).toBeGreaterThan(0)
    // Compares in whole pence, so rounding in the decimal amounts can't upset the sums; a null
    // value counts as 0.
    const pence = (n: number | null) => Math.round((n ?? 0) * 100)
    for (const s of body.bySupplier) {
      // The report's lines carry no supplier id, so they are matched by name.
      const lines = body.items.filter((l: Json) => l.supplierName === s.supplierName)
      expect(pence(s.shortValue)).toBe(lines.reduce((sum: number, l: Json) => sum + pence(l.shortValue), 0))
      expect(pence(s.rejectedValue)).toBe(lines.reduce((sum: number, l: Json) => sum + pence(l.rejectedValue), 0))
      // Only over-charges are claimed.
      const claim = lines.reduce((sum: number, l: Json) => sum + pence(l.shortValue) + pence(l.rejectedValue) + Math.max(0, pence(l.priceDifference)), 0)
      expect(pence(s.claimValue)).toBe(claim)
    }
    expect(body.items.every((l: Json) => l.issues.length > 0)).toBe(true)
  })

  it('counts a correction against the delivery it corrects', async () => {
    const rec = shortDelivery()
    // Narrows the report to one day, site and supplier, so the first supplier row is the one under
    // test.
    const q = `?dateStart=${rec.deliveryDate}&dateEnd=${rec.deliveryDate}&siteId=1&supplierId=${rec.supplierId}`
    const line = (b: Json) => b.items.find((l: Json) => l.receiptId === rec.id)
    expect(line((await manager('GET', `/goods-in/discrepancies${q}`)).body).shortValue).toBe(20.2)
    await manager('POST', `/receipts/${rec.id}/corrections`, { reason: 'Found in the cellar', lines: [{ productId: rec.lines[0].productId, cases: 1, singles: 0 }] })
    const after = (await manager('GET', `/goods-in/discrepancies${q}`)).body
    // With the extra case 4 of 5 are held, so the shortage falls from 20.20 to 10.10.
    expect(line(after).shortValue).toBe(10.1)
    // Deliveries without problems are counted too, but the new correction receipt isn't a delivery
    // and must not raise the number.
    expect(after.bySupplier[0].deliveries).toBe(store.receipts.filter((r) => r.type === 'delivery' && r.status === 'received' &&
      r.siteId === 1 && r.supplierId === rec.supplierId && r.deliveryDate === rec.deliveryDate).length)
  })

  it('leaves out deliveries outside the period and sites the caller may not see, and refuses a bad range', async () => {
    const empty = (await manager('GET', '/goods-in/discrepancies?dateStart=1990-01-01&dateEnd=1990-01-31')).body
    expect(empty).toMatchObject({ dateStart: '1990-01-01', dateEnd: '1990-01-31', bySupplier: [], items: [] })
    const theirs = (await as(SITE_MANAGER)('GET', `/goods-in/discrepancies${all}`)).body
    const sites = new Set(theirs.items.map((l: Json) => l.siteName))
    // Without this the check below would pass on an empty report.
    expect(sites.size).toBeGreaterThan(0)
    expect([...sites].every((name) => store.sites.some((s) => s.name === name && [2, 3].includes(s.id)))).toBe(true)
    // Asking outright for a site the caller can't see is refused, while the report without a site
    // just leaves it out.
    expect((await as(SITE_MANAGER)('GET', `/goods-in/discrepancies${all}&siteId=1`)).status).toBe(403)
    expect((await manager('GET', '/goods-in/discrepancies?dateStart=2026-12-02&dateEnd=2026-12-01')).status).toBe(400)
    expect((await barStaff('GET', `/goods-in/discrepancies${all}`)).status).toBe(403)
  })

  it('defaults to the 31 days up to today', async () => {
    const { body } = await manager('GET', '/goods-in/discrepancies')
    const days = (Date.parse(body.dateEnd) - Date.parse(body.dateStart)) / 86_400_000
    // Both ends are included, so a difference of 30 days makes 31 days.
    expect(days).toBe(30)
  })
})
