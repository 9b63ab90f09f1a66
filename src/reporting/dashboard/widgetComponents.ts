// The registry that turns a catalogue entry's componentName into a widget.
// Each widget is its own chunk, fetched the first time a layout draws it.
// A widget is added here once it is built; a name without an entry draws the
// catalogue's name in a muted card instead.
import { defineAsyncComponent, type Component } from 'vue'
import type { WidgetComponentName } from './widgets'

export const widgetComponents: Readonly<Partial<Record<WidgetComponentName, Component>>> = {
  'summary-tiles-widget': defineAsyncComponent(() => import('./widgets/SummaryTilesWidget.vue')),
  'net-sales-chart-widget': defineAsyncComponent(() => import('./widgets/NetSalesChartWidget.vue')),
  'exceptions-widget': defineAsyncComponent(() => import('./widgets/ExceptionsWidget.vue')),
}

/** The widget for a component name; null when the client has none (names from the server are not trusted keys). */
export function widgetComponentFor(name: string | null | undefined): Component | null {
  if (!name || !Object.hasOwn(widgetComponents, name)) return null
  return widgetComponents[name as WidgetComponentName] ?? null
}
