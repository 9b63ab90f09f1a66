/*
 * Pins down the rules for a site-day: its status, whether it is an exception, its differences and
 * the net it contributes. The cases start from a day whose figures agree and override just the
 * fields that matter, so a result can be traced to those fields. Many amounts sit right at the
 * 0.01 tolerance, where subtracting raw doubles and comparing whole pence give different answers.
 */
import { describe, expect, it } from 'vitest'
import { addAmounts, exceedsTolerance, isException, reconcileRow, rowNet, statusBadgeClass, type SiteDaySummary } from './reconcile'

/**
 * `over` is spread last, so an explicit null or undefined replaces the default; that is how the
 * cases make an amount or the sale count missing.
 */
const day = (over: Partial<SiteDaySummary>): SiteDaySummary => ({
  siteId: 1, siteName: 'Tollcrest Arms', tradingDate: '2024-03-10', saleCount: 40,
  tillNet: 500, tillGross: 600, importedNet: 500, importedGross: 600,
  pending: false, hasCalculationMismatch: false, hasLedgerMismatch: false, ...over,
})

const empty = { tillNet: null, tillGross: null, importedNet: null, importedGross: null }

describe('site-day status and exceptions', () => {
  // Status and exception are separate rules and may seem to disagree. With no sales, no till net
  // and 30 imported, the status looks at the till alone and says "No trade", while the exception
  // compares 0 with 3000 pence and is true. A till net of -5 is not zero, so the day is
  // "Delivered", but -500 pence is not above the tolerance and the nets agree, so it is no
  // exception.
  it.each<[string, Partial<SiteDaySummary>, string, boolean]>([
    ['pending with agreeing figures', { pending: true }, 'In transit', true],
    ['pending wins over a ledger mismatch', { pending: true, hasLedgerMismatch: true }, 'In transit', true],
    ['both mismatch flags', { hasCalculationMismatch: true, hasLedgerMismatch: true }, 'Held', true],
    ['a calculation mismatch alone', { hasCalculationMismatch: true }, 'Held', true],
    ['an ordinary agreeing day', {}, 'Delivered', false],
    ['no sales and every amount missing', { saleCount: 0, ...empty }, 'No trade', false],
    ['no sales, no till net, imported 30', { saleCount: 0, ...empty, importedNet: 30 }, 'No trade', true],
    ['no sales and a negative till net', { saleCount: 0, ...empty, tillNet: -5, importedNet: -5 }, 'Delivered', false],
    ['no sales, nets 0.01 agreeing', { saleCount: 0, tillNet: 0.01, importedNet: 0.01, tillGross: 0, importedGross: 0 }, 'Delivered', false],
    ['no sales, nets 50 agreeing', { saleCount: 0, tillNet: 50, importedNet: 50, tillGross: 60, importedGross: 60 }, 'Delivered', true],
    ['no sales, till net 0.02', { saleCount: 0, tillNet: 0.02, importedNet: 0.02, tillGross: 0, importedGross: 0 }, 'Delivered', true],
    ['sale count missing never meets the no-sales rule', { saleCount: undefined, tillNet: 50, importedNet: 50 }, 'Delivered', false],
    ['no sales, till net 0', { saleCount: 0, tillNet: 0, importedNet: 0, tillGross: 0, importedGross: 0 }, 'No trade', false],
  ])('%s: %s', (_name, over, status, exception) => {
    const row = reconcileRow(day(over))
    expect(row.status).toBe(status)
    expect(isException(day(over))).toBe(exception)
  })

  // Raw doubles would make a 1p gap an exception at one figure and not at another.
  it.each<[string, Partial<SiteDaySummary>, boolean]>([
    ['net 20.01 against 20.00', { tillNet: 20.01, importedNet: 20.0 }, false],
    ['net 10.01 against 10.00', { tillNet: 10.01, importedNet: 10.0 }, false],
    ['net 1234.57 against 1234.56', { tillNet: 1234.57, importedNet: 1234.56 }, false],
    ['gross 20.01 against 20.00', { tillGross: 20.01, importedGross: 20.0 }, false],
    ['net 0.1 + 0.2 against 0.3', { tillNet: 0.1 + 0.2, importedNet: 0.3 }, false],
    ['net 10.02 against 10.00', { tillNet: 10.02, importedNet: 10.0 }, true],
    ['net 20.00 against 20.02', { tillNet: 20.0, importedNet: 20.02 }, true],
    ['gross 0.3 against 0.1 + 0.2 + 0.02', { tillGross: 0.3, importedGross: 0.1 + 0.2 + 0.02 }, true],
    ['till net missing, imported 0.01', { tillNet: null, importedNet: 0.01 }, false],
    ['till gross missing, imported 12.50', { tillGross: undefined, importedGross: 12.5 }, true],
  ])('a gap of %s is an exception: %s', (_name, over, exception) => {
    // Three sales keep the no-sales rule out of play, and both pairs agree by default, so the
    // overridden pair alone decides. 20.01 against 20.00 is 2001 - 2000 = 1 penny, which is not
    // more than the tolerance of 1; 10.02 against 10.00 is 2 pence and is.
    expect(isException(day({ saleCount: 3, tillNet: 20, importedNet: 20, tillGross: 24, importedGross: 24, ...over }))).toBe(exception)
  })

  it('is a sanity check that the float trap is real', () => {
    // Both gaps are one penny on paper, yet as doubles the first lands just above 0.01 and the
    // second just below.
    expect(20.01 - 20.0 > 0.01).toBe(true)
    expect(10.01 - 10.0 > 0.01).toBe(false)
  })

  it('adds the differences in whole pence and keeps the server fields as sent', () => {
    const input = day({ tillNet: 20.01, importedNet: 20, tillGross: 0.3, importedGross: 0.1 + 0.2, siteName: 'Harbour Kitchen' })
    const row = reconcileRow(input)
    // `toBe` is exact, so this holds only because the pence are subtracted first: (2001 - 2000) /
    // 100. The raw subtraction would leave a tail.
    expect(row.netDifference).toBe(0.01)
    expect(row.grossDifference).toBe(0)
    expect(row.siteName).toBe('Harbour Kitchen')
    // The row must be a new object, and the input must not gain the computed fields.
    expect(row).not.toBe(input)
    expect(input).not.toHaveProperty('status')
  })

  it('counts missing amounts as 0 in the differences', () => {
    const row = reconcileRow(day({ ...empty, importedNet: 12.5 }))
    // The missing till net counts as 0 pence: (0 - 1250) / 100 = -12.5. The sign is till minus
    // imported.
    expect(row.netDifference).toBe(-12.5)
    expect(row.grossDifference).toBe(0)
  })
})

describe('rowNet', () => {
  // The first case matters most: a till net of 0 is a real figure and wins over the imported 12.5,
  // so a truthiness test in place of the null check would break it.
  it.each<[Partial<SiteDaySummary>, number]>([
    [{ tillNet: 0, importedNet: 12.5 }, 0],
    [{ tillNet: null, importedNet: 12.5 }, 12.5],
    [{ tillNet: undefined, importedNet: 12.5 }, 12.5],
    [{ tillNet: 30, importedNet: 12.5 }, 30],
    [{ tillNet: null, importedNet: null }, 0],
  ])('%j gives %d', (over, net) => {
    expect(rowNet(day(over))).toBe(net)
  })
})

describe('status badges', () => {
  it.each([
    ['Delivered', 'badge badge-ok'],
    ['Held', 'badge badge-warn'],
    ['In transit', 'badge badge-info'],
    ['No trade', 'badge'],
  ])('%s carries %s', (status, cls) => {
    expect(statusBadgeClass(status)).toBe(cls)
  })
})

describe('money in whole pence', () => {
  // The tolerance applies in both directions, and exactly one penny is still within it: -0.02
  // becomes -2 pence and exceeds it, -0.01 does not.
  it.each<[number | null, boolean]>([
    [20.01 - 20.0, false], [-(20.01 - 20.0), false], [0.02, true], [-0.02, true], [0, false], [null, false],
  ])('a difference of %d exceeds the tolerance: %s', (d, out) => {
    expect(exceedsTolerance(d)).toBe(out)
  })

  it('adds amounts without drift and counts missing ones as 0', () => {
    // 10 + 20 + 0 + 0 + 30 = 60 pence, exactly 0.6, where adding the doubles gives slightly more.
    expect(addAmounts([0.1, 0.2, null, undefined, 0.3])).toBe(0.6)
    expect(addAmounts(Array(10).fill(0.1))).toBe(1)
  })
})
