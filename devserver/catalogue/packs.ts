// The stand-in's reading of packs: the cost of one stock unit, supplier pack
// codes ("C/S24", "KG6*2.55") and the loosely written cells of supplier files.
import type { StockUnit } from '../seed/stock.ts'

export const STOCK_UNITS: readonly StockUnit[] = ['unit', 'kg', 'litre']

export function isStockUnit(v: unknown): v is StockUnit {
  return v === 'unit' || v === 'kg' || v === 'litre'
}

/** The cost of one stock unit from the cost of one unit of measure, or null when it does not divide down. */
export function costPerStockUnit(
  item: { cost: number | null; uom: string | null; uomQuantity: number | null },
  stockUnit: StockUnit | null,
): number | null {
  if (item.cost === null || !item.uom || !stockUnit) return null
  const quantity = item.uomQuantity ? item.uomQuantity : null
  const uom = item.uom.trim().toLowerCase()
  if (uom === 'kg' || uom === 'litre') return uom === stockUnit && quantity !== null ? item.cost / quantity : null
  if (stockUnit !== 'unit') return null
  if (quantity !== null) return item.cost / quantity
  return uom === 'unit' ? item.cost : null
}

export interface PackCodeReading {
  code: string
  uom: string | null
  uomQuantity: number | null
  stockUnit: StockUnit | null
  certain: boolean
}

type Reading = Omit<PackCodeReading, 'code'>

const NUM = String.raw`(\d+(?:\.\d+)?|\.\d+)`
const times = (a: string, b?: string) => Math.round(Number(a) * (b === undefined ? 1 : Number(b)) * 1000) / 1000

const caseWords: Record<string, string> = { 'C/S': 'Case', CS: 'Case', CASE: 'Case', CTN: 'Carton', CARTON: 'Carton' }
const packWords: Record<string, string> = { PK: 'Pack', PACK: 'Pack', BOX: 'Box', BX: 'Box', TRAY: 'Tray', BAG: 'Bag', TUB: 'Tub', JAR: 'Jar', TIN: 'Tin' }

// The small rule table the stand-in reads codes by, first match wins.
const rules: Array<[RegExp, (m: RegExpExecArray) => Reading]> = [
  // A case of n, with the size of each in a unit we know: C/S6*70CL.
  [new RegExp(`^(C/S|CS|CASE|CTN|CARTON)${NUM}[*X]${NUM}(CL|ML|L|LTR|G|KG)$`),
    (m) => ({ uom: caseWords[m[1]], uomQuantity: times(m[2]), stockUnit: 'unit', certain: true })],
  // The size without its unit (C/S9*.75): the case is read, the stock unit not guessed at.
  [new RegExp(`^(C/S|CS|CASE|CTN|CARTON)${NUM}[*X]${NUM}$`),
    (m) => ({ uom: caseWords[m[1]], uomQuantity: times(m[2]), stockUnit: null, certain: false })],
  [new RegExp(`^(C/S|CS|CASE|CTN|CARTON)${NUM}$`),
    (m) => ({ uom: caseWords[m[1]], uomQuantity: times(m[2]), stockUnit: 'unit', certain: true })],
  // KG6*2.55: six pieces of 2.55 kg.
  [new RegExp(`^KGS?${NUM}(?:[*X]${NUM})?$`), (m) => ({ uom: 'Kg', uomQuantity: times(m[1], m[2]), stockUnit: 'kg', certain: true })],
  [new RegExp(`^${NUM}KGS?$`), (m) => ({ uom: 'Kg', uomQuantity: times(m[1]), stockUnit: 'kg', certain: true })],
  [new RegExp(`^(?:L|LTR|LITRE|KEG)${NUM}L?$`), (m) => ({ uom: 'Litre', uomQuantity: times(m[1]), stockUnit: 'litre', certain: true })],
  [new RegExp(`^${NUM}(?:L|LTR)$`), (m) => ({ uom: 'Litre', uomQuantity: times(m[1]), stockUnit: 'litre', certain: true })],
  [new RegExp(`^(PK|PACK|BOX|BX|TRAY|BAG|TUB|JAR|TIN)${NUM}$`),
    (m) => ({ uom: packWords[m[1]], uomQuantity: times(m[2]), stockUnit: 'unit', certain: true })],
  [/^(EA|EACH|UNIT|SINGLE)$/, () => ({ uom: 'Unit', uomQuantity: 1, stockUnit: 'unit', certain: true })],
  // A bare number: how many, but of what is anyone's guess.
  [new RegExp(`^${NUM}$`), (m) => ({ uom: null, uomQuantity: times(m[1]), stockUnit: null, certain: false })],
]

export function readPackCode(code: string): PackCodeReading {
  const key = code.trim().toUpperCase().replace(/\s+/g, '')
  for (const [re, read] of rules) {
    const m = re.exec(key)
    if (m) return { code, ...read(m) }
  }
  return { code, uom: null, uomQuantity: null, stockUnit: null, certain: false }
}

/** A supplier file's number cell ("£18.50", "18,50", "1,234.50"); null when it holds no number. */
export function cellNumber(cell: string | undefined): number | null {
  if (cell === undefined) return null
  let text = cell.replace(/[\s€£$]/g, '')
  if (text === '') return null
  text = text.includes('.') ? text.replace(/,/g, '') : text.replace(',', '.')
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null
  return Number(text)
}

/** A supplier file's yes/no cell; null when it says neither. */
export function cellYesNo(cell: string | undefined): boolean | null {
  const text = (cell ?? '').trim().toLowerCase()
  if (['y', 'yes', 'true', '1', 'x'].includes(text)) return true
  if (['n', 'no', 'false', '0', ''].includes(text)) return text === '' ? null : false
  return null
}
