// Wrong PINs and passwords: five in a row are let through, then each further one makes the wait longer, so
// guessing a four-digit PIN or a password takes days instead of seconds. The real server must have it too.
import { HttpError } from './http.ts'
import { clock, store } from './store.ts'

export const FREE_TRIES = 5
const FIRST_WAIT_MS = 30_000
const LONGEST_WAIT_MS = 15 * 60_000

export type Secret = 'PIN' | 'password'

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000)
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`
  return `${Math.ceil(seconds / 60)} minutes`
}

function refusal(until: number, secret: Secret): HttpError {
  const ms = until - clock.now()
  return new HttpError(429, `Too many wrong ${secret}s. Try again in ${waitText(ms)}.`,
    { 'retry-after': String(Math.ceil(ms / 1000)) })
}

/** Refuses every try, right or wrong, while the key waits out its wrong ones. */
export function refuseWhileLocked(key: string, secret: Secret): void {
  const rec = store.signInAttempts.get(key)
  if (rec && rec.lockedUntil > clock.now()) throw refusal(rec.lockedUntil, secret)
}

/** Counts a wrong try; from the fifth on the answer says how long to wait (30 s, then doubling to 15 min). */
export function wrongTry(key: string, secret: Secret, wrong: string): never {
  const rec = store.signInAttempts.get(key) ?? { failures: 0, lockedUntil: 0 }
  rec.failures++
  store.signInAttempts.set(key, rec)
  if (rec.failures < FREE_TRIES) throw new HttpError(401, wrong)
  rec.lockedUntil = clock.now() + Math.min(FIRST_WAIT_MS * 2 ** (rec.failures - FREE_TRIES), LONGEST_WAIT_MS)
  throw refusal(rec.lockedUntil, secret)
}

export function rightTry(key: string): void {
  store.signInAttempts.delete(key)
}
