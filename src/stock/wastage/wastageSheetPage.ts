// What the page of one wastage sheet works out: the draft rows and how typed amounts read, the line
// entries it saves, the texts of its header, footer, lines, matches and dialogs.
import { formatDate } from '../../ui/format'
import { readLineFigure } from '../drafts/lineFigure'
import type { MoneyText } from '../../ui/orderStatus'
import {
  stockNumberText, stockUnitWord, wastageStatuses, type WastageComponent, type WastageLine, type WastageLineEntry,
  type WastageProduct, type WastageReason, type WastageSheet, type WastageStockUnit,
} from './wastage'

/** One line of a draft as the page holds it: the amount as typed. */
export interface WastageDraftRow {
  productId: number
  name: string
  plu: string | number
  stockUnit: WastageStockUnit | null
  uom: string | null
  uomFactor: number | null
  hasRecipe: boolean
  amount: string
  in: 'stock' | 'uom'
  reason: WastageReason | null
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`
/** "1 item", "3 items". */
export const itemsText = (n: number) => plural(n, 'item', 'items')

export function rowFromLine(line: WastageLine): WastageDraftRow {
  const inPacks = line.uomCount !== null && line.uomCount !== undefined
  const figure = inPacks ? line.uomCount : line.quantity
  return {
    productId: line.productId, name: line.name, plu: line.plu, stockUnit: line.stockUnit ?? null, uom: line.uom,
    uomFactor: line.uomFactor, hasRecipe: line.hasRecipe,
    amount: figure === null || figure === undefined || figure === 0 ? '' : String(figure),
    in: inPacks ? 'uom' : 'stock',
    reason: line.reason,
  }
}

export function rowFromProduct(product: WastageProduct, reason: WastageReason | null): WastageDraftRow {
  return {
    productId: product.id, name: product.name, plu: product.plu, stockUnit: product.stockUnit, uom: product.uom,
    uomFactor: product.uomFactor, hasRecipe: product.hasRecipe, amount: '', in: 'stock', reason,
  }
}

/** The reason a new line starts with: that of the last row that has one. */
export function carriedReason(rows: readonly Pick<WastageDraftRow, 'reason'>[]): WastageReason | null {
  for (let i = rows.length - 1; i >= 0; i--) if (rows[i].reason) return rows[i].reason
  return null
}

/** The figure of a typed amount when it reads as one above zero, else 0. */
export function amountValue(text: string): number {
  const entry = readLineFigure(text)
  return entry.kind === 'number' && entry.value > 0 ? entry.value : 0
}

/** Why a typed amount can't be read, or null when it can (or nothing is typed). */
export function amountProblem(text: string): string | null {
  const entry = readLineFigure(text)
  return entry.kind === 'invalid' ? entry.message : null
}

export const isBadAmount = (text: string) => amountProblem(text) !== null

export const isUnfilled = (row: Pick<WastageDraftRow, 'amount' | 'reason'>) => amountValue(row.amount) === 0 || !row.reason

export const unfilledCount = (rows: readonly WastageDraftRow[]) => rows.filter(isUnfilled).length

/** The body of a save: every row in order, unfilled ones too. */
export function lineEntries(rows: readonly WastageDraftRow[]): WastageLineEntry[] {
  return rows.map((r) => ({ productId: r.productId, amount: amountValue(r.amount), in: r.in, reason: r.reason }))
}

/** The lines of a cancelled sheet as the entries of its corrected copy: packs stay packs. */
export function reenterEntries(lines: readonly WastageLine[]): WastageLineEntry[] {
  return lines.map((l) => {
    const inPacks = l.uomCount !== null && l.uomCount !== undefined
    return { productId: l.productId, amount: inPacks ? l.uomCount! : l.quantity, in: inPacks ? 'uom' : 'stock', reason: l.reason }
  })
}

/** The record button's tooltip while rows lack an amount or a reason. */
export function recordBlockedTitle(unfilled: number): string {
  return unfilled ? `${unfilled} item(s) still need a quantity and a reason` : ''
}

/** Why "Record wastage" can't be pressed yet, written beside it; "" when it can. */
export function recordBlockedReason(rows: number, unfilled: number, anyBad: boolean): string {
  if (!rows) return 'Add an item to record this sheet.'
  if (anyBad) return 'Fix the highlighted quantities first.'
  return recordBlockedTitle(unfilled)
}

export const TOO_LATE_WASTAGE = "The wastage date can't be after today."

export const floor = (complete: boolean) => (complete ? '' : '≥ ')

export function sheetTitle(sheet: Pick<WastageSheet, 'reference' | 'site'>): string {
  return `${sheet.reference} · ${sheet.site.name}`
}

export function sheetSubtitle(sheet: Pick<WastageSheet, 'wastageDate' | 'createdByName'>): string {
  return `Wastage for ${formatDate(sheet.wastageDate)}${sheet.createdByName ? ` · started by ${sheet.createdByName}` : ''}`
}

export function statusBadge(status: string): { label: string; badge: string | null } {
  return wastageStatuses[status as keyof typeof wastageStatuses] ?? { label: status, badge: null }
}

type CostedLine = Pick<WastageLine, 'lineCost' | 'costComplete' | 'costSource'>

export function lineCostText(line: CostedLine | undefined, money: MoneyText): string {
  if (!line || line.lineCost === null || line.lineCost === undefined) return '—'
  return floor(line.costComplete) + money(line.lineCost)
}

const sourceWords: Record<string, string> = { supplier: "primary supplier's price", epos: 'till average cost', recipe: 'its recipe' }

export function costExplanation(line: CostedLine | undefined): string {
  if (!line || line.lineCost === null || line.lineCost === undefined) return 'No cost known for this product'
  const source = line.costSource ? sourceWords[line.costSource] ?? line.costSource : ''
  return `Costed from ${source}${line.costComplete ? '' : ' — some of it has no cost, so this is a floor'}`
}

export function recipeToggleText(ingredients: number): string {
  return `Recipe · ${plural(ingredients, 'ingredient', 'ingredients')}`
}

/** A stock quantity with its unit word: "1.5 kg", "3 units". */
export function stockQuantityText(quantity: number, unit: string | null | undefined): string {
  return `${stockNumberText(quantity)} ${stockUnitWord(unit, quantity)}`
}

export function componentSourceText(part: WastageComponent, money: MoneyText): string {
  if (part.cost === null || part.cost === undefined) return 'no cost known'
  const source = part.costSource === 'supplier' ? 'supplier price' : part.costSource === 'epos' ? 'till average cost' : ''
  return `${money(part.unitCost)} per ${stockUnitWord(part.unit, 1)} · ${source}`
}

/** The unit choice of a row with a pack: stock units or packs. */
export function unitChoices(row: Pick<WastageDraftRow, 'stockUnit' | 'uom' | 'uomFactor'>): { value: 'stock' | 'uom'; label: string }[] {
  const stock = { value: 'stock' as const, label: stockUnitWord(row.stockUnit) }
  return row.uomFactor ? [stock, { value: 'uom', label: `${row.uom ?? ''} of ${row.uomFactor}` }] : [stock]
}

/** The codes of a match after its name: " PLU 1101 · 11101 · own id TC-1101". */
export function matchCodes(p: Pick<WastageProduct, 'plu' | 'partNumber' | 'clientProductId'>): string {
  return ` PLU ${p.plu}${p.partNumber ? ` · ${p.partNumber}` : ''}${p.clientProductId ? ` · own id ${p.clientProductId}` : ''}`
}

/** What a match is counted in: "recipe", or "units · Case of 24". */
export function matchKind(p: Pick<WastageProduct, 'hasRecipe' | 'stockUnit' | 'uom' | 'uomFactor'>): string {
  if (p.hasRecipe) return 'recipe'
  return stockUnitWord(p.stockUnit) + (p.uomFactor ? ` · ${p.uom ?? ''} of ${p.uomFactor}` : '')
}

export const CHIPS_MAX = 10

/** The often-wasted products offered as chips: those not on the sheet, at most 10, in the server's order. */
export function chipProducts(often: readonly WastageProduct[], onSheet: (id: number) => boolean): WastageProduct[] {
  return often.filter((p) => !onSheet(p.id)).slice(0, CHIPS_MAX)
}

export function recordQuestion(sheet: Pick<WastageSheet, 'site' | 'wastageDate' | 'totalCost' | 'costComplete'>, rows: number, money: MoneyText): string {
  return `${itemsText(rows)} at ${sheet.site.name} on ${formatDate(sheet.wastageDate)}, costing ${sheet.costComplete ? '' : 'at least '}${money(sheet.totalCost)}.`
}

export function deleteQuestion(sheet: Pick<WastageSheet, 'reference'>, rows: number): string {
  return `${sheet.reference} and its ${plural(rows, 'line', 'lines')} will be deleted. `
}

/** A time in the device's own date-and-time format. */
export const deviceDateTime = (iso: string) => new Date(iso).toLocaleString()

export function recordedText(sheet: Pick<WastageSheet, 'recordedAt' | 'recordedByName'>): string {
  return `${sheet.recordedAt ? deviceDateTime(sheet.recordedAt) : '—'}${sheet.recordedByName ? ` by ${sheet.recordedByName}` : ''}`
}

export function cancelledText(sheet: Pick<WastageSheet, 'cancelledAt' | 'cancelledByName'>): string {
  const when = sheet.cancelledAt ? ` ${deviceDateTime(sheet.cancelledAt)}` : ''
  return `Cancelled${when}${sheet.cancelledByName ? ` by ${sheet.cancelledByName}` : ''}. It no longer counts in the wastage report. `
}

/**
 * Hands out a number to each write on the sheet as it is sent; an answer is taken only when no answer to a
 * later write has been taken already, so a slow answer never brings back an older sheet.
 */
export function answerOrder() {
  let sent = 0
  let taken = 0
  return {
    next: () => ++sent,
    /** Whether the answer to write `ticket` is still the newest; marks it taken when it is. */
    take(ticket: number): boolean {
      if (ticket <= taken) return false
      taken = ticket
      return true
    },
  }
}
