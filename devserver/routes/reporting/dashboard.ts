// The home dashboard: the widgets a caller may place, and the estate's and one's own layouts.
import type { Hono } from 'hono'
import { fail, jsonBody, requireAny } from '../../http.ts'
import type { LayoutRec, PlacementRec } from '../../seed/reporting.ts'
import { clock, store } from '../../store.ts'

/**
 * Serves the widget catalogue and the saved home layouts, all held in store.reporting. A layout
 * sent in passes through readPlacements before the store is touched, so a refused one leaves the
 * saved layout as it was. A user has at most one layout of their own through these calls, made by
 * the first PUT and changed by later ones; global layouts are read here but not written.
 */
function layoutRow(l: LayoutRec) {
  return { id: l.id, scope: l.scope, userId: l.userId, name: l.name, active: l.active, layout: l.layout, updatedAt: l.updatedAt }
}

/**
 * Checks placements in order and builds fresh records from the known fields, so extra properties
 * in the body are not stored. It relies on fail not returning: the casts after each check assume
 * it passed.
 */
function readPlacements(body: unknown): PlacementRec[] {
  const layout = (body as { layout?: unknown })?.layout
  if (!Array.isArray(layout)) fail(400, 'layout must be a list of placements.')
  const list = layout as unknown[]
  if (!list.length) fail(400, 'A layout needs at least one widget.')
  const known = new Set(store.reporting.widgets.map((w) => w.id))
  const whole = (v: unknown, lo: number, hi: number) => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi
  // Holds the grid cells used so far as "row|col". A widget at row 0, col 0 with colspan 2 takes
  // "0|0" and "0|1", so a later one at row 0, col 1 is refused.
  const taken = new Set<string>()
  return list.map((raw, i) => {
    const p = raw as Record<string, unknown>
    const where = `Placement ${i + 1}`
    if (!p || typeof p !== 'object') fail(400, `${where} is not a placement.`)
    if (!whole(p.row, 0, 999)) fail(400, `${where}: row must be a whole number from 0.`)
    if (!whole(p.col, 0, 3)) fail(400, `${where}: col must be 0 to 3.`)
    // Col 2 with colspan 2 ends at 4 and fits; col 3 with colspan 2 gives 5 and is refused.
    if (!whole(p.colspan, 1, 4) || (p.col as number) + (p.colspan as number) > 4) fail(400, `${where}: colspan must fit in the four columns.`)
    if (!known.has(p.widgetId as number)) fail(400, `${where}: there is no widget ${String(p.widgetId)}.`)
    for (let col = p.col as number; col < (p.col as number) + (p.colspan as number); col++) {
      const cell = `${p.row}|${col}`
      if (taken.has(cell)) fail(400, `${where} overlaps another widget in row ${p.row}.`)
      taken.add(cell)
    }
    const out: PlacementRec = { row: p.row as number, col: p.col as number, colspan: p.colspan as number, widgetId: p.widgetId as number }
    if (p.settings !== undefined && p.settings !== null) {
      if (typeof p.settings !== 'object' || Array.isArray(p.settings)) fail(400, `${where}: settings must be an object.`)
      const settings: Record<string, string | number> = {}
      for (const [k, v] of Object.entries(p.settings as Record<string, unknown>)) {
        if (typeof v !== 'string' && typeof v !== 'number') fail(400, `${where}: setting ${k} must be text or a number.`)
        settings[k] = v as string | number
      }
      // An empty settings object is dropped, so the record then has no settings property.
      if (Object.keys(settings).length) out.settings = settings
    }
    return out
  })
}

export function dashboardRoutes(app: Hono) {
  app.get('/v1/dashboard/widgets', (c) => {
    const caller = requireAny(c, 'viewSummaries')
    // A widget with no needs is open to whoever passes the check above; otherwise one matching
    // capability is enough.
    const allowed = store.reporting.widgets.filter((w) => !w.needs.length || w.needs.some((n) => caller.capabilities.includes(n)))
    return c.json({
      results: allowed.map((w) => ({ id: w.id, name: w.name, description: w.description, componentName: w.componentName, defaultColspan: w.defaultColspan })),
    })
  })

  app.get('/v1/dashboard/layouts', (c) => {
    const caller = requireAny(c, 'viewSummaries')
    const rows = store.reporting.layouts.filter((l) => l.scope === 'global' || l.userId === caller.user.id)
    return c.json({ results: rows.map(layoutRow) })
  })

  app.put('/v1/dashboard/layouts/mine', async (c) => {
    const caller = requireAny(c, 'viewSummaries')
    const layout = readPlacements(await jsonBody(c))
    const at = new Date(clock.now()).toISOString()
    let mine = store.reporting.layouts.find((l) => l.scope === 'user' && l.userId === caller.user.id)
    // Changed in place, so the id and name stay the same across saves.
    if (mine) Object.assign(mine, { layout, active: true, updatedAt: at })
    else {
      // The 0 keeps Math.max from giving -Infinity on an empty list, so the first id is 1; with
      // ids 1, 2 and 5 the next is 6.
      mine = { id: Math.max(0, ...store.reporting.layouts.map((l) => l.id)) + 1, scope: 'user', userId: caller.user.id, name: 'My home', active: true, layout, updatedAt: at }
      store.reporting.layouts.push(mine)
    }
    return c.json(layoutRow(mine))
  })

  app.delete('/v1/dashboard/layouts/mine', (c) => {
    const caller = requireAny(c, 'viewSummaries')
    // Having no own layout is not an error: the list stays the same and the answer is still 204.
    store.reporting.layouts = store.reporting.layouts.filter((l) => !(l.scope === 'user' && l.userId === caller.user.id))
    return c.body(null, 204)
  })
}
