/*
 * Checks how one site's analysis becomes the page's range, subtitle, badge, tiles and chart. Each
 * test calls a pure function on the analysis() fixture, overriding just the fields it is about.
 * Times and locales are passed in explicitly, so results depend on neither the clock nor the
 * device's settings.
 */
import { describe, expect, it } from 'vitest'
import type { SiteAnalysis } from './sites'
import { defaultSiteRange, siteChart, siteFlag, siteSubtitle, siteTiles } from './sitePage'

const analysis = (over: Partial<SiteAnalysis> = {}): SiteAnalysis => ({
  name: 'Harbour Kitchen', sourceSiteId: 102, timezone: 'Europe/London', effectiveCutover: '05:00', active: true,
  excluded: false, locale: 'en-GB', currency: 'GBP',
  types: [{ typeId: 1, optionId: 11, option: 'Owned' }, { typeId: 2, optionId: 22, option: 'Restaurant' }],
  metrics: { netTotal: 12345.5, saleCount: 1234, avgSale: 10.004, daysTraded: 30 },
  days: [{ day: '2024-03-01', net: 400 }, { day: '2024-03-02', net: 512.25 }],
  topProducts: [], ...over,
})

describe('the site page', () => {
  it.each([
    ['2024-03-11T12:00:00Z', '2024-02-10', '2024-03-10'],
    // Just after midnight UTC, yesterday is still by the UTC calendar.
    ['2024-03-11T00:30:00Z', '2024-02-10', '2024-03-10'],
    ['2024-03-01T23:59:00Z', '2024-01-31', '2024-02-29'],
  ])('at %s the range is the 30 UTC days ending yesterday', (now, dateStart, dateEnd) => {
    // Both ends count, so the start is 29 days before the end. From 1 March 2024 yesterday is 29
    // February, a leap day, and 29 days before that is 31 January.
    expect(defaultSiteRange(new Date(now))).toEqual({ dateStart, dateEnd })
  })

  it('names the site\'s number, options, timezone and cutover in the subtitle', () => {
    expect(siteSubtitle(analysis())).toBe('Site #102 · Owned · Restaurant · Europe/London · trading day from 05:00')
    expect(siteSubtitle(analysis({ types: [] }))).toBe('Site #102 · Europe/London · trading day from 05:00')
    expect(siteSubtitle(null)).toBe('')
  })

  it.each<[Partial<SiteAnalysis>, string | null]>([
    [{ active: true, excluded: false }, null],
    [{ active: false, excluded: false }, 'Inactive'],
    [{ active: false, excluded: true }, 'Excluded from pipeline'],
    [{ active: true, excluded: true }, 'Excluded from pipeline'],
  ])('flags %j as %s', (flags, badge) => {
    // Excluded is tested first, so an inactive site that is also excluded shows only the
    // exclusion.
    expect(siteFlag(analysis(flags))).toBe(badge)
  })

  it('formats the tiles in the page\'s locale and currency, a missing amount as "—"', () => {
    expect(siteTiles(analysis()).map((t) => [t.label, t.figure])).toEqual([
      ['net sales', '£12,345.50'], ['sales', '1,234'], ['avg sale', '£10.00'], ['days traded', '30'],
    ])
    const missing = siteTiles(analysis({ metrics: { netTotal: null, saleCount: 0, avgSale: null, daysTraded: 0 } }))
    // Zero is a real count and prints as 0; the dash stands for null alone. With no sales there is
    // no average, so that tile gets the dash while the counts beside it keep their zeros.
    expect(missing.map((t) => t.figure)).toEqual(['—', '0', '—', '0'])
    // German formatting puts a no-break space before the euro sign, so an ordinary space in the
    // expected text would not match.
    expect(siteTiles(analysis({ locale: 'de-DE', currency: 'EUR' }))[0].figure).toBe('12.345,50\u00a0€')
  })

  it('charts net sales by trading day, and nothing for a range without sales', () => {
    expect(siteChart(analysis())).toEqual({
      title: 'Net sales by trading day', type: 'line', unit: 'money', categories: ['2024-03-01', '2024-03-02'],
      datasets: [{ label: 'Net', points: [400, 512.25] }],
    })
    // An empty list of days gives null rather than a chart with no points, which is how the page
    // can tell that it has to say so in words.
    expect(siteChart(analysis({ days: [] }))).toBeNull()
  })
})
