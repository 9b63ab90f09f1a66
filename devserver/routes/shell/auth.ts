/*
 * Signs office users in and out over the API: a login gives a token pair, the refresh call trades
 * a refresh token for a new pair, and logout revokes one. Token records sit in store.tokens, where
 * refresh and logout look them up and mark them revoked. The code after fail and wrongTry counts
 * on those calls not returning, hence the non-null assertions.
 */
import type { Hono } from 'hono'
import { ALL_CAPABILITIES } from '../../capabilities.ts'
import { fail, issuePair, jsonBody, requireCaller } from '../../http.ts'
import { refuseWhileLocked, rightTry, wrongTry } from '../../limits.ts'
import { clock, store } from '../../store.ts'

export function currentUserOf(userId: number) {
  const user = store.users.find((u) => u.id === userId)!
  const role = store.roles.find((r) => r.id === user.roleId)
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    roleName: role?.name ?? '',
    hasPin: user.pin !== null,
    siteAccess: { all: user.siteAccess.all },
  }
}

export function authRoutes(app: Hono) {
  app.post('/v1/auth/login', async (c) => {
    const body = await jsonBody<{ email?: unknown; password?: unknown }>(c)
    const email = String(body.email ?? '').trim().toLowerCase()
    const user = store.users.find((u) => u.email.toLowerCase() === email && u.active)
    // Per account, known or not, so the refusal tells nobody which addresses exist.
    const key = `login:${email}`
    // Comes before the password is compared, so a locked account is refused even with the right
    // password.
    refuseWhileLocked(key, 'password')
    if (!user || user.password !== body.password) wrongTry(key, 'password', 'Incorrect email or password.')
    rightTry(key)
    return c.json(issuePair(user!.id))
  })

  app.post('/v1/auth/refresh-tokens', async (c) => {
    const body = await jsonBody<{ refreshToken?: unknown }>(c)
    const rec = store.tokens.get(String(body.refreshToken ?? ''))
    // A token whose expiresAt equals the current time has already expired. Access tokens are
    // refused here too.
    if (!rec || rec.kind !== 'refresh' || rec.revoked || rec.expiresAt <= clock.now()) {
      fail(401, 'Your session has ended. Please sign in again.')
    }
    // Single use: the old refresh token is spent by this call.
    rec!.revoked = true
    return c.json(issuePair(rec!.userId))
  })

  app.post('/v1/auth/logout', async (c) => {
    const body = await jsonBody<{ refreshToken?: unknown }>(c)
    const rec = store.tokens.get(String(body.refreshToken ?? ''))
    // An unknown token or one of another kind changes nothing, and the answer is still 204.
    if (rec && rec.kind === 'refresh') rec.revoked = true
    return c.body(null, 204)
  })

  app.get('/v1/auth/me', (c) => {
    const caller = requireCaller(c)
    return c.json({ user: currentUserOf(caller.user.id), capabilities: caller.capabilities })
  })

  app.get('/v1/auth/capabilities', (c) => {
    requireCaller(c)
    return c.json({ capabilities: [...ALL_CAPABILITIES] })
  })
}
