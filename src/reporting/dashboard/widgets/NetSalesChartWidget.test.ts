/*
 * Checks how the net sales chart widget turns site-day rows into a chart series, and what stands
 * in the chart's place without usable rows. The tests read the props handed to `ReportChart`, not
 * drawn pixels, since the drawing call is replaced by a stub. Page rows arrive through
 * `ctx.load()`, while a widget with its own `siteId` fetches for itself. Loading, empty and failed
 * must stay three distinct states.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, json } from '../../../test/fakeFetch'
import { mountWidget, settle, siteDay, summariesAnswer } from '../../../test/dashboard'
import ReportChart from '../../../ui/ReportChart.vue'
import NetSalesChartWidget from './NetSalesChartWidget.vue'

// Vitest hoists this above the imports, so the chart component gets the stub. The stub still
// returns a `destroy` method for a caller that cleans up its chart on unmount.
vi.mock('../../../ui/chartSetup', () => ({ drawChart: () => ({ destroy() {} }) }))

enableAutoUnmount(afterEach)
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

/**
 * Gross figures are null throughout, so a series that took gross for net would not match the
 * expected points.
 */
const day = (siteId: number, tradingDate: string, tillNet: number | null, importedNet: number | null) =>
  siteDay(siteId, tradingDate, { tillNet, importedNet, tillGross: null, importedGross: null })

describe('net sales chart widget', () => {
  it('draws both nets of each day that has rows, in the answer\'s locale and currency', async () => {
    // The rows come out of date order and 2 March has none. The result has to be sorted and simply
    // omits that day. For 1 March the till gives 100.1 + 0.2 = 100.3, while the ledger's null adds
    // nothing and leaves 100.
    fakeFetch(() => json({
      results: [day(1, '2024-03-03', 12.5, 12), day(1, '2024-03-01', 100.1, 100), day(2, '2024-03-01', 0.2, null)],
      currency: 'EUR', locale: 'de-DE',
    }))
    const { ctx, wrapper } = mountWidget(NetSalesChartWidget)
    await ctx.load()
    await settle()
    const chart = wrapper.getComponent(ReportChart)
    // Bare inside the widget's own card, which has no head: the chart carries the title.
    expect(chart.props()).toMatchObject({ locale: 'de-DE', currency: 'EUR', bare: true })
    expect(wrapper.find('.widget-card .widget-body .chart-panel').exists()).toBe(true)
    expect(wrapper.find('.widget-head').exists()).toBe(false)
    expect(chart.props('series')).toEqual({
      title: 'Net sales by trading day — Till summary vs Sales Ledger',
      type: 'line',
      unit: 'money',
      categories: ['2024-03-01', '2024-03-03'],
      datasets: [{ label: 'Till summary', points: [100.3, 12.5] }, { label: 'Sales Ledger', points: [100, 12] }],
    })
  })

  it('stands as its empty frame while its first rows load, then says there were no sales', async () => {
    let answer!: (r: Response) => void
    fakeFetch(() => new Promise<Response>((resolve) => { answer = resolve }))
    const { ctx, wrapper } = mountWidget(NetSalesChartWidget)
    const loading = ctx.load()
    await settle()
    // The promise is still open here, so the frame and title must come from the widget itself and
    // not from any answer.
    expect(wrapper.get('.widget-card').attributes('aria-busy')).toBe('true')
    expect(wrapper.get('.chart-title').text()).toBe('Net sales by trading day — Till summary vs Sales Ledger')
    expect(wrapper.find('.chart-area.chart-pending').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('No sales')
    answer(summariesAnswer([]))
    await loading
    await settle()
    // Comparing the whole text, not a part of it, proves that the title and the loading text are
    // gone as well.
    expect(wrapper.text()).toBe('No sales in this range.')
    expect(wrapper.findComponent(ReportChart).exists()).toBe(false)
  })

  it.each([
    ['the page\'s', {}, '.widget-failed', 'Not loaded — see the message above.'],
    ['its own', { siteId: '9' }, '.error-banner', 'Summaries unavailable'],
  ])('says so, not "no sales", when %s site-days cannot be loaded', async (_name, settings, where, text) => {
    // One failing answer serves both cases; what differs is who asked. A page failure leaves only
    // a pointer to the message above, while the widget's own failure shows the server's text.
    fakeFetch(() => json({ message: 'Summaries unavailable' }, 500))
    const { ctx, wrapper } = mountWidget(NetSalesChartWidget, settings)
    // A widget with a site of its own asks for itself; the page is not loaded here.
    if (where === '.widget-failed') await ctx.load()
    await settle()
    expect(wrapper.get(where).text()).toBe(text)
    expect(wrapper.text()).not.toContain('No sales')
    // A pending frame left behind would look as if the load were still running.
    expect(wrapper.find('.chart-pending').exists()).toBe(false)
  })
})
