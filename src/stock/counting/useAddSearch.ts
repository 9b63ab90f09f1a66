// The search of the tablet screens' "+ Item not listed" sheet: it waits for a pause in the typing, and the newest
// search wins (an older answer arriving late is aborted or dropped).
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { useLoad } from '../../ui/useLoad'

export const ADD_SEARCH_MS = 250

export function useAddSearch<P>(find: (text: string, signal: AbortSignal) => Promise<P[]>, showError: (text: string) => void) {
  const text = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null

  const load = useLoad<P[]>(async (signal) => {
    const typed = text.value
    if (!typed.trim()) return []
    return find(typed, signal)
  }, { immediate: false, keepOnError: true })
  const results = computed(() => (text.value.trim() ? load.data.value ?? [] : []))

  watch(load.error, (message) => {
    if (message) showError(message)
  }, { flush: 'sync' })

  watch(text, (typed) => {
    if (timer) clearTimeout(timer)
    timer = null
    if (!typed.trim()) {
      // Drops a search still on its way.
      void load.reload()
      return
    }
    timer = setTimeout(() => {
      timer = null
      void load.reload()
    }, ADD_SEARCH_MS)
  })

  onBeforeUnmount(() => {
    if (timer) clearTimeout(timer)
  })

  return { text, results, load }
}
