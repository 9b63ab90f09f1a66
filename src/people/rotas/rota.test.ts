/*
 * Checks the calendar arithmetic and the labels with the device set to one time zone after
 * another. Dates go in and come out as text, so a result that slipped by a day in some zone shows
 * up as a different string. The label cases name en-GB themselves, which keeps the device's locale
 * out of the expected texts. One case replaces the clock, and the hook after each test puts the
 * real one back.
 */
import { afterEach, expect, it, vi } from 'vitest'
import {
  addDays, formatDayMonth, formatLongDay, formatMinutesAsHours, formatShiftTimes, formatWeekday, formatWeekRange,
  nextWeekStart, noticeStatuses, weekStartOf,
} from './rota'
import { inEachTimeZone } from './timeZones'

afterEach(() => vi.useRealTimers())

inEachTimeZone((zone) => {
  it('the device really is in the zone under test', () => {
    // If the zone setting had not taken effect, the cases below would all run in the machine's own
    // zone and prove nothing about the others.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone)
  })

  // Sunday 11 January has weekday 0, and (0 + 6) % 7 = 6 days back gives Monday the 5th; Wednesday
  // the 7th has weekday 3 and goes back 2.
  it.each([
    ['a Monday is its own week start', '2026-01-05', '2026-01-05'],
    ['a Sunday belongs to the Monday six days before', '2026-01-11', '2026-01-05'],
    ['a Wednesday', '2026-01-07', '2026-01-05'],
    ['early January can start in December of the year before', '2026-01-01', '2025-12-29'],
    ['a Sunday on New Year', '2023-01-01', '2022-12-26'],
    ['a leap day', '2024-02-29', '2024-02-26'],
    ['across the spring clock change in Europe and the US', '2026-03-29', '2026-03-23'],
    ['across the autumn clock change', '2025-10-26', '2025-10-20'],
  ])('weekStartOf: %s', (_, date, monday) => {
    expect(weekStartOf(date)).toBe(monday)
  })

  // Adding 2 to 28 March steps over the European clock change on the 29th. Steps of a fixed 24
  // hours still land on midnight, because the sums are done in UTC.
  it.each([
    ['2025-12-29', 6, '2026-01-04'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-03-28', 2, '2026-03-30'],
  ])('addDays(%s, %i) is %s', (date, n, result) => {
    expect(addDays(date, n)).toBe(result)
  })

  // "2026-02-31" has the right shape but rolls over to 3 March, so the month check turns it down;
  // the other three already fail the pattern.
  it.each(['', '2026-02-31', '5 Jan 2026', '2026-1-5'])('an unreadable date %j gives no week and no label', (date) => {
    expect(weekStartOf(date)).toBe('')
    expect(formatWeekRange(date, 'en-GB')).toBe('')
    expect(formatDayMonth(date, 'en-GB')).toBe('')
  })

  it.each([
    ['Monday', '2026-01-05', 'Mon', '5 Jan', 'Monday 5 January'],
    ['Sunday', '2026-01-11', 'Sun', '11 Jan', 'Sunday 11 January'],
    ['New Year', '2026-01-01', 'Thu', '1 Jan', 'Thursday 1 January'],
    ['the Sunday of a clock change', '2026-03-29', 'Sun', '29 Mar', 'Sunday 29 March'],
  ])('the labels of %s show that day itself', (_, date, weekday, dayMonth, long) => {
    expect(formatWeekday(date, 'en-GB')).toBe(weekday)
    expect(formatDayMonth(date, 'en-GB')).toBe(dayMonth)
    expect(formatLongDay(date, 'en-GB')).toBe(long)
  })

  it.each([
    ['a week inside one year', '2026-01-05', '5 Jan – 11 Jan 2026'],
    ['a week across New Year shows the new year once, at its end', '2025-12-29', '29 Dec – 4 Jan 2026'],
    ['a week across the end of a month', '2026-01-26', '26 Jan – 1 Feb 2026'],
  ])('formatWeekRange: %s', (_, monday, text) => {
    expect(formatWeekRange(monday, 'en-GB')).toBe(text)
  })

  // 03:00 UTC on Monday 5 January is Sunday evening in Los Angeles and Monday afternoon in Auckland.
  it('nextWeekStart counts from the local calendar date, never giving today', () => {
    // Only Date is faked, so real timers keep running for the test runner.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-01-05T03:00:00Z'))
    // In Los Angeles today is still 4 January, whose week began on 29 December, and 7 days on is
    // the 5th. Where it is already Monday the 5th, the answer is the 12th.
    expect(nextWeekStart()).toBe(zone === 'America/Los_Angeles' ? '2026-01-05' : '2026-01-12')
    // 23:30 UTC on Sunday 11 January is already Monday 12 January in Auckland.
    vi.setSystemTime(new Date('2026-01-11T23:30:00Z'))
    expect(nextWeekStart()).toBe(zone === 'Pacific/Auckland' ? '2026-01-19' : '2026-01-12')
  })

  it('nextWeekStart of a given day is the Monday after its week', () => {
    expect(nextWeekStart('2026-01-05')).toBe('2026-01-12')
    expect(nextWeekStart('2026-01-11')).toBe('2026-01-12')
    expect(nextWeekStart('2025-12-31')).toBe('2026-01-05')
  })

  // 1505 minutes are 25 full hours (1500) and 5 left over; hours are not folded into days.
  it.each([
    [0, '0h'],
    [null, '0h'],
    [undefined, '0h'],
    [45, '0h 45m'],
    [60, '1h'],
    [450, '7h 30m'],
    [480, '8h'],
    [1505, '25h 5m'],
  ])('formatMinutesAsHours(%j) is %s', (minutes, text) => {
    expect(formatMinutesAsHours(minutes)).toBe(text)
  })

  // The times are compared as text, which works because both are zero-padded: "00:00" sorts before
  // "18:00", so midnight counts as the next day.
  it.each([
    ['a day shift', '09:00', '17:00', '09:00–17:00'],
    ['a night shift ends the next day', '22:00', '06:00', '22:00–06:00 (+1)'],
    ['an end equal to the start runs round the clock', '08:00', '08:00', '08:00–08:00 (+1)'],
    ['an end at midnight', '18:00', '00:00', '18:00–00:00 (+1)'],
    ['a minute before midnight stays on the day', '18:00', '23:59', '18:00–23:59'],
  ])('formatShiftTimes: %s', (_, startTime, endTime, text) => {
    expect(formatShiftTimes({ startTime, endTime })).toBe(text)
  })

  it('names every notice status with its badge', () => {
    expect(Object.entries(noticeStatuses).map(([s, l]) => `${s}:${l.label}:${l.badge}`)).toEqual([
      'queued:Sending:badge-info', 'sent:Emailed:badge-ok', 'failed:Failed:badge-danger', 'skipped:Not told:badge-warn',
    ])
  })
})
