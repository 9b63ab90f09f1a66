// The keys and the menu of a type-ahead box (role combobox over a listbox): the highlighted option, arrows
// that go round, Enter that picks, Escape that clears or only closes, and a menu that closes either a
// moment after the box loses the focus (so a press on an option still lands) or on a press outside it.
import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

/** How long the menu stays after the box loses the focus. */
export const CLOSE_AFTER_MS = 150

interface BaseOptions {
  /** The box's text. */
  text: Ref<string>
  /** The id of the listbox; its options are `<listId>-<index>`. */
  listId: string
  /** How many options the menu shows now. */
  count: () => number
  /** Picks the option at an index. */
  pick: (index: number) => void
  /** Whether Enter may pick now (default: always). */
  mayPick?: () => boolean
  /** The menu's open flag and highlight (-1 = none), when more than one box shares them. */
  open?: Ref<boolean>
  highlight?: Ref<number>
  /** Closes the menu on a mouse press outside the elements this selector matches. */
  inside?: string
  /** Told once the menu has closed by Escape (with `escape: 'close'`) or by a press outside. */
  closed?: (by: 'escape' | 'outside') => void
}

/** What Escape does: empty the box by `clear` (the default), or close the menu and leave the text. */
type EscapeOptions = { escape?: 'clear'; clear: () => void } | { escape: 'close'; clear?: undefined }

export type ComboBoxOptions = BaseOptions & EscapeOptions

export function useComboBox(options: ComboBoxOptions) {
  const open = options.open ?? ref(false)
  const highlight = options.highlight ?? ref(0)
  let closing: ReturnType<typeof setTimeout> | null = null

  const inRange = (n: number) => highlight.value >= 0 && highlight.value < n
  const activeId = computed(() => (open.value && inRange(options.count()) ? `${options.listId}-${highlight.value}` : undefined))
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
      if (!n) return
      const down = event.key === 'ArrowDown'
      // With nothing highlighted, Down starts at the first option and Up at the last.
      if (!inRange(n)) highlight.value = down ? 0 : n - 1
      else highlight.value = (highlight.value + (down ? 1 : -1) + n) % n
    } else if (event.key === 'Enter') {
      event.preventDefault()
      if (!open.value || !(options.mayPick?.() ?? true)) return
      if (inRange(options.count())) options.pick(highlight.value)
    } else if (event.key === 'Escape') {
      if (options.escape !== 'close') {
        options.clear()
        return
      }
      // A search field would empty itself on Escape.
      event.preventDefault()
      open.value = false
      options.closed?.('escape')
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

  function onPress(event: MouseEvent): void {
    const target = event.target
    if (target instanceof Element && target.closest(options.inside!)) return
    open.value = false
    options.closed?.('outside')
  }

  if (options.inside) document.addEventListener('mousedown', onPress)

  if (getCurrentScope()) {
    onScopeDispose(() => {
      cancelClosing()
      document.removeEventListener('mousedown', onPress)
    })
  }

  return { open, highlight, activeId, onKey, onFocus, onBlur }
}
