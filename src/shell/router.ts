import { createRouter, createWebHistory, type Router } from 'vue-router'
import { routeGuard } from './guard'
import { routes } from './routes'

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHistory(), routes })
  router.beforeEach(routeGuard)
  return router
}
