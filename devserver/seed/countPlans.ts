// The demo estate's count plans, tied to the seeded counts that carry their names.
import type { StockCountRecord } from './stock.ts'

/**
 * Which optional fields are filled depends on `kind`, and the type does not enforce it. In the
 * plans below, `weekdays` needs only the day list, `everyNWeeks` also takes `interval` and
 * `anchorDate`, `monthlyDate` takes `dayOfMonth`, and `monthlyLastWeekday` takes the single
 * `weekday`.
 */
export interface RepeatRecord {
  kind: 'weekdays' | 'everyNWeeks' | 'monthlyDate' | 'monthlyLastWeekday' | 'once'
  weekdays?: number[]
  interval?: number
  anchorDate?: string
  dayOfMonth?: number
  weekday?: number
  date?: string
}

/**
 * The seeded draws set either `count` or `percent` and leave the other null: plan 1 draws 8
 * products, plan 3 draws 25 percent.
 */
export interface DrawRecord {
  areaIds: number[]
  count: number | null
  percent: number | null
  skipDays: number
  valueWeighted: boolean
}

export interface SelectionRecord {
  fixedProductIds: number[]
  areaIds: number[]
  random: DrawRecord | null
  alwaysProductIds: number[]
}

/**
 * `opensAt` and `dueAt` are bare clock times, so the due time can be the smaller one: the weekly
 * full count opens at 23:00 and is due at 06:00. A plan with `allSites` keeps `siteIds` empty.
 */
export interface CountPlanRecord {
  id: number
  name: string
  type: 'cycle' | 'full'
  allSites: boolean
  siteIds: number[]
  repeat: RepeatRecord
  opensAt: string
  dueAt: string
  selection: SelectionRecord
  sharedDraw: boolean
  blind: boolean
  secondApprover: boolean
  notify: boolean
  paused: boolean
  lastSheetAt: string | null
}

export interface PlanSeed {
  countPlans: CountPlanRecord[]
}

const hour = 3600_000
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10)
/**
 * A function rather than a constant, so that no two plans share the same arrays.
 */
const empty = (): SelectionRecord => ({ fixedProductIds: [], areaIds: [], random: null, alwaysProductIds: [] })

/**
 * The plans, and the seeded counts made by them: each such count gets its plan's id, and a due time
 * where it had none (the weekly full count was in on time, the wine check an hour late).
 */
export function countPlanSeed(now: number, counts: StockCountRecord[]): PlanSeed {
  // Fills in the defaults, then lets `p` override them. The merge is shallow: a given `selection`
  // replaces the default one whole, which is why the plans below spread `empty()` into theirs.
  const plan = (p: Partial<CountPlanRecord> & Pick<CountPlanRecord, 'id' | 'name' | 'repeat'>): CountPlanRecord => ({
    type: 'cycle', allSites: false, siteIds: [1], opensAt: '07:00', dueAt: '11:00', selection: empty(), sharedDraw: false,
    blind: true, secondApprover: false, notify: true, paused: false, lastSheetAt: null, ...p,
  })
  const countPlans: CountPlanRecord[] = [
    plan({
      id: 1, name: 'Daily spirits check', repeat: { kind: 'weekdays', weekdays: [1, 2, 3, 4, 5, 6, 7] }, opensAt: '16:00', dueAt: '18:00',
      selection: { ...empty(), random: { areaIds: [2], count: 8, percent: null, skipDays: 3, valueWeighted: true }, alwaysProductIds: [12] },
    }),
    plan({
      id: 2, name: 'Weekly full count', type: 'full', allSites: true, siteIds: [], repeat: { kind: 'weekdays', weekdays: [1] },
      opensAt: '23:00', dueAt: '06:00', secondApprover: true,
    }),
    plan({
      id: 3, name: 'Wine and bottles', siteIds: [1, 2], repeat: { kind: 'weekdays', weekdays: [2, 5] }, opensAt: '10:00', dueAt: '12:00',
      selection: { ...empty(), random: { areaIds: [1, 2], count: null, percent: 25, skipDays: 0, valueWeighted: false } },
      sharedDraw: true, secondApprover: true,
    }),
    plan({
      id: 4, name: 'Bar and cellar check', repeat: { kind: 'everyNWeeks', weekdays: [3], interval: 2, anchorDate: isoDate(now - 14 * 24 * hour) },
      opensAt: '09:00', dueAt: '13:00', selection: { ...empty(), areaIds: [1], fixedProductIds: [33, 34] },
    }),
    plan({
      id: 5, name: 'Month-end dry store', siteIds: [2, 3], repeat: { kind: 'monthlyLastWeekday', weekday: 7 }, opensAt: '08:00', dueAt: '12:00',
      selection: { ...empty(), areaIds: [5] }, notify: false, paused: true,
    }),
    plan({
      id: 6, name: 'Freezer spot check', siteIds: [2], repeat: { kind: 'monthlyDate', dayOfMonth: 15 }, opensAt: '14:00', dueAt: '17:00',
      selection: { ...empty(), random: { areaIds: [3, 4], count: 5, percent: null, skipDays: 14, valueWeighted: false } }, blind: true,
    }),
  ]
  // Changes the caller's count records in place. A count whose `planName` matches no plan is left
  // as it was.
  for (const count of counts) {
    const owner = countPlans.find((p) => p.name === count.planName)
    if (!owner) continue
    count.planId = owner.id
    // A count not yet submitted gets no due time here. For one submitted at 10:00, the due time
    // becomes 12:00, or 09:00 for count 7, which makes that one late.
    if (!count.dueAt && count.submittedAt) {
      const submitted = Date.parse(count.submittedAt)
      count.dueAt = new Date(count.id === 7 ? submitted - hour : submitted + 2 * hour).toISOString()
    }
    const made = `${count.countDate}T${owner.opensAt}:00.000Z`
    // Both strings have the same fixed-width UTC form, so comparing them as text compares them as
    // times, and the latest sheet wins whatever order the counts come in. A plan without counts
    // keeps null.
    if (!owner.lastSheetAt || made > owner.lastSheetAt) owner.lastSheetAt = made
  }
  return { countPlans }
}
