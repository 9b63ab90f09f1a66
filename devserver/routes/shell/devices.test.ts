/*
 * Exercises tablets and PINs through the app's own HTTP interface, without opening a port. Most
 * scenarios enrol a tablet with an office session, then sign a person in with the tablet's token
 * and a PIN, and use the access token that comes back. Lockout waits are tested by moving
 * clock.offsetMs forward instead of sleeping. The store is reset before each test, so the ids,
 * names and PINs written out below are those of the seed data.
 */
import { tmpdir } from 'node:os'
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { clock, resetStore, store } from '../../store.ts'

// Only the API is asked here; an empty directory stands in for the built client.
const app = createApp({ test: false, distDir: tmpdir() })

/**
 * The body comes back as null when the response is empty, as with a 204, because JSON.parse would
 * throw on an empty string. The content type is set only when there is a body to send.
 */
async function call(method: string, path: string, opts: { body?: unknown; token?: string; device?: string } = {}) {
  const headers: Record<string, string> = {}
  if (opts.body !== undefined) headers['content-type'] = 'application/json'
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  if (opts.device) headers['x-device-token'] = opts.device
  const res = await app.request(path, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) })
  const text = await res.text()
  return { status: res.status, body: text ? JSON.parse(text) : null }
}

/**
 * The seeded accounts used here share one password. A refused login has no access object in its
 * answer, so a broken sign-in throws here instead of passing an undefined token on.
 */
async function login(email: string) {
  const res = await call('POST', '/v1/auth/login', { body: { email, password: 'venlora-demo' } })
  return res.body.access.token as string
}

/**
 * The name is padded with spaces on purpose: the first test expects it back trimmed. Without a
 * token, the manager is signed in for the enrolment.
 */
async function enrol(siteId: number, token?: string) {
  const res = await call('POST', '/v1/count-devices', { token: token ?? await login('manager@tollcrest.test'), body: { siteId, name: ' Bar tablet ' } })
  expect(res.status).toBe(200)
  return res.body as { token: string; device: { id: number; name: string; siteName: string } }
}

beforeEach(() => resetStore())

describe('tablet enrolment and sign-in', () => {
  it('an enrolled tablet lists the people with a tablet role, access to its site and a PIN', async () => {
    const { token, device } = await enrol(2)
    expect(device).toMatchObject({ name: 'Bar tablet', siteName: 'Harbour Kitchen' })
    const roster = await call('GET', '/v1/device', { device: token })
    // People are ordered by name and not by id, which is why 7 comes before 1 and 4.
    expect(roster.body).toEqual({
      site: { id: 2, name: 'Harbour Kitchen' }, device: { name: 'Bar tablet' },
      people: [{ id: 7, name: 'Aisling Moreau' }, { id: 1, name: 'Morag Lindqvist' }, { id: 4, name: 'Tomasz Abernethy' }],
    })
  })

  // A null in the second column means the tablet just enrolled at site 1; a string replaces its
  // token. User 6's PIN is '1111', so the row with the number 1111 fails on type alone. User 4 is
  // on the roster of site 2 above, so the 403 here comes from the site.
  it.each([
    ['an unknown tablet', 'dev_nope', { userId: 6, pin: '1111' }, 401, /enrolled/],
    ['a wrong PIN', null, { userId: 6, pin: '1112' }, 401, /PIN/],
    ['a PIN sent as a number', null, { userId: 6, pin: 1111 }, 401, /PIN/],
    ['someone without access to the site', null, { userId: 4, pin: '1357' }, 403, /can't sign in/],
    ['someone without a tablet role', null, { userId: 2, pin: '1111' }, 403, /can't sign in/],
  ])('signing in with %s is refused', async (_name, deviceToken, body, status, message) => {
    const { token } = await enrol(1)
    const res = await call('POST', '/v1/device/sign-in', { device: deviceToken ?? token, body })
    expect(res.status).toBe(status)
    expect(res.body.message).toMatch(message)
  })

  it('a tablet session sees only its own site, and switching the tablet off ends it', async () => {
    const manager = await login('manager@tollcrest.test')
    const { token, device } = await enrol(1, manager)
    const signIn = await call('POST', '/v1/device/sign-in', { device: token, body: { userId: 1, pin: '2468' } })
    expect(signIn.body.site).toEqual({ id: 1, name: 'Tollcrest Arms' })
    const access = signIn.body.access.token
    const sites = await call('GET', '/v1/sites', { token: access })
    // This person can also sign in at site 2, as the roster test shows, so the single result comes
    // from the session being tied to the tablet's site.
    expect(sites.body.results.map((s: { id: number }) => s.id)).toEqual([1])

    expect((await call('POST', `/v1/count-devices/${device.id}/revoke`, { token: manager })).status).toBe(200)
    // Revoking has to end both credentials: the access token the person already holds and the
    // token of the tablet itself.
    expect((await call('GET', '/v1/auth/me', { token: access })).status).toBe(401)
    expect((await call('GET', '/v1/device', { device: token })).status).toBe(401)
    // A revoked tablet stays in the managers' list, with who enrolled it and who last used it.
    const row = (await call('GET', '/v1/count-devices', { token: manager })).body.results.find((d: { id: number }) => d.id === device.id)
    expect(row).toMatchObject({ enrolledByName: 'Morag Lindqvist', lastUserName: 'Morag Lindqvist' })
    expect(row.revokedAt).not.toBeNull()
  })

  it('tablets are managed only with a stock capability, and only at sites the caller sees', async () => {
    const reports = await login('reports@tollcrest.test')
    expect((await call('GET', '/v1/count-devices', { token: reports })).status).toBe(403)
    const approver = await login('approver@tollcrest.test')
    expect((await call('GET', '/v1/count-devices', { token: approver })).status).toBe(200)
    const harbour = await login('harbour@tollcrest.test')
    expect((await call('GET', '/v1/count-devices', { token: harbour })).status).toBe(403)
  })
})

describe('wrong PINs', () => {
  const signIn = (device: string, userId: number, pin: string) =>
    call('POST', '/v1/device/sign-in', { device, body: { userId, pin } })

  it('five wrong PINs lock that person on that tablet for a wait that grows; the right PIN afterwards clears it', async () => {
    const { token } = await enrol(1)
    // The first four wrong PINs get a plain 401; the fifth is itself answered with the lock.
    for (let i = 0; i < 4; i++) expect((await signIn(token, 6, '0000')).status).toBe(401)
    const fifth = await signIn(token, 6, '0001')
    expect(fifth).toEqual({ status: 429, body: { message: 'Too many wrong PINs. Try again in 30 seconds.' } })
    // While locked even the right PIN is refused, so the lock can't be used to test guesses.
    expect((await signIn(token, 6, '1111')).body.message).toMatch(/^Too many wrong PINs\. Try again in (29|30) seconds\.$/)
    // Another person on the same tablet, and the same person on another tablet, are not held up.
    expect((await signIn(token, 7, '2222')).status).toBe(200)
    // The lock's key holds the tablet's id, so a second tablet at the same site starts with a
    // count of its own.
    const other = await enrol(1)
    expect((await signIn(other.token, 6, '1111')).status).toBe(200)

    // Waiting out the lock doesn't reset the count. After 31 seconds the 30-second lock is over,
    // yet a single wrong PIN locks again at once, for 60 seconds and then for 120.
    clock.offsetMs += 31_000
    expect(await signIn(token, 6, '0002')).toEqual({ status: 429, body: { message: 'Too many wrong PINs. Try again in 60 seconds.' } })
    clock.offsetMs += 61_000
    expect((await signIn(token, 6, '0003')).body.message).toBe('Too many wrong PINs. Try again in 2 minutes.')
    clock.offsetMs += 121_000
    expect((await signIn(token, 6, '1111')).status).toBe(200)
    // A plain 401 instead of another lock shows that the right PIN cleared the count.
    expect((await signIn(token, 6, '0004')).status).toBe(401)
  })

  it('wrong passwords lock the office account the same way, known address or not', async () => {
    // Hides the outer login, which always sends the right password and returns only a token; here
    // the whole response is needed.
    const login = (email: string, password: string) => call('POST', '/v1/auth/login', { body: { email, password } })
    for (const email of ['approver@tollcrest.test', 'nobody-here@tollcrest.test']) {
      for (let i = 0; i < 4; i++) expect((await login(email, 'wrong')).status).toBe(401)
      expect(await login(email, 'wrong')).toEqual({ status: 429, body: { message: 'Too many wrong passwords. Try again in 30 seconds.' } })
    }
    // The capital A checks that the key is built from the lower-cased address, so a change of case
    // doesn't get past the lock.
    expect((await login('Approver@tollcrest.test', 'venlora-demo')).status).toBe(429)
    expect((await login('reports@tollcrest.test', 'venlora-demo')).status).toBe(200)
    clock.offsetMs += 31_000
    expect((await login('approver@tollcrest.test', 'venlora-demo')).status).toBe(200)
  })
})

describe('a tablet session', () => {
  it('carries only counting and receiving, whatever the person holds in the office', async () => {
    const { token } = await enrol(1)
    const access = (await call('POST', '/v1/device/sign-in', { device: token, body: { userId: 1, pin: '2468' } })).body.access.token
    // Sorted because the order of the capabilities isn't what is being tested.
    expect((await call('GET', '/v1/auth/me', { token: access })).body.capabilities.sort()).toEqual(['countStock', 'receiveGoods'])
    // User 1 can enrol tablets from an office session, so the 403 for the last route shows the
    // session's narrower rights at work.
    for (const [method, path, body] of [
      ['POST', '/v1/users', { name: 'X', email: 'x@tollcrest.test', password: 'long enough', roleId: 1, allSites: true }],
      ['GET', '/v1/users', undefined],
      ['GET', '/v1/products', undefined],
      ['GET', '/v1/orders', undefined],
      ['POST', '/v1/count-devices', { siteId: 1, name: 'Another' }],
    ] as const) {
      // The path is part of both objects so that a failure names the route it happened on.
      expect({ path, status: (await call(method, path, { token: access, body })).status }).toEqual({ path, status: 403 })
    }
    for (const path of ['/v1/stock-counts?siteId=1', '/v1/goods-in/due?siteId=1', '/v1/receipts?siteId=1']) {
      expect({ path, status: (await call('GET', path, { token: access })).status }).toEqual({ path, status: 200 })
    }
  })
})

describe('one\'s own PIN', () => {
  // The last column is the PIN expected in the store afterwards. A refused call must leave the
  // seeded '2468' as it was, and a removal leaves null.
  it.each([
    ['a wrong password', 'PUT', { password: 'nope', pin: '1234' }, 400, '2468'],
    ['a PIN with a letter', 'PUT', { password: 'venlora-demo', pin: '12a4' }, 400, '2468'],
    ['a seven-digit PIN', 'PUT', { password: 'venlora-demo', pin: '1234567' }, 400, '2468'],
    ['a good PIN', 'PUT', { password: 'venlora-demo', pin: '864209' }, 204, '864209'],
    ['a removal with a wrong password', 'DELETE', { password: 'nope' }, 400, '2468'],
    ['a removal', 'DELETE', { password: 'venlora-demo' }, 204, null],
  ])('%s', async (_name, method, body, status, pin) => {
    const token = await login('manager@tollcrest.test')
    expect((await call(method, '/v1/auth/me/pin', { token, body })).status).toBe(status)
    // Read from the store directly, since the answers here don't carry the PIN.
    expect(store.users.find((u) => u.id === 1)!.pin).toBe(pin)
  })
})
