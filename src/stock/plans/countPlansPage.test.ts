/*
 * Checks the page's logic without mounting anything: the path from a listed plan to an editable
 * copy, and from there to the body that is saved, plus the short texts for notices and chips. The
 * repeat rule is edited apart from the rest, as a state with the fields of all kinds filled, and
 * joins the editor again when the body is made. Several functions change the object they are
 * given, so the tests read results from the same editor, draw or map they passed in.
 */
import { describe, expect, it } from 'vitest'
import type { CountPlan } from './countPlans'
import {
  applyType, chipTitle, drawMode, editorFromPlan, itemName, newDraw, newPlanEditor, pickPlanItem, planBody, rateText, repeatBody,
  repeatStateFrom, runNotice, switchDrawMode, tabFromQuery, toggled, type DrawMemory, type RepeatState,
} from './countPlansPage'

/**
 * Passed in as a fixed day, so the default dates don't depend on the clock.
 */
const today = '2026-12-28'

/**
 * Has both a listed item and a draw, so the tests can see what is copied and what is emptied.
 */
const listed = (over: Partial<CountPlan> = {}): CountPlan => ({
  id: 4, name: 'Wine check', type: 'cycle', allSites: false, siteIds: [1, 2], siteCount: 2, siteNames: ['A', 'B'],
  repeat: { kind: 'monthlyDate', dayOfMonth: 15 }, opensAt: '10:00', dueAt: '12:00',
  selection: { fixedProductIds: [7], areaIds: [1], random: { areaIds: [2], count: 5, percent: null, skipDays: 3, valueWeighted: true }, alwaysProductIds: [] },
  selectionProducts: [{ id: 7, name: 'Malbec' }], sharedDraw: true, blind: true, secondApprover: false, notify: false, paused: false,
  nextDates: [], everyItemWithinDays: null, promiseApproximate: false, highValueWithinDays: 0, lastSheetAt: null, ...over,
})

describe('the tab', () => {
  // A missing or unknown tab falls back to compliance.
  it.each([[{ tab: 'plans' }, 'plans'], [{ tab: 'compliance' }, 'compliance'], [{}, 'compliance'], [{ tab: 'x' }, 'compliance']])(
    '%o opens %s', (query, tab) => expect(tabFromQuery(query)).toBe(tab))
})

describe('the repeat state', () => {
  it('fills every kind, with the defaults where the plan lacks them', () => {
    // The kind and the day of the month come from the rule; the other fields are defaults, so a
    // switch of kind finds them filled.
    expect(repeatStateFrom({ kind: 'monthlyDate', dayOfMonth: 15 }, today)).toEqual({
      kind: 'monthlyDate', weekdays: [1], interval: 2, anchorDate: today, dayOfMonth: 15, weekday: 7, date: today,
    })
  })

  it('switching a monthly rule to weekly has Monday alone, and the body carries only that kind', () => {
    const state = repeatStateFrom({ kind: 'monthlyDate', dayOfMonth: 15 }, today)
    // Changing the kind is enough: the 15 stays in the state, but the body leaves it out.
    state.kind = 'weekdays'
    expect(repeatBody(state)).toEqual({ kind: 'weekdays', weekdays: [1] })
  })

  const state = (over: Partial<RepeatState>): RepeatState => ({ ...repeatStateFrom({ kind: 'weekdays', weekdays: [2, 4] }, today), ...over })
  // The weekdays [2, 4] are in the state for each case, yet go out only for the kind that uses
  // them. The last row shows that an unknown kind is sent as 'once'.
  it.each<[Partial<RepeatState>, unknown]>([
    [{ kind: 'everyNWeeks', interval: 3 }, { kind: 'everyNWeeks', weekdays: [2, 4], interval: 3, anchorDate: today }],
    [{ kind: 'monthlyDate', dayOfMonth: 31 }, { kind: 'monthlyDate', dayOfMonth: 31 }],
    [{ kind: 'monthlyLastWeekday', weekday: 5 }, { kind: 'monthlyLastWeekday', weekday: 5 }],
    [{ kind: 'once', date: '2027-02-01' }, { kind: 'once', date: '2027-02-01' }],
    [{ kind: 'yearly' as never, date: '2027-02-01' }, { kind: 'once', date: '2027-02-01' }],
  ])('%o gives %o', (over, body) => expect(repeatBody(state(over))).toEqual(body))
})

describe('the plan body', () => {
  it('a new plan starts as the house default', () => {
    const body = planBody(newPlanEditor(), repeatStateFrom(newPlanEditor().repeat, today))
    expect(body).toEqual({
      name: '', type: 'cycle', allSites: true, siteIds: [], repeat: { kind: 'weekdays', weekdays: [1, 2, 3, 4, 5] },
      opensAt: '07:00', dueAt: '11:00', selection: { fixedProductIds: [], areaIds: [], random: null, alwaysProductIds: [] },
      sharedDraw: false, blind: true, secondApprover: false, notify: true, paused: false,
    })
  })

  it('trims the name, drops sites for every site, and sends a copy of the draw', () => {
    const editor = editorFromPlan(listed())
    editor.name = '  Wine check  '
    editor.allSites = true
    const body = planBody(editor, repeatStateFrom(editor.repeat, today))
    expect(body).toEqual(expect.objectContaining({ name: 'Wine check', allSites: true, siteIds: [] }))
    expect(body.selection.random).toEqual({ areaIds: [2], count: 5, percent: null, skipDays: 3, valueWeighted: true })
    // Equality alone would pass for the same object; the body needs a draw of its own, so that
    // later edits don't reach a body already made.
    expect(body.selection.random).not.toBe(editor.selection.random)
  })

  it('edits a copy, never the listed plan', () => {
    const plan = listed()
    const editor = editorFromPlan(plan)
    // The pushes here change arrays in place at two depths, so a shallow copy of the plan would
    // let them through to the listed one.
    editor.selection.areaIds.push(3)
    editor.siteIds = toggled(editor.siteIds, 1)
    editor.selection.random!.areaIds.push(1)
    expect(plan.selection.areaIds).toEqual([1])
    expect(plan.selection.random!.areaIds).toEqual([2])
    expect(plan.siteIds).toEqual([1, 2])
  })

  it('a full count empties the selection and wants a second approver; back to cycle keeps it empty', () => {
    const editor = editorFromPlan(listed())
    applyType(editor, 'full')
    expect(editor.selection).toEqual({ fixedProductIds: [], areaIds: [], random: null, alwaysProductIds: [] })
    expect(editor.secondApprover).toBe(true)
    // Cleared by hand so that the last check shows a switch to cycle doesn't set it again.
    editor.secondApprover = false
    applyType(editor, 'cycle')
    expect(editor.selection.random).toBeNull()
    expect(editor.secondApprover).toBe(false)
  })

  it.each([false, true])('opening on a full plan saved with second approver %s keeps it, and saves it so after a rename', (second) => {
    const editor = editorFromPlan(listed({ type: 'full', secondApprover: second }))
    editor.name = 'Renamed'
    // The type is already full, so applying it again must change nothing; otherwise a plan saved
    // without a second approver would gain one here.
    applyType(editor, 'full')
    expect(editor.secondApprover).toBe(second)
    expect(planBody(editor, repeatStateFrom(editor.repeat, '2026-12-28')).secondApprover).toBe(second)
  })
})

describe('editor lists and the draw', () => {
  it.each([[[1, 2], 3, [1, 2, 3]], [[1, 2, 3], 2, [1, 3]], [[], 5, [5]]])('toggling %o with %i gives %o', (list, value, result) => {
    expect(toggled(list, value)).toEqual(result)
  })

  it('picking an item adds it once and remembers its name', () => {
    const names = new Map([[7, { id: 7, name: 'Malbec' }]])
    // Picking also writes to the map, which is why the name of 9 is known later while 12 falls
    // back to '#12'.
    let list = pickPlanItem([7], names, { id: 9, name: 'Rosé' })
    list = pickPlanItem(list, names, { id: 9, name: 'Rosé' })
    expect(list).toEqual([7, 9])
    expect([itemName(9, names), itemName(12, names)]).toEqual(['Rosé', '#12'])
  })

  it('switching between a number and a percentage keeps each earlier figure', () => {
    const draw = newDraw()
    // Holds the figure of the mode being left. The first switch stores 25 and finds no percentage,
    // so the default 10 is used; the next stores 40 and brings back 25; the last brings back 40.
    const memory: DrawMemory = { count: null, percent: null }
    draw.count = 25
    switchDrawMode(draw, 'percent', memory)
    expect([draw.count, draw.percent, drawMode(draw)]).toEqual([null, 10, 'percent'])
    draw.percent = 40
    switchDrawMode(draw, 'count', memory)
    expect([draw.count, draw.percent]).toEqual([25, null])
    switchDrawMode(draw, 'percent', memory)
    expect(draw.percent).toBe(40)
  })
})

describe('run notices and compliance texts', () => {
  // Skipped sites don't count as made, so the notice can say nothing is due and still give the
  // reasons. These come without a full stop and are joined by semicolons before one is added.
  it.each([
    [{ created: [{ reference: 'CNT-01001' }, { reference: 'CNT-01002' }], skipped: [] }, 'Spirits: made CNT-01001, CNT-01002.'],
    [{ created: [], skipped: [] }, 'Spirits: nothing is due now.'],
    [{ created: [], skipped: [{ reason: 'Tollcrest Arms already has today’s' }, { reason: 'Station Kiosk is closed' }] },
      'Spirits: nothing is due now. Not made: Tollcrest Arms already has today’s; Station Kiosk is closed.'],
    [{ created: [{ reference: 'CNT-01003' }], skipped: [{ reason: 'Station Kiosk is closed' }] }, 'Spirits: made CNT-01003. Not made: Station Kiosk is closed.'],
  ])('%#', (result, text) => expect(runNotice('Spirits', result)).toBe(text))

  // 0.875 is 87.5% and rounds up to 88%; null is no rate at all, so it isn't shown as 0%.
  it.each([[0.875, '88%'], [1, '100%'], [0, '0%'], [0.333, '33%'], [null, '—']])('a rate of %s reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text)
  })

  it.each([
    ['on_time', 'CNT-00003 · 21/12/2026 · On time'],
    ['late', 'CNT-00003 · 21/12/2026 · Late'],
    ['missed', 'CNT-00003 · 21/12/2026 · Missed'],
    ['open', 'CNT-00003 · 21/12/2026 · Open'],
    ['overdue', 'CNT-00003 · 21/12/2026 · Overdue'],
    ['cancelled', 'CNT-00003 · 21/12/2026 · Cancelled'],
  ] as const)('the chip of a count %s', (outcome, title) => {
    // The labels match those in complianceOutcomes, so a label changed there needs the same change
    // in these rows.
    expect(chipTitle({ id: 3, reference: 'CNT-00003', countDate: '2026-12-21', outcome })).toBe(title)
  })
})
