/*
 * Checks the pure helpers behind a user's site choice: who may hand out all sites, which sites a
 * filter shows, how ticking changes the list, and how the choice reads in a table cell. The
 * filter, bulk ticking and cell tests share one small set of sites, and the bulk tests feed the
 * filter's result into the tick helpers. Each helper returns a value rather than changing its
 * input, so the tests can compare old and new side by side.
 */
import { describe, expect, it } from 'vitest'
import {
  mayGrantAllSites, shownSites, sitesCell, withAllSites, withShownTicked, withShownUnticked, withSiteTicked,
  type SiteAccess,
} from './siteAccess'

/**
 * The EPOS numbers overlap on purpose: 102 is a whole number here and also the start of 1023, and
 * 10 starts three of them but stands in only one name.
 */
const sites = [
  { id: 1, name: 'Tollcrest Arms', sourceSiteId: 101 },
  { id: 2, name: 'Harbour Kitchen', sourceSiteId: 102 },
  { id: 3, name: 'Millbrook Tap', sourceSiteId: 1023 },
  { id: 4, name: 'Site 10', sourceSiteId: 555 },
]
const names = (list: { name: string }[]) => list.map((s) => s.name)

describe('who may grant all sites', () => {
  it.each([
    ['a user with all sites', { siteAccess: { all: true } }, true],
    ['a user limited to some sites', { siteAccess: { all: false } }, false],
    ['no user known yet', null, true],
    ['a user without a site access', { siteAccess: null }, true],
  ])('%s → %s', (_what, user, expected) => {
    // Only an explicit `all: false` refuses; a null user or null access ends the optional chain in
    // undefined, which is not false.
    expect(mayGrantAllSites(user)).toBe(expected)
  })
})

describe('the site filter', () => {
  it.each([
    ['', ['Tollcrest Arms', 'Harbour Kitchen', 'Millbrook Tap', 'Site 10']],
    ['   ', ['Tollcrest Arms', 'Harbour Kitchen', 'Millbrook Tap', 'Site 10']],
    ['  HARBOUR ', ['Harbour Kitchen']],
    ['102', ['Harbour Kitchen']],
    // The beginning of a longer number is no match, only a name that holds it.
    ['10', ['Site 10']],
    ['1023', ['Millbrook Tap']],
    ['ar', ['Tollcrest Arms', 'Harbour Kitchen']],
    ['nowhere', []],
  ])('"%s" shows %j', (filter, expected) => {
    expect(names(shownSites(sites, filter))).toEqual(expected)
  })

  it('a site without an EPOS number is found by its name only', () => {
    const unnumbered = [...sites, { id: 5, name: 'Pop-up bar' }]
    // Without the undefined check in `shownSites`, `String(undefined)` would equal this filter and
    // the unnumbered site would show.
    expect(names(shownSites(unnumbered, 'undefined'))).toEqual([])
    expect(names(shownSites(unnumbered, 'pop'))).toEqual(['Pop-up bar'])
  })
})

describe('choosing sites', () => {
  const limited: SiteAccess = { allSites: false, siteIds: [3, 1] }

  it('switching to all sites and back keeps the chosen list', () => {
    const all = withAllSites(limited, true)
    expect(all).toEqual({ allSites: true, siteIds: [3, 1] })
    expect(withAllSites(all, false)).toEqual(limited)
  })

  it('ticking appends at the end, unticking removes, and neither touches the old value', () => {
    const ticked = withSiteTicked(limited, 2, true)
    expect(ticked.siteIds).toEqual([3, 1, 2])
    expect(withSiteTicked(ticked, 3, false).siteIds).toEqual([1, 2])
    // Ticking an id already in the list returns the value as it is, so 1 is not added twice.
    expect(withSiteTicked(limited, 1, true).siteIds).toEqual([3, 1])
    expect(limited.siteIds).toEqual([3, 1])
  })

  it('"Select all" under a filter adds only the shown sites', () => {
    const shown = shownSites(sites, 'ar')
    // The filter shows ids 1 and 2; both go after the hidden 3, while the next case adds just 1
    // because 2 is already there.
    expect(withShownTicked({ allSites: false, siteIds: [3] }, shown).siteIds).toEqual([3, 1, 2])
    expect(withShownTicked({ allSites: false, siteIds: [2] }, shown).siteIds).toEqual([2, 1])
  })

  it('"None" under a filter leaves the hidden choices alone', () => {
    const shown = shownSites(sites, 'ar')
    expect(withShownUnticked({ allSites: false, siteIds: [4, 1, 3, 2] }, shown).siteIds).toEqual([4, 3])
  })
})

describe('the sites cell', () => {
  // At most two names are written out and the rest counted, so four ids give "+2 more". A null
  // title marks all sites, an empty one an empty list.
  it.each([
    ['all sites', { allSites: true, siteIds: [1] }, 'All sites', null],
    ['an empty list', { allSites: false, siteIds: [] }, 'No sites', ''],
    ['one site', { allSites: false, siteIds: [2] }, 'Harbour Kitchen', 'Harbour Kitchen'],
    ['two sites', { allSites: false, siteIds: [2, 1] }, 'Harbour Kitchen, Tollcrest Arms', 'Harbour Kitchen, Tollcrest Arms'],
    ['three sites', { allSites: false, siteIds: [1, 2, 3] }, 'Tollcrest Arms, Harbour Kitchen +1 more',
      'Tollcrest Arms, Harbour Kitchen, Millbrook Tap'],
    ['a site that is not loaded', { allSites: false, siteIds: [9, 1, 4, 2] }, '#9, Tollcrest Arms +2 more',
      '#9, Tollcrest Arms, Site 10, Harbour Kitchen'],
  ])('%s', (_what, access, text, title) => {
    expect(sitesCell(access, sites)).toEqual({ text, title })
  })
})
