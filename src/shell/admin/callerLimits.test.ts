/*
 * Checks which changes a caller is refused, and with which reason, using two callers who differ
 * only in the sites they see. Each row pairs a target user and that user's capabilities with the
 * four expected limits, where null means allowed.
 */
import { describe, expect, it } from 'vitest'
import {
  lockedCapabilities, mayGiveRole, OWN_ROLE, RIGHTS_BEYOND, seesBeyond, SITES_BEYOND, userLimits, type Caller,
} from './callerLimits'

const oneSite: Caller = { id: 7, allSites: false, siteIds: [1], capabilities: ['manageUsers', 'viewReports'] }
const everywhere: Caller = { ...oneSite, allSites: true, siteIds: [1, 2, 3] }
const user = (over: Partial<{ id: number; allSites: boolean; siteIds: number[] }> = {}) => ({ id: 9, allSites: false, siteIds: [1], ...over })
const none = { edit: null, rights: null, role: null, remove: null }

describe('what the caller may do to a user', () => {
  // Sites are judged first: user sites 1 and 2 against a caller with only 1 blocks everything with
  // the site reason. A right the caller lacks leaves editing open but blocks the rest. For
  // oneself, the role and delete reasons replace the general ones.
  it.each([
    ['a user of the caller\'s own site, with rights the caller holds', oneSite, user(), ['viewReports'], none],
    ['an all-sites user, to a site-limited caller', oneSite, user({ allSites: true }), [],
      { edit: SITES_BEYOND, rights: SITES_BEYOND, role: SITES_BEYOND, remove: SITES_BEYOND }],
    ['a user with one site beyond the caller\'s', oneSite, user({ siteIds: [1, 2] }), [],
      { edit: SITES_BEYOND, rights: SITES_BEYOND, role: SITES_BEYOND, remove: SITES_BEYOND }],
    ['the same user, to an all-sites caller', everywhere, user({ siteIds: [1, 2] }), [], none],
    ['a user holding a right the caller lacks', everywhere, user(), ['viewReports', 'manageRoles'],
      { edit: null, rights: RIGHTS_BEYOND, role: RIGHTS_BEYOND, remove: RIGHTS_BEYOND }],
    ['oneself', oneSite, user({ id: 7 }), ['manageUsers'], { edit: null, rights: null, role: OWN_ROLE, remove: "You can't delete yourself." }],
  ])('%s', (_, caller, target, capabilities, limits) => {
    expect(userLimits(target, capabilities, caller)).toEqual(limits)
  })

  it('reads an access with no sites as within anyone\'s', () => {
    // With no site ids there is nothing to find outside the caller's list, so the answer is false.
    expect(seesBeyond({ allSites: false, siteIds: [] }, oneSite)).toBe(false)
  })
})

describe('what the caller may give a role', () => {
  it.each([
    [['viewReports'], true],
    [[], true],
    [['viewReports', 'manageRoles'], false],
  ])('a role of %j may be given: %s', (capabilities, may) => {
    expect(mayGiveRole({ capabilities }, oneSite)).toBe(may)
  })

  it('locks the rights the caller lacks, except those the role holds already', () => {
    const offered = ['manageUsers', 'manageRoles', 'managePayRates', 'viewReports']
    // The caller holds manageUsers and viewReports, so the other two are locked. Once the role
    // already holds managePayRates, only manageRoles stays locked.
    expect(lockedCapabilities(offered, [], oneSite)).toEqual(['manageRoles', 'managePayRates'])
    expect(lockedCapabilities(offered, ['managePayRates'], oneSite)).toEqual(['manageRoles'])
  })
})
