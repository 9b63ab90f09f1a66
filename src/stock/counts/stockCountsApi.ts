// The server's calls on stock counts. Tablet line figures go through the outbox
// (use `countLinePath` for its path); everything else is a direct request.
import { apiRequest } from '../../shell/api'
import { listCountAreas } from '../areas/countAreasApi'
import { seg, type ReadOptions } from '../../shell/http'
import type {
  CountableProduct, CountStatus, CountStockUnit, CountType, StockCount, StockCountLine, StockCountList,
} from './stockCounts'

type Id = number | string

export interface StockCountQuery {
  status?: CountStatus | readonly CountStatus[]
  limit?: number
  page?: number
  siteId?: number | string | null
  type?: CountType | '' | null
}

export interface NewStockCount {
  siteId: number
  type: CountType
  blind: boolean
  /** Left out for the site's current trading day. */
  countDate?: string
  /** Cycle counts only. */
  areaIds?: number[]
  productIds?: number[]
}

/** The figures a tablet sends for one line. */
export interface CountLineFigures {
  cases: number | null
  singles: number | null
  countedAt: string
}

export interface CountDifferencesReport {
  counts: number
  differenceValue: number | null
  dateStart: string
  dateEnd: string
  locale: string
  currency: string
  bySite: { siteId: number; siteName: string; counts: number; value: number | null; differenceValue: number | null }[]
  byItem: {
    productId: number
    plu: string | number
    name: string
    stockUnit: CountStockUnit | null
    counts: number
    compared: number
    differed: number
    difference: number | null
    differenceValue: number | null
  }[]
}

const countPath = (id: Id) => `/stock-counts/${seg(id)}`

/** The path of one count line, as the outbox queues its writes. */
export function countLinePath(countId: Id, productId: Id): string {
  return `${countPath(countId)}/lines/${seg(productId)}`
}

export function listStockCounts(query: StockCountQuery = {}, options: ReadOptions = {}): Promise<StockCountList> {
  const status = typeof query.status === 'string' ? query.status : query.status?.join(',')
  return apiRequest<StockCountList>('/stock-counts', {
    query: { status, limit: query.limit, page: query.page, siteId: query.siteId, type: query.type },
    signal: options.signal,
  })
}

export function startStockCount(body: NewStockCount): Promise<StockCount> {
  return apiRequest<StockCount>('/stock-counts', { method: 'POST', body })
}

export function getStockCount(id: Id, options: ReadOptions = {}): Promise<StockCount> {
  return apiRequest<StockCount>(countPath(id), { signal: options.signal })
}

/** The manager's note on a line; the answer is the updated line. */
export function saveCountLineNote(countId: Id, productId: Id, note: string): Promise<StockCountLine> {
  return apiRequest<StockCountLine>(countLinePath(countId, productId), { method: 'PUT', body: { note } })
}

/** A line's figures sent directly, for screens that do not queue them. */
export function saveCountLineFigures(countId: Id, productId: Id, figures: CountLineFigures): Promise<StockCountLine> {
  return apiRequest<StockCountLine>(countLinePath(countId, productId), { method: 'PUT', body: figures })
}

export function addCountItem(countId: Id, productId: number): Promise<StockCountLine> {
  return apiRequest<StockCountLine>(`${countPath(countId)}/items`, { method: 'POST', body: { productId } })
}

export function searchCountableProducts(q: string, options: ReadOptions = {}): Promise<{ results: CountableProduct[] }> {
  return apiRequest<{ results: CountableProduct[] }>('/stock-counts/products', { query: { q }, signal: options.signal })
}

export function submitStockCount(id: Id, zeroUncounted: boolean): Promise<StockCount> {
  return apiRequest<StockCount>(`${countPath(id)}/submit`, { method: 'POST', body: { zeroUncounted } })
}

export function sendLinesForRecount(id: Id, productIds: readonly number[]): Promise<StockCount> {
  return apiRequest<StockCount>(`${countPath(id)}/recount`, { method: 'POST', body: { productIds } })
}

export function approveStockCount(id: Id): Promise<StockCount> {
  return apiRequest<StockCount>(`${countPath(id)}/approve`, { method: 'POST' })
}

export function cancelStockCount(id: Id, reason: string): Promise<StockCount> {
  return apiRequest<StockCount>(`${countPath(id)}/cancel`, { method: 'POST', body: { reason } })
}

export function countDifferencesReport(query: {
  dateStart: string
  dateEnd: string
  siteId?: number | string | null
}, options: ReadOptions = {}): Promise<CountDifferencesReport> {
  return apiRequest<CountDifferencesReport>('/stock-counts/report', { query, signal: options.signal })
}

/** The active count areas a count may be started with. */
export async function activeCountAreas(options: ReadOptions = {}): Promise<{ id: number; name: string; itemCount: number }[]> {
  const answer = await listCountAreas(null, options)
  return (answer.results ?? []).filter((a) => a.active)
}
