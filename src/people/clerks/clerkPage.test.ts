/*
 * Checks the plain functions behind one clerk's page, giving each a literal record or a fixed
 * instant and comparing the text, columns or request body that comes back. Nothing is mounted or
 * fetched, and the two functions that default to the present moment get theirs from `Date.parse`,
 * so results don't depend on the day of the run. The form cases follow a value both ways: from the
 * clerk or pay rate into typed text, then from that text into the body to send.
 */
import { describe, expect, it } from 'vitest'
import { moneyFormatter } from '../../ui/orderStatus'
import {
  clerkSubtitle, costTail, dayColumns, defaultClerkRange, deletePayRateQuestion, editPayRateForm, homeSiteTail,
  newPayRateForm, payRateBody, placementBody, placementForm,
} from './clerkPage'
import type { Clerk } from './clerks'

/**
 * A whole record with the overrides spread last, so a case names only what it turns on. The spread
 * is shallow: a given `homeSite` replaces the whole object. Cases that pass nothing rely on site
 * 1, set by 'auto'.
 */
const clerk = (over: Partial<Clerk> = {}): Clerk => ({
  id: 1, sourceClerkId: 201, name: 'Jamie Rook', eposName: 'Jamie Rook', homeSite: { id: 1, name: 'Tollcrest Arms' },
  homeSiteSetBy: 'auto', alsoWorkedAt: [], isPerson: true, excluded: false,
  totals: { hours: 0, cost: 0, daysWithoutRate: 0 }, sales: { count: 0, netTotal: 0 }, days: [], payRates: [], attendance: [],
  locale: 'en-GB', currency: 'GBP', ...over,
})

describe('the default range', () => {
  it.each([
    ['14 March in UTC asks for 1 to 14 March', '2026-03-14T12:00:00Z', { dateStart: '2026-03-01', dateEnd: '2026-03-14' }],
    // Shortly after local midnight ahead of UTC (01:30 in UTC+2 on 15 March): still the UTC date.
    ['a device ahead of UTC just after its midnight', '2026-03-14T23:30:00Z', { dateStart: '2026-03-01', dateEnd: '2026-03-14' }],
    ['across a month end', '2026-03-05T00:00:00Z', { dateStart: '2026-02-20', dateEnd: '2026-03-05' }],
  ])('%s', (_, now, range) => {
    // Both ends count, so the start lies 13 days back, not 14: 5 March less 13 days is 20
    // February.
    expect(defaultClerkRange(Date.parse(now))).toEqual(range)
  })
})

describe('the header and tiles', () => {
  it.each([
    ['a person at home somewhere', clerk(), 'Clerk #201 · Tollcrest Arms'],
    ['without a home site', clerk({ homeSite: null }), 'Clerk #201'],
    ['excluded, not a person', clerk({ excluded: true, isPerson: false }), 'Clerk #201 · Tollcrest Arms · excluded · not a person'],
  ])('subtitle of %s', (_, c, text) => {
    expect(clerkSubtitle(c)).toBe(text)
  })

  it('is empty until loaded', () => {
    expect(clerkSubtitle(null)).toBe('')
  })

  it.each([[0, ''], [1, ' · 1 day(s) with no rate'], [3, ' · 3 day(s) with no rate']])('cost with %s days without a rate', (n, tail) => {
    // Zero is falsy in `costTail`, so a fully rated range adds no text at all.
    expect(costTail({ hours: 10, cost: 100, daysWithoutRate: n })).toBe(tail)
  })

  // The blank label belongs to the flags column. The pay columns are spread in before it, so it
  // stays last either way.
  it('shows the pay columns only to those who may see pay', () => {
    expect(dayColumns(false).map((c) => c.label)).toEqual(['Trading day', 'Hours', 'Breaks (h)', ''])
    expect(dayColumns(true).map((c) => c.label)).toEqual(['Trading day', 'Hours', 'Breaks (h)', 'Rate', 'Cost', ''])
  })
})

describe('where they work', () => {
  it.each([
    ['set by the nightly fill', clerk(), ' · set from where they ring most sales'],
    ['set by a person', clerk({ homeSiteSetBy: 'person' }), ''],
    ['cleared by a person', clerk({ homeSite: null, homeSiteSetBy: 'person' }), ''],
    ['never set', clerk({ homeSite: null, homeSiteSetBy: null }), ' yet — set from their sales once they ring one'],
  ])('the home site %s', (_, c, tail) => {
    // An empty home site reads differently by who set it: a person's choice of none gets no tail,
    // while a null setter gets the text about sales still to come.
    expect(homeSiteTail(c)).toBe(tail)
  })

  it.each([
    ['unchanged home site: isPerson alone', { homeSiteId: '1', isPerson: false }, { isPerson: false }],
    ['another site', { homeSiteId: '3', isPerson: true }, { isPerson: true, homeSiteId: 3 }],
    ['"— none"', { homeSiteId: '', isPerson: true }, { isPerson: true, homeSiteId: null }],
  ])('saving %s', (_, form, body) => {
    // The form's text is compared with the clerk's site id as text, here '1'. Equal means the key
    // is left out; otherwise '3' goes as the number 3 and '' as null, which clears the site.
    expect(placementBody(form, clerk())).toEqual(body)
  })

  it('fills the form from the clerk, and choosing a site for one without sends it', () => {
    expect(placementForm(clerk())).toEqual({ homeSiteId: '1', isPerson: true })
    const homeless = clerk({ homeSite: null })
    expect(placementForm(homeless)).toEqual({ homeSiteId: '', isPerson: true })
    // Without a home site both sides of the comparison are '', so no `homeSiteId: null` is sent
    // for a clerk who already has none.
    expect(placementBody({ homeSiteId: '', isPerson: true }, homeless)).toEqual({ isPerson: true })
    expect(placementBody({ homeSiteId: '2', isPerson: true }, homeless)).toEqual({ isPerson: true, homeSiteId: 2 })
  })
})

describe('the pay-rate form', () => {
  it('opens for a new rate from today\'s UTC date, and for an existing one with its own values', () => {
    // Half an hour before midnight UTC still gives the 14th, whatever zone the tests run in.
    expect(newPayRateForm(Date.parse('2026-03-14T23:30:00Z'))).toEqual({ hourlyRate: '', startDate: '2026-03-14', endDate: '' })
    expect(editPayRateForm({ id: 4, hourlyRate: 12.5, startDate: '2026-04-01', endDate: null }))
      .toEqual({ id: 4, hourlyRate: '12.50', startDate: '2026-04-01', endDate: '' })
  })

  it.each([
    ['a point decimal', '12.50', '', { ok: true, body: { hourlyRate: 12.5, startDate: '2026-04-01', endDate: null } }],
    ['a comma decimal', '12,75', '2027-03-31', { ok: true, body: { hourlyRate: 12.75, startDate: '2026-04-01', endDate: '2027-03-31' } }],
    ['a comma before three digits, which could be either', '12,500', '', { ok: false, message: expect.stringContaining('could be 12.5 or 12500') }],
    ['unreadable text', 'twelve', '', { ok: false, message: "“twelve” isn't a number." }],
    ['nothing', '', '', { ok: false, message: 'Enter a number.' }],
  ])('%s', (_, hourlyRate, endDate, result) => {
    // The reader's refusal is passed on with its own message, and an end date left blank becomes
    // null, which stands for an open-ended rate.
    expect(payRateBody({ hourlyRate, startDate: '2026-04-01', endDate })).toEqual(result)
  })

  it('names the rate and its start in the delete question', () => {
    expect(deletePayRateQuestion({ id: 1, hourlyRate: 12.5, startDate: '2026-04-01', endDate: null }, moneyFormatter('en-GB', 'GBP')))
      .toBe('Delete the £12.50/hour rate from 01/04/2026?')
  })
})
