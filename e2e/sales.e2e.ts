import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn, type TokenPair } from './fixtures'

const NOW = '2024-03-11T12:00:00Z'

// Sold-at times are typed in the device's own zone: one hour ahead of UTC here in March.
test.use({ timezoneId: 'Europe/Paris' })

/**
 * The fields of a sale's answer that the tests compare with the screen.
 */
interface SaleAnswer {
  id: number
  invoiceId: string
  saleTotal: number
  lines: Array<{ ordinal: number; sourceProductId: string; description: string; quantity: number; unitPrice: number; amount: number; transactional: boolean }>
  tenders: Array<{ label: string; paymentType: string; amount: number }>
  adjustments: Array<{ kind: string; label: string; keyCode: string; quantity: number; amount: number }>
}

/**
 * Uses the token of the page's own session, so it gets the answer that user would get. The status
 * is checked first so that an error body is not taken for data; the shape T is the caller's word
 * and is not checked.
 */
async function ask<T>(standIn: StandIn, pair: TokenPair, path: string): Promise<T> {
  const res = await fetch(standIn.url + path, { headers: { authorization: `Bearer ${pair.access.token}` } })
  expect(res.status).toBe(200)
  return (await res.json()) as T
}

/**
 * Both clocks are set before the page is opened, because the page may read the date as it loads.
 * setFixedTime holds Date still but lets timers run, so waiting in the page still works.
 */
async function openAs(page: Page, standIn: StandIn, path: string): Promise<TokenPair> {
  await standIn.clock(NOW)
  await page.clock.setFixedTime(new Date(NOW))
  const pair = await storeSession(page, standIn, 'manager@tollcrest.test')
  await page.goto(path)
  return pair
}

const salesRows = (page: Page) => page.getByTestId('sales-table').locator('tbody tr')
/**
 * The latest search only; exports go to another path and do not count. It gives undefined when
 * nothing has been sent yet, so poll it after a click.
 */
const lastSalesQuery = async (standIn: StandIn) => (await standIn.requests({ path: '/v1/sales' })).map((r) => r.query).at(-1)

/** The body rows of a table as their cells' texts. */
async function tableTexts(table: Locator): Promise<string[][]> {
  // Reads the rows as they are at that moment, without waiting, so the table must already be
  // filled. Header cells are skipped because only td is read.
  return table.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim())))
}

/** A sale's lines, tenders and adjustments as its body shows them: every figure exactly as sent. */
async function expectSaleShown(body: Locator, sale: SaleAnswer): Promise<void> {
  // String() leaves figures unrounded and unpadded: 12.5 must read "12.5", not "12.50". Comparing
  // whole tables also catches a missing, extra or misplaced row.
  expect(await tableTexts(body.getByTestId('sale-lines'))).toEqual(sale.lines.map((l) => [
    String(l.ordinal), l.sourceProductId, l.description, String(l.quantity), String(l.unitPrice), String(l.amount),
    l.transactional ? 'yes' : 'void',
  ]))
  expect(await tableTexts(body.getByTestId('sale-tenders'))).toEqual(sale.tenders.map((t) => [t.label, t.paymentType, String(t.amount)]))
  // A sale without adjustments still has one body row, with a single cell holding the message.
  expect(await tableTexts(body.getByTestId('sale-adjustments'))).toEqual(sale.adjustments.length
    ? sale.adjustments.map((a) => [a.kind, a.label, a.keyCode, String(a.quantity), String(a.amount)])
    : [['No adjustments.']])
  await expect(body.getByTestId('sale-total')).toHaveText(String(sale.saleTotal))
}

test.describe('sales search', () => {
  test('finds sales by their filters, opens one in a dialog and on its own page', async ({ page, standIn }) => {
    const pair = await openAs(page, standIn, '/sales')
    await expect(salesRows(page)).toHaveCount(25)
    expect(await lastSalesQuery(standIn)).toBe('?page=1&limit=25')
    // Every site is offered, the excluded training till included.
    await expect(page.getByLabel('Site').locator('option')).toHaveText([
      'All', 'Tollcrest Arms', 'Harbour Kitchen', 'Millbrook Tap', 'Station Kiosk', 'Test Till (training)'])
    await expect(page.getByLabel('Channel').locator('option')).toHaveText(['All', 'Eat in', 'Takeaway', 'Click and collect', 'Delivery'])

    await page.getByLabel('Site').selectOption({ label: 'Harbour Kitchen' })
    await page.getByLabel('Trading date from').fill('2024-03-09')
    await page.getByLabel('Trading date to').fill('2024-03-09')
    // Paris is one hour ahead of UTC on this date, so 19:30 typed here must be sent as 18:30Z, as
    // the query below shows. The trading dates are sent unchanged, with no zone applied.
    await page.getByLabel('Sold at from').fill('2024-03-09T19:30')
    await page.getByLabel('Payment').selectOption({ label: 'Card' })
    await page.getByRole('button', { name: 'Search' }).click()
    const query = '?page=1&limit=25&siteId=2&dateStart=2024-03-09&dateEnd=2024-03-09&soldAtStart=2024-03-09T18%3A30%3A00.000Z&paymentType=card'
    await expect.poll(() => lastSalesQuery(standIn)).toBe(query)
    const found = await ask<{ results: Array<{ id: number; invoiceId: string; siteName: string; saleTotal: number }> }>(
      standIn, pair, `/v1/sales${query}`)
    await expect(salesRows(page)).toHaveCount(found.results.length)
    // Given an array, toContainText wants these texts in this order but allows other cells around
    // them.
    await expect(salesRows(page).first().locator('td')).toContainText([found.results[0].invoiceId, 'Harbour Kitchen'])
    await expect(salesRows(page).first().locator('td').last()).toHaveText(String(found.results[0].saleTotal))
    await expectAccessible(page)

    // A plain click opens the dialog.
    const first = found.results[0]
    const sale = await ask<SaleAnswer>(standIn, pair, `/v1/sales/${first.id}`)
    await salesRows(page).first().getByRole('link', { name: first.invoiceId }).click()
    const dialog = page.getByRole('dialog', { name: `Order ${first.invoiceId}` })
    // Has to come before expectSaleShown, which reads the tables without waiting.
    await expect(dialog.getByTestId('sale-lines')).toBeVisible()
    await expectSaleShown(dialog, sale)
    await dialog.getByRole('button', { name: 'Raw payload' }).click()
    await expect(dialog.locator('pre')).toContainText(`"InvoiceNo": "${first.invoiceId}"`)
    await expect(dialog.getByRole('button', { name: 'Hide raw payload' })).toHaveAttribute('aria-expanded', 'true')
    await expectAccessible(page)
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    // The address is still the search page's, so the click opened the dialog without leaving the
    // results.
    await expect(page).toHaveURL(/\/sales$/)

    await salesRows(page).first().getByRole('link', { name: first.invoiceId }).click()
    await page.getByRole('dialog').getByRole('link', { name: 'Open full page' }).click()
    await expect(page).toHaveURL(new RegExp(`/sales/${first.id}$`))
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Sale ${first.invoiceId}`)
    await expectSaleShown(page.locator('.sale-body'), sale)
    await expectAccessible(page)
  })

  test('opens with the invoice from the address and says what found nothing', async ({ page, standIn }) => {
    await openAs(page, standIn, '/sales?invoiceId=102-20240309-0007')
    await expect(page.getByLabel('Invoice')).toHaveValue('102-20240309-0007')
    await expect(salesRows(page)).toHaveCount(1)
    // The invoice in the address is sent with the very first search; nobody pressed Search.
    expect(await lastSalesQuery(standIn)).toBe('?page=1&limit=25&invoiceId=102-20240309-0007')

    // Emptied so that only the date limits the next search. With no start date, the message says
    // "the beginning".
    await page.getByLabel('Invoice').fill('')
    await page.getByLabel('Trading date to').fill('2023-01-31')
    await page.getByRole('button', { name: 'Search' }).click()
    await expect(salesRows(page)).toHaveText(['No sales found for the beginning to 31/01/2023.'])
    await expect(page.getByRole('button', { name: 'Excel' })).toBeDisabled()
  })

  test('a failed search shows its message and never reads as no sales', async ({ page, standIn }) => {
    // Set before the page is opened, because the page searches as soon as it loads.
    await standIn.fault({ method: 'GET', path: '/v1/sales', status: 500, message: 'The sales index is offline' })
    await openAs(page, standIn, '/sales')
    await expect(page.getByRole('alert')).toHaveText('The sales index is offline')
    // One row with no text: the "No sales found" message must not appear when the search itself
    // failed.
    await expect(salesRows(page)).toHaveText([''])
  })

  test('exports the last search, with full order detail when asked', async ({ page, standIn }) => {
    await openAs(page, standIn, '/sales')
    await page.getByLabel('Site').selectOption({ label: 'Millbrook Tap' })
    await page.getByRole('button', { name: 'Search' }).click()
    await expect.poll(() => lastSalesQuery(standIn)).toBe('?page=1&limit=25&siteId=3')
    await expect(salesRows(page)).toHaveCount(25)
    // Clearing the form does not change what the export covers.
    await page.getByRole('button', { name: 'Clear' }).click()
    await expect(page.getByLabel('Site')).toHaveValue('')

    // Waiting for the download starts before the click, since one that began earlier than the
    // listener would be missed.
    let [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel' }).click()])
    expect(download.suggestedFilename()).toBe('sales_2024-03-11.xlsx')
    await page.getByLabel('Full order detail').check()
    ;[download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'PDF' }).click()])
    expect(download.suggestedFilename()).toBe('sales_full_2024-03-11.pdf')
    const exports = await standIn.requests({ path: '/v1/sales/export' })
    // Both exports keep siteId=3 from the last search although the form was cleared. Only the
    // format and the detail flag follow the buttons and the tick box.
    expect(exports.map((r) => r.query)).toEqual(['?siteId=3&format=xlsx&detail=false', '?siteId=3&format=pdf&detail=true'])
    // Neither Clear nor an export starts a new search, so the last one is still the search for
    // site 3.
    expect(await lastSalesQuery(standIn)).toBe('?page=1&limit=25&siteId=3')

    await standIn.fault({ method: 'GET', path: '/v1/sales/export', status: 502, message: 'Bad gateway' })
    await page.getByRole('button', { name: 'Excel' }).click()
    await expect(page.getByRole('alert')).toHaveText('Export failed: Bad gateway')
    // A failed export leaves the results on screen.
    await expect(salesRows(page)).toHaveCount(25)
  })
})
