import type { Download, Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'
import { readXlsx } from './xlsx'

/**
 * The two statuses move separately: status follows the order itself (draft, placed, sent,
 * send_failed), and deliveryStatus follows the goods (awaiting, part_received). An order can be
 * sent and still be awaiting.
 */
interface OrderRecord {
  id: number; reference: string; siteId: number; supplierId: number; status: string; deliveryStatus: string
  lines: Array<{ productId: number; cases: number; singles: number }>
}

const orderRecords = (standIn: StandIn) => standIn.state<OrderRecord[]>('orders')
/**
 * Asks for the state on each call, since tests use it before and after actions on the page. The id
 * must exist: a missing one gives undefined, and reading a field of it throws.
 */
const orderRecord = async (standIn: StandIn, id: number) => (await orderRecords(standIn)).find((o) => o.id === id)!

// The stand-in's mail server answers 3 s after placing, and the page reads the order every 3 s.
const SENT = { timeout: 15_000 }

const addBox = (page: Page) => page.getByLabel('Add an item to the order')
const saveState = (page: Page) => page.getByTestId('save-state')
const statusBadge = (page: Page) => page.getByTestId('order-status')

/**
 * Joins the chunks only once the stream has ended, because an .xlsx file is a zip archive and
 * needs all its bytes to be unpacked.
 */
async function bytesOf(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

async function sendingFails(standIn: StandIn, failure: string | null): Promise<void> {
  const res = await fetch(`${standIn.url}/__test/order-sending`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ failure }),
  })
  // Stops here if the setting was refused; otherwise the test would fail much later on a status
  // badge, far from the cause.
  expect(res.ok).toBe(true)
}

/** A new draft of Harrow & Lane at Tollcrest Arms with beef mince and chicken on it, saved. */
async function filledDraft(page: Page, standIn: StandIn): Promise<number> {
  // This login only supplies a token for the API call. The page uses the stored session, so
  // callers must run storeSession before calling this.
  const { access } = await standIn.login('manager@tollcrest.test')
  const res = await fetch(`${standIn.url}/v1/orders`, {
    method: 'POST', headers: { authorization: `Bearer ${access.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ siteId: 1, supplierId: 4 }),
  })
  const { id } = (await res.json()) as { id: number }
  await page.goto(`/orders/${id}`)
  // Focus in the add box shows that the draft is open and ready for typing.
  await expect(addBox(page)).toBeFocused()
  // Enter adds the product with that PLU, and its quantity box is then found by its label. With 2
  // of each, the review dialog later shows 2 lines and £143.00.
  for (const [plu, label] of [['2001', 'Quantity of Beef Mince, in Kg'], ['2002', 'Quantity of Chicken Breast, in Kg']]) {
    await addBox(page).fill(plu)
    await addBox(page).press('Enter')
    await page.getByLabel(label).fill('2')
  }
  // Lines are saved in the background. Without this wait a test could read the record, or queue a
  // fault, while a line was still on its way.
  await expect(saveState(page)).toHaveText('Saved')
  return id
}

test.describe('placing an order', () => {
  test('is reviewed, placed and sent by e-mail; its file is downloaded by the name the server gives', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const id = await filledDraft(page, standIn)
    // The server chooses the reference, so it is read back here for the dialog's title and the
    // file name.
    const reference = (await orderRecord(standIn, id)).reference

    await page.getByRole('button', { name: 'Review and place →' }).click()
    const dialog = page.getByRole('dialog', { name: `Place ${reference}` })
    await expect(dialog).toContainText('Tollcrest Arms → Harrow & Lane Foodservice · no delivery date set')
    await expect(dialog).toContainText('Beef Mince')
    await expect(dialog).toContainText('2 lines · £143.00')
    await expect(dialog).toContainText('Emailed to depot@harrowlane.test as Harrow & Lane order sheet, with a copy to you.')
    await expectAccessible(page)
    await dialog.getByRole('button', { name: 'Place order' }).click()
    await expect(dialog).toBeHidden()

    // Placed is only a passing state, so it and the sending line are checked before the wait for
    // Sent; the other way round they would be gone.
    await expect(statusBadge(page)).toHaveText('Placed')
    await expect(page.getByTestId('sending-line')).toHaveText('Sending to Harrow & Lane Foodservice…')
    await expect(statusBadge(page)).toHaveText('Sent', SENT)
    // The pattern leaves the time of sending open, as it differs from run to run.
    await expect(page.getByTestId('sending-line')).toHaveText(/^Sent .+ to depot@harrowlane\.test\.$/)
    await expect(page.getByTestId('delivery-status')).toHaveText('Awaiting delivery')
    await expect(page.getByTestId('delivery-log')).toContainText('sent E-mailed to depot@harrowlane.test')
    await expect(page.getByText('Nothing checked in yet.')).toBeVisible()
    await expectAccessible(page)

    // Waits for the download alongside the click, because the event can fire before the click has
    // returned.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download file' }).click()])
    expect(download.suggestedFilename()).toBe(`${reference} Tollcrest Arms.xlsx`)
    // Opens the workbook itself, so its content is tested as well as its name. Row 6 holds the
    // column headings and row 7 the first line of the order, Beef Mince with quantity 2.
    const sheet = readXlsx(await bytesOf(download))
    expect(sheet.cells.A1.value).toBe('HARROW & LANE — DEPOT ORDER')
    expect(sheet.cells.E2.value).toBe(reference)
    expect(['A6', 'B6', 'C6', 'D6'].map((ref) => sheet.cells[ref].value)).toEqual(['Product code', 'Description', 'Qty', 'Unit'])
    expect([sheet.cells.B7.value, sheet.cells.C7.value]).toEqual(['Beef Mince', 2])
    // The button in the delivery log must give a file of the same name as the main download
    // button.
    const [again] = await Promise.all([page.waitForEvent('download'), page.getByTestId('delivery-log').getByRole('button').click()])
    expect(again.suggestedFilename()).toBe(`${reference} Tollcrest Arms.xlsx`)
  })

  test('that fails to send shows why, and is sent again', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const id = await filledDraft(page, standIn)
    // Set before the order is placed, because the attempt to send follows by itself.
    await sendingFails(standIn, 'The mail server refused the address: 550 mailbox unavailable.')
    await page.getByRole('button', { name: 'Review and place →' }).click()
    await page.getByRole('button', { name: 'Place order' }).click()
    await expect(statusBadge(page)).toHaveText('Not sent', SENT)
    await expect(page.getByTestId('sending-line')).toHaveText('Not sent: The mail server refused the address: 550 mailbox unavailable.')

    // The cause has to be removed before the retry, or the second attempt could meet the same
    // refusal.
    await sendingFails(standIn, null)
    await page.getByRole('button', { name: 'Try sending again' }).click()
    await expect(page.getByTestId('order-notice')).toHaveText('Sending again…')
    await expect(statusBadge(page)).toHaveText('Sent', SENT)
    // The notice speaks of the attempt under way, so it must go once the result is known.
    await expect(page.getByTestId('order-notice')).toHaveCount(0)
    // The failed attempt stays in the log beside the one that worked.
    await expect(page.getByTestId('delivery-log').locator('tbody tr')).toHaveCount(2)
    expect((await orderRecord(standIn, id)).status).toBe('sent')
  })

  test('stops when the pending save of its lines fails, and places nothing', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const id = await filledDraft(page, standIn)
    // Two refusals are needed: one for the save made on the way into the dialog, and one for the
    // save that Place order tries again. With a single refusal the second save could succeed and
    // the order would be placed.
    await standIn.fault({ method: 'PUT', path: `/v1/orders/${id}/lines`, status: 503, message: 'The database is busy', times: 2 })
    await page.getByLabel('Quantity of Beef Mince, in Kg').fill('5')
    await page.getByRole('button', { name: 'Review and place →' }).click()
    // The dialog shows the lines as last saved, and says inside itself why the newer ones are not.
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByRole('alert')).toHaveText(/The database is busy/)
    // The total is still that of 2 and 2; the 5 typed above is not in it.
    await expect(dialog).toContainText('2 lines · £143.00')
    await dialog.getByRole('button', { name: 'Place order' }).click()
    await expect(dialog.getByRole('alert')).toHaveText(/The database is busy/)
    await expect(dialog).toBeVisible()
    // The empty log matters as much as the status: a request that the server had turned down would
    // also leave the order a draft.
    expect(await standIn.requests({ method: 'POST', path: `/v1/orders/${id}/place` })).toEqual([])
    expect((await orderRecord(standIn, id)).status).toBe('draft')
  })

  test('on the manual channel is kept for download until marked as sent', async ({ page, request, standIn }) => {
    const { access } = await standIn.login('manager@tollcrest.test')
    // Supplier 4 is the one filledDraft orders from, and it is switched before the draft is made
    // so that the review dialog already describes the manual channel.
    const res = await request.put('/v1/suppliers/4/ordering', {
      headers: { authorization: `Bearer ${access.token}` },
      data: { orderTemplateId: 1, orderChannel: 'manual', orderEmailTo: '', orderEmailCc: '', allowPriceChanges: false, discrepancyEmailTo: '' },
    })
    expect(res.status()).toBe(200)
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await filledDraft(page, standIn)
    await page.getByRole('button', { name: 'Review and place →' }).click()
    await expect(page.getByRole('dialog')).toContainText('kept here for you to download and send — Harrow & Lane Foodservice is set to receive orders manually.')
    await page.getByRole('button', { name: 'Place order' }).click()
    await expect(page.getByTestId('sending-line')).toHaveText(
      'Not sent yet. Harrow & Lane Foodservice receives orders manually — download the file, send it to them, then press “I\'ve sent it”.')
    // Nothing was mailed, so there is nothing to send again.
    await expect(page.getByRole('button', { name: /Send again/ })).toHaveCount(0)
    await expect(page.getByTestId('delivery-log')).toContainText('kept for download')
    await page.getByRole('button', { name: "I've sent it" }).click()
    // Here Sent follows from the user's own press and not from the mail server, so the default
    // timeout is enough.
    await expect(statusBadge(page)).toHaveText('Sent')
  })
})

test.describe('a placed order', () => {
  test('is closed short with a reason, and expected in full again', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const order = (await orderRecords(standIn)).find((o) => o.deliveryStatus === 'part_received')!
    await page.goto(`/orders/${order.id}`)
    await expect(page.getByTestId('delivery-status')).toHaveText('Part received')
    // Part of the goods has come in, so the order can be closed short but no longer cancelled.
    await expect(page.getByRole('button', { name: 'Cancel order' })).toHaveCount(0)
    await expectAccessible(page)

    const asked: string[] = []
    // Spaces only: the prompt is accepted with a text that is not empty, so the page must look
    // past the spaces to see that no reason was given.
    let answer: string | null = '   '
    // One listener serves both prompts and reads answer when each opens, so reassigning the
    // variable changes the reply.
    page.on('dialog', (d) => {
      asked.push(d.message())
      void (answer === null ? d.dismiss() : d.accept(answer))
    })
    // A blank reason sends nothing.
    await page.getByRole('button', { name: 'Close short' }).click()
    // Waits until the first prompt has been recorded before answer changes; otherwise the blank
    // reply might not be the one it gets.
    await expect.poll(() => asked.length).toBe(1)
    expect(asked[0]).toBe(`Close ${order.reference} short? Nothing more will be expected on it. Why?`)
    answer = 'Depot out of stock on the rest.'
    await page.getByRole('button', { name: 'Close short' }).click()
    await expect(page.getByTestId('delivery-status')).toHaveText('Closed short')
    await expect(page.getByTestId('closed-short')).toHaveText(/^Closed short by Morag Lindqvist .+: Depot out of stock on the rest\.$/)
    // Two prompts were accepted but one request was sent, and it carries the real reason. That is
    // the proof that the blank one went nowhere.
    expect((await standIn.requests({ method: 'POST', path: `/v1/orders/${order.id}/close` })).map((r) => r.body)).toEqual([{ reason: 'Depot out of stock on the rest.' }])

    await page.getByRole('button', { name: 'Expect the rest after all' }).click()
    // Reopening returns the order to Part received and not to Awaiting delivery, because the goods
    // that came earlier still count.
    await expect(page.getByTestId('delivery-status')).toHaveText('Part received')
    await expect(page.getByRole('button', { name: 'Close short' })).toBeVisible()
  })

  test('that was sent asks before it is cancelled, warning that the supplier is not told', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const receipts = await standIn.state<Array<{ orderId: number | null }>>('receipts')
    // Picks an order that can still be cancelled: sent, awaiting delivery and without a receipt.
    // The receipts are searched as well as the status, so an order with a check-in already begun
    // is not taken.
    const order = (await orderRecords(standIn)).find((o) => o.siteId === 1 && o.status === 'sent' && o.deliveryStatus === 'awaiting' &&
      !receipts.some((r) => r.orderId === o.id))!
    await page.goto(`/orders/${order.id}`)
    const asked: string[] = []
    // Accepting has to be explicit, since Playwright would otherwise dismiss the question and
    // nothing would be cancelled.
    page.on('dialog', (d) => { asked.push(d.message()); void d.accept() })
    await page.getByRole('button', { name: 'Cancel order' }).click()
    await expect(statusBadge(page)).toHaveText('Cancelled')
    // The order holds only the supplier's id, so the name expected in the question is looked up.
    const supplier = (await standIn.state<Array<{ id: number; name: string }>>('suppliers')).find((x) => x.id === order.supplierId)!
    expect(asked).toEqual([`Cancel ${order.reference}? It has already been sent — ${supplier.name} is NOT told automatically, so let them know.`])
    await expect(page.getByTestId('sending-line')).toHaveText(/^Cancelled .+\.$/)
    await expect(page.getByRole('button', { name: 'Check in a delivery' })).toHaveCount(0)
    await expect(page.getByText(/cancelled here, but still in/)).toBeVisible()
    // A cancelled order takes no more deliveries and must not be mailed to the supplier again.
    await expect(page.getByRole('button', { name: 'Send again' })).toHaveCount(0)
  })
})

test.describe('checking in from the order', () => {
  test('opens the tablet check-in; once received, the order lists the receipt and its delivery status moves', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const receipts = await standIn.state<Array<{ orderId: number | null }>>('receipts')
    // An order without a receipt is needed, so that the deliveries start out empty and end with
    // exactly one row.
    const order = (await orderRecords(standIn)).find((o) => o.siteId === 1 && o.status === 'sent' && o.deliveryStatus === 'awaiting' &&
      !receipts.some((r) => r.orderId === o.id))!
    await page.goto(`/orders/${order.id}`)
    await expect(page.getByTestId('delivery-status')).toHaveText('Awaiting delivery')
    await expect(page.getByText('Nothing checked in yet.')).toBeVisible()

    // A refused check-in says why and stays on the order.
    await standIn.fault({ method: 'POST', path: '/v1/receipts', status: 409, message: `${order.reference} is being checked in on another tablet.`, times: 1 })
    await page.getByRole('button', { name: 'Check in a delivery' }).click()
    await expect(page.locator('.error-banner')).toHaveText(`${order.reference} is being checked in on another tablet.`)
    await expect(page).toHaveURL(new RegExp(`/orders/${order.id}$`))

    // The fault covered one request, so the same button now opens a receipt.
    await page.getByRole('button', { name: 'Check in a delivery' }).click()
    await expect(page).toHaveURL(/\/receive\/\d+$/)
    // The last part of the address is the receipt's id: /receive/12 gives 12. It is used below to
    // find the receipt's reference and its link.
    const receiptId = Number(page.url().split('/').pop())
    // at(-1) takes the latest request, the one that opened this receipt, as an earlier press was
    // refused.
    expect((await standIn.requests({ method: 'POST', path: '/v1/receipts' })).at(-1)?.body).toEqual({ orderId: order.id })
    await expect(page.locator('.tablet-bar-sub')).toHaveText(new RegExp(`^${order.reference} · \\d\\d/\\d\\d/\\d{4} · GRN-\\d{5}$`))
    // Progress counts order lines. For an order of 3 lines it reads 0/3 here and 3/3 after the
    // single press below.
    await expect(page.getByTestId('progress')).toHaveText(`0/${order.lines.length}`)
    await page.getByRole('button', { name: `All as expected (${order.lines.length})` }).click()
    await expect(page.getByTestId('progress')).toHaveText(`${order.lines.length}/${order.lines.length}`)
    await page.getByRole('button', { name: 'Finish', exact: true }).click()
    const finish = page.getByRole('dialog', { name: 'Finish this delivery?' })
    await finish.getByPlaceholder("From the supplier's note").fill('DN-7731')
    await finish.getByPlaceholder('Optional').click()
    await finish.getByRole('button', { name: 'Receive delivery' }).click()
    await expect(page.getByRole('heading', { name: 'Received' })).toBeVisible()

    // Returns through the browser's history, so the order page must show the new delivery status
    // without being opened from a fresh address.
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`/orders/${order.id}$`))
    await expect(page.getByTestId('delivery-status')).toHaveText('Received')
    const deliveries = page.getByRole('region', { name: 'Deliveries' })
    const row = deliveries.locator('tbody tr')
    await expect(row).toHaveCount(1)
    // Reads the receipts again, because the list taken at the start of the test is older than this
    // receipt.
    const reference = (await standIn.state<Array<{ id: number; reference: string }>>('receipts')).find((r) => r.id === receiptId)!.reference
    await expect(row.getByRole('link', { name: reference })).toHaveAttribute('href', `/goods-in/${receiptId}`)
    // nth counts from zero, so this is the third cell; it must show the delivery note number typed
    // when finishing.
    await expect(row.locator('td').nth(2)).toHaveText('DN-7731')
    // Given a list, toHaveText also checks the number of matches, so the row must have exactly one
    // badge.
    await expect(row.locator('.badge')).toHaveText(['Received'])
    await expect(row.locator('.badge')).toHaveClass(/badge-ok/)
    // Nothing is left to check in, and with a receipt the order can no longer be cancelled.
    await expect(page.getByRole('button', { name: 'Check in a delivery' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Cancel order' })).toHaveCount(0)
    await expect(page.locator(`[data-test^="placed-line-"] td:nth-child(5)`).first()).not.toHaveText('—')
    await expectAccessible(page)
  })
})

test.describe('filling a draft faster', () => {
  test('copies the last order into a new draft, keeping the lines it has', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const id = await filledDraft(page, standIn)
    // Works out which order the page should copy: the highest id for the same site and supplier
    // among orders that were placed, whether or not sending worked. The new draft has the same
    // site and supplier but is left out by its status.
    const last = (await orderRecords(standIn))
      .filter((o) => o.siteId === 1 && o.supplierId === 4 && ['placed', 'sent', 'send_failed'].includes(o.status))
      .sort((a, b) => b.id - a.id)[0]
    await page.getByRole('button', { name: 'Copy last order' }).click()
    await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toHaveText(
      new RegExp(`Copied \\d+ lines? from ${last.reference} \\(\\d\\d/\\d\\d/\\d{4}\\)\\. Lines already on this order were kept as they were\\.`))
    // Beef Mince was already on the draft with 2, so that quantity must stay, whatever the copied
    // order had.
    await expect(page.getByLabel('Quantity of Beef Mince, in Kg')).toHaveValue('2')
    await expect(saveState(page)).toHaveText('Saved')
    const mine = (await orderRecord(standIn, id)).lines
    // The draft's first two lines are those filledDraft typed, so they are not counted as copied.
    // If the last order had products 1, 2 and 3 and the draft already had 1 and 2, only 3 must
    // have been added.
    const copied = last.lines.filter((l) => !mine.slice(0, 2).some((m) => m.productId === l.productId))
    expect(mine.map((l) => l.productId)).toEqual(expect.arrayContaining(copied.map((l) => l.productId)))
    // The first line must still hold 2 cases, which shows in the stored record that copying did
    // not overwrite it.
    expect(mine.find((l) => l.cases === 2 && l.productId === mine[0].productId)).toBeTruthy()
    await page.getByRole('button', { name: 'Dismiss' }).click()
    await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toHaveCount(0)
  })

  test('adds the suggested lines ticked in the batch dialog', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const id = await filledDraft(page, standIn)
    const button = page.getByRole('button', { name: /^Suggested \d+$/ })
    // Removes everything but the digits from the label, so "Suggested 7" gives 7.
    const count = Number((await button.textContent())!.replace(/\D+/g, ''))
    // At least two rows are needed, because the second gets an unreadable quantity and the first
    // is unticked later.
    expect(count).toBeGreaterThan(1)
    await button.click()
    const dialog = page.getByRole('dialog', { name: 'Suggested items' })
    await expect(dialog).toContainText(/cover usage for \d+ days/)
    await expectAccessible(page)
    const rows = dialog.locator('tbody tr')
    await expect(rows).toHaveCount(count)
    // A quantity the reader refuses is said beside it, and nothing is added until it reads.
    const refused = rows.nth(1).getByRole('textbox')
    await refused.fill('1 5')
    // The row that cannot be read is left out of the button's count: 7 suggestions give "Add 6
    // items". Pressing it must still stop at that row and not add the other six.
    await dialog.getByRole('button', { name: `Add ${count - 1} items` }).click()
    await expect(refused).toHaveAttribute('aria-invalid', 'true')
    await expect(rows.nth(1).getByRole('alert')).toContainText('has a blank between its digits')
    await expect(dialog).toBeVisible()
    await expectAccessible(page)
    await refused.fill('2')
    await expect(rows.nth(1).getByRole('alert')).toHaveCount(0)
    const untick = (await rows.nth(0).locator('.order-item-name').textContent())!
    // With the quantity corrected every row would be added, so unticking the first brings the
    // button back to count - 1, now for another reason than before.
    await dialog.getByRole('checkbox', { name: untick, exact: true }).uncheck()
    await expect(dialog.getByRole('checkbox', { name: 'All', exact: true })).not.toBeChecked()
    await dialog.getByRole('button', { name: `Add ${count - 1} items` }).click()
    await expect(dialog).toBeHidden()
    await expect(page.getByRole('status').filter({ hasText: 'Added' })).toHaveText(`Added ${count - 1} items.`)
    await expect(addBox(page)).toBeFocused()
    // The unticked item is the one suggestion left over.
    await expect(page.getByRole('button', { name: /^Suggested \d+$/ })).toHaveText('Suggested 1')
    await expect(saveState(page)).toHaveText('Saved')
    // The two typed lines plus the added ones: with 7 suggestions that is 2 + 7 - 1 = 8. The wait
    // for Saved above has to come first, or the record could still lack some of them.
    expect((await orderRecord(standIn, id)).lines).toHaveLength(2 + count - 1)
  })
})
