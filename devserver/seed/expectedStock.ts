// What the stand-in needs beyond the counts and sheets to work out expected stock: how fast each item is
// used up by sales at each site, how much of that use comes from dishes with a recipe, and when each
// site's figures were last calculated.
import { isCountable, type ProductRecord } from './stock.ts'

export interface StockUsageRecord {
  /** Share of the item's sales-based use that comes from dishes with a recipe; null: no sale uses it. */
  coverage: number | null
  /** Share of its last counted quantity sold on an ordinary day, by site id. */
  dailyShare: Record<number, number>
}

export interface StockCalculationRecord {
  calculatedAt: string | null
  /** A recalculation from this date waits (sales imported or a recipe changed). */
  pendingFrom: string | null
}

export interface ExpectedStockSeed {
  stockUsage: Record<number, StockUsageRecord>
  stockCalculations: Record<number, StockCalculationRecord>
}

// Drinks and snacks are sold as themselves, so all their use is known; kitchen goods are used through
// dishes, of which only some have a recipe; sundries are used up without any sale.
const soldAsThemselves = new Set(['Draught beer', 'Bottled beer', 'Spirits', 'Wine', 'Soft drinks', 'Bar snacks'])
// Fast movers that run below zero before the next count at the pub, as a missed delivery would make them.
const runsShort = new Set([1401, 2201, 2307])

const day = 86_400_000
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10)

function coverageOf(p: ProductRecord): number | null {
  if (p.department === 'Sundries') return null
  if (soldAsThemselves.has(p.group)) return 1
  // Between 35% and 95%, the same for the same product.
  return (35 + ((p.id * 41) % 61)) / 100
}

export function expectedStockSeed(products: readonly ProductRecord[], now: number): ExpectedStockSeed {
  const stockUsage: Record<number, StockUsageRecord> = {}
  for (const p of products) {
    if (!isCountable(p)) continue
    const coverage = coverageOf(p)
    const share = (siteId: number) => {
      if (coverage === null) return 0
      if (siteId === 1 && runsShort.has(p.sourceProductId)) return 0.2
      return (1 + ((p.id * 7 + siteId * 13) % 6)) / 100
    }
    stockUsage[p.id] = { coverage, dailyShare: { 1: share(1), 2: share(2), 3: share(3), 4: share(4) } }
  }
  return {
    stockUsage,
    stockCalculations: {
      1: { calculatedAt: new Date(now - 2 * 3600_000).toISOString(), pendingFrom: null },
      // Yesterday's sales at the restaurant came in late and wait to be taken into its figures.
      2: { calculatedAt: new Date(now - 26 * 3600_000).toISOString(), pendingFrom: isoDate(now - day) },
      3: { calculatedAt: new Date(now - 5 * day).toISOString(), pendingFrom: null },
    },
  }
}
