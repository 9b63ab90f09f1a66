/*
 * Checks what the back-office page works out from a count: which lines it lists and in what order,
 * the signed figures, the submit offer and the CSV. Counts come from reviewCount and reviewLine,
 * with each test overriding the fields that decide its case, and results are compared as ids,
 * texts or rows. The functions are pure except for the export, which ends in a file download; that
 * test swaps the browser's saveFile hook for one that records the blob, and the afterEach of its
 * group undoes the swap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { replaceBrowserHooks } from '../../ui/browser'
import { reviewCount, reviewLine } from '../../test/stockCount'
import { moneyFormatter } from '../../ui/orderStatus'
import {
  areaNames, areaProgress, countCsvHeader, countCsvRows, exportCountCsv, reviewExplanation, shownLines,
  showsApprovedExpected, signedMoney, submitOffer,
} from './stockCountPage'
import type { CountStatus, StockCountLine } from './stockCounts'

const ids = (lines: StockCountLine[]) => lines.map((l) => l.productId)
/**
 * Filters that keep every line: shownLines skips the area check for an empty area, so the tests
 * using this see the ordering alone.
 */
const all = { area: '', differencesOnly: false }

describe('the order of the lines', () => {
  it('lists the biggest differences in value first, then 0, then lines without a value', () => {
    const count = reviewCount([
      reviewLine(1, { expectedDifferenceValue: 12 }),
      reviewLine(2, { expectedDifferenceValue: null }),
      reviewLine(3, { expectedDifferenceValue: -40 }),
      reviewLine(4, { expectedDifferenceValue: 0 }),
    ])
    expect(ids(shownLines(count, all))).toEqual([3, 1, 4, 2])
  })

  it('sorts lines of equal size by position, and lines alike in both in the server order', () => {
    const count = reviewCount([
      reviewLine(1, { position: 5, expectedDifferenceValue: 3 }),
      reviewLine(2, { position: 2, expectedDifferenceValue: -3 }),
      reviewLine(3, { position: 2, areaName: 'Bar', expectedDifferenceValue: 3 }),
      reviewLine(4, { position: 9, expectedDifferenceValue: null }),
      reviewLine(5, { position: 1, expectedDifferenceValue: null }),
    ])
    expect(ids(shownLines(count, all))).toEqual([2, 3, 1, 5, 4])
  })

  it('compares with the last counts when the count has no expected stock', () => {
    // The two pairs of values disagree on purpose. Sizes 1 and 5 from the last counts give 2, 1,
    // while sizes 90 and 2 from expected stock would give 1, 2, so reading the wrong field fails
    // the test.
    const count = reviewCount([
      reviewLine(1, { differenceValue: 1, expectedDifferenceValue: -90 }),
      reviewLine(2, { differenceValue: -5, expectedDifferenceValue: 2 }),
    ], { hasExpected: false })
    expect(ids(shownLines(count, all))).toEqual([2, 1])
  })

  // The values rise in server order, so sorting by size reverses the list. An open count returns
  // before the sort, which keeps lines from jumping about while figures are still being entered.
  it.each<[CountStatus, number[]]>([
    ['open', [1, 2, 3]],
    ['submitted', [3, 2, 1]],
    ['approved', [3, 2, 1]],
    ['cancelled', [3, 2, 1]],
  ])('a %s count lists %j', (status, order) => {
    const count = reviewCount([
      reviewLine(1, { expectedDifferenceValue: 1 }),
      reviewLine(2, { expectedDifferenceValue: 2 }),
      reviewLine(3, { expectedDifferenceValue: 3 }),
    ], { status })
    expect(ids(shownLines(count, all))).toEqual(order)
  })

  it('keeps the chosen area, and with "Differences only" the lines whose shown difference is neither none nor 0', () => {
    const count = reviewCount([
      reviewLine(1, { expectedDifference: 2, difference: 0 }),
      reviewLine(2, { expectedDifference: 0, difference: 4 }),
      reviewLine(3, { expectedDifference: null, difference: 4 }),
      reviewLine(4, { areaName: 'Bar', expectedDifference: -1 }),
      reviewLine(5, { areaName: null, expectedDifference: 3 }),
    ])
    expect(ids(shownLines(count, { area: '', differencesOnly: true }))).toEqual([1, 4, 5])
    expect(ids(shownLines(count, { area: 'Cellar', differencesOnly: true }))).toEqual([1])
    // The area filter works on the heading shown, not the stored name: a null areaName is matched
    // through "Added while counting".
    expect(ids(shownLines(count, { area: 'Added while counting', differencesOnly: false }))).toEqual([5])
    expect(ids(shownLines({ ...count, hasExpected: false }, { area: 'Cellar', differencesOnly: true }))).toEqual([2, 3])
  })
})

describe('figures on the page', () => {
  it('names the areas in the order of their first lines, lines added while counting under their own heading', () => {
    const lines = [
      reviewLine(1, { areaName: 'Bar', quantity: 1 }), reviewLine(2, { areaName: 'Cellar' }),
      reviewLine(3, { areaName: null, quantity: 0 }), reviewLine(4, { areaName: 'Bar', quantity: 2 }),
    ]
    expect(areaNames(lines)).toEqual(['Bar', 'Cellar', 'Added while counting'])
    expect(areaProgress(lines)).toEqual([
      { name: 'Bar', counted: 2, total: 2 },
      { name: 'Cellar', counted: 0, total: 1 },
      { name: 'Added while counting', counted: 1, total: 1 },
    ])
  })

  // The tolerance is 0.0001: 10.00005 is 0.00005 away from 10 and counts as the same, 10.001 is
  // 0.001 away and does not. A missing figure on either side answers false before any subtraction,
  // where null would otherwise act as 0 and look like a change of 10.
  it.each<[number | null, number | null, boolean]>([
    [10.00005, 10, false],
    [10.001, 10, true],
    [9, 10, true],
    [10, null, false],
    [null, 10, false],
  ])('an expected figure of %j against %j at approval shows "was": %j', (expectedQuantity, approvedExpectedQuantity, shows) => {
    expect(showsApprovedExpected({ expectedQuantity, approvedExpectedQuantity })).toBe(shows)
  })

  // The formatter is handed absolute amounts, so the sign in the texts below comes from
  // signedMoney: a true minus sign, not the hyphen a currency format may use.
  const pounds = moneyFormatter('en-GB', 'GBP')
  it.each<[number | null | undefined, string]>([
    [12, '+£12.00'],
    [-40.5, '−£40.50'],
    [0, '£0.00'],
    [null, '—'],
    [undefined, '—'],
  ])('a signed amount of %j reads %j', (amount, text) => {
    expect(signedMoney(amount, pounds)).toBe(text)
  })

  // A null label stands for no offer. A full count is offered with zeroing as soon as one line is
  // uncounted, even if none is counted. A cycle count needs at least one counted line: 1 uncounted
  // of 2 is offered, 2 of 2 is not. A quantity of 0 is counted.
  it.each<[string, Parameters<typeof reviewCount>[1], StockCountLine[], string | null]>([
    ['a full count with 4 uncounted lines', { type: 'full' },
      [reviewLine(1, { quantity: 3 }), reviewLine(2), reviewLine(3), reviewLine(4), reviewLine(5)],
      'Submit, marking 4 uncounted as zero'],
    ['a full count with nothing counted yet', { type: 'full' }, [reviewLine(1), reviewLine(2)], 'Submit, marking 2 uncounted as zero'],
    ['a full count counted through', { type: 'full' }, [reviewLine(1, { quantity: 0 })], 'Submit for approval'],
    ['a cycle count with one line counted', { type: 'cycle' }, [reviewLine(1, { quantity: 2 }), reviewLine(2)], 'Submit for approval'],
    ['a cycle count with nothing counted', { type: 'cycle' }, [reviewLine(1), reviewLine(2)], null],
  ])('offers %s: %j', (_, over, lines, label) => {
    const offer = submitOffer(reviewCount(lines, { ...over, status: 'open' }))
    expect(offer?.label ?? null).toBe(label)
    // Ties the flag to the wording, so a label that announces zeroing cannot come with
    // zeroUncounted false, or the reverse. The label is not null here, as the check above has just
    // matched it to an existing offer.
    if (offer) expect(offer.zeroUncounted).toBe(label!.startsWith('Submit, marking'))
  })

  it.each([
    [true, 'Biggest differences from expected stock first. Tick lines to send back for a recount; add a note to explain one. Approving makes the count final.'],
    [false, "Biggest differences from each item's last approved count first. Tick lines to send back for a recount; add a note to explain one. Approving makes the count final."],
  ])('explains the review against expected stock: %j', (against, text) => {
    expect(reviewExplanation(against)).toBe(text)
  })
})

describe('the CSV of the lines', () => {
  // Starts as a function that does nothing, because afterEach also runs after the test that
  // replaces no hook.
  let restore = () => {}
  // The arrow looks up restore when it runs. Passing restore itself would register the empty
  // function for good and leave the replaced hook in place.
  afterEach(() => restore())

  const lines = [
    reviewLine(1, {
      areaName: 'Cellar', plu: 1101, name: 'Harbour Lager 330ml', stockUnit: 'unit', quantity: 27, previousQuantity: 30,
      expectedQuantity: 28.5, expectedDifference: -1.5, expectedDifferenceValue: -1.35, expectedReliable: true,
      difference: -3, unitCost: 0.9, value: 24.3, differenceValue: -2.7, countedByName: 'Joe Brannigan', note: 'Two broken, "binned"',
    }),
    reviewLine(2, { areaName: null, plu: 2002, name: 'Chicken Breast', stockUnit: 'kg', expectedReliable: false, quantity: 0 }),
    reviewLine(3, { areaName: 'Bar', plu: 3001, name: '=HYPERLINK("x")', stockUnit: null, note: '-see manager' }),
  ]

  it('writes one row per line in the count order, figures as sent, none as an empty field', () => {
    // A line without an area gets an empty field here, not the page's heading. Missing figures
    // stay null until the CSV is written, a counted 0 stays 0, and expectedReliable has three
    // outcomes: yes, no and empty.
    expect(countCsvRows(reviewCount(lines))).toEqual([
      ['Cellar', 1101, 'Harbour Lager 330ml', 'unit', 27, 30, 28.5, -1.5, -1.35, 'yes', -3, 0.9, 24.3, -2.7, 'Joe Brannigan', 'Two broken, "binned"'],
      ['', 2002, 'Chicken Breast', 'kg', 0, null, null, null, null, 'no', null, null, null, null, '', ''],
      ['Bar', 3001, '=HYPERLINK("x")', null, null, null, null, null, null, '', null, null, null, null, '', '-see manager'],
    ])
  })

  it('downloads every line as "<reference>.csv", whatever the page filters, with text that cannot run as a formula', async () => {
    const saved: { name: string; blob: Blob }[] = []
    restore = replaceBrowserHooks({ saveFile: (blob, name) => saved.push({ name, blob }) })
    exportCountCsv(reviewCount(lines, { reference: 'CNT-00042' }))
    expect(saved.map((s) => [s.name, s.blob.type])).toEqual([['CNT-00042.csv', 'text/csv;charset=utf-8']])
    // By default TextDecoder drops a leading byte order mark. ignoreBOM keeps it in the text, so
    // the next check can see that the file starts with one.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await saved[0].blob.arrayBuffer())
    // Quotes inside a field are doubled and the field is wrapped in quotes. Text starting with =
    // or - gets a leading apostrophe, while the number -1.5 is written bare and stays a number.
    // The split also shows that no line break follows the last row.
    expect(text.split('\r\n')).toEqual([
      '\uFEFF' + countCsvHeader.join(','),
      'Cellar,1101,Harbour Lager 330ml,unit,27,30,28.5,-1.5,-1.35,yes,-3,0.9,24.3,-2.7,Joe Brannigan,"Two broken, ""binned"""',
      ',2002,Chicken Breast,kg,0,,,,,no,,,,,,',
      `Bar,3001,"'=HYPERLINK(""x"")",,,,,,,,,,,,,'-see manager`,
    ])
  })
})
