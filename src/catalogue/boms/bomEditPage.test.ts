/*
 * Checks the BOM editor's logic without a screen, in the order a person meets it: opening a form
 * for a new version or a correction, costing the lines while quantities are typed, then validating
 * and building the body to save. Stored versions carry numeric quantities, the editor holds them
 * as text, and the body turns them back into numbers. Histories are listed newest first, which the
 * lookups for the base version and the version to end depend on.
 */
import { describe, expect, it } from 'vitest'
import type { BomLine, BomVersion } from './bom'
import {
  bomBody, costing, dayBefore, INVALID_QUANTITY, lineCost, lineFromPick, NO_LINES, openCorrection, openNewVersion, quantityValid,
  saveProblem, versionToEnd, type BomEditLine,
} from './bomEditPage'

/**
 * Bun has a cost per unit alone and beef has none per litre; switching a line to litre is how the
 * tests below get an uncosted line.
 */
const bunCosts = { unit: { cost: 0.3, source: 'supplier' as const } }
const beefCosts = { kg: { cost: 7.5, source: 'supplier' as const }, unit: { cost: 1.1, source: 'epos' as const } }

/**
 * Product 1 gets the beef costs and any other id the bun costs, so the copied lines can be told
 * apart by their `unitCosts`.
 */
function line(productId: number, quantity: number, unit: BomLine['unit'] = 'unit'): BomLine {
  return {
    id: productId * 10, productId, plu: 2000 + productId, name: `Component ${productId}`, active: true, quantity, unit,
    unitCost: null, cost: null, costSource: null, unitCosts: productId === 1 ? beefCosts : bunCosts,
  }
}

function version(id: number, startDate: string, endDate: string | null, inForce = false, lines = [line(1, 0.15, 'kg')]): BomVersion {
  return { id, startDate, endDate, notes: id === 2 ? 'new bun supplier' : null, inForce, cost: null, costComplete: true, gp: null, lines }
}

/**
 * The quantity is text here, as typed, unlike the number in a stored line.
 */
const editLine = (quantity: string, unit: BomEditLine['unit'], unitCosts: BomEditLine['unitCosts']): BomEditLine =>
  ({ productId: 1, plu: 2001, name: 'Beef Mince', active: true, quantity, unit, unitCosts })

describe('a new version', () => {
  const past = version(1, '2024-01-01', '2024-05-31')
  const current = version(2, '2024-06-01', null, true, [line(1, 0.15, 'kg'), line(2, 1)])

  // YYYY-MM-DD texts sort like dates, so a plain text comparison is enough. A newest version
  // starting today also blanks the start date, since a second one could not start on the same day
  // without the person choosing it.
  it.each([
    ['all versions started before today', [current, past], '2025-03-01', '2025-03-01'],
    ['the newest starts tomorrow', [version(3, '2025-03-02', null), current, past], '2025-03-01', ''],
    ['the newest starts today', [version(3, '2025-03-01', null), current, past], '2025-03-01', ''],
    ['there is no version yet', [], '2025-03-01', '2025-03-01'],
  ])('when %s opens with start date "%s"', (_, versions, today, start) => {
    expect(openNewVersion({ versions }, today).form).toEqual({ startDate: start, endDate: '', notes: '', endCurrent: true })
  })

  it('copies the lines of the version in force, else of the newest, with quantities as text', () => {
    const upcoming = version(3, '2025-04-01', null, false, [line(2, 2)])
    expect(openNewVersion({ versions: [upcoming, current, past] }, '2025-03-01').lines).toEqual([
      { productId: 1, plu: 2001, name: 'Component 1', active: true, quantity: '0.15', unit: 'kg', unitCosts: beefCosts },
      { productId: 2, plu: 2002, name: 'Component 2', active: true, quantity: '1', unit: 'unit', unitCosts: bunCosts },
    ])
    // With no version in force the base is the first in the list, here the upcoming one, so its
    // quantity of 2 is copied.
    const noneInForce = openNewVersion({ versions: [upcoming, { ...current, inForce: false }] }, '2025-03-01')
    expect(noneInForce.lines.map((l) => [l.productId, l.quantity])).toEqual([[2, '2']])
    expect(openNewVersion({ versions: [] }, '2025-03-01').lines).toEqual([])
  })

  it('ends the open version that starts before the new start, the day before it', () => {
    const history = { versions: [current, past] }
    // The version must be open and start strictly before the new date: 2025-03-01 finds version 2,
    // while its own start date, 2024-06-01, finds none. Version 1 already has an end date and is
    // passed over even where it starts earlier.
    expect(versionToEnd(history, '2025-03-01')?.id).toBe(2)
    expect(versionToEnd(history, '2024-06-01')).toBeNull()
    expect(versionToEnd(history, '2024-05-01')).toBeNull()
    expect(versionToEnd(history, '')).toBeNull()
    expect(versionToEnd(null, '2025-03-01')).toBeNull()
  })

  // The rows cross month ends, a leap day and a new year. 30 March 2025 has 23 hours in much of
  // Europe, so taking 24 hours off local midnight on the 31st would land on the 29th; UTC avoids
  // that. 2025-02-30 fits the pattern but rolls over into March, and the check on month and day
  // turns it into null.
  it.each([
    ['2025-03-01', '2025-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2025-01-01', '2024-12-31'],
    ['2025-05-01', '2025-04-30'],
    ['2025-10-27', '2025-10-26'],
    ['2025-03-31', '2025-03-30'],
    ['2025-02-30', null],
    ['', null],
    ['1/3/2025', null],
  ])('the day before %s is %s', (date, before) => {
    expect(dayBefore(date)).toBe(before)
  })
})

describe('a correction', () => {
  it('opens with the version as stored and never ends another', () => {
    const opened = openCorrection({ versions: [version(2, '2024-06-01', '2024-12-31'), version(1, '2024-01-01', null)] }, 2)
    expect(opened?.form).toEqual({ startDate: '2024-06-01', endDate: '2024-12-31', notes: 'new bun supplier', endCurrent: false })
    expect(opened?.lines.map((l) => l.quantity)).toEqual(['0.15'])
    expect(openCorrection({ versions: [version(1, '2024-01-01', null)] }, 7)).toBeNull()
  })
})

describe('the live costing', () => {
  // Valid rows cost 0.25 × 7.5 = 1.875, which binary fractions hold exactly, so toBe can compare
  // it. Zero is refused as a quantity, and a refused text costs null, not 0, so the line counts as
  // uncosted.
  it.each([
    ['0,25', true, 1.875],
    ['0.25', true, 1.875],
    ['£0.25', true, 1.875],
    ['0', false, null],
    ['-1', false, null],
    ['', false, null],
    ['abc', false, null],
    ['1,000', false, null],
  ])('a quantity typed "%s" is valid: %s, and costs %s', (typed, valid, cost) => {
    const l = editLine(typed, 'kg', beefCosts)
    expect(quantityValid(l)).toBe(valid)
    expect(lineCost(l)).toBe(cost)
  })

  it('costs each line in its current unit; a unit without cost leaves the line uncosted', () => {
    expect(lineCost(editLine('2', 'unit', beefCosts))).toBeCloseTo(2.2)
    expect(lineCost(editLine('2', 'litre', beefCosts))).toBeNull()
  })

  it('adds the costed lines, counts an uncosted one as 0, and works GP out only when every line is costed', () => {
    const bun = { ...editLine('1', 'unit', bunCosts), productId: 2 }
    const beef = editLine('0.15', 'kg', beefCosts)
    // 0.15 × 7.5 + 1 × 0.3 is 1.425. The net price is 13.95 / 1.2 = 11.625, and (11.625 − 1.425) /
    // 11.625 rounds to 87.7.
    const complete = costing([beef, bun], 13.95, 0.2)
    expect(complete.cost).toBeCloseTo(1.425)
    expect(complete).toMatchObject({ complete: true, gp: 87.7 })

    // Beef has no litre cost, so the 0.3 of the bun is all that remains. GP stays null because a
    // partial cost would overstate it.
    const switched = costing([{ ...beef, unit: 'litre' }, bun], 13.95, 0.2)
    expect(switched).toEqual({ cost: 0.3, complete: false, gp: null })

    const invalid = costing([{ ...beef, quantity: '0' }, bun], 13.95, 0.2)
    expect(invalid).toEqual({ cost: 0.3, complete: false, gp: null })

    // `every` is true for an empty list, hence complete; the separate length check keeps GP from
    // showing 100.
    expect(costing([], 13.95, 0.2)).toEqual({ cost: 0, complete: true, gp: null })
    expect(costing([beef, bun], null, 0.2).gp).toBeNull()
    expect(costing([beef, bun], '13.95', 0.2).gp).toBe(87.7)
    expect(costing([beef, bun], 13.95, null).gp).toBeNull()
  })
})

describe('saving', () => {
  const form = { startDate: '2025-03-01', endDate: '', notes: '  ', endCurrent: true }

  it('refuses an empty list and any quantity that is not above zero', () => {
    expect(saveProblem([])).toBe(NO_LINES)
    expect(saveProblem([editLine('1', 'kg', {}), editLine('0', 'kg', {})])).toBe(INVALID_QUANTITY)
    expect(saveProblem([editLine('0,5', 'kg', {})])).toBeNull()
  })

  it('sends the lines in order with their quantities as numbers, blanks as null', () => {
    const lines = [editLine('0,15', 'kg', beefCosts), { ...editLine('1', 'unit', bunCosts), productId: 2 }]
    // toEqual ignores keys that are undefined, so the absence of `endCurrent` in a correction is
    // checked apart, with toHaveProperty.
    expect(bomBody(form, lines, null, false)).toEqual({
      startDate: '2025-03-01', endDate: null, notes: null,
      lines: [{ productId: 1, quantity: 0.15, unit: 'kg' }, { productId: 2, quantity: 1, unit: 'unit' }],
    })
  })

  it('sends endCurrent with a new version only, true only when there is a version to end and the box is ticked', () => {
    const lines = [editLine('1', 'kg', {})]
    const open = version(2, '2024-06-01', null, true)
    // A ticked box is not enough: the form opens ticked even with no earlier version, so the body
    // also needs a version to end.
    expect(bomBody(form, lines, open, true).endCurrent).toBe(true)
    expect(bomBody({ ...form, endCurrent: false }, lines, open, true).endCurrent).toBe(false)
    expect(bomBody(form, lines, null, true).endCurrent).toBe(false)
    expect(bomBody(form, lines, open, false)).not.toHaveProperty('endCurrent')
  })

  it('takes a picked product as one of its own stock unit, or of units when it has none', () => {
    // The row holds just the fields that the conversion reads, and `as never` lets it pass for a
    // full product row. `id` becomes `productId` and `sourceProductId` becomes `plu`.
    const row = { id: 9, sourceProductId: 2301, name: 'Brioche Burger Buns', active: false, stockUnit: null, unitCosts: bunCosts }
    expect(lineFromPick(row as never)).toEqual({
      productId: 9, plu: 2301, name: 'Brioche Burger Buns', active: false, quantity: '1', unit: 'unit', unitCosts: bunCosts,
    })
    expect(lineFromPick({ ...row, stockUnit: 'kg' } as never).unit).toBe('kg')
  })
})
