import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test } from './fixtures'

interface CountRecord { id: number; status: string; writebacks: unknown[] }
interface Settings { orders: boolean; wastage: boolean; counts: boolean; receipts: boolean }

/**
 * Playwright matches a string name as a case-insensitive substring, so the given text must fit
 * just one switch on the page.
 */
const theSwitch = (page: Page, name: string) => page.getByRole('switch', { name })

async function openSettings(page: Page) {
  await page.goto('/admin/writeback')
  await expect(page.getByRole('heading', { name: 'Write-back', level: 1 })).toBeVisible()
  await expect(page.locator('.page-subtitle')).toHaveText('Send orders, wastage, counts and deliveries from venlora into EPOS')
}

test.describe('write-back settings', () => {
  test('a count approved with counts switched off is not written back', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await openSettings(page)
    await expect(page.getByRole('heading', { name: 'What to know' })).toBeVisible()
    await expect(page.getByText("Sites on EPOS Classic are left out of what that EPOS can't take.")).toBeVisible()
    await expectAccessible(page)

    const counts = theSwitch(page, "Set EPOS's stock from approved counts")
    await expect(counts).toHaveAttribute('aria-checked', 'true')
    await counts.click()
    // A switch turns only once its save is answered, so this wait also keeps the next navigation
    // from leaving before the setting is stored.
    await expect(counts).toHaveAttribute('aria-checked', 'false')

    await page.goto('/stock-counts/8')
    await page.getByRole('button', { name: 'Approve count' }).click()
    await expect(page.locator('.count-summary .badge').first()).toHaveText('Approved')
    // The EPOS would have answered within about 4 s; nothing was sent, so the block never appears.
    await standIn.clockAhead(5_000)
    await page.reload()
    // Waits for the reloaded screen to be drawn: the absence check below would pass at once on a
    // page still loading.
    await expect(page.locator('.count-summary .badge').first()).toHaveText('Approved')
    await expect(page.getByTestId('writeback')).toHaveCount(0)
    const count = (await standIn.state<CountRecord[]>('stockCounts')).find((c) => c.id === 8)!
    expect(count.status).toBe('approved')
    expect(count.writebacks).toEqual([])
  })

  test('with the first switch\'s answer held back, the second switch\'s answer does not undo the first', async ({ page, standIn }) => {
    const pair = await storeSession(page, standIn, 'manager@tollcrest.test')
    let first = true
    // The promise's executor runs synchronously and fills this in before any use, which TypeScript
    // can't see, hence the `!`.
    let releaseFirst!: () => void
    const released = new Promise<void>((done) => { releaseFirst = done })
    // The first save reaches the server at once, but its answer comes back after the second's.
    await page.route('**/v1/settings/writeback', async (route) => {
      if (route.request().method() !== 'PUT' || !first) return route.continue()
      // Cleared before the first await, so the second PUT already finds it false and goes straight
      // through.
      first = false
      const response = await route.fetch()
      await released
      await route.fulfill({ response })
    })
    await openSettings(page)
    const orders = theSwitch(page, 'Write placed orders to EPOS')
    const wastage = theSwitch(page, 'Write recorded wastage to EPOS')
    await orders.click()
    await expect(orders).toBeDisabled()
    await expect.poll(async () => (await standIn.requests({ method: 'PUT', path: '/v1/settings/writeback' })).length).toBe(1)
    // The first's answer is held, so the next answer the page hears is the second's.
    const secondAnswered = page.waitForResponse((r) => r.url().includes('/v1/settings/writeback') && r.request().method() === 'PUT')
    await wastage.click()
    await expect(wastage).toHaveAttribute('aria-checked', 'false')
    // While its own answer is held, the first switch keeps its old position and stays disabled,
    // whatever the second one does.
    await expect(orders).toHaveAttribute('aria-checked', 'true')
    await expect(orders).toBeDisabled()
    await secondAnswered

    releaseFirst()
    await expect(orders).toHaveAttribute('aria-checked', 'false')
    await expect(orders).toBeEnabled()
    // The first save's answer arrives last here, and it must not turn the second switch back on.
    await expect(wastage).toHaveAttribute('aria-checked', 'false')

    // Read without the page, since both switches could look right while one save had overwritten
    // the other.
    const saved = await (await fetch(`${standIn.url}/v1/settings/writeback`, { headers: { authorization: `Bearer ${pair.access.token}` } })).json() as Settings
    expect([saved.orders, saved.wastage]).toEqual([false, false])
  })

  test('a refused change keeps the switch and says why', async ({ page, standIn }) => {
    await standIn.fault({ method: 'PUT', path: '/v1/settings/writeback', status: 503, message: 'The settings are being migrated' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await openSettings(page)
    const receipts = theSwitch(page, "Add received deliveries to EPOS's stock")
    await receipts.click()
    await expect(page.getByRole('alert')).toHaveText('The settings are being migrated')
    await expect(receipts).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('alert').click()
    await expect(page.getByRole('alert')).toHaveCount(0)
  })
})
