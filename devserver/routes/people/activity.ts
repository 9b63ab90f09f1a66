// What a clerk did, read from the seeded sales: the days they worked, the
// clock events of each (recorded by the tills that clock staff in, made from
// the first and last sale where the till does not), and their sales.
import type { ReportingData, SaleRec } from '../../seed/sales.ts'
import { plusDays } from '../../seed/sales.ts'
import { store } from '../../store.ts'

/** Millbrook Tap's till records no clock events: its days are made from sales. */
const CLOCKLESS_SITES = new Set([3])
const MINUTE = 60_000
const HOUR = 3_600_000

export interface ClockEventOut {
  occurredAt: string
  typeLabel: string
  generated: boolean
  siteName: string
  terminal: string | null
}

export interface WorkedDay {
  tradingDate: string
  hours: number
  breakHours: number
  generated: boolean
  incomplete: boolean
  events: ClockEventOut[]
}

const byClerk = new WeakMap<ReportingData, Map<number, SaleRec[]>>()

/** Every sale a clerk rang, oldest first. */
export function salesOf(clerkId: number): SaleRec[] {
  const data = store.reporting.data
  let index = byClerk.get(data)
  if (!index) {
    index = new Map()
    for (const sale of data.sales) {
      const list = index.get(sale.clerkId)
      if (list) list.push(sale)
      else index.set(sale.clerkId, [sale])
    }
    for (const list of index.values()) list.sort((a, b) => a.soldAt - b.soldAt)
    byClerk.set(data, index)
  }
  return index.get(clerkId) ?? []
}

/** Which sites' activity is wanted (a site-limited caller sees only their own). */
export type SiteFilter = (siteId: number) => boolean
const everySite: SiteFilter = () => true

export function salesBetween(clerkId: number, dateStart: string, dateEnd: string, seen: SiteFilter = everySite): SaleRec[] {
  return salesOf(clerkId).filter((s) => s.tradingDate >= dateStart && s.tradingDate <= dateEnd && seen(s.siteId))
}

/** The estate's last 90 trading days up to today. */
export function last90Days(): { dateStart: string; dateEnd: string } {
  const today = store.reporting.data.today
  return { dateStart: plusDays(today, -89), dateEnd: today }
}

// A fixed spread of shifts whose clock-out never reached the till.
function missedClockOut(clerkId: number, date: string): boolean {
  let h = clerkId * 31
  for (const ch of date) h = (h * 33 + ch.charCodeAt(0)) >>> 0
  return h % 9 === 0
}

const round2 = (n: number) => Math.round(n * 100) / 100
const iso = (ms: number) => new Date(ms).toISOString()

function siteName(id: number): string {
  return store.sites.find((s) => s.id === id)?.name ?? `Site ${id}`
}

interface Shift {
  hours: number
  breakHours: number
  generated: boolean
  incomplete: boolean
  events: ClockEventOut[]
}

function shiftOf(clerkId: number, date: string, siteId: number, first: SaleRec, last: SaleRec): Shift {
  const where = siteName(siteId)
  if (CLOCKLESS_SITES.has(siteId)) {
    const ev = (at: number, typeLabel: string): ClockEventOut =>
      ({ occurredAt: iso(at), typeLabel, generated: true, siteName: where, terminal: null })
    return {
      hours: (last.soldAt - first.soldAt) / HOUR, breakHours: 0, generated: true, incomplete: false,
      events: [ev(first.soldAt, 'Clock in'), ev(last.soldAt, 'Clock out')],
    }
  }
  const terminal = `Till ${1 + (clerkId % 2)}`
  const ev = (at: number, typeLabel: string): ClockEventOut =>
    ({ occurredAt: iso(at), typeLabel, generated: false, siteName: where, terminal })
  const clockIn = first.soldAt - 20 * MINUTE
  const clockOut = last.soldAt + 15 * MINUTE
  const long = clockOut - clockIn >= 6 * HOUR
  const breakStart = clockIn + Math.round((clockOut - clockIn) / 2 / MINUTE) * MINUTE
  const breakEnd = breakStart + 30 * MINUTE
  const incomplete = missedClockOut(clerkId, date)
  const events = [ev(clockIn, 'Clock in')]
  if (long) events.push(ev(breakStart, 'Break start'), ev(breakEnd, 'Break end'))
  if (!incomplete) events.push(ev(clockOut, 'Clock out'))
  // Only what pairs up counts: without a clock-out, the time before the break at most.
  let worked = 0
  if (!incomplete) worked = clockOut - clockIn - (long ? breakEnd - breakStart : 0)
  else if (long) worked = breakStart - clockIn
  return { hours: worked / HOUR, breakHours: long ? 0.5 : 0, generated: false, incomplete, events }
}

/** The days a clerk worked in the range, oldest first, with their clock events. */
export function workedDays(clerkId: number, dateStart: string, dateEnd: string, seen: SiteFilter = everySite): WorkedDay[] {
  const shifts = new Map<string, { date: string; siteId: number; first: SaleRec; last: SaleRec }>()
  for (const sale of salesBetween(clerkId, dateStart, dateEnd, seen)) {
    const key = `${sale.tradingDate}|${sale.siteId}`
    const s = shifts.get(key)
    if (s) s.last = sale
    else shifts.set(key, { date: sale.tradingDate, siteId: sale.siteId, first: sale, last: sale })
  }
  const days = new Map<string, WorkedDay>()
  for (const s of shifts.values()) {
    const shift = shiftOf(clerkId, s.date, s.siteId, s.first, s.last)
    const day = days.get(s.date) ?? { tradingDate: s.date, hours: 0, breakHours: 0, generated: false, incomplete: false, events: [] }
    day.hours += shift.hours
    day.breakHours += shift.breakHours
    day.generated ||= shift.generated
    day.incomplete ||= shift.incomplete
    day.events.push(...shift.events)
    days.set(s.date, day)
  }
  return [...days.values()]
    .map((d) => ({ ...d, hours: round2(d.hours), breakHours: round2(d.breakHours), events: d.events.sort((a, b) => a.occurredAt.localeCompare(b.occurredAt)) }))
    .sort((a, b) => a.tradingDate.localeCompare(b.tradingDate))
}
