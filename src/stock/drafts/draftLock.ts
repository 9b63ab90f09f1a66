// One tab edits a draft at a time. The tab that holds the draft's lock edits; another tab of the same
// draft shows it read-only and takes over once the lock is free (the first tab closed or left the draft).
// The lock is let go only after the leaving save has answered, so a tab taking over reads what it saved.
import { ref, type Ref } from 'vue'

export type LockState = 'asking' | 'mine' | 'elsewhere'

export interface DraftLock {
  state: Ref<LockState>
  /** Settles once the state is known (mine or elsewhere). */
  ready: Promise<void>
  /** Lets the lock go once `after` has settled, and stops waiting for it. */
  release(after?: Promise<unknown>): void
}

// Saves still on their way from a page of a draft that has closed, by draft: the draft opened again in
// this tab waits for them before it reads.
const leaving = new Map<string, Promise<unknown>>()

export function leaveWith(key: string, save: Promise<unknown>): void {
  const done: Promise<unknown> = save.catch(() => undefined).finally(() => {
    if (leaving.get(key) === done) leaving.delete(key)
  })
  leaving.set(key, done)
}

export async function whenLeft(key: string): Promise<void> {
  await leaving.get(key)
}

interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => Promise<void>): Promise<unknown>
}

function lockManager(): LockManagerLike | null {
  if (typeof navigator === 'undefined') return null
  return (navigator as unknown as { locks?: LockManagerLike }).locks ?? null
}

/** Asks for the draft's lock; `onTakeOver` runs when a draft first open elsewhere becomes this tab's. */
export function claimDraft(key: string, onTakeOver: () => void): DraftLock {
  const state = ref<LockState>('asking')
  const locks = lockManager()
  let letGo!: () => void
  const held = new Promise<void>((resolve) => { letGo = resolve })
  const waiting = new AbortController()
  let released = false

  const ready = (async () => {
    await whenLeft(key)
    if (!locks || released) {
      state.value = 'mine'
      return
    }
    const name = `venlora-draft:${key}`
    await new Promise<void>((known) => {
      void locks.request(name, { ifAvailable: true }, async (lock) => {
        if (lock && !released) {
          state.value = 'mine'
          known()
          await held
          return
        }
        state.value = 'elsewhere'
        known()
        locks.request(name, { signal: waiting.signal }, async () => {
          if (released) return
          state.value = 'mine'
          onTakeOver()
          await held
        }).catch(() => undefined)
      }).catch(() => {
        // Locks refused (a sandboxed frame): this tab edits, as without locks.
        state.value = 'mine'
        known()
      })
    })
  })()

  return {
    state,
    ready,
    release(after) {
      if (released) return
      released = true
      waiting.abort()
      void Promise.resolve(after).catch(() => undefined).finally(letGo)
    },
  }
}

/** For a user who only looks at drafts: never in another tab's way, and never kept out. */
export function lookOnly(key: string): DraftLock {
  return { state: ref<LockState>('mine'), ready: whenLeft(key), release: () => {} }
}
