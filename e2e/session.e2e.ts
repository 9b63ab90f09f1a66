import { expect, readStorage, seedStorage, storeSession, test } from './fixtures'

test.describe('where visitors land', () => {
  test('a visitor who is not signed in is sent to /signin', async ({ page, standIn: _ }) => {
    await page.goto('/orders/12')
    await expect(page).toHaveURL(/\/signin$/)
  })

  test('a device holding an enrolled-tablet record sends visitors to /tablet', async ({ page, standIn: _ }) => {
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
    await page.goto('/reports')
    await expect(page).toHaveURL(/\/reports$/)
  })
})

test.describe('token refresh', () => {
  test('an access token near its expiry is refreshed through the server, once', async ({ page, standIn }) => {
    await standIn.tokenLifetimes({ accessMs: 10_000 })
    const pair = await storeSession(page, standIn, 'manager@tollcrest.test')
    await standIn.tokenLifetimes({ accessMs: 15 * 60_000 })
    await page.goto('/home')
    await expect(page).toHaveURL(/\/home$/)
    // The route is judged once the user is loaded, but the log is read apart from the page.
    await expect.poll(async () => (await standIn.requests({ path: '/v1/auth/me' })).length).toBeGreaterThan(0)

    const refreshes = await standIn.requests({ method: 'POST', path: '/v1/auth/refresh-tokens' })
    expect(refreshes).toHaveLength(1)
    expect(refreshes[0].body).toEqual({ refreshToken: pair.refresh.token })
    const me = await standIn.requests({ path: '/v1/auth/me' })
    expect(me.at(-1)!.user).toBe('manager@tollcrest.test')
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
    expect(await readStorage(page, 'venlora-auth')).toBeNull()
  })

  test('a spent refresh token cannot be used twice', async ({ standIn }) => {
    const pair = await standIn.login('manager@tollcrest.test')
    const again = async () => (await fetch(`${standIn.url}/v1/auth/refresh-tokens`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken: pair.refresh.token }),
    })).status
    expect(await again()).toBe(200)
    expect(await again()).toBe(401)
  })
})
