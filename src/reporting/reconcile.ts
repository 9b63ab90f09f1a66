// A site-day is one site's trading day: the till's own end-of-day figures set
// against the sales imported into the back office. The status and exception
// rules live here once; the dashboard and the site page both use them.

export type Amount = number | null | undefined

/** One row of GET /summaries. */
export interface SiteDaySummary {
  siteId: number
  siteName: string
  tradingDate: string
  saleCount?: number | null
  tillNet?: Amount
  tillGross?: Amount
  importedNet?: Amount
  importedGross?: Amount
  pending?: boolean
  hasCalculationMismatch?: boolean
  hasLedgerMismatch?: boolean
}

export interface SummariesAnswer {
  results: SiteDaySummary[]
  currency: string
  locale: string
}

export type SiteDayStatus = 'In transit' | 'Held' | 'Delivered' | 'No trade'

export interface ReconciledSiteDay extends SiteDaySummary {
  netDifference: number
  grossDifference: number
  status: SiteDayStatus
}

/** Currency units; a difference must exceed this to count. */
export const RECONCILE_TOLERANCE = 0.01

const present = (v: Amount): v is number => v !== null && v !== undefined

/**
 * An amount in whole hundredths (pence). Figures arrive as binary doubles, so
 * 20.01 − 20.00 comes out a hair over 0.01 while 10.01 − 10.00 comes out a
 * hair under; comparing whole pence makes a 1p gap the same everywhere.
 */
export function toPence(v: Amount): number {
  if (!present(v) || !Number.isFinite(v)) return 0
  return Math.round(v * 100)
}

const TOLERANCE_PENCE = Math.round(RECONCILE_TOLERANCE * 100)

/** Whether a money difference is more than the tolerance, judged in whole pence. */
export function exceedsTolerance(difference: Amount): boolean {
  return Math.abs(toPence(difference)) > TOLERANCE_PENCE
}

/** The sum of amounts (missing ones as 0), added in whole pence so it does not drift. */
export function addAmounts(amounts: Iterable<Amount>): number {
  let pence = 0
  for (const a of amounts) pence += toPence(a)
  return pence / 100
}

export function siteDayStatus(row: SiteDaySummary): SiteDayStatus {
  if (row.pending) return 'In transit'
  if (row.hasCalculationMismatch || row.hasLedgerMismatch) return 'Held'
  if ((row.saleCount ?? 0) > 0 || (present(row.tillNet) && row.tillNet !== 0)) return 'Delivered'
  return 'No trade'
}

/** A new record with the two differences and the status; the server's fields stay as sent. */
export function reconcileRow(row: SiteDaySummary): ReconciledSiteDay {
  return {
    ...row,
    netDifference: (toPence(row.tillNet) - toPence(row.importedNet)) / 100,
    grossDifference: (toPence(row.tillGross) - toPence(row.importedGross)) / 100,
    status: siteDayStatus(row),
  }
}

export function isException(row: SiteDaySummary): boolean {
  if (row.pending) return true
  if (row.hasCalculationMismatch || row.hasLedgerMismatch) return true
  // Takings on the till for a day without a single sale.
  if (row.saleCount === 0 && toPence(row.tillNet) > TOLERANCE_PENCE) return true
  if (Math.abs(toPence(row.tillNet) - toPence(row.importedNet)) > TOLERANCE_PENCE) return true
  return Math.abs(toPence(row.tillGross) - toPence(row.importedGross)) > TOLERANCE_PENCE
}

/** The net that trading figures add up: the till's when it has one (0 included), else the imported one. */
export function rowNet(row: SiteDaySummary): number {
  if (present(row.tillNet)) return row.tillNet
  if (present(row.importedNet)) return row.importedNet
  return 0
}

export const statusBadgeClasses: Record<SiteDayStatus, string> = {
  Delivered: 'badge badge-ok',
  Held: 'badge badge-warn',
  'In transit': 'badge badge-info',
  'No trade': 'badge',
}

/** Class list of a status badge; its text is the status itself. */
export function statusBadgeClass(status: SiteDayStatus | string): string {
  return statusBadgeClasses[status as SiteDayStatus] ?? 'badge'
}
