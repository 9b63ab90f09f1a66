/*
 * Mounts the order page at /orders/12 behind a memory router and a faked server, and follows an
 * order from editable draft to placed and sent. openPage answers each request through the case's
 * own handler first and falls back to a small supplier list or the order itself. Cases then act on
 * the rendered page and check its text, the recorded requests and the current route. Saving waits
 * on a timer, so a case that expects a PUT must advance the faked clock and then flush promises.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { replaceBrowserHooks } from '../../ui/browser'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import { toExtraItem } from './orderDraft'
import type { CatalogueItem, Order, OrderLine } from './orders'
import OrderView from './OrderView.vue'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Intervals are faked along with timeouts, so time-driven work on the page moves only when a
  // case advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * A case costs 10, so lineCost follows from the cases: 2 give 20 and 3 give 30, which add up to
 * the draft's totalCost of 50.
 */
const line = (productId: number, name: string, cases: number): OrderLine => ({
  productId, name, plu: 1000 + productId, partNumber: null, packCode: null, cases, singles: 0, uom: 'Case', uomQuantity: 12,
  caseCost: 10, lineCost: cases * 10,
})
/**
 * Clearing extra makes this an item of the supplier's list, and the Case of 12 at 10 agrees with
 * what line() puts on the order.
 */
const item = (productId: number, name: string): CatalogueItem =>
  ({ ...toExtraItem({ productId, plu: 1000 + productId, name }), extra: undefined, uom: 'Case', uomQuantity: 12, caseCost: 10, sellsSingles: false })

/**
 * Product 7 is on the order but not in the list openPage serves, which is what makes it an extra
 * on the page. over replaces whole top-level fields, so a case that passes lines must give the
 * complete array.
 */
const draft = (over: Partial<Order> = {}): Order => ({
  id: 12, reference: 'ORD-00012', status: 'draft', deliveryStatus: 'awaiting', site: { id: 1, name: 'Tollcrest Arms' },
  supplier: { id: 4, name: 'Harrow & Lane', orderTemplateId: 1, templateName: 'Depot sheet', orderChannel: 'email', orderEmailTo: 'd@h.test' },
  createdByName: 'Morag', expectedDelivery: null, supplierRef: null, notes: null,
  lines: [line(1, 'Beef Mince', 2), line(7, 'Lemons', 3)], totalCost: 50, dispatches: [], writebacks: [], locale: 'en-GB', currency: 'GBP', ...over,
})

/**
 * Returning undefined means "not mine" and lets openPage give its default answer. A case therefore
 * only handles the requests it cares about.
 */
type Handler = (call: FakeCall) => Response | Promise<Response> | undefined

/**
 * The capabilities and the route are set before mounting, so the page sees both from its first
 * render. By default a URL ending in /catalogue gets the two-item list and anything else, a PUT
 * included, gets the order as passed in. The final flush lets the first loads finish before the
 * case looks at the page.
 */
async function openPage(order: Order, capabilities: string[], handle: Handler = () => undefined) {
  const calls = fakeFetch((call) => handle(call)
    ?? (call.url.endsWith('/catalogue') ? json({ horizonDays: 9, items: [item(1, 'Beef Mince'), item(2, 'Chicken Breast')] }) : json(order)))
  useAuthStore().capabilities = capabilities
  // The catch-all route gives navigation away from the order somewhere to land, so a case can
  // check the new path without the real screen.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/orders/:id', component: OrderView }, { path: '/:p(.*)*', component: { template: '<div />' } }],
  })
  await router.push('/orders/12')
  const wrapper = mount(OrderView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, calls, router }
}

const puts = (calls: FakeCall[]) => calls.filter((c) => c.method === 'PUT')

describe('a draft order opened', () => {
  it('shows its saved lines as Saved, the line off the list as an extra, and sends nothing until a change', async () => {
    const { wrapper, calls } = await openPage(draft(), ['placeOrders'])
    expect(wrapper.get('[data-test="save-state"]').text()).toBe('Saved')
    expect(wrapper.get('[data-test="order-line-7"]').text()).toContain('not on their list')
    expect((wrapper.get('input[aria-label="Quantity of Beef Mince, in Case"]').element as HTMLInputElement).value).toBe('2')
    // 2000 ms is well past the 700 ms after which a change is saved below, so an unprompted save
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(puts(calls)).toEqual([])
    await wrapper.get('input[aria-label="Quantity of Beef Mince, in Case"]').setValue('4')
    expect(wrapper.get('[data-test="save-state"]').text()).toBe('Unsaved changes…')
    await vi.advanceTimersByTimeAsync(700)
    await flushPromises()
    // One PUT carries the full set of lines, the untouched extra included, and not just the line
    // that changed.
    expect(puts(calls).map((c) => c.body)).toEqual([{ lines: [{ productId: 1, cases: 4, singles: 0 }, { productId: 7, cases: 3, singles: 0 }] }])
  })

  it('is read-only for someone who only views orders', async () => {
    const { wrapper } = await openPage(draft(), ['viewOrders'])
    // A disabled attribute is an empty string when present, which is falsy, so the check is for
    // being defined and not for truth.
    expect(wrapper.get('input[aria-label="Quantity of Beef Mince, in Case"]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('#order-notes').attributes('disabled')).toBeDefined()
    expect(wrapper.find('[aria-label="Add an item to the order"]').exists()).toBe(false)
    expect(wrapper.find('button[aria-label="Remove Beef Mince"]').exists()).toBe(false)
    for (const text of ['Clear', 'Review and place →', 'Delete draft', 'Copy last order']) expect(wrapper.text()).not.toContain(text)
  })

  it('keeps saving what is typed when deleting it fails', async () => {
    // Deleting asks for confirmation, which is answered with yes here. Handing the returned
    // function to onTestFinished makes it run even when an assertion fails.
    onTestFinished(replaceBrowserHooks({ confirm: () => true }))
    const { wrapper, calls } = await openPage(draft(), ['placeOrders'], (call) =>
      (call.method === 'DELETE' ? json({ message: 'Locked for the stocktake' }, 409) : undefined))
    // The clock isn't advanced between this edit and the click on Delete draft, so the edit is
    // still unsaved when the delete is refused.
    await wrapper.get('input[aria-label="Quantity of Beef Mince, in Case"]').setValue('5')
    const del = wrapper.findAll('button').find((b) => b.text() === 'Delete draft')!
    await del.trigger('click')
    await flushPromises()
    expect(wrapper.get('.error-banner').text()).toContain('Locked for the stocktake')
    await vi.advanceTimersByTimeAsync(700)
    await flushPromises()
    // The refused delete must not cost the user the edit: the last PUT still holds the 5 cases
    // typed before it.
    expect(puts(calls).at(-1)!.body).toEqual({ lines: [{ productId: 1, cases: 5, singles: 0 }, { productId: 7, cases: 3, singles: 0 }] })
  })
})

describe('a draft whose supplier list could not be read', () => {
  it('shows its saved lines as saved, offers Try again, and neither "Saved · 0 lines" nor Delete draft', async () => {
    // The handler reads this flag at each request, so setting it to false later lets the same
    // handler fall through to the normal list.
    let fail = true
    const { wrapper } = await openPage(draft(), ['placeOrders'], (call) =>
      (fail && call.url.endsWith('/catalogue') ? json({ message: 'The list is being rebuilt' }, 503) : undefined))
    expect(wrapper.get('[data-test="catalogue-error"]').text()).toContain("Harrow & Lane's list could not be read: The list is being rebuilt")
    expect(wrapper.get('[data-test="saved-lines"]').text()).toContain('Beef Mince')
    expect(wrapper.get('[data-test="saved-lines"]').text()).toContain('Lemons')
    // Without the list there is no editor state to report on, so the page shows no save state at
    // all. An empty editor claiming to be saved would suggest that the order's lines were gone.
    expect(wrapper.find('[data-test="save-state"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('0 lines')
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('Delete draft')
    // Nothing can be added before the list is there, so nothing reads as saved that the server doesn't hold.
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('Copy last order')
    expect(wrapper.find('[aria-label="Add an item to the order"]').exists()).toBe(false)
    fail = false
    // Trying again must bring back the full editor with the saved quantity of 2, without the page
    // being mounted anew.
    await wrapper.get('[data-test="catalogue-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="save-state"]').text()).toBe('Saved')
    expect((wrapper.get('input[aria-label="Quantity of Beef Mince, in Case"]').element as HTMLInputElement).value).toBe('2')
    expect(wrapper.findAll('button').map((b) => b.text())).toContain('Delete draft')
  })
})

describe('placing a draft', () => {
  it("leaves the draft's notice behind, and shows a refusal inside the place dialog", async () => {
    // One handler serves both attempts at placing: a 409 while this is true, the placed order
    // afterwards.
    let refuse = true
    const placed = draft({ status: 'placed', dispatches: [{ id: 1, createdAt: '2026-12-28T10:00:00Z', requestedBy: null, channel: 'manual', status: 'manual', detail: '', fileName: null, recipients: '' }] })
    const { wrapper } = await openPage(draft(), ['placeOrders'], (call) => {
      if (call.url.endsWith('/place')) return refuse ? json({ message: 'Harrow & Lane is closed today' }, 409) : json(placed)
      if (call.method === 'GET' && call.url === '/v1/orders' ) return json({ results: [] })
      return undefined
    })
    await wrapper.findAll('button').find((b) => b.text() === 'Copy last order')!.trigger('click')
    await flushPromises()
    // An earlier order isn't found, which leaves a notice on the draft. It is set up here so that
    // the end of the case can check that placing removes it.
    expect(wrapper.get('[data-test="order-notice"]').text()).toBe('No earlier order from Tollcrest Arms to Harrow & Lane.')
    await wrapper.findAll('button').find((b) => b.text() === 'Review and place →')!.trigger('click')
    await flushPromises()
    // Looked up in the document, since a dialog rendered outside the component's own element can't
    // be found through the wrapper. Being a function, it finds the current element at each use.
    const dialog = () => document.body.querySelector('[role="dialog"]')!
    ;(Array.from(dialog().querySelectorAll('button')).find((b) => b.textContent === 'Place order')!).click()
    await flushPromises()
    // The refusal appears in the dialog, which stays open, so the same button can be pressed
    // again.
    expect(dialog().querySelector('[data-test="place-problem"]')!.textContent).toBe('Harrow & Lane is closed today')
    refuse = false
    ;(Array.from(dialog().querySelectorAll('button')).find((b) => b.textContent === 'Place order')!).click()
    await flushPromises()
    expect(wrapper.get('[data-test="order-status"]').text()).not.toBe('Draft')
    expect(wrapper.find('[data-test="order-notice"]').exists()).toBe(false)
  })
})

describe('a placed order', () => {
  // Built on the draft, with one line of which 0 cases have been received and 2 are outstanding,
  // so there is still a delivery to check in.
  const sent = () => draft({
    status: 'sent', sentAt: '2026-12-28T10:00:00Z', placedAt: '2026-12-27T10:00:00Z', placedByName: 'Morag',
    dispatches: [{ id: 3, createdAt: '2026-12-28T10:00:00Z', requestedBy: 'Morag', channel: 'email', status: 'sent', detail: 'E-mailed', fileName: 'a.xlsx', recipients: 'd@h.test' }],
    lines: [{ ...line(1, 'Beef Mince', 2), received: { cases: 0, singles: 0, outstanding: 2 } }],
  })

  it('starts a check-in of a delivery and opens it on the tablet screen', async () => {
    // placeOrders is left out on purpose: this user may receive goods, yet must be offered neither
    // Close short nor Cancel order.
    const { wrapper, calls, router } = await openPage(sent(), ['viewOrders', 'receiveGoods'], (call) =>
      (call.method === 'POST' && call.url === '/v1/receipts' ? json({ id: 77 }) : undefined))
    expect(wrapper.text()).not.toContain('Close short')
    expect(wrapper.text()).not.toContain('Cancel order')
    await wrapper.findAll('button').find((b) => b.text() === 'Check in a delivery')!.trigger('click')
    await flushPromises()
    // Comparing the whole list of POSTs also proves that one click starts exactly one check-in.
    expect(calls.filter((c) => c.method === 'POST').map((c) => [c.url, c.body])).toEqual([['/v1/receipts', { orderId: 12 }]])
    // The 77 comes from the response to the POST, so the page must wait for it before it
    // navigates.
    expect(router.currentRoute.value.fullPath).toBe('/receive/77')
  })

  it('stays on the order with the message when the check-in is refused', async () => {
    const { wrapper, router } = await openPage(sent(), ['viewOrders', 'receiveGoods'], (call) =>
      (call.method === 'POST' ? json({ message: 'A check-in of this order is open already' }, 409) : undefined))
    await wrapper.findAll('button').find((b) => b.text() === 'Check in a delivery')!.trigger('click')
    await flushPromises()
    expect(wrapper.get('.error-banner').text()).toContain('A check-in of this order is open already')
    // A refused check-in has no id to open, so the route must be unchanged.
    expect(router.currentRoute.value.fullPath).toBe('/orders/12')
  })
})

