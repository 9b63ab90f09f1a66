/*
 * Checks the site list and a single site's page, each with its data loaded and with one request
 * made to fail. Each test stores a session first, because the user decides what is shown: names
 * that are links for the manager are plain text for the report viewer. Faults are set before the
 * page is opened, so they meet its first load. Empty or missing content is checked only after
 * something that proves the page has loaded.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, paintedPixels, storeSession, test } from './fixtures'

/**
 * Reads the second cell of each body row, so a column added before the name would shift it.
 */
const names = (page: Page) => page.locator('.data-table tbody tr td:nth-child(2)')

test.describe('the site list', () => {
  test('filters by text and site type, keeps the filters in the URL without a history entry per keystroke, and keeps them on reload', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'reports@tollcrest.test')
    await page.goto('/sites')
    await expect(page.getByRole('heading', { name: 'Sites', level: 1 })).toBeVisible()
    await expect(page.locator('.page-subtitle')).toHaveText('5 sites in the estate')
    await expect(names(page)).toHaveText(['Tollcrest Arms', 'Harbour Kitchen', 'Millbrook Tap', 'Station Kiosk', 'Test Till (training)'])
    await expectAccessible(page)

    // Taken once the list is open, so that only entries added by filtering can change the number.
    const entries = await page.evaluate(() => history.length)
    await page.getByRole('main').getByLabel('Search').pressSequentially('10', { delay: 30 })
    await page.getByLabel('Ownership').selectOption({ label: 'Owned' })
    // The address holds the option's value, 11, and not its label "Owned". The same value is
    // expected in the select after the reload.
    await expect(page).toHaveURL(/\/sites\?q=10&t1=11$/)
    // "10" is in neither name, so the text filter covers more than names; Harbour Kitchen's own
    // page shows it as site #102.
    await expect(names(page)).toHaveText(['Tollcrest Arms', 'Harbour Kitchen'])
    await expect(page.locator('.page-subtitle')).toHaveText('2 of 5 sites')
    // Two letters and one selection changed the address, yet the count is the same: each change
    // replaces the current entry, so Back leaves the list instead of undoing letters.
    expect(await page.evaluate(() => history.length)).toBe(entries)

    await page.reload()
    await expect(page.getByRole('main').getByLabel('Search')).toHaveValue('10')
    await expect(page.getByLabel('Ownership')).toHaveValue('11')
    await expect(names(page)).toHaveText(['Tollcrest Arms', 'Harbour Kitchen'])

    // Added to the two filters still set, this leaves no site, and the message stands in the
    // table's body in place of rows.
    await page.getByLabel('Format').selectOption({ label: 'Not set' })
    await expect(page.locator('.data-table tbody')).toHaveText('No sites match these filters.')
    await page.getByRole('button', { name: 'Clear filters' }).click()
    // The pattern ends at /sites, so clearing must remove the query altogether and not leave empty
    // parameters behind.
    await expect(page).toHaveURL(/\/sites$/)
    await expect(names(page)).toHaveCount(5)
  })

  test('a failed load says why and never reads as an empty estate', async ({ page, standIn }) => {
    // Only the site types fail, not the sites themselves. The page must still report the failure,
    // in the alert and in the table.
    await standIn.fault({ method: 'GET', path: '/v1/site-types', status: 503, message: 'The sites are being imported' })
    await storeSession(page, standIn, 'reports@tollcrest.test')
    await page.goto('/sites')
    await expect(page.getByRole('alert')).toHaveText('The sites are being imported')
    await expect(page.locator('.data-table tbody')).toHaveText('The sites are being imported')
    // Comes after the alert has appeared, so the load is known to have ended when the empty-estate
    // text is found missing.
    await expect(page.getByText('No sites synced yet.')).toHaveCount(0)
  })
})

test.describe('a site\'s page', () => {
  test('opens from the list with its figures, daily chart, top products and daily reconciliation', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/sites')
    await page.getByRole('link', { name: 'Harbour Kitchen' }).click()
    await expect(page).toHaveURL(/\/sites\/2$/)
    await expect(page.getByRole('heading', { name: 'Harbour Kitchen', level: 1 })).toBeVisible()
    await expect(page.locator('.page-subtitle')).toHaveText('Site #102 · Owned · Restaurant · Europe/London · trading day from 05:00')

    // Works out the expected dates in the page, from the browser's clock and in UTC. The range
    // ends yesterday and starts 29 days before that, which makes 30 days with both ends counted:
    // on 31 March it runs from 1 to 30 March.
    const range = await page.evaluate(() => {
      const end = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10)
      const start = new Date(Date.parse(`${end}T00:00:00Z`) - 29 * 86_400_000).toISOString().slice(0, 10)
      return { dateStart: start, dateEnd: end }
    })
    await expect(page.getByLabel('From', { exact: true })).toHaveValue(range.dateStart)
    await expect(page.getByLabel('To', { exact: true })).toHaveValue(range.dateEnd)

    await expect(page.locator('.site-tile-label')).toHaveText(['net sales', 'sales', 'avg sale', 'days traded'])
    // Checks the form of the amount and not its value: pounds, optional commas and two decimals.
    await expect(page.locator('.site-tile-figure').first()).toHaveText(/^£[\d,]+\.\d\d$/)
    await expect(page.getByRole('img', { name: 'Net sales by trading day' })).toBeVisible()
    // A canvas has no text or elements to look at, and its label would be found even if it were
    // blank. So the painted pixels are counted until there are enough for a drawn chart.
    await expect.poll(() => paintedPixels(page.locator('canvas'))).toBeGreaterThan(2000)
    await expect(page.getByRole('heading', { name: 'Top products' })).toBeVisible()
    await expect(page.locator('[aria-labelledby="site-top-products"] tbody a').first()).toHaveAttribute('href', /^\/products\/\d+$/)

    const reconciliation = page.locator('[aria-labelledby="site-reconciliation"]')
    await expect(reconciliation.getByRole('heading', { name: 'Daily reconciliation' })).toBeVisible()
    // One row for each of the 30 days in the range.
    await expect(reconciliation.locator('tbody tr')).toHaveCount(30)
    await expect(reconciliation.locator('tbody .badge.badge-ok', { hasText: 'Delivered' }).first()).toBeVisible()
    const words = new Set(await reconciliation.locator('tbody .badge').allTextContents())
    // `every` is true for an empty list, so the check for a visible "Delivered" badge above is
    // what makes this one count.
    expect([...words].every((w) => ['Delivered', 'Held', 'In transit', 'No trade'].includes(w))).toBe(true)
    await expectAccessible(page)

    // New dates only with "Show".
    await page.getByLabel('From', { exact: true }).fill(range.dateEnd)
    // Still 30 rows after the field has changed. Once "Show" is pressed, From and To are the same
    // day, which leaves one row.
    await expect(reconciliation.locator('tbody tr')).toHaveCount(30)
    await page.getByRole('button', { name: 'Show' }).click()
    await expect(reconciliation.locator('tbody tr')).toHaveCount(1)
  })

  test('names of screens the reader may not open are text, not links that would land elsewhere', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'reports@tollcrest.test')
    await page.goto('/sites/2')
    await expect(page.getByRole('heading', { name: 'Harbour Kitchen', level: 1 })).toBeVisible()
    const products = page.locator('[aria-labelledby="site-top-products"] tbody tr')
    // Wait for a row before counting links: a table not yet filled has no links either.
    await expect(products.first()).toBeVisible()
    await expect(page.locator('[aria-labelledby="site-top-products"] tbody a')).toHaveCount(0)
  })

  test('an excluded site carries its badge; a failed reconciliation says so in its place', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/summaries', status: 502, message: 'The ledger is being rebuilt' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/sites/5')
    await expect(page.getByRole('heading', { name: 'Test Till (training)', level: 1 })).toBeVisible()
    await expect(page.locator('.site-range .badge-warn')).toHaveText('Excluded from pipeline')
    const reconciliation = page.locator('[aria-labelledby="site-reconciliation"]')
    // Looked for inside the section, because the failure belongs there: the site's heading and
    // badge above are shown all the same.
    await expect(reconciliation.getByRole('alert')).toHaveText('The ledger is being rebuilt')
  })

  test('a site that fails to load shows the failure\'s message', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/sites/2', status: 503, message: 'Sales are being re-filed' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/sites/2')
    await expect(page.getByRole('alert')).toHaveText('Sales are being re-filed')
    // The name never arrived, so the heading falls back to the plain word "Site".
    await expect(page.getByRole('heading', { name: 'Site', level: 1 })).toBeVisible()
  })
})
