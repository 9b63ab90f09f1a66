// How the help editors' forms read what was typed.
import { readNumber } from '../ui/numberEntry'

/**
 * A whole figure of zero or more as typed, read by the one reader: `whenEmpty` for an empty box; anything
 * else that is no such figure ("1,000", "1e3", "two", "1.5") is refused with a message naming the field.
 */
export function wholeFigure<E extends number | null>(value: unknown, label: string, whenEmpty: E): number | E {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '')
  const entry = readNumber(text)
  if (entry.kind === 'empty') return whenEmpty
  if (entry.kind === 'invalid') throw new Error(`${label}: ${entry.message}`)
  if (!Number.isInteger(entry.value)) throw new Error(`${label}: give a whole number.`)
  return entry.value
}

/** A sort order as typed: 0 when it is empty. */
export function sortOrderOf(value: unknown): number {
  return wholeFigure(value, 'Sort order', 0)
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
