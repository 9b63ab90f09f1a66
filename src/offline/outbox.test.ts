// @vitest-environment node
// The outbox against the stand-in over loopback: real answers, real tokens, its fault rules.
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { StandIn, startStandIn, type LoggedRequest, type TokenPair } from '../../e2e/standIn'
import { ApiError } from '../shell/http'
import { useAuthStore } from '../shell/auth'
import { MemoryStorage } from '../test/memoryStorage'
import { setNativeShellForTests } from '../shell/native'
import {
  createOutbox, NOT_KEPT_MESSAGE, OUTBOX_KEY, REFUSED_KEY, REVISION_KEY, SEND_TIMEOUT_MS, type Outbox, type OutboxEnvironment,
  type OutboxMessage, type RevisionMarks,
} from './outbox'

interface Server { url: string; stop: () => void }

/**
 * Two servers stand for two workspaces. `main` is the API origin each test starts with; `other`
 * becomes the origin only where a test stubs VITE_API_ORIGIN again.
 */
let main: Server
let other: Server
let standIn: StandIn
let otherStandIn: StandIn
/** Storage whose reads may show an older copy of some keys, as another tab's write reaches a tab late. */
class LaggingStorage extends MemoryStorage {
  /**
   * Null means reads are live. In a map, a key held with the value null reads as absent, so `has`
   * decides whether a key lags, not the value found. Only reads are changed: what is written
   * meanwhile lands underneath and shows again once this is null.
   */
  lagging: Map<string, string | null> | null = null
  override getItem(key: string): string | null {
    return this.lagging?.has(key) ? this.lagging.get(key)! : super.getItem(key)
  }
}

let storage: LaggingStorage
/**
 * Outboxes to stop when the test ends. The two tests that call `createOutbox` themselves, to get
 * the page's own timers, must push theirs here too.
 */
const open: Outbox[] = []

// The servers live for the whole file and are started side by side, with 40 s for both. Their
// contents are cleared per test, so a test can't count on requests or counts left by the one
// before.
beforeAll(async () => {
  ;[main, other] = await Promise.all([startStandIn(), startStandIn()])
  standIn = new StandIn(main.url)
  otherStandIn = new StandIn(other.url)
}, 40_000)
afterAll(() => {
  // When start-up failed these are still unset; the optional call keeps this hook from adding a
  // second error on top of the real one.
  main?.stop()
  other?.stop()
})

beforeEach(async () => {
  await Promise.all([standIn.reset(), otherStandIn.reset()])
  for (const server of [standIn, otherStandIn]) {
    // Made only after the reset above has finished, which would otherwise wipe them. The tests
    // write to products from 101 up and use 999 as an item that is not on the count.
    await server.stockCount({ id: countId(1), lines: 200 })
    await server.stockCount({ id: countId(2), siteId: 2, lines: 200 })
    await server.stockCount({ id: countId(3), lines: 200, status: 'approved' })
  }
  storage = new LaggingStorage()
  // In place before the test body runs, because an outbox reads the stored queue as it is created.
  // Tests that plant a queue by hand must likewise do so before they call `outbox()`.
  vi.stubGlobal('localStorage', storage)
  vi.stubEnv('VITE_API_ORIGIN', main.url)
  // A new store means nobody is signed in until the test calls `signIn`; many tests rely on that
  // to let writes pile up unsent.
  setActivePinia(createPinia())
})
afterEach(() => {
  // `splice(0)` hands over the list and empties it in one go. Some tests have stopped their outbox
  // already to play a closed page, so `stop` has to bear a second call.
  for (const box of open.splice(0)) box.stop()
  vi.unstubAllEnvs()
  // Also reached when a test fails between faking its timers and restoring them; faked timers left
  // on would hang the polling of the tests after it.
  vi.useRealTimers()
})

/** Timers and the network-returned signal, fired by hand. */
function manual() {
  // Entries stay in the list for good and `live` says whether one still counts. A timer is known
  // here only by its delay: the tests use 1,000 ms for the first drain after start, 3,000 ms for
  // putting back a lost write and 15,000 ms for the retry.
  const timers: Array<{ run: () => void; ms: number; live: boolean }> = []
  const listeners = new Set<() => void>()
  const env: OutboxEnvironment = {
    schedule(run, ms) {
      const t = { run, ms, live: true }
      timers.push(t)
      // Cancelling only marks the entry, so cancelling a timer that has fired already does no
      // harm.
      return () => {
        t.live = false
      }
    },
    onNetworkBack(run) {
      listeners.add(run)
      return () => listeners.delete(run)
    },
  }
  return {
    env,
    waiting: (ms: number) => timers.filter((t) => t.live && t.ms === ms).length,
    fire(ms: number) {
      // The due timers are picked before the first one runs. A callback that schedules the same
      // delay again, as a retry does, therefore waits for the next `fire` and can't make this loop
      // run on.
      const due = timers.filter((t) => t.live && t.ms === ms)
      for (const t of due) {
        // Marked as spent before it runs, so that whatever the callback starts no longer counts
        // this timer as waiting.
        t.live = false
        t.run()
      }
      // Lets a test assert that something really was due; firing a delay nobody scheduled would
      // otherwise pass unnoticed.
      return due.length
    },
    networkBack: () => listeners.forEach((l) => l()),
  }
}

/**
 * Without an argument nobody holds the handles of the manual timers, so they can't fire. What gets
 * sent is then due to `enqueue`, a sign-in or an explicit `flush`, not to a retry.
 */
function outbox(env = manual().env): Outbox {
  const box = createOutbox(env)
  open.push(box)
  return box
}

/**
 * Puts the tokens straight into the auth store, with no sign-in screen involved. The result is an
 * office session: a refresh token and no device. Tests of a tablet session turn it round
 * afterwards by clearing `refresh` and setting `device`.
 */
async function signIn(email = 'manager@tollcrest.test', server = standIn): Promise<TokenPair> {
  const pair = await server.login(email)
  const auth = useAuthStore()
  auth.access = pair.access
  auth.refresh = pair.refresh
  auth.device = null
  return pair
}

// Counts 1 (Tollcrest Arms) and 2 (Harbour Kitchen) are open, 3 is approved; each test server makes them afresh after its reset.
const countId = (n: number) => 900 + n
/**
 * For example, `line(1, 101)` is `/stock-counts/901/lines/101`. It has no `/v1`, which the request
 * log does show, hence the prefix added for faults and stripped in `sentPaths`.
 */
const line = (count: number, product: number) => `/stock-counts/${countId(count)}/lines/${product}`
/**
 * Used as a prefix for reading the queue: `/stock-counts/901/lines/` takes in the lines of count 1
 * and none of count 2. The closing slash keeps the match on whole path segments.
 */
const linesOf = (count: number) => `/stock-counts/${countId(count)}/lines/`
const closedMessage = `CNT-${String(countId(3)).padStart(5, '0')} is no longer open for counting.`
/**
 * The log holds what reached the server, not what it accepted: a write answered with a 503,
 * dropped or held is in it as well. That is how resends show up as repeated paths.
 */
const puts = async (server = standIn): Promise<LoggedRequest[]> => server.requests({ method: 'PUT', path: /^\/v1\/stock-counts\// })
const sentPaths = async (server = standIn) => (await puts(server)).map((r) => r.path.replace('/v1', ''))

/**
 * Polls for at least 2 s (200 rounds of 10 ms) on the real clock. It can't be used while
 * `setTimeout` is faked; those tests poll with `vi.waitFor`, which moves faked timers on by
 * itself.
 */
async function until(test: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 200; i++) {
    if (await test()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/**
 * The queue as a reload would find it; a key that was never written counts as an empty queue. It
 * reads through `storage`, so a lagging key would show its older copy here too.
 */
function stored(): Array<{ path: string; body: unknown; token: string | null }> {
  return JSON.parse(storage.getItem(OUTBOX_KEY) ?? '[]')
}

/**
 * The answer to the first PUT of `path` comes with its status, and its body only once `release` is called (or
 * never, so the send's time-out cuts it off).
 */
function holdAnswerBody(path: string): () => void {
  const realFetch = globalThis.fetch
  // A promise runs its executor at once, so `release` is set before this function returns,
  // although the compiler can't see that.
  let release!: () => void
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  let held = false
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    const res = await realFetch(input, init)
    // Everything but the first PUT of this exact path passes untouched, including a resend of the
    // same line. `held` is set before the next await, so two requests can't both be caught.
    if (held || init?.method !== 'PUT' || !input.endsWith('/v1' + path)) return res
    held = true
    // The real answer is read to its end first. By then the server has done its work, and what is
    // held back is only the caller's view of the body.
    const text = await res.text()
    // A stream can be ended once. Whichever of abort and release comes first clears this flag, and
    // the other then does nothing; enqueuing into a stream already errored would throw.
    let open = true
    const body = new ReadableStream<Uint8Array>({
      async start(stream) {
        // A Response built by hand knows nothing of the request's signal, so the abort is passed
        // on to the stream here. Without it, a reader would wait on after the time-out.
        init.signal?.addEventListener('abort', () => {
          if (open) stream.error(new DOMException('The operation was aborted.', 'AbortError'))
          open = false
        })
        await released
        if (!open) return
        open = false
        stream.enqueue(new TextEncoder().encode(text))
        stream.close()
      },
    })
    // The real status goes out while the body still hangs, which lets the tests tell "the server
    // took it" from "the answer has been read".
    return new Response(body, { status: res.status, headers: res.headers })
  })
  return release
}

describe('merging writes of one line', () => {
  it('folds waiting writes key by key into one write at the end, whose answer settles every caller', async () => {
    const box = outbox()
    // Traced over the three writes of product 101: `cases` 2 comes from the first, `countedAt`
    // from the second, `singles` goes 3, 5, 6. A key that a later write leaves out keeps its
    // earlier value. The merged write stands behind product 102, which was queued in between.
    const first = box.enqueue({ path: line(1, 101), body: { cases: 2, singles: 3, countedAt: '2026-01-05T10:00:00.000Z' } })
    box.enqueue({ path: line(1, 102), body: { cases: 1, singles: 0, countedAt: '2026-01-05T10:00:01.000Z' } })
    const second = box.enqueue({ path: line(1, 101), body: { singles: 5, countedAt: '2026-01-05T10:00:02.000Z' } })
    const third = box.enqueue({ path: line(1, 101), body: { singles: 6 } })
    await box.flush() // nobody signed in: everything waits

    expect(box.state.items.map((i) => i.path)).toEqual([line(1, 102), line(1, 101)])
    const merged = { cases: 2, singles: 6, countedAt: '2026-01-05T10:00:02.000Z' }
    expect(box.state.items[1].body).toEqual(merged)
    expect(stored().map((i) => i.body)).toEqual([{ cases: 1, singles: 0, countedAt: '2026-01-05T10:00:01.000Z' }, merged])

    await signIn()
    await box.flush()
    // Three calls for product 101 became a single request, so their promises have only one answer
    // to share.
    expect(await sentPaths()).toEqual([line(1, 102), line(1, 101)])
    expect((await puts()).at(-1)!.body).toEqual(merged)
    const answers = await Promise.all([first, second, third])
    expect(answers[0]).toMatchObject({ productId: 101, cases: 2, singles: 6 })
    expect(answers[1]).toEqual(answers[0])
    expect(answers[2]).toEqual(answers[0])
  })

  it('fails every folded caller with the one refusal', async () => {
    const box = outbox()
    // `allSettled` takes hold of both promises before anything is sent; a refusal arriving with no
    // handler attached would be reported as an unhandled rejection.
    const outcomes = Promise.allSettled([
      box.enqueue({ path: line(3, 101), body: { cases: 1 } }),
      box.enqueue({ path: line(3, 101), body: { singles: 2 } }),
    ])
    await signIn()
    await box.flush()
    for (const o of await outcomes) {
      expect(o.status).toBe('rejected')
      const err = (o as PromiseRejectedResult).reason
      expect(err).toBeInstanceOf(ApiError)
      expect(err).toMatchObject({ status: 409, message: closedMessage })
    }
    expect(await puts()).toHaveLength(1)
  })

  it('never merges into the write being sent: the new figure queues behind it', async () => {
    await signIn()
    await standIn.fault({ method: 'PUT', path: '/v1' + line(1, 101), hold: true, times: 1 })
    const box = outbox()
    const waiting = box.pendingFor(linesOf(1))
    const first = box.enqueue({ path: line(1, 101), body: { cases: 1 } })
    await until(async () => (await puts()).length === 1, 'the first send')
    const second = box.enqueue({ path: line(1, 101), body: { cases: 2 } })
    // Two entries for one line, in order. Merging here would change a body the server may already
    // have read, and the newer figure could be lost with the first answer.
    expect(waiting.value.map((i) => i.body)).toEqual([{ cases: 1 }, { cases: 2 }])

    await standIn.release()
    expect(await first).toMatchObject({ cases: 1 })
    expect(await second).toMatchObject({ cases: 2 })
    await box.flush()
    expect((await puts()).map((r) => r.body)).toEqual([{ cases: 1 }, { cases: 2 }])
    expect(waiting.value).toEqual([])
  })

  it('merges into a write still waiting for its token, and then only the merged write goes', async () => {
    // A token good for 4 s is inside the 5 s margin, so the first send has to refresh it before
    // going out. The lifetime is raised again right after sign-in, otherwise the renewed token
    // would be too short as well.
    await standIn.tokenLifetimes({ accessMs: 4_000 })
    await signIn()
    await standIn.tokenLifetimes({ accessMs: 600_000 })
    // These 300 ms are the window in which the second write must be queued: the drain has begun,
    // but the line's PUT has not left yet.
    await standIn.fault({ method: 'POST', path: '/v1/auth/refresh-tokens', delayMs: 300, times: 1 })
    const box = outbox()
    const first = box.enqueue({ path: line(1, 101), body: { cases: 1, singles: 1 } })
    await until(async () => (await standIn.requests({ path: '/v1/auth/refresh-tokens' })).length === 1, 'the refresh')
    const second = box.enqueue({ path: line(1, 101), body: { cases: 4 } })
    expect(box.state.items).toHaveLength(1)

    const [a, b] = await Promise.all([first, second])
    // A write never goes out while a newer write of its line is queued.
    expect((await puts()).map((r) => r.body)).toEqual([{ cases: 4, singles: 1 }])
    expect(a).toMatchObject({ cases: 4, singles: 1 })
    expect(b).toEqual(a)
  })

  it('of two queued writes of a line only the newer goes, with the older one\'s other fields, wherever it stands', async () => {
    // As a tab that put back a write another tab's rewrite had lost may leave them: the older one last.
    const write = (id: number, at: string, body: Record<string, unknown>) =>
      ({ id, method: 'PUT', path: line(1, 101), body, token: null, tokenExpires: null, at, origin: main.url })
    // Age is told by `at`, not by position. Write 1 is the newer, so its `cases` 500 beats the 20
    // of write 3, although 3 stands last; `note` exists only in the older one and is carried over.
    // The merged write goes from the first place, ahead of product 102.
    storage.setItem(OUTBOX_KEY, JSON.stringify([
      write(1, '2026-03-01T09:00:02.000Z', { cases: 500 }),
      { ...write(2, '2026-03-01T09:00:00.500Z', { singles: 3 }), path: line(1, 102) },
      write(3, '2026-03-01T09:00:01.000Z', { cases: 20, note: 'first' }),
    ]))
    await signIn()
    const box = outbox()
    await box.flush()
    expect((await puts()).map((r) => [r.path.replace('/v1', ''), r.body])).toEqual([
      [line(1, 101), { cases: 500, note: 'first' }], [line(1, 102), { singles: 3 }],
    ])
    expect(box.state.items).toEqual([])
  })
})

describe('sending in order', () => {
  // Failures that say nothing about the write itself, so it is kept. The last column is the
  // offline flag: a server that answers, even with a 500, counts as reached; only the dropped
  // connection sets the flag.
  it.each([
    ['a 503', { status: 503 }, false],
    ['a 500', { status: 500 }, false],
    ['a 408', { status: 408 }, false],
    ['a 429', { status: 429 }, false],
    ['a dropped connection', { drop: true }, true],
  ])('%s keeps the write first and sends nothing behind it until a later drain', async (_, fault, offline) => {
    await signIn()
    await standIn.fault({ method: 'PUT', path: '/v1' + line(1, 101), times: 1, ...fault })
    const timers = manual()
    const box = outbox(timers.env)
    const answers = [101, 102, 103].map((p) => box.enqueue({ path: line(1, p), body: { cases: p - 100 } }))
    await box.flush()

    // Products 102 and 103 had no fault set, yet they stay behind: sending past a stuck write
    // would break the order.
    expect(await sentPaths()).toEqual([line(1, 101)])
    expect(box.state.items.map((i) => i.path)).toEqual([line(1, 101), line(1, 102), line(1, 103)])
    expect(stored()).toHaveLength(3)
    expect(box.state.offline).toBe(offline)
    expect(timers.waiting(15_000)).toBe(1)

    timers.fire(15_000)
    // The timer's callback returns nothing to wait on, so `flush` is awaited to know that the
    // queue has been worked through.
    await box.flush()
    expect(await sentPaths()).toEqual([line(1, 101), line(1, 101), line(1, 102), line(1, 103)])
    // These are the promises of the first attempt. A write that is kept doesn't reject its caller;
    // it leaves the promise open until a final answer comes.
    expect((await Promise.all(answers)).map((a) => (a as { cases: number }).cases)).toEqual([1, 2, 3])
    expect(box.state.items).toEqual([])
    expect(stored()).toEqual([])
    expect(box.state.offline).toBe(false)
    expect(timers.waiting(15_000)).toBe(0)
  })

  // The columns are the product that fails, the products sent and those left. In the second row
  // 101 is taken and 102 meets the 503: two requests go out, 102 and 103 stay queued, and 101
  // alone settles.
  it.each([
    ['the queue empties', null, [101, 102, 103], []],
    ['the next write meets a 503', 102, [101, 102], [102, 103]],
  ])('the next write goes once the server has taken the one before; answers settle in order, and the drain ends with them (%s)',
    async (_, failing, sent, left) => {
      await signIn()
      if (failing) await standIn.fault({ method: 'PUT', path: '/v1' + line(1, failing), status: 503, times: 1 })
      const release = holdAnswerBody(line(1, 101))
      const box = outbox()
      const settled: number[] = []
      for (const p of [101, 102, 103]) {
        void box.enqueue<{ productId: number; cases: number }>({ path: line(1, p), body: { cases: p - 100 } }).then((a) => {
          expect(a).toMatchObject({ productId: p, cases: p - 100 })
          settled.push(p)
        })
      }
      let drained = false
      const drain = box.flush().then(() => {
        drained = true
      })
      // The body of 101 is still held here, so reaching this count shows that the status alone
      // lets the next write go.
      await until(async () => (await puts()).length === sent.length, 'the writes behind the first')
      await until(async () => box.state.items.length === left.length, 'the queue to stop')
      // Nothing has settled although later writes were answered: a caller's answer waits for those
      // of the writes before it. The drain waits as well, so whoever awaits `flush` finds the
      // answers delivered.
      expect(settled).toEqual([])
      expect(drained).toBe(false)

      release()
      await drain
      expect(settled).toEqual(sent.filter((p) => p !== failing))
      expect(await sentPaths()).toEqual(sent.map((p) => line(1, p)))
      expect(box.state.items.map((i) => i.path)).toEqual(left.map((p) => line(1, p)))
      expect(stored().map((i) => i.path)).toEqual(left.map((p) => line(1, p)))
    })

  it('a write the server took whose answer never arrives is not sent again; its caller takes no figure', async () => {
    await signIn()
    holdAnswerBody(line(1, 101))
    // Only the two timer functions are faked. The date and the network stay real, so the requests
    // still travel to the server while the time-out is moved on by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const box = createOutbox() // the page's own timers, faked
    open.push(box)
    const answers = [101, 102].map((p) => box.enqueue({ path: line(1, p), body: { cases: p - 100 } }))
    await vi.waitFor(async () => expect(await puts()).toHaveLength(2), { interval: 20 })
    const drained = box.flush()
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS)
    await drained
    vi.useRealTimers()
    // Null and not a rejection: the status said the write was taken, so it has not failed, but
    // there is no figure to hand over. Sending it again just to get one would repeat a write
    // already taken.
    expect(await answers[0]).toBeNull()
    expect(await answers[1]).toMatchObject({ productId: 102, cases: 2 })
    expect(await sentPaths()).toEqual([line(1, 101), line(1, 102)])
    expect(box.state.items).toEqual([])
    // The status did arrive, so a body cut off by the time-out is not read as a lost network.
    expect(box.state.offline).toBe(false)
  })

  it('a write made in answer to a settled one is sent by a drain at once, not at the next retry', async () => {
    await signIn()
    const timers = manual()
    const box = outbox(timers.env)
    // The second write is queued just as the first drain is ending. If that drain overlooked it,
    // only the 15 s retry would be left, which nobody fires here, and awaiting `next` would hang
    // until the test times out.
    const next = box.enqueue({ path: line(1, 101), body: { cases: 1 } })
      .then(() => box.enqueue({ path: line(1, 102), body: { cases: 2 } }))
    expect(await next).toMatchObject({ productId: 102, cases: 2 })
    expect(timers.waiting(15_000)).toBe(0)
  })

  // Final answers: the same write would be refused again, so it must leave the queue or it would
  // block the writes behind it for good.
  it.each([
    ['a closed count (409)', line(3, 101), { cases: 1 }, 409, closedMessage],
    ['an item not on the count (404)', line(1, 999), { cases: 1 }, 404, 'That item is not on this count.'],
    ['a figure below zero (400)', line(1, 101), { cases: -1 }, 400, 'Cases and singles must be numbers of 0 or more.'],
  ])('%s fails its caller, leaves the queue and lets the next write go', async (_, path, body, status, message) => {
    await signIn()
    const box = outbox()
    const refused = box.enqueue({ path, body })
    const next = box.enqueue({ path: line(1, 102), body: { singles: 7 } })
    await expect(refused).rejects.toMatchObject({ status, message })
    expect(await next).toMatchObject({ productId: 102, singles: 7 })
    expect(box.state.items).toEqual([])
    // The caller was there to take the refusal through its promise, so no copy is kept for a
    // screen to show later.
    expect(box.state.refused).toEqual([])
  })

  it('a refusal whose body has no message fails with "HTTP <status>"', async () => {
    await signIn()
    // An empty message counts as no message, so the caller still gets a text it can show.
    await standIn.fault({ method: 'PUT', path: '/v1' + line(1, 101), status: 422, message: '', times: 1 })
    const box = outbox()
    await expect(box.enqueue({ path: line(1, 101), body: { cases: 1 } })).rejects.toMatchObject({ status: 422, message: 'HTTP 422' })
  })

})

describe('a token the server refuses', () => {
  const refreshes = async () => (await standIn.requests({ path: '/v1/auth/refresh-tokens' })).length

  it('in an office session: one refresh, not the cached token again, and the writes go at once', async () => {
    const before = await signIn('harbour@tollcrest.test')
    // The fault refuses a token that is in fact still good for a while. The client can't learn
    // from the expiry time that it must refresh; it has to act on the 401 itself.
    await standIn.fault({ method: 'PUT', path: '/v1' + line(2, 101), status: 401, times: 1 })
    const box = outbox()
    const answer = box.enqueue({ path: line(2, 101), body: { cases: 3 } })
    const next = box.enqueue({ path: line(2, 102), body: { cases: 1 } })
    await box.flush()

    const sent = await puts()
    const renewed = useAuthStore().access!.token
    expect(await refreshes()).toBe(1)
    expect(renewed).not.toBe(before.access.token)
    // Read in order: 101 with the old token is refused, 101 goes again with the renewed one, and
    // 102 follows with that same token. One refresh serves both writes, even though 102 was queued
    // with the old token.
    expect(sent.map((r) => [r.path.replace('/v1', ''), r.token === renewed])).toEqual([
      [line(2, 101), false], [line(2, 101), true], [line(2, 102), true],
    ])
    expect(await answer).toMatchObject({ cases: 3 })
    expect(await next).toMatchObject({ cases: 1 })
    expect(stored()).toEqual([])
  })

  it('in a tablet session: the session ends and the writes wait for someone to sign in', async () => {
    await signIn()
    const auth = useAuthStore()
    // Without a refresh token there is no way to renew a refused one, which is what sets a tablet
    // session apart. Ending it is the only way on.
    auth.refresh = null
    auth.device = { siteName: 'Tollcrest Arms', siteId: 1 }
    await standIn.fault({ method: 'PUT', path: '/v1' + line(1, 101), status: 401, times: 1 })
    const timers = manual()
    const box = outbox(timers.env)
    const answer = box.enqueue({ path: line(1, 101), body: { cases: 3 } })
    box.enqueue({ path: line(1, 102), body: { cases: 1 } })
    await box.flush()

    expect(await sentPaths()).toEqual([line(1, 101)])
    expect(await refreshes()).toBe(0)
    expect([auth.access, auth.device, auth.isLoggedIn]).toEqual([null, null, false])
    expect(box.state.waitingForSignIn).toBe(true)
    // The refused token is taken off both writes, also off 102, which was not sent. A write left
    // with it would run into the same 401 again after the next sign-in.
    expect(stored().map((i) => [i.path, i.token])).toEqual([[line(1, 101), null], [line(1, 102), null]])

    // Whoever signs in next sends them.
    await signIn()
    // No timer is fired and no `flush` called: the sign-in itself starts the drain.
    await vi.waitFor(async () => expect(await sentPaths()).toEqual([line(1, 101), line(1, 101), line(1, 102)]))
    expect(await answer).toMatchObject({ cases: 3 })
    expect(box.state.waitingForSignIn).toBe(false)
  })

  it('for a write holding an earlier session\'s token: it goes again at once with the session\'s, which is left alone', async () => {
    await signIn('harbour@tollcrest.test')
    const box = outbox()
    // The 503 leaves the write in the queue still holding the token of the person who queued it.
    await standIn.fault({ method: 'PUT', path: '/v1' + line(2, 101), status: 503, times: 1 })
    const answer = box.enqueue({ path: line(2, 101), body: { cases: 3 } })
    await box.flush()
    const manager = await signIn('manager@tollcrest.test')
    await standIn.fault({ method: 'PUT', path: '/v1' + line(2, 101), status: 401, times: 1 })
    await box.flush()

    // The kept token is tried first, at the first flush (503) and at the second (401); only then
    // does the write go with the token of the current session. That 401 speaks of the older token,
    // so it must neither refresh nor end the session now signed in.
    expect((await puts()).map((r) => r.user)).toEqual(['harbour@tollcrest.test', 'harbour@tollcrest.test', 'manager@tollcrest.test'])
    expect(await refreshes()).toBe(0)
    expect(useAuthStore().access).toEqual(manager.access)
    expect(await answer).toMatchObject({ cases: 3, countedByName: 'Morag Lindqvist' })
  })

  // The last two columns are the PUTs sent and whether the session lives on. Two 401s are set up:
  // with the refresh refused, only the first is met; with it granted, the renewed token meets the
  // second. Stopping there keeps a server that refuses every token from causing an endless round
  // of refreshes.
  it.each([
    ['the refresh is refused too: the session ends', { method: 'POST', path: '/v1/auth/refresh-tokens', status: 401, times: 1 }, 1, false],
    ['the new token is refused as well: no second refresh, the write waits for the retry', null, 2, true],
  ])('in an office session when %s', async (_what, refreshFault, sends, signedIn) => {
    await signIn()
    await standIn.fault({ method: 'PUT', path: '/v1' + line(1, 101), status: 401, times: 2 })
    if (refreshFault) await standIn.fault(refreshFault)
    const timers = manual()
    const box = outbox(timers.env)
    box.enqueue({ path: line(1, 101), body: { cases: 3 } })
    await box.flush()

    expect(await puts()).toHaveLength(sends)
    expect(await refreshes()).toBe(1)
    expect(useAuthStore().isLoggedIn).toBe(signedIn)
    expect(box.state.waitingForSignIn).toBe(!signedIn)
    expect(box.state.items.map((i) => i.path)).toEqual([line(1, 101)])
    // The write is kept in both cases, so a retry must be waiting too, or nothing but a new event
    // would move it on.
    expect(timers.waiting(15_000)).toBe(1)
  })
})

describe('which token a write carries', () => {
  // The values lie on either side of the 5 s limit. 6,500 ms leaves 1.5 s for the sign-in and the
  // send before the token falls under it; 4,000 ms is under it from the start.
  it.each([
    { what: 'its own token while more than 5 s of it remain', accessMs: 6_500, own: true },
    { what: 'a fresh token of the session once 5 s or less remain', accessMs: 4_000, own: false },
  ])('$what', async ({ accessMs, own }) => {
    await standIn.tokenLifetimes({ accessMs })
    const pair = await signIn()
    // Only the token from the sign-in is meant to be short. One fetched by a refresh gets ten
    // minutes and so can't fall under the limit itself.
    await standIn.tokenLifetimes({ accessMs: 600_000 })
    const box = outbox()
    await box.enqueue({ path: line(1, 101), body: { cases: 1 } })
    const [sent] = await puts()
    const session = useAuthStore().access!.token
    if (own) expect(sent.token).toBe(pair.access.token)
    else expect([sent.token !== pair.access.token, sent.token === session]).toEqual([true, true])
  })

  it('a write queued with nobody signed in waits, then goes with the token of who signs in', async () => {
    const timers = manual()
    const box = outbox(timers.env)
    const answer = box.enqueue({ path: line(1, 101), body: { cases: 1 } })
    await box.flush()
    // The start-up drain finds nobody signed in and sends nothing. It must leave a retry behind,
    // checked below, and only one although two drains have stopped by now.
    timers.fire(1_000)
    await box.flush()
    expect(await puts()).toEqual([])
    expect(timers.waiting(15_000)).toBe(1)

    await signIn('manager@tollcrest.test')
    timers.fire(15_000)
    await box.flush()
    expect((await puts()).map((r) => r.user)).toEqual(['manager@tollcrest.test'])
    expect(await answer).toMatchObject({ countedByName: 'Morag Lindqvist' })
  })

  it('a tablet token about to run out ends the tablet session and the write waits', async () => {
    await standIn.tokenLifetimes({ accessMs: 4_000 })
    await signIn()
    const auth = useAuthStore()
    auth.refresh = null
    auth.device = { siteName: 'Tollcrest Arms', siteId: 1 }
    const box = outbox()
    box.enqueue({ path: line(1, 101), body: { cases: 1 } })
    await box.flush()
    // The token would still have been valid for a few seconds, but with no refresh token the
    // session ends before a request is tried. The write stays stored.
    expect(await puts()).toEqual([])
    expect(auth.access).toBeNull()
    expect(stored()).toHaveLength(1)
  })
})

describe('across reloads', () => {
  it('a new outbox reads the queue an earlier page left and sends it in order once the first drain is due', async () => {
    const before = outbox()
    before.enqueue({ path: line(1, 101), body: { cases: 1 } })
    before.enqueue({ path: line(1, 102), body: { cases: 2 } })
    before.enqueue({ path: line(2, 101), body: { cases: 3 } })
    // Nobody is signed in, so this sends nothing; afterwards `stop` plays the page being closed
    // with three writes stored.
    await before.flush()
    before.stop()

    await signIn()
    const timers = manual()
    const after = outbox(timers.env)
    expect(after.state.items.map((i) => i.path)).toEqual([line(1, 101), line(1, 102), line(2, 101)])
    // Someone is signed in and the queue is full, yet merely creating the outbox sends nothing:
    // the first drain hangs on the 1,000 ms timer fired below.
    expect(await puts()).toEqual([])
    expect(after.state.draining).toBe(false)
    // Nobody waits on these writes here, but the screens say they are being saved.
    await standIn.fault({ method: 'PUT', path: '/v1' + line(1, 102), hold: true, times: 1 })
    expect(timers.fire(1_000)).toBe(1)
    await until(async () => (await puts()).length === 2, 'the held write')
    expect(after.state.draining).toBe(true)
    await standIn.release()
    await after.flush()
    expect(after.state.draining).toBe(false)
    expect(await sentPaths()).toEqual([line(1, 101), line(1, 102), line(2, 101)])
    // Asks the server what it holds, not just what it was sent, because no promise is left in this
    // page to check the answers with.
    const counted = await standIn.state<Array<{ id: number; lines: Array<{ productId: number; cases: number | null }> }>>('stockCounts')
    expect(counted.find((c) => c.id === countId(2))!.lines.find((l) => l.productId === 101)!.cases).toBe(3)
  })

  it('with nothing stored, the first drain makes no request and sets no retry', async () => {
    // Text that can't be parsed is read as an empty queue; throwing here would keep the outbox
    // from being created at all.
    storage.setItem(OUTBOX_KEY, 'not json')
    await signIn()
    const timers = manual()
    const box = outbox(timers.env)
    expect(box.state.items).toEqual([])
    timers.fire(1_000)
    await box.flush()
    expect(await puts()).toEqual([])
    expect(timers.waiting(15_000)).toBe(0)
  })

  it('keeps a refusal of a write that came back from storage, for its screen, until dismissed', async () => {
    const before = outbox()
    before.enqueue({ path: line(3, 104), body: { cases: 1 } })
    before.enqueue({ path: line(1, 104), body: { cases: 2 } })
    await before.flush()
    before.stop()

    await signIn()
    // The promises of the two writes belonged to the stopped outbox, so a refusal has no caller to
    // go to and must be kept in `refused`.
    const after = outbox()
    // A screen tells the refused write from a taken one as it sees it leave the queue: its refusal is known by then.
    const refusedAsItLeft: boolean[] = []
    // The watch is not deep: it fires when `state.items` gets a new array, and compares the old
    // list with the new one. Changing the queue in place would go unseen by a screen that watches
    // like this.
    const stopWatching = watch(() => after.state.items, (now, was) => {
      for (const gone of was.filter((i) => !now.includes(i))) refusedAsItLeft.push(after.state.refused.some((r) => r.item.id === gone.id))
    })
    await after.flush()
    stopWatching()
    // One entry per write that left: the refused one was already listed in `refused` when its
    // departure was seen, the taken one was not. Were the refusal recorded later, a screen would
    // take the write for saved.
    expect(refusedAsItLeft).toEqual([true, false])
    expect(await sentPaths()).toEqual([line(3, 104), line(1, 104)])
    expect(after.state.items).toEqual([])
    const shown = after.refusedFor(linesOf(3))
    expect(shown.value).toMatchObject([{ item: { path: line(3, 104), body: { cases: 1 } }, status: 409, message: closedMessage }])
    expect(after.refusedFor(linesOf(1)).value).toEqual([])
    after.stop()

    const later = outbox()
    const again = later.refusedFor(linesOf(3))
    expect(again.value).toHaveLength(1)
    // Dismissing goes by the id of the write. It has to reach storage as well, otherwise the next
    // page would show the refusal again.
    later.dismissRefused(again.value[0].item.id)
    expect(again.value).toEqual([])
    expect(JSON.parse(storage.getItem(REFUSED_KEY)!)).toEqual([])
  })

  it('keeps the refusal of a write whose screen has closed; its answers still reach the old caller', async () => {
    const box = outbox()
    const refusedLater = box.enqueue({ path: line(3, 105), body: { cases: 1 } })
    let refusedSettled = false
    // Only watched, not awaited: this promise is expected to stay open, so awaiting it would hang.
    // Both outcomes are handled because either one would be a failure of the rule tested.
    refusedLater.then(() => (refusedSettled = true), () => (refusedSettled = true))
    const acceptedLater = box.enqueue({ path: line(1, 106), body: { cases: 4 } })
    // `release` says that the screen for this prefix has gone. A refusal is then kept for later
    // and not given to the old promise, while an accepted write still resolves it.
    box.release(linesOf(3))
    box.release(linesOf(1))
    // Queued after the release of the same prefix, and still answered as usual: releasing affects
    // the callers there at the time, not the path from then on.
    const staying = box.enqueue({ path: line(1, 105), body: { cases: 2 } })

    await signIn()
    await box.flush()
    expect(await acceptedLater).toMatchObject({ productId: 106, cases: 4 })
    expect(await staying).toMatchObject({ productId: 105, cases: 2 })
    expect(refusedSettled).toBe(false)
    expect(box.refusedFor(linesOf(3)).value).toMatchObject([{ item: { path: line(3, 105) }, status: 409, message: closedMessage }])
    expect(box.refusedFor(linesOf(1)).value).toEqual([])
    expect(JSON.parse(storage.getItem(REFUSED_KEY)!)).toHaveLength(1)
  })

  it('gives ids that never meet those of writes stored by an earlier page', async () => {
    // With the date frozen both outboxes start in the same millisecond, so ids built from the time
    // plus a counter would repeat. 50 writes from the first page (101 to 150) and two from the
    // second must give 52 different ids.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-01T09:00:00Z') })
    const before = outbox()
    for (let p = 101; p < 151; p++) before.enqueue({ path: line(1, p), body: { cases: 1 } })
    before.stop()
    const after = outbox()
    after.enqueue({ path: line(2, 101), body: { cases: 1 } })
    after.enqueue({ path: line(2, 102), body: { cases: 1 } })
    const ids = after.state.items.map((i) => i.id)
    expect(new Set(ids).size).toBe(52)
  })
})

describe('the API origin of a write', () => {
  it('sends a write only to the origin it was queued for, with no other workspace\'s token', async () => {
    const firstPair = await signIn()
    // The 503 leaves this write queued for the first workspace, with that workspace's token,
    // before the device changes over.
    await standIn.fault({ method: 'PUT', path: '/v1' + line(1, 101), status: 503, times: 1 })
    const box = outbox()
    const fromFirst = box.enqueue({ path: line(1, 101), body: { cases: 5 } })
    await box.flush()

    vi.stubEnv('VITE_API_ORIGIN', other.url) // the device now works for another workspace
    const otherPair = await signIn('manager@tollcrest.test', otherStandIn)
    expect(box.pendingFor(linesOf(1)).value).toEqual([])
    const fromOther = box.enqueue({ path: line(1, 101), body: { singles: 1 } })
    // Merging would have sent `cases` 5, counted for one workspace, to the other. The origin is
    // therefore part of what makes two writes the same line.
    expect(box.state.items).toHaveLength(2) // same path, another workspace: not merged
    expect(await fromOther).toMatchObject({ cases: null, singles: 1 })
    await box.flush()
    expect((await puts(otherStandIn)).map((r) => [r.body, r.token])).toEqual([[{ singles: 1 }, otherPair.access.token]])

    vi.stubEnv('VITE_API_ORIGIN', main.url)
    await signIn()
    await box.flush()
    expect(await fromFirst).toMatchObject({ cases: 5, singles: null })
    const sentHere = await puts()
    // The same body twice: once for the 503, once after the return to this workspace. The stay in
    // the other one added no attempt here.
    expect(sentHere.map((r) => r.body)).toEqual([{ cases: 5 }, { cases: 5 }])
    expect(sentHere.map((r) => r.token)).not.toContain(otherPair.access.token)
    expect(sentHere[0].token).toBe(firstPair.access.token)
  })
})

describe('the outbox\'s signals', () => {
  it('a drain runs when the network comes back, and the next answer clears the offline flag', async () => {
    await signIn()
    await standIn.fault({ method: 'PUT', path: '/v1' + line(1, 101), drop: true, times: 1 })
    const timers = manual()
    const box = outbox(timers.env)
    const answer = box.enqueue({ path: line(1, 101), body: { cases: 1 } })
    await box.flush()
    expect(box.state.offline).toBe(true)

    // The 15 s retry is waiting as well but is not fired, so the answer below can only come from
    // the network signal.
    timers.networkBack()
    expect(await answer).toMatchObject({ cases: 1 })
    expect(box.state.offline).toBe(false)
  })

  it('keeps a single retry timer however many drains stop', async () => {
    const timers = manual()
    const box = outbox(timers.env)
    // Four drains stop because nobody is signed in. If each set a timer of its own, the retries
    // would multiply with every figure counted offline.
    for (let i = 0; i < 4; i++) {
      box.enqueue({ path: line(1, 101 + i), body: { cases: 1 } })
      await box.flush()
    }
    expect(timers.waiting(15_000)).toBe(1)
  })
})

/**
 * Tabs of one origin in this process: they share the stored queue (whose changes each hears, as from the storage
 * event), a broadcast channel and, as in one page without Web Locks, the drain lock.
 */
function tabs() {
  // What the tabs share lives in this closure. Calling the returned function adds one more tab to
  // it, with timers and an outbox of its own.
  const heard = new Set<(key: string | null) => void>()
  // Delivered on a later turn, as one tab hears of another's write only after the fact. The tab
  // that wrote hears it too, unlike with the real storage event, so handling one's own change must
  // do no harm.
  storage.onChange = (key) => setTimeout(() => heard.forEach((run) => run(key)), 0)
  const ears = new Set<(m: OutboxMessage) => void>()
  // The revisions the tabs made known, as the lock manager tells every tab at once.
  let published = 0
  const marks: RevisionMarks = {
    publish: async (revision) => {
      // The highest revision wins, so a publish that arrives late can't take the mark back.
      published = Math.max(published, revision)
    },
    latest: async () => published,
  }
  /** `marked`: storage may lag behind the locks. */
  return ({ marked = false } = {}) => {
    const timers = manual()
    // While deaf, the tab hears nothing of the others (their writes reach it late).
    let deaf = false
    let ear: ((m: OutboxMessage) => void) | null = null
    // One function object per tab, which serves as its identity: `post` skips it so a tab doesn't
    // hear itself, and `close` removes it. The `deaf` flag is read at delivery, so a message
    // already under way is lost too.
    const mine = (m: OutboxMessage) => deaf || ear?.(m)
    const env: OutboxEnvironment = {
      ...timers.env,
      marks: marked ? () => marks : undefined,
      onStorage(run) {
        const hear = (key: string | null) => deaf || run(key)
        heard.add(hear)
        return () => heard.delete(hear)
      },
      channel: () => {
        ears.add(mine)
        return {
          // A copy for each listener, sent on a later turn, as with a real broadcast channel.
          // Passing the object itself would let tabs share state by accident and would hide a
          // message that can't be cloned.
          post: (m) => ears.forEach((e) => e !== mine && setTimeout(() => e(structuredClone(m)), 0)),
          listen: (run) => {
            ear = run
          },
          close: () => ears.delete(mine),
        }
      },
    }
    return {
      box: outbox(env), timers,
      deafen: (on: boolean) => {
        deaf = on
      },
    }
  }
}
/**
 * Gives the zero-delay deliveries between the tabs time to arrive. It needs the real `setTimeout`,
 * so a test that fakes the clock alongside it may fake only `Date`.
 */
const settled = () => new Promise((r) => setTimeout(r, 20))

describe('two tabs, one queue', () => {
  it('tabs counting without signal keep each other\'s writes; when one is closed the other sends them all, each once', async () => {
    const tab = tabs()
    const a = tab()
    const b = tab()
    for (let i = 0; i < 10; i++) {
      // The pause after each write lets the other tab hear of it before it writes its own, so the
      // stored order is 101, 121, 102, 122 and so on.
      a.box.enqueue({ path: line(1, 101 + i), body: { cases: 1 } })
      await settled()
      b.box.enqueue({ path: line(1, 121 + i), body: { cases: 2 } })
      await settled()
    }
    const both = [...Array.from({ length: 10 }, (_, i) => [line(1, 101 + i), line(1, 121 + i)])].flat()
    expect(stored().map((i) => i.path)).toEqual(both)
    expect(a.box.state.items.map((i) => i.path)).toEqual(both)

    a.box.stop() // the tab is closed
    await signIn()
    await b.box.flush()
    expect(await sentPaths()).toEqual(both)
    expect(stored()).toEqual([])
    const counted = await standIn.state<Array<{ id: number; lines: Array<{ productId: number; cases: number | null }> }>>('stockCounts')
    // 20 lines hold a figure, ten from each tab, although one of the two tabs was closed before
    // anything was sent.
    expect(counted.find((c) => c.id === countId(1))!.lines.filter((l) => l.cases !== null)).toHaveLength(20)
  })

  it('a tab holding an older figure never sends it over a newer one from another tab; both callers take the answer', async () => {
    const tab = tabs()
    const stale = tab()
    const older = stale.box.enqueue({ path: line(1, 101), body: { cases: 20, singles: null } })
    await settled()
    const fresh = tab()
    const newer = fresh.box.enqueue({ path: line(1, 101), body: { cases: 500, singles: null } })
    // The stale tab drains before it has heard of the newer write: it starts from what is stored.
    await signIn()
    await stale.box.flush()
    // The stale tab does the sending, but with the 500 from storage and not its own 20. Both
    // callers take that answer, and the flush of the other tab then finds nothing left to send.
    expect((await puts()).map((r) => r.body)).toEqual([{ cases: 500, singles: null }])
    expect(await older).toMatchObject({ cases: 500 })
    expect(await newer).toMatchObject({ cases: 500 })
    await fresh.box.flush()
    expect(await puts()).toHaveLength(1)
  })

  it('a tab that drains after one whose answers were still being read sends nothing again; each tab\'s caller takes its own answer', async () => {
    const tab = tabs()
    const a = tab({ marked: true })
    const b = tab({ marked: true })
    const fromA = a.box.enqueue<{ productId: number }>({ path: line(1, 101), body: { cases: 1 } })
    await settled()
    const fromB = b.box.enqueue<{ productId: number }>({ path: line(1, 102), body: { cases: 2 } })
    await settled()
    // Set up before the sign-in, as signing in starts the drains. From then on the first tab has
    // both writes taken by the server while their answers are still unread.
    const release = holdAnswerBody(line(1, 101))
    await signIn() // both tabs start a drain; one waits for the other's lock
    await until(async () => (await puts()).length === 2, 'both writes sent by the first tab')
    // Both drains are asked for before the body is released, so the second tab is queued up behind
    // the first at the moment that counts. Starting from its earlier view of the queue, it would
    // send both writes again.
    const drains = [a.box.flush(), b.box.flush()]
    release()
    await Promise.all(drains)
    await Promise.all([a.box.flush(), b.box.flush()])

    expect(await sentPaths()).toEqual([line(1, 101), line(1, 102)])
    // The first tab sent both writes, so the answer for 102 had to travel to the tab that waits on
    // it.
    expect((await fromA).productId).toBe(101)
    expect((await fromB).productId).toBe(102)
    expect(stored()).toEqual([])
  })

  it('tabs draining at once send each write once; the answer or refusal reaches the tab that waits on it', async () => {
    const tab = tabs()
    const a = tab()
    const b = tab()
    const fromA = [101, 102, 103].map((p) => a.box.enqueue({ path: line(1, p), body: { cases: 1 } }))
    const fromB = b.box.enqueue({ path: line(1, 104), body: { cases: 4 } })
    // The refusal is turned into a value at once, since it arrives during the flushes, before this
    // test awaits it.
    const refused = b.box.enqueue({ path: line(3, 101), body: { cases: 1 } }).then(() => null, (e: unknown) => e)
    await settled()
    await signIn()
    await Promise.all([a.box.flush(), b.box.flush(), a.box.flush(), b.box.flush()])
    await settled()
    await Promise.all([a.box.flush(), b.box.flush()])

    const sent = await sentPaths()
    // Sorted, as only the number of sends matters here: five writes, five requests, from four
    // overlapping flushes.
    expect([...sent].sort()).toEqual([line(1, 101), line(1, 102), line(1, 103), line(1, 104), line(3, 101)].sort())
    await Promise.all(fromA)
    expect(await fromB).toMatchObject({ productId: 104, cases: 4 })
    expect(await refused).toMatchObject({ status: 409, message: closedMessage })
    // Taken by the screen that waited on it: not kept for later.
    await settled()
    // The refusal was taken by a caller, though in the tab that may not have sent the write.
    // Neither tab may go on showing it, nor may it stay in storage.
    expect(a.box.state.refused).toEqual([])
    expect(b.box.state.refused).toEqual([])
    expect(JSON.parse(storage.getItem(REFUSED_KEY) ?? '[]')).toEqual([])
  })

  it('a write another tab\'s rewrite lost is put back, and sent once', async () => {
    const tab = tabs()
    const a = tab()
    const answer = a.box.enqueue({ path: line(1, 101), body: { cases: 7 } })
    await settled()
    storage.setItem(OUTBOX_KEY, '[]') // as a tab that read the queue before this write and wrote after it
    await settled()
    // The tab first believes storage and drops the write from its view. Only the 3,000 ms check
    // puts it back, as its caller is still waiting and no answer has come.
    expect(a.box.state.items).toEqual([])
    a.timers.fire(3_000)
    expect(a.box.state.items.map((i) => i.path)).toEqual([line(1, 101)])
    await settled()
    expect(stored().map((i) => i.path)).toEqual([line(1, 101)])
    await signIn()
    await a.box.flush()
    expect(await answer).toMatchObject({ cases: 7 })
    expect(await puts()).toHaveLength(1)

    // One put back goes at once, not at the next retry.
    useAuthStore().$patch({ access: null, refresh: null })
    const again = a.box.enqueue({ path: line(1, 102), body: { cases: 8 } })
    await a.box.flush()
    // Lost before the sign-in, so the drain that the sign-in starts finds nothing to send. Only
    // the put-back can bring this write to the server, and it must then start a drain itself.
    storage.setItem(OUTBOX_KEY, '[]')
    await settled()
    await signIn()
    await settled()
    a.timers.fire(3_000)
    expect(await again).toMatchObject({ cases: 8 })
    expect(await sentPaths()).toEqual([line(1, 101), line(1, 102)])
  })

  it('ids don\'t come from the clock; two writes of other lines that share an id are both sent, each answer reaching only its own caller', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-01T09:00:00Z') })
    const tab = tabs()
    const a = tab()
    const b = tab()
    a.box.enqueue({ path: line(1, 110), body: { cases: 1 } })
    b.box.enqueue({ path: line(1, 111), body: { cases: 1 } })
    expect(a.box.state.items[0].id).not.toBe(b.box.state.items[0].id)
    await settled()

    // Even so, an id may meet another (a page long gone, or chance): a write is its id and its line.
    const clash = vi.spyOn(crypto, 'getRandomValues').mockImplementation((words) => {
      new Uint32Array(words.buffer).set([0, 4242])
      return words
    })
    const first = a.box.enqueue({ path: line(1, 101), body: { cases: 1 } })
    const second = b.box.enqueue({ path: line(1, 102), body: { cases: 2 } })
    clash.mockRestore()
    expect(a.box.state.items.at(-1)!.id).toBe(b.box.state.items.at(-1)!.id)
    await settled()
    // Four writes, two of them with one id. Telling writes apart by id alone would have merged or
    // dropped one when the tabs took over each other's queue.
    expect(stored().map((i) => i.path)).toEqual([line(1, 110), line(1, 111), line(1, 101), line(1, 102)])
    expect(a.box.state.items.map((i) => i.path)).toEqual(stored().map((i) => i.path))
    vi.useRealTimers()
    await signIn()
    // The tab that waits on the second sends the first as well: that answer is not its own.
    await b.box.flush()
    expect(await sentPaths()).toEqual([line(1, 110), line(1, 111), line(1, 101), line(1, 102)])
    expect(await first).toMatchObject({ productId: 101, cases: 1 })
    // Matched by id alone, the answer for product 101 would have settled this promise, because the
    // tab that sent both waits on the same id.
    expect(await second).toMatchObject({ productId: 102, cases: 2 })
    await settled()
    expect(stored()).toEqual([])
    expect(a.box.state.items).toEqual([])
  })

  it('a tab whose copy of storage lags behind the drain lock waits for it, and sends nothing already sent', async () => {
    const tab = tabs()
    const a = tab({ marked: true })
    const b = tab({ marked: true })
    a.box.enqueue({ path: line(1, 101), body: { cases: 1 } })
    a.box.enqueue({ path: line(1, 102), body: { cases: 2 } })
    await settled()
    expect(b.box.state.items.map((i) => i.path)).toEqual([line(1, 101), line(1, 102)])
    // Queue and revision are saved together, as a lagging tab would see both from the same moment.
    // An old queue with a new revision would look up to date.
    const before = { queue: storage.getItem(OUTBOX_KEY), revision: storage.getItem(REVISION_KEY) }

    b.deafen(true)
    await signIn()
    await a.box.flush()
    expect(await sentPaths()).toEqual([line(1, 101), line(1, 102)])
    expect(stored()).toEqual([])
    // The other tab takes the drain lock while its copy still shows the queue before that drain.
    storage.lagging = new Map([[OUTBOX_KEY, before.queue], [REVISION_KEY, before.revision]])
    // Not awaited: this flush is expected to wait until storage has caught up with the published
    // revision, which happens only further down.
    const drained = b.box.flush()
    // Time for a wrong send to show itself; the count must still be two while the old queue, with
    // both writes in it, is all this tab can read.
    await new Promise((r) => setTimeout(r, 40))
    expect(await sentPaths()).toHaveLength(2)
    storage.lagging = null
    await drained
    expect(await sentPaths()).toHaveLength(2)
    expect(b.box.state.items).toEqual([])
  })
})

describe('a device whose storage is full', () => {
  it('gives up last-known copies to keep a write, and then the write is kept and sent', async () => {
    storage.setItem('venlora-sheet:count:5', JSON.stringify({ at: 1, value: { status: 'approved', lines: 'x'.repeat(2_000) } }))
    // Leaves room for 100 more than is used, too little for the queued write. Only giving up the
    // kept sheet, with its 2,000 characters, makes it fit.
    storage.quota = storage.used + 100
    const box = outbox()
    const answer = box.enqueue({ path: line(1, 101), body: { cases: 1 } })
    await box.flush()
    expect(stored().map((i) => i.path)).toEqual([line(1, 101)])
    expect(storage.getItem('venlora-sheet:count:5')).toBeNull()
    await signIn()
    await box.flush()
    expect(await answer).toMatchObject({ cases: 1 })
  })

  it('refuses a write it cannot keep even so: not queued, not sent, and the writes already kept stay', async () => {
    const box = outbox()
    const earlier = box.enqueue({ path: line(1, 101), body: { cases: 1 } }).then((a) => a, (e: unknown) => e)
    await box.flush()
    storage.full = true
    const refused = box.enqueue({ path: line(1, 102), body: { cases: 2 } }).then(() => null, (e: unknown) => e)
    // Aimed at a line whose earlier write is already stored. Failing this one must not take the
    // earlier one with it: the merge may only replace the kept write once the merged one is
    // stored.
    const merged = box.enqueue({ path: line(1, 101), body: { cases: 3 } }).then(() => null, (e: unknown) => e)
    await box.flush()
    expect(await refused).toMatchObject({ name: 'NotKeptError', message: NOT_KEPT_MESSAGE })
    expect(await merged).toMatchObject({ name: 'NotKeptError' })
    // The write it would have replaced was kept: it stays, and its caller waits on.
    expect(box.state.items.map((i) => [i.path, i.body])).toEqual([[line(1, 101), { cases: 1 }]])
    expect(box.latestFor(line(1, 101))?.body).toEqual({ cases: 1 })
    // Room again from here on, so the queue can be rewritten as the writes go out.
    storage.full = false
    expect(stored().map((i) => [i.path, i.body])).toEqual([[line(1, 101), { cases: 1 }]])

    await signIn()
    const next = box.enqueue({ path: line(1, 103), body: { cases: 4 } })
    await box.flush()
    expect(await next).toMatchObject({ cases: 4 })
    // The earlier figure was kept, so it stays queued and goes, on its own.
    expect(await earlier).toMatchObject({ cases: 1 })
    // Product 102 is missing and product 101 goes with 1, not 3: a caller told that its figure was
    // not kept must not find it sent after all.
    expect((await puts()).map((r) => [r.path.replace('/v1', ''), r.body])).toEqual([[line(1, 101), { cases: 1 }], [line(1, 103), { cases: 4 }]])
  })

  it('gives up last-known copies to keep a refusal for its screen; with no room even so, shows it while the page lasts', async () => {
    const before = outbox()
    before.enqueue({ path: line(3, 101), body: { cases: 1 } })
    before.enqueue({ path: line(3, 102), body: { cases: 1 } })
    before.stop()
    storage.setItem('venlora-sheet:count:5', JSON.stringify({ at: 1, value: { status: 'approved', lines: 'x'.repeat(2_000) } }))
    storage.quota = storage.used + 100
    await signIn()
    // Keeps the second write in the queue past the first flush, so that its refusal falls in the
    // later part, when storage is full.
    await standIn.fault({ method: 'PUT', path: '/v1' + line(3, 102), status: 503, times: 1 })
    const after = outbox()
    await after.flush()
    // The refusal is stored without the token its write was sent with, as a kept refusal is only
    // shown and not sent.
    expect(JSON.parse(storage.getItem(REFUSED_KEY)!)).toMatchObject([{ item: { path: line(3, 101), token: null }, status: 409 }])
    expect(storage.getItem('venlora-sheet:count:5')).toBeNull()

    storage.full = true
    await after.flush()
    // Both refusals show, but storage, checked below, still has only the first. The second lives
    // in memory and would be gone after a reload.
    expect(after.refusedFor(linesOf(3)).value.map((r) => r.item.path)).toEqual([line(3, 101), line(3, 102)])
    storage.full = false
    expect(JSON.parse(storage.getItem(REFUSED_KEY)!)).toHaveLength(1)
  })
})

describe('a send that gets no answer', () => {
  it('counts as no network once the time-out passes, and is sent again first, in order', async () => {
    await signIn()
    await standIn.fault({ method: 'PUT', path: '/v1' + line(1, 101), hold: true, times: 1 })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const box = createOutbox() // the page's own timers, faked
    open.push(box)
    const answers = [101, 102].map((p) => box.enqueue({ path: line(1, p), body: { cases: p - 100 } }))
    // `vi.waitFor` moves the faked timers on by 20 ms with each poll, so a little of the time-out
    // is already used up. The margin of 1,000 ms in the next step allows for that.
    await vi.waitFor(async () => expect(await puts()).toHaveLength(1), { interval: 20 })
    const drained = box.flush()
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS - 1_000)
    expect(box.state.offline).toBe(false)
    await vi.advanceTimersByTimeAsync(1_000)
    await drained
    expect(box.state.offline).toBe(true)
    // No status came, so it is unknown whether the server took the write. It is kept and sent
    // again, unlike one whose status arrived and whose body didn't.
    expect(box.state.items.map((i) => i.path)).toEqual([line(1, 101), line(1, 102)])

    await standIn.release()
    await vi.advanceTimersByTimeAsync(15_000)
    await box.flush()
    vi.useRealTimers()
    expect((await Promise.all(answers)).map((a) => (a as { cases: number }).cases)).toEqual([1, 2])
    expect(await sentPaths()).toEqual([line(1, 101), line(1, 101), line(1, 102)])
    expect(box.state.offline).toBe(false)
  })
})

describe('the workspaces of writes', () => {
  // The shell setting is not part of what the general clean-up resets, so a test that fails
  // half-way would leave it on for the next.
  afterEach(() => setNativeShellForTests(null))

  it('a write queued with no API origin waits, shown as such, and no workspace takes it over', async () => {
    vi.stubEnv('VITE_API_ORIGIN', '')
    setNativeShellForTests(true) // the native shell without a workspace
    const timers = manual()
    const box = outbox(timers.env)
    void box.enqueue({ path: line(1, 101), body: { cases: 1 } })
    await box.flush()
    expect(box.pendingFor(linesOf(1)).value).toHaveLength(1)
    expect(box.state.offline).toBe(true)
    // With no origin there is nowhere to send to, so a retry would only run for nothing; still,
    // the write is listed as pending and the device shown as offline.
    expect(timers.waiting(15_000)).toBe(0)

    setNativeShellForTests(null)
    vi.stubEnv('VITE_API_ORIGIN', main.url) // a workspace is set
    await signIn()
    await box.flush()
    expect(await puts()).toEqual([])
    // The prefix `/` fits any path, so an empty result means that the write is hidden from this
    // workspace, not that it is filed elsewhere. It remains in storage, as checked below.
    expect(box.pendingFor('/').value).toEqual([])
    expect(box.linesPendingFor('/').value).toBe(0)
    expect(stored()).toHaveLength(1)
    expect(timers.waiting(15_000)).toBe(0)
  })

  it('another workspace\'s writes don\'t keep the retry running here', async () => {
    vi.stubEnv('VITE_API_ORIGIN', other.url)
    const timers = manual()
    const box = outbox(timers.env)
    void box.enqueue({ path: line(1, 101), body: { cases: 1 } })
    await box.flush()
    expect(timers.waiting(15_000)).toBe(1)
    vi.stubEnv('VITE_API_ORIGIN', main.url)
    await signIn()
    timers.fire(15_000)
    await box.flush()
    // The queue is not empty, but what it holds is for another origin. The retry looks at the
    // writes that could go from here and doesn't set itself again.
    expect(timers.waiting(15_000)).toBe(0)
    expect(await puts()).toEqual([])
  })

  it('writes stored before writes knew their workspace are this page\'s', async () => {
    // This entry has no `origin`. It is taken as belonging to the page's own origin, where a
    // missing one could also have been read as "no workspace" and left waiting for good.
    storage.setItem(OUTBOX_KEY, JSON.stringify([{ id: 1, method: 'PUT', path: line(1, 101), body: { cases: 6 }, token: null, tokenExpires: null, at: '' }]))
    await signIn()
    const box = outbox()
    expect(box.pendingFor(linesOf(1)).value).toHaveLength(1)
    await box.flush()
    expect((await puts()).map((r) => r.body)).toEqual([{ cases: 6 }])
  })
})

describe('a person leaving a shared tablet', () => {
  it('leaves no token behind in the queue or the refusals: the writes go with whoever signs in next', async () => {
    const joe = await signIn('harbour@tollcrest.test')
    const box = outbox()
    // One 503 for whichever PUT comes first. Both writes stay queued, and the stored queue holds
    // the token of the person who made them.
    await standIn.fault({ method: 'PUT', path: '/v1/*', status: 503, times: 1 })
    box.enqueue({ path: line(2, 101), body: { cases: 1 } })
    box.enqueue({ path: line(2, 102), body: { cases: 2 } })
    await box.flush()
    // Refusals are planted by hand with a token in them, before `later` is created, since that
    // outbox reads them on creation.
    storage.setItem(REFUSED_KEY, JSON.stringify([{ item: { ...stored()[0], id: 5, token: joe.access.token }, status: 409, message: 'x', at: '' }]))
    const later = outbox()
    // Stopped first, so that the older outbox, which still has the token in memory, can't write it
    // back.
    box.stop()
    later.forgetToken(joe.access.token)
    // At once, with no frame to wait for: the tablet may be put down straight away.
    expect(storage.getItem(OUTBOX_KEY)).not.toContain(joe.access.token)
    expect(storage.getItem(REFUSED_KEY)).not.toContain(joe.access.token)

    await signIn('manager@tollcrest.test')
    await later.flush()
    // The first entry is the attempt that met the 503. After the token is forgotten, both writes
    // carry the token of the next person to sign in.
    expect((await puts()).map((r) => r.user)).toEqual(['harbour@tollcrest.test', 'manager@tollcrest.test', 'manager@tollcrest.test'])
  })
})

describe('what screens read of the queue', () => {
  it('counts the lines waiting, a line written again while its write was on its way once, and tells a line\'s writes by its exact path', async () => {
    await signIn()
    await standIn.fault({ method: 'PUT', path: '/v1' + line(1, 105), hold: true, times: 1 })
    const box = outbox()
    const lines = box.linesPendingFor(linesOf(1))
    box.enqueue({ path: line(1, 105), body: { cases: 1 } })
    await until(async () => (await puts()).length === 1, 'the first send')
    box.enqueue({ path: line(1, 105), body: { cases: 2 } })
    box.enqueue({ path: line(1, 155), body: { cases: 3 } })
    const post = box.enqueue({ method: 'POST', path: line(1, 105), body: { cases: 4 } }).catch((e: unknown) => e)
    box.enqueue({ path: line(2, 105), body: { cases: 5 } })
    // Four writes under this prefix: two PUTs and a POST for 105, and a PUT for 155; the write to
    // count 2 is outside it. The lines come to three, as the two PUTs of 105 count once and the
    // POST counts separately.
    expect(box.pendingFor(linesOf(1)).value).toHaveLength(4)
    expect(lines.value).toBe(3)
    // 15 is the start of 155, and 1055 begins with 105, so a comparison by prefix would wrongly
    // report one or the other as pending.
    expect([box.isPending(line(1, 105)), box.isPending(line(1, 15)), box.isPending(line(1, 1055))]).toEqual([true, false, false])
    await standIn.release()
    await box.flush()
    expect(lines.value).toBe(0)
    expect(box.isPending(line(1, 105))).toBe(false)
    expect(await post).toMatchObject({ status: 404 }) // the stand-in takes no POST there
  })
})
