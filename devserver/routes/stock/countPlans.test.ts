// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { clock, resetStore, store } from '../../store.ts'
import { outcomeOf } from './countPlans.ts'
import { APPROVER, as, BAR_STAFF, call, countRec, MANAGER, REPORTS, SITE_MANAGER, tablet, type Json } from './testCalls.ts'

// Tests push roles, users and plans into the one shared store, and several assert exact totals
// from the seed, so each test has to start from a fresh store.
beforeEach(() => resetStore())

const everyDay = { kind: 'weekdays', weekdays: [1, 2, 3, 4, 5, 6, 7] }
/**
 * The body draws four items from area 3 and always adds product 2, at sites 1 and 2. `extra` is
 * spread last and replaces whole top-level fields: passing `selection` drops the default lists as
 * well as the draw, it does not merge into them.
 */
const plan = (extra: Json = {}) => ({
  name: 'Chiller check', type: 'cycle', allSites: false, siteIds: [1, 2], repeat: everyDay, opensAt: '07:00', dueAt: '11:00',
  selection: { fixedProductIds: [], areaIds: [], random: { areaIds: [3], count: 4, percent: null, skipDays: 0, valueWeighted: false }, alwaysProductIds: [2] },
  sharedDraw: false, blind: true, secondApprover: false, notify: true, paused: false, ...extra,
})

describe('plans', () => {
  it('lists the seeded plans with their sites, next dates and draw promise', async () => {
    const { status, body } = await as(APPROVER)('GET', '/count-plans')
    expect(status).toBe(200)
    const spirits = body.results.find((p: Json) => p.name === 'Daily spirits check')
    expect(spirits).toEqual(expect.objectContaining({
      type: 'cycle', siteNames: ['Tollcrest Arms'], promiseApproximate: true, everyItemWithinDays: expect.any(Number),
      selectionProducts: [{ id: 12, name: 'Premium Gin 70cl' }], lastSheetAt: expect.any(String),
    }))
    expect(spirits.nextDates).toHaveLength(5)
    const full = body.results.find((p: Json) => p.name === 'Weekly full count')
    // A full count has no draw, so `promiseOf` gives null for the days within which every item
    // comes up. `siteCount` is worked out from the active sites that are not excluded, because an
    // all-sites plan stores no site ids.
    expect(full).toEqual(expect.objectContaining({ allSites: true, siteCount: 3, everyItemWithinDays: null }))
  })

  it('shows someone limited to some sites only the plans that run at one of theirs, naming only their sites', async () => {
    const { body } = await as(SITE_MANAGER)('GET', '/count-plans')
    // The all-sites plan is visible to every reader but has an empty name list, since names come
    // from `siteIds`. The expected order is the order of the store, as the list route only
    // filters.
    expect(body.results.map((p: Json) => [p.name, p.siteNames])).toEqual([
      ['Weekly full count', []], ['Wine and bottles', ['Harbour Kitchen']], ['Month-end dry store', ['Harbour Kitchen', 'Millbrook Tap']],
      ['Freezer spot check', ['Harbour Kitchen']],
    ])
  })

  it('a planner limited to some sites changes only plans that run at none beyond them', async () => {
    store.roles.push({ id: 50, name: 'Planner', builtIn: false, capabilities: ['manageCountPlans'] })
    // The planner is a copy of a seeded user with its own id, role and site access, so only the
    // new role's single capability and site 2 decide what it may do.
    store.users.push({ ...store.users[0], id: 50, email: 'planner@x.test', roleId: 50, siteAccess: { all: false, siteIds: [2] } })
    const planner = as(50)
    // The paused ids are noted before any request, so the last assertion can show that plan 6 is
    // the one change and that the refused calls left plans 2 and 3 alone.
    const paused = store.countPlans.filter((p) => p.paused).map((p) => p.id)
    expect((await planner('POST', '/count-plans/6/pause', { paused: true })).status).toBe(200)
    // Both plans run at site 2 and somewhere else too, so the planner can see them but not change
    // them. That gives 403 rather than 404.
    for (const id of [2, 3]) {
      expect(await planner('POST', `/count-plans/${id}/pause`, { paused: true }))
        .toEqual({ status: 403, body: { message: "You can't change this plan: it runs at sites you can't see." } })
    }
    // Plan 1 runs at no site the planner can see, and `planOf` looks only among visible plans, so
    // the answer is the same as for an id that does not exist.
    expect((await planner('DELETE', '/count-plans/1')).status).toBe(404)
    // The default body names sites 1 and 2 and the planner sees only 2, so it is refused. Narrowed
    // to site 2, the same body is accepted.
    expect((await planner('POST', '/count-plans', plan())).body).toEqual({ message: 'A plan can run only at sites you can see.' })
    expect((await planner('POST', '/count-plans', plan({ siteIds: [2] }))).status).toBe(201)
    expect(store.countPlans.filter((p) => p.paused).map((p) => p.id)).toEqual(paused.concat(6))
  })

  it('creates, edits and deletes a plan that has made no count', async () => {
    const made = await as(MANAGER)('POST', '/count-plans', plan({ name: '  Chiller check  ' }))
    expect(made.status).toBe(201)
    expect(made.body).toEqual(expect.objectContaining({ name: 'Chiller check', siteNames: ['Tollcrest Arms', 'Harbour Kitchen'], lastSheetAt: null }))
    // Site 9 is not checked here: with `allSites` true the list is dropped before the lookup of
    // unknown sites. Turning the plan into a full count likewise empties the selection it was
    // created with.
    const edited = await as(MANAGER)('PUT', `/count-plans/${made.body.id}`, plan({ type: 'full', allSites: true, siteIds: [9] }))
    expect(edited.body).toEqual(expect.objectContaining({ type: 'full', allSites: true, siteIds: [], selection: { fixedProductIds: [], areaIds: [], random: null, alwaysProductIds: [] } }))
    // Deleting works because the plan was never run: `lastSheetAt` is null and no stock count
    // carries its id.
    expect((await as(MANAGER)('DELETE', `/count-plans/${made.body.id}`)).status).toBe(204)
    expect(store.countPlans.some((p) => p.id === made.body.id)).toBe(false)
  })

  // Each case spoils one field of a valid body. `planBody` stops at the first fault it meets, in
  // the order name, type, sites, times, repeat, selection, so the rest of the body must stay valid
  // for the intended message to be reached.
  it.each([
    ['no name', { name: ' ' }, /needs a name/],
    ['a long name', { name: 'x'.repeat(101) }, /at most 100/],
    ['no sites', { siteIds: [] }, /Choose the sites/],
    ['no days', { repeat: { kind: 'weekdays', weekdays: [] } }, /at least one day/],
    ['a one-week cycle', { repeat: { kind: 'everyNWeeks', weekdays: [1], interval: 1, anchorDate: '2026-12-28' } }, /2 to 52 weeks/],
    ['day 32', { repeat: { kind: 'monthlyDate', dayOfMonth: 32 } }, /1 to 31/],
    ['a bad time', { dueAt: '25:00' }, /hh:mm/],
    ['both a count and a percentage', { selection: { random: { areaIds: [3], count: 4, percent: 10, skipDays: 0 } } }, /either a number of items or a percentage/],
    ['a draw from no area', { selection: { random: { areaIds: [], count: 4, percent: null, skipDays: 0 } } }, /areas to draw from/],
    ['nothing to count', { selection: { fixedProductIds: [], areaIds: [], random: null, alwaysProductIds: [] } }, /needs something to count/],
  ])('refuses %s', async (_case, extra, message) => {
    const res = await as(MANAGER)('POST', '/count-plans', plan(extra))
    expect(res.status).toBe(400)
    expect(res.body.message).toMatch(message)
  })

  it('refuses to delete a plan that has made counts', async () => {
    // A plan with counts is refused as a conflict, 409, since the caller may edit it and the
    // request itself is well formed.
    const res = await as(MANAGER)('DELETE', '/count-plans/1')
    expect(res.status).toBe(409)
    expect(res.body.message).toMatch(/Pause it instead/)
  })

  // The capability check comes before the body is read or the plan is looked up, so these cases
  // need no valid id or body. An approver may read plans, but writing, running and previewing take
  // `manageCountPlans`.
  it.each([
    ['reports only reading plans', REPORTS, 'GET', '/count-plans', undefined, 403],
    ['an approver writing a plan', APPROVER, 'POST', '/count-plans', plan(), 403],
    ['an approver running a plan', APPROVER, 'POST', '/count-plans/1/run', undefined, 403],
    ['a site manager previewing', SITE_MANAGER, 'POST', '/count-plans/preview', { type: 'cycle', repeat: everyDay, selection: {} }, 403],
    ['bar staff reading compliance', BAR_STAFF, 'GET', '/count-plans/compliance', undefined, 403],
    ['no token', null, 'GET', '/count-plans/compliance', undefined, 401],
  ])('%s is refused', async (_case, user, method, path, body, status) => {
    const res = await call(user, method, path, body)
    expect(res.status).toBe(status)
    expect(res.body.message).toEqual(expect.any(String))
  })
})

describe('preview', () => {
  it('works out the draw and its promise from the areas drawn', async () => {
    // The countable products of area 3 are worked out here by filtering the store directly, so the
    // expected size follows the seed and does not rely on `countableIn`.
    const chiller = store.products.filter((p) => p.areaId === 3 && p.active && !p.nonStock && !p.hasRecipe && p.stockUnit).length
    const { status, body } = await as(MANAGER)('POST', '/count-plans/preview', {
      type: 'cycle', repeat: everyDay, selection: { random: { areaIds: [3], count: null, percent: 50, skipDays: 0, valueWeighted: false } },
    })
    expect(status).toBe(200)
    // Half the area, rounded up, is drawn every day, so two days cover it: with 7 products the
    // draw is 4, and two draws make 8 places for 7 items.
    expect(body).toEqual(expect.objectContaining({
      drawAreaSize: chiller, drawSize: Math.ceil(chiller / 2), everyItemWithinDays: 2, promiseApproximate: false,
    }))
    expect(body.nextDates).toHaveLength(5)
  })

  it('has no promise for a full count', async () => {
    const { body } = await as(MANAGER)('POST', '/count-plans/preview', { type: 'full', repeat: { kind: 'monthlyDate', dayOfMonth: 1 }, selection: {} })
    expect(body).toEqual(expect.objectContaining({ everyItemWithinDays: null, drawSize: 0 }))
  })
})

describe('running a plan', () => {
  it("makes today's counts, which the site's tablet lists, and skips them when run again", async () => {
    // The due time is earlier than the opening time, so the counts fall due the next morning. They
    // are therefore still open for the tablet's list whatever the hour at which the test runs.
    const made = await as(MANAGER)('POST', '/count-plans', plan({ opensAt: '22:00', dueAt: '06:00' }))
    const run = await as(MANAGER)('POST', `/count-plans/${made.body.id}/run`)
    expect(run.status).toBe(200)
    expect(run.body.created).toHaveLength(2)
    expect(run.body.skipped).toEqual([])
    // The run goes through `siteIds` in order, so the first reference belongs to site 1 and the
    // second to site 2. The tablet and the skip messages below depend on that.
    const ref = run.body.created[0].reference
    const rec = store.stockCounts.find((r) => r.reference === ref)!
    expect(rec).toEqual(expect.objectContaining({ siteId: 1, planName: 'Chiller check', planId: made.body.id, status: 'open', blind: true }))
    // Four drawn from the chiller, and the one always included.
    expect(rec.lines.map((l) => l.productId)).toContain(2)
    expect(rec.lines).toHaveLength(5)
    const today = new Date(clock.now()).toISOString().slice(0, 10)
    // Dates written yyyy-mm-dd sort as strings in calendar order, so comparing the text is enough
    // to show that the due day is after today.
    expect(rec.dueAt!.slice(0, 10) > today).toBe(true)

    const home = await tablet(BAR_STAFF, 1)('GET', '/stock-counts?status=open')
    expect(home.body.results.map((r: Json) => r.reference)).toContain(ref)

    // The second run finds the first run's count for each site by plan, site and date, and names
    // its reference in the reason instead of making another.
    const again = await as(MANAGER)('POST', `/count-plans/${made.body.id}/run`)
    expect(again.body.created).toEqual([])
    expect(again.body.skipped.map((s: Json) => s.reason)).toEqual([
      `Tollcrest Arms already has today's (${ref})`, `Harbour Kitchen already has today's (${run.body.created[1].reference})`,
    ])
    const listed = (await as(MANAGER)('GET', '/count-plans')).body.results.find((p: Json) => p.id === made.body.id)
    expect(listed.lastSheetAt).toEqual(expect.any(String))
    // Once today's count exists, the upcoming dates start from tomorrow, although the plan repeats
    // every day.
    expect(listed.nextDates[0] > today).toBe(true)
  })

  it('draws the items counted longest ago first, skipping those counted lately', async () => {
    // The selection leaves out the fixed and always-included lists, which are read as empty, so
    // the count holds the draw and nothing else. With one site, only that site's history decides
    // what was counted lately.
    const made = await as(MANAGER)('POST', '/count-plans', plan({
      siteIds: [1], selection: { random: { areaIds: [2], count: 3, percent: null, skipDays: 5, valueWeighted: false } },
    }))
    const run = await as(MANAGER)('POST', `/count-plans/${made.body.id}/run`)
    const rec = store.stockCounts.find((r) => r.reference === run.body.created[0].reference)!
    // Wine and bottled beer were counted yesterday at Tollcrest Arms (the submitted count 7).
    const lately = new Set(countRec(7).lines.filter((l) => l.cases !== null || l.singles !== null).map((l) => l.productId))
    expect(rec.lines).toHaveLength(3)
    // Counted yesterday means an age of 1 day, below the 5 `skipDays`, so such items are left out
    // altogether and not merely moved to the back.
    expect(rec.lines.some((l) => lately.has(l.productId))).toBe(false)
  })

  it('makes nothing on a day the plan does not fall on, and refuses a paused plan', async () => {
    // A single date in the past is a valid repeat that never falls on today, so the run answers
    // 200 with both lists empty.
    const made = await as(MANAGER)('POST', '/count-plans', plan({ repeat: { kind: 'once', date: '2001-01-01' } }))
    expect((await as(MANAGER)('POST', `/count-plans/${made.body.id}/run`)).body).toEqual({ created: [], skipped: [] })
    await as(MANAGER)('POST', `/count-plans/${made.body.id}/pause`, { paused: true })
    // The pause is checked before the day. The plan that has just answered 200 with nothing to do
    // now answers 409.
    expect((await as(MANAGER)('POST', `/count-plans/${made.body.id}/run`)).status).toBe(409)
  })
})

describe('compliance', () => {
  // `outcomeOf` reads only these three fields, so a partial record is enough and the cast gets it
  // past the type. Unless a case says otherwise, the count was due at 11:00, an hour before `now`.
  const count = (over: Json) => ({ status: 'submitted', dueAt: '2026-06-10T11:00:00.000Z', submittedAt: null, ...over }) as never
  const now = Date.parse('2026-06-10T12:00:00Z')
  it.each([
    ['submitted by the due time: on time', count({ submittedAt: '2026-06-10T10:59:00.000Z' }), 'on_time'],
    ['submitted exactly at the due time: on time', count({ submittedAt: '2026-06-10T11:00:00.000Z' }), 'on_time'],
    ['submitted after it: late', count({ status: 'approved', submittedAt: '2026-06-10T11:30:00.000Z' }), 'late'],
    ['still open past due: overdue', count({ status: 'open' }), 'overdue'],
    ['open and not due yet: open', count({ status: 'open', dueAt: '2026-06-10T13:00:00.000Z' }), 'open'],
    ['missed', count({ status: 'missed' }), 'missed'],
    ['cancelled', count({ status: 'cancelled' }), 'cancelled'],
  ])('a count %s', (_case, rec, outcome) => {
    expect(outcomeOf(rec, now)).toBe(outcome)
  })

  it('reports the seeded plan counts week by week, with totals and the on-time rate', async () => {
    const { status, body } = await as(APPROVER)('GET', '/count-plans/compliance?weeks=4')
    expect(status).toBe(200)
    expect(body.weeks).toHaveLength(4)
    // Each week is named by its Monday. The date is read as UTC midnight because a local reading
    // could shift it to the day before.
    expect(body.weeks.every((w: string) => new Date(`${w}T00:00:00Z`).getUTCDay() === 1)).toBe(true)
    expect(body.totals).toEqual({ late: 1, missed: 1, overdue: 1, open: 2 })
    // One count was on time, one late and one missed, which gives 1 / 3. The overdue and open
    // counts are not in the divisor, and the on-time count is not among the totals.
    expect(body.onTimeRate).toBeCloseTo(1 / 3)
    const spirits = body.rows.find((r: Json) => r.planName === 'Daily spirits check')
    expect(spirits.siteName).toBe('Tollcrest Arms')
    // A row keeps its counts in lists by week. They are flattened and the outcomes sorted, so the
    // assertion does not depend on which weeks the seeded counts fall in.
    const chips = Object.values(spirits.weeks).flat() as Json[]
    expect(chips.map((c) => c.outcome).sort()).toEqual(['missed', 'overdue'])
  })

  it('takes in counts a run makes, and keeps to the sites of the asker', async () => {
    // Due tomorrow morning, so open whatever the time of day.
    const made = await as(MANAGER)('POST', '/count-plans', plan({ siteIds: [2], opensAt: '22:00', dueAt: '06:00' }))
    await as(MANAGER)('POST', `/count-plans/${made.body.id}/run`)
    const before = (await as(MANAGER)('GET', '/count-plans/compliance')).body
    expect(before.weeks).toHaveLength(8)
    // The seed has two open counts and the run adds one. Without a `weeks` parameter the report
    // covers 8 weeks.
    expect(before.totals.open).toBe(3)
    expect(before.rows.find((r: Json) => r.planName === 'Chiller check').siteName).toBe('Harbour Kitchen')
    const mine = (await as(SITE_MANAGER)('GET', '/count-plans/compliance')).body
    expect(mine.rows.map((r: Json) => `${r.planName} · ${r.siteName}`)).toEqual(['Chiller check · Harbour Kitchen'])
    // The totals are tallied after the counts are filtered by site, so counts elsewhere do not
    // show up even as numbers.
    expect(mine.totals).toEqual({ late: 0, missed: 0, overdue: 0, open: 1 })
    const one = (await as(MANAGER)('GET', '/count-plans/compliance?siteId=2')).body
    expect(one.rows.map((r: Json) => r.siteName)).toEqual(['Harbour Kitchen'])
  })
})
