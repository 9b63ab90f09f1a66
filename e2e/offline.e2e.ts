/*
 * Checks the app when its files do not simply come fresh from the server: offline from the service
 * worker's store, and in a tab left behind by a newer build. The first group needs the worker in
 * control of the page. The dialog group blocks workers, because requests a worker handles can
 * bypass the Playwright routes that fake version.json and a missing file.
 */
import type { Page, Response } from '@playwright/test'
import { expect, expectAccessible, storeSession, test } from './fixtures'

/**
 * A worker that is registered does not yet control the page, and a reload before it does would go
 * past it. Where serviceWorker is undefined the condition stays false and the wait times out.
 */
async function underWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
}

test.describe('the page-cache worker', () => {
  // Naming the standIn fixture makes Playwright set it up, even though its value is not used here.
  test('after a first visit the app opens with the network off, on any path, from the worker\'s store', async ({ page, context, standIn: _ }) => {
    await page.goto('/signin')
    await underWorker(page)
    await page.reload() // the first visit the worker handles: the page and its files are kept
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
    // Files opened in the tab are never taken for the page.
    await page.goto('/version.json')
    await page.goto('/v1/no-such-thing')

    await context.setOffline(true)
    // A control: it shows that the network is really off and that the worker does not answer this
    // path from its store.
    expect(await page.evaluate(() => fetch('/health').then(() => 'answered', () => 'no network'))).toBe('no network')
    const scripts: Response[] = []
    page.on('response', (r) => {
      if (r.url().includes('/assets/')) scripts.push(r)
    })
    // This path has not been opened before, so the worker has to answer it with the stored app,
    // which then moves the signed-out visitor to /signin.
    await page.goto('/count/5')
    await expect(page).toHaveURL(/\/signin$/)
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
    // every() is true for an empty list, so the next check means something only if scripts were
    // seen.
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.every((r) => r.fromServiceWorker())).toBe(true)
  })

  test('the web manifest describes the installed app', async ({ page, standIn: _ }) => {
    await page.goto('/signin')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await page.request.get(href!)).json()
    expect(manifest).toEqual({
      name: 'venlora', short_name: 'venlora', description: 'EPOS data, stock counts and orders.',
      start_url: '/', scope: '/', display: 'standalone', orientation: 'any',
      background_color: '#f6f5f1', theme_color: '#1f4e79',
      icons: [{ src: '/brand/venlora-tile.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
    })
  })
})

test.describe('the new-version dialog', () => {
  test.use({ serviceWorkers: 'block' })

  // Answers the app's version checks with answer(), called anew for each request, so a test can
  // change the live build by reassigning a variable. The pattern needs the ?t= query, so a plain
  // request for /version.json still gets the real file. It returns a function, not a number, so
  // the count can be polled.
  async function deployed(page: Page, answer: () => object) {
    let checks = 0
    await page.route('**/version.json?t=*', (route) => {
      checks++
      return route.fulfill({ json: answer() })
    })
    return () => checks
  }

  test('a new build brings the dialog, and "Refresh" loads the new build', async ({ page, standIn: _ }) => {
    const running = await (await page.request.get('/version.json')).json() as { build_id: string }
    let live = { build_id: 'next-build', version: '9.9.9', built_at: '2026-05-01T00:00:00Z' }
    await deployed(page, () => live)
    await page.goto('/signin')

    const dialog = page.getByRole('alertdialog', { name: 'A new version of venlora is available' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('venlora has been updated to version 9.9.9.')
    await expect(dialog.getByRole('button', { name: 'Refresh' })).toBeFocused()
    await expectAccessible(page)

    // The new build is what the page now loads; it reports itself as the running build.
    live = { ...running, build_id: running.build_id, version: '9.9.9', built_at: live.built_at }
    // A mark on window survives navigation inside the app but not a page load, so its absence
    // afterwards proves a real reload.
    await page.evaluate(() => { (window as unknown as { stale: boolean }).stale = true })
    // The wait starts together with the click; started afterwards, it could miss the event.
    await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: 'Refresh' }).click()])
    await expect(page).toHaveURL(/\/signin$/)
    expect(await page.evaluate(() => (window as unknown as { stale?: boolean }).stale)).toBeUndefined()
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
    await expect(dialog).toBeHidden()
  })

  test('"Later" hides it until a check 30 minutes later still finds the new build', async ({ page, standIn: _ }) => {
    // The clock goes in before the page opens, so that the app's timers run on it.
    await page.clock.install()
    const checks = await deployed(page, () => ({ build_id: 'next-build', version: '' }))
    await page.goto('/signin')
    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toContainText('venlora has been updated.')
    await dialog.getByRole('button', { name: 'Later' }).click()
    await expect(dialog).toBeHidden()

    // There is one check on load and one every 5 minutes: 2 after 5 minutes, 1 + 5 = 6 after 25,
    // and 1 + 6 = 7 after 30. Only the last of these may bring the dialog back.
    await page.clock.runFor(5 * 60_000)
    await expect.poll(checks).toBe(2)
    await expect(dialog).toBeHidden()
    await page.clock.runFor(20 * 60_000)
    await expect.poll(checks).toBe(6)
    await expect(dialog).toBeHidden()
    await page.clock.runFor(5 * 60_000)
    await expect.poll(checks).toBe(7)
    await expect(dialog).toBeVisible()
  })

  test('a screen whose files are gone offers only "Refresh", which opens that screen afresh', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await deployed(page, () => ({ build_id: 'next-build', version: '9.9.9' }))
    await page.goto('/home')
    await page.getByRole('alertdialog').getByRole('button', { name: 'Later' }).click()
    // Blocked before any admin screen is opened, since a module the tab had already loaded would
    // not be fetched again.
    await page.route('**/assets/AdminLayout-*.js', (route) => route.abort())

    await page.evaluate(() => {
      // Goes through the running app's router, which is reached from the element Vue is mounted
      // on. page.goto would load a new document and miss the case of an old tab asking for a file
      // that is gone.
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } } }).__vue_app__
      void app.config.globalProperties.$router.push('/admin/users?tab=roles#top')
    })
    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toContainText('This page could not be loaded because the app in this tab is out of date. Refresh to load the new version.')
    await expect(dialog.getByRole('button')).toHaveText(['Refresh'])

    await page.unroute('**/assets/AdminLayout-*.js')
    await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: 'Refresh' }).click()])
    // Refresh must open the screen that failed, with its query and hash, and not the /home page
    // the tab was still on.
    await expect(page).toHaveURL(/\/admin\/users\?tab=roles#top$/)
  })
})
