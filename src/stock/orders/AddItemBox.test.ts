/*
 * Mounts the add-item box on a faked server and faked timers, then drives it by typing, keys and
 * mouse. mountBox supplies a two-item supplier list and one extra, and hands back the input, the
 * recorded requests and a reader of the option texts. Matches from the list appear at once, while
 * products off the list need the pause to run out and the response to settle, so those cases
 * advance the timers first and flush promises second. What the user chose is read from the emitted
 * pick events.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { moneyFormatter } from '../../ui/orderStatus'
import { fakeFetch, json } from '../../test/fakeFetch'
import AddItemBox from './AddItemBox.vue'
import { toExtraItem } from './orderDraft'
import type { CatalogueItem } from './orders'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Only the timeout pair is faked, so promises still settle by themselves. That is why the cases
  // need both advanceTimersByTimeAsync and flushPromises.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * toExtraItem fills in a complete item and extra is then cleared, which makes it an item of the
 * supplier's list. Its PLU is 1000 plus the id, and over is spread last so that it wins.
 */
const item = (productId: number, name: string, over: Partial<CatalogueItem> = {}): CatalogueItem =>
  ({ ...toExtraItem({ productId, plu: 1000 + productId, name }), extra: undefined, ...over })
/**
 * A server row uses 2000 plus the id as its source number, so a PLU in an option's text tells
 * whether it came from the list (1001) or from the search (2009).
 */
const row = (id: number, name: string) => ({ id, sourceProductId: 2000 + id, name, internalPartNumber: null, stockUnit: 'unit', clientProductId: null })

/**
 * answer receives the decoded q of the request and may return a promise, which lets a case hold
 * one response back while another overtakes it.
 */
function mountBox(answer: (q: string) => unknown[] | Promise<unknown[]>, inOrder: (i: CatalogueItem) => boolean = () => false) {
  const calls = fakeFetch(async (call) => json({ results: await answer(new URL(call.url, 'http://x').searchParams.get('q') ?? '') }))
  const wrapper = mount(AddItemBox, {
    props: {
      items: [item(1, 'Harbour Lager', { suggestedCases: 3 }), item(2, 'Harbour Lager 330ml', { suggestedCases: 2 })],
      extras: [item(7, 'Lemons', { extra: true })],
      supplierName: 'Northgate',
      inOrder,
      money: moneyFormatter('en-GB', 'GBP'),
    },
    attachTo: document.body,
  })
  const field = wrapper.get('input')
  const options = () => wrapper.findAll('[role="option"]').map((o) => o.text())
  return { wrapper, field, calls, options }
}

describe('the add-item box', () => {
  it('asks the server 250 ms after the last key, from 2 characters, and drops products it already knows', async () => {
    const { field, calls, options } = mountBox(() => [row(1, 'Harbour Lager'), row(9, 'Harbour Gin')])
    await field.setValue('h')
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toHaveLength(0)
    await field.setValue('ha')
    await vi.advanceTimersByTimeAsync(200)
    // This key comes 200 ms into the pause and restarts it. Another 249 ms then pass without a
    // request, although 449 ms have gone by since "ha".
    await field.setValue('har')
    await vi.advanceTimersByTimeAsync(249)
    expect(calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(calls.map((c) => c.url)).toEqual(['/v1/products?q=har&limit=8'])
    // Row 1 has the id of a list item and is dropped, so Harbour Lager shows once, with the list's
    // PLU. Only row 9 is added, after the list's matches.
    expect(options()).toEqual([
      expect.stringMatching(/^Harbour Lager\s*PLU 1001/), expect.stringMatching(/^Harbour Lager 330ml/), expect.stringMatching(/^Harbour Gin\s*PLU 2009/),
    ])
  })

  it('says a failed search as such, never "No product matches"', async () => {
    fakeFetch(async () => json({ message: 'Search is resting' }, 503))
    const wrapper = mount(AddItemBox, {
      props: { items: [], extras: [], supplierName: 'Northgate', inOrder: () => false, money: moneyFormatter('en-GB', 'GBP') },
      attachTo: document.body,
    })
    await wrapper.get('input').setValue('zzz')
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    expect(wrapper.get('.order-add-none').text()).toBe("Products couldn't be searched: Search is resting")
  })

  it('uses only the answer of the latest search', async () => {
    // The real resolver is put here once the request for "lem" is made. Until then release does
    // nothing.
    let release: (rows: unknown[]) => void = () => {}
    const { field, options } = mountBox((q) => (q === 'lem' ? new Promise((r) => { release = r }) : [row(8, 'Lemon Curd')]))
    await field.setValue('lem')
    await vi.advanceTimersByTimeAsync(250)
    await field.setValue('lemo')
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    // The older search is answered after the newer one has been shown, and its row must not
    // replace Lemon Curd.
    release([row(5, 'Lemon Sole')])
    await flushPromises()
    expect(options().some((o) => o.includes('Lemon Sole'))).toBe(false)
    expect(options().some((o) => o.includes('Lemon Curd'))).toBe(true)
  })

  it('is driven by keys: arrows wrap, Enter picks, Escape empties; an item on the order keeps no suggestion', async () => {
    const { wrapper, field, options } = mountBox(() => [], (i) => i.productId === 1)
    await field.setValue('harbour')
    expect(options()[0]).toMatch(/in order/)
    expect(options()[0]).not.toMatch(/suggest/)
    expect(options()[1]).toMatch(/suggest 2/)
    // Two options match, so a single ArrowUp ending on the last one, product 2, shows the wrap.
    await field.trigger('keydown', { key: 'ArrowUp' })
    await field.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('pick')![0][0]).toMatchObject({ productId: 2 })
    expect((field.element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)

    await field.setValue('zz')
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    expect(wrapper.text()).toContain('No product matches')
    // With no option to pick, Enter must emit nothing. The count stays at the one pick made
    // earlier in this case.
    await field.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('pick')).toHaveLength(1)
    await field.trigger('keydown', { key: 'Escape' })
    expect((field.element as HTMLInputElement).value).toBe('')
  })

  it('picks a product off the list with the mouse, and closes 150 ms after losing the focus', async () => {
    const { wrapper, field } = mountBox(() => [row(9, 'Harbour Gin')])
    await field.setValue('gin')
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    const gin = wrapper.findAll('[role="option"]').find((o) => o.text().includes('Harbour Gin'))!
    // A browser sends mousedown before the input's blur, so a pick made on it doesn't depend on
    // the delayed close.
    await gin.trigger('mousedown')
    expect(wrapper.emitted('pick')![0][0]).toEqual({ offList: true, product: expect.objectContaining({ id: 9 }) })

    await field.setValue('lem')
    await field.trigger('blur')
    // 149 ms and then 1 ms pin the delay exactly: the list is still open just before 150 ms and
    // gone at it.
    await vi.advanceTimersByTimeAsync(149)
    expect(wrapper.find('[role="listbox"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
  })
})
