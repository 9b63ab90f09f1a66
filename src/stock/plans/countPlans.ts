// Count plans and the compliance report: the records the server sends, and the texts the cards and editor show.
import { formatDate } from '../../ui/format'
import type { CountType } from '../counts/stockCounts'

/**
 * Tells which of the optional fields in RepeatRule hold a value. Types aren't checked at run time,
 * so repeatText still has a branch for a kind that isn't listed here.
 */
export type RepeatKind = 'weekdays' | 'everyNWeeks' | 'monthlyDate' | 'monthlyLastWeekday' | 'once'

/** A kind and only the fields of that kind. */
export interface RepeatRule {
  kind: RepeatKind
  /**
   * Used by 'weekdays' and 'everyNWeeks': 1 is Monday and 7 is Sunday, in any order.
   */
  weekdays?: number[]
  interval?: number
  anchorDate?: string
  dayOfMonth?: number
  weekday?: number
  date?: string
}

/**
 * The size is in either `count` or `percent`, with the other null; a `skipDays` of 0 means no
 * skipping.
 */
export interface RandomDraw {
  areaIds: number[]
  count: number | null
  percent: number | null
  skipDays: number
  valueWeighted: boolean
}

export interface PlanSelection {
  fixedProductIds: number[]
  areaIds: number[]
  random: RandomDraw | null
  alwaysProductIds: number[]
}

/**
 * Shared by a saved plan and a preview, so promiseText can word both. `highValueWithinDays` is
 * worded only for an approximate promise. A null `everyItemWithinDays` has no wording, so check
 * for it before asking for the text.
 */
export interface PlanPromise {
  everyItemWithinDays: number | null
  promiseApproximate: boolean
  highValueWithinDays: number
}

export interface CountPlan extends PlanPromise {
  id: number
  name: string
  type: CountType
  allSites: boolean
  siteIds: number[]
  siteCount: number
  siteNames: string[]
  repeat: RepeatRule
  /**
   * Zero-padded HH:MM, like `dueAt`, because dueNextDay compares the two as text.
   */
  opensAt: string
  dueAt: string
  selection: PlanSelection
  selectionProducts: { id: number; name: string }[]
  sharedDraw: boolean
  blind: boolean
  secondApprover: boolean
  notify: boolean
  paused: boolean
  nextDates: string[]
  lastSheetAt: string | null
}

export interface CountPlanPreview extends PlanPromise {
  nextDates: string[]
  drawSize: number
  drawAreaSize: number
}

export interface PlanRunResult {
  created: { reference: string }[]
  skipped: { reason: string }[]
}

export type ComplianceOutcome = 'on_time' | 'late' | 'missed' | 'open' | 'overdue' | 'cancelled'

export interface ComplianceCount {
  id: number
  reference: string
  countDate: string
  outcome: ComplianceOutcome
}

export interface ComplianceRow {
  planId: number
  planName: string
  siteId: number
  siteName: string
  /** By the first day of the week; a week without counts may be missing. */
  weeks: Record<string, ComplianceCount[] | undefined>
}

export interface CountComplianceReport {
  /**
   * A fraction, not a percentage: 0.875 shows as 88%. Null means there is no rate to show, which
   * differs from 0.
   */
  onTimeRate: number | null
  totals: { late: number; missed: number; overdue: number; open: number }
  /**
   * The first days of the weeks, which are also the keys to look up in a row's `weeks`.
   */
  weeks: string[]
  rows: ComplianceRow[]
}

export interface Named {
  id: number
  name: string
}

/** Outcome to its label, the mark on its chip and the chip's class, in the legend's order. */
export const complianceOutcomes: Readonly<Record<ComplianceOutcome, { label: string; mark: string; chip: string }>> = {
  on_time: { label: 'On time', mark: '✓', chip: 'chip-on-time' },
  late: { label: 'Late', mark: 'L', chip: 'chip-late' },
  missed: { label: 'Missed', mark: '✕', chip: 'chip-missed' },
  open: { label: 'Open', mark: '…', chip: 'chip-open' },
  overdue: { label: 'Overdue', mark: '!', chip: 'chip-overdue' },
  cancelled: { label: 'Cancelled', mark: '–', chip: 'chip-cancelled' },
}

export const complianceWeekChoices = [4, 8, 13, 26] as const

export const repeatKinds: readonly { value: RepeatKind; label: string }[] = [
  { value: 'weekdays', label: 'Every week, on…' },
  { value: 'everyNWeeks', label: 'Every few weeks, on…' },
  { value: 'monthlyDate', label: 'Monthly, on a date' },
  { value: 'monthlyLastWeekday', label: 'Monthly, on the last…' },
  { value: 'once', label: 'Once' },
]

/**
 * Monday comes first: day d is at index d - 1, here and in the long names, so the order must not
 * change.
 */
export const shortWeekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const
export const longWeekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const

export const PLAN_NAME_MAX = 100

/** 1st, 2nd, 3rd, 4th … 11th, 12th, 13th … 21st. */
export function dayOrdinal(n: number): string {
  // Looks at the last two digits: 111 leaves 11 and takes 'th', while 22 isn't a teen and its last
  // digit 2 gives 'nd'.
  const teen = n % 100 >= 11 && n % 100 <= 13
  const suffix = teen ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th'
  return `${n}${suffix}`
}

function daysText(days: readonly number[] | undefined): string {
  // Repeats and numbers outside 1 to 7 are dropped before sorting, so [5, 1, 3, 3] gives Mon, Wed,
  // Fri. The spread makes a new array, so the sort leaves the caller's list alone.
  const chosen = [...new Set(days ?? [])].filter((d) => d >= 1 && d <= 7).sort((a, b) => a - b)
  // With repeats and strays gone, seven entries can only be the whole week. repeatText compares
  // with this exact text, so the two must change together.
  if (chosen.length === 7) return 'every day'
  return chosen.map((d) => shortWeekdays[d - 1]).join(', ')
}

export function repeatText(rule: RepeatRule | null | undefined): string {
  switch (rule?.kind) {
    case 'weekdays': {
      const days = daysText(rule.weekdays)
      return days === 'every day' ? 'Every day' : `Every week: ${days}`
    }
    case 'everyNWeeks':
      return `Every ${rule.interval} weeks: ${daysText(rule.weekdays)}`
    case 'monthlyDate':
      return `Monthly on the ${dayOrdinal(rule.dayOfMonth ?? 0)}`
    case 'monthlyLastWeekday':
      // A missing weekday gives index -1, which finds nothing and leaves the name empty.
      return `Monthly on the last ${longWeekdays[(rule.weekday ?? 0) - 1] ?? ''}`
    case 'once':
      return `Once, on ${formatDate(rule.date)}`
    // Reached for a null or undefined rule and for a kind this code doesn't know.
    default:
      return ''
  }
}

/** A due time at or before the opening time (compared as text) is due the next day. */
export function dueNextDay(opensAt: string, dueAt: string): boolean {
  // Text order matches time order only while hours have two digits: '9:00' would sort after
  // '11:00'. Equal times, such as 09:00 and 09:00, leave a full day for the count.
  return dueAt <= opensAt
}

function areaNames(ids: readonly number[], areas: readonly Named[]): string {
  // Follows the order of the ids, not of the areas. An id that the list lacks shows as '#9', say,
  // so the text still accounts for it.
  return ids.map((id) => areas.find((a) => a.id === id)?.name ?? `#${id}`).join(', ')
}

export function selectionText(plan: { type: CountType; selection: PlanSelection }, areas: readonly Named[]): string {
  if (plan.type === 'full') return 'Every item in every area'
  const { random, areaIds, fixedProductIds, alwaysProductIds } = plan.selection
  const parts: string[] = []
  if (random) {
    // `percent` decides: 15 with a null count gives '15%', and null with a count of 8 gives '8'.
    const amount = random.percent !== null ? `${random.percent}%` : `${random.count}`
    let draw = `${amount} drawn from ${areaNames(random.areaIds, areas)}`
    if (random.skipDays) draw += `, not counted in the last ${random.skipDays} days`
    if (random.valueWeighted) draw += ', dearer items more often'
    parts.push(draw)
  }
  if (areaIds.length) parts.push(`all of ${areaNames(areaIds, areas)}`)
  if (fixedProductIds.length) parts.push(`${fixedProductIds.length} listed ${fixedProductIds.length === 1 ? 'item' : 'items'}`)
  if (alwaysProductIds.length) parts.push(`${alwaysProductIds.length} always included`)
  return parts.join('; ')
}

/** The draw's promise; `continuing` lower-cases its first letter for the middle of a sentence. */
export function promiseText(p: PlanPromise, continuing = false): string {
  const text = p.promiseApproximate
    ? `Dearer items counted about every ${p.highValueWithinDays} days, every item within about ${p.everyItemWithinDays}.`
    : `Every item in the draw counted at least every ${p.everyItemWithinDays} days.`
  return continuing ? text.charAt(0).toLowerCase() + text.slice(1) : text
}

export function whenText(plan: Pick<CountPlan, 'repeat' | 'opensAt' | 'dueAt'>): string {
  const next = dueNextDay(plan.opensAt, plan.dueAt) ? ' the next day' : ''
  return `${repeatText(plan.repeat)}, opens ${plan.opensAt}, due ${plan.dueAt}${next}`
}

export function whereText(plan: Pick<CountPlan, 'allSites' | 'siteCount' | 'siteNames'>): string {
  return plan.allSites ? `Every site (${plan.siteCount})` : plan.siteNames.join(', ')
}

export function nextText(plan: Pick<CountPlan, 'paused' | 'nextDates'>): string {
  // A paused plan may still carry dates, so the pause has to be checked on its own.
  if (plan.paused || !plan.nextDates.length) return '—'
  return plan.nextDates.slice(0, 3).map((d) => formatDate(d)).join(', ')
}

export function optionsText(plan: Pick<CountPlan, 'blind' | 'secondApprover' | 'notify' | 'sharedDraw' | 'selection'>): string {
  const parts = [
    plan.blind ? 'Blind' : 'Shows the last count',
    plan.secondApprover ? 'approved by someone else' : 'any manager approves',
    plan.notify ? 'emails site managers' : 'no emails',
  ]
  // Without a random draw there is nothing to share, so `sharedDraw` is left out of the text.
  if (plan.selection.random) parts.push(plan.sharedDraw ? 'same draw at every site' : 'own draw at each site')
  return parts.join(' · ')
}
