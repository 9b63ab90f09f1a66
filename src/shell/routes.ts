import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { useAuthStore } from './auth'

export interface TaxonomyMeta {
  api: 'suppliers' | 'departments' | 'groups'
  singular: string
  plural: string
  productsFilterKey: string | null
}

declare module 'vue-router' {
  interface RouteMeta {
    public?: boolean
    bare?: boolean
    capabilities?: readonly string[]
    taxonomy?: TaxonomyMeta
    /** What the screen needs first (code it draws with, its first answers): started as soon as the route is known. */
    preload?: () => unknown
  }
}

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

const notBuilt: Lazy = () => import('../ui/NotBuilt.vue')

/** A screen that is not built yet: the shared placeholder with the screen's title. */
function placeholder(title: string): Pick<RouteRecordRaw & { component: Lazy }, 'component'> & { props: { title: string } } {
  return { component: notBuilt, props: { title } }
}

const supplierTaxonomy: TaxonomyMeta = { api: 'suppliers', singular: 'Supplier', plural: 'Suppliers', productsFilterKey: 'supplierId' }
const departmentTaxonomy: TaxonomyMeta = { api: 'departments', singular: 'Department', plural: 'Departments', productsFilterKey: null }
const groupTaxonomy: TaxonomyMeta = { api: 'groups', singular: 'Group', plural: 'Groups', productsFilterKey: null }

const catalogueReaders = ['viewReports', 'viewProducts', 'manageProducts']
const stockCountReaders = ['viewStockCounts', 'countStock', 'approveStockCounts']
const goodsInReaders = ['receiveGoods', 'manageReceipts', 'viewOrders', 'placeOrders']

/** The administration screens, in route order; the index child picks the first one the user may open. */
export const adminChildren: Array<RouteRecordRaw & { path: string; meta: { capabilities: readonly string[] } }> = [
  { path: 'pipeline', ...placeholder('Pipeline'), meta: { capabilities: ['viewPipeline'] } },
  { path: 'import', ...placeholder('Import'), meta: { capabilities: ['runImports'] } },
  { path: 'sites', component: () => import('../reporting/sites/SitesView.vue'), meta: { capabilities: ['manageSites'] } },
  { path: 'users', component: () => import('./admin/UsersView.vue'), meta: { capabilities: ['getUsers', 'manageUsers'] } },
  { path: 'roles', component: () => import('./admin/RolesView.vue'), meta: { capabilities: ['manageRoles'] } },
  { path: 'minimum-wage', ...placeholder('Minimum wage'), meta: { capabilities: ['managePayRates'] } },
  { path: 'order-templates', ...placeholder('Order templates'), meta: { capabilities: ['manageOrderSettings'] } },
  { path: 'writeback', ...placeholder('Write-back'), meta: { capabilities: ['manageWriteback'] } },
  { path: 'count-areas', ...placeholder('Count areas'), meta: { capabilities: ['manageCountPlans'] } },
  { path: 'tablets', component: () => import('./tablet/TabletsView.vue'), meta: { capabilities: ['manageCountPlans', 'approveStockCounts'] } },
  { path: 'stock-settings', ...placeholder('Stock settings'), meta: { capabilities: ['manageCountPlans'] } },
  { path: 'api-credentials', component: () => import('./admin/ApiCredentialsView.vue'), meta: { capabilities: ['manageApiCredentials'] } },
]

/** Where "/admin" leads: decided when entered, so it follows the user's capabilities. */
export function adminIndexTarget(user: unknown, capabilities: readonly string[]): string {
  if (!user) return '/admin/pipeline'
  const child = adminChildren.find((c) => c.meta.capabilities.some((n) => capabilities.includes(n)))
  return child ? `/admin/${child.path}` : '/'
}

export const routes: RouteRecordRaw[] = [
  { path: '/signin', component: () => import('./SignIn.vue'), meta: { public: true } },
  { path: '/tablet', component: () => import('./tablet/TabletView.vue'), meta: { public: true, bare: true } },
  { path: '/tablet/home', component: () => import('../stock/counting/TabletHomeView.vue'), meta: { bare: true, capabilities: ['countStock', 'receiveGoods'] } },
  { path: '/connect', component: () => import('./connect/ConnectView.vue') },
  { path: '/connections', component: () => import('./connect/ConnectionsView.vue'), meta: { capabilities: ['useMcp'] } },
  {
    path: '/home',
    // The page waits for its widgets' code too, so it draws with them in one pass.
    component: () => Promise.all([
      import('../reporting/dashboard/SummaryView.vue'),
      import('../reporting/dashboard/homePreload').then((m) => m.homeCode()),
    ]).then(([view]) => view),
    meta: {
      capabilities: ['viewSummaries'],
      preload: () => import('../reporting/dashboard/homePreload').then((m) => m.preloadHome()),
    },
  },
  { path: '/home/personalise', ...placeholder('Personalise dashboard'), meta: { capabilities: ['viewSummaries'] } },
  { path: '/reports', component: () => import('../reporting/reports/ReportsList.vue'), meta: { capabilities: ['viewReports'] } },
  { path: '/reports/:slug', component: () => import('../reporting/reports/TableReportView.vue'), meta: { capabilities: ['viewReports'] } },
  { path: '/sales', component: () => import('../reporting/sales/SalesSearch.vue'), meta: { capabilities: ['viewSales'] } },
  { path: '/sites', ...placeholder('Sites'), meta: { capabilities: ['viewSummaries', 'viewReports'] } },
  { path: '/sites/:id', ...placeholder('Site'), meta: { capabilities: ['viewSummaries', 'viewReports'] } },
  { path: '/sales/:id', component: () => import('../reporting/sales/SaleDetail.vue'), meta: { capabilities: ['viewSales'] } },
  { path: '/products', ...placeholder('Products'), meta: { capabilities: ['viewProducts', 'manageProducts'] } },
  { path: '/products/:id', ...placeholder('Product'), meta: { capabilities: ['viewProducts', 'manageProducts'] } },
  { path: '/boms', ...placeholder('BOMs'), meta: { capabilities: ['viewProducts', 'manageProducts', 'manageBoms'] } },
  { path: '/products/:id/bom/new', ...placeholder('New BOM'), meta: { capabilities: ['manageBoms'] } },
  { path: '/products/:id/bom/:bomId/edit', ...placeholder('Edit BOM'), meta: { capabilities: ['manageBoms'] } },
  { path: '/products/:id/edit', ...placeholder('Edit product'), meta: { capabilities: ['manageProducts'] } },
  { path: '/orders', ...placeholder('Orders'), meta: { capabilities: ['viewOrders', 'placeOrders'] } },
  { path: '/orders/:id', ...placeholder('Order'), meta: { capabilities: ['viewOrders', 'placeOrders'] } },
  { path: '/wastage', ...placeholder('Wastage'), meta: { capabilities: ['viewWastage', 'recordWastage'] } },
  { path: '/wastage/:id', ...placeholder('Wastage sheet'), meta: { capabilities: ['viewWastage', 'recordWastage'] } },
  { path: '/stock-counts', ...placeholder('Stock counts'), meta: { capabilities: stockCountReaders } },
  { path: '/stock', ...placeholder('Expected stock'), meta: { capabilities: ['viewStockCounts', 'approveStockCounts'] } },
  { path: '/count-plans', ...placeholder('Count plans'), meta: { capabilities: ['viewStockCounts', 'approveStockCounts', 'manageCountPlans'] } },
  { path: '/stock-counts/:id', component: () => import('../stock/counts/StockCountView.vue'), meta: { capabilities: stockCountReaders } },
  { path: '/goods-in', ...placeholder('Goods in'), meta: { capabilities: goodsInReaders } },
  { path: '/goods-in/:id', ...placeholder('Receipt'), meta: { capabilities: goodsInReaders } },
  { path: '/receive', ...placeholder('Deliveries'), meta: { bare: true, capabilities: ['receiveGoods', 'manageReceipts'] } },
  { path: '/receive/:id', ...placeholder('Delivery check-in'), meta: { bare: true, capabilities: ['receiveGoods', 'manageReceipts'] } },
  { path: '/count/:id', component: () => import('../stock/counting/CountingView.vue'), meta: { bare: true, capabilities: ['countStock'] } },
  { path: '/clerks', ...placeholder('Clerks'), meta: { capabilities: ['viewClerks'] } },
  { path: '/clerks/:id', ...placeholder('Clerk'), meta: { capabilities: ['viewClerks'] } },
  { path: '/rotas', ...placeholder('Rotas'), meta: { capabilities: ['viewRotas', 'manageRotas'] } },
  { path: '/rotas/:id', ...placeholder('Rota'), meta: { capabilities: ['viewRotas', 'manageRotas'] } },
  { path: '/my-shifts/:token', ...placeholder('My shifts'), meta: { public: true, bare: true } },
  { path: '/suppliers', ...placeholder('Suppliers'), meta: { capabilities: ['viewProducts', 'manageProducts'] } },
  { path: '/suppliers/:id', ...placeholder('Supplier'), meta: { capabilities: catalogueReaders, taxonomy: supplierTaxonomy } },
  { path: '/departments', ...placeholder('Departments'), meta: { capabilities: catalogueReaders, taxonomy: departmentTaxonomy } },
  { path: '/departments/:id', ...placeholder('Department'), meta: { capabilities: catalogueReaders, taxonomy: { ...departmentTaxonomy, productsFilterKey: 'departmentId' } } },
  { path: '/groups', ...placeholder('Groups'), meta: { capabilities: catalogueReaders, taxonomy: groupTaxonomy } },
  { path: '/groups/:id', ...placeholder('Group'), meta: { capabilities: catalogueReaders, taxonomy: { ...groupTaxonomy, productsFilterKey: 'groupId' } } },
  { path: '/help', ...placeholder('Help') },
  { path: '/help/articles/:id', ...placeholder('Article') },
  { path: '/help/videos', ...placeholder('Videos') },
  { path: '/help/videos/:id', ...placeholder('Video') },
  { path: '/help/manage/faqs', ...placeholder('Manage FAQs'), meta: { capabilities: ['manageHelpContent'] } },
  { path: '/help/manage/articles', ...placeholder('Manage articles'), meta: { capabilities: ['manageHelpContent'] } },
  { path: '/help/manage/articles/:id/edit', ...placeholder('Edit article'), meta: { capabilities: ['manageHelpContent'] } },
  { path: '/help/manage/videos', ...placeholder('Manage videos'), meta: { capabilities: ['manageHelpContent'] } },
  { path: '/help/manage/videos/:id/edit', ...placeholder('Edit video'), meta: { capabilities: ['manageHelpContent'] } },
  {
    path: '/admin',
    component: () => import('./admin/AdminLayout.vue'),
    meta: {
      capabilities: ['viewPipeline', 'runImports', 'manageSites', 'getUsers', 'manageUsers', 'manageRoles',
        'manageApiCredentials', 'managePayRates', 'manageOrderSettings', 'manageWriteback', 'manageCountPlans'],
    },
    children: [
      {
        path: '',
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
