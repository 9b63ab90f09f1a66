// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { resetStore, store } from '../../store.ts'
import { as, BAR_STAFF, MANAGER, SITE_MANAGER, tablet, type Json } from './testCalls.ts'

// The tests write to one shared store, so each starts from the seed again; otherwise check-ins
// left open by one test would make the next one's orders unavailable.
beforeEach(() => resetStore())

/**
 * An office session, as opposed to the tablet session below, which is tied to one site. Both are
 * called with a method, a path and an optional body, and resolve to the status and parsed body.
 */
const manager = as(MANAGER)
/** Joe at the Tollcrest Arms (site 1) on its tablet. */
const joe = tablet(BAR_STAFF, 1)

/** An awaiting order of the Tollcrest Arms with no check-in under way. */
function freshOrder(): Json {
  // Orders with an open check-in are left out because starting a second one is refused with 409.
  // The result is the stored order itself, so later writes by the routes can show through it.
  const o = store.orders.find((o) => o.siteId === 1 && o.status === 'sent' && o.deliveryStatus === 'awaiting' &&
    !store.receipts.some((r) => r.orderId === o.id && r.status === 'open'))!
  return o
}

/**
 * Checks the 201 here so that a failed start is reported at once and not as a puzzling error
 * later. The returned body is the view at that moment; later writes don't update it.
 */
async function checkIn(orderId: number) {
  const { status, body } = await joe('POST', '/receipts', { orderId })
  expect(status).toBe(201)
  return body
}

describe('the seeded receipts', () => {
  it('hold every status and type across sites and suppliers, with problems, reviews, corrections and e-mails', () => {
    const r = store.receipts
    // Comparing sets demands exactly these statuses: a missing one fails, and so does an
    // unexpected one.
    expect(new Set(r.map((x) => x.status))).toEqual(new Set(['open', 'received', 'cancelled']))
    expect(new Set(r.map((x) => x.type))).toEqual(new Set(['delivery', 'correction']))
    expect(new Set(r.map((x) => x.siteId)).size).toBeGreaterThanOrEqual(3)
    expect(new Set(r.map((x) => x.supplierId)).size).toBeGreaterThanOrEqual(4)
    expect(r.some((x) => x.needsReview && x.unplanned)).toBe(true)
    expect(r.some((x) => x.lines.some((l) => l.priceChanged))).toBe(true)
    expect(r.some((x) => x.lines.some((l) => l.rejectedCases > 0 && l.rejectReason))).toBe(true)
    expect(r.some((x) => x.supplierEmails.some((e) => e.status === 'failed'))).toBe(true)
    // `every` would pass on an empty list, but the type check above has already shown that at
    // least one correction exists.
    expect(r.filter((x) => x.type === 'correction').every((x) => r.some((d) => d.id === x.correctsReceiptId))).toBe(true)
  })

  it("agree with what their orders record as received", () => {
    for (const rec of store.receipts.filter((x) => x.type === 'delivery' && x.status === 'received' && x.orderId !== null)) {
      const order = store.orders.find((o) => o.id === rec.orderId)!
      for (const line of rec.lines) {
        // Lines are matched by product, so each line of such a delivery must also be on its order;
        // an extra in the seed would break here.
        const ordered = order.lines.find((l) => l.productId === line.productId)!
        // The figures are compared one to one, not summed. An order seeded with two received
        // deliveries would have to carry the same quantities on both to pass.
        expect([line.cases, line.singles]).toEqual([ordered.received.cases, ordered.received.singles])
      }
    }
  })
})

describe('GET /goods-in/due', () => {
  it("lists the site's check-ins under way and its orders due today or later, with the open check-in named", async () => {
    const { status, body } = await joe('GET', '/goods-in/due?siteId=1')
    expect(status).toBe(200)
    expect(body.today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(body.openReceipts.length).toBeGreaterThan(0)
    const open = body.openReceipts[0]
    expect(Object.keys(open).sort()).toEqual(['id', 'lineCount', 'orderReference', 'reference', 'supplierName'])
    // Ties the two lists together: the order names the open check-in by id, and the check-in names
    // the order by reference.
    const carried = body.orders.find((o: Json) => o.openReceiptId === open.id)
    expect(carried.reference).toBe(open.orderReference)
    expect(body.orders.some((o: Json) => o.due)).toBe(true)
    expect(body.orders.some((o: Json) => !o.due)).toBe(true)
    expect(body.orders.some((o: Json) => o.deliveryStatus === 'part_received')).toBe(true)
    // Year-month-day text sorts in date order, so a plain string comparison is enough. An order
    // with no expected delivery counts as due.
    for (const o of body.orders) expect(o.due).toBe(o.expectedDelivery === null || o.expectedDelivery <= body.today)
  })

  it("refuses another site to a tablet session, and an office user outside the site's access", async () => {
    // Two different limits give the same 403: a tablet session is held to its own site, an office
    // user to the sites they have access to. Leaving the site out is answered with a message
    // instead.
    expect((await joe('GET', '/goods-in/due?siteId=2')).status).toBe(403)
    expect((await as(SITE_MANAGER)('GET', '/goods-in/due?siteId=1')).status).toBe(403)
    expect((await joe('GET', '/goods-in/due')).body.message).toBe('Choose a site.')
  })
})

describe('POST /receipts', () => {
  it('starts a check-in with the lines the order still expects, once per order', async () => {
    const order = freshOrder()
    const body = await checkIn(order.id)
    expect(body).toMatchObject({ status: 'open', type: 'delivery', unplanned: false, order: { id: order.id, deliveryStatus: 'awaiting' } })
    expect(body.reference).toMatch(/^GRN-/)
    // Accepted cases start as null, not 0, because 0 is a real answer meaning that nothing came.
    // The lines must also follow the order's own sequence.
    expect(body.lines.map((l: Json) => [l.productId, l.expectedCases, l.checked, l.cases])).toEqual(
      order.lines.map((l: Json) => [l.productId, l.cases, false, null]))
    const again = await joe('POST', '/receipts', { orderId: order.id })
    expect(again.status).toBe(409)
    // The refusal names the check-in already under way, so the user can find it.
    expect(again.body.message).toContain(body.reference)
  })

  it('starts a check-in of the rest of a part-received order', async () => {
    const order = store.orders.find((o) => o.deliveryStatus === 'part_received' && o.siteId === 1)!
    const body = await checkIn(order.id)
    // A line is still outstanding if either its cases or its singles fall short of the order.
    const left = order.lines.filter((l) => l.received.cases < l.cases || l.received.singles < l.singles)
    expect(body.lines.map((l: Json) => l.productId)).toEqual(left.map((l) => l.productId))
    // What is expected is the remainder, not the original quantity: 5 ordered with 3 already
    // received leaves 2.
    expect(body.lines[0].expectedCases).toBe(left[0].cases - left[0].received.cases)
  })

  it('starts a delivery without an order at the tablet\'s own site only', async () => {
    const ok = await joe('POST', '/receipts', { siteId: 1, supplierId: 5 })
    expect(ok.status).toBe(201)
    expect(ok.body).toMatchObject({ unplanned: true, order: null, lines: [], supplier: { name: 'Greenfield Produce' } })
    expect((await joe('POST', '/receipts', { siteId: 2, supplierId: 5 })).status).toBe(403)
    // No site is sent with this request, so the refusal must come from the site of the order
    // itself.
    const elsewhere = store.orders.find((o) => o.siteId === 2 && o.status === 'sent' && o.deliveryStatus === 'awaiting')!
    expect((await joe('POST', '/receipts', { orderId: elsewhere.id })).status).toBe(403)
    expect((await as(2)('POST', '/receipts', { siteId: 1, supplierId: 5 })).status).toBe(403)
  })
})

describe('PUT /receipts/:id/lines/:productId', () => {
  it('takes partial bodies: a quantity keeps the problem and a problem keeps the quantity', async () => {
    const rec = await checkIn(freshOrder().id)
    const line = rec.lines[0]
    const path = `/receipts/${rec.id}/lines/${line.productId}`
    const q = await joe('PUT', path, { cases: 1, singles: 0 })
    expect(q.body).toMatchObject({ checked: true, cases: 1, singles: 0, checkedByName: 'Joe Brannigan' })
    // Sends only the problem, so the single case accepted by the previous call must survive. The
    // note's surrounding spaces are trimmed.
    const p = await joe('PUT', path, { rejectedCases: 1, rejectedSingles: 0, rejectReason: 'damaged', note: ' Crushed ' })
    expect(p.body).toMatchObject({ cases: 1, rejectedCases: 1, rejectReason: 'damaged', note: 'Crushed' })
    expect(p.body.issues).toContain('rejected')
    // Null quantities undo the check, but the rejection stays; that is why lineIssues can still
    // report "rejected" on an unchecked line.
    const both = await joe('PUT', path, { cases: null, singles: null })
    expect(both.body).toMatchObject({ checked: false, cases: null, singles: null, rejectedCases: 1 })
  })

  it('works out short and over against what was expected', async () => {
    const rec = await checkIn(freshOrder().id)
    // At least one case must be expected, or taking one off below would send a negative quantity
    // and be refused with 400.
    const line = rec.lines.find((l: Json) => l.expectedCases >= 1)
    const path = `/receipts/${rec.id}/lines/${line.productId}`
    // Each write replaces the quantity and the issues are worked out afresh. With 4 expected, 3 is
    // short, 5 is over and 4 has no issue. Comparing whole lists also shows that no other problem
    // is reported.
    expect((await joe('PUT', path, { cases: line.expectedCases - 1, singles: line.expectedSingles })).body.issues).toEqual(['short'])
    expect((await joe('PUT', path, { cases: line.expectedCases + 1, singles: line.expectedSingles })).body.issues).toEqual(['over'])
    expect((await joe('PUT', path, { cases: line.expectedCases, singles: line.expectedSingles })).body.issues).toEqual([])
  })

  // Each row holds a title, a body and part of the expected message. Several bodies pair a valid
  // quantity with a bad field, to show that a refusal leaves the good part unwritten too.
  it.each<[string, Json, string]>([
    ['a turned-away quantity without a reason', { cases: 3, rejectedCases: 2, rejectReason: null }, 'Say why it was turned away.'],
    ['a negative quantity', { cases: -2, singles: 0 }, 'must be a number of 0 or more'],
    ['a quantity that is text', { cases: '1,5', singles: 0 }, 'must be a number of 0 or more'],
    ['an unknown reason', { rejectedCases: 1, rejectReason: 'lost' }, 'Unknown reason'],
    ['a price from a supplier whose prices are set centrally', { cases: 3, caseCost: 3 }, "Harrow & Lane Foodservice's prices are set centrally"],
    ['nothing to write', {}, 'Send the quantity accepted or the problem.'],
  ])('refuses %s and changes nothing', async (_what, body, message) => {
    // The check-in under way is of Harrow & Lane, who do not allow price changes; its last line is unchecked.
    const rec = store.receipts.find((r) => r.status === 'open' && r.siteId === 1)!
    // Taken from the store, not from a response, so the check after the request sees the stored
    // line itself.
    const line = rec.lines[rec.lines.length - 1]
    const res = await joe('PUT', `/receipts/${rec.id}/lines/${line.productId}`, body)
    expect(res.status).toBe(400)
    expect(res.body.message).toContain(message)
    // These are the values of an untouched line; a cases value of 3 here would mean that part of a
    // refused body had been saved.
    expect([line.checked, line.cases, line.rejectedCases, line.caseCost]).toEqual([false, null, 0, line.orderedCaseCost])
  })

  it("takes a price on the note from a supplier that allows it; null goes back to the ordered price", async () => {
    // Needs a supplier that allows price changes, unlike the one in the refusals above.
    const order = store.orders.find((o) => o.supplierId === 1 && o.siteId === 3 && o.status === 'sent' && o.deliveryStatus === 'awaiting')!
    const rec = (await tablet(SITE_MANAGER, 3)('POST', '/receipts', { orderId: order.id })).body
    const line = rec.lines[0]
    const path = `/receipts/${rec.id}/lines/${line.productId}`
    // The quantity goes along with the price because lineIssues compares nothing on an unchecked
    // line, so "price" would be missing from the issues.
    const raised = await tablet(SITE_MANAGER, 3)('PUT', path, { caseCost: line.orderedCaseCost + 2, cases: 1, singles: 0 })
    expect(raised.body).toMatchObject({ priceChanged: true, caseCost: line.orderedCaseCost + 2 })
    expect(raised.body.issues).toContain('price')
    // Null restores the ordered price and clears the changed flag; it doesn't leave the line
    // without a cost.
    const back = await tablet(SITE_MANAGER, 3)('PUT', path, { caseCost: null })
    expect(back.body).toMatchObject({ priceChanged: false, caseCost: line.orderedCaseCost })
  })

  it('refuses a write to a receipt that is not open, and a line that is not on it', async () => {
    const received = store.receipts.find((r) => r.status === 'received' && r.siteId === 1)!
    const res = await joe('PUT', `/receipts/${received.id}/lines/${received.lines[0].productId}`, { cases: 1, singles: 0 })
    expect(res.status).toBe(409)
    const rec = await checkIn(freshOrder().id)
    // The receipt is open here, so the 404 comes from the product not being on it, not from the
    // receipt's status.
    expect((await joe('PUT', `/receipts/${rec.id}/lines/999999`, { cases: 1 })).status).toBe(404)
  })
})

describe('check-in writes on the receipt', () => {
  it('accepts every unchecked ordered line as expected, leaving checked lines as they are', async () => {
    const rec = await checkIn(freshOrder().id)
    // Zero accepted counts as checked. The next call must therefore leave this line at 0 and not
    // fill in the expected quantity.
    await joe('PUT', `/receipts/${rec.id}/lines/${rec.lines[0].productId}`, { cases: 0, singles: 0 })
    const { body } = await joe('POST', `/receipts/${rec.id}/all-as-expected`)
    expect(body.lines[0].cases).toBe(0)
    expect(body.lines.slice(1).every((l: Json) => l.checked && l.cases === l.expectedCases)).toBe(true)
  })

  it('adds an extra or a substitute, lists products not on it, and removes only lines that were not ordered', async () => {
    const rec = await checkIn(freshOrder().id)
    const ordered = rec.lines[0]
    // Searches by the start of an ordered product's name, encoded because a name may hold spaces
    // or an ampersand.
    const found = (await joe('GET', `/receipts/${rec.id}/products?q=${encodeURIComponent(ordered.name.slice(0, 5))}`)).body.results
    // A product already on the receipt stays in the results and is marked, not hidden.
    expect(found.find((p: Json) => p.id === ordered.productId).onReceipt).toBe(true)
    // Picks an active stock product that is not on the receipt yet, since adding one twice is
    // refused.
    const other = store.products.find((p) => p.active && !p.nonStock && !rec.lines.some((l: Json) => l.productId === p.id))!
    const added = (await joe('POST', `/receipts/${rec.id}/items`, { productId: other.id, substituteFor: ordered.productId })).body
    const line = added.lines.find((l: Json) => l.productId === other.id)
    // The null expected quantity is what sets an added line apart from an ordered one; the added
    // line can be deleted below, the ordered one can't.
    expect(line).toMatchObject({ expectedCases: null, substituteFor: ordered.productId, checked: false })
    expect((await joe('POST', `/receipts/${rec.id}/items`, { productId: other.id })).status).toBe(409)
    expect((await joe('DELETE', `/receipts/${rec.id}/lines/${ordered.productId}`)).status).toBe(409)
    const removed = (await joe('DELETE', `/receipts/${rec.id}/lines/${other.id}`)).body
    expect(removed.lines.some((l: Json) => l.productId === other.id)).toBe(false)
  })

  it('keeps delivery-note photos, serves them as images, and takes at most six', async () => {
    const rec = await checkIn(freshOrder().id)
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString('base64')
    let body: Json = rec
    // Uploads run one after another, and body ends up as the receipt after the sixth photo.
    for (let i = 0; i < 6; i++) body = (await joe('POST', `/receipts/${rec.id}/photos`, { contentType: 'image/jpeg', data: jpeg })).body
    expect(body.photos).toHaveLength(6)
    expect((await joe('POST', `/receipts/${rec.id}/photos`, { contentType: 'image/jpeg', data: jpeg })).status).toBe(409)
    // The receipt is already full, yet the answer is 400 and not 409: the mismatch between the
    // stated type and the data is found before the limit is applied.
    expect((await joe('POST', `/receipts/${rec.id}/photos`, { contentType: 'image/png', data: jpeg })).status).toBe(400)
    // Calls the app directly because the check needs the raw bytes and the content-type header,
    // which the call helpers used elsewhere aren't used for here. It signs in with a token for the
    // same person and site as joe.
    const { createApp } = await import('../../app.ts')
    const { issueAccess } = await import('../../http.ts')
    const res = await createApp({ test: true, distDir: 'dist' }).request(`/v1/receipts/${rec.id}/photos/${body.photos[0].id}`, {
      headers: { authorization: `Bearer ${issueAccess(BAR_STAFF, 1).token}` },
    })
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await res.arrayBuffer()).toString('base64')).toBe(jpeg)
    const fewer = (await joe('DELETE', `/receipts/${rec.id}/photos/${body.photos[0].id}`)).body
    expect(fewer.photos).toHaveLength(5)
  })

  it('saves the delivery-note details, trimmed, empty as none', async () => {
    const rec = await checkIn(freshOrder().id)
    const { body } = await joe('PATCH', `/receipts/${rec.id}`, { deliveryNote: ' DN-4411 ', notes: '' })
    // An empty text is stored as null, so readers have only one form of "none" to deal with.
    expect([body.deliveryNote, body.notes]).toEqual(['DN-4411', null])
  })

  it('receives only when every line is checked, and moves the order on', async () => {
    const order = freshOrder()
    const rec = await checkIn(order.id)
    const refused = await joe('POST', `/receipts/${rec.id}/receive`)
    expect(refused.status).toBe(409)
    // The wording is plural, so the order used must have more than one line; all of them are
    // unchecked at this point.
    expect(refused.body.message).toBe(`${rec.lines.length} lines are still to check.`)
    const first = rec.lines[0]
    // This must come before the all-as-expected call. Done in that order, the first line keeps 0
    // and the others are filled in, which leaves the order part received.
    await joe('PUT', `/receipts/${rec.id}/lines/${first.productId}`, { cases: 0, singles: 0 })
    await joe('POST', `/receipts/${rec.id}/all-as-expected`)
    const { status, body } = await joe('POST', `/receipts/${rec.id}/receive`)
    expect(status).toBe(200)
    expect(body).toMatchObject({ status: 'received', receivedByName: 'Joe Brannigan', needsReview: false, order: { deliveryStatus: 'part_received' } })
    // The attempt was only just made, so the write-back delay has not passed and it is still
    // queued.
    expect(body.writebacks[0].status).toBe('queued')
    // Looks at the second line because the first was entered as 0; the second was accepted in full
    // and must now show that on the order.
    expect(store.orders.find((o) => o.id === order.id)!.lines[1].received.cases).toBe(order.lines[1].cases)
    // The rest of it comes later: only the missing line is expected.
    const rest = await checkIn(order.id)
    expect(rest.lines.map((l: Json) => l.productId)).toEqual([first.productId])
    await joe('POST', `/receipts/${rest.id}/all-as-expected`)
    // Receiving the remainder completes the order, so its delivery status moves from part received
    // to received.
    expect((await joe('POST', `/receipts/${rest.id}/receive`)).body.order.deliveryStatus).toBe('received')
  })

  it('flags a delivery without an order for review when received', async () => {
    const rec = (await joe('POST', '/receipts', { siteId: 1, supplierId: 3 })).body
    // A receipt without lines can't be received, even though no line is left unchecked.
    expect((await joe('POST', `/receipts/${rec.id}/receive`)).status).toBe(409)
    const cola = store.products.find((p) => p.name === 'Cola 330ml')!
    await joe('POST', `/receipts/${rec.id}/items`, { productId: cola.id })
    await joe('PUT', `/receipts/${rec.id}/lines/${cola.id}`, { cases: 2, singles: 0 })
    const { body } = await joe('POST', `/receipts/${rec.id}/receive`)
    expect(body).toMatchObject({ status: 'received', needsReview: true })
    // With no expected quantity there is nothing to be short of or over, so this is the only
    // issue. It appears because the line is no substitute either.
    expect(body.lines[0].issues).toEqual(['not_ordered'])
  })

  it('cancels only with a reason', async () => {
    const rec = await checkIn(freshOrder().id)
    // Spaces alone don't count as a reason.
    expect((await joe('POST', `/receipts/${rec.id}/cancel`, { reason: '   ' })).status).toBe(400)
    const { body } = await joe('POST', `/receipts/${rec.id}/cancel`, { reason: 'Wrong supplier chosen' })
    expect(body).toMatchObject({ status: 'cancelled', cancelReason: 'Wrong supplier chosen', cancelledByName: 'Joe Brannigan' })
    // Cancelling closes the receipt to further check-in writes, with the same 409 that a received
    // one gives.
    expect((await joe('POST', `/receipts/${rec.id}/all-as-expected`)).status).toBe(409)
  })
})

describe('GET /receipts', () => {
  it('pages the rows newest first, filtered by status, site, supplier and review', async () => {
    const { body } = await manager('GET', '/receipts?page=1&limit=5')
    expect(body.results).toHaveLength(5)
    // The total counts the receipts across all pages, not the five rows returned.
    expect(body).toMatchObject({ page: 1, locale: 'en-GB', currency: 'GBP', totalResults: store.receipts.length })
    // The full set of keys is fixed here, so a field added to or removed from receiptRowView must
    // be changed in this list as well.
    expect(Object.keys(body.results[0]).sort()).toEqual(['correctsReference', 'deliveryDate', 'deliveryNote', 'id', 'issueLines', 'lineCount',
      'orderId', 'orderReference', 'reference', 'siteName', 'status', 'supplierName', 'totalCost', 'type', 'unplanned'])
    const dates = body.results.map((r: Json) => r.deliveryDate)
    // Sorts a copy, since sort and reverse work in place and would otherwise change the very list
    // being compared. Rows of the same date may come in any order.
    expect([...dates].sort().reverse()).toEqual(dates)
    const filtered = (await manager('GET', '/receipts?status=open,cancelled&limit=200')).body.results
    expect(new Set(filtered.map((r: Json) => r.status))).toEqual(new Set(['open', 'cancelled']))
    const review = (await manager('GET', '/receipts?needsReview=true&limit=200')).body.results
    // Compared with a count from the store, so this holds only while the flagged receipts fit
    // within the limit of 200.
    expect(review.length).toBe(store.receipts.filter((r) => r.needsReview).length)
    const bySite = (await manager('GET', '/receipts?siteId=2&supplierId=4&limit=200')).body.results
    // Guards the next check, which would pass on an empty result.
    expect(bySite.length).toBeGreaterThan(0)
    expect(bySite.every((r: Json) => r.siteName === 'Harbour Kitchen' && r.supplierName === 'Harrow & Lane Foodservice')).toBe(true)
    // An unknown status is refused, not answered with an empty page.
    expect((await manager('GET', '/receipts?status=lost')).status).toBe(400)
  })

  it("shows a site manager only the sites they may see", async () => {
    const rows = (await as(SITE_MANAGER)('GET', '/receipts?limit=200')).body.results
    expect(rows.length).toBeGreaterThan(0)
    // The site filter is applied without being asked for: the request names no site, yet only rows
    // from these two come back.
    expect(rows.every((r: Json) => ['Harbour Kitchen', 'Millbrook Tap'].includes(r.siteName))).toBe(true)
    expect((await as(2)('GET', '/receipts')).status).toBe(403)
  })
})
