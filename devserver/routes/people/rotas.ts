// The stand-in's rota calls: rotas week by week, starting, finalising and notifying; the shifts, the
// shift patterns, the public links and the test controls are in the modules beside this one.
import type { Hono } from 'hono'
import { optionalIdQuery, pageAnswer, pageOf } from '../../query.ts'
import { canSeeSite, fail, jsonBody, requireAny, visibleSites } from '../../http.ts'
import { addDays, mondayOf, signature, type RotaRecord, type ShiftRecord } from '../../seed/rotas.ts'
import { rotaLinkRoutes } from './rotaLinks.ts'
import {
  currentTemplates, dateText, mailLog, noteText, peopleOn, queueNotices, readers, rotaFor, rotaState, rotaView, rowView,
  changedSinceTold, siteOf, writers,
} from './rotaRecords.ts'
import { rotaShiftRoutes } from './rotaShifts.ts'
import { rotaControlRoutes } from './rotaTestControls.ts'
import { shiftTemplateRoutes } from './shiftTemplates.ts'

/** Registers every rota call; the test controls only with `test`. */
export function rotaRoutes(app: Hono, test: boolean): void {
  // Set on the shared mailLog object before the routes are registered: on outside tests, off
  // within them.
  mailLog.print = !test
  rotaCalls(app)
  rotaShiftRoutes(app)
  shiftTemplateRoutes(app)
  rotaLinkRoutes(app)
  if (test) rotaControlRoutes(app)
}

/** The site's rota of the week before, copied onto a new rota: pattern shifts on current patterns, others ad hoc. */
function copyWeekBefore(rota: RotaRecord): void {
  const state = rotaState()
  // Looks exactly 7 days back. If that week has no rota, nothing is copied, even when an older one
  // exists.
  const before = state.rotas.find((r) => r.siteId === rota.siteId && r.weekStart === addDays(rota.weekStart, -7))
  if (!before) return
  const patterns = new Set(currentTemplates(rota.siteId).map((t) => t.id))
  const copied: ShiftRecord[] = state.shifts.filter((s) => s.rotaId === before.id).map((s) => {
    // False for ad hoc shifts and for those whose pattern is no longer current. Both are copied as
    // ad hoc.
    const onPattern = s.templateId !== null && patterns.has(s.templateId)
    // The spread comes first so that the fields after it win. Person, times, break and notes carry
    // over, so a shift from a retired pattern keeps its hours although it loses its pattern and
    // name. A shift on 2026-01-07 lands on 2026-01-14.
    return {
      ...s, id: state.nextId.shift++, rotaId: rota.id, shiftDate: addDays(s.shiftDate, 7),
      templateId: onPattern ? s.templateId : null, name: onPattern ? s.name : 'Ad hoc', status: 'scheduled',
      rejectionReason: null,
    }
  })
  state.shifts.push(...copied)
}

function rotaCalls(app: Hono): void {
  app.get('/v1/rotas', (c) => {
    const caller = requireAny(c, ...readers)
    const siteId = optionalIdQuery(c, 'siteId')
    const sites = new Set(visibleSites(caller).map((s) => s.id))
    // The siteId filter can only narrow the caller's own sites, never widen them. Filtering makes
    // a new array, so the sort leaves the stored order alone. Dates written year first sort
    // correctly as text; newest weeks come first, then site names.
    const rows = rotaState().rotas
      .filter((r) => sites.has(r.siteId) && (siteId === null || r.siteId === siteId))
      .sort((a, b) => b.weekStart.localeCompare(a.weekStart)
        || (siteOf(a.siteId)?.name ?? '').localeCompare(siteOf(b.siteId)?.name ?? ''))
    return c.json(pageAnswer(rows, pageOf(c, 25, 100), rowView))
  })

  app.post('/v1/rotas', async (c) => {
    const caller = requireAny(c, ...writers)
    const body = await jsonBody<{ siteId?: unknown; weekStart?: unknown; copyPrevious?: unknown }>(c)
    const site = siteOf(Number(body.siteId))
    // An unknown site and one out of the caller's reach get the same answer.
    if (!site || !canSeeSite(caller, site.id)) return fail(400, 'Choose one of your sites.')
    if (!site.active || site.excluded) fail(400, `${site.name} is not trading, so it has no rotas.`)
    const weekStart = dateText(body.weekStart, 'The week')
    // A Monday is the one day that mondayOf gives back unchanged. Copying and the duplicate check
    // compare weekStart as text, so both rely on this.
    if (mondayOf(weekStart) !== weekStart) fail(400, 'A rota starts on a Monday.')
    const state = rotaState()
    const existing = state.rotas.find((r) => r.siteId === site.id && r.weekStart === weekStart)
    if (existing) fail(409, `${site.name} already has a rota for the week of ${weekStart} (rota ${existing.id})`)
    // The notices start empty and are keyed by clerk id, which is how notify finds out what a
    // person was last told.
    const rota: RotaRecord = {
      id: state.nextId.rota++, siteId: site.id, weekStart, status: 'draft', finalisedBy: null, notes: null, notices: {},
    }
    state.rotas.push(rota)
    if (body.copyPrevious === true) copyWeekBefore(rota)
    return c.json(rotaView(rota, caller), 201)
  })

  app.get('/v1/rotas/:id', (c) => {
    const caller = requireAny(c, ...readers)
    return c.json(rotaView(rotaFor(c, caller), caller))
  })

  app.patch('/v1/rotas/:id', async (c) => {
    const caller = requireAny(c, ...writers)
    const rota = rotaFor(c, caller)
    const body = await jsonBody<{ notes?: unknown }>(c)
    rota.notes = noteText(body.notes, 2000)
    return c.json(rotaView(rota, caller))
  })

  app.delete('/v1/rotas/:id', (c) => {
    const caller = requireAny(c, ...writers)
    const rota = rotaFor(c, caller)
    // Comes before both removals below, so a refusal leaves the rota and its shifts in place.
    if (rota.status !== 'draft') fail(409, 'Only a draft can be deleted: people have been told about this rota.')
    const state = rotaState()
    state.rotas = state.rotas.filter((r) => r !== rota)
    // Shifts are held in their own list and point to the rota by id, so they have to be removed
    // along with it.
    state.shifts = state.shifts.filter((s) => s.rotaId !== rota.id)
    return c.body(null, 204)
  })

  app.post('/v1/rotas/:id/finalise', (c) => {
    const caller = requireAny(c, ...writers)
    const rota = rotaFor(c, caller)
    if (rota.status !== 'draft') fail(409, 'This rota is finalised already.')
    const people = peopleOn(rota)
    // Checked before the status changes, so an empty rota stays a draft that can still be filled
    // or deleted.
    if (!people.length) fail(409, 'A rota without shifts has nobody to tell.')
    rota.status = 'finalised'
    rota.finalisedBy = caller.user.name
    queueNotices(rota, people.map((p) => p.id), 'week')
    return c.json(rotaView(rota, caller))
  })

  app.post('/v1/rotas/:id/notify', async (c) => {
    const caller = requireAny(c, ...writers)
    const rota = rotaFor(c, caller)
    if (rota.status !== 'finalised') fail(409, 'Finalise the rota first: that tells everyone.')
    const body = await jsonBody<{ clerkIds?: unknown }>(c)
    const people = peopleOn(rota)
    let ids: number[]
    // Leaving clerkIds out means everyone changed since they were told. An empty list notifies
    // nobody, and null is refused because it isn't an array.
    if (body.clerkIds === undefined) {
      ids = people.filter((p) => changedSinceTold(rota, p.id)).map((p) => p.id)
    } else {
      if (!Array.isArray(body.clerkIds)) return fail(400, 'clerkIds must be a list of clerk ids.')
      ids = body.clerkIds.map(Number)
      // Text that isn't a number becomes NaN, which equals no id and so is refused too. The whole
      // list is checked before the first notice is queued.
      const unknown = ids.find((id) => !people.some((p) => p.id === id))
      if (unknown !== undefined) fail(400, `Clerk ${unknown} is not on this rota.`)
    }
    // Whoever has been told before gets an update; the rest their week.
    for (const id of ids) {
      // 'update' needs both an earlier notice and a signature that differs from the one it told.
      // With no notice, or with nothing changed, the kind is 'week'.
      const kind = rota.notices[id] && rota.notices[id].told !== signature(rotaState(), rota, id) ? 'update' : 'week'
      queueNotices(rota, [id], kind)
    }
    return c.json(rotaView(rota, caller))
  })
}
