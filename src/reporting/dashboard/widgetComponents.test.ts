import { describe, expect, it } from 'vitest'
import { widgetComponentFor, widgetComponents } from './widgetComponents'
import { widgetComponentNames } from './widgets'

describe('widget registry', () => {
  it('registers only catalogue names, the reconciliation widgets among them', () => {
    for (const name of Object.keys(widgetComponents)) expect(widgetComponentNames).toContain(name)
    for (const name of ['summary-tiles-widget', 'exceptions-widget', 'net-sales-chart-widget']) {
      expect(widgetComponentFor(name)).toBe(widgetComponents[name as keyof typeof widgetComponents])
    }
  })

  it.each(['', null, 'crystal-ball-widget', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'has nothing for %j', (name) => {
      expect(widgetComponentFor(name)).toBeNull()
    })
})
