/*
 * Feeds fixture records to the functions behind a person's own shifts page and compares the exact
 * text, order or yes/no they return. Nothing is mounted or fetched.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../shell/http'
import { linkShift, rotaLink, WEEK } from './rotaFixtures'
import { canTurnDown, LINK_NOT_VALID, linkFailure, paidLine, reasonReady, shiftDays, shiftsHeading } from './myShiftsPage'

describe('a person\'s week', () => {
  it.each([
    ['Priya D.', 'Priya, your shifts'],
    ['Cher', 'Cher, your shifts'],
    ['', 'Your shifts'],
    [null, 'Your shifts'],
  ])('%j is greeted as %s', (name, heading) => {
    expect(shiftsHeading(name)).toBe(heading)
  })

  it('lists the days that hold shifts in order, each day\'s shifts in the record\'s order', () => {
    // Shift 2 stands between two shifts of a later day. Days follow the week, so WEEK[1] comes
    // first, while ids 1 and 3 keep the record's order within WEEK[4].
    const link = rotaLink({ shifts: [linkShift({ id: 1, shiftDate: WEEK[4] }), linkShift({ id: 2, shiftDate: WEEK[1] }), linkShift({ id: 3, shiftDate: WEEK[4] })] })
    expect(shiftDays(link).map((d) => [d.day, d.shifts.map((s) => s.id)])).toEqual([[WEEK[1], [2]], [WEEK[4], [1, 3]]])
    expect(shiftDays(rotaLink({ shifts: [] }))).toEqual([])
  })

  it.each([
    [{ breakMinutes: 30, paidMinutes: 420 }, 'Late · 7h paid, 30 min break'],
    [{ breakMinutes: 0, paidMinutes: 450 }, 'Late · 7h 30m paid'],
  ])('a shift %j reads %s', (change, text) => {
    expect(paidLine(linkShift(change))).toBe(text)
  })

  it.each([
    [{}, true],
    [{ canReject: false }, false],
    [{ status: 'rejected' as const, canReject: true }, false],
  ])('a shift %j can be turned down: %s', (change, yes) => {
    expect(canTurnDown(linkShift(change))).toBe(yes)
  })

  it.each([['ab', false], ['  ab  ', false], ['abc', true], [' a c ', true]])('a reason %j can be sent: %s', (reason, ok) => {
    // Only the outer spaces are dropped: '  ab  ' counts as 2 and is too short, while ' a c '
    // becomes 'a c' and reaches 3.
    expect(reasonReady(reason)).toBe(ok)
  })

  it('words an unknown or expired link, and passes any other failure through', () => {
    expect((linkFailure(new ApiError(404, 'Not found')) as Error).message).toBe(LINK_NOT_VALID)
    const other = new ApiError(500, 'HTTP 500')
    // toBe compares identity, so the same error object must come back, not a copy.
    expect(linkFailure(other)).toBe(other)
  })
})
