/*
 * Drives the keys, focus timing and outside presses of the type-ahead box without drawing a menu.
 * Each harness mounts an empty component whose setup calls useComboBox, which gives the composable
 * a scope to clean up in, and hands its refs to the case. Keys go straight to onKey and focus
 * changes to onFocus and onBlur, while outside presses are real events on the document. Timers are
 * fake because closing after a blur waits CLOSE_AFTER_MS.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { CLOSE_AFTER_MS, useComboBox, type ComboBoxOptions } from './useComboBox'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Picks are only recorded by index. The extra options are spread last, so they override the
 * defaults, including clear when it is passed as undefined.
 */
function harness(count = 3, mayPick = () => true, more: Partial<ComboBoxOptions> = {}) {
  const text = ref('')
  const picked: number[] = []
  let box!: ReturnType<typeof useComboBox>
  const clear = vi.fn(() => { text.value = '' })
  const wrapper = mount(defineComponent({
    setup() {
      const options = { text, listId: 'menu', count: () => count, pick: (i: number) => picked.push(i), clear, mayPick, ...more }
      box = useComboBox(options as ComboBoxOptions)
      return () => h('div')
    },
  }))
  const key = (k: string): boolean => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', { key: k, cancelable: true })
    box.onKey(event)
    return event.defaultPrevented
  }
  return { box, text, picked, clear, key, wrapper }
}

describe('useComboBox', () => {
  it('goes round the options with the arrows and picks the highlighted one with Enter', () => {
    const { box, text, picked, key } = harness()
    text.value = 'col'
    // The array is filled left to right, so the key is handled before the refs are read. From
    // highlight 0 of 3 options, Up gives (0 - 1 + 3) % 3 = 2; the two Downs below go to 0 and then
    // 1, the index picked.
    expect([key('ArrowUp'), box.open.value, box.highlight.value, box.activeId.value]).toEqual([true, true, 2, 'menu-2'])
    key('ArrowDown')
    key('ArrowDown')
    expect(key('Enter')).toBe(true)
    expect(picked).toEqual([1])
  })

  it('picks nothing while its rule says no, with the menu closed, or past the last option', () => {
    // Read again at each Enter, so changing it later takes effect. The three Enters are stopped in
    // turn by the rule, by the closed menu, and by highlight 5 with only 2 options.
    let allowed = false
    const { box, text, picked, key } = harness(2, () => allowed)
    text.value = 'col'
    key('ArrowDown')
    key('Enter')
    allowed = true
    box.open.value = false
    key('Enter')
    box.open.value = true
    box.highlight.value = 5
    key('Enter')
    expect(picked).toEqual([])
  })

  it('clears on Escape, and opens on the arrows only over typed text', () => {
    const { box, clear, key } = harness()
    key('Escape')
    expect(clear).toHaveBeenCalledOnce()
    // The box is empty, so the arrow leaves the menu closed, and a closed menu has no active
    // option whatever the highlight.
    key('ArrowDown')
    expect([box.open.value, box.activeId.value]).toEqual([false, undefined])
  })

  it('keeps the menu a moment after the focus leaves, unless it comes back', async () => {
    const { box, text } = harness()
    text.value = 'col'
    box.onFocus()
    box.onBlur()
    // One millisecond short of closing. The focus then returns and cancels the timer, so a further
    // full wait leaves the menu open.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 1)
    expect(box.open.value).toBe(true)
    box.onFocus()
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
    expect(box.open.value).toBe(true)
    box.onBlur()
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
    expect(box.open.value).toBe(false)
  })

  it('with no option highlighted, Down starts at the first, Up at the last, and Enter picks nothing', () => {
    const { box, text, picked, key } = harness()
    text.value = 'col'
    box.open.value = true
    // -1 stands for no highlight. Enter is still prevented, so it cannot submit a surrounding
    // form, but it picks nothing.
    box.highlight.value = -1
    expect(box.activeId.value).toBeUndefined()
    expect(key('Enter')).toBe(true)
    expect(picked).toEqual([])
    key('ArrowUp')
    expect(box.highlight.value).toBe(2)
    box.highlight.value = -1
    key('ArrowDown')
    expect(box.activeId.value).toBe('menu-0')
  })
})

describe('useComboBox with Escape that only closes', () => {
  it('closes the menu, keeps the text and the highlight, and tells who asked', () => {
    const closed = vi.fn()
    const { box, text, clear, key } = harness(3, () => true, { escape: 'close', clear: undefined, closed })
    text.value = 'col'
    key('ArrowDown')
    key('ArrowDown')
    // The default is prevented: a search field would otherwise empty itself.
    expect(key('Escape')).toBe(true)
    // The highlight went 0, 1, 2 with the two Downs, and closing does not reset it.
    expect([box.open.value, text.value, box.highlight.value]).toEqual([false, 'col', 2])
    expect(clear).not.toHaveBeenCalled()
    expect(closed).toHaveBeenCalledExactlyOnceWith('escape')
  })

  it('keeps the clearing Escape and lets the key be by default', () => {
    const closed = vi.fn()
    const { text, clear, key } = harness(3, () => true, { closed })
    text.value = 'col'
    // The clearing Escape returns before preventDefault and before the closed callback, which is
    // told only of closings.
    expect(key('Escape')).toBe(false)
    expect([text.value, clear.mock.calls.length, closed.mock.calls.length]).toEqual(['', 1, 0])
  })
})

describe('useComboBox shared and closed by a press outside', () => {
  function page() {
    const inside = document.createElement('div')
    inside.className = 'inside'
    inside.innerHTML = '<span><b>hit</b></span>'
    document.body.append(inside)
    // The listener sits on the document, so the press has to bubble to reach it.
    const press = (target: Element) => target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    return { inside, press, hit: inside.querySelector('b')!, done: () => inside.remove() }
  }

  it('closes only on a press outside the marked elements, and stops listening once unmounted', () => {
    const { press, hit, done } = page()
    const closed = vi.fn()
    const { box, wrapper } = harness(3, () => true, { inside: '.inside', closed })
    box.open.value = true
    // The press lands on the nested b element; closest climbs from there to the marked div.
    press(hit)
    expect([box.open.value, closed.mock.calls.length]).toEqual([true, 0])
    press(document.body)
    expect(box.open.value).toBe(false)
    expect(closed).toHaveBeenCalledExactlyOnceWith('outside')
    // Unmounting ends the scope, which removes the document listener; otherwise the next press
    // would report a second closing.
    wrapper.unmount()
    press(document.body)
    expect(closed).toHaveBeenCalledOnce()
    done()
  })

  it('without a marker a press anywhere leaves the menu alone', () => {
    const { press, done } = page()
    const { box } = harness()
    box.open.value = true
    press(document.body)
    expect(box.open.value).toBe(true)
    done()
  })

  // The shared highlight starts at -1, so Down in the first box gives 0 and Down in the second
  // gives 1. Enter calls the pick of the box that received the key, so only the second records it.
  it('two boxes over the same open flag and highlight move one selection, each naming its own options', () => {
    const open = ref(false)
    const highlight = ref(-1)
    const a = harness(3, () => true, { open, highlight, listId: 'a' })
    const b = harness(3, () => true, { open, highlight, listId: 'b' })
    a.text.value = 'col'
    b.text.value = 'col'
    a.key('ArrowDown')
    b.key('ArrowDown')
    expect([highlight.value, a.box.activeId.value, b.box.activeId.value]).toEqual([1, 'a-1', 'b-1'])
    b.key('Enter')
    expect([a.picked, b.picked]).toEqual([[], [1]])
  })
})
