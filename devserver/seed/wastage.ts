// Wastage at the demo sites: eight weeks of recorded sheets, drafts in progress and a few cancelled ones,
// and the recipes of the dishes that the sheets cost by their ingredients.
import { mulberry32, pick } from './random.ts'
import type { ProductRecord, StockSeed, SupplierItemRecord, WritebackAttempt } from './stock.ts'

export type WastageReason = 'out_of_date' | 'damaged' | 'quality' | 'prep_error' | 'customer_return' | 'other'
export const wastageReasons: readonly WastageReason[] = ['out_of_date', 'damaged', 'quality', 'prep_error', 'customer_return', 'other']

export interface WastageLineRecord {
  productId: number
  /** The number of packs when the line was entered in packs, else null. */
  uomCount: number | null
  /** The amount in stock units (for packs, what the packs hold), to 3 decimals. */
  quantity: number
  reason: WastageReason | null
}

export interface WastageSheetRecord {
  id: number
  reference: string
  siteId: number
  wastageDate: string
  status: 'draft' | 'recorded' | 'cancelled'
  notes: string | null
  createdByName: string | null
  recordedAt: string | null
  recordedByName: string | null
  cancelledAt: string | null
  cancelledByName: string | null
  lines: WastageLineRecord[]
  writebacks: WritebackAttempt[]
}

/** One dated version of a dish's recipe: what one portion uses, in each ingredient's stock unit. */
export interface RecipeVersionRecord {
  productId: number
  /** In force from this day (inclusive) until the next version's. */
  from: string
  parts: Array<{ productId: number; quantity: number }>
}

export interface WastageSeed {
  wastageSheets: WastageSheetRecord[]
  /** The dishes' recipes as the wastage costing reads them. */
  wastageRecipes: RecipeVersionRecord[]
}

/** A product's pack on wastage lines: its primary supplier item's uom and how many stock units it holds. */
export function wastagePack(productId: number, items: readonly SupplierItemRecord[]): { uom: string | null; uomFactor: number | null } {
  const item = items.find((s) => s.productId === productId && s.position === 1)
  return {
    uom: item?.uom ?? null,
    uomFactor: item?.uomQuantity && item.uomQuantity !== 1 ? item.uomQuantity : null,
  }
}

export const wastageReference = (id: number) => `WST-${String(id).padStart(5, '0')}`

const day = 86_400_000
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10)
const thousandths = (n: number) => Math.round(n * 1000) / 1000

const people: Record<number, string> = { 1: 'Morag Lindqvist', 4: 'Tomasz Abernethy', 6: 'Joe Brannigan', 7: 'Aisling Moreau' }
/** Who enters wastage at each site. */
const enterers: Record<number, number[]> = { 1: [1, 6, 7], 2: [4, 7], 3: [4] }

type Kind = 'bottle' | 'draught' | 'produce' | 'chilled' | 'dish' | 'dry'

const pools: Record<number, Array<[string, Kind]>> = {
  // Tollcrest Arms: a pub with a kitchen.
  1: [
    ['Harbour Lager 330ml', 'bottle'], ['Craft Pilsner 330ml', 'bottle'], ['House White 75cl', 'bottle'], ['Prosecco 75cl', 'bottle'],
    ['Tollcrest Pale Ale', 'draught'], ['Orchard Cider', 'draught'], ['Lemons', 'produce'], ['Limes', 'produce'],
    ['Orange Juice 1L', 'chilled'], ['Whole Milk', 'chilled'], ['Beef Mince', 'chilled'], ['Iceberg Lettuce', 'produce'],
    ['Fish and Chips', 'dish'], ['Cheeseburger', 'dish'], ['Brioche Burger Buns', 'dry'], ['Ready-salted Crisps', 'dry'],
  ],
  // Harbour Kitchen: a restaurant, mostly food.
  2: [
    ['Cod Fillets', 'chilled'], ['Chicken Breast', 'chilled'], ['Sirloin Steak', 'chilled'], ['Double Cream', 'chilled'],
    ['Free-range Eggs', 'chilled'], ['Vine Tomatoes', 'produce'], ['Iceberg Lettuce', 'produce'], ['Lemons', 'produce'],
    ['Skin-on Fries', 'dry'], ['Fish and Chips', 'dish'], ['Cheeseburger', 'dish'], ['Steak and Ale Pie', 'dish'],
    ['House Red 75cl', 'bottle'], ['Prosecco 75cl', 'bottle'],
  ],
  // Millbrook Tap: a bar.
  3: [
    ['Harbour Lager 330ml', 'bottle'], ['Pear Cider 500ml', 'bottle'], ['Millbrook Stout', 'draught'], ['Session IPA', 'draught'],
    ['Limes', 'produce'], ['Lemons', 'produce'], ['Tonic Water 200ml', 'bottle'], ['Salted Peanuts', 'dry'],
  ],
}

const reasonsFor: Record<Kind, WastageReason[]> = {
  bottle: ['damaged', 'damaged', 'out_of_date', 'customer_return'],
  draught: ['other', 'quality', 'quality', 'customer_return'],
  produce: ['out_of_date', 'quality', 'quality'],
  chilled: ['out_of_date', 'out_of_date', 'quality', 'damaged'],
  dish: ['prep_error', 'prep_error', 'customer_return', 'quality'],
  dry: ['damaged', 'out_of_date', 'other'],
}

const notesPool = [
  'Keg line cleaned: the first pulls were poured away.',
  'Chiller door left open overnight.',
  'A crate dropped on the cellar steps.',
  'Function cancelled at short notice.',
  'Quiet Monday: the prep ran ahead of trade.',
]

function recipes(byName: (name: string) => ProductRecord | undefined, now: number): RecipeVersionRecord[] {
  const id = (name: string) => byName(name)!.id
  const parts = (list: Array<[string, number]>) => list.map(([name, quantity]) => ({ productId: id(name), quantity }))
  return [
    {
      productId: id('Fish and Chips'), from: '2020-01-01',
      parts: parts([['Cod Fillets', 0.18], ['Skin-on Fries', 0.25], ['Rapeseed Oil', 0.05], ['Lemons', 0.25], ['Tomato Ketchup Sachets', 1]]),
    },
    {
      productId: id('Cheeseburger'), from: '2020-01-01',
      parts: parts([['Beef Mince', 0.15], ['Brioche Burger Buns', 1], ['Mature Cheddar', 0.03], ['Iceberg Lettuce', 0.1], ['Vine Tomatoes', 0.04], ['Skin-on Fries', 0.2]]),
    },
    // A bigger patty and more cheese for the last three weeks.
    {
      productId: id('Cheeseburger'), from: isoDate(now - 21 * day),
      parts: parts([['Beef Mince', 0.17], ['Brioche Burger Buns', 1], ['Mature Cheddar', 0.04], ['Iceberg Lettuce', 0.1], ['Vine Tomatoes', 0.04], ['Skin-on Fries', 0.2]]),
    },
  ]
}

/** A believable amount of one item thrown away: a few units or packs, part of a keg, a kilo or two. */
function amountOf(rand: () => number, product: ProductRecord, kind: Kind, uomFactor: number | null): Pick<WastageLineRecord, 'uomCount' | 'quantity'> {
  if (kind === 'dish') return { uomCount: null, quantity: 1 + Math.floor(rand() * 3) }
  if (product.stockUnit === 'unit') {
    // A whole case now and then, else loose items.
    if (uomFactor && uomFactor <= 24 && rand() < 0.15) return { uomCount: 1, quantity: uomFactor }
    return { uomCount: null, quantity: 1 + Math.floor(rand() * (kind === 'produce' ? 10 : 4)) }
  }
  // Draught goes by the half litre: a line clean, the end of a keg.
  if (kind === 'draught') return { uomCount: null, quantity: Math.round((1 + rand() * 7) * 2) / 2 }
  return { uomCount: null, quantity: thousandths(0.2 + Math.round(rand() * 30) / 10) }
}

export function wastageSeed(seed: Pick<StockSeed, 'products' | 'supplierItems'>, now: number): WastageSeed {
  const rand = mulberry32(4130)
  const byName = (name: string) => seed.products.find((p) => p.name === name)
  const sheets: WastageSheetRecord[] = []
  const stamp = (at: number, hours: number) => new Date(at + hours * 3600_000).toISOString()

  const linesFor = (siteId: number, count: number): WastageLineRecord[] => {
    const pool = pools[siteId].filter(([name]) => byName(name))
    const lines: WastageLineRecord[] = []
    while (lines.length < Math.min(count, pool.length)) {
      const [name, kind] = pick(rand, pool)
      const product = byName(name)!
      if (lines.some((l) => l.productId === product.id)) continue
      const { uomFactor } = wastagePack(product.id, seed.supplierItems)
      lines.push({ productId: product.id, ...amountOf(rand, product, kind, uomFactor), reason: pick(rand, reasonsFor[kind]) })
    }
    return lines
  }

  const add = (fields: Omit<WastageSheetRecord, 'id' | 'reference'>) => {
    const id = sheets.length + 1
    const rec = { id, reference: wastageReference(id), ...fields }
    sheets.push(rec)
    return rec
  }

  // Recorded sheets, oldest first: each site about twice a week for eight weeks.
  for (let daysAgo = 56; daysAgo >= 1; daysAgo--) {
    for (const siteId of [1, 2, 3]) {
      if (rand() > (siteId === 3 ? 0.2 : 0.32)) continue
      const at = now - daysAgo * day
      const by = people[pick(rand, enterers[siteId])]
      add({
        siteId, wastageDate: isoDate(at), status: 'recorded',
        notes: rand() < 0.2 ? pick(rand, notesPool) : null,
        createdByName: by, recordedAt: stamp(at, 1), recordedByName: by, cancelledAt: null, cancelledByName: null,
        lines: linesFor(siteId, 2 + Math.floor(rand() * 5)),
        writebacks: [{ status: 'sent', externalId: null, detail: null, at: at + 3600_000 }],
      })
    }
  }
  for (const rec of sheets) rec.writebacks[0].externalId = `WS-${30000 + rec.id}`

  // The EPOS turned down the newest sheet at Harbour Kitchen, so "Send again" can be tried.
  const refused = [...sheets].reverse().find((s) => s.siteId === 2)
  if (refused) refused.writebacks = [{ status: 'failed', externalId: null, detail: 'The EPOS did not answer in time.', at: Date.parse(refused.recordedAt!) }]

  // Cancelled: one already in the EPOS and entered again, one that never went there.
  const wrong = sheets.find((s) => s.siteId === 1 && s.wastageDate === isoDate(now - 9 * day))
    ?? [...sheets].reverse().find((s) => s.siteId === 1 && Date.parse(s.wastageDate) < now - 7 * day)
  if (wrong) {
    Object.assign(wrong, { status: 'cancelled', cancelledAt: stamp(Date.parse(wrong.recordedAt!), 3), cancelledByName: people[1] })
    const { id: _id, reference: _reference, ...copy } = wrong
    add({
      ...copy, status: 'recorded', notes: 'Entered again: the Prosecco was counted twice.',
      recordedAt: stamp(Date.parse(wrong.recordedAt!), 4), cancelledAt: null, cancelledByName: null,
      lines: wrong.lines.map((l) => ({ ...l })),
      writebacks: [{ status: 'sent', externalId: null, detail: null, at: Date.parse(wrong.recordedAt!) + 4 * 3600_000 }],
    }).writebacks[0].externalId = `WS-${30000 + sheets.length}`
  }
  const never = [...sheets].reverse().find((s) => s.siteId === 3 && s.status === 'recorded')
  if (never) {
    Object.assign(never, {
      status: 'cancelled', writebacks: [], cancelledAt: stamp(Date.parse(never.recordedAt!), 1), cancelledByName: people[4],
      notes: 'Recorded at the wrong site.',
    })
  }

  // Drafts in progress: today's at Tollcrest Arms, one line still without a reason, and yesterday's at
  // Harbour Kitchen.
  const line = (name: string, quantity: number, reason: WastageReason | null, uomCount: number | null = null): WastageLineRecord =>
    ({ productId: byName(name)!.id, uomCount, quantity, reason })
  const lager = wastagePack(byName('Harbour Lager 330ml')!.id, seed.supplierItems).uomFactor ?? 24
  add({
    siteId: 1, wastageDate: isoDate(now), status: 'draft', notes: null, createdByName: people[6],
    recordedAt: null, recordedByName: null, cancelledAt: null, cancelledByName: null,
    lines: [line('Lemons', 6, 'out_of_date'), line('Harbour Lager 330ml', lager, 'damaged', 1), line('Whole Milk', 2, null)],
    writebacks: [],
  })
  add({
    siteId: 2, wastageDate: isoDate(now - day), status: 'draft', notes: 'Two plates sent back at lunch.', createdByName: people[4],
    recordedAt: null, recordedByName: null, cancelledAt: null, cancelledByName: null,
    lines: [line('Fish and Chips', 2, 'customer_return'), line('Cod Fillets', 0.6, 'quality')],
    writebacks: [],
  })

  return { wastageSheets: sheets, wastageRecipes: recipes(byName, now) }
}
