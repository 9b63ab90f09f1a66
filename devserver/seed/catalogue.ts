// The wider demo catalogue: a few hundred more products beside the ones the
// tills sell and the counts hold, with their supplier items and barcodes, and
// every product's mapping in the ledger that products are mapped against.
// The products already seeded keep their ids, PLUs and barcodes; the new ones
// follow them and stand in no count area, so the seeded counts stay as they are.
import { readPackCode } from '../catalogue/packs.ts'
import { mulberry32, pick } from './random.ts'
import { gtinCheckDigit, type ProductRecord, type StockSeed, type StockUnit, type SupplierItemRecord } from './stock.ts'

/**
 * The code and the status vary separately: a deleted mapping keeps its code, and a live one may
 * have none, so test both before relying on the code.
 */
export interface LedgerMapping {
  productId: number
  externalCode: string | null
  /** `live`, `deleted`, or null while the ledger holds nothing for it. */
  mappingStatus: 'live' | 'deleted' | null
}

export interface CatalogueExtras {
  /** The ledger sink that products are mapped against; null when none is configured. */
  externalSystem: string | null
  /**
   * Keyed by product id. It covers the products present when extendCatalogue runs; one added to
   * the seed later has no entry.
   */
  ledger: Map<number, LedgerMapping>
}

/**
 * A template for products that share a department, unit, supplier and pack. Each name becomes one
 * product, with its own cost and price drawn from the ranges.
 */
interface Family {
  department: string
  group: string
  unit: StockUnit
  /**
   * Needs an entry in partPrefix, which begins the part numbers of that supplier's items.
   */
  supplier: number
  /** A second supplier for some of the family. */
  second?: number
  packCode: string
  /** Cost of one pack, from and to. */
  cost: [number, number]
  /** Till price, from and to; none for ingredients. */
  price?: [number, number]
  /**
   * 'unit' gives every product of the family a barcode for the single item; 'both' also gives some
   * of them one for the case. Left out, there are no barcodes.
   */
  barcodes?: 'unit' | 'both'
  names: string[]
}

/**
 * Every pairing of the two lists, with the first list outermost: four brands and four beers make
 * 16 names, starting 'Fellside Best Bitter', 'Fellside Golden Ale'.
 */
const cross = (a: string[], b: string[]) => a.flatMap((x) => b.map((y) => `${x} ${y}`))

/**
 * The order matters: ids, PLUs and random draws are handed out going down this list, so an entry
 * put in the middle changes all the products after it. Names matter too, as bomSeed finds its
 * components by name and throws when one is missing.
 */
const families: Family[] = [
  {
    department: 'Wet', group: 'Draught beer', unit: 'litre', supplier: 1, packCode: 'KEG50', cost: [80, 125], price: [4.4, 5.8],
    names: cross(['Fellside', 'Quayside', 'Lantern', 'Copperhead'], ['Best Bitter', 'Golden Ale', 'Dark Mild', 'Red Ale']),
  },
  {
    department: 'Wet', group: 'Bottled beer', unit: 'unit', supplier: 1, second: 4, packCode: 'C/S24', cost: [17, 28], price: [4.2, 6],
    barcodes: 'both',
    names: cross(['Northgate', 'Fellside', 'Quayside', 'Lantern'], ['Amber Ale 500ml', 'Wheat Beer 500ml', 'Porter 500ml', 'Helles 330ml', 'West Coast IPA 330ml', 'Pale Ale 330ml']),
  },
  {
    department: 'Wet', group: 'Spirits', unit: 'unit', supplier: 2, packCode: 'C/S6*70CL', cost: [70, 160], price: [4, 7.5], barcodes: 'unit',
    names: cross(['Kelpie', 'Old Harbour', 'Blackthorn', 'Glen Ardry', 'Saltmarsh', 'Redcliff'], ['Vodka 70cl', 'Dark Rum 70cl', 'Whisky 70cl', 'Brandy 70cl', 'Spiced Rum 70cl', 'Dry Vermouth 70cl', 'Amaretto 70cl']),
  },
  {
    department: 'Wet', group: 'Wine', unit: 'unit', supplier: 2, packCode: 'C/S6*.75', cost: [30, 66], price: [19, 36], barcodes: 'unit',
    names: cross(['Ridgeback', 'Casa Lumbre', 'Domaine Serein', 'Valle Alto', 'Kowhai Bay'], ['Merlot 75cl', 'Pinot Grigio 75cl', 'Chardonnay 75cl', 'Rioja 75cl', 'Shiraz 75cl', 'Chenin Blanc 75cl', 'Pinot Noir 75cl', 'Albariño 75cl']),
  },
  {
    department: 'Wet', group: 'Soft drinks', unit: 'unit', supplier: 3, second: 4, packCode: 'C/S24', cost: [7, 16], price: [1.8, 3.2], barcodes: 'both',
    names: cross(['Brightwater', 'Hedgerow'], ['Root Beer 275ml', 'Elderflower Pressé 275ml', 'Apple Juice 1L', 'Cranberry Juice 1L', 'Pineapple Juice 1L', 'Soda Water 200ml', 'Bitter Lemon 200ml', 'Dandelion & Burdock 275ml', 'Sparkling Water 750ml', 'Blackcurrant Cordial 1L']),
  },
  {
    department: 'Dry', group: 'Meat', unit: 'kg', supplier: 4, packCode: 'KG5', cost: [18, 60],
    names: ['Lamb Shoulder', 'Pork Belly', 'Chicken Thighs', 'Beef Brisket', 'Duck Breast', 'Gammon Joint', 'Beef Short Rib', 'Chorizo', 'Black Pudding', 'Lamb Mince'],
  },
  {
    department: 'Dry', group: 'Fish', unit: 'kg', supplier: 7, second: 4, packCode: 'KG6*2.55', cost: [70, 180],
    names: ['Haddock Fillets', 'Salmon Fillets', 'King Prawns', 'Mussels', 'Smoked Mackerel', 'Hake Fillets', 'Scampi', 'Squid Rings'],
  },
  {
    department: 'Dry', group: 'Dairy', unit: 'litre', supplier: 4, packCode: 'L4', cost: [4, 14],
    names: ['Semi-skimmed Milk', 'Single Cream', 'Oat Milk', 'Buttermilk', 'Whipping Cream'],
  },
  {
    department: 'Dry', group: 'Dairy', unit: 'kg', supplier: 4, packCode: 'KG2', cost: [9, 30],
    names: ['Crème Fraîche', 'Greek Yoghurt', 'Mozzarella', 'Parmesan', 'Stilton', 'Halloumi'],
  },
  {
    department: 'Dry', group: 'Produce', unit: 'kg', supplier: 5, packCode: 'KG10', cost: [6, 30],
    names: ['Carrots', 'Red Onions', 'Garlic', 'Mushrooms', 'Sweet Potatoes', 'Broccoli', 'Leeks', 'Courgettes', 'Parsnips', 'Beetroot'],
  },
  {
    department: 'Dry', group: 'Produce', unit: 'unit', supplier: 5, packCode: 'BOX12', cost: [5, 18],
    names: ['Red Peppers', 'Cucumbers', 'Avocados', 'Celery Heads', 'Savoy Cabbage', 'Bunched Parsley', 'Bunched Coriander', 'Bunched Mint', 'Romaine Lettuce', 'Pineapples'],
  },
  {
    department: 'Dry', group: 'Bakery', unit: 'unit', supplier: 4, packCode: 'PK12', cost: [6, 20],
    names: ['Sourdough Loaf', 'White Bloomer', 'Ciabatta', 'Flatbreads', 'Tortilla Wraps', 'Hot Dog Rolls', 'Croissants', 'Gluten-free Buns'],
  },
  {
    department: 'Dry', group: 'Frozen', unit: 'kg', supplier: 4, packCode: 'KG2.5', cost: [5, 22],
    names: ['Garden Peas', 'Sweet Potato Fries', 'Onion Rings', 'Chunky Chips', 'Hash Browns', 'Mixed Berries', 'Battered Cod Portions', 'Broad Beans'],
  },
  {
    department: 'Dry', group: 'Frozen', unit: 'unit', supplier: 4, packCode: 'C/S12', cost: [10, 30],
    names: ['Vanilla Ice Cream Tub', 'Fudge Brownies', 'Sticky Toffee Puddings', 'Veggie Burgers', 'Apple Crumbles', 'Cheesecake Slices'],
  },
  {
    department: 'Dry', group: 'Dry goods', unit: 'kg', supplier: 4, packCode: 'KG5', cost: [4, 30],
    names: ['Caster Sugar', 'Penne Pasta', 'Spaghetti', 'Sea Salt', 'Black Peppercorns', 'Breadcrumbs', 'Cornflour', 'Red Lentils', 'Porridge Oats', 'Arborio Rice'],
  },
  {
    department: 'Dry', group: 'Dry goods', unit: 'unit', supplier: 4, packCode: 'C/S6', cost: [6, 24], barcodes: 'unit',
    names: ['Chopped Tomatoes 2.5kg', 'Baked Beans 2.6kg', 'Mayonnaise 5L', 'Dijon Mustard 1kg', 'Honey 3kg', 'Soy Sauce 1L', 'Coconut Milk 1L', 'Chickpeas 2.5kg', 'Stock Cubes 100', 'Balsamic Vinegar 1L'],
  },
  {
    department: 'Dry', group: 'Dry goods', unit: 'litre', supplier: 4, packCode: 'L5', cost: [10, 40],
    names: ['Olive Oil', 'Sunflower Oil', 'Malt Vinegar', 'Cider Vinegar'],
  },
  {
    department: 'Dry', group: 'Bar snacks', unit: 'unit', supplier: 4, packCode: 'C/S24', cost: [8, 20], price: [1.2, 3.5], barcodes: 'both',
    names: ['Salt & Vinegar Crisps', 'Cheese & Onion Crisps', 'Dry Roasted Peanuts', 'Pork Scratchings', 'Salted Cashews', 'Pretzels', 'Marinated Olives', 'Beef Jerky', 'Sea Salt Popcorn', 'Wasabi Peas'],
  },
  {
    department: 'Sundries', group: 'Front of house', unit: 'unit', supplier: 6, packCode: 'BOX500', cost: [5, 40],
    names: ['Paper Straws', 'Beer Mats', 'Cocktail Napkins', 'Takeaway Boxes', 'Wooden Cutlery', 'Paper Cups 12oz', 'Cup Lids', 'Till Rolls', 'Bar Towels', 'Menu Sleeves', 'Table Candles', 'Wooden Stirrers'],
  },
  {
    department: 'Sundries', group: 'Cleaning', unit: 'litre', supplier: 6, packCode: 'L5', cost: [8, 30],
    names: ['Floor Cleaner', 'Sanitiser', 'Hand Soap', 'Rinse Aid', 'Oven Cleaner', 'Glass Polish', 'Degreaser', 'Bleach'],
  },
  {
    department: 'Sundries', group: 'Cleaning', unit: 'unit', supplier: 6, packCode: 'C/S10', cost: [6, 30],
    names: ['Toilet Rolls', 'Nitrile Gloves', 'Mop Heads', 'Scouring Pads', 'Microfibre Cloths', 'Centrefeed Rolls'],
  },
]

/**
 * All of these are marked as having a recipe, but boms.ts holds versions for only some: 'Steak and
 * Ale Pie' has one, 'Club Sandwich' doesn't.
 */
const dishes = [
  'Steak and Ale Pie', 'Chicken Curry', 'Veggie Lasagne', "Ploughman's Lunch", 'Caesar Salad', 'Fish Finger Sandwich',
  'Roast Beef Sunday Lunch', 'Mushroom Risotto', 'Chilli con Carne', 'Club Sandwich', 'Halloumi Burger', 'Fish Pie',
]

/**
 * Keyed by supplier id.
 */
const partPrefix: Record<number, string> = { 1: 'NB', 2: 'CW', 3: 'BS', 4: 'FC', 5: 'GP', 6: 'CH', 7: 'CS' }

/**
 * Takes one draw and picks an amount between the two ends, rounded to the penny: a draw of 0.5 on
 * [80, 125] gives 102.5.
 */
const money = (rand: () => number, [lo, hi]: [number, number]) => Math.round((lo + rand() * (hi - lo)) * 100) / 100
const gtin = (digits: string) => digits + gtinCheckDigit(digits)

/** Adds the wider catalogue to the seeded one and maps every product in the ledger. */
export function extendCatalogue(seed: Pick<StockSeed, 'products' | 'supplierItems' | 'barcodes'>, now: number): CatalogueExtras {
  // The fixed seed gives the same catalogue on every run; only the dates move with now. Every draw
  // below shares this one sequence, so adding, dropping or moving a rand() call changes all the
  // values drawn after it.
  const rand = mulberry32(3102)
  // Ids follow the array's length, so this is the id of the first product added here. It later
  // tells new products from those already seeded.
  const firstNew = seed.products.length + 1
  const costDate = (daysAgo: number) => new Date(now - daysAgo * 86_400_000).toISOString()
  // PLUs rise by 1 to 3 each time, so they never repeat. The 285 products added here end at 6855
  // at the highest, below the cocktails' 7101 in boms.ts.
  let plu = 6000
  let part = 1000
  // Fills in the defaults, lets the given fields override them, and adds the product to the seed.
  // The caller gets the same object that the seed holds, so changes made to it afterwards still
  // count.
  const product = (fields: Partial<ProductRecord> & Pick<ProductRecord, 'name' | 'department' | 'group'>): ProductRecord => {
    plu += 1 + Math.floor(rand() * 3)
    const rec: ProductRecord = {
      id: seed.products.length + 1, sourceProductId: plu, stockUnit: null, active: true, nonStock: false, hasRecipe: false,
      price: null, avgCost: null, vatRate: 0.2, clientProductId: null, randomCode: null, areaId: null, areaPosition: 0,
      ...fields,
    }
    // Must happen before the next product is made, since its id is taken from the array's length.
    seed.products.push(rec)
    return rec
  }
  // Adds a supplier's pack for a product; position 1 is the main supplier and 2 the second. Part
  // numbers run on across suppliers, the first being NB1001.
  const item = (p: ProductRecord, supplierId: number, position: number, packCode: string, cost: number): SupplierItemRecord => {
    part += 1
    const reading = readPackCode(packCode)
    // The cost was last updated 3 to 62 days before now. For sellsSingles a number is drawn only
    // when the product is stocked by the unit, so changing a family's unit also shifts the later
    // draws.
    const rec: SupplierItemRecord = {
      id: seed.supplierItems.length + 1, productId: p.id, supplierId, position,
      internalPartNumber: `${partPrefix[supplierId]}${String(part).padStart(4, '0')}`,
      packCode, uom: reading.uom, uomQuantity: reading.uomQuantity, cost, costUpdatedAt: costDate(3 + Math.floor(rand() * 60)),
      category: p.group.toUpperCase(), sellsSingles: p.stockUnit === 'unit' && rand() < 0.4,
    }
    seed.supplierItems.push(rec)
    return rec
  }

  for (const family of families) {
    for (const name of family.names) {
      const cost = money(rand, family.cost)
      const reading = readPackCode(family.packCode)
      // With no quantity read from the pack code, or zero, the whole pack's cost stands in, which
      // avoids dividing by zero. A pack of 50 costing 100 gives 2 a unit.
      const perUnit = reading.uomQuantity ? cost / reading.uomQuantity : cost
      // The till price is rounded to 10p, so 4.87 becomes 4.9. The average cost lies from 95% to
      // 107% of the pack's unit cost: 1.90 to 2.14 for a unit cost of 2. About one product in 25
      // is inactive.
      const p = product({
        name, department: family.department, group: family.group, stockUnit: family.unit,
        price: family.price ? Math.round(money(rand, family.price) * 10) / 10 : null,
        avgCost: Math.round(perUnit * (0.95 + rand() * 0.12) * 100) / 100,
        active: rand() > 0.04,
      })
      // About 70% of products get a client id and 15% a six-digit random code; the rest keep null,
      // so both cases appear in the demo.
      if (rand() < 0.7) p.clientProductId = `TC-${p.sourceProductId}`
      if (rand() < 0.15) p.randomCode = String(100000 + Math.floor(rand() * 899999))
      const primary = item(p, family.supplier, 1, family.packCode, cost)
      // About a third of the products in a family with a second supplier are sold by it too, in
      // the same pack and for 2% to 12% more.
      if (family.second && rand() < 0.35) item(p, family.second, 2, family.packCode, Math.round(cost * (1.02 + rand() * 0.1) * 100) / 100)
      // Seven fixed digits and the PLU padded to five make 12, and the check digit brings it to
      // 13: PLU 6001 gives 506012306001 before that digit. As PLUs don't repeat, neither do these.
      const body = `5060123${String(p.sourceProductId).padStart(5, '0')}`
      if (family.barcodes) {
        // The single item's barcode names no supplier item, since it is the same whoever delivers
        // it.
        seed.barcodes.push({ id: seed.barcodes.length + 1, productId: p.id, barcode: gtin(body), kind: 'unit', supplierItemId: null, createdBy: null })
      }
      // The leading 1 makes 13 digits, or 14 with a new check digit, the length of a case GTIN. It
      // belongs to the main supplier's pack, so that item has to exist first.
      if (family.barcodes === 'both' && rand() < 0.6) {
        seed.barcodes.push({
          id: seed.barcodes.length + 1, productId: p.id, barcode: gtin(`1${body}`), kind: 'case', supplierItemId: primary.id,
          createdBy: pick(rand, ['Morag Lindqvist', 'Tomasz Abernethy', null]),
        })
      }
    }
  }
  for (const name of dishes) {
    // Dishes get no supplier item, barcode or average cost. The price is between 9 and 18, rounded
    // to 5p: 11.97 becomes 11.95.
    product({ name, department: 'Food', group: 'Mains', stockUnit: 'unit', hasRecipe: true, price: Math.round((9 + rand() * 9) * 20) / 20 })
  }
  // The same part number at two suppliers, so a barcode file's part numbers need the supplier named.
  const shared = seed.supplierItems.filter((s) => s.productId >= firstNew && s.supplierId === 4 && s.position === 2).slice(0, 3)
  // Up to three second-supplier items take over the part number of the same product's main item,
  // prefix included. That item is always found, as each product here gets its position 1 before
  // any position 2.
  for (const s of shared) {
    const primary = seed.supplierItems.find((x) => x.productId === s.productId && x.position === 1)!
    s.internalPartNumber = primary.internalPartNumber
  }

  const ledger = new Map<number, LedgerMapping>()
  // Covers the products seeded earlier as well as the new ones, so it has to come after all of
  // them are added.
  for (const p of seed.products) {
    const r = rand()
    // One draw decides: about 78% are live, 14% unmapped and 8% deleted. A draw of 0.85 leaves the
    // product unmapped, and 0.95 gives a deleted mapping that still has its code.
    const mapping: LedgerMapping = r < 0.78
      ? { productId: p.id, externalCode: `FL-${p.sourceProductId}`, mappingStatus: 'live' }
      : r < 0.92
        ? { productId: p.id, externalCode: null, mappingStatus: null }
        : { productId: p.id, externalCode: `FL-${p.sourceProductId}`, mappingStatus: 'deleted' }
    ledger.set(p.id, mapping)
  }
  // A mapping the ledger knows but whose code it never sent.
  const blank = seed.products.find((p) => p.name === 'Paper Straws')
  // Has to follow the loop, which would otherwise overwrite this entry with a drawn one.
  if (blank) ledger.set(blank.id, { productId: blank.id, externalCode: null, mappingStatus: 'live' })
  return { externalSystem: 'Fenwick Ledger', ledger }
}
