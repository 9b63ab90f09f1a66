/*
 * Mounts the barcode panel against a faked server and checks both the requests it sends and what
 * it draws. mountPanel keeps a small barcode list that a POST extends, and a test can step in
 * through its `answer` callback to play a refusal or an outage. The tests drive the form by
 * element ids and button texts, flush pending promises so the answers reach the DOM, then read the
 * recorded calls and the page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import ProductBarcodesPanel from './ProductBarcodesPanel.vue'
import type { Barcode, SupplierItem } from './products'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

/**
 * `extra` is spread last, so it wins over the defaults.
 */
const code = (id: number, barcode: string, extra: Partial<Barcode> = {}): Barcode => ({
  id, barcode, kind: 'unit', supplierName: null, uom: null, uomQuantity: null, createdBy: null, ...extra,
})

const item = (itemId: number, name: string, uom: string | null): SupplierItem => ({
  supplierId: itemId, itemId, name, position: itemId, internalPartNumber: null, packCode: null, uom, uomQuantity: null,
  cost: null, costPerStockUnit: null, costUpdatedAt: null, category: null, sellsSingles: false,
})

/**
 * When `answer` gives undefined the call falls through to the default server, so a test spells out
 * only the calls it wants treated differently.
 */
async function mountPanel(suppliers: SupplierItem[], answer: (call: FakeCall) => Response | undefined = () => undefined, canManage = true) {
  let list = [code(1, '5012345014010')]
  const calls = fakeFetch((call) => {
    const special = answer(call)
    if (special) return special
    if (call.method === 'POST') {
      // The added row takes id 9 and kind 'unit' whatever kind was posted, so the kind has to be
      // checked in the request body, not in the list.
      list = [...list, code(9, (call.body as { barcode: string }).barcode)]
      return json({ results: list })
    }
    // A DELETE also gets the unshortened list, so a row that vanishes after a removal was taken
    // out by the panel itself.
    return json({ results: list })
  })
  const wrapper = mount(ProductBarcodesPanel, { props: { productId: 12, suppliers, canManage }, attachTo: document.body })
  // The panel loads its list on mount; without this flush a test would start before the first
  // answer is drawn.
  await flushPromises()
  return { wrapper, calls }
}

/**
 * Compares the whole text, so "Add" does not also find "Add a barcode".
 */
const button = (wrapper: Awaited<ReturnType<typeof mountPanel>>['wrapper'], text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!

describe('adding a barcode', () => {
  it('offers the supplier items for a case, first chosen, and sends the chosen one', async () => {
    const { wrapper, calls } = await mountPanel([item(31, 'Northgate', 'Case'), item(32, 'Harrow', null)])
    await button(wrapper, 'Add a barcode').trigger('click')
    // A new barcode starts as kind 'unit', and the supplier item is asked for only once the kind
    // is 'case'.
    expect(wrapper.find('#barcode-item').exists()).toBe(false)
    await wrapper.get('#barcode-kind').setValue('case')
    expect(wrapper.findAll('#barcode-item option').map((o) => o.text())).toEqual(['Northgate · Case', 'Harrow'])
    // The option's value is the item id as text; the request below carries it as a number.
    expect((wrapper.get('#barcode-item').element as HTMLSelectElement).value).toBe('31')
    await wrapper.get('#barcode-item').setValue('32')
    await wrapper.get('#barcode-new').setValue('4006381333931')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(calls.at(-1)).toEqual(expect.objectContaining({
      method: 'POST', url: '/v1/products/12/barcodes', body: { barcode: '4006381333931', kind: 'case', productSupplierId: 32 },
    }))
    // A successful add closes the form. The POST was the last call, so the second row comes from
    // its answer and not from another load.
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="barcode"]')).toHaveLength(2)
  })

  it('without supplier items, a case barcode carries no supplier item', async () => {
    const { wrapper, calls } = await mountPanel([])
    await button(wrapper, 'Add a barcode').trigger('click')
    await wrapper.get('#barcode-kind').setValue('case')
    expect(wrapper.find('#barcode-item').exists()).toBe(false)
    await wrapper.get('#barcode-new').setValue('4006381333931')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(calls.at(-1)!.body).toEqual({ barcode: '4006381333931', kind: 'case' })
  })

  it('keeps "Add" off while the barcode is blank', async () => {
    const { wrapper } = await mountPanel([])
    await button(wrapper, 'Add a barcode').trigger('click')
    await wrapper.get('#barcode-new').setValue('   ')
    expect(button(wrapper, 'Add').attributes('disabled')).toBeDefined()
  })

  it('holds a 409 in the form with the move, and sends the form as it stands then with move', async () => {
    let refusals = 0
    const { wrapper, calls } = await mountPanel([], (call) => {
      // Only a POST without `move` is refused, so the same code goes through once the move is
      // asked for.
      if (call.method === 'POST' && !(call.body as { move?: boolean }).move) {
        refusals++
        return json({ message: 'Barcode 4006381333931 is already on Cola 330ml.' }, 409)
      }
      return undefined
    })
    await button(wrapper, 'Add a barcode').trigger('click')
    await wrapper.get('#barcode-new').setValue('4006381333931')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(refusals).toBe(1)
    expect(wrapper.get('[data-test="barcode-held"]').text()).toBe('Barcode 4006381333931 is already on Cola 330ml. Move it to this product')
    // The 409 is held in the form beside its move button and stays out of the general banner,
    // where a refused removal is shown.
    expect(wrapper.find('.error-banner').exists()).toBe(false)
    // The kind changes after the refusal to prove that the move sends the fields as they now
    // stand: 'unit' was refused, 'case' goes out.
    await wrapper.get('#barcode-kind').setValue('case')
    await button(wrapper, 'Move it to this product').trigger('click')
    await flushPromises()
    expect(calls.at(-1)!.body).toEqual({ barcode: '4006381333931', kind: 'case', move: true })
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('drops the held refusal once the code is changed, so another code is never moved under its message', async () => {
    const { wrapper, calls } = await mountPanel([], (call) => (call.method === 'POST' && !(call.body as { move?: boolean }).move
      ? json({ message: `Barcode ${(call.body as { barcode: string }).barcode} is already on Cola 330ml.` }, 409)
      : undefined))
    await button(wrapper, 'Add a barcode').trigger('click')
    await wrapper.get('#barcode-new').setValue('4006381333931')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[data-test="barcode-held"]').exists()).toBe(true)
    // Typing another code, or emptying the field, takes the offer away.
    await wrapper.get('#barcode-new').setValue('5000112637922')
    expect(wrapper.find('[data-test="barcode-held"]').exists()).toBe(false)
    // The second code is posted without `move`, so it is refused on its own account and the new
    // message names it.
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('[data-test="barcode-held"]').text()).toContain('Barcode 5000112637922')
    await wrapper.get('#barcode-new').setValue('')
    expect(wrapper.find('[data-test="barcode-held"]').exists()).toBe(false)
    // Two POSTs in all, neither with `move`: the offer made for the first code did not carry over
    // to the second.
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { barcode: '4006381333931', kind: 'unit' }, { barcode: '5000112637922', kind: 'unit' },
    ])
  })
})

describe('the list', () => {
  it('a failed load shows its message, not "None."', async () => {
    let down = true
    // `down` is read at each call, so clearing it later lets the retry button's GET succeed.
    const { wrapper } = await mountPanel([], (call) => (down && call.method === 'GET' ? json({ message: 'Barcodes are down' }, 503) : undefined))
    expect(wrapper.get('[data-test="barcodes-failed"]').text()).toContain("The barcodes couldn't be loaded: Barcodes are down")
    expect(wrapper.text()).not.toContain('None.')
    down = false
    await wrapper.get('[data-test="barcodes-failed"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="barcodes-failed"]').exists()).toBe(false)
  })

  it('removes a barcode at once and keeps the list when the server refuses', async () => {
    // `calls` is not yet assigned while the panel does its first load, so the method check must
    // come first: for that GET it stops before `calls` is touched. The count includes the DELETE
    // being answered, so 1 means the first removal is refused and the second goes through.
    const { wrapper, calls } = await mountPanel([], (call) =>
      call.method === 'DELETE' && calls.filter((c) => c.method === 'DELETE').length === 1 ? json({ message: 'Not now' }, 500) : undefined)
    await button(wrapper, 'Remove').trigger('click')
    await flushPromises()
    expect(wrapper.get('.error-banner').text()).toBe('Not now')
    expect(wrapper.findAll('[data-test="barcode"]')).toHaveLength(1)
    await button(wrapper, 'Remove').trigger('click')
    await flushPromises()
    expect(calls.at(-1)).toEqual(expect.objectContaining({ method: 'DELETE', url: '/v1/barcodes/1' }))
    // The second try also clears the banner left by the first.
    expect(wrapper.find('.error-banner').exists()).toBe(false)
    expect(wrapper.text()).toContain('None. A scan on a count or delivery also tries the till\'s random code and the PLU.')
  })
})
