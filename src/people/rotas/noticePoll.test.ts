/*
 * Checks the timed re-reading of a rota while its notices are on their way: first the rule for
 * going on, as a plain function, then the poll itself under fake timers. The poller helper feeds
 * it scripted answers and records the reads and failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NoticeStatus, Rota } from './rota'
import { person, rota } from './rotaFixtures'
import { createNoticePoll, NOTICE_POLL_MS, pollGoesOn } from './noticePoll'
import { inEachTimeZone } from './timeZones'

/**
 * Builds a rota with one person per status, with ids counted from 1; null stands for a person
 * without a notice.
 */
const withNotices = (...statuses: (NoticeStatus | null)[]): Rota =>
  rota({ clerks: statuses.map((status, i) => person({ id: i + 1, lastNotice: status ? { status, detail: null } : null })) })

inEachTimeZone(() => {
  describe('when the re-reading stops', () => {
    it.each([
      ['a notice still queued after the first read', 1, withNotices('sent', 'queued'), true],
      ['every notice dealt with', 1, withNotices('sent', 'failed', 'skipped', null), false],
      ['a failed read before the last round', 3, null, true],
      ['the tenth read, notices still queued', 10, withNotices('queued'), false],
      ['the tenth read failed', 10, null, false],
      ['the ninth read, still queued', 9, withNotices('queued'), true],
    ])('%s: goes on %s', (_, round, answer, goesOn) => {
      // A null answer stands for a failed read, which alone doesn't end the reading. Round 10 ends
      // it whatever the answer was.
      expect(pollGoesOn(round, answer)).toBe(goesOn)
    })
  })
})

describe('the re-reading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function poller(answers: (Rota | Error)[]) {
    const read = vi.fn(async (_signal: AbortSignal) => {
      // Earlier answers are used up one by one and the last is repeated for as long as reads come.
      const next = answers.length > 1 ? answers.shift()! : answers[0]
      if (next instanceof Error) throw next
      return next
    })
    const failed = vi.fn()
    return { poll: createNoticePoll({ read, failed }), read, failed }
  }

  it('waits 1.5 s before each read and stops after one read once nothing is queued', async () => {
    const { poll, read } = poller([withNotices('sent')])
    poll.start()
    await vi.advanceTimersByTimeAsync(NOTICE_POLL_MS - 1)
    expect(read).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(NOTICE_POLL_MS * 5)
    expect(read).toHaveBeenCalledTimes(1)
    expect(poll.running).toBe(0)
  })

  it('reads at most ten times while notices stay queued, and a failed read does not end it', async () => {
    const { poll, read, failed } = poller([new Error('Offline'), withNotices('queued')])
    poll.start()
    await vi.advanceTimersByTimeAsync(NOTICE_POLL_MS * 20)
    // The failed first read counts towards the ten, leaving nine that find the notice queued.
    expect(read).toHaveBeenCalledTimes(10)
    expect(failed).toHaveBeenCalledTimes(1)
    expect(poll.running).toBe(0)
  })

  it('runs a second re-reading beside the first', async () => {
    const { poll, read } = poller([withNotices('queued')])
    poll.start()
    await vi.advanceTimersByTimeAsync(NOTICE_POLL_MS * 3)
    poll.start()
    expect(poll.running).toBe(2)
    await vi.advanceTimersByTimeAsync(NOTICE_POLL_MS * 20)
    // Each run has its own limit of ten. The first has made three reads when the second starts, so
    // 7 and 10 more follow.
    expect(read).toHaveBeenCalledTimes(20)
  })

  it('sends no read once stopped, and aborts the one in flight', async () => {
    let signal: AbortSignal | null = null
    const read = vi.fn((s: AbortSignal) => {
      signal = s
      // A promise that never settles keeps both reads in flight when stop() is called; `signal`
      // holds the one from the latest read.
      return new Promise<Rota>(() => {})
    })
    const poll = createNoticePoll({ read, failed: vi.fn() })
    poll.start()
    poll.start()
    await vi.advanceTimersByTimeAsync(NOTICE_POLL_MS)
    expect(read).toHaveBeenCalledTimes(2)
    poll.stop()
    expect(signal!.aborted).toBe(true)
    // Stopping is final: a later start() sends nothing, so the count stays at two.
    poll.start()
    await vi.advanceTimersByTimeAsync(NOTICE_POLL_MS * 5)
    expect(read).toHaveBeenCalledTimes(2)
  })
})
