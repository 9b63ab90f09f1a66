// What the expected stock page shows apart from its figures: the tab in the address, the site it opens
// on, the notices about where a site's figures start, the tiles' rule, the texts of its two actions, the
// items' CSV file and the movements dialog's first range.
import { addDays } from '../../reporting/calendar'
import type { CsvCell } from '../../ui/csv'
import type { Recalculation, StockPositions } from './expectedStock'

export type ExpectedTab = 'items' | 'losses' | 'exceptions'

export const STOCK_SITE_KEY = 'venlora-stock-site'

export const SUBTITLE = 'What each site should hold: last count, plus deliveries, minus sales through recipes and wastage.'
export const NO_STARTING_COUNT = 'Expected stock starts from an approved count. Approve a full count of this site and every item gets a figure; a cycle count starts the items it counts.'
export const NO_FULL_COUNT = 'No approved full count yet: only items counted on a cycle count have a figure.'
export const BELOW_ZERO_TEXT = "Items expected below zero at any of your sites. Stock can't be negative, so something is missing: usually a delivery not checked in, a recipe that uses too much, or sales of an item counted under another."
export const THRESHOLD_SAVED = 'Saved. Every site is being recalculated; figures update within a few minutes.'

/** "items", "losses" or "exceptions" open that tab; anything else opens Items. */
export function tabFromQuery(query: Record<string, unknown>): ExpectedTab {
  return query.tab === 'losses' || query.tab === 'exceptions' ? query.tab : 'items'
}

/** The query a tab writes: none for Items. */
export function queryForTab(tab: ExpectedTab): Record<string, string> {
  return tab === 'items' ? {} : { tab }
}

/** The stored site while the list holds it, else the first site, else none. */
export function chooseSite(stored: string | null | undefined, sites: ReadonlyArray<{ id: number }>): string {
  if (stored && sites.some((s) => String(s.id) === stored)) return stored
  return sites.length ? String(sites[0].id) : ''
}

export type StartingNotice = { kind: 'none-yet' } | { kind: 'cycle-only' } | null

export function startingNotice(p: Pick<StockPositions, 'firstCountDate' | 'hasStartingCount'>): StartingNotice {
  if (p.firstCountDate === null || p.firstCountDate === undefined) return { kind: 'none-yet' }
  return p.hasStartingCount ? null : { kind: 'cycle-only' }
}

export function pendingText(from: string, dateText: (d: string) => string): string {
  return `Recalculating from ${dateText(from)} (sales imported or a recipe changed): figures may move shortly.`
}

/** The tiles stand over a list with items, and over an empty list that a filter or search made empty. */
export function showTiles(p: Pick<StockPositions, 'items'>, filter: string, search: string): boolean {
  return p.items.length > 0 || filter !== 'all' || search !== ''
}

export function recalculatedNotice(answer: Recalculation, dateText: (d: string) => string): string {
  if (!answer.from) return 'Nothing to calculate: the site has no count yet.'
  return `Recalculated from ${dateText(answer.from)}: ${answer.movements} movements, ${answer.positions} items.`
}

const num = (n: number | null | undefined): CsvCell => (n === null || n === undefined ? '' : n)

/** The loaded items as a CSV file; numbers unformatted, a missing one an empty field. */
export function itemsCsv(p: StockPositions, today: string): { fileName: string; header: string[]; rows: CsvCell[][] } {
  return {
    fileName: `expected-stock-${p.siteId}-${today}.csv`,
    header: ['PLU', 'Item', 'Area', 'Unit', 'Expected', 'Unit cost', 'Value', 'Coverage', 'Reliable', 'Last counted'],
    rows: p.items.map((i) => [
      i.plu, i.name, i.areaName ?? '', i.stockUnit, num(i.quantity), num(i.unitCost), num(i.value), num(i.coverage),
      i.reliable ? 'yes' : 'no', i.baseCountedAt ?? '',
    ]),
  }
}

/** The movements dialog's range: the 14 days before today to today. */
export function defaultMovementRange(today: string): { dateStart: string; dateEnd: string } {
  return { dateStart: addDays(today, -14), dateEnd: today }
}
