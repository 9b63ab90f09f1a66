// Dated BOM versions for the demo's dishes and cocktails. The cocktails are
// added to the catalogue here (the tills' menus don't sell them, so no sales
// figure moves); each BOM names its components by product name and is dated
// around the seed's today, so there are past, current and upcoming versions.
import type { ProductRecord, StockSeed, StockUnit } from './stock.ts'

export interface BomLineRecord {
  id: number
  productId: number
  quantity: number
  unit: StockUnit
}

export interface BomRecord {
  id: number
  productId: number
  startDate: string
  endDate: string | null
  notes: string | null
  lines: BomLineRecord[]
}

export interface BomSeed {
  boms: BomRecord[]
}

type Component = [name: string, quantity: number, unit: StockUnit]

interface VersionSpec {
  /** Days from today; negative is in the past. */
  from: number
  to?: number
  notes?: string
  lines: Component[]
}

// A 25 ml measure of a 70 cl bottle, the stock unit of spirits.
const SHOT = 0.0357
const DOUBLE = 0.0714

const cocktails: Array<{ plu: number; name: string; price: number }> = [
  { plu: 7101, name: 'Espresso Martini', price: 9.5 },
  { plu: 7102, name: 'Margarita', price: 9 },
  { plu: 7103, name: 'Tom Collins', price: 8.5 },
  { plu: 7104, name: 'Old Fashioned', price: 11 },
  { plu: 7105, name: 'Rum Punch', price: 8.5 },
]

const recipes: Record<string, VersionSpec[]> = {
  'Fish and Chips': [
    {
      from: -420, to: -121, notes: 'Opening menu',
      lines: [['Cod Fillets', 0.16, 'kg'], ['Skin-on Fries', 0.25, 'kg'], ['Plain Flour', 0.05, 'kg'], ['Rapeseed Oil', 0.1, 'litre'],
        ['Lemons', 0.25, 'unit'], ['Tomato Ketchup Sachets', 2, 'unit']],
    },
    {
      from: -120, notes: 'Bigger fillet; mushy peas instead of ketchup',
      lines: [['Cod Fillets', 0.18, 'kg'], ['Skin-on Fries', 0.25, 'kg'], ['Plain Flour', 0.05, 'kg'], ['Rapeseed Oil', 0.1, 'litre'],
        ['Lemons', 0.25, 'unit'], ['Garden Peas', 0.08, 'kg']],
    },
  ],
  Cheeseburger: [
    {
      from: -300, to: 34,
      lines: [['Beef Mince', 0.15, 'kg'], ['Brioche Burger Buns', 1, 'unit'], ['Mature Cheddar', 0.03, 'kg'],
        ['Iceberg Lettuce', 0.1, 'unit'], ['Vine Tomatoes', 0.04, 'kg'], ['Skin-on Fries', 0.2, 'kg'], ['Tomato Ketchup Sachets', 1, 'unit']],
    },
    {
      // Starts on a later day of next month: the list shows it as a coming change.
      from: 35, notes: 'Six-ounce patty from the new menu',
      lines: [['Beef Mince', 0.17, 'kg'], ['Brioche Burger Buns', 1, 'unit'], ['Mature Cheddar', 0.04, 'kg'],
        ['Iceberg Lettuce', 0.1, 'unit'], ['Vine Tomatoes', 0.04, 'kg'], ['Skin-on Fries', 0.2, 'kg'], ['Smoked Bacon', 0.03, 'kg']],
    },
  ],
  'Steak and Ale Pie': [
    {
      from: -200,
      lines: [['Beef Brisket', 0.2, 'kg'], ['Brown Onions', 0.05, 'kg'], ['Plain Flour', 0.08, 'kg'], ['Salted Butter 250g', 0.2, 'unit'],
        ['Fellside Best Bitter', 0.1, 'litre'], ['Maris Piper Potatoes', 0.25, 'kg']],
    },
  ],
  'Chilli con Carne': [
    {
      // The tomatoes are bought by the tin: a line in kg has no cost, so the dish's cost is a floor.
      from: -90, notes: 'Tins weighed out by the kitchen',
      lines: [['Beef Mince', 0.15, 'kg'], ['Chopped Tomatoes 2.5kg', 0.12, 'kg'], ['Red Onions', 0.05, 'kg'], ['Garlic', 0.005, 'kg'],
        ['Basmati Rice', 0.09, 'kg']],
    },
  ],
  'Mushroom Risotto': [
    {
      from: -150,
      lines: [['Arborio Rice', 0.09, 'kg'], ['Mushrooms', 0.12, 'kg'], ['Parmesan', 0.02, 'kg'], ['Double Cream', 0.03, 'litre'],
        ['Brown Onions', 0.04, 'kg'], ['Garlic', 0.005, 'kg']],
    },
  ],
  'Halloumi Burger': [
    {
      from: -60,
      lines: [['Halloumi', 0.12, 'kg'], ['Brioche Burger Buns', 1, 'unit'], ['Iceberg Lettuce', 0.1, 'unit'], ['Red Peppers', 0.5, 'unit'],
        ['Skin-on Fries', 0.2, 'kg']],
    },
  ],
  'Espresso Martini': [
    { from: -240, to: -31, lines: [['House Vodka 70cl', SHOT, 'unit'], ['Coffee Liqueur 70cl', SHOT, 'unit']] },
    { from: -30, notes: 'A double of vodka', lines: [['House Vodka 70cl', DOUBLE, 'unit'], ['Coffee Liqueur 70cl', SHOT, 'unit']] },
  ],
  Margarita: [
    { from: -180, lines: [['Tequila Blanco 70cl', DOUBLE, 'unit'], ['Limes', 1, 'unit'], ['Sea Salt', 0.002, 'kg'], ['Cocktail Straws', 1, 'unit']] },
  ],
  'Tom Collins': [
    {
      from: -180,
      lines: [['House Gin 70cl', DOUBLE, 'unit'], ['Lemons', 0.5, 'unit'], ['Caster Sugar', 0.01, 'kg'],
        ['Brightwater Soda Water 200ml', 0.5, 'unit'], ['Cocktail Straws', 1, 'unit']],
    },
  ],
  'Old Fashioned': [
    // The malt comes by the bottle with no pack size, so its cost is the EPOS average cost.
    { from: -100, lines: [['Single Malt 12yo 70cl', DOUBLE, 'unit'], ['Caster Sugar', 0.005, 'kg']] },
  ],
  'Rum Punch': [
    {
      from: -75,
      lines: [['Spiced Rum 70cl', DOUBLE, 'unit'], ['Orange Juice 1L', 0.12, 'unit'], ['Brightwater Pineapple Juice 1L', 0.08, 'unit'],
        ['Limes', 0.5, 'unit'], ['Cocktail Straws', 1, 'unit']],
    },
  ],
}

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10)

/** Adds the cocktails to the catalogue and dates a BOM for each dish and cocktail around `now`. */
export function bomSeed(seed: Pick<StockSeed, 'products'>, now: number): BomSeed {
  for (const c of cocktails) {
    const product: ProductRecord = {
      id: seed.products.length + 1, sourceProductId: c.plu, name: c.name, department: 'Wet', group: 'Cocktails', stockUnit: 'unit',
      active: true, nonStock: false, hasRecipe: true, price: c.price, avgCost: null, vatRate: 0.2, clientProductId: `TC-${c.plu}`,
      randomCode: null, areaId: null, areaPosition: 0,
    }
    seed.products.push(product)
  }
  const byName = new Map(seed.products.map((p) => [p.name, p]))
  const idOf = (name: string) => {
    const p = byName.get(name)
    if (!p) throw new Error(`BOM seed: no product ${name}`)
    return p.id
  }
  const day = (offset: number) => isoDay(now + offset * 86_400_000)
  const boms: BomRecord[] = []
  let lineId = 0
  for (const [name, versions] of Object.entries(recipes)) {
    for (const v of versions) {
      boms.push({
        id: boms.length + 1,
        productId: idOf(name),
        startDate: day(v.from),
        endDate: v.to === undefined ? null : day(v.to),
        notes: v.notes ?? null,
        lines: v.lines.map(([component, quantity, unit]) => ({ id: ++lineId, productId: idOf(component), quantity, unit })),
      })
    }
  }
  for (const b of boms) seed.products.find((p) => p.id === b.productId)!.hasRecipe = true
  return { boms }
}
