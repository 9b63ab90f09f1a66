import type { Page } from '@playwright/test'
import { productsByName } from './catalogue'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'

/**
 * Both dates are inclusive days in yyyy-mm-dd form. A null end date means the version applies
 * until changed, shown as "onwards".
 */
interface BomRecord { id: number; productId: number; startDate: string; endDate: string | null }

/** The stand-in's calendar day `offset` days from today (it dates versions in UTC). */
const day = (offset = 0) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
/** A day as the en-GB screens show it. */
const shown = (date: string) => date.split('-').reverse().join('/')

const heading = (page: Page) => page.getByRole('heading', { level: 1 })
const panel = (page: Page) => page.getByTestId('bom-panel')
/**
 * The buttons run from oldest to newest, so the tests take first() as the earlier version and
 * last() as the later one.
 */
const versionButtons = (page: Page) => panel(page).getByTestId('bom-version')

async function productId(standIn: StandIn, name: string): Promise<number> {
  return (await productsByName(standIn)).get(name)!.id
}

/** Types into the picker and takes the first row it offers, with keys only. */
async function pickWithKeys(page: Page, text: string, expected: string) {
  const picker = page.getByRole('combobox', { name: 'Add a component' })
  await picker.focus()
  await page.keyboard.type(text)
  const offered = page.getByRole('listbox').getByRole('option')
  const first = offered.first()
  // Wait for the expected row before pressing keys, or Enter could act on a list that hasn't
  // caught up with the typing.
  await expect(first).toContainText(expected)
  await expect(first).toHaveAttribute('aria-selected', 'true')
  // Up from the first row wraps to the last, and Down wraps back. With a single match both are the
  // same row and the checks still hold.
  await page.keyboard.press('ArrowUp')
  await expect(offered.last()).toHaveAttribute('aria-selected', 'true')
  await page.keyboard.press('ArrowDown')
  await expect(first).toHaveAttribute('aria-selected', 'true')
  await page.keyboard.press('Enter')
  // The picker has to end empty and closed, so the next component can be typed straight away.
  await expect(picker).toHaveValue('')
  await expect(picker).toHaveAttribute('aria-expanded', 'false')
}

const line = (page: Page, name: string) => page.getByTestId('bom-line').filter({ hasText: name })
/**
 * The figures are told apart by position alone: index 0 is the cost and index 2 the GP. Reordering
 * them on the screen breaks the checks that use this.
 */
const costing = (page: Page) => page.getByTestId('costing').locator('dd')

test.describe('BOMs and recipes', () => {
  test('a recipe is created from the product page with the picker, costed, dated anew, compared and deleted', async ({ page, standIn }) => {
    // Set before the page opens, so the first render already uses the recipe wording.
    await standIn.health({ bomTerm: 'recipe' })
    const salad = await productId(standIn, 'Caesar Salad')
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto(`/products/${salad}`)
    await expect(heading(page)).toHaveText('Caesar Salad')
    await expect(panel(page).getByRole('heading', { level: 2 })).toHaveText('Recipe')
    await expect(panel(page)).toContainText(
      'No recipe yet. A recipe lists what one Caesar Salad is made of, so venlora can cost it and, later, work out the stock it uses.')
    // The word boundaries catch "BOM" and "BOMs" as whole words, so no stray default wording is
    // left in the main area.
    await expect(page.getByRole('main')).not.toContainText(/\bBOMs?\b/)
    await expectAccessible(page)

    await panel(page).getByRole('button', { name: 'Create recipe' }).click()
    await expect(page).toHaveURL(`/products/${salad}/bom/new`)
    await expect(heading(page)).toHaveText('New recipe version')
    await expect(page.getByText('Caesar Salad · PLU')).toBeVisible()
    await expect(page.getByText('No components yet — find one below.')).toBeVisible()

    await pickWithKeys(page, 'chicken', 'Chicken Breast')
    // One search, for the whole word typed within the pause.
    const searches = (await standIn.requests({ method: 'GET', path: '/v1/products' })).map((r) => r.query)
    expect(searches).toEqual(['?q=chicken&limit=15'])
    // A decimal comma is accepted: 0,2 is read as 0.2, and 0.2 kg at £6.80 per kg gives the £1.36
    // below.
    await page.getByLabel('Quantity of Chicken Breast').fill('0,2')
    await expect(line(page, 'Chicken Breast').getByTestId('line-cost')).toHaveText('£1.3600')
    await expect(line(page, 'Chicken Breast')).toContainText('£6.8000 / kg supplier')

    await pickWithKeys(page, 'iceberg', 'Iceberg Lettuce')
    await expect(page.getByLabel('Unit of Iceberg Lettuce')).toHaveValue('unit')
    await page.getByLabel('Quantity of Iceberg Lettuce').fill('0.5')
    // £1.36 of chicken plus about £0.35 for half a lettuce makes £1.71.
    await expect(costing(page).first()).toHaveText('£1.71')
    await expect(costing(page).nth(2)).toHaveText(/^\d+(\.\d)?%$/)
    await expectAccessible(page)

    // Lettuce has no cost by the kilo: the cost is a floor and GP can't be worked out.
    await page.getByLabel('Unit of Iceberg Lettuce').selectOption('kg')
    await expect(line(page, 'Iceberg Lettuce').locator('.badge-warn')).toHaveText('no cost')
    // Only the chicken's £1.36 is left in the sum, since a line without a cost adds nothing to it.
    await expect(costing(page).first()).toHaveText('£1.36 at least')
    await expect(costing(page).nth(2)).toHaveText('—')
    await expect(page.getByTestId('floor-note')).toBeVisible()
    await page.getByLabel('Unit of Iceberg Lettuce').selectOption('unit')
    await expect(costing(page).first()).toHaveText('£1.71')

    await page.getByLabel('From').fill(day())
    await page.getByLabel(/^Notes/).fill('Opening menu')
    await page.getByRole('button', { name: 'Save recipe' }).click()
    await expect(page).toHaveURL(`/products/${salad}`)
    await expect(panel(page).getByTestId('in-force')).toHaveText(`in force since ${shown(day())}`)
    await expect(versionButtons(page)).toHaveCount(1)
    const lines = panel(page).getByTestId('bom-panel-line')
    await expect(lines.locator('td:nth-child(3)')).toHaveText(['0.2 kg', '0.5 units'])
    // Each share is a line's part of the total cost: 1.36 / 1.71 is 79.5%, shown as 80%, and the
    // lettuce's 20.5% shows as 20%.
    await expect(lines.getByTestId('share')).toHaveText(['80%', '20%'])
    await expect(panel(page).getByTestId('bom-selected')).toContainText('Opening menu')

    // A new version from next week ends this one the day before.
    await panel(page).getByRole('button', { name: 'Change recipe' }).click()
    await expect(heading(page)).toHaveText('New recipe version')
    // Changing starts from a copy of the current lines, so only the differences have to be
    // entered.
    await expect(page.getByTestId('bom-line')).toHaveCount(2)
    await page.getByLabel('From').fill(day(7))
    // The offered end date follows from the new start: starting on day 7 ends the current version
    // on day 6, leaving neither gap nor overlap.
    const endCurrent = page.getByLabel(`End the current version (${shown(day())} onwards) on ${shown(day(6))}`)
    await expect(endCurrent).toBeChecked()
    await page.getByLabel('Quantity of Chicken Breast').fill('0.25')
    await pickWithKeys(page, 'parmesan', 'Parmesan')
    await page.getByLabel('Quantity of Parmesan').fill('0.02')
    await page.getByRole('button', { name: 'Save recipe' }).click()
    await expect(page).toHaveURL(`/products/${salad}`)
    // The first version was posted to the same path, so the last request is the one to look at.
    const posted = (await standIn.requests({ method: 'POST', path: `/v1/products/${salad}/boms` })).at(-1)!
    expect(posted.body).toMatchObject({ startDate: day(7), endDate: null, endCurrent: true })

    await expect(versionButtons(page)).toHaveCount(2)
    // The version in force is the one selected after saving, not the newest, which only starts
    // next week.
    await expect(versionButtons(page).first()).toHaveAttribute('aria-pressed', 'true')
    await expect(versionButtons(page).first()).toContainText(`${shown(day())} – ${shown(day(6))}`)
    await expect(versionButtons(page).last()).toContainText(`${shown(day(7))} – onwards`)
    await expect(versionButtons(page).last()).toContainText('3 items')
    await expect(versionButtons(page).last()).toContainText('· upcoming')

    await versionButtons(page).last().click()
    const changes = panel(page).getByTestId('bom-changes')
    await expect(changes.getByRole('heading')).toHaveText(`Changes from the version before (${shown(day())} – ${shown(day(6))})`)
    // The lettuce is missing from this list because its quantity didn't change; only differences
    // are shown.
    await expect(changes.locator('li')).toHaveText(['Changed Chicken Breast: 0.2 kg → 0.25 kg', 'Added Parmesan — 0.02 kg'])
    // The old total is the £1.71 worked out above. The new one is matched by shape only, as it
    // depends on what Parmesan costs.
    await expect(changes).toContainText(/Cost £1\.71 → £\d+\.\d\d at today's component costs\./)
    await expectAccessible(page)

    // Deleting asks first, in the recipe wording, then shows the version in force again.
    page.once('dialog', async (dialog) => {
      expect(dialog.message()).toBe(`Delete the recipe version ${shown(day(7))} – onwards? It is removed from the history. `
        + 'To record that it stopped applying, correct it with an end date instead.')
      await dialog.accept()
    })
    // The dialog handler above must be registered before this press, because Playwright dismisses
    // a dialog that nobody listens for and the deletion would not go through.
    await panel(page).getByRole('button', { name: 'Delete' }).click()
    await expect(versionButtons(page)).toHaveCount(1)
    await expect(versionButtons(page).first()).toHaveAttribute('aria-pressed', 'true')
    const left = (await standIn.state<BomRecord[]>('boms')).filter((b) => b.productId === salad)
    // Deleting the later version does not reopen the earlier one: it keeps the end date of day 6
    // that it was given when the later one was saved.
    expect(left.map((b) => [b.startDate, b.endDate])).toEqual([[day(), day(6)]])
  })

  test("an overlapping date shows the server's message and keeps the form", async ({ page, standIn }) => {
    const burger = await productId(standIn, 'Cheeseburger')
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto(`/products/${burger}`)
    await expect(panel(page).getByTestId('in-force')).toHaveText(/^in force since /)
    await panel(page).getByRole('button', { name: 'Change BOM' }).click()
    await expect(heading(page)).toHaveText('New BOM version')
    // Between the version in force (it ends in 34 days) and the one after it: nothing open to end.
    await page.getByLabel('From').fill(day(10))
    await expect(page.getByTestId('end-current')).toHaveCount(0)
    await page.getByRole('button', { name: 'Save BOM' }).click()
    // The dates are matched by shape, such as "5 Mar 2030", because they move with today. The
    // clashing version may have an end date or run onwards.
    await expect(page.getByRole('alert')).toHaveText(
      /^These dates overlap the version that applies from \d{1,2} \w{3} \d{4} (to \d{1,2} \w{3} \d{4}|onwards)\. Change the dates, or end that version first\.$/)
    // After the refusal the address, the typed date and a usable Save button must all remain, so
    // the user can fix the date and try again.
    await expect(page).toHaveURL(`/products/${burger}/bom/new`)
    await expect(page.getByLabel('From')).toHaveValue(day(10))
    await expect(page.getByRole('button', { name: 'Save BOM' })).toBeEnabled()

    // A part-typed "To" is not saved as "until changed".
    const posts = (await standIn.requests({ method: 'POST' })).length
    // Typing key by key leaves only part of the date filled in, which fill() can't do. The browser
    // then reports an empty value, the same as a blank field, so the form has to tell the two
    // apart.
    await page.getByLabel(/^To/).pressSequentially('12')
    await page.getByRole('button', { name: 'Save BOM' }).click()
    await expect(page.getByRole('alert')).toHaveText('To: Type the whole date, or pick it.')
    await expect(page.locator('#bom-to')).toHaveAttribute('aria-invalid', 'true')
    // The count of POSTs is the same as before the press, so the form stopped the save itself and
    // the server was never asked.
    expect(await standIn.requests({ method: 'POST' })).toHaveLength(posts)

    // A correction never ends another version, and says what correcting means.
    await page.getByRole('link', { name: 'Cancel' }).click()
    await panel(page).getByRole('button', { name: 'Correct this version' }).click()
    await expect(heading(page)).toHaveText('Correct BOM')
    await expect(page.getByTestId('correction-hint')).toContainText('Correcting changes this version as if it had always been this way.')
    await expect(page.getByTestId('end-current')).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Save correction' })).toBeVisible()
    await expectAccessible(page)
  })

  test('the list reads Recipes, finds a product and starts a recipe for a picked one', async ({ page, standIn }) => {
    await standIn.health({ bomTerm: 'recipe' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/boms')
    await expect(heading(page)).toHaveText('Recipes')
    await expect(page.getByTestId('rail').getByRole('link', { name: 'Recipes' })).toHaveAttribute('aria-current', 'page')
    await expect(page.getByText("What each product is made of, costed from its components' average costs. Recipes are versioned by date, so past days keep the recipe that applied then.")).toBeVisible()
    // The cell checks below rely on this order. nth() counts from zero, so 6 is GP and 7 is
    // Versions, while nth-child(2) counts from one and is Product.
    await expect(page.getByRole('columnheader')).toHaveText(['PLU', 'Product', 'In force since', 'Items', 'Cost', 'Price', 'GP', 'Versions'])

    const rows = page.getByTestId('bom-row')
    const burger = rows.filter({ hasText: 'Cheeseburger' })
    // The version in force ends in 34 days, so the next one starts on day 35.
    await expect(burger.locator('.badge-info')).toHaveText(`changes ${shown(day(35))}`)
    await expect(burger.locator('td').nth(7)).toHaveText('2')
    const chilli = rows.filter({ hasText: 'Chilli con Carne' })
    await expect(chilli.locator('.badge-warn')).toHaveText('part')
    // With only part of the cost known, a GP would look better than it is, so a dash stands in its
    // place.
    await expect(chilli.locator('td').nth(6)).toHaveText('—')
    await expect(rows.filter({ hasText: 'Margarita' }).locator('td').nth(6)).toHaveText(/^\d+(\.\d)?%$/)
    await expect(page.getByRole('main')).not.toContainText(/\bBOMs?\b/)
    await expectAccessible(page)

    const box = page.getByRole('main').getByLabel('Search', { exact: true })
    await box.fill('marg')
    await expect(rows).not.toHaveCount(1)
    // Typing alone doesn't narrow the list; the search runs on Enter.
    await box.press('Enter')
    await expect(rows.locator('td:nth-child(2)')).toHaveText(['Margarita'])
    // Opening the page had already requested the unfiltered list, so the search is the last
    // request.
    expect((await standIn.requests({ method: 'GET', path: '/v1/boms' })).at(-1)!.query).toBe('?page=1&limit=50&q=marg')

    await page.getByRole('button', { name: 'New recipe' }).click()
    const picker = page.getByRole('combobox', { name: 'Which product is the recipe for?' })
    await picker.focus()
    await page.keyboard.type('tom col')
    // Wait until one product is left, so that Enter can't pick another.
    await expect(page.getByRole('listbox').getByRole('option')).toHaveCount(1)
    await expectAccessible(page)
    await page.keyboard.press('Enter')
    const collins = await productId(standIn, 'Tom Collins')
    await expect(page).toHaveURL(`/products/${collins}/bom/new`)
    await expect(heading(page)).toHaveText('New recipe version')
    // Tom Collins already has a recipe, so the form opens with its five lines instead of empty.
    await expect(page.getByTestId('bom-line')).toHaveCount(5)
    await expect(page.getByRole('main')).not.toContainText(/\bBOMs?\b/)

    await page.goto('/boms')
    await page.getByRole('button', { name: 'New recipe' }).click()
    await expect(picker).toBeVisible()
    // The same button closes the picker again when pressed a second time.
    await page.getByRole('button', { name: 'New recipe' }).click()
    await expect(picker).toHaveCount(0)
  })

  test('someone who only views products sees the list without a way to start one', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'harbour@tollcrest.test')
    await page.goto('/boms')
    await expect(heading(page)).toHaveText('BOMs')
    // A row must be on screen before the missing button means anything, as an unloaded page has no
    // button either.
    await expect(page.getByTestId('bom-row').first()).toBeVisible()
    await expect(page.getByRole('button', { name: 'New BOM' })).toHaveCount(0)
    await page.getByRole('main').getByLabel('Search', { exact: true }).fill('nothing like this')
    await page.getByRole('button', { name: 'Search' }).click()
    await expect(page.locator('.empty-row')).toHaveText('No BOMs yet.')

    const burger = await productId(standIn, 'Cheeseburger')
    await page.goto(`/products/${burger}`)
    // The two versions have to be showing first, or the zero counts below could pass before the
    // panel has loaded.
    await expect(versionButtons(page)).toHaveCount(2)
    await expect(panel(page).getByRole('button', { name: 'Change BOM' })).toHaveCount(0)
    await expect(panel(page).getByRole('button', { name: 'Delete' })).toHaveCount(0)
  })

  test('a failed load says why and never reads as an empty list', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/boms', status: 503, message: 'The BOMs are resting' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/boms')
    await expect(page.getByRole('alert')).toHaveText('The BOMs are resting')
    // Checked only after the alert has appeared, so this looks at the failed state and not at a
    // page still loading.
    await expect(page.getByText('No BOMs yet.')).toHaveCount(0)

    const mince = await productId(standIn, 'Beef Mince')
    await standIn.fault({ method: 'GET', path: `/v1/products/${mince}/boms`, status: 500, message: 'No history today' })
    await page.goto(`/products/${mince}`)
    // The alert is looked for inside the panel, because only the history request fails and the
    // reason belongs where the history would be.
    await expect(panel(page).getByRole('alert')).toHaveText('No history today')
    await expect(panel(page)).not.toContainText('No BOM yet.')
  })

  test('an ingredient shows the BOMs it is used in', async ({ page, standIn }) => {
    const mince = await productId(standIn, 'Beef Mince')
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto(`/products/${mince}`)
    await expect(panel(page).getByRole('heading', { level: 3 })).toHaveText('Used in 2 BOMs')
    await expect(panel(page).getByTestId('used-in').locator('td:nth-child(2)')).toHaveText(['Cheeseburger', 'Chilli con Carne'])
    // The quantity is what one Cheeseburger takes, hence "each".
    await expect(panel(page).getByTestId('used-in').first()).toContainText('0.15 kg each')
    await expect(panel(page).getByRole('button', { name: 'Create BOM' })).toHaveCount(0)
  })
})
