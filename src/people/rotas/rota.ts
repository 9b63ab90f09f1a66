// Rota records and the week helpers the rota screens share. Every calendar date is read as midnight
// UTC and shown in UTC, so a date is the same day on a device in any time zone.
import { readNumber } from '../../ui/numberEntry'
import { todayDate, type StatusLabel } from '../../ui/orderStatus'

export type RotaStatus = 'draft' | 'finalised'
export type NoticeStatus = 'queued' | 'sent' | 'failed' | 'skipped'
export type ShiftStatus = 'scheduled' | 'rejected'
export type CandidateRelation = 'home' | 'worked_here' | 'relief'

/** A shift's start and end, as 24-hour "HH:MM" texts. */
export interface ShiftTimes {
  startTime: string
  endTime: string
}

export interface ShiftWarning {
  kind: string
  message: string
}

export interface Shift extends ShiftTimes {
  id: number
  clerkId: number
  clerkName: string
  shiftDate: string
  /** The pattern it was placed from; null for an ad hoc shift. It may name a retired pattern. */
  templateId: number | null
  name: string
  breakMinutes: number
  paidMinutes: number
  notes: string | null
  status: ShiftStatus
  rejectionReason: string | null
  warnings: ShiftWarning[]
}

/** A shift pattern: one of the site's standard shifts. */
export interface ShiftTemplate extends ShiftTimes {
  id: number
  name: string
  breakMinutes: number
  paidMinutes: number
  position: number
}

export interface RotaNotice {
  status: NoticeStatus
  detail: string | null
}

export interface RotaPerson {
  id: number
  name: string
  relief: boolean
  shifts: number
  paidMinutes: number
  /** Only in answers to users who may see pay. */
  cost?: number | null
  rejected: number
  hasEmail: boolean
  lastNotice: RotaNotice | null
  changed: boolean
}

export interface RotaTotals {
  shifts: number
  paidMinutes: number
  /** Only in answers to users who may see pay. */
  cost?: number | null
  rejected: number
  warnings: number
}

export interface Rota {
  id: number
  site: { id?: number; name: string }
  weekStart: string
  days: string[]
  status: RotaStatus
  finalisedBy: string | null
  notes: string | null
  unsentChanges: number
  email: { configured: boolean }
  canSeePay: boolean
  currency: string
  totals: RotaTotals
  templates: ShiftTemplate[]
  shifts: Shift[]
  clerks: RotaPerson[]
}

/** A row of the rotas list. */
export interface RotaRow {
  id: number
  weekStart: string
  siteName: string
  status: RotaStatus
  clerks: number
  shifts: number
  rejected: number
}

export interface RotaCandidate {
  id: number
  name: string
  relation: CandidateRelation
  homeSite: { name: string } | null
  shiftsOnRota: number
  under18: boolean
  hasEmail: boolean
}

/** One shift on a person's own page. */
export interface RotaLinkShift extends ShiftTimes {
  id: number
  shiftDate: string
  name: string
  breakMinutes: number
  paidMinutes: number
  notes: string | null
  status: ShiftStatus
  rejectionReason: string | null
  canReject: boolean
}

/** One person's week, as their link shows it. */
export interface RotaLink {
  clerkName: string
  siteName: string
  weekStart: string
  notes: string | null
  days: string[]
  shifts: RotaLinkShift[]
}

export const noticeStatuses: Readonly<Record<NoticeStatus, StatusLabel>> = {
  queued: { label: 'Sending', badge: 'badge-info' },
  sent: { label: 'Emailed', badge: 'badge-ok' },
  failed: { label: 'Failed', badge: 'badge-danger' },
  skipped: { label: 'Not told', badge: 'badge-warn' },
}

// --- Calendar days ------------------------------------------------------------------------------------

const DAY_MS = 86_400_000
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Midnight UTC of a calendar date in milliseconds, or null when the text is no such date. */
function utcMidnight(date: string): number | null {
  const m = CALENDAR_DATE.exec(date)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const at = new Date(0)
  at.setUTCFullYear(year, month - 1, day)
  // 2026-02-31 would roll over into March.
  if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null
  return at.getTime()
}

const dateOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10)

/** The date `days` whole days after `date` (before, when negative); "" for no date. */
export function addDays(date: string, days: number): string {
  const at = utcMidnight(date)
  return at === null ? '' : dateOf(at + days * DAY_MS)
}

/** The Monday of the date's week; "" for no date. */
export function weekStartOf(date: string): string {
  const at = utcMidnight(date)
  if (at === null) return ''
  const weekday = new Date(at).getUTCDay()
  return dateOf(at - ((weekday + 6) % 7) * DAY_MS)
}

/** The Monday after the current week, counted from the device's own calendar date (never today). */
export function nextWeekStart(today: string = todayDate()): string {
  return addDays(weekStartOf(today), 7)
}

// --- Labels -------------------------------------------------------------------------------------------

type DateKind = 'weekday' | 'dayMonth' | 'longDay' | 'dayMonthYear'

const DATE_OPTIONS: Record<DateKind, Intl.DateTimeFormatOptions> = {
  weekday: { weekday: 'short' },
  dayMonth: { day: 'numeric', month: 'short' },
  longDay: { weekday: 'long', day: 'numeric', month: 'long' },
  dayMonthYear: { day: 'numeric', month: 'short', year: 'numeric' },
}

/** `locale` undefined is the device's own; the time zone is always UTC, where the dates are read. */
function dateText(kind: DateKind, date: string, locale: string | undefined): string {
  const at = utcMidnight(date)
  if (at === null) return ''
  const options = { ...DATE_OPTIONS[kind], timeZone: 'UTC' }
  try {
    return new Intl.DateTimeFormat(locale, options).format(at)
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(at)
  }
}

/** "Mon" in British English. */
export const formatWeekday = (date: string, locale?: string): string => dateText('weekday', date, locale)

/** "5 Jan" in British English. */
export const formatDayMonth = (date: string, locale?: string): string => dateText('dayMonth', date, locale)

/** "Monday 5 January" in British English. */
export const formatLongDay = (date: string, locale?: string): string => dateText('longDay', date, locale)

/** "5 Jan – 11 Jan 2026" in British English: the year once, at the Sunday. */
export function formatWeekRange(monday: string, locale?: string): string {
  if (utcMidnight(monday) === null) return ''
  return `${formatDayMonth(monday, locale)} – ${dateText('dayMonthYear', addDays(monday, 6), locale)}`
}

/** "7h 30m", "8h", or "0h" for none. */
export function formatMinutesAsHours(minutes: number | null | undefined): string {
  const total = Math.round(Number(minutes) || 0)
  if (total === 0) return '0h'
  const h = Math.floor(total / 60)
  const m = total - h * 60
  return m === 0 ? `${h}h` : `${h}h ${m}m`
}

/** Whether the shift ends at or before its start, so runs past midnight. */
export const endsNextDay = (times: ShiftTimes): boolean => times.endTime <= times.startTime

/** "09:00–17:00", or "22:00–06:00 (+1)" for a shift that ends the next day. */
export function formatShiftTimes(times: ShiftTimes): string {
  return `${times.startTime}–${times.endTime}${endsNextDay(times) ? ' (+1)' : ''}`
}

export const BREAK_RULE = 'A break is a whole number of minutes from 0 to 240.'

/** The break's own rule past the reader's, as a field's check: null when it holds. */
export const breakRule = (minutes: number): string | null =>
  (Number.isInteger(minutes) && minutes >= 0 && minutes <= 240 ? null : BREAK_RULE)

/** What is wrong with a typed break, or null: empty is no break, anything else must read as whole minutes. */
export function breakProblem(typed: unknown): string | null {
  if (typed === null || typed === undefined) return null
  const read = readNumber(String(typed))
  if (read.kind === 'empty') return null
  if (read.kind === 'invalid') return read.message
  return breakRule(read.value)
}

/** A break as typed: empty is no break; one that can't be read is refused, never sent as another figure. */
export function breakMinutesOf(typed: unknown): number {
  const problem = breakProblem(typed)
  if (problem) throw new Error(problem)
  const read = readNumber(String(typed ?? ''))
  return read.kind === 'number' ? read.value : 0
}

/** A note as typed: trimmed, or null when nothing is left. */
export function noteOf(typed: string | null | undefined): string | null {
  const text = (typed ?? '').trim()
  return text === '' ? null : text
}
