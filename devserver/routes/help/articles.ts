// Knowledge-base articles: readers get the published ones, editors drafts too.
import type { Hono } from 'hono'
import { fail, intParam, requireCaller } from '../../http.ts'
import type { ArticleRecord } from '../../seed/help.ts'
import { helpState, isEditor } from './state.ts'

/** The articles a caller is shown, most recently changed first. */
export function visibleArticles(editor: boolean): ArticleRecord[] {
  return helpState().articles
    .filter((a) => editor || a.status === 'published')
    .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || a.id - b.id)
}

export function articleRoutes(app: Hono) {
  // Lists leave the blocks out: they can hold whole pictures.
  app.get('/v1/help/articles', (c) => {
    const editor = isEditor(requireCaller(c))
    return c.json({ results: visibleArticles(editor).map(({ blocks: _blocks, ...row }) => row) })
  })

  app.get('/v1/help/articles/:id', (c) => {
    const editor = isEditor(requireCaller(c))
    const id = intParam(c, 'id')
    const article = visibleArticles(editor).find((a) => a.id === id)
    if (!article) fail(404, 'No such article.')
    return c.json(article)
  })
}
