// Figures of the payment, channel and till-control widgets: the two mixes
// and their bars, money off, refunds and voids, and cash over and short.
// Money is added and compared in whole pence.
import type { ReportRow } from '../reports/reports'
import { toPence } from '../reconcile'
import { figure } from './tradingWidgets'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const idOrNull = (v: unknown) => (v === null || v === undefined || v === '' ? null : String(v))
const pounds = (pence: number) => pence / 100

// ---------- mixes ----------

export interface MixItem {
  label: string
  amount: number
  percent: number
}

const UNKNOWN = 'Unknown'

const upperFirst = (s: string) => s.charAt(0).toUpperCase() + s.slice(1)

/** Largest amount first; equal amounts keep their order. */
const byAmount = (a: MixItem, b: MixItem) => toPence(b.amount) - toPence(a.amount)

/** One item per payment row, largest first; rows that read alike stay apart. */
export function paymentItems(rows: readonly ReportRow[]): MixItem[] {
  return rows
    .map((r) => {
      const type = text(r.paymentType)
      return { label: type === '' ? UNKNOWN : upperFirst(type), amount: figure(r.amount), percent: figure(r.percent) }
    })
    .sort(byAmount)
}

/** "click_and_collect" and "click-and-collect" both read "Click and collect". */
export function channelLabel(channel: unknown): string {
  const word = text(channel)
  return word === '' ? UNKNOWN : upperFirst(word.replace(/[-_]/g, ' '))
}

/** Rows of one label merged (amounts and shares added), each at its first row's place, then largest first. */
export function channelItems(rows: readonly ReportRow[]): MixItem[] {
  const merged = new Map<string, { pence: number; percent: number }>()
  for (const r of rows) {
    const label = channelLabel(r.channel)
    const item = merged.get(label) ?? { pence: 0, percent: 0 }
    item.pence += toPence(figure(r.amount))
    item.percent += figure(r.percent)
    merged.set(label, item)
  }
  return [...merged].map(([label, x]) => ({ label, amount: pounds(x.pence), percent: x.percent })).sort(byAmount)
}

/** Each bar's share of its track: its percentage over the largest, or over 1 when the largest is below 1. */
export function mixBarWidths(items: readonly Pick<MixItem, 'percent'>[]): number[] {
  const pcts = items.map((i) => figure(i.percent))
  const scale = Math.max(1, ...pcts)
  return pcts.map((p) => Math.max(0, p / scale))
}

/** "42.5%": exactly one decimal. */
export const percentOneDecimal = (pct: number) => `${figure(pct).toFixed(1)}%`

export const NO_PAYMENTS = 'No payments in this range.'
export const NO_CHANNEL_SALES = 'No sales in this range.'

// ---------- discounts ----------

export const DISCOUNT_LINES = 8
export const NO_MONEY_OFF = 'No money off in this range.'

export interface DiscountLine {
  key: string
  label: string
  uses: number
  /** The money off as a magnitude, whatever sign the till gave it. */
  off: number
}

/** The money off over every row: the sum of the magnitudes. */
export function moneyOff(rows: readonly ReportRow[]): number {
  return pounds(rows.reduce((s, r) => s + Math.abs(toPence(figure(r.amount))), 0))
}

/** The largest money off first, eight at most. */
export function discountLines(rows: readonly ReportRow[]): DiscountLine[] {
  return rows
    .map((r) => ({ key: `${text(r.label)}|${text(r.kind)}`, label: text(r.label), uses: figure(r.uses), pence: Math.abs(toPence(figure(r.amount))) }))
    .sort((a, b) => b.pence - a.pence)
    .slice(0, DISCOUNT_LINES)
    .map(({ pence, ...l }) => ({ ...l, off: pounds(pence) }))
}

// ---------- refunds and voids ----------

export const REFUND_LINES = 8
export const NO_REFUNDS_VOIDS = 'No refunds or voids in this range.'

export const refundsNote = (siteInForce: boolean) =>
  siteInForce ? "Worst days first, from the till's own totals." : "Worst sites first, from the till's own totals."

export interface RefundLine {
  key: string
  site: string
  siteLinkId: string | null
  day: string
  refunds: number
  refundCount: number
  voids: number
  voidCount: number
}

export function refundTotals(rows: readonly ReportRow[]): { refunds: number; voids: number } {
  let refunds = 0
  let voids = 0
  for (const r of rows) {
    refunds += toPence(figure(r.refunds))
    voids += toPence(figure(r.voids))
  }
  return { refunds: pounds(refunds), voids: pounds(voids) }
}

/** Rows with refunds or voids, the largest sum of both first, eight at most. */
export function refundLines(rows: readonly ReportRow[]): RefundLine[] {
  return rows
    .map((r) => ({ r, pence: toPence(figure(r.refunds)) + toPence(figure(r.voids)) }))
    .filter((x) => x.pence > 0)
    .sort((a, b) => b.pence - a.pence)
    .slice(0, REFUND_LINES)
    .map(({ r }) => {
      const siteLinkId = idOrNull(r.siteLinkId)
      return {
        key: siteLinkId !== null ? `s:${siteLinkId}` : `d:${text(r.day)}`,
        site: text(r.site),
        siteLinkId,
        day: text(r.day),
        refunds: figure(r.refunds),
        refundCount: figure(r.refundCount),
        voids: figure(r.voids),
        voidCount: figure(r.voidCount),
      }
    })
}

// ---------- cash variance ----------

export const VARIANCE_LINES = 8
export const NO_DECLARATIONS = 'No cash declarations in this range.'

export const varianceNote = (siteInForce: boolean) =>
  siteInForce ? 'Largest daily variances for this site.' : 'Largest site variances in the range.'

export interface VarianceTotals {
  over: number
  /** Always 0 or below, however the rows sign it. */
  short: number
  net: number
}

export function varianceTotals(rows: readonly ReportRow[]): VarianceTotals {
  let over = 0
  let short = 0
  let net = 0
  for (const r of rows) {
    over += toPence(figure(r.over))
    // Short is a loss whichever sign the row gives it.
    short += Math.abs(toPence(figure(r.short)))
    net += toPence(figure(r.netVariance))
  }
  return { over: pounds(over), short: short === 0 ? 0 : -pounds(short), net: pounds(net) }
}

export interface VarianceLine {
  key: string
  site: string
  siteLinkId: string | null
  day: string
  netVariance: number
}

/** The largest variances either way first, eight at most; a row without variance may still be listed. */
export function varianceLines(rows: readonly ReportRow[], siteInForce: boolean): VarianceLine[] {
  return rows
    .map((r) => ({ r, pence: toPence(figure(r.netVariance)) }))
    .sort((a, b) => Math.abs(b.pence) - Math.abs(a.pence))
    .slice(0, VARIANCE_LINES)
    .map(({ r }, i) => ({
      // Identified by site or day; the position keeps two rows with the same name apart.
      key: `${siteInForce ? text(r.day) : text(r.site)}|${i}`,
      site: text(r.site),
      siteLinkId: idOrNull(r.siteLinkId),
      day: text(r.day),
      netVariance: figure(r.netVariance),
    }))
}
