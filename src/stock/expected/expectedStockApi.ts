// The server's expected stock calls: one site's positions, the items below zero, one item's movements,
// recalculating a site, and the stock loss report.
import { apiRequest } from '../../shell/api'
import type {
  PositionFilter, Recalculation, StockExceptions, StockLossReport, StockMovementHistory, StockPositions,
} from './expectedStock'
import type { ReadOptions } from '../../shell/http'

export function getStockPositions(
  query: { siteId: string; filter: PositionFilter; q: string }, { signal }: ReadOptions = {},
): Promise<StockPositions> {
  return apiRequest<StockPositions>('/stock/positions', { query: { siteId: query.siteId, filter: query.filter, q: query.q.trim() }, signal })
}

export function getStockExceptions({ signal }: ReadOptions = {}): Promise<StockExceptions> {
  return apiRequest<StockExceptions>('/stock/exceptions', { signal })
}

export function getStockMovements(
  query: { siteId: number | string; productId: number; dateStart: string; dateEnd: string }, { signal }: ReadOptions = {},
): Promise<StockMovementHistory> {
  return apiRequest<StockMovementHistory>('/stock/movements', { query, signal })
}

export function recalculateSite(siteId: number | string): Promise<Recalculation> {
  return apiRequest<Recalculation>('/stock/recalculate', { method: 'POST', body: { siteId: Number(siteId) } })
}

/** All sites when `siteId` is empty; empty dates are left out. */
export function getStockLosses(
  query: { dateStart: string; dateEnd: string; siteId: string }, { signal }: ReadOptions = {},
): Promise<StockLossReport> {
  return apiRequest<StockLossReport>('/stock/losses', { query, signal })
}
