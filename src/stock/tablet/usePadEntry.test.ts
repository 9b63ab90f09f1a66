import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { usePadEntry, type PadEntryOptions } from './usePadEntry'

let unmount: (() => void) | null = null

afterEach(() => {
  unmount?.()
  unmount = null
  document.body.innerHTML = ''
})

/** A screen with a pad (holding one button) and a button outside it, hearing the window's keys. */
function screen(overrides: Partial<PadEntryOptions> = {}) {
  const save = vi.fn()
  const scan = vi.fn()
  let pad!: ReturnType<typeof usePadEntry>
  const wrapper = mount(defineComponent({
    setup() {
      const padBox = ref<HTMLElement | null>(null)
      pad = usePadEntry({
        firstField: 'cases',
        mayType: () => true,
        keysBlocked: () => false,
        hasSecondField: () => true,
        save,
        shiftSaves: false,
        scan,
        pad: padBox,
        ...overrides,
      })
      pad.listen()
      return () => h('div', [h('section', { ref: padBox }, [h('button', { id: 'in-pad' }, '7')]), h('button', { id: 'outside' }, 'Add')])
    },
  }), { attachTo: document.body })
  unmount = () => wrapper.unmount()
  return { pad, save, scan, wrapper }
}

function key(name: string, init: KeyboardEventInit = {}, target: EventTarget = window): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

describe('the tablet keypad from a keyboard', () => {
  it('types into the active field, Tab switches field and starts a fresh figure, Enter saves', () => {
    const { pad, save } = screen()
    key('1')
    key(',')
    key('5')
    expect(pad.entry.cases).toBe('1.5')
    expect(key('Tab').defaultPrevented).toBe(true)
    key('4')
    key('2')
    key('Backspace')
    expect({ ...pad.entry, field: pad.activeField.value }).toEqual({ cases: '1.5', singles: '4', field: 'singles' })
    expect(key('Enter').defaultPrevented).toBe(true)
    expect(save).toHaveBeenCalledTimes(1)
  })

  it('Shift+Enter saves only where the screen says so; Shift+Tab never switches', () => {
    const counting = screen({ shiftSaves: true })
    expect(key('Enter', { shiftKey: true }).defaultPrevented).toBe(true)
    expect(counting.save).toHaveBeenCalledTimes(1)
    expect(key('Tab', { shiftKey: true }).defaultPrevented).toBe(false)
    expect(counting.pad.activeField.value).toBe('cases')
    unmount?.()

    const receiving = screen({ shiftSaves: false })
    expect(key('Enter', { shiftKey: true }).defaultPrevented).toBe(false)
    expect(receiving.save).not.toHaveBeenCalled()
  })

  it.each([
    ['a sheet is open', { keysBlocked: () => true }, () => key('5')],
    ['the line takes no figures', { mayType: () => false }, () => key('5')],
    ['Ctrl is held', {}, () => key('5', { ctrlKey: true })],
  ] as const)('types nothing when %s', (_what, overrides, press) => {
    const { pad } = screen(overrides)
    press()
    expect(pad.entry.cases).toBe('')
  })

  it('leaves Enter and Tab to a control outside the pad, but not to one inside it', () => {
    const { save } = screen()
    expect(key('Enter', {}, document.getElementById('outside')!).defaultPrevented).toBe(false)
    expect(save).not.toHaveBeenCalled()
    expect(key('Enter', {}, document.getElementById('in-pad')!).defaultPrevented).toBe(true)
    expect(save).toHaveBeenCalledTimes(1)
  })

  it('leaves Tab to move the focus where the line has no second field', () => {
    const { pad } = screen({ hasSecondField: () => false })
    expect(key('Tab').defaultPrevented).toBe(false)
    expect(pad.activeField.value).toBe('cases')
  })

  it("a scanner's burst hands on its code and puts the pad back as it was before the burst", async () => {
    const { pad, scan, save } = screen()
    key('9')
    await new Promise((r) => setTimeout(r, 60))
    const code = '5012345678900'
    for (const c of code) key(c)
    expect(key('Enter').defaultPrevented).toBe(true)
    expect(scan).toHaveBeenCalledWith(code)
    expect(save).not.toHaveBeenCalled()
    expect([pad.entry.cases, pad.fresh.value]).toEqual(['9', false])
  })

  it('hears no more keys once the screen closes', () => {
    const { pad } = screen()
    unmount?.()
    unmount = null
    key('5')
    expect(pad.entry.cases).toBe('')
  })
})
