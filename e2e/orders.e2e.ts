import type { Page, Request } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'
import { watchLayoutShift } from './layoutShift'

/**
 * A typed quantity is stored in `cases` whatever the unit on screen: 1.5 kg of mince and 12 loose
 * lemons both end up there, with `singles` 0.
 */
interface LineRecord { productId: number; cases: number; singles: number }
interface OrderRecord { id: number; siteId: number; supplierId: number; status: string; lines: LineRecord[] }

const orderRecords = (standIn: StandIn) => standIn.state<OrderRecord[]>('orders')
/**
 * Gives undefined when no order has the id, which is how the deletion test sees that a draft is
 * gone.
 */
const orderRecord = async (standIn: StandIn, id: number) => (await orderRecords(standIn)).find((o) => o.id === id)
/**
 * Lets tests name products instead of fixing their ids. If two products shared a name, the later
 * one would win.
 */
const productIds = async (standIn: StandIn) =>
  new Map((await standIn.state<Array<{ id: number; name: string }>>('products')).map((p) => [p.name, p.id]))

const saveState = (page: Page) => page.getByTestId('save-state')
const addBox = (page: Page) => page.getByLabel('Add an item to the order')
/**
 * Takes the last path segment, so `/orders/123` gives 123. On `/orders` itself the result is NaN,
 * so call it only once an order is open.
 */
const orderIdOf = (page: Page) => Number(new URL(page.url()).pathname.split('/').pop())

/** Starts a draft from the orders page and waits for its editor. */
async function startDraft(page: Page, site: string, supplier: RegExp): Promise<number> {
  await page.goto('/orders')
  await page.getByLabel('For site').selectOption({ label: site })
  // The option's text goes on with an item count, while `selectOption` wants the exact label. The
  // pattern finds the option and its full text is then used as the label; it must match one option
  // only.
  const option = page.getByLabel('From supplier').locator('option').filter({ hasText: supplier })
  await page.getByLabel('From supplier').selectOption({ label: (await option.textContent())! })
  await page.getByRole('button', { name: 'Start order' }).click()
  // The address has to change before the id is read from it, and the empty-order text shows that
  // the editor has loaded.
  await expect(page).toHaveURL(/\/orders\/\d+$/)
  await expect(page.getByText('Nothing on this order yet.')).toBeVisible()
  return orderIdOf(page)
}

test.describe('the orders page', () => {
  test('starts orders from orderable suppliers, lists drafts in progress and pages the placed orders', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/orders')
    await expect(page.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible()
    await expect(page.getByText('Ask suppliers for stock: build an order from their list, place it, and venlora sends it.')).toBeVisible()
    const rows = page.locator('[data-test="orders"] tbody tr')
    // A full first page holds 30 orders, and the paging steps below need more than that.
    await expect(rows).toHaveCount(30)
    await expectAccessible(page)

    // Every supplier of the demo has items; each is offered with its count.
    await expect(page.getByLabel('From supplier').locator('option').nth(1)).toHaveText(/^.+ \(\d+ items\)$/)
    await expect(page.getByRole('button', { name: 'Start order' })).toBeDisabled()

    // The drafts in progress, each opening its order.
    const drafts = page.locator('[data-test="drafts"] tr')
    await expect(drafts).toHaveCount(3)
    // The pattern has no space in "lines?started" because the text of neighbouring cells is joined
    // without a separator.
    await expect(drafts.filter({ hasText: 'Harbour Kitchen → Harrow & Lane Foodservice' })).toContainText(/\d+ lines?started .+ by Tomasz Abernethy/)

    // Placed orders carry their delivery badge unless awaiting; none is a draft.
    await expect(rows.filter({ hasText: 'Draft' })).toHaveCount(0)
    await page.getByLabel('Status', { exact: true }).selectOption({ label: 'Sent' })
    // Checked first because it waits for a row to be there; a count of zero on its own would also
    // pass on a table not yet drawn.
    await expect(rows.first().locator('.badge').first()).toHaveText('Sent')
    await expect(rows.filter({ hasText: 'Awaiting delivery' })).toHaveCount(0)
    await expect(rows.filter({ hasText: 'Part received' })).toHaveCount(1)

    // A filter read from page 2 shows page 1 of the filtered list.
    await page.getByLabel('Status', { exact: true }).selectOption({ label: 'All placed' })
    await page.getByRole('button', { name: 'Next ›' }).click()
    await expect(page.getByText(/page 2 \/ \d+/)).toBeVisible()
    await page.getByLabel('Site', { exact: true }).selectOption({ label: 'Millbrook Tap' })
    await expect(page.getByText(/page 1 \/ 1/)).toBeVisible()
    // Counts the rows that lack the site's name, so zero means each row left belongs to it. An
    // empty list would pass as well; the click on the first row below needs one to remain.
    await expect(rows.filter({ hasNotText: 'Millbrook Tap' })).toHaveCount(0)
    await page.getByLabel('Supplier', { exact: true }).selectOption({ label: 'Northgate Brewing Co.' })
    await expect(rows.filter({ hasNotText: 'Northgate Brewing Co.' })).toHaveCount(0)

    await rows.first().locator('td').nth(1).click()
    await expect(page).toHaveURL(/\/orders\/\d+$/)
  })

  test('says why the list could not be read, and why a start failed', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    // Fails twice because the page fills two lists, drafts and placed orders. A single alert must
    // result, as the locator accepts only one match.
    await standIn.fault({ method: 'GET', path: '/v1/orders', status: 500, message: 'The orders are being moved', times: 2 })
    await page.goto('/orders')
    await expect(page.getByRole('alert')).toHaveText(/The orders are being moved/)
    // A list that could not be read must not claim to be empty.
    await expect(page.getByText('No orders placed yet.')).toHaveCount(0)

    await standIn.fault({ method: 'POST', path: '/v1/orders', status: 409, message: 'Ordering is paused for the stocktake' })
    await page.getByLabel('For site').selectOption({ label: 'Tollcrest Arms' })
    await page.getByLabel('From supplier').selectOption({ index: 1 })
    await page.getByRole('button', { name: 'Start order' }).click()
    await expect(page.getByRole('alert')).toHaveText(/Ordering is paused for the stocktake/)
    await expect(page).toHaveURL(/\/orders$/)
    // The button is usable again after the refusal, so the same choices can be sent once more.
    await expect(page.getByRole('button', { name: 'Start order' })).toBeEnabled()
  })

  // Runs the same test once for each of the two lists, failing one while the other answers.
  for (const failing of ['sites', 'suppliers'] as const) {
    test(`without the ${failing} says so beside the choices they feed, and still lists the orders`, async ({ page, standIn }) => {
      await storeSession(page, standIn, 'manager@tollcrest.test')
      await standIn.fault({ method: 'GET', path: `/v1/${failing}`, status: 503, message: 'Not just now' })
      await page.goto('/orders')
      // The message can stand in more than one place, since sites and suppliers are both chosen
      // when starting an order and when filtering. After one retry below, none of them may remain.
      const said = page.getByTestId(`${failing}-error`).first()
      await expect(said).toContainText(`${failing === 'sites' ? 'Sites' : 'Suppliers'} couldn't be loaded: Not just now`)
      await expect(page.getByTestId('orders').locator('tbody tr').first()).toContainText('ORD-')
      await expect(page.getByText('No orders placed yet.')).toHaveCount(0)
      // The fault has no limit on its uses, so it must be cleared before the retry or that would
      // fail too.
      await standIn.clearFaults()
      await said.getByRole('button', { name: 'Try again' }).click()
      await expect(page.getByTestId(`${failing}-error`)).toHaveCount(0)
      // A count of 1 is the select with its opening entry alone, so anything else shows that the
      // choices arrived.
      await expect(page.getByLabel(failing === 'sites' ? 'For site' : 'From supplier').locator('option')).not.toHaveCount(1)
    })
  }

  test('draws its drafts and its orders without moving them as they arrive', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    // Starts watching before the page is opened, so that shifts during the first drawing are
    // counted.
    const shifted = await watchLayoutShift(page)
    // The first list to be asked for answers late.
    await standIn.fault({ method: 'GET', path: '/v1/orders', delayMs: 600, times: 1 })
    await page.goto('/orders')
    await expect(page.getByTestId('drafts')).toBeVisible()
    await expect(page.getByTestId('orders').locator('tbody tr').first()).toContainText('ORD-')
    expect(await shifted()).toBeLessThanOrEqual(0.05)
  })
})

test.describe('a draft order', () => {
  test('is filled by the box with keys alone and by the mouse, and saves itself', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const id = await startDraft(page, 'Tollcrest Arms', /^Harrow & Lane Foodservice/)
    // One zero stands before the id in the expected text: draft 123 reads ORD-0123.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`ORD-0${id} · Harrow & Lane Foodservice`)
    await expect(page.getByText('Tollcrest Arms · started by Morag Lindqvist')).toBeVisible()
    // Focus starts in the box, so the typing below needs no click.
    await expect(addBox(page)).toBeFocused()
    await expectAccessible(page)

    // Keys only: a PLU, the arrow to the option, Enter, the quantity, Enter back to the box.
    await page.keyboard.type('2001')
    // Waits for the match before Enter, which would otherwise have no option to take.
    await expect(page.getByRole('option').first()).toContainText('Beef Mince')
    await expectAccessible(page)
    await page.keyboard.press('Enter')
    const mince = page.getByLabel('Quantity of Beef Mince, in Kg')
    // `keyboard.type` writes to whatever has focus, so the move to the quantity must have happened
    // before the figures are typed.
    await expect(mince).toBeFocused()
    // A comma is read as the decimal sign: this is stored as 1.5.
    await page.keyboard.type('1,5')
    await page.keyboard.press('Enter')
    await expect(addBox(page)).toBeFocused()
    await page.keyboard.type('salted butter')
    // Down and then Up come back to the option they started from, and Enter takes the butter.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('Enter')
    await page.keyboard.type('2')
    // Both states are awaited in order. Checking "Saved" alone could match the save of the mince
    // and miss the butter.
    await expect(saveState(page)).toHaveText('Unsaved changes…')
    await expect(saveState(page)).toHaveText('Saved')

    // The mouse: an option of the supplier's list, then a product off it found by search.
    await addBox(page).fill('chicken')
    await page.getByRole('option', { name: /Chicken Breast/ }).click()
    await page.getByLabel('Quantity of Chicken Breast, in Kg').fill('3')
    await addBox(page).fill('lemons')
    const offList = page.getByRole('group', { name: "Not on Harrow & Lane Foodservice's list" })
    await offList.getByRole('option', { name: /Lemons/ }).click()
    // The row is addressed by product id, looked up by name, and carries the mark of an item off
    // the supplier's list.
    await expect(page.getByTestId(`order-line-${(await productIds(standIn)).get('Lemons')}`)).toContainText('not on their list')
    await page.getByLabel('Quantity of Lemons, in units').fill('12')
    // Arrow keys walk the fields: up from the lemons reaches the chicken.
    await page.getByLabel('Quantity of Lemons, in units').press('ArrowUp')
    await expect(page.getByLabel('Quantity of Chicken Breast, in Kg')).toBeFocused()
    await expect(saveState(page)).toHaveText('Saved')
    // Items without a cost still count among the 4 lines; the sum leaves them out and says so.
    await expect(page.getByTestId('order-totals')).toHaveText('4 lines · £262.25 + items with no cost')

    const ids = await productIds(standIn)
    // The stored lines keep the order in which they were added, whether by key, by mouse or from
    // outside the supplier's list.
    expect((await orderRecord(standIn, id))!.lines.map((l) => [l.productId, l.cases, l.singles])).toEqual([
      [ids.get('Beef Mince'), 1.5, 0], [ids.get('Salted Butter 250g'), 2, 0], [ids.get('Chicken Breast'), 3, 0], [ids.get('Lemons'), 12, 0],
    ])

    // A line left without a quantity stays on screen but is not ordered, and is gone when opened again.
    await page.getByLabel('Quantity of Chicken Breast, in Kg').fill('')
    await expect(page.getByTestId('no-quantity')).toHaveText("1 line with no quantity won't be ordered")
    await expect(saveState(page)).toHaveText('Saved')
    await page.reload()
    await expect(page.getByLabel('Quantity of Beef Mince, in Kg')).toHaveValue('1.5')
    await expect(page.getByLabel('Quantity of Chicken Breast, in Kg')).toHaveCount(0)
    await expect(saveState(page)).toHaveText('Saved')
    await expect(page.getByTestId(`order-line-${ids.get('Lemons')}`)).toContainText('not on their list')
  })

  test('keeps one save of its lines on the way, and the last figures win', async ({ page, standIn }) => {
    // Installed before the page loads, so that the page's timers run on the clock this test moves
    // forward.
    await page.clock.install()
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const id = await startDraft(page, 'Tollcrest Arms', /^Harrow & Lane Foodservice/)
    const path = `/v1/orders/${id}/lines`
    // `inFlight` counts saves sent but not yet answered, and `most` keeps the highest number seen
    // at once.
    let inFlight = 0
    let most = 0
    const isPut = (r: Request) => r.method() === 'PUT' && r.url().endsWith(path)
    // Counts up before comparing, so a second save starting while one is on its way would make
    // `most` 2.
    page.on('request', (r) => { if (isPut(r)) most = Math.max(most, ++inFlight) })
    const done = (r: Request) => { if (isPut(r)) inFlight-- }
    // A request ends with one of these two events. Without both, the count could stay up and a
    // later save would look like an overlap.
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    const puts = async () => (await standIn.requests({ method: 'PUT', path }))
      .map((r) => (r.body as { lines: { cases: number | null; singles: number | null }[] }).lines.map((l) => l.cases ?? l.singles))

    await addBox(page).fill('2001')
    await addBox(page).press('Enter')
    const mince = page.getByLabel('Quantity of Beef Mince, in Kg')
    await expect(mince).toBeVisible()
    await standIn.fault({ method: 'PUT', path, hold: true, times: 1 })
    // Adding the line may already have caused saves, so only those after this point are compared.
    const before = (await puts()).length
    for (const figure of ['1', '2', '3', '4', '5', '6']) {
      await mince.fill(figure)
      // Past the pause, so each figure asks for its own save while the first is held on its way.
      await page.clock.runFor(800)
      // Makes sure the save of 1 is really on its way before the next figure is typed. Otherwise
      // the figures could merge into one save and nothing would be waiting behind another.
      if (figure === '1') await expect.poll(async () => (await puts()).slice(before)).toEqual([[1]])
    }
    await expect(saveState(page)).not.toHaveText('Saved')
    await standIn.release()
    await expect(saveState(page)).toHaveText('Saved')
    // The saves asked for meanwhile go as one, with the newest figure.
    expect((await puts()).slice(before)).toEqual([[1], [6]])
    expect(most).toBe(1)
    await page.reload()
    await expect(page.getByLabel('Quantity of Beef Mince, in Kg')).toHaveValue('6')
  })

  test('refuses a quantity it cannot read with its message, and saves nothing until it is fixed', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const id = await startDraft(page, 'Tollcrest Arms', /^Harrow & Lane Foodservice/)
    await addBox(page).fill('2001')
    await addBox(page).press('Enter')
    await page.getByLabel('Quantity of Beef Mince, in Kg').fill('2')
    // The mince must be stored before the count below is taken, or its own save could arrive later
    // and be blamed on the bad figures.
    await expect(saveState(page)).toHaveText('Saved')
    await addBox(page).fill('salted butter')
    await addBox(page).press('Enter')
    const before = (await standIn.requests({ method: 'PUT', path: `/v1/orders/${id}/lines` })).length

    const butter = page.getByLabel('Quantity of Salted Butter 250g, in Case')
    // "1,000" is refused because its comma could be a decimal sign or a thousands separator. "1,5"
    // has only one reading and is accepted further down.
    for (const [typed, said] of [['abc', '“abc” isn\'t a number.'], ['1,000', '“1,000” could be 1 or 1000'], ['-1', "It can't be below zero."]]) {
      await butter.fill(typed)
      await expect(page.getByText(said)).toBeVisible()
      await expect(butter).toHaveAttribute('aria-invalid', 'true')
      await expect(saveState(page)).toHaveText('Fix the highlighted quantities')
      await expect(page.getByRole('button', { name: 'Review and place →' })).toBeDisabled()
    }
    await expectAccessible(page)
    // None of the three bad figures led to a save, and the stored order still holds just the
    // mince.
    expect((await standIn.requests({ method: 'PUT', path: `/v1/orders/${id}/lines` })).length).toBe(before)
    expect((await orderRecord(standIn, id))!.lines.map((l) => l.cases)).toEqual([2])

    await butter.fill('1,5')
    await expect(saveState(page)).toHaveText('Saved')
    // Once the figure is readable, the next save carries both lines: 2 and 1.5.
    expect((await orderRecord(standIn, id))!.lines.map((l) => l.cases)).toEqual([2, 1.5])
  })

  test('shows a failed save, and is saved by the next change', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const id = await startDraft(page, 'Tollcrest Arms', /^Harrow & Lane Foodservice/)
    // Set after the draft exists, because the path contains its id. Only one save fails, so a
    // later one can succeed.
    await standIn.fault({ method: 'PUT', path: `/v1/orders/${id}/lines`, status: 503, message: 'The database is busy', times: 1 })
    await addBox(page).fill('2001')
    await addBox(page).press('Enter')
    await page.getByLabel('Quantity of Beef Mince, in Kg').fill('2')
    await expect(saveState(page)).toHaveText('Not saved')
    await expect(page.getByRole('alert')).toHaveText(/The database is busy/)
    // Nothing but a new figure is needed to recover. The failed 2 is not stored beside it: the
    // order ends with the single line at 3.
    await page.getByLabel('Quantity of Beef Mince, in Kg').fill('3')
    await expect(saveState(page)).toHaveText('Saved')
    expect((await orderRecord(standIn, id))!.lines.map((l) => l.cases)).toEqual([3])
  })

  test('writes its header fields, clears its lines and is deleted once confirmed', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const id = await startDraft(page, 'Harbour Kitchen', /^Harrow & Lane Foodservice/)
    // Seven days in milliseconds from now, cut to the first ten characters of the ISO text. That
    // gives the year-month-day form a date field takes.
    const inAWeek = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10)
    await page.getByLabel('Expected delivery').fill(inAWeek)
    await page.getByLabel("Supplier's reference").fill('HL-PO-1')
    // Leaving the field is what commits it, so Tab follows the text here and in the notes.
    await page.getByLabel("Supplier's reference").press('Tab')
    await page.getByLabel('Notes for the supplier').fill('Side door, please.')
    await page.getByLabel('Notes for the supplier').press('Tab')
    // Polled, because the stored order is the only place where these writes are watched. The cast
    // is there because `OrderRecord` does not declare the three fields.
    await expect.poll(async () => {
      const rec = (await orderRecords(standIn)).find((o) => o.id === id) as unknown as Record<string, unknown>
      return [rec.expectedDelivery, rec.supplierRef, rec.notes]
    }).toEqual([inAWeek, 'HL-PO-1', 'Side door, please.'])

    await addBox(page).fill('2001')
    await addBox(page).press('Enter')
    await page.getByLabel('Quantity of Beef Mince, in Kg').fill('2')
    const dialogs: string[] = []
    // Accepts each question and keeps its text; without a listener Playwright would dismiss them
    // and nothing would be cleared or deleted.
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.accept() })
    await page.getByRole('button', { name: 'Clear' }).click()
    await expect(page.getByText('Nothing on this order yet.')).toBeVisible()
    await expect(addBox(page)).toBeFocused()
    await expect(saveState(page)).toHaveText('Saved')
    // The quantity typed just before Clear must not come back through a late save.
    expect((await orderRecord(standIn, id))!.lines).toEqual([])

    await page.getByRole('button', { name: 'Delete draft' }).click()
    await expect(page).toHaveURL(/\/orders$/)
    expect(dialogs).toEqual(['Remove every line from this order?', 'Delete this draft order?'])
    expect(await orderRecord(standIn, id)).toBeUndefined()
  })

  test.describe('typed by keyboard', () => {
    /** The keys that type a date into a date field, in the order of the browser's own date format. */
    async function dateKeys(page: Page, y: number, m: number, d: number): Promise<string> {
      // Runs inside the page because the browser's locale, not that of the test process, decides
      // the order of the field's parts. The date itself does not matter: only the part types are
      // kept, and separators are dropped.
      const order = await page.evaluate(() => new Intl.DateTimeFormat(undefined, { year: 'numeric', month: '2-digit', day: '2-digit' })
        .formatToParts(new Date(2030, 1, 3)).map((p) => p.type).filter((t) => t === 'year' || t === 'month' || t === 'day'))
      // Padding gives each part its full width, so the field moves on to the next by itself. For
      // 30 December 2031 the keys are 30122031 where the day comes first and 12302031 where the
      // month does.
      const parts: Record<string, string> = { year: String(y), month: String(m).padStart(2, '0'), day: String(d).padStart(2, '0') }
      return order.map((t) => parts[t]).join('')
    }

    test('commits the expected delivery once, whole, and refuses a day before today beside the field', async ({ page, standIn }) => {
      await storeSession(page, standIn, 'manager@tollcrest.test')
      const id = await startDraft(page, 'Harbour Kitchen', /^Harrow & Lane Foodservice/)
      // 30 December of next year lies ahead on whatever day the test runs, and 1 January of `year
      // - 2`, which is last year, lies behind.
      const year = new Date().getFullYear() + 1
      const field = page.getByLabel('Expected delivery')
      const patches = async () => (await standIn.requests({ method: 'PATCH', path: `/v1/orders/${id}` })).map((r) => r.body)
      await field.focus()
      // Each keystroke that completes a date ("0002-12-30" while the year is typed) is not a date to send.
      await page.keyboard.type(await dateKeys(page, year, 12, 30))
      await expect(field).toHaveValue(`${year}-12-30`)
      // Checked before Enter: a complete date in the field is not sent until it is committed.
      expect(await patches()).toEqual([])
      await page.keyboard.press('Enter')
      await expect.poll(patches).toEqual([{ expectedDelivery: `${year}-12-30` }])

      // Into its first part again.
      await field.click({ position: { x: 8, y: 8 } })
      await page.keyboard.type(await dateKeys(page, year - 2, 1, 1))
      await expect(field).toHaveValue(`${year - 2}-01-01`)
      // Leaving the field commits it as Enter does.
      await page.getByLabel("Supplier's reference").click()
      await expect(page.getByTestId('date-problem')).toHaveText("The delivery can't be before today.")
      // Still the single earlier PATCH, so the past date was stopped in the page and the stored
      // delivery is unchanged.
      expect(await patches()).toHaveLength(1)
      expect(((await orderRecords(standIn)).find((o) => o.id === id) as unknown as { expectedDelivery: string }).expectedDelivery).toBe(`${year}-12-30`)
    })
  })

  test.describe('with many lines', () => {
    /** A draft of Harrow & Lane at Tollcrest Arms holding a line for every item on the supplier's list. */
    async function longDraft(standIn: StandIn): Promise<number> {
      const { access } = await standIn.login('manager@tollcrest.test')
      // Stops at the first call that fails, so a later step never works on a missing id or list.
      // The body stays undefined for the GET, as `fetch` rejects a GET that has one.
      const call = async (method: string, path: string, body?: unknown) => {
        const res = await fetch(`${standIn.url}/v1${path}`, {
          method, headers: { authorization: `Bearer ${access.token}`, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
        })
        expect(res.ok).toBe(true)
        return res.json()
      }
      const { id } = await call('POST', '/orders', { siteId: 1, supplierId: 4 })
      const { items } = await call('GET', `/orders/${id}/catalogue`)
      // Each line needs a quantity, because the editor drops lines without one when an order is
      // opened again.
      await call('PUT', `/orders/${id}/lines`, { lines: items.map((i: { productId: number }) => ({ productId: i.productId, cases: 1, singles: 0 })) })
      return id
    }

    // Either side of the width where the two least-read columns go.
    for (const width of [1000, 1100, 1101, 1180]) {
      test(`fits its lines table in a window ${width} px wide`, async ({ page, standIn }) => {
        await page.setViewportSize({ width, height: 800 })
        await storeSession(page, standIn, 'manager@tollcrest.test')
        await page.goto(`/orders/${await longDraft(standIn)}`)
        const table = page.locator('.order-lines .table-scroll')
        await expect(table.locator('tbody tr').first()).toBeVisible()
        // `scrollWidth` exceeds `clientWidth` as soon as the content is wider than its box, so
        // this fails if the table would need to scroll sideways.
        const [scroll, client] = await table.evaluate((el) => [el.scrollWidth, el.clientWidth])
        expect(scroll).toBeLessThanOrEqual(client)
      })
    }

    test('Arrow Down walks the quantities, each shown above the footer', async ({ page, standIn }) => {
      // A low window makes the list longer than the space between the adder and the footer, so the
      // walk has to scroll.
      await page.setViewportSize({ width: 1180, height: 560 })
      await storeSession(page, standIn, 'manager@tollcrest.test')
      await page.goto(`/orders/${await longDraft(standIn)}`)
      const fields = page.locator('.order-lines input.qty-field')
      await expect(fields.first()).toBeVisible()
      const count = await fields.count()
      // Guards the test itself: with only a few fields, nothing might need to scroll and the
      // checks would prove little.
      expect(count).toBeGreaterThan(6)
      await fields.first().focus()
      // Starts at 1 because the first field already has focus; the last press lands on the last
      // field.
      for (let i = 1; i < count; i++) {
        await page.keyboard.press('ArrowDown')
        // The three boxes are measured in one call so that they belong to the same scroll
        // position. `toJSON` turns them into plain objects that can be passed back from the page.
        const [field, footer, adder] = await page.evaluate(() => [
          document.activeElement!.getBoundingClientRect().toJSON(),
          document.querySelector('.order-footer')!.getBoundingClientRect().toJSON(),
          document.querySelector('.order-adder')!.getBoundingClientRect().toJSON(),
        ])
        // The field must lie wholly between the two bars: its lower edge no further down than the
        // top of the footer, its upper edge no higher than the bottom of the adder. The message
        // names the step that failed.
        expect(field.bottom, `field ${i}`).toBeLessThanOrEqual(footer.top)
        expect(field.top, `field ${i}`).toBeGreaterThanOrEqual(adder.bottom)
      }
    })
  })

  test('for a supplier without a template can be filled but not placed', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    // Relies on the seed holding a draft for supplier 6, whose name the page gives as Clearway
    // Hygiene.
    const draft = (await orderRecords(standIn)).find((o) => o.status === 'draft' && o.supplierId === 6)!
    await page.goto(`/orders/${draft.id}`)
    await expect(page.getByTestId('no-template')).toHaveText(
      'Clearway Hygiene has no order template yet, so this order can be built but not placed. An administrator sets one on the Suppliers page.')
    await expect(page.getByRole('button', { name: 'Preview file' })).toBeDisabled()
    await expect(page.getByRole('button', { name: 'Review and place →' })).toBeDisabled()
    // Saving does not depend on a template: only the preview and placing are held back.
    await expect(saveState(page)).toHaveText('Saved')
    await expectAccessible(page)
  })
})
