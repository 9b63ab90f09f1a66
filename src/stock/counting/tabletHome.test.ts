/*
 * Feeds tables of cases to the three functions that order the tablet home's tiles and word its due
 * line and signal strip. Nothing is mounted; results are compared as plain ids, strings and
 * objects.
 */
import { describe, expect, it } from 'vitest'
import type { StockCountRow } from '../counts/stockCounts'
import { dueText, homeSignal, orderCountTiles } from './tabletHome'

/**
 * The functions read only the id, dueAt and overdue; the other fields are there to satisfy the
 * type.
 */
const row = (id: number, dueAt: string | null, overdue = false): StockCountRow => ({
  id, reference: `CNT-${id}`, siteName: 'Tollcrest Arms', countDate: '2026-12-28', planName: null, type: 'full',
  status: 'open', overdue, dueAt, countedCount: 0, lineCount: 10, totalValue: null, differenceValue: null,
})

describe('the order of the count tiles', () => {
  it.each([
    ['earliest due first, counts without a due time last',
      [row(1, '2026-12-29T09:00:00Z'), row(2, null), row(3, '2026-12-28T18:00:00Z')], [3, 1, 2]],
    ['counts without due times by id', [row(7, null), row(4, null), row(5, '2026-12-30T09:00:00Z')], [5, 4, 7]],
    ['equal due times by id', [row(9, '2026-12-29T09:00:00Z'), row(2, '2026-12-29T09:00:00.000Z')], [2, 9]],
    ['an unreadable due time as none', [row(1, 'soon'), row(2, '2026-12-29T09:00:00Z')], [2, 1]],
  ])('%s', (_what, rows, order) => {
    // Unreadable and missing due times both become Infinity, so 'soon' puts id 1 after id 2.
    expect(orderCountTiles(rows).map((r) => r.id)).toEqual(order)
  })
})

describe('the due line of a tile', () => {
  // Without a format, dueText uses the device's locale and time zone, so the expected texts would
  // vary by machine.
  const format = new Intl.DateTimeFormat('en-GB', { weekday: 'short', hour: '2-digit', minute: '2-digit', timeZone: 'UTC' })

  it.each([
    [row(1, '2026-12-29T09:05:00Z'), 'Due Tue 09:05'],
    [row(1, '2026-12-28T18:00:00Z', true), 'Overdue: was due Mon 18:00'],
    [row(1, null), null],
  ])('%#: %j', (r, text) => {
    expect(dueText(r, format)).toBe(text)
  })
})

describe('the signal strip of the home', () => {
  // Waiting lines win over the kept list, as the second case shows. The leading space separates
  // the text from the bold "No signal." before it.
  it.each([
    [3, true, false, { noSignal: true, text: ' 3 lines waiting to send.' }],
    [1, false, true, { noSignal: false, text: '1 line waiting to send.' }],
    [0, true, true, { noSignal: true, text: ' These are the counts as they were when this tablet last had signal.' }],
    [0, false, false, null],
  ])('%j waiting, offline %s, kept list %s', (waiting, offline, kept, signal) => {
    expect(homeSignal(waiting, offline, kept)).toEqual(signal)
  })
})
