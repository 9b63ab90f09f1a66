// Count plans: counts made on a schedule, their preview and runs, and how well sites keep to them.
import type { Context, Hono } from 'hono'
import { isCalendarDate } from '../../query.ts'
import { canSeeSite, fail, intParam, jsonBody, requireAny, visibleSites, type Caller } from '../../http.ts'
import { clock, store } from '../../store.ts'
import type { CountPlanRecord, DrawRecord, RepeatRecord, SelectionRecord } from '../../seed/countPlans.ts'
import { unitCostOf, type ProductRecord, type StockCountRecord } from '../../seed/stock.ts'
import { settle } from './countRecords.ts'
import { countableIn, openCount } from './counts.ts'
import { addDays, drawPromise, drawSizeOf, dueTimestamp, isoDate, mondayOf, nextDates, occursOn } from './planSchedule.ts'

/**
 * Holding one of these capabilities is enough to read plans and compliance. Changing, previewing
 * and running plans take the single one in `editors`.
 */
const readers = ['viewStockCounts', 'approveStockCounts', 'manageCountPlans']
const editors = ['manageCountPlans']
const day = 86_400_000

const today = () => isoDate(clock.now())

// --- Reading a plan body -----------------------------------------------------------------------------

const isDate = isCalendarDate
/**
 * Two digits are needed on both sides, from 00:00 to 23:59, so "7:00" and "24:00" are both
 * refused.
 */
const isTime = (v: unknown): v is string => typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v)

/**
 * Numeric strings are accepted, so the same check serves JSON bodies and query parameters. An
 * empty string or null converts to 0 and is refused only where `min` is above 0, so callers that
 * allow 0 must handle a missing value first.
 */
function whole(v: unknown, min: number, max: number, message: string): number {
  const n = Number(v)
  if (!Number.isInteger(n) || n < min || n > max) fail(400, message)
  return n
}

/**
 * A missing list becomes an empty one, and callers that need an entry check for that themselves.
 * Repeats are dropped in order of first appearance: ["2", 2, 3] gives [2, 3].
 */
function ids(v: unknown, what: string): number[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v) || !v.every((x) => Number.isInteger(Number(x)))) fail(400, `${what} must be a list of ids.`)
  return [...new Set((v as unknown[]).map(Number))]
}

function weekdaysOf(v: unknown): number[] {
  const days = ids(v, 'weekdays')
  if (!days.length) fail(400, 'Choose at least one day of the week.')
  if (days.some((d) => d < 1 || d > 7)) fail(400, 'Days of the week run from 1 (Monday) to 7 (Sunday).')
  // Sorting in place is harmless to the request body because `ids` returned a new array. [5, 1, 5]
  // is stored as [1, 5].
  return days.sort((a, b) => a - b)
}

/**
 * The record is rebuilt from the fields its kind uses, so anything else sent along is not stored.
 * A missing repeat is read as an empty object and ends in the default case.
 */
function repeatOf(raw: unknown): RepeatRecord {
  const r = (raw ?? {}) as Record<string, unknown>
  switch (r.kind) {
    case 'weekdays':
      return { kind: 'weekdays', weekdays: weekdaysOf(r.weekdays) }
    case 'everyNWeeks':
      if (!isDate(r.anchorDate)) fail(400, 'Give the week the cycle starts in.')
      return {
        kind: 'everyNWeeks', weekdays: weekdaysOf(r.weekdays), anchorDate: r.anchorDate as string,
        interval: whole(r.interval, 2, 52, 'Repeat every 2 to 52 weeks.'),
      }
    case 'monthlyDate':
      return { kind: 'monthlyDate', dayOfMonth: whole(r.dayOfMonth, 1, 31, 'The day of the month is 1 to 31.') }
    case 'monthlyLastWeekday':
      return { kind: 'monthlyLastWeekday', weekday: whole(r.weekday, 1, 7, 'Choose a day of the week.') }
    case 'once':
      if (!isDate(r.date)) fail(400, 'Give the day of the count.')
      // A date in the past is accepted. Such a plan simply never falls due.
      return { kind: 'once', date: r.date as string }
    default:
      return fail(400, 'Choose how the plan repeats.')
  }
}

function knownAreas(list: number[]): number[] {
  // The search gives the first unknown id, and the result is compared with undefined because an id
  // of 0 would count as false. The list is returned unchanged so that the check can wrap another
  // call.
  const missing = list.find((id) => !store.countAreas.some((a) => a.id === id))
  if (missing !== undefined) fail(400, `There is no count area ${missing}.`)
  return list
}

/**
 * Only existence is checked, so an inactive product can be stored in a plan. Whether an item is
 * countable is settled by `countableIn` when items are picked.
 */
function knownProducts(list: number[]): number[] {
  const missing = list.find((id) => !store.products.some((p) => p.id === id))
  if (missing !== undefined) fail(400, `There is no product ${missing}.`)
  return list
}

/**
 * Null means the plan has no random draw, which the callers accept. Once a draw is given, it must
 * be complete.
 */
function drawOf(raw: unknown): DrawRecord | null {
  if (raw === undefined || raw === null) return null
  const d = raw as Record<string, unknown>
  const areaIds = knownAreas(ids(d.areaIds, 'The draw areas'))
  if (!areaIds.length) fail(400, 'Choose the areas to draw from.')
  const hasCount = d.count !== undefined && d.count !== null
  const hasPercent = d.percent !== undefined && d.percent !== null
  // The two flags are equal when both values are given and also when neither is, so one comparison
  // refuses both cases.
  if (hasCount === hasPercent) fail(400, 'A draw takes either a number of items or a percentage.')
  // Exactly one of `count` and `percent` is a number in the stored draw and the other is null. A
  // missing or null `skipDays` becomes 0, which turns skipping off.
  return {
    areaIds,
    count: hasCount ? whole(d.count, 1, 500, 'Draw 1 to 500 items.') : null,
    percent: hasPercent ? whole(d.percent, 1, 100, 'Draw 1 to 100 percent.') : null,
    skipDays: whole(d.skipDays ?? 0, 0, 365, 'Skip items counted in the last 0 to 365 days.'),
    valueWeighted: d.valueWeighted === true,
  }
}

function selectionOf(type: 'full' | 'cycle', raw: unknown): SelectionRecord {
  // A full count covers every area, so whatever selection was sent is discarded without being
  // checked.
  if (type === 'full') return { fixedProductIds: [], areaIds: [], random: null, alwaysProductIds: [] }
  const s = (raw ?? {}) as Record<string, unknown>
  const selection = {
    fixedProductIds: knownProducts(ids(s.fixedProductIds, 'The items')),
    areaIds: knownAreas(ids(s.areaIds, 'The areas')),
    random: drawOf(s.random),
    alwaysProductIds: knownProducts(ids(s.alwaysProductIds, 'The items always included')),
  }
  if (!selection.random && !selection.areaIds.length && !selection.fixedProductIds.length && !selection.alwaysProductIds.length) {
    fail(400, 'A cycle plan needs something to count: a draw, an area or some items.')
  }
  return selection
}

function typeOf(v: unknown): 'full' | 'cycle' {
  if (v !== 'full' && v !== 'cycle') fail(400, 'A plan makes either "full" or "cycle" counts.')
  return v as 'full' | 'cycle'
}

/**
 * The two omitted fields belong to the server. Because they are absent here, an edit can copy
 * these fields onto a stored plan without touching its id or the time of its last counts.
 */
type PlanFields = Omit<CountPlanRecord, 'id' | 'lastSheetAt'>

/**
 * Checks the whole body and builds the fields without changing the store, so a refusal part way
 * through leaves nothing half written. Creating and editing share it, and both therefore check the
 * requested sites against the caller.
 */
async function planBody(c: Context, caller: Caller): Promise<PlanFields> {
  const b = await jsonBody(c)
  const name = typeof b.name === 'string' ? b.name.trim() : ''
  if (!name) fail(400, 'A plan needs a name.')
  if (name.length > 100) fail(400, 'A plan name has at most 100 characters.')
  const type = typeOf(b.type)
  const allSites = b.allSites === true
  // Ids sent together with `allSites` are dropped before any check, so a stored plan never has
  // both the flag and a list.
  const siteIds = allSites ? [] : ids(b.siteIds, 'The sites')
  if (!allSites && !siteIds.length) fail(400, 'Choose the sites the plan runs at.')
  const unknown = siteIds.find((id) => !store.sites.some((s) => s.id === id))
  if (unknown !== undefined) fail(400, `There is no site ${unknown}.`)
  // This covers the sites being asked for. On an edit, `planOf` has already checked the sites the
  // plan has now, so a limited caller can neither take over a plan from elsewhere nor move one out
  // of their own sites.
  if (!sitesWithin({ allSites, siteIds }, caller)) fail(403, "A plan can run only at sites you can see.")
  if (!isTime(b.opensAt) || !isTime(b.dueAt)) fail(400, 'Give the opening and due times as hh:mm.')
  // `blind` is on unless the body says false, while the other flags are off unless it says true.
  // The opening and due times are not compared, since a due time earlier than the opening, such as
  // 22:00 to 06:00, means the next day.
  return {
    name, type, allSites, siteIds, repeat: repeatOf(b.repeat), opensAt: b.opensAt as string, dueAt: b.dueAt as string,
    selection: selectionOf(type, b.selection),
    sharedDraw: b.sharedDraw === true, blind: b.blind !== false, secondApprover: b.secondApprover === true,
    notify: b.notify === true, paused: b.paused === true,
  }
}

// --- Draws ----------------------------------------------------------------------------------------------

/** The day each item was last counted at these sites (submitted or approved counts), by product id. */
function lastCounted(siteIds: readonly number[]): Map<number, string> {
  const last = new Map<number, string>()
  for (const rec of store.stockCounts) {
    // Open, missed and cancelled counts say nothing about when an item was last counted, even if
    // some of their lines are filled in.
    if (!siteIds.includes(rec.siteId) || (rec.status !== 'submitted' && rec.status !== 'approved')) continue
    for (const line of rec.lines) {
      // Null in both fields means that nobody filled in the line. A recorded 0 is a real result
      // and counts.
      if (line.cases === null && line.singles === null) continue
      // Counts may come in any order, so only a later date replaces the one held. The empty string
      // sorts before every date and stands in for an item not met yet.
      if ((last.get(line.productId) ?? '') < rec.countDate) last.set(line.productId, rec.countDate)
    }
  }
  return last
}

/**
 * The value is the unit cost from the supplier item in position 1, then the average cost, then 0.
 * Only null or undefined moves on to the next source, so a cost of 0 is kept.
 */
function stockValue(p: ProductRecord): number {
  const item = store.supplierItems.find((s) => s.productId === p.id && s.position === 1)
  return (item ? unitCostOf(item, p.stockUnit) : null) ?? p.avgCost ?? 0
}

/**
 * The items a draw takes on a day: items counted longest ago first (never counted before any), those
 * counted in the last `skipDays` left out; value weighting makes the dearest third count as twice as old
 * and the cheapest third as half.
 */
export function drawFor(draw: DrawRecord, siteIds: readonly number[], on: string, taken: ReadonlySet<number>): ProductRecord[] {
  const area = countableIn(draw.areaIds, [])
  // The size is based on the whole area, before taken or recently counted items are removed. If
  // too few items remain after that, the draw comes out smaller than this size.
  const size = drawSizeOf(draw, area.length)
  const last = lastCounted(siteIds)
  // A copy is sorted so that `area` keeps its own order, which later decides ties.
  const byValue = [...area].sort((a, b) => stockValue(b) - stockValue(a))
  const weight = (p: ProductRecord) => {
    if (!draw.valueWeighted) return 1
    // The rank runs from 0 up to just below 1, dearest first. With 9 items, positions 0 to 2 get
    // weight 2, positions 3 to 5 get 1 and positions 6 to 8 get 0.5.
    const rank = byValue.indexOf(p) / byValue.length
    return rank < 1 / 3 ? 2 : rank >= 2 / 3 ? 0.5 : 1
  }
  const age = (p: ProductRecord) => {
    const when = last.get(p.id)
    // An item never counted has an infinite age, so `skipDays` cannot exclude it and no weight can
    // push it behind a counted one.
    return when === undefined ? Number.POSITIVE_INFINITY : (Date.parse(on) - Date.parse(when)) / day
  }
  // An item counted exactly `skipDays` ago is eligible again. With weighting, a dear item counted
  // 6 days ago scores 12 and goes before a cheap one counted 20 days ago, which scores 10. Two
  // items never counted give Infinity minus Infinity, which is NaN and counts as false, so they
  // fall back to area order like any other tie.
  return area
    .filter((p) => !taken.has(p.id) && !(draw.skipDays > 0 && age(p) < draw.skipDays))
    .map((p, order) => ({ p, order, score: age(p) * weight(p) }))
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .slice(0, size)
    .map((x) => x.p)
}

/**
 * Builds the list in the order fixed, drawn, always included, with no item twice. `siteIds`
 * matters only to the draw, which looks at when those sites last counted each item.
 */
function itemsFor(plan: CountPlanRecord, siteIds: readonly number[], on: string): ProductRecord[] {
  if (plan.type === 'full') return countableIn(store.countAreas.map((a) => a.id), [])
  const s = plan.selection
  const fixed = countableIn(s.areaIds, s.fixedProductIds)
  // The draw is told what is already on the list, so its places go to other items and are not used
  // up by fixed ones.
  const taken = new Set(fixed.map((p) => p.id))
  const drawn = s.random ? drawFor(s.random, siteIds, on, taken) : []
  // Adding the drawn items keeps an always-included item that was also drawn from appearing twice.
  // A draw of 4 that happens to hold the one always-included item gives 4 lines, otherwise 5.
  for (const p of drawn) taken.add(p.id)
  const always = s.random ? countableIn([], s.alwaysProductIds).filter((p) => !taken.has(p.id)) : []
  return [...fixed, ...drawn, ...always]
}

// --- What the client reads --------------------------------------------------------------------------

const siteName = (id: number) => store.sites.find((s) => s.id === id)?.name ?? `Site ${id}`

/**
 * All sites are resolved at the time of the call, so a site opened later joins the plan without an
 * edit. A listed site is returned even if it has closed, which is why the run checks for that
 * itself.
 */
function planSites(plan: CountPlanRecord): number[] {
  return plan.allSites ? store.sites.filter((s) => s.active && !s.excluded).map((s) => s.id) : plan.siteIds
}

/**
 * Shared by the plan list and the preview, so both show the same figures for the same draw.
 * Without a draw there is no promise, and both sizes are 0.
 */
function promiseOf(type: 'full' | 'cycle', repeat: RepeatRecord, selection: SelectionRecord, from: string) {
  const draw = type === 'cycle' ? selection.random : null
  const drawAreaSize = draw ? countableIn(draw.areaIds, []).length : 0
  const drawSize = draw ? drawSizeOf(draw, drawAreaSize) : 0
  const promise = draw
    ? drawPromise(repeat, from, drawSize, drawAreaSize, draw.valueWeighted)
    : { everyItemWithinDays: null, promiseApproximate: false, highValueWithinDays: 0 }
  return { ...promise, drawSize, drawAreaSize }
}

/**
 * A null `siteId` matches a count at any site. Cancelled counts are passed over, so cancelling
 * today's count lets the plan be run again for that site on the same day.
 */
function madeOn(plan: CountPlanRecord, siteId: number | null, date: string): StockCountRecord | undefined {
  return store.stockCounts.find((r) =>
    r.planId === plan.id && r.countDate === date && r.status !== 'cancelled' && (siteId === null || r.siteId === siteId))
}

function planView(plan: CountPlanRecord, caller: Caller) {
  const now = today()
  // Today's counts once made are no longer ahead.
  const from = madeOn(plan, null, now) ? addDays(now, 1) : now
  // The promise is reckoned from today, not from `from`, so it does not shift when today's counts
  // are made.
  const { everyItemWithinDays, promiseApproximate, highValueWithinDays } = promiseOf(plan.type, plan.repeat, plan.selection, now)
  const products = [...plan.selection.fixedProductIds, ...plan.selection.alwaysProductIds]
  // `siteCount` covers every site of the plan while `siteNames` holds only those the caller can
  // see, so the two can differ. An all-sites plan has a count but no names.
  return {
    id: plan.id, name: plan.name, type: plan.type, allSites: plan.allSites, siteIds: plan.siteIds,
    siteCount: planSites(plan).length, siteNames: plan.siteIds.filter((id) => canSeeSite(caller, id)).map(siteName),
    repeat: plan.repeat, opensAt: plan.opensAt, dueAt: plan.dueAt, selection: plan.selection,
    selectionProducts: store.products.filter((p) => products.includes(p.id)).map((p) => ({ id: p.id, name: p.name })),
    sharedDraw: plan.sharedDraw, blind: plan.blind, secondApprover: plan.secondApprover, notify: plan.notify, paused: plan.paused,
    nextDates: nextDates(plan.repeat, from, 5), everyItemWithinDays, promiseApproximate, highValueWithinDays,
    lastSheetAt: plan.lastSheetAt,
  }
}

/** A site-limited caller sees the plans that run at one of their sites, and changes those that run at no other. */
const planSeen = (plan: CountPlanRecord, caller: Caller) =>
  plan.allSites || plan.siteIds.some((id) => canSeeSite(caller, id))

function sitesWithin(plan: Pick<CountPlanRecord, 'allSites' | 'siteIds'>, caller: Caller): boolean {
  // A caller with access to all sites passes only if the token is not tied to one site. With a
  // site on the token, the test below applies, and an all-sites plan is refused.
  if (caller.user.siteAccess.all && caller.token.siteId === undefined) return true
  return !plan.allSites && plan.siteIds.every((id) => canSeeSite(caller, id))
}

function planOf(c: Context, caller: Caller): CountPlanRecord {
  const id = intParam(c, 'id')
  // Visibility comes first and gives 404, the right to change comes second and gives 403. Every
  // route that changes or runs a stored plan must fetch it through here to get both checks.
  const plan = store.countPlans.find((p) => p.id === id && planSeen(p, caller)) ?? fail(404, 'That count plan does not exist.')
  if (!sitesWithin(plan, caller)) fail(403, "You can't change this plan: it runs at sites you can't see.")
  return plan
}

// --- Compliance -------------------------------------------------------------------------------------

type Outcome = 'on_time' | 'late' | 'missed' | 'open' | 'overdue' | 'cancelled'

/** On time: submitted by the due time; missed: not within a day of it (the count's own status); overdue: open past due. */
export function outcomeOf(rec: StockCountRecord, now: number): Outcome {
  if (rec.status === 'cancelled') return 'cancelled'
  if (rec.status === 'missed') return 'missed'
  // A count without a due time can be neither overdue nor late: it stays open until it is
  // submitted and is then on time.
  const due = rec.dueAt ? Date.parse(rec.dueAt) : null
  // At the due instant itself the count is still open, which matches the line below, where a
  // submission at exactly that moment is on time.
  if (rec.status === 'open') return due !== null && due < now ? 'overdue' : 'open'
  return due === null || (rec.submittedAt !== null && Date.parse(rec.submittedAt) <= due) ? 'on_time' : 'late'
}

function complianceReport(c: Context) {
  const caller = requireAny(c, ...readers)
  // An empty parameter means the default. Passed on to `whole`, it would turn into 0 and be
  // refused.
  const weeksAsked = c.req.query('weeks')
  const n = weeksAsked === undefined || weeksAsked === '' ? 8 : whole(weeksAsked, 1, 52, 'Ask for 1 to 52 weeks.')
  const rawSite = c.req.query('siteId')
  const siteId = rawSite === undefined || rawSite === '' ? null : Number(rawSite)
  if (siteId !== null && !canSeeSite(caller, siteId)) fail(403, "You can't see the counts of that site.")
  const thisWeek = mondayOf(today())
  // The Mondays run from the oldest to the current week: with n = 4 the offsets are -21, -14, -7
  // and 0 days. The first entry is also the cut-off for the counts taken in below.
  const weeks = Array.from({ length: n }, (_, i) => addDays(thisWeek, (i - n + 1) * 7))
  const seen = new Set(visibleSites(caller).map((s) => s.id))
  const now = clock.now()
  // Filtering makes a new array, so the sort does not reorder the store. Counts without a plan are
  // left out, and ordering by date and then id puts the entries within each week in that order.
  const counts = store.stockCounts
    .filter((r) => r.planId != null && r.countDate >= weeks[0] && seen.has(r.siteId) && (siteId === null || r.siteId === siteId))
    .sort((a, b) => a.countDate.localeCompare(b.countDate) || a.id - b.id)
  const rows = new Map<string, { planId: number; planName: string; siteId: number; siteName: string; weeks: Record<string, unknown[]> }>()
  const tally: Record<Outcome, number> = { on_time: 0, late: 0, missed: 0, open: 0, overdue: 0, cancelled: 0 }
  for (const rec of counts) {
    // This must come before `outcomeOf`, which takes "missed" from the record's own status and
    // does not work it out from the time.
    settle(rec)
    const outcome = outcomeOf(rec, now)
    tally[outcome]++
    const key = `${rec.planId}:${rec.siteId}`
    let row = rows.get(key)
    if (!row) {
      // The plan's current name is used, so a renamed plan shows its new name for old counts too.
      // The name kept on the count is used only if the plan is not found.
      const plan = store.countPlans.find((p) => p.id === rec.planId)
      row = { planId: rec.planId!, planName: plan?.name ?? rec.planName ?? '', siteId: rec.siteId, siteName: siteName(rec.siteId), weeks: {} }
      rows.set(key, row)
    }
    // Counts are grouped by the Monday of their count date, not of their submission. A week
    // without counts has no entry in the row, so readers must go by `weeks` and allow for gaps.
    const week = mondayOf(rec.countDate)
    ;(row.weeks[week] ??= []).push({ id: rec.id, reference: rec.reference, countDate: rec.countDate, outcome })
  }
  const planOrder = (id: number) => store.countPlans.findIndex((p) => p.id === id)
  const siteOrder = (id: number) => store.sites.findIndex((s) => s.id === id)
  // Only counts whose result is final and not cancelled are rated. One on time, one late and one
  // missed give 1 / 3, and with nothing to rate the rate is null, not 0.
  const rated = tally.on_time + tally.late + tally.missed
  return {
    onTimeRate: rated ? tally.on_time / rated : null,
    totals: { late: tally.late, missed: tally.missed, overdue: tally.overdue, open: tally.open },
    weeks,
    rows: [...rows.values()].sort((a, b) => planOrder(a.planId) - planOrder(b.planId) || siteOrder(a.siteId) - siteOrder(b.siteId)),
  }
}

// --- Routes -------------------------------------------------------------------------------------------

export function countPlanRoutes(app: Hono) {
  app.get('/v1/count-plans', (c) => {
    const caller = requireAny(c, ...readers)
    return c.json({ results: store.countPlans.filter((p) => planSeen(p, caller)).map((p) => planView(p, caller)) })
  })

  // Before "/v1/count-plans/:id", which would take these for ids.
  app.get('/v1/count-plans/compliance', (c) => c.json(complianceReport(c)))

  app.post('/v1/count-plans/preview', async (c) => {
    requireAny(c, ...editors)
    const b = await jsonBody(c)
    const type = typeOf(b.type)
    const repeat = repeatOf(b.repeat)
    // Only the draw is read from the selection, as the promise and sizes depend on nothing else. A
    // draw that is present must still be complete: one without areas is refused here too.
    const raw = (b.selection ?? {}) as Record<string, unknown>
    // A plan half written still previews: what it would draw so far.
    const selection: SelectionRecord = {
      fixedProductIds: [], areaIds: [], alwaysProductIds: [],
      random: type === 'cycle' && raw.random ? drawOf(raw.random) : null,
    }
    const now = today()
    return c.json({ nextDates: nextDates(repeat, now, 5), ...promiseOf(type, repeat, selection, now) })
  })

  app.post('/v1/count-plans', async (c) => {
    const caller = requireAny(c, ...editors)
    const fields = await planBody(c, caller)
    // The body has been awaited by now, and nothing is awaited between choosing the id and pushing
    // the plan, so two requests cannot take the same id. The 0 makes the first id 1 when there are
    // no plans.
    const plan: CountPlanRecord = { id: Math.max(0, ...store.countPlans.map((p) => p.id)) + 1, ...fields, lastSheetAt: null }
    store.countPlans.push(plan)
    return c.json(planView(plan, caller), 201)
  })

  app.put('/v1/count-plans/:id', async (c) => {
    const caller = requireAny(c, ...editors)
    const plan = planOf(c, caller)
    // The new fields are complete before any of them is copied, so a refused edit leaves the plan
    // as it was. The record is changed in place and keeps its id and `lastSheetAt`.
    Object.assign(plan, await planBody(c, caller))
    return c.json(planView(plan, caller))
  })

  app.post('/v1/count-plans/:id/pause', async (c) => {
    const caller = requireAny(c, ...editors)
    const plan = planOf(c, caller)
    const { paused } = await jsonBody(c)
    // Only a real boolean passes. The string "false" would otherwise count as true and pause the
    // plan.
    if (typeof paused !== 'boolean') fail(400, 'paused must be true or false.')
    plan.paused = paused as boolean
    return c.json(planView(plan, caller))
  })

  app.delete('/v1/count-plans/:id', (c) => {
    const caller = requireAny(c, ...editors)
    const plan = planOf(c, caller)
    // Its counts name it, so a plan that has made any stays on file.
    if (plan.lastSheetAt || store.stockCounts.some((r) => r.planId === plan.id)) {
      fail(409, `${plan.name} has made counts, so it can't be deleted. Pause it instead.`)
    }
    store.countPlans = store.countPlans.filter((p) => p !== plan)
    return c.body(null, 204)
  })

  // Makes today's counts of the plan that are not made yet.
  app.post('/v1/count-plans/:id/run', (c) => {
    const caller = requireAny(c, ...editors)
    const plan = planOf(c, caller)
    if (plan.paused) fail(409, `${plan.name} is paused.`)
    // The day is read once, so all the counts of a run carry the same date even if midnight passes
    // while it works.
    const on = today()
    const created: { reference: string }[] = []
    const skipped: { reason: string }[] = []
    if (!occursOn(plan.repeat, on)) return c.json({ created, skipped })
    const sites = planSites(plan)
    // A shared draw is made once from the history of all the plan's sites together, taking the
    // latest count at any of them. Otherwise this is null and each site gets a list from its own
    // history.
    const shared = plan.sharedDraw ? itemsFor(plan, sites, on) : null
    for (const id of sites) {
      const site = store.sites.find((s) => s.id === id)!
      const made = madeOn(plan, id, on)
      // Closed sites turn up only in plans that list their sites, since an all-sites plan has
      // already left them out.
      if (!site.active) {
        skipped.push({ reason: `${site.name} is closed` })
        continue
      }
      if (made) {
        skipped.push({ reason: `${site.name} already has today's (${made.reference})` })
        continue
      }
      // An empty shared list is not null, so it is not drawn again for each site. It goes on to
      // the next check, and every site still in line is reported as having nothing to count.
      const items = shared ?? itemsFor(plan, [id], on)
      if (!items.length) {
        skipped.push({ reason: `${site.name} has nothing to count` })
        continue
      }
      // A cycle count is blind whatever the plan says. Only a full count with `blind` off shows
      // the previous figures, so the two flags passed here are never both true.
      const rec = openCount(id, plan.type, items, {
        countDate: on, blind: plan.type === 'cycle' ? true : plan.blind, showPrevious: plan.type === 'full' && !plan.blind,
        provisional: true, createdByName: null, planName: plan.name, planId: plan.id,
        dueAt: dueTimestamp(on, plan.opensAt, plan.dueAt), secondApprover: plan.secondApprover,
      })
      created.push({ reference: rec.reference })
    }
    // A run that only skipped sites leaves the time alone. Once set, it also keeps the plan from
    // being deleted.
    if (created.length) plan.lastSheetAt = new Date(clock.now()).toISOString()
    return c.json({ created, skipped })
  })
}
