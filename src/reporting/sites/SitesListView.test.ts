/*
 * Checks that the filters of the site list and the query of the URL stay in step in both
 * directions. A fake server answers with three sites and one site type, the list is mounted behind
 * a memory router, and the cases compare the rows, the subtitle and the current route. The router
 * is kept at module level beside the wrapper, so a case can watch its methods or navigate from
 * outside the component. A last case has the server refuse every request.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { fakeFetch, json } from '../../test/fakeFetch'
import type { Site } from './sites'
import SitesListView from './SitesListView.vue'

/**
 * Sites differ in what a case passes in and otherwise share one active, untyped default.
 */
const site = (id: number, name: string, over: Partial<Site> = {}): Site => ({
  id, sourceSiteId: 100 + id, name, timezone: 'Europe/London', tradingDayCutover: null, effectiveCutover: '04:00',
  cutoverIsDefault: true, refiling: false, active: true, excluded: false, types: [], ...over,
})
/**
 * One site per answer: Owned, Franchise, and an inactive one without any option, so each filter
 * can be told by the name it leaves.
 */
const sites = [
  site(1, 'Tollcrest Arms', { types: [{ typeId: 1, optionId: 11, option: 'Owned' }] }),
  site(2, 'Harbour Kitchen', { types: [{ typeId: 1, optionId: 12, option: 'Franchise' }] }),
  site(3, 'Millbrook Tap', { active: false }),
]
const ownership = { id: 1, name: 'Ownership', options: [{ id: 11, name: 'Owned', siteCount: 1 }, { id: 12, name: 'Franchise', siteCount: 1 }] }

let wrapper: VueWrapper | null = null
let router: Router

/**
 * The types are matched by their path and any other request gets the sites. With fail set, both
 * are answered with the same 503.
 */
function server(fail = false) {
  return fakeFetch((c) => {
    if (fail) return json({ message: 'The sites are being imported' }, 503)
    if (c.url.startsWith('/v1/site-types')) return json({ results: [ownership] })
    return json({ results: sites, defaultCutover: '04:00' })
  })
}

async function open(path = '/sites') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/sites', component: SitesListView }, { path: '/sites/:id', component: { template: '<p />' } }],
  })
  // Navigates before mounting, so the list finds its filters in the URL from the start.
  await router.push(path)
  wrapper = mount(SitesListView, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

/**
 * Takes the names from the second column. The row that carries a message has no such cell, so an
 * empty list gives [] even while the table body shows text.
 */
const listed = () => wrapper!.findAll('.data-table tbody tr td:nth-child(2)').map((td) => td.text())
const subtitle = () => wrapper!.find('.page-subtitle').text()

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the site list', () => {
  it('opens with the filters of the URL and says how many of the estate it shows', async () => {
    server()
    const view = await open('/sites?q=tap&status=inactive')
    expect((view.get('#site-search').element as HTMLInputElement).value).toBe('tap')
    expect((view.get('#site-status').element as HTMLSelectElement).value).toBe('inactive')
    // "tap" matches "Tap", so the search ignores case.
    expect(listed()).toEqual(['Millbrook Tap'])
    expect(subtitle()).toBe('1 of 3 sites')
    expect(view.get('a[href="/sites/3"]').text()).toBe('Millbrook Tap')
  })

  it('writes every change into the query by replacing the entry, and clears back to a bare URL', async () => {
    server()
    const view = await open('/sites?tab=old')
    // The spies are set after open, so its own push is not counted.
    const replace = vi.spyOn(router, 'replace')
    const push = vi.spyOn(router, 'push')
    await view.get('#site-search').setValue('h')
    await view.get('#site-search').setValue('ha')
    // "none" asks for sites without an option of type 1, which is Millbrook Tap alone; "ha" leaves
    // just Harbour Kitchen. Together they match nothing.
    await view.get('#site-type-1').setValue('none')
    await flushPromises()
    // A type's key is "t" and its id. The unrelated "tab" key is gone, because the query is
    // written anew from the filters.
    expect(router.currentRoute.value.fullPath).toBe('/sites?q=ha&t1=none')
    expect(listed()).toEqual([])
    expect(view.get('.data-table tbody').text()).toBe('No sites match these filters.')
    // One replace for each of the three changes, so typing does not fill the history with an entry
    // per letter.
    expect(replace).toHaveBeenCalledTimes(3)
    expect(push).not.toHaveBeenCalled()

    await view.get('button.btn-ghost').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/sites')
    expect(view.find('button.btn-ghost').exists()).toBe(false)
    expect(subtitle()).toBe('3 sites in the estate')
  })

  it('follows a new query that comes from outside (the back button, a link)', async () => {
    server()
    const view = await open('/sites')
    // A push from outside the component, as a link would do; the select and the rows must both
    // follow it.
    await router.push('/sites?t1=12')
    await flushPromises()
    expect((view.get('#site-type-1').element as HTMLSelectElement).value).toBe('12')
    expect(listed()).toEqual(['Harbour Kitchen'])
  })

  it('a type key of a type that no longer exists still filters and can be cleared', async () => {
    // Type 9 has no select on the page, so the clear button is the way to get rid of this filter.
    // No site has an option of that type, hence no rows.
    server()
    const view = await open('/sites?t9=91')
    expect(listed()).toEqual([])
    await view.get('button.btn-ghost').trigger('click')
    await flushPromises()
    expect(listed()).toHaveLength(3)
  })

  it('a failed load says why, never that the estate is empty', async () => {
    server(true)
    const view = await open()
    expect(view.get('.error-banner').text()).toBe('The sites are being imported')
    // The table body repeats the server's message, because an empty list after a failure says
    // nothing about how many sites there are.
    expect(view.get('.data-table tbody').text()).toBe('The sites are being imported')
    expect(view.text()).not.toContain('No sites synced yet.')
    expect(view.text()).not.toContain('sites in the estate')
  })
})
