// What the stock counts page shows: the start form's item total and texts, the list queries, the differences CSV.
import type { CsvCell } from '../../ui/csv'
import type { CountDifferencesReport, NewStockCount, StockCountQuery } from './stockCountsApi'
import { countTypeLabels, type CountableProduct, type CountStatus, type CountType, type StockCountRow } from './stockCounts'

export { defaultReportRange } from '../wastage/wastageListPage'

export type CountsTab = 'counts' | 'report'

export const HISTORY_LIMIT = 30
export const UNDER_WAY_LIMIT = 50

export function tabFromQuery(query: Record<string, unknown>): CountsTab {
  return query.tab === 'report' ? 'report' : 'counts'
}

export interface AreaChoice {
  id: number
  name: string
  itemCount: number
}

const items = (n: number) => `${n} ${n === 1 ? 'item' : 'items'}`

/** Items a count will take: chosen areas' items plus chosen items outside them (cycle), or every active area (full). */
export function itemTotal(type: CountType, areas: readonly AreaChoice[], areaIds: readonly number[], chosen: readonly CountableProduct[]): number {
  if (type === 'full') return areas.reduce((n, a) => n + a.itemCount, 0)
  const inAreas = areas.filter((a) => areaIds.includes(a.id)).reduce((n, a) => n + a.itemCount, 0)
  return inAreas + chosen.filter((p) => p.areaId === null || !areaIds.includes(p.areaId)).length
}

export function cycleTotalText(n: number): string {
  return `${items(n)}. Cycle counts are blind: counters don't see the last figure.`
}

export function fullTotalText(n: number): string {
  return `Every item in every active area: ${items(n)}. Count after close or before opening, so sales don't move stock mid-count.`
}

export interface StartForm {
  siteId: string
  type: CountType
  areaIds: number[]
  items: CountableProduct[]
  blind: boolean
  countDate: string
}

/** The body of POST /stock-counts: a cycle count is always blind and names its areas and items. */
export function startBody(form: StartForm): NewStockCount {
  const body: NewStockCount = { siteId: Number(form.siteId), type: form.type, blind: form.type === 'cycle' ? true : form.blind }
  if (form.countDate) body.countDate = form.countDate
  if (form.type === 'cycle') {
    body.areaIds = [...form.areaIds]
    body.productIds = form.items.map((p) => p.id)
  }
  return body
}

export interface HistoryFilters {
  status: '' | 'approved' | 'cancelled'
  siteId: string
  type: '' | CountType
}

export function historyQuery(filters: HistoryFilters, page: number): StockCountQuery {
  const query: StockCountQuery = { page, limit: HISTORY_LIMIT, status: filters.status || (['approved', 'cancelled'] as CountStatus[]) }
  if (filters.siteId) query.siteId = Number(filters.siteId)
  if (filters.type) query.type = filters.type
  return query
}

/** The history's "Kind": the plan's name, or the type label. */
export function historyKind(row: Pick<StockCountRow, 'planName' | 'type'>): string {
  return row.planName || countTypeLabels[row.type]
}

export const differencesCsvHeader = ['PLU', 'Product', 'Unit', 'Counts', 'Compared', 'Differed', 'Difference', 'Difference value']

export function differencesCsvRows(report: CountDifferencesReport): CsvCell[][] {
  return report.byItem.map((i) => [i.plu, i.name, i.stockUnit, i.counts, i.compared, i.differed, i.difference, i.differenceValue])
}

export const differencesFileName = (report: Pick<CountDifferencesReport, 'dateStart' | 'dateEnd'>) =>
  `stock-count-differences-${report.dateStart}-to-${report.dateEnd}.csv`
