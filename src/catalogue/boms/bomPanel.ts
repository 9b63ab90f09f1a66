// What the product page's BOM panel shows of a product's dated versions: the
// timeline oldest first, each version's standing and period, the share of cost
// of each line, the net price and the changes from the version before.
import { formatDate } from '../../ui/format'
import { decimalValue } from '../products/products'
import {
  bomUnitLabel, diffBomVersions, formatBomQuantity, type BomChange, type BomHistory, type BomLine, type BomVersion,
} from './bom'

export type Standing = 'current' | 'future' | 'past'

/** The versions oldest first, the reverse of the history's order. */
export function timeline(history: Pick<BomHistory, 'versions'>): BomVersion[] {
  return [...history.versions].reverse()
}

/** The version shown when the history loads: the one in force, else the newest, else none. */
export function initialSelection(history: Pick<BomHistory, 'versions'>): number | null {
  return (history.versions.find((v) => v.inForce) ?? history.versions[0])?.id ?? null
}

export function standing(version: Pick<BomVersion, 'inForce' | 'startDate'>, today: string): Standing {
  if (version.inForce) return 'current'
  return version.startDate > today ? 'future' : 'past'
}

/** "01/03/2025 – 31/05/2025", or "01/06/2025 – onwards" for an open version. */
export function periodText(version: Pick<BomVersion, 'startDate' | 'endDate'>, locale?: string | null): string {
  const end = version.endDate ? formatDate(version.endDate, locale) : 'onwards'
  return `${formatDate(version.startDate, locale)} – ${end}`
}

/** The version just before `id` in timeline order; none for the oldest. */
export function versionBefore(history: Pick<BomHistory, 'versions'>, id: number): BomVersion | null {
  const line = timeline(history)
  const at = line.findIndex((v) => v.id === id)
  return at > 0 ? line[at - 1] : null
}

export function changesFromBefore(history: Pick<BomHistory, 'versions'>, version: BomVersion): BomChange[] {
  return diffBomVersions(versionBefore(history, version.id), version)
}

/** A line's share of the version's cost, a whole percentage (halves up); none without both costs or at a cost of 0. */
export function shareOfCost(line: Pick<BomLine, 'cost'>, version: Pick<BomVersion, 'cost'>): number | null {
  if (version.cost === null || version.cost === 0 || line.cost === null) return null
  // Binary noise (28.4999…) must not decide a half.
  return Math.round(Number(((line.cost / version.cost) * 100).toPrecision(12)))
}

/** The price net of VAT; none without a price or without a VAT rate (no rate is not a rate of 0). */
export function netPrice(price: number | string | null | undefined, vatRate: number | null | undefined): number | null {
  const gross = decimalValue(price ?? null)
  if (gross === null || typeof vatRate !== 'number' || !Number.isFinite(vatRate)) return null
  return gross / (1 + vatRate)
}

/** "2 units", "0.25 kg": the quantity with its unit word. */
export function quantityText(line: Pick<BomLine, 'quantity' | 'unit'>, locale?: string | null): string {
  return `${formatBomQuantity(line.quantity, locale)} ${bomUnitLabel(line.unit, line.quantity)}`
}

/** "3 items" under a timeline button. */
export function itemCount(n: number): string {
  return `${n} ${n === 1 ? 'item' : 'items'}`
}

export interface ChangeText {
  kind: BomChange['kind']
  word: 'Added' | 'Removed' | 'Changed'
  /** What follows the bold word. */
  rest: string
}

export function changeText(change: BomChange, locale?: string | null): ChangeText {
  if (change.kind === 'added') return { kind: 'added', word: 'Added', rest: `${change.line.name} — ${quantityText(change.line, locale)}` }
  if (change.kind === 'removed') return { kind: 'removed', word: 'Removed', rest: `${change.line.name} (was ${quantityText(change.line, locale)})` }
  return {
    kind: 'changed', word: 'Changed', rest: `${change.line.name}: ${quantityText(change.was, locale)} → ${quantityText(change.line, locale)}`,
  }
}

/** The muted addition after a version's cost per item. */
export function costNote(version: Pick<BomVersion, 'costComplete' | 'lines'>): string | null {
  if (!version.costComplete) return 'at least — a component has no cost'
  if (version.lines.some((l) => l.costSource === 'epos')) return 'partly from EPOS average costs'
  return null
}
