// For tests: a small rota at Tollcrest Arms for the week of Monday 5 January 2026, with two patterns
// (Open and Late), and people to put on it.
import type { Rota, RotaCandidate, RotaLink, RotaLinkShift, RotaPerson, Shift, ShiftTemplate } from './rota'

/**
 * Monday to Sunday, so tests pick a day by index: 0 is Monday and 6 Sunday. The rotas and links
 * built here share this one array, so a test must not alter it.
 */
export const WEEK = ['2026-01-05', '2026-01-06', '2026-01-07', '2026-01-08', '2026-01-09', '2026-01-10', '2026-01-11']

/**
 * Paid time is the length less the break: 10:00 to 16:00 is 360 minutes, less 30 is 330.
 */
export const OPEN: ShiftTemplate = { id: 1, name: 'Open', startTime: '10:00', endTime: '16:00', breakMinutes: 30, paidMinutes: 330, position: 0 }
/**
 * 16:00 to 23:30 is 450 minutes, less 30 is 420.
 */
export const LATE: ShiftTemplate = { id: 2, name: 'Late', startTime: '16:00', endTime: '23:30', breakMinutes: 30, paidMinutes: 420, position: 1 }

/**
 * Keeps counting across the tests of a file, so a test that checks an id should pass its own.
 */
let nextShift = 100

/** Jamie's Open shift on Monday, unless told otherwise. */
export function shift(extra: Partial<Shift> = {}): Shift {
  // The overrides come last and win, but nothing is worked out again: a shift given another end
  // keeps 330 paid minutes unless told otherwise.
  return {
    id: nextShift++, clerkId: 1, clerkName: 'Jamie Rook', shiftDate: WEEK[0], templateId: OPEN.id, name: 'Open',
    startTime: OPEN.startTime, endTime: OPEN.endTime, breakMinutes: OPEN.breakMinutes, paidMinutes: OPEN.paidMinutes,
    notes: null, status: 'scheduled', rejectionReason: null, warnings: [], ...extra,
  }
}

export function person(extra: Partial<RotaPerson> = {}): RotaPerson {
  return {
    id: 1, name: 'Jamie Rook', relief: false, shifts: 1, paidMinutes: 330, cost: 69.3, rejected: 0, hasEmail: true,
    lastNotice: null, changed: false, ...extra,
  }
}

export function rota(extra: Partial<Rota> = {}): Rota {
  const shifts = extra.shifts ?? [shift()]
  // Only the shift count follows the shifts passed in. Paid minutes, cost and the single person
  // stay as for Jamie's one shift, so a test that relies on them must pass its own.
  return {
    id: 42, site: { id: 1, name: 'Tollcrest Arms' }, weekStart: WEEK[0], days: WEEK, status: 'draft', finalisedBy: null,
    notes: null, unsentChanges: 0, email: { configured: true }, canSeePay: true, currency: 'GBP',
    totals: { shifts: shifts.length, paidMinutes: 330, cost: 69.3, rejected: 0, warnings: 0 },
    templates: [OPEN, LATE], shifts, clerks: [person()], ...extra,
  }
}

export function candidate(extra: Partial<RotaCandidate> = {}): RotaCandidate {
  // Id 3 keeps this person apart from Jamie, who is 1.
  return {
    id: 3, name: 'Callum Reid', relation: 'home', homeSite: { name: 'Tollcrest Arms' }, shiftsOnRota: 0, under18: false,
    hasEmail: true, ...extra,
  }
}

export function linkShift(extra: Partial<RotaLinkShift> = {}): RotaLinkShift {
  return {
    id: 7, shiftDate: WEEK[2], name: 'Late', startTime: '16:00', endTime: '23:30', breakMinutes: 30, paidMinutes: 420,
    notes: null, status: 'scheduled', rejectionReason: null, canReject: true, ...extra,
  }
}

export function rotaLink(extra: Partial<RotaLink> = {}): RotaLink {
  return {
    clerkName: 'Callum Reid', siteName: 'Tollcrest Arms', weekStart: WEEK[0], notes: null, days: WEEK,
    shifts: [linkShift()], ...extra,
  }
}
