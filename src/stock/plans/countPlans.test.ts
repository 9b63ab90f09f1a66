/*
 * Checks the wording built from plan records, mostly as tables of input and expected text. The
 * expected strings are complete, so a change to a separator, a capital or the order of parts fails
 * here. Records are made from small bases with overrides, and the functions under test need no
 * page or server.
 */
import { describe, expect, it } from 'vitest'
import {
  dayOrdinal, dueNextDay, nextText, optionsText, promiseText, repeatText, selectionText, whenText, whereText, type CountPlan,
  type PlanSelection, type RepeatRule,
} from './countPlans'

/**
 * No area has id 9; a case below uses that id for the fallback name.
 */
const areas = [{ id: 1, name: 'Cellar' }, { id: 2, name: 'Bar back' }, { id: 3, name: 'Walk-in chiller' }]
const none: PlanSelection = { fixedProductIds: [], areaIds: [], random: null, alwaysProductIds: [] }

describe('repeatText', () => {
  // Days may come in any order: [5, 1, 3] reads Mon, Wed, Fri, and all seven reversed still read
  // as every day. An unknown kind and a null rule both give empty text instead of throwing; the
  // cast gets the unknown kind past the type check.
  it.each<[RepeatRule | null, string]>([
    [{ kind: 'weekdays', weekdays: [1, 2, 3, 4, 5, 6, 7] }, 'Every day'],
    [{ kind: 'weekdays', weekdays: [5, 1, 3] }, 'Every week: Mon, Wed, Fri'],
    [{ kind: 'weekdays', weekdays: [7] }, 'Every week: Sun'],
    [{ kind: 'everyNWeeks', weekdays: [7, 6, 5, 4, 3, 2, 1], interval: 2, anchorDate: '2026-12-28' }, 'Every 2 weeks: every day'],
    [{ kind: 'everyNWeeks', weekdays: [2, 4], interval: 3, anchorDate: '2026-12-28' }, 'Every 3 weeks: Tue, Thu'],
    [{ kind: 'monthlyDate', dayOfMonth: 22 }, 'Monthly on the 22nd'],
    [{ kind: 'monthlyDate', dayOfMonth: 12 }, 'Monthly on the 12th'],
    [{ kind: 'monthlyLastWeekday', weekday: 5 }, 'Monthly on the last Friday'],
    [{ kind: 'once', date: '2027-01-04' }, 'Once, on 04/01/2027'],
    [{ kind: 'fortnightly' } as unknown as RepeatRule, ''],
    [null, ''],
  ])('%o reads %j', (rule, text) => {
    expect(repeatText(rule)).toBe(text)
  })
})

describe('dayOrdinal', () => {
  // 11 to 13 take 'th' although they end in 1 to 3, and 111 shows that the last two digits decide,
  // not the whole number.
  it.each([[1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'], [21, '21st'], [22, '22nd'], [23, '23rd'], [30, '30th'], [31, '31st'], [111, '111th']])(
    '%i is %s', (n, text) => expect(dayOrdinal(n)).toBe(text))
})

describe('selectionText', () => {
  // The parts read in a fixed order, whatever the order of the fields: the draw, whole areas,
  // listed items, then items that are always included. One listed item in one case and three in
  // another cover singular and plural.
  it.each<[string, PlanSelection, string]>([
    ['whole areas only', { ...none, areaIds: [1, 3] }, 'all of Cellar, Walk-in chiller'],
    ['a value-weighted percentage that skips',
      { ...none, random: { areaIds: [1, 2], count: null, percent: 15, skipDays: 30, valueWeighted: true } },
      '15% drawn from Cellar, Bar back, not counted in the last 30 days, dearer items more often'],
    ['a number of items, no skipping',
      { ...none, random: { areaIds: [2], count: 8, percent: null, skipDays: 0, valueWeighted: false } }, '8 drawn from Bar back'],
    ['every part, with an area the list lacks',
      { fixedProductIds: [5], areaIds: [9], random: { areaIds: [2], count: 4, percent: null, skipDays: 0, valueWeighted: false }, alwaysProductIds: [1, 2] },
      '4 drawn from Bar back; all of #9; 1 listed item; 2 always included'],
    ['several listed items', { ...none, fixedProductIds: [1, 2, 3] }, '3 listed items'],
  ])('a cycle plan with %s', (_case, selection, text) => {
    expect(selectionText({ type: 'cycle', selection }, areas)).toBe(text)
  })

  it('a full plan counts everything', () => {
    // The area left in the selection must not show, since the text for a full plan ignores the
    // selection.
    expect(selectionText({ type: 'full', selection: { ...none, areaIds: [1] } }, areas)).toBe('Every item in every area')
  })
})

describe('promiseText', () => {
  // The last two rows repeat the first two with `continuing` set, so just the first letter
  // differs.
  it.each([
    [{ everyItemWithinDays: 6, promiseApproximate: false, highValueWithinDays: 0 }, false, 'Every item in the draw counted at least every 6 days.'],
    [{ everyItemWithinDays: 14, promiseApproximate: true, highValueWithinDays: 4 }, false, 'Dearer items counted about every 4 days, every item within about 14.'],
    [{ everyItemWithinDays: 6, promiseApproximate: false, highValueWithinDays: 0 }, true, 'every item in the draw counted at least every 6 days.'],
    [{ everyItemWithinDays: 14, promiseApproximate: true, highValueWithinDays: 4 }, true, 'dearer items counted about every 4 days, every item within about 14.'],
  ])('%o, continuing %s', (promise, continuing, text) => {
    expect(promiseText(promise, continuing)).toBe(text)
  })
})

describe('the next-day rule', () => {
  // Equal times count as the next day, and 09:30 with 09:05 shows that the minutes matter too.
  it.each([
    ['22:00', '06:00', true],
    ['09:00', '09:00', true],
    ['07:00', '11:00', false],
    ['00:00', '23:59', false],
    ['09:30', '09:05', true],
  ])('opening %s, due %s: the next day %s', (opens, due, next) => {
    expect(dueNextDay(opens, due)).toBe(next)
    // The same rows go through the whole line, so its suffix can't drift from the rule.
    expect(whenText({ repeat: { kind: 'weekdays', weekdays: [1] }, opensAt: opens, dueAt: due }))
      .toBe(`Every week: Mon, opens ${opens}, due ${due}${next ? ' the next day' : ''}`)
  })
})

describe('the card lines', () => {
  // Four dates are given so that the limit of three shows. The base has no draw, so the options
  // line says nothing of sharing until a case adds one.
  const plan = (over: Partial<CountPlan> = {}) => ({
    allSites: false, siteCount: 2, siteNames: ['Tollcrest Arms', 'Harbour Kitchen'], paused: false,
    nextDates: ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31'], blind: true, secondApprover: false, notify: true,
    sharedDraw: false, selection: none, ...over,
  })

  it.each([
    [plan(), 'Tollcrest Arms, Harbour Kitchen'],
    [plan({ allSites: true, siteCount: 3, siteNames: [] }), 'Every site (3)'],
  ])('where: %#', (p, text) => expect(whereText(p)).toBe(text))

  // A paused plan shows a dash even though its dates are still there.
  it.each([
    [plan(), '28/12/2026, 29/12/2026, 30/12/2026'],
    [plan({ paused: true }), '—'],
  ])('next: %#', (p, text) => expect(nextText(p)).toBe(text))

  it.each([
    [plan(), 'Blind · any manager approves · emails site managers'],
    [plan({ blind: false, secondApprover: true, notify: false }), 'Shows the last count · approved by someone else · no emails'],
    [plan({ sharedDraw: true, selection: { ...none, random: { areaIds: [1], count: 5, percent: null, skipDays: 0, valueWeighted: false } } }),
      'Blind · any manager approves · emails site managers · same draw at every site'],
    [plan({ selection: { ...none, random: { areaIds: [1], count: 5, percent: null, skipDays: 0, valueWeighted: false } } }),
      'Blind · any manager approves · emails site managers · own draw at each site'],
  ])('options: %#', (p, text) => expect(optionsText(p)).toBe(text))
})
