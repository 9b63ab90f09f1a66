/*
 * Drives the article editor and the articles list as mounted screens, with an in-memory server
 * behind them and a real router on memory history. Each test starts its server, opens a path, acts
 * on the page, then checks what is shown, which calls were sent or where the router stands. The
 * server has to come first, because the list and an existing article are read as soon as their
 * screen opens. The confirm hook and the list of questions it fills are shared by the tests and
 * set up anew before each one.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, useRoute } from 'vue-router'
import { replaceBrowserHooks } from '../../ui/browser'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import { IMAGE_LIMIT } from './articleEditPage'
import ArticleEditView from './ArticleEditView.vue'
import type { HelpArticle } from './articles'
import ArticlesManageView from './ArticlesManageView.vue'

// Screens are taken down after each test, so one left over cannot react to the next test's store
// or server.
enableAutoUnmount(afterEach)
let restore: () => void = () => {}
let questions: string[] = []
beforeEach(() => {
  setActivePinia(createPinia())
  questions = []
  // A confirmation is answered yes at once and its question kept, so a delete goes through without
  // a dialog and its wording can be checked afterwards.
  restore = replaceBrowserHooks({ confirm: (q) => { questions.push(q); return true } })
})
afterEach(() => restore())

/**
 * The edit test removes the first block and compares the PATCH body with the second one as it
 * stands here, so a change to either block changes what that test expects.
 */
const stored: HelpArticle = {
  id: 2, title: 'Approving a stock count', summary: null, status: 'published', tags: ['stock counts', 'managers'],
  publishedAt: '2026-01-12T08:00:00Z', updatedAt: '2026-01-20T08:00:00Z',
  blocks: [
    { id: 'heading-1', type: 'heading', width: 'full', data: { text: 'Check', level: 2 } },
    { id: 'richtext-1', type: 'richtext', width: 'half', data: { markdown: 'Read the **top ten** lines.' } },
  ],
}

/** A small server of articles; `refuse` answers a call with a failure instead. */
function server(refuse: (call: FakeCall) => Response | undefined = () => undefined) {
  // The clone gives each server its own article, so `stored` stays fit for comparison whatever a
  // test does to the server's data.
  const articles = new Map<number, HelpArticle>([[2, structuredClone(stored)]])
  return fakeFetch((call) => {
    const refused = refuse(call)
    if (refused) return refused
    // The list's address ends in "articles", which gives NaN here. That is why the list is matched
    // before the GET by id: the other way round it would answer 404.
    const id = Number(call.url.split('/').pop())
    if (call.method === 'GET' && call.url === '/v1/help/articles') return json({ results: [...articles.values()] })
    if (call.method === 'GET') return articles.has(id) ? json(articles.get(id)) : json({ message: 'No such article.' }, 404)
    if (call.method === 'POST') {
      // The new article gets id 9 whatever was posted, and goes into the map so that the editor's
      // read of /9 after the create finds it.
      const created = { ...(call.body as HelpArticle), id: 9, publishedAt: null, updatedAt: '2026-02-01T10:00:00Z' }
      articles.set(9, created)
      return json(created, 201)
    }
    // The answer is the merged article, but the map keeps the old one: a read after a PATCH would
    // return the values from before it.
    if (call.method === 'PATCH') return json({ ...articles.get(id), ...(call.body as object) })
    // Whatever method is left over counts as a delete. A 204 must have a null body, as the
    // Response constructor throws on any other.
    articles.delete(id)
    return new Response(null, { status: 204 })
  })
}

// The shell builds a route's screen afresh whenever the path changes.
const Shell = defineComponent(() => {
  // /new/edit and /9/edit match the same route, so without this key the router view would keep one
  // editor instance for both, and the create test's read of article 9 would not come from a fresh
  // screen.
  const route = useRoute()
  return () => h(RouterView, { key: route.path })
})

/**
 * `from` puts an entry in the history ahead of the tested one, so that going back has somewhere to
 * land. The route is settled before mounting, so the first render already has its id; the flush
 * then lets the opening read finish.
 */
async function open(path: string, from?: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/help/manage/articles', component: ArticlesManageView },
      { path: '/help/manage/articles/:id/edit', component: ArticleEditView },
      { path: '/:p(.*)*', component: { template: '<div />' } },
    ],
  })
  if (from) await router.push(from)
  await router.push(path)
  const wrapper = mount(Shell, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

/**
 * The text must match exactly. A missing button comes back as undefined in spite of the `!`, which
 * is what gives a toBeDefined check on the result its meaning.
 */
const button = (wrapper: ReturnType<typeof mount>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

describe('ArticleEditView', () => {
  it('builds a new article from blocks and, once created, works on its own address', async () => {
    const calls = server()
    const { wrapper, router } = await open('/help/manage/articles/new/edit', '/help')
    // "new" is not an id to look up: opening the empty editor sends nothing.
    expect(calls).toEqual([])
    expect(wrapper.get('h1').text()).toBe('New article')
    expect(wrapper.text()).toContain('Add a block from the palette on the right.')
    expect(wrapper.text()).not.toContain('Preview')
    expect(wrapper.findAll('.block-palette button').map((b) => b.text())).toEqual(['+ Heading', '+ Text (markdown)', '+ Image', '+ Video'])
    // Looked up again at each use, since the label changes to "Save article" once the article
    // exists.
    const save = () => button(wrapper, 'Create article')
    expect(save().attributes('disabled')).toBeDefined()

    await wrapper.get('#article-title').setValue('  Closing the bar ')
    expect(wrapper.get('.page-subtitle').text()).toBe('Closing the bar')
    for (const label of ['+ Heading', '+ Text (markdown)', '+ Video']) await button(wrapper, label).trigger('click')
    // A function, not a fixed list: adding and moving blocks changes both their number and their
    // order.
    const blocks = () => wrapper.findAll('.block-editor')
    expect(blocks().map((b) => b.get('strong').text())).toEqual(['Heading', 'Text (markdown)', 'Video'])
    await blocks()[0].get('input').setValue('Last orders')
    await blocks()[0].get('select[aria-label="Heading level"]').setValue('3')
    await blocks()[1].get('textarea').setValue('Ring the **bell**.')
    await blocks()[1].get('select[aria-label="Width"]').setValue('half')
    await blocks()[2].get('input[aria-label="Video URL"]').setValue('https://youtu.be/dQw4w9WgXcQ')
    // Moves are the buttons' own; the ends cannot move further.
    expect(blocks()[0].get('[title="Move up"]').attributes('disabled')).toBeDefined()
    expect(blocks()[2].get('[title="Move down"]').attributes('disabled')).toBeDefined()
    // Index 2 with step -1 swaps with index 1, so heading, text, video becomes heading, video,
    // text. The posted blocks below must follow this order, not the order of adding.
    await blocks()[2].get('[title="Move up"]').trigger('click')
    expect(blocks().map((b) => b.get('strong').text())).toEqual(['Heading', 'Video', 'Text (markdown)'])

    const preview = wrapper.findAll('section').find((s) => s.text().startsWith('Preview'))!
    expect(preview.get('h3').text()).toBe('Last orders')
    // The preview turns the short link into an embed address, while the posted block keeps the
    // link as it was typed.
    expect(preview.get('iframe').attributes('src')).toBe('https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ')
    expect(preview.get('.block-half strong').text()).toBe('bell')

    await wrapper.get('input[type="checkbox"]').setValue(true)
    expect(wrapper.text()).toContain('Published — visible to users')
    await wrapper.get('#article-tags').setValue('closing, ,bar')
    await save().trigger('click')
    await flushPromises()

    const posted = calls.find((c) => c.method === 'POST')!
    expect(posted.url).toBe('/v1/help/articles')
    // The title loses its outer spaces, the untouched summary goes as null, and "closing, ,bar"
    // gives two tags because the blank piece is dropped. Ids differ on each run, so they are
    // matched by shape: the type, a base-36 part, then five base-36 characters.
    expect(posted.body).toEqual({
      title: 'Closing the bar', summary: null, status: 'published', tags: ['closing', 'bar'],
      blocks: [
        { id: expect.stringMatching(/^heading-[0-9a-z]+-[0-9a-z]{5}$/), type: 'heading', width: 'full', data: { text: 'Last orders', level: 3 } },
        { id: expect.stringMatching(/^video-/), type: 'video', width: 'full', data: { url: 'https://youtu.be/dQw4w9WgXcQ', title: '' } },
        { id: expect.stringMatching(/^richtext-/), type: 'richtext', width: 'half', data: { markdown: 'Ring the **bell**.' } },
      ],
    })
    // Creating moves the router to the new id, which changes the shell's key; the fresh editor
    // then reads article 9, and that GET is the last call.
    expect(router.currentRoute.value.fullPath).toBe('/help/manage/articles/9/edit')
    expect(calls.at(-1)).toMatchObject({ method: 'GET', url: '/v1/help/articles/9' })
    expect(wrapper.get('h1').text()).toBe('Edit article')
    expect(button(wrapper, 'Save article')).toBeDefined()
    expect(wrapper.findAll('.block-editor')).toHaveLength(3)
    // The "new" address did not stay in the history.
    router.back()
    // back() returns nothing to await, so the flush gives the navigation time to settle.
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/help')
  })

  it('edits an existing article: a draft again, a removed block, "Saved."', async () => {
    const calls = server()
    const { wrapper } = await open('/help/manage/articles/2/edit')
    expect((wrapper.get('#article-tags').element as HTMLInputElement).value).toBe('stock counts, managers')
    expect(wrapper.text()).toContain('Published — visible to users')
    await wrapper.get('input[type="checkbox"]').setValue(false)
    expect(wrapper.text()).toContain('Draft — editors only')
    await wrapper.findAll('.block-editor')[0].findAll('button').find((b) => b.text() === 'Remove')!.trigger('click')
    // A summary of spaces is sent as typed; an entirely empty one would go as null.
    await wrapper.get('#article-summary').setValue('   ')
    await button(wrapper, 'Save article').trigger('click')
    await flushPromises()
    // The PATCH is the last call, so a save of an existing article is not followed by another
    // read.
    expect(calls.at(-1)).toEqual(expect.objectContaining({
      method: 'PATCH', url: '/v1/help/articles/2',
      body: { title: 'Approving a stock count', summary: '   ', status: 'draft', tags: ['stock counts', 'managers'], blocks: [stored.blocks![1]] },
    }))
    expect(wrapper.get('[role="status"]').text()).toBe('Saved.')

    // Index 0 is now the text block that was second before the first removal. With no block left,
    // the preview goes too.
    await wrapper.findAll('.block-editor')[0].findAll('button').find((b) => b.text() === 'Remove')!.trigger('click')
    expect(wrapper.text()).toContain('Add a block from the palette on the right.')
    expect(wrapper.findAll('h2').map((x) => x.text())).not.toContain('Preview')
  })

  it('refuses a picture that is too large or of another type, keeping the block\'s picture', async () => {
    server()
    const { wrapper } = await open('/help/manage/articles/new/edit')
    await button(wrapper, '+ Image').trigger('click')
    const input = wrapper.get('input[type="file"]')
    expect(input.attributes('accept')).toBe('image/png,image/jpeg,image/gif,image/webp')
    // The file is read by the platform's reader, which answers in its own time: wait for what it shows.
    const choose = async (file: File, shows: () => void) => {
      // A script cannot fill a file input by typing a value, so the property itself is replaced;
      // `configurable` lets the next choice replace it again.
      Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
      await input.trigger('change')
      await vi.waitFor(async () => { await flushPromises(); shows() })
    }
    const src = () => wrapper.find('.block-image-view').attributes('src')
    const alert = () => wrapper.find('[role="alert"]').text()
    const png = 'data:image/png;base64,iVBORw0KGgo='
    // These eight bytes are the whole PNG signature, which is all the type check looks at, and
    // `png` is their base64 form.
    await choose(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'dot.png', { type: 'image/png' }),
      () => expect(src()).toBe(png))
    // A text file named as a picture is refused by what it holds.
    await choose(new File(['not a picture at all'], 'notes.png', { type: 'image/png' }),
      () => expect(alert()).toBe('Choose a PNG, JPEG, GIF or WebP image.'))
    expect(src()).toBe(png)
    // The zero-filled bytes are no picture either, so getting the size message shows that size is
    // checked first. The refusals also alternate between two messages, so a wait cannot succeed on
    // the alert left by the previous choice.
    await choose(new File([new Uint8Array(IMAGE_LIMIT + 1)], 'big.png', { type: 'image/png' }),
      () => expect(alert()).toBe('Image too large — please use one under 1.5 MB.'))
    expect(src()).toBe(png)
    await choose(new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'logo.svg', { type: 'image/svg+xml' }),
      () => expect(alert()).toBe('Choose a PNG, JPEG, GIF or WebP image.'))
    expect(src()).toBe(png)
  })

  // A 404 is shown in the screen's own words, not the server's "No such article."; another failure
  // shows the message it came with.
  it.each<[string, (call: FakeCall) => Response | undefined, string]>([
    ['an article the server does not find', (c) => (c.method === 'GET' ? json({ message: 'No such article.' }, 404) : undefined), 'Article not found.'],
    ['a refused read', (c) => (c.method === 'GET' ? json({ message: 'Help is down' }, 503) : undefined), 'Help is down'],
  ])('%s shows why above an empty editor', async (_what, refuse, message) => {
    server(refuse)
    const { wrapper } = await open('/help/manage/articles/2/edit')
    expect(wrapper.get('[role="alert"]').text()).toBe(message)
    expect((wrapper.get('#article-title').element as HTMLInputElement).value).toBe('')
    expect(wrapper.get('h1').text()).toBe('Edit article')
  })

  it('a refused save shows the server\'s message and keeps every change', async () => {
    // Refusing PATCH alone lets the opening read succeed, so there is a loaded article to change.
    server((c) => (c.method === 'PATCH' ? json({ message: 'A title is required.' }, 400) : undefined))
    const { wrapper } = await open('/help/manage/articles/2/edit')
    await wrapper.get('#article-title').setValue('Approving counts')
    await button(wrapper, 'Save article').trigger('click')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('A title is required.')
    expect((wrapper.get('#article-title').element as HTMLInputElement).value).toBe('Approving counts')
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })
})

describe('ArticlesManageView', () => {
  it('lists every article with its status and deletes one once confirmed', async () => {
    const calls = server()
    const { wrapper } = await open('/help/manage/articles')
    const row = wrapper.findAll('tbody tr')[0]
    // The date is matched by its year alone, which leaves its format open. The last cell holds two
    // controls whose texts run together without a space.
    expect(row.findAll('td').map((td) => td.text())).toEqual([
      'Approving a stock count', 'Published', 'stock counts, managers', expect.stringMatching(/2026/), 'Edit Approving a stock countDelete Approving a stock count',
    ])
    expect(row.findAll('a').map((a) => a.attributes('href'))).toEqual(['/help/articles/2', '/help/manage/articles/2/edit'])
    await row.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(questions).toEqual(['Delete the article "Approving a stock count"?'])
    // Reads are filtered out, so the test does not depend on whether the list is fetched again
    // after the delete.
    expect(calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.url}`)).toEqual(['DELETE /v1/help/articles/2'])
    expect(wrapper.text()).toContain('No articles yet. Write the first one.')
  })

  // A failed read also leaves no rows, so the empty-list text has to depend on the read having
  // succeeded.
  it('a failed read says why instead of "no articles"', async () => {
    server(() => json({ message: 'Help is down' }, 503))
    const { wrapper } = await open('/help/manage/articles')
    expect(wrapper.get('[role="alert"]').text()).toBe('Help is down')
    expect(wrapper.text()).not.toContain('No articles yet.')
  })
})
