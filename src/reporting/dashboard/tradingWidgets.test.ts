/*
 * Checks the figures of the trading widgets: yesterday's flash, the weekly comparison, the trend
 * chart, the hourly highlights, top products and the site league. Site-day rows feed the flash and
 * weekly cases, while report rows or plain day totals feed the others. Three rules recur: money is
 * added in whole pence, a change is measured against the magnitude of the earlier figure, and a
 * missing comparison gives null rather than 0. Most inputs are built so that one wrong row, tie or
 * threshold would alter the expected result.
 */
import { describe, expect, it } from 'vitest'
import { siteDay } from '../../test/dashboard'
import type { ReportRow } from '../reports/reports'
import { changeMark } from './hooks'
import {
  dailyFlash, daysInText, flashIsEmpty, hourRow, hourlyHighlights, leagueHeading, leagueLines, productLines,
  signedMoney, topProductsQuery, trendSeries, weekSpans, weekdayName, weeklyNote, weeklySales,
} from './tradingWidgets'
import { readLimit, readShow } from './widgets'

/**
 * A fixed formatter handed to signedMoney, so the expected text does not depend on a locale.
 */
const money = (n: number) => `£${n.toFixed(2)}`

describe('yesterday against a week earlier', () => {
  // The change is the difference over the magnitude of the earlier net: from -100 to -50 it is 50
  // / 100, a rise of 50%. Dividing by -100 itself would turn that rise into a fall. An earlier net
  // of 0 leaves nothing to divide by, hence null.
  it.each<[string, number, number, string | null]>([
    ['a rise', 120, 100, '▲ 20.0%'],
    ['no change is a rise of nothing', 100, 100, '▲ 0.0%'],
    ['a week earlier of nothing gives no change', 50, 0, null],
    // −50 after −100 is a rise: measured against the magnitude.
    ['a smaller loss is a rise', -50, -100, '▲ 50.0%'],
    ['a bigger loss is a fall', -150, -100, '▼ 50.0%'],
  ])('%s', (_name, now, before, mark) => {
    const f = dailyFlash([siteDay(1, '2024-03-10', { tillNet: now })], [siteDay(1, '2024-03-03', { tillNet: before })])
    // A null change is kept away from changeMark and compared as null.
    expect(f.change === null ? null : changeMark(f.change)).toBe(mark)
    expect(f.earlierNet).toBe(before)
  })

  it('adds takings in whole pence, counts the sales and the sites that traded', () => {
    const f = dailyFlash([
      siteDay(1, '2024-03-10', { tillNet: 0.1, saleCount: 3 }),
      siteDay(2, '2024-03-10', { tillNet: 0.2, saleCount: 0 }),
      // Till figure missing: the imported net counts; no sales and no till figure: did not trade.
      siteDay(3, '2024-03-10', { tillNet: null, importedNet: 12.5, saleCount: 0 }),
    ], [])
    // The net is 0.1 + 0.2 + 12.5 = 12.8, with site 3's imported figure standing in for its
    // missing till figure. Site 2 counts as trading on its till figure despite having no sales, so
    // two sites are counted while three add to the net.
    expect(f).toMatchObject({ net: 12.8, sales: 3, sites: 2, change: null })
    expect(f.averageSale).toBeCloseTo(12.8 / 3, 10)
  })

  it('gives an average sale of 0 to takings without sales, and is empty only with neither', () => {
    // Takings of 40 with no sales would otherwise mean dividing by 0. The flash still has
    // something to show, so it is not empty.
    const noSales = dailyFlash([siteDay(1, '2024-03-10', { tillNet: 40, saleCount: 0 })], [])
    expect(noSales.averageSale).toBe(0)
    expect(flashIsEmpty(noSales)).toBe(false)
    expect(flashIsEmpty(dailyFlash([siteDay(1, '2024-03-10', { tillNet: 0, saleCount: 0 })], []))).toBe(true)
    expect(flashIsEmpty(dailyFlash([], []))).toBe(true)
  })

  it('names the weekday in full in the locale', () => {
    expect(weekdayName('2024-03-12', 'en-GB')).toBe('Tuesday')
    // The German name shows that the locale argument is used and not the machine's own setting.
    expect(weekdayName('2024-03-10', 'de-DE')).toBe('Sonntag')
  })
})

describe('this week against last week', () => {
  // Weeks start on Monday and daysIn includes yesterday itself, so a Monday gives 1 and a Sunday
  // gives 7. A Sunday therefore closes its week; treating it as a first day would move both
  // Mondays forward.
  it.each<[string, string, string, string, number]>([
    ['a Monday', '2024-03-11', '2024-03-11', '2024-03-04', 1],
    ['a Wednesday', '2024-03-13', '2024-03-11', '2024-03-04', 3],
    ['a Sunday', '2024-03-17', '2024-03-11', '2024-03-04', 7],
    ['a Sunday across a year end', '2023-12-31', '2023-12-25', '2023-12-18', 7],
  ])('yesterday %s', (_name, yesterday, thisMonday, lastMonday, daysIn) => {
    expect(weekSpans(yesterday)).toEqual({ yesterday, thisMonday, lastMonday, daysIn })
  })

  // A day of last week and this week with net 1, 2, 4, … so each span's sum names its days.
  const fortnight = Array.from({ length: 14 }, (_, i) => siteDay(1, `2024-03-${String(4 + i).padStart(2, '0')}`, { tillNet: 2 ** i }))

  it('on a Monday the week to date is yesterday alone and like for like last Monday alone', () => {
    // The nets double daily from 1 on 4 March, so 11 March is 2 to the power 7 = 128. Last week in
    // full is 1 + 2 + … + 64 = 127, while like for like is its Monday alone, 1. The change is
    // measured against like for like: (128 - 1) / 1 is 12700%.
    const w = weeklySales(fortnight, weekSpans('2024-03-11'))
    expect(w).toEqual({ weekToDate: 2 ** 7, likeForLike: 1, lastWeek: 127, change: 12700 })
    expect(daysInText(1)).toBe('1 day in')
  })

  it('on a Sunday like for like is last week in full', () => {
    // With all seven days in, like for like and last week cover the same days. Each day this week
    // is 128 times the same weekday before, so the total is 127 * 128.
    const w = weeklySales(fortnight, weekSpans('2024-03-17'))
    expect(w.likeForLike).toBe(127)
    expect(w.lastWeek).toBe(127)
    expect(w.weekToDate).toBe(127 * 2 ** 7)
    expect(daysInText(7)).toBe('7 days in')
  })

  it('adds in whole pence and measures a change against a negative week by its magnitude', () => {
    const rows = [
      siteDay(1, '2024-03-04', { tillNet: -100 }),
      siteDay(1, '2024-03-11', { tillNet: -50.1 }),
      siteDay(2, '2024-03-11', { tillNet: 0.1 }),
    ]
    // Two sites on the same Monday add to -50.10 + 0.10 = -50. Against -100 that is a rise of 50
    // on a magnitude of 100.
    const w = weeklySales(rows, weekSpans('2024-03-11'))
    expect(w.weekToDate).toBe(-50)
    expect(changeMark(w.change!)).toBe('▲ 50.0%')
    expect(weeklySales([], weekSpans('2024-03-11')).change).toBeNull()
  })

  it('says whether one site or all are counted', () => {
    expect(weeklyNote(true)).toBe('Net sales (Till summary), weeks starting Monday. One site.')
    expect(weeklyNote(false)).toBe('Net sales (Till summary), weeks starting Monday. All sites.')
  })
})

describe('sales trend', () => {
  it('pairs the two periods day by day over the current days', () => {
    // The periods are paired by position, not by date: the 5 of 6 March is drawn at 8 March.
    // Current days with a net of 0 keep their points, so both datasets stay as long as the
    // categories.
    const s = trendSeries([{ day: '2024-03-08', net: 0 }, { day: '2024-03-09', net: 0 }], [{ day: '2024-03-06', net: 5 }, { day: '2024-03-07', net: 7 }])
    expect(s.categories).toEqual(['2024-03-08', '2024-03-09'])
    expect(s.datasets).toEqual([{ label: 'This period', points: [0, 0] }, { label: 'Previous period', points: [5, 7] }])
    expect(s).toMatchObject({ title: '', type: 'line', unit: 'money' })
  })
})

describe('trading by hour', () => {
  // Goes through hourRow, so the highlight cases work on rows in the shape that function returns.
  const hour = (h: string, siteDays: number, averageNet: number, averageClerks: number, netPerClerk: number) =>
    hourRow({ hour: h, siteDays, averageNet, averageClerks, netPerClerk })

  it('finds no highlight without rows', () => {
    expect(hourlyHighlights([])).toEqual({ peak: null, stretched: null, slack: null })
  })

  it('never makes a thinly traded hour the peak, and finds the stretched and slack hours among the staffed', () => {
    // The busiest hour has 40 site-days, so an hour needs at least 10: 06:00 with 2 is out despite
    // its 900, and 11:00 just qualifies. The peak is then 400 at 12:00, and a tenth of it is 40,
    // which rules out 14:00 with 30. 15:00 has no clerks. Of the hours left, 13:00 has the most
    // net per clerk at 150 and 11:00 the least at 25.
    const rows = [
      hour('06:00', 2, 900, 1, 900), // under a quarter of 40 store-days
      hour('11:00', 10, 50, 2, 25),
      hour('12:00', 40, 400, 4, 100),
      hour('13:00', 30, 300, 2, 150),
      hour('14:00', 20, 30, 3, 10), // under a tenth of the peak's net
      hour('15:00', 20, 80, 0, 0), // nobody on the till
    ]
    const h = hourlyHighlights(rows)
    expect(h.peak?.hour).toBe('12:00')
    expect(h.stretched?.hour).toBe('13:00')
    expect(h.slack?.hour).toBe('11:00')
  })

  it('on equal values the earlier row wins, and one staffed hour is stretched but not slack', () => {
    // Both hours average 100, so the first is the peak even though it has no clerks. 13:00 is the
    // one staffed hour, and it is not reported as both stretched and slack.
    const h = hourlyHighlights([hour('12:00', 10, 100, 0, 0), hour('13:00', 10, 100, 2, 50)])
    expect(h.peak?.hour).toBe('12:00')
    expect(h.stretched?.hour).toBe('13:00')
    expect(h.slack).toBeNull()
  })

  it('makes every row a candidate when no hour traded on any store-day', () => {
    // A quarter of 0 site-days is 0, so both rows meet the threshold and the larger net, 9, wins.
    expect(hourlyHighlights([hour('10:00', 0, 5, 1, 5), hour('11:00', 0, 9, 1, 9)]).peak?.hour).toBe('11:00')
  })

  it('reads missing figures as 0', () => {
    expect(hourRow({ hour: '09:00' } as ReportRow)).toEqual({ hour: '09:00', averageNet: 0, siteDays: 0, averageClerks: 0, netPerClerk: 0 })
  })
})

describe('top products', () => {
  // changePercent stays undefined when the previous amount is null, undefined or 0, because there
  // is no base to measure against.
  const row = (id: string, amount: number, previousAmount: number | null | undefined, over: ReportRow = {}): ReportRow => ({
    sourceProductId: id, description: `Product ${id}`, productLinkId: Number(id), quantity: 1, amount, previousAmount,
    changePercent: previousAmount ? ((amount - previousAmount) / previousAmount) * 100 : undefined, ...over,
  })
  // The differences are +100, -50, none, none, +0.10, -30.05 and 0, so the set holds two risers,
  // two fallers, two products with no earlier figure and one that did not move.
  const rows = [
    row('1', 500, 400), row('2', 300, 350), row('3', 250, null), row('4', 200, undefined),
    row('5', 100.1, 100), row('6', 90, 120.05), row('7', 80, 80),
  ]

  // Risers and fallers ask for 500 rows whatever the limit, since the biggest moves may lie far
  // down a list ordered by value. The display limit is applied later, by productLines.
  it.each<[string, { orderBy: string; limit: number }]>([
    ['value', { orderBy: 'value_desc', limit: 7 }],
    ['quantity', { orderBy: 'quantity_desc', limit: 7 }],
    ['risers', { orderBy: 'value_desc', limit: 500 }],
    ['fallers', { orderBy: 'value_desc', limit: 500 }],
    ['anything else', { orderBy: 'value_desc', limit: 7 }],
  ])('%s asks %j', (show, query) => {
    expect(topProductsQuery(readShow(show), 7)).toEqual(query)
  })

  it('by value shows the first rows in the server\'s order', () => {
    expect(productLines(rows, 'value', 3).map((l) => l.key)).toEqual(['p:1', 'p:2', 'p:3'])
  })

  it('risers: only products that sold before and rose, the largest rise first, in whole pence', () => {
    const lines = productLines(rows, 'risers', 10)
    // 100.1 - 100 is slightly under 0.1 as a decimal but exactly 10 in pence. Product 7 did not
    // move, so it is not a riser.
    expect(lines.map((l) => [l.key, l.differencePence])).toEqual([['p:1', 10000], ['p:5', 10]])
  })

  it('fallers: the largest fall first, shown with the minus sign', () => {
    const lines = productLines(rows, 'fallers', readLimit(2))
    // 300 - 350 is -5000 pence and 90 - 120.05 is -3005. The sign stays in the data, so the
    // largest fall is the lowest number.
    expect(lines.map((l) => [l.key, l.differencePence])).toEqual([['p:2', -5000], ['p:6', -3005]])
    expect(signedMoney(lines[1].differencePence!, money)).toBe('−£30.05')
    // The sign is written in front of the formatted magnitude, and 0 takes a plus. The minus is
    // the typographic sign, not a hyphen.
    expect(signedMoney(0, money)).toBe('+£0.00')
  })

  it('cuts the moves to the limit, and keys a row without an EPOS id by its description', () => {
    // The rises run from 50 to 61 in input order, so cutting to three before sorting would return
    // products 1 to 3.
    const many = Array.from({ length: 12 }, (_, i) => row(String(i + 1), 100 + i, 50))
    expect(productLines(many, 'risers', 3).map((l) => l.key)).toEqual(['p:12', 'p:11', 'p:10'])
    const plain = productLines([{ description: 'Crisps', amount: 3, quantity: 2 }], 'value', 10)[0]
    expect(plain).toMatchObject({ key: 'd:Crisps', productLinkId: null, changePercent: null, differencePence: null })
  })
})

describe('site league', () => {
  // B and D tie at 100 to expose how ties are settled, and the input is not in order of net. C has
  // no link and B has no change figure.
  const sites: ReportRow[] = [
    { site: 'A', siteLinkId: 1, netTotal: 300, changePercent: 5 },
    { site: 'B', siteLinkId: 2, netTotal: 100 },
    { site: 'C', netTotal: 500, changePercent: -2 },
    { site: 'D', siteLinkId: 4, netTotal: 100 },
    { site: 'E', siteLinkId: 5, netTotal: 200 },
  ]

  it('ranks the highest net first, equal nets in the server\'s order', () => {
    expect(leagueLines(sites, 'top', 10).map((l) => `${l.position}${l.site}`)).toEqual(['1C', '2A', '3E', '4B', '5D'])
  })

  it('the bottom three are the lowest, lowest first, numbered from 1', () => {
    const lines = leagueLines(sites, 'bottom', 3)
    // The bottom list is the ranking of the top list read backwards, so the tie between B and D
    // comes out as D first. Positions are given after the cut, starting again from 1.
    expect(lines.map((l) => `${l.position}${l.site}`)).toEqual(['1D', '2B', '3E'])
    expect(leagueHeading('bottom', 3)).toBe('Bottom 3 sites')
    expect(leagueHeading('top', 10)).toBe('Top 10 sites')
  })

  it('keeps a site without a link as plain text, and a missing change as none', () => {
    const c = leagueLines(sites, 'top', 1)[0]
    expect(c).toEqual({ position: 1, site: 'C', siteLinkId: null, netTotal: 500, changePercent: -2 })
    // The single lowest site is D, whose row has no change. Null keeps that apart from a real
    // change of 0.
    expect(leagueLines(sites, 'bottom', 1)[0].changePercent).toBeNull()
  })
})
