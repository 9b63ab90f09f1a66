// Dates typed or picked: committed only when whole and real, and a range only when it runs forwards.

/** The message of a range whose start is after its end. */
export const END_BEFORE_START = 'End date is before start date'

/** Whether `text` is a whole calendar day (YYYY-MM-DD, a day that exists). */
export function isWholeDate(text: string | null | undefined): text is string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '')
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  return y >= 1000 && day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d
}

/** Why a range can't be asked for, or "" when it can; null while a date is still incomplete. */
export function rangeProblem(dateStart: string, dateEnd: string): string | null {
  if (!isWholeDate(dateStart) || !isWholeDate(dateEnd)) return null
  return dateStart > dateEnd ? END_BEFORE_START : ''
}
