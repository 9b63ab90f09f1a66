/*
 * Manages the tablets used for counting and lets people sign in on them with a PIN. An office user
 * enrols a tablet and gets its token, which the tablet then sends as x-device-token to fetch its
 * roster and to sign someone in. A sign-in yields an access token tied to the tablet's site and
 * noted in the tablet's sessions, so that revoking the tablet can end it. People set or remove
 * their own PIN by confirming their password.
 */
import type { Context, Hono } from 'hono'
import { TABLET_CAPABILITIES } from '../../capabilities.ts'
import { capabilitiesOf, canSeeSite, fail, grant, intParam, issueAccess, jsonBody, requireAny, requireCaller } from '../../http.ts'
import { refuseWhileLocked, rightTry, wrongTry } from '../../limits.ts'
import { deviceToken } from '../../seed/devices.ts'
import { clock, nextId, store, type CountDevice, type User } from '../../store.ts'

/**
 * Holding either one is enough, as requireAny is given both.
 */
const DEVICE_MANAGERS = ['manageCountPlans', 'approveStockCounts']
/**
 * Kept and compared as text, so leading zeros count: '0042' is a valid PIN and differs from '42',
 * which is too short.
 */
const PIN = /^\d{4,6}$/

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())
const userName = (id: number | null) => store.users.find((u) => u.id === id)?.name ?? null
const siteName = (id: number) => store.sites.find((s) => s.id === id)?.name ?? ''

function deviceRow(d: CountDevice) {
  return {
    id: d.id,
    name: d.name,
    siteName: siteName(d.siteId),
    createdAt: iso(d.createdAt),
    enrolledByName: userName(d.enrolledBy),
    lastSeenAt: iso(d.lastSeenAt),
    lastUserName: userName(d.lastUserId),
    revokedAt: iso(d.revokedAt),
  }
}

/** Who may sign in on a tablet at `siteId`: a tablet role, access to the site and a PIN. */
function mayUseTablet(user: User, siteId: number): boolean {
  // With no PIN set, a person is left off the roster and refused at sign-in, so the PIN comparison
  // there never meets a null.
  if (!user.active || user.pin === null) return false
  if (!capabilitiesOf(user).some((n) => TABLET_CAPABILITIES.includes(n))) return false
  return user.siteAccess.all || user.siteAccess.siteIds.includes(siteId)
}

/** The tablet behind the x-device-token header; a missing or switched-off one is refused. */
function requireDevice(c: Context): CountDevice {
  const token = c.req.header('x-device-token') ?? ''
  // An absent header becomes an empty string and skips the search. A revoked tablet is still
  // found, then refused by its revokedAt.
  const device = token ? store.countDevices.find((d) => d.token === token) : undefined
  if (!device || device.revokedAt !== null) fail(401, 'This tablet is no longer enrolled.')
  return device as CountDevice
}

function requirePassword(user: User, password: unknown) {
  if (typeof password !== 'string' || password === '' || password !== user.password) {
    // Not 401: the session itself is fine, only the typed password is wrong.
    fail(400, "That password isn't right.")
  }
}

export function deviceRoutes(app: Hono) {
  app.get('/v1/count-devices', (c) => {
    const caller = requireAny(c, ...DEVICE_MANAGERS)
    return c.json({ results: store.countDevices.filter((d) => canSeeSite(caller, d.siteId)).map(deviceRow) })
  })

  app.post('/v1/count-devices', async (c) => {
    const caller = requireAny(c, ...DEVICE_MANAGERS)
    const body = await jsonBody<{ siteId?: unknown; name?: unknown }>(c)
    const site = store.sites.find((s) => s.id === body.siteId)
    // A site that doesn't exist and one the caller can't see get the same answer. The id is
    // compared strictly, so "1" sent as text matches nothing.
    if (!site || !canSeeSite(caller, site.id)) fail(400, 'Choose a site.')
    const name = typeof body.name === 'string' ? body.name.trim() : ''
    if (!name) fail(400, 'Give the tablet a name.')
    if (name.length > 60) fail(400, 'A tablet name can be at most 60 characters.')
    const device: CountDevice = {
      id: nextId('countDevice'), token: deviceToken(), name, siteId: site!.id, createdAt: clock.now(),
      enrolledBy: caller.user.id, lastSeenAt: null, lastUserId: null, revokedAt: null, sessions: [],
    }
    store.countDevices.push(device)
    // The only answer in these routes that carries the tablet's token; deviceRow leaves it out.
    return c.json({ token: device.token, device: { id: device.id, name: device.name, siteName: site!.name } })
  })

  app.post('/v1/count-devices/:id/revoke', (c) => {
    const caller = requireAny(c, ...DEVICE_MANAGERS)
    const id = intParam(c, 'id')
    const device = store.countDevices.find((d) => d.id === id && canSeeSite(caller, d.siteId))
    if (!device) fail(404, 'No such tablet.')
    // Revoking a second time keeps the first time stamp.
    if (device!.revokedAt === null) device!.revokedAt = clock.now()
    // Anyone signed in on it is signed out.
    for (const t of device!.sessions) {
      const rec = store.tokens.get(t)
      if (rec) rec.revoked = true
    }
    device!.sessions = []
    return c.json(deviceRow(device!))
  })

  app.get('/v1/device', (c) => {
    const device = requireDevice(c)
    device.lastSeenAt = clock.now()
    // filter makes a new array, so the sort doesn't reorder store.users itself.
    const people = store.users
      .filter((u) => mayUseTablet(u, device.siteId))
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((u) => ({ id: u.id, name: u.name }))
    return c.json({ site: { id: device.siteId, name: siteName(device.siteId) }, device: { name: device.name }, people })
  })

  app.post('/v1/device/sign-in', async (c) => {
    const device = requireDevice(c)
    const body = await jsonBody<{ userId?: unknown; pin?: unknown }>(c)
    const user = store.users.find((u) => u.id === body.userId)
    // Checked before the PIN, so someone who may not use this tablet never adds to a wrong-PIN
    // count.
    if (!user || !mayUseTablet(user, device.siteId)) fail(403, "That person can't sign in on this tablet.")
    // Per person and tablet: a wrong PIN at one tablet doesn't lock the person out of another.
    const key = `pin:${device.id}:${user!.id}`
    // Must run before the PIN is compared; otherwise a locked person could still learn whether a
    // guess was right.
    refuseWhileLocked(key, 'PIN')
    if (typeof body.pin !== 'string' || body.pin !== user!.pin) wrongTry(key, 'PIN', "That PIN isn't right. Try again.")
    rightTry(key)
    const access = issueAccess(user!.id, device.siteId)
    // The revoke route finds the sessions to end through this list; a token left out of it would
    // outlive the tablet.
    device.sessions.push(access.token)
    device.lastSeenAt = clock.now()
    device.lastUserId = user!.id
    return c.json({ access: grant(access), site: { id: device.siteId, name: siteName(device.siteId) } })
  })

  app.put('/v1/auth/me/pin', async (c) => {
    const caller = requireCaller(c)
    const body = await jsonBody<{ password?: unknown; pin?: unknown }>(c)
    requirePassword(caller.user, body.password)
    if (typeof body.pin !== 'string' || !PIN.test(body.pin)) fail(400, 'A PIN is 4 to 6 digits.')
    caller.user.pin = body.pin as string
    return c.body(null, 204)
  })

  app.delete('/v1/auth/me/pin', async (c) => {
    const caller = requireCaller(c)
    const body = await jsonBody<{ password?: unknown }>(c)
    requirePassword(caller.user, body.password)
    caller.user.pin = null
    return c.body(null, 204)
  })
}
