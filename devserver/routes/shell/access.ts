// Users, roles and API credentials: who may sign in, with which rights and sites.
import { randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import { ALL_CAPABILITIES } from '../../capabilities.ts'
import { canSeeSite, capabilitiesOf, fail, intParam, jsonBody, requireAny, type Caller } from '../../http.ts'
import { isCalendarDate, nameOf } from '../../query.ts'
import { hashSecret } from '../../seed/access.ts'
import { nextId, store, type ApiCredentialRecord, type Role, type User } from '../../store.ts'

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/**
 * Tested against a string, not a number, so leading zeros survive: "0042" is a valid four-digit
 * PIN.
 */
const PIN_RE = /^\d{4,6}$/

/** What a credential may be granted: nothing that belongs to a person or hands out access. */
const PERSONAL_OR_ACCESS = new Set(['useAssistant', 'useMcp', 'manageHelpContent', 'getUsers', 'manageUsers',
  'manageRoles', 'manageApiCredentials'])
/**
 * Built by exclusion, so a capability added to ALL_CAPABILITIES becomes grantable to credentials
 * unless it is also named in the set above.
 */
export const GRANTABLE_TO_CREDENTIALS: string[] = ALL_CAPABILITIES.filter((n) => !PERSONAL_OR_ACCESS.has(n))

/**
 * The row a client gets for a user. The password is left out and the PIN is reduced to hasPin, so
 * a new sensitive field on User stays private unless it is added here. The site ids are copied,
 * which keeps the row separate from the stored array.
 */
function userRow(u: User) {
  return {
    id: u.id, name: u.name, email: u.email, roleId: u.roleId,
    allSites: u.siteAccess.all, siteIds: [...u.siteAccess.siteIds], hasPin: u.pin !== null,
  }
}

function roleRow(r: Role) {
  return { id: r.id, name: r.name, builtIn: r.builtIn, capabilities: [...r.capabilities] }
}

/**
 * Works the other way round from userRow: it drops secretHash and passes the rest on, so a field
 * added to ApiCredentialRecord reaches clients unless it is taken out here as well.
 */
function credentialRow(k: ApiCredentialRecord) {
  const { secretHash: _hidden, ...row } = k
  return { ...row, capabilities: [...k.capabilities] }
}

/**
 * Trims what it returns. Undefined passes through when the field is optional; null, a non-string
 * or a blank string gets a 400 whether the field is required or not.
 */
function text(v: unknown, what: string, required: boolean): string | undefined {
  if (v === undefined && !required) return undefined
  if (typeof v !== 'string' || !v.trim()) return fail(400, `${what} is required.`)
  return v.trim()
}

/** Whether every site `access` opens is one the caller sees too. */
function sitesWithin(access: User['siteAccess'], caller: Caller): boolean {
  if (caller.user.siteAccess.all) return true
  return !access.all && access.siteIds.every((id) => caller.user.siteAccess.siteIds.includes(id))
}

/**
 * True for an empty list, so a role or user without capabilities is within any caller's rights.
 */
const holdsAll = (caller: Caller, names: readonly string[]) => names.every((n) => caller.capabilities.includes(n))

/**
 * Nobody widens their own rights through another account: a user who sees sites beyond the caller's is not the
 * caller's to change, and the sign-in, role or existence of one holding rights beyond the caller's neither
 * (the caller could sign in as them, or be them). The real server must have these rules.
 */
function requireWithinCaller(target: User, caller: Caller, what: 'change' | 'password' | 'pin' | 'role' | 'delete') {
  if (!sitesWithin(target.siteAccess, caller)) fail(403, "You can't change this user: they see sites you can't.")
  if (what === 'change' || holdsAll(caller, capabilitiesOf(target))) return
  const action = { password: 'change the password of', pin: 'set the PIN of', role: 'change the role of', delete: 'delete' }[what]
  fail(403, `You can't ${action} someone who holds rights you don't.`)
}

/** A role the caller gives someone grants nothing the caller lacks. */
function requireGivableRole(roleId: number | null, caller: Caller) {
  const role = store.roles.find((r) => r.id === roleId)
  if (role && !holdsAll(caller, role.capabilities)) fail(403, `You can't give the role ${role.name}: it holds rights you don't.`)
}

/**
 * Returns the stored object itself, not a copy. The routes rely on that: they assign to its fields
 * directly and compare by identity when removing it. The other two finders work the same way.
 */
function findUser(id: number): User {
  return store.users.find((u) => u.id === id) ?? fail(404, 'User not found.')
}

function findRole(id: number): Role {
  return store.roles.find((r) => r.id === id) ?? fail(404, 'Role not found.')
}

function findCredential(id: number): ApiCredentialRecord {
  return store.apiCredentials.find((k) => k.id === id) ?? fail(404, 'API credential not found.')
}

function checkEmail(v: unknown, exceptId: number | null): string {
  // The assertion holds because required is true: text either returns a string or fails.
  const email = text(v, 'Email', true)!
  if (!EMAIL_RE.test(email)) fail(400, 'Enter a valid email address.')
  if (store.users.some((u) => u.id !== exceptId && u.email.toLowerCase() === email.toLowerCase())) {
    fail(409, 'A user with that email already exists.')
  }
  return email
}

/**
 * Not trimmed, unlike names and emails: spaces count towards the 8 characters and are kept as part
 * of the password.
 */
function checkPassword(v: unknown): string {
  if (typeof v !== 'string' || v.length < 8) fail(400, 'Passwords must have at least 8 characters.')
  return v as string
}

/**
 * Null is a valid answer and means no role. Undefined is refused, so callers deal with a missing
 * field first: the create route turns it into null, the edit route skips the check.
 */
function checkRoleId(v: unknown): number | null {
  if (v === null) return null
  if (typeof v !== 'number' || !store.roles.some((r) => r.id === v)) return fail(400, 'No such role.')
  return v
}

/**
 * The site access a body asks for, as the caller may grant it. A caller who
 * sees only some sites can't hand out all of them, nor sites they can't see;
 * what the user already had is theirs to keep.
 */
function siteAccessFrom(body: Record<string, unknown>, caller: Caller, had: User['siteAccess'] | null): User['siteAccess'] {
  if (body.allSites === true) {
    if (!caller.user.siteAccess.all && !had?.all) fail(403, "You can't grant access to all sites.")
    return { all: true, siteIds: [] }
  }
  const ids = body.siteIds
  if (!Array.isArray(ids) || ids.some((n) => typeof n !== 'number')) return fail(400, 'Choose the sites this user can see.')
  const unique = [...new Set(ids as number[])]
  for (const id of unique) {
    if (!store.sites.some((s) => s.id === id)) fail(400, `No site with id ${id}.`)
    // A site the user already had skips the caller's own visibility check. Example: had is [3],
    // the caller sees [1] and the body asks for [1, 3]; 3 counts as kept and 1 is visible, so this
    // function accepts both. The edit route still runs requireWithinCaller on the user's current
    // access afterwards.
    const kept = had ? had.all || had.siteIds.includes(id) : false
    if (!kept && !canSeeSite(caller, id)) fail(403, "You can't grant access to a site you can't see.")
  }
  return { all: false, siteIds: unique }
}

/** Capability names from a body: known ones, or ones the record already holds. */
function capabilityList(v: unknown, offered: readonly string[], held: readonly string[]): string[] {
  if (!Array.isArray(v) || v.some((n) => typeof n !== 'string')) return fail(400, 'Capabilities must be a list of names.')
  const names = [...new Set(v as string[])]
  const unknown = names.find((n) => !offered.includes(n) && !held.includes(n))
  if (unknown) fail(400, `Unknown capability: ${unknown}.`)
  return names
}

/** A role or an API credential gains only capabilities the caller holds (what it held already it may keep). */
function requireOwnRights(names: readonly string[], held: readonly string[], caller: Caller, what = 'a role') {
  const beyond = names.filter((n) => !held.includes(n) && !caller.capabilities.includes(n))
  if (beyond.length) fail(403, `You can't give ${what} rights you don't hold: ${beyond.join(', ')}.`)
}

function checkStatus(v: unknown): 'active' | 'inactive' {
  if (v !== 'active' && v !== 'inactive') return fail(400, 'Status must be active or inactive.')
  return v
}

/**
 * Null, undefined and an empty string all mean no expiry. Otherwise the value is returned exactly
 * as sent, so stored expiries may be plain dates or full timestamps.
 */
function checkExpiry(v: unknown): string | null {
  if (v === null || v === undefined || v === '') return null
  // A calendar date, or a timestamp on one.
  const isDay = (t: string): boolean => isCalendarDate(t)
  const text = typeof v === 'string' ? v : ''
  // The date part of a timestamp is checked separately from the whole: "2030-01-31T08:00" must
  // have a valid "2030-01-31" in its first ten characters and also parse as a moment. The local
  // name text hides the helper of that name in this function.
  const usable = isDay(text) || (text.includes('T') && isDay(text.slice(0, 10)) && !Number.isNaN(Date.parse(text)))
  if (!usable) return fail(400, 'Expiry must be a date.')
  return v as string
}

/**
 * The one place where the plain secret exists: the record keeps its hash, so the returned value
 * can't be shown again later. Calling it on an existing credential overwrites the old hash but
 * keeps the clientId. The 32 random bytes become 43 base64url characters after the prefix.
 */
function issueSecret(k: ApiCredentialRecord) {
  const clientSecret = `vls_${randomBytes(32).toString('base64url')}`
  k.secretHash = hashSecret(clientSecret)
  return { clientId: k.clientId, clientSecret }
}

/**
 * Each handler starts with requireAny, before it looks anything up or reads a body. Those that
 * take several fields run all their checks before the first write, and count on fail not
 * returning, so a refused request leaves the record as it was.
 */
export function accessRoutes(app: Hono) {
  // Users

  app.get('/v1/users', (c) => {
    requireAny(c, 'getUsers', 'manageUsers')
    // Inactive users are left out here, though findUser still finds them by id.
    return c.json({ results: store.users.filter((u) => u.active).map(userRow) })
  })

  app.post('/v1/users', async (c) => {
    const caller = requireAny(c, 'manageUsers')
    const body = await jsonBody(c)
    // Runs before the record is built. A missing roleId becomes null, a user without a role.
    requireGivableRole(checkRoleId(body.roleId ?? null), caller)
    const user: User = {
      id: nextId('user'),
      name: nameOf(body.name),
      email: checkEmail(body.email, null),
      password: checkPassword(body.password),
      roleId: checkRoleId(body.roleId ?? null),
      siteAccess: siteAccessFrom(body, caller, null),
      pin: null,
      active: true,
    }
    // Nothing is awaited between reading the body and this push, so no other request can take the
    // same email after checkEmail has passed it.
    store.users.push(user)
    return c.json(userRow(user), 201)
  })

  app.patch('/v1/users/:id', async (c) => {
    const caller = requireAny(c, 'manageUsers')
    const user = findUser(intParam(c, 'id'))
    const body = await jsonBody(c)
    // Check everything before changing anything.
    const name = (body.name === undefined ? undefined : nameOf(body.name))
    const email = body.email === undefined ? undefined : checkEmail(body.email, user.id)
    const password = body.password === undefined ? undefined : checkPassword(body.password)
    const roleId = body.roleId === undefined ? undefined : checkRoleId(body.roleId)
    // Either field being present counts as a request to change access; siteAccessFrom then decides
    // what the pair means.
    const access = body.allSites === undefined && body.siteIds === undefined
      ? undefined
      : siteAccessFrom(body, caller, user.siteAccess)
    // Tests the access the user has now, not the one asked for, which siteAccessFrom has already
    // judged.
    requireWithinCaller(user, caller, 'change')
    if (password !== undefined) requireWithinCaller(user, caller, 'password')
    // Sending back the unchanged role is not a role change, so a form that posts all its fields
    // still saves for a user whose role the caller couldn't give out, or for the caller's own
    // account.
    if (roleId !== undefined && roleId !== user.roleId) {
      if (user.id === caller.user.id) fail(403, "You can't change your own role.")
      requireWithinCaller(user, caller, 'role')
      requireGivableRole(roleId, caller)
    }
    // Writes start here, after the last check that can fail. Undefined means "not sent"; a null
    // roleId is a real value and removes the role.
    if (name !== undefined) user.name = name
    if (email !== undefined) user.email = email
    if (password !== undefined) user.password = password
    if (roleId !== undefined) user.roleId = roleId
    if (access !== undefined) user.siteAccess = access
    return c.json(userRow(user))
  })

  app.put('/v1/users/:id/pin', async (c) => {
    const caller = requireAny(c, 'manageUsers')
    const user = findUser(intParam(c, 'id'))
    const body = await jsonBody<{ pin?: unknown }>(c)
    // Callers may set their own PIN without the comparison; for anyone else both the site and the
    // rights test apply.
    if (user.id !== caller.user.id) requireWithinCaller(user, caller, 'pin')
    // Null clears the PIN. A missing pin field is not the same thing and ends in the 400 below.
    if (body.pin === null) user.pin = null
    else if (typeof body.pin === 'string' && PIN_RE.test(body.pin)) user.pin = body.pin
    else fail(400, 'A PIN is 4 to 6 digits.')
    return c.json(userRow(user))
  })

  app.delete('/v1/users/:id', (c) => {
    const caller = requireAny(c, 'manageUsers')
    const user = findUser(intParam(c, 'id'))
    if (user.id === caller.user.id) fail(403, "You can't delete your own account.")
    requireWithinCaller(user, caller, 'delete')
    store.users = store.users.filter((u) => u !== user)
    // Tokens outlive the user record in the store, so they are marked revoked here as part of the
    // deletion.
    for (const t of store.tokens.values()) if (t.userId === user.id) t.revoked = true
    return c.body(null, 204)
  })

  // Roles: readable by whoever gives them out, changed only with manageRoles.

  app.get('/v1/roles', (c) => {
    requireAny(c, 'getUsers', 'manageUsers', 'manageRoles')
    return c.json({ results: store.roles.map(roleRow) })
  })

  app.post('/v1/roles', async (c) => {
    const caller = requireAny(c, 'manageRoles')
    const body = await jsonBody(c)
    const name = nameOf(body.name)
    // Role names are unique regardless of case, so "Manager" and "manager" can't both exist.
    if (store.roles.some((r) => r.name.toLowerCase() === name.toLowerCase())) fail(409, 'A role with that name already exists.')
    const capabilities = capabilityList(body.capabilities ?? [], ALL_CAPABILITIES, [])
    requireOwnRights(capabilities, [], caller)
    const role: Role = { id: nextId('role'), name, builtIn: false, capabilities }
    store.roles.push(role)
    return c.json(roleRow(role), 201)
  })

  app.patch('/v1/roles/:id', async (c) => {
    const caller = requireAny(c, 'manageRoles')
    const role = findRole(intParam(c, 'id'))
    // Built-in roles are turned away before the body is read, so even a rename is refused.
    if (role.builtIn) fail(403, `${role.name} is a built-in role and can't be changed — clone it instead.`)
    const body = await jsonBody(c)
    const name = (body.name === undefined ? undefined : nameOf(body.name))
    // The role itself is skipped in the comparison, which allows changing just the case of its own
    // name.
    if (name !== undefined && store.roles.some((r) => r !== role && r.name.toLowerCase() === name.toLowerCase())) {
      fail(409, 'A role with that name already exists.')
    }
    const caps = body.capabilities === undefined ? undefined : capabilityList(body.capabilities, ALL_CAPABILITIES, role.capabilities)
    // An empty list is still truthy, so it comes through here, passes and clears the role's
    // capabilities; undefined leaves them alone.
    if (caps) requireOwnRights(caps, role.capabilities, caller)
    if (name !== undefined) role.name = name
    if (caps !== undefined) role.capabilities = caps
    return c.json(roleRow(role))
  })

  app.delete('/v1/roles/:id', (c) => {
    requireAny(c, 'manageRoles')
    const role = findRole(intParam(c, 'id'))
    if (role.builtIn) fail(403, `${role.name} is a built-in role and can't be deleted.`)
    // Counts inactive users too. Refusing while anyone holds the role keeps users from pointing at
    // a role id that no longer exists.
    const holders = store.users.filter((u) => u.roleId === role.id).length
    if (holders) fail(409, `${role.name} is held by ${holders} user${holders === 1 ? '' : 's'} — give them another role first.`)
    store.roles = store.roles.filter((r) => r !== role)
    return c.body(null, 204)
  })

  // API credentials

  app.get('/v1/api-credentials', (c) => {
    requireAny(c, 'manageApiCredentials')
    return c.json({ results: store.apiCredentials.map(credentialRow) })
  })

  app.get('/v1/api-credentials/grantable-capabilities', (c) => {
    requireAny(c, 'manageApiCredentials')
    return c.json({ capabilities: [...GRANTABLE_TO_CREDENTIALS] })
  })

  app.post('/v1/api-credentials', async (c) => {
    const caller = requireAny(c, 'manageApiCredentials')
    const body = await jsonBody(c)
    const granted = capabilityList(body.capabilities ?? [], GRANTABLE_TO_CREDENTIALS, [])
    // Being on the grantable list is not enough: the caller must hold each capability as well.
    requireOwnRights(granted, [], caller, 'a credential')
    const id = nextId('apiCredential')
    const k: ApiCredentialRecord = {
      id,
      name: nameOf(body.name),
      description: typeof body.description === 'string' && body.description.trim() ? body.description.trim() : null,
      clientId: `vlc_${randomBytes(9).toString('hex')}`,
      secretHash: '',
      capabilities: granted,
      status: body.status === undefined ? 'active' : checkStatus(body.status),
      expiresAt: checkExpiry(body.expiresAt),
      lastUsedAt: null,
      usageCount: 0,
    }
    // Has to come before the push, since it fills in the record's secretHash. The response carries
    // just the client id and secret, so a client wanting the full row reads the list again.
    const issued = issueSecret(k)
    store.apiCredentials.push(k)
    return c.json(issued, 201)
  })

  app.patch('/v1/api-credentials/:id', async (c) => {
    const caller = requireAny(c, 'manageApiCredentials')
    const k = findCredential(intParam(c, 'id'))
    const body = await jsonBody(c)
    const name = (body.name === undefined ? undefined : nameOf(body.name))
    // The credential's current capabilities count as acceptable, so a name outside the grantable
    // list that it already holds can be sent back unchanged.
    const caps = body.capabilities === undefined ? undefined : capabilityList(body.capabilities, GRANTABLE_TO_CREDENTIALS, k.capabilities)
    if (caps) requireOwnRights(caps, k.capabilities, caller, 'a credential')
    const status = body.status === undefined ? undefined : checkStatus(body.status)
    // Undefined keeps the current expiry, while null or an empty string comes back as null and
    // removes it.
    const expiresAt = body.expiresAt === undefined ? undefined : checkExpiry(body.expiresAt)
    if (name !== undefined) k.name = name
    // Can be worked out during the writes because it never fails: a blank or non-string
    // description simply becomes null.
    if (body.description !== undefined) k.description = typeof body.description === 'string' && body.description.trim() ? body.description.trim() : null
    if (caps !== undefined) k.capabilities = caps
    if (status !== undefined) k.status = status
    if (expiresAt !== undefined) k.expiresAt = expiresAt
    return c.json(credentialRow(k))
  })

  app.post('/v1/api-credentials/:id/regenerate-secret', (c) => {
    requireAny(c, 'manageApiCredentials')
    return c.json(issueSecret(findCredential(intParam(c, 'id'))))
  })

  app.delete('/v1/api-credentials/:id', (c) => {
    requireAny(c, 'manageApiCredentials')
    const k = findCredential(intParam(c, 'id'))
    store.apiCredentials = store.apiCredentials.filter((x) => x !== k)
    return c.body(null, 204)
  })

}
