/*
 * Checks the pure functions behind the department, group and supplier analysis page, without
 * mounting anything. `meta` and `analysis` build the inputs, and each test overrides just the part
 * it is about. The first group covers what is drawn from one analysis: range, tiles, note and
 * chart. The second covers the product catalogue below it, where the page's own level is fixed by
 * its id and therefore has no column or selector.
 */
import { describe, expect, it } from 'vitest'
import type { TaxonomyAnalysis, TaxonomyMeta } from './taxonomy'
import {
  analysisChart, analysisSubtitle, analysisTiles, catalogueColumns, catalogueEmptyText, catalogueHeading, catalogueQuery,
  catalogueSelectors, defaultAnalysisRange, emptyCatalogueFilter, supplierChoices, uncostedNote,
} from './taxonomyDetailPage'

/**
 * Builds all three records and picks one by its API word, so `productsFilterKey` always fits the
 * level.
 */
const meta = (api: TaxonomyMeta['api']): TaxonomyMeta => ({
  departments: { api, singular: 'Department', plural: 'Departments', productsFilterKey: 'departmentId' },
  groups: { api, singular: 'Group', plural: 'Groups', productsFilterKey: 'groupId' },
  suppliers: { api, singular: 'Supplier', plural: 'Suppliers', productsFilterKey: 'supplierId' },
}[api])

/**
 * The given metrics are spread last, so they win over the defaults. The counts are above 1,000 to
 * make the locale's thousands separator visible.
 */
const analysis = (metrics: Partial<TaxonomyAnalysis['metrics']> = {}, days: TaxonomyAnalysis['days'] = []): TaxonomyAnalysis => ({
  name: 'Wet', productCount: 1234, locale: 'en-GB', currency: 'GBP',
  metrics: { totalValue: 18250.5, totalQty: 4321.25, estProfit: 9000, gp: 64.2, sitesSold: 3, uncostedValue: 0, ...metrics },
  days, topProducts: [], bestMargin: [], worstMargin: [],
})

describe('the analysis', () => {
  it('asks for the 30 days ending yesterday in UTC: opened on the 31st, the 1st to the 30th', () => {
    // 24 hours before now is 30 May, and 29 more days back is 1 May; both ends count, which makes
    // 30 days.
    expect(defaultAnalysisRange(Date.parse('2024-05-31T08:00:00Z'))).toEqual({ siteId: '', dateStart: '2024-05-01', dateEnd: '2024-05-30' })
  })

  it('shows five tiles in the analysis\'s locale and currency', () => {
    expect(analysisTiles(analysis()).map((t) => [t.figure, t.label])).toEqual([
      ['£18,250.50', 'sales value'], ['4,321.25', 'items sold'], ['£9,000.00', 'est. profit (costed lines)'],
      ['64.2%', 'GP (costed lines)'], ['3', 'sites sold at'],
    ])
    const euro = analysisTiles({ ...analysis(), locale: 'de-DE', currency: 'EUR' })
    expect(euro[0].figure).toBe('18.250,50\u00a0€')
    expect(analysisSubtitle({ ...analysis(), locale: 'de-DE' })).toBe('1.234 products in catalogue')
    expect(catalogueHeading(analysis())).toBe('All products (1,234)')
    // Without an analysis, as before the load ends, the subtitle is empty and the heading has no
    // count.
    expect([analysisSubtitle(undefined), catalogueHeading(undefined)]).toEqual(['', 'All products'])
  })

  it('reads "—" over "GP — no cost data" without cost data', () => {
    // Only null or undefined counts as missing cost data, so a GP of 0 would still read "0%".
    expect(analysisTiles(analysis({ gp: null }))[3]).toEqual({ figure: '—', label: 'GP — no cost data' })
  })

  it('notes the value without cost data only when there is a penny of it', () => {
    expect(uncostedNote(analysis({ uncostedValue: 0 }))).toBeNull()
    // 0.004 is 0.4 pence and rounds to 0, so no note appears that would read "£0.00".
    expect(uncostedNote(analysis({ uncostedValue: 0.004 }))).toBeNull()
    expect(uncostedNote(analysis({ uncostedValue: 42.5 }))).toBe(
      '£42.50 of the value has no cost data (uncosted products / open keys) and is outside the profit and GP figures.')
  })

  it('charts the value of each trading day in the server\'s order, and nothing without days', () => {
    // The days are given newest first on purpose: sorting them anywhere on the way would change
    // the result.
    expect(analysisChart(analysis({}, [{ day: '2024-05-02', value: 10 }, { day: '2024-05-01', value: 5 }]))).toEqual({
      title: 'Sales value by trading day', type: 'line', unit: 'money',
      categories: ['2024-05-02', '2024-05-01'], datasets: [{ label: 'Value', points: [10, 5] }],
    })
    expect(analysisChart(analysis())).toBeNull()
  })
})

describe('the catalogue', () => {
  it.each([
    ['departments', ['PLU', 'Part no.', 'Product', 'Group', 'Supplier', 'Price', 'Avg cost'], { department: false, group: true, supplier: true }],
    ['groups', ['PLU', 'Part no.', 'Product', 'Department', 'Supplier', 'Price', 'Avg cost'], { department: true, group: false, supplier: true }],
    ['suppliers', ['PLU', 'Part no.', 'Product', 'Department', 'Group', 'Price', 'Avg cost'], { department: true, group: true, supplier: false }],
  ] as const)('on %s pages leaves out the own level\'s column and selector', (api, labels, selectors) => {
    // The own level's column is left out because it would hold the same name in every row.
    const columns = catalogueColumns(meta(api))
    expect(columns.map((c) => c.label)).toEqual(labels)
    // Prices and costs as the server sends them.
    expect(columns.every((c) => c.type === 'text')).toBe(true)
    expect(catalogueSelectors(meta(api))).toEqual(selectors)
  })

  it('asks with the trimmed text and the chosen selectors, its own level always set to the page\'s id', () => {
    // The filter carries supplier 2 although the page is supplier 7. The page's id is written over
    // it last, so a leftover choice can't show another supplier's products.
    const filter = { q: '  gin ', departmentId: '', groupId: '103', supplierId: '2' }
    expect(catalogueQuery(meta('suppliers'), '7', filter, 3)).toEqual({
      page: 3, limit: 25, q: 'gin', departmentId: '', groupId: '103', supplierId: '7',
    })
    expect(catalogueQuery(meta('departments'), '1', emptyCatalogueFilter(), 1)).toEqual({
      page: 1, limit: 25, q: '', departmentId: '1', groupId: '', supplierId: '',
    })
  })

  it('says a failed page, no match and nothing assigned apart', () => {
    const none = emptyCatalogueFilter()
    // The error is tested before the filters, so a failed page is never taken for an empty
    // catalogue.
    expect(catalogueEmptyText(meta('groups'), none, 'The catalogue is being imported')).toBe('The catalogue is being imported')
    // Spaces alone are trimmed away and count as no filter, just as the query sends them as an
    // empty `q`.
    expect(catalogueEmptyText(meta('groups'), { ...none, q: '  ' }, '')).toBe('No products assigned to this group yet.')
    expect(catalogueEmptyText(meta('groups'), { ...none, q: 'gin' }, '')).toBe('No products match these filters.')
    expect(catalogueEmptyText(meta('suppliers'), { ...none, departmentId: '1' }, '')).toBe('No products match these filters.')
  })

  it('offers only suppliers with products', () => {
    // B has no products and C has no count at all; a missing count is read as 0, so both are
    // dropped.
    expect(supplierChoices([{ id: 1, name: 'A', productCount: 4 }, { id: 2, name: 'B', productCount: 0 }, { id: 3, name: 'C' }]))
      .toEqual([{ id: 1, name: 'A', productCount: 4 }])
  })
})
