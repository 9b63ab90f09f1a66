/*
 * Checks the request that each listed receipt call makes: its method, its URL and its body. One
 * table drives the calls against a fake fetch, and a separate test covers the line paths given to
 * the outbox, which are strings and send nothing. The calls use the auth store, so a new store
 * with a session is set up before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, isoIn, json } from '../../test/fakeFetch'
import {
  acceptAllAsExpected, addReceiptItem, addReceiptPhoto, cancelReceipt, correctReceipt, emailSupplier, getReceipt, goodsInDue,
  listReceipts, receiptLinePath, receiptLinesPrefix, receiveReceipt, removeReceiptLine, removeReceiptPhoto, reviewReceipt,
  saveReceiptNotes, searchReceiptProducts, startReceipt,
} from './receiptsApi'

// A new Pinia per test keeps session state from leaking between rows. Both tokens get expiry times
// ahead of now, 600,000 ms being ten minutes and 86,400,000 ms a day.
beforeEach(() => {
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.access = { token: 'acc-1', expiresAt: isoIn(600_000) }
  auth.refresh = { token: 'ref-1', expiresAt: isoIn(86_400_000) }
})

describe('receipt calls', () => {
  // Each row holds a title, the call, and the expected method, URL and body, where `undefined`
  // means no body. The call is wrapped in a function so that it runs after the store and the fake
  // fetch are in place. Query parameters follow the order written in `listReceipts`, not the
  // caller's: `needsReview` is passed before `supplierId` in one row but comes after it in the
  // URL. A false `needsReview` is left out rather than sent as "false".
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['a check-in of an order', () => startReceipt({ orderId: 4 }), 'POST', '/v1/receipts', { orderId: 4 }],
    ['a delivery without an order', () => startReceipt({ siteId: 2, supplierId: 3 }), 'POST', '/v1/receipts', { siteId: 2, supplierId: 3 }],
    ['one receipt, its id encoded', () => getReceipt('9/../1'), 'GET', '/v1/receipts/9%2F..%2F1', undefined],
    ['the list, statuses joined and empty filters left out', () => listReceipts({ page: 2, limit: 30, status: ['open', 'received'], siteId: null, needsReview: false }),
      'GET', '/v1/receipts?page=2&limit=30&status=open%2Creceived', undefined],
    ['the list needing review', () => listReceipts({ needsReview: true, supplierId: 4 }), 'GET', '/v1/receipts?supplierId=4&needsReview=true', undefined],
    ['what is due at a site', () => goodsInDue(3), 'GET', '/v1/goods-in/due?siteId=3', undefined],
    ['the note fields', () => saveReceiptNotes(9, { deliveryNote: 'DN-1', notes: '' }), 'PATCH', '/v1/receipts/9', { deliveryNote: 'DN-1', notes: '' }],
    ['all as expected', () => acceptAllAsExpected(9), 'POST', '/v1/receipts/9/all-as-expected', undefined],
    ['an extra item', () => addReceiptItem(9, 44), 'POST', '/v1/receipts/9/items', { productId: 44 }],
    ['a substitute', () => addReceiptItem(9, 44, 12), 'POST', '/v1/receipts/9/items', { productId: 44, substituteFor: 12 }],
    ['a removed line', () => removeReceiptLine(9, 44), 'DELETE', '/v1/receipts/9/lines/44', undefined],
    ['products to add', () => searchReceiptProducts(9, 'gin & tonic'), 'GET', '/v1/receipts/9/products?q=gin+%26+tonic', undefined],
    ['a photo', () => addReceiptPhoto(9, 'AAAA'), 'POST', '/v1/receipts/9/photos', { contentType: 'image/jpeg', data: 'AAAA' }],
    ['a removed photo', () => removeReceiptPhoto(9, 3), 'DELETE', '/v1/receipts/9/photos/3', undefined],
    ['receive', () => receiveReceipt(9), 'POST', '/v1/receipts/9/receive', undefined],
    ['cancel, the reason as typed', () => cancelReceipt(9, ' Wrong supplier '), 'POST', '/v1/receipts/9/cancel', { reason: ' Wrong supplier ' }],
    ['review', () => reviewReceipt(9), 'POST', '/v1/receipts/9/review', undefined],
    ['a correction', () => correctReceipt(9, 'Miscounted', [{ productId: 1, cases: -1, singles: 0 }]),
      'POST', '/v1/receipts/9/corrections', { reason: 'Miscounted', lines: [{ productId: 1, cases: -1, singles: 0 }] }],
    ['a supplier e-mail with a message', () => emailSupplier(9, 'Please credit'), 'POST', '/v1/receipts/9/supplier-email', { message: 'Please credit' }],
    ['a supplier e-mail without one', () => emailSupplier(9), 'POST', '/v1/receipts/9/supplier-email', {}],
  ])('%s', async (_what, run, method, url, body) => {
    const calls = fakeFetch(() => json({}))
    await run()
    // The whole list of calls is compared, so a second request would fail the row as surely as a
    // wrong URL. The answer is an empty object because the result is not looked at.
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([[method, url, body]])
  })

  it('gives the outbox line paths with both ids encoded, under the receipt prefix', () => {
    // Outbox paths carry no "/v1", unlike the URLs in the table above. The slash inside the id
    // becomes "%2F", so it cannot add a path segment.
    expect(receiptLinePath(9, 'a/b')).toBe('/receipts/9/lines/a%2Fb')
    expect(receiptLinePath(9, 4).startsWith(receiptLinesPrefix(9))).toBe(true)
    // The slash after the id keeps receipts apart: "/receipts/1" alone would also begin
    // "/receipts/19/lines/4", while "/receipts/1/lines/" does not.
    expect(receiptLinePath(19, 4).startsWith(receiptLinesPrefix(1))).toBe(false)
  })
})
