/*
 * Mounts StockCountView on count 7 over a fake fetch, then checks what it shows and which requests
 * it sends. openPage sets the capabilities, routes to the count, mounts the page and waits for the
 * load, then returns the wrapper with the recorded calls. A test's handler sees each of those
 * calls first, and whatever it leaves undefined is answered with the count itself. After an action
 * the tests flush promises, so that the answer has been rendered before they look. The suite about
 * the plan builds its own router, because it depends on what a second route declares.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import { reviewCount, reviewLine } from '../../test/stockCount'
import type { StockCount } from './stockCounts'
import StockCountView from './StockCountView.vue'

const approverCaps = ['viewStockCounts', 'approveStockCounts']

beforeEach(() => {
  // Browser storage is shared by the tests of a file, so anything a page kept there would
  // otherwise reach the next one.
  localStorage.clear()
  setActivePinia(createPinia())
})
// Runs after a failed expectation too, so faked timeouts can't leak into the next test and leave
// it hanging.
afterEach(() => vi.useRealTimers())

/**
 * Built anew on each call, so a test can spread it into an answer without touching another's data.
 * The differences of +5 and -20 put Cider first in the review although its id is higher.
 */
const submitted = () => reviewCount([
  reviewLine(1, { name: 'Lager', quantity: 10, expectedDifferenceValue: 5, note: 'Checked twice' }),
  reviewLine(2, { name: 'Cider', quantity: 4, expectedDifferenceValue: -20 }),
], { status: 'submitted' })

/**
 * Returning undefined passes the call on to openPage's default answer.
 */
type Handler = (call: FakeCall) => Response | Promise<Response> | undefined

/** Opens the page on count 7 as someone holding `capabilities`; `handle` answers calls other than the load. */
async function openPage(count: StockCount | Response, capabilities = approverCaps, handle: Handler = () => undefined) {
  // A Response body can be read only once, so a ready-made one is cloned for each call; a plain
  // count is wrapped afresh by json.
  const calls = fakeFetch((call) => handle(call) ?? (count instanceof Response ? count.clone() : json(count)))
  // Set before mounting, so the first render already goes by these capabilities.
  useAuthStore().capabilities = capabilities
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/stock-counts/:id', component: StockCountView }, { path: '/:p(.*)*', component: { template: '<div />' } }],
  })
  // The navigation has to finish before the mount, or the page would start without the id 7 in its
  // route.
  await router.push('/stock-counts/7')
  // Attached to the real document because the cancel dialog is looked up from document.body.
  const wrapper = mount(StockCountView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, calls }
}

/**
 * Finds the button afresh by its current label, which matters where the label holds a count: "Send
 * 0 back" becomes "Send 1 back" after a tick. A missing button gives undefined, and the test then
 * fails at its first use.
 */
const button = (wrapper: Awaited<ReturnType<typeof openPage>>['wrapper'], text: string | RegExp) =>
  wrapper.findAll('button').find((b) => (typeof text === 'string' ? b.text() === text : text.test(b.text())))!

describe('reviewing a submitted count', () => {
  it('lists the biggest difference first and names each line by PLU and name', async () => {
    const { wrapper } = await openPage(submitted())
    expect(wrapper.get('h2#lines-heading').text()).toBe('Review')
    expect(wrapper.findAll('tbody tr').map((r) => r.findAll('td')[1].text())).toEqual(['1002 Cider', '1001 Lager'])
  })

  it('lets only lines be sent back while any is ticked, and approving only when none is', async () => {
    const { wrapper, calls } = await openPage(submitted(), approverCaps, (call) =>
      call.url.endsWith('/recount') ? json({ ...submitted(), status: 'open' }) : undefined)
    const approve = button(wrapper, 'Approve count')
    // A disabled button has the attribute with an empty value and an enabled one lacks it, hence
    // defined against undefined instead of true against false.
    expect(button(wrapper, 'Send 0 back for a recount').attributes('disabled')).toBeDefined()
    expect(approve.attributes('disabled')).toBeUndefined()
    await wrapper.get('input[aria-label="Recount Cider"]').setValue(true)
    expect(button(wrapper, 'Send 1 back for a recount').attributes('disabled')).toBeUndefined()
    expect(approve.attributes('disabled')).toBeDefined()
    await button(wrapper, 'Send 1 back for a recount').trigger('click')
    await flushPromises()
    // Cider is product 2. Since the POST is the last call, the page took the reopened count from
    // the answer without reading it again.
    expect(calls.at(-1)).toEqual(expect.objectContaining({ method: 'POST', url: '/v1/stock-counts/7/recount', body: { productIds: [2] } }))
    // Reopened for a recount: no longer in review.
    expect(wrapper.get('h2#lines-heading').text()).toBe('Lines')
  })

  // The first text equals the note Lager already has, so leaving the field sends no PUT. The
  // second keeps its outer spaces: notes, unlike the cancel reason, are not trimmed.
  it.each<[string, string, unknown[]]>([
    ['a note typed and left unchanged sends nothing', 'Checked twice', []],
    ['a changed note is sent as typed', '  Two broken ', [{ note: '  Two broken ' }]],
    ['a note cleared sends an empty note', '', [{ note: '' }]],
  ])('%s', async (_, text, bodies) => {
    // The answer gives a cleared note back as null, though the request sends it as an empty
    // string.
    const { wrapper, calls } = await openPage(submitted(), approverCaps, (call) =>
      call.method === 'PUT' ? json(reviewLine(1, { name: 'Lager', quantity: 10, note: (call.body as { note: string }).note || null })) : undefined)
    const field = wrapper.get('input[aria-label="Note on Lager"]')
    await field.setValue(text)
    await field.trigger('blur')
    await flushPromises()
    const puts = calls.filter((c) => c.method === 'PUT')
    expect(puts.map((c) => c.body)).toEqual(bodies)
    for (const put of puts) expect(put.url).toBe('/v1/stock-counts/7/lines/1')
  })

  it('sends a note left while another is still saving once that one is answered', async () => {
    // Starts as a no-op so that it has a callable value before the held PUT replaces it.
    let release: () => void = () => {}
    const { wrapper, calls } = await openPage(submitted(), approverCaps, (call) => {
      if (call.method !== 'PUT') return undefined
      const productId = Number(call.url.split('/').pop())
      const answer = json(reviewLine(productId, { note: (call.body as { note: string }).note }))
      // Cider's save stays open until release is called, while Lager's would be answered at once.
      // Lager's PUT can therefore only be missing because the page holds it back.
      return productId === 2 ? new Promise<Response>((r) => (release = () => r(answer))) : answer
    })
    const note = (name: string) => wrapper.get(`input[aria-label="Note on ${name}"]`)
    await note('Cider').setValue('Bottles broken')
    await note('Cider').trigger('blur')
    await note('Lager').setValue('Checked three times')
    await note('Lager').trigger('blur')
    await flushPromises()
    const puts = () => calls.filter((c) => c.method === 'PUT').map((c) => [c.url, c.body])
    // Both fields have been left by now, yet one PUT is out: saves go one at a time, in the order
    // the fields were left.
    expect(puts()).toEqual([['/v1/stock-counts/7/lines/2', { note: 'Bottles broken' }]])
    release()
    await flushPromises()
    expect(puts()).toEqual([
      ['/v1/stock-counts/7/lines/2', { note: 'Bottles broken' }],
      ['/v1/stock-counts/7/lines/1', { note: 'Checked three times' }],
    ])
  })

  it('shows a refused approval in the banner, keeps its copy, and a tap on the banner clears it', async () => {
    const { wrapper } = await openPage(submitted(), approverCaps, (call) =>
      call.url.endsWith('/approve')
        ? json({ message: 'This count must be approved by someone who neither submitted it nor counted any of it.' }, 403)
        : undefined)
    await button(wrapper, 'Approve count').trigger('click')
    await flushPromises()
    const banner = wrapper.get('.error-banner')
    expect(banner.text()).toBe('This count must be approved by someone who neither submitted it nor counted any of it.')
    // The refusal carries only a message, so the count on show must still be the submitted one.
    expect(wrapper.get('.count-summary .badge').text()).toBe('Waiting for approval')
    await banner.trigger('click')
    expect(wrapper.find('.error-banner').exists()).toBe(false)
  })

  it('after approving, reads the count every 3 seconds while its write-back is queued, and stops when it is answered', async () => {
    // Must come before the page opens, so that the timeouts it sets are the fake ones the test
    // steps through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const approved = (status: 'queued' | 'sent') => json({
      // The reads carry a later status too: the page takes only the attempts from them.
      ...submitted(), status: status === 'sent' ? 'cancelled' : 'approved',
      writebacks: [{ status, externalId: status === 'sent' ? 'SC-20407' : null, detail: null }],
    })
    let approvedYet = false
    let reads = 0
    const { wrapper, calls } = await openPage(submitted(), approverCaps, (call) => {
      // Checked before the reads are counted, so the approval itself doesn't add to them.
      if (call.url.endsWith('/approve')) {
        approvedYet = true
        return approved('queued')
      }
      // The read at 3 seconds makes the counter 1 and answers queued; the one at 6 seconds makes
      // it 2 and answers sent. Before the approval, the load falls through to the submitted count.
      if (approvedYet) return approved(++reads >= 2 ? 'sent' : 'queued')
      return undefined
    })
    await button(wrapper, 'Approve count').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="writeback"]').text()).toBe('Sending to EPOS…')
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.get('[data-test="writeback"]').text()).toBe('Sending to EPOS…')
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.get('[data-test="writeback"]').text()).toBe("EPOS's stock set to this count (SC-20407)")
    await vi.advanceTimersByTimeAsync(30_000)
    // Three GETs are the opening load and the reads at 3 and 6 seconds. The further 30 seconds
    // would have allowed ten more.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(3)
    // The last read said cancelled, so the badge still showing Approved proves that its status was
    // not taken over.
    expect(wrapper.get('.count-summary .badge').text()).toBe('Approved')
  })

  it('stops reading when the page closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The count arrives already approved and queued, so the reading starts from the load with no
    // approval on this page. The const assertions keep the literal types that StockCount asks for.
    const queued = { ...submitted(), status: 'approved' as const, writebacks: [{ status: 'queued' as const, externalId: null, detail: null }] }
    const { wrapper, calls } = await openPage(queued)
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls).toHaveLength(2)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(calls).toHaveLength(2)
  })
})

describe('what the page offers', () => {
  it('cancels with the trimmed reason once one is typed, and closes its dialog when the server answers', async () => {
    const { wrapper, calls } = await openPage(submitted(), approverCaps, (call) =>
      call.url.endsWith('/cancel') ? json({ ...submitted(), status: 'cancelled', cancelReason: 'Wrong site' }) : undefined)
    await button(wrapper, 'Cancel this count').trigger('click')
    await flushPromises()
    // Looked up on every call, so the same helper can answer null once the dialog has closed.
    const dialog = () => document.body.querySelector('[role="dialog"]')
    const confirm = () => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === 'Cancel count')!
    expect(confirm().disabled).toBe(true)
    const reason = dialog()!.querySelector<HTMLInputElement>('#cancel-reason')!
    // Spaces alone don't count as a reason. This is a plain DOM element, so the value is set by
    // hand and an input event tells Vue about it.
    reason.value = '   '
    reason.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(confirm().disabled).toBe(true)
    reason.value = '  Wrong site '
    reason.dispatchEvent(new Event('input'))
    await flushPromises()
    confirm().click()
    await flushPromises()
    expect(calls.at(-1)).toEqual(expect.objectContaining({ url: '/v1/stock-counts/7/cancel', body: { reason: 'Wrong site' } }))
    expect(dialog()).toBeNull()
    expect(wrapper.text()).toContain('Why cancelled: Wrong site')
    expect(wrapper.find('button.btn-danger').exists()).toBe(false)
    wrapper.unmount()
  })

  it('keeps the cancel dialog open with the refusal inside it when the server refuses', async () => {
    const { wrapper } = await openPage(submitted(), approverCaps, (call) =>
      call.url.endsWith('/cancel') ? json({ message: 'CNT-00007 is already cancelled.' }, 409) : undefined)
    await button(wrapper, 'Cancel this count').trigger('click')
    await flushPromises()
    const dialog = document.body.querySelector('[role="dialog"]')!
    const reason = dialog.querySelector<HTMLInputElement>('#cancel-reason')!
    reason.value = 'Wrong site'
    reason.dispatchEvent(new Event('input'))
    await flushPromises()
    // Submits the form itself, where the test above clicks the confirm button.
    dialog.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(document.body.querySelector('[role="dialog"] [role="alert"]')?.textContent).toBe('CNT-00007 is already cancelled.')
    expect(wrapper.get('.count-summary .badge').text()).toBe('Waiting for approval')
    // The dialog is still open, so the page is unmounted to clear it from the document the tests
    // share.
    wrapper.unmount()
  })

  it('shows a counter an open count without its lines, and an approver its submit offer', async () => {
    const open = reviewCount([reviewLine(1, { quantity: 2 }), reviewLine(2), reviewLine(3, { areaName: 'Bar' })], {
      status: 'open', type: 'full', recountCount: 1,
    })
    const counter = await openPage(open, ['countStock'])
    expect(counter.wrapper.find('#lines-heading').exists()).toBe(false)
    expect(counter.wrapper.get('#counting-heading').text()).toBe('Counting 1 to recount')
    expect(counter.wrapper.get('a[href="/count/7"]').text()).toBe('Open the counting screen')
    expect(counter.wrapper.findAll('.area-progress li').map((li) => li.findAll('span').map((x) => x.text()).join(' '))).toEqual(['Cellar 1/2', 'Bar 0/1'])
    expect(counter.wrapper.findAll('button')).toEqual([])
    counter.wrapper.unmount()

    // A fresh store keeps the counter's session out of the approver's page.
    setActivePinia(createPinia())
    const manager = await openPage(open, approverCaps, (call) =>
      call.url.endsWith('/submit') ? json({ ...open, status: 'submitted' }) : undefined)
    expect(manager.wrapper.find('a[href="/count/7"]').exists()).toBe(false)
    expect(manager.wrapper.get('#lines-heading').text()).toBe('Lines')
    await button(manager.wrapper, 'Submit, marking 2 uncounted as zero').trigger('click')
    await flushPromises()
    // Pressing the button that names the zeros is the consent, so the request says so explicitly.
    expect(manager.calls.at(-1)).toEqual(expect.objectContaining({ url: '/v1/stock-counts/7/submit', body: { zeroUncounted: true } }))
    manager.wrapper.unmount()
  })

  it('shows a failed load as the banner alone', async () => {
    const { wrapper } = await openPage(json({ message: 'That stock count does not exist.' }, 404))
    expect(wrapper.get('.error-banner').text()).toBe('That stock count does not exist.')
    expect(wrapper.find('.card').exists()).toBe(false)
  })
})

describe('the plan a count came from', () => {
  it.each([
    ['someone who may open the count plans', approverCaps, true],
    ['a counter who may not', ['countStock'], false],
  ])('is a link for %s, else its name as text', async (_who, capabilities, linked) => {
    fakeFetch(() => json(reviewCount([reviewLine(1)], { status: 'submitted', planName: 'Weekly bar' })))
    useAuthStore().capabilities = capabilities
    // openPage's router would match /count-plans with its catch-all, which declares no
    // capabilities. This one lists both approver capabilities on the route but not countStock,
    // which separates the two cases.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/stock-counts/:id', component: StockCountView },
        { path: '/count-plans', component: { template: '<div />' }, meta: { capabilities: ['viewStockCounts', 'approveStockCounts', 'manageCountPlans'] } },
        { path: '/:p(.*)*', component: { template: '<div />' } },
      ],
    })
    await router.push('/stock-counts/7')
    const wrapper = mount(StockCountView, { global: { plugins: [router] }, attachTo: document.body })
    await flushPromises()
    const plan = wrapper.get('[data-test="count-plan"]')
    expect(plan.text()).toContain('Weekly bar')
    expect(plan.find('a').exists()).toBe(linked)
    wrapper.unmount()
  })
})
