// Tests the widgets built on daily site summaries, which compare one span of days with an earlier
// one. The fake server filters a list of site days by the dates and site in each request, so a
// widget that asks for the wrong range gets the wrong figures. Tests load it with serveDays before
// calling open, then read the rendered texts or the series given to the chart. Time is fixed at a
// Wednesday noon, and the expected dates all follow from that.
process.env.TZ = 'Europe/London'

import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fakeFetch, json, type FakeCall } from '../../../test/fakeFetch'
import { mountWidget, settle, siteDay, summariesAnswer } from '../../../test/dashboard'
import ReportChart from '../../../ui/ReportChart.vue'
import type { SiteDaySummary } from '../../reconcile'
import DailyFlashWidget from './DailyFlashWidget.vue'
import SalesTrendWidget from './SalesTrendWidget.vue'
import TradingKpisWidget from './TradingKpisWidget.vue'
import WeeklySalesWidget from './WeeklySalesWidget.vue'

vi.mock('../../../ui/chartSetup', () => ({ drawChart: () => ({ destroy() {} }) }))

enableAutoUnmount(afterEach)

// A Wednesday: yesterday is Tuesday 12 March, the page shows 6 to 12 March.
const wednesday = new Date('2024-03-13T12:00:00')

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(wednesday)
})
afterEach(() => vi.useRealTimers())

const query = (c: FakeCall) => Object.fromEntries(new URL(c.url, 'http://x').searchParams.entries())

/** Answers GET /summaries from `days`, keeping those in the range (and site) asked. */
function serveDays(days: SiteDaySummary[] | (() => SiteDaySummary[]), fail?: (q: Record<string, string>) => boolean) {
  return fakeFetch((c) => {
    const q = query(c)
    if (fail?.(q)) return json({ message: 'Summaries are being rebuilt' }, 503)
    const list = typeof days === 'function' ? days() : days
    // Both ends of the range are included. Dates in YYYY-MM-DD form sort as text in calendar
    // order, so plain string comparison is enough. The site arrives as text in the query, hence
    // String on the numeric siteId; with no site asked, every site passes.
    return summariesAnswer(list.filter((d) => d.tradingDate >= q.dateStart && d.tradingDate <= q.dateEnd && (!q.siteId || String(d.siteId) === q.siteId)))
  })
}

async function open(widget: Component, settings: Record<string, unknown> = {}) {
  const mounted = mountWidget(widget, settings, wednesday)
  await settle()
  return mounted
}

const text = (w: VueWrapper, selector: string) => w.get(selector).text()
/**
 * Pairs each label with its value, so a figure under the wrong label fails the test.
 */
const figures = (w: VueWrapper) => w.findAll('.figure').map((f) => [f.get('.figure-label').text(), f.get('.figure-value').text()])

describe('yesterday', () => {
  // Against 1,000 the takings of 1,500 are a rise of 50%, and 1,500 / 60 sales gives an average of
  // £25.00. The second site has a row but no takings or sales, so it does not count as having
  // traded.
  it('asks for yesterday and the same day a week earlier, and sets one against the other', async () => {
    const calls = serveDays([
      siteDay(1, '2024-03-12', { tillNet: 1500, saleCount: 60 }),
      siteDay(2, '2024-03-12', { tillNet: 0, saleCount: 0 }),
      siteDay(1, '2024-03-05', { tillNet: 1000 }),
    ])
    const { wrapper } = await open(DailyFlashWidget)
    expect(calls.map(query)).toEqual([
      { dateStart: '2024-03-12', dateEnd: '2024-03-12' },
      { dateStart: '2024-03-05', dateEnd: '2024-03-05' },
    ])
    expect(text(wrapper, '.widget-title')).toBe('Yesterday')
    expect(text(wrapper, '.widget-aside')).toBe('12/03/2024')
    expect(text(wrapper, '.flash-figure')).toBe('£1,500.00')
    expect(text(wrapper, '.flash-change')).toBe('▲ 50.0% vs last Tuesday')
    expect(wrapper.get('.flash-change span').classes()).toContain('up')
    expect(wrapper.get('.flash-change').attributes('title')).toBe('vs 05/03/2024 (£1,000.00)')
    expect(figures(wrapper)).toEqual([['sales', '60'], ['average sale', '£25.00'], ['sites traded', '1']])
  })

  // The change has to be divided by the size of the earlier figure: (−50 + 100) / 100 = +50%.
  // Dividing by −100 itself would turn the improvement into a fall.
  it('measures a smaller loss against a bigger one as a rise', async () => {
    serveDays([siteDay(1, '2024-03-12', { tillNet: -50 }), siteDay(1, '2024-03-05', { tillNet: -100 })])
    const { wrapper } = await open(DailyFlashWidget)
    expect(text(wrapper, '.flash-change')).toBe('▲ 50.0% vs last Tuesday')
  })

  // Two divisions by zero are covered: a change against 0 is left out, and an average over 0 sales
  // reads £0.00. Takings of 80 without a sale are still enough to show the day.
  it('shows no change against a day of nothing, and the empty text for a day without takings or sales', async () => {
    let days = [siteDay(1, '2024-03-12', { tillNet: 80, saleCount: 0 }), siteDay(1, '2024-03-05', { tillNet: 0, saleCount: 0 })]
    serveDays(() => days)
    const { ctx, wrapper } = await open(DailyFlashWidget)
    expect(wrapper.find('.flash-change').exists()).toBe(false)
    expect(figures(wrapper)[1]).toEqual(['average sale', '£0.00'])
    days = []
    // Changing the site is what triggers the reload that picks up the emptied list.
    ctx.filters.siteId = '1'
    await settle()
    expect(text(wrapper, '.widget-empty')).toBe('No takings reported yet for yesterday — the overnight collection may still be running.')
  })

  // Yesterday loads and only the comparison day fails, yet the whole widget shows the error and
  // withholds the figure it does have.
  it('shows the failure of either day, never "no takings yet"', async () => {
    serveDays([siteDay(1, '2024-03-12')], (q) => q.dateStart === '2024-03-05')
    const { wrapper } = await open(DailyFlashWidget)
    expect(text(wrapper, '.error-banner')).toBe('Summaries are being rebuilt')
    expect(wrapper.text()).not.toContain('No takings')
    expect(wrapper.find('.flash-figure').exists()).toBe(false)
  })

  // Counting calls shows what the widget reacts to. New page dates leave the count at 2; a new
  // page site adds two requests, one per day compared. With its own site 2, changing the page's
  // site adds none.
  it('follows its own site, else the page\'s site, and never the page\'s dates', async () => {
    const calls = serveDays([])
    const { ctx } = await open(DailyFlashWidget)
    ctx.filters.dateStart = '2024-01-01'
    await settle()
    expect(calls).toHaveLength(2)
    ctx.filters.siteId = '3'
    await settle()
    expect(calls.slice(2).map((c) => query(c).siteId)).toEqual(['3', '3'])

    const own = serveDays([])
    const mounted = await open(DailyFlashWidget, { siteId: '2' })
    mounted.ctx.filters.siteId = '3'
    await settle()
    expect(own.map((c) => query(c).siteId)).toEqual(['2', '2'])
  })
})

describe('this week', () => {
  // Last week is Monday 4 to Sunday 10 March, and this week starts on the 11th. The amounts on the
  // 6th and 10th belong to last week in full but not to the like-for-like days.
  const fortnight = [
    siteDay(1, '2024-03-04', { tillNet: 100 }), siteDay(1, '2024-03-05', { tillNet: 200.1 }), siteDay(1, '2024-03-06', { tillNet: 400 }),
    siteDay(1, '2024-03-10', { tillNet: 800 }), siteDay(1, '2024-03-11', { tillNet: 150 }), siteDay(1, '2024-03-12', { tillNet: 150.2 }),
  ]

  // One request spans both weeks and ends yesterday. So far: 150 + 150.20 = 300.20, against 100 +
  // 200.10 = 300.10 for the same Monday and Tuesday, a rise of 0.03% that shows as 0.0%. Adding
  // 400 and 800 gives last week's £1,500.10.
  it('sets the week so far against the same days last week, and shows last week in full', async () => {
    const calls = serveDays(fortnight)
    const { wrapper } = await open(WeeklySalesWidget)
    expect(calls.map(query)).toEqual([{ dateStart: '2024-03-04', dateEnd: '2024-03-12' }])
    expect(text(wrapper, '.widget-aside')).toBe('2 days in')
    expect(text(wrapper, '.flash-figure')).toBe('£300.20')
    expect(text(wrapper, '.flash-change')).toBe('▲ 0.0% like for like')
    expect(figures(wrapper)).toEqual([['same days last week', '£300.10'], ['last week in full', '£1,500.10']])
    expect(text(wrapper, '.widget-note')).toBe('Net sales (Till summary), weeks starting Monday. All sites.')
  })

  it('says "One site." with a site in force', async () => {
    serveDays(fortnight)
    const { wrapper } = await open(WeeklySalesWidget, { siteId: '1' })
    expect(text(wrapper, '.widget-note')).toBe('Net sales (Till summary), weeks starting Monday. One site.')
  })

  // Each request fails here. A total summed over no rows would be £0.00, which would look like a
  // week without sales, so that text must not appear.
  it('shows a failure in its frame, never a week of zeros', async () => {
    serveDays(fortnight, () => true)
    const { wrapper } = await open(WeeklySalesWidget)
    expect(text(wrapper, '.error-banner')).toBe('Summaries are being rebuilt')
    expect(wrapper.text()).not.toContain('£0.00')
    expect(wrapper.find('.widget-note').exists()).toBe(false)
  })
})

describe('trading against the period before', () => {
  // The first two rows fall in the current seven days, the third in the seven before. They cover
  // two sites and then one, which gives the site count something to change.
  const days = [
    siteDay(1, '2024-03-12', { tillNet: 300, saleCount: 30 }),
    siteDay(2, '2024-03-11', { tillNet: 100, saleCount: 10 }),
    siteDay(1, '2024-03-05', { tillNet: 200, saleCount: 40 }),
  ]

  // Net goes from 200 to 400 and sales stay at 40, so the average sale doubles from £5 to £10. The
  // earlier range has the same seven-day length and counts 29 February, as 2024 is a leap year.
  it('shows four figures with their change, "no comparison" where the earlier figure is 0', async () => {
    serveDays(days)
    const { wrapper } = await open(TradingKpisWidget)
    expect(text(wrapper, '.widget-aside')).toBe('06/03/2024 – 12/03/2024')
    expect(text(wrapper, '.widget-note')).toBe('Against 28/02/2024 – 05/03/2024.')
    expect(wrapper.findAll('.kpi').map((k) => [k.get('.kpi-label').text(), k.get('.kpi-value').text(), k.get('.kpi-change').text()])).toEqual([
      ['Net sales', '£400.00', '▲ 100.0%'],
      ['Sales', '40', '▲ 0.0%'],
      ['Average sale', '£10.00', '▲ 100.0%'],
      ['Sites traded', '2', '▲ 100.0%'],
    ])

    // With no earlier rows, all four figures have 0 to compare with, so each shows the words
    // instead of a percentage.
    serveDays([siteDay(1, '2024-03-12', { tillNet: 300, saleCount: 30 })])
    const fresh = await open(TradingKpisWidget)
    expect(fresh.wrapper.findAll('.kpi-change').map((c) => c.text())).toEqual(Array(4).fill('no comparison'))
  })

  // The dates come from the settings and the clock, not from the answer, so they can be shown
  // before anything arrives. The comparison note likewise stays beside the empty text.
  it('keeps its dates while loading and says so when nothing traded', async () => {
    fakeFetch(() => new Promise<Response>(() => {}))
    const loading = await open(TradingKpisWidget, { period: 'yesterday' })
    expect(text(loading.wrapper, '.widget-aside')).toBe('12/03/2024 – 12/03/2024')
    expect(text(loading.wrapper, '.widget-state')).toBe('Loading…')

    serveDays([])
    const empty = await open(TradingKpisWidget)
    expect(text(empty.wrapper, '.widget-empty')).toBe('No trading in this range.')
    expect(empty.wrapper.find('.widget-note').exists()).toBe(true)
  })

  // The two periods are matched by position, not by date. 4 March is the sixth day from 28
  // February, so its 50 is drawn at the sixth category, 11 March. Days without a row become 0,
  // keeping both lines seven points long.
  it('charts both periods day by day, also when only the previous one traded', async () => {
    serveDays([siteDay(1, '2024-03-04', { tillNet: 50 })])
    const { wrapper } = await open(SalesTrendWidget)
    expect(text(wrapper, '.widget-aside')).toBe('£0.00 · ▼ 100.0%')
    const series = wrapper.getComponent(ReportChart).props('series')
    expect(series.categories).toEqual(['2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09', '2024-03-10', '2024-03-11', '2024-03-12'])
    expect(series.datasets).toEqual([
      { label: 'This period', points: [0, 0, 0, 0, 0, 0, 0] },
      { label: 'Previous period', points: [0, 0, 0, 0, 0, 50, 0] },
    ])
  })

  it('shows no net before its figures arrive nor after a failure', async () => {
    fakeFetch(() => new Promise<Response>(() => {}))
    const loading = await open(SalesTrendWidget)
    expect(loading.wrapper.find('.widget-aside').exists()).toBe(false)

    // 28 February starts only the earlier range, so the current period loads and the earlier one
    // fails. The chart must not appear with half of its data.
    serveDays(days, (q) => q.dateStart === '2024-02-28')
    const failed = await open(SalesTrendWidget)
    expect(text(failed.wrapper, '.error-banner')).toBe('Summaries are being rebuilt')
    expect(failed.wrapper.find('.widget-aside').exists()).toBe(false)
    expect(failed.wrapper.findComponent(ReportChart).exists()).toBe(false)
  })
})
