/*
 * Registers the routes that list and edit sites and those that create, rewrite and delete the site
 * types whose options a site can carry. Handlers work straight on the arrays of the shared store:
 * they check the caller, find the record, check the body and then write, so a refused request
 * leaves sites and types as they were. The helpers report bad input through fail and count on it
 * not returning, because the lines after it use the value as good. A site points at types by id,
 * so rewriting or deleting a type also has to tidy the assignments of the sites.
 */
import type { Hono } from 'hono'
import { fail, intParam, jsonBody, requireAny, requireCaller, visibleSites, canSeeSite } from '../http.ts'
import { nextId, store, type Site, type SiteType } from '../store.ts'

/**
 * The hour is 0 to 23 in one or two digits and the minutes need two, so "24:00" and "4:5" do not
 * match.
 */
const CUTOVER = /^([01]?\d|2[0-3]):([0-5]\d)$/
const NAME_MAX = 60

/** "4:00" and "04:00" are one cutover: kept as HH:MM. */
export function normaliseCutover(text: string): string | null {
  const m = CUTOVER.exec(text.trim())
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : null
}

/**
 * The DateTimeFormat constructor throws a RangeError for a zone it doesn't know, so building one
 * is the whole test and the object is dropped.
 */
function isTimezone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: name })
    return true
  } catch {
    return false
  }
}

// Option names are read from the types as they stand, so a renamed or removed
// option never lingers on a site.
function assignments(s: Site) {
  // An assignment whose type or option is gone yields an empty list, which flatMap drops from the
  // answer.
  return s.types.flatMap((a) => {
    const type = store.siteTypes.find((t) => t.id === a.typeId)
    const option = type?.options.find((o) => o.id === a.optionId)
    return type && option ? [{ typeId: a.typeId, optionId: a.optionId, option: option.name }] : []
  })
}

/**
 * The resolved types come after the spread so that they replace the stored ones. A null cutover
 * means the site follows the default, and cutoverIsDefault tells that apart from a site set to the
 * same time by hand.
 */
export function siteRow(s: Site) {
  return {
    ...s,
    types: assignments(s),
    effectiveCutover: s.tradingDayCutover ?? store.defaultCutover,
    cutoverIsDefault: s.tradingDayCutover === null,
  }
}

function typeRow(t: SiteType) {
  return {
    id: t.id,
    name: t.name,
    options: t.options.map((o) => ({
      id: o.id,
      name: o.name,
      siteCount: store.sites.filter((s) => s.types.some((a) => a.typeId === t.id && a.optionId === o.id)).length,
    })),
  }
}

/** What a write of the types answers: every type with its counts, as GET /site-types lists them. */
const allTypes = () => ({ results: store.siteTypes.map(typeRow) })

function text(value: unknown, what: string, max: number): string {
  const t = typeof value === 'string' ? value.trim() : ''
  if (!t) fail(400, `${what} is required.`)
  if (t.length > max) fail(400, `${what} can be at most ${max} characters.`)
  return t
}

function optionNames(value: unknown): Array<{ id?: unknown; name: string }> {
  if (value === undefined) return []
  if (!Array.isArray(value)) fail(400, 'Options must be a list.')
  return (value as Array<{ id?: unknown; name?: unknown }>).map((o) => ({
    id: o?.id,
    name: text(o?.name, 'An option name', NAME_MAX),
  }))
}

/**
 * A site the caller can't see gets the same 404 as one that doesn't exist, so the answer doesn't
 * reveal which ids are taken.
 */
function siteOf(id: number, caller: ReturnType<typeof requireCaller>): Site {
  const site = store.sites.find((s) => s.id === id)
  if (!site || !canSeeSite(caller, site.id)) fail(404, 'No such site.')
  return site as Site
}

function typeOf(id: number): SiteType {
  const type = store.siteTypes.find((t) => t.id === id)
  if (!type) fail(404, 'No such site type.')
  return type as SiteType
}

export function siteRoutes(app: Hono) {
  app.get('/v1/sites', (c) => {
    const caller = requireCaller(c)
    return c.json({ results: visibleSites(caller).map(siteRow), defaultCutover: store.defaultCutover })
  })

  app.patch('/v1/sites/:id', async (c) => {
    const caller = requireAny(c, 'manageSites')
    const site = siteOf(intParam(c, 'id'), caller)
    const body = await jsonBody<Record<string, unknown>>(c)
    // Check everything first so a refused edit changes nothing.
    const next: Partial<Site> = {}
    if ('name' in body) next.name = text(body.name, 'Name', 120)
    if ('timezone' in body) {
      const tz = text(body.timezone, 'Timezone', 64)
      if (!isTimezone(tz)) fail(400, `"${tz}" is not a timezone.`)
      next.timezone = tz
    }
    if ('tradingDayCutover' in body) {
      if (body.tradingDayCutover === null) next.tradingDayCutover = null
      else {
        const cut = normaliseCutover(String(body.tradingDayCutover))
        if (!cut) fail(400, 'The cutover must be a time such as 04:00.')
        next.tradingDayCutover = cut
      }
    }
    for (const flag of ['active', 'excluded'] as const) {
      if (flag in body) {
        if (typeof body[flag] !== 'boolean') fail(400, `${flag} must be true or false.`)
        next[flag] = body[flag] as boolean
      }
    }
    // The filter and the spread below make new arrays, so site.types itself stays as it was until
    // the final assign, even if a later entry is refused.
    let types = site.types
    if ('types' in body) {
      if (!Array.isArray(body.types)) fail(400, 'Types must be a list.')
      for (const entry of body.types as Array<{ typeId?: unknown; optionId?: unknown }>) {
        const type = typeOf(Number(entry?.typeId))
        // Dropping the old assignment first keeps a site to one option per type; a null or absent
        // optionId stops there and so clears the type.
        types = types.filter((a) => a.typeId !== type.id)
        if (entry.optionId === null || entry.optionId === undefined) continue
        const option = type.options.find((o) => o.id === entry.optionId)
        if (!option) fail(400, `${type.name} has no such option.`)
        types = [...types, { typeId: type.id, optionId: option!.id, option: option!.name }]
      }
    }
    // Compares cutovers as they take effect, and has to be read before the assign. With a default
    // of 04:00, a site going from null to "04:00" is not marked for refiling, while going to
    // "05:00" marks it.
    const before = site.tradingDayCutover ?? store.defaultCutover
    Object.assign(site, next, { types })
    if ((site.tradingDayCutover ?? store.defaultCutover) !== before) site.refiling = true
    return c.json(siteRow(site))
  })

  app.post('/v1/site-types', async (c) => {
    requireAny(c, 'manageSites')
    const body = await jsonBody<{ name?: unknown; options?: unknown }>(c)
    const name = text(body.name, 'Name', NAME_MAX)
    const options = optionNames(body.options).map((o) => ({ id: nextId('siteTypeOption'), name: o.name }))
    store.siteTypes.push({ id: nextId('siteType'), name, options })
    return c.json(allTypes())
  })

  app.put('/v1/site-types/:id', async (c) => {
    requireAny(c, 'manageSites')
    const type = typeOf(intParam(c, 'id'))
    const body = await jsonBody<{ name?: unknown; options?: unknown }>(c)
    const name = text(body.name, 'Name', NAME_MAX)
    // An option sent with an id keeps that id, so sites holding it follow a new name; one without
    // an id is new. An id of another type is refused here, before anything is written.
    const options = optionNames(body.options).map((o) => {
      if (o.id === undefined || o.id === null) return { id: nextId('siteTypeOption'), name: o.name }
      if (!type.options.some((old) => old.id === o.id)) fail(400, `${type.name} has no option ${String(o.id)}.`)
      return { id: o.id as number, name: o.name }
    })
    const kept = new Set(options.map((o) => o.id))
    // Options left out of the body are gone from the type, so the sites that had them lose the
    // assignment. Assignments of other types pass through untouched.
    for (const s of store.sites) s.types = s.types.filter((a) => a.typeId !== type.id || kept.has(a.optionId))
    type.name = name
    type.options = options
    return c.json(allTypes())
  })

  app.delete('/v1/site-types/:id', (c) => {
    requireAny(c, 'manageSites')
    const type = typeOf(intParam(c, 'id'))
    store.siteTypes = store.siteTypes.filter((t) => t !== type)
    for (const s of store.sites) s.types = s.types.filter((a) => a.typeId !== type.id)
    return c.body(null, 204)
  })
}
