/*
 * Checks the two halves of the write-back module without mounting a component. The first tests
 * feed writebackView lists of attempts, newest first, and compare the line, the tone and the offer
 * to send again. The later ones drive createWritebackPoll with fake timers and scripted reads,
 * checking when it reads, what it passes on and when it stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWritebackPoll, writebackView, type WritebackInput, type WritebackRecord } from './writeback'

const queued: WritebackRecord = { status: 'queued', externalId: null, detail: null }
/**
 * The detail defaults to null, so a test adds a remark only where the remark matters.
 */
const sent = (externalId = 'SC-1', detail: string | null = null): WritebackRecord => ({ status: 'sent', externalId, detail })
const failed = (detail: string | null = 'Timed out'): WritebackRecord => ({ status: 'failed', externalId: null, detail })

/** The block's line as read, bold in *stars*, muted in _underscores_. */
function line(input: WritebackInput): string | null {
  // Null stays apart from an empty string, so a document without attempts is told from a line with
  // no pieces.
  const view = writebackView(input)
  if (!view) return null
  // Joins the pieces with single spaces and marks each look, so one string checks wording, order
  // and emphasis together.
  return view.pieces.map((p) => (p.look === 'bold' ? `*${p.text}*` : p.look === 'muted' ? `_${p.text}_` : p.text)).join(' ')
}

describe('what the write-back block says', () => {
  // The rows pin the order of the decisions: any sent attempt wins over whatever came after it,
  // and only then does the newest one count. So [failed, sent SC-3] reads as sent, while [failed,
  // queued] reads as not in the EPOS. On a sent order, the cancelled text displaces the unposted
  // one.
  it.each<[string, WritebackInput, string | null]>([
    ['no attempt shows nothing, whatever else is set',
      { kind: 'count', writebacks: [], canSend: true, cancelled: true, unposted: true }, null],
    ['a sent count', { kind: 'count', writebacks: [sent('SC-20407')], eposName: 'Till' },
      "*Till's stock set to this count* _(SC-20407)_"],
    ['a sent count never shows the remark of the attempt', { kind: 'count', writebacks: [sent('SC-1', 'late')] },
      "*the EPOS's stock set to this count* _(SC-1)_"],
    ['a sent receipt, cancelled here', { kind: 'receipt', writebacks: [sent('GR-9')], cancelled: true, eposName: 'Till' },
      "*Added to Till's stock* _(GR-9)_ — cancelled here, but Till's stock was already changed: put it right there."],
    ['a sent order with a remark', { kind: 'order', writebacks: [sent('PO-5', 'merged')], eposName: 'Till' },
      '*In Till as order PO-5* _(merged)_'],
    ['a sent unposted wastage sheet', { kind: 'wastage', writebacks: [sent('W-2')], unposted: true, eposName: 'Till' },
      '*In Till as wastage W-2* — unposted: it changes stock once someone posts it in Till.'],
    ['a sent, cancelled, unposted order shows the cancelled text only',
      { kind: 'order', writebacks: [sent('PO-5')], cancelled: true, unposted: true, eposName: 'Till' },
      '*In Till as order PO-5* — cancelled here, but still in Till: delete it there if it should not be posted.'],
    ['a failed attempt above an older sent one still reads as sent',
      { kind: 'count', writebacks: [failed(), sent('SC-3')], canSend: true }, "*the EPOS's stock set to this count* _(SC-3)_"],
    ['a queued attempt above a sent one reads as sent', { kind: 'count', writebacks: [queued, sent('SC-3')] },
      "*the EPOS's stock set to this count* _(SC-3)_"],
    ['the newest attempt queued', { kind: 'count', writebacks: [queued, failed()], eposName: 'Till' }, 'Sending to Till…'],
    ['the newest attempt failed', { kind: 'count', writebacks: [failed('No answer'), queued], eposName: 'Till' },
      '*Not in Till:* No answer'],
    ['a failed attempt without a reason', { kind: 'order', writebacks: [failed(null)] }, '*Not in the EPOS:*'],
    ['an empty EPOS name reads "the EPOS"', { kind: 'count', writebacks: [queued], eposName: '' }, 'Sending to the EPOS…'],
    ['a missing EPOS name reads "the EPOS"', { kind: 'count', writebacks: [queued], eposName: null }, 'Sending to the EPOS…'],
  ])('%s', (_, input, expected) => {
    expect(line(input)).toBe(expected)
  })

  // The second row has a failed attempt on top of a sent one and must stay ok: the tone follows
  // the same rule as the text.
  it.each<[WritebackRecord[], 'ok' | 'sending' | 'warn']>([
    [[sent()], 'ok'],
    [[failed(), sent()], 'ok'],
    [[queued], 'sending'],
    [[failed()], 'warn'],
  ])('takes the tone of %j: %s', (writebacks, tone) => {
    expect(writebackView({ kind: 'receipt', writebacks })!.tone).toBe(tone)
  })

  // The time-out note depends on the button: without the right to send, or on a cancelled
  // document, both are gone. An order gets the button but no note.
  it.each<[string, Partial<WritebackInput>, boolean, string | null]>([
    ['a failed count for a viewer who may send', { kind: 'count', canSend: true }, true,
      'If it timed out, check Till first — it may have arrived.'],
    ['a failed receipt', { kind: 'receipt', canSend: true }, true, 'If it timed out, check Till first — it may have arrived.'],
    ['a failed wastage sheet', { kind: 'wastage', canSend: true }, true, 'If it timed out, check Till first — it may have arrived.'],
    ['a failed order, without the time-out note', { kind: 'order', canSend: true }, true, null],
    ['a viewer without the right to send', { kind: 'count', canSend: false }, false, null],
    ['a cancelled document', { kind: 'count', canSend: true, cancelled: true }, false, null],
  ])('offers "Send again" on %s', (_, over, canSendAgain, timeoutNote) => {
    // The row's fields are spread last and override these defaults, so each row names only what it
    // varies.
    const view = writebackView({ kind: 'count', writebacks: [failed()], eposName: 'Till', ...over })!
    expect([view.canSendAgain, view.timeoutNote]).toEqual([canSendAgain, timeoutNote])
    // The lead stays the same in every row; only the offer to send again changes.
    expect(view.pieces[0].text).toBe('Not in Till:')
  })

  it.each<[string, WritebackRecord[]]>([
    ['queued', [queued]],
    ['sent', [sent()]],
  ])('offers no "Send again" while the newest is %s', (_, writebacks) => {
    expect(writebackView({ kind: 'count', writebacks, canSend: true })!.canSendAgain).toBe(false)
  })
})

describe('reloading while the newest attempt is queued', () => {
  // With fake timers the minutes of polling below pass at once, and real timers are put back after
  // each test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(answers: Array<WritebackRecord[] | Error>, maxReads = 20) {
    const applied: WritebackRecord[][] = []
    let reads = 0
    const poll = createWritebackPoll({
      read: async () => {
        // Read n gets answer n, and the last answer repeats once the list runs out: with three
        // answers, a fifth read takes index min(4, 2) = 2. The counter goes up before an Error is
        // thrown, so failed reads count too.
        const answer = answers[Math.min(reads++, answers.length - 1)]
        if (answer instanceof Error) throw answer
        return answer
      },
      apply: (w) => applied.push(w),
      maxReads,
    })
    // The count is returned as a function because a plain number would be fixed at its value
    // during setup.
    return { poll, applied, reads: () => reads }
  }

  it('reads every 3 seconds and stops once the newest attempt is answered', async () => {
    const { poll, applied, reads } = setup([[queued], [queued], [sent()]])
    poll.start([queued])
    // The first read waits a full interval: nothing at 2999 ms, one read at 3000. The async form
    // of advancing is needed because each next timer is set only after the awaited read.
    await vi.advanceTimersByTimeAsync(2999)
    expect(reads()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reads()).toBe(1)
    // Covers the reads at 6000 and 9000 ms. The third brings a sent attempt, which is still
    // applied before the poll ends.
    await vi.advanceTimersByTimeAsync(6000)
    expect(applied).toEqual([[queued], [queued], [sent()]])
    expect(poll.running).toBe(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(reads()).toBe(3)
  })

  it('does not start when the newest attempt is not queued', async () => {
    const { poll, reads } = setup([[queued]])
    // An empty list, a failed newest attempt, and a queued one that lies behind a sent one: none
    // has a queued attempt in front.
    for (const w of [[], [failed()], [sent(), queued]]) poll.start(w)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(reads()).toBe(0)
  })

  it('gives up after its bound of reads', async () => {
    const { poll, reads } = setup([[queued]], 20)
    poll.start([queued])
    // Time enough for 40 reads at 3 seconds each, so a count of 20 shows the bound at work; the
    // twentieth falls at 60 seconds.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(reads()).toBe(20)
    expect(poll.running).toBe(false)
  })

  it('lets a failed read pass and tries again', async () => {
    const { poll, applied } = setup([new Error('offline'), [sent()]])
    poll.start([queued])
    // The read at 3000 ms throws and applies nothing; the one at 6000 ms succeeds.
    await vi.advanceTimersByTimeAsync(6000)
    expect(applied).toEqual([[sent()]])
  })

  it('a new start cancels the running poll, and stop ends it, even with a read on its way', async () => {
    // Each read puts its own resolver here, so the test can answer a read after its poll was
    // cancelled.
    let release: (w: WritebackRecord[]) => void = () => {}
    const applied: WritebackRecord[][] = []
    const poll = createWritebackPoll({
      read: () => new Promise((resolve) => { release = resolve }),
      apply: (w) => applied.push(w),
      maxReads: 20,
    })
    poll.start([queued])
    await vi.advanceTimersByTimeAsync(3000)
    // Keeps the first poll's resolver, which the second poll's read will overwrite in release.
    const late = release
    poll.start([queued])
    late([sent('OLD')])
    // Advancing by 0 ms lets the pending promises run, so a late answer that was wrongly accepted
    // would show up in applied.
    await vi.advanceTimersByTimeAsync(0)
    expect(applied).toEqual([])
    // Brings the second poll to its first read, which is then on its way when stop is called.
    // Clearing the timer cannot cancel it; its answer is dropped because the run number has moved
    // on.
    await vi.advanceTimersByTimeAsync(3000)
    poll.stop()
    release([sent('NEW')])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(applied).toEqual([])
  })
})
