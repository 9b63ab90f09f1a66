// The queue in memory: the writes of each line, how one change turns a queue into the next, and what a screen reads
// of one document. A few writes at a time are found by the index and moved with native copies, so a change (and
// a screen's view) costs no more with a long queue; the queue itself lives in the outbox's state.
import { keyOf, recordKey, type OutboxItem } from './records'

/** One change of the queue: what it was, what it is, and the writes that left, were replaced or joined. */
export interface QueueChange {
  before: readonly OutboxItem[]
  next: readonly OutboxItem[]
  gone: readonly OutboxItem[]
  swapped: ReadonlyArray<readonly [OutboxItem, OutboxItem]>
  added: readonly OutboxItem[]
}

/** Up to this many writes a change is found by the index; more at once rebuild the queue and the index. */
const FEW = 16

/** The writes of each line (`keyOf`) of a queue, in queue order. */
export class LineIndex {
  private index = new Map<string, OutboxItem[]>()
  private indexed: readonly OutboxItem[] | null = null

  /** The writes of each line of `items`; built anew only for another queue than the one it follows. */
  of(items: readonly OutboxItem[]): Map<string, OutboxItem[]> {
    if (this.indexed !== items) {
      this.index = new Map()
      for (const i of items) {
        const k = keyOf(i)
        const list = this.index.get(k)
        if (list) list.push(i)
        else this.index.set(k, [i])
      }
      this.indexed = items
    }
    return this.index
  }

  /** The write of that id and line as queued in `items` (a write may have been replaced since). */
  find(items: readonly OutboxItem[], item: OutboxItem): OutboxItem | undefined {
    return this.of(items).get(keyOf(item))?.find((i) => i.id === item.id)
  }

  /** The queue after the writes `drop` leave it and each of `put` replaces its write, or joins the end. */
  change(before: readonly OutboxItem[], drop: readonly OutboxItem[], put: readonly OutboxItem[] = []): QueueChange {
    const gone: OutboxItem[] = []
    const swapped: Array<[OutboxItem, OutboxItem]> = []
    const added: OutboxItem[] = []
    const dropKeys = new Set(drop.map(recordKey))
    let next: OutboxItem[]
    if (drop.length + put.length <= FEW) {
      const at = new Map<OutboxItem, number>()
      const place = (i: OutboxItem) => {
        let n = at.get(i)
        if (n === undefined) at.set(i, (n = before.indexOf(i)))
        return n
      }
      next = before.slice()
      for (const p of put) {
        if (dropKeys.has(recordKey(p))) continue
        const old = this.find(before, p)
        if (old) {
          next[place(old)] = p
          swapped.push([old, p])
        } else added.push(p)
      }
      const positions: number[] = []
      for (const d of drop) {
        const old = this.find(before, d)
        if (!old) continue
        gone.push(old)
        positions.push(place(old))
      }
      // Usually the write just sent, first in line.
      if (positions.length === 1 && positions[0] === 0) next.shift()
      else for (const n of positions.sort((a, b) => b - a)) next.splice(n, 1)
      next.push(...added)
    } else {
      const putByKey = new Map(put.map((i) => [recordKey(i), i]))
      next = []
      for (const i of before) {
        const k = recordKey(i)
        if (dropKeys.has(k)) {
          gone.push(i)
          continue
        }
        const p = putByKey.get(k)
        if (p) {
          putByKey.delete(k)
          swapped.push([i, p])
          next.push(p)
        } else next.push(i)
      }
      for (const p of putByKey.values()) if (!dropKeys.has(recordKey(p))) added.push(p)
      next.push(...added)
    }
    this.follow(before, next, gone, swapped, added)
    return { before, next, gone, swapped, added }
  }

  // The index (still that of `before`, as `find` built it) follows small changes; a big one rebuilds it when next read.
  private follow(
    before: readonly OutboxItem[], next: readonly OutboxItem[], gone: readonly OutboxItem[],
    swapped: ReadonlyArray<readonly [OutboxItem, OutboxItem]>, added: readonly OutboxItem[],
  ) {
    if (this.indexed !== before || gone.length + swapped.length + added.length > FEW) {
      this.indexed = null
      return
    }
    const index = this.index
    for (const g of gone) {
      const k = keyOf(g)
      const list = index.get(k)
      if (!list) continue
      const n = list.indexOf(g)
      if (n >= 0) list.splice(n, 1)
      if (!list.length) index.delete(k)
    }
    for (const [old, p] of swapped) {
      const list = index.get(keyOf(old))
      const n = list ? list.indexOf(old) : -1
      if (list && n >= 0) list[n] = p
    }
    for (const p of added) {
      const k = keyOf(p)
      const list = index.get(k)
      if (list) list.push(p)
      else index.set(k, [p])
    }
    this.indexed = next
  }
}

/** What a screen reads of one document (a path prefix) for one workspace: its writes, and how many lines they are. */
export interface QueueView {
  readonly items: readonly OutboxItem[]
  readonly lines: number
}

interface View {
  prefix: string
  origin: string | null | undefined
  items: readonly OutboxItem[]
  lines: number
  perKey: Map<string, number>
  /** The queue the view reflects; another means it is rebuilt when next read. */
  of: readonly OutboxItem[] | null
}

/** The views the screens asked for, kept in step with each change. */
export class QueueViews {
  private views = new Map<string, View>()

  read(prefix: string, items: readonly OutboxItem[], origin: string | null): QueueView {
    let view = this.views.get(prefix)
    if (!view) {
      view = { prefix, origin: undefined, items: [], lines: 0, perKey: new Map(), of: null }
      this.views.set(prefix, view)
    }
    if (view.of !== items || view.origin !== origin) {
      const mine = items.filter((i) => i.origin === origin && i.path.startsWith(prefix))
      view.perKey = new Map()
      for (const i of mine) view.perKey.set(keyOf(i), (view.perKey.get(keyOf(i)) ?? 0) + 1)
      view.items = mine
      view.lines = view.perKey.size
      view.origin = origin
      view.of = items
    }
    return view
  }

  /** Follows a change of the queue; `origin` is the workspace now (another one rebuilds the views). */
  follow(change: QueueChange, origin: string | null) {
    for (const view of this.views.values()) followView(view, change, origin)
  }
}

function followView(view: View, { before, next, gone, swapped, added }: QueueChange, origin: string | null) {
  if (view.of !== before || view.origin !== origin) {
    view.of = null
    return
  }
  const inView = (i: OutboxItem) => i.origin === view.origin && i.path.startsWith(view.prefix)
  const count = (i: OutboxItem, by: number) => {
    const k = keyOf(i)
    const n = (view.perKey.get(k) ?? 0) + by
    if (n > 0) view.perKey.set(k, n)
    else view.perKey.delete(k)
  }
  let items = view.items
  const leaving = gone.filter(inView)
  if (leaving.length) {
    // Usually the write just sent, first in line.
    items = leaving.length === 1 && items[0] === leaving[0] ? items.slice(1) : items.filter((i) => !leaving.includes(i))
    for (const g of leaving) count(g, -1)
  }
  for (const [old, p] of swapped) {
    if (!inView(old)) continue
    const at = items.indexOf(old)
    if (at < 0) continue
    const copy = items.slice()
    copy[at] = p
    items = copy
  }
  const joining = added.filter(inView)
  if (joining.length) {
    items = [...items, ...joining]
    for (const a of joining) count(a, 1)
  }
  view.items = items
  view.lines = view.perKey.size
  view.of = next
}
