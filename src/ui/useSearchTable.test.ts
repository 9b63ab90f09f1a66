/*
 * Pins down how a searched table fills its rows and counts, reports failures and copes with
 * searches that overlap. Fake fetchers answer at once, or through deferred promises where the
 * order of answers matters, and the table's refs are read afterwards. Effect scopes stand in for a
 * screen that closes, and fake timers for pauses in typing. A search is awaited through the
 * promise it returns, which resolves on failure too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ListAnswer, PagedAnswer } from './types'
import { useSearchTable } from './useSearchTable'

type Row = { id: number }
type Answer = PagedAnswer<Row> | ListAnswer<Row>

/**
 * Lets a test settle a request at a chosen moment, so that two searches can overlap in a fixed
 * order.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/**
 * Reads the refs at the moment of the call into a plain object, so one comparison covers them
 * together and an unexpected change in another field fails the test too.
 */
const state = (t: ReturnType<typeof useSearchTable<Row>>) => ({
  rows: t.rows.value, page: t.page.value, totalPages: t.totalPages.value,
  totalResults: t.totalResults.value, loading: t.loading.value, error: t.error.value,
})

// Runs after a failed test as well, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers())

describe('useSearchTable', () => {
  it('starts empty on page 1 of 1', () => {
    expect(state(useSearchTable<Row>(async () => ({ results: [] })))).toEqual({
      rows: [], page: 1, totalPages: 1, totalResults: 0, loading: false, error: '',
    })
  })

  // A paged answer brings its own counts. A plain list has none, so the page is the one asked for,
  // 2, the pages are 1 and the total is the number of rows, 2.
  it.each([
    ['a paged answer', { results: [{ id: 1 }], page: 3, totalPages: 9, totalResults: 170 }, 3, { page: 3, totalPages: 9, totalResults: 170 }],
    ['a plain list', { results: [{ id: 1 }, { id: 2 }] }, 2, { page: 2, totalPages: 1, totalResults: 2 }],
  ])('fills rows and page counts from %s', async (_name, answer, asked, counts) => {
    const fetchPage = vi.fn(async (_page: number): Promise<Answer> => answer)
    const table = useSearchTable<Row>(fetchPage)
    await table.search(asked)
    expect(fetchPage).toHaveBeenCalledWith(asked, expect.any(AbortSignal))
    expect(state(table)).toEqual({ rows: answer.results, ...counts, loading: false, error: '' })
  })

  it('searches page 1 by default and shows loading while it waits', async () => {
    const wait = deferred<Answer>()
    const fetchPage = vi.fn(() => wait.promise)
    const table = useSearchTable<Row>(fetchPage)
    const done = table.search()
    // `search` calls the fetcher before it waits for anything, so this holds without awaiting.
    expect(fetchPage).toHaveBeenCalledWith(1, expect.any(AbortSignal))
    expect(table.loading.value).toBe(true)
    wait.resolve({ results: [] })
    await done
    expect(table.loading.value).toBe(false)
  })

  it('on failure shows the message, empties the rows and keeps the last page counts', async () => {
    let fail = false
    const table = useSearchTable<Row>(async () => {
      if (fail) throw new Error('Database unavailable')
      return { results: [{ id: 1 }], page: 2, totalPages: 4, totalResults: 61 }
    })
    await table.search(2)
    fail = true
    // Page 3 never gets an answer, so the table goes on saying page 2 of 4 with 61 results.
    await table.search(3)
    expect(state(table)).toEqual({
      rows: [], page: 2, totalPages: 4, totalResults: 61, loading: false, error: 'Database unavailable',
    })
    fail = false
    await table.search(2)
    expect(table.error.value).toBe('')
  })

  it('has counts to show only once an answer gave them, and keeps them through a later failure', async () => {
    // One outcome for each search, in order: a failure, an answer and a failure. An answer of zero
    // results still gives counts, so `counted` turns true at the second search.
    const outcomes: Array<Answer | Error> = [new Error('Database unavailable'), { results: [], totalResults: 0, page: 1, totalPages: 1 }, new Error('Timed out')]
    const table = useSearchTable<Row>(async () => {
      const next = outcomes.shift()!
      if (next instanceof Error) throw next
      return next
    })
    // The value before any search goes in first, so three searches make four entries.
    const seen = [table.counted.value]
    for (let i = 0; i < 3; i++) {
      await table.search()
      seen.push(table.counted.value)
    }
    // A failed first search has no counts: its defaults must not read as "0 results".
    expect(seen).toEqual([false, false, true, true])
  })

  it('keeps the answer of the search asked last, whatever order the answers come in', async () => {
    const first = deferred<Answer>()
    const second = deferred<Answer>()
    const fetchPage = vi.fn<(page: number, signal: AbortSignal) => Promise<Answer>>()
      .mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const table = useSearchTable<Row>(fetchPage)
    // Neither search is awaited yet, so both are under way together; awaiting the first here would
    // hang, as nothing has settled it.
    const a = table.search(1)
    const b = table.search(2)
    expect(fetchPage.mock.calls[0][1].aborted).toBe(true)
    expect(fetchPage.mock.calls[1][1].aborted).toBe(false)
    // The older answer arriving first neither shows nor ends the loading of the newer search.
    first.resolve({ results: [{ id: 1 }], page: 1, totalPages: 3, totalResults: 60 })
    await a
    // Page 1 alone would prove little, since the older answer is also page 1; the empty rows and 1
    // page instead of 3 show that it was dropped.
    expect(state(table)).toMatchObject({ rows: [], page: 1, totalPages: 1, loading: true })
    second.resolve({ results: [{ id: 2 }], page: 2, totalPages: 3, totalResults: 60 })
    await b
    expect(state(table)).toMatchObject({ rows: [{ id: 2 }], page: 2, loading: false, error: '' })
  })

  it.each([
    ['an answer', (d: ReturnType<typeof deferred<Answer>>) => d.resolve({ results: [{ id: 1 }] })],
    ['a failure', (d: ReturnType<typeof deferred<Answer>>) => d.reject(new Error('Old search failed'))],
    ['an abort', (d: ReturnType<typeof deferred<Answer>>) => d.reject(new DOMException('aborted', 'AbortError'))],
  ])('drops %s of an older search that arrives after the newest', async (_name, settleOld) => {
    const old = deferred<Answer>()
    // The first call gets the pending promise and the second an answer at once, so the newest
    // search is complete before the old one settles.
    const table = useSearchTable<Row>(vi.fn().mockReturnValueOnce(old.promise).mockResolvedValueOnce({ results: [{ id: 2 }] }))
    const a = table.search(1)
    await table.search(1)
    settleOld(old)
    // The old search has to resolve even when its request was rejected; a rejection passed on
    // would fail the test here.
    await a
    expect(state(table)).toMatchObject({ rows: [{ id: 2 }], loading: false, error: '' })
  })

  it('aborts a search still under way when the screen closes', async () => {
    const wait = deferred<Answer>()
    const fetchPage = vi.fn((_page: number, _signal: AbortSignal) => wait.promise)
    const scope = effectScope()
    const table = scope.run(() => useSearchTable<Row>(fetchPage))!
    const done = table.search()
    scope.stop()
    expect(fetchPage.mock.calls[0][1].aborted).toBe(true)
    // The fetcher takes no notice of the abort and answers after the scope has ended, so the table
    // itself has to drop the row.
    wait.resolve({ results: [{ id: 1 }] })
    await done
    expect(table.rows.value).toEqual([])
  })

  it('searchSoon waits for a pause in typing, then searches page 1 once', async () => {
    vi.useFakeTimers()
    const fetchPage = vi.fn(async (_page: number): Promise<Answer> => ({ results: [] }))
    const table = useSearchTable<Row>(fetchPage)
    // Moved off 1, so that the recorded call for page 1 shows that searchSoon does not use the
    // current page.
    table.page.value = 4
    table.searchSoon()
    await vi.advanceTimersByTimeAsync(200)
    table.searchSoon()
    // This is 200 + 249 = 449 ms after the first call but 249 ms after the second. Nothing has
    // run, so the second call restarted the wait, and the default of 250 ms is one short.
    await vi.advanceTimersByTimeAsync(249)
    expect(fetchPage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1])
    // A wait passed in replaces the default: still one search at 299 ms, the second at 300.
    table.searchSoon(300)
    await vi.advanceTimersByTimeAsync(299)
    expect(fetchPage).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })

  it('drops a waiting search when the screen closes', async () => {
    vi.useFakeTimers()
    const fetchPage = vi.fn(async (): Promise<Answer> => ({ results: [] }))
    const scope = effectScope()
    const table = scope.run(() => useSearchTable<Row>(fetchPage))!
    table.searchSoon()
    scope.stop()
    // Well past the default wait of 250 ms, so a timer that outlived the scope would have searched
    // by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetchPage).not.toHaveBeenCalled()
  })
})
