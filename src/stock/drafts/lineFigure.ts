// The figures of a draft's lines (an order's quantities, a wastage sheet's amounts): read by the one reader,
// and refused on the page when beyond what a line can mean, before the server has to say so.
import { readNumber, type NumberEntry } from '../../ui/numberEntry'

/** A line's quantity stays below this (a million cases or stock units). */
export const LINE_FIGURE_LIMIT = 1_000_000

/** Why a readable figure is more than a line can mean, or null; FigureInput's check for a line's field. */
export function lineFigureProblem(value: number): string | null {
  return value >= LINE_FIGURE_LIMIT ? `It must be below ${LINE_FIGURE_LIMIT.toLocaleString('en-GB')}.` : null
}

export function readLineFigure(text: string | null | undefined): NumberEntry {
  const entry = readNumber(text)
  const problem = entry.kind === 'number' ? lineFigureProblem(entry.value) : null
  return problem ? { kind: 'invalid', message: problem } : entry
}
