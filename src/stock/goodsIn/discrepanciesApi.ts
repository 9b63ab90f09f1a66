// The goods-in page's supplier discrepancies report; the suppliers its choices offer come from receiptsApi.
import { apiRequest } from '../../shell/api'
import type { SupplierDiscrepancyReport } from './discrepancies'
import type { ReportQuery } from './goodsInPage'
import type { ReadOptions } from '../../shell/http'

export function discrepancyReport(query: ReportQuery, options: ReadOptions = {}): Promise<SupplierDiscrepancyReport> {
  return apiRequest<SupplierDiscrepancyReport>('/goods-in/discrepancies', { query: { ...query }, signal: options.signal })
}
