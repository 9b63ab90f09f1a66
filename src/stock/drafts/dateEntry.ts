// A typed or picked date is committed once: when picked, on leaving the field or on Enter, and only
// when it is a whole date inside the field's bounds. A date field reports a new value at every keystroke
// that completes one ("0002-12-30" while the year is typed), so those are not taken as they come.
import { ref } from 'vue'

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/

export interface DateBounds {
  min?: string
  max?: string
  /** Why a day before `min` is refused. */
  tooEarly?: string
  /** Why a day after `max` is refused. */
  tooLate?: string
}

export const WHOLE_DATE_TEXT = 'Type the whole date, or pick it.'

/** Why the field's date can't be taken, or null when it can ("" is an emptied field, which the caller judges). */
export function dateProblem(value: string, badInput: boolean, bounds: DateBounds): string | null {
  if (badInput) return WHOLE_DATE_TEXT
  if (value === '') return null
  if (!CALENDAR_DATE.test(value)) return WHOLE_DATE_TEXT
  const at = new Date(`${value}T00:00:00Z`)
  if (Number.isNaN(at.getTime()) || at.toISOString().slice(0, 10) !== value) return WHOLE_DATE_TEXT
  if (bounds.min && value < bounds.min) return bounds.tooEarly ?? WHOLE_DATE_TEXT
  if (bounds.max && value > bounds.max) return bounds.tooLate ?? WHOLE_DATE_TEXT
  return null
}

/**
 * The handlers of one date field. `commit` gets the field's value once it may be taken; `problem` holds
 * why it can't, shown beside the field.
 */
export function useDateEntry(bounds: () => DateBounds, commit: (value: string) => void) {
  const problem = ref('')
  // Keys typed since the field was last committed or clicked: a change then is a keystroke, not a pick.
  let typing = false

  function take(input: HTMLInputElement): void {
    typing = false
    const why = dateProblem(input.value, input.validity?.badInput ?? false, bounds())
    problem.value = why ?? ''
    if (why === null) commit(input.value)
  }

  return {
    problem,
    onKeydown(event: KeyboardEvent): void {
      if (event.key === 'Enter') {
        event.preventDefault()
        take(event.target as HTMLInputElement)
      } else if (event.key !== 'Tab' && event.key !== 'Shift') typing = true
    },
    onPointerdown(): void {
      typing = false
    },
    onChange(event: Event): void {
      if (!typing) take(event.target as HTMLInputElement)
    },
    onBlur(event: FocusEvent): void {
      take(event.target as HTMLInputElement)
    },
  }
}
