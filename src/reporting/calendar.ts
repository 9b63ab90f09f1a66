// Calendar dates are YYYY-MM-DD text. Arithmetic treats a date as midnight UTC
// of that day, so adding days never drifts across a daylight-saving change.

export interface DateRange {
  dateStart: string
  dateEnd: string
}

const DAY_MS = 86_400_000
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/

const pad = (n: number) => String(n).padStart(2, '0')

/** Midnight UTC of the date in ms, or NaN when the text is no calendar date. */
export function dateMs(date: string | null | undefined): number {
  const m = DATE_RE.exec(date ?? '')
  if (!m) return NaN
  const y = Number(m[1])
  const mo = Number(m[2])
  const d = Number(m[3])
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  // 2024-02-30 is not a date.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return NaN
  return ms
}

export function isDate(date: string | null | undefined): boolean {
  return !Number.isNaN(dateMs(date))
}

function fromUtcMs(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The device's local calendar date of a point in time. */
export function localDate(at: Date | number = new Date()): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The UTC calendar date of a point in time. */
export function utcDate(at: Date | number = new Date()): string {
  return fromUtcMs(new Date(at).getTime())
}

/** The date n days later (earlier for n < 0); "" for a text that is no date. */
export function addDays(date: string, n: number): string {
  const ms = dateMs(date)
  if (Number.isNaN(ms)) return ''
  return fromUtcMs(ms + Math.trunc(n) * DAY_MS)
}

/** The local calendar date of the point in time, minus one day. */
export function yesterdayDate(at: Date | number = new Date()): string {
  return addDays(localDate(at), -1)
}

/** Monday 0 to Sunday 6; NaN for a text that is no date. */
export function weekdayIndex(date: string): number {
  const ms = dateMs(date)
  if (Number.isNaN(ms)) return NaN
  return (new Date(ms).getUTCDay() + 6) % 7
}

/** Whole days from start to end, both included: a single day has length 1. */
export function rangeLength(range: DateRange): number {
  return Math.round((dateMs(range.dateEnd) - dateMs(range.dateStart)) / DAY_MS) + 1
}

/** The range of the same length that ends the day before `dateStart`. */
export function previousPeriod(range: DateRange): DateRange {
  const n = rangeLength(range)
  return { dateStart: addDays(range.dateStart, -n), dateEnd: addDays(range.dateStart, -1) }
}

/** Every date from start to end inclusive; none when start lies after end or either is no date. */
export function datesOf(range: DateRange): string[] {
  const start = dateMs(range.dateStart)
  const end = dateMs(range.dateEnd)
  const out: string[] = []
  if (Number.isNaN(start) || Number.isNaN(end)) return out
  for (let ms = start; ms <= end; ms += DAY_MS) out.push(fromUtcMs(ms))
  return out
}
