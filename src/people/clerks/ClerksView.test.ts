/*
 * Mounts the clerk list at a given address against a fake fetch, then compares the rows shown and
 * the query of each list request. openList sends site requests to one handler and the rest to the
 * test's own, and asked turns the recorded list calls into plain query objects. Tests change the
 * search, kind, site, page or address and read the requests in order, so both the number of
 * requests and their parameters count.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { ClerkList, ClerkRow } from './clerks'
import ClerksView from './ClerksView.vue'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
// Some tests fake the timers to step through the search delay; the real ones come back even after
// a failure.
afterEach(() => vi.useRealTimers())

/**
 * Values follow from the id, so a row is easy to recognise: row(17) is "Clerk 17" with number 217,
 * which the table shows in its first column.
 */
const row = (id: number, over: Partial<ClerkRow> = {}): ClerkRow => ({
  id, sourceClerkId: 200 + id, name: `Clerk ${id}`, excluded: false, isPerson: true, homeSite: { id: 1, name: 'Tollcrest Arms' },
  sales90d: 12, lastSaleDate: '2026-12-27', lastClockAt: null, hourlyRate: 12.5, ...over,
})
/**
 * totalResults defaults to the number of rows given, but a test can set it apart from them, such
 * as 1234 for two rows.
 */
const page = (results: ClerkRow[], over: Partial<ClerkList> = {}): ClerkList =>
  ({ results, page: 1, totalPages: 1, totalResults: results.length, currency: 'GBP', locale: 'en-GB', ...over })

const twoSites = { results: [{ id: 1, name: 'Tollcrest Arms' }, { id: 2, name: 'Harbour Kitchen' }, { id: 5, name: 'Test Till', excluded: true }] }

/**
 * Unlike a handler with defaults behind it, this one has to answer every call it receives.
 */
type Handler = (call: FakeCall) => Response | Promise<Response>

/**
 * sites is a function so that each request gets a Response of its own with an unread body. The
 * defaults work one by one: a test may pass only sites and keep the viewClerks capability.
 */
async function openList(path: string, clerks: Handler, { capabilities = ['viewClerks'], sites = (): Response => json(twoSites) } = {}) {
  const calls = fakeFetch((call) => (call.url.startsWith('/v1/sites') ? sites() : clerks(call)))
  useAuthStore().capabilities = capabilities
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/clerks', component: ClerksView }, { path: '/:p(.*)*', component: { template: '<div />' } }],
  })
  // The address has to be in place before the mount, because the first request already carries its
  // search.
  await router.push(path)
  const wrapper = mount(ClerksView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  // The base is there only because URL can't parse a bare path. Values come out as strings, and a
  // parameter that wasn't sent is a missing key, so toEqual also catches extra ones.
  const asked = () => calls.filter((c) => c.url.startsWith('/v1/clerks')).map((c) => Object.fromEntries(new URL(c.url, 'http://x').searchParams))
  return { wrapper, calls, router, asked }
}

const bodyRows = (wrapper: Awaited<ReturnType<typeof openList>>['wrapper']) =>
  wrapper.findAll('[data-test="clerks-table"] tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))

describe('the clerk list', () => {
  it('opens on the address\'s search, asking for staff on page 1, and shows the rows', async () => {
    const { wrapper, asked } = await openList('/clerks?q=Rook', () => json(page([
      row(1, { name: 'Jamie Rook' }),
      row(17, { name: 'Training Clerk', isPerson: false, excluded: true, homeSite: null, lastSaleDate: null, lastClockAt: null }),
    ], { totalResults: 1234 })))
    expect(asked()).toEqual([{ page: '1', limit: '50', q: 'Rook', kind: 'people' }])
    expect((wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('Rook')
    // The count is totalResults, 1234, and not the two rows on the page.
    expect(wrapper.get('.page-subtitle').text()).toBe(`${new Intl.NumberFormat().format(1234)} clerk(s) — activity over the last 90 days`)
    expect(bodyRows(wrapper)).toEqual([
      ['201', 'Jamie Rook', 'Tollcrest Arms', '12', '27/12/2026', '—'],
      ['217', 'Training Clerk excluded not a person', '—', '12', '—', '—'],
    ])
    expect(wrapper.get('[data-test="clerks-table"] a').attributes('href')).toBe('/clerks/1')
    // With a single page there is nothing to page through.
    expect(wrapper.find('.pager').exists()).toBe(false)
  })

  it('shows "Rate now" only to holders of managePayRates', async () => {
    const { wrapper } = await openList('/clerks', () => json(page([row(1)])), { capabilities: ['viewClerks', 'managePayRates'] })
    expect(wrapper.findAll('th').map((th) => th.text()).at(-1)).toBe('Rate now')
    expect(bodyRows(wrapper)[0].at(-1)).toBe('£12.50')
  })

  // Typing again restarts the wait. 'Ja' is 499 ms old at the first check, but 'Jam' only 299 ms,
  // so the load from the mount is still the only one; 1 ms later the request for 'Jam' goes out.
  it('waits for a 300 ms pause in typing, then asks for page 1; a search of spaces sends no q', async () => {
    vi.useFakeTimers()
    const { wrapper, asked } = await openList('/clerks', () => json(page([row(1)])))
    const search = wrapper.get('input[type="search"]')
    await search.setValue('Ja')
    vi.advanceTimersByTime(200)
    await search.setValue('Jam')
    vi.advanceTimersByTime(299)
    expect(asked()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    // Spaces trim down to nothing, so the next request drops q instead of sending blanks.
    await search.setValue('   ')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(asked().slice(1)).toEqual([{ page: '1', limit: '50', q: 'Jam', kind: 'people' }, { page: '1', limit: '50', kind: 'people' }])
  })

  it('asks for page 1 at once when the kind or the site changes, also from page 3', async () => {
    const { wrapper, asked } = await openList('/clerks', (call) => {
      // Echoes the page asked for, so the pager really moves on; 160 results at 50 a page make 4
      // pages.
      const p = Number(new URL(call.url, 'http://x').searchParams.get('page'))
      return json(page([row(p)], { page: p, totalPages: 4, totalResults: 160 }))
    })
    await wrapper.get('[data-test="pager-next"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test="pager-next"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('.pager-page').text()).toBe('page 3 / 4')
    // The site select comes first only because two sites that aren't excluded are on offer.
    // Without that filter the kind select would be the first.
    const [site, kind] = wrapper.findAll('select')
    await kind.setValue('others')
    await flushPromises()
    await site.setValue('2')
    await flushPromises()
    // Both changes go back to page 1, and the site request still carries kind 'others', so the
    // filters add up. Real timers run here without any wait, so neither change goes through the
    // typing delay.
    expect(asked().map((q) => [q.page, q.kind, q.homeSiteId])).toEqual([
      ['1', 'people', undefined], ['2', 'people', undefined], ['3', 'people', undefined],
      ['1', 'others', undefined], ['1', 'others', '2'],
    ])
    expect(site.findAll('option').map((o) => o.text())).toEqual(['All sites', 'Tollcrest Arms', 'Harbour Kitchen'])
  })

  // A filter with one choice would narrow nothing, and a failed site request must not stop the
  // list itself from working.
  it.each([
    ['one site', () => json({ results: [{ id: 1, name: 'Tollcrest Arms' }] })],
    ['a failed site list', () => json({ message: 'No' }, 500)],
  ])('leaves the home-site filter out with %s', async (_, sites) => {
    const { wrapper } = await openList('/clerks', () => json(page([row(1)])), { sites })
    expect(wrapper.findAll('label').map((l) => l.text())).toEqual(['Search', 'Show'])
  })

  it('follows a new search in the address', async () => {
    vi.useFakeTimers()
    const { router, wrapper, asked } = await openList('/clerks?q=Rook', () => json(page([row(1)])))
    await router.push('/clerks?q=Moreau')
    await flushPromises()
    // Steps past the typing delay, and the check below looks at the last request, so it holds
    // whether the new search is asked for at once or after the pause.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect((wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('Moreau')
    expect(asked().at(-1)).toEqual({ page: '1', limit: '50', q: 'Moreau', kind: 'people' })
  })

  it('shows a failed first load as its error, never as "no clerks"', async () => {
    const { wrapper } = await openList('/clerks', () => json({ message: 'The clerk list is unavailable.' }, 503))
    expect(wrapper.get('[role="alert"]').text()).toBe('The clerk list is unavailable.')
    expect(wrapper.text()).not.toContain('No clerks synced yet.')
    // Its line is held by a space: no count is said, not even "0 clerk(s)".
    expect(wrapper.get('.page-subtitle').text().trim()).toBe('')
  })

  it('keeps the last answer under the error of a later failed load', async () => {
    let fail = false
    // Reads fail on each call: the first load fills the table and the one caused by the kind
    // change fails.
    const { wrapper } = await openList('/clerks', () => (fail ? json({ message: 'Try again later.' }, 500) : json(page([row(1, { name: 'Jamie Rook' })]))))
    fail = true
    // The last select is the kind, whether or not the site filter is shown.
    await wrapper.findAll('select').at(-1)!.setValue('all')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('Try again later.')
    expect(bodyRows(wrapper).map((r) => r[1])).toEqual(['Jamie Rook'])
  })

  it('says so when nothing is synced', async () => {
    const { wrapper } = await openList('/clerks', () => json(page([])))
    expect(bodyRows(wrapper)).toEqual([['No clerks synced yet.']])
  })
})
