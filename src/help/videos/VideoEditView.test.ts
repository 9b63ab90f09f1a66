/*
 * Drives the video edit and manage views through a real router with in-memory history, against a
 * small fake server that holds videos and categories. A test opens an address, works the page
 * through its fields and buttons, then checks the recorded calls, the page and the current route.
 * The server changes its own data on writes, so a view that reads again sees the result of its
 * earlier call. Requests and navigation settle asynchronously, so flushPromises has to come
 * between such an action and its checks.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, useRoute } from 'vue-router'
import { replaceBrowserHooks } from '../../ui/browser'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { HelpVideo, VideoCategory } from './video'
import VideoEditView from './VideoEditView.vue'
import VideosManageView from './VideosManageView.vue'

// Wrappers are attached to document.body, so one left mounted would leave its elements in the page
// for the next test.
enableAutoUnmount(afterEach)
/**
 * Does nothing until the first beforeEach puts the real restoring function here.
 */
let restore: () => void = () => {}
let questions: string[] = []
// A fresh store and an empty list of questions keep tests apart. The replaced confirm records its
// question and answers yes, so deletions go ahead and their wording can be checked.
beforeEach(() => {
  setActivePinia(createPinia())
  questions = []
  restore = replaceBrowserHooks({ confirm: (q) => { questions.push(q); return true } })
})
afterEach(() => restore())

/**
 * retiredCapability is missing from the capabilities the fake server lists, which lets the tests
 * check what happens to a stored value that has no tick box.
 */
const stored: HelpVideo = {
  id: 3, title: 'Approving a count', description: 'What to check.', categoryId: 2, categoryName: 'Stock counts',
  categoryKeyword: 'stock-counts', tags: ['approval'], provider: 'vimeo', videoId: '824615307', videoUrl: 'https://vimeo.com/824615307',
  durationSeconds: 298, thumbnailUrl: null, sortOrder: 2, requiredCapabilities: ['approveStockCounts', 'retiredCapability'], active: true,
}
/**
 * Archive is inactive, so the tests can show that hidden categories are still offered and listed
 * for editing.
 */
const cats: VideoCategory[] = [
  { id: 1, keyword: 'getting-started', name: 'Getting started', description: null, sortOrder: 0, active: true },
  { id: 2, keyword: 'stock-counts', name: 'Stock counts', description: 'Counting', sortOrder: 1, active: true },
  { id: 5, keyword: 'archive', name: 'Archive', description: null, sortOrder: 9, active: false },
]

/** A small server of videos and categories; `refuse` answers a call with a failure instead. */
function server(refuse: (call: FakeCall) => Response | undefined = () => undefined) {
  // Copies are needed because PATCH, POST and DELETE change these collections in place; without
  // them one test's writes would reach the next through the shared constants.
  const videos = new Map<number, HelpVideo>([[3, structuredClone(stored)]])
  const categories = structuredClone(cats)
  return fakeFetch((call) => {
    // Asked before anything else, so a refused write leaves the stored data as it was.
    const refused = refuse(call)
    if (refused) return refused
    const path = call.url.replace(/^\/v1/, '')
    // The last path segment read as a number: 3 for /help/videos/3, NaN for a list address. The
    // list addresses are therefore matched by path before id is used.
    const id = Number(path.split('/').pop())
    if (path === '/auth/capabilities') return json({ capabilities: ['viewReports', 'approveStockCounts', 'manageHelpContent'] })
    if (call.method === 'GET' && path === '/help/videos') return json({ results: [...videos.values()] })
    if (call.method === 'GET' && path === '/help/video-categories') return json({ results: categories })
    // Reached once the list reads above are ruled out, so what remains is treated as a read of one
    // video.
    if (call.method === 'GET') return videos.has(id) ? json(videos.get(id)) : json({ message: 'No such video.' }, 404)
    if (call.method === 'POST' && path === '/help/videos') {
      // A created video gets the fixed id 12, which the tests name in the addresses they expect.
      const created = { ...(call.body as HelpVideo), id: 12, categoryName: null, categoryKeyword: null }
      videos.set(12, created)
      return json(created, 201)
    }
    // The video POST has returned by now, so any other POST is taken as a new category.
    if (call.method === 'POST') {
      // The new category goes into the list but the answer is an empty object, so its id can be
      // learnt only by reading the categories again.
      categories.push({ id: 40, ...(call.body as Omit<VideoCategory, 'id'>) })
      return json({}, 201)
    }
    if (call.method === 'PATCH' && path.startsWith('/help/videos/')) Object.assign(videos.get(id)!, call.body)
    else if (call.method === 'PATCH') Object.assign(categories.find((c) => c.id === id)!, call.body)
    if (call.method === 'DELETE' && path.startsWith('/help/videos/')) videos.delete(id)
    if (call.method === 'DELETE' && path.startsWith('/help/video-categories/')) categories.splice(categories.findIndex((c) => c.id === id), 1)
    // Status 204 allows no body, and the Response constructor throws if given one, hence null.
    return new Response(null, { status: 204 })
  })
}

/**
 * vue-router reuses a component when just a parameter changes. Keying by path forces a new
 * instance when new/edit becomes 12/edit, so the view starts afresh and reads the created video.
 */
const Shell = defineComponent(() => {
  const route = useRoute()
  return () => h(RouterView, { key: route.path })
})

/**
 * Navigation comes before mounting, so the view finds its route at setup, and the flush lets its
 * first reads finish. The catch-all route gives other addresses an empty page.
 */
async function open(path: string, from?: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/help/manage/videos', component: VideosManageView },
      { path: '/help/manage/videos/:id/edit', component: VideoEditView },
      { path: '/:p(.*)*', component: { template: '<div />' } },
    ],
  })
  // Puts an earlier entry in the history, for tests that go back.
  if (from) await router.push(from)
  await router.push(path)
  const wrapper = mount(Shell, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * Matches the whole trimmed text, so Create does not find "Create and close". A missing button
 * gives undefined despite the exclamation mark, and the test then fails where it is used.
 */
const button = (wrapper: Wrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const value = (wrapper: Wrapper, selector: string) => (wrapper.get(selector).element as HTMLInputElement).value
/**
 * Gives the values of the ticked boxes in page order; a capability without a box cannot appear
 * here.
 */
const ticked = (wrapper: Wrapper) => wrapper.findAll('.video-capability-ticks input').filter((i) => (i.element as HTMLInputElement).checked).map((i) => (i.element as HTMLInputElement).value)

describe('VideoEditView', () => {
  it('makes a video from a pasted link, previews it, and once created works on its own address', async () => {
    const calls = server()
    const { wrapper, router } = await open('/help/manage/videos/new/edit', '/help/manage/videos')
    // Sorted because the order of the two reads does not matter. A new video has no record, so no
    // video is asked for.
    expect(calls.map((c) => c.url).sort()).toEqual(['/v1/auth/capabilities', '/v1/help/video-categories'])
    expect(wrapper.get('h1').text()).toBe('New video')
    expect(wrapper.findAll('#video-category option').map((o) => o.text())).toEqual(['— none', 'Getting started', 'Stock counts', 'Archive'])
    expect(wrapper.findAll('#video-provider option').map((o) => o.text())).toEqual(['YouTube', 'Vimeo', 'JW Player'])
    expect(wrapper.text()).toContain('Paste a URL or enter an id to preview.')
    // A present disabled attribute reads as an empty string, so being defined is what tells it
    // from an enabled button.
    expect(button(wrapper, 'Create').attributes('disabled')).toBeDefined()

    await wrapper.get('#video-url').setValue('https://player.vimeo.com/video/76979871?h=8272103f6e')
    await button(wrapper, 'Extract id').trigger('click')
    expect(value(wrapper, '#video-provider')).toBe('vimeo')
    expect(value(wrapper, '#video-id')).toBe('76979871')
    // The address is built from the provider and the id, so the link's h parameter is gone. With
    // no title typed yet, the frame is called Video.
    expect(wrapper.get('.video-preview iframe').attributes()).toMatchObject({ src: 'https://player.vimeo.com/video/76979871', title: 'Video' })
    await wrapper.get('#video-title').setValue(' Closing the till ')
    expect(wrapper.get('.page-subtitle').text()).toBe('Closing the till')
    // The frame carries the title as typed, blanks included; the trimming shows in the body sent
    // later.
    expect(wrapper.get('.video-preview iframe').attributes('title')).toBe(' Closing the till ')
    await wrapper.get('#video-category').setValue('2')
    await wrapper.get('#video-tags').setValue('till, closing,')
    await wrapper.get('#video-duration').setValue('95')
    await wrapper.get('input[value="approveStockCounts"]').setValue(true)
    await button(wrapper, 'Create').trigger('click')
    await flushPromises()

    // The form's texts arrive converted: the title is trimmed, "till, closing," gives two tags
    // with no empty third, '95' becomes the number 95 and the category '2' the number 2. The
    // pasted link is sent whole, h parameter included, and fields left blank go as null.
    expect(calls.find((c) => c.method === 'POST')).toEqual(expect.objectContaining({
      url: '/v1/help/videos',
      body: {
        title: 'Closing the till', description: null, categoryId: 2, tags: ['till', 'closing'], provider: 'vimeo', videoId: '76979871',
        videoUrl: 'https://player.vimeo.com/video/76979871?h=8272103f6e', durationSeconds: 95, thumbnailUrl: null, sortOrder: 0,
        requiredCapabilities: ['approveStockCounts'], active: true,
      },
    }))
    expect(router.currentRoute.value.fullPath).toBe('/help/manage/videos/12/edit')
    // The last call is the read of video 12, made after the address changed, so the form now shows
    // what the server stored.
    expect(calls.at(-1)).toMatchObject({ method: 'GET', url: '/v1/help/videos/12' })
    expect(wrapper.get('h1').text()).toBe('Edit video')
    expect(value(wrapper, '#video-id')).toBe('76979871')
    // Back leads to the list and not to new/edit, so the new address must take the place of the
    // old history entry. A pushed one would bring back the empty form and invite a second
    // creation.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/help/manage/videos')
  })

  it('"Create and close" returns to the list without opening the new video', async () => {
    const calls = server()
    const { wrapper, router } = await open('/help/manage/videos/new/edit')
    await wrapper.get('#video-title').setValue('Closing')
    await wrapper.get('#video-id').setValue('abcdef123')
    await button(wrapper, 'Create and close').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/help/manage/videos')
    // A pass through the edit address on the way to the list would show up as this read.
    expect(calls.some((c) => c.url === '/v1/help/videos/12')).toBe(false)
  })

  // These are texts a looser reading might accept: Number('1e3') is 1000, for instance. 2,5 gets
  // the whole-number message instead of the one for text that isn't a number, and the blank in 1 5
  // does not group thousands.
  it.each([
    ['video-duration', '1e3', '“1e3” isn\'t a number.'],
    ['video-order', '2,5', 'Enter a whole number.'],
    ['video-order', '1 5', '“1 5” has a blank between its digits: type it without the blank (a blank only separates thousands, as in 2 500).'],
  ])('#%s typed "%s" is refused beside it, and nothing is sent', async (id, typed, message) => {
    const calls = server()
    const { wrapper } = await open('/help/manage/videos/3/edit')
    await wrapper.get(`#${id}`).setValue(typed)
    // Triggering a click does not move the focus, so leaving the field has to be played
    // separately.
    await wrapper.get(`#${id}`).trigger('blur')
    await button(wrapper, 'Save').trigger('click')
    await flushPromises()
    expect(wrapper.get(`#${id}-error`).text()).toBe(message)
    expect(calls.some((c) => c.method === 'PATCH')).toBe(false)
  })

  it('edits a video, keeping a capability the catalogue does not list, and says "Saved."', async () => {
    const calls = server()
    const { wrapper } = await open('/help/manage/videos/3/edit')
    expect(value(wrapper, '#video-tags')).toBe('approval')
    expect(value(wrapper, '#video-category')).toBe('2')
    // The record holds two capabilities but one box is ticked, since the catalogue has no box for
    // retiredCapability.
    expect(ticked(wrapper)).toEqual(['approveStockCounts'])
    await wrapper.get('input[value="approveStockCounts"]').setValue(false)
    await wrapper.get('input[value="viewReports"]').setValue(true)
    await wrapper.get('#video-duration').setValue('')
    await wrapper.get('#video-category').setValue('')
    await button(wrapper, 'Save').trigger('click')
    await flushPromises()
    // Capabilities start as approveStockCounts and retiredCapability; unticking the first leaves
    // retiredCapability, and ticking viewReports adds it at the end. Rebuilding the list from the
    // ticked boxes would lose the retired one. Emptied duration and category go as null, which
    // clears them. The PATCH is the last call, so saving does not read the video again.
    expect(calls.at(-1)).toEqual(expect.objectContaining({
      method: 'PATCH', url: '/v1/help/videos/3',
      body: expect.objectContaining({ requiredCapabilities: ['retiredCapability', 'viewReports'], durationSeconds: null, categoryId: null }),
    }))
    expect(wrapper.get('[role="status"]').text()).toBe('Saved.')
  })

  it('"Extract id" keeps the provider for a link naming none, and an empty link empties the id', async () => {
    server()
    const { wrapper } = await open('/help/manage/videos/3/edit')
    await wrapper.get('#video-url').setValue('  https://intranet.example/v/17 ')
    await button(wrapper, 'Extract id').trigger('click')
    expect(value(wrapper, '#video-provider')).toBe('vimeo')
    // With no known provider in the link, the whole trimmed text becomes the id and vimeo stays
    // selected.
    expect(value(wrapper, '#video-id')).toBe('https://intranet.example/v/17')
    await wrapper.get('#video-url').setValue('')
    await button(wrapper, 'Extract id').trigger('click')
    expect(value(wrapper, '#video-id')).toBe('')
    expect(wrapper.text()).toContain('Paste a URL or enter an id to preview.')
    expect(button(wrapper, 'Save').attributes('disabled')).toBeDefined()
    // An id of spaces is shown to the player but cannot be saved.
    await wrapper.get('#video-id').setValue('  ')
    // The id is escaped for the address, so two spaces become %20%20.
    expect(wrapper.get('.video-preview iframe').attributes('src')).toBe('https://player.vimeo.com/video/%20%20')
    expect(button(wrapper, 'Save').attributes('disabled')).toBeDefined()
  })

  it('deletes the video once confirmed and returns to the list', async () => {
    const calls = server()
    const { wrapper, router } = await open('/help/manage/videos/3/edit')
    // The question names the video the server holds, not the title being typed.
    await wrapper.get('#video-title').setValue('Half-typed new ti')
    await button(wrapper, 'Delete').trigger('click')
    await flushPromises()
    expect(questions).toEqual(['Delete the video "Approving a count"?'])
    // Two calls follow the DELETE, the list view's own reads of videos and categories, which puts
    // it third from the end.
    expect(calls.at(-3)).toMatchObject({ method: 'DELETE', url: '/v1/help/videos/3' })
    expect(router.currentRoute.value.fullPath).toBe('/help/manage/videos')
  })

  // The last column counts the calls. Capabilities, categories and the video make three; when the
  // categories fail the video is not asked for, which leaves two. A 404 on the video shows the
  // view's own wording instead of the server's, while the 503 keeps the server's message.
  it.each<[string, (c: FakeCall) => Response | undefined, string, number]>([
    ['a video the server does not find', (c) => (c.url === '/v1/help/videos/3' ? json({ message: 'No such video.' }, 404) : undefined), 'Video not found.', 3],
    ['categories that cannot be read: the video is not read either', (c) => (c.url === '/v1/help/video-categories' ? json({ message: 'Down' }, 503) : undefined), 'Down', 2],
  ])('%s shows why above an empty form', async (_what, refuse, message, asked) => {
    const calls = server(refuse)
    const { wrapper } = await open('/help/manage/videos/3/edit')
    expect(wrapper.get('[role="alert"]').text()).toBe(message)
    expect(value(wrapper, '#video-title')).toBe('')
    expect(calls).toHaveLength(asked)
  })

  it('"Try again" after a failed read reads everything again and fills the form', async () => {
    // The server looks at this flag on every call, so clearing it later lets the same server
    // recover.
    let down = true
    server((c) => (down && c.url === '/v1/help/video-categories' ? json({ message: 'Down' }, 503) : undefined))
    const { wrapper } = await open('/help/manage/videos/3/edit')
    expect(wrapper.get('[role="alert"]').text()).toBe('Down')
    down = false
    await button(wrapper, 'Try again').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(value(wrapper, '#video-title')).toBe('Approving a count')
    // The three categories plus the entry for none.
    expect(wrapper.findAll('#video-category option')).toHaveLength(4)
  })

  it('a saved rename is the title the delete question names', async () => {
    server()
    const { wrapper } = await open('/help/manage/videos/3/edit')
    await wrapper.get('#video-title').setValue('Approving a stock count')
    await button(wrapper, 'Save').trigger('click')
    await flushPromises()
    // Typed but not saved, so the question must skip it and also the title first loaded, and use
    // the one last saved.
    await wrapper.get('#video-title').setValue('Something else')
    await button(wrapper, 'Delete').trigger('click')
    await flushPromises()
    expect(questions).toEqual(['Delete the video "Approving a stock count"?'])
  })
})

describe('VideosManageView', () => {
  it('lists every video with who may see it, and deletes one once confirmed', async () => {
    const calls = server()
    const { wrapper } = await open('/help/manage/videos')
    const cells = wrapper.findAll('tbody tr')[0].findAll('td').map((td) => td.text())
    // A cell's text runs its two controls together, hence no space between them. The capabilities
    // are listed as stored, the retired one included.
    expect(cells).toEqual(['Approving a count', 'Stock counts', 'Vimeo', 'approveStockCounts, retiredCapability', 'Visible', 'Edit Approving a countDelete Approving a count'])
    // The first button element in the row is the delete one.
    await wrapper.get('tbody button').trigger('click')
    await flushPromises()
    expect(questions).toEqual(['Delete the video "Approving a count"?'])
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => c.url)).toEqual(['/v1/help/videos/3'])
    // The server held a single video, so the empty text appears once it is gone.
    expect(wrapper.text()).toContain('No videos yet. Add the first one.')
  })

  it('a new category\'s keyword follows its name; an emptied one sends the slug', async () => {
    const calls = server()
    const { wrapper } = await open('/help/manage/videos')
    expect(wrapper.findAll('.category-entry').map((e) => e.text())).toEqual([
      'Getting startedgetting-startedEdit Getting startedDelete Getting started',
      'Stock countsstock-countsEdit Stock countsDelete Stock counts',
      'ArchivearchivehiddenEdit ArchiveDelete Archive',
    ])
    await wrapper.get('#category-name').setValue('Stock & Orders')
    expect(value(wrapper, '#category-keyword')).toBe('stock-orders')
    await wrapper.get('#category-keyword').setValue('hand-made')
    await wrapper.get('#category-name').setValue('Stock & Orders!')
    // The hand-typed keyword is replaced at the next change of the name. The slug drops the & and
    // the exclamation mark, so both names give stock-orders.
    expect(value(wrapper, '#category-keyword')).toBe('stock-orders')
    await wrapper.get('#category-keyword').setValue('')
    await wrapper.get('form.category-form').trigger('submit')
    await flushPromises()
    // The keyword field was empty at submit, so the value sent was made from the name.
    expect(calls.find((c) => c.method === 'POST')!.body).toEqual({ keyword: 'stock-orders', name: 'Stock & Orders!', description: null, sortOrder: 0, active: true })
    expect(value(wrapper, '#category-name')).toBe('')
    expect(wrapper.findAll('.category-entry')).toHaveLength(4)
  })

  it('edits a category by hand only, and deleting the one being edited empties the form', async () => {
    const calls = server()
    const { wrapper } = await open('/help/manage/videos')
    // In a category entry the first button edits and the second deletes.
    await wrapper.findAll('.category-entry')[1].findAll('button')[0].trigger('click')
    expect(wrapper.get('#category-form-heading').text()).toBe('Edit category')
    expect(wrapper.findAll('.category-entry')[1].attributes('aria-current')).toBe('true')
    await wrapper.get('#category-name').setValue('Counting stock')
    // The keyword of a stored category stays as it is when the name changes, unlike that of a new
    // one.
    expect(value(wrapper, '#category-keyword')).toBe('stock-counts')
    expect(button(wrapper, 'Save')).toBeDefined()
    await button(wrapper, 'Cancel').trigger('click')
    expect(wrapper.get('#category-form-heading').text()).toBe('New category')

    // Editing starts again because Cancel ended it; the deletion that follows has to hit the
    // category open in the form.
    await wrapper.findAll('.category-entry')[1].findAll('button')[0].trigger('click')
    await wrapper.findAll('.category-entry')[1].findAll('button')[1].trigger('click')
    await flushPromises()
    expect(questions).toEqual(['Delete the category "Stock counts"? Its videos stay, uncategorised.'])
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => c.url)).toEqual(['/v1/help/video-categories/2'])
    // Back to a new category, so a later save cannot be aimed at the deleted id.
    expect(wrapper.get('#category-form-heading').text()).toBe('New category')
    expect(value(wrapper, '#category-name')).toBe('')
  })

  it('a refused category save shows the server\'s message and keeps the form', async () => {
    server((c) => (c.method === 'POST' ? json({ message: 'The category "Stock counts" already uses the keyword "stock-counts".' }, 409) : undefined))
    const { wrapper } = await open('/help/manage/videos')
    await wrapper.get('#category-name').setValue('Stock counts')
    await wrapper.get('form.category-form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('The category "Stock counts" already uses the keyword "stock-counts".')
    // The typed name stays, so the user can correct it and send again.
    expect(value(wrapper, '#category-name')).toBe('Stock counts')
  })

  it('a failed read says why instead of "no videos"', async () => {
    // Refuses all calls, so neither list can be read.
    server(() => json({ message: 'Help is down' }, 503))
    const { wrapper } = await open('/help/manage/videos')
    expect(wrapper.get('[role="alert"]').text()).toBe('Help is down')
    // A failed read and an empty list both leave nothing to show, so the empty texts must be tied
    // to a read that succeeded.
    expect(wrapper.text()).not.toContain('No videos yet.')
    expect(wrapper.text()).not.toContain('No categories yet.')
  })
})
