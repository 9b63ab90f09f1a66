/*
 * Checks the pure functions behind the stock counts page as plain input and output, with no
 * component mounted and no request sent. The cases follow a count from the start form, through its
 * item total and request body, to the list queries, the default report range and the CSV rows. Two
 * small fixtures feed the total and start cases, so the expected numbers can be worked out from
 * them by hand.
 */
import { describe, expect, it } from 'vitest'
import type { CountableProduct } from './stockCounts'
import type { CountDifferencesReport } from './stockCountsApi'
import {
  cycleTotalText, defaultReportRange, differencesCsvRows, differencesFileName, fullTotalText, historyKind, historyQuery, itemTotal,
  startBody, tabFromQuery, type StartForm,
} from './stockCountsPage'

const areas = [{ id: 1, name: 'Cellar', itemCount: 12 }, { id: 2, name: 'Bar back', itemCount: 5 }]
const product = (id: number, areaId: number | null): CountableProduct => ({ id, name: `P${id}`, plu: id, areaId, areaName: null })

describe('item total', () => {
  // Second row traced: area 1 gives 12, product 7 lies in that area and is already among the 12,
  // and product 8 lies in area 2, which is not chosen, so it adds 1, making 13. A product with a
  // null area can't be covered by a chosen area, so it adds 1 by itself.
  it.each([
    ['one area', [1], [], 12],
    ['an area plus an item of it and one of another area', [1], [product(7, 1), product(8, 2)], 13],
    ['an item in no area', [], [product(9, null)], 1],
    ['nothing chosen', [], [], 0],
  ])('a cycle count of %s', (_, areaIds, items, total) => {
    expect(itemTotal('cycle', areas, areaIds, items)).toBe(total)
  })

  // The full branch returns 12 + 5 = 17 before it looks at the chosen areas or items, so product 9
  // adds nothing.
  it('a full count takes every active area, whatever is chosen', () => {
    expect(itemTotal('full', areas, [], [product(9, null)])).toBe(17)
  })

  it.each([
    [1, "1 item. Cycle counts are blind: counters don't see the last figure."],
    [13, "13 items. Cycle counts are blind: counters don't see the last figure."],
  ])('cycle text for %i', (n, text) => expect(cycleTotalText(n)).toBe(text))

  it('full text', () => {
    expect(fullTotalText(1)).toBe("Every item in every active area: 1 item. Count after close or before opening, so sales don't move stock mid-count.")
  })
})

describe('starting', () => {
  // The form holds blind as false so that the first case proves the cycle type overrides it. The
  // site id is text, as a form field gives it, and must come out as a number; the empty date must
  // leave countDate out of the body.
  const form: StartForm = { siteId: '2', type: 'cycle', areaIds: [1], items: [product(8, 2)], blind: false, countDate: '' }
  it.each([
    ['a cycle count is always blind', form, { siteId: 2, type: 'cycle', blind: true, areaIds: [1], productIds: [8] }],
    ['a full count takes the tick box and no areas', { ...form, type: 'full' as const }, { siteId: 2, type: 'full', blind: false }],
    ['a chosen date is sent', { ...form, type: 'full' as const, blind: true, countDate: '2026-12-01' }, { siteId: 2, type: 'full', blind: true, countDate: '2026-12-01' }],
  ])('%s', (_, f, body) => expect(startBody(f)).toEqual(body))
})

describe('lists', () => {
  // With no status chosen the query still names both finished states, so counts under way stay out
  // of the history. Empty site and type filters add no key; converting an empty site id would
  // otherwise give 0.
  it.each([
    [{ status: '', siteId: '', type: '' }, 1, { page: 1, limit: 30, status: ['approved', 'cancelled'] }],
    [{ status: 'cancelled', siteId: '3', type: 'full' }, 2, { page: 2, limit: 30, status: 'cancelled', siteId: 3, type: 'full' }],
  ] as const)('history %o page %i', (filters, page, query) => {
    expect(historyQuery({ ...filters }, page)).toEqual(query)
  })

  it.each([
    [{ tab: 'report' }, 'report'],
    [{ tab: 'plans' }, 'counts'],
    [{}, 'counts'],
  ])('tab of %o', (query, tab) => expect(tabFromQuery(query)).toBe(tab))

  it('names a plan count by its plan', () => {
    expect(historyKind({ planName: 'Bar check', type: 'cycle' })).toBe('Bar check')
    expect(historyKind({ planName: null, type: 'full' })).toBe('Full count')
  })

  // Both ends belong to the range, so it spans 28 days. The rows cover a start within the month,
  // one on a leap day (27 March less 27 days is 29 February in 2024) and one across the new year.
  it.each([
    ['2026-03-28', '2026-03-01'],
    ['2024-03-27', '2024-02-29'],
    ['2027-01-10', '2026-12-14'],
  ])('the report ends %s and starts 27 days before', (today, start) => {
    expect(defaultReportRange(today)).toEqual({ dateStart: start, dateEnd: today })
  })
})

describe('differences CSV', () => {
  // The second item was counted but never compared, so its differences are null. They must stay
  // null in the rows, since 0 would claim a comparison that found no difference.
  const report: CountDifferencesReport = {
    counts: 2, differenceValue: -3, dateStart: '2026-11-01', dateEnd: '2026-11-28', locale: 'en-GB', currency: 'GBP', bySite: [],
    byItem: [
      { productId: 1, plu: 101, name: 'Premium Gin 70cl', stockUnit: 'unit', counts: 2, compared: 1, differed: 1, difference: -1.5, differenceValue: -3 },
      { productId: 2, plu: 102, name: '=Lager', stockUnit: 'litre', counts: 1, compared: 0, differed: 0, difference: null, differenceValue: null },
    ],
  }
  it('has a row per item in the report order, figures unformatted and none empty', () => {
    expect(differencesFileName(report)).toBe('stock-count-differences-2026-11-01-to-2026-11-28.csv')
    expect(differencesCsvRows(report)).toEqual([
      [101, 'Premium Gin 70cl', 'unit', 2, 1, 1, -1.5, -3],
      [102, '=Lager', 'litre', 1, 0, 0, null, null],
    ])
  })
})
