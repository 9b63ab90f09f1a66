/*
 * Checks how the home page's first answers are requested early and handed over once, and what the
 * layout designer opens with. `prefetchHome` starts the requests and the `prefetched` functions
 * take them out of a module-level map. That map and the time of the last take outlive each test,
 * and freshness is judged by `Date.now()`, so the cases steer the clock. The home route's preload
 * is also run under different sessions to see when it sends requests.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, isoIn, json } from '../../test/fakeFetch'
import { loadDesignerStart, prefetched, prefetchHome } from './dashboardApi'
import { preloadHome } from './homePreload'

const week = { dateStart: '2024-02-23', dateEnd: '2024-02-29' }
const placed = { row: 0, col: 0, colspan: 4, widgetId: 1 }

// Each case runs a minute after the one before, so nothing an earlier case left behind is fresh.
let minutes = 0
beforeEach(() => {
  // Only `Date` is faked; the real `setTimeout` keeps `waitFor` and the short waits below running.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The clock returns to real time after each test, so the offset has to grow: the third test runs
  // three minutes ahead, far beyond the ten seconds a prefetch or a take counts for.
  vi.setSystemTime(Date.now() + ++minutes * 60_000)
  localStorage.clear()
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.access = { token: 'acc', expiresAt: isoIn(3_600_000) }
  auth.refresh = { token: 'ref', expiresAt: isoIn(86_400_000) }
})
afterEach(() => vi.useRealTimers())

function answering() {
  return fakeFetch((c) => {
    // The path is compared without its query, since the summaries request carries dates; whatever
    // matches neither dashboard path gets the summaries answer.
    const path = c.url.split('?')[0]
    if (path === '/v1/dashboard/widgets') return json({ results: [{ id: 1, name: 'Summary tiles' }] })
    if (path === '/v1/dashboard/layouts') return json({ results: [{ id: 1, scope: 'global', active: true, layout: [placed] }] })
    return json({ results: [], currency: 'GBP', locale: 'en-GB' })
  })
}

describe('the home page\'s prefetched answers', () => {
  it('are asked for at once and each taken once, for the same query only', async () => {
    const calls = answering()
    prefetchHome(week)
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    expect(calls.map((c) => c.url)).toEqual([
      '/v1/summaries?dateStart=2024-02-23&dateEnd=2024-02-29', '/v1/dashboard/widgets', '/v1/dashboard/layouts',
    ])
    // Another query means another key, so this miss leaves the week's entry in place for the next
    // line to take.
    expect(prefetched.summaries({ ...week, siteId: '2' })).toBeNull()
    expect(await prefetched.summaries(week)).toEqual({ results: [], currency: 'GBP', locale: 'en-GB' })
    expect(prefetched.summaries(week)).toBeNull()
    expect(await prefetched.widgets()).toEqual([{ id: 1, name: 'Summary tiles' }])
    expect(await prefetched.layouts()).toEqual([{ id: 1, scope: 'global', active: true, layout: [placed] }])
    expect([prefetched.widgets(), prefetched.layouts()]).toEqual([null, null])
  })

  it('are asked for once when the route asks twice before the page takes them', async () => {
    const calls = answering()
    prefetchHome(week)
    // The second call finds the week's summaries entry still fresh and returns before asking for
    // any of the three.
    prefetchHome(week)
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    // Gives a surplus request time to show up; counting at once would not prove that none follows.
    await new Promise((r) => setTimeout(r, 10))
    expect(calls).toHaveLength(3)
  })

  it('are not taken once they are stale', async () => {
    answering()
    prefetchHome(week)
    // One millisecond past the limit. An age of exactly 10,000 would be stale too, because the
    // comparison is strict.
    vi.setSystemTime(Date.now() + 10_001)
    expect([prefetched.summaries(week), prefetched.widgets(), prefetched.layouts()]).toEqual([null, null, null])
  })

  it('are not asked for once the page has asked for itself (its code arrived first)', async () => {
    const calls = answering()
    // Finding nothing still records that the page has asked, and for the next ten seconds that
    // makes `prefetchHome` return without a request.
    expect(prefetched.summaries(week)).toBeNull()
    prefetchHome(week)
    await new Promise((r) => setTimeout(r, 10))
    expect(calls).toHaveLength(0)
  })

  it('carry a failure to the page that takes them, and none is reported before', async () => {
    fakeFetch(() => json({ message: 'Summaries are being rebuilt' }, 503))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    prefetchHome(week)
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // listener has to stay on through this wait.
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    // The silent handler was attached beside the stored promise, not in its place, so whoever
    // takes that promise still gets the failure.
    await expect(prefetched.summaries(week)).rejects.toThrow('Summaries are being rebuilt')
  })

  it.each([
    ['an office session', false, false, 3],
    ['a tablet session', true, false, 0],
    ['nobody signed in', false, true, 0],
  ])('are asked for by the home route for %s only', async (_name, tablet, signedOut, requests) => {
    const calls = answering()
    const auth = useAuthStore()
    if (tablet) {
      // The tablet case is set up as a device without a refresh token.
      auth.refresh = null
      auth.device = { siteName: 'Tollcrest Arms', siteId: 1 }
    }
    if (signedOut) auth.clear()
    preloadHome()
    await new Promise((r) => setTimeout(r, 10))
    expect(calls).toHaveLength(requests)
  })
})

describe('the designer\'s start', () => {
  it.each<[string, () => Response, number, string | null]>([
    ['with sites', () => json({ results: [{ id: 1, name: 'Tollcrest Arms', active: true }] }), 1, null],
    ['with a failed sites list, which it says rather than offering none', () => json({ message: 'Sites are down.' }, 500), 0,
      'Sites are down.'],
  ])('%s', async (_what, sitesAnswer, sites, error) => {
    fakeFetch((c) => {
      const path = c.url.split('?')[0]
      // Only the sites call fails here. Its failure becomes an empty list plus a message, while a
      // failure of the widgets or layouts call would reject the whole start.
      if (path === '/v1/sites') return sitesAnswer()
      if (path === '/v1/dashboard/widgets') return json({ results: [] })
      return json({ results: [] })
    })
    const start = await loadDesignerStart()
    expect(start.sites).toHaveLength(sites)
    expect(start.sitesError).toBe(error)
  })
})
