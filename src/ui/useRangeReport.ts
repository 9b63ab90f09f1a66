// The load of a report panel over a range of fields (dates, site, supplier): asked again at once on any
// change of the range, the last report kept on screen when a reload fails. A panel in a PanelFrame says
// its failure itself; `onError` hands it up to a page's banner instead.
import { watch } from 'vue'
import { useLoad, type Load } from './useLoad'

export interface RangeReportOptions {
  /** Said of each failed load, for a page that shows it. */
  onError?: (message: string) => void
  /** Whether a change of the range asks now (default: always). */
  asks?: () => boolean
  /** Load at once (default true). */
  immediate?: boolean
}

export function useRangeReport<T>(range: object, fetcher: (signal: AbortSignal) => Promise<T>, options: RangeReportOptions = {}): Load<T> {
  const load = useLoad(fetcher, { immediate: options.immediate, keepOnError: true })
  watch(range, () => {
    if (options.asks?.() ?? true) void load.reload()
  })
  watch(load.error, (message) => {
    if (message) options.onError?.(message)
  })
  return load
}
