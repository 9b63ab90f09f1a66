// The outbox: line writes from the tablet screens, held on the device until the
// server has taken or refused each one, sent strictly in the order they were made.
import { computed, shallowReactive, type ComputedRef } from 'vue'
import { ApiError, apiBase, errorFromResponse } from '../shell/http'
import { useAuthStore } from '../shell/auth'
import { readStoredJson, writeStored } from '../shell/storage'

export const OUTBOX_KEY = 'venlora-outbox'
export const REFUSED_KEY = 'venlora-outbox-refused'

const RETRY_MS = 15_000
const FIRST_DRAIN_MS = 1_000
const TOKEN_MARGIN_MS = 5_000

export type WriteBody = Record<string, unknown>

export interface OutboxItem {
  id: number
  method: string
  /** Below the /v1 prefix, beginning with "/". */
  path: string
  body: WriteBody
  token: string | null
  tokenExpires: string | null
  /** ISO time of queuing. */
  at: string
  /**
   * The API origin the write was made for ("" is the page's own). It goes nowhere else, so a change of
   * workspace never sends one workspace's writes, or its tokens, to another. Null when no origin could be
   * built at the time; the first origin it can be sent to then becomes its own.
   */
  origin: string | null
}

/** A write refused after a reload, when nobody was left waiting for its answer. */
export interface RefusedWrite {
  item: OutboxItem
  status: number
  message: string
  /** ISO time of the refusal. */
  at: string
}

export interface OutboxState {
  /** The queued writes in sending order. */
  items: readonly OutboxItem[]
  /** A send found no network; cleared by the next answer of any kind. */
  offline: boolean
  refused: readonly RefusedWrite[]
}

export interface EnqueueOptions {
  method?: string
  path: string
  body: WriteBody
}

/** Timers and the network-returned signal, replaceable so tests can drive them. */
export interface OutboxEnvironment {
  schedule(run: () => void, ms: number): () => void
  onNetworkBack(run: () => void): () => void
}

export interface Outbox {
  state: OutboxState
  enqueue<T = unknown>(write: EnqueueOptions): Promise<T>
  flush(): Promise<void>
  pendingFor(prefix: string): ComputedRef<readonly OutboxItem[]>
  refusedFor(prefix: string): ComputedRef<readonly RefusedWrite[]>
  dismissRefused(id: number): void
  /**
   * The screen of the writes under `prefix` is closing: nobody waits on their answers any more, so a
   * later refusal of one of them is kept in the refused list for that screen, like one after a reload.
   */
  release(prefix: string): void
  /** Stops the timers and listeners (the page going away). */
  stop(): void
}

interface Waiter {
  resolve(value: unknown): void
  reject(error: unknown): void
}

const browserEnvironment: OutboxEnvironment = {
  schedule(run, ms) {
    const t = setTimeout(run, ms)
    return () => clearTimeout(t)
  },
  onNetworkBack(run) {
    if (typeof window === 'undefined') return () => {}
    window.addEventListener('online', run)
    return () => window.removeEventListener('online', run)
  },
}

function isItem(v: unknown): v is OutboxItem {
  const i = v as OutboxItem
  return !!i && typeof i === 'object' && Number.isSafeInteger(i.id) && typeof i.method === 'string' &&
    typeof i.path === 'string' && i.path.startsWith('/') && !!i.body && typeof i.body === 'object' &&
    !Array.isArray(i.body)
}

function readItem(v: OutboxItem): OutboxItem {
  return {
    id: v.id, method: v.method, path: v.path, body: v.body,
    token: typeof v.token === 'string' ? v.token : null,
    tokenExpires: typeof v.tokenExpires === 'string' ? v.tokenExpires : null,
    at: typeof v.at === 'string' ? v.at : '',
    origin: typeof v.origin === 'string' ? v.origin : null,
  }
}

function readQueue(): OutboxItem[] {
  const raw = readStoredJson<unknown>(OUTBOX_KEY)
  return Array.isArray(raw) ? raw.filter(isItem).map(readItem) : []
}

function readRefused(): RefusedWrite[] {
  const raw = readStoredJson<unknown>(REFUSED_KEY)
  if (!Array.isArray(raw)) return []
  return raw
    .filter((r): r is RefusedWrite => !!r && typeof r === 'object' && isItem((r as RefusedWrite).item))
    .map((r) => ({ item: readItem(r.item), status: Number(r.status) || 0, message: String(r.message ?? ''), at: String(r.at ?? '') }))
}

/** The API origin requests go to now, or null when none can be built (native shell without a workspace). */
function currentOrigin(): string | null {
  try {
    return apiBase()
  } catch {
    return null
  }
}

function belongsHere(item: OutboxItem, origin: string | null): boolean {
  return item.origin === null || item.origin === origin
}

// Answers that say "not now" rather than "no": the write stays first in the queue.
function keepsQueued(status: number): boolean {
  return status >= 500 || status === 408 || status === 429
}

async function readAnswer(res: Response): Promise<unknown> {
  if (res.status === 204) return null
  try {
    return JSON.parse(await res.text())
  } catch {
    return null
  }
}

export function createOutbox(
  env: OutboxEnvironment = browserEnvironment,
  state: OutboxState = shallowReactive<OutboxState>({ items: [], offline: false, refused: [] }),
): Outbox {
  state.items = readQueue()
  state.offline = false
  state.refused = readRefused()

  // Ids must not meet those of items still stored from an earlier page, which may have
  // been made faster than one per millisecond.
  let lastId = Date.now() - 1
  for (const i of state.items) if (i.id > lastId) lastId = i.id
  for (const r of state.refused) if (r.item.id > lastId) lastId = r.item.id

  const waiters = new Map<number, Waiter>()
  let sendingId: number | null = null
  let active: Promise<void> | null = null
  let cancelRetry: (() => void) | null = null
  let stopped = false

  function store(items: OutboxItem[]) {
    state.items = items
    writeStored(OUTBOX_KEY, JSON.stringify(items))
  }

  function storeRefused(list: RefusedWrite[]) {
    state.refused = list
    writeStored(REFUSED_KEY, JSON.stringify(list))
  }

  function enqueue<T = unknown>(write: EnqueueOptions): Promise<T> {
    const method = (write.method ?? 'PUT').toUpperCase()
    const origin = currentOrigin()
    const items = state.items
    let match = -1
    for (let i = items.length - 1; i >= 0; i--) {
      const it = items[i]
      if (it.method === method && it.path === write.path && it.origin === origin && it.id !== sendingId) {
        match = i
        break
      }
    }
    let body: WriteBody = { ...write.body }
    let folded: Waiter | undefined
    const kept = items.slice()
    if (match >= 0) {
      const older = kept.splice(match, 1)[0]
      body = { ...older.body, ...body }
      folded = waiters.get(older.id)
      waiters.delete(older.id)
      released.delete(older.id)
    }
    const access = useAuthStore().access
    const item: OutboxItem = {
      id: ++lastId,
      method,
      path: write.path,
      body,
      token: access?.token ?? null,
      tokenExpires: access?.expiresAt ?? null,
      at: new Date().toISOString(),
      origin,
    }
    kept.push(item)
    store(kept)
    const promise = new Promise<T>((resolve, reject) => {
      waiters.set(item.id, { resolve: resolve as (v: unknown) => void, reject })
    })
    if (folded) promise.then(folded.resolve, folded.reject)
    void flush()
    return promise
  }

  async function tokenFor(item: OutboxItem): Promise<string | null> {
    if (item.token && item.tokenExpires && Date.parse(item.tokenExpires) - Date.now() > TOKEN_MARGIN_MS) {
      return item.token
    }
    try {
      return await useAuthStore().freshAccessToken()
    } catch {
      return null
    }
  }

  function replaceItem(id: number, change: Partial<OutboxItem>) {
    if (!state.items.some((i) => i.id === id)) return
    store(state.items.map((i) => (i.id === id ? { ...i, ...change } : i)))
  }

  function settle(item: OutboxItem, ok: boolean, outcome: unknown) {
    if (!state.items.some((i) => i.id === item.id)) return // merged away meanwhile; the merged write carries it on
    store(state.items.filter((i) => i.id !== item.id))
    const waiter = waiters.get(item.id)
    waiters.delete(item.id)
    const nobodyLooking = released.delete(item.id)
    if (waiter && !(nobodyLooking && !ok)) {
      if (ok) waiter.resolve(outcome)
      else waiter.reject(outcome)
    } else if (!ok) {
      // Nobody is waiting (the write came back from storage, or its screen closed): keep the refusal for its screen.
      const err = outcome as ApiError
      storeRefused([...state.refused, { item, status: err.status, message: err.message, at: new Date().toISOString() }])
    }
  }

  // One pass over the queue. `finish` runs synchronously at the point the drain decides to stop,
  // so a write queued by anything reacting to the last answer starts a new drain at once.
  async function drain(finish: () => void): Promise<void> {
    for (;;) {
      const origin = currentOrigin()
      if (origin === null) {
        if (state.items.length) state.offline = true
        return finish()
      }
      if (state.items.some((i) => i.origin === null)) {
        store(state.items.map((i) => (i.origin === null ? { ...i, origin } : i)))
      }
      const item = state.items.find((i) => i.origin === origin)
      if (!item) return finish()
      const token = await tokenFor(item)
      if (!token) return finish()
      if (currentOrigin() !== origin) continue // the workspace changed while the token was fetched

      let res: Response
      let outcome: unknown = null
      sendingId = item.id
      try {
        res = await fetch(origin + '/v1' + item.path, {
          method: item.method,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(item.body),
        })
        if (res.ok) outcome = await readAnswer(res)
        else if (res.status !== 401 && !keepsQueued(res.status)) outcome = await errorFromResponse(res)
      } catch {
        state.offline = true
        return finish()
      } finally {
        sendingId = null
      }
      state.offline = false
      if (res.status === 401) {
        replaceItem(item.id, { token: null, tokenExpires: null })
        return finish()
      }
      if (keepsQueued(res.status)) return finish()
      settle(item, res.ok, outcome)
    }
  }

  function flush(): Promise<void> {
    if (active) return active
    let done!: () => void
    const run = new Promise<void>((resolve) => {
      done = resolve
    })
    active = run
    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      if (active === run) active = null
      cancelRetry?.()
      cancelRetry = null
      if (state.items.length && !stopped) {
        cancelRetry = env.schedule(() => {
          cancelRetry = null
          void flush()
        }, RETRY_MS)
      }
      done()
    }
    drain(finish).catch(finish)
    return run
  }

  function pendingFor(prefix: string): ComputedRef<readonly OutboxItem[]> {
    return computed(() => {
      const origin = currentOrigin()
      return state.items.filter((i) => i.path.startsWith(prefix) && belongsHere(i, origin))
    })
  }

  function refusedFor(prefix: string): ComputedRef<readonly RefusedWrite[]> {
    return computed(() => {
      const origin = currentOrigin()
      return state.refused.filter((r) => r.item.path.startsWith(prefix) && belongsHere(r.item, origin))
    })
  }

  function dismissRefused(id: number) {
    if (state.refused.some((r) => r.item.id === id)) storeRefused(state.refused.filter((r) => r.item.id !== id))
  }

  // Writes whose screen has closed: their answers still reach the old caller (which keeps its copy
  // current), but a refusal goes to the refused list, where the screen finds it when it opens again.
  const released = new Set<number>()
  function release(prefix: string) {
    for (const item of state.items) if (item.path.startsWith(prefix) && waiters.has(item.id)) released.add(item.id)
  }

  const stopNetworkBack = env.onNetworkBack(() => void flush())
  const cancelFirst = env.schedule(() => void flush(), FIRST_DRAIN_MS)

  function stop() {
    stopped = true
    stopNetworkBack()
    cancelFirst()
    cancelRetry?.()
    cancelRetry = null
  }

  return { state, enqueue, flush, pendingFor, refusedFor, dismissRefused, release, stop }
}

/** The page's outbox state; filled when the outbox starts. */
export const outbox: OutboxState = shallowReactive<OutboxState>({ items: [], offline: false, refused: [] })

let instance: Outbox | null = null

/** Creates the page's outbox on first use (reading what an earlier page left queued). */
export function startOutbox(): Outbox {
  if (!instance) instance = createOutbox(browserEnvironment, outbox)
  return instance
}

/** For the tablet screens: starts the outbox if needed and gives its state and calls. */
export function useOutbox(): Outbox {
  return startOutbox()
}

/**
 * Queues a write (PUT unless told otherwise) and gives a promise of the server's answer: the parsed JSON
 * (null for 204 or a body that is not JSON), or an ApiError with the status and message of a refusal.
 * A 401, 408, 429, 5xx, no network or nobody signed in keep it queued and the promise pending.
 */
export function enqueue<T = unknown>(write: EnqueueOptions): Promise<T> {
  return startOutbox().enqueue<T>(write)
}

/** Sends what waits, or joins the drain under way; ends, without failing, when that drain ends. */
export function flush(): Promise<void> {
  return startOutbox().flush()
}

/** The queued writes whose path begins with `prefix`, in queue order, kept current. */
export function pendingFor(prefix: string): ComputedRef<readonly OutboxItem[]> {
  return startOutbox().pendingFor(prefix)
}

/** Writes under `prefix` that the server refused after a reload, for the document's screen to show. */
export function refusedFor(prefix: string): ComputedRef<readonly RefusedWrite[]> {
  return startOutbox().refusedFor(prefix)
}

export function dismissRefused(id: number): void {
  startOutbox().dismissRefused(id)
}

/** The screen of the writes under `prefix` is closing; their later refusals are kept for it. */
export function release(prefix: string): void {
  startOutbox().release(prefix)
}
