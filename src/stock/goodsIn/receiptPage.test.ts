/*
 * Checks the pure functions behind the back-office page of one receipt, then the timed poll that
 * follows a supplier e-mail. Most tests build a receipt or a line with a few fields overridden and
 * compare the exact text or object that comes back. The correction tests run a chain: drafts made
 * from the receipt's lines are edited, turned into a plan, and the plan decides whether the
 * correction may be sent. The poll tests replace the clock, so they must move time forward
 * themselves before a read can happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { moneyFormatter } from '../../ui/orderStatus'
import { receipt, receiptLine } from '../../test/receipt'
import type { Receipt, SupplierEmail } from './goodsIn'
import {
  acceptedOrChange, correctionDrafts, correctionPlan, correctionReady, createEmailPoll, emailIntro, lineDetail,
  pageTitle, peopleLine, receiptFigures, receiptOffer, turnedAway, type CorrectionDraft,
} from './receiptPage'

/**
 * `receiptRights` gives `checkIn` to whoever has `manageReceipts`, so a manager with `checkIn:
 * false` is not a combination the page can produce.
 */
const manager = { manageReceipts: true, checkIn: true }
const receiver = { manageReceipts: false, checkIn: true }
const reader = { manageReceipts: false, checkIn: false }
const money = moneyFormatter('en-GB', 'GBP')

describe('the page header and facts', () => {
  it('names a delivery, a correction, and nothing before loading', () => {
    expect(pageTitle(receipt())).toBe('Delivery GRN-00004')
    expect(pageTitle(receipt({ type: 'correction', reference: 'GRN-00009' }))).toBe('Correction GRN-00009')
    expect(pageTitle(null)).toBe('Receipt')
  })

  it('says who started it, and who cancelled it and why', () => {
    expect(peopleLine(receipt({ createdByName: null }))).toBe('Started by —')
    // Setting `cancelledAt` is what adds the cancelled part. Unlike the received and checked parts
    // it prints no time, so the date given here does not appear in the text.
    expect(peopleLine(receipt({ cancelledAt: '2026-12-03T10:00:00Z', cancelledByName: 'Morag', cancelReason: 'Wrong supplier' })))
      .toBe('Started by Joe Brannigan · cancelled by Morag: Wrong supplier')
  })
})

describe('the figures', () => {
  it('marks a total with lines lacking a cost as a floor, and leaves out losses of 0', () => {
    // Only the received figure stays, because the other three are skipped when their value is
    // falsy. `costComplete: false` adds the "≥ " in front of the amount.
    expect(receiptFigures(receipt({ costComplete: false }), money)).toEqual([
      { key: 'received', amount: '≥ £120.00', word: 'received', loss: false },
    ])
  })

  it('shows short and turned-away amounts as losses, and a price difference only when above 0', () => {
    const shown = (priceDifference: number) =>
      receiptFigures(receipt({ shortValue: 18.4, rejectedValue: 5, priceDifference }), money).map((f) => [f.word, f.amount, f.loss])
    expect(shown(2.5)).toEqual([
      ['received', '£120.00', false], ['short', '£18.40', true], ['turned away', '£5.00', true], ['price changes', '£2.50', true],
    ])
    // Index 3 is the price figure, after received, short and turned away. A difference of -2.5 is
    // not 0, so it is still listed, but it is not above 0 and so is no loss.
    expect(shown(-2.5)[3]).toEqual(['price changes', '-£2.50', false])
  })
})

describe('the actions offered', () => {
  // Reduces the offer to the names that are on, in the order `receiptOffer` writes its keys. The
  // arrays are compared in order, so reordering those keys breaks the table below.
  const offered = (r: Receipt, rights = manager) =>
    Object.entries(receiptOffer(r, rights)).filter(([, on]) => on).map(([name]) => name)

  // Rows that give no status rely on the test receipt being a received delivery. `review` looks at
  // the flag and the rights but not at the status, which is why a flagged cancelled check-in still
  // offers it. A correction with an issue offers neither `correct` nor `email`, since both need
  // the type `delivery`.
  it.each([
    ['an open check-in to someone who checks in', receipt({ status: 'open' }), receiver, ['carryOn', 'cancel']],
    ['an open check-in to an order reader', receipt({ status: 'open' }), reader, []],
    ['a received delivery with problems to a manager', receipt({ issueCount: 2, needsReview: true }), manager, ['review', 'correct', 'email']],
    ['a received delivery without problems to a manager', receipt({ issueCount: 0 }), manager, ['correct']],
    ['a received delivery to someone who only checks in', receipt({ issueCount: 2, needsReview: true }), receiver, []],
    ['a correction to a manager', receipt({ type: 'correction', issueCount: 1 }), manager, []],
    ['a flagged cancelled check-in to a manager', receipt({ status: 'cancelled', needsReview: true }), manager, ['review']],
  ])('%s', (_, r, rights, names) => {
    expect(offered(r, rights)).toEqual(names)
  })
})

describe('the lines table', () => {
  it('writes the code, the pack, what a substitute came instead of and the stock it makes', () => {
    const ordered = receiptLine(1, { name: 'Lager 330ml', partNumber: 'HL-330' })
    // `substituteFor` holds the product id of the ordered line, so the name can be found only if
    // that line is in the list passed along. A stock quantity of 1 checks the singular "unit".
    const sub = receiptLine(2, { substituteFor: 1, uom: 'Case', uomQuantity: '24.000', stockQuantity: 1 })
    expect(lineDetail(ordered, [ordered, sub])).toBe('HL-330 · Case of 12 · 24 units')
    expect(lineDetail(sub, [ordered, sub])).toBe('2 · Case of 24 · instead of Lager 330ml · 1 unit')
    // Without a uom the pack part drops out together with its separator, leaving the PLU and the
    // stock.
    expect(lineDetail(receiptLine(3, { uom: null, stockQuantity: 2.5, stockUnit: 'kg' }), [])).toBe('3 · 2.5 kg')
  })

  it('shows a correction’s change signed, and a delivery’s accepted quantity', () => {
    // The sign is the typographic minus "−", not the keyboard hyphen that the money formatter puts
    // in "-£2.50". It is written once in front, and the quantities after it are absolute.
    expect(acceptedOrChange(receiptLine(1, { cases: -1, singles: 0 }), true)).toBe('−1 case')
    expect(acceptedOrChange(receiptLine(1, { cases: 0, singles: 2 }), true)).toBe('+2 singles')
    expect(acceptedOrChange(receiptLine(1, { cases: 2, singles: 3 }), false)).toBe('2 cases + 3 singles')
    expect(acceptedOrChange(receiptLine(1, { checked: false }), false)).toBe('—')
  })

  it('shows what was turned away only when something was', () => {
    // A null count is treated as 0 beside a real one. The result is null only when both are null
    // or 0.
    expect(turnedAway(receiptLine(1, { rejectedCases: 1, rejectedSingles: null }))).toBe('1 case')
    expect(turnedAway(receiptLine(1, { rejectedCases: 0, rejectedSingles: 0 }))).toBeNull()
  })
})

describe('the supplier e-mail dialog', () => {
  it('says how many lines go where, or that the supplier has no address', () => {
    // The spaces at both ends belong to the text, because the address is returned apart in `to`
    // and shown between `before` and `after`.
    expect(emailIntro({ issueCount: 1, supplierEmailTo: 'credits@harrowlane.test' })?.before).toBe(' The 1 line with a problem go to ')
    expect(emailIntro({ issueCount: 3, supplierEmailTo: 'credits@harrowlane.test' })?.before).toBe(' The 3 lines with a problem go to ')
    expect(emailIntro({ issueCount: 3, supplierEmailTo: '' })).toBeNull()
    expect(emailIntro({ issueCount: 3, supplierEmailTo: null })).toBeNull()
  })
})

describe('the correction body', () => {
  const withSingles = receiptLine(1)
  const withoutSingles = receiptLine(2, { uomQuantity: null })
  // Changes are matched to lines by position. A position without an entry spreads `undefined`,
  // which adds nothing, so that line keeps its blank draft.
  const drafts = (...changes: Partial<CorrectionDraft>[]) =>
    correctionDrafts(receipt({ lines: [withSingles, withoutSingles] })).map((d, i) => ({ ...d, ...changes[i] }))

  it('takes away by default: 2 cases and 3 singles send −2 and −3', () => {
    expect(correctionPlan(drafts({ cases: '2', singles: '3' }))).toEqual({ lines: [{ productId: 1, cases: -2, singles: -3 }], errors: {} })
  })

  it('adds when asked, reads a decimal comma, and sends 0 singles for a line that takes none', () => {
    // The second line has no uom quantity, so its typed "7" is never read and 0 goes out instead.
    // The first line's blank singles also become 0, and the line is sent for its 0.5 cases.
    const plan = correctionPlan(drafts({ sign: 1, cases: '0,5' }, { sign: 1, cases: '1', singles: '7' }))
    expect(plan.lines).toEqual([{ productId: 1, cases: 0.5, singles: 0 }, { productId: 2, cases: 1, singles: 0 }])
  })

  it('leaves out lines with no change, and is not ready with none changed or no reason', () => {
    // A typed "0" and a blank both come to 0 without an error, so neither line is sent.
    const none = correctionPlan(drafts({ cases: '0', singles: '' }, {}))
    expect(none.lines).toEqual([])
    expect(correctionReady(none, 'Counted twice')).toBe(false)
    const one = correctionPlan(drafts({ cases: '1' }))
    expect(correctionReady(one, '   ')).toBe(false)
    expect(correctionReady(one, 'Counted twice')).toBe(true)
  })

  it.each([
    ['text', 'two'],
    ['a figure below zero (the sign is chosen apart)', '-1'],
    ['a thousands comma', '1,000'],
  ])('refuses %s with a message, never sending it as 0', (_, typed) => {
    // The "1" in singles matters: it keeps the line in the plan although the unreadable cases
    // count as 0 there. `plan.lines` is therefore not empty, and the recorded error alone makes
    // `correctionReady` say no.
    const plan = correctionPlan(drafts({ cases: typed, singles: '1' }))
    expect(plan.errors['1:cases']).toBeTruthy()
    expect(correctionReady(plan, 'Counted twice')).toBe(false)
  })
})

describe('the supplier e-mail poll', () => {
  // The poll waits with `setTimeout`, so the clock is faked before each test. The async advance is
  // used because a tick awaits its read before it sets the next timer.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const email = (status: SupplierEmail['status']): SupplierEmail => ({
    id: 1, status, createdAt: '2026-12-03T10:00:00Z', recipients: 'credits@harrowlane.test', requestedBy: 'Morag', detail: null,
  })

  it('reads every 3 seconds until the newest e-mail is no longer queued', async () => {
    const answers = [[email('queued')], [email('sent')]]
    const read = vi.fn(async () => answers.shift() ?? [email('sent')])
    const applied: string[] = []
    const poll = createEmailPoll({ read, apply: (emails) => applied.push(emails[0].status) })
    poll.start()
    await vi.advanceTimersByTimeAsync(2999)
    // The first read comes a full interval after `start`, so nothing has been read at 2999 ms.
    expect(read).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(3000)
    // The answer at 6000 ms was "sent", which ends the poll. Another 30 seconds would add more
    // entries to `applied` if it were still running.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(applied).toEqual(['queued', 'sent'])
  })

  it('stops after 20 reads while it stays queued, letting failed reads pass', async () => {
    // Odd reads fail and even ones answer "queued". A failed read leaves `queued` true, so the
    // next is scheduled, but it counts towards the limit: 10 failures and 10 answers make the 20.
    let n = 0
    const read = vi.fn(async () => {
      n++
      if (n % 2) throw new Error('offline')
      return [email('queued')]
    })
    createEmailPoll({ read, apply: () => undefined }).start()
    // Time for 30 reads, so the count stops at the limit and not because the clock ran out.
    await vi.advanceTimersByTimeAsync(3000 * 30)
    expect(read).toHaveBeenCalledTimes(20)
  })

  it('reads no more once stopped, and drops an answer that arrives after', async () => {
    // Keeps the promise's `resolve` so the test can choose when the read answers, here after
    // `stop`.
    let answer: (emails: SupplierEmail[]) => void = () => undefined
    const read = vi.fn(() => new Promise<SupplierEmail[]>((resolve) => { answer = resolve }))
    const apply = vi.fn()
    const poll = createEmailPoll({ read, apply })
    poll.start()
    await vi.advanceTimersByTimeAsync(3000)
    // No timer is pending while a read is under way, so clearing it is not enough. `stop` also
    // raises `run`, and the late answer finds its own number outdated and returns before `apply`.
    poll.stop()
    answer([email('sent')])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(apply).not.toHaveBeenCalled()
    expect(read).toHaveBeenCalledTimes(1)
  })
})
