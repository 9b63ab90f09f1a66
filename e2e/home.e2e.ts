import type { Page } from '@playwright/test'
import { expect, expectAccessible, paintedPixels, saveOwnLayout, storeSession, test, type StandIn } from './fixtures'

/** The browser's own yesterday and the 7 days ending then, as the home page starts. */
async function defaultRange(page: Page): Promise<{ dateStart: string; dateEnd: string }> {
  return page.evaluate(() => {
    const day = (offset: number) => {
      const d = new Date()
      d.setDate(d.getDate() + offset)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    return { dateStart: day(-7), dateEnd: day(-1) }
  })
}

async function summaryQueries(standIn: StandIn): Promise<Record<string, string>[]> {
  const log = await standIn.requests({ method: 'GET', path: '/v1/summaries' })
  return log.map((r) => Object.fromEntries(new URLSearchParams(r.query)))
}

async function openHome(page: Page, standIn: StandIn) {
  await storeSession(page, standIn, 'manager@tollcrest.test')
  await page.goto('/')
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible()
}

const tile = (page: Page, label: string) => page.locator('.tile').filter({ has: page.locator('.tile-label', { hasText: new RegExp(`^${label}$`) }) }).locator('.tile-figure')
const exceptions = (page: Page) => page.locator('.exceptions-widget')

test.describe('home dashboard', () => {
  test('a manager sees the tiles, the exceptions and the net sales chart of the last 7 days', async ({ page, standIn }) => {
    await openHome(page, standIn)
    const range = await defaultRange(page)
    await expect(page.getByLabel('From', { exact: true })).toHaveValue(range.dateStart)
    await expect(page.getByLabel('To', { exact: true })).toHaveValue(range.dateEnd)

    await expect(tile(page, 'site-days reported')).not.toHaveText('0')
    await expect(tile(page, 'Till summary net')).toHaveText(/^£[\d,]+\.\d\d$/)
    await expect(tile(page, 'held')).toHaveClass(/held/)
    await expect(exceptions(page).getByRole('heading', { name: 'Exceptions' })).toBeVisible()
    await expect(exceptions(page).locator('tbody .badge', { hasText: 'In transit' }).first()).toBeVisible()
    await expect(exceptions(page)).toContainText('matching site-day(s) hidden.')
    const chart = page.getByRole('img', { name: 'Net sales by trading day — Till summary vs Sales Ledger' })
    await expect(chart).toBeVisible()
    await expect.poll(() => paintedPixels(chart)).toBeGreaterThan(2000)
    // Widgets this build cannot draw yet stand as their names.
    await expect(page.locator('.dash-missing', { hasText: 'Dark sites' })).toBeVisible()

    // The reconciliation widgets share the page's one request; the trading figures and the sales trend each
    // ask the same range beside the period before it.
    await expect(page.locator('.widget-card', { hasText: 'Sales trend' }).locator('canvas')).toBeVisible()
    expect((await summaryQueries(standIn)).filter((q) => !q.siteId && q.dateStart === range.dateStart && q.dateEnd === range.dateEnd)).toHaveLength(3)
    await expectAccessible(page)
  })

  test('a new site reloads at once, new dates only on "Show"', async ({ page, standIn }) => {
    // The tiles and the exceptions alone, so that every site-day request is the page's.
    await saveOwnLayout(standIn, 'manager@tollcrest.test', [{ row: 0, col: 0, colspan: 4, widgetId: 1 }, { row: 1, col: 0, colspan: 4, widgetId: 3 }])
    await openHome(page, standIn)
    const range = await defaultRange(page)
    const siteDays = tile(page, 'site-days reported')
    await expect(siteDays).not.toHaveText('0')
    const allSites = Number(await siteDays.textContent())

    await page.getByLabel('Site').selectOption({ label: 'Harbour Kitchen' })
    await expect(siteDays).toHaveText('7')
    expect(allSites).toBeGreaterThan(7)
    const sitesListed = await exceptions(page).locator('tbody td:nth-child(2)').allTextContents()
    expect(new Set(sitesListed)).toEqual(new Set(['Harbour Kitchen']))
    expect((await summaryQueries(standIn)).at(-1)).toEqual({ ...range, siteId: '2' })

    await page.getByLabel('From', { exact: true }).fill('2024-01-01')
    await page.getByLabel('From', { exact: true }).fill(range.dateEnd)
    await expect(page.locator('.summary-span')).toContainText('→')
    expect(await summaryQueries(standIn)).toHaveLength(2)
    await page.getByRole('button', { name: 'Show' }).click()
    await expect(siteDays).toHaveText('1')
    expect((await summaryQueries(standIn)).at(-1)).toEqual({ dateStart: range.dateEnd, dateEnd: range.dateEnd, siteId: '2' })
  })

  test('"Reimport" queues an import of that site-day', async ({ page, standIn }) => {
    await openHome(page, standIn)
    const row = exceptions(page).locator('tbody tr', { hasText: 'Harbour Kitchen' }).first()
    const button = row.getByRole('button', { name: 'Reimport' })
    await expect(button).toBeEnabled()
    const day = (await row.locator('td').first().textContent())!.trim()
    await expect(button).toHaveAttribute('title', `Re-fetch the Till summary and sales for Harbour Kitchen on ${day}`)
    await button.click()
    await expect(row.getByRole('button', { name: 'Queued' })).toBeDisabled()
    await expect(exceptions(page).getByRole('status')).toHaveText(
      `Queued a reimport of Harbour Kitchen for ${day}. It runs on the worker — reload in a minute to see the result.`)

    const posts = await standIn.requests({ method: 'POST', path: '/v1/imports' })
    expect(posts).toHaveLength(1)
    const [d, m, y] = day.split('/')
    expect(posts[0].body).toEqual({ kinds: ['sales', 'summaries'], siteIds: [2], dateStart: `${y}-${m}-${d}`, dateEnd: `${y}-${m}-${d}` })
    expect(posts[0].user).toBe('manager@tollcrest.test')
  })

  test('when the site-days cannot be loaded every reconciliation widget says so', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/summaries', status: 500, message: 'Summaries are being rebuilt' })
    await openHome(page, standIn)
    await expect(page.locator('.summary-view > .error-banner')).toHaveText('Summaries are being rebuilt')
    await expect(page.locator('.summary-tiles .error-banner')).toHaveText('Summaries are being rebuilt')
    await expect(exceptions(page).locator('.error-banner')).toHaveText('Summaries are being rebuilt')
    // With the seven widgets that read site-days (the trading ones too); the report widgets draw.
    await expect(page.locator('.dash-cell .error-banner')).toHaveCount(7)
    await expect(page.locator('.dash-cell .error-banner', { hasNotText: 'Summaries are being rebuilt' })).toHaveCount(0)
    await expect(page.getByText('Everything reconciles in this range — no exceptions.')).toHaveCount(0)
    await expect(page.getByText('No sales in this range.')).toHaveCount(0)
    await expect(page.locator('.tile')).toHaveCount(0)
    await expectAccessible(page)
  })

  test('widgets share a row on a wide window and stack on a phone', async ({ page, standIn }) => {
    const boxes = async () => {
      const cells = page.locator('[data-test="dashboard-row"]').nth(1).locator('.dash-cell')
      await expect(cells).toHaveCount(3)
      return Promise.all([0, 1, 2].map(async (i) => (await cells.nth(i).boundingBox())!))
    }
    await page.setViewportSize({ width: 1400, height: 900 })
    await openHome(page, standIn)
    const wide = await boxes()
    expect(wide[1].x).toBeGreaterThan(wide[0].x + wide[0].width - 1)
    expect(wide[2].width).toBeGreaterThan(wide[0].width * 1.8)
    expect(wide[0].y).toBe(wide[1].y)

    await page.setViewportSize({ width: 390, height: 800 })
    const phone = await boxes()
    expect(phone.map((b) => b.x)).toEqual([phone[0].x, phone[0].x, phone[0].x])
    expect(phone[1].y).toBeGreaterThan(phone[0].y)
    expect(phone[2].width).toBeCloseTo(phone[0].width, 0)
    await expectAccessible(page)
  })
})
