// What every home-dashboard widget shares apart from its drawing: the
// catalogue and layout records, the settings schemas the designer builds its
// forms from, the period presets, and how widgets read their settings back.
import { addDays, weekdayIndex, yesterdayDate, type DateRange } from '../calendar'

/** One row of GET /dashboard/widgets. */
export interface WidgetCatalogueEntry {
  id: number
  name: string
  description: string
  componentName: string
  defaultColspan?: number
}

/** A placement's own settings; every key is optional. */
export interface WidgetSettings {
  siteId?: string
  period?: string
  direction?: unknown
  limit?: unknown
  show?: unknown
  rank?: unknown
  weeks?: unknown
  [key: string]: unknown
}

/** One widget on a layout. */
export interface Placement {
  row: number
  col: number
  colspan: number
  widgetId: number
  settings?: WidgetSettings
}

/** One row of GET /dashboard/layouts. */
export interface DashboardLayout {
  id?: number
  scope: 'user' | 'global'
  userId?: number | null
  name?: string
  active: boolean
  layout: Placement[]
}

export interface SettingOption {
  value: string
  label: string
}

export interface SettingField {
  key: string
  label: string
  type: 'select' | 'number'
  options?: SettingOption[]
  min?: number
  max?: number
  default: string | number
}

export interface WidgetSettingsSchema {
  site: boolean
  period: boolean
  extra?: SettingField[]
}

/** Every widget the client can draw; the registry of components uses these keys. */
export const widgetComponentNames = [
  'summary-tiles-widget', 'net-sales-chart-widget', 'dark-sites-widget', 'exceptions-widget',
  'daily-flash-widget', 'weekly-sales-widget', 'site-league-widget', 'cash-variance-widget',
  'discount-usage-widget', 'pipeline-health-widget', 'trading-kpis-widget', 'sales-trend-widget',
  'hourly-trading-widget', 'top-products-widget', 'payment-mix-widget', 'channel-mix-widget',
  'refunds-voids-widget', 'staff-leaderboard-widget', 'labour-productivity-widget', 'attendance-widget',
  'count-compliance-widget', 'stock-losses-widget', 'supplier-discrepancies-widget',
] as const

export type WidgetComponentName = (typeof widgetComponentNames)[number]

const howMany: SettingField = { key: 'limit', label: 'How many', type: 'number', min: 3, max: 25, default: 10 }

const both: WidgetSettingsSchema = { site: true, period: true }
const siteOnly: WidgetSettingsSchema = { site: true, period: false }

export const widgetSettingsSchemas: Readonly<Record<string, WidgetSettingsSchema>> = {
  'summary-tiles-widget': both,
  'net-sales-chart-widget': both,
  'exceptions-widget': both,
  'daily-flash-widget': siteOnly,
  'weekly-sales-widget': siteOnly,
  'site-league-widget': {
    site: false,
    period: true,
    extra: [
      {
        key: 'direction', label: 'Show', type: 'select', default: 'top',
        options: [{ value: 'top', label: 'Top sites' }, { value: 'bottom', label: 'Bottom sites' }],
      },
      howMany,
    ],
  },
  'cash-variance-widget': both,
  'discount-usage-widget': both,
  'trading-kpis-widget': both,
  'sales-trend-widget': both,
  'hourly-trading-widget': both,
  'top-products-widget': {
    site: true,
    period: true,
    extra: [
      {
        key: 'show', label: 'Show', type: 'select', default: 'value',
        options: [
          { value: 'value', label: 'Best sellers by value' },
          { value: 'quantity', label: 'Best sellers by volume' },
          { value: 'risers', label: 'Biggest risers' },
          { value: 'fallers', label: 'Biggest fallers' },
        ],
      },
      howMany,
    ],
  },
  'payment-mix-widget': both,
  'channel-mix-widget': both,
  'refunds-voids-widget': both,
  'staff-leaderboard-widget': {
    site: true,
    period: true,
    extra: [
      {
        key: 'rank', label: 'Rank by', type: 'select', default: 'productivity',
        options: [
          { value: 'productivity', label: 'Sales per hour' },
          { value: 'value', label: 'Net sales' },
          { value: 'discount', label: 'Discounts keyed' },
        ],
      },
      howMany,
    ],
  },
  'labour-productivity-widget': {
    site: true,
    period: true,
    extra: [
      {
        key: 'direction', label: 'Show', type: 'select', default: 'top',
        options: [{ value: 'top', label: 'Most productive sites' }, { value: 'bottom', label: 'Least productive sites' }],
      },
    ],
  },
  'attendance-widget': both,
  'count-compliance-widget': {
    site: true,
    period: false,
    extra: [{ key: 'weeks', label: 'Weeks', type: 'number', min: 1, max: 26, default: 4 }],
  },
  'stock-losses-widget': both,
  'supplier-discrepancies-widget': both,
}

export type PeriodValue = 'page' | 'yesterday' | 'last7' | 'last28' | 'last30' | 'wtd' | 'mtd'

export const periodOptions: ReadonlyArray<{ value: PeriodValue; label: string }> = [
  { value: 'page', label: 'Follow the page filters' },
  { value: 'yesterday', label: 'Yesterday' },
  { value: 'last7', label: 'Last 7 days' },
  { value: 'last28', label: 'Last 4 weeks' },
  { value: 'last30', label: 'Last 30 days' },
  { value: 'wtd', label: 'Week to date' },
  { value: 'mtd', label: 'Month to date' },
]

/** A preset value that gives a range of its own ("page" gives none). */
export function isPeriodPreset(value: unknown): value is Exclude<PeriodValue, 'page'> {
  return typeof value === 'string' && value !== 'page' && periodOptions.some((o) => o.value === value)
}

/** The preset's range, every one ending yesterday; null for "page" or a value that is no preset. */
export function periodRange(value: unknown, at: Date | number = new Date()): DateRange | null {
  if (!isPeriodPreset(value)) return null
  const y = yesterdayDate(at)
  const back = (n: number): DateRange => ({ dateStart: addDays(y, -n), dateEnd: y })
  switch (value) {
    case 'yesterday': return back(0)
    case 'last7': return back(6)
    case 'last28': return back(27)
    case 'last30': return back(29)
    case 'wtd': return back(weekdayIndex(y))
    case 'mtd': return { dateStart: `${y.slice(0, 8)}01`, dateEnd: y }
  }
}

export const DEFAULT_LIMIT = 10
export const DEFAULT_WEEKS = 4

/** "bottom" means bottom; anything else, or nothing, means top. */
export function readDirection(value: unknown): 'top' | 'bottom' {
  return value === 'bottom' ? 'bottom' : 'top'
}

/** A whole number from 3 to 25 (a text holding one counts); anything else is replaced by 10, never clamped. */
export function readLimit(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return DEFAULT_LIMIT
  if (typeof value === 'string' && value.trim() === '') return DEFAULT_LIMIT
  const n = Number(value)
  return Number.isInteger(n) && n >= 3 && n <= 25 ? n : DEFAULT_LIMIT
}

export type TopProductsMode = 'value' | 'quantity' | 'risers' | 'fallers'
export type LeaderboardRank = 'productivity' | 'value' | 'discount'

export function readShow(value: unknown): TopProductsMode {
  return value === 'quantity' || value === 'risers' || value === 'fallers' ? value : 'value'
}

export function readRank(value: unknown): LeaderboardRank {
  return value === 'value' || value === 'discount' ? value : 'productivity'
}

/** Any number but 0 as it is (no range check); 0, nothing or no number counts as 4. */
export function readWeeks(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return DEFAULT_WEEKS
  const n = Number(value)
  return Number.isNaN(n) || n === 0 ? DEFAULT_WEEKS : n
}
