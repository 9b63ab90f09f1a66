/*
 * Runs the check-in screen against a small stateful server and the real outbox, to show what
 * happens to a quantity between the keypad and the receipt. Saves go out as PUTs on a line;
 * without signal or a session they wait in the outbox, and a refusal puts the line back and is
 * reported. Tests steer this by answering, rejecting or holding requests, or by filling the outbox
 * before the screen opens. The outbox and the mounted wrapper are shared between tests, so each
 * test starts with a fresh outbox and ends by unmounting.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flush, outbox, saveSheet } from '../../offline'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, isoIn, json, type FakeCall } from '../../test/fakeFetch'
import { expectFailedOpeningOfferedAgain, freshOutbox, mountScreen, padReadouts, puts, signInTablet, testKeyboard, type ExtraHandler } from '../../test/tablet'
import type { Receipt, ReceiptLine } from './goodsIn'
import ReceivingView from './ReceivingView.vue'

/**
 * An ordinary unchecked line of two cases of 24. The PLU follows from the id, 5001 for product 1,
 * and the overrides are spread last so that they win.
 */
function line(productId: number, name: string, extra: Partial<ReceiptLine> = {}): ReceiptLine {
  return {
    productId, name, plu: String(5000 + productId), partNumber: `P-${productId}`, uom: 'Case', uomQuantity: '24.000', barcodes: [],
    expectedCases: 2, expectedSingles: 0, cases: null, singles: null, checked: false, checkedByName: null, rejectedCases: 0,
    rejectedSingles: 0, rejectReason: null, caseCost: 18, orderedCaseCost: 18, priceChanged: false, note: null, issues: [],
    substituteFor: null, stockQuantity: null, stockUnit: 'unit', lineCost: null, ...extra,
  }
}

/**
 * The three default lines differ on purpose: Lager has a pack size and can take singles, Cola has
 * no pack size and so takes whole trays only, and Crisps has no expected quantity. Several tests
 * rely on this order when the pad moves on to the next line.
 */
function receiptFixture(lines: ReceiptLine[] = [line(1, 'Lager'), line(2, 'Cola', { uom: 'Tray', uomQuantity: null, expectedCases: 3 }), line(3, 'Crisps', { expectedCases: null, expectedSingles: null })], extra: Partial<Receipt> = {}): Receipt {
  return {
    id: 5, reference: 'GRN-00005', type: 'delivery', status: 'open', unplanned: false, needsReview: false, site: { name: 'Tollcrest Arms' },
    supplier: { name: 'Harrow & Lane', allowPriceChanges: false }, supplierEmailTo: null,
    order: { id: 40, reference: 'ORD-00040', deliveryStatus: 'awaiting' }, correctsReceiptId: null, correctsReference: null,
    deliveryDate: '2026-12-28', deliveryNote: null, notes: null, createdByName: 'Joe', receivedAt: null, receivedByName: null,
    reviewedAt: null, reviewedByName: null, cancelledAt: null, cancelledByName: null, cancelReason: null, totalCost: 0,
    costComplete: true, shortValue: 0, rejectedValue: 0, priceDifference: 0, lineCount: lines.length, issueCount: 0, locale: 'en-GB',
    currency: 'GBP', lines, photos: [], supplierEmails: [], corrections: [], writebacks: [], epos: { name: 'EPOS', unposted: false }, ...extra,
  }
}

/** The stand-in for one receipt: it answers the receipt, and every line write with the line it makes. */
function server(receipt: Receipt, extra: ExtraHandler) {
  // The receipt is copied so that writes build up on the server's side without changing the
  // caller's fixture. A later GET then returns what was saved, as a real server would.
  const state = structuredClone(receipt)
  return async (call: FakeCall): Promise<Response> => {
    // The test's own handler comes first and may return a promise, so it can reject a request or
    // keep it waiting; undefined falls through to the answers below.
    const own = await extra(call)
    if (own) return own
    const put = /\/v1\/receipts\/5\/lines\/(\d+)$/.exec(call.url)
    if (call.method === 'PUT' && put) {
      const target = state.lines.find((l) => l.productId === Number(put[1]))!
      const body = call.body as Record<string, unknown>
      Object.assign(target, body)
      // Only a write that carries a quantity decides whether the line is checked. Cases 0 and
      // singles 0 count as checked, since nothing came; null for both unchecks it. A write of a
      // problem alone leaves the mark as it was.
      if ('cases' in body) target.checked = body.cases !== null || body.singles !== null
      return json(target)
    }
    if (call.method === 'GET' && call.url === '/v1/receipts/5') return json(state)
    if (call.method === 'POST' && call.url === '/v1/receipts/5/receive') return json({ ...state, status: 'received' })
    if (call.method === 'POST' && call.url === '/v1/receipts/5/items') {
      const body = call.body as { productId: number; substituteFor?: number }
      // The added item has no expected quantity because it was never ordered; substituteFor ties
      // it to the ordered line it replaced.
      state.lines.push(line(body.productId, 'Pale Ale', { expectedCases: null, expectedSingles: null, substituteFor: body.substituteFor ?? null }))
      return json(state)
    }
    if (call.method === 'GET' && call.url.startsWith('/v1/receipts/5/products')) {
      // One result is already on the receipt and the other isn't, so a test can see which of them
      // the sheet offers.
      return json({ results: [
        { id: 1, name: 'Lager', plu: '5001', partNumber: 'P-1', uom: 'Case', uomQuantity: '24.000', fromSupplier: true, onReceipt: true },
        { id: 9, name: 'Pale Ale', plu: '5009', partNumber: null, uom: 'Case', uomQuantity: '12.000', fromSupplier: false, onReceipt: false },
      ] })
    }
    return json({ message: `Not in this test: ${call.method} ${call.url}` }, 404)
  }
}

let wrapper: VueWrapper | null = null

async function open(receipt: Receipt = receiptFixture(), o: { extra?: ExtraHandler; capabilities?: string[] } = {}) {
  signInTablet(o.capabilities ?? ['receiveGoods'])
  const calls = fakeFetch(server(receipt, o.extra ?? (() => undefined)))
  wrapper = (await mountScreen(ReceivingView, '/receive/:id', '/receive/5', ['/tablet/home', '/receive'])).wrapper
  return { calls }
}

const w = () => wrapper!
const { padName, figure, button } = padReadouts(w)
/**
 * Matches the whole name, and gives undefined when no line has it, despite the type.
 */
const row = (name: string) => w().findAll('[data-test="line"]').find((r) => r.find('strong').text() === name)!
const dialogButton = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent?.trim() === name)!
/**
 * Fetch rejects with a TypeError when the network can't be reached. That differs from an error
 * status: a rejected request leaves the write waiting, while a 409 is a refusal.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'))
const { key, pause, type } = testKeyboard()

beforeEach(freshOutbox)

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the pad', () => {
  // Each row gives the title, changes to Lager before opening, the button pressed, the writes
  // expected and the line selected afterwards. An empty list of writes means that no PUT may go
  // out at all.
  it.each([
    ['"Save ✓" with nothing typed on an unchecked line does nothing', [], 'Save ✓', [], 'Lager'],
    ['"Save ✓" with nothing typed on a checked line only moves on', [{ checked: true, cases: 2, singles: 0 }], 'Save ✓', [], 'Cola'],
    ['"None came" checks the line with nothing and moves on', [], 'None came', [['1', { cases: 0, singles: 0 }]], 'Cola'],
    ['"As expected" sends what the order expects', [], 'As expected', [['1', { cases: 2, singles: 0 }]], 'Cola'],
    ['"Clear" unchecks the line and keeps it', [{ checked: true, cases: 2, singles: 0 }], 'Clear', [['1', { cases: null, singles: null }]], 'Lager'],
  ])('%s', async (_what, first, action, writes, after) => {
    const lines = receiptFixture().lines
    // With an empty list nothing is spread here and Lager stays unchecked, as the fixture made it.
    Object.assign(lines[0], ...first)
    const { calls } = await open(receiptFixture(lines))
    await row('Lager').trigger('click')
    if (action === 'Save ✓') {
      key('Backspace')
      await nextTick()
    }
    await button(action).trigger('click')
    await flushPromises()
    expect(puts(calls)).toEqual(writes)
    expect(padName()).toBe(after)
  })

  // Lager takes 1 case, then Tab moves to singles for the 6. Cola has no singles to move to, so
  // Tab is left to the browser and the saved singles are 0.
  it('takes digits, Tab and Enter from a keyboard; a line without a pack size has no singles and saves singles 0', async () => {
    const { calls } = await open()
    await type('1')
    expect(key('Tab').defaultPrevented).toBe(true)
    await type('6')
    expect([figure('cases'), figure('singles')]).toEqual(['1', '6'])
    key('Enter')
    await flushPromises()
    expect(padName()).toBe('Cola')
    expect(w().find('[data-test="pad-singles"]').exists()).toBe(false)
    expect(w().find('[data-test="pad-cases"]').text()).toContain('Trays')
    expect(key('Tab').defaultPrevented).toBe(false)
    await type('3')
    key('Enter')
    await flushPromises()
    expect(puts(calls)).toEqual([['1', { cases: 1, singles: 6 }], ['2', { cases: 3, singles: 0 }]])
    // The last unchecked line stays selected once it is saved.
    expect(padName()).toBe('Crisps')
    await type('4')
    key('Enter')
    await flushPromises()
    expect(padName()).toBe('Crisps')
    expect(w().find('[data-test="progress"]').text()).toBe('3/3')
  })

  // A scanner types like a keyboard, only faster, and ends with Enter. The digits of the burst
  // must become a barcode lookup, not a quantity, and its Enter must not save the line.
  it('leaves the entry as it was under a wedge scanner\'s burst', async () => {
    await open(receiptFixture(), { extra: (c) => (c.url.startsWith('/v1/barcodes/lookup') ? json({ message: 'Unknown' }, 404) : undefined) })
    await type('7')
    // The pause sets the hand-typed 7 apart from the burst; without it the 7 could be taken as the
    // barcode's first digit.
    pause()
    await type('4006381333931')
    expect(key('Enter').defaultPrevented).toBe(true)
    await flushPromises()
    expect(w().find('[data-test="scan-note"]').text()).toContain("Barcode 4006381333931 isn't known. Find the item by name.")
    expect([padName(), figure('cases')]).toEqual(['Lager', '7'])
  })
})

describe('saves without signal', () => {
  // Covers two edits of one line made offline and then refused together. The line has to go back
  // to the server's last state, expecting 2 cases, and not to the 5 cases entered in between,
  // because that quantity was never accepted either.
  it('a quantity then a problem go as one write; refused, the line returns to how it was before the quantity', async () => {
    let signal = false
    const { calls } = await open(receiptFixture(), {
      extra: (c) => {
        if (c.method !== 'PUT') return undefined
        return signal ? json({ message: 'This delivery is locked.' }, 409) : offline()
      },
    })
    await type('5')
    key('Enter')
    await flushPromises()
    // Saving moved the pad on, so Lager has to be selected again before its problem can be
    // entered.
    await row('Lager').trigger('click')
    await button('Problem…').trigger('click')
    const inputs = document.querySelectorAll<HTMLInputElement>('[role="dialog"] input')
    inputs[0].value = '1'
    inputs[0].dispatchEvent(new Event('input'))
    await nextTick()
    // One rejected case without a reason can't be saved; choosing "Damaged" is what enables the
    // button.
    expect(document.querySelector('[role="dialog"]')!.textContent).toContain('Say why it was turned away.')
    expect(dialogButton('Save').disabled).toBe(true)
    expect(document.querySelector('[role="dialog"]')!.textContent).toContain("Harrow & Lane's prices are set centrally, so they can't be changed here.")
    dialogButton('Damaged').click()
    await nextTick()
    dialogButton('Save').click()
    await flushPromises()
    // The second write is merged into the waiting one, so the server gets quantity and problem in
    // one body and can't accept one and refuse the other.
    expect(outbox.items).toHaveLength(1)
    expect(outbox.items[0].body).toEqual({ cases: 5, singles: 0, rejectedCases: 1, rejectedSingles: 0, rejectReason: 'damaged', note: '' })
    expect(w().find('[data-test="signal"]').text()).toBe('No signal. 1 line waiting to send. They are safe on this tablet and will go when there is signal.')
    expect(row('Lager').text()).toContain('5 cases')

    signal = true
    // The outbox has noted that it is offline; clearing that by hand and calling flush stands for
    // the signal coming back.
    outbox.offline = false
    await flush()
    await flushPromises()
    expect(w().find('[data-test="error-strip"]').text()).toBe("Lager wasn't saved: This delivery is locked.")
    expect(row('Lager').text()).toContain('expects 2 cases')
    expect(puts(calls).at(-1)).toEqual(['1', { cases: 5, singles: 0, rejectedCases: 1, rejectedSingles: 0, rejectReason: 'damaged', note: '' }])
  })

  // Receiving closes the delivery, so a quantity still on the tablet would arrive too late. The
  // check is made before any request: the message appears in the sheet and nothing is sent to the
  // receive address.
  it('refuses to receive while a line still waits to send, and says so inside the finish sheet', async () => {
    const lines = receiptFixture().lines.map((l) => ({ ...l, checked: true, cases: 1, singles: 0 }))
    const { calls } = await open(receiptFixture(lines), { extra: (c) => (c.method === 'PUT' ? offline() : undefined) })
    await button('None came').trigger('click')
    await flushPromises()
    await button('Finish').trigger('click')
    await nextTick()
    dialogButton('Receive delivery').click()
    await flushPromises()
    expect(document.querySelector('[role="dialog"] [data-test="finish-error"]')?.textContent).toBe('1 line is still waiting to send. Receive it when the tablet has signal.')
    expect(calls.some((c) => c.url.endsWith('/receive'))).toBe(false)
  })

  it('opens on the kept copy without signal, with the waiting writes laid over it', async () => {
    // The outbox's first send a moment after it starts would change the strip mid-test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The kept copy has no quantity for Cola. The 4 trays on screen can come only from the waiting
    // write, as every request fails here.
    saveSheet('receipt:5', receiptFixture())
    outbox.items = [{ id: 1, method: 'PUT', path: '/receipts/5/lines/2', body: { cases: 4, singles: 0 }, token: 't', tokenExpires: isoIn(600_000), at: '', origin: '' }]
    await open(receiptFixture(), { extra: offline })
    expect(w().find('[data-test="signal"]').text()).toBe('No signal. This is the copy of the delivery kept on this tablet.')
    expect(row('Cola').text()).toContain('4 trays')
    // The overlay affects Cola alone, so the unchecked Lager is still where the pad starts.
    expect(padName()).toBe('Lager')
  })
})

describe('an ended session and refusals', () => {
  // Without a session the write can't be sent, yet it isn't refused either. It is counted as
  // waiting for a sign-in, and the finish sheet gives the same reason, so the screen doesn't
  // promise a save that can't happen.
  it('says the lines wait for someone to sign in, shows no "Saving" for good, and receiving says the same', async () => {
    const lines = receiptFixture().lines.map((l) => ({ ...l, checked: true, cases: 1, singles: 0 }))
    await open(receiptFixture(lines))
    // A 401 ended the tablet session: nobody is signed in to send.
    useAuthStore().access = null
    await button('None came').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(w().find('[data-test="sign-in-wait"]').exists()).toBe(true))
    expect(w().find('[data-test="sign-in-wait"]').text()).toBe('1 line waits for someone to sign in.')
    expect(w().find('[data-test="progress"]').text()).not.toContain('Saving')
    await button('Finish').trigger('click')
    await nextTick()
    dialogButton('Receive delivery').click()
    await flushPromises()
    expect(document.querySelector('[role="dialog"] [data-test="finish-error"]')?.textContent).toBe('1 line waits for someone to sign in.')
  })

  it('shows writes restored from an earlier page as "Saving" while they drain', async () => {
    let release!: () => void
    // Keeps the PUT unanswered until release is called, which leaves time to see "Saving 1…" on
    // screen. The promise runs its callback at once, so release is set before anything uses it.
    const held = new Promise<void>((r) => { release = r })
    outbox.items = [{ id: 1, method: 'PUT', path: '/receipts/5/lines/2', body: { cases: 4, singles: 0 }, token: 't', tokenExpires: isoIn(600_000), at: '', origin: '' }]
    await open(receiptFixture(), { extra: (c) => (c.method === 'PUT' ? held.then(() => json(line(2, 'Cola', { checked: true, cases: 4 }))) : undefined) })
    // Not awaited, because the write it sends gets no answer until release runs further down.
    void flush()
    await vi.waitFor(() => expect(w().find('[data-test="progress"]').text()).toContain('Saving 1…'))
    release()
    await vi.waitFor(() => expect(w().find('[data-test="progress"]').text()).not.toContain('Saving'))
  })

  // Only Lager's line is refused. The pad has moved on regardless, so the second "None came" saves
  // Cola, and that success must not wipe the message about Lager before anyone has read it.
  it('a refusal stays in the strip through the next saves, until it is tapped', async () => {
    const { calls } = await open(receiptFixture(), {
      extra: (c) => (c.method === 'PUT' && c.url.endsWith('/lines/1') ? json({ message: 'Lager is closed.' }, 409) : undefined),
    })
    await button('None came').trigger('click')
    await flushPromises()
    expect(w().find('[data-test="error-strip"]').text()).toBe("Lager wasn't saved: Lager is closed.")
    await button('None came').trigger('click')
    await flushPromises()
    expect(puts(calls).map(([id]) => id)).toEqual(['1', '2'])
    expect(w().find('[data-test="error-strip"]').text()).toBe("Lager wasn't saved: Lager is closed.")
    await w().find('[data-test="error-strip"] button').trigger('click')
    expect(w().find('[data-test="error-strip"]').exists()).toBe(false)
  })
})

describe('refusals restored after a reload', () => {
  it("show on the delivery's screen, put the line back, and are dismissed with the strip", async () => {
    const item = { id: 7, method: 'PUT', path: '/receipts/5/lines/1', body: { cases: 9, singles: 0 }, token: null, tokenExpires: null, at: '', origin: '' }
    outbox.refused = [
      { item, status: 409, message: 'This delivery is received.', at: '' },
      { item: { ...item, id: 8, path: '/receipts/55/lines/1' }, status: 409, message: 'Another delivery.', at: '' },
    ]
    const lines = receiptFixture().lines
    Object.assign(lines[0], { checked: true, cases: 2, singles: 0 })
    await open(receiptFixture(lines))
    expect(w().find('[data-test="error-strip"]').text()).toBe("Lager wasn't saved: This delivery is received.")
    // Shows the server's 2 cases, not the refused 9.
    expect(row('Lager').text()).toContain('2 cases')
    await w().find('[data-test="error-strip"] button').trigger('click')
    expect(outbox.refused.map((r) => r.item.id)).toEqual([8])
  })
})

describe('opening', () => {
  it('a first load that failed is offered again once its message is dismissed, never "Loading…" for good', () =>
    expectFailedOpeningOfferedAgain((extra) => open(receiptFixture(), { extra }), w, '/v1/receipts/5', 'Lager'))
})

describe('the sheets', () => {
  // Timers are faked because the search waits a moment after typing; moving 250 ms on lets the
  // request go. Lager is in the server's results but is already on the receipt, so the sheet
  // leaves it out.
  it('asks whether an item came as well or instead when the delivery has ordered lines, and sends what it came instead of', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { calls } = await open()
    await button('+ Item not listed').trigger('click')
    const search = document.querySelector<HTMLInputElement>('[role="dialog"] input[type="search"]')!
    search.value = 'ale'
    search.dispatchEvent(new Event('input'))
    await nextTick()
    vi.advanceTimersByTime(250)
    await flushPromises()
    const dialog = () => document.querySelector('[role="dialog"]')!.textContent!
    expect(dialog()).toContain('Pale Ale')
    expect(dialog()).toContain('5009 · Case of 12 · not usually from Harrow & Lane')
    expect(dialog()).not.toContain('Lager')
    // A button is found by its full text, where the name and the details below it run together
    // without a space.
    dialogButton('Pale Ale5009 · Case of 12 · not usually from Harrow & Lane').click()
    await nextTick()
    expect(dialog()).toContain('Did it come as well as the order, or instead of something on it?')
    dialogButton('Instead of Lagerexpected 2 cases').click()
    await flushPromises()
    // Product 9 came instead of product 1, Lager. The answer is the whole receipt with the new
    // line added, and the pad then selects that line for its quantity.
    expect(calls.find((c) => c.url === '/v1/receipts/5/items')?.body).toEqual({ productId: 9, substituteFor: 1 })
    expect(padName()).toBe('Pale Ale')
    expect(row('Pale Ale').text()).toContain('instead of Lager')
  })

  // The limit counts the photos on the receipt, not the pictures that loaded: all six reads fail
  // with a 404, yet "Add" is gone and each photo can still be removed.
  it('offers a photo only while fewer than six are on the delivery', async () => {
    const photos = Array.from({ length: 6 }, (_, i) => ({ id: i + 1 }))
    await open(receiptFixture(undefined, { photos }), { extra: (c) => (c.url.includes('/photos/') ? json({ message: 'gone' }, 404) : undefined) })
    await button('Finish').trigger('click')
    await flushPromises()
    expect(dialogButton('📷 Add')).toBeUndefined()
    expect(document.querySelectorAll('[aria-label="Remove photo"]')).toHaveLength(6)
  })

  // A cancelled delivery takes no more quantities, so the pad is absent and the one link left
  // leads on to the next delivery.
  it('shows a cancelled delivery closed, with its reason and no keypad', async () => {
    await open(receiptFixture(undefined, { status: 'cancelled', cancelReason: 'Wrong supplier chosen' }))
    expect(w().find('h1#closed-heading').text()).toBe('Cancelled')
    expect(w().text()).toContain('Wrong supplier chosen')
    expect(w().find('[data-test="pad"]').exists()).toBe(false)
    expect(w().findAll('a').map((a) => a.text())).toEqual(['Next delivery'])
  })
})
