// The server's calls on BOM versions, and the product search that picks their products.
import { apiRequest } from '../../shell/api'
import { seg, type ReadOptions } from '../../shell/http'
import type { BomHistory, BomList, BomVersionBody } from './bom'

type Id = number | string

/** One page of the products that have a BOM; an empty `q` is left out. */
export function listBoms(query: { page: number; q: string }, options: ReadOptions = {}): Promise<BomList> {
  return apiRequest<BomList>('/boms', { query: { page: query.page, limit: 50, q: query.q }, signal: options.signal })
}

/** Every version of a product's BOM, newest first, and the BOMs it is used in. */
export function getBomHistory(productId: Id, options: ReadOptions = {}): Promise<BomHistory> {
  return apiRequest<BomHistory>(`/products/${seg(productId)}/boms`, { signal: options.signal })
}

export function createBomVersion(productId: Id, body: BomVersionBody): Promise<unknown> {
  return apiRequest(`/products/${seg(productId)}/boms`, { method: 'POST', body })
}

/** Changes a version in place, as if it had always been so. */
export function correctBomVersion(bomId: Id, body: BomVersionBody): Promise<unknown> {
  return apiRequest(`/boms/${seg(bomId)}`, { method: 'PUT', body })
}

export function removeBomVersion(bomId: Id): Promise<unknown> {
  return apiRequest(`/boms/${seg(bomId)}`, { method: 'DELETE' })
}

