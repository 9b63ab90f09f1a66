/*
 * Mounts the page of one site behind a memory router and checks what it requests and shows for a
 * range of dates. The open helper splits the fake server in two, one handler for the site's
 * figures and one for the daily summaries, so each can fail or be empty on its own. The page loads
 * on mounting and again on "Show", and the recorded calls tell these loads apart. The clock is
 * fixed, since the default range is counted back from today.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { SiteDaySummary } from '../reconcile'
import type { SiteAnalysis } from './sites'
import SiteView from './SiteView.vue'

// Vitest hoists this call above the imports, so SiteView already gets the stub when it loads. The
// chart is then judged by its presence alone, not by what it draws.
vi.mock('../../ui/ReportChart.vue', () => ({ default: { name: 'ReportChart', props: ['series', 'locale', 'currency'], template: '<div class="chart-stub" />' } }))

/**
 * The default figures agree with each other: 400 + 500 = 900 net over 2 days, and 900 / 80 = 11.25
 * a sale. The spread is shallow, so an override of metrics has to give the whole object.
 */
const analysis = (over: Partial<SiteAnalysis> = {}): SiteAnalysis => ({
  name: 'Harbour Kitchen', sourceSiteId: 102, timezone: 'Europe/London', effectiveCutover: '05:00', active: true,
  excluded: false, locale: 'en-GB', currency: 'GBP', types: [],
  metrics: { netTotal: 900, saleCount: 80, avgSale: 11.25, daysTraded: 2 },
  days: [{ day: '2024-03-09', net: 400 }, { day: '2024-03-10', net: 500 }],
  topProducts: [{ id: 7, plu: 1101, name: 'Harbour Lager 330ml', qty: 40, value: 180, gp: 62.5 }],
  totalisers: [{ record: 1, name: 'Gross sales', days: 2, qty: 80, value: 1080 }], ...over,
})
const day = (tradingDate: string, over: Partial<SiteDaySummary> = {}): SiteDaySummary => ({
  siteId: 2, siteName: 'Harbour Kitchen', tradingDate, saleCount: 40, tillNet: 450, tillGross: 540, importedNet: 450,
  importedGross: 540, pending: false, hasCalculationMismatch: false, hasLedgerMismatch: false, ...over,
})

type Handler = (c: FakeCall) => Response
let wrapper: VueWrapper | null = null

/**
 * The fake fetch is in place and the route settled before mounting, because the page reads its id
 * and sends its first requests then.
 */
async function open(site: Handler, summaries: Handler) {
  const calls = fakeFetch((c) => (c.url.startsWith('/v1/summaries') ? summaries(c) : site(c)))
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/sites/:id', component: SiteView }] })
  await router.push('/sites/2')
  wrapper = mount(SiteView, { global: { plugins: [router] } })
  await flushPromises()
  return { view: wrapper, calls }
}

beforeEach(() => {
  // Fakes Date alone; the timers stay real, so flushPromises can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-03-11T12:00:00Z'))
  setActivePinia(createPinia())
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the site page', () => {
  it('asks for the 30 UTC days ending yesterday and shows the site\'s figures and daily reconciliation', async () => {
    const { view, calls } = await open(
      () => json(analysis({ active: false })),
      () => json({ results: [day('2024-03-10', { pending: true, hasLedgerMismatch: true }), day('2024-03-09', { saleCount: 0, tillNet: 0 })] }),
    )
    // With today at 11 March the range ends on the 10th. 2024 is a leap year, so 10 to 29 February
    // gives 20 days and 1 to 10 March another 10. The site is asked for first, then its summaries
    // over the same range.
    expect(calls.map((c) => c.url)).toEqual([
      '/v1/sites/2?dateStart=2024-02-10&dateEnd=2024-03-10',
      '/v1/summaries?dateStart=2024-02-10&dateEnd=2024-03-10&siteId=2',
    ])
    expect(view.get('.page-title').text()).toBe('Harbour Kitchen')
    expect(view.get('.badge-warn').text()).toBe('Inactive')
    expect(view.findAll('.site-tile-figure').map((t) => t.text())).toEqual(['£900.00', '80', '£11.25', '2'])
    expect(view.find('.chart-stub').exists()).toBe(true)
    expect(view.get('a[href="/products/7"]').text()).toBe('Harbour Lager 330ml')
    // The first day is both pending and mismatched, and pending wins: it reads "In transit" and
    // not as a fault. The second has no sales and no till net, so it reads "No trade" although its
    // imported net is still 450.
    const badges = view.findAll('[aria-labelledby="site-reconciliation"] tbody .badge')
    expect(badges.map((b) => [b.text(), b.classes()])).toEqual([
      ['In transit', ['badge', 'badge-info']],
      ['No trade', ['badge']],
    ])
  })

  it('changing the dates changes only the range text until "Show"', async () => {
    const { view, calls } = await open(() => json(analysis()), () => json({ results: [] }))
    await view.get('#site-from').setValue('2024-03-01')
    expect(view.get('[data-test="site-range"]').text()).toBe('01/03/2024 → 10/03/2024')
    // The two calls are those of the first load; editing a date adds none, which makes the request
    // after "Show" the one at index 2.
    expect(calls).toHaveLength(2)
    await view.get('button.btn-primary').trigger('click')
    await flushPromises()
    expect(calls[2].url).toBe('/v1/sites/2?dateStart=2024-03-01&dateEnd=2024-03-10')
  })

  it('a failed site keeps the figures shown before and asks for no reconciliation', async () => {
    // Read by the handler at each request, so the first load succeeds and the one after the switch
    // fails.
    let fail = false
    const { view, calls } = await open(
      () => (fail ? json({ message: 'The ledger is being rebuilt' }, 503) : json(analysis())),
      () => json({ results: [day('2024-03-10')] }),
    )
    fail = true
    await view.get('button.btn-primary').trigger('click')
    await flushPromises()
    expect(view.get('.error-banner').text()).toBe('The ledger is being rebuilt')
    expect(view.findAll('.site-tile-figure')[0].text()).toBe('£900.00')
    // The one summaries request dates from the first load. The summaries wait for the site's
    // answer, so a failed site ends the load there.
    expect(calls.filter((c) => c.url.startsWith('/v1/summaries'))).toHaveLength(1)
  })

  it('a failed reconciliation says so where the reconciliation would be, never an empty "all clear"', async () => {
    const { view } = await open(() => json(analysis()), () => json({ message: 'Summaries are unavailable' }, 502))
    const section = view.get('[aria-labelledby="site-reconciliation"]')
    expect(section.get('.error-banner').text()).toBe('Summaries are unavailable')
    // An empty table could be taken for days without problems, so the error has to stand in its
    // place while the four tiles stay.
    expect(section.find('table').exists()).toBe(false)
    expect(view.findAll('.site-tile')).toHaveLength(4)
  })

  it('a range without sales says so in place of the chart and the products, and has no totalisers', async () => {
    const { view } = await open(
      () => json(analysis({ days: [], topProducts: [], totalisers: [], metrics: { netTotal: null, saleCount: 0, avgSale: null, daysTraded: 0 } })),
      () => json({ results: [] }),
    )
    expect(view.text()).toContain('No sales in this range.')
    expect(view.text()).toContain('No product sales in this range.')
    expect(view.text()).not.toContain('Till totalisers')
    expect(view.text()).not.toContain('Daily reconciliation')
    // A null figure is shown as a dash and a count of zero as "0", so an average that doesn't
    // exist is not mistaken for one of nothing.
    expect(view.findAll('.site-tile-figure').map((t) => t.text())).toEqual(['—', '0', '—', '0'])
  })
})
