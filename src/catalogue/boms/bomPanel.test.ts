/*
 * Checks what the BOM panel shows for a product's history: the timeline and its first selection,
 * the standing and period of a version, the changes from the version before, and the figures of
 * the selected one. One shared history of three versions, newest first, feeds the timeline and
 * comparison tests, so the functions must leave its order as it is. The remaining tests pass small
 * objects with just the fields they need.
 */
import { describe, expect, it } from 'vitest'
import type { BomLine, BomVersion } from './bom'
import {
  changesFromBefore, changeText, costNote, initialSelection, netPrice, periodText, quantityText, shareOfCost, standing, timeline,
  versionBefore,
} from './bomPanel'

/**
 * The source defaults to supplier, so a line counts as costed from EPOS averages only where a test
 * says so.
 */
function line(productId: number, name: string, quantity: number, unit: BomLine['unit'], cost: number | null, costSource: BomLine['costSource'] = 'supplier'): BomLine {
  return { id: productId, productId, plu: productId, name, active: true, quantity, unit, unitCost: null, cost, costSource }
}

function version(id: number, startDate: string, endDate: string | null, inForce: boolean, lines: BomLine[] = []): BomVersion {
  return { id, startDate, endDate, notes: null, inForce, cost: null, costComplete: true, gp: null, lines }
}

// Newest first, as the server sends them.
const history = {
  versions: [
    version(3, '2025-04-01', null, false, [line(1, 'Beef Mince', 0.18, 'kg', 1.35), line(3, 'Mature Cheddar', 0.03, 'kg', 0.21)]),
    version(2, '2024-06-01', '2025-03-31', true, [line(1, 'Beef Mince', 0.15, 'kg', 1.125), line(2, 'Brioche Burger Buns', 1, 'unit', 0.3)]),
    version(1, '2024-01-01', '2024-05-31', false, [line(1, 'Beef Mince', 0.15, 'kg', 1.125)]),
  ],
}

describe('the timeline', () => {
  it('runs oldest first and opens on the version in force, else the newest, else nothing', () => {
    // The oldest-first order must come from a copy: reversing `history.versions` in place would
    // make `history.versions[0]` in the comparison below the oldest version, which has nothing
    // before it.
    expect(timeline(history).map((v) => v.id)).toEqual([1, 2, 3])
    expect(initialSelection(history)).toBe(2)
    expect(initialSelection({ versions: history.versions.map((v) => ({ ...v, inForce: false })) })).toBe(3)
    expect(initialSelection({ versions: [] })).toBeNull()
  })

  // The in-force flag outranks the dates: the first row is current although it starts later than
  // the given day. A version that starts on that very day without being in force is past, as
  // future means strictly later.
  it.each([
    [{ inForce: true, startDate: '2025-06-01' }, 'current'],
    [{ inForce: false, startDate: '2025-03-02' }, 'future'],
    [{ inForce: false, startDate: '2025-03-01' }, 'past'],
    [{ inForce: false, startDate: '2024-01-01' }, 'past'],
  ])('%o on 2025-03-01 is %s', (v, s) => {
    expect(standing(v, '2025-03-01')).toBe(s)
  })

  it('writes a period with an en dash, "onwards" for an open end', () => {
    expect(periodText({ startDate: '2024-06-01', endDate: '2025-03-31' }, 'en-GB')).toBe('01/06/2024 – 31/03/2025')
    expect(periodText({ startDate: '2025-04-01', endDate: null }, 'en-GB')).toBe('01/04/2025 – onwards')
  })
})

describe('changes from the version before', () => {
  it('compares a version with the one before it in time; the oldest has none before it', () => {
    expect(versionBefore(history, 1)).toBeNull()
    expect(versionBefore(history, 3)?.id).toBe(2)
    // Version 3 is compared with version 2. Beef goes from 0.15 to 0.18 kg, cheddar is new and the
    // bun is gone, with the removed line last although it belongs to the older version.
    const texts = changesFromBefore(history, history.versions[0]).map((c) => changeText(c, 'en-GB'))
    expect(texts).toEqual([
      { kind: 'changed', word: 'Changed', rest: 'Beef Mince: 0.15 kg → 0.18 kg' },
      { kind: 'added', word: 'Added', rest: 'Mature Cheddar — 0.03 kg' },
      { kind: 'removed', word: 'Removed', rest: 'Brioche Burger Buns (was 1 unit)' },
    ])
  })

  it('writes quantities with their unit words', () => {
    expect(quantityText({ quantity: 2, unit: 'unit' }, 'en-GB')).toBe('2 units')
    expect(quantityText({ quantity: 0.5, unit: 'litre' }, 'en-GB')).toBe('0.5 litres')
    expect(quantityText({ quantity: 0.015, unit: 'kg' }, 'en-GB')).toBe('0.015 kg')
  })
})

describe('figures of the selected version', () => {
  // Shares are whole percentages: 1.125 / 1.425 is about 78.9 and gives 79. Halves go up, so 12.5
  // gives 13, and 0.285 must give 29 even though its binary form can fall just under 28.5. A
  // version cost of 0 gives null, as there is nothing to divide by.
  it.each([
    [1.125, 1.425, 79],
    [0.3, 1.425, 21],
    [0.125, 1, 13],
    [0.285, 1, 29],
    [1, 3, 33],
    [null, 1.425, null],
    [0.3, 0, null],
    [0.3, null, null],
  ])('a line costing %s of %s has a share of %s', (lineCost, versionCost, share) => {
    expect(shareOfCost({ cost: lineCost }, { cost: versionCost })).toBe(share)
  })

  it('nets VAT out of the price; without a price or a VAT rate there is no net price', () => {
    expect(netPrice(12, 0.2)).toBe(10)
    expect(netPrice('13.95', 0.2)).toBeCloseTo(11.625)
    // A rate of 0 is a real rate and leaves the price as it is, whereas a null rate means there is
    // no net figure.
    expect(netPrice(12, 0)).toBe(12)
    expect(netPrice(null, 0.2)).toBeNull()
    expect(netPrice(12, null)).toBeNull()
  })

  it('says when the cost is a floor, or partly from EPOS average costs', () => {
    expect(costNote({ costComplete: false, lines: [] })).toBe('at least — a component has no cost')
    expect(costNote({ costComplete: true, lines: [line(1, 'Beef', 1, 'kg', 1, 'epos')] })).toBe('partly from EPOS average costs')
    expect(costNote({ costComplete: true, lines: [line(1, 'Beef', 1, 'kg', 1)] })).toBeNull()
  })
})
