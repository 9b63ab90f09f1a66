// What the page of a draft (an order, a wastage sheet) does around its lines: the banner over the page's
// own load error, the autosave of the lines (sent too when the page is hidden or closed, and again when the
// signal returns after a failure), one tab editing the draft at a time, a question before leaving with a
// change that isn't saved, the page's actions one at a time, and a deletion that gives the draft back when
// it fails.
import { computed, getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { isNetworkError } from '../../shell/http'
import { errorText } from '../../ui/errorText'
import { useAction } from '../../ui/useAction'
import { createAutosave, saveStateText, type SendHow } from './draftAutosave'
import { claimDraft, leaveWith, lookOnly } from './draftLock'

export const NO_SIGNAL_TEXT = "No signal: your last change isn't saved yet. It is sent as soon as the signal returns."
export const OPEN_ELSEWHERE_TEXT = 'This draft is open in another tab'
export const UNSAVED_LEAVE_TEXT = "Your last change isn't saved"

/** A failure as the draft's banner says it: no signal in words, else the server's message. */
export function draftFailureText(failure: unknown): string {
  return isNetworkError(failure) ? NO_SIGNAL_TEXT : errorText(failure)
}

export interface DraftPageOptions {
  /** The draft's key among drafts ("order:12"): one tab edits it at a time. */
  key: string
  /** The page's load error: shown under the banner, and dismissed with it. */
  loadError: Ref<string>
  /** True while some typed amount can't be read: nothing is saved then. */
  hasBadAmount: () => boolean
  /** Sends the lines as they stand, and takes the answer. */
  send: (how: SendHow) => Promise<unknown>
  /** The draft became this tab's after another tab had it: read it again. */
  takeOver: () => void
  /** Whether this user may edit drafts at all; one who only looks holds no lock (default true). */
  edits?: boolean
}

export function useDraftPage(options: DraftPageOptions) {
  const banner = ref('')
  const action = useAction()
  const message = computed(() => banner.value || action.error.value || options.loadError.value)

  function showError(failure: unknown): void {
    banner.value = draftFailureText(failure)
  }

  function clearBanner(): void {
    banner.value = ''
    action.clear()
    options.loadError.value = ''
  }

  const autosave = createAutosave({ hasBadAmount: options.hasBadAmount, send: options.send, onError: showError })
  const lock = options.edits === false ? lookOnly(options.key) : claimDraft(options.key, options.takeOver)
  const mine = computed(() => lock.state.value === 'mine')

  /** Saves what is not saved yet; false when it can't, the banner then saying why. */
  async function flushOrExplain(): Promise<boolean> {
    if (await autosave.flush()) return true
    if (!banner.value) banner.value = saveStateText(autosave.state.value, options.hasBadAmount())
    return false
  }

  /** Runs one of the page's actions: busy while it runs, the banner cleared first, its failure shown. */
  async function act(work: () => Promise<void>, settled?: () => void): Promise<void> {
    if (action.busy.value) return
    banner.value = ''
    try {
      await action.run(async () => {
        try {
          await work()
        } catch (failure) {
          throw new Error(draftFailureText(failure))
        }
      })
    } finally {
      settled?.()
    }
  }

  /**
   * Deletes the draft, nothing being saved meanwhile. When `remove` fails the draft stays: saving resumes,
   * `again` marks what was typed as changed so it is saved, and the failure is thrown on.
   */
  async function deleteDraft(remove: () => Promise<void>, again: () => void): Promise<void> {
    autosave.cancel()
    try {
      await remove()
    } catch (failure) {
      autosave.resume()
      again()
      throw failure
    }
  }

  // Leaving with a change that failed to save (or can't be read) asks first.
  const unsaved = computed(() => autosave.state.value === 'error')
  const leaveAsked = ref(false)
  let answerLeave: ((leave: boolean) => void) | null = null
  function answer(leave: boolean): void {
    leaveAsked.value = false
    answerLeave?.(leave)
    answerLeave = null
  }
  if (getCurrentInstance()?.appContext.config.globalProperties.$router) {
    onBeforeRouteLeave(() => {
      if (!unsaved.value) return true
      leaveAsked.value = true
      return new Promise<boolean>((resolve) => { answerLeave = resolve })
    })
  }

  const onHidden = () => {
    if (document.visibilityState === 'hidden') autosave.sendHidden()
  }
  const onPageHide = () => autosave.sendHidden()
  const onOnline = () => autosave.retry()
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!unsaved.value) return
    event.preventDefault()
    event.returnValue = ''
  }
  document.addEventListener('visibilitychange', onHidden)
  window.addEventListener('pagehide', onPageHide)
  window.addEventListener('online', onOnline)
  window.addEventListener('beforeunload', onBeforeUnload)

  onBeforeUnmount(() => {
    document.removeEventListener('visibilitychange', onHidden)
    window.removeEventListener('pagehide', onPageHide)
    window.removeEventListener('online', onOnline)
    window.removeEventListener('beforeunload', onBeforeUnload)
    answer(false)
    const leavingSave = autosave.close()
    leaveWith(options.key, leavingSave)
    lock.release(leavingSave)
  })

  return {
    banner, busy: action.busy, message, showError, clearBanner, autosave, saveState: autosave.state, flushOrExplain, act, deleteDraft,
    lock, mine, leaveAsked, stay: () => answer(false), leaveAnyway: () => answer(true),
  }
}
