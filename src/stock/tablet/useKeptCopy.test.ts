/*
 * Exercises useKeptCopy over a copy held in memory, with fake timers and a spy for signalBack. A
 * server answer is kept, confirmed and shown; a read that failed for lack of signal shows the kept
 * copy instead. While that copy is shown, a timer, the online event or the drained writes lead to
 * a new read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, ref } from 'vue'
import { KEPT_RETRY_MS, useKeptCopy } from './useKeptCopy'

interface Doc {
  lines: number[]
}

let scope = effectScope()

beforeEach(() => {
  vi.useFakeTimers()
  scope = effectScope()
})

afterEach(() => {
  // Ends the watchers made in the scope, so one test's copy does not react during the next.
  scope.stop()
  vi.useRealTimers()
})

function copy(kept: Doc | null) {
  // Read and keep share this object, so the test can see what was stored.
  const stored = { value: kept }
  const confirmed: Doc[] = []
  const waiting = ref<number[]>([])
  const outbox = reactive({ offline: false })
  const signalBack = vi.fn()
  // Run inside the scope so that stopping it reaches the composable's effects.
  const k = scope.run(() => useKeptCopy<Doc>({
    read: () => stored.value,
    keep: (answer) => { stored.value = answer },
    confirm: (doc) => confirmed.push(doc),
    // The waiting writes go on top of what is shown, never into what is kept.
    overlay: (doc) => ({ lines: [...doc.lines, ...waiting.value] }),
    waiting,
    saving: () => 0,
    outbox,
    signalBack,
  }))!
  return { k, stored, confirmed, waiting, outbox, signalBack }
}

/**
 * fetch rejects with a TypeError when the network fails; a plain Error plays the server's failure.
 */
const offline = new TypeError('Failed to fetch')

describe('the kept copy', () => {
  it('keeps what the server answered and shows it with the waiting writes on top', () => {
    const { k, stored, confirmed, waiting } = copy({ lines: [1] })
    waiting.value = [9]
    expect(k.fromServer({ lines: [2] })).toEqual({ lines: [2, 9] })
    // The waiting 9 must stay out of the store, or the next overlay would add it twice: [2, 9, 9].
    expect(stored.value).toEqual({ lines: [2] })
    expect(confirmed).toEqual([{ lines: [2] }])
    expect(k.keptCopyShown.value).toBe(false)
  })

  it.each([
    ['no signal, with a copy', offline, { lines: [1] }, { lines: [1, 9] }],
    ['no signal, without a copy', offline, null, null],
    ['a server failure: the copy is not the answer', new Error('Service unavailable'), { lines: [1] }, null],
  ])('after a failed read (%s) shows %j', (_what, failure, kept, shown) => {
    const { k, waiting } = copy(kept)
    waiting.value = [9]
    expect(k.fromKept(failure)).toEqual(shown)
    expect(k.keptCopyShown.value).toBe(shown !== null)
  })

  it('reads again when the signal is back, though nothing waited to tell it so', async () => {
    const { k, signalBack } = copy({ lines: [1] })
    k.fromKept(offline)
    // Lets effects set off by the failed read run before the clock moves.
    await nextTick()
    await vi.advanceTimersByTimeAsync(KEPT_RETRY_MS)
    expect(signalBack).toHaveBeenCalledTimes(1)
    // The online event triggers a read at once, without another interval.
    window.dispatchEvent(new Event('online'))
    expect(signalBack).toHaveBeenCalledTimes(2)
    // Once the server answered, the strip is gone and nothing more is tried.
    k.fromServer({ lines: [3] })
    await nextTick()
    await vi.advanceTimersByTimeAsync(KEPT_RETRY_MS * 2)
    window.dispatchEvent(new Event('online'))
    expect(signalBack).toHaveBeenCalledTimes(2)
  })

  it('reads again as soon as the waiting writes drained with signal', async () => {
    const { k, waiting, outbox, signalBack } = copy({ lines: [1] })
    waiting.value = [9]
    outbox.offline = true
    k.fromKept(offline)
    await nextTick()
    // Signal returns before the queue empties, both within one tick, so the watchers see them
    // together.
    outbox.offline = false
    waiting.value = []
    await nextTick()
    // The clock never moved, so this call comes from the drained writes and not the retry timer.
    expect(signalBack).toHaveBeenCalledTimes(1)
  })
})
