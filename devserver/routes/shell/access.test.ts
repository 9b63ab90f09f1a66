// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { demoPassword } from '../../seed/index.ts'
import { resetStore, store } from '../../store.ts'

// An empty folder stands in for the built client.
const app = createApp({ test: false, distDir: mkdtempSync(join(tmpdir(), 'venlora-')) })

/**
 * A null token sends no authorization header, which is how the 401 cases are made. An empty reply,
 * such as a 204, reads as null.
 */
async function call(method: string, path: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  const text = await res.text()
  return { status: res.status, body: text ? JSON.parse(text) : null }
}

/**
 * The status is checked here so that a failed login shows up as such, not as a puzzling 401 later
 * in the test.
 */
async function tokenFor(email: string, password = demoPassword): Promise<string> {
  const res = await call('POST', '/v1/auth/login', null, { email, password })
  expect(res.status).toBe(200)
  return res.body.access.token
}

/** A user with only `capabilities`, seeing only `siteIds` (or every site). */
async function userWith(capabilities: string[], siteIds: number[] | 'all'): Promise<string> {
  // Role and user are made through the API as the manager, so the new user passes the same checks
  // as a real one.
  const admin = await tokenFor('manager@tollcrest.test')
  // The random tail keeps role names apart when one test calls this more than once.
  const role = await call('POST', '/v1/roles', admin, { name: `Only ${capabilities.join('+')} ${Math.random()}`, capabilities })
  // The number of users grows with each one made, which gives the next a fresh address.
  const email = `u${store.users.length}@x.test`
  const access = siteIds === 'all' ? { allSites: true } : { siteIds }
  const made = await call('POST', '/v1/users', admin, { name: 'U', email, password: 'password1', roleId: role.body.id, ...access })
  expect(made.status).toBe(201)
  return tokenFor(email, 'password1')
}

beforeEach(() => {
  // Tests refer to seeded records by id and change them freely, so each has to start from the seed
  // again.
  resetStore()
})

describe('every call checks the caller', () => {
  // The bodies are empty or minimal on purpose: the caller must be checked before the body, or
  // some of these would answer 400 instead of 401 or 403.
  const calls: Array<[string, string, unknown?]> = [
    ['GET', '/v1/users'], ['POST', '/v1/users', {}], ['PATCH', '/v1/users/2', {}], ['PUT', '/v1/users/2/pin', { pin: null }],
    ['DELETE', '/v1/users/2'], ['GET', '/v1/roles'], ['POST', '/v1/roles', {}], ['PATCH', '/v1/roles/3', {}],
    ['DELETE', '/v1/roles/3'], ['GET', '/v1/api-credentials'], ['GET', '/v1/api-credentials/grantable-capabilities'],
    ['POST', '/v1/api-credentials', {}], ['PATCH', '/v1/api-credentials/1', {}],
    ['POST', '/v1/api-credentials/1/regenerate-secret'], ['DELETE', '/v1/api-credentials/1'],
  ]

  it.each(calls)('%s %s needs a token and a capability', async (method, path, body) => {
    // Without a token the answer is 401; with a valid token but no capability it is 403, so the
    // two refusals stay distinct.
    expect((await call(method, path, null, body)).status).toBe(401)
    const none = await tokenFor('nobody@tollcrest.test')
    const refused = await call(method, path, none, body)
    expect(refused.status).toBe(403)
    expect(refused.body.message).toEqual(expect.any(String))
  })

  it.each([
    ['getUsers reads users and roles but changes nothing', ['getUsers'],
      [['GET', '/v1/users', 200], ['GET', '/v1/roles', 200], ['PATCH', '/v1/users/2', 403], ['DELETE', '/v1/users/2', 403], ['POST', '/v1/roles', 403]]],
    ['manageRoles changes roles, not users or credentials', ['manageRoles'],
      [['GET', '/v1/roles', 200], ['GET', '/v1/users', 403], ['GET', '/v1/api-credentials', 403]]],
    ['manageApiCredentials reaches credentials alone', ['manageApiCredentials'],
      [['GET', '/v1/api-credentials', 200], ['GET', '/v1/roles', 403], ['GET', '/v1/users', 403]]],
  ] as const)('%s', async (_what, caps, expected) => {
    const token = await userWith([...caps], 'all')
    for (const [method, path, status] of expected) {
      // The body matters only to the writes, and those in the table are all refused, so one simple
      // body does for each.
      const body = method === 'GET' || method === 'DELETE' ? undefined : { name: 'Changed' }
      // Method and path are compared along with the status so that a failure names the call that
      // went wrong.
      expect([method, path, (await call(method, path, token, body)).status]).toEqual([method, path, status])
    }
  })
})

describe('users', () => {
  it('no one deletes their own account, though others can be deleted', async () => {
    const admin = await tokenFor('manager@tollcrest.test')
    // User 1 is the manager who is logged in. Deleting user 5 with the same token then shows that
    // the refusal is about one's own account, not about deleting.
    const self = await call('DELETE', '/v1/users/1', admin)
    expect(self.status).toBe(403)
    expect(store.users.some((u) => u.id === 1)).toBe(true)
    expect((await call('DELETE', '/v1/users/5', admin)).status).toBe(204)
    expect(store.users.some((u) => u.id === 5)).toBe(false)
  })

  it.each([
    ['all sites to a new user', 'POST', '/v1/users', { name: 'N', email: 'n@x.test', password: 'password1', allSites: true }, 403],
    ['a site they cannot see', 'POST', '/v1/users', { name: 'N', email: 'n@x.test', password: 'password1', siteIds: [1] }, 403],
    ['a site they see', 'POST', '/v1/users', { name: 'N', email: 'n@x.test', password: 'password1', siteIds: [2] }, 201],
    // A user who sees a site beyond the caller's is not the caller's to change at all.
    ['all sites to a user who had a list', 'PATCH', '/v1/users/7', { allSites: true }, 403],
    ['all sites kept for a user who has them', 'PATCH', '/v1/users/2', { allSites: true }, 403],
    ['sites kept that the user already had', 'PATCH', '/v1/users/7', { siteIds: [1, 2] }, 403],
  ] as const)('a user limited to some sites granting %s → %s', async (_what, method, path, body, status) => {
    // The caller holds manageUsers but sees only site 2, so each refusal comes from the reach of
    // the sites and not from a missing capability.
    const limited = await userWith(['manageUsers'], [2])
    // A clone is needed because the store hands out the live record; a plain reference would be
    // compared with itself and could not differ.
    const before = structuredClone(store.users.find((u) => u.id === 7)!.siteAccess)
    const res = await call(method, path, limited, body)
    expect(res.status).toBe(status)
    if (status >= 400) expect(store.users.find((u) => u.id === 7)!.siteAccess).toEqual(before)
  })

  it.each([
    ['a short password', { password: 'short77' }],
    ['a taken email', { email: 'REPORTS@tollcrest.test' }],
    ['an email without a domain', { email: 'someone' }],
    ['a role that does not exist', { roleId: 99 }],
  ])('refuses %s and changes nothing', async (_what, change) => {
    const admin = await tokenFor('manager@tollcrest.test')
    const before = structuredClone(store.users.find((u) => u.id === 7))
    // A valid new name travels with each bad change, so a handler that saved the name before
    // refusing the rest would fail the comparison below.
    const res = await call('PATCH', '/v1/users/7', admin, { name: 'Renamed', ...change })
    // The cases need not share one status, so any refusal will do; what counts is that the record
    // is the same afterwards.
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(store.users.find((u) => u.id === 7)).toEqual(before)
  })

  it.each([
    ['1234', 200, '1234'], ['123456', 200, '123456'], [null, 200, null],
    ['123', 400, '2222'], ['1234567', 400, '2222'], ['12a4', 400, '2222'], [1234, 400, '2222'],
  ])('a PIN of %j → %s', async (pin, status, kept) => {
    // A PIN is a string of digits: four and six are taken, three and seven refused. The number
    // 1234 is refused for its type, and null clears the PIN. After a refusal user 7 keeps the
    // seeded 2222.
    const admin = await tokenFor('manager@tollcrest.test')
    expect((await call('PUT', '/v1/users/7/pin', admin, { pin })).status).toBe(status)
    expect(store.users.find((u) => u.id === 7)!.pin).toBe(kept)
  })

  it('rows carry the access and whether a PIN is set, never the password or the PIN', async () => {
    const admin = await tokenFor('manager@tollcrest.test')
    const { body } = await call('GET', '/v1/users', admin)
    // toEqual wants exactly these fields, so a password or PIN slipping into the row would fail
    // the test; hasPin is all that tells of a PIN.
    expect(body.results.find((u: { id: number }) => u.id === 7)).toEqual({
      id: 7, name: 'Aisling Moreau', email: 'aisling@tollcrest.test', roleId: 6, allSites: false, siteIds: [1, 2], hasPin: true,
    })
  })
})

describe('nobody widens their own rights', () => {
  /** A `manageUsers` user limited to Harbour Kitchen, and two users at Harbour Kitchen: one holding counting
   * and receiving (rights the caller lacks), one holding nothing. */
  async function scene() {
    const admin = await tokenFor('manager@tollcrest.test')
    const made = async (email: string, roleId: number) =>
      (await call('POST', '/v1/users', admin, { name: email, email, password: 'password1', roleId, siteIds: [2] })).body.id as number
    // Both targets see only site 2, as the caller does, so rights alone decide what may be done to
    // them.
    const stronger = await made('strong@x.test', 6)
    const weaker = await made('weak@x.test', 5)
    const caller = await userWith(['manageUsers'], [2])
    // The caller must be the last user made, since it is picked up here from the end of the list.
    const self = store.users.at(-1)!
    // Users 2 and 7 come from the seed: the first sees all sites, the second sites 1 and 2, and so
    // both lie beyond a caller limited to site 2.
    return { caller, self, ids: { stronger, weaker, self: self.id, allSites: 2, otherSites: 7 } as Record<string, number> }
  }

  it.each([
    ['renaming a user who sees all sites', 'PATCH', 'allSites', { name: 'R' }, 403, "You can't change this user: they see sites you can't."],
    ['renaming a user who sees a site beyond the caller\'s', 'PATCH', 'otherSites', { name: 'R' }, 403, "You can't change this user: they see sites you can't."],
    ['setting the PIN of a user who sees a site beyond the caller\'s', 'PUT', 'otherSites', { pin: '9999' }, 403, "You can't change this user: they see sites you can't."],
    ['deleting the Administrator', 'DELETE', 'allSites', undefined, 403, "You can't change this user: they see sites you can't."],
    ['renaming a user with more rights at the caller\'s sites', 'PATCH', 'stronger', { name: 'R' }, 200, null],
    ['a new password for them', 'PATCH', 'stronger', { password: 'password2' }, 403, "You can't change the password of someone who holds rights you don't."],
    ['a PIN for them', 'PUT', 'stronger', { pin: '9999' }, 403, "You can't set the PIN of someone who holds rights you don't."],
    ['another role for them', 'PATCH', 'stronger', { roleId: 5 }, 403, "You can't change the role of someone who holds rights you don't."],
    ['deleting them', 'DELETE', 'stronger', undefined, 403, "You can't delete someone who holds rights you don't."],
    ['a new password for a user with no more rights', 'PATCH', 'weaker', { password: 'password2' }, 200, null],
    ['giving that user a role with rights the caller lacks', 'PATCH', 'weaker', { roleId: 6 }, 403, "You can't give the role Bar staff: it holds rights you don't."],
    ['deleting that user', 'DELETE', 'weaker', undefined, 204, null],
    ['giving oneself the Administrator role', 'PATCH', 'self', { roleId: 1 }, 403, "You can't change your own role."],
    ['giving oneself no role', 'PATCH', 'self', { roleId: null }, 403, "You can't change your own role."],
    ['saving oneself with one\'s own role sent back', 'PATCH', 'self', { name: 'Me', roleId: 'own' }, 200, null],
  ] as const)('%s → %s', async (_what, method, who, body, status, message) => {
    const { caller, self, ids } = await scene()
    // The caller's role is made in scene, so its id is not known when the table is written; the
    // marker 'own' is swapped for it here. Sending back an unchanged role must not count as
    // changing it.
    const sent = body && 'roleId' in body && body.roleId === 'own' ? { ...body, roleId: self.roleId } : body
    // The whole list is cloned, so the check after a refusal also notices a deleted user or a
    // change to somebody else.
    const before = structuredClone(store.users)
    const res = await call(method, `/v1/users/${ids[who]}${method === 'PUT' ? '/pin' : ''}`, caller, sent)
    expect(res.status).toBe(status)
    // Only refused rows carry a message, and for those the wording is checked too, since several
    // rules answer with the same 403.
    if (message) {
      expect(res.body.message).toBe(message)
      expect(store.users).toEqual(before)
    }
  })

  it('a new user gets no role holding rights the caller lacks', async () => {
    // This caller sees all sites, so the refusal below can only come from the role. Role 5 holds
    // no rights and may be given by anyone who manages users.
    const caller = await userWith(['manageUsers'], 'all')
    const body = { name: 'N', email: 'n@x.test', password: 'password1', allSites: true }
    expect((await call('POST', '/v1/users', caller, { ...body, roleId: 1 })).body.message).toBe("You can't give the role Administrator: it holds rights you don't.")
    expect((await call('POST', '/v1/users', caller, { ...body, roleId: 5 })).status).toBe(201)
  })

  it.each([
    ['a new credential with a right the caller lacks', 'POST', ['viewSales'], 403],
    ['a new credential with the caller\'s own rights', 'POST', ['viewReports'], 201],
    ['a credential widened beyond the caller', 'PATCH', ['viewReports', 'viewSales'], 403],
  ] as const)('%s → %s', async (_what, method, capabilities, status) => {
    const caller = await userWith(['manageApiCredentials', 'viewReports'], 'all')
    // Made in each case, even for the POST rows: it is the credential the PATCH row then tries to
    // widen, found as the last in the store.
    const made = await call('POST', '/v1/api-credentials', caller, { name: 'Sync', capabilities: ['viewReports'] })
    expect(made.status).toBe(201)
    const res = method === 'POST'
      ? await call('POST', '/v1/api-credentials', caller, { name: 'Another', capabilities })
      : await call('PATCH', `/v1/api-credentials/${store.apiCredentials.at(-1)!.id}`, caller, { capabilities })
    expect(res.status).toBe(status)
    // Only the right the caller lacks is named, although the PATCH row also asks for viewReports,
    // which the caller does hold.
    if (status === 403) expect(res.body.message).toBe("You can't give a credential rights you don't hold: viewSales.")
  })

  it.each([
    ['a new role with a right the caller lacks', 'POST', null, ['manageRoles', 'manageUsers'], 403],
    ['a new role with the caller\'s own rights', 'POST', null, ['manageRoles'], 201],
    ['the caller\'s own role widened', 'PATCH', 'own', ['manageRoles', 'manageUsers'], 403],
    ['a role keeping a right the caller lacks', 'PATCH', 3, ['approveStockCounts', 'manageRoles'], 200],
    ['that role given another the caller lacks', 'PATCH', 3, ['approveStockCounts', 'viewSales'], 403],
  ] as const)('%s → %s', async (_what, method, which, capabilities, status) => {
    const caller = await userWith(['manageRoles'], 'all')
    // Taken straight after userWith, while its user is still the last in the list; that user's
    // role is the one the 'own' row tries to widen.
    const own = store.users.at(-1)!.roleId!
    const id = which === 'own' ? own : which
    const res = await call(method, method === 'POST' ? '/v1/roles' : `/v1/roles/${id}`, caller, { name: `R ${status}`, capabilities })
    expect(res.status).toBe(status)
    // Role 3 already holds approveStockCounts, so the caller may leave it there without holding
    // it. Just rights being added are checked, which is why the message names viewSales and not
    // approveStockCounts.
    if (status === 403) expect(res.body.message).toMatch(/^You can't give a role rights you don't hold: (manageUsers|viewSales)\.$/)
    // Whatever the outcome, the caller ends with the one right it started with.
    expect((await call('GET', '/v1/auth/me', caller)).body.capabilities).toEqual(['manageRoles'])
  })
})

describe('names', () => {
  // One character over the limit; slice(1) later gives exactly 100, so the two requests differ in
  // little but the length.
  const long = 'N'.repeat(101)
  it.each([
    ['a new user', 'POST', '/v1/users', { email: 'n@x.test', password: 'password1', roleId: 5, allSites: true }],
    ['a user renamed', 'PATCH', '/v1/users/7', {}],
    ['a new role', 'POST', '/v1/roles', { capabilities: [] }],
    ['a role renamed', 'PATCH', '/v1/roles/3', {}],
    ['a new API credential', 'POST', '/v1/api-credentials', { capabilities: [] }],
    ['an API credential renamed', 'PATCH', '/v1/api-credentials/1', {}],
  ])('%s takes 100 characters, not 101', async (_what, method, path, body) => {
    const admin = await tokenFor('manager@tollcrest.test')
    // All three lists are cloned together because the table covers users, roles and credentials,
    // and a refusal must leave each of them alone.
    const before = structuredClone([store.users, store.roles, store.apiCredentials])
    expect(await call(method, path, admin, { ...body, name: ` ${long} ` })).toEqual({ status: 400, body: { message: 'Name can be at most 100 characters.' } })
    expect([store.users, store.roles, store.apiCredentials]).toEqual(before)
    // Creating answers 201 and renaming 200, so the test accepts any success.
    expect((await call(method, path, admin, { ...body, name: long.slice(1) })).status).toBeLessThan(300)
  })
})

describe('roles', () => {
  it.each([
    ['PATCH', { name: 'Boss' }],
    ['DELETE', undefined],
  ])('a built-in role refuses %s', async (method, body) => {
    // The manager may change other roles, so the 403 here comes from role 2 being built in and not
    // from the caller's rights.
    const admin = await tokenFor('manager@tollcrest.test')
    const res = await call(method, '/v1/roles/2', admin, body)
    expect(res.status).toBe(403)
    expect(store.roles.find((r) => r.id === 2)).toMatchObject({ name: 'Report viewer', capabilities: ['viewReports'] })
  })

  it('a role keeps a name the catalogue no longer offers, but takes no new unknown name', async () => {
    const admin = await tokenFor('manager@tollcrest.test')
    // Put straight into the store, because the API refuses a capability it does not know, as the
    // last two calls show.
    store.roles.find((r) => r.id === 3)!.capabilities.push('viewLegacyTills')
    // The unknown name was already on the role, so it may stay while viewSales is added and
    // approveStockCounts dropped.
    const kept = await call('PATCH', '/v1/roles/3', admin, { name: 'Stock approver', capabilities: ['viewLegacyTills', 'viewSales'] })
    expect(kept.body.capabilities).toEqual(['viewLegacyTills', 'viewSales'])
    expect((await call('PATCH', '/v1/roles/3', admin, { capabilities: ['madeUp'] })).status).toBe(400)
    // The leave to keep an unknown name belongs to the role that already has it; a new role asking
    // for the same name is refused.
    expect((await call('POST', '/v1/roles', admin, { name: 'New', capabilities: ['viewLegacyTills'] })).status).toBe(400)
  })

  it('a role still held by someone is not deleted', async () => {
    const admin = await tokenFor('manager@tollcrest.test')
    // Role 6 is held by user 7, among others perhaps, so it is refused with a 409. The spare role
    // made next has no holder and can go.
    expect((await call('DELETE', '/v1/roles/6', admin)).status).toBe(409)
    const made = await call('POST', '/v1/roles', admin, { name: 'Spare', capabilities: [] })
    expect((await call('DELETE', `/v1/roles/${made.body.id}`, admin)).status).toBe(204)
  })

  it('what a user may do follows their role at once', async () => {
    const admin = await tokenFor('manager@tollcrest.test')
    const reports = await tokenFor('reports@tollcrest.test')
    expect((await call('GET', '/v1/auth/me', reports)).body.capabilities).toEqual(['viewReports'])
    // The reports token was issued before this change and is used again after it, so capabilities
    // must be read from the user's role on each request, not from the token.
    await call('PATCH', '/v1/users/2', admin, { roleId: 3 })
    expect((await call('GET', '/v1/auth/me', reports)).body.capabilities).toEqual(['approveStockCounts'])
  })
})

describe('API credentials', () => {
  // Hashes just as the store is expected to: SHA-256 in hex over the full secret, prefix included.
  const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

  it('a secret is answered once and only its hash is kept', async () => {
    const admin = await tokenFor('manager@tollcrest.test')
    // The empty description is sent on purpose: the list further down shows it stored as null.
    const made = await call('POST', '/v1/api-credentials', admin,
      { name: 'Till bridge', description: '', capabilities: ['viewSales'], status: 'active', expiresAt: '2027-01-31' })
    expect(made.status).toBe(201)
    const { clientId, clientSecret } = made.body
    expect(clientSecret).toMatch(/^vls_.{40,}$/)

    // This is the live record, not a copy. The last check reads the new hash through it, so it
    // relies on regenerating a secret changing the record in place.
    const rec = store.apiCredentials.find((k) => k.clientId === clientId)!
    expect(rec.secretHash).toBe(sha256(clientSecret))
    // Looks through the stored records as text, so the plain secret would be found under whatever
    // field it was kept.
    expect(JSON.stringify(store.apiCredentials)).not.toContain(clientSecret)
    const list = await call('GET', '/v1/api-credentials', admin)
    expect(JSON.stringify(list.body)).not.toContain(clientSecret)
    expect(JSON.stringify(list.body)).not.toContain('secretHash')
    expect(list.body.results.at(-1)).toMatchObject({ name: 'Till bridge', description: null, expiresAt: '2027-01-31', usageCount: 0, lastUsedAt: null })

    // Regenerating replaces the secret but not the client id, so whoever uses the credential has
    // only the secret to change.
    const again = await call('POST', `/v1/api-credentials/${rec.id}/regenerate-secret`, admin)
    expect(again.body.clientId).toBe(clientId)
    expect(again.body.clientSecret).not.toBe(clientSecret)
    expect(rec.secretHash).toBe(sha256(again.body.clientSecret))
  })

  it('offers only capabilities that belong to no person and hand out no access', async () => {
    const admin = await tokenFor('manager@tollcrest.test')
    const { body } = await call('GET', '/v1/api-credentials/grantable-capabilities', admin)
    expect(body.capabilities).toContain('viewSales')
    // None of these may be offered: some belong to a person, the others would let a credential
    // hand out access.
    for (const personal of ['useAssistant', 'useMcp', 'manageHelpContent', 'manageUsers', 'manageRoles', 'manageApiCredentials']) {
      expect(body.capabilities).not.toContain(personal)
    }
    // The manager can manage users, so the 400 shows that the grantable list is enforced on
    // writing too and is not just a hint for the form.
    const refused = await call('POST', '/v1/api-credentials', admin, { name: 'Sneaky', capabilities: ['manageUsers'] })
    expect(refused.status).toBe(400)
  })

  it.each([
    ['no name', { name: ' ' }],
    ['a status that is not one of the two', { status: 'paused' }],
    ['an expiry that is no date', { expiresAt: 'soon' }],
  ])('refuses %s', async (_what, change) => {
    const admin = await tokenFor('manager@tollcrest.test')
    const before = store.apiCredentials.length
    // The bad change is spread last and overrides an otherwise valid body, so it is the sole
    // reason for the refusal. The same change is then tried on an existing credential.
    expect((await call('POST', '/v1/api-credentials', admin, { name: 'Ok', capabilities: [], ...change })).status).toBe(400)
    expect((await call('PATCH', '/v1/api-credentials/1', admin, change)).status).toBe(400)
    expect(store.apiCredentials.length).toBe(before)
    // The count shows that nothing was created, and this shows that the refused edit left the
    // first credential as it was.
    expect(store.apiCredentials[0]).toMatchObject({ name: 'Stock sync', status: 'active', expiresAt: null })
  })
})
