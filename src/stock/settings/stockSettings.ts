// The stock settings: the recount thresholds applied when a count is submitted and the recipe coverage
// from which expected stock is trusted, with the page's hints.
import type { NumberRules } from '../../ui/numberEntry'
import { moneyFormatter } from '../../ui/orderStatus'

/** The answer of GET and PUT /stock/settings. */
export interface StockSettings {
  recountPercent: number
  recountValue: number
  coverageThreshold: number
  defaultRecountPercent: number
  defaultRecountValue: number
  defaultCoverageThreshold: number
  currency?: string | null
}

/** What a save sends: any of the three, each a number. */
export type StockSettingsChange = Partial<Pick<StockSettings, 'recountPercent' | 'recountValue' | 'coverageThreshold'>>

/** How each setting is typed: whole figures, as they are kept. */
export const SETTING_RULES: Record<keyof StockSettingsChange, NumberRules> = {
  recountPercent: { places: 0, max: 1000 },
  recountValue: { places: 0 },
  coverageThreshold: { places: 0, max: 100 },
}

export const RECOUNT_TEXT = 'When a count is submitted, a line further than both of these from what was expected (or, before expected stock, from the last count) comes back once to be counted again. Both figures are kept. A line with no cost is judged on the percentage alone.'

/** The recount hint, its money in the device's locale and the settings' currency ("EUR" without one). */
export function recountHint(settings: Pick<StockSettings, 'defaultRecountPercent' | 'defaultRecountValue' | 'currency'>): string {
  const money = moneyFormatter(undefined, settings.currency)
  return `Default ${settings.defaultRecountPercent}% and ${money(settings.defaultRecountValue)}. Example: 100 expected, 85 counted, at ${money(2)} each, is 15% and ${money(30)}, so it is counted again.`
}

export function coverageHint(settings: Pick<StockSettings, 'defaultCoverageThreshold'>): string {
  return `Below it, an item is marked not reliable and left out of loss totals and order suggestions. Default ${settings.defaultCoverageThreshold}%. Changing it recalculates every site.`
}
