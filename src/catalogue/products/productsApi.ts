// The server's calls on products: the catalogue search, one product, and what the back office edits of it.
import { apiRequest } from '../../shell/api'
import { listResults, seg, type ListAnswer, type ReadOptions } from '../../shell/http'
import type { StockUnit } from '../pack'
import type { Product, ProductList, ProductRow } from './products'

type Id = number | string

export type MappingFilter = '' | 'mapped' | 'unmapped'

export interface ProductQuery {
  q: string
  mapping?: MappingFilter
  page: number
  limit?: number
  /** The analysis pages narrow the catalogue to a department, group or supplier; empty is left out. */
  departmentId?: string
  groupId?: string
  supplierId?: string
}

export interface ProductRange {
  dateStart: string
  dateEnd: string
}

export interface ProductChanges {
  clientProductId: string | null
  stockUnit: StockUnit | null
  nonStock: boolean
}

/** One supplier item as the edit page sends it; the list's order gives the positions. */
export interface SupplierItemInput {
  supplierId: number
  internalPartNumber: string | null
  packCode: string | null
  uom: string | null
  uomQuantity: number | null
  cost: number | null
  category: string | null
  sellsSingles: boolean
}

const productPath = (id: Id) => `/products/${seg(id)}`

export function listProducts(query: ProductQuery, options: ReadOptions = {}): Promise<ProductList> {
  return apiRequest<ProductList>('/products', {
    query: {
      page: query.page, limit: query.limit ?? 25, q: query.q, mapping: query.mapping,
      departmentId: query.departmentId, groupId: query.groupId, supplierId: query.supplierId,
    },
    signal: options.signal,
  })
}

/** One product; without a range (the edit page) the server picks its own. */
export function getProduct(id: Id, range: ProductRange | null = null, options: ReadOptions = {}): Promise<Product> {
  return apiRequest<Product>(productPath(id), { query: range ? { ...range } : null, signal: options.signal })
}

export function updateProduct(id: Id, changes: ProductChanges): Promise<unknown> {
  return apiRequest(productPath(id), { method: 'PATCH', body: changes })
}

/** Replaces the product's whole list of supplier items: left out is removed, the first is the primary. */
export function saveSupplierItems(id: Id, items: SupplierItemInput[]): Promise<unknown> {
  return apiRequest(`${productPath(id)}/suppliers`, { method: 'PUT', body: { items } })
}

/** The catalogue rows matching `q` (a PLU, code or name), at most `limit`: the pickers' search. */
export async function searchProducts(q: string, limit: number, options: ReadOptions = {}): Promise<ProductRow[]> {
  return listResults(await apiRequest<ListAnswer<ProductRow>>('/products', { query: { q, limit }, signal: options.signal }))
}
