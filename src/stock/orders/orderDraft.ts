// What the order draft editor shows and sends, kept apart from the screen: reading typed quantities,
// costing lines as they are typed, the totals, the items made for products off the supplier's list, and
// the texts of each line.
import { packLabel } from '../../catalogue/pack'
import type { ProductRow } from '../../catalogue/products/products'
import { formatDate } from '../../ui/format'
import { readLineFigure } from '../drafts/lineFigure'
import { formatOrderQuantity, type MoneyText } from '../../ui/orderStatus'
import type { CatalogueItem, Order, OrderLine } from './orders'
import type { OrderLineEntry } from './ordersApi'

/** The quantity of a line as typed: text, empty where nothing is entered. */
export interface QuantityEntry {
  cases: string
  singles: string
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`
/** "1 line", "3 lines". */
export const linesText = (n: number) => plural(n, 'line', 'lines')

/** A typed quantity as a number: above 0 when it reads as such, else 0 (blank, malformed or nothing). */
export function quantityValue(text: string | null | undefined): number {
  const entry = readLineFigure(text)
  return entry.kind === 'number' && entry.value > 0 ? entry.value : 0
}

/** Why a typed quantity can't be read, or null when it can (blank counts as nothing typed). */
export function quantityProblem(text: string | null | undefined): string | null {
  const entry = readLineFigure(text)
  return entry.kind === 'invalid' ? entry.message : null
}

/** A quantity text that is neither blank nor a number of 0 or more. */
export const isBadQuantity = (text: string | null | undefined): boolean => quantityProblem(text) !== null

export const entryHasQuantity = (entry: QuantityEntry | undefined): boolean =>
  !!entry && (quantityValue(entry.cases) > 0 || quantityValue(entry.singles) > 0)

export const entryIsBad = (entry: QuantityEntry | undefined): boolean =>
  !!entry && (isBadQuantity(entry.cases) || isBadQuantity(entry.singles))

/** A saved figure as the text of its field: empty where there is none. */
export const figureText = (n: number | null | undefined): string => (n === null || n === undefined || n === 0 ? '' : String(n))

export const entryOf = (line: Pick<OrderLine, 'cases' | 'singles'>): QuantityEntry =>
  ({ cases: figureText(line.cases), singles: figureText(line.singles) })

/** The cost of a line while it is typed, or null when it can't be known. */
export function draftLineCost(item: Pick<CatalogueItem, 'caseCost' | 'uomQuantity'>, entry: QuantityEntry): number | null {
  if (item.caseCost === null || item.caseCost === undefined) return null
  const cases = quantityValue(entry.cases)
  const singles = quantityValue(entry.singles)
  if (singles > 0 && !item.uomQuantity) return null
  return cases * item.caseCost + (singles > 0 ? (singles * item.caseCost) / item.uomQuantity! : 0)
}

export interface DraftTotals {
  /** Lines with a quantity. */
  count: number
  /** Their costs, a line without one counting 0. */
  cost: number
  /** Every counted line has a cost. */
  complete: boolean
  /** Lines on the list without a quantity, which won't be ordered. */
  empty: number
}

export function draftTotals(
  lineIds: readonly number[], itemOf: (productId: number) => CatalogueItem | undefined, entries: ReadonlyMap<number, QuantityEntry>,
): DraftTotals {
  const totals: DraftTotals = { count: 0, cost: 0, complete: true, empty: 0 }
  let pence = 0
  for (const id of lineIds) {
    const entry = entries.get(id)
    if (!entryHasQuantity(entry)) {
      totals.empty++
      continue
    }
    totals.count++
    const item = itemOf(id)
    const cost = item ? draftLineCost(item, entry!) : null
    if (cost === null) totals.complete = false
    // Summed in whole pence, so the total is the sum of the figures shown.
    else pence += Math.round(cost * 100)
  }
  totals.cost = pence / 100
  return totals
}

/** "2 lines · £45.00", with " + items with no cost" when some counted line has none. */
export function totalsText(totals: DraftTotals, money: MoneyText): string {
  return `${linesText(totals.count)} · ${money(totals.cost)}${totals.complete ? '' : ' + items with no cost'}`
}

export const noQuantityText = (n: number) => `${linesText(n)} with no quantity won't be ordered`

type ExtraSource =
  | Pick<OrderLine, 'productId' | 'plu' | 'name'> & Partial<Pick<OrderLine, 'clientProductId' | 'partNumber' | 'packCode' | 'uom' | 'uomQuantity' | 'stockUnit' | 'caseCost'>>
  | { id: number; sourceProductId: number | string; name: string; stockUnit?: ProductRow['stockUnit']; clientProductId?: string | null }

/** An item in the shape of the supplier's list for a product that is not on it. */
export function toExtraItem(source: ExtraSource): CatalogueItem {
  const line = 'productId' in source ? source : null
  const product = 'productId' in source ? null : source
  return {
    productId: line ? line.productId : product!.id,
    plu: line ? line.plu : product!.sourceProductId,
    name: source.name,
    clientProductId: source.clientProductId ?? null,
    partNumber: line?.partNumber ?? null,
    packCode: line?.packCode ?? null,
    uom: line?.uom ?? null,
    uomQuantity: line?.uomQuantity ?? null,
    stockUnit: source.stockUnit ?? null,
    caseCost: line?.caseCost ?? null,
    category: null,
    sellsSingles: true,
    lastOrder: null,
    dailyUsage: 0,
    stock: null,
    belowMin: false,
    runningLow: false,
    suggestedCases: null,
    extra: true,
  }
}

/** What the lines write: every line with a quantity, in the order of the list, figures as numbers. */
export function lineEntries(lineIds: readonly number[], entries: ReadonlyMap<number, QuantityEntry>): OrderLineEntry[] {
  const out: OrderLineEntry[] = []
  for (const productId of lineIds) {
    const entry = entries.get(productId)
    if (!entryHasQuantity(entry)) continue
    out.push({ productId, cases: quantityValue(entry!.cases), singles: quantityValue(entry!.singles) })
  }
  return out
}

/** "2.5 kg/day", "12/day"; empty without a figure. */
export function usageText(item: Pick<CatalogueItem, 'dailyUsage' | 'stockUnit'>): string {
  const usage = item.dailyUsage
  if (!usage) return ''
  const figure = usage < 10 ? String(Math.round(usage * 10) / 10) : String(Math.round(usage))
  const unit = item.stockUnit === 'kg' ? ' kg' : item.stockUnit === 'litre' ? ' l' : ''
  return `${figure}${unit}/day`
}

/** "2 cases · 14/12/2026"; empty when the site has not ordered it before. */
export function lastOrderedText(item: Pick<CatalogueItem, 'lastOrder' | 'uom'>): string {
  if (!item.lastOrder) return ''
  return `${formatOrderQuantity({ cases: item.lastOrder.cases, uom: item.uom })} · ${formatDate(item.lastOrder.placedAt.slice(0, 10))}`
}

export function packText(item: Pick<CatalogueItem, 'uom' | 'uomQuantity' | 'stockUnit' | 'packCode'>): string {
  return packLabel(item) ?? item.packCode ?? '—'
}

export function orderTitle(order: Pick<Order, 'reference' | 'supplier'>): string {
  return `${order.reference} · ${order.supplier.name}`
}

export function orderSubtitle(order: Pick<Order, 'site' | 'createdByName'>): string {
  return order.createdByName ? `${order.site.name} · started by ${order.createdByName}` : order.site.name
}

export const noTemplateWarning = (supplierName: string) =>
  `${supplierName} has no order template yet, so this order can be built but not placed. An administrator sets one on the Suppliers page.`

/** The hint under "Nothing on this order yet." */
export function emptyHint(suggestedCount: number): string {
  const from = suggestedCount > 0 ? 'Suggested, Low stock or Ordered before' : 'Low stock or Ordered before'
  return `Type in the box above to add an item — then its quantity, then Enter for the next. Or add several at once from ${from}.`
}

/** The stock figure's hover text. */
export function stockTitle(item: Pick<CatalogueItem, 'stockSource'>): string {
  return item.stockSource === 'expected'
    ? 'Expected stock: last count, plus deliveries, minus sales through recipes and wastage'
    : "The till's own stock figure"
}

/** The badge beside the stock figure, if any. */
export function stockBadge(item: Pick<CatalogueItem, 'belowMin' | 'runningLow' | 'min' | 'daysCover'>, horizonDays: number):
  { text: string; badge: string; title: string } | null {
  if (item.belowMin) return { text: 'below min', badge: 'badge-danger', title: `Minimum ${item.min ?? 0}` }
  if (item.runningLow) {
    return { text: `${item.daysCover ?? 0}d`, badge: 'badge-warn', title: `${item.daysCover ?? 0} days of stock; delivery plus a week is ${horizonDays} days` }
  }
  return null
}

/** Merges the answer of a write into the screen's copy of the order, field by field. */
export function mergeOrder(order: Order, answer: Partial<Order> | null | undefined): Order {
  return answer ? { ...order, ...answer } : order
}
