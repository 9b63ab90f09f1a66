/*
 * Mounts the header search with the app's real route table, a signed-in user of chosen
 * capabilities and a fetch that gives one fixed answer. A test calls open first, which fills the
 * auth store before mounting, and then search, which types and moves the fake clock past the
 * typing pause. The router, wrapper and recorded calls are shared variables that are set up again
 * for each test. The assertions read the rendered list, the field's ARIA attributes, the requests
 * made and the route reached.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAuthStore } from '../auth'
import { routes } from '../routes'
import { fakeFetch, isoIn, json, type FakeCall } from '../../test/fakeFetch'
import GlobalSearch from './GlobalSearch.vue'

let pinia: Pinia
let router: Router
let wrapper: VueWrapper | null = null
let calls: FakeCall[]

/**
 * Returned whatever was typed and whoever asks, so groups missing from the list were left out by
 * the component. Only sales and sites have more set, which decides where "See all" can appear.
 */
const everything = {
  sales: { items: [{ id: 100001, title: '101-20250301-0001', subtitle: 'Tollcrest Arms' }], more: true },
  sites: { items: [{ id: 1, title: 'Tollcrest Arms', subtitle: 'EPOS site 101' }], more: true },
  departments: { items: [{ id: 2, title: 'Wet' }], more: false },
  clerks: { items: [{ id: 7, title: 'Jamie Rook' }], more: false },
}

/**
 * The router is built without the app's guard, so capabilities affect what the search shows but do
 * not block navigation. Attaching to the document lets events bubble up to listeners outside the
 * component.
 */
async function open(capabilities: string[]) {
  const auth = useAuthStore()
  auth.access = { token: 'acc', expiresAt: isoIn(3_600_000) }
  auth.refresh = { token: 'ref', expiresAt: isoIn(86_400_000) }
  auth.user = { id: 2, name: 'Ravi Okonkwo', email: 'reports@tollcrest.test', roleName: 'Report viewer', hasPin: false, siteAccess: { all: true } }
  auth.capabilities = capabilities as typeof auth.capabilities
  router = createRouter({ history: createMemoryHistory(), routes })
  await router.push('/help')
  wrapper = mount(GlobalSearch, { global: { plugins: [pinia, router] }, attachTo: document.body })
}

const field = () => wrapper!.find<HTMLInputElement>('[data-test="search-field"]')

async function search(text: string) {
  await field().trigger('focus')
  await field().setValue(text)
  // Matches TYPING_PAUSE_MS; a longer pause there would leave the request unsent here. The flush
  // after it lets the answer arrive and render.
  await vi.advanceTimersByTimeAsync(250)
  await flushPromises()
}

// The fake clock goes in before anything is mounted, so the component's typing timer is created on
// it.
beforeEach(() => {
  vi.useFakeTimers()
  pinia = createPinia()
  setActivePinia(pinia)
  calls = fakeFetch(() => json(everything))
})
// Unmounting removes the listeners that would otherwise react to events of the next test. The
// wrapper may be null already, as the last test unmounts it itself.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the header search', () => {
  it('shows only the groups whose records the user may open, wired to the field as a combobox', async () => {
    await open(['viewReports'])
    await search(' to ')
    // The spaces around the text are trimmed, and the two letters left are just enough for
    // MIN_QUERY_LENGTH.
    expect(calls.map((c) => c.url)).toEqual(['/v1/search?q=to'])
    const list = wrapper!.find('[data-test="search-list"]')
    expect(list.findAll('.gs-group-label').map((l) => l.text())).toEqual(['Sites', 'Departments'])
    expect(list.findAll('[role="option"]').map((o) => o.attributes('aria-selected'))).toEqual(['true', 'false'])
    // Departments is shown too, but its answer has more set to false, so it gets no "See all".
    expect(list.findAll('.gs-see-all').map((b) => b.attributes('aria-describedby'))).toEqual(['gs-sites-label'])
    expect(field().attributes('aria-expanded')).toBe('true')
    expect(field().attributes('aria-controls')).toBe('gs-sites gs-departments')
    expect(field().attributes('aria-activedescendant')).toBe('gs-hit-0')
    await field().trigger('keydown', { key: 'ArrowDown' })
    expect(field().attributes('aria-activedescendant')).toBe('gs-hit-1')
  })

  it('closes the list on a press elsewhere and opens it again on focus, with the same hits', async () => {
    await open(['viewReports', 'viewSales', 'viewClerks'])
    await search('to')
    expect(wrapper!.findAll('.gs-group-label').map((l) => l.text())).toEqual(['Sales', 'Sites', 'Departments', 'Clerks'])
    await wrapper!.find('.gs-hit').trigger('mousedown')
    expect(wrapper!.find('[data-test="search-list"]').exists()).toBe(true)
    // Dispatched on the body, outside the component, whereas the press on a hit above came from
    // inside and had to leave the list open.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    await flushPromises()
    expect(wrapper!.find('[data-test="search-list"]').exists()).toBe(false)
    expect(field().attributes('aria-expanded')).toBe('false')
    await field().trigger('focus')
    expect(wrapper!.findAll('.gs-hit-title').map((t) => t.text())).toEqual(['101-20250301-0001', 'Tollcrest Arms', 'Wet', 'Jamie Rook'])
    // Focusing again shows the hits already held; a second request would make this two.
    expect(calls).toHaveLength(1)
  })

  it('opens the chosen record by the router, and stops hearing the shortcut once gone', async () => {
    await open(['viewReports', 'viewClerks'])
    await search('ro')
    // Clerks is the last group this user sees, so the last hit is id 7, which opens below the
    // group's hitPath as '/clerks/7'.
    await wrapper!.findAll('.gs-hit').at(-1)!.trigger('click')
    // The clerk's screen loads its module before the route changes.
    vi.useRealTimers()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/clerks/7'), { timeout: 5000 })
    expect(field().element.value).toBe('')
    // It must be cancelable, or preventDefault would have no effect; defaultPrevented is how the
    // test tells whether the shortcut's listener is still there.
    const before = new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, cancelable: true })
    window.dispatchEvent(before)
    expect(before.defaultPrevented).toBe(true)
    wrapper!.unmount()
    wrapper = null
    const after = new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, cancelable: true })
    window.dispatchEvent(after)
    expect(after.defaultPrevented).toBe(false)
  })
})
