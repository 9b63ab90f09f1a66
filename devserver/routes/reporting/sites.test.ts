/*
 * Exercises the site and site-type endpoints through the whole app in process, with no server
 * listening. Each test logs in for a bearer token, sends its requests through one shared helper,
 * then checks the replies or the records in the store. The store is shared, changeable state, so
 * it is reset before each test and no test leans on another's edits.
 */
import { tmpdir } from 'node:os'
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { resetStore, store } from '../../store.ts'

// Only the API is asked here; an empty directory stands in for the built client.
const app = createApp({ test: false, distDir: tmpdir() })

async function call(method: string, path: string, opts: { body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = {}
  if (opts.body !== undefined) headers['content-type'] = 'application/json'
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  const res = await app.request(path, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) })
  const text = await res.text()
  // A reply without a body reads as null, since JSON.parse would throw on an empty string.
  return { status: res.status, body: text ? JSON.parse(text) : null }
}

async function login(email: string) {
  const res = await call('POST', '/v1/auth/login', { body: { email, password: 'venlora-demo' } })
  return res.body.access.token as string
}

beforeEach(() => resetStore())

describe('site administration', () => {
  it('a refused edit changes nothing', async () => {
    const token = await login('manager@tollcrest.test')
    const before = JSON.stringify(store.sites[0])
    // Two of these bodies pair a good name with a bad second field, so a handler that wrote the
    // name before checking the rest would be caught.
    for (const body of [{ name: 'New', timezone: 'Mars/Base' }, { name: 'New', tradingDayCutover: '24:00' }, { name: '  ' }, { types: [{ typeId: 1, optionId: 21 }] }]) {
      expect((await call('PATCH', '/v1/sites/1', { token, body })).status).toBe(400)
    }
    expect(JSON.stringify(store.sites[0])).toBe(before)
  })

  it('a new cutover is kept as HH:MM and the site re-files; the default clears it', async () => {
    const token = await login('manager@tollcrest.test')
    const own = await call('PATCH', '/v1/sites/1', { token, body: { tradingDayCutover: '5:30' } })
    expect(own.body).toMatchObject({ tradingDayCutover: '05:30', effectiveCutover: '05:30', cutoverIsDefault: false, refiling: true })
    // Site 2 starts with a cutover of its own, so going back to the default moves its effective
    // cutover and it re-files too.
    const back = await call('PATCH', '/v1/sites/2', { token, body: { tradingDayCutover: null } })
    expect(back.body).toMatchObject({ tradingDayCutover: null, effectiveCutover: '04:00', cutoverIsDefault: true, refiling: true })
  })

  it('options dropped from a type leave their sites without one, and counts follow', async () => {
    const token = await login('manager@tollcrest.test')
    // Option 12 is kept by its id and the entry without an id becomes a new option. The option
    // site 1 held is not listed, so only its type 2 assignment is left.
    const res = await call('PUT', '/v1/site-types/1', { token, body: { name: 'Ownership', options: [{ id: 12, name: 'Franchised' }, { name: 'Leased' }] } })
    expect(res.body.results[0].options.map((o: { name: string; siteCount: number }) => [o.name, o.siteCount])).toEqual([['Franchised', 1], ['Leased', 0]])
    const sites = (await call('GET', '/v1/sites', { token })).body.results
    expect(sites.find((s: { id: number }) => s.id === 1).types).toEqual([{ typeId: 2, optionId: 21, option: 'Pub' }])
    expect(sites.find((s: { id: number }) => s.id === 3).types).toEqual([{ typeId: 1, optionId: 12, option: 'Franchised' }])
  })

  it('site edits need manageSites', async () => {
    const token = await login('harbour@tollcrest.test')
    expect((await call('PATCH', '/v1/sites/2', { token, body: { name: 'X' } })).status).toBe(403)
    expect((await call('POST', '/v1/site-types', { token, body: { name: 'X' } })).status).toBe(403)
  })
})
