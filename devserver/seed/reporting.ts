// The reporting subsystem's part of the stand-in's state: the widget
// catalogue, the stored dashboard layouts, the imports asked for, and the
// seeded trading. The trading is built on first use, from the clock at that
// time, so a test can set the clock after a reset and get data around it.
import type { Site } from '../store.ts'
import { buildReporting, type ReportingData, type TillCatalogue } from './sales.ts'

/**
 * The id ties the catalogue to the layouts, whose placements name a widget by this number alone.
 * The colspan here is only a default: the seeded layouts place widget 19 one column wide although
 * its default is 2.
 */
export interface WidgetRec {
  id: number
  name: string
  description: string
  componentName: string
  defaultColspan: number
  /** Any one of these lets a user place the widget; none listed: everyone who sees the home page. */
  needs: string[]
}

/**
 * Rows and columns count from 0. Each seeded row adds up to four columns without gaps or overlaps:
 * row 7 of the first layout has a width of 2 at column 0, then 1 at column 2 and 1 at column 3.
 */
export interface PlacementRec {
  row: number
  col: number
  colspan: number
  widgetId: number
  settings?: Record<string, string | number>
}

/**
 * In the seeds, a global layout has a null userId and a user layout carries its owner's id, so
 * scope and userId must change together.
 */
export interface LayoutRec {
  id: number
  scope: 'user' | 'global'
  userId: number | null
  name: string
  active: boolean
  layout: PlacementRec[]
  updatedAt: string
}

export interface ImportRec {
  requestId: string
  kinds: string[]
  siteIds: number[]
  dateStart?: string
  dateEnd?: string
  requestedBy: string
  at: string
}

/**
 * Because data is a getter, spreading or serialising the whole store also reads it, and so
 * triggers the build.
 */
export interface ReportingStore {
  widgets: WidgetRec[]
  layouts: LayoutRec[]
  imports: ImportRec[]
  /** Built when first read. */
  readonly data: ReportingData
}

/**
 * Widgets 8 to 18 all hold this same array, across every store built, so changing one widget's
 * needs in place would change them all.
 */
const reports = ['viewReports']

function widgets(): WidgetRec[] {
  // The component name comes before the display name here. Both are plain strings, so swapping
  // them would still compile.
  const x = (id: number, componentName: string, name: string, description: string, defaultColspan: number, needs: string[] = []): WidgetRec =>
    ({ id, componentName, name, description, defaultColspan, needs })
  // Ids are written out because layouts() refers to them: renumbering a widget would make existing
  // placements show a different one.
  return [
    x(1, 'summary-tiles-widget', 'Summary tiles', 'Till summary against the Sales Ledger: takings, sales and differences', 4),
    x(2, 'net-sales-chart-widget', 'Net sales chart', 'Both net figures for each trading day', 2),
    x(3, 'exceptions-widget', 'Exceptions', 'Site-days that do not reconcile, with a reimport button', 4),
    x(4, 'daily-flash-widget', 'Yesterday', 'Yesterday against the same day last week', 1),
    x(5, 'weekly-sales-widget', 'This week', 'Week to date against the same days last week', 1),
    x(6, 'trading-kpis-widget', 'Trading KPIs', 'Net sales, sales, average sale and sites, against the period before', 2),
    x(7, 'sales-trend-widget', 'Sales trend', 'Daily net sales against the period before', 2),
    x(8, 'hourly-trading-widget', 'Trading by hour', 'A typical open store hour by hour', 2, reports),
    x(9, 'top-products-widget', 'Top products', 'Best sellers, risers and fallers', 2, reports),
    x(10, 'site-league-widget', 'Site league', 'Sites ranked by net sales', 2, reports),
    x(11, 'payment-mix-widget', 'Payment mix', 'How customers paid', 1, reports),
    x(12, 'channel-mix-widget', 'Order channels', 'Eat in, takeaway, collection and delivery', 1, reports),
    x(13, 'discount-usage-widget', 'Discounts & multibuys', 'Money off through discounts and multibuys', 1, reports),
    x(14, 'refunds-voids-widget', 'Refunds & voids', 'Refunds and voided lines from the till', 2, reports),
    x(15, 'cash-variance-widget', 'Cash variance', 'Cash over and short against the declarations', 2, reports),
    x(16, 'staff-leaderboard-widget', 'Staff leaderboard', 'Clerks by sales per hour, net sales or discounts', 2, reports),
    x(17, 'labour-productivity-widget', 'Labour productivity', 'Net sales per labour hour', 2, reports),
    x(18, 'attendance-widget', 'Attendance exceptions', 'Shifts to review', 2, reports),
    x(19, 'dark-sites-widget', 'Dark sites', 'Sites that stopped reporting', 2),
    x(20, 'pipeline-health-widget', 'Pipeline health', 'Import runs of the last 24 hours', 1, ['viewPipeline']),
    x(21, 'count-compliance-widget', 'Count compliance', 'Scheduled stock counts done on time', 2, ['viewStockCounts', 'manageCountPlans']),
    x(22, 'stock-losses-widget', 'Stock losses', 'What approved counts show was lost', 2, ['viewStockCounts']),
    x(23, 'supplier-discrepancies-widget', 'Supplier discrepancies', 'Short, turned away and over-charged deliveries', 2,
      ['receiveGoods', 'manageReceipts', 'viewOrders']),
  ]
}

function layouts(at: string): LayoutRec[] {
  // Without settings the key is left out altogether rather than set to undefined, so p(0, 0, 4, 1)
  // gives a record of just four keys.
  const p = (row: number, col: number, colspan: number, widgetId: number, settings?: PlacementRec['settings']): PlacementRec =>
    ({ row, col, colspan, widgetId, ...(settings ? { settings } : {}) })
  // The first layout places widgets 1 to 19 once each; 20 to 23 are in no seeded layout. Site ids
  // inside settings are strings, unlike the numeric userId.
  return [
    {
      id: 1, scope: 'global', userId: null, name: 'Home', active: true, updatedAt: at,
      layout: [
        p(0, 0, 4, 1),
        p(1, 0, 1, 4), p(1, 1, 1, 5), p(1, 2, 2, 6),
        p(2, 0, 4, 3),
        p(3, 0, 2, 2), p(3, 2, 2, 7),
        p(4, 0, 2, 10, { limit: 5 }), p(4, 2, 2, 9),
        p(5, 0, 1, 11), p(5, 1, 1, 12), p(5, 2, 2, 14),
        p(6, 0, 2, 16), p(6, 2, 2, 17),
        p(7, 0, 2, 15), p(7, 2, 1, 13), p(7, 3, 1, 19),
        p(8, 0, 2, 8), p(8, 2, 2, 18),
      ],
    },
    {
      id: 2, scope: 'global', userId: null, name: 'Reconciliation only', active: false, updatedAt: at,
      layout: [p(0, 0, 4, 1), p(1, 0, 4, 3)],
    },
    {
      // The site manager of Harbour Kitchen and Millbrook Tap keeps an own layout.
      id: 3, scope: 'user', userId: 4, name: 'My home', active: true, updatedAt: at,
      layout: [
        p(0, 0, 2, 4, { siteId: '2' }), p(0, 2, 2, 4, { siteId: '3' }),
        p(1, 0, 4, 3, { period: 'last7' }),
        p(2, 0, 2, 7, { siteId: '2', period: 'last28' }), p(2, 2, 2, 9, { show: 'risers', limit: 5 }),
      ],
    },
  ]
}

/**
 * Sites and catalogue come as functions so that they are read at the first use of data, not when
 * the store is made. Only the layouts' timestamp is fixed at once, from seededAt in milliseconds.
 */
export function buildReportingStore(
  seededAt: number, clockNow: () => number, sites: () => Site[], catalogue: () => TillCatalogue,
): ReportingStore {
  // Private to this store and never cleared, so fresh trading needs a new store.
  let data: ReportingData | null = null
  return {
    widgets: widgets(),
    layouts: layouts(new Date(seededAt).toISOString()),
    imports: [],
    get data(): ReportingData {
      // Later reads return the same object even if the clock has moved: first read on 11 March, it
      // still ends where it did when the clock says 18 March. If the build throws, data stays null
      // and the next read tries again.
      data ??= buildReporting(clockNow(), sites(), catalogue())
      return data
    },
  }
}
