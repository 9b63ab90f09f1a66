import { ref, type Ref } from 'vue'
import { errorText } from './errorText'

export interface Action {
  busy: Ref<boolean>
  /** The last failed run's message, "" otherwise. */
  error: Ref<string>
  /** Runs `work` unless one is already running; a failure shows its message. Answers whether it went through. */
  run: (work: () => Promise<unknown> | unknown) => Promise<boolean>
  clear: () => void
}

/** Something a person does on a screen (save, delete, send): busy while it runs, its failure shown. */
export function useAction(): Action {
  const busy = ref(false)
  const error = ref('')

  async function run(work: () => Promise<unknown> | unknown): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    error.value = ''
    try {
      await work()
      return true
    } catch (failure) {
      error.value = errorText(failure)
      return false
    } finally {
      busy.value = false
    }
  }

  return { busy, error, run, clear: () => { error.value = '' } }
}
