/*
 * Runs typed text through the shared number reader with each pay rule, so the limits and the
 * wording of refusals are checked together.
 */
import { describe, expect, it } from 'vitest'
import { readRequired } from '../ui/numberEntry'
import { HOURLY_RATE, MIN_AGE } from './payFigures'

const num = (value: number) => ({ kind: 'number', value })
const invalid = (message: unknown) => ({ kind: 'invalid', message })

describe('the pay screens\' figures', () => {
  it.each([
    ['12,50', num(12.5)],
    ['0.01', num(0.01)],
    ['12.5000', num(12.5)],
    ['0.29', num(0.29)],
    ['12.500', invalid(expect.stringContaining('could be 12.5 or 12500'))],
    ['0', invalid('Enter at least 0.01.')],
    ['0,001', invalid('Enter at least 0.01.')],
    ['-4', invalid('Enter at least 0.01.')],
    ['12.3456', invalid('Use at most 2 decimal places.')],
    ['twelve', invalid('“twelve” isn\'t a number.')],
    ['', invalid('Enter a number.')],
  ])('an hourly rate typed "%s" gives %o', (typed, expected) => {
    // '12.500' could be grouped thousands and is refused, while '12.5000' can only be a decimal,
    // and its trailing zeros don't count as places. '0,001' breaks both limits and reports the
    // minimum. In floating point 0.29 * 100 falls just short of 29, yet 0.29 must pass.
    expect(readRequired(typed, HOURLY_RATE)).toEqual(expected)
  })

  it.each([
    ['0', num(0)],
    ['120', num(120)],
    ['121', invalid('Enter at most 120.')],
    ['16,5', invalid('Enter a whole number.')],
    ['-1', invalid('Enter at least 0.')],
    ['1e1', invalid('“1e1” isn\'t a number.')],
  ])('a minimum age typed "%s" gives %o', (typed, expected) => {
    expect(readRequired(typed, MIN_AGE)).toEqual(expected)
  })
})
