import { describe, expect, it } from 'vitest'
import { HOURLY_RATE, readTypedAmount, readTypedNumber } from './typedNumber'

describe('reading a typed figure', () => {
  it.each([
    ['12.50', 12.5],
    ['12,50', 12.5],
    ['  9.5 ', 9.5],
    ['0,500', 0.5],
    ['.5', 0.5],
    [',75', 0.75],
    ['1234,567', 1234.567],
    // Grouping, never a decimal of 1.
    ['1,000', 1000],
    ['10,000', 10000],
    ['1,000,000', 1000000],
    ['1.000.000', 1000000],
    ['1,000.50', 1000.5],
    ['1.000,50', 1000.5],
    ['1 000,50', 1000.5],
    ['1\u202f000,50', 1000.5],
    ["1'000.50", 1000.5],
    // A single point is the decimal point.
    ['1.000', 1],
    ['-3', -3],
    ['−3,5', -3.5],
    ['+7', 7],
    ['007', 7],
  ])('"%s" reads as %s', (typed, value) => {
    expect(readTypedNumber(typed)).toEqual({ ok: true, value })
  })

  it.each([
    ['abc'], ['12abc'], ['1e3'], ['12.'], ['12,'], ['.'], ['1,2.3'], ['12.5.3'], ['1,00,000'], ['12 50'], ['0,000,000'],
    ['1,000 000'], ['£12'], ['--1'],
  ])('"%s" gives a message and no figure', (typed) => {
    const read = readTypedNumber(typed)
    expect(read.ok).toBe(false)
    expect(read).toEqual({ ok: false, message: `"${typed}" is not a number.` })
  })

  it('asks for a number when nothing is typed', () => {
    expect(readTypedNumber('   ')).toEqual({ ok: false, message: 'Enter a number.' })
  })
})

describe('reading a typed hourly rate', () => {
  it.each([
    ['12,50', { ok: true, value: 12.5 }],
    ['0.01', { ok: true, value: 0.01 }],
    ['12.500', { ok: true, value: 12.5 }],
    ['0', { ok: false, message: 'Enter at least 0.01.' }],
    ['0,001', { ok: false, message: 'Enter at least 0.01.' }],
    ['12.345', { ok: false, message: 'Use at most 2 decimal places.' }],
    ['twelve', { ok: false, message: '"twelve" is not a number.' }],
  ])('"%s" gives %o', (typed, expected) => {
    expect(readTypedAmount(typed, HOURLY_RATE)).toEqual(expected)
  })
})
