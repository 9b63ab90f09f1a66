// One way to read what a request asks: the page of a list, ids, calendar dates, texts, names and figures.
// A value that can't be read is a 400 whose message names the field; nothing is guessed (no NaN, no 0).
import type { Context } from 'hono'
import { fail } from './http.ts'

// --- Pages ---------------------------------------------------------------------------------------------

export interface PageAsk {
  page: number
  limit: number
}

export interface PagedAnswer<R> {
  results: R[]
  page: number
  totalPages: number
  totalResults: number
}

/** A whole number of a query, from `min` to `max`; absent or empty gives `fallback`. */
export function wholeQuery(c: Context, name: string, fallback: number, min: number, max: number): number {
  const raw = c.req.query(name)
  if (raw === undefined || raw === '') return fallback
  const n = /^-?\d+$/.test(raw.trim()) ? Number(raw) : NaN
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    fail(400, max === Number.MAX_SAFE_INTEGER ? `${name} must be a whole number of ${min} or more.` : `${name} must be a whole number from ${min} to ${max}.`)
  }
  return n
}

/** `page` (1 or more) and `limit` (1 to `max`) of a paged list. */
export function pageOf(c: Context, defaultLimit = 25, max = 200): PageAsk {
  return {
    page: wholeQuery(c, 'page', 1, 1, Number.MAX_SAFE_INTEGER),
    limit: wholeQuery(c, 'limit', defaultLimit, 1, max),
  }
}

/**
 * One page of `rows`. A page beyond the end answers the last page, with its number: a pager whose last row
 * was just deleted, or an address kept from a longer list, lands on rows instead of an empty table.
 */
export function pageAnswer<T, R>(rows: readonly T[], ask: PageAsk, view: (row: T) => R): PagedAnswer<R> {
  const totalPages = Math.max(1, Math.ceil(rows.length / ask.limit))
  const page = Math.min(ask.page, totalPages)
  return {
    results: rows.slice((page - 1) * ask.limit, page * ask.limit).map(view),
    page, totalPages, totalResults: rows.length,
  }
}

// --- Ids -----------------------------------------------------------------------------------------------

const ID = /^\d{1,15}$/

/** An id of the query, or null when it is absent or empty. */
export function optionalIdQuery(c: Context, name: string): number | null {
  const raw = c.req.query(name)
  if (raw === undefined || raw === '') return null
  if (!ID.test(raw)) fail(400, `${name} must be an id.`)
  return Number(raw)
}


// --- Calendar dates ------------------------------------------------------------------------------------

const DATE = /^\d{4}-\d{2}-\d{2}$/

/** A real calendar day written YYYY-MM-DD ("2025-02-30" and "2025-13-45" are not). */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string' || !DATE.test(value)) return false
  const at = new Date(`${value}T00:00:00Z`)
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === value
}

const notADate = (name: string) => `${name} must be a calendar date written YYYY-MM-DD.`

/** A date of the query, or null when it is absent or empty. */
export function optionalDateQuery(c: Context, name: string): string | null {
  const raw = c.req.query(name)
  if (raw === undefined || raw === '') return null
  if (!isCalendarDate(raw)) fail(400, notADate(name))
  return raw
}

/** `dateStart` and `dateEnd` of the query: both or neither (null), in order. */
export function optionalRangeQuery(c: Context): { dateStart: string; dateEnd: string } | null {
  const dateStart = optionalDateQuery(c, 'dateStart')
  const dateEnd = optionalDateQuery(c, 'dateEnd')
  if (dateStart === null && dateEnd === null) return null
  if (dateStart === null || dateEnd === null) return fail(400, 'Give both dateStart and dateEnd, or neither.')
  if (dateEnd < dateStart) fail(400, 'End date is before start date')
  return { dateStart, dateEnd }
}


// --- Texts and names -----------------------------------------------------------------------------------


/** An optional text of a query, trimmed ('' when absent). */
export function optionalTextQuery(c: Context, name: string, max = 200): string {
  const text = (c.req.query(name) ?? '').trim()
  if (text.length > max) fail(400, `${name} can be at most ${max} characters.`)
  return text
}

/** The longest name of a record (a role, user, credential, supplier, area…); the forms hold the same. */
export const NAME_MAX = 100

/** A record's name from a body: required, trimmed, at most 100 characters. */
export function nameOf(value: unknown, what = 'Name'): string {
  const name = typeof value === 'string' ? value.trim() : ''
  if (!name) fail(400, `${what} is required.`)
  if (name.length > NAME_MAX) fail(400, `${what} can be at most ${NAME_MAX} characters.`)
  return name
}

// --- Figures -------------------------------------------------------------------------------------------

/** The most of anything a line can mean (cases, singles, amounts, counted figures). */
export const QUANTITY_MAX = 1_000_000
/** The most money per unit (a cost, a price, an hourly rate). */
export const MONEY_MAX = 100_000


/** Refuses a figure at or beyond what its field can mean; `what` names the field ("The amount of Gin"). */
export function refuseBeyond(value: number, max: number, what: string): void {
  if (value >= max) fail(400, `${what} must be below ${max.toLocaleString('en-GB')}.`)
}
