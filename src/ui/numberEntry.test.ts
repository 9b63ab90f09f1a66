import { describe, expect, it } from 'vitest'
import { entryValue, readNumber, type NumberEntry } from './numberEntry'

const num = (value: number): NumberEntry => ({ kind: 'number', value })
const empty: NumberEntry = { kind: 'empty' }
const invalid = (message: string | RegExp) => ({ kind: 'invalid', message: expect.stringMatching(message) })

describe('readNumber', () => {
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
    ['three decimals after a point', '1.000', num(1)],
  ])('reads %s', (_what, typed, expected) => {
    expect(readNumber(typed)).toEqual(expected)
  })

  it.each([['nothing', ''], ['blanks', '   '], ['a currency sign alone', ' £ '], ['null', null], ['undefined', undefined]])(
    'gives no figure for %s', (_what, typed) => {
      expect(readNumber(typed)).toEqual(empty)
    })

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

  it.each<[string, string]>([
    ['1,000', '“1,000” could be 1 or 1000: type it without the comma, or with a point for the decimals.'],
    ['12,345', '“12,345” could be 12.345 or 12345: type it without the comma, or with a point for the decimals.'],
    ['£ 1,500', '“£ 1,500” could be 1.5 or 1500: type it without the comma, or with a point for the decimals.'],
    ['-1,000', '“-1,000” could be -1 or -1000: type it without the comma, or with a point for the decimals.'],
  ])('refuses "%s" as ambiguous rather than reading it as a small figure', (typed, message) => {
    expect(readNumber(typed)).toEqual({ kind: 'invalid', message })
  })

  it.each<[string, Parameters<typeof readNumber>[1], unknown]>([
    ['-2', {}, invalid("It can't be below zero.")],
    ['-2', { negative: true }, num(-2)],
    ['-0,5', { negative: true }, num(-0.5)],
    ['0', { zero: false }, invalid('It must be above zero.')],
    ['-0', { zero: false }, invalid('It must be above zero.')],
    ['-0', {}, num(0)],
    ['0,01', { zero: false }, num(0.01)],
  ])('"%s" under %o', (typed, rules, expected) => {
    expect(readNumber(typed, rules)).toEqual(expected)
  })

  it('never hands out an invalid entry as a figure', () => {
    expect(entryValue(readNumber('4,5'))).toBe(4.5)
    expect(entryValue(readNumber(''))).toBeNull()
    expect(() => entryValue(readNumber('1,000'))).toThrow(/could be 1 or 1000/)
  })
})
