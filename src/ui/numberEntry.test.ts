/*
 * Checks how typed text becomes a number, an empty entry or an invalid entry with a message. The
 * groups follow the steps of readNumber: currency signs and loose blanks are dropped, then stray
 * blanks, ambiguous groups and unreadable text are refused, and the limits come last. The final
 * test passes entries on to entryValue, which turns them into a figure, null or an error.
 */
import { describe, expect, it } from 'vitest'
import { entryValue, readNumber, type NumberEntry } from './numberEntry'

/**
 * toEqual tells -0 from 0, so the "-0" case expecting num(0) also checks that the sign is dropped.
 */
const num = (value: number): NumberEntry => ({ kind: 'number', value })
const empty: NumberEntry = { kind: 'empty' }
/**
 * A string is used as a pattern that may match anywhere in the message, so a fragment is enough.
 * Messages with brackets in them are compared as plain objects instead.
 */
const invalid = (message: string | RegExp) => ({ kind: 'invalid', message: expect.stringMatching(message) })

describe('readNumber', () => {
  // Three digits after the sign are read as decimals only where grouping is ruled out: "1234,567"
  // has four digits in front, and "0,250" starts with a zero. "1 234.567" passes too, because it
  // is 1234.567 once the gap is closed.
  it.each<[string, string, unknown]>([
    ['a point', '18.50', num(18.5)],
    ['a comma', '18,50', num(18.5)],
    ['a comma with one decimal', '2,5', num(2.5)],
    ['a comma with four decimals', '0,7500', num(0.75)],
    ['a leading decimal sign', ',5', num(0.5)],
    ['a pound sign', '£18.50', num(18.5)],
    ['a euro sign and a blank', '€ 12,00', num(12)],
    ['a dollar sign after', '3.20$', num(3.2)],
    ['blank grouping', '1 234,5', num(1234.5)],
    ['non-breaking blank grouping', '1\u00a0234,5', num(1234.5)],
    ['a narrow blank and a tab', '\t1\u202f000 ', num(1000)],
    ['a whole number', '24', num(24)],
    ['zero', '0', num(0)],
    ['a comma after four digits, which no grouping makes', '1234,567', num(1234.567)],
    ['three decimals after a zero, which no grouping makes', '0,250', num(0.25)],
    ['three decimals after a point and a zero', '0.250', num(0.25)],
    ['four decimals after a point', '1.0000', num(1)],
    ['blank groups of three', '12 345 678', num(12345678)],
    ['a blank thousands gap before three decimals', '1 234.567', num(1234.567)],
    ['a thousands gap after a minus and a blank', '- 2 500', num(-2500)],
    ['blanks beside a decimal sign', '12 ,5', num(12.5)],
    ['a pasted minus sign', '\u22123,5', num(-3.5)],
  ])('reads %s', (_what, typed, expected) => {
    // The negative rule is on for all these cases so that the ones with a minus can share the
    // table.
    expect(readNumber(typed, { negative: true })).toEqual(expected)
  })

  it.each([['nothing', ''], ['blanks', '   '], ['a currency sign alone', ' £ '], ['null', null], ['undefined', undefined]])(
    'gives no figure for %s', (_what, typed) => {
      expect(readNumber(typed)).toEqual(empty)
    })

  // Number() alone would accept "1e3", "0x1A" and "Infinity"; the plain digit pattern refuses them
  // first. In "1,234.50" the comma isn't swapped, because a point is present as well.
  it.each<[string, string, string | RegExp]>([
    ['a stray letter', '12 kg', '“12 kg” isn\'t a number.'],
    ['a letter inside', '1O', '“1O” isn\'t a number.'],
    ['text', 'abc', '“abc” isn\'t a number.'],
    ['two decimal signs', '1,234.50', '“1,234.50” isn\'t a number.'],
    ['two commas', '1,234,567', 'isn\'t a number'],
    ['two points', '1.2.3', 'isn\'t a number'],
    ['an exponent', '1e3', 'isn\'t a number'],
    ['a hex literal', '0x1A', 'isn\'t a number'],
    ['Infinity', 'Infinity', 'isn\'t a number'],
    ['a sign alone', '-', 'isn\'t a number'],
  ])('refuses %s with a message', (_what, typed, message) => {
    expect(readNumber(typed)).toEqual(invalid(message))
  })

  // A blank between digits is only ever a thousands gap: a stray one would make 15 of "1 5".
  it.each<[string]>([['1 5'], ['12 34'], ['1 2345'], ['1234 567'], ['1 234 5'], ['1,5 5'], ['1.234 567'], ['1\u00a05']])(
    'refuses the stray blank in "%s"', (typed) => {
      // The message repeats the text as typed, trimmed only at its ends, so a non-breaking blank
      // inside stays in it.
      expect(readNumber(typed)).toEqual({
        kind: 'invalid',
        message: `“${typed.trim()}” has a blank between its digits: type it without the blank (a blank only separates thousands, as in 2 500).`,
      })
    })

  // For "£ 1,500" the parts are 1 and 500, giving 1.5 or 1500. The suggested 1,5000 has four
  // decimals, so it no longer looks like a group and reads as 1.5.
  it.each<[string, string]>([
    ['1,000', '“1,000” could be 1 or 1000: type 1000 without the comma, or add a 0 to the decimals (1,0000).'],
    ['1.000', '“1.000” could be 1 or 1000: type 1000 without the point, or add a 0 to the decimals (1.0000).'],
    ['12,345', '“12,345” could be 12.345 or 12345: type 12345 without the comma, or add a 0 to the decimals (12,3450).'],
    ['12.345', '“12.345” could be 12.345 or 12345: type 12345 without the point, or add a 0 to the decimals (12.3450).'],
    ['£ 1,500', '“£ 1,500” could be 1.5 or 1500: type 1500 without the comma, or add a 0 to the decimals (1,5000).'],
    ['-1,000', '“-1,000” could be -1 or -1000: type -1000 without the comma, or add a 0 to the decimals (-1,0000).'],
  ])('refuses "%s" as ambiguous rather than reading it as a small figure', (typed, message) => {
    // Ambiguity is found before the limits are looked at.
    expect(readNumber(typed, { negative: true })).toEqual({ kind: 'invalid', message })
  })

  // The order of the limits decides the message: -3 with a minimum of 0.01 is told the minimum,
  // not that it can't be below zero. Places are judged on the value, so "2,0" counts as whole,
  // while 0.295 scaled by 100 lies about half away from a whole number and is refused.
  it.each<[string, Parameters<typeof readNumber>[1], unknown]>([
    ['-2', {}, invalid("It can't be below zero.")],
    ['-2', { negative: true }, num(-2)],
    ['-0,5', { negative: true }, num(-0.5)],
    ['0', { zero: false }, invalid('It must be above zero.')],
    ['-0', { zero: false }, invalid('It must be above zero.')],
    ['-0', {}, num(0)],
    ['0,01', { zero: false }, num(0.01)],
    ['1', { min: 2 }, invalid('Enter at least 2.')],
    ['-3', { min: 0.01 }, invalid('Enter at least 0.01.')],
    ['53', { max: 52 }, invalid('Enter at most 52.')],
    ['52', { min: 2, max: 52 }, num(52)],
    ['2,5', { places: 0 }, invalid('Enter a whole number.')],
    ['2,0', { places: 0 }, num(2)],
    ['0,29', { places: 2 }, num(0.29)],
    ['0,295', { places: 2 }, invalid('Use at most 2 decimal places.')],
    ['0,5', { places: 1 }, num(0.5)],
    ['0,55', { places: 1 }, invalid('Use at most 1 decimal place.')],
  ])('"%s" under %o', (typed, rules, expected) => {
    expect(readNumber(typed, rules)).toEqual(expected)
  })

  it('never hands out an invalid entry as a figure', () => {
    expect(entryValue(readNumber('4,5'))).toBe(4.5)
    // Empty gives null, not 0, so a caller can tell a blank field from a typed zero.
    expect(entryValue(readNumber(''))).toBeNull()
    expect(() => entryValue(readNumber('1,000'))).toThrow(/could be 1 or 1000/)
  })
})
