/*
 * Checks what the order page says and does once an order is placed, and the poll that keeps
 * reading it. The text cases feed an order, with its dispatches newest first, to pure functions
 * and compare the wording. The poll cases run on fake timers and count reads, applied answers and
 * calls of `done`. Both meet in `isSettling`, which decides from the newest answer whether the
 * poll goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cancelQuestion, createOrderPoll, downloadDispatchId, isSettling, placeHowText, receivedText, sendingLine } from './orderPlaced'
import type { Dispatch, Order } from './orders'

const dispatch = (over: Partial<Dispatch> = {}): Dispatch => ({
  id: 5, createdAt: '2026-12-28T10:00:00Z', requestedBy: 'Morag Lindqvist', channel: 'email', status: 'sent',
  detail: 'E-mailed to depot@harrowlane.test', fileName: 'ORD-00012.xlsx', recipients: 'depot@harrowlane.test', ...over,
})

/**
 * With no overrides this is an order just placed, with no sending attempt yet, which is the state
 * `isSettling` holds for. An override of `supplier` replaces the whole object, so a case changing
 * one supplier field has to spread the rest.
 */
const order = (over: Partial<Order> = {}): Order => ({
  id: 12, reference: 'ORD-00012', status: 'placed', deliveryStatus: 'awaiting', site: { id: 1, name: 'Tollcrest Arms' },
  supplier: { id: 4, name: 'Harrow & Lane', orderTemplateId: 1, templateName: 'Depot sheet', orderChannel: 'email', orderEmailTo: 'depot@harrowlane.test' },
  createdByName: null, expectedDelivery: null, supplierRef: null, notes: null, lines: [], totalCost: 10, dispatches: [], writebacks: [], ...over,
})

describe('the sending line', () => {
  // The empty `recipients` row checks that " to …" is dropped when there is nobody to name. The
  // patterns leave the formatted time open, apart from its last character being a digit. A draft
  // has no sending line at all.
  it.each([
    [order(), { lead: '', text: 'Sending to Harrow & Lane…' }],
    [order({ dispatches: [dispatch({ status: 'manual', channel: 'manual' })] }), {
      lead: 'Not sent yet.', text: 'Harrow & Lane receives orders manually — download the file, send it to them, then press “I\'ve sent it”.',
    }],
    [order({ status: 'send_failed', dispatches: [dispatch({ status: 'failed', detail: 'Mailbox full' })] }), { lead: 'Not sent:', text: 'Mailbox full' }],
    [order({ status: 'sent', sentAt: '2026-12-28T10:00:00Z', dispatches: [dispatch({ recipients: '' })] }), { lead: '', text: expect.stringMatching(/^Sent .+\d\.$/) }],
    [order({ status: 'sent', sentAt: '2026-12-28T10:00:00Z', dispatches: [dispatch()] }), { lead: '', text: expect.stringMatching(/ to depot@harrowlane\.test\.$/) }],
    [order({ status: 'draft' }), null],
  ])('%#', (o, line) => {
    expect(sendingLine(o)).toEqual(line)
  })
})

describe('the placed view', () => {
  it('asks before cancelling, warning that a sent order is not called off with the supplier', () => {
    expect(cancelQuestion(order())).toBe('Cancel ORD-00012?')
    // Only the status "sent" adds the warning; the placed order above gets the bare question.
    expect(cancelQuestion(order({ status: 'sent' }))).toBe(
      'Cancel ORD-00012? It has already been sent — Harrow & Lane is NOT told automatically, so let them know.')
  })

  it('downloads the newest attempt’s file when it made one, else the file as it is now', () => {
    expect(downloadDispatchId(order({ dispatches: [dispatch({ id: 8 }), dispatch({ id: 5 })] }))).toBe(8)
    // The newest attempt made no file, and the older one's file is not used in its place: null
    // asks for the file as it is now.
    expect(downloadDispatchId(order({ dispatches: [dispatch({ id: 8, fileName: null }), dispatch({ id: 5 })] }))).toBeNull()
    expect(downloadDispatchId(order())).toBeNull()
  })

  it('says how the order goes and what has come of a line', () => {
    expect(placeHowText(order())).toBe('Emailed to depot@harrowlane.test as Depot sheet, with a copy to you.')
    expect(placeHowText(order({ supplier: { ...order().supplier, orderChannel: 'manual' } }))).toBe(
      'Laid out as Depot sheet and kept here for you to download and send — Harrow & Lane is set to receive orders manually.')
    const line = { productId: 1, name: 'x', plu: 1, partNumber: null, packCode: null, cases: 3, singles: 0, uom: 'Case', uomQuantity: 12, caseCost: 1, lineCost: 3 }
    expect(receivedText({ ...line, received: { cases: 2, singles: 1, outstanding: 1 } })).toBe('2 cases + 1 single')
    // A line with a `received` record still shows the dash while both its figures are 0, whatever
    // is outstanding.
    expect(receivedText({ ...line, received: { cases: 0, singles: 0, outstanding: 3 } })).toBe('—')
  })
})

describe('following the server', () => {
  // The fake clock has to be in place before a poll starts, because `run` calls `setInterval` at
  // once.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('follows a placed order until its first attempt, or a queued write-back until it is answered', () => {
    expect(isSettling(order())).toBe(true)
    expect(isSettling(order({ dispatches: [dispatch()] }))).toBe(false)
    // Here the status is no longer "placed", so the queued write-back alone keeps the page
    // reading.
    expect(isSettling(order({ status: 'sent', writebacks: [{ status: 'queued', externalId: null, detail: null }] }))).toBe(true)
  })

  it('reads every 3 s, ignoring failures, and stops when it may or after 21 reads', async () => {
    let reads = 0
    const applied: Order[] = []
    const done = vi.fn()
    // The second read fails, and the fourth returns a dispatch, which makes `isSettling` false and
    // ends the first run.
    const poll = createOrderPoll(async () => {
      reads++
      if (reads === 2) throw new Error('offline')
      return order({ dispatches: reads === 4 ? [dispatch()] : [] })
    }, (o) => applied.push(o))
    poll.run(isSettling, done)
    // The first read comes one full interval after the start, not at the start.
    await vi.advanceTimersByTimeAsync(2999)
    expect(reads).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reads).toBe(1)
    // Reads 2, 3 and 4 fall at 6, 9 and 12 s. The failed one is not applied, which leaves three
    // answers, and the fourth ends the run. The async form of the advance lets promise callbacks
    // run between ticks; without it no answer would have been applied yet.
    await vi.advanceTimersByTimeAsync(9000)
    expect([reads, applied.length, done.mock.calls.length]).toEqual([4, 3, 1])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(reads).toBe(4)

    reads = 0
    // The same poll can be started again after it has finished. Nothing but the limit ends this
    // run: 21 reads take 63 s, and the failed second read counts as answered, so `done` is still
    // reached, its second call in all.
    poll.run(() => true, done)
    await vi.advanceTimersByTimeAsync(120_000)
    expect([reads, done.mock.calls.length]).toEqual([21, 2])
  })

  it('keeps one timer: starting a run stops the one before', async () => {
    const first = vi.fn(async () => order())
    const second = vi.fn(async () => order())
    const a = createOrderPoll(first, () => {})
    a.run(() => true)
    await vi.advanceTimersByTimeAsync(3000)
    a.stop()
    await vi.advanceTimersByTimeAsync(9000)
    expect(first).toHaveBeenCalledTimes(1)
    const b = createOrderPoll(second, () => {})
    b.run(() => true)
    // Had the first timer survived this second start, two reads would arrive at 3 s instead of
    // one.
    b.run(() => true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(second).toHaveBeenCalledTimes(1)
  })
})
