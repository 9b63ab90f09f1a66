// Filling a draft faster: the batch presets (suggested, low stock, ordered before) with their prefilled
// quantities, and the copy of the last order merged into the lines the draft already has.
import type { CatalogueItem, OrderLine } from './orders'
import { entryOf, figureText, linesText, quantityValue, toExtraItem, type QuantityEntry } from './orderDraft'

export type BatchKind = 'suggested' | 'low' | 'before'

export interface BatchRow {
  item: CatalogueItem
  ticked: boolean
  quantity: string
}

export interface BatchDialog {
  kind: BatchKind
  title: string
  hint: string
  rows: BatchRow[]
}

interface Preset {
  button: string
  title: string
  hint: (horizonDays: number) => string
  lists: (item: CatalogueItem) => boolean
  quantity: (item: CatalogueItem) => string
}

export const batchPresets: Readonly<Record<BatchKind, Preset>> = {
  suggested: {
    button: 'Suggested',
    title: 'Suggested items',
    hint: (days) => `Enough, in each supplier's unit of measure, to cover usage for ${days} days (until delivery plus a week), and up to the maximum where stock is below the minimum.`,
    lists: (item) => !!item.suggestedCases,
    quantity: (item) => figureText(item.suggestedCases),
  },
  low: {
    button: 'Low stock',
    title: 'Low stock',
    hint: () => 'Below their minimum, or set to run out before the delivery date.',
    lists: (item) => item.belowMin || item.runningLow,
    quantity: (item) => figureText(item.suggestedCases),
  },
  before: {
    button: 'Ordered before',
    title: 'Ordered before',
    hint: () => 'What this site has ordered from this supplier, at the quantity last ordered. Untick what you don’t need this time.',
    lists: (item) => !!item.lastOrder,
    quantity: (item) => figureText(item.lastOrder?.cases),
  },
}

export const batchKinds: readonly BatchKind[] = ['suggested', 'low', 'before']

/** The items a preset lists: the list's and the extras, less those on the order; ordered before, newest first. */
export function batchCandidates(kind: BatchKind, items: readonly CatalogueItem[], extras: readonly CatalogueItem[], onOrder: (productId: number) => boolean): CatalogueItem[] {
  const listed = [...items, ...extras].filter((i) => !onOrder(i.productId) && batchPresets[kind].lists(i))
  if (kind === 'before') {
    // A stable sort keeps the list's order among items last ordered together.
    listed.sort((a, b) => b.lastOrder!.placedAt.localeCompare(a.lastOrder!.placedAt))
  }
  return listed
}

export function openBatch(kind: BatchKind, candidates: readonly CatalogueItem[], horizonDays: number): BatchDialog {
  const preset = batchPresets[kind]
  return {
    kind, title: preset.title, hint: preset.hint(horizonDays),
    rows: candidates.map((item) => ({ item, ticked: true, quantity: preset.quantity(item) })),
  }
}

/** The ticked rows whose quantity reads above 0. */
export const chosenRows = (dialog: BatchDialog) => dialog.rows.filter((r) => r.ticked && quantityValue(r.quantity) > 0)

export const addButtonText = (n: number) => `Add ${n} item${n === 1 ? '' : 's'}`
export const addedNotice = (n: number) => `Added ${n} item${n === 1 ? '' : 's'}.`

export interface DraftLines {
  lineIds: number[]
  entries: Map<number, QuantityEntry>
  extras: CatalogueItem[]
}

/** Sets each chosen row's cases (singles untouched) and puts its line at the end unless it is there. */
export function addBatchRows(draft: DraftLines, rows: readonly BatchRow[]): number {
  for (const row of rows) {
    const id = row.item.productId
    const entry = draft.entries.get(id)
    draft.entries.set(id, { cases: row.quantity, singles: entry?.singles ?? '' })
    if (!draft.lineIds.includes(id)) draft.lineIds.push(id)
  }
  return rows.length
}

/**
 * Takes over the lines of an earlier order: a product the editor knows nothing of joins the extras, and one not yet
 * on this order is added with its quantities; lines already on the order keep theirs. Gives how many were added.
 */
export function copyOrderLines(draft: DraftLines, lines: readonly OrderLine[], known: (productId: number) => boolean): number {
  let added = 0
  for (const line of lines) {
    if (!known(line.productId) && !draft.extras.some((e) => e.productId === line.productId)) draft.extras.push(toExtraItem(line))
    if (draft.lineIds.includes(line.productId)) continue
    draft.entries.set(line.productId, entryOf(line))
    draft.lineIds.push(line.productId)
    added++
  }
  return added
}

export const copiedNotice = (n: number, reference: string, placed: string) =>
  `Copied ${linesText(n)} from ${reference} (${placed}). Lines already on this order were kept as they were.`

export const noEarlierNotice = (siteName: string, supplierName: string) => `No earlier order from ${siteName} to ${supplierName}.`
