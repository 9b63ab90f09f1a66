import type { Page } from '@playwright/test'
import { productsByName, type BarcodeRecord } from './catalogue'
import { expect, expectAccessible, paintedPixels, storeSession, test, type StandIn } from './fixtures'

/**
 * The account is a parameter because what the page offers depends on who is signed in; without one
 * it is the manager. Waiting for the heading to show the product's name means the product has
 * loaded by the time a test goes on.
 */
async function openProduct(page: Page, standIn: StandIn, name: string, email = 'manager@tollcrest.test') {
  const product = (await productsByName(standIn)).get(name)!
  await storeSession(page, standIn, email)
  await page.goto(`/products/${product.id}`)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(name)
  return product
}

const panel = (page: Page) => page.getByTestId('barcodes-panel')
/**
 * Looks for codes inside the panel only, so the same digits elsewhere on the page, as in the raw
 * payload, are not counted.
 */
const listed = (page: Page) => panel(page).getByTestId('barcode').locator('.code')

test.describe('the product page', () => {
  test('a From after its To is refused on the page, and nothing is asked', async ({ page, standIn }) => {
    await openProduct(page, standIn, 'Harbour Lager 330ml')
    // Opening the page has already asked for the product, so the test compares with a count taken
    // here instead of expecting zero. The pattern ends after the id, which leaves out longer paths
    // such as the product's barcodes.
    const before = (await standIn.requests({ method: 'GET', path: /^\/v1\/products\/\d+$/ })).length
    await page.getByLabel('From', { exact: true }).fill('2026-03-10')
    await page.getByLabel('To', { exact: true }).fill('2026-03-01')
    await page.getByRole('button', { name: 'Show' }).click()
    await expect(page.getByTestId('range-error')).toHaveText('End date is before start date')
    await expect(page.getByLabel('From', { exact: true })).toHaveAttribute('aria-invalid', 'true')
    expect((await standIn.requests({ method: 'GET', path: /^\/v1\/products\/\d+$/ })).length).toBe(before)
  })

  test('names the sites as text for someone who may not open a site\'s page', async ({ page, standIn }) => {
    await openProduct(page, standIn, 'Harbour Lager 330ml', 'catalogue@tollcrest.test')
    const bySite = page.getByRole('region', { name: 'Sales by site' }).locator('tbody tr')
    // Row 0 is the "All sites" total, so row 1 is the first site. Its name must be there before
    // links are counted, or a table still empty would pass as one without links.
    await expect(bySite.nth(1).locator('td').first()).not.toHaveText('')
    await expect(page.getByRole('region', { name: 'Sales by site' }).getByRole('link')).toHaveCount(0)
  })

  test('shows the sales over the range, by site, with the identity, economics and supplier items', async ({ page, standIn }) => {
    const lager = await openProduct(page, standIn, 'Harbour Lager 330ml')
    await expect(page.getByText(`PLU ${lager.sourceProductId}`)).toBeVisible()
    const tiles = page.getByTestId('tiles').locator('li')
    await expect(tiles.locator('.product-tile-label')).toHaveText(['sold in range', 'sales value', 'est. profit (net of VAT)', 'GP', 'sites sold at'])
    // Two decimals and a pound sign are required, but not an exact sum.
    await expect(tiles.nth(1).locator('.product-tile-figure')).toHaveText(/^£[\d,]+\.\d\d$/)

    const canvas = page.locator('.chart-panel canvas')
    await expect(page.getByText(/^Daily sales value — /)).toBeVisible()
    // A canvas has no text to look for, so the chart is judged by how many pixels are painted. The
    // check is repeated because drawing can finish after the title appears.
    await expect.poll(() => paintedPixels(canvas)).toBeGreaterThan(500)

    const bySite = page.getByRole('region', { name: 'Sales by site' }).locator('tbody tr')
    await expect(bySite.first().locator('td').first()).toHaveText(/^All sites \(\d\)$/)
    // The number of sites is taken from the total row's own label, and the table must then have
    // one row more: "All sites (4)" would need 5 rows. The pattern reads a single digit, so it
    // holds for up to nine sites.
    const sites = Number((await bySite.first().locator('td').first().textContent())!.match(/\d/)![0])
    await expect(bySite).toHaveCount(sites + 1)
    await expect(bySite.nth(1).getByRole('link')).toHaveAttribute('href', /^\/sites\/\d+$/)

    // Label and figure sit side by side with no space in the text, hence "price74.9%".
    await expect(page.getByRole('region', { name: 'Economics' })).toContainText('Margin at current price74.9% (net of VAT)')
    // "+1 more" and the two supplier rows below describe the same list: the primary supplier plus
    // one other.
    await expect(page.getByRole('region', { name: 'Taxonomy & supplier' })).toContainText('Northgate Brewing Co. (+1 more below)')
    const suppliers = page.getByTestId('supplier-row')
    await expect(suppliers).toHaveCount(2)
    await expect(suppliers.first()).toContainText('Northgate Brewing Co. primary')
    await expect(suppliers.first()).toContainText('Case of 24 units')
    // The price per unit is the case cost divided by the pack: 21.60 / 24 = 0.90.
    await expect(suppliers.first()).toContainText('£0.90')
    await expect(page.getByRole('columnheader', { name: 'Per unit' })).toBeVisible()
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Raw payload' }).click()
    await expect(page.getByTestId('raw-payload')).toContainText('"PLU": 1101')
    await page.getByRole('button', { name: 'Hide raw payload' }).click()
    await expect(page.getByTestId('raw-payload')).toHaveCount(0)
  })

  test('shows another range on "Show", keeping the product on screen while it loads', async ({ page, standIn }) => {
    const lager = await openProduct(page, standIn, 'Harbour Lager 330ml')
    await page.getByLabel('From', { exact: true }).fill('2024-01-01')
    await page.getByLabel('To', { exact: true }).fill('2024-01-02')
    // Set after the first load, so what is held is the request that "Show" sends. While it is held
    // the button reads "Loading…" and the old product must stay in place.
    await standIn.fault({ method: 'GET', path: `/v1/products/${lager.id}`, hold: true })
    await page.getByRole('button', { name: 'Show' }).click()
    await expect(page.getByRole('button', { name: 'Loading…' })).toBeDisabled()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Harbour Lager 330ml')
    await standIn.release()
    // The fields take year-first dates but the page shows them day first, so 02/01/2024 is 2
    // January.
    await expect(page.getByTestId('used-range')).toHaveText('01/01/2024 → 02/01/2024')
    // Two separate messages with nearly the same wording; neither contains the other, so each
    // check needs its own text on the page.
    await expect(page.getByText('No sales recorded for this product in this range.')).toBeVisible()
    await expect(page.getByText('No sales for this product in this range.')).toBeVisible()
    // The last request is the one from "Show"; the list also holds the one made when the page
    // opened.
    expect((await standIn.requests({ method: 'GET', path: `/v1/products/${lager.id}` })).at(-1)!.query).toBe('?dateStart=2024-01-01&dateEnd=2024-01-02')
  })

  test('a failed load shows its error and no product', async ({ page, standIn }) => {
    // openProduct would not do here, as it waits for a product name that never comes. The fault
    // has to be in place before the page is opened, because the first load is the one that fails.
    await standIn.fault({ method: 'GET', path: '/v1/products/1', status: 404, message: 'That product does not exist.' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/products/1')
    await expect(page.getByRole('alert')).toHaveText('That product does not exist.')
    // With no product to name, the heading falls back to "Product".
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Product')
    await expect(page.getByTestId('tiles')).toHaveCount(0)
  })

  test('someone who only views products sees no Edit, no "Add a barcode" and no Remove', async ({ page, standIn }) => {
    await openProduct(page, standIn, 'Cola 330ml', 'harbour@tollcrest.test')
    // The two codes must be listed first, so that the counts of zero below are taken on a panel
    // that has loaded.
    await expect(listed(page)).toHaveCount(2)
    await expect(page.getByRole('link', { name: 'Edit' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Add a barcode' })).toHaveCount(0)
    await expect(panel(page).getByRole('button', { name: /^Remove/ })).toHaveCount(0)
  })
})

test.describe('barcodes', () => {
  test('adds a case barcode on a supplier item, and removes one at once', async ({ page, standIn }) => {
    const lager = await openProduct(page, standIn, 'Harbour Lager 330ml')
    await expect(listed(page)).toHaveCount(2)
    await panel(page).getByRole('button', { name: 'Add a barcode' }).click()
    const field = panel(page).getByPlaceholder('Scan or type the barcode')
    await expect(field).toBeFocused()
    // Nothing has been typed yet, so there is nothing to add. "Add" also matches "Add a barcode",
    // and a check on two buttons would fail, so this relies on the opening button being gone while
    // the form is open.
    await expect(panel(page).getByRole('button', { name: 'Add' })).toBeDisabled()
    await panel(page).getByLabel('What the barcode is on').selectOption('case')
    await panel(page).getByLabel('Supplier item').selectOption({ label: 'Harrow & Lane Foodservice · Case' })
    await expectAccessible(page)
    await field.fill('4006381333931')
    // Enter in the field adds the barcode without a click on the button.
    await field.press('Enter')
    await expect(listed(page)).toHaveCount(3)
    // The three spans are the code, what it is on, and who added it. The supplier's pack of 24
    // comes from the item chosen in the list.
    await expect(panel(page).getByTestId('barcode').last().locator('span')).toHaveText([
      '4006381333931', 'Case — Harrow & Lane Foodservice · Case of 24', 'added by Morag Lindqvist',
    ])
    // The form closes after an add and focus goes back to the button that opened it, so someone on
    // the keyboard keeps their place.
    await expect(panel(page).getByRole('button', { name: 'Add a barcode' })).toBeFocused()
    const sent = (await standIn.requests({ method: 'POST', path: `/v1/products/${lager.id}/barcodes` }))[0].body as Record<string, unknown>
    // The item was chosen by its label, so the test asks only that some numeric id is sent with
    // it.
    expect(sent).toEqual({ barcode: '4006381333931', kind: 'case', productSupplierId: expect.any(Number) })

    // No question is asked before the removal. The list returning to two comes first, and then the
    // stored records are checked for the code.
    await panel(page).getByRole('button', { name: 'Remove 4006381333931' }).click()
    await expect(listed(page)).toHaveCount(2)
    expect((await standIn.state<BarcodeRecord[]>('barcodes')).some((b) => b.barcode === '4006381333931')).toBe(false)
  })

  test('moves a barcode that belongs to another product, once asked to', async ({ page, standIn }) => {
    const byName = await productsByName(standIn)
    const cola = byName.get('Cola 330ml')!
    // Cola has more than one barcode, so its unit code is looked up in the stored records. Taking
    // it from there also means the test holds no copy of the number.
    const colaCode = (await standIn.state<BarcodeRecord[]>('barcodes')).find((b) => b.productId === cola.id && b.kind === 'unit')!.barcode
    const vodka = await openProduct(page, standIn, 'House Vodka 70cl')
    await panel(page).getByRole('button', { name: 'Add a barcode' }).click()
    await panel(page).getByPlaceholder('Scan or type the barcode').fill(colaCode)
    await panel(page).getByRole('button', { name: 'Add' }).click()
    const held = panel(page).getByTestId('barcode-held')
    // A code in use elsewhere is answered with the other product's name and an offer to move it,
    // not with an error, which is why there must be no alert.
    await expect(held).toHaveText(`Barcode ${colaCode} is already on Cola 330ml. Move it to this product`)
    await expect(panel(page).getByRole('alert')).toHaveCount(0)
    await expectAccessible(page)

    await held.getByRole('button', { name: 'Move it to this product' }).click()
    await expect(held).toHaveCount(0)
    await expect(listed(page)).toContainText([colaCode])
    const posts = await standIn.requests({ method: 'POST', path: `/v1/products/${vodka.id}/barcodes` })
    // The first request is refused because the code is taken. The second is the same plus move:
    // true, so a barcode changes product only after someone has pressed the button. "unit" is what
    // is sent when no kind is chosen.
    expect(posts.map((r) => r.body)).toEqual([{ barcode: colaCode, kind: 'unit' }, { barcode: colaCode, kind: 'unit', move: true }])
    // The stored code now belongs to the vodka: it was moved, not copied.
    expect((await standIn.state<BarcodeRecord[]>('barcodes')).find((b) => b.barcode === colaCode)!.productId).toBe(vodka.id)
  })

  test('a failed add shows its message in the panel and keeps what was typed', async ({ page, standIn }) => {
    const vodka = await openProduct(page, standIn, 'House Vodka 70cl')
    await standIn.fault({ method: 'POST', path: `/v1/products/${vodka.id}/barcodes`, status: 500, message: 'Barcodes are read-only today' })
    await panel(page).getByRole('button', { name: 'Add a barcode' }).click()
    await panel(page).getByPlaceholder('Scan or type the barcode').fill('4006381333931')
    await panel(page).getByRole('button', { name: 'Add' }).click()
    await expect(panel(page).getByRole('alert')).toHaveText('Barcodes are read-only today')
    // The typed code must still be in the field, so it can be sent again without another scan.
    await expect(panel(page).getByPlaceholder('Scan or type the barcode')).toHaveValue('4006381333931')
  })
})
