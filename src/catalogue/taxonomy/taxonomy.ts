// The records of the department, group and supplier pages, and the words each page takes from its route.
import type { RouteMeta } from 'vue-router'

/** What a route tells its page: which API word, its names, and the product filter of its own level. */
export type TaxonomyMeta = NonNullable<RouteMeta['taxonomy']>

/** One department's or group's sales over a range; `id` null for a row with no page of its own. */
export interface TaxonomySummary {
  id: number | null
  name: string
  productCount: number
  qty: number
  /** As-sold line value, before discounts on the whole sale and multibuy promotions. */
  value: number
  /** The value with each sale's discounts spread over its items by value share. */
  estNet: number
  /** Share of sales, a percentage. */
  share: number
}

/** The answer of `GET /departments/summaries` and `GET /groups/summaries`. */
export interface TaxonomySummaries {
  results: TaxonomySummary[]
  totalValue: number
  currency: string
  locale: string
}

/** A product in the analysis's top, best-margin and poorest-margin lists. */
export interface AnalysisProduct {
  id: number
  plu: string
  name: string
  qty: number
  value: number
  gp: number | null
}

export interface AnalysisMetrics {
  totalValue: number
  totalQty: number
  /** Estimated profit of the costed lines. */
  estProfit: number
  /** GP % over the costed lines; null without cost data. */
  gp: number | null
  sitesSold: number
  /** The part of the value without cost data, outside profit and GP. */
  uncostedValue: number
}

/** The answer of `GET /departments/:id`, `GET /groups/:id` and `GET /suppliers/:id` for a range. */
export interface TaxonomyAnalysis {
  name: string
  productCount: number
  locale: string
  currency: string
  metrics: AnalysisMetrics
  days: Array<{ day: string; value: number }>
  topProducts: AnalysisProduct[]
  bestMargin: AnalysisProduct[]
  worstMargin: AnalysisProduct[]
}

export type { Category } from '../../shell/categories'

/** The range and site a page asks for; `siteId` empty for all sites. */
export interface TaxonomyRange {
  siteId: string
  dateStart: string
  dateEnd: string
}

/** Whole pence of an amount, so that sums and comparisons never drift in floating point. */
export function pence(amount: number | null | undefined): number {
  return amount == null || !Number.isFinite(amount) ? 0 : Math.round(amount * 100)
}

const DAY_MS = 86_400_000
const utcDate = (ms: number) => new Date(ms).toISOString().slice(0, 10)

/** `days` days ending yesterday in UTC: the end is the UTC date 24 hours before now. */
export function rangeEndingYesterday(days: number, now: number = Date.now()): { dateStart: string; dateEnd: string } {
  const end = now - DAY_MS
  return { dateStart: utcDate(end - (days - 1) * DAY_MS), dateEnd: utcDate(end) }
}
