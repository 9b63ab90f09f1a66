// Cards of a list page that arrive one after another would push each other down as they fill. The page
// draws them together once each of their first reads has answered (or failed); later reads redraw in place.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'

export function useFirstAnswers(...loadings: Array<Readonly<Ref<boolean>>>): ComputedRef<boolean> {
  const answered = loadings.map(() => ref(false))
  loadings.forEach((loading, i) => {
    watch(loading, (now, was) => {
      if (was && !now) answered[i].value = true
    })
  })
  return computed(() => answered.every((a) => a.value))
}
