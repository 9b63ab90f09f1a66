// The server's supplier list, as the catalogue's pickers read it.
import { apiRequest } from '../../shell/api'

export interface Supplier {
  id: number
  name: string
  productCount?: number
}

export async function listSuppliers(options: { signal?: AbortSignal } = {}): Promise<Supplier[]> {
  const answer = await apiRequest<{ results: Supplier[] }>('/suppliers', { signal: options.signal })
  return answer.results ?? []
}
