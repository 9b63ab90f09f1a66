/*
 * Serves the sites and their types: listing, editing, and the readings of how a site trades.
 * Writes check the capability and any body before they change a site or type, which relies on fail
 * ending the request. Sites hold type and option ids that are resolved against the store's types
 * at each read, and a write that drops an option or type also prunes it from the sites. The
 * readings draw on data(), and sums stay in pence until pounds converts them for the reply.
 */
import type { Hono } from 'hono'
import { fail, intParam, jsonBody, requireAny, requireCaller, visibleSites, canSeeSite } from '../../http.ts'
import { daysIn, pounds, readRange, round, salesOn, siteDaysIn, type Range } from '../../reporting/scope.ts'
import { ESTATE_TIMEZONE, plusDays, zonedDate } from '../../seed/sales.ts'
import { clock, nextId, store, type Site, type SiteType } from '../../store.ts'
import { data, money } from './common.ts'

/**
 * Hours run 0 to 23 with an optional leading zero, minutes 00 to 59; the two groups are what
 * normaliseCutover puts together again.
 */
const CUTOVER = /^([01]?\d|2[0-3]):([0-5]\d)$/
const NAME_MAX = 60

/** "4:00" and "04:00" are one cutover: kept as HH:MM. */
export function normaliseCutover(text: string): string | null {
  // " 5:30 " gives "05:30"; "24:00" and "5:3" do not match and give null, which the caller has to
  // turn into a refusal.
  const m = CUTOVER.exec(text.trim())
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : null
}

function isTimezone(name: string): boolean {
  try {
    // The constructor throws a RangeError for a zone the runtime does not know, so building a
    // formatter is the whole test.
    new Intl.DateTimeFormat('en-GB', { timeZone: name })
    return true
  } catch {
    return false
  }
}

// Option names are read from the types as they stand, so a renamed or removed
// option never lingers on a site.
function assignments(s: Site) {
  // An assignment whose type or option can't be found maps to an empty list, so it drops out
  // instead of showing without a name.
  return s.types.flatMap((a) => {
    const type = store.siteTypes.find((t) => t.id === a.typeId)
    const option = type?.options.find((o) => o.id === a.optionId)
    return type && option ? [{ typeId: a.typeId, optionId: a.optionId, option: option.name }] : []
  })
}

/**
 * The stored record is spread first so that the resolved types replace the stored ones. A null
 * cutover means the site follows the store's default, and a change of that default shows here at
 * once.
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

/**
 * Anything but a string is treated as blank and refused. The length is measured after trimming, so
 * spaces around a name don't count towards the limit.
 */
function text(value: unknown, what: string, max: number): string {
  const t = typeof value === 'string' ? value.trim() : ''
  if (!t) fail(400, `${what} is required.`)
  if (t.length > max) fail(400, `${what} can be at most ${max} characters.`)
  return t
}

/**
 * An absent list reads as no options. Ids pass through unchecked, so a caller that uses them must
 * verify them; a null entry is refused for its missing name.
 */
function optionNames(value: unknown): Array<{ id?: unknown; name: string }> {
  if (value === undefined) return []
  if (!Array.isArray(value)) fail(400, 'Options must be a list.')
  return (value as Array<{ id?: unknown; name?: unknown }>).map((o) => ({
    id: o?.id,
    name: text(o?.name, 'An option name', NAME_MAX),
  }))
}

/**
 * A site the caller can't see answers just like one that doesn't exist, so the reply does not give
 * away that the id is in use.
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
    // The in test tells a key left out, which leaves the field alone, from a key sent with a blank
    // or null value, which text refuses.
    if ('name' in body) next.name = text(body.name, 'Name', 120)
    if ('timezone' in body) {
      const tz = text(body.timezone, 'Timezone', 64)
      if (!isTimezone(tz)) fail(400, `"${tz}" is not a timezone.`)
      next.timezone = tz
    }
    if ('tradingDayCutover' in body) {
      // Null must be caught before String(), which would make it the text "null" and have it
      // refused as a bad time.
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
    // Starts as the site's own array, but filter and spread build new ones, so the site is
    // untouched if a later entry is refused.
    let types = site.types
    if ('types' in body) {
      if (!Array.isArray(body.types)) fail(400, 'Types must be a list.')
      for (const entry of body.types as Array<{ typeId?: unknown; optionId?: unknown }>) {
        const type = typeOf(Number(entry?.typeId))
        // Taking out the old choice first keeps a site to one option per type; if the same type is
        // sent twice, the later entry wins.
        types = types.filter((a) => a.typeId !== type.id)
        // A null or missing optionId clears the type from the site.
        if (entry.optionId === null || entry.optionId === undefined) continue
        const option = type.options.find((o) => o.id === entry.optionId)
        if (!option) fail(400, `${type.name} has no such option.`)
        types = [...types, { typeId: type.id, optionId: option!.id, option: option!.name }]
      }
    }
    // Effective cutovers are compared, not stored ones: with a default of 04:00, going from null
    // to "04:00" moves nothing and does not set refiling.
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
    // An entry without an id is a new option; one with an id renames that option and must already
    // belong to this type.
    const options = optionNames(body.options).map((o) => {
      if (o.id === undefined || o.id === null) return { id: nextId('siteTypeOption'), name: o.name }
      if (!type.options.some((old) => old.id === o.id)) fail(400, `${type.name} has no option ${String(o.id)}.`)
      return { id: o.id as number, name: o.name }
    })
    // The list sent replaces the old one whole, so a body without options empties the type and
    // takes it off every site.
    const kept = new Set(options.map((o) => o.id))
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

/** Reading the sites: the types with their counts, the sites gone quiet, and one site's trading. */
export function siteReadingRoutes(app: Hono) {
  app.get('/v1/site-types', (c) => {
    requireAny(c, 'viewSummaries', 'viewReports', 'manageSites')
    return c.json({
      results: store.siteTypes.map((t) => ({
        id: t.id, name: t.name,
        options: t.options.map((o) => ({ id: o.id, name: o.name, siteCount: store.sites.filter((s) => s.types.some((a) => a.optionId === o.id)).length })),
      })),
    })
  })

  // Registered ahead of /v1/sites/:id, since Hono tries routes in order and "dark" would otherwise
  // be read as an id.
  app.get('/v1/sites/dark', (c) => {
    const caller = requireAny(c, 'viewSummaries')
    const afterDays = 3
    const d = data()
    // Silence is counted up to yesterday in the estate's timezone, so today without sales does not
    // count.
    const yesterday = plusDays(zonedDate(clock.now(), ESTATE_TIMEZONE), -1)
    const results = visibleSites(caller).filter((s) => !s.excluded).flatMap((s) => {
      // A day is active with at least one sale or a till net other than zero; a null till net
      // counts as zero here.
      const active = d.siteDays.filter((x) => x.siteId === s.id && (x.saleCount > 0 || (x.tillNet ?? 0) !== 0))
      // Relies on the site-days standing in date order. A site with no active day at all is left
      // out, having no date to count from.
      const last = active[active.length - 1]
      if (!last) return []
      // Last active on the 6th with yesterday the 10th gives 4 and is listed; last active on the
      // 8th gives 2 and is not.
      const daysSilent = Math.round((Date.parse(yesterday) - Date.parse(last.tradingDate)) / 86_400_000)
      if (daysSilent < afterDays) return []
      return [{ siteId: s.id, name: s.name, daysSilent, lastActiveDate: last.tradingDate, lastActiveSales: last.saleCount, lastActiveNet: pounds(last.tillNet ?? last.importedNet ?? 0) }]
    })
    return c.json({ results, afterDays })
  })

  app.get('/v1/sites/:id', (c) => {
    const caller = requireAny(c, 'viewSummaries', 'viewReports')
    // An id that is not a number becomes NaN, which equals no site id, and so ends in the same
    // 404.
    const site = store.sites.find((s) => s.id === Number(c.req.param('id')))
    if (!site || !canSeeSite(caller, site.id)) fail(404, 'Site not found')
    return c.json(siteAnalysis(site!, readRange(c)))
  })
}

function siteAnalysis(site: Site, range: Range) {
  const d = data()
  const days = daysIn(range)
  const sales = days.flatMap((day) => salesOn(d, site.id, day))
  const net = sales.reduce((s, x) => s + x.net, 0)
  const products = new Map(d.products.map((p) => [p.id, p]))
  const byProduct = new Map<number, { qty: number; net: number }>()
  for (const s of sales) for (const l of s.lines) {
    // Voided lines stay out of the product figures; they are counted on their own below.
    if (!l.transactional) continue
    const x = byProduct.get(l.productId) ?? { qty: 0, net: 0 }
    x.qty += l.quantity
    // Rounded line by line: an amount of 1200 adds 1000 and one of 100 adds 83, so product values
    // need not add up exactly to the net total.
    x.net += Math.round(l.amount / 1.2)
    byProduct.set(l.productId, x)
  }
  const topProducts = [...byProduct].sort((a, b) => b[1].net - a[1].net).slice(0, 10).map(([id, x]) => {
    const p = products.get(id)!
    // With a net of 1000, a cost of 30 and a quantity of 10, gp is (1000 - 300) / 1000, or 70. A
    // product netting zero gets 0 rather than a division by zero.
    return { id, plu: p.plu, name: p.name, qty: x.qty, value: pounds(x.net), gp: x.net ? round(((x.net - p.cost * x.qty) / x.net) * 100, 1) : 0 }
  })
  const siteDays = siteDaysIn(d, [site], range)
  const voids = sales.flatMap((s) => s.lines.filter((l) => !l.transactional))
  const refunds = sales.filter((s) => s.refund)
  const discounts = sales.flatMap((s) => s.adjustments.filter((a) => a.kind !== 'refund'))
  // One count of days with sales, repeated on each totaliser row whatever that row measures.
  const reported = siteDays.filter((x) => x.saleCount > 0).length
  const totalisers = siteDays.length === 0 ? [] : [
    { record: 1, name: 'Gross sales', days: reported, qty: sales.length, value: pounds(sales.reduce((s, x) => s + x.gross, 0)) },
    { record: 2, name: 'Net sales', days: reported, qty: sales.length, value: pounds(net) },
    { record: 5, name: 'Discounts', days: reported, qty: discounts.length, value: pounds(discounts.reduce((s, a) => s + a.amount, 0)) },
    { record: 7, name: 'Refunds', days: reported, qty: refunds.length, value: pounds(refunds.reduce((s, x) => s + x.gross, 0)) },
    { record: 8, name: 'Line voids', days: reported, qty: voids.length, value: pounds(voids.reduce((s, l) => s + l.amount, 0)) },
    { record: 12, name: 'No sale', days: reported, qty: siteDays.reduce((s, x) => s + x.noSales, 0), value: 0 },
  ]
  return {
    name: site.name, sourceSiteId: site.sourceSiteId, types: siteRow(site).types, timezone: site.timezone,
    effectiveCutover: site.tradingDayCutover ?? store.defaultCutover, active: site.active, excluded: site.excluded,
    ...money(),
    metrics: {
      netTotal: pounds(net), saleCount: sales.length, avgSale: sales.length ? round(net / sales.length / 100, 2) : 0,
      daysTraded: new Set(sales.map((s) => s.tradingDate)).size,
    },
    days: sales.length ? days.map((day) => ({ day, net: pounds(salesOn(d, site.id, day).reduce((s, x) => s + x.net, 0)) })) : [],
    topProducts,
    totalisers: totalisers.filter((t) => t.qty !== 0),
  }
}
