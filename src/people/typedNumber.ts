// A pay figure as a person types it, read by the app's one reader of typed numbers, then checked
// against the figure's own rules. Unreadable text gives a message and no figure — never 0 or NaN.
import { readNumber } from '../ui/numberEntry'

export type TypedNumber = { ok: true; value: number } | { ok: false; message: string }

const fail = (message: string): TypedNumber => ({ ok: false, message })

export function readTypedNumber(typed: string): TypedNumber {
  const entry = readNumber(typed, { negative: true })
  if (entry.kind === 'empty') return fail('Enter a number.')
  if (entry.kind === 'invalid') return fail(entry.message)
  return { ok: true, value: entry.value }
}

export interface AmountRules {
  /** The least figure allowed (0.01 for a pay rate). */
  min: number
  /** The greatest figure allowed, when there is one. */
  max?: number
  /** The most decimal places allowed (2 for money, 0 for a whole number). */
  places: number
}

/** A typed amount checked against its rules: the figure, or the message to show. */
export function readTypedAmount(typed: string, rules: AmountRules): TypedNumber {
  const read = readTypedNumber(typed)
  if (!read.ok) return read
  if (read.value < rules.min) return fail(`Enter at least ${rules.min}.`)
  if (rules.max !== undefined && read.value > rules.max) return fail(`Enter at most ${rules.max}.`)
  if (rules.places === 0 && !Number.isInteger(read.value)) return fail('Enter a whole number.')
  const scaled = read.value * 10 ** rules.places
  if (Math.abs(scaled - Math.round(scaled)) > 1e-6) {
    return fail(`Use at most ${rules.places} decimal place${rules.places === 1 ? '' : 's'}.`)
  }
  return read
}

/** The rules of an hourly rate: at least a penny, in whole pence. */
export const HOURLY_RATE: AmountRules = { min: 0.01, places: 2 }

/** A band's minimum age: whole years from 0 to 120. */
export const MIN_AGE: AmountRules = { min: 0, max: 120, places: 0 }
