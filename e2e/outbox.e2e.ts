// The outbox through the real counting screen: tabs sharing one queue, a device whose storage is full, a tablet
// session that ends while writes drain, and a person signing out with writes still queued.
import type { BrowserContext, Page, Request } from '@playwright/test'
import { expect, nextFrame, readStorage, seedStorage, test, type LoggedRequest, type StandIn } from './fixtures'

const JOE = 6
const TOLLCREST = 1
/** Past the outbox's wait before it tries a write again. */
const RETRY_MS = 20_000
/**
 * The tests match this as whole text behind the line's name and "wasn't saved:", so a change in
 * the screen's wording has to be made here too.
 */
const NOT_KEPT = 'This figure couldn\'t be kept on the tablet: its storage is full. Type it again when the tablet has signal.'

interface CountRecord {
  id: number
  lines: Array<{ productId: number; cases: number | null; singles: number | null }>
}

/** A tablet session for Joe at Tollcrest Arms, stored as the PIN sign-in stores it; gives its token. */
async function tabletSession(page: Page, standIn: StandIn): Promise<string> {
  const { access, site } = await standIn.tabletSession(JOE, TOLLCREST)
  // With no refresh token stored, there is nothing to renew the session with once the server
  // refuses its access token; the test of a session that ends mid-drain builds on that. Call it
  // before the count is opened.
  await seedStorage(page, { 'venlora-auth': { access, refresh: null, device: { siteName: site.name, siteId: site.id } } })
  return access.token
}

/** A count of `lines` lines at Tollcrest Arms, in loose units: "Test item 1001", "Test item 1002", … */
async function newCount(standIn: StandIn, lines: number): Promise<number> {
  // Numbering from 1001 is what lets the tests name a line on screen ("Test item 1001") and find
  // the same line in a write's path ("/lines/1001").
  return (await standIn.stockCount({ lines, siteId: TOLLCREST, from: 1001 })).id
}

/** No signal: the context is offline, and the stand-in drops any API call that still reaches it. */
class Signal {
  /**
   * Id of the drop fault now in force, or null while there is signal.
   */
  private drop: number | null = null
  /**
   * Ids of the drop faults made so far. They stay here after regain(), because the request log
   * still holds the calls those faults swallowed and puts() has to tell them apart.
   */
  private readonly dropped = new Set<number>()
  constructor(private readonly context: BrowserContext, private readonly standIn: StandIn) {}

  /**
   * The fault goes in before the context is taken offline, so a call that slips out between the
   * two steps is dropped rather than answered.
   */
  async lose() {
    const { id } = await this.standIn.fault({ path: '/v1/*', drop: true })
    this.drop = id
    this.dropped.add(id)
    await this.context.setOffline(true)
  }

  /**
   * Undoes lose() with the fault first: going online can set off a send at once, and that send
   * must meet the server, not the drop. Without a lose() before it, there is no fault to remove
   * and the call does no harm.
   */
  async regain() {
    if (this.drop !== null) await this.standIn.removeFault(this.drop)
    this.drop = null
    await this.context.setOffline(false)
  }

  /** The line writes of a count that the server itself answered. */
  async puts(countId: number): Promise<LoggedRequest[]> {
    // The slash after the id keeps count 1 from matching the writes of count 12.
    const puts = await this.standIn.requests({ method: 'PUT', path: new RegExp(`^/v1/stock-counts/${countId}/lines/`) })
    // Only this object's own drops are left out. A write that met some other fault, such as a
    // delay, still counts as answered.
    return puts.filter((r) => r.fault === null || !this.dropped.has(r.fault))
  }
}

async function countRecord(standIn: StandIn, id: number): Promise<CountRecord> {
  return (await standIn.state<CountRecord[]>('stockCounts')).find((c) => c.id === id)!
}

/**
 * Locators look the element up at each use, so one screen object stays good across a reload of its
 * page.
 */
function screen(page: Page) {
  const pad = page.getByTestId('pad')
  return {
    padName: page.getByTestId('pad-name'),
    signal: page.getByTestId('signal'),
    signInWait: page.getByTestId('sign-in-wait'),
    errors: page.getByTestId('error-strip'),
    progress: page.getByTestId('progress'),
    row: (name: string) => page.getByTestId('line').filter({ has: page.getByText(name, { exact: true }) }),
    /** Types a figure in loose units on the keypad for the line on the pad, and saves. */
    async enter(singles: number) {
      for (const key of String(singles)) await pad.getByRole('button', { name: key, exact: true }).click()
      await pad.getByRole('button', { name: 'Save ✓' }).click()
    },
    // Returns only once the pad shows the chosen name; otherwise the next enter() could type its
    // figure on the line that was there before.
    async choose(name: string) {
      // The tab in front: one behind draws no frames, so nothing on it is ready to be tapped.
      await page.bringToFront()
      await this.row(name).click()
      await expect(this.padName).toHaveText(name)
    },
  }
}

/** Opens the count once the page-cache worker holds the page, so it opens again without signal. */
async function openCount(page: Page, id: number) {
  await page.goto(`/count/${id}`)
  // The first load may happen before the worker controls the page. Waiting for a controller and
  // then reloading sends the page's own requests through the worker. The loose `!= null` also
  // keeps waiting where `serviceWorker` is undefined.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
  await page.reload()
  await expect(page.getByTestId('pad-name')).toBeVisible()
}

/**
 * The queue as it lies in local storage, which the tabs of a context share, so either tab can be
 * asked. A missing key reads as an empty queue.
 */
const storedItems = async (page: Page) =>
  JSON.parse((await readStorage(page, 'venlora-outbox')) ?? '[]') as Array<{ path: string; body: Record<string, unknown>; token: string | null }>

test.describe('one queue for the tabs of a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } })

  test('two tabs counting without signal, one closed: every figure arrives, once', async ({ page, context, standIn }) => {
    const signal = new Signal(context, standIn)
    const id = await newCount(standIn, 12)
    await tabletSession(page, standIn)
    await openCount(page, id)
    const other = await context.newPage()
    await other.goto(`/count/${id}`)
    const a = screen(page)
    const b = screen(other)
    await expect(b.padName).toHaveText('Test item 1001')

    await signal.lose()
    // Turn about, each tab on lines of its own.
    for (let i = 0; i < 5; i++) {
      await a.choose(`Test item ${1001 + i}`)
      await a.enter(10 + i)
      await b.choose(`Test item ${1006 + i}`)
      await b.enter(20 + i)
    }
    // Tab b typed only five of these ten, so the notice has to come from the shared queue. It also
    // shows that the other tab's figures are stored before that tab is closed.
    await expect(b.signal).toContainText('10 lines waiting to send.')
    await page.close()

    await signal.regain()
    await expect(b.signal).toBeHidden({ timeout: 20_000 })
    await expect.poll(async () => (await signal.puts(id)).length).toBe(10)
    const sent = await signal.puts(id)
    // Ten writes over ten different paths: none missing and none sent twice.
    expect(new Set(sent.map((r) => r.path)).size).toBe(10)
    const lines = (await countRecord(standIn, id)).lines
    expect(lines.slice(0, 10).map((l) => l.singles)).toEqual([10, 11, 12, 13, 14, 20, 21, 22, 23, 24])
    expect(await storedItems(other)).toEqual([])
  })

  test('a tab holding an older figure never sends it over a newer one from another tab', async ({ page, context, standIn }) => {
    // Both tabs on one clock, so their retries can be brought forward below.
    await context.clock.install()
    const signal = new Signal(context, standIn)
    const id = await newCount(standIn, 4)
    await tabletSession(page, standIn)
    await openCount(page, id)
    const other = await context.newPage()
    await other.goto(`/count/${id}`)
    const stale = screen(page)
    const fresh = screen(other)
    await expect(fresh.padName).toHaveText('Test item 1001')

    await signal.lose()
    await stale.choose('Test item 1001')
    await stale.enter(20)
    await stale.enter(7) // Test item 1002
    await fresh.choose('Test item 1001')
    await fresh.enter(500)
    await expect(fresh.row('Test item 1001')).toContainText('500 units')

    await signal.regain()
    await expect(fresh.signal).toBeHidden({ timeout: 20_000 })
    await expect(stale.signal).toBeHidden({ timeout: 20_000 })
    // Sorted because the order in which the two lines arrive doesn't matter here. Exactly one
    // write for 1001, with 500, means the 20 was never answered by the server, not even before the
    // 500.
    await expect.poll(async () => (await signal.puts(id)).map((r) => [r.path, (r.body as { singles: number }).singles]).sort())
      .toEqual([[`/v1/stock-counts/${id}/lines/1001`, 500], [`/v1/stock-counts/${id}/lines/1002`, 7]])
    // And no tab sends anything again later: neither keeps a write, and none goes once every retry is due.
    await expect.poll(() => storedItems(page)).toEqual([])
    let later = 0
    // Counts what the browser starts to send, so an attempt shows up even if it never gets an
    // answer.
    const sends = (r: Request) => { if (r.method() === 'PUT') later++ }
    for (const tab of [page, other]) tab.on('request', sends)
    // The clock belongs to the context, so running it on one page also fires the timers due in the
    // other. The frames awaited next give both tabs the chance to act on them.
    await page.clock.runFor(RETRY_MS)
    await Promise.all([nextFrame(page), nextFrame(other)])
    expect(later).toBe(0)
    expect(await signal.puts(id)).toHaveLength(2)
    expect((await countRecord(standIn, id)).lines.slice(0, 2).map((l) => l.singles)).toEqual([500, 7])
  })
})

test.describe('a tablet whose storage is full', () => {
  test.use({ viewport: { width: 1024, height: 768 } })

  /**
   * Fills the origin's storage to the brim: with kept copies of closed counts, or with other things (after taking
   * out every kept copy, so there is nothing the outbox could give up).
   */
  async function fillStorage(page: Page, kind: 'copies' | 'other') {
    await page.evaluate((kind) => {
      if (kind === 'other') Object.keys(localStorage).filter((k) => k.startsWith('venlora-sheet:')).forEach((k) => localStorage.removeItem(k))
      // The number goes into the key and keeps rising across sizes, since a repeated key would
      // replace an entry instead of using up more room.
      const put = (i: number, size: number) => {
        if (kind === 'copies') {
          const value = { status: 'approved', lines: 'x'.repeat(size) }
          localStorage.setItem(`venlora-sheet:count:${9000 + i}`, JSON.stringify({ at: i, value }))
        } else {
          localStorage.setItem(`filler-${i}`, 'x'.repeat(size))
        }
      }
      let i = 0
      // Large pieces first, then ever smaller ones for what is left. With about 345,000 characters
      // free, three pieces of 100,000 fit, then four of 10,000, and so on down to 10, until hardly
      // more than a key's length remains.
      for (const size of [1_000_000, 100_000, 10_000, 1_000, 100, 10]) {
        for (;;) {
          try {
            // setItem throws when the quota is reached; that is the only way out of the inner
            // loop, and it moves on to the next smaller size.
            put(i++, size)
          } catch {
            break
          }
        }
      }
    }, kind)
  }

  test('last-known copies are given up so that what is typed is kept, also across a reload', async ({ page, context, standIn }) => {
    const signal = new Signal(context, standIn)
    const id = await newCount(standIn, 30)
    await tabletSession(page, standIn)
    await openCount(page, id)
    const ui = screen(page)
    await signal.lose()
    // Filled only after the count is open and the signal gone, so the first figure typed already
    // finds the storage full.
    await fillStorage(page, 'copies')

    for (let i = 0; i < 30; i++) await ui.enter(i + 1)
    await expect(ui.signal).toContainText('30 lines waiting to send. They are safe on this tablet')
    await expect(ui.errors).toBeHidden()
    // The notice could be drawn from memory; this checks that all thirty writes really are in
    // storage, which the reload below depends on.
    await expect.poll(async () => (await storedItems(page)).length).toBe(30)

    await page.reload()
    await expect(ui.signal).toContainText('No signal.')
    await signal.regain()
    await expect.poll(async () => (await signal.puts(id)).length, { timeout: 20_000 }).toBe(30)
    expect((await countRecord(standIn, id)).lines.map((l) => l.singles)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  test('with no room even so, the save is refused on screen and nothing says it is safe', async ({ page, context, standIn }) => {
    const signal = new Signal(context, standIn)
    const id = await newCount(standIn, 6)
    await tabletSession(page, standIn)
    await openCount(page, id)
    const ui = screen(page)
    await signal.lose()
    await ui.enter(4)
    await expect(ui.signal).toContainText('1 line waiting to send. They are safe on this tablet')
    // The write of 4 is already stored by now, so the test can tell a refused new write from the
    // loss of an older one.
    await fillStorage(page, 'other')

    await ui.enter(9) // Test item 1002
    await expect(ui.errors).toHaveText(`Test item 1002 wasn't saved: ${NOT_KEPT}`)
    await expect(ui.row('Test item 1002')).toContainText('—')
    await expect(ui.signal).toHaveText('No signal. 1 line waiting to send. They are safe on this tablet and will go when there is signal. Keep counting.')
    // The refused 9 left no trace in the queue, and the 4 kept before it is untouched.
    expect((await storedItems(page)).map((i) => i.body.singles)).toEqual([4])

    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('filler-')).forEach((k) => localStorage.removeItem(k)))
    await signal.regain()
    await expect(ui.signal).toBeHidden({ timeout: 20_000 })
    // A single write, for 1001: the figure refused for 1002 isn't sent later behind the person's
    // back.
    expect((await signal.puts(id)).map((r) => r.path)).toEqual([`/v1/stock-counts/${id}/lines/1001`])
  })
})

test.describe('writes that nobody is left to send', () => {
  test.use({ viewport: { width: 1024, height: 768 } })

  test('a tablet session that ends while writes drain says they wait for someone to sign in, there and at sign-in', async ({ page, standIn }) => {
    const id = await newCount(standIn, 8)
    await tabletSession(page, standIn)
    const { access } = await standIn.login('manager@tollcrest.test')
    const res = await fetch(`${standIn.url}/v1/count-devices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access.token}` },
      body: JSON.stringify({ siteId: TOLLCREST, name: 'Cellar tablet' }),
    })
    const enrolled = (await res.json()) as { token: string; device: { id: number; name: string; siteName: string } }
    // The enrolment sits beside the session under its own key, so the tablet is still enrolled
    // when the session ends.
    await seedStorage(page, { 'venlora-device': { token: enrolled.token, ...enrolled.device } })
    await openCount(page, id)
    const ui = screen(page)

    // The server answers slowly, and after the third write stops taking the session's token.
    const slow = await standIn.fault({ method: 'PUT', path: `/v1/stock-counts/${id}/lines/*`, delayMs: 1_500 })
    for (let i = 0; i < 8; i++) await ui.enter(i + 1)
    await expect.poll(async () => (await standIn.requests({ method: 'PUT' })).length).toBeGreaterThanOrEqual(3)
    await standIn.removeFault(slow.id)
    // Refuses one write only. That single 401 has to end the session, and the writes sent after
    // the next sign-in are answered normally.
    await standIn.fault({ method: 'PUT', path: `/v1/stock-counts/${id}/lines/*`, status: 401, times: 1 })

    // How many were through before the 401 depends on timing, so the figure is left open: at least
    // one sent and at least one left of the eight. The number shown is read below and must be the
    // same on the sign-in page.
    await expect(ui.signInWait).toHaveText(/^[1-7] lines? waits? for someone to sign in\.$/)
    await expect(ui.progress).not.toContainText('Saving')
    const waiting = Number((await ui.signInWait.textContent())!.split(' ')[0])
    expect(await readStorage(page, 'venlora-auth')).toBeNull()

    await page.getByRole('button', { name: 'Back to counts' }).click()
    await expect(page).toHaveURL(/\/tablet$/)
    await expect(page.getByTestId('waiting')).toHaveText(`${waiting} ${waiting === 1 ? 'line waits' : 'lines wait'} for someone to sign in.`)

    // Whoever signs in next sends them.
    await page.getByRole('button', { name: 'Joe Brannigan' }).click()
    for (const digit of '1111') await page.getByRole('button', { name: digit, exact: true }).click()
    await page.getByRole('button', { name: 'Sign in', exact: true }).click()
    await expect(page).toHaveURL(/\/tablet\/home$/)
    // All eight figures are there in the end, including the one whose write was refused.
    await expect.poll(async () => (await countRecord(standIn, id)).lines.map((l) => l.singles), { timeout: 20_000 })
      .toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })

  for (const how of ['Sign out', 'the idle time-out'] as const) {
    test(`after a tablet's ${how}, no stored write holds the token of the person who left`, async ({ page, standIn }) => {
      // The fake clock has to be in place before the page opens, so that the idle timer is started
      // on it and can be moved on by five minutes and a second below.
      if (how === 'the idle time-out') await page.clock.install()
      const id = await newCount(standIn, 4)
      const token = await tabletSession(page, standIn)
      await openCount(page, id)
      const ui = screen(page)
      // The writes wait: the server can't take them now.
      await standIn.fault({ method: 'PUT', path: `/v1/stock-counts/${id}/lines/*`, status: 503 })
      for (let i = 0; i < 3; i++) await ui.enter(i + 1)
      // Checks first that the writes do carry the token; without this, finding null later would
      // say nothing about leaving.
      await expect.poll(async () => (await storedItems(page)).map((i) => i.token)).toEqual([token, token, token])

      await page.getByRole('button', { name: 'Back to counts' }).click()
      await expect(page).toHaveURL(/\/tablet\/home$/)
      if (how === 'Sign out') await page.getByRole('button', { name: 'Sign out' }).click()
      else await page.clock.fastForward('05:01')
      await expect(page).toHaveURL(/\/tablet$/)
      // Three nulls, not an empty list: the writes themselves must outlive the person's session.
      await expect.poll(async () => (await storedItems(page)).map((i) => i.token)).toEqual([null, null, null])
      // Searches the whole of local storage, so a token left under some other key is found as
      // well.
      expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(token)
    })
  }
})
