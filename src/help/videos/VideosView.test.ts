/*
 * Runs the video catalogue and the single-video page on an in-memory router, with fetch answered
 * by canned replies and localStorage replaced by an in-memory store. The order of the setup
 * matters: replies, capabilities and the address are in place before a view is mounted, and
 * flushPromises then lets its reads settle before anything is asserted. The catalogue tests follow
 * the filters both ways, from the address into the inputs and from the inputs back into the
 * address. Replies, Pinia and storage are shared within a test, which is how a second mount can
 * stand for a reload.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json } from '../../test/fakeFetch'
import { MemoryStorage } from '../../test/memoryStorage'
import type { HelpVideo, VideoCategory } from './video'
import VideosView from './VideosView.vue'
import { VIDEOS_VIEW_KEY } from './videosPage'
import VideoView from './VideoView.vue'

// A view left mounted would go on reacting to its router and stores while the next test runs.
enableAutoUnmount(afterEach)
let storage: MemoryStorage
// Pinia has to be active before the helpers call useAuthStore outside a component. The new storage
// keeps a layout saved by one test from reaching the next, while two mounts inside one test still
// share it.
beforeEach(() => {
  setActivePinia(createPinia())
  storage = new MemoryStorage()
  vi.stubGlobal('localStorage', storage)
})

/**
 * The extra fields are spread last, so they win over the defaults. Without them, video 1 is a
 * YouTube video with the id vid1abcdef and no thumbnail of its own.
 */
const video = (id: number, extra: Partial<HelpVideo> = {}): HelpVideo => ({
  id, title: `Video ${id}`, description: null, categoryId: null, categoryName: null, categoryKeyword: null, tags: [],
  provider: 'youtube', videoId: `vid${id}abcdef`, videoUrl: null, durationSeconds: null, thumbnailUrl: null, sortOrder: 0,
  requiredCapabilities: [], active: true, ...extra,
})
const category = (id: number, keyword: string, name: string, active = true): VideoCategory =>
  ({ id, keyword, name, description: null, sortOrder: id, active })

/**
 * Three videos are active and one is not, hence the "of 3" in the counts below. Videos 2 and 3
 * share a category and the tag "tablets", but only video 2 has "counting", which tells matching
 * every ticked tag apart from matching any of them.
 */
const videos = [
  video(1, { title: 'Your first sign-in', categoryId: 1, categoryName: 'Getting started', categoryKeyword: 'getting-started', tags: ['basics'], durationSeconds: 154 }),
  video(2, { title: 'Counting stock', description: 'A full count.', categoryId: 2, categoryName: 'Stock counts', categoryKeyword: 'stock-counts', tags: ['tablets', 'counting'], provider: 'vimeo', videoId: '824615307' }),
  video(3, { title: 'Checking in a delivery', categoryId: 2, categoryName: 'Stock counts', categoryKeyword: 'stock-counts', tags: ['tablets', 'goods in', 'a', 'b'] }),
  video(4, { title: 'Finalising a rota', active: false, tags: ['rotas'] }),
]
const categories = [category(1, 'getting-started', 'Getting started'), category(2, 'stock-counts', 'Stock counts'), category(5, 'archive', 'Archive', false)]

/**
 * The catch-all route gives links that leave these two pages, such as the management ones,
 * something to resolve to.
 */
function router() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/help/videos', component: VideosView },
      { path: '/help/videos/:id', component: VideoView },
      { path: '/:p(.*)*', component: { template: '<div />' } },
    ],
  })
}

/**
 * The answer callback serves only requests other than the two catalogue reads. The push is awaited
 * before mounting, so the view finds the query already on its route; the cast lets plain strings
 * stand in for the store's capability type.
 */
async function openCatalogue(path: string, answer: () => Response = () => json({ results: [] }), capabilities: string[] = []) {
  const calls = fakeFetch((call) => (call.url === '/v1/help/videos' ? json({ results: videos }) : call.url === '/v1/help/video-categories' ? json({ results: categories }) : answer()))
  useAuthStore().capabilities = capabilities as never
  const r = router()
  await r.push(path)
  const wrapper = mount(VideosView, { global: { plugins: [r] } })
  await flushPromises()
  return { wrapper, calls, r }
}

/**
 * Titles come in page order, so comparing them with an array checks the sequence as well as the
 * selection.
 */
const cardTitles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.video-title').map((t) => t.text())

describe('VideosView', () => {
  it('lists the visible videos as cards, and offers editors the management screen', async () => {
    const { wrapper, calls } = await openCatalogue('/help/videos', undefined, ['manageHelpContent'])
    // Sorted because the test does not care which of the two reads goes out first.
    expect(calls.map((c) => c.url).sort()).toEqual(['/v1/help/video-categories', '/v1/help/videos'])
    expect(cardTitles(wrapper)).toEqual(['Your first sign-in', 'Counting stock', 'Checking in a delivery'])
    expect(wrapper.get('[data-test="videos-count"]').text()).toBe('3 of 3 videos')
    // Archive is inactive and no video uses it, so it gets no radio button.
    expect(wrapper.findAll('input[type="radio"]').map((r) => r.element.parentElement!.textContent!.trim())).toEqual(['Getting started', 'Stock counts'])
    // Each tag appears once, in alphabetical order, even though two videos carry "tablets".
    // "rotas" is missing because only the inactive video has it.
    expect(wrapper.findAll('input[type="checkbox"]').map((r) => (r.element as HTMLInputElement).value)).toEqual(['a', 'b', 'basics', 'counting', 'goods in', 'tablets'])
    const first = wrapper.get('[data-test="video-card-1"]')
    expect(first.attributes('href')).toBe('/help/videos/1')
    // Video 1 has a null thumbnailUrl, so the picture is the provider's default one, built from
    // the video id.
    expect(first.get('img').attributes()).toMatchObject({ src: 'https://i.ytimg.com/vi/vid1abcdef/hqdefault.jpg', alt: 'Your first sign-in', loading: 'lazy', referrerpolicy: 'no-referrer' })
    // 154 seconds are 2 × 60 + 34, hence 2:34.
    expect(first.get('.video-duration').text()).toBe('2:34')
    // Vimeo has no default picture, and no duration is shown when none is known.
    expect(wrapper.get('[data-test="video-card-2"] .video-picture').text()).toBe('▶')
    // A card shows the category and the first three tags. Video 3 has four, so "b" is left out
    // here; the list layout further down shows it.
    expect(wrapper.get('[data-test="video-card-3"]').findAll('.badge').map((b) => b.text())).toEqual(['Stock counts', 'tablets', 'goods in', 'a'])
    expect(wrapper.get('a.btn').text()).toBe('Manage videos')
    expect(wrapper.get('button:disabled').text()).toBe('Clear filters')
  })

  it('takes its filters from the address, and again when only the query changes, without asking again', async () => {
    // The empty tag has to be dropped, since no video could match it. The other two must both be
    // present: video 3 has "tablets" but not "counting", which leaves video 2.
    const { wrapper, calls, r } = await openCatalogue('/help/videos?tag=tablets&tag=&tag=counting')
    expect(cardTitles(wrapper)).toEqual(['Counting stock'])
    expect(wrapper.get('[data-test="videos-count"]').text()).toBe('1 of 3 videos')
    // Only the query changes, so the router keeps the same component instance and mounting code
    // does not run again. The new address replaces the old filters rather than adding to them:
    // with the tags still on, video 3 would stay out.
    await r.push('/help/videos?category=stock-counts')
    await flushPromises()
    expect(cardTitles(wrapper)).toEqual(['Counting stock', 'Checking in a delivery'])
    expect((wrapper.get('input[value="stock-counts"]').element as HTMLInputElement).checked).toBe(true)
    // Still the two reads made on mounting; filtering works on the list already loaded.
    expect(calls).toHaveLength(2)
  })

  it('a category no video has shows that nothing matches, until the filters are cleared, from the address too', async () => {
    // The category filter applies although it has no radio button to show as checked. The search
    // decodes to two spaces.
    const { wrapper, r } = await openCatalogue('/help/videos?category=archive&search=%20%20')
    expect(wrapper.text()).toContain('Nothing matches these filters.')
    expect(wrapper.findAll('input[type="radio"]').some((i) => (i.element as HTMLInputElement).checked)).toBe(false)
    await wrapper.get('button.btn-small').trigger('click')
    // Clearing also navigates, and the router finishes that asynchronously, so the address can be
    // checked only after this.
    await flushPromises()
    expect(cardTitles(wrapper)).toHaveLength(3)
    expect(wrapper.get('button.btn-small').attributes('disabled')).toBeDefined()
    expect(r.currentRoute.value.fullPath).toBe('/help/videos')
  })

  it('writes every filter into the address, so that a reload shows them again', async () => {
    const { wrapper, r } = await openCatalogue('/help/videos?tag=tablets')
    await wrapper.get('input[value="stock-counts"]').setValue(true)
    await wrapper.get('input[value="counting"]').setValue(true)
    await wrapper.get('#videos-search').setValue('full')
    await flushPromises()
    // The tag that came from the address stays ahead of the one ticked later, and the category is
    // written by its keyword, not its id.
    expect(r.currentRoute.value.query).toEqual({ search: 'full', category: 'stock-counts', tag: ['tablets', 'counting'] })
    // What a reload does: the catalogue opens afresh on that address.
    wrapper.unmount()
    // The router is reused and still stands on the filtered address, so the new instance has to
    // rebuild its filters from the query alone.
    const again = mount(VideosView, { global: { plugins: [r] } })
    await flushPromises()
    expect(cardTitles(again)).toEqual(['Counting stock'])
    expect((again.get('#videos-search').element as HTMLInputElement).value).toBe('full')
  })

  it('filters by what is typed and ticked', async () => {
    const { wrapper } = await openCatalogue('/help/videos')
    // Outer spaces and case are ignored. "full count" is found in the description "A full count.",
    // as the title "Counting stock" does not contain it.
    await wrapper.get('#videos-search').setValue('  FULL count ')
    expect(cardTitles(wrapper)).toEqual(['Counting stock'])
    await wrapper.get('#videos-search').setValue('')
    await wrapper.get('input[value="tablets"]').setValue(true)
    expect(cardTitles(wrapper)).toEqual(['Counting stock', 'Checking in a delivery'])
    // The tag is still ticked and the filters add up: the only video in this category is tagged
    // "basics", so nothing is left.
    await wrapper.get('input[value="getting-started"]').setValue(true)
    expect(wrapper.text()).toContain('Nothing matches these filters.')
    expect(wrapper.get('[data-test="videos-count"]').text()).toBe('0 of 3 videos')
  })

  it('remembers the layout; the list shows descriptions and more tags', async () => {
    const { wrapper } = await openCatalogue('/help/videos')
    // Relies on the grid button coming before the list button.
    const [grid, list] = wrapper.get('[aria-label="View"]').findAll('button')
    expect(grid.attributes('aria-pressed')).toBe('true')
    expect(wrapper.find('.video-description').exists()).toBe(false)
    await list.trigger('click')
    expect(storage.getItem(VIDEOS_VIEW_KEY)).toBe('list')
    expect(list.attributes('aria-pressed')).toBe('true')
    expect(wrapper.get('.videos-cards').classes()).toContain('videos-list')
    expect(wrapper.get('.video-description').text()).toBe('A full count.')
    // The category and all four tags, where the grid stopped at three tags.
    expect(wrapper.get('[data-test="video-card-3"]').findAll('.badge')).toHaveLength(5)

    wrapper.unmount()
    // This builds a new router and a new fetch stub, but storage is still the one from beforeEach,
    // so the saved "list" is there to be read.
    const again = await openCatalogue('/help/videos')
    expect(again.wrapper.get('.videos-cards').classes()).toContain('videos-list')
  })

  it('a failed read says why, never as no videos published nor as filtered away', async () => {
    // openCatalogue is not used because it always answers the two reads with data and waits for
    // them. Here every request fails, and the "Loading…" check needs the moment before the replies
    // settle. The tag in the address makes sure a filter is active, so an empty list could be
    // mistaken for one filtered down to nothing.
    fakeFetch(() => json({ message: 'Video library unavailable' }, 503))
    const r = router()
    await r.push('/help/videos?tag=tablets')
    const wrapper = mount(VideosView, { global: { plugins: [r] } })
    expect(wrapper.get('[data-test="videos-count"]').text()).toBe('Loading…')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('Video library unavailable')
    // Nothing reads as "none published" when the list was never read.
    expect(wrapper.get('[data-test="videos-count"]').text()).toBe('')
    expect(wrapper.text()).not.toContain('No video tutorials have been published yet.')
    expect(wrapper.text()).not.toContain('Nothing matches these filters.')
  })
})

describe('VideoView', () => {
  async function openVideo(answer: Response, capabilities: string[] = []) {
    // A Response body can be read only once, so each request gets its own clone and the number of
    // reads does not matter.
    fakeFetch(() => answer.clone())
    useAuthStore().capabilities = capabilities as never
    const r = router()
    await r.push('/help/videos/2')
    const wrapper = mount(VideoView, { global: { plugins: [r] } })
    await flushPromises()
    return wrapper
  }

  it('plays the video with its facts, linking back into the catalogue\'s filters', async () => {
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, shown below as 1:02:05. The line break in
    // the description has to survive into the page text.
    const wrapper = await openVideo(json({ ...videos[1], description: 'A full count.\nFilmed at Tollcrest Arms.', durationSeconds: 3725 }), ['manageHelpContent'])
    expect(wrapper.get('h1').text()).toBe('Counting stock')
    expect(wrapper.get('.page-subtitle').text()).toBe('Stock counts')
    expect(wrapper.get('iframe').attributes()).toMatchObject({ src: 'https://player.vimeo.com/video/824615307', title: 'Counting stock' })
    expect(wrapper.findAll('dt').map((d) => d.text())).toEqual(['Description', 'Category', 'Tags', 'Duration', 'Hosted on'])
    // The tags are separate links with no text between them, so their joined text reads
    // "tabletscounting".
    expect(wrapper.findAll('dd').map((d) => d.text())).toEqual(['A full count.\nFilmed at Tollcrest Arms.', 'Stock counts', 'tabletscounting', '1:02:05', 'Vimeo'])
    // In page order: the edit link, which this capability brings, the category by keyword, one
    // link per tag, and the way back to the unfiltered catalogue.
    expect(wrapper.findAll('a').map((a) => a.attributes('href'))).toEqual([
      '/help/manage/videos/2/edit', '/help/videos?category=stock-counts', '/help/videos?tag=tablets', '/help/videos?tag=counting', '/help/videos',
    ])
    expect(wrapper.text()).not.toContain('Hidden from users')
  })

  it('marks a hidden video, and shows only what it has', async () => {
    // This video has no description or category, and a duration of 0 formats to empty text, so
    // only two facts remain. The unknown provider keeps its raw value as label but has no player
    // address.
    const wrapper = await openVideo(json({ ...videos[3], provider: 'dailymotion', durationSeconds: 0 }))
    expect(wrapper.text()).toContain('Hidden from users')
    expect(wrapper.text()).toContain('This video cannot be embedded.')
    expect(wrapper.findAll('dt').map((d) => d.text())).toEqual(['Tags', 'Hosted on'])
    expect(wrapper.findAll('dd').at(-1)!.text()).toBe('dailymotion')
    expect(wrapper.text()).not.toContain('Edit video')
  })

  // A 404 gets the page's own wording instead of the server's message, while the 503 passes the
  // server's message through.
  it.each<[Response, string]>([
    [json({ message: 'No such video.' }, 404), 'Video not found.'],
    [json({ message: 'The help service is down' }, 503), 'The help service is down'],
  ])('a failed read keeps the header and the way back', async (answer, message) => {
    // The capability is granted on purpose: with no video loaded, the edit link must still stay
    // away, leaving the back link alone.
    const wrapper = await openVideo(answer, ['manageHelpContent'])
    expect(wrapper.get('[role="alert"]').text()).toBe(message)
    expect(wrapper.get('h1').text()).toBe('Video')
    expect(wrapper.findAll('a').map((a) => a.text())).toEqual(['Back to video tutorials'])
  })
})
