/*
 * Mounts the sites view against a scripted fetch and checks both what the page shows and which
 * requests it sends. Each test sets up its answers through server(), calls open() to mount and let
 * the first loads finish, then works the page through DOM events. Flushing promises after each
 * action matters, because the banner, table and dialog are read only once the pending answers have
 * arrived. The mounted wrapper and the active Pinia are shared through module state, made or
 * cleared around each test. The calls recorded by the fake are what the save test reads its PATCH
 * and its later reload from.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useSitesStore } from '../../shell/sites'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { Site, SiteType } from './sites'
import SitesView from './SitesView.vue'

const site = (over: Partial<Site> = {}): Site => ({
  id: 1, sourceSiteId: 101, name: 'Tollcrest Arms', timezone: 'Europe/London', tradingDayCutover: null,
  effectiveCutover: '04:00', cutoverIsDefault: true, refiling: false, active: true, excluded: false, types: [], ...over,
})
const ownership: SiteType = { id: 1, name: 'Ownership', options: [{ id: 11, name: 'Owned', siteCount: 0 }] }

type Answer = () => Response
interface Answers { sites?: Answer; types?: Answer; patch?: Answer }

/**
 * Held outside the tests so that the clean-up can unmount the view even when an assertion throws
 * halfway through.
 */
let wrapper: VueWrapper | null = null

function server(answers: Answers = {}) {
  // Each answer is a function run per request, so a test can change the outcome between two loads
  // by flipping a variable its function reads.
  return fakeFetch((c: FakeCall) => {
    const path = c.url.split('?')[0]
    // The method is tested before the path, so a PATCH to any URL takes this answer; what is
    // neither a PATCH nor a read of the site types falls through to the sites.
    if (c.method === 'PATCH') return answers.patch?.() ?? json({ types: [] })
    if (path === '/v1/site-types') return answers.types?.() ?? json({ results: [ownership] })
    return answers.sites?.() ?? json({ results: [site()], defaultCutover: '04:00' })
  })
}

async function open() {
  wrapper = mount(SitesView, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Searched from the document body and afresh on each call, so it gives the dialog as it is now, or
 * null once it has closed.
 */
const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"]')
function type(label: string, value: string): void {
  const input = dialog()!.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
  input.value = value
  // Assigning value from code fires no event, so the input event has to be sent by hand for the
  // form to notice the text.
  input.dispatchEvent(new Event('input'))
}

beforeEach(() => {
  // The view is mounted without a Pinia plugin, so its stores come from this active instance, the
  // same one a test reaches with useSitesStore().
  setActivePinia(createPinia())
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('site administration', () => {
  it.each<[string, Answers]>([
    ['the sites', { sites: () => json({ message: 'Sites are being imported' }, 503) }],
    ['the site types', { types: () => json({ message: 'Sites are being imported' }, 503) }],
  ])('says why when %s cannot be loaded, in the banner and the table, never "No results."', async (_name, answers) => {
    server(answers)
    const view = await open()
    expect(view.get('.error-banner').text()).toBe('Sites are being imported')
    expect(view.get('.data-table tbody td').text()).toBe('Sites are being imported')
    expect(view.text()).not.toContain('No results.')
  })

  it('keeps the table as it was when a later load fails', async () => {
    let fail = false
    server({ sites: () => (fail ? json({ message: 'Sites are being imported' }, 503) : json({ results: [site()], defaultCutover: '04:00' })) })
    const view = await open()
    // The first load has already succeeded; from here the read of the sites answers 503 while the
    // PATCH still succeeds, so the banner text can only come from the reload after the save.
    fail = true
    await view.findAll('button').find((b) => b.text() === 'Edit' && b.attributes('aria-label') === 'Edit Tollcrest Arms')!.trigger('click')
    dialog()!.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(view.get('.error-banner').text()).toBe('Sites are being imported')
    expect(view.findAll('.data-table tbody tr')).toHaveLength(1)
    expect(view.get('.data-table tbody').text()).toContain('Tollcrest Arms')
  })

  it('saves an own cutover typed without its leading zero as hours and minutes, and the shared sites are read again', async () => {
    const calls = server()
    const store = useSitesStore()
    await store.ensure()
    const view = await open()
    await view.get('button[aria-label="Edit Tollcrest Arms"]').trigger('click')
    // The second radio is the choice of an own cutover; as with typed text, setting checked needs
    // its change event sent as well.
    const own = dialog()!.querySelectorAll<HTMLInputElement>('input[type="radio"]')[1]
    own.checked = true
    own.dispatchEvent(new Event('change'))
    // The default's own time, typed without its leading zero, moves nothing.
    type('Its own cutover', '4:00')
    await flushPromises()
    expect(dialog()!.textContent).not.toContain('This moves')
    type('Its own cutover', '5:30')
    await flushPromises()
    expect(dialog()!.textContent).toContain("This moves the site's trading day from 04:00 to 5:30.")
    dialog()!.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(calls.find((c) => c.method === 'PATCH')).toMatchObject({
      url: '/v1/sites/1',
      body: { name: 'Tollcrest Arms', timezone: 'Europe/London', tradingDayCutover: '05:30', active: true, excluded: false },
    })
    expect(dialog()).toBeNull()
    expect(store.loaded).toBe(false)
    // Marks the requests made so far, so the slice below holds just what the second ensure()
    // sends: one read of the sites, since the save left the store not loaded.
    const before = calls.length
    await store.ensure()
    expect(calls.slice(before).map((c) => c.url)).toEqual(['/v1/sites'])
  })

  it('shows a refused option in the banner and puts the choice back', async () => {
    server({ patch: () => json({ message: 'That option belongs to another type.' }, 409) })
    const view = await open()
    const choice = view.get('select[aria-label="Ownership for Tollcrest Arms"]')
    // This puts 11 into the select itself before the 409 arrives, so finding it empty afterwards
    // shows that the choice was actively put back to the site's state of no option.
    await choice.setValue('11')
    await flushPromises()
    expect(view.get('.error-banner').text()).toBe('That option belongs to another type.')
    expect((choice.element as HTMLSelectElement).value).toBe('')
    expect(choice.attributes('disabled')).toBeUndefined()
  })
})
