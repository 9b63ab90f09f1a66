// The estate's site list: its filters, which live in the URL query so a filtered list can be bookmarked and
// reached by the back button, and the filtering itself, done on the device.
import type { Site, SiteType } from './sites'

export type SiteStatus = 'active' | 'inactive' | 'excluded'

export interface SiteFilters {
  q: string
  /** "", or one of the statuses; any other text lists no site. */
  status: string
  /** A site type's id → an option's id as text, or "none" (no option for that type). Empty choices are absent. */
  types: Record<string, string>
}

/** What the router's query holds: a text, several, or null for a bare key. */
export type QueryLike = Record<string, string | null | ReadonlyArray<string | null> | undefined>

export const statusLabels: Record<SiteStatus, string> = { active: 'Active', inactive: 'Inactive', excluded: 'Excluded' }

export const statusChoices: Array<{ value: string; label: string }> = [
  { value: '', label: 'Any status' },
  { value: 'active', label: 'Active' },
  { value: 'inactive', label: 'Inactive' },
  { value: 'excluded', label: 'Excluded' },
]

const TYPE_KEY = /^t(\d+)$/

function text(value: QueryLike[string]): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

export function filtersFromQuery(query: QueryLike): SiteFilters {
  const types: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) {
    const m = TYPE_KEY.exec(key)
    if (!m) continue
    const choice = text(value)
    if (choice !== '') types[String(Number(m[1]))] = choice
  }
  return { q: text(query.q), status: text(query.status), types }
}

/** `q`, `status` and the type keys in ascending order of type id, each only when not empty. */
export function queryFromFilters(filters: SiteFilters): Record<string, string> {
  const query: Record<string, string> = {}
  if (filters.q !== '') query.q = filters.q
  if (filters.status !== '') query.status = filters.status
  const ids = Object.keys(filters.types).filter((id) => filters.types[id] !== '').map(Number).sort((a, b) => a - b)
  for (const id of ids) query[`t${id}`] = filters.types[String(id)]
  return query
}

/** Whether the route's query already is `wanted`, key for key and in the same order. */
export function sameQuery(current: QueryLike, wanted: Record<string, string>): boolean {
  const keys = Object.keys(current)
  const wantedKeys = Object.keys(wanted)
  if (keys.length !== wantedKeys.length) return false
  return wantedKeys.every((key, i) => keys[i] === key && current[key] === wanted[key])
}

export function filterIsSet(filters: SiteFilters): boolean {
  return filters.q !== '' || filters.status !== '' || Object.values(filters.types).some((c) => c !== '')
}

export function siteStatus(site: Pick<Site, 'active' | 'excluded'>): SiteStatus {
  if (site.excluded) return 'excluded'
  return site.active ? 'active' : 'inactive'
}

export function statusBadgeClass(status: SiteStatus): string {
  return status === 'active' ? 'badge badge-ok' : 'badge badge-warn'
}

export function passesFilters(site: Site, filters: SiteFilters): boolean {
  const needle = filters.q.trim().toLowerCase()
  if (needle && !site.name.toLowerCase().includes(needle) && !String(site.sourceSiteId).includes(needle)) return false
  if (filters.status !== '' && siteStatus(site) !== filters.status) return false
  for (const [typeId, choice] of Object.entries(filters.types)) {
    if (choice === '') continue
    const entry = site.types.find((t) => String(t.typeId) === typeId)
    if (choice === 'none' ? entry !== undefined : entry === undefined || String(entry.optionId) !== choice) return false
  }
  return true
}

export function filterSites(sites: readonly Site[], filters: SiteFilters): Site[] {
  return sites.filter((s) => passesFilters(s, filters))
}

/** "<shown> of <total> sites" while a filter is set, else "<total> sites in the estate"; grouped by the device's locale. */
export function listSubtitle(shown: number, total: number, filtered: boolean, locale?: string): string {
  const n = new Intl.NumberFormat(locale)
  return filtered ? `${n.format(shown)} of ${n.format(total)} sites` : `${n.format(total)} sites in the estate`
}

export function emptyText(filtered: boolean): string {
  return filtered ? 'No sites match these filters.' : 'No sites synced yet.'
}

/** One table row: the site with a cell per site type (`type-<id>`, its option or "—"). */
export function siteRow(site: Site, types: readonly SiteType[]): Record<string, unknown> {
  const row: Record<string, unknown> = { ...site, status: siteStatus(site) }
  for (const t of types) row[`type-${t.id}`] = site.types.find((a) => a.typeId === t.id)?.option ?? '—'
  return row
}
