// What keyboard and screen-reader users rely on across screens: one main heading each, a way past the
// frame, Escape closing what it opened, landmarks and headers that say what they are, figures in one piece.
import type { Page } from '@playwright/test'
import { expect, expectAccessible, seedStorage, storeSession, test, type StandIn } from './fixtures'

/**
 * Does its setup over the API, not the screen: signs in as a manager, registers a counting device
 * for site 1 and stores the reply where the tablet screens look for it. It has to finish before
 * the page opens /tablet.
 */
async function enrolTablet(page: Page, standIn: StandIn) {
  const { access } = await standIn.login('manager@tollcrest.test')
  const res = await fetch(`${standIn.url}/v1/count-devices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access.token}` },
    body: JSON.stringify({ siteId: 1, name: 'Cellar tablet' }),
  })
  const enrolled = (await res.json()) as { token: string; device: { id: number; name: string; siteName: string } }
  // The reply nests id, name and siteName under device; the spread lays them flat beside the
  // token.
  await seedStorage(page, { 'venlora-device': { token: enrolled.token, ...enrolled.device } })
}

test.describe('within reach', () => {
  test('every screen has one level-one heading', async ({ page, standIn }) => {
    // A locator is looked up afresh by each assertion, so this one serves all the screens below,
    // across navigations.
    const h1 = page.getByRole('heading', { level: 1 })
    await page.goto('/signin')
    await expect(h1).toHaveCount(1)
    await expect(h1).toHaveAccessibleName('venlora')

    await enrolTablet(page, standIn)
    await page.goto('/tablet')
    // Waits for the staff buttons first, so the headings are counted on the finished screen and
    // not on a loading one.
    await expect(page.getByRole('button', { name: 'Joe Brannigan' })).toBeVisible()
    await expect(h1).toHaveCount(1)
    await expect(h1).toHaveText('Tollcrest Arms')
    await page.getByRole('button', { name: 'Joe Brannigan' }).click()
    // The text is awaited before the count, because a count of one would already be true of the
    // heading being replaced.
    await expect(h1).toHaveText('Joe Brannigan')
    await expect(h1).toHaveCount(1)

    const { access, site } = await standIn.tabletSession(6, 1)
    await seedStorage(page, { 'venlora-auth': { access, refresh: null, device: { siteName: site.name, siteId: site.id } } })
    await page.goto('/count/13')
    await expect(page.getByTestId('pad-name')).toBeVisible()
    await expect(h1).toHaveCount(1)
    await expect(h1).toHaveText('Tollcrest Arms')
    await expectAccessible(page)
  })

  test('the keyboard skips past the frame, and Escape closes the account menu and the assistant', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/home')
    await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible()
    // The first Tab on a fresh page has to land on the skip link. The viewport check matters as
    // well, since a link can hold the focus while sitting off screen.
    await page.keyboard.press('Tab')
    const skip = page.getByRole('link', { name: 'Skip to main content' })
    await expect(skip).toBeFocused()
    await expect(skip).toBeInViewport()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('main')).toBeFocused()
    // Tabbing on from main proves that the focus itself moved, and not just the scroll position:
    // the next stop is inside the content.
    await page.keyboard.press('Tab')
    await expect(page.getByRole('link', { name: 'Personalise' })).toBeFocused()

    const avatar = page.getByRole('button', { name: 'Account' })
    await avatar.click()
    await expect(page.getByTestId('account-menu')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('account-menu')).toHaveCount(0)
    await expect(avatar).toBeFocused()

    const ask = page.getByRole('button', { name: 'Ask venlora' })
    await ask.click()
    const drawer = page.getByRole('complementary', { name: 'Ask venlora' })
    // The focus moves into the drawer on opening, so the Escape below is pressed from the text box
    // and must still close the drawer and hand the focus back to the button.
    await expect(drawer.getByRole('textbox')).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(drawer).toBeHidden()
    await expect(ask).toBeFocused()
  })

  test('a dialog brings no second banner, and a column of buttons has a header', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/home')
    const exceptions = page.locator('.exceptions-widget')
    await expect(exceptions.getByRole('button', { name: 'Reimport' }).first()).toBeVisible()
    await expect(exceptions.getByRole('columnheader')).toHaveCount(11)
    // Compares the accessible name and not the visible text, so a header labelled only for screen
    // readers passes too.
    await expect(exceptions.getByRole('columnheader').last()).toHaveAccessibleName('Actions')

    await page.goto('/stock-counts/8')
    await page.getByRole('button', { name: 'Cancel this count' }).click()
    await expect(page.getByRole('dialog', { name: 'Cancel this count' })).toBeVisible()
    // A header element outside main and sectioning content counts as a banner, so one used for a
    // dialog's title could add a second.
    await expect(page.getByRole('banner')).toHaveCount(1)
    await expectAccessible(page)
  })

  test('figures stay in one piece when the assistant stands beside the home page', async ({ page, standIn }) => {
    await page.setViewportSize({ width: 1366, height: 768 })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/home')
    // Waits for real figures: evaluateAll does not wait, and with no tiles on the page the list of
    // broken ones would be empty and pass.
    await expect(page.locator('.tile-figure').first()).toHaveText(/£/)
    const margin = () => page.locator('.frame-content').evaluate((el) => parseFloat(getComputedStyle(el).marginRight))
    // Lists the figures that wrap or are cut off. A range over the contents gives a rectangle per
    // piece of text, and the distinct rounded tops count the lines: 100.2 and 100.4 make one line,
    // 100 and 124 make two. Text wider than its box counts as clipped. The text is returned so
    // that a failure names the figure.
    const broken = () => page.locator('.tile-figure').evaluateAll((figures) => figures.map((f) => {
      const range = document.createRange()
      range.selectNodeContents(f)
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
      return { text: f.textContent, lines, clipped: f.scrollWidth > f.clientWidth }
    }).filter((p) => p.lines !== 1 || p.clipped))
    await page.getByRole('button', { name: 'Ask venlora' }).click()
    // The content makes room through its right margin, so past 380 less than 986 of the 1366 px is
    // left, and past 700 less than 666. Both checks poll until the layout settles.
    await expect.poll(margin).toBeGreaterThan(380)
    await expect.poll(broken).toEqual([])
    await page.getByRole('button', { name: 'Widen' }).click()
    await expect.poll(margin).toBeGreaterThan(700)
    await expect.poll(broken).toEqual([])
  })
})
