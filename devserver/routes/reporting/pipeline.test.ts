// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { clock, resetStore, store } from '../../store.ts'

/**
 * One app serves the whole file and is called in-process through app.request, with no port opened.
 * The state lives in the shared store and clock, so the tests stay apart only through the reset
 * before each of them.
 */
const app = createApp({ test: true, distDir: 'dist' })

/**
 * Signs in afresh on each call with an email, so a user pushed into the store during a test can be
 * used at once. A null email sends no Authorization header, which is how the 401 cases are made.
 */
async function call(email: string | null, path: string, init: { method?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {}
  if (email) {
    const login = await app.request('/v1/auth/login', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'venlora-demo' }),
    })
    headers.authorization = `Bearer ${((await login.json()) as { access: { token: string } }).access.token}`
  }
  if (init.body !== undefined) headers['content-type'] = 'application/json'
  const res = await app.request(path, { method: init.method ?? 'GET', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) })
  return { status: res.status, body: (await res.json()) as any }
}

const manager = 'manager@tollcrest.test'
const reporter = 'reports@tollcrest.test'

// The run log is seeded from the clock when it is first read, so the clock has to be set before a
// test's first call. At 12:20 the latest two-hour window is the one that closed at 12:00, and its
// runs are the ones still running.
beforeEach(() => {
  resetStore()
  clock.set('2024-03-11T12:20:00Z')
})

describe('pipeline run log', () => {
  it('shows someone limited to some sites only the runs of their sites and the estate-wide ones', async () => {
    store.roles.push({ id: 50, name: 'Pipeline', builtIn: false, capabilities: ['viewPipeline'] })
    store.users.push({ ...store.users[0], id: 50, email: 'pipeline@x.test', roleId: 50, siteAccess: { all: false, siteIds: [2] } })
    // The limit of 200 takes in the whole log: 25 windows for 3 sites, plus 3 summaries and 3
    // syncs on each of 2 days, is 87 runs. The null in the set stands for the syncs, which carry
    // no site.
    const siteIds = async (email: string) => new Set((await call(email, '/v1/runs?limit=200')).body.results.map((r: { siteId: number | null }) => r.siteId))
    expect(await siteIds(manager)).toEqual(new Set([1, 2, 3, null]))
    expect(await siteIds('pipeline@x.test')).toEqual(new Set([2, null]))
    const total = (body: { last24h: Record<string, number> }) => Object.values(body.last24h).reduce((a, b) => a + b, 0)
    expect(total((await call('pipeline@x.test', '/v1/runs/summary')).body)).toBeLessThan(total((await call(manager, '/v1/runs/summary')).body))
  })

  it('counts the last 24 hours by outcome, with runs in every state', async () => {
    const { body } = await call(manager, '/v1/runs/summary')
    const counts = body.last24h
    expect(Object.keys(counts)).toEqual(['succeeded', 'warning', 'failed', 'running'])
    // Failed and warning runs come from random rolls, but the generator has a fixed seed, so these
    // counts repeat from one run to the next.
    for (const status of ['succeeded', 'warning', 'failed', 'running']) expect(counts[status]).toBeGreaterThan(0)

    const all = await call(manager, '/v1/runs?page=1&limit=200')
    // Exactly 24 hours before the test clock, compared with >= as the summary route does. The
    // totals agree only while the log fits on one page of 200.
    const since = Date.parse('2024-03-10T12:20:00Z')
    const recent = all.body.results.filter((r: { startedAt: string }) => Date.parse(r.startedAt) >= since)
    expect(recent.length).toBe(counts.succeeded + counts.warning + counts.failed + counts.running)
  })

  it('pages the log newest first and filters it by status', async () => {
    const first = await call(manager, '/v1/runs?page=1&limit=25')
    expect(first.body.results).toHaveLength(25)
    expect(first.body.totalPages).toBe(Math.ceil(first.body.totalResults / 25))
    const times = first.body.results.map((r: { startedAt: string }) => Date.parse(r.startedAt))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)

    const held = await call(manager, '/v1/runs?page=1&limit=25&status=warning')
    expect(held.body.totalResults).toBeGreaterThan(0)
    expect(held.body.results.every((r: { status: string }) => r.status === 'warning')).toBe(true)

    const all = (await call(manager, '/v1/runs?limit=200')).body.results
    const syncs = all.filter((r: { job: string }) => r.job === 'site-sync')
    expect(syncs.length).toBeGreaterThan(0)
    expect(syncs.every((r: { siteId: null; windowStart: null }) => r.siteId === null && r.windowStart === null)).toBe(true)
  })

  it.each([
    ['/v1/runs?status=lost', 'status must be succeeded, warning, failed or running.'],
    ['/v1/runs?page=0', 'page must be a whole number of 1 or more.'],
    ['/v1/runs?limit=x', 'limit must be a whole number from 1 to 200.'],
  ])('refuses %s', async (path, message) => {
    const res = await call(manager, path)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
  })

  it('is for those who may view the pipeline', async () => {
    for (const path of ['/v1/runs/summary', '/v1/runs']) {
      expect((await call(reporter, path)).status).toBe(403)
      expect((await call(null, path)).status).toBe(401)
    }
  })

  it('starts afresh on a reset', async () => {
    const before = (await call(manager, '/v1/runs')).body.totalResults
    // A sites import with no site ids adds exactly one run. The check reads totalResults, which
    // counts the log and not the page.
    await call(manager, '/v1/imports', { method: 'POST', body: { kinds: ['sites'], siteIds: [] } })
    expect((await call(manager, '/v1/runs')).body.totalResults).toBe(before + 1)
    resetStore()
    clock.set('2024-03-11T12:20:00Z')
    expect((await call(manager, '/v1/runs')).body.totalResults).toBe(before)
    expect(store.reporting.imports).toEqual([])
  })
})
