/*
 * Checks the requests that the help API functions send, against a fake fetch. A table pairs a call
 * with the method, address and body it must produce, in order where one function sends two
 * requests. Separate tests cover passing an abort signal through to fetch and turning a 404 into
 * an error that names the record. A fresh store with an access token is set up before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from '../shell/auth'
import { ApiError } from '../shell/http'
import { fakeFetch, isoIn, json } from '../test/fakeFetch'
import { createArticle, deleteArticle, getArticle, listArticles, updateArticle } from './articles/articlesApi'
import {
  createFaq, createFaqSection, deleteFaq, deleteFaqSection, listFaqsBySection, setFaqPosition, updateFaq, updateFaqSection,
} from './faqs/faqsApi'
import { searchHelp } from './home/helpSearchApi'
import { getSupportConfig, raiseSupportTicket } from './home/supportApi'
import { notFoundAs } from './notFound'
import {
  createVideo, createVideoCategory, deleteVideo, deleteVideoCategory, getVideo, listVideoCategories, listVideos,
  listVideosAndCategories, updateVideo, updateVideoCategory,
} from './videos/videosApi'

beforeEach(() => {
  // The new Pinia must be active before `useAuthStore` is called, since the store is created in
  // whichever one is active. It also keeps state from leaking between tests.
  setActivePinia(createPinia())
  useAuthStore().access = { token: 'acc-1', expiresAt: isoIn(600_000) }
})

describe('help calls', () => {
  const section = { name: 'Stock counts', description: null, sortOrder: 0, active: true }
  const question = { sectionId: 2, question: 'Why?', answer: 'Because.', active: true }
  // `as const` keeps `level` and `status` as literal types; without it they would widen to number
  // and string.
  const article = { title: 'Closing', summary: null, blocks: [{ id: 'h-1-aaaaa', type: 'heading', width: 'full', data: { text: 'Last orders', level: 2 as const } }], status: 'draft' as const, tags: ['bar'] }
  // The expected body is made from the same object that is passed in, so the call must send the
  // fields unchanged, in the same order and with nothing added.
  const articleJson = JSON.stringify(article)
  const video = {
    title: 'Closing', description: null, categoryId: null, tags: [], provider: 'vimeo', videoId: '76979871', videoUrl: null,
    durationSeconds: null, thumbnailUrl: null, sortOrder: 0, requiredCapabilities: ['approveStockCounts'], active: true,
  }
  const videoJson = JSON.stringify(video)
  const category = { keyword: 'closing-up', name: 'Closing up', description: null, sortOrder: 0, active: true }
  const categoryJson = JSON.stringify(category)
  // A row holds a title, the call to run and the requests expected from it. The calls are wrapped
  // in functions so that nothing is sent while the table is being built, before the fake fetch
  // exists. Ids holding slashes must arrive encoded: left as they are, `3/../1` would resolve to
  // the address of article 1. In a query a space becomes `+` and `&` becomes `%26`, so " gin &
  // tonic" is sent as `+gin+%26+tonic`.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['the articles', () => listArticles(), ['GET /v1/help/articles']],
    ['one article, its id encoded', () => getArticle('3/../1'), ['GET /v1/help/articles/3%2F..%2F1']],
    ['the videos', () => listVideos(), ['GET /v1/help/videos']],
    ['a new article', () => createArticle(article), [`POST /v1/help/articles ${articleJson}`]],
    ['a changed article', () => updateArticle(4, article), [`PATCH /v1/help/articles/4 ${articleJson}`]],
    ['a deleted article', () => deleteArticle(4), ['DELETE /v1/help/articles/4']],
    ['the video categories', () => listVideoCategories(), ['GET /v1/help/video-categories']],
    ['both video lists together', () => listVideosAndCategories(), ['GET /v1/help/videos', 'GET /v1/help/video-categories']],
    ['one video, its id encoded', () => getVideo('new/../1'), ['GET /v1/help/videos/new%2F..%2F1']],
    ['a new video', () => createVideo(video), [`POST /v1/help/videos ${videoJson}`]],
    ['a changed video', () => updateVideo(3, video), [`PATCH /v1/help/videos/3 ${videoJson}`]],
    ['a deleted video', () => deleteVideo(3), ['DELETE /v1/help/videos/3']],
    ['a new category', () => createVideoCategory(category), [`POST /v1/help/video-categories ${categoryJson}`]],
    ['a changed category', () => updateVideoCategory(2, category), [`PATCH /v1/help/video-categories/2 ${categoryJson}`]],
    ['a deleted category', () => deleteVideoCategory(2), ['DELETE /v1/help/video-categories/2']],
    ['both FAQ lists together', () => listFaqsBySection(), ['GET /v1/help/faq-sections', 'GET /v1/help/faqs']],
    ['a new section', () => createFaqSection(section), ['POST /v1/help/faq-sections {"name":"Stock counts","description":null,"sortOrder":0,"active":true}']],
    ['a changed section', () => updateFaqSection(4, section), ['PATCH /v1/help/faq-sections/4 {"name":"Stock counts","description":null,"sortOrder":0,"active":true}']],
    ['a deleted section', () => deleteFaqSection(4), ['DELETE /v1/help/faq-sections/4']],
    ['a new question', () => createFaq({ ...question, sortOrder: 3 }), ['POST /v1/help/faqs {"sectionId":2,"question":"Why?","answer":"Because.","active":true,"sortOrder":3}']],
    ['a changed question', () => updateFaq(9, question), ['PATCH /v1/help/faqs/9 {"sectionId":2,"question":"Why?","answer":"Because.","active":true}']],
    ['a moved question', () => setFaqPosition(9, 0), ['PATCH /v1/help/faqs/9 {"sortOrder":0}']],
    ['a deleted question', () => deleteFaq(9), ['DELETE /v1/help/faqs/9']],
    ['the support settings', () => getSupportConfig(), ['GET /v1/support/config']],
    ['a ticket', () => raiseSupportTicket({ requestType: 'problem', description: 'x' }), ['POST /v1/support/tickets {"requestType":"problem","description":"x"}']],
    ['a search, empty keys left out', () => searchHelp({ q: '', type: 'faq', section: '' }), ['GET /v1/help/search?type=faq']],
    ['a search for text as typed', () => searchHelp({ q: ' gin & tonic', type: '', section: 'Stock counts' }), ['GET /v1/help/search?q=+gin+%26+tonic&section=Stock+counts']],
  ])('%s', async (_what, run, sent) => {
    // One reply serves the whole table, as an empty `results` list is enough for the list calls
    // and these cases look just at what was sent.
    const calls = fakeFetch(() => json({ results: [] }))
    await run()
    // A call is flattened to "METHOD url body", with the body left off when there is none, as for
    // reads and deletions. Bodies are compared as text, so key order counts: a new question must
    // send `sortOrder` last, where the spread puts it.
    expect(calls.map((c) => `${c.method} ${c.url}${c.body === undefined ? '' : ` ${JSON.stringify(c.body)}`}`)).toEqual(sent)
  })

  it('reads can be aborted by the screen that asked', async () => {
    // A bare mock is used here because the test needs the second argument given to fetch, the init
    // object holding the signal.
    const fetch = vi.fn(async () => json({ results: [] }))
    vi.stubGlobal('fetch', fetch)
    const controller = new AbortController()
    // `listFaqsBySection` sends two requests, and both have to carry the signal, or leaving the
    // screen would stop just one of them.
    await Promise.all([listArticles({ signal: controller.signal }), getArticle(1, { signal: controller.signal }),
      listVideos({ signal: controller.signal }), listFaqsBySection({ signal: controller.signal })])
    // Compared by identity: the very signal the caller passed must reach fetch.
    expect(fetch.mock.calls.map((c) => (c as unknown[])[1] as RequestInit).every((init) => init.signal === controller.signal)).toBe(true)
  })

  it('a 404 read names the record that was not found; other failures pass as they came', async () => {
    // The address decides the failure: article 1 gets a 404, anything else a 503.
    fakeFetch((call) => (call.url.endsWith('/1') ? json({ message: 'Not found' }, 404) : json({ message: 'Down' }, 503)))
    // The status stays 404 while the server's own "Not found" gives way to the wording passed in.
    await expect(notFoundAs(getArticle(1), 'Article not found.')).rejects.toEqual(new ApiError(404, 'Article not found.'))
    // The same wording is passed here but must not be used, since a server that is down says
    // nothing about whether the article exists.
    await expect(notFoundAs(getArticle(2), 'Article not found.')).rejects.toMatchObject({ status: 503, message: 'Down' })
  })
})
