import { describe, expect, it } from 'vitest'
import { isInAppPath } from './links'

describe('isInAppPath', () => {
  it.each([
    ['/', true], ['/orders/1?tab=lines#x', true], ['/a//b', true],
    ['//evil.example', false], ['/\\evil.example', false], ['https://x.example', false], ['orders', false],
    ['', false], ['/a b', false],
  ])('%s → %s', (address, inApp) => {
    expect(isInAppPath(address)).toBe(inApp)
  })
})
