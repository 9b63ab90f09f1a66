/*
 * Checks how last-known copies are saved, read back, given up for a write that matters more and
 * held by an open screen, and how network failures are told from others. Tests run against an
 * in-memory `localStorage` made anew before each one, whose `full` and `quota` fields make it
 * refuse writes. The register of held sheets lives in the module instead and outlasts a test, so a
 * hold has to be released by the test that took it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../test/memoryStorage'
import { isNetworkError } from '../shell/http'
import { holdSheet, keptSheet, loadSheet, saveSheet, SHEET_PREFIX, storeMakingRoom } from './sheets'

let storage: MemoryStorage
beforeEach(() => {
  storage = new MemoryStorage()
  vi.stubGlobal('localStorage', storage)
})

describe('last-known copies', () => {
  it('keeps a value with its saving time and gives the value back', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-02-02T08:30:00Z') })
    saveSheet('count:7', { id: 7, lines: [{ productId: 101, cases: 2 }] })
    vi.useRealTimers()
    expect(JSON.parse(storage.getItem(`${SHEET_PREFIX}count:7`)!)).toEqual({
      at: Date.parse('2026-02-02T08:30:00Z'), value: { id: 7, lines: [{ productId: 101, cases: 2 }] },
    })
    expect(loadSheet('count:7')).toEqual({ id: 7, lines: [{ productId: 101, cases: 2 }] })
  })

  it.each([
    ['never saved', null],
    ['not JSON', '{"at": 1, "val'],
    ['a null value', JSON.stringify({ at: 1, value: null })],
    ['no value', JSON.stringify({ at: 1 })],
    ['not an entry', JSON.stringify(42)],
  ])('a key holding %s loads as null', (_, text) => {
    if (text !== null) storage.setItem(`${SHEET_PREFIX}tablet-counts`, text)
    expect(loadSheet('tablet-counts')).toBeNull()
  })

  it('does nothing, and does not fail, when the device cannot store', () => {
    storage.full = true
    expect(() => saveSheet('receipt:3', { id: 3 })).not.toThrow()
    expect(loadSheet('receipt:3')).toBeNull()
    const circular: Record<string, unknown> = {}
    // `JSON.stringify` throws on a cycle, so no text is made. Storage accepts writes again before
    // the save, which leaves the value itself as the reason nothing is kept.
    circular.self = circular
    storage.full = false
    expect(() => saveSheet('receipt:3', circular)).not.toThrow()
    expect(loadSheet('receipt:3')).toBeNull()
  })
})

describe('making room on a full device', () => {
  // The padding makes a copy over 400 characters long: with 300 to spare, a text of 500 is refused
  // at first and fits once one copy is gone.
  const sheet = (key: string, at: number, value: unknown) =>
    storage.setItem(SHEET_PREFIX + key, JSON.stringify({ at, value: { ...(value as object), pad: 'x'.repeat(400) } }))
  const kept = () => storage.key(0) === null ? [] : Array.from({ length: storage.length }, (_, i) => storage.key(i)!)
    .filter((k) => k.startsWith(SHEET_PREFIX)).map((k) => k.slice(SHEET_PREFIX.length)).sort()

  // Rank decides before age: closed is 0, open but unheld 1, open and held 2. In the first row the
  // approved copy goes although it was saved at 9 against 1; in the last both rank 2, so time 1
  // goes before time 5.
  it.each([
    ['a closed count\'s copy goes first, however new', [['count:1', 1, 'open'], ['count:2', 9, 'approved']], [], ['count:1']],
    ['one no screen shows goes before one that is shown, however new', [['count:1', 1, 'open'], ['count:2', 9, 'open']], ['count:1'], ['count:1']],
    ['among those shown, the oldest goes first', [['count:1', 5, 'open'], ['count:2', 1, 'open']], ['count:1', 'count:2'], ['count:1']],
  ])('%s', (_what, sheets, shown, left) => {
    for (const [key, at, status] of sheets as Array<[string, number, string]>) sheet(key, at, { status })
    const release = (shown as string[]).map((k) => holdSheet(k))
    storage.quota = storage.used + 300 // room for the write only once one copy has gone
    expect(storeMakingRoom('venlora-outbox', 'w'.repeat(500))).toBe(true)
    expect(storage.getItem('venlora-outbox')).toHaveLength(500)
    expect(kept()).toEqual(left)
    // A hold left behind would still give these keys rank 2 in the rows that follow.
    release.forEach((r) => r())
  })

  it('gives up every copy before it says the write could not be stored, and touches nothing else', () => {
    sheet('count:1', 1, { status: 'open' })
    // Lacks the sheet prefix, so it is not among the keys that may be removed.
    storage.setItem('venlora-auth', '{"access":null}')
    storage.quota = storage.used + 100
    expect(storeMakingRoom('venlora-outbox', 'w'.repeat(5_000))).toBe(false)
    expect(kept()).toEqual([])
    expect(storage.getItem('venlora-auth')).toBe('{"access":null}')
    expect(storage.getItem('venlora-outbox')).toBeNull()
  })
})

describe('a copy held by an open screen', () => {
  afterEach(() => vi.useRealTimers())

  it('is read once, stored at once when replaced, and a moment after the last change when changed in place', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    saveSheet('count:4', { lines: [1] })
    const copy = keptSheet<{ lines: number[] }>('count:4')
    const value = copy.value()!
    storage.setItem(SHEET_PREFIX + 'count:4', 'changed behind its back')
    expect(copy.value()).toBe(value)
    // Changes fall at 0, 1, 2 and 3 seconds, each restarting the two-second delay. The loop ends
    // at second 4 with the timer due at 5, so the next advance of one second stores all four
    // changes in one write.
    for (let i = 2; i < 6; i++) {
      value.lines.push(i)
      copy.changed()
      vi.advanceTimersByTime(1_000)
    }
    expect(loadSheet('count:4')).toBeNull() // still the text written behind its back: no answer rewrote it
    vi.advanceTimersByTime(1_000)
    expect(loadSheet('count:4')).toEqual({ lines: [1, 2, 3, 4, 5] })
    copy.set({ lines: [9] })
    expect(loadSheet('count:4')).toEqual({ lines: [9] })
    copy.value()!.lines.push(10)
    copy.changed()
    // The timer is still pending here; `close` stores the change first, or the 10 would never
    // reach storage.
    copy.close()
    expect(loadSheet('count:4')).toEqual({ lines: [9, 10] })
  })
})

describe('telling a missing network from other failures', () => {
  afterEach(() => vi.restoreAllMocks())

  // A fault in the code can be a `TypeError` as well, so the class alone cannot decide and the
  // message has to count too.
  it.each([
    ['Chromium\'s failed fetch', new TypeError('Failed to fetch'), true],
    ['Firefox\'s failed fetch', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['Safari\'s failed fetch', new TypeError('Load failed'), true],
    ['a refusal from the server', Object.assign(new Error('This count is no longer open.'), { status: 409 }), false],
    ['a fault in the code', new TypeError("Cannot read properties of undefined (reading 'lines')"), false],
    ['something that is not an error', 'Failed to fetch', false],
  ])('%s, while online, is a network failure: %s', (_, error, expected) => {
    // Pinned to online, since a device that reports itself offline would turn the expected false
    // results into true.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    expect(isNetworkError(error)).toBe(expected)
  })

  it('any failure counts while the device reports itself offline', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    expect(isNetworkError(new Error('HTTP 500'))).toBe(true)
  })
})
