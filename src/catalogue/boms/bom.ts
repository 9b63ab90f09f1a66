// What the BOM screens share: the records of dated versions, the units a
// component line is measured in, money and quantity texts, gross profit and the
// differences between two versions. No wording of "BOM" or "Recipe" here (that
// is the shell's `bomWording`), and no state.
import type { StockUnit } from '../pack'
import type { UnitCostEntry } from '../products/products'

export type BomUnit = StockUnit
export type CostSourceValue = UnitCostEntry['source']
export type UnitCosts = Partial<Record<BomUnit, UnitCostEntry | null>>

/** One component line of a stored version. */
export interface BomLine {
  id: number
  productId: number
  plu: string | number
  name: string
  active: boolean
  /** How much of the component one item uses, in `unit`. */
  quantity: number
  unit: BomUnit
  unitCost: number | null
  cost: number | null
  costSource: CostSourceValue | null
  unitCosts?: UnitCosts
}

/** One dated version, costed by the server at today's component costs. */
export interface BomVersion {
  id: number
  startDate: string
  endDate: string | null
  notes: string | null
  inForce: boolean
  cost: number | null
  /** False when some component has no cost, so that `cost` is a floor. */
  costComplete: boolean
  gp: number | null
  lines: BomLine[]
}

/** A BOM in which the product is a component. */
export interface BomUsage {
  bomId: number
  productId: number
  plu: string | number
  name: string
  quantity: number
  unit: BomUnit
}

/** The answer of `GET /products/:id/boms`. */
export interface BomHistory {
  product: { name: string; plu: string | number; price: number | string | null }
  /** Newest first. */
  versions: BomVersion[]
  usedIn: BomUsage[]
  /** The server's today, YYYY-MM-DD. */
  date: string
  locale: string
  currency: string
  vatRate: number | null
}

/** One row of `GET /boms`. */
export interface BomOverview {
  productId: number
  plu: string | number
  name: string
  active: boolean
  nextStart: string | null
  current: { startDate: string; components: number; cost: number | null; costComplete: boolean; gp: number | null } | null
  price: number | null
  versions: number
}

export interface BomList {
  results: BomOverview[]
  page: number
  totalPages: number
  totalResults: number
  locale?: string
  currency?: string
}

/** What the editor sends; `endCurrent` only with a new version. */
export interface BomVersionBody {
  startDate: string
  endDate: string | null
  notes: string | null
  lines: Array<{ productId: number; quantity: number; unit: BomUnit }>
  endCurrent?: boolean
}

export interface BomUnitOption {
  value: BomUnit
  label: string
}

export const bomUnits: readonly BomUnitOption[] = [
  { value: 'unit', label: 'unit' },
  { value: 'kg', label: 'kg' },
  { value: 'litre', label: 'litre' },
]

/** "unit", "units", "0.5 litres", "kg" whatever the quantity; singular when no quantity is given. */
export function bomUnitLabel(unit: string, quantity?: number | string | null): string {
  const word = bomUnits.find((u) => u.value === unit)?.label ?? unit
  if (quantity === undefined || unit === 'kg') return word
  return Number(quantity) === 1 ? word : `${word}s`
}

export type BomMoney = (amount: number | null | undefined) => string

const formats = new Map<string, Intl.NumberFormat>()

// A malformed locale or currency code from the server must not take the screen down.
function cachedFormat(key: string, make: () => Intl.NumberFormat, fallback: () => Intl.NumberFormat): Intl.NumberFormat {
  let format = formats.get(key)
  if (!format) {
    try {
      format = make()
    } catch {
      format = fallback()
    }
    formats.set(key, format)
  }
  return format
}

/** Money in the locale (the device's when none) and currency ("EUR" when none), with exactly `minDecimals` up from 2. */
export function bomMoneyFormatter(locale?: string | null, currency?: string | null, minDecimals = 2): BomMoney {
  const digits = { minimumFractionDigits: minDecimals, maximumFractionDigits: Math.max(minDecimals, 2) }
  const code = currency || 'EUR'
  const format = cachedFormat(
    `money|${locale ?? ''}|${code}|${minDecimals}`,
    () => new Intl.NumberFormat(locale || undefined, { style: 'currency', currency: code, ...digits }),
    () => new Intl.NumberFormat(undefined, digits),
  )
  return (amount) => (amount === null || amount === undefined ? '—' : format.format(amount))
}

/** A quantity in the locale's style with at most 4 decimals and no trailing zeros; "" for none. */
export function formatBomQuantity(value: number | string | null | undefined, locale?: string | null): string {
  if (value === null || value === undefined || value === '') return ''
  const n = Number(value)
  if (!Number.isFinite(n)) return String(value)
  const format = cachedFormat(
    `quantity|${locale ?? ''}`,
    () => new Intl.NumberFormat(locale || undefined, { maximumFractionDigits: 4 }),
    () => new Intl.NumberFormat(undefined, { maximumFractionDigits: 4 }),
  )
  return format.format(n)
}

/** One decimal, halves away from zero; the noise of binary fractions (61.249999…) does not decide a half. */
function roundOneDecimal(x: number): number {
  const tenths = Math.round(Number((Math.abs(x) * 10).toPrecision(12)))
  const rounded = (Math.sign(x) * tenths) / 10
  return rounded === 0 ? 0 : rounded
}

/**
 * Gross profit as a percentage of the price net of VAT, one decimal; none when the price, the cost or the
 * VAT rate is missing, or the net price is not above zero.
 */
export function grossProfitPercent(
  price: number | null | undefined,
  cost: number | null | undefined,
  vatRate: number | null | undefined,
): number | null {
  if (price === null || price === undefined || cost === null || cost === undefined) return null
  // Without a rate there is no net price: 1 + null would read as no VAT at all.
  if (typeof vatRate !== 'number' || !Number.isFinite(vatRate)) return null
  const net = price / (1 + vatRate)
  if (!Number.isFinite(net) || !(net > 0) || !Number.isFinite(cost)) return null
  return roundOneDecimal(((net - cost) / net) * 100)
}

export type BomChange<L extends BomLineKey = BomLine> =
  | { kind: 'added'; line: L }
  | { kind: 'removed'; line: L }
  | { kind: 'changed'; line: L; was: L }

type BomLineKey = Pick<BomLine, 'productId' | 'quantity' | 'unit'>

function byProduct<L extends BomLineKey>(lines: readonly L[]): Map<number, L> {
  const map = new Map<number, L>()
  for (const line of lines) if (!map.has(line.productId)) map.set(line.productId, line)
  return map
}

/** What changed from the older version to the newer, by product: quantities and units only, order aside. */
export function diffBomVersions<L extends BomLineKey>(
  older: { lines: readonly L[] } | null | undefined,
  newer: { lines: readonly L[] },
): BomChange<L>[] {
  if (!older) return []
  const before = byProduct(older.lines)
  const after = byProduct(newer.lines)
  const changes: BomChange<L>[] = []
  for (const line of newer.lines) {
    const was = before.get(line.productId)
    if (!was) changes.push({ kind: 'added', line })
    else if (was.quantity !== line.quantity || was.unit !== line.unit) changes.push({ kind: 'changed', line, was })
  }
  for (const line of older.lines) {
    if (!after.has(line.productId)) changes.push({ kind: 'removed', line })
  }
  return changes
}
