// The version of a draft's line list (an order's, a wastage sheet's): every whole-list save that the
// server takes moves it on, and a save made from an older read is refused, so it can't overwrite newer lines.
import { fail } from '../../http.ts'

const versions = new WeakMap<object, number>()

export const STALE_LINES_MESSAGE = 'These lines were changed in another window since this page read them.'

export const linesVersion = (rec: object): number => versions.get(rec) ?? 0

/** Checks the version a save was read at (a save without one is taken as it stands), then moves it on. */
export function takeLinesSave(rec: object, body: unknown): void {
  const sent = body && typeof body === 'object' ? (body as { version?: unknown }).version : undefined
  if (sent !== undefined && sent !== null) {
    if (typeof sent !== 'number' || !Number.isInteger(sent)) fail(400, 'version must be a whole number.')
    if (sent !== linesVersion(rec)) fail(409, STALE_LINES_MESSAGE)
  }
  versions.set(rec, linesVersion(rec) + 1)
}
