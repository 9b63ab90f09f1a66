// What one site's page shows of its trading over a range: the header, the headline tiles, the chart and the
// tables' columns. The server works out every figure; the page formats them in the locale and currency it sends.
import { moneyFormatter } from '../../ui/orderStatus'
import type { ChartSeries, TableColumn } from '../../ui/types'
import { addDays, utcDate, type DateRange } from '../calendar'
import type { SiteAnalysis } from './sites'

/** The 30 days ending yesterday by the UTC calendar (yesterday being the UTC date 24 hours before `now`). */
export function defaultSiteRange(now: Date | number = Date.now()): DateRange {
  const dateEnd = utcDate(new Date(now).getTime() - 86_400_000)
  return { dateStart: addDays(dateEnd, -29), dateEnd }
}

export function siteSubtitle(site: SiteAnalysis | null): string {
  if (!site) return ''
  return [
    `Site #${site.sourceSiteId}`,
    ...site.types.map((t) => t.option),
    site.timezone,
    `trading day from ${site.effectiveCutover}`,
  ].join(' · ')
}

/** The badge beside the range: excluded outranks inactive; an active site has none. */
export function siteFlag(site: Pick<SiteAnalysis, 'active' | 'excluded'> | null): string | null {
  if (!site) return null
  if (site.excluded) return 'Excluded from pipeline'
  return site.active ? null : 'Inactive'
}

export interface SiteTile {
  label: string
  figure: string
}

export function siteTiles(site: SiteAnalysis): SiteTile[] {
  const money = moneyFormatter(site.locale, site.currency)
  const count = site.metrics.saleCount
  return [
    { label: 'net sales', figure: money(site.metrics.netTotal) },
    { label: 'sales', figure: count == null ? '—' : new Intl.NumberFormat(site.locale || undefined).format(count) },
    { label: 'avg sale', figure: money(site.metrics.avgSale) },
    { label: 'days traded', figure: site.metrics.daysTraded == null ? '—' : String(site.metrics.daysTraded) },
  ]
}

/** Net sales by trading day; null when the range had no sales (the page says so instead). */
export function siteChart(site: SiteAnalysis): ChartSeries | null {
  if (!site.days.length) return null
  return {
    title: 'Net sales by trading day',
    type: 'line',
    unit: 'money',
    categories: site.days.map((d) => d.day),
    datasets: [{ label: 'Net', points: site.days.map((d) => d.net) }],
  }
}

export const topProductColumns: TableColumn[] = [
  { key: 'plu', label: 'PLU', type: 'text' },
  { key: 'name', label: 'Product', type: 'text', link: { base: '/products', idKey: 'id' } },
  { key: 'qty', label: 'Qty', type: 'number' },
  { key: 'value', label: 'Value', type: 'money' },
  { key: 'gp', label: 'GP %', type: 'percent' },
]

export const totaliserColumns: TableColumn[] = [
  { key: 'record', label: '#', type: 'integer' },
  { key: 'name', label: 'Totaliser', type: 'text' },
  { key: 'days', label: 'Days', type: 'integer' },
  { key: 'qty', label: 'Qty', type: 'number' },
  { key: 'value', label: 'Total', type: 'money' },
]

export const totaliserNote =
  'The till\'s own fixed totalisers, summed over the days above. Running grand-total counters (GT) are excluded — they are cumulative since install and cannot be summed across days. "Days" is how many trading days the totaliser was reported on.'

export const reconciliationColumns: TableColumn[] = [
  { key: 'tradingDate', label: 'Trading day', type: 'date' },
  { key: 'saleCount', label: 'Sales', type: 'integer' },
  { key: 'tillNet', label: 'Till summary net', type: 'money' },
  { key: 'tillGross', label: 'Till summary gross', type: 'money' },
  { key: 'importedNet', label: 'Sales Ledger net', type: 'money' },
  { key: 'importedGross', label: 'Sales Ledger gross', type: 'money' },
  { key: 'status', label: 'Status', type: 'text' },
]
