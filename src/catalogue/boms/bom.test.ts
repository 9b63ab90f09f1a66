/*
 * Checks the shared BOM helpers through plain calls with fixed inputs: unit words, gross profit,
 * quantity and money texts, and the comparison of two versions. Ordinary figures stand next to
 * missing, zero, negative and malformed values, for which the helpers give null, an empty text, a
 * dash or the text itself instead of NaN. What lasts between calls is a cache of number formats
 * keyed by their settings.
 */
import { describe, expect, it } from 'vitest'
import { bomMoneyFormatter, bomUnitLabel, bomUnits, diffBomVersions, formatBomQuantity, grossProfitPercent } from './bom'

describe('unit words', () => {
  // A quantity is singular when Number() makes it exactly 1, so '1.0' gives "unit" while 0 and 0.5
  // take the plural. An unlisted unit such as tray falls back to its own text before the "s" is
  // added.
  it.each([
    ['unit', 2, 'units'],
    ['litre', 1, 'litre'],
    ['kg', 3, 'kg'],
    ['unit', 0, 'units'],
    ['litre', undefined, 'litre'],
    ['litre', 0.5, 'litres'],
    ['unit', '1', 'unit'],
    ['unit', '1.0', 'unit'],
    ['tray', 2, 'trays'],
  ])('%s with %s is %s', (unit, quantity, word) => {
    expect(bomUnitLabel(unit, quantity)).toBe(word)
  })

  it('offers unit, kg and litre in that order', () => {
    expect(bomUnits.map((u) => [u.value, u.label])).toEqual([['unit', 'unit'], ['kg', 'kg'], ['litre', 'litre']])
  })
})

describe('gross profit', () => {
  // In the first row 12 / 1.2 is 10 net, and (10 − 3) / 10 gives 70. A cost of 12.125 gives
  // −21.25, which becomes −21.3 because rounding works on the absolute value and restores the sign
  // afterwards; Math.round on the negative tenths would give −21.2.
  it.each([
    // price, cost, VAT rate, result
    [12, 3, 0.2, 70],
    [12, 12, 0.2, -20],
    [12, 0, 0.2, 100],
    [12, null, 0.2, null],
    [null, 3, 0.2, null],
    [undefined, 3, 0.2, null],
    [0, 3, 0.2, null],
    [-5, 1, 0.2, null],
    // Halves go away from zero, also where binary fractions sit just below the half.
    [12, 3.875, 0.2, 61.3],
    [12, 4.125, 0.2, 58.8],
    [12, 12.125, 0.2, -21.3],
    [12, 12.375, 0.2, -23.8],
    [10, 6.15, 0, 38.5],
    [8, 0.15, 0.2, 97.8],
    [8, 0.77, 0.2, 88.5],
    [10, 1.005, 0, 90],
    // No VAT rate is no figure, not a figure worked out as if there were no VAT.
    [12, 3, null, null],
    [12, 3, undefined, null],
    [12, 3, Number.NaN, null],
    [12, 3, 0, 75],
  ])('price %s, cost %s, VAT %s gives %s', (price, cost, vat, gp) => {
    expect(grossProfitPercent(price as number | null, cost as number | null, vat as number | null)).toBe(gp)
  })

  it('gives a whole result without a decimal and never −0', () => {
    expect(String(grossProfitPercent(12, 3, 0.2))).toBe('70')
    expect(Object.is(grossProfitPercent(10, 10, 0), 0)).toBe(true)
  })
})

describe('quantity texts', () => {
  // The empty text must be caught before conversion, because Number('') is 0 and would read "0".
  it.each([
    [0.015, 'en-GB', '0.015'],
    [1.23456, 'en-GB', '1.2346'],
    [2, 'en-GB', '2'],
    ['0.250', 'en-GB', '0.25'],
    [1234.5, 'en-GB', '1,234.5'],
    [0.5, 'de-DE', '0,5'],
    [null, 'en-GB', ''],
    [undefined, 'en-GB', ''],
    ['', 'en-GB', ''],
  ])('%s in %s reads %s', (value, locale, text) => {
    expect(formatBomQuantity(value, locale)).toBe(text)
  })

  it('writes a text that is no number as it stands, not as NaN', () => {
    expect(formatBomQuantity('a lot', 'en-GB')).toBe('a lot')
  })
})

describe('money texts', () => {
  it('shows two decimals by default and exactly four when asked, "—" for none, in EUR without a currency', () => {
    expect(bomMoneyFormatter('en-GB', 'GBP')(1.5)).toBe('£1.50')
    expect(bomMoneyFormatter('en-GB', 'GBP', 4)(1.5)).toBe('£1.5000')
    expect(bomMoneyFormatter('en-GB', 'GBP', 4)(0.123456)).toBe('£0.1235')
    expect(bomMoneyFormatter('en-GB', 'GBP')(null)).toBe('—')
    expect(bomMoneyFormatter('en-GB', 'GBP')(undefined)).toBe('—')
    expect(bomMoneyFormatter('en-GB')(2)).toBe('€2.00')
  })

  it('still formats with a currency code the platform refuses', () => {
    // Intl.NumberFormat throws on this code, so the fallback formats without a currency and in the
    // runtime's default locale. The expected "2.00" therefore needs a default locale that writes a
    // decimal point.
    expect(bomMoneyFormatter('en-GB', 'not a code')(2)).toBe('2.00')
  })
})

describe('differences between versions', () => {
  const line = (productId: number, quantity: number, unit: 'unit' | 'kg' | 'litre' = 'unit') => ({ productId, quantity, unit })

  it('lists nothing without an older version', () => {
    expect(diffBomVersions(null, { lines: [line(1, 1)] })).toEqual([])
    expect(diffBomVersions(undefined, { lines: [line(1, 1)] })).toEqual([])
  })

  it('finds added, changed and removed lines: the newer order first, then the removed in the older order', () => {
    // Product 1 moves but keeps quantity and unit, so it yields no entry. Product 2 counts as
    // changed through its unit alone, from unit to kg.
    const older = { lines: [line(1, 0.2, 'kg'), line(2, 1), line(3, 2), line(4, 1)] }
    const newer = { lines: [line(5, 1), line(3, 3), line(1, 0.2, 'kg'), line(2, 1, 'kg')] }
    expect(diffBomVersions(older, newer)).toEqual([
      { kind: 'added', line: line(5, 1) },
      { kind: 'changed', line: line(3, 3), was: line(3, 2) },
      { kind: 'changed', line: line(2, 1, 'kg'), was: line(2, 1) },
      { kind: 'removed', line: line(4, 1) },
    ])
  })

  it('gives one added and one removed entry, the added first, when a product is replaced', () => {
    expect(diffBomVersions({ lines: [line(1, 2)] }, { lines: [line(9, 2)] })).toEqual([
      { kind: 'added', line: line(9, 2) },
      { kind: 'removed', line: line(1, 2) },
    ])
  })

  it('sees no change in the same lines in another order', () => {
    expect(diffBomVersions({ lines: [line(1, 2), line(2, 0.5, 'litre')] }, { lines: [line(2, 0.5, 'litre'), line(1, 2)] })).toEqual([])
  })
})
