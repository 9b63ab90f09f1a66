import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { CLOSE_AFTER_MS, useComboBox } from './useComboBox'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function harness(count = 3, mayPick = () => true) {
  const text = ref('')
  const picked: number[] = []
  let box!: ReturnType<typeof useComboBox>
  const clear = vi.fn(() => { text.value = '' })
  const wrapper = mount(defineComponent({
    setup() {
      box = useComboBox({ text, listId: 'menu', count: () => count, pick: (i) => picked.push(i), clear, mayPick })
      return () => h('div')
    },
  }))
  const key = (k: string) => {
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
    expect([key('ArrowUp'), box.open.value, box.highlight.value, box.activeId.value]).toEqual([true, true, 2, 'menu-2'])
    key('ArrowDown')
    key('ArrowDown')
    expect(key('Enter')).toBe(true)
    expect(picked).toEqual([1])
  })

  it('picks nothing while its rule says no, with the menu closed, or past the last option', () => {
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
    key('ArrowDown')
    expect([box.open.value, box.activeId.value]).toEqual([false, undefined])
  })

  it('keeps the menu a moment after the focus leaves, unless it comes back', async () => {
    const { box, text } = harness()
    text.value = 'col'
    box.onFocus()
    box.onBlur()
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 1)
    expect(box.open.value).toBe(true)
    box.onFocus()
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
    expect(box.open.value).toBe(true)
    box.onBlur()
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS)
    expect(box.open.value).toBe(false)
  })
})
