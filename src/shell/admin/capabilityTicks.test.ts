/*
 * Checks that ticking and unticking change only the named capability and keep the order of the
 * rest.
 */
import { describe, expect, it } from 'vitest'
import { withCapability } from './capabilityTicks'

describe('capability ticks', () => {
  it.each([
    ['ticking appends', ['viewSales'], 'viewReports', true, ['viewSales', 'viewReports']],
    ['ticking a held name keeps the list', ['viewSales', 'viewReports'], 'viewSales', true, ['viewSales', 'viewReports']],
    ['unticking removes', ['viewSales', 'viewReports'], 'viewSales', false, ['viewReports']],
    ['unticking the last leaves an empty list', ['viewSales'], 'viewSales', false, []],
  ])('%s', (_what, list, name, ticked, expected) => {
    expect(withCapability(list, name, ticked)).toEqual(expected)
  })

  it('a name the catalogue no longer offers stays through an edit', () => {
    // The list goes to the legacy name alone, then gains viewReports, then viewSales. A name
    // ticked again goes to the end, not back to its old place.
    let list = ['viewLegacyTills', 'viewSales']
    for (const [name, on] of [['viewSales', false], ['viewReports', true], ['viewSales', true]] as const) {
      list = withCapability(list, name, on)
    }
    expect(list).toEqual(['viewLegacyTills', 'viewReports', 'viewSales'])
  })
})
