// Expected stock as the stand-in works it out: every movement of an item at a site (counts, sales,
// wastage, and any other source added through `addMovementSource`), walked in time order from the item's
// first approved count. Nothing is stored: each call reads the counts and sheets as they stand, so a count
// approved a moment ago is already the new starting point.
import { clock, store } from '../../store.ts'
import type { ProductRecord } from '../../seed/stock.ts'
import { lineQuantity, settle } from './countRecords.ts'
import { recipeOn, thousandths, unitCostFor } from './wastageRecords.ts'

export type MovementKind = 'count' | 'goods_in' | 'sale' | 'wastage'
export type DocumentType = 'count' | 'receipt' | 'wastage'

/** One movement as a source gives it, before the ledger adds the running balance. */
export interface MovementRecord {
  siteId: number
  productId: number
  occurredAt: string
  kind: MovementKind
  documentType: DocumentType | null
  documentId: number | null
  documentRef: string | null
  tradingDate: string | null
  /** For a count the quantity counted; for the other kinds the signed change in stock units. */
  quantity: number
  /** A count's own record of what was expected when it was approved, if it had one. */
  expected?: number | null
}

export interface LedgerMovement extends MovementRecord {
  difference: number | null
  balance: number | null
}

/** Movements of one site, from every kind of document that moves stock. */
export type MovementSource = (siteId: number) => MovementRecord[]

const sources = new Map<string, MovementSource>()

/**
 * Adds the movements of one source to every site's expected stock. Goods received join here with their
 * own source once receipts exist; a source added again under the same name replaces the old one.
 */
export function addMovementSource(name: string, source: MovementSource): void {
  sources.set(name, source)
}

const day = 86_400_000
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10)
const nextDay = (date: string) => isoDate(Date.parse(`${date}T00:00:00Z`) + day)

export function approvedCounts(siteId: number) {
  for (const rec of store.stockCounts) settle(rec)
  return store.stockCounts
    .filter((rec) => rec.siteId === siteId && rec.status === 'approved')
    .sort((a, b) => countTime(a).localeCompare(countTime(b)))
}

/** When a count's stock stood as counted: its last line counted, else when it was approved. */
function countTime(rec: (typeof store.stockCounts)[number]): string {
  const times = rec.lines.map((l) => l.countedAt).filter((t): t is string => t !== null).sort()
  return times.at(-1) ?? rec.approvedAt ?? `${rec.countDate}T12:00:00.000Z`
}

function countMovements(siteId: number): MovementRecord[] {
  return approvedCounts(siteId).flatMap((rec) => rec.lines.flatMap((line): MovementRecord[] => {
    const quantity = lineQuantity(line)
    if (quantity === null) return []
    return [{
      siteId, productId: line.productId, occurredAt: countTime(rec), kind: 'count', documentType: 'count',
      documentId: rec.id, documentRef: rec.reference, tradingDate: null, quantity, expected: line.approvedExpectedQuantity,
    }]
  }))
}

function wastageMovements(siteId: number): MovementRecord[] {
  return store.wastageSheets
    .filter((s) => s.siteId === siteId && s.status === 'recorded')
    .flatMap((sheet) => sheet.lines.flatMap((line): MovementRecord[] => {
      const product = store.products.find((p) => p.id === line.productId)
      if (!product) return []
      const base = {
        siteId, occurredAt: sheet.recordedAt ?? `${sheet.wastageDate}T21:00:00.000Z`, kind: 'wastage' as const,
        documentType: 'wastage' as const, documentId: sheet.id, documentRef: sheet.reference, tradingDate: null,
      }
      // A dish thrown away used up its ingredients, by the recipe in force that day.
      if (product.hasRecipe) {
        return (recipeOn(product.id, sheet.wastageDate)?.parts ?? []).map((part) => ({
          ...base, productId: part.productId, quantity: -thousandths(line.quantity * part.quantity),
        }))
      }
      return [{ ...base, productId: product.id, quantity: -line.quantity }]
    }))
}

/** Goods received: each received delivery's accepted lines, and the signed changes of its corrections. */
function receiptMovements(siteId: number): MovementRecord[] {
  return store.receipts
    .filter((rec) => rec.siteId === siteId && rec.status === 'received')
    .flatMap((rec) => rec.lines.flatMap((line): MovementRecord[] => {
      if (!line.checked) return []
      const quantity = thousandths((line.cases ?? 0) * (line.uomQuantity || 1) + (line.singles ?? 0))
      if (quantity === 0) return []
      return [{
        siteId, productId: line.productId, occurredAt: rec.receivedAt ?? `${rec.deliveryDate}T09:00:00.000Z`,
        kind: 'goods_in', documentType: 'receipt', documentId: rec.id, documentRef: rec.reference, tradingDate: null,
        quantity,
      }]
    }))
}

/**
 * A day's sales of every item used through the till, from the day after its first count up to yesterday:
 * the item's usual share of what was last counted, a little more at the weekend.
 */
function saleMovements(siteId: number): MovementRecord[] {
  const counts = approvedCounts(siteId)
  if (!counts.length) return []
  const yesterday = isoDate(clock.now() - day)
  const lastCounted = new Map<number, number>()
  // What has been used since the first count, unrounded, so whole units add up to the day's true use.
  const usedSoFar = new Map<number, number>()
  const out: MovementRecord[] = []
  let next = 0
  for (let date = counts[0].countDate; date <= yesterday; date = nextDay(date)) {
    while (next < counts.length && counts[next].countDate <= date) {
      for (const line of counts[next].lines) {
        const q = lineQuantity(line)
        if (q !== null) lastCounted.set(line.productId, q)
      }
      next++
    }
    const weekend = [0, 5, 6].includes(new Date(`${date}T00:00:00Z`).getUTCDay()) ? 1.3 : 1
    for (const [productId, level] of lastCounted) {
      const share = store.stockUsage[productId]?.dailyShare[siteId] ?? 0
      const product = store.products.find((p) => p.id === productId)
      if (!share || !product) continue
      const before = usedSoFar.get(productId) ?? 0
      const after = before + level * share * weekend
      usedSoFar.set(productId, after)
      const used = product.stockUnit === 'unit' ? Math.round(after) - Math.round(before) : thousandths(after) - thousandths(before)
      if (used === 0) continue
      out.push({
        siteId, productId, occurredAt: `${date}T22:00:00.000Z`, kind: 'sale', documentType: null, documentId: null,
        documentRef: null, tradingDate: date, quantity: -thousandths(used),
      })
    }
  }
  return out
}

addMovementSource('count', countMovements)
addMovementSource('wastage', wastageMovements)
addMovementSource('goods_in', receiptMovements)
addMovementSource('sale', saleMovements)

// At one moment a count comes first: what was sold or thrown away after it was counted moves on from it.
const kindOrder: Record<MovementKind, number> = { count: 0, goods_in: 1, wastage: 2, sale: 3 }

/** Every item's movements at a site with their running balances, from the item's first count on. */
export function siteLedger(siteId: number): Map<number, LedgerMovement[]> {
  const all = [...sources.values()].flatMap((source) => source(siteId))
  all.sort((a, b) => a.occurredAt.localeCompare(b.occurredAt) || kindOrder[a.kind] - kindOrder[b.kind])
  const ledger = new Map<number, LedgerMovement[]>()
  const balances = new Map<number, number>()
  for (const m of all) {
    const before = balances.get(m.productId)
    // Expected stock starts from a count: what moved before the first one is not known against anything.
    if (m.kind !== 'count' && before === undefined) continue
    let balance: number
    let difference: number | null = null
    if (m.kind === 'count') {
      balance = m.quantity
      const expected = m.expected ?? before ?? null
      difference = expected === null ? null : thousandths(m.quantity - expected)
    } else {
      balance = thousandths(before! + m.quantity)
    }
    balances.set(m.productId, balance)
    const list = ledger.get(m.productId) ?? []
    list.push({ ...m, difference, balance })
    ledger.set(m.productId, list)
  }
  return ledger
}

/** The item's share of use from dishes with a recipe; null when no sale uses it. */
export const coverageOf = (productId: number): number | null => store.stockUsage[productId]?.coverage ?? null

/** Trusted when the coverage, as a percentage, is at least the threshold; an item no sale uses never is. */
export function isReliable(productId: number, threshold = store.stockSettings.coverageThreshold): boolean {
  const coverage = coverageOf(productId)
  // In tenths of a percent, so 0.29 is 29% and not 28.999…
  return coverage !== null && Math.round(coverage * 1000) >= threshold * 10
}

export function unitCostOfProduct(product: ProductRecord): number | null {
  return unitCostFor(product).unitCost
}
