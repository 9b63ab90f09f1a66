import { expect, readStorage, seedStorage, storeSession, test } from './fixtures'

test.describe('where visitors land', () => {
  // `standIn` is named though it is not used, because Playwright sets up a fixture for a test that
  // asks for it.
  test('a visitor who is not signed in is sent to /signin', async ({ page, standIn: _ }) => {
    await page.goto('/orders/12')
    await expect(page).toHaveURL(/\/signin$/)
  })

  test('a device holding an enrolled-tablet record sends visitors to /tablet', async ({ page, standIn: _ }) => {
    // There is no signed-in user here: the device record alone leads to /tablet instead of
    // /signin.
    await seedStorage(page, { 'venlora-device': { token: 'dev_x', id: 1, name: 'Bar tablet', siteName: 'Tollcrest Arms' } })
    await page.goto('/home')
    await expect(page).toHaveURL(/\/tablet$/)
  })

  test('a report viewer lands on the first allowed path and is sent back there from a route they lack', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'reports@tollcrest.test')
    await page.goto('/')
    await expect(page).toHaveURL(/\/sites$/)
    await page.goto('/orders')
    await expect(page).toHaveURL(/\/sites$/)
    // A route this user may open stays open, so the return to /sites above is about /orders and
    // not about every address.
    await page.goto('/reports')
    await expect(page).toHaveURL(/\/reports$/)
  })
})

test.describe('token refresh', () => {
  test('an access token near its expiry is refreshed through the server, once', async ({ page, standIn }) => {
    // The stored pair gets 10 seconds, close enough to its end for the app to refresh it. The
    // lifetime is put back to 15 minutes before the page loads; otherwise the new token would be
    // near its expiry too and could set off further refreshes.
    await standIn.tokenLifetimes({ accessMs: 10_000 })
    const pair = await storeSession(page, standIn, 'manager@tollcrest.test')
    await standIn.tokenLifetimes({ accessMs: 15 * 60_000 })
    await page.goto('/home')
    await expect(page).toHaveURL(/\/home$/)
    // The route is judged once the user is loaded, but the log is read apart from the page.
    await expect.poll(async () => (await standIn.requests({ path: '/v1/auth/me' })).length).toBeGreaterThan(0)

    const refreshes = await standIn.requests({ method: 'POST', path: '/v1/auth/refresh-tokens' })
    // Fails if several calls made during the load each refresh for themselves. A refresh token
    // works only once, so a second refresh with the same one would be refused.
    expect(refreshes).toHaveLength(1)
    expect(refreshes[0].body).toEqual({ refreshToken: pair.refresh.token })
    const me = await standIn.requests({ path: '/v1/auth/me' })
    expect(me.at(-1)!.user).toBe('manager@tollcrest.test')
    // The latest call for the user must carry the new access token, which shows that the refreshed
    // pair is used as well as stored.
    expect(me.at(-1)!.token).not.toBe(pair.access.token)
    const stored = JSON.parse((await readStorage(page, 'venlora-auth'))!)
    expect(stored.refresh.token).not.toBe(pair.refresh.token)
  })

  test('a refused refresh ends the session and leads to sign-in', async ({ page, standIn }) => {
    await standIn.tokenLifetimes({ accessMs: 1_000 })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await standIn.fault({ method: 'POST', path: '/v1/auth/refresh-tokens', status: 401, message: 'Your session has ended.' })
    await page.goto('/home')
    await expect(page).toHaveURL(/\/signin$/)
    // The record has to be gone from storage too, or the next load would start from the refused
    // pair again.
    expect(await readStorage(page, 'venlora-auth')).toBeNull()
  })

  test('a spent refresh token cannot be used twice', async ({ standIn }) => {
    const pair = await standIn.login('manager@tollcrest.test')
    // Both calls send the same token, since `pair` is never updated: the first spends it and gets
    // 200, the second gets 401.
    const again = async () => (await fetch(`${standIn.url}/v1/auth/refresh-tokens`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken: pair.refresh.token }),
    })).status
    expect(await again()).toBe(200)
    expect(await again()).toBe(401)
  })
})

test.describe('two tabs of one session', () => {
  test('a sign-out in one tab revokes the pair another tab rotated to, and the other tab follows it', async ({ context, standIn }) => {
    const first = await context.newPage()
    const pair = await standIn.login('manager@tollcrest.test')
    // Back-dates the expiry in the stored record by a minute and keeps both tokens. The server is
    // not told, so only the app takes the access token for expired and refreshes.
    const ranOut = (p: { access: { token: string }; refresh: unknown }) =>
      ({ access: { token: p.access.token, expiresAt: new Date(Date.now() - 60_000).toISOString() }, refresh: p.refresh, device: null })
    await seedStorage(first, { 'venlora-auth': ranOut(pair) })
    await first.goto('/help')
    await expect(first.getByRole('heading', { level: 1 })).toBeVisible()
    const afterFirst = JSON.parse((await readStorage(first, 'venlora-auth'))!)
    expect(afterFirst.refresh.token).not.toBe(pair.refresh.token)

    // The shared access token runs out again, so the second tab rotates the pair the first one holds.
    await first.evaluate((s) => localStorage.setItem('venlora-auth', JSON.stringify(s)), ranOut(afterFirst))
    // Both tabs belong to one context and so share `localStorage`: the second starts from the
    // record the first has just written.
    const second = await context.newPage()
    await second.goto('/help')
    await expect(second.getByRole('heading', { level: 1 })).toBeVisible()
    const rotated = JSON.parse((await readStorage(second, 'venlora-auth'))!).refresh.token as string
    expect(rotated).not.toBe(afterFirst.refresh.token)

    await first.getByTestId('avatar').click()
    await first.getByRole('button', { name: 'Sign out' }).click()
    await expect(first).toHaveURL(/\/signin$/)
    // Nothing is done in the second tab; it has to notice the sign-out by itself.
    await expect(second).toHaveURL(/\/signin$/)

    const logouts = await standIn.requests({ method: 'POST', path: '/v1/auth/logout' })
    // Three refresh tokens have existed by now: the login's, the first tab's and the second tab's.
    // The sign-out must send the last one, though the tab that signs out only ever fetched the one
    // before it.
    expect(logouts.map((r) => r.body)).toEqual([{ refreshToken: rotated }])
    const reuse = await fetch(`${standIn.url}/v1/auth/refresh-tokens`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken: rotated }),
    })
    // A refresh token not yet spent would give 200, so the 401 shows that the sign-out ended it on
    // the server.
    expect(reuse.status).toBe(401)
    await first.goto('/help')
    await expect(first).toHaveURL(/\/signin$/)
    expect(await readStorage(first, 'venlora-auth')).toBeNull()
  })
})
