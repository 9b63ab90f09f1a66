// The people calls: clerks with their pay, and the minimum wage.
import type { Hono } from 'hono'
import { clerkRoutes } from './clerks.ts'
import { minimumWageRoutes } from './minimumWage.ts'

// Registered apart, after the help: the rotas.
export { rotaRoutes } from './rotas.ts'

export function peopleRoutes(app: Hono) {
  clerkRoutes(app)
  minimumWageRoutes(app)
}
