/*
 * Checks the decisions behind the goods-in page without rendering it. Capabilities lead to rights,
 * and rights limit which tab the address can open. Filters typed as strings become queries with
 * numeric ids and no empty entries, and the row cases cover the order cell, the problem warning
 * and the review badges.
 */
import { describe, expect, it } from 'vitest'
import type { Capability } from '../../shell/auth'
import {
  goodsInRights, issueWarning, orderCell, receiptsQuery, reportQuery, reviewBadges, tabFromQuery,
} from './goodsInPage'

/**
 * Stands in for a signed-in person's capability check: true for just the capabilities given.
 */
const holding = (...caps: Capability[]) => (c: Capability) => caps.includes(c)

describe('who gets what on the goods-in page', () => {
  // One capability at a time shows what each grants alone. Either of two opens each right, and
  // `manageReceipts` is the one that opens both.
  it.each([
    ['receiveGoods', { checkIn: true, discrepancies: false }],
    ['manageReceipts', { checkIn: true, discrepancies: true }],
    ['viewOrders', { checkIn: false, discrepancies: true }],
    ['placeOrders', { checkIn: false, discrepancies: false }],
  ] as const)('only %s', (cap: Capability, rights) => {
    expect(goodsInRights(holding(cap))).toEqual(rights)
  })

  it('opens the discrepancies tab from the address only for someone who may see it', () => {
    expect(tabFromQuery({ tab: 'discrepancies' }, { discrepancies: true })).toBe('discrepancies')
    // Asking for a tab without the right falls back to the deliveries instead of failing, as does
    // an unknown tab name in the next line.
    expect(tabFromQuery({ tab: 'discrepancies' }, { discrepancies: false })).toBe('deliveries')
    expect(tabFromQuery({ tab: 'report' }, { discrepancies: true })).toBe('deliveries')
    expect(tabFromQuery({}, { discrepancies: true })).toBe('deliveries')
  })
})

describe('the queries', () => {
  it('asks for every status when none is chosen, and sends no empty filter nor page size', () => {
    // An empty status becomes the full list of statuses, while empty site and supplier filters are
    // left out. Were they converted, `Number('')` would ask for id 0.
    expect(receiptsQuery({ status: '', siteId: '', supplierId: '' }, 1)).toEqual({ page: 1, status: ['received', 'cancelled', 'open'] })
    expect(receiptsQuery({ status: 'open', siteId: '2', supplierId: '4' }, 3)).toEqual({ page: 3, status: 'open', siteId: 2, supplierId: 4 })
  })

  it('sends the report range without empty values', () => {
    expect(reportQuery({ dateStart: '2026-11-28', dateEnd: '2026-12-28', siteId: '', supplierId: '4' }))
      .toEqual({ dateStart: '2026-11-28', dateEnd: '2026-12-28', supplierId: 4 })
  })
})

describe('a delivery row', () => {
  // A plain delivery with no order; the cases below change just what sets them apart.
  const row = { type: 'delivery' as const, correctsReference: null, orderId: null, orderReference: null }

  // The type is tested before the order, so a correction gets its "Corrects" text and no link. An
  // order id alone decides between a link and "No order".
  it.each([
    ['a correction', { ...row, type: 'correction' as const, correctsReference: 'GRN-00004' }, { kind: 'corrects', text: 'Corrects GRN-00004', to: null }],
    ['a delivery on an order', { ...row, orderId: 12, orderReference: 'PO-00012' }, { kind: 'order', text: 'PO-00012', to: '/orders/12' }],
    ['a delivery without an order', row, { kind: 'none', text: 'No order', to: null }],
  ])('the order cell of %s', (_, r, cell) => {
    expect(orderCell(r)).toEqual(cell)
  })

  it('warns of problem lines only once the delivery is received', () => {
    expect(issueWarning({ status: 'received', issueLines: 2 })).toBe('2 ⚠')
    // The same two problem lines give no warning while the receipt is open, because its check is
    // still going on.
    expect(issueWarning({ status: 'open', issueLines: 2 })).toBeNull()
    expect(issueWarning({ status: 'received', issueLines: 0 })).toBeNull()
  })

  it('badges a receipt to look at with its missing order and its problems', () => {
    // The order of the badges is fixed, with the missing order first, and a count of 0 adds no
    // badge.
    expect(reviewBadges({ unplanned: true, issueLines: 3 })).toEqual(['No order', '3 with a problem'])
    expect(reviewBadges({ unplanned: false, issueLines: 0 })).toEqual([])
  })
})
