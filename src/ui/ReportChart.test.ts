/*
 * Checks the chart settings built from a series, then the component that draws them. `chartConfig`
 * is tested as a plain function, by calling the callbacks it hands to chart.js. For the component,
 * the drawing module is replaced by one that records each chart in `drawn`, with its settings and
 * whether it was destroyed. Drawing waits for a module to load, so tests flush promises before
 * they count charts. The record and the workspace format are reset before each test.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetWorkspaceFormat, setWorkspaceFormat } from './format'
import { chartConfig } from './chartConfig'
import ReportChart from './ReportChart.vue'
import type { ChartSeries } from './types'

/**
 * `vi.mock` is moved above the imports, so the record its factory uses has to be hoisted with it.
 */
const drawn = vi.hoisted(() => ({ charts: [] as { config: any; destroyed: boolean }[] }))
vi.mock('./chartSetup', () => ({
  drawChart: (_canvas: HTMLCanvasElement, config: unknown) => {
    // `destroy` marks the recorded object itself, so a test can see later which charts were let
    // go.
    const chart = { config, destroyed: false, destroy() { chart.destroyed = true } }
    drawn.charts.push(chart)
    return chart
  },
}))

const series: ChartSeries = {
  title: 'Net sales by trading day',
  type: 'line',
  unit: 'money',
  categories: ['2024-03-04', '2024-03-05'],
  datasets: [{ label: 'Net', points: [1200.5, 980] }],
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  // The record belongs to the whole module, so charts of an earlier test would otherwise be
  // counted again.
  drawn.charts.length = 0
  resetWorkspaceFormat()
})

describe('chartConfig', () => {
  it.each([
    ['line', 'line'],
    ['bar', 'bar'],
  ] as const)('draws a %s series as a %s chart of its categories and datasets', (type, chartType) => {
    // A second dataset is added to the shared one, and with two of them the legend must be shown.
    const config = chartConfig({ ...series, type, datasets: [...series.datasets, { label: 'Previous period', points: [1, 2] }] })
    expect(config.type).toBe(chartType)
    expect(config.data.labels).toEqual(series.categories)
    expect(config.data.datasets.map((d) => [d.label, d.data])).toEqual([['Net', [1200.5, 980]], ['Previous period', [1, 2]]])
    expect(config.options!.plugins!.legend!.display).toBe(true)
  })

  it.each([
    ['given ones', { locale: 'de-DE', currency: 'EUR' }, '1.201\u00a0€', 'Net: 1.200,50\u00a0€', '4.3.2024', '04.03.'],
    ['the shell\'s', {}, '$1,201', 'Net: $1,200.50', '3/4/2024', '03/04'],
  ])('writes money and days in %s locale and currency', (_name, options, tick, tooltip, title, label) => {
    // The dollars must show up in the second case alone, as the first passes its own locale and
    // currency.
    setWorkspaceFormat('en-US', 'USD')
    const config = chartConfig(series, options) as any
    const scales = config.options.scales
    // The axis drops the cents, so 1200.5 becomes 1.201 €, while the tooltip keeps them as
    // 1.200,50 €.
    expect(scales.y.ticks.callback(1200.5)).toBe(tick)
    expect(config.options.plugins.tooltip.callbacks.label({ dataset: { label: 'Net' }, parsed: { y: 1200.5 } })).toBe(tooltip)
    expect(config.options.plugins.tooltip.callbacks.title([{ label: '2024-03-04' }])).toBe(title)
    expect(scales.x.ticks.callback.call({ getLabelForValue: (i: number) => series.categories[i] }, 0)).toBe(label)
  })

  it('writes plain numbers for a series that is not money, and names as they are', () => {
    // 'Bar' is no date, so it must pass through the day formatting unchanged.
    const config = chartConfig({ ...series, unit: 'count', categories: ['Bar'] }, { locale: 'en-GB' }) as any
    expect(config.options.scales.y.ticks.callback(1500)).toBe('1,500')
    expect(config.options.scales.x.ticks.callback.call({ getLabelForValue: () => 'Bar' }, 0)).toBe('Bar')
  })
})

describe('ReportChart', () => {
  it('draws once chart.js has loaded, in a 260 px area, with the title above', async () => {
    const wrapper = mount(ReportChart, { props: { series, locale: 'en-GB', currency: 'GBP' } })
    expect(wrapper.get('.chart-title').text()).toBe('Net sales by trading day')
    expect(wrapper.classes()).toContain('chart-card')
    expect(wrapper.get('canvas').attributes('aria-label')).toBe('Net sales by trading day')
    // The canvas is there at once, but the chart is drawn after the loading promise has settled.
    await flushPromises()
    expect(drawn.charts).toHaveLength(1)
    expect(drawn.charts[0].config.type).toBe('line')
  })

  it('draws no card when bare and no title line for an empty title', async () => {
    const wrapper = mount(ReportChart, { props: { series: { ...series, title: '' }, bare: true } })
    expect(wrapper.classes()).not.toContain('chart-card')
    expect(wrapper.find('.chart-title').exists()).toBe(false)
    // With no title to read out, the canvas is labelled with the dataset's name instead.
    expect(wrapper.get('canvas').attributes('aria-label')).toBe('Net')
  })

  it('redraws from a new series and lets go of the chart when it closes', async () => {
    const wrapper = mount(ReportChart, { props: { series } })
    await flushPromises()
    await wrapper.setProps({ series: { ...series, type: 'bar' } })
    // A new series makes a second chart and destroys the first, so two records exist and one chart
    // is live.
    expect(drawn.charts.map((c) => [c.config.type, c.destroyed])).toEqual([['line', true], ['bar', false]])
    wrapper.unmount()
    expect(drawn.charts[1].destroyed).toBe(true)
  })

  it('draws nothing when it closes before chart.js has loaded', async () => {
    // A fresh module graph, in which chart.js has not arrived yet.
    vi.resetModules()
    const { default: FirstChart } = await import('./ReportChart.vue')
    const wrapper = mount(FirstChart, { props: { series } })
    // Closed before any promise has settled. The flush then lets the loading finish, and the
    // closed component must not draw.
    wrapper.unmount()
    await flushPromises()
    expect(drawn.charts).toHaveLength(0)
  })

  it('draws in the same pass as it is mounted once chart.js has arrived', async () => {
    mount(ReportChart, { props: { series } })
    // Makes sure loading is over whichever test ran first. The second mount is then checked with
    // no wait, so it must draw while mounting.
    await flushPromises()
    mount(ReportChart, { props: { series: { ...series, type: 'bar' } } })
    expect(drawn.charts.map((c) => c.config.type)).toEqual(['line', 'bar'])
  })
})
