/*
 * Mounts the receiving list behind a RouterView with a faked server and follows it from choosing a
 * site to opening a check-in. The open helper prepares storage and the session, mounts the page
 * and hands back the recorded calls and the router, so tests judge both the requests sent and the
 * screen reached. The remembered site lives in localStorage and the mounted wrapper in a module
 * variable, so both are reset around each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, isoIn, json, type FakeCall } from '../../test/fakeFetch'
import type { DueOrder, GoodsInDue } from './goodsIn'
import ReceivingListView from './ReceivingListView.vue'

const order = (extra: Partial<DueOrder>): DueOrder => ({
  id: 1, supplierName: 'Northgate', reference: 'ORD-00001', expectedDelivery: '2026-12-28', outstandingLines: 3, lineCount: 4,
  deliveryStatus: 'awaiting', openReceiptId: null, due: true, ...extra,
})

/**
 * Orders 1 and 2 are due and order 3 is not, which splits them between the two groups of cards.
 * Orders 1 and 3 already have a check-in open (77 and 78); order 2 has none, so tapping it must
 * start one.
 */
const dueFixture: GoodsInDue = {
  today: '2026-12-28',
  openReceipts: [],
  orders: [
    order({ id: 1, openReceiptId: 77 }),
    order({ id: 2, reference: 'ORD-00002', expectedDelivery: null, deliveryStatus: 'part_received' }),
    order({ id: 3, reference: 'ORD-00003', expectedDelivery: '2026-12-30', due: false, openReceiptId: 78 }),
  ],
}

let wrapper: VueWrapper | null = null

/**
 * Storage and the session are filled in before mounting, because the page uses them for its first
 * reads. A test's own handler is asked before the standard answers, and returning undefined falls
 * through to them. An address nobody answers gets a 404.
 */
async function open(sites: Array<{ id: number; name: string }>, o: { remembered?: string; tablet?: boolean; handle?: (c: FakeCall) => Response | undefined } = {}) {
  if (o.remembered) localStorage.setItem('venlora-receive-site', o.remembered)
  const auth = useAuthStore()
  auth.access = { token: 't', expiresAt: isoIn(600_000) }
  auth.refresh = { token: 'r', expiresAt: isoIn(86_400_000) }
  auth.device = o.tablet ? { siteName: 'Tollcrest Arms', siteId: 1 } : null
  auth.capabilities = ['receiveGoods']
  const calls = fakeFetch((c) => {
    const own = o.handle?.(c)
    if (own) return own
    if (c.url === '/v1/sites') return json({ results: sites })
    if (c.url.startsWith('/v1/goods-in/due')) return json(dueFixture)
    // Sixty suppliers are more than the sheet's limit of 40, so the cut-off can be seen.
    if (c.url === '/v1/suppliers') return json({ results: Array.from({ length: 60 }, (_, i) => ({ id: i + 1, name: `Wholesale ${i + 1}` })) })
    if (c.url === '/v1/receipts' && c.method === 'POST') return json({ id: 91 })
    return json({ message: 'no' }, 404)
  })
  // The screens that can be navigated to are empty, so arriving there adds no requests to the
  // recorded calls.
  const blank = defineComponent({ render: () => null })
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/receive', component: ReceivingListView }, { path: '/receive/:id', component: blank }, { path: '/goods-in', component: blank }],
  })
  await router.push('/receive')
  wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { calls, router }
}

const w = () => wrapper!
const cards = (test: string) => w().findAll(`[data-test="${test}"]`)

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

afterEach(() => {
  // The page is unmounted before the body is emptied, so its clean-up still finds the elements it
  // was attached to.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('the receiving list', () => {
  // Site 9 is remembered but not offered, so it is dropped in favour of site 4, which also
  // replaces it in storage. The exact list of calls proves that no due list was asked for site 9.
  it('chooses the only site when the remembered one is gone, and shows no site picker', async () => {
    const { calls } = await open([{ id: 4, name: 'Station Kiosk' }], { remembered: '9' })
    expect(calls.map((c) => c.url)).toEqual(['/v1/sites', '/v1/goods-in/due?siteId=4'])
    expect(w().find('.tablet-bar-sub').text()).toBe('Station Kiosk · 28/12/2026')
    expect(w().find('select').exists()).toBe(false)
    expect(localStorage.getItem('venlora-receive-site')).toBe('4')
  })

  // With two sites and neither of them the remembered 9, the page can't choose by itself. Picking
  // one stores it and reads its due list; the picker then moves to the header so that the choice
  // can be changed.
  it('asks which site with several, remembers the choice, and then offers the picker in the header', async () => {
    const { calls } = await open([{ id: 2, name: 'Harbour Kitchen' }, { id: 1, name: 'Tollcrest Arms' }], { remembered: '9' })
    expect(w().text()).toContain('Which site is this tablet at?')
    expect(w().text()).toContain("It's remembered on this tablet.")
    await w().find('select').setValue('1')
    await flushPromises()
    expect(localStorage.getItem('venlora-receive-site')).toBe('1')
    expect(calls.at(-1)?.url).toBe('/v1/goods-in/due?siteId=1')
    expect(w().find('.tablet-bar select').exists()).toBe(true)
    expect(w().findAll('.tablet-bar option').map((o) => o.text())).toEqual(['Choose a site…', 'Harbour Kitchen', 'Tollcrest Arms'])
  })

  // Text from neighbouring elements runs together, hence "NorthgateORD-00001". A due card counts
  // the lines still to come, 3 of 4, while a later card gives just its 4 lines. Tapping order 3
  // goes straight to its open receipt 78, with no POST.
  it('words the cards and opens a check-in already under way without starting another', async () => {
    const { calls, router } = await open([{ id: 1, name: 'Tollcrest Arms' }])
    const today = cards('due-order')
    expect(today.map((c) => c.text())).toEqual([
      'NorthgateORD-00001 · expected 28/12/2026 · 3 of 4 lines to come Carry on →',
      'NorthgateORD-00002 · no date given · 3 of 4 lines to come Rest of a deliveryCheck in →',
    ])
    expect(cards('later-order').map((c) => c.text())).toEqual(['NorthgateORD-00003 · expected 30/12/2026 · 4 linesCheck in →'])
    await cards('later-order')[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/receive/78')
    expect(calls.some((c) => c.method === 'POST')).toBe(false)
  })

  // The first tap is refused with a 409 and its message goes to the strip. The same card must stay
  // usable: the second tap sends the same body again, and the new receipt's id, 91, becomes the
  // address.
  it('starts a check-in of an order, and a failure shows in the strip', async () => {
    let refuse = true
    const { calls, router } = await open([{ id: 1, name: 'Tollcrest Arms' }], {
      handle: (c) => (c.method === 'POST' && refuse ? json({ message: 'ORD-00002 is not waiting for a delivery.' }, 409) : undefined),
    })
    await cards('due-order')[1].trigger('click')
    await flushPromises()
    expect(w().find('[data-test="error-strip"]').text()).toBe('ORD-00002 is not waiting for a delivery.')
    refuse = false
    await cards('due-order')[1].trigger('click')
    await flushPromises()
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([{ orderId: 2 }, { orderId: 2 }])
    expect(router.currentRoute.value.path).toBe('/receive/91')
  })

  it('finds suppliers for a delivery without an order, at most 40, and starts it at the tablet\'s own site', async () => {
    // A tablet session reads the sites the server offers it, as any session does.
    const { calls, router } = await open([{ id: 1, name: 'Tollcrest Arms' }], { tablet: true, remembered: '9' })
    expect(calls.map((c) => c.url).slice(0, 2)).toEqual(['/v1/sites', '/v1/goods-in/due?siteId=1'])
    expect(w().find('select').exists()).toBe(false)
    await w().findAll('button').find((b) => b.text() === '+ A delivery without an order')!.trigger('click')
    await flushPromises()
    const search = document.querySelector<HTMLInputElement>('[role="dialog"] input')!
    // The search box has focus as soon as the sheet opens, so typing can start at once.
    expect(document.activeElement).toBe(search)
    expect(document.querySelectorAll('[role="dialog"] .sheet-result')).toHaveLength(40)
    // Spaces at the ends and capitals are ignored, and the text may match part of a name:
    // "wholesale 5" finds number 5 and 50 to 59, eleven in all. The first is supplier 5, which the
    // POST must carry with site 1.
    search.value = '  WHOLESALE 5 '
    search.dispatchEvent(new Event('input'))
    await flushPromises()
    const found = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] .sheet-result')]
    expect(found.map((b) => b.textContent)).toEqual(['Wholesale 5', 'Wholesale 50', 'Wholesale 51', 'Wholesale 52', 'Wholesale 53', 'Wholesale 54', 'Wholesale 55', 'Wholesale 56', 'Wholesale 57', 'Wholesale 58', 'Wholesale 59'])
    found[0].click()
    await flushPromises()
    expect(calls.find((c) => c.method === 'POST')?.body).toEqual({ siteId: 1, supplierId: 5 })
    expect(router.currentRoute.value.path).toBe('/receive/91')
  })

  it('says a failed read where it belongs, with Try again: the sites, the due list, and the suppliers inside their sheet', async () => {
    let failing = true
    // The flag is read at each request, so one handler can fail a read and then let its retry
    // through.
    const down = () => (failing ? json({ message: 'Service unavailable' }, 503) : undefined)
    await open([{ id: 1, name: 'Tollcrest Arms' }], { handle: (c) => (c.url === '/v1/sites' || c.url === '/v1/suppliers' ? down() : undefined) })
    expect(w().find('[data-test="sites-failed"]').text()).toContain("Sites couldn't be loaded: Service unavailable")
    expect(w().text()).not.toContain('Loading…')
    failing = false
    await w().find('[data-test="sites-failed"] button').trigger('click')
    await flushPromises()
    // Trying the sites again carries on to the due list by itself: the two due orders appear
    // without another tap.
    expect(cards('due-order')).toHaveLength(2)

    failing = true
    await w().findAll('button').find((b) => b.text() === '+ A delivery without an order')!.trigger('click')
    await flushPromises()
    const sheet = () => document.querySelector('[role="dialog"]')!
    expect(sheet().querySelector('[data-test="suppliers-error"]')?.textContent).toContain("Suppliers couldn't be loaded: Service unavailable")
    // A failed read must not look like an empty search result, which would tell staff that the
    // supplier doesn't exist.
    expect(sheet().textContent).not.toContain('No supplier found.')
    failing = false
    sheet().querySelector<HTMLButtonElement>('[data-test="suppliers-error"] button')!.click()
    await flushPromises()
    expect(sheet().querySelectorAll('.sheet-result')).toHaveLength(40)
  })
})
