/*
 * Mounts the wastage list page against a faked server and checks what it offers with one site,
 * with none, and when the sites can't be read. The openPage helper installs the answers, grants
 * the capabilities, goes to the address and only then mounts, because the page starts reading as
 * it mounts. It hands back the recorded calls, so a test can check the requests as well as the
 * screen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import WastageListView from './WastageListView.vue'

beforeEach(() => {
  localStorage.clear()
  // useAuthStore is called outside a component here, so it needs an active Pinia; a new one also
  // drops the capabilities granted by the test before.
  setActivePinia(createPinia())
})

const emptyPage = { results: [], page: 1, totalPages: 1, totalResults: 0, locale: 'en-GB', currency: 'GBP' }
const report = {
  dateStart: '2026-02-05', dateEnd: '2026-03-04', totalCost: 12, costComplete: true, lines: 2, sheets: 1,
  byReason: [{ reason: 'damaged', cost: 12, costComplete: true }],
  bySite: [{ siteId: 1, siteName: 'Tollcrest Arms', sheets: 1, cost: 12, costComplete: true }],
  byProduct: [], stockUsed: [], locale: 'en-GB', currency: 'GBP',
}

async function openPage(sites: unknown[], path = '/wastage') {
  const calls = fakeFetch((call: FakeCall) => {
    if (call.url === '/v1/sites') return json({ results: sites })
    // The report's address starts with /v1/wastage too, so it is matched before the fallback,
    // which answers the sheet lists with an empty page.
    if (call.url.startsWith('/v1/wastage/report')) return json(report)
    return json(emptyPage)
  })
  useAuthStore().capabilities = ['viewWastage', 'recordWastage']
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/wastage', component: WastageListView }, { path: '/wastage/:id', component: { template: '<div />' } }] })
  await router.push(path)
  const wrapper = mount(WastageListView, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, calls }
}

describe('the sites the wastage page offers', () => {
  it('chooses it at once and offers no site choice anywhere, nor a "By site" panel', async () => {
    const { wrapper, calls } = await openPage([{ id: 3, name: 'Millbrook Tap' }], '/wastage?tab=report')
    expect(wrapper.find('#start-site').exists()).toBe(false)
    expect(wrapper.find('select[aria-label="Site"]').exists()).toBe(false)
    expect(wrapper.find('#report-site').exists()).toBe(false)
    const start = wrapper.get('.wastage-start button')
    // An undefined disabled attribute means the button can be pressed.
    expect([start.text(), start.attributes('disabled')]).toEqual(['Start a sheet for Millbrook Tap', undefined])
    expect(wrapper.text()).toContain('By reason')
    // The report does hold a bySite row, so the panel is absent because there is one site, not for
    // want of figures.
    expect(wrapper.text()).not.toContain('By site')
    expect(calls.map((c) => c.url.split('?')[0])).toEqual(['/v1/sites', '/v1/wastage', '/v1/wastage', '/v1/wastage/report'])
  })

  it('with no site at all offers no site and cannot start', async () => {
    const { wrapper } = await openPage([])
    expect(wrapper.find('#start-site').exists()).toBe(false)
    expect(wrapper.get('.wastage-start button').attributes('disabled')).toBeDefined()
  })

  it('says beside the site choices that the sites could not be loaded, and lists the sheets anyway', async () => {
    // openPage answers the sites with success in each case, so this test sets up its own failing
    // read.
    const calls = fakeFetch((call: FakeCall) => (call.url === '/v1/sites' ? json({ message: 'Sites are offline' }, 503) : json(emptyPage)))
    useAuthStore().capabilities = ['viewWastage', 'recordWastage']
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/wastage', component: WastageListView }] })
    await router.push('/wastage')
    const wrapper = mount(WastageListView, { global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.findAll('[data-test="sites-error"]').map((e) => e.text())).toEqual([
      expect.stringContaining("Sites couldn't be loaded: Sites are offline"), expect.stringContaining("Sites couldn't be loaded: Sites are offline"),
    ])
    // Both sheet reads go out although the sites failed: the lists don't depend on them.
    expect(calls.filter((c) => c.url.startsWith('/v1/wastage'))).toHaveLength(2)
    // The sheets' own read succeeded, and was empty.
    expect(wrapper.text()).toContain('No wastage recorded yet.')
    expect(wrapper.get('.wastage-start button[type="submit"]').attributes('disabled')).toBeDefined()
  })
})
