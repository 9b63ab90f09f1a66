// The stand-in's stock calls, one module per resource.
import type { Hono } from 'hono'
import { countableProductRoutes } from './countableProducts.ts'
import { countActionRoutes } from './countActions.ts'
import { countAreaRoutes } from './countAreas.ts'
import { countPlanRoutes } from './countPlans.ts'
import { countReportRoutes } from './countReport.ts'
import { countLineRoutes } from './countLines.ts'
import { countRoutes } from './counts.ts'
import { stockLossRoutes } from './stockLosses.ts'
import { stockPositionRoutes } from './stockPositions.ts'
import { stockSettingsRoutes } from './stockSettings.ts'
import { receiptOfficeRoutes } from './receiptOffice.ts'
import { receiptRoutes } from './receipts.ts'
import { orderActionRoutes, orderControlRoutes } from './orderActions.ts'
import { orderRoutes } from './orders.ts'
import { stockControlRoutes as countControlRoutes } from './testControls.ts'
import { wastageRoutes } from './wastage.ts'

/** Test-only calls of the stock stand-in. */
export function stockControlRoutes(app: Hono) {
  // Imported under another name because its own is the same as this function's.
  countControlRoutes(app)
  orderControlRoutes(app)
}

/**
 * Puts the stock calls on the app. Hono tries handlers in the order they were registered, so a
 * fixed path has to be added ahead of a pattern that would match it too. Check for such overlaps
 * before moving a line or adding a module.
 */
export function stockRoutes(app: Hono) {
  // Before "/v1/stock-counts/:id", which would take "products" for an id.
  countableProductRoutes(app)
  countAreaRoutes(app)
  countPlanRoutes(app)
  countReportRoutes(app)
  countRoutes(app)
  countLineRoutes(app)
  countActionRoutes(app)
  wastageRoutes(app)
  stockSettingsRoutes(app)
  stockPositionRoutes(app)
  stockLossRoutes(app)
  orderRoutes(app)
  receiptRoutes(app)
  receiptOfficeRoutes(app)
  // Placing, cancelling and the other steps on a built order sit apart from the calls that create
  // and edit it, though both share the /v1/orders paths.
  orderActionRoutes(app)
}
