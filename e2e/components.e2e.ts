/*
 * Mounts a long table and a dialog on a test page and checks what needs a real browser: which rows
 * are drawn while scrolling, the size of the table, and where the focus goes. Each test loads the
 * page first, because the window functions that mount the components come with it. Scroll results
 * are read from the screen, since being in the document does not prove that a row is in view.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './fixtures'
import { useTestPages } from './testPages'

/**
 * Spacer rows only take up height, so they must not be counted as records.
 */
const bodyRows = (page: Page) => page.locator('tbody tr:not(.spacer-row)')

async function headerWidths(page: Page): Promise<number[]> {
  return page.locator('thead th').evaluateAll((cells) => cells.map((c) => (c as HTMLElement).offsetWidth))
}

/** The number of the product whose row is drawn at the middle of the window, or 0. */
async function rowAtMiddle(page: Page): Promise<number> {
  // Looks up the element at a point and reads the number from its row's first cell. A spacer, or a
  // point outside the table, gives 0, so the polling check below keeps waiting.
  return page.evaluate(() => {
    const row = document.elementFromPoint(300, window.innerHeight / 2)?.closest('tr')
    return Number(/^Product (\d+)$/.exec(row?.cells[0]?.textContent ?? '')?.[1] ?? 0)
  })
}

test.describe('shared components in the browser', () => {
  test.describe.configure({ mode: 'serial' })
  const { load } = useTestPages()

  async function open(page: Page, count: number) {
    await load(page)
    await page.evaluate((n) => (window as unknown as { mountTable(n: number): void }).mountTable(n), count)
    await expect(bodyRows(page).first()).toBeVisible()
  }

  test('a table of 2,000 rows draws those near the window and reaches every row by scrolling', async ({ page }) => {
    await open(page, 2000)
    await expect.poll(async () => bodyRows(page).count()).toBeLessThan(200)
    // 2,000 products plus the header and footer rows make 2002. The header is row 1, so product
    // 2000 has index 2001.
    await expect(page.locator('table')).toHaveAttribute('aria-rowcount', '2002')
    // The spacers stand in for the rows not drawn: the table is as tall as all of them.
    const rowHeight = await bodyRows(page).nth(5).evaluate((r) => r.getBoundingClientRect().height)
    const bodyHeight = await page.locator('tbody').evaluate((t) => t.getBoundingClientRect().height)
    expect(Math.abs(bodyHeight / (rowHeight * 2000) - 1)).toBeLessThan(0.02)
    const topWidths = await headerWidths(page)
    await expectAccessible(page)

    // Halfway down, the middle of the window shows a drawn row from halfway down the list.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2))
    // Half of 2,000 is 1000; the band of 40 either way allows for the header, the footer and the
    // row height.
    await expect.poll(() => rowAtMiddle(page)).toBeGreaterThan(960)
    expect(await rowAtMiddle(page)).toBeLessThan(1040)

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    const last = page.getByRole('row', { name: /^Product 2000 / })
    await expect(last).toBeInViewport()
    await expect(last).toHaveAttribute('aria-rowindex', '2001')
    await expect(page.locator('tfoot td').first()).toHaveText('Total')
    await expect(page.locator('tfoot')).toBeInViewport()

    const bottomWidths = await headerWidths(page)
    // Columns may grow as other rows are drawn, but must not shrink under the reader.
    bottomWidths.forEach((w, i) => expect(w).toBeGreaterThanOrEqual(topWidths[i]))
  })

  test('a table of fewer than 500 rows draws every row', async ({ page }) => {
    // The largest count that is still below the limit of 500.
    await open(page, 499)
    await expect(bodyRows(page)).toHaveCount(499)
    await expect(page.locator('.spacer-row')).toHaveCount(0)
    await expect(page.locator('table')).not.toHaveAttribute('aria-rowcount')
  })

  test('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({ page }) => {
    await load(page)
    await page.evaluate(() => (window as unknown as { showDialogPage(): void }).showDialogPage())
    const opener = page.getByRole('button', { name: 'New supplier' })
    await opener.click()
    const dialog = page.getByRole('dialog', { name: 'New supplier' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('textbox', { name: 'Name' })).toBeFocused()
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden')
    await expectAccessible(page)

    const inside = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Tab')
      // Checked after every press, in both directions, so even one step outside the dialog fails.
      expect(await inside()).toBe(true)
    }
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Shift+Tab')
      expect(await inside()).toBe(true)
    }

    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await expect(opener).toBeFocused()
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).not.toBe('hidden')

    await opener.click()
    // A point at the left edge of the window, outside the dialog: clicking there closes it as
    // well.
    await page.mouse.click(5, 400)
    await expect(dialog).toHaveCount(0)
  })
})
