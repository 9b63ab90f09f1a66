// The tablet keypad's state on a screen (the figures being typed, the field they go to) and the hardware keys on
// the whole window: a scanner's bursts, and the keypad from a keyboard.
import { onBeforeUnmount, reactive, ref, type Ref } from 'vue'
import { createWedgeScanner } from '../scanning/scanning'
import { isControlOutside, isTextEntry, keyboardAction, pressKey, type PadKey } from './keypad'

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
  /** The pad: a control inside it doesn't keep its own Enter and Tab. */
  pad: Ref<HTMLElement | null>
}

export function usePadEntry(options: PadEntryOptions) {
  const entry = reactive<Record<PadField, string>>({ cases: '', singles: '' })
  const activeField = ref<PadField>(options.firstField)
  /** A line or field was just chosen: the next key starts a new figure. */
  const fresh = ref(true)
  const wedge = createWedgeScanner()

  function chooseField(field: PadField) {
    activeField.value = field
    fresh.value = true
  }

  function press(key: PadKey) {
    if (!options.mayType()) return
    const field = activeField.value
    entry[field] = pressKey(entry[field], key, fresh.value)
    fresh.value = false
  }

  function onKeydown(event: KeyboardEvent) {
    if (options.keysBlocked()) return
    if (isTextEntry(event.target)) return
    const scan = wedge.feed(event, () => ({ cases: entry.cases, singles: entry.singles, fresh: fresh.value }))
    if (scan) {
      entry.cases = scan.snapshot.cases
      entry.singles = scan.snapshot.singles
      fresh.value = scan.snapshot.fresh
      event.preventDefault()
      void options.scan(scan.code)
      return
    }
    if (event.ctrlKey || event.metaKey || event.altKey) return
    const action = keyboardAction(event.key)
    if (!action) return
    if ('key' in action) {
      event.preventDefault()
      press(action.key)
      return
    }
    if (isControlOutside(event.target, options.pad.value)) return
    if (event.shiftKey && (action.action === 'switch' || !options.shiftSaves)) return
    if (action.action === 'switch') {
      // Tab moves the focus on as usual where there is no second field to switch to.
      if (!options.hasSecondField()) return
      event.preventDefault()
      chooseField(activeField.value === 'cases' ? 'singles' : 'cases')
      return
    }
    event.preventDefault()
    options.save()
  }

  /** Starts hearing the window's keys, until the screen closes. */
  function listen() {
    window.addEventListener('keydown', onKeydown)
  }

  onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown))

  return { entry, activeField, fresh, chooseField, press, listen }
}
