import { describe, expect, it } from 'vitest'
import { joinTags, sortOrderOf, splitTags } from './forms'

describe('sort orders as typed', () => {
  it.each<[unknown, number]>([[3, 3], ['4', 4], [' 2 ', 2], ['', 0], ['  ', 0], ['two', 0], [Number.NaN, 0], [null, 0], ['1.5', 1.5]])(
    '%j → %s', (typed, n) => {
      expect(sortOrderOf(typed)).toBe(n)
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
    expect(splitTags(text)).toEqual(tags)
  })

  it('are shown joined by a comma and a space, and read back the same', () => {
    expect(joinTags(['stock counts', 'tablets'])).toBe('stock counts, tablets')
    expect(splitTags(joinTags(['stock counts', 'tablets']))).toEqual(['stock counts', 'tablets'])
    expect(joinTags(null)).toBe('')
  })
})
