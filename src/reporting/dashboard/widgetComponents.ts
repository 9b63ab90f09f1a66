// The registry that turns a catalogue entry's componentName into a widget.
// Each widget is its own chunk, fetched when a cell first draws it;
// until it is in, its cell holds the widget's waiting state at the same size. A name without an entry draws
// the catalogue's name in a muted card instead.
import type { Component } from 'vue'
import { loadChart } from '../../ui/chartLoader'
import type { WidgetComponentName } from './widgets'

const loaders: Readonly<Partial<Record<WidgetComponentName, () => Promise<{ default: Component }>>>> = {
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

/** The widgets that draw a chart: the chart code is fetched alongside theirs. */
const chartWidgets: ReadonlySet<string> = new Set<WidgetComponentName>(['net-sales-chart-widget', 'sales-trend-widget', 'hourly-trading-widget'])

/** The component names the client can draw. */
export const registeredWidgets = Object.keys(loaders) as WidgetComponentName[]

/** Whether the client has a widget of that name (names from the server are not trusted keys). */
export function hasWidget(name: string | null | undefined): name is WidgetComponentName {
  return !!name && Object.hasOwn(loaders, name)
}

export function drawsChart(name: string | null | undefined): boolean {
  return !!name && chartWidgets.has(name)
}

const arrived: Partial<Record<WidgetComponentName, Component>> = {}
const pending: Partial<Record<WidgetComponentName, Promise<Component>>> = {}

/** The widget when its code is already in, so it is drawn in the same pass as its cell; else null. */
export function loadedWidget(name: string | null | undefined): Component | null {
  return hasWidget(name) ? arrived[name] ?? null : null
}

/**
 * Fetches a widget's code (once; a failed fetch is tried again by the next cell that draws it), and the
 * chart code with it when the widget draws a chart. Null for a name the client has no widget for.
 */
export function loadWidget(name: string | null | undefined): Promise<Component> | null {
  if (!hasWidget(name)) return null
  if (drawsChart(name)) void loadChart().catch(() => undefined)
  pending[name] ??= loaders[name]!().then(
    (module) => (arrived[name] = module.default),
    (failure: unknown) => {
      delete pending[name]
      throw failure
    },
  )
  return pending[name]!
}
