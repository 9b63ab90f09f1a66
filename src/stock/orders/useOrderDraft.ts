// The order draft editor's state and what it does: the supplier's list, the line list with its typed
// quantities and the extras, the autosave of the lines (carrying the version they were read at), the
// header fields, picking, batch additions and the copy of the last order. The page frame makes it; the
// editor shows it; the pure rules live in orderDraft and orderBatch.
import { computed, nextTick, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import type { Capability } from '../../shell/auth'
import { ApiError } from '../../shell/http'
import { confirmAction } from '../../ui/browser'
import { formatDate } from '../../ui/format'
import { useAction } from '../../ui/useAction'
import { useLoad } from '../../ui/useLoad'
import { useDraftPage } from '../drafts/useDraftPage'
import type { AddItemPick } from './AddItemBox.vue'
import {
  addBatchRows, addedNotice, batchCandidates, batchKinds, chosenRows, copiedNotice, copyOrderLines, noEarlierNotice, openBatch,
  type BatchDialog, type BatchKind, type DraftLines,
} from './orderBatch'
import { draftTotals, entryIsBad, entryOf, lineEntries, mergeOrder, toExtraItem, type QuantityEntry } from './orderDraft'
import { orderActions, placeBlocked, type CatalogueItem, type Order, type OrderLine } from './orders'
import {
  deleteOrder, downloadOrderFile, getOrder, getOrderCatalogue, listOrders, placeOrder, saveOrderLines, updateOrder, type HeaderChange,
} from './ordersApi'

export const STALE_READ_AGAIN = 'The draft has been read again.'
export const TOO_EARLY_DELIVERY = "The delivery can't be before today."

export interface OrderDraftOptions {
  id: string
  order: Ref<Order | null>
  has: (capability: Capability) => boolean
  loadError: Ref<string>
  /** Reads the order again (after a refused stale save, or when this tab takes the draft over). */
  reloadOrder: () => Promise<void>
  /** Opens another page of the app. */
  go: (path: string) => Promise<unknown>
}

export function useOrderDraft(options: OrderDraftOptions) {
  const { id, order, has } = options
  const catalogueLoad = useLoad((signal) => getOrderCatalogue(id, { signal }), { immediate: false, keepOnError: true })
  const catalogue = catalogueLoad.data
  const extras = shallowRef<CatalogueItem[]>([])
  const lineIds = ref<number[]>([])
  const entries = reactive(new Map<number, QuantityEntry>())
  const notice = ref('')
  const batch = ref<BatchDialog | null>(null)
  const refText = ref('')
  const notesText = ref('')
  const placeOpen = ref(false)
  const place = useAction()
  /** What the editor's view does for it: set by the editor once it is drawn. */
  const view = { focusAdd: () => {}, focusQuantity: (_productId: number) => {} }
  // Filling the editor from the saved lines is not a change.
  let ready = false
  // Counts the changes, so an answer to lines changed since it was sent is known as superseded.
  let changes = 0
  // The version of the line list the last answer gave; the next save is read at it.
  let linesVersion: number | undefined

  const actions = computed(() => (order.value ? orderActions(order.value, has) : null))
  const mayEdit = computed(() => actions.value?.edit ?? false)
  const items = computed(() => catalogue.value?.items ?? [])
  const horizonDays = computed(() => catalogue.value?.horizonDays ?? 0)
  const known = computed(() => {
    const map = new Map<number, CatalogueItem>()
    for (const item of extras.value) map.set(item.productId, item)
    for (const item of items.value) map.set(item.productId, item)
    return map
  })
  const itemOf = (productId: number) => known.value.get(productId)
  const onOrder = (productId: number) => lineIds.value.includes(productId)
  const inOrder = (item: CatalogueItem) => onOrder(item.productId)
  const draftLines = computed(() => lineIds.value.map((productId) => ({ productId, item: itemOf(productId)!, entry: entries.get(productId)! }))
    .filter((l) => l.item && l.entry))
  const anyBad = computed(() => lineIds.value.some((productId) => entryIsBad(entries.get(productId))))
  const totals = computed(() => draftTotals(lineIds.value, itemOf, entries))
  const blocked = computed(() => (order.value ? placeBlocked(order.value, { withQuantity: totals.value.count, malformed: anyBad.value }) : 'no quantity'))
  const batchCounts = computed(() => Object.fromEntries(batchKinds.map((k) => [k, batchCandidates(k, items.value, extras.value, onOrder).length])) as Record<BatchKind, number>)
  /** The editor is filled from the supplier's list: until then the saved lines show as they were saved. */
  const filled = ref(false)

  const page = useDraftPage({
    key: `order:${id}`,
    loadError: options.loadError,
    hasBadAmount: () => anyBad.value,
    send: async (how) => {
      const sent = changes
      try {
        const answer = await saveOrderLines(id, lineEntries(lineIds.value, entries), { version: linesVersion, keepalive: how.keepalive })
        if (answer?.linesVersion !== undefined) linesVersion = answer.linesVersion
        // The lines changed since: this answer is superseded, and the save that follows brings the newer one.
        if (sent === changes && order.value) order.value = mergeOrder(order.value, answer)
      } catch (failure) {
        // Saved meanwhile from another window: what the server holds now is shown, and said.
        if (failure instanceof ApiError && failure.status === 409) {
          void options.reloadOrder()
          throw new ApiError(409, `${failure.message} ${STALE_READ_AGAIN}`)
        }
        throw failure
      }
    },
    takeOver: () => void options.reloadOrder(),
    edits: has('placeOrders'),
  })
  const { autosave, showError } = page
  const editable = computed(() => mayEdit.value && page.mine.value && filled.value)

  function changed(): void {
    if (!ready || !editable.value) return
    changes++
    autosave.changed()
  }

  function fillFromLines(lines: readonly OrderLine[]): void {
    entries.clear()
    const ids: number[] = []
    const more: CatalogueItem[] = []
    const listed = new Set(items.value.map((i) => i.productId))
    for (const line of lines) {
      entries.set(line.productId, entryOf(line))
      ids.push(line.productId)
      if (!listed.has(line.productId) && !extras.value.some((e) => e.productId === line.productId)) more.push(toExtraItem(line))
    }
    extras.value = [...extras.value, ...more]
    lineIds.value = ids
  }

  /** Reads the supplier's list, then fills the editor from the order's saved lines. */
  async function loadCatalogue(): Promise<void> {
    await catalogueLoad.reload()
    const o = order.value
    if (!catalogue.value || !o || o.status !== 'draft') return
    fillFromLines(o.lines)
    filled.value = true
    await nextTick()
    ready = true
    if (editable.value) view.focusAdd()
  }

  /** Takes a freshly read order into the editor. */
  function open(loaded: Order): void {
    ready = false
    filled.value = false
    linesVersion = loaded.linesVersion
    autosave.reset()
    refText.value = loaded.supplierRef ?? ''
    notesText.value = loaded.notes ?? ''
    sentDelivery = loaded.expectedDelivery ?? ''
    void loadCatalogue()
  }

  // A placed order keeps nothing of its draft.
  watch(() => order.value?.status, (status) => {
    if (status && status !== 'draft') {
      notice.value = ''
      placeOpen.value = false
      batch.value = null
    }
  })

  function setFigure(productId: number, key: keyof QuantityEntry, text: string): void {
    const entry = entries.get(productId)
    if (!entry) return
    entry[key] = text
    changed()
  }

  function addLine(item: CatalogueItem): void {
    if (lineIds.value.includes(item.productId)) return
    if (!entries.has(item.productId)) entries.set(item.productId, { cases: '', singles: '' })
    lineIds.value = [...lineIds.value, item.productId]
    changed()
  }

  function pick(choice: AddItemPick): void {
    let item: CatalogueItem
    if ('offList' in choice) {
      const p = choice.product
      const found = itemOf(p.id)
      if (found) item = found
      else {
        item = toExtraItem({ id: p.id, sourceProductId: p.sourceProductId, name: p.name, stockUnit: p.stockUnit, clientProductId: p.clientProductId })
        extras.value = [...extras.value, item]
      }
    } else item = choice
    addLine(item)
    view.focusQuantity(item.productId)
  }

  function removeLine(productId: number): void {
    lineIds.value = lineIds.value.filter((p) => p !== productId)
    entries.delete(productId)
    changed()
  }

  async function clearLines(): Promise<void> {
    if (!(await confirmAction('Remove every line from this order?'))) return
    lineIds.value = []
    entries.clear()
    changed()
    view.focusAdd()
  }

  function takeSuggestion(item: CatalogueItem): void {
    setFigure(item.productId, 'cases', String(item.suggestedCases))
  }

  async function patchOrder(change: HeaderChange): Promise<boolean> {
    try {
      const answer = await updateOrder(id, change)
      if (order.value) order.value = mergeOrder(order.value, answer)
      // The server keeps the text trimmed: a field still holding what was sent shows what it kept, so the next
      // blur sends nothing again.
      if ('supplierRef' in change && refText.value === change.supplierRef) refText.value = order.value?.supplierRef ?? ''
      if ('notes' in change && notesText.value === change.notes) notesText.value = order.value?.notes ?? ''
      return true
    } catch (failure) {
      showError(failure)
      return false
    }
  }

  // The delivery date last sent, so a pick followed by leaving the field sends it once.
  let sentDelivery = ''
  function commitDelivery(value: string): void {
    if (value === sentDelivery) return
    sentDelivery = value
    void patchOrder({ expectedDelivery: value }).then((ok) => {
      if (!ok) sentDelivery = order.value?.expectedDelivery ?? ''
      // The suggestions cover the days until the delivery.
      else void catalogueLoad.reload()
    })
  }

  function changeRef(): void {
    if (refText.value !== (order.value?.supplierRef ?? '')) void patchOrder({ supplierRef: refText.value })
  }

  function changeNotes(): void {
    if (notesText.value !== (order.value?.notes ?? '')) void patchOrder({ notes: notesText.value })
  }

  /** Saves now what is waiting, and waits for it. */
  const flushOrderSave = () => autosave.flush()

  async function deleteDraft(): Promise<void> {
    if (page.busy.value || !(await confirmAction('Delete this draft order?'))) return
    // Should it fail, the draft stays and what was typed is saved again.
    await page.act(() => page.deleteDraft(async () => {
      await deleteOrder(id)
      await options.go('/orders')
    }, changed))
  }

  async function reviewAndPlace(): Promise<void> {
    place.clear()
    await flushOrderSave()
    placeOpen.value = true
  }

  /** Why the place dialog's lines may not be what is on screen, said inside the dialog. */
  const placeProblem = computed(() => place.error.value
    || (placeOpen.value && autosave.state.value === 'error' ? page.message.value || 'Not saved' : ''))

  async function placeNow(): Promise<void> {
    await place.run(async () => {
      // An order is never placed with lines that were not seen saved.
      if (!(await page.flushOrExplain())) throw new Error(page.message.value)
      const placed = await placeOrder(id)
      order.value = placed
    })
  }

  async function download(dispatchId: number | null): Promise<void> {
    await flushOrderSave()
    try {
      await downloadOrderFile(id, dispatchId)
    } catch (failure) {
      showError(failure)
    }
  }

  function draftCopy(): DraftLines {
    return { lineIds: [...lineIds.value], entries, extras: [...extras.value] }
  }

  function takeDraft(draft: DraftLines): void {
    extras.value = draft.extras
    lineIds.value = draft.lineIds
  }

  function openBatchKind(kind: BatchKind): void {
    batch.value = openBatch(kind, batchCandidates(kind, items.value, extras.value, onOrder), horizonDays.value)
  }

  async function addBatch(): Promise<void> {
    if (!batch.value || !editable.value) return
    const draft = draftCopy()
    const n = addBatchRows(draft, chosenRows(batch.value))
    takeDraft(draft)
    changed()
    notice.value = addedNotice(n)
    batch.value = null
    // After the dialog has handed the focus back to the button that opened it.
    await nextTick()
    view.focusAdd()
  }

  async function copyLastOrder(): Promise<void> {
    const o = order.value
    if (!o || !editable.value) return
    await page.act(async () => {
      const { results } = await listOrders({ siteId: o.site.id, supplierId: o.supplier.id, status: ['placed', 'sent', 'send_failed'], limit: 1 })
      const last = results?.[0]
      if (!last) {
        notice.value = noEarlierNotice(o.site.name, o.supplier.name)
        return
      }
      const earlier = await getOrder(last.id)
      const draft = draftCopy()
      const n = copyOrderLines(draft, earlier.lines, (productId) => items.value.some((i) => i.productId === productId))
      takeDraft(draft)
      if (n) changed()
      notice.value = copiedNotice(n, earlier.reference, formatDate((earlier.placedAt ?? '').slice(0, 10)))
    })
  }

  return {
    ...page,
    actions, mayEdit, editable, filled, catalogue, catalogueError: catalogueLoad.error, catalogueLoading: catalogueLoad.loading,
    loadCatalogue, items, horizonDays, extras, lineIds, entries, draftLines, anyBad, totals, blocked, batchCounts, notice, batch,
    refText, notesText, commitDelivery, placeOpen, placing: place.busy, placeProblem, view, inOrder, open, setFigure, pick, removeLine,
    clearLines, takeSuggestion, changeRef, changeNotes, flushOrderSave, deleteDraft, reviewAndPlace, placeNow, download, openBatchKind,
    addBatch, copyLastOrder,
  }
}

export type OrderDraft = ReturnType<typeof useOrderDraft>
