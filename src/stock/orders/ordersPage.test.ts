/*
 * Pins the pure rules of the orders page by calling them on literal values, with no server or
 * component. One supplier list serves the choice checks; the tables cover the list query and the
 * delivery badge.
 */
import { describe, expect, it } from 'vitest'
import { deliveryBadge, firstChoice, listQuery, orderableSuppliers, startedText, statusBadge, supplierOptionText } from './ordersPage'

const suppliers = [
  { id: 1, name: 'Northgate Brewing Co.', itemCount: 12 },
  { id: 2, name: 'Moorland Coffee', itemCount: 0 },
]

describe('the orders page', () => {
  it('offers only suppliers with items, and chooses the only site and supplier', () => {
    expect(orderableSuppliers(suppliers).map((s) => s.id)).toEqual([1])
    expect(supplierOptionText(suppliers[0])).toBe('Northgate Brewing Co. (12 items)')
    expect(firstChoice([{ id: 3, name: 'Millbrook Tap' }], suppliers)).toEqual({ siteId: '3', supplierId: '1' })
    // Supplier 5 makes two orderable ones, 1 and 5, beside two sites, so neither is chosen and
    // both stay empty.
    expect(firstChoice([{ id: 3, name: 'A' }, { id: 4, name: 'B' }], [...suppliers, { id: 5, name: 'C', itemCount: 1 }]))
      .toEqual({ siteId: '', supplierId: '' })
  })

  // An empty status falls back to ALL_PLACED, which leaves drafts out; empty ids become null and
  // '2' becomes 2.
  it.each([
    [{ status: '', siteId: '', supplierId: '' }, 1, { page: 1, limit: 30, status: ['placed', 'sent', 'send_failed', 'cancelled'], siteId: null, supplierId: null }],
    [{ status: 'send_failed', siteId: '2', supplierId: '4' }, 3, { page: 3, limit: 30, status: 'send_failed', siteId: 2, supplierId: 4 }],
  ] as const)('asks the list for %o on page %d', (filters, page, query) => {
    expect(listQuery(filters, page)).toEqual(query)
  })

  // In the last row 'closed' has a label of its own, but the cancelled status is tested first and
  // hides it.
  it.each([
    ['sent', 'awaiting', null],
    ['sent', 'part_received', 'Part received'],
    ['placed', 'closed', 'Closed short'],
    ['cancelled', 'closed', null],
  ] as const)('a %s order with delivery %s shows the delivery badge %s', (status, deliveryStatus, label) => {
    expect(deliveryBadge({ status, deliveryStatus })?.label ?? null).toBe(label)
  })

  it('writes the status of an unknown value as it stands, and who started a draft', () => {
    expect(statusBadge('send_failed')).toEqual({ label: 'Not sent', badge: 'badge-danger' })
    expect(statusBadge('archived')).toEqual({ label: 'archived', badge: null })
    // Only the first ten characters, 2026-12-28, reach formatDate.
    expect(startedText({ createdAt: '2026-12-28T10:00:00Z', createdByName: null })).toBe('started 28/12/2026 by —')
  })
})
