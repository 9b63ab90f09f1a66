// Last-known copies: what a tablet screen last showed, kept so it can be shown again without signal.
import { readStoredJson, writeStored } from '../shell/storage'

export const SHEET_PREFIX = 'venlora-sheet:'

export interface SheetEntry<T = unknown> {
  /** Saving time, milliseconds since the epoch. */
  at: number
  value: T
}

/** Keeps `value` under the key; a device that cannot store it simply keeps nothing. */
export function saveSheet(key: string, value: unknown): void {
  let text: string
  try {
    text = JSON.stringify({ at: Date.now(), value } satisfies SheetEntry)
  } catch {
    return
  }
  writeStored(SHEET_PREFIX + key, text)
}

/** The kept value, or null when there is none or it cannot be read. */
export function loadSheet<T = unknown>(key: string): T | null {
  const entry = readStoredJson<SheetEntry<T>>(SHEET_PREFIX + key)
  if (!entry || typeof entry !== 'object' || !('value' in entry)) return null
  return entry.value ?? null
}
