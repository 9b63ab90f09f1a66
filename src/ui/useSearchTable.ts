import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import type { ListAnswer, PagedAnswer } from './types'
import { errorText, isAbort } from './errorText'

/** Asks for one page; the signal aborts it once a newer search has started. */
export type PageFetcher<T> = (page: number, signal: AbortSignal) => Promise<PagedAnswer<T> | ListAnswer<T>>

export interface SearchTable<T> {
  rows: Ref<T[]>
  page: Ref<number>
  totalPages: Ref<number>
  totalResults: Ref<number>
  loading: Ref<boolean>
  error: Ref<string>
  search: (page?: number) => Promise<void>
  /** Searches page 1 once typing has paused for `pauseMs`; a newer call restarts the wait. */
  searchSoon: (pauseMs?: number) => void
}

/** One paged list's rows, page counts, loading flag and error. */
export function useSearchTable<T = Record<string, unknown>>(fetchPage: PageFetcher<T>): SearchTable<T> {
  const rows = shallowRef<T[]>([])
  const page = ref(1)
  const totalPages = ref(1)
  const totalResults = ref(0)
  const loading = ref(false)
  const error = ref('')

  // The search asked last wins: an older one is aborted, and its answer dropped should it still arrive.
  let latest = 0
  let controller: AbortController | null = null

  async function search(wanted = 1): Promise<void> {
    const ticket = ++latest
    controller?.abort()
    const mine = new AbortController()
    controller = mine
    loading.value = true
    error.value = ''
    try {
      const answer = await fetchPage(wanted, mine.signal)
      if (ticket !== latest) return
      const paged = answer as Partial<PagedAnswer<T>>
      const results = answer.results ?? []
      rows.value = results
      page.value = paged.page ?? wanted
      totalPages.value = paged.totalPages ?? 1
      totalResults.value = paged.totalResults ?? results.length
    } catch (failure) {
      if (ticket !== latest || isAbort(failure)) return
      error.value = errorText(failure)
      rows.value = []
    } finally {
      if (ticket === latest) {
        loading.value = false
        controller = null
      }
    }
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  function searchSoon(pauseMs = 250): void {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void search(1)
    }, pauseMs)
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      clearTimeout(timer)
      latest++
      controller?.abort()
    })
  }

  return { rows: rows as Ref<T[]>, page, totalPages, totalResults, loading, error, search, searchSoon }
}
