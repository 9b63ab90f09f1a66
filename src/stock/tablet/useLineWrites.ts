// How the tablet screens write their lines: every save goes to the outbox at once, its answer or refusal comes
// back through its promise, and writes left queued by an earlier visit are followed as they leave the queue.
import { computed, onBeforeUnmount, watch } from 'vue'
import type { Outbox, OutboxItem } from '../../offline'
import { productOfPath, writesGone } from './lines'

/**
 * `signedIn` tells whether someone is signed in who could send the writes. `takenElsewhere` hears of each write of a line under `prefix` that an earlier visit queued (so no promise of
 * this screen carries its answer) and that left the queue without a refusal: the server took it.
 */
export function useLineWrites(
  outboxApi: Outbox, prefix: string, signedIn: () => boolean, takenElsewhere: (productId: number, item: OutboxItem) => void,
) {
  const outbox = outboxApi.state
  const waiting = outboxApi.pendingFor(prefix)
  const linesToSend = outboxApi.linesPendingFor(prefix)
  /** Writes wait and nobody is signed in who could send them (a 401 ended the session): they are not being saved. */
  const nobodyToSend = computed(() => linesToSend.value > 0 && (outbox.waitingForSignIn || !signedIn()))
  const refused = outboxApi.refusedFor(prefix)
  /** Outbox items this screen queued (their answers come through their promises). */
  const ownIds = new Set<number>()

  /** Queues a PUT of a line; the promise settles once `accepted` or `refusedWith` has run, and never fails. */
  function send<T>(path: string, body: Record<string, unknown>, accepted: (answer: T) => void, refusedWith: (failure: unknown) => void): Promise<void> {
    const promise = outboxApi.enqueue<T>({ method: 'PUT', path, body })
    const queued = outbox.items[outbox.items.length - 1]
    if (queued?.path === path) ownIds.add(queued.id)
    return promise.then(accepted, refusedWith)
  }

  watch(waiting, (now, before) => {
    if (!before) return
    for (const item of writesGone(before, now)) {
      if (ownIds.has(item.id)) continue
      if (outboxApi.isPending(item.path, item.method)) continue
      if (outbox.refused.some((r) => r.item.id === item.id)) continue
      const productId = productOfPath(prefix, item.path)
      if (productId === null) continue
      takenElsewhere(productId, item)
    }
  })

  // Answers still on their way must reach this document's screen next time it opens.
  onBeforeUnmount(() => outboxApi.release(prefix))

  return { waiting, linesToSend, nobodyToSend, refused, send }
}
