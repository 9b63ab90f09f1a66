// What ties the outbox to the page: timers, the network-returned signal, the storage event, the channel and the
// locks shared by the tabs of the origin. Replaceable as a whole, so tests drive them by hand.

/** An answer, passed between the tabs of the origin; `method` and `path` name the line it answers. */
export type OutboxMessage =
  | { type: 'settled'; ids: number[]; method?: string; path?: string; ok: true; answer: unknown }
  | { type: 'settled'; ids: number[]; method?: string; path?: string; ok: false; status: number; message: string }

export interface OutboxChannel {
  post(message: OutboxMessage): void
  listen(run: (message: OutboxMessage) => void): void
  close(): void
}

/**
 * Revisions of the stored queue made known across tabs faster than storage itself: a tab's copy of another tab's
 * write may arrive a few milliseconds after a lock has passed between them, so a tab that takes a lock first
 * learns the newest revision written and waits for its copy of storage to show it.
 */
export interface RevisionMarks {
  /** Makes known that this tab wrote `revision`; settles once the others can see it. */
  publish(revision: number): Promise<void>
  /** The newest revision any open tab has made known (0: none). */
  latest(): Promise<number>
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
  /** Where the tabs' storage can lag behind their locks: the revisions written, made known across tabs. */
  marks?(): RevisionMarks | null
  /**
   * The page is hidden (`gone` false: another tab is in front, and this one still runs) or going away (`gone`):
   * whatever is pending must be stored, at once when the page goes.
   */
  onLeave?(run: (gone: boolean) => void): () => void
}

const CHANNEL = 'venlora-outbox'
const MARK_PREFIX = 'venlora-outbox-revision:'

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

function webLocks(): LockManager | null {
  return typeof navigator !== 'undefined' && typeof navigator.locks?.request === 'function' ? navigator.locks : null
}

/**
 * A tab holds a lock named after the newest revision it wrote (letting go of the one before): the lock manager
 * answers every tab at once, where storage reaches each a little later.
 */
export function lockMarks(locks: LockManager): RevisionMarks {
  let marked = 0
  let letGo: (() => void) | null = null
  return {
    publish(revision) {
      if (revision <= marked) return Promise.resolve()
      return new Promise<void>((published) => {
        void locks.request(MARK_PREFIX + revision, { ifAvailable: true }, (lock) => {
          if (!lock || revision <= marked) {
            published()
            return undefined
          }
          marked = revision
          letGo?.()
          return new Promise<void>((release) => {
            letGo = release
            published()
          })
        }).catch(() => published())
      })
    },
    async latest() {
      try {
        const { held = [] } = await locks.query()
        let newest = 0
        for (const lock of held) {
          if (!lock.name?.startsWith(MARK_PREFIX)) continue
          const n = Number(lock.name.slice(MARK_PREFIX.length))
          if (Number.isSafeInteger(n) && n > newest) newest = n
        }
        return newest
      } catch {
        return 0
      }
    },
  }
}

export const browserEnvironment: OutboxEnvironment = {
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
  lock: webLocks()
    ? <T>(name: string, work: () => Promise<T>) => navigator.locks.request(name, work) as Promise<T>
    : undefined,
  marks: () => {
    const locks = webLocks()
    return locks && typeof locks.query === 'function' ? lockMarks(locks) : null
  },
  onLeave(run) {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => {}
    const hidden = () => {
      if (document.visibilityState === 'hidden') run(false)
    }
    const gone = () => run(true)
    window.addEventListener('pagehide', gone)
    document.addEventListener('visibilitychange', hidden)
    return () => {
      window.removeEventListener('pagehide', gone)
      document.removeEventListener('visibilitychange', hidden)
    }
  },
}

// Without Web Locks, drains are at least taken one at a time within this page (and between the outboxes of a test
// that share one storage).
const pageLocks = new WeakMap<object, Map<string, Promise<unknown>>>()
export function pageLock(domain: object) {
  return <T>(name: string, work: () => Promise<T>): Promise<T> => {
    let locks = pageLocks.get(domain)
    if (!locks) pageLocks.set(domain, (locks = new Map()))
    const before = locks.get(name) ?? Promise.resolve()
    const run = before.then(work, work)
    locks.set(name, run.catch(() => {}))
    return run
  }
}
