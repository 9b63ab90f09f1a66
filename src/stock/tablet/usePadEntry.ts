// The tablet keypad's state on a screen (the figures being typed, the field they go to) and the hardware keys on
// the whole window: a scanner's bursts, and the keypad from a keyboard.
import { onBeforeUnmount, reactive, ref, type Ref } from 'vue'
import { createWedgeScanner } from '../scanning/scanning'
import { isTextEntry, keepsOwnKeys, keyboardAction, pressKey, strayKey, strayKeyText, type PadKey } from './keypad'

export type PadField = 'cases' | 'singles'

export interface PadEntryOptions {
  /** The field typing goes to at first. */
  firstField: PadField
  /** Whether the keys may change the figures now (a line is chosen that can be written). */
  mayType(): boolean
  /** Whether the window's keys are left alone (a sheet is open). */
  keysBlocked(): boolean
  /** Whether the chosen line has a second field for Tab to switch to. */
  hasSecondField(): boolean
  /** Enter on the pad. */
  save(): void
  /** Whether Enter with Shift held saves as well. */
  shiftSaves: boolean
  scan(code: string): void
  /** The pad: Enter and Tab on it are the pad's, as on the page behind it. */
  pad: Ref<HTMLElement | null>
}

export function usePadEntry(options: PadEntryOptions) {
  const entry = reactive<Record<PadField, string>>({ cases: '', singles: '' })
  const activeField = ref<PadField>(options.firstField)
  /** A line or field was just chosen: the next key starts a new figure. */
  const fresh = ref(true)
  /**
   * A key typed at the pad that is no part of a figure ("e", "-"): the figure is refused, not read around it, so
   * "1e3" never becomes 13 nor "-1" 1. Until ⌫ or a new line or field, digits are not taken and Enter saves nothing.
   */
  const refusal = ref('')
  const wedge = createWedgeScanner()

  function chooseField(field: PadField) {
    activeField.value = field
    fresh.value = true
    refusal.value = ''
  }

  /** A line was chosen: its figures are on the pad, and the next key starts a new one. */
  function startFresh() {
    fresh.value = true
    refusal.value = ''
  }

  function press(key: PadKey) {
    if (!options.mayType()) return
    const field = activeField.value
    if (refusal.value) {
      // ⌫ takes the refused figure away, to be typed again.
      if (key !== '⌫') return
      refusal.value = ''
      entry[field] = ''
      fresh.value = false
      return
    }
    entry[field] = pressKey(entry[field], key, fresh.value)
    fresh.value = false
  }

  /** A key on the window: the pad from a keyboard, or a scanner's burst. Each screen hears it under its own name. */
  function padKeydown(event: KeyboardEvent) {
    if (options.keysBlocked()) return
    if (isTextEntry(event.target)) return
    const scan = wedge.feed(event, () => ({ cases: entry.cases, singles: entry.singles, fresh: fresh.value, refusal: refusal.value }))
    if (scan) {
      entry.cases = scan.snapshot.cases
      entry.singles = scan.snapshot.singles
      fresh.value = scan.snapshot.fresh
      refusal.value = scan.snapshot.refusal
      event.preventDefault()
      void options.scan(scan.code)
      return
    }
    if (event.ctrlKey || event.metaKey || event.altKey) return
    const action = keyboardAction(event.key)
    if (!action) {
      if (strayKey(event.key) && options.mayType()) {
        event.preventDefault()
        refusal.value = strayKeyText(event.key)
      }
      return
    }
    if ('key' in action) {
      event.preventDefault()
      press(action.key)
      return
    }
    if (keepsOwnKeys(event.target, options.pad.value)) return
    if (event.shiftKey && (action.action === 'switch' || !options.shiftSaves)) return
    if (action.action === 'switch') {
      // Tab goes from the cases to the singles; elsewhere, and from the singles, it moves the focus on through the page.
      if (!options.hasSecondField() || activeField.value !== 'cases') return
      event.preventDefault()
      chooseField('singles')
      return
    }
    event.preventDefault()
    if (!refusal.value) options.save()
  }

  let heard: ((event: KeyboardEvent) => void) | null = null

  /** Starts hearing the window's keys through `handler` (one that calls `padKeydown`), until the screen closes. */
  function listen(handler: (event: KeyboardEvent) => void = padKeydown) {
    heard = handler
    window.addEventListener('keydown', handler)
  }

  onBeforeUnmount(() => {
    if (heard) window.removeEventListener('keydown', heard)
  })

  return { entry, activeField, fresh, refusal, chooseField, startFresh, press, padKeydown, listen }
}
