// The supplier's list for one draft order, with the site's figures beside each item: what it last ordered,
// how fast it uses the item, the stock now and the minimum, and how much to order to cover the days until
// the delivery plus a week.
import { clock, store } from '../../store.ts'
import { sitesWithExpectedStock, type ProductRecord, type SupplierItemRecord } from '../../seed/stock.ts'
import type { OrderRecord } from '../../seed/orders.ts'

const day = 86_400_000
/** Suggestions cover the days until the delivery and a week more. */
const WEEK = 7

/** A steady figure from 0 to 1 for a site and a product, so the demo's figures stay put between reads. */
function steady(siteId: number, productId: number, salt: number): number {
  let h = (siteId * 7919 + productId * 104729 + salt * 1299709) >>> 0
  h = Math.imul(h ^ (h >>> 13), 0x5bd1e995) >>> 0
  h ^= h >>> 15
  return (h >>> 0) / 4294967296
}

const round1 = (n: number) => Math.round(n * 10) / 10

/** Stock units used a day at the site: none for what it does not stock. */
function dailyUsage(siteId: number, product: ProductRecord, item: SupplierItemRecord): number {
  if (!product.active || product.nonStock || product.stockUnit === null) return 0
  const size = item.uomQuantity && item.uomQuantity > 0 ? item.uomQuantity : 1
  // About a pack every two to ten days.
  return round1((size / (2 + steady(siteId, product.id, 1) * 8)))
}

/** The last approved count of the product at the site, in stock units. */
function lastCounted(siteId: number, productId: number): number | null {
  const counts = store.stockCounts
    .filter((c) => c.siteId === siteId && c.status === 'approved')
    .sort((a, b) => b.countDate.localeCompare(a.countDate))
  for (const count of counts) {
    const line = count.lines.find((l) => l.productId === productId)
    if (!line || (line.cases === null && line.singles === null)) continue
    return (line.cases ?? 0) * (line.uomFactor ?? 1) + (line.singles ?? 0)
  }
  return null
}

function lastOrderOf(siteId: number, supplierId: number, productId: number, exceptId: number) {
  const placed = store.orders
    .filter((o) => o.id !== exceptId && o.siteId === siteId && o.supplierId === supplierId && o.placedAt && o.status !== 'cancelled')
    .sort((a, b) => b.placedAt!.localeCompare(a.placedAt!))
  for (const o of placed) {
    const line = o.lines.find((l) => l.productId === productId)
    if (line) return { cases: line.cases, placedAt: o.placedAt! }
  }
  return null
}

/** Days from today until the expected delivery, none before today. */
export function horizonDays(rec: Pick<OrderRecord, 'expectedDelivery'>, now = clock.now()): number {
  const today = Date.parse(new Date(now).toISOString().slice(0, 10))
  const until = rec.expectedDelivery ? Math.max(0, Math.round((Date.parse(rec.expectedDelivery) - today) / day)) : 0
  return until + WEEK
}

export function catalogueOf(rec: OrderRecord) {
  const horizon = horizonDays(rec)
  const untilDelivery = horizon - WEEK
  const expected = sitesWithExpectedStock.includes(rec.siteId)
  const items = store.supplierItems
    .filter((s) => s.supplierId === rec.supplierId)
    .map((item) => ({ item, product: store.products.find((p) => p.id === item.productId)! }))
    .filter(({ product }) => product && product.active && !product.nonStock)
    .sort((a, b) => a.product.group.localeCompare(b.product.group) || a.product.name.localeCompare(b.product.name))
    .map(({ item, product }) => {
      const usage = dailyUsage(rec.siteId, product, item)
      const size = item.uomQuantity && item.uomQuantity > 0 ? item.uomQuantity : 1
      const counted = lastCounted(rec.siteId, product.id)
      // Without a count the demo makes up a plausible holding from the usage.
      const base = counted ?? (usage ? round1(usage * steady(rec.siteId, product.id, 2) * 12) : null)
      const stock = base
      const min = usage ? Math.ceil(usage * 3) : 0
      const belowMin = stock !== null && min > 0 && stock < min
      const daysCover = stock !== null && usage > 0 ? Math.max(0, Math.floor(stock / usage)) : 0
      const runningLow = stock !== null && usage > 0 && !belowMin && daysCover < untilDelivery + 1
      // Enough to cover the horizon, and up to the maximum (twice the need) where stock is below the minimum.
      const need = usage * horizon * (belowMin ? 2 : 1) - (stock ?? 0)
      const suggested = usage > 0 && need > 0 ? Math.ceil(need / size) : null
      return {
        productId: product.id, plu: product.sourceProductId, name: product.name, clientProductId: product.clientProductId,
        partNumber: item.internalPartNumber, packCode: item.packCode, uom: item.uom, uomQuantity: item.uomQuantity,
        stockUnit: product.stockUnit ?? 'unit', category: item.category, sellsSingles: item.sellsSingles, caseCost: item.cost,
        lastOrder: lastOrderOf(rec.siteId, rec.supplierId, product.id, rec.id), dailyUsage: usage,
        stock, stockSource: expected ? 'expected' : 'epos', min, belowMin, runningLow, daysCover, suggestedCases: suggested,
      }
    })
  return { horizonDays: horizon, items }
}
