// The catalogue's calls: products, their barcodes, supplier items and BOMs, pack codes, suppliers and their
// order-file templates, and sales by department, group and supplier.
import type { Hono } from 'hono'
import { barcodeRoutes } from './barcodes.ts'
import { bomRoutes } from './boms.ts'
import { orderTemplateRoutes } from './orderTemplates.ts'
import { packCodeRoutes } from './packCodes.ts'
import { productRoutes } from './products.ts'
import { supplierItemRoutes } from './supplierItems.ts'
import { supplierRoutes } from './suppliers.ts'
import { taxonomyRoutes } from './taxonomy.ts'

// Registered apart, after the reporting calls: which supplier sells which product.
export { supplierAssignmentRoutes } from './supplierAssignments.ts'

export function catalogueRoutes(app: Hono) {
  barcodeRoutes(app)
  bomRoutes(app)
  productRoutes(app)
  packCodeRoutes(app)
  supplierItemRoutes(app)
  supplierRoutes(app)
  orderTemplateRoutes(app)
  // After the supplier list's own calls, so that none of theirs is taken for a supplier's id.
  taxonomyRoutes(app)
}
