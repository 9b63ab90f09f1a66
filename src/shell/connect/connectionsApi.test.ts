/*
 * Checks the requests behind the connected-apps screen and the consent, and how incomplete or
 * mistyped answers are turned into values a caller can use. Each test fakes fetch and compares the
 * recorded calls, with a signed-in store supplying the bearer token.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useAuthStore } from '../auth'
import { fakeFetch, isoIn, json } from '../../test/fakeFetch'
import { disconnectApp, listConnections, sendConsent } from './connectionsApi'

beforeEach(() => {
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.access = { token: 'acc-1', expiresAt: isoIn(600_000) }
  auth.refresh = { token: 'ref-1', expiresAt: isoIn(86_400_000) }
})

describe('connected apps', () => {
  // Only a literal false switches `enabled` off: 'no' passes the `!== false` test and gives true,
  // while 7 and 'none' fail their type checks and give '' and [].
  it.each([
    ['a full answer', { endpoint: 'https://x.test/mcp', enabled: false, results: [{ id: 1 }] },
      { endpoint: 'https://x.test/mcp', enabled: false, results: [{ id: 1 }] }],
    ['an answer without its parts counts as switched on with nothing connected', {}, { endpoint: '', enabled: true, results: [] }],
    ['parts of the wrong kind are left out', { endpoint: 7, enabled: 'no', results: 'none' }, { endpoint: '', enabled: true, results: [] }],
  ])('%s', async (_what, answer, expected) => {
    const calls = fakeFetch(() => json(answer))
    expect(await listConnections()).toEqual(expected)
    expect(calls.map((c) => [c.method, c.url])).toEqual([['GET', '/v1/mcp-connections']])
  })

  it('disconnects one app by its id, encoded', async () => {
    const calls = fakeFetch(() => new Response(null, { status: 204 }))
    // An unencoded slash would split the id into two path segments.
    await disconnectApp('a/b')
    expect(calls.map((c) => [c.method, c.url])).toEqual([['DELETE', '/v1/mcp-connections/a%2Fb']])
  })
})

describe('the consent', () => {
  const body = { client_id: 'c', redirect_uri: 'https://app.test/cb', code_challenge: 'x', scope: 'read', state: 's' }

  it.each([
    ['the address to return to', { redirect_to: 'https://app.test/cb?code=1' }, 'https://app.test/cb?code=1'],
    ['nothing to follow when the server gives no address', {}, ''],
    ['nothing to follow when the address is not text', { redirect_to: 5 }, ''],
  ])('is sent outside /v1 with the session, and answers %s', async (_what, answer, expected) => {
    const calls = fakeFetch(() => json(answer))
    expect(await sendConsent(body)).toBe(expected)
    // The path lacks /v1 because sendConsent passes `root: true`. toMatchObject lets the call
    // carry further fields and headers, but the array lengths must agree, so exactly one request
    // is sent.
    expect(calls).toMatchObject([{ method: 'POST', url: '/mcp/oauth/consent', body, headers: { authorization: 'Bearer acc-1' } }])
  })
})
