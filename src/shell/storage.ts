// Device storage may be missing, full or blocked (private modes, quotas):
// every reader and writer here treats that as "nothing stored".

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function readStored(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null
  } catch {
    return null
  }
}

/** Parsed JSON under `key`, or null when missing or unreadable. */
export function readStoredJson<T>(key: string): T | null {
  const text = readStored(key)
  if (text === null) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

/** Writes and ignores any failure. */
export function writeStored(key: string, value: string): void {
  try {
    store()?.setItem(key, value)
  } catch {
    /* ignored: storage is best effort here */
  }
}

/** Writes and lets a failure reach the caller, for data that must not be silently lost. */
export function writeStoredStrict(key: string, value: string): void {
  const s = store()
  if (!s) throw new Error('Device storage is not available')
  s.setItem(key, value)
}

export function removeStored(key: string): void {
  try {
    store()?.removeItem(key)
  } catch {
    /* ignored */
  }
}

/** Keys currently stored that begin with `prefix`. */
export function storedKeys(prefix: string): string[] {
  const s = store()
  if (!s) return []
  const keys: string[] = []
  try {
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k !== null && k.startsWith(prefix)) keys.push(k)
    }
  } catch {
    return []
  }
  return keys
}
