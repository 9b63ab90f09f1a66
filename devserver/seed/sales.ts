// Ten weeks of believable trading for the demo estate: sales with their lines,
// tenders and adjustments, the clerks who rang them, and one site-day per
// site and trading day with the till's own end-of-day figures. Each site-day
// draws from a generator seeded by the site and the date, so a given day
// always holds the same sales. A handful of site-days are put out of line on
// purpose so that every reconciliation status and exception can be seen.
// Money is kept in whole pence.
import { mulberry32 } from './random.ts'
import type { Site } from '../store.ts'
import type { ProductRecord as CatalogueProduct, StockSeed } from './stock.ts'

export interface ClerkRec {
  id: number
  name: string
  siteIds: number[]
}

export interface CategoryRec {
  id: number
  name: string
  kind: 'department' | 'group'
}

export interface SupplierRec {
  id: number
  name: string
}

export interface ProductRec {
  id: number
  plu: string
  name: string
  departmentId: number
  groupId: number
  supplierId: number
  /** Selling price with VAT, pence. */
  price: number
  /** Cost without VAT, pence. */
  cost: number
}

export interface LineRec {
  ordinal: number
  productId: number
  quantity: number
  unitPrice: number
  amount: number
  transactional: boolean
}

export interface TenderRec {
  label: string
  paymentType: string
  amount: number
}

export interface AdjustmentRec {
  kind: 'discount' | 'multibuy' | 'refund'
  label: string
  keyCode: string
  quantity: number
  amount: number
}

export interface SaleRec {
  id: number
  siteId: number
  invoiceId: string
  /** ms since the epoch. */
  soldAt: number
  tradingDate: string
  /** Local minutes from midnight of the trading date (may pass 24:00). */
  minute: number
  channel: string
  channelDetail: string
  paymentType: string
  clerkId: number
  lines: LineRec[]
  tenders: TenderRec[]
  adjustments: AdjustmentRec[]
  /** The sale's total with VAT, pence. */
  gross: number
  /** The total without VAT, pence. */
  net: number
  refund: boolean
}

export interface SiteDayRec {
  siteId: number
  tradingDate: string
  saleCount: number
  tillNet: number | null
  tillGross: number | null
  importedNet: number | null
  importedGross: number | null
  pending: boolean
  hasCalculationMismatch: boolean
  hasLedgerMismatch: boolean
  /** Cash counted at close against the cash tenders, pence; null when nothing was declared. */
  cashDeclared: number | null
  cashExpected: number
  /** Drawer opened without a sale. */
  noSales: number
}

export interface AttendanceRec {
  siteId: number
  tradingDate: string
  clerkId: number | null
  clerkName: string
  issue: string
}

export interface ReportingData {
  /** The estate's calendar date when the data was built; the data runs to the day before. */
  today: string
  firstDate: string
  clerks: ClerkRec[]
  categories: CategoryRec[]
  suppliers: SupplierRec[]
  products: ProductRec[]
  sales: SaleRec[]
  siteDays: SiteDayRec[]
  attendance: AttendanceRec[]
}

export const ESTATE_TIMEZONE = 'Europe/London'
export const SEED_DAYS = 70
export const CHANNELS = ['eat_in', 'takeaway', 'click_and_collect', 'delivery']
export const PAYMENT_TYPES = ['card', 'cash', 'online', 'voucher', 'split']

// ---------- dates and zones ----------

const DAY_MS = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')

export function dayMs(date: string): number {
  const [y, m, d] = date.split('-').map(Number)
  return Date.UTC(y, m - 1, d)
}

export function dateOfMs(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

export function plusDays(date: string, n: number): string {
  return dateOfMs(dayMs(date) + n * DAY_MS)
}

/** Monday 0 to Sunday 6. */
export function weekday(date: string): number {
  return (new Date(dayMs(date)).getUTCDay() + 6) % 7
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>()

function zoneFormat(tz: string): Intl.DateTimeFormat {
  let f = zoneFormats.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit',
    })
    zoneFormats.set(tz, f)
  }
  return f
}

/** Local wall time of an instant in a zone, as ms of a UTC clock showing the same digits. */
function wallMs(ms: number, tz: string): number {
  const p: Record<string, number> = {}
  for (const part of zoneFormat(tz).formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = Number(part.value)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute)
}

/** The calendar date of an instant in a zone. */
export function zonedDate(ms: number, tz: string): string {
  return dateOfMs(wallMs(ms, tz))
}

/** The instant at which a zone's clocks show `minute` minutes past midnight of `date`. */
export function zonedInstant(date: string, minute: number, tz: string): number {
  const wall = dayMs(date) + minute * 60_000
  const at = wall - (wallMs(wall, tz) - wall)
  // One correction covers a guess made on the far side of a clock change.
  return wall - (wallMs(at, tz) - at)
}

/**
 * `zonedInstant` for many times of one trading day: the zone's offset is
 * looked up once, and per time only on a night the clocks change.
 */
function dayClock(date: string, tz: string): (minute: number) => number {
  const base = dayMs(date)
  const offsets = [0, 12, 24, 36].map((h) => wallMs(base + h * 3_600_000, tz) - (base + h * 3_600_000))
  if (offsets.every((o) => o === offsets[0])) return (minute) => base + minute * 60_000 - offsets[0]
  return (minute) => zonedInstant(date, minute, tz)
}

// ---------- the estate's people and products ----------

export function clerks(): ClerkRec[] {
  const c = (id: number, name: string, ...siteIds: number[]): ClerkRec => ({ id, name, siteIds })
  return [
    c(1, 'Jamie Rook', 1), c(2, 'Priya Danvers', 1), c(3, 'Callum Reid', 1), c(4, 'Nadia Osei', 1),
    c(5, 'Joe Brannigan', 1), c(6, 'Aisling Moreau', 1, 2),
    c(7, 'Hana Kovacs', 2), c(8, 'Owen Tremayne', 2), c(9, 'Lucía Ferrer', 2), c(10, 'Devan Shah', 2),
    c(11, 'Siobhan Keane', 3), c(12, 'Rory Fennell', 3), c(13, 'Aoife Brennan', 3), c(14, 'Declan Moy', 3),
    c(15, 'Ben Ashworth', 4), c(16, 'Grace Lindow', 4),
    c(17, 'Training Clerk', 5),
  ]
}

// The tills sell what the catalogue holds: the same ids, PLUs and names, so a
// report's product links land on the catalogue's own records.

/** What the sales seed reads of the catalogue. */
export type TillCatalogue = Pick<StockSeed, 'products' | 'supplierItems' | 'suppliers'>

/** Departments numbered from 1 and groups from 101, in the order the catalogue first names them. */
function categoriesOf(catalogue: TillCatalogue): CategoryRec[] {
  const departments: string[] = []
  const groups: string[] = []
  for (const p of catalogue.products) {
    if (!departments.includes(p.department)) departments.push(p.department)
    if (!groups.includes(p.group)) groups.push(p.group)
  }
  return [
    ...departments.map((name, i): CategoryRec => ({ id: i + 1, name, kind: 'department' })),
    ...groups.map((name, i): CategoryRec => ({ id: 101 + i, name, kind: 'group' })),
  ]
}

/** The share of a stock unit that one sale of the PLU uses. */
function portionOf(p: CatalogueProduct): number {
  if (p.group === 'Draught beer' && p.stockUnit === 'litre') return 0.568
  if (p.group === 'Spirits') return 0.025 / 0.7
  return 1
}

function productsOf(catalogue: TillCatalogue, cats: CategoryRec[]): ProductRec[] {
  const idOf = (kind: CategoryRec['kind'], name: string) => cats.find((c) => c.kind === kind && c.name === name)!.id
  return catalogue.products.map((p) => {
    const price = Math.round((p.price ?? 0) * 100)
    const primary = catalogue.supplierItems.find((i) => i.productId === p.id && i.position === 1)
    // Dishes are costed by their recipe on the server; a third of the net price stands in for it here.
    const cost = p.avgCost === null ? Math.round((price / 1.2) * 0.3) : Math.round(p.avgCost * portionOf(p) * 100)
    return {
      id: p.id, plu: String(p.sourceProductId), name: p.name, departmentId: idOf('department', p.department),
      groupId: idOf('group', p.group), supplierId: primary?.supplierId ?? 0, price, cost,
    }
  })
}

// ---------- how each site trades ----------

interface Weighted<T> {
  value: T
  weight: number
}

interface Profile {
  /** Sales on an ordinary Thursday. */
  base: number
  open: number
  close: number
  closedWeekdays: number[]
  /** Busy stretches of the day, as [from, to, weight] in local minutes. */
  peaks: Array<[number, number, number]>
  items: [number, number]
  /** PLUs and their weights. */
  menu: Array<Weighted<number>>
  channels: Array<Weighted<string>>
  tenders: Array<Weighted<string>>
  happyHour: boolean
  multibuy: boolean
  /** The first and last trading dates, as offsets from today (negative). */
  fromOffset: number
  toOffset: number
}

const w = <T>(value: T, weight: number): Weighted<T> => ({ value, weight })

// Menus name catalogue PLUs with how often each is rung up.
const pubMenu = [
  w(1001, 14), w(1002, 16), w(1003, 6), w(1004, 6), w(1005, 4), w(1401, 6), w(1402, 3), w(1403, 2), w(1405, 2),
  w(1101, 4), w(1102, 2), w(1202, 5), w(1205, 3), w(1204, 3), w(1301, 2), w(1302, 2), w(1304, 1),
  w(4001, 5), w(4002, 5), w(2307, 4), w(2308, 2),
]
const restaurantMenu = [
  w(4001, 10), w(4002, 10), w(1301, 2), w(1302, 2), w(1303, 1), w(1304, 1), w(1305, 1), w(1306, 1),
  w(1401, 6), w(1402, 3), w(1403, 3), w(1406, 5), w(1002, 5), w(1102, 2),
]
const tapMenu = [
  w(1001, 10), w(1002, 14), w(1003, 10), w(1004, 5), w(1005, 6), w(1101, 5), w(1103, 3), w(1104, 2), w(1102, 2),
  w(1202, 4), w(1203, 2), w(1205, 4), w(1206, 1), w(1208, 1), w(1401, 4), w(1402, 2), w(1404, 2), w(1405, 1),
  w(4002, 3), w(2307, 3), w(2308, 3),
]
const kioskMenu = [
  w(1401, 8), w(1402, 5), w(1403, 4), w(1405, 4), w(1406, 8), w(1404, 1), w(2307, 6), w(2308, 4), w(1101, 2), w(1102, 1),
]

const profiles: Record<number, Profile> = {
  1: {
    base: 62, open: 660, close: 1410, closedWeekdays: [], peaks: [[720, 840, 3], [1020, 1260, 4], [1260, 1410, 2]],
    items: [1, 4], menu: pubMenu, happyHour: true, multibuy: false, fromOffset: -SEED_DAYS, toOffset: -1,
    channels: [w('eat_in', 78), w('takeaway', 14), w('click_and_collect', 8)],
    tenders: [w('card', 70), w('cash', 20), w('voucher', 2), w('split', 8)],
  },
  2: {
    base: 40, open: 720, close: 1320, closedWeekdays: [0], peaks: [[720, 870, 3], [1080, 1260, 5]],
    items: [2, 6], menu: restaurantMenu, happyHour: false, multibuy: true, fromOffset: -SEED_DAYS, toOffset: -1,
    channels: [w('eat_in', 62), w('delivery', 24), w('takeaway', 14)],
    tenders: [w('card', 82), w('cash', 8), w('voucher', 3), w('split', 7)],
  },
  3: {
    base: 55, open: 720, close: 1380, closedWeekdays: [], peaks: [[750, 840, 2], [1050, 1380, 5]],
    items: [1, 3], menu: tapMenu, happyHour: true, multibuy: false, fromOffset: -SEED_DAYS, toOffset: -1,
    channels: [w('eat_in', 90), w('takeaway', 10)],
    tenders: [w('card', 74), w('cash', 21), w('split', 5)],
  },
  4: {
    base: 34, open: 390, close: 1140, closedWeekdays: [6], peaks: [[420, 560, 5], [720, 810, 3], [990, 1080, 3]],
    items: [1, 3], menu: kioskMenu, happyHour: false, multibuy: false, fromOffset: -SEED_DAYS, toOffset: -21,
    channels: [w('takeaway', 85), w('eat_in', 15)],
    tenders: [w('card', 80), w('cash', 20)],
  },
  // The training till ran for a few days before it was excluded.
  5: {
    base: 6, open: 600, close: 960, closedWeekdays: [], peaks: [], items: [1, 2], menu: pubMenu, happyHour: false,
    multibuy: false, fromOffset: -SEED_DAYS + 2, toOffset: -SEED_DAYS + 4,
    channels: [w('eat_in', 1)], tenders: [w('cash', 1)],
  },
}

const dayFactor = [0.7, 0.75, 0.85, 1, 1.35, 1.5, 1.1]

// ---------- drawing ----------

function hashSeed(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

class Draw {
  private r: () => number
  constructor(key: string) {
    this.r = mulberry32(hashSeed(key))
  }
  next(): number {
    return this.r()
  }
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.r() * (hi - lo + 1))
  }
  chance(p: number): boolean {
    return this.r() < p
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.r() * items.length)]
  }
  weighted<T>(items: ReadonlyArray<Weighted<T>>): T {
    const total = items.reduce((s, i) => s + i.weight, 0)
    let x = this.r() * total
    for (const i of items) {
      x -= i.weight
      if (x < 0) return i.value
    }
    return items[items.length - 1].value
  }
}

function saleMinute(d: Draw, p: Profile): number {
  const span = p.close - p.open
  const peakWeight = p.peaks.reduce((s, [a, b, wt]) => s + (b - a) * wt, 0)
  // Half the trade falls evenly over opening hours, the rest in the busy stretches.
  if (!p.peaks.length || d.chance(span / (span + peakWeight))) return p.open + Math.floor(d.next() * span)
  let x = d.next() * peakWeight
  for (const [a, b, wt] of p.peaks) {
    x -= (b - a) * wt
    if (x < 0) return Math.min(p.close - 1, a + Math.floor(d.next() * (b - a)))
  }
  return p.open
}

interface Shift {
  clerkId: number
  from: number
  to: number
}

function shiftsFor(d: Draw, p: Profile, staff: ClerkRec[]): Shift[] {
  const pool = [...staff]
  const take = () => pool.splice(Math.floor(d.next() * pool.length), 1)[0]
  const mid = p.open + Math.floor((p.close - p.open) / 2)
  const shifts: Shift[] = [{ clerkId: take().id, from: p.open, to: mid + 60 }]
  if (pool.length) shifts.push({ clerkId: take().id, from: mid - 60, to: p.close })
  if (pool.length && d.chance(0.7)) shifts.push({ clerkId: take().id, from: mid - 180, to: p.close })
  return shifts
}

function clerkAt(d: Draw, shifts: Shift[], minute: number): number {
  const on = shifts.filter((s) => minute >= s.from && minute < s.to)
  return d.pick(on.length ? on : shifts).clerkId
}

const vatOf = (gross: number) => Math.round(gross / 1.2)

const cardLabels = ['Visa', 'Mastercard', 'Visa Debit', 'Amex']

interface DayResult {
  sales: SaleRec[]
  noSales: number
  attendance: AttendanceRec[]
  cashVariance: number | null
}

interface Till {
  products: Map<number, ProductRec>
  /** Each site's menu as product ids, without PLUs the catalogue lacks or does not price. */
  menus: Map<number, Array<Weighted<number>>>
  draughtGroup: number | undefined
  mainsGroup: number | undefined
}

function tillOf(products: ProductRec[], cats: CategoryRec[]): Till {
  const byPlu = new Map(products.filter((p) => p.price > 0).map((p) => [p.plu, p]))
  const menus = new Map<number, Array<Weighted<number>>>()
  for (const [siteId, profile] of Object.entries(profiles)) {
    menus.set(Number(siteId), profile.menu.flatMap((m) => {
      const product = byPlu.get(String(m.value))
      return product ? [w(product.id, m.weight)] : []
    }))
  }
  const group = (name: string) => cats.find((c) => c.kind === 'group' && c.name === name)?.id
  return { products: new Map(products.map((p) => [p.id, p])), menus, draughtGroup: group('Draught beer'), mainsGroup: group('Mains') }
}

function tradeDay(site: Site, date: string, p: Profile, staff: ClerkRec[], till: Till, clerkNames: Map<number, string>): DayResult {
  const d = new Draw(`${site.id}|${date}`)
  const catalogue = till.products
  const menu = till.menus.get(site.id)!
  const wd = weekday(date)
  const count = Math.max(1, Math.round(p.base * dayFactor[wd] * (0.85 + d.next() * 0.3)))
  const shifts = shiftsFor(d, p, staff)
  const minutes = Array.from({ length: count }, () => saleMinute(d, p)).sort((a, b) => a - b)
  const sales: SaleRec[] = []
  const ymd = date.replace(/-/g, '')
  const instant = dayClock(date, site.timezone)
  let seq = 0
  for (const minute of minutes) {
    seq++
    const channel = d.weighted(p.channels)
    const refund = d.chance(0.006)
    const lines: LineRec[] = []
    const nItems = refund ? 1 : d.int(p.items[0], p.items[1])
    for (let i = 0; i < nItems; i++) {
      const product = catalogue.get(d.weighted(menu))!
      const quantity = refund ? -1 : d.chance(0.8) ? 1 : d.int(2, 3)
      lines.push({
        ordinal: i + 1, productId: product.id, quantity, unitPrice: product.price,
        amount: quantity * product.price, transactional: refund || !d.chance(0.03),
      })
    }
    const subtotal = lines.reduce((s, l) => s + (l.transactional ? l.amount : 0), 0)
    const adjustments: AdjustmentRec[] = []
    if (!refund) {
      const pints = lines.filter((l) => l.transactional && catalogue.get(l.productId)!.groupId === till.draughtGroup).reduce((s, l) => s + l.quantity, 0)
      if (p.happyHour && pints > 0 && minute >= 1020 && minute < 1140 && d.chance(0.6)) {
        adjustments.push({ kind: 'discount', label: 'Happy hour', keyCode: 'HH1', quantity: pints, amount: -100 * pints })
      }
      const mains = lines.filter((l) => l.transactional && catalogue.get(l.productId)!.groupId === till.mainsGroup)
      const mainsValue = mains.slice(0, 2).reduce((s, l) => s + l.unitPrice, 0)
      if (p.multibuy && mains.length >= 2 && mainsValue > 2500 && d.chance(0.4)) {
        adjustments.push({ kind: 'multibuy', label: '2 mains for £25', keyCode: 'MB2', quantity: 1, amount: 2500 - mainsValue })
      }
      if (d.chance(0.025)) {
        adjustments.push({ kind: 'discount', label: 'Staff 20%', keyCode: 'D20', quantity: 1, amount: -Math.round(subtotal * 0.2) })
      } else if (subtotal > 2000 && d.chance(0.03)) {
        adjustments.push({ kind: 'discount', label: 'Loyalty £5 off', keyCode: 'LOY5', quantity: 1, amount: -500 })
      }
    }
    const gross = subtotal + adjustments.reduce((s, a) => s + a.amount, 0)
    if (refund) adjustments.push({ kind: 'refund', label: 'Refund', keyCode: 'RFD', quantity: 1, amount: gross })

    let paymentType = channel === 'delivery' || channel === 'click_and_collect' ? 'online' : refund ? 'card' : d.weighted(p.tenders)
    if (paymentType === 'split' && gross < 1500) paymentType = 'card'
    const tenders: TenderRec[] = []
    if (paymentType === 'online') {
      tenders.push({ label: channel === 'delivery' ? 'Delivery app' : 'Web order', paymentType: 'online', amount: gross })
    } else if (paymentType === 'split') {
      const cash = Math.floor(gross / 2000) * 1000
      tenders.push({ label: 'Cash', paymentType: 'cash', amount: cash }, { label: d.pick(cardLabels), paymentType: 'card', amount: gross - cash })
    } else if (paymentType === 'voucher') {
      const voucher = Math.min(gross, 2500)
      tenders.push({ label: 'Gift voucher', paymentType: 'voucher', amount: voucher })
      if (gross > voucher) tenders.push({ label: d.pick(cardLabels), paymentType: 'card', amount: gross - voucher })
    } else if (paymentType === 'cash') {
      tenders.push({ label: 'Cash', paymentType: 'cash', amount: gross })
    } else {
      tenders.push({ label: d.pick(cardLabels), paymentType: 'card', amount: gross })
    }

    const detail = channel === 'eat_in'
      ? (site.id === 2 ? `Table ${d.int(1, 24)}` : d.chance(0.6) ? 'Bar' : `Table ${d.int(1, 18)}`)
      : channel === 'delivery' ? `Order D${d.int(10000, 99999)}` : channel === 'click_and_collect' ? `Web ${d.int(1000, 9999)}` : 'Counter'

    sales.push({
      id: 0, siteId: site.id, invoiceId: `${site.sourceSiteId}-${ymd}-${String(seq).padStart(4, '0')}`,
      soldAt: instant(minute), tradingDate: date, minute, channel, channelDetail: detail,
      paymentType, clerkId: clerkAt(d, shifts, minute), lines, tenders, adjustments, gross, net: vatOf(gross), refund,
    })
  }

  const attendance: AttendanceRec[] = []
  for (const s of shifts) {
    if (d.chance(0.035)) {
      attendance.push({
        siteId: site.id, tradingDate: date, clerkId: s.clerkId, clerkName: clerkNames.get(s.clerkId) ?? '',
        issue: d.weighted([w('Late clock-in', 4), w('No clock-out', 3), w('Missed break', 2)]),
      })
    }
  }
  if (d.chance(0.025)) {
    attendance.push({ siteId: site.id, tradingDate: date, clerkId: null, clerkName: 'Till 2 (no clerk)', issue: 'Sales with no clerk signed in' })
  }

  // Most nights the cash counts out exactly; some nights it is a little out.
  const cashVariance = d.chance(0.55) ? 0 : d.chance(0.08) ? -d.int(3000, 5000) : d.int(-1500, 800)
  return { sales, noSales: d.int(0, 6), attendance, cashVariance }
}

// ---------- the site-days ----------

interface Oddity {
  siteId: number
  offset: number
  apply: (day: SiteDayRec) => void
  /** The import lost this day's sales. */
  dropSales?: boolean
}

const penny = (n: number | null, by: number) => (n === null ? null : n + by)

// Each oddity names a site and a day back from yesterday (0 = yesterday); a
// day the site was shut moves it to the open day before.
const oddities: Oddity[] = [
  { siteId: 3, offset: 0, apply: (s) => { s.pending = true; s.tillNet = null; s.tillGross = null } },
  { siteId: 2, offset: 0, apply: (s) => { s.pending = true } },
  { siteId: 1, offset: 1, apply: (s) => { s.tillNet = penny(s.tillNet, 1); s.tillGross = penny(s.tillGross, 1) } },
  { siteId: 2, offset: 2, apply: (s) => { s.hasCalculationMismatch = true } },
  { siteId: 2, offset: 3, apply: (s) => { s.tillNet = penny(s.tillNet, 2); s.tillGross = penny(s.tillGross, 2) } },
  { siteId: 1, offset: 4, dropSales: true, apply: () => {} },
  { siteId: 3, offset: 5, apply: (s) => { s.pending = true; s.hasLedgerMismatch = true } },
  { siteId: 1, offset: 6, apply: (s) => { s.tillNet = null; s.tillGross = null } },
  { siteId: 3, offset: 8, apply: (s) => { s.tillGross = penny(s.tillGross, 1) } },
  { siteId: 3, offset: 9, apply: (s) => { s.tillNet = penny(s.tillNet, 1979); s.tillGross = penny(s.tillGross, 2375) } },
  { siteId: 2, offset: 12, apply: (s) => { s.hasCalculationMismatch = true; s.hasLedgerMismatch = true } },
  { siteId: 3, offset: 20, apply: (s) => { s.tillNet = penny(s.tillNet, -1) } },
]

/** Days a site did not open at all, as days back from yesterday. */
const shutDays: Array<{ siteId: number; offset: number }> = [{ siteId: 1, offset: 15 }]

function emptyDay(siteId: number, tradingDate: string): SiteDayRec {
  return {
    siteId, tradingDate, saleCount: 0, tillNet: 0, tillGross: 0, importedNet: 0, importedGross: 0, pending: false,
    hasCalculationMismatch: false, hasLedgerMismatch: false, cashDeclared: null, cashExpected: 0, noSales: 0,
  }
}

/** The estate's demo trading, the same for the same calendar date of `now`. */
export function buildReporting(now: number, sites: Site[], catalogue: TillCatalogue): ReportingData {
  const today = zonedDate(now, ESTATE_TIMEZONE)
  const yesterday = plusDays(today, -1)
  const firstDate = plusDays(today, -SEED_DAYS)
  const clerkList = clerks()
  const cats = categoriesOf(catalogue)
  const productList = productsOf(catalogue, cats)
  const till = tillOf(productList, cats)
  const clerkNames = new Map(clerkList.map((c) => [c.id, c.name]))
  const sales: SaleRec[] = []
  const siteDays: SiteDayRec[] = []
  const attendance: AttendanceRec[] = []

  const odd = new Map<string, Oddity>()
  for (const o of oddities) {
    const p = profiles[o.siteId]
    let date = plusDays(yesterday, -o.offset)
    while (p.closedWeekdays.includes(weekday(date)) || odd.has(`${o.siteId}|${date}`)) date = plusDays(date, -1)
    odd.set(`${o.siteId}|${date}`, o)
  }
  const shut = new Set(shutDays.map((s) => `${s.siteId}|${plusDays(yesterday, -s.offset)}`))

  for (let i = SEED_DAYS; i >= 1; i--) {
    const date = plusDays(today, -i)
    for (const site of sites) {
      const p = profiles[site.id]
      if (!p || -i < p.fromOffset || -i > p.toOffset) continue
      const key = `${site.id}|${date}`
      const day = emptyDay(site.id, date)
      if (p.closedWeekdays.includes(weekday(date)) || shut.has(key)) {
        if (shut.has(key)) Object.assign(day, { tillNet: null, tillGross: null, importedNet: null, importedGross: null })
        if (!site.excluded) siteDays.push(day)
        continue
      }
      const staff = clerkList.filter((c) => c.siteIds.includes(site.id))
      const result = tradeDay(site, date, p, staff, till, clerkNames)
      const net = result.sales.reduce((s, x) => s + x.net, 0)
      const gross = result.sales.reduce((s, x) => s + x.gross, 0)
      const cash = result.sales.reduce((s, x) => s + x.tenders.filter((t) => t.paymentType === 'cash').reduce((a, t) => a + t.amount, 0), 0)
      Object.assign(day, {
        saleCount: result.sales.length, tillNet: net, tillGross: gross, importedNet: net, importedGross: gross,
        cashExpected: cash, cashDeclared: result.cashVariance === null ? null : cash + result.cashVariance, noSales: result.noSales,
      })
      const o = odd.get(key)
      if (o) {
        o.apply(day)
        if (o.dropSales) Object.assign(day, { saleCount: 0, importedNet: 0, importedGross: 0 })
      }
      if (!o?.dropSales) sales.push(...result.sales)
      attendance.push(...result.attendance)
      // An excluded site is never imported: its old sales stay searchable, but it has no site-days.
      if (!site.excluded) siteDays.push(day)
    }
  }
  sales.forEach((s, i) => { s.id = 100_001 + i })
  return {
    today, firstDate, clerks: clerkList, categories: cats, suppliers: catalogue.suppliers.map((x) => ({ id: x.id, name: x.name })), products: productList,
    sales, siteDays, attendance,
  }
}
