import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test } from './fixtures'

/**
 * Matches on part of the tile's text, so the word must occur in one tile only.
 */
const tile = (page: Page, word: string) => page.locator('.run-tile', { hasText: word })
const rows = (page: Page) => page.locator('.data-table tbody tr')

test.describe('the pipeline run log', () => {
  test('shows the 24-hour counts as tiles that filter the paged log', async ({ page, standIn }) => {
    const pair = await storeSession(page, standIn, 'manager@tollcrest.test')
    const summary = await (await fetch(`${standIn.url}/v1/runs/summary`, { headers: { authorization: `Bearer ${pair.access.token}` } }))
      .json() as { last24h: Record<string, number> }
    const summaryReads = () => standIn.requests({ method: 'GET', path: '/v1/runs/summary' }).then((r) => r.length)
    // Taken after the test's own read of the summary above, so that read is in the baseline and
    // the page's visit adds exactly one.
    const before = await summaryReads()
    await page.goto('/admin/pipeline')
    await expect(page.getByRole('heading', { name: 'Pipeline', level: 1 })).toBeVisible()
    await expect(page.locator('.page-subtitle')).toHaveText('Run log — every import window, delivery and hold, last 24 hours')
    await expect(tile(page, 'Delivered').locator('.run-tile-figure')).toHaveText(String(summary.last24h.succeeded))
    await expect(tile(page, 'Held').locator('.run-tile-figure')).toHaveText(String(summary.last24h.warning))
    await expect(tile(page, 'Returned').locator('.run-tile-figure')).toHaveText(String(summary.last24h.failed))
    await expect(tile(page, 'In transit').locator('.run-tile-figure')).toHaveText(String(summary.last24h.running))
    await expect(rows(page)).toHaveCount(25)
    await expectAccessible(page)

    await tile(page, 'Held').click()
    await expect(tile(page, 'Held')).toHaveAttribute('aria-pressed', 'true')
    await expect(rows(page).locator('.badge').first()).toHaveText('Held')
    const words = new Set(await rows(page).locator('.badge').allTextContents())
    expect([...words]).toEqual(['Held'])
    // The filter is applied by the server, not to the 25 rows already loaded: the last request
    // carries the status and starts again at page 1.
    expect((await standIn.requests({ method: 'GET', path: '/v1/runs' })).at(-1)!.query).toBe('?page=1&limit=25&status=warning')

    await tile(page, 'Held').click()
    await expect(tile(page, 'Held')).toHaveAttribute('aria-pressed', 'false')
    await expect(rows(page)).toHaveCount(25)
    await page.getByTestId('pager-next').click()
    await expect(page.locator('.pager-page')).toHaveText(/^page 2 \//)
    // The counts are read once per visit: neither the tiles nor the pager read them again.
    expect(await summaryReads()).toBe(before + 1)
  })

  test('failed counts say why and show zeros, and a failed page never reads "No results."', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/runs/summary', status: 503, message: 'The pipeline database is busy' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/admin/pipeline')
    await expect(page.getByRole('alert')).toHaveText('The pipeline database is busy')
    // The summary's failure stays with the tiles: they fall back to zeros while the log below
    // still loads its 25 rows.
    await expect(page.locator('.run-tile-figure')).toHaveText(['0', '0', '0', '0'])
    await expect(rows(page)).toHaveCount(25)

    // Set only once the first page of rows is in, so it is the move to the next page that fails
    // and its message has to take the place of the rows.
    await standIn.fault({ method: 'GET', path: '/v1/runs', status: 502, message: 'The run log is unavailable' })
    await page.getByTestId('pager-next').click()
    await expect(page.locator('.data-table tbody')).toHaveText('The run log is unavailable')
    await expect(page.getByText('No results.')).toHaveCount(0)
  })
})
