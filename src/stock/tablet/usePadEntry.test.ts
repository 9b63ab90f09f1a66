/*
 * Drives the keypad through keydown events, as a keyboard or a scanner would, on a component
 * attached to the page so that events reach the window. Most cases check two things: what the
 * figures became, and whether the key's default was prevented, which tells if the pad took the key
 * or left it to the browser. The screen's options are overridden case by case to open or close the
 * pad's branches.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { testKeyboard } from '../../test/tablet'
import { usePadEntry, type PadEntryOptions } from './usePadEntry'

let unmount: (() => void) | null = null

afterEach(() => {
  unmount?.()
  unmount = null
  // The component is mounted into the real body, so what is left there would be found by the next
  // case's `getElementById`.
  document.body.innerHTML = ''
})

/** A screen with a pad (holding one button) and a button outside it, hearing the window's keys. */
function screen(overrides: Partial<PadEntryOptions> = {}) {
  const save = vi.fn()
  const scan = vi.fn()
  let pad!: ReturnType<typeof usePadEntry>
  const wrapper = mount(defineComponent({
    setup() {
      // Filled once the section is rendered; the handler reads it at each key, so listening may
      // start in `setup`, before the element exists.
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
      // The pad can be an event's target itself, apart from the button it holds, and the two are
      // treated differently for Enter and Tab.
      return () => h('div', [h('section', { ref: padBox, id: 'pad', tabindex: -1 }, [h('button', { id: 'in-pad' }, '7')]), h('button', { id: 'outside' }, 'Add')])
    },
  }), { attachTo: document.body })
  unmount = () => wrapper.unmount()
  return { pad, save, scan, wrapper }
}

const { key, pause } = testKeyboard()

describe('the tablet keypad from a keyboard', () => {
  it('types into the active field, Tab switches field and starts a fresh figure, Enter saves', () => {
    const { pad, save } = screen()
    key('1')
    key(',')
    key('5')
    // The comma is taken as a decimal point.
    expect(pad.entry.cases).toBe('1.5')
    expect(key('Tab').defaultPrevented).toBe(true)
    key('4')
    key('2')
    key('Backspace')
    // Tab made the field fresh, 4 started its figure and 2 was added to it, so ⌫ leaves "4" of
    // "42"; the cases keep their "1.5".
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
    // The second `screen` overwrites `unmount`, so without this the first pad would go on hearing
    // the window's keys.
    unmount?.()

    const receiving = screen({ shiftSaves: false })
    expect(key('Enter', { shiftKey: true }).defaultPrevented).toBe(false)
    expect(receiving.save).not.toHaveBeenCalled()
  })

  // Each row closes a different gate: `keysBlocked` before anything is read, `mayType` inside
  // `press`, and the modifier check between them.
  it.each([
    ['a sheet is open', { keysBlocked: () => true }, () => key('5')],
    ['the line takes no figures', { mayType: () => false }, () => key('5')],
    ['Ctrl is held', {}, () => key('5', { ctrlKey: true })],
  ] as const)('types nothing when %s', (_what, overrides, press) => {
    const { pad } = screen(overrides)
    press()
    expect(pad.entry.cases).toBe('')
  })

  it('leaves Enter and Tab to a button reached by Tab, inside the pad or out; Enter on the pad itself saves', () => {
    const { save } = screen()
    expect(key('Enter', {}, document.getElementById('outside')!).defaultPrevented).toBe(false)
    expect(key('Enter', {}, document.getElementById('in-pad')!).defaultPrevented).toBe(false)
    expect(key('Tab', {}, document.getElementById('in-pad')!).defaultPrevented).toBe(false)
    expect(save).not.toHaveBeenCalled()
    // With the pad itself as target, Enter belongs to the pad, unlike on the button within it.
    expect(key('Enter', {}, document.getElementById('pad')!).defaultPrevented).toBe(true)
    expect(save).toHaveBeenCalledTimes(1)
  })

  it('Tab goes from the cases to the singles only; from the singles it moves the focus on', () => {
    const { pad } = screen()
    expect(key('Tab').defaultPrevented).toBe(true)
    expect(pad.activeField.value).toBe('singles')
    // The field is already the singles, so the handler returns before `preventDefault` and the
    // browser moves the focus.
    expect(key('Tab').defaultPrevented).toBe(false)
    expect(pad.activeField.value).toBe('singles')
  })

  it('leaves Tab to move the focus where the line has no second field', () => {
    const { pad } = screen({ hasSecondField: () => false })
    expect(key('Tab').defaultPrevented).toBe(false)
    expect(pad.activeField.value).toBe('cases')
  })

  it("a scanner's burst hands on its code and puts the pad back as it was before the burst", async () => {
    const { pad, scan, save } = screen()
    key('9')
    // Sets the 9 apart from the burst, so it counts as typed by hand and belongs to the state that
    // is put back.
    pause()
    const code = '5012345678900'
    for (const c of code) key(c)
    expect(key('Enter').defaultPrevented).toBe(true)
    expect(scan).toHaveBeenCalledWith(code)
    expect(save).not.toHaveBeenCalled()
    // The burst's digits may land in the field as they come in; the snapshot handed back with the
    // code undoes them. `fresh` is false again because the 9 had already begun a figure.
    expect([pad.entry.cases, pad.fresh.value]).toEqual(['9', false])
  })

  // Each row gives the keys typed, what the field holds afterwards and the key that was refused.
  // For "1e3" the 1 is taken, the e sets the refusal and the 3 is dropped, so the field stays at
  // "1" and never reads 13.
  it.each([
    ['1e3', '1', 'e'],
    ['-1', '', '-'],
    ['2+2', '2', '+'],
  ])('refuses the figure "%s" typed from a keyboard: nothing after the stray key is taken, Enter saves nothing', (typed, left, stray) => {
    const { pad, save } = screen()
    for (const c of typed) key(c)
    expect(pad.entry.cases).toBe(left)
    expect(pad.refusal.value).toContain(`“${stray}”`)
    // The pad still takes Enter during a refusal, it just doesn't save.
    expect(key('Enter').defaultPrevented).toBe(true)
    expect(save).not.toHaveBeenCalled()
    // ⌫ takes the refused figure away; the figure is then typed again.
    key('Backspace')
    // ⌫ empties the whole field here, not its last character as it does without a refusal.
    expect([pad.entry.cases, pad.refusal.value]).toEqual(['', ''])
    key('7')
    key('Enter')
    expect(pad.entry.cases).toBe('7')
    expect(save).toHaveBeenCalledTimes(1)
  })

  it('choosing another field or line ends a refusal; blanks and named keys are no stray keys', () => {
    const { pad } = screen()
    // Neither key is a pad action, and neither may start a refusal, or moving about the page would
    // block the next figure.
    key(' ')
    key('ArrowDown')
    expect(pad.refusal.value).toBe('')
    key('x')
    pad.chooseField('singles')
    expect(pad.refusal.value).toBe('')
    key('x')
    pad.startFresh()
    expect(pad.refusal.value).toBe('')
  })

  it("a scanner's burst of letters and digits is a code, not a refused figure", async () => {
    const { pad, scan } = screen()
    // One shared time stamp makes this a burst however slowly the test runs. Letters and the dash
    // would be stray keys if typed singly; the snapshot from before the burst clears any refusal
    // they set.
    for (const c of 'ABC-12345') key(c, { timeStamp: 1000 } as KeyboardEventInit)
    key('Enter', { timeStamp: 1000 } as KeyboardEventInit)
    expect(scan).toHaveBeenCalledWith('ABC-12345')
    expect([pad.entry.cases, pad.refusal.value]).toEqual(['', ''])
  })

  it('hears no more keys once the screen closes', () => {
    const { pad } = screen()
    unmount?.()
    // Keeps `afterEach` from unmounting the same wrapper again.
    unmount = null
    key('5')
    expect(pad.entry.cases).toBe('')
  })
})
