/*
 * These tests mount the taxonomy detail view with a router held in memory and a faked `fetch`,
 * then compare the requests it makes and the text it shows. A test first installs its answers,
 * usually through `serve`, and then calls `open`, because mounting already sends requests. `serve`
 * hands back the list of calls, which keeps growing as the test goes on, so later checks can count
 * them or read the newest. Answers can be held back as promises or refused by path, which lets a
 * test choose the order of replies and the moment a failure ends.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore, type Capability } from '../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { TaxonomyMeta } from './taxonomy'
import TaxonomyDetailView from './TaxonomyDetailView.vue'

/**
 * Keyed by the first segment of the path, which is how `open` finds the entry to put into the
 * route's meta. The filter key turns up in the requests, as in `departmentId=1` or `supplierId=2`.
 */
const metas: Record<string, TaxonomyMeta> = {
  departments: { api: 'departments', singular: 'Department', plural: 'Departments', productsFilterKey: 'departmentId' },
  suppliers: { api: 'suppliers', singular: 'Supplier', plural: 'Suppliers', productsFilterKey: 'supplierId' },
}

/**
 * The figures are chosen to be recognised on the page: a total of 100 with this locale and
 * currency shows as £100.00, and the count of 3 appears in the catalogue's heading even when the
 * product page answered holds a single row.
 */
const analysis = {
  name: 'Wet', productCount: 3, locale: 'en-GB', currency: 'GBP',
  metrics: { totalValue: 100, totalQty: 10, estProfit: 60, gp: 60, sitesSold: 1, uncostedValue: 0 },
  days: [], topProducts: [], bestMargin: [], worstMargin: [],
}

const product = (id: number, name: string) => ({
  id, sourceProductId: 1000 + id, name, active: true, department: 'Wet', group: 'Spirits', internalPartNumber: null,
  uom: null, uomQuantity: null, stockUnit: 'unit', price: '4.00', avgCost: '1.00', supplierName: 'Castleford', externalCode: null,
  mappingStatus: null, clientProductId: null,
})
/**
 * Numbers the products from 1 in the order of their names, so the first one links to
 * `/products/1`. Called without names it is a successful, empty answer, which is different from a
 * failed one.
 */
const page = (...names: string[]) => json({ results: names.map((n, i) => product(i + 1, n)), page: 1, totalPages: 1, totalResults: names.length, externalSystem: null })

/**
 * Allowing a promise lets a test keep a request open and answer it later.
 */
type Answer = Response | Promise<Response>

/** Answers each call by its path; `products` answers the catalogue's pages. */
function serve(products: (call: FakeCall) => Answer = () => page(), refuse: (path: string) => Response | undefined = () => undefined) {
  return fakeFetch((call) => {
    // The base address is there just so that a relative URL can be parsed; the path alone, without
    // the query, picks the answer.
    const path = new URL(call.url, 'http://x').pathname
    // Refusals are asked for first and on each call, so a test can fail one path and later let the
    // same path succeed.
    const refused = refuse(path)
    if (refused) return refused
    // The excluded site, like the supplier with no products below, is there to be left out: the
    // tests expect neither in the selectors.
    if (path === '/v1/sites') return json({ results: [{ id: 2, name: 'Harbour Kitchen' }, { id: 5, name: 'Test Till', excluded: true }] })
    if (path === '/v1/products') return products(call)
    if (path === '/v1/categories') return json({ results: [{ id: 1, name: 'Wet', kind: 'department' }, { id: 103, name: 'Spirits', kind: 'group' }] })
    if (path === '/v1/suppliers') return json({ results: [{ id: 2, name: 'Castleford', productCount: 12 }, { id: 6, name: 'Idle Supplies', productCount: 0 }] })
    // Any path not named above gets the analysis, which covers the detail request of both
    // departments and suppliers.
    return json(analysis)
  })
}

async function open(path: string, capabilities: Capability[] = ['viewProducts']) {
  // Set before mounting, since the capabilities decide whether the catalogue and its calls are
  // part of the page. The store needs the Pinia instance that `beforeEach` makes active.
  useAuthStore().capabilities = capabilities
  const api = path.split('/')[1]
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: `/${api}/:id`, component: TaxonomyDetailView, meta: { taxonomy: metas[api] } },
      { path: '/:p(.*)*', component: { template: '<div />' } },
    ],
  })
  // The navigation has to finish before the mount, so that the view finds its id and its taxonomy
  // meta on the current route from the start.
  await router.push(path)
  const wrapper = mount(TaxonomyDetailView, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

/**
 * Includes the request made on opening, so a count of 1 means that nothing has been asked since.
 */
const productCalls = (calls: FakeCall[]) => calls.filter((c) => c.url.startsWith('/v1/products')).map((c) => c.url)
const catalogueText = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.get('[data-test="catalogue-table"] tbody').text()

// A new store and an empty `localStorage` keep one test's state from reaching the next.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => {
  // Done here and not at the end of the tests that fake timers, so that it also happens when one
  // of them fails.
  vi.useRealTimers()
})

describe('the analysis page\'s catalogue', () => {
  it('opens with page 1 of its own products and the related departments and groups, then suppliers with products', async () => {
    const calls = serve(() => page('Premium Gin 70cl'))
    const wrapper = await open('/departments/1')
    // The list is compared in order as well as in content. The analysis URL is matched by a
    // pattern because its dates are not fixed by the test.
    expect(calls.map((c) => c.url)).toEqual([
      '/v1/sites',
      expect.stringMatching(/^\/v1\/departments\/1\?dateStart=\d{4}-\d\d-\d\d&dateEnd=\d{4}-\d\d-\d\d$/),
      '/v1/products?page=1&limit=25&departmentId=1',
      '/v1/categories?departmentId=1',
      '/v1/suppliers',
    ])
    expect(wrapper.findAll('select').map((s) => s.findAll('option').map((o) => o.text()))).toEqual([
      ['All sites', 'Harbour Kitchen'], ['All groups', 'Spirits'], ['All suppliers', 'Castleford'],
    ])
    expect(wrapper.get('[data-test="catalogue"] h2').text()).toBe('All products (3)')
    expect(wrapper.get('[data-test="catalogue-table"] tbody a').attributes('href')).toBe('/products/1')
  })

  it.each([
    ['/v1/categories', 'categories-error', "Groups couldn't be loaded: Down for a moment"],
    ['/v1/suppliers', 'suppliers-error', "Suppliers couldn't be loaded: Down for a moment"],
    ['/v1/sites', 'sites-error', "Sites couldn't be loaded: Down for a moment"],
  ])('says a failed %s beside the choice it feeds, loads the rest, and "Try again" fills it', async (failing, testId, message) => {
    let down = true
    // `down` is read at each request, so setting it to false later is enough for "Try again" to
    // get the normal answer.
    serve(() => page('Premium Gin 70cl'), (path) => (down && path === failing ? json({ message: 'Down for a moment' }, 503) : undefined))
    const wrapper = await open('/departments/1')
    expect(wrapper.get(`[data-test="${testId}"]`).text()).toContain(message)
    expect(wrapper.get(`[data-test="${testId}"] button`).text()).toBe('Try again')
    expect(wrapper.find('[data-test="tiles"]').exists()).toBe(true)
    expect(catalogueText(wrapper)).toContain('Premium Gin 70cl')
    down = false
    await wrapper.get(`[data-test="${testId}"] button`).trigger('click')
    await flushPromises()
    expect(wrapper.find(`[data-test="${testId}"]`).exists()).toBe(false)
    // Two options each: the "All …" entry and the one site, group or supplier that passes the
    // filters, which shows that the retried list was filled in.
    expect(wrapper.findAll('select').map((x) => x.findAll('option').length)).toEqual([2, 2, 2])
  })

  it('on a supplier page asks no supplier list and offers no supplier selector', async () => {
    const calls = serve()
    const wrapper = await open('/suppliers/2')
    expect(calls.some((c) => c.url === '/v1/suppliers')).toBe(false)
    expect(calls.some((c) => c.url === '/v1/categories?supplierId=2')).toBe(true)
    expect(wrapper.findAll('[data-test="catalogue"] th').map((t) => t.text())).not.toContain('Supplier')
    expect(wrapper.findAll('[data-test="catalogue"] label').map((l) => l.text())).toEqual(["Search this supplier's products", 'Department', 'Group'])
  })

  it('asks once 300 ms after the last of four quick letters, and at once for a chosen group', async () => {
    // Just the two timeout functions are faked, so the search pause can be stepped by hand while
    // other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const calls = serve()
    const wrapper = await open('/departments/1')
    const search = wrapper.get('input[type="search"]')
    // Each letter is followed by 100 ms, so the loop ends 400 ms after the first letter but 100 ms
    // after the last. Still having one product call then shows that each letter restarts the
    // pause. Another 199 ms makes 299, and the final 1 ms reaches 300.
    for (const text of ['g', 'gi', 'gin', 'gins']) {
      await search.setValue(text)
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(productCalls(calls)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(199)
    expect(productCalls(calls)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(productCalls(calls).at(-1)).toBe('/v1/products?page=1&limit=25&q=gins&departmentId=1')

    await wrapper.findAll('select')[1].setValue('103')
    await flushPromises()
    // The three are the opening page, the search and the chosen group. No timer was moved on for
    // the group, so its request did not wait for a pause.
    expect(productCalls(calls)).toHaveLength(3)
    expect(productCalls(calls).at(-1)).toBe('/v1/products?page=1&limit=25&q=gins&departmentId=1&groupId=103')

    // "Clear" empties all four: the selector asks at once, the emptied text after its pause.
    await wrapper.get('button.btn-ghost').trigger('click')
    await flushPromises()
    // The clock has not moved since the click, so this request came from the selector, and it
    // already leaves out the emptied text along with the group.
    expect(productCalls(calls).at(-1)).toBe('/v1/products?page=1&limit=25&departmentId=1')
    expect(wrapper.find('button.btn-ghost').exists()).toBe(false)
  })

  it('shows only the newest search\'s answer when an older one comes back last', async () => {
    let releaseOld: (r: Response) => void = () => {}
    const calls = serve((call) => {
      // This test comes before the one for the group, so a request carrying both would hang.
      // Seeing "Spirits only" later therefore also shows that the group's request no longer held
      // the old text.
      if (call.url.includes('q=gin')) return new Promise<Response>((resolve) => { releaseOld = resolve })
      if (call.url.includes('groupId=103')) return page('Spirits only')
      return page('Everything')
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wrapper = await open('/departments/1')
    await wrapper.get('input[type="search"]').setValue('gin')
    await vi.advanceTimersByTimeAsync(300)
    expect(productCalls(calls).at(-1)).toContain('q=gin')
    // The group is chosen while the text's answer is still on its way; then the text is emptied again.
    await wrapper.get('input[type="search"]').setValue('')
    // The pause for the emptied text is still running, since the clock stands still; choosing the
    // group is what sends the newer request.
    await wrapper.findAll('select')[1].setValue('103')
    await flushPromises()
    expect(catalogueText(wrapper)).toContain('Spirits only')
    // The older request is answered last, after the newer rows are on the page. A view that took
    // answers as they arrived would now replace them.
    releaseOld(page('Old gin answer'))
    await flushPromises()
    expect(catalogueText(wrapper)).toContain('Spirits only')
    expect(catalogueText(wrapper)).not.toContain('Old gin answer')
  })

  it('shows a failed page\'s message, never "nothing assigned yet"', async () => {
    serve(() => json({ message: 'The catalogue is being imported' }, 503))
    const wrapper = await open('/departments/1')
    expect(wrapper.get('[data-test="catalogue"] [role="alert"]').text()).toBe('The catalogue is being imported')
    // The table body's whole text is compared, so the message must stand there alone, without rows
    // or an empty-list sentence beside it.
    expect(catalogueText(wrapper)).toBe('The catalogue is being imported')
    expect(wrapper.text()).not.toContain('No products assigned to this department yet.')
  })

  it('says nothing is assigned only after an answer with no products and no filter', async () => {
    serve()
    const wrapper = await open('/departments/1')
    expect(catalogueText(wrapper)).toBe('No products assigned to this department yet.')
  })

  it('waits on its loading rows, saying nothing of "no products", until the first answers come', async () => {
    let answerSites: (r: Response) => void = () => {}
    // Uses `fakeFetch` directly because `serve` answers the sites at once, and here that one
    // answer has to be held back.
    fakeFetch((call) => {
      if (call.url === '/v1/sites') return new Promise<Response>((resolve) => { answerSites = resolve })
      if (call.url.startsWith('/v1/products')) return page()
      if (call.url.startsWith('/v1/departments')) return json(analysis)
      return json({ results: [] })
    })
    // `open` returns although the sites are still unanswered: flushing settles the replies that
    // are ready and does not wait for a promise nobody has resolved.
    const wrapper = await open('/departments/1')
    expect(wrapper.text()).toContain('Loading department…')
    expect(wrapper.find('[data-test="catalogue-table"] .loading-row').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('No products assigned')
    expect(wrapper.find('.pager').exists()).toBe(false)
    // Releasing the sites is the one thing that changes here, and it is enough for the loading
    // rows to give way to the empty-list sentence.
    answerSites(json({ results: [] }))
    await flushPromises()
    expect(catalogueText(wrapper)).toBe('No products assigned to this department yet.')
  })

  it('is left out, with its calls, for someone who may only view reports', async () => {
    const calls = serve()
    const wrapper = await open('/departments/1', ['viewReports'])
    expect(wrapper.find('[data-test="catalogue"]').exists()).toBe(false)
    // Paths are compared without their queries, which keeps the analysis dates out of it. The
    // exact list also rules out calls for products, categories and suppliers.
    expect(calls.map((c) => new URL(c.url, 'http://x').pathname)).toEqual(['/v1/sites', '/v1/departments/1'])
    expect(wrapper.get('[data-test="tiles"]').text()).toContain('£100.00')
  })
})
