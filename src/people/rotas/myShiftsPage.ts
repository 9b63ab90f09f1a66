// What a person's own rota page shows: the heading, the week, the shifts by day and the rules of
// turning one down.
import { ApiError } from '../../shell/http'
import { formatMinutesAsHours, formatWeekRange, type RotaLink, type RotaLinkShift } from './rota'

export const LINK_NOT_VALID = 'This link has expired or is not valid. Ask your manager for your shifts.'
export const THANKS = 'Thanks — your manager can see you can’t do that shift.'
/** The shortest reason that can be sent, after trimming. */
export const MIN_REASON = 3

/** "Joe, your shifts" from the first word of the name; "Your shifts" without a name. */
export function shiftsHeading(clerkName: string | null | undefined): string {
  const first = (clerkName ?? '').trim().split(' ')[0]
  return first ? `${first}, your shifts` : 'Your shifts'
}

export function weekLine(link: Pick<RotaLink, 'siteName' | 'weekStart'>): string {
  return `${link.siteName} · week of ${formatWeekRange(link.weekStart)}`
}

export interface LinkDay {
  day: string
  shifts: RotaLinkShift[]
}

/** The week's days that hold shifts, in order, each with its shifts in the record's order. */
export function shiftDays(link: Pick<RotaLink, 'days' | 'shifts'>): LinkDay[] {
  return link.days
    .map((day) => ({ day, shifts: link.shifts.filter((s) => s.shiftDate === day) }))
    .filter((d) => d.shifts.length > 0)
}

/** "Late · 7h 30m paid, 30 min break". */
export function paidLine(shift: Pick<RotaLinkShift, 'name' | 'paidMinutes' | 'breakMinutes'>): string {
  const pause = shift.breakMinutes ? `, ${shift.breakMinutes} min break` : ''
  return `${shift.name} · ${formatMinutesAsHours(shift.paidMinutes)} paid${pause}`
}

export const canTurnDown = (shift: Pick<RotaLinkShift, 'status' | 'canReject'>): boolean =>
  shift.status !== 'rejected' && shift.canReject

export const reasonReady = (reason: string): boolean => reason.trim().length >= MIN_REASON

/** The load's failure as the page words it: an unknown or expired link has its own text. */
export function linkFailure(failure: unknown): unknown {
  return failure instanceof ApiError && failure.status === 404 ? new Error(LINK_NOT_VALID) : failure
}
