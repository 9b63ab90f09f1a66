// How the help editors' forms read what was typed.
import { readNumber, type NumberRules } from '../ui/numberEntry'

/** How the editors' figures (sort orders, a duration) are typed: whole, zero or more; their fields' rules too. */
export const WHOLE_FIGURE: NumberRules = { places: 0 }

/**
 * A whole figure of zero or more as typed, read by the one reader: `whenEmpty` for an empty box; anything
 * else that is no such figure ("1,000", "1e3", "two", "1.5") is refused with a message naming the field.
 */
export function wholeFigure<E extends number | null>(text: string, label: string, whenEmpty: E): number | E {
  const entry = readNumber(text, WHOLE_FIGURE)
  if (entry.kind === 'empty') return whenEmpty
  if (entry.kind === 'invalid') throw new Error(`${label}: ${entry.message}`)
  return entry.value
}

/** A sort order as typed: 0 when it is empty. */
export function sortOrderOf(text: string): number {
  return wholeFigure(text, 'Sort order', 0)
}

/** A comma-separated tags text as tags: each piece trimmed, empty pieces dropped. */
export function splitTags(text: string): string[] {
  return text.split(',').map((t) => t.trim()).filter((t) => t !== '')
}

/** Tags as the editors' one-line text. */
export function joinTags(tags: readonly string[] | null | undefined): string {
  return (tags ?? []).join(', ')
}

/** An optional text field: null when nothing was typed, else as typed. */
export function textOrNull(text: string): string | null {
  return text === '' ? null : text
}
