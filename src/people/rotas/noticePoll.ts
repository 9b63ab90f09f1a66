// After a rota is finalised or its updates are sent, the page reads it again until the server has
// dealt with the notices: every 1.5 s, at most 10 times, while any notice is queued.
import type { Rota } from './rota'
import { anyNoticeQueued } from './rotaPage'

export const NOTICE_POLL_MS = 1500
export const NOTICE_POLL_ROUNDS = 10

/**
 * Whether another read follows the `round`-th (counted from 1): not after the last round, nor once an
 * answer shows no queued notice. A failed read (no answer) does not end it.
 */
export function pollGoesOn(round: number, answer: Pick<Rota, 'clerks'> | null, rounds = NOTICE_POLL_ROUNDS): boolean {
  if (round >= rounds) return false
  return answer === null || anyNoticeQueued(answer)
}

export interface NoticePollOptions {
  read: (signal: AbortSignal) => Promise<Rota>
  /** A failed read's failure; the poll goes on. */
  failed: (failure: unknown) => void
  intervalMs?: number
  rounds?: number
}

export interface NoticePoll {
  /** Starts a re-reading of its own, beside any still running. */
  start: () => void
  /** Ends every re-reading and aborts a read in flight (the page closes). */
  stop: () => void
  /** How many re-readings are running. */
  readonly running: number
}

export function createNoticePoll(options: NoticePollOptions): NoticePoll {
  const interval = options.intervalMs ?? NOTICE_POLL_MS
  const rounds = options.rounds ?? NOTICE_POLL_ROUNDS
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let controller = new AbortController()
  let running = 0
  let stopped = false

  function start(): void {
    if (stopped) return
    running++
    const signal = controller.signal
    let round = 0
    const wait = () => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        void tick()
      }, interval)
      timers.add(timer)
    }
    const tick = async () => {
      round++
      let answer: Rota | null = null
      try {
        answer = await options.read(signal)
      } catch (failure) {
        if (signal.aborted) return
        options.failed(failure)
      }
      if (signal.aborted) return
      if (pollGoesOn(round, answer, rounds)) wait()
      else running--
    }
    wait()
  }

  function stop(): void {
    stopped = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    controller.abort()
    controller = new AbortController()
    running = 0
  }

  return {
    start,
    stop,
    get running() {
      return running
    },
  }
}
