// One filtered, paged list of a page: back to page 1 on any change of its filters, the rows shown kept
// when a reload fails, and its empty text only after a load that worked.
import { computed, ref, watch } from 'vue'
import type { ListAnswer, PagedAnswer } from './types'
import { useLoad } from './useLoad'

export function usePagedList<A extends ListAnswer<unknown> & Partial<PagedAnswer<unknown>>>(
  filters: object,
  fetchPage: (page: number, signal: AbortSignal) => Promise<A>,
  emptyText: string,
) {
  const page = ref(1)
  // Loaded by the page once its choices are in.
  const load = useLoad((signal) => fetchPage(page.value, signal), { immediate: false, keepOnError: true })
  const list = computed(() => load.data.value ?? { results: [] as A['results'], page: 1, totalPages: 1, totalResults: 0 })
  // A failed first page says why in the table, never that there is nothing.
  const empty = computed(() => (load.error.value && !load.data.value ? load.error.value : emptyText))

  watch(filters, () => {
    page.value = 1
    void load.reload()
  })

  function goTo(next: number): void {
    page.value = next
    void load.reload()
  }

  return { ...load, page, list, emptyText: empty, goTo }
}
