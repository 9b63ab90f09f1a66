// What the clerk list shows: the query it asks with, its subtitle, its
// columns and the cells of each row.
import { formatDateTime } from '../../ui/format'
import type { TableColumn, TableRow } from '../../ui/types'
import type { ClerkListQuery } from './clerksApi'
import type { ClerkKind, ClerkList, ClerkRow } from './clerks'

export const CLERKS_PER_PAGE = 50
/** The list asks once typing has paused this long. */
export const SEARCH_PAUSE_MS = 300
export const NO_CLERKS = 'No clerks synced yet.'

export interface ClerkFilters {
  search: string
  /** A site id as text; empty for all sites. */
  homeSiteId: string
  kind: ClerkKind
}

/** What the page holds before its first answer. */
export function emptyClerkList(): ClerkList {
  return { results: [], page: 1, totalPages: 1, totalResults: 0, currency: 'GBP', locale: 'en-GB' }
}

export function clerksQuery(filters: ClerkFilters, page: number): ClerkListQuery {
  const q = filters.search.trim()
  return {
    page,
    limit: CLERKS_PER_PAGE,
    ...(q ? { q } : {}),
    ...(filters.homeSiteId ? { homeSiteId: filters.homeSiteId } : {}),
    kind: filters.kind,
  }
}

/** The search that the address carries under `q`. */
export function searchFromQuery(q: unknown): string {
  const value = Array.isArray(q) ? q[0] : q
  return typeof value === 'string' ? value : ''
}

export function clerksSubtitle(totalResults: number): string {
  return `${new Intl.NumberFormat().format(totalResults)} clerk(s) — activity over the last 90 days`
}

export function clerkColumns(showRate: boolean): TableColumn[] {
  const columns: TableColumn[] = [
    { key: 'sourceClerkId', label: 'Clerk #', type: 'text' },
    { key: 'name', label: 'Name', type: 'text' },
    { key: 'homeSiteName', label: 'Home site', type: 'text' },
    { key: 'sales90d', label: 'Sales (90 days)', type: 'integer' },
    { key: 'lastSaleDate', label: 'Last sale', type: 'date' },
    { key: 'lastClocked', label: 'Last clocked', type: 'text' },
  ]
  if (showRate) columns.push({ key: 'hourlyRate', label: 'Rate now', type: 'money' })
  return columns
}

/** A row's cells; "—" where a value is missing (the table leaves "—" as it stands). */
export function clerkTableRow(row: ClerkRow): TableRow {
  return {
    id: row.id,
    sourceClerkId: row.sourceClerkId,
    name: row.name,
    excluded: row.excluded,
    isPerson: row.isPerson,
    homeSiteName: row.homeSite?.name ?? '—',
    sales90d: row.sales90d,
    lastSaleDate: row.lastSaleDate ?? '—',
    lastClocked: row.lastClockAt ? formatDateTime(row.lastClockAt) : '—',
    hourlyRate: row.hourlyRate ?? '—',
  }
}
