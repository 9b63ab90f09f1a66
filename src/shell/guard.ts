import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { isNetworkError } from '../shell/http'
import { storedDevice, useAuthStore } from './auth'
import { firstAllowedPath } from './nav'

const TABLET_HOME = '/tablet/home'

/** Runs before every route change; the first rule that applies decides. */
export async function routeGuard(to: RouteLocationNormalized): Promise<true | false | RouteLocationRaw> {
  // to.meta is already the child's meta merged over its parents'.
  const meta = to.meta
  if (meta.public) return true

  const auth = useAuthStore()
  if (!auth.signedInNow()) return storedDevice() ? '/tablet' : '/signin'

  if (!auth.user) {
    try {
      await auth.loadMe()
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
  if (tablet && to.path === TABLET_HOME) return true

  const needed = meta.capabilities ?? []
  if (needed.length > 0 && !auth.hasAny(needed)) {
    const target = firstAllowedPath(auth.capabilities)
    return target === to.path ? true : target
  }
  return true
}
