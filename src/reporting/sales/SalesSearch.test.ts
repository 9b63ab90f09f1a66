/*
 * Drives the sales search page against a fake server, from the address and the filter form through
 * to the table, the export and the sale dialog. Searches are answered at once unless a test
 * installs its own fake, while sale details wait for the test. The central rule is that the table,
 * its empty text and the export all describe the search asked last, not whatever the form holds
 * now. Router, saved file names and clock are set up afresh around each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { replaceBrowserHooks } from '../../ui/browser'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import SalesSearch from './SalesSearch.vue'
import type { Sale } from './sales'

/**
 * The invoice number is derived from the id, so the text of a table row tells which sale it is.
 */
const row = (id: number) => ({
  id, invoiceId: `101-${id}`, siteName: 'Tollcrest Arms', soldAt: '2024-03-10T12:00:00.000Z', tradingDate: '2024-03-10',
  channel: 'eat_in', paymentType: 'card', saleTotal: 12.5,
})

const sale = (id: number): Sale => ({
  id, invoiceId: `101-${id}`, soldAt: '2024-03-10T12:00:00.000Z', tradingDate: '2024-03-10', channel: 'eat_in',
  channelDetail: 'Table 4', paymentType: 'card', saleTotal: 12.5, raw: {}, lines: [], tenders: [], adjustments: [],
})

/**
 * Names the endpoint that should misbehave; a field left out means that endpoint answers normally.
 */
interface Options {
  sites?: 'fail'
  sales?: 'fail' | 'empty'
  vocab?: 'fail'
}

/** A stand-in server; sale details wait until the test answers them. */
function server(opts: Options = {}) {
  // Kept in the order the details were asked for, so a test can answer an older request after a
  // newer one.
  const details: Array<{ id: string; answer: () => void }> = []
  const calls = fakeFetch((c: FakeCall) => {
    const url = new URL(c.url, 'http://app.test')
    const path = url.pathname
    if (path === '/v1/sites') {
      return opts.sites === 'fail' ? json({ message: 'HTTP 503' }, 503) : json({ results: [{ id: 5, name: 'Test Till (training)', excluded: true }] })
    }
    if (path === '/v1/vocab') {
      return opts.vocab === 'fail' ? json({ message: 'Vocabulary is resting' }, 503) : json({ channels: ['eat_in'], paymentTypes: ['card'] })
    }
    if (path === '/v1/sales') {
      if (opts.sales === 'fail') return json({ message: 'Search is offline' }, 500)
      const page = Number(url.searchParams.get('page'))
      // Ids follow the page: page 1 gives 11 and 12, page 2 gives 21 and 22.
      const results = opts.sales === 'empty' ? [] : [row(page * 10 + 1), row(page * 10 + 2)]
      return json({ results, page, totalPages: 3, totalResults: 6 })
    }
    // Has to come before the fallback below, which takes the last path segment as a sale id and
    // would leave an export pending under the id "export".
    if (path === '/v1/sales/export') return new Response('file')
    const id = path.split('/').pop()!
    return new Promise<Response>((resolve) => details.push({ id, answer: () => resolve(json(sale(Number(id)))) }))
  })
  // Matches the path exactly, so exports and sale details are not counted as searches. What
  // remains is the query string with its "?".
  const query = (path: string) => calls.filter((c) => c.url.split('?')[0] === path).map((c) => c.url.slice(path.length))
  return { calls, details, query }
}

let router: Router
let saved: string[]

async function open(path = '/sales') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/sales', component: SalesSearch }, { path: '/sales/:id', component: { template: '<div />' } }],
  })
  // The address is in place before mounting, because the page fills its form and runs its first
  // search from it.
  await router.push(path)
  const wrapper = mount(SalesSearch, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // Faking Date alone leaves real timers for flushPromises. The fixed day also appears in the name
  // of an exported file.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-03-11T12:00:00Z'))
  setActivePinia(createPinia())
  document.body.innerHTML = ''
  saved = []
  // The hook reads the variable when a file is saved, so names land in the array made for the
  // current test.
  replaceBrowserHooks({ saveFile: (_data, name) => saved.push(name) })
})
afterEach(() => vi.useRealTimers())

/**
 * Looks for the exact label. A missing button gives undefined here and fails at the first use in
 * the test.
 */
const button = (wrapper: ReturnType<typeof mount>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
/**
 * Only the end of the id is matched, so a test does not depend on what comes before it.
 */
const field = (wrapper: ReturnType<typeof mount>, suffix: string) => wrapper.get(`[id$="-${suffix}"]`)

describe('the filters\' choices', () => {
  it('says when channels and payment types could not be loaded, and asks again', async () => {
    const opts: Options = { vocab: 'fail' }
    server(opts)
    const wrapper = await open()
    expect(wrapper.get('[data-test="vocab-error"] [role="alert"]').text()).toBe("Channels and payment types couldn't be loaded: Vocabulary is resting")
    expect(wrapper.find('select[id$="-channel"]').exists()).toBe(false)
    // A second server without the failure takes over the requests, so the retry can succeed while
    // the page stays mounted.
    server()
    await wrapper.get('[data-test="vocab-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="vocab-error"]').exists()).toBe(false)
    // The server's eat_in is shown as a readable label, and "All" stands in front for no choice.
    expect(wrapper.findAll('select[id$="-channel"] option').map((o) => o.text())).toEqual(['All', 'Eat in'])
    wrapper.unmount()
  })
})

describe('sales search', () => {
  it('follows a new invoice in the address: the whole form starts again and page 1 is searched', async () => {
    const { query } = server()
    const wrapper = await open('/sales?invoiceId=101-7')
    expect((field(wrapper, 'invoice').element as HTMLInputElement).value).toBe('101-7')
    // Typed but not searched. It has to be gone after the navigation, or the new invoice would be
    // combined with a leftover filter.
    await field(wrapper, 'product').setValue('Cola')
    await router.push('/sales?invoiceId=102-9')
    await flushPromises()
    expect((field(wrapper, 'product').element as HTMLInputElement).value).toBe('')
    // Exactly two searches, both for page 1 and neither with the product: one for the first
    // address and one for the second.
    expect(query('/v1/sales')).toEqual(['?page=1&limit=25&invoiceId=101-7', '?page=1&limit=25&invoiceId=102-9'])
  })

  it('pages with the form as it stands, and the export follows that search, not a cleared form', async () => {
    const { query } = server()
    const wrapper = await open()
    await field(wrapper, 'product').setValue('Cola')
    await wrapper.get('[data-test="pager-next"]').trigger('click')
    await flushPromises()
    // The product was typed without submitting the form, yet paging picks it up; this makes it
    // part of the search that the export follows.
    expect(query('/v1/sales').at(-1)).toBe('?page=2&limit=25&productQuery=Cola')

    await button(wrapper, 'Clear').trigger('click')
    expect((field(wrapper, 'product').element as HTMLInputElement).value).toBe('')
    // Still the opening search and the paged one: clearing the form sends nothing.
    expect(query('/v1/sales')).toHaveLength(2)
    await wrapper.get('.page-actions input[type="checkbox"]').setValue(true)
    await button(wrapper, 'PDF').trigger('click')
    await flushPromises()
    // The export repeats the filter of the last search without page or limit, so it is not
    // confined to the page on screen. The ticked box becomes detail=true.
    expect(query('/v1/sales/export')).toEqual(['?productQuery=Cola&format=pdf&detail=true'])
    expect(saved).toEqual(['sales_full_2024-03-11.pdf'])
    // The box changes only the export, never the search.
    expect(query('/v1/sales')).toHaveLength(2)
  })

  // Each row gives the expected banner, with "" for none, and the first cell of the table. When
  // both the site list and the search fail, only the search's message is shown, and the cell stays
  // blank because a failed search is no proof of there being no sales.
  it.each<[string, Options, string, string]>([
    ['a failed site list is noted while the search works', { sites: 'fail' }, 'Site list unavailable (HTTP 503) — searching all sites.', '101-11'],
    ['a failed search wins the banner and leaves no "no sales" text', { sites: 'fail', sales: 'fail' }, 'Search is offline', ''],
    ['an empty search says what it looked for', { sales: 'empty' }, '', 'No sales found.'],
  ])('%s', async (_name, opts, banner, firstCell) => {
    server(opts)
    const wrapper = await open()
    expect(wrapper.find('.error-banner').exists() ? wrapper.get('.error-banner').text() : '').toBe(banner)
    expect(wrapper.get('.data-table tbody td').text()).toBe(firstCell)
  })

  it('shows the rows of the search asked last, so the table, its empty text and the export describe one search', async () => {
    const held: Array<{ query: string; answer: (results: unknown[]) => void }> = []
    const calls = fakeFetch((c: FakeCall) => {
      const url = new URL(c.url, 'http://app.test')
      if (url.pathname === '/v1/sales') {
        // Holds searches open so that their answers can be given in reverse order.
        return new Promise<Response>((resolve) => held.push({
          query: url.search, answer: (results) => resolve(json({ results, page: 1, totalPages: 1, totalResults: results.length })),
        }))
      }
      if (url.pathname === '/v1/sales/export') return new Response('file')
      // Sites and vocabulary get an empty list at once, as they play no part in this test.
      return json({ results: [] })
    })
    const wrapper = await open()
    await field(wrapper, 'product').setValue('Cola')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // Both searches are in flight: the second was sent without waiting for the first.
    expect(held.map((h) => h.query)).toEqual(['?page=1&limit=25', '?page=1&limit=25&productQuery=Cola'])
    held[1].answer([])
    await flushPromises()
    // The first search, over every sale, answers after the newer one.
    held[0].answer([row(1), row(2)])
    await flushPromises()
    // If the late answer were accepted, this cell would show invoice 101-1. The message names the
    // term of the newer search.
    expect(wrapper.get('.data-table tbody td').text()).toBe('No sales found for containing "Cola".')
    // An empty result leaves nothing to export, so the button is disabled until a search returns
    // rows.
    expect(button(wrapper, 'Excel').attributes('disabled')).toBeDefined()
    await field(wrapper, 'product').setValue('Tea')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    held[2].answer([row(3)])
    await flushPromises()
    await button(wrapper, 'Excel').trigger('click')
    await flushPromises()
    // One export only, carrying Tea from the third search, the first in this test whose rows were
    // accepted.
    expect(calls.filter((c) => c.url.startsWith('/v1/sales/export')).map((c) => c.url)).toEqual([
      '/v1/sales/export?productQuery=Tea&format=xlsx&detail=false',
    ])
  })

  it('shows in the dialog only the sale asked for last', async () => {
    const { details } = server()
    const wrapper = await open()
    // Looked up anew at each call, so that links from an earlier render are not reused.
    const links = () => wrapper.findAll('.data-table tbody a')
    // Button 0 without modifier keys is the plain click that opens the dialog instead of following
    // the link.
    await links()[0].trigger('click', { button: 0 })
    // The dialog is looked up in the document, not through the wrapper. Before the sale arrives
    // its title has no invoice number.
    expect(document.querySelector('.modal-title')!.textContent).toBe('Order')
    expect(document.querySelector('.modal-body')!.textContent).toContain('Loading…')
    ;(document.querySelector('.modal-close') as HTMLButtonElement).click()
    await flushPromises()
    await links()[1].trigger('click', { button: 0 })
    // The first sale answers after its dialog was closed.
    details[0].answer()
    await flushPromises()
    // The second sale is still pending, so the title must stay bare; had the late answer been
    // taken, it would read "Order 101-11".
    expect(document.querySelector('.modal-title')!.textContent).toBe('Order')
    details[1].answer()
    await flushPromises()
    expect(document.querySelector('.modal-title')!.textContent).toBe('Order 101-12')
    expect(document.querySelector('.modal-actions a')!.getAttribute('href')).toBe('/sales/12')
  })

  it('leaves a click with a modifier key to the link', async () => {
    const { details } = server()
    const wrapper = await open()
    const link = wrapper.findAll('.data-table tbody a')[0]
    expect(link.attributes('href')).toBe('/sales/11')
    await link.trigger('click', { button: 0, ctrlKey: true })
    // No detail was asked for and no dialog opened, so the browser is free to handle the link in
    // its own way, such as in a new tab.
    expect(details).toHaveLength(0)
    expect(document.querySelector('.modal-layer')).toBeNull()
  })
})
