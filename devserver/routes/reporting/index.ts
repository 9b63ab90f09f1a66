// The reporting calls: sites, site-days, reports, categories, sales, the dashboard, the import pipeline,
// the imports and the write-back.
import type { Hono } from 'hono'
import { categoryRoutes } from './categories.ts'
import { dashboardRoutes } from './dashboard.ts'
import { importControlRoutes, importRoutes } from './imports.ts'
import { pipelineRoutes } from './pipeline.ts'
import { reportRoutes } from './reports.ts'
import { saleRoutes } from './sales.ts'
import { siteReadingRoutes } from './sites.ts'
import { summaryRoutes } from './summaries.ts'
import { writebackControlRoutes, writebackRoutes } from './writeback.ts'

// Registered early, beside the sign-in: the site list and its administration.
export { siteRoutes } from './sites.ts'

export function reportingRoutes(app: Hono) {
  summaryRoutes(app)
  reportRoutes(app)
  categoryRoutes(app)
  saleRoutes(app)
  dashboardRoutes(app)
  siteReadingRoutes(app)
  pipelineRoutes(app)
  importRoutes(app)
  writebackRoutes(app)
}

/** Test-only calls of the reporting stand-in. */
export function reportingControlRoutes(app: Hono) {
  importControlRoutes(app)
  writebackControlRoutes(app)
}
