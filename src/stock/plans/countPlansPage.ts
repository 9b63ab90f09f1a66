// What the count-plans page shows and sends: the tab, the editor's state and the plan body, run notices,
// and the compliance tab's texts.
import { formatDate } from '../../ui/format'
import type { NumberRules } from '../../ui/numberEntry'
import type { CountType } from '../counts/stockCounts'
import {
  complianceOutcomes, type ComplianceCount, type CountPlan, type PlanRunResult, type PlanSelection, type RandomDraw, type RepeatKind,
  type RepeatRule,
} from './countPlans'

export type PlansTab = 'compliance' | 'plans'

/** The page opens on Plans only when the address asks for it. */
export function tabFromQuery(query: Record<string, unknown>): PlansTab {
  return query.tab === 'plans' ? 'plans' : 'compliance'
}

/** What the editor changes: a copy, never the listed plan itself. */
export interface PlanEditor {
  id: number | null
  name: string
  type: CountType
  allSites: boolean
  siteIds: number[]
  repeat: RepeatRule
  opensAt: string
  dueAt: string
  selection: PlanSelection
  sharedDraw: boolean
  blind: boolean
  secondApprover: boolean
  notify: boolean
  paused: boolean
}

/** The fields of every repeat kind at once, so switching kinds keeps what was typed. */
export interface RepeatState {
  kind: RepeatKind
  weekdays: number[]
  interval: number
  anchorDate: string
  dayOfMonth: number
  weekday: number
  date: string
}

/** How the editor's figures are typed: whole, within what a plan can hold. */
export const PLAN_FIGURES = {
  interval: { min: 2, max: 52, places: 0 },
  dayOfMonth: { min: 1, max: 31, places: 0 },
  count: { min: 1, max: 500, places: 0 },
  percent: { min: 1, max: 100, places: 0 },
  skipDays: { min: 0, max: 365, places: 0 },
} satisfies Record<string, NumberRules>

export interface PlanBody extends Omit<PlanEditor, 'id'> {
  repeat: RepeatRule
}

const emptySelection = (): PlanSelection => ({ fixedProductIds: [], areaIds: [], random: null, alwaysProductIds: [] })

export function newPlanEditor(): PlanEditor {
  return {
    id: null, name: '', type: 'cycle', allSites: true, siteIds: [], repeat: { kind: 'weekdays', weekdays: [1, 2, 3, 4, 5] },
    opensAt: '07:00', dueAt: '11:00', selection: emptySelection(),
    sharedDraw: false, blind: true, secondApprover: false, notify: true, paused: false,
  }
}

export function editorFromPlan(plan: CountPlan): PlanEditor {
  // Through JSON, so a reactive copy of the list clones as well as a plain one.
  const copy: PlanEditor = JSON.parse(JSON.stringify({
    id: plan.id, name: plan.name, type: plan.type, allSites: plan.allSites, siteIds: plan.siteIds, repeat: plan.repeat,
    opensAt: plan.opensAt, dueAt: plan.dueAt, selection: plan.selection, sharedDraw: plan.sharedDraw, blind: plan.blind,
    secondApprover: plan.secondApprover, notify: plan.notify, paused: plan.paused,
  }))
  // A full plan counts everything; its second approver stays as it was saved.
  if (copy.type === 'full') copy.selection = emptySelection()
  return copy
}

/** Today's date in UTC, as the repeat state's default dates. */
export function utcToday(now = new Date()): string {
  return now.toISOString().slice(0, 10)
}

export function repeatStateFrom(rule: RepeatRule, today: string): RepeatState {
  return {
    kind: rule.kind,
    weekdays: rule.weekdays ? [...rule.weekdays] : [1],
    interval: rule.interval ?? 2,
    anchorDate: rule.anchorDate ?? today,
    dayOfMonth: rule.dayOfMonth ?? 1,
    weekday: rule.weekday ?? 7,
    date: rule.date ?? today,
  }
}

/** The chosen kind's fields only. */
export function repeatBody(state: RepeatState): RepeatRule {
  switch (state.kind) {
    case 'weekdays':
      return { kind: 'weekdays', weekdays: [...state.weekdays] }
    case 'everyNWeeks':
      return { kind: 'everyNWeeks', weekdays: [...state.weekdays], interval: state.interval, anchorDate: state.anchorDate }
    case 'monthlyDate':
      return { kind: 'monthlyDate', dayOfMonth: state.dayOfMonth }
    case 'monthlyLastWeekday':
      return { kind: 'monthlyLastWeekday', weekday: state.weekday }
    default:
      return { kind: 'once', date: state.date }
  }
}

function drawBody(draw: RandomDraw | null): RandomDraw | null {
  if (!draw) return null
  return {
    areaIds: [...draw.areaIds], count: draw.count, percent: draw.percent, skipDays: draw.skipDays ?? 0, valueWeighted: draw.valueWeighted === true,
  }
}

export function selectionBody(selection: PlanSelection): PlanSelection {
  return {
    fixedProductIds: [...selection.fixedProductIds], areaIds: [...selection.areaIds], random: drawBody(selection.random),
    alwaysProductIds: [...selection.alwaysProductIds],
  }
}

export function planBody(editor: PlanEditor, repeat: RepeatState): PlanBody {
  return {
    name: editor.name.trim(), type: editor.type, allSites: editor.allSites, siteIds: editor.allSites ? [] : [...editor.siteIds],
    repeat: repeatBody(repeat), opensAt: editor.opensAt, dueAt: editor.dueAt, selection: selectionBody(editor.selection),
    sharedDraw: editor.sharedDraw, blind: editor.blind, secondApprover: editor.secondApprover, notify: editor.notify, paused: editor.paused,
  }
}

export function previewBody(editor: PlanEditor, repeat: RepeatState): Pick<PlanBody, 'type' | 'repeat' | 'selection'> {
  return { type: editor.type, repeat: repeatBody(repeat), selection: selectionBody(editor.selection) }
}

/**
 * A full count counts everything: its selection empties, and switching to it ticks the second approver (which may
 * be cleared again). Only a switch does: a full plan saved without one is not given one by being edited.
 */
export function applyType(editor: PlanEditor, type: CountType): PlanEditor {
  const switching = editor.type !== type
  editor.type = type
  if (type === 'full') {
    editor.selection = emptySelection()
    if (switching) editor.secondApprover = true
  }
  return editor
}

export function toggled<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value]
}

export const newDraw = (): RandomDraw => ({ areaIds: [], count: 10, percent: null, skipDays: 0, valueWeighted: false })

export type DrawMode = 'count' | 'percent'

export const drawMode = (draw: RandomDraw): DrawMode => (draw.percent !== null ? 'percent' : 'count')

/** The figures a draw had before it switched mode, so switching back restores them. */
export interface DrawMemory {
  count: number | null
  percent: number | null
}

export function switchDrawMode(draw: RandomDraw, mode: DrawMode, memory: DrawMemory): void {
  if (mode === drawMode(draw)) return
  if (mode === 'percent') {
    memory.count = draw.count
    draw.percent = memory.percent ?? 10
    draw.count = null
  } else {
    memory.percent = draw.percent
    draw.count = memory.count ?? 10
    draw.percent = null
  }
}

export interface ProductName {
  id: number
  name: string
}

/** Adds a found item to one of the editor's lists (once) and remembers its name. */
export function pickPlanItem(list: number[], names: Map<number, ProductName>, product: ProductName): number[] {
  names.set(product.id, { id: product.id, name: product.name })
  return list.includes(product.id) ? list : [...list, product.id]
}

export function itemName(id: number, names: ReadonlyMap<number, ProductName>): string {
  return names.get(id)?.name ?? `#${id}`
}

export function runNotice(planName: string, result: PlanRunResult): string {
  const created = result.created ?? []
  const skipped = result.skipped ?? []
  let text = created.length
    ? `${planName}: made ${created.map((c) => c.reference).join(', ')}.`
    : `${planName}: nothing is due now.`
  if (skipped.length) text += ` Not made: ${skipped.map((s) => s.reason).join('; ')}.`
  return text
}

export function rateText(onTimeRate: number | null): string {
  return onTimeRate === null ? '—' : `${Math.round(onTimeRate * 100)}%`
}

export const weekHeading = (week: string) => `w/c ${formatDate(week)}`

export function chipTitle(count: ComplianceCount): string {
  return `${count.reference} · ${formatDate(count.countDate)} · ${complianceOutcomes[count.outcome]?.label ?? count.outcome}`
}
