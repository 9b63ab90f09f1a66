// How the check-in writes a delivery's lines: each save goes to the outbox at once and shows on the line before the
// server answers; the answer, or a refusal that puts the line back, comes later. Also the kept copy of the delivery,
// written only from what the server answered.
import { ref, type Ref } from 'vue'
import { keptSheet, type Outbox } from '../../offline'
import { errorText } from '../../ui/errorText'
import { refusalText } from '../tablet/lines'
import { useKeptCopy } from '../tablet/useKeptCopy'
import { useLineWrites } from '../tablet/useLineWrites'
import type { Receipt, ReceiptLine } from './goodsIn'
import { getReceipt, receiptLinePath, receiptLinesPrefix, type ReceiptLineBody } from './receiptsApi'
import { ConfirmedLines, applyQuantity, cloneLine, restoredLine, withWaitingWrites } from './receiving'

export interface ReceiptLineWritesOptions {
  id: string
  outboxApi: Outbox
  /** Someone is signed in who could send the writes. */
  signedIn(): boolean
  receipt: Ref<Receipt | null>
  /** A refused line was put back (the pad shows its figures again when it is the chosen one). */
  restored(line: ReceiptLine): void
  /** Names a refused line in the error strip. */
  addError(text: string): void
}

export function useReceiptLineWrites(o: ReceiptLineWritesOptions) {
  const { id, outboxApi } = o
  const prefix = receiptLinesPrefix(id)
  const kept = keptSheet<Receipt>(`receipt:${id}`)
  const confirmed = new ConfirmedLines()
  const savingCount = ref(0)
  let saveChain: Promise<void> = Promise.resolve()

  // Writes left queued by an earlier visit: their quantities go into the kept copy once the server took them.
  const writes = useLineWrites(outboxApi, prefix, o.signedIn, (productId, item) => {
    confirmed.confirmQuantity(productId, item.body)
    keepQuantity(productId, item.body)
  })
  const { waiting, linesToSend, nobodyToSend, refused } = writes

  const lineOf = (productId: number) => o.receipt.value?.lines.find((l) => l.productId === productId)

  function keptCopy(): Receipt | null {
    const copy = kept.value()
    return copy && Array.isArray(copy.lines) ? copy : null
  }

  /** A line the server took goes into the kept copy in place. */
  function keepLine(line: ReceiptLine) {
    const copy = keptCopy()
    const i = copy ? copy.lines.findIndex((l) => l.productId === line.productId) : -1
    if (!copy || i < 0) return
    copy.lines[i] = cloneLine(line)
    kept.changed()
  }

  function keepQuantity(productId: number, body: Record<string, unknown>) {
    const line = keptCopy()?.lines.find((l) => l.productId === productId)
    if (!line) return
    applyQuantity(line, body)
    kept.changed()
  }

  // With the kept copy on show, the queue draining with signal shows the signal is back: read the receipt again.
  // A read that finds no network leaves the screen and the kept copy as they are.
  const { keptCopyShown, fromServer, fromKept } = useKeptCopy<Receipt>({
    read: keptCopy,
    keep: (answer) => kept.set(answer),
    confirm: (r) => confirmed.takeReceipt(r),
    overlay: (r) => withWaitingWrites(r, waiting.value, prefix),
    waiting,
    saving: () => savingCount.value,
    outbox: outboxApi.state,
    signalBack: async () => {
      try {
        const answer = await getReceipt(id)
        if (waiting.value.length === 0 && savingCount.value === 0) takeServerReceipt(answer)
      } catch {
        /* still no signal: the copy on show stays */
      }
    },
  })

  /** The receipt as the server answered it becomes the screen's copy, with the writes still waiting laid over. */
  function takeServerReceipt(answer: Receipt) {
    o.receipt.value = fromServer(answer)
  }

  function onAccepted(productId: number, path: string, answer: ReceiptLine | null) {
    if (!answer || typeof answer !== 'object') return
    confirmed.confirm(answer)
    keepLine(answer)
    const line = lineOf(productId)
    // A newer write of the line still waits: its answer comes later and wins.
    if (line && !outboxApi.isPending(path)) Object.assign(line, cloneLine(answer))
  }

  /** Puts a refused line back as the server last confirmed it, with a newer waiting write's quantity on top. */
  function restore(productId: number, path: string): ReceiptLine | null {
    const line = lineOf(productId)
    if (!line) return null
    Object.assign(line, restoredLine(confirmed.of(productId), line, outboxApi.latestFor(path)))
    o.restored(line)
    return line
  }

  function onRefused(productId: number, path: string, failure: unknown) {
    const line = restore(productId, path)
    o.addError(refusalText(line?.name ?? `Item ${productId}`, errorText(failure)))
  }

  /** Queues the write of a line, shown on it at once; the promise settles with the outcome and never fails. */
  function send(line: ReceiptLine, body: ReceiptLineBody): Promise<void> {
    applyQuantity(line, body as Record<string, unknown>)
    const productId = line.productId
    const path = receiptLinePath(id, productId)
    savingCount.value++
    const settled = writes.send<ReceiptLine>(
      path,
      { ...body },
      (answer) => onAccepted(productId, path, answer),
      (failure) => onRefused(productId, path, failure),
    ).finally(() => {
      savingCount.value--
    })
    saveChain = Promise.all([saveChain, settled]).then(() => undefined)
    return settled
  }

  return {
    prefix, waiting, linesToSend, nobodyToSend, refused, savingCount, keptCopyShown, fromKept, takeServerReceipt, restore, send,
    /** Settles after every line save started so far. */
    afterSaves: () => saveChain,
    close: () => kept.close(),
  }
}
