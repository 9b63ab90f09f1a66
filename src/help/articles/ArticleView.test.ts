/*
 * Checks the reader's side of help articles at two levels: the blocks component alone, fed with
 * block data, and the whole article screen, fed by one canned server answer. The block tests cover
 * widths, each block type, and what appears when data is empty or unknown. The screen tests go
 * through `open`, which sets the user's capabilities before mounting and waits for the read, so
 * each result depends on just the answer and the capabilities passed in.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json } from '../../test/fakeFetch'
import ArticleBlocks from './ArticleBlocks.vue'
import type { ArticleBlock, HelpArticle } from './articles'
import ArticleView from './ArticleView.vue'

// The auth store lives in this Pinia, so a new one keeps capabilities given in one test out of the
// next. It must be active before `useAuthStore` is called.
beforeEach(() => setActivePinia(createPinia()))

/**
 * Each call builds a router with its own history. The catch-all route gives links such as /help
 * something to resolve to.
 */
const router = () => createRouter({
  history: createMemoryHistory(),
  routes: [{ path: '/help/articles/:id', component: ArticleView }, { path: '/:p(.*)*', component: { template: '<div />' } }],
})

/**
 * Type and width are plain strings here, so tests can pass values the editor does not offer, such
 * as "table" or "wide".
 */
const b = (id: string, type: string, width: string, data: ArticleBlock['data']): ArticleBlock => ({ id, type, width, data })

describe('ArticleBlocks', () => {
  const mountBlocks = (blocks: ArticleBlock[]) => mount(ArticleBlocks, { props: { blocks }, global: { plugins: [router()] } })

  it('lays halves, thirds and unknown widths out on the six-column grid', () => {
    const widths = ['half', 'half', 'third', 'third', 'third', 'full', 'wide']
    const wrapper = mountBlocks(widths.map((w, i) => b(`t${i}`, 'richtext', w, { markdown: 'x' })))
    // Picks the width class of each block; `article-block` itself does not start with "block-" and
    // is passed over. The unknown "wide" falls back to full.
    expect(wrapper.findAll('.article-block').map((el) => el.classes().find((c) => c.startsWith('block-'))))
      .toEqual(['block-half', 'block-half', 'block-third', 'block-third', 'block-third', 'block-full', 'block-full'])
  })

  it('draws each kind of block from its data', () => {
    const wrapper = mountBlocks([
      b('h', 'heading', 'full', { text: 'Before you start', level: 3 }),
      b('m', 'richtext', 'full', { markdown: '# Areas\n### Cellar\n<img src=x onerror=alert(1)>' }),
      b('i1', 'image', 'half', { src: 'data:image/png;base64,iVBORw0KGgo=', alt: 'The count screen', caption: 'Tap a line' }),
      b('i2', 'image', 'half', { src: '', caption: 'Cellar shelves' }),
      b('v1', 'video', 'half', { url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10', title: 'Counting a bar' }),
      b('v2', 'video', 'half', { url: 'https://intranet.example/video/17', title: '' }),
      b('v3', 'video', 'third', { url: '', title: '' }),
      b('x', 'table', 'third', { text: 'unknown' }),
    ])
    const block = (id: string) => wrapper.get(`[data-test="block-${id}"]`)
    expect(block('h').find('h3').text()).toBe('Before you start')
    // A single # becomes an h2 and ### stays an h3, so markdown headings sit below the h1 that
    // holds the article's title.
    expect(block('m').findAll('h2, h3').map((h) => `${h.element.tagName}:${h.text()}`)).toEqual(['H2:Areas', 'H3:Cellar'])
    // HTML typed into the markdown does not become an element.
    expect(block('m').find('img').exists()).toBe(false)
    expect(block('i1').get('img').attributes()).toMatchObject({ src: 'data:image/png;base64,iVBORw0KGgo=', alt: 'The count screen' })
    expect(block('i1').get('figcaption').text()).toBe('Tap a line')
    // An empty address draws a placeholder instead of an img, and the caption is still shown.
    expect(block('i2').find('img').exists()).toBe(false)
    expect(block('i2').get('.article-image-missing').text()).toBe('No image yet')
    expect(block('i2').get('figcaption').text()).toBe('Cellar shelves')
    // The video id is taken from the watch address and the rest of its query, here t=10, is
    // dropped.
    expect(block('v1').get('iframe').attributes()).toMatchObject({
      src: 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', title: 'Counting a bar',
    })
    // An address that is not recognised as a video gets no frame; the address itself is shown. An
    // empty one gets a message.
    expect(block('v2').find('iframe').exists()).toBe(false)
    expect(block('v2').text()).toBe('https://intranet.example/video/17')
    expect(block('v3').text()).toBe('No video URL yet')
    // An unknown type keeps its place in the layout with nothing drawn in it, even though its data
    // has text.
    expect(block('x').text()).toBe('')
  })
})

describe('ArticleView', () => {
  const article: HelpArticle = {
    id: 4, title: 'Approving a stock count', summary: 'What to check before you approve.', status: 'published',
    tags: ['stock counts', 'managers'], publishedAt: '2026-01-12T08:00:00Z', updatedAt: '2026-01-20T08:00:00Z',
    blocks: [b('h', 'heading', 'full', { text: 'Read the differences', level: 2 })],
  }

  async function open(answer: Response, capabilities: string[] = []) {
    // A response body can be read once, so each call gets a clone and the original stays unread.
    const calls = fakeFetch(() => answer.clone())
    useAuthStore().capabilities = capabilities as never
    const r = router()
    await r.push('/help/articles/4')
    const wrapper = mount(ArticleView, { global: { plugins: [r] } })
    // Checked before the flush, while the read is still pending; afterwards the loading text would
    // have been replaced.
    expect(wrapper.text()).toContain('Loading…')
    await flushPromises()
    return { wrapper, calls }
  }

  it('shows the article with its facts, and offers editors its editor', async () => {
    const { wrapper, calls } = await open(json(article), ['manageHelpContent'])
    expect(calls.map((c) => c.url)).toEqual(['/v1/help/articles/4'])
    expect(wrapper.get('h1').text()).toBe('Approving a stock count')
    expect(wrapper.get('.page-subtitle').text()).toBe('What to check before you approve.')
    // The date is publishedAt, 12 January written day first, not the updatedAt of the 20th. Date
    // and tags are separate elements, so their texts join without a space.
    expect(wrapper.get('[data-test="article-facts"]').text()).toBe('Published 12/01/2026stock counts · managers')
    expect(wrapper.get('.article-body h2').text()).toBe('Read the differences')
    expect(wrapper.findAll('a').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['Edit article', '/help/manage/articles/4/edit'], ['Back to help', '/help'],
    ])
  })

  it('marks a draft and says when there is no content yet; readers get no editor', async () => {
    // An undefined `blocks` has no form in JSON, so the answer arrives without that field. No
    // capabilities are passed, which is what removes the edit link.
    const { wrapper } = await open(json({ ...article, status: 'draft', publishedAt: null, tags: [], blocks: undefined }))
    expect(wrapper.get('[data-test="article-facts"]').text()).toBe('Draft')
    expect(wrapper.get('.article-body').text()).toBe('This article has no content yet.')
    expect(wrapper.text()).not.toContain('Edit article')
  })

  // The 404 has a fixed text that replaces the server's "Not found"; the 503 shows the server's
  // own message.
  it.each<[string, Response, string]>([
    ['an article the server does not find', json({ message: 'Not found' }, 404), 'Article not found.'],
    ['any other failure, with its message', json({ message: 'The help service is down' }, 503), 'The help service is down'],
  ])('%s keeps the header and the way back', async (_what, answer, message) => {
    // The editor capability is given on purpose: the edit link is missing because no article was
    // read, not because the user lacks the right.
    const { wrapper } = await open(answer, ['manageHelpContent'])
    expect(wrapper.get('[role="alert"]').text()).toBe(message)
    expect(wrapper.get('h1').text()).toBe('Article')
    expect(wrapper.find('.page-subtitle').exists()).toBe(false)
    expect(wrapper.findAll('a').map((a) => a.text())).toEqual(['Back to help'])
  })
})
