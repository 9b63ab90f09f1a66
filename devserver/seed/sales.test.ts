// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildSeed } from './index.ts'
import { buildReporting, plusDays, zonedDate, zonedInstant, type SiteDayRec } from './sales.ts'

/**
 * One seed serves every test here, so a build that changed it would leak into the builds after it.
 */
const seeded = buildSeed(0)
const sites = () => seeded.sites
const at = (iso: string) => Date.parse(iso)

// What the demo estate is built to show on the home dashboard, judged here in the stand-in's own
// whole pence so that a fault in the client's reconciliation is not copied into its test data.
const TOLERANCE = 1
/**
 * The order matters: pending wins over a mismatch, so a day with both is In transit, not Held.
 */
const status = (d: SiteDayRec) => {
  if (d.pending) return 'In transit'
  if (d.hasCalculationMismatch || d.hasLedgerMismatch) return 'Held'
  // Till money without any sale still counts as Delivered. A missing till figure counts as 0, so
  // with no sales it gives No trade.
  return d.saleCount > 0 || (d.tillNet ?? 0) !== 0 ? 'Delivered' : 'No trade'
}
/**
 * Amounts are whole pence and the comparison is strict: a gap of 1 passes, a gap of 2 is an
 * exception. A null figure counts as 0, so a missing till total shows up as a gap the size of the
 * imported one.
 */
const isException = (d: SiteDayRec) =>
  d.pending || d.hasCalculationMismatch || d.hasLedgerMismatch ||
  (d.saleCount === 0 && (d.tillNet ?? 0) > TOLERANCE) ||
  Math.abs((d.tillNet ?? 0) - (d.importedNet ?? 0)) > TOLERANCE ||
  Math.abs((d.tillGross ?? 0) - (d.importedGross ?? 0)) > TOLERANCE

describe('seeded trading', () => {
  it('is the same for the same clock, and for any time of the same estate day', () => {
    const a = buildReporting(at('2024-03-11T09:00:00Z'), sites(), seeded)
    const b = buildReporting(at('2024-03-11T09:00:00Z'), sites(), seeded)
    const later = buildReporting(at('2024-03-11T22:30:00Z'), sites(), seeded)
    expect(b).toEqual(a)
    // At 22:30 UTC in March London is still on the same date, so the sales and site-days must
    // match in full. The rest of the result is not compared.
    expect(later.sales).toEqual(a.sales)
    expect(later.siteDays).toEqual(a.siteDays)
  })

  it('keeps a date’s sales when the clock moves on, and ends the data the day before today', () => {
    const a = buildReporting(at('2024-03-11T12:00:00Z'), sites(), seeded)
    const b = buildReporting(at('2024-03-18T12:00:00Z'), sites(), seeded)
    const day = (d: typeof a, date: string) => d.sales.filter((s) => s.tradingDate === date && s.siteId === 3).map((s) => [s.invoiceId, s.gross, s.soldAt])
    expect(day(b, '2024-02-20')).toEqual(day(a, '2024-02-20'))
    // Two empty lists would also be equal, so this makes sure the comparison above had sales to
    // compare.
    expect(day(a, '2024-02-20').length).toBeGreaterThan(10)
    expect(a.today).toBe('2024-03-11')
    expect(Math.max(...a.siteDays.map((d) => Date.parse(d.tradingDate)))).toBe(Date.parse('2024-03-10'))
    // That is 70 days before today, 11 March.
    expect(a.firstDate).toBe('2024-01-01')
  })

  it('uses the estate’s own calendar: just after midnight in summer time is already the next day', () => {
    // 23:30 UTC on 31 March is 00:30 BST on 1 April.
    expect(buildReporting(at('2024-03-31T23:30:00Z'), sites(), seeded).today).toBe('2024-04-01')
  })

  // Built while the tests are being collected and shared by those below, which must only read it.
  const data = buildReporting(at('2024-03-11T12:00:00Z'), sites(), seeded)

  it('has site-days of every status, and exceptions of every kind', () => {
    // Comparing sets fails on an unexpected status as well as on a missing one.
    expect(new Set(data.siteDays.map(status))).toEqual(new Set(['In transit', 'Held', 'Delivered', 'No trade']))
    const find = (f: (d: SiteDayRec) => boolean) => data.siteDays.filter(f)
    // Signed, till minus imported: positive means that the till has more.
    const gap = (d: SiteDayRec, key: 'Net' | 'Gross') => (d[`till${key}`] ?? 0) - (d[`imported${key}`] ?? 0)
    const onePenny = find((d) => Math.abs(gap(d, 'Net')) === 1 || Math.abs(gap(d, 'Gross')) === 1)
    const twoPence = find((d) => gap(d, 'Net') === 2)
    expect(onePenny.length).toBeGreaterThanOrEqual(2)
    // This also requires that a day a penny out has no flag set and no larger gap in its other
    // total.
    expect(onePenny.every((r) => !isException(r))).toBe(true)
    expect(twoPence.length).toBe(1)
    expect(isException(twoPence[0])).toBe(true)
    expect(find((d) => d.pending && !d.hasLedgerMismatch).length).toBeGreaterThanOrEqual(2)
    // Comparing the mapped list checks two things at once: exactly one such day exists, and
    // pending decides its status.
    expect(find((d) => d.pending && d.hasLedgerMismatch).map(status)).toEqual(['In transit'])
    expect(find((d) => d.hasCalculationMismatch && d.hasLedgerMismatch && !d.pending).map(status)).toEqual(['Held'])
    const tillWithoutSales = find((d) => d.saleCount === 0 && (d.tillNet ?? 0) > 0)
    // Status and exception are separate judgements: the single day with till money but no sales
    // reads Delivered, yet is still an exception.
    expect(tillWithoutSales.map((r) => [status(r), isException(r)])).toEqual([['Delivered', true]])
    const tillMissing = find((d) => d.tillNet === null && !d.pending && d.saleCount > 0)
    expect(tillMissing.map(isException)).toEqual([true])
    // Most days agree exactly.
    expect(data.siteDays.filter(isException).length).toBeLessThan(15)
  })

  it('imports exactly the sales the site-days count, except on the day the import lost them', () => {
    for (const d of data.siteDays) {
      const sales = data.sales.filter((s) => s.siteId === d.siteId && s.tradingDate === d.tradingDate)
      expect(sales.length).toBe(d.saleCount)
      // The count check above also covers days with no sales. The totals are skipped there because
      // an empty sum is 0, while the imported figures may be null.
      if (d.saleCount) {
        expect(sales.reduce((a, s) => a + s.net, 0)).toBe(d.importedNet)
        expect(sales.reduce((a, s) => a + s.gross, 0)).toBe(d.importedGross)
      }
    }
  })

  it('balances every sale: lines and money off make the total, and the tenders pay it', () => {
    for (const s of data.sales) {
      const lines = s.lines.filter((l) => l.transactional).reduce((a, l) => a + l.amount, 0)
      // Adjustments are signed and added, so money off has to be negative: lines of 1000 with a
      // discount of -100 would need a gross of 900. Refund adjustments are left out because they
      // do not alter the total.
      const off = s.adjustments.filter((a) => a.kind !== 'refund').reduce((a, x) => a + x.amount, 0)
      expect(lines + off).toBe(s.gross)
      expect(s.tenders.reduce((a, t) => a + t.amount, 0)).toBe(s.gross)
    }
  })

  it('gives no site-days to the excluded site and stops the inactive one three weeks back', () => {
    expect(data.siteDays.some((d) => d.siteId === 5)).toBe(false)
    // The site still trades; it is only missing from the site-days. The test before this one walks
    // the site-days, so it never looks at these sales.
    expect(data.sales.some((s) => s.siteId === 5)).toBe(true)
    const kiosk = data.siteDays.filter((d) => d.siteId === 4).map((d) => d.tradingDate)
    // Takes the last entry as the latest, which relies on a site's days being in date order. Here
    // it must be 2024-02-19.
    expect(kiosk[kiosk.length - 1]).toBe(plusDays(data.today, -21))
  })
})

describe('times of sale', () => {
  // Minutes are wall-clock time on the trading date and may run past 1440: minute 1470 is 00:30
  // the next day. Noon on 31 March must be 11:00 UTC; adding 720 minutes to local midnight would
  // give 12:00 UTC, an hour late.
  it.each([
    // Clocks go forward at 01:00 UTC on 31 March and back at 01:00 UTC on 27 October.
    ['2024-03-30', 12 * 60, '2024-03-30T12:00:00.000Z'],
    ['2024-03-31', 12 * 60, '2024-03-31T11:00:00.000Z'],
    ['2024-03-30', 24 * 60 + 30, '2024-03-31T00:30:00.000Z'],
    ['2024-03-31', 24 * 60 + 30, '2024-03-31T23:30:00.000Z'],
    ['2024-10-26', 24 * 60 + 30, '2024-10-26T23:30:00.000Z'],
    ['2024-10-27', 12 * 60, '2024-10-27T12:00:00.000Z'],
  ])('%s at minute %d in London is %s', (date, minute, iso) => {
    expect(new Date(zonedInstant(date, minute, 'Europe/London')).toISOString()).toBe(iso)
  })

  it('files every sale under its trading date in its site’s own clock, across the change to summer time', () => {
    // The later clock puts 31 March inside the data, so sales from both sides of the change are
    // checked.
    const data = buildReporting(at('2024-04-10T12:00:00Z'), sites(), seeded)
    const timezone = (id: number) => sites().find((s) => s.id === id)!.timezone
    for (const s of data.sales) {
      // Sites open after 06:00 and close before the 04:00 cutover, so the local date is the trading date.
      expect(zonedDate(s.soldAt, timezone(s.siteId))).toBe(s.tradingDate)
    }
    const summer = data.sales.find((s) => s.tradingDate === '2024-04-02' && s.siteId === 1)!
    const local = new Date(summer.soldAt).toLocaleTimeString('en-GB', { timeZone: 'Europe/London', hour: '2-digit', minute: '2-digit' })
    // Minute 725 would read 12:05. This needs a sale before midnight, since minute 1470 would
    // format as 24:30 and not 00:30.
    expect(local).toBe(`${String(Math.floor(summer.minute / 60)).padStart(2, '0')}:${String(summer.minute % 60).padStart(2, '0')}`)
  })
})
