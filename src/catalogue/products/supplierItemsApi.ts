// The server's calls on supplier items made in bulk, and its reading of pack codes.
import type { PackRow } from '../../ui/csv'
import { apiRequest } from '../../shell/api'
import type { PackCodeReading, SupplierItemsImportResult } from './products'

export interface SupplierItemsImportRequest {
  supplierId: number
  rows: PackRow[]
  dryRun: boolean
}

export function sendSupplierItemsImport(request: SupplierItemsImportRequest): Promise<SupplierItemsImportResult> {
  return apiRequest<SupplierItemsImportResult>('/supplier-items/import', { method: 'POST', body: request })
}

export function parsePackCode(code: string): Promise<PackCodeReading> {
  return apiRequest<PackCodeReading>('/pack-codes/parse', { query: { code } })
}
