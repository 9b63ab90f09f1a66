// What the count areas page shows and the lists it sends: pure, so it is tested without a browser.
import type { Query } from '../../shell/http'
import type { AreaCandidate, CandidateFilter, CountAreaItem } from './countAreas'

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many)

/** The warning over the page while stock items sit in no area; null when there are none. */
export function unassignedWarning(count: number): string | null {
  if (!count) return null
  return count === 1
    ? `${count} stock item is (bought from a supplier, or used in a recipe) in no area, so a full count won't include it. Put it in an area, or mark it non-stock on the product.`
    : `${count} stock items are (bought from a supplier, or used in a recipe) in no area, so a full count won't include them. Put them in an area, or mark them non-stock on the product.`
}

export function itemCountLine(itemCount: number): string {
  return `${itemCount} ${plural(itemCount, 'item', 'items')}, in the order they're counted. Drag to reorder.`
}

/** "<uom> of <quantity>", empty when either is missing. */
export function uomText(uom: string | null | undefined, quantity: number | null | undefined): string {
  if (!uom || quantity === null || quantity === undefined) return ''
  return `${uom} of ${quantity}`
}

/** The list with the entry at `index` swapped with its neighbour; the same list beyond either end. */
export function swapped<T>(list: readonly T[], index: number, direction: -1 | 1): T[] | null {
  const other = index + direction
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return null
  const next = [...list]
  ;[next[index], next[other]] = [next[other], next[index]]
  return next
}

/** The dragged entry taken out and put in at the drop row's place; null when dropped on itself. */
export function dropped<T>(list: readonly T[], from: number, to: number): T[] | null {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return null
  const next = [...list]
  const [moved] = next.splice(from, 1)
  next.splice(to, 0, moved)
  return next
}

export function deleteQuestion(name: string, itemCount: number): string {
  return `Delete “${name}”? Its ${itemCount} items will be in no area.`
}

/** The query of the candidate list for a filter. */
export function candidateQuery(filter: CandidateFilter): Query {
  const query: Query = {}
  const q = filter.q.trim()
  if (q) query.q = q
  if (filter.source === 'unassigned') {
    query.unassigned = 'true'
    query.stockLike = 'true'
  } else if (filter.source === 'recipes') {
    query.recipeIngredients = 'true'
  } else if (filter.source === 'department' && filter.departmentId !== null) {
    query.departmentId = filter.departmentId
  } else if (filter.source === 'group' && filter.groupId !== null) {
    query.groupId = filter.groupId
  } else if (filter.source === 'supplier' && filter.supplierId !== null) {
    query.supplierId = filter.supplierId
  }
  return query
}

/** The candidates the dialog lists: never one already in the area being filled. */
export function listedCandidates(results: readonly AreaCandidate[], areaId: number): AreaCandidate[] {
  return results.filter((c) => c.areaId !== areaId)
}

/** "<n> chosen", with how many of the listed, chosen ones move from another area. */
export function chosenText(chosen: ReadonlySet<number>, listed: readonly AreaCandidate[]): string {
  const moving = listed.filter((c) => chosen.has(c.id) && c.areaId !== null).length
  return moving ? `${chosen.size} chosen, ${moving} moving from another area` : `${chosen.size} chosen`
}

/** The area's items followed by the chosen candidates the list shows, in list order. */
export function itemsWithChosen(items: readonly CountAreaItem[], listed: readonly AreaCandidate[], chosen: ReadonlySet<number>): number[] {
  const ids = items.map((i) => i.id)
  return [...ids, ...listed.filter((c) => chosen.has(c.id) && !ids.includes(c.id)).map((c) => c.id)]
}

export function allChosen(listed: readonly AreaCandidate[], chosen: ReadonlySet<number>): boolean {
  return listed.length > 0 && listed.every((c) => chosen.has(c.id))
}
