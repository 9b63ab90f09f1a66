/*
 * Checks the words and links built from raw figures: signed money, coverage, the reason an item is
 * unreliable and a movement's document path. Money goes through the real en-GB pound formatter,
 * not a stub.
 */
import { describe, expect, it } from 'vitest'
import { moneyFormatter } from '../../ui/orderStatus'
import { coverageText, documentLink, signedMoneyText, unreliableHint } from './expectedStock'

const money = moneyFormatter('en-GB', 'GBP')

describe('signedMoneyText', () => {
  // -0.004 becomes -0.4 pence and rounds to -0, which equals 0, so no sign is written.
  it.each<[number | null | undefined, string]>([
    [1.5, '+£1.50'],
    [-12.5, '−£12.50'],
    [0, '£0.00'],
    // A sum that floating point leaves a hair from zero is zero.
    [0.1 + 0.2 - 0.3, '£0.00'],
    [-0.004, '£0.00'],
    [null, '—'],
    [undefined, '—'],
  ])('%s reads %s', (amount, text) => expect(signedMoneyText(amount, money)).toBe(text))
})

describe('coverage', () => {
  // A coverage of 0 is a known figure and reads "0%"; only null means no sales. 0.295 rounds up to
  // 30%.
  it.each<[number | null, string]>([[0.6, '60%'], [0.295, '30%'], [1, '100%'], [0, '0%'], [null, 'no sales use']])(
    '%s reads %s', (c, text) => expect(coverageText(c)).toBe(text))

  it('explains an unreliable item by whether any sale uses it', () => {
    expect(unreliableHint({ coverage: null })).toBe('No sales use it: expected stock only rises')
    expect(unreliableHint({ coverage: 0.4 })).toBe('Too few of the dishes using it have a recipe')
  })
})

describe('documentLink', () => {
  // 'constructor' is a key every plain object inherits, so it stays null only because the lookup
  // accepts own keys alone.
  it.each([
    [{ documentType: 'count', documentId: 8, documentRef: 'CNT-00008' }, '/stock-counts/8'],
    [{ documentType: 'receipt', documentId: 3, documentRef: 'GRN-3' }, '/goods-in/3'],
    [{ documentType: 'wastage', documentId: 12, documentRef: 'WST-00012' }, '/wastage/12'],
    [{ documentType: 'invoice', documentId: 4, documentRef: 'INV-4' }, null],
    [{ documentType: 'constructor', documentId: 4, documentRef: 'X' }, null],
    [{ documentType: 'count', documentId: 8, documentRef: null }, null],
    [{ documentType: null, documentId: null, documentRef: 'CNT-1' }, null],
  ])('%j opens %s', (m, path) => expect(documentLink(m)).toBe(path))
})
