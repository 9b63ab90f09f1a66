// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { issueAccess } from '../../http.ts'
import { plusDays } from '../../seed/sales.ts'
import { resetStore, store } from '../../store.ts'
import { estateToday } from './rules.ts'

/**
 * Exercises the clerk endpoints through an in-process app, as people with different capabilities
 * and sites. Requests go out through call(), which signs in the chosen user, and the tests then
 * check the answer, the store, or both. The seeded store is shared by the whole file and reset
 * before each test, so a test may change records freely. Expected names, rates and sites come from
 * that seed, while dates are worked out from the estate's today.
 */
const app = createApp({ test: true, distDir: 'dist' })

// Demo people: 1 manager (everything), 2 reports only, 4 site manager of sites 2 and 3 (viewClerks, no pay).
const MANAGER = 1
const REPORTS = 2
const SITE_MANAGER = 4

/**
 * Loose on purpose of use: the tests reach into answers of many shapes without declaring each one.
 */
type Json = Record<string, any>

/**
 * A null user sends no authorization header, which is how the 401 case is made. A 204 answer has
 * no body to parse, so its body is given as null.
 */
async function call(userId: number | null, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = {}
  if (userId !== null) headers.authorization = `Bearer ${issueAccess(userId).token}`
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await app.request(`/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return { status: res.status, body: (res.status === 204 ? null : await res.json()) as Json }
}
/**
 * Fixes the user and leaves the rest of the call open, so a test reads as(SITE_MANAGER)('GET',
 * path).
 */
const as = (userId: number) => (method: string, path: string, body?: unknown) => call(userId, method, path, body)
const manager = as(MANAGER)

/**
 * Looked up at every use and not held in a constant, so a test reads the store as it stands after
 * the reset.
 */
const clerkRec = (id: number) => store.clerks.find((c) => c.id === id)!
/**
 * Goes by the till name; a clerk with a display name is not found here under that one.
 */
const byName = (name: string) => store.clerks.find((c) => c.eposName === name)!
const today = () => estateToday()
/**
 * Both ends count, hence the minus one: 14 days run from 13 days ago up to today.
 */
const range = (days = 14) => `dateStart=${plusDays(today(), -(days - 1))}&dateEnd=${today()}`

// Tests below empty pay rates and move home sites; without the reset those changes would carry
// over into later tests.
beforeEach(() => resetStore())

describe('the clerk list', () => {
  // No token is a 401, while a signed-in user lacking the capability is a 403.
  it.each([
    ['without a token', null, 401],
    ['without viewClerks', REPORTS, 403],
  ])('refuses a caller %s', async (_, who, status) => {
    const res = await call(who, 'GET', '/clerks')
    expect(res.status).toBe(status)
    expect(res.body.message).toEqual(expect.any(String))
  })

  it('pages the staff 50 at a time, by name, with the money format of the list', async () => {
    const first = await manager('GET', '/clerks?page=1&limit=50&kind=people')
    expect(first.status).toBe(200)
    expect(first.body).toEqual(expect.objectContaining({ page: 1, totalPages: 2, locale: 'en-GB', currency: 'GBP' }))
    expect(first.body.results).toHaveLength(50)
    expect(first.body.results.every((r: Json) => r.isPerson)).toBe(true)
    const names = first.body.results.map((r: Json) => r.name)
    // Sorts a copy, because sort() works in place and would otherwise compare the list with
    // itself. The locale matches the one the route sorts with.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en-GB')))
    const second = await manager('GET', '/clerks?page=2&limit=50&kind=people')
    // With two pages in total, the second must hold exactly what the first left over.
    expect(second.body.results).toHaveLength(first.body.totalResults - 50)
  })

  it.each([
    ['others', ['Bar Till 2', 'Online orders', 'Training Clerk']],
    ['all', ['Bar Till 2', 'Online orders', 'Training Clerk']],
  ])('kind=%s holds the channels and shared logins', async (kind, others) => {
    const { body } = await manager('GET', `/clerks?kind=${kind}&limit=100`)
    // Filtering out people lets one expected list serve both kinds: for "others" it removes
    // nothing, for "all" it removes the staff.
    expect(body.results.filter((r: Json) => !r.isPerson).map((r: Json) => r.name)).toEqual(others)
    if (kind === 'others') expect(body.results).toHaveLength(3)
    else expect(body.results.length).toBeGreaterThan(60)
  })

  it.each([
    ['a part of a name, in any case', 'q=ROOK', ['Jamie Rook']],
    ['a clerk number', 'q=203', ['Callum Reid']],
    ['a display name', 'q=Priya%20D.', ['Priya D.']],
    ['a home site', 'homeSiteId=3&q=e', ['Aoife Brennan', 'Declan Moy', 'Siobhan Keane']],
  ])('finds clerks by %s', async (_, query, names) => {
    const { body } = await manager('GET', `/clerks?${query}`)
    // Clerks without sales in the last 90 days may match the search too; dropping them keeps the
    // expected names to the active ones. No kind is sent, so the route's default of people
    // applies.
    expect(body.results.filter((r: Json) => r.sales90d > 0).map((r: Json) => r.name)).toEqual(names)
  })

  it('shows a row\'s activity, and its rate only to holders of managePayRates', async () => {
    // Jamie's rate of 13.1 is the one in force today, the first of the three in the pay history
    // checked further down.
    const row = (await manager('GET', '/clerks?q=Jamie')).body.results[0]
    expect(row).toEqual(expect.objectContaining({
      sourceClerkId: 201, excluded: false, isPerson: true, homeSite: { id: 1, name: 'Tollcrest Arms' }, hourlyRate: 13.1,
      lastSaleDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), lastClockAt: expect.stringMatching(/T/),
    }))
    expect(row.sales90d).toBeGreaterThan(50)
    const theirs = (await as(SITE_MANAGER)('GET', '/clerks?kind=all&limit=100')).body.results
    // every() is true for an empty list, so the length is checked first; otherwise an empty answer
    // would pass.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.every((r: Json) => r.hourlyRate === null)).toBe(true)
  })

  it('shows someone limited to some sites only the clerks at home or working there', async () => {
    const { body } = await as(SITE_MANAGER)('GET', '/clerks?kind=all&limit=100')
    const names = body.results.map((r: Json) => r.name)
    expect(names).toEqual(expect.arrayContaining(['Hana Kovacs', 'Siobhan Keane', 'Aisling Moreau', 'Online orders']))
    expect(names).not.toContain('Jamie Rook')
    // The hidden clerk's own page answers 404, the same as for an id that does not exist.
    expect((await as(SITE_MANAGER)('GET', `/clerks/${byName('Jamie Rook').id}?${range()}`)).status).toBe(404)
  })
})

describe('one clerk over a range of days', () => {
  it('needs both dates of the range', async () => {
    // A blank start, a missing end, and an end one day before the start. The first two fail as
    // dates, the third on the order of the two.
    for (const query of [`dateStart=&dateEnd=${today()}`, `dateStart=${today()}`, `dateStart=${today()}&dateEnd=${plusDays(today(), -1)}`]) {
      const res = await manager('GET', `/clerks/1?${query}`)
      expect(res.status).toBe(400)
      expect(res.body.message).toEqual(expect.any(String))
    }
  })

  it('lists the days worked with their clock events, costed at the rate of each day', async () => {
    const { status, body } = await manager('GET', `/clerks/1?${range(28)}`)
    expect(status).toBe(200)
    expect(body).toEqual(expect.objectContaining({
      id: 1, name: 'Jamie Rook', eposName: 'Jamie Rook', homeSiteSetBy: 'auto', isPerson: true, locale: 'en-GB', currency: 'GBP',
    }))
    expect(body.days.length).toBeGreaterThan(3)
    for (const day of body.days) {
      expect(day.hourlyRate).toBe(13.1)
      // The cost is rounded to pence on the server, so it is compared to two decimals and not for
      // equality.
      expect(day.cost).toBeCloseTo(day.hours * 13.1, 2)
      expect(day.generated).toBe(false)
      // A shift may run past midnight, so events up to 06:00 on the next calendar day count
      // towards the trading day. For 2030-01-01 that is from "2030-01-01T00" to before
      // "2030-01-02T06"; ISO text sorts in time order, so plain string comparison works.
      const events = body.attendance.filter((e: Json) => e.occurredAt >= `${day.tradingDate}T00` && e.occurredAt < `${plusDays(day.tradingDate, 1)}T06`)
      expect(events.map((e: Json) => e.typeLabel)).toContain('Clock in')
      // An incomplete day is one whose clock-out is missing, so exactly one of the two must hold.
      expect(events.some((e: Json) => e.typeLabel === 'Clock out')).toBe(!day.incomplete)
    }
    expect(body.totals.hours).toBeCloseTo(body.days.reduce((a: number, d: Json) => a + d.hours, 0), 1)
    expect(body.totals.daysWithoutRate).toBe(0)
    expect(body.sales.count).toBeGreaterThan(0)
    // Newest start date first.
    expect(body.payRates.map((r: Json) => r.hourlyRate)).toEqual([13.1, 12.4, 11.6])
    expect(body.details).toEqual(expect.objectContaining({ email: 'jamie.rook@example.com', preferredContact: 'whatsapp' }))
  })

  // Siobhan Keane works at Millbrook Tap, the site whose days are built from sales. Such days have
  // no break and no terminal, and each event is marked as generated.
  it('makes the days of a till that records no clock events from the first and last sale', async () => {
    const { body } = await manager('GET', `/clerks/${byName('Siobhan Keane').id}?${range(28)}`)
    expect(body.days.length).toBeGreaterThan(0)
    expect(body.days.every((d: Json) => d.generated && d.breakHours === 0)).toBe(true)
    expect(body.attendance.every((e: Json) => e.generated && e.terminal === null && e.siteName === 'Millbrook Tap')).toBe(true)
  })

  it('counts the days that had no pay rate, and leaves them uncosted', async () => {
    const { body } = await manager('GET', `/clerks/${byName('Devan Shah').id}?${range(28)}`)
    // Devan Shah has no rate for these days: later than ten days ago means today and the nine days
    // before it.
    const after = body.days.filter((d: Json) => d.tradingDate > plusDays(today(), -10))
    expect(after.length).toBeGreaterThan(0)
    expect(after.every((d: Json) => d.hourlyRate === null && d.cost === null)).toBe(true)
    // Equal counts also show that the earlier days in the range did have a rate.
    expect(body.totals.daysWithoutRate).toBe(after.length)
  })

  it('gives someone without managePayRates no rate, cost or pay history, and without manageClerks no details', async () => {
    const { body } = await as(SITE_MANAGER)('GET', `/clerks/${byName('Hana Kovacs').id}?${range()}`)
    expect(body.payRates).toEqual([])
    expect(body.totals.cost).toBeNull()
    expect(body.days.length).toBeGreaterThan(0)
    expect(body.days.every((d: Json) => d.hourlyRate === null && d.cost === null)).toBe(true)
    // The key must be absent altogether; a null would still tell the caller that there are
    // details.
    expect(body).not.toHaveProperty('details')
  })

  // The home site is left out of alsoWorkedAt, so only Tollcrest Arms remains for a clerk based at
  // Harbour Kitchen.
  it('names the sites they also worked at, with their sales', async () => {
    const { body } = await manager('GET', `/clerks/${byName('Aisling Moreau').id}?${range()}`)
    expect(body.homeSite).toEqual({ id: 2, name: 'Harbour Kitchen' })
    expect(body.homeSiteSetBy).toBe('person')
    expect(body.alsoWorkedAt).toEqual([{ id: 1, name: 'Tollcrest Arms', sales90d: expect.any(Number) }])
  })

  it('shows someone limited to some sites only the clock events, hours and sales at their sites', async () => {
    // The same path is asked for by both callers, so any difference in the answers comes from who
    // is asking. Sixty days leave room for shifts at both sites.
    const path = `/clerks/${byName('Aisling Moreau').id}?${range(60)}`
    const all = (await manager('GET', path)).body
    const theirs = (await as(SITE_MANAGER)('GET', path)).body
    // Attendance has several events per site, so names are reduced to distinct ones and sorted
    // before comparing.
    const sitesOf = (body: Json) => [...new Set(body.attendance.map((e: Json) => e.siteName))].sort()
    expect(sitesOf(all)).toEqual(['Harbour Kitchen', 'Tollcrest Arms'])
    expect(sitesOf(theirs)).toEqual(['Harbour Kitchen'])
    expect(theirs.alsoWorkedAt).toEqual([])
    expect(theirs.sales.count).toBeGreaterThan(0)
    // Above zero and below the manager's count together show a part of the sales, neither nothing
    // nor everything.
    expect(theirs.sales.count).toBeLessThan(all.sales.count)
    expect(theirs.totals.hours).toBeLessThan(all.totals.hours)
    const row = (await as(SITE_MANAGER)('GET', '/clerks?kind=all&limit=100')).body.results.find((r: Json) => r.name === 'Aisling Moreau')
    expect(row.sales90d).toBeLessThan((await manager('GET', '/clerks?kind=all&limit=100')).body.results.find((r: Json) => r.name === 'Aisling Moreau').sales90d)
  })
})

describe('changing where a clerk works and who they are', () => {
  it('needs manageClerks', async () => {
    const res = await as(SITE_MANAGER)('PATCH', `/clerks/${byName('Hana Kovacs').id}`, { isPerson: false })
    expect(res.status).toBe(403)
    // The status alone would not show that the refusal came before the write.
    expect(byName('Hana Kovacs').isPerson).toBe(true)
  })

  // homeSiteSetBy turns to "person" whenever homeSiteId is in the body, null included; leaving the
  // key out keeps "auto".
  it.each([
    ['isPerson alone keeps the home site and who set it', { isPerson: false }, { homeSiteId: 1, homeSiteSetBy: 'auto', isPerson: false }],
    ['a home site is set by a person', { isPerson: true, homeSiteId: 3 }, { homeSiteId: 3, homeSiteSetBy: 'person', isPerson: true }],
    ['none clears it for good', { isPerson: true, homeSiteId: null }, { homeSiteId: null, homeSiteSetBy: 'person', isPerson: true }],
  ])('%s', async (_, body, expected) => {
    expect((await manager('PATCH', '/clerks/1', body)).status).toBe(200)
    expect(clerkRec(1)).toEqual(expect.objectContaining(expected))
  })

  it('refuses an excluded site', async () => {
    // Site 5 exists in the seed as an excluded one, so a known id is not enough to be accepted.
    const res = await manager('PATCH', '/clerks/1', { isPerson: true, homeSiteId: 5 })
    expect(res.status).toBe(400)
    expect(clerkRec(1).homeSiteId).toBe(1)
  })

  it('stores blank details as none and keeps the contacts in their order', async () => {
    const res = await manager('PATCH', '/clerks/1', {
      displayName: '  ', dateOfBirth: '', email: '', mobile: '07700 900111', preferredContact: '',
      emergencyContacts: [{ name: 'Alex', relationship: '', phone: '' }, { name: 'Bo', relationship: 'Brother', phone: '+44 7700 900222' }],
    })
    expect(res.status).toBe(200)
    // Blank text is stored as null, except for a contact's phone, which stays an empty string.
    expect(clerkRec(1).details).toEqual({
      displayName: null, dateOfBirth: null, email: null, mobile: '07700 900111', preferredContact: null,
      emergencyContacts: [{ name: 'Alex', relationship: null, phone: '' }, { name: 'Bo', relationship: 'Brother', phone: '+44 7700 900222' }],
    })
  })

  it.each([
    ['a contact without a name', { emergencyContacts: [{ name: ' ', relationship: 'Aunt', phone: '0123 456789' }] }],
    ['six contacts', { emergencyContacts: Array.from({ length: 6 }, (_, i) => ({ name: `P${i}`, relationship: '', phone: '' })) }],
    ['a malformed e-mail address', { email: 'jamie at example' }],
    ['a birth date in the future', { dateOfBirth: plusDays(estateToday(), 1) }],
    ['an unknown way of contact', { preferredContact: 'pigeon' }],
  ])('refuses %s and changes nothing', async (_, body) => {
    // A deep copy, since a reference to the stored details would follow any change and the
    // comparison would pass regardless.
    const before = structuredClone(clerkRec(1).details)
    // Each bad detail travels with a valid new home site. If the route wrote the site before
    // checking the details, the last expectation would find 2 and not 1.
    const res = await manager('PATCH', '/clerks/1', { isPerson: true, homeSiteId: 2, ...body })
    expect(res.status).toBe(400)
    expect(res.body.message).toEqual(expect.any(String))
    expect(clerkRec(1).details).toEqual(before)
    expect(clerkRec(1).homeSiteId).toBe(1)
  })
})

describe('pay rates', () => {
  const jamie = () => clerkRec(1)

  it('needs managePayRates for every write', async () => {
    const hana = byName('Hana Kovacs')
    const rateId = hana.payRates[0].id
    // All three writes aim at a clerk the site manager can see on the list, and the rate id is a
    // real one, so the 403 is about the missing capability.
    for (const [method, path] of [['POST', `/clerks/${hana.id}/pay-rates`], ['PATCH', `/clerks/${hana.id}/pay-rates/${rateId}`], ['DELETE', `/clerks/${hana.id}/pay-rates/${rateId}`]]) {
      const res = await as(SITE_MANAGER)(method, path, method === 'DELETE' ? undefined : { hourlyRate: 20, startDate: '2030-01-01', endDate: null })
      expect(res.status).toBe(403)
    }
    expect(byName('Hana Kovacs').payRates).toHaveLength(2)
  })

  it('adds, changes and deletes a rate', async () => {
    const open = jamie().payRates.find((r) => r.endDate === null)!
    // The open rate has to end first: still open, it would overlap the new one and the POST would
    // answer 409. It ends on 31 March and the next starts on 1 April, so the two touch without
    // sharing a day.
    expect((await manager('PATCH', `/clerks/1/pay-rates/${open.id}`, { hourlyRate: 13.1, startDate: open.startDate, endDate: '2030-03-31' })).status).toBe(200)
    const added = await manager('POST', '/clerks/1/pay-rates', { hourlyRate: 14.25, startDate: '2030-04-01', endDate: null })
    expect(added.status).toBe(201)
    expect(jamie().payRates.find((r) => r.id === added.body.id)).toEqual({ id: added.body.id, hourlyRate: 14.25, startDate: '2030-04-01', endDate: null })
    expect((await manager('DELETE', `/clerks/1/pay-rates/${added.body.id}`)).status).toBe(204)
    expect(jamie().payRates.some((r) => r.id === added.body.id)).toBe(false)
  })

  it.each([
    ['a rate that overlaps another', { hourlyRate: 14, startDate: '2030-01-01', endDate: null }, 409, /^Overlaps the £13\.10\/hour rate from /],
    ['an amount below a penny', { hourlyRate: 0, startDate: '2030-01-01', endDate: null }, 400, /at least 0\.01/],
    ['fractions of a penny', { hourlyRate: 12.345, startDate: '2030-01-01', endDate: null }, 400, /whole pence/],
    ['an end before the start', { hourlyRate: 14, startDate: '2030-01-01', endDate: '2029-12-31' }, 400, /on or after From/],
  ])('refuses %s', async (_, body, status, message) => {
    // Counted before the request, so the check does not depend on how many rates the seed gives.
    const before = jamie().payRates.length
    const res = await manager('POST', '/clerks/1/pay-rates', body)
    expect(res.status).toBe(status)
    expect(res.body.message).toMatch(message)
    expect(jamie().payRates).toHaveLength(before)
  })

  it('refuses a rate below the minimum wage for the clerk\'s age on its first day', async () => {
    const callum = byName('Callum Reid')
    // With no rates left, nothing can overlap, so the 409 cannot come before the minimum wage
    // check.
    callum.payRates = []
    const under18 = store.minimumWageRates.find((r) => r.minAge === 0 && r.endDate === null)!
    // One penny under the limit is refused, and exactly the limit is accepted further down, which
    // pins the edge from both sides.
    const low = await manager('POST', `/clerks/${callum.id}/pay-rates`, { hourlyRate: under18.hourlyRate - 0.01, startDate: estateToday(), endDate: null })
    expect(low.status).toBe(422)
    expect(low.body.message).toBe(`Below the minimum wage on ${estateToday()}: £${under18.hourlyRate.toFixed(2)}/hour for Under 18.`)
    expect((await manager('POST', `/clerks/${callum.id}/pay-rates`, { hourlyRate: under18.hourlyRate, startDate: estateToday(), endDate: null })).status).toBe(201)
  })
})
