// The last-known copy a tablet screen falls back on without signal, with the writes still waiting laid over
// whatever it shows, and the read again once signal is back: the queue drained with signal, the platform reports the
// network back, or a read tried every so often answers.
import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { isNetworkError, type OutboxState } from '../../offline'

/** How often a screen on its kept copy tries the server again. */
export const KEPT_RETRY_MS = 15_000

export interface KeptCopyOptions<T> {
  /** The kept copy, or none. */
  read(): T | null
  /** Keeps a server answer as the copy. */
  keep(answer: T): void
  /** Takes the figures shown as the ones the server confirmed, before the waiting writes go over them. */
  confirm(doc: T): void
  /** A copy of the document with the writes still waiting laid over it. */
  overlay(doc: T): T
  waiting: { readonly value: readonly unknown[] }
  /** Saves of this screen not yet settled. */
  saving(): number
  outbox: Pick<OutboxState, 'offline'>
  /** Signal may be back while the kept copy is on show: read the document again (a failed read leaves the copy). */
  signalBack(): void | Promise<void>
}

export function useKeptCopy<T>(options: KeptCopyOptions<T>) {
  const keptCopyShown = ref(false)

  /** The document as the server answered it, as the screen shows it. */
  function fromServer(answer: T): T {
    options.keep(answer)
    keptCopyShown.value = false
    options.confirm(answer)
    return options.overlay(answer)
  }

  /** After a failed read: the kept copy as the screen shows it when the network failed and there is one, else null. */
  function fromKept(failure: unknown): T | null {
    const copy = isNetworkError(failure) ? options.read() : null
    if (!copy) return null
    keptCopyShown.value = true
    options.confirm(copy)
    return options.overlay(copy)
  }

  function tryAgain() {
    if (keptCopyShown.value) void options.signalBack()
  }

  // The queue draining with signal shows the signal is back, so the strip doesn't go on saying there is none.
  const drainedWithSignal = computed(() => options.waiting.value.length === 0 && options.saving() === 0 && !options.outbox.offline)
  watch(drainedWithSignal, (drained) => {
    if (drained) tryAgain()
  })

  // With nothing waiting, nothing else would find out that the signal came back.
  let timer: ReturnType<typeof setInterval> | null = null
  watch(keptCopyShown, (shown) => {
    if (timer) clearInterval(timer)
    timer = shown ? setInterval(tryAgain, KEPT_RETRY_MS) : null
  })
  const online = () => tryAgain()
  if (typeof window !== 'undefined') window.addEventListener('online', online)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (timer) clearInterval(timer)
      if (typeof window !== 'undefined') window.removeEventListener('online', online)
    })
  }

  return { keptCopyShown, fromServer, fromKept }
}
