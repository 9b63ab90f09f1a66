// What the article page shows beside the blocks.
import { formatDate } from '../../ui/format'
import type { ArticleBlock, HelpArticle } from './articles'

/** The facts under the header: the draft mark, when it was published and its tags. */
export function articleFacts(article: HelpArticle): { draft: boolean; published: string; tags: string } {
  return {
    draft: article.status === 'draft',
    published: article.publishedAt ? `Published ${formatDate(article.publishedAt.slice(0, 10))}` : '',
    tags: (article.tags ?? []).join(' · '),
  }
}

/** A missing block list counts as none. */
export function articleBlocks(article: HelpArticle): ArticleBlock[] {
  return Array.isArray(article.blocks) ? article.blocks : []
}
