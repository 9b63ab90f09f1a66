import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test'
import { DEMO_PASSWORD, StandIn, startStandIn, type TokenPair } from './standIn'

export { DEMO_PASSWORD, StandIn, type LoggedRequest, type TokenGrant, type TokenPair } from './standIn'

const watched = new WeakSet<BrowserContext>()

/** Hears every Content-Security-Policy violation in the context's pages. */
async function watchPolicy(context: BrowserContext, violations: string[]): Promise<void> {
  if (watched.has(context)) return
  watched.add(context)
  await context.exposeBinding('__policyViolation', ({ page }, text: string) => {
    violations.push(`${page?.url() ?? '?'}: ${text}`)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __policyViolation: (text: string) => void }).__policyViolation
      void report(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`)
    })
  })
}

export const test = base.extend<{ standIn: StandIn; policyViolations: string[]; watchNewContexts: void }, { server: { url: string } }>({
  // Every test runs under the stand-in's Content-Security-Policy and fails on any violation.
  policyViolations: async ({}, use) => {
    const violations: string[] = []
    await use(violations)
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  },
  context: async ({ context, policyViolations }, use) => {
    await watchPolicy(context, policyViolations)
    await use(context)
  },
  // Contexts a test opens itself (a second device) are heard too.
  watchNewContexts: [
    async ({ browser, policyViolations }, use) => {
      const open = browser.newContext.bind(browser)
      browser.newContext = async (...args) => {
        const context = await open(...args)
        await watchPolicy(context, policyViolations)
        return context
      }
      await use()
      browser.newContext = open
    },
    { auto: true },
  ],
  server: [
    async ({}, use) => {
      const server = await startStandIn()
      await use({ url: server.url })
      server.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  standIn: async ({ server }, use) => {
    const standIn = new StandIn(server.url)
    await standIn.reset()
    await use(standIn)
  },
})

export { expect }

/** Puts entries into the app origin's storage before the app starts. */
export async function seedStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.goto('/version.json')
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v))
  }, entries)
}

/** Stores an office session for `email` as the app itself would after signing in. */
export async function storeSession(page: Page, standIn: StandIn, email: string): Promise<TokenPair> {
  const pair = await standIn.login(email)
  await seedStorage(page, { 'venlora-auth': { access: pair.access, refresh: pair.refresh, device: null } })
  return pair
}

/** Signs in through the sign-in screen. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/signin')
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Password').fill(password)
  await page.getByRole('button', { name: 'Sign in' }).click()
}

/** The rail's entries and group captions, in order, captions in brackets. */
export async function railItems(page: Page): Promise<string[]> {
  return page.getByTestId('rail').locator('.nav-caption, .nav-link').evaluateAll((els) =>
    els.map((el) => (el.classList.contains('nav-caption') ? `[${el.textContent!.trim()}]` : el.textContent!.trim())))
}

export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/** Ends when the next request whose address holds `part` has ended, answered or aborted. Call it before that request starts. */
export function requestEnded(page: Page, part: string): Promise<void> {
  return new Promise((done) => {
    let watched: Request | null = null
    const start = (r: Request) => { if (!watched && r.url().includes(part)) watched = r }
    const end = (r: Request) => {
      if (r !== watched) return
      page.off('request', start)
      page.off('requestfinished', end)
      page.off('requestfailed', end)
      done()
    }
    page.on('request', start)
    page.on('requestfinished', end)
    page.on('requestfailed', end)
  })
}

/** Waits until the page has painted a frame: whatever an answer that just arrived changes is on screen by then. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))))
}

/** Fails on serious or critical accessibility violations of the open screen. */
export async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze()
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`)).toEqual([])
}

/** How many pixels of a canvas have been drawn on. */
export async function paintedPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((el: HTMLCanvasElement) => {
    const { data } = el.getContext('2d')!.getImageData(0, 0, el.width, el.height)
    let painted = 0
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) painted++
    return painted
  })
}

/** Saves `email`'s own home layout through the API, as the designer would. */
export async function saveOwnLayout(
  standIn: StandIn, email: string,
  layout: Array<{ row: number; col: number; colspan: number; widgetId: number; settings?: Record<string, string | number> }>,
): Promise<void> {
  const { access } = await standIn.login(email)
  const res = await fetch(`${standIn.url}/v1/dashboard/layouts/mine`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${access.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ layout }),
  })
  expect(res.ok, await res.clone().text()).toBe(true)
}
