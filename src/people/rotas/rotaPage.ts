// What the rota week page shows and decides, worked out from the rota alone: the grid's rows and
// cells, the chips, the drop of a dragged shift, the bodies of its writes and the texts of its
// finalise dialog, banners and "Told" column.
import type { StatusLabel } from '../../ui/orderStatus'
import {
  breakMinutesOf, formatDayMonth, formatMinutesAsHours, formatShiftTimes, formatWeekday, formatWeekRange, noteOf,
  noticeStatuses, type NoticeStatus, type Rota, type RotaCandidate, type RotaPerson, type Shift, type ShiftTemplate,
} from './rota'
import type { NewShift, ShiftChange, ShiftTimesBody } from './rotasApi'

/** The ad hoc row's key; pattern rows are keyed by the pattern's id. */
export const ADHOC = 'adhoc'
export type RowKey = number | typeof ADHOC

export interface GridRow {
  key: RowKey
  /** null for the ad hoc row. */
  template: ShiftTemplate | null
}

/** One row per current pattern in their order, then the ad hoc row. */
export function gridRows(rota: Pick<Rota, 'templates'>): GridRow[] {
  return [...rota.templates.map((t) => ({ key: t.id, template: t })), { key: ADHOC, template: null }]
}

/** The row a shift stands in: its pattern's, or the ad hoc row when it has none or the pattern is retired. */
export function rowKeyOf(shift: Pick<Shift, 'templateId'>, templates: readonly Pick<ShiftTemplate, 'id'>[]): RowKey {
  const id = shift.templateId
  return id !== null && id !== undefined && templates.some((t) => t.id === id) ? id : ADHOC
}

/** The row's shifts of one day, in the rota's order. */
export function cellShifts(rota: Pick<Rota, 'shifts' | 'templates'>, key: RowKey, day: string): Shift[] {
  return rota.shifts.filter((s) => s.shiftDate === day && rowKeyOf(s, rota.templates) === key)
}

/** Paid minutes of a day's shifts that stand: turned-down shifts do not count. */
export function dayPaidMinutes(rota: Pick<Rota, 'shifts'>, day: string): number {
  return rota.shifts
    .filter((s) => s.shiftDate === day && s.status === 'scheduled')
    .reduce((sum, s) => sum + (s.paidMinutes || 0), 0)
}

/** Whether any shift names a pattern that is no longer among the rota's patterns. */
export function hasRetiredShifts(rota: Pick<Rota, 'shifts' | 'templates'>): boolean {
  return rota.shifts.some((s) => s.templateId !== null && s.templateId !== undefined && rowKeyOf(s, rota.templates) === ADHOC)
}

export function adHocHeadText(rota: Pick<Rota, 'shifts' | 'templates'>): string {
  return hasRetiredShifts(rota) ? 'other times, retired shifts' : 'other times'
}

/** Whether a chip shows the shift's own times: always in the ad hoc row, else when they differ from the pattern's. */
export function showsOwnTimes(shift: Shift, template: ShiftTemplate | null): boolean {
  if (!template) return true
  return shift.startTime !== template.startTime || shift.endTime !== template.endTime
    || shift.breakMinutes !== template.breakMinutes
}

export function chipFlag(shift: Pick<Shift, 'status' | 'warnings'>): string {
  if (shift.status === 'rejected') return 'Turned down'
  return shift.warnings?.length ? '⚠' : ''
}

/** The chip's hover text: the reason it was turned down, each warning and the note, one per line. */
export function chipTitle(shift: Pick<Shift, 'status' | 'rejectionReason' | 'warnings' | 'notes'>): string {
  const lines: string[] = []
  if (shift.status === 'rejected' && shift.rejectionReason) lines.push(`Turned down: ${shift.rejectionReason}`)
  for (const w of shift.warnings ?? []) lines.push(w.message)
  if (shift.notes) lines.push(shift.notes)
  return lines.join('\n')
}

export function addButtonLabel(template: Pick<ShiftTemplate, 'name'> | null, day: string): string {
  return `Add someone to ${template ? template.name : 'an ad hoc shift'} on ${formatWeekday(day)}`
}

/** The key that turns a copying drop into a move: ⌘ on Apple devices, Ctrl elsewhere. */
export function moveKeyName(platform: string): string {
  return /Mac|iPhone|iPad/.test(platform) ? '⌘' : 'Ctrl'
}

export function dragHint(platform: string): string {
  return `Drag someone onto another shift to give them that one too; hold ${moveKeyName(platform)} as you drop to move them instead.`
}

export function rotaTitle(rota: Pick<Rota, 'site'>): string {
  return `${rota.site.name} rota`
}

export function rotaSubtitle(rota: Pick<Rota, 'weekStart' | 'status' | 'finalisedBy'>): string {
  const state = rota.status === 'finalised'
    ? `finalised${rota.finalisedBy ? ` by ${rota.finalisedBy}` : ''}`
    : 'draft — nobody has been told yet'
  return `Week of ${formatWeekRange(rota.weekStart)} · ${state}`
}

/** "22 shifts · 133h 30m paid", and " · £1,630.37 labour" when given a way to write money (pay may be seen). */
export function totalsText(totals: Pick<Rota['totals'], 'shifts' | 'paidMinutes' | 'cost'>, money: ((n: number | null | undefined) => string) | null): string {
  const parts = [`${totals.shifts} shifts`, `${formatMinutesAsHours(totals.paidMinutes)} paid`]
  if (money) parts.push(`${money(totals.cost)} labour`)
  return parts.join(' · ')
}

/** "Mon 5 Jan". */
export const dayLabel = (day: string): string => `${formatWeekday(day)} ${formatDayMonth(day)}`

// --- Dropping a dragged shift -------------------------------------------------------------------------

export interface DropTarget {
  row: RowKey
  day: string
}

export type DropDecision =
  | { kind: 'nothing' }
  /** Onto the ad hoc row: ask for the times first. */
  | { kind: 'adhoc'; shift: Shift; day: string; move: boolean }
  | { kind: 'refused'; message: string }
  | { kind: 'move'; shiftId: number; body: { shiftDate: string; templateId: number } }
  | { kind: 'copy'; body: { clerkId: number; shiftDate: string; templateId: number } }

/** What a drop of `shift` onto a cell does, with the rota as it stands when the drop is made. */
export function dropDecision(rota: Pick<Rota, 'shifts' | 'templates'>, shift: Shift, target: DropTarget, move: boolean): DropDecision {
  if (target.row === ADHOC) return { kind: 'adhoc', shift, day: target.day, move }
  const templateId = target.row
  if (shift.shiftDate === target.day && rowKeyOf(shift, rota.templates) === templateId) return { kind: 'nothing' }
  const twice = rota.shifts.some((s) =>
    s.id !== shift.id && s.clerkId === shift.clerkId && s.shiftDate === target.day && s.templateId === templateId)
  if (twice) {
    const name = rota.templates.find((t) => t.id === templateId)?.name ?? 'that shift'
    return { kind: 'refused', message: `${shift.clerkName} is already on ${name} that day` }
  }
  if (move) return { kind: 'move', shiftId: shift.id, body: { shiftDate: target.day, templateId } }
  return { kind: 'copy', body: { clerkId: shift.clerkId, shiftDate: target.day, templateId } }
}

/** Whether a drag event asks for a move: Ctrl or Cmd held. */
export const movesOn = (event: Pick<MouseEvent, 'ctrlKey' | 'metaKey'>): boolean => event.ctrlKey || event.metaKey

// --- Writes -------------------------------------------------------------------------------------------

/** Times as typed into a dialog. */
export interface TimeEntries {
  startTime: string
  endTime: string
  breakMinutes: number | string | null
  notes: string
}

export const emptyTimeEntries = (): TimeEntries => ({ startTime: '', endTime: '', breakMinutes: 0, notes: '' })

export const hasBothTimes = (entries: Pick<TimeEntries, 'startTime' | 'endTime'>): boolean =>
  entries.startTime !== '' && entries.endTime !== ''

export function timesBody(entries: TimeEntries): ShiftTimesBody {
  return {
    startTime: entries.startTime,
    endTime: entries.endTime,
    breakMinutes: breakMinutesOf(entries.breakMinutes),
    notes: noteOf(entries.notes),
  }
}

/** A person added from the add dialog: onto the pattern, or ad hoc with the times (the note only when there is one). */
export function newShiftBody(clerkId: number, day: string, template: ShiftTemplate | null, entries: TimeEntries): NewShift {
  if (template) return { clerkId, shiftDate: day, templateId: template.id }
  const { notes, ...times } = timesBody(entries)
  return notes === null ? { clerkId, shiftDate: day, ...times } : { clerkId, shiftDate: day, ...times, notes }
}

/** What the ad hoc drop dialog sends: a move of the shift, or a new shift for the person. */
export function adHocDropWrite(shift: Shift, day: string, move: boolean, entries: TimeEntries):
  { kind: 'move'; shiftId: number; body: ShiftChange } | { kind: 'copy'; body: NewShift } {
  const times = timesBody(entries)
  if (move) return { kind: 'move', shiftId: shift.id, body: { shiftDate: day, templateId: null, ...times } }
  return { kind: 'copy', body: { clerkId: shift.clerkId, shiftDate: day, ...times } }
}

/** The shift dialog's working copy: the shift's own times and note, a missing note as empty text. */
export function shiftEntries(shift: Shift): TimeEntries {
  return { startTime: shift.startTime, endTime: shift.endTime, breakMinutes: shift.breakMinutes, notes: shift.notes ?? '' }
}

export function addDialogTitle(template: ShiftTemplate | null, day: string): string {
  return `${template ? template.name : 'Ad hoc shift'} · ${dayLabel(day)}`
}

/** "09:00–17:00, 30 min break · 7h 30m paid". */
export function templateLine(template: ShiftTemplate): string {
  const pause = template.breakMinutes ? `, ${template.breakMinutes} min break` : ''
  return `${formatShiftTimes(template)}${pause} · ${formatMinutesAsHours(template.paidMinutes)} paid`
}

export function adHocDropTitle(shift: Pick<Shift, 'clerkName'>, day: string, move: boolean): string {
  return `${move ? 'Move' : 'Add'} ${shift.clerkName} · ad hoc ${dayLabel(day)}`
}

// --- Candidates ---------------------------------------------------------------------------------------

export function candidateRelationText(c: Pick<RotaCandidate, 'relation' | 'homeSite' | 'shiftsOnRota'>): string {
  const home = c.homeSite?.name || 'not set'
  const relation = c.relation === 'home' ? 'Home site'
    : c.relation === 'worked_here' ? `Worked here · home ${home}`
      : `Relief · home ${home}`
  return c.shiftsOnRota > 0 ? `${relation} · ${c.shiftsOnRota} on this rota` : relation
}

/** "Already on <shift> <times> this day" for each shift the person has that day, in any row and state. */
export function alreadyOnLines(rota: Pick<Rota, 'shifts'>, clerkId: number, day: string): string[] {
  return rota.shifts
    .filter((s) => s.clerkId === clerkId && s.shiftDate === day)
    .map((s) => `Already on ${s.name} ${formatShiftTimes(s)} this day`)
}

export function noCandidatesText(relief: boolean): string {
  return relief
    ? 'Nobody matches.'
    : "Nobody has this site as their home site yet. Tick 'Include relief cover', or set home sites on the Clerks page."
}

// --- Finalising and notices ---------------------------------------------------------------------------

export const EMAIL_NOT_SET_UP = "Email isn't set up on this instance yet, so finalising can't tell anyone their shifts. "
  + 'Ask your administrator to set the mail server (SMTP_URL and a From address).'

const whoHas = (n: number) => (n === 1 ? 'person has' : 'people have')

/** People with shifts but no e-mail address: finalising can't tell them. */
export function untoldPeople(rota: Pick<Rota, 'clerks'>): RotaPerson[] {
  return rota.clerks.filter((p) => !p.hasEmail && p.shifts > 0)
}

export function untoldText(people: readonly Pick<RotaPerson, 'name'>[]): string {
  if (!people.length) return ''
  return `${people.length} ${whoHas(people.length)} no email address and won't be told: ${people.map((p) => p.name).join(', ')}.`
}

/** How many people finalising e-mails. */
export function finaliseCount(rota: Pick<Rota, 'clerks'>): number {
  return rota.clerks.length - untoldPeople(rota).length
}

export function warningsText(n: number): string {
  return n > 0 ? `${n} shift warning${n === 1 ? '' : 's'} to check (marked ⚠ in the grid).` : ''
}

export function unsentChangesText(rota: Pick<Rota, 'status' | 'unsentChanges'>): string {
  const n = rota.unsentChanges
  if (rota.status !== 'finalised' || !(n > 0)) return ''
  return `${n} ${whoHas(n)} changes they haven't been told about. Send updates to email just them.`
}

export function sendUpdatesLabel(unsentChanges: number): string {
  return unsentChanges > 0 ? `Send updates (${unsentChanges})` : 'Everyone is up to date'
}

export interface ToldCell {
  /** The notice's badge; a status the page does not know shows as it stands, unbadged. */
  notice: StatusLabel | null
  changed: boolean
  detail: string | null
  /** Shown when there is no notice. */
  text: string | null
}

export function toldCell(rota: Pick<Rota, 'status'>, person: Pick<RotaPerson, 'lastNotice' | 'changed'>): ToldCell {
  const notice = person.lastNotice
  if (!notice) return { notice: null, changed: false, detail: null, text: rota.status === 'finalised' ? '—' : 'On finalising' }
  const known = noticeStatuses[notice.status as NoticeStatus] as StatusLabel | undefined
  return {
    notice: known ?? { label: String(notice.status), badge: null },
    changed: person.changed,
    detail: notice.status !== 'sent' && notice.detail ? notice.detail : null,
    text: null,
  }
}

/** Whether any person's last notice is still waiting to be sent. */
export function anyNoticeQueued(rota: Pick<Rota, 'clerks'>): boolean {
  return rota.clerks.some((p) => p.lastNotice?.status === 'queued')
}
