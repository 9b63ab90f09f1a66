/*
 * Mounts the page of one wastage sheet against a faked server and checks what it shows and sends
 * while a draft is viewed, edited, recorded or deleted. A test's handler answers first and
 * openPage fills in the rest, so each test spells out just the answers it is about; the recorded
 * calls are then filtered by method and path. Timeouts are faked, so the autosave delay passes
 * only when a test moves the clock.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { WastageLine, WastageSheet } from './wastage'
import WastageView from './WastageView.vue'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Just the two timeout functions are replaced. Date and the other schedulers stay real, and
  // flushPromises still resolves without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  // Pages are attached to the body and most tests leave them there, so without this a
  // document-wide lookup could find a button of the test before.
  document.body.innerHTML = ''
})

/**
 * With uomCount null the quantity of 2 is in stock units, which is why saves expect amount 2 in
 * 'stock' even though the line has a Case of 24.
 */
const line = (productId: number, name: string, over: Partial<WastageLine> = {}): WastageLine => ({
  productId, name, plu: 1000 + productId, stockUnit: 'unit', uom: 'Case', uomFactor: 24, hasRecipe: false, uomCount: null,
  quantity: 2, reason: 'damaged', lineCost: 1.04, costComplete: true, costSource: 'supplier', components: [], ...over,
})

/**
 * Two lines at 1.04 make the total of 2.08. Overrides replace whole fields and nothing is worked
 * out again, so a test that passes other lines keeps this total unless it gives its own. Lemons
 * starts with no reason and no pack.
 */
const draft = (over: Partial<WastageSheet> = {}): WastageSheet => ({
  id: 41, reference: 'WST-00041', site: { id: 1, name: 'Tollcrest Arms' }, wastageDate: '2026-03-04', status: 'draft',
  notes: null, createdByName: 'Joe Brannigan', recordedAt: null, recordedByName: null, cancelledAt: null, cancelledByName: null,
  lines: [line(1, 'Cola'), line(2, 'Lemons', { uomFactor: null, uom: null, reason: null })], totalCost: 2.08, costComplete: true,
  writebacks: [], epos: { name: 'Tillbridge', unposted: false }, locale: 'en-GB', currency: 'GBP', ...over,
})

/**
 * Returning undefined leaves the call to the default answers of openPage.
 */
type Handler = (call: FakeCall) => Response | Promise<Response> | undefined

async function openPage(sheet: WastageSheet, capabilities: string[], handle: Handler = () => undefined) {
  // A promise is not undefined, so a handler can hold an answer back and the call stays pending. A
  // call that nobody handles, a PUT included, gets the sheet as it was opened.
  const calls = fakeFetch((call) => handle(call)
    ?? (call.url.startsWith('/v1/wastage/products') ? json({ results: [] }) : json(sheet)))
  useAuthStore().capabilities = capabilities
  // The catch-all route gives the page somewhere to go if it navigates away from the sheet.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/wastage/:id', component: WastageView }, { path: '/:p(.*)*', component: { template: '<div />' } }],
  })
  await router.push('/wastage/41')
  const wrapper = mount(WastageView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, calls }
}

const recordButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Record wastage')!
/**
 * Found by its class rather than its words, because the text changes to "Recording…" while it
 * waits.
 */
const dialogRecord = () => document.querySelector<HTMLButtonElement>('[role="dialog"] .btn-primary')!
/**
 * The whole address must match, so /wastage/41 doesn't count the calls to /wastage/41/lines.
 */
const sent = (calls: FakeCall[], method: string, path: string) => calls.filter((c) => c.method === method && c.url === `/v1${path}`)

describe('a draft for someone who only views wastage', () => {
  it('shows its lines and totals with every control disabled, and nothing that changes it', async () => {
    const { wrapper, calls } = await openPage(draft(), ['viewWastage'])
    expect(wrapper.findAll('tbody tr')).toHaveLength(2)
    expect(wrapper.get('input[aria-label="How much Cola"]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('select[aria-label="Unit for Cola"]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('select[aria-label="Reason for Lemons"]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('#wastage-date').attributes('disabled')).toBeDefined()
    // The fields above stay on the page, disabled; the actions that change the sheet are left out
    // altogether.
    expect(wrapper.find('[aria-label="Add an item to the wastage sheet"]').exists()).toBe(false)
    expect(wrapper.find('button[aria-label="Remove Cola"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Record wastage')
    expect(wrapper.text()).not.toContain('Delete draft')
    expect(wrapper.get('.wastage-totals').text()).toBe('2 items · £2.08')
    // Not even the often-wasted products are asked for.
    expect(calls.map((c) => c.url)).toEqual(['/v1/wastage/41'])
  })
})

describe('recording a draft', () => {
  /** Opens the draft with Lemons still lacking a reason, then gives it one: a change waiting to be saved. */
  async function withChange(handle: Handler) {
    const opened = await openPage(draft(), ['viewWastage', 'recordWastage'], handle)
    await opened.wrapper.get('select[aria-label="Reason for Lemons"]').setValue('quality')
    // Opens the dialog only; the sheet is recorded once dialogRecord is clicked. The clock has not
    // moved since the reason was chosen.
    recordButton().click()
    await flushPromises()
    return opened
  }

  it('records only once the save on its way has answered, with the last edits', async () => {
    // Holds the resolver of the pending PUT, so that the test decides when the save is answered.
    // It does nothing until that request arrives.
    let answerSave: (r: Response) => void = () => {}
    const { calls } = await withChange((call) => {
      if (call.method === 'PUT') return new Promise<Response>((resolve) => { answerSave = resolve })
      if (call.url.endsWith('/record')) return json(draft({ status: 'recorded', lines: [line(1, 'Cola'), line(2, 'Lemons', { reason: 'quality' })] }))
      return undefined
    })
    // The autosave goes first; "Record wastage" waits for its answer.
    await vi.advanceTimersByTimeAsync(700)
    expect(sent(calls, 'PUT', '/wastage/41/lines')).toHaveLength(1)
    dialogRecord().click()
    await flushPromises()
    // The save is still unanswered, so recording must wait: sent now, it could file the sheet
    // without the reason just chosen.
    expect(sent(calls, 'POST', '/wastage/41/record')).toHaveLength(0)
    expect(dialogRecord().textContent).toBe('Recording…')
    answerSave(json(draft({ lines: [line(1, 'Cola'), line(2, 'Lemons', { reason: 'quality' })] })))
    await flushPromises()
    expect(sent(calls, 'POST', '/wastage/41/record')).toHaveLength(1)
    // The PUT replaces the sheet's whole list, so the untouched Cola line has to be sent along
    // with the changed one.
    expect(sent(calls, 'PUT', '/wastage/41/lines')[0].body).toEqual({ lines: [
      { productId: 1, amount: 2, in: 'stock', reason: 'damaged' },
      { productId: 2, amount: 2, in: 'stock', reason: 'quality' },
    ] })
    expect(document.querySelector('.page-actions .badge')!.textContent).toBe('Recorded')
  })

  it('stops with the save\'s message when the save before it fails, and records nothing', async () => {
    const { wrapper, calls } = await withChange((call) =>
      (call.method === 'PUT' ? json({ message: 'The database is busy' }, 503) : undefined))
    // The clock is not moved in this test, so confirming must itself send the waiting change
    // instead of sitting out the autosave delay. That PUT fails and the recording stops there.
    dialogRecord().click()
    await flushPromises()
    expect(sent(calls, 'POST', '/wastage/41/record')).toHaveLength(0)
    expect(wrapper.get('.error-banner').text()).toBe('The database is busy')
    expect(wrapper.get('[data-test="save-state"]').text()).toBe('Not saved')
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(document.querySelector('.page-actions .badge')!.textContent).toBe('Draft')
  })
})

describe('editing a draft', () => {
  it('saves a change made less than 700 ms before the page is left', async () => {
    const { wrapper, calls } = await openPage(draft(), ['recordWastage'])
    // A decimal comma is accepted: "3,5" is sent as the number 3.5.
    await wrapper.get('input[aria-label="How much Cola"]').setValue('3,5')
    await vi.advanceTimersByTimeAsync(300)
    // Only 300 ms have passed, so it is leaving the page that sends the change, not the timer.
    wrapper.unmount()
    await flushPromises()
    // Expecting a single element also proves that the change was saved once.
    expect(sent(calls, 'PUT', '/wastage/41/lines').map((c) => (c.body as { lines: unknown[] }).lines[0]))
      .toEqual([{ productId: 1, amount: 3.5, in: 'stock', reason: 'damaged' }])
  })

  it('sends nothing while an amount can\'t be read, and says what to fix', async () => {
    const { wrapper, calls } = await openPage(draft(), ['recordWastage'])
    const amount = wrapper.get('input[aria-label="How much Cola"]')
    // Two commas make no readable number.
    await amount.setValue('2,5,1')
    // Well past the 700 ms delay, so a save that was due would have gone out by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent(calls, 'PUT', '/wastage/41/lines')).toHaveLength(0)
    expect(amount.classes()).toContain('bad')
    expect(wrapper.get('[data-test="save-state"]').text()).toBe('Fix the highlighted quantities')
    expect(recordButton().disabled).toBe(true)
  })

  it('keeps the sheet\'s date when the date is emptied', async () => {
    const { wrapper, calls } = await openPage(draft(), ['recordWastage'])
    const date = wrapper.get('#wastage-date')
    await date.setValue('')
    await date.trigger('change')
    await flushPromises()
    // The field goes back to the date the sheet holds, and no PATCH is sent for the empty one.
    expect((date.element as HTMLInputElement).value).toBe('2026-03-04')
    expect(sent(calls, 'PATCH', '/wastage/41')).toHaveLength(0)
  })
})

describe('deleting a draft', () => {
  it('that fails keeps the draft saving: what was typed before and after goes to the server', async () => {
    const { wrapper, calls } = await openPage(draft(), ['viewWastage', 'recordWastage'], (call) =>
      (call.method === 'DELETE' ? json({ message: 'The sheet is locked' }, 409) : undefined))
    await wrapper.get('select[aria-label="Reason for Lemons"]').setValue('quality')
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Delete draft')!.click()
    await flushPromises()
    ;[...document.querySelectorAll('[role="dialog"] button')].find((b) => b.textContent?.trim() === 'Delete draft')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(sent(calls, 'DELETE', '/wastage/41')).toHaveLength(1)
    expect(wrapper.text()).toContain('The sheet is locked')
    // The change made before the failed delete is still owed to the server. Once the delay has
    // passed it must go out, or a refused delete would lose the edit.
    await vi.advanceTimersByTimeAsync(800)
    const saves = sent(calls, 'PUT', '/wastage/41/lines')
    expect(saves).toHaveLength(1)
    expect((saves[0].body as { lines: Array<{ reason: string | null }> }).lines[1].reason).toBe('quality')

    // A second edit shows that autosaving goes on after the failure, beyond the change that was
    // already waiting.
    await wrapper.get('select[aria-label="Reason for Lemons"]').setValue('expired')
    await vi.advanceTimersByTimeAsync(800)
    expect(sent(calls, 'PUT', '/wastage/41/lines')).toHaveLength(2)
  })
})
