// Telling "no signal" apart from every other failure, so a screen can fall back to its kept copy.

/**
 * True for a request that got no answer at all (the platform's fetch failure), and for any failure
 * while the device says it is offline.
 */
export function isNetworkError(error: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true
  if (!(error instanceof TypeError)) return false
  // Chromium, Firefox, Safari and Node word the same failure differently.
  return /failed to fetch|networkerror|load failed|fetch failed|network request failed/i.test(error.message)
}
