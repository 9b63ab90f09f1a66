/*
 * Checks the pure filter logic of the report pages without mounting anything. Small builders
 * supply a full definition and a full filter form, and a test overrides just the fields it is
 * about. The query built from the two is the centre: range and scope checks decide whether it may
 * run, the comparison with the last run tells whether the form has moved, and export names and
 * readings are derived from the same values. Catalogue grouping is tested separately at the end.
 */
import { describe, expect, it } from 'vitest'
import { queryString } from '../../shell/http'
import {
  asQuery, buildReportQuery, canRun, defaultReportDates, filterStatusText, filtersChanged, groupCatalogue,
  initialFilterState, insightsProvenance, insightsQuery, rangeMessage, reportExportName, scopeMessage,
  type ReportDefinition, type ReportFilterState,
} from './reports'

/**
 * Supports all the filters but does not require a product scope. Limits are 31 days across all
 * sites and 92 for one, different on purpose for the tests, since a message then shows which limit
 * was applied.
 */
const def = (over: Partial<ReportDefinition> = {}): ReportDefinition => ({
  slug: 'product-performance', title: 'Product performance', description: '', category: 'Products',
  supportsDepartmentFilter: true, supportsGroupFilter: true, supportsProductQuery: true,
  breakdowns: [{ value: 'product', label: 'Product' }, { value: 'group', label: 'PLU group' }],
  orders: [{ value: 'value_desc', label: 'Value' }],
  maxDaysAllSites: 31, maxDaysSingleSite: 92, ...over,
})

/**
 * Nothing is chosen and the range is 7 days, which passes both default limits, so a test starts
 * from a form that may run.
 */
const state = (over: Partial<ReportFilterState> = {}): ReportFilterState => ({
  siteId: '', departmentId: '', groupId: '', productQuery: '', breakdown: '', orderBy: '',
  dateStart: '2024-03-01', dateEnd: '2024-03-07', ...over,
})

/**
 * Turns 2024-03-01 into 01/03/2024 by text alone, so expected strings depend on no locale or time
 * zone.
 */
const fmt = (d: string) => d.split('-').reverse().join('/')

describe('report query', () => {
  it('puts every chosen key in its fixed order and repeats productQuery once per term', () => {
    // The fields are given in another order than the expected keys, which shows that the order
    // comes from the builder and not from the form.
    const q = buildReportQuery(def(), state({
      departmentId: '2', groupId: '21', siteId: '1', productQuery: '2532, Chicken Burger ,', breakdown: 'group', orderBy: 'value_desc',
    }))
    // The order is a rule and not a matter of looks: filtersChanged compares two queries entry by
    // entry, so a key that moved would count as a change.
    expect(Object.keys(q)).toEqual(['dateStart', 'dateEnd', 'siteId', 'productQuery', 'groupId', 'breakdown', 'orderBy', 'departmentId'])
    // The text splits into three pieces; the last one, after the trailing comma, is empty and is
    // dropped.
    expect(q.productQuery).toEqual(['2532', 'Chicken Burger'])
    expect(queryString(asQuery(q))).toBe(
      '?dateStart=2024-03-01&dateEnd=2024-03-07&siteId=1&productQuery=2532&productQuery=Chicken+Burger&groupId=21' +
      '&breakdown=group&orderBy=value_desc&departmentId=2')
  })

  // A key is left out altogether when it has no value. In the last row the form still holds a
  // breakdown and an order, but the definition offers neither, so stale choices do not reach the
  // server.
  it.each<[string, Partial<ReportDefinition>, Partial<ReportFilterState>, object]>([
    ['only the dates when nothing is chosen', {}, {}, { dateStart: '2024-03-01', dateEnd: '2024-03-07' }],
    ['no productQuery for a text of blanks and commas', {}, { productQuery: '  , ,' }, { dateStart: '2024-03-01', dateEnd: '2024-03-07' }],
    ['no breakdown or order for a report without them', { breakdowns: [], orders: undefined }, { breakdown: 'site', orderBy: 'value_desc' },
      { dateStart: '2024-03-01', dateEnd: '2024-03-07' }],
  ])('%s', (_name, d, s, out) => {
    expect(buildReportQuery(def(d), state(s))).toEqual(out)
  })

  it('starts a page on the 7 days ending yesterday by the UTC calendar with the first breakdown and order', () => {
    // 00:30 on 1 March in UTC+1 is still 29 February in UTC; yesterday by UTC is 28 February.
    const at = new Date('2024-02-29T23:30:00Z')
    // One day back from 23:30 UTC on 29 February gives the 28th as the end, and six days before
    // that gives the 22nd: 7 days with both ends counted.
    expect(defaultReportDates(at)).toEqual({ dateStart: '2024-02-22', dateEnd: '2024-02-28' })
    expect(initialFilterState(def(), at)).toMatchObject({ breakdown: 'product', orderBy: 'value_desc', siteId: '' })
    // A missing list and an empty list both lead to "", which the query builder then leaves out.
    expect(initialFilterState(def({ breakdowns: undefined, orders: [] }), at)).toMatchObject({ breakdown: '', orderBy: '' })
  })
})

describe('range and scope checks', () => {
  // Days count both ends. From 1 March, 31 March makes 31 and passes, while 1 April makes 32 and
  // fails. For one site, 1 June makes 93 against a limit of 92. An end one day before the start
  // gives 0, which is below 1, and a cleared date gives NaN, which is checked before any
  // comparison.
  it.each<[string, Partial<ReportDefinition>, Partial<ReportFilterState>, string]>([
    ['one day counts 1', { maxDaysAllSites: 1 }, { dateEnd: '2024-03-01' }, ''],
    ['a range of exactly the limit passes', {}, { dateEnd: '2024-03-31' }, ''],
    ['one day past the limit across all sites', {}, { dateEnd: '2024-04-01' }, 'Maximum 31 days across all sites'],
    ['one site takes its own limit', {}, { siteId: '2', dateEnd: '2024-04-01' }, ''],
    ['past the one-site limit', {}, { siteId: '2', dateEnd: '2024-06-01' }, 'Maximum 92 days for one site'],
    ['no limit, no maximum', { maxDaysAllSites: undefined }, { dateEnd: '2026-03-01' }, ''],
    ['a cleared start date', {}, { dateStart: '' }, 'Choose a date range'],
    ['a cleared end date', {}, { dateEnd: '' }, 'Choose a date range'],
    ['end before start', {}, { dateEnd: '2024-02-29' }, 'End date is before start date'],
    // Across the clocks going forward the range is still whole days.
    ['across a daylight-saving change', { maxDaysAllSites: 7 }, { dateStart: '2024-03-28', dateEnd: '2024-04-03' }, ''],
  ])('%s', (_name, d, s, message) => {
    expect(rangeMessage(def(d), state(s))).toBe(message)
  })

  // Any one of the three fields is enough by itself. Blanks in the product text are trimmed first,
  // so they do not count as a scope.
  it.each<[Partial<ReportFilterState>, string]>([
    [{}, 'Enter a PLU, product name, department or group'],
    [{ productQuery: '   ' }, 'Enter a PLU, product name, department or group'],
    [{ productQuery: 'Reg Coke' }, ''],
    [{ departmentId: '2' }, ''],
    [{ groupId: '21' }, ''],
  ])('a report that needs a product scope with %j says %j', (s, message) => {
    expect(scopeMessage(def({ requiresProductScope: true }), state(s))).toBe(message)
    // The default range is valid, so here the scope alone decides whether the report may run.
    expect(canRun(def({ requiresProductScope: true }), state(s))).toBe(message === '')
  })

  it('needs no scope for a report that does not ask for one', () => {
    expect(scopeMessage(def(), state())).toBe('')
  })

  it('shows the scope message first, then the range message, else the range', () => {
    const scoped = def({ requiresProductScope: true })
    // Both checks fail for this form, as there is no scope and no end date; the scope message
    // wins.
    expect(filterStatusText(scoped, state({ dateEnd: '' }), fmt)).toBe('Enter a PLU, product name, department or group')
    expect(filterStatusText(def(), state({ dateEnd: '' }), fmt)).toBe('Choose a date range')
    expect(filterStatusText(def(), state(), fmt)).toBe('01/03/2024 → 07/03/2024')
  })
})

describe('filters changed since the last run', () => {
  const d = def()
  // Built from the same definition as the queries compared with it, so a difference can come only
  // from the form.
  const last = buildReportQuery(d, state({ productQuery: '2532, Chicken Burger' }))
  // Terms are compared after splitting and trimming, so different spacing is no change, but their
  // order and number matter. Choosing a site adds a key, and the differing number of entries is
  // already enough.
  it.each<[string, ReportFilterState | null, boolean]>([
    ['the same filters', state({ productQuery: '2532,Chicken Burger ' }), false],
    ['another site', state({ productQuery: '2532, Chicken Burger', siteId: '1' }), true],
    ['another term', state({ productQuery: '2532, Reg Coke' }), true],
    ['a term fewer', state({ productQuery: '2532' }), true],
    ['terms swapped', state({ productQuery: 'Chicken Burger, 2532' }), true],
    ['another end date', state({ productQuery: '2532, Chicken Burger', dateEnd: '2024-03-08' }), true],
  ])('%s: %s', (_name, now, changed) => {
    expect(filtersChanged(buildReportQuery(d, now!), last)).toBe(changed)
  })

  it('never counts as changed before a first run', () => {
    // Without a last run there is nothing to differ from, even though this form has a site chosen.
    expect(filtersChanged(buildReportQuery(d, state({ siteId: '9' })), null)).toBe(false)
  })
})

describe('export names and insights', () => {
  // Hyphens in the slug become underscores while those in the date stay. A cleared start date
  // leaves its place empty, hence the underscore right before the dot.
  it.each<[string, Partial<ReportFilterState>, 'xlsx' | 'pdf', string]>([
    ['cash-variance', {}, 'xlsx', 'cash_variance_all_2024-03-01.xlsx'],
    ['site-league', { siteId: '3' }, 'pdf', 'site_league_3_2024-03-01.pdf'],
    ['payment-mix', { dateStart: '' }, 'xlsx', 'payment_mix_all_.xlsx'],
  ])('%s with %j as %s saves as %s', (slug, s, format, name) => {
    expect(reportExportName(slug, state(s), format)).toBe(name)
  })

  it('asks a reading with the last run and a trimmed question only when one is typed', () => {
    const last = buildReportQuery(def(), state({ siteId: '1' }))
    // A question of blanks trims to nothing, so the reading is asked with the last run's query and
    // no question key.
    expect(insightsQuery(last, '   ')).toEqual({ dateStart: '2024-03-01', dateEnd: '2024-03-07', siteId: '1' })
    expect(insightsQuery(last, ' which sites fell? ')).toMatchObject({ question: 'which sites fell?' })
  })

  // Equal counts read as "all 12 rows"; when fewer were analysed the line gives both, "first 200
  // of 480 rows". A null site name becomes "all sites".
  it.each([
    [{ rowsAnalysed: 12, rowsTotal: 12, siteName: null }, 'Site league, all sites, 01/03/2024 → 07/03/2024 · all 12 rows · generated by m1.'],
    [{ rowsAnalysed: 200, rowsTotal: 480, siteName: 'Millbrook Tap' }, 'Site league, Millbrook Tap, 01/03/2024 → 07/03/2024 · first 200 of 480 rows · generated by m1.'],
  ])('writes the provenance of %j', (over, start) => {
    const line = insightsProvenance({ insights: '', reportName: 'Site league', dateStart: '2024-03-01', dateEnd: '2024-03-07', model: 'm1', ...over }, fmt)
    expect(line).toBe(`${start} Written by a language model from the figures above. Check anything you are about to act on.`)
  })
})

describe('catalogue groups', () => {
  const r = (slug: string, category: string) => def({ slug, category })
  it('follows the category list, then categories it lacks in order of first use, and drops empty groups', () => {
    // The order starts as Staff, Sales, Empty. Products and Till are missing from it and are
    // appended as their first reports come up, and Empty drops out because no report belongs to
    // it.
    const groups = groupCatalogue({
      categories: ['Staff', 'Sales', 'Empty'],
      results: [r('a', 'Sales'), r('b', 'Products'), r('c', 'Staff'), r('d', 'Sales'), r('e', 'Till')],
    })
    expect(groups.map((g) => [g.category, g.reports.map((x) => x.slug)])).toEqual([
      ['Staff', ['c']], ['Sales', ['a', 'd']], ['Products', ['b']], ['Till', ['e']],
    ])
  })

  it('groups by the reports own categories when the list is absent', () => {
    // The order starts empty here: the first report adds Sales, the second Staff, and the third
    // finds Sales already there.
    expect(groupCatalogue({ results: [r('a', 'Sales'), r('b', 'Staff'), r('c', 'Sales')] }).map((g) => g.category)).toEqual(['Sales', 'Staff'])
  })
})
