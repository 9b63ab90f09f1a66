/*
 * Mounts the table report page against a fake server and checks which requests it sends and what
 * it then shows. server() has to be set up before open(), because mounting already fetches the
 * catalogue and starts a first run. Runs stay pending in the order they were asked, so a test
 * picks one by index, answers it, flushes promises and looks at the page again. That control over
 * timing is what makes late answers, failures and half-finished exports testable.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { replaceBrowserHooks } from '../../ui/browser'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { ReportCatalogue, ReportResult } from './reports'
import TableReportView from './TableReportView.vue'

// The chart panel draws on a canvas the test page lacks.
vi.mock('../../ui/ReportChart.vue', () => ({ default: { name: 'ReportChart', props: ['series', 'locale', 'currency'], template: '<div class="chart-stub" />' } }))

/**
 * Both limits are 92 days, so the 7-day default range passes with or without a site chosen.
 */
const league = {
  slug: 'site-league', title: 'Site league', description: 'Sites ranked by net sales', category: 'Sales',
  maxDaysAllSites: 92, maxDaysSingleSite: 92,
}

/**
 * The single row carries the given name in its first cell, so the table itself tells which run's
 * answer is on screen.
 */
const resultFor = (site: string): ReportResult => ({
  columns: [{ key: 'site', label: 'Site', type: 'text' }, { key: 'netTotal', label: 'Net sales', type: 'money' }],
  rows: [{ site, netTotal: 1200.5 }], totals: null, notes: [], series: null, locale: 'en-GB', currency: 'GBP',
})

interface Pending {
  query: string
  answer: (body: unknown, status?: number) => void
}

/** A server whose report runs wait until the test answers them, in any order. */
function server(catalogue: ReportCatalogue) {
  // The index is the order of asking, whatever the order of answering: runs[0] is the run the page
  // starts by itself.
  const runs: Pending[] = []
  const calls = fakeFetch((c: FakeCall) => {
    const url = new URL(c.url, 'http://app.test')
    if (url.pathname === '/v1/reports') return json(catalogue)
    if (url.pathname === '/v1/sites') return json({ results: [{ id: 1, name: 'Tollcrest Arms' }, { id: 3, name: 'Millbrook Tap' }] })
    // The prefix also matches the AI reading's path, so readings queue in the same list as runs.
    // The catalogue path has no trailing slash and is answered at once above.
    if (url.pathname.startsWith('/v1/reports/')) {
      return new Promise<Response>((resolve) => runs.push({ query: url.search, answer: (body, status = 200) => resolve(json(body, status)) }))
    }
    return json({ message: 'Not found' }, 404)
  })
  return { runs, calls }
}

async function open(slug: string, capabilities: string[] = ['viewReports', 'useAssistant']) {
  // Capabilities are set before mounting, so the first render already sees them. The store needs
  // the Pinia instance that beforeEach makes active.
  useAuthStore().capabilities = capabilities
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/reports/:slug', component: TableReportView }] })
  // The navigation is awaited before mounting, so the page finds its slug in the route from the
  // start.
  await router.push(`/reports/${slug}`)
  const wrapper = mount(TableReportView, { global: { plugins: [router] }, attachTo: document.body })
  // Lets the catalogue arrive and the first run go out. That run is still unanswered when open()
  // returns.
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // Only Date is faked; real timers keep running, so flushPromises still resolves. With the clock
  // at 11 March, the default range ends yesterday, 10 March, and starts six days earlier, on 4
  // March.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-03-11T12:00:00Z'))
  setActivePinia(createPinia())
  document.body.innerHTML = ''
})

/**
 * Reads the first column only, which resultFor fills with the name that identifies the run.
 */
const tableSites = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.data-table tbody td:first-child').map((td) => td.text())

describe('table report page', () => {
  it('shows the answer of the run asked last together with the query that produced it', async () => {
    const { runs } = server({ results: [league], insightsEnabled: true })
    const wrapper = await open('site-league')
    runs[0].answer(resultFor('Everywhere'))
    await flushPromises()

    await wrapper.get('select[id$="-site"]').setValue('3')
    await wrapper.get('.report-filter-run button').trigger('click')
    await wrapper.get('select[id$="-site"]').setValue('1')
    await wrapper.get('.report-filter-run button').trigger('click')
    // The third run was sent while the second was still open, so a pending run does not block
    // another. Each query holds the site chosen at the moment of the click.
    expect(runs.map((r) => r.query)).toEqual([
      '?dateStart=2024-03-04&dateEnd=2024-03-10',
      '?dateStart=2024-03-04&dateEnd=2024-03-10&siteId=3',
      '?dateStart=2024-03-04&dateEnd=2024-03-10&siteId=1',
    ])
    // The earlier run answers after the later one; its answer is dropped.
    runs[2].answer(resultFor('Tollcrest Arms'))
    await flushPromises()
    // The newest answer alone ends the loading state, although runs[1] is still pending.
    expect(wrapper.find('.data-table .loading-row').exists()).toBe(false)
    runs[1].answer(resultFor('Millbrook Tap'))
    await flushPromises()
    expect(tableSites(wrapper)).toEqual(['Tollcrest Arms'])
    // The reading reads the run that is shown; the form, moved on since, no longer matches it.
    await wrapper.get('select[id$="-site"]').setValue('3')
    await wrapper.get('.report-insights .btn-primary').trigger('click')
    // The form now says site 3, yet the reading asks for site 1, because its query comes from the
    // last successful run and not from the form.
    expect(runs[3].query).toBe('?dateStart=2024-03-04&dateEnd=2024-03-10&siteId=1')
    runs[3].answer({
      insights: '## Tollcrest Arms', reportName: 'Site league', siteName: 'Tollcrest Arms', dateStart: '2024-03-04',
      dateEnd: '2024-03-10', rowsAnalysed: 1, rowsTotal: 1, model: 'm1',
    })
    await flushPromises()
    expect(wrapper.get('.report-reading').text()).toContain('The filters have changed since this was written.')
  })

  // The reading needs both the server's flag and the user's capability. A catalogue that leaves
  // the flag out counts as off, as the third row shows.
  it.each<[string, ReportCatalogue, string[], boolean]>([
    ['offered with the assistant when the server reads reports', { results: [league], insightsEnabled: true }, ['viewReports', 'useAssistant'], true],
    ['not without the assistant', { results: [league], insightsEnabled: true }, ['viewReports'], false],
    ['not when the server does not say it reads reports', { results: [league] }, ['viewReports', 'useAssistant'], false],
  ])('the AI reading is %s', async (_name, catalogue, capabilities, shown) => {
    const { runs } = server(catalogue)
    const wrapper = await open('site-league', capabilities)
    // Until a first result arrives there is nothing to read, so the panel is absent even in the
    // row that later shows it.
    expect(wrapper.find('.report-insights').exists()).toBe(false)
    runs[0].answer(resultFor('Everywhere'))
    await flushPromises()
    expect(wrapper.find('.report-insights').exists()).toBe(shown)
  })

  it('keeps the shown result and the last run when a run fails', async () => {
    const { runs } = server({ results: [league], insightsEnabled: true })
    const wrapper = await open('site-league')
    runs[0].answer(resultFor('Everywhere'))
    await flushPromises()
    await wrapper.get('select[id$="-site"]').setValue('3')
    await wrapper.get('.report-filter-run button').trigger('click')
    // The server's own message is expected in the banner word for word.
    runs[1].answer({ message: 'Maximum 92 days for one site' }, 400)
    await flushPromises()
    expect(wrapper.get('.error-banner').text()).toBe('Maximum 92 days for one site')
    expect(tableSites(wrapper)).toEqual(['Everywhere'])
    // The reading is still asked for the run that succeeded.
    await wrapper.get('.report-insights .btn-primary').trigger('click')
    // No siteId here: the failed run for site 3 did not replace the first run as the basis of a
    // reading.
    expect(runs[2].query).toBe('?dateStart=2024-03-04&dateEnd=2024-03-10')
    // runs[2] is left unanswered, so the panel stays in its waiting state.
    expect(wrapper.get('.report-insights').text()).toContain('Reading…')
  })

  it('shows an export\'s failure in the page banner, keeps it while the next export runs, and a run clears it', async () => {
    const { runs } = server({ results: [league] })
    const saved: string[] = []
    // The call hands back a function that puts the hooks back, and onTestFinished runs it even
    // when an expectation fails.
    onTestFinished(replaceBrowserHooks({ saveFile: (_data, name) => saved.push(name) }))
    // Assigned when an export request arrives and overwritten by the next one, so it answers the
    // latest export. Calling it before a click on an export button would fail.
    let exportAnswer!: (r: Response) => void
    const exports: string[] = []
    const wrapper = await open('site-league')
    runs[0].answer(resultFor('Everywhere'))
    await flushPromises()
    // Replaces the first fake once the page is loaded. The earlier one would have put exports
    // among the runs, since their path starts the same way; here they are held apart, while later
    // runs still join the same list.
    fakeFetch((c: FakeCall) => {
      const url = new URL(c.url, 'http://app.test')
      if (url.pathname.endsWith('/export')) {
        exports.push(url.search)
        return new Promise<Response>((resolve) => { exportAnswer = resolve })
      }
      return new Promise<Response>((resolve) => runs.push({ query: url.search, answer: (body, status = 200) => resolve(json(body, status)) }))
    })
    const excel = wrapper.findAll('.page-actions button').find((b) => b.text() === 'Excel')!
    await excel.trigger('click')
    expect(excel.attributes('disabled')).toBeDefined()
    exportAnswer(json({ message: 'Export service down' }, 503))
    await flushPromises()
    expect(wrapper.get('.error-banner').text()).toBe('Export service down')
    await excel.trigger('click')
    // The second export is still pending at this point, so starting one does not clear the banner.
    expect(wrapper.get('.error-banner').text()).toBe('Export service down')
    exportAnswer(new Response('file'))
    await flushPromises()
    expect(exports).toEqual(['?dateStart=2024-03-04&dateEnd=2024-03-10&format=xlsx', '?dateStart=2024-03-04&dateEnd=2024-03-10&format=xlsx'])
    // Even an export that succeeds leaves the earlier message standing.
    expect(wrapper.get('.error-banner').text()).toBe('Export service down')
    // One name only, as the failed export saves nothing. It is built from the slug with
    // underscores, "all" for no chosen site, and the start date.
    expect(saved).toEqual(['site_league_all_2024-03-04.xlsx'])
    await wrapper.get('.report-filter-run button').trigger('click')
    // The new run has not been answered yet: the banner goes when a run starts, not when it
    // succeeds.
    expect(wrapper.find('.error-banner').exists()).toBe(false)
  })

  it('says "Unknown report" for a slug the catalogue lacks, and shows no filters', async () => {
    server({ results: [league] })
    const wrapper = await open('no-such-report')
    expect(wrapper.get('.error-banner').text()).toBe('Unknown report')
    expect(wrapper.find('.report-filters').exists()).toBe(false)
    // With no definition to take a title from, the heading falls back to the slug.
    expect(wrapper.get('h1').text()).toBe('no-such-report')
  })
})
