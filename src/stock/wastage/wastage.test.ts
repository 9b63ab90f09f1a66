/*
 * Runs the wastage text helpers over tables of input and expected text, edge cases of missing,
 * zero and rounded values included.
 */
import { describe, expect, it } from 'vitest'
import { stockNumberText, stockUnitWord, wastageQuantityText, wastageReasonLabel, type WastageLine } from './wastage'

describe('stockUnitWord', () => {
  // Only a quantity of exactly 1 is singular; 0, 1.5 and an unknown quantity take "units". A
  // missing or empty unit counts as "unit", while kg and litre never change.
  it.each<[string | null | undefined, number | null | undefined, string]>([
    [undefined, 1, 'unit'],
    [null, 1, 'unit'],
    ['', 1, 'unit'],
    ['unit', 1, 'unit'],
    ['unit', 0, 'units'],
    ['unit', 1.5, 'units'],
    ['unit', 2, 'units'],
    ['unit', undefined, 'units'],
    [undefined, null, 'units'],
    ['kg', 1, 'kg'],
    ['kg', 2, 'kg'],
    ['litre', 3, 'litre'],
    ['litre', 1, 'litre'],
  ])('stock unit %j with quantity %j reads %j', (unit, quantity, word) => {
    expect(stockUnitWord(unit, quantity)).toBe(word)
  })
})

describe('stock figures', () => {
  // The limit for zero is strict: 0.0005 is not below it and rounds up to 0.001, while -0.0001 is
  // replaced by 0 and so loses its sign.
  it.each([
    [1000.5, '1,000.5'],
    [2.00049, '2'],
    [1.23456, '1.235'],
    [0.0005, '0.001'],
    [-0.0001, '0'],
    [-2.5, '-2.5'],
    [36, '36'],
  ])('%s reads %s in an English locale', (value, text) => {
    expect(stockNumberText(value, 'en-GB')).toBe(text)
  })
})

describe('wastageQuantityText', () => {
  const line = (extra: Partial<WastageLine>) =>
    ({ quantity: 36, stockUnit: 'unit', uomCount: null, uom: 'Case', ...extra }) as WastageLine

  // A pack count of 0 is treated like none, leaving the stock quantity alone without brackets.
  it.each([
    [line({ uomCount: 3 }), '3 × Case (36 units)'],
    [line({ uomCount: null }), '36 units'],
    [line({ uomCount: 0 }), '36 units'],
    [line({ quantity: 2.5, stockUnit: 'kg', uom: null }), '2.5 kg'],
    [line({ quantity: 1.23456, stockUnit: 'kg' }), '1.235 kg'],
    [line({ quantity: 1, stockUnit: null }), '1 unit'],
    [line({ quantity: 2, stockUnit: 'litre', uomCount: 0.5, uom: 'Keg' }), '0.5 × Keg (2 litre)'],
  ])('%j reads %j', (l, text) => {
    expect(wastageQuantityText(l)).toBe(text)
  })
})

describe('wastageReasonLabel', () => {
  // An unknown reason is shown as its own code; only a missing or empty one becomes a dash.
  it.each([
    ['prep_error', 'Prep error / dropped'],
    ['quality', 'Quality / spoiled'],
    ['theft', 'theft'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
  ])('%j reads %j', (reason, label) => {
    expect(wastageReasonLabel(reason)).toBe(label)
  })
})
