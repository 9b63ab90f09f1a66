// The server's calls on knowledge-base articles.
import { apiRequest } from '../../shell/api'
import { seg, type ListAnswer, type ReadOptions } from '../../shell/http'
import type { ArticleBlock, ArticleStatus, HelpArticle } from './articles'

type Id = number | string

/** The articles the server lists for this user, without their blocks. */
export function listArticles(options: ReadOptions = {}): Promise<ListAnswer<HelpArticle>> {
  return apiRequest<ListAnswer<HelpArticle>>('/help/articles', { signal: options.signal })
}

export function getArticle(id: Id, options: ReadOptions = {}): Promise<HelpArticle> {
  return apiRequest<HelpArticle>(`/help/articles/${seg(id)}`, { signal: options.signal })
}

/** What the article editor writes. */
export interface ArticleBody {
  title: string
  summary: string | null
  blocks: ArticleBlock[]
  status: ArticleStatus
  tags: string[]
}

/** The answer carries the new article's id. */
export function createArticle(body: ArticleBody): Promise<{ id: number }> {
  return apiRequest<{ id: number }>('/help/articles', { method: 'POST', body })
}

export async function updateArticle(id: Id, body: ArticleBody): Promise<void> {
  await apiRequest(`/help/articles/${seg(id)}`, { method: 'PATCH', body })
}

export async function deleteArticle(id: Id): Promise<void> {
  await apiRequest(`/help/articles/${seg(id)}`, { method: 'DELETE' })
}
