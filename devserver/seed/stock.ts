// The demo catalogue (products, suppliers, supplier items, barcodes), count
// areas, stock settings and stock counts at each site.
import { mulberry32 } from './random.ts'

/**
 * The lower-case spelling matters: unitCostOf compares a lower-cased pack unit with these values
 * directly.
 */
export type StockUnit = 'unit' | 'kg' | 'litre'

/**
 * Money here is in pounds, while the sales seed keeps pence and multiplies price and avgCost by
 * 100 when it reads these records.
 */
export interface ProductRecord {
  id: number
  /** The EPOS PLU. */
  sourceProductId: number
  name: string
  department: string
  group: string
  stockUnit: StockUnit | null
  active: boolean
  nonStock: boolean
  hasRecipe: boolean
  /**
   * Null for goods the till does not sell, such as ingredients. The sales seed turns null into 0
   * and then leaves the product off its menus.
   */
  price: number | null
  /**
   * Per stock unit, not per pack: a keg of 50 litres has the cost of one litre. Null where no pack
   * cost is known, as for dishes, which the sales seed then costs from their price.
   */
  avgCost: number | null
  vatRate: number
  clientProductId: string | null
  randomCode: string | null
  /**
   * Null when the product has no place in any area; stockSeed then puts it on no count.
   */
  areaId: number | null
  /** Place in its area's counting order. */
  areaPosition: number
}

export interface SupplierRecord {
  id: number
  name: string
  ref: string | null
  externalId: string | null
  orderTemplateId: number | null
  orderChannel: 'email' | 'manual'
  orderEmailTo: string
  orderEmailCc: string
  allowPriceChanges: boolean
  discrepancyEmailTo: string
}

/**
 * One supplier's pack of a product. A product may have several, told apart by position.
 */
export interface SupplierItemRecord {
  id: number
  productId: number
  supplierId: number
  /**
   * Position 1 marks the primary item, the one newCountLine and the sales seed look for. Other
   * positions are alternatives that neither reads.
   */
  position: number
  internalPartNumber: string | null
  packCode: string | null
  uom: string | null
  /**
   * How much one pack holds, in kilos or litres for a weighed or poured pack and in pieces
   * otherwise. Null when the pack states no size.
   */
  uomQuantity: number | null
  /**
   * The price of the whole pack. Use unitCostOf to get the cost of one stock unit.
   */
  cost: number | null
  costUpdatedAt: string | null
  category: string | null
  sellsSingles: boolean
}

export interface BarcodeRecord {
  id: number
  productId: number
  barcode: string
  kind: 'unit' | 'case'
  /** The supplier item a case barcode belongs to. */
  supplierItemId: number | null
  createdBy: string | null
}

export interface CountAreaRecord {
  id: number
  name: string
  active: boolean
  /** Walking order. */
  position: number
}

export interface StockSettingsRecord {
  recountPercent: number
  recountValue: number
  coverageThreshold: number
  defaultRecountPercent: number
  defaultRecountValue: number
  defaultCoverageThreshold: number
  currency: string
}

/**
 * In the seed, a sent attempt carries an externalId and a failed one carries a detail, never both.
 */
export interface WritebackAttempt {
  status: 'queued' | 'sent' | 'failed'
  externalId: string | null
  detail: string | null
  /** Stand-in time of the attempt, in ms. */
  at: number
}

/**
 * The pack, stock unit and unit cost are copied in when the line is made. The counted quantity is
 * cases times uomFactor plus singles, and a line with both cases and singles null has not been
 * counted, which differs from a count of zero.
 */
export interface CountLineRecord {
  productId: number
  areaName: string | null
  position: number
  uom: string | null
  /**
   * Null when the pack has no size or holds just one; the quantity then sits wholly in singles.
   */
  uomFactor: number | null
  stockUnit: StockUnit | null
  unitCost: number | null
  cases: number | null
  singles: number | null
  countedAt: string | null
  countedById: number | null
  countedByName: string | null
  /**
   * The quantity from the latest earlier approved count at the same site, or null if there was
   * none.
   */
  previousQuantity: number | null
  /**
   * The figure first entered, kept when a recount replaced it.
   */
  firstQuantity: number | null
  recount: boolean
  /** Sent back by the server once already; never again. */
  autoRecounted: boolean
  /** Recorded as zero on submit, not counted. */
  zeroed: boolean
  addedOnCount: boolean
  /**
   * Null at sites without expected stock, and in the seed also where the site has no earlier
   * approved count of the product.
   */
  expectedQuantity: number | null
  /**
   * A copy of expectedQuantity taken at approval, so the figure that was approved against stays on
   * record.
   */
  approvedExpectedQuantity: number | null
  expectedReliable: boolean | null
  note: string | null
}

export interface StockCountRecord {
  id: number
  reference: string
  siteId: number
  type: 'full' | 'cycle'
  status: 'open' | 'submitted' | 'approved' | 'cancelled' | 'missed'
  countDate: string
  blind: boolean
  showPrevious: boolean
  planName: string | null
  /** The count plan that made it, if one did. */
  planId?: number | null
  dueAt: string | null
  secondApprover: boolean
  hasExpected: boolean
  provisional: boolean
  autoRecountAt: string | null
  expectedChangedAt: string | null
  notes: string | null
  createdByName: string | null
  submittedAt: string | null
  submittedByName: string | null
  /** Everyone who ever submitted or counted it, for the second-approver rule. */
  submitterIds: number[]
  counterIds: number[]
  approvedAt: string | null
  approvedByName: string | null
  cancelledAt: string | null
  cancelledByName: string | null
  cancelReason: string | null
  lines: CountLineRecord[]
  writebacks: WritebackAttempt[]
}

/**
 * The records refer to each other by id. Product ids run from 1 in array order, and stockSeed
 * relies on that when it looks a product up by its id minus one.
 */
export interface StockSeed {
  products: ProductRecord[]
  suppliers: SupplierRecord[]
  supplierItems: SupplierItemRecord[]
  barcodes: BarcodeRecord[]
  countAreas: CountAreaRecord[]
  /** Sites that walk their own order of areas: area ids by site id. */
  siteAreaOrders: Record<number, number[]>
  stockSettings: StockSettingsRecord
  stockCounts: StockCountRecord[]
}

/** Sites whose expected stock the server works out (the rest compare with last counts). */
export const sitesWithExpectedStock = [1, 2]

/** GTIN check digit of the digits given. */
export function gtinCheckDigit(digits: string): string {
  // The digits must come without a check digit. Weights of 3 and 1 alternate from the rightmost
  // digit, so the length does not matter and a leading zero changes nothing. For 501234501401 the
  // weighted sum is 48, which gives 2.
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    const d = Number(digits[digits.length - 1 - i])
    sum += i % 2 === 0 ? d * 3 : d
  }
  // The outer remainder matters when the sum ends in 0: without it the result would be the two
  // characters 10 instead of 0.
  return String((10 - (sum % 10)) % 10)
}

const gtin = (digits: string) => digits + gtinCheckDigit(digits)

/**
 * Product specs name these ids. The inactive area shows that stockSeed leaves such an area out of
 * its counts.
 */
function areas(): CountAreaRecord[] {
  return [
    { id: 1, name: 'Cellar', active: true, position: 1 },
    { id: 2, name: 'Bar back', active: true, position: 2 },
    { id: 3, name: 'Walk-in chiller', active: true, position: 3 },
    { id: 4, name: 'Freezer', active: true, position: 4 },
    { id: 5, name: 'Dry store', active: true, position: 5 },
    { id: 6, name: 'Old bottle store', active: false, position: 6 },
  ]
}

// Templates 1 to 3 are the seeded order-file templates (seed/orderTemplates.ts).
function suppliers(): SupplierRecord[] {
  // The extra fields are spread last so that they replace the defaults. That is how the manual
  // supplier ends up with an empty order address despite the one passed in.
  const s = (id: number, name: string, ref: string | null, externalId: string, email: string, extra: Partial<SupplierRecord> = {}): SupplierRecord => ({
    id, name, ref, externalId, orderTemplateId: null, orderChannel: 'email', orderEmailTo: email, orderEmailCc: '',
    allowPriceChanges: false, discrepancyEmailTo: '', ...extra,
  })
  return [
    s(1, 'Northgate Brewing Co.', 'NGB', 'V-1001', 'orders@northgate-brewing.test', { allowPriceChanges: true, orderTemplateId: 2 }),
    s(2, 'Castleford Wines & Spirits', 'CWS', 'V-1002', 'trade@castleford-wines.test', { orderEmailCc: 'accounts@castleford-wines.test', orderTemplateId: 3 }),
    s(3, 'Brightwater Soft Drinks', 'BSD', 'V-1003', 'orders@brightwater.test', { orderTemplateId: 2 }),
    s(4, 'Harrow & Lane Foodservice', 'HLF', 'V-1004', 'depot@harrowlane.test', { discrepancyEmailTo: 'credits@harrowlane.test', orderTemplateId: 1 }),
    s(5, 'Greenfield Produce', 'GFP', 'V-1005', 'sales@greenfield-produce.test', { orderChannel: 'manual', orderEmailTo: '' }),
    s(6, 'Clearway Hygiene', 'CWH', 'V-1006', 'orders@clearway.test'),
    s(7, 'Coastline Seafood', null, 'V-1007', 'fish@coastline.test'),
  ]
}

/**
 * The compact form of a product, which catalogue expands into a product, its supplier items and
 * its barcodes. The cost is for a whole pack, while the price is for one sale.
 */
interface ProductSpec {
  plu: number
  name: string
  department: string
  group: string
  unit: StockUnit | null
  price: number | null
  supplier: number | null
  uom: string | null
  qty: number | null
  cost: number | null
  area: number | null
  /**
   * Its barcodes: a unit code, unit and case codes, a UPC-A stored as its 12 digits, or a UPC-A
   * stored as the EAN-13 with a leading 0 (as many catalogues import them).
   */
  codes?: 'unit' | 'both' | 'upc' | 'upc0'
  /**
   * Left out, this counts as active; the two flags that follow count as false.
   */
  active?: boolean
  nonStock?: boolean
  recipe?: boolean
  /**
   * A second supplier of the same pack: only the supplier and cost differ, and the unit and
   * quantity come from the main spec. It has no effect unless the main supplier is set.
   */
  second?: { supplier: number; cost: number }
}

const wet = 'Wet'
const dry = 'Dry'
const sundries = 'Sundries'

// PLU, name, department, group, stock unit, price, supplier, uom, quantity, cost, area, …
const P = (
  plu: number, name: string, department: string, group: string, unit: StockUnit | null, price: number | null,
  supplier: number | null, uom: string | null, qty: number | null, cost: number | null, area: number | null,
  extra: Partial<ProductSpec> = {},
): ProductSpec => ({ plu, name, department, group, unit, price, supplier, uom, qty, cost, area, ...extra })

/**
 * Order matters. A product's id is its place in this list, and its counting position is its place
 * among the products of its area. Inserting in the middle renumbers all that follow and changes
 * the random figures on the counts; the sales menus go by PLU and still find their products.
 */
const productSpecs: ProductSpec[] = [
  P(1001, 'Tollcrest Pale Ale', wet, 'Draught beer', 'litre', 4.8, 1, 'Litre', 50, 95, 1),
  P(1002, 'Harbour Lager', wet, 'Draught beer', 'litre', 5.2, 1, 'Litre', 50, 110, 1),
  P(1003, 'Millbrook Stout', wet, 'Draught beer', 'litre', 5.1, 1, 'Litre', 30, 88, 1),
  P(1004, 'Orchard Cider', wet, 'Draught beer', 'litre', 4.9, 1, 'Litre', 50, 105, 1),
  P(1005, 'Session IPA', wet, 'Draught beer', 'litre', 5.4, 1, 'Litre', 30, 79, 1),
  P(1101, 'Harbour Lager 330ml', wet, 'Bottled beer', 'unit', 4.5, 1, 'Case', 24, 21.6, 1, { codes: 'both', second: { supplier: 4, cost: 23.04 } }),
  P(1102, 'Alcohol-free Lager 330ml', wet, 'Bottled beer', 'unit', 3.8, 1, 'Case', 24, 18, 1, { codes: 'both' }),
  P(1103, 'Craft Pilsner 330ml', wet, 'Bottled beer', 'unit', 5.2, 1, 'Case', 12, 16.8, 1, { codes: 'both' }),
  P(1104, 'Pear Cider 500ml', wet, 'Bottled beer', 'unit', 5.5, 1, 'Case', 12, 19.2, 1, { codes: 'both' }),
  P(1201, 'House Vodka 70cl', wet, 'Spirits', 'unit', 4.2, 2, 'Case', 6, 72, 2, { codes: 'unit' }),
  P(1202, 'House Gin 70cl', wet, 'Spirits', 'unit', 4.4, 2, 'Case', 6, 78, 2, { codes: 'unit' }),
  P(1203, 'Premium Gin 70cl', wet, 'Spirits', 'unit', 6.2, 2, 'Case', 6, 132, 2, { codes: 'unit' }),
  P(1204, 'Spiced Rum 70cl', wet, 'Spirits', 'unit', 4.6, 2, 'Case', 6, 96, 2, { codes: 'upc0' }),
  P(1205, 'Blended Whisky 70cl', wet, 'Spirits', 'unit', 4.5, 2, 'Case', 6, 90, 2, { codes: 'unit' }),
  P(1206, 'Single Malt 12yo 70cl', wet, 'Spirits', 'unit', 7.5, 2, 'Bottle', null, 34.5, 2, { codes: 'unit' }),
  P(1207, 'Coffee Liqueur 70cl', wet, 'Spirits', 'unit', 4.8, 2, 'Case', 6, 84, 2, { codes: 'unit' }),
  P(1208, 'Tequila Blanco 70cl', wet, 'Spirits', 'unit', 5.0, 2, 'Case', 6, 108, 2, { codes: 'upc' }),
  P(1301, 'House Red 75cl', wet, 'Wine', 'unit', 21, 2, 'Case', 12, 66, 2, { codes: 'unit' }),
  P(1302, 'House White 75cl', wet, 'Wine', 'unit', 21, 2, 'Case', 12, 63, 2, { codes: 'unit' }),
  P(1303, 'Rosé 75cl', wet, 'Wine', 'unit', 23, 2, 'Case', 6, 39, 2, { codes: 'unit' }),
  P(1304, 'Prosecco 75cl', wet, 'Wine', 'unit', 27, 2, 'Case', 6, 45, 2, { codes: 'unit' }),
  P(1305, 'Malbec 75cl', wet, 'Wine', 'unit', 29, 2, 'Case', 6, 51, 2, { codes: 'unit' }),
  P(1306, 'Sauvignon Blanc 75cl', wet, 'Wine', 'unit', 28, 2, 'Case', 6, 48, 2, { codes: 'unit' }),
  P(1401, 'Cola 330ml', wet, 'Soft drinks', 'unit', 2.8, 3, 'Case', 24, 12.48, 2, { codes: 'both' }),
  P(1402, 'Diet Cola 330ml', wet, 'Soft drinks', 'unit', 2.8, 3, 'Case', 24, 12.48, 2, { codes: 'both' }),
  P(1403, 'Lemonade 330ml', wet, 'Soft drinks', 'unit', 2.6, 3, 'Case', 24, 11.76, 2, { codes: 'both' }),
  P(1404, 'Tonic Water 200ml', wet, 'Soft drinks', 'unit', 2.2, 3, 'Case', 24, 10.8, 2, { codes: 'both' }),
  P(1405, 'Orange Juice 1L', wet, 'Soft drinks', 'unit', 2.5, 3, 'Case', 12, 14.4, 3, { codes: 'unit' }),
  P(1406, 'Still Water 500ml', wet, 'Soft drinks', 'unit', 2.0, 3, 'Case', 24, 7.2, 1, { codes: 'both' }),
  P(1407, 'Post-mix Cola Syrup', wet, 'Soft drinks', 'litre', null, 3, 'Litre', 10, 42, 1),
  P(2001, 'Beef Mince', dry, 'Meat', 'kg', null, 4, 'Kg', 5, 37.5, 3),
  P(2002, 'Chicken Breast', dry, 'Meat', 'kg', null, 4, 'Kg', 5, 34, 3),
  P(2003, 'Pork Sausages', dry, 'Meat', 'kg', null, 4, 'Kg', 3, 18.9, 3),
  P(2004, 'Smoked Bacon', dry, 'Meat', 'kg', null, 4, 'Kg', 2.5, 16.25, 3),
  P(2005, 'Cod Fillets', dry, 'Fish', 'kg', null, 7, 'Kg', 4, 52, 4, { second: { supplier: 4, cost: 56 } }),
  P(2006, 'Sirloin Steak', dry, 'Meat', 'kg', null, 4, 'Kg', 2, 44, 3),
  P(2101, 'Whole Milk', dry, 'Dairy', 'litre', null, 4, 'Litre', 12, 11.4, 3),
  P(2102, 'Double Cream', dry, 'Dairy', 'litre', null, 4, 'Litre', 2, 7.8, 3),
  P(2103, 'Mature Cheddar', dry, 'Dairy', 'kg', null, 4, 'Kg', 2.5, 17.5, 3),
  P(2104, 'Salted Butter 250g', dry, 'Dairy', 'unit', null, 4, 'Case', 40, 52, 3),
  P(2105, 'Free-range Eggs', dry, 'Dairy', 'unit', null, 5, 'Tray', 30, 7.5, 3),
  P(2201, 'Lemons', dry, 'Produce', 'unit', null, 5, 'Unit', null, 0.25, 3),
  P(2202, 'Limes', dry, 'Produce', 'unit', null, 5, 'Box', 48, 9.6, 3),
  P(2203, 'Iceberg Lettuce', dry, 'Produce', 'unit', null, 5, 'Box', 12, 8.4, 3),
  P(2204, 'Vine Tomatoes', dry, 'Produce', 'kg', null, 5, 'Kg', 6, 10.8, 3),
  P(2205, 'Brown Onions', dry, 'Produce', 'kg', null, 5, 'Kg', 25, 13.75, 5),
  P(2206, 'Maris Piper Potatoes', dry, 'Produce', 'kg', null, 5, 'Kg', 25, 11.25, 5),
  P(2301, 'Brioche Burger Buns', dry, 'Bakery', 'unit', null, 4, 'Pack', 48, 14.4, 4),
  P(2302, 'Skin-on Fries', dry, 'Frozen', 'kg', null, 4, 'Kg', 12.5, 21.25, 4),
  P(2303, 'Plain Flour', dry, 'Dry goods', 'kg', null, 4, 'Kg', 16, 9.6, 5),
  P(2304, 'Basmati Rice', dry, 'Dry goods', 'kg', null, 4, 'Kg', 10, 14.5, 5),
  P(2305, 'Rapeseed Oil', dry, 'Dry goods', 'litre', null, 4, 'Litre', 20, 32, 5),
  P(2306, 'Tomato Ketchup Sachets', dry, 'Dry goods', 'unit', null, 4, 'Box', 200, 9, 5, { codes: 'unit' }),
  P(2307, 'Ready-salted Crisps', dry, 'Bar snacks', 'unit', 1.5, 4, 'Case', 32, 11.52, 2, { codes: 'both' }),
  P(2308, 'Salted Peanuts', dry, 'Bar snacks', 'unit', 1.8, 4, 'Case', 24, 10.08, 2, { codes: 'both' }),
  P(3001, 'Paper Napkins', sundries, 'Front of house', 'unit', null, 6, 'Case', 2000, 24, 5),
  P(3002, 'Blue Roll', sundries, 'Cleaning', 'unit', null, 6, 'Case', 6, 15, 5),
  P(3003, 'Glass Washer Detergent', sundries, 'Cleaning', 'litre', null, 6, 'Litre', 5, 18.5, 5),
  P(3004, 'Bin Liners', sundries, 'Cleaning', 'unit', null, 6, 'Box', 200, 19, 5),
  P(3005, 'Cocktail Straws', sundries, 'Front of house', 'unit', null, 6, 'Box', 500, 6.5, null),
  P(1009, 'Guest Ale (retired)', wet, 'Draught beer', 'litre', 4.6, 1, 'Litre', 50, 92, 1, { active: false }),
  P(4001, 'Fish and Chips', 'Food', 'Mains', 'unit', 15.5, null, null, null, null, null, { recipe: true }),
  P(4002, 'Cheeseburger', 'Food', 'Mains', 'unit', 13.95, null, null, null, null, null, { recipe: true }),
  P(5001, 'Room Hire', 'Other', 'Services', null, 50, null, null, null, null, null, { nonStock: true }),
]

/**
 * Expands the specs in a single pass, giving out ids from the array lengths as it goes. The time
 * passed in affects only the date on which costs were last updated.
 */
function catalogue(now: number) {
  const products: ProductRecord[] = []
  const supplierItems: SupplierItemRecord[] = []
  const barcodes: BarcodeRecord[] = []
  // The last counting position given out in each area.
  const positions = new Map<number, number>()
  const costDate = new Date(now - 21 * 86_400_000).toISOString()
  productSpecs.forEach((spec, i) => {
    const id = i + 1
    // The next free place in the area, starting at 1; products without an area get 0 and use up no
    // place.
    const position = spec.area === null ? 0 : (positions.get(spec.area) ?? 0) + 1
    if (spec.area !== null) positions.set(spec.area, position)
    // A pack without a size counts as one stock unit here, so the single malt comes to 34.5. This
    // is looser than unitCostOf, which gives null for that same bottle. A missing cost stays null.
    const unitCost = spec.cost !== null && spec.qty ? spec.cost / spec.qty : spec.cost
    // The average cost is set 4% above the current pack cost so that the two figures differ
    // visibly. Cola: 12.48 / 24 = 0.52, times 1.04 is 0.5408, stored as 0.54.
    products.push({
      id, sourceProductId: spec.plu, name: spec.name, department: spec.department, group: spec.group,
      stockUnit: spec.unit, active: spec.active ?? true, nonStock: spec.nonStock ?? false, hasRecipe: spec.recipe ?? false,
      price: spec.price, avgCost: unitCost === null ? null : Math.round(unitCost * 1.04 * 100) / 100,
      vatRate: spec.department === 'Other' ? 0 : 0.2, clientProductId: spec.supplier ? `TC-${spec.plu}` : null,
      randomCode: null, areaId: spec.area, areaPosition: position,
    })
    // Dishes and services have no supplier, so they get neither supplier items nor barcodes,
    // whatever codes their spec may name.
    if (spec.supplier !== null) {
      // Taken before anything is pushed, because the case barcode below must point at the primary
      // item even when a second supplier's item has been added in between.
      const itemId = supplierItems.length + 1
      // Only packs in kilos get the KG form, as in KG5. Any other sized pack, litres included,
      // reads like C/S24, and a pack without a size has no code.
      const packCode = spec.qty && spec.uom === 'Kg' ? `KG${spec.qty}` : spec.qty ? `C/S${spec.qty}` : null
      supplierItems.push({
        id: itemId, productId: id, supplierId: spec.supplier, position: 1, internalPartNumber: `${spec.supplier}${spec.plu}`,
        packCode, uom: spec.uom, uomQuantity: spec.qty, cost: spec.cost, costUpdatedAt: costDate,
        category: spec.group, sellsSingles: spec.unit === 'unit' && spec.group !== 'Bottled beer',
      })
      // The alternative item takes position 2, so newCountLine keeps using the first supplier's
      // pack and cost.
      if (spec.second) {
        supplierItems.push({
          id: supplierItems.length + 1, productId: id, supplierId: spec.second.supplier, position: 2,
          internalPartNumber: `HL-${spec.plu}`, packCode, uom: spec.uom, uomQuantity: spec.qty, cost: spec.second.cost,
          costUpdatedAt: costDate, category: spec.group, sellsSingles: false,
        })
      }
      // Twelve digits: seven fixed ones and the PLU padded to five. The check digit makes it an
      // EAN-13.
      const body = `5012345${String(spec.plu).padStart(5, '0')}`
      // A leading 0 and ten digits of PLU make eleven, and the check digit brings the stored code
      // to the twelve of a UPC-A.
      if (spec.codes === 'upc') {
        barcodes.push({ id: barcodes.length + 1, productId: id, barcode: gtin(`0${String(spec.plu).padStart(10, '0')}`), kind: 'unit', supplierItemId: null, createdBy: null })
      } else if (spec.codes === 'upc0') {
        // The check digit is worked out on the eleven digits first and the 0 is put in front
        // afterwards. The result is a valid EAN-13 all the same, since the weights run from the
        // right and a leading zero adds nothing.
        barcodes.push({ id: barcodes.length + 1, productId: id, barcode: `0${gtin(`7${String(spec.plu).padStart(10, '0')}`)}`, kind: 'unit', supplierItemId: null, createdBy: null })
      } else if (spec.codes) {
        barcodes.push({ id: barcodes.length + 1, productId: id, barcode: gtin(body), kind: 'unit', supplierItemId: null, createdBy: null })
      }
      if (spec.codes === 'both') {
        // The case code is the unit's twelve digits with a 1 in front, fourteen digits in all once
        // checked. The check digit must be worked out afresh because the extra digit adds 3 to the
        // sum: for PLU 1401 the unit code ends in 2 and the case code in 9.
        barcodes.push({ id: barcodes.length + 1, productId: id, barcode: gtin(`1${body}`), kind: 'case', supplierItemId: itemId, createdBy: 'Morag Lindqvist' })
      }
    }
  })
  return { products, supplierItems, barcodes }
}

/** Whether a product is counted at all. */
export function isCountable(p: ProductRecord): boolean {
  // Dishes fail on their recipe even though they have a stock unit. The area is not looked at
  // here; stockSeed checks it separately.
  return p.active && !p.nonStock && !p.hasRecipe && p.stockUnit !== null
}

const day = 86_400_000
/**
 * The calendar date in UTC, not in a site's own time zone.
 */
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10)
/**
 * Pieces round to whole numbers; kilos, litres and products with no unit round to one decimal.
 */
const rounded = (n: number, unit: StockUnit | null) => (unit === 'unit' ? Math.round(n) : Math.round(n * 10) / 10)

/**
 * What one stock unit costs from the cost of the item's pack: a weighed or poured pack divides by its
 * size in that unit, a case of units by its count; null where the pack says nothing of stock units.
 */
export function unitCostOf(item: Pick<SupplierItemRecord, 'uom' | 'uomQuantity' | 'cost'>, stockUnit: StockUnit | null): number | null {
  if (item.cost === null || !item.uom || !stockUnit) return null
  // Supplier items spell their units with a capital, as in Kg or Litre, so they are normalised
  // before the comparison.
  const uom = item.uom.trim().toLowerCase()
  // A size of 0 is treated as missing, which keeps the divisions below from giving Infinity.
  const size = item.uomQuantity || null
  // A weighed or poured pack must match the stock unit exactly, because kilos cannot be turned
  // into pieces or litres. Five kilos at 37.5 for a product counted in kg gives 7.5.
  if (uom === 'kg' || uom === 'litre') return uom === stockUnit && size ? item.cost / size : null
  if (stockUnit !== 'unit') return null
  // The pack's name is not checked here: a case, tray, box or pack with a size is taken to hold
  // that many pieces. A tray of 30 eggs at 7.5 gives 0.25 each.
  if (size) return item.cost / size
  // With no size given, only a pack named as a unit is known to be one piece. A bottle does not
  // say so, hence null.
  return uom === 'unit' ? item.cost : null
}

/** A fresh line of a product on a count, with the pack of its primary supplier item. */
export function newCountLine(
  product: ProductRecord, items: SupplierItemRecord[], areaName: string | null, position: number,
): CountLineRecord {
  const item = items.find((s) => s.productId === product.id && s.position === 1)
  // A pack size of 1 becomes a null factor, so no cases are entered for it. Without a primary
  // supplier item the pack and the cost stay null, and everything to do with counting starts out
  // empty.
  return {
    productId: product.id, areaName, position,
    uom: item?.uom ?? null,
    uomFactor: item?.uomQuantity && item.uomQuantity !== 1 ? item.uomQuantity : null,
    stockUnit: product.stockUnit,
    unitCost: item ? unitCostOf(item, product.stockUnit) : null,
    cases: null, singles: null, countedAt: null, countedById: null, countedByName: null,
    previousQuantity: null, firstQuantity: null, recount: false, autoRecounted: false, zeroed: false, addedOnCount: false,
    expectedQuantity: null, approvedExpectedQuantity: null, expectedReliable: null, note: null,
  }
}

/** Splits a quantity into whole cases and loose singles, as a counter would enter it. */
export function asFigures(quantity: number, uomFactor: number | null): { cases: number | null; singles: number } {
  // Cases are null rather than 0 here, to show that the product has no case to count in.
  if (!uomFactor) return { cases: null, singles: quantity }
  const cases = Math.floor(quantity / uomFactor)
  // Rounding to three decimals removes the floating-point residue of weighed goods. With 7.3 kg in
  // packs of 2.5 there are 2 whole packs and 2.3 left over.
  const singles = Math.round((quantity - cases * uomFactor) * 1000) / 1000
  return { cases, singles }
}

/**
 * User ids, which are not the clerk ids of the sales seed: the person numbered 6 here is clerk 5
 * there. Each id used in a count spec needs an entry, or the record gets no name.
 */
const people: Record<number, string> = {
  1: 'Morag Lindqvist', 3: 'Ellen Fairweather', 4: 'Tomasz Abernethy', 6: 'Joe Brannigan', 7: 'Aisling Moreau',
}

/**
 * What stockSeed needs to build one count. The timestamps and names on the record follow from
 * which of these fields are set.
 */
interface CountSpec {
  id: number
  siteId: number
  type: 'full' | 'cycle'
  status: StockCountRecord['status']
  /**
   * Sets the moment the other timestamps are measured from; 0 also marks the count as provisional.
   */
  daysAgo: number
  /** Products on a cycle count, by group name. */
  groups?: string[]
  /** Share of lines counted. */
  counted: number
  /**
   * Each counted line picks one of these at random. The list may be empty only when the counted
   * share is 0.
   */
  counters: number[]
  createdBy?: number
  submittedBy?: number
  approvedBy?: number
  cancelledBy?: number
  cancelReason?: string
  planName?: string | null
  /**
   * Measured from now and not from the day of the count, so a negative value means already
   * overdue.
   */
  dueInHours?: number | null
  secondApprover?: boolean
  /**
   * Heeded on full counts only; a cycle count is blind whatever this says. False also makes the
   * count show previous quantities.
   */
  blind?: boolean
  notes?: string | null
  writeback?: WritebackAttempt['status']
}

/**
 * Builds the catalogue first, then replays the counts from oldest to newest so that each can draw
 * on those approved before it, and lastly adjusts a few lines by hand. The quantities come from a
 * fixed random seed, so they do not change with the time passed in; only dates and timestamps move
 * with it.
 */
export function stockSeed(now: number): StockSeed {
  const countAreas = areas()
  const { products, supplierItems, barcodes } = catalogue(now)
  // One stream serves all the counts, so adding, removing or reordering a draw changes the figures
  // that come after it.
  const rand = mulberry32(4101)
  const areaById = new Map(countAreas.map((a) => [a.id, a]))
  // Each product's usual holding at a site, so counts over time look alike.
  const usual = new Map<string, number>()
  // Draws a level the first time a site and product meet and returns the same one from then on. A
  // cased product holds 0.6 to 3 packs, about 14 to 72 for a case of 24; others hold 4 to 34.
  const usualAt = (siteId: number, p: ProductRecord, factor: number | null) => {
    const key = `${siteId}:${p.id}`
    let level = usual.get(key)
    if (level === undefined) {
      const base = factor && factor > 1 ? factor * (0.6 + rand() * 2.4) : 4 + rand() * 30
      level = rounded(base, p.stockUnit)
      usual.set(key, level)
    }
    return level
  }
  // The last approved quantity by site and product. Approved counts write to it and later ones
  // read it as their previous quantity.
  const lastApproved = new Map<string, number>()

  // Sorted by the areas' general walking order and then by place within the area. The filter
  // guarantees an area that exists, which the non-null assertions in the sort and in the line
  // building depend on.
  const countable = products
    .filter((p) => isCountable(p) && p.areaId !== null && areaById.get(p.areaId)?.active)
    .sort((a, b) => areaById.get(a.areaId!)!.position - areaById.get(b.areaId!)!.position || a.areaPosition - b.areaPosition)

  // Ids 3, 8 and 13 are singled out further down, so renumbering those counts means changing the
  // code there too. A cycle count must name its groups.
  const specs: CountSpec[] = [
    { id: 1, siteId: 1, type: 'full', status: 'approved', daysAgo: 14, counted: 1, counters: [6, 7], submittedBy: 6, approvedBy: 1, createdBy: 1, writeback: 'sent' },
    { id: 2, siteId: 2, type: 'full', status: 'approved', daysAgo: 10, counted: 1, counters: [4, 7], submittedBy: 4, approvedBy: 1, createdBy: 4, writeback: 'failed' },
    { id: 3, siteId: 1, type: 'full', status: 'approved', daysAgo: 7, counted: 1, counters: [6, 7], submittedBy: 6, approvedBy: 3, createdBy: 1, planName: 'Weekly full count', secondApprover: true, writeback: 'sent' },
    { id: 4, siteId: 3, type: 'full', status: 'approved', daysAgo: 5, counted: 1, counters: [4], submittedBy: 4, approvedBy: 1, createdBy: 4, writeback: 'sent' },
    { id: 5, siteId: 1, type: 'cycle', status: 'cancelled', daysAgo: 4, groups: ['Wine'], counted: 0.3, counters: [6], createdBy: 1, cancelledBy: 1, cancelReason: 'Started at the wrong site' },
    { id: 6, siteId: 1, type: 'cycle', status: 'missed', daysAgo: 3, groups: ['Spirits'], counted: 0, counters: [], planName: 'Daily spirits check', dueInHours: -60 },
    { id: 7, siteId: 1, type: 'cycle', status: 'submitted', daysAgo: 1, groups: ['Wine', 'Bottled beer'], counted: 1, counters: [7], submittedBy: 1, createdBy: 1, planName: 'Wine and bottles', secondApprover: true, notes: 'Two cases of Malbec still on the delivery pallet.' },
    { id: 8, siteId: 2, type: 'full', status: 'submitted', daysAgo: 1, counted: 1, counters: [4], submittedBy: 4, createdBy: 4 },
    { id: 9, siteId: 1, type: 'full', status: 'open', daysAgo: 0, counted: 0.4, counters: [6, 7], createdBy: 1, planName: 'Weekly full count', dueInHours: 20, secondApprover: true },
    { id: 10, siteId: 1, type: 'cycle', status: 'open', daysAgo: 0, groups: ['Spirits'], counted: 0, counters: [], planName: 'Daily spirits check', dueInHours: -2 },
    { id: 11, siteId: 2, type: 'cycle', status: 'open', daysAgo: 0, groups: ['Meat', 'Dairy', 'Fish'], counted: 0, counters: [], createdBy: 4, planName: null },
    { id: 12, siteId: 3, type: 'full', status: 'open', daysAgo: 0, counted: 0, counters: [], createdBy: 4, blind: false },
    { id: 13, siteId: 1, type: 'cycle', status: 'open', daysAgo: 0, groups: ['Draught beer', 'Bottled beer', 'Spirits', 'Meat'], counted: 0, counters: [], createdBy: 1, planName: 'Bar and cellar check', dueInHours: 6 },
  ]

  const stockCounts: StockCountRecord[] = []
  // Oldest first, with ties by id, because previous quantities come from counts already built. In
  // list order a newer approved count placed earlier would be missed or wrongly used.
  for (const spec of [...specs].sort((a, b) => b.daysAgo - a.daysAgo || a.id - b.id)) {
    const at = now - spec.daysAgo * day
    const countDate = isoDate(at)
    const hasExpected = sitesWithExpectedStock.includes(spec.siteId)
    const chosen = spec.type === 'full' ? countable : countable.filter((p) => spec.groups!.includes(p.group))
    // Positions restart in each area and run over the chosen products only, so a cycle count has
    // no gaps in its numbering.
    const byArea = new Map<number, number>()
    const lines = chosen.map((p) => {
      const position = (byArea.get(p.areaId!) ?? 0) + 1
      byArea.set(p.areaId!, position)
      const line = newCountLine(p, supplierItems, areaById.get(p.areaId!)!.name, position)
      const level = usualAt(spec.siteId, p, line.uomFactor)
      // Between 70% and 130% of the usual level, so a usual 40 comes out between 28 and 52. It is
      // worked out even for lines left uncounted, since the expected quantity is based on it.
      const actual = rounded(level * (0.7 + rand() * 0.6), p.stockUnit)
      line.previousQuantity = lastApproved.get(`${spec.siteId}:${p.id}`) ?? null
      // The first approved count at a site has nothing before it, so its lines carry no expected
      // quantity even where the site supports one.
      if (hasExpected && line.previousQuantity !== null) {
        // About one line in eight is far out, at 0.5 to 1.5 times the actual figure; the rest stay
        // within 7%. For an actual 40 that means an expected 20 to 60, or 37 to 43.
        const drift = rand() < 0.12 ? 0.5 + rand() : 0.93 + rand() * 0.14
        line.expectedQuantity = rounded(actual * drift, p.stockUnit)
        // Marks meat with an even product id as unreliable, so both states show up on the same
        // count.
        line.expectedReliable = p.group === 'Meat' && p.id % 2 === 0 ? false : true
      }
      // The draw is below 1, so a share of 1 counts every line and a share of 0 counts none.
      // Anything between is a chance per line: 0.4 gives roughly, not exactly, 40%.
      if (rand() < spec.counted) {
        const counter = spec.counters[Math.floor(rand() * spec.counters.length)]
        Object.assign(line, asFigures(actual, line.uomFactor))
        // Between 60 and 10 minutes before the count's own moment, and so ahead of the submission
        // stamp an hour after it.
        line.countedAt = new Date(at - 3600_000 + rand() * 3000_000).toISOString()
        line.countedById = counter
        line.countedByName = people[counter]
      }
      return line
    })
    const dueAt = spec.dueInHours === undefined || spec.dueInHours === null ? null : new Date(now + spec.dueInHours * 3600_000).toISOString()
    // Hours after the count's moment: submitted at 1, cancelled at 2, approved at 5, which keeps
    // the events in a sensible order.
    const stamp = (hours: number) => new Date(at + hours * 3600_000).toISOString()
    const rec: StockCountRecord = {
      id: spec.id,
      reference: `CNT-${String(spec.id).padStart(5, '0')}`,
      siteId: spec.siteId,
      type: spec.type,
      status: spec.status,
      countDate,
      blind: spec.type === 'cycle' ? true : spec.blind ?? true,
      showPrevious: spec.blind === false,
      planName: spec.planName ?? null,
      dueAt,
      secondApprover: spec.secondApprover ?? false,
      hasExpected,
      provisional: spec.daysAgo === 0,
      autoRecountAt: null,
      expectedChangedAt: spec.id === 3 ? stamp(30) : null,
      notes: spec.notes ?? null,
      createdByName: spec.createdBy ? people[spec.createdBy] : null,
      submittedAt: spec.submittedBy ? stamp(1) : null,
      submittedByName: spec.submittedBy ? people[spec.submittedBy] : null,
      submitterIds: spec.submittedBy ? [spec.submittedBy] : [],
      counterIds: [...new Set(lines.map((l) => l.countedById).filter((n): n is number => n !== null))],
      approvedAt: spec.approvedBy ? stamp(5) : null,
      approvedByName: spec.approvedBy ? people[spec.approvedBy] : null,
      cancelledAt: spec.cancelledBy ? stamp(2) : null,
      cancelledByName: spec.cancelledBy ? people[spec.cancelledBy] : null,
      cancelReason: spec.cancelReason ?? null,
      lines,
      writebacks: spec.writeback
        ? [{
            status: spec.writeback,
            externalId: spec.writeback === 'sent' ? `SC-${20400 + spec.id}` : null,
            detail: spec.writeback === 'failed' ? 'The EPOS did not answer in time.' : null,
            at: at + 5 * 3600_000,
          }]
        : [],
    }
    // Only approval makes a count the reference for later ones; submitted, cancelled and missed
    // counts leave the previous quantities alone.
    if (rec.status === 'approved') {
      for (const line of lines) {
        line.approvedExpectedQuantity = line.expectedQuantity
        // Turns the figures back into one quantity, the reverse of asFigures: 2 cases of 24 and 5
        // singles make 53. An uncounted line gives null and does not overwrite an earlier approved
        // figure.
        const q = line.cases === null && line.singles === null ? null : (line.cases ?? 0) * (line.uomFactor ?? 0) + (line.singles ?? 0)
        if (q !== null) lastApproved.set(`${rec.siteId}:${line.productId}`, q)
      }
    }
    stockCounts.push(rec)
  }
  // Back to id order, since the loop added them by age.
  stockCounts.sort((a, b) => a.id - b.id)

  // A recount already done on the submitted full count at Harbour Kitchen.
  const redone = stockCounts.find((c) => c.id === 8)!.lines.slice(2, 4)
  // Makes up a first entry that was one full pack too high, or 6 too high where there is no pack
  // factor. A stout line now at 40 with kegs of 30 gets a first quantity of 70.
  for (const line of redone) {
    line.firstQuantity = (line.singles ?? 0) + (line.cases ?? 0) * (line.uomFactor ?? 0) + (line.uomFactor ?? 6)
    line.autoRecounted = true
  }
  // Half an hour after the count's own moment, which lies one day back.
  stockCounts.find((c) => c.id === 8)!.autoRecountAt = new Date(now - day + 1800_000).toISOString()

  // Premium Gin on the bar-and-cellar check was counted well short of what was expected,
  // so finishing that count brings it straight back for a recount.
  const short = stockCounts.find((c) => c.id === 13)!.lines.find((l) => products[l.productId - 1].sourceProductId === 1203)!
  // Three against 14 is about 79% short and, at 132 / 6 = 22 a bottle, worth 242, well past both
  // the 20 percent and the value of 25 in the settings below. Cases are null, so the singles are
  // the whole quantity.
  Object.assign(short, {
    expectedQuantity: 14, expectedReliable: true, cases: null, singles: 3,
    countedAt: new Date(now - 1800_000).toISOString(), countedById: 7, countedByName: people[7],
  })
  // The record took its counters from the lines when it was built, and none was counted then, so
  // the person entered just above has to be added by hand.
  stockCounts.find((c) => c.id === 13)!.counterIds = [7]

  return {
    products,
    suppliers: suppliers(),
    supplierItems,
    barcodes,
    countAreas,
    // Millbrook Tap's bar is by the door, so it starts there.
    siteAreaOrders: { 3: [2, 1, 3, 4, 5, 6] },
    stockSettings: {
      recountPercent: 20, recountValue: 25, coverageThreshold: 60,
      defaultRecountPercent: 20, defaultRecountValue: 25, defaultCoverageThreshold: 60, currency: 'GBP',
    },
    stockCounts,
  }
}
