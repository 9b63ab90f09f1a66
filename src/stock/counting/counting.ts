// The counting screen's rules over its copy of a count, kept apart from the
// screen so they can be tested: areas and visible lines, which line comes next,
// how queued writes are laid over a copy, what a line shows when the server
// takes or refuses a write, finishing, and the screen's texts.
import type { KeptSheet, OutboxItem } from '../../offline'
import { productOfPath } from '../tablet/lines'
import { countLinePath } from '../counts/stockCountsApi'
import { lineQuantity, type StockCount, type StockCountLine } from '../counts/stockCounts'

/** The tab of lines that were added while counting. */
export const ADDED_AREA = 'Added'

export const plural = (n: number, one: string, many: string): string => (n === 1 ? one : many)

// ---- Areas, lines and selection ----

export function areaOf(line: Pick<StockCountLine, 'areaName'>): string {
  return line.areaName || ADDED_AREA
}

export function inRecountMode(count: Pick<StockCount, 'recountCount'>): boolean {
  return count.recountCount > 0
}

export function isEditable(count: StockCount, line: StockCountLine): boolean {
  return count.status === 'open' && (!inRecountMode(count) || line.recount)
}

const counted = (line: StockCountLine) => line.quantity !== null && line.quantity !== undefined

/** The lines the screen works on: the recount lines in recount mode, else all. */
function scope(count: StockCount): StockCountLine[] {
  return inRecountMode(count) ? count.lines.filter((l) => l.recount) : count.lines
}

export interface AreaTab {
  name: string
  total: number
  counted: number
}

/** One tab per area, in the order of each area's first line. */
export function areaTabs(count: StockCount): AreaTab[] {
  const tabs = new Map<string, AreaTab>()
  for (const line of scope(count)) {
    const name = areaOf(line)
    let tab = tabs.get(name)
    if (!tab) {
      tab = { name, total: 0, counted: 0 }
      tabs.set(name, tab)
    }
    tab.total++
    if (counted(line)) tab.counted++
  }
  return [...tabs.values()]
}

/** The lines shown: filtered by the search text, else (outside recount mode) those of the current area. */
export function visibleLines(count: StockCount, searchText: string, currentArea: string | null): StockCountLine[] {
  const lines = scope(count)
  const q = searchText.trim().toLowerCase()
  if (q) {
    return lines.filter((l) => l.name.toLowerCase().includes(q) || String(l.plu ?? '').toLowerCase().startsWith(q))
  }
  if (inRecountMode(count)) return lines
  return lines.filter((l) => areaOf(l) === currentArea)
}

/** Lines counted (any quantity) of the whole count. */
export function countedCount(count: StockCount): number {
  return count.lines.filter(counted).length
}

/** Lines not counted, editable or not. */
export function uncountedCount(count: StockCount): number {
  return count.lines.length - countedCount(count)
}

/** Editable lines still to count. */
export function remainingCount(count: StockCount): number {
  return count.lines.filter((l) => isEditable(count, l) && !counted(l)).length
}

/** The first editable uncounted line among the visible ones (all lines when none is visible), else the first editable. */
export function firstLineToCount(count: StockCount, visible: readonly StockCountLine[]): StockCountLine | null {
  const pool = visible.length ? visible : count.lines
  const editable = pool.filter((l) => isEditable(count, l))
  return editable.find((l) => !counted(l)) ?? editable[0] ?? null
}

/** The area to open with: none in recount mode, else the first with lines to count, else the first. */
export function openingArea(count: StockCount): string | null {
  if (inRecountMode(count)) return null
  const tabs = areaTabs(count)
  return (tabs.find((t) => t.counted < t.total) ?? tabs[0])?.name ?? null
}

/**
 * The next uncounted editable line after `line`, walking areas in tab order and lines by position,
 * wrapping round to the start; none when every editable line is counted.
 */
export function nextUncountedLine(count: StockCount, line: StockCountLine): StockCountLine | null {
  const tabIndex = new Map(areaTabs(count).map((t, i) => [t.name, i]))
  const rank = (l: StockCountLine) => (tabIndex.get(areaOf(l)) ?? tabIndex.size) * 100_000 + l.position
  const ordered = count.lines.filter((l) => isEditable(count, l)).sort((a, b) => rank(a) - rank(b))
  const at = ordered.findIndex((l) => l.productId === line.productId)
  for (let step = 1; step <= ordered.length; step++) {
    const candidate = ordered[(at + step) % ordered.length]
    if (candidate.productId !== line.productId && !counted(candidate)) return candidate
  }
  return null
}

/**
 * The tabs with their figures, the lines counted and left, and the order lines come in, kept as lines change rather
 * than worked out afresh from every line on every save: a count of thousands of lines costs no more per save than a
 * small one. It is built for one copy of a count (again when lines join it), and told of each line whose figures
 * change; it gives what `areaTabs`, `countedCount`, `remainingCount` and `nextUncountedLine` give.
 */
export class CountTally {
  private readonly tabList: AreaTab[]
  private readonly tabOf = new Map<number, AreaTab | null>()
  private readonly isCounted = new Map<number, boolean>()
  private readonly editable = new Set<number>()
  /** Editable lines in the order they come: by tab, then position. */
  private readonly order: StockCountLine[]
  private readonly place = new Map<number, number>()
  private countedLines = 0
  private remainingLines = 0

  constructor(count: StockCount) {
    this.tabList = areaTabs(count)
    const tabs = new Map(this.tabList.map((t) => [t.name, t]))
    const inScope = new Set(scope(count).map((l) => l.productId))
    for (const line of count.lines) {
      const isIn = inScope.has(line.productId)
      this.tabOf.set(line.productId, isIn ? tabs.get(areaOf(line)) ?? null : null)
      const c = counted(line)
      this.isCounted.set(line.productId, c)
      if (c) this.countedLines++
      if (isEditable(count, line)) {
        this.editable.add(line.productId)
        if (!c) this.remainingLines++
      }
    }
    const tabIndex = new Map(this.tabList.map((t, i) => [t.name, i]))
    const rank = (l: StockCountLine) => (tabIndex.get(areaOf(l)) ?? tabIndex.size) * 100_000 + l.position
    this.order = count.lines.filter((l) => this.editable.has(l.productId)).sort((a, b) => rank(a) - rank(b))
    this.order.forEach((l, i) => this.place.set(l.productId, i))
  }

  /** The line's figures may have changed; true when that changed what the tally gives. */
  update(line: StockCountLine): boolean {
    const was = this.isCounted.get(line.productId)
    const now = counted(line)
    if (was === undefined || was === now) return false
    this.isCounted.set(line.productId, now)
    const by = now ? 1 : -1
    this.countedLines += by
    const tab = this.tabOf.get(line.productId)
    if (tab) tab.counted += by
    if (this.editable.has(line.productId)) this.remainingLines -= by
    return true
  }

  tabs(): AreaTab[] {
    return this.tabList.map((t) => ({ ...t }))
  }

  get counted(): number {
    return this.countedLines
  }

  get remaining(): number {
    return this.remainingLines
  }

  /** As `nextUncountedLine`: from just after `line`, round to the start, the first editable line not counted. */
  next(line: StockCountLine): StockCountLine | null {
    const n = this.order.length
    const at = this.place.get(line.productId) ?? -1
    for (let step = 1; step <= n; step++) {
      const candidate = this.order[(at + step + n) % n]
      if (candidate.productId !== line.productId && !this.isCounted.get(candidate.productId)) return candidate
    }
    return null
  }
}

// ---- Figures, queued writes and the kept copy ----

export interface Figures {
  cases: number | null
  singles: number | null
}

export function figuresOf(line: Pick<StockCountLine, 'cases' | 'singles'>): Figures {
  return { cases: line.cases ?? null, singles: line.singles ?? null }
}

/** Puts figures on a line with the quantity they make, as the server will work it out. */
export function setFigures(line: StockCountLine, figures: Figures): void {
  line.cases = figures.cases
  line.singles = figures.singles
  line.quantity = lineQuantity({ ...figures, uomFactor: line.uomFactor })
}

/**
 * The body of a line write. Both figures always travel, "none" as an explicit null: the outbox merges
 * a new body over a queued one key by key, and a key left out would let the older figure through.
 */
export function lineBody(figures: Figures, countedAt: string): { cases: number | null; singles: number | null; countedAt: string } {
  return { cases: figures.cases ?? null, singles: figures.singles ?? null, countedAt }
}

function bodyFigure(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

export function bodyFigures(body: Record<string, unknown>): Figures {
  return { cases: bodyFigure(body.cases), singles: bodyFigure(body.singles) }
}

/** The path prefix of every line write of a count. */
export function linesPrefix(countId: number | string): string {
  return countLinePath(countId, '')
}

function cloneCount(count: StockCount): StockCount {
  return { ...count, lines: count.lines.map((l) => ({ ...l, barcodes: [...(l.barcodes ?? [])] })) }
}

/** A copy of the count with the queued writes' figures on its lines, in queue order. */
export function withWaitingWrites(count: StockCount, items: readonly OutboxItem[], prefix: string): StockCount {
  const copy = cloneCount(count)
  const byProduct = new Map(copy.lines.map((l) => [l.productId, l]))
  for (const item of items) {
    const productId = productOfPath(prefix, item.path)
    const line = productId === null ? undefined : byProduct.get(productId)
    if (line) setFigures(line, bodyFigures(item.body))
  }
  return copy
}

/**
 * The count's last-known copy, held by its open screen. It holds what the server answered and nothing typed that
 * the server hasn't taken: each accepted line goes into it in place, and the copy is stored once the answers pause.
 */
export class KeptCount {
  private at: Map<number, number> | null = null

  constructor(private readonly sheet: KeptSheet<StockCount>) {}

  /** The kept copy, or null when there is none that can be read. */
  value(): StockCount | null {
    const kept = this.sheet.value()
    return kept && Array.isArray(kept.lines) ? kept : null
  }

  /** The count as the server answered it becomes the copy. */
  set(count: StockCount): void {
    this.at = null
    this.sheet.set(count)
  }

  private places(copy: StockCount): Map<number, number> {
    if (!this.at) {
      this.at = new Map(copy.lines.map((l, i) => [l.productId, i]))
      copy.countedCount = copy.lines.filter(counted).length
    }
    return this.at
  }

  /** A line the server answered: it replaces its old form, or joins the copy. */
  merge(line: StockCountLine): void {
    const copy = this.value()
    if (!copy) return
    const at = this.places(copy)
    // Its own copy: the screen goes on changing the line it shows.
    const kept: StockCountLine = { ...line, barcodes: [...(line.barcodes ?? [])] }
    const i = at.get(line.productId)
    if (i === undefined) {
      at.set(line.productId, copy.lines.length)
      copy.lines.push(kept)
      copy.lineCount += 1
      copy.countedCount += counted(kept) ? 1 : 0
    } else {
      copy.countedCount += (counted(kept) ? 1 : 0) - (counted(copy.lines[i]) ? 1 : 0)
      copy.lines[i] = kept
    }
    this.sheet.changed()
  }

  /** The figures of a write the server took, for a write whose answer nobody here holds. */
  mergeFigures(productId: number, figures: Figures): void {
    const copy = this.value()
    const i = copy ? this.places(copy).get(productId) : undefined
    if (!copy || i === undefined) return
    const old = copy.lines[i]
    const line = { ...old }
    setFigures(line, figures)
    this.merge(line)
  }

  flush(): void {
    this.sheet.flush()
  }

  close(): void {
    this.sheet.close()
  }
}

/**
 * The figures the server last confirmed for each line: from the count it answered (or its kept copy)
 * and every write it took since. A refused write goes back to these, never to figures that were only
 * typed, queued and never taken.
 */
export class ConfirmedFigures {
  private readonly lines = new Map<number, Figures>()

  takeCount(count: StockCount): void {
    this.lines.clear()
    for (const line of count.lines) this.lines.set(line.productId, figuresOf(line))
  }

  confirm(productId: number, figures: Figures): void {
    this.lines.set(productId, figures)
  }

  of(productId: number): Figures {
    return this.lines.get(productId) ?? { cases: null, singles: null }
  }
}

/**
 * The server took a write of the line: its answer goes on show unless a newer write of the line still
 * waits, whose figures then stay.
 */
export function takeAnswer(line: StockCountLine, answer: StockCountLine, newerWaiting: boolean): void {
  if (!newerWaiting) Object.assign(line, answer)
}

/** The server refused a write of the line: it goes back to its confirmed figures unless a newer write waits. */
export function takeRefusal(line: StockCountLine, confirmed: Figures, newerWaiting: boolean): void {
  if (!newerWaiting) setFigures(line, confirmed)
}


// ---- Finishing ----

/** Why the count can't be finished yet, or null. */
export function finishBlocker(count: StockCount, approver: boolean): string | null {
  // A recount clears the lines it sends back, which may be all that was counted: ask for them first.
  const remaining = remainingCount(count)
  if (inRecountMode(count) && remaining > 0) {
    return `Count the ${remaining} recount ${plural(remaining, 'line', 'lines')} first.`
  }
  if (countedCount(count) === 0) return 'Nothing has been counted yet.'
  const uncounted = uncountedCount(count)
  if (count.type === 'full' && uncounted > 0 && !approver) {
    return uncounted === 1
      ? '1 line is not counted. Count it (tap None for zero), or ask a manager.'
      : `${uncounted} lines are not counted. Count them (tap None for zero), or ask a manager.`
  }
  return null
}

/** "<counted> of <lineCount> counted." and what becomes of the lines not counted. */
export function finishSummary(count: StockCount): string {
  const uncounted = uncountedCount(count)
  let text = `${countedCount(count)} of ${count.lineCount} counted.`
  if (uncounted > 0) {
    text += count.type === 'full'
      ? ` The ${uncounted} not counted will be recorded as zero.`
      : ` The ${uncounted} not counted are left out.`
  }
  return text
}

/** Whether the submit asks the server to record the uncounted lines as zero. */
export function zeroUncounted(count: StockCount, approver: boolean): boolean {
  return count.type === 'full' && uncountedCount(count) > 0 && approver
}

export function stillWaitingText(n: number): string {
  return n === 1
    ? '1 line is still waiting to send. Finish when the tablet has signal.'
    : `${n} lines are still waiting to send. Finish when the tablet has signal.`
}

export function autoRecountNote(n: number): string {
  return n === 1
    ? '1 line is a long way from what was expected. Count it again, then finish.'
    : `${n} lines are a long way from what was expected. Count them again, then finish.`
}

export function recountHint(count: Pick<StockCount, 'autoRecountAt'>): string {
  const why = count.autoRecountAt
    ? 'These need counting again: they were a long way from what was expected, or a manager asked.'
    : 'A manager has asked for these to be counted again.'
  return `${why} Count them fresh, without looking at the first figure.`
}

/** The text after "No signal." in the signal strip, or null when the strip is not shown. */
export function countSignalText(waiting: number, offline: boolean, keptCopyShown: boolean): string | null {
  if (waiting > 0 && offline) {
    return ` ${waiting} ${plural(waiting, 'line', 'lines')} waiting to send. They are safe on this tablet and will go when there is signal. Keep counting.`
  }
  if (keptCopyShown) return ' This is the copy of the count kept on this tablet.'
  return null
}

export function closedPanel(status: StockCount['status']): { heading: string; text: string } {
  switch (status) {
    case 'submitted':
      return {
        heading: 'Sent for approval',
        text: 'Thank you. A manager will check the count, and may send some lines back to count again.',
      }
    case 'approved':
      return { heading: 'Approved', text: 'This count can no longer be changed.' }
    case 'missed':
      return { heading: 'Missed', text: 'This count was not finished in time. Ask a manager to start a new one.' }
    default:
      return { heading: 'Cancelled', text: 'This count can no longer be changed.' }
  }
}
