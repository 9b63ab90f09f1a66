/*
 * Turns a request's Bearer header into a caller, decides what that caller may do, and reads bodies
 * and parameters for the routes. Issued tokens go into store.tokens; callerOf looks them up there
 * and joins them to an active user and the role's capabilities. The role and capability checks
 * build on that result. Refusals are thrown as HttpError, so code after a helper runs only when
 * its check passed.
 */
import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { TABLET_CAPABILITIES } from './capabilities.ts'
import { clock, settings, store, type Site, type TokenRecord, type User } from './store.ts'

/** A refusal with the `{message}` body every error carries. */
export class HttpError extends Error {
  constructor(readonly status: number, message: string, readonly headers: Record<string, string> = {}) {
    super(message)
  }
}

/**
 * Typed never so that a function of any return type can write `return fail(...)`, as jsonBody
 * does.
 */
export const fail = (status: number, message: string): never => {
  throw new HttpError(status, message)
}

export interface Caller {
  user: User
  token: TokenRecord
  capabilities: string[]
}

/**
 * Returns a copy, so a caller changing the list leaves the stored role alone. A user whose role
 * isn't found holds nothing.
 */
export function capabilitiesOf(user: User): string[] {
  const role = store.roles.find((r) => r.id === user.roleId)
  return role ? [...role.capabilities] : []
}

/** What a token lets its person do: a tablet session's token carries only the tablet's share of the role. */
export function capabilitiesOfToken(user: User, rec: TokenRecord): string[] {
  const held = capabilitiesOf(user)
  return rec.siteId === undefined ? held : held.filter((n) => TABLET_CAPABILITIES.includes(n))
}

function newToken(prefix: string): string {
  // 18 random bytes make exactly 24 base64url characters with no padding, so the token has no
  // whitespace and fits the `\S+` in callerOf.
  return `${prefix}_${randomBytes(18).toString('base64url')}`
}

export function grant(rec: TokenRecord) {
  return { token: rec.token, expiresAt: new Date(rec.expiresAt).toISOString() }
}

export function issueAccess(userId: number, siteId?: number): TokenRecord {
  const rec: TokenRecord = {
    token: newToken('acc'), kind: 'access', userId, revoked: false,
    expiresAt: clock.now() + settings.accessTtlMs, ...(siteId !== undefined ? { siteId } : {}),
  }
  store.tokens.set(rec.token, rec)
  return rec
}

/**
 * The access token is issued without a siteId, so it carries the whole role. The refresh token is
 * stored with its own kind, which callerOf turns away.
 */
export function issuePair(userId: number) {
  const access = issueAccess(userId)
  const refresh: TokenRecord = {
    token: newToken('ref'), kind: 'refresh', userId, revoked: false, expiresAt: clock.now() + settings.refreshTtlMs,
  }
  store.tokens.set(refresh.token, refresh)
  return { access: grant(access), refresh: grant(refresh) }
}

/** The caller behind a Bearer access token, or null. */
export function callerOf(header: string | undefined | null): Caller | null {
  const m = /^Bearer (\S+)$/.exec(header ?? '')
  if (!m) return null
  const rec = store.tokens.get(m[1])
  // A token is already dead at the exact instant of expiresAt. User and role are read afresh
  // below, so deactivating a user takes effect on the next request.
  if (!rec || rec.kind !== 'access' || rec.revoked || rec.expiresAt <= clock.now()) return null
  const user = store.users.find((u) => u.id === rec.userId && u.active)
  if (!user) return null
  return { user, token: rec, capabilities: capabilitiesOfToken(user, rec) }
}

export function requireCaller(c: Context): Caller {
  const caller = callerOf(c.req.header('authorization'))
  if (!caller) fail(401, 'Not signed in')
  // The cast is needed because the compiler doesn't treat the call to fail as ending the null
  // case.
  return caller as Caller
}

/** The caller, who must hold at least one of `any` (none listed: anyone signed in). */
export function requireAny(c: Context, ...any: string[]): Caller {
  const caller = requireCaller(c)
  if (any.length && !any.some((n) => caller.capabilities.includes(n))) {
    fail(403, "You don't have permission to do that.")
  }
  return caller
}

export function canSeeSite(caller: Caller, siteId: number): boolean {
  const access = caller.user.siteAccess
  // A token bound to a site sees that site alone, even when its user has access to all.
  if (caller.token.siteId !== undefined) return caller.token.siteId === siteId
  return access.all || access.siteIds.includes(siteId)
}

export function visibleSites(caller: Caller): Site[] {
  return store.sites.filter((s) => canSeeSite(caller, s.id))
}

export async function jsonBody<T = Record<string, unknown>>(c: Context): Promise<T> {
  const text = await c.req.text()
  // An empty body reads as an empty object, so field checks refuse it rather than the parser. T is
  // only a cast: callers must check the fields.
  if (!text) return {} as T
  try {
    return JSON.parse(text) as T
  } catch {
    return fail(400, 'The request body is not valid JSON.')
  }
}

/** A required text of a body (a reason), trimmed; 400 in the caller's words when it is missing or too long. */
export function requiredText(value: unknown, max: number, missing: string, tooLong: string): string {
  const text = typeof value === 'string' ? value.trim() : ''
  // Whitespace alone counts as missing. The length is measured after trimming, and exactly `max`
  // characters pass.
  if (!text) fail(400, missing)
  if (text.length > max) fail(400, tooLong)
  return text
}

export function intParam(c: Context, name: string): number {
  const n = Number(c.req.param(name))
  // An id such as "abc" or "1.5" names no record, hence 404 and not 400.
  if (!Number.isInteger(n)) fail(404, 'Not found')
  return n
}
