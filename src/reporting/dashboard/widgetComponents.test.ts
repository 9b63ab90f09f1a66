/*
 * Checks the registry's name lookup, its fetch-once rule and when chart code is requested. The
 * registry keeps fetched and pending widgets in module-level state, so each case imports its own
 * fresh copy through a helper. The chart loader is replaced by a counting mock, while the widget
 * components themselves are really imported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { widgetComponentNames, widgetSettingsSchemas } from './widgets'

const loadChart = vi.fn(() => Promise.resolve({}))
// The arrow puts off reading loadChart until a call, because vitest hoists this mock above the
// const.
vi.mock('../../ui/chartLoader', () => ({ loadChart: () => loadChart() }))

// Each case starts with a registry that has fetched nothing yet.
async function registry() {
  // Drops the cached modules but not the mock, so the next import gets empty registry state and
  // still counts chart requests.
  vi.resetModules()
  return import('./widgetComponents')
}

beforeEach(() => loadChart.mockClear())

describe('widget registry', { timeout: 20_000 }, () => {
  it('draws every widget of the catalogue, each with a settings schema but the two without settings', async () => {
    const { hasWidget, registeredWidgets } = await registry()
    expect([...registeredWidgets].sort()).toEqual([...widgetComponentNames].sort())
    expect(widgetComponentNames.filter((n) => !hasWidget(n))).toEqual([])
    expect(registeredWidgets.filter((name) => !widgetSettingsSchemas[name])).toEqual(['dark-sites-widget', 'pipeline-health-widget'])
  })

  it('fetches a widget once, and gives it at once when it is in, so it draws in the same pass as its cell', async () => {
    const { loadWidget, loadedWidget } = await registry()
    expect(loadedWidget('summary-tiles-widget')).toBeNull()
    const first = loadWidget('summary-tiles-widget')
    // The second call arrives while the first is pending and must get the same promise, not start
    // another import.
    expect(loadWidget('summary-tiles-widget')).toBe(first)
    const tiles = (await import('./widgets/SummaryTilesWidget.vue')).default
    expect(await first).toBe(tiles)
    expect(loadedWidget('summary-tiles-widget')).toBe(tiles)
    expect(loadChart).not.toHaveBeenCalled()
  })

  it('fetches the chart code with a widget that draws a chart, and only then', async () => {
    const { loadWidget, loadedWidget } = await registry()
    await loadWidget('exceptions-widget')
    expect(loadChart).not.toHaveBeenCalled()
    const chart = loadWidget('net-sales-chart-widget')
    // Checked before awaiting: the chart request starts in the same call as the widget's, not
    // after it.
    expect(loadChart).toHaveBeenCalledTimes(1)
    await chart
    expect(loadedWidget('net-sales-chart-widget')).not.toBeNull()
    expect(loadedWidget('summary-tiles-widget')).toBeNull()
  })

  // Names such as 'constructor' exist on Object.prototype, so a plain property lookup would find
  // something; only own keys may count.
  it.each(['', null, 'crystal-ball-widget', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'has nothing for %j', async (name) => {
      const { hasWidget, loadWidget, loadedWidget } = await registry()
      expect([hasWidget(name), loadWidget(name), loadedWidget(name)]).toEqual([false, null, null])
    })
})
