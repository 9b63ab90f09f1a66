/*
 * Runs the line writes against a real outbox and a mounted component, with only the server faked.
 * An earlier visit is played by a first outbox that leaves its writes in local storage, from which
 * a second one starts. The cases tell apart the two ways a result comes back: through the promise
 * of a write the screen sent itself, or through the queue shrinking for a write it found there.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createOutbox, type Outbox, type OutboxItem } from '../../offline'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, isoIn, json } from '../../test/fakeFetch'
import { useLineWrites } from './useLineWrites'

const prefix = '/receipts/5/lines/'
/**
 * Neither hook calls back, so no timer or network event sends anything behind a test's back; the
 * reloaded queue moves when the test calls `flush`.
 */
const quiet = { schedule: () => () => {}, onNetworkBack: () => () => {} }
let boxes: Outbox[] = []
let unmount: (() => void) | null = null

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useAuthStore().access = { token: 't', expiresAt: isoIn(600_000) }
})

afterEach(() => {
  // Unmounting comes before the outboxes stop, since it still calls `release` on the screen's
  // outbox.
  unmount?.()
  unmount = null
  for (const box of boxes) box.stop()
  boxes = []
  vi.unstubAllGlobals()
})

function outbox(): Outbox {
  const box = createOutbox(quiet)
  boxes.push(box)
  return box
}

/** A screen writing the lines under `prefix`, told of the writes of an earlier visit that the server took. */
function screen(box: Outbox) {
  const taken: Array<[number, OutboxItem['body']]> = []
  // `setup` runs during `mount`, so this is assigned before `screen` returns.
  let writes!: ReturnType<typeof useLineWrites>
  const wrapper = mount(defineComponent({
    setup() {
      writes = useLineWrites(box, prefix, () => true, (productId, item) => taken.push([productId, item.body]))
      return () => null
    },
  }))
  unmount = () => wrapper.unmount()
  return { writes: () => writes, taken }
}

/** Writes queued without signal by an earlier page, read back from storage by this one's outbox. */
async function leftByEarlierVisit(writes: Array<[string, Record<string, unknown>]>): Promise<Outbox> {
  // A rejected fetch counts as no signal, so the writes stay queued; an error status would have
  // had them refused.
  fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
  const earlier = outbox()
  for (const [path, body] of writes) void earlier.enqueue({ path, body })
  await vi.waitFor(() => expect(earlier.state.offline).toBe(true))
  // The next outbox knows the writes from storage alone, so all must be there before this one
  // stops.
  await vi.waitFor(() => expect(JSON.parse(localStorage.getItem('venlora-outbox') ?? '[]')).toHaveLength(writes.length))
  earlier.stop()
  return outbox()
}

describe('line writes through the outbox', () => {
  it("hears of an earlier visit's writes the server took, and of none it refused", async () => {
    const box = await leftByEarlierVisit([[`${prefix}1`, { cases: 2, singles: 0 }], [`${prefix}2`, { cases: 1, singles: 0 }]])
    const { writes, taken } = screen(box)
    expect(writes().waiting.value.map((i) => i.path)).toEqual([`${prefix}1`, `${prefix}2`])
    fakeFetch((c) => (c.url.endsWith('/2') ? json({ message: 'This delivery is received.' }, 409) : json({ productId: 1 })))
    await box.flush()
    expect(taken).toEqual([[1, { cases: 2, singles: 0 }]])
    expect(writes().refused.value.map((r) => r.message)).toEqual(['This delivery is received.'])
    expect(writes().waiting.value).toEqual([])
  })

  it("takes its own writes' answers and refusals through their promises, never as an earlier visit's", async () => {
    fakeFetch((c) => (c.url.endsWith('/2') ? json({ message: 'Not on this delivery' }, 422) : json({ productId: 1, cases: 3 })))
    const box = outbox()
    const { writes, taken } = screen(box)
    const accepted = vi.fn()
    const refused = vi.fn()
    const first = writes().send(`${prefix}1`, { cases: 3 }, accepted, refused)
    const second = writes().send(`${prefix}2`, { cases: 1 }, accepted, refused)
    // `send` queues before it returns, so both lines count before any answer is in.
    expect(writes().linesToSend.value).toBe(2)
    await Promise.all([first, second])
    expect(accepted).toHaveBeenCalledWith({ productId: 1, cases: 3 })
    expect(refused).toHaveBeenCalledTimes(1)
    expect((refused.mock.calls[0][0] as Error).message).toBe('Not on this delivery')
    // Both writes left the queue under the watcher's eyes; their ids, noted in `send`, kept them
    // from being reported.
    expect(taken).toEqual([])
  })
})
