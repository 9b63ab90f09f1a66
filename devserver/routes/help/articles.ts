// Knowledge-base articles: readers get the published ones, editors drafts too, and editors write them.
import type { Context, Hono } from 'hono'
import { fail, intParam, jsonBody, requireAny, requireCaller } from '../../http.ts'
import type { ArticleBlockRecord, ArticleRecord } from '../../seed/help.ts'
import { clock, nextId } from '../../store.ts'
import { EDITORS, helpState, isEditor, optionalText, requiredText, tagsOf } from './state.ts'

/** The articles a caller is shown, most recently changed first. */
export function visibleArticles(editor: boolean): ArticleRecord[] {
  // `filter` makes a new array, so sorting leaves the stored order alone. The times are ISO texts
  // in UTC, which sort as text in time order. Articles changed at the same moment go by lower id
  // first.
  return helpState().articles
    .filter((a) => editor || a.status === 'published')
    .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || a.id - b.id)
}

/**
 * Searches drafts as well, so it belongs only in routes that have already checked for an editor.
 * It returns the stored record itself, which PATCH then changes in place.
 */
function findArticle(c: Context): ArticleRecord {
  const id = intParam(c, 'id')
  return helpState().articles.find((a) => a.id === id) ?? fail(404, 'No such article.')
}

function statusOf(value: unknown): ArticleRecord['status'] {
  if (value !== 'draft' && value !== 'published') return fail(400, 'The status must be "draft" or "published".')
  return value
}

// The first bytes of each picture type an article may hold.
const PICTURE_STARTS: Record<string, number[][]> = {
  png: [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  jpeg: [[0xff, 0xd8, 0xff]],
  gif: [[0x47, 0x49, 0x46, 0x38, 0x37, 0x61], [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]],
  webp: [[0x52, 0x49, 0x46, 0x46, -1, -1, -1, -1, 0x57, 0x45, 0x42, 0x50]],
}

/** An image block holds no picture, or a base64 data address of a PNG, JPEG, GIF or WebP whose bytes are one. */
function pictureOk(src: unknown): boolean {
  // A missing, null or empty source passes: the block simply has no picture yet.
  if (src === undefined || src === null || src === '') return true
  // The pattern is anchored at both ends, so web addresses, other picture types and trailing text
  // all fail. The first group is the declared type, the second the base64 text.
  const match = typeof src === 'string' ? /^data:image\/(png|jpeg|gif|webp);base64,([A-Za-z0-9+/]+={0,2})$/.exec(src) : null
  if (!match) return false
  // 24 base64 characters decode to 18 bytes, enough for the longest start in the table, which is
  // 12, without decoding the whole picture.
  const head = Buffer.from(match[2].slice(0, 24), 'base64')
  // The bytes must fit the declared type, not just any of the four. A -1 accepts any byte, and a
  // picture that is too short fails because its missing bytes are undefined.
  return PICTURE_STARTS[match[1]].some((start) => start.every((b, i) => b === -1 || head[i] === b))
}

/** The blocks are kept as the editor sent them; their shape and their pictures are checked. */
function blocksOf(value: unknown): ArticleBlockRecord[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) return fail(400, 'The blocks must be a list.')
  const ids = new Set<string>()
  return value.map((block, i) => {
    // The cast checks nothing at run time; the condition below does. It tests for null and arrays
    // separately because `typeof` calls both of them 'object'.
    const b = block as Partial<ArticleBlockRecord> | null
    if (!b || typeof b !== 'object' || typeof b.id !== 'string' || !b.id || typeof b.type !== 'string' || typeof b.width !== 'string'
      || typeof b.data !== 'object' || b.data === null || Array.isArray(b.data)) {
      return fail(400, `Block ${i + 1} needs an id, a type, a width and its data.`)
    }
    if (ids.has(b.id)) fail(400, `Two blocks share the id "${b.id}".`)
    if (b.type === 'image' && !pictureOk((b.data as Record<string, unknown>).src)) {
      fail(400, `Block ${i + 1}: a picture must be a PNG, JPEG, GIF or WebP image.`)
    }
    ids.add(b.id)
    // Only these four fields are kept, so anything else sent on a block is dropped. The contents
    // of `data` pass through as they are, apart from an image's `src`.
    return { id: b.id, type: b.type, width: b.width, data: b.data as Record<string, unknown> }
  })
}

type ArticleFields = Pick<ArticleRecord, 'title' | 'summary' | 'blocks' | 'status' | 'tags'>

/**
 * Without `current` every field is read from the body; with it, a field left out keeps its present
 * value. A key sent as null still counts as sent: `{ blocks: null }` empties the blocks, and `{
 * status: null }` makes the article a draft.
 */
function fieldsOf(body: Record<string, unknown>, current?: ArticleFields): ArticleFields {
  const has = (key: string) => current === undefined || key in body
  return {
    title: has('title') ? requiredText(body.title, 'A title', 200) : current!.title,
    summary: has('summary') ? optionalText(body.summary, 'The summary') : current!.summary,
    blocks: has('blocks') ? blocksOf(body.blocks) : current!.blocks,
    status: has('status') ? statusOf(body.status ?? 'draft') : current!.status,
    tags: has('tags') ? tagsOf(body.tags) : current!.tags,
  }
}

/** Published now when it becomes published; a draft has no day of publication. */
function publishedAt(status: ArticleRecord['status'], before: string | null, now: string): string | null {
  // Publishing sets the time, and editing a published article keeps it. Going back to draft clears
  // it, so publishing once more starts with a new time.
  if (status === 'draft') return null
  return before ?? now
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
    // Searching only what the caller may see gives a reader the same 404 for a draft as for an id
    // that does not exist.
    const article = visibleArticles(editor).find((a) => a.id === id)
    if (!article) fail(404, 'No such article.')
    return c.json(article)
  })

  app.post('/v1/help/articles', async (c) => {
    requireAny(c, EDITORS)
    // The fields are checked before an id is taken or anything is stored, so a refused article
    // leaves no trace.
    const fields = fieldsOf(await jsonBody(c))
    const now = new Date(clock.now()).toISOString()
    const article: ArticleRecord = { id: nextId('helpArticle'), ...fields, publishedAt: publishedAt(fields.status, null, now), updatedAt: now }
    helpState().articles.push(article)
    return c.json(article, 201)
  })

  app.patch('/v1/help/articles/:id', async (c) => {
    requireAny(c, EDITORS)
    const article = findArticle(c)
    const fields = fieldsOf(await jsonBody(c), article)
    const now = new Date(clock.now()).toISOString()
    // The arguments are worked out before the assignment starts, so `article.publishedAt` is still
    // the old value here. A body that fails its checks never gets this far, which leaves the
    // article unchanged.
    Object.assign(article, fields, { publishedAt: publishedAt(fields.status, article.publishedAt, now), updatedAt: now })
    return c.json(article)
  })

  app.delete('/v1/help/articles/:id', (c) => {
    requireAny(c, EDITORS)
    // Gives a 404 when the article is already gone, so deleting it twice does not report success
    // twice.
    const article = findArticle(c)
    const state = helpState()
    state.articles = state.articles.filter((a) => a.id !== article.id)
    return c.body(null, 204)
  })
}
