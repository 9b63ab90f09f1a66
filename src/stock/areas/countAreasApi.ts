// The server's calls on count areas, and the pickers of the "Add items" dialog.
import { apiRequest } from '../../shell/api'
import { seg, type Query, type ReadOptions } from '../../shell/http'
import type { AreaCandidate, CountAreaDetail, CountAreaList } from './countAreas'

export interface Named {
  id: number
  name: string
}

/**
 * With null no query is sent at all; a site id asks for the list as that site walks it.
 */
export function listCountAreas(siteId: number | null, options: ReadOptions = {}): Promise<CountAreaList> {
  return apiRequest<CountAreaList>('/count-areas', { query: siteId === null ? undefined : { siteId }, signal: options.signal })
}

export function loadCountArea(id: number, options: ReadOptions = {}): Promise<CountAreaDetail> {
  return apiRequest<CountAreaDetail>(`/count-areas/${seg(id)}`, { signal: options.signal })
}

export function addCountArea(name: string): Promise<CountAreaDetail> {
  // The name goes out trimmed, ' Cellar ' as 'Cellar'; AREA_NAME_MAX is not applied here.
  return apiRequest<CountAreaDetail>('/count-areas', { method: 'POST', body: { name: name.trim() } })
}

export function renameCountArea(id: number, name: string): Promise<CountAreaDetail> {
  return apiRequest<CountAreaDetail>(`/count-areas/${seg(id)}`, { method: 'PATCH', body: { name: name.trim() } })
}

/**
 * Shares its URL and method with renameCountArea; each sends only the field it changes.
 */
export function setCountAreaActive(id: number, active: boolean): Promise<CountAreaDetail> {
  return apiRequest<CountAreaDetail>(`/count-areas/${seg(id)}`, { method: 'PATCH', body: { active } })
}

export async function deleteCountArea(id: number): Promise<void> {
  await apiRequest(`/count-areas/${seg(id)}`, { method: 'DELETE' })
}

/** The whole order: the usual one, or that site's own. */
export async function saveAreaOrder(ids: number[], siteId: number | null): Promise<void> {
  // Leaving `siteId` out is what marks the usual order: [3, 1] goes as { ids: [3, 1] }, and for
  // site 2 as { ids: [3, 1], siteId: 2 }.
  await apiRequest('/count-areas/order', { method: 'PUT', body: siteId === null ? { ids } : { ids, siteId } })
}

/**
 * Drops the order saved for one site, so unlike saveAreaOrder it takes no null.
 */
export async function resetSiteOrder(siteId: number): Promise<void> {
  await apiRequest(`/count-areas/order/${seg(siteId)}`, { method: 'DELETE' })
}

/** The area's whole item list in its new order. */
export function saveAreaItems(id: number, productIds: number[]): Promise<CountAreaDetail> {
  // Send the full list even when one item is added or moved, not just the changed ids.
  return apiRequest<CountAreaDetail>(`/count-areas/${seg(id)}/items`, { method: 'PUT', body: { productIds } })
}

export async function loadAreaCandidates(query: Query, options: ReadOptions = {}): Promise<AreaCandidate[]> {
  const answer = await apiRequest<{ results: AreaCandidate[] }>('/count-areas/candidates', { query, signal: options.signal })
  // An empty answer or one without `results` reads as no candidates; a failed request still
  // rejects.
  return answer?.results ?? []
}
