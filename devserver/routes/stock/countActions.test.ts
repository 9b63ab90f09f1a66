// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { clock, resetStore, store } from '../../store.ts'
import { writebackDelayMs } from './countRecords.ts'
import { APPROVER, as, BAR_STAFF, countRec, figures, MANAGER, REPORTS, SITE_MANAGER, tablet, type Json } from './testCalls.ts'

// Tests edit records and settings in the store directly and submit, approve or cancel the same
// seeded counts, so each needs a fresh store. Without the reset, count 10 submitted in one test
// would still be submitted in the next.
beforeEach(() => resetStore())

describe('submitting', () => {
  const counter = tablet(BAR_STAFF, 1)

  /** Count 10 (a cycle count at site 1) with one line made to expect 100 at the given cost. */
  function fixLine(unitCost: number | null) {
    const line = countRec(10).lines[0]
    line.expectedQuantity = 100
    line.unitCost = unitCost
    // With no case size, the singles figure alone makes up the quantity, so a counted 85 is
    // compared with the expected 100 as it stands.
    line.uomFactor = null
    return line
  }

  // A line goes back only when it is beyond both thresholds. Counting 85 against 100 at a cost of
  // 2 is 15% off and worth 30: limits of 10% and 25 send it back, while raising either one to 20%
  // or 40 lets it through. A null cost gives no value to compare, so the percentage decides alone.
  it.each([
    ['15% off, within the percentage', { recountPercent: 20, recountValue: 25 }, 85, 2, false],
    ['15% and worth 30: beyond both', { recountPercent: 10, recountValue: 25 }, 85, 2, true],
    ['15% but worth only 30 of 40', { recountPercent: 10, recountValue: 40 }, 85, 2, false],
    ['no cost: judged on the percentage alone', { recountPercent: 10, recountValue: 40 }, 85, null, true],
    ['over expected counts the same', { recountPercent: 10, recountValue: 25 }, 115, 2, true],
  ])('%s', async (_what, thresholds, counted, unitCost, sentBack) => {
    Object.assign(store.stockSettings, thresholds)
    const line = fixLine(unitCost)
    await counter('PUT', `/stock-counts/10/lines/${line.productId}`, figures(null, counted))
    const { status, body } = await counter('POST', '/stock-counts/10/submit', { zeroUncounted: false })
    // Being sent back is a normal outcome, not an error: the call answers 200 either way, and the
    // caller has to read status and autoRecounts to tell the two apart.
    expect(status).toBe(200)
    expect(body.status).toBe(sentBack ? 'open' : 'submitted')
    expect(body.autoRecounts).toBe(sentBack ? 1 : 0)
    expect(body.recountCount).toBe(sentBack ? 1 : 0)
    const answered = body.lines.find((l: Json) => l.productId === line.productId)
    // A line sent back keeps its figure in firstQuantity and has quantity cleared, which makes it
    // uncounted again until someone enters a new figure.
    expect(answered).toEqual(expect.objectContaining(
      sentBack ? { recount: true, firstQuantity: counted, quantity: null } : { recount: false, quantity: counted }))
    expect(body.autoRecountAt === null).toBe(!sentBack)
  })

  it('a line comes back once: recounted to the same figure, the count goes for approval', async () => {
    Object.assign(store.stockSettings, { recountPercent: 10, recountValue: 25 })
    const line = fixLine(2)
    const other = countRec(10).lines[1]
    // This line is counted exactly as expected so that it stays out of the recount and can serve
    // below as the line that must not be touched.
    await counter('PUT', `/stock-counts/10/lines/${other.productId}`, figures(null, other.expectedQuantity))
    // 60 against 100 is 40% off and worth 80, well past the limits of 10% and 25.
    await counter('PUT', `/stock-counts/10/lines/${line.productId}`, figures(null, 60))
    expect((await counter('POST', '/stock-counts/10/submit', { zeroUncounted: false })).body.autoRecounts).toBe(1)

    const early = await counter('POST', '/stock-counts/10/submit', { zeroUncounted: false })
    expect(early.status).toBe(400)
    expect(early.body.message).toBe('Count the 1 recount line first.')
    // During a recount only the flagged lines take figures; any other line answers 409, so figures
    // already accepted can't be changed along the way.
    const notSentBack = await counter('PUT', `/stock-counts/10/lines/${other.productId}`, figures(null, 1))
    expect(notSentBack.status).toBe(409)
    expect(notSentBack.body.message).toMatch(/isn't being counted again\.$/)

    // The second figure is just as far off as the first, so the submit that follows succeeds only
    // because a line already recounted is not judged again.
    await counter('PUT', `/stock-counts/10/lines/${line.productId}`, figures(null, 60))
    const done = await counter('POST', '/stock-counts/10/submit', { zeroUncounted: false })
    expect(done.body).toEqual(expect.objectContaining({ status: 'submitted', autoRecounts: 0, recountCount: 0, submittedByName: 'Joe Brannigan' }))
    expect(done.body.lines.find((l: Json) => l.productId === line.productId)).toEqual(
      expect.objectContaining({ quantity: 60, firstQuantity: 60, recount: false }))
  })

  it('nothing counted is refused', async () => {
    const res = await counter('POST', '/stock-counts/10/submit', { zeroUncounted: false })
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('Nothing has been counted yet.')
  })

  describe('a full count with uncounted lines', () => {
    // Count 12: a full count at site 3; line 0 is counted at its last figure, so nothing is far off.
    async function countOneLine() {
      const line = countRec(12).lines[0]
      Object.assign(line, { cases: null, singles: line.previousQuantity })
      // The number of lines still uncounted, which the refusal message is expected to quote. It
      // holds as long as the seed leaves every other line of count 12 uncounted.
      return countRec(12).lines.length - 1
    }

    it('is refused without zeroing, and zeroing is for approvers only', async () => {
      const left = await countOneLine()
      const plain = await as(SITE_MANAGER)('POST', '/stock-counts/12/submit', { zeroUncounted: false })
      expect(plain.status).toBe(400)
      expect(plain.body.message).toBe(`${left} lines are not counted.`)
      // The same person gets 400 without zeroing and 403 with it: the first is about the state of
      // the count, the second about the role. Neither attempt may change the status.
      expect((await as(SITE_MANAGER)('POST', '/stock-counts/12/submit', { zeroUncounted: true })).status).toBe(403)
      expect(countRec(12).status).toBe('open')
    })

    it('an approver records the rest as zero, without sending the zeros back', async () => {
      await countOneLine()
      const { status, body } = await as(MANAGER)('POST', '/stock-counts/12/submit', { zeroUncounted: true })
      expect(status).toBe(200)
      // Lines filled in with zero count as counted, so countedCount reaches lineCount, and
      // autoRecounts stays 0 however far a zero is from the expected figure.
      expect(body).toEqual(expect.objectContaining({ status: 'submitted', autoRecounts: 0, countedCount: body.lineCount }))
      expect(body.lines.slice(1).every((l: Json) => l.quantity === 0 && l.singles === 0 && l.cases === null)).toBe(true)
    })
  })

  it('a cycle count leaves its uncounted lines out', async () => {
    const line = countRec(10).lines[0]
    Object.assign(line, { cases: null, singles: line.expectedQuantity })
    const { body } = await counter('POST', '/stock-counts/10/submit', { zeroUncounted: false })
    expect(body.status).toBe('submitted')
    // The lines left out keep a null quantity rather than zero, so "not counted" stays distinct
    // from "counted, none there".
    expect(body.lines.filter((l: Json) => l.quantity === null)).toHaveLength(body.lineCount - 1)
  })

  // Nothing is set up here, so the result rests on the seeded figures, costs and thresholds;
  // changing any of those for count 13 can break this test.
  it('the seeded bar-and-cellar check sends its short Premium Gin line straight back', async () => {
    const { status, body } = await counter('POST', '/stock-counts/13/submit', { zeroUncounted: false })
    expect(status).toBe(200)
    expect(body).toEqual(expect.objectContaining({ status: 'open', autoRecounts: 1, recountCount: 1 }))
    expect(body.lines.filter((l: Json) => l.recount).map((l: Json) => [l.name, l.firstQuantity])).toEqual([['Premium Gin 70cl', 3]])
  })

  it('a submitted count is no longer open', async () => {
    expect((await as(MANAGER)('POST', '/stock-counts/7/submit', { zeroUncounted: false })).status).toBe(409)
  })
})

describe('review', () => {
  it('a count that needs a second approver is refused to whoever submitted it, and taken from someone else', async () => {
    // Count 7 was counted by Aisling and submitted by the manager.
    const refused = await as(MANAGER)('POST', '/stock-counts/7/approve')
    expect(refused.status).toBe(403)
    expect(refused.body.message).toBe('This count must be approved by someone who neither submitted it nor counted any of it.')
    const { status, body } = await as(APPROVER)('POST', '/stock-counts/7/approve')
    expect(status).toBe(200)
    expect(body).toEqual(expect.objectContaining({ status: 'approved', approvedByName: 'Ellen Fairweather' }))
    // Approval only queues the writeback. The answer, and any externalId, appears once the clock
    // has moved past the delay.
    expect(body.writebacks[0]).toEqual({ status: 'queued', externalId: null, detail: null })
  })

  it('refuses a second approver who counted part of it', async () => {
    countRec(7).secondApprover = true
    // The test above covers the submitter; this one covers the other half of the rule, someone
    // listed among the counters.
    countRec(7).counterIds.push(APPROVER)
    expect((await as(APPROVER)('POST', '/stock-counts/7/approve')).status).toBe(403)
  })

  it('without the rule, the submitter may approve', async () => {
    countRec(8).submitterIds.push(MANAGER)
    const { body } = await as(MANAGER)('POST', '/stock-counts/8/approve')
    expect(body.status).toBe('approved')
  })

  it.each([
    [8, { status: 'sent', externalId: 'SC-20408', detail: null }],
    [7, { status: 'failed', externalId: null, detail: 'The EPOS did not answer in time.' }],
  ])('count %i stays queued a few seconds, then the EPOS answers %j', async (id, answer) => {
    await as(APPROVER)('POST', `/stock-counts/${id}/approve`)
    // Stops half a second short of the delay, where the writeback must still be queued; the next
    // step completes it exactly.
    clock.offsetMs += writebackDelayMs - 500
    expect((await as(APPROVER)('GET', `/stock-counts/${id}`)).body.writebacks[0].status).toBe('queued')
    clock.offsetMs += 500
    // Comparing the whole list shows that the answer updates the queued entry instead of adding a
    // second one.
    expect((await as(APPROVER)('GET', `/stock-counts/${id}`)).body.writebacks).toEqual([answer])
  })

  it('another attempt after a failure goes through, and one already on its way is not doubled', async () => {
    await as(APPROVER)('POST', '/stock-counts/7/approve')
    clock.offsetMs += writebackDelayMs
    const again = await as(APPROVER)('POST', '/stock-counts/7/writeback')
    // The newest attempt comes first, and the failed one stays in the list as a record.
    expect(again.body.writebacks.map((w: Json) => w.status)).toEqual(['queued', 'failed'])
    // The retry is still queued at this point, so asking again conflicts.
    expect((await as(APPROVER)('POST', '/stock-counts/7/writeback')).status).toBe(409)
    clock.offsetMs += writebackDelayMs
    const { body } = await as(APPROVER)('GET', '/stock-counts/7')
    expect(body.writebacks.map((w: Json) => [w.status, w.externalId])).toEqual([['sent', 'SC-20407'], ['failed', null]])
  })

  it('only an approved count is written back', async () => {
    expect((await as(MANAGER)('POST', '/stock-counts/8/writeback')).status).toBe(409)
    expect((await as(REPORTS)('POST', '/stock-counts/2/writeback')).status).toBe(403)
  })

  it('sending lines back reopens the count with those lines to count again', async () => {
    const before = countRec(8).lines[5]
    // Worked out before the recount call, which clears the quantity. Cases times case size plus
    // singles: 2 cases of 6 and 3 singles make 15, with a missing part counting as 0.
    const quantity = (before.cases ?? 0) * (before.uomFactor ?? 0) + (before.singles ?? 0)
    const { status, body } = await as(MANAGER)('POST', '/stock-counts/8/recount', { productIds: [before.productId] })
    expect(status).toBe(200)
    expect(body).toEqual(expect.objectContaining({ status: 'open', recountCount: 1, submittedAt: null }))
    expect(body.lines.find((l: Json) => l.productId === before.productId)).toEqual(
      expect.objectContaining({ recount: true, firstQuantity: quantity, quantity: null }))
    // The count is open again, so it must be submitted once more before anyone can approve it.
    expect((await as(MANAGER)('POST', '/stock-counts/8/approve')).status).toBe(409)
  })

  // An empty list, no list at all, and a product that is not on the count are each refused, and
  // the count stays submitted.
  it.each([
    [{ productIds: [] }, 400],
    [{}, 400],
    [{ productIds: [999] }, 400],
  ])('sending back %j is refused', async (body, status) => {
    expect((await as(MANAGER)('POST', '/stock-counts/8/recount', body)).status).toBe(status)
    expect(countRec(8).status).toBe('submitted')
  })

  it('cancels with a reason, once', async () => {
    // A reason of spaces alone is treated as missing; the refusal leaves the count as it was, so
    // the next call can still cancel it.
    expect((await as(MANAGER)('POST', '/stock-counts/9/cancel', { reason: '   ' })).status).toBe(400)
    const { body } = await as(MANAGER)('POST', '/stock-counts/9/cancel', { reason: '  Started at the wrong site ' })
    expect(body).toEqual(expect.objectContaining({
      status: 'cancelled', cancelReason: 'Started at the wrong site', cancelledByName: 'Morag Lindqvist',
    }))
    expect((await as(MANAGER)('POST', '/stock-counts/9/cancel', { reason: 'again' })).status).toBe(409)
  })

  it('an open count a day past its due time is missed and takes no more figures', async () => {
    // Count 10 was due two hours before the seed's time.
    clock.offsetMs += 21 * 3600_000
    expect((await as(MANAGER)('GET', '/stock-counts/10')).body.status).toBe('open')
    clock.offsetMs += 2 * 3600_000
    expect((await as(MANAGER)('GET', '/stock-counts/10')).body.status).toBe('missed')
    const line = countRec(10).lines[0]
    expect((await tablet(BAR_STAFF, 1)('PUT', `/stock-counts/10/lines/${line.productId}`, figures(1, 0))).status).toBe(409)
  })
})
