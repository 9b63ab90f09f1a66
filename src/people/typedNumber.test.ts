/*
 * Pins how typed text becomes a figure or a message. The first block covers the bare reader, the
 * second the same reader followed by the hourly rate's own rules, so text that cannot be read is
 * refused before any rule is tried.
 */
import { describe, expect, it } from 'vitest'
import { HOURLY_RATE, readTypedAmount, readTypedNumber } from './typedNumber'

describe('reading a typed figure', () => {
  it.each([
    ['12.50', { ok: true, value: 12.5 }],
    ['12,50', { ok: true, value: 12.5 }],
    ['−3,5', { ok: true, value: -3.5 }],
    ['   ', { ok: false, message: 'Enter a number.' }],
    ['abc', { ok: false, message: '“abc” isn\'t a number.' }],
  ])('"%s" gives %o', (typed, expected) => {
    expect(readTypedNumber(typed)).toEqual(expected)
  })

  it('never reads "1,000" as 1 or as 1000: it asks', () => {
    const read = readTypedNumber('1,000')
    expect(read.ok).toBe(false)
  })
})

describe('reading a typed hourly rate', () => {
  // The minimum is checked before the decimal places, so 0,001 is told the least figure, not the
  // places. 12.5000 passes because 12.5 × 100 is the whole number 1250.
  it.each([
    ['12,50', { ok: true, value: 12.5 }],
    ['0.01', { ok: true, value: 0.01 }],
    ['12.5000', { ok: true, value: 12.5 }],
    ['12.500', { ok: false, message: expect.stringContaining('could be 12.5 or 12500') }],
    ['0', { ok: false, message: 'Enter at least 0.01.' }],
    ['0,001', { ok: false, message: 'Enter at least 0.01.' }],
    ['-4', { ok: false, message: 'Enter at least 0.01.' }],
    ['12.3456', { ok: false, message: 'Use at most 2 decimal places.' }],
    ['twelve', { ok: false, message: '“twelve” isn\'t a number.' }],
  ])('"%s" gives %o', (typed, expected) => {
    expect(readTypedAmount(typed, HOURLY_RATE)).toEqual(expected)
  })
})
