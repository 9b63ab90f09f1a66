// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { issueAccess } from '../../http.ts'
import { resetStore } from '../../store.ts'
import { plainText, snippet } from './search.ts'
import { helpState } from './state.ts'

/**
 * Requests go straight into the app through `app.request`, with no port opened. The `/__test`
 * calls below depend on test mode.
 */
const app = createApp({ test: true, distDir: 'dist' })

// Demo people: 1 manager (every capability), 2 reports only, 3 approver only, 5 no capability.
const MANAGER = 1
const REPORTS = 2
const APPROVER = 3
/**
 * Signed in but without capabilities: the caller that shows a session alone is enough.
 */
const NOBODY = 5

// Answers are read loosely; a wrong shape fails the test.
type Json = Record<string, any>

/**
 * Sends one request and returns its status with the parsed body. A null user sends no
 * authorization header, for the 401 cases. Paths get the `/v1` prefix, so `/help/faqs` becomes
 * `/v1/help/faqs`, except those under `/__test`, which are used as given.
 */
async function call(userId: number | null, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = {}
  if (userId !== null) headers.authorization = `Bearer ${issueAccess(userId).token}`
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await app.request(path.startsWith('/__test') ? path : `/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  // Read as text first because a 204 has no body, and parsing an empty string as JSON would throw.
  // Such answers come back with a null body.
  const text = await res.text()
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Json }
}
/**
 * Fixes the user and leaves the rest of the call open. The token is issued inside `call` for each
 * request, so a helper made once per describe block keeps working after `resetStore`.
 */
const as = (userId: number) => (method: string, path: string, body?: unknown) => call(userId, method, path, body)

// Help state is keyed by the store object, so a new store means a fresh seed. The fixed ids and
// the ticket number 4183 below rely on this, and tests can run in any order.
beforeEach(() => resetStore())

describe('who may do what', () => {
  it.each([
    '/help/faq-sections', '/help/faqs', '/help/articles', '/help/articles/1', '/help/videos', '/help/videos/1',
    '/help/video-categories', '/help/search?q=count', '/support/config',
  ])('%s needs a session and nothing more', async (path) => {
    // The pair brackets the rule: no session is refused, and a session with no capability at all
    // is enough.
    expect((await call(null, 'GET', path)).status).toBe(401)
    expect((await as(NOBODY)('GET', path)).status).toBe(200)
  })

  it.each<[string, string, unknown]>([
    ['POST', '/help/faq-sections', { name: 'Wastage' }],
    ['PATCH', '/help/faq-sections/1', { name: 'Start here' }],
    ['DELETE', '/help/faq-sections/5', undefined],
    ['POST', '/help/faqs', { sectionId: 1, question: 'Q?', answer: 'A.' }],
    ['PATCH', '/help/faqs/1', { sortOrder: 3 }],
    ['DELETE', '/help/faqs/1', undefined],
  ])('%s %s is for editors only', async (method, path, body) => {
    // The refused call runs first, on untouched seed data; the same call by a manager then proves
    // that the request itself was valid and only the capability was lacking.
    expect((await as(REPORTS)(method, path, body)).status).toBe(403)
    expect(helpState().sections.map((s) => s.name)).toContain('Getting started')
    // Below 300 covers the three successes in the table: 201 for a create, 200 for a patch and 204
    // for a delete.
    expect((await as(MANAGER)(method, path, body)).status).toBeLessThan(300)
  })
})

describe('what each reader is handed', () => {
  it('readers get visible sections and questions only, editors everything', async () => {
    const reader = await as(REPORTS)('GET', '/help/faqs')
    const editor = await as(MANAGER)('GET', '/help/faqs')
    // Two separate reasons to withhold a question are checked: its own flag, and belonging to
    // section 4.
    expect(reader.body.results.every((f: Json) => f.active && f.sectionId !== 4)).toBe(true)
    expect(editor.body.results.map((f: Json) => f.id)).toEqual(expect.arrayContaining([8, 12]))
    expect((await as(REPORTS)('GET', '/help/faq-sections')).body.results.map((s: Json) => s.name))
      .toEqual(['Getting started', 'Stock counts', 'Sales and the dashboard', 'Rotas and staff'])
  })

  it('questions come by section, then by position', async () => {
    // Written directly into the state the app serves from. With 9 question 4 must come last in its
    // section, although its id is the lowest there, which shows that position outranks id.
    helpState().faqs.find((f) => f.id === 4)!.sortOrder = 9
    const ids = (await as(MANAGER)('GET', '/help/faqs')).body.results.filter((f: Json) => f.sectionId === 2).map((f: Json) => f.id)
    expect(ids).toEqual([5, 6, 7, 8, 4])
  })

  it('drafts are for editors: listed and opened only by them; lists leave the blocks out', async () => {
    const reader = await as(REPORTS)('GET', '/help/articles')
    expect(reader.body.results.map((a: Json) => a.status)).not.toContain('draft')
    expect(reader.body.results[0].blocks).toBeUndefined()
    // A draft answers a reader with 404 rather than 403, the same status an unknown id gets.
    expect((await as(REPORTS)('GET', '/help/articles/4')).status).toBe(404)
    const draft = await as(MANAGER)('GET', '/help/articles/4')
    expect(draft.body).toEqual(expect.objectContaining({ status: 'draft', blocks: expect.any(Array) }))
    expect((await as(MANAGER)('GET', '/help/articles/99')).body).toEqual({ message: 'No such article.' })
  })

  it('videos follow their visibility and the capabilities they ask for', async () => {
    // Reduces the list to ids in the order served. The three callers differ by what they hold:
    // video 3 appears for the approver and the manager, video 7 for the manager alone.
    const ids = async (user: number) => (await as(user)('GET', '/help/videos')).body.results.map((v: Json) => v.id)
    expect(await ids(NOBODY)).toEqual([1, 2, 4, 5, 6])
    expect(await ids(APPROVER)).toEqual([1, 2, 3, 4, 5, 6])
    expect(await ids(MANAGER)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // Left out of this caller's list, video 7 still opens by its id, while video 3, which asks for
    // a capability the caller lacks, does not.
    expect((await as(NOBODY)('GET', '/help/videos/7')).body).toEqual(expect.objectContaining({ active: false, categoryKeyword: 'archive' }))
    expect((await as(NOBODY)('GET', '/help/videos/3')).status).toBe(404)
    expect((await as(NOBODY)('GET', '/help/videos/2')).body).toEqual(expect.objectContaining({
      provider: 'youtube', videoId: 'Qh8dK3nRw4s', categoryName: 'Stock counts', categoryKeyword: 'stock-counts',
    }))
    // The `archive` category of video 7 is absent from this list, though the video itself still
    // names it.
    expect((await as(NOBODY)('GET', '/help/video-categories')).body.results.map((k: Json) => k.keyword))
      .toEqual(['getting-started', 'stock-counts', 'sales-and-reporting', 'orders-and-goods-in'])
  })
})

describe('editing FAQs', () => {
  const manager = as(MANAGER)

  it('creates a section and a question in it, and changes only what a patch names', async () => {
    // The padded name must come back trimmed, and the null description must stay null instead of
    // becoming an empty string.
    const created = await manager('POST', '/help/faq-sections', { name: '  Wastage ', description: null, sortOrder: 5, active: false })
    expect(created.status).toBe(201)
    expect(created.body).toEqual({ id: expect.any(Number), name: 'Wastage', description: null, sortOrder: 5, active: false })
    const q = await manager('POST', '/help/faqs', { sectionId: created.body.id, question: 'What counts as waste?', answer: '  Anything thrown away.\n', active: true, sortOrder: 0 })
    // Unlike the name, the answer keeps its leading spaces and final line break.
    expect(q.body.answer).toBe('  Anything thrown away.\n')
    // Only `sortOrder` is sent, so the question text and the visible flag must survive the patch.
    await manager('PATCH', `/help/faqs/${q.body.id}`, { sortOrder: 2 })
    expect(helpState().faqs.find((f) => f.id === q.body.id)).toEqual(expect.objectContaining({ question: 'What counts as waste?', sortOrder: 2, active: true }))
  })

  it('refuses to delete a section that still has questions, and deletes an empty one', async () => {
    // `call` returns just status and body, so comparing the whole object pins the exact message
    // too.
    expect(await manager('DELETE', '/help/faq-sections/2')).toEqual({ status: 409, body: { message: '"Stock counts" still has questions: move or delete them first.' } })
    expect(helpState().sections.some((s) => s.id === 2)).toBe(true)
    // Section 5 holds no questions in the seed, which makes it the one that can go without moving
    // anything first.
    expect((await manager('DELETE', '/help/faq-sections/5')).status).toBe(204)
    expect(helpState().sections.some((s) => s.id === 5)).toBe(false)
  })

  it.each<[string, string, unknown, string]>([
    ['POST', '/help/faq-sections', { name: '   ' }, 'A name is required.'],
    ['POST', '/help/faq-sections', { name: 'X', sortOrder: -1 }, 'Sort order must be a whole number, 0 or more.'],
    ['POST', '/help/faqs', { sectionId: 99, question: 'Q', answer: 'A' }, 'Choose a section that exists.'],
    ['POST', '/help/faqs', { sectionId: 1, question: 'Q', answer: '  ' }, 'The answer is required.'],
    ['PATCH', '/help/faqs/1', { active: 'yes' }, 'Visible must be true or false.'],
  ])('%s %s with %j is refused', async (method, path, body, message) => {
    // Each row breaks a single rule, so the one message expected tells which check refused it.
    expect(await manager(method, path, body)).toEqual({ status: 400, body: { message } })
  })

  it('a missing question or section is a 404', async () => {
    // The record is looked up before the body is applied, so an unknown id gives 404 even with a
    // valid patch.
    expect((await manager('PATCH', '/help/faqs/999', { sortOrder: 1 })).status).toBe(404)
    expect((await manager('DELETE', '/help/faq-sections/999')).status).toBe(404)
  })
})

describe('help search', () => {
  it('finds what holds every word, marks them in an escaped snippet and counts the facets', async () => {
    // The plus sign in the query decodes to a space, giving the two words `approve` and `count`.
    const { body } = await as(NOBODY)('GET', '/help/search?q=approve+count')
    expect(body.results.map((r: Json) => `${r.type}:${r.id}`)).toEqual(expect.arrayContaining(['faq:6', 'article:2']))
    const faq = body.results.find((r: Json) => r.type === 'faq' && r.id === 6)
    expect(faq).toEqual(expect.objectContaining({ title: 'How do I approve a count?', section: 'Stock counts' }))
    // Either word may be the marked one, in any letter case, since the snippet keeps the text's
    // own capitals.
    expect(faq.snippet).toMatch(/<mark>(approve|count)<\/mark>/i)
    expect(body.facets.types).toEqual(expect.arrayContaining([{ value: 'faq', count: expect.any(Number) }]))
    expect(body.facets.sections).toEqual(expect.arrayContaining([{ value: 'Stock counts', count: expect.any(Number) }]))
  })

  it('narrows by type and section, each facet counting what the other lets through', async () => {
    const all = (await as(MANAGER)('GET', '/help/search?q=count')).body
    const faqs = (await as(MANAGER)('GET', '/help/search?q=count&type=faq')).body
    expect(faqs.results.every((r: Json) => r.type === 'faq')).toBe(true)
    // Choosing a type must not change the type counts, otherwise the other types would drop out of
    // the choices once one is picked.
    expect(faqs.facets.types).toEqual(all.facets.types)
    const section = (await as(MANAGER)('GET', '/help/search?q=count&type=faq&section=Stock+counts')).body
    // Needed beside the next check, because `every` is true for an empty list.
    expect(section.results.length).toBeGreaterThan(0)
    expect(section.results.every((r: Json) => r.section === 'Stock counts')).toBe(true)
  })

  it('searches only what the reader may see', async () => {
    const reader = (await as(REPORTS)('GET', '/help/search?q=count+plans')).body
    const editor = (await as(MANAGER)('GET', '/help/search?q=count+plans')).body
    expect(reader.results.some((r: Json) => r.type === 'article' && r.id === 4)).toBe(false)
    // The editor's hit proves that article 4 does match these words, so its absence for the reader
    // comes from its draft status and not from the search.
    expect(editor.results.some((r: Json) => r.type === 'article' && r.id === 4)).toBe(true)
  })

  it('an empty search lists everything; no match answers nothing', async () => {
    expect((await as(NOBODY)('GET', '/help/search')).body.results.length).toBeGreaterThan(10)
    // Types with no hits are left out of the facets instead of being listed with 0, hence two
    // empty lists.
    expect((await as(NOBODY)('GET', '/help/search?q=zebra')).body).toEqual({ results: [], facets: { types: [], sections: [] } })
  })

  it.each<[string, string[], string]>([
    ['Use <b>gin</b> & tonic', ['gin'], 'Use &lt;b&gt;<mark>gin</mark>&lt;/b&gt; &amp; tonic'],
    ['Tom & Jerry count', ['amp'], 'Tom &amp; Jerry count'],
    ['Count the "cellar"', ['count'], '<mark>Count</mark> the &quot;cellar&quot;'],
  ])('a snippet of %j for %j is escaped before it is marked', (text, words, html) => {
    // The `amp` row is the telling one: those letters exist only in the escaped form of the
    // ampersand, so marking after escaping would split the entity.
    expect(snippet(text, words)).toBe(html)
  })
})

describe('support tickets', () => {
  it('are kept with the page they came from, and answered with a page to follow them', async () => {
    const res = await as(REPORTS)('POST', '/support/tickets', { requestType: 'figures', description: 'Harbour Kitchen net sales are doubled', pageUrl: '/reports/net-sales?siteId=2' })
    expect(res.status).toBe(201)
    // The key in the address is random, so only the part before it is matched.
    expect(res.body).toEqual({ ticket: { number: 4183 }, statusUrl: expect.stringMatching(/^https:\/\/support\.venlora\.example\/tickets\/4183\?key=/) })
    // Read back through the control route without a session; exactly one ticket must be there,
    // carrying the email of the caller who raised it.
    const tickets = (await call(null, 'GET', '/__test/help/tickets')).body.results
    expect(tickets).toEqual([expect.objectContaining({ number: 4183, requestType: 'figures', pageUrl: '/reports/net-sales?siteId=2', raisedBy: 'reports@tollcrest.test' })])
  })

  it('an idea has no page to follow it on', async () => {
    const res = await as(NOBODY)('POST', '/support/tickets', { requestType: 'idea', description: 'Count by voice' })
    // The answer has no `statusUrl` at all for this type, but a number is still given out.
    expect(res.body).toEqual({ ticket: { number: 4183 } })
  })

  it.each<[unknown, string]>([
    [{ requestType: 'other', description: 'x' }, 'Choose a request type.'],
    [{ requestType: 'problem', description: '   ' }, 'A description is required.'],
    [{ requestType: 'problem', description: 'x', pageUrl: 'https://evil.example' }, 'The page must be a path in the app.'],
  ])('%j is refused', async (body, message) => {
    expect(await as(NOBODY)('POST', '/support/tickets', body)).toEqual({ status: 400, body: { message } })
  })

  it('are refused while the workspace has them switched off, and forgotten on reset', async () => {
    // Raised while tickets are still enabled, so that the empty list after the reset proves
    // something was forgotten.
    await as(NOBODY)('POST', '/support/tickets', { requestType: 'problem', description: 'x' })
    await call(null, 'POST', '/__test/help/support', { enabled: false })
    // The settings stay readable while tickets are off; only raising one is refused.
    expect((await as(NOBODY)('GET', '/support/config')).body).toEqual(expect.objectContaining({ enabled: false }))
    expect((await as(NOBODY)('POST', '/support/tickets', { requestType: 'problem', description: 'x' })).status).toBe(409)
    resetStore()
    expect(helpState().tickets).toEqual([])
    expect(helpState().support.enabled).toBe(true)
  })
})

describe('snippet text', () => {
  it('reads Markdown as plain words', () => {
    // One input for each rule: the list number, bold, link, code marks and table rule disappear,
    // table cells remain as words, and the image leaves only its alt text.
    expect(plainText('1. Count **area by area**: tap [a line](/count/1) or `scan`.\n| a | b |\n|---|---|\n![Keypad](data:image/png;base64,AA==)'))
      .toBe('Count area by area: tap a line or scan. a b Keypad')
  })
})
