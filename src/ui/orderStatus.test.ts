/*
 * Pins the exact text printed for order quantities, money, today's date and order statuses. Most
 * cases are tables of inputs and expected strings passed straight to the functions, with no
 * component mounted. Two inputs come from the surroundings: the device locale, and the main
 * stylesheet, which is read by a path relative to the working directory, so the run has to start
 * at the project root.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { formatOrderQuantity, moneyFormatter, orderStatusLabels, todayDate, type OrderStatus } from './orderStatus'

describe('formatOrderQuantity', () => {
  // The kg and litre check uses the lowercased word but prints the uom as given, so 'Kg' keeps its
  // capital. A word already ending in s gets no second one: 5 'Kegs' reads '5 kegs'. Null and zero
  // counts are both skipped, and '0' is left when nothing remains.
  it.each([
    [{ cases: 3, singles: 2, uom: 'Case' }, '3 cases + 2 singles'],
    [{ cases: 1, singles: 0, uom: 'Case' }, '1 case'],
    [{ cases: 1, singles: 1, uom: 'Box' }, '1 box + 1 single'],
    [{ cases: 2, singles: 0, uom: 'kg' }, '2 × kg'],
    [{ cases: 2, singles: 0, uom: 'Kg' }, '2 × Kg'],
    [{ cases: 3, singles: 0, uom: 'LITRE' }, '3 × LITRE'],
    [{ cases: 4, singles: 0, uom: '' }, '4 units'],
    [{ cases: 4, singles: null, uom: null }, '4 units'],
    [{ cases: 5, singles: 0, uom: 'Kegs' }, '5 kegs'],
    [{ cases: 0, singles: 7, uom: 'Case' }, '7 singles'],
    [{ cases: null, singles: 1 }, '1 single'],
    [{ cases: 0, singles: 0, uom: 'Case' }, '0'],
    [{}, '0'],
    [{ cases: 1.5, singles: 0, uom: 'Tray' }, '1.5 trays'],
  ])('%o reads %s', (quantity, text) => {
    expect(formatOrderQuantity(quantity)).toBe(text)
  })
})

describe('moneyFormatter', () => {
  it.each([
    ['en-GB', 'GBP', 1234.5, '£1,234.50'],
    ['en-GB', 'GBP', 0, '£0.00'],
    ['en-GB', 'GBP', -3.2, '-£3.20'],
    ['de-DE', 'EUR', 1234.5, '1.234,50\u00a0€'],
    ['en-GB', null, 12, '€12.00'],
    ['en-GB', undefined, 12, '€12.00'],
    ['en-GB', 'GBP', null, '—'],
    ['en-GB', 'GBP', undefined, '—'],
  ])('%s %s writes %s as %s', (locale, currency, amount, text) => {
    expect(moneyFormatter(locale, currency)(amount)).toBe(text)
  })

  it('uses the device locale and euros when given neither', () => {
    const device = new Intl.NumberFormat().resolvedOptions().locale
    const money = moneyFormatter()
    // The device locale varies by machine, so the expected text is computed with it rather than
    // written out.
    expect(money(1234.5)).toBe(moneyFormatter(device, 'EUR')(1234.5))
    expect(money(1234.5)).toContain('€')
    expect(moneyFormatter(null, null)(null)).toBe('—')
  })

  // Intl.NumberFormat throws a RangeError for a currency code that is not three letters, which
  // each of these codes would trigger.
  it.each([
    ['en-GB', 'POUNDS', '1,234.50'],
    ['en-GB', 'GB', '1,234.50'],
    ['de-DE', '£', '1.234,50'],
  ])('in %s writes a plain amount for the malformed currency %j rather than throwing', (locale, code, text) => {
    expect(moneyFormatter(locale, code)(1234.5)).toBe(text)
    expect(moneyFormatter(locale, code)(null)).toBe('—')
  })

  it('falls back to the device locale for a malformed one', () => {
    // The underscore makes 'en_GB' an invalid language tag; Intl expects a hyphen.
    expect(moneyFormatter('en_GB', 'EUR')(12)).toBe(moneyFormatter(undefined, 'EUR')(12))
  })
})

describe('todayDate', () => {
  afterEach(() => vi.useRealTimers())

  // Date months count from zero, so month 0 must come out as '01' and month 11 as '12'.
  it.each([
    [new Date(2026, 0, 5, 9, 0), '2026-01-05'],
    // Just before and after local midnight: the device's own calendar day, not UTC's.
    [new Date(2026, 2, 28, 23, 59, 59), '2026-03-28'],
    [new Date(2026, 2, 29, 0, 0, 1), '2026-03-29'],
    [new Date(2026, 11, 31, 12, 0), '2026-12-31'],
  ])('at %s it is %s', (now, text) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(todayDate()).toBe(text)
  })
})

describe('orderStatusLabels', () => {
  const statuses: OrderStatus[] = ['draft', 'placed', 'sent', 'send_failed', 'cancelled']
  // The badges the stylesheet draws; a status naming any other would show as plain text.
  const drawn = [...readFileSync('src/ui/styles/main.css', 'utf8').matchAll(/^\.(badge-[a-z]+) \{/gm)].map((m) => m[1])

  it('gives every status words of its own and a badge the stylesheet draws', () => {
    expect(Object.keys(orderStatusLabels).sort()).toEqual([...statuses].sort())
    const labels = statuses.map((s) => orderStatusLabels[s].label)
    expect(labels.every((l) => l.trim().length > 0)).toBe(true)
    // A Set drops duplicates, so equal sizes mean no two statuses share a label.
    expect(new Set(labels).size).toBe(labels.length)
    for (const s of statuses) {
      const { badge } = orderStatusLabels[s]
      if (badge !== null) expect(drawn).toContain(badge)
    }
  })

  it('marks a failed send as danger, the one status that needs someone to act', () => {
    expect(orderStatusLabels.send_failed.badge).toBe('badge-danger')
  })
})
