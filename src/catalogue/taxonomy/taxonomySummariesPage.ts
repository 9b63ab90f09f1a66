// What the department and group summaries show: the default range, the columns, the list filter and its
// pages, and the chart of the biggest. Pure.
import type { ChartSeries, TableColumn } from '../../ui/types'
import { pence, rangeEndingYesterday, type TaxonomyMeta, type TaxonomyRange, type TaxonomySummary } from './taxonomy'

export const SUMMARIES_PAGE_SIZE = 25
/** The chart names this many rows with sales; the rest are summed as one. */
export const CHART_NAMED = 8

/** All sites, the 7 days ending yesterday in UTC. */
export function defaultSummariesRange(now: number = Date.now()): TaxonomyRange {
  return { siteId: '', ...rangeEndingYesterday(7, now) }
}

const lower = (word: string) => word.toLowerCase()

export function summariesTexts(meta: TaxonomyMeta) {
  return {
    title: meta.plural,
    subtitle: `Sales by ${lower(meta.singular)} over the chosen range`,
    loading: `Loading ${lower(meta.plural)}…`,
    searchPlaceholder: `Find a ${lower(meta.singular)} by name`,
    searchLabel: `Find a ${lower(meta.singular)}`,
    noMatch: `No ${lower(meta.plural)} match.`,
    noSales: 'No sales in this range.',
    chartTitle: `Sales value by ${lower(meta.singular)}`,
  }
}

export function summaryColumns(meta: TaxonomyMeta): TableColumn[] {
  return [
    // A row without an id has no page: DataTable links only rows that have one.
    { key: 'name', label: meta.singular, type: 'text', link: { base: `/${meta.api}`, idKey: 'id' } },
    { key: 'productCount', label: 'Products', type: 'integer' },
    { key: 'qty', label: 'Qty sold', type: 'number' },
    { key: 'value', label: 'Value (pre-discount)', type: 'money' },
    { key: 'estNet', label: 'Est. net', type: 'money' },
    { key: 'share', label: '% of sales', type: 'percent' },
  ]
}

export interface SummaryFilter {
  q: string
  tradingOnly: boolean
}

const hasSales = (row: Pick<TaxonomySummary, 'value'>) => pence(row.value) > 0

/** The rows whose name holds every word of the text (any case), and only those with sales when asked. */
export function filterSummaries<T extends Pick<TaxonomySummary, 'name' | 'value'>>(rows: readonly T[], filter: SummaryFilter): T[] {
  const words = filter.q.trim().toLowerCase().split(/\s+/).filter(Boolean)
  return rows.filter((row) => {
    if (filter.tradingOnly && !hasSales(row)) return false
    const name = row.name.toLowerCase()
    return words.every((w) => name.includes(w))
  })
}

export function pageCount(rows: number, size = SUMMARIES_PAGE_SIZE): number {
  return Math.max(1, Math.ceil(rows / size))
}

export function pageOf<T>(rows: readonly T[], page: number, size = SUMMARIES_PAGE_SIZE): T[] {
  return rows.slice(size * (page - 1), size * page)
}

/** "12 of 17", in the device's number format. */
export function countText(shown: number, all: number): string {
  const format = new Intl.NumberFormat()
  return `${format.format(shown)} of ${format.format(all)}`
}

/**
 * The first rows with sales by name, in the server's order, and the rest with sales summed as
 * "Other (n)"; none when nothing sold. Independent of the list filter.
 */
export function summariesChart(rows: readonly TaxonomySummary[], meta: TaxonomyMeta): ChartSeries | null {
  const selling = rows.filter(hasSales)
  if (!selling.length) return null
  const named = selling.slice(0, CHART_NAMED)
  const rest = selling.slice(CHART_NAMED)
  const categories = named.map((r) => r.name)
  const points: number[] = named.map((r) => r.value)
  const otherPence = rest.reduce((sum, r) => sum + pence(r.value), 0)
  if (otherPence > 0) {
    categories.push(`Other (${rest.length})`)
    points.push(otherPence / 100)
  }
  return {
    title: summariesTexts(meta).chartTitle,
    type: 'bar',
    unit: 'money',
    categories,
    datasets: [{ label: 'Value', points }],
  }
}

/**
 * What the table says with no row to show: a failed load's message while no answer is shown (never "no
 * sales"), "No <plural> match." when the answer has rows that the filter leaves out, else "No sales in
 * this range.".
 */
export function summariesEmptyText(meta: TaxonomyMeta, answered: readonly TaxonomySummary[] | undefined, error: string): string {
  if (!answered) return error
  return answered.length ? summariesTexts(meta).noMatch : summariesTexts(meta).noSales
}
