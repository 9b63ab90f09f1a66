// One searched, paged table: useLoad's newest-wins load, with the page counts of the last answer kept
// through a failed search (the rows go, so nothing stale reads as found) and one type-ahead timer.
import { computed, ref, watch, type Ref } from 'vue'
import type { ListAnswer, PagedAnswer } from './types'
import { useDebounced } from './useDebounced'
import { useLoad } from './useLoad'

/** Asks for one page; the signal aborts it once a newer search has started. */
export type PageFetcher<T> = (page: number, signal: AbortSignal) => Promise<PagedAnswer<T> | ListAnswer<T>>

export interface SearchTable<T> {
  rows: Readonly<Ref<T[]>>
  page: Ref<number>
  totalPages: Ref<number>
  totalResults: Ref<number>
  /** Whether an answer has given the counts: until then they are only defaults, not "0 results". */
  counted: Readonly<Ref<boolean>>
  loading: Ref<boolean>
  error: Ref<string>
  search: (page?: number) => Promise<void>
  /** Searches page 1 once typing has paused for `pauseMs`; a newer call restarts the wait. */
  searchSoon: (pauseMs?: number) => void
}

/** One paged list's rows, page counts, loading flag and error. */
export function useSearchTable<T = Record<string, unknown>>(fetchPage: PageFetcher<T>): SearchTable<T> {
  let wanted = 1
  const load = useLoad(async (signal) => ({ asked: wanted, answer: await fetchPage(wanted, signal) }), { immediate: false })
  const page = ref(1)
  const totalPages = ref(1)
  const totalResults = ref(0)
  const counted = ref(false)
  const rows = computed(() => load.data.value?.answer.results ?? [])

  // Only the newest search's answer ever reaches `data`, so the counts follow it as it lands.
  watch(load.data, (loaded) => {
    if (!loaded) return
    const paged = loaded.answer as Partial<PagedAnswer<T>>
    page.value = paged.page ?? loaded.asked
    totalPages.value = paged.totalPages ?? 1
    totalResults.value = paged.totalResults ?? loaded.answer.results?.length ?? 0
    counted.value = true
  }, { flush: 'sync' })

  function search(asked = 1): Promise<void> {
    wanted = asked
    return load.reload()
  }

  let pause = 250
  const soon = useDebounced(() => void search(1), () => pause)
  function searchSoon(pauseMs = 250): void {
    pause = pauseMs
    soon()
  }

  return { rows, page, totalPages, totalResults, counted, loading: load.loading, error: load.error, search, searchSoon }
}
