import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'

/** The envelope of every list endpoint. */
export interface ListAnswer<T> {
  results: T[]
}

/** A list asked for with `page` and `limit`. */
export interface PagedAnswer<T> extends ListAnswer<T> {
  page: number
  totalPages: number
  totalResults: number
}

export type PageFetcher<T> = (page: number) => Promise<PagedAnswer<T> | ListAnswer<T>>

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

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure)
}

/** One paged list's rows, page counts, loading flag and error. */
export function useSearchTable<T = Record<string, unknown>>(fetchPage: PageFetcher<T>): SearchTable<T> {
  const rows = shallowRef<T[]>([])
  const page = ref(1)
  const totalPages = ref(1)
  const totalResults = ref(0)
  const loading = ref(false)
  const error = ref('')

  // Overlapping searches are not ordered: whichever answer comes last stays.
  async function search(wanted = 1): Promise<void> {
    loading.value = true
    error.value = ''
    try {
      const answer = await fetchPage(wanted)
      const paged = answer as Partial<PagedAnswer<T>>
      const results = answer.results ?? []
      rows.value = results
      page.value = paged.page ?? wanted
      totalPages.value = paged.totalPages ?? 1
      totalResults.value = paged.totalResults ?? results.length
    } catch (failure) {
      error.value = messageOf(failure)
      rows.value = []
    } finally {
      loading.value = false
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
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))

  return { rows: rows as Ref<T[]>, page, totalPages, totalResults, loading, error, search, searchSoon }
}
