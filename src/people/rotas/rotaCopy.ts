// The week page's copy of its rota and the one way it changes: a write's answer, or a re-read.
// Only the newest answer is applied. A re-read sent while a change was running, or before one
// started, may show the rota from before that change, so its answer is dropped; otherwise a late
// re-read would take a shift just added off the page and invite a second one.
import { shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { errorText, isAbort } from '../../ui/errorText'
import { useAction } from '../../ui/useAction'
import type { Rota } from './rota'

export interface RotaCopy {
  rota: ShallowRef<Rota | null>
  /** Set while a change is being sent. */
  busy: Ref<boolean>
  /** The page's banner. */
  banner: Ref<string>
  /** Takes a rota as it stands (the first load). */
  take: (rota: Rota) => void
  /**
   * Sends one change: clears the banner, sets the busy flag, applies the answer when it carries an id,
   * and puts a failure's message in the banner. Answers whether it went through; refused while busy.
   */
  change: (send: () => Promise<Rota | null>) => Promise<boolean>
  /** Reads the rota again; its answer is applied only when nothing newer was applied or sent. */
  reread: (send: () => Promise<Rota>) => Promise<Rota>
  /** Runs `task` once no change is running and every task queued before it has run. */
  afterChanges: (task: () => Promise<unknown> | unknown) => Promise<void>
}

export function createRotaCopy(): RotaCopy {
  const rota = shallowRef<Rota | null>(null)
  const action = useAction()
  const banner = shallowRef('')

  // Every request takes the next number; `applied` is the number of the answer on the page.
  let started = 0
  let applied = 0
  let lastChange = 0
  let changesInFlight = 0
  let queue: Promise<void> = Promise.resolve()

  function apply(n: number, answer: Rota | null): void {
    if (n <= applied) return
    applied = n
    if (answer && answer.id !== undefined && answer.id !== null) rota.value = answer
  }

  function take(answer: Rota): void {
    apply(++started, answer)
  }

  async function change(send: () => Promise<Rota | null>): Promise<boolean> {
    if (action.busy.value) return false
    banner.value = ''
    const ok = await action.run(async () => {
      const n = ++started
      lastChange = n
      changesInFlight++
      try {
        apply(n, await send())
      } finally {
        changesInFlight--
      }
    })
    if (!ok) banner.value = action.error.value
    return ok
  }

  async function reread(send: () => Promise<Rota>): Promise<Rota> {
    const n = ++started
    const clean = changesInFlight === 0
    const answer = await send()
    if (clean && lastChange < n) apply(n, answer)
    return answer
  }

  function whenIdle(): Promise<void> {
    if (!action.busy.value) return Promise.resolve()
    return new Promise((resolve) => {
      const stop = watch(action.busy, (now) => {
        if (now) return
        stop()
        resolve()
      }, { flush: 'sync' })
    })
  }

  function afterChanges(task: () => Promise<unknown> | unknown): Promise<void> {
    const next = queue.then(whenIdle).then(task).then(
      () => undefined,
      (failure) => {
        if (!isAbort(failure)) banner.value = errorText(failure)
      },
    )
    queue = next
    return next
  }

  return { rota, busy: action.busy, banner, take, change, reread, afterChanges }
}
