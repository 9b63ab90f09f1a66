/*
 * Mounts the report filter bar against a fake server and checks which lists it asks for, what it
 * offers and what it emits. The bar loads the sites and then the category lists that the report
 * supports, so the recorded URLs show both the selection and the order. The sites come through a
 * shared Pinia store, while the filter state goes in as a prop and comes back as
 * `update:modelValue` events. The tests wait for the lists to settle before they touch the fields.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import { useSitesStore } from '../../shell/sites'
import ReportFilters from './ReportFilters.vue'
import type { ReportDefinition, ReportFilterState } from './reports'

/**
 * By default the report offers both category filters, the product field and a choice of order, and
 * needs no product scope; a test switches off what it does not want.
 */
const definition = (over: Partial<ReportDefinition> = {}): ReportDefinition => ({
  slug: 'product-performance', title: 'Product performance', description: '', category: 'Products',
  supportsDepartmentFilter: true, supportsGroupFilter: true, supportsProductQuery: true, requiresProductScope: false,
  orders: [{ value: 'value_desc', label: 'Net sales' }, { value: 'quantity_desc', label: 'Quantity' }],
  maxDaysAllSites: 31, maxDaysSingleSite: 92, ...over,
})

/**
 * Shared by all the tests, so a bar that edited the object in place would carry one test's choices
 * into the next.
 */
const start: ReportFilterState = {
  siteId: '', departmentId: '', groupId: '', productQuery: '', breakdown: '', orderBy: 'value_desc',
  dateStart: '2024-03-04', dateEnd: '2024-03-10',
}

/**
 * Site 5 is marked excluded and sits between the other two, so the expected options also show that
 * leaving it out keeps the order.
 */
const sites = { results: [{ id: 1, name: 'Tollcrest Arms' }, { id: 5, name: 'Test Till (training)', excluded: true }, { id: 3, name: 'Millbrook Tap' }] }
const departments = { results: [{ id: 4, name: 'Food', kind: 'department' }] }
const groups = { results: [{ id: 116, name: 'Mains', kind: 'group' }] }

/** A server that answers the three lists, failing the one named. */
function server(failing?: string) {
  return (c: FakeCall) => {
    // The recorded URL is only a path, which `URL` cannot parse without a base; the host is never
    // looked at.
    const url = new URL(c.url, 'http://app.test')
    const what = url.pathname === '/v1/sites' ? 'sites' : `categories:${url.searchParams.get('kind')}`
    // `failing` is either "sites" or "categories:" followed by the kind, for example
    // "categories:department".
    if (what === failing) return json({ message: 'down' }, 500)
    if (what === 'sites') return json(sites)
    return json(what === 'categories:department' ? departments : groups)
  }
}

const asked = (calls: FakeCall[]) => calls.map((c) => c.url)
/**
 * Matches the end of the id, so the part that the component puts before the label does not matter.
 * A select that is absent gives an empty list, just as one without options does.
 */
const options = (wrapper: ReturnType<typeof mount>, label: string) =>
  wrapper.findAll(`select[id$="-${label}"] option`).map((o) => o.text())

beforeEach(() => {
  // The sites store lives in Pinia; a store kept from an earlier test could already hold the
  // sites, and the expected `/v1/sites` request would be missing.
  setActivePinia(createPinia())
})

describe('report filter bar', () => {
  // Each row gives the failing list, the URLs in order, the options of the three selects and the
  // banner. When the departments fail, the groups are never requested, since the lists are asked
  // in turn, and one message covers both. A failure of the sites does not stop the categories.
  it.each<[string | undefined, string[], string[], string[], string[], string]>([
    [undefined, ['/v1/sites', '/v1/categories?kind=department', '/v1/categories?kind=group'],
      ['All sites', 'Tollcrest Arms', 'Millbrook Tap'], ['All departments', 'Food'], ['All groups', 'Mains'], ''],
    // A failed list is said with a way to ask again, never offered as "All" alone.
    ['categories:department', ['/v1/sites', '/v1/categories?kind=department'],
      ['All sites', 'Tollcrest Arms', 'Millbrook Tap'], [], [], "Departments and PLU groups couldn't be loaded: down"],
    // The categories don't need the sites: they load all the same.
    ['sites', ['/v1/sites', '/v1/categories?kind=department', '/v1/categories?kind=group'], [], ['All departments', 'Food'], ['All groups', 'Mains'],
      "Sites couldn't be loaded: down"],
  ])('asks its lists one after another (failing %s) and offers only sites that are not excluded', async (failing, urls, site, dept, group, banner) => {
    const calls = fakeFetch(server(failing))
    const wrapper = mount(ReportFilters, { props: { report: definition(), modelValue: start } })
    await flushPromises()
    expect(asked(calls)).toEqual(urls)
    expect(options(wrapper, 'site')).toEqual(site)
    expect(options(wrapper, 'department')).toEqual(dept)
    expect(options(wrapper, 'group')).toEqual(group)
    // Runs of whitespace from the template are collapsed before comparing, and an empty banner
    // means that no alert may be present at all.
    expect(wrapper.findAll('[role="alert"]').map((b) => b.text().replace(/\s+/g, ' '))).toEqual(banner ? [banner] : [])
  })

  it('asks again for a list that failed', async () => {
    let fail = true
    // `fail` is read at each request, so turning it off later lets the same fake server answer the
    // retry.
    const calls = fakeFetch((c) => (fail && c.url.includes('kind=group') ? json({ message: 'down' }, 500) : server()(c)))
    // Without the department filter the groups are the only category list, so the message names
    // PLU groups alone.
    const wrapper = mount(ReportFilters, { props: { report: definition({ supportsDepartmentFilter: false }), modelValue: start } })
    await flushPromises()
    expect(wrapper.get('[data-test="lists-error"]').text()).toContain("PLU groups couldn't be loaded: down")
    fail = false
    await wrapper.get('[data-test="lists-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="lists-error"]').exists()).toBe(false)
    expect(options(wrapper, 'group')).toEqual(['All groups', 'Mains'])
    // Exactly two requests: the one that failed and the one made by the button.
    expect(asked(calls).filter((u) => u.includes('kind=group'))).toHaveLength(2)
  })

  it('reads the sites another screen has loaded already', async () => {
    const calls = fakeFetch(server())
    // Loads the sites before the bar exists, so the single `/v1/sites` below comes from this call
    // and the bar adds only its departments.
    await useSitesStore().ensure()
    const wrapper = mount(ReportFilters, { props: { report: definition({ supportsGroupFilter: false }), modelValue: start } })
    await flushPromises()
    expect(asked(calls)).toEqual(['/v1/sites', '/v1/categories?kind=department'])
    expect(options(wrapper, 'site')).toEqual(['All sites', 'Tollcrest Arms', 'Millbrook Tap'])
  })

  it('asks only for the category lists the report offers', async () => {
    const calls = fakeFetch(server())
    const wrapper = mount(ReportFilters, {
      props: { report: definition({ supportsDepartmentFilter: false, supportsGroupFilter: false, supportsProductQuery: false, orders: [] }), modelValue: start },
    })
    await flushPromises()
    expect(asked(calls)).toEqual(['/v1/sites'])
    // With the optional filters off and no orders to choose from, the site and the two dates are
    // the only fields left.
    expect(wrapper.findAll('label').map((l) => l.text())).toEqual(['Site', 'From', 'To'])
    expect(wrapper.find('.report-filter-break').exists()).toBe(false)
  })

  it('hands every change up as a whole new copy and keeps its own copy', async () => {
    fakeFetch(server())
    const wrapper = mount(ReportFilters, { props: { report: definition(), modelValue: start } })
    await flushPromises()
    // The option must already be loaded, because a select cannot take a value that it does not
    // offer.
    await wrapper.get('select[id$="-site"]').setValue('3')
    await wrapper.get('input[id$="-product"]').setValue('2532, Chicken Burger')
    const sent = wrapper.emitted('update:modelValue')!.map(([s]) => s as ReportFilterState)
    expect(sent.at(0)).toEqual({ ...start, siteId: '3' })
    // The emitted state is never passed back as a prop here, so the second change can still carry
    // site 3 only if the bar remembers it itself.
    expect(sent.at(-1)).toEqual({ ...start, siteId: '3', productQuery: '2532, Chicken Burger' })
    // Separate objects for separate changes: a state handed up earlier does not alter when the
    // user edits further.
    expect(sent[0]).not.toBe(sent.at(-1))
    expect(start.siteId).toBe('')
    // A new state from the page does not overwrite what the bar is editing.
    await wrapper.setProps({ modelValue: { ...start, siteId: '1' } })
    expect((wrapper.get('select[id$="-site"]').element as HTMLSelectElement).value).toBe('3')
  })

  it('runs on Enter in the product field only while Run may be pressed', async () => {
    fakeFetch(server())
    // This report needs a product scope, and `start` has no product, department or group, so Run
    // begins blocked.
    const wrapper = mount(ReportFilters, { props: { report: definition({ requiresProductScope: true }), modelValue: start } })
    await flushPromises()
    const product = wrapper.get('input[id$="-product"]')
    await product.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('run')).toBeUndefined()
    // An empty string means that the attribute is present, so the button is disabled; an absent
    // attribute would give undefined.
    expect(wrapper.get('button').attributes('disabled')).toBe('')
    expect(wrapper.get('[data-test="filter-status"]').text()).toBe('Enter a PLU, product name, department or group')
    await product.setValue('Reg Coke')
    await product.trigger('keydown', { key: 'Enter' })
    // Counts over the whole test, so it also confirms that the first Enter emitted nothing.
    expect(wrapper.emitted('run')).toHaveLength(1)
    // Once a run is possible the status line shows the period instead of the hint, day first:
    // 2024-03-04 reads 04/03/2024.
    expect(wrapper.get('[data-test="filter-status"]').text()).toBe('04/03/2024 → 10/03/2024')
  })
})
