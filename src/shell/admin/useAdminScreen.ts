import { nextTick, ref, type Ref } from 'vue'

/**
 * What the access screens share: one error banner that shows the message of
 * whatever failed, and one editor at a time that takes the focus when opened.
 */
export function useAdminScreen<F>() {
  const error = ref('')
  const form = ref(null) as Ref<F | null>
  const firstField = ref<HTMLInputElement | null>(null)

  /** Runs `work`; a failure shows its message. Answers whether it went through. */
  async function attempt(work: () => Promise<unknown>): Promise<boolean> {
    try {
      await work()
      return true
    } catch (err) {
      error.value = (err as Error).message
      return false
    }
  }

  /** Opens the editor on `next`, replacing any open one. */
  async function open(next: F): Promise<void> {
    form.value = next
    await nextTick()
    firstField.value?.focus()
  }

  function close(): void {
    form.value = null
  }

  return { error, form, firstField, attempt, open, close }
}
