/*
 * Defines the app's route table and the meta its routes carry. Screens are mostly given as
 * functions that import them, so a screen's code is loaded when preloadRoute or the router first
 * calls the function. In the meta, capabilities name what a user needs for a route, and taxonomy
 * tells a shared screen which kind of record it shows. The administration children form a list of
 * their own, which adminIndexTarget walks in order to decide where '/admin' leads. Changing a path
 * here can also break the header search, whose searchGroups hold these paths as text.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { useAuthStore, type Capability } from './auth'

/**
 * Describes one kind of catalogue grouping to the screens that suppliers, departments and groups
 * share. It travels in the route's meta, so another kind needs a new object and routes, plus a new
 * member in the api union.
 */
export interface TaxonomyMeta {
  api: 'suppliers' | 'departments' | 'groups'
  singular: string
  plural: string
  /**
   * Null where the route gives no key for filtering products. The department and group lists carry
   * null, while their detail routes put a key in its place.
   */
  productsFilterKey: string | null
}

/**
 * Merges these fields into vue-router's own RouteMeta, so that both the records below and readers
 * such as preloadRoute are type-checked. The fields are optional because some records, such as
 * '/connect', have no meta. The router merges the meta of parent and child into the route's meta,
 * with the child's value winning, but a matched record's meta holds just its own; preloadRoute
 * reads the latter, so a parent's preload is not run again for its child.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Set on the sign-in page, the tablet's entry page and the shift page opened by a token; none
     * of these lists capabilities.
     */
    public?: boolean
    /**
     * Independent of public: '/tablet/home' is bare yet lists capabilities, and '/signin' is
     * public without being bare.
     */
    bare?: boolean
    /**
     * Alternatives, not a set to hold in full: adminIndexTarget accepts a child as soon as one of
     * its names is among the user's capabilities. Left out where a route asks for none, as on
     * '/help'.
     */
    capabilities?: readonly Capability[]
    /**
     * The shared taxonomy screens are told apart by this alone. Because the field is optional, a
     * route that uses such a screen and omits it still compiles.
     */
    taxonomy?: TaxonomyMeta
    /** What the screen needs first (code it draws with, its first answers): started as soon as the route is known. */
    preload?: () => unknown
  }
}

/**
 * A screen not yet loaded: calling it starts the import. It must stay a plain function, since
 * preloadRoute tells lazy screens from loaded components by that. Calling it twice is harmless
 * after a successful load, because an import of the same module gives the same module again.
 */
type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

/**
 * Has its filter key from the start, since it is used by the detail route alone; the supplier list
 * has a screen of its own and no taxonomy.
 */
const supplierTaxonomy: TaxonomyMeta = { api: 'suppliers', singular: 'Supplier', plural: 'Suppliers', productsFilterKey: 'supplierId' }
/**
 * Used as it stands by '/departments', with a null key. '/departments/:id' spreads it into a new
 * object with 'departmentId', so this one keeps its null; the group taxonomy works the same way
 * with 'groupId'.
 */
const departmentTaxonomy: TaxonomyMeta = { api: 'departments', singular: 'Department', plural: 'Departments', productsFilterKey: null }
const groupTaxonomy: TaxonomyMeta = { api: 'groups', singular: 'Group', plural: 'Groups', productsFilterKey: null }

// One screen each for the summaries and the analysis pages; the route's `taxonomy` meta says which.
const taxonomySummaries: Lazy = () => import('../catalogue/taxonomy/TaxonomySummariesView.vue')
/**
 * Serves the detail routes of suppliers, departments and groups, so a change to that view has to
 * suit the three of them.
 */
const taxonomyDetail: Lazy = () => import('../catalogue/taxonomy/TaxonomyDetailView.vue')

/**
 * Shared by the five taxonomy routes, so an edit here changes them together. It is not the same as
 * the list on '/products', which leaves viewReports out.
 */
const catalogueReaders: Capability[] = ['viewReports', 'viewProducts', 'manageProducts']
/**
 * For the list of counts and a single count. Related routes are narrower: '/count/:id' names
 * countStock alone, and '/stock' leaves countStock out.
 */
const stockCountReaders: Capability[] = ['viewStockCounts', 'countStock', 'approveStockCounts']
/**
 * Includes the two order capabilities, unlike the '/receive' routes, which name receiveGoods and
 * manageReceipts only.
 */
const goodsInReaders: Capability[] = ['receiveGoods', 'manageReceipts', 'viewOrders', 'placeOrders']

/** The administration screens, in route order; the index child picks the first one the user may open. */
export const adminChildren: Array<RouteRecordRaw & { path: string; meta: { capabilities: readonly Capability[] } }> = [
  { path: 'pipeline', component: () => import('../reporting/pipeline/PipelineView.vue'), meta: { capabilities: ['viewPipeline'] } },
  { path: 'import', component: () => import('../reporting/imports/ImportView.vue'), meta: { capabilities: ['runImports'] } },
  { path: 'sites', component: () => import('../reporting/sites/SitesView.vue'), meta: { capabilities: ['manageSites'] } },
  { path: 'users', component: () => import('./admin/UsersView.vue'), meta: { capabilities: ['getUsers', 'manageUsers'] } },
  { path: 'roles', component: () => import('./admin/RolesView.vue'), meta: { capabilities: ['manageRoles'] } },
  { path: 'minimum-wage', component: () => import('../people/wages/MinimumWageView.vue'), meta: { capabilities: ['managePayRates'] } },
  { path: 'order-templates', component: () => import('../catalogue/orderTemplates/OrderTemplatesView.vue'), meta: { capabilities: ['manageOrderSettings'] } },
  { path: 'writeback', component: () => import('../reporting/writeback/WritebackView.vue'), meta: { capabilities: ['manageWriteback'] } },
  { path: 'count-areas', component: () => import('../stock/areas/CountAreasView.vue'), meta: { capabilities: ['manageCountPlans'] } },
  { path: 'tablets', component: () => import('./tablet/TabletsView.vue'), meta: { capabilities: ['manageCountPlans', 'approveStockCounts'] } },
  { path: 'stock-settings', component: () => import('../stock/settings/StockSettingsView.vue'), meta: { capabilities: ['manageCountPlans'] } },
  { path: 'api-credentials', component: () => import('./admin/ApiCredentialsView.vue'), meta: { capabilities: ['manageApiCredentials'] } },
]

/** Where "/admin" leads: decided when entered, so it follows the user's capabilities. */
export function adminIndexTarget(user: unknown, capabilities: readonly string[]): string {
  // Without a user the capabilities are not consulted and the answer is a fixed screen, which has
  // a capabilities list of its own.
  if (!user) return '/admin/pipeline'
  // The order of adminChildren decides, not the order of the user's capabilities: ['manageRoles',
  // 'getUsers'] gives '/admin/users', because users stands before roles. ['approveStockCounts']
  // matches no child before tablets and gives '/admin/tablets'.
  const child = adminChildren.find((c) => c.meta.capabilities.some((n) => capabilities.includes(n)))
  // With no match, as for an empty list, the user goes to '/', which redirects on to '/home' and
  // so leaves the administration pages instead of looping within them.
  return child ? `/admin/${child.path}` : '/'
}

/**
 * The router ranks paths by how specific they are, not by their place in this array, so
 * '/home/personalise' or a fixed path wins over a parameter and the catch-all comes last wherever
 * it stands. Redirects can chain: an unknown path goes to '/', then to '/home'.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/signin', component: () => import('./SignIn.vue'), meta: { public: true } },
  { path: '/tablet', component: () => import('./tablet/TabletView.vue'), meta: { public: true, bare: true } },
  { path: '/tablet/home', component: () => import('../stock/counting/TabletHomeView.vue'), meta: { bare: true, capabilities: ['countStock', 'receiveGoods'] } },
  { path: '/connect', component: () => import('./connect/ConnectView.vue') },
  { path: '/connections', component: () => import('./connect/ConnectionsView.vue'), meta: { capabilities: ['useMcp'] } },
  {
    path: '/home',
    // The page draws its frame and layout at once; each widget fills its place when its code is in.
    component: () => import('../reporting/dashboard/SummaryView.vue'),
    meta: {
      capabilities: ['viewSummaries'],
      // Behind its own import, so the preloading code is not pulled in with the route table. The
      // promise is returned so that preloadRoute can drop a failure of either the import or
      // preloadHome; without the return, a rejection would go unhandled.
      preload: () => import('../reporting/dashboard/homePreload').then((m) => m.preloadHome()),
    },
  },
  { path: '/home/personalise', component: () => import('../reporting/dashboard/DashboardEditView.vue'), meta: { capabilities: ['viewSummaries'] } },
  { path: '/reports', component: () => import('../reporting/reports/ReportsList.vue'), meta: { capabilities: ['viewReports'] } },
  { path: '/reports/:slug', component: () => import('../reporting/reports/TableReportView.vue'), meta: { capabilities: ['viewReports'] } },
  { path: '/sales', component: () => import('../reporting/sales/SalesSearch.vue'), meta: { capabilities: ['viewSales'] } },
  { path: '/sites', component: () => import('../reporting/sites/SitesListView.vue'), meta: { capabilities: ['viewSummaries', 'viewReports'] } },
  { path: '/sites/:id', component: () => import('../reporting/sites/SiteView.vue'), meta: { capabilities: ['viewSummaries', 'viewReports'] } },
  { path: '/sales/:id', component: () => import('../reporting/sales/SaleDetail.vue'), meta: { capabilities: ['viewSales'] } },
  { path: '/products', component: () => import('../catalogue/products/ProductsView.vue'), meta: { capabilities: ['viewProducts', 'manageProducts'] } },
  { path: '/products/:id', component: () => import('../catalogue/products/ProductView.vue'), meta: { capabilities: ['viewProducts', 'manageProducts'] } },
  { path: '/boms', component: () => import('../catalogue/boms/BomsView.vue'), meta: { capabilities: ['viewProducts', 'manageProducts', 'manageBoms'] } },
  { path: '/products/:id/bom/new', component: () => import('../catalogue/boms/BomEditView.vue'), meta: { capabilities: ['manageBoms'] } },
  { path: '/products/:id/bom/:bomId/edit', component: () => import('../catalogue/boms/BomEditView.vue'), meta: { capabilities: ['manageBoms'] } },
  { path: '/products/:id/edit', component: () => import('../catalogue/products/ProductEditView.vue'), meta: { capabilities: ['manageProducts'] } },
  { path: '/orders', component: () => import('../stock/orders/OrdersView.vue'), meta: { capabilities: ['viewOrders', 'placeOrders'] } },
  { path: '/orders/:id', component: () => import('../stock/orders/OrderView.vue'), meta: { capabilities: ['viewOrders', 'placeOrders'] } },
  { path: '/wastage', component: () => import('../stock/wastage/WastageListView.vue'), meta: { capabilities: ['viewWastage', 'recordWastage'] } },
  { path: '/wastage/:id', component: () => import('../stock/wastage/WastageView.vue'), meta: { capabilities: ['viewWastage', 'recordWastage'] } },
  { path: '/stock-counts', component: () => import('../stock/counts/StockCountsView.vue'), meta: { capabilities: stockCountReaders } },
  { path: '/stock', component: () => import('../stock/expected/ExpectedStockView.vue'), meta: { capabilities: ['viewStockCounts', 'approveStockCounts'] } },
  { path: '/count-plans', component: () => import('../stock/plans/CountPlansView.vue'), meta: { capabilities: ['viewStockCounts', 'approveStockCounts', 'manageCountPlans'] } },
  { path: '/stock-counts/:id', component: () => import('../stock/counts/StockCountView.vue'), meta: { capabilities: stockCountReaders } },
  { path: '/goods-in', component: () => import('../stock/goodsIn/GoodsInView.vue'), meta: { capabilities: goodsInReaders } },
  { path: '/goods-in/:id', component: () => import('../stock/goodsIn/ReceiptView.vue'), meta: { capabilities: goodsInReaders } },
  { path: '/receive', component: () => import('../stock/goodsIn/ReceivingListView.vue'), meta: { bare: true, capabilities: ['receiveGoods', 'manageReceipts'] } },
  { path: '/receive/:id', component: () => import('../stock/goodsIn/ReceivingView.vue'), meta: { bare: true, capabilities: ['receiveGoods', 'manageReceipts'] } },
  { path: '/count/:id', component: () => import('../stock/counting/CountingView.vue'), meta: { bare: true, capabilities: ['countStock'] } },
  { path: '/clerks', component: () => import('../people/clerks/ClerksView.vue'), meta: { capabilities: ['viewClerks'] } },
  { path: '/clerks/:id', component: () => import('../people/clerks/ClerkView.vue'), meta: { capabilities: ['viewClerks'] } },
  { path: '/rotas', component: () => import('../people/rotas/RotasView.vue'), meta: { capabilities: ['viewRotas', 'manageRotas'] } },
  { path: '/rotas/:id', component: () => import('../people/rotas/RotaView.vue'), meta: { capabilities: ['viewRotas', 'manageRotas'] } },
  { path: '/my-shifts/:token', component: () => import('../people/rotas/MyShiftsView.vue'), meta: { public: true, bare: true } },
  { path: '/suppliers', component: () => import('../catalogue/suppliers/SuppliersView.vue'), meta: { capabilities: ['viewProducts', 'manageProducts'] } },
  { path: '/suppliers/:id', component: taxonomyDetail, meta: { capabilities: catalogueReaders, taxonomy: supplierTaxonomy } },
  { path: '/departments', component: taxonomySummaries, meta: { capabilities: catalogueReaders, taxonomy: departmentTaxonomy } },
  { path: '/departments/:id', component: taxonomyDetail, meta: { capabilities: catalogueReaders, taxonomy: { ...departmentTaxonomy, productsFilterKey: 'departmentId' } } },
  { path: '/groups', component: taxonomySummaries, meta: { capabilities: catalogueReaders, taxonomy: groupTaxonomy } },
  { path: '/groups/:id', component: taxonomyDetail, meta: { capabilities: catalogueReaders, taxonomy: { ...groupTaxonomy, productsFilterKey: 'groupId' } } },
  { path: '/help', component: () => import('../help/home/HelpView.vue') },
  { path: '/help/articles/:id', component: () => import('../help/articles/ArticleView.vue') },
  { path: '/help/videos', component: () => import('../help/videos/VideosView.vue') },
  { path: '/help/videos/:id', component: () => import('../help/videos/VideoView.vue') },
  { path: '/help/manage/faqs', component: () => import('../help/faqs/FaqsManageView.vue'), meta: { capabilities: ['manageHelpContent'] } },
  { path: '/help/manage/articles', component: () => import('../help/articles/ArticlesManageView.vue'), meta: { capabilities: ['manageHelpContent'] } },
  { path: '/help/manage/articles/:id/edit', component: () => import('../help/articles/ArticleEditView.vue'), meta: { capabilities: ['manageHelpContent'] } },
  { path: '/help/manage/videos', component: () => import('../help/videos/VideosManageView.vue'), meta: { capabilities: ['manageHelpContent'] } },
  { path: '/help/manage/videos/:id/edit', component: () => import('../help/videos/VideoEditView.vue'), meta: { capabilities: ['manageHelpContent'] } },
  {
    path: '/admin',
    // The frame around the child screens. For '/admin/users' the matched records are this one and
    // the child, so preloadRoute starts both modules. The capabilities below are the union of
    // those in adminChildren: a child with a new capability needs it added here too, or the two
    // lists no longer agree.
    component: () => import('./admin/AdminLayout.vue'),
    meta: {
      capabilities: ['viewPipeline', 'runImports', 'manageSites', 'getUsers', 'manageUsers', 'manageRoles',
        'manageApiCredentials', 'managePayRates', 'manageOrderSettings', 'manageWriteback', 'manageCountPlans',
        'approveStockCounts'],
    },
    children: [
      {
        path: '',
        // A function, so it runs at each visit and sees the capabilities of that moment. The store
        // is fetched inside it because this module may be evaluated before a Pinia instance is
        // active, when useAuthStore would throw.
        redirect: () => {
          const auth = useAuthStore()
          return adminIndexTarget(auth.user, auth.capabilities)
        },
      },
      ...adminChildren,
    ],
  },
  { path: '/dashboard', redirect: '/admin/pipeline' },
  { path: '/users', redirect: '/admin/users' },
  { path: '/roles', redirect: '/admin/roles' },
  { path: '/admin/suppliers', redirect: '/suppliers' },
  { path: '/', redirect: '/home' },
  { path: '/:pathMatch(.*)*', redirect: '/' },
]
