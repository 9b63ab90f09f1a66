// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { issueAccess } from '../../http.ts'
import { clock, resetStore, store } from '../../store.ts'
import { writebackDelayMs } from './countRecords.ts'
import { SEND_DELAY_MS } from './orderRecords.ts'
import { as, BAR_STAFF, MANAGER, SITE_MANAGER, type Json } from './testCalls.ts'

// Takes orders over the API from draft to sent, cancelled or closed short, and checks their
// status, sending attempts and write-back on the way. Nothing waits in real time: a test moves the
// store's clock on and reads the order again, and that read shows the outcome. Tests either build
// a draft of their own or pick a seeded order already in the state they need, and some edit the
// store directly to set the scene. The reset before each test undoes those changes.
beforeEach(() => resetStore())

const manager = as(MANAGER)
/**
 * Used where a test needs the raw response, for a file's headers and text, or the test-only call
 * that makes sending fail.
 */
const app = createApp({ test: true, distDir: 'dist' })
/**
 * Adds to the offset, so several calls in one test build up instead of each starting from now.
 */
const later = (ms: number) => { clock.offsetMs += ms }
const rec = (id: number) => store.orders.find((o) => o.id === id)!

/** A draft of Harrow & Lane at Tollcrest Arms with two lines. */
async function filledDraft(supplierId = 4): Promise<number> {
  const { body } = await manager('POST', '/orders', { siteId: 1, supplierId })
  // Taken from the supplier's own items, so the draft holds products that this supplier really
  // sells.
  const items = store.supplierItems.filter((s) => s.supplierId === supplierId).slice(0, 2)
  await manager('PUT', `/orders/${body.id}/lines`, { lines: items.map((i) => ({ productId: i.productId, cases: 2, singles: 0 })) })
  return body.id
}

describe('placing and sending', () => {
  it('places a draft, e-mails it a few seconds later and writes it back into the EPOS', async () => {
    const id = await filledDraft()
    const { status, body } = await manager('POST', `/orders/${id}/place`)
    expect(status).toBe(200)
    // There is no attempt listed yet, because an e-mailed order gets one only when the mail server
    // has answered. The write-back is queued straight away.
    expect(body).toMatchObject({ status: 'placed', deliveryStatus: 'awaiting', placedByName: 'Morag Lindqvist', dispatches: [], writebacks: [{ status: 'queued' }] })
    // A second short of the mail server's answer, with room for a slow machine.
    later(SEND_DELAY_MS - 1000)
    expect((await manager('GET', `/orders/${id}`)).body.status).toBe('placed')
    // Jumps past the longer of the two delays, so a single read finds both the e-mail and the
    // write-back finished.
    later(Math.max(SEND_DELAY_MS, writebackDelayMs))
    const sent = (await manager('GET', `/orders/${id}`)).body
    expect(sent).toMatchObject({ status: 'sent', writebacks: [{ status: 'sent', externalId: `PO-${40000 + id}` }] })
    expect(sent.dispatches).toEqual([expect.objectContaining({
      channel: 'email', status: 'sent', detail: 'E-mailed to depot@harrowlane.test', recipients: 'depot@harrowlane.test',
      requestedBy: 'Morag Lindqvist', fileName: expect.stringMatching(/\.xlsx$/),
    })])
  })

  it('fails to send under the test rule with its reason, and sends again once it is lifted', async () => {
    const id = await filledDraft()
    // Set before the order is placed, so the rule is in force when the e-mail's outcome is
    // decided.
    await app.request('/__test/order-sending', { method: 'POST', body: JSON.stringify({ failure: 'Mailbox full' }), headers: { 'content-type': 'application/json' } })
    await manager('POST', `/orders/${id}/place`)
    later(SEND_DELAY_MS)
    const failed = (await manager('GET', `/orders/${id}`)).body
    expect(failed.status).toBe('send_failed')
    expect(failed.dispatches[0]).toMatchObject({ status: 'failed', detail: 'Mailbox full' })
    await app.request('/__test/order-sending', { method: 'POST', body: '{"failure":null}', headers: { 'content-type': 'application/json' } })
    expect((await manager('POST', `/orders/${id}/resend`)).status).toBe(200)
    // The first resend is still under way, as the clock hasn't moved, so a second one has to be
    // refused.
    expect((await manager('POST', `/orders/${id}/resend`)).status).toBe(409)
    later(SEND_DELAY_MS)
    const sent = (await manager('GET', `/orders/${id}`)).body
    expect(sent.status).toBe('sent')
    // Newest first, and the failed attempt stays on record after the order has gone out.
    expect(sent.dispatches.map((d: Json) => d.status)).toEqual(['sent', 'failed'])
  })

  it('keeps a manual order for download until it is marked sent', async () => {
    store.suppliers.find((s) => s.id === 4)!.orderChannel = 'manual'
    const id = await filledDraft()
    const placed = (await manager('POST', `/orders/${id}/place`)).body
    // A manual order has its attempt at once, but the order itself stays placed until someone says
    // it was sent.
    expect(placed.status).toBe('placed')
    expect(placed.dispatches[0]).toMatchObject({ channel: 'manual', status: 'manual', fileName: expect.stringMatching(/\.xlsx$/) })
    // There is no e-mail to repeat on this channel, so the refusal has nothing to do with the
    // order's status.
    expect((await manager('POST', `/orders/${id}/resend`)).status).toBe(409)
    const sent = await manager('POST', `/orders/${id}/mark-sent`)
    expect(sent.body.status).toBe('sent')
    // The first call made it sent, and only a placed or failed order can be marked.
    expect((await manager('POST', `/orders/${id}/mark-sent`)).status).toBe(409)
  })

  // Nothing to order is a fault in the request and gives 400; a missing template or an earlier
  // placing clashes with how things stand and gives 409. The makers are functions so that they run
  // inside the test, after the reset.
  it.each([
    ['an empty draft', async () => (await manager('POST', '/orders', { siteId: 1, supplierId: 4 })).body.id, 400],
    ['a supplier without a template', () => filledDraft(6), 409],
    ['an order placed already', async () => { const id = await filledDraft(); await manager('POST', `/orders/${id}/place`); return id }, 409],
  ])('refuses to place %s with its message', async (_, make, code) => {
    const id = await make()
    const res = await manager('POST', `/orders/${id}/place`)
    expect(res.status).toBe(code)
    expect(typeof res.body.message).toBe('string')
  })
})

describe('the order file', () => {
  it('is laid out by the supplier template and named by the server, for an attempt too', async () => {
    const id = await filledDraft(3)
    // No attempt is named and the order is still a draft, so this is the file as it would be sent.
    const preview = await app.request(`/v1/orders/${id}/file`, { headers: { authorization: `Bearer ${issueAccess(MANAGER).token}` } })
    expect(preview.status).toBe(200)
    // This supplier's template gives a .csv, where the one used above gives .xlsx, so the format
    // follows the template.
    expect(preview.headers.get('content-disposition')).toMatch(/filename\*=UTF-8''.+\.csv$/)
    const text = await preview.text()
    const first = store.products.find((p) => p.id === rec(id).lines[0].productId)!
    expect(text).toContain(first.name)
    await manager('POST', `/orders/${id}/place`)
    // The attempt whose id is needed next doesn't exist until the sending delay has passed.
    later(SEND_DELAY_MS)
    const dispatch = (await manager('GET', `/orders/${id}`)).body.dispatches[0]
    const file = await app.request(`/v1/orders/${id}/file?dispatchId=${dispatch.id}`, { headers: { authorization: `Bearer ${issueAccess(MANAGER).token}` } })
    // The header carries the name percent-encoded after the UTF-8 marker, so it is decoded before
    // it is compared with the recorded one.
    expect(decodeURIComponent(file.headers.get('content-disposition')!.split("UTF-8''")[1])).toBe(dispatch.fileName)
    const missing = await manager('GET', `/orders/${id}/file?dispatchId=999999`)
    expect(missing.status).toBe(404)
  })
})

describe('cancelling, closing short and reopening', () => {
  // A function, so the order is looked up after the reset. Orders with a receipt are passed over
  // because any receipt blocks cancelling.
  const sentAwaiting = () => store.orders.find((o) => o.siteId === 1 && o.status === 'sent' && o.deliveryStatus === 'awaiting' &&
    !store.receipts.some((r) => r.orderId === o.id))!
  const partReceived = () => store.orders.find((o) => o.deliveryStatus === 'part_received')!

  it('cancels an order nothing was delivered on, and nothing else', async () => {
    const id = sentAwaiting().id
    const res = await manager('POST', `/orders/${id}/cancel`)
    expect(res.body).toMatchObject({ status: 'cancelled', cancelledAt: expect.any(String) })
    // One has deliveries against it, the other was cancelled a moment ago; the two are refused by
    // different checks.
    for (const refusedId of [partReceived().id, id]) {
      const refused = await manager('POST', `/orders/${refusedId}/cancel`)
      expect(refused.status).toBe(409)
      expect(typeof refused.body.message).toBe('string')
    }
  })

  it('closes short with a reason, then expects the rest again', async () => {
    const id = partReceived().id
    // A reason of blanks counts as none. The refusal leaves the order open, which lets the next
    // call succeed.
    expect((await manager('POST', `/orders/${id}/close`, { reason: '  ' })).status).toBe(400)
    expect((await manager('POST', `/orders/${id}/close`, { reason: 'Depot out of stock' })).status).toBe(204)
    expect(rec(id)).toMatchObject({ deliveryStatus: 'closed', closeReason: 'Depot out of stock', closedByName: 'Morag Lindqvist' })
    expect((await manager('POST', `/orders/${id}/close`, { reason: 'Again' })).status).toBe(409)
    expect((await manager('POST', `/orders/${id}/reopen`)).status).toBe(204)
    // Goods had come in before it was closed, so it goes back to part received and not to
    // awaiting, and the reason is wiped.
    expect(rec(id)).toMatchObject({ deliveryStatus: 'part_received', closeReason: null })
    expect((await manager('POST', `/orders/${id}/reopen`)).status).toBe(409)
  })

  it.each([
    ['close short without manageReceipts', SITE_MANAGER, 'close'],
    ['reopen without manageReceipts', SITE_MANAGER, 'reopen'],
    ['cancel without placeOrders', BAR_STAFF, 'cancel'],
  ])('refuses to %s', async (_, who, action) => {
    // The handlers check the caller's right before they look at the order, so its state plays no
    // part in these refusals.
    const order = store.orders.find((o) => o.siteId === 2 && o.status === 'sent')!
    const res = await as(who)('POST', `/orders/${order.id}/${action}`, { reason: 'x' })
    expect(res.status).toBe(403)
    expect(typeof res.body.message).toBe('string')
  })
})
