// Dates typed or picked: committed only when whole and real, and a range only when it runs forwards.
// A date field reports a new value at every keystroke that completes one ("0002-12-30" while the year is
// typed), so a typed date is taken once: when picked, on leaving the field or on Enter, inside its bounds.
import { computed, ref } from 'vue'

/** The message of a range whose start is after its end. */
export const END_BEFORE_START = 'End date is before start date'

/** Whether `text` is a whole calendar day (YYYY-MM-DD, a day that exists). */
export function isWholeDate(text: string | null | undefined): text is string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '')
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  return y >= 1000 && day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d
}

/** Why a range can't be asked for, or "" when it can; null while a date is still incomplete. */
export function rangeProblem(dateStart: string, dateEnd: string): string | null {
  if (!isWholeDate(dateStart) || !isWholeDate(dateEnd)) return null
  return dateStart > dateEnd ? END_BEFORE_START : ''
}

/** Why a range can't be shown now, or "": a date typed in part (which a date field reads as "") is refused too. */
export function rangeRefusal(dateStart: string, dateEnd: string): string {
  return rangeProblem(dateStart, dateEnd) ?? WHOLE_DATE_TEXT
}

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
  if (!isWholeDate(value)) return WHOLE_DATE_TEXT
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

/**
 * A date field inside a form that is sent later. A part-typed date reads as "" (the same as an emptied
 * field, which often means "today"), so the field's own validity is read as it is typed: `problem` says
 * why the form's date can't be sent, "" when it can.
 */
export function useFormDate(value: () => string, bounds: () => DateBounds) {
  const badInput = ref(false)
  const problem = computed(() => dateProblem(value(), badInput.value, bounds()) ?? '')
  return {
    problem,
    /** Bound to the field's input, keyup and blur: each may be the only sign of a part-typed date. */
    read(event: Event): void {
      badInput.value = (event.target as HTMLInputElement).validity?.badInput ?? false
    },
  }
}
