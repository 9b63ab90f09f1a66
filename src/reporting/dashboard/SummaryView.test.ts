// Opens the home page against a fake server, with zone and clock fixed, and checks which requests
// go out, in what order, and what the page shows for each answer. `open` signs a user in, installs
// the fake fetch, mounts the page and lets it settle; a test then changes a filter or reads the
// result. Each endpoint's answer can be replaced on its own, to delay it or make it fail, while
// the others keep their defaults.
process.env.TZ = 'Europe/London'

import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from '../../shell/auth'
import { anyPathRouter, settle } from '../../test/dashboard'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import { defaultDashboardFilters, summariesQuery } from './context'
import { prefetchHome } from './dashboardApi'
import SummaryView from './SummaryView.vue'

// No widget has a component here, so each placement is drawn as a muted card with its name. That
// card is enough to show that layout and catalogue were brought together, without any widget
// making requests of its own.
vi.mock('./widgetComponents', () => ({ hasWidget: () => false, loadedWidget: () => null, loadWidget: () => null }))

enableAutoUnmount(afterEach)
// Storage and stores start empty, so no filter or user carries over from one case to the next.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Only `Date` is faked. Timers stay real, so waiting in `settle` is not frozen along with the
  // clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Half past midnight on 1 March in a leap year: yesterday is 29 February, and the seven days
  // ending then start on 23 February, which is the range the requests below carry.
  vi.setSystemTime(new Date('2024-03-01T00:30:00'))
})
afterEach(() => vi.useRealTimers())

/**
 * The flag is false, true and absent in turn; a site without it must count as not excluded.
 */
const sites = [
  { id: 1, name: 'Tollcrest Arms', excluded: false },
  { id: 5, name: 'Test Till (training)', excluded: true },
  { id: 2, name: 'Harbour Kitchen' },
]
const catalogue = [{ id: 1, name: 'Summary tiles', description: '', componentName: 'summary-tiles-widget' }]
const homeLayout = { id: 1, scope: 'global', userId: null, active: true, layout: [{ row: 0, col: 0, colspan: 4, widgetId: 1 }] }

type Answers = Partial<Record<'sites' | 'widgets' | 'layouts' | 'summaries', () => Response | Promise<Response>>>

/**
 * With `ahead`, the home requests go out before the page is mounted. The fake fetch is installed
 * before either, so `calls` holds every request from the first one on.
 */
async function open(answers: Answers = {}, ahead = false) {
  const auth = useAuthStore()
  // Id 4 is what the user's own layout in the last case is matched against.
  auth.user = { id: 4, name: 'Tomasz Abernethy', email: 'harbour@tollcrest.test', roleName: 'Site manager', hasPin: true, siteAccess: { all: true } } as never
  const calls = fakeFetch((c: FakeCall) => {
    // The query is cut off for matching but stays in the recorded URL, where the tests read it. A
    // path not listed here gets the summaries answer.
    const path = c.url.split('?')[0]
    if (path === '/v1/sites') return answers.sites?.() ?? json({ results: sites })
    if (path === '/v1/dashboard/widgets') return answers.widgets?.() ?? json({ results: catalogue })
    if (path === '/v1/dashboard/layouts') return answers.layouts?.() ?? json({ results: [homeLayout] })
    return answers.summaries?.() ?? json({ results: [], currency: 'GBP', locale: 'en-GB' })
  })
  // As the home route does before the page's code has arrived.
  if (ahead) prefetchHome(summariesQuery(defaultDashboardFilters()))
  const wrapper = mount(SummaryView, { global: { plugins: [anyPathRouter()] } })
  await settle()
  // Filters the calls afresh each time, so a test can count again after a change. Index 0 is the
  // request made on opening.
  const summaries = () => calls.filter((c) => c.url.startsWith('/v1/summaries')).map((c) => c.url)
  return { wrapper, calls, summaries }
}

describe('home page', () => {
  it('asks for the sites, site-days, catalogue and layouts together, and offers sites not excluded', async () => {
    const { wrapper, calls } = await open()
    expect(calls.map((c) => c.url)).toEqual([
      '/v1/sites',
      '/v1/summaries?dateStart=2024-02-23&dateEnd=2024-02-29',
      '/v1/dashboard/widgets',
      '/v1/dashboard/layouts',
    ])
    // Site 5 is excluded and left out, site 2 has no flag and stays. The blank value stands for
    // all sites.
    expect(wrapper.findAll('#home-site option').map((o) => [o.attributes('value'), o.text()])).toEqual([
      ['', 'All sites'], ['1', 'Tollcrest Arms'], ['2', 'Harbour Kitchen'],
    ])
    expect(wrapper.get('.summary-span').text()).toBe('23/02/2024 → 29/02/2024')
    expect(wrapper.get('h1').text()).toBe('Home')
    expect(wrapper.get('a.btn').attributes()).toMatchObject({ href: '/home/personalise', title: 'Choose and arrange the widgets on your home' })
    expect(wrapper.get('.dash-missing').text()).toBe('Summary tiles')
  })

  it('reloads the site-days at once for a new site, but for new dates only on "Show"', async () => {
    const { wrapper, summaries } = await open()
    await wrapper.get('#home-site').setValue('2')
    await settle()
    expect(summaries()[1]).toBe('/v1/summaries?dateStart=2024-02-23&dateEnd=2024-02-29&siteId=2')

    await wrapper.get('#home-from').setValue('2024-02-01')
    await wrapper.get('#home-to').setValue('2024-02-10')
    await settle()
    // Still the two requests from opening and from the site change: the new dates appear in the
    // caption but have fetched nothing yet.
    expect(summaries()).toHaveLength(2)
    expect(wrapper.get('.summary-span').text()).toBe('01/02/2024 → 10/02/2024')

    await wrapper.get('#home-site').setValue('')
    await settle()
    // A site change sends the filters as they now stand, so it takes the waiting dates along, and
    // "All sites" drops `siteId` from the query.
    expect(summaries()[2]).toBe('/v1/summaries?dateStart=2024-02-01&dateEnd=2024-02-10')
    await wrapper.get('button.btn-primary').trigger('click')
    await settle()
    // "Show" asks again even though the query equals the one just sent.
    expect(summaries()).toHaveLength(4)
  })

  it('takes the answers its route asked for ahead instead of asking again', async () => {
    // Later than the cases before, whose pages asked for themselves.
    vi.setSystemTime(new Date('2024-03-01T00:45:00'))
    const { calls, wrapper } = await open({}, true)
    // Four requests and no repeats: the first three come from the prefetch, and the page itself
    // adds just the sites. A page that ignored the prefetch would ask for the other three again.
    expect(calls.map((c) => c.url)).toEqual([
      '/v1/summaries?dateStart=2024-02-23&dateEnd=2024-02-29', '/v1/dashboard/widgets', '/v1/dashboard/layouts', '/v1/sites',
    ])
    expect(wrapper.get('.dash-missing').text()).toBe('Summary tiles')
  })

  it('does not wait for the sites before asking for the rest', async () => {
    // The sites answer hangs on this promise until `answerSites` is called, so whatever is on the
    // page before that was drawn without it.
    let answerSites!: () => void
    const held = new Promise<void>((resolve) => { answerSites = resolve })
    const { calls, wrapper } = await open({ sites: () => held.then(() => json({ results: sites })) })
    expect(calls.map((c) => c.url.split('?')[0])).toEqual(['/v1/sites', '/v1/summaries', '/v1/dashboard/widgets', '/v1/dashboard/layouts'])
    expect(wrapper.find('.dash-rows').exists()).toBe(true)
    answerSites()
    await settle()
    // "All sites" and the two sites that are not excluded.
    expect(wrapper.findAll('#home-site option')).toHaveLength(3)
  })

  it('says beside the filter when the sites cannot be read, never offering all sites alone, and still loads the dashboard', async () => {
    const { wrapper, calls } = await open({ sites: () => json({ message: 'Sites are being imported' }, 503) })
    // The whole select is gone, not just its site options, and the server's own message follows
    // the page's wording.
    expect(wrapper.find('#home-site').exists()).toBe(false)
    expect(wrapper.get('[data-test="sites-error"] [role="alert"]').text()).toBe("Sites couldn't be loaded: Sites are being imported")
    expect(wrapper.get('[data-test="sites-error"] button').text()).toBe('Try again')
    expect(calls.map((c) => c.url.split('?')[0])).toEqual(['/v1/sites', '/v1/summaries', '/v1/dashboard/widgets', '/v1/dashboard/layouts'])
    expect(wrapper.find('.dash-rows').exists()).toBe(true)
  })

  // Each row gives the failing answer, the banners expected and whether the dashboard is still
  // drawn. Failed site-days leave it standing; without layouts or catalogue there is nothing to
  // draw.
  it.each<[string, Answers, string[], boolean]>([
    ['the site-days failure in the page banner', { summaries: () => json({ message: 'Summaries are being rebuilt' }, 503) }, ['Summaries are being rebuilt'], true],
    ['a layouts failure in its own banner, with no dashboard', { layouts: () => json({ message: 'Layouts unavailable' }, 500) }, ['Layouts unavailable'], false],
    ['a catalogue failure in its own banner, with no dashboard', { widgets: () => json({ message: 'No catalogue' }, 500) }, ['No catalogue'], false],
  ])('shows %s', async (_name, answers, banners, dashboard) => {
    const { wrapper } = await open(answers)
    // Looks at direct children of the view only, so an error shown deeper inside would not count
    // as a page banner.
    expect(wrapper.findAll('.summary-view > .error-banner').map((b) => b.text())).toEqual(banners)
    expect(wrapper.find('.dash-rows').exists()).toBe(dashboard)
    // A failed request must not be reported as if the server had answered that there is no layout.
    expect(wrapper.text()).not.toContain('No dashboard layout is available')
  })

  it('says no layout is available once the layouts arrive without one that qualifies', async () => {
    // The request succeeds, but its one layout is inactive, so none qualifies.
    const { wrapper } = await open({ layouts: () => json({ results: [{ ...homeLayout, active: false }] }) })
    expect(wrapper.get('p.muted').text()).toBe(
      'No dashboard layout is available. An administrator can restore the default from the API (the seeded “Home” layout), or this will fill in on the next deploy.')
  })

  it('shows the user\'s own layout over the estate-wide one', async () => {
    // Widget 99 is not in the catalogue, so its "Unknown widget" card tells this layout apart from
    // the estate-wide one, which would show "Summary tiles". It comes second in the answer, so it
    // cannot win by being first.
    const own = { id: 3, scope: 'user', userId: 4, active: true, layout: [{ row: 0, col: 0, colspan: 2, widgetId: 99 }] }
    const { wrapper } = await open({ layouts: () => json({ results: [homeLayout, own] }) })
    expect(wrapper.findAll('.dash-missing').map((c) => c.text())).toEqual(['Unknown widget'])
  })
})
