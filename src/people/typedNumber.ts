// Reads a figure as a person types it: a decimal comma or point, thousands
// grouped by the other mark, a space or an apostrophe. A mark followed by
// exactly three digits after a grouping-sized lead ("1,000", "1.000.000") is
// grouping, except a single point, which is always the decimal point.
// Unreadable text gives a message and no figure — never 0 or NaN.

export type TypedNumber = { ok: true; value: number } | { ok: false; message: string }

const GROUPING_SPACES = /[\s\u00a0\u202f']/
const ALLOWED = /^[\d.,\s\u00a0\u202f']+$/

const fail = (message: string): TypedNumber => ({ ok: false, message })

/** Digits grouped in threes by one mark: "1,234,567" (a lead of 1–3 digits, not starting with 0). */
function grouped(text: string, mark: string): string | null {
  const parts = text.split(mark)
  const [lead, ...rest] = parts
  if (!/^[1-9]\d{0,2}$/.test(lead)) return null
  if (!rest.every((p) => /^\d{3}$/.test(p))) return null
  return parts.join('')
}

/** The whole part, ungrouped; null when its grouping is not one clean run of threes. */
function wholePart(text: string): string | null {
  if (/^\d*$/.test(text)) return text
  const marks = new Set([...text].filter((ch) => !/\d/.test(ch)))
  if (marks.size !== 1) return null
  return grouped(text, [...marks][0])
}

export function readTypedNumber(typed: string): TypedNumber {
  const unreadable = fail(`"${typed.trim()}" is not a number.`)
  let text = typed.trim()
  if (!text) return fail('Enter a number.')
  let sign = 1
  if (/^[-−]/.test(text)) {
    sign = -1
    text = text.slice(1).trimStart()
  } else if (text.startsWith('+')) {
    text = text.slice(1).trimStart()
  }
  if (!ALLOWED.test(text) || !/\d/.test(text)) return unreadable

  const lastPoint = text.lastIndexOf('.')
  const lastComma = text.lastIndexOf(',')
  let decimalAt = -1
  if (lastPoint >= 0 && lastComma >= 0) {
    decimalAt = Math.max(lastPoint, lastComma)
  } else if (lastPoint >= 0) {
    // Several points can only be grouping; a single one is the decimal point.
    if (text.indexOf('.') === lastPoint) decimalAt = lastPoint
  } else if (lastComma >= 0 && text.indexOf(',') === lastComma) {
    const lead = text.slice(0, lastComma)
    const isGrouping = !GROUPING_SPACES.test(text) && /^\d{3}$/.test(text.slice(lastComma + 1)) && grouped(text, ',') !== null
    if (!isGrouping || lead === '') decimalAt = lastComma
  }

  const whole = wholePart(decimalAt < 0 ? text : text.slice(0, decimalAt))
  const fraction = decimalAt < 0 ? '' : text.slice(decimalAt + 1)
  if (whole === null || !/^\d*$/.test(fraction)) return unreadable
  if (decimalAt >= 0 && fraction === '') return unreadable
  if (whole === '' && fraction === '') return unreadable
  const value = sign * Number(`${whole || '0'}.${fraction || '0'}`)
  return Number.isFinite(value) ? { ok: true, value } : unreadable
}

export interface AmountRules {
  /** The least figure allowed (0.01 for a pay rate). */
  min: number
  /** The most decimal places allowed (2 for money). */
  places: number
}

/** A typed amount checked against its rules: the figure, or the message to show. */
export function readTypedAmount(typed: string, rules: AmountRules): TypedNumber {
  const read = readTypedNumber(typed)
  if (!read.ok) return read
  if (read.value < rules.min) return fail(`Enter at least ${rules.min}.`)
  const scaled = read.value * 10 ** rules.places
  if (Math.abs(scaled - Math.round(scaled)) > 1e-6) {
    return fail(`Use at most ${rules.places} decimal place${rules.places === 1 ? '' : 's'}.`)
  }
  return read
}

/** The rules of an hourly rate: at least a penny, in whole pence. */
export const HOURLY_RATE: AmountRules = { min: 0.01, places: 2 }
