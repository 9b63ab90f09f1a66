/*
 * Checks the import screen's calculations as plain functions, without mounting anything: day
 * counts and estimates, when a run is allowed, the request body, the progress built from events,
 * and the text for unmatched rows. The progress tests fold lists of events through
 * `applyProgress`, starting from an empty state or from an earlier result, so the order of the
 * events matters. The remaining tests pass values in and compare what comes back.
 */
import { describe, expect, it } from 'vitest'
import {
  applyProgress, canRun, closingLine, daysInRange, defaultImportDay, emptyProgress, estimateRequests, importRequest,
  progressPercent, sitesMatching, tickShown, toggleKind, unmatchedText, type ImportProgress,
} from './importPage'
import type { ImportKind, ImportProgressEvent } from './imports'

describe('the estimate', () => {
  // Both ends count, so equal dates give 1. Over a change to summer time two local days can last
  // 47 hours; rounding the quotient still gives 2, plus 1 makes 3. 30 February has to be rejected,
  // not rolled over into March.
  it.each<[string, string, string, number]>([
    ['one day', '2024-03-10', '2024-03-10', 1],
    ['three days', '2024-03-08', '2024-03-10', 3],
    ['across the clocks going forward', '2024-03-30', '2024-04-01', 3],
    ['an end before the start', '2024-03-10', '2024-03-09', 0],
    ['an empty date', '', '2024-03-09', 0],
    ['no such day', '2024-02-30', '2024-03-01', 0],
  ])('%s counts %s → %s as %i day(s)', (_what, start, end, days) => {
    expect(daysInRange(start, end)).toBe(days)
  })

  // In the last row 0 days cancel the per-day cost of sales, and the 3 requests left come from
  // kinds with a fixed cost.
  it.each<[ImportKind[], number, number, number]>([
    [['suppliers'], 0, 0, 1],
    [['sales', 'summaries'], 2, 3, 24],
    [['products', 'sales'], 3, 2, 9],
    [['sales', 'clerks', 'costs', 'sites'], 2, 0, 3],
  ])('%j for %i sites over %i days is %i', (kinds, sites, days, requests) => {
    expect(estimateRequests(kinds, sites, days)).toBe(requests)
  })

  // The gate's type is taken from `canRun` itself, so the table follows its signature. One per-day
  // kind among the ticked ones is enough to require sites and days, and of the phases only
  // `running` blocks a run.
  it.each<[string, Parameters<typeof canRun>[0], boolean]>([
    ['an estate-wide kind without sites', { phase: 'idle', kinds: ['sites'], sites: 0, days: 0 }, true],
    ['a per-day kind without sites', { phase: 'idle', kinds: ['sales'], sites: 0, days: 1 }, false],
    ['a per-day kind with 0 days', { phase: 'idle', kinds: ['sites', 'sales'], sites: 2, days: 0 }, false],
    ['no kind', { phase: 'idle', kinds: [], sites: 2, days: 1 }, false],
    ['while running', { phase: 'running', kinds: ['sites'], sites: 0, days: 1 }, false],
    ['again once done', { phase: 'done', kinds: ['sales'], sites: 1, days: 1 }, true],
  ])('Run with %s: %s', (_what, gate, allowed) => {
    expect(canRun(gate)).toBe(allowed)
  })
})

describe('the request', () => {
  it('keeps the kinds in the order they were ticked', () => {
    let kinds: ImportKind[] = ['sales']
    kinds = toggleKind(kinds, 'clerks', true)
    kinds = toggleKind(kinds, 'summaries', true)
    kinds = toggleKind(kinds, 'sales', false)
    // Ticking sales again puts it last instead of back in its old place, because `toggleKind`
    // removes the kind before appending it.
    kinds = toggleKind(kinds, 'sales', true)
    expect(kinds).toEqual(['clerks', 'summaries', 'sales'])
  })

  it('carries sites and dates only with a per-day kind', () => {
    // The sites and dates passed in are dropped: `siteIds` stays as an empty list, while the dates
    // are left out.
    expect(importRequest(['sites', 'costs'], [1, 2], '2024-03-01', '2024-03-02')).toEqual({ kinds: ['sites', 'costs'], siteIds: [] })
    expect(importRequest(['costs', 'sales'], [2], '2024-03-01', '2024-03-02'))
      .toEqual({ kinds: ['costs', 'sales'], siteIds: [2], dateStart: '2024-03-01', dateEnd: '2024-03-02' })
  })

  it('both dates start on yesterday\'s UTC date', () => {
    expect(defaultImportDay(new Date('2024-03-11T00:30:00Z'))).toBe('2024-03-10')
    // 2024 is a leap year, so the day before 1 March is 29 February. Times close to midnight would
    // show a day reckoned in local time instead of UTC.
    expect(defaultImportDay(new Date('2024-03-01T23:30:00Z'))).toBe('2024-02-29')
  })

  it('"Select all" ticks only the sites the filter shows and keeps the others as they were', () => {
    const sites = [{ id: 1, name: 'Tollcrest Arms' }, { id: 2, name: 'Harbour Kitchen' }, { id: 3, name: 'Millbrook Tap' }]
    const shown = sitesMatching(sites, 'HAR')
    expect(shown.map((s) => s.id)).toEqual([2])
    // Site 3 doesn't match the filter, so its tick survives both calls; only site 2 is added and
    // then removed.
    expect([...tickShown(new Set([3]), shown, true)].sort()).toEqual([2, 3])
    expect([...tickShown(new Set([2, 3]), shown, false)]).toEqual([3])
  })
})

describe('following the import', () => {
  // Folds the events into one state; passing `from` continues an earlier state, as a reconnection
  // does.
  const run = (events: ImportProgressEvent[], from: ImportProgress = emptyProgress()) => events.reduce(applyProgress, from)
  const started: ImportProgressEvent = { type: 'started', total: 3 }
  // Three steps with three different outcomes: one clean, one finished with a failure, and one
  // that failed outright.
  const steps: ImportProgressEvent[] = [
    { type: 'step_started', kind: 'sales', label: 'Harbour Kitchen' },
    { type: 'step_done', kind: 'sales', label: 'Harbour Kitchen', rowsWritten: 310, failures: 0, detail: '310 sales' },
    { type: 'step_started', kind: 'summaries', label: 'Harbour Kitchen' },
    { type: 'step_done', kind: 'summaries', label: 'Harbour Kitchen', rowsWritten: 1, failures: 1, detail: '1 day held' },
    { type: 'step_started', kind: 'clerks', label: 'Clerks' },
    { type: 'step_error', kind: 'clerks', label: 'Clerks', detail: 'The EPOS answered 502' },
  ]

  it('counts the steps and rows, and gives each step its outcome in order of first appearance', () => {
    const state = run([started, ...steps])
    // The failed step raises `done` to 3 but brings no rows, so the sum is 310 + 1.
    expect([state.total, state.done, state.rowsWritten]).toEqual([3, 3, 311])
    // Entries are keyed by kind and label, so one site has separate entries for sales and
    // summaries, and an outcome replaces the "importing" entry in place.
    expect(state.log).toEqual([
      { key: 'sales:Harbour Kitchen', kind: 'sales', label: 'Harbour Kitchen', status: 'delivered', detail: '310 sales' },
      { key: 'summaries:Harbour Kitchen', kind: 'summaries', label: 'Harbour Kitchen', status: 'held', detail: '1 day held' },
      { key: 'clerks:Clerks', kind: 'clerks', label: 'Clerks', status: 'returned', detail: 'The EPOS answered 502' },
    ])
    expect(state.closing).toBeNull()
  })

  it('a step that starts again keeps its detail; a step done without rows adds none', () => {
    // The second start changes just the status, and the last event has neither detail nor rows, so
    // the earlier detail and the 310 rows remain.
    const state = run([started, steps[0], steps[1], steps[0], { type: 'step_done', kind: 'sales', label: 'Harbour Kitchen' }])
    expect(state.log[0]).toMatchObject({ status: 'delivered', detail: '310 sales' })
    expect(state.rowsWritten).toBe(310)
  })

  it('a reconnection that replays from "started" counts nothing twice', () => {
    // The slice holds one finished step and one just started. Replayed without the reset on
    // `started`, it would give 2 steps done and 620 rows.
    const before = run([started, ...steps.slice(0, 3)])
    const after = run([started, ...steps.slice(0, 3)], before)
    expect(after).toEqual(before)
    expect(after.done).toBe(1)
  })

  it('"done" keeps its own figures for the closing line; other types are ignored', () => {
    // 999 differs on purpose from the 311 rows the steps add up to, so the closing line shows
    // which figure it uses.
    const done: ImportProgressEvent = { type: 'done', total: 3, rowsWritten: 999, detail: 'Clerks: The EPOS answered 502' }
    const state = run([started, ...steps, { type: 'heartbeat' }, done])
    expect(state.closing).toBe(done)
    // Whether the event has a detail decides both the wording and the tone.
    expect(closingLine(done)).toEqual({
      text: 'Completed with problems: Clerks: The EPOS answered 502', tone: 'warn', figures: '999 record(s) across 3 step(s).',
    })
    expect(closingLine({ type: 'done', total: 2, rowsWritten: 12 })).toEqual({ text: 'Delivered.', tone: 'ok', figures: '12 record(s) across 2 step(s).' })
  })

  it('the bar shows done of total as a rounded percentage, 0 before the total is known', () => {
    expect(progressPercent(1, 3)).toBe(33)
    expect(progressPercent(2, 3)).toBe(67)
    // Dividing 0 by 0 would give NaN, so a total of 0 is handled before the division.
    expect(progressPercent(0, 0)).toBe(0)
  })
})

describe('the mapping\'s unmatched rows', () => {
  it('lists the first 50 by PLU or random code and says how many more there are', () => {
    // Even positions have a random code and odd ones a PLU. The 50 shown end at position 49,
    // leaving 120 − 50 = 70.
    const unmatched = Array.from({ length: 120 }, (_, i) => (i % 2 ? { plu: String(i) } : { randomCode: `RC${i}` }))
    const text = unmatchedText({ assigned: 0, suppliersCreated: 0, unmatched, total: 120 })
    expect(text.startsWith('RC0, 1, RC2, 3')).toBe(true)
    expect(text.endsWith('48, 49 … and 70 more')).toBe(true)
    // The remainder is worked out from the unmatched rows, not from `total`, so one unmatched row
    // of 2 adds no "more".
    expect(unmatchedText({ assigned: 1, suppliersCreated: 0, unmatched: [{ plu: '7' }], total: 2 })).toBe('7')
  })
})
