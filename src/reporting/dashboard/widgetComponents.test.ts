import { describe, expect, it } from 'vitest'
import { preloadWidgets, widgetComponentFor, widgetComponents } from './widgetComponents'
import { widgetComponentNames, widgetSettingsSchemas } from './widgets'

describe('widget registry', () => {
  it('registers only catalogue names, the reconciliation widgets among them', () => {
    for (const name of Object.keys(widgetComponents)) expect(widgetComponentNames).toContain(name)
    for (const name of ['summary-tiles-widget', 'exceptions-widget', 'net-sales-chart-widget']) {
      expect(widgetComponentFor(name)).toBe(widgetComponents[name as keyof typeof widgetComponents])
    }
  })

  it('draws every widget of the catalogue, each with a settings schema but the two without settings', () => {
    expect(widgetComponentNames.filter((n) => !widgetComponentFor(n))).toEqual([])
    const schemaless = Object.keys(widgetComponents).filter((name) => !widgetSettingsSchemas[name])
    expect(schemaless).toEqual(['dark-sites-widget', 'pipeline-health-widget'])
  })

  it('gives a widget whose code has arrived as itself, so it draws in the same pass as the layout', async () => {
    await preloadWidgets()
    const tiles = (await import('./widgets/SummaryTilesWidget.vue')).default
    expect(widgetComponentFor('summary-tiles-widget')).toBe(tiles)
    expect(widgetComponentFor('summary-tiles-widget')).not.toBe(widgetComponents['summary-tiles-widget'])
  })

  it.each(['', null, 'crystal-ball-widget', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'has nothing for %j', (name) => {
      expect(widgetComponentFor(name)).toBeNull()
    })
})
