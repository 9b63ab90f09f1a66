// The one reader for figures that people type: quantities, costs, prices.
// A comma or a point is the decimal sign; currency signs are ignored, and so are blanks except between
// digits, where a blank is read only as a thousands gap ("2 500"): a stray one ("1 5") is refused, never
// dropped. Text it can't read never turns into a figure (0, null or NaN): it gives a message.

export type NumberEntry =
  /** Nothing typed (only blanks, or currency signs). */
  | { kind: 'empty' }
  | { kind: 'number'; value: number }
  | { kind: 'invalid'; message: string }

export interface NumberRules {
  /** Whether 0 is a figure (default true); false for quantities that must be above zero. */
  zero?: boolean
  /** Whether figures below zero are allowed (default false). */
  negative?: boolean
  /** The least figure allowed (0.01 for a pay rate). */
  min?: number
  /** The greatest figure allowed. */
  max?: number
  /** The most decimal places allowed: 0 for whole figures, 2 for money. */
  places?: number
}

const CURRENCY = /[€£$]/gu
// Every blank the platform knows (ordinary, non-breaking, thin, tabs) unless it stands between two digits.
const LOOSE_BLANKS = /(?<!\d)\s+|\s+(?!\d)/gu
const DIGIT_GAP = /\d\s+\d/u
// Thousands gaps in the whole part only: "1 234", "12 345 678,5".
const THOUSANDS = /^[+-]?\d{1,3}(?:\s\d{3})+(?:[.,]\d*)?$/u
const PLAIN = /^[+-]?(\d+\.?\d*|\.\d+)$/
// "1,000", "12.345": a thousands group or three decimals, no way to tell.
const GROUPED = /^[+-]?[1-9]\d{0,2}[.,]\d{3}$/

/** Reads a typed figure under `rules`. */
export function readNumber(typed: string | null | undefined, rules: NumberRules = {}): NumberEntry {
  // A pasted minus sign (U+2212) is a minus.
  const spaced = (typed ?? '').replace(CURRENCY, '').replace(LOOSE_BLANKS, '').replace(/^\u2212/, '-')
  if (spaced === '') return { kind: 'empty' }
  const shown = (typed ?? '').trim()
  if (DIGIT_GAP.test(spaced) && !THOUSANDS.test(spaced)) {
    return {
      kind: 'invalid',
      message: `“${shown}” has a blank between its digits: type it without the blank (a blank only separates thousands, as in 2 500).`,
    }
  }
  const text = spaced.replace(/\s+/gu, '')
  if (GROUPED.test(text)) {
    const sign = text.includes(',') ? ',' : '.'
    const [whole, decimals] = text.split(sign)
    return {
      kind: 'invalid',
      message: `“${shown}” could be ${Number(`${whole}.${decimals}`)} or ${Number(whole + decimals)}: `
        + `type ${whole}${decimals} without the ${sign === ',' ? 'comma' : 'point'}, or add a 0 to the decimals (${whole}${sign}${decimals}0).`,
    }
  }
  // Only one decimal sign: "1,234.50" has two and is refused.
  const commas = text.split(',').length - 1
  const candidate = commas === 1 && !text.includes('.') ? text.replace(',', '.') : text
  if (!PLAIN.test(candidate)) return { kind: 'invalid', message: `“${shown}” isn't a number.` }
  const value = Number(candidate)
  if (!Number.isFinite(value)) return { kind: 'invalid', message: `“${shown}” isn't a number.` }
  const problem = limitProblem(value, rules)
  if (problem) return { kind: 'invalid', message: problem }
  // "-0" is no figure worth keeping.
  return { kind: 'number', value: value === 0 ? 0 : value }
}

function limitProblem(value: number, rules: NumberRules): string | null {
  if (rules.min !== undefined && value < rules.min) return `Enter at least ${rules.min}.`
  if (rules.max !== undefined && value > rules.max) return `Enter at most ${rules.max}.`
  if (value < 0 && !rules.negative) return "It can't be below zero."
  if (value === 0 && rules.zero === false) return 'It must be above zero.'
  if (rules.places === 0 && !Number.isInteger(value)) return 'Enter a whole number.'
  if (rules.places !== undefined) {
    const scaled = value * 10 ** rules.places
    // Floating point: 0.29 * 100 is 28.999999999999996.
    if (Math.abs(scaled - Math.round(scaled)) > 1e-6) return `Use at most ${rules.places} decimal place${rules.places === 1 ? '' : 's'}.`
  }
  return null
}

/** A figure a field must have: an empty one is refused as unreadable text is. */
export function readRequired(typed: string | null | undefined, rules: NumberRules = {}): Exclude<NumberEntry, { kind: 'empty' }> {
  const entry = readNumber(typed, rules)
  return entry.kind === 'empty' ? { kind: 'invalid', message: 'Enter a number.' } : entry
}

/** A kept figure as its field's text: empty for none. */
export const numberText = (value: number | null | undefined): string => (value === null || value === undefined ? '' : String(value))

/** The figure of a valid entry, null for an empty one; throws for an invalid one, which must never be sent. */
export function entryValue(entry: NumberEntry): number | null {
  if (entry.kind === 'invalid') throw new Error(entry.message)
  return entry.kind === 'number' ? entry.value : null
}

export function isInvalid(entry: NumberEntry): entry is { kind: 'invalid'; message: string } {
  return entry.kind === 'invalid'
}
