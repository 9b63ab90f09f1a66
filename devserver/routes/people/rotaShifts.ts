// Shifts on a rota: who may be added to a day, adding, moving, changing and removing shifts. Every
// write answers the whole rota.
import type { Hono } from 'hono'
import { optionalTextQuery } from '../../query.ts'
import { fail, intParam, jsonBody, requireAny } from '../../http.ts'
import { weekDays, type RotaRecord, type ShiftRecord } from '../../seed/rotas.ts'
import {
  breakOf, currentTemplates, noteText, personOf, rotaFor, rotaState, rotaView, siteOf, timeText, under18On, writers,
} from './rotaRecords.ts'

/**
 * Lower ranks sort first. The candidates sort subtracts one rank from another, so home against
 * worked_here gives 0 - 1 = -1 and home leads. Equal ranks give 0, which falls through to the
 * comparison by name.
 */
const RELATION_ORDER = { home: 0, worked_here: 1, relief: 2 } as const

/**
 * The pattern is looked up among the current ones of the rota's own site, so another site's id is
 * refused. The value goes through Number, so both 3 and '3' find pattern 3.
 */
function templateOn(rota: RotaRecord, value: unknown) {
  const t = currentTemplates(rota.siteId).find((p) => p.id === Number(value))
  if (!t) return fail(400, 'That shift pattern is not one of this site\'s.')
  return t
}

/**
 * The value must match one of the week's dates as text, which keeps a shift from landing outside
 * the week its rota covers.
 */
function dayOn(rota: RotaRecord, value: unknown): string {
  if (typeof value !== 'string' || !weekDays(rota.weekStart).includes(value)) {
    return fail(400, 'The day must be one of the rota\'s week.')
  }
  return value
}

/** Refuses a second shift of the same pattern for one person on one day. */
function refuseTwice(rota: RotaRecord, clerkId: number, day: string, templateId: number, except: number | null): void {
  // A shift that was turned down still counts here, since its status isn't looked at. Ad hoc
  // shifts carry a null templateId and so never match. `except` leaves out the shift being moved;
  // a new shift passes null.
  const twice = rotaState().shifts.find((s) =>
    s.rotaId === rota.id && s.id !== except && s.clerkId === clerkId && s.shiftDate === day && s.templateId === templateId)
  if (twice) fail(409, `${personOf(clerkId)?.name ?? 'They'} is already on ${twice.name} that day`)
}

interface TimesBody {
  startTime?: unknown
  endTime?: unknown
  breakMinutes?: unknown
  notes?: unknown
}

/**
 * Each of the four fields is built from the body, so a caller that spreads the result replaces
 * notes and break as well as the times.
 */
function ownTimes(body: TimesBody) {
  return {
    startTime: timeText(body.startTime, 'The start'),
    endTime: timeText(body.endTime, 'The end'),
    breakMinutes: breakOf(body.breakMinutes),
    notes: noteText(body.notes, 500),
  }
}

/**
 * The shift must belong to the rota in the path. A shift id from another rota gets the same 404 as
 * one that doesn't exist.
 */
function shiftFor(rota: RotaRecord, shiftId: number): ShiftRecord {
  const shift = rotaState().shifts.find((s) => s.id === shiftId && s.rotaId === rota.id)
  if (!shift) return fail(404, 'That shift is no longer on this rota.')
  return shift
}

export function rotaShiftRoutes(app: Hono): void {
  // Only those who may add people look for them.
  app.get('/v1/rotas/:id/candidates', (c) => {
    const caller = requireAny(c, ...writers)
    const rota = rotaFor(c, caller)
    const relief = c.req.query('relief') === 'true'
    const q = optionalTextQuery(c, 'q').toLowerCase()
    // Narrowed to this rota once, before the loop over staff, which then counts each person's
    // shifts from it whatever their status.
    const shifts = rotaState().shifts.filter((s) => s.rotaId === rota.id)
    const results = rotaState().staff
      .map((person) => {
        // Home is tested first, so someone whose home is this site stays 'home' even if the site
        // is also in alsoWorkedAt.
        const relation: keyof typeof RELATION_ORDER = person.homeSiteId === rota.siteId ? 'home'
          : person.alsoWorkedAt.includes(rota.siteId) ? 'worked_here' : 'relief'
        const home = person.homeSiteId === null ? undefined : siteOf(person.homeSiteId)
        return {
          id: person.id, name: person.name, relation, homeSite: home ? { name: home.name } : null,
          shiftsOnRota: shifts.filter((s) => s.clerkId === person.id).length,
          under18: under18On(person, rota.weekStart), hasEmail: !!person.email,
        }
      })
      .filter((p) => (relief || p.relation !== 'relief') && (!q || p.name.toLowerCase().includes(q)))
      .sort((a, b) => RELATION_ORDER[a.relation] - RELATION_ORDER[b.relation] || a.name.localeCompare(b.name))
    return c.json({ results })
  })

  app.post('/v1/rotas/:id/shifts', async (c) => {
    const caller = requireAny(c, ...writers)
    const rota = rotaFor(c, caller)
    const body = await jsonBody<TimesBody & { clerkId?: unknown; shiftDate?: unknown; templateId?: unknown }>(c)
    const person = personOf(Number(body.clerkId))
    if (!person) return fail(400, 'Choose someone to add.')
    const day = dayOn(rota, body.shiftDate)
    const state = rotaState()
    // The fields both kinds of shift share. Each branch below adds its own templateId, name, times
    // and notes.
    const base = { id: state.nextId.shift++, rotaId: rota.id, clerkId: person.id, shiftDate: day, status: 'scheduled' as const, rejectionReason: null }
    if (body.templateId !== undefined && body.templateId !== null) {
      const t = templateOn(rota, body.templateId)
      // Runs before the push, so a refused duplicate leaves the list of shifts as it was.
      refuseTwice(rota, person.id, day, t.id, null)
      state.shifts.push({
        ...base, templateId: t.id, name: t.name, startTime: t.startTime, endTime: t.endTime, breakMinutes: t.breakMinutes,
        notes: null,
      })
    } else {
      state.shifts.push({ ...base, templateId: null, name: 'Ad hoc', ...ownTimes(body) })
    }
    return c.json(rotaView(rota, caller), 201)
  })

  app.patch('/v1/rotas/:id/shifts/:shiftId', async (c) => {
    const caller = requireAny(c, ...writers)
    const rota = rotaFor(c, caller)
    const shift = shiftFor(rota, intParam(c, 'shiftId'))
    const body = await jsonBody<TimesBody & { shiftDate?: unknown; templateId?: unknown }>(c)
    if (body.shiftDate !== undefined) {
      // A move: onto a pattern takes its times; to ad hoc takes the times given.
      const day = dayOn(rota, body.shiftDate)
      if (body.templateId !== null && body.templateId !== undefined) {
        const t = templateOn(rota, body.templateId)
        // Passing the shift's own id lets it be put back on the day and pattern it already has
        // without clashing with itself.
        refuseTwice(rota, shift.clerkId, day, t.id, shift.id)
        // Changes the stored record in place. The id, the person and the notes stay; the pattern's
        // times replace whatever the shift had.
        Object.assign(shift, {
          shiftDate: day, templateId: t.id, name: t.name, startTime: t.startTime, endTime: t.endTime,
          breakMinutes: t.breakMinutes,
        })
      } else {
        Object.assign(shift, { shiftDate: day, templateId: null, name: 'Ad hoc', ...ownTimes(body) })
      }
    } else {
      // Without a shiftDate the shift keeps its day, pattern and name, and a templateId in the
      // body is not read. A pattern shift can so carry its own times and still count as that
      // pattern in refuseTwice.
      Object.assign(shift, ownTimes(body))
      // Saving a turned-down shift puts it back on.
      shift.status = 'scheduled'
      shift.rejectionReason = null
    }
    return c.json(rotaView(rota, caller))
  })

  app.delete('/v1/rotas/:id/shifts/:shiftId', (c) => {
    const caller = requireAny(c, ...writers)
    const rota = rotaFor(c, caller)
    const shift = shiftFor(rota, intParam(c, 'shiftId'))
    const state = rotaState()
    // Compares by object identity, which works because shiftFor returns the stored record itself
    // and not a copy.
    state.shifts = state.shifts.filter((s) => s !== shift)
    return c.json(rotaView(rota, caller))
  })
}
