/*
 * Drives a rota copy through overlapping requests whose answers arrive in an order each test
 * picks. Promises settled by hand stand in for the server, so a change can be held open while a
 * re-read or a drop is started beside it. The first group checks which answer ends up on the page,
 * the second the busy flag, the banner and the queue of waiting drops.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../shell/http'
import type { Rota } from './rota'
import { createRotaCopy } from './rotaCopy'
import { rota, shift } from './rotaFixtures'

/** A request whose answer the test gives when it likes. */
function later<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before they are
  // returned; the "!" tells the type checker so.
  let answer!: (value: T) => void
  let refuse!: (failure: unknown) => void
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve
    refuse = reject
  })
  return { promise, answer, refuse }
}

/**
 * A zero timeout fires after the promise callbacks already waiting, so whatever could run by then
 * has run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const ids = (r: Rota | null) => r?.shifts.map((s) => s.id)

describe('only the newest answer stands', () => {
  const before = rota({ shifts: [shift({ id: 1 })] })
  const added = rota({ shifts: [shift({ id: 1 }), shift({ id: 2 })] })

  it('a re-read sent before a change and answered after it does not take the change back', async () => {
    // The take is request 1, the re-read 2 and the change 3. When the re-read answers, the last
    // change (3) is newer than it, so its answer is dropped.
    const copy = createRotaCopy()
    copy.take(before)
    const read = later<Rota>()
    const rereading = copy.reread(() => read.promise)
    await copy.change(async () => added)
    read.answer(before)
    await rereading
    expect(ids(copy.rota.value)).toEqual([1, 2])
  })

  // The re-read has the higher number here (3 against the change's 2). Were it applied when it
  // answers first, the change's own answer would then count as old and be lost.
  it.each([['the change', true], ['the re-read', false]])('a re-read sent while a change runs is dropped when %s answers first', async (_, changeFirst) => {
    const copy = createRotaCopy()
    copy.take(before)
    const write = later<Rota>()
    const read = later<Rota>()
    const changing = copy.change(() => write.promise)
    const rereading = copy.reread(() => read.promise)
    if (changeFirst) {
      write.answer(added)
      await changing
      read.answer(before)
      await rereading
    } else {
      read.answer(before)
      await rereading
      write.answer(added)
      await changing
    }
    expect(ids(copy.rota.value)).toEqual([1, 2])
  })

  it('a re-read sent after the change has answered is applied', async () => {
    const copy = createRotaCopy()
    copy.take(before)
    await copy.change(async () => added)
    const moved = rota({ shifts: [shift({ id: 1 }), shift({ id: 2, shiftDate: '2026-01-07' })] })
    await copy.reread(async () => moved)
    expect(copy.rota.value).toBe(moved)
  })

  // The first re-read is request 2 and the second 3; once 3 is applied, 2 is no longer newer and
  // is ignored.
  it('of two re-reads the later sent stands, even when it answers first', async () => {
    const copy = createRotaCopy()
    copy.take(before)
    const first = later<Rota>()
    const one = copy.reread(() => first.promise)
    const two = copy.reread(async () => added)
    await two
    first.answer(before)
    await one
    expect(ids(copy.rota.value)).toEqual([1, 2])
  })
})

describe('changes', () => {
  it('set the busy flag, refuse a second change meanwhile and put a refusal in the banner', async () => {
    const copy = createRotaCopy()
    const mine = rota()
    copy.take(mine)
    copy.banner.value = 'An old message'
    const write = later<Rota>()
    const first = copy.change(() => write.promise)
    expect(copy.busy.value).toBe(true)
    expect(copy.banner.value).toBe('')
    // The refused call returns before its request is sent, so it leaves the first change and the
    // banner alone.
    expect(await copy.change(async () => rota())).toBe(false)
    write.refuse(new ApiError(409, 'Jamie Rook is already on Open that day'))
    expect(await first).toBe(false)
    expect(copy.busy.value).toBe(false)
    expect(copy.banner.value).toBe('Jamie Rook is already on Open that day')
    expect(copy.rota.value).toBe(mine)
  })

  it('keep the rota when the answer carries no rota', async () => {
    const copy = createRotaCopy()
    const mine = rota()
    copy.take(mine)
    // An answer of null still counts as success; it only leaves the rota in place.
    expect(await copy.change(async () => null)).toBe(true)
    expect(copy.rota.value).toBe(mine)
  })

  it('a drop made while a change runs waits for it, and drops run one after another', async () => {
    const copy = createRotaCopy()
    copy.take(rota())
    const write = later<Rota>()
    const order: string[] = []
    void copy.change(() => write.promise.then((r) => {
      order.push('change answered')
      return r
    }))
    const dropOne = copy.afterChanges(async () => {
      order.push('first drop')
      await copy.change(async () => {
        // The pause gives the second drop a chance to overtake; the order expected below shows
        // that it waits.
        await flush()
        order.push('first drop answered')
        return rota()
      })
    })
    const dropTwo = copy.afterChanges(() => {
      order.push(`second drop, busy ${copy.busy.value}`)
    })
    // Both drops are queued by now, and the list must still be empty because the change has not
    // answered.
    await flush()
    expect(order).toEqual([])
    write.answer(rota())
    await Promise.all([dropOne, dropTwo])
    expect(order).toEqual(['change answered', 'first drop', 'first drop answered', 'second drop, busy false'])
  })
})
