/*
 * Pins down the rules of a 4 to 6 digit PIN as tables of input and expected result.
 */
import { describe, expect, it } from 'vitest'
import { canSubmitPin, isPin, pinDots, pressDelete, pressDigit } from './pin'

describe('PIN rules', () => {
  // The last row holds digits of another script: the pattern takes [0-9] only, so they fail.
  it.each([
    ['1234', true], ['123456', true], ['0000', true], ['12345', true],
    ['123', false], ['1234567', false], ['12a4', false], ['12 34', false], ['', false], ['١٢٣٤', false],
  ])('%j is a PIN: %s', (text, ok) => {
    expect(isPin(text)).toBe(ok)
  })

  // A seventh digit leaves a full PIN unchanged, and '10' is refused because a key must be exactly
  // one digit.
  it.each([
    ['', '1', '1'],
    ['12345', '6', '123456'],
    ['123456', '7', '123456'],
    ['12', 'x', '12'],
    ['12', '10', '12'],
  ])('pressing %j then %j gives %j', (pin, key, next) => {
    expect(pressDigit(pin, key)).toBe(next)
  })

  it.each([['1234', '123'], ['1', ''], ['', '']])('delete on %j gives %j', (pin, next) => {
    expect(pressDelete(pin)).toBe(next)
  })

  it.each([
    ['123', false, false],
    ['1234', false, true],
    ['123456', false, true],
    ['1234', true, false],
  ])('with %j typed and busy %s, sign in is enabled: %s', (pin, busy, ok) => {
    expect(canSubmitPin(pin, busy)).toBe(ok)
  })

  it('six dots: the first n filled, the fifth and sixth optional', () => {
    // Each dot becomes x or a full stop, with ? when optional: '123' fills indexes 0 to 2, while 4
    // and 5 are optional.
    expect(pinDots('123').map((d) => `${d.filled ? 'x' : '.'}${d.optional ? '?' : ''}`)).toEqual(['x', 'x', 'x', '.', '.?', '.?'])
    expect(pinDots('12345').filter((d) => d.filled)).toHaveLength(5)
  })
})
