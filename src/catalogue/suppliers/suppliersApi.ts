// The server's calls on suppliers: the list the catalogue's pickers and the suppliers page read, the two
// halves of a supplier (details, ordering settings), deletion and the import of the EPOS's supplier list.
import { apiRequest } from '../../shell/api'
import { seg, type ReadOptions } from '../../shell/http'
import type {
  Supplier, SupplierDetailsBody, SupplierImportResult, SupplierListRow, SupplierOrderingBody,
} from './suppliers'

export type { Supplier } from './suppliers'

const supplierPath = (id: number) => `/suppliers/${seg(id)}`

export async function listSuppliers(options: ReadOptions = {}): Promise<Supplier[]> {
  const answer = await apiRequest<{ results: Supplier[] }>('/suppliers', { signal: options.signal })
  return answer.results ?? []
}

/** A new supplier's details; answers its id. */
export async function createSupplier(body: SupplierDetailsBody): Promise<number> {
  const answer = await apiRequest<{ id: number }>('/suppliers', { method: 'POST', body })
  return answer.id
}

export async function updateSupplierDetails(id: number, body: SupplierDetailsBody): Promise<void> {
  await apiRequest(supplierPath(id), { method: 'PATCH', body })
}

export async function saveSupplierOrdering(id: number, body: SupplierOrderingBody): Promise<void> {
  await apiRequest(`${supplierPath(id)}/ordering`, { method: 'PUT', body })
}

export async function deleteSupplier(id: number): Promise<void> {
  await apiRequest(supplierPath(id), { method: 'DELETE' })
}

export function importSupplierList(suppliers: SupplierListRow[]): Promise<SupplierImportResult> {
  return apiRequest<SupplierImportResult>('/suppliers/import', { method: 'POST', body: { suppliers } })
}
