// Checks five operations widgets: count compliance, stock losses, supplier discrepancies, dark
// sites and pipeline health. Unlike widgets fed from the page's rows, these send their own request
// once mounted, so `open` only installs the fake answer, mounts and settles. The clock is fixed to
// one Monday, which makes the dates in each query predictable. The three stock widgets share a
// table of cases for loading, failure and emptiness, and each widget then has tests for its own
// figures. Small readers below turn requests and DOM into plain values for comparison.
process.env.TZ = 'Europe/London'

import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fakeFetch, json, type FakeCall } from '../../../test/fakeFetch'
import { mountWidget, settle } from '../../../test/dashboard'
import CountComplianceWidget from './CountComplianceWidget.vue'
import DarkSitesWidget from './DarkSitesWidget.vue'
import PipelineHealthWidget from './PipelineHealthWidget.vue'
import StockLossesWidget from './StockLossesWidget.vue'
import SupplierDiscrepanciesWidget from './SupplierDiscrepanciesWidget.vue'

enableAutoUnmount(afterEach)

/**
 * Has no offset, so it is read in the zone set at the top. Noon keeps it well away from a date
 * change. Yesterday is then Sunday 10 March, where the expected date ranges end.
 */
const monday = new Date('2024-03-11T12:00:00')

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Only `Date` is faked. Faking the timers as well would stop anything that waits on a timeout
  // from moving on, unless the tests advanced the clock by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(monday)
})
// Gives back the real clock, so the fixed date does not carry over into later code.
afterEach(() => vi.useRealTimers())

/**
 * The base is there only because `URL` refuses a relative address without one. Comparing the
 * resulting object whole also catches parameters that should not have been sent.
 */
const query = (c: FakeCall) => Object.fromEntries(new URL(c.url, 'http://x').searchParams.entries())
const pathOf = (c: FakeCall) => c.url.split('?')[0]

/**
 * There is no `ctx.load()` here, since the widgets ask for themselves. `monday` is handed to the
 * mount as well, so the page's filters and the faked clock agree on the day.
 */
async function open(widget: Component, answer: (c: FakeCall) => Response | Promise<Response>, settings: Record<string, unknown> = {}) {
  const calls = fakeFetch(answer)
  const mounted = mountWidget(widget, settings, monday)
  await settle()
  return { ...mounted, calls }
}

const heading = (w: VueWrapper) => w.get('.widget-title')
/**
 * Pairs of value and label in drawn order, so a figure placed under the wrong label fails.
 */
const figures = (w: VueWrapper) => w.findAll('.figure').map((f) => [f.get('.figure-value').text(), f.get('.figure-label').text()])
const cells = (w: VueWrapper) => w.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))
/**
 * Gives an empty string when there is no note, where `get` would throw.
 */
const note = (w: VueWrapper) => w.findAll('.widget-note').map((n) => n.text()).join('')

/**
 * One row for `it.each`; the tests take the values by position, so the order here must match their
 * parameters.
 */
type Case = [name: string, widget: Component, path: string, title: string, link: string, empty: unknown, emptyText: string]
/**
 * The stock losses row carries a loss of -5 beside a count of 0, so emptiness must be decided by
 * the number of counts and not by the money. The compliance text says 4 weeks because no `weeks`
 * setting is passed.
 */
const stockWidgets: Case[] = [
  ['count compliance', CountComplianceWidget, '/v1/count-plans/compliance', 'Count compliance', '/count-plans?tab=compliance', { rows: [] }, 'No scheduled counts in the last 4 weeks.'],
  ['stock losses', StockLossesWidget, '/v1/stock/losses', 'Stock losses', '/stock?tab=losses', { counts: 0, lossValue: -5 }, 'No approved counts in this range.'],
  ['supplier discrepancies', SupplierDiscrepanciesWidget, '/v1/goods-in/discrepancies', 'Supplier discrepancies', '/goods-in?tab=discrepancies', { bySupplier: [] }, 'No deliveries received in this range.'],
]

describe('the stock widgets in every state', () => {
  it.each(stockWidgets)('%s: its heading links to its screen, "Loading…" until the answer', async (_n, widget, path, title, link) => {
    // A promise that never settles holds the widget in its loading state for the whole test.
    const { wrapper, calls } = await open(widget, () => new Promise<Response>(() => {}))
    expect(heading(wrapper).text()).toBe(title)
    expect(heading(wrapper).get('a').attributes('href')).toBe(link)
    expect(wrapper.get('.widget-state').text()).toBe('Loading…')
    expect(wrapper.find('.widget-note').exists()).toBe(false)
    // Compares the full list, so a second request on mounting would fail as well as a wrong path.
    expect(calls.map(pathOf)).toEqual([path])
  })

  it.each(stockWidgets)('%s: a failure shows its message in the frame, no figures and no note', async (_n, widget, _p, title, link) => {
    const { wrapper } = await open(widget, () => json({ message: 'Figures are being rebuilt' }, 503))
    // The heading and its link have to survive a failure, so the user can still reach the full
    // screen.
    expect(heading(wrapper).get('a').attributes('href')).toBe(link)
    expect(heading(wrapper).text()).toBe(title)
    expect(wrapper.get('.error-banner').text()).toBe('Figures are being rebuilt')
    expect(wrapper.findAll('.figure')).toHaveLength(0)
    expect(wrapper.find('.widget-note').exists()).toBe(false)
  })

  it.each(stockWidgets)('%s: an empty answer shows its empty text and no note', async (_n, widget, _p, _t, _l, empty, emptyText) => {
    const { wrapper } = await open(widget, () => json(empty))
    expect(wrapper.get('.widget-empty').text()).toBe(emptyText)
    expect(wrapper.find('.widget-note').exists()).toBe(false)
  })
})

describe('count compliance', () => {
  // `over` replaces top-level keys whole: passing `totals: {}` drops all three totals and does not
  // merge with them.
  const answer = (over: Record<string, unknown> = {}) => json({
    onTimeRate: 0.895, totals: { late: 2, missed: 1, overdue: 1 },
    rows: [
      { siteId: 1, siteName: 'Tollcrest Arms', weeks: { '2024-03-04': [{ outcome: 'late' }, { outcome: 'on_time' }, { outcome: 'cancelled' }] } },
      { siteId: 2, siteName: 'Harbour Kitchen', weeks: { '2024-03-04': [{ outcome: 'on_time' }, { outcome: 'open' }] } },
    ],
    ...over,
  })

  it('asks its weeks and the site in force, no dates, and shows its figures and troubled sites', async () => {
    // The blank `siteId` means the page's site, which is unset at first, so no site is sent. The
    // `period` is passed to prove that it is ignored: this widget goes by weeks alone.
    const { wrapper, calls, ctx } = await open(CountComplianceWidget, () => answer(), { weeks: 6, siteId: '', period: 'last7' })
    expect(query(calls[0])).toEqual({ weeks: '6' })
    // 0.895 is shown as 90% and counts as good. The last figure adds one missed and one overdue to
    // make 2.
    expect(figures(wrapper)).toEqual([['90%', 'on time'], ['2', 'late'], ['2', 'missed or overdue']])
    expect(wrapper.get('[data-test="on-time"]').classes()).toContain('up')
    expect(wrapper.get('[data-test="missed"]').classes()).toContain('down')
    // Of Tollcrest's three counts the cancelled one is left out, which leaves one late out of two.
    // Harbour Kitchen has only an on-time and an open count, so it is not listed at all.
    expect(cells(wrapper)).toEqual([['Tollcrest Arms', '1 of 2']])
    expect(wrapper.get('tbody a').attributes('href')).toBe('/sites/1')
    expect(note(wrapper)).toBe('Sites with counts missed, late or overdue, last 6 weeks.')
    // Changing the page's site must trigger a fresh request that keeps the widget's own weeks.
    ctx.filters.siteId = '3'
    await settle()
    expect(query(calls.at(-1)!)).toEqual({ weeks: '6', siteId: '3' })
  })

  // These agree with `readWeeks`: an empty text becomes 0 and "many" becomes NaN, and both fall
  // back to 4. 30 goes through unchanged although the settings form stops at 26, because the
  // reader checks no range.
  it.each<[unknown, string]>([[0, '4'], ['', '4'], ['many', '4'], [undefined, '4'], [1, '1'], [30, '30']])(
    'weeks %j asks %s', async (weeks, asked) => {
      const { wrapper, calls } = await open(CountComplianceWidget, () => answer({ rows: [] }), { weeks })
      expect(query(calls[0]).weeks).toBe(asked)
      expect(wrapper.get('.widget-empty').text()).toBe(`No scheduled counts in the last ${asked} weeks.`)
    })

  // The boundary sits between 0.894, shown as 89% and marked down, and the 0.895 of the test
  // above, shown as 90% and marked up. A null rate means there is nothing to judge, so it shows a
  // dash and is not marked as bad.
  it('a rate under 90 is amber, none is "—" in green; all on time says so', async () => {
    const low = await open(CountComplianceWidget, () => answer({ onTimeRate: 0.894 }))
    expect(low.wrapper.get('[data-test="on-time"]').text()).toBe('89%')
    expect(low.wrapper.get('[data-test="on-time"]').classes()).toContain('down')
    // Takes the first widget down before the second is mounted; the automatic unmount would come
    // only after the test.
    low.wrapper.unmount()
    const none = await open(CountComplianceWidget, () => answer({
      onTimeRate: null, totals: {}, rows: [{ siteId: 2, siteName: 'Harbour Kitchen', weeks: { w: [{ outcome: 'on_time' }] } }],
    }))
    expect(none.wrapper.get('[data-test="on-time"]').text()).toBe('—')
    expect(none.wrapper.get('[data-test="on-time"]').classes()).toContain('up')
    // There are rows, but none in trouble, so the table gives way to the "every count on time"
    // note. That is a different state from having no scheduled counts.
    expect(none.wrapper.find('tbody').exists()).toBe(false)
    expect(note(none.wrapper)).toBe('Every count on time, last 4 weeks.')
  })
})

describe('stock losses', () => {
  // The loss comes as a positive 120 but the differences are signed, so the widget has to turn the
  // sign of one and not of the others. The smaller area loss is listed first, to show that the
  // widget sorts them.
  const answer = {
    counts: 3, lossValue: 120, gainValue: 30.5, differenceValue: -89.5, unreliableLines: 2, locale: 'en-GB', currency: 'GBP',
    bySite: [{ siteId: 1, siteName: 'Tollcrest Arms', differenceValue: -95 }, { siteId: 2, siteName: 'Harbour Kitchen', differenceValue: 5.5 }],
    byArea: [{ areaName: null, differenceValue: -10 }, { areaName: 'Cellar', differenceValue: -79.5 }],
  }

  it('asks the page\'s dates, shows the loss as negative in the answer\'s money and the sites that lost', async () => {
    const { wrapper, calls } = await open(StockLossesWidget, () => json(answer))
    // With no settings of its own the widget takes the page's range, here the seven days from 4 to
    // 10 March.
    expect(query(calls[0])).toEqual({ dateStart: '2024-03-04', dateEnd: '2024-03-10' })
    expect(figures(wrapper)).toEqual([['-£120.00', 'lost'], ['£30.50', 'over'], ['-£89.50', 'net, 3 counts']])
    expect(wrapper.get('[data-test="net"]').classes()).toContain('down')
    // Harbour Kitchen gained 5.50, so it is left out of a list of sites that lost.
    expect(cells(wrapper)).toEqual([['Tollcrest Arms', '-£95.00']])
    expect(wrapper.get('tbody a').attributes('href')).toBe('/sites/1')
    expect(note(wrapper)).toBe('Sites that lost most, at cost. 2 lines left out: expected stock not reliable.')
  })

  it('with its own site lists the count areas, unnamed as "No area", in euros without a currency', async () => {
    // An undefined `currency` vanishes when the object is written as JSON, so the widget has to
    // choose one itself. "Yesterday" starts and ends on the same day, 10 March.
    const { wrapper, calls } = await open(StockLossesWidget, () => json({ ...answer, counts: 1, currency: undefined, unreliableLines: 0 }), { siteId: '2', period: 'yesterday' })
    expect(query(calls[0])).toEqual({ dateStart: '2024-03-10', dateEnd: '2024-03-10', siteId: '2' })
    // Within a single site a list of sites would say nothing, so areas take their place, worst
    // first: -79.50 before -10.00. Areas have no page to link to, hence no anchor below.
    expect(cells(wrapper)).toEqual([['Cellar', '-€79.50'], ['No area', '-€10.00']])
    expect(wrapper.find('tbody a').exists()).toBe(false)
    expect(figures(wrapper)[2][1]).toBe('net, 1 count')
    expect(note(wrapper)).toBe('Count areas that lost most, at cost.')
  })
})

describe('supplier discrepancies', () => {
  it('totals what to claim and lists the suppliers owing, largest first', async () => {
    // The claim is 12.10 + 40.20 = 52.30. Brightwater owes nothing and is not listed, yet its 4
    // deliveries still count in 5 + 2 + 4 = 11, of which 1 + 2 had a problem.
    const { wrapper } = await open(SupplierDiscrepanciesWidget, () => json({
      locale: 'en-GB', currency: 'GBP',
      bySupplier: [
        { supplierId: 1, supplierName: 'Northgate', claimValue: 12.1, deliveries: 5, deliveriesWithIssues: 1 },
        { supplierId: 2, supplierName: 'Castleford', claimValue: 40.2, deliveries: 2, deliveriesWithIssues: 2 },
        { supplierId: 3, supplierName: 'Brightwater', claimValue: 0, deliveries: 4, deliveriesWithIssues: 0 },
      ],
    }))
    expect(figures(wrapper)).toEqual([['£52.30', 'to claim'], ['3', 'of 11 deliveries had a problem']])
    expect(wrapper.get('[data-test="claim"]').classes()).toContain('down')
    expect(cells(wrapper)).toEqual([['Castleford', '£40.20'], ['Northgate', '£12.10']])
    expect(note(wrapper)).toBe("Short, turned away and over-charged, at the order's price.")
  })

  it('with nothing to claim shows plain figures, no table and the note', async () => {
    // One supplier with deliveries but no claim is not the empty state: the figures and note stay,
    // and only the table goes. The empty text is for an answer with no suppliers.
    const { wrapper } = await open(SupplierDiscrepanciesWidget, () => json({
      currency: 'GBP', locale: 'en-GB', bySupplier: [{ supplierId: 3, supplierName: 'Brightwater', claimValue: 0, deliveries: 4, deliveriesWithIssues: 0 }],
    }))
    expect(wrapper.get('[data-test="claim"]').classes()).not.toContain('down')
    expect(wrapper.find('table').exists()).toBe(false)
    expect(note(wrapper)).toBe("Short, turned away and over-charged, at the order's price.")
  })
})

describe('dark sites', () => {
  // A complete silent site; tests override only what they are about.
  const site = (over: Record<string, unknown> = {}) => ({
    siteId: 4, name: 'Station Kiosk', daysSilent: 5, lastActiveDate: '2024-03-05', lastActiveSales: 1250, lastActiveNet: 1530.4, ...over,
  })

  it('lists each silent site once loaded, with the days and its last trading day', async () => {
    const { wrapper, calls } = await open(DarkSitesWidget, () => json({ results: [site(), site({ siteId: 5, name: 'Pier Bar', daysSilent: 1 })], afterDays: 3 }))
    expect(calls.map(pathOf)).toEqual(['/v1/sites/dark'])
    expect(heading(wrapper).text()).toBe('Went dark 2 sites stopped reporting')
    expect(heading(wrapper).get('.badge').classes()).toContain('badge-warn')
    // Runs of whitespace from the template are folded into one space, so the layout of the markup
    // cannot break the comparison.
    const lines = wrapper.findAll('li').map((li) => li.text().replace(/\s+/g, ' '))
    expect(lines).toEqual([
      'Station Kiosk — silent 5 days, last traded 05/03/2024 (1,250 sales, £1,530.40)',
      'Pier Bar — silent 1 days, last traded 05/03/2024 (1,250 sales, £1,530.40)',
    ])
    expect(wrapper.get('li a').attributes('href')).toBe('/sites/4')
    // Anchored at the start only, so further text may follow. The 3 days come from `afterDays` in
    // the answer.
    expect(note(wrapper)).toMatch(/^Trading normally, then nothing — no sales and no till takings — for 3 days or more\./)
  })

  it('says "site" for one', async () => {
    const { wrapper } = await open(DarkSitesWidget, () => json({ results: [site()], afterDays: 3 }))
    expect(heading(wrapper).text()).toBe('Went dark 1 site stopped reporting')
  })

  it.each([
    ['while it loads', () => new Promise<Response>(() => {})],
    ['with no dark site', () => json({ results: [], afterDays: 3 })],
  ])('draws nothing at all %s', async (_n, answer) => {
    // Unlike the stock widgets, this one has neither a loading nor an empty state: it appears only
    // when there is something to warn about.
    const { wrapper } = await open(DarkSitesWidget, answer)
    expect(wrapper.find('.widget-card').exists()).toBe(false)
  })

  it('a failure shows its message in the widget\'s frame, never an empty card', async () => {
    // The exception to drawing nothing: if a failure were hidden too, it would look the same as
    // having no dark sites. The heading then has no count badge.
    const { wrapper } = await open(DarkSitesWidget, () => json({ message: 'Site activity is unavailable' }, 503))
    expect(wrapper.get('.widget-card .error-banner').text()).toBe('Site activity is unavailable')
    expect(heading(wrapper).text()).toBe('Went dark')
    expect(wrapper.find('li').exists()).toBe(false)
  })
})

describe('pipeline health', () => {
  it('shows the last day\'s runs by status and leads to the run log', async () => {
    // The answer has no `running` key, and its figure must read 0, not be blank or missing.
    const { wrapper } = await open(PipelineHealthWidget, () => json({ last24h: { succeeded: 41, warning: 3, failed: 1 } }), { siteId: '2' })
    expect(heading(wrapper).text()).toBe('Pipeline, last 24h')
    expect(figures(wrapper)).toEqual([['41', 'succeeded'], ['3', 'warning'], ['1', 'failed'], ['0', 'running']])
    expect(wrapper.get('[data-test="runs-succeeded"]').classes()).toContain('up')
    expect(wrapper.get('[data-test="runs-failed"]').classes()).toContain('down')
    expect(wrapper.get('a').attributes('href')).toBe('/admin/pipeline')
    expect(wrapper.get('a').text()).toBe('Open the run log →')
  })

  it('loads once, whatever the page filters do, and a failure shows its message', async () => {
    const { wrapper, calls, ctx } = await open(PipelineHealthWidget, () => json({ message: 'The pipeline database is busy' }, 503))
    expect(wrapper.get('.error-banner').text()).toBe('The pipeline database is busy')
    expect(wrapper.findAll('.figure')).toHaveLength(0)
    // The pipeline is not tied to a site, so a filter change must not send a second request, not
    // even after a failed first one.
    ctx.filters.siteId = '2'
    await settle()
    expect(calls).toHaveLength(1)
  })

  it('shows four zeros for a summary without its last day', async () => {
    // Without `last24h` the widget must neither throw nor show blanks; each status falls back to
    // 0.
    const { wrapper } = await open(PipelineHealthWidget, () => json({}))
    expect(figures(wrapper).map((f) => f[0])).toEqual(['0', '0', '0', '0'])
  })
})
