/*
 * Drives the autosave with fake time and hand-answered sends, so each test decides both when the
 * pause ends and when the server replies. A change starts the pause, the pause queues a save, and
 * the answer moves the state on to saved or error. The later tests cut into that path with a
 * flush, a close, a cancel or a resume. What matters throughout is how many sends have started and
 * which state is shown at each moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAutosave } from './draftAutosave'

// Fake timers have to be in place before a test calls changed(), because that is where the pause's
// timeout is set.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Each send waits until the test answers it. */
function harness(bad = () => false) {
  const sends: Array<{ resolve: () => void; reject: (e: Error) => void }> = []
  const errors: string[] = []
  const autosave = createAutosave({
    hasBadAmount: bad,
    // A promise's executor runs at once, so the length of sends is the number of saves that have
    // really started, not those still queued.
    send: () => new Promise<void>((resolve, reject) => sends.push({ resolve, reject })),
    onError: (e) => errors.push((e as Error).message),
  })
  return { autosave, sends, errors }
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without using up any of the pause.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('autosave', () => {
  it('saves once, 700 ms after the last of several changes', async () => {
    const { autosave, sends } = harness()
    autosave.changed()
    await vi.advanceTimersByTimeAsync(500)
    autosave.changed()
    // The second change at 500 ms restarts the pause, so the save is due at 1200 ms. This stops at
    // 1199, well past the 700 at which the first change alone would have been sent.
    await vi.advanceTimersByTimeAsync(699)
    expect(sends).toHaveLength(0)
    expect(autosave.state.value).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect([sends.length, autosave.state.value]).toEqual([1, 'saving'])
    sends[0].resolve()
    await settle()
    expect(autosave.state.value).toBe('saved')
  })

  it('keeps one save on its way: a change made meanwhile is sent once the first has answered', async () => {
    const { autosave, sends } = harness()
    autosave.changed()
    await vi.advanceTimersByTimeAsync(700)
    // This sets the state back to pending while the first send is open. Its own save then queues
    // behind that send, which is why only one send exists until the first is answered.
    autosave.changed()
    await vi.advanceTimersByTimeAsync(700)
    expect(sends).toHaveLength(1)
    sends[0].resolve()
    await settle()
    // The first answer does not mark the newer change saved.
    expect([sends.length, autosave.state.value]).toEqual([2, 'saving'])
    sends[1].resolve()
    await settle()
    expect(autosave.state.value).toBe('saved')
  })

  it('sends nothing while an amount can\'t be read', async () => {
    const { autosave, sends } = harness(() => true)
    autosave.changed()
    await vi.advanceTimersByTimeAsync(700)
    expect([sends.length, autosave.state.value]).toEqual([0, 'error'])
    // The flush tries again from the error state, but the amount is checked before anything is
    // sent, so it ends with false instead of looping.
    expect(await autosave.flush()).toBe(false)
  })

  it('flushes a waiting change at once', async () => {
    const { autosave, sends } = harness()
    autosave.changed()
    const flushed = autosave.flush()
    await settle()
    expect(sends).toHaveLength(1)
    sends[0].resolve()
    expect(await flushed).toBe(true)
    // Waiting beyond the pause shows that the flush cleared the timer; otherwise the same change
    // could start a second save.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sends).toHaveLength(1)
  })

  it('waits for the save on its way before it answers', async () => {
    const { autosave, sends } = harness()
    autosave.changed()
    await vi.advanceTimersByTimeAsync(700)
    // Null means the flush has not answered yet, which keeps that apart from an answer of false.
    let done: boolean | null = null
    void autosave.flush().then((ok) => { done = ok })
    await settle()
    expect([sends.length, done]).toEqual([1, null])
    sends[0].resolve()
    await settle()
    expect([sends.length, done]).toEqual([1, true])
  })

  it('tries a failed save once more, and fails with its message when that fails too', async () => {
    const { autosave, sends, errors } = harness()
    autosave.changed()
    await vi.advanceTimersByTimeAsync(700)
    let done: boolean | null = null
    void autosave.flush().then((ok) => { done = ok })
    // A failed send resolves its queued save to false rather than rejecting, so the flush sees the
    // error state and sends a second time. Failing that one ends the flush.
    sends[0].reject(new Error('The database is busy'))
    await settle()
    expect([sends.length, done, errors]).toEqual([2, null, ['The database is busy']])
    sends[1].reject(new Error('Still busy'))
    await settle()
    expect([done, autosave.state.value, errors]).toEqual([false, 'error', ['The database is busy', 'Still busy']])
  })

  it('sends a waiting change when the page closes, and nothing once the draft is deleted', async () => {
    const closing = harness()
    closing.autosave.changed()
    closing.autosave.close()
    await settle()
    expect(closing.sends).toHaveLength(1)
    closing.sends[0].reject(new Error('gone'))
    await settle()
    // close() marks the autosave closed before the send fails, so the failure is not reported to a
    // page that has gone.
    expect(closing.errors).toEqual([])

    const deleting = harness()
    deleting.autosave.changed()
    deleting.autosave.cancel()
    deleting.autosave.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect([deleting.sends.length, deleting.autosave.state.value]).toEqual([0, 'saved'])
  })

  it('saves changes again once a draft whose deletion failed is resumed', async () => {
    const { autosave, sends } = harness()
    autosave.cancel()
    // A change made while cancelled is dropped, not remembered, so resume() alone would send
    // nothing and the test makes a new change after it.
    autosave.changed()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sends).toHaveLength(0)
    autosave.resume()
    autosave.changed()
    await vi.advanceTimersByTimeAsync(700)
    expect([sends.length, autosave.state.value]).toEqual([1, 'saving'])
  })
})
