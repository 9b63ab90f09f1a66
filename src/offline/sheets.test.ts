import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../test/memoryStorage'
import { isNetworkError } from '../shell/http'
import { loadSheet, saveSheet, SHEET_PREFIX } from './sheets'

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
    circular.self = circular
    storage.full = false
    expect(() => saveSheet('receipt:3', circular)).not.toThrow()
    expect(loadSheet('receipt:3')).toBeNull()
  })
})

describe('telling a missing network from other failures', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['Chromium\'s failed fetch', new TypeError('Failed to fetch'), true],
    ['Firefox\'s failed fetch', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['Safari\'s failed fetch', new TypeError('Load failed'), true],
    ['a refusal from the server', Object.assign(new Error('This count is no longer open.'), { status: 409 }), false],
    ['a fault in the code', new TypeError("Cannot read properties of undefined (reading 'lines')"), false],
    ['something that is not an error', 'Failed to fetch', false],
  ])('%s, while online, is a network failure: %s', (_, error, expected) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    expect(isNetworkError(error)).toBe(expected)
  })

  it('any failure counts while the device reports itself offline', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    expect(isNetworkError(new Error('HTTP 500'))).toBe(true)
  })
})
