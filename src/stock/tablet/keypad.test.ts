/*
 * Tables of cases for the keypad's rules: pressKey is played key by key through play, padFigure
 * turns the typed text into a number, and keyboardAction maps keyboard keys to pad keys or
 * actions.
 */
import { describe, expect, it } from 'vitest'
import { keyboardAction, padFigure, pressKey, type PadKey } from './keypad'

/** Plays keys on a figure; the figure starts fresh, as it does when a line is chosen. */
function play(start: string, keys: string, fresh = true): string {
  let text = start
  let isFresh = fresh
  for (const key of [...keys]) {
    // "<" is written for "⌫" in the tables, so each character is one key.
    text = pressKey(text, (key === '<' ? '⌫' : key) as PadKey, isFresh)
    // Only the first key can be fresh. Left true, every key would start over and "12" would end as
    // "2".
    isFresh = false
  }
  return text
}

describe('keypad keys', () => {
  // The digit limit, traced: "1234567" is full at seven, "<" leaves "123456", and "8" then fits to
  // give "1234568".
  it.each([
    ['the first key after choosing a line replaces its figure', '12', '5', true, '5'],
    ['"⌫" first empties the figure', '12', '<', true, ''],
    ['"." first gives 0.', '12', '.', true, '0.'],
    ['keys after the first add to the figure', '12', '5', false, '125'],
    ['"⌫" takes the last character off', '12.5', '<', false, '12.'],
    ['"." on an empty figure gives 0.', '', '.', false, '0.'],
    ['a second point is ignored', '1.5', '.', false, '1.5'],
    ['a lone 0 is replaced by the next digit', '', '07', false, '7'],
    ['leading zeros never build up', '', '0007', false, '7'],
    ['a point keeps the 0 before it', '', '0.5', false, '0.5'],
    ['an eighth digit is ignored', '', '12345678', false, '1234567'],
    ['the point does not count as a digit', '', '1234.567', false, '1234.567'],
    ['seven digits with a point take no more digits', '', '1234.5678', false, '1234.567'],
    ['digits go in again once one is deleted', '', '1234567<8', false, '1234568'],
  ])('%s', (_what, start, keys, fresh, figure) => {
    expect(play(start, keys, fresh)).toBe(figure)
  })
})

describe('figures of the pad', () => {
  // Number("") would be 0, so an empty figure needs its own check to come out as null.
  it.each([
    ['', null],
    ['.', null],
    ['0.', 0],
    ['0', 0],
    ['12', 12],
    ['2.5', 2.5],
    ['.5', 0.5],
  ])('%j is %j', (text, figure) => {
    expect(padFigure(text)).toBe(figure)
  })
})

describe('keyboard keys on the keypad', () => {
  // A comma gives the point key, so both ways of typing a decimal work.
  it.each([
    ['7', { key: '7' }],
    ['0', { key: '0' }],
    ['.', { key: '.' }],
    [',', { key: '.' }],
    ['Backspace', { key: '⌫' }],
    ['Enter', { action: 'save' }],
    ['Tab', { action: 'switch' }],
    ['a', null],
    ['Escape', null],
    ['F5', null],
  ])('%j is %j', (key, action) => {
    expect(keyboardAction(key)).toEqual(action)
  })
})
