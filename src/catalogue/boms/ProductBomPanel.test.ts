/*
 * Checks the BOM panel of a product page: the strip of versions, the lines, totals and changes of
 * the selected one, deleting, and the cases without versions. `mountPanel` hands all requests to a
 * handler given by the test, so a handler can change its answer after a delete. The fixtures hold
 * a past, a current and a future version, and their costs are chosen so that shares and totals can
 * be checked by hand. The confirm hook and the BOM word live outside Pinia and are put back after
 * a test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { setBomTerm } from '../../shell/nav'
import { replaceBrowserHooks } from '../../ui/browser'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import ProductBomPanel from './ProductBomPanel.vue'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

/**
 * Holds the undo function from `replaceBrowserHooks` while a test has replaced the confirm
 * question, and null otherwise.
 */
let restore: (() => void) | null = null
// Runs after a failed test too, so a replaced confirm cannot leak into the next one. Clearing the
// variable stops an old undo from running a second time.
afterEach(() => {
  restore?.()
  restore = null
  setBomTerm('bom')
})

/**
 * Takes the cost of the whole line and derives the unit cost from it: 1.35 for 0.18 kg gives 7.50
 * per kg. A null cost makes unit cost and source null as well, whatever source was passed, while a
 * cost of 0 counts as known.
 */
const line = (productId: number, name: string, quantity: number, unit: string, cost: number | null, costSource = 'supplier') => ({
  id: productId, productId, plu: String(2000 + productId), name, active: true, quantity, unit,
  unitCost: cost === null ? null : cost / quantity, cost, costSource: cost === null ? null : costSource, unitCosts: {},
})

/**
 * Newest first, as the server gives them, with periods that follow on without a gap. The oldest
 * has a mince cost of 0 and a bun without cost, which separates "costs nothing" from "cost
 * unknown".
 */
const versions = [
  {
    id: 3, startDate: '2025-04-01', endDate: null, notes: 'New menu', inForce: false, cost: 1.5, costComplete: true, gp: 84.5,
    lines: [line(1, 'Beef Mince', 0.18, 'kg', 1.35), line(3, 'Mature Cheddar', 0.02, 'kg', 0.15)],
  },
  {
    id: 2, startDate: '2024-06-01', endDate: '2025-03-31', notes: null, inForce: true, cost: 1.425, costComplete: true, gp: 87.7,
    lines: [line(1, 'Beef Mince', 0.15, 'kg', 1.125), line(2, 'Brioche Burger Buns', 1, 'unit', 0.3, 'epos')],
  },
  {
    id: 1, startDate: '2024-01-01', endDate: '2024-05-31', notes: null, inForce: false, cost: 0, costComplete: false, gp: null,
    lines: [line(1, 'Beef Mince', 0.15, 'kg', 0), line(2, 'Brioche Burger Buns', 1, 'unit', null)],
  },
]

/**
 * `over` is spread last, so a test can replace `versions` or `usedIn` whole and keep the rest.
 */
const history = (over: Record<string, unknown> = {}) => ({
  product: { name: 'Cheeseburger', plu: '4002', price: 13.95 }, versions, usedIn: [], date: '2025-03-10',
  locale: 'en-GB', currency: 'GBP', vatRate: 0.2, ...over,
})

/**
 * Mounts the panel for product 4 with `manageBoms` unless a test names other capabilities, and
 * waits for the first load to settle. The catch-all route accepts whatever path a button leads to,
 * so tests can read it from the router.
 */
async function mountPanel(handler: (call: FakeCall) => Response, capabilities = ['manageBoms']) {
  const calls = fakeFetch(handler)
  useAuthStore().capabilities = capabilities as never
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { template: '<div />' } }] })
  await router.push('/products/4')
  const wrapper = mount(ProductBomPanel, { props: { productId: 4 }, global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, calls, router }
}

/**
 * Folds runs of blanks into one, so expected texts do not depend on how the template is broken
 * into lines.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ')
const buttons = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-test="bom-version"]')

describe("the product page's BOM panel", () => {
  it('shows the versions oldest first and opens on the one in force, with its lines, totals and changes', async () => {
    const { wrapper } = await mountPanel(() => json(history()))
    expect(text(wrapper.get('[data-test="in-force"]'))).toBe('in force since 01/06/2024')
    // The panel turns the server's order round, so index 0 is the oldest version, 1 the current
    // one and 2 the upcoming one. Later tests pick buttons by these positions.
    expect(buttons(wrapper).map(text)).toEqual([
      '01/01/2024 – 31/05/2024 2 items · £0.00',
      '01/06/2024 – 31/03/2025 2 items · £1.43',
      '01/04/2025 – onwards 2 items · £1.50 · upcoming',
    ])
    expect(buttons(wrapper).map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
    expect(buttons(wrapper).map((b) => b.classes().find((c) => c.startsWith('bom-version-')))).toEqual([
      'bom-version-past', 'bom-version-current', 'bom-version-future',
    ])

    const rows = wrapper.findAll('[data-test="bom-panel-line"]')
    // The share is the line's part of the version's cost: 1.125 / 1.425 is 79%, which leaves 0.3 /
    // 1.425, or 21%, for the buns.
    expect(rows[0].findAll('td').map(text)).toEqual(['2001', 'Beef Mince', '0.15 kg', '£7.5000 / kg supplier', '£1.1250', '79%'])
    expect(rows[1].findAll('td').map(text)[3]).toBe('£0.3000 / unit EPOS')
    expect(rows[1].get('[data-test="share"]').attributes('title')).toBe('21% of the cost')
    // Net price is 13.95 / 1.2 = 11.625, shown as £11.63. Taking off 1.425 leaves 10.20, which is
    // 87.7% of the net price. The cost carries its note because the buns' cost comes from the EPOS
    // while the mince has a supplier cost.
    expect(wrapper.get('[data-test="bom-totals"]').findAll('dd').map(text)).toEqual([
      '£1.43 partly from EPOS average costs', '£13.95 £11.63 net of VAT', '£10.20 87.7%',
    ])
    const changes = wrapper.get('[data-test="bom-changes"]')
    expect(text(changes.get('h3'))).toBe('Changes from the version before (01/01/2024 – 31/05/2024)')
    // Both versions have 0.15 kg of mince and one bun. The costs differ, yet a cost is not a
    // change to the recipe.
    expect(changes.text()).toContain('Same components and quantities.')
    // The version before has a cost of 0: both costs are known.
    expect(text(changes)).toContain('Cost £0.00 → £1.43 at today\'s component costs.')
  })

  it('shows another version when its button is pressed; the oldest has no changes, a cost of 0 no share bars', async () => {
    const { wrapper } = await mountPanel(() => json(history()))
    await buttons(wrapper)[2].trigger('click')
    expect(text(wrapper.get('[data-test="bom-selected"] .bom-selected-title'))).toBe('01/04/2025 – onwards — New menu')
    // Compared with the version in force: mince goes from 0.15 to 0.18 kg, cheddar is new and the
    // buns are gone. Changed lines come first, then added, then removed.
    expect(wrapper.get('[data-test="bom-changes"]').findAll('li').map(text)).toEqual([
      'Changed Beef Mince: 0.15 kg → 0.18 kg', 'Added Mature Cheddar — 0.02 kg', 'Removed Brioche Burger Buns (was 1 unit)',
    ])

    await buttons(wrapper)[0].trigger('click')
    // The oldest version has nothing before it to compare with.
    expect(wrapper.find('[data-test="bom-changes"]').exists()).toBe(false)
    // The total is 0 here, so a share would mean dividing by zero.
    expect(wrapper.findAll('[data-test="share"]')).toHaveLength(0)
    const uncosted = wrapper.findAll('[data-test="bom-panel-line"]')[1]
    expect(uncosted.get('.badge-warn').text()).toBe('no cost')
    expect(wrapper.get('[data-test="bom-totals"]').findAll('dd').map(text)[0]).toBe('£0.00 at least — a component has no cost')
    expect(wrapper.get('[data-test="bom-totals"]').findAll('dd').map(text)[2]).toBe('—')
  })

  it('asks before deleting, then loads the history again and shows the version in force', async () => {
    const questions: string[] = []
    // Records the question and agrees to it, so the test can check the wording as well as the
    // delete.
    restore = replaceBrowserHooks({ confirm: (q) => { questions.push(q); return true } })
    // Stands for the server's stored versions. The DELETE takes number 3 out, so the second GET
    // answers with two.
    let left = versions
    const { wrapper, calls } = await mountPanel((call) => {
      if (call.method === 'DELETE') {
        left = left.filter((v) => v.id !== 3)
        return new Response(null, { status: 204 })
      }
      return json(history({ versions: left }))
    })
    await buttons(wrapper)[2].trigger('click')
    await wrapper.get('.bom-selected-actions .btn-danger-outline').trigger('click')
    await flushPromises()
    expect(questions).toEqual([
      'Delete the BOM version 01/04/2025 – onwards? It is removed from the history. To record that it stopped applying, correct it with an end date instead.',
    ])
    // The order matters: the history is read again after the delete has been answered.
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(['GET /v1/products/4/boms', 'DELETE /v1/boms/3', 'GET /v1/products/4/boms'])
    expect(buttons(wrapper)).toHaveLength(2)
    // The deleted version was the selected one, so the selection has to fall back to the version
    // in force, now last in the strip.
    expect(buttons(wrapper)[1].attributes('aria-pressed')).toBe('true')
  })

  it('keeps the history shown when a delete fails, and sends nothing when the question is declined', async () => {
    // Read when the question is asked, so changing it later turns the same button from declined to
    // agreed without a new mount.
    let answer = false
    restore = replaceBrowserHooks({ confirm: () => answer })
    const { wrapper, calls } = await mountPanel((call) =>
      call.method === 'DELETE' ? json({ message: 'That version no longer exists.' }, 404) : json(history()))
    await wrapper.get('.bom-selected-actions .btn-danger-outline').trigger('click')
    await flushPromises()
    expect(calls.filter((c) => c.method === 'DELETE')).toHaveLength(0)
    answer = true
    await wrapper.get('.bom-selected-actions .btn-danger-outline').trigger('click')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('That version no longer exists.')
    // All three versions are still there beside the error, as the failed delete must not clear
    // what was loaded.
    expect(buttons(wrapper)).toHaveLength(3)
  })

  it('shows an ingredient used in other recipes with no create button', async () => {
    setBomTerm('recipe')
    const usedIn = [
      { bomId: 2, productId: 4, plu: '4002', name: 'Cheeseburger', quantity: 0.15, unit: 'kg' },
      { bomId: 9, productId: 5, plu: '4003', name: 'Chilli con Carne', quantity: 0.15, unit: 'kg' },
    ]
    // No versions of its own but used elsewhere: the product is taken as an ingredient, and the
    // button to create a recipe is left out.
    const { wrapper } = await mountPanel(() => json(history({ versions: [], usedIn })))
    expect(wrapper.get('h2').text()).toBe('Recipe')
    expect(text(wrapper.get('.bom-used-in h3'))).toBe('Used in 2 recipes')
    expect(wrapper.findAll('[data-test="used-in"]').map((r) => r.findAll('td').map(text))).toEqual([
      ['4002', 'Cheeseburger', '0.15 kg each'], ['4003', 'Chilli con Carne', '0.15 kg each'],
    ])
    expect(wrapper.find('.card-head button').exists()).toBe(false)
    expect(wrapper.find('[data-test="in-force"]').exists()).toBe(false)
  })

  it('invites a first version of a product without one, and offers changes only with manageBoms', async () => {
    const { wrapper, router } = await mountPanel(() => json(history({ versions: [] })))
    // With no versions and no use elsewhere, the panel explains what a BOM is and offers the
    // button that leads to the editor.
    expect(text(wrapper.get('.bom-panel > p.muted'))).toBe(
      'No BOM yet. A BOM lists what one Cheeseburger is made of, so venlora can cost it and, later, work out the stock it uses.')
    await wrapper.get('.card-head button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/products/4/bom/new')

    const viewer = await mountPanel(() => json(history()), ['viewProducts'])
    expect(viewer.wrapper.find('.card-head button').exists()).toBe(false)
    expect(viewer.wrapper.find('.bom-selected-actions').exists()).toBe(false)
    // Versions exist but none applies today, which is not the same as having none: the button
    // still says "Change BOM".
    const none = await mountPanel(() => json(history({ versions: versions.map((v) => ({ ...v, inForce: false })) })))
    expect(none.wrapper.get('[data-test="in-force"]').text()).toBe('none in force today')
    expect(none.wrapper.get('.card-head button').text()).toBe('Change BOM')
  })

  it('shows a failed load in its banner', async () => {
    const { wrapper } = await mountPanel(() => json({ message: 'The history is resting' }, 503))
    expect(wrapper.get('[role="alert"]').text()).toBe('The history is resting')
    // The invitation must not appear, as a failed load says nothing about whether the product has
    // a BOM.
    expect(wrapper.find('.bom-panel > p.muted').exists()).toBe(false)
  })
})
