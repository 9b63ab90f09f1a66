/*
 * Mounts the receipt page on a memory router with a faked fetch and checks what it shows, asks for
 * and cleans up. A test passes openPage a receipt and a handler; the handler sees each request
 * first, and what it leaves unanswered gets the receipt itself. The recorded calls then show which
 * requests went out. Photo addresses and timers are faked as well, so that releasing and stopping
 * them can be observed.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import { receipt, receiptLine } from '../../test/receipt'
import type { Receipt } from './goodsIn'
import ReceiptView from './ReceiptView.vue'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  let n = 0
  // The number restarts for each test, so the first photo turned into an object URL is always
  // blob:photo-1.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:photo-${++n}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

type Handler = (call: FakeCall) => Response | Promise<Response> | undefined

async function openPage(rec: Receipt, handle: Handler = () => undefined) {
  const calls = fakeFetch((call) => handle(call) ?? json(rec))
  useAuthStore().capabilities = ['manageReceipts']
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/goods-in/:id', component: ReceiptView }, { path: '/:p(.*)*', component: { template: '<div />' } }],
  })
  // The id has to be in the route before the page mounts, since the page reads its receipt by that
  // id.
  await router.push(`/goods-in/${rec.id}`)
  const wrapper = mount(ReceiptView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, calls }
}

const photo = () => new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }))

describe('the delivery-note photos', () => {
  // Photo 2 answers 404: its thumbnail stays without an image and no page-wide error appears.
  // Leaving the page must revoke the object URL, or the browser would keep the image data in
  // memory.
  it('shows each fetched photo from its own address, none for one that fails, and releases them on leaving', async () => {
    const rec = receipt({ photos: [{ id: 1 }, { id: 2 }] })
    const { wrapper } = await openPage(rec, (call) => {
      if (call.url.endsWith('/photos/1')) return photo()
      if (call.url.endsWith('/photos/2')) return json({ message: 'Gone' }, 404)
      return undefined
    })
    const images = wrapper.findAll('.receipt-thumb')
    expect(images.map((b) => b.find('img').exists())).toEqual([true, false])
    expect(images[0].get('img').attributes('src')).toBe('blob:photo-1')
    expect(wrapper.find('.error-banner').exists()).toBe(false)
    wrapper.unmount()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:photo-1')
  })
})

describe('the credit e-mail', () => {
  it('sends the trimmed message, reads the receipt again while it is queued, and stops once the page is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const rec = receipt({ issueCount: 1, lines: [receiptLine(1, { issues: ['short'] })] })
    const queued = { id: 9, status: 'queued', createdAt: '2026-12-03T10:00:00Z', recipients: 'credits@harrowlane.test', requestedBy: 'Morag', detail: null }
    // Each answer after sending still says queued, so the page has a reason to go on polling until
    // it is left.
    const { wrapper, calls } = await openPage(rec, (call) =>
      call.url.endsWith('/supplier-email') ? json({ supplierEmails: [queued] }) : json({ ...rec, supplierEmails: [queued] }))
    await wrapper.findAll('button').find((b) => b.text() === 'Email the supplier')!.trigger('click')
    await flushPromises()
    // The dialog is looked up in the document because it is drawn outside the wrapper's own
    // element.
    const dialog = document.body.querySelector('[role="dialog"]')!
    const text = dialog.querySelector('textarea')!
    text.value = '  Short again  '
    text.dispatchEvent(new Event('input'))
    dialog.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(calls.find((c) => c.url.endsWith('/supplier-email'))!.body).toEqual({ message: 'Short again' })
    expect(wrapper.get('[data-test="supplier-emails"]').text()).toContain('Sending')

    // The exact address and method leave the e-mail request out of the count, so the difference
    // from before is the poll's reads alone.
    const reads = () => calls.filter((c) => c.method === 'GET' && c.url === `/v1/receipts/${rec.id}`).length
    const before = reads()
    await vi.advanceTimersByTimeAsync(3000)
    expect(reads()).toBe(before + 1)
    wrapper.unmount()
    // Nothing left to fire: the poll is stopped, not just failing its reads.
    expect(vi.getTimerCount()).toBe(0)
    // Thirty seconds would be room for ten more polls at the three-second step used above; the
    // count must stay where it was.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(reads()).toBe(before + 1)
  })
})

describe('a receipt that could not be read', () => {
  it('says why, and once that is dismissed offers Try again, never "Loading…" with nothing asked', async () => {
    // The handler looks at this flag on each call, so clearing it later lets the retry succeed on
    // the same page.
    let fail = true
    const rec = receipt()
    const { wrapper } = await openPage(rec, (call) => (fail && call.url === `/v1/receipts/${rec.id}` ? json({ message: 'Receipts are resting' }, 503) : undefined))
    expect(wrapper.get('.error-banner').text()).toBe('Receipts are resting')
    await wrapper.get('.error-banner').trigger('click')
    expect(wrapper.find('.spinner').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Loading')
    fail = false
    await wrapper.get('[data-test="receipt-unread"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="receipt-unread"]').exists()).toBe(false)
    expect(wrapper.text()).toContain(rec.reference)
  })
})
