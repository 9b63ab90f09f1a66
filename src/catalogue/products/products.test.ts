/*
 * Checks the helpers that read product records: supplier ids and order, decimals that may arrive
 * as text, and the ledger mapping text. The supplier cases build their records with `item`, while
 * the field cases are tables of input and expected result.
 */
import { describe, expect, it } from 'vitest'
import {
  decimalValue, mappingText, primarySupplierItem, supplierIdOf, supplierItemsOf, type SupplierItem,
} from './products'

/**
 * Both ids derive from the position, so position 1 has supplier 11 and item 101, and an id in a
 * result shows which item was picked.
 */
function item(position: number, extra: Partial<SupplierItem> = {}): SupplierItem {
  return {
    supplierId: 10 + position, itemId: 100 + position, name: `Supplier ${position}`, position,
    internalPartNumber: null, packCode: null, uom: 'Case', uomQuantity: 12, cost: 10, costPerStockUnit: null,
    costUpdatedAt: null, category: null, sellsSingles: false, ...extra,
  }
}

describe('supplier items', () => {
  it('takes the supplier id from supplierId, else from id', () => {
    expect(supplierIdOf({ supplierId: 4, id: 9 })).toBe(4)
    expect(supplierIdOf({ id: 9 })).toBe(9)
    expect(supplierIdOf({})).toBeNull()
  })

  it('lists items in position order and finds the primary by position, not by place in the list', () => {
    const product = { suppliers: [item(3), item(1), item(2)] }
    expect(supplierItemsOf(product).map((s) => s.position)).toEqual([1, 2, 3])
    expect(primarySupplierItem(product)?.itemId).toBe(101)
    // The sort works on a copy, so the product's own list must keep its order.
    expect(product.suppliers.map((s) => s.position)).toEqual([3, 1, 2])
  })

  it('an absent supplier list counts as empty', () => {
    expect(supplierItemsOf({})).toEqual([])
    expect(primarySupplierItem({})).toBeNull()
    // There is no fallback to the first item when none has position 1.
    expect(primarySupplierItem({ suppliers: [item(2)] })).toBeNull()
  })
})

describe('product fields', () => {
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' 3 ', 3],
    ['', null],
    ['n/a', null],
    [null, null],
    [undefined, null],
  ])('the decimal %j reads %j', (value, expected) => {
    expect(decimalValue(value)).toBe(expected)
  })

  // A code shows only while the status is "live"; "deleted" hides it, and every other combination
  // reads "unmapped".
  it.each([
    [{ mappingStatus: 'live', externalCode: 'BEER-01' }, 'BEER-01'],
    [{ mappingStatus: 'live', externalCode: null }, 'unmapped'],
    [{ mappingStatus: 'deleted', externalCode: 'BEER-01' }, 'deleted'],
    [{ mappingStatus: 'pending', externalCode: 'BEER-01' }, 'unmapped'],
    [{ mappingStatus: null, externalCode: null }, 'unmapped'],
  ])('the ledger mapping %j shows %j', (row, text) => {
    expect(mappingText(row)).toBe(text)
  })
})
