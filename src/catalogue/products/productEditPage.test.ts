/*
 * Checks the functions behind the product edit form, with no page mounted. A product is turned
 * into text fields, the typed figures are read for the summary line and again for saving, and the
 * save sends the product first and its items second. Number reading is the part the others lean
 * on: a figure that cannot be read leaves the summary without an amount, but stops a save before
 * any request goes out.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  addableSuppliers, applyReading, costLabel, itemFormsOf, itemsBody, itemSummary, INVALID_NUMBERS, moveItem, newItem,
  partlyReadWarning, productBody, productFormOf, readNumberEntry, saveProduct, type ItemForm, type ProductForm,
} from './productEditPage'
import type { PackCodeReading, SupplierItem } from './products'

/**
 * A blank item for supplier 3, with `extra` laid over it.
 */
const item = (extra: Partial<ItemForm> = {}): ItemForm => ({ ...newItem({ id: 3, name: 'Brightwater' }), ...extra })

describe('readNumberEntry', () => {
  // Each case gives the typed text, then its value as a quantity and as a cost. A single comma may
  // be a decimal mark, so "18,50" is 18.5, but "1,000" could mean one or a thousand and is
  // refused, as is a text with both marks. Spaces between digits are accepted, non-breaking ones
  // too. Zero is where the two kinds part: it is a valid cost but not a valid quantity.
  it.each<[string, unknown, unknown]>([
    ['18,50', 18.5, 18.5],
    ['£18.50', 18.5, 18.5],
    ['€ 12,00', 12, 12],
    ['1 234,5', 1234.5, 1234.5],
    ['1\u00a0234,5', 1234.5, 1234.5],
    ['1,234.50', 'invalid', 'invalid'],
    ['0', 'invalid', 0],
    ['-2', 'invalid', 'invalid'],
    ['12 kg', 'invalid', 'invalid'],
    ['1,000', 'invalid', 'invalid'],
    ['', null, null],
    ['   ', null, null],
  ])('"%s" reads as quantity %s and as cost %s', (typed, quantity, cost) => {
    // Folds the three kinds of entry into one value, with null for empty, so that a case can state
    // both readings side by side.
    const read = (kind: 'quantity' | 'cost') => {
      const entry = readNumberEntry(typed, kind)
      return entry.kind === 'number' ? entry.value : entry.kind === 'empty' ? null : 'invalid'
    }
    expect([read('quantity'), read('cost')]).toEqual([quantity, cost])
  })
})

describe('the item summary line', () => {
  // Each case gives the item's fields, the product's stock unit and the line expected. The amount
  // is the cost divided by the quantity: 18 / 24 is £0.75, and 31.25 / 6 is cut to £5.2083.
  // `reason` says why a readable cost has no amount, so it stays null when the cost is missing or
  // does not read. A quantity that does not read is dropped from the pack text, leaving just
  // "Case".
  it.each<[string, Partial<ItemForm>, ProductForm['stockUnit'], unknown]>([
    ['a case of 24 units at 18', { uom: 'Case', uomQuantity: '24', cost: '18' }, 'unit',
      { pack: 'Case of 24 units', amount: '£0.75 per unit', reason: null }],
    ['a case that does not divide into kg', { uom: 'Case', uomQuantity: '24', cost: '18' }, 'kg',
      { pack: 'Case of 24 kg', amount: null, reason: "can't be divided down to a kg from this unit of measure" }],
    ['no stock unit', { uom: 'Case', uomQuantity: '24', cost: '18' }, '',
      { pack: 'Case of 24', amount: null, reason: 'set a stock unit to see the cost per stock unit' }],
    ['4 decimals at most', { uom: ' Kg ', uomQuantity: '6', cost: '31,25' }, 'kg',
      { pack: '6 kg', amount: '£5.2083 per kg', reason: null }],
    ['a unit costed by itself', { uom: 'Unit', cost: '2.4' }, 'unit', { pack: 'Unit', amount: '£2.40 per unit', reason: null }],
    ['a cost of zero', { uom: 'Case', uomQuantity: '12', cost: '0' }, 'unit', { pack: 'Case of 12 units', amount: '£0.00 per unit', reason: null }],
    ['no cost', { uom: 'Case', uomQuantity: '12' }, 'unit', { pack: 'Case of 12 units', amount: null, reason: null }],
    ['a quantity that does not read', { uom: 'Case', uomQuantity: '1,000', cost: '18' }, 'unit',
      { pack: 'Case', amount: null, reason: "can't be divided down to a unit from this unit of measure" }],
    ['a cost that does not read', { uom: 'Case', uomQuantity: '24', cost: 'abc' }, 'unit', { pack: 'Case of 24 units', amount: null, reason: null }],
    ['nothing typed', {}, 'unit', { pack: '', amount: null, reason: null }],
    ['a cost without a unit of measure', { cost: '5' }, 'unit',
      { pack: '', amount: null, reason: "can't be divided down to a unit from this unit of measure" }],
  ])('%s', (_what, fields, stockUnit, expected) => {
    // The locale and currency are passed in, so the expected texts do not depend on the machine's
    // settings.
    expect(itemSummary(item(fields), stockUnit, 'en-GB', 'GBP')).toEqual(expected)
  })

  it('takes the product’s currency, or euros when it names none', () => {
    expect(itemSummary(item({ uom: 'Case', uomQuantity: '24', cost: '18' }), 'unit', 'en-IE', null).amount).toBe('€0.75 per unit')
  })

  it('labels the cost by the unit of measure', () => {
    expect(costLabel(item({ uom: ' Case ' }))).toBe('Cost per Case')
    expect(costLabel(item())).toBe('Cost per unit of measure')
  })
})

/**
 * The item id is the position plus 100, so it cannot be mistaken for the supplier id.
 */
const supplierItem = (position: number, extra: Partial<SupplierItem> = {}): SupplierItem => ({
  supplierId: position, itemId: 100 + position, name: `Supplier ${position}`, position, internalPartNumber: null, packCode: null,
  uom: null, uomQuantity: null, cost: null, costPerStockUnit: null, costUpdatedAt: null, category: null, sellsSingles: false, ...extra,
})

describe('the form', () => {
  it('starts from the product: texts for numbers, empty for none, items in position order', () => {
    expect(productFormOf({ clientProductId: null, stockUnit: null, nonStock: false })).toEqual({ clientProductId: '', stockUnit: '', nonStock: false })
    // Position 2 is listed first to show that the items get sorted. That item has no supplierId,
    // so its `id` of 7 is used instead, and its null `sellsSingles` becomes false. A cost that
    // arrives as text keeps its form, "12.480" with the last zero.
    const items = itemFormsOf({
      suppliers: [
        supplierItem(2, { id: 7, supplierId: undefined, uomQuantity: 24, cost: 18.5, sellsSingles: null as unknown as boolean }),
        supplierItem(1, { uom: 'Case', cost: '12.480', internalPartNumber: 'FC0719' }),
      ],
    })
    expect(items.map((i) => [i.supplierId, i.uomQuantity, i.cost, i.uom, i.internalPartNumber, i.sellsSingles])).toEqual([
      [1, '', '12.480', 'Case', 'FC0719', false],
      [7, '24', '18.5', '', '', false],
    ])
    expect(itemFormsOf({})).toEqual([])
  })

  it('moves items up and down, the first being the primary', () => {
    expect(moveItem(['a', 'b', 'c'], 1, -1)).toEqual(['b', 'a', 'c'])
    expect(moveItem(['a', 'b', 'c'], 1, 1)).toEqual(['a', 'c', 'b'])
    // Moving the first item up leaves the order as it is.
    expect(moveItem(['a', 'b'], 0, -1)).toEqual(['a', 'b'])
  })

  it('offers only the suppliers without an item, in the order received', () => {
    const suppliers = [{ id: 5, name: 'E' }, { id: 3, name: 'C' }, { id: 1, name: 'A' }]
    // The result keeps 5 before 1, as received, and is not sorted by id or name.
    expect(addableSuppliers(suppliers, [item({ supplierId: 3 })]).map((s) => s.id)).toEqual([5, 1])
  })

  it('fills the pack from a reading, never changing a stock unit already chosen', () => {
    const reading: PackCodeReading = { code: 'KG6*2.55', uom: 'Kg', uomQuantity: 15.3, stockUnit: 'kg', certain: true }
    const chosen: ProductForm = { clientProductId: '', stockUnit: 'unit', nonStock: false }
    const one = item({ uom: 'Case', uomQuantity: '4' })
    // applyReading changes the item and the form in place, which is why both are read afterwards.
    // The typed pack of Case and 4 gives way to Kg and 15.3, while the stock unit already set to
    // 'unit' stays.
    applyReading(one, chosen, reading)
    expect([one.uom, one.uomQuantity, chosen.stockUnit, one.reading]).toEqual(['Kg', '15.3', 'unit', reading])
    const unset: ProductForm = { ...chosen, stockUnit: '' }
    applyReading(item(), unset, reading)
    expect(unset.stockUnit).toBe('kg')
  })

  it('keeps what a partial reading leaves out, and warns about it', () => {
    const reading: PackCodeReading = { code: 'C/S9*.75', uom: 'Case', uomQuantity: null, stockUnit: null, certain: false }
    // The reading has a unit but no quantity, so 'Box' is replaced and the typed '9' survives.
    const one = item({ uom: 'Box', uomQuantity: '9' })
    applyReading(one, { clientProductId: '', stockUnit: '', nonStock: false }, reading)
    expect([one.uom, one.uomQuantity]).toEqual(['Case', '9'])
    expect(partlyReadWarning(one.reading)).toBe(
      'Only part of “C/S9*.75” could be read — check the fields. A size with no unit, like the .75 in C/S9*.75, isn\'t guessed at.')
    // The same gaps with `certain` set give no warning: the flag decides, not the missing fields.
    expect(partlyReadWarning({ ...reading, certain: true })).toBeNull()
  })
})

describe('saving', () => {
  const form: ProductForm = { clientProductId: '  TC-1 ', stockUnit: 'unit', nonStock: false }
  // Both stubs write to one list, so the order of the two requests can be checked across them.
  const calls = () => {
    const sent: string[] = []
    return {
      sent,
      updateProduct: vi.fn(async () => { sent.push('PATCH') }),
      saveSupplierItems: vi.fn(async () => { sent.push('PUT') }),
    }
  }

  it('sends the product, then its items in list order: texts trimmed, empty as null, figures as read', async () => {
    const api = calls()
    // Supplier 4 is put before 3 on purpose. The body has no position field, so the order of the
    // array is what tells the primary item.
    const items = [
      item({ supplierId: 4, name: 'B', internalPartNumber: ' FC1 ', uom: 'Case', uomQuantity: '24', cost: '18,50', category: '' }),
      item({ supplierId: 3, packCode: '  ', sellsSingles: true }),
    ]
    await saveProduct('12', form, items, api)
    expect(api.sent).toEqual(['PATCH', 'PUT'])
    expect(api.updateProduct).toHaveBeenCalledWith('12', { clientProductId: 'TC-1', stockUnit: 'unit', nonStock: false })
    expect(api.saveSupplierItems).toHaveBeenCalledWith('12', [
      { supplierId: 4, internalPartNumber: 'FC1', packCode: null, uom: 'Case', uomQuantity: 24, cost: 18.5, category: null, sellsSingles: false },
      { supplierId: 3, internalPartNumber: null, packCode: null, uom: null, uomQuantity: null, cost: null, category: null, sellsSingles: true },
    ])
  })

  it('sends an empty own id and an unset stock unit as null, and no items as an empty list', async () => {
    const api = calls()
    await saveProduct('12', { clientProductId: '   ', stockUnit: '', nonStock: true }, [], api)
    expect(productBody({ clientProductId: '   ', stockUnit: '', nonStock: true })).toEqual({ clientProductId: null, stockUnit: null, nonStock: true })
    // The empty list is still sent; if the call were skipped, the server would not hear that the
    // last item was removed.
    expect(api.saveSupplierItems).toHaveBeenCalledWith('12', [])
  })

  it.each([['a quantity of 0', { uomQuantity: '0' }], ['a quantity of -1', { uomQuantity: '-1' }], ['a cost of abc', { cost: 'abc' }],
    ['an ambiguous quantity', { uomQuantity: '1,000' }]])('refuses %s before sending anything', async (_what, fields) => {
    const api = calls()
    await expect(saveProduct('12', form, [item(fields)], api)).rejects.toThrow(INVALID_NUMBERS)
    // The figures are read before the first request, so a bad one cannot leave the product saved
    // and its items not.
    expect(api.sent).toEqual([])
  })

  it('does not send the items when the product was refused', async () => {
    const api = calls()
    // The rejection replaces the stub for one call only, and the error reaches the caller
    // unchanged.
    api.updateProduct.mockRejectedValueOnce(new Error('No'))
    await expect(saveProduct('12', form, [], api)).rejects.toThrow('No')
    expect(api.saveSupplierItems).not.toHaveBeenCalled()
  })

  it('never sends a figure that did not read', () => {
    // Empty text goes out as null and not as 0, which would be a real cost.
    expect(itemsBody([item({ uomQuantity: '', cost: '' })])[0]).toEqual(expect.objectContaining({ uomQuantity: null, cost: null }))
  })
})
