/*
 * Exercises loading, running an action and wording a failure, mostly with promises that the tests
 * settle by hand. A fetcher hands out a deferred promise, the test settles it when it wants, and
 * `flush` lets the code behind the awaits finish before the refs are read. That makes late
 * answers, late failures and cancelled requests repeatable without real requests.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { errorText } from './errorText'
import { useAction } from './useAction'
import { useLoad } from './useLoad'

/**
 * The executor runs synchronously, so `resolve` and `reject` are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * a chain of awaits has run out by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('useLoad', () => {
  it('keeps the answer of the request asked last, whatever order the answers come in, and aborts the older one', async () => {
    const asked: Array<{ d: ReturnType<typeof deferred<string>>; signal: AbortSignal }> = []
    const load = useLoad((signal) => {
      const d = deferred<string>()
      asked.push({ d, signal })
      return d.promise
    })
    // useLoad already asked once on creation, so this is the second request: `asked[0]` is the
    // older one and `asked[1]` the newest.
    void load.reload()
    expect(asked[0].signal.aborted).toBe(true)
    asked[1].d.resolve('new')
    await flush()
    asked[0].d.resolve('old')
    await flush()
    expect(load.data.value).toBe('new')
    expect(load.loading.value).toBe(false)
  })

  it('a failed load shows its message and no stale answer; keepOnError keeps it', async () => {
    for (const keepOnError of [false, true]) {
      let fail = false
      const load = useLoad(async () => {
        if (fail) throw new Error('Server unavailable')
        return [1, 2]
      }, { keepOnError })
      await flush()
      expect(load.data.value).toEqual([1, 2])
      fail = true
      // A failing reload still resolves, since the failure ends up in `error`, so it can be
      // awaited without a catch.
      await load.reload()
      expect(load.error.value).toBe('Server unavailable')
      expect(load.data.value).toEqual(keepOnError ? [1, 2] : undefined)
      fail = false
      await load.reload()
      expect(load.error.value).toBe('')
    }
  })

  it('an older request failing after a newer one started shows no error', async () => {
    const pending: Array<ReturnType<typeof deferred<number>>> = []
    const load = useLoad(() => { const d = deferred<number>(); pending.push(d); return d.promise })
    void load.reload()
    // This request holds ticket 1 while the latest is 2, so the catch returns before it sets
    // `error`.
    pending[0].reject(new Error('late failure'))
    pending[1].resolve(2)
    await flush()
    expect(load.error.value).toBe('')
    expect(load.data.value).toBe(2)
  })

  it('stops listening when its scope ends, or when the request is cancelled', async () => {
    for (const outcome of ['answer', 'failure'] as const) {
      for (const end of ['scope', 'cancel'] as const) {
        const scope = effectScope()
        const d = deferred<number>()
        let signal: AbortSignal | undefined
        const load = scope.run(() => useLoad((s) => { signal = s; return d.promise }))!
        expect(load.loading.value).toBe(true)
        if (end === 'scope') scope.stop()
        else load.cancel()
        // The fetcher does nothing with the signal and its promise settles later anyway; `data`
        // and `error` stay untouched because cancel moved the ticket on.
        expect(signal!.aborted).toBe(true)
        expect(load.loading.value).toBe(false)
        if (outcome === 'answer') d.resolve(5)
        else d.reject(new Error('late failure'))
        await flush()
        expect(load.data.value).toBeUndefined()
        expect(load.error.value).toBe('')
        expect(load.loading.value).toBe(false)
        scope.stop()
      }
    }
  })
})

describe('useAction', () => {
  it('is busy while running, answers whether it worked, shows the failure and refuses a second run meanwhile', async () => {
    const action = useAction()
    const d = deferred<void>()
    const first = action.run(() => d.promise)
    await nextTick()
    expect(action.busy.value).toBe(true)
    // This callback would succeed, so false can only mean that the run was turned down while the
    // first one waits.
    expect(await action.run(() => undefined)).toBe(false)
    d.resolve()
    expect(await first).toBe(true)
    expect(action.busy.value).toBe(false)
    // Throws synchronously, before any promise exists, and must still come out as false with a
    // message.
    expect(await action.run(() => { throw new Error('Name is taken') })).toBe(false)
    expect(action.error.value).toBe('Name is taken')
    expect(await action.run(async () => 1)).toBe(true)
    expect(action.error.value).toBe('')
  })
})

describe('errorText', () => {
  it.each([
    [new Error('Nope'), 'Nope'],
    ['plain text', 'plain text'],
    [{ message: 'from a body' }, 'from a body'],
    [42, '42'],
    [new TypeError(''), 'TypeError'],
  ])('%o reads %s', (failure, text) => {
    expect(errorText(failure)).toBe(text)
  })
})
