// The server calls of site administration: the full sites list with the default cutover, site edits and
// site types. Pickers elsewhere read the shared sites store (shell/sites) instead.
import { apiRequest } from '../../shell/api'
import { seg, type ListAnswer } from '../../shell/http'
import type { SiteSaveBody, SitesAnswer, SiteType, SiteTypeAssignment, SiteTypeSaveBody } from './sites'

export function listSitesForAdmin(signal?: AbortSignal): Promise<SitesAnswer> {
  return apiRequest<SitesAnswer>('/sites', { signal })
}

export async function listSiteTypes(signal?: AbortSignal): Promise<SiteType[]> {
  return (await apiRequest<ListAnswer<SiteType>>('/site-types', { signal })).results
}

/** Sets (or, with null, clears) one site's option for one type; answers the site's new assignments. */
export async function setSiteOption(siteId: number, typeId: number, optionId: number | null): Promise<SiteTypeAssignment[]> {
  const answer = await apiRequest<{ types: SiteTypeAssignment[] }>(`/sites/${seg(siteId)}`, {
    method: 'PATCH', body: { types: [{ typeId, optionId }] },
  })
  return answer.types
}

export async function saveSite(siteId: number, body: SiteSaveBody): Promise<void> {
  await apiRequest(`/sites/${seg(siteId)}`, { method: 'PATCH', body })
}

/** Adds a type (no id) or changes one; answers every site type. */
export async function saveSiteType(id: number | null, body: SiteTypeSaveBody): Promise<SiteType[]> {
  const answer = id === null
    ? await apiRequest<ListAnswer<SiteType>>('/site-types', { method: 'POST', body })
    : await apiRequest<ListAnswer<SiteType>>(`/site-types/${seg(id)}`, { method: 'PUT', body })
  return answer.results
}

export async function deleteSiteType(id: number): Promise<void> {
  await apiRequest(`/site-types/${seg(id)}`, { method: 'DELETE' })
}
