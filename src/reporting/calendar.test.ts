// Local dates are what the device's clock says, so the zone is fixed here to
// one with a daylight-saving change and an offset from UTC half the year.
process.env.TZ = 'Europe/London'

import { describe, expect, it } from 'vitest'
import { addDays, datesOf, isDate, previousPeriod, rangeLength, weekdayIndex, yesterdayDate } from './calendar'

describe('calendar dates', () => {
  it('runs in a zone with summer time', () => {
    expect(new Date(2024, 6, 1, 12).getTimezoneOffset()).toBe(-60)
  })

  it.each([
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-03-30', 1, '2024-03-31'],
    ['2024-03-31', 1, '2024-04-01'],
    ['2024-10-27', -7, '2024-10-20'],
    ['2024-03-10', 0, '2024-03-10'],
    ['not a date', 1, ''],
    ['2024-02-30', 1, ''],
  ])('addDays(%s, %d) is %s', (date, n, out) => {
    expect(addDays(date, n)).toBe(out)
  })

  it.each([
    ['2024-03-10', 6],
    ['2024-03-04', 0],
    ['2024-03-31', 6],
    ['2024-04-01', 0],
  ])('weekdayIndex(%s) is %d', (date, i) => {
    expect(weekdayIndex(date)).toBe(i)
  })

  it.each([
    // 00:30 local on 1 March is still 29 Feb in UTC terms only in winter; the local date rules.
    [new Date(2024, 2, 1, 0, 30), '2024-02-29'],
    // 00:30 BST on 1 April is 23:30 UTC on 31 March.
    [new Date(2024, 3, 1, 0, 30), '2024-03-31'],
    [new Date(2024, 2, 31, 23, 59), '2024-03-30'],
  ])('yesterday at %s is %s', (at, y) => {
    expect(yesterdayDate(at)).toBe(y)
  })

  it.each([
    [{ dateStart: '2024-03-04', dateEnd: '2024-03-10' }, 7, { dateStart: '2024-02-26', dateEnd: '2024-03-03' }],
    [{ dateStart: '2024-03-10', dateEnd: '2024-03-10' }, 1, { dateStart: '2024-03-09', dateEnd: '2024-03-09' }],
    // Across the spring change the range is still 7 whole days.
    [{ dateStart: '2024-03-31', dateEnd: '2024-04-06' }, 7, { dateStart: '2024-03-24', dateEnd: '2024-03-30' }],
  ])('%j is %d days long; the period before is %j', (range, n, before) => {
    expect(rangeLength(range)).toBe(n)
    expect(previousPeriod(range)).toEqual(before)
  })

  it('lists the days of a range and none when it runs backwards', () => {
    expect(datesOf({ dateStart: '2024-02-28', dateEnd: '2024-03-01' })).toEqual(['2024-02-28', '2024-02-29', '2024-03-01'])
    expect(datesOf({ dateStart: '2024-03-02', dateEnd: '2024-03-01' })).toEqual([])
    expect(isDate('2024-13-01')).toBe(false)
  })
})
