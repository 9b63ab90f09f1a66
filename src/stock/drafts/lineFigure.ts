// The figures of a draft's lines (an order's quantities, a wastage sheet's amounts): read by the one reader,
// and refused on the page when beyond what a line can mean, before the server has to say so.
import { readNumber, type NumberEntry } from '../../ui/numberEntry'

/** A line's quantity stays below this (a million cases or stock units). */
export const LINE_FIGURE_LIMIT = 1_000_000

export function readLineFigure(text: string | null | undefined): NumberEntry {
  const entry = readNumber(text)
  if (entry.kind === 'number' && entry.value >= LINE_FIGURE_LIMIT) {
    return { kind: 'invalid', message: `It must be below ${LINE_FIGURE_LIMIT.toLocaleString('en-GB')}.` }
  }
  return entry
}
