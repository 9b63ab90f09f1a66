/*
 * Checks how the clerk list turns its filters into a query and its rows into cells, calling the
 * functions directly without a page or server. The search is followed from the address's `q` to
 * the trimmed text that is asked for.
 */
import { describe, expect, it } from 'vitest'
import { clerkColumns, clerksQuery, clerksSubtitle, clerkTableRow, searchFromQuery } from './clerksPage'
import type { ClerkRow } from './clerks'

describe('the clerk list\'s query', () => {
  it.each([
    ['a name from the address', { search: 'Jamie', homeSiteId: '', kind: 'people' as const }, 1, { page: 1, limit: 50, q: 'Jamie', kind: 'people' }],
    ['a search of spaces sends no q', { search: '   ', homeSiteId: '', kind: 'people' as const }, 1, { page: 1, limit: 50, kind: 'people' }],
    ['a search is trimmed', { search: ' 203 ', homeSiteId: '', kind: 'all' as const }, 2, { page: 2, limit: 50, q: '203', kind: 'all' }],
    ['a chosen site', { search: '', homeSiteId: '3', kind: 'others' as const }, 1, { page: 1, limit: 50, homeSiteId: '3', kind: 'others' }],
  ])('%s', (_, filters, page, query) => {
    // Blank filters must drop their keys rather than send empty values, so a search of three
    // spaces asks the same as no search.
    expect(clerksQuery(filters, page)).toEqual(query)
  })

  it.each([
    ['Jamie', 'Jamie'], [['Jamie', 'Rook'], 'Jamie'], [undefined, ''], [null, ''],
  ])('takes the search from the address\'s q %o', (q, search) => {
    expect(searchFromQuery(q)).toBe(search)
  })
})

describe('the clerk list\'s texts', () => {
  it('counts the clerks in the device\'s locale', () => {
    expect(clerksSubtitle(1)).toBe('1 clerk(s) — activity over the last 90 days')
    // The expected count is formatted the same way as the real one, because the thousands
    // separator depends on the machine's locale.
    expect(clerksSubtitle(1234)).toBe(`${new Intl.NumberFormat().format(1234)} clerk(s) — activity over the last 90 days`)
  })

  it('shows "Rate now" only to those who may see pay', () => {
    expect(clerkColumns(false).map((c) => c.label)).toEqual(['Clerk #', 'Name', 'Home site', 'Sales (90 days)', 'Last sale', 'Last clocked'])
    expect(clerkColumns(true).at(-1)).toEqual({ key: 'hourlyRate', label: 'Rate now', type: 'money' })
  })

  it('writes "—" for what a row lacks', () => {
    const row: ClerkRow = {
      id: 9, sourceClerkId: 209, name: 'Lucía Ferrer', excluded: false, isPerson: true, homeSite: null, sales90d: 0,
      lastSaleDate: null, lastClockAt: null, hourlyRate: null,
    }
    // A count of 0 must stay 0: only null gives way to the dash.
    expect(clerkTableRow(row)).toEqual(expect.objectContaining({ homeSiteName: '—', lastSaleDate: '—', lastClocked: '—', hourlyRate: '—', sales90d: 0 }))
  })
})
