/*
 * Mounts the help home page with a fake server and checks what it shows and which requests it
 * sends. The `open` helper merges a test's own answers over a default set, mounts the view and
 * waits for its first loads, so a test starts from a settled page. From there the tests cover
 * loading and its failures, raising a ticket, and searching with facets. Answers are functions run
 * when a request arrives, which lets a test change a flag or hold a reply midway. Browser history
 * state is shared by the tests and is reset around them.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import HelpView from './HelpView.vue'

const config = {
  enabled: true, intro: '',
  requestTypes: [{ keyword: 'problem', label: "Something isn't working" }, { keyword: 'question', label: 'A question' }],
}
/**
 * The second section has no questions, so it serves to show that empty sections are left out.
 */
const sections = [
  { id: 1, name: 'Stock counts', description: 'Counting on the tablet', sortOrder: 0, active: true },
  { id: 2, name: 'Empty', description: null, sortOrder: 1, active: true },
]
/**
 * The first answer holds a heading and a link to check that its markup is rendered; the second
 * question is inactive to check its "hidden" mark.
 */
const faqs = [
  { id: 11, sectionId: 1, question: 'How do I count stock?', answer: '# Steps\nOpen [the counts](/stock-counts).', sortOrder: 0, active: true },
  { id: 12, sectionId: 1, question: 'What is a blind count?', answer: 'No figures shown.', sortOrder: 1, active: false },
]
const articles = [
  { id: 3, title: 'Approving a stock count', summary: 'What to check.', status: 'published', tags: ['stock', 'managers'], publishedAt: null, updatedAt: '' },
  { id: 4, title: 'Count plans', summary: null, status: 'draft', tags: [], publishedAt: null, updatedAt: '' },
]

type Answers = Record<string, (call: FakeCall) => Response | Promise<Response>>
/**
 * Default answers, keyed by method and path without the query. The videos carry just an id, which
 * is enough for the page to count them as content.
 */
const lists: Answers = {
  'GET /v1/support/config': () => json(config),
  'GET /v1/help/faq-sections': () => json({ results: sections }),
  'GET /v1/help/faqs': () => json({ results: faqs }),
  'GET /v1/help/articles': () => json({ results: articles }),
  'GET /v1/help/videos': () => json({ results: [{ id: 1 }, { id: 2 }] }),
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The ticket form takes the page the user came from out of the history state, so a value left by
  // another test would change the ticket that is sent.
  history.replaceState(null, '')
})
afterEach(() => history.replaceState(null, ''))
// The wrappers are attached to `document.body`; unless unmounted, old pages would stay there and
// their ids would occur twice.
enableAutoUnmount(afterEach)

async function open(answers: Answers = {}, capabilities: string[] = []) {
  // The test's answers are spread last, so they replace the defaults with the same key.
  const all = { ...lists, ...answers }
  const calls = fakeFetch((call) => {
    // The query is cut off, so one search entry answers whatever text or facets are asked for.
    const key = `${call.method} ${call.url.split('?')[0]}`
    const answer = all[key]
    // A request with no entry gets a 500 naming its key, so an unexpected call shows up as a
    // failure instead of hanging.
    return answer ? answer(call) : json({ message: `unexpected ${key}` }, 500)
  })
  // Set before mounting, so the first render already sees the capabilities; the cast lets plain
  // strings past the store's type.
  useAuthStore().capabilities = capabilities as never
  // The catch-all route lets any link on the page resolve. Memory history leaves `window.history`
  // alone, so the state a test puts there survives the router.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { template: '<div />' } }] })
  const wrapper = mount(HelpView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, calls, router }
}

/**
 * Matches the whole trimmed text, so "Video" does not find "Video (1)". The `!` hides a miss from
 * the compiler, and the test then fails at the next use of the result.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const alerts = (w: VueWrapper) => w.findAll('[role="alert"]').map((a) => a.text())

describe('opening the help home', () => {
  it('reads the support settings first, then the four lists together', async () => {
    const { wrapper, calls } = await open()
    // The comparison includes order, so the settings request has to go out ahead of the lists.
    expect(calls.map((c) => c.url)).toEqual([
      '/v1/support/config', '/v1/help/faq-sections', '/v1/help/faqs', '/v1/help/articles', '/v1/help/videos',
    ])
    expect(wrapper.get('h1').text()).toBe('Help')
    expect(wrapper.get('.ticket-form').text()).toContain('Stuck, or found a bug? Tell us what happened and we will get back to you by email.')
    // The placeholder option is disabled, so it can be shown at first but not picked as a request
    // type.
    expect(wrapper.findAll('#ticket-type option').map((o) => [o.text(), o.attributes('disabled') !== undefined]))
      .toEqual([['Select a request type', true], ["Something isn't working", false], ['A question', false]])
    expect(wrapper.find('.help-search').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('Manage help content')
  })

  it('groups the FAQs by section, leaving out empty sections, and shows the article cards', async () => {
    const { wrapper } = await open({}, ['manageHelpContent'])
    expect(wrapper.findAll('.help-faq-section > h3').map((h) => h.text())).toEqual(['Stock counts'])
    const details = wrapper.findAll('details')
    // The inactive question stays in the list, with "hidden" after its text.
    expect(details.map((d) => [d.attributes('id'), d.get('summary').text()])).toEqual([
      ['faq-11', 'How do I count stock?'], ['faq-12', 'What is a blind count? hidden'],
    ])
    expect(details[0].get('h3').text()).toBe('Steps')
    expect(details[0].get('a').attributes('href')).toBe('/stock-counts')
    // The card's parts run together because `text()` joins neighbouring elements without adding a
    // space: title, summary, then tags. The draft has no summary or tags, so its title is followed
    // directly by "Draft".
    expect(wrapper.findAll('.help-kb-card').map((c) => [c.attributes('href'), c.text()])).toEqual([
      ['/help/articles/3', 'Approving a stock countWhat to check.stock · managers'],
      ['/help/articles/4', 'Count plansDraft'],
    ])
    expect(wrapper.findAll('.help-manage-links a').map((a) => a.attributes('href')))
      .toEqual(['/help/manage/faqs', '/help/manage/articles', '/help/manage/videos'])
  })

  it.each<[string, Answers]>([
    ['settings that say tickets are off', { 'GET /v1/support/config': () => json({ ...config, enabled: false }) }],
  ])('%s offer no form, silently', async (_what, answers) => {
    const { wrapper, calls } = await open(answers)
    expect(wrapper.get('.help-ticket').text()).toContain('Support tickets are not set up for this workspace yet. Contact your administrator.')
    expect(wrapper.find('.ticket-form').exists()).toBe(false)
    expect(alerts(wrapper)).toEqual([])
    // One settings request and four lists: tickets being off must not stop the rest of the page
    // from loading.
    expect(calls).toHaveLength(5)
  })

  it('settings that cannot be read say so in the ticket card, never "not set up", and "Try again" brings the form', async () => {
    // Read when the request arrives, so changing it later makes the retry succeed without mounting
    // again.
    let down = true
    const { wrapper, calls } = await open({ 'GET /v1/support/config': () => (down ? json({ message: 'down' }, 502) : json(config)) })
    const card = wrapper.get('.help-ticket')
    expect(card.get('[data-test="support-failed"]').text()).toBe("Support settings couldn't be loaded: down Try again")
    expect(card.text()).not.toContain('not set up')
    // The lists were requested even though the settings had failed.
    expect(calls).toHaveLength(5)
    down = false
    await card.get('[data-test="support-failed"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.ticket-form').exists()).toBe(true)
    expect(wrapper.find('[data-test="support-failed"]').exists()).toBe(false)
  })

  it('lists that cannot be read show why; the ticket card still works and search stays hidden', async () => {
    // One of the four lists failing is enough to hide both the search and the FAQs, although the
    // FAQ answers themselves arrived. The exact list of alerts also shows that the failure is
    // reported once.
    const { wrapper } = await open({ 'GET /v1/help/articles': () => json({ message: 'The help library is unavailable' }, 503) })
    expect(alerts(wrapper)).toEqual(['The help library is unavailable'])
    expect(wrapper.find('.help-search').exists()).toBe(false)
    expect(wrapper.find('.help-faqs').exists()).toBe(false)
    expect(wrapper.find('.ticket-form').exists()).toBe(true)
  })

  it('with videos only, offers the search but no FAQs or knowledge base', async () => {
    // The videos keep their default answer of two records, so they are the one kind of content
    // left.
    const { wrapper } = await open({
      'GET /v1/help/faqs': () => json({ results: [] }),
      'GET /v1/help/articles': () => json({ results: [] }),
    })
    expect(wrapper.find('.help-search').exists()).toBe(true)
    expect(wrapper.find('.help-faqs').exists()).toBe(false)
    expect(wrapper.find('.help-kb').exists()).toBe(false)
  })
})

describe('raising a ticket', () => {
  it('marks both fields and sends nothing until a type is chosen and the problem described', async () => {
    const { wrapper, calls } = await open()
    // Blanks count as no description, so this field is marked as well as the type that was not
    // chosen.
    await wrapper.get('#ticket-description').setValue('   ')
    await wrapper.get('.ticket-form').trigger('submit')
    expect(calls.filter((c) => c.method === 'POST')).toEqual([])
    expect(wrapper.get('#ticket-type').attributes('aria-invalid')).toBe('true')
    expect(wrapper.get('#ticket-description-note').text()).toBe('Please describe the problem or question')
    expect(wrapper.text()).toContain('Please choose a request type')
    await wrapper.get('#ticket-type').setValue('problem')
    // The message goes as soon as a type is chosen, without another submit.
    expect(wrapper.text()).not.toContain('Please choose a request type')
    expect(wrapper.get('#ticket-type').attributes('aria-invalid')).toBeUndefined()
  })

  it('sends the page the user came from and shows the ticket, its follow-up link opening apart from this page', async () => {
    // Has to be in place before `open` mounts the view, since the note under the description shows
    // this address from the start.
    history.replaceState({ back: '/sales?siteId=2&q=refund' }, '')
    // Starts as an empty function so it can be called before the request is made; the handler
    // below swaps in the one that answers the held request.
    let release: () => void = () => {}
    const { wrapper, calls } = await open({
      'POST /v1/support/tickets': () => new Promise((resolve) => {
        release = () => resolve(json({ ticket: { number: 4183 }, statusUrl: 'https://support.venlora.example/t/4183' }, 201))
      }),
    })
    expect(wrapper.get('#ticket-description-note').text()).toContain('We will include the page you came from (/sales?siteId=2&q=refund).')
    await wrapper.get('#ticket-type').setValue('problem')
    await wrapper.get('#ticket-description').setValue('  The refund is missing from the sale.  ')
    await wrapper.get('.ticket-form').trigger('submit')
    await flushPromises()
    expect(button(wrapper, 'Raising…').attributes('disabled')).toBeDefined()
    // A second submit while the first is still unanswered; the single POST expected below shows
    // that it is ignored.
    await wrapper.get('.ticket-form').trigger('submit')
    release()
    await flushPromises()
    // The description is sent trimmed, and the page keeps its query so that the ticket points at
    // what the user was looking at.
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { requestType: 'problem', description: 'The refund is missing from the sale.', pageUrl: '/sales?siteId=2&q=refund' },
    ])
    expect(wrapper.get('.ticket-number').text()).toBe('Ticket #4183 raised')
    const link = wrapper.get('[data-test="ticket-raised"] a')
    // With `noopener` the new tab gets no handle on this page, and with `noreferrer` it is not
    // told the address it was opened from.
    expect(link.attributes()).toMatchObject({ href: 'https://support.venlora.example/t/4183', target: '_blank', rel: 'noopener noreferrer' })

    await button(wrapper, 'Raise another ticket').trigger('click')
    expect((wrapper.get('#ticket-description').element as HTMLTextAreaElement).value).toBe('')
    // The description is emptied but the page the user came from is kept, so a second ticket
    // carries it too.
    expect(wrapper.get('#ticket-description-note').text()).toContain('(/sales?siteId=2&q=refund)')
    expect(wrapper.text()).not.toContain('Please choose a request type')
  })

  it('a ticket without a follow-up address, or with one that is not a web address, shows no link', async () => {
    // The address comes from the server's reply and is not http or https, so the number is shown
    // without a link.
    const { wrapper } = await open({ 'POST /v1/support/tickets': () => json({ ticket: { number: 7 }, statusUrl: 'javascript:alert(1)' }) })
    await wrapper.get('#ticket-type').setValue('question')
    await wrapper.get('#ticket-description').setValue('Where are the rotas?')
    await wrapper.get('.ticket-form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('.ticket-number').text()).toBe('Ticket #7 raised')
    expect(wrapper.find('[data-test="ticket-raised"] a').exists()).toBe(false)
  })

  it('a refused ticket shows why inside the form and keeps what was typed', async () => {
    const { wrapper, calls } = await open({ 'POST /v1/support/tickets': () => json({ message: 'The support desk is closed for maintenance.' }, 503) })
    await wrapper.get('#ticket-type').setValue('problem')
    await wrapper.get('#ticket-description').setValue('Counts will not submit')
    await wrapper.get('.ticket-form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('.ticket-form [role="alert"]').text()).toBe('The support desk is closed for maintenance.')
    expect((wrapper.get('#ticket-description').element as HTMLTextAreaElement).value).toBe('Counts will not submit')
    // With no earlier page in the history state, no `pageUrl` is sent; `toEqual` treats an
    // undefined key as absent.
    expect(calls.at(-1)!.body).toEqual({ requestType: 'problem', description: 'Counts will not submit' })
  })
})

describe('searching help', () => {
  // One hit of each type. The article's snippet mixes a `mark` with an `img` tag to show which
  // markup survives, and the article has no section.
  const hits = {
    results: [
      { type: 'faq', id: 11, title: 'How do I count stock?', section: 'Stock counts', snippet: 'Open the <mark>count</mark>' },
      { type: 'article', id: 3, title: 'Approving a stock count', snippet: '<mark>Count</mark> <img src=x onerror=alert(1)>' },
      { type: 'video', id: 5, title: 'Counting a bar', section: 'Stock', snippet: '' },
    ],
    facets: { types: [{ value: 'faq', count: 1 }, { value: 'article', count: 1 }, { value: 'video', count: 1 }], sections: [{ value: 'Stock counts', count: 1 }] },
  }

  it('asks with the text as typed and the chosen facets, and opens the hits', async () => {
    const { wrapper, calls } = await open({ 'GET /v1/help/search': () => json(hits) })
    await wrapper.get('input[type="search"]').setValue(' count ')
    await wrapper.get('form[role="search"]').trigger('submit')
    await flushPromises()
    // The blanks around the word are kept, each sent as `+`.
    expect(calls.at(-1)!.url).toBe('/v1/help/search?q=+count+')
    const shown = wrapper.findAll('.help-hit')
    // The parts are the type, the title and, where there is one, the section; the article hit
    // therefore has two parts and the others three.
    expect(shown.map((h) => h.get('.help-hit-head').findAll('span, strong').map((part) => part.text()))).toEqual([
      ['FAQ', 'How do I count stock?', '· Stock counts'], ['Article', 'Approving a stock count'], ['Video', 'Counting a bar', '· Stock'],
    ])
    expect(shown.map((h) => h.get('.badge').classes())).toEqual([
      ['badge', 'badge-info'], ['badge', 'badge-ok'], ['badge', 'badge-warn'],
    ])
    // The `img` must not become an element, while the `mark` around the matched word still does.
    expect(shown[1].find('img').exists()).toBe(false)
    expect(shown[1].get('mark').text()).toBe('Count')
    // The first hit is skipped because a FAQ opens on this same page and is a button, not a link.
    expect(shown.slice(1).map((h) => h.attributes('href'))).toEqual(['/help/articles/3', '/help/videos/5'])

    // Pressing a facet searches at once, with no submit. The choices add up: first the type, then
    // the section as well.
    await button(wrapper, 'Video (1)').trigger('click')
    await flushPromises()
    expect(calls.at(-1)!.url).toBe('/v1/help/search?q=+count+&type=video')
    await button(wrapper, 'Stock counts (1)').trigger('click')
    await flushPromises()
    expect(calls.at(-1)!.url).toBe('/v1/help/search?q=+count+&type=video&section=Stock+counts')
    expect(button(wrapper, 'Video (1)').attributes('aria-pressed')).toBe('true')
    // Pressing a chosen facet again takes it off, and the section picked in the meantime stays.
    await button(wrapper, 'Video (1)').trigger('click')
    await flushPromises()
    expect(calls.at(-1)!.url).toBe('/v1/help/search?q=+count+&section=Stock+counts')

    await button(wrapper, 'Clear').trigger('click')
    expect(wrapper.findAll('.help-hit')).toHaveLength(0)
    expect((wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('')
    // Clearing also drops the chosen section, so the next search has no query string at all.
    await wrapper.get('form[role="search"]').trigger('submit')
    await flushPromises()
    expect(calls.at(-1)!.url).toBe('/v1/help/search')
  })

  it('says when nothing matched', async () => {
    const { wrapper } = await open({ 'GET /v1/help/search': () => json({ results: [], facets: { types: [], sections: [] } }) })
    await wrapper.get('form[role="search"]').trigger('submit')
    await flushPromises()
    expect(wrapper.get('.help-search').text()).toContain('Nothing matched. Try different words, or raise a ticket above.')
    expect(wrapper.find('.help-facets').exists()).toBe(false)
  })

  it('sends one search at a time; a facet pressed meanwhile is asked for as soon as the running one is back', async () => {
    let release: () => void = () => {}
    // Decides, when a search arrives, whether it is answered at once or waits for `release`.
    let held = false
    const { wrapper, calls } = await open({
      'GET /v1/help/search': () => held ? new Promise((resolve) => { release = () => resolve(json(hits)) }) : json(hits),
    })
    // This first search is answered straight away, because the facet buttons come from its reply.
    await wrapper.get('form[role="search"]').trigger('submit')
    await flushPromises()
    held = true
    await button(wrapper, 'FAQ (1)').trigger('click')
    // Pressed while the FAQ search is still held, so it must not send a request of its own yet.
    await button(wrapper, 'Article (1)').trigger('click')
    expect(button(wrapper, 'Search').attributes('disabled')).toBeDefined()
    // Turned off so that the follow-up search is answered at once; if that were held too, the
    // Search button would still be disabled at the end.
    held = false
    release()
    await flushPromises()
    // The answer shown is the one for the facet chosen last, without another press.
    expect(calls.filter((c) => c.url.startsWith('/v1/help/search')).map((c) => c.url))
      .toEqual(['/v1/help/search', '/v1/help/search?type=faq', '/v1/help/search?type=article'])
    expect(button(wrapper, 'Article (1)').attributes('aria-pressed')).toBe('true')
    // Enabled again once the follow-up is back, so nothing is left running.
    expect(button(wrapper, 'Search').attributes('disabled')).toBeUndefined()
  })

  it('a failed search shows why in the card and keeps the answer shown', async () => {
    let fail = false
    const { wrapper } = await open({
      'GET /v1/help/search': () => (fail ? json({ message: 'Search is rebuilding its index' }, 503) : json(hits)),
    })
    await wrapper.get('form[role="search"]').trigger('submit')
    await flushPromises()
    fail = true
    await wrapper.get('form[role="search"]').trigger('submit')
    await flushPromises()
    expect(wrapper.get('.help-search [role="alert"]').text()).toBe('Search is rebuilding its index')
    // The three hits from the first search stay on the page beside the error.
    expect(wrapper.findAll('.help-hit')).toHaveLength(3)
  })

  it('a FAQ hit clears the search and opens that FAQ on the page', async () => {
    const { wrapper } = await open({ 'GET /v1/help/search': () => json(hits) })
    await wrapper.get('form[role="search"]').trigger('submit')
    await flushPromises()
    // The FAQ list is still on the page while hits are shown, so the element can be picked up
    // before the hit is pressed.
    const details = wrapper.get('#faq-11').element as HTMLDetailsElement
    let scrolled: ScrollIntoViewOptions | boolean | undefined
    // Replaced on this one element to record the options it is called with; nothing really
    // scrolls.
    details.scrollIntoView = (o?: ScrollIntoViewOptions | boolean) => { scrolled = o }
    expect(details.hasAttribute('open')).toBe(false)
    await wrapper.get('button.help-hit').trigger('click')
    await flushPromises()
    // Frame callbacks run in the order they were requested, so one the page asked for earlier has
    // run by the time this resolves.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
    expect(wrapper.findAll('.help-hit')).toHaveLength(0)
    expect(details.hasAttribute('open')).toBe(true)
    // The FAQ is brought to the middle of the window, not just opened out of sight further down.
    expect(scrolled).toEqual({ behavior: 'smooth', block: 'center' })
  })
})
