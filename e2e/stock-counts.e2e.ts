import type { Download, Page } from '@playwright/test'
import { expect, expectAccessible, nextFrame, requestEnded, seedStorage, storeSession, test, type StandIn } from './fixtures'
import { watchMoves } from './layoutShift'

const JOE = 6
const TOLLCREST = 1

/**
 * Drops a leading byte order mark and empty lines, so the result is the heading and the data rows
 * only. It splits at each line break, so it suits files whose cells hold none.
 */
async function csvLines(download: Download): Promise<string[]> {
  const chunks: Buffer[] = []
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8').replace(/^\uFEFF/, '').split(/\r?\n/).filter((l) => l !== '')
}

/**
 * The heading is the same on both tabs, so a path with `?tab=report` can be opened this way too.
 */
async function openPage(page: Page, standIn: StandIn, email = 'manager@tollcrest.test', path = '/stock-counts') {
  await storeSession(page, standIn, email)
  await page.goto(path)
  await expect(page.getByRole('heading', { name: 'Stock counts', level: 1 })).toBeVisible()
}

/**
 * Form controls are looked up inside this region, so a control with the same label elsewhere on
 * the page can't match.
 */
const start = (page: Page) => page.getByRole('region', { name: 'Start a count' })

test.describe('stock counts page', () => {
  test('a cycle count started here is on the tablet home of its site', async ({ page, standIn }) => {
    await openPage(page, standIn)
    await expect(page.getByTestId('history').locator('tbody tr').first()).toBeVisible()
    await expect(page.getByTestId('under-way')).toBeVisible()
    await expectAccessible(page)

    const form = start(page)
    const button = form.getByRole('button', { name: 'Start the cycle count' })
    // With no area or item chosen there is nothing to count, so the form can't be sent.
    await expect(button).toBeDisabled()
    await form.getByLabel('Site').selectOption({ label: 'Tollcrest Arms' })
    await form.getByRole('checkbox', { name: /^Bar back/ }).check()
    // Reads the area's item count from the text around its checkbox, taking the first run of
    // digits: "Bar back 12 items" gives 12. The total expected after adding one item by hand is
    // then 13.
    const barBack = Number((await form.getByRole('checkbox', { name: /^Bar back/ }).locator('..').innerText()).match(/\d+/)![0])
    await form.getByPlaceholder('Search by name or PLU to add an item').fill('halloumi')
    await form.getByRole('button', { name: /Halloumi/ }).click()
    // Choosing an item clears the search, so the next one can be typed straight away.
    await expect(form.getByPlaceholder('Search by name or PLU to add an item')).toHaveValue('')
    await expect(form.getByRole('list', { name: 'Chosen items' })).toContainText('Halloumi')
    await expect(form.getByTestId('item-total')).toHaveText(`${barBack + 1} items. Cycle counts are blind: counters don't see the last figure.`)
    await button.click()
    // Someone who may count is taken straight to counting, and the new count's id is read from the
    // end of the address.
    await expect(page).toHaveURL(/\/count\/\d+$/)
    const id = Number(page.url().match(/(\d+)$/)![1])
    const [post] = await standIn.requests({ method: 'POST', path: '/v1/stock-counts' })
    // Only the named fields are compared, so whatever else the form sends is left open. Area 2 is
    // the ticked Bar back.
    expect(post.body).toEqual(expect.objectContaining({ siteId: TOLLCREST, type: 'cycle', blind: true, areaIds: [2] }))

    const { access, site } = await standIn.tabletSession(JOE, TOLLCREST)
    // Puts a tablet session for the same site in place of the manager's. It has to be stored
    // before the tablet page loads, and it has no refresh token.
    await seedStorage(page, { 'venlora-auth': { access, refresh: null, device: { siteName: site.name, siteId: site.id } } })
    await page.goto('/tablet/home')
    // The number is padded to five digits, so id 9 is looked for as CNT-00009.
    await expect(page.getByTestId('count-tile').filter({ hasText: `CNT-${String(id).padStart(5, '0')}` })).toBeVisible()
  })

  test('a date after today or typed in part is refused on the page with its reason, and nothing is sent', async ({ page, standIn }) => {
    await openPage(page, standIn)
    const form = start(page)
    await form.getByLabel('Site').selectOption({ label: 'Tollcrest Arms' })
    await form.getByRole('checkbox', { name: /^Bar back/ }).check()
    // Tomorrow is worked out in the browser, by the page's own clock and time zone; toISOString
    // would give the UTC date, which can be a day off. setDate rolls over by itself: 31 January
    // plus one becomes 02-01, and the month gets 1 added because it counts from 0.
    const tomorrow = await page.evaluate(() => {
      const d = new Date()
      d.setDate(d.getDate() + 1)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    await form.getByLabel(/^Date/).fill(tomorrow)
    await expect(form.getByRole('alert')).toHaveText("A count can't be dated after today.")
    await expect(form.getByRole('button', { name: 'Start the cycle count' })).toBeDisabled()
    // A wholly empty date is allowed, so the error must go and the button come back.
    await form.getByLabel(/^Date/).fill('')
    await expect(form.getByRole('button', { name: 'Start the cycle count' })).toBeEnabled()
    // A part-typed date reads as empty to the page: it must not start today's count.
    await form.getByLabel(/^Date/).pressSequentially('12')
    await expect(form.getByRole('alert')).toHaveText('Type the whole date, or pick it.')
    await expect(form.getByRole('button', { name: 'Start the cycle count' })).toBeDisabled()
    // Checked last, so it covers both refused dates.
    expect(await standIn.requests({ method: 'POST', path: '/v1/stock-counts' })).toEqual([])
  })

  test('failed reads are said where they belong, with Try again; the history loads without the sites', async ({ page, standIn }) => {
    // Both faults must be in place before the page opens, because it reads the sites and the areas
    // as it loads.
    await standIn.fault({ method: 'GET', path: '/v1/sites', status: 503, message: 'Sites are resting.', times: 1 })
    await standIn.fault({ method: 'GET', path: '/v1/count-areas', status: 503, message: 'Areas are resting.', times: 1 })
    await openPage(page, standIn)
    const form = start(page)
    await expect(form.getByTestId('sites-error')).toContainText("Sites couldn't be loaded: Sites are resting.")
    await expect(form.getByTestId('areas-failed')).toContainText("Count areas couldn't be loaded: Areas are resting.")
    // A failed read mustn't be passed off as an empty list.
    await expect(form.getByText('There are no count areas yet.', { exact: false })).toBeHidden()
    await expect(page.getByTestId('history').locator('tbody tr').first()).toBeVisible()
    // Each Try again repeats its own read: the areas appear while the sites' error is still there
    // to be pressed next.
    await form.getByTestId('areas-failed').getByRole('button', { name: 'Try again' }).click()
    await expect(form.getByRole('checkbox', { name: /^Bar back/ })).toBeVisible()
    await form.getByTestId('sites-error').getByRole('button', { name: 'Try again' }).click()
    await form.getByLabel('Site').selectOption({ label: 'Tollcrest Arms' })
  })

  test('on a phone, the cards stay where they are drawn as the areas, the sites and the lists arrive', async ({ page, standIn }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    // The tables' own columns settle to the rows that fill them; nothing else may move.
    const moved = await watchMoves(page, 'table')
    // Held requests stay unanswered until release, which fixes the order of arrival: first the
    // lists, then the areas and the sites.
    await standIn.fault({ method: 'GET', path: '/v1/count-areas', hold: true, times: 1 })
    await standIn.fault({ method: 'GET', path: '/v1/sites', hold: true, times: 1 })
    // Both lists answer while the areas and the sites are still on their way.
    const lists = [requestEnded(page, 'status=open'), requestEnded(page, 'status=approved')]
    await openPage(page, standIn)
    // These waits were begun before the page was opened, so answers that came during the opening
    // count as well.
    await Promise.all(lists)
    // Lets the lists be drawn before the held answers are let go, so each arrival has its own
    // chance to move a card.
    await nextFrame(page)
    await standIn.release()
    await expect(start(page).getByRole('checkbox', { name: /^Bar back/ })).toBeVisible()
    await expect(page.getByTestId('history').locator('tbody tr').first()).toBeVisible()
    await nextFrame(page)
    expect(await moved()).toEqual([])
  })

  test('one who approves but does not count lands on the new count’s page; a refused start keeps the form', async ({ page, standIn }) => {
    await openPage(page, standIn, 'approver@tollcrest.test')
    const form = start(page)
    await form.getByLabel('Site').selectOption({ label: 'Harbour Kitchen' })
    await form.getByRole('button', { name: 'Full count' }).click()
    await expect(form.getByTestId('item-total')).toContainText('Every item in every active area:')
    await form.getByLabel("Blind: counters don't see the last counted figure").uncheck()
    // Only the first start is refused. The second press sends the same form again without anything
    // being filled in anew.
    await standIn.fault({ method: 'POST', path: '/v1/stock-counts', status: 409, message: 'A full count is already open at Harbour Kitchen.', times: 1 })
    await form.getByRole('button', { name: 'Start the full count' }).click()
    await expect(page.locator('.error-banner')).toContainText('A full count is already open at Harbour Kitchen.')
    await expect(form.getByRole('button', { name: 'Start the full count' })).toBeEnabled()
    await form.getByRole('button', { name: 'Start the full count' }).click()
    // The address is the count's own page under /stock-counts, not the /count page a counter gets.
    await expect(page).toHaveURL(/\/stock-counts\/\d+$/)
    const posts = await standIn.requests({ method: 'POST', path: '/v1/stock-counts' })
    // The log holds the refused request too, so the last one is taken. The match is exact: a full
    // count sends no areas, items or date, and the unticked box gives blind false.
    expect(posts.at(-1)!.body).toEqual({ siteId: 2, type: 'full', blind: false })
  })

  test('the differences of the last 28 days, and their CSV', async ({ page, standIn }) => {
    await openPage(page, standIn, 'manager@tollcrest.test', '/stock-counts?tab=report')
    await expect(page.getByRole('tab', { name: 'Differences' })).toHaveAttribute('aria-selected', 'true')
    const to = await page.getByLabel('To', { exact: true }).inputValue()
    const from = await page.getByLabel('From', { exact: true }).inputValue()
    // Both ends belong to the period, so 28 days are 27 apart: the 1st to the 28th. Plain dates
    // parse as UTC midnight, so a clock change can't make the result a fraction.
    expect((Date.parse(to) - Date.parse(from)) / 86_400_000).toBe(27)
    const items = page.getByTestId('by-item').locator('tbody tr')
    await expect(items.first()).toBeVisible()
    await expectAccessible(page)

    await page.getByLabel('From', { exact: true }).fill('2000-01-01')
    await expect(page.getByText(/counts approved/)).toBeVisible()
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Export CSV' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`stock-count-differences-2000-01-01-to-${to}.csv`)
    const lines = await csvLines(file)
    expect(lines[0]).toBe('PLU,Product,Unit,Counts,Compared,Differed,Difference,Difference value')
    // One table row for each CSV row, with the heading taken off.
    await expect(items).toHaveCount(lines.length - 1)
    const firstCount = items.filter({ hasText: 'first count' })
    // There may be no item marked as a first count, and then this is skipped. Where there is one,
    // its fourth cell shows a dash and not a number.
    if (await firstCount.count()) await expect(firstCount.first().locator('td').nth(3)).toHaveText('—')

    await page.getByLabel('From', { exact: true }).fill(to)
    await page.getByLabel('Site', { exact: true }).selectOption({ label: 'Millbrook Tap' })
    // A single day at one site may or may not have approved counts, so either outcome is accepted.
    await expect(page.getByText(/^No counts approved between /).or(items.first())).toBeVisible()
    await page.getByRole('tab', { name: 'Counts' }).click()
    await expect(page).toHaveURL(/\/stock-counts$/)
  })
})
