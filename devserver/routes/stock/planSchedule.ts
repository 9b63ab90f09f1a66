// When count plans fall due, when their counts are due, and what a draw promises.
// Dates are calendar dates ("2026-12-28"); the stand-in keeps every site on UTC.
import type { RepeatRecord } from '../../seed/countPlans.ts'

const day = 86_400_000

const at = (date: string) => Date.parse(`${date}T00:00:00Z`)
export const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10)

export function addDays(date: string, n: number): string {
  return isoDate(at(date) + n * day)
}

/** 1 for Monday … 7 for Sunday. */
export function isoWeekday(date: string): number {
  return ((new Date(at(date)).getUTCDay() + 6) % 7) + 1
}

export function mondayOf(date: string): string {
  return addDays(date, 1 - isoWeekday(date))
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** Whether a plan with this rule makes counts on that day. */
export function occursOn(rule: RepeatRecord, date: string): boolean {
  const [year, month, dayOfMonth] = date.split('-').map(Number)
  const last = daysInMonth(year, month)
  switch (rule.kind) {
    case 'weekdays':
      return (rule.weekdays ?? []).includes(isoWeekday(date))
    case 'everyNWeeks': {
      if (!(rule.weekdays ?? []).includes(isoWeekday(date)) || !rule.anchorDate) return false
      const weeks = Math.round((at(mondayOf(date)) - at(mondayOf(rule.anchorDate))) / (7 * day))
      return weeks >= 0 && weeks % (rule.interval ?? 1) === 0
    }
    case 'monthlyDate':
      // A day the month lacks falls on its last day (the 31st is 30 April, 28 or 29 February).
      return dayOfMonth === Math.min(rule.dayOfMonth ?? 0, last)
    case 'monthlyLastWeekday':
      return isoWeekday(date) === rule.weekday && dayOfMonth + 7 > last
    case 'once':
      return rule.date === date
  }
}

/** The next days the rule falls on, from `from` on (that day included), within about two years. */
export function nextDates(rule: RepeatRecord, from: string, count = 5): string[] {
  const found: string[] = []
  for (let i = 0; i < 800 && found.length < count; i++) {
    const date = addDays(from, i)
    if (occursOn(rule, date)) found.push(date)
  }
  return found
}

/** A due time at or before the opening time is due the next day. */
export function dueNextDay(opensAt: string, dueAt: string): boolean {
  return dueAt <= opensAt
}

/** When a count of that day is due, as an ISO timestamp. */
export function dueTimestamp(countDate: string, opensAt: string, dueAt: string): string {
  const date = dueNextDay(opensAt, dueAt) ? addDays(countDate, 1) : countDate
  return new Date(`${date}T${dueAt}:00Z`).toISOString()
}

export interface DrawPromise {
  everyItemWithinDays: number | null
  promiseApproximate: boolean
  highValueWithinDays: number
}

/**
 * What a draw promises: drawn oldest first, an item comes up again after as many counts as it takes to
 * work through the drawn areas, so every item is counted within the longest span of that many counts.
 * Value weighting makes it approximate: dearer items twice as often, cheaper ones half as often.
 */
export function drawPromise(rule: RepeatRecord, from: string, drawSize: number, areaSize: number, valueWeighted: boolean): DrawPromise {
  const none = { everyItemWithinDays: null, promiseApproximate: false, highValueWithinDays: 0 }
  if (drawSize <= 0 || areaSize <= 0) return none
  const rounds = Math.ceil(areaSize / drawSize)
  const dates = nextDates(rule, from, rounds + 40)
  if (dates.length <= rounds) return none
  let span = 0
  for (let i = 0; i + rounds < dates.length; i++) span = Math.max(span, (at(dates[i + rounds]) - at(dates[i])) / day)
  if (!valueWeighted) return { everyItemWithinDays: span, promiseApproximate: false, highValueWithinDays: 0 }
  return { everyItemWithinDays: span * 2, promiseApproximate: true, highValueWithinDays: Math.max(1, Math.ceil(span / 2)) }
}

/** Items per draw: the number asked for, or that share of the drawn areas rounded up, never more than there are. */
export function drawSizeOf(draw: { count: number | null; percent: number | null }, areaSize: number): number {
  const wanted = draw.percent !== null ? Math.ceil((draw.percent / 100) * areaSize) : draw.count ?? 0
  return Math.max(0, Math.min(wanted, areaSize))
}
