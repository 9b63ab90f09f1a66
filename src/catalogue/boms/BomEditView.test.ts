/*
 * Checks the BOM editor by mounting it on an in-memory router, with the network answered by a
 * fake. `mountAt` sends reads one fixed history and hands writes to a callback, then gives back
 * the recorded calls, so a test can compare what the form shows with what it sends. The clock is
 * fixed because the default start date and the end offered for the open version both depend on
 * today. Costs in the fixtures are consistent with one another, so a changed quantity can be
 * worked out by hand.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import BomEditView from './BomEditView.vue'

// Storage and the Pinia instance are renewed so that no test inherits another's state. Just `Date`
// is faked, which leaves timers running for real. Months count from zero in the `Date`
// constructor, so 2 is March, and noon keeps the date away from either midnight.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // The device's today: 10 March 2025.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 10, 12))
})

// Without this the fixed date would stay in place after the test that set it.
afterEach(() => vi.useRealTimers())

/**
 * `cost` is quantity times unit cost: 0.15 × 7.5 = 1.125. `unitCosts` has an entry for kg alone,
 * which is what lets a test pick a unit that has no cost.
 */
const mince = {
  id: 11, productId: 1, plu: '2001', name: 'Beef Mince', active: true, quantity: 0.15, unit: 'kg', unitCost: 7.5, cost: 1.125,
  costSource: 'supplier', unitCosts: { kg: { cost: 7.5, source: 'supplier' } },
}
/**
 * Costs 1 × 0.3 = 0.3, which with the mince makes the 1.425 that `open` carries.
 */
const bun = {
  id: 12, productId: 2, plu: '2301', name: 'Brioche Burger Buns', active: true, quantity: 1, unit: 'unit', unitCost: 0.3, cost: 0.3,
  costSource: 'supplier', unitCosts: { unit: { cost: 0.3, source: 'supplier' } },
}

/**
 * The body of the GET answer. Its `date` matches the faked clock, and its locale and currency
 * decide how the expected dates and amounts are written.
 */
function history(versions: unknown[]) {
  return {
    product: { name: 'Cheeseburger', plu: '4002', price: 13.95 }, versions, usedIn: [], date: '2025-03-10',
    locale: 'en-GB', currency: 'GBP', vatRate: 0.2,
  }
}

/**
 * A null `endDate` means the version runs on without end. The GP is taken on the price net of VAT:
 * 13.95 / 1.2 = 11.625, and (11.625 − 1.425) / 11.625 is 87.7%.
 */
const open = { id: 7, startDate: '2024-06-01', endDate: null, notes: null, inForce: true, cost: 1.425, costComplete: true, gp: 87.7, lines: [mince, bun] }

/**
 * Any method other than GET goes to `onWrite`, which by default accepts with 201. The capability
 * is set before the mount, and the route is entered first so that the view finds its ids in the
 * path. The catch-all route gives the move to the product page after a save somewhere to land. The
 * last flush lets the history arrive before the test reads the page.
 */
async function mountAt(path: string, answer: unknown, onWrite: (call: FakeCall) => Response = () => json({}, 201)) {
  const calls = fakeFetch((call) => (call.method === 'GET' ? json(answer) : onWrite(call)))
  useAuthStore().capabilities = ['manageBoms']
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/products/:id/bom/new', component: BomEditView },
      { path: '/products/:id/bom/:bomId/edit', component: BomEditView },
      { path: '/:p(.*)*', component: { template: '<div />' } },
    ],
  })
  await router.push(path)
  const wrapper = mount(BomEditView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, calls, router }
}

/**
 * The values come in page order: cost, price, GP. Tests rely on that order when they index the
 * result.
 */
const costing = (wrapper: ReturnType<typeof mount>) => wrapper.get('[data-test="costing"]').findAll('dd').map((d) => d.text())

describe('the BOM editor', () => {
  it('opens a new version on today with the lines in force, and ends the open version the day before', async () => {
    const { wrapper, calls, router } = await mountAt('/products/4/bom/new', history([open]))
    expect(wrapper.get('h1').text()).toBe('New BOM version')
    expect(wrapper.get('.page-subtitle').text()).toBe('Cheeseburger · PLU 4002')
    expect((wrapper.get('#bom-from').element as HTMLInputElement).value).toBe('2025-03-10')
    expect(wrapper.findAll('[data-test="bom-line"]')).toHaveLength(2)
    expect(costing(wrapper)).toEqual(['£1.43', '£13.95', '87.7%'])
    const box = wrapper.get('[data-test="end-current"]')
    expect((box.element as HTMLInputElement).checked).toBe(true)
    expect(box.element.closest('label')!.textContent!.trim()).toBe('End the current version (01/06/2024 onwards) on 09/03/2025')

    // The offered end follows the start date: a start on 1 March gives 28 February, as 2025 is not
    // a leap year.
    await wrapper.get('#bom-from').setValue('2025-03-01')
    expect(wrapper.get('[data-test="end-current"]').element.closest('label')!.textContent).toContain('on 28/02/2025')

    await wrapper.get('.bom-save').trigger('click')
    await flushPromises()
    const post = calls.find((c) => c.method === 'POST')!
    expect(post.url).toBe('/v1/products/4/boms')
    // Lines are sent with product, quantity and unit alone; names and costs from the loaded
    // history stay out of the body.
    expect(post.body).toEqual({
      startDate: '2025-03-01', endDate: null, notes: null, endCurrent: true,
      lines: [{ productId: 1, quantity: 0.15, unit: 'kg' }, { productId: 2, quantity: 1, unit: 'unit' }],
    })
    expect(router.currentRoute.value.path).toBe('/products/4')
  })

  it('offers no end of the open version for a start on or before it, and sends endCurrent false', async () => {
    const { wrapper, calls } = await mountAt('/products/4/bom/new', history([open]))
    // This is the open version's own first day. Ending it the day before would give 31 May 2024,
    // earlier than its start, so the box must go and the flag must be false.
    await wrapper.get('#bom-from').setValue('2024-06-01')
    expect(wrapper.find('[data-test="end-current"]').exists()).toBe(false)
    await wrapper.get('.bom-save').trigger('click')
    await flushPromises()
    expect(calls.find((c) => c.method === 'POST')!.body).toMatchObject({ startDate: '2024-06-01', endCurrent: false })
  })

  it('leaves the start date blank when the newest version starts today or later', async () => {
    // Starts one day after the faked today, so a new version dated today would not be the newest.
    // The older version gets an end date, which leaves the upcoming one as the open one.
    const upcoming = { ...open, id: 8, startDate: '2025-03-11', inForce: false }
    const { wrapper } = await mountAt('/products/4/bom/new', history([upcoming, { ...open, endDate: '2025-03-10' }]))
    expect((wrapper.get('#bom-from').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[data-test="end-current"]').exists()).toBe(false)
  })

  it('costs as the person types: a unit without cost makes the cost a floor and GP unknown', async () => {
    const { wrapper } = await mountAt('/products/4/bom/new', history([open]))
    // A decimal comma is accepted: 0,2 kg × 7.50 = 1.50, and the buns' 0.30 brings the total to
    // 1.80. The line shows four decimals, the total two.
    await wrapper.get('input[aria-label="Quantity of Beef Mince"]').setValue('0,2')
    expect(wrapper.findAll('[data-test="line-cost"]')[0].text()).toBe('£1.5000')
    expect(costing(wrapper)[0]).toBe('£1.80')

    // The mince has no entry for litre, so its cost drops out and the buns' 0.30 is all that
    // remains. The total is therefore a lower bound, and a GP worked out from it would be too
    // high.
    await wrapper.get('select[aria-label="Unit of Beef Mince"]').setValue('litre')
    const row = wrapper.findAll('[data-test="bom-line"]')[0]
    expect(row.get('.badge-warn').text()).toBe('no cost')
    expect(row.get('.badge-warn').attributes('title')).toContain('No primary supplier cost that converts to this unit')
    expect(costing(wrapper)).toEqual(['£0.30 at least', '£13.95', '—'])
    expect(wrapper.find('[data-test="floor-note"]').exists()).toBe(true)
  })

  it('refuses to save without lines or with a quantity not above zero, sending nothing', async () => {
    const { wrapper, calls } = await mountAt('/products/4/bom/new', history([]))
    expect(wrapper.text()).toContain('No components yet — find one below.')
    await wrapper.get('.bom-save').trigger('click')
    expect(wrapper.get('[role="alert"]').text()).toBe('Add at least one component.')

    // A second mount with its own list of calls, this time with lines, so that the quantity rule
    // is reached instead of the rule about an empty list.
    const again = await mountAt('/products/4/bom/new', history([open]))
    const quantity = again.wrapper.get('input[aria-label="Quantity of Beef Mince"]')
    await quantity.setValue('0')
    expect(quantity.attributes('aria-invalid')).toBe('true')
    await again.wrapper.get('.bom-save').trigger('click')
    expect(again.wrapper.get('[role="alert"]').text()).toBe('Every quantity must be a number above zero.')
    // Both lists are joined so that a write from either mount would fail the test.
    expect([...calls, ...again.calls].filter((c) => c.method !== 'GET')).toEqual([])
  })

  it('corrects a version in place, offering no end of another, and keeps the form on a refusal', async () => {
    // A function rather than one shared response, because the body of a `Response` can be read
    // just once.
    const refusal = () => json({ message: 'These dates overlap the version that applies from 1 Jun 2024 onwards.' }, 409)
    const { wrapper, calls, router } = await mountAt('/products/4/bom/7/edit', history([open]), refusal)
    expect(wrapper.get('h1').text()).toBe('Correct BOM')
    expect(wrapper.get('[data-test="correction-hint"]').text()).toContain('start a new version')
    expect(wrapper.find('[data-test="end-current"]').exists()).toBe(false)
    await wrapper.get('#bom-notes').setValue('Typo in the bun count')
    await wrapper.get('.bom-save').trigger('click')
    await flushPromises()
    const put = calls.find((c) => c.method === 'PUT')!
    expect(put.url).toBe('/v1/boms/7')
    // A correction changes this version alone, so the flag must be absent, not merely false.
    expect(put.body).not.toHaveProperty('endCurrent')
    expect(wrapper.get('[role="alert"]').text()).toBe('These dates overlap the version that applies from 1 Jun 2024 onwards.')
    // The typed note must survive the refusal, and the route must stay put, so the person can
    // change the dates and save again.
    expect((wrapper.get('#bom-notes').element as HTMLTextAreaElement).value).toBe('Typo in the bun count')
    expect(wrapper.get('.bom-save').text()).toBe('Save correction')
    expect(router.currentRoute.value.path).toBe('/products/4/bom/7/edit')
  })

  it('says when the version to correct no longer exists, and shows no form', async () => {
    // The GET succeeds here, but 99 is not among the versions it lists, so the message comes from
    // the lookup and not from a failed load.
    const { wrapper } = await mountAt('/products/4/bom/99/edit', history([open]))
    expect(wrapper.get('[role="alert"]').text()).toBe('That BOM version no longer exists')
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('moves and removes lines', async () => {
    const { wrapper } = await mountAt('/products/4/bom/new', history([open]))
    // The product name is in the third cell of a line.
    const names = () => wrapper.findAll('[data-test="bom-line"]').map((r) => r.findAll('td')[2].text())
    await wrapper.findAll('button[aria-label="Move down"]')[0].trigger('click')
    expect(names()).toEqual(['Brioche Burger Buns', 'Beef Mince'])
    expect(wrapper.findAll('button[aria-label="Move up"]')[0].attributes('disabled')).toBeDefined()
    // The move buttons carry an `aria-label`, so leaving those out selects the button that removes
    // the line.
    await wrapper.findAll('[data-test="bom-line"]')[0].get('button.btn:not([aria-label])').trigger('click')
    expect(names()).toEqual(['Beef Mince'])
  })
})
