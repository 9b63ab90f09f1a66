// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../app.ts'
import { writebackDelayMs } from './stock.ts'
import { issueAccess } from '../http.ts'
import { clock, resetStore, store } from '../store.ts'

const app = createApp({ test: true, distDir: 'dist' })

// Demo people: 1 manager (everything), 2 reports only, 3 approver only, 4 site manager of sites 2 and 3,
// 6 bar staff at site 1 (countStock, receiveGoods).
const MANAGER = 1
const REPORTS = 2
const APPROVER = 3
const SITE_MANAGER = 4
const BAR_STAFF = 6

type Json = Record<string, any>

/**
 * A null user sends no token at all, and a siteId makes the token one for a tablet session at that
 * site. Every answer is read as JSON, so a route that replies with an empty body can't be tested
 * through this helper.
 */
async function call(userId: number | null, method: string, path: string, body?: unknown, siteId?: number) {
  const headers: Record<string, string> = {}
  if (userId !== null) headers.authorization = `Bearer ${issueAccess(userId, siteId).token}`
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await app.request(`/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as Json }
}

const tablet = (userId: number, siteId: number) =>
  (method: string, path: string, body?: unknown) => call(userId, method, path, body, siteId)
const as = (userId: number) => (method: string, path: string, body?: unknown) => call(userId, method, path, body)

/**
 * Hands out the live record, not a copy: a case that changes it changes what the routes see next,
 * and a held line shows what a route did to it.
 */
const countRec = (id: number) => store.stockCounts.find((c) => c.id === id)!
/**
 * Sends both keys every time, with null as an explicit "no figure". Cases about a key that is left
 * out write their body by hand.
 */
const figures = (cases: number | null, singles: number | null) => ({ cases, singles, countedAt: new Date().toISOString() })

// Cases edit counts, products and settings in the shared store, so each one has to start from the
// seed again.
beforeEach(() => resetStore())

describe('listing counts', () => {
  it('a tablet session sees only the open counts of its own site', async () => {
    const { status, body } = await tablet(BAR_STAFF, 1)('GET', '/stock-counts?status=open&limit=50')
    expect(status).toBe(200)
    expect(body.results.length).toBeGreaterThan(0)
    // A set with a single "site:status" pair proves at once that no row of another site or in
    // another state slipped in.
    expect(new Set(body.results.map((r: Json) => `${r.siteName}:${r.status}`))).toEqual(new Set(['Tollcrest Arms:open']))
    expect(body.results[0]).toEqual(expect.objectContaining({
      id: expect.any(Number), reference: expect.stringMatching(/^CNT-/), countDate: expect.any(String), type: expect.any(String),
      overdue: expect.any(Boolean), countedCount: expect.any(Number), lineCount: expect.any(Number),
    }))
  })

  it.each([
    ['status=open,submitted', (r: Json) => ['open', 'submitted'].includes(r.status)],
    ['status=approved,cancelled&type=full', (r: Json) => ['approved', 'cancelled'].includes(r.status) && r.type === 'full'],
    ['siteId=2', (r: Json) => r.siteName === 'Harbour Kitchen'],
  ])('filters by %s', async (query, keep) => {
    const all = await as(MANAGER)('GET', '/stock-counts')
    const { body } = await as(MANAGER)('GET', `/stock-counts?${query}`)
    // Without this, a filter that matched nothing would pass, as two empty lists are equal.
    expect(body.results.length).toBeGreaterThan(0)
    // The expected rows are taken from the unfiltered list, so this checks the order of the rows
    // as well as which ones are kept.
    expect(body.results).toEqual(all.body.results.filter(keep))
  })

  it('answers a page with its counts when asked for one', async () => {
    const { body } = await as(MANAGER)('GET', '/stock-counts?page=2&limit=5')
    // 13 counts at 5 a page need 3 pages, as 13 / 5 is rounded up; page 2 holds the 6th to the
    // 10th.
    expect(body).toEqual(expect.objectContaining({ page: 2, totalPages: 3, totalResults: 13, locale: 'en-GB', currency: 'GBP' }))
    expect(body.results).toHaveLength(5)
  })

  it('an office user sees only the sites of their access', async () => {
    const { body } = await as(SITE_MANAGER)('GET', '/stock-counts')
    expect(new Set(body.results.map((r: Json) => r.siteName))).toEqual(new Set(['Harbour Kitchen', 'Millbrook Tap']))
  })

  it('refuses an unknown status', async () => {
    // One unknown name refuses the whole list, although "open" alone would be fine.
    expect((await as(MANAGER)('GET', '/stock-counts?status=open,draft')).status).toBe(400)
  })
})

describe('who may do what', () => {
  // Most rows stop at the permission check that opens the route. The bar staff's note and the
  // approver's figures get further, because the line route lets in either permission, and are
  // refused by its separate checks for notes and for figures.
  it.each([
    ['no token', null, 'GET', '/stock-counts', undefined, 401],
    ['reports only', REPORTS, 'GET', '/stock-counts', undefined, 403],
    ['reports only', REPORTS, 'GET', '/stock-counts/9', undefined, 403],
    ['bar staff approving', BAR_STAFF, 'POST', '/stock-counts/7/approve', undefined, 403],
    ['bar staff sending back', BAR_STAFF, 'POST', '/stock-counts/8/recount', { productIds: [1] }, 403],
    ['bar staff cancelling', BAR_STAFF, 'POST', '/stock-counts/9/cancel', { reason: 'x' }, 403],
    ['bar staff writing a note', BAR_STAFF, 'PUT', '/stock-counts/9/lines/1', { note: 'odd' }, 403],
    ['an approver counting', APPROVER, 'PUT', '/stock-counts/9/lines/1', figures(1, 0), 403],
    ['an approver adding items', APPROVER, 'POST', '/stock-counts/9/items', { productId: 1 }, 403],
    ['bar staff starting a count', BAR_STAFF, 'POST', '/stock-counts', { siteId: 1, type: 'full', blind: true }, 403],
  ])('%s: %s %s is refused', async (_who, user, method, path, body, status) => {
    const res = await call(user, method, path, body)
    expect(res.status).toBe(status)
    expect(res.body.message).toEqual(expect.any(String))
  })

  it.each([
    ['GET', '/stock-counts/11', undefined],
    ['PUT', '/stock-counts/11/lines/31', figures(null, 2)],
    ['POST', '/stock-counts/11/submit', { zeroUncounted: false }],
    ['POST', '/stock-counts/11/items', { productId: 1 }],
  ])("a tablet token of another site is refused: %s %s", async (method, path, body) => {
    // Aisling may see sites 1 and 2, but her tablet session is at site 1; count 11 is at site 2.
    const res = await tablet(7, 1)(method, path, body)
    expect(res.status).toBe(403)
    // The refusal names the site of the count, which shows that it came from the site check and
    // not from a missing permission.
    expect(res.body.message).toMatch(/Harbour Kitchen/)
    expect(countRec(11).lines.find((l) => l.productId === 31)?.singles ?? null).toBeNull()
  })

  it('an office user outside the site is refused too', async () => {
    // An existing count outside the caller's sites is 403, where an id that doesn't exist is 404,
    // as the next case shows.
    expect((await as(SITE_MANAGER)('GET', '/stock-counts/9')).status).toBe(403)
  })

  it('an unknown count is 404', async () => {
    expect((await as(MANAGER)('GET', '/stock-counts/999')).status).toBe(404)
  })
})

describe('a line write', () => {
  const put = (body: unknown, productId = 1) => tablet(BAR_STAFF, 1)('PUT', `/stock-counts/10/lines/${productId}`, body)
  // A function rather than a constant, because the store is reset before each case and a line
  // taken here once could belong to an earlier one.
  const spirit = () => countRec(10).lines[0]

  it('answers the line with its quantity worked out from cases and singles', async () => {
    const line = spirit()
    const { status, body } = await put(figures(2, 3), line.productId)
    expect(status).toBe(200)
    // 2 cases of 6 and 3 singles make 15 units, and at a unit cost of 12 they are worth 180.
    expect(body).toEqual(expect.objectContaining({
      productId: line.productId, name: 'House Vodka 70cl', uomFactor: 6, cases: 2, singles: 3, quantity: 15,
      countedByName: 'Joe Brannigan', value: 15 * 12,
    }))
    expect(body.barcodes).toEqual([{ barcode: expect.stringMatching(/^\d{13}$/), kind: 'unit' }])
  })

  // Each row is written over 3 cases and 0 singles, which is 18. So singles of 4 alone give 3 × 6
  // + 4 = 22, and cases of 1 alone give 6. Clearing the cases leaves the 0 singles, which is a
  // count of 0; null needs both figures cleared. Fractions are fine: 1.5 × 6 + 0.25 = 9.25.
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
    // Sent as the manager, because the numeric note has to get past the permission for notes to
    // reach the check of its type; bar staff would get 403 there instead of 400.
    const res = await as(MANAGER)('PUT', `/stock-counts/10/lines/${spirit().productId}`, body)
    expect(res.status).toBe(400)
    expect(spirit().cases).toBeNull()
    expect(spirit().note).toBeNull()
  })

  it('a line that is not on the count is 404', async () => {
    expect((await put(figures(1, 0), 40)).status).toBe(404)
  })

  it('a closed count takes no figures, but a manager may still note a line', async () => {
    // Count 7 is submitted, so figures are refused for its state and not for who sends them. A
    // note passes in that state, as just a cancelled count refuses one.
    const res = await tablet(BAR_STAFF, 1)('PUT', '/stock-counts/7/lines/18', figures(1, 0))
    expect(res.status).toBe(409)
    const noted = await as(APPROVER)('PUT', '/stock-counts/7/lines/18', { note: 'Checked the pallet' })
    expect(noted.status).toBe(200)
    expect(noted.body.note).toBe('Checked the pallet')
    // An empty note is stored as null, which is how a note is removed.
    expect((await as(APPROVER)('PUT', '/stock-counts/7/lines/18', { note: '' })).body.note).toBeNull()
  })
})

describe('submitting', () => {
  // Can be made once for the whole block, since it holds just the two ids and a token is issued on
  // each call.
  const counter = tablet(BAR_STAFF, 1)

  /** Count 10 (a cycle count at site 1) with one line made to expect 100 at the given cost. */
  function fixLine(unitCost: number | null) {
    // Expecting 100 makes the gap in units equal to the gap in percent. With no case factor, the
    // singles alone are the quantity. The route compares with expectedQuantity on a count that has
    // expected stock, so these cases need count 10 to be one.
    const line = countRec(10).lines[0]
    line.expectedQuantity = 100
    line.unitCost = unitCost
    line.uomFactor = null
    return line
  }

  // Counting 85 or 115 against 100 is a gap of 15, so 15%, and at a cost of 2 it is worth 30. A
  // line comes back when it is beyond both thresholds: 15 > 10 and 30 > 25 does, 15 against 20
  // doesn't, and 30 against 40 doesn't. With no cost the value test is left out and 15 > 10 is
  // enough.
  it.each([
    ['15% off, within the percentage', { recountPercent: 20, recountValue: 25 }, 85, 2, false],
    ['15% and worth 30: beyond both', { recountPercent: 10, recountValue: 25 }, 85, 2, true],
    ['15% but worth only 30 of 40', { recountPercent: 10, recountValue: 40 }, 85, 2, false],
    ['no cost: judged on the percentage alone', { recountPercent: 10, recountValue: 40 }, 85, null, true],
    ['over expected counts the same', { recountPercent: 10, recountValue: 25 }, 115, 2, true],
  ])('%s', async (_what, thresholds, counted, unitCost, sentBack) => {
    // The thresholds are read from the store while the count is being submitted, so setting them
    // here is in time.
    Object.assign(store.stockSettings, thresholds)
    const line = fixLine(unitCost)
    await counter('PUT', `/stock-counts/10/lines/${line.productId}`, figures(null, counted))
    const { status, body } = await counter('POST', '/stock-counts/10/submit', { zeroUncounted: false })
    expect(status).toBe(200)
    expect(body.status).toBe(sentBack ? 'open' : 'submitted')
    expect(body.autoRecounts).toBe(sentBack ? 1 : 0)
    expect(body.recountCount).toBe(sentBack ? 1 : 0)
    // A line sent back has its figure moved to firstQuantity and its own figures cleared, hence
    // the null quantity.
    const answered = body.lines.find((l: Json) => l.productId === line.productId)
    expect(answered).toEqual(expect.objectContaining(
      sentBack ? { recount: true, firstQuantity: counted, quantity: null } : { recount: false, quantity: counted }))
    expect(body.autoRecountAt === null).toBe(!sentBack)
  })

  it('a line comes back once: recounted to the same figure, the count goes for approval', async () => {
    // With these thresholds, 60 against 100 is 40% off and worth 80, so the line is certain to
    // come back the first time.
    Object.assign(store.stockSettings, { recountPercent: 10, recountValue: 25 })
    const line = fixLine(2)
    const other = countRec(10).lines[1]
    // Counted exactly as expected, so this line stays out of the recount and can show below that
    // it takes no figures meanwhile.
    await counter('PUT', `/stock-counts/10/lines/${other.productId}`, figures(null, other.expectedQuantity))
    await counter('PUT', `/stock-counts/10/lines/${line.productId}`, figures(null, 60))
    expect((await counter('POST', '/stock-counts/10/submit', { zeroUncounted: false })).body.autoRecounts).toBe(1)

    // The line sent back is blank again, and a blank recount line blocks the submit even on a
    // cycle count, where other blank lines are let through.
    const early = await counter('POST', '/stock-counts/10/submit', { zeroUncounted: false })
    expect(early.status).toBe(400)
    expect(early.body.message).toBe('Count the 1 recount line first.')
    const notSentBack = await counter('PUT', `/stock-counts/10/lines/${other.productId}`, figures(null, 1))
    expect(notSentBack.status).toBe(409)
    expect(notSentBack.body.message).toMatch(/isn't being counted again\.$/)

    // The same 60 is just as far off as before, but a line that already came back is not judged
    // again, so this submit goes through.
    await counter('PUT', `/stock-counts/10/lines/${line.productId}`, figures(null, 60))
    const done = await counter('POST', '/stock-counts/10/submit', { zeroUncounted: false })
    expect(done.body).toEqual(expect.objectContaining({ status: 'submitted', autoRecounts: 0, recountCount: 0, submittedByName: 'Joe Brannigan' }))
    // The first figure stays on the line after the recount, so an approver can compare the two.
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
      // Written into the record directly, with no line write through the API, so no counter is
      // recorded for it. The result is how many lines are still blank, for the message checked
      // below.
      const line = countRec(12).lines[0]
      Object.assign(line, { cases: null, singles: line.previousQuantity })
      return countRec(12).lines.length - 1
    }

    it('is refused without zeroing, and zeroing is for approvers only', async () => {
      const left = await countOneLine()
      const plain = await as(SITE_MANAGER)('POST', '/stock-counts/12/submit', { zeroUncounted: false })
      expect(plain.status).toBe(400)
      expect(plain.body.message).toBe(`${left} lines are not counted.`)
      // The permission for zeroing is checked before any line is touched, which is why the count
      // is still open afterwards.
      expect((await as(SITE_MANAGER)('POST', '/stock-counts/12/submit', { zeroUncounted: true })).status).toBe(403)
      expect(countRec(12).status).toBe('open')
    })

    it('an approver records the rest as zero, without sending the zeros back', async () => {
      await countOneLine()
      // The zeros would be 100% off any line with a figure above zero to compare with. They don't
      // come back because lines filled in by the submit are marked zeroed and skipped.
      const { status, body } = await as(MANAGER)('POST', '/stock-counts/12/submit', { zeroUncounted: true })
      expect(status).toBe(200)
      expect(body).toEqual(expect.objectContaining({ status: 'submitted', autoRecounts: 0, countedCount: body.lineCount }))
      expect(body.lines.slice(1).every((l: Json) => l.quantity === 0 && l.singles === 0 && l.cases === null)).toBe(true)
    })
  })

  it('a cycle count leaves its uncounted lines out', async () => {
    const line = countRec(10).lines[0]
    Object.assign(line, { cases: null, singles: line.expectedQuantity })
    const { body } = await counter('POST', '/stock-counts/10/submit', { zeroUncounted: false })
    expect(body.status).toBe('submitted')
    // Just one line was given a figure, so all the others are expected to stay null and not to
    // turn into zeros.
    expect(body.lines.filter((l: Json) => l.quantity === null)).toHaveLength(body.lineCount - 1)
  })

  it('the seeded bar-and-cellar check sends its short Premium Gin line straight back', async () => {
    // Nothing is set up here: the result rests on the seeded figures of count 13 and the seeded
    // thresholds, so changing either in the seed can break this case.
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
    expect(body.writebacks[0]).toEqual({ status: 'queued', externalId: null, detail: null })
  })

  it('refuses a second approver who counted part of it', async () => {
    countRec(7).secondApprover = true
    // Leaves the submitters alone and adds the approver as a counter, to show that having counted
    // is enough for a refusal.
    countRec(7).counterIds.push(APPROVER)
    expect((await as(APPROVER)('POST', '/stock-counts/7/approve')).status).toBe(403)
  })

  it('without the rule, the submitter may approve', async () => {
    // Count 8 doesn't ask for a second approver, so being on the list of submitters has no effect.
    countRec(8).submitterIds.push(MANAGER)
    const { body } = await as(MANAGER)('POST', '/stock-counts/8/approve')
    expect(body.status).toBe('approved')
  })

  // The id decides the answer: 8 doesn't end in 7, so it is sent as SC- and 20400 + 8; 7 does, so
  // its first attempt fails.
  it.each([
    [8, { status: 'sent', externalId: 'SC-20408', detail: null }],
    [7, { status: 'failed', externalId: null, detail: 'The EPOS did not answer in time.' }],
  ])('count %i stays queued a few seconds, then the EPOS answers %j', async (id, answer) => {
    await as(APPROVER)('POST', `/stock-counts/${id}/approve`)
    // Half a second short of the delay the attempt is still queued. The next step adds that half
    // second, and exactly 4000 ms already counts as answered. The status changes when the count is
    // read, so each check needs its own GET.
    clock.offsetMs += writebackDelayMs - 500
    expect((await as(APPROVER)('GET', `/stock-counts/${id}`)).body.writebacks[0].status).toBe('queued')
    clock.offsetMs += 500
    expect((await as(APPROVER)('GET', `/stock-counts/${id}`)).body.writebacks).toEqual([answer])
  })

  it('another attempt after a failure goes through, and one already on its way is not doubled', async () => {
    await as(APPROVER)('POST', '/stock-counts/7/approve')
    clock.offsetMs += writebackDelayMs
    // The route brings the count up to date before it looks for a queued attempt, so the old one
    // has already turned into a failure here. The new attempt is put in front of it.
    const again = await as(APPROVER)('POST', '/stock-counts/7/writeback')
    expect(again.body.writebacks.map((w: Json) => w.status)).toEqual(['queued', 'failed'])
    expect((await as(APPROVER)('POST', '/stock-counts/7/writeback')).status).toBe(409)
    clock.offsetMs += writebackDelayMs
    const { body } = await as(APPROVER)('GET', '/stock-counts/7')
    // Now the failed attempt is last in the list and the new one is not, so the new one arrives
    // although the id still ends in 7.
    expect(body.writebacks.map((w: Json) => [w.status, w.externalId])).toEqual([['sent', 'SC-20407'], ['failed', null]])
  })

  it('only an approved count is written back', async () => {
    expect((await as(MANAGER)('POST', '/stock-counts/8/writeback')).status).toBe(409)
    expect((await as(REPORTS)('POST', '/stock-counts/2/writeback')).status).toBe(403)
  })

  it('sending lines back reopens the count with those lines to count again', async () => {
    const before = countRec(8).lines[5]
    // Has to be worked out before the request: the line is the live one, and sending it back
    // clears its cases and singles.
    const quantity = (before.cases ?? 0) * (before.uomFactor ?? 0) + (before.singles ?? 0)
    const { status, body } = await as(MANAGER)('POST', '/stock-counts/8/recount', { productIds: [before.productId] })
    expect(status).toBe(200)
    expect(body).toEqual(expect.objectContaining({ status: 'open', recountCount: 1, submittedAt: null }))
    expect(body.lines.find((l: Json) => l.productId === before.productId)).toEqual(
      expect.objectContaining({ recount: true, firstQuantity: quantity, quantity: null }))
    // The reopened count has to be submitted again before it can be approved.
    expect((await as(MANAGER)('POST', '/stock-counts/8/approve')).status).toBe(409)
  })

  it.each([
    [{ productIds: [] }, 400],
    [{}, 400],
    [{ productIds: [999] }, 400],
  ])('sending back %j is refused', async (body, status) => {
    expect((await as(MANAGER)('POST', '/stock-counts/8/recount', body)).status).toBe(status)
    // Every id is looked up before the first line is sent back, so a bad list leaves the count as
    // it was.
    expect(countRec(8).status).toBe('submitted')
  })

  it('cancels with a reason, once', async () => {
    // The reason is trimmed before it is checked, so blanks alone count as no reason, and the
    // count can still be cancelled afterwards.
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

describe('items not on the sheet', () => {
  it('finds countable products by name, PLU or part number, with their area', async () => {
    const { body } = await tablet(BAR_STAFF, 1)('GET', '/stock-counts/products?q=gin')
    expect(body.results.map((r: Json) => [r.name, r.areaName])).toEqual([
      ['House Gin 70cl', 'Bar back'], ['Premium Gin 70cl', 'Bar back'],
    ])
    // A PLU matches from its first digit, and names and part numbers match anywhere, so "400"
    // finds no countable product by any of the three. No match is an empty list and not an error.
    const byPlu = await tablet(BAR_STAFF, 1)('GET', '/stock-counts/products?q=400')
    expect(byPlu.body.results).toEqual([])
    // Typed in capitals on purpose: the search and the part numbers are both put into lower case
    // before they are compared.
    const byPart = await tablet(BAR_STAFF, 1)('GET', '/stock-counts/products?q=HL-2005')
    expect(byPart.body.results.map((r: Json) => r.name)).toEqual(['Cod Fillets'])
    expect((await tablet(BAR_STAFF, 1)('GET', '/stock-counts/products?q=straws')).body.results[0])
      .toEqual({ id: expect.any(Number), name: 'Cocktail Straws', plu: 3005, areaId: null, areaName: null })
  })

  it('adds a product once, under no area', async () => {
    const straws = store.products.find((p) => p.name === 'Cocktail Straws')!
    const { status, body } = await tablet(BAR_STAFF, 1)('POST', '/stock-counts/10/items', { productId: straws.id })
    expect(status).toBe(201)
    expect(body).toEqual(expect.objectContaining({ productId: straws.id, areaName: null, addedOnCount: true, quantity: null }))
    const again = await tablet(BAR_STAFF, 1)('POST', '/stock-counts/10/items', { productId: straws.id })
    expect(again.status).toBe(409)
    expect(again.body.message).toBe('Cocktail Straws is already on this count.')
    // The refused second attempt must not have added a line, and the count shown has to agree with
    // the record.
    expect((await as(MANAGER)('GET', '/stock-counts/10')).body.lineCount).toBe(countRec(10).lines.length)
  })

  it('refuses a product that is not counted', async () => {
    // The product exists and has a recipe, so the refusal is a 400 about what may be counted and
    // not a 404.
    const dish = store.products.find((p) => p.hasRecipe)!
    expect((await tablet(BAR_STAFF, 1)('POST', '/stock-counts/10/items', { productId: dish.id })).status).toBe(400)
  })
})

describe('starting a count', () => {
  it('a full count takes every countable item of every active area, in walking order', async () => {
    const { status, body } = await as(MANAGER)('POST', '/stock-counts', { siteId: 3, type: 'full', blind: false })
    expect(status).toBe(201)
    // The id is padded to five digits, so the single 0 written here is right as long as new ids
    // have four.
    expect(body).toEqual(expect.objectContaining({ status: 'open', type: 'full', blind: false, reference: `CNT-0${body.id}` }))
    // A Set keeps the order in which values first appear, so this compares the order of the areas
    // along the sheet as well as their names.
    const areas = [...new Set(body.lines.map((l: Json) => l.areaName))]
    expect(areas).toEqual(['Cellar', 'Bar back', 'Walk-in chiller', 'Freezer', 'Dry store'])
    expect(body.lines.every((l: Json) => l.previousQuantity !== null)).toBe(true)
  })

  it('a cycle count takes chosen areas and items, and is always blind', async () => {
    const straws = store.products.find((p) => p.name === 'Cocktail Straws')!
    const { body } = await as(MANAGER)('POST', '/stock-counts', { siteId: 1, type: 'cycle', blind: false, areaIds: [4], productIds: [straws.id] })
    // The body asks for blind: false and a cycle count ignores it.
    expect(body.blind).toBe(true)
    // The straws were picked by id and have no area, so they sort after the three items of the
    // freezer.
    expect(body.lines.map((l: Json) => l.areaName)).toEqual(['Freezer', 'Freezer', 'Freezer', null])
  })

  // The first row is a cycle count with no area or item chosen, so there would be nothing to
  // count. The second has an unknown type, and the third a date after today.
  it.each([
    [{ siteId: 1, type: 'cycle', blind: true }, 400],
    [{ siteId: 1, type: 'weekly', blind: true }, 400],
    [{ siteId: 1, type: 'full', blind: true, countDate: '2999-01-01' }, 400],
  ])('refuses %j', async (body, status) => {
    expect((await as(MANAGER)('POST', '/stock-counts', body)).status).toBe(status)
  })

  it('refuses a site outside the caller’s access', async () => {
    expect((await as(SITE_MANAGER)('POST', '/stock-counts', { siteId: 1, type: 'full', blind: true })).status).toBe(403)
  })
})
