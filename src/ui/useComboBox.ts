// The keys and the menu of a type-ahead box (role combobox over a listbox): the highlighted option, arrows
// that go round, Enter that picks, Escape that clears, and a menu that stays a moment after the box loses
// the focus so a press on an option still lands.
import { computed, onBeforeUnmount, ref, type Ref } from 'vue'

/** How long the menu stays after the box loses the focus. */
export const CLOSE_AFTER_MS = 150

export interface ComboBoxOptions {
  /** The box's text. */
  text: Ref<string>
  /** The id of the listbox; its options are `<listId>-<index>`. */
  listId: string
  /** How many options the menu shows now. */
  count: () => number
  /** Picks the option at an index. */
  pick: (index: number) => void
  /** Empties the box (Escape). */
  clear: () => void
  /** Whether Enter may pick now (default: always). */
  mayPick?: () => boolean
}

export function useComboBox(options: ComboBoxOptions) {
  const open = ref(false)
  const highlight = ref(0)
  let closing: ReturnType<typeof setTimeout> | null = null

  const activeId = computed(() => (open.value && options.count() ? `${options.listId}-${highlight.value}` : undefined))
  const typed = () => options.text.value.trim() !== ''

  function cancelClosing(): void {
    if (closing !== null) clearTimeout(closing)
    closing = null
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault()
      open.value = typed()
      const n = options.count()
      if (n) highlight.value = (highlight.value + (event.key === 'ArrowDown' ? 1 : -1) + n) % n
    } else if (event.key === 'Enter') {
      event.preventDefault()
      if (!open.value || !(options.mayPick?.() ?? true)) return
      if (highlight.value < options.count()) options.pick(highlight.value)
    } else if (event.key === 'Escape') {
      options.clear()
    }
  }

  function onFocus(): void {
    cancelClosing()
    if (typed()) open.value = true
  }

  function onBlur(): void {
    cancelClosing()
    closing = setTimeout(() => {
      closing = null
      open.value = false
    }, CLOSE_AFTER_MS)
  }

  onBeforeUnmount(cancelClosing)

  return { open, highlight, activeId, onKey, onFocus, onBlur }
}
