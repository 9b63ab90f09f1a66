/*
 * Runs the product list page with an in-memory router and a faked server, and checks the URLs it
 * asks for and the rows, badges and filter it draws. Each test starts from open(), which sets the
 * capability and the route before mounting. The fake puts the search text into the row names, so a
 * drawn row tells which search it came from.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json } from '../../test/fakeFetch'
import ProductsView from './ProductsView.vue'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

/**
 * Row 1 is live with an external code; any other id is deleted and has none, which gives the badge
 * test one of each.
 */
const row = (id: number, name: string) => ({
  id, sourceProductId: 1000 + id, name, active: true, department: 'Wet', group: 'Soft drinks', internalPartNumber: null,
  uom: 'Case', uomQuantity: 24, stockUnit: 'unit', price: '2.80', avgCost: null, supplierName: 'Brightwater',
  externalCode: id === 1 ? 'FL-1' : null, mappingStatus: id === 1 ? 'live' : 'deleted', clientProductId: null,
})

/**
 * A default stands in only for undefined, so passing null really does mean that no sink is named.
 */
async function open(path: string, externalSystem: string | null = 'Fenwick Ledger') {
  const calls = fakeFetch((call) => {
    if (call.url.startsWith('/v1/suppliers')) return json({ results: [] })
    // The base address is there only because URL cannot parse a bare path.
    const q = new URL(call.url, 'http://x').searchParams.get('q') ?? ''
    return json({ results: [row(1, `${q} one`), row(2, `${q} two`)], page: 1, totalPages: 1, totalResults: 2, externalSystem })
  })
  useAuthStore().capabilities = ['viewProducts']
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/products', component: ProductsView }, { path: '/:p(.*)*', component: { template: '<div />' } }],
  })
  // The route is settled before the mount, so the page finds its query on its first load.
  await router.push(path)
  const wrapper = mount(ProductsView, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, calls, router }
}

describe('the product list', () => {
  it('searches for the query it opens with, and again for each new one while it stays open', async () => {
    const { wrapper, calls, router } = await open('/products?q=cola')
    expect((wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('cola')
    // Exactly one call: the page does not load the unfiltered list first.
    expect(calls.map((c) => c.url)).toEqual(['/v1/products?page=1&limit=25&q=cola'])
    // Only the query changes, so the same component stays mounted and has to notice the change
    // itself.
    await router.push('/products?q=lime')
    await flushPromises()
    expect((wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('lime')
    expect(calls.at(-1)!.url).toBe('/v1/products?page=1&limit=25&q=lime')
    expect(wrapper.findAll('tbody tr')[0].text()).toContain('lime one')
  })

  it('shows the mapping badges and filter only while a ledger sink is named', async () => {
    const mapped = await open('/products')
    // The live row's badge shows its external code; the deleted one, having no code, shows the
    // status.
    expect(mapped.wrapper.findAll('tbody .badge').map((b) => [b.text(), b.classes()])).toEqual([
      ['FL-1', ['badge', 'badge-ok']], ['deleted', ['badge', 'badge-danger']],
    ])
    expect(mapped.wrapper.find('#products-mapping').exists()).toBe(true)

    const none = await open('/products', null)
    expect(none.wrapper.find('#products-mapping').exists()).toBe(false)
    expect(none.wrapper.findAll('th').map((t) => t.text())).not.toContain('Ledger mapping')
    expect(none.wrapper.text()).toContain('No ledger sink configured — mapping status not applicable')
    // Without manageProducts nothing asks for the suppliers.
    expect(none.calls.some((c) => c.url.startsWith('/v1/suppliers'))).toBe(false)
  })

  it('searches page 1 again on a new mapping choice, with the text as it stands', async () => {
    const { wrapper, calls } = await open('/products')
    await wrapper.get('input[type="search"]').setValue('gin')
    // Typing alone has sent nothing; the one call is the load on opening.
    expect(calls).toHaveLength(1)
    await wrapper.get('#products-mapping').setValue('unmapped')
    await flushPromises()
    expect(calls.at(-1)!.url).toBe('/v1/products?page=1&limit=25&q=gin&mapping=unmapped')
  })
})
