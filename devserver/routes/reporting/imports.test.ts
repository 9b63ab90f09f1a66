// @vitest-environment node
import type { Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { io, type Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { attachEvents } from '../../events.ts'
import { pace, type ProgressEvent } from './imports.ts'

/**
 * Runs imports end to end over a real local HTTP server and socket.io clients, because progress
 * comes over a channel that a direct call to the app could not carry. A test logs in, posts an
 * import, watches the requestId it gets back and polls until the events it needs have come. The
 * server is shared by all the tests, so the store is reset and the pace shortened before each one,
 * and the pace and sockets are put right after it.
 */
const app = createApp({ test: true, distDir: 'dist' })
let http: HttpServer
let base = ''
const sockets: Socket[] = []

beforeAll(async () => {
  http = await new Promise<HttpServer>((resolve) => {
    // Port 0 lets the system pick a free port, which is why base can be built only once the server
    // is listening.
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s as HttpServer)) as HttpServer
  })
  attachEvents(http)
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
})
// The close callback waits for open connections to end, so the disconnects in afterEach also let
// the suite finish.
afterAll(() => new Promise<void>((resolve) => http.close(() => resolve())))

/**
 * A copy, because pace itself is changed in place below; a plain reference would restore the
 * shortened values.
 */
const original = { ...pace }
beforeEach(async () => {
  await fetch(`${base}/__test/reset`, { method: 'POST' })
  // The worker reads pace at each wait, so changing the shared object is enough. Three steps then
  // wait about 21 ms in all instead of 2550 ms, which would come close to the 3000 ms limit of
  // until.
  Object.assign(pace, { stepMs: 5, gapMs: 2 })
})
afterEach(() => {
  Object.assign(pace, original)
  // splice(0) hands over the sockets and empties the list, so the next test starts with none.
  for (const s of sockets.splice(0)) s.disconnect()
})

async function tokenOf(email: string): Promise<string> {
  const res = await fetch(`${base}/v1/auth/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'venlora-demo' }),
  })
  return ((await res.json()) as { access: { token: string } }).access.token
}

async function post(token: string, path: string, body: unknown) {
  const res = await fetch(base + path, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as any }
}

/** A channel that watches `requestId` on every connection and collects what it is told. */
function watch(token: string, requestId: string) {
  // The caller gets this same array, and it goes on filling as messages arrive, so a test can read
  // it again inside until.
  const events: ProgressEvent[] = []
  const socket = io(base, { auth: { token }, transports: ['websocket'], reconnectionDelay: 20, reconnectionDelayMax: 50 })
  sockets.push(socket)
  // "connect" fires after a reconnection too. The new connection is in no room until it sends
  // "watch" again.
  socket.on('connect', () => socket.emit('watch', { requestId }))
  socket.on('progress', (e: ProgressEvent) => events.push(e))
  return { socket, events }
}

/**
 * Tests the condition before looking at the clock, so one that already holds returns at once. The
 * limit is checked between polls and does not cut short a test call that hangs.
 */
async function until(test: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

const manager = 'manager@tollcrest.test'

/**
 * The runs come in the order they were asked for, so [0] is the first since the reset.
 */
async function imports() {
  return ((await (await fetch(`${base}/__test/imports`)).json()) as { results: Array<{ requestId: string; finished: boolean; watches: number }> }).results
}

describe('an import on the worker', () => {
  it('tells its steps in order, per site for the per-day kinds, to the channel that watches it', async () => {
    const token = await tokenOf(manager)
    // Clerks makes one step and sales one per site, so this is 1 + 2 = 3 steps. The two days do
    // not add steps; they are read together inside each sales step.
    const { body } = await post(token, '/v1/imports', { kinds: ['clerks', 'sales'], siteIds: [1, 2], dateStart: '2024-03-01', dateEnd: '2024-03-02' })
    // Watching starts after the import was queued, yet "started" is not lost: the server sends the
    // events so far before the live ones.
    const { events } = watch(token, body.requestId)
    await until(() => events.some((e) => e.type === 'done'))
    expect(events.map((e) => [e.type, e.kind ?? '', e.label ?? ''])).toEqual([
      ['started', '', ''],
      ['step_started', 'clerks', 'Clerks'], ['step_done', 'clerks', 'Clerks'],
      ['step_started', 'sales', 'Tollcrest Arms'], ['step_done', 'sales', 'Tollcrest Arms'],
      ['step_started', 'sales', 'Harbour Kitchen'], ['step_done', 'sales', 'Harbour Kitchen'],
      ['done', '', ''],
    ])
    const done = events.at(-1)!
    expect(done.total).toBe(3)
    const stepRows = events.filter((e) => e.type === 'step_done').reduce((s, e) => s + (e.rowsWritten ?? 0), 0)
    expect(done.rowsWritten).toBe(stepRows)
    // The closing detail is present only when a step failed or held something back.
    expect(done.detail).toBeUndefined()
  })

  it('tells nothing to a channel of another user who asks to watch it', async () => {
    const token = await tokenOf(manager)
    const { body } = await post(token, '/v1/imports', { kinds: ['sites'], siteIds: [] })
    // The stranger asks first, while the owner's channel shows that the same run does send events.
    const stranger = watch(await tokenOf('harbour@tollcrest.test'), body.requestId)
    const owner = watch(token, body.requestId)
    await until(() => owner.events.some((e) => e.type === 'done'))
    await until(() => stranger.socket.connected)
    // A refused watch gets no answer to wait for, so the test allows a little time for anything
    // late before it expects silence.
    await new Promise((r) => setTimeout(r, 50))
    expect(stranger.events).toEqual([])
  })

  it('tells a channel that starts watching late everything so far, and again after a reconnection', async () => {
    const token = await tokenOf(manager)
    const release = await post(token, '/v1/imports', { kinds: ['sites', 'clerks'], siteIds: [] })
    // Holds the next clerks call once, which stops the run between that kind's step_started and
    // step_done and gives a steady point at which to cut the channel.
    const hold = await fetch(`${base}/__test/faults`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ method: 'GET', path: '/epos/clerks', hold: true, times: 1 }),
    })
    expect(hold.ok).toBe(true)
    const { socket, events } = watch(token, release.body.requestId)
    await until(() => events.some((e) => e.type === 'step_started' && e.kind === 'clerks'))
    const before = events.length

    await fetch(`${base}/__test/channels/drop`, { method: 'POST' })
    // The client may still think it is connected just after the cut, so the test waits for the
    // server to count a second watch.
    await until(async () => (await imports())[0].watches === 2)
    expect(socket.connected).toBe(true)
    // The whole account again, from "started".
    expect(events.slice(before).map((e) => e.type)).toEqual(['started', 'step_started', 'step_done', 'step_started'])

    await fetch(`${base}/__test/release`, { method: 'POST' })
    await until(() => events.some((e) => e.type === 'done'))
    // The replay came before the end, so "done" arrives once, as a live event. Watching again does
    // not start the import again either.
    expect(events.filter((e) => e.type === 'done')).toHaveLength(1)
    expect((await imports())).toHaveLength(1)
  })

  it('a kind the fault rules fail ends in a step error, a closing detail and a failed run in the log', async () => {
    const token = await tokenOf(manager)
    await fetch(`${base}/__test/faults`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/epos/summaries', status: 502, message: 'The EPOS answered 502 Bad Gateway' }),
    })
    // One site is chosen on purpose: the run log carries a siteId only when the import covers
    // exactly one.
    const { body } = await post(token, '/v1/imports', { kinds: ['sales', 'summaries'], siteIds: [2], dateStart: '2024-03-01', dateEnd: '2024-03-01' })
    const { events } = watch(token, body.requestId)
    await until(() => events.some((e) => e.type === 'done'))
    expect(events.find((e) => e.type === 'step_error')).toEqual({
      type: 'step_error', kind: 'summaries', label: 'Harbour Kitchen', detail: 'The EPOS answered 502 Bad Gateway',
    })
    // A step event's label is the site alone, so the closing detail puts the kind's own label in
    // front. The sales step had no problem and adds nothing.
    expect(events.at(-1)!.detail).toBe('Daily summaries — Harbour Kitchen: The EPOS answered 502 Bad Gateway')

    // The worker fills in the log record in the same turn in which it tells "done", so no further
    // wait is needed.
    const runs = await fetch(`${base}/v1/runs?status=failed`, { headers: { authorization: `Bearer ${token}` } })
    const newest = ((await runs.json()) as { results: Array<{ job: string; siteId: number; detail: string }> }).results[0]
    expect(newest).toMatchObject({ job: 'on-demand-import', siteId: 2, detail: 'Daily summaries — Harbour Kitchen: The EPOS answered 502 Bad Gateway' })
  })

  it('refuses what it cannot import', async () => {
    const token = await tokenOf(manager)
    // Each body passes the checks that come before the one it is meant to fail. The empty siteIds
    // case needs no dates, because sites are checked first.
    for (const [body, message] of [
      [{ kinds: [] }, 'Choose at least one kind of data to import.'],
      [{ kinds: ['stock'] }, 'There is no import kind "stock".'],
      [{ kinds: ['sales'], siteIds: [] }, 'Choose at least one site.'],
      [{ kinds: ['sales'], siteIds: [5], dateStart: '2024-03-01', dateEnd: '2024-03-01' }, 'Test Till (training) is not imported: it is excluded.'],
      [{ kinds: ['sales'], siteIds: [1], dateStart: '2024-03-02', dateEnd: '2024-03-01' }, 'End date is before start date'],
    ] as const) {
      const res = await post(token, '/v1/imports', body)
      expect(res.status).toBe(400)
      expect(res.body.message).toBe(message)
    }
    // A request is recorded only after it has been read in full, so none of the five leaves a run
    // behind.
    expect(await imports()).toEqual([])
  })
})
