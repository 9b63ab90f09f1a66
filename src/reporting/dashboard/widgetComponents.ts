// The registry that turns a catalogue entry's componentName into a widget.
// Each widget is its own chunk, fetched the first time a layout draws it (or earlier, by preloadWidgets).
// A name without an entry draws the catalogue's name in a muted card instead.
import { defineAsyncComponent, type Component } from 'vue'
import { loadChart } from '../../ui/chartLoader'
import type { WidgetComponentName } from './widgets'

const loaders: Readonly<Partial<Record<WidgetComponentName, () => Promise<unknown>>>> = {
  'summary-tiles-widget': () => import('./widgets/SummaryTilesWidget.vue'),
  'net-sales-chart-widget': () => import('./widgets/NetSalesChartWidget.vue'),
  'exceptions-widget': () => import('./widgets/ExceptionsWidget.vue'),
  'daily-flash-widget': () => import('./widgets/DailyFlashWidget.vue'),
  'weekly-sales-widget': () => import('./widgets/WeeklySalesWidget.vue'),
  'trading-kpis-widget': () => import('./widgets/TradingKpisWidget.vue'),
  'sales-trend-widget': () => import('./widgets/SalesTrendWidget.vue'),
  'hourly-trading-widget': () => import('./widgets/HourlyTradingWidget.vue'),
  'top-products-widget': () => import('./widgets/TopProductsWidget.vue'),
  'site-league-widget': () => import('./widgets/SiteLeagueWidget.vue'),
  'staff-leaderboard-widget': () => import('./widgets/StaffLeaderboardWidget.vue'),
  'labour-productivity-widget': () => import('./widgets/LabourProductivityWidget.vue'),
  'attendance-widget': () => import('./widgets/AttendanceWidget.vue'),
  'payment-mix-widget': () => import('./widgets/PaymentMixWidget.vue'),
  'channel-mix-widget': () => import('./widgets/ChannelMixWidget.vue'),
  'discount-usage-widget': () => import('./widgets/DiscountUsageWidget.vue'),
  'refunds-voids-widget': () => import('./widgets/RefundsVoidsWidget.vue'),
  'cash-variance-widget': () => import('./widgets/CashVarianceWidget.vue'),
  'dark-sites-widget': () => import('./widgets/DarkSitesWidget.vue'),
  'pipeline-health-widget': () => import('./widgets/PipelineHealthWidget.vue'),
  'count-compliance-widget': () => import('./widgets/CountComplianceWidget.vue'),
  'stock-losses-widget': () => import('./widgets/StockLossesWidget.vue'),
  'supplier-discrepancies-widget': () => import('./widgets/SupplierDiscrepanciesWidget.vue'),
}

// A widget whose code has already arrived is drawn at once, in the same pass as the rest of the layout,
// rather than each one a frame or more later with the page laid out again around it.
const arrived: Partial<Record<WidgetComponentName, Component>> = {}

function loaderOf(name: WidgetComponentName, load: () => Promise<unknown>): () => Promise<Component> {
  return () => load().then((module) => {
    const component = (module as { default: Component }).default
    arrived[name] = component
    return component
  })
}

const loading = Object.fromEntries(Object.entries(loaders).map(([name, load]) =>
  [name, loaderOf(name as WidgetComponentName, load)])) as Partial<Record<WidgetComponentName, () => Promise<Component>>>

export const widgetComponents: Readonly<Partial<Record<WidgetComponentName, Component>>> = Object.fromEntries(
  Object.entries(loading).map(([name, load]) => [name, defineAsyncComponent(load)]),
)

/** The widget for a component name; null when the client has none (names from the server are not trusted keys). */
export function widgetComponentFor(name: string | null | undefined): Component | null {
  if (!name || !Object.hasOwn(widgetComponents, name)) return null
  const known = name as WidgetComponentName
  return arrived[known] ?? widgetComponents[known] ?? null
}

/**
 * Fetches every widget's code and the chart code while the home page's data is on its way, so neither waits
 * for the layout to arrive. Failures are left to the widgets, which meet them again when they draw.
 */
let preloaded: Promise<unknown> | null = null

export function preloadWidgets(): Promise<unknown> {
  // Asked once: a second dynamic import of code already in would only resolve a task later, after the
  // page has been laid out and painted without its widgets.
  preloaded ??= Promise.allSettled([...Object.values(loading).map((load) => load()), loadChart()])
  return preloaded
}
