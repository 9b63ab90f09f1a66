/*
 * Checks how figures, days and timestamps are written for a locale and currency, with the process
 * clock set to New York so that a day wrongly read as UTC would show up as the day before. Options
 * passed to a call win over the workspace settings, which are module state, so they are put back
 * after each case. Formatters are cached under kind, locale and, for money, currency; that cache
 * outlives the cases, and the last test relies on it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  formatDate, formatDateTime, formatMoneyWhole, formatShortDate, formatValue, isNumericType, prepareFormat,
  resetWorkspaceFormat, setWorkspaceFormat,
} from './format'

// West of UTC, a day read as UTC midnight shows as the evening before.
const originalTz = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'America/New_York'
})
afterAll(() => {
  process.env.TZ = originalTz
})
// Cached formatters stay, which is harmless: their keys carry the locale and currency, so a later
// case can't pick up another one's.
afterEach(() => resetWorkspaceFormat())

describe('formatValue', () => {
  // Percent values are already percentages: 12.345 is rounded to 12.35 and "%" is appended, with
  // no multiplying by 100. Halves round away from zero, so 2.5 gives 3, while -0.4 rounds to
  // negative zero, whose sign is dropped. A type outside the numeric ones and "date", such as
  // "badge", goes through String.
  it.each([
    ['money', 1234.5, '£1,234.50'],
    ['money', 0, '£0.00'],
    ['money', -12.3, '-£12.30'],
    ['money', '19.99', '£19.99'],
    ['percent', 12.345, '12.35%'],
    ['percent', 12.5, '12.5%'],
    ['percent', 1250, '1,250%'],
    ['percent', 0, '0%'],
    ['integer', 2.5, '3'],
    ['integer', 12345.4, '12,345'],
    ['integer', -0.4, '0'],
    ['number', 2.71828, '2.718'],
    ['number', 1500, '1,500'],
    ['number', 0.1, '0.1'],
    ['date', '2024-03-05', '05/03/2024'],
    ['text', 1234.5, '1234.5'],
    ['text', 'Harbour Kitchen', 'Harbour Kitchen'],
    ['badge', 'sent', 'sent'],
  ])('writes %s %j as %j', (type, value, text) => {
    expect(formatValue(value, type)).toBe(text)
  })

  it.each(['money', 'percent', 'integer', 'number', 'date', 'text'])('writes an empty %s value as nothing', (type) => {
    // Emptiness is judged before the type, and zero doesn't count as empty.
    expect(formatValue(null, type)).toBe('')
    expect(formatValue(undefined, type)).toBe('')
    expect(formatValue('', type)).toBe('')
  })

  it('shows text that is no number as it stands rather than NaN', () => {
    expect(formatValue('n/a', 'money')).toBe('n/a')
    expect(formatValue('n/a', 'percent')).toBe('n/a')
  })

  it.each([
    ['given locale and currency', { locale: 'de-DE', currency: 'EUR' }, '1.234,50 €', '12,35%', '5.3.2024'],
    ['null ones take the shell\'s', { locale: null, currency: null }, '1 234,50 $US', '12,35%', '05/03/2024'],
    ['absent ones take the shell\'s', {}, '1 234,50 $US', '12,35%', '05/03/2024'],
  ])('%s', (_name, options, money, percent, date) => {
    // Differs from both the defaults and the first row's options, so each row shows which source
    // was used.
    setWorkspaceFormat('fr-FR', 'USD')
    // Intl uses narrow no-break spaces for French grouping.
    const plain = (s: string) => s.replace(/[\u202f\u00a0]/g, ' ')
    expect(plain(formatValue(1234.5, 'money', options))).toBe(money)
    expect(plain(formatValue(12.345, 'percent', options))).toBe(percent)
    expect(formatValue('2024-03-05', 'date', options)).toBe(date)
  })

  it('reads the shell settings when it formats, not when loaded', () => {
    expect(formatValue(5, 'money')).toBe('£5.00')
    setWorkspaceFormat('en-US', 'USD')
    expect(formatValue(5, 'money')).toBe('$5.00')
  })

  it('survives a malformed locale or currency from the server', () => {
    // The underscore makes Intl throw, so the device's locale is tried with GBP; only the digits
    // are matched, since the rest depends on the device.
    expect(formatValue(3, 'money', { locale: 'en_GB', currency: 'GBP' })).toMatch(/3\.00/)
    // A two-letter currency fails with either locale, leaving the plain two-decimal amount without
    // a symbol.
    expect(formatValue(3, 'money', { currency: 'GB' })).toBe('3.00')
  })
})

describe('formatDate', () => {
  it.each([
    ['2024-03-05', 'en-GB', '05/03/2024'],
    ['2024-01-01', 'en-US', '1/1/2024'],
    ['2024-12-31', 'de-DE', '31.12.2024'],
    ['2024-03-31', 'en-GB', '31/03/2024'], // daylight saving starts the week before in New York
  ])('shows %s in %s as that local day: %s', (value, locale, text) => {
    expect(formatDate(value, locale)).toBe(text)
  })

  it.each([
    ['an ISO timestamp', '2024-03-05T10:00:00Z', '2024-03-05T10:00:00Z'],
    ['other text', 'yesterday', 'yesterday'],
    ['an impossible day', '2024-02-31', '2024-02-31'],
    ['a short year', '24-03-05', '24-03-05'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['the empty text', '', ''],
  ])('gives %s back unchanged', (_name, value, text) => {
    // 2024-02-31 has the right shape but rolls over to 2 March, so the month check rejects it.
    expect(formatDate(value, 'en-GB')).toBe(text)
  })

  it('takes the shell locale by default', () => {
    setWorkspaceFormat('en-US')
    expect(formatDate('2024-03-05')).toBe('3/5/2024')
  })

  it('formatShortDate shows day and month in the locale\'s order', () => {
    expect(formatShortDate('2024-03-05', 'en-GB')).toBe('05/03')
    expect(formatShortDate('2024-03-05', 'en-US')).toBe('03/05')
    expect(formatShortDate('Mon', 'en-GB')).toBe('Mon')
  })
})

describe('formatDateTime', () => {
  // New York is five hours behind UTC in March, so 14:30 becomes 09:30. In July it is four:
  // 23:15+01:00 is 22:15 UTC, hence 18:15.
  it.each([
    ['a UTC timestamp in local time', '2024-03-05T14:30:00Z', '05/03/2024, 09:30'],
    ['an offset timestamp', '2024-07-01T23:15:00+01:00', '01/07/2024, 18:15'],
    ['a calendar day without shifting it', '2024-03-05', '05/03/2024'],
    ['nothing for nothing', null, ''],
    ['unreadable text as it stands', 'soon', 'soon'],
  ])('shows %s', (_name, value, text) => {
    expect(formatDateTime(value)).toBe(text)
  })

  it('uses the shell locale', () => {
    setWorkspaceFormat('en-US')
    // The space before AM may be a no-break one, depending on the locale data.
    expect(formatDateTime('2024-03-05T14:30:00Z').replace(/\s/g, ' ')).toBe('3/5/24, 9:30 AM')
  })
})

describe('isNumericType', () => {
  it.each([
    ['money', true], ['percent', true], ['integer', true], ['number', true],
    ['date', false], ['text', false], ['badge', false], [undefined, false],
  ])('%s → %s', (type, numeric) => {
    expect(isNumericType(type)).toBe(numeric)
  })
})

describe('prepareFormat', () => {
  it('builds a formatter ahead, so writing a figure or a day later builds none', () => {
    // Locales no other case uses, so nothing is built yet.
    prepareFormat('shortDate', { locale: 'fr-CA' })
    prepareFormat('moneyWhole', { locale: 'fr-CA', currency: 'CAD' })
    // The spies go in after the preparing calls, so they count only what the two writes below
    // build.
    const dates = vi.spyOn(Intl, 'DateTimeFormat')
    const numbers = vi.spyOn(Intl, 'NumberFormat')
    const day = formatShortDate('2024-03-04', 'fr-CA')
    const amount = formatMoneyWhole(1200, { locale: 'fr-CA', currency: 'CAD' })
    expect(dates).not.toHaveBeenCalled()
    expect(numbers).not.toHaveBeenCalled()
    expect([day, amount]).toEqual([expect.stringMatching(/04/), expect.stringMatching(/1\s?200/)])
  })
})
