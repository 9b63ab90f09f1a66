// What the BOM editor holds and works out: the form it opens with (a new dated
// version or a correction), the component lines with their live costing, the
// version that a new one ends, and the body that "Save" sends. Typed
// quantities go through the shared number reader.
import { readNumber, type NumberEntry } from '../../ui/numberEntry'
import type { ProductRow, UnitCostEntry } from '../products/products'
import { decimalValue } from '../products/products'
import { grossProfitPercent, type BomHistory, type BomLine, type BomUnit, type BomVersion, type BomVersionBody, type UnitCosts } from './bom'

/** A component line while the editor holds it: the quantity as typed. */
export interface BomEditLine {
  productId: number
  plu: string | number
  name: string
  active: boolean
  quantity: string
  unit: BomUnit
  unitCosts: UnitCosts
}

export interface BomForm {
  startDate: string
  endDate: string
  notes: string
  /** New versions only: end the open version that starts before this one. */
  endCurrent: boolean
}

export interface OpenedEditor {
  form: BomForm
  lines: BomEditLine[]
}

export const NO_LINES = 'Add at least one component.'
export const INVALID_QUANTITY = 'Every quantity must be a number above zero.'

export function editLineOf(line: BomLine): BomEditLine {
  return {
    productId: line.productId, plu: line.plu, name: line.name, active: line.active, quantity: String(line.quantity),
    unit: line.unit, unitCosts: { ...(line.unitCosts ?? {}) },
  }
}

/** A picked product as a new line: one of its own stock unit. */
export function lineFromPick(row: ProductRow): BomEditLine {
  return {
    productId: row.id, plu: row.sourceProductId, name: row.name, active: row.active, quantity: '1',
    unit: row.stockUnit ?? 'unit', unitCosts: { ...(row.unitCosts ?? {}) },
  }
}

/** The version a new one starts from: the one in force, else the newest. */
export function baseVersion(history: Pick<BomHistory, 'versions'>): BomVersion | null {
  return history.versions.find((v) => v.inForce) ?? history.versions[0] ?? null
}

/**
 * A new version: the base version's lines; today's date (the device's) as the start, unless the newest
 * version starts today or later, when the person must choose.
 */
export function openNewVersion(history: Pick<BomHistory, 'versions'>, today: string): OpenedEditor {
  const base = baseVersion(history)
  const newest = history.versions[0]
  const startDate = newest && newest.startDate >= today ? '' : today
  return {
    form: { startDate, endDate: '', notes: '', endCurrent: true },
    lines: base ? base.lines.map(editLineOf) : [],
  }
}

/** A correction of version `bomId`, or null when the history no longer holds it. */
export function openCorrection(history: Pick<BomHistory, 'versions'>, bomId: number): OpenedEditor | null {
  const version = history.versions.find((v) => v.id === bomId)
  if (!version) return null
  return {
    form: { startDate: version.startDate, endDate: version.endDate ?? '', notes: version.notes ?? '', endCurrent: false },
    lines: version.lines.map(editLineOf),
  }
}

export function quantityEntry(line: Pick<BomEditLine, 'quantity'>): NumberEntry {
  return readNumber(line.quantity, { zero: false })
}

export function quantityValid(line: Pick<BomEditLine, 'quantity'>): boolean {
  return quantityEntry(line).kind === 'number'
}

/** The line's cost of one of its current unit; switching the unit may leave it with none. */
export function lineUnitCost(line: Pick<BomEditLine, 'unit' | 'unitCosts'>): UnitCostEntry | null {
  return line.unitCosts[line.unit] ?? null
}

/** Quantity × unit cost; none while the quantity is not valid or the unit has no cost. */
export function lineCost(line: Pick<BomEditLine, 'quantity' | 'unit' | 'unitCosts'>): number | null {
  const entry = quantityEntry(line)
  const unitCost = lineUnitCost(line)
  if (entry.kind !== 'number' || !unitCost) return null
  return entry.value * unitCost.cost
}

export interface Costing {
  /** The sum of the line costs; a floor while `complete` is false. */
  cost: number
  /** Every line costed (an empty list counts as complete). */
  complete: boolean
  /** Only for a complete list of at least one line. */
  gp: number | null
}

export function costing(
  lines: readonly Pick<BomEditLine, 'quantity' | 'unit' | 'unitCosts'>[],
  price: number | string | null | undefined,
  vatRate: number | null | undefined,
): Costing {
  const costs = lines.map(lineCost)
  const cost = costs.reduce<number>((sum, c) => sum + (c ?? 0), 0)
  const complete = costs.every((c) => c !== null)
  const gp = complete && lines.length > 0 ? grossProfitPercent(decimalValue(price ?? null), cost, vatRate) : null
  return { cost, complete, gp }
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** The calendar day before a YYYY-MM-DD date, worked out in UTC so no time zone moves it; null for no date. */
export function dayBefore(date: string): string | null {
  const m = CALENDAR_DATE.exec(date)
  if (!m) return null
  const at = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const check = new Date(at)
  if (check.getUTCMonth() !== Number(m[2]) - 1 || check.getUTCDate() !== Number(m[3])) return null
  return new Date(at - 86_400_000).toISOString().slice(0, 10)
}

/** The open version (newest first) that starts before a new version's start date, which the new one ends. */
export function versionToEnd(history: Pick<BomHistory, 'versions'> | null | undefined, startDate: string): BomVersion | null {
  if (!history || !startDate) return null
  return history.versions.find((v) => v.endDate === null && v.startDate < startDate) ?? null
}

/** Why "Save" must not send yet, or null. */
export function saveProblem(lines: readonly Pick<BomEditLine, 'quantity'>[]): string | null {
  if (!lines.length) return NO_LINES
  if (!lines.every(quantityValid)) return INVALID_QUANTITY
  return null
}

const blankToNull = (text: string) => (text.trim() === '' ? null : text)

/** The body "Save" sends; `endCurrent` only with a new version, true only when a version is there to end. */
export function bomBody(form: BomForm, lines: readonly BomEditLine[], ends: BomVersion | null, isNew: boolean): BomVersionBody {
  const body: BomVersionBody = {
    startDate: form.startDate,
    endDate: form.endDate === '' ? null : form.endDate,
    notes: blankToNull(form.notes),
    lines: lines.map((line) => {
      const entry = quantityEntry(line)
      if (entry.kind !== 'number') throw new Error(INVALID_QUANTITY)
      return { productId: line.productId, quantity: entry.value, unit: line.unit }
    }),
  }
  if (isNew) body.endCurrent = ends !== null && form.endCurrent
  return body
}
