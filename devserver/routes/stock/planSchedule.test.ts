// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { RepeatRecord } from '../../seed/countPlans.ts'
import { drawPromise, drawSizeOf, dueTimestamp, nextDates, occursOn } from './planSchedule.ts'

// A due time at or before the opening time belongs to the next day. For 22:00 to 06:00 the text
// "06:00" sorts before "22:00", so a day is added, and the rows check that this carries over
// month, year and leap-day ends.
describe('the due time of a count', () => {
  it.each([
    ['same day', '2026-06-10', '07:00', '11:00', '2026-06-10T11:00:00.000Z'],
    ['overnight into the next day', '2026-06-10', '22:00', '06:00', '2026-06-11T06:00:00.000Z'],
    ['equal times are the next day', '2026-06-10', '09:00', '09:00', '2026-06-11T09:00:00.000Z'],
    ['over the end of a 30-day month', '2026-04-30', '23:00', '02:00', '2026-05-01T02:00:00.000Z'],
    ['over the end of the year', '2026-12-31', '22:00', '06:00', '2027-01-01T06:00:00.000Z'],
    ['into 29 February of a leap year', '2028-02-28', '22:00', '06:00', '2028-02-29T06:00:00.000Z'],
    ['out of 29 February', '2028-02-29', '22:00', '06:00', '2028-03-01T06:00:00.000Z'],
    ['past 28 February in a common year', '2027-02-28', '22:00', '06:00', '2027-03-01T06:00:00.000Z'],
  ])('%s', (_case, date, opens, due, expected) => {
    expect(dueTimestamp(date, opens, due)).toBe(expected)
  })
})

describe('the days a plan falls on', () => {
  // The start date itself counts. For the last Sunday, 27 December qualifies because 27 + 7 is
  // past 31, while 20 + 7 is not. Every 2 weeks from 2 December skips the 9th, one week on, and
  // takes the 16th.
  it.each([
    ['weekdays Mon–Fri from a Saturday', { kind: 'weekdays', weekdays: [1, 2, 3, 4, 5] } as RepeatRecord, '2026-12-26', ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01']],
    ['every 2 weeks on Wednesday', { kind: 'everyNWeeks', weekdays: [3], interval: 2, anchorDate: '2026-12-02' } as RepeatRecord, '2026-12-01', ['2026-12-02', '2026-12-16', '2026-12-30', '2027-01-13', '2027-01-27']],
    ['the 31st falls on the last day of shorter months', { kind: 'monthlyDate', dayOfMonth: 31 } as RepeatRecord, '2028-01-01', ['2028-01-31', '2028-02-29', '2028-03-31', '2028-04-30', '2028-05-31']],
    ['the 29th in a common February is its 28th', { kind: 'monthlyDate', dayOfMonth: 29 } as RepeatRecord, '2027-01-30', ['2027-02-28', '2027-03-29', '2027-04-29', '2027-05-29', '2027-06-29']],
    ['the last Sunday of each month', { kind: 'monthlyLastWeekday', weekday: 7 } as RepeatRecord, '2026-12-01', ['2026-12-27', '2027-01-31', '2027-02-28', '2027-03-28', '2027-04-25']],
    ['once, still ahead', { kind: 'once', date: '2027-01-04' } as RepeatRecord, '2026-12-28', ['2027-01-04']],
    ['once, already past', { kind: 'once', date: '2026-12-01' } as RepeatRecord, '2026-12-28', []],
  ])('%s', (_case, rule, from, expected) => {
    // Asks for five dates. A one-off plan gives one or none, because the search stops after 800
    // days.
    expect(nextDates(rule, from, 5)).toEqual(expected)
  })

  it('every few weeks makes nothing before the week it starts in', () => {
    // This Wednesday lies exactly two weeks before the starting week, so the interval alone would
    // accept it: -2 % 2 equals 0. Only the check for negative weeks turns it down.
    expect(occursOn({ kind: 'everyNWeeks', weekdays: [3], interval: 2, anchorDate: '2026-12-16' }, '2026-12-02')).toBe(false)
  })
})

describe('what a draw promises', () => {
  const daily = { kind: 'weekdays', weekdays: [1, 2, 3, 4, 5, 6, 7] } as RepeatRecord
  // 40 items at 10 a draw take 4 rounds. On weekdays, four counts after a Tuesday is the next
  // Monday, 6 days on. Weighting turns a span of 4 into 8 for everything and 2 for the dearest.
  it.each([
    ['daily, 10 of 40: every item within 4 days', daily, 10, 40, false, { everyItemWithinDays: 4, promiseApproximate: false }],
    ['weekdays, 10 of 40: the weekend stretches it to 6 days', { kind: 'weekdays', weekdays: [1, 2, 3, 4, 5] } as RepeatRecord, 10, 40, false, { everyItemWithinDays: 6 }],
    ['value-weighted: about twice as long for all, half for the dearest', daily, 10, 40, true, { everyItemWithinDays: 8, promiseApproximate: true, highValueWithinDays: 2 }],
    ['once: no promise', { kind: 'once', date: '2026-12-30' } as RepeatRecord, 10, 40, false, { everyItemWithinDays: null }],
    ['an empty area: no promise', daily, 0, 0, false, { everyItemWithinDays: null }],
  ])('%s', (_case, rule, size, area, weighted, expected) => {
    // Compares only the fields a row names, so the others may hold anything.
    expect(drawPromise(rule, '2026-12-28', size, area, weighted)).toEqual(expect.objectContaining(expected))
  })

  it.each([
    [{ count: 10, percent: null }, 40, 10],
    [{ count: 10, percent: null }, 6, 6],
    [{ count: null, percent: 15 }, 40, 6],
    [{ count: null, percent: 100 }, 7, 7],
  ])('a draw of %o from %i items takes %i', (draw, area, expected) => {
    // A count is cut to the items there are (10 of 6 gives 6); a percentage is taken of the area
    // (15% of 40 gives 6).
    expect(drawSizeOf(draw, area)).toBe(expected)
  })
})
