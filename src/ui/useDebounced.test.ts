/*
 * Checks the debounce timer against a fake clock: a newer call restarts the wait, and flush,
 * cancel or the end of a scope settles the waiting call. Time moves only when a case advances it,
 * so limits can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useDebounced } from './useDebounced'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useDebounced', () => {
  it('runs once, with the last arguments, when typing has paused', () => {
    const fn = vi.fn()
    const search = useDebounced(fn, 250)
    search('c')
    vi.advanceTimersByTime(200)
    search('ca')
    vi.advanceTimersByTime(200)
    search('cat')
    expect(search.pending()).toBe(true)
    // The wait counts from the last call, so 249 ms is one short even though 649 ms have passed
    // since the first.
    vi.advanceTimersByTime(249)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([['cat']])
    expect(search.pending()).toBe(false)
  })

  it('runs the waiting call at once on flush, drops it on cancel, and flushes nothing when none waits', () => {
    const fn = vi.fn()
    const search = useDebounced(fn, 250)
    search('now')
    search.flush()
    expect(fn.mock.calls).toEqual([['now']])
    vi.advanceTimersByTime(500)
    search.flush()
    search('dropped')
    search.cancel()
    vi.advanceTimersByTime(500)
    // The one run is the first flush, which also cleared its timer.
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('drops the waiting call when its scope ends', () => {
    const fn = vi.fn()
    const scope = effectScope()
    const search = scope.run(() => useDebounced(fn, 250))!
    search('gone')
    scope.stop()
    vi.advanceTimersByTime(500)
    expect(fn).not.toHaveBeenCalled()
  })
})
