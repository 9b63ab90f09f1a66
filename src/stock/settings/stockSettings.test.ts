/*
 * Checks both hints word for word, so a change of wording has to be made here as well. The money
 * inside them is formatted by the test itself, which keeps it independent of the locale it runs
 * in.
 */
import { describe, expect, it } from 'vitest'
import { coverageHint, recountHint } from './stockSettings'

const defaults = { defaultRecountPercent: 20, defaultRecountValue: 25, defaultCoverageThreshold: 60 }

describe('stock settings hints', () => {
  // A currency that is undefined, null or empty falls back to EUR.
  it.each([
    ['GBP', 'GBP'],
    ['USD', 'USD'],
    [undefined, 'EUR'],
    [null, 'EUR'],
    ['', 'EUR'],
  ])('write the recount example in %s as %s, in the device locale', (currency, shown) => {
    const money = new Intl.NumberFormat(undefined, { style: 'currency', currency: shown }).format
    expect(recountHint({ ...defaults, currency })).toBe(
      `Default 20% and ${money(25)}. Example: 100 expected, 85 counted, at ${money(2)} each, is 15% and ${money(30)}, so it is counted again.`)
  })

  it('give the coverage default', () => {
    expect(coverageHint(defaults)).toBe('Below it, an item is marked not reliable and left out of loss totals and order suggestions. Default 60%. Changing it recalculates every site.')
  })
})
