import { createRouter, createWebHistory, type RouteLocationNormalized, type Router } from 'vue-router'
import { createRouteGuard } from './guard'
import { routes } from './routes'

/**
 * Starts fetching the screen modules of a route and whatever its `preload` names (its first answers, the
 * code it draws with). Run once the guard has let the route open, so that nobody downloads or asks for what
 * a route they may not open needs. A failure here is dropped; the router meets it again when it loads the
 * screen and reports it there.
 */
export function preloadRoute(to: Pick<RouteLocationNormalized, 'matched'>): void {
  for (const record of to.matched) {
    for (const component of Object.values(record.components ?? {})) {
      // A lazy screen is a plain function; a loaded component is an object (or a constructor with a name).
      if (typeof component === 'function' && !['displayName', 'props', '__vccOpts'].some((k) => k in component)) {
        void Promise.resolve((component as () => unknown)()).catch(() => undefined)
      }
    }
    if (record.meta.preload) void Promise.resolve(record.meta.preload()).catch(() => undefined)
  }
}

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHistory(), routes })
  // Only a route the guard lets open is preloaded (a redirect comes back round).
  router.beforeEach(createRouteGuard(preloadRoute))
  return router
}
