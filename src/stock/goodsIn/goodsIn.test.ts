/*
 * Pins the wording that goods-in screens and the discrepancies CSV take from the shared tables and
 * quantity functions. The first group covers labels, badges and the order of the reject reasons;
 * the second covers how cases, singles and pack sizes read, mainly at null, zero and unchecked
 * values. A changed label or dash fails here first as a change of visible text.
 */
import { describe, expect, it } from 'vitest'
import {
  acceptedText, deliveryStatuses, expectedText, formatCasesSingles, lineIssueLabel, lineIssues, packText, receiptStatuses,
  receiptTitle, rejectReasonLabel, rejectReasons,
} from './goodsIn'

describe('goods-in words', () => {
  it('labels statuses, issues and reasons with their badges, reasons in display order', () => {
    expect(receiptStatuses.open).toEqual({ label: 'Being checked', badge: 'badge-info' })
    expect(receiptStatuses.cancelled.badge).toBe('badge-danger')
    expect(deliveryStatuses.awaiting).toEqual({ label: 'Awaiting delivery', badge: null })
    expect(deliveryStatuses.closed).toEqual({ label: 'Closed short', badge: 'badge-danger' })
    expect(lineIssues.rejected).toEqual({ label: 'Turned away', badge: 'badge-danger' })
    expect(lineIssueLabel('price')).toEqual({ label: 'Price changed', badge: 'badge-warn' })
    // A value outside the table is shown as it came, so an issue code unknown to this client still
    // reads as something.
    expect(lineIssueLabel('mystery').label).toBe('mystery')
    expect(rejectReasons.map((r) => r.label)).toEqual(['Refused', 'Damaged', 'Out of date', 'Wrong item'])
    expect(rejectReasonLabel('out_of_date')).toBe('Out of date')
    expect(receiptTitle({ type: 'correction', reference: 'GRN-00012' })).toBe('Correction GRN-00012')
    expect(receiptTitle({ type: 'delivery', reference: 'GRN-00012' })).toBe('Delivery GRN-00012')
  })
})

describe('quantity texts', () => {
  // Null or undefined cases give a dash even beside 4 singles, while zero cases and zero singles
  // give "0": unknown and none must stay distinct.
  it.each([
    [2, 3, 'Case', '2 cases + 3 singles'],
    [1, null, 'Box', '1 box'],
    [2, 0, 'Kg', '2 × Kg'],
    [0, 0, 'Case', '0'],
    [null, 4, 'Case', '—'],
    [undefined, undefined, null, '—'],
  ])('formatCasesSingles(%s, %s, %s) reads %s', (cases, singles, uom, text) => {
    expect(formatCasesSingles(cases, singles, uom)).toBe(text)
  })

  it('reads "Not ordered" as expected without expected cases, even with expected singles', () => {
    // Missing expected cases decide the answer before the singles are looked at, so 3 expected
    // singles change nothing.
    expect(expectedText({ expectedCases: null, expectedSingles: 3, uom: 'Case' })).toBe('Not ordered')
    expect(expectedText({ expectedCases: 2, expectedSingles: null, uom: 'Case' })).toBe('2 cases')
  })

  it('reads an unchecked line as "—" accepted whatever its cases hold', () => {
    // `checked` outranks the quantities: 4 cases on an unchecked line are not yet an accepted
    // amount. Once checked, zero is a real answer and reads "0".
    expect(acceptedText({ checked: false, cases: 4, singles: 0, uom: 'Case' })).toBe('—')
    expect(acceptedText({ checked: true, cases: 0, singles: 0, uom: 'Case' })).toBe('0')
    expect(acceptedText({ checked: true, cases: 1, singles: 2, uom: 'Case' })).toBe('1 case + 2 singles')
  })

  // Quantities may arrive as decimal text, so trailing zeros must go: "12.000" reads 12 and
  // "10.500" reads 10.5. Without a uom there is no text, whatever the quantity.
  it.each([
    ['Case', '12.000', 'Case of 12'],
    ['Case', 6, 'Case of 6'],
    ['Keg', '10.500', 'Keg of 10.5'],
    ['Case', null, 'Case'],
    [null, '12', null],
  ])('packText of %s and %s is %s', (uom, uomQuantity, text) => {
    expect(packText({ uom, uomQuantity })).toBe(text)
  })
})
