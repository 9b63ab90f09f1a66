import type { Page } from '@playwright/test'
import { itemsOf, productsByName } from './catalogue'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'

/**
 * Finds the product by name, so the tests carry no ids; a name that is not in the catalogue stops
 * the test at product.id. The session goes in before the page is opened, and the wait for the
 * heading keeps a test from typing into a form that has not been drawn.
 */
async function openEdit(page: Page, standIn: StandIn, name: string) {
  const product = (await productsByName(standIn)).get(name)!
  await storeSession(page, standIn, 'manager@tollcrest.test')
  await page.goto(`/products/${product.id}/edit`)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Edit — ${name}`)
  return product
}

const items = (page: Page) => page.getByTestId('supplier-item')
/**
 * Picks a card by the supplier's whole name. A locator is looked up again at each use, so it keeps
 * pointing at the same supplier when the cards change order.
 */
const item = (page: Page, supplier: string) => items(page).filter({ has: page.getByText(supplier, { exact: true }) })

test.describe('editing a product', () => {
  test('reorders the supplier items, fills a pack from its code and saves; a reload shows them', async ({ page, standIn }) => {
    const lager = await openEdit(page, standIn, 'Harbour Lager 330ml')
    await expect(page.getByText(`PLU ${lager.sourceProductId}`, { exact: true })).toBeVisible()
    await expect(items(page).locator('.item-name')).toHaveText(['Northgate Brewing Co.', 'Harrow & Lane Foodservice'])
    // The ends of the list have nowhere further to go, so with two cards each has just one usable
    // move button.
    await expect(items(page).first().getByRole('button', { name: 'Move up' })).toBeDisabled()
    await expect(items(page).last().getByRole('button', { name: 'Move down' })).toBeDisabled()
    await expectAccessible(page)

    await item(page, 'Harrow & Lane Foodservice').getByRole('button', { name: 'Move up' }).click()
    await expect(items(page).locator('.item-name')).toHaveText(['Harrow & Lane Foodservice', 'Northgate Brewing Co.'])
    await expect(items(page).first().locator('.badge')).toHaveText('primary')

    const harrow = item(page, 'Harrow & Lane Foodservice')
    // "C/S12" fills two fields, Case and 12, which the next checks read back.
    await harrow.getByLabel("Supplier's unit of measure code").fill('C/S12')
    await harrow.getByRole('button', { name: 'Fill in' }).click()
    await expect(harrow.getByLabel('Unit of measure', { exact: true })).toHaveValue('Case')
    await expect(harrow.getByLabel('Quantity')).toHaveValue('12')
    // The cost field takes a pound sign and a decimal comma: "£13,20" is read as 13.20, and 13.20
    // / 12 gives the £1.10 per unit in the summary.
    await harrow.getByLabel('Cost per Case').fill('£13,20')
    await expect(harrow.getByTestId('item-summary')).toHaveText('Case of 12 units · £1.10 per unit')
    // The spaces around the part number are there to be trimmed; it is stored as "HL-1101-12".
    await harrow.getByLabel('Part number').fill('  HL-1101-12 ')

    await page.getByRole('button', { name: 'Save' }).click()
    // The move to the product page marks the end of the save. Reading the stored items before it
    // could still find the old ones.
    await expect(page).toHaveURL(`/products/${lager.id}`)
    await expect(page.getByTestId('supplier-row').first()).toContainText('Harrow & Lane Foodservice primary')
    const saved = await itemsOf(standIn, lager.id)
    // Positions follow the order on screen, so supplier 4 is now 1 and supplier 1 is 2. The
    // Northgate item was only moved, and keeps its part number, pack and cost.
    expect(saved.map((s) => [s.supplierId, s.position, s.internalPartNumber, s.packCode, s.uom, s.uomQuantity, s.cost])).toEqual([
      [4, 1, 'HL-1101-12', 'C/S12', 'Case', 12, 13.2],
      [1, 2, '11101', 'C/S24', 'Case', 24, 21.6],
    ])
    // One Save makes two requests: the PATCH carries the product's own fields and the PUT its
    // supplier items.
    const [patch] = await standIn.requests({ method: 'PATCH', path: `/v1/products/${lager.id}` })
    const [put] = await standIn.requests({ method: 'PUT', path: `/v1/products/${lager.id}/suppliers` })
    expect(patch.body).toEqual({ clientProductId: 'TC-1101', stockUnit: 'unit', nonStock: false })
    // The PATCH must not come after the PUT. Equal times pass, since both can fall within the same
    // millisecond.
    expect(Date.parse(put.at)).toBeGreaterThanOrEqual(Date.parse(patch.at))

    // A fresh load shows what was stored instead of what the form still had in memory. The cost
    // comes back as the number 13.2, not as the text typed.
    await page.goto(`/products/${lager.id}/edit`)
    await expect(items(page).locator('.item-name')).toHaveText(['Harrow & Lane Foodservice', 'Northgate Brewing Co.'])
    await expect(items(page).first().getByLabel('Quantity')).toHaveValue('12')
    await expect(items(page).first().getByLabel('Cost per Case')).toHaveValue('13.2')
  })

  test('adds and removes suppliers, sets the product’s own fields and keeps a stock unit already chosen', async ({ page, standIn }) => {
    const cod = await openEdit(page, standIn, 'Cod Fillets')
    // A client product id of nothing but spaces counts as empty, and is saved as null.
    await page.getByLabel('Client product id').fill('   ')
    await page.getByLabel('Non-stock: never counted').check()
    await item(page, 'Harrow & Lane Foodservice').getByRole('button', { name: 'Remove' }).click()
    await expect(items(page)).toHaveCount(1)
    await page.getByLabel('Supplier to add').selectOption({ label: 'Greenfield Produce' })
    await page.getByRole('button', { name: 'Add', exact: true }).click()
    // After an add the picker goes back to no choice and stops offering that supplier, so the same
    // one can't be picked twice.
    await expect(page.getByLabel('Supplier to add')).toHaveValue('')
    await expect(page.getByLabel('Supplier to add').locator('option', { hasText: 'Greenfield Produce' })).toHaveCount(0)
    const greenfield = item(page, 'Greenfield Produce')
    await greenfield.getByLabel("Supplier's unit of measure code").fill('C/S9*.75')
    await greenfield.getByRole('button', { name: 'Fill in' }).click()
    // The 9 in "C/S9*.75" is read as the quantity, but .75 has no unit, so the form says what it
    // left out.
    await expect(greenfield.getByTestId('partly-read')).toHaveText(
      'Only part of “C/S9*.75” could be read — check the fields. A size with no unit, like the .75 in C/S9*.75, isn\'t guessed at.')
    // Correcting one field by hand does not take the notice away, and the cost label follows the
    // new unit, becoming "Cost per Box".
    await greenfield.getByLabel('Unit of measure', { exact: true }).fill('Box')
    await expect(greenfield.getByTestId('partly-read')).toBeVisible()
    await expect(page.getByLabel('Stock unit')).toHaveValue('kg')
    await expect(greenfield.getByTestId('item-summary')).toHaveText('Box of 9 kg')
    await greenfield.getByLabel('Cost per Box').fill('20')
    // With a cost of 20 for 9 kg the summary gives the reason there is no price per kg; it does
    // not show 20 / 9.
    await expect(greenfield.getByTestId('item-summary')).toHaveText("Box of 9 kg · can't be divided down to a kg from this unit of measure")
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page).toHaveURL(`/products/${cod.id}`)
    const saved = (await productsByName(standIn)).get('Cod Fillets')!
    expect([saved.clientProductId, saved.stockUnit]).toEqual([null, 'kg'])
    // The removed supplier is gone, the one that stayed comes first and the added one goes to the
    // end.
    expect((await itemsOf(standIn, cod.id)).map((s) => [s.supplierId, s.uom, s.uomQuantity, s.cost])).toEqual([[7, 'Kg', 4, 52], [5, 'Box', 9, 20]])
  })

  test('a figure that does not read is marked at once, and "Save" sends nothing', async ({ page, standIn }) => {
    const vodka = await openEdit(page, standIn, 'House Vodka 70cl')
    const only = items(page).first()
    // "1,000" is refused because the comma could mark decimals or thousands, which would make the
    // quantity 1 or 1000.
    await only.getByLabel('Quantity').fill('1,000')
    await expect(only.getByLabel('Quantity')).toHaveAttribute('aria-invalid', 'true')
    await expect(only.locator('.field-error')).toHaveText('“1,000” could be 1 or 1000: type 1000 without the comma, or add a 0 to the decimals (1,0000).')
    await only.getByLabel('Cost per Case').fill('12 kg')
    await expect(only.getByLabel('Cost per Case')).toHaveAttribute('aria-invalid', 'true')
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Save' }).click()
    // Waiting for the alert first means the click has been dealt with before the requests are
    // counted; a count of zero taken earlier would prove little.
    await expect(page.getByRole('alert')).toHaveText('Each quantity must be a number above zero, and each cost a number of zero or more.')
    await expect(page).toHaveURL(`/products/${vodka.id}/edit`)
    expect(await standIn.requests({ method: 'PATCH' })).toHaveLength(0)
    expect(await standIn.requests({ method: 'PUT' })).toHaveLength(0)

    await only.getByLabel('Quantity').fill('1000')
    // An empty cost is allowed, and the summary then ends after the pack, with no price per unit.
    await only.getByLabel('Cost per Case').fill('')
    await expect(only.getByLabel('Quantity')).not.toHaveAttribute('aria-invalid', 'true')
    await expect(only.getByTestId('item-summary')).toHaveText('Case of 1000 units')
  })

  test('a failed save of the items shows its message and keeps the form as typed', async ({ page, standIn }) => {
    const vodka = await openEdit(page, standIn, 'House Vodka 70cl')
    // Only the PUT fails, and only once, so the PATCH before it goes through and the second Save
    // can succeed.
    await standIn.fault({ method: 'PUT', path: `/v1/products/${vodka.id}/suppliers`, status: 500, message: 'Supplier items are locked', times: 1 })
    await items(page).first().getByLabel('Part number').fill('CW-VOD')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page.getByRole('alert')).toHaveText('Supplier items are locked')
    await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled()
    await expect(items(page).first().getByLabel('Part number')).toHaveValue('CW-VOD')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page).toHaveURL(`/products/${vodka.id}`)
    // Two PATCHes for two Saves: trying again repeats the whole save, including the half that had
    // already worked, so sending the PATCH twice must do no harm.
    expect(await standIn.requests({ method: 'PATCH', path: `/v1/products/${vodka.id}` })).toHaveLength(2)
  })

  test('Enter moves to the next field instead of saving', async ({ page, standIn }) => {
    await openEdit(page, standIn, 'House Vodka 70cl')
    await page.getByLabel('Client product id').press('Enter')
    // Focus on the next field shows the key press was handled, which gives the zero count below
    // its meaning.
    await expect(page.getByLabel('Non-stock: never counted')).toBeFocused()
    expect(await standIn.requests({ method: 'PATCH' })).toHaveLength(0)
  })
})
