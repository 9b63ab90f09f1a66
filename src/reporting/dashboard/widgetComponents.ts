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
  'daily-flash-widget': defineAsyncComponent(() => import('./widgets/DailyFlashWidget.vue')),
  'weekly-sales-widget': defineAsyncComponent(() => import('./widgets/WeeklySalesWidget.vue')),
  'trading-kpis-widget': defineAsyncComponent(() => import('./widgets/TradingKpisWidget.vue')),
  'sales-trend-widget': defineAsyncComponent(() => import('./widgets/SalesTrendWidget.vue')),
  'hourly-trading-widget': defineAsyncComponent(() => import('./widgets/HourlyTradingWidget.vue')),
  'top-products-widget': defineAsyncComponent(() => import('./widgets/TopProductsWidget.vue')),
  'site-league-widget': defineAsyncComponent(() => import('./widgets/SiteLeagueWidget.vue')),
  'staff-leaderboard-widget': defineAsyncComponent(() => import('./widgets/StaffLeaderboardWidget.vue')),
  'labour-productivity-widget': defineAsyncComponent(() => import('./widgets/LabourProductivityWidget.vue')),
  'attendance-widget': defineAsyncComponent(() => import('./widgets/AttendanceWidget.vue')),
  'payment-mix-widget': defineAsyncComponent(() => import('./widgets/PaymentMixWidget.vue')),
  'channel-mix-widget': defineAsyncComponent(() => import('./widgets/ChannelMixWidget.vue')),
  'discount-usage-widget': defineAsyncComponent(() => import('./widgets/DiscountUsageWidget.vue')),
  'refunds-voids-widget': defineAsyncComponent(() => import('./widgets/RefundsVoidsWidget.vue')),
  'cash-variance-widget': defineAsyncComponent(() => import('./widgets/CashVarianceWidget.vue')),
}

/** The widget for a component name; null when the client has none (names from the server are not trusted keys). */
export function widgetComponentFor(name: string | null | undefined): Component | null {
  if (!name || !Object.hasOwn(widgetComponents, name)) return null
  return widgetComponents[name as WidgetComponentName] ?? null
}
