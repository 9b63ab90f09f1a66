/*
 * Checks the debounced product search under fake time, with each answer held back until the test
 * releases it. A test types, advances past the 180 ms pause so the search is sent, then settles
 * the requests in whatever order it needs. The assertions read the matches, the searching flag and
 * the error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WastageProduct } from './wastage'
import { createProductSearch } from './wastageSearch'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const found = (name: string) => [{ id: 1, name } as WastageProduct]

function harness() {
  const asked: Array<{ q: string; answer: (r: WastageProduct[]) => void; fail: () => void }> = []
  // Keeping resolve and reject lets a test answer asked[1] before asked[0].
  const search = createProductSearch((q) => new Promise((resolve, reject) => {
    asked.push({ q, answer: resolve, fail: () => reject(new Error('down')) })
  }))
  return { search, asked }
}

describe('the product search', () => {
  it('sends one search for three keystrokes within 180 ms, with the trimmed text', async () => {
    const { search, asked } = harness()
    search.type('l')
    await vi.advanceTimersByTimeAsync(60)
    search.type('la')
    await vi.advanceTimersByTimeAsync(60)
    search.type('lag ')
    expect(search.searching.value).toBe(true)
    // Each keystroke cancels the pause before it, so 180 ms counts from the last one: sending
    // falls at 60 + 60 + 180 = 300 ms.
    await vi.advanceTimersByTimeAsync(179)
    expect(asked).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked.map((a) => a.q)).toEqual(['lag'])
    asked[0].answer(found('Harbour Lager'))
    // Advancing by 0 moves no time but lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect([search.matches.value.map((m) => m.name), search.searching.value]).toEqual([['Harbour Lager'], false])
  })

  it('drops an answer that a newer search has overtaken', async () => {
    const { search, asked } = harness()
    search.type('co')
    await vi.advanceTimersByTimeAsync(180)
    search.type('cod')
    await vi.advanceTimersByTimeAsync(180)
    asked[1].answer(found('Cod Fillets'))
    await vi.advanceTimersByTimeAsync(0)
    // This request holds number 2 while the counter stands at 4, so its answer is ignored.
    asked[0].answer(found('Cola'))
    await vi.advanceTimersByTimeAsync(0)
    expect(search.matches.value.map((m) => m.name)).toEqual(['Cod Fillets'])
  })

  it('keeps searching while an older answer comes in, and empties the matches on a failure', async () => {
    const { search, asked } = harness()
    search.type('li')
    await vi.advanceTimersByTimeAsync(180)
    search.type('lim')
    await vi.advanceTimersByTimeAsync(180)
    asked[0].answer(found('Lime cordial'))
    await vi.advanceTimersByTimeAsync(0)
    expect([search.matches.value, search.searching.value]).toEqual([[], true])
    asked[1].fail()
    await vi.advanceTimersByTimeAsync(0)
    expect([search.matches.value, search.searching.value]).toEqual([[], false])
    // The failure is said, not read as no match; the next text starts afresh.
    expect(search.error.value).not.toBe('')
    search.type('lime')
    // Typing clears the error at once, before the pause ends.
    expect(search.error.value).toBe('')
  })

  it('sends nothing for blank text, and drops what was on its way', async () => {
    const { search, asked } = harness()
    search.type('pe')
    await vi.advanceTimersByTimeAsync(180)
    // Trimmed to nothing, this still raises the counter, which orphans the request for "pe".
    search.type('   ')
    await vi.advanceTimersByTimeAsync(500)
    asked[0].answer(found('Peanuts'))
    await vi.advanceTimersByTimeAsync(0)
    expect([asked.length, search.matches.value, search.searching.value]).toEqual([1, [], false])
  })
})
