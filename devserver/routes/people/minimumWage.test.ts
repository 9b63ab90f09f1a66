// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { issueAccess } from '../../http.ts'
import { resetStore, store } from '../../store.ts'
import { aprilOnOrBefore } from '../../seed/people.ts'
import { estateToday } from './rules.ts'

/**
 * One app serves all the cases. What they change lives in the store, so resetting that between
 * cases is enough.
 */
const app = createApp({ test: true, distDir: 'dist' })
/**
 * Both ids must exist in the seeded users: 1 has to hold managePayRates and 4 has to lack it, or
 * the 403 case and the rest fail.
 */
const MANAGER = 1
const SITE_MANAGER = 4

type Json = Record<string, any>

/**
 * Sends a request straight into the app, with no port opened, signed by a token issued for that
 * user. A 204 has no body to parse, so its body is given as null.
 */
async function call(userId: number, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { authorization: `Bearer ${issueAccess(userId).token}` }
  // The header goes only with a body, so a GET or DELETE looks like a plain request.
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await app.request(`/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return { status: res.status, body: (res.status === 204 ? null : await res.json()) as Json }
}

/**
 * Age 16 is a band the seed does not have (it has 21, 18 and 0), so this can be added without a
 * clash. With no end date it then blocks its band from 2030-04-01 on.
 */
const good = { label: 'Apprentice', minAge: 16, hourlyRate: 7.55, startDate: '2030-04-01', endDate: null, notes: null }

// Cases add, end and delete rates, and some count rows or look for id 1, so each must start from
// the seeded rates.
beforeEach(() => resetStore())

describe('minimum wage rates', () => {
  it('are only for holders of managePayRates', async () => {
    // The bodies are valid ones, so a 403 can only come from the missing right.
    for (const [method, path, body] of [['GET', '/minimum-wage-rates'], ['POST', '/minimum-wage-rates', good], ['PATCH', '/minimum-wage-rates/1', good], ['DELETE', '/minimum-wage-rates/1']] as const) {
      const res = await call(SITE_MANAGER, method, path, body)
      expect(res.status).toBe(403)
      expect(res.body.message).toEqual(expect.any(String))
    }
    // The refused DELETE must not have removed the rate it named.
    expect(store.minimumWageRates.find((r) => r.id === 1)).toBeDefined()
  })

  it('lists the oldest band first, each band newest first, marking what is in force today', async () => {
    const { body } = await call(MANAGER, 'GET', '/minimum-wage-rates')
    expect(body).toEqual(expect.objectContaining({ locale: 'en-GB', currency: 'GBP' }))
    // A Set keeps the order in which values first appear, so this checks the order of the bands.
    expect([...new Set(body.results.map((r: Json) => r.minAge))]).toEqual([21, 18, 0])
    const adult = body.results.filter((r: Json) => r.minAge === 21)
    // ISO dates sort correctly as text, so the reversed text order is newest first.
    expect(adult.map((r: Json) => r.startDate)).toEqual([...adult.map((r: Json) => r.startDate)].sort().reverse())
    const today = estateToday()
    // Both ends count: a rate that ends today is still in force today.
    for (const r of body.results) expect(r.inForce).toBe(r.startDate <= today && (r.endDate === null || today <= r.endDate))
    // One rate in force per band; the adult band's next rise is announced but not yet in force.
    expect(body.results.filter((r: Json) => r.inForce).map((r: Json) => r.minAge)).toEqual([21, 18, 0])
    expect(adult[0]).toEqual(expect.objectContaining({ inForce: false, endDate: null }))
    expect(adult[0].startDate > aprilOnOrBefore(today)).toBe(true)
  })

  it('adds, changes and deletes a rate', async () => {
    // The padded label and the empty notes must be stored as the trimmed label and null, which is
    // why the row can be compared with the plain fields.
    const made = await call(MANAGER, 'POST', '/minimum-wage-rates', { ...good, label: '  Apprentice  ', notes: '' })
    expect(made.status).toBe(201)
    expect(store.minimumWageRates.find((r) => r.id === made.body.id)).toEqual({ ...good, id: made.body.id })
    expect((await call(MANAGER, 'PATCH', `/minimum-wage-rates/${made.body.id}`, { ...good, endDate: '2031-03-31', notes: 'Set by order' })).status).toBe(200)
    expect(store.minimumWageRates.find((r) => r.id === made.body.id)).toEqual(expect.objectContaining({ endDate: '2031-03-31', notes: 'Set by order' }))
    expect((await call(MANAGER, 'DELETE', `/minimum-wage-rates/${made.body.id}`)).status).toBe(204)
    expect(store.minimumWageRates.some((r) => r.id === made.body.id)).toBe(false)
  })

  it('keeps one rate per band on any day: a period overlapping another of its band is refused', async () => {
    // This rate has no end, so it covers 2030-04-01, the day the new one would start.
    const open = store.minimumWageRates.find((r) => r.minAge === 18 && r.endDate === null)!
    const next = { ...good, label: '18 to 20', minAge: 18 }
    const before = structuredClone(store.minimumWageRates)
    // The message stops at the start date because the rate in the way has no end; a dated one
    // would add "to" and its last day.
    expect(await call(MANAGER, 'POST', '/minimum-wage-rates', next)).toEqual({
      status: 409, body: { message: `18 to 20 already has a rate from ${open.startDate}: one band's periods can't overlap.` },
    })
    // Another band may have the same days.
    expect((await call(MANAGER, 'POST', '/minimum-wage-rates', good)).status).toBe(201)
    // The rate just added for age 16 is open-ended, so 2035 already falls inside it.
    expect((await call(MANAGER, 'POST', '/minimum-wage-rates', { ...good, startDate: '2035-01-01' })).status).toBe(409)
    // Of the three posts so far only the one for age 16 was stored.
    expect(store.minimumWageRates).toHaveLength(before.length + 1)
    // Ending the open rate first, as the page offers, lets the next one in; stretching it back over it does not.
    const { id: _id, ...fields } = open
    // The last day is inclusive, so ending on 31 March leaves 1 April free for the next rate.
    expect((await call(MANAGER, 'PATCH', `/minimum-wage-rates/${open.id}`, { ...fields, endDate: '2030-03-31' })).status).toBe(200)
    const made = await call(MANAGER, 'POST', '/minimum-wage-rates', next)
    expect(made.status).toBe(201)
    // Moving the start back one day makes the two share 31 March, and a single shared day is
    // enough to refuse.
    expect((await call(MANAGER, 'PATCH', `/minimum-wage-rates/${made.body.id}`, { ...next, startDate: '2030-03-31' })).status).toBe(409)
    expect((await call(MANAGER, 'PATCH', `/minimum-wage-rates/${open.id}`, { ...fields, endDate: null })).status).toBe(409)
  })

  it.each([
    ['no band', { label: ' ' }, 'Band is required.'],
    ['a band of 61 characters', { label: 'x'.repeat(61) }, 'Band can be at most 60 characters.'],
    ['a fractional age', { minAge: 17.5 }, 'Minimum age must be a whole number from 0 to 120.'],
    ['an age past 120', { minAge: 121 }, 'Minimum age must be a whole number from 0 to 120.'],
    ['a typed amount', { hourlyRate: '7.55' }, 'The hourly rate must be at least 0.01, in whole pence.'],
    ['a rate no business pays', { hourlyRate: 999_999_999_999 }, 'The hourly rate must be below 100,000.'],
    ['an endless rate', { hourlyRate: 1e300 }, 'The hourly rate must be below 100,000.'],
    ['an end before the start', { endDate: '2030-03-31' }, 'To must be a date on or after From.'],
    ['a day that does not exist', { startDate: '2030-02-30' }, 'From must be a date.'],
    ['notes of 501 characters', { notes: 'n'.repeat(501) }, 'Notes can be at most 500 characters.'],
  ])('refuses %s', async (_, change, message) => {
    const before = store.minimumWageRates.length
    // Each change replaces one field of a valid rate, so the message can only be about that field.
    const res = await call(MANAGER, 'POST', '/minimum-wage-rates', { ...good, ...change })
    expect(res).toEqual({ status: 400, body: { message } })
    // A refused rate must not have been pushed before its checks ended.
    expect(store.minimumWageRates).toHaveLength(before)
  })
})
