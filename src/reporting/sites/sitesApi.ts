// The server calls on sites: the full sites list with the default cutover (through the one sites request of
// shell/sites), one site's trading over a range, site edits and site types. Pickers read the shared store.
import { apiRequest } from '../../shell/api'
import { getSitesAnswer } from '../../shell/sites'
import { seg, type ListAnswer, type ReadOptions } from '../../shell/http'
import type { DateRange } from '../calendar'
import type { SiteAnalysis, SiteSaveBody, SitesAnswer, SiteType, SiteTypeAssignment, SiteTypeSaveBody } from './sites'

/** Every site with all its fields, as the site list and site administration show them. */
export function listSiteRecords(options: ReadOptions = {}): Promise<SitesAnswer> {
  return getSitesAnswer<SitesAnswer>(options)
}

/** One site's figures over a range of trading days. */
export function getSiteAnalysis(id: string | number, range: DateRange, { signal }: ReadOptions = {}): Promise<SiteAnalysis> {
  return apiRequest<SiteAnalysis>(`/sites/${seg(id)}`, { query: { dateStart: range.dateStart, dateEnd: range.dateEnd }, signal })
}

export async function listSiteTypes({ signal }: ReadOptions = {}): Promise<SiteType[]> {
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
