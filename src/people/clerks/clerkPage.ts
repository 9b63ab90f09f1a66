// What one clerk's page shows: its range, header, tiles, placement texts,
// the columns of its tables, and the pay-rate form's rules.
import { formatDate } from '../../ui/format'
import type { MoneyText } from '../../ui/orderStatus'
import type { TableColumn } from '../../ui/types'
import { readRequired } from '../../ui/numberEntry'
import { HOURLY_RATE } from '../payFigures'
import type { PayRateBody, PlacementBody } from './clerksApi'
import type { Clerk, ClerkRange, PayRate } from './clerks'

const DAY_MS = 24 * 3600_000

/** The UTC calendar date of an instant. */
export function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}

/** The 14 days ending today, by UTC dates. */
export function defaultClerkRange(now: number = Date.now()): ClerkRange {
  return { dateStart: utcDate(now - 13 * DAY_MS), dateEnd: utcDate(now) }
}

export function clerkTitle(clerk: Clerk | null | undefined): string {
  return clerk ? clerk.name : 'Clerk'
}

export function clerkSubtitle(clerk: Clerk | null | undefined): string {
  if (!clerk) return ''
  let text = `Clerk #${clerk.sourceClerkId}`
  if (clerk.homeSite) text += ` · ${clerk.homeSite.name}`
  if (clerk.excluded) text += ' · excluded'
  if (!clerk.isPerson) text += ' · not a person'
  return text
}

/** What follows "cost of hours". */
export function costTail(totals: Clerk['totals']): string {
  return totals.daysWithoutRate ? ` · ${totals.daysWithoutRate} day(s) with no rate` : ''
}

/** What follows the home site's name, or "None" without one. */
export function homeSiteTail(clerk: Pick<Clerk, 'homeSite' | 'homeSiteSetBy'>): string {
  if (clerk.homeSite) return clerk.homeSiteSetBy === 'auto' ? ' · set from where they ring most sales' : ''
  return clerk.homeSiteSetBy === 'person' ? '' : ' yet — set from their sales once they ring one'
}

export interface PlacementForm {
  /** A site id as text; empty for none. */
  homeSiteId: string
  isPerson: boolean
}

export function placementForm(clerk: Clerk): PlacementForm {
  return { homeSiteId: clerk.homeSite ? String(clerk.homeSite.id) : '', isPerson: clerk.isPerson }
}

/** `isPerson` always; the home site only when it changed. */
export function placementBody(form: PlacementForm, clerk: Clerk): PlacementBody {
  const body: PlacementBody = { isPerson: form.isPerson }
  const current = clerk.homeSite ? String(clerk.homeSite.id) : ''
  if (form.homeSiteId !== current) body.homeSiteId = form.homeSiteId ? Number(form.homeSiteId) : null
  return body
}

export const GENERATED_HINT = 'No clock events from the till for this day: from the clerk\'s first sale to their last'
export const INCOMPLETE_HINT = 'Some clock events did not pair up (e.g. no clock-out); hours count only what did'
export const NO_DAYS = 'No clock events in this range — attendance is only imported where the tills record it.'
export const NO_EVENTS = 'No clock events in this range.'

export function dayColumns(showPay: boolean): TableColumn[] {
  return [
    { key: 'tradingDate', label: 'Trading day', type: 'date' },
    { key: 'hours', label: 'Hours', type: 'number' },
    { key: 'breakHours', label: 'Breaks (h)', type: 'number' },
    ...(showPay
      ? [{ key: 'hourlyRate', label: 'Rate', type: 'money' }, { key: 'cost', label: 'Cost', type: 'money' }]
      : []),
    { key: 'flags', label: '', type: 'text' },
  ]
}

export const clockColumns: TableColumn[] = [
  { key: 'occurredAt', label: 'When', type: 'text' },
  { key: 'typeLabel', label: 'Event', type: 'text' },
  { key: 'siteName', label: 'Site', type: 'text' },
  { key: 'terminal', label: 'Till', type: 'text' },
]

export interface PayRateForm {
  /** Set while an existing rate is changed. */
  id?: number
  /** As typed. */
  hourlyRate: string
  startDate: string
  endDate: string
}

export function newPayRateForm(now: number = Date.now()): PayRateForm {
  return { hourlyRate: '', startDate: utcDate(now), endDate: '' }
}

export function editPayRateForm(rate: PayRate): PayRateForm {
  return { id: rate.id, hourlyRate: rate.hourlyRate.toFixed(2), startDate: rate.startDate, endDate: rate.endDate ?? '' }
}

/** The body to send, or why the typed rate cannot be sent. */
export function payRateBody(form: PayRateForm): { ok: true; body: PayRateBody } | { ok: false; message: string } {
  const rate = readRequired(form.hourlyRate, HOURLY_RATE)
  if (rate.kind === 'invalid') return { ok: false, message: rate.message }
  return { ok: true, body: { hourlyRate: rate.value, startDate: form.startDate, endDate: form.endDate || null } }
}

export function deletePayRateQuestion(rate: PayRate, money: MoneyText): string {
  return `Delete the ${money(rate.hourlyRate)}/hour rate from ${formatDate(rate.startDate)}?`
}
