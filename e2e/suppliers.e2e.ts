import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'

interface SupplierRecord {
  id: number; name: string; ref: string | null; externalId: string | null; orderTemplateId: number | null
  orderChannel: string; orderEmailTo: string; discrepancyEmailTo: string
}

const suppliers = (standIn: StandIn) => standIn.state<SupplierRecord[]>('suppliers')
/**
 * The text may stand anywhere in the row and in any letter case, so the name given has to occur in
 * one row only; an action on two matches fails.
 */
const row = (page: Page, name: string) => page.getByTestId('suppliers').locator('tbody tr').filter({ hasText: name })
const dialog = (page: Page) => page.getByRole('dialog')

/**
 * Goes in by the products page and the link in the rail, so the way there is tested too. Waiting
 * for all seven rows keeps a test from acting on a half-loaded table.
 */
async function openPage(page: Page, standIn: StandIn, email = 'manager@tollcrest.test') {
  await storeSession(page, standIn, email)
  await page.goto('/products')
  await page.getByTestId('rail').getByRole('link', { name: 'Suppliers' }).click()
  await expect(page).toHaveURL(/\/suppliers$/)
  await expect(page.getByTestId('suppliers').locator('tbody tr')).toHaveCount(7)
}

/**
 * The wait for the file chooser starts before the click that opens it. The file is built in memory
 * from `text`, so nothing is read from disk.
 */
async function chooseList(page: Page, name: string, text: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Import supplier list' }).click()
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) })
}

test.describe('suppliers', () => {
  test('lists each supplier\'s ordering state; a new one is kept when its settings are refused and set up on the next save', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    // The address under /admin has to lead on to /suppliers.
    await page.goto('/admin/suppliers')
    await expect(page).toHaveURL(/\/suppliers$/)
    // Cells count from 0, so this is the fifth. The number of items is left open.
    await expect(row(page, 'Harrow & Lane Foodservice').locator('td').nth(4)).toHaveText(/^Email · depot@harrowlane\.test · \d+ items$/)
    await expect(row(page, 'Greenfield Produce').getByText('not set up')).toHaveAttribute('title', 'Set a template before orders can be placed')
    await expect(row(page, 'Coastline Seafood').getByText('not set up')).toBeVisible()
    await expect(row(page, 'Northgate Brewing Co.').getByRole('link', { name: 'Northgate Brewing Co.' })).toHaveAttribute('href', '/suppliers/1')
    await expectAccessible(page)

    await page.getByRole('button', { name: 'New supplier' }).click()
    // This finds whatever dialog is open, so it goes on working when the new supplier's dialog
    // becomes the edit dialog after the first save.
    const form = dialog(page)
    await expect(form.getByRole('heading', { name: 'New supplier' })).toBeVisible()
    await expect(form.getByLabel('Name')).toBeFocused()
    await form.getByLabel('Name').fill('Moorland Coffee Roasters')
    await form.getByLabel('EPOS id (optional)').fill('V-2001')
    await form.getByLabel('Template').selectOption({ label: 'Harrow & Lane order sheet (XLSX)' })
    // E-mail ordering is chosen while To stays empty. That is what gets the settings refused after
    // the details have been accepted.
    await form.getByLabel('Email — venlora sends the file').check()
    await expectAccessible(page)
    await form.getByRole('button', { name: 'Add supplier' }).click()

    // The details went through; the server wants an address for e-mailed orders.
    await expect(form.getByRole('alert')).toHaveText('The details are saved, but the ordering settings aren\'t: Orders sent by email need a To address.')
    // The dialog can be longer than the window, so being in the page isn't enough: the message
    // must be in sight.
    await expect(form.getByRole('alert')).toBeInViewport()
    await expect(form.getByLabel('To', { exact: true })).toHaveAttribute('aria-invalid', 'true')
    // From here the dialog edits the supplier just stored, so the next save changes it and doesn't
    // add a second one.
    await expect(form.getByRole('heading', { name: 'Edit Moorland Coffee Roasters' })).toBeVisible()
    await expect(row(page, 'Moorland Coffee Roasters')).toContainText('no items')

    // A mistyped address is caught before anything is sent.
    const writesBefore = (await standIn.requests({ path: /^\/v1\/suppliers\/\d+/ })).length
    // Only commas separate addresses, so the semicolon makes this a single wrong one, and the
    // message quotes it whole.
    await form.getByLabel('To', { exact: true }).fill('beans@moorland; sales@moorland.test')
    await form.getByRole('button', { name: 'Save' }).click()
    await expect(form.getByRole('alert')).toHaveText('To: “beans@moorland; sales@moorland.test” isn\'t an e-mail address — separate several with commas.')
    // The same number of requests as before the press means the check was made in the page.
    expect(await standIn.requests({ path: /^\/v1\/suppliers\/\d+/ })).toHaveLength(writesBefore)

    await form.getByLabel('To', { exact: true }).fill('beans@moorland.test, sales@moorland.test')
    await form.getByLabel('Delivery problems to (optional)').fill('credits@moorland.test')
    await form.getByRole('button', { name: 'Save' }).click()
    await expect(dialog(page)).toHaveCount(0)
    const saved = (await suppliers(standIn)).filter((s) => s.name === 'Moorland Coffee Roasters')
    // The list was filtered, not searched for one hit, so a duplicate supplier would make it
    // longer and fail here. The two addresses are kept as one string, as typed.
    expect(saved).toEqual([expect.objectContaining({
      externalId: 'V-2001', orderTemplateId: 1, orderChannel: 'email', orderEmailTo: 'beans@moorland.test, sales@moorland.test',
      discrepancyEmailTo: 'credits@moorland.test',
    })])
    // Three saves were pressed but only the first created anything.
    expect((await standIn.requests({ method: 'POST', path: '/v1/suppliers' }))).toHaveLength(1)
  })

  test('a long name wraps and keeps the row\'s Edit in view', async ({ page, standIn }) => {
    await page.setViewportSize({ width: 1024, height: 800 })
    await openPage(page, standIn)
    // 189 characters without a space, so the name can wrap only by breaking inside the word.
    const name = `Wholesale${'X'.repeat(180)}`
    await page.getByRole('button', { name: 'New supplier' }).click()
    await dialog(page).getByLabel('Name').fill(name)
    await dialog(page).getByRole('button', { name: 'Add supplier' }).click()
    await expect(dialog(page)).toHaveCount(0)
    // The first 40 characters are enough to find the row.
    const edit = row(page, name.slice(0, 40)).getByRole('button', { name: /^Edit/ })
    // Within the window, and within the visible part of its table without scrolling it sideways.
    const reach = await edit.evaluate((button) => {
      // Climbs from the button to the nearest ancestor that clips or scrolls sideways. If there is
      // none, the window's width is the limit.
      let clip: Element | null = button.parentElement
      while (clip && !['auto', 'scroll', 'hidden'].includes(getComputedStyle(clip).overflowX)) clip = clip.parentElement
      return { right: button.getBoundingClientRect().right, edge: clip ? clip.getBoundingClientRect().right : window.innerWidth }
    })
    // The smaller limit counts: a container reaching to 1100 is still cut off by the window at
    // 1024, while one ending at 980 hides everything beyond 980.
    expect(reach.right).toBeLessThanOrEqual(Math.min(reach.edge, 1024))
    // The long name mustn't make the page itself scroll sideways either.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true)
  })

  test('deletes a supplier nothing links to, shows the server\'s refusal, and keeps the linked ones', async ({ page, standIn }) => {
    await openPage(page, standIn)
    await row(page, 'Harrow & Lane Foodservice').getByRole('button', { name: /^Edit/ }).click()
    // A supplier with linked products can't be deleted, and the button's title tells why.
    await expect(dialog(page).getByRole('button', { name: 'Delete' })).toBeDisabled()
    await expect(dialog(page).getByRole('button', { name: 'Delete' })).toHaveAttribute('title', 'Products are linked to this supplier — move them first')
    await dialog(page).getByRole('button', { name: 'Cancel' }).click()

    // A supplier made here has no products linked to it, so its Delete button can be used.
    await page.getByRole('button', { name: 'New supplier' }).click()
    await dialog(page).getByLabel('Name').fill('Short-lived Supplies')
    await dialog(page).getByRole('button', { name: 'Add supplier' }).click()
    await expect(dialog(page)).toHaveCount(0)

    await row(page, 'Short-lived Supplies').getByRole('button', { name: /^Edit/ }).click()
    const form = dialog(page)
    // The new supplier's id isn't known here, so the path ends in a wildcard. Only the first
    // delete is refused; the second reaches the real handler.
    await standIn.fault({ method: 'DELETE', path: '/v1/suppliers/*', status: 409, message: 'An order still names this supplier.', times: 1 })
    await form.getByRole('button', { name: 'Delete' }).click()
    // Delete only asks. The request goes out with "Yes, delete", which is why the fault can be set
    // before the first press.
    await expect(form.getByTestId('delete-confirm')).toHaveText(/Delete Short-lived Supplies\? This can't be undone\./)
    await expectAccessible(page)
    await form.getByRole('button', { name: 'Yes, delete' }).click()
    await expect(form.getByRole('alert')).toHaveText('An order still names this supplier.')
    // After the refusal the dialog is back at its first step, so the whole sequence can be
    // repeated.
    await expect(form.getByRole('button', { name: 'Delete' })).toBeEnabled()

    await form.getByRole('button', { name: 'Delete' }).click()
    await form.getByRole('button', { name: 'Yes, delete' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(row(page, 'Short-lived Supplies')).toHaveCount(0)
    expect((await suppliers(standIn)).some((s) => s.name === 'Short-lived Supplies')).toBe(false)
  })

  test('someone who manages products edits the details and is shown no ordering settings', async ({ page, standIn }) => {
    await openPage(page, standIn, 'catalogue@tollcrest.test')
    await row(page, 'Castleford Wines & Spirits').getByRole('button', { name: /^Edit/ }).click()
    const form = dialog(page)
    await expect(form.getByRole('heading', { name: 'Edit Castleford Wines & Spirits' })).toBeVisible()
    // The count of 0 means the settings aren't in the page at all, which is stricter than being
    // hidden.
    await expect(form.getByTestId('ordering')).toHaveCount(0)
    await expect(form.getByLabel('Template')).toHaveCount(0)
    await expectAccessible(page)

    await form.getByLabel('Reference (optional)').fill('')
    await form.getByLabel('Name').fill('Castleford Wines and Spirits')
    await form.getByRole('button', { name: 'Save' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(row(page, 'Castleford Wines and Spirits').locator('td').nth(2)).toHaveText('')

    // The log's own filter can't say "not GET", so it is done here. The closing slash in the
    // prefix leaves out requests for the list itself.
    const writes = (await standIn.requests()).filter((r) => r.path.startsWith('/v1/suppliers/') && r.method !== 'GET')
    // Exactly one write, with exactly these two keys: an ordering field in the body would fail the
    // match. The emptied reference appears as no key.
    expect(writes.map((r) => [r.method, r.path, r.body])).toEqual([['PATCH', '/v1/suppliers/2', { name: 'Castleford Wines and Spirits', externalId: 'V-1002' }]])
    // The order templates aren't even asked for, as this user has no use for them.
    expect(await standIn.requests({ path: '/v1/order-templates' })).toEqual([])
  })

  test('imports the EPOS supplier list: new suppliers are added, none renamed, failed rows listed', async ({ page, standIn }) => {
    await openPage(page, standIn)
    // The headings stand in the third row and second column, so the parser has to find them.
    // V-1001 has another name here but counts as unchanged, V-1003 gets a new reference, V-2001 is
    // created, and V-2002 fails because its name belongs to V-1002. V-2003 has no name and isn't
    // counted, which makes 4 of the 5 rows.
    await chooseList(page, 'suppliers.csv', [
      'Supplier export,,,',
      ',,,',
      ',Supplier ID,Ref,Name',
      ',V-1001,NGB,Northgate Brewery',
      ',V-1003,BSD2,Brightwater Soft Drinks',
      ',V-2001,MCR,Moorland Coffee Roasters',
      ',V-2002,,"Castleford Wines & Spirits"',
      ',V-2003,,',
    ].join('\r\n'))
    const card = page.getByTestId('import-result')
    await expect(card.getByRole('status')).toHaveText('Supplier list: 1 created, 1 updated, 1 unchanged, 1 failed of 4.')
    await card.getByText('Failed rows').click()
    await expect(card).toContainText('V-2002 Castleford Wines & Spirits: Castleford Wines & Spirits already has the EPOS id V-1002.')
    await expectAccessible(page)

    // Seven suppliers and the one created; the failed and the nameless row add none.
    await expect(page.getByTestId('suppliers').locator('tbody tr')).toHaveCount(8)
    await expect(row(page, 'Moorland Coffee Roasters')).toContainText('V-2001')
    await expect(row(page, 'Moorland Coffee Roasters')).toContainText('no items')
    // The EPOS id matched, but the name already in the list stays and the file's "Northgate
    // Brewery" is not taken over.
    await expect(row(page, 'Northgate Brewing Co.')).toHaveCount(1)
    await expect(row(page, 'Brightwater Soft Drinks').locator('td').nth(2)).toHaveText('BSD2')
    expect((await suppliers(standIn)).some((s) => s.name === 'Northgate Brewery')).toBe(false)
  })

  test('a file without the Supplier ID column shows the parser\'s message and sends nothing; a failed load is no empty list', async ({ page, standIn }) => {
    await openPage(page, standIn)
    // This file has a Name column but no Supplier ID, so finding one of the two headings isn't
    // enough.
    await chooseList(page, 'products.csv', 'PLU,Name,Price\r\n1101,Harbour Lager,4.50\r\n')
    await expect(page.getByRole('alert')).toHaveText('Need a header row with "Supplier ID" and "Name" columns')
    await expect(page.getByTestId('import-result')).toHaveCount(0)
    expect(await standIn.requests({ path: '/v1/suppliers/import' })).toEqual([])
    // After a refused file another one can be chosen without reloading.
    await expect(page.getByRole('button', { name: 'Import supplier list' })).toBeEnabled()

    // No `times` is given, so the rule isn't limited to a single request.
    await standIn.fault({ method: 'GET', path: '/v1/suppliers', status: 503, message: 'The catalogue is being rebuilt.' })
    await page.reload()
    await expect(page.getByRole('alert')).toHaveText('The catalogue is being rebuilt.')
    // After a failed load neither the table nor the words for an empty list may appear, since both
    // would say something about suppliers that weren't read.
    await expect(page.getByTestId('suppliers')).toHaveCount(0)
    await expect(page.getByText('No suppliers yet')).toHaveCount(0)
  })
})
