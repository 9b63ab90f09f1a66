// What the page of a draft (an order, a wastage sheet) does around its lines: the banner over the page's
// own load error, the autosave of the lines, the guard that nothing goes further unsaved, the page's
// actions one at a time, and a deletion that gives the draft back when it fails.
import { computed, onBeforeUnmount, ref, type Ref } from 'vue'
import { errorText } from '../../ui/errorText'
import { createAutosave, saveStateText } from './draftAutosave'

export interface DraftPageOptions {
  /** The page's load error: shown under the banner, and dismissed with it. */
  loadError: Ref<string>
  /** True while some typed amount can't be read: nothing is saved then. */
  hasBadAmount: () => boolean
  /** Sends the lines as they stand, and takes the answer. */
  send: () => Promise<unknown>
}

export function useDraftPage(options: DraftPageOptions) {
  const banner = ref('')
  const busy = ref(false)
  const message = computed(() => banner.value || options.loadError.value)

  function showError(failure: unknown): void {
    banner.value = errorText(failure)
  }

  function clearBanner(): void {
    banner.value = ''
    options.loadError.value = ''
  }

  const autosave = createAutosave({ hasBadAmount: options.hasBadAmount, send: options.send, onError: showError })

  /** Saves what is not saved yet; false when it can't, the banner then saying why. */
  async function flushOrExplain(): Promise<boolean> {
    if (await autosave.flush()) return true
    if (!banner.value) banner.value = saveStateText(autosave.state.value, options.hasBadAmount())
    return false
  }

  /** Runs one of the page's actions: busy while it runs, the banner cleared first, its failure shown. */
  async function act(work: () => Promise<void>, settled?: () => void): Promise<void> {
    if (busy.value) return
    busy.value = true
    banner.value = ''
    try {
      await work()
    } catch (failure) {
      showError(failure)
    } finally {
      settled?.()
      busy.value = false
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

  onBeforeUnmount(() => autosave.close())

  return { banner, busy, message, showError, clearBanner, autosave, saveState: autosave.state, flushOrExplain, act, deleteDraft }
}
