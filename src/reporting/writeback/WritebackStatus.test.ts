/*
 * Mounts the write-back block on its own and checks what it draws, posts and emits. The test plays
 * the page: it hands the attempts in as props, and the block hands a new list back through its
 * 'changed' event instead of redrawing from the answer itself. Requests go to fakeFetch, which
 * answers them and records each call, so URL, method and body can be compared afterwards.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeFetch, json } from '../../test/fakeFetch'
import type { WritebackKind, WritebackRecord } from './writeback'
import WritebackStatus from './WritebackStatus.vue'

const failed: WritebackRecord = { status: 'failed', externalId: null, detail: 'The EPOS did not answer in time.' }
const queued: WritebackRecord = { status: 'queued', externalId: null, detail: null }

// Empties localStorage and makes a fresh Pinia before each mount, so no stored state passes from
// one test to the next.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

/**
 * The given props are spread last, so a test can replace the default kind and entityId.
 */
function block(props: Record<string, unknown>) {
  return mount(WritebackStatus, { props: { kind: 'count', entityId: 7, ...props } })
}

describe('the write-back block', () => {
  it('draws nothing without attempts', () => {
    expect(block({ writebacks: [], canSend: true }).find('[data-test="writeback"]').exists()).toBe(false)
  })

  it('reads as one line with single spaces, and "the EPOS" when no name is given', () => {
    const wrapper = block({ writebacks: [failed], canSend: true })
    // The paragraph holds the bold lead, the detail, the button's label and the time-out note, so
    // a doubled or missing space between any two of them fails this exact match.
    expect(wrapper.get('p').text()).toBe(
      'Not in the EPOS: The EPOS did not answer in time. Send again If it timed out, check the EPOS first — it may have arrived.')
    expect(wrapper.get('strong').text()).toBe('Not in the EPOS:')
  })

  it.each<[WritebackKind, string]>([
    ['order', '/v1/orders/12/writeback'],
    ['wastage', '/v1/wastage/12/writeback'],
    ['count', '/v1/stock-counts/12/writeback'],
    ['receipt', '/v1/receipts/12/writeback'],
  ])('"Send again" on a %s posts without a body to %s and hands the answer to the page', async (kind, url) => {
    const answer = [queued, failed]
    const calls = fakeFetch(() => json({ writebacks: answer }))
    const wrapper = block({ kind, entityId: 12, writebacks: [failed], canSend: true })
    await wrapper.get('button').trigger('click')
    // Awaiting the trigger waits for the redraw only; the answer is handled in flushPromises, so
    // the busy state can still be seen here.
    expect(wrapper.get('button').text()).toBe('Sending…')
    expect(wrapper.get('button').attributes('disabled')).toBeDefined()
    await flushPromises()
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([['POST', url, undefined]])
    // One event with one argument: the outer array lists the events, the inner one the arguments.
    expect(wrapper.emitted('changed')).toEqual([[answer]])
    // The page's new copy, not the block, decides what it shows next.
    expect(wrapper.get('button').text()).toBe('Send again')
  })

  it('shows a refusal under the block, keeps the attempts and lets it be tried again', async () => {
    // The handler reads this flag at each request, so flipping it below changes the answer to the
    // second click only.
    let refuse = true
    fakeFetch(() => (refuse ? json({ message: 'This count is already on its way to the EPOS.' }, 409) : json({ writebacks: [queued, failed] })))
    const wrapper = block({ writebacks: [failed], canSend: true })
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('This count is already on its way to the EPOS.')
    expect(wrapper.emitted('changed')).toBeUndefined()
    expect(wrapper.get('button').attributes('disabled')).toBeUndefined()
    refuse = false
    await wrapper.get('button').trigger('click')
    // The old refusal goes as soon as the new try starts, before its answer is in.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    await flushPromises()
    expect(wrapper.emitted('changed')).toHaveLength(1)
  })

  it('follows new attempts from its page', async () => {
    const wrapper = block({ writebacks: [failed], canSend: true, eposName: 'Till' })
    // Attempts are listed newest first, so the queued one in front decides the line, not the
    // failed one behind it.
    await wrapper.setProps({ writebacks: [queued, failed] })
    expect(wrapper.text()).toBe('Sending to Till…')
    await wrapper.setProps({ writebacks: [{ status: 'sent', externalId: 'SC-20407', detail: null }, failed] })
    expect(wrapper.text()).toBe("Till's stock set to this count (SC-20407)")
    expect(wrapper.get('section').classes()).toContain('writeback-ok')
  })
})
