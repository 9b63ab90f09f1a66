/*
 * Holds the main and administration menus as ordered tables and works out from a person's
 * capabilities what they see and where they land. One any-of rule decides admission for both the
 * menu list and the landing page, and the route guard uses the latter to redirect. Table order
 * matters twice: it is the order of the menu and the order in which a landing page is sought. The
 * BOM wording is reactive state set from the server's answer and read by the menu label when it is
 * drawn.
 */
import { computed, ref } from 'vue'
import type { Capability } from './auth'

export interface NavEntry {
  path: string
  label: string
  /**
   * null places the entry outside any group, and navList then gives it no header.
   */
  group: string | null
  /**
   * A key of navIconPaths, or null for an entry without a drawing.
   */
  icon: string | null
  /** Any one of them admits; none admits everyone signed in. */
  capabilities: readonly Capability[]
  /**
   * navList does not act on this mark; the entry keeps its place in the list and the mark is left
   * to whoever draws it.
   */
  footer?: boolean
}

export interface NavHeader {
  header: string
}

export type NavItem = NavEntry | NavHeader

export function isNavHeader(item: NavItem): item is NavHeader {
  // The presence of the property is the whole test, so a NavEntry must never gain one called
  // header.
  return 'header' in item
}

const bomTerm = ref<'bom' | 'recipe'>('bom')

/** Takes "bom" or "recipe" as the server spells them; anything else is ignored. */
export function setBomTerm(term: unknown): void {
  // Ignoring other values means a missing term keeps the last one set and does not return to the
  // default.
  if (term === 'bom' || term === 'recipe') bomTerm.value = term
}

/**
 * The lower forms keep BOM in capitals because it is an abbreviation, so take them from here and
 * do not lower-case the others.
 */
export const bomWording = computed(() =>
  bomTerm.value === 'recipe'
    ? { one: 'Recipe', many: 'Recipes', lower: 'recipe', lowerMany: 'recipes' }
    : { one: 'BOM', many: 'BOMs', lower: 'BOM', lowerMany: 'BOMs' },
)

function entry(path: string, label: string, group: string | null, icon: string | null,
  capabilities: readonly Capability[]): NavEntry {
  return { path, label, group, icon, capabilities }
}

/**
 * Wider than the Products entry by viewReports, so a report viewer sees Departments and Groups but
 * not Products.
 */
const catalogueViewers: readonly Capability[] = ['viewReports', 'viewProducts', 'manageProducts']

/**
 * Keep the entries of a group next to each other, or navList repeats the header. The capabilities
 * must equal those in the route's meta: a looser entry here would show a link that the guard turns
 * away.
 */
export const mainNav: readonly NavEntry[] = [
  entry('/home', 'Home', null, 'home', ['viewSummaries']),
  entry('/sales', 'Sales', null, 'sales', ['viewSales']),
  entry('/sites', 'Sites', null, 'site', ['viewSummaries', 'viewReports']),
  entry('/products', 'Products', 'Catalogue', 'product', ['viewProducts', 'manageProducts']),
  {
    path: '/boms',
    // Read at every drawing, so the server's wording shows as soon as it is known.
    get label() {
      // Written out as a getter because entry() would store the wording of the moment the module
      // loads. Spreading this object into a copy would fix the label in the same way.
      return bomWording.value.many
    },
    group: 'Catalogue',
    icon: 'bom',
    capabilities: ['viewProducts', 'manageProducts', 'manageBoms'],
  },
  entry('/departments', 'Departments', 'Catalogue', 'department', catalogueViewers),
  entry('/groups', 'Groups', 'Catalogue', 'group', catalogueViewers),
  entry('/suppliers', 'Suppliers', 'Stock', 'supplier', ['viewProducts', 'manageProducts']),
  entry('/orders', 'Orders', 'Stock', 'order', ['viewOrders', 'placeOrders']),
  entry('/goods-in', 'Goods in', 'Stock', 'truck', ['receiveGoods', 'manageReceipts', 'viewOrders', 'placeOrders']),
  entry('/wastage', 'Wastage', 'Stock', 'waste', ['viewWastage', 'recordWastage']),
  entry('/stock-counts', 'Stock counts', 'Stock', 'count', ['viewStockCounts', 'countStock', 'approveStockCounts']),
  entry('/count-plans', 'Count plans', 'Stock', 'plan', ['viewStockCounts', 'approveStockCounts', 'manageCountPlans']),
  entry('/stock', 'Expected stock', 'Stock', 'stock', ['viewStockCounts', 'approveStockCounts']),
  entry('/clerks', 'Clerks', 'People', 'people', ['viewClerks']),
  entry('/rotas', 'Rotas', 'People', 'calendar', ['viewRotas', 'manageRotas']),
  entry('/reports', 'Reports', 'Insight', 'report', ['viewReports']),
  { ...entry('/help', 'Help', null, 'help', []), footer: true },
]

/**
 * Must name every capability that admits to an adminNav entry, since it is not derived from that
 * table. One left out would keep its holder from being led to Administration.
 */
export const adminEntry: NavEntry = entry('/admin', 'Administration', null, null, [
  'viewPipeline', 'runImports', 'manageSites', 'getUsers', 'manageUsers', 'manageRoles',
  'manageApiCredentials', 'managePayRates', 'manageOrderSettings', 'manageWriteback',
  'manageCountPlans', 'approveStockCounts',
])

export const adminNav: readonly NavEntry[] = [
  entry('/admin/pipeline', 'Pipeline', 'Data', 'pipeline', ['viewPipeline']),
  entry('/admin/import', 'Import', 'Data', 'import', ['runImports']),
  entry('/admin/sites', 'Sites', 'Data', 'site', ['manageSites']),
  entry('/admin/users', 'Users', 'Access', 'user', ['getUsers', 'manageUsers']),
  entry('/admin/roles', 'Roles', 'Access', 'role', ['manageRoles']),
  entry('/admin/api-credentials', 'API credentials', 'Access', 'key', ['manageApiCredentials']),
  entry('/admin/minimum-wage', 'Minimum wage', 'Settings', 'wage', ['managePayRates']),
  entry('/admin/order-templates', 'Order templates', 'Settings', 'template', ['manageOrderSettings']),
  entry('/admin/writeback', 'Write-back', 'Settings', 'writeback', ['manageWriteback']),
  entry('/admin/count-areas', 'Count areas', 'Stock', 'area', ['manageCountPlans']),
  entry('/admin/stock-settings', 'Stock settings', 'Stock', 'sliders', ['manageCountPlans']),
  entry('/admin/tablets', 'Tablets', 'Stock', 'tablet', ['manageCountPlans', 'approveStockCounts']),
]

/**
 * The empty case needs its own test, because some() on an empty list is false and would shut
 * everyone out of Help.
 */
export function navAllows(e: Pick<NavEntry, 'capabilities'>, capabilities: readonly string[]): boolean {
  return e.capabilities.length === 0 || e.capabilities.some((c) => capabilities.includes(c))
}

/** Where a user with these capabilities starts: the main entries, then Administration, then Help. */
export function firstAllowedPath(capabilities: readonly string[]): string {
  // Help admits everyone, so left in its place it would be found before Administration, and
  // someone with manageRoles alone would land on /help.
  const candidates = [...mainNav.filter((e) => e.path !== '/help'), adminEntry]
  return candidates.find((e) => navAllows(e, capabilities))?.path ?? '/help'
}

/** The entries a user may see, with a header wherever a group begins. */
export function navList(entries: readonly NavEntry[], capabilities: readonly string[]): NavItem[] {
  const out: NavItem[] = []
  let previous: string | null = null
  for (const e of entries) {
    // Skipped before previous is touched, so a hidden entry neither opens a group nor ends one,
    // and no header stands without an entry below it.
    if (!navAllows(e, capabilities)) continue
    if (e.group && e.group !== previous) out.push({ header: e.group })
    // Set for ungrouped entries too: null ends the run, so a group that returns later gets its
    // header again.
    previous = e.group
    // The entry itself goes in, not a copy, which keeps the BOM label live.
    out.push(e)
  }
  return out
}
