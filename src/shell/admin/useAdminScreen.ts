import { computed, nextTick, ref, type Ref } from 'vue'
import { useAction } from '../../ui/useAction'
import { useLoad } from '../../ui/useLoad'

/**
 * What the access screens share: their lists, loaded together (a failed reload keeps the lists shown);
 * one change at a time, whose failure shows in the one banner; and one editor at a time that takes the
 * focus when opened.
 */
export function useAdminScreen<T, F>(fetcher: (signal: AbortSignal) => Promise<T>) {
  const lists = useLoad(fetcher, { keepOnError: true })
  const action = useAction()
  const error = computed(() => action.error.value || lists.error.value)
  const form = ref(null) as Ref<F | null>
  const firstField = ref<HTMLInputElement | null>(null)

  /** Runs a change; when it went through, the lists load again. Answers whether it went through. */
  async function change(work: () => Promise<unknown>): Promise<boolean> {
    if (!(await action.run(work))) return false
    await lists.reload()
    return true
  }

  /** Saves the editor: it closes when the save went through, and stays open with the message when not. */
  async function save(work: () => Promise<unknown>): Promise<boolean> {
    if (!(await action.run(work))) return false
    close()
    await lists.reload()
    return true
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

  return { lists, error, form, firstField, change, save, open, close }
}
