/*
 * Checks the exceptions widget by mounting it against a faked fetch and reading the drawn DOM.
 * Most cases go through `open`, which sets the capabilities, installs the handler, mounts, then
 * calls `ctx.load()`, because a widget with no site of its own draws the rows the page has loaded.
 * Cases with their own `siteId` skip that load, as the widget then sends its own request. The
 * recurring rule is that a failure or a wait must never read as "everything reconciles".
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useAuthStore } from '../../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../../test/fakeFetch'
import { mountWidget, settle, siteDay, summariesAnswer } from '../../../test/dashboard'
import ExceptionsWidget from './ExceptionsWidget.vue'

enableAutoUnmount(afterEach)
// The store and localStorage outlive a mounted component, so both are renewed here; otherwise
// capabilities granted in one test would still show buttons in the next.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

const day = siteDay

// Seven that reconcile and three that do not.
const tenDays = [
  day(1, '2024-03-07'), day(2, '2024-03-07', { pending: true, hasLedgerMismatch: true }), day(3, '2024-03-07'),
  day(1, '2024-03-06'), day(2, '2024-03-06', { tillNet: 100.02 }), day(3, '2024-03-06', { tillNet: 100.01 }),
  day(1, '2024-03-05'), day(2, '2024-03-05', { hasCalculationMismatch: true }), day(3, '2024-03-05'), day(1, '2024-03-04'),
]

type Handler = (c: FakeCall) => Response | Promise<Response>
const summaries = summariesAnswer

/**
 * The order matters: capabilities and the fake fetch must be in place before mounting, since the
 * widget may read either as it is set up. `calls` is returned so that a test can look up the
 * requests sent later.
 */
async function open(handler: Handler, capabilities: string[] = []) {
  useAuthStore().capabilities = capabilities
  const calls = fakeFetch(handler)
  const { ctx, wrapper } = mountWidget(ExceptionsWidget)
  await ctx.load()
  await settle()
  return { ctx, wrapper, calls }
}

/**
 * One array of trimmed cell texts per body row, so a whole table can be compared at once,
 * including its row order.
 */
const bodyRows = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))

describe('exceptions widget', () => {
  it('lists only the site-days that do not reconcile and counts the rest as hidden', async () => {
    // The sample pins the tolerance: Site 3 on 6 March is 100.01 against 100.00 and counts as
    // reconciled, while Site 2 on the same day is 100.02 and is listed. With the pending row and
    // the calculation mismatch that makes three exceptions, and 10 - 3 = 7 hidden.
    const { wrapper } = await open(() => summaries(tenDays))
    expect(wrapper.get('h2').text()).toBe('Exceptions')
    expect(wrapper.get('p.muted').text()).toBe(
      'Only site-days where the Till summary and our Sales Ledger disagree, or that are held or not yet reconciled. 7 matching site-day(s) hidden.')
    expect(wrapper.get('p.muted strong').text()).toBe('7')
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual([
      'Trading day', 'Site', 'Sales', 'Till summary net', 'Till summary gross', 'Sales Ledger net', 'Sales Ledger gross',
      'Net diff', 'Gross diff', 'Status',
    ])
    // The first row is both pending and mismatched, and pending decides its status. The second is
    // listed for its 2p difference alone, so its status still reads as delivered.
    expect(bodyRows(wrapper)).toEqual([
      ['07/03/2024', 'Site 2', '10', '£100.00', '£120.00', '£100.00', '£120.00', '£0.00', '£0.00', 'In transit'],
      ['06/03/2024', 'Site 2', '10', '£100.02', '£120.00', '£100.00', '£120.00', '£0.02', '£0.00', 'Delivered'],
      ['05/03/2024', 'Site 2', '10', '£100.00', '£120.00', '£100.00', '£120.00', '£0.00', '£0.00', 'Held'],
    ])
    expect(wrapper.findAll('tbody .badge').map((b) => b.classes().join(' '))).toEqual(['badge badge-info', 'badge badge-ok', 'badge badge-warn'])
    expect(wrapper.get('tbody a').attributes('href')).toBe('/sites/2')
    // `open` was given no capabilities, so the reimport column must be absent too.
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('says everything reconciles, with no hidden count, when no site-day is an exception', async () => {
    const { wrapper } = await open(() => summaries([]))
    expect(wrapper.get('.empty-row').text()).toBe('Everything reconciles in this range — no exceptions.')
    expect(wrapper.get('p.muted').text()).not.toContain('hidden')
  })

  it.each([
    ['a first load fails', false],
    ['a load fails after a good one', true],
  ])('says it is not loaded and never "everything reconciles" when %s', async (_name, first) => {
    // With `first` false, the load inside `open` fails already and the one below fails again. With
    // `first` true, good rows are drawn first, so the assertions prove that they are removed and
    // not left standing as if current.
    let fail = !first
    const { ctx, wrapper } = await open(() => (fail ? json({ message: 'Gateway timeout' }, 504) : summaries(tenDays)))
    fail = true
    await ctx.load()
    await settle()
    // The page carries the message itself, at its top.
    expect(wrapper.get('.widget-failed').text()).toBe('Not loaded — see the message above.')
    // The banner is kept for a failure of the widget's own request; showing it here would repeat
    // the page's message.
    expect(wrapper.find('.error-banner').exists()).toBe(false)
    expect(wrapper.find('table').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Everything reconciles')
    expect(wrapper.text()).not.toContain('hidden')
  })

  it('shows the failure of a request of its own in full', async () => {
    // With a site of its own the widget makes the request on mounting, so there is no `ctx.load()`
    // and no page message to point to. The server's text has to appear here.
    fakeFetch(() => json({ message: 'No such site' }, 404))
    const { wrapper } = mountWidget(ExceptionsWidget, { siteId: '9' })
    await settle()
    expect(wrapper.get('.error-banner').text()).toBe('No such site')
    expect(wrapper.text()).not.toContain('Everything reconciles')
  })

  it('shows its loading row, not "everything reconciles", until the first rows arrive', async () => {
    // Assigned only when fetch is called, because the promise's executor runs then. It must not be
    // used before `ctx.load()` has started.
    let answer!: (r: Response) => void
    fakeFetch(() => new Promise<Response>((resolve) => { answer = resolve }))
    const { ctx, wrapper } = mountWidget(ExceptionsWidget)
    expect(wrapper.find('.loading-row').exists()).toBe(true)
    // Not awaited yet: it cannot finish until `answer` is called, so awaiting it here would hang
    // the test.
    const loading = ctx.load()
    await settle()
    expect(wrapper.find('.loading-row').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('Everything reconciles')
    answer(summaries([]))
    await loading
    await settle()
    expect(wrapper.get('.empty-row').text()).toBe('Everything reconciles in this range — no exceptions.')
  })

  it('queues a reimport of one site-day and keeps its state when the rows reload', async () => {
    let answerImport: ((r: Response) => void) | null = null
    // Imports get a promise the test holds open, so the "Queuing…" state can be seen; other
    // requests get the rows at once.
    const { ctx, wrapper, calls } = await open((c) => (c.url.startsWith('/v1/imports')
      ? new Promise<Response>((resolve) => { answerImport = resolve })
      : summaries(tenDays)), ['runImports'])
    expect(wrapper.findAll('th')).toHaveLength(11)
    const buttons = () => wrapper.findAll('button.btn.btn-row')
    expect(buttons().map((b) => b.text())).toEqual(['Reimport', 'Reimport', 'Reimport'])
    expect(buttons()[1].attributes('title')).toBe('Re-fetch the Till summary and sales for Site 2 on 06/03/2024')

    await buttons()[1].trigger('click')
    // Only the clicked row changes, which shows that the state is kept per site-day and not for
    // the whole widget.
    expect(buttons().map((b) => [b.text(), (b.element as HTMLButtonElement).disabled])).toEqual([['Reimport', false], ['Queuing…', true], ['Reimport', false]])
    answerImport!(json({ requestId: 'imp_0001' }))
    await settle()
    const post = calls.find((c) => c.method === 'POST')!
    expect(post.url).toBe('/v1/imports')
    // The range starts and ends on the row's own day, and the site list holds just its site, so
    // one click cannot reimport more than one site-day.
    expect(post.body).toEqual({ kinds: ['sales', 'summaries'], siteIds: [2], dateStart: '2024-03-06', dateEnd: '2024-03-06' })
    expect(wrapper.get('.widget-message').text()).toBe(
      'Queued a reimport of Site 2 for 06/03/2024. It runs on the worker — reload in a minute to see the result.')

    // The reload brings the same three exceptions, with nothing in them about the import. "Queued"
    // must therefore be remembered apart from the rows, or the button would offer the same job
    // again.
    await ctx.load()
    await settle()
    expect(buttons().map((b) => [b.text(), (b.element as HTMLButtonElement).disabled])).toEqual([['Reimport', false], ['Queued', true], ['Reimport', false]])
  })

  it('gives the button back and says why when the reimport is refused', async () => {
    const { wrapper } = await open((c) => (c.url.startsWith('/v1/imports')
      ? json({ message: 'Site 2 is not imported: it is inactive.' }, 400)
      : summaries(tenDays)), ['runImports'])
    await wrapper.findAll('button')[0].trigger('click')
    await settle()
    expect(wrapper.get('.widget-message').text()).toBe('Could not queue that reimport: Site 2 is not imported: it is inactive.')
    // The button must be enabled again, not merely relabelled, so that the user can retry after a
    // refusal.
    expect(wrapper.findAll('button').map((b) => [b.text(), (b.element as HTMLButtonElement).disabled])[0]).toEqual(['Reimport', false])
  })
})
