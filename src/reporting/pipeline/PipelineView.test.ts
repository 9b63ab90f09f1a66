/*
 * Mounts the run log against a fake fetch and checks the requests it sends together with what it
 * renders. `open` gives the summary URL to one handler and the remaining requests to the other,
 * then waits for the first loads to settle. The mounted view is kept outside the tests so that it
 * can be unmounted after each one, and a fresh Pinia is set before each. Where URLs are compared,
 * the whole list is checked in order, so a repeated or extra request fails the test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { PipelineRun } from './pipeline'
import PipelineView from './PipelineView.vue'

const run = (over: Partial<PipelineRun> = {}): PipelineRun => ({
  startedAt: '2024-03-11T10:03:00Z', job: 'sales-import', siteId: 2, windowStart: '2024-03-11T08:00:00Z',
  windowEnd: '2024-03-11T10:00:00Z', rowsRead: 120, rowsWritten: 118, status: 'warning', detail: '2 sale(s) held', ...over,
})

/**
 * Called once per request, so a handler that reads a variable can change its answer halfway
 * through a test.
 */
type Handler = (c: FakeCall) => Response
let wrapper: VueWrapper | null = null

async function open(summary: Handler, runs: Handler) {
  const calls = fakeFetch((c) => (c.url.startsWith('/v1/runs/summary') ? summary(c) : runs(c)))
  wrapper = mount(PipelineView)
  await flushPromises()
  return { view: wrapper, calls }
}

/**
 * `totalResults` counts just the rows passed in, even when `totalPages` claims more pages.
 */
const paged = (results: PipelineRun[], page = 1, totalPages = 1) => json({ results, page, totalPages, totalResults: results.length })

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the run log', () => {
  it('reads the counts, then the first page without a status; a missing count shows 0', async () => {
    const { view, calls } = await open(
      () => json({ last24h: { succeeded: 41, warning: 3, failed: 1 } }),
      () => paged([run(), run({ status: 'lost', windowStart: null, windowEnd: null })]),
    )
    expect(calls.map((c) => c.url)).toEqual(['/v1/runs/summary', '/v1/runs?page=1&limit=25'])
    // A tile's text is its figure and word run together; "running" is absent from the answer,
    // hence "0In transit".
    expect(view.findAll('.run-tile').map((t) => t.text())).toEqual(['41Delivered', '3Held', '1Returned', '0In transit'])
    const rows = view.findAll('.data-table tbody tr')
    expect(rows[0].get('.badge').classes()).toEqual(['badge', 'badge-warn'])
    expect(rows[1].get('.badge').text()).toBe('lost')
    // The fourth cell is the Window column, empty because this run has no start of window.
    expect(rows[1].findAll('td')[3].text()).toBe('')
  })

  it('a tile filters the log from page 1, and a second click clears it; the counts are not read again', async () => {
    const { view, calls } = await open(() => json({ last24h: {} }), () => paged([run()]))
    await view.get('[data-test="tile-warning"]').trigger('click')
    await flushPromises()
    expect(view.get('[data-test="tile-warning"]').attributes('aria-pressed')).toBe('true')
    await view.get('[data-test="tile-warning"]').trigger('click')
    await flushPromises()
    // One summary request against three for the log: first load, filter on, filter off. With no
    // choice the URL has no status parameter at all.
    expect(calls.map((c) => c.url)).toEqual([
      '/v1/runs/summary', '/v1/runs?page=1&limit=25', '/v1/runs?page=1&limit=25&status=warning', '/v1/runs?page=1&limit=25',
    ])
    expect(view.get('[data-test="tile-warning"]').attributes('aria-pressed')).toBe('false')
  })

  it('failed counts show their message and zeros, and the log still loads', async () => {
    const { view } = await open(() => json({ message: 'The pipeline database is busy' }, 503), () => paged([run()]))
    expect(view.get('.error-banner').text()).toBe('The pipeline database is busy')
    expect(view.findAll('.run-tile-figure').map((t) => t.text())).toEqual(['0', '0', '0', '0'])
    expect(view.findAll('.data-table tbody tr')).toHaveLength(1)
  })

  it('a failed page says why in the table, never "No results.", and the pager keeps its numbers', async () => {
    // The first page must succeed so that the pager has 1 / 3 to keep; the flag is turned only
    // before asking for the next page.
    let fail = false
    const { view } = await open(() => json({ last24h: {} }), () => (fail ? json({ message: 'Runs are unavailable' }, 502) : paged([run()], 1, 3)))
    fail = true
    await view.get('[data-test="pager-next"]').trigger('click')
    await flushPromises()
    expect(view.get('.data-table tbody').text()).toBe('Runs are unavailable')
    expect(view.text()).not.toContain('No results.')
    expect(view.get('.pager-page').text()).toBe('page 1 / 3')
  })
})
