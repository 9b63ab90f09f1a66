// The server's calls on knowledge-base articles.
import { apiRequest } from '../../shell/api'
import { seg, type ListAnswer } from '../../shell/http'
import type { HelpArticle } from './articles'

type Id = number | string

export interface ReadOptions {
  signal?: AbortSignal
}

/** The articles the server lists for this user, without their blocks. */
export function listArticles(options: ReadOptions = {}): Promise<ListAnswer<HelpArticle>> {
  return apiRequest<ListAnswer<HelpArticle>>('/help/articles', { signal: options.signal })
}

export function getArticle(id: Id, options: ReadOptions = {}): Promise<HelpArticle> {
  return apiRequest<HelpArticle>(`/help/articles/${seg(id)}`, { signal: options.signal })
}
