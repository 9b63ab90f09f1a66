// Last-known copies: what a tablet screen last showed, kept so it can be shown again without signal.
// They are the first thing given up when the device's storage is full: the outbox's writes matter more.
import { readStored, readStoredJson, removeStored, storedKeys, writeStored, writeStoredStrict } from '../shell/storage'

export const SHEET_PREFIX = 'venlora-sheet:'

export interface SheetEntry<T = unknown> {
  /** Saving time, milliseconds since the epoch. */
  at: number
  value: T
}

function entryText(value: unknown): string | null {
  try {
    return JSON.stringify({ at: Date.now(), value } satisfies SheetEntry)
  } catch {
    return null
  }
}

/** Keeps `value` under the key; a device that cannot store it simply keeps nothing. */
export function saveSheet(key: string, value: unknown): void {
  const text = entryText(value)
  if (text !== null) writeStored(SHEET_PREFIX + key, text)
}

/** The kept value, or null when there is none or it cannot be read. */
export function loadSheet<T = unknown>(key: string): T | null {
  const entry = readStoredJson<SheetEntry<T>>(SHEET_PREFIX + key)
  if (!entry || typeof entry !== 'object' || !('value' in entry)) return null
  return entry.value ?? null
}

// ---- Making room ----

/** Sheets a screen has open, by key and how many hold it: they are given up last. */
const held = new Map<string, number>()

/** Marks a sheet as shown on an open screen until the returned function is called. */
export function holdSheet(key: string): () => void {
  held.set(key, (held.get(key) ?? 0) + 1)
  let done = false
  return () => {
    if (done) return
    done = true
    const n = (held.get(key) ?? 1) - 1
    if (n > 0) held.set(key, n)
    else held.delete(key)
  }
}

/** A copy of something no longer being worked on: a count (or any document) that is not open. */
function isClosed(value: unknown): boolean {
  const status = value && typeof value === 'object' ? (value as { status?: unknown }).status : undefined
  return typeof status === 'string' && status !== 'open'
}

/** The stored sheets in the order they are given up: closed ones, those no screen holds, then the rest; oldest first. */
function sheetsToGiveUp(): string[] {
  const ranked = storedKeys(SHEET_PREFIX).map((storageKey) => {
    let at = 0
    let closed = false
    try {
      const entry = JSON.parse(readStored(storageKey) ?? 'null') as SheetEntry | null
      at = typeof entry?.at === 'number' ? entry.at : 0
      closed = isClosed(entry?.value)
    } catch {
      /* unreadable: given up first */
    }
    const rank = closed ? 0 : held.has(storageKey.slice(SHEET_PREFIX.length)) ? 2 : 1
    return { storageKey, rank, at }
  })
  ranked.sort((a, b) => a.rank - b.rank || a.at - b.at)
  return ranked.map((r) => r.storageKey)
}

function stores(key: string, text: string): boolean {
  try {
    writeStoredStrict(key, text)
    return true
  } catch {
    return false
  }
}

/**
 * Writes `text` under `key`, and checks that it was stored. When the device refuses it (its storage full),
 * last-known copies are given up one at a time, closed and unused ones first, then the oldest, until it fits.
 * False when it could not be stored even so.
 */
export function storeMakingRoom(key: string, text: string): boolean {
  if (stores(key, text)) return true
  for (const sheet of sheetsToGiveUp()) {
    removeStored(sheet)
    if (stores(key, text)) return true
  }
  return false
}

// ---- A copy kept while its screen is open ----

export interface KeptSheet<T> {
  /** The copy as kept, or null. Read from storage once. */
  value(): T | null
  /** Replaces the copy and stores it at once (a server answer to keep). */
  set(value: T): void
  /** The copy was changed in place: it is stored a moment after the last change, not on every one. */
  changed(): void
  /** Stores a pending change now. */
  flush(): void
  /** Stores a pending change and lets the sheet be given up like any other. */
  close(): void
}

/**
 * A last-known copy held in memory by an open screen. A big count answers thousands of line writes in a row: each
 * changes the copy in memory, and the copy is stored once they pause, so no answer parses or rewrites the whole.
 */
export function keptSheet<T>(key: string, delayMs = 2_000): KeptSheet<T> {
  const release = holdSheet(key)
  const onLeave = () => flush()
  if (typeof window !== 'undefined') window.addEventListener('pagehide', onLeave)
  let loaded = false
  let current: T | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel() {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function flush() {
    if (!timer) return
    cancel()
    if (current !== null) saveSheet(key, current)
  }

  return {
    value() {
      if (!loaded) {
        loaded = true
        current = loadSheet<T>(key)
      }
      return current
    },
    set(value) {
      cancel()
      loaded = true
      current = value
      saveSheet(key, value)
    },
    changed() {
      cancel()
      timer = setTimeout(() => {
        timer = null
        if (current !== null) saveSheet(key, current)
      }, delayMs)
    },
    flush,
    close() {
      flush()
      release()
      if (typeof window !== 'undefined') window.removeEventListener('pagehide', onLeave)
    },
  }
}
