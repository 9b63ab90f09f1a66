/*
 * Checks the arithmetic and ordering of the payment and channel mixes, their bars, money off,
 * refunds and voids, and cash variance. Report rows go straight into the exported functions and
 * the results are compared exactly, apart from the bar widths, which are fractions. Many amounts
 * are picked so that adding them as decimals would miss the expected figure: 0.1 + 0.2 is not 0.3
 * until it is added in pence. Other cases leave out fields, mix signs or exceed the line limit.
 */
import { describe, expect, it } from 'vitest'
import type { ReportRow } from '../reports/reports'
import {
  channelItems, channelLabel, discountLines, mixBarWidths, moneyOff, paymentItems, percentOneDecimal, refundLines,
  refundTotals, varianceLines, varianceTotals,
} from './tillWidgets'

describe('payment mix', () => {
  it('labels each type with a capital, "Unknown" for none, largest first, and keeps rows that read alike apart', () => {
    // 'card' and 'Card' get the same label but remain two items, because payment rows are mapped
    // one to one and not merged as channels are. The last row has neither type nor percent, which
    // read as "Unknown" and 0.
    const items = paymentItems([
      { paymentType: 'cash', amount: 200, percent: 20 },
      { paymentType: 'card', amount: 500, percent: 50 },
      { paymentType: 'Card', amount: 250, percent: 25 },
      { paymentType: '', amount: 50, percent: 5 },
      { amount: 0 },
    ])
    expect(items.map((i) => [i.label, i.amount, i.percent])).toEqual([
      ['Card', 500, 50], ['Card', 250, 25], ['Cash', 200, 20], ['Unknown', 50, 5], ['Unknown', 0, 0],
    ])
  })
})

describe('channel mix', () => {
  // Each hyphen and underscore becomes a space, including when one word mixes both. Only the first
  // letter is raised and the rest is left alone, so "DELIVERY" stays in capitals.
  it.each([
    ['eat_in', 'Eat in'], ['click-and-collect', 'Click and collect'], ['click_and-collect', 'Click and collect'],
    ['DELIVERY', 'DELIVERY'], ['', 'Unknown'], [null, 'Unknown'],
  ])('%j reads %j', (channel, label) => expect(channelLabel(channel)).toBe(label))

  it('merges words that read alike, adding amounts in whole pence and shares, then sorts largest first', () => {
    // The two click-and-collect spellings add up as 10 + 20 = 30 pence, giving exactly 0.3. The
    // missing and the empty channel share the "Unknown" label, so 150 + 140 = 290 moves ahead of
    // takeaway: the sort has to follow the merge.
    const items = channelItems([
      { channel: 'takeaway', amount: 100, percent: 10 },
      { channel: 'click_and_collect', amount: 0.1, percent: 0.25 },
      { channel: 'eat_in', amount: 600, percent: 60 },
      { channel: 'click-and-collect', amount: 0.2, percent: 0.25 },
      { amount: 150, percent: 15 },
      { channel: '', amount: 140, percent: 14 },
    ])
    expect(items).toEqual([
      { label: 'Eat in', amount: 600, percent: 60 },
      { label: 'Unknown', amount: 290, percent: 29 },
      { label: 'Takeaway', amount: 100, percent: 10 },
      { label: 'Click and collect', amount: 0.3, percent: 0.5 },
    ])
  })

  it('keeps the place of the first row among equal amounts', () => {
    // The labels are not in alphabetical order, so the result shows that ties keep the input
    // order.
    expect(channelItems([{ channel: 'b', amount: 5 }, { channel: 'a', amount: 5 }]).map((i) => i.label)).toEqual(['B', 'A'])
  })
})

describe('mix bars', () => {
  // The divisor is the largest percentage but at least 1. With 60 as the largest, 10 gives 1/6;
  // with 0.5 as the largest, the divisor stays 1 and the bar fills half its track. That floor also
  // avoids dividing by 0 when all percentages are 0.
  it.each<[string, Array<{ percent: number }>, number[]]>([
    ['the largest fills its track', [{ percent: 60 }, { percent: 30 }, { percent: 10 }], [1, 0.5, 1 / 6]],
    ['below 1 % the bars are measured against 1', [{ percent: 0.5 }, { percent: 0.25 }], [0.5, 0.25]],
    ['a missing percentage draws no bar', [{ percent: 40 }, {} as { percent: number }], [1, 0]],
    ['no items, no bars', [], []],
  ])('%s', (_name, items, widths) => {
    const got = mixBarWidths(items)
    // The length is checked first because the loop below runs over the result, and a result that
    // was too short would otherwise pass.
    expect(got).toHaveLength(widths.length)
    got.forEach((w, i) => expect(w).toBeCloseTo(widths[i], 10))
  })

  it('writes the percentage with one decimal', () => {
    // 42.25 is an exact tie in binary, which toFixed rounds up to 42.3.
    expect([percentOneDecimal(42.25), percentOneDecimal(undefined as unknown as number), percentOneDecimal(100)]).toEqual(['42.3%', '0.0%', '100.0%'])
  })
})

describe('discounts and multibuys', () => {
  const discount = (label: string, amount: number, uses = 1): ReportRow => ({ label, kind: 'discount', uses, amount })

  it('counts the magnitude of money off, whatever its sign, in whole pence', () => {
    // In pence the magnitudes are 1250 + 500 + 10 + 20 = 1780. Adding the signed amounts would let
    // the positive row cancel part of the others.
    expect(moneyOff([discount('Staff 20%', -12.5), discount('Loyalty £5 off', 5), discount('Odd', -0.1), discount('Odd 2', -0.2)])).toBe(17.8)
  })

  it('shows the eight largest of nine, each as a magnitude', () => {
    // D8 takes off the most at 9 and D0 the least at 1, so D0 is the row cut. The exact match on
    // the first line also shows that the pence used for sorting are not passed on.
    const rows = Array.from({ length: 9 }, (_, i) => discount(`D${i}`, -(i + 1)))
    const lines = discountLines(rows)
    expect(lines).toHaveLength(8)
    expect(lines[0]).toEqual({ key: 'D8|discount', label: 'D8', uses: 1, off: 9 })
    expect(lines.at(-1)!.label).toBe('D1')
  })
})

describe('refunds and voids', () => {
  const site = (id: number, refunds: number, voids: number): ReportRow =>
    ({ site: `Site ${id}`, siteLinkId: id, refunds, voids, refundCount: refunds ? 1 : 0, voidCount: voids ? 2 : 0 })

  it('lists the sites with either, worst first, and totals both over every row', () => {
    // Ranking uses refunds plus voids: 30 for site 4, 15 for site 1 and 0.30 for site 3. Site 2
    // has neither and gets no line.
    const rows = [site(1, 10, 5), site(2, 0, 0), site(3, 0.1, 0.2), site(4, 30, 0)]
    expect(refundLines(rows).map((l) => l.key)).toEqual(['s:4', 's:1', 's:3'])
    expect(refundTotals(rows)).toEqual({ refunds: 40.1, voids: 5.2 })
  })

  it('lists nothing when every row sums to 0, and keys one site\'s days by the day', () => {
    // The filter looks at the sum of the two, so 5 and -5 cancel and the row is left out.
    expect(refundLines([site(1, 0, 0), site(2, 5, -5)])).toEqual([])
    // Without a site link the key comes from the day. The second day has no voids field, which
    // reads as 0, and its 9 outranks 4 + 1.
    const days = refundLines([{ day: '2024-03-05', refunds: 4, voids: 1 }, { day: '2024-03-06', refunds: 9 }])
    expect(days.map((l) => [l.key, l.siteLinkId, l.voids, l.voidCount])).toEqual([['d:2024-03-06', null, 0, 0], ['d:2024-03-05', null, 1, 0]])
  })

  it('shows at most eight', () => {
    expect(refundLines(Array.from({ length: 10 }, (_, i) => site(i + 1, i + 1, 0)))).toHaveLength(8)
  })
})

describe('cash variance', () => {
  it.each<[string, ReportRow[]]>([
    ['given as a magnitude', [{ day: '2024-03-01', over: 5, short: 40, netVariance: -35 }]],
    ['given as a negative amount', [{ day: '2024-03-01', over: 5, short: -40, netVariance: -35 }]],
  ])('a total short of 40 reads as −40 %s', (_name, rows) => {
    // Net is added from the rows' own netVariance and not worked out from over and short, so the
    // sign given to short cannot change it.
    expect(varianceTotals(rows)).toEqual({ over: 5, short: -40, net: -35 })
  })

  it('adds in whole pence', () => {
    expect(varianceTotals([{ over: 0.1, short: 0, netVariance: 0.1 }, { over: 0.2, short: 0.1, netVariance: 0.1 }]))
      .toEqual({ over: 0.3, short: -0.1, net: 0.2 })
    // toEqual tells 0 from -0, so this also holds varianceTotals to returning a plain 0 for short
    // instead of a negated zero.
    expect(varianceTotals([])).toEqual({ over: 0, short: 0, net: 0 })
  })

  it('lists the largest variances either way first, eight at most, and keeps a day without variance', () => {
    // Compared by magnitude in pence the order is 4200, 1251, 1250, 0, while the lines keep their
    // signs. A single penny separates the middle two.
    const rows = [
      { day: '2024-03-01', netVariance: 0 }, { day: '2024-03-02', netVariance: -42 }, { day: '2024-03-03', netVariance: 12.5 },
      { day: '2024-03-04', netVariance: -12.51 },
    ]
    expect(varianceLines(rows, true).map((l) => [l.day, l.netVariance])).toEqual([
      ['2024-03-02', -42], ['2024-03-04', -12.51], ['2024-03-03', 12.5], ['2024-03-01', 0],
    ])
    const many = Array.from({ length: 9 }, (_, i) => ({ site: `Site ${i}`, siteLinkId: i, netVariance: i }))
    // Nine rows are cut to eight, and Site 0, with no variance, is the one that falls off.
    expect(varianceLines(many, false).map((l) => l.site)).toEqual([8, 7, 6, 5, 4, 3, 2, 1].map((i) => `Site ${i}`))
  })
})
