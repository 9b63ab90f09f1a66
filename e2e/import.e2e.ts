import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'

interface ImportRunState { requestId: string; finished: boolean; watches: number }

/**
 * The status is checked so that a failing control call stops the test here, with method, path and
 * status, and not later as a puzzling value. `T` is only the caller's word for the JSON: a renamed
 * field would arrive as undefined without a type error.
 */
async function control<T>(standIn: StandIn, method: string, path: string): Promise<T> {
  const res = await fetch(standIn.url + path, { method })
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`)
  return (await res.json()) as T
}
const importRuns = async (standIn: StandIn) => (await control<{ results: ImportRunState[] }>(standIn, 'GET', '/__test/imports')).results

async function openImport(page: Page, standIn: StandIn) {
  await storeSession(page, standIn, 'manager@tollcrest.test')
  await page.goto('/admin/import')
  await expect(page.getByRole('heading', { name: 'Import', level: 1 })).toBeVisible()
  // The heading can be there before the sites are. Waiting for a known site lets callers tick
  // boxes at once, and gives meaning to a check that another site is absent, which would pass on a
  // list not yet drawn.
  await expect(page.getByRole('checkbox', { name: 'Harbour Kitchen' })).toBeVisible()
}

const kind = (page: Page, label: string) => page.locator('.import-kind', { hasText: label }).getByRole('checkbox')
/**
 * `hasText` matches a part of the text in either case. The text must still pick out a single line,
 * because an assertion such as `toHaveText` with one string fails when its locator finds several
 * elements.
 */
const logLine = (page: Page, text: string) => page.locator('.import-log li', { hasText: text })

test.describe('an import asked for now', () => {
  test('runs on the server and the screen follows it live to done over the event channel', async ({ page, standIn }) => {
    await openImport(page, standIn)
    await expect(page.getByRole('checkbox', { name: 'Station Kiosk' })).toHaveCount(0)
    await page.getByRole('checkbox', { name: 'Harbour Kitchen' }).check()
    await kind(page, 'Clerks').check()
    // Sales is ticked from the start, as the request body below shows, so ticking Clerks makes two
    // kinds for one site: 2 requests here and 2 steps in the run.
    await expect(page.getByTestId('estimate')).toHaveText('≈ 2 API request(s)')
    await page.getByRole('button', { name: 'Run import' }).click()

    await expect(page.getByRole('button', { name: 'Importing…' })).toBeDisabled()
    // The closing line is awaited first, with a longer limit, because it marks the end of the run;
    // the counts and badges after it then describe a finished import.
    await expect(page.getByTestId('closing')).toContainText('Delivered.', { timeout: 10_000 })
    await expect(page.getByTestId('steps')).toHaveText('2 / 2 steps')
    // Reads the live property, which the browser caps at the element's `max`, so 100 also shows
    // that the bar's scale reaches 100.
    await expect(page.locator('progress')).toHaveJSProperty('value', 100)
    await expect(logLine(page, 'Harbour Kitchen').locator('.badge')).toHaveText('delivered')
    await expect(logLine(page, 'Clerks').locator('.badge')).toHaveText('delivered')
    await expect(page.getByRole('button', { name: 'Run import' })).toBeEnabled()
    await expectAccessible(page)

    const [post] = await standIn.requests({ method: 'POST', path: '/v1/imports' })
    // One day is 86,400,000 ms, and `toISOString` gives UTC, so the expected date is the UTC one:
    // at 00:30 UTC on a Tuesday it is Monday, whatever the local zone says.
    const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10)
    expect(post.body).toEqual({ kinds: ['sales', 'clerks'], siteIds: [2], dateStart: yesterday, dateEnd: yesterday })

    // The finished run is in the pipeline's log.
    await page.getByRole('link', { name: 'Pipeline' }).click()
    await expect(page.locator('.data-table tbody tr').first()).toContainText('on-demand-import')
  })

  test('a dropped channel reconnects with a fresh token, watches again and resumes without a second run', async ({ page, standIn }) => {
    // Holding a single clerks read parks the run between its two steps: sales is done, clerks is
    // importing, and the screen stays at 1 / 2 while the channel is dropped.
    await standIn.fault({ method: 'GET', path: '/epos/clerks', hold: true, times: 1 })
    // Access tokens that run out before the reconnection: only a token read afresh gets back in.
    await standIn.tokenLifetimes({ accessMs: 3_000 })
    await openImport(page, standIn)
    await page.getByRole('checkbox', { name: 'Tollcrest Arms' }).check()
    await kind(page, 'Clerks').check()
    await page.getByRole('button', { name: 'Run import' }).click()
    await expect(logLine(page, 'Clerks').locator('.badge')).toHaveText('importing', { timeout: 10_000 })
    await expect(page.getByTestId('steps')).toHaveText('1 / 2 steps')
    // 3,500 ms is past the 3,000 ms token life set above, so the token the page opened with has
    // expired. This has to come before the drop, or the old token could still be accepted on
    // reconnection.
    await standIn.clockAhead(3_500)

    const dropped = await control<{ dropped: number }>(standIn, 'POST', '/__test/channels/drop')
    // Zero would mean that no channel was open, and the rest of the test would say nothing about
    // reconnecting.
    expect(dropped.dropped).toBeGreaterThan(0)
    // The first watch came with the run and the second comes from the reconnected page. The `?.`
    // lets an empty list count as not yet, so the poll tries again.
    await expect.poll(async () => (await importRuns(standIn))[0]?.watches, { timeout: 10_000 }).toBe(2)
    await expect(page.getByTestId('steps')).toHaveText('1 / 2 steps')
    await expect(page.getByRole('alert')).toHaveCount(0)

    // Released only once the second watch is seen; earlier, the run could finish before the page
    // was back and nothing would be left to resume.
    await standIn.release()
    await expect(page.getByTestId('closing')).toContainText('Delivered.', { timeout: 10_000 })
    await expect(page.getByTestId('steps')).toHaveText('2 / 2 steps')
    // Two steps must leave two lines: a resumed channel that replayed earlier events as new ones
    // would add more.
    await expect(page.locator('.import-log li')).toHaveCount(2)
    expect(await standIn.requests({ method: 'POST', path: '/v1/imports' })).toHaveLength(1)
    expect(await importRuns(standIn)).toHaveLength(1)
  })

  test('a step the EPOS fails shows as returned, and the closing line names the problem', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/epos/summaries', status: 502, message: 'The EPOS answered 502 Bad Gateway' })
    await openImport(page, standIn)
    await page.getByRole('checkbox', { name: 'Harbour Kitchen' }).check()
    await kind(page, 'Daily summaries').check()
    await page.getByRole('button', { name: 'Run import' }).click()
    await expect(page.getByTestId('closing')).toContainText('Completed with problems: Daily summaries — Harbour Kitchen: The EPOS answered 502 Bad Gateway', { timeout: 10_000 })
    const failed = page.locator('.import-log li', { hasText: 'summaries' })
    await expect(failed.locator('.badge')).toHaveText('returned')
    await expect(failed.locator('.badge')).toHaveClass(/badge-danger/)
    await expect(failed).toContainText('The EPOS answered 502 Bad Gateway')
    // One failed step does not stop the run: sales for the same site is still delivered.
    await expect(page.locator('.import-log li', { hasText: 'sales' }).locator('.badge')).toHaveText('delivered')
  })

  test('a refused request goes back to idle with its message', async ({ page, standIn }) => {
    await standIn.fault({ method: 'POST', path: '/v1/imports', status: 409, message: 'An import is already running for these sites.' })
    await openImport(page, standIn)
    await kind(page, 'Sales').uncheck()
    // Sites is the only kind left and no site is ticked. The click waits for an enabled button, so
    // this kind has to be runnable without choosing a site.
    await kind(page, 'Sites').check()
    await page.getByRole('button', { name: 'Run import' }).click()
    await expect(page.getByRole('alert')).toHaveText('An import is already running for these sites.')
    await expect(page.getByRole('button', { name: 'Run import' })).toBeEnabled()
    await expect(page.locator('progress')).toHaveCount(0)
  })
})

test.describe('the PLU → supplier mapping', () => {
  const upload = (page: Page, text: string) =>
    page.getByTestId('mapping-file').setInputFiles({ name: 'suppliers.csv', mimeType: 'text/csv', buffer: Buffer.from(text) })

  test('uploads the back office\'s export and says what it assigned', async ({ page, standIn }) => {
    await openImport(page, standIn)
    await expect(page.getByRole('heading', { name: 'PLU → supplier mapping' })).toBeVisible()
    // Two filler rows come before the header, so the parser has to find the header in the third
    // row. Row 8888 has an empty second supplier, which must be dropped and not sent as an empty
    // name.
    await upload(page, ',,,\nItem export,,,\nPLU,Description,Supplier,Supplier 2\n1101,Harbour Lager 330ml,Harrow & Lane Foodservice,Quayside Cash & Carry\n8888,Retired line,Northgate Brewing Co.,\n')
    // Read and shown first; nothing goes to the server until it is saved.
    await expect(page.getByTestId('mapping-preview').locator('tbody tr')).toHaveText(['1101Harrow & Lane Foodservice · Quayside Cash & Carry', '8888Northgate Brewing Co.'])
    expect(await standIn.requests({ method: 'POST', path: '/v1/suppliers/assignments' })).toEqual([])
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Save mapping' }).click()
    // 1101 is the product assigned and 8888 the row unmatched, which together make the 2 rows.
    await expect(page.getByTestId('mapping-result')).toHaveText('1 product(s) assigned, 1 supplier(s) created, 1 row(s) unmatched of 2.')
    await page.getByText('Unmatched rows').click()
    await expect(page.locator('details')).toContainText('8888')
    const [post] = await standIn.requests({ method: 'POST', path: '/v1/suppliers/assignments' })
    // Both rows are sent, the unmatched one too: the page does not decide which PLUs exist, the
    // answer to this request does.
    expect(post.body).toEqual({ assignments: [
      { plu: '1101', suppliers: ['Harrow & Lane Foodservice', 'Quayside Cash & Carry'] },
      { plu: '8888', suppliers: ['Northgate Brewing Co.'] },
    ] })
    const suppliers = await standIn.state<Array<{ name: string }>>('suppliers')
    expect(suppliers.map((s) => s.name)).toContain('Quayside Cash & Carry')
    await expectAccessible(page)
  })

  test('a malformed file shows the parser\'s message and sends nothing', async ({ page, standIn }) => {
    await openImport(page, standIn)
    await upload(page, 'Name,Price\nHarbour Lager,4.50\n')
    await expect(page.getByRole('alert')).toHaveText('Need a header row with a supplier column plus a PLU or random-code column')
    // An unclosed quote would make one supplier of the rest of the file.
    await upload(page, 'PLU,Supplier\n6027,"Mapped x\n6028,Mapped y\n6029,Mapped z\n')
    // The header counts as row 1, so the quote before `Mapped x` is in row 2.
    await expect(page.getByRole('alert')).toHaveText('Row 2 opens a quote that is never closed.')
    // A file separated by semicolons.
    await upload(page, 'PLU;Supplier\n6027;Mapped x\n')
    await expect(page.getByRole('alert')).toHaveText('Columns must be separated by commas.')
    // A spreadsheet's Windows-1252 file.
    await page.getByTestId('mapping-file').setInputFiles({
      name: 'suppliers.csv', mimeType: 'text/csv', buffer: Buffer.concat([Buffer.from('PLU,Supplier\n1101,Caf'), Buffer.from([0xe9]), Buffer.from(' Cr\n')]),
    })
    // In UTF-8 the byte 0xE9 opens a three-byte sequence, and the space after it cannot continue
    // one, so a strict decoder must refuse the file.
    await expect(page.getByRole('alert')).toHaveText("The file's characters can't be read. Save it as CSV UTF-8 and choose it again.")
    await expect(page.getByRole('button', { name: 'Save mapping' })).toHaveCount(0)
    expect(await standIn.requests({ method: 'POST', path: '/v1/suppliers/assignments' })).toEqual([])
    const suppliers = await standIn.state<Array<{ name: string }>>('suppliers')
    // The prefixes are those of the supplier names in the files above, so a name stored from any
    // of them would be listed here.
    expect(suppliers.map((s) => s.name).filter((n) => n.startsWith('Mapped') || n.startsWith('Caf'))).toEqual([])
  })

  test('is not offered to those who cannot manage products', async ({ page, standIn }) => {
    // A role with imports but not products.
    const pair = await standIn.login('manager@tollcrest.test')
    const res = await fetch(`${standIn.url}/v1/roles`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${pair.access.token}` },
      body: JSON.stringify({ name: 'Importer', capabilities: ['runImports'] }),
    })
    const role = await res.json() as { id: number }
    expect(res.status).toBe(201)
    // The role is changed before the session is stored, so the page starts with the reduced
    // capabilities. The test depends on user 2 being the account that signs in below.
    await fetch(`${standIn.url}/v1/users/2`, {
      method: 'PATCH', headers: { 'content-type': 'application/json', authorization: `Bearer ${pair.access.token}` },
      body: JSON.stringify({ roleId: role.id }),
    })
    await storeSession(page, standIn, 'reports@tollcrest.test')
    await page.goto('/admin/import')
    await expect(page.getByRole('heading', { name: 'Import', level: 1 })).toBeVisible()
    // Seeing the button first proves that the screen is drawn and imports are allowed, so the
    // missing mapping section is down to the capability and not to a page still loading.
    await expect(page.getByRole('button', { name: 'Run import' })).toBeVisible()
    await expect(page.getByText('PLU → supplier mapping')).toHaveCount(0)
  })
})
