/*
 * Checks the pure functions behind the site list: filters to and from the URL query, the
 * filtering, and the texts and rows shown. The query tests pin a canonical form, with fixed key
 * order and no empty entries, because sameQuery compares key order as well as values. The
 * filtering tests all run over one small estate through names(), which fills in empty filters and
 * returns site names in estate order. No view or router is involved; queries are plain objects.
 */
import { describe, expect, it } from 'vitest'
import type { Site } from './sites'
import {
  emptyText, filterIsSet, filterSites, filtersFromQuery, listSubtitle, queryFromFilters, sameQuery, siteRow,
  type SiteFilters,
} from './siteList'

const site = (id: number, sourceSiteId: number, name: string, over: Partial<Site> = {}): Site => ({
  id, sourceSiteId, name, timezone: 'Europe/London', tradingDayCutover: null, effectiveCutover: '04:00',
  cutoverIsDefault: true, refiling: false, active: true, excluded: false, types: [], ...over,
})

/**
 * The numbers and names overlap on purpose of the search for 12: it is site number 12, part of 112
 * and 120, and part of the name Kiosk 12, while Station Bar with 45 matches nowhere. Kiosk 12 is
 * both excluded and inactive, which shows which status wins.
 */
const estate = [
  site(1, 12, 'Tollcrest Arms', { types: [{ typeId: 3, optionId: 31, option: 'Owned' }] }),
  site(2, 112, 'Harbour Kitchen', { types: [{ typeId: 3, optionId: 32, option: 'Franchise' }] }),
  site(3, 120, 'Millbrook Tap', { active: false }),
  site(4, 7, 'Kiosk 12', { excluded: true, active: false }),
  site(5, 45, 'Station Bar'),
]
const names = (filters: Partial<SiteFilters>) =>
  filterSites(estate, { q: '', status: '', types: {}, ...filters }).map((s) => s.name)

describe('site list filters in the URL', () => {
  it.each<[string, Record<string, string | string[] | null>, SiteFilters]>([
    ['nothing', {}, { q: '', status: '', types: {} }],
    ['text and status', { q: 'arms', status: 'active' }, { q: 'arms', status: 'active', types: {} }],
    ['type keys, other keys ignored', { t3: 'none', t12: '31', tab: 'x', tx: '1', t: '2' }, { q: '', status: '', types: { 3: 'none', 12: '31' } }],
    ['an empty type choice counts as none given', { t3: '' }, { q: '', status: '', types: {} }],
    ['a repeated key takes its first value', { q: ['harbour', 'tap'] }, { q: 'harbour', status: '', types: {} }],
    ['a bare key is empty', { q: null }, { q: '', status: '', types: {} }],
  ])('reads %s', (_what, query, filters) => {
    // A key counts as a type only when it is t followed by digits and nothing else, so tx and a
    // bare t are dropped along with tab.
    expect(filtersFromQuery(query)).toEqual(filters)
  })

  it('writes q, status and the type keys in ascending order of type id, leaving out what is empty', () => {
    const query = queryFromFilters({ q: 'tap', status: '', types: { 12: '120', 3: 'none', 5: '' } })
    // Comparing entries rather than the object makes the order count, which toEqual on objects
    // would ignore. Type 3 comes before 12 because ids are sorted as numbers; as text, 12 would
    // come first. Type 5 has an empty choice and is left out.
    expect(Object.entries(query)).toEqual([['q', 'tap'], ['t3', 'none'], ['t12', '120']])
    expect(queryFromFilters({ q: '', status: '', types: {} })).toEqual({})
  })

  it('reading what it wrote gives the same filters back', () => {
    const filters: SiteFilters = { q: 'Harbour ', status: 'inactive', types: { 2: '21', 3: 'none' } }
    // The trailing space must survive the round trip: text is trimmed only when sites are matched,
    // not when it is written to or read from the query.
    expect(filtersFromQuery(queryFromFilters(filters))).toEqual(filters)
  })

  it('only a query that differs in a key, a value or the order needs replacing', () => {
    expect(sameQuery({ q: 'a', t3: 'none' }, { q: 'a', t3: 'none' })).toBe(true)
    expect(sameQuery({ t3: 'none', q: 'a' }, { q: 'a', t3: 'none' })).toBe(false)
    expect(sameQuery({ q: 'a', tab: 'x' }, { q: 'a' })).toBe(false)
    // A one-element array is not strictly equal to its text, so a query in that shape counts as
    // different even though filtersFromQuery reads both the same.
    expect(sameQuery({ q: ['a'] }, { q: 'a' })).toBe(false)
  })

  it('a filter is set by any text, status or type choice', () => {
    expect(filterIsSet({ q: '', status: '', types: {} })).toBe(false)
    expect(filterIsSet({ q: ' ', status: '', types: {} })).toBe(true)
    expect(filterIsSet({ q: '', status: '', types: { 9: 'none' } })).toBe(true)
  })
})

describe('filtering the sites', () => {
  it('searches names and site numbers, trimmed and without regard to case', () => {
    expect(names({ q: '12' })).toEqual(['Tollcrest Arms', 'Harbour Kitchen', 'Millbrook Tap', 'Kiosk 12'])
    expect(names({ q: '  HARBOUR ' })).toEqual(['Harbour Kitchen'])
  })

  it.each([
    ['active', ['Tollcrest Arms', 'Harbour Kitchen', 'Station Bar']],
    ['inactive', ['Millbrook Tap']],
    ['excluded', ['Kiosk 12']],
    ['closed', []],
  ])('the status %s', (status, expected) => {
    // Excluded is decided before active, so Kiosk 12 is listed under excluded and not under
    // inactive. A status outside the three known ones equals no site's status and gives an empty
    // list.
    expect(names({ status })).toEqual(expected)
  })

  it('a type choice keeps the sites with that option, or with none for "none"', () => {
    expect(names({ types: { 3: '32' } })).toEqual(['Harbour Kitchen'])
    expect(names({ types: { 3: 'none' } })).toEqual(['Millbrook Tap', 'Kiosk 12', 'Station Bar'])
  })

  it('a type that no longer exists still filters: "none" passes everyone, an option nobody', () => {
    // Filtering looks only at the entries each site carries, not at a list of known types. No site
    // has an entry for type 99, so none is true of all five and option 991 of nobody.
    expect(names({ types: { 99: 'none' } })).toHaveLength(estate.length)
    expect(names({ types: { 99: '991' } })).toEqual([])
  })

  it('every filter must pass', () => {
    // The text leaves out Kiosk 12, the status leaves out Millbrook Tap, and the type choice
    // removes Tollcrest Arms and Harbour Kitchen, which both have an option for type 3.
    expect(names({ q: 'a', status: 'active', types: { 3: 'none' } })).toEqual(['Station Bar'])
  })
})

describe('what the list says', () => {
  it('counts shown of total while filtered, else the estate, grouped by the locale', () => {
    // The locale is passed in because the grouping otherwise follows the device, and 1,250 would
    // fail on a machine with other separators.
    expect(listSubtitle(3, 1250, true, 'en-GB')).toBe('3 of 1,250 sites')
    expect(listSubtitle(1250, 1250, false, 'en-GB')).toBe('1,250 sites in the estate')
    expect(emptyText(true)).toBe('No sites match these filters.')
    expect(emptyText(false)).toBe('No sites synced yet.')
  })

  it('gives each site type a cell with the site\'s option or "—"', () => {
    const row = siteRow(estate[0], [{ id: 3, name: 'Ownership', options: [] }, { id: 4, name: 'Format', options: [] }])
    expect(row['type-3']).toBe('Owned')
    expect(row['type-4']).toBe('—')
    expect(row.status).toBe('active')
  })
})
