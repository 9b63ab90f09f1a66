// The search of the tablet screens' "+ Item not listed" sheet: it waits for a pause in the typing, and the newest
// search wins (an older answer arriving late is aborted or dropped). Its failure is the sheet's to show.
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { useLoad } from '../../ui/useLoad'

export const ADD_SEARCH_MS = 250

interface Answer<P> {
  /** The text the answer is for. */
  typed: string
  results: P[]
}

export function useAddSearch<P>(find: (text: string, signal: AbortSignal) => Promise<P[]>) {
  const text = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null

  const load = useLoad<Answer<P>>(async (signal) => {
    const typed = text.value
    if (!typed.trim()) return { typed, results: [] }
    return { typed, results: await find(typed, signal) }
  }, { immediate: false })
  const results = computed(() => (text.value.trim() ? load.data.value?.results ?? [] : []))
  /** The search for the text as it stands answered, and found nothing: never said before the answer, nor after a failure. */
  const nothingFound = computed(() => {
    const answer = load.data.value
    return !!text.value.trim() && !load.loading.value && !load.error.value && answer?.typed === text.value && !answer.results.length
  })

  function searchNow() {
    if (timer) clearTimeout(timer)
    timer = null
    void load.reload()
  }

  watch(text, (typed) => {
    if (timer) clearTimeout(timer)
    timer = null
    // A blank text drops a search still on its way at once.
    if (!typed.trim()) searchNow()
    else timer = setTimeout(searchNow, ADD_SEARCH_MS)
  })

  onBeforeUnmount(() => {
    if (timer) clearTimeout(timer)
  })

  return { text, results, nothingFound, error: load.error, retry: searchNow }
}
