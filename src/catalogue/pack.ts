// How a product is counted and how a supplier sells it. Pure computations on
// whatever record the caller has; nothing here fails.

export type StockUnit = 'unit' | 'kg' | 'litre'

export interface StockUnitOption {
  value: StockUnit
  label: string
}

export const stockUnitOptions: readonly StockUnitOption[] = [
  { value: 'unit', label: 'Unit (counted)' },
  { value: 'kg', label: 'Kg (weighed)' },
  { value: 'litre', label: 'Litre (measured)' },
]

const pluralWords: Record<StockUnit, string> = { unit: 'units', kg: 'kg', litre: 'litres' }

export const uomSuggestions: readonly string[] = [
  'Unit', 'Case', 'Carton', 'Pack', 'Box', 'Tray', 'Bag', 'Kg', 'Litre', 'Bottle', 'Bucket', 'Jar', 'Tub', 'Tin',
]

type Loose = string | number | null | undefined

/** A pack as supplier items and product rows carry it. */
export interface PackFields {
  uom?: string | null
  uomQuantity?: Loose
  stockUnit?: string | null
}

export interface CostedPack {
  cost?: Loose
  uom?: string | null
  uomQuantity?: Loose
}

/** A number from a number or a numeric text; null for absent, blank or not a number. */
export function looseNumber(value: Loose): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  const text = value.trim()
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** The shortest plain decimal form: no grouping, "." as the point, no exponent. */
export function plainNumber(n: number): string {
  const text = String(n)
  if (!/e/i.test(text)) return text
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

function isStockUnit(value: unknown): value is StockUnit {
  return value === 'unit' || value === 'kg' || value === 'litre'
}

/** "Case of 24 units", "6 kg", "5 litres"; null without a unit of measure. */
export function packLabel(pack: PackFields): string | null {
  const uom = pack.uom
  if (uom === null || uom === undefined || uom === '') return null
  const quantity = looseNumber(pack.uomQuantity)
  if (quantity === null) return uom
  const q = plainNumber(quantity)
  if (uom === 'Kg') return `${q} kg`
  if (uom === 'Litre') return quantity === 1 ? `${q} litre` : `${q} litres`
  if (quantity === 1) return uom
  const unit = pack.stockUnit
  return isStockUnit(unit) ? `${uom} of ${q} ${pluralWords[unit]}` : `${uom} of ${q}`
}

/** The cost of one stock unit from the cost of one unit of measure, or null when it does not divide down. */
export function stockUnitCost(pack: CostedPack, stockUnit: string | null | undefined): number | null {
  const cost = looseNumber(pack.cost)
  if (cost === null || !pack.uom || !stockUnit) return null
  const raw = looseNumber(pack.uomQuantity)
  const quantity = raw === null || raw === 0 ? null : raw
  const uom = pack.uom.trim().toLowerCase()
  if (uom === 'kg' || uom === 'litre') {
    return uom === stockUnit && quantity !== null ? cost / quantity : null
  }
  if (stockUnit !== 'unit') return null
  if (quantity !== null) return cost / quantity
  return uom === 'unit' ? cost : null
}
