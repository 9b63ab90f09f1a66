/*
 * Mounts the app shell on an in-memory router with its route guard and checks what surrounds the
 * screen: the frame, the account menu, the drawers, the skip link and what happens when a session
 * ends. Most cases use one opener that fills the auth store, fakes fetch, waits for the route and
 * only then mounts. The last group has its own opener, which mounts while the first navigation is
 * still pending. Both leave the mounted app in a shared variable, which the cleanup after each
 * test unmounts before the browser hooks are put back.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import App from './App.vue'
import { useAuthStore, type CurrentUser } from './auth'
import { replaceBrowserHooks } from '../ui/browser'
import { replaceSocketClientForTests } from './events'
import { loadFrame } from './frameCode'
import { routeGuard } from './guard'
import { routes } from './routes'
import { resetShellSettings } from './settings'
import { fakeFetch, isoIn, json, type FakeCall } from '../test/fakeFetch'

/**
 * The initials, the avatar's title and the account line expected further on are derived from these
 * fields.
 */
const morag: CurrentUser = {
  id: 1, name: 'Morag Lindqvist', email: 'manager@tollcrest.test', roleName: 'Administrator', hasPin: true,
  siteAccess: { all: true },
}

let pinia: Pinia
let wrapper: VueWrapper | null = null
/**
 * Stands in for the browser's full page load, so a test can see where the app would go without
 * leaving the page.
 */
let loadPage: ReturnType<typeof vi.fn<(path: string) => void>>
let restoreHooks: () => void

/**
 * `table` replaces the app's own routes and `server` the default answers. With `signedOut` the
 * auth store is left untouched, so `user`, `capabilities` and `tablet` then have no effect.
 */
interface Options {
  capabilities?: string[]
  user?: CurrentUser
  tablet?: boolean
  signedOut?: boolean
  table?: RouteRecordRaw[]
  server?: (c: FakeCall) => Response | Promise<Response>
}

async function openApp(path: string, o: Options = {}): Promise<{ router: Router; calls: FakeCall[] }> {
  const auth = useAuthStore()
  // The session is put in place before the router starts, so the guard finds the user and the
  // capabilities already there on the first navigation.
  if (!o.signedOut) {
    auth.access = { token: 'acc', expiresAt: isoIn(3_600_000) }
    // A tablet session differs from an office one in two ways: it has no refresh token, and it
    // carries the device's site.
    auth.refresh = o.tablet ? null : { token: 'ref', expiresAt: isoIn(86_400_000) }
    auth.device = o.tablet ? { siteName: 'Tollcrest Arms', siteId: 1 } : null
    auth.user = o.user ?? morag
    auth.capabilities = o.capabilities ?? ['viewSummaries']
  }
  // By default only `/health` has content, the client's name for the header; any other call is
  // answered with null.
  const calls = fakeFetch(o.server ?? ((c) => (c.url === '/health' ? json({ client: 'Tollcrest Inns' }) : json(null))))
  const router = createRouter({ history: createMemoryHistory(), routes: o.table ?? routes })
  // Has to be registered before the first push, or the opening navigation would pass without the
  // guard.
  router.beforeEach(routeGuard)
  // Awaited, so that redirects are done and the mounted app starts on a settled route.
  await router.push(path)
  // The frame's code is in before the page is drawn, as it is by the time the first answers come.
  await loadFrame()
  // Attached to the document because the focus tests read `document.activeElement`, and a detached
  // element can't take the focus.
  wrapper = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return { router, calls }
}

/**
 * Read through a function, so a helper or test gets the app mounted by its own opener rather than
 * a value captured earlier.
 */
const w = () => wrapper!
const menuEntries = () => w().findAll('[data-test="account-menu"] li').map((li) => li.text())
const openMenu = () => w().find('[data-test="avatar"]').trigger('click')

// The frame's first fetch transforms it and all it imports.
beforeAll(() => loadFrame(), 60_000)
beforeEach(() => {
  // Comes before the stores are made, so a session or device saved by one test can't reach the
  // next.
  localStorage.clear()
  pinia = createPinia()
  // Makes `useAuthStore()` work outside a component. The openers give the same instance to the
  // app, so the test and the page share one store.
  setActivePinia(pinia)
  resetShellSettings()
  loadPage = vi.fn<(path: string) => void>()
  restoreHooks = replaceBrowserHooks({ loadPage })
})
afterEach(() => {
  // Takes the attached page out of the document. The wrapper is still null when a test failed
  // before mounting.
  wrapper?.unmount()
  wrapper = null
  restoreHooks()
})

describe('what the frame draws', () => {
  it('a signed-in user gets the header with the client name and initials around the screen', async () => {
    const { calls } = await openApp('/home')
    expect(calls.filter((c) => c.url === '/health')).toHaveLength(1)
    expect(w().findAll('.frame-client > *').map((e) => [e.element.tagName, e.text()]))
      .toEqual([['STRONG', 'Tollcrest Inns'], ['SPAN', 'sales data · delivered']])
    const avatar = w().find('[data-test="avatar"]')
    expect(avatar.text()).toBe('ML Account')
    expect(avatar.attributes('title')).toBe('Morag Lindqvist')
    expect(w().find('.frame-brand').attributes('href')).toBe('/home')
    expect(w().find('main.frame-content h1').text()).toBe('Home')
  })

  it('an empty client name shows no name block', async () => {
    await openApp('/home', { server: (c) => (c.url === '/health' ? json({ client: '' }) : json(null)) })
    expect(w().find('.frame-client').exists()).toBe(false)
  })

  it.each([
    ['a signed-out visitor', '/signin', { signedOut: true }],
    ['a tablet session on a bare route', '/tablet/home', { tablet: true, capabilities: ['countStock'] }],
  ])('%s gets the screen alone', async (_, path, o) => {
    await openApp(path, o)
    // The frame's own header and rail; a tablet screen draws its own header bar.
    expect(w().find('header.frame-header').exists()).toBe(false)
    expect(w().find('nav.frame-rail').exists()).toBe(false)
    expect(w().find('main.plain-area').exists()).toBe(true)
  })

  // A signed-out visitor gets this same path without a frame, so the path alone doesn't decide;
  // the session does too.
  it('a signed-in user who opens /signin sees the form inside the frame', async () => {
    await openApp('/signin')
    expect(w().find('header').exists()).toBe(true)
    expect(w().find('main.frame-content form').exists()).toBe(true)
  })

  it('administration pages show the title, the way back and the current entry', async () => {
    await openApp('/admin/roles', { capabilities: ['viewReports', 'manageRoles', 'getUsers'] })
    const rail = w().find('[data-test="rail"]')
    expect(rail.attributes('aria-label')).toBe('Administration')
    expect(rail.find('.nav-title').text()).toBe('Administration')
    const links = rail.findAll('a')
    expect(links.map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['Back to venlora', '/sites'], ['Users', '/admin/users'], ['Roles', '/admin/roles'],
    ])
    expect(rail.findAll('[aria-current="page"]').map((a) => a.text())).toEqual(['Roles'])
    expect(rail.findAll('.nav-caption').map((c) => c.text())).toEqual(['Access'])
  })
})

describe('account menu', () => {
  // Each row lists the complete menu, so an entry shown without its capability fails just as a
  // missing one does. Administration opens up with any one of several capabilities, while
  // Connected apps hangs on `useMcp`.
  it.each([
    [['viewSummaries'], ['Sign out']],
    [['manageRoles'], ['Administration', 'Sign out']],
    [['approveStockCounts'], ['Administration', 'Sign out']],
    [['useMcp'], ['Connected apps', 'Sign out']],
    [['viewSummaries', 'manageUsers', 'useMcp'], ['Administration', 'Connected apps', 'Sign out']],
  ])('holding %j offers %j', async (capabilities, entries) => {
    await openApp('/help', { capabilities })
    await openMenu()
    expect(menuEntries()).toEqual(entries)
  })

  it('names the user with e-mail and role, a missing role showing as nothing', async () => {
    // The cast gets a missing role past the type, as an answer from the server could. `text()`
    // trims, so the line ends at the separator with neither a role nor the word "undefined" behind
    // it.
    await openApp('/help', { user: { ...morag, roleName: undefined as unknown as string } })
    await openMenu()
    const who = w().find('.frame-account-who')
    expect(who.find('strong').text()).toBe('Morag Lindqvist')
    expect(who.find('span').text()).toBe('manager@tollcrest.test ·')
  })

  it('opens and closes by the avatar button, and a click inside it stays inside', async () => {
    await openApp('/help')
    const avatar = w().find('[data-test="avatar"]')
    await avatar.trigger('click')
    expect(avatar.attributes('aria-expanded')).toBe('true')
    // Plays the part of a listener on the page behind the menu. A click inside bubbles up to the
    // document unless the menu stops it, and such a listener would then take it for a click
    // elsewhere.
    const behind = vi.fn()
    document.addEventListener('click', behind)
    await w().find('.frame-account-who').trigger('click')
    // Removed before the assertions, so a failing one doesn't leave the listener on the document
    // for later tests.
    document.removeEventListener('click', behind)
    expect(behind).not.toHaveBeenCalled()
    expect(w().find('[data-test="account-menu"]').exists()).toBe(true)
    await avatar.trigger('click')
    expect(w().find('[data-test="account-menu"]').exists()).toBe(false)
  })

  it('Escape closes the menu and gives the focus back to the avatar', async () => {
    await openApp('/help')
    await openMenu()
    // Sent to the window rather than to the menu, so the key has to work wherever the focus is.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(w().find('[data-test="account-menu"]').exists()).toBe(false)
    expect(document.activeElement).toBe(w().find('[data-test="avatar"]').element)
  })

  it('choosing Administration closes the menu', async () => {
    const { router } = await openApp('/help', { capabilities: ['manageRoles'] })
    await openMenu()
    await w().find('[data-test="account-menu"] a').trigger('click')
    await flushPromises()
    expect(w().find('[data-test="account-menu"]').exists()).toBe(false)
    // Polled, because the navigation may finish later than the flush above. With `manageRoles`
    // alone, the Administration link ends at the roles page.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/admin/roles'))
  })

  it('Sign out waits for the server, then loads /signin afresh', async () => {
    // Holds the resolver of the logout request, so the test decides when the server answers and
    // can look at the page in between.
    let answer!: (r: Response) => void
    const { calls } = await openApp('/help', {
      server: (c) => (c.url.endsWith('/auth/logout') ? new Promise<Response>((r) => { answer = r }) : json({})),
    })
    await openMenu()
    // Sign out is the last button of the menu, after whatever else the capabilities add.
    await w().findAll('[data-test="account-menu"] button').at(-1)!.trigger('click')
    expect(w().find('[data-test="account-menu"]').exists()).toBe(false)
    expect(calls.find((c) => c.url.endsWith('/auth/logout'))?.body).toEqual({ refreshToken: 'ref' })
    // The menu is already closed and the request sent with the refresh token, but the page must
    // not load yet: leaving early could cut the request off.
    expect(loadPage).not.toHaveBeenCalled()
    answer(new Response(null, { status: 204 }))
    await flushPromises()
    expect(loadPage).toHaveBeenCalledWith('/signin')
    expect(localStorage.getItem('venlora-auth')).toBeNull()
  })

  it('a failed sign-out call still loads /signin', async () => {
    await openApp('/help', {
      // `fetch` rejects with a TypeError when the network fails. The user must still end up at the
      // sign-in page and not stay on a screen of the session they left.
      server: (c) => (c.url.endsWith('/auth/logout') ? Promise.reject(new TypeError('Failed to fetch')) : json({})),
    })
    await openMenu()
    await w().findAll('[data-test="account-menu"] button').at(-1)!.trigger('click')
    await flushPromises()
    expect(loadPage).toHaveBeenCalledWith('/signin')
  })
})

describe('a sign-out in another tab', () => {
  // A browser fires `storage` only in the other tabs, never in the one that made the change, so
  // the event is sent by hand. A null `newValue` says the key was removed.
  const otherTabSignsOut = () => {
    localStorage.removeItem('venlora-auth')
    window.dispatchEvent(new StorageEvent('storage', { key: 'venlora-auth', newValue: null }))
  }

  it.each([
    ['an office screen', '/help', false, '/signin'],
    ['a tablet screen of an enrolled tablet', '/tablet/home', true, '/tablet'],
  ])('is followed on %s by loading %s afresh', async (_name, path, tablet, target) => {
    // The enrolment is stored apart from the session and before the app opens. It outlives the
    // sign-out, which is why the tablet goes to `/tablet` and not to the office sign-in.
    if (tablet) localStorage.setItem('venlora-device', JSON.stringify({ token: 'd', id: 1, name: 'Bar tablet', siteName: 'Tollcrest Arms' }))
    await openApp(path, { tablet, capabilities: tablet ? ['countStock'] : ['viewSummaries'] })
    otherTabSignsOut()
    await flushPromises()
    expect(loadPage).toHaveBeenCalledWith(target)
    // `loadPage` is a fake and the page stays, so this shows that the session in memory is dropped
    // as well.
    expect(useAuthStore().isLoggedIn).toBe(false)
  })
})

describe('skip link', () => {
  it('comes first and takes the focus past the header and the navigation to the screen', async () => {
    await openApp('/home')
    const link = w().find('a.skip-link')
    // It has to be the frame's first child to be the first stop of the Tab key, ahead of the
    // header and the navigation.
    expect(w().find('.frame').element.firstElementChild).toBe(link.element)
    expect(link.text()).toBe('Skip to main content')
    await link.trigger('click')
    expect(document.activeElement).toBe(w().find('main.frame-content').element)
  })
})

describe('drawer', () => {
  it('the burger opens the drawer, the backdrop closes it', async () => {
    await openApp('/home')
    const burger = w().find('button[aria-label="Menu"]')
    expect(burger.attributes('aria-expanded')).toBe('false')
    await burger.trigger('click')
    expect(burger.attributes('aria-expanded')).toBe('true')
    expect(w().find('[data-test="drawer"]').findAll('a').map((a) => a.text())).toEqual(['Home', 'Sites', 'Help'])
    await w().find('[data-test="drawer-backdrop"]').trigger('click')
    expect(w().find('[data-test="drawer"]').exists()).toBe(false)
    expect(burger.attributes('aria-expanded')).toBe('false')
  })

  // Both are opened before the two navigations, so one test covers both: `/home?site=2` keeps the
  // path and leaves them open, `/reports` changes it and closes them.
  it('a change of path closes the menu and the drawer; a change of query alone does not', async () => {
    const { router } = await openApp('/home', { capabilities: ['viewSummaries', 'viewReports'] })
    await w().find('button[aria-label="Menu"]').trigger('click')
    await openMenu()
    await router.push('/home?site=2')
    await flushPromises()
    expect(w().find('[data-test="drawer"]').exists()).toBe(true)
    expect(w().find('[data-test="account-menu"]').exists()).toBe(true)
    await router.push('/reports')
    await flushPromises()
    expect(w().find('[data-test="drawer"]').exists()).toBe(false)
    expect(w().find('[data-test="account-menu"]').exists()).toBe(false)
  })
})

describe('the assistant drawer', () => {
  let restoreSocket: () => void
  beforeEach(() => {
    // Each method returns the socket itself, so chained calls work. Only these four exist; a call
    // to any other would throw.
    const socket = { on: () => socket, emit: () => socket, removeAllListeners: () => socket, disconnect: () => socket }
    restoreSocket = replaceSocketClientForTests((() => socket) as never)
  })
  afterEach(() => restoreSocket())

  // The drawer's code arrives through a dynamic import, so this waits for that and for the redraw
  // before looking. Without the wait, the cases that expect no drawer would pass before it had a
  // chance to appear.
  const hasDrawer = async () => {
    await vi.dynamicImportSettled()
    await flushPromises()
    return w().find('[data-test="assistant-open"]').exists()
  }

  // The last row shows that the capability alone isn't enough: a bare page has no place for the
  // drawer.
  it.each([
    ['a user with the assistant on a framed page', '/home', ['viewSummaries', 'useAssistant'], true],
    ['a user without it', '/home', ['viewSummaries'], false],
    ['a user with it on a bare page', '/receive', ['receiveGoods', 'useAssistant'], false],
  ])('%s: %s', async (_name, path, capabilities, shown) => {
    await openApp(path, { capabilities })
    expect(await hasDrawer()).toBe(shown)
  })

  it('Escape inside the drawer closes it and gives the focus back to its button', async () => {
    await openApp('/home', { capabilities: ['viewSummaries', 'useAssistant'] })
    expect(await hasDrawer()).toBe(true)
    await w().find('[data-test="assistant-open"]').trigger('click')
    await w().find('[data-test="assistant-drawer"]').trigger('keydown', { key: 'Escape' })
    await flushPromises()
    // A closed drawer stays in the page and is only hidden, so visibility is checked here; at the
    // end of the session it is gone altogether.
    expect(w().find('[data-test="assistant-drawer"]').isVisible()).toBe(false)
    expect(document.activeElement).toBe(w().find('[data-test="assistant-open"]').element)
  })

  it('stays open across route changes and goes when the session ends', async () => {
    const { router } = await openApp('/home', { capabilities: ['viewSummaries', 'viewReports', 'useAssistant'] })
    expect(await hasDrawer()).toBe(true)
    await w().find('[data-test="assistant-open"]').trigger('click')
    await router.push('/reports')
    await flushPromises()
    expect(w().find('[data-test="assistant-drawer"]').isVisible()).toBe(true)
    // Ends the session in the store without any navigation, so the drawer must react to the store
    // itself.
    useAuthStore().clear()
    await flushPromises()
    expect(w().find('[data-test="assistant-drawer"]').exists()).toBe(false)
  })
})

describe('the screen', () => {
  it('is rebuilt when the path changes and kept when only the query changes', async () => {
    const built = vi.fn()
    // `setup` runs once per instance, so the counter tells a rebuilt screen from one that was
    // kept.
    const Screen = defineComponent({ setup: () => { built(); return () => h('p', 'screen') } })
    const table: RouteRecordRaw[] = [
      { path: '/a', component: Screen },
      { path: '/b/:id', component: Screen },
    ]
    const { router } = await openApp('/a', { table })
    expect(built).toHaveBeenCalledTimes(1)
    await router.push('/a?tab=2')
    await flushPromises()
    expect(built).toHaveBeenCalledTimes(1)
    await router.push('/b/1')
    await flushPromises()
    // Both paths match the same route record, for which the router by itself would keep the
    // component. The count goes 1 for `/a`, still 1 with the query, 2 for `/b/1` and 3 for `/b/2`.
    await router.push('/b/2')
    await flushPromises()
    expect(built).toHaveBeenCalledTimes(3)
  })
})

describe('before the first route has opened', () => {
  // The person is still being loaded and the screen's code is still on its way.
  async function opening(path: string, tablet = false) {
    // Tokens are set but no user, so the person still has to be fetched from `/v1/auth/me`.
    const auth = useAuthStore()
    auth.access = { token: 'acc', expiresAt: isoIn(3_600_000) }
    auth.refresh = tablet ? null : { token: 'ref', expiresAt: isoIn(86_400_000) }
    auth.device = tablet ? { siteName: 'Tollcrest Arms', siteId: 1 } : null
    let answerMe!: () => void
    // One promise holds back both the person and the code of the office screen, which is chained
    // to it in the route table; `answerMe` releases the two together.
    const me = new Promise<Response>((resolve) => {
      answerMe = () => resolve(json({ user: morag, capabilities: ['viewSummaries', 'countStock'] }))
    })
    fakeFetch((c) => (c.url === '/v1/auth/me' ? me : json({})))
    const Screen = defineComponent({ render: () => h('h1', 'Home') })
    const table: RouteRecordRaw[] = [
      { path: '/home', component: () => me.then(() => Screen), meta: { capabilities: ['viewSummaries'] } },
      { path: '/tablet/home', component: Screen, meta: { bare: true } },
      { path: '/', redirect: '/home' },
    ]
    const router = createRouter({ history: createMemoryHistory(), routes: table })
    router.beforeEach(routeGuard)
    // A browser's history already holds the address when an app starts, while a memory history
    // starts at `/`. Setting it first lets the app and the router's own start-up see the intended
    // path before any route has opened.
    await router.options.history.push(path)
    // Not awaited: the navigation can't finish until `answerMe` is called, so waiting here would
    // hang.
    void router.push(path)
    wrapper = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body })
    await flushPromises()
    return { answerMe }
  }

  it('an office session gets the frame at once, its rail filling in once the person is loaded', async () => {
    const { answerMe } = await opening('/')
    expect(w().find('.frame-header').exists()).toBe(true)
    // The frame needs only the session, but the links depend on capabilities that haven't arrived,
    // so the rail is there and empty.
    expect(w().findAll('[data-test="rail"] .nav-link')).toHaveLength(0)
    expect(w().find('main.frame-content').text()).toBe('')
    answerMe()
    await flushPromises()
    // A second round, because the navigation goes on after the person has arrived and the screen
    // is drawn only after that.
    await flushPromises()
    expect(w().findAll('[data-test="rail"] .nav-link').map((a) => a.text())).toContain('Home')
    expect(w().find('[data-test="rail"] [aria-current="page"]').text()).toBe('Home')
    expect(w().find('main.frame-content h1').text()).toBe('Home')
  })

  it('a tablet session gets no frame on its way to the tablet home', async () => {
    // Starts on an office path on purpose: the frame must not show even while the tablet is still
    // being sent on to its own home.
    const { answerMe } = await opening('/home', true)
    expect(w().find('.frame-header').exists()).toBe(false)
    answerMe()
    await flushPromises()
    await flushPromises()
    expect(w().find('.frame-header').exists()).toBe(false)
    expect(w().find('main.plain-area h1').text()).toBe('Home')
  })
})
