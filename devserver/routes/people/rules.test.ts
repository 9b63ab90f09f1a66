// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ageOn, isDate, isPence, minimumWageOn, overlaps, rateOn } from './rules.ts'

/**
 * The id is there only so that a test can tell which rate came back.
 */
const rate = (id: number, startDate: string, endDate: string | null) => ({ id, startDate, endDate })

describe('the rate in force on a day', () => {
  const history = [
    rate(1, '2024-04-01', '2025-03-31'),
    rate(2, '2025-04-01', '2025-09-30'),
    // A gap in October, then an open-ended rate.
    rate(3, '2025-11-01', null),
  ]
  // Both ends of a period count, so 31 March 2025 still gives rate 1 and 1 April gives rate 2.
  it.each([
    ['before the first rate', '2024-03-31', null],
    ['on a rate\'s first day', '2024-04-01', 1],
    ['on a rate\'s last day', '2025-03-31', 1],
    ['on the next rate\'s first day', '2025-04-01', 2],
    ['in a gap between rates', '2025-10-15', null],
    ['long after an open-ended rate began', '2031-01-01', 3],
  ])('%s', (_, day, id) => {
    // rateOn answers null when no rate covers the day; the fallback turns the undefined id into
    // the null the table holds.
    expect(rateOn(history, day)?.id ?? null).toBe(id)
  })

  it('takes the later start where two rates overlap', () => {
    // All three cover 1 July. The latest start sits in the middle of the list, so picking the
    // first or the last match would fail.
    expect(rateOn([rate(1, '2025-01-01', null), rate(2, '2025-06-01', null), rate(3, '2025-03-01', null)], '2025-07-01')?.id).toBe(2)
  })

  it.each([
    [rate(1, '2025-01-01', '2025-01-31'), rate(2, '2025-01-31', null), true],
    [rate(1, '2025-01-01', '2025-01-31'), rate(2, '2025-02-01', null), false],
    [rate(1, '2025-01-01', null), rate(2, '2030-01-01', '2030-01-02'), true],
    [rate(1, '2025-03-01', '2025-03-31'), rate(2, '2025-01-01', '2025-02-28'), false],
  ])('overlap of %o and %o is %s', (a, b, expected) => {
    // Sharing a day does not depend on the order of the two periods, so each pair is tried both
    // ways.
    expect(overlaps(a, b)).toBe(expected)
    expect(overlaps(b, a)).toBe(expected)
  })
})

describe('age on a day', () => {
  // The 30 May case has a later day number but an earlier month, so it fails if days are compared
  // before months. For the leap-day birth, 2026 less 2008 is 18, and 28 is below 29 in the same
  // month, which leaves 17.
  it.each([
    ['the day before the birthday', '1990-06-15', '2025-06-14', 34],
    ['on the birthday', '1990-06-15', '2025-06-15', 35],
    ['a month before the birthday month', '1990-06-15', '2025-05-30', 34],
    ['born on 29 February, on 28 February', '2008-02-29', '2026-02-28', 17],
    ['born on 29 February, on 1 March', '2008-02-29', '2026-03-01', 18],
  ])('%s', (_, born, day, age) => {
    expect(ageOn(born, day)).toBe(age)
  })
})

describe('the minimum wage that binds someone', () => {
  const band = (id: number, minAge: number, startDate: string, endDate: string | null) => ({ id, minAge, startDate, endDate })
  // For ages 21 and 18 the current rate is listed before last year's, so the day must decide and
  // not the position.
  const rates = [
    band(1, 21, '2025-04-01', null), band(2, 21, '2024-04-01', '2025-03-31'),
    band(3, 18, '2025-04-01', null), band(4, 18, '2024-04-01', '2025-03-31'),
    band(5, 0, '2024-04-01', null),
    // A band that starts later does not apply before it begins.
    band(6, 25, '2027-04-01', null),
  ]
  it.each([
    ['a 17-year-old: the youngest band', 17, '2025-06-01', 5],
    ['on their 18th birthday: the 18 band', 18, '2025-06-01', 3],
    ['at 20: still the 18 band', 20, '2025-06-01', 3],
    ['at 21: the adult band', 21, '2025-06-01', 1],
    ['an adult on a day of last year\'s rates', 40, '2024-12-01', 2],
    ['at 30, before the 25 band begins', 30, '2027-03-31', 1],
    ['at 30, once the 25 band begins', 30, '2027-04-01', 6],
    ['before any rate', 30, '2020-01-01', null],
  ])('%s', (_, age, day, id) => {
    expect(minimumWageOn(rates, age, day)?.id ?? null).toBe(id)
  })
})

describe('what the stand-in accepts', () => {
  // The unpadded month must be refused because dates are compared as text, where 2025-1-01 would
  // sort after 2025-02-01.
  it.each([
    ['2025-02-28', true], ['2024-02-29', true], ['2025-02-29', false], ['2025-13-01', false], ['2025-1-01', false],
    ['', false], [null, false], [20250101, false],
  ])('%s is a date: %s', (value, ok) => {
    expect(isDate(value)).toBe(ok)
  })

  // 0.1 + 0.2 is a hair above 0.3 in floating point and passes within the tolerance, while 0.305
  // is half a penny out.
  it.each([
    [0.01, true], [12.5, true], [12.34, true], [1000, true], [0.1 + 0.2, true], [0.305, false], [12.345, false], [0, false], [-1, false],
    [Number.NaN, false], ['12.50', false],
  ])('%s is a whole-pence amount: %s', (value, ok) => {
    expect(isPence(value)).toBe(ok)
  })
})
