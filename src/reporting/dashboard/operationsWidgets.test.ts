/*
 * Checks the figures, lines and notes that the operations widgets derive from their answers: count
 * compliance, stock losses, supplier discrepancies and pipeline runs. Each block passes small
 * literal answers to pure functions, so nothing is fetched and no state is shared between cases.
 * Missing numbers count as 0 throughout, except for the on-time rate, where a missing value gives
 * null. Several inputs are picked because plain floating-point arithmetic would give a slightly
 * different result.
 */
import { describe, expect, it } from 'vitest'
import {
  complianceNote, complianceSites, complianceTotals, discrepancyLines, discrepancyTotals, lossLines, lossNote, lostAmount,
  onTimePercent, pipelineFigures, type ComplianceAnswer,
} from './operationsWidgets'

describe('count compliance', () => {
  // 0.285 × 100 falls just below 28.5 in floating point, so flooring after adding a half would
  // give 28 without the earlier rounding to six decimals. A rate of 0 is a real 0%, whereas null,
  // undefined and NaN mean there is nothing to rate.
  it.each<[number | null | undefined, number | null]>([
    [0.895, 90], [0.894, 89], [0.285, 29], [1, 100], [0, 0], [null, null], [undefined, null], [Number.NaN, null],
  ])('an on-time rate of %s is %s%', (rate, pct) => expect(onTimePercent(rate)).toBe(pct))

  const entries = (...outcomes: string[]) => outcomes.map((outcome) => ({ outcome }))
  it('counts every entry but the cancelled, missed, late and overdue as bad, a site over all its plans', () => {
    // Site 1 has two rows that must merge: 2 bad of 3, then 1 bad of 2 once the cancelled entry is
    // skipped, making 3 of 5 under the first row's name. An open entry adds to the total but is
    // not bad, so Kitchen has none and drops out. Null weeks and a null list of entries are both
    // accepted.
    const rows: ComplianceAnswer['rows'] = [
      { siteId: 1, siteName: 'Arms', weeks: { '2024-03-04': entries('on_time', 'late'), '2024-03-11': entries('missed') } },
      { siteId: 2, siteName: 'Kitchen', weeks: { '2024-03-04': entries('on_time', 'open', 'cancelled') } },
      { siteId: 1, siteName: 'Arms (other plan)', weeks: { '2024-03-04': entries('overdue', 'cancelled', 'open') } },
      { siteId: 3, siteName: 'Tap', weeks: { '2024-03-04': entries('late', 'on_time'), '2024-03-11': null } },
      { siteId: 4, siteName: 'Kiosk', weeks: null },
    ]
    expect(complianceSites(rows)).toEqual([
      { siteId: 1, siteName: 'Arms', bad: 3, all: 5 },
      { siteId: 3, siteName: 'Tap', bad: 1, all: 2 },
    ])
  })

  it('lists at most six sites, most bad first and ties in their first order', () => {
    // Site 7 gets three late entries and the others one each. The stable sort keeps the tied sites
    // in input order, so the cut at six drops site 6.
    const rows = [1, 2, 3, 4, 5, 6, 7].map((id) => ({ siteId: id, siteName: `S${id}`, weeks: { w: entries(...Array(id === 7 ? 3 : 1).fill('late')) } }))
    expect(complianceSites(rows).map((s) => s.siteId)).toEqual([7, 1, 2, 3, 4, 5])
    expect(complianceNote(4, true)).toBe('Sites with counts missed, late or overdue, last 4 weeks.')
    expect(complianceNote(1, false)).toBe('Every count on time, last 1 weeks.')
  })

  it('adds missed and overdue, a missing count as 0', () => {
    expect(complianceTotals({ totals: { late: 2, missed: 1, overdue: 3 } })).toEqual({ late: 2, missedOrOverdue: 4 })
    expect(complianceTotals({})).toEqual({ late: 0, missedOrOverdue: 0 })
  })
})

describe('stock losses', () => {
  const answer = {
    bySite: [
      { siteId: 1, siteName: 'Arms', differenceValue: -20 },
      { siteId: 2, siteName: 'Kitchen', differenceValue: 15 },
      { siteId: 3, siteName: 'Tap', differenceValue: -120.5 },
      { siteId: 4, siteName: 'Kiosk', differenceValue: 0 },
    ],
    byArea: [{ areaName: null, differenceValue: -3 }, { areaName: 'Cellar', differenceValue: -9.99 }, { areaName: '', differenceValue: 4 }],
  }

  it('lists the sites that lost, most lost first, each linked', () => {
    expect(lossLines(answer, false).map((l) => [l.label, l.siteId, l.value])).toEqual([['Tap', 3, -120.5], ['Arms', 1, -20]])
  })

  // The area with the empty name gained 4 and is filtered out, so the "No area" line comes from
  // the null name.
  it('with one site lists its areas, unnamed as "No area", without links', () => {
    expect(lossLines(answer, true).map((l) => [l.label, l.siteId, l.value])).toEqual([['Cellar', null, -9.99], ['No area', null, -3]])
  })

  it('keeps six lines at most', () => {
    // Site i loses i + 1, so the largest losses sit at the end of the input and cutting before
    // sorting would keep the wrong six.
    const many = { bySite: Array.from({ length: 9 }, (_, i) => ({ siteId: i, siteName: `S${i}`, differenceValue: -i - 1 })) }
    expect(lossLines(many, false).map((l) => l.siteId)).toEqual([8, 7, 6, 5, 4, 3])
  })

  // Negating a zero loss yields -0, which toBe tells apart from 0; adding 0 turns it into plain 0.
  it.each([[120, -120], [-120, -120], [0, 0], [undefined, 0]])('a lossValue of %s is lost as %s', (lossValue, shown) =>
    expect(lostAmount({ lossValue }) + 0).toBe(shown))

  it.each([
    [false, 0, 'Sites that lost most, at cost.'],
    [true, 0, 'Count areas that lost most, at cost.'],
    [false, 1, 'Sites that lost most, at cost. 1 line left out: expected stock not reliable.'],
    [true, 4, 'Count areas that lost most, at cost. 4 lines left out: expected stock not reliable.'],
  ])('one site %s with %s unreliable lines: %s', (oneSite, n, text) => expect(lossNote(oneSite, n)).toBe(text))
})

describe('supplier discrepancies', () => {
  it('sums the claims in pence and the deliveries, a missing number as 0', () => {
    // Adding 0.1 and 0.2 as doubles gives slightly more than 0.3, so the exact match holds only
    // because the sum is made as 10 + 20 pence.
    const answer = {
      bySupplier: [
        { supplierId: 1, supplierName: 'Northgate', claimValue: 0.1, deliveries: 4, deliveriesWithIssues: 1 },
        { supplierId: 2, supplierName: 'Castleford', claimValue: 0.2, deliveries: 3 },
        { supplierId: 3, supplierName: 'Brightwater', claimValue: 0, deliveries: 2, deliveriesWithIssues: 0 },
      ],
    }
    expect(discrepancyTotals(answer)).toEqual({ claim: 0.3, deliveries: 9, withIssues: 1 })
    // Brightwater claims nothing and gets no line, yet its 2 deliveries are part of the 9 above.
    expect(discrepancyLines(answer).map((l) => l.supplierName)).toEqual(['Castleford', 'Northgate'])
    expect(discrepancyTotals({})).toEqual({ claim: 0, deliveries: 0, withIssues: 0 })
  })
})

describe('pipeline', () => {
  it('shows four zeros without a summary, in their order', () => {
    expect(pipelineFigures({}).map((f) => [f.status, f.count])).toEqual([['succeeded', 0], ['warning', 0], ['failed', 0], ['running', 0]])
    // The order is fixed by the function, not by the answer's keys, so index 2 is the failed
    // figure even when it is the only one supplied.
    expect(pipelineFigures({ last24h: { failed: 2 } })[2]).toEqual({ status: 'failed', count: 2, tone: 'down' })
  })
})
