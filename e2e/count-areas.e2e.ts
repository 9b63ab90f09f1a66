import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'

const areaRows = (page: Page) => page.getByTestId('area-row')
const areaRow = (page: Page, name: string) => areaRows(page).filter({ hasText: name })
const itemRows = (page: Page) => page.getByTestId('area-item')
const panel = (page: Page) => page.getByTestId('area-panel')
/**
 * Reads the third cell of each row once, without retrying. After a change, wrap it in expect.poll,
 * or it may return the order from before the list was redrawn.
 */
const itemNames = (page: Page) => itemRows(page).locator('td:nth-child(3)').allInnerTexts().then((t) => t.map((s) => s.trim()))

/**
 * The session has to be stored before the first navigation, so that the page loads signed in.
 * Entering by another admin page and the rail link checks the link as well as the address, and the
 * Cellar heading shows that the areas have arrived.
 */
async function openPage(page: Page, standIn: StandIn) {
  await storeSession(page, standIn, 'manager@tollcrest.test')
  await page.goto('/admin/roles')
  await page.getByTestId('rail').getByRole('link', { name: 'Count areas' }).click()
  await expect(page).toHaveURL(/\/admin\/count-areas$/)
  await expect(page.getByRole('heading', { name: 'Count areas', level: 1 })).toBeVisible()
  await expect(panel(page).getByRole('heading', { name: 'Cellar' })).toBeVisible()
}

test.describe('count areas', () => {
  test('an area is arranged by dragging and by ↑/↓, and keeps its order after a reload', async ({ page, standIn }) => {
    await openPage(page, standIn)
    await expectAccessible(page)
    const before = await itemNames(page)
    // The drag below touches the first four rows, so at least a fifth is needed to show that the
    // rows after them stay put.
    expect(before.length).toBeGreaterThan(4)
    await itemRows(page).nth(0).dragTo(itemRows(page).nth(3))
    // Dropping the first row on the fourth puts it after that row: A B C D E becomes B C D A E.
    const dragged = [before[1], before[2], before[3], before[0], ...before.slice(4)]
    await expect.poll(() => itemNames(page)).toEqual(dragged)
    await itemRows(page).nth(0).getByRole('button', { name: 'Move down' }).click()
    // Moving the new first row down swaps the top two: B C D A E becomes C B D A E.
    const moved = [dragged[1], dragged[0], ...dragged.slice(2)]
    await expect.poll(() => itemNames(page)).toEqual(moved)
    await expect(itemRows(page).nth(0).getByRole('button', { name: 'Move up' })).toBeDisabled()
    // Reloading discards what the page holds in memory, so the order seen afterwards must have
    // been saved.
    await page.reload()
    await expect(panel(page).getByRole('heading', { name: 'Cellar' })).toBeVisible()
    await expect.poll(() => itemNames(page)).toEqual(moved)
  })

  test('moves wait for the list to reload after the one before', async ({ page, standIn }) => {
    await openPage(page, standIn)
    const down = itemRows(page).nth(0).getByRole('button', { name: 'Move down' })
    // Set after the page has opened, so the one delayed read is the reload that follows the save
    // and not the first load.
    await standIn.fault({ method: 'GET', path: '/v1/count-areas', delayMs: 1500, times: 1 })
    await down.click()
    // The save has answered, but the list is still being read: every move waits.
    await expect(itemRows(page).nth(1).getByRole('button', { name: 'Move down' })).toBeDisabled()
    // The areas' own buttons wait as well, not just those of the items.
    await expect(areaRow(page, 'Bar back').getByRole('button', { name: 'Move up' })).toBeDisabled()
    // The timeout has to outlast the 1500 ms delay set above.
    await expect(itemRows(page).nth(1).getByRole('button', { name: 'Move down' })).toBeEnabled({ timeout: 5000 })
  })

  test('a failed save leaves the old order shown with its message', async ({ page, standIn }) => {
    await openPage(page, standIn)
    const before = await itemNames(page)
    await standIn.fault({ method: 'PUT', path: '/v1/count-areas/1/items', status: 500, message: 'The area could not be saved.' })
    await itemRows(page).nth(0).getByRole('button', { name: 'Move down' }).click()
    await expect(page.locator('.error-banner')).toContainText('The area could not be saved.')
    // A single read is enough here, because the banner has already shown that the failure reached
    // the page.
    expect(await itemNames(page)).toEqual(before)
  })

  test('a site gets its own walking order and goes back to the usual one', async ({ page, standIn }) => {
    await openPage(page, standIn)
    await page.getByLabel('Walking order for').selectOption({ label: 'Harbour Kitchen' })
    const note = page.getByTestId('site-order-note')
    await expect(note).toHaveText('This site walks the usual order. Move an area to give it its own.')
    await areaRow(page, 'Bar back').getByRole('button', { name: 'Move up' }).click()
    await expect(note).toContainText('This site walks its own order.')
    await expect(areaRows(page).first()).toContainText('Bar back')
    const [put] = await standIn.requests({ method: 'PUT', path: '/v1/count-areas/order' })
    // Cellar is 1 and Bar back is 2, so moving Bar back up turns 1, 2, 3 into 2, 1, 3. The request
    // carries the whole order, not just the moved area, along with the site it is for.
    expect(put.body).toEqual({ ids: [2, 1, 3, 4, 5, 6], siteId: 2 })
    // The order shared by every site must still begin with Cellar: a site's own order does not
    // alter it.
    await page.getByLabel('Walking order for').selectOption({ label: 'Every site' })
    await expect(areaRows(page).first()).toContainText('Cellar')
    await page.getByLabel('Walking order for').selectOption({ label: 'Harbour Kitchen' })
    await note.getByRole('button', { name: 'Use the usual order' }).click()
    await expect(note).toHaveText('This site walks the usual order. Move an area to give it its own.')
    await expect(areaRows(page).first()).toContainText('Cellar')
  })

  test('a new area is filled from the items in no area and from a supplier', async ({ page, standIn }) => {
    await openPage(page, standIn)
    const warning = page.locator('.warn-banner')
    await page.getByPlaceholder('New area, e.g. Walk-in chiller').fill('  Garden bar ')
    // Without exact, the name would match as a substring and also find the "Add items" button.
    await page.getByRole('button', { name: 'Add', exact: true }).click()
    await expect(panel(page).getByRole('heading', { name: 'Garden bar' })).toBeVisible()
    await expect(panel(page)).toContainText('Nothing in this area yet.')
    await expect(warning).toContainText('stock items are (bought from a supplier, or used in a recipe) in no area')

    const addItems = panel(page).getByRole('button', { name: 'Add items' })
    await addItems.click()
    const dialog = page.getByRole('dialog', { name: 'Add items to Garden bar' })
    const candidates = dialog.getByTestId('candidate')
    await expect(candidates.first()).toBeVisible()
    await expectAccessible(page)
    // Read after the first candidate is visible. This number is what the button label, the row
    // count and the area's total are later compared with.
    const unassigned = await candidates.count()
    await dialog.getByRole('checkbox', { name: 'All', exact: true }).check()
    await expect(dialog.getByTestId('chosen-text')).toHaveText(`${unassigned} chosen`)
    await dialog.getByRole('button', { name: `Add ${unassigned} to Garden bar` }).click()
    await expect(dialog).toBeHidden()
    await expect(itemRows(page)).toHaveCount(unassigned)
    // Every item that was in no area has just been added, so there is nothing left to warn about.
    await expect(warning).toBeHidden()

    await addItems.click()
    await expect(dialog.getByTestId('chosen-text')).toHaveText('0 chosen')
    await dialog.getByLabel('Where from').selectOption({ label: 'From a supplier' })
    await dialog.getByLabel('Supplier').selectOption({ label: 'Northgate Brewing Co.' })
    // A candidate that shows Cellar already belongs to an area, so adding it is a move; the dialog
    // counts it as one.
    const inCellar = candidates.filter({ hasText: 'Cellar' }).first()
    await expect(inCellar).toBeVisible()
    const chosenName = (await inCellar.locator('td:nth-child(3)').innerText()).trim()
    await inCellar.click()
    await expect(dialog.getByTestId('chosen-text')).toHaveText('1 chosen, 1 moving from another area')
    await dialog.getByRole('button', { name: 'Add 1 to Garden bar' }).click()
    await expect(dialog).toBeHidden()
    await expect(itemRows(page)).toHaveCount(unassigned + 1)
    // Items added later go to the end of the area's order.
    expect((await itemNames(page)).at(-1)).toBe(chosenName)
    await expect(areaRow(page, 'Garden bar')).toContainText(String(unassigned + 1))

    // The handler must be in place before the click, since Playwright dismisses a browser dialog
    // that nobody listens for and the area would then stay.
    page.once('dialog', (d) => void d.accept())
    await panel(page).getByRole('button', { name: 'Delete' }).click()
    await expect(areaRow(page, 'Garden bar')).toHaveCount(0)
    await expect(panel(page).getByRole('heading', { name: 'Cellar' })).toBeVisible()
  })
})
