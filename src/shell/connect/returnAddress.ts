// Where the consent screen may send the browser. The addresses come from the
// outside app's request (or the server's answer to it); a script or local-content
// address would run in our origin, where the session's tokens are stored.

const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:'])

/** The address read as an absolute URL the way the browser reads it, or null. */
export function readUrl(address: string | null | undefined): URL | null {
  if (!address) return null
  try {
    return new URL(address)
  } catch {
    return null
  }
}

/** Whether leaving the app for `address` is allowed: http(s) and app schemes pass. */
export function isSafeReturnAddress(address: string | null | undefined): boolean {
  const url = readUrl(address)
  return url !== null && !REFUSED_SCHEMES.has(url.protocol)
}

/** A refused scheme in an address the browser would read as a URL. */
export function isRefusedAddress(address: string | null | undefined): boolean {
  const url = readUrl(address)
  return url !== null && REFUSED_SCHEMES.has(url.protocol)
}

/** The host part of `redirect_uri` for the texts; the address itself when it has none. */
export function returnHost(redirectUri: string | null | undefined): string {
  const text = redirectUri ?? ''
  const url = readUrl(text)
  return url && url.host ? url.host : text
}

export type CancelTarget =
  | { kind: 'leave'; href: string }
  | { kind: 'home' }
  | { kind: 'refused' }

/** Where "Cancel" goes: back to the app's address with the refusal, home, or nowhere. */
export function cancelTarget(redirectUri: string | null | undefined, state: string | null | undefined): CancelTarget {
  const url = readUrl(redirectUri)
  if (!url) return { kind: 'home' }
  if (REFUSED_SCHEMES.has(url.protocol)) return { kind: 'refused' }
  url.searchParams.set('error', 'access_denied')
  if (state) url.searchParams.set('state', state)
  return { kind: 'leave', href: url.href }
}
