// Stock-count records and the texts every count screen shows for them.
// Pure tables and functions: no state, no requests.
import type { EposInfo, WritebackRecord } from '../../reporting/writeback/writeback'
import { stockNumberText, stockUnitWord, type StatusLabel } from '../wastage/wastage'

export type CountStatus = 'open' | 'submitted' | 'approved' | 'cancelled' | 'missed'
export type CountType = 'full' | 'cycle'
export type CountStockUnit = 'unit' | 'kg' | 'litre'

export interface CountLineBarcode {
  barcode: string
  kind: 'unit' | 'case'
}

export interface StockCountLine {
  productId: number
  name: string
  plu: string | number
  areaName: string | null
  position: number
  uom: string | null
  uomFactor: number | null
  stockUnit: CountStockUnit | null
  barcodes: CountLineBarcode[]
  cases: number | null
  singles: number | null
  quantity: number | null
  previousQuantity: number | null
  firstQuantity: number | null
  recount: boolean
  addedOnCount: boolean
  expectedQuantity: number | null
  approvedExpectedQuantity: number | null
  expectedReliable: boolean | null
  difference: number | null
  differenceValue: number | null
  expectedDifference: number | null
  expectedDifferenceValue: number | null
  unitCost: number | null
  value: number | null
  countedByName: string | null
  note: string | null
}

export interface StockCount {
  id: number
  reference: string
  site: { id: number; name: string }
  type: CountType
  status: CountStatus
  countDate: string
  blind: boolean
  showPrevious: boolean
  planName: string | null
  dueAt: string | null
  overdue: boolean
  secondApprover: boolean
  lineCount: number
  countedCount: number
  recountCount: number
  autoRecountAt: string | null
  /** Only in the answer of a submit. */
  autoRecounts?: number
  totalValue: number | null
  costComplete: boolean
  hasExpected: boolean
  differenceValue: number | null
  expectedDifferenceValue: number | null
  provisional: boolean
  expectedChangedAt: string | null
  notes: string | null
  createdByName: string | null
  submittedAt: string | null
  submittedByName: string | null
  approvedAt: string | null
  approvedByName: string | null
  cancelledAt: string | null
  cancelledByName: string | null
  cancelReason: string | null
  lines: StockCountLine[]
  writebacks: WritebackRecord[]
  epos: EposInfo
  locale: string
  currency: string
}

export interface StockCountRow {
  id: number
  reference: string
  siteName: string
  countDate: string
  planName: string | null
  type: CountType
  status: CountStatus
  overdue: boolean
  dueAt: string | null
  countedCount: number
  lineCount: number
  totalValue: number | null
  differenceValue: number | null
}

export interface StockCountList {
  results: StockCountRow[]
  page?: number
  totalPages?: number
  totalResults?: number
  locale?: string
  currency?: string
}

export interface CountableProduct {
  id: number
  name: string
  plu: string | number
  areaId: number | null
  areaName: string | null
}

export const countStatuses: Readonly<Record<CountStatus, StatusLabel>> = {
  open: { label: 'Counting', badge: 'badge-info' },
  submitted: { label: 'Waiting for approval', badge: 'badge-warn' },
  approved: { label: 'Approved', badge: 'badge-ok' },
  cancelled: { label: 'Cancelled', badge: 'badge-danger' },
  missed: { label: 'Missed', badge: 'badge-danger' },
}

export const countTypeLabels: Readonly<Record<CountType, string>> = {
  full: 'Full count',
  cycle: 'Cycle count',
}

const present = (n: number | null | undefined): n is number => n !== null && n !== undefined

/** Stock units counted: cases × uomFactor + singles; null when neither figure was given. */
export function lineQuantity(line: {
  cases?: number | null
  singles?: number | null
  uomFactor?: number | null
}): number | null {
  if (!present(line.cases) && !present(line.singles)) return null
  return (line.cases ?? 0) * (line.uomFactor ?? 0) + (line.singles ?? 0)
}

/** "1 unit", "2.5 kg", "—" for none; the word follows the exact quantity, the figure is rounded. */
export function quantityText(quantity: number | null | undefined, stockUnit?: string | null): string {
  if (!present(quantity)) return '—'
  return `${stockNumberText(quantity)} ${stockUnitWord(stockUnit, quantity)}`
}

/** "+2 units", "−1.5 kg", "0" for no difference, "—" for none. */
export function signedQuantityText(difference: number | null | undefined, stockUnit?: string | null): string {
  if (!present(difference)) return '—'
  if (difference === 0) return '0'
  return (difference > 0 ? '+' : '−') + quantityText(Math.abs(difference), stockUnit)
}

const measureWords = new Set(['kg', 'kgs', 'kilo', 'litre', 'litres', 'l', 'ltr', 'lt'])

/** The word for one case of the line: its uom, "Pack" for a weight or volume, "Case" without one. */
export function caseLabel(line: { uom?: string | null }): string {
  if (!line.uom) return 'Case'
  if (measureWords.has(line.uom.trim().toLowerCase())) return 'Pack'
  return line.uom
}

/** "Case of 24 units", "Pack of 2.5 kg"; null when the line is not counted in cases. */
export function caseDescription(line: {
  uom?: string | null
  uomFactor?: number | null
  stockUnit?: string | null
}): string | null {
  if (!line.uomFactor) return null
  return `${caseLabel(line)} of ${stockNumberText(line.uomFactor)} ${stockUnitWord(line.stockUnit, line.uomFactor)}`
}

/** "2 × Case + 3 (27 units)", the quantity alone without cases, "Not counted" when not counted. */
export function countedLineText(line: {
  cases?: number | null
  singles?: number | null
  quantity?: number | null
  uom?: string | null
  stockUnit?: string | null
}): string {
  if (!present(line.quantity)) return 'Not counted'
  const total = quantityText(line.quantity, line.stockUnit)
  if (!line.cases) return total
  const singles = line.singles ? ` + ${stockNumberText(line.singles)}` : ''
  return `${stockNumberText(line.cases)} × ${caseLabel(line)}${singles} (${total})`
}

export interface CountArea<L> {
  name: string
  lines: L[]
}

/**
 * The count's areas in the order of each area's first line, lines kept in the
 * order given; a line without an area goes under `unnamed`.
 */
export function countAreas<L extends { areaName: string | null }>(lines: readonly L[], unnamed: string): CountArea<L>[] {
  const areas = new Map<string, L[]>()
  for (const line of lines) {
    const name = line.areaName || unnamed
    let list = areas.get(name)
    if (!list) {
      list = []
      areas.set(name, list)
    }
    list.push(line)
  }
  return [...areas].map(([name, list]) => ({ name, lines: list }))
}
