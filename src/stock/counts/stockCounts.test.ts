/*
 * Pins the exact words and figures the count screens show, by passing small literal objects to
 * pure functions. The functions build on one another: quantityText feeds signedQuantityText and
 * countedLineText, and caseLabel feeds caseDescription and countedLineText, so changing one of
 * these two can fail several tables.
 */
import { describe, expect, it } from 'vitest'
import {
  caseDescription, caseLabel, countAreas, countedLineText, countStatuses, lineQuantity, quantityText,
  signedQuantityText, type CountStatus,
} from './stockCounts'

describe('count statuses', () => {
  it.each<[CountStatus, string, string]>([
    ['open', 'Counting', 'badge-info'],
    ['submitted', 'Waiting for approval', 'badge-warn'],
    ['approved', 'Approved', 'badge-ok'],
    ['cancelled', 'Cancelled', 'badge-danger'],
    ['missed', 'Missed', 'badge-danger'],
  ])('%s reads %j with %s', (status, label, badge) => {
    expect(countStatuses[status]).toEqual({ label, badge })
  })
})

describe('line quantity', () => {
  // The result is null just when both figures are missing; an entered 0 is a count of 0. With
  // fractions, 1.5 × 2.5 + 0.25 is 4. A missing uomFactor acts as 0, so 3 cases add nothing and
  // the single 1 remains.
  it.each([
    [{ cases: 2, singles: null, uomFactor: 12 }, 24],
    [{ cases: 2, singles: 3, uomFactor: 12 }, 27],
    [{ cases: null, singles: 5, uomFactor: 12 }, 5],
    [{ cases: 0, singles: 0, uomFactor: 12 }, 0],
    [{ cases: null, singles: 0, uomFactor: null }, 0],
    [{ cases: 1.5, singles: 0.25, uomFactor: 2.5 }, 4],
    [{ cases: 3, singles: 1, uomFactor: null }, 1],
    [{ cases: 3, uomFactor: 6 }, 18],
    [{ cases: null, singles: null, uomFactor: 12 }, null],
    [{ uomFactor: 12 }, null],
  ])('%j is %j', (line, quantity) => {
    expect(lineQuantity(line)).toBe(quantity)
  })
})

describe('quantity texts', () => {
  // 1.0004 is shown as 1 but takes the plural, because the word is chosen from the exact quantity
  // and the figure is rounded afterwards.
  it.each<[number | null | undefined, string | null, string]>([
    [1, 'unit', '1 unit'],
    [1.0004, 'unit', '1 units'],
    [2, 'kg', '2 kg'],
    [1, 'litre', '1 litre'],
    [1234.5678, null, '1,234.568 units'],
    [0, 'unit', '0 units'],
    [null, 'unit', '—'],
    [undefined, 'kg', '—'],
  ])('quantityText(%j, %j) is %j', (quantity, unit, text) => {
    expect(quantityText(quantity, unit)).toBe(text)
  })

  // Zero returns before a unit is added. The sign is put in front of the absolute amount, which is
  // why -1 still reads "unit" in the singular.
  it.each<[number | null, string | null, string]>([
    [0, 'unit', '0'],
    [0, 'kg', '0'],
    [3, 'unit', '+3 units'],
    [1, 'unit', '+1 unit'],
    [-1, 'unit', '−1 unit'],
    [-2.5, 'kg', '−2.5 kg'],
    [null, 'unit', '—'],
  ])('signedQuantityText(%j, %j) is %j', (difference, unit, text) => {
    expect(signedQuantityText(difference, unit)).toBe(text)
  })
})

describe('case words', () => {
  // Measure words are matched trimmed and in lower case, but any other word comes back untouched,
  // as the space after "Keg " shows.
  it.each([
    [{ uom: null }, 'Case'],
    [{ uom: '' }, 'Case'],
    [{}, 'Case'],
    [{ uom: ' KG ' }, 'Pack'],
    [{ uom: 'Litres' }, 'Pack'],
    [{ uom: 'ltr' }, 'Pack'],
    [{ uom: 'l' }, 'Pack'],
    [{ uom: 'Tray' }, 'Tray'],
    [{ uom: 'Keg ' }, 'Keg '],
  ])('caseLabel(%j) is %j', (line, word) => {
    expect(caseLabel(line)).toBe(word)
  })

  it.each([
    [{ uom: null, uomFactor: 24, stockUnit: 'unit' }, 'Case of 24 units'],
    [{ uom: 'kg', uomFactor: 2.5, stockUnit: 'kg' }, 'Pack of 2.5 kg'],
    [{ uom: 'Tray', uomFactor: 1, stockUnit: null }, 'Tray of 1 unit'],
    [{ uom: 'Litre', uomFactor: 50, stockUnit: 'litre' }, 'Pack of 50 litre'],
    [{ uom: 'Case', uomFactor: 0, stockUnit: 'unit' }, null],
    [{ uom: 'Case', uomFactor: null, stockUnit: 'unit' }, null],
  ])('caseDescription(%j) is %j', (line, text) => {
    expect(caseDescription(line)).toBe(text)
  })
})

describe('countedLineText', () => {
  // The total is the given quantity, not a new sum of cases and singles. Singles of 0 or null drop
  // the "+" part, and 0 or null cases leave the total alone.
  it.each([
    [{ cases: 2, singles: 3, quantity: 27, uom: null, stockUnit: 'unit' }, '2 × Case + 3 (27 units)'],
    [{ cases: 2, singles: 0, quantity: 24, uom: 'Tray', stockUnit: 'unit' }, '2 × Tray (24 units)'],
    [{ cases: 2, singles: null, quantity: 24, uom: 'Tray', stockUnit: 'unit' }, '2 × Tray (24 units)'],
    [{ cases: 1.5, singles: 0.25, quantity: 4, uom: 'Kg', stockUnit: 'kg' }, '1.5 × Pack + 0.25 (4 kg)'],
    [{ cases: 0, singles: 5, quantity: 5, uom: 'Case', stockUnit: 'unit' }, '5 units'],
    [{ cases: null, singles: 1, quantity: 1, uom: 'Case', stockUnit: 'unit' }, '1 unit'],
    [{ cases: null, singles: null, quantity: null, uom: 'Case', stockUnit: 'unit' }, 'Not counted'],
  ])('%j reads %j', (line, text) => {
    expect(countedLineText(line)).toBe(text)
  })
})

describe('countAreas', () => {
  it('orders areas by their first line, keeps line order inside each, and gathers lines without an area', () => {
    const lines = [
      { id: 1, areaName: 'Cellar' },
      { id: 2, areaName: 'Bar' },
      { id: 3, areaName: 'Cellar' },
      { id: 4, areaName: null },
      { id: 5, areaName: 'Bar' },
      { id: 6, areaName: '' },
    ]
    expect(countAreas(lines, 'Added').map((a) => [a.name, a.lines.map((l) => l.id)])).toEqual([
      ['Cellar', [1, 3]],
      ['Bar', [2, 5]],
      ['Added', [4, 6]],
    ])
  })
})
