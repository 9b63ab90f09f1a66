// Statutory minimum hourly rates by age band, kept as dated periods. Only
// holders of managePayRates may read or change them.
import type { Hono } from 'hono'
import { fail, intParam, jsonBody, requireAny } from '../../http.ts'
import type { MinimumWageRec } from '../../seed/people.ts'
import { nextId, store } from '../../store.ts'
import { MONEY_MAX, refuseBeyond } from '../../query.ts'
import { coversDay, estateToday, isDate, isPence, overlaps } from './rules.ts'

/**
 * Builds a whole record from a body or ends the request at the first field that is wrong, since
 * fail throws. It stores nothing itself, so a caller may change the store only after it returns.
 * The id is passed in, never read from the body.
 */
function rateFrom(body: Record<string, unknown>, id: number): MinimumWageRec {
  const label = typeof body.label === 'string' ? body.label.trim() : ''
  if (!label) fail(400, 'Band is required.')
  if (label.length > 60) fail(400, 'Band can be at most 60 characters.')
  const { minAge, hourlyRate, startDate } = body
  // The type test refuses numbers sent as text; isInteger refuses 17.5.
  if (typeof minAge !== 'number' || !Number.isInteger(minAge) || minAge < 0 || minAge > 120) {
    fail(400, 'Minimum age must be a whole number from 0 to 120.')
  }
  if (!isPence(hourlyRate)) fail(400, 'The hourly rate must be at least 0.01, in whole pence.')
  // A huge value such as 1e300 is stopped here, after the pence check.
  refuseBeyond(hourlyRate as number, MONEY_MAX, 'The hourly rate')
  if (!isDate(startDate)) return fail(400, 'From must be a date.')
  // An empty or absent end means the rate is open-ended, kept as null.
  const endDate = body.endDate === '' || body.endDate === undefined ? null : body.endDate
  // ISO dates compare correctly as text. An end equal to the start is allowed and gives a one-day
  // period.
  if (endDate !== null && (!isDate(endDate) || endDate < startDate)) fail(400, 'To must be a date on or after From.')
  const notes = typeof body.notes === 'string' ? body.notes.trim() : null
  if (notes && notes.length > 500) fail(400, 'Notes can be at most 500 characters.')
  const rate: MinimumWageRec = {
    id, label, minAge: minAge as number, hourlyRate: hourlyRate as number, startDate,
    endDate: endDate as string | null, notes: notes || null,
  }
  // One band (its minimum age) has one rate on any day, else which applies is anyone's guess.
  const clash = store.minimumWageRates.find((r) => r.id !== id && r.minAge === rate.minAge && overlaps(r, rate))
  // The search leaves out the record's own id, so changing a rate never clashes with its stored
  // self.
  if (clash) {
    fail(409, `${clash.label} already has a rate from ${clash.startDate}${clash.endDate ? ` to ${clash.endDate}` : ''}: one band's periods can't overlap.`)
  }
  return rate
}

/** Oldest band first, each band's newest rate first. */
function listed(today: string) {
  // Sorts a copy, because sort works in place and would reorder the store.
  return [...store.minimumWageRates]
    .sort((a, b) => b.minAge - a.minAge || b.startDate.localeCompare(a.startDate) || a.id - b.id)
    .map((r) => ({ ...r, inForce: coversDay(r, today) }))
}

function rateOf(id: number): MinimumWageRec {
  return store.minimumWageRates.find((r) => r.id === id) ?? fail(404, 'No such minimum wage rate.')
}

export function minimumWageRoutes(app: Hono) {
  app.get('/v1/minimum-wage-rates', (c) => {
    requireAny(c, 'managePayRates')
    return c.json({ results: listed(estateToday()), locale: store.health.locale ?? 'en-GB', currency: store.health.currency ?? 'GBP' })
  })

  app.post('/v1/minimum-wage-rates', async (c) => {
    // The right is checked before the body is read, so a caller without it gets no field messages.
    requireAny(c, 'managePayRates')
    const rate = rateFrom(await jsonBody(c), nextId('minimumWage'))
    store.minimumWageRates.push(rate)
    return c.json(rate, 201)
  })

  app.patch('/v1/minimum-wage-rates/:id', async (c) => {
    requireAny(c, 'managePayRates')
    const current = rateOf(intParam(c, 'id'))
    // Fields left out of the body keep their current values, and the merged record passes the same
    // checks as a new one. Nothing is assigned if a check fails, so a refused change leaves the
    // rate as it was.
    Object.assign(current, rateFrom({ ...current, ...(await jsonBody(c)) }, current.id))
    return c.json(current)
  })

  app.delete('/v1/minimum-wage-rates/:id', (c) => {
    requireAny(c, 'managePayRates')
    // Looking the rate up first gives a 404 for an unknown id, where the filter alone would
    // quietly remove nothing.
    const id = rateOf(intParam(c, 'id')).id
    store.minimumWageRates = store.minimumWageRates.filter((r) => r.id !== id)
    return c.body(null, 204)
  })
}
