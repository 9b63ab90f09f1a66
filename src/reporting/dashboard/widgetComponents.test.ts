import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Placement, WidgetCatalogueEntry } from './widgets'
import { widgetComponentNames, widgetSettingsSchemas } from './widgets'

const loadChart = vi.fn(() => Promise.resolve({}))
vi.mock('../../ui/chartLoader', () => ({ loadChart: () => loadChart() }))

// A widget's first fetch compiles its chunk, which may take seconds on a busy machine.
const arrives = { timeout: 15_000 }

// Each case starts with a registry that has fetched nothing yet.
async function registry() {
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
    expect(loadWidget('summary-tiles-widget')).toBe(first)
    const tiles = (await import('./widgets/SummaryTilesWidget.vue')).default
    expect(await first).toBe(tiles)
    expect(loadedWidget('summary-tiles-widget')).toBe(tiles)
    expect(loadChart).not.toHaveBeenCalled()
  })

  it('fetches only the widgets a layout places, and the chart code only when one of them draws a chart', async () => {
    const { preloadLayoutWidgets, loadedWidget } = await registry()
    const catalogue: WidgetCatalogueEntry[] = [
      { id: 1, name: 'Summary tiles', description: '', componentName: 'summary-tiles-widget' },
      { id: 2, name: 'Net sales chart', description: '', componentName: 'net-sales-chart-widget' },
      { id: 3, name: 'Exceptions', description: '', componentName: 'exceptions-widget' },
      { id: 9, name: 'Crystal ball', description: '', componentName: 'crystal-ball-widget' },
    ]
    const at = (widgetId: number): Placement => ({ row: widgetId, col: 0, colspan: 4, widgetId })
    preloadLayoutWidgets([at(1), at(9), at(42)], catalogue)
    await vi.waitFor(() => expect(loadedWidget('summary-tiles-widget')).not.toBeNull(), arrives)
    expect(loadChart).not.toHaveBeenCalled()
    preloadLayoutWidgets([at(2)], catalogue)
    expect(loadChart).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(loadedWidget('net-sales-chart-widget')).not.toBeNull(), arrives)
    expect(loadedWidget('exceptions-widget')).toBeNull()
  })

  it.each(['', null, 'crystal-ball-widget', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'has nothing for %j', async (name) => {
      const { hasWidget, loadWidget, loadedWidget } = await registry()
      expect([hasWidget(name), loadWidget(name), loadedWidget(name)]).toEqual([false, null, null])
    })
})
