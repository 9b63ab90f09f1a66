// Every screen, with each read it makes at opening failing in turn: the failure is said in words the user
// sees, no "nothing there" shows that the good load didn't show, and nothing is left reading "Loading…" once
// the message is dismissed. The screens come from the navigation, so a new entry is swept without editing this.
import type { Page } from '@playwright/test'
import { adminNav, mainNav } from '../src/shell/nav'
import { expect, storeSession, test, type StandIn } from './fixtures'

const FAULT = 'The server is resting for a moment'

// Reads that belong to the frame or the session, not to the screen: their failures have screens of their own.
const FRAME_READS = [/^\/v1\/auth\//, /^\/v1\/health$/, /^\/v1\/search$/, /^\/v1\/assistant\//]

// What reads as "there is nothing here".
const EMPTY = /^(No |Nothing |None\b|There (are|is) no |0 result)/

// Tabs kept in the address, and pages reached from within a screen rather than from the navigation.
const WITHIN = [
  '/wastage?tab=report', '/goods-in?tab=discrepancies', '/stock?tab=losses', '/stock?tab=exceptions',
  '/rotas?tab=patterns', '/count-plans?tab=compliance', '/help/videos', '/help/manage/faqs',
  '/help/manage/articles', '/help/manage/videos',
]

/** One detail page of each kind: opened from the first matching link on its list page. */
const DETAILS: Array<{ kind: string; list: string; link: RegExp }> = [
  { kind: 'an order', list: '/orders', link: /^\/orders\/\d+$/ },
  { kind: 'a receipt', list: '/goods-in', link: /^\/goods-in\/\d+$/ },
  { kind: 'a count', list: '/stock-counts', link: /^\/stock-counts\/\d+$/ },
  { kind: 'a rota week', list: '/rotas', link: /^\/rotas\/\d+$/ },
  { kind: 'a product', list: '/products', link: /^\/products\/\d+$/ },
  { kind: 'a clerk', list: '/clerks', link: /^\/clerks\/\d+$/ },
  { kind: 'a site', list: '/sites', link: /^\/sites\/\d+$/ },
  { kind: 'a department', list: '/departments', link: /^\/departments\/\d+$/ },
  { kind: 'a supplier', list: '/suppliers', link: /^\/suppliers\/\d+$/ },
  { kind: 'a report', list: '/reports', link: /^\/reports\/[^/]+$/ },
  { kind: 'an article', list: '/help', link: /^\/help\/articles\/[^/]+$/ },
]

/** Waits until the screen has stopped asking; polls and the event channel may keep going, so a cap. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 4_000 }).catch(() => undefined)
}

/** Opens `path` afresh and gives the API reads it made and the lines it shows. */
async function open(page: Page, path: string): Promise<{ reads: string[]; lines: Set<string> }> {
  const reads: string[] = []
  const hear = (r: { method(): string; url(): string }) => {
    if (r.method() !== 'GET') return
    const url = new URL(r.url())
    if (url.pathname.startsWith('/v1/') && !FRAME_READS.some((re) => re.test(url.pathname))) reads.push(url.pathname)
  }
  page.on('request', hear)
  await page.goto(path)
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
  await settle(page)
  page.off('request', hear)
  return { reads: [...new Set(reads)], lines: await shownLines(page) }
}

async function shownLines(page: Page): Promise<Set<string>> {
  const text = await page.locator('main, [role="dialog"]').evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText).join('\n'))
  return new Set(text.split('\n').map((l) => l.trim()).filter(Boolean))
}

/** Fails each of `path`'s opening reads in turn and checks what the screen says. */
async function sweep(page: Page, standIn: StandIn, path: string): Promise<void> {
  const good = await open(page, path)
  expect(good.reads.length, `${path} reads nothing`).toBeGreaterThan(0)
  const problems: string[] = []
  for (const read of good.reads) {
    await standIn.clearFaults()
    await standIn.fault({ method: 'GET', path: read, status: 503, message: FAULT })
    await page.goto(path)
    await settle(page)
    const said = page.getByText(FAULT, { exact: false }).filter({ visible: true }).first()
    // A part of the screen drawn late (a tab's own code) may say it a moment after the rest has settled.
    if (!(await said.waitFor({ state: 'visible', timeout: 5_000 }).then(() => true, () => false))) {
      problems.push(`${read} failing: the failure isn't said`)
    }
    const lines = await shownLines(page)
    for (const line of lines) {
      if (EMPTY.test(line) && !good.lines.has(line)) problems.push(`${read} failing: "${line}" shows`)
    }
    // Dismiss what can be dismissed; then nothing may still read "Loading…" with the server answering.
    for (const banner of await page.locator('.error-banner[title="Tap to dismiss"]').all()) {
      if (await banner.isVisible()) await banner.click().catch(() => undefined)
    }
    await settle(page)
    if (await page.getByText('Loading…', { exact: false }).filter({ visible: true }).count()) {
      problems.push(`${read} failing: "Loading…" stays`)
    }
  }
  await standIn.clearFaults()
  expect(problems, path).toEqual([])
}

test.describe('a failed read is said on every screen', () => {
  test.describe.configure({ timeout: 120_000 })

  for (const path of [...[...mainNav, ...adminNav].map((e) => e.path), ...WITHIN]) {
    test(path, async ({ page, standIn }) => {
      await storeSession(page, standIn, 'manager@tollcrest.test')
      await sweep(page, standIn, path)
    })
  }

  for (const detail of DETAILS) {
    test(detail.kind, async ({ page, standIn }) => {
      await storeSession(page, standIn, 'manager@tollcrest.test')
      await page.goto(detail.list)
      let path: string | undefined
      await expect.poll(async () => {
        const hrefs = await page.locator('main a[href]').evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''))
        path = hrefs.find((h) => detail.link.test(h))
        return path
      }, { message: `a link to ${detail.kind} on ${detail.list}` }).toBeTruthy()
      await sweep(page, standIn, path!)
    })
  }
})
