import { apiRequest } from '../api'
import type { GlobalSearchResult } from './globalSearch'
import type { ReadOptions } from '../http'

/** Every group's hits for the text, as far as the caller may see them. */
export function searchEverything(q: string, { signal }: ReadOptions = {}): Promise<GlobalSearchResult> {
  return apiRequest<GlobalSearchResult>('/search', { query: { q }, signal })
}
