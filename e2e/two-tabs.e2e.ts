// Two tabs of one tablet keying in turn on one document while the server answers each write a little late: every
// figure reaches the server once, and no row of either tab shows another item's answer.
import type { Page } from '@playwright/test'
import { expect, seedStorage, test, type StandIn } from './fixtures'

const JOE = 6
const TOLLCREST = 1

/**
 * Call it before the first goto, so the page finds the session when it loads. Only an access token
 * is seeded, with refresh left null, and the second tab gets no seeding of its own because it
 * opens in the same context.
 */
async function tabletSession(page: Page, standIn: StandIn) {
  const { access, site } = await standIn.tabletSession(JOE, TOLLCREST)
  await seedStorage(page, { 'venlora-auth': { access, refresh: null, device: { siteName: site.name, siteId: site.id } } })
}

/**
 * Call choose before enter: enter takes no item name and keys onto whatever item the pad is
 * showing.
 */
function pad(page: Page) {
  const keys = page.getByTestId('pad')
  return {
    name: page.getByTestId('pad-name'),
    // An exact name keeps one item from also matching a longer name that contains it.
    row: (name: string) => page.getByTestId('line').filter({ has: page.getByText(name, { exact: true }) }),
    async choose(name: string) {
      // Only the tab in front draws frames.
      await page.bringToFront()
      await this.row(name).click()
      // Without this wait the first digits could land on the item chosen before.
      await expect(this.name).toHaveText(name)
    },
    async enter(figure: number) {
      // One click per digit, in order: 125 is 1, 2, 5 and then Save. Exact names stop a digit from
      // matching another button that merely contains it.
      for (const key of String(figure)) await keys.getByRole('button', { name: key, exact: true }).click()
      await keys.getByRole('button', { name: 'Save ✓' }).click()
    },
  }
}

/** The text of every row on the screen, by the item's name (a name shown twice fails). */
async function rowsByName(page: Page): Promise<Map<string, string>> {
  // evaluateAll reads the rows as they stand and does not retry, so callers wait for the page to
  // settle first.
  const rows = await page.getByTestId('line').evaluateAll((els) =>
    els.map((el) => ({ name: el.querySelector('strong')?.textContent?.trim() ?? '', text: (el as HTMLElement).innerText })))
  const names = rows.map((r) => r.name)
  // This has to be checked before the Map is built, since a Map would quietly keep only the last
  // of two rows with one name.
  expect(names.length, `a row shown twice among ${names.join(', ')}`).toBe(new Set(names).size)
  return new Map(rows.map((r) => [r.name, r.text]))
}

/** Every PUT of a line that reached the server, per path. */
async function putsPerPath(standIn: StandIn, prefix: string): Promise<Map<string, number>> {
  // The pattern is open at its end, so it takes in every line below the prefix. The slash after
  // the id in the callers' prefixes keeps document 1 from matching document 12.
  const puts = await standIn.requests({ method: 'PUT', path: new RegExp(`^/v1${prefix}`) })
  const per = new Map<string, number>()
  for (const r of puts) per.set(r.path, (per.get(r.path) ?? 0) + 1)
  return per
}

test.describe('two tabs of one tablet keying at once', () => {
  test.use({ viewport: { width: 1024, height: 768 } })

  test('on one count: every figure arrives once and each row keeps its own item', async ({ page, context, standIn }) => {
    test.setTimeout(120_000)
    // The first tab takes items 3001 to 3025 and the second 3026 to 3050.
    const perTab = 25
    const { id } = await standIn.stockCount({ lines: perTab * 2, siteId: TOLLCREST, from: 3001 })
    // The delay lets a write still be under way when the other tab starts keying.
    await standIn.fault({ method: 'PUT', path: `/v1/stock-counts/${id}/lines/*`, delayMs: 40 })
    await tabletSession(page, standIn)
    await page.goto(`/count/${id}`)
    const other = await context.newPage()
    await other.goto(`/count/${id}`)
    const a = pad(page)
    const b = pad(other)
    await expect(a.name).toHaveText('Test item 3001')
    await expect(b.name).toHaveText('Test item 3001')

    // Every line gets a figure of its own, 100 to 149, so an answer shown on the wrong row can be
    // told apart.
    const figure = (n: number) => 100 + n
    // The tabs alternate: in the first round one keys 100 on item 3001, then the other keys 125 on
    // item 3026.
    for (let i = 0; i < perTab; i++) {
      await a.choose(`Test item ${3001 + i}`)
      await a.enter(figure(i))
      await b.choose(`Test item ${3001 + perTab + i}`)
      await b.enter(figure(perTab + i))
    }

    const wanted = Array.from({ length: perTab * 2 }, (_, i) => figure(i))
    await expect.poll(async () => (await standIn.state<Array<{ id: number; lines: Array<{ singles: number | null }> }>>('stockCounts'))
      .find((c) => c.id === id)!.lines.map((l) => l.singles), { timeout: 20_000 }).toEqual(wanted)
    // The server can hold a figure before the tab has its answer, so both tabs must finish before
    // requests are counted and the queue is read.
    for (const tab of [page, other]) await expect(tab.getByTestId('progress')).not.toContainText('Saving', { timeout: 20_000 })
    const per = await putsPerPath(standIn, `/stock-counts/${id}/lines/`)
    expect([...per.values()].every((n) => n === 1), JSON.stringify([...per])).toBe(true)
    // An empty map would pass the check above, so the number of paths must be 50 too.
    expect(per.size).toBe(perTab * 2)
    // Each tab shows its own figures; a line keyed in the other tab shows its figure or none, never another.
    for (const [tab, own] of [[page, 0], [other, perTab]] as const) {
      const rows = await rowsByName(tab)
      for (let i = 0; i < perTab * 2; i++) {
        const text = rows.get(`Test item ${3001 + i}`)!
        // For the second tab own is 25, so rows 25 to 49 must show their figures, such as "125
        // units" for row 25.
        if (i >= own && i < own + perTab) expect(text).toContain(`${figure(i)} units`)
        else expect(text.includes(`${figure(i)} units`) || text.endsWith('—'), text).toBe(true)
      }
      // A missing key counts as an empty queue.
      expect(JSON.parse(await tab.evaluate(() => localStorage.getItem('venlora-outbox') ?? '[]'))).toEqual([])
    }
    // The newest revision of the stored queue is made known to every tab through the lock manager.
    const known = await other.evaluate(async () => ({
      stored: localStorage.getItem('venlora-outbox-revision'),
      marks: ((await navigator.locks.query()).held ?? []).map((l) => l.name ?? '').filter((n) => n.startsWith('venlora-outbox-revision:')),
    }))
    // query() lists the locks held across the origin, not just this tab's. A stored revision of 7
    // needs a lock named venlora-outbox-revision:7.
    expect(known.marks).toContain(`venlora-outbox-revision:${known.stored}`)
  })

  test('on one delivery: every quantity arrives once and each row keeps its own item', async ({ page, context, standIn }) => {
    test.setTimeout(120_000)
    // A function, not a value, so that each poll below reads the state afresh.
    const receipts = () => standIn.state<Array<{ id: number; siteId: number; status: string; type: string; lines: Array<{ productId: number; cases: number | null }> }>>('receipts')
    const receipt = (await receipts()).find((r) => r.siteId === TOLLCREST && r.status === 'open' && r.type === 'delivery')!
    const products = new Map((await standIn.state<Array<{ id: number; name: string }>>('products')).map((p) => [p.id, p.name]))
    const lines = receipt.lines.slice(0, 12)
    expect(lines.length).toBeGreaterThanOrEqual(4)
    await standIn.fault({ method: 'PUT', path: `/v1/receipts/${receipt.id}/lines/*`, delayMs: 40 })
    await tabletSession(page, standIn)
    await page.goto(`/receive/${receipt.id}`)
    const other = await context.newPage()
    await other.goto(`/receive/${receipt.id}`)
    const a = pad(page)
    const b = pad(other)
    await expect(a.name).toBeVisible()
    await expect(b.name).toBeVisible()
    // Rows may already show a quantity before any keying, so their opening text is kept for
    // comparison with rows the tab did not key.
    const opened = new Map([[page, await rowsByName(page)], [other, await rowsByName(other)]])

    // With an odd number the last line is left out: 11 lines give 5 to each tab.
    const half = Math.floor(lines.length / 2)
    const quantity = (n: number) => 20 + n
    for (let i = 0; i < half; i++) {
      await a.choose(products.get(lines[i].productId)!)
      await a.enter(quantity(i))
      await b.choose(products.get(lines[half + i].productId)!)
      await b.enter(quantity(half + i))
    }

    const keyed = lines.slice(0, half * 2)
    // Lines are matched by product, so the order the server keeps them in does not matter.
    await expect.poll(async () => {
      const now = (await receipts()).find((r) => r.id === receipt.id)!
      return keyed.map((l) => now.lines.find((x) => x.productId === l.productId)!.cases)
    }, { timeout: 20_000 }).toEqual(keyed.map((_, i) => quantity(i)))
    for (const tab of [page, other]) await expect(tab.getByTestId('progress')).not.toContainText('Saving', { timeout: 20_000 })
    const per = await putsPerPath(standIn, `/receipts/${receipt.id}/lines/`)
    expect([...per.values()].every((n) => n === 1), JSON.stringify([...per])).toBe(true)
    expect(per.size).toBe(keyed.length)
    for (const [tab, own] of [[page, 0], [other, half]] as const) {
      const rows = await rowsByName(tab)
      keyed.forEach((l, i) => {
        const text = rows.get(products.get(l.productId)!)!
        if (i >= own && i < own + half) expect(text).toContain(String(quantity(i)))
        else expect(text.includes(String(quantity(i))) || text === opened.get(tab)!.get(products.get(l.productId)!), text).toBe(true)
      })
      expect(JSON.parse(await tab.evaluate(() => localStorage.getItem('venlora-outbox') ?? '[]'))).toEqual([])
    }
  })
})
