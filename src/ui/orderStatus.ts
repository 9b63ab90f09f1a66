// Money, dates and order-status words shared by the stock screens.
import { currencyFormat } from './format'

export type OrderStatus = 'draft' | 'placed' | 'sent' | 'send_failed' | 'cancelled'

export interface StatusLabel {
  label: string
  /** Badge class, or null for a status shown without one. */
  badge: string | null
}

export const orderStatusLabels: Readonly<Record<OrderStatus, StatusLabel>> = {
  draft: { label: 'Draft', badge: null },
  placed: { label: 'Placed', badge: 'badge-info' },
  sent: { label: 'Sent', badge: 'badge-ok' },
  send_failed: { label: 'Not sent', badge: 'badge-danger' },
  cancelled: { label: 'Cancelled', badge: 'badge-warn' },
}

export type MoneyText = (amount: number | null | undefined) => string

/**
 * One currency formatter for the locale (the device's when none is given) and
 * the currency ("EUR" when none is given); a missing amount reads "—". A malformed code from the
 * server gives plain amounts, so the screen still draws.
 */
export function moneyFormatter(locale?: string | null, currency?: string | null): MoneyText {
  const format = currencyFormat(locale || undefined, currency || 'EUR')
  return (amount) => (amount === null || amount === undefined ? '—' : format.format(amount))
}

export interface OrderQuantity {
  cases?: number | null
  singles?: number | null
  uom?: string | null
}

/** "3 cases + 2 singles", "1 box", "2 × Kg" or "0". */
export function formatOrderQuantity({ cases, singles, uom }: OrderQuantity): string {
  const word = uom ? uom.toLowerCase() : 'unit'
  const parts: string[] = []
  if (cases) {
    // Weighed and poured goods read as a multiple of the measure, in the record's own spelling.
    if (word === 'kg' || word === 'litre') parts.push(`${cases} × ${uom}`)
    else parts.push(`${cases} ${word}${cases === 1 || word.endsWith('s') ? '' : 's'}`)
  }
  if (singles) parts.push(`${singles} single${singles === 1 ? '' : 's'}`)
  return parts.length ? parts.join(' + ') : '0'
}

/** The device's local calendar date as YYYY-MM-DD. */
export function todayDate(): string {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}
