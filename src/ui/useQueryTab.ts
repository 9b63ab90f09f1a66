// A page's tab kept in the address, so a reload or a shared link opens the same tab; choosing a tab
// replaces the address rather than adding to the history.
import { computed } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'

export function useQueryTab<T extends string>(read: (query: LocationQuery) => T, write: (tab: T) => Record<string, string>) {
  const route = useRoute()
  const router = useRouter()
  const tab = computed<T>(() => read(route.query))

  function chooseTab(next: T): void {
    if (next !== tab.value) void router.replace({ query: write(next) })
  }

  return { tab, chooseTab }
}
