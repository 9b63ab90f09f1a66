/*
 * Checks how typed text becomes a sort order or a list of tags, and how tags become text again.
 * Refusals are thrown errors, so those cases pass a function to `expect`.
 */
import { describe, expect, it } from 'vitest'
import { joinTags, sortOrderOf, splitTags } from './forms'

describe('sort orders as typed', () => {
  it.each<[string, number]>([['3', 3], ['4', 4], [' 2 ', 2], ['', 0], ['  ', 0], ['2 500', 2500]])(
    '%j → %s', (typed, n) => {
      expect(sortOrderOf(typed)).toBe(n)
    })

  // Read by the one reader: what a number box would have taken silently is refused, naming the field.
  it.each<[string, string]>([
    ['two', 'Sort order: “two” isn\'t a number.'],
    ['1e3', 'Sort order: “1e3” isn\'t a number.'],
    ['1.5', 'Sort order: Enter a whole number.'],
    ['1 5', 'Sort order: “1 5” has a blank between its digits'],
    ['-1', 'Sort order: It can\'t be below zero.'],
  ])('%j is refused', (typed, message) => {
    // `toThrow` with a string looks for it within the message, so the expected text may be just
    // the start of a longer one.
    expect(() => sortOrderOf(typed)).toThrow(message)
  })
})

describe('tags as typed', () => {
  it.each<[string, string[]]>([
    ['a, ,b  ,,', ['a', 'b']],
    ['', []],
    [' , ,', []],
    ['stock counts,  tablets ', ['stock counts', 'tablets']],
    ['Gin,gin', ['Gin', 'gin']],
  ])('%j → %j', (text, tags) => {
    // Order and letter case are kept, so "Gin" and "gin" stay two tags.
    expect(splitTags(text)).toEqual(tags)
  })

  it('are shown joined by a comma and a space, and read back the same', () => {
    expect(joinTags(['stock counts', 'tablets'])).toBe('stock counts, tablets')
    expect(splitTags(joinTags(['stock counts', 'tablets']))).toEqual(['stock counts', 'tablets'])
    expect(joinTags(null)).toBe('')
  })
})
