// Every screen of the route table, at a phone's, a tablet's and two desktops' widths: no page is wider than
// the window, and on a desktop the assistant's button covers nothing of the page. The routes come from the
// running app's router, and a route with parameters is opened through a link the app itself shows to it
// (a list's row, say), so a new screen is covered without a word here.
import type { Page } from '@playwright/test'
import { expect, nextFrame, seedStorage, storeSession, test, type StandIn } from './fixtures'

const WIDTHS = [390, 810, 1024, 1366]
// Where no screen links to a route, its parameters are filled with these (a screen for a missing record
// still has to fit the window).
const FALLBACK_PARAMS: Record<string, string> = { id: '1', bomId: '1', slug: 'site-league', token: 'no-such-token' }

interface RouteInfo { path: string; bare: boolean; public: boolean }

declare global {
  interface Window { __inFlight: number }
}

// Counts the page's requests in flight, so a screen counts as drawn once nothing more is on its way.
function countRequests() {
  window.__inFlight = 0
  const send = window.fetch.bind(window)
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    window.__inFlight++
    try {
      return await send(...args)
    } finally {
      window.__inFlight--
    }
  }
}

type AppRouter = {
  getRoutes(): Array<{ path: string; redirect?: unknown; children: unknown[]; components?: Record<string, unknown> | null; meta: Record<string, unknown> }>
  resolve(to: string): { matched: Array<{ path: string }> }
  push(to: string): Promise<unknown>
  currentRoute: { value: { fullPath: string } }
}
declare global {
  interface HTMLElement { __vue_app__?: { config: { globalProperties: { $router: AppRouter } } } }
}

async function screenRoutes(page: Page): Promise<RouteInfo[]> {
  return page.evaluate(() => {
    const router = document.getElementById('app')!.__vue_app__!.config.globalProperties.$router
    return router.getRoutes()
      .filter((r) => !r.redirect && r.children.length === 0 && r.components && !r.path.includes('(.*)'))
      .map((r) => ({ path: r.path, bare: r.meta.bare === true, public: r.meta.public === true }))
  })
}

/** The route pattern an in-app address opens. */
async function patternsOf(page: Page, hrefs: string[]): Promise<Array<[string, string]>> {
  return page.evaluate((list) => {
    const router = document.getElementById('app')!.__vue_app__!.config.globalProperties.$router
    return list.map((href) => [href, router.resolve(href).matched.at(-1)?.path ?? ''] as [string, string])
  }, hrefs)
}

/** Opens an address inside the running app and waits until the screen has nothing more on its way. */
async function open(page: Page, address: string): Promise<void> {
  await page.evaluate((to) => document.getElementById('app')!.__vue_app__!.config.globalProperties.$router.push(to), address)
  await page.waitForFunction(() => window.__inFlight === 0 && !document.querySelector('[aria-busy="true"], .spinner'), null, { polling: 100 })
}

async function linksOnPage(page: Page): Promise<string[]> {
  return page.locator('main a[href^="/"]').evaluateAll((els) => [...new Set(els.map((a) => a.getAttribute('href')!))])
}

/** What sticks out past the window's right edge, outside any box that scrolls or clips it. */
async function overflow(page: Page): Promise<{ width: number; window: number; culprits: string[] }> {
  return page.evaluate(() => {
    const inner = window.innerWidth
    const culprits: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.getBoundingClientRect().right <= inner + 0.5) continue
      let clipped = false
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') { clipped = true; break }
      }
      if (!clipped) culprits.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} (${Math.round(el.getBoundingClientRect().right)} px)`)
    }
    return { width: document.documentElement.scrollWidth, window: inner, culprits: culprits.slice(0, 5) }
  })
}

/** What lies under the assistant's button: the nearest control or table cell of the page under each point. */
async function underAssistant(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fab = document.querySelector('[data-test="assistant-open"]')
    if (!fab) return []
    const box = fab.getBoundingClientRect()
    const covered = new Set<string>()
    for (let i = 0; i <= 4; i++) {
      for (let j = 0; j <= 4; j++) {
        const x = box.left + (box.width * i) / 4
        const y = box.top + (box.height * j) / 4
        const under = document.elementsFromPoint(x, y).find((el) => el !== fab && !fab.contains(el))
        const hit = under?.closest('main a, main button, main input, main select, main textarea, main td, main th, main label, main h1, main h2, main h3, main p, main li')
        if (hit) covered.add(`${hit.tagName.toLowerCase()} "${(hit.textContent ?? '').trim().slice(0, 30)}"`)
      }
    }
    return [...covered]
  })
}

/**
 * Opens every route in turn (those with parameters through the links found so far), at each width, and
 * gives what did not fit.
 */
async function sweep(page: Page, routes: RouteInfo[], assistant: boolean): Promise<string[]> {
  const faults: string[] = []
  const samples = new Map<string, string>()
  const plain = routes.filter((r) => !r.path.includes(':'))
  const withParams = routes.filter((r) => r.path.includes(':'))
  const learn = async () => {
    for (const [href, pattern] of await patternsOf(page, await linksOnPage(page))) {
      if (pattern.includes(':') && !samples.has(pattern)) samples.set(pattern, href)
    }
  }
  const measure = async (route: RouteInfo, address: string) => {
    await open(page, address)
    await learn()
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 })
      await nextFrame(page)
      const o = await overflow(page)
      if (o.width > o.window) faults.push(`${address} (${route.path}) at ${width} px is ${o.width} px wide: ${o.culprits.join(', ')}`)
      // The assistant stands in the frame only.
      if (assistant && width >= 1000 && !route.bare) {
        await expect(page.getByTestId('assistant-open')).toBeVisible()
        const covered = await underAssistant(page)
        if (covered.length) faults.push(`${address} at ${width} px: the assistant's button covers ${covered.join(', ')}`)
      }
    }
  }
  for (const route of plain) await measure(route, route.path)
  // A route with parameters may only be linked from another such route's screen: go round until no new
  // link turns up, then fill the rest in.
  let left = withParams
  while (left.length) {
    const reachable = left.filter((r) => samples.has(r.path))
    const next = reachable.length ? reachable : left.slice(0, 1)
    for (const route of next) {
      const address = samples.get(route.path) ?? route.path.replace(/:(\w+)/g, (_m, name: string) => FALLBACK_PARAMS[name] ?? '1')
      await measure(route, address)
    }
    left = left.filter((r) => !next.includes(r))
  }
  return faults
}

async function start(page: Page, standIn: StandIn, session: 'office' | 'tablet'): Promise<void> {
  page.on('dialog', (dialog) => void dialog.accept())
  await page.addInitScript(countRequests)
  if (session === 'office') {
    await storeSession(page, standIn, 'manager@tollcrest.test')
  } else {
    const { access, site } = await standIn.tabletSession(6, 1)
    await seedStorage(page, { 'venlora-auth': { access, refresh: null, device: { siteName: site.name, siteId: site.id } } })
  }
  await page.setViewportSize({ width: 1366, height: 900 })
  await page.goto(session === 'office' ? '/help' : '/tablet/home')
  await expect(page.locator('main')).toBeVisible()
}

test.describe('no page is wider than the window', () => {
  test('every office screen, as a user who holds every capability', async ({ page, standIn }) => {
    test.setTimeout(900_000)
    await start(page, standIn, 'office')
    const routes = (await screenRoutes(page)).filter((r) => !r.bare || r.public)
    expect(routes.length).toBeGreaterThan(40)
    expect(await sweep(page, routes, true)).toEqual([])
  })

  test('every bare screen, in a tablet session', async ({ page, standIn }) => {
    test.setTimeout(300_000)
    await start(page, standIn, 'tablet')
    const routes = (await screenRoutes(page)).filter((r) => r.bare && !r.public)
    expect(routes.map((r) => r.path)).toContain('/count/:id')
    expect(await sweep(page, routes, false)).toEqual([])
  })
})
