// What the import screen works out: the estimate, when Run is allowed, the request, and the progress of a
// running import built from its events; and what a mapping file would save.
import type { SupplierAssignment } from '../../ui/csv'
import { addDays, dateMs, utcDate } from '../calendar'
import {
  importKinds, type AssignmentResult, type ImportKind, type ImportProgressEvent, type ImportRequest, type StepLogEntry,
} from './imports'

const DAY_MS = 86_400_000

export type ImportPhase = 'idle' | 'running' | 'done'

/** Both dates of the range start on yesterday's UTC date, the UTC date 24 hours before `now`. */
export function defaultImportDay(now: Date | number = Date.now()): string {
  return addDays(utcDate(now), -1)
}

export function isPerDay(kinds: readonly ImportKind[]): boolean {
  return kinds.some((k) => importKinds.find((i) => i.key === k)?.perDay)
}

/** Trading days from start to end, both included; 0 when either is no date or the end comes first. */
export function daysInRange(dateStart: string, dateEnd: string): number {
  const start = dateMs(dateStart)
  const end = dateMs(dateEnd)
  if (Number.isNaN(start) || Number.isNaN(end) || end < start) return 0
  return Math.round((end - start) / DAY_MS) + 1
}

/** EPOS requests the ticked kinds cost: per site-day for the per-day kinds, a fixed number for the rest. */
export function estimateRequests(kinds: readonly ImportKind[], sites: number, days: number): number {
  let sum = 0
  for (const key of kinds) {
    const kind = importKinds.find((k) => k.key === key)
    if (!kind) continue
    sum += kind.perDay ? kind.requests * sites * days : kind.requests
  }
  return sum
}

export interface RunGate {
  phase: ImportPhase
  kinds: readonly ImportKind[]
  sites: number
  days: number
}

export function canRun({ phase, kinds, sites, days }: RunGate): boolean {
  if (phase === 'running' || kinds.length === 0) return false
  return !isPerDay(kinds) || (sites > 0 && days > 0)
}

/** Ticking adds a kind at the end (the request keeps the order of ticking); unticking takes it out. */
export function toggleKind(kinds: readonly ImportKind[], key: ImportKind, ticked: boolean): ImportKind[] {
  const rest = kinds.filter((k) => k !== key)
  return ticked ? [...rest, key] : rest
}

/** The body of POST /imports: sites and dates only when a per-day kind is ticked. */
export function importRequest(kinds: readonly ImportKind[], siteIds: readonly number[], dateStart: string, dateEnd: string): ImportRequest {
  if (!isPerDay(kinds)) return { kinds: [...kinds], siteIds: [] }
  return { kinds: [...kinds], siteIds: [...siteIds], dateStart, dateEnd }
}

/** The sites whose name holds the text, whatever the case. */
export function sitesMatching<T extends { name: string }>(sites: readonly T[], text: string): T[] {
  const needle = text.toLowerCase()
  return needle ? sites.filter((s) => s.name.toLowerCase().includes(needle)) : [...sites]
}

/** The ticked set with every shown site ticked (or unticked); sites not shown keep their tick. */
export function tickShown(ticked: ReadonlySet<number>, shown: ReadonlyArray<{ id: number }>, tick: boolean): Set<number> {
  const next = new Set(ticked)
  for (const s of shown) {
    if (tick) next.add(s.id)
    else next.delete(s.id)
  }
  return next
}

export interface ImportProgress {
  total: number
  done: number
  rowsWritten: number
  log: StepLogEntry[]
  /** The `done` event once it came. */
  closing: ImportProgressEvent | null
}

export function emptyProgress(): ImportProgress {
  return { total: 0, done: 0, rowsWritten: 0, log: [], closing: null }
}

function withStep(log: StepLogEntry[], event: ImportProgressEvent, change: Partial<StepLogEntry>): StepLogEntry[] {
  const kind = event.kind ?? ''
  const label = event.label ?? ''
  const key = `${kind}:${label}`
  const at = log.findIndex((e) => e.key === key)
  if (at < 0) return [...log, { key, kind, label, status: 'importing', detail: '', ...change }]
  const next = [...log]
  next[at] = { ...next[at], ...change }
  return next
}

const detailOf = (event: ImportProgressEvent): Partial<StepLogEntry> => (event.detail ? { detail: event.detail } : {})

/**
 * The progress after one event. `started` begins the import's account afresh: the server sends the whole
 * account again on every (re)connection, so a replay never counts a step twice.
 */
export function applyProgress(state: ImportProgress, event: ImportProgressEvent): ImportProgress {
  switch (event.type) {
    case 'started':
      return { ...emptyProgress(), total: event.total ?? 0 }
    case 'step_started':
      return { ...state, log: withStep(state.log, event, { status: 'importing' }) }
    case 'step_done':
      return {
        ...state,
        done: state.done + 1,
        rowsWritten: state.rowsWritten + (event.rowsWritten ?? 0),
        log: withStep(state.log, event, { status: event.failures ? 'held' : 'delivered', ...detailOf(event) }),
      }
    case 'step_error':
      return { ...state, done: state.done + 1, log: withStep(state.log, event, { status: 'returned', ...detailOf(event) }) }
    case 'done':
      return { ...state, closing: event }
    default:
      return state
  }
}

export function progressPercent(done: number, total: number): number {
  return total > 0 ? Math.round((done / total) * 100) : 0
}

export function liveProgressError(message: string): string {
  return `Live progress unavailable: ${message}. The import still runs — see Pipeline.`
}

export interface ClosingLine {
  text: string
  tone: 'warn' | 'ok'
  figures: string
}

/** The line under the bar once the import is done, from the `done` event's own figures. */
export function closingLine(closing: ImportProgressEvent): ClosingLine {
  const problems = closing.detail ? `Completed with problems: ${closing.detail}` : ''
  return {
    text: problems || 'Delivered.',
    tone: problems ? 'warn' : 'ok',
    figures: `${closing.rowsWritten ?? 0} record(s) across ${closing.total ?? 0} step(s).`,
  }
}

export function sitesSelectedText(n: number): string {
  return `${n} site(s) selected`
}

/** The first 50 unmatched rows by PLU (or random code), and how many more there are. */
export function unmatchedText(result: AssignmentResult): string {
  const shown = result.unmatched.slice(0, 50).map((r) => String(r.plu || r.randomCode || ''))
  const more = result.unmatched.length - shown.length
  return shown.join(', ') + (more > 0 ? ` … and ${more} more` : '')
}

// --- The PLU → supplier mapping file ------------------------------------------------------------------

export interface MappingPreview {
  assignments: SupplierAssignment[]
  /** Keys (PLU or random code) that stand on more than one row: the last row wins on the server. */
  duplicates: string[]
}

const keyOf = (a: SupplierAssignment) => (a.plu ? `PLU ${a.plu}` : a.randomCode ? `random code ${a.randomCode}` : '')

/**
 * What the file would save, or why it can't be saved: a supplier name that holds a line break is a quote
 * the file never closed, which would swallow the rows after it.
 */
export function previewMapping(assignments: readonly SupplierAssignment[]): { error: string } | MappingPreview {
  if (!assignments.length) return { error: 'The file has no rows with a supplier.' }
  for (const a of assignments) {
    const broken = a.suppliers.find((name) => /[\r\n]/.test(name))
    if (broken !== undefined) {
      return { error: `The supplier of ${keyOf(a) || 'a row'} holds a line break: a quote in the file is never closed. Mend the file and choose it again.` }
    }
  }
  const seen = new Map<string, number>()
  for (const a of assignments) {
    const key = keyOf(a)
    if (key) seen.set(key, (seen.get(key) ?? 0) + 1)
  }
  return { assignments: [...assignments], duplicates: [...seen].filter(([, n]) => n > 1).map(([key]) => key) }
}
