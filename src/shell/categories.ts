// The departments and groups of GET /categories, which reports, analysis pages and count areas all read:
// one request, one type. The list is read whether it comes as {results} or bare.
import { apiRequest } from './api'
import { listResults, type ListAnswer, type ReadOptions } from './http'

/** A department or group. */
export interface Category {
  id: number
  name: string
  kind: 'department' | 'group'
}

/** Every category of one kind, in the server's order. */
export async function listCategories(kind: Category['kind'], options: ReadOptions = {}): Promise<Category[]> {
  return listResults(await apiRequest<ListAnswer<Category> | Category[]>('/categories', { query: { kind }, signal: options.signal }))
}

/** The departments and groups the server relates to one department, group or supplier, both kinds mixed. */
export async function listRelatedCategories(
  filterKey: 'departmentId' | 'groupId' | 'supplierId' | string, id: number | string, options: ReadOptions = {},
): Promise<Category[]> {
  return listResults(await apiRequest<ListAnswer<Category> | Category[]>('/categories', { query: { [filterKey]: id }, signal: options.signal }))
}
