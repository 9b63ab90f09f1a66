/*
 * Checks the BOM list page against a fake server: what a row shows, who is offered a new BOM, how
 * a failed load reads and when a search is sent. `open` mounts the page with given capabilities
 * and one answer for all requests, and returns the recorded calls so that tests can check the
 * addresses asked for. The word used for a BOM is shared state outside Pinia, so it is put back
 * separately after a test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { setBomTerm } from '../../shell/nav'
import { fakeFetch, json } from '../../test/fakeFetch'
import BomsView from './BomsView.vue'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

// A new Pinia does not reset this word; without the reset, a test that chose "recipe" would change
// the texts expected by the next.
afterEach(() => setBomTerm('bom'))

/**
 * `extra` is spread last and replaces whole fields, so a test that overrides `current` must give
 * all of it.
 */
const row = (name: string, extra: Record<string, unknown> = {}) => ({
  productId: 4, plu: '4002', name, active: true, nextStart: null, price: 13.95, versions: 2,
  current: { startDate: '2025-01-01', components: 7, cost: 2.1234, costComplete: true, gp: 81.9 }, ...extra,
})

/**
 * `answer` is called anew for a request, so paging and repeated searches get a fresh response. The
 * cast lets tests pass plain strings as capabilities. They are set before the mount, so the first
 * render already obeys them.
 */
async function open(capabilities: string[], answer: () => Response) {
  const calls = fakeFetch(answer)
  useAuthStore().capabilities = capabilities as never
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/boms', component: BomsView }, { path: '/:p(.*)*', component: { template: '<div />' } }],
  })
  await router.push('/boms')
  const wrapper = mount(BomsView, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, calls }
}

// As the page reads: runs of blanks are one.
const cells = (row: ReturnType<ReturnType<typeof mount>['get']>) => row.findAll('td').map((td) => td.text().replace(/\s+/g, ' '))

/**
 * Returns a function, not a response, since a response body can be read once.
 */
const page = (results: unknown[]) => () => json({ results, page: 1, totalPages: 1, totalResults: results.length, locale: 'en-GB', currency: 'GBP' })

describe('the BOM list', () => {
  it('shows the version in force with its cost, price and GP, or says there is none, with a coming change', async () => {
    const { wrapper, calls } = await open(['viewProducts'], page([
      row('Cheeseburger', { current: { startDate: '2025-01-01', components: 7, cost: 2.1234, costComplete: false, gp: null }, nextStart: '2025-05-06' }),
      row('Margarita', { productId: 9, current: null, active: false, versions: 1 }),
    ]))
    expect(calls[0].url).toBe('/v1/boms?page=1&limit=50')
    const [burger, margarita] = wrapper.findAll('[data-test="bom-row"]')
    // 2.1234 is shown as £2.12, and "part" marks a total that misses a component's cost. The
    // unknown GP becomes a dash, and the coming start date sits in the name cell.
    expect(cells(burger)).toEqual([
      '4002', 'Cheeseburger changes 06/05/2025', '01/01/2025', '7', '£2.12 part', '£13.95', '—', '2',
    ])
    expect(burger.get('.badge-warn').attributes('title')).toBe('A component has no average cost')
    // Without a current version one cell spans the five columns from start date to GP, so the row
    // has four cells instead of eight.
    expect(cells(margarita)).toEqual(['4002', 'Margarita inactive', 'No version in force today', '1'])
    expect(margarita.findAll('td')[2].attributes('colspan')).toBe('5')
  })

  it('offers "New BOM" and its sentence only with manageBoms, and toggles the picking card', async () => {
    const viewer = await open(['viewProducts'], page([]))
    expect(viewer.wrapper.text()).toContain('No BOMs yet.')
    expect(viewer.wrapper.text()).not.toContain('Start one with')
    expect(viewer.wrapper.find('.page-actions button').exists()).toBe(false)

    // Set before the second mount, so heading, button and empty text are rendered with the new
    // word.
    setBomTerm('recipe')
    const manager = await open(['manageBoms'], page([]))
    expect(manager.wrapper.get('.empty-row').text()).toBe("No recipes yet. Start one with New recipe, or from a product's page.")
    const button = manager.wrapper.get('.page-actions button')
    expect(button.text()).toBe('New recipe')
    await button.trigger('click')
    expect(manager.wrapper.get('.bom-picking label').text()).toBe('Which product is the recipe for?')
    expect(manager.wrapper.get('.bom-picking input').attributes('placeholder')).toBe('Product name or PLU')
    await button.trigger('click')
    expect(manager.wrapper.find('.bom-picking').exists()).toBe(false)
  })

  it('says why a load failed and never reads as an empty list', async () => {
    // A 503 also leaves the page with no rows, so the empty-list sentence must depend on a load
    // that succeeded.
    const { wrapper } = await open(['manageBoms'], () => json({ message: 'The BOMs are resting' }, 503))
    expect(wrapper.get('[role="alert"]').text()).toBe('The BOMs are resting')
    expect(wrapper.text()).not.toContain('No BOMs yet.')
  })

  it('searches on Enter or "Search" only, from page 1, keeping the text for the pager', async () => {
    const { wrapper, calls } = await open(['viewProducts'], () => json({ results: [row('Margarita')], page: 1, totalPages: 3, totalResults: 120 }))
    await wrapper.get('#boms-q').setValue('mar')
    // The one call is the first load; typing alone adds none.
    expect(calls).toHaveLength(1)
    await wrapper.get('form[role="search"]').trigger('submit')
    await flushPromises()
    expect(calls.at(-1)!.url).toBe('/v1/boms?page=1&limit=50&q=mar')
    // The pager must keep `q=mar`, or page 2 would come from the unfiltered list.
    await wrapper.get('[data-test="pager-next"]').trigger('click')
    await flushPromises()
    expect(calls.at(-1)!.url).toBe('/v1/boms?page=2&limit=50&q=mar')
    // Without a currency in the answer, money is in euros.
    expect(wrapper.get('[data-test="bom-row"]').text()).toContain('€13.95')
  })
})
