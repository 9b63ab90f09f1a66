// Clerks: the list, one clerk's page for a range of trading days, placement
// and personal details, and dated pay rates. Pay is for holders of
// managePayRates only: everyone else gets no rate, cost or pay-rate history,
// and personal details go only to those who may change them (manageClerks).
import type { Context, Hono } from 'hono'
import { canSeeSite, fail, intParam, jsonBody, requireAny, type Caller } from '../../http.ts'
import type { ClerkDetailsRec, ClerkRecord, ContactKind, EmergencyContactRec, PayRateRec } from '../../seed/people.ts'
import { plusDays, type SaleRec } from '../../seed/sales.ts'
import { MONEY_MAX, optionalIdQuery, optionalTextQuery, pageAnswer, pageOf, refuseBeyond } from '../../query.ts'
import { nextId, store } from '../../store.ts'
import { last90Days, salesBetween, salesOf, workedDays, type SiteFilter } from './activity.ts'
import { ageOn, estateToday, isDate, isPence, minimumWageOn, overlaps, rateOn } from './rules.ts'

/**
 * Serves the clerk list, a clerk's page over a range of trading days, and the changes to
 * placement, details and pay rates. A request first passes a capability check; routes for one
 * clerk then go through clerkOf, which also applies the caller's site limits. Worked days and
 * sales come from the activity module, filtered by the same site limits, and pay is blanked for
 * callers without managePayRates. Writes build and check the complete new value before touching
 * the stored clerk, relying on fail() to end the request.
 */
const KINDS = ['people', 'others', 'all'] as const
const CONTACTS: readonly ContactKind[] = ['email', 'phone', 'text', 'whatsapp']
const MAX_RANGE_DAYS = 400
const MAX_CONTACTS = 5
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/**
 * Allows brackets, dots, spaces and hyphens between digits, so it can match text with no digit at
 * all; the mobile number is therefore also checked for its digit count.
 */
const PHONE = /^\+?[\d\s().-]{3,40}$/

const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * Sales amounts are kept in pence: 12345 becomes 123.45.
 */
const pounds = (pence: number) => Math.round(pence) / 100
const mayPay = (caller: Caller) => caller.capabilities.includes('managePayRates')

function money(amount: number): string {
  return new Intl.NumberFormat(store.health.locale ?? 'en-GB', { style: 'currency', currency: store.health.currency ?? 'GBP' }).format(amount)
}

/**
 * Uses || and not ??, so a display name of blanks also falls back to the till name.
 */
export function shownName(clerk: ClerkRecord): string {
  return clerk.details.displayName?.trim() || clerk.eposName
}

/**
 * Null both for no site and for an id that is not in the store.
 */
function siteRef(id: number | null) {
  const site = id === null ? undefined : store.sites.find((s) => s.id === id)
  return site ? { id: site.id, name: site.name } : null
}

/** Sales of the last 90 days by site. */
function recentSalesBySite(clerk: ClerkRecord, seen?: SiteFilter): Map<number, number> {
  // A site without sales in the period has no entry at all, so the map's keys are the sites worked
  // at recently.
  const { dateStart, dateEnd } = last90Days()
  const by = new Map<number, number>()
  for (const s of salesBetween(clerk.id, dateStart, dateEnd, seen)) by.set(s.siteId, (by.get(s.siteId) ?? 0) + 1)
  return by
}

/** Someone limited to some sites sees the clerks at home or working there. */
export function mayView(caller: Caller, clerk: ClerkRecord): boolean {
  // A token tied to one site narrows even a user with access to all sites, so both must be
  // unrestricted for this shortcut.
  if (caller.user.siteAccess.all && caller.token.siteId === undefined) return true
  if (clerk.homeSiteId !== null && canSeeSite(caller, clerk.homeSiteId)) return true
  // Counted without a site filter, since these are the sites still to be tested against the
  // caller's limits.
  return [...recentSalesBySite(clerk).keys()].some((id) => canSeeSite(caller, id))
}

/** The list's search: the shown or till name, or the till's clerk number from its start. */
export function clerkMatches(clerk: ClerkRecord, q: string): boolean {
  // q must already be in lower case, as the list route makes it; an empty q matches everyone. "20"
  // finds clerk number 201 but not 120.
  return !q || shownName(clerk).toLowerCase().includes(q) || clerk.eposName.toLowerCase().includes(q)
    || String(clerk.sourceClerkId).startsWith(q)
}

/**
 * A clerk the caller may not see gets the same 404 as one that does not exist, so the answer does
 * not give away that the id is in use.
 */
function clerkOf(c: Context, caller: Caller): ClerkRecord {
  const clerk = store.clerks.find((x) => x.id === intParam(c, 'id'))
  if (!clerk || !mayView(caller, clerk)) return fail(404, 'No such clerk.')
  return clerk
}

/** The sites whose activity the caller sees: a clerk who also works elsewhere shows only what happened here. */
const seenBy = (caller: Caller): SiteFilter => (siteId) => canSeeSite(caller, siteId)

function lastClockAt(clerk: ClerkRecord, sales: SaleRec[], seen: SiteFilter): string | null {
  if (sales.length) {
    // sales is oldest first, so the last entry is the latest day. It must be filtered by the same
    // sites as seen, or the day could have no events for this caller.
    const day = sales[sales.length - 1].tradingDate
    const events = workedDays(clerk.id, day, day, seen).flatMap((d) => d.events)
    return events.length ? events[events.length - 1].occurredAt : null
  }
  // With no sales to go by, a fixed time of 22:40 UTC is put on the recorded last sale date.
  return clerk.lastSaleBefore ? `${clerk.lastSaleBefore}T22:40:00.000Z` : null
}

function clerkRow(clerk: ClerkRecord, caller: Caller) {
  const seen = seenBy(caller)
  // Not limited to 90 days, unlike the count below, so lastSaleDate can be older than that while
  // sales90d is 0.
  const sales = salesOf(clerk.id).filter((s) => seen(s.siteId))
  const recent = [...recentSalesBySite(clerk, seen).values()].reduce((a, b) => a + b, 0)
  return {
    id: clerk.id,
    sourceClerkId: clerk.sourceClerkId,
    name: shownName(clerk),
    excluded: clerk.excluded,
    isPerson: clerk.isPerson,
    homeSite: siteRef(clerk.homeSiteId),
    sales90d: recent,
    lastSaleDate: sales.length ? sales[sales.length - 1].tradingDate : clerk.lastSaleBefore,
    lastClockAt: lastClockAt(clerk, sales, seen),
    hourlyRate: mayPay(caller) ? rateOn(clerk.payRates, estateToday())?.hourlyRate ?? null : null,
  }
}

function clerkRecord(clerk: ClerkRecord, caller: Caller, dateStart: string, dateEnd: string) {
  const pay = mayPay(caller)
  const seen = seenBy(caller)
  const bySite = recentSalesBySite(clerk, seen)
  const days = workedDays(clerk.id, dateStart, dateEnd, seen).map((d) => {
    // The rate in force on that trading day, not today's. Null stands both for "no rate that day"
    // and for "not shown to this caller"; daysWithoutRate below checks pay to keep the two apart.
    const rate = pay ? rateOn(clerk.payRates, d.tradingDate)?.hourlyRate ?? null : null
    return {
      tradingDate: d.tradingDate, hours: d.hours, breakHours: d.breakHours,
      hourlyRate: rate, cost: rate === null ? null : round2(d.hours * rate),
      incomplete: d.incomplete, generated: d.generated,
      events: d.events,
    }
  })
  // Takes the same range and site filter as the days above, so hours and sales describe the same
  // activity.
  const sales = salesBetween(clerk.id, dateStart, dateEnd, seen)
  // The total cost adds up the daily costs already rounded to pence, with uncosted days as 0: days
  // of 98.25 and null give 98.25. Clock events are taken out of the days and sent as one flat
  // attendance list, and the pay rates are copied before sorting so the stored order stays.
  return {
    id: clerk.id,
    sourceClerkId: clerk.sourceClerkId,
    name: shownName(clerk),
    eposName: clerk.eposName,
    homeSite: siteRef(clerk.homeSiteId),
    homeSiteSetBy: clerk.homeSiteSetBy,
    alsoWorkedAt: [...bySite.entries()]
      .filter(([id]) => id !== clerk.homeSiteId)
      .sort((a, b) => b[1] - a[1] || a[0] - b[0])
      .map(([id, n]) => ({ ...siteRef(id)!, sales90d: n })),
    isPerson: clerk.isPerson,
    excluded: clerk.excluded,
    ...(caller.capabilities.includes('manageClerks') ? { details: clerk.details } : {}),
    totals: {
      hours: round2(days.reduce((a, d) => a + d.hours, 0)),
      cost: pay ? round2(days.reduce((a, d) => a + (d.cost ?? 0), 0)) : null,
      daysWithoutRate: pay ? days.filter((d) => d.hourlyRate === null).length : 0,
    },
    sales: { count: sales.length, netTotal: pounds(sales.reduce((a, s) => a + s.net, 0)) },
    days: days.map(({ events: _, ...d }) => d),
    payRates: pay ? [...clerk.payRates].sort((a, b) => b.startDate.localeCompare(a.startDate)) : [],
    attendance: days.flatMap((d) => d.events),
    locale: store.health.locale ?? 'en-GB',
    currency: store.health.currency ?? 'GBP',
  }
}

/**
 * The length is measured after trimming, and text that is blank ends up as null.
 */
function optionalText(value: unknown, what: string, max: number): string | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'string') return fail(400, `${what} must be text.`)
  const t = value.trim()
  if (t.length > max) fail(400, `${what} can be at most ${max} characters.`)
  return t || null
}

function detailsFrom(body: Record<string, unknown>, current: ClerkDetailsRec): ClerkDetailsRec {
  // Works on a copy, so a refusal halfway leaves the stored details alone. A key missing from the
  // body keeps its value; one sent as null or blank clears it.
  const next = { ...current }
  if ('displayName' in body) next.displayName = optionalText(body.displayName, 'The name', 100)
  if ('dateOfBirth' in body) {
    const dob = optionalText(body.dateOfBirth, 'Date of birth', 10)
    // isDate comes first because the comparisons are on text and hold only for well-formed dates.
    // Today itself is accepted.
    if (dob !== null && (!isDate(dob) || dob < '1900-01-01' || dob > estateToday())) {
      fail(400, 'Date of birth must be a day between 1900-01-01 and today.')
    }
    next.dateOfBirth = dob
  }
  if ('email' in body) {
    const email = optionalText(body.email, 'Email', 200)
    if (email !== null && !EMAIL.test(email)) fail(400, `"${email}" is not an e-mail address.`)
    next.email = email
  }
  if ('mobile' in body) {
    const mobile = optionalText(body.mobile, 'Mobile', 40)
    // "(--)" fits the pattern but has no digits, hence the second test for at least six.
    if (mobile !== null && (!PHONE.test(mobile) || mobile.replace(/\D/g, '').length < 6)) fail(400, `"${mobile}" is not a phone number.`)
    next.mobile = mobile
  }
  if ('preferredContact' in body) {
    const kind = body.preferredContact
    if (kind === null || kind === '') next.preferredContact = null
    else if (CONTACTS.includes(kind as ContactKind)) next.preferredContact = kind as ContactKind
    else fail(400, 'Preferred contact must be email, phone, text or whatsapp.')
  }
  if ('emergencyContacts' in body) {
    const list = body.emergencyContacts
    if (!Array.isArray(list)) return fail(400, 'Emergency contacts must be a list.')
    if (list.length > MAX_CONTACTS) fail(400, `At most ${MAX_CONTACTS} emergency contacts.`)
    // The list sent replaces the stored one whole, in the order given. A null row reads as having
    // no name and is refused with a 400; a missing phone becomes an empty string.
    next.emergencyContacts = list.map((row: Record<string, unknown>): EmergencyContactRec => {
      const name = optionalText(row?.name, 'An emergency contact’s name', 100)
      if (!name) fail(400, 'Each emergency contact needs a name.')
      const phone = optionalText(row?.phone, 'An emergency contact’s phone', 40) ?? ''
      if (phone && !PHONE.test(phone)) fail(400, `"${phone}" is not a phone number.`)
      return { name: name!, relationship: optionalText(row?.relationship, 'A relationship', 50), phone }
    })
  }
  return next
}

function rateFrom(body: Record<string, unknown>, clerk: ClerkRecord, id: number): PayRateRec {
  const { hourlyRate, startDate } = body
  // Null means the rate is open-ended, and a blank or missing end is taken as that.
  const endDate = body.endDate === '' || body.endDate === undefined ? null : body.endDate
  if (!isPence(hourlyRate)) return fail(400, 'The hourly rate must be at least 0.01, in whole pence.')
  refuseBeyond(hourlyRate, MONEY_MAX, 'The hourly rate')
  if (!isDate(startDate)) return fail(400, 'From must be a date.')
  if (endDate !== null && (!isDate(endDate) || endDate < startDate)) return fail(400, 'To must be a date on or after From.')
  const rate: PayRateRec = { id, hourlyRate, startDate, endDate: endDate as string | null }
  // The rate's own id is skipped, or changing a rate would clash with its stored self.
  const clash = clerk.payRates.find((r) => r.id !== id && overlaps(r, rate))
  if (clash) {
    fail(409, `Overlaps the ${money(clash.hourlyRate)}/hour rate from ${clash.startDate}: give that one an end date first.`)
  }
  const dob = clerk.details.dateOfBirth
  // Without a date of birth there is no age to look up, so the minimum is not checked. Otherwise
  // it is the minimum for the age on the rate's first day: against a floor of 8.00, 7.99 is
  // refused and 8.00 passes.
  if (dob) {
    const floor = minimumWageOn(store.minimumWageRates, ageOn(dob, startDate), startDate)
    if (floor && hourlyRate < floor.hourlyRate) {
      fail(422, `Below the minimum wage on ${startDate}: ${money(floor.hourlyRate)}/hour for ${floor.label}.`)
    }
  }
  return rate
}

function rangeOf(c: Context): { dateStart: string; dateEnd: string } {
  const dateStart = c.req.query('dateStart') ?? ''
  const dateEnd = c.req.query('dateEnd') ?? ''
  if (!isDate(dateStart) || !isDate(dateEnd)) return fail(400, 'Give both dates of the range, From and To.')
  // Dates in year-month-day form compare correctly as text.
  if (dateEnd < dateStart) fail(400, 'To must be on or after From.')
  if (plusDays(dateStart, MAX_RANGE_DAYS) < dateEnd) fail(400, `Show at most ${MAX_RANGE_DAYS} days at a time.`)
  return { dateStart, dateEnd }
}

export function clerkRoutes(app: Hono) {
  app.get('/v1/clerks', (c) => {
    const caller = requireAny(c, 'viewClerks')
    // A blank kind counts as not given, so "?kind=" also lists people.
    const kind = c.req.query('kind') || 'people'
    if (!(KINDS as readonly string[]).includes(kind)) fail(400, 'kind must be people, others or all.')
    const q = optionalTextQuery(c, 'q').toLowerCase()
    const homeSiteId = optionalIdQuery(c, 'homeSiteId')
    // The first filter makes a new array, so the sort leaves the store's order alone. For "others"
    // its test reads false === isPerson, which keeps the clerks that are not people. Equal names
    // are ordered by id, so a clerk does not move between pages from one request to the next.
    const list = store.clerks
      .filter((k) => kind === 'all' || (kind === 'people') === k.isPerson)
      .filter((k) => homeSiteId === null || k.homeSiteId === homeSiteId)
      .filter((k) => clerkMatches(k, q))
      .filter((k) => mayView(caller, k))
      .sort((a, b) => shownName(a).localeCompare(shownName(b), 'en-GB') || a.id - b.id)
    return c.json({
      ...pageAnswer(list, pageOf(c, 50, 100), (k) => clerkRow(k, caller)),
      locale: store.health.locale ?? 'en-GB', currency: store.health.currency ?? 'GBP',
    })
  })

  app.get('/v1/clerks/:id', (c) => {
    const caller = requireAny(c, 'viewClerks')
    const clerk = clerkOf(c, caller)
    // Read after the clerk is found, so a hidden clerk is a 404 even when the dates are wrong too.
    const { dateStart, dateEnd } = rangeOf(c)
    return c.json(clerkRecord(clerk, caller, dateStart, dateEnd))
  })

  app.patch('/v1/clerks/:id', async (c) => {
    const caller = requireAny(c, 'manageClerks')
    const clerk = clerkOf(c, caller)
    const body = await jsonBody<Record<string, unknown>>(c)
    const isPerson = 'isPerson' in body ? body.isPerson : clerk.isPerson
    if (typeof isPerson !== 'boolean') fail(400, 'isPerson must be true or false.')
    let homeSiteId = clerk.homeSiteId
    if ('homeSiteId' in body) {
      const id = body.homeSiteId
      // Null is a valid choice and clears the home site. Ids are compared strictly, so "2" as text
      // is refused.
      if (id !== null && !store.sites.some((s) => s.id === id && !s.excluded)) fail(400, 'Choose one of the sites, or none.')
      homeSiteId = id as number | null
    }
    // The last step that can refuse the body; the writes follow.
    const details = detailsFrom(body, clerk.details)
    // Checked in full before anything changes.
    if ('homeSiteId' in body) {
      // Sending the key marks the site as set by a person, even for null or for the site it
      // already had.
      clerk.homeSiteId = homeSiteId
      clerk.homeSiteSetBy = 'person'
    }
    clerk.isPerson = isPerson as boolean
    clerk.details = details
    return c.json(clerkRow(clerk, caller))
  })

  app.post('/v1/clerks/:id/pay-rates', async (c) => {
    const caller = requireAny(c, 'managePayRates')
    const clerk = clerkOf(c, caller)
    // The new id belongs to no stored rate, so the overlap check compares against every rate the
    // clerk has.
    const rate = rateFrom(await jsonBody(c), clerk, nextId('payRate'))
    clerk.payRates.push(rate)
    return c.json(rate, 201)
  })

  app.patch('/v1/clerks/:id/pay-rates/:rateId', async (c) => {
    const caller = requireAny(c, 'managePayRates')
    const clerk = clerkOf(c, caller)
    const current = clerk.payRates.find((r) => r.id === intParam(c, 'rateId'))
    if (!current) return fail(404, 'No such pay rate.')
    // The stored rate fills in what the body leaves out, so keeping the end date needs no key and
    // removing it takes an explicit null or blank. The id comes from the stored rate, so one in
    // the body has no effect.
    const rate = rateFrom({ ...current, ...(await jsonBody(c)) }, clerk, current.id)
    // Reached only after every check has passed; updating in place keeps the rate's position in
    // the clerk's list.
    Object.assign(current, rate)
    return c.json(current)
  })

  app.delete('/v1/clerks/:id/pay-rates/:rateId', (c) => {
    const caller = requireAny(c, 'managePayRates')
    const clerk = clerkOf(c, caller)
    const id = intParam(c, 'rateId')
    // Filtering by an unknown id would quietly remove nothing and still answer 204.
    if (!clerk.payRates.some((r) => r.id === id)) fail(404, 'No such pay rate.')
    clerk.payRates = clerk.payRates.filter((r) => r.id !== id)
    return c.body(null, 204)
  })
}
