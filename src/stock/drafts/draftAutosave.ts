// A draft's autosave: a pause after the last change, then one save of the whole line list. Only one save
// is on its way at a time; a save asked for meanwhile goes once the one before it has answered.
import { ref, type Ref } from 'vue'

export type SaveState = 'saved' | 'pending' | 'saving' | 'error'

/** The footer's word on the draft; "error" with a typed amount that can't be read names the fix. */
export function saveStateText(state: SaveState, anyBad: boolean): string {
  if (state === 'saved') return 'Saved'
  if (state === 'pending') return 'Unsaved changes…'
  if (state === 'saving') return 'Saving…'
  return anyBad ? 'Fix the highlighted quantities' : 'Not saved'
}

export const AUTOSAVE_PAUSE_MS = 700

export interface AutosaveOptions {
  /** True while some typed amount can't be read: nothing is sent then. */
  hasBadAmount: () => boolean
  /**
   * Sends the rows as they stand when it is called, and takes the answer; `keepalive` when the page is
   * being hidden or closed, so the request outlives it.
   */
  send: (how: SendHow) => Promise<unknown>
  onError: (failure: unknown) => void
  pauseMs?: number
}

export interface SendHow {
  keepalive?: boolean
}

export interface Autosave {
  state: Ref<SaveState>
  /** A change to the rows: saved after the pause, the pause starting again with each change. */
  changed(): void
  /**
   * Saves now what is not saved yet, after the save already on its way. True once everything is saved;
   * false when a save failed (its message went to `onError`) or an amount can't be read.
   */
  flush(): Promise<boolean>
  /** The draft is going away: nothing more is sent. */
  cancel(): void
  /** The draft stays after all (its deletion failed): changes are saved again. */
  resume(): void
  /** The lines were read again from the server: nothing is waiting to be saved. */
  reset(): void
  /** A failed save is sent again (the signal is back); nothing happens in any other state. */
  retry(): void
  /** The page is hidden or closing: a waiting change is sent at once, in a request that outlives the page. */
  sendHidden(): void
  /** The page closes: a waiting change is sent at once. Ends when what was sent has answered. */
  close(): Promise<void>
}

export function createAutosave(options: AutosaveOptions): Autosave {
  const pause = options.pauseMs ?? AUTOSAVE_PAUSE_MS
  const state = ref<SaveState>('saved')
  let timer: ReturnType<typeof setTimeout> | null = null
  let last: Promise<boolean> = Promise.resolve(true)
  let inFlight = 0
  let cancelled = false
  let closed = false

  function clearTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  async function sendOnce(how: SendHow): Promise<boolean> {
    if (cancelled) return false
    // Saved meanwhile by the save before this one: nothing left to send.
    if (state.value === 'saved') return true
    if (options.hasBadAmount()) {
      state.value = 'error'
      return false
    }
    state.value = 'saving'
    try {
      await options.send(how)
      // A change made while the save was on its way keeps the draft pending for its own save.
      if (state.value === 'saving') state.value = 'saved'
      return true
    } catch (failure) {
      if (cancelled) return false
      state.value = 'error'
      if (!closed) options.onError(failure)
      return false
    }
  }

  /** Queues one save behind the one on its way. */
  function save(how: SendHow = {}): Promise<boolean> {
    inFlight++
    const mine = last.then(() => sendOnce(how)).finally(() => {
      inFlight--
    })
    last = mine
    return mine
  }

  return {
    state,
    changed() {
      if (cancelled || closed) return
      state.value = 'pending'
      clearTimer()
      timer = setTimeout(() => {
        timer = null
        void save()
      }, pause)
    },
    async flush() {
      clearTimer()
      if (inFlight) await last
      // A failed save is tried once more here; a change that came during a save gets its own.
      while (state.value !== 'saved') {
        if (cancelled || !(await save())) return false
      }
      return true
    },
    cancel() {
      clearTimer()
      cancelled = true
      state.value = 'saved'
    },
    resume() {
      cancelled = false
    },
    reset() {
      clearTimer()
      state.value = 'saved'
    },
    retry() {
      if (state.value === 'error' && !cancelled && !closed && !options.hasBadAmount()) void save()
    },
    sendHidden() {
      if (state.value !== 'pending' || cancelled || closed) return
      clearTimer()
      void save({ keepalive: true })
    },
    async close() {
      clearTimer()
      if (state.value === 'pending' && !cancelled) void save({ keepalive: true })
      closed = true
      await last
    },
  }
}
