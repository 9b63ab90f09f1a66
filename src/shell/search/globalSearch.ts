// What the header's search finds: the groups of hits in their order, where a hit and a group's
// "See all" lead, and the answer of GET /search.

export type SearchGroupKey =
  | 'sales' | 'sites' | 'products' | 'departments' | 'groups' | 'suppliers' | 'clerks' | 'orders' | 'wastage'

export interface SearchHit {
  id: string | number
  title: string
  subtitle?: string | null
}

export interface SearchGroupAnswer {
  items: SearchHit[]
  more: boolean
}

/** One entry per group; a group may be absent. */
export type GlobalSearchResult = Partial<Record<SearchGroupKey, SearchGroupAnswer>>

export interface SearchGroupDef {
  key: SearchGroupKey
  label: string
  /** A NavIcon name. */
  icon: string
  /** Where a hit opens, below this path with its id. */
  hitPath: string
  /** The list "See all" opens and the query key that carries the text; none for some groups. */
  seeAll: { path: string; key: string } | null
}

/** In the order of display and of keyboard movement. */
export const searchGroups: readonly SearchGroupDef[] = [
  { key: 'sales', label: 'Sales', icon: 'sales', hitPath: '/sales', seeAll: { path: '/sales', key: 'invoiceId' } },
  { key: 'sites', label: 'Sites', icon: 'site', hitPath: '/sites', seeAll: { path: '/sites', key: 'q' } },
  { key: 'products', label: 'Products', icon: 'product', hitPath: '/products', seeAll: { path: '/products', key: 'q' } },
  { key: 'departments', label: 'Departments', icon: 'department', hitPath: '/departments', seeAll: { path: '/departments', key: 'q' } },
  { key: 'groups', label: 'Groups', icon: 'group', hitPath: '/groups', seeAll: { path: '/groups', key: 'q' } },
  { key: 'suppliers', label: 'Suppliers', icon: 'supplier', hitPath: '/suppliers', seeAll: null },
  { key: 'clerks', label: 'Clerks', icon: 'people', hitPath: '/clerks', seeAll: { path: '/clerks', key: 'q' } },
  { key: 'orders', label: 'Orders', icon: 'order', hitPath: '/orders', seeAll: null },
  { key: 'wastage', label: 'Wastage', icon: 'waste', hitPath: '/wastage', seeAll: null },
]

export const MIN_QUERY_LENGTH = 2
export const TYPING_PAUSE_MS = 250
/** The id prefixes of the header list's and the dialog's options and list boxes. */
export const LIST_IDS = { header: 'gs', dialog: 'gsd' } as const

/** Windows narrower than this search in a dialog. */
export const NARROW_WIDTH = 640

export const PLACEHOLDER = 'Search sales, sites, products, clerks…'
export const NOTE_SEARCHING = 'Searching…'
export const NOTE_FAILED = 'Search failed — try again.'
export const NOTE_NOTHING = 'Nothing found.'

/** A route the app can push. */
export interface SearchTarget {
  path: string
  query?: Record<string, string>
}

/** The shortcut's hint as the platform writes it. */
export function shortcutHint(platform: string): string {
  return /Mac|iPhone|iPad/.test(platform) ? '⌘K' : 'Ctrl K'
}
