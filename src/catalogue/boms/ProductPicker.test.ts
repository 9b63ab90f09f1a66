/*
 * Checks the product picker: the pause before a search, which answer may be shown, the keyboard
 * and pointer handling, and what happens on failure. Timers are faked, so a test moves the clock
 * itself and then flushes promises to let the answer reach the page; both steps are needed before
 * reading the options. `answering` replies at once with fixed rows, while `heldServer` keeps
 * replies back so that a test can release them out of order.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, json } from '../../test/fakeFetch'
import ProductPicker from './ProductPicker.vue'

/**
 * The number shown in an option is `sourceProductId`, so id 2 reads as 2002, while `pick` is
 * checked against `id`.
 */
const row = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id, sourceProductId: 2000 + id, name, active: true, internalPartNumber: null, stockUnit: 'unit', unitCosts: {}, ...extra,
})

// Faking the timers here means the search pause and the delay on closing pass just when a test
// advances the clock.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** A server whose answers wait until the test lets each one go. */
function heldServer() {
  // In order of arrival: index 0 is the oldest request. `q` keeps the text it asked for.
  const waiting: Array<{ q: string; answer: (rows: unknown[]) => void }> = []
  // The promise stays pending until the test calls `answer`. The base address is there because
  // `URL` cannot parse a relative path alone.
  const calls = fakeFetch((call) => new Promise((resolve) => {
    const q = new URL(call.url, 'http://x').searchParams.get('q') ?? ''
    waiting.push({ q, answer: (rows) => resolve(json({ results: rows, page: 1, totalPages: 1, totalResults: rows.length })) })
  }))
  return { calls, waiting }
}

/**
 * Replies with the same rows whatever the text, so a test's rows need not match what it types.
 */
function answering(rows: unknown[]) {
  return fakeFetch(() => json({ results: rows, page: 1, totalPages: 1, totalResults: rows.length }))
}

/**
 * Sets the whole text at once, which counts as one input event and not one for each letter.
 */
async function type(wrapper: ReturnType<typeof mount>, text: string) {
  await wrapper.get('input').setValue(text)
}

const options = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[role="option"]')

describe('the product picker', () => {
  it('asks nothing for one character, and once for the text after a 200 ms pause', async () => {
    const calls = answering([row(1, 'Beef Mince')])
    const wrapper = mount(ProductPicker, { attachTo: document.body })
    await type(wrapper, 'b')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(calls).toHaveLength(0)
    expect(wrapper.get('input').attributes('aria-expanded')).toBe('false')

    // The second text arrives after 150 ms and starts the pause again. Nothing is sent 199 ms
    // later, and the last millisecond completes the 200. The trailing blank is cut from the query,
    // and "be" is not asked for at all.
    await type(wrapper, 'be')
    vi.advanceTimersByTime(150)
    await type(wrapper, 'bee ')
    vi.advanceTimersByTime(199)
    await flushPromises()
    expect(calls).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(calls.map((c) => c.url)).toEqual(['/v1/products?q=bee&limit=15'])
    expect(wrapper.get('input').attributes('aria-expanded')).toBe('true')
    expect(options(wrapper).map((o) => o.attributes('aria-selected'))).toEqual(['true'])
    wrapper.unmount()
  })

  it('never shows an answer that a newer search has overtaken', async () => {
    const { calls, waiting } = heldServer()
    const wrapper = mount(ProductPicker, { attachTo: document.body })
    await type(wrapper, 'ch')
    vi.advanceTimersByTime(200)
    await type(wrapper, 'chi')
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(calls).toHaveLength(2)
    // The newer search is answered first and the older one after it. The late rows must be
    // dropped, or the list would show results for "ch" under the text "chi".
    waiting[1].answer([row(2, 'Chicken Breast')])
    await flushPromises()
    waiting[0].answer([row(3, 'Cheddar'), row(4, 'Chorizo')])
    await flushPromises()
    expect(options(wrapper).map((o) => o.text())).toEqual(['2002 Chicken Breast'])
    wrapper.unmount()
  })

  it('drops an answer for text that has since been cut below two characters', async () => {
    const { waiting } = heldServer()
    const wrapper = mount(ProductPicker, { attachTo: document.body })
    await type(wrapper, 'ch')
    vi.advanceTimersByTime(200)
    // One character starts no search, so there is no newer request to overtake the pending one;
    // the cut itself must make its answer void.
    await type(wrapper, 'c')
    waiting[0].answer([row(3, 'Cheddar')])
    await flushPromises()
    expect(wrapper.get('input').attributes('aria-expanded')).toBe('false')
    expect(options(wrapper)).toHaveLength(0)
    wrapper.unmount()
  })

  it('offers no excluded product, and then reads "No matching products"', async () => {
    answering([row(7, 'Cheeseburger')])
    // The sole row the server returns is the excluded one, so the filtering in the picker is what
    // empties the list.
    const wrapper = mount(ProductPicker, { props: { exclude: [7] }, attachTo: document.body })
    await type(wrapper, 'chee')
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(options(wrapper)).toHaveLength(0)
    expect(wrapper.get('[role="status"]').text()).toBe('No matching products')
    // With nothing to highlight, Enter must not emit a pick.
    await wrapper.get('input').trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('pick')).toBeUndefined()
    wrapper.unmount()
  })

  it('moves the highlight round with the arrow keys and picks with Enter, then empties itself', async () => {
    answering([row(1, 'Limes'), row(2, 'Lemons', { internalPartNumber: 'GP2201', active: false }), row(3, 'Lemonade')])
    const wrapper = mount(ProductPicker, { attachTo: document.body })
    const input = wrapper.get('input')
    await type(wrapper, 'le')
    vi.advanceTimersByTime(200)
    await flushPromises()
    const highlighted = () => options(wrapper).findIndex((o) => o.attributes('aria-selected') === 'true')
    // The first row is highlighted to begin with, so up wraps from 0 to 2, down wraps back to 0,
    // and down again reaches 1, the row picked below.
    await input.trigger('keydown', { key: 'ArrowUp' })
    expect(highlighted()).toBe(2)
    await input.trigger('keydown', { key: 'ArrowDown' })
    expect(highlighted()).toBe(0)
    await input.trigger('keydown', { key: 'ArrowDown' })
    expect(input.attributes('aria-activedescendant')).toBe(options(wrapper)[1].attributes('id'))
    expect(options(wrapper)[1].text()).toBe('2002 Lemons GP2201 inactive')

    // Built by hand so the test can read `defaultPrevented` afterwards. It must be `cancelable`,
    // or `preventDefault` would have no effect. Preventing it keeps Enter from also submitting a
    // form around the picker.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })
    input.element.dispatchEvent(enter)
    await flushPromises()
    expect(enter.defaultPrevented).toBe(true)
    expect(wrapper.emitted('pick')![0][0]).toMatchObject({ id: 2, name: 'Lemons' })
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(input.attributes('aria-expanded')).toBe('false')

    // With the menu closed, Enter is the page's.
    const later = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })
    input.element.dispatchEvent(later)
    expect(later.defaultPrevented).toBe(false)
    wrapper.unmount()
  })

  it('closes on Escape keeping the text, and opens again when the box is entered', async () => {
    answering([row(1, 'Limes')])
    const wrapper = mount(ProductPicker, { attachTo: document.body })
    const input = wrapper.get('input')
    await type(wrapper, 'lim')
    vi.advanceTimersByTime(200)
    await flushPromises()
    await input.trigger('keydown', { key: 'Escape' })
    expect(input.attributes('aria-expanded')).toBe('false')
    expect((input.element as HTMLInputElement).value).toBe('lim')
    // Entering the box is enough to open the menu again; the clock is not moved, so no new search
    // pause has run out.
    await input.trigger('focus')
    expect(input.attributes('aria-expanded')).toBe('true')
    wrapper.unmount()
  })

  it('picks a row pressed with the pointer, and closes 150 ms after the box is left', async () => {
    answering([row(1, 'Limes'), row(2, 'Lime Cordial')])
    const wrapper = mount(ProductPicker, { attachTo: document.body })
    const input = wrapper.get('input')
    await type(wrapper, 'lim')
    vi.advanceTimersByTime(200)
    await flushPromises()
    // Leaving the box starts the 150 ms delay. At 100 ms the options are still there, which gives
    // a press on a row time to count as a pick.
    await input.trigger('blur')
    vi.advanceTimersByTime(100)
    await options(wrapper)[1].trigger('mouseenter')
    expect(options(wrapper)[1].attributes('aria-selected')).toBe('true')
    await options(wrapper)[1].trigger('mousedown')
    expect(wrapper.emitted('pick')![0][0]).toMatchObject({ id: 2 })

    // The pick emptied the box, so a new search is needed to open the menu again. Closing is then
    // checked on both sides of the limit: open at 149 ms, closed at 150.
    await type(wrapper, 'lim')
    vi.advanceTimersByTime(200)
    await flushPromises()
    await input.trigger('blur')
    vi.advanceTimersByTime(149)
    await flushPromises()
    expect(input.attributes('aria-expanded')).toBe('true')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(input.attributes('aria-expanded')).toBe('false')
    wrapper.unmount()
  })

  it('empties silently when a search fails, and asks nothing once removed', async () => {
    const calls = fakeFetch(() => json({ message: 'Catalogue resting' }, 503))
    const wrapper = mount(ProductPicker, { attachTo: document.body })
    await type(wrapper, 'gin')
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(calls).toHaveLength(1)
    expect(options(wrapper)).toHaveLength(0)
    // The server's message must not surface: a failed search looks like an empty one.
    expect(wrapper.text()).not.toContain('Catalogue resting')

    // Starts a new pause and removes the picker before it runs out. The 500 ms would be ample for
    // the search to go out, so the count staying at 1 shows that the timer was cleared.
    await type(wrapper, 'gins')
    wrapper.unmount()
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(calls).toHaveLength(1)
  })
})
