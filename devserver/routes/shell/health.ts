import type { Hono } from 'hono'
import { store } from '../../store.ts'

export function healthRoutes(app: Hono) {
  // No token: the frame asks this before anyone signs in.
  app.get('/health', (c) => c.json(store.health))
}
