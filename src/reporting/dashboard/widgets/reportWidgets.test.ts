// Mounts each report widget against a faked fetch and checks what it asks the server for and what
// it puts on screen. A test first sets the answer with serve, then mounts with open, which waits
// for the widget to settle, and then reads the frame through small helpers that turn the markup
// into plain strings. The first block runs one table of widgets through loading, failure, empty
// and filter states; the later blocks feed hand-picked rows to one widget at a time. The clock
// stands at a Monday noon, so relative periods give fixed dates. Serve must come before open,
// because mounting already sends the first request.
process.env.TZ = 'Europe/London'

import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fakeFetch, json, type FakeCall } from '../../../test/fakeFetch'
import { mountWidget, settle } from '../../../test/dashboard'
import ReportChart from '../../../ui/ReportChart.vue'
import AttendanceWidget from './AttendanceWidget.vue'
import CashVarianceWidget from './CashVarianceWidget.vue'
import ChannelMixWidget from './ChannelMixWidget.vue'
import DiscountUsageWidget from './DiscountUsageWidget.vue'
import HourlyTradingWidget from './HourlyTradingWidget.vue'
import LabourProductivityWidget from './LabourProductivityWidget.vue'
import PaymentMixWidget from './PaymentMixWidget.vue'
import RefundsVoidsWidget from './RefundsVoidsWidget.vue'
import SiteLeagueWidget from './SiteLeagueWidget.vue'
import StaffLeaderboardWidget from './StaffLeaderboardWidget.vue'
import TopProductsWidget from './TopProductsWidget.vue'

// Vitest hoists this call above the imports, so whatever imports chartSetup gets the stub and
// nothing is drawn in the test DOM. The returned object keeps a destroy method for callers that
// tear their chart down. Chart tests check the series handed to ReportChart instead of pixels.
vi.mock('../../../ui/chartSetup', () => ({ drawChart: () => ({ destroy() {} }) }))

// A widget left mounted could go on reacting to filters and add requests to a later test's calls.
enableAutoUnmount(afterEach)

/**
 * Without an offset the string is read as local time. Noon keeps the calendar day well away from
 * midnight, so "yesterday" is 2024-03-10.
 */
const monday = new Date('2024-03-11T12:00:00')

beforeEach(() => {
  // Storage and the Pinia store outlive a single test, so both start fresh here; otherwise saved
  // state from one test could alter the next one's requests.
  localStorage.clear()
  setActivePinia(createPinia())
  // Only Date is faked. With setTimeout and its relatives faked too, anything waiting on a real
  // timer would hang until the test advanced the clock by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(monday)
})
// Puts the real Date back, so the fixed Monday does not leak out of the test.
afterEach(() => vi.useRealTimers())

/**
 * The envelope is the same for each report: only the rows differ. Locale and currency are fixed,
 * which is why the expected texts use £ and comma thousands.
 */
const report = (rows: unknown[]) => json({ columns: [], rows, notes: [], locale: 'en-GB', currency: 'GBP' })
/**
 * Request URLs may be relative, and URL needs a base to parse them; the host is thrown away.
 * Values come back as strings, so a limit of 10 is compared as '10'.
 */
const query = (c: FakeCall) => Object.fromEntries(new URL(c.url, 'http://x').searchParams.entries())
/**
 * Drops the query string, then everything up to and including /reports/, so
 * "…/reports/payment-mix?limit=5" becomes "payment-mix".
 */
const slugOf = (c: FakeCall) => c.url.split('?')[0].replace(/^.*\/reports\//, '')

/** Answers every report with `rows`; returns the calls made. */
function serve(rows: unknown[] | ((c: FakeCall) => Response | Promise<Response>)) {
  // A function is called again for each request, so it can answer by query, fail, or return a
  // promise that never settles. An array gets a newly built response each time, which matters
  // because a response body can be read only once.
  return fakeFetch((c) => (typeof rows === 'function' ? rows(c) : report(rows)))
}

/**
 * The wait after mounting lets the first answer reach the screen before a test looks. The result
 * also carries ctx, whose filters act as the page's own; after changing one, a test must call
 * settle again.
 */
async function open(widget: Component, settings: Record<string, unknown> = {}) {
  const mounted = mountWidget(widget, settings, monday)
  await settle()
  return mounted
}

const title = (w: VueWrapper) => w.get('.widget-title').text()
/**
 * An absent aside and a blank one both read as '', so a test expecting '' proves that no totals
 * show, not which of the two it is.
 */
const aside = (w: VueWrapper) => (w.find('.widget-aside').exists() ? w.get('.widget-aside').text() : '')
/**
 * Returns a list rather than one text, so [] states that the widget has no note at all.
 */
const note = (w: VueWrapper) => w.findAll('.widget-note').map((n) => n.text())
/**
 * One array per body row, in screen order, so comparing the whole result checks sorting, row
 * filtering and formatting at once. Header cells are left out.
 */
const cells = (w: VueWrapper) => w.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))

type Case = [name: string, widget: Component, slug: string, heading: string, emptyText: string]

/**
 * Adding a widget here puts it through the four shared state tests. The slug is the report's path
 * after /reports/, and the heading is the one shown with default settings.
 */
const widgets: Case[] = [
  ['trading by hour', HourlyTradingWidget, 'staffing-by-hour', 'Trading by hour', 'No sales in this range.'],
  ['top products', TopProductsWidget, 'product-performance', 'Top products', 'No product sales in this range.'],
  ['site league', SiteLeagueWidget, 'site-league', 'Top 10 sites', 'No site sales in this range.'],
  ['staff leaderboard', StaffLeaderboardWidget, 'clerk-performance', 'Staff: sales per hour', 'No clerk sales in this range.'],
  ['labour productivity', LabourProductivityWidget, 'hours-worked', 'Labour productivity', 'No hours in this range.'],
  ['attendance', AttendanceWidget, 'attendance-exceptions', 'Attendance exceptions', 'Nothing to review in this range.'],
  ['payment mix', PaymentMixWidget, 'payment-mix', 'Payment mix', 'No payments in this range.'],
  ['order channels', ChannelMixWidget, 'channel-mix', 'Order channels', 'No sales in this range.'],
  ['discounts', DiscountUsageWidget, 'discount-usage', 'Discounts & multibuys', 'No money off in this range.'],
  ['refunds and voids', RefundsVoidsWidget, 'refunds-voids', 'Refunds & voids', 'No refunds or voids in this range.'],
  ['cash variance', CashVarianceWidget, 'cash-variance', 'Cash variance', 'No cash declarations in this range.'],
]

describe('report widgets in every state', () => {
  it.each(widgets)('%s: "Loading…" under its heading until the report arrives', async (_n, widget, slug, heading) => {
    // A promise that never settles holds the widget in its loading state for the whole test. The
    // last assertion also pins the number of requests: one slug means exactly one call on mount.
    const calls = serve(() => new Promise<Response>(() => {}))
    const { wrapper } = await open(widget)
    expect(title(wrapper)).toBe(heading)
    expect(wrapper.get('.widget-state').text()).toBe('Loading…')
    expect(wrapper.find('table').exists()).toBe(false)
    expect(calls.map(slugOf)).toEqual([slug])
  })

  // Besides the server's message, this checks that a failure cannot be mistaken for a quiet
  // period: neither the empty text nor a £ sign, such as a £0.00 total, may appear.
  it.each(widgets)('%s: a failure shows its message in the frame, with no figures', async (_n, widget, _slug, heading, emptyText) => {
    serve(() => json({ message: 'Report timed out' }, 504))
    const { wrapper } = await open(widget)
    expect(title(wrapper)).toBe(heading)
    expect(wrapper.get('.error-banner').text()).toBe('Report timed out')
    expect(wrapper.text()).not.toContain(emptyText)
    expect(wrapper.text()).not.toMatch(/£/)
    expect(wrapper.find('.widget-body').exists()).toBe(false)
  })

  // A successful answer with zero rows must lead to the empty text and not to the error banner,
  // the reverse of the failure case.
  it.each(widgets)('%s: an empty answer shows its empty text', async (_n, widget, _slug, _heading, emptyText) => {
    serve([])
    const { wrapper } = await open(widget)
    expect(wrapper.get('.widget-empty').text()).toBe(emptyText)
    expect(wrapper.find('.error-banner').exists()).toBe(false)
  })

  // The page's site is changed to 3 after mounting, so the test covers later changes as well as
  // the first load. The last call is read because a widget that follows the page sends a second
  // request, while one with its own site may have sent only the first. "Yesterday" from Monday 11
  // March gives 10 March as both start and end.
  it.each(widgets)('%s: its own site and period win over the page\'s', async (_n, widget) => {
    const calls = serve([])
    const { ctx } = await open(widget, { siteId: '2', period: 'yesterday' })
    ctx.filters.siteId = '3'
    await settle()
    const q = query(calls.at(-1)!)
    expect([q.dateStart, q.dateEnd]).toEqual(['2024-03-10', '2024-03-10'])
    // The league has no site of its own: it follows the page's.
    expect(q.siteId).toBe(widget === SiteLeagueWidget ? '3' : '2')
  })
})

describe('trading by hour', () => {
  // Each hour wins one title only, so mixing up the measures would show. 12:00 has the highest
  // average net (410.50) and is the peak; 13:00 has the highest net per clerk (150) and is the
  // most stretched; 11:00 has the lowest (96) and is the most slack.
  it('charts the average net of each hour and names the peak, the stretched and the slack hours', async () => {
    serve([
      { hour: '11:00', siteDays: 7, averageNet: 120, averageClerks: 1.25, netPerClerk: 96 },
      { hour: '12:00', siteDays: 7, averageNet: 410.5, averageClerks: 3, netPerClerk: 136.83 },
      { hour: '13:00', siteDays: 7, averageNet: 300, averageClerks: 2, netPerClerk: 150 },
    ])
    const { wrapper } = await open(HourlyTradingWidget)
    expect(aside(wrapper)).toBe('Peak 12:00')
    expect(wrapper.getComponent(ReportChart).props('series')).toEqual({
      title: '', type: 'bar', unit: 'money', categories: ['11:00', '12:00', '13:00'],
      datasets: [{ label: 'Average net sales', points: [120, 410.5, 300] }],
    })
    expect(cells(wrapper)).toEqual([
      ['Busiest hour', '12:00', '£410.50', '3 staff'],
      ['Most stretched', '13:00', '£150.00', 'per staff member'],
      ['Most slack', '11:00', '£96.00', 'per staff member'],
    ])
    expect(note(wrapper)[0]).toMatch(/^A typical open store/)
  })
})

describe('top products', () => {
  // One product rose, one fell from 400 to 300.05, and one has no earlier amount and so no
  // percentage. The second has no productLinkId, which tests the name without a link.
  const rows = [
    { sourceProductId: '1001', description: 'Harbour Lager', productLinkId: 7, quantity: 1200, amount: 4000, previousAmount: 3500, changePercent: 14.29 },
    { sourceProductId: '1002', description: 'House Red', quantity: 30, amount: 300.05, previousAmount: 400, changePercent: -24.99 },
    { sourceProductId: '1003', description: 'Cheeseburger', productLinkId: 9, quantity: 2.5, amount: 60, previousAmount: null },
  ]

  // Value and volume let the server rank and cut, so the widget's limit is passed on. Risers and
  // fallers ask for 500 by value whatever their own limit (5 and 26 here), as the change is then
  // picked out of those rows. Limits are given both as text and as numbers, and both must work.
  it.each<[string, Record<string, unknown>, string, Record<string, string>]>([
    ['value', {}, 'Top products', { orderBy: 'value_desc', limit: '10' }],
    ['volume', { show: 'quantity', limit: '7' }, 'Top products by volume', { orderBy: 'quantity_desc', limit: '7' }],
    ['risers', { show: 'risers', limit: 5 }, 'Products rising', { orderBy: 'value_desc', limit: '500' }],
    ['fallers', { show: 'fallers', limit: 26 }, 'Products falling', { orderBy: 'value_desc', limit: '500' }],
  ])('%s is headed by its mode and asks for its order and count', async (_n, settings, heading, asked) => {
    const calls = serve(rows)
    const { wrapper } = await open(TopProductsWidget, settings)
    expect(title(wrapper)).toBe(heading)
    expect(query(calls[0])).toMatchObject(asked)
  })

  // Percentages are rounded to one decimal and lose their sign to the arrow: -24.99 becomes "▼
  // 25.0%". The product without an earlier amount reads "new" rather than an endless rise.
  it('by value: each product\'s change, "new" without one, a link where the product has a page', async () => {
    serve(rows)
    const { wrapper } = await open(TopProductsWidget)
    expect(cells(wrapper)).toEqual([
      ['Harbour Lager', '1,200', '£4,000.00', '▲ 14.3%'],
      ['House Red', '30', '£300.05', '▼ 25.0%'],
      // A quantity shows as the number it is, never rounded to a whole.
      ['Cheeseburger', '2.5', '£60.00', 'new'],
    ])
    expect(wrapper.findAll('tbody a').map((a) => a.attributes('href'))).toEqual(['/products/7', '/products/9'])
    expect(wrapper.get('tbody td.name').attributes('title')).toBe('Harbour Lager')
    expect(note(wrapper)).toEqual(['Net sales; change against the previous period.'])
  })

  // Only the second product qualifies: 300.05 − 400 = −99.95. The first rose by 500, and the third
  // has a null previous amount, which must not count as a fall from anything. The expected sign is
  // the typographic minus, not a hyphen.
  it('fallers: only products that sold before and fell, the fall as "−" and its amount', async () => {
    serve(rows)
    const { wrapper } = await open(TopProductsWidget, { show: 'fallers' })
    expect(cells(wrapper)).toEqual([['House Red', '30', '£300.05', '−£99.95']])
    expect(wrapper.get('tbody td:last-child').classes()).toContain('down')
    expect(note(wrapper)).toEqual(['Change in net sales against the previous period, among the 500 best sellers.'])
  })
})

describe('site league', () => {
  // The rows are deliberately out of order by net, so the ranking has to come from the widget. One
  // site has no link and another has no changePercent.
  const five = [
    { site: 'Tollcrest Arms', siteLinkId: 1, netTotal: 900, changePercent: 2 },
    { site: 'Harbour Kitchen', siteLinkId: 2, netTotal: 500, changePercent: -4.25 },
    { site: 'Millbrook Tap', siteLinkId: 3, netTotal: 700 },
    { site: 'Pop-up', netTotal: 100, changePercent: 0 },
    { site: 'Station Kiosk', siteLinkId: 4, netTotal: 300 },
  ]

  // Sorted upwards the nets are 100, 300, 500, 700 and 900, and the first three stay. A change of
  // 0 counts as up, an absent one leaves the cell blank, and -4.25 shows as 4.3%. Links follow the
  // screen order, 4 before 2, with none for the pop-up.
  it('the bottom three, lowest first and numbered, a site without a link as plain text', async () => {
    serve(five)
    const { wrapper } = await open(SiteLeagueWidget, { direction: 'bottom', limit: 3 })
    expect(title(wrapper)).toBe('Bottom 3 sites')
    expect(cells(wrapper)).toEqual([
      ['1', 'Pop-up', '£100.00', '▲ 0.0%'],
      ['2', 'Station Kiosk', '£300.00', ''],
      ['3', 'Harbour Kitchen', '£500.00', '▼ 4.3%'],
    ])
    expect(wrapper.findAll('tbody a').map((a) => a.attributes('href'))).toEqual(['/sites/4', '/sites/2'])
    expect(wrapper.get('tbody tr td:last-child').classes()).toContain('up')
  })

  // The answers are functions so that each response is built when the request comes, not while the
  // table of cases is being set up.
  it.each<[string, () => Response | Promise<Response>]>([
    ['while loading', () => new Promise<Response>(() => {})],
    ['on failure', () => json({ message: 'Report timed out' }, 504)],
    ['with the table', () => report(five)],
  ])('keeps its note %s', async (_n, answer) => {
    serve(answer)
    const { wrapper } = await open(SiteLeagueWidget)
    expect(note(wrapper)).toEqual(['Net sales; change vs the previous equivalent period.'])
  })
})

describe('staff leaderboard', () => {
  // The second clerk has the better rate, 300 an hour, but just 3.9 hours and no discounts, and
  // appears in neither expected table below.
  const rows = [
    { clerk: 'Devan Shah', clerkLinkId: 10, sites: 'Harbour Kitchen', salesPerHour: 232.56, hours: 15.04, netTotal: 3500, discounts: 12, discountPct: 0.34 },
    { clerk: 'Owen Tremayne', clerkLinkId: 8, sites: 'Harbour Kitchen, Tollcrest Arms', salesPerHour: 300, hours: 3.9, netTotal: 1170, discounts: 0, discountPct: 0 },
  ]

  // The limit of 5 is not what the server is asked for: the request is for 200, leaving room to
  // drop rows before the list is cut. Hours are shown whole, so 15.04 reads "15 h".
  it('asks 200 clerks in the rank\'s order, links each name to the clerk and shows hours', async () => {
    const calls = serve(rows)
    const { wrapper } = await open(StaffLeaderboardWidget, { limit: 5 })
    expect(query(calls[0])).toMatchObject({ orderBy: 'productivity_desc', limit: '200' })
    expect(cells(wrapper)).toEqual([['1', 'Devan Shah · Harbour Kitchen', '£232.56', '15 h']])
    expect(wrapper.get('tbody a').attributes('href')).toBe('/clerks/10')
  })

  // Changing the rank changes the order asked for, the heading and the last two columns together.
  // A share of 0.34 is shown as 0.3%.
  it('by discounts keyed: the discounts and their share of sales', async () => {
    const calls = serve(rows)
    const { wrapper } = await open(StaffLeaderboardWidget, { rank: 'discount' })
    expect(query(calls[0]).orderBy).toBe('discount_desc')
    expect(title(wrapper)).toBe('Staff: discounts keyed')
    expect(cells(wrapper)).toEqual([['1', 'Devan Shah · Harbour Kitchen', '£12.00', '0.3% of sales']])
    expect(note(wrapper)).toEqual(['Over the period, across every site the clerk worked.'])
  })
})

describe('labour productivity', () => {
  // The answer depends on the breakdown asked for, so a widget that sent the wrong one would show
  // the wrong kind of row. The days arrive unsorted and one has 0 hours: the table puts 10 March
  // before 9 March and leaves the idle day out.
  it('across sites asks by site; with a site in force by day, newest first under "Day"', async () => {
    const calls = serve((c) => report(query(c).breakdown === 'day'
      ? [{ period: '2024-03-09', staff: 3, hours: 20.4, netTotal: 2040, salesPerHour: 100 }, { period: '2024-03-10', staff: 2, hours: 16, netTotal: 1000, salesPerHour: 62.5 }, { period: '2024-03-08', staff: 0, hours: 0, netTotal: 0 }]
      : [{ siteLinkId: 2, siteName: 'Harbour Kitchen', staff: 5, hours: 77, netTotal: 11135, salesPerHour: 144.61 }]))
    const { ctx, wrapper } = await open(LabourProductivityWidget, { direction: 'bottom' })
    expect(query(calls[0]).breakdown).toBe('site')
    expect(title(wrapper)).toBe('Labour productivity: lowest')
    expect(wrapper.findAll('thead th').map((th) => th.text())).toEqual(['Site', 'Staff', 'Hours', 'Per hour'])
    expect(wrapper.get('tbody a').attributes('href')).toBe('/sites/2')

    // Putting a site in force on the page switches the breakdown without remounting. The "lowest"
    // in the heading goes too, since days are listed by date and not ranked.
    ctx.filters.siteId = '2'
    await settle()
    expect(query(calls.at(-1)!)).toMatchObject({ breakdown: 'day', siteId: '2' })
    expect(title(wrapper)).toBe('Labour productivity')
    expect(wrapper.get('thead th').text()).toBe('Day')
    expect(cells(wrapper)).toEqual([['10/03/2024', '2', '16', '£62.50'], ['09/03/2024', '3', '20', '£100.00']])
    // 3,040 over 36.4 hours, the hours shown whole.
    expect(aside(wrapper)).toBe('£83.52 per hour · 36 h')
  })

  // Zero hours would make the rate 0 / 0, so this pins £0.00 instead of NaN. The failing reload
  // then has to clear the earlier totals rather than leave them beside an error.
  it('with every row at 0 hours reads a zero amount per hour; after a failure no totals at all', async () => {
    let fail = false
    serve(() => (fail ? json({ message: 'Report timed out' }, 504) : report([{ siteLinkId: 1, siteName: 'A', staff: 0, hours: 0, netTotal: 0, salesPerHour: 0 }])))
    const { ctx, wrapper } = await open(LabourProductivityWidget)
    expect(aside(wrapper)).toBe('£0.00 per hour · 0 h')
    fail = true
    ctx.filters.siteId = '1'
    await settle()
    expect(aside(wrapper)).toBe('')
  })
})

describe('attendance exceptions', () => {
  // Pills group by issue and count, here 2 and 1, with the issue in lower case. Rows are sorted by
  // date, newest first, so the unlinked till row of 9 March leads and the links follow as clerks 1
  // and 4.
  it('counts each issue in a pill and lists the newest, a clerk without a page as plain text', async () => {
    serve([
      { tradingDate: '2024-03-08', clerk: 'Jamie Rook', clerkLinkId: 1, siteName: 'Tollcrest Arms', issue: 'Late clock-in' },
      { tradingDate: '2024-03-09', clerk: 'Till 2 (no clerk)', siteName: 'Tollcrest Arms', issue: 'Sales with no clerk signed in' },
      { tradingDate: '2024-03-05', clerk: 'Nadia Osei', clerkLinkId: 4, siteName: 'Tollcrest Arms', issue: 'Late clock-in' },
    ])
    const { wrapper } = await open(AttendanceWidget)
    expect(aside(wrapper)).toBe('3 to review')
    expect(wrapper.findAll('.pill').map((p) => p.text())).toEqual(['2 late clock-in', '1 sales with no clerk signed in'])
    expect(cells(wrapper)[0]).toEqual(['09/03/2024', 'Till 2 (no clerk) · Tollcrest Arms', 'Sales with no clerk signed in'])
    expect(wrapper.findAll('tbody a').map((a) => a.attributes('href'))).toEqual(['/clerks/1', '/clerks/4'])
  })
})

describe('payment and channel mixes', () => {
  // Bar widths are relative to the largest amount, not to the total: card at 600 fills the bar,
  // cash at 300 takes 50%, and 100 takes 16.66…%, matched by its start because of the long
  // decimals. Cash arrives first but is listed second, and a blank type is named "Unknown".
  it('draws each payment type as a bar against the largest', async () => {
    serve([{ paymentType: 'cash', amount: 300, percent: 30 }, { paymentType: 'card', amount: 600, percent: 60 }, { paymentType: '', amount: 100, percent: 10 }])
    const { wrapper } = await open(PaymentMixWidget)
    const items = wrapper.findAll('.mix-item')
    expect(items.map((i) => i.findAll('.mix-line > span').map((s) => s.text()))).toEqual([
      ['Card', '£600.00', '60.0%'], ['Cash', '£300.00', '30.0%'], ['Unknown', '£100.00', '10.0%'],
    ])
    expect(items.map((i) => i.get('.mix-bar').attributes('style'))).toEqual(['width: 100%;', 'width: 50%;', expect.stringMatching(/^width: 16\.66/)])
    expect(items[0].get('.name').attributes('title')).toBe('Card')
  })

  // The underscore and hyphen spellings become one channel, and their amounts are added: 10 + 90 =
  // £100.00.
  it('merges channel words that read alike', async () => {
    serve([{ channel: 'click_and_collect', amount: 10, percent: 1 }, { channel: 'eat_in', amount: 900, percent: 90 }, { channel: 'click-and-collect', amount: 90, percent: 9 }])
    const { wrapper } = await open(ChannelMixWidget)
    expect(wrapper.findAll('.mix-line .name').map((n) => n.text())).toEqual(['Eat in', 'Click and collect'])
    expect(wrapper.findAll('.mix-line')[1].text()).toContain('£100.00')
  })
})

describe('discounts and multibuys', () => {
  // Money off arrives as negative amounts and is shown positive: 171 + 220.95 = £391.95. The order
  // goes by amount, so 50 uses worth £220.95 come before 1,234 uses worth £171.00.
  it('totals the money off and lists each with its uses', async () => {
    serve([{ label: 'Happy hour', kind: 'discount', uses: 1234, amount: -171 }, { label: '2 mains for £25', kind: 'multibuy', uses: 50, amount: -220.95 }])
    const { wrapper } = await open(DiscountUsageWidget)
    expect(wrapper.get('.medium-figure').text()).toBe('£391.95')
    expect(cells(wrapper)).toEqual([['2 mains for £25', '50×', '£220.95'], ['Happy hour', '1,234×', '£171.00']])
    expect(note(wrapper)).toEqual([])
  })
})

describe('refunds and voids', () => {
  const sites = [
    { site: 'Harbour Kitchen', siteLinkId: 2, refunds: 36.95, refundCount: 2, voids: 403.1, voidCount: 36 },
    { site: 'Station Kiosk', siteLinkId: 4, refunds: 0, refundCount: 0, voids: 0, voidCount: 0 },
    { site: 'Tollcrest Arms', siteLinkId: 1, refunds: 14.3, refundCount: 1, voids: 254, voidCount: 29 },
  ]

  // The totals add up the rows, 36.95 + 14.30 = 51.25 refunded and 403.10 + 254 = 657.10 voided. A
  // site with neither refunds nor voids is left out of the table.
  it('lists the worst sites first under "Site", with the counts beside the amounts', async () => {
    serve(sites)
    const { wrapper } = await open(RefundsVoidsWidget)
    expect(aside(wrapper)).toBe('£51.25 refunded · £657.10 voided')
    expect(wrapper.findAll('thead th').map((th) => th.text())).toEqual(['Site', 'Refunds', 'Voids'])
    expect(cells(wrapper)).toEqual([['Harbour Kitchen', '£36.95 (2)', '£403.10 (36)'], ['Tollcrest Arms', '£14.30 (1)', '£254.00 (29)']])
    expect(note(wrapper)).toEqual(["Worst sites first, from the till's own totals."])
  })

  // The one row that comes back is all zeros, so the table would be empty although the answer was
  // not. The totals and note stay, because zero is a real result here.
  it('for one site lists days under "Day"; nothing refunded or voided shows the empty text with the totals and the note', async () => {
    serve((c) => report(query(c).siteId ? [{ day: '2024-03-09', refunds: 0, voids: 0, refundCount: 0, voidCount: 0 }] : sites))
    const { wrapper } = await open(RefundsVoidsWidget, { siteId: '4' })
    expect(wrapper.get('.widget-empty').text()).toBe('No refunds or voids in this range.')
    expect(aside(wrapper)).toBe('£0.00 refunded · £0.00 voided')
    expect(note(wrapper)).toEqual(["Worst days first, from the till's own totals."])
  })

  // The counterpart of the zero totals above: before any answer, £0.00 would be a claim nobody has
  // checked.
  it('shows no totals while the first answer is awaited, so nothing reads as nothing refunded', async () => {
    serve(() => new Promise<Response>(() => {}))
    const { wrapper } = await open(RefundsVoidsWidget)
    expect(aside(wrapper)).toBe('')
  })
})

describe('cash variance', () => {
  // Size ignores the sign, so −40 comes before 11.74, and the zero day stays, last. Short is
  // positive in the data but shown as negative, and net is 11.74 − 40 = −28.26. Days keep the form
  // in which the server sent them.
  it('for one site lists its days as they come, largest first, under the note for this site', async () => {
    serve([
      { day: '2024-03-08', over: 0, short: 40, netVariance: -40 },
      { day: '2024-03-09', over: 0, short: 0, netVariance: 0 },
      { day: '2024-03-10', over: 11.74, short: 0, netVariance: 11.74 },
    ])
    const { wrapper } = await open(CashVarianceWidget, { siteId: '1' })
    // Picks out just the up or down class of each figure, so other classes on the element do not
    // affect the comparison.
    expect(wrapper.findAll('.variance-totals .figure').map((f) => [f.get('.figure-value').text(), f.get('.figure-value').classes().filter((c) => c === 'up' || c === 'down')[0], f.get('.figure-label').text()]))
      .toEqual([['£11.74', 'up', 'over'], ['-£40.00', 'down', 'short'], ['-£28.26', 'down', 'net']])
    expect(cells(wrapper)).toEqual([['2024-03-08', '-£40.00'], ['2024-03-10', '£11.74'], ['2024-03-09', '£0.00']])
    expect(note(wrapper)).toEqual(['Largest daily variances for this site.'])
  })

  // −2 outranks 1 by size. The answer reads rows at request time, so emptying the variable and
  // changing the page's site makes the reload come back empty, and the note must go.
  it('across sites links each site and says so in the note; no note beside the empty text', async () => {
    let rows: unknown[] = [{ site: 'Tollcrest Arms', siteLinkId: 1, over: 1, short: 0, netVariance: 1 }, { site: 'Pop-up', over: 0, short: 2, netVariance: -2 }]
    serve(() => report(rows))
    const { ctx, wrapper } = await open(CashVarianceWidget)
    expect(cells(wrapper).map((r) => r[0])).toEqual(['Pop-up', 'Tollcrest Arms'])
    expect(wrapper.findAll('tbody a').map((a) => a.attributes('href'))).toEqual(['/sites/1'])
    expect(note(wrapper)).toEqual(['Largest site variances in the range.'])
    rows = []
    ctx.filters.siteId = '3'
    await settle()
    expect(note(wrapper)).toEqual([])
  })
})
