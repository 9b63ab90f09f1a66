/*
 * Checks the figures behind the clerk leaderboard, the labour productivity list and the attendance
 * list, using plain report rows built in memory. Small builders fill in a full row, so a case
 * spells out just the fields it is about. The rows go straight into the exported functions, and
 * the lines that come back are compared by key, figure and order. Stored settings pass through
 * readRank or readLimit first where a case covers how a rank or limit is read.
 */
import { describe, expect, it } from 'vitest'
import type { ReportRow } from '../reports/reports'
import {
  attendanceLines, discountShare, issuePills, labourBreakdown, labourLines, labourTitle, labourTotals, leaderLines,
  rankSpecs, toReviewText,
} from './staffWidgets'
import { readLimit, readRank } from './widgets'

/**
 * Both the hourly rate and the net fall as the id rises, so rows built in id order already stand
 * in descending order for those two ranks. The spread comes last, so a field in over replaces the
 * default, even when it is set to undefined.
 */
const clerk = (id: number, over: ReportRow = {}): ReportRow => ({
  clerk: `Clerk ${id}`, clerkLinkId: id, sites: 'Harbour Kitchen', salesPerHour: 100 - id, hours: 8, netTotal: 1000 - id,
  discounts: 0, discountPct: 0, ...over,
})

describe('staff leaderboard', () => {
  it.each<[unknown, string, string]>([
    ['productivity', 'Staff: sales per hour', 'productivity_desc'],
    ['value', 'Staff: net sales', 'value_desc'],
    ['discount', 'Staff: discounts keyed', 'discount_desc'],
    // A stored value that is none of the three is "productivity" in every respect.
    ['hours', 'Staff: sales per hour', 'productivity_desc'],
    [undefined, 'Staff: sales per hour', 'productivity_desc'],
  ])('rank %j is headed %s and asks %s', (rank, heading, orderBy) => {
    // toMatchObject compares heading and orderBy and leaves the spec's note unchecked, so the
    // wording of a note can change without breaking this table.
    expect(rankSpecs[readRank(rank)]).toMatchObject({ heading, orderBy })
  })

  it('by productivity leaves out clerks under 4 hours however fast, and clerks without sales per hour', () => {
    // Clerk 1 has the highest rate but 3.9 hours, and clerk 4 sits exactly on the minimum of 4,
    // which is enough. Filtering comes before numbering, so clerk 2 takes position 1 with 100 - 2
    // = 98 and no gap is left for the dropped rows.
    const rows = [clerk(1, { hours: 3.9, salesPerHour: 900 }), clerk(2), clerk(3, { salesPerHour: undefined }), clerk(4, { hours: 4 })]
    const lines = leaderLines(rows, 'productivity', 10)
    expect(lines.map((l) => [l.position, l.clerk, l.figure])).toEqual([[1, 'Clerk 2', 98], [2, 'Clerk 4', 96]])
  })

  it('shows at most the limit of the rows asked for, in the server\'s order', () => {
    const rows = Array.from({ length: 200 }, (_, i) => clerk(i + 1))
    expect(leaderLines(rows, 'value', readLimit(5)).map((l) => l.clerkLinkId)).toEqual(['1', '2', '3', '4', '5'])
    // A stored limit of 26 is expected to read as 10, so 200 rows still give ten lines.
    expect(leaderLines(rows, 'value', readLimit(26))).toHaveLength(10)
  })

  it('by discount keeps only clerks who keyed some, with their share to one decimal', () => {
    // Clerk 3's 0.001 comes to no whole penny, so it counts as no discount. The share 3.25 is
    // exact in binary, and toFixed(1) takes the larger neighbour on a tie, giving 3.3.
    const rows = [clerk(1, { discounts: 12.5, discountPct: 3.25 }), clerk(2, { discounts: 0 }), clerk(3, { discounts: 0.001 }), clerk(4, { discounts: 4, discountPct: 10 })]
    const lines = leaderLines(rows, 'discount', 10)
    expect(lines.map((l) => [l.clerk, l.figure, discountShare(l.discountPct)])).toEqual([
      ['Clerk 1', 12.5, '3.3% of sales'], ['Clerk 4', 4, '10.0% of sales'],
    ])
  })
})

describe('labour productivity', () => {
  // The net defaults to rate times hours, or 0 without a rate. Passing hours and net explicitly
  // lets a case make them disagree with the rate.
  const site = (id: number, salesPerHour: number | undefined, hours = 10, netTotal = (salesPerHour ?? 0) * hours): ReportRow =>
    ({ siteLinkId: id, siteName: `Site ${id}`, staff: 3, hours, netTotal, salesPerHour })

  it('asks for days with a site in force and sites without, and titles the lowest only across sites', () => {
    expect([labourBreakdown(true), labourBreakdown(false)]).toEqual(['day', 'site'])
    expect(labourTitle(false, 'bottom')).toBe('Labour productivity: lowest')
    expect(labourTitle(false, 'top')).toBe('Labour productivity')
    expect(labourTitle(true, 'bottom')).toBe('Labour productivity')
  })

  it('lists the ten most productive sites, or the ten least, lowest first; sites without sales per hour are left out', () => {
    // Rates run from 10 to 120 in input order, so "top" has to reorder them. The cut to ten comes
    // after the reversal: "bottom" therefore starts at site 1, where cutting first would have
    // started it at site 3. Site 13 is dropped before sorting, since a missing rate would
    // otherwise be read as a figure.
    const rows = [...Array.from({ length: 12 }, (_, i) => site(i + 1, 10 * (i + 1))), site(13, undefined)]
    expect(labourLines(rows, false, 'top').map((l) => l.key)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => `s:${n}`))
    expect(labourLines(rows, false, 'bottom').map((l) => l.key)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => `s:${n}`))
  })

  it('with a site in force lists the ten newest days, whatever the direction', () => {
    // The rate falls as the dates rise, so sorting by rate would put 1 March first or, reversed,
    // give a different rule the same look; the order by period is what counts here. Periods
    // compare as text, which works because the day is padded to two digits.
    const days = Array.from({ length: 14 }, (_, i) => ({ period: `2024-03-${String(i + 1).padStart(2, '0')}`, staff: 2, hours: 8, netTotal: 800 - i, salesPerHour: 100 - i }))
    const lines = labourLines(days, true, 'bottom')
    expect(lines).toHaveLength(10)
    // Without a site id the key falls back to the period with a "d:" prefix, and the link id
    // becomes null rather than an empty string.
    expect(lines[0]).toMatchObject({ key: 'd:2024-03-14', period: '2024-03-14', siteLinkId: null })
    expect(lines[9].period).toBe('2024-03-05')
  })

  it('totals the hours and the net per hour in whole pence, over the rows with sales per hour', () => {
    // 2505 + 3010 pence over 2.5 + 1.5 hours gives 55.15 / 4. Site 3 has no rate, so neither its
    // 99 hours nor its 999 of net is counted.
    expect(labourTotals([site(1, 10, 2.5, 25.05), site(2, 20, 1.5, 30.1), site(3, undefined, 99, 999)])).toEqual({ hours: 4, perHour: 55.15 / 4 })
  })

  it('gives 0 per hour when every row has 0 hours', () => {
    // A rate of 0 is a figure, so the row is kept and the hours sum to 0; without the guard in
    // labourTotals the division would give NaN.
    expect(labourTotals([site(1, 0, 0, 0)])).toEqual({ hours: 0, perHour: 0 })
  })
})

describe('attendance exceptions', () => {
  const issue = (tradingDate: string, issue: string, clerkLinkId?: number): ReportRow =>
    ({ tradingDate, clerk: `Clerk on ${tradingDate}`, clerkLinkId, siteName: 'Tollcrest Arms', issue })
  // The dates are deliberately out of order, and "No clock-out" and "Missed break" tie at two
  // each, with "No clock-out" appearing first. The last row has no clerk link.
  const rows = [
    issue('2024-03-02', 'Late clock-in', 1), issue('2024-03-05', 'No clock-out', 2), issue('2024-03-01', 'Missed break', 3),
    issue('2024-03-08', 'No clock-out', 4), issue('2024-03-03', 'Late clock-in', 5), issue('2024-03-07', 'Missed break', 6),
    issue('2024-03-04', 'Late clock-in', 7), issue('2024-03-06', 'Sales with no clerk signed in'),
  ]

  it('counts each issue, most frequent first, equal counts in the order first seen; the pills add up to the rows', () => {
    // The tie is settled by the Map keeping insertion order and the sort being stable, so "No
    // clock-out" stays ahead of "Missed break".
    const pills = issuePills(rows)
    expect(pills).toEqual([
      { issue: 'Late clock-in', count: 3 }, { issue: 'No clock-out', count: 2 }, { issue: 'Missed break', count: 2 },
      { issue: 'Sales with no clerk signed in', count: 1 },
    ])
    expect(pills.reduce((n, p) => n + p.count, 0)).toBe(8)
    expect(toReviewText(rows.length)).toBe('8 to review')
    expect(toReviewText(0)).toBe('')
  })

  it('lists the six newest, a clerk without a link as plain text', () => {
    const lines = attendanceLines(rows)
    // Eight rows are cut to six after sorting, which drops 2 March and 1 March.
    expect(lines.map((l) => l.tradingDate)).toEqual(['2024-03-08', '2024-03-07', '2024-03-06', '2024-03-05', '2024-03-04', '2024-03-03'])
    // The third newest, 6 March, is the row built without a link id. Ids that are present come
    // back as strings, so 4 becomes '4'.
    expect(lines[2].clerkLinkId).toBeNull()
    expect(lines[0].clerkLinkId).toBe('4')
  })
})
