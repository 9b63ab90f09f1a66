import { describe, expect, it } from 'vitest'
import { dateProblem, END_BEFORE_START, rangeRefusal, WHOLE_DATE_TEXT } from './dateEntry'

const bounds = { min: '2026-12-28', max: '2027-06-30', tooEarly: 'too early', tooLate: 'too late' }

describe('a date typed into a date field', () => {
  it.each([
    ['2027-01-05', false, null],
    ['2026-12-28', false, null],
    // The field itself holds "" while the date is half typed.
    ['', true, WHOLE_DATE_TEXT],
    ['', false, null],
    // What the field holds while the year is being typed: no whole date, whatever the bounds.
    ['0002-12-30', false, WHOLE_DATE_TEXT],
    ['2026-12-27', false, 'too early'],
    ['2027-07-01', false, 'too late'],
    ['2027-02-30', false, WHOLE_DATE_TEXT],
    ['27-1-5', false, WHOLE_DATE_TEXT],
  ])('%s (half typed: %s) → %s', (value, badInput, problem) => {
    expect(dateProblem(value, badInput, bounds)).toBe(problem)
  })
})

describe('a range asked for with "Show"', () => {
  it.each([
    ['2025-03-01', '2025-03-31', ''],
    ['2025-03-31', '2025-03-01', END_BEFORE_START],
    // A date typed in part reads as "" from the field: never shown as if no date was asked.
    ['', '2025-03-31', WHOLE_DATE_TEXT],
    ['2025-02-30', '2025-03-31', WHOLE_DATE_TEXT],
  ])('%s → %s is refused with %j', (from, to, why) => {
    expect(rangeRefusal(from, to)).toBe(why)
  })
})
