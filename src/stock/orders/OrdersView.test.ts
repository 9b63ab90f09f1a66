/*
 * Mounts the orders page with a faked server that hands out sites, suppliers, drafts and orders,
 * and checks what different users can see and start there. openPage takes the capabilities and the
 * sites and suppliers to serve, so each case shapes the page through data alone. Its assertions
 * cover the preselected choices, the filters, the requests sent and the messages shown.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json } from '../../test/fakeFetch'
import OrdersView from './OrdersView.vue'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The null totalCost and the awaiting delivery are deliberate: they are the values the page shows
 * as a dash and without a badge. openPage spreads this row to make the draft as well.
 */
const row = { id: 5, reference: 'ORD-00005', siteName: 'Millbrook Tap', supplierName: 'Northgate', status: 'sent', deliveryStatus: 'awaiting',
  placedAt: '2026-12-20T10:00:00Z', expectedDelivery: '2026-12-22', lineCount: 3, totalCost: null, createdAt: '2026-12-20T09:00:00Z', createdByName: 'Tomasz' }

async function openPage(capabilities: string[], suppliers: unknown[], sites = [{ id: 3, name: 'Millbrook Tap' }]) {
  const calls = fakeFetch((call) => {
    if (call.url.startsWith('/v1/sites')) return json({ results: sites })
    if (call.url.startsWith('/v1/suppliers')) return json({ results: suppliers })
    // Drafts and placed orders come from the same path and differ only in the query, so this check
    // has to come before the general answer below it.
    if (call.url.includes('status=draft')) return json({ results: [{ ...row, id: 9, reference: 'ORD-00009', status: 'draft', lineCount: 1 }] })
    return json({ results: [row], page: 1, totalPages: 1, totalResults: 1, locale: 'en-GB', currency: 'GBP' })
  })
  useAuthStore().capabilities = capabilities
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: OrdersView }] })
  await router.push('/orders')
  const wrapper = mount(OrdersView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, calls }
}

describe('the orders page', () => {
  it('chooses the only site and the only orderable supplier, and leaves out suppliers without items and the site filter', async () => {
    // Moorland has no items, which leaves Northgate as the one supplier that can be ordered from
    // and so the one chosen.
    const { wrapper, calls } = await openPage(['placeOrders'], [{ id: 1, name: 'Northgate', itemCount: 4 }, { id: 2, name: 'Moorland', itemCount: 0 }])
    expect((wrapper.get('#order-site').element as HTMLSelectElement).value).toBe('3')
    expect((wrapper.get('#order-supplier').element as HTMLSelectElement).value).toBe('1')
    expect(wrapper.get('#order-supplier').text()).not.toContain('Moorland')
    expect(wrapper.get('select[aria-label="Supplier"]').text()).not.toContain('Moorland')
    // With a single site there is nothing to filter by.
    expect(wrapper.find('select[aria-label="Site"]').exists()).toBe(false)
    expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined()
    // arrayContaining ignores the order of the requests and the ones for sites and suppliers. In
    // the URL, %2C is the encoded comma between the statuses.
    expect(calls.map((c) => c.url)).toEqual(expect.arrayContaining([
      '/v1/orders?page=1&limit=30&status=placed%2Csent%2Csend_failed%2Ccancelled', '/v1/orders?limit=50&status=draft',
    ]))
    // An awaiting order shows no delivery badge, and its value is unknown.
    expect(wrapper.get('[data-test="orders"] tbody tr').text()).not.toContain('Awaiting delivery')
    expect(wrapper.get('[data-test="orders"] tbody tr').text()).toContain('—')
  })

  it('shows a viewer the drafts and the orders but no new order, and says when no supplier has items', async () => {
    const viewer = await openPage(['viewOrders'], [{ id: 1, name: 'Northgate', itemCount: 4 }])
    expect(viewer.wrapper.text()).not.toContain('New order')
    expect(viewer.wrapper.get('[data-test="drafts"]').text()).toContain('ORD-00009')
    // The first page is cleared from the document but not unmounted, and both pages share one
    // Pinia. Opening the second replaces the capabilities for both, so the viewer's assertions
    // have to come before it.
    document.body.innerHTML = ''
    const buyer = await openPage(['placeOrders'], [{ id: 2, name: 'Moorland', itemCount: 0 }])
    expect(buyer.wrapper.get('[data-test="no-orderable"]').text()).toBe(
      "No supplier has items yet. Link products to a supplier (Products → Import a supplier's items, or a product's Edit page) before ordering from them.")
  })
})
