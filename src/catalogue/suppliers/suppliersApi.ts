// The server's calls on suppliers: the one supplier list (the catalogue's pickers and page, and the stock
// screens' supplier choices all read it), the two halves of a supplier (details, ordering settings),
// deletion and the import of the EPOS's supplier list.
import { apiRequest } from '../../shell/api'
import { listResults, seg, type ListAnswer, type ReadOptions } from '../../shell/http'
import type {
  Supplier, SupplierDetailsBody, SupplierImportResult, SupplierListRow, SupplierOrderingBody,
} from './suppliers'

export type { Supplier } from './suppliers'

const supplierPath = (id: number) => `/suppliers/${seg(id)}`

export async function listSuppliers(options: ReadOptions = {}): Promise<Supplier[]> {
  return listResults(await apiRequest<ListAnswer<Supplier> | Supplier[]>('/suppliers', { signal: options.signal }))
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
