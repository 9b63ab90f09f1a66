/*
 * Mounts the write-back settings page against a fake server and checks loading, switching and the
 * texts for what the EPOS cannot take. A test calls open() with a handler that answers both the
 * first read and the later PUT requests, then acts on the page through the shared wrapper.
 * Handlers that hold a promise back let a test look at the page while a save is still on its way.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { WritebackSettings } from './writebackSettings'
import WritebackView from './WritebackView.vue'

const all = { order: true, wastage: true, count: true, receipt: true }
/**
 * Overrides replace whole top-level fields, so a test that changes epos has to give its name,
 * supports and unposted together. The default sources already include one that takes neither
 * counts nor receipts.
 */
const settings = (over: Partial<WritebackSettings> = {}): WritebackSettings => ({
  epos: { name: 'EPOS', supports: { ...all }, unposted: false },
  orders: true, wastage: true, counts: true, receipts: true,
  sources: [{ name: 'EPOS Cloud', writeback: all }, { name: 'EPOS Classic', writeback: { ...all, count: false, receipt: false } }],
  ...over,
})

/**
 * The page of the running test. It is set by open() and read by switchOf and checked, so those two
 * work only after open().
 */
let wrapper: VueWrapper | null = null

async function open(handler: (c: FakeCall) => Response | Promise<Response>) {
  const calls = fakeFetch(handler)
  wrapper = mount(WritebackView)
  // Lets the first read settle, so tests start from a loaded page or from its failed load.
  await flushPromises()
  return { view: wrapper, calls }
}

const switchOf = (key: string) => wrapper!.get(`[data-test="switch-${key}"]`)
const checked = (key: string) => switchOf(key).attributes('aria-checked')

beforeEach(() => setActivePinia(createPinia()))
// Unmounts the page and drops it, so a later test that forgets open() throws instead of querying
// an old page.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the write-back switches', () => {
  it('a failed read dismissed leaves a way to try again, never a spinner', async () => {
    let fail = true
    const { view } = await open(() => (fail ? json({ message: 'Settings are resting.' }, 503) : json(settings())))
    expect(view.get('[role="alert"]').text()).toBe('Settings are resting.')
    await view.get('[role="alert"]').trigger('click')
    expect(view.find('[role="alert"]').exists()).toBe(false)
    // With the message dismissed and no settings loaded, the page must not fall back to its
    // loading state, as no request is running that could end it.
    expect(view.find('.spinner, [role="status"]').exists()).toBe(false)
    fail = false
    await view.findAll('button').find((b) => b.text() === 'Try again')!.trigger('click')
    await flushPromises()
    expect(checked('counts')).toBe('true')
  })

  it('moves a switch only when its answer comes, disabled meanwhile', async () => {
    // Starts as an empty function and becomes the resolver of the PUT request, so the test chooses
    // when the save is answered.
    let answer: (r: Response) => void = () => {}
    const { calls } = await open((c) => (c.method === 'PUT'
      ? new Promise<Response>((resolve) => { answer = resolve })
      : json(settings())))
    await switchOf('counts').trigger('click')
    // calls[0] is the read made on mounting, calls[1] the save, which carries only the switch that
    // was changed.
    expect(calls[1].body).toEqual({ counts: false })
    expect(checked('counts')).toBe('true')
    expect(switchOf('counts').attributes('disabled')).toBeDefined()
    answer(json(settings({ counts: false })))
    await flushPromises()
    expect(checked('counts')).toBe('false')
    expect(switchOf('counts').attributes('disabled')).toBeUndefined()
  })

  it('answers that come back out of order never leave a switch showing its older state', async () => {
    // Holds the resolver of each save under the one key its body carries, so the two saves can be
    // answered in any order.
    const answers = new Map<string, (r: Response) => void>()
    await open((c) => (c.method === 'PUT'
      ? new Promise<Response>((resolve) => answers.set(Object.keys(c.body as object)[0], resolve))
      : json(settings())))
    await switchOf('orders').trigger('click')
    await switchOf('wastage').trigger('click')
    // Both are being saved: the first stays disabled while the second is.
    expect(switchOf('orders').attributes('disabled')).toBeDefined()
    expect(switchOf('wastage').attributes('disabled')).toBeDefined()

    // The second save is answered first. Its answer already says orders is false, but that switch
    // keeps showing true, and stays disabled, until its own save is answered.
    answers.get('wastage')!(json(settings({ orders: false, wastage: false })))
    await flushPromises()
    expect([checked('orders'), checked('wastage')]).toEqual(['true', 'false'])
    expect(switchOf('orders').attributes('disabled')).toBeDefined()

    // This late answer still carries wastage as true. Only orders may be taken from it: taking the
    // whole answer would turn wastage back on, although its save ended with false.
    answers.get('orders')!(json(settings({ orders: false, wastage: true })))
    await flushPromises()
    expect([checked('orders'), checked('wastage')]).toEqual(['false', 'false'])
  })

  it('a failed save shows its message, keeps the switch and clears on a click', async () => {
    const { view } = await open((c) => (c.method === 'PUT' ? json({ message: "EPOS can't take deliveries." }, 400) : json(settings())))
    await switchOf('receipts').trigger('click')
    await flushPromises()
    expect(view.get('.error-banner').text()).toBe("EPOS can't take deliveries.")
    // The switch never moved, since it waits for the answer, so a refusal leaves nothing to turn
    // back.
    expect(checked('receipts')).toBe('true')
    await view.get('.error-banner').trigger('click')
    expect(view.find('.error-banner').exists()).toBe(false)
  })

  it('shows "—" and the refusal for kinds the EPOS cannot take, and warns about partial sources', async () => {
    const { view } = await open(() => json(settings({ epos: { name: 'EPOS', supports: { ...all, count: false, receipt: false }, unposted: false } })))
    // A kind the EPOS cannot take has no switch at all, so two of the four remain.
    expect(view.findAll('[role="switch"]').map((s) => s.attributes('aria-label'))).toEqual([
      'Write placed orders to EPOS', 'Write recorded wastage to EPOS',
    ])
    expect(view.text()).toContain("EPOS can't take counts.")
    expect(view.text()).toContain("EPOS can't take deliveries.")
    // Comes from the default sources, where EPOS Classic lacks count and receipt while EPOS Cloud
    // takes all four kinds.
    expect(view.get('.writeback-warning').text()).toBe("Sites on EPOS Classic are left out of what that EPOS can't take.")
  })

  it('an EPOS that takes nothing gets the single card and no "What to know"', async () => {
    // The name is given in lower case; the expected sentence below starts with it capitalised.
    const { view } = await open(() => json(settings({ epos: { name: 'the EPOS', supports: { order: false, wastage: false, count: false, receipt: false }, unposted: false } })))
    expect(view.text()).toContain("The EPOS doesn't support write-back.")
    expect(view.text()).not.toContain('What to know')
    expect(view.get('.page-subtitle').text()).toBe('Send orders, wastage, counts and deliveries into your EPOS')
  })

  it('after a failed load shows only the header and the banner', async () => {
    const { view } = await open(() => json({ message: 'Settings are unavailable' }, 503))
    expect(view.get('.error-banner').text()).toBe('Settings are unavailable')
    expect(view.findAll('.card')).toHaveLength(0)
    expect(view.find('.spinner').exists()).toBe(false)
  })
})
