// Supplier orders at the demo sites: eight weeks of history (received, some closed short, one cancelled),
// this week's orders on their way (due today and later, one part received, one that failed to send) and
// drafts in progress, including one for a supplier that has no order-file template yet.
import { mulberry32 } from './random.ts'
import type { ProductRecord, StockSeed, SupplierItemRecord, WritebackAttempt } from './stock.ts'

export type OrderStatus = 'draft' | 'placed' | 'sent' | 'send_failed' | 'cancelled'
export const orderStatuses: readonly OrderStatus[] = ['draft', 'placed', 'sent', 'send_failed', 'cancelled']

export type DeliveryStatus = 'awaiting' | 'part_received' | 'received' | 'closed'
export const deliveryStatuses: readonly DeliveryStatus[] = ['awaiting', 'part_received', 'received', 'closed']

/** One line as the order keeps it: the quantity asked for, with the supplier's pack and price when it was written. */
export interface OrderLineRecord {
  productId: number
  cases: number
  singles: number
  partNumber: string | null
  packCode: string | null
  uom: string | null
  uomQuantity: number | null
  caseCost: number | null
  /** What deliveries against the order have brought so far; goods in moves it. */
  received: { cases: number; singles: number }
}

/** One attempt to send the order's file. */
export interface DispatchRecord {
  id: number
  createdAt: string
  requestedBy: string | null
  channel: 'email' | 'manual'
  status: 'sent' | 'failed' | 'manual'
  detail: string
  fileName: string | null
  recipients: string
}

export interface OrderRecord {
  id: number
  reference: string
  siteId: number
  supplierId: number
  status: OrderStatus
  /** Meaningful once the order is placed; a draft is `awaiting`. */
  deliveryStatus: DeliveryStatus
  createdAt: string
  createdByName: string | null
  expectedDelivery: string | null
  supplierRef: string | null
  notes: string | null
  lines: OrderLineRecord[]
  placedAt: string | null
  placedByName: string | null
  sentAt: string | null
  cancelledAt: string | null
  closedAt: string | null
  closedByName: string | null
  closeReason: string | null
  /** Newest first. */
  dispatches: DispatchRecord[]
  /** Newest first. */
  writebacks: WritebackAttempt[]
  /** The e-mail the server is sending now: since when (stand-in ms) and for whom; null when none is. */
  sending: { since: number; by: string | null } | null
}

export interface OrderSeed {
  orders: OrderRecord[]
}

export const orderReference = (id: number) => `ORD-${String(id).padStart(5, '0')}`

/** The line of a product on an order of that supplier, with the supplier's pack and price now. */
export function orderLine(item: SupplierItemRecord, cases: number, singles: number): OrderLineRecord {
  return {
    productId: item.productId, cases, singles, partNumber: item.internalPartNumber, packCode: item.packCode,
    uom: item.uom, uomQuantity: item.uomQuantity, caseCost: item.cost, received: { cases: 0, singles: 0 },
  }
}

const day = 86_400_000
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10)
const iso = (ms: number) => new Date(ms).toISOString()

const people: Record<number, string> = { 1: 'Morag Lindqvist', 4: 'Tomasz Abernethy', 7: 'Aisling Moreau' }
/** Who orders at each site. */
const orderers: Record<number, number[]> = { 1: [1, 7], 2: [4, 7], 3: [4], 4: [1] }

/** What each site buys from each supplier, the products by name (the demo's own). */
const buying: Record<number, Record<number, string[]>> = {
  1: {
    1: ['Tollcrest Pale Ale', 'Harbour Lager', 'Orchard Cider', 'Harbour Lager 330ml', 'Craft Pilsner 330ml', 'Alcohol-free Lager 330ml'],
    2: ['House Vodka 70cl', 'House Gin 70cl', 'Spiced Rum 70cl', 'House Red 75cl', 'House White 75cl', 'Prosecco 75cl', 'Single Malt 12yo 70cl'],
    3: ['Cola 330ml', 'Diet Cola 330ml', 'Lemonade 330ml', 'Tonic Water 200ml', 'Orange Juice 1L', 'Post-mix Cola Syrup'],
    4: ['Beef Mince', 'Chicken Breast', 'Whole Milk', 'Brioche Burger Buns', 'Skin-on Fries', 'Ready-salted Crisps', 'Tomato Ketchup Sachets'],
  },
  2: {
    2: ['House Red 75cl', 'House White 75cl', 'Malbec 75cl', 'Sauvignon Blanc 75cl', 'Prosecco 75cl'],
    4: ['Chicken Breast', 'Sirloin Steak', 'Double Cream', 'Mature Cheddar', 'Salted Butter 250g', 'Skin-on Fries', 'Rapeseed Oil', 'Basmati Rice'],
    7: ['Cod Fillets'],
  },
  3: {
    1: ['Millbrook Stout', 'Session IPA', 'Harbour Lager 330ml', 'Pear Cider 500ml'],
    3: ['Tonic Water 200ml', 'Cola 330ml', 'Still Water 500ml'],
    2: ['House Gin 70cl', 'Tequila Blanco 70cl', 'Coffee Liqueur 70cl'],
  },
  4: { 3: ['Cola 330ml', 'Still Water 500ml'] },
}

interface OrderSpec {
  siteId: number
  supplierId: number
  status: OrderStatus
  delivery?: DeliveryStatus
  /** Days ago it was placed (or, for a draft, started). */
  daysAgo: number
  /** Days after placing that the delivery is expected; null for none. */
  leadDays?: number | null
  /** Share of each line received, for part-received orders. */
  receivedShare?: number
  closeReason?: string
  failure?: string
  supplierRef?: string
  notes?: string
  by?: number
}

const reasons = ['Depot out of stock on the rest.', 'Short delivered; the rest comes on the next order.', 'Discontinued by the supplier.']
const failures = ['The mail server refused the address: 550 mailbox unavailable.', 'No answer from the mail server in time.']

/** The history: each site's regular orders over the last eight weeks, delivered and checked in. */
function historySpecs(rand: () => number): OrderSpec[] {
  const specs: OrderSpec[] = []
  for (const [site, bySupplier] of Object.entries(buying)) {
    const siteId = Number(site)
    if (siteId === 4) continue
    for (const supplier of Object.keys(bySupplier)) {
      const supplierId = Number(supplier)
      // Weekly, from eight weeks back to last week, on a day of the site's own.
      for (let week = 8; week >= 2; week -= supplierId === 4 || supplierId === 1 ? 1 : 2) {
        const daysAgo = week * 7 - (supplierId % 3)
        const roll = rand()
        const delivery: DeliveryStatus = roll < 0.1 ? 'closed' : 'received'
        specs.push({
          siteId, supplierId, status: 'sent', delivery, daysAgo, leadDays: supplierId === 4 ? 1 : 2,
          closeReason: delivery === 'closed' ? reasons[Math.floor(rand() * reasons.length)] : undefined,
        })
      }
    }
  }
  // The kiosk, closed now, ordered once.
  specs.push({ siteId: 4, supplierId: 3, status: 'sent', delivery: 'received', daysAgo: 60, leadDays: 3 })
  specs.push({ siteId: 1, supplierId: 2, status: 'cancelled', daysAgo: 12, leadDays: 3, notes: 'Ordered twice by mistake.' })
  return specs
}

/** This week: orders on their way and drafts in progress. */
const currentSpecs: OrderSpec[] = [
  { siteId: 1, supplierId: 4, status: 'sent', delivery: 'awaiting', daysAgo: 1, leadDays: 1, by: 1, notes: 'Deliver to the back door before 10am, please.' },
  { siteId: 2, supplierId: 4, status: 'sent', delivery: 'awaiting', daysAgo: 1, leadDays: 1, by: 4, supplierRef: 'HL-PO-88412' },
  { siteId: 3, supplierId: 1, status: 'sent', delivery: 'awaiting', daysAgo: 2, leadDays: 2, by: 4 },
  { siteId: 1, supplierId: 1, status: 'sent', delivery: 'awaiting', daysAgo: 0, leadDays: 2, by: 7 },
  { siteId: 2, supplierId: 2, status: 'sent', delivery: 'awaiting', daysAgo: 0, leadDays: 4, by: 4 },
  { siteId: 1, supplierId: 3, status: 'placed', delivery: 'awaiting', daysAgo: 0, leadDays: 3, by: 1 },
  { siteId: 3, supplierId: 3, status: 'send_failed', delivery: 'awaiting', daysAgo: 0, leadDays: 3, by: 4, failure: failures[0] },
  { siteId: 1, supplierId: 2, status: 'sent', delivery: 'part_received', daysAgo: 4, leadDays: 3, by: 1, receivedShare: 0.5 },
  { siteId: 2, supplierId: 4, status: 'sent', delivery: 'closed', daysAgo: 5, leadDays: 1, by: 7, receivedShare: 0.7, closeReason: reasons[0] },
  { siteId: 1, supplierId: 1, status: 'draft', daysAgo: 0, leadDays: 2, by: 1 },
  { siteId: 2, supplierId: 4, status: 'draft', daysAgo: 0, leadDays: null, by: 4 },
  { siteId: 1, supplierId: 6, status: 'draft', daysAgo: 1, leadDays: null, by: 7 },
]

/** Cleaning sundries: the one supplier that no site has a buying list for yet. */
const sundries = ['Blue Roll', 'Glass Washer Detergent', 'Bin Liners']

export function orderSeed(seed: Pick<StockSeed, 'products' | 'supplierItems' | 'suppliers'>, now: number): OrderSeed {
  const rand = mulberry32(4120)
  const byName = new Map<string, ProductRecord>(seed.products.map((p) => [p.name, p]))
  const itemOf = (supplierId: number, name: string) => {
    const product = byName.get(name)
    return product && seed.supplierItems.find((s) => s.productId === product.id && s.supplierId === supplierId)
  }
  const wanted = (siteId: number, supplierId: number) => buying[siteId]?.[supplierId] ?? (supplierId === 6 ? sundries : [])

  const specs = [...historySpecs(rand), ...currentSpecs].sort((a, b) => b.daysAgo - a.daysAgo)
  const orders: OrderRecord[] = []
  let dispatchId = 0
  specs.forEach((spec, i) => {
    const id = i + 1
    const supplier = seed.suppliers.find((s) => s.id === spec.supplierId)!
    const who = spec.by ?? orderers[spec.siteId][Math.floor(rand() * orderers[spec.siteId].length)]
    const at = now - spec.daysAgo * day - (2 + Math.floor(rand() * 6)) * 3600_000
    const names = wanted(spec.siteId, spec.supplierId)
    // A draft holds a few lines so far; a placed order most of the list.
    const share = spec.status === 'draft' ? 0.5 : 0.8
    const lines: OrderLineRecord[] = []
    for (const name of names) {
      const item = itemOf(spec.supplierId, name)
      if (!item || (lines.length && rand() > share)) continue
      const big = (item.uomQuantity ?? 1) >= 20
      const cases = big ? 1 + Math.floor(rand() * 2) : 1 + Math.floor(rand() * 4)
      const singles = item.sellsSingles && rand() < 0.2 ? 1 + Math.floor(rand() * 5) : 0
      lines.push(orderLine(item, cases, singles))
    }
    const placed = spec.status !== 'draft'
    const rec: OrderRecord = {
      id, reference: orderReference(id), siteId: spec.siteId, supplierId: spec.supplierId, status: spec.status,
      deliveryStatus: placed ? spec.delivery ?? 'awaiting' : 'awaiting',
      createdAt: iso(at - 20 * 60_000), createdByName: people[who],
      expectedDelivery: spec.leadDays === null || spec.leadDays === undefined ? null : isoDate(at + spec.leadDays * day),
      supplierRef: spec.supplierRef ?? null, notes: spec.notes ?? null, lines,
      placedAt: placed ? iso(at) : null, placedByName: placed ? people[who] : null,
      sentAt: spec.status === 'sent' || spec.status === 'cancelled' ? iso(at + 90_000) : null,
      cancelledAt: spec.status === 'cancelled' ? iso(at + 5 * 3600_000) : null,
      closedAt: null, closedByName: null, closeReason: null, dispatches: [], writebacks: [],
      // The placed one is still being e-mailed when the demo starts.
      sending: spec.status === 'placed' ? { since: now, by: people[who] } : null,
    }
    // A placed order on the e-mail channel is still being sent: its attempt is not made yet.
    if (placed && spec.status !== 'placed') {
      const fileName = `${rec.reference}.${supplier.orderTemplateId === 1 || supplier.orderTemplateId === 3 ? 'xlsx' : 'csv'}`
      const failed = spec.status === 'send_failed'
      rec.dispatches.push({
        id: ++dispatchId, createdAt: iso(at + 60_000), requestedBy: people[who], channel: supplier.orderChannel,
        status: failed ? 'failed' : 'sent', detail: failed ? spec.failure! : `E-mailed to ${supplier.orderEmailTo}`,
        fileName, recipients: supplier.orderEmailTo,
      })
    }
    if (placed) rec.writebacks.push({ status: 'sent', externalId: `PO-${40000 + id}`, detail: null, at: at + 120_000 })
    const delivered = spec.delivery === 'received' || spec.delivery === 'part_received' || spec.delivery === 'closed'
    if (delivered) {
      const share = spec.delivery === 'received' ? 1 : spec.receivedShare ?? (rand() < 0.5 ? 0.5 : 0.8)
      lines.forEach((line, n) => {
        // Part deliveries bring the first lines in full and the rest short or not at all.
        const whole = share === 1 || n < Math.round(lines.length * share)
        line.received = whole ? { cases: line.cases, singles: line.singles } : { cases: Math.floor(line.cases / 2), singles: 0 }
      })
    }
    if (spec.delivery === 'closed') {
      const by = spec.by ?? 1
      rec.closedAt = iso(at + ((spec.leadDays ?? 1) + 1) * day)
      rec.closedByName = people[by] ?? people[1]
      rec.closeReason = spec.closeReason ?? reasons[0]
    }
    orders.push(rec)
  })
  return { orders }
}
