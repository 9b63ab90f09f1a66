/*
 * Checks the request each stock-count and wastage call sends: method, full URL and body. A
 * signed-in store is set up before each test, then a table row runs one call against a fake fetch
 * and the recorded requests are compared with the row. Further tests cover passing on an abort
 * signal and the line path the outbox uses.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, isoIn, json } from '../../test/fakeFetch'
import {
  addCountItem, approveStockCount, cancelStockCount, countDifferencesReport, countLinePath, getStockCount,
  listStockCounts, saveCountLineFigures, saveCountLineNote, searchCountableProducts, sendLinesForRecount,
  startStockCount, submitStockCount,
} from './stockCountsApi'
import {
  cancelWastageSheet, deleteWastageSheet, getWastageSheet, listWastageSheets, recordWastageSheet, saveWastageLines,
  searchWastageProducts, startWastageSheet, updateWastageSheet, wastageReport,
} from '../wastage/wastageApi'

beforeEach(() => {
  // Must come before useAuthStore, which looks up the active pinia. A new one for each test keeps
  // store changes from leaking into the next.
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.access = { token: 'acc-1', expiresAt: isoIn(600_000) }
  auth.refresh = { token: 'ref-1', expiresAt: isoIn(86_400_000) }
})

describe('stock-count calls', () => {
  // Each row holds a function, so its request starts inside the test, once the store and the fake
  // fetch are in place. URLs are compared as whole strings, so parameter order counts:
  // listStockCounts puts limit before page even though the row gives page first. Empty and null
  // filters vanish from the URL, whereas an empty note or null cases must still reach the body,
  // since they carry a value to store.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['open counts for the tablet', () => listStockCounts({ status: 'open', limit: 50 }), 'GET', '/v1/stock-counts?status=open&limit=50', undefined],
    ['several statuses joined, empty filters left out', () => listStockCounts({ status: ['approved', 'cancelled'], page: 2, limit: 30, siteId: '', type: null }),
      'GET', '/v1/stock-counts?status=approved%2Ccancelled&limit=30&page=2', undefined],
    ['a new count', () => startStockCount({ siteId: 3, type: 'cycle', blind: true, areaIds: [1], productIds: [7] }),
      'POST', '/v1/stock-counts', { siteId: 3, type: 'cycle', blind: true, areaIds: [1], productIds: [7] }],
    ['one count, its id encoded', () => getStockCount('9/../1'), 'GET', '/v1/stock-counts/9%2F..%2F1', undefined],
    ['a note', () => saveCountLineNote(9, 12, ''), 'PUT', '/v1/stock-counts/9/lines/12', { note: '' }],
    ['figures sent directly', () => saveCountLineFigures(9, 12, { cases: null, singles: 0, countedAt: 'T' }),
      'PUT', '/v1/stock-counts/9/lines/12', { cases: null, singles: 0, countedAt: 'T' }],
    ['an unlisted item', () => addCountItem(9, 44), 'POST', '/v1/stock-counts/9/items', { productId: 44 }],
    ['countable products', () => searchCountableProducts('gin & tonic'), 'GET', '/v1/stock-counts/products?q=gin+%26+tonic', undefined],
    ['a submit', () => submitStockCount(9, true), 'POST', '/v1/stock-counts/9/submit', { zeroUncounted: true }],
    ['a send-back', () => sendLinesForRecount(9, [1, 2]), 'POST', '/v1/stock-counts/9/recount', { productIds: [1, 2] }],
    ['an approval', () => approveStockCount(9), 'POST', '/v1/stock-counts/9/approve', undefined],
    ['a cancel', () => cancelStockCount(9, 'Wrong site'), 'POST', '/v1/stock-counts/9/cancel', { reason: 'Wrong site' }],
    ['the differences report', () => countDifferencesReport({ dateStart: '2026-01-01', dateEnd: '2026-01-28', siteId: null }),
      'GET', '/v1/stock-counts/report?dateStart=2026-01-01&dateEnd=2026-01-28', undefined],
  ])('%s', async (_what, run, method, url, body) => {
    const calls = fakeFetch(() => json({}))
    await run()
    // The outer array has one entry, so a call that sent a second request would fail as well.
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([[method, url, body]])
  })

  it.each<[string, (signal: AbortSignal) => Promise<unknown>]>([
    ['the list', (signal) => listStockCounts({ status: 'open' }, { signal })],
    ['one count', (signal) => getStockCount(9, { signal })],
    ['countable products', (signal) => searchCountableProducts('gin', { signal })],
  ])('%s can be aborted by the screen that asked', async (_what, read) => {
    // The unused parameters give the mock a typed argument list, which lets the check below read
    // the second argument as the request's options.
    const fetch = vi.fn(async (_url: unknown, _init?: RequestInit) => json({}))
    vi.stubGlobal('fetch', fetch)
    const controller = new AbortController()
    await read(controller.signal)
    // toBe asks for the very same signal object, so wrapping it in another signal on the way to
    // fetch would fail here.
    expect(fetch.mock.calls[0][1]?.signal).toBe(controller.signal)
  })

  it('gives the outbox the line path with both ids encoded', () => {
    // The path has no /v1, unlike the URLs above, because the prefix is added when the request is
    // sent; including it here would double it. The slash in "a/b" is encoded so that it cannot
    // start a new path segment.
    expect(countLinePath(9, 'a/b')).toBe('/stock-counts/9/lines/a%2Fb')
  })
})

describe('wastage calls', () => {
  // The same scheme for wastage. A sheet started without a date sends siteId alone, and a line's
  // amount of 0 and null reason are sent as they are, not left out like the null siteId in the
  // list's query.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['the list', () => listWastageSheets({ page: 1, limit: 30, status: ['draft', 'recorded'], siteId: null }),
      'GET', '/v1/wastage?page=1&limit=30&status=draft%2Crecorded', undefined],
    ['a new sheet for today', () => startWastageSheet(2), 'POST', '/v1/wastage', { siteId: 2 }],
    ['a new sheet for a date', () => startWastageSheet(2, '2026-03-01'), 'POST', '/v1/wastage', { siteId: 2, wastageDate: '2026-03-01' }],
    ['one sheet', () => getWastageSheet(5), 'GET', '/v1/wastage/5', undefined],
    ['notes', () => updateWastageSheet(5, { notes: 'Fridge failed' }), 'PATCH', '/v1/wastage/5', { notes: 'Fridge failed' }],
    ['lines', () => saveWastageLines(5, [{ productId: 1, amount: 0, in: 'stock', reason: null }]),
      'PUT', '/v1/wastage/5/lines', { lines: [{ productId: 1, amount: 0, in: 'stock', reason: null }] }],
    ['record', () => recordWastageSheet(5), 'POST', '/v1/wastage/5/record', undefined],
    ['cancel', () => cancelWastageSheet(5), 'POST', '/v1/wastage/5/cancel', undefined],
    ['delete', () => deleteWastageSheet(5), 'DELETE', '/v1/wastage/5', undefined],
    ['often wasted at a site', () => searchWastageProducts({ siteId: 2 }), 'GET', '/v1/wastage/products?siteId=2', undefined],
    ['the report', () => wastageReport({ dateStart: '2026-01-01', dateEnd: '2026-01-31' }),
      'GET', '/v1/wastage/report?dateStart=2026-01-01&dateEnd=2026-01-31', undefined],
  ])('%s', async (_what, run, method, url, body) => {
    const calls = fakeFetch(() => json({}))
    await run()
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([[method, url, body]])
  })
})
