// The one reader for figures that people type: quantities, costs, prices.
// A comma or a point is the decimal sign; currency signs and blanks are ignored.
// Text it can't read never turns into a figure (0, null or NaN): it gives a message.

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
}

// Every blank the platform knows (ordinary, non-breaking, thin, tabs) and the currency signs.
const IGNORED = /[\s€£$]/gu
const PLAIN = /^[+-]?(\d+\.?\d*|\.\d+)$/
// "1,000" or "12,345": a thousands group or three decimals, no way to tell.
const GROUPED = /^[+-]?[1-9]\d{0,2},\d{3}$/

/** Reads a typed figure under `rules`. */
export function readNumber(typed: string | null | undefined, rules: NumberRules = {}): NumberEntry {
  // A pasted minus sign (U+2212) is a minus.
  const text = (typed ?? '').replace(IGNORED, '').replace(/^\u2212/, '-')
  if (text === '') return { kind: 'empty' }
  const shown = (typed ?? '').trim()
  if (GROUPED.test(text)) {
    const [whole, decimals] = text.split(',')
    return {
      kind: 'invalid',
      message: `“${shown}” could be ${Number(`${whole}.${decimals}`)} or ${Number(whole + decimals)}: type it without the comma, or with a point for the decimals.`,
    }
  }
  // Only one decimal sign: "1,234.50" has two and is refused.
  const commas = text.split(',').length - 1
  const candidate = commas === 1 && !text.includes('.') ? text.replace(',', '.') : text
  if (!PLAIN.test(candidate)) return { kind: 'invalid', message: `“${shown}” isn't a number.` }
  const value = Number(candidate)
  if (!Number.isFinite(value)) return { kind: 'invalid', message: `“${shown}” isn't a number.` }
  if (value < 0 && !rules.negative) return { kind: 'invalid', message: "It can't be below zero." }
  if (value === 0 && rules.zero === false) return { kind: 'invalid', message: 'It must be above zero.' }
  // "-0" is no figure worth keeping.
  return { kind: 'number', value: value === 0 ? 0 : value }
}

/** The figure of a valid entry, null for an empty one; throws for an invalid one, which must never be sent. */
export function entryValue(entry: NumberEntry): number | null {
  if (entry.kind === 'invalid') throw new Error(entry.message)
  return entry.kind === 'number' ? entry.value : null
}

export function isInvalid(entry: NumberEntry): entry is { kind: 'invalid'; message: string } {
  return entry.kind === 'invalid'
}
