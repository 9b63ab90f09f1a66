// How the order's add-item box matches what is typed against the supplier's list and the order's extras,
// on the device, at every key press.
import type { MoneyText } from '../../ui/orderStatus'
import type { CatalogueItem } from './orders'
import { packText } from './orderDraft'

/** At most this many options a section. */
export const SECTION_MAX = 12
/** Products off the list asked of the server: at least this many characters, this long after the last key. */
export const SEARCH_MIN_CHARS = 2
export const SEARCH_PAUSE_MS = 250
export const SEARCH_LIMIT = 8

type Matchable = Pick<CatalogueItem, 'plu' | 'partNumber' | 'clientProductId' | 'name' | 'packCode'>

const codesOf = (item: Matchable) =>
  [item.plu, item.partNumber, item.clientProductId].map((c) => (c === null || c === undefined ? '' : String(c).toLowerCase())).filter(Boolean)

/** 0 a code equals the query, 1 a code starts with it, 2 the name does, 3 every word is somewhere; else null. */
export function matchRank(item: Matchable, query: string): number | null {
  const q = query.trim().toLowerCase()
  if (!q) return null
  const codes = codesOf(item)
  if (codes.includes(q)) return 0
  if (codes.some((c) => c.startsWith(q))) return 1
  const name = item.name.toLowerCase()
  if (name.startsWith(q)) return 2
  const text = [name, ...codes, (item.packCode ?? '').toLowerCase()].join(' ')
  return q.split(/\s+/).every((word) => text.includes(word)) ? 3 : null
}

/** The items matching the query, best first, at most `max`. */
export function matchItems<T extends Matchable>(items: readonly T[], query: string, max = SECTION_MAX): T[] {
  const ranked: { item: T; rank: number }[] = []
  for (const item of items) {
    const rank = matchRank(item, query)
    if (rank !== null) ranked.push({ item, rank })
  }
  ranked.sort((a, b) => a.rank - b.rank || a.item.name.localeCompare(b.item.name))
  return ranked.slice(0, max).map((r) => r.item)
}

/** "PLU 1101 · 11101 · own id TC-1101". */
export function itemCodes(item: Pick<CatalogueItem, 'plu' | 'partNumber' | 'clientProductId'>): string {
  let text = `PLU ${item.plu}`
  if (item.partNumber) text += ` · ${item.partNumber}`
  if (item.clientProductId) text += ` · own id ${item.clientProductId}`
  return text
}

/** The pack beside an option, with the price of one when there is one. */
export function itemPackText(item: CatalogueItem, money: MoneyText): string {
  const pack = packText(item)
  const shown = pack === '—' ? '' : pack
  if (item.caseCost === null || item.caseCost === undefined) return shown
  return shown ? `${shown} · ${money(item.caseCost)}` : money(item.caseCost)
}

/** The one badge an item of the list shows in the menu. */
export function itemBadge(item: CatalogueItem, inOrder: boolean): { text: string; badge: string } | null {
  if (inOrder) return { text: 'in order', badge: 'badge-info' }
  if (item.belowMin) return { text: 'below min', badge: 'badge-danger' }
  if (item.runningLow) return { text: `${item.daysCover ?? 0}d left`, badge: 'badge-warn' }
  return null
}
