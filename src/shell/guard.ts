import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { isNetworkError } from '../shell/http'
import { storedDevice, useAuthStore } from './auth'
import { firstAllowedPath } from './nav'

const TABLET_HOME = '/tablet/home'

type Verdict = true | false | RouteLocationRaw

/**
 * The guard that runs before every route change; the first rule that applies decides. `onOpen` is told of
 * each route it lets open, in the same turn as the person's capabilities are taken when it had to ask for
 * them: what the route needs is then on its way before the frame redraws with them.
 */
export function createRouteGuard(onOpen: (to: RouteLocationNormalized) => void): (to: RouteLocationNormalized) => Promise<Verdict> {
  return (to) => guard(to, onOpen)
}

export const routeGuard = createRouteGuard(() => undefined)

async function guard(to: RouteLocationNormalized, onOpen: (to: RouteLocationNormalized) => void): Promise<Verdict> {
  const open = (): true => {
    onOpen(to)
    return true
  }
  // to.meta is already the child's meta merged over its parents'.
  const meta = to.meta
  if (meta.public) return open()

  const auth = useAuthStore()
  if (!auth.signedInNow()) return storedDevice() ? '/tablet' : '/signin'

  if (!auth.user) {
    try {
      const me = await auth.fetchMe()
      if (me) auth.adoptMe(me)
    } catch (error) {
      // A refused refresh has ended the session: lead to sign-in now rather
      // than leave a blank page. Without a network, stay where we are, except
      // on a tablet, which goes on with the person it last loaded so that its
      // screens open without signal.
      if (!auth.signedInNow()) return storedDevice() ? '/tablet' : '/signin'
      if (!(auth.device && isNetworkError(error) && auth.restoreTabletProfile())) return false
    }
  }

  const tablet = auth.device !== null
  if (tablet && !meta.bare) return TABLET_HOME
  // The tablet home copes with any tablet user, so a tablet session rests there
  // rather than bouncing between it and the first allowed path.
  if (tablet && to.path === TABLET_HOME) return open()

  const needed = meta.capabilities ?? []
  if (needed.length > 0 && !auth.hasAny(needed)) {
    const target = firstAllowedPath(auth.capabilities)
    return target === to.path ? open() : target
  }
  return open()
}
