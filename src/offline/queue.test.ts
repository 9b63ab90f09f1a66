/*
 * Checks the in-memory queue by comparing it with simpler code that gives the same result. A
 * seeded walk changes one queue step by step: each change goes through the index, is compared with
 * a plain rebuild, then is passed to the views before the new queue is read. One index and one set
 * of views live through the whole walk, so an error left by an earlier change can show in a later
 * step. Two short tests then pin down writes that share an id and a change of workspace.
 */
import { describe, expect, it } from 'vitest'
import { LineIndex, QueueViews } from './queue'
import { keyOf, recordKey, type OutboxItem } from './records'

let nextId = 1
/**
 * Defaults fill in only for `undefined`: an `origin` of null stays null, and an `id` passed as
 * undefined still takes the next number.
 */
const write = (path: string, origin: string | null = '', id = nextId++): OutboxItem => ({
  id, method: 'PUT', path, body: { cases: id }, token: null, tokenExpires: null, at: '', origin,
})

/** The same change done the plain way, to hold the index's quick one against. */
function plainly(before: readonly OutboxItem[], drop: readonly OutboxItem[], put: readonly OutboxItem[]): OutboxItem[] {
  const dropped = new Set(drop.map(recordKey))
  // A write both dropped and put counts as dropped, so it neither replaces nor joins.
  const puts = new Map(put.filter((p) => !dropped.has(recordKey(p))).map((p) => [recordKey(p), p]))
  const next: OutboxItem[] = []
  for (const i of before) {
    if (dropped.has(recordKey(i))) continue
    const p = puts.get(recordKey(i))
    // What is used as a replacement is taken out, so only new writes are left to join the end, in
    // `put` order.
    puts.delete(recordKey(i))
    next.push(p ?? i)
  }
  return [...next, ...puts.values()]
}

function freshIndex(items: readonly OutboxItem[]): Map<string, OutboxItem[]> {
  const index = new Map<string, OutboxItem[]>()
  for (const i of items) index.set(keyOf(i), [...(index.get(keyOf(i)) ?? []), i])
  return index
}

/** A small seeded random walk, so a failure shows again. */
function random(seed: number) {
  return () => {
    // The seed is carried from call to call. From 46 the first step gives 1369589711, returned as
    // about 0.638; the result stays below 1, so `Math.floor(next() * length)` is a valid position.
    seed = (seed * 1103515245 + 12345) % 2 ** 31
    return seed / 2 ** 31
  }
}

describe('the queue in memory', () => {
  it('every change, of a few writes or many, gives the plain result, and the index and the views stay in step', () => {
    const next = random(46)
    const lines = Array.from({ length: 30 }, (_, n) => `/stock-counts/${n % 3 ? 5 : 6}/lines/${100 + n}`)
    const origins = ['', '', '', 'https://other.example', null]
    const index = new LineIndex()
    const views = new QueueViews()
    const prefixes = ['/stock-counts/5/', '/stock-counts/6/', '/stock-counts/']
    let queue: readonly OutboxItem[] = []
    // Read once while the queue is empty, so the views exist and the first change is followed, not
    // built from nothing.
    for (const prefix of prefixes) views.read(prefix, queue, '')
    for (let step = 0; step < 400; step++) {
      const pick = () => queue[Math.floor(next() * queue.length)]
      // Usually 1 to 3, which stays within the index's few; about one step in ten allows up to 19
      // drops and 19 puts, enough to reach the full rebuild.
      const many = next() < 0.1 ? 20 : 1 + Math.floor(next() * 3)
      // As the outbox makes them: a write dropped once, and no two writes of one id and line.
      const drop = [...new Set(queue.length ? Array.from({ length: Math.floor(next() * many) }, pick) : [])]
      const taken = new Set(queue.map(recordKey))
      const put: OutboxItem[] = []
      for (let n = Math.floor(next() * many) + (drop.length ? 0 : 1); n > 0; n--) {
        const old = queue.length && next() < 0.3 ? pick() : null
        // A replaced write keeps its id and line; one in three new writes shares an id with a write of another line.
        const made = old
          ? { ...old, body: { cases: step } }
          : write(lines[Math.floor(next() * lines.length)], origins[Math.floor(next() * origins.length)], queue.length && next() < 0.3 ? pick().id : undefined)
        if (put.some((p) => recordKey(p) === recordKey(made)) || (!old && taken.has(recordKey(made)))) continue
        put.push(made)
      }
      const changed = index.change(queue, drop, put)
      expect(changed.next.map(recordKey)).toEqual(plainly(queue, drop, put).map(recordKey))
      expect(changed.next).toEqual(plainly(queue, drop, put))
      // Must come before the read below: without it the views would see an unknown queue and
      // rebuild, and following would go untested.
      views.follow(changed, '')
      queue = changed.next
      expect(index.of(queue)).toEqual(freshIndex(queue))
      for (const prefix of prefixes) {
        const view = views.read(prefix, queue, '')
        const mine = queue.filter((i) => i.origin === '' && i.path.startsWith(prefix))
        expect(view.items).toEqual(mine)
        expect(view.lines).toBe(new Set(mine.map(keyOf)).size)
      }
    }
  })

  it('finds a write by its id and line: another line\'s write of the same id is not it', () => {
    const index = new LineIndex()
    const a = write('/lines/101', '', 7)
    const b = write('/lines/102', '', 7)
    const queue = [a, b]
    // The argument is a copy with another body, so `toBe` proves that the queued object itself
    // comes back.
    expect(index.find(queue, { ...a, body: {} })).toBe(a)
    expect(index.find(queue, b)).toBe(b)
    expect(index.change(queue, [b]).next).toEqual([a])
  })

  it('a view follows the workspace asked for: another rebuilds it', () => {
    const views = new QueueViews()
    const queue = [write('/receipts/3/lines/1', ''), write('/receipts/3/lines/2', 'https://other.example'), write('/receipts/3/lines/2', 'https://other.example')]
    expect(views.read('/receipts/3/', queue, '').lines).toBe(1)
    // Prefix and queue are the same as above, so only the origin can trigger the rebuild. Two
    // writes of one line count as 1.
    expect(views.read('/receipts/3/', queue, 'https://other.example')).toMatchObject({ lines: 1, items: queue.slice(1) })
  })
})
