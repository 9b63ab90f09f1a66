/*
 * Builds the demo's enrolled tablets, with times counted back from the given clock. Tokens are
 * drawn at random on each call, so they differ even for the same `now`.
 */
import { randomBytes } from 'node:crypto'
import type { CountDevice } from '../store.ts'

const HOUR = 3600_000

/**
 * 24 bytes encode to exactly 32 base64url characters, so no padding arises.
 */
export function deviceToken(): string {
  return `dev_${randomBytes(24).toString('base64url')}`
}

/** Two tablets enrolled earlier: one in use at Harbour Kitchen, one switched off. */
export function countDevices(now: number): CountDevice[] {
  return [
    {
      id: 1, token: deviceToken(), name: 'Harbour bar tablet', siteId: 2, createdAt: now - 40 * 24 * HOUR,
      enrolledBy: 1, lastSeenAt: now - 20 * HOUR, lastUserId: 4, revokedAt: null, sessions: [],
    },
    {
      id: 2, token: deviceToken(), name: 'Old cellar tablet', siteId: 1, createdAt: now - 90 * 24 * HOUR,
      enrolledBy: 1, lastSeenAt: now - 30 * 24 * HOUR, lastUserId: 6, revokedAt: now - 29 * 24 * HOUR, sessions: [],
    },
  ]
}
