// Checking deliveries in on a shared tablet, with and without signal, checked against what reached the
// stand-in as well as what the screen shows.
import { deflateSync } from 'node:zlib'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, expectAccessible, seedStorage, test, type LoggedRequest, type StandIn } from './fixtures'

interface OrderLine { productId: number; cases: number; singles: number; uomQuantity: number | null; received: { cases: number; singles: number } }
interface OrderRecord { id: number; reference: string; siteId: number; supplierId: number; status: string; deliveryStatus: string; lines: OrderLine[] }
interface ReceiptLineRecord {
  productId: number; expectedCases: number | null; expectedSingles: number | null; cases: number | null; singles: number | null
  checked: boolean; rejectedCases: number; rejectReason: string | null; note: string | null
}
interface ReceiptRecord {
  id: number; reference: string; status: string; orderId: number | null; siteId: number; deliveryNote: string | null
  lines: ReceiptLineRecord[]; photos: Array<{ id: number; data: string }>
}

const JOE = 6
/**
 * A site id, while NORTHGATE below is a supplier id. The two share the value 1 but are not
 * interchangeable.
 */
const TOLLCREST = 1
const NORTHGATE = 1

async function tabletSession(page: Page, standIn: StandIn) {
  const { access, site } = await standIn.tabletSession(JOE, TOLLCREST)
  await seedStorage(page, { 'venlora-auth': { access, refresh: null, device: { siteName: site.name, siteId: site.id } } })
}

/**
 * Gives a snapshot: a record held in a variable does not follow later changes, so the tests call
 * this again, or poll it, after each action they want to check.
 */
const receipts = (standIn: StandIn) => standIn.state<ReceiptRecord[]>('receipts')
const orders = (standIn: StandIn) => standIn.state<OrderRecord[]>('orders')
/**
 * Order and receipt lines carry only a productId, while the screen shows names; this map joins the
 * two.
 */
async function names(standIn: StandIn): Promise<Map<number, string>> {
  const products = await standIn.state<Array<{ id: number; name: string }>>('products')
  return new Map(products.map((p) => [p.id, p.name]))
}

/** The Northgate order on its way to the Tollcrest Arms: the brewery lets sites take the price on the note. */
async function northgateOrder(standIn: StandIn): Promise<OrderRecord> {
  // Takes the first match and asserts that there is one. The delivery status is part of the search
  // and changes once the delivery is received, so the first test finds the order again by id at
  // the end.
  return (await orders(standIn)).find((o) => o.siteId === TOLLCREST && o.supplierId === NORTHGATE && o.status === 'sent' && o.deliveryStatus === 'awaiting')!
}

/** A plain PNG of the size given, for the photo picker. */
function png(width: number, height: number): Buffer {
  // The CRC-32 table: each entry is one byte value put through eight shift steps. The closing >>>
  // 0 makes the result unsigned, because JavaScript's bitwise operators give signed 32-bit
  // numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and flips the bits at the end, as PNG requires. The result has to be
  // unsigned, since writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers the type and the data. The empty IEND chunk is therefore 12 bytes long
  // with a length of 0.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  // The image header is 13 bytes: width, height, then five single bytes. Depth 8 with colour type
  // 2 means three bytes a pixel; the last three bytes stay 0 for the standard compression and
  // filtering and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  // Each row starts with a filter byte, 0 for none, followed by the pixels. A row 3200 pixels wide
  // is 1 + 9600 bytes; without the extra byte decoders would read every row out of step.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x99)])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Width and height of a JPEG, from its first frame header. */
function jpegSize(base64: string): { width: number; height: number } {
  const b = Buffer.from(base64, 'base64')
  // Skips the two-byte start marker, then steps from segment to segment. A segment is a two-byte
  // marker and a length that includes its own two bytes, so a length of 16 at offset 2 puts the
  // next marker at 2 + 2 + 16 = 20.
  let i = 2
  while (i < b.length) {
    const marker = b[i + 1]
    const length = b.readUInt16BE(i + 2)
    // These markers are the baseline, extended and progressive frame headers. After the marker and
    // the length comes one byte of precision, which is why the height sits at +5 and the width at
    // +7, height first.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    i += 2 + length
  }
  throw new Error('no frame header')
}

/**
 * Gathers the locators and keypad actions of the check-in screen. Nothing is looked up until it is
 * used, so the tests build this before the page is opened and keep it across reloads.
 */
function screen(page: Page) {
  const pad = page.getByTestId('pad')
  return {
    pad,
    // Matches the whole name, so a product whose name is contained in a longer one does not pick
    // up both rows.
    row: (name: string): Locator => page.getByTestId('line').filter({ has: page.getByText(name, { exact: true }) }),
    padName: page.getByTestId('pad-name'),
    signal: page.getByTestId('signal'),
    errors: page.getByTestId('error-strip'),
    // Taps the on-screen keys one character at a time. The delete symbol is translated because
    // that button's accessible name is the word, and exact matching keeps a digit from matching a
    // longer button name.
    async keys(text: string) {
      for (const key of text) await pad.getByRole('button', { name: key === '⌫' ? 'Delete' : key, exact: true }).click()
    },
    // Enters cases only, so 12 taps 1, then 2, then Save. It reaches keys through this, so call it
    // as a method of the returned object and do not destructure it.
    async save(cases: number) {
      await this.keys(String(cases))
      await pad.getByRole('button', { name: 'Save ✓' }).click()
    },
  }
}

/** No signal: the browser is offline, and the stand-in drops every API call that still reaches it. */
class Signal {
  /**
   * The id of the fault now in place, or null when there is signal.
   */
  private drop: number | null = null
  /**
   * Ids of all the drop faults set so far. They stay here after the fault is removed, because
   * linePuts still has to recognise the requests they swallowed.
   */
  readonly dropped = new Set<number>()

  constructor(private readonly context: BrowserContext, private readonly standIn: StandIn) {}

  /**
   * The fault goes in before the browser is switched offline, so there is no moment when a request
   * gets past the one and is answered for want of the other.
   */
  async lose() {
    const { id } = await this.standIn.fault({ path: '/v1/*', drop: true })
    this.drop = id
    this.dropped.add(id)
    await this.context.setOffline(true)
  }

  /**
   * Takes the steps in the same order: the fault is removed while the browser is still offline, so
   * the first resend after coming online is not dropped. Without a fault in place it only puts the
   * browser online.
   */
  async regain() {
    if (this.drop !== null) await this.standIn.removeFault(this.drop)
    this.drop = null
    await this.context.setOffline(false)
  }

  /** The line writes of a receipt that the server answered itself, in order. */
  async linePuts(receiptId: number): Promise<LoggedRequest[]> {
    // The slash after the id ends the match there, so receipt 1 does not collect the writes of
    // receipt 13.
    const puts = await this.standIn.requests({ method: 'PUT', path: new RegExp(`^/v1/receipts/${receiptId}/lines/`) })
    // Leaves out only the requests dropped by this object's own faults; a write answered by some
    // other fault still counts.
    return puts.filter((r) => r.fault === null || !this.dropped.has(r.fault))
  }
}

test.describe('goods in on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } })

  test('a placed order is checked in, part of it without signal and through a reload, with a problem and a photo, and received', async ({ page, context, standIn }) => {
    // Two reloads, a lost signal and a photo upload make this a long run, so it gets two minutes.
    test.setTimeout(120_000)
    const signal = new Signal(context, standIn)
    const ui = screen(page)
    const order = await northgateOrder(standIn)
    const nameOf = await names(standIn)
    // Each line has its part: the first comes over, the second as expected, the third not at all
    // and with a problem. A fourth is taken further down, hence the minimum of four.
    const [first, second, third] = order.lines
    expect(order.lines.length).toBeGreaterThanOrEqual(4)
    await tabletSession(page, standIn)

    // The tablet home's tile leads to the site's deliveries: what is being checked, due today and later.
    await page.goto('/tablet/home')
    // The page must be under a service worker's control before the test goes on, because the
    // reload without signal can only be served from that worker's cache.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
    await page.getByRole('link', { name: /Goods in/ }).click()
    await expect(page).toHaveURL(/\/receive$/)
    await expect(page.getByRole('heading', { name: 'Goods in' })).toBeVisible()
    await expect(page.locator('.tablet-bar-sub')).toHaveText(/^Tollcrest Arms · \d\d\/\d\d\/\d{4}$/)
    // The session belongs to one site, so there is no site to choose.
    await expect(page.getByRole('combobox', { name: 'Site' })).toHaveCount(0)
    await expect(page.getByTestId('open-check-in')).toHaveCount(1)
    await expect(page.getByTestId('open-check-in')).toContainText(/Harrow & Lane Foodservice.*ORD-\d{5} · GRN-\d{5} · \d+ lines.*Carry on →/)
    await expect(page.getByTestId('due-order').filter({ hasText: 'Castleford Wines & Spirits' })).toContainText('Rest of a delivery')
    await expect(page.getByTestId('due-order').filter({ hasText: 'Harrow & Lane Foodservice' })).toContainText('Carry on →')
    const card = page.getByTestId('later-order').filter({ hasText: order.reference })
    await expect(card).toContainText(`${order.reference} · expected `)
    await expect(card).toContainText(`${order.lines.length} lines`)
    await expectAccessible(page)
    // Looks at the latest request only, so earlier loads of the list do not matter.
    expect((await standIn.requests({ method: 'GET', path: '/v1/goods-in/due' })).at(-1)?.query).toBe('?siteId=1')

    // "Check in →" starts a check-in of the order and opens it; the first line waits on the pad.
    await card.click()
    await expect(page).toHaveURL(/\/receive\/\d+$/)
    // The check-in was created by the tap, so its id is known only from the address: /receive/42
    // gives 42.
    const receiptId = Number(page.url().split('/').pop())
    await expect(page.getByRole('heading', { name: 'Northgate Brewing Co.' })).toBeVisible()
    await expect(page.locator('.tablet-bar-sub')).toHaveText(new RegExp(`^${order.reference} · \\d\\d/\\d\\d/\\d{4} · GRN-\\d{5}$`))
    await expect(ui.padName).toHaveText(nameOf.get(first.productId)!)
    await expect(page.getByTestId('progress')).toHaveText(`0/${order.lines.length}`)
    await expect(page.getByRole('button', { name: `All as expected (${order.lines.length})` })).toBeVisible()
    expect((await ui.pad.boundingBox())?.width).toBe(380)
    await expectAccessible(page)

    // With signal: a short quantity on the keypad, and "As expected"; each moves on to the next line.
    await ui.save(first.cases + 1)
    await expect(ui.padName).toHaveText(nameOf.get(second.productId)!)
    await expect(ui.row(nameOf.get(first.productId)!)).toContainText('Over')
    await ui.pad.getByRole('button', { name: 'As expected' }).click()
    await expect(ui.padName).toHaveText(nameOf.get(third.productId)!)
    // The pad moving on does not show that a write has arrived, so this polls. Both writes must be
    // in before the signal goes, because the later checks count from these two.
    await expect.poll(async () => (await signal.linePuts(receiptId)).length).toBe(2)

    // Keep the page and its files in the worker's cache, so it opens again without signal.
    await page.reload()
    // After the reload the pad opens on the first line still unchecked, which is the third.
    await expect(ui.padName).toHaveText(nameOf.get(third.productId)!)

    // No signal: a quantity, and then a problem on the same line, wait as one write; the strip counts the lines.
    await signal.lose()
    // Records zero for the third line and moves the pad on to the fourth.
    await ui.pad.getByRole('button', { name: 'None came' }).click()
    const fourth = order.lines[3]
    await expect(ui.padName).toHaveText(nameOf.get(fourth.productId)!)
    await ui.save(fourth.cases)
    // Returns to a line whose zero is still waiting, so that the problem has to be joined to that
    // write instead of queued as another.
    await ui.row(nameOf.get(third.productId)!).click()
    await ui.pad.getByRole('button', { name: 'Problem…' }).click()
    const sheet = page.getByRole('dialog', { name: nameOf.get(third.productId)! })
    // The first of the "Turned away" boxes is the one for cases, as the rejectedCases of 1 in the
    // body sent later shows.
    await sheet.getByRole('textbox', { name: /^Turned away/ }).first().fill('1')
    await expect(sheet.getByText('Say why it was turned away.')).toBeVisible()
    await expect(sheet.getByRole('button', { name: 'Save' })).toBeDisabled()
    await sheet.getByRole('button', { name: 'Damaged' }).click()
    await sheet.getByPlaceholder('Anything a manager should know').fill('Case crushed')
    await expectAccessible(page)
    await sheet.getByRole('button', { name: 'Save' }).click()
    // Three saves were made without signal, but two of them were for the third line, so the strip
    // says 2.
    await expect(ui.signal).toHaveText('No signal. 2 lines waiting to send. They are safe on this tablet and will go when there is signal. ')
    expect(await signal.linePuts(receiptId)).toHaveLength(2)

    // A reload without signal: the kept copy with the waiting quantities laid over it.
    await page.reload()
    // Either wording is accepted, as both are true at this point: lines are waiting, and the
    // delivery shown is the kept copy.
    await expect(ui.signal).toHaveText(/^No signal\. (2 lines waiting to send\.|This is the copy of the delivery kept on this tablet\.)/)
    await expect(ui.row(nameOf.get(first.productId)!)).toContainText('Over')
    await expect(ui.row(nameOf.get(third.productId)!).getByTestId('accepted')).toHaveText('0')
    await expect(ui.row(nameOf.get(fourth.productId)!).getByTestId('accepted')).toBeVisible()
    // Two lines answered by the server and two still waiting count alike as checked.
    await expect(page.getByTestId('progress')).toHaveText(`4/${order.lines.length}`)

    // Signal again: each waiting line arrives once, the quantity and the problem of the third in one write.
    await signal.regain()
    // The strip goes only when nothing is left waiting, so the writes read next are complete.
    // Sending may take a while to start again, hence the longer limit.
    await expect(ui.signal).toBeHidden({ timeout: 15_000 })
    const puts = await signal.linePuts(receiptId)
    const paths = puts.map((r) => r.path)
    // The first two writes are those made with signal. Both sides are sorted because the order of
    // sending does not matter; a line sent twice would make the list too long and fail.
    expect(paths.slice(2).sort()).toEqual([`/v1/receipts/${receiptId}/lines/${third.productId}`, `/v1/receipts/${receiptId}/lines/${fourth.productId}`].sort())
    // Compares the whole body: the zero from "None came" and the details from the problem sheet
    // travel together, and the fields nobody touched go as 0 or null.
    expect(puts.find((r) => r.path.endsWith(`/lines/${third.productId}`))?.body).toEqual({
      cases: 0, singles: 0, rejectedCases: 1, rejectedSingles: 0, rejectReason: 'damaged', note: 'Case crushed', caseCost: null,
    })
    await expect(ui.row(nameOf.get(third.productId)!)).toContainText('Turned away')

    // The rest as expected, then the finish sheet with the note number and a photo drawn at most 1600 px.
    await page.getByRole('button', { name: /^All as expected/ }).click()
    await expect(page.getByTestId('progress')).toHaveText(`${order.lines.length}/${order.lines.length}`)
    await page.getByRole('button', { name: 'Finish', exact: true }).click()
    const finish = page.getByRole('dialog', { name: 'Finish this delivery?' })
    await expect(finish.getByTestId('finish-summary')).toHaveText(/^\d+ lines checked, \d+ with a problem\. $/)
    await finish.getByPlaceholder("From the supplier's note").fill('DN-55120')
    // Moving to the next field takes the focus off the note number, and that alone has to save it,
    // before "Receive delivery" is pressed.
    await finish.getByPlaceholder('Optional').click()
    await expect.poll(async () => (await receipts(standIn)).find((r) => r.id === receiptId)?.deliveryNote).toBe('DN-55120')
    await finish.getByLabel('Photo of the note').setInputFiles({ name: 'note.png', mimeType: 'image/png', buffer: png(3200, 1000) })
    // The picture must be showing before the stored photo is read, or the receipt might not hold
    // it yet.
    await expect(finish.getByRole('img', { name: 'Delivery note' })).toBeVisible()
    const photo = (await receipts(standIn)).find((r) => r.id === receiptId)!.photos[0]
    // The 3200 × 1000 picture is halved to bring its long side to 1600, which makes the height
    // 500. The size is read from the stored data, so it proves the shrinking happened before the
    // upload.
    expect(jpegSize(photo.data)).toEqual({ width: 1600, height: 500 })
    await expectAccessible(page)
    await finish.getByRole('button', { name: 'Receive delivery' }).click()

    await expect(page.getByRole('heading', { name: 'Received' })).toBeVisible()
    await expect(page.getByText(new RegExp(`^${order.lines.length} lines, \\d+ with a problem\\. $`))).toBeVisible()
    await expect(page.getByRole('link', { name: 'See the receipt' })).toHaveCount(0)
    await expect(page.getByRole('link', { name: 'Next delivery' })).toHaveAttribute('href', '/tablet/home')
    const done = (await receipts(standIn)).find((r) => r.id === receiptId)!
    expect(done.status).toBe('received')
    expect(done.lines.find((l) => l.productId === third.productId)).toMatchObject({ cases: 0, rejectedCases: 1, rejectReason: 'damaged' })
    // The receipt is finished but the order is not: nothing of the third line was accepted, so the
    // order stays part received.
    expect((await orders(standIn)).find((o) => o.id === order.id)!.deliveryStatus).toBe('part_received')
  })

  test('a refused line goes back to what the server holds, named in the strip; a failed note save stops the finish, said inside the sheet', async ({ page, standIn }) => {
    const ui = screen(page)
    const open = (await receipts(standIn)).find((r) => r.status === 'open' && r.siteId === TOLLCREST)!
    const nameOf = await names(standIn)
    // The first unchecked line is the one the pad opens on, so the fault below can be set for it
    // by name.
    const unchecked = open.lines.find((l) => !l.checked)!
    const name = nameOf.get(unchecked.productId)!
    await tabletSession(page, standIn)
    await page.goto(`/receive/${open.id}`)
    await expect(ui.padName).toHaveText(name)

    // Refuses one write only, so that "All as expected" can save the same line further down.
    await standIn.fault({ method: 'PUT', path: `/v1/receipts/${open.id}/lines/${unchecked.productId}`, status: 409, message: 'This line is being checked elsewhere.', times: 1 })
    await ui.save(3)
    await expect(ui.errors).toHaveText(`${name} wasn't saved: This line is being checked elsewhere.`)
    // The row asks for its expected quantity again, which shows that the 3 typed was taken back
    // and not left looking saved.
    await expect(ui.row(name)).toContainText('expects')
    await ui.errors.click()
    await expect(ui.errors).toBeHidden()

    // Everything checked, a note number typed, and the note save fails: nothing is received.
    await page.getByRole('button', { name: /^All as expected/ }).click()
    await page.getByRole('button', { name: 'Finish', exact: true }).click()
    const finish = page.getByRole('dialog', { name: 'Finish this delivery?' })
    // Has no limit on times, so the note save fails whether it is sent on leaving the field or by
    // "Receive delivery".
    await standIn.fault({ method: 'PATCH', path: `/v1/receipts/${open.id}`, status: 503, message: 'The server is busy.' })
    await finish.getByPlaceholder("From the supplier's note").fill('DN-1')
    await finish.getByRole('button', { name: 'Receive delivery' }).click()
    await expect(finish.getByRole('alert')).toHaveText("The notes weren't saved: The server is busy.")
    await expect(ui.errors).toBeHidden()
    await expect(finish).toBeVisible()
    // Receiving has to wait for the note save: with that refused, the request to receive is never
    // sent and the receipt stays open.
    expect(await standIn.requests({ method: 'POST', path: `/v1/receipts/${open.id}/receive` })).toEqual([])
    expect((await receipts(standIn)).find((r) => r.id === open.id)!.status).toBe('open')

    // The cancel form needs a reason that is not blank.
    await finish.getByRole('button', { name: 'Cancel check-in' }).click()
    // Both dialogs have a "Cancel check-in" button, so the second is looked up inside its own
    // dialog.
    const cancel = page.getByRole('dialog', { name: 'Cancel this check-in?' })
    await cancel.getByPlaceholder('e.g. Wrong supplier chosen').fill('   ')
    await expect(cancel.getByRole('button', { name: 'Cancel check-in' })).toBeDisabled()
    await cancel.getByPlaceholder('e.g. Wrong supplier chosen').fill('Wrong supplier chosen')
    await cancel.getByRole('button', { name: 'Cancel check-in' }).click()
    await expect(page.getByRole('heading', { name: 'Cancelled' })).toBeVisible()
    await expect(page.getByText('Wrong supplier chosen')).toBeVisible()
  })

  test('each sheet says its own failure inside itself, beside its action, and nothing behind it', async ({ page, standIn }) => {
    const ui = screen(page)
    const open = (await receipts(standIn)).find((r) => r.status === 'open' && r.siteId === TOLLCREST)!
    await tabletSession(page, standIn)
    await page.goto(`/receive/${open.id}`)
    await expect(ui.padName).toBeVisible()

    // A figure the problem sheet can't read is said there, and nothing is sent.
    await ui.pad.getByRole('button', { name: 'Problem…' }).click()
    const problem = page.getByRole('dialog')
    await problem.getByRole('textbox').first().fill('2x')
    await problem.getByRole('button', { name: 'Save' }).click()
    await expect(problem.getByRole('alert')).toContainText('isn\'t a number')
    await expect(ui.errors).toBeHidden()
    await problem.getByRole('button', { name: 'Close' }).first().click()
    // The pattern covers all lines of the receipt, so a write to a wrong line would show up too.
    expect(await standIn.requests({ method: 'PUT', path: new RegExp(`^/v1/receipts/${open.id}/lines/`) })).toEqual([])

    // A failed search for an item that arrived: said in the sheet with "Try again", never "No item found."
    await standIn.fault({ method: 'GET', path: `/v1/receipts/${open.id}/products`, status: 503, message: 'The search is resting.', times: 1 })
    await page.getByRole('button', { name: '+ Item not listed' }).click()
    const add = page.getByRole('dialog', { name: 'Add an item that arrived' })
    await add.getByPlaceholder('Name, PLU or part number').fill('a')
    await expect(add.getByRole('alert')).toContainText('The search is resting.')
    await expect(add.getByText('No item found.')).toBeHidden()
    await add.getByRole('button', { name: 'Try again' }).click()
    await expect(add.getByRole('alert')).toBeHidden()
    await expect(add.locator('.sheet-result').first()).toBeVisible()
    await add.getByRole('button', { name: 'Close' }).first().click()

    // A failed photo and a failed receive are said in the finish sheet.
    await page.getByRole('button', { name: /^All as expected/ }).click()
    // The button goes once no line is left unchecked, so the finish sheet opens on a fully checked
    // delivery.
    await expect(page.getByRole('button', { name: /^All as expected/ })).toBeHidden()
    await page.getByRole('button', { name: 'Finish', exact: true }).click()
    const finish = page.getByRole('dialog', { name: 'Finish this delivery?' })
    await standIn.fault({ method: 'POST', path: `/v1/receipts/${open.id}/photos`, status: 503, message: 'Photos are resting.', times: 1 })
    await finish.getByLabel('Photo of the note').setInputFiles({ name: 'note.png', mimeType: 'image/png', buffer: png(40, 30) })
    await expect(finish.getByRole('alert')).toHaveText('Photos are resting.')
    // Set only after the photo failure has been seen, so the two messages are told apart. Each
    // fault works once, which lets the second press of "Receive delivery" go through.
    await standIn.fault({ method: 'POST', path: `/v1/receipts/${open.id}/receive`, status: 503, message: 'Receiving is resting.', times: 1 })
    await finish.getByRole('button', { name: 'Receive delivery' }).click()
    // Looked up by its text and not as the alert, since the photo's message may still be standing
    // in the sheet.
    await expect(finish.getByText('Receiving is resting.')).toBeVisible()
    await expect(ui.errors).toBeHidden()
    await finish.getByRole('button', { name: 'Receive delivery' }).click()
    await expect(page.getByRole('heading', { name: 'Received' })).toBeVisible()
  })

  test('a delivery without an order adds what arrived at once, without the question as well or instead', async ({ page, standIn }) => {
    const ui = screen(page)
    await tabletSession(page, standIn)
    await page.goto('/receive')
    await page.getByRole('button', { name: '+ A delivery without an order' }).click()
    const picker = page.getByRole('dialog', { name: 'Who is the delivery from?' })
    await expect(picker.getByPlaceholder('Supplier')).toBeFocused()
    // Capitals and spaces around the name must not stop the supplier from being found.
    await picker.getByPlaceholder('Supplier').fill('  BRIGHTWATER ')
    await picker.getByRole('button', { name: 'Brightwater Soft Drinks' }).click()
    await expect(page).toHaveURL(/\/receive\/\d+$/)
    await expect(page.getByText('No order: add each item that arrived with “+ Item not listed”.')).toBeVisible()
    await expect(page.locator('.tablet-bar-sub')).toHaveText(/^No order · /)
    // Compares the pad's whole text: with no lines there are no keys, only the prompt.
    await expect(ui.pad).toHaveText('Add what arrived')

    await page.getByRole('button', { name: '+ Item not listed' }).click()
    const sheet = page.getByRole('dialog', { name: 'Add an item that arrived' })
    await sheet.getByPlaceholder('Name, PLU or part number').fill('cola 330')
    await sheet.getByRole('button', { name: /^Cola 330ml/ }).click()
    // Choosing the item closes the sheet at once. The line is on the pad ready for its quantity,
    // and no second step asks for one.
    await expect(sheet).toBeHidden()
    await expect(ui.padName).toHaveText('Cola 330ml')
    await expect(ui.row('Cola 330ml')).toContainText('Not ordered')
    await ui.save(2)
    await expect(ui.row('Cola 330ml').getByTestId('accepted')).toHaveText(/^2 /)
    // A line nobody ordered has no expected quantity to accept, so it can be removed instead.
    await expect(ui.pad.getByRole('button', { name: 'Remove' })).toBeVisible()
    await expect(ui.pad.getByRole('button', { name: 'As expected' })).toHaveCount(0)
    await expectAccessible(page)
  })

  // Each size in the list becomes a test of its own, named after it.
  for (const viewport of [{ width: 810, height: 1080 }]) {
    test(`upright at ${viewport.width}×${viewport.height} the pad sits under the list and every control is in reach`, async ({ page, standIn }) => {
      await page.setViewportSize(viewport)
      const ui = screen(page)
      await tabletSession(page, standIn)
      await page.goto('/receive')
      await expect(page.getByRole('heading', { name: 'Due today' })).toBeVisible()
      await expectAccessible(page)
      await page.getByTestId('open-check-in').click()
      await expect(ui.padName).toBeVisible()
      const list = await page.getByTestId('lines').boundingBox()
      const pad = await ui.pad.boundingBox()
      expect(pad!.y).toBeGreaterThan(list!.y)
      // The pad's bottom edge must be on the screen without scrolling. The extra pixel allows for
      // fractional layout, so at a height of 1080 up to 1081 passes.
      expect(pad!.y + pad!.height).toBeLessThanOrEqual(viewport.height + 1)
      for (const name of ['Save ✓', 'None came', 'Problem…']) await expect(ui.pad.getByRole('button', { name })).toBeInViewport()
      await expect(page.getByRole('button', { name: 'Finish', exact: true })).toBeInViewport()
      await expectAccessible(page)
    })
  }

  test('on a phone the search box is as wide as the counting screen gives its own, and the pad has the focus on opening', async ({ page, standIn }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    const ui = screen(page)
    const open = (await receipts(standIn)).find((r) => r.status === 'open' && r.siteId === TOLLCREST)!
    await tabletSession(page, standIn)
    await page.goto(`/receive/${open.id}`)
    await expect(ui.padName).toBeVisible()
    // The pad takes the focus without a tap, so digits typed on a keyboard go to the line and not
    // to the search box.
    await expect(ui.pad).toBeFocused()
    const search = await page.getByRole('searchbox').boundingBox()
    expect(search!.width).toBeGreaterThanOrEqual(165)
    // "All as expected" leaves the focus on the pad, so digits then Enter go on saving.
    await page.getByRole('button', { name: /^All as expected/ }).click()
    await expect(ui.pad).toBeFocused()
  })
})
