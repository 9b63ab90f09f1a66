/*
 * Tests the auth store through what it keeps in localStorage, what it sends and what its callers
 * get back. Most tests store a session, build a new store that reads it and then make a request,
 * with a fake fetch recording the calls. Two kinds of session run through them: an office session,
 * which renews its access token with a refresh token, and a tablet session, which has a device and
 * no refresh token. The order matters: whatever is stored after the store is built stands for the
 * work of another tab.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from './api'
import { storedDevice, useAuthStore } from './auth'
import { fakeFetch, isoIn, json } from '../test/fakeFetch'

/**
 * The reply to /auth/me, which fills both the user and the capabilities of the store.
 */
const me = { user: { id: 1, name: 'Morag Lindqvist', email: 'm@x', roleName: 'Administrator', hasPin: true, siteAccess: { all: true } }, capabilities: ['viewReports'] }

function storeSession(session: unknown) {
  // Writes past the store, straight into the key it reads, so a test can set up states such as
  // expired tokens or a pair written by another tab.
  localStorage.setItem('venlora-auth', JSON.stringify(session))
}

function freshStore() {
  // A new Pinia has no store instances, so the store is built again from localStorage, much as
  // after a page reload. Calling this twice in a test gives two separate stores.
  setActivePinia(createPinia())
  return useAuthStore()
}

beforeEach(() => {
  // The session outlives a store, so without this one test's session would sign in the next.
  localStorage.clear()
})

describe('who counts as signed in', () => {
  // The refresh token decides for an office session, however old the access token is, and the
  // access token decides for a tablet. An expiry that cannot be read as a date counts as run out.
  it.each([
    ['an office session with a valid refresh token and a long-expired access token', { access: { token: 'a', expiresAt: isoIn(-3_600_000) }, refresh: { token: 'r', expiresAt: isoIn(60_000) }, device: null }, true],
    ['an office session whose refresh token has run out', { access: { token: 'a', expiresAt: isoIn(60_000) }, refresh: { token: 'r', expiresAt: isoIn(-1) }, device: null }, false],
    ['a tablet session with a live access token', { access: { token: 'a', expiresAt: isoIn(60_000) }, refresh: null, device: { siteName: 'S', siteId: 1 } }, true],
    ['a tablet session whose access token has run out', { access: { token: 'a', expiresAt: isoIn(-1) }, refresh: null, device: { siteName: 'S', siteId: 1 } }, false],
    ['an expiry that is not a date', { access: null, refresh: { token: 'r', expiresAt: 'soon' }, device: null }, false],
  ])('%s: %s', (_name, session, expected) => {
    storeSession(session)
    const auth = freshStore()
    expect(auth.isLoggedIn).toBe(expected)
    // A stored session brings back the tokens but not the person, even when it is valid. The user
    // has to be loaded afterwards.
    expect(auth.user).toBeNull()
    expect(auth.capabilities).toEqual([])
  })

  it('an unreadable stored session counts as none', () => {
    localStorage.setItem('venlora-auth', '{not json')
    expect(freshStore().isLoggedIn).toBe(false)
  })

  it('isLoggedIn turns false when the session runs out, without any other change', async () => {
    // Fake timers let the test pass the expiry without waiting. They are undone in finally, since
    // a failed expectation would otherwise leave later tests with a stopped clock.
    vi.useFakeTimers()
    try {
      storeSession({ access: { token: 'a', expiresAt: isoIn(5_000) }, refresh: null, device: { siteName: 'S', siteId: 1 } })
      const auth = freshStore()
      expect(auth.isLoggedIn).toBe(true)
      // Moves 5.1 s ahead, just past the 5 s the token had left. Nothing touches the store in
      // between, so it has to notice the passing time by itself.
      await vi.advanceTimersByTimeAsync(5_100)
      expect(auth.isLoggedIn).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('capability tests', () => {
  it('hasAny of an empty list is false; hasCapability needs the exact name, and a misspelt one fails the type check', () => {
    const auth = freshStore()
    // Set directly, since these tests need no session or request.
    auth.capabilities = ['viewReports']
    // With nothing to look for there is no match, so an empty list grants nothing.
    expect(auth.hasAny([])).toBe(false)
    // One match is enough: viewSales is missing, viewReports is there.
    expect(auth.hasAny(['viewSales', 'viewReports'])).toBe(true)
    expect(auth.hasCapability('viewReports')).toBe(true)
    // @ts-expect-error no such capability: only the Capability names pass the type check
    expect(auth.hasCapability('viewreports')).toBe(false)
    expect(auth.hasCapability('viewSales')).toBe(false)
  })
})

describe('token refresh', () => {
  it('the first request after a long-expired access token makes exactly one refresh first', async () => {
    // The access token ran out an hour ago, while the refresh token still has a day.
    storeSession({ access: { token: 'old', expiresAt: isoIn(-3_600_000) }, refresh: { token: 'r1', expiresAt: isoIn(86_400_000) }, device: null })
    freshStore()
    // The refresh call gets a new pair and every other call a plain body, so the recorded order
    // tells which came first.
    const calls = fakeFetch((c) => c.url.endsWith('/auth/refresh-tokens')
      ? json({ access: { token: 'new', expiresAt: isoIn(600_000) }, refresh: { token: 'r2', expiresAt: isoIn(86_400_000) } })
      : json({ ok: 1 }))
    await apiRequest('/sites')
    // The refresh has to finish before the request goes out, because the request carries the token
    // it brings.
    expect(calls.map((c) => c.url)).toEqual(['/v1/auth/refresh-tokens', '/v1/sites'])
    expect(calls[0].body).toEqual({ refreshToken: 'r1' })
    expect(calls[1].headers.authorization).toBe('Bearer new')
    // The server sent a new refresh token along with the access token. It must be stored, or the
    // next refresh would use the old one again.
    expect(JSON.parse(localStorage.getItem('venlora-auth')!).refresh.token).toBe('r2')
  })

  it('concurrent requests near expiry share one refresh and all go out with the new token', async () => {
    storeSession({ access: { token: 'old', expiresAt: isoIn(10_000) }, refresh: { token: 'r1', expiresAt: isoIn(86_400_000) }, device: null })
    freshStore()
    // The exclamation mark tells the type checker that release is set before use. It is, because a
    // Promise runs its executor at once.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const calls = fakeFetch(async (c) => {
      if (c.url.endsWith('/auth/refresh-tokens')) {
        // Keeps the refresh unanswered until the test opens the gate, so that all three requests
        // have to wait on it together.
        await gate
        return json({ access: { token: 'new', expiresAt: isoIn(600_000) }, refresh: { token: 'r2', expiresAt: isoIn(86_400_000) } })
      }
      return json({})
    })
    // All three start before any answer can arrive. With 10 s left, each of them finds the token
    // too close to its expiry.
    const all = Promise.all([apiRequest('/a'), apiRequest('/b'), apiRequest('/c')])
    await Promise.resolve()
    release()
    await all
    // If each request refreshed for itself there would be three calls here, the later ones with a
    // refresh token already spent.
    expect(calls.filter((c) => c.url.endsWith('/auth/refresh-tokens'))).toHaveLength(1)
    expect(calls.filter((c) => !c.url.endsWith('/auth/refresh-tokens')).map((c) => c.headers.authorization))
      .toEqual(['Bearer new', 'Bearer new', 'Bearer new'])
  })

  it('exactly 15 s left is still fresh', async () => {
    // The clock is fixed so that the token has exactly 15,000 ms left. With a running clock a few
    // milliseconds would be gone and the limit itself could not be tested.
    vi.useFakeTimers({ now: new Date('2026-12-28T10:00:00Z') })
    try {
      storeSession({ access: { token: 'a', expiresAt: '2026-12-28T10:00:15.000Z' }, refresh: { token: 'r', expiresAt: '2026-12-29T10:00:00Z' }, device: null })
      const auth = freshStore()
      const calls = fakeFetch(() => json({}))
      expect(await auth.freshAccessToken()).toBe('a')
      // No call at all means no refresh: 15 s still counts as enough, while the tests around this
      // one show 10 s and less as too little.
      expect(calls).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refused refresh ends the session and fails every waiting request with its error', async () => {
    // One second left makes both requests wait for the refresh that is going to be refused.
    storeSession({ access: { token: 'old', expiresAt: isoIn(1_000) }, refresh: { token: 'r1', expiresAt: isoIn(86_400_000) }, device: null })
    const auth = freshStore()
    fakeFetch((c) => c.url.endsWith('/auth/refresh-tokens') ? json({ message: 'Your session has ended.' }, 401) : json({}))
    // allSettled collects both failures, where Promise.all would stop at the first.
    const results = await Promise.allSettled([apiRequest('/a'), apiRequest('/b')])
    // A request that succeeded would give false here instead of a message, so the comparison fails
    // unless both were rejected.
    expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message))
      .toEqual(['Your session has ended.', 'Your session has ended.'])
    expect(auth.isLoggedIn).toBe(false)
    expect(localStorage.getItem('venlora-auth')).toBeNull()
  })

  it('a refresh that fails for want of a network also ends the session', async () => {
    // Without any access token the store still tries to refresh, as the refresh token is valid.
    storeSession({ access: null, refresh: { token: 'r1', expiresAt: isoIn(86_400_000) }, device: null })
    const auth = freshStore()
    fakeFetch(() => {
      // Without a network, fetch fails with a TypeError and gives no response. That error reaches
      // the caller unchanged.
      throw new TypeError('Failed to fetch')
    })
    await expect(auth.freshAccessToken()).rejects.toThrow('Failed to fetch')
    expect(auth.refresh).toBeNull()
  })

  it('a tablet token is never refreshed: with 10 s left the session ends and no token is given', async () => {
    // Ten seconds is under the 15 s limit, and without a refresh token there is no way to get a
    // new one.
    storeSession({ access: { token: 't', expiresAt: isoIn(10_000) }, refresh: null, device: { siteName: 'S', siteId: 1 } })
    const auth = freshStore()
    const calls = fakeFetch(() => json({}))
    // The caller gets null and no exception, so the session ends here without an error to handle.
    expect(await auth.freshAccessToken()).toBeNull()
    expect(calls).toHaveLength(0)
    expect(auth.device).toBeNull()
    expect(localStorage.getItem('venlora-auth')).toBeNull()
  })

  it('adopts the tokens another tab has already rotated instead of spending its own refresh token', async () => {
    storeSession({ access: { token: 'old', expiresAt: isoIn(5_000) }, refresh: { token: 'r1', expiresAt: isoIn(86_400_000) }, device: null })
    // This store has read r1 into memory. The session stored next changes localStorage only, so
    // the two now differ.
    const auth = freshStore()
    // The other tab refreshed meanwhile and stored the new pair.
    storeSession({ access: { token: 'theirs', expiresAt: isoIn(600_000) }, refresh: { token: 'r2', expiresAt: isoIn(86_400_000) }, device: null })
    const calls = fakeFetch(() => json({}))
    expect(await auth.freshAccessToken()).toBe('theirs')
    // The stored access token has ten minutes left and is used as it is, so no refresh is spent.
    expect(calls).toHaveLength(0)
    expect(auth.refresh?.token).toBe('r2')
  })

  it('refreshes with the newest stored refresh token when the other tab left a stale access token', async () => {
    storeSession({ access: { token: 'old', expiresAt: isoIn(5_000) }, refresh: { token: 'r1', expiresAt: isoIn(86_400_000) }, device: null })
    const auth = freshStore()
    // The other tab's access token has only 3 s left, too little to adopt, but its refresh token
    // r2 is newer than the r1 held in memory.
    storeSession({ access: { token: 'theirs', expiresAt: isoIn(3_000) }, refresh: { token: 'r2', expiresAt: isoIn(86_400_000) }, device: null })
    const calls = fakeFetch(() => json({ access: { token: 'new', expiresAt: isoIn(600_000) }, refresh: { token: 'r3', expiresAt: isoIn(86_400_000) } }))
    expect(await auth.freshAccessToken()).toBe('new')
    // Sending r1 would offer a token that the other tab has already exchanged.
    expect(calls[0].body).toEqual({ refreshToken: 'r2' })
  })
})

describe('signing in and out', () => {
  it('login opens an office session, drops a tablet device and loads the user', async () => {
    // Starts from a tablet session that has run out, to show that the login replaces the device as
    // well as the tokens.
    storeSession({ access: { token: 'stale', expiresAt: isoIn(-1) }, refresh: null, device: { siteName: 'S', siteId: 1 } })
    const auth = freshStore()
    const calls = fakeFetch((c) => c.url.endsWith('/auth/login')
      ? json({ access: { token: 'a', expiresAt: isoIn(600_000) }, refresh: { token: 'r', expiresAt: isoIn(86_400_000) } })
      : json(me))
    await auth.login('m@x', 'pw')
    expect(calls[0].body).toEqual({ email: 'm@x', password: 'pw' })
    // The user is loaded with the token the login has just brought, not with the stale one from
    // before.
    expect(calls[1]).toMatchObject({ url: '/v1/auth/me', headers: { authorization: 'Bearer a' } })
    expect(auth.device).toBeNull()
    expect(auth.user?.name).toBe('Morag Lindqvist')
    expect(auth.capabilities).toEqual(['viewReports'])
    // Storage must match the store, or a reload would bring the tablet session back.
    expect(JSON.parse(localStorage.getItem('venlora-auth')!)).toMatchObject({ access: { token: 'a' }, refresh: { token: 'r' }, device: null })
  })

  it('a refused login leaves the session unchanged', async () => {
    const auth = freshStore()
    fakeFetch(() => json({ message: 'Incorrect email or password.' }, 401))
    // The server's own message reaches the login form. A wrong password is a 401 too, but it must
    // not read as an expired session.
    await expect(auth.login('m@x', 'bad')).rejects.toMatchObject({ message: 'Incorrect email or password.' })
    expect(auth.access).toBeNull()
    expect(localStorage.getItem('venlora-auth')).toBeNull()
  })

  it('loginDevice opens a tablet session without a refresh token', async () => {
    const auth = freshStore()
    fakeFetch(() => json(me))
    await auth.loginDevice({ access: { token: 't', expiresAt: isoIn(600_000) }, site: { id: 3, name: 'Millbrook Tap' } })
    // The site's id and name are stored under the device's own field names.
    expect(auth.device).toEqual({ siteName: 'Millbrook Tap', siteId: 3 })
    expect(auth.refresh).toBeNull()
    expect(auth.user).not.toBeNull()
  })

  it('a tablet session keeps the person it loaded beside its tokens, until it is cleared; an office session does not', async () => {
    const tablet = freshStore()
    fakeFetch(() => json(me))
    await tablet.loginDevice({ access: { token: 't', expiresAt: isoIn(600_000) }, site: { id: 3, name: 'Millbrook Tap' } })
    // The profile sits in the same stored record as the tokens, so removing the record removes
    // both.
    expect(JSON.parse(localStorage.getItem('venlora-auth')!).profile).toEqual({ user: me.user, capabilities: ['viewReports'] })

    // A second store on the same storage stands for a reload. The person stays null until
    // restoreTabletProfile() is called, which reports by its result whether there was a profile to
    // restore.
    const reloaded = freshStore()
    expect(reloaded.user).toBeNull()
    expect(reloaded.restoreTabletProfile()).toBe(true)
    expect([reloaded.user?.name, reloaded.capabilities]).toEqual(['Morag Lindqvist', ['viewReports']])
    reloaded.clear()
    // clear() must take the stored profile with it, or the next user of the tablet could be shown
    // the last one's name.
    expect(freshStore().restoreTabletProfile()).toBe(false)

    fakeFetch((c) => c.url.endsWith('/auth/login') ? json({ access: { token: 'a', expiresAt: isoIn(600_000) }, refresh: { token: 'r', expiresAt: isoIn(86_400_000) } }) : json(me))
    await freshStore().login('m@x', 'pw')
    // An office login stores no profile, so after a reload the person has to come from the server
    // again.
    expect(JSON.parse(localStorage.getItem('venlora-auth')!).profile).toBeUndefined()
    expect(freshStore().restoreTabletProfile()).toBe(false)
  })

  it('logout in an office session tells the server after forgetting the session; a tablet tells nobody', async () => {
    storeSession({ access: { token: 'a', expiresAt: isoIn(600_000) }, refresh: { token: 'r', expiresAt: isoIn(86_400_000) }, device: null })
    const auth = freshStore()
    // Starts as a text that storage never holds here. Ending up as null therefore proves two
    // things: the request was made, and the session was already gone by then.
    let storedWhenSent: string | null = 'unset'
    const calls = fakeFetch(() => {
      storedWhenSent = localStorage.getItem('venlora-auth')
      return new Response(null, { status: 204 })
    })
    await auth.logout()
    expect(calls).toHaveLength(1)
    // The refresh token is still in the body although storage is empty, so it has to be read
    // before the session is cleared.
    expect(calls[0]).toMatchObject({ url: '/v1/auth/logout', method: 'POST', body: { refreshToken: 'r' } })
    expect(storedWhenSent).toBeNull()

    storeSession({ access: { token: 't', expiresAt: isoIn(600_000) }, refresh: null, device: { siteName: 'S', siteId: 1 } })
    const tablet = freshStore()
    const tabletCalls = fakeFetch(() => json({}))
    await tablet.logout()
    // A tablet session has no refresh token to hand back, so signing out stays on the device.
    expect(tabletCalls).toHaveLength(0)
    expect(tablet.isLoggedIn).toBe(false)
  })

  it('a failed logout call changes nothing more', async () => {
    storeSession({ access: { token: 'a', expiresAt: isoIn(600_000) }, refresh: { token: 'r', expiresAt: isoIn(86_400_000) }, device: null })
    const auth = freshStore()
    fakeFetch(() => {
      throw new TypeError('Failed to fetch')
    })
    // The session is forgotten before the call goes out, so a failed call has nothing to undo and
    // its error is swallowed.
    await expect(auth.logout()).resolves.toBeUndefined()
    expect(auth.isLoggedIn).toBe(false)
  })

  it('loadMe answered 401 leaves the session in place with no user', async () => {
    storeSession({ access: { token: 'a', expiresAt: isoIn(600_000) }, refresh: { token: 'r', expiresAt: isoIn(86_400_000) }, device: null })
    const auth = freshStore()
    // A 401 through apiRequest would clear the session. Here it must not, so loadMe has to treat
    // this answer differently.
    fakeFetch(() => json({ message: 'no' }, 401))
    await auth.loadMe()
    expect(auth.user).toBeNull()
    expect(auth.isLoggedIn).toBe(true)
    expect(localStorage.getItem('venlora-auth')).not.toBeNull()
  })
})

describe('the enrolled-tablet record', () => {
  // A record without a token counts as no enrolment, even when its other fields are there, and
  // unreadable text gives null instead of an exception.
  it.each([
    ['missing', null, null],
    ['unreadable', '{oops', null],
    ['without a token', JSON.stringify({ id: 1, name: 'Bar tablet', siteName: 'S' }), null],
    ['whole', JSON.stringify({ token: 'd', id: 1, name: 'Bar tablet', siteName: 'S' }), { token: 'd', id: 1, name: 'Bar tablet', siteName: 'S' }],
  ])('%s', (_name, stored, expected) => {
    // null means the key is left out. Passing it to setItem would store the text "null", which is
    // a different case.
    if (stored !== null) localStorage.setItem('venlora-device', stored)
    expect(storedDevice()).toEqual(expected)
  })
})
