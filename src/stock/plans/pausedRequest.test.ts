/*
 * Runs pausedRequest on a fake clock against requests that stay open until a test settles them.
 * The tests schedule arguments and advance the clock past the wait; where the order of answers
 * matters, they resolve or reject the recorded requests themselves. What the handlers collected
 * then shows which answers were let through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pausedRequest } from './pausedRequest'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A request whose answers the test releases by hand, in any order. */
function held() {
  const pending: { arg: string; resolve: (v: string) => void; reject: (e: unknown) => void; signal: AbortSignal }[] = []
  const send = (arg: string, signal: AbortSignal) => new Promise<string>((resolve, reject) => pending.push({ arg, resolve, reject, signal }))
  return { pending, send }
}

describe('a request after a pause', () => {
  it('waits for the pause, restarting it on every change, and sends the last argument once', async () => {
    const { pending, send } = held()
    const request = pausedRequest(300, send, { answer: () => {} })
    request.schedule('a')
    await vi.advanceTimersByTimeAsync(200)
    request.schedule('ab')
    // The second change came at 200 ms, so the request is due at 500 and not at the 300 the first
    // one set; this stops at 499.
    await vi.advanceTimersByTimeAsync(299)
    expect(pending).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pending.map((p) => p.arg)).toEqual(['ab'])
  })

  it('shows only the newest answer when an older one arrives after it', async () => {
    const { pending, send } = held()
    const shown: string[] = []
    const request = pausedRequest(300, send, { answer: (v) => shown.push(v) })
    request.schedule('first')
    await vi.advanceTimersByTimeAsync(300)
    request.schedule('second')
    await vi.advanceTimersByTimeAsync(300)
    // Scheduling again has already aborted the first request. The fake ignores its signal and
    // answers anyway, so only the ticket comparison can drop the late answer.
    expect(pending[0].signal.aborted).toBe(true)
    pending[1].resolve('second answer')
    pending[0].resolve('first answer')
    await vi.runAllTimersAsync()
    expect(shown).toEqual(['second answer'])
  })

  it('reports a failure of the newest request only, and nothing after cancel', async () => {
    const { pending, send } = held()
    const failed: unknown[] = []
    const shown: string[] = []
    const request = pausedRequest(250, send, { answer: (v) => shown.push(v), fail: (e) => failed.push(e) })
    request.schedule('x')
    await vi.advanceTimersByTimeAsync(250)
    request.schedule('y')
    await vi.advanceTimersByTimeAsync(250)
    pending[0].reject(new Error('old'))
    pending[1].reject(new Error('new'))
    await vi.runAllTimersAsync()
    expect(failed).toEqual([new Error('new')])

    request.schedule('z')
    request.cancel()
    await vi.runAllTimersAsync()
    // Still the two requests from before: cancel cleared the timer of z, so send was not called
    // for it.
    expect(pending).toHaveLength(2)
    expect(shown).toEqual([])
  })
})
