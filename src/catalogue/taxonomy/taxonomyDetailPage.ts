// What the department, group and supplier analysis page shows: the default range, the tiles, the daily
// chart, the product tables and the catalogue's columns, filters, query and empty text. Pure.
import { formatValue } from '../../ui/format'
import { moneyFormatter } from '../../ui/orderStatus'
import type { ChartSeries, TableColumn } from '../../ui/types'
import type { ProductQuery } from '../products/productsApi'
import {
  pence, rangeEndingYesterday, type Category, type TaxonomyAnalysis, type TaxonomyMeta, type TaxonomyRange,
} from './taxonomy'

export const CATALOGUE_PAGE_SIZE = 25
export const CATALOGUE_SEARCH_PAUSE_MS = 300

/** All sites, the 30 days ending yesterday in UTC. */
export function defaultAnalysisRange(now: number = Date.now()): TaxonomyRange {
  return { siteId: '', ...rangeEndingYesterday(30, now) }
}

const lower = (word: string) => word.toLowerCase()

export function detailTexts(meta: TaxonomyMeta) {
  return {
    loading: `Loading ${lower(meta.singular)}…`,
    searchLabel: `Search this ${lower(meta.singular)}'s products`,
    noProducts: `No products assigned to this ${lower(meta.singular)} yet.`,
    noMatch: 'No products match these filters.',
    noMargins: 'No costed products with enough trade.',
  }
}

/** "<n> products in catalogue", the number in the analysis's locale. */
export function analysisSubtitle(analysis: TaxonomyAnalysis | undefined): string {
  return analysis ? `${formatValue(analysis.productCount, 'integer', { locale: analysis.locale })} products in catalogue` : ''
}

/** "All products", and the analysis's product count in brackets once it is there. */
export function catalogueHeading(analysis: TaxonomyAnalysis | undefined): string {
  return analysis ? `All products (${formatValue(analysis.productCount, 'integer', { locale: analysis.locale })})` : 'All products'
}

export interface Tile {
  figure: string
  label: string
}

export function analysisTiles(analysis: TaxonomyAnalysis): Tile[] {
  const m = analysis.metrics
  const money = moneyFormatter(analysis.locale, analysis.currency)
  const noCost = m.gp === null || m.gp === undefined
  return [
    { figure: money(m.totalValue), label: 'sales value' },
    { figure: formatValue(m.totalQty, 'number', { locale: analysis.locale }) || '0', label: 'items sold' },
    { figure: money(m.estProfit), label: 'est. profit (costed lines)' },
    noCost ? { figure: '—', label: 'GP — no cost data' } : { figure: `${m.gp}%`, label: 'GP (costed lines)' },
    { figure: formatValue(m.sitesSold, 'integer', { locale: analysis.locale }) || '0', label: 'sites sold at' },
  ]
}

/** The note on the value without cost data, when there is any. */
export function uncostedNote(analysis: TaxonomyAnalysis): string | null {
  const uncosted = analysis.metrics.uncostedValue
  if (pence(uncosted) <= 0) return null
  const money = moneyFormatter(analysis.locale, analysis.currency)
  return `${money(uncosted)} of the value has no cost data (uncosted products / open keys) and is outside the profit and GP figures.`
}

/** Sales value per trading day, in the server's order; none without days. */
export function analysisChart(analysis: TaxonomyAnalysis): ChartSeries | null {
  const days = analysis.days ?? []
  if (!days.length) return null
  return {
    title: 'Sales value by trading day',
    type: 'line',
    unit: 'money',
    categories: days.map((d) => d.day),
    datasets: [{ label: 'Value', points: days.map((d) => d.value) }],
  }
}

export const productColumns: TableColumn[] = [
  { key: 'plu', label: 'PLU', type: 'text' },
  { key: 'name', label: 'Product', type: 'text', link: { base: '/products', idKey: 'id' } },
  { key: 'qty', label: 'Qty', type: 'number' },
  { key: 'value', label: 'Value', type: 'money' },
  { key: 'gp', label: 'GP %', type: 'percent' },
]

type Level = 'department' | 'group' | 'supplier'

const LEVELS: Record<TaxonomyMeta['api'], Level> = { departments: 'department', groups: 'group', suppliers: 'supplier' }

/** The grouping the page shows. */
export function ownLevel(meta: TaxonomyMeta): Level {
  return LEVELS[meta.api]
}

const catalogueColumnsAll: Array<TableColumn & { level?: Level }> = [
  { key: 'sourceProductId', label: 'PLU', type: 'text' },
  { key: 'internalPartNumber', label: 'Part no.', type: 'text' },
  { key: 'name', label: 'Product', type: 'text', link: { base: '/products', idKey: 'id' } },
  { key: 'department', label: 'Department', type: 'text', level: 'department' },
  { key: 'group', label: 'Group', type: 'text', level: 'group' },
  { key: 'supplierName', label: 'Supplier', type: 'text', level: 'supplier' },
  // Text, so the price and the average cost show as the server sends them.
  { key: 'price', label: 'Price', type: 'text' },
  { key: 'avgCost', label: 'Avg cost', type: 'text' },
]

/** The catalogue's columns without the page's own level. */
export function catalogueColumns(meta: TaxonomyMeta): TableColumn[] {
  const own = ownLevel(meta)
  return catalogueColumnsAll.filter((c) => c.level !== own).map(({ level: _level, ...c }) => c)
}

export interface CatalogueFilter {
  q: string
  departmentId: string
  groupId: string
  supplierId: string
}

export const emptyCatalogueFilter = (): CatalogueFilter => ({ q: '', departmentId: '', groupId: '', supplierId: '' })

/** Whether the search text or any selector narrows the catalogue. */
export function anyFilterSet(filter: CatalogueFilter): boolean {
  return filter.q.trim() !== '' || !!filter.departmentId || !!filter.groupId || !!filter.supplierId
}

/** One page of the catalogue: the filters as chosen, with the page's own level always set to its id. */
export function catalogueQuery(meta: TaxonomyMeta, id: string, filter: CatalogueFilter, page: number): ProductQuery {
  const query: ProductQuery = {
    page, limit: CATALOGUE_PAGE_SIZE, q: filter.q.trim(),
    departmentId: filter.departmentId, groupId: filter.groupId, supplierId: filter.supplierId,
  }
  if (meta.productsFilterKey) Object.assign(query, { [meta.productsFilterKey]: id })
  return query
}

/**
 * The catalogue table's text with no row: a failed page's message (never "nothing assigned"), else
 * whether the filters or the page's own level hold no product.
 */
export function catalogueEmptyText(meta: TaxonomyMeta, filter: CatalogueFilter, error: string): string {
  if (error) return error
  return anyFilterSet(filter) ? detailTexts(meta).noMatch : detailTexts(meta).noProducts
}

/** The selectors offered: every level but the page's own. */
export function catalogueSelectors(meta: TaxonomyMeta): Record<Level, boolean> {
  const own = ownLevel(meta)
  return { department: own !== 'department', group: own !== 'group', supplier: own !== 'supplier' }
}

/** The related categories as department and group choices, in the server's order. */
export function categoryChoices(list: readonly Category[]): { departments: Category[]; groups: Category[] } {
  return { departments: list.filter((c) => c.kind === 'department'), groups: list.filter((c) => c.kind === 'group') }
}

/** The suppliers worth offering: those with products. */
export function supplierChoices<T extends { productCount?: number }>(list: readonly T[]): T[] {
  return list.filter((s) => (s.productCount ?? 0) > 0)
}
