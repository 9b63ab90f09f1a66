/*
 * Checks the marks on a sideways scrolling box whose sizes are set by hand instead of by layout.
 * Showing the box draws its element, which the composable then follows, and a scroll event makes
 * it measure. The resulting classes are bound to the same element, so they can be read from the
 * wrapper a tick later.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useScrollEdges } from './useScrollEdges'

/** A box 300 px wide showing `inner` px of content, drawn only while `shown` is set. */
function box(inner: number) {
  const shown = ref(false)
  let edges!: ReturnType<typeof useScrollEdges>
  const Box = defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null)
      edges = useScrollEdges(el)
      return () => (shown.value ? h('div', { ref: el, class: edges.edgeClasses.value }, [h('table')]) : null)
    },
  })
  const wrapper = mount(Box)
  const element = () => wrapper.element as HTMLElement
  const scrollTo = (left: number) => {
    element().scrollLeft = left
    element().dispatchEvent(new Event('scroll'))
  }
  async function show() {
    shown.value = true
    await nextTick()
    // Both sizes are getters without a setter on the prototype, so plain assignment would not
    // change them.
    Object.defineProperty(element(), 'clientWidth', { value: 300, configurable: true })
    Object.defineProperty(element(), 'scrollWidth', { value: inner, configurable: true })
    scrollTo(0)
    await nextTick()
  }
  return { wrapper, edges: () => edges, show, scrollTo }
}

describe('a box that may scroll sideways', () => {
  it('fades the edges beyond which more of it lies, following its scrolling, once it is drawn', async () => {
    const b = box(900)
    await b.show()
    expect(b.edges().scrolls.value).toBe(true)
    expect(b.wrapper.classes()).toEqual(['scroll-more-right'])
    // 900 - 300 leaves 600 px hidden. At 300 more lies on both sides; at 600 the right mark goes,
    // since 600 is not below 600 - 1.
    b.scrollTo(300)
    await nextTick()
    expect(b.wrapper.classes().sort()).toEqual(['scroll-more-left', 'scroll-more-right'])
    b.scrollTo(600)
    await nextTick()
    expect(b.wrapper.classes()).toEqual(['scroll-more-left'])
  })

  it('marks nothing when it all fits', async () => {
    // Only 300.5 - 300 = 0.5 px is hidden, which is not above 1, so the box counts as fitting.
    const b = box(300.5)
    await b.show()
    expect(b.edges().scrolls.value).toBe(false)
    expect(b.wrapper.classes()).toEqual([])
  })
})
