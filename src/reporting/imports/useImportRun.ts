// One on-demand import at a time: ask the server for it, then follow its steps live over the event channel.
import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { openEventChannel, type EventChannel } from '../../shell/events'
import { SESSION_EXPIRED_MESSAGE } from '../../shell/http'
import { errorText } from '../../ui/errorText'
import { applyProgress, emptyProgress, liveProgressError, type ImportPhase, type ImportProgress } from './importPage'
import type { ImportProgressEvent, ImportRequest } from './imports'
import { startImport } from './importsApi'

/**
 * `channel` is both the open connection and the mark of the current run: callbacks compare their
 * own channel with it, so one that was closed or replaced can no longer change the state.
 */
export function useImportRun() {
  const phase = ref<ImportPhase>('idle')
  const progress = shallowRef<ImportProgress>(emptyProgress())
  const error = ref('')
  let channel: EventChannel | null = null
  let ended = false
  // Whether the message shown is the channel's own: it goes once the channel is back.
  let liveFailing = false

  function channelBack(): void {
    if (!liveFailing) return
    liveFailing = false
    error.value = ''
  }

  function closeChannel(): void {
    channel?.close()
    channel = null
  }

  function backToIdle(message: string): void {
    closeChannel()
    liveFailing = false
    error.value = message
    phase.value = 'idle'
    progress.value = emptyProgress()
  }

  function onProgress(mine: EventChannel, payload: unknown): void {
    // A payload that is not an object is dropped, but the fields of one that passes are not
    // checked.
    if (channel !== mine || !payload || typeof payload !== 'object') return
    const event = payload as ImportProgressEvent
    channelBack()
    progress.value = applyProgress(progress.value, event)
    if (event.type === 'done') {
      phase.value = 'done'
      closeChannel()
    }
  }

  async function run(request: ImportRequest): Promise<void> {
    // `phase` turns to running before the first await, so a second call made while the request is
    // out stops here.
    if (phase.value === 'running' || ended) return
    closeChannel()
    error.value = ''
    liveFailing = false
    phase.value = 'running'
    progress.value = emptyProgress()

    let requestId: string
    try {
      requestId = await startImport(request)
    } catch (failure) {
      if (!ended) backToIdle(errorText(failure))
      return
    }
    // The scope can end while the request is out; its cleanup has then already run, and a channel
    // opened now would have nobody to close it.
    if (ended) return

    // "watch" goes out on every connection: a reconnection asks for the import's account again.
    const mine: EventChannel = openEventChannel({
      events: { progress: (payload) => onProgress(mine, payload) },
      connect: (ch) => {
        if (channel === mine) channelBack()
        ch.emit('watch', { requestId })
      },
      connectError: (message) => {
        if (channel !== mine) return
        liveFailing = true
        error.value = liveProgressError(message)
      },
    })
    channel = mine
    try {
      const opened = await mine.ready
      // Once "done" has closed the channel, `channel` is null, so a late answer from `ready`
      // cannot turn a finished run back to idle.
      if (!opened && channel === mine) backToIdle(SESSION_EXPIRED_MESSAGE)
    } catch (failure) {
      if (channel === mine) backToIdle(errorText(failure))
    }
  }

  // Outside an effect scope there is nothing to hook into, and the channel then closes only on
  // "done", on a failure or at the next run.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      ended = true
      closeChannel()
    })
  }

  return {
    phase, progress, error, run,
    clearError: () => {
      liveFailing = false
      error.value = ''
    },
  }
}
