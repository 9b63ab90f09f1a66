// The stand-in's rota state and how a rota reads: its shifts with their paid time and warnings, the
// people on it with their notices, and pay only for those who may see it.
import type { Context } from 'hono'
import { isCalendarDate } from '../../query.ts'
import { canSeeSite, fail, intParam, type Caller } from '../../http.ts'
import { clock, store, type Site } from '../../store.ts'
import {
  BOUNCING_DOMAIN, isoDate, newLinkToken, NOTICE_DELAY_MS, rotaSeed, signature, weekDays, weekMail, type RotaRecord,
  type RotaState, type ShiftRecord, type StaffMember,
} from '../../seed/rotas.ts'

export const readers = ['viewRotas', 'manageRotas']
export const writers = ['manageRotas']

/** When set, each rota e-mail's link is printed, so the demo's my-shifts pages can be opened. */
export const mailLog = { print: false }

// The rota state belongs to the store it was seeded beside, so a reset of the store reseeds it.
const states = new WeakMap<object, RotaState>()

/**
 * Seeds the state on the first call for the current store and then hands back the same live
 * object, so changes made to its rotas, shifts, links and notices persist.
 */
export function rotaState(): RotaState {
  let state = states.get(store)
  if (!state) {
    // The state is saved only once the seed returns. The site lookup passed in must therefore not
    // lead back to rotaState, as personOf does, or seeding would start again inside itself.
    state = rotaSeed(clock.now(), (id) => siteOf(id)?.name ?? `Site ${id}`, store.clerks)
    states.set(store, state)
  }
  return state
}

export const siteOf = (id: number): Site | undefined => store.sites.find((s) => s.id === id)
export const personOf = (id: number): StaffMember | undefined => rotaState().staff.find((s) => s.id === id)
/**
 * Taken from the same clock as the seed and the notices, so the three agree on what day it is.
 */
export const today = (): string => isoDate(clock.now())

// --- Times --------------------------------------------------------------------------------------------

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/

/**
 * Reads fixed positions, so it needs the padded form: 09:30 gives 9 × 60 + 30 = 570, while 9:30
 * would give NaN. timeText lets only the padded form through.
 */
export const minutesOf = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5))

/** A shift's length in minutes: an end at or before the start is on the next day. */
export function lengthOf(s: { startTime: string; endTime: string }): number {
  // From 22:00 to 06:00 is 360 − 1320 = −960, and adding a day's 1440 gives 480 minutes. Equal
  // times count as a full 24 hours, not as nothing.
  const length = minutesOf(s.endTime) - minutesOf(s.startTime)
  return length <= 0 ? length + 1440 : length
}

/**
 * A break longer than the shift gives 0, never negative paid time.
 */
export const paidOf = (s: { startTime: string; endTime: string; breakMinutes: number }): number =>
  Math.max(0, lengthOf(s) - s.breakMinutes)

export function timeText(value: unknown, what: string): string {
  // Hours run from 00 to 23 with two digits, so 24:00 and 9:00 are both refused.
  if (typeof value !== 'string' || !TIME.test(value)) fail(400, `${what} must be a time such as 09:00.`)
  return value as string
}

export function breakOf(value: unknown): number {
  // A missing, null or empty break means none. Number also takes digits sent as text, so "30"
  // becomes 30, and text that is no number becomes NaN, which the next check refuses.
  const n = value === undefined || value === null || value === '' ? 0 : Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 240) fail(400, 'An unpaid break is a whole number of minutes from 0 to 240.')
  return n
}

export function noteText(value: unknown, max: number): string | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') return fail(400, 'A note must be text.')
  const text = value.trim()
  // The limit applies after trimming, so spaces at the ends don't count. A note of spaces only is
  // stored as null.
  if (text.length > max) fail(400, `A note can be at most ${max} characters.`)
  return text || null
}

export function dateText(value: unknown, what: string): string {
  if (!isCalendarDate(value)) {
    fail(400, `${what} must be a date such as 2026-01-05.`)
  }
  return value as string
}

// --- People -------------------------------------------------------------------------------------------

/** Age in whole years on a day. */
export function ageOn(dateOfBirth: string | null, day: string): number | null {
  if (!dateOfBirth) return null
  const [by, bm, bd] = dateOfBirth.split('-').map(Number)
  const [y, m, d] = day.split('-').map(Number)
  // The year difference is one too many until the birthday comes round: born 2008-06-15, a person
  // is 17 on 2026-06-14 and 18 the day after. Someone born on 29 February turns a year older on 1
  // March in a common year.
  return y - by - (m < bm || (m === bm && d < bd) ? 1 : 0)
}

/**
 * With no date of birth the answer is false, so such a person never gets the young worker's
 * warning.
 */
export const under18On = (person: StaffMember, day: string): boolean => {
  const age = ageOn(person.dateOfBirth, day)
  return age !== null && age < 18
}

const money = (n: number) => Math.round(n * 100) / 100

// --- Rotas --------------------------------------------------------------------------------------------

export function rotaFor(c: Context, caller: Caller): RotaRecord {
  const id = intParam(c, 'id')
  const rota = rotaState().rotas.find((r) => r.id === id)
  // A rota at a site the caller may not see gets the same answer as one that does not exist, so
  // its existence isn't given away.
  if (!rota || !canSeeSite(caller, rota.siteId)) return fail(404, 'There is no such rota.')
  return rota
}

/**
 * The filter makes a new array, so sorting leaves the state's order alone, but the shifts in it
 * are the live records. The id settles ties, which keeps the order stable between reads.
 */
export const shiftsOf = (rota: RotaRecord): ShiftRecord[] => rotaState().shifts
  .filter((s) => s.rotaId === rota.id)
  .sort((a, b) => a.shiftDate.localeCompare(b.shiftDate) || a.startTime.localeCompare(b.startTime) || a.id - b.id)

/**
 * Retired templates stay in the state and are only left out here.
 */
export const currentTemplates = (siteId: number) => rotaState().templates
  .filter((t) => t.siteId === siteId && !t.retired)
  .sort((a, b) => a.position - b.position || a.id - b.id)

/** Minutes from the week's Monday at midnight to the shift's start and end. */
function span(rota: RotaRecord, s: ShiftRecord): [number, number] {
  // Both dates are read as UTC midnight, so a change to or from summer time can't shift the
  // result. Despite its name this is in minutes: Tuesday gives 1440, and a Tuesday shift from
  // 22:00 to 06:00 spans 2760 to 3240.
  const day = (Date.parse(`${s.shiftDate}T00:00:00Z`) - Date.parse(`${rota.weekStart}T00:00:00Z`)) / 60_000
  const start = day + minutesOf(s.startTime)
  return [start, start + lengthOf(s)]
}

const YOUNG_DAY_MINUTES = 8 * 60
const REST_MINUTES = 11 * 60

/** The points a manager should check on each shift that stands: by shift id. */
export function warningsOf(rota: RotaRecord, shifts: ShiftRecord[]): Map<number, { kind: string; message: string }[]> {
  // Only shifts with at least one warning get an entry, which rotaView relies on when it counts
  // them with has.
  const found = new Map<number, { kind: string; message: string }[]>()
  const add = (s: ShiftRecord, kind: string, message: string) => found.set(s.id, [...(found.get(s.id) ?? []), { kind, message }])
  // A rejected shift won't be worked, so it neither gets a warning nor causes one.
  const standing = shifts.filter((s) => s.status === 'scheduled')
  const byPerson = new Map<number, ShiftRecord[]>()
  for (const s of standing) byPerson.set(s.clerkId, [...(byPerson.get(s.clerkId) ?? []), s])
  for (const [clerkId, own] of byPerson) {
    const person = personOf(clerkId)
    const sorted = [...own].sort((a, b) => span(rota, a)[0] - span(rota, b)[0])
    for (let i = 1; i < sorted.length; i++) {
      // Each shift is measured against the one that starts just before it. Ending Monday 22:00
      // (1320) and starting Tuesday 07:00 (1860) leaves 540 minutes, under 660, so the later shift
      // gets the rest warning. Exactly 11 hours gives none, and starting at the very minute the
      // last one ends is short rest, not an overlap.
      const [, endBefore] = span(rota, sorted[i - 1])
      const [start] = span(rota, sorted[i])
      if (start < endBefore) {
        add(sorted[i], 'overlap', `Overlaps ${sorted[i - 1].name} ${sorted[i - 1].startTime}–${sorted[i - 1].endTime}`)
      } else if (start - endBefore < REST_MINUTES) {
        add(sorted[i], 'rest', `Less than 11 hours' rest since the ${sorted[i - 1].name} shift before`)
      }
    }
    // Overlap and rest need only the shifts; the next check needs the person's date of birth and
    // name.
    if (!person) continue
    // Work is counted on the day a shift starts, so a night shift's minutes all fall on its first
    // day. Age is taken on that day too, so a birthday in mid-week ends the check from then on.
    for (const day of new Set(own.map((s) => s.shiftDate))) {
      if (!under18On(person, day)) continue
      const onDay = own.filter((s) => s.shiftDate === day)
      const paid = onDay.reduce((n, s) => n + paidOf(s), 0)
      // Paid time counts, not time present: 09:00 to 18:00 with a 60-minute break is exactly 480
      // and passes, while a 30-minute break makes 510 and warns. The total is the day's, so each
      // of that day's shifts carries the warning.
      if (paid > YOUNG_DAY_MINUTES) {
        for (const s of onDay) add(s, 'young_hours', `${person.name} is under 18: no more than 8 hours' work in a day`)
      }
    }
  }
  return found
}

/** The people on a rota: everyone with a shift on it, and anyone told about it before. */
export function peopleOn(rota: RotaRecord): StaffMember[] {
  // Notices are keyed by clerk id, and object keys are text, so they are turned back into numbers
  // to match. Someone whose shifts were all removed stays listed through their notice.
  const ids = new Set([...shiftsOf(rota).map((s) => s.clerkId), ...Object.keys(rota.notices).map(Number)])
  return rotaState().staff.filter((s) => ids.has(s.id))
}

export function changedSinceTold(rota: RotaRecord, clerkId: number): boolean {
  const notice = rota.notices[clerkId]
  // Compares the week as it now stands with the signature kept when the notice was made. On a
  // finalised rota a person with no notice counts as changed; on any other status nobody does.
  return rota.status === 'finalised' && (!notice || notice.told !== signature(rotaState(), rota, clerkId))
}

/** Notices go out a few seconds after they are queued: refused for a bouncing address, else sent. */
export function settleNotices(rota: RotaRecord): void {
  // No timer runs: notices move on when a rota is read, so a view that shows their status must
  // call this first.
  const now = clock.now()
  const state = rotaState()
  for (const [key, notice] of Object.entries(rota.notices)) {
    // Only queued notices go further, so one already sent, failed or skipped is not handled again
    // and no second e-mail goes out for it.
    if (notice.status !== 'queued' || now - notice.at < NOTICE_DELAY_MS) continue
    const person = personOf(Number(key))
    // The address is looked up again at this point, because the person's record may have changed
    // since queueing.
    if (!person?.email) {
      notice.status = 'skipped'
      notice.detail = 'No email address'
      continue
    }
    if (person.email.endsWith(BOUNCING_DOMAIN)) {
      notice.status = 'failed'
      notice.detail = 'The mail server refused the address (550 no such mailbox).'
      continue
    }
    notice.status = 'sent'
    notice.detail = null
    // linkFor finds the link made when the notice was queued, so the e-mail carries that same
    // token.
    const mail = weekMail(rota, siteOf(rota.siteId)?.name ?? '', person, linkFor(rota, person.id).token, notice.kind, now)
    state.mail.push(mail)
    if (mailLog.print) console.log(`Rota e-mail to ${mail.to}: ${mail.link}`)
  }
}

/** The person's key to their week on this rota, made the first time they are told. */
export function linkFor(rota: RotaRecord, clerkId: number) {
  const state = rotaState()
  // There is one link for each person and rota. A later update reuses it, so the address in an
  // earlier e-mail goes on working.
  let link = state.links.find((l) => l.rotaId === rota.id && l.clerkId === clerkId)
  if (!link) {
    link = { token: newLinkToken(), rotaId: rota.id, clerkId }
    state.links.push(link)
  }
  return link
}

/** Queues a notice to each person named; those without an address are skipped at once. */
export function queueNotices(rota: RotaRecord, clerkIds: number[], kind: 'week' | 'update'): void {
  const state = rotaState()
  const now = clock.now()
  for (const clerkId of clerkIds) {
    const person = personOf(clerkId)
    // Ids with no staff record are passed over without an error.
    if (!person) continue
    // The signature is kept for skipped notices too, so someone without an address doesn't show as
    // changed until their week really changes. Each new notice replaces the person's last one.
    const told = signature(state, rota, clerkId)
    if (!state.emailConfigured) {
      rota.notices[clerkId] = { status: 'skipped', detail: "Email isn't set up on this instance.", at: now, told, kind }
    } else if (!person.email) {
      rota.notices[clerkId] = { status: 'skipped', detail: 'No email address', at: now, told, kind }
    } else {
      linkFor(rota, clerkId)
      rota.notices[clerkId] = { status: 'queued', detail: null, at: now, told, kind }
    }
  }
}

/**
 * Takes the map from warningsOf rather than working it out for each shift, since overlaps and rest
 * depend on the person's other shifts.
 */
export function shiftView(s: ShiftRecord, warnings: Map<number, { kind: string; message: string }[]>) {
  return {
    id: s.id, clerkId: s.clerkId, clerkName: personOf(s.clerkId)?.name ?? `Clerk ${s.clerkId}`, shiftDate: s.shiftDate,
    templateId: s.templateId, name: s.name, startTime: s.startTime, endTime: s.endTime, breakMinutes: s.breakMinutes,
    paidMinutes: paidOf(s), notes: s.notes, status: s.status, rejectionReason: s.rejectionReason,
    warnings: warnings.get(s.id) ?? [],
  }
}

export function templateView(t: { id: number; name: string; startTime: string; endTime: string; breakMinutes: number; position: number }) {
  return {
    id: t.id, name: t.name, startTime: t.startTime, endTime: t.endTime, breakMinutes: t.breakMinutes,
    paidMinutes: paidOf(t), position: t.position,
  }
}

/** Cost of the shifts that stand, at the person's rate; none without a rate. */
function costOf(person: StaffMember, shifts: ShiftRecord[]): number | null {
  // Null means no rate is known, which is different from a cost of 0 for someone whose shifts were
  // all rejected.
  if (person.hourlyRate === null) return null
  // Rounds once, on the sum: 450 paid minutes at 12.00 an hour is 7.5 × 12 = 90.00.
  return money(shifts.filter((s) => s.status === 'scheduled').reduce((n, s) => n + (paidOf(s) / 60) * person.hourlyRate!, 0))
}

/** The whole rota as the week page reads it. Pay appears only for a caller with pay rights. */
export function rotaView(rota: RotaRecord, caller: Caller) {
  // Must come before the notices are read below, or a notice whose delay has passed would still
  // show as queued.
  settleNotices(rota)
  const site = siteOf(rota.siteId)
  const shifts = shiftsOf(rota)
  const warnings = warningsOf(rota, shifts)
  // Without this right the cost fields are left out altogether, not sent as null, so a reader can
  // tell "not allowed" from "no rate".
  const canSeePay = caller.capabilities.includes('managePayRates')
  // Paid time and cost count these shifts alone, while the shift totals include the rejected ones.
  const standing = shifts.filter((s) => s.status === 'scheduled')
  const people = peopleOn(rota)
  const clerks = people.map((person) => {
    const own = shifts.filter((s) => s.clerkId === person.id)
    const notice = rota.notices[person.id]
    return {
      id: person.id,
      name: person.name,
      relief: person.homeSiteId !== rota.siteId,
      shifts: own.length,
      paidMinutes: own.filter((s) => s.status === 'scheduled').reduce((n, s) => n + paidOf(s), 0),
      ...(canSeePay ? { cost: costOf(person, own) } : {}),
      rejected: own.filter((s) => s.status === 'rejected').length,
      hasEmail: !!person.email,
      lastNotice: notice ? { status: notice.status, detail: notice.detail } : null,
      changed: !!notice && changedSinceTold(rota, person.id),
    }
  })
  // Drops people with no rate, so the total covers only those whose cost is known. Without pay
  // rights no one has a cost and the list is empty.
  const costs = clerks.map((p) => (p as { cost?: number | null }).cost).filter((n): n is number => typeof n === 'number')
  // unsentChanges also counts people who were never told, while a person's own changed flag needs
  // an earlier notice, so the count can be higher than the number of flags.
  return {
    id: rota.id,
    site: { id: rota.siteId, name: site?.name ?? `Site ${rota.siteId}` },
    weekStart: rota.weekStart,
    days: weekDays(rota.weekStart),
    status: rota.status,
    finalisedBy: rota.finalisedBy,
    notes: rota.notes,
    unsentChanges: rota.status === 'finalised' ? people.filter((p) => changedSinceTold(rota, p.id)).length : 0,
    email: { configured: rotaState().emailConfigured },
    canSeePay,
    currency: store.health.currency ?? 'GBP',
    totals: {
      shifts: shifts.length,
      paidMinutes: standing.reduce((n, s) => n + paidOf(s), 0),
      ...(canSeePay ? { cost: money(costs.reduce((a, b) => a + b, 0)) } : {}),
      rejected: shifts.length - standing.length,
      warnings: standing.filter((s) => warnings.has(s.id)).length,
    },
    templates: currentTemplates(rota.siteId).map(templateView),
    shifts: shifts.map((s) => shiftView(s, warnings)),
    clerks,
  }
}

/**
 * The short form for a list. It leaves notices unsettled and shows nothing about them; its count
 * of people takes in those whose shifts were all rejected.
 */
export function rowView(rota: RotaRecord) {
  const shifts = shiftsOf(rota)
  return {
    id: rota.id,
    weekStart: rota.weekStart,
    siteName: siteOf(rota.siteId)?.name ?? `Site ${rota.siteId}`,
    status: rota.status,
    clerks: new Set(shifts.map((s) => s.clerkId)).size,
    shifts: shifts.length,
    rejected: shifts.filter((s) => s.status === 'rejected').length,
  }
}
