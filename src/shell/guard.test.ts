/*
 * Sends navigations through a real router with the app's own routes and in-memory history, and
 * checks where each one ends. A session is made by writing localStorage and then creating a fresh
 * Pinia; its user is either put in the store or left for the guard to load through the faked
 * fetch. All of that has to be in place before `land` pushes a path, since the guard runs during
 * the push.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAuthStore } from './auth'
import { createRouteGuard, routeGuard } from './guard'
import { routes } from './routes'
import { fakeFetch, isoIn, json } from '../test/fakeFetch'

/**
 * Each router starts at "/" with no navigation done, so a first push that is cancelled reads as
 * "/".
 */
function makeRouter(): Router {
  const router = createRouter({ history: createMemoryHistory(), routes })
  router.beforeEach(routeGuard)
  return router
}

/**
 * An office session has a refresh token and no device. With `loaded` false the store has no user
 * yet, and the guard gets the user and these capabilities from the faked /auth/me during the first
 * navigation.
 */
function office(capabilities: string[], loaded = true) {
  localStorage.setItem('venlora-auth', JSON.stringify({
    access: { token: 'a', expiresAt: isoIn(600_000) }, refresh: { token: 'r', expiresAt: isoIn(86_400_000) }, device: null,
  }))
  setActivePinia(createPinia())
  const auth = useAuthStore()
  fakeFetch((c) => c.url.endsWith('/auth/me')
    ? json({ user: { id: 1, name: 'U', email: 'u@x', roleName: 'R', hasPin: false, siteAccess: { all: true } }, capabilities })
    : json({}))
  if (loaded) {
    auth.user = { id: 1, name: 'U', email: 'u@x', roleName: 'R', hasPin: false, siteAccess: { all: true } }
    auth.capabilities = capabilities
  }
  return auth
}

/**
 * A tablet session is told apart by its device and has no refresh token. The user is set directly,
 * so no fetch is faked here.
 */
function tablet(capabilities: string[]) {
  localStorage.setItem('venlora-auth', JSON.stringify({
    access: { token: 't', expiresAt: isoIn(600_000) }, refresh: null, device: { siteName: 'S', siteId: 1 },
  }))
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.user = { id: 6, name: 'T', email: 't@x', roleName: 'R', hasPin: true, siteAccess: { all: false } }
  auth.capabilities = capabilities
  return auth
}

async function land(router: Router, path: string): Promise<string> {
  // A push rejects when a guard throws. Swallowing that lets the function report the route still
  // in place, which is how a cancelled navigation shows in these tests.
  await router.push(path).catch(() => undefined)
  return router.currentRoute.value.path
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('signed out', () => {
  it.each([
    ['/home', '/signin'],
    ['/orders/12', '/signin'],
    ['/connect?client_id=x&state=y', '/signin'],
    ['/signin', '/signin'],
    ['/tablet', '/tablet'],
    ['/my-shifts/abc123', '/my-shifts/abc123'],
  ])('%s ends at %s', async (from, to) => {
    expect(await land(makeRouter(), from)).toBe(to)
  })

  it('an enrolled tablet sends visitors to /tablet instead of sign-in', async () => {
    // The device record has a key of its own beside the session's, so this is a tablet that is
    // enrolled while nobody is signed in.
    localStorage.setItem('venlora-device', JSON.stringify({ token: 'd', id: 1, name: 'Bar', siteName: 'S' }))
    expect(await land(makeRouter(), '/home')).toBe('/tablet')
    expect(await land(makeRouter(), '/signin')).toBe('/signin')
  })
})

describe('office sessions', () => {
  // Each row gives the capabilities, the path asked for and the path reached. Someone with
  // viewReports who asks for /orders ends at /sites, while manageRoles asking for /admin/users
  // stays within administration, at /admin/roles.
  it.each([
    [['viewSummaries'], '/', '/home'],
    [['viewSummaries'], '/no/such/page', '/home'],
    [['viewReports'], '/', '/sites'],
    [['viewReports'], '/orders', '/sites'],
    [['viewReports'], '/reports/sales-by-hour', '/reports/sales-by-hour'],
    [[], '/home', '/help'],
    [[], '/help/videos', '/help/videos'],
    [['manageRoles'], '/admin/roles', '/admin/roles'],
    [['manageRoles'], '/admin/users', '/admin/roles'],
    [['approveStockCounts'], '/admin', '/admin/tablets'],
    [['manageApiCredentials', 'manageCountPlans'], '/admin', '/admin/count-areas'],
    [['viewSummaries', 'useAssistant'], '/admin', '/home'],
    [['viewProducts'], '/admin/suppliers', '/suppliers'],
    [['getUsers'], '/users', '/admin/users'],
    [['viewPipeline'], '/dashboard', '/admin/pipeline'],
  ])('%j opening %s lands on %s', async (caps, from, to) => {
    office(caps)
    expect(await land(makeRouter(), from)).toBe(to)
  })

  it.each([
    [['manageRoles'], '/admin/roles'],
    [['viewReports', 'manageRoles'], '/sites'],
    [['viewPipeline'], '/admin/pipeline'],
  ])('straight after a page load "/admin" tries the pipeline first: %j lands on %s', async (caps, to) => {
    // Capabilities aren't known yet when "/admin" picks its page. With viewReports and manageRoles
    // the user therefore ends at /sites, although /admin/roles is open to them.
    office(caps, false)
    expect(await land(makeRouter(), '/admin')).toBe(to)
  })

  it('loads the user before judging capabilities', async () => {
    const auth = office(['viewSales'], false)
    expect(await land(makeRouter(), '/sales')).toBe('/sales')
    expect(auth.capabilities).toEqual(['viewSales'])
  })

  // A route opened straight away is told of before anything redraws with the user; one led to elsewhere is
  // judged again on a later turn. Never a route the user may not open.
  it.each([
    ['/', ['viewSummaries'], '/home', 0],
    ['/sales', ['viewSales'], '/sales', 0],
    ['/', ['viewReports'], '/sites', 1],
    ['/home', [], '/help', 1],
  ])('straight after a page load, opening %s with %j tells of %s alone', async (from, caps, opened, redrawsBefore) => {
    const auth = office(caps, false)
    // A watcher of the user runs when the page would redraw with them.
    const redrawn = vi.fn()
    // Vue queues a watcher's callback instead of running it at the moment of the change. A count
    // of 0 thus means the route was told in the same turn the user was set, and 1 that a redirect
    // took a further turn.
    watch(() => auth.user, redrawn)
    const told: Array<{ path: string; user: boolean; redrawn: number }> = []
    const router = createRouter({ history: createMemoryHistory(), routes })
    router.beforeEach(createRouteGuard((route) => {
      // Copies the values at the moment of the call; read after the navigation, they would show
      // the final state and hide the order.
      told.push({ path: route.path, user: auth.user !== null, redrawn: redrawn.mock.calls.length })
    }))
    expect(await land(router, from)).toBe(opened)
    // A single entry is expected, so the route that was redirected away from must not be told: "/"
    // with viewReports tells of /sites and nothing before it.
    expect(told).toEqual([{ path: opened, user: true, redrawn: redrawsBefore }])
  })

  it('a user whose /auth/me failed reaches Help and the open routes only', async () => {
    office([], false)
    // Replaces the answers office() has just set up. The tokens are still valid, so the user
    // counts as signed in without capabilities and lands on /help, not /signin.
    fakeFetch(() => json({ message: 'down' }, 500))
    const router = makeRouter()
    expect(await land(router, '/home')).toBe('/help')
    expect(await land(router, '/connect')).toBe('/connect')
  })

  it('a refused refresh while loading the user leads to sign-in', async () => {
    // The access token ran out a second ago while the refresh token has a day left, so loading the
    // user needs a refresh first, and that is the request answered with 401.
    localStorage.setItem('venlora-auth', JSON.stringify({
      access: { token: 'a', expiresAt: isoIn(-1000) }, refresh: { token: 'r', expiresAt: isoIn(86_400_000) }, device: null,
    }))
    setActivePinia(createPinia())
    fakeFetch(() => json({ message: 'spent' }, 401))
    expect(await land(makeRouter(), '/home')).toBe('/signin')
  })

  it('a network failure while loading the user cancels the navigation', async () => {
    office(['viewSummaries'], true)
    const router = makeRouter()
    expect(await land(router, '/home')).toBe('/home')
    // Clearing the user makes the next navigation load it again. The first one had to succeed, so
    // that there is a route other than "/" to stay on.
    useAuthStore().user = null
    fakeFetch(() => {
      // fetch throws a TypeError when no response arrives, unlike an error status such as the 500
      // above, which leads to /help.
      throw new TypeError('Failed to fetch')
    })
    expect(await land(router, '/sales')).toBe('/home')
  })
})

describe('tablet sessions', () => {
  // /tablet/home opens even with no capabilities, which gives every refused path here a place
  // where the redirect can end.
  it.each([
    [['countStock'], '/home', '/tablet/home'],
    [['countStock'], '/count/7', '/count/7'],
    [['receiveGoods'], '/count/7', '/tablet/home'],
    [['receiveGoods'], '/receive/3', '/receive/3'],
    [[], '/tablet/home', '/tablet/home'],
    [['viewSummaries'], '/count/7', '/tablet/home'],
  ])('%j opening %s lands on %s', async (caps, from, to) => {
    tablet(caps)
    expect(await land(makeRouter(), from)).toBe(to)
  })
})

describe('a tablet session without signal after a reload', () => {
  const person = { id: 6, name: 'Joe Brannigan', email: 'joe@x', roleName: 'Bar staff', hasPin: true, siteAccess: { all: false } }

  // Stores a tablet session as a page reload would find it, with no user in the store and every
  // request failing. Only the name and capabilities go into the stored profile; with null the key
  // is left out altogether.
  function reloaded(profile: { capabilities: string[] } | null) {
    localStorage.setItem('venlora-auth', JSON.stringify({
      access: { token: 't', expiresAt: isoIn(600_000) }, refresh: null, device: { siteName: 'S', siteId: 1 },
      ...(profile ? { profile: { name: person.name, capabilities: profile.capabilities } } : {}),
    }))
    setActivePinia(createPinia())
    fakeFetch(() => {
      throw new TypeError('Failed to fetch')
    })
    return useAuthStore()
  }

  it.each([
    [['countStock'], '/count/7', '/count/7'],
    [['countStock'], '/tablet/home', '/tablet/home'],
    [['countStock'], '/home', '/tablet/home'],
    [['receiveGoods'], '/count/7', '/tablet/home'],
    [['receiveGoods'], '/receive/3', '/receive/3'],
  ])('with %j last loaded, opening %s lands on %s', async (caps, from, to) => {
    const auth = reloaded({ capabilities: caps })
    expect(await land(makeRouter(), from)).toBe(to)
    // No request can succeed here, so the name can only have come from the stored profile.
    expect(auth.user?.name).toBe('Joe Brannigan')
  })

  it('with nobody loaded before, the navigation is cancelled as for an office session', async () => {
    reloaded(null)
    // The path is the router's starting point: the first navigation was cancelled and nothing was
    // opened.
    expect(await land(makeRouter(), '/count/7')).toBe('/')
  })

  it('a refused /auth/me is not taken for a lack of signal', async () => {
    reloaded({ capabilities: ['countStock'] })
    // Has to follow reloaded(), which installs the failing fetch. Now the server does answer, so
    // the stored countStock isn't used and /count/7 gives way to /tablet/home.
    fakeFetch(() => json({ message: 'down' }, 500))
    expect(await land(makeRouter(), '/count/7')).toBe('/tablet/home')
  })

  it('an office session keeps cancelling the navigation, whatever was stored beside it', async () => {
    // The same kind of profile, stored beside a session with a refresh token and no device.
    localStorage.setItem('venlora-auth', JSON.stringify({
      access: { token: 'a', expiresAt: isoIn(600_000) }, refresh: { token: 'r', expiresAt: isoIn(86_400_000) }, device: null,
      profile: { name: person.name, capabilities: ['viewSummaries'] },
    }))
    setActivePinia(createPinia())
    fakeFetch(() => {
      throw new TypeError('Failed to fetch')
    })
    expect(await land(makeRouter(), '/home')).toBe('/')
    // Shows that the stored profile wasn't turned into a user, which the cancelled navigation
    // alone would not prove.
    expect(useAuthStore().user).toBeNull()
  })
})
