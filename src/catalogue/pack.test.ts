/*
 * Pins down two pure readings of a supplier's pack: the label people see, and the cost of one
 * stock unit worked out from the pack's cost. Both accept loose input, numbers or numeric text,
 * and answer null where they have nothing to say. The tables matter most where the two differ: a
 * quantity of 0 is printed in a label but counts as no quantity in a cost, and the label matches
 * "Kg" and "Litre" exactly while the cost ignores case and outer spaces.
 */
import { describe, expect, it } from 'vitest'
import { packLabel, stockUnitCost, type CostedPack, type PackFields } from './pack'

describe('packLabel', () => {
  // A missing or blank quantity leaves the bare word, and so does 1, except for "Kg" and "Litre",
  // which show the figure itself. Other spellings such as "KG" take the general "of" form. Text
  // goes through a number first, so '06' reads 6 and '2.50' reads 2.5. 1e21 and 1e-7 are there
  // because `String` would write them with an exponent.
  it.each<[PackFields, string | null]>([
    [{ uom: 'Case', uomQuantity: '', stockUnit: 'unit' }, 'Case'],
    [{ uom: 'Case', uomQuantity: null, stockUnit: 'unit' }, 'Case'],
    [{ uom: 'Case', uomQuantity: '   ', stockUnit: 'unit' }, 'Case'],
    [{ uom: 'Case', uomQuantity: 1, stockUnit: 'unit' }, 'Case'],
    [{ uom: 'Case', uomQuantity: 24, stockUnit: 'unit' }, 'Case of 24 units'],
    [{ uom: 'Case', uomQuantity: 24 }, 'Case of 24'],
    [{ uom: 'Case', uomQuantity: 24, stockUnit: '' }, 'Case of 24'],
    [{ uom: 'Case', uomQuantity: 6, stockUnit: 'kg' }, 'Case of 6 kg'],
    [{ uom: 'Case', uomQuantity: 12, stockUnit: 'litre' }, 'Case of 12 litres'],
    [{ uom: 'Kg', uomQuantity: 6, stockUnit: 'unit' }, '6 kg'],
    [{ uom: 'Kg', uomQuantity: 6 }, '6 kg'],
    [{ uom: 'Litre', uomQuantity: 1, stockUnit: 'litre' }, '1 litre'],
    [{ uom: 'Litre', uomQuantity: 5, stockUnit: 'litre' }, '5 litres'],
    [{ uom: 'Litre', uomQuantity: null, stockUnit: 'litre' }, 'Litre'],
    [{ uom: 'kg', uomQuantity: 6, stockUnit: 'kg' }, 'kg of 6 kg'],
    [{ uom: 'KG', uomQuantity: 6, stockUnit: 'kg' }, 'KG of 6 kg'],
    [{ uom: 'litres', uomQuantity: 5, stockUnit: 'litre' }, 'litres of 5 litres'],
    [{ uom: 'Case', uomQuantity: 0, stockUnit: 'unit' }, 'Case of 0 units'],
    [{ uom: 'Kg', uomQuantity: 0 }, '0 kg'],
    [{ uom: 'Case', uomQuantity: '06', stockUnit: 'unit' }, 'Case of 6 units'],
    [{ uom: 'Kg', uomQuantity: '2.50' }, '2.5 kg'],
    [{ uom: 'Tray', uomQuantity: 0.75, stockUnit: 'kg' }, 'Tray of 0.75 kg'],
    [{ uom: 'Bag', uomQuantity: 2.55, stockUnit: 'kg' }, 'Bag of 2.55 kg'],
    [{ uom: 'Box', uomQuantity: 1e21, stockUnit: 'unit' }, 'Box of 1000000000000000000000 units'],
    [{ uom: 'Box', uomQuantity: 1e-7, stockUnit: 'unit' }, 'Box of 0.0000001 units'],
    [{ uom: null, uomQuantity: 24, stockUnit: 'unit' }, null],
    [{ uom: '', uomQuantity: 24, stockUnit: 'unit' }, null],
    [{ uomQuantity: 24, stockUnit: 'unit' }, null],
  ])('%j reads %j', (pack, label) => {
    expect(packLabel(pack)).toBe(label)
  })

  it('a quantity that is not a number is shown as no quantity, never as NaN', () => {
    // `Number('twelve')` is NaN, which becomes null before the label is built, so the bare word
    // comes back.
    expect(packLabel({ uom: 'Case', uomQuantity: 'twelve', stockUnit: 'unit' })).toBe('Case')
  })
})

describe('stockUnitCost', () => {
  // Each row gives the pack, the stock unit and the expected cost: 18 for a case of 24 is 0.75 a
  // unit. Weighed and measured packs divide only into their own unit, and other packs only into
  // 'unit'. Without a usable quantity, "Unit" alone keeps its cost, as it already is one unit; a
  // bottle's content is unknown. A cost of 0 is a real cost and gives 0, while a blank one gives
  // null.
  it.each<[CostedPack, string | null | undefined, number | null]>([
    [{ cost: 18, uom: 'Case', uomQuantity: 24 }, 'unit', 0.75],
    [{ cost: 18, uom: 'Case', uomQuantity: 24 }, 'kg', null],
    [{ cost: 18, uom: 'Case', uomQuantity: 24 }, 'litre', null],
    [{ cost: 30, uom: '  KG ', uomQuantity: 6 }, 'kg', 5],
    [{ cost: 30, uom: '  KG ', uomQuantity: 6 }, 'unit', null],
    [{ cost: 30, uom: 'Kg', uomQuantity: 6 }, 'litre', null],
    [{ cost: 30, uom: 'Kg', uomQuantity: 0 }, 'kg', null],
    [{ cost: 30, uom: 'Kg', uomQuantity: null }, 'kg', null],
    [{ cost: 40, uom: 'Litre', uomQuantity: 50 }, 'litre', 0.8],
    [{ cost: 40, uom: 'litre', uomQuantity: '50' }, 'litre', 0.8],
    [{ cost: 40, uom: 'Litre', uomQuantity: 50 }, 'kg', null],
    [{ cost: 40, uom: 'Litre', uomQuantity: 50 }, 'unit', null],
    [{ cost: 2.4, uom: 'Unit', uomQuantity: null }, 'unit', 2.4],
    [{ cost: 2.4, uom: ' unit ', uomQuantity: 0 }, 'unit', 2.4],
    [{ cost: 2.4, uom: 'Bottle', uomQuantity: null }, 'unit', null],
    [{ cost: 2.4, uom: 'Bottle', uomQuantity: 0 }, 'unit', null],
    [{ cost: '18.00', uom: 'Case', uomQuantity: '24' }, 'unit', 0.75],
    [{ cost: 0, uom: 'Case', uomQuantity: 24 }, 'unit', 0],
    [{ cost: '', uom: 'Case', uomQuantity: 24 }, 'unit', null],
    [{ cost: null, uom: 'Case', uomQuantity: 24 }, 'unit', null],
    [{ cost: 'n/a', uom: 'Case', uomQuantity: 24 }, 'unit', null],
    [{ cost: 18, uom: '', uomQuantity: 24 }, 'unit', null],
    [{ cost: 18, uom: null, uomQuantity: 24 }, 'unit', null],
    [{ cost: 18, uom: 'Case', uomQuantity: 'lots' }, 'unit', null],
  ])('%j per %s is %s', (pack, unit, cost) => {
    expect(stockUnitCost(pack, unit)).toBe(cost)
  })

  // Each pack here would have a cost for its matching unit (0.75, 5 and 2.4), so the null comes
  // from the missing stock unit alone.
  it.each([null, undefined, ''])('no stock unit (%j) gives null for every pack', (unit) => {
    for (const pack of [
      { cost: 18, uom: 'Case', uomQuantity: 24 },
      { cost: 30, uom: 'Kg', uomQuantity: 6 },
      { cost: 2.4, uom: 'Unit' },
    ]) {
      expect(stockUnitCost(pack, unit)).toBeNull()
    }
  })

  it('is not rounded', () => {
    // `toBe` compares exactly, so a result rounded to 3.33 would fail; multiplied back by 3 that
    // would give 9.99 instead of 10.
    expect(stockUnitCost({ cost: 10, uom: 'Case', uomQuantity: 3 }, 'unit')).toBe(10 / 3)
  })
})
