export const ALL_CAPABILITIES = [
  'viewSummaries', 'viewSales', 'viewReports', 'viewProducts', 'manageProducts', 'manageBoms',
  'viewOrders', 'placeOrders', 'receiveGoods', 'manageReceipts', 'viewWastage', 'recordWastage',
  'viewStockCounts', 'countStock', 'approveStockCounts', 'manageCountPlans', 'viewClerks',
  'manageClerks', 'managePayRates', 'viewRotas', 'manageRotas', 'manageOrderSettings',
  'manageHelpContent', 'viewPipeline', 'runImports', 'manageSites', 'getUsers', 'manageUsers',
  'manageRoles', 'manageApiCredentials', 'manageWriteback', 'useAssistant', 'useMcp',
] as const

export type CapabilityName = (typeof ALL_CAPABILITIES)[number]
