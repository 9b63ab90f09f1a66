// The catalogue's calls: products, their barcodes and supplier items, pack codes, suppliers, and sales by
// department, group and supplier.
import type { Hono } from 'hono'
import { barcodeRoutes } from './barcodes.ts'
import { packCodeRoutes } from './packCodes.ts'
import { productRoutes } from './products.ts'
import { supplierItemRoutes } from './supplierItems.ts'
import { supplierRoutes } from './suppliers.ts'
import { taxonomyRoutes } from './taxonomy.ts'

export function catalogueRoutes(app: Hono) {
  barcodeRoutes(app)
  productRoutes(app)
  packCodeRoutes(app)
  supplierItemRoutes(app)
  supplierRoutes(app)
  // After the supplier list's own calls, so that none of theirs is taken for a supplier's id.
  taxonomyRoutes(app)
}
