// The sheet's product search: asks after a short pause in typing, and drops every answer that arrives
// after a newer search was sent, so the matches always belong to the newest text.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { errorText } from '../../ui/errorText'
import { useDebounced } from '../../ui/useDebounced'
import type { WastageProduct } from './wastage'

export const SEARCH_PAUSE_MS = 180

export interface ProductSearch {
  matches: ShallowRef<WastageProduct[]>
  /** A search is waiting for its pause or its answer. */
  searching: Ref<boolean>
  /** Why the newest search failed, "" otherwise. */
  error: Ref<string>
  /** The box's text changed. */
  type(text: string): void
  stop(): void
}

export function createProductSearch(
  search: (q: string) => Promise<readonly WastageProduct[]>,
  pauseMs = SEARCH_PAUSE_MS,
): ProductSearch {
  const matches = shallowRef<WastageProduct[]>([])
  const searching = ref(false)
  const error = ref('')
  let latest = 0
  const searchSoon = useDebounced(async (q: string) => {
    const mine = ++latest
    try {
      const found = await search(q)
      if (mine === latest) matches.value = [...found]
    } catch (failure) {
      if (mine !== latest) return
      matches.value = []
      error.value = errorText(failure)
    } finally {
      if (mine === latest) searching.value = false
    }
  }, pauseMs)

  function stop(): void {
    searchSoon.cancel()
    // Whatever is on its way now answers a text that is gone.
    latest++
    searching.value = false
    error.value = ''
  }

  function type(text: string): void {
    stop()
    const q = text.trim()
    if (!q) {
      matches.value = []
      return
    }
    searching.value = true
    searchSoon(q)
  }

  return { matches, searching, error, type, stop }
}
