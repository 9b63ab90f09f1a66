/*
 * Mounts the page against a faked fetch and an in-memory router, then checks which requests it
 * sends, what it shows and which site id it leaves in localStorage. Every test goes through
 * `openPage`: the test's own handler sees a request first, and what it leaves undefined falls to
 * default sites, positions and exceptions. Where a test compares the whole list of urls, it also
 * proves what was not asked and in which order. Storage and Pinia start afresh before each test,
 * so the stored site and the user's capabilities are only what that test sets.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import ExpectedStockView from './ExpectedStockView.vue'

// Unmounts what a test mounted even when an assertion fails midway, so a page left behind can't
// react or write the stored site during the next test.
enableAutoUnmount(afterEach)

// The page stores the site it chooses, so without the clear one test's '1' would reach the next:
// the "Try again" test needs nothing stored, or positions would be asked while the sites still
// fail. Pinia must be active before `openPage` calls `useAuthStore`.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

/**
 * Order matters: the first entry, id 1, is the one the page falls back to.
 */
const sites = [{ id: 1, name: 'Tollcrest Arms' }, { id: 2, name: 'Harbour Kitchen' }]
/**
 * One item that no sale uses: `coverage` is null, which is apart from a coverage of 0. Its value
 * is -2 × 22 = -44. `over` is spread last, so a test can replace any field, `items` included.
 */
const positions = (over: Record<string, unknown> = {}) => ({
  siteId: 1, value: 120.5, negativeCount: 0, unreliableCount: 1, coverageThreshold: 60, calculatedAt: null,
  firstCountDate: '2025-03-01', hasStartingCount: true, recalculationPendingFrom: null, locale: 'en-GB', currency: 'GBP',
  items: [
    { productId: 7, plu: '1203', name: 'Premium Gin 70cl', areaName: null, stockUnit: 'unit', quantity: -2, unitCost: 22, value: -44, coverage: null, reliable: false, baseCountedAt: null },
  ],
  ...over,
})

type Handler = (c: FakeCall) => Response | Promise<Response> | undefined

/**
 * The fetch, the capabilities and the route are all in place before mounting, because the page
 * reads them as it opens; the push is awaited so that `?tab=` is already in the route. A url
 * nobody answers gets a 500 naming it, which makes an unplanned request easy to trace.
 */
async function openPage(path: string, handler: Handler = () => undefined, capabilities = ['viewStockCounts', 'approveStockCounts']) {
  const calls = fakeFetch(async (c) => {
    const answer = await handler(c)
    if (answer) return answer
    if (c.url === '/v1/sites') return json({ results: sites })
    if (c.url.startsWith('/v1/stock/positions')) return json(positions())
    if (c.url.startsWith('/v1/stock/exceptions')) return json({ items: [] })
    return json({ message: `unexpected ${c.url}` }, 500)
  })
  useAuthStore().capabilities = capabilities as never
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: ExpectedStockView }] })
  await router.push(path)
  const wrapper = mount(ExpectedStockView, { global: { plugins: [router] } })
  // Lets chained loads settle, such as the sites and then the positions of the chosen one, before
  // a test looks at anything.
  await flushPromises()
  return { wrapper, calls, router }
}

const urls = (calls: FakeCall[]) => calls.map((c) => c.url)

describe('the site the page opens on', () => {
  it('a stored site no longer in the list gives way to the first, which is stored', async () => {
    localStorage.setItem('venlora-stock-site', '9')
    const { calls } = await openPage('/stock')
    // Exact equality proves that site 9 was never asked for. An empty search adds no `q` to the
    // url.
    expect(urls(calls)).toEqual(['/v1/sites', '/v1/stock/positions?siteId=1&filter=all'])
    expect(localStorage.getItem('venlora-stock-site')).toBe('1')
  })

  it('with no sites says so and asks nothing more', async () => {
    const { wrapper, calls } = await openPage('/stock', (c) => (c.url === '/v1/sites' ? json({ results: [] }) : undefined))
    expect(wrapper.text()).toContain('You have no sites.')
    expect(urls(calls)).toEqual(['/v1/sites'])
  })

  // With no list to check it against, the stored id is used as it is. The expected text ends in
  // "Try again" because `text()` takes in the button's label too.
  it('when the sites fail, still asks for the stored site and says why beside the picker', async () => {
    localStorage.setItem('venlora-stock-site', '2')
    const { wrapper, calls } = await openPage('/stock', (c) => (c.url === '/v1/sites' ? json({ message: 'Sites are offline' }, 503) : undefined))
    expect(wrapper.get('[data-test="sites-error"]').text()).toBe("Sites couldn't be loaded: Sites are offline Try again")
    expect(urls(calls)).toEqual(['/v1/sites', '/v1/stock/positions?siteId=2&filter=all'])
    expect(wrapper.text()).not.toContain('You have no sites.')
  })

  // `failing` is read on each call, so one handler serves both the failure and the later success.
  // With nothing stored and no list there is no site to ask about, hence the single request before
  // the click.
  it('a list that comes in on "Try again" offers every site, excluded ones too, and chooses the first', async () => {
    let failing = true
    const { wrapper, calls } = await openPage('/stock', (c) => {
      if (c.url !== '/v1/sites') return undefined
      return failing ? json({ message: 'Sites are offline' }, 503) : json({ results: [...sites, { id: 3, name: 'Old Mill', excluded: true }] })
    })
    expect(urls(calls)).toEqual(['/v1/sites'])
    failing = false
    await wrapper.get('[data-test="sites-error"] button').trigger('click')
    await flushPromises()
    const picker = wrapper.get<HTMLSelectElement>('#panel-items select[aria-label="Site"]')
    expect(picker.findAll('option').map((o) => o.text())).toEqual(['Tollcrest Arms', 'Harbour Kitchen', 'Old Mill'])
    expect(picker.element.value).toBe('1')
    expect(wrapper.find('[data-test="sites-error"]').exists()).toBe(false)
    expect(urls(calls)).toEqual(['/v1/sites', '/v1/sites', '/v1/stock/positions?siteId=1&filter=all'])
    expect(localStorage.getItem('venlora-stock-site')).toBe('1')
  })
})

describe('the items', () => {
  it('mark an item no sale uses, and offer "Try again", never "Loading…", when the first load fails', async () => {
    const ok = await openPage('/stock')
    const row = ok.wrapper.get('[data-test="positions"] tbody tr')
    expect(row.get('.badge').attributes('title')).toBe('No sales use it: expected stock only rises')
    // The minus signs in these cells are plain hyphens, unlike the "−" that `signedMoneyText`
    // writes. Area and last count are null, so each reads "—".
    expect(row.findAll('td').map((td) => td.text())).toEqual(['1203 Premium Gin 70cl Not reliable', '—', '-2 units', '-£44.00', 'no sales use', '—'])
    ok.wrapper.unmount()

    const failed = await openPage('/stock', (c) => (c.url.startsWith('/v1/stock/positions') ? json({ message: 'Figures are being rebuilt' }, 503) : undefined))
    expect(failed.wrapper.get('.error-banner').text()).toBe('Figures are being rebuilt')
    expect(failed.wrapper.get('#panel-items').text()).not.toContain('Loading…')
    // A failed load must not pass for an empty site, so the empty text is ruled out as well as
    // "Loading…".
    expect(failed.wrapper.text()).not.toContain('No items to show.')
    // Dismissed, the banner leaves the way to ask again.
    await failed.wrapper.get('.error-banner').trigger('click')
    expect(failed.wrapper.get('[data-test="items-unread"]').text()).toContain("The items couldn't be read.")
  })

  // A null `firstCountDate` brings the notice, and an empty list with filter "all" and no search
  // hides the tiles, as `showTiles` rules.
  it('say where a site without a count starts', async () => {
    const { wrapper } = await openPage('/stock', (c) =>
      (c.url.startsWith('/v1/stock/positions') ? json(positions({ firstCountDate: null, hasStartingCount: false, items: [] })) : undefined))
    expect(wrapper.text()).toContain('No starting count. Expected stock starts from an approved count.')
    expect(wrapper.find('.stock-tiles').exists()).toBe(false)
    expect(wrapper.get('[data-test="positions"] tbody').text()).toBe('No items to show.')
  })

  it('a recalculation without a start says there was nothing to do and still reloads the figures', async () => {
    const { wrapper, calls } = await openPage('/stock', (c) =>
      (c.url === '/v1/stock/recalculate' ? json({ from: null, movements: 0, positions: 0 }) : undefined))
    await wrapper.findAll('button').find((b) => b.text() === 'Recalculate')!.trigger('click')
    await flushPromises()
    expect(wrapper.get('.info-banner').text()).toBe('Nothing to calculate: the site has no count yet.')
    // The id goes out as the number 1, though the page keeps it as a string: `recalculateSite`
    // converts it.
    expect(calls.find((c) => c.method === 'POST')!.body).toEqual({ siteId: 1 })
    // One load on opening and one after the recalculation.
    expect(urls(calls).filter((u) => u.startsWith('/v1/stock/positions'))).toHaveLength(2)
  })

  // The default capabilities include approveStockCounts, so both pages are opened with their own
  // list. In the viewer's text the bracket closes right after "60%", which proves that "change" is
  // absent.
  it('offer "Recalculate" only to approvers and "change" only to holders of manageCountPlans', async () => {
    const viewer = await openPage('/stock', undefined, ['viewStockCounts'])
    expect(viewer.wrapper.findAll('button').map((b) => b.text())).not.toContain('Recalculate')
    expect(viewer.wrapper.text()).toContain('not reliable (coverage under 60%)')
    viewer.wrapper.unmount()
    const manager = await openPage('/stock', undefined, ['viewStockCounts', 'manageCountPlans'])
    expect(manager.wrapper.text()).toContain('not reliable (coverage under 60%, change)')
  })

  it('a threshold the server refuses leaves the editor open with what was typed', async () => {
    const { wrapper } = await openPage('/stock', (c) =>
      (c.method === 'PUT' ? json({ message: 'The coverage threshold must be at most 100.' }, 400) : undefined), ['viewStockCounts', 'manageCountPlans'])
    await wrapper.get('.stock-tile a').trigger('click')
    await wrapper.get('input[aria-label="Coverage threshold"]').setValue('75')
    await wrapper.get('.expected-threshold').trigger('submit')
    await flushPromises()
    expect(wrapper.get('.error-banner').text()).toBe('The coverage threshold must be at most 100.')
    // The field still holds 75 rather than going back to the loaded 60, so the user can correct it
    // without retyping.
    expect((wrapper.get('input[aria-label="Coverage threshold"]').element as HTMLInputElement).value).toBe('75')
  })

  // `Number` alone would let three of these through: '' as 0, '1e3' as 1000 and '0x10' as 16.
  // `parseFloat` would read '1,000' as 1 and '1 5' as 1.
  it.each(['', '1,000', '1e3', '1 5', '0x10'])('a threshold typed as %j is refused beside the field, and nothing is sent', async (typed) => {
    const { wrapper, calls } = await openPage('/stock', undefined, ['viewStockCounts', 'manageCountPlans'])
    await wrapper.get('.stock-tile a').trigger('click')
    await wrapper.get('input[aria-label="Coverage threshold"]').setValue(typed)
    await wrapper.get('.expected-threshold').trigger('submit')
    await flushPromises()
    expect(calls.filter((c) => c.method === 'PUT')).toEqual([])
    expect(wrapper.get('#coverage-threshold-error').text()).not.toBe('')
    expect(wrapper.text()).not.toContain('Saved.')
  })
})

describe('tabs', () => {
  // The exceptions tab covers all of the user's sites, so it asks for neither the site list nor
  // positions. An unknown tab opens Items, with its usual two requests.
  it.each([
    ['/stock?tab=exceptions', ['/v1/stock/exceptions']],
    ['/stock?tab=whatever', ['/v1/sites', '/v1/stock/positions?siteId=1&filter=all']],
  ])('%s loads %s', async (path, asked) => {
    const { calls } = await openPage(path)
    expect(urls(calls)).toEqual(asked)
  })

  it('a failed below-zero load never reads as "Nothing below zero."; each showing asks again', async () => {
    const { wrapper, calls, router } = await openPage('/stock?tab=exceptions', (c) =>
      (c.url === '/v1/stock/exceptions' ? json({ message: 'Exceptions are unavailable' }, 503) : undefined))
    expect(wrapper.get('.error-banner').text()).toBe('Exceptions are unavailable')
    expect(wrapper.text()).not.toContain('Nothing below zero.')
    // Dismissed, the failure leaves a way to ask again, not "Loading…" with nothing asked.
    await wrapper.get('.error-banner').trigger('click')
    expect(wrapper.find('#panel-exceptions').text()).not.toContain('Loading…')
    await wrapper.get('[data-test="exceptions-unread"] button').trigger('click')
    await flushPromises()
    expect(urls(calls).filter((u) => u === '/v1/stock/exceptions')).toHaveLength(2)
    // Only the query changes, so the same mounted page leaves the tab and shows it again. The
    // three requests are the opening, the retry and this return.
    await router.replace('/stock')
    await router.replace('/stock?tab=exceptions')
    await flushPromises()
    expect(urls(calls).filter((u) => u === '/v1/stock/exceptions')).toHaveLength(3)
  })
})
