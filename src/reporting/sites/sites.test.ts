/*
 * Checks the rules behind the site editor and the site-type editor: which cutover texts pass, when
 * a change earns a warning, and what a save sends. Most tests follow the editor's own path: a
 * draft is made from a stored record, changed, and then turned into a warning or a save body. The
 * stored record stays the point of comparison, so drafts must not share their options with it. The
 * fixtures site() and ownership supply those records, and the tables of cases mostly differ in one
 * choice at a time.
 */
import { describe, expect, it } from 'vitest'
import {
  cutoverWarning, deleteTypeQuestion, isCutover, normalCutover, leftWithoutWarning, moveOption, siteDraft, siteSaveBody,
  siteStatusBadge, siteTypeDraft, siteTypeSaveBody, type Site, type SiteType,
} from './sites'

function site(extra: Partial<Site> = {}): Site {
  return {
    id: 1, sourceSiteId: 101, name: 'Tollcrest Arms', timezone: 'Europe/London', tradingDayCutover: null,
    effectiveCutover: '04:00', cutoverIsDefault: true, refiling: false, active: true, excluded: false, types: [],
    ...extra,
  }
}

/**
 * The site counts 3, 1 and 0 are what the warnings further down add up: one plural, one singular
 * and one that needs no warning.
 */
const ownership: SiteType = {
  id: 1, name: 'Ownership',
  options: [{ id: 11, name: 'Owned', siteCount: 3 }, { id: 12, name: 'Franchise', siteCount: 1 }, { id: 13, name: 'Leased', siteCount: 0 }],
}

describe('the cutover form check', () => {
  it.each([
    ['04:00', true], ['4:00', true], ['0:00', true], ['23:59', true], ['19:30', true],
    ['24:00', false], ['04:60', false], ['4:0', false], ['004:00', false], ['04.00', false], ['', false], [' 04:00', false],
  ])('%j passes: %s', (text, ok) => {
    // The hour may have one or two digits, the minutes must have two, and the whole text must
    // match, so a leading space fails. The hour stops at 23 and the minutes at 59.
    expect(isCutover(text)).toBe(ok)
  })

  it.each([['4:00', '04:00'], ['04:00', '04:00'], ['0:05', '00:05'], ['23:59', '23:59'], ['24:00', '24:00'], ['', '']])(
    '%j is the time %j', (text, normal) => {
      // This only pads the hour and does not judge the time: 24:00 and the empty text come back as
      // they went in, so validity has to be asked of isCutover separately.
      expect(normalCutover(text)).toBe(normal)
    })
})

describe('the site editor', () => {
  it.each([
    ['a site on the default', site(), { useDefault: true, ownCutover: '04:00' }],
    ['a site with its own cutover', site({ tradingDayCutover: '05:30', effectiveCutover: '05:30', cutoverIsDefault: false }), { useDefault: false, ownCutover: '05:30' }],
  ])('%s opens with the right choice and own time', (_name, s, expected) => {
    // A site on the default has no cutover of its own stored, yet its draft starts with 04:00
    // filled in, so switching to an own time begins from the time in force.
    expect(siteDraft(s)).toMatchObject(expected)
  })

  it.each([
    ['choosing its own time without changing it', site(), { useDefault: false }, '04:00', ''],
    ['giving a default site its own time', site(), { useDefault: false, ownCutover: '05:00' }, '04:00',
      "This moves the site's trading day from 04:00 to 05:00. The next import cycle re-files its stored sales onto the new days, re-sends them to the ledger and re-fetches the till's daily figures."],
    ['putting an own-cutover site back on a different default', site({ tradingDayCutover: '05:00', effectiveCutover: '05:00' }), { useDefault: true }, '04:00',
      "This moves the site's trading day from 05:00 to 04:00. The next import cycle re-files its stored sales onto the new days, re-sends them to the ledger and re-fetches the till's daily figures."],
    ['putting an own-cutover site back on an equal default', site({ tradingDayCutover: '04:00', effectiveCutover: '04:00' }), { useDefault: true }, '04:00', ''],
    // Compared as hours and minutes: "4:00" is the time "04:00" is.
    ['typing the same time without its leading zero', site(), { useDefault: false, ownCutover: '4:00' }, '04:00', ''],
    ['typing the stored own time without its leading zero', site({ tradingDayCutover: '05:00', effectiveCutover: '05:00' }), { ownCutover: '5:00' }, '04:00', ''],
    ['a default sent without its leading zero', site({ tradingDayCutover: '04:00', effectiveCutover: '04:00' }), { useDefault: true }, '4:00', ''],
    ['typing another time without its leading zero', site(), { useDefault: false, ownCutover: '5:30' }, '04:00',
      "This moves the site's trading day from 04:00 to 5:30. The next import cycle re-files its stored sales onto the new days, re-sends them to the ledger and re-fetches the till's daily figures."],
    ['typing a time that does not exist', site(), { useDefault: false, ownCutover: '24:00' }, '04:00',
      "This moves the site's trading day from 04:00 to 24:00. The next import cycle re-files its stored sales onto the new days, re-sends them to the ledger and re-fetches the till's daily figures."],
  ])('warning when %s', (_name, s, change, def, warning) => {
    // The draft is laid over with the change and its resulting time compared with the site's
    // effective cutover; def is the default that applies when useDefault is chosen. Both sides are
    // compared as padded times, so 4:00 against 04:00 gives no warning, while the message quotes
    // the text as typed, hence 5:30. A time such as 24:00 still gets the warning, since validity
    // is no part of this comparison.
    expect(cutoverWarning({ ...siteDraft(s), ...change }, s, def)).toBe(warning)
  })

  it.each([
    ['the default', { useDefault: true, ownCutover: '06:00' }, null],
    ['its own time in hours and minutes of two figures', { useDefault: false, ownCutover: '6:15' }, '06:15'],
    ['its own time already in two figures', { useDefault: false, ownCutover: '16:05' }, '16:05'],
  ])('saves %s as the cutover', (_name, change, cutover) => {
    // The starting site has its own cutover of 05:00, so the first case shows that choosing the
    // default overrides both the stored time and the 06:00 left in the field.
    const draft = { ...siteDraft(site({ tradingDayCutover: '05:00', effectiveCutover: '05:00' })), ...change, name: 'New name' }
    // Null is how a site is put back on the default. An own time is padded before it is sent, so
    // 6:15 goes out as 06:15.
    expect(siteSaveBody(draft)).toEqual({ name: 'New name', timezone: 'Europe/London', tradingDayCutover: cutover, active: true, excluded: false })
  })
})

describe('the status badge', () => {
  it.each([
    [{ active: true, excluded: false }, 'active', 'badge-ok'],
    [{ active: false, excluded: false }, 'inactive', 'badge-warn'],
    [{ active: true, excluded: true }, 'excluded', 'badge-danger'],
    [{ active: false, excluded: true }, 'excluded', 'badge-danger'],
  ])('%j shows %s', (flags, label, className) => {
    // Exclusion outranks the active flag, so both excluded cases give the same label and class.
    // The class here is badge-danger, whereas statusBadgeClass in the site list gives excluded
    // sites badge-warn, so the two are not interchangeable.
    expect(siteStatusBadge(flags)).toEqual({ label, className })
  })
})

describe('the site-type editor', () => {
  it('a new type starts with two empty options; an existing one with copies of its options', () => {
    expect(siteTypeDraft({})).toEqual({ name: '', options: [{ name: '', siteCount: 0 }, { name: '', siteCount: 0 }] })
    const draft = siteTypeDraft(ownership)
    expect(draft).toEqual({ id: 1, name: 'Ownership', options: ownership.options })
    // Renaming an option in the draft must leave the stored type untouched; with shared option
    // objects an abandoned edit would show up in the list, and leftWithoutWarning would compare
    // against changed data.
    draft.options[0].name = 'Changed'
    expect(ownership.options[0].name).toBe('Owned')
  })

  it.each([
    ['up from the middle', 1, -1, ['b', 'a', 'c']],
    ['down from the middle', 1, 1, ['a', 'c', 'b']],
    ['up from the top', 0, -1, ['a', 'b', 'c']],
    ['down from the bottom', 2, 1, ['a', 'b', 'c']],
  ] as const)('moving %s', (_name, index, by, expected) => {
    // A move past either end gives the list back in the same order, so the first option cannot go
    // up nor the last one down.
    expect(moveOption(['a', 'b', 'c'], index, by)).toEqual(expected)
  })

  it.each([
    ['blank options are left out and names trimmed',
      { name: '  Format ', options: [{ name: '  ', siteCount: 0 }, { name: ' Pub ', siteCount: 0 }, { name: '', siteCount: 0 }] },
      { name: 'Format', options: [{ name: 'Pub' }] }],
    ['two blank options send none', { name: 'Format', options: [{ name: '', siteCount: 0 }, { name: ' ', siteCount: 0 }] },
      { name: 'Format', options: [] }],
    ['stored options keep their id, in the list order',
      { id: 1, name: 'Ownership', options: [{ id: 12, name: 'Franchise', siteCount: 1 }, { name: 'Leased', siteCount: 0 }, { id: 11, name: 'Owned', siteCount: 3 }] },
      { name: 'Ownership', options: [{ id: 12, name: 'Franchise' }, { name: 'Leased' }, { id: 11, name: 'Owned' }] }],
  ])('save body: %s', (_name, draft, body) => {
    // An option is blank when nothing is left after trimming. The id is sent only for options that
    // have one, and siteCount is never sent. The order of the array is the order saved, so a new
    // option can stand between two stored ones, as Leased does here.
    expect(siteTypeSaveBody(draft)).toEqual(body)
  })

  it.each([
    ['nothing removed', [11, 12, 13], 'Ownership', ''],
    ['an option with 3 sites removed', [12, 13], 'Ownership', '3 sites will be left without a Ownership option.'],
    ['an option with 1 site removed, name emptied', [11, 13], '', '1 site will be left without a type option.'],
    ['an option without sites removed', [11, 12], 'Ownership', ''],
    ['both options with sites removed', [13], 'Tenure', '4 sites will be left without a Tenure option.'],
  ])('left-without warning with %s', (_name, keptIds, name, warning) => {
    // Removed options are found by comparing the stored type with the draft, so each case only
    // lists the ids that stay.
    const draft = { id: 1, name, options: ownership.options.filter((o) => keptIds.includes(o.id)) }
    // The counts of the removed options are added up: without 11 and 12 that is 3 + 1 = 4 sites. A
    // sum of zero gives no warning. The name comes from the draft, so a type renamed to Tenure is
    // called that, and an emptied name falls back to the word type.
    expect(leftWithoutWarning(ownership, draft)).toBe(warning)
  })

  it.each([
    [[3, 1], 'Delete Ownership and take 4 sites off it?'],
    [[1, 0], 'Delete Ownership and take 1 site off it?'],
    [[0, 0], 'Delete Ownership?'],
  ])('deleting a type with site counts %j asks %j', (counts, question) => {
    const type = { id: 1, name: 'Ownership', options: counts.map((n, i) => ({ id: i, name: `o${i}`, siteCount: n })) }
    // The question adds up the sites over all options, so counts of 3 and 1 ask about 4 sites. One
    // site takes the singular, and a total of zero drops the part about taking sites off.
    expect(deleteTypeQuestion(type)).toBe(question)
  })
})
