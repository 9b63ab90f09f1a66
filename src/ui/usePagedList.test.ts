/*
 * Drives a paged list through a fake fetcher that records the page and filter of each request and
 * answers with one row named after both. The list is made inside an effect scope, so its watcher
 * and its load belong to that scope. A switch makes requests fail from then on.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import type { PagedAnswer } from './types'
import { usePagedList } from './usePagedList'

const flush = () => new Promise((r) => setTimeout(r, 0))

function harness() {
  const filters = reactive({ status: '' })
  const asked: Array<{ page: number; status: string }> = []
  let fail = false
  const scope = effectScope()
  const list = scope.run(() => usePagedList(filters, async (page): Promise<PagedAnswer<string>> => {
    asked.push({ page, status: filters.status })
    if (fail) throw new Error('Server down')
    return { results: [`${filters.status}-${page}`], page, totalPages: 3, totalResults: 7 }
  }, 'Nothing yet.'))!
  return { list, filters, asked, failNext: () => { fail = true } }
}

describe('usePagedList', () => {
  it('waits to be loaded, pages, and goes back to page 1 when a filter changes', async () => {
    const { list, filters, asked } = harness()
    await flush()
    expect(asked).toEqual([])
    expect(list.list.value).toEqual({ results: [], page: 1, totalPages: 1, totalResults: 0 })
    await list.reload()
    // goTo starts the load without returning its promise, so the test flushes instead of awaiting
    // it.
    list.goTo(3)
    await flush()
    // The watcher puts the page back from 3 to 1 before it reloads, so the request carries page 1
    // with the new status.
    filters.status = 'open'
    await nextTick()
    await flush()
    expect(asked).toEqual([{ page: 1, status: '' }, { page: 3, status: '' }, { page: 1, status: 'open' }])
    expect(list.list.value.results).toEqual(['open-1'])
  })

  it('says why in place of the empty text when the first page fails, and keeps shown rows on a later failure', async () => {
    const first = harness()
    first.failNext()
    await first.list.reload()
    expect(first.list.emptyText.value).toBe('Server down')

    const later = harness()
    await later.list.reload()
    expect(later.list.emptyText.value).toBe('Nothing yet.')
    later.failNext()
    later.list.goTo(2)
    await flush()
    // The kept row is '-1' because the status is empty and page 1 answered; the failure of page 2
    // shows in `error` and not in the empty text.
    expect([later.list.error.value, later.list.list.value.results, later.list.emptyText.value]).toEqual(['Server down', ['-1'], 'Nothing yet.'])
  })
})
