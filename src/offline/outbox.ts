// The outbox: line writes from the tablet screens, held on the device until the
// server has taken or refused each one, sent strictly in the order they were made.
//
// Every tab of the origin shares the one stored queue. A tab never rewrites it from its own memory alone: it reads
// what is stored, lays its own changes over that and writes the result (under a lock across tabs where the platform
// has Web Locks), and it follows the other tabs' changes through the storage event. One tab sends at a time, and an
// answer reaches the tab whose screen is waiting for it over a broadcast channel.
import { computed, effectScope, onScopeDispose, shallowReactive, watch, type ComputedRef } from 'vue'
import { ApiError, apiBase, errorFromResponse } from '../shell/http'
import { useAuthStore } from '../shell/auth'
import { readStored } from '../shell/storage'
import { storeMakingRoom } from './sheets'

export const OUTBOX_KEY = 'venlora-outbox'
export const REFUSED_KEY = 'venlora-outbox-refused'

const RETRY_MS = 15_000
const FIRST_DRAIN_MS = 1_000
const TOKEN_MARGIN_MS = 5_000
/** A send still without an answer after this long counts as no network, and is tried again in its turn. */
export const SEND_TIMEOUT_MS = 30_000
/**
 * How long a write this tab is waiting on may be missing from the stored queue, with no word of its answer from
 * the tab that sent it, before it is put back (a rewrite by another tab lost it).
 */
const VANISHED_MS = 3_000
/**
 * A rewrite that only takes sent writes out waits this long (a drain ends with one): one lost in a crash means a
 * write already taken is sent again, which a line write bears.
 */
const REMOVALS_MS = 2_000
const DRAIN_LOCK = 'venlora-outbox-drain'
const STORE_LOCK = 'venlora-outbox-store'
const CHANNEL = 'venlora-outbox'

export const NOT_KEPT_MESSAGE =
  'This figure couldn\'t be kept on the tablet: its storage is full. Type it again when the tablet has signal.'

/** The device would not store the write, so it is not queued: nothing may say it is safe. */
export class NotKeptError extends Error {
  constructor() {
    super(NOT_KEPT_MESSAGE)
    this.name = 'NotKeptError'
  }
}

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
   * built at the time: such a write waits and is never taken over by a workspace.
   */
  origin: string | null
  /** Writes folded into this one, whose callers (in any tab) take its answer. */
  folded?: number[]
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
  /** The last drain stopped because nobody was signed in to send with; cleared once a token is had. */
  waitingForSignIn: boolean
}

export interface EnqueueOptions {
  method?: string
  path: string
  body: WriteBody
}

/** An answer, passed between the tabs of the origin. */
export type OutboxMessage =
  | { type: 'settled'; ids: number[]; ok: true; answer: unknown }
  | { type: 'settled'; ids: number[]; ok: false; status: number; message: string }

export interface OutboxChannel {
  post(message: OutboxMessage): void
  listen(run: (message: OutboxMessage) => void): void
  close(): void
}

/**
 * Timers, the network-returned signal and what ties the tabs of an origin together, replaceable so tests can
 * drive them. Only the first two are needed: without the others the outbox works alone.
 */
export interface OutboxEnvironment {
  schedule(run: () => void, ms: number): () => void
  onNetworkBack(run: () => void): () => void
  /** Runs `run` before the next frame (storage rewrites are coalesced to one per frame). */
  frame?(run: () => void): () => void
  /** Another tab changed a stored key (null: all of them). */
  onStorage?(run: (key: string | null) => void): () => void
  /** Messages to and from the other tabs of the origin. */
  channel?(): OutboxChannel | null
  /** Runs `work` holding the named lock across the tabs of the origin. */
  lock?<T>(name: string, work: () => Promise<T>): Promise<T>
  /** The page is going away: whatever is pending must be stored now. */
  onLeave?(run: () => void): () => void
}

export interface Outbox {
  state: OutboxState
  enqueue<T = unknown>(write: EnqueueOptions): Promise<T>
  flush(): Promise<void>
  pendingFor(prefix: string): ComputedRef<readonly OutboxItem[]>
  /** How many lines (method and path) have writes waiting under `prefix` for this workspace. */
  linesPendingFor(prefix: string): ComputedRef<number>
  /** Whether a write of `path` (PUT unless told otherwise) waits for this workspace. */
  isPending(path: string, method?: string): boolean
  /** The newest write of `path` (PUT unless told otherwise) waiting for this workspace, or null. */
  latestFor(path: string, method?: string): OutboxItem | null
  refusedFor(prefix: string): ComputedRef<readonly RefusedWrite[]>
  dismissRefused(id: number): void
  /**
   * The screen of the writes under `prefix` is closing: nobody waits on their answers any more, so a
   * later refusal of one of them is kept in the refused list for that screen, like one after a reload.
   */
  release(prefix: string): void
  /**
   * A person has left the device: the writes they queued forget their token (they then go with whoever signs
   * in next), and that is stored at once.
   */
  forgetToken(token: string | null | undefined): void
  /** Stops the timers and listeners (the page going away), storing what is pending. */
  stop(): void
}

interface Waiter {
  /** The write's path, so a closing screen can let go of its writes, queued or folded into newer ones. */
  path: string
  resolve(value: unknown): void
  reject(error: unknown): void
}

function browserChannel(): OutboxChannel | null {
  if (typeof BroadcastChannel !== 'function') return null
  const channel = new BroadcastChannel(CHANNEL)
  // Outside a page (Node) an open channel would keep the process alive.
  ;(channel as unknown as { unref?: () => void }).unref?.()
  return {
    post: (message) => channel.postMessage(message),
    listen: (run) => {
      channel.onmessage = (event: MessageEvent) => run(event.data as OutboxMessage)
    },
    close: () => channel.close(),
  }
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
  frame(run) {
    let done = false
    const go = () => {
      if (done) return
      done = true
      run()
    }
    const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(go) : null
    // A hidden tab draws no frames.
    const timer = setTimeout(go, 100)
    return () => {
      done = true
      if (raf !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(raf)
      clearTimeout(timer)
    }
  },
  onStorage(run) {
    if (typeof window === 'undefined') return () => {}
    const listener = (event: StorageEvent) => run(event.key)
    window.addEventListener('storage', listener)
    return () => window.removeEventListener('storage', listener)
  },
  channel: browserChannel,
  lock: typeof navigator !== 'undefined' && typeof navigator.locks?.request === 'function'
    ? <T>(name: string, work: () => Promise<T>) => navigator.locks.request(name, work) as Promise<T>
    : undefined,
  onLeave(run) {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => {}
    const hidden = () => {
      if (document.visibilityState === 'hidden') run()
    }
    window.addEventListener('pagehide', run)
    document.addEventListener('visibilitychange', hidden)
    return () => {
      window.removeEventListener('pagehide', run)
      document.removeEventListener('visibilitychange', hidden)
    }
  },
}

// Without Web Locks, drains are at least taken one at a time within this page (and between the outboxes of a test
// that share one storage).
const pageLocks = new WeakMap<object, Map<string, Promise<unknown>>>()
function pageLock(domain: object) {
  return <T>(name: string, work: () => Promise<T>): Promise<T> => {
    let locks = pageLocks.get(domain)
    if (!locks) pageLocks.set(domain, (locks = new Map()))
    const before = locks.get(name) ?? Promise.resolve()
    const run = before.then(work, work)
    locks.set(name, run.catch(() => {}))
    return run
  }
}

function isItem(v: unknown): v is OutboxItem {
  const i = v as OutboxItem
  return !!i && typeof i === 'object' && Number.isSafeInteger(i.id) && typeof i.method === 'string' &&
    typeof i.path === 'string' && i.path.startsWith('/') && !!i.body && typeof i.body === 'object' &&
    !Array.isArray(i.body)
}

function readItem(v: OutboxItem): OutboxItem {
  const item: OutboxItem = {
    id: v.id, method: v.method, path: v.path, body: v.body,
    token: typeof v.token === 'string' ? v.token : null,
    tokenExpires: typeof v.tokenExpires === 'string' ? v.tokenExpires : null,
    at: typeof v.at === 'string' ? v.at : '',
    // Written before writes knew their origin: they were made for the one the page has.
    origin: typeof v.origin === 'string' ? v.origin : 'origin' in v ? null : currentOrigin(),
  }
  if (Array.isArray(v.folded)) {
    const folded = v.folded.filter((id) => Number.isSafeInteger(id))
    if (folded.length) item.folded = folded
  }
  return item
}

function parseQueue(text: string | null): OutboxItem[] {
  if (text === null) return []
  try {
    const raw = JSON.parse(text) as unknown
    return Array.isArray(raw) ? raw.filter(isItem).map(readItem) : []
  } catch {
    return []
  }
}

function parseRefused(text: string | null): RefusedWrite[] {
  if (text === null) return []
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return []
  }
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

/** Writes of one line of one workspace: the ones that merge, and of which only the newest goes. */
function keyOf(i: Pick<OutboxItem, 'method' | 'origin' | 'path'>): string {
  return `${i.method} ${i.origin ?? '\u0000'} ${i.path}`
}

/**
 * Three-way merge of lists of records with ids: what is stored now (`theirs`) with the changes this tab made
 * (`mine`) since it last read or wrote `base`. Records this tab removed stay removed, those it changed or added
 * win; everything else is as stored.
 */
function merge3<T>(base: readonly T[], mine: readonly T[], theirs: readonly T[], idOf: (t: T) => number): readonly T[] {
  if (mine === base) return theirs
  const baseById = new Map(base.map((t) => [idOf(t), t]))
  const mineById = new Map(mine.map((t) => [idOf(t), t]))
  const theirIds = new Set(theirs.map(idOf))
  const out: T[] = []
  for (const t of theirs) {
    const id = idOf(t)
    const b = baseById.get(id)
    const m = mineById.get(id)
    if (b !== undefined && m === undefined) continue
    out.push(m !== undefined && b !== undefined && m !== b ? m : t)
  }
  for (const m of mine) {
    const id = idOf(m)
    if (!baseById.has(id) && !theirIds.has(id)) out.push(m)
  }
  return out
}

export function createOutbox(
  env: OutboxEnvironment = browserEnvironment,
  state: OutboxState = shallowReactive<OutboxState>({ items: [], offline: false, refused: [], waitingForSignIn: false }),
): Outbox {
  // What was last read from or written to storage: this tab's changes are what its memory holds beyond it.
  let baseText = readStored(OUTBOX_KEY)
  let base: readonly OutboxItem[] = parseQueue(baseText)
  let refusedText = readStored(REFUSED_KEY)
  let refusedBase: readonly RefusedWrite[] = parseRefused(refusedText)
  state.items = base
  state.offline = false
  state.refused = refusedBase
  state.waitingForSignIn = false

  // Ids must not meet those of items still stored from an earlier page, which may have
  // been made faster than one per millisecond.
  let lastId = Date.now() - 1
  const seeIds = (items: readonly OutboxItem[]) => {
    for (const i of items) if (i.id > lastId) lastId = i.id
  }
  seeIds(state.items)
  for (const r of state.refused) if (r.item.id > lastId) lastId = r.item.id

  const waiters = new Map<number, Waiter>()
  // Writes whose screen has closed: their answers still reach the old caller (which keeps its copy
  // current), but a refusal goes to the refused list, where the screen finds it when it opens again.
  const released = new Set<number>()
  /** Writes of this tab missing from storage with no answer heard yet, and the timer that puts them back. */
  const vanished = new Map<number, () => void>()
  /** Writes being sent that the device would not store: refused as not kept if the send does not settle them. */
  const unkept = new Set<number>()
  /** For a write not stored yet, the stored write of its line that it took the place of. */
  const replaced = new Map<number, OutboxItem>()
  let sendingId: number | null = null
  let active: Promise<void> | null = null
  let cancelRetry: (() => void) | null = null
  let cancelPersist: (() => void) | null = null
  let stopped = false
  const drainLock = env.lock ?? pageLock((globalThis as { localStorage?: object }).localStorage ?? globalThis)
  const frame = env.frame ?? ((run: () => void) => {
    let live = true
    queueMicrotask(() => {
      if (live) run()
    })
    return () => {
      live = false
    }
  })
  const channel = env.channel?.() ?? null

  // ---- Memory: the queue in order, and the writes of each line ----

  let index = new Map<string, OutboxItem[]>()
  let indexed: readonly OutboxItem[] | null = null

  function byKey(): Map<string, OutboxItem[]> {
    if (indexed !== state.items) {
      index = new Map()
      for (const i of state.items) {
        const k = keyOf(i)
        const list = index.get(k)
        if (list) list.push(i)
        else index.set(k, [i])
      }
      indexed = state.items
    }
    return index
  }

  /** The write of that id as queued now (a write may have been replaced since), found among the writes of its line. */
  function queuedAs(item: OutboxItem): OutboxItem | undefined {
    return byKey().get(keyOf(item))?.find((i) => i.id === item.id)
  }

  /**
   * One change of the queue: the writes `drop` (by id) leave it; each of `put` replaces the write of its id, or joins
   * the end. A few writes are found by the index and moved with native copies, so a change costs no more with a long
   * queue; many at once (a token forgotten on every write) rebuild the queue and its index.
   */
  function change(drop: readonly OutboxItem[], put: readonly OutboxItem[] = []) {
    const before = state.items
    const gone: OutboxItem[] = []
    const swapped: Array<[OutboxItem, OutboxItem]> = []
    const added: OutboxItem[] = []
    let next: OutboxItem[]
    if (drop.length + put.length <= 16) {
      const dropIds = new Set(drop.map((d) => d.id))
      const at = new Map<OutboxItem, number>()
      const place = (i: OutboxItem) => {
        let n = at.get(i)
        if (n === undefined) at.set(i, (n = before.indexOf(i)))
        return n
      }
      next = before.slice()
      for (const p of put) {
        if (dropIds.has(p.id)) continue
        const old = queuedAs(p)
        if (old) {
          next[place(old)] = p
          swapped.push([old, p])
        } else added.push(p)
      }
      const positions: number[] = []
      for (const d of drop) {
        const old = queuedAs(d)
        if (!old) continue
        gone.push(old)
        positions.push(place(old))
      }
      // Usually the write just sent, first in line.
      if (positions.length === 1 && positions[0] === 0) next.shift()
      else for (const n of positions.sort((a, b) => b - a)) next.splice(n, 1)
      next.push(...added)
    } else {
      const dropIds = new Set(drop.map((d) => d.id))
      const putById = new Map(put.map((i) => [i.id, i]))
      next = []
      for (const i of before) {
        if (dropIds.has(i.id)) {
          gone.push(i)
          continue
        }
        const p = putById.get(i.id)
        if (p) {
          putById.delete(i.id)
          swapped.push([i, p])
          next.push(p)
        } else next.push(i)
      }
      for (const p of putById.values()) if (!dropIds.has(p.id)) added.push(p)
      next.push(...added)
    }
    // The index (still that of `before`, as queuedAs built it) follows small changes; a big one rebuilds it.
    const valid = indexed === before
    state.items = next
    for (const view of views.values()) followView(view, before, next, gone, swapped, added)
    if (valid && gone.length + swapped.length + added.length <= 16) {
      for (const g of gone) {
        const k = keyOf(g)
        const list = index.get(k)
        if (!list) continue
        const n = list.indexOf(g)
        if (n >= 0) list.splice(n, 1)
        if (!list.length) index.delete(k)
      }
      for (const [old, p] of swapped) {
        const list = index.get(keyOf(old))
        const n = list ? list.indexOf(old) : -1
        if (list && n >= 0) list[n] = p
      }
      for (const p of added) {
        const k = keyOf(p)
        const list = index.get(k)
        if (list) list.push(p)
        else index.set(k, [p])
      }
      indexed = next
    } else {
      indexed = null
    }
    persistSoon(put.length > 0)
  }

  /** Whether the write is still queued. */
  const isQueued = (item: OutboxItem) => queuedAs(item) !== undefined

  // What a screen reads of one document (a path prefix) for this workspace: its writes, and how many lines they
  // are. Kept in step with each change, so a big queue costs no more per write than a small one. (The computeds
  // that give them out follow `state.items`, which every change replaces.)
  interface View {
    prefix: string
    origin: string | null | undefined
    items: readonly OutboxItem[]
    lines: number
    perKey: Map<string, number>
    /** The queue the view reflects; another means it is rebuilt when next read. */
    of: readonly OutboxItem[] | null
  }
  const views = new Map<string, View>()

  function viewFor(prefix: string): View {
    let view = views.get(prefix)
    if (!view) {
      view = { prefix, origin: undefined, items: [], lines: 0, perKey: new Map(), of: null }
      views.set(prefix, view)
    }
    const origin = currentOrigin()
    if (view.of !== state.items || view.origin !== origin) {
      const items = state.items.filter((i) => i.origin === origin && i.path.startsWith(prefix))
      view.perKey = new Map()
      for (const i of items) view.perKey.set(keyOf(i), (view.perKey.get(keyOf(i)) ?? 0) + 1)
      view.items = items
      view.lines = view.perKey.size
      view.origin = origin
      view.of = state.items
    }
    return view
  }

  function followView(
    view: View, before: readonly OutboxItem[], next: readonly OutboxItem[], gone: readonly OutboxItem[],
    swapped: ReadonlyArray<[OutboxItem, OutboxItem]>, added: readonly OutboxItem[],
  ) {
    if (view.of !== before || view.origin !== currentOrigin()) {
      view.of = null
      return
    }
    const inView = (i: OutboxItem) => i.origin === view.origin && i.path.startsWith(view.prefix)
    const count = (i: OutboxItem, by: number) => {
      const k = keyOf(i)
      const n = (view.perKey.get(k) ?? 0) + by
      if (n > 0) view.perKey.set(k, n)
      else view.perKey.delete(k)
    }
    let items = view.items
    const leaving = gone.filter(inView)
    if (leaving.length) {
      // Usually the write just sent, first in line.
      items = leaving.length === 1 && items[0] === leaving[0] ? items.slice(1) : items.filter((i) => !leaving.includes(i))
      for (const g of leaving) count(g, -1)
    }
    for (const [old, p] of swapped) {
      if (!inView(old)) continue
      const at = items.indexOf(old)
      if (at < 0) continue
      const copy = items.slice()
      copy[at] = p
      items = copy
    }
    const joining = added.filter(inView)
    if (joining.length) {
      items = [...items, ...joining]
      for (const a of joining) count(a, 1)
    }
    view.items = items
    view.lines = view.perKey.size
    view.of = next
  }

  // ---- Storage ----

  const textOf = new WeakMap<OutboxItem, string>()
  function serialise(items: readonly OutboxItem[]): string {
    const parts = items.map((i) => {
      let t = textOf.get(i)
      if (t === undefined) textOf.set(i, (t = JSON.stringify(i)))
      return t
    })
    return `[${parts.join(',')}]`
  }

  /** Takes in what another tab stored, with this tab's own changes laid over it. */
  function syncFrom(text: string | null) {
    if (text === baseText) return
    const theirs = parseQueue(text)
    seeIds(theirs)
    const before = state.items
    const theirIds = new Set(theirs.map((i) => i.id))
    // Another tab took an id this tab gave a write it has not stored yet: this one takes a new id.
    const baseIds = new Set(base.map((i) => i.id))
    const mine = before.map((i) => (!baseIds.has(i.id) && theirIds.has(i.id) ? renumber(i) : i))
    const merged = merge3(base, mine.some((m, k) => m !== before[k]) ? mine : before, theirs, (i) => i.id)
    base = theirs
    baseText = text
    state.items = merged
    noticeVanished(before, merged)
    if (merged !== theirs) persistSoon()
  }

  function renumber(item: OutboxItem): OutboxItem {
    const moved = { ...item, id: ++lastId }
    const waiter = waiters.get(item.id)
    if (waiter) {
      waiters.delete(item.id)
      waiters.set(moved.id, waiter)
    }
    if (released.delete(item.id)) released.add(moved.id)
    return moved
  }

  /** Writes this tab waits on that another tab removed: their answer should follow; if it doesn't, they go back. */
  function noticeVanished(before: readonly OutboxItem[], after: readonly OutboxItem[]) {
    const present = new Set(after.map((i) => i.id))
    let foldedIds: Set<number> | null = null
    for (const item of before) {
      if (present.has(item.id) || !waiters.has(item.id) || vanished.has(item.id)) continue
      foldedIds ??= new Set(after.flatMap((i) => i.folded ?? []))
      if (foldedIds.has(item.id)) continue // folded into a newer write, whose answer it will take
      vanished.set(item.id, env.schedule(() => {
        vanished.delete(item.id)
        if (!stopped && waiters.has(item.id) && !isQueued(item)) change([], [item])
      }, VANISHED_MS))
    }
  }

  function heard(id: number) {
    vanished.get(id)?.()
    vanished.delete(id)
  }

  /** Stores the queue now: reads what is stored, merges, writes, and checks that it was kept. */
  function writeNow(): void {
    cancelPersist?.()
    cancelPersist = null
    syncFrom(readStored(OUTBOX_KEY))
    if (state.items === base) return
    const items = state.items
    const text = serialise(items)
    if (text === baseText || storeMakingRoom(OUTBOX_KEY, text)) {
      base = items
      baseText = text
      unkept.clear()
      replaced.clear()
      return
    }
    refuseUnkept()
  }

  /** Even with every last-known copy given up the queue won't fit: the writes not yet stored are refused. */
  function refuseUnkept() {
    const stored = new Set(base.map((i) => i.id))
    const extra = state.items.filter((i) => !stored.has(i.id))
    const drop: OutboxItem[] = []
    for (const item of extra) {
      if (item.id === sendingId) unkept.add(item.id)
      else drop.push(item)
    }
    if (!drop.length) return
    for (const item of drop) notKept(item.id)
    // A write that took the place of a stored one gives it back: that figure was kept, and its caller waits on.
    const back = drop.map((d) => replaced.get(d.id)).filter((o): o is OutboxItem => !!o && stored.has(o.id))
    replaced.clear()
    change(drop, back)
    cancelPersist?.()
    cancelPersist = null
    const text = serialise(state.items)
    if (storeMakingRoom(OUTBOX_KEY, text)) {
      base = state.items
      baseText = text
    }
  }

  function notKept(id: number) {
    const waiter = waiters.get(id)
    waiters.delete(id)
    released.delete(id)
    unkept.delete(id)
    waiter?.reject(new NotKeptError())
  }

  // A new or changed write is stored before the next frame; one that only took writes out may wait a little.
  let persistUrgent = false
  function persistSoon(urgent = true) {
    if (stopped) return
    if (cancelPersist && (persistUrgent || !urgent)) return
    cancelPersist?.()
    persistUrgent = urgent
    const run = () => {
      cancelPersist = null
      void persistLocked()
    }
    cancelPersist = urgent ? frame(run) : env.schedule(run, REMOVALS_MS)
  }

  // One request for the lock at a time: whichever runs writes the queue as it is by then. (Requests made faster
  // than a big queue is written would otherwise pile up behind the lock, each writing it again.)
  let storing: Promise<void> | null = null
  function persistLocked(): Promise<void> {
    if (!env.lock) {
      writeNow()
      return Promise.resolve()
    }
    storing ??= env.lock(STORE_LOCK, async () => {
      storing = null
      writeNow()
    })
    return storing
  }

  function writeRefused(list: readonly RefusedWrite[]) {
    const text = readStored(REFUSED_KEY)
    const merged = text === refusedText ? list : merge3(refusedBase, list, parseRefused(text), (r) => r.item.id)
    state.refused = merged
    const out = JSON.stringify(merged)
    // A refusal that can't be stored is still shown while this page lasts.
    if (storeMakingRoom(REFUSED_KEY, out)) {
      refusedBase = merged
      refusedText = out
    } else {
      refusedBase = parseRefused(text)
      refusedText = text
    }
  }

  function syncRefused() {
    const text = readStored(REFUSED_KEY)
    if (text === refusedText) return
    const theirs = parseRefused(text)
    const merged = merge3(refusedBase, state.refused, theirs, (r) => r.item.id)
    refusedBase = theirs
    refusedText = text
    state.refused = merged
    if (merged !== theirs) writeRefused(merged)
  }

  // ---- Queuing ----

  function enqueue<T = unknown>(write: EnqueueOptions): Promise<T> {
    const method = (write.method ?? 'PUT').toUpperCase()
    const origin = currentOrigin()
    const same = byKey().get(keyOf({ method, origin, path: write.path })) ?? []
    let older: OutboxItem | undefined
    for (let k = same.length - 1; k >= 0; k--) {
      if (same[k].id !== sendingId) {
        older = same[k]
        break
      }
    }
    let body: WriteBody = { ...write.body }
    let foldedIds: number[] = []
    if (older) {
      // The older write's callers, here or in another tab, take the merged write's outcome (by its `folded`).
      body = { ...older.body, ...body }
      heard(older.id)
      foldedIds = [older.id, ...(older.folded ?? [])]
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
    if (foldedIds.length) item.folded = foldedIds
    if (older) replaced.set(item.id, replaced.get(older.id) ?? older)
    change(older ? [older] : [], [item])
    const promise = new Promise<T>((resolve, reject) => {
      waiters.set(item.id, { path: item.path, resolve: resolve as (v: unknown) => void, reject })
    })
    void flush()
    return promise
  }

  // ---- Sending ----

  /** The write's own token while more than the margin is left of it. */
  function ownToken(item: OutboxItem): string | null {
    const fresh = item.token && item.tokenExpires && Date.parse(item.tokenExpires) - Date.now() > TOKEN_MARGIN_MS
    return fresh ? item.token : null
  }

  async function sessionToken(): Promise<string | null> {
    try {
      return await useAuthStore().freshAccessToken()
    } catch {
      return null
    }
  }

  function forgetToken(token: string | null | undefined) {
    if (!token) return
    const scrubbed = state.items.filter((i) => i.token === token).map((i) => ({ ...i, token: null, tokenExpires: null }))
    if (scrubbed.length) {
      change([], scrubbed)
      writeNow()
    }
    if (state.refused.some((r) => r.item.token === token)) {
      writeRefused(state.refused.map((r) => (r.item.token === token ? { ...r, item: { ...r.item, token: null, tokenExpires: null } } : r)))
    }
  }

  /**
   * Of several queued writes of one line only the newest goes: it takes the fields of the older ones (its own
   * winning) and their callers. Gives the write to send now, or null when the newest stands further back.
   */
  function newestOf(item: OutboxItem): OutboxItem | null {
    const same = byKey().get(keyOf(item)) ?? [item]
    if (same.length < 2) return item
    let newest = same[0]
    for (const s of same) if (s.at >= newest.at) newest = s
    const older = same.filter((s) => s !== newest).sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
    let body: WriteBody = {}
    const folded = new Set(newest.folded ?? [])
    for (const o of older) {
      body = { ...body, ...o.body }
      folded.add(o.id)
      for (const f of o.folded ?? []) folded.add(f)
    }
    const merged: OutboxItem = { ...newest, body: { ...body, ...newest.body }, folded: [...folded] }
    change(older, [merged])
    return newest === item ? merged : null
  }

  function settle(item: OutboxItem, ok: boolean, outcome: unknown) {
    if (!isQueued(item)) return // merged away meanwhile; the merged write carries it on
    change([item])
    const ids = [item.id, ...(item.folded ?? [])]
    let taken = false
    // Another tab may be waiting on a write that nobody here waits on.
    let elsewhere = false
    for (const id of ids) {
      heard(id)
      unkept.delete(id)
      const waiter = waiters.get(id)
      if (!waiter) {
        elsewhere = true
        continue
      }
      waiters.delete(id)
      const nobodyLooking = released.delete(id)
      if (ok) waiter.resolve(outcome)
      else if (!nobodyLooking) {
        waiter.reject(outcome)
        taken = true
      }
    }
    const err = outcome as ApiError
    if (!ok && !taken) {
      // Nobody here is waiting (the write came back from storage, its screen closed, or it is another tab's):
      // keep the refusal for its screen. It carries no token: it is never sent again.
      const kept = { ...item, token: null, tokenExpires: null }
      writeRefused([...state.refused, { item: kept, status: err.status, message: err.message, at: new Date().toISOString() }])
    }
    if (elsewhere) {
      channel?.post(ok
        ? { type: 'settled', ids, ok: true, answer: outcome }
        : { type: 'settled', ids, ok: false, status: err.status, message: err.message })
    }
  }

  /** Another tab sent a write: its answer goes to whoever here waits on it. */
  function heardSettled(message: OutboxMessage) {
    if (!message || message.type !== 'settled' || !Array.isArray(message.ids)) return
    const ids = new Set(message.ids)
    const taken: number[] = []
    for (const id of ids) {
      heard(id)
      const waiter = waiters.get(id)
      if (!waiter) continue
      waiters.delete(id)
      const nobodyLooking = released.delete(id)
      if (message.ok) waiter.resolve(message.answer)
      else if (!nobodyLooking) {
        waiter.reject(new ApiError(message.status, message.message))
        taken.push(id)
      }
    }
    // The sending tab removes it from storage; here it is gone at once, and nothing needs rewriting for it.
    if (state.items.some((i) => ids.has(i.id))) {
      const keep = (i: OutboxItem) => !ids.has(i.id)
      if (state.items === base) state.items = base = base.filter(keep)
      else {
        state.items = state.items.filter(keep)
        base = base.filter(keep)
      }
    }
    if (taken.length) {
      syncRefused()
      if (state.refused.some((r) => ids.has(r.item.id))) writeRefused(state.refused.filter((r) => !ids.has(r.item.id)))
    }
  }

  /** A write the device would not store, whose send did not settle it: refused as not kept. */
  function dropIfUnkept(item: OutboxItem) {
    if (!unkept.has(item.id)) return
    notKept(item.id)
    if (isQueued(item)) change([item])
  }

  function sendableHere(): boolean {
    const origin = currentOrigin()
    return origin !== null && state.items.some((i) => i.origin === origin)
  }

  // One pass over the queue. `finish` runs synchronously at the point the drain decides to stop,
  // so a write queued by anything reacting to the last answer starts a new drain at once.
  async function drain(finish: () => void): Promise<void> {
    const renewed = new Set<number>()
    for (;;) {
      if (stopped) return finish()
      const origin = currentOrigin()
      if (origin === null) {
        if (state.items.length) state.offline = true
        return finish()
      }
      const first = state.items.find((i) => i.origin === origin)
      if (!first) return finish()
      const item = newestOf(first)
      if (!item) continue
      // With a token of its own the write goes at once, without a turn: the screen takes the last answer while
      // this write is on its way.
      const token = ownToken(item) ?? (await sessionToken())
      if (!token) {
        state.waitingForSignIn = true
        return finish()
      }
      state.waitingForSignIn = false
      // The workspace changed, or a newer write of the line was queued, while the token was fetched.
      if (currentOrigin() !== origin || !isQueued(item)) continue

      let res: Response
      let outcome: unknown = null
      sendingId = item.id
      const controller = typeof AbortController === 'function' ? new AbortController() : null
      const cancelTimeout = env.schedule(() => controller?.abort(), SEND_TIMEOUT_MS)
      try {
        res = await fetch(origin + '/v1' + item.path, {
          method: item.method,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(item.body),
          signal: controller?.signal,
        })
        if (res.ok) outcome = await readAnswer(res)
        else if (res.status !== 401 && !keepsQueued(res.status)) outcome = await errorFromResponse(res)
      } catch {
        // No answer, or none in time.
        state.offline = true
        dropIfUnkept(item)
        return finish()
      } finally {
        cancelTimeout()
        sendingId = null
      }
      state.offline = false
      if (res.status === 401) {
        forgetToken(token)
        const auth = useAuthStore()
        if (auth.access?.token !== token) continue // a token of its own, from an earlier session: now the session's
        // The session's own token, which the device thought good: an office session refreshes it (once per
        // write and drain); a tablet session ends.
        let next: string | null = null
        if (!renewed.has(item.id)) {
          renewed.add(item.id)
          try {
            next = await auth.renewAccessToken(token)
          } catch {
            next = null
          }
        }
        if (next) continue
        if (!auth.signedInNow()) state.waitingForSignIn = true
        dropIfUnkept(item)
        return finish()
      }
      if (keepsQueued(res.status)) {
        dropIfUnkept(item)
        return finish()
      }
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
      if (sendableHere() && !stopped) {
        cancelRetry = env.schedule(() => {
          cancelRetry = null
          void flush()
        }, RETRY_MS)
      }
      done()
    }
    // One tab sends at a time. It starts from what is stored, and stores what it sent before another may start.
    drainLock(DRAIN_LOCK, async () => {
      if (stopped) return finish()
      syncFrom(readStored(OUTBOX_KEY))
      try {
        await drain(finish)
      } finally {
        if (!stopped) await persistLocked()
      }
    }).then(finish, finish)
    return run
  }

  // ---- What screens read ----

  function pendingFor(prefix: string): ComputedRef<readonly OutboxItem[]> {
    return computed(() => {
      void state.items
      return viewFor(prefix).items
    })
  }

  function linesPendingFor(prefix: string): ComputedRef<number> {
    return computed(() => {
      void state.items
      return viewFor(prefix).lines
    })
  }

  function isPending(path: string, method = 'PUT'): boolean {
    return latestFor(path, method) !== null
  }

  function latestFor(path: string, method = 'PUT'): OutboxItem | null {
    return byKey().get(keyOf({ method: method.toUpperCase(), origin: currentOrigin(), path }))?.at(-1) ?? null
  }

  function refusedFor(prefix: string): ComputedRef<readonly RefusedWrite[]> {
    return computed(() => {
      const origin = currentOrigin()
      return state.refused.filter((r) => r.item.path.startsWith(prefix) && r.item.origin === origin)
    })
  }

  function dismissRefused(id: number) {
    syncRefused()
    if (state.refused.some((r) => r.item.id === id)) writeRefused(state.refused.filter((r) => r.item.id !== id))
  }

  function release(prefix: string) {
    for (const [id, waiter] of waiters) if (waiter.path.startsWith(prefix)) released.add(id)
  }

  // ---- Signals ----

  const stopNetworkBack = env.onNetworkBack(() => void flush())
  const cancelFirst = env.schedule(() => void flush(), FIRST_DRAIN_MS)
  const stopStorage = env.onStorage?.((key) => {
    if (key === null || key === OUTBOX_KEY) syncFrom(readStored(OUTBOX_KEY))
    if (key === null || key === REFUSED_KEY) syncRefused()
  }) ?? (() => {})
  channel?.listen(heardSettled)
  const stopLeave = env.onLeave?.(() => writeNow()) ?? (() => {})
  // Writes that waited for someone to sign in go as soon as someone has.
  const scope = effectScope(true)
  scope.run(() => {
    try {
      const auth = useAuthStore()
      watch(() => auth.access?.token ?? null, (token) => {
        if (token && state.waitingForSignIn && sendableHere()) void flush()
      })
      // Whoever leaves a shared tablet (signing out, or the idle time-out) takes their token along: their
      // writes go with whoever signs in next.
      const stopLeaving = auth.$onAction(({ name, store }) => {
        if (name === 'clear' && store.device) forgetToken(store.access?.token)
      })
      onScopeDispose(stopLeaving)
    } catch {
      /* no session store in this context: the retry still runs */
    }
  })

  function stop() {
    if (stopped) return
    writeNow()
    stopped = true
    stopNetworkBack()
    cancelFirst()
    cancelRetry?.()
    cancelRetry = null
    cancelPersist?.()
    cancelPersist = null
    for (const cancel of vanished.values()) cancel()
    vanished.clear()
    stopStorage()
    stopLeave()
    channel?.close()
    scope.stop()
  }

  return {
    state, enqueue, flush, pendingFor, linesPendingFor, isPending, latestFor, refusedFor, dismissRefused, release,
    forgetToken, stop,
  }
}

/** The page's outbox state; filled when the outbox starts. */
export const outbox: OutboxState = shallowReactive<OutboxState>({ items: [], offline: false, refused: [], waitingForSignIn: false })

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
 * (null for 204 or a body that is not JSON), or an ApiError with the status and message of a refusal, or a
 * NotKeptError when the device would not store it. A 401, 408, 429, 5xx, no network or nobody signed in keep it
 * queued and the promise pending.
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

/** How many lines have writes waiting under `prefix`, kept current. */
export function linesPendingFor(prefix: string): ComputedRef<number> {
  return startOutbox().linesPendingFor(prefix)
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

/** A person signs out of a shared tablet: their queued writes forget their token, at once. */
export function forgetToken(token: string | null | undefined): void {
  startOutbox().forgetToken(token)
}

/** The strip of a screen whose writes wait while nobody is signed in to send them. */
export function waitForSignInText(n: number): string {
  return n === 1 ? '1 line waits for someone to sign in.' : `${n} lines wait for someone to sign in.`
}
