// The rota demo: the staff who go on rotas (clerks, keyed by clerk id), each site's shift patterns,
// and rotas around the current week in every state, with the notices and links already sent.
import { randomBytes } from 'node:crypto'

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

function staff(): StaffMember[] {
  const p = (id: number, name: string, homeSiteId: number | null, email: string | null, dateOfBirth: string,
    hourlyRate: number | null, alsoWorkedAt: number[] = []): StaffMember =>
    ({ id, sourceClerkId: 500 + id, name, homeSiteId, alsoWorkedAt, email, dateOfBirth, hourlyRate })
  return [
    p(1, 'Joe Brannigan', 1, 'joe.brannigan@tollcrest.test', '1994-03-12', 12.6),
    p(2, 'Aisling Moreau', 1, 'aisling.moreau@tollcrest.test', '1989-11-02', 13.4, [2]),
    p(3, 'Priya Raman', 1, 'priya.raman@tollcrest.test', '1998-06-21', 12.21),
    p(4, 'Callum Feeney', 1, 'callum.feeney@tollcrest.test', '2001-01-30', 12.21),
    p(5, 'Lena Hartigan', 1, null, '1979-09-14', 14),
    p(6, 'Owen Pryce', 1, `owen.pryce${BOUNCING_DOMAIN}`, '1996-04-08', 12.21),
    // Under 18 at every week of the demo: young person's hours apply.
    p(7, 'Maya Osei', 1, 'maya.osei@tollcrest.test', '', 8.6),
    p(8, 'Nadia Kowalczyk', 2, 'nadia.kowalczyk@tollcrest.test', '1991-07-19', 13.1, [1]),
    p(9, 'Ben Achterberg', 2, 'ben.achterberg@tollcrest.test', '1987-02-25', 14.5),
    p(10, 'Ruth Delacroix', 2, 'ruth.delacroix@tollcrest.test', '1993-12-03', 12.21),
    p(11, 'Tam Nguyen', 2, 'tam.nguyen@tollcrest.test', '', 8.6),
    p(12, 'Declan Moss', 3, 'declan.moss@tollcrest.test', '1985-05-16', 13.75, [2]),
    p(13, 'Freya Lund', 3, 'freya.lund@tollcrest.test', '2000-08-27', 12.21),
    p(14, 'Sam Ricci', 4, 'sam.ricci@tollcrest.test', '1990-10-10', 12.6),
  ]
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
export function rotaSeed(now: number, siteName: (siteId: number) => string): RotaState {
  const state: RotaState = {
    staff: staff(),
    templates: templates(),
    rotas: [],
    shifts: [],
    links: [],
    mail: [],
    emailConfigured: true,
    nextId: { rota: 1, shift: 1, template: 100 },
  }
  const thisWeek = mondayOf(isoDate(now))
  // The under-18s are about 17.
  const seventeen = addDays(thisWeek, -17 * 365)
  for (const s of state.staff) if (!s.dateOfBirth) s.dateOfBirth = seventeen

  const crews: Record<number, number[]> = { 1: [1, 2, 3, 4, 5, 6, 7], 2: [8, 9, 10, 11], 3: [12, 13] }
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
  const turnedDown = state.shifts.find((s) => s.rotaId === lastWeek.id && s.clerkId === 4)!
  turnedDown.status = 'rejected'
  turnedDown.rejectionReason = "My sister's wedding — sorry, I asked for the day off in March."
  lastWeek.notices[4].told = signature(state, lastWeek, 4)
  state.shifts.push({
    id: state.nextId.shift++, rotaId: current.id, clerkId: 2, shiftDate: addDays(current.weekStart, 5), templateId: null,
    name: 'Ad hoc', startTime: '12:00', endTime: '16:00', breakMinutes: 0, notes: 'Cover the beer delivery.',
    status: 'scheduled', rejectionReason: null,
  })
  return state
}
