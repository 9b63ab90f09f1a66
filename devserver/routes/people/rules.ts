// The dated rules behind pay: which rate applies on a day, how old someone is
// on a day, and which statutory minimum binds them then. Dates are YYYY-MM-DD
// texts, which compare as days.
import { ESTATE_TIMEZONE, zonedDate } from '../../seed/sales.ts'
import { clock } from '../../store.ts'

export interface Dated {
  startDate: string
  endDate: string | null
}

export { isCalendarDate as isDate } from '../../query.ts'

/** The estate's calendar day by the stand-in's clock. */
export function estateToday(): string {
  return zonedDate(clock.now(), ESTATE_TIMEZONE)
}

export function coversDay(rate: Dated, day: string): boolean {
  return rate.startDate <= day && (rate.endDate === null || day <= rate.endDate)
}

/** The rate in force on `day`; where two overlap, the one that started later. */
export function rateOn<T extends Dated>(rates: readonly T[], day: string): T | null {
  let best: T | null = null
  for (const r of rates) if (coversDay(r, day) && (!best || r.startDate > best.startDate)) best = r
  return best
}

/** Whether two periods share a day. */
export function overlaps(a: Dated, b: Dated): boolean {
  return a.startDate <= (b.endDate ?? '9999-12-31') && b.startDate <= (a.endDate ?? '9999-12-31')
}

/** Whole years from `dateOfBirth` to `day`; a birthday counts from its own day. */
export function ageOn(dateOfBirth: string, day: string): number {
  const [by, bm, bd] = dateOfBirth.split('-').map(Number)
  const [y, m, d] = day.split('-').map(Number)
  return y - by - (m < bm || (m === bm && d < bd) ? 1 : 0)
}

export interface Banded extends Dated {
  minAge: number
}

/** The statutory rate for someone of `age` on `day`: the band with the highest minimum age not above theirs. */
export function minimumWageOn<T extends Banded>(rates: readonly T[], age: number, day: string): T | null {
  const live = rates.filter((r) => r.minAge <= age && coversDay(r, day))
  if (!live.length) return null
  const band = Math.max(...live.map((r) => r.minAge))
  return rateOn(live.filter((r) => r.minAge === band), day)
}

/** A figure of pounds and whole pence, at least a penny. */
export function isPence(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0.01 && Math.abs(value * 100 - Math.round(value * 100)) < 1e-6
}
