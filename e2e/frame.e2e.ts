import type { Route } from '@playwright/test'
import { expect, expectAccessible, railItems, readStorage, signIn, storeSession, test } from './fixtures'

test.describe('sign-in and the frame', () => {
  test('signing in leads to the first allowed section inside the frame', async ({ page, standIn }) => {
    await signIn(page, 'reports@tollcrest.test')
    // signIn returns straight after the click, so this retrying check is what waits for the login
    // to finish.
    await expect(page).toHaveURL(/\/sites$/)
    await expect(page.getByRole('banner')).toBeVisible()
    await expect(page.getByRole('banner').getByText('Tollcrest Inns')).toBeVisible()
    await expect(page.getByRole('banner').getByText('sales data · delivered')).toBeVisible()
    // railItems reads the page once and toEqual doesn't retry, so the waiting checks on the banner
    // come first.
    expect(await railItems(page)).toEqual(['Sites', '[Catalogue]', 'Departments', 'Groups', '[Insight]', 'Reports', 'Help'])
    await expect(page.getByTestId('rail').getByRole('link', { name: 'Sites' })).toHaveAttribute('aria-current', 'page')
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-GB')

    const avatar = page.getByRole('button', { name: 'Account' })
    // The accessible name is the initials followed by "Account"; the lookup by "Account" still
    // finds it because Playwright matches names by substring unless told to be exact.
    await expect(avatar).toHaveAccessibleName('RO Account')
    await expect(avatar).toHaveAttribute('title', 'Ravi Okonkwo')
    await avatar.click()
    const menu = page.getByTestId('account-menu')
    await expect(menu).toContainText('Ravi Okonkwo')
    await expect(menu).toContainText('reports@tollcrest.test · Report viewer')
    await expect(menu.getByRole('link')).toHaveCount(0)
    // Run while the menu is open, so its contents are part of the scan.
    await expectAccessible(page)

    // Read before signing out, because that clears the entry, and the refresh token is needed
    // below to show that the one logout request carried this session's token.
    const session = JSON.parse((await readStorage(page, 'venlora-auth'))!)
    await menu.getByRole('button', { name: 'Sign out' }).click()
    await expect(page).toHaveURL(/\/signin$/)
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
    await expect(page.getByRole('banner')).toHaveCount(0)
    const logouts = await standIn.requests({ method: 'POST', path: '/v1/auth/logout' })
    expect(logouts.map((r) => r.body)).toEqual([{ refreshToken: session.refresh.token }])
    expect(await readStorage(page, 'venlora-auth')).toBeNull()
  })

  test('a wrong password shows the server message and stays on the form', async ({ page, standIn: _ }) => {
    await signIn(page, 'manager@tollcrest.test', 'not-the-password')
    await expect(page.getByRole('alert')).toHaveText('Incorrect email or password.')
    await expect(page).toHaveURL(/\/signin$/)
    await expect(page.getByLabel('Email')).toHaveValue('manager@tollcrest.test')
    await expect(page.getByLabel('Workspace')).toHaveCount(0)
    await expectAccessible(page)
  })

  test('the sign-in button reads "Signing in…" while the server thinks', async ({ page, standIn }) => {
    // The held login stays unanswered until release(), which keeps the button in its waiting state
    // for as long as the check needs.
    await standIn.fault({ method: 'POST', path: '/v1/auth/login', hold: true })
    await signIn(page, 'manager@tollcrest.test')
    await expect(page.getByRole('button', { name: 'Signing in…' })).toBeDisabled()
    await standIn.release()
    await expect(page).toHaveURL(/\/home$/)
  })

  test('the server can name BOMs recipes', async ({ page, standIn }) => {
    await standIn.health({ bomTerm: 'recipe', client: '' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/products')
    await expect(page.getByTestId('rail').getByRole('link', { name: 'Recipes' })).toBeVisible()
    // An absence check passes at once on a rail not yet drawn, so it follows the wait for
    // "Recipes".
    await expect(page.getByTestId('rail').getByRole('link', { name: 'BOMs' })).toHaveCount(0)
    await expect(page.getByText('sales data · delivered')).toHaveCount(0)
  })
})

test.describe('administration pages', () => {
  test('show the way back, the title and the administration groups', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/admin/roles')
    const rail = page.getByTestId('rail')
    await expect(rail.getByText('Administration', { exact: true })).toBeVisible()
    await expect(rail.getByRole('link', { name: 'Back to venlora' })).toHaveAttribute('href', '/home')
    await expect(rail.locator('.nav-caption')).toHaveText(['Data', 'Access', 'Settings', 'Stock'])
    // A text check on a single locator fails if several elements match, so this also proves that
    // just one entry is marked current.
    await expect(rail.locator('[aria-current="page"]')).toHaveText('Roles')

    await page.getByRole('button', { name: 'Account' }).click()
    await expect(page.getByTestId('account-menu').getByRole('link'))
      .toHaveText(['Administration', 'Connected apps'])
    await expectAccessible(page)

    // The account menu is still open here, which lets the count below show that it doesn't survive
    // the move to another screen.
    await rail.getByRole('link', { name: 'Back to venlora' }).click()
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.getByTestId('account-menu')).toHaveCount(0)
    await expect(rail.getByRole('link', { name: 'Orders' })).toBeVisible()
  })
})

test.describe('narrow windows', () => {
  test.use({ viewport: { width: 800, height: 900 } })

  test('hide the rail and the client name behind the burger and its drawer', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'harbour@tollcrest.test')
    await page.goto('/home')
    await expect(page.getByTestId('rail')).toBeHidden()
    await expect(page.getByText('Tollcrest Inns')).toBeHidden()
    const burger = page.getByRole('button', { name: 'Menu' })
    await expect(burger).toHaveAttribute('aria-expanded', 'false')

    await burger.click()
    await expect(burger).toHaveAttribute('aria-expanded', 'true')
    const drawer = page.getByTestId('drawer')
    await expect(drawer.getByRole('link', { name: 'Orders' })).toBeVisible()
    await expectAccessible(page)

    // Playwright clicks the centre by default; 700 across in a window 800 wide aims well to the
    // right, as a point covered by the drawer would make the click time out.
    await page.getByTestId('drawer-backdrop').click({ position: { x: 700, y: 400 } })
    await expect(drawer).toHaveCount(0)

    // Opened a second time to cover the other way of closing it, by following a link.
    await burger.click()
    await drawer.getByRole('link', { name: 'Rotas' }).click()
    await expect(page).toHaveURL(/\/rotas$/)
    await expect(drawer).toHaveCount(0)
    await expect(burger).toHaveAttribute('aria-expanded', 'false')
  })
})

test.describe('the header while the logo is on its way', () => {
  test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })

  test('keeps the search where it is drawn when the logo arrives', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const held: Route[] = []
    // The handler keeps the route without answering, so the logo stays pending until continue() is
    // called.
    await page.route(/\/brand\/venlora-lockup-dark\.svg$/, (route) => { held.push(route) })
    await page.goto('/products')
    const search = page.locator('.frame-search')
    await expect(search).toBeVisible()
    // Makes sure the logo has been asked for and is still held before the search is measured, and
    // that held[0] exists.
    await expect.poll(() => held.length).toBe(1)
    const before = await search.boundingBox()
    await held[0].continue()
    const logo = page.getByRole('link').getByAltText('venlora')
    // A failed image also counts as complete but has a natural width of 0, so the poll ends only
    // on a logo that really loaded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeTruthy()
    expect(await search.boundingBox()).toEqual(before)
  })
})

test.describe('wide windows', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('show the rail and no burger', async ({ page, standIn }) => {
    // The same account as in the narrow test, so the window width is what makes the difference.
    await storeSession(page, standIn, 'harbour@tollcrest.test')
    await page.goto('/home')
    await expect(page.getByTestId('rail')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Menu' })).toBeHidden()
  })
})

test.describe('the header\'s search before its code is in', () => {
  // Held files must reach the page itself, not a page-cache worker that fetches them on its behalf.
  test.use({ serviceWorkers: 'block' })

  test('takes what is typed and the focus, and the search carries them on when it arrives', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const held: Route[] = []
    await page.route(/\/assets\/GlobalSearch-[\w-]+\.js$/, (route) => { held.push(route) })
    await page.goto('/help')
    await page.getByTestId('search-stand-in').click()
    await page.keyboard.type('rook')
    await expect.poll(() => held.length).toBe(1)
    await expect(page.getByTestId('search-field')).toHaveCount(0)

    await page.unroute(/GlobalSearch/)
    await held[0].continue()
    const field = page.getByTestId('search-field')
    await expect(field).toBeFocused()
    await expect(field).toHaveValue('rook')
    // No key is pressed after the code arrives, so these results come from the text carried over.
    await expect(page.getByTestId('search-list').getByRole('option')).toHaveCount(3)
    await expect(page.getByTestId('search-stand-in')).toHaveCount(0)
  })
})
