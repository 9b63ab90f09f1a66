// The outbox: line writes from the tablet screens, held on the device until the
// server has taken or refused each one, sent strictly in the order they were made.
//
// Every tab of the origin shares the one stored queue. A tab never rewrites it from its own memory alone: it reads
// what is stored, lays its own changes over that and writes the result (under a lock across tabs where the platform
// has Web Locks), and it follows the other tabs' changes through the storage event. Storage reaches a tab a little
// after a lock does, so a tab that takes one first waits until its copy shows the newest revision written. One tab
// sends at a time; every tab hears each answer over a broadcast channel: the caller waiting on that write (its id
// and its line) takes it, and no tab sends the write again from an older copy.
import { computed, effectScope, onScopeDispose, shallowReactive, watch, type ComputedRef } from 'vue'
import { ApiError, apiBase, errorFromResponse } from '../shell/http'
import { useAuthStore } from '../shell/auth'
import { readStored, writeStored } from '../shell/storage'
import { storeMakingRoom } from './sheets'
import { browserEnvironment, pageLock, type OutboxEnvironment, type OutboxMessage } from './browser'
import { LineIndex, QueueViews } from './queue'
import {
  foldLine, keepsQueued, keyOf, merge3, newId, parseQueue, parseRefused, parseRevision, recordKey, type OutboxItem,
  type RefusedWrite, type WriteBody,
} from './records'

export type { OutboxChannel, OutboxEnvironment, OutboxMessage, RevisionMarks } from './browser'
export type { OutboxItem, RefusedWrite, WriteBody } from './records'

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
/** Counted up by every rewrite of the queue (see RevisionMarks). */
export const REVISION_KEY = 'venlora-outbox-revision'
/** How long a tab that took a lock waits for its copy of storage to show the newest revision written. */
const CATCH_UP_MS = 1_000
/** Writes known to have left the queue, kept so that a late copy of an older queue never brings one back. */
const SETTLED_KEPT = 2_000

export const NOT_KEPT_MESSAGE =
  'This figure couldn\'t be kept on the tablet: its storage is full. Type it again when the tablet has signal.'

/** The device would not store the write, so it is not queued: nothing may say it is safe. */
export class NotKeptError extends Error {
  constructor() {
    super(NOT_KEPT_MESSAGE)
    this.name = 'NotKeptError'
  }
}

export interface OutboxState {
  /** The queued writes in sending order. */
  items: readonly OutboxItem[]
  /** A send found no network; cleared by the next answer of any kind. */
  offline: boolean
  refused: readonly RefusedWrite[]
  /** The last drain stopped because nobody was signed in to send with; cleared once a token is had. */
  waitingForSignIn: boolean
  /**
   * This tab is sending the queue: from its first request until the drain stops. Writes restored after a reload
   * have no caller to say they are being saved; this does.
   */
  draining: boolean
}

export interface EnqueueOptions {
  method?: string
  path: string
  body: WriteBody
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
  /** Its line: an answer is taken only for the line it answers. */
  method: string
  resolve(value: unknown): void
  reject(error: unknown): void
}

/** The API origin requests go to now, or null when none can be built (native shell without a workspace). */
function currentOrigin(): string | null {
  try {
    return apiBase()
  } catch {
    return null
  }
}

/** The write's own token while more than the margin is left of it. */
function ownToken(item: OutboxItem): string | null {
  const fresh = item.token && item.tokenExpires && Date.parse(item.tokenExpires) - Date.now() > TOKEN_MARGIN_MS
  return fresh ? item.token : null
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
  state: OutboxState = shallowReactive<OutboxState>({ items: [], offline: false, refused: [], waitingForSignIn: false, draining: false }),
): Outbox {
  // What was last read from or written to storage: this tab's changes are what its memory holds beyond it.
  let baseText = readStored(OUTBOX_KEY)
  let base: readonly OutboxItem[] = parseQueue(baseText, currentOrigin)
  let refusedText = readStored(REFUSED_KEY)
  let refusedBase: readonly RefusedWrite[] = parseRefused(refusedText, currentOrigin)
  state.items = base
  state.offline = false
  state.refused = refusedBase
  state.waitingForSignIn = false
  state.draining = false
  /** The newest revision of the stored queue this tab wrote or heard of. */
  let revision = storedRevision()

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
  const marks = env.marks?.() ?? null

  /**
   * Writes known to have left the queue (sent, here or in another tab), by id and line: a copy of an older queue,
   * from a storage event or a tab that has not caught up, never brings one back. The oldest are forgotten.
   */
  const leftQueue = new Set<string>()
  const goneKey = (i: { id: number; method: string; path: string }) => `${i.id} ${i.method} ${i.path}`
  function markGone(key: string) {
    leftQueue.delete(key)
    leftQueue.add(key)
    if (leftQueue.size > SETTLED_KEPT) leftQueue.delete(leftQueue.values().next().value as string)
  }
  const isGone = (i: OutboxItem) => leftQueue.size > 0 && leftQueue.has(goneKey(i))

  // ---- Memory: the queue in order, the writes of each line, and what screens read of it ----

  const lineIndex = new LineIndex()
  const views = new QueueViews()
  const byKey = () => lineIndex.of(state.items)
  /** The write of that id as queued now (a write may have been replaced since), found among the writes of its line. */
  const queuedAs = (item: OutboxItem) => lineIndex.find(state.items, item)
  /** Whether the write is still queued. */
  const isQueued = (item: OutboxItem) => queuedAs(item) !== undefined

  /** One change of the queue: the writes `drop` leave it; each of `put` replaces the write of its id, or joins the end. */
  function change(drop: readonly OutboxItem[], put: readonly OutboxItem[] = []) {
    const changed = lineIndex.change(state.items, drop, put)
    state.items = changed.next
    views.follow(changed, currentOrigin())
    persistSoon(put.length > 0)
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

  function storedRevision(): number {
    return parseRevision(readStored(REVISION_KEY))
  }

  /** The queue as stored is now `items`, written as `text`: the next revision. */
  function wrote(items: readonly OutboxItem[], text: string) {
    base = items
    baseText = text
    revision = Math.max(revision, storedRevision()) + 1
    writeStored(REVISION_KEY, String(revision))
  }

  /**
   * Before a tab that took a lock reads the queue: another tab's newest write may be known to the lock manager a
   * little before this tab's copy of storage shows it. Waits (a while at most) until it does.
   */
  async function catchUp(): Promise<void> {
    if (!marks) return
    const wanted = await marks.latest()
    if (wanted > revision) revision = wanted - 1
    const until = Date.now() + CATCH_UP_MS
    while (!stopped && storedRevision() < wanted && Date.now() < until) {
      // A few milliseconds at a time, whatever drives the outbox's own timers.
      await new Promise<void>((resolve) => setTimeout(resolve, 4))
    }
  }

  /** Takes in what another tab stored, with this tab's own changes laid over it. */
  function syncFrom(text: string | null) {
    if (text === baseText) return
    let theirs = parseQueue(text, currentOrigin)
    const stale = leftQueue.size > 0 && theirs.some(isGone)
    if (stale) theirs = theirs.filter((i) => !isGone(i))
    const before = state.items
    const merged = merge3(base, before, theirs, recordKey)
    base = theirs
    baseText = text
    state.items = merged
    noticeVanished(before, merged)
    if (merged !== theirs || stale) persistSoon(merged !== theirs)
  }

  /** Writes this tab waits on that another tab removed: their answer should follow; if it doesn't, they go back. */
  function noticeVanished(before: readonly OutboxItem[], after: readonly OutboxItem[]) {
    let present: Set<string> | null = null
    let folded: Set<string> | null = null
    for (const item of before) {
      const waiter = waiters.get(item.id)
      if (!waiter || waiter.path !== item.path || waiter.method !== item.method || vanished.has(item.id)) continue
      present ??= new Set(after.map(recordKey))
      if (present.has(recordKey(item))) continue
      // Folded into a newer write of its line, whose answer it will take.
      folded ??= new Set(after.flatMap((i) => (i.folded ?? []).map((f) => `${f} ${keyOf(i)}`)))
      if (folded.has(`${item.id} ${keyOf(item)}`)) continue
      vanished.set(item.id, env.schedule(() => {
        vanished.delete(item.id)
        if (stopped || !waiters.has(item.id) || isQueued(item) || isGone(item)) return
        change([], [item])
        void flush()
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
    if (text === baseText) {
      base = items
      return
    }
    if (storeMakingRoom(OUTBOX_KEY, text)) {
      wrote(items, text)
      unkept.clear()
      replaced.clear()
      return
    }
    refuseUnkept()
  }

  /** Even with every last-known copy given up the queue won't fit: the writes not yet stored are refused. */
  function refuseUnkept() {
    const stored = new Set(base.map(recordKey))
    const extra = state.items.filter((i) => !stored.has(recordKey(i)))
    const drop: OutboxItem[] = []
    for (const item of extra) {
      if (item.id === sendingId) unkept.add(item.id)
      else drop.push(item)
    }
    if (!drop.length) return
    for (const item of drop) notKept(item.id)
    // A write that took the place of a stored one gives it back: that figure was kept, and its caller waits on.
    const back = drop.map((d) => replaced.get(d.id)).filter((o): o is OutboxItem => !!o && stored.has(recordKey(o)))
    replaced.clear()
    change(drop, back)
    cancelPersist?.()
    cancelPersist = null
    const text = serialise(state.items)
    if (storeMakingRoom(OUTBOX_KEY, text)) wrote(state.items, text)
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
  // than a big queue is written would otherwise pile up behind the lock, each writing it again.) It reads what
  // is stored only once its copy shows every write another tab made before it, and makes its own write known
  // before it lets go.
  let storing: Promise<void> | null = null
  function persistLocked(): Promise<void> {
    if (!env.lock) {
      writeNow()
      return marks?.publish(revision) ?? Promise.resolve()
    }
    storing ??= env.lock(STORE_LOCK, async () => {
      storing = null
      await catchUp()
      writeNow()
      await marks?.publish(revision)
    })
    return storing
  }

  function writeRefused(list: readonly RefusedWrite[]) {
    const text = readStored(REFUSED_KEY)
    const merged = text === refusedText ? list : merge3(refusedBase, list, parseRefused(text, currentOrigin), (r) => recordKey(r.item))
    state.refused = merged
    const out = JSON.stringify(merged)
    // A refusal that can't be stored is still shown while this page lasts.
    if (storeMakingRoom(REFUSED_KEY, out)) {
      refusedBase = merged
      refusedText = out
    } else {
      refusedBase = parseRefused(text, currentOrigin)
      refusedText = text
    }
  }

  function syncRefused() {
    const text = readStored(REFUSED_KEY)
    if (text === refusedText) return
    const theirs = parseRefused(text, currentOrigin)
    const merged = merge3(refusedBase, state.refused, theirs, (r) => recordKey(r.item))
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
      id: newId((id) => waiters.has(id) || state.items.some((i) => i.id === id)),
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
      waiters.set(item.id, { path: item.path, method, resolve: resolve as (v: unknown) => void, reject })
    })
    void flush()
    return promise
  }

  // ---- Sending ----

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
    const { newest, older, merged } = foldLine(same)
    change(older, [merged])
    return newest === item ? merged : null
  }

  /** The caller here waiting on write `id` of the line, taken out of the waiters; an id of another line is not its. */
  function takeWaiter(id: number, method: string | undefined, path: string | undefined): Waiter | null {
    const waiter = waiters.get(id)
    if (!waiter || (path !== undefined && waiter.path !== path) || (method !== undefined && waiter.method !== method)) return null
    waiters.delete(id)
    return waiter
  }

  /**
   * The server took or refused the write (its status is known): it leaves the queue now, so the next write can go
   * while this one's answer is read. Gives its ids (its own and those folded into it), or null when it was merged
   * away meanwhile (the merged write carries it on).
   */
  function takeOut(item: OutboxItem): number[] | null {
    if (!isQueued(item)) return null
    change([item])
    const ids = [item.id, ...(item.folded ?? [])]
    for (const id of ids) {
      heard(id)
      unkept.delete(id)
      markGone(goneKey({ id, method: item.method, path: item.path }))
    }
    return ids
  }

  /** The answer of a write taken out: its callers here take it, and every other tab hears it. */
  function settle(item: OutboxItem, ids: number[], ok: boolean, outcome: unknown) {
    let taken = false
    for (const id of ids) {
      const waiter = takeWaiter(id, item.method, item.path)
      if (!waiter) continue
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
    // Every tab hears it: one waiting on it takes the answer, and none sends the write again from an older copy.
    const line = { ids, method: item.method, path: item.path }
    channel?.post(ok
      ? { type: 'settled', ...line, ok: true, answer: outcome }
      : { type: 'settled', ...line, ok: false, status: err.status, message: err.message })
  }

  /** Another tab sent a write: its answer goes to whoever here waits on it. */
  function heardSettled(message: OutboxMessage) {
    if (!message || message.type !== 'settled' || !Array.isArray(message.ids)) return
    const { method, path } = message
    const ids = new Set(message.ids)
    const ofIt = (i: OutboxItem) => ids.has(i.id) && (path === undefined || (i.path === path && (method === undefined || i.method === method)))
    const taken: number[] = []
    for (const id of ids) {
      heard(id)
      if (path !== undefined) markGone(goneKey({ id, method: method ?? 'PUT', path }))
      const waiter = takeWaiter(id, method, path)
      if (!waiter) continue
      const nobodyLooking = released.delete(id)
      if (message.ok) waiter.resolve(message.answer)
      else if (!nobodyLooking) {
        waiter.reject(new ApiError(message.status, message.message))
        taken.push(id)
      }
    }
    // The sending tab takes it out of storage; here it leaves at once.
    const leaving = state.items.filter(ofIt)
    if (leaving.length) change(leaving)
    if (taken.length) {
      syncRefused()
      const taker = (r: RefusedWrite) => taken.includes(r.item.id) && ofIt(r.item)
      if (state.refused.some(taker)) writeRefused(state.refused.filter((r) => !taker(r)))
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

  // One pass over the queue. `finish` runs synchronously at the point the drain stops (its answers all settled),
  // so a write queued by anything reacting to the last answer starts a new drain at once.
  async function drain(finish: () => void): Promise<void> {
    const renewed = new Set<number>()
    // The next write goes as soon as the server has taken the one before (its status is known); that one's answer
    // is read meanwhile. Answers settle in the order their writes were sent.
    let answering: Promise<void> | null = null
    /** Stops once every answer on its way has settled. */
    const end = async () => {
      while (answering) await answering
      finish()
    }
    for (;;) {
      if (stopped) return end()
      const origin = currentOrigin()
      if (origin === null) {
        if (state.items.length) state.offline = true
        return end()
      }
      const first = state.items.find((i) => i.origin === origin)
      if (!first) {
        // A write queued in answer to the last one goes in this drain.
        if (answering) {
          await answering
          continue
        }
        return finish()
      }
      if (isGone(first)) {
        // Already answered (another tab sent it): a copy of an older queue brought it back.
        change([first])
        continue
      }
      const item = newestOf(first)
      if (!item) continue
      // With a token of its own the write goes at once, without a turn: the screen takes the last answer while
      // this write is on its way.
      const token = ownToken(item) ?? (await sessionToken())
      if (!token) {
        state.waitingForSignIn = true
        return end()
      }
      state.waitingForSignIn = false
      // The workspace changed, or a newer write of the line was queued, while the token was fetched.
      if (currentOrigin() !== origin || !isQueued(item)) continue

      let res: Response
      let refusal: ApiError | null = null
      sendingId = item.id
      state.draining = true
      const controller = typeof AbortController === 'function' ? new AbortController() : null
      // Covers the answer's body too.
      const cancelTimeout = env.schedule(() => controller?.abort(), SEND_TIMEOUT_MS)
      try {
        res = await fetch(origin + '/v1' + item.path, {
          method: item.method,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(item.body),
          signal: controller?.signal,
        })
        if (!res.ok && res.status !== 401 && !keepsQueued(res.status)) refusal = await errorFromResponse(res)
      } catch {
        // No answer, or none in time.
        cancelTimeout()
        sendingId = null
        state.offline = true
        dropIfUnkept(item)
        return end()
      }
      state.offline = false
      if (res.ok) {
        // Taken: it leaves the queue and the next write goes while its answer is read (a body that can't be read,
        // or none in time, is an answer of null).
        sendingId = null
        const ids = takeOut(item)
        const read = readAnswer(res)
        const before = answering
        let answered: Promise<void> | null = null
        answered = (async () => {
          try {
            const outcome = await read
            cancelTimeout()
            if (before) await before.catch(() => {})
            if (ids) settle(item, ids, true, outcome)
          } finally {
            if (answering === answered) answering = null
          }
        })()
        answering = answered
        continue
      }
      cancelTimeout()
      if (refusal) {
        // Refused: it leaves the queue together with its refusal (a screen tells a refused write from a taken one
        // by it), once the answers before it have settled.
        while (answering) await answering
        sendingId = null
        const ids = takeOut(item)
        if (ids) settle(item, ids, false, refusal)
        continue
      }
      sendingId = null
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
        return end()
      }
      // 5xx, 408, 429: not now.
      dropIfUnkept(item)
      return end()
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
      state.draining = false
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
    // One tab sends at a time. It starts from what is stored (once its copy shows what the tab before it stored),
    // and stores what it sent before another may start.
    drainLock(DRAIN_LOCK, async () => {
      if (stopped) return finish()
      await catchUp()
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
    return computed(() => views.read(prefix, state.items, currentOrigin()).items)
  }

  function linesPendingFor(prefix: string): ComputedRef<number> {
    return computed(() => views.read(prefix, state.items, currentOrigin()).lines)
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
  // A tab put behind another stores the way every tab does (locked, once caught up); only a page going away, which
  // can't wait for a lock, writes at once.
  const stopLeave = env.onLeave?.((gone) => (gone ? writeNow() : void persistLocked())) ?? (() => {})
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
export const outbox: OutboxState = shallowReactive<OutboxState>({ items: [], offline: false, refused: [], waitingForSignIn: false, draining: false })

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
