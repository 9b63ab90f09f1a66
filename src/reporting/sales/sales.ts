// Sales search: the records, the query built from the form (local times sent
// as UTC), the export's query and file name, and the empty-result text.
import type { Query } from '../../shell/http'
import { utcDate } from '../calendar'

export interface SaleLine {
  ordinal: number
  sourceProductId: string
  description: string
  quantity: number
  unitPrice: number
  amount: number
  transactional: boolean
}

export interface SaleTender {
  label: string
  paymentType: string
  amount: number
}

export interface SaleAdjustment {
  kind: string
  label: string
  keyCode: string
  quantity: number
  amount: number
}

export interface Sale {
  id: number
  invoiceId: string
  soldAt: string
  tradingDate: string
  channel: string
  channelDetail: string
  paymentType: string
  saleTotal: number
  raw: unknown
  lines: SaleLine[]
  tenders: SaleTender[]
  adjustments: SaleAdjustment[]
}

/** One row of GET /sales. */
export interface SaleRow {
  id: number
  invoiceId: string
  siteName: string
  soldAt: string
  tradingDate: string
  channel: string
  paymentType: string
  saleTotal: number
}

export interface SalesVocabulary {
  channels: string[]
  paymentTypes: string[]
}

/** The search form; every value text, "" when empty. Sold-at values are local date and time. */
export interface SalesForm {
  siteId: string
  dateStart: string
  dateEnd: string
  soldAtStart: string
  soldAtEnd: string
  channel: string
  paymentType: string
  productQuery: string
  invoiceId: string
}

export const SALES_PAGE_SIZE = 25

export function emptySalesForm(invoiceId = ''): SalesForm {
  return {
    siteId: '', dateStart: '', dateEnd: '', soldAtStart: '', soldAtEnd: '',
    channel: '', paymentType: '', productQuery: '', invoiceId,
  }
}

const LOCAL_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/

/** A typed local date and time ("2024-03-10T10:30") as an ISO UTC timestamp; "" when empty or unreadable. */
export function localToUtc(local: string): string {
  const m = LOCAL_RE.exec(local.trim())
  if (!m) return ''
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  const at = new Date(y, mo - 1, d, h, mi, s)
  return Number.isNaN(at.getTime()) ? '' : at.toISOString()
}

/** The sales query of a set of form values, in its fixed key order; empty values left out when sent. */
export function buildSalesQuery(form: SalesForm): Query {
  return {
    siteId: form.siteId,
    dateStart: form.dateStart,
    dateEnd: form.dateEnd,
    soldAtStart: localToUtc(form.soldAtStart),
    soldAtEnd: localToUtc(form.soldAtEnd),
    channel: form.channel,
    paymentType: form.paymentType,
    productQuery: form.productQuery,
    invoiceId: form.invoiceId,
  }
}

/** The query of one page of GET /sales. */
export function salesPageQuery(form: SalesForm, page: number): Query {
  return { page, limit: SALES_PAGE_SIZE, ...buildSalesQuery(form) }
}

export type SalesExportFormat = 'xlsx' | 'pdf'

/** The query of GET /sales/export: the last-searched filters, the format and whether to include every line. */
export function salesExportQuery(lastSearched: SalesForm, format: SalesExportFormat, detail: boolean): Query {
  return { ...buildSalesQuery(lastSearched), format, detail: detail ? 'true' : 'false' }
}

/** "sales_<UTC date>.<format>", or "sales_full_…" with full order detail. */
export function salesExportName(format: SalesExportFormat, detail: boolean, at: Date | number = new Date()): string {
  return `sales_${detail ? 'full_' : ''}${utcDate(at)}.${format}`
}

/** A sale's value exactly as the server sent it: never formatted or recomputed. */
export function asSent(value: unknown): string {
  return value == null ? '' : String(value)
}

/** A channel or payment value for people: "_" as a blank, first character upper case. */
export function valueLabel(value: string): string {
  const text = value.replace(/_/g, ' ')
  return text.charAt(0).toUpperCase() + text.slice(1)
}

export function siteListNotice(message: string): string {
  return `Site list unavailable (${message}) — searching all sites.`
}

export function exportFailedText(message: string): string {
  return `Export failed: ${message}`
}

export interface SalesTextFormatters {
  formatDate: (date: string) => string
  formatDateTime: (iso: string) => string
}

/** "No sales found for <parts>." from the last-searched filters, or "No sales found.". */
export function salesEmptyText(
  filters: SalesForm,
  sites: ReadonlyArray<{ id: number | string; name: string }>,
  fmt: SalesTextFormatters,
): string {
  const parts: string[] = []
  if (filters.siteId) {
    const site = sites.find((s) => String(s.id) === filters.siteId)
    parts.push(`site ${site ? site.name : filters.siteId}`)
  }
  if (filters.dateStart || filters.dateEnd) {
    const from = filters.dateStart ? fmt.formatDate(filters.dateStart) : 'the beginning'
    const to = filters.dateEnd ? fmt.formatDate(filters.dateEnd) : 'today'
    parts.push(`${from} to ${to}`)
  }
  if (filters.soldAtStart || filters.soldAtEnd) {
    const at = (local: string) => {
      const iso = localToUtc(local)
      return iso ? fmt.formatDateTime(iso) : 'any time'
    }
    parts.push(`sold ${at(filters.soldAtStart)} to ${at(filters.soldAtEnd)}`)
  }
  if (filters.productQuery) parts.push(`containing "${filters.productQuery}"`)
  if (filters.channel) parts.push(`channel ${valueLabel(filters.channel)}`)
  if (filters.paymentType) parts.push(`payment ${valueLabel(filters.paymentType)}`)
  if (filters.invoiceId) parts.push(`invoice ${filters.invoiceId}`)
  return parts.length ? `No sales found for ${parts.join(', ')}.` : 'No sales found.'
}
