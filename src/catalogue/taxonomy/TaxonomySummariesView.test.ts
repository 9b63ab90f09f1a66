/*
 * Mounts the summaries view for groups over a faked server and an in-memory router, then reads the
 * rendered page. A test first sets the server's answers with `serve`, then calls `open`, because
 * the view loads its figures as soon as it is mounted. Filtering and paging happen on rows already
 * loaded, so the tests change the route or the controls and look at the table again without a new
 * answer. The site list fails in each test, which shows that the figures don't depend on it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json } from '../../test/fakeFetch'
import type { TaxonomyMeta, TaxonomySummary } from './taxonomy'
import TaxonomySummariesView from './TaxonomySummariesView.vue'

const groups: TaxonomyMeta = { api: 'groups', singular: 'Group', plural: 'Groups', productsFilterKey: null }

const row = (id: number | null, name: string, value: number): TaxonomySummary =>
  ({ id, name, productCount: 2, qty: 4, value, estNet: value, share: 10 })

/**
 * Takes a function rather than a ready answer, so each call gets a fresh `Response`; a response
 * body can be read only once.
 */
function serve(summaries: () => Response) {
  return fakeFetch((call) => {
    if (call.url.startsWith('/v1/sites')) return json({ message: 'Sites are resting' }, 503)
    return summaries()
  })
}

/**
 * Needs the Pinia set up in `beforeEach`, since the store is used here outside a component. The
 * capability is set before mounting so that it holds from the first render.
 */
async function open(path: string) {
  useAuthStore().capabilities = ['viewReports']
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/groups', component: TaxonomySummariesView, meta: { taxonomy: groups } },
      { path: '/:p(.*)*', component: { template: '<div />' } },
    ],
  })
  // Awaited before mounting, so the route's `meta` and `q` are in place when the view first reads
  // them.
  await router.push(path)
  const wrapper = mount(TaxonomySummariesView, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

const search = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.get('input[type="search"]').element as HTMLInputElement

beforeEach(() => {
  // Empties the storage and renews the stores, so nothing kept by one test reaches the next.
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('the group summaries', () => {
  it('starts with the route\'s text in the box without asking the server for it, and follows a new one', async () => {
    const calls = serve(() => json({ results: [row(104, 'Wine', 50), row(105, 'Soft drinks', 20)], totalValue: 70, currency: 'GBP', locale: 'en-GB' }))
    const { wrapper, router } = await open('/groups?q=wine')
    expect(search(wrapper).value).toBe('wine')
    // The pattern ends right after `dateEnd`, so a `q` or an empty `siteId` in the address would
    // fail it.
    expect(calls.map((c) => c.url)).toEqual(['/v1/sites', expect.stringMatching(/^\/v1\/groups\/summaries\?dateStart=[\d-]+&dateEnd=[\d-]+$/)])
    expect(wrapper.findAll('tbody tr').map((r) => r.find('td').text())).toEqual(['Wine'])
    expect(wrapper.get('[data-test="summary-count"]').text()).toBe('1 of 2')
    // A failed site list is said beside the site choice, with "Try again", and the figures load anyway.
    expect(wrapper.get('[data-test="sites-error"]').text()).toContain("Sites couldn't be loaded: Sites are resting")
    expect(wrapper.get('[data-test="sites-error"] button').text()).toBe('Try again')
    expect(wrapper.find('[data-test="site-picker"]').exists()).toBe(false)

    await router.push('/groups?q=soft')
    await flushPromises()
    expect(search(wrapper).value).toBe('soft')
    await router.push('/groups')
    await flushPromises()
    expect(search(wrapper).value).toBe('')
    // Still the two calls from opening: a changed `q` filters the loaded rows and fetches nothing.
    expect(calls).toHaveLength(2)
  })

  it('links a row to its page only when it has an id, and goes back to page 1 when the filter changes', async () => {
    // 31 rows make two pages of 25, and only the row without an id has a value above 0.
    const rows = [row(null, 'Open keys', 1), ...Array.from({ length: 30 }, (_, i) => row(200 + i, `Group ${i + 1}`, 0))]
    serve(() => json({ results: rows, totalValue: 1, currency: 'GBP', locale: 'en-GB' }))
    const { wrapper } = await open('/groups')
    const first = wrapper.findAll('tbody tr')[0].find('td')
    expect(first.text()).toBe('Open keys')
    expect(first.find('a').exists()).toBe(false)
    expect(wrapper.findAll('tbody tr')[1].get('a').attributes('href')).toBe('/groups/200')

    await wrapper.get('[data-test="pager-next"]').trigger('click')
    expect(wrapper.get('.pager-page').text()).toBe('page 2 / 2')
    // Keeps only rows with sales, 1 of 31. Staying on page 2 would show an empty table, as that
    // page starts at the 26th row.
    await wrapper.get('input[type="checkbox"]').setValue(true)
    expect(wrapper.get('.pager-page').text()).toBe('page 1 / 1')
    expect(wrapper.findAll('tbody tr').map((r) => r.find('td').text())).toEqual(['Open keys'])
  })

  it('shows a failed load\'s message, never "No sales in this range."', async () => {
    serve(() => json({ message: 'Reports are busy' }, 503))
    const { wrapper } = await open('/groups')
    expect(wrapper.get('.error-banner').text()).toBe('Reports are busy')
    // The table body repeats the banner's message, since without an answer nothing is known about
    // sales.
    expect(wrapper.get('tbody').text()).toBe('Reports are busy')
    expect(wrapper.text()).not.toContain('No sales in this range.')
  })
})
