// The rota demo: the staff who go on rotas (clerks, keyed by clerk id), each site's shift patterns,
// and rotas around the current week in every state, with the notices and links already sent.
import { randomBytes } from 'node:crypto'
import type { ClerkRecord } from './people.ts'
import { clerks as tillClerks, ESTATE_TIMEZONE, zonedDate } from './sales.ts'

export interface StaffMember {
  /** The clerk's id. */
  id: number
  sourceClerkId: number
  name: string
  homeSiteId: number | null
  /** Other sites they have worked at. */
  alsoWorkedAt: number[]
  email: string | null
  dateOfBirth: string | null
  /** The pay rate in force, per hour. */
  hourlyRate: number | null
}

export interface ShiftTemplateRecord {
  id: number
  siteId: number
  name: string
  startTime: string
  endTime: string
  breakMinutes: number
  position: number
  retired: boolean
}

export interface ShiftRecord {
  id: number
  rotaId: number
  clerkId: number
  shiftDate: string
  templateId: number | null
  name: string
  startTime: string
  endTime: string
  breakMinutes: number
  notes: string | null
  status: 'scheduled' | 'rejected'
  rejectionReason: string | null
}

export interface NoticeRecord {
  status: 'queued' | 'sent' | 'failed' | 'skipped'
  detail: string | null
  /** When it was queued (stand-in clock, ms). */
  at: number
  /** What the person's shifts were when it went out. */
  told: string
  kind: 'week' | 'update'
}

export interface RotaRecord {
  id: number
  siteId: number
  weekStart: string
  status: 'draft' | 'finalised'
  finalisedBy: string | null
  notes: string | null
  /** The last notice to each person, by clerk id. */
  notices: Record<number, NoticeRecord>
}

/** A person's key to their own week on one rota. */
export interface RotaLinkRecord {
  token: string
  rotaId: number
  clerkId: number
}

/** An e-mail the stand-in "sent". */
export interface SentMail {
  at: string
  rotaId: number
  clerkId: number
  to: string
  subject: string
  text: string
  /** The path of the person's page. */
  link: string
}

export interface RotaState {
  staff: StaffMember[]
  templates: ShiftTemplateRecord[]
  rotas: RotaRecord[]
  shifts: ShiftRecord[]
  links: RotaLinkRecord[]
  mail: SentMail[]
  emailConfigured: boolean
  nextId: { rota: number; shift: number; template: number }
}

export const DAY_MS = 86_400_000
/** How long a notice stays queued before the mail server answers. */
export const NOTICE_DELAY_MS = 3000
/** Mail to this domain is refused by the (pretend) mail server. */
export const BOUNCING_DOMAIN = '@unreachable.test'

export const isoDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10)
export const addDays = (date: string, n: number): string => isoDate(Date.parse(`${date}T00:00:00Z`) + n * DAY_MS)

export function mondayOf(date: string): string {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay()
  return addDays(date, -((weekday + 6) % 7))
}

export const weekDays = (monday: string): string[] => Array.from({ length: 7 }, (_, i) => addDays(monday, i))

/** A long random key: whoever holds it reads and answers for that person's week. */
export const newLinkToken = (): string => randomBytes(24).toString('base64url')

/** The clerks who go on rotas: staff who still work here, as the clerks' records hold them today. */
export function rotaStaff(clerks: readonly ClerkRecord[], today: string): StaffMember[] {
  const tills = new Map(tillClerks().map((c) => [c.id, c.siteIds]))
  const inForce = (rates: ClerkRecord['payRates']) => rates
    .filter((r) => r.startDate <= today && (r.endDate === null || r.endDate >= today))
    .sort((a, b) => b.startDate.localeCompare(a.startDate))[0]
  return clerks
    .filter((c) => c.isPerson && !c.excluded && c.lastSaleBefore === null)
    .map((c) => ({
      id: c.id,
      sourceClerkId: c.sourceClerkId,
      name: c.details.displayName ?? c.eposName,
      homeSiteId: c.homeSiteId,
      alsoWorkedAt: (tills.get(c.id) ?? []).filter((siteId) => siteId !== c.homeSiteId),
      email: c.details.email,
      dateOfBirth: c.details.dateOfBirth,
      hourlyRate: inForce(c.payRates)?.hourlyRate ?? null,
    }))
}

function templates(): ShiftTemplateRecord[] {
  let id = 0
  const t = (siteId: number, name: string, startTime: string, endTime: string, breakMinutes: number, position: number, retired = false):
    ShiftTemplateRecord => ({ id: ++id, siteId, name, startTime, endTime, breakMinutes, position, retired })
  return [
    t(1, 'Open', '10:00', '16:00', 30, 0),
    t(1, 'Late', '16:00', '23:30', 30, 1),
    t(1, 'Close', '18:00', '00:30', 30, 2),
    t(1, 'Brunch', '09:00', '14:00', 0, 3, true),
    t(2, 'Breakfast', '07:00', '12:00', 0, 0),
    t(2, 'Lunch', '11:00', '16:00', 30, 1),
    t(2, 'Dinner', '16:30', '23:00', 30, 2),
    t(3, 'Day', '11:00', '18:00', 30, 0),
    t(3, 'Night', '18:00', '01:00', 30, 1),
  ]
}

/** Seeds a week: each day each current pattern gets the next of the site's home staff in turn. */
function fillWeek(state: RotaState, rota: RotaRecord, crew: number[]): void {
  const patterns = state.templates.filter((t) => t.siteId === rota.siteId && !t.retired)
  weekDays(rota.weekStart).forEach((day, d) => {
    patterns.forEach((t, p) => {
      const who = state.staff.find((s) => s.id === crew[(d * patterns.length + p) % crew.length])!
      state.shifts.push({
        id: state.nextId.shift++, rotaId: rota.id, clerkId: who.id, shiftDate: day, templateId: t.id, name: t.name,
        startTime: t.startTime, endTime: t.endTime, breakMinutes: t.breakMinutes, notes: null, status: 'scheduled',
        rejectionReason: null,
      })
    })
  })
}

/** What a person's shifts on a rota are, to tell later whether they changed since they were told. */
export function signature(state: RotaState, rota: RotaRecord, clerkId: number): string {
  return JSON.stringify(state.shifts
    .filter((s) => s.rotaId === rota.id && s.clerkId === clerkId)
    .map((s) => [s.shiftDate, s.name, s.startTime, s.endTime, s.breakMinutes, s.notes, s.status])
    .sort())
}

/** The e-mail that tells a person their week, with the link to their own page. */
export function weekMail(rota: RotaRecord, siteName: string, person: StaffMember, token: string,
  kind: NoticeRecord['kind'], at: number): SentMail {
  const link = `/my-shifts/${token}`
  const first = person.name.split(' ')[0]
  const subject = kind === 'week'
    ? `Your shifts at ${siteName}, week of ${rota.weekStart}`
    : `Your shifts at ${siteName} have changed (week of ${rota.weekStart})`
  const text = `Hi ${first},\n\nYour shifts for the week are on your page: ${link}\n`
    + 'You can say there if you can\'t do one. Please don\'t share the link.\n'
  return { at: new Date(at).toISOString(), rotaId: rota.id, clerkId: person.id, to: person.email ?? '', subject, text, link }
}

/** The demo rotas, the same for the same clock. */
export function rotaSeed(now: number, siteName: (siteId: number) => string, clerks: readonly ClerkRecord[]): RotaState {
  const state: RotaState = {
    staff: rotaStaff(clerks, zonedDate(now, ESTATE_TIMEZONE)),
    templates: templates(),
    rotas: [],
    shifts: [],
    links: [],
    mail: [],
    emailConfigured: true,
    nextId: { rota: 1, shift: 1, template: 100 },
  }
  const thisWeek = mondayOf(isoDate(now))

  // Each site's home staff, by clerk id; clerk 3 is under 18, clerk 4 has no e-mail, clerk 7's mail bounces.
  const crews: Record<number, number[]> = { 1: [1, 2, 3, 4, 5], 2: [6, 7, 8, 9, 10], 3: [11, 13, 14] }
  const rota = (siteId: number, weeksFromNow: number, status: RotaRecord['status'], notes: string | null = null): RotaRecord => {
    const rec: RotaRecord = {
      id: state.nextId.rota++, siteId, weekStart: addDays(thisWeek, 7 * weeksFromNow), status,
      finalisedBy: status === 'finalised' ? 'Morag Lindqvist' : null, notes, notices: {},
    }
    state.rotas.push(rec)
    fillWeek(state, rec, crews[siteId])
    return rec
  }

  const older = [-5, -4, -3, -2].flatMap((w) => [rota(1, w, 'finalised'), rota(2, w, 'finalised')])
  const lastWeek = rota(1, -1, 'finalised', 'Stocktake on Sunday after close — everyone on Close helps for half an hour.')
  rota(2, -1, 'finalised')
  const current = rota(1, 0, 'finalised', 'Quiz night on Thursday: the Late shift sets up the back room.')
  rota(2, 0, 'finalised')
  rota(3, 0, 'draft')
  rota(1, 1, 'draft')

  // Brunch was retired after these weeks: their brunch shifts now stand with the ad hoc ones.
  const brunch = state.templates.find((t) => t.name === 'Brunch')!
  for (const rec of older.filter((r) => r.siteId === 1)) {
    const day = addDays(rec.weekStart, 6)
    state.shifts.push({
      id: state.nextId.shift++, rotaId: rec.id, clerkId: 3, shiftDate: day, templateId: brunch.id, name: brunch.name,
      startTime: brunch.startTime, endTime: brunch.endTime, breakMinutes: 0, notes: null, status: 'scheduled',
      rejectionReason: null,
    })
  }

  for (const rec of state.rotas.filter((r) => r.status === 'finalised')) {
    const people = new Set(state.shifts.filter((s) => s.rotaId === rec.id).map((s) => s.clerkId))
    for (const clerkId of people) {
      const person = state.staff.find((s) => s.id === clerkId)!
      const told = signature(state, rec, clerkId)
      const at = Date.parse(`${rec.weekStart}T00:00:00Z`) - 4 * DAY_MS
      if (!person.email) {
        rec.notices[clerkId] = { status: 'skipped', detail: 'No email address', at, told, kind: 'week' }
        continue
      }
      const failed = person.email.endsWith(BOUNCING_DOMAIN)
      rec.notices[clerkId] = failed
        ? { status: 'failed', detail: 'The mail server refused the address (550 no such mailbox).', at, told, kind: 'week' }
        : { status: 'sent', detail: null, at, told, kind: 'week' }
      const token = newLinkToken()
      state.links.push({ token, rotaId: rec.id, clerkId })
      if (!failed) state.mail.push(weekMail(rec, siteName(rec.siteId), person, token, 'week', at))
    }
  }

  // Last week a shift was turned down; this week a shift was added after everyone was told.
  const turnedDown = state.shifts.find((s) => s.rotaId === lastWeek.id && s.clerkId === 5)!
  turnedDown.status = 'rejected'
  turnedDown.rejectionReason = "My sister's wedding — sorry, I asked for the day off in March."
  lastWeek.notices[5].told = signature(state, lastWeek, 5)
  state.shifts.push({
    id: state.nextId.shift++, rotaId: current.id, clerkId: 2, shiftDate: addDays(current.weekStart, 5), templateId: null,
    name: 'Ad hoc', startTime: '12:00', endTime: '16:00', breakMinutes: 0, notes: 'Cover the beer delivery.',
    status: 'scheduled', rejectionReason: null,
  })
  return state
}
