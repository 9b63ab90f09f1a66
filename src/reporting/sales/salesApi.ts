// The server calls of the sales search and the sale page.
import { apiRequest, downloadAs } from '../../shell/api'
import { seg, type PagedAnswer, type ReadOptions } from '../../shell/http'
import {
  salesExportName, salesExportQuery, salesPageQuery, type Sale, type SaleRow, type SalesExportFormat, type SalesForm,
  type SalesVocabulary,
} from './sales'

export function getSalesVocabulary({ signal }: ReadOptions = {}): Promise<SalesVocabulary> {
  return apiRequest<SalesVocabulary>('/vocab', { signal })
}

/** One page of the sales matching the form's values at the time of the call. */
export function searchSales(form: SalesForm, page: number, { signal }: ReadOptions = {}): Promise<PagedAnswer<SaleRow>> {
  return apiRequest<PagedAnswer<SaleRow>>('/sales', { query: salesPageQuery(form, page), signal })
}

export function getSale(id: string | number, { signal }: ReadOptions = {}): Promise<Sale> {
  return apiRequest<Sale>(`/sales/${seg(id)}`, { signal })
}

export function exportSales(lastSearched: SalesForm, format: SalesExportFormat, detail: boolean): Promise<void> {
  return downloadAs('/sales/export', salesExportQuery(lastSearched, format, detail), salesExportName(format, detail))
}
