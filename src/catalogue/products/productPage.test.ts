/*
 * Checks the pure text and figure builders behind the product page by calling them with small
 * literal records and comparing exact results. Most groups are tables of cases, so one assertion
 * body runs per row and the row's values fill in the test name. The tile and chart cases share the
 * `metrics` builder, which supplies a complete record that each case alters. Expected money and
 * number strings come from `Intl` formatting, so they depend on the locale passed in.
 */
import { describe, expect, it } from 'vitest'
import {
  barcodeKindText, dailySeries, defaultRange, marginAtPrice, moreSuppliersNote, perStockUnitHeading, productMoney,
  productTiles, salesBySiteRows, stockUnitLabel,
} from './productPage'
import type { Barcode, Product, ProductMetrics, SupplierItem } from './products'

describe('the default range', () => {
  // The end is the UTC date 24 hours before now, and the start is 29 days before that, so both
  // ends count towards the 30. In the last row 01:00 at +02:00 is still 30 March 23:00 in UTC,
  // which makes the end 29 March and the start 29 February.
  it.each([
    ['2024-03-01T00:30:00Z', '2024-01-31', '2024-02-29'],
    ['2024-03-01T23:59:00Z', '2024-01-31', '2024-02-29'],
    ['2024-03-31T01:00:00+02:00', '2024-02-29', '2024-03-29'],
  ])('at %s runs from %s to %s (30 days ending yesterday in UTC)', (now, from, to) => {
    expect(defaultRange(Date.parse(now))).toEqual({ dateStart: from, dateEnd: to })
  })
})

describe('the margin at the current price', () => {
  // VAT comes off the price first: 4.80 / 1.2 = 4.00, and (4.00 - 1.50) / 4.00 gives 62.5. The
  // result is text, so "-12.0" and "50.0" keep their decimal. A cost of zero or less gives null
  // rather than a 100 % margin.
  it.each<[string, Pick<Product, 'price' | 'avgCost' | 'vatRate'>, string | null]>([
    ['price 4.80 with 20 % VAT and cost 1.50', { price: 4.8, avgCost: 1.5, vatRate: 0.2 }, '62.5'],
    ['decimals sent as text', { price: '4.80', avgCost: '1.50', vatRate: 0.2 }, '62.5'],
    ['a loss, with exactly one decimal', { price: 1.2, avgCost: 1.12, vatRate: 0.2 }, '-12.0'],
    ['a whole margin, with exactly one decimal', { price: 2, avgCost: 1, vatRate: 0 }, '50.0'],
    ['no VAT', { price: 50, avgCost: 10, vatRate: 0 }, '80.0'],
    ['an average cost of 0', { price: 4.8, avgCost: 0, vatRate: 0.2 }, null],
    ['a negative average cost', { price: 4.8, avgCost: -1, vatRate: 0.2 }, null],
    ['no average cost', { price: 4.8, avgCost: null, vatRate: 0.2 }, null],
    ['no price', { price: null, avgCost: 1.5, vatRate: 0.2 }, null],
    ['a price of 0', { price: 0, avgCost: 1.5, vatRate: 0.2 }, null],
    ['a price that is not a number', { price: 'n/a', avgCost: 1.5, vatRate: 0.2 }, null],
  ])('%s', (_what, product, margin) => {
    expect(marginAtPrice(product)).toBe(margin)
  })
})

/**
 * `extra` is spread last, so even an explicit `days: undefined` replaces the default list.
 */
const metrics = (extra: Partial<ProductMetrics> = {}): ProductMetrics => ({
  dateStart: '2024-03-01', dateEnd: '2024-03-03', totalQty: 1234.5, totalValue: 5678.9, estProfit: 1000, gp: 41.2,
  sitesSold: 3, days: [{ day: '2024-03-01', value: 10 }, { day: '2024-03-02', value: 0 }], ...extra,
})

describe('the tiles and the chart', () => {
  it('writes the figures in the product’s locale and currency', () => {
    expect(productTiles({ metrics: metrics(), locale: 'en-GB', currency: 'GBP' })).toEqual([
      { figure: '1,234.5', caption: 'sold in range' },
      { figure: '£5,678.90', caption: 'sales value' },
      { figure: '£1,000.00', caption: 'est. profit (net of VAT)' },
      { figure: '41.2%', caption: 'GP' },
      { figure: '3', caption: 'sites sold at' },
    ])
    expect(productTiles({ metrics: metrics({ gp: null }), locale: 'de-DE', currency: 'EUR' }).slice(1, 4)).toEqual([
      { figure: '5.678,90\u00a0€', caption: 'sales value' },
      { figure: '1.000,00\u00a0€', caption: 'est. profit (net of VAT)' },
      { figure: '—', caption: 'GP — no cost data' },
    ])
  })

  // Null depends on the list being empty, not on its values: the second day has a value of 0 and
  // is still charted.
  it('charts each day’s value, and nothing when no day sold', () => {
    expect(dailySeries({ metrics: metrics() })).toEqual({
      title: 'Daily sales value — 01/03/2024 → 03/03/2024', type: 'line', unit: 'money',
      categories: ['2024-03-01', '2024-03-02'], datasets: [{ label: 'Value', points: [10, 0] }],
    })
    expect(dailySeries({ metrics: metrics({ days: [] }) })).toBeNull()
    expect(dailySeries({ metrics: metrics({ days: undefined }) })).toBeNull()
  })

  it('writes costs with 2 to 4 decimals and a missing amount as "—"', () => {
    const costs = productMoney('en-GB', 'GBP', true)
    expect([costs(0.5), costs(0.52083), costs('18.5'), costs(null)]).toEqual(['£0.50', '£0.5208', '£18.50', '—'])
    // With no locale the runtime's own is used, so only the euro sign from the default currency
    // can be checked.
    expect(productMoney(null, null)(2)).toMatch(/€/)
  })
})

describe('sales by site', () => {
  // Only the total row is rounded: quantities add up to 17.006 and read 17.01, values to 70.113
  // and read 70.11. The missing value counts as 0 in the sum but stays undefined in its own row.
  it('puts the total of all sites first, summed and rounded, then the sites in the server’s order', () => {
    const rows = salesBySiteRows([
      { siteId: 2, siteName: 'Harbour', sales: 10, qty: 12.005, value: 50.111 },
      { siteId: 1, siteName: 'Tollcrest', sales: 3, qty: 4.001, value: 20.002 },
      { siteId: 3, siteName: 'Millbrook', sales: 1, qty: 1, value: undefined as unknown as number },
    ])
    expect(rows.map((r) => [r.siteName, r.sales, r.qty, r.value, r.total])).toEqual([
      ['All sites (3)', 14, 17.01, 70.11, true],
      ['Harbour', 10, 12.005, 50.111, false],
      ['Tollcrest', 3, 4.001, 20.002, false],
      ['Millbrook', 1, 1, undefined, false],
    ])
    expect(rows[0].siteId).toBeNull()
  })

  it('has no rows without sales', () => {
    expect(salesBySiteRows([])).toEqual([])
    expect(salesBySiteRows(undefined)).toEqual([])
  })
})

describe('the supplier and barcode texts', () => {
  // The label is looked up among the known stock units, while the heading uses whatever text it
  // gets, so "crate" is "not set" yet still heads a column.
  it.each<[string | null, string, string]>([
    ['kg', 'Kg (weighed)', 'Per kg'],
    ['unit', 'Unit (counted)', 'Per unit'],
    [null, 'not set', 'Per stock unit'],
    ['crate', 'not set', 'Per crate'],
  ])('stock unit %s reads "%s" with the column "%s"', (unit, label, heading) => {
    expect(stockUnitLabel(unit)).toBe(label)
    expect(perStockUnitHeading(unit)).toBe(heading)
  })

  it('notes the other suppliers beside the primary', () => {
    const item = { name: 'A' } as SupplierItem
    expect(moreSuppliersNote([item])).toBe('')
    expect(moreSuppliersNote([item, item, item])).toBe('(+2 more below)')
  })

  const barcode = (extra: Partial<Barcode>): Barcode => ({
    id: 1, barcode: '5012345678900', kind: 'case', supplierName: 'Northgate', uom: 'Case', uomQuantity: null, createdBy: null, ...extra,
  })
  // The quantity shows only beside a unit of measure, so 12 without one is dropped. Any kind other
  // than "case" skips the supplier and pack altogether.
  it.each<[Partial<Barcode>, string]>([
    [{}, 'Case — Northgate · Case'],
    [{ uomQuantity: 12 }, 'Case — Northgate · Case of 12'],
    [{ supplierName: null, uomQuantity: 12 }, 'Case — Case of 12'],
    [{ uom: null, uomQuantity: 12 }, 'Case — Northgate'],
    [{ supplierName: null, uom: null }, 'Case'],
    [{ kind: 'unit' }, 'Single item'],
  ])('a barcode %o reads "%s"', (extra, text) => {
    expect(barcodeKindText(barcode(extra))).toBe(text)
  })
})
