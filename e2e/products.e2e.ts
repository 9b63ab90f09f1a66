import type { Page } from '@playwright/test'
import { chooseCsv, productsByName, type BarcodeRecord, type SupplierItemRecord } from './catalogue'
import { expect, expectAccessible, nextFrame, storeSession, test, type StandIn } from './fixtures'
import { watchMoves } from './layoutShift'

/**
 * Body rows only, so the header never adds to a count.
 */
const rows = (page: Page) => page.locator('table.data-table tbody tr')

/**
 * Does not wait for any rows, because several tests hold or fail the very request that brings
 * them. A test that needs the rows waits for them itself.
 */
async function openList(page: Page, standIn: StandIn, path = '/products', email = 'manager@tollcrest.test') {
  await storeSession(page, standIn, email)
  await page.goto(path)
  await expect(page.getByRole('heading', { level: 1, name: 'Products' })).toBeVisible()
}

test.describe('the product list', () => {
  test('says nothing of the ledger sink while the list loads, and nothing moves when it says it', async ({ page, standIn }) => {
    // The hold is set before the page opens so that it catches the first load.
    await standIn.fault({ method: 'GET', path: '/v1/products', hold: true, times: 1 })
    await openList(page, standIn)
    const subtitle = page.locator('.page-subtitle')
    const filters = page.getByRole('search')
    // Measured while the list is still held and compared after the release. If the subtitle's line
    // were not given its space beforehand, the filters would be pushed down when the text came in.
    const before = await filters.boundingBox()
    await expect(page.getByText(/ledger sink|mapping status/i)).toHaveCount(0)
    await standIn.release()
    await expect(subtitle).toHaveText("Mapping status shown against sink 'Fenwick Ledger'")
    await expect(page.getByLabel('Mapping')).toBeEnabled()
    expect(await filters.boundingBox()).toEqual(before)
  })

  test('on a phone, the imports and the list stay where they are drawn as the suppliers and the rows arrive', async ({ page, standIn }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    // The table's own columns settle to the rows that fill them; nothing else may move.
    const moved = await watchMoves(page, 'table')
    // Both answers are held, so the page is first drawn with neither suppliers nor rows. The watch
    // for moves is already running by then and covers the whole load.
    await standIn.fault({ method: 'GET', path: '/v1/suppliers', hold: true, times: 1 })
    await standIn.fault({ method: 'GET', path: '/v1/products', hold: true, times: 1 })
    await openList(page, standIn)
    await expect(page.getByTestId('barcode-import')).toBeVisible()
    // Before the list answers there are no counts to give, so no pager says "0 result(s)".
    await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(0)
    await standIn.release()
    // The supplier list starts with a single option, so any other count means the suppliers have
    // arrived.
    await expect(page.getByLabel('Supplier the file is from').locator('option')).not.toHaveCount(1)
    await expect(rows(page)).toHaveCount(25)
    await expect(page.getByRole('navigation', { name: 'Pages' })).toContainText(/page 1 \/ \d+/)
    // Gives the browser one more frame, so that a move caused by the last change is counted too.
    await nextFrame(page)
    expect(await moved()).toEqual([])
  })

  test('a failed supplier list is said above the imports, with "Try again"', async ({ page, standIn }) => {
    // The failure happens once, so "Try again" gets a proper answer and the message can go away.
    await standIn.fault({ method: 'GET', path: '/v1/suppliers', status: 503, message: 'Suppliers are resting.', times: 1 })
    await openList(page, standIn)
    const failed = page.getByTestId('suppliers-error')
    await expect(failed).toContainText("Suppliers couldn't be loaded: Suppliers are resting.")
    // The product list does not depend on the suppliers and fills up even though they failed.
    await expect(rows(page)).toHaveCount(25)
    await failed.getByRole('button', { name: 'Try again' }).click()
    await expect(failed).toHaveCount(0)
  })

  test('pages through the catalogue, searches it and opens a product', async ({ page, standIn }) => {
    await openList(page, standIn)
    await expect(page.getByText("Mapping status shown against sink 'Fenwick Ledger'")).toBeVisible()
    await expect(rows(page)).toHaveCount(25)
    const pager = page.getByRole('navigation', { name: 'Pages' })
    // At 25 rows a page, 13 to 19 pages means between 301 and 475 products. The range leaves room
    // for the catalogue to grow a little.
    await expect(pager).toContainText(/page 1 \/ 1[3-9]/)
    await expect(page.getByRole('columnheader')).toHaveText([
      'PLU', 'Product', 'Department', 'Group', 'Part no.', 'Unit of measure', 'Price', 'Supplier', 'Ledger mapping',
    ])
    await expectAccessible(page)

    // Kept so that page 2 can be told from page 1; the pager's text alone would not show that the
    // rows had changed.
    const firstName = await rows(page).first().locator('td').nth(1).textContent()
    await pager.getByRole('button', { name: 'Next ›' }).click()
    await expect(pager).toContainText('page 2 /')
    await expect(rows(page).first().locator('td').nth(1)).not.toHaveText(firstName!)
    expect((await standIn.requests({ method: 'GET', path: '/v1/products' })).at(-1)!.query).toContain('page=2')

    // Typing asks nothing; Enter searches from page 1.
    const box = page.getByRole('main').getByLabel('Search', { exact: true })
    await box.fill('cola')
    await expect(pager).toContainText('page 2 /')
    await box.press('Enter')
    // The search ignores case and finds the word anywhere in the name, as in "Post-mix Cola
    // Syrup".
    await expect(rows(page).locator('td:nth-child(2)')).toHaveText(['Cola 330ml', 'Diet Cola 330ml', 'Post-mix Cola Syrup'])
    await expect(pager).toContainText('3 result(s)')
    await expect(rows(page).first()).toContainText('Case of 24 units')
    await expect(rows(page).first()).toContainText('2.80')

    await page.getByLabel('Mapping').selectOption('unmapped')
    // Rows found by this filter may say "unmapped" or "deleted", so either badge will do.
    await expect(page.locator('tbody .badge').first()).toHaveText(/unmapped|deleted/)
    const mappedQuery = (await standIn.requests({ method: 'GET', path: '/v1/products' })).at(-1)!.query
    expect(mappedQuery).toContain('mapping=unmapped')
    // Choosing a mapping keeps the search text, so both conditions go out in one request.
    expect(mappedQuery).toContain('q=cola')

    // Clearing the filter brings back all the cola rows, so the link is there whatever the mapping
    // of Diet Cola is.
    await page.getByLabel('Mapping').selectOption('')
    await page.getByRole('link', { name: 'Diet Cola 330ml' }).click()
    await expect(page).toHaveURL(/\/products\/\d+$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Diet Cola 330ml')
  })

  test('opens with the query it is given', async ({ page, standIn }) => {
    // The query in the address both fills the box and is searched at once, without Enter.
    await openList(page, standIn, '/products?q=lime')
    await expect(page.getByRole('main').getByLabel('Search', { exact: true })).toHaveValue('lime')
    await expect(rows(page).locator('td:nth-child(2)')).toHaveText(['Limes'])
  })

  test('a failed search shows its error, not an empty catalogue', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/products', status: 503, message: 'The catalogue is resting' })
    await openList(page, standIn)
    await expect(page.getByRole('alert')).toHaveText('The catalogue is resting')
    // A failed request says nothing about what the catalogue holds, so neither the empty text nor
    // a count of zero may appear beside the error.
    await expect(page.getByText('No results.')).toHaveCount(0)
    await expect(page.getByText('0 result(s)')).toHaveCount(0)
  })

  test('someone who only views products gets no imports', async ({ page, standIn }) => {
    await openList(page, standIn, '/products', 'harbour@tollcrest.test')
    // The rows are waited for so that the missing imports are judged on a loaded page.
    await expect(rows(page)).toHaveCount(25)
    await expect(page.getByRole('heading', { name: "Import a supplier's items" })).toHaveCount(0)
    await expect(page.getByRole('heading', { name: 'Import barcodes' })).toHaveCount(0)
    // This account has no use for the suppliers here, and the page does not even ask for them.
    expect(await standIn.requests({ path: '/v1/suppliers' })).toHaveLength(0)
  })
})

test.describe("importing a supplier's items", () => {
  // Both imports have a supplier list and an Apply button, so lookups start from the card to avoid
  // finding the other one's.
  const card = (page: Page) => page.getByTestId('supplier-items-import')

  test('previews the file, applies it and reloads the list', async ({ page, standIn }) => {
    await openList(page, standIn)
    const choose = card(page).getByRole('button', { name: 'Choose CSV…' })
    // The button is marked with aria-disabled, which, unlike the disabled attribute, leaves it
    // reachable by keyboard; its title gives the reason it can't be used yet.
    await expect(choose).toHaveAttribute('aria-disabled', 'true')
    await expect(choose).toHaveAttribute('title', 'Choose the supplier first')
    await card(page).getByLabel('Supplier the file is from').selectOption({ label: 'Castleford Wines & Spirits' })
    await expect(choose).not.toHaveAttribute('aria-disabled', 'true')

    // A title and an empty line come before the header, so the reader has to find the header
    // itself. The three rows cover three cases: a product new to the supplier with a "£" in its
    // cost, one that already has the supplier but gives no part number here, and a PLU that no
    // product has.
    const file = [
      'Castleford price list — March', '',
      'PLU,No.,Unit of measure code,Case cost',
      '1401,CW-COLA,C/S24,£11.90',
      '1301,,C/S12*.75,66',
      '99999,CW-9,C/S6,10',
    ].join('\r\n')
    await chooseCsv(page, card(page), 'castleford.csv', file)
    await expect(card(page)).toContainText('castleford.csv from Castleford Wines & Spirits: 3 rows, reading PLU, part number, unit of measure code, cost.')
    const preview = card(page).getByTestId('import-preview')
    // Three rows give four lines because PLU 1301 counts twice: its item would be updated, and its
    // code is only partly read. "C/S12*.75" gives Case of 12 and leaves out the .75.
    await expect(preview.locator('li')).toHaveText([
      '1 product would gain Castleford Wines & Spirits as a supplier.',
      '1 item from Castleford Wines & Spirits would be updated.',
      '1 rows match no product: 99999',
      '1 codes could only be partly read and will need a look afterwards: C/S12*.75 → Case of 12',
    ])
    await expectAccessible(page)
    const dry = await standIn.requests({ method: 'POST', path: '/v1/supplier-items/import' })
    // Choosing the file has sent one request, and that one is a dry run.
    expect(dry.map((r) => (r.body as { dryRun: boolean }).dryRun)).toEqual([true])

    // Counted before Apply, since opening the page has already loaded the list.
    const listLoads = (await standIn.requests({ method: 'GET', path: '/v1/products' })).length
    await card(page).getByRole('button', { name: 'Apply' }).click()
    await expect(card(page)).toContainText('Done: 1 item added, 1 item updated.')
    const sent = await standIn.requests({ method: 'POST', path: '/v1/supplier-items/import' })
    expect(sent).toHaveLength(2)
    // What is applied is the body that was previewed, with only dryRun changed, so the preview
    // describes exactly what is sent.
    expect(sent[1].body).toEqual({ ...(sent[0].body as object), dryRun: false })
    // The reload may come after "Done" is shown, so the count is polled. It must rise by one.
    await expect.poll(async () => (await standIn.requests({ method: 'GET', path: '/v1/products' })).length).toBe(listLoads + 1)

    const cola = (await productsByName(standIn)).get('Cola 330ml')!
    const items = (await standIn.state<SupplierItemRecord[]>('supplierItems')).filter((s) => s.productId === cola.id)
    // The new supplier joins behind the one Cola already had, at position 2, and "£11.90" is
    // stored as the number 11.9.
    expect(items.find((s) => s.supplierId === 2)).toEqual(expect.objectContaining({ position: 2, internalPartNumber: 'CW-COLA', cost: 11.9 }))

    await card(page).getByRole('button', { name: 'Close' }).click()
    await expect(card(page).getByText('Done:')).toHaveCount(0)
  })

  test("a file it can't read shows the parser's message and sends nothing", async ({ page, standIn }) => {
    await openList(page, standIn)
    await card(page).getByLabel('Supplier the file is from').selectOption({ label: 'Castleford Wines & Spirits' })
    await chooseCsv(page, card(page), 'prices.csv', 'Product,Price\nCola,2.80\n')
    // The file has a price but no column that identifies a product, so it is refused while being
    // read and no dry run is made.
    await expect(card(page).getByRole('alert')).toHaveText(
      'Need a header row with a PLU, random code or part number ("No.") column, and a unit of measure code, unit of measure, quantity, cost, stock unit or part number column')
    await expect(card(page).getByRole('button', { name: 'Apply' })).toHaveCount(0)
    expect(await standIn.requests({ path: '/v1/supplier-items/import' })).toHaveLength(0)

    // The same file field takes the next file at once.
    await chooseCsv(page, card(page), 'empty.csv', 'PLU,Cost\n')
    // This header is good, so reading gets further and stops for a different reason: there are no
    // rows under it.
    await expect(card(page).getByRole('alert')).toHaveText('No rows to import.')
    expect(await standIn.requests({ path: '/v1/supplier-items/import' })).toHaveLength(0)
  })

  test('a failed apply shows its message and keeps the preview to try again', async ({ page, standIn }) => {
    await openList(page, standIn)
    await card(page).getByLabel('Supplier the file is from').selectOption({ label: 'Castleford Wines & Spirits' })
    await chooseCsv(page, card(page), 'c.csv', 'PLU,Case cost\n1401,11.90\n')
    await expect(card(page).getByTestId('import-preview')).toBeVisible()
    // Set only after the preview is up, because the dry run uses the same path and would otherwise
    // take the single failure.
    await standIn.fault({ method: 'POST', path: '/v1/supplier-items/import', status: 500, message: 'The import queue is full', times: 1 })
    await card(page).getByRole('button', { name: 'Apply' }).click()
    await expect(card(page).getByRole('alert')).toHaveText('The import queue is full')
    // The preview is still there, so Apply works again without the file being chosen a second
    // time.
    await card(page).getByRole('button', { name: 'Apply' }).click()
    await expect(card(page)).toContainText('Done: 1 item added, 0 items updated.')
  })
})

test.describe('importing barcodes', () => {
  const card = (page: Page) => page.getByTestId('barcode-import')

  test('a dry run, a change of supplier, and "Apply" only once the new supplier has been checked', async ({ page, standIn }) => {
    const items = await standIn.state<SupplierItemRecord[]>('supplierItems')
    // The lager's part number is taken from its stored item, so the file below matches whatever
    // the catalogue holds.
    const lager = (await productsByName(standIn)).get('Harbour Lager 330ml')!
    // The lager's part number at its second supplier, Harrow & Lane.
    const harrow = items.find((s) => s.productId === lager.id && s.supplierId === 4)!
    await openList(page, standIn)
    // Row 1 finds its product by PLU, row 2 has only a part number, and row 3 has a PLU that does
    // not exist. That gives two barcodes to add and one row left out.
    const file = ['Barcode,PLU,Item no,Barcode type', `4006381333931,1201,,each`, `4006381333948,,${harrow.internalPartNumber},outer`, '4006381333955,99999,,'].join('\n')
    await chooseCsv(page, card(page), 'codes.csv', file)
    await expect(card(page)).toContainText('codes.csv: 3 rows, reading barcode, PLU, part number, kind.')
    const preview = card(page).getByTestId('import-preview')
    await expect(preview.locator('li').first()).toHaveText('2 new, 0 changed, 0 already there.')
    // Rows are numbered from the first one under the header, so 99999 is in row 3.
    await expect(preview).toContainText('1 rows left out: row 3 4006381333955 — no product has PLU 99999')
    const apply = card(page).getByRole('button', { name: 'Apply' })
    await expect(apply).toBeEnabled()
    await expectAccessible(page)

    // Part numbers are matched within the chosen supplier, so a new choice can change which
    // products the rows find. The old preview no longer counts, and Apply stays off until the file
    // has been checked again.
    await card(page).getByLabel('Supplier, for part numbers').selectOption({ label: 'Harrow & Lane Foodservice' })
    await expect(card(page).getByTestId('import-stale')).toBeVisible()
    await expect(apply).toBeDisabled()
    await card(page).getByRole('button', { name: 'Check again' }).click()
    await expect(card(page).getByTestId('import-stale')).toHaveCount(0)
    await expect(apply).toBeEnabled()
    await apply.click()
    await expect(card(page)).toContainText('Done: 2 added, 0 changed.')

    const sent = (await standIn.requests({ method: 'POST', path: '/v1/barcodes/import' })).map((r) => r.body as Record<string, unknown>)
    // Three requests in order: the first dry run with no supplier, the second with supplier 4, and
    // the real import with that same supplier.
    expect(sent.map((b) => [b.dryRun, b.supplierId])).toEqual([[true, undefined], [true, 4], [false, 4]])
    // The rows stay as they were first read; checking again sends them with another supplier and
    // does not need the file.
    expect(sent[2].rows).toEqual(sent[0].rows)
    const codes = await standIn.state<BarcodeRecord[]>('barcodes')
    // "outer" in the file is stored as the kind "case", and the part number alone led to the
    // lager.
    expect(codes.find((b) => b.barcode === '4006381333948')).toEqual(expect.objectContaining({ productId: lager.id, kind: 'case' }))
    // The product list is not reloaded by a barcode import.
    expect(await standIn.requests({ method: 'GET', path: '/v1/products' })).toHaveLength(1)
  })

  test('a file whose rows all lack a barcode shows what it read and "No rows to import."', async ({ page, standIn }) => {
    await openList(page, standIn)
    await chooseCsv(page, card(page), 'blank.csv', 'EAN,PLU\n,1401\n,1402\n')
    // Rows without a barcode are dropped before they are counted, so two lines become 0 rows. The
    // columns were still recognised, and the card names them so it is clear the header was not at
    // fault.
    await expect(card(page)).toContainText('blank.csv: 0 rows, reading barcode, PLU.')
    await expect(card(page).getByRole('alert')).toHaveText('No rows to import.')
    expect(await standIn.requests({ path: '/v1/barcodes/import' })).toHaveLength(0)
  })
})
