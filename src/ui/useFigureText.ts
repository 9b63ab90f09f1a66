// A figure's typed text kept in step with the number that an editor holds, for FigureInput: what is typed
// sets the number as soon as it reads under the rules, and a number changed elsewhere (a default, a switch)
// rewrites the text. While the text is refused the number keeps its last readable value and `refused` says so,
// so that nothing is previewed or saved from a figure the field doesn't show.
import { computed, reactive, ref, watch } from 'vue'
import { numberText, readNumber, readRequired, type NumberRules } from './numberEntry'

export interface FigureText {
  text: string
  readonly refused: boolean
  /** FigureInput's own props, so that the field reads the text as the number is read: `v-bind="f.props"`. */
  readonly props: { rules: NumberRules; required: boolean }
}

/**
 * `empty` is the number an emptied field stands for; without one the field is required and an empty
 * field is refused.
 */
export function useFigureText(
  figure: { get: () => number | null; set: (value: number) => void }, rules: NumberRules, empty?: number,
): FigureText {
  const required = empty === undefined
  const text = ref(numberText(figure.get()))
  const entry = computed(() => (required ? readRequired : readNumber)(text.value, rules))
  // The number this text set last: its coming back is no change from elsewhere, so an emptied field stays empty.
  let typed: number | undefined

  watch(entry, (now) => {
    const value = now.kind === 'number' ? now.value : now.kind === 'empty' ? empty : undefined
    if (value === undefined || value === figure.get()) return
    typed = value
    figure.set(value)
  })
  watch(figure.get, (value) => {
    const ours = value === typed
    typed = undefined
    const now = entry.value
    if (!ours && !(now.kind === 'number' && now.value === value)) text.value = numberText(value)
  })

  return reactive({ text, refused: computed(() => entry.value.kind === 'invalid'), props: { rules, required } })
}
