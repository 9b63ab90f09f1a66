// One type-ahead timer: `fn` runs once typing has paused, a newer call restarts the wait, and leaving
// the screen drops a wait still running (its answer would land on a screen no longer there).
import { getCurrentScope, onScopeDispose } from 'vue'

export interface Debounced<A extends unknown[]> {
  /** Runs `fn` with these arguments once `ms` have passed with no newer call. */
  (...args: A): void
  /** Runs the waiting call now (Enter pressed, the field left); nothing when none waits. */
  flush: () => void
  /** Drops the waiting call. */
  cancel: () => void
  /** Whether a call is waiting. */
  pending: () => boolean
}

/** `ms` may be a function, read at each call, for a pause its caller chooses call by call. */
export function useDebounced<A extends unknown[]>(fn: (...args: A) => void, ms: number | (() => number)): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | null = null
  let waiting: A | null = null

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    waiting = null
  }
  function flush(): void {
    const args = waiting
    cancel()
    if (args) fn(...args)
  }
  const debounced = ((...args: A) => {
    cancel()
    waiting = args
    timer = setTimeout(flush, typeof ms === 'function' ? ms() : ms)
  }) as Debounced<A>
  debounced.flush = flush
  debounced.cancel = cancel
  debounced.pending = () => waiting !== null

  if (getCurrentScope()) onScopeDispose(cancel)
  return debounced
}
