import { tmpdir } from 'node:os'
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { resetStore, store } from '../../store.ts'

// Only the API is asked here; an empty directory stands in for the built client.
const app = createApp({ test: false, distDir: tmpdir() })

async function call(method: string, path: string, opts: { body?: unknown; token?: string; device?: string } = {}) {
  const headers: Record<string, string> = {}
  if (opts.body !== undefined) headers['content-type'] = 'application/json'
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  if (opts.device) headers['x-device-token'] = opts.device
  const res = await app.request(path, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) })
  const text = await res.text()
  return { status: res.status, body: text ? JSON.parse(text) : null }
}

async function login(email: string) {
  const res = await call('POST', '/v1/auth/login', { body: { email, password: 'venlora-demo' } })
  return res.body.access.token as string
}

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
    expect(roster.body).toEqual({
      site: { id: 2, name: 'Harbour Kitchen' }, device: { name: 'Bar tablet' },
      people: [{ id: 7, name: 'Aisling Moreau' }, { id: 1, name: 'Morag Lindqvist' }, { id: 4, name: 'Tomasz Abernethy' }],
    })
  })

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
    expect(sites.body.results.map((s: { id: number }) => s.id)).toEqual([1])

    expect((await call('POST', `/v1/count-devices/${device.id}/revoke`, { token: manager })).status).toBe(200)
    expect((await call('GET', '/v1/auth/me', { token: access })).status).toBe(401)
    expect((await call('GET', '/v1/device', { device: token })).status).toBe(401)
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

describe('one\'s own PIN', () => {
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
    expect(store.users.find((u) => u.id === 1)!.pin).toBe(pin)
  })
})
