import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, paintedPixels, saveOwnLayout, storeSession, test, type StandIn } from './fixtures'

// A Thursday in June: the stand-in's estate and the browser share the date, so the seeded trading around it is
// always the same.
const NOW = '2025-06-12T10:00:00Z'
/**
 * The day before NOW, which is where the default ranges end. The two move together, as do the
 * literal dates in the expectations below.
 */
const YESTERDAY = '2025-06-11'

/**
 * Clock, listeners and session are all in place before the page loads, since the page picks its
 * dates and sends its first requests while starting. The returned array is live: errors raised
 * after this function returns are still added to it, so a test should read it at its end.
 */
async function openHome(page: Page, standIn: StandIn): Promise<string[]> {
  await standIn.clock(NOW)
  await page.clock.setFixedTime(new Date(NOW))
  const errors: string[] = []
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
  page.on('pageerror', (e) => errors.push(String(e)))
  await storeSession(page, standIn, 'manager@tollcrest.test')
  await page.goto('/home')
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible()
  return errors
}

/**
 * The exact heading match keeps "Top products" from also finding a card headed "Top products by
 * volume".
 */
const widget = (page: Page, heading: string): Locator =>
  page.locator('.widget-card').filter({ has: page.getByRole('heading', { name: heading, exact: true }) })

/**
 * Returns the whole log for one report, oldest first, not just what came since the last call.
 * Values are strings, and a parameter that was not sent is an absent key.
 */
async function reportQueries(standIn: StandIn, slug: string): Promise<Record<string, string>[]> {
  const log = await standIn.requests({ method: 'GET', path: `/v1/reports/${slug}` })
  return log.map((r) => Object.fromEntries(new URLSearchParams(r.query)))
}

/**
 * Not anchored, so it accepts an amount such as £1,234.50 with other text around it.
 */
const money = /£[\d,]+\.\d\d/

test.describe('trading, staff and till widgets on the home page', () => {
  test('the seeded layout draws every one of them with figures, without a console error', async ({ page, standIn }) => {
    const errors = await openHome(page, standIn)

    await expect(widget(page, 'Yesterday').locator('.flash-figure')).toHaveText(money)
    await expect(widget(page, 'Yesterday').locator('.flash-change')).toContainText('vs last Wednesday')
    // The week runs from Monday 9 June to yesterday, Wednesday 11 June: three days, with today
    // left out.
    await expect(widget(page, 'This week').locator('.widget-aside')).toHaveText('3 days in')
    await expect(widget(page, 'This week').locator('.flash-figure')).toHaveText(money)
    await expect(widget(page, 'Trading').locator('.kpi')).toHaveCount(4)
    // Seven days counting both ends, 5 to 11 June.
    await expect(widget(page, 'Trading').locator('.widget-aside')).toHaveText('05/06/2025 – 11/06/2025')
    await expect(widget(page, 'Sales trend').locator('.widget-aside')).toHaveText(money)
    await expect(widget(page, 'Trading by hour').getByText('Busiest hour')).toBeVisible()
    // The seeded layout asks for the top five sites; the estate has four that are not excluded.
    await expect(widget(page, 'Top 5 sites').locator('tbody tr')).toHaveCount(4)
    await expect(widget(page, 'Top products').locator('tbody tr')).toHaveCount(10)
    await expect(widget(page, 'Top products').locator('tbody a').first()).toHaveAttribute('href', /^\/products\/\d+$/)
    await expect(widget(page, 'Payment mix').locator('.mix-item').first()).toContainText('Card')
    await expect(widget(page, 'Order channels').locator('.mix-item').first()).toContainText('Eat in')
    await expect(widget(page, 'Refunds & voids').locator('thead th').first()).toHaveText('Site')
    await expect(widget(page, 'Refunds & voids').locator('.widget-aside')).toHaveText(/refunded · .* voided$/)
    await expect(widget(page, 'Staff: sales per hour').locator('tbody a').first()).toHaveAttribute('href', /^\/clerks\/\d+$/)
    // The inactive kiosk worked no hours and is left out.
    await expect(widget(page, 'Labour productivity').locator('tbody tr')).toHaveCount(3)
    await expect(widget(page, 'Cash variance').locator('tbody tr').first()).toBeVisible()
    await expect(widget(page, 'Discounts & multibuys').locator('.medium-figure')).toHaveText(money)
    await expect(widget(page, 'Attendance exceptions').locator('.widget-aside')).toHaveText(/^\d+ to review$/)

    for (const heading of ['Sales trend', 'Trading by hour']) {
      // A canvas has no text to assert on, so its painted pixels are counted, and polled because
      // the drawing can finish after the element appears.
      await expect.poll(() => paintedPixels(widget(page, heading).locator('canvas'))).toBeGreaterThan(2000)
    }
    await expect(page.locator('.dash-cell .error-banner')).toHaveCount(0)
    await expect(page.locator('.widget-state')).toHaveCount(0)
    // Checked after the widgets have settled, so that errors from their loading and drawing are
    // included.
    expect(errors).toEqual([])
    await expectAccessible(page)
  })

  test('a widget\'s own site and period win over the page filters', async ({ page, standIn }) => {
    await saveOwnLayout(standIn, 'manager@tollcrest.test', [
      { row: 0, col: 0, colspan: 2, widgetId: 9, settings: { siteId: '2', period: 'last28', show: 'quantity', limit: 5 } },
      { row: 0, col: 2, colspan: 2, widgetId: 17, settings: { siteId: '3' } },
      { row: 1, col: 0, colspan: 2, widgetId: 4, settings: { siteId: '2' } },
      { row: 1, col: 2, colspan: 2, widgetId: 17 },
    ])
    await openHome(page, standIn)
    const products = widget(page, 'Top products by volume')
    await expect(products.locator('tbody tr')).toHaveCount(5)
    // 28 days ending on 11 June start on 15 May: 17 days in May and 11 in June. The full
    // comparison also fails on a second request or an extra parameter.
    expect(await reportQueries(standIn, 'product-performance')).toEqual([
      { dateStart: '2025-05-15', dateEnd: YESTERDAY, siteId: '2', orderBy: 'quantity_desc', limit: '5' },
    ])
    // One labour widget keeps to its own site's days, the other follows the page across the sites.
    const labour = page.locator('.widget-card', { hasText: 'Labour productivity' })
    // The two cards share a heading, so they are told apart by layout order: the first has site 3
    // of its own, the second has no settings.
    await expect(labour.nth(0).locator('thead th').first()).toHaveText('Day')
    await expect(labour.nth(1).locator('thead th').first()).toHaveText('Site')

    await page.getByLabel('Site').selectOption({ label: 'Tollcrest Arms' })
    await expect(labour.nth(1).locator('thead th').first()).toHaveText('Day')
    await page.getByLabel('From', { exact: true }).fill('2025-06-01')
    // No click on "Show" comes first: this report is asked again as soon as the date field
    // changes.
    await expect.poll(async () => (await reportQueries(standIn, 'hours-worked')).at(-1)).toMatchObject({ siteId: '1', dateStart: '2025-06-01', breakdown: 'day' })

    // The widget with its own period never followed the page; the one with its own site follows the page's dates.
    expect((await reportQueries(standIn, 'product-performance')).map((q) => [q.siteId, q.dateStart])).toEqual([['2', '2025-05-15']])
    const labourAsked = await reportQueries(standIn, 'hours-worked')
    // The empty string stands for a request without a site, sent by the second labour widget
    // before a site was picked.
    expect(new Set(labourAsked.map((q) => q.siteId ?? ''))).toEqual(new Set(['3', '', '1']))
    expect(labourAsked.filter((q) => q.siteId === '3').map((q) => q.dateStart)).toContain('2025-06-01')
    // Keeps the requests for yesterday alone, where start and end are the same day. One entry for
    // site 2 means that picking site 1 on the page did not make that widget ask again.
    const flash = (await standIn.requests({ method: 'GET', path: '/v1/summaries' }))
      .map((r) => Object.fromEntries(new URLSearchParams(r.query)))
      .filter((q) => q.dateStart === q.dateEnd && q.dateEnd === YESTERDAY)
    expect(flash.map((q) => q.siteId)).toEqual(['2'])
  })

  test('a report that fails shows its message inside that widget alone', async ({ page, standIn }) => {
    // Set before the page opens, or the report would already have been answered normally.
    await standIn.fault({ method: 'GET', path: '/v1/reports/payment-mix', status: 500, message: 'Payment figures are being rebuilt' })
    await openHome(page, standIn)
    await expect(widget(page, 'Payment mix').locator('.error-banner')).toHaveText('Payment figures are being rebuilt')
    await expect(widget(page, 'Payment mix').locator('.mix-item')).toHaveCount(0)
    await expect(widget(page, 'Order channels').locator('.mix-item').first()).toBeVisible()
    await expect(widget(page, 'Cash variance').locator('tbody tr').first()).toBeVisible()
    // One banner across all the cells, and none at page level, shows that the failure stayed in
    // its own widget.
    await expect(page.locator('.dash-cell .error-banner')).toHaveCount(1)
    await expect(page.locator('.summary-view > .error-banner')).toHaveCount(0)
    await expectAccessible(page)
  })
})
