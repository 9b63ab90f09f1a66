// The supplier discrepancies report: what each supplier owes for short, turned-away and re-priced goods over a
// period, and the problem lines behind it. Sums are worked in whole pence so that a column of prices never
// adds up to 0.30000000000000004 or to a stray penny.
import { addDays } from '../../reporting/calendar'
import { downloadCsv, type CsvCell } from '../../ui/csv'
import {
  acceptedText, expectedText, lineIssueLabel, rejectReasonLabel, type LineIssue, type RejectReason,
} from './goodsIn'

export interface SupplierDiscrepancy {
  supplierId: number
  supplierName: string
  /** Received deliveries in the period. */
  deliveries: number
  /** Those with at least one problem line. */
  deliveriesWithIssues: number
  shortValue: number
  rejectedValue: number
  priceDifference: number
  /** What to claim from the supplier. */
  claimValue: number
}

export interface DiscrepancyLine {
  receiptId: number
  reference: string
  deliveryDate: string
  deliveryNote: string | null
  orderReference: string | null
  siteName: string
  supplierName: string
  productId: number
  plu: string
  partNumber: string | null
  name: string
  issues: LineIssue[]
  expectedCases: number | null
  expectedSingles: number | null
  uom: string | null
  checked: boolean
  cases: number | null
  singles: number | null
  rejectedCases: number | null
  rejectedSingles: number | null
  rejectReason: RejectReason | null
  orderedCaseCost: number | null
  caseCost: number | null
  shortValue: number | null
  rejectedValue: number | null
  priceDifference: number | null
  note: string | null
}

export interface SupplierDiscrepancyReport {
  dateStart: string
  dateEnd: string
  locale: string
  currency: string
  bySupplier: SupplierDiscrepancy[]
  items: DiscrepancyLine[]
}

/** An amount in whole pence; none counts 0. */
export const pence = (amount: number | null | undefined): number =>
  amount === null || amount === undefined || !Number.isFinite(amount) ? 0 : Math.round(amount * 100)

/** Short, turned-away and price values of a line added up, or null when they come to nothing. */
export function discrepancyLineValue(line: Pick<DiscrepancyLine, 'shortValue' | 'rejectedValue' | 'priceDifference'>): number | null {
  const sum = pence(line.shortValue) + pence(line.rejectedValue) + pence(line.priceDifference)
  return sum === 0 ? null : sum / 100
}

/** Every supplier's `claimValue` added up: the report's own figure, whatever its lines add up to. */
export function claimTotal(report: Pick<SupplierDiscrepancyReport, 'bySupplier'>): number {
  return report.bySupplier.reduce((sum, s) => sum + pence(s.claimValue), 0) / 100
}

/** The default period: the 31 days up to and including `today`, a local YYYY-MM-DD day. */
export function defaultDiscrepancyRange(today: string): { dateStart: string; dateEnd: string } {
  return { dateStart: addDays(today, -30), dateEnd: today }
}

/** The muted line under an item's name: part number (else PLU), then the note. */
export function itemDetail(line: Pick<DiscrepancyLine, 'partNumber' | 'plu' | 'note'>): string {
  const code = line.partNumber || line.plu
  return line.note ? `${code} · ${line.note}` : code
}

/** "2 + 0" when anything was turned away, else empty. */
export function turnedAwayText(line: Pick<DiscrepancyLine, 'rejectedCases' | 'rejectedSingles'>): string {
  const cases = line.rejectedCases ?? 0
  const singles = line.rejectedSingles ?? 0
  return cases !== 0 || singles !== 0 ? `${cases} + ${singles}` : ''
}

export const discrepancyCsvHeader = [
  'Receipt', 'Delivered', 'Delivery note', 'Order', 'Site', 'Supplier', 'PLU', 'Part number', 'Product', 'Problem',
  'Expected', 'Accepted', 'Turned away', 'Reason', 'Ordered price', 'Received price', 'Short value',
  'Turned away value', 'Price difference', 'Note',
] as const

/** One row per problem line; prices and values as the server sent them, a missing one empty. */
export function discrepancyCsvRows(report: Pick<SupplierDiscrepancyReport, 'items'>): CsvCell[][] {
  return report.items.map((l) => [
    l.reference, l.deliveryDate, l.deliveryNote ?? '', l.orderReference ?? '', l.siteName, l.supplierName, l.plu,
    l.partNumber ?? '', l.name, l.issues.map((i) => lineIssueLabel(i).label).join('; '), expectedText(l), acceptedText(l),
    turnedAwayText(l), rejectReasonLabel(l.rejectReason), l.orderedCaseCost, l.caseCost, l.shortValue,
    l.rejectedValue, l.priceDifference, l.note ?? '',
  ])
}

export const discrepancyFileName = (report: Pick<SupplierDiscrepancyReport, 'dateStart' | 'dateEnd'>): string =>
  `goods-in-discrepancies-${report.dateStart}-to-${report.dateEnd}.csv`

export function exportDiscrepancies(report: SupplierDiscrepancyReport): void {
  downloadCsv(discrepancyFileName(report), discrepancyCsvHeader, discrepancyCsvRows(report))
}
