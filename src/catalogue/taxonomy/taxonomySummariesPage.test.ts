/*
 * Checks the pure functions behind the summaries page: default range, chart, list filter, paging
 * and texts. The chart and the filter share one rule for "has sales", a value of at least one
 * penny after rounding, and several cases sit right at that edge. The chart takes the rows in the
 * order given and never sorts them, so the fixtures are built with the biggest first.
 */
import { describe, expect, it } from 'vitest'
import type { TaxonomyMeta, TaxonomySummary } from './taxonomy'
import {
  countText, defaultSummariesRange, filterSummaries, pageCount, pageOf, summariesChart, summariesEmptyText, summaryColumns,
} from './taxonomySummariesPage'

const groups: TaxonomyMeta = { api: 'groups', singular: 'Group', plural: 'Groups', productsFilterKey: null }

/**
 * The id comes last with a default, since only the name and value matter to most cases here.
 */
const row = (name: string, value: number, id: number | null = 1): TaxonomySummary =>
  ({ id, name, productCount: 3, qty: 1, value, estNet: value, share: 0 })

describe('the default range', () => {
  // Five past midnight on the 15th less 24 hours is still the 14th, and six days further back is
  // the 8th. The time is close to midnight so that a slip in the day arithmetic would show.
  it('is the 7 days ending yesterday in UTC: opened on a Monday, Monday a week ago to Sunday', () => {
    // Monday 15 January 2024, a few minutes after midnight UTC.
    expect(defaultSummariesRange(Date.parse('2024-01-15T00:05:00Z'))).toEqual({ siteId: '', dateStart: '2024-01-08', dateEnd: '2024-01-14' })
  })
})

describe('the chart of the biggest', () => {
  // Values fall by 1 from 100, so G1 is the biggest and row n is worth 101 - n.
  const sold = (n: number) => Array.from({ length: n }, (_, i) => row(`G${i + 1}`, 100 - i))

  it('names the first 8 rows with sales in the server\'s order and sums the rest as "Other (n)"', () => {
    // The two small rows come after the eight named ones: 10 and 20 pence make 30, divided by 100
    // gives 0.3.
    const series = summariesChart([...sold(8), row('G9', 0.1), row('G10', 0.2)], groups)!
    expect(series.categories).toEqual(['G1', 'G2', 'G3', 'G4', 'G5', 'G6', 'G7', 'G8', 'Other (2)'])
    // Summed in whole pence: 0.1 + 0.2 is 0.3, not 0.30000000000000004.
    expect(series.datasets).toEqual([{ label: 'Value', points: [100, 99, 98, 97, 96, 95, 94, 93, 0.3] }])
    expect(series).toEqual(expect.objectContaining({ title: 'Sales value by group', type: 'bar', unit: 'money' }))
  })

  it.each([
    ['exactly 8 with sales', sold(8), 8],
    ['rows of 0 or less neither named nor counted in "Other"', [row('none', 0), ...sold(8), row('loss', -5), row('zero', 0)], 8],
  ])('has no "Other" with %s', (_case, rows, named) => {
    // In the second case a row of 0 comes first. Rows without sales are dropped before the first 8
    // are taken, or it would use up a named place.
    const series = summariesChart(rows, groups)!
    expect(series.categories).toHaveLength(named)
    expect(series.categories.some((c) => c.startsWith('Other'))).toBe(false)
    expect(series.categories).not.toContain('none')
  })

  it('counts in "Other" only the remaining rows with sales', () => {
    const series = summariesChart([...sold(9), row('zero', 0), row('loss', -3)], groups)!
    expect(series.categories.at(-1)).toBe('Other (1)')
    // The ninth row is worth 92. The loss of 3 is left out of the sum, which would otherwise be
    // 89.
    expect(series.datasets[0].points.at(-1)).toBe(92)
  })

  it('draws nothing for a range without sales', () => {
    // Null rather than an empty series, so the caller can leave the chart out.
    expect(summariesChart([row('a', 0), row('b', -1)], groups)).toBeNull()
    expect(summariesChart([], groups)).toBeNull()
  })
})

describe('the list filter', () => {
  const rows = [row('Soft Drinks Bar', 10), row('Bar Snacks', 5), row('Wine', 0), row('Spirits', -2)]
  // Runs the filter and keeps just the names, still in the order of `rows`.
  const names = (q: string, tradingOnly = false) => filterSummaries(rows, { q, tradingOnly }).map((r) => r.name)

  // Words may stand in any order and match parts of a name, but all must be there: "bar soft"
  // finds "Soft Drinks Bar" and not "Bar Snacks". Empty text has no words, so every row passes.
  it.each([
    ['bar soft', ['Soft Drinks Bar']],
    ['  BAR  ', ['Soft Drinks Bar', 'Bar Snacks']],
    ['', ['Soft Drinks Bar', 'Bar Snacks', 'Wine', 'Spirits']],
    ['gin', []],
  ])('"%s" passes the rows holding every word', (q, expected) => {
    expect(names(q)).toEqual(expected)
  })

  it('keeps only rows with a value above 0 when asked, together with the words', () => {
    expect(names('', true)).toEqual(['Soft Drinks Bar', 'Bar Snacks'])
    expect(names('snacks', true)).toEqual(['Bar Snacks'])
    // 0.004 is above 0 but rounds to 0 pence, so it does not count as a sale.
    expect(filterSummaries([row('Penny fraction', 0.004)], { q: '', tradingOnly: true })).toEqual([])
  })

  it('pages by 25, with one page for none', () => {
    const many = Array.from({ length: 51 }, (_, i) => i)
    // Rounding up gives 2 pages for 26 rows; no rows would give 0, which is raised to 1 so that
    // page 1 always exists.
    expect([pageCount(0), pageCount(25), pageCount(26), pageCount(51)]).toEqual([1, 1, 2, 3])
    expect(pageOf(many, 2)).toEqual(many.slice(25, 50))
    // The last page is cut from 50 to 75, and the slice simply stops at the 51st item.
    expect(pageOf(many, 3)).toEqual([50])
  })

  it('counts what passes of all rows in the device\'s number format', () => {
    // The expected text is built with the same default format, so the test passes whatever the
    // machine's locale is.
    expect(countText(1200, 3400)).toBe(`${new Intl.NumberFormat().format(1200)} of ${new Intl.NumberFormat().format(3400)}`)
  })

  it('says a failed load, an empty filter result or an empty range apart', () => {
    // Undefined rows mean no answer yet, which differs from an answer with no rows. Only then is
    // the error used.
    expect(summariesEmptyText(groups, undefined, 'Reports are busy')).toBe('Reports are busy')
    expect(summariesEmptyText(groups, [row('Wine', 1)], '')).toBe('No groups match.')
    expect(summariesEmptyText(groups, [], '')).toBe('No sales in this range.')
  })

  it('links a name to its analysis page under the meta\'s word', () => {
    const [name, ...rest] = summaryColumns(groups)
    expect(name).toEqual({ key: 'name', label: 'Group', type: 'text', link: { base: '/groups', idKey: 'id' } })
    expect(rest.map((c) => c.label)).toEqual(['Products', 'Qty sold', 'Value (pre-discount)', 'Est. net', '% of sales'])
  })
})
