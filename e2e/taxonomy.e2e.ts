import type { Page } from '@playwright/test'
import { expect, expectAccessible, paintedPixels, storeSession, test, type StandIn } from './fixtures'

/** The range the page opens with: `days` days ending yesterday in UTC, and how the range line writes it. */
function defaultRange(days: number) {
  // Both ends count, so the start lies days - 1 days before the end. On 10 March, seven days run
  // from 3 to 9 March: 9 minus 6 is 3. The sums are done in milliseconds and read back in UTC,
  // where no clock change can shift the date.
  const end = new Date(Date.now() - 86_400_000)
  const start = new Date(end.getTime() - (days - 1) * 86_400_000)
  const iso = (d: Date) => d.toISOString().slice(0, 10)
  return { dateStart: iso(start), dateEnd: iso(end) }
}

const analysis = (page: Page) => page.getByTestId('analysis')
const catalogue = (page: Page) => page.getByTestId('catalogue')
/**
 * Limited to the table body so that the header row is not counted.
 */
const catalogueRows = (page: Page) => page.getByTestId('catalogue-table').locator('tbody tr')

async function lastQuery(standIn: StandIn, path: string | RegExp): Promise<string> {
  // Reads the newest recorded request once, without retrying, and throws if there is none. Callers
  // first wait for something on the page that shows the request was answered. The result begins
  // with '?' and keeps the parameters in the order sent, so comparisons depend on that order.
  return (await standIn.requests({ method: 'GET', path })).at(-1)!.query
}

test.describe('department and group summaries', () => {
  test('chart the departments, filter the list and open one department\'s analysis', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/departments')
    await expect(page.getByRole('heading', { name: 'Departments', level: 1 })).toBeVisible()
    await expect(page.locator('.page-subtitle')).toHaveText('Sales by department over the chosen range')
    const week = defaultRange(7)
    await expect(page.getByLabel('From', { exact: true })).toHaveValue(week.dateStart)
    await expect(page.getByLabel('To', { exact: true })).toHaveValue(week.dateEnd)
    expect(await lastQuery(standIn, '/v1/departments/summaries')).toBe(`?dateStart=${week.dateStart}&dateEnd=${week.dateEnd}`)

    await expect(page.getByText('Sales value by department')).toBeVisible()
    // A canvas has no text to look for, so the chart is judged by how many pixels it has painted.
    // It polls because drawing may finish after the heading appears.
    await expect.poll(() => paintedPixels(page.locator('.chart-panel canvas'))).toBeGreaterThan(500)
    const rows = page.locator('.data-table tbody tr')
    await expect(rows).toHaveCount(5)
    await expect(rows.first().locator('td').first()).toHaveText('Wet')
    await expect(rows.first().locator('td').nth(3)).toHaveText(/^£[\d,]+\.\d\d$/)
    await expect(page.getByTestId('summary-count')).toHaveText('5 of 5')
    await expect(page.getByTestId('summary-note')).toContainText('so it cannot be split by department exactly.')
    await expectAccessible(page)

    // The count's second number stays at 5, the unfiltered total. The box stays ticked through the
    // searches that follow, so 'we' is sought among the three departments with sales; it finds
    // Wet, which shows that case is ignored.
    await page.getByLabel('Only those with sales').check()
    await expect(page.getByTestId('summary-count')).toHaveText('3 of 5')
    await page.getByLabel('Find a department').fill('zzz')
    await expect(page.locator('.data-table tbody')).toHaveText('No departments match.')
    await page.getByLabel('Find a department').fill('we')
    await expect(rows).toHaveCount(1)

    await rows.first().getByRole('link', { name: 'Wet' }).click()
    await expect(page).toHaveURL(/\/departments\/1$/)
    await expect(page.getByRole('heading', { name: 'Wet', level: 1 })).toBeVisible()
  })

  test('a groups search from the address starts in the box, and a range without trade says so', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'reports@tollcrest.test')
    await page.goto('/groups?q=wine')
    await expect(page.getByRole('heading', { name: 'Groups', level: 1 })).toBeVisible()
    await expect(page.getByLabel('Find a group')).toHaveValue('wine')
    await expect(page.locator('.data-table tbody tr')).toHaveCount(1)
    await expect(page.locator('.data-table tbody tr td').first()).toHaveText('Wine')

    await page.getByLabel('From', { exact: true }).fill('2001-01-01')
    await page.getByLabel('To', { exact: true }).fill('2001-01-07')
    // The search is emptied too, so that the empty table can be put down to the range and not to a
    // search without matches. The new dates are applied by Show.
    await page.getByLabel('Find a group').fill('')
    await page.getByRole('button', { name: 'Show' }).click()
    await expect(page.getByTestId('range-text')).toHaveText('01/01/2001 → 07/01/2001')
    await expect(page.getByText('Sales value by group')).toHaveCount(0)
    await expect(page.locator('.data-table tbody')).toHaveText('No sales in this range.')
    await expect(page.getByTestId('summary-count')).toHaveText('0 of 0')
  })

  test('a failed load shows its message and keeps the rows shown before', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/groups/summaries', status: 503, message: 'Reports are being rebuilt', times: 1 })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/groups')
    await expect(page.getByRole('alert')).toHaveText('Reports are being rebuilt')
    // When the first load fails there are no earlier rows to keep, so the table carries the
    // message as well. It must not claim that there were no sales, since that is not known.
    await expect(page.locator('.data-table tbody')).toHaveText('Reports are being rebuilt')
    await expect(page.getByText('No sales in this range.')).toHaveCount(0)

    await page.getByRole('button', { name: 'Show' }).click()
    await expect(page.getByRole('alert')).toHaveCount(0)
    await expect(page.locator('.data-table tbody tr').first().locator('td').first()).toHaveText('Mains')
    await standIn.fault({ method: 'GET', path: '/v1/groups/summaries', status: 503, message: 'Reports are being rebuilt' })
    // Choosing a site loads at once, without Show. This second fault hits a page that already has
    // rows, and Mains must still be there under the alert.
    await page.getByLabel('Site').selectOption({ label: 'Harbour Kitchen' })
    await expect(page.getByRole('alert')).toHaveText('Reports are being rebuilt')
    await expect(page.locator('.data-table tbody tr').first().locator('td').first()).toHaveText('Mains')
  })
})

test.describe('the analysis page', () => {
  test('a department: its figures over a new range and one site, and its catalogue searched and filtered', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/departments')
    await page.getByRole('link', { name: 'Wet' }).click()
    await expect(page.getByRole('heading', { name: 'Wet', level: 1 })).toBeVisible()
    await expect(page.locator('.page-subtitle')).toHaveText(/^\d+ products in catalogue$/)
    // The analysis opens with its own 30 days, not with the 7 days of the summary the link was on.
    const month = defaultRange(30)
    expect(await lastQuery(standIn, '/v1/departments/1')).toBe(`?dateStart=${month.dateStart}&dateEnd=${month.dateEnd}`)

    const tiles = page.getByTestId('tiles').locator('li')
    await expect(tiles.locator('.taxonomy-tile-label')).toHaveText(['sales value', 'items sold', 'est. profit (costed lines)', 'GP (costed lines)', 'sites sold at'])
    await expect(tiles.first().locator('.taxonomy-tile-figure')).toHaveText(/^£[\d,]+\.\d\d$/)
    await expect(page.getByText('Sales value by trading day')).toBeVisible()
    await expect.poll(() => paintedPixels(page.locator('.chart-panel canvas'))).toBeGreaterThan(500)
    for (const heading of ['Top products', 'Best margin', 'Poorest margin']) {
      const table = page.getByRole('region', { name: heading })
      await expect(table.locator('tbody tr').first().getByRole('link')).toHaveAttribute('href', /^\/products\/\d+$/)
    }
    await expect(catalogue(page).getByRole('heading')).toHaveText(/^All products \(\d+\)$/)
    // A full page of 25, the limit sent with each catalogue request checked below. The columns
    // leave out Department, and so do the selectors, because every row belongs to the one on show.
    await expect(catalogueRows(page)).toHaveCount(25)
    await expect(catalogue(page).getByRole('columnheader')).toHaveText(['PLU', 'Part no.', 'Product', 'Group', 'Supplier', 'Price', 'Avg cost'])
    await expect(catalogue(page).getByLabel('Department', { exact: true })).toHaveCount(0)
    await expectAccessible(page)

    // A reload runs over the figures shown, which stay, dimmed.
    await standIn.fault({ method: 'GET', path: '/v1/departments/1', hold: true })
    await page.getByLabel('Site').selectOption({ label: 'Harbour Kitchen' })
    await expect(page.getByText('Updating…')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Show' })).toBeDisabled()
    await expect(analysis(page)).toHaveClass(/taxonomy-reloading/)
    // The hold is cleared as well as released, because this test loads the same path again with
    // the next range. The request already waiting is let go by release().
    await standIn.clearFaults()
    await standIn.release()
    await expect(page.getByText('Updating…')).toHaveCount(0)
    expect(await lastQuery(standIn, '/v1/departments/1')).toBe(`?dateStart=${month.dateStart}&dateEnd=${month.dateEnd}&siteId=2`)
    // The fifth tile counts the sites sold at, which must be 1 once the figures are narrowed to a
    // single site.
    await expect(tiles.nth(4).locator('.taxonomy-tile-figure')).toHaveText('1')

    await page.getByLabel('From', { exact: true }).fill('2001-02-01')
    await page.getByLabel('To', { exact: true }).fill('2001-02-03')
    await page.getByRole('button', { name: 'Show' }).click()
    await expect(page.getByTestId('range-text')).toHaveText('01/02/2001 → 03/02/2001')
    await expect(analysis(page).getByText('No sales in this range.')).toBeVisible()
    await expect(page.getByRole('region', { name: 'Best margin' }).locator('tbody')).toHaveText('No costed products with enough trade.')
    // The chosen site stays in force when the range changes. This is the third request for the
    // analysis, after the opening and the change of site, and the count further down expects
    // exactly those three.
    expect(await lastQuery(standIn, '/v1/departments/1')).toBe('?dateStart=2001-02-01&dateEnd=2001-02-03&siteId=2')

    // The catalogue follows its own filters alone: typing asks once, after the pause.
    const before = (await standIn.requests({ method: 'GET', path: '/v1/products' })).length
    // Three keys, 40 ms apart, must lead to one request and not three, so the count may rise by
    // just 1. Filling the box in one go would not show that.
    await page.getByLabel("Search this department's products").pressSequentially('gin', { delay: 40 })
    await expect(catalogueRows(page).first()).toContainText('Gin')
    await expect.poll(async () => (await standIn.requests({ method: 'GET', path: '/v1/products' })).length).toBe(before + 1)
    expect(await lastQuery(standIn, '/v1/products')).toBe('?page=1&limit=25&q=gin&departmentId=1')
    await catalogue(page).getByLabel('Supplier', { exact: true }).selectOption({ label: 'Northgate Brewing Co.' })
    await expect(catalogue(page).getByTestId('catalogue-table').locator('tbody')).toHaveText('No products match these filters.')
    // Clear empties the search and the supplier together and then disappears, as no filter is
    // left. The query after it is back to the page, the limit and the department.
    await catalogue(page).getByRole('button', { name: 'Clear' }).click()
    await expect(page.getByLabel("Search this department's products")).toHaveValue('')
    await expect(catalogueRows(page)).toHaveCount(25)
    await expect(catalogue(page).getByRole('button', { name: 'Clear' })).toHaveCount(0)
    expect(await lastQuery(standIn, '/v1/products')).toBe('?page=1&limit=25&departmentId=1')
    // The range did not ask the catalogue again, nor the catalogue the analysis.
    expect((await standIn.requests({ method: 'GET', path: '/v1/departments/1' })).length).toBe(3)

    await page.getByTestId('pager-next').click()
    await expect(page.locator('.pager-page')).toHaveText(/^page 2 \/ \d+$/)
    expect(await lastQuery(standIn, '/v1/products')).toBe('?page=2&limit=25&departmentId=1')
  })

  test('a group, opened from its summary: no group column or selector, and its catalogue narrowed by department', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/groups')
    await page.getByRole('link', { name: 'Spirits' }).click()
    await expect(page.getByRole('heading', { name: 'Spirits', level: 1 })).toBeVisible()
    await expect(catalogue(page).getByRole('columnheader')).toHaveText(['PLU', 'Part no.', 'Product', 'Department', 'Supplier', 'Price', 'Avg cost'])
    await expect(catalogue(page).getByLabel('Group', { exact: true })).toHaveCount(0)
    // With an array, toHaveText demands the complete list, so Wet is the sole department offered
    // for Spirits. The supplier check below uses toContainText, which accepts further options
    // between or after those named.
    await expect(catalogue(page).getByLabel('Department', { exact: true }).locator('option')).toHaveText(['All departments', 'Wet'])
    await expect(catalogue(page).getByLabel('Supplier', { exact: true }).locator('option')).toContainText(['All suppliers', 'Castleford Wines & Spirits'])
    await expectAccessible(page)

    await page.getByLabel('Site').selectOption({ label: 'Millbrook Tap' })
    await expect(page.getByText('Updating…')).toHaveCount(0)
    // The group was reached by its link, so its id is matched as any number. The site must come
    // last in the query.
    expect(await lastQuery(standIn, /^\/v1\/groups\/\d+$/)).toMatch(/&siteId=3$/)
    await page.getByLabel("Search this group's products").fill('vodka')
    await expect(catalogueRows(page).first()).toContainText('Vodka')
    expect(await lastQuery(standIn, '/v1/products')).toMatch(/^\?page=1&limit=25&q=vodka&groupId=\d+$/)
  })

  test('a supplier: no supplier column, selector or supplier list', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/suppliers/3')
    await expect(page.getByRole('heading', { name: 'Brightwater Soft Drinks', level: 1 })).toBeVisible()
    await expect(page.getByRole('region', { name: 'Top products' }).locator('tbody tr').first()).toBeVisible()
    await expect(catalogue(page).getByRole('columnheader')).toHaveText(['PLU', 'Part no.', 'Product', 'Department', 'Group', 'Price', 'Avg cost'])
    await expect(catalogue(page).getByLabel('Supplier', { exact: true })).toHaveCount(0)
    await expect(catalogue(page).getByLabel('Group', { exact: true }).locator('option')).toContainText(['All groups', 'Soft drinks'])
    await expectAccessible(page)
    // The supplier is fixed here, so its list is never fetched, and the groups are asked for this
    // supplier alone. Both are read after the page has settled, when a stray request would already
    // have been recorded.
    expect(await standIn.requests({ method: 'GET', path: '/v1/suppliers' })).toHaveLength(0)
    expect(await lastQuery(standIn, '/v1/categories')).toBe('?supplierId=3')

    await page.getByLabel('From', { exact: true }).fill('2001-03-01')
    await page.getByLabel('To', { exact: true }).fill('2001-03-02')
    await page.getByRole('button', { name: 'Show' }).click()
    // The figure and its label are read as one string, without a space between them. A range with
    // no costed sales has no margin to work out, so the fourth tile shows a dash and says why.
    await expect(page.getByTestId('tiles').locator('li').nth(3)).toHaveText('—GP — no cost data')
    await page.getByLabel("Search this supplier's products").fill('cola')
    await expect(catalogueRows(page).first()).toContainText('Cola')
    expect(await lastQuery(standIn, '/v1/products')).toBe('?page=1&limit=25&q=cola&supplierId=3')
  })

  test('someone who may only view reports sees the analysis without the catalogue, and product names as text', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'reports@tollcrest.test')
    await page.goto('/departments/1')
    await expect(page.getByRole('heading', { name: 'Wet', level: 1 })).toBeVisible()
    // The tiles are awaited first, so that the missing catalogue is checked on a loaded page and
    // not on one still empty.
    await expect(page.getByTestId('tiles')).toBeVisible()
    await expect(catalogue(page)).toHaveCount(0)
    // The product page is not theirs to open: its name is no link that would land them elsewhere.
    const top = page.getByRole('region', { name: 'Top products' }).locator('tbody tr')
    // The second cell holds the product's name. It must have text, or the absence of links below
    // would prove nothing.
    await expect(top.first().locator('td').nth(1)).not.toHaveText('')
    await expect(page.getByRole('region', { name: 'Top products' }).getByRole('link')).toHaveCount(0)
    expect(await standIn.requests({ method: 'GET', path: '/v1/products' })).toHaveLength(0)
    await expectAccessible(page)
  })

  test('a From after its To is refused on the page, and nothing is asked', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/departments/1')
    // The opening request must be recorded before it is counted; otherwise it could arrive later
    // and look like one sent by Show.
    await expect(page.getByTestId('tiles')).toBeVisible()
    const before = (await standIn.requests({ method: 'GET', path: '/v1/departments/1' })).length
    await page.getByLabel('From', { exact: true }).fill('2026-03-10')
    await page.getByLabel('To', { exact: true }).fill('2026-03-01')
    await page.getByRole('button', { name: 'Show' }).click()
    await expect(page.getByTestId('range-error')).toHaveText('End date is before start date')
    expect((await standIn.requests({ method: 'GET', path: '/v1/departments/1' })).length).toBe(before)
  })

  test('a failed analysis and a failed catalogue page each show their message', async ({ page, standIn }) => {
    // The analysis fails for the whole test, while the catalogue fails once and can recover. That
    // keeps the two apart: the later search must clear the catalogue's message although the
    // figures never load.
    await standIn.fault({ method: 'GET', path: '/v1/departments/1', status: 503, message: 'Figures are being rebuilt' })
    await standIn.fault({ method: 'GET', path: '/v1/products', status: 500, message: 'The catalogue is unavailable', times: 1 })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/departments/1')
    await expect(page.getByRole('alert').first()).toHaveText('Figures are being rebuilt')
    // Without an answer there is no name to show, so the heading falls back to the plain word
    // Department.
    await expect(page.getByRole('heading', { name: 'Department', level: 1 })).toBeVisible()
    await expect(page.getByTestId('tiles')).toHaveCount(0)
    await expect(catalogue(page).getByRole('alert')).toHaveText('The catalogue is unavailable')
    await expect(page.getByTestId('catalogue-table').locator('tbody')).toHaveText('The catalogue is unavailable')
    // A failed load must not be passed off as an empty department.
    await expect(page.getByText('No products assigned to this department yet.')).toHaveCount(0)

    // The next search answers, and clears the message.
    await page.getByLabel("Search this department's products").fill('lager')
    await expect(catalogueRows(page).first()).toContainText('Lager')
    await expect(catalogue(page).getByRole('alert')).toHaveCount(0)
  })
})
