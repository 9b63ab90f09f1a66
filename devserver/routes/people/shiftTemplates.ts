// A site's shift patterns: listed in their order, added, changed, moved and retired. Retiring keeps
// the pattern for the shifts already placed from it.
import type { Hono } from 'hono'
import { canSeeSite, fail, intParam, jsonBody, requireAny } from '../../http.ts'
import type { ShiftTemplateRecord } from '../../seed/rotas.ts'
import { breakOf, currentTemplates, readers, rotaState, siteOf, templateView, timeText, writers } from './rotaRecords.ts'

const NAME_MAX = 60

/**
 * Trimming comes before both checks, so a name of spaces counts as missing and outer spaces do not
 * use up the limit. A value that is not text is handled as an empty name.
 */
function nameOf(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : ''
  if (!name) fail(400, 'A shift pattern needs a name.')
  if (name.length > NAME_MAX) fail(400, `A shift pattern's name can be at most ${NAME_MAX} characters.`)
  return name
}

/**
 * Nothing in a request body is checked yet, so the fields stay unknown until their readers have
 * passed them.
 */
interface PatternBody {
  name?: unknown
  startTime?: unknown
  endTime?: unknown
  breakMinutes?: unknown
  position?: unknown
}

export function shiftTemplateRoutes(app: Hono): void {
  app.get('/v1/sites/:id/shift-templates', (c) => {
    const caller = requireAny(c, ...readers)
    const site = siteOf(intParam(c, 'id'))
    // A site the caller may not see gets the same answer as one that does not exist.
    if (!site || !canSeeSite(caller, site.id)) return fail(404, 'There is no such site.')
    return c.json({ results: currentTemplates(site.id).map(templateView) })
  })

  app.post('/v1/sites/:id/shift-templates', async (c) => {
    const caller = requireAny(c, ...writers)
    const site = siteOf(intParam(c, 'id'))
    if (!site || !canSeeSite(caller, site.id)) return fail(404, 'There is no such site.')
    const body = await jsonBody<PatternBody>(c)
    const state = rotaState()
    // The new pattern goes after the last current one: positions 0, 1 and 4 give 5, and the -1
    // makes the first pattern 0.
    const rec: ShiftTemplateRecord = {
      id: state.nextId.template++, siteId: site.id, name: nameOf(body.name), startTime: timeText(body.startTime, 'The start'),
      endTime: timeText(body.endTime, 'The end'), breakMinutes: breakOf(body.breakMinutes),
      position: Math.max(-1, ...currentTemplates(site.id).map((t) => t.position)) + 1, retired: false,
    }
    state.templates.push(rec)
    return c.json(templateView(rec), 201)
  })

  app.patch('/v1/shift-templates/:id', async (c) => {
    const caller = requireAny(c, ...writers)
    const rec = rotaState().templates.find((t) => t.id === intParam(c, 'id') && !t.retired)
    if (!rec || !canSeeSite(caller, rec.siteId)) return fail(404, 'There is no such shift pattern.')
    const body = await jsonBody<PatternBody>(c)
    // A body with a position is a move and its other fields are ignored. Without one it is a full
    // edit, so the name must be sent again even if unchanged.
    if (body.position !== undefined) {
      const position = Number(body.position)
      if (!Number.isInteger(position) || position < 0) fail(400, 'A position is a whole number from 0.')
      rec.position = position
    } else {
      // The new values are all read before any is assigned, so a refused field leaves the stored
      // pattern as it was.
      Object.assign(rec, {
        name: nameOf(body.name), startTime: timeText(body.startTime, 'The start'), endTime: timeText(body.endTime, 'The end'),
        breakMinutes: breakOf(body.breakMinutes),
      })
    }
    return c.json(templateView(rec))
  })

  app.delete('/v1/shift-templates/:id', (c) => {
    const caller = requireAny(c, ...writers)
    const rec = rotaState().templates.find((t) => t.id === intParam(c, 'id') && !t.retired)
    if (!rec || !canSeeSite(caller, rec.siteId)) return fail(404, 'There is no such shift pattern.')
    // The record stays in the list, but the lookups by id skip it from now on, so a second delete
    // answers 404.
    rec.retired = true
    return c.body(null, 204)
  })
}
