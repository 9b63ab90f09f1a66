// The sites list that several screens read (filters, pickers, access choices): one request, one type, one store.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef, type ComputedRef } from 'vue'
import { apiRequest } from './api'
import { useAuthStore } from './auth'
import { listResults, type ListAnswer, type ReadOptions } from './http'
import { errorText } from '../ui/errorText'

/** What pickers and filters read of a site from GET /sites. */
export interface SiteChoice {
  id: number
  name: string
  sourceSiteId?: number
  active?: boolean
  excluded?: boolean
}

/** GET /sites, the one request of the sites list: the site pages read its every field (`A`), pickers `listSites`. */
export function getSitesAnswer<A extends ListAnswer<SiteChoice> = ListAnswer<SiteChoice>>(options: ReadOptions = {}): Promise<A> {
  return apiRequest<A>('/sites', { signal: options.signal })
}

export function listSites(options: ReadOptions = {}): Promise<SiteChoice[]> {
  return getSitesAnswer(options).then((answer) => listResults(answer))
}

/** The sites a filter offers: every site not excluded, in the server's order. */
export function offeredSites(results: readonly SiteChoice[] | null | undefined): SiteChoice[] {
  return (results ?? []).filter((s) => s.excluded !== true)
}

/**
 * The signed-in person's sites, loaded once and shared. A failure is kept as `error` (never an empty list
 * that reads as "no sites"), and the next `ensure` asks again.
 */
export const useSitesStore = defineStore('sites', () => {
  const sites = shallowRef<SiteChoice[]>([])
  const loaded = ref(false)
  const loading = ref(false)
  const error = ref('')
  let inFlight: Promise<SiteChoice[]> | null = null
  let forUser: number | null = null

  /** The list, asked for only when not loaded yet for this person (or when `force`). */
  function ensure(force = false): Promise<SiteChoice[]> {
    const who = useAuthStore().user?.id ?? null
    if (who !== forUser) {
      loaded.value = false
      sites.value = []
      inFlight = null
    }
    if (loaded.value && !force) return Promise.resolve(sites.value)
    if (inFlight && !force) return inFlight
    forUser = who
    const request = listSites().then(
      (list) => {
        if (inFlight === request) {
          sites.value = list
          loaded.value = true
          error.value = ''
          inFlight = null
          loading.value = false
        }
        return list
      },
      (failure) => {
        if (inFlight === request) {
          error.value = errorText(failure)
          inFlight = null
          loading.value = false
        }
        throw failure
      },
    )
    inFlight = request
    loading.value = true
    return request
  }

  /** Forgets the list, so the next reader asks again (after a site was edited). */
  function invalidate(): void {
    loaded.value = false
    inFlight = null
    loading.value = false
  }

  return { sites, loaded, loading, error, ensure, invalidate }
})

export interface SiteChoices {
  /** The sites offered, once loaded. */
  sites: ComputedRef<SiteChoice[]>
  /** Whether the list is in: a page whose main list needs the site holds it until then. */
  loaded: ComputedRef<boolean>
  loading: ComputedRef<boolean>
  /** Whether the list is in or has failed: a page that draws its cards together waits for this, never for a retry. */
  answered: ComputedRef<boolean>
  /** Why the list couldn't be loaded ("" otherwise): said beside the picker, never read as no sites. */
  error: ComputedRef<string>
  /** Asks again (the picker's "Try again"). */
  retry: () => Promise<void>
}

/** The store's sites for one picker or filter, asked for now if not yet in; `choose` picks the offered ones. */
export function useSiteChoices(choose: (all: readonly SiteChoice[]) => SiteChoice[] = offeredSites): SiteChoices {
  const store = useSitesStore()
  // A failure stays in the store's `error`, shown by whoever reads it.
  store.ensure().catch(() => undefined)
  return {
    sites: computed(() => choose(store.sites)),
    loaded: computed(() => store.loaded),
    loading: computed(() => store.loading),
    answered: computed(() => store.loaded || store.error !== ''),
    error: computed(() => store.error),
    retry: () => store.ensure(true).then(() => undefined, () => undefined),
  }
}
