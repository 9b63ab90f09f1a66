/*
 * Checks the pure functions behind the stored write queue: merging two tabs' lists, folding writes
 * of one line, reading stored text back, and drawing ids. The `write` helper makes the records and
 * `paths` reduces a list to ids and paths, so one comparison covers both membership and order.
 * Object identity matters too, because `merge3` tells a changed record from an untouched one by
 * reference.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { foldLine, merge3, newId, parseQueue, parseRefused, recordKey, type OutboxItem } from './records'

const write = (id: number, path: string, body: Record<string, unknown> = { cases: 1 }): OutboxItem => ({
  id, method: 'PUT', path, body, token: null, tokenExpires: null, at: '2026-03-01T09:00:00.000Z', origin: '',
})
const paths = (items: readonly OutboxItem[]) => items.map((i) => `${i.id}${i.path}`)

afterEach(() => {
  vi.restoreAllMocks()
})

describe('merging what another tab stored with this tab\'s changes', () => {
  const a = write(1, '/a')
  const b = write(2, '/b')
  const c = write(3, '/c')
  const d = write(4, '/d')
  // Same id, method, origin and path as `b`, so `recordKey` gives both one key; only being another
  // object marks it as changed for `merge3`.
  const b2 = { ...b, body: { cases: 9 } }

  it.each([
    ['no change here: what is stored', [a, b], 'base', [a, c], ['1/a', '3/c']],
    ['removed here: stays removed, whatever was added there', [a, b], [a], [a, b, c], ['1/a', '3/c']],
    ['changed here: the change wins over the stored copy', [a, b], [a, b2], [a, b, c], ['1/a', '2/b', '3/c']],
    ['added on both sides: theirs in their order, then mine', [a], [a, d], [a, c], ['1/a', '3/c', '4/d']],
    ['removed there, untouched here: removed', [a, b], [a, b, d], [a], ['1/a', '4/d']],
    ['removed there, changed here: removed (it was sent)', [a, b], [a, b2], [a], ['1/a']],
  ] as const)('%s', (_, base, mine, theirs, expected) => {
    const merged = merge3(base, mine === 'base' ? base : mine, theirs, recordKey)
    expect(paths(merged)).toEqual(expected)
    // `paths` prints `b` and `b2` alike as "2/b", so only the reference shows which copy survived.
    if (mine !== 'base' && mine.includes(b2) && theirs.includes(b)) expect(merged).toContain(b2)
  })

  it('keeps two writes of other lines that share an id, from two tabs', () => {
    const mine = write(7, '/lines/101')
    const theirs = write(7, '/lines/102')
    expect(paths(merge3([], [mine], [theirs], recordKey))).toEqual(['7/lines/102', '7/lines/101'])
  })
})

describe('several writes of one line', () => {
  it('fold into the newest by time of queuing, wherever it stands: the newer field wins, every caller goes along', () => {
    const at = (t: string, w: OutboxItem, folded?: number[]): OutboxItem => ({ ...w, at: `2026-03-01T09:00:0${t}.000Z`, ...(folded ? { folded } : {}) })
    const newest = at('5', write(3, '/a', { singles: 4 }))
    const oldest = at('1', write(1, '/a', { cases: 1, singles: 1, note: 'x' }), [9])
    const middle = at('3', write(2, '/a', { cases: 2 }))
    // The scan starts at 09:00:03, moves to 09:00:05 and passes over 09:00:01. The older two are
    // then applied by time: cases goes from 1 to 2, the newest turns singles from 1 to 4, and
    // `note` survives. `folded` lists 1 with its own 9 before 2, in that same order.
    const { newest: kept, older, merged } = foldLine([middle, newest, oldest])
    expect(kept).toBe(newest)
    expect(older).toEqual([oldest, middle])
    expect(merged).toEqual({ ...newest, body: { cases: 2, singles: 4, note: 'x' }, folded: [1, 9, 2] })
  })
})

describe('reading the stored queue', () => {
  it('leaves out what is not a write, fills the origin of a write stored before writes had one, and reads bad text as none', () => {
    const stored = JSON.stringify([
      { id: 1, method: 'PUT', path: '/a', body: { cases: 1 }, token: 't', tokenExpires: null, at: 'x' },
      { id: 2, method: 'PUT', path: '/b', body: { cases: 2 }, origin: null, folded: [5, 'six', 1.5] },
      { id: 1.5, method: 'PUT', path: '/c', body: {} },
      { id: 3, method: 'PUT', path: 'no-slash', body: {} },
      { id: 4, method: 'PUT', path: '/d', body: [1] },
      null,
    ])
    const items = parseQueue(stored, () => 'https://api.example')
    // A missing origin is filled from the callback, but a stored null stays null. Of the `folded`
    // entries only 5 is a whole number.
    expect(items).toEqual([
      { id: 1, method: 'PUT', path: '/a', body: { cases: 1 }, token: 't', tokenExpires: null, at: 'x', origin: 'https://api.example' },
      { id: 2, method: 'PUT', path: '/b', body: { cases: 2 }, token: null, tokenExpires: null, at: '', origin: null, folded: [5] },
    ])
    expect(parseQueue('not json', () => '')).toEqual([])
    expect(parseQueue('{"id":1}', () => '')).toEqual([])
    expect(parseQueue(null, () => '')).toEqual([])
    expect(parseRefused(JSON.stringify([{ item: write(1, '/a'), status: '409', message: 'No' }, { item: {} }]), () => ''))
      .toEqual([{ item: write(1, '/a'), status: 409, message: 'No', at: '' }])
  })
})

describe('ids of new writes', () => {
  it('are whole numbers from chance, not the clock, and never one already taken', () => {
    // With the clock frozen, ids taken from the time would all be alike and the set would hold
    // just one.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 })
    const ids = Array.from({ length: 200 }, () => newId(() => false))
    vi.useRealTimers()
    expect(new Set(ids).size).toBe(200)
    expect(ids.every((id) => Number.isSafeInteger(id) && id > 0)).toBe(true)

    let draw = 0
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((words) => {
      // The high word is 0, so the id equals the low word: 42 on the first three draws, then 43.
      // `newId` has to loop past the taken id three times.
      new Uint32Array(words.buffer).set([0, draw++ < 3 ? 42 : 43])
      return words
    })
    expect(newId((id) => id === 42)).toBe(43)
  })
})
