import type { Page } from '@playwright/test'
import { expect, expectAccessible, nextFrame, requestEnded, storeSession, test, type StandIn } from './fixtures'

/**
 * Limited to the banner because a page can have a `Search` field of its own in `main`, as the
 * products list does below.
 */
const field = (page: Page) => page.getByRole('banner').getByRole('combobox', { name: 'Search' })
const list = (page: Page) => page.getByTestId('search-list')
/**
 * Takes the root as a parameter so the same labels can be read in the header's list and in the
 * dialog.
 */
const groupLabels = (root: ReturnType<Page['locator']>) => root.locator('.gs-group-label')
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Search' })

/**
 * Gives the `q` of each logged search in log order, with '' for one sent without it. The
 * late-answer test relies on that order when it takes the last two.
 */
async function searchesFor(standIn: StandIn): Promise<string[]> {
  const sent = await standIn.requests({ method: 'GET', path: '/v1/search' })
  return sent.map((r) => new URLSearchParams(r.query).get('q') ?? '')
}

/**
 * The session is stored before `goto`, so the app finds it on its first load. Waiting for a
 * heading keeps the tests from typing into a page that is not drawn yet; `.first()` is there
 * because a visibility check fails on a locator that matches several elements.
 */
async function openAs(page: Page, standIn: StandIn, email: string, path = '/help') {
  await storeSession(page, standIn, email)
  await page.goto(path)
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible()
}

test.describe('the header search', () => {
  test('finds grouped hits after a pause and opens one with the arrow keys and Enter', async ({ page, standIn }) => {
    // The clock is replaced before the page loads, so that the timers the page starts are under
    // the test's control.
    await page.clock.install()
    await openAs(page, standIn, 'manager@tollcrest.test', '/sales')
    await expect(field(page)).toHaveAttribute('placeholder', 'Search sales, sites, products, clerks…')
    await expect(page.getByRole('banner').getByText('Ctrl K')).toBeVisible()

    await field(page).pressSequentially('r')
    // Well past the typing pause: one letter is never searched for (only "rook" is, below).
    await page.clock.runFor(400)
    await expect(list(page)).toHaveCount(0)
    // The page's time stands still while the rest is typed, then passes the pause: one search.
    await page.clock.pauseAt(Date.now() + 60_000)
    // With time stopped, no typing pause can pass between these letters, however slow the machine
    // is. Neither "ro" nor "roo" can therefore become a search.
    await field(page).pressSequentially('ook')
    await page.clock.runFor(250)
    await page.clock.resume()
    await expect(groupLabels(list(page))).toHaveText(['Sites', 'Products', 'Clerks'])
    // The whole log is compared, so an extra search for "r" or a second one for "rook" would fail
    // here.
    expect(await searchesFor(standIn)).toEqual(['rook'])

    const options = list(page).getByRole('option')
    // "rook" is also inside "Millbrook", which is why a site and a product come before the clerk.
    // An array of patterns checks the number and order of the options as well as their text.
    await expect(options).toHaveText([/Millbrook Tap/, /Millbrook Stout/, /Jamie Rook/])
    await expect(options.nth(0)).toHaveAttribute('aria-selected', 'true')
    // The focus stays in the field while the selection moves, so the field has to name the
    // selected option by its id.
    await expect(field(page)).toHaveAttribute('aria-activedescendant', await options.nth(0).getAttribute('id') ?? '')
    await expectAccessible(page)

    // The selection wraps at both ends: up from index 0 goes to 2, and down from 2 goes back to 0.
    // Two more steps down end on index 2, Jamie Rook, which is the hit Enter then opens.
    await field(page).press('ArrowUp')
    await expect(options.nth(2)).toHaveAttribute('aria-selected', 'true')
    await field(page).press('ArrowDown')
    await expect(options.nth(0)).toHaveAttribute('aria-selected', 'true')
    await field(page).press('ArrowDown')
    await field(page).press('ArrowDown')
    await expect(options.nth(2)).toHaveAttribute('aria-selected', 'true')
    await expect(options.nth(0)).toHaveAttribute('aria-selected', 'false')
    await field(page).press('Enter')

    await expect(page).toHaveURL(/\/clerks\/1$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Jamie Rook')
    // Opening a hit resets the search: the text, the focus and the list all go.
    await expect(field(page)).toHaveValue('')
    await expect(field(page)).not.toBeFocused()
    await expect(list(page)).toHaveCount(0)
  })

  test('Escape keeps the text; focusing again shows the same hits without asking again', async ({ page, standIn }) => {
    await openAs(page, standIn, 'manager@tollcrest.test')
    await field(page).fill('rook')
    await expect(list(page).getByRole('option')).toHaveCount(3)
    await field(page).press('Escape')
    await expect(list(page)).toHaveCount(0)
    await expect(field(page)).toHaveValue('rook')
    await expect(field(page)).not.toBeFocused()

    await field(page).focus()
    await expect(list(page).getByRole('option')).toHaveCount(3)
    // A list reopened by focus has no hit selected, unlike one that follows a new search. ArrowUp
    // from that state goes straight to the last hit, index 2.
    await expect(list(page).locator('[aria-selected="true"]')).toHaveCount(0)
    await field(page).press('ArrowUp')
    await expect(list(page).getByRole('option').nth(2)).toHaveAttribute('aria-selected', 'true')

    // A press elsewhere closes it too, and leaves no hit selected: Enter opens nothing, ArrowDown starts at the first.
    await page.getByRole('main').click({ position: { x: 5, y: 5 } })
    await expect(list(page)).toHaveCount(0)
    await field(page).focus()
    await expect(list(page).locator('[aria-selected="true"]')).toHaveCount(0)
    await field(page).press('Enter')
    await expect(page).toHaveURL(/\/help$/)
    await field(page).press('ArrowDown')
    await expect(list(page).getByRole('option').nth(0)).toHaveAttribute('aria-selected', 'true')
    // Hovering moves the same selection the arrow keys move, here from index 0 to 1.
    await list(page).getByRole('option', { name: /Millbrook Stout/ }).hover()
    await expect(list(page).getByRole('option').nth(1)).toHaveAttribute('aria-selected', 'true')
    await list(page).getByRole('option', { name: /Millbrook Stout/ }).click()
    await expect(page).toHaveURL(/\/products\/3$/)
    // The list was shown again on each return to the field, yet the log still holds the one search
    // that `fill` caused.
    expect(await searchesFor(standIn)).toEqual(['rook'])
  })

  test('a typed PLU opens its own product first, in the order the server gives', async ({ page, standIn }) => {
    await openAs(page, standIn, 'manager@tollcrest.test')
    await field(page).fill('1002')
    const products = list(page).getByRole('option')
    await expect(products.first()).toBeVisible()
    // No arrow key is pressed first: after a new search the first hit is already selected. The
    // number in the address is the product's id and not its PLU, so the PLU is looked for on the
    // page itself.
    await field(page).press('Enter')
    await expect(page).toHaveURL(/\/products\/\d+$/)
    await expect(page.getByText('PLU 1002', { exact: false }).first()).toBeVisible()
  })

  test('"See all" opens the group\'s list with the trimmed text', async ({ page, standIn }) => {
    await openAs(page, standIn, 'manager@tollcrest.test')
    await field(page).fill('  ar ')
    // Picks the group by its label, so that the options and the button counted below belong to
    // this group and not to the whole list.
    const products = list(page).locator('.gs-group').filter({ has: page.locator('.gs-group-label', { hasText: 'Products' }) })
    await expect(products.getByRole('option')).toHaveCount(5)
    // Suppliers have no list to open.
    const suppliers = list(page).locator('.gs-group').filter({ has: page.locator('.gs-group-label', { hasText: 'Suppliers' }) })
    // Checked first so that the missing button means something: with no supplier found, there
    // would be no button either.
    await expect(suppliers.getByRole('option')).not.toHaveCount(0)
    await expect(suppliers.getByRole('button', { name: 'See all' })).toHaveCount(0)
    await products.getByRole('button', { name: 'See all' }).click()
    // The pattern ends right after `ar`, so the spaces typed around the text would fail it if they
    // were carried over.
    await expect(page).toHaveURL(/\/products\?q=ar$/)
    await expect(page.getByRole('main').getByLabel('Search', { exact: true })).toHaveValue('ar')
    await expect(field(page)).toHaveValue('')
  })

  test('someone with only viewReports finds only what they may open', async ({ page, standIn }) => {
    await openAs(page, standIn, 'reports@tollcrest.test', '/reports')
    await field(page).fill('ar')
    // The same text gives the manager a Products group in the test above; here that group is
    // missing.
    await expect(groupLabels(list(page))).toHaveText(['Sites', 'Groups', 'Suppliers'])
    await expectAccessible(page)
    await list(page).getByRole('option', { name: /Harbour Kitchen/ }).click()
    await expect(page).toHaveURL(/\/sites\/2$/)
    await expect(page.getByRole('heading', { name: 'Harbour Kitchen', level: 1 })).toBeVisible()

    // The server leaves out what they may not see, whatever the client asks.
    const { access } = await standIn.login('reports@tollcrest.test')
    // Asks the server directly, with this user's token, so nothing the client hides can affect the
    // result. "rook" matches a product and a clerk for the manager, yet here those keys are absent
    // altogether rather than present with empty lists.
    const res = await fetch(`${standIn.url}/v1/search?q=rook`, { headers: { authorization: `Bearer ${access.token}` } })
    expect(Object.keys(await res.json())).toEqual(['sites', 'departments', 'groups', 'suppliers'])
  })

  test('tells apart nothing found, a failed search and a search under way', async ({ page, standIn }) => {
    await openAs(page, standIn, 'manager@tollcrest.test')
    await field(page).fill('zzqx')
    await expect(list(page)).toHaveText('Nothing found.')

    // `times: 1` uses the fault up on the next search, so the retry below gets a real answer.
    await standIn.fault({ method: 'GET', path: '/v1/search', status: 500, times: 1 })
    await field(page).fill('rook')
    await expect(list(page)).toHaveText('Search failed — try again.')
    // Takes the text from "rook" to "roo" and back to "rook". The hits that follow show that a
    // failed search is not kept as the answer for its text.
    await field(page).press('End')
    await field(page).press('Backspace')
    await field(page).pressSequentially('k')
    await expect(list(page).getByRole('option')).toHaveCount(3)

    // The older search answers last; its hits never show.
    await standIn.fault({ method: 'GET', path: '/v1/search', hold: true, times: 1 })
    // Kept as a promise and awaited only after `release()`, because the held search cannot end
    // before that.
    const late = requestEnded(page, '/v1/search')
    await field(page).fill('kiosk')
    // Waits until the server has logged "kiosk", so that this search takes the single hold. If
    // "mill" were typed sooner, it could replace "kiosk" before that was sent and be held in its
    // place.
    await expect.poll(() => searchesFor(standIn)).toContain('kiosk')
    // While the new search is under way, the three hits for "rook" stay on show.
    await expect(list(page).getByRole('option')).toHaveCount(3)
    await field(page).fill('mill')
    await expect(list(page).getByRole('option')).toHaveText([/Millbrook Tap/, /Millbrook Stout/])
    await standIn.release()
    await late
    // Gives the page a frame to draw in after the late answer. Without it the next check could
    // pass before wrong hits had a chance to appear.
    await nextFrame(page)
    await expect(list(page).getByRole('option')).toHaveText([/Millbrook Tap/, /Millbrook Stout/])
    expect((await searchesFor(standIn)).slice(-2)).toEqual(['kiosk', 'mill'])
  })

  test('Ctrl+K puts the focus in the header field on a wide window', async ({ page, standIn }) => {
    // At 800 wide the header field is in use, while the test below finds it hidden at 600. Any
    // change to the width at which the layout switches has to stay between the two for both tests
    // to hold.
    await page.setViewportSize({ width: 800, height: 900 })
    await openAs(page, standIn, 'manager@tollcrest.test')
    await field(page).fill('rook')
    await field(page).press('Escape')
    await page.getByRole('main').click({ position: { x: 5, y: 5 } })
    await page.keyboard.press('Control+k')
    await expect(field(page)).toBeFocused()
    // The earlier text is still in the field, so the shortcut brings its hits back without typing.
    await expect(list(page).getByRole('option')).toHaveCount(3)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('on a narrow window it searches in a dialog, opened by its button or Ctrl+K', async ({ page, standIn }) => {
    await page.setViewportSize({ width: 600, height: 900 })
    await openAs(page, standIn, 'manager@tollcrest.test')
    await expect(field(page)).toBeHidden()

    await page.keyboard.press('Control+k')
    await expect(dialog(page)).toBeVisible()
    const inDialog = dialog(page).getByRole('combobox', { name: 'Search' })
    await expect(inDialog).toBeFocused()
    // In the dialog, Escape closes the dialog itself and not just a list of hits.
    await page.keyboard.press('Escape')
    await expect(dialog(page)).toHaveCount(0)

    const open = page.getByRole('banner').getByRole('button', { name: 'Search' })
    await open.click()
    await expect(inDialog).toBeFocused()
    // The letters come 30 ms apart, as from a keyboard, and this test leaves the page's clock
    // alone.
    await inDialog.pressSequentially('kiosk', { delay: 30 })
    await expect(groupLabels(dialog(page))).toHaveText(['Sites'])
    await expect(dialog(page).getByRole('option', { name: /Station Kiosk/ })).toHaveAttribute('aria-selected', 'true')
    await expectAccessible(page)
    // As in the header, the first hit is selected after a search, so Enter alone opens it and
    // closes the dialog.
    await inDialog.press('Enter')
    await expect(dialog(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/sites\/4$/)
    await expect(page.getByRole('heading', { name: 'Station Kiosk', level: 1 })).toBeVisible()
  })
})
