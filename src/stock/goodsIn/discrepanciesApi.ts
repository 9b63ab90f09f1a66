// The goods-in page's own calls beside the receipts: the supplier discrepancies report and the suppliers its
// choices offer.
import { apiRequest } from '../../shell/api'
import type { SupplierDiscrepancyReport } from './discrepancies'
import type { ReportQuery } from './goodsInPage'

export interface ReadOptions {
  signal?: AbortSignal
}

export interface SupplierChoice {
  id: number
  name: string
}

export function discrepancyReport(query: ReportQuery, options: ReadOptions = {}): Promise<SupplierDiscrepancyReport> {
  return apiRequest<SupplierDiscrepancyReport>('/goods-in/discrepancies', { query: { ...query }, signal: options.signal })
}

export async function listSupplierChoices(options: ReadOptions = {}): Promise<SupplierChoice[]> {
  const answer = await apiRequest<{ results: SupplierChoice[] }>('/suppliers', { signal: options.signal })
  return (answer?.results ?? []).map((s) => ({ id: s.id, name: s.name }))
}
