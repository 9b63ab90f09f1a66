import { onScopeDispose, ref, watch, type Ref } from 'vue'

export interface ScrollEdges {
  /** The box is wider inside than it shows: it scrolls sideways (and so must be reachable by keyboard). */
  scrolls: Ref<boolean>
  /** Classes that fade the edge beyond which more of the box lies: `scroll-more-left`, `scroll-more-right`. */
  edgeClasses: Ref<Record<string, boolean>>
}

/**
 * Follows a box that may scroll sideways, so it can show that more lies beyond either edge. The box may
 * come and go (drawn only once its data is in).
 */
export function useScrollEdges(box: Ref<HTMLElement | null>): ScrollEdges {
  const scrolls = ref(false)
  const edgeClasses = ref<Record<string, boolean>>({})
  let observer: ResizeObserver | null = null
  let watched: HTMLElement | null = null

  function measure(): void {
    const el = watched
    if (!el) return
    const hidden = el.scrollWidth - el.clientWidth
    // Whole pixels: a zoomed page leaves fractions at either end.
    scrolls.value = hidden > 1
    const left = scrolls.value && el.scrollLeft > 1
    const right = scrolls.value && el.scrollLeft < hidden - 1
    const was = edgeClasses.value
    if (was['scroll-more-left'] !== left || was['scroll-more-right'] !== right) {
      edgeClasses.value = { 'scroll-more-left': left, 'scroll-more-right': right }
    }
  }

  function follow(el: HTMLElement | null): void {
    if (el === watched) return
    observer?.disconnect()
    watched?.removeEventListener('scroll', measure)
    watched = el
    if (!el) return
    el.addEventListener('scroll', measure, { passive: true })
    // Measured when the observer first reports, once the page is laid out anyway: reading the sizes at once
    // would make the browser lay the page out an extra time while it is being drawn.
    if (typeof ResizeObserver !== 'undefined') {
      observer ??= new ResizeObserver(measure)
      observer.observe(el)
      if (el.firstElementChild) observer.observe(el.firstElementChild)
    }
  }

  watch(box, follow, { flush: 'post', immediate: true })
  onScopeDispose(() => follow(null))
  return { scrolls, edgeClasses }
}
