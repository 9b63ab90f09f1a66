// The people calls: clerks with their pay, and the minimum wage.
import type { Hono } from 'hono'
import { clerkRoutes } from './clerks.ts'
import { minimumWageRoutes } from './minimumWage.ts'

export function peopleRoutes(app: Hono) {
  clerkRoutes(app)
  minimumWageRoutes(app)
}
