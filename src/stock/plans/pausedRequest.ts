// A request sent after a pause in changes, of which only the newest answer counts: a change while one is
// waiting or under way restarts the wait and drops the older answer, however late it arrives.
import { isAbort } from '../../ui/errorText'

export interface PausedRequest<A> {
  /** Restarts the wait with this argument. */
  schedule: (arg: A) => void
  /** Forgets what waits or is under way. */
  cancel: () => void
}

export function pausedRequest<A, T>(
  waitMs: number,
  send: (arg: A, signal: AbortSignal) => Promise<T>,
  handlers: { answer: (value: T) => void; fail?: (failure: unknown) => void },
): PausedRequest<A> {
  let ticket = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let controller: AbortController | null = null

  function cancel(): void {
    ticket++
    if (timer) clearTimeout(timer)
    timer = null
    controller?.abort()
    controller = null
  }

  function schedule(arg: A): void {
    cancel()
    const mine = ticket
    timer = setTimeout(() => {
      timer = null
      const own = new AbortController()
      controller = own
      send(arg, own.signal).then(
        (value) => {
          if (mine === ticket) handlers.answer(value)
        },
        (failure) => {
          if (mine === ticket && !isAbort(failure)) handlers.fail?.(failure)
        },
      )
    }, waitMs)
  }

  return { schedule, cancel }
}
