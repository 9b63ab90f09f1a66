export const ALL_CAPABILITIES = [
  'viewSummaries', 'viewSales', 'viewReports', 'viewProducts', 'manageProducts', 'manageBoms',
  'viewOrders', 'placeOrders', 'receiveGoods', 'manageReceipts', 'viewWastage', 'recordWastage',
  'viewStockCounts', 'countStock', 'approveStockCounts', 'manageCountPlans', 'viewClerks',
  'manageClerks', 'managePayRates', 'viewRotas', 'manageRotas', 'manageOrderSettings',
  'manageHelpContent', 'viewPipeline', 'runImports', 'manageSites', 'getUsers', 'manageUsers',
  'manageRoles', 'manageApiCredentials', 'manageWriteback', 'useAssistant', 'useMcp',
] as const

export type CapabilityName = (typeof ALL_CAPABILITIES)[number]

/**
 * What a tablet session may do, whatever its person holds in the office: count and check in deliveries (the
 * tablet screens read nothing else). A stolen tablet token opens no office screen.
 */
export const TABLET_CAPABILITIES: readonly string[] = ['countStock', 'receiveGoods']
