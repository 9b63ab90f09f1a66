/*
 * Checks the page's rules as plain functions, with nothing mounted: the tab in the address, the
 * site chosen, the notices, when tiles show, the CSV rows and the first movements range. Dates are
 * passed in as strings, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { StockPositions } from './expectedStock'
import {
  chooseSite, defaultMovementRange, itemsCsv, queryForTab, recalculatedNotice, showTiles, startingNotice, tabFromQuery,
} from './expectedStockPage'

describe('the tab in the address', () => {
  // vue-router gives an array when a key is repeated in the address, so ['losses'] opens Items
  // like any other unknown value.
  it.each<[unknown, string]>([['losses', 'losses'], ['exceptions', 'exceptions'], ['items', 'items'], ['report', 'items'], [undefined, 'items'], [['losses'], 'items']])(
    'tab=%j opens %s', (tab, opened) => expect(tabFromQuery({ tab })).toBe(opened))

  it('Items writes no key', () => {
    expect(queryForTab('items')).toEqual({})
    expect(queryForTab('exceptions')).toEqual({ tab: 'exceptions' })
  })
})

describe('the site the page opens on', () => {
  const sites = [{ id: 2 }, { id: 5 }]
  // Ids are numbers but the stored site is a string, so they are compared as text. An empty stored
  // string counts as none.
  it.each<[string | null, string]>([['5', '5'], ['9', '2'], [null, '2'], ['', '2']])('stored %j gives %j', (stored, site) =>
    expect(chooseSite(stored, sites)).toBe(site))
  it('gives none without sites', () => expect(chooseSite('5', [])).toBe(''))
})

describe('where the figures start', () => {
  // A first count without a starting count means only cycle counts were approved.
  it.each([
    [{ firstCountDate: null, hasStartingCount: false }, { kind: 'none-yet' }],
    [{ firstCountDate: '2025-03-01', hasStartingCount: false }, { kind: 'cycle-only' }],
    [{ firstCountDate: '2025-03-01', hasStartingCount: true }, null],
  ])('%j', (p, notice) => expect(startingNotice(p)).toEqual(notice))
})

describe('the tiles', () => {
  it.each([
    [1, 'all', '', true],
    [0, 'all', '', false],
    [0, 'negative', '', true],
    [0, 'all', 'gin', true],
  ])('%s items, filter %s, search %j: shown %s', (n, filter, search, shown) => {
    // Only the length of `items` is read, so empty slots will do.
    expect(showTiles({ items: Array.from({ length: n }) as StockPositions['items'] }, filter, search)).toBe(shown)
  })
})

describe('the recalculation notice', () => {
  // Marks the date visibly, to prove the notice passes it through the caller's formatter.
  const date = (d: string) => `<${d}>`
  it('says from when and how much', () =>
    expect(recalculatedNotice({ from: '2025-03-01', movements: 120, positions: 41 }, date)).toBe('Recalculated from <2025-03-01>: 120 movements, 41 items.'))
  it.each([null, undefined])('without a start (%s) there was nothing to do', (from) =>
    expect(recalculatedNotice({ from, movements: 0, positions: 0 }, date)).toBe('Nothing to calculate: the site has no count yet.'))
})

describe('the items CSV', () => {
  it('writes raw figures, empty fields for missing ones, yes or no', () => {
    const p = {
      siteId: 3,
      items: [
        { productId: 1, plu: '1001', name: 'Pale Ale', areaName: 'Cellar', stockUnit: 'litre', quantity: -2.5, unitCost: 1.9, value: -4.75, coverage: 0.625, reliable: true, baseCountedAt: '2025-03-01T10:00:00Z' },
        { productId: 2, plu: '3001', name: 'Napkins', areaName: null, stockUnit: 'unit', quantity: 40, unitCost: null, value: null, coverage: null, reliable: false, baseCountedAt: null },
      ],
    } as StockPositions
    // Coverage stays the fraction 0.625, not the "63%" shown on screen.
    expect(itemsCsv(p, '2025-03-11')).toEqual({
      fileName: 'expected-stock-3-2025-03-11.csv',
      header: ['PLU', 'Item', 'Area', 'Unit', 'Expected', 'Unit cost', 'Value', 'Coverage', 'Reliable', 'Last counted'],
      rows: [
        ['1001', 'Pale Ale', 'Cellar', 'litre', -2.5, 1.9, -4.75, 0.625, 'yes', '2025-03-01T10:00:00Z'],
        ['3001', 'Napkins', '', 'unit', 40, '', '', '', 'no', ''],
      ],
    })
  })
})

describe('the movements range', () => {
  // Each start crosses something awkward: 11 March 2025 passes a 28-day February (11 + 28 - 14 =
  // 25), 5 March 2024 a 29-day one (5 + 29 - 14 = 20), and 30 March 2025 is the day UK clocks go
  // forward.
  it.each([['2025-03-11', '2025-02-25'], ['2025-03-30', '2025-03-16'], ['2024-03-05', '2024-02-20']])(
    'from %s goes back 14 calendar days to %s', (today, start) => expect(defaultMovementRange(today)).toEqual({ dateStart: start, dateEnd: today }))
})
