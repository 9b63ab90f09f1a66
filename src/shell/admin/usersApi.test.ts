/*
 * Pins the requests that the users, roles and credentials calls make, and how their list answers
 * are unwrapped. Each call runs through the real request code with a signed-in store, while a fake
 * fetch records method, URL and body. The table therefore fails if a path, a verb or the shape of
 * a body drifts.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useAuthStore } from '../auth'
import { fakeFetch, isoIn, json } from '../../test/fakeFetch'
import {
  createApiCredential, deleteApiCredential, listApiCredentials, listGrantableCapabilities, regenerateSecret,
  updateApiCredential,
} from './apiCredentialsApi'
import { createRole, deleteRole, listCapabilities, listRoles, updateRole } from './rolesApi'
import { createUser, deleteUser, listUsers, setUserPin, updateUser } from './usersApi'

// Each test gets a new store, with both tokens expiring well ahead, so the call under test is the
// only request expected.
beforeEach(() => {
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.access = { token: 'acc-1', expiresAt: isoIn(600_000) }
  auth.refresh = { token: 'ref-1', expiresAt: isoIn(86_400_000) }
})

/**
 * In order: the test's name, the call to run, then the expected method, URL and body.
 */
type Case = [string, () => Promise<unknown>, string, string, unknown]

async function sent(run: () => Promise<unknown>) {
  // The answer holds both `results` and `capabilities`, so one fake serves either kind of list
  // call and the calls that ignore their answer.
  const calls = fakeFetch(() => json({ results: [], capabilities: [] }))
  await run()
  return calls.map((c) => [c.method, c.url, c.body])
}

/**
 * `as const` keeps the status as the literal 'active'; otherwise it would widen to string.
 */
const credentialBody = { name: 'Till sync', description: '', capabilities: ['viewSales'], status: 'active' as const, expiresAt: null }

describe('access calls', () => {
  // An undefined body means none was sent, which differs from `{ pin: null }`, where the null must
  // reach the server to remove the PIN. The empty `siteIds` and `capabilities` lists must also
  // arrive as lists.
  it.each<Case>([
    ['users', () => listUsers(), 'GET', '/v1/users', undefined],
    ['a new user', () => createUser({ name: 'N', email: 'n@x.test', roleId: null, password: 'longenough', allSites: true }),
      'POST', '/v1/users', { name: 'N', email: 'n@x.test', roleId: null, password: 'longenough', allSites: true }],
    ['an edited user', () => updateUser(7, { name: 'N', email: 'n@x.test', roleId: 2, siteIds: [] }),
      'PATCH', '/v1/users/7', { name: 'N', email: 'n@x.test', roleId: 2, siteIds: [] }],
    ['a PIN for someone', () => setUserPin(7, '4821'), 'PUT', '/v1/users/7/pin', { pin: '4821' }],
    ['their PIN removed', () => setUserPin(7, null), 'PUT', '/v1/users/7/pin', { pin: null }],
    ['a deleted user', () => deleteUser(7), 'DELETE', '/v1/users/7', undefined],
    ['roles', () => listRoles(), 'GET', '/v1/roles', undefined],
    ['the capability catalogue', () => listCapabilities(), 'GET', '/v1/auth/capabilities', undefined],
    ['a new role', () => createRole({ name: 'Bar', capabilities: [] }), 'POST', '/v1/roles', { name: 'Bar', capabilities: [] }],
    ['an edited role', () => updateRole(4, { name: 'Bar', capabilities: ['countStock'] }),
      'PATCH', '/v1/roles/4', { name: 'Bar', capabilities: ['countStock'] }],
    ['a deleted role', () => deleteRole(4), 'DELETE', '/v1/roles/4', undefined],
    ['credentials', () => listApiCredentials(), 'GET', '/v1/api-credentials', undefined],
    ['what a credential may be given', () => listGrantableCapabilities(), 'GET', '/v1/api-credentials/grantable-capabilities', undefined],
    ['a new credential', () => createApiCredential(credentialBody), 'POST', '/v1/api-credentials', credentialBody],
    ['an edited credential', () => updateApiCredential(2, credentialBody), 'PATCH', '/v1/api-credentials/2', credentialBody],
    ['a revoked credential', () => updateApiCredential(2, { status: 'inactive' }), 'PATCH', '/v1/api-credentials/2', { status: 'inactive' }],
    ['a new secret', () => regenerateSecret(2), 'POST', '/v1/api-credentials/2/regenerate-secret', undefined],
    ['a deleted credential', () => deleteApiCredential(2), 'DELETE', '/v1/api-credentials/2', undefined],
  ])('%s', async (_what, run, method, url, body) => {
    // The outer array has one entry, so a second request would fail the case as well as a wrong
    // one.
    expect(await sent(run)).toEqual([[method, url, body]])
  })

  it('lists come back as their rows, and the catalogues as their names', async () => {
    // Both capability paths end in 'capabilities' and '/v1/roles' does not, so the URL's ending
    // picks the answer. Each function is expected to strip the wrapper object and return the bare
    // array.
    fakeFetch((call) => call.url.endsWith('capabilities')
      ? json({ capabilities: ['viewSales', 'useMcp'] })
      : json({ results: [{ id: 3, name: 'Bar' }] }))
    expect(await listRoles()).toEqual([{ id: 3, name: 'Bar' }])
    expect(await listCapabilities()).toEqual(['viewSales', 'useMcp'])
    expect(await listGrantableCapabilities()).toEqual(['viewSales', 'useMcp'])
  })
})
