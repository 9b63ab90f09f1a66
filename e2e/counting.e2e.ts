// Counting stock on a shared tablet, with and without signal, checked against
// what reached the stand-in as well as what the screen shows.
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, expectAccessible, seedStorage, test, type LoggedRequest, type StandIn } from './fixtures'

interface LineRecord {
  productId: number
  cases: number | null
  singles: number | null
  uomFactor: number | null
  expectedQuantity: number | null
  countedByName: string | null
  recount: boolean
}
interface CountRecord {
  id: number
  status: string
  lines: LineRecord[]
}
interface Figures {
  cases: number | null
  singles: number | null
}

const JOE = 6
const TOLLCREST = 1

async function countRecord(standIn: StandIn, id: number): Promise<CountRecord> {
  return (await standIn.state<CountRecord[]>('stockCounts')).find((c) => c.id === id)!
}

async function productIds(standIn: StandIn): Promise<Map<string, number>> {
  const products = await standIn.state<Array<{ id: number; name: string }>>('products')
  return new Map(products.map((p) => [p.name, p.id]))
}

async function barcodeOf(standIn: StandIn, productId: number): Promise<string> {
  const codes = await standIn.state<Array<{ productId: number; barcode: string; kind: string }>>('barcodes')
  return codes.find((b) => b.productId === productId && b.kind === 'unit')!.barcode
}

/** A tablet session for Joe at Tollcrest Arms, stored as the PIN sign-in stores it. */
async function tabletSession(page: Page, standIn: StandIn) {
  const { access, site } = await standIn.tabletSession(JOE, TOLLCREST)
  await seedStorage(page, { 'venlora-auth': { access, refresh: null, device: { siteName: site.name, siteId: site.id } } })
}

/** Joe signs in by PIN on a tablet enrolled for Tollcrest Arms, and lands on the tablet home. */
async function pinSignIn(page: Page, standIn: StandIn) {
  const { access } = await standIn.login('manager@tollcrest.test')
  const res = await fetch(`${standIn.url}/v1/count-devices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access.token}` },
    body: JSON.stringify({ siteId: TOLLCREST, name: 'Cellar tablet' }),
  })
  const enrolled = (await res.json()) as { token: string; device: { id: number; name: string; siteName: string } }
  await seedStorage(page, { 'venlora-device': { token: enrolled.token, ...enrolled.device } })
  await page.goto('/tablet')
  await page.getByRole('button', { name: 'Joe Brannigan' }).click()
  for (const digit of '1111') await page.getByRole('button', { name: digit, exact: true }).click()
  await page.getByRole('button', { name: 'Sign in', exact: true }).click()
  await expect(page).toHaveURL(/\/tablet\/home$/)
}

/** Opens a path once the page-cache worker controls the page and has kept the page and its files. */
async function openCached(page: Page, path: string) {
  await page.goto(path)
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
  await page.reload()
}

/**
 * A keyboard-wedge scanner's burst: the code's keys and Enter a moment apart. They are sent from inside the
 * page, because a scanner types faster than remote key presses arrive when the machine is busy.
 */
async function wedgeScan(page: Page, code: string) {
  await page.evaluate((text) => {
    const target = document.activeElement ?? document.body
    for (const key of [...text, 'Enter']) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  }, code)
}

/** The figures a counter would type for a line that holds what was expected. */
function asExpected(line: LineRecord): Figures {
  const expected = line.expectedQuantity!
  if (!line.uomFactor) return { cases: null, singles: expected }
  const cases = Math.floor(expected / line.uomFactor)
  const singles = Math.round((expected - cases * line.uomFactor) * 1000) / 1000
  return { cases: cases || null, singles }
}

const quantityOf = (f: Figures, factor: number | null) =>
  f.cases === null && f.singles === null ? null : (f.cases ?? 0) * (factor ?? 0) + (f.singles ?? 0)

function screen(page: Page) {
  const pad = page.getByTestId('pad')
  const row = (name: string): Locator => page.getByTestId('line').filter({ has: page.getByText(name, { exact: true }) })
  return {
    pad,
    row,
    padName: page.getByTestId('pad-name'),
    signal: page.getByTestId('signal'),
    errors: page.getByTestId('error-strip'),
    async keys(text: string) {
      for (const key of text) await pad.getByRole('button', { name: key === '⌫' ? 'Delete' : key, exact: true }).click()
    },
    /** Types the figures on the on-screen keypad and saves. */
    async enter(figures: Figures) {
      // A cases figure left from an earlier count is emptied with "⌫" (the first key replaces it).
      if (figures.cases !== null || await page.getByTestId('pad-cases').count()) {
        await page.getByTestId('pad-cases').click()
        await this.keys(figures.cases === null ? '⌫' : String(figures.cases))
      }
      if (figures.singles !== null) {
        await page.getByTestId('pad-singles').click()
        await this.keys(String(figures.singles))
      }
      await pad.getByRole('button', { name: 'Save ✓' }).click()
    },
  }
}

/**
 * No signal: the browser is offline, and the stand-in also drops every API call that still reaches it
 * (a page-cache worker may pass a request on to the network before the browser's offline mode applies).
 */
class Signal {
  private drop: number | null = null
  readonly dropped = new Set<number>()

  constructor(private readonly context: BrowserContext, private readonly standIn: StandIn) {}

  async lose() {
    const { id } = await this.standIn.fault({ path: '/v1/*', drop: true })
    this.drop = id
    this.dropped.add(id)
    await this.context.setOffline(true)
  }

  async regain() {
    if (this.drop !== null) await this.standIn.removeFault(this.drop)
    this.drop = null
    await this.context.setOffline(false)
  }

  /** The line writes of a count that the server answered itself, in order. */
  async linePuts(countId: number): Promise<LoggedRequest[]> {
    const puts = await this.standIn.requests({ method: 'PUT', path: new RegExp(`^/v1/stock-counts/${countId}/lines/`) })
    return puts.filter((r) => r.fault === null || !this.dropped.has(r.fault))
  }
}

test.describe('counting on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } })

  test('a count goes from the tablet home to approval, through lost signal, a refusal and a server failure, and nothing typed is lost', async ({ page, context, standIn }) => {
    const signal = new Signal(context, standIn)
    test.setTimeout(120_000)
    await page.clock.install()
    await pinSignIn(page, standIn)
    const ids = await productIds(standIn)
    const before = await countRecord(standIn, 13)
    const expectedOf = (name: string) => asExpected(before.lines.find((l) => l.productId === ids.get(name))!)
    const typed = new Map<number, Figures>()
    const ui = screen(page)

    // The tablet home lists the site's open counts by due time, and leads to the count.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
    await page.reload()
    await expect(page.getByText('Signed in as Joe Brannigan')).toBeVisible()
    const tiles = page.getByTestId('count-tile')
    await expect(tiles).toHaveCount(3)
    await expect(tiles.locator('strong')).toHaveText(['Daily spirits check', 'Bar and cellar check', 'Weekly full count'])
    await expect(tiles.nth(0)).toContainText('Cycle count · 0/8 counted · CNT-00010')
    await expect(tiles.nth(0)).toContainText(/Overdue: was due \w{3} \d\d:\d\d/)
    await expect(tiles.nth(1)).toContainText(/Due \w{3} \d\d:\d\d/)
    await expect(page.getByRole('link', { name: /Goods in/ })).toHaveAttribute('href', '/receive')
    const listed = await standIn.requests({ method: 'GET', path: '/v1/stock-counts' })
    expect(listed.at(-1)?.query).toBe('?status=open&limit=50&siteId=1')
    await expectAccessible(page)

    await tiles.nth(1).click()
    await expect(page).toHaveURL(/\/count\/13$/)
    await expect(page.getByRole('button', { name: /^Cellar/ })).toHaveAttribute('aria-pressed', 'true')
    await expect(ui.padName).toHaveText('Tollcrest Pale Ale')
    await expect(ui.pad).toContainText('Counted in litre · a Pack of 50 litre')
    const box = await ui.pad.boundingBox()
    expect(box?.width).toBe(380)
    await expectAccessible(page)

    // Cases and singles on the keypad; the screen moves on to the next line at once.
    const ale = expectedOf('Tollcrest Pale Ale')
    await ui.enter(ale)
    typed.set(ids.get('Tollcrest Pale Ale')!, ale)
    await expect(ui.padName).toHaveText('Harbour Lager')
    await expect(ui.row('Tollcrest Pale Ale')).toContainText(`${quantityOf(ale, 50)} litre`)

    // A wedge scan of a 12-digit UPC-A finds the line that stores it with a leading 0, and leaves the pad as it was.
    await ui.keys('4')
    const rum = ids.get('Spiced Rum 70cl')!
    const upc = (await barcodeOf(standIn, rum)).slice(1)
    expect(upc).toHaveLength(12)
    await wedgeScan(page, upc)
    await expect(ui.padName).toHaveText('Spiced Rum 70cl')
    await expect(page.getByRole('button', { name: /^Bar back/ })).toHaveAttribute('aria-pressed', 'true')
    // Typed on the keyboard: cases, Tab to the singles, Enter to save.
    const rumFigures = expectedOf('Spiced Rum 70cl')
    if (rumFigures.cases !== null) await page.keyboard.type(String(rumFigures.cases))
    await page.keyboard.press('Tab')
    await page.keyboard.type(String(rumFigures.singles))
    await page.keyboard.press('Enter')
    typed.set(rum, rumFigures)
    await expect(ui.padName).toHaveText('Blended Whisky 70cl')
    await expect.poll(async () => (await signal.linePuts(13)).map((r) => r.path)).toEqual([
      `/v1/stock-counts/13/lines/${ids.get('Tollcrest Pale Ale')}`, `/v1/stock-counts/13/lines/${rum}`,
    ])
    // Harbour Lager, under the pad during the scan, was never saved.
    expect((await countRecord(standIn, 13)).lines.find((l) => l.productId === ids.get('Harbour Lager'))!.singles).toBeNull()

    // No signal: counting goes on, and the strip counts the lines waiting, a line saved twice once.
    await signal.lose()
    const whisky = ids.get('Blended Whisky 70cl')!
    const malt = ids.get('Single Malt 12yo 70cl')!
    await ui.enter({ cases: 1, singles: 1 })
    await expect(ui.padName).toHaveText('Single Malt 12yo 70cl')
    await expect(ui.pad.getByTestId('pad-cases')).toHaveCount(0)
    const maltFigures = expectedOf('Single Malt 12yo 70cl')
    await ui.enter(maltFigures)
    typed.set(malt, maltFigures)
    await ui.row('Blended Whisky 70cl').click()
    const whiskyFigures = expectedOf('Blended Whisky 70cl')
    await ui.enter(whiskyFigures)
    typed.set(whisky, whiskyFigures)
    await expect(ui.signal).toHaveText('No signal. 2 lines waiting to send. They are safe on this tablet and will go when there is signal. Keep counting.')
    await expect(ui.row('Single Malt 12yo 70cl')).toContainText(`${maltFigures.singles} units`)
    await expect(ui.row('Blended Whisky 70cl')).toContainText(`${quantityOf(whiskyFigures, 6)} units`)
    expect(await signal.linePuts(13)).toHaveLength(2)

    // A reload without signal: the page comes from the worker, the count from the kept copy with the waiting figures
    // laid over it, and the lines the server took before are still counted.
    await page.reload()
    await expect(ui.signal).toContainText('No signal.')
    await expect(ui.signal).toHaveText(/^No signal\. (2 lines waiting to send\. They are safe|This is the copy of the count kept on this tablet\.)/)
    await page.getByRole('button', { name: /^Bar back/ }).click()
    await expect(ui.row('Blended Whisky 70cl')).toContainText(`${quantityOf(whiskyFigures, 6)} units`)
    await expect(ui.row('Single Malt 12yo 70cl')).toContainText(`${maltFigures.singles} units`)
    await expect(ui.row('Spiced Rum 70cl')).toContainText(`${quantityOf(rumFigures, 6)} units`)
    await page.getByRole('button', { name: /^Cellar/ }).click()
    await expect(ui.row('Tollcrest Pale Ale')).toContainText(`${quantityOf(ale, 50)} litre`)

    // The signal returns: the writes go in the order they were last made; the next refresh replaces the kept copy.
    await signal.regain()
    // (The whisky's first figure, when it was still on its way as the second was typed, goes first on its own.)
    const whiskyPath = `/v1/stock-counts/13/lines/${whisky}`
    const maltPath = `/v1/stock-counts/13/lines/${malt}`
    await expect.poll(async () => (await signal.linePuts(13)).slice(2).at(-1)?.body).toEqual({ ...whiskyFigures, countedAt: expect.any(String) })
    const resent = (await signal.linePuts(13)).slice(2)
    expect([[maltPath, whiskyPath], [whiskyPath, maltPath, whiskyPath]]).toContainEqual(resent.map((r) => r.path))
    expect(resent.find((r) => r.path === maltPath)?.body).toEqual({ ...maltFigures, countedAt: expect.any(String) })
    await page.clock.runFor(20_000)
    await expect(ui.signal).toBeHidden()

    // A refusal puts back the figure the line had, and names the line.
    const aleId = ids.get('Tollcrest Pale Ale')!
    await standIn.fault({ method: 'PUT', path: `/v1/stock-counts/13/lines/${aleId}`, status: 409, message: 'This line is locked for checking.', times: 1 })
    await ui.row('Tollcrest Pale Ale').click()
    await ui.enter({ cases: null, singles: 3 })
    await expect(ui.errors).toHaveText('Tollcrest Pale Ale wasn\'t saved: This line is locked for checking.')
    await expect(ui.row('Tollcrest Pale Ale')).toContainText(`${quantityOf(ale, 50)} litre`)
    await ui.errors.click()
    await expect(ui.errors).toBeHidden()

    // A server failure holds that write and every one behind it until the retry 15 seconds later.
    const lagerId = ids.get('Harbour Lager')!
    const stoutId = ids.get('Millbrook Stout')!
    // (The failure comes after a moment, so the next write is queued behind it rather than starting a drain of its own.)
    await standIn.fault({ method: 'PUT', path: `/v1/stock-counts/13/lines/${lagerId}`, status: 503, delayMs: 1500, times: 1 })
    await ui.row('Harbour Lager').click()
    const sentBefore = (await signal.linePuts(13)).length
    const sentSince = async () => (await signal.linePuts(13)).slice(sentBefore).map((r) => r.path)
    const lager = expectedOf('Harbour Lager')
    const failed = page.waitForResponse((r) => r.url().endsWith(`/v1/stock-counts/13/lines/${lagerId}`) && r.status() === 503)
    await ui.enter(lager)
    typed.set(lagerId, lager)
    await expect(ui.padName).toHaveText('Millbrook Stout')
    const stout = expectedOf('Millbrook Stout')
    await ui.enter(stout)
    typed.set(stoutId, stout)
    await expect(page.getByTestId('progress')).toContainText('Saving 2…')
    await failed
    await page.clock.runFor(5_000)
    expect(await sentSince()).toEqual([`/v1/stock-counts/13/lines/${lagerId}`])
    await page.clock.runFor(10_500)
    await expect.poll(sentSince).toEqual([
      `/v1/stock-counts/13/lines/${lagerId}`, `/v1/stock-counts/13/lines/${lagerId}`, `/v1/stock-counts/13/lines/${stoutId}`,
    ])
    await expect(page.getByTestId('progress')).not.toContainText('Saving')

    // "Finish" refuses while a line of this count waits without signal…
    await signal.lose()
    const ciderId = ids.get('Orchard Cider')!
    await expect(ui.padName).toHaveText('Orchard Cider')
    const cider = expectedOf('Orchard Cider')
    await ui.enter(cider)
    typed.set(ciderId, cider)
    await page.getByRole('button', { name: 'Finish', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: 'Finish this count?' })
    await expect(sheet).toContainText(new RegExp(`\\d+ of ${before.lines.length} counted\\. The \\d+ not counted are left out\\.`))
    await sheet.getByRole('button', { name: 'Send for approval' }).click()
    await expect(ui.errors).toHaveText('1 line is still waiting to send. Finish when the tablet has signal.')
    await expect(sheet).toBeHidden()
    expect(await standIn.requests({ method: 'POST', path: '/v1/stock-counts/13/submit' })).toEqual([])

    // …and submits once the last write is in; the server sends the short line straight back.
    await signal.regain()
    await expect(ui.signal).toBeHidden({ timeout: 10_000 })
    await page.getByRole('button', { name: 'Finish', exact: true }).click()
    await expectAccessible(page)
    await sheet.getByRole('button', { name: 'Send for approval' }).click()
    await expect(page.getByText('1 line is a long way from what was expected. Count it again, then finish.')).toBeVisible()
    await expect(page.getByText('Recount · 0/1')).toBeVisible()
    await expect(page.getByTestId('line')).toHaveCount(1)
    await expect(ui.padName).toHaveText('Premium Gin 70cl')
    const requests = await standIn.requests()
    const submit = requests.findIndex((r) => r.method === 'POST' && r.path === '/v1/stock-counts/13/submit')
    expect(requests.slice(0, submit).filter((r) => r.method === 'PUT').at(-1)?.path).toBe(`/v1/stock-counts/13/lines/${ciderId}`)

    const ginId = ids.get('Premium Gin 70cl')!
    await ui.enter({ cases: 2, singles: 2 })
    typed.set(ginId, { cases: 2, singles: 2 })
    await expect(page.getByText('Recount · 1/1')).toBeVisible()
    await page.getByRole('button', { name: 'Finish', exact: true }).click()
    await sheet.getByRole('button', { name: 'Send for approval' }).click()
    await expect(page.getByRole('heading', { name: 'Sent for approval' })).toBeVisible()
    await expect(page.getByText('Thank you. A manager will check the count, and may send some lines back to count again.')).toBeVisible()

    // Nothing typed is lost: the server holds every line as it was last typed, counted by Joe.
    const after = await countRecord(standIn, 13)
    expect(after.status).toBe('submitted')
    for (const [productId, figures] of typed) {
      const line = after.lines.find((l) => l.productId === productId)!
      expect([productId, line.cases, line.singles, line.countedByName]).toEqual([productId, figures.cases, figures.singles, 'Joe Brannigan'])
    }
    await page.getByRole('button', { name: 'Back to the tablet' }).click()
    await expect(page).toHaveURL(/\/tablet\/home$/)
    await expect(page.getByTestId('count-tile')).toHaveCount(2)
  })
})

test.describe('counting on a tablet, more', () => {
  test.use({ viewport: { width: 1024, height: 768 } })

  test('a write refused after a reload is named on the count\'s screen, and its line goes back to what the server holds', async ({ page, context, standIn }) => {
    const signal = new Signal(context, standIn)
    await tabletSession(page, standIn)
    const ui = screen(page)
    const vodka = (await productIds(standIn)).get('House Vodka 70cl')!
    await openCached(page, '/count/10')
    await expect(ui.padName).toHaveText('House Vodka 70cl')

    await signal.lose()
    await ui.enter({ cases: 1, singles: 2 })
    await expect(ui.signal).toContainText('1 line waiting to send.')
    await standIn.fault({ method: 'PUT', path: `/v1/stock-counts/10/lines/${vodka}`, status: 409, message: 'A manager has closed this line.', times: 1 })

    await page.reload()
    await expect(ui.row('House Vodka 70cl')).toContainText('8 units')
    await signal.regain()
    await expect(ui.errors).toHaveText('House Vodka 70cl wasn\'t saved: A manager has closed this line.')
    await expect(ui.row('House Vodka 70cl')).toContainText('—')
    expect((await countRecord(standIn, 10)).lines.find((l) => l.productId === vodka)!.cases).toBeNull()

    // Once read, it is gone for good.
    await ui.errors.click()
    await expect(ui.errors).toBeHidden()
    await page.reload()
    await expect(ui.padName).toHaveText('House Vodka 70cl')
    await expect(ui.errors).toBeHidden()
  })

  test('codes that are not on the count: a known product is added, an unknown one is said to be unknown; items are added by name', async ({ page, standIn }) => {
    await tabletSession(page, standIn)
    const ui = screen(page)
    const ids = await productIds(standIn)
    await page.goto('/count/10')
    await expect(ui.padName).toHaveText('House Vodka 70cl')

    // A scanner typing into the search field: Enter there takes the code as a scan.
    const tequila = await barcodeOf(standIn, ids.get('Tequila Blanco 70cl')!)
    await page.getByRole('searchbox', { name: 'Find by name, PLU or barcode' }).fill(tequila)
    await page.getByRole('searchbox', { name: 'Find by name, PLU or barcode' }).press('Enter')
    await expect(ui.padName).toHaveText('Tequila Blanco 70cl')
    await expect(page.getByRole('searchbox', { name: 'Find by name, PLU or barcode' })).toHaveValue('')
    await page.getByRole('searchbox', { name: 'Find by name, PLU or barcode' }).blur()

    await wedgeScan(page, await barcodeOf(standIn, ids.get('Cola 330ml')!))
    const note = page.getByTestId('scan-note')
    await expect(note).toContainText('Cola 330ml isn\'t on this count.')
    await expectAccessible(page)
    await note.getByRole('button', { name: 'Add it' }).click()
    await expect(page.getByRole('button', { name: /^Added/ })).toHaveAttribute('aria-pressed', 'true')
    await expect(ui.padName).toHaveText('Cola 330ml')
    await expect(ui.pad).toContainText('Counted in units · a Case of 24 units')

    await wedgeScan(page, '4006381333931')
    await expect(note).toContainText('Barcode 4006381333931 isn\'t known. Find the item by name.')
    await note.getByRole('button', { name: 'Dismiss' }).click()
    await expect(note).toBeHidden()

    await page.getByRole('button', { name: '+ Item not listed' }).click()
    const sheet = page.getByRole('dialog', { name: 'Add an item that isn\'t listed' })
    await expect(sheet.getByRole('searchbox')).toBeFocused()
    await sheet.getByRole('searchbox').fill('cola')
    // Cola is on the count now, so it is not offered again.
    await expect(sheet.getByRole('button', { name: /Diet Cola/ })).toHaveText('Diet Cola 330ml1402 · Bar back')
    await expect(sheet.getByRole('button', { name: /^Cola 330ml/ })).toHaveCount(0)
    await sheet.getByRole('button', { name: /Diet Cola/ }).click()
    await expect(sheet).toBeHidden()
    await expect(ui.padName).toHaveText('Diet Cola 330ml')
    await expect(page.getByRole('button', { name: /^Added/ })).toContainText('0/2')

    const count = await countRecord(standIn, 10)
    expect(count.lines.filter((l) => [ids.get('Cola 330ml'), ids.get('Diet Cola 330ml')].includes(l.productId))).toHaveLength(2)
    expect(await standIn.requests({ method: 'POST', path: '/v1/stock-counts/10/items' })).toHaveLength(2)
  })

  test('by keyboard: a closed sheet gives the focus back to the pad, a button reached by Tab answers Enter and Space, the area tabs come forwards, and "1e3" is refused', async ({ page, standIn }) => {
    await tabletSession(page, standIn)
    const ui = screen(page)
    const ids = await productIds(standIn)
    const puts = async () => (await standIn.requests({ method: 'PUT', path: /^\/v1\/stock-counts\/10\/lines\// })).map((r) => [r.path.split('/').pop(), r.body])
    await page.goto('/count/10')
    await expect(ui.padName).toHaveText('House Vodka 70cl')
    await expect(ui.pad).toBeFocused()

    // "+ Item not listed" opened and closed: digits then Enter save the line, not open the sheet again.
    await page.getByRole('button', { name: '+ Item not listed' }).click()
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog')).toBeHidden()
    await expect(ui.pad).toBeFocused()
    await page.getByTestId('pad-singles').click()
    await page.keyboard.type('2')
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog')).toBeHidden()
    await expect.poll(puts).toEqual([[String(ids.get('House Vodka 70cl')), expect.objectContaining({ singles: 2 })]])
    const second = await ui.padName.textContent()

    // A figure with a key no figure holds is refused, not read around it.
    await page.keyboard.type('1e3')
    await expect(page.getByTestId('pad-refusal')).toContainText('“e” isn\'t part of a figure')
    await page.keyboard.press('Enter')
    await expect(ui.padName).toHaveText(second!)
    expect(await puts()).toHaveLength(1)
    await page.keyboard.press('Backspace')
    await expect(page.getByTestId('pad-refusal')).toBeHidden()
    await expect(page.getByTestId('pad-cases')).toHaveText(/0$/)

    // "None" reached by Tab answers Enter, not the pad's Enter.
    const none = ui.pad.getByRole('button', { name: 'None' })
    await none.focus()
    await page.keyboard.press('Enter')
    await expect.poll(async () => (await puts()).length).toBe(2)
    expect((await puts())[1]).toEqual([String(ids.get(second!)), expect.objectContaining({ cases: null, singles: 0 })])

    // Tab from the pad moves on through the page and comes round to the area tabs, which answer Space.
    await ui.pad.focus()
    let onTab = false
    for (let i = 0; i < 40 && !onTab; i++) {
      await page.keyboard.press('Tab')
      onTab = await page.evaluate(() => document.activeElement?.classList.contains('count-tab') ?? false)
    }
    expect(onTab).toBe(true)
    const tab = page.locator('.count-tab:focus')
    const name = (await tab.textContent())!.split(' ')[0]
    await page.keyboard.press('Space')
    await expect(page.getByRole('button', { name: new RegExp(`^${name}`) })).toHaveAttribute('aria-pressed', 'true')
  })

  test('the tablet home without signal shows the counts it kept', async ({ page, context, standIn }) => {
    const signal = new Signal(context, standIn)
    await tabletSession(page, standIn)
    await openCached(page, '/tablet/home')
    await expect(page.getByTestId('count-tile')).toHaveCount(3)
    await signal.lose()
    await page.reload()
    await expect(page.getByTestId('signal')).toHaveText('No signal. These are the counts as they were when this tablet last had signal.')
    await expect(page.getByTestId('count-tile')).toHaveCount(3)
    await expect(page.getByText('Signed in as Joe Brannigan')).toBeVisible()
    await signal.regain()
    await page.getByRole('button', { name: 'Sign out' }).click()
    await expect(page).toHaveURL(/\/tablet$/)
    expect(await page.evaluate(() => localStorage.getItem('venlora-auth'))).toBeNull()
  })
})

test.describe('counting on a tablet held upright', () => {
  test.use({ viewport: { width: 768, height: 1024 } })

  test('the keypad goes under the list, and every control is large enough to tap', async ({ page, standIn }) => {
    await tabletSession(page, standIn)
    const ui = screen(page)
    await page.goto('/count/9')
    await expect(ui.padName).toBeVisible()
    const list = (await page.getByTestId('lines').boundingBox())!
    const pad = (await ui.pad.boundingBox())!
    expect(pad.y).toBeGreaterThanOrEqual(list.y + list.height)
    expect(pad.width).toBeGreaterThan(380)
    const small = () => page.evaluate(() => [...document.querySelectorAll('button, input, a[href]')]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.height < 44 || box.width < 44))
      .map(({ el }) => el.textContent?.trim() || el.getAttribute('aria-label')))
    expect(await small()).toEqual([])
    await expectAccessible(page)

    for (const [opener, title] of [['Finish', 'Finish this count?'], ['+ Item not listed', 'Add an item that isn\'t listed']]) {
      await page.getByRole('button', { name: opener, exact: true }).click()
      await expect(page.getByRole('dialog', { name: title })).toBeVisible()
      expect(await small()).toEqual([])
      await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click()
    }
  })

  for (const viewport of [{ width: 810, height: 1080 }, { width: 390, height: 844 }]) {
    test(`at ${viewport.width}×${viewport.height} the bar, the signal strip, the picked line and the keypad stay in view, and so does the line just saved`, async ({ page, context, standIn }) => {
      await page.setViewportSize(viewport)
      await tabletSession(page, standIn)
      const ui = screen(page)
      await page.goto('/count/13')
      await expect(ui.padName).toBeVisible()
      const signal = new Signal(context, standIn)
      await signal.lose()

      const bar = page.locator('.tablet-bar')
      const picked = page.locator('.count-row-selected')
      const keys = ui.pad.locator('.pad-keys')
      // Far enough down the list that it has to scroll in its box.
      for (let i = 0; i < 7; i++) {
        const name = (await ui.padName.textContent())!
        await ui.pad.getByRole('button', { name: 'None', exact: true }).click()
        await expect(ui.padName).not.toHaveText(name)
        const saved = ui.row(name)
        await expect(saved.locator('.count-row-figure strong')).toHaveText(/^0 /)
        await expect(saved).toBeInViewport({ ratio: 0.99 })
        await expect(picked).toBeInViewport({ ratio: 0.99 })
      }
      await expect(ui.signal).toContainText('No signal.')
      for (const part of [bar, bar.getByRole('button', { name: 'Finish' }), bar.getByTestId('progress'), ui.signal, page.locator('.count-tabs'), picked, keys]) {
        await expect(part).toBeInViewport({ ratio: 0.99 })
      }
      // Nothing lies over anything else, and the page itself does not scroll.
      const box = async (l: Locator) => (await l.boundingBox())!
      const [b, strip, row, pad] = [await box(bar), await box(ui.signal), await box(picked), await box(ui.pad)]
      expect(b.y + b.height).toBeLessThanOrEqual(strip.y + 1)
      expect(row.y + row.height).toBeLessThanOrEqual(pad.y)
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(viewport.height)
      // The bar keeps to two lines of text.
      expect(b.height).toBeLessThanOrEqual(80)
      // On a phone the area tabs run off the side, and show that more lie beyond.
      if (viewport.width < 500) await expect(page.locator('.count-tabs')).toHaveClass(/scroll-more-right/)
      await signal.regain()
      await expect(ui.signal).toBeHidden()
    })
  }
})
