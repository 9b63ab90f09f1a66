// The server's help search over FAQs, articles and videos.
import { apiRequest } from '../../shell/api'
import type { HelpSearchResult } from './help'
import type { ReadOptions } from '../../shell/http'

export interface HelpSearchQuery {
  /** As typed; left out when empty. */
  q: string
  type: string
  section: string
}

export function searchHelp(query: HelpSearchQuery, options: ReadOptions = {}): Promise<HelpSearchResult> {
  return apiRequest<HelpSearchResult>('/help/search', { query: { ...query }, signal: options.signal })
}
