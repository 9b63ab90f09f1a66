import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { errorText, isAbort } from './errorText'

export interface Load<T> {
  /** The newest answer; undefined before the first one and after a failed load. */
  data: ShallowRef<T | undefined>
  loading: Ref<boolean>
  /** The failed load's message, "" otherwise. */
  error: Ref<string>
  /** Asks again; the newest request wins, older answers are aborted or dropped. */
  reload: () => Promise<void>
  /** Forgets the request under way, if any: its answer or failure is dropped, and nothing is loading. */
  cancel: () => void
}

export interface LoadOptions {
  /** Load at once (default true). */
  immediate?: boolean
  /** Keep the previous answer on screen when a reload fails (default false: a failed load shows no stale rows). */
  keepOnError?: boolean
}

/** One screen's load: data, loading, error and reload, the newest request winning. */
export function useLoad<T>(fetcher: (signal: AbortSignal) => Promise<T>, options: LoadOptions = {}): Load<T> {
  const data = shallowRef<T | undefined>(undefined)
  const loading = ref(false)
  const error = ref('')
  let latest = 0
  let controller: AbortController | null = null

  async function reload(): Promise<void> {
    const ticket = ++latest
    controller?.abort()
    const mine = new AbortController()
    controller = mine
    loading.value = true
    error.value = ''
    try {
      const answer = await fetcher(mine.signal)
      if (ticket !== latest) return
      data.value = answer
    } catch (failure) {
      if (ticket !== latest || isAbort(failure)) return
      error.value = errorText(failure)
      if (!options.keepOnError) data.value = undefined
    } finally {
      if (ticket === latest) {
        loading.value = false
        controller = null
      }
    }
  }

  function cancel(): void {
    latest++
    controller?.abort()
    controller = null
    loading.value = false
  }

  if (getCurrentScope()) onScopeDispose(cancel)
  if (options.immediate !== false) void reload()
  return { data, loading, error, reload, cancel }
}
