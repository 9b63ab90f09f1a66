// Sold-at times are typed in the device's local time; this zone has summer time.
process.env.TZ = 'Europe/London'

import { describe, expect, it } from 'vitest'
import { queryString } from '../../shell/http'
import {
  buildSalesQuery, emptySalesForm, localToUtc, salesEmptyText, salesExportName, salesExportQuery, salesPageQuery,
  siteListNotice, valueLabel, type SalesForm,
} from './sales'

/**
 * Starts from the empty form, so a case names just the filters it is about and the rest stay "".
 */
const form = (over: Partial<SalesForm> = {}): SalesForm => ({ ...emptySalesForm(), ...over })
const fmt = {
  formatDate: (d: string) => d.split('-').reverse().join('/'),
  formatDateTime: (iso: string) => `at ${iso}`,
}
/**
 * The ids are numbers while the form holds text; salesEmptyText compares them through String(), so
 * siteId "5" finds the second site.
 */
const sites = [{ id: 1, name: 'Tollcrest Arms' }, { id: 5, name: 'Test Till (training)' }]

describe('sold-at times', () => {
  it.each([
    ['2024-03-30T10:30', '2024-03-30T10:30:00.000Z'],
    // The clocks went forward at 01:00 UTC on 31 March: 10:30 BST is 09:30 UTC.
    ['2024-03-31T10:30', '2024-03-31T09:30:00.000Z'],
    ['2024-03-31T00:30', '2024-03-31T00:30:00.000Z'],
    // Just before the clocks go back, local midnight-thirty is still summer time.
    ['2024-10-27T00:30', '2024-10-26T23:30:00.000Z'],
    ['2024-10-27T12:00', '2024-10-27T12:00:00.000Z'],
    ['2024-07-01 08:05', '2024-07-01T07:05:00.000Z'],
    ['', ''],
    ['half past ten', ''],
  ])('%j is sent as %j', (local, utc) => {
    // The "T" or the blank between date and time both match the pattern. "half past ten" matches
    // nothing and gives "", the same as an empty field, so it never becomes an Invalid Date.
    expect(localToUtc(local)).toBe(utc)
  })
})

describe('sales query', () => {
  it('keeps its key order, converts sold-at times and leaves empty values out', () => {
    const q = buildSalesQuery(form({
      invoiceId: 'INV-7', productQuery: '2532, Reg Coke', paymentType: 'card', channel: 'eat_in',
      soldAtEnd: '2024-03-31T23:00', soldAtStart: '2024-03-31T10:30', dateEnd: '2024-03-31', dateStart: '2024-03-30', siteId: '2',
    }))
    // Both sold-at times fall after the change to summer time, so 10:30 is sent as 09:30 and 23:00
    // as 22:00 UTC. The key order comes from the object literal in buildSalesQuery, not from the
    // order the filters were typed in above.
    expect(queryString(q)).toBe(
      '?siteId=2&dateStart=2024-03-30&dateEnd=2024-03-31&soldAtStart=2024-03-31T09%3A30%3A00.000Z' +
      '&soldAtEnd=2024-03-31T22%3A00%3A00.000Z&channel=eat_in&paymentType=card&productQuery=2532%2C+Reg+Coke&invoiceId=INV-7')
    expect(queryString(buildSalesQuery(form()))).toBe('')
  })

  it('asks pages of 25', () => {
    // Page and limit are written before the spread of the filters, which puts them first in the
    // URL.
    expect(queryString(salesPageQuery(form({ invoiceId: '42' }), 3))).toBe('?page=3&limit=25&invoiceId=42')
  })

  it('exports the last-searched filters with the format and detail flag', () => {
    // The detail flag is turned into text, so the value for false is sent as well instead of being
    // left out.
    expect(queryString(salesExportQuery(form({ siteId: '1' }), 'pdf', true))).toBe('?siteId=1&format=pdf&detail=true')
    expect(queryString(salesExportQuery(form(), 'xlsx', false))).toBe('?format=xlsx&detail=false')
  })

  // The instant is passed in because salesExportName otherwise takes the current time, which would
  // change the name from day to day.
  it.each<[boolean, 'xlsx' | 'pdf', string]>([
    [false, 'xlsx', 'sales_2024-02-29.xlsx'],
    [true, 'pdf', 'sales_full_2024-02-29.pdf'],
  ])('names the export with detail %s as %s by the UTC date', (detail, format, name) => {
    // 00:30 on 1 March in summer time would be 29 February UTC; in winter it is 00:30 UTC.
    expect(salesExportName(format, detail, new Date('2024-02-29T23:30:00Z'))).toBe(name)
  })
})

describe('labels and texts', () => {
  // Every "_" becomes a blank but just the first character is raised, hence "Click and collect".
  // An empty value stays empty, as charAt(0) of "" is "".
  it.each([['eat_in', 'Eat in'], ['click_and_collect', 'Click and collect'], ['card', 'Card'], ['', '']])(
    '%j reads %j', (value, label) => expect(valueLabel(value)).toBe(label))

  it('notes a failed site list', () => {
    expect(siteListNotice('HTTP 500')).toBe('Site list unavailable (HTTP 500) — searching all sites.')
  })

  // The order of the parts is fixed in salesEmptyText, whatever order the filters are given in. An
  // open end of a range gets words of its own: "the beginning", "today" or "any time".
  it.each<[string, Partial<SalesForm>, string]>([
    ['nothing set', {}, 'No sales found.'],
    ['only an end date', { dateEnd: '2024-03-07' }, 'No sales found for the beginning to 07/03/2024.'],
    ['only a start date', { dateStart: '2024-03-01' }, 'No sales found for 01/03/2024 to today.'],
    ['a known site', { siteId: '5' }, 'No sales found for site Test Till (training).'],
    ['a site the list lacks', { siteId: '9' }, 'No sales found for site 9.'],
    ['a sold-at start only', { soldAtStart: '2024-03-31T10:30' }, 'No sales found for sold at 2024-03-31T09:30:00.000Z to any time.'],
    ['everything', {
      siteId: '1', dateStart: '2024-03-01', dateEnd: '2024-03-02', soldAtEnd: '2024-03-02T23:00', productQuery: 'Reg Coke',
      channel: 'click_and_collect', paymentType: 'card', invoiceId: '101-7',
    }, 'No sales found for site Tollcrest Arms, 01/03/2024 to 02/03/2024, sold any time to at 2024-03-02T23:00:00.000Z, ' +
      'containing "Reg Coke", channel Click and collect, payment Card, invoice 101-7.'],
  ])('empty text with %s', (_name, filters, text) => {
    expect(salesEmptyText(form(filters), sites, fmt)).toBe(text)
  })
})
