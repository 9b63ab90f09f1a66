// The error strip of the tablet screens that write lines through the outbox (counting and delivery check-in),
// and the refusals of their writes that reach the screen after a reload.
import { computed, ref, watch, type Ref } from 'vue'
import type { Outbox, RefusedWrite } from '../../offline'
import { productOfPath, refusalText } from './lines'

export interface StoredRefusals {
  /** The refusals the outbox keeps for the screen's line writes. */
  refused: Readonly<Ref<readonly RefusedWrite[]>>
  prefix: string
  /** Whether the document is on show, so that a refusal can put its line back and name it. */
  ready(): boolean
  /** Puts a refused line back as the server last confirmed it; the line, or none when it is not on the document. */
  restore(productId: number, path: string): { name: string } | null | undefined
}

export function useTabletErrors(outboxApi: Pick<Outbox, 'dismissRefused'>, stored: StoredRefusals) {
  /** The last failure of something the person did; replaced by the next, cleared as they go on. */
  const plain = ref('')
  /** The lines that weren't saved: they stay until the strip is tapped, whatever is done meanwhile. */
  const refusals = ref<string[]>([])
  const error = computed(() => [plain.value, ...refusals.value].filter(Boolean).join('\n'))
  /** Refusals from storage already on show; dismissed when the strip is cleared. */
  const shownRefusals = new Set<number>()

  function showError(text: string) {
    plain.value = text
  }

  /** Refusals pile up rather than hide each other: every line that wasn't saved is named. */
  function addError(text: string) {
    if (!refusals.value.includes(text)) refusals.value = [...refusals.value, text]
  }

  /** Going on (a save, a scan): the last failure no longer holds, the refusals stay. */
  function clearPlain() {
    plain.value = ''
  }

  /** The strip tapped: everything it says is read. */
  function clearError() {
    plain.value = ''
    refusals.value = []
    for (const itemId of shownRefusals) outboxApi.dismissRefused(itemId)
    shownRefusals.clear()
  }

  function showRefusals() {
    if (!stored.ready()) return
    for (const r of stored.refused.value) {
      if (shownRefusals.has(r.item.id)) continue
      shownRefusals.add(r.item.id)
      const productId = productOfPath(stored.prefix, r.item.path)
      const line = productId === null ? null : stored.restore(productId, r.item.path)
      addError(refusalText(line?.name ?? `Item ${productId ?? ''}`.trim(), r.message))
    }
  }

  watch(stored.refused, showRefusals)

  return { error, showError, addError, clearPlain, clearError, showRefusals }
}
