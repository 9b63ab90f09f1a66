// Stock counts as documents: listing them, starting one and reading one.
import type { Hono } from 'hono'
import { isCalendarDate, optionalIdQuery, pageAnswer, pageOf } from '../../query.ts'
import { canSeeSite, fail, jsonBody, requireAny, visibleSites } from '../../http.ts'
import { clock, nextId, store } from '../../store.ts'
import { isCountable, sitesWithExpectedStock, type ProductRecord, type StockCountRecord } from '../../seed/stock.ts'
import { walkingOrder } from './countAreas.ts'
import { countFor, countView, freshLine, readers, rowView, settle } from './countRecords.ts'

const statuses = ['open', 'submitted', 'approved', 'cancelled', 'missed']

/**
 * Null means no status filter at all. Spaces and empty parts are dropped, so "open, submitted,"
 * gives two statuses.
 */
function parseStatuses(text: string | undefined): string[] | null {
  if (!text) return null
  return text.split(',').map((s) => s.trim()).filter(Boolean)
}

/**
 * The optional fields fall back to the defaults in openCount, which come before the spread and are
 * overridden by whatever is passed.
 */
type CountFields = Pick<StockCountRecord, 'countDate' | 'blind' | 'showPrevious' | 'provisional' | 'createdByName'> &
  Partial<Pick<StockCountRecord, 'planName' | 'planId' | 'dueAt' | 'secondApprover'>>

/** Opens a count of those products at a site, its lines in the site's walking order, and files it. */
export function openCount(siteId: number, type: 'full' | 'cycle', chosen: ProductRecord[], fields: CountFields): StockCountRecord {
  // The site's own walking order where it has one.
  const walk = walkingOrder(siteId).map((a) => a.id)
  // Products without an area get the largest safe integer and so come last, after every area on
  // the walk.
  const order = (p: ProductRecord) => (p.areaId === null ? Number.MAX_SAFE_INTEGER : walk.indexOf(p.areaId))
  // Sorts a copy, so the caller's array keeps its order. Within one area the products follow their
  // areaPosition.
  const sorted = [...chosen].sort((a, b) => order(a) - order(b) || a.areaPosition - b.areaPosition)
  // Line positions restart at 1 in each area: two cellar items get 1 and 2, and the first bar item
  // gets 1 again. Items without an area share one run of their own.
  const positions = new Map<string, number>()
  const id = nextId('stockCount')
  // The id is padded to five digits, so 42 becomes CNT-00042. The lines are built before the
  // record is stored, and freshLine looks up previous quantities among approved counts only.
  const rec: StockCountRecord = {
    id, reference: `CNT-${String(id).padStart(5, '0')}`, siteId, type, status: 'open',
    planName: null, dueAt: null, secondApprover: false, hasExpected: sitesWithExpectedStock.includes(siteId),
    autoRecountAt: null, expectedChangedAt: null, notes: null,
    submittedAt: null, submittedByName: null, submitterIds: [], counterIds: [],
    approvedAt: null, approvedByName: null, cancelledAt: null, cancelledByName: null, cancelReason: null,
    ...fields,
    lines: sorted.map((p) => {
      const areaName = store.countAreas.find((a) => a.id === p.areaId)?.name ?? null
      const position = (positions.get(areaName ?? '') ?? 0) + 1
      positions.set(areaName ?? '', position)
      return freshLine(siteId, p, areaName, position)
    }),
    writebacks: [],
  }
  store.stockCounts.push(rec)
  return rec
}

/** Countable products in the active areas among `areaIds`, and the listed ones wherever they sit. */
export function countableIn(areaIds: readonly number[], productIds: readonly number[]): ProductRecord[] {
  // An inactive area adds no products even when its id is asked for, but a product listed by its
  // own id is taken regardless of area. Because products are filtered, one that qualifies both
  // ways appears once.
  const active = new Set(store.countAreas.filter((a) => a.active).map((a) => a.id))
  return store.products.filter((p) =>
    isCountable(p) && ((p.areaId !== null && areaIds.includes(p.areaId) && active.has(p.areaId)) || productIds.includes(p.id)))
}

export function countRoutes(app: Hono) {
  app.get('/v1/stock-counts', (c) => {
    const caller = requireAny(c, ...readers)
    const q = c.req.query()
    const wanted = parseStatuses(q.status)
    if (wanted?.some((s) => !statuses.includes(s))) fail(400, `Unknown status in "${q.status}".`)
    const siteId = optionalIdQuery(c, 'siteId')
    const sites = new Set(visibleSites(caller).map((s) => s.id))
    // Settling has to come before the status filter; otherwise an open count more than a day past
    // due would still be listed under open and not under missed.
    for (const rec of store.stockCounts) settle(rec)
    // Newest count date first, and the higher id first on the same date. The filters return new
    // arrays, so sorting leaves the store's order alone.
    const rows = store.stockCounts
      .filter((rec) => sites.has(rec.siteId))
      .filter((rec) => siteId === null || rec.siteId === siteId)
      .filter((rec) => !wanted || wanted.includes(rec.status))
      .filter((rec) => !q.type || rec.type === q.type)
      .sort((a, b) => b.countDate.localeCompare(a.countDate) || b.id - a.id)
    const extra = { locale: store.health.locale ?? 'en-GB', currency: store.health.currency ?? 'GBP' }
    // Without a page: the newest, as one list (the tablet's open counts).
    if (!q.page) return c.json({ results: rows.slice(0, pageOf(c, 200).limit).map(rowView), ...extra })
    return c.json({ ...pageAnswer(rows, pageOf(c, 30), rowView), ...extra })
  })

  app.post('/v1/stock-counts', async (c) => {
    const caller = requireAny(c, 'approveStockCounts')
    const body = await jsonBody<{
      siteId?: unknown; type?: unknown; blind?: unknown; countDate?: unknown; areaIds?: unknown; productIds?: unknown
    }>(c)
    // A missing or unreadable siteId becomes NaN, which equals no site id, so the request is
    // refused just below.
    const siteId = Number(body.siteId)
    const site = store.sites.find((s) => s.id === siteId)
    if (!site) fail(400, 'Choose a site.')
    if (!canSeeSite(caller, siteId)) fail(403, "You can't start counts at that site.")
    if (body.type !== 'full' && body.type !== 'cycle') fail(400, 'A count is either "full" or "cycle".')
    // This is the UTC date of the store's clock, so near midnight it can differ from the local
    // date.
    const today = new Date(clock.now()).toISOString().slice(0, 10)
    let countDate = today
    if (body.countDate !== undefined && body.countDate !== null && body.countDate !== '') {
      if (!isCalendarDate(body.countDate)) fail(400, 'The count date must be a calendar date written YYYY-MM-DD.')
      if ((body.countDate as string) > today) fail(400, "The count date can't be in the future.")
      countDate = body.countDate as string
    }
    // Anything but an array counts as an empty list, and entries that aren't whole numbers are
    // dropped: ["4", "x", 1.5] gives [4].
    const ids = (v: unknown) => (Array.isArray(v) ? v.map(Number).filter(Number.isInteger) : [])
    const activeAreas = store.countAreas.filter((a) => a.active).sort((a, b) => a.position - b.position)
    // A full count ignores any areas and products sent with it. The order of these ids doesn't
    // decide the order of the lines, which openCount sets from the site's walk.
    const areaIds = body.type === 'full' ? activeAreas.map((a) => a.id) : ids(body.areaIds)
    const productIds = body.type === 'full' ? [] : ids(body.productIds)
    const chosen = countableIn(areaIds, productIds)
    if (chosen.length === 0) fail(400, 'Choose at least one area or item to count.')
    // A full count is blind unless the body says exactly false, so leaving the field out gives a
    // blind count. Only a count dated today starts as provisional.
    const rec = openCount(siteId, body.type as 'full' | 'cycle', chosen, {
      countDate, blind: body.type === 'cycle' ? true : body.blind !== false, showPrevious: body.blind === false,
      provisional: countDate === today, createdByName: caller.user.name,
    })
    return c.json(countView(rec), 201)
  })

  // The id pattern also matches paths such as /report and /products. Hono tries handlers in the
  // order they were registered, so those routes have to be added before this one.
  app.get('/v1/stock-counts/:id', (c) => {
    const caller = requireAny(c, ...readers)
    return c.json(countView(countFor(c, caller)))
  })
}
