// The server's calls on departments, groups and suppliers as sales analyses, and the departments and
// groups related to one of them (the analysis page's product filters).
import { apiRequest } from '../../shell/api'
import { seg, type ReadOptions } from '../../shell/http'
import type { TaxonomyAnalysis, TaxonomyMeta, TaxonomyRange, TaxonomySummaries } from './taxonomy'

type Id = number | string

const rangeQuery = (range: TaxonomyRange) => ({ dateStart: range.dateStart, dateEnd: range.dateEnd, siteId: range.siteId })

/** Every department's or group's sales over the range. */
export function getTaxonomySummaries(
  api: TaxonomyMeta['api'], range: TaxonomyRange, { signal }: ReadOptions = {},
): Promise<TaxonomySummaries> {
  return apiRequest<TaxonomySummaries>(`/${seg(api)}/summaries`, { query: rangeQuery(range), signal })
}

/** One department's, group's or supplier's sales over the range. */
export function getTaxonomyAnalysis(
  api: TaxonomyMeta['api'], id: Id, range: TaxonomyRange, { signal }: ReadOptions = {},
): Promise<TaxonomyAnalysis> {
  return apiRequest<TaxonomyAnalysis>(`/${seg(api)}/${seg(id)}`, { query: rangeQuery(range), signal })
}
