/*
 * Checks how a tablet reads its own enrolment and signs a person in, with `fakeFetch` answering
 * and recording the calls. `readDevice` turns each outcome tried here, even no answer, into a
 * state. `deviceSignIn` returns a refusal as a value but rejects when there is no answer. The
 * stored record is shared by the cases and written afresh before each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setNativeShellForTests } from '../native'
import { fakeFetch, json } from '../../test/fakeFetch'
import { deviceSignIn, readDevice, refusalOf, waitingText } from './device'

/**
 * Handed to the functions directly and also put in storage, where the tests look to see whether it
 * was kept or removed.
 */
const record = { token: 'dev_abc', id: 7, name: 'Bar tablet', siteName: 'Tollcrest Arms' }
const roster = { site: { id: 1, name: 'Tollcrest Arms' }, device: { name: 'Bar tablet' }, people: [{ id: 6, name: 'Joe' }] }

// Undoes the case that turns the native shell on; left on, later requests would fail for want of a
// workspace.
afterEach(() => setNativeShellForTests(null))

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('venlora-device', JSON.stringify(record))
})

describe('reading the device', () => {
  it('sends the device token and no session token to /v1/device', async () => {
    const calls = fakeFetch(() => json(roster))
    expect(await readDevice(record)).toEqual({ state: 'ready', roster })
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ url: '/v1/device', method: 'GET', headers: { 'x-device-token': 'dev_abc' } })
    // `toMatchObject` lets extra headers pass, so the full list of names is what proves that no
    // session token goes along.
    expect(Object.keys(calls[0].headers).sort()).toEqual(['x-device-token'])
  })

  // An empty token counts as no record: the answer comes before any request is made.
  it.each([
    ['no record', null],
    ['a record without a token', { ...record, token: '' }],
  ])('with %s: not set up, and nothing is asked', async (_name, rec) => {
    const calls = fakeFetch(() => json(roster))
    expect(await readDevice(rec)).toEqual({ state: 'none' })
    expect(calls).toHaveLength(0)
  })

  // Of the outcomes tried here, a 401 is the one that deletes the record; a 403 or a 503 leaves it
  // in place.
  it('a 401 removes the stored record for good', async () => {
    fakeFetch(() => json({ message: 'This tablet is no longer enrolled.' }, 401))
    expect(await readDevice(record)).toEqual({ state: 'revoked' })
    expect(localStorage.getItem('venlora-device')).toBeNull()
  })

  // A passing fault must not cost the tablet its enrolment. Even a 200 counts as no signal when
  // its body can't be parsed.
  it.each([
    ['a server failure', () => json({ message: 'Down for maintenance' }, 503)],
    ['a 403', () => json({ message: 'No' }, 403)],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s reads as no signal and keeps the record', async (_name, answer) => {
    fakeFetch(answer)
    expect(await readDevice(record)).toEqual({ state: 'offline' })
    expect(localStorage.getItem('venlora-device')).not.toBeNull()
  })
})

describe('signing in on the tablet', () => {
  // The PIN has to stay text: as a number, `0123` would lose its leading zero and go out as 123.
  it('posts the person and the PIN as text with the device token', async () => {
    const answer = { access: { token: 'acc', expiresAt: '2030-01-01T00:00:00Z' }, site: { id: 1, name: 'Tollcrest Arms' } }
    const calls = fakeFetch(() => json(answer))
    expect(await deviceSignIn(record, 6, '0123')).toEqual({ ok: true, answer })
    expect(calls[0]).toMatchObject({
      url: '/v1/device/sign-in', method: 'POST', body: { userId: 6, pin: '0123' },
      headers: { 'x-device-token': 'dev_abc', 'content-type': 'application/json' },
    })
    expect(calls[0].headers.authorization).toBeUndefined()
  })

  // A wrong PIN and an ended enrolment both come as 401, so the message decides. `reread` is true
  // only for a 401 whose text contains "enrolled" in lower case: "Enrolled elsewhere" fails on the
  // capital, the 403 on its status. A missing or empty message, or a null body, falls back to the
  // default text.
  it.each([
    ['a wrong PIN', 401, { message: "That PIN isn't right. Try again." }, "That PIN isn't right. Try again.", false],
    ['a tablet no longer enrolled', 401, { message: 'This tablet is no longer enrolled.' }, 'This tablet is no longer enrolled.', true],
    ['a capitalised "Enrolled"', 401, { message: 'Enrolled elsewhere' }, 'Enrolled elsewhere', false],
    ['a 403 naming enrolment', 403, { message: 'Not enrolled for you' }, 'Not enrolled for you', false],
    ['a refusal without a message', 400, {}, 'That didn’t work', false],
    ['an empty message', 401, { message: '' }, 'That didn’t work', false],
    ['a null body', 500, null, 'That didn’t work', false],
  ])('%s shows %j', (_name, status, body, message, reread) => {
    expect(refusalOf(status, body)).toEqual({ message, reread })
  })

  // The unreadable body must not turn into a rejection: the server did answer, so the caller gets
  // an ordinary refusal.
  it('a refusal whose body is not JSON shows the default text', async () => {
    fakeFetch(() => new Response('Bad gateway', { status: 502 }))
    expect(await deviceSignIn(record, 6, '1234')).toEqual({ ok: false, message: 'That didn’t work', reread: false })
  })

  // The same failure that `readDevice` reports as offline reaches the caller here as a rejection.
  it('no answer fails the sign-in', async () => {
    fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(deviceSignIn(record, 6, '1234')).rejects.toThrow('Failed to fetch')
  })

  // Both calls stop before `fetch`, as the empty `calls` shows, and each reports it in its usual
  // way: a state from reading, a rejection from signing in.
  it('the native shell without a workspace counts as no answer', async () => {
    setNativeShellForTests(true)
    const calls = fakeFetch(() => json(roster))
    expect(await readDevice(record)).toEqual({ state: 'offline' })
    await expect(deviceSignIn(record, 6, '1234')).rejects.toThrow(/No workspace/)
    expect(calls).toHaveLength(0)
  })
})

describe('the waiting strip', () => {
  // Only the noun follows the count; the second sentence keeps "They" even for one line.
  it.each([
    [1, '1 line saved on this tablet waiting to send. They go as soon as someone signs in with signal.'],
    [3, '3 lines saved on this tablet waiting to send. They go as soon as someone signs in with signal.'],
  ])('with %i waiting', (n, text) => {
    expect(waitingText(n)).toBe(text)
  })
})
