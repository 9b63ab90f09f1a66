// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { BODY_LIMIT, createApp } from '../../app.ts'
import { issueAccess } from '../../http.ts'
import { resetStore } from '../../store.ts'
import { helpState } from './state.ts'

/**
 * One app serves all the tests, since what they change is kept in the store and not in the app.
 */
const app = createApp({ test: true, distDir: 'dist' })

// Demo people: 1 manager (every capability), 2 reports only, 3 approver only.
const MANAGER = 1
const REPORTS = 2
const APPROVER = 3

type Json = Record<string, any>

/**
 * Sends a request as the given user. A string body goes out exactly as it is, so the size tests
 * measure the very text that is sent; anything else is turned into JSON. An empty answer, as after
 * a delete, becomes null because `JSON.parse('')` would throw.
 */
async function call(userId: number, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { authorization: `Bearer ${issueAccess(userId).token}` }
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await app.request(`/v1${path}`, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) })
  const text = await res.text()
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Json }
}
const manager = (method: string, path: string, body?: unknown) => call(MANAGER, method, path, body)

// The tests change and delete seeded records by fixed ids such as 1 and 2, so each test and each
// row of a table needs the store reset first.
beforeEach(() => resetStore())

/**
 * The spaces are deliberate test data: the title comes back trimmed, while the blank summary comes
 * back as sent.
 */
const article = {
  title: ' Closing the bar ', summary: '  ', status: 'draft', tags: ['closing'],
  blocks: [
    { id: 'heading-m1-aaaaa', type: 'heading', width: 'full', data: { text: 'Last orders', level: 2 } },
    { id: 'image-m1-bbbbb', type: 'image', width: 'half', data: { src: 'data:image/png;base64,iVBORw0KGgo=', alt: 'The till', caption: '' } },
  ],
}
/**
 * The required capability is one the approver has and the reports user lacks, which the visibility
 * test depends on.
 */
const video = {
  title: 'Closing the till', description: null, categoryId: 3, tags: ['till'], provider: 'vimeo', videoId: '76979871',
  videoUrl: 'https://vimeo.com/76979871', durationSeconds: 95, thumbnailUrl: null, sortOrder: 7,
  requiredCapabilities: ['approveStockCounts'], active: true,
}
const category = { keyword: 'closing-up', name: 'Closing up', description: null, sortOrder: 5, active: true }

describe('the editors\' calls', () => {
  // Each row is a method, a path and a body that succeeds for an editor, so the reports user's
  // refusal can only come from the missing right.
  it.each<[string, string, unknown]>([
    ['POST', '/help/articles', article],
    ['PATCH', '/help/articles/1', { title: 'Counting' }],
    ['DELETE', '/help/articles/1', undefined],
    ['POST', '/help/videos', video],
    ['PATCH', '/help/videos/1', { title: 'First sign-in' }],
    ['DELETE', '/help/videos/1', undefined],
    ['POST', '/help/video-categories', category],
    ['PATCH', '/help/video-categories/1', { name: 'Start here' }],
    ['DELETE', '/help/video-categories/1', undefined],
  ])('%s %s is for editors only', async (method, path, body) => {
    // The refused call goes first and the same call is then made as manager. Had the refusal let a
    // delete through, the manager would find nothing left to delete.
    expect(await call(REPORTS, method, path, body)).toEqual({ status: 403, body: { message: "You don't have permission to do that." } })
    expect((await manager(method, path, body)).status).toBeLessThan(300)
  })
})

describe('articles', () => {
  it('are created as sent, published on the day they are published and drafts again without a day', async () => {
    const created = await manager('POST', '/help/articles', article)
    expect(created.status).toBe(201)
    // `toEqual` compares the whole answer, so an extra or missing field fails too. `publishedAt`
    // is null because the article starts as a draft.
    expect(created.body).toEqual({
      id: expect.any(Number), title: 'Closing the bar', summary: '  ', status: 'draft', tags: ['closing'],
      blocks: article.blocks, publishedAt: null, updatedAt: expect.any(String),
    })
    const id = created.body.id
    await manager('PATCH', `/help/articles/${id}`, { ...article, status: 'published' })
    // Read as the reports user, which also shows that publishing opens the article to readers.
    const published = (await call(REPORTS, 'GET', `/help/articles/${id}`)).body
    expect(published.publishedAt).toEqual(expect.any(String))
    await manager('PATCH', `/help/articles/${id}`, { ...article, status: 'published', title: 'Closing up' })
    // Changing an article that is already published must keep its first publication time, even
    // though the PATCH sends the status again.
    expect((await manager('GET', `/help/articles/${id}`)).body.publishedAt).toBe(published.publishedAt)
    await manager('PATCH', `/help/articles/${id}`, { ...article, status: 'draft' })
    // Back in draft, the article is hidden from a reader behind the same 404 as an unknown id.
    expect((await call(REPORTS, 'GET', `/help/articles/${id}`)).status).toBe(404)
    expect((await manager('DELETE', `/help/articles/${id}`)).status).toBe(204)
    expect((await manager('GET', `/help/articles/${id}`)).body).toEqual({ message: 'No such article.' })
  })

  // Each case spoils one thing in an article that is otherwise accepted, so the message shows
  // which check refused it. Of the four pictures, the first three fail on the form of the address.
  // The last is plain text labelled as PNG, has the right form and fails only when its bytes are
  // looked at.
  it.each<[unknown, string]>([
    [{ ...article, title: '  ' }, 'A title is required.'],
    [{ ...article, status: 'live' }, 'The status must be "draft" or "published".'],
    [{ ...article, blocks: [{ id: 'x', type: 'heading', width: 'full' }] }, 'Block 1 needs an id, a type, a width and its data.'],
    [{ ...article, blocks: [article.blocks[0], article.blocks[0]] }, 'Two blocks share the id "heading-m1-aaaaa".'],
    [{ ...article, tags: ['a', ' '] }, 'Each tag needs 1 to 60 characters.'],
    ...['javascript:alert(1)', 'https://tracker.example/p.png', 'data:image/svg+xml;base64,PHN2Zz4=',
      `data:image/png;base64,${Buffer.from('just some text').toString('base64')}`].map((src): [unknown, string] =>
      [{ ...article, blocks: [{ id: 'image-1', type: 'image', width: 'full', data: { src, alt: '', caption: '' } }] },
        'Block 1: a picture must be a PNG, JPEG, GIF or WebP image.']),
  ])('%j is refused', async (body, message) => {
    expect(await manager('POST', '/help/articles', body)).toEqual({ status: 400, body: { message } })
  })
})

describe('the size of a request', () => {
  // A picture of the largest size an editor may choose, as it travels inside the article.
  const picture = `data:image/jpeg;base64,/9j/${'A'.repeat(Math.ceil(1_572_864 / 3) * 4 - 4)}`
  // The ids carry the index because two blocks with one id would be refused. Each picture holds
  // 1,572,864 / 3 * 4 = 2,097,152 base64 characters, so six come to about 12.6 million and nine to
  // about 18.9 million, on either side of the 16 MB limit.
  const withPictures = (n: number) => ({
    ...article,
    blocks: Array.from({ length: n }, (_, i) => ({ id: `image-big-${i}`, type: 'image', width: 'full', data: { src: picture, alt: '', caption: '' } })),
  })

  it('fits an article holding several of the largest pictures', async () => {
    const body = JSON.stringify(withPictures(6))
    // Makes sure the body really is large, so the test cannot pass on small pictures. The text is
    // plain ASCII, so its length in characters is also its size in bytes.
    expect(body.length).toBeGreaterThan(12_000_000)
    const created = await manager('POST', '/help/articles', body)
    expect(created.status).toBe(201)
    // Looks in the store and not in the answer, to show that all six blocks were kept.
    expect(helpState().articles.find((a) => a.id === created.body.id)!.blocks).toHaveLength(6)
  })

  it('refuses a larger body with a 413 and a message, before anything is kept', async () => {
    const before = helpState().articles.length
    const body = JSON.stringify(withPictures(9))
    // Compares with the app's own limit, so raising that limit beyond nine pictures fails here
    // first, with a clear cause.
    expect(body.length).toBeGreaterThan(BODY_LIMIT)
    expect(await manager('POST', '/help/articles', body)).toEqual({ status: 413, body: { message: 'The request is too large: it can be at most 16 MB.' } })
    // The count taken before the call must be unchanged: the refusal comes before the article is
    // stored.
    expect(helpState().articles).toHaveLength(before)
  })
})

describe('videos', () => {
  it('are created with their category joined in, shown only to those they are for, and changed field by field', async () => {
    const created = await manager('POST', '/help/videos', video)
    expect(created.status).toBe(201)
    // The answer is the video as sent, plus its id and the name and keyword of category 3, which
    // the request did not contain.
    expect(created.body).toEqual({ id: expect.any(Number), ...video, categoryName: 'Sales and reporting', categoryKeyword: 'sales-and-reporting' })
    const id = created.body.id
    // The ids of the videos a given user sees in the list.
    const listed = async (user: number) => (await call(user, 'GET', '/help/videos')).body.results.map((v: Json) => v.id)
    expect(await listed(REPORTS)).not.toContain(id)
    expect(await listed(APPROVER)).toContain(id)
    // With no required capabilities left, the video appears for the reports user as well.
    await manager('PATCH', `/help/videos/${id}`, { requiredCapabilities: [] })
    expect(await listed(REPORTS)).toContain(id)
    // The PATCH sent a single field, so the title and the sort order must still be those from the
    // creation.
    expect(helpState().videos.find((v) => v.id === id)).toEqual(expect.objectContaining({ title: 'Closing the till', sortOrder: 7 }))
  })

  // Each change is spread over a valid video and replaces one field, so only that field can cause
  // the refusal.
  it.each<[Json, string]>([
    [{ title: '' }, 'A title is required.'],
    [{ videoId: '   ' }, 'A video id is required.'],
    [{ provider: 'dailymotion' }, 'The provider must be YouTube, Vimeo or JW Player.'],
    [{ categoryId: 99 }, 'Choose a category that exists.'],
    [{ durationSeconds: -1 }, 'The duration must be whole seconds, 0 or more.'],
    [{ thumbnailUrl: 'http://img.example/t.jpg' }, 'The thumbnail URL must be an https address.'],
    [{ requiredCapabilities: ['approve counts'] }, 'The required capabilities must be a list of capability names.'],
  ])('%j is refused', async (change, message) => {
    expect(await manager('POST', '/help/videos', { ...video, ...change })).toEqual({ status: 400, body: { message } })
  })
})

describe('video categories', () => {
  it('keep their keyword unique, and a deleted one leaves its videos uncategorised', async () => {
    expect((await manager('POST', '/help/video-categories', category)).status).toBe(201)
    // Only the name differs from the category just created. The message names the category that
    // already holds the keyword, not the one being sent.
    expect(await manager('POST', '/help/video-categories', { ...category, name: 'Closing' })).toEqual({
      status: 409, body: { message: 'The category "Closing up" already uses the keyword "closing-up".' },
    })
    expect((await manager('PATCH', '/help/video-categories/2', { keyword: 'stock-counts', name: 'Counting stock' })).status).toBe(200)
    expect((await manager('DELETE', '/help/video-categories/2')).status).toBe(204)
    // Expecting two nulls shows two things: both videos still exist, and neither points to the
    // deleted category any more.
    expect(helpState().videos.filter((v) => [2, 3].includes(v.id)).map((v) => v.categoryId)).toEqual([null, null])
  })

  // Each keyword breaks the form in its own way: a capital letter, a double hyphen, a leading
  // hyphen, a space and no characters at all.
  it.each(['Stock', 'stock--counts', '-stock', 'stock counts', ''])('the keyword %j is refused', async (keyword) => {
    expect((await manager('POST', '/help/video-categories', { ...category, keyword })).body).toEqual({
      message: 'The keyword must be lower-case letters and digits, in groups joined by single hyphens.',
    })
  })
})
