// The last-known copy a tablet screen falls back on without signal, with the writes still waiting laid over
// whatever it shows, and the read again once the queue has drained with signal.
import { computed, ref, watch } from 'vue'
import { isNetworkError, type OutboxState } from '../../offline'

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
  /** The queue drained with signal while the kept copy is on show: read the document again. */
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

  // The queue draining with signal shows the signal is back, so the strip doesn't go on saying there is none.
  const drainedWithSignal = computed(() => options.waiting.value.length === 0 && options.saving() === 0 && !options.outbox.offline)
  watch(drainedWithSignal, (drained) => {
    if (drained && keptCopyShown.value) void options.signalBack()
  })

  return { keptCopyShown, fromServer, fromKept }
}
