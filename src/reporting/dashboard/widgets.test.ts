// Checks how period presets become date ranges, how loosely typed settings are read with
// fallbacks, and what the settings schemas declare. The zone is fixed because the ranges follow
// the local date, and the cases need a zone with summer time. Expected ranges include both end
// dates and stop the day before the given day. The readers take unknown values and must return a
// usable setting instead of failing.
process.env.TZ = 'Europe/London'

import { describe, expect, it } from 'vitest'
import {
  periodOptions, periodRange, readDirection, readLimit, readRank, readShow, readWeeks, widgetComponentNames,
  widgetSettingsSchemas,
} from './widgets'

// Local noon, so the date is the same whatever UTC says.
const on = (date: string) => new Date(`${date}T12:00:00`)

describe('period presets', () => {
  it('offers the presets in order, each ending yesterday', () => {
    expect(periodOptions.map((o) => o.value)).toEqual(['page', 'yesterday', 'last7', 'last28', 'last30', 'wtd', 'mtd'])
  })

  // Both ends count: last28 on 11 March 2024 runs from 12 February, giving 18 days in leap-year
  // February plus 10 in March.
  it.each([
    ['yesterday', '2024-03-11', '2024-03-10', '2024-03-10'],
    ['last7', '2024-03-11', '2024-03-04', '2024-03-10'],
    ['last28', '2024-03-11', '2024-02-12', '2024-03-10'],
    ['last30', '2024-03-11', '2024-02-10', '2024-03-10'],
    // On a Monday yesterday was Sunday: the whole previous week.
    ['wtd', '2024-03-11', '2024-03-04', '2024-03-10'],
    ['wtd', '2024-03-12', '2024-03-11', '2024-03-11'],
    // On the 1st yesterday was the last day of the month before: all of it.
    ['mtd', '2024-03-01', '2024-02-01', '2024-02-29'],
    ['mtd', '2024-01-01', '2023-12-01', '2023-12-31'],
    ['mtd', '2024-03-15', '2024-03-01', '2024-03-14'],
    // Across the clocks going forward on 31 March.
    ['last7', '2024-04-02', '2024-03-26', '2024-04-01'],
  ])('%s on %s runs %s to %s', (value, today, dateStart, dateEnd) => {
    expect(periodRange(value, on(today))).toEqual({ dateStart, dateEnd })
  })

  // Month index 3 is April. Taking today from UTC would give 31 March, and so 30 March as
  // yesterday.
  it('uses the local date just after midnight in summer time', () => {
    // 00:15 BST on 1 April is still 31 March in UTC.
    expect(periodRange('yesterday', new Date(2024, 3, 1, 0, 15))).toEqual({ dateStart: '2024-03-31', dateEnd: '2024-03-31' })
  })

  // 'page' is an offered preset yet has no range of its own, so callers must handle null for it as
  // well as for unknown values.
  it.each(['page', 'last90', '', undefined, 7])('%j gives no range', (value) => {
    expect(periodRange(value, on('2024-03-11'))).toBeNull()
  })
})

describe('reading extra settings', () => {
  // Whole numbers from 3 to 25 are kept, also as numeric strings. Others fall back to 10 and are
  // not clamped: 26 reads as 10, not 25.
  it.each<[unknown, number]>([
    [7, 7], ['7', 7], [3, 3], [25, 25], ['25', 25],
    [30, 10], [26, 10], [2, 10], [0, 10], [10.5, 10], [4.5, 10], ['', 10], ['ten', 10], [undefined, 10], [null, 10], [true, 10],
  ])('limit %j reads as %d', (value, n) => {
    expect(readLimit(value)).toBe(n)
  })

  // Unlike the limit, weeks keep a fraction such as 2.5 and a value as large as 40; zero, blank
  // and non-numeric input fall back to 4.
  it.each<[unknown, number]>([
    [0, 4], [undefined, 4], ['', 4], ['soon', 4], [null, 4], [1, 1], [40, 40], ['12', 12], [2.5, 2.5],
  ])('weeks %j reads as %d', (value, n) => {
    expect(readWeeks(value)).toBe(n)
  })

  // Matching is case-sensitive, so 'Bottom' falls back to 'top'.
  it.each<[unknown, string]>([['bottom', 'bottom'], ['top', 'top'], ['Bottom', 'top'], [undefined, 'top']])(
    'direction %j reads as %s', (value, out) => expect(readDirection(value)).toBe(out))

  it.each<[unknown, string]>([['quantity', 'quantity'], ['risers', 'risers'], ['fallers', 'fallers'], ['value', 'value'], ['best', 'value'], [undefined, 'value']])(
    'show %j reads as %s', (value, out) => expect(readShow(value)).toBe(out))

  it.each<[unknown, string]>([['value', 'value'], ['discount', 'discount'], ['hours', 'productivity'], [undefined, 'productivity']])(
    'rank %j reads as %s', (value, out) => expect(readRank(value)).toBe(out))
})

describe('settings schemas', () => {
  it('cover every widget except the two without settings', () => {
    const without = widgetComponentNames.filter((n) => !(n in widgetSettingsSchemas))
    expect(without).toEqual(['dark-sites-widget', 'pipeline-health-widget'])
    // The reverse check: a schema under a name outside the catalogue fails here, which the filter
    // above would not notice.
    expect(Object.keys(widgetSettingsSchemas).every((k) => (widgetComponentNames as readonly string[]).includes(k))).toBe(true)
  })

  it('give the extra fields their labels, bounds and defaults', () => {
    // toMatchObject lets the fields carry further properties, such as a select's options, but the
    // extra array must have exactly these two entries in this order.
    expect(widgetSettingsSchemas['site-league-widget']).toMatchObject({
      site: false, period: true,
      extra: [
        { key: 'direction', label: 'Show', type: 'select', default: 'top' },
        { key: 'limit', label: 'How many', type: 'number', min: 3, max: 25, default: 10 },
      ],
    })
    expect(widgetSettingsSchemas['count-compliance-widget']).toEqual({
      site: true, period: false, extra: [{ key: 'weeks', label: 'Weeks', type: 'number', min: 1, max: 26, default: 4 }],
    })
    expect(widgetSettingsSchemas['staff-leaderboard-widget'].extra![0].options!.map((o) => o.label))
      .toEqual(['Sales per hour', 'Net sales', 'Discounts keyed'])
  })
})
