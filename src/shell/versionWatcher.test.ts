/*
 * Drives the version watcher through its sources of news: checks of /version.json, router errors
 * and failed preloads. Tests run on fake timers from a fixed clock with a faked fetch, and page
 * loads are recorded in `loads` instead of carried out. Watchers made through `watcher()` are
 * stopped after each test, since `start` leaves listeners on window and document that later tests
 * would otherwise set off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { replaceBrowserHooks } from '../ui/browser'
import { setNativeShellForTests } from './native'
import { createVersionWatcher, isChunkError, type VersionWatcher } from './versionWatcher'
import { fakeFetch, json } from '../test/fakeFetch'

const Screen = { template: '<p>screen</p>' }
const watchers: VersionWatcher[] = []
let loads: { page: string[]; reloads: number }
let restoreHooks: () => void

beforeEach(() => {
  // The watcher measures its waits with Date.now(), so the clock has to move together with the
  // timers. A fixed start also makes the `t` in each URL predictable.
  vi.useFakeTimers({ now: Date.parse('2026-04-01T09:00:00Z') })
  setNativeShellForTests(false)
  loads = { page: [], reloads: 0 }
  restoreHooks = replaceBrowserHooks({ loadPage: (p) => loads.page.push(p), reload: () => loads.reloads++ })
})
afterEach(() => {
  // Stopping comes before the return to real timers, because each watcher's interval belongs to
  // the fake ones. splice empties the list, so no watcher is carried into the next test.
  for (const w of watchers.splice(0)) w.stop()
  restoreHooks()
  setNativeShellForTests(null)
  vi.useRealTimers()
})

function watcher(build = 'build-a'): VersionWatcher {
  const w = createVersionWatcher(build)
  watchers.push(w)
  return w
}

function appRouter(failing?: () => Promise<unknown>): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Screen },
      { path: '/count/:id', component: failing ?? (() => Promise.resolve(Screen)) },
    ],
  })
}

/** /version.json answers with whatever `deployed` holds at the time. */
function deploy(initial: unknown) {
  const deployed = { answer: initial as unknown }
  const calls = fakeFetch((call) => {
    if (!call.url.startsWith('/version.json?t=')) throw new Error(`unexpected ${call.url}`)
    const a = deployed.answer
    if (a instanceof Error) throw a
    // A Response goes out as it is, so a case can choose its status or a broken body; other values
    // are sent as JSON. An Error plays a request that gets no answer.
    return a instanceof Response ? a : json(a)
  })
  return { deployed, calls }
}

/**
 * Advancing by zero lets the awaited steps of a check finish without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('starting', () => {
  it.each([
    ['no build id', '', false],
    ['the native shell', 'build-a', true],
  ])('with %s, start makes no request and installs nothing', async (_, build, native) => {
    setNativeShellForTests(native)
    const { calls } = deploy({ build_id: 'build-b' })
    const router = appRouter()
    const spies = [vi.spyOn(router, 'beforeEach'), vi.spyOn(router, 'onError'), vi.spyOn(window, 'addEventListener')]
    watcher(build).start(router)
    // Ten minutes span two ticks of the 5-minute timer, so an installed timer would show up as a
    // request.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(calls).toEqual([])
    for (const s of spies) expect(s).not.toHaveBeenCalled()
  })

  it('checks at once, then every 5 minutes, asking past every cache', async () => {
    const { calls } = deploy({ build_id: 'build-a' })
    watcher().start(appRouter())
    await settle()
    expect(calls).toHaveLength(1)
    // The timer runs every 300,000 ms: at 299,000 only the check made by start has happened, and
    // one more second brings the second.
    await vi.advanceTimersByTimeAsync(299_000)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(calls.map((c) => c.url)).toEqual([
      `/version.json?t=${Date.parse('2026-04-01T09:00:00Z')}`, `/version.json?t=${Date.parse('2026-04-01T09:05:00Z')}`,
    ])
    const init = vi.mocked(fetch).mock.calls[0][1]
    expect(init).toMatchObject({ cache: 'no-store' })
  })

  // A tab shown again checks only when more than 60 seconds have passed: 40 seconds add no check,
  // 70 add one. Both stay below 5 minutes, so the timer adds none of its own.
  it.each([[40_000, 1], [70_000, 2]])('the tab shown again %i ms after the last check makes %i check(s) in all', async (after, checks) => {
    const { calls } = deploy({ build_id: 'build-a' })
    watcher().start(appRouter())
    await settle()
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(after)
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(calls).toHaveLength(checks)
  })
})

describe('checking /version.json', () => {
  it.each([
    ['the running build', json({ build_id: 'build-a', version: '2.0.0' })],
    ['an empty build id', json({ build_id: '', version: '2.0.0' })],
    ['no build id', json({ version: '2.0.0' })],
    ['a failed answer', json({ build_id: 'build-b' }, 503)],
    ['a body that is not JSON', new Response('<html>', { status: 200 })],
    ['no answer', new TypeError('Failed to fetch')],
  ])('%s shows nothing', async (_, answer) => {
    deploy(answer)
    const w = watcher()
    // check() works without start(), so these cases need neither a router nor a timer.
    await w.check()
    expect(w.state).toMatchObject({ available: false, broken: false, version: '' })
  })

  it.each([
    [{ build_id: 'build-b', version: '2.1.0' }, '2.1.0'],
    [{ build_id: 'build-b', version: '' }, ''],
    [{ build_id: 'build-b' }, ''],
  ])('a different build %j is announced with version %j', async (answer, version) => {
    deploy(answer)
    const w = watcher()
    await w.check()
    expect(w.state).toMatchObject({ available: true, broken: false, version, dismissed: false })
  })

  it('"Later" hides the news until a check 30 minutes or more later finds the new build again', async () => {
    const { deployed } = deploy({ build_id: 'build-b' })
    const w = watcher()
    w.start(appRouter())
    await settle()
    expect(w.state.available).toBe(true)
    // "Later" at minute 0 holds until minute 30. The check at minute 5 finds build-b but is too
    // early, those up to minute 30 then find the running build and change nothing, and the one at
    // minute 35 finds build-b again and clears `dismissed`.
    w.dismiss()

    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(w.state.dismissed).toBe(true)
    deployed.answer = { build_id: 'build-a' } // a check that finds nothing new leaves it hidden
    await vi.advanceTimersByTimeAsync(25 * 60_000)
    expect(w.state.dismissed).toBe(true)
    deployed.answer = { build_id: 'build-b' }
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(w.state.dismissed).toBe(false)
  })
})

describe('screens that fail to load', () => {
  it('a failed screen module shows the broken form at once, even after "Later", and Refresh opens that route', async () => {
    deploy({ build_id: 'build-b' })
    const router = appRouter(() => Promise.reject(new TypeError(
      'Failed to fetch dynamically imported module: https://venlora.test/assets/CountingView-1a2b.js')))
    const w = watcher()
    w.start(router)
    await settle()
    // Dismissed first, to show that a broken screen overrides the 30-minute wait.
    w.dismiss()
    // The push rejects with the load error; it is swallowed here because the test looks at what
    // the router's error hook did to the state.
    await router.push('/count/7?area=Cellar#line-101').catch(() => {})
    expect(w.state).toMatchObject({ available: true, broken: true, dismissed: false, target: '/count/7?area=Cellar#line-101' })
    w.refresh()
    expect(loads).toEqual({ page: ['/count/7?area=Cellar#line-101'], reloads: 0 })
  })

  it('a router error that is not a module-load failure leaves the watcher alone', async () => {
    deploy({ build_id: 'build-a' })
    const router = appRouter(() => Promise.reject(new Error('Cannot read properties of undefined')))
    const w = watcher()
    w.start(router)
    await router.push('/count/7').catch(() => {})
    expect(w.state.available).toBe(false)
  })

  it('a failed preload during a navigation is taken over, naming the route being entered', async () => {
    deploy({ build_id: 'build-a' })
    // Holds the resolver of the route's component, so the navigation stays open until the test
    // ends it.
    let load!: (c: unknown) => void
    const router = appRouter(() => new Promise((resolve) => { load = resolve }))
    const w = watcher()
    w.start(router)
    const going = router.push('/count/9?tab=2')
    // Lets the navigation reach the component loader: by then the guard has noted the route being
    // entered and `load` is set.
    await settle()
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event('vite:preloadError', { cancelable: true })
    window.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(w.state).toMatchObject({ broken: true, target: '/count/9?tab=2' })
    load(Screen)
    await going
  })

  it('a failed preload outside any navigation reloads the page as it stands', async () => {
    deploy({ build_id: 'build-a' })
    const w = watcher()
    w.start(appRouter())
    await settle()
    // No navigation has begun, so there is no route to name: `target` stays null and refresh falls
    // back to a plain reload.
    window.dispatchEvent(new Event('vite:preloadError', { cancelable: true }))
    expect(w.state).toMatchObject({ broken: true, target: null })
    w.refresh()
    expect(loads).toEqual({ page: [], reloads: 1 })
  })

  // Matching ignores case and accepts text around the phrase. A bare 'Failed to fetch' is an
  // ordinary network error and must not match, and 'Loading chunk' lacks the "failed" its pattern
  // asks for.
  it.each([
    ['Failed to fetch dynamically imported module: /assets/A.js', true],
    ['error loading dynamically imported module', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/A.css', true],
    ['Loading chunk 42 failed.', true],
    ['Loading CSS chunk home failed', true],
    ['FAILED TO FETCH DYNAMICALLY IMPORTED MODULE', true],
    ['Failed to fetch', false],
    ['Loading chunk', false],
  ])('%j is a module-load failure: %s', (message, expected) => {
    expect(isChunkError(new Error(message))).toBe(expected)
  })

  it('a failure without a message is judged by its text', () => {
    // A string has no `message`, so String(error) is judged instead; null becomes 'null', which
    // matches nothing.
    expect(isChunkError('Loading chunk 7 failed')).toBe(true)
    expect(isChunkError({ toString: () => 'Importing a module script failed' })).toBe(true)
    expect(isChunkError(null)).toBe(false)
  })
})
