/*
 * Runs each office call once against a faked fetch and checks the request it sends: method, URL,
 * body and bearer token. A fresh Pinia with a signed-in session is set up before each case,
 * because apiRequest sends the access token held in the auth store.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useAuthStore } from '../auth'
import { fakeFetch, isoIn, json } from '../../test/fakeFetch'
import { enrolDevice, listCountDevices, removeMyPin, revokeDevice, setMyPin } from './devicesApi'

beforeEach(() => {
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.access = { token: 'acc-1', expiresAt: isoIn(600_000) }
  auth.refresh = { token: 'ref-1', expiresAt: isoIn(86_400_000) }
})

describe('tablet calls from the office', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['the tablets', () => listCountDevices(), 'GET', '/v1/count-devices', undefined],
    ['an enrolment', () => enrolDevice({ siteId: 2, name: 'Kitchen tablet' }), 'POST', '/v1/count-devices', { siteId: 2, name: 'Kitchen tablet' }],
    ['a switch-off', () => revokeDevice(5), 'POST', '/v1/count-devices/5/revoke', undefined],
    ['one\'s own PIN', () => setMyPin('secret', '2468'), 'PUT', '/v1/auth/me/pin', { password: 'secret', pin: '2468' }],
    ['one\'s own PIN removed', () => removeMyPin('secret'), 'DELETE', '/v1/auth/me/pin', { password: 'secret' }],
  ])('%s', async (_what, run, method, url, body) => {
    // Only listCountDevices unwraps `results`; the other calls drop this answer or pass it on as
    // it is.
    const calls = fakeFetch(() => json({ results: [] }))
    await run()
    // Comparing the whole list also proves that no second request went out, such as a token
    // refresh.
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([[method, url, body]])
    expect(calls[0].headers.authorization).toBe('Bearer acc-1')
  })
})
