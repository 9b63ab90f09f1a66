// What the product page shows: its default range, the tiles, the margin at the
// current price, the daily chart, the sales-by-site rows and the barcode texts. Pure.
import { formatDate } from '../../ui/format'
import type { ChartSeries, TableColumn } from '../../ui/types'
import { stockUnitOptions } from '../pack'
import { decimalValue, type Barcode, type Decimal, type Product, type ProductSiteSales, type SupplierItem } from './products'

export interface DateRange {
  dateStart: string
  dateEnd: string
}

const DAY_MS = 86_400_000
const utcDate = (ms: number) => new Date(ms).toISOString().slice(0, 10)

/** The 30 days ending yesterday in UTC: the end is the UTC date 24 hours before now. */
export function defaultRange(now: number = Date.now()): DateRange {
  const end = now - DAY_MS
  return { dateStart: utcDate(end - 29 * DAY_MS), dateEnd: utcDate(end) }
}

export type MoneyText = (amount: Decimal | null | undefined) => string

/**
 * Money in the product's locale and currency ("EUR" when it names none); a missing amount reads "—".
 * `costs` writes supplier costs with 2 to 4 decimals.
 */
export function productMoney(locale: string | null | undefined, currency: string | null | undefined, costs = false): MoneyText {
  const options: Intl.NumberFormatOptions = { style: 'currency', currency: currency || 'EUR' }
  if (costs) Object.assign(options, { minimumFractionDigits: 2, maximumFractionDigits: 4 })
  let format: Intl.NumberFormat
  try {
    format = new Intl.NumberFormat(locale || undefined, options)
  } catch {
    // A malformed locale or currency from the server must not take the page down.
    format = new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: costs ? 4 : 2 })
  }
  return (amount) => {
    const n = decimalValue(amount)
    return n === null ? '—' : format.format(n)
  }
}

/** "62.5" for the margin at the current price net of VAT, or null when it can't be worked out. */
export function marginAtPrice(product: Pick<Product, 'price' | 'avgCost' | 'vatRate'>): string | null {
  const price = decimalValue(product.price)
  const cost = decimalValue(product.avgCost)
  if (price === null || cost === null || cost <= 0) return null
  const net = price / (1 + (product.vatRate ?? 0))
  if (net <= 0) return null
  return (((net - cost) / net) * 100).toFixed(1)
}

export interface Tile {
  figure: string
  caption: string
}

export function productTiles(product: Pick<Product, 'metrics' | 'locale' | 'currency'>): Tile[] {
  const m = product.metrics
  const money = productMoney(product.locale, product.currency)
  let quantity: string
  try {
    quantity = new Intl.NumberFormat(product.locale || undefined, { maximumFractionDigits: 3 }).format(m.totalQty)
  } catch {
    quantity = String(m.totalQty)
  }
  const noCost = m.gp === null || m.gp === undefined
  return [
    { figure: quantity, caption: 'sold in range' },
    { figure: money(m.totalValue), caption: 'sales value' },
    { figure: money(m.estProfit), caption: 'est. profit (net of VAT)' },
    { figure: noCost ? '—' : `${m.gp}%`, caption: noCost ? 'GP — no cost data' : 'GP' },
    { figure: String(m.sitesSold), caption: 'sites sold at' },
  ]
}

/** The range the server used, "<from> → <to>". */
export function usedRange(product: Pick<Product, 'metrics'>, locale?: string | null): string {
  return `${formatDate(product.metrics.dateStart, locale)} → ${formatDate(product.metrics.dateEnd, locale)}`
}

/** The daily chart, or null when no day sold. */
export function dailySeries(product: Pick<Product, 'metrics'>, locale?: string | null): ChartSeries | null {
  const days = product.metrics.days ?? []
  if (!days.length) return null
  return {
    title: `Daily sales value — ${usedRange(product, locale)}`,
    type: 'line',
    unit: 'money',
    categories: days.map((d) => d.day),
    datasets: [{ label: 'Value', points: days.map((d) => d.value) }],
  }
}

export const bySiteColumns: TableColumn[] = [
  { key: 'siteName', label: 'Site', type: 'text' },
  { key: 'sales', label: 'Sales', type: 'integer' },
  { key: 'qty', label: 'Qty', type: 'number' },
  { key: 'value', label: 'Total Sales', type: 'money' },
]

export interface SiteSalesRow {
  siteId: number | null
  siteName: string
  sales: number
  qty: number
  value: number
  total: boolean
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** "All sites (n)" with the sums first, then the sites in the server's order; no rows without sales. */
export function salesBySiteRows(bySite: ProductSiteSales[] | null | undefined): SiteSalesRow[] {
  const sites = bySite ?? []
  if (!sites.length) return []
  const total: SiteSalesRow = {
    siteId: null,
    siteName: `All sites (${sites.length})`,
    sales: sites.reduce((s, r) => s + (r.sales ?? 0), 0),
    qty: round2(sites.reduce((s, r) => s + (r.qty ?? 0), 0)),
    value: round2(sites.reduce((s, r) => s + (r.value ?? 0), 0)),
    total: true,
  }
  return [total, ...sites.map((r) => ({ ...r, total: false }))]
}

/** The label of a stock unit, or "not set". */
export function stockUnitLabel(unit: string | null | undefined): string {
  return stockUnitOptions.find((o) => o.value === unit)?.label ?? 'not set'
}

export function perStockUnitHeading(unit: string | null | undefined): string {
  return unit ? `Per ${unit}` : 'Per stock unit'
}

/** "(+2 more below)" beside the primary supplier when the product has more than one. */
export function moreSuppliersNote(items: readonly SupplierItem[]): string {
  return items.length > 1 ? `(+${items.length - 1} more below)` : ''
}

/** A case barcode's supplier and pack: "Northgate · Case of 12" (its own short form, not `packLabel`). */
export function caseDescription(barcode: Pick<Barcode, 'supplierName' | 'uom' | 'uomQuantity'>): string {
  let pack = ''
  if (barcode.uom) pack = barcode.uomQuantity === null || barcode.uomQuantity === undefined ? barcode.uom : `${barcode.uom} of ${barcode.uomQuantity}`
  return [barcode.supplierName, pack].filter(Boolean).join(' · ')
}

export function barcodeKindText(barcode: Barcode): string {
  if (barcode.kind !== 'case') return 'Single item'
  const description = caseDescription(barcode)
  return description ? `Case — ${description}` : 'Case'
}

/** A supplier item in the barcode form's choice: "Northgate · Case". */
export function supplierItemChoice(item: Pick<SupplierItem, 'name' | 'uom'>): string {
  return item.uom ? `${item.name} · ${item.uom}` : item.name
}
