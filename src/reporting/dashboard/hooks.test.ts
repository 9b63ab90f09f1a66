// Checks how the dashboard's data hooks turn widget settings and page filters into requests, and
// rows into figures. The pure helpers are called directly with hand-made site-days, while the
// hooks run inside a dashboard context over a faked fetch that records its calls. A hook test
// follows one path: mount, wait with `settle`, then read the recorded queries and the returned
// refs. Later changes to a ref or to `ctx.filters` must cause the next request by themselves. The
// time zone is pinned because the preset ranges are worked out from local calendar days.
process.env.TZ = 'Europe/London'

import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import { settle, underDashboard } from '../../test/dashboard'
import type { SiteDaySummary } from '../reconcile'
import {
  changeMark, dailyNets, effectiveFilters, percentChange, tradingSummary, useApiWidget, useComparedSummaries,
  useReportWidget, useWidgetSummaries,
} from './hooks'
import type { WidgetSettings } from './widgets'

/**
 * Written without an offset, so it is noon local time, well away from either midnight. The preset
 * ranges expected below are counted back from this day.
 */
const monday = new Date('2024-03-11T12:00:00')

// A fresh store and empty storage keep state from one test out of the next.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Presets read the clock; only the date is faked so promises and timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The hooks call `effectiveFilters` without a time and so read the clock, which has to agree
  // with the `monday` handed to the pure function and to the context.
  vi.setSystemTime(monday)
})
afterEach(() => vi.useRealTimers())

/**
 * A balanced, delivered day by default. `over` is spread last, so even an explicit `undefined`
 * replaces the default, which the missing sale count below relies on.
 */
const day = (siteId: number, tradingDate: string, over: Partial<SiteDaySummary> = {}): SiteDaySummary => ({
  siteId, siteName: `Site ${siteId}`, tradingDate, saleCount: 10, tillNet: 100, tillGross: 120,
  importedNet: 100, importedGross: 120, pending: false, hasCalculationMismatch: false, hasLedgerMismatch: false, ...over,
})

const page = { siteId: '3', dateStart: '2024-03-01', dateEnd: '2024-03-07' }

const path = (c: FakeCall) => c.url.split('?')[0]
/**
 * The base is there because a relative URL can't be parsed alone. Entries keep their order and
 * duplicates, so comparisons with `toEqual` also fix the order of the keys.
 */
const params = (c: FakeCall) => [...new URL(c.url, 'http://x').searchParams.entries()]

describe('effective filters', () => {
  // `last7` ends yesterday: seen from the 11th it runs from the 4th to the 10th. `last90` is not a
  // known preset, so it falls back to the page's dates instead of failing.
  it.each<[string, WidgetSettings | undefined, typeof page]>([
    ['no settings follow the page', undefined, page],
    ['an empty site follows the page', { siteId: '' }, page],
    ['an own site wins', { siteId: '5' }, { ...page, siteId: '5' }],
    ['a preset gives its own range', { period: 'last7' }, { siteId: '3', dateStart: '2024-03-04', dateEnd: '2024-03-10' }],
    ['"page" follows the page dates', { period: 'page' }, page],
    ['a value left from an older layout follows the page dates', { period: 'last90' }, page],
    ['site and period together', { siteId: '1', period: 'yesterday' }, { siteId: '1', dateStart: '2024-03-10', dateEnd: '2024-03-10' }],
  ])('%s', (_name, settings, out) => {
    expect(effectiveFilters(settings, page, monday)).toEqual(out)
  })
})

describe('percentChange and the change mark', () => {
  // The divisor is the earlier value's absolute size, so a deeper loss reads as a fall: from -100
  // to -150 is -50 / 100, or -50%. With a signed divisor it would come out as +50.
  it.each<[number | null | undefined, number | null | undefined, number | null]>([
    [120, 100, 20],
    [5, 0, null],
    [0, 80, -100],
    [-150, -100, -50],
    [-50, -100, 50],
    [5, null, null],
    [5, undefined, null],
    [5, Number.NaN, null],
  ])('from %j to %j is %j', (c, b, out) => {
    expect(percentChange(c, b)).toBe(out)
  })

  // Zero takes the upward mark, and the sign is dropped from the figure because the arrow carries
  // it.
  it.each([[4.21, '▲ 4.2%'], [0, '▲ 0.0%'], [-0.5, '▼ 0.5%'], [-50, '▼ 50.0%']])('%d reads %s', (n, text) => {
    expect(changeMark(n)).toBe(text)
  })
})

describe('trading summaries and daily nets', () => {
  it('sums nets in whole pence, counts sales and the sites that traded', () => {
    // In pence: 10 + 20 + 30 + 0 - 500 = -440, so -4.40. Site 2 adds its imported net but does not
    // count as trading, having no till net and no sales; site 4 counts through its non-zero till
    // net alone.
    const s = tradingSummary([
      day(1, '2024-03-01', { tillNet: 0.1, saleCount: 2 }),
      day(1, '2024-03-02', { tillNet: 0.2, saleCount: 1 }),
      day(2, '2024-03-01', { tillNet: null, importedNet: 0.3, saleCount: 0 }),
      day(3, '2024-03-01', { tillNet: 0, saleCount: 0, importedNet: 0 }),
      day(4, '2024-03-01', { tillNet: -5, saleCount: undefined }),
    ])
    expect(s).toEqual({ net: -4.4, sales: 3, averageSale: -4.4 / 3, sites: 2 })
    // With no sales the average is 0, not the NaN of 0 / 0.
    expect(tradingSummary([])).toEqual({ net: 0, sales: 0, averageSale: 0, sites: 0 })
  })

  it('lists every day of the range, 0 where nothing traded, and leaves out days outside it', () => {
    const rows = [day(1, '2024-03-02', { tillNet: 10.01 }), day(2, '2024-03-02', { tillNet: 20 }), day(1, '2024-03-09')]
    // The two sites' nets on the 2nd are added together, 1001 + 2000 = 3001 pence, and the row of
    // the 9th falls outside the range.
    expect(dailyNets(rows, { dateStart: '2024-03-01', dateEnd: '2024-03-03' })).toEqual([
      { day: '2024-03-01', net: 0 }, { day: '2024-03-02', net: 30.01 }, { day: '2024-03-03', net: 0 },
    ])
    // A range that ends before it starts has no days, so the result is empty rather than an error.
    expect(dailyNets(rows, { dateStart: '2024-03-03', dateEnd: '2024-03-01' })).toEqual([])
  })
})

describe('useWidgetSummaries', () => {
  it('shares the page rows without a request while it follows the page', async () => {
    const calls = fakeFetch(() => json({ results: [day(3, '2024-03-02')], currency: 'GBP', locale: 'en-GB' }))
    const { ctx, result } = underDashboard(() => useWidgetSummaries({}), monday)
    // With empty settings the effective filters move along with the page's, so this change starts
    // no request; the single call counted below is the page's own load.
    Object.assign(ctx.filters, page)
    await ctx.load()
    await settle()
    expect(calls).toHaveLength(1)
    expect(result.followsPage.value).toBe(true)
    expect(result.rows.value.map((r) => r.status)).toEqual(['Delivered'])
  })

  it('asks for its own range when its period differs from the page, and follows later changes', async () => {
    const calls = fakeFetch(() => json({ results: [day(5, '2024-03-09', { pending: true })], currency: 'GBP', locale: 'en-GB' }))
    const settings = ref<WidgetSettings>({ siteId: '5', period: 'last7' })
    const { result } = underDashboard(() => useWidgetSummaries(settings), monday)
    await settle()
    expect(result.followsPage.value).toBe(false)
    expect(path(calls[0])).toBe('/v1/summaries')
    expect(params(calls[0])).toEqual([['dateStart', '2024-03-04'], ['dateEnd', '2024-03-10'], ['siteId', '5']])
    expect(result.rows.value[0].status).toBe('In transit')

    // Dropping the site as well returns the widget to the page's site, which is empty here, so
    // `siteId` leaves the query. The new range still differs from the page's, otherwise no second
    // request would be made.
    settings.value = { period: 'yesterday' }
    await settle()
    expect(params(calls[1])).toEqual([['dateStart', '2024-03-10'], ['dateEnd', '2024-03-10']])
  })

  it('shows its own failure rather than an empty range that reads as reconciled', async () => {
    fakeFetch(() => json({ message: 'Summaries unavailable' }, 500))
    const { result } = underDashboard(() => useWidgetSummaries({ siteId: '2' }), monday)
    await settle()
    // Empty rows alone would look like a quiet range, so the message must come with them.
    expect(result.rows.value).toEqual([])
    expect(result.error.value).toBe('Summaries unavailable')
    expect(result.loading.value).toBe(false)
  })

  it('carries the page load error while it follows the page', async () => {
    fakeFetch(() => json({ message: 'Gateway timeout' }, 504))
    const { ctx, result } = underDashboard(() => useWidgetSummaries({}), monday)
    await ctx.load()
    expect(result.error.value).toBe('Gateway timeout')
  })
})

describe('useReportWidget', () => {
  it('sends dates, site, then the extra keys, dropping empty ones and letting extras win', async () => {
    const calls = fakeFetch(() => json({ columns: [], rows: [{ site: 'Tollcrest Arms' }], notes: [], locale: 'en-GB', currency: 'GBP' }))
    const mode = ref('')
    const { ctx, result } = underDashboard(
      () => useReportWidget('product-performance', { siteId: '1' }, () => ({ orderBy: 'value_desc', limit: 10, show: mode.value, siteId: '2' })),
      monday,
    )
    await settle()
    expect(path(calls[0])).toBe('/v1/reports/product-performance')
    // The extra `siteId` replaces the widget's 1 but keeps its place in the key order, and the
    // empty `show` is left out.
    expect(params(calls[0])).toEqual([
      ['dateStart', ctx.filters.dateStart], ['dateEnd', ctx.filters.dateEnd], ['siteId', '2'], ['orderBy', 'value_desc'], ['limit', '10'],
    ])
    expect(result.report.value?.rows).toHaveLength(1)

    // The getter is read inside the computed query, so changing a ref it uses is enough to reload.
    mode.value = 'risers'
    await settle()
    expect(params(calls[1])).toContainEqual(['show', 'risers'])

    ctx.filters.dateStart = '2024-02-01'
    await settle()
    expect(params(calls[2])[0]).toEqual(['dateStart', '2024-02-01'])
  })

  it('drops the report and holds the message when a load fails', async () => {
    let fail = false
    fakeFetch(() => (fail ? json({ message: 'Report timed out' }, 504) : json({ columns: [], rows: [], notes: [], locale: 'en-GB', currency: 'GBP' })))
    const { ctx, result } = underDashboard(() => useReportWidget('site-league', {}), monday)
    // The watcher runs immediately during setup, so loading is already true before anything is
    // awaited.
    expect(result.loading.value).toBe(true)
    await settle()
    expect(result.report.value).not.toBeNull()
    fail = true
    ctx.filters.siteId = '4'
    await settle()
    // The earlier report is cleared on failure, so old figures can't stand under the new site's
    // filters.
    expect(result.report.value).toBeNull()
    expect(result.error.value).toBe('Report timed out')
  })
})

describe('useApiWidget', () => {
  it('gets the path with the query built from the effective filters', async () => {
    const calls = fakeFetch(() => json({ rows: [] }))
    const { result } = underDashboard(
      () => useApiWidget('/count-plans/compliance', { siteId: '2', period: 'page' }, (f) => ({ weeks: 4, ...(f.siteId ? { siteId: f.siteId } : {}) })),
      monday,
    )
    await settle()
    // The callback alone decides the query: the effective dates are not added unless it returns
    // them.
    expect(calls[0].url).toBe('/v1/count-plans/compliance?weeks=4&siteId=2')
    expect(result.data.value).toEqual({ rows: [] })
  })
})

describe('useComparedSummaries', () => {
  it('loads the range and the period before it side by side, raw, and sums each', async () => {
    // Both requests go out together, so the answer is picked by start date and not by order of
    // arrival.
    const calls = fakeFetch((c) => {
      const start = new URL(c.url, 'http://x').searchParams.get('dateStart')
      const results = start === '2024-03-04'
        ? [day(1, '2024-03-05', { tillNet: 200, saleCount: 20 }), day(2, '2024-03-05', { tillNet: 100, saleCount: 5, pending: true })]
        : [day(1, '2024-02-27', { tillNet: 250, saleCount: 25 })]
      return json({ results, currency: 'GBP', locale: 'en-GB' })
    })
    const { result } = underDashboard(() => useComparedSummaries({ period: 'last7' }), monday)
    await settle()
    expect(calls.map((c) => params(c).slice(0, 2))).toEqual([
      [['dateStart', '2024-03-04'], ['dateEnd', '2024-03-10']],
      [['dateStart', '2024-02-26'], ['dateEnd', '2024-03-03']],
    ])
    // The same length directly before the range: seven days ending on the eve of the 4th, across a
    // leap day.
    expect(result.previous.value).toEqual({ dateStart: '2024-02-26', dateEnd: '2024-03-03' })
    expect(result.current.value).toEqual({ net: 300, sales: 25, averageSale: 12, sites: 2 })
    expect(result.prior.value.net).toBe(250)
    // (300 - 250) / 250 is a rise of 20%.
    expect(percentChange(result.current.value.net, result.prior.value.net)).toBe(20)
    expect(result.currentDays.value).toHaveLength(7)
    expect(result.currentDays.value[1]).toEqual({ day: '2024-03-05', net: 300 })
    expect(result.priorDays.value[1]).toEqual({ day: '2024-02-27', net: 250 })
    // These rows skip `reconcileRow`, which is what adds `status` in `useWidgetSummaries`.
    expect(result.currentRows.value[1]).not.toHaveProperty('status')
  })

  it('empties both lists and holds the message when either request fails', async () => {
    // The earlier period alone fails; the good answer for the current one is discarded too, so no
    // change is worked out from half the data.
    fakeFetch((c) => c.url.includes('2024-02-26') ? json({ message: 'Busy' }, 503) : json({ results: [day(1, '2024-03-05')], currency: 'GBP', locale: 'en-GB' }))
    const { result } = underDashboard(() => useComparedSummaries({ period: 'last7' }), monday)
    await settle()
    expect(result.error.value).toBe('Busy')
    expect(result.current.value.net).toBe(0)
    expect(result.currentRows.value).toEqual([])
  })
})
