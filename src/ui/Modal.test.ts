/*
 * Checks the dialog's focus, scrolling, labels and ways of closing on a page that owns its `open`
 * state. `openPage` mounts that page, opens the dialog through its button and waits until focus
 * has settled, and `press` sends keys to whatever has focus. The dialog just emits `close`; the
 * page counts the request and sets `open` to false. What a test mounts is kept in `mounted`, so it
 * can be removed afterwards along with the body's leftovers.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import Modal from './Modal.vue'

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

// A page with an opener button and one dialog whose `open` the page owns.
function page(body = '<input id="first" /><button id="last">Save</button>', props: Record<string, unknown> = {}) {
  // `closes` counts requests apart from `open`, so a test can tell one request from two.
  const open = ref(false)
  const closes = ref(0)
  const Page = defineComponent({
    setup: () => () => h('div', [
      h('button', { id: 'opener', onClick: () => (open.value = true) }, 'Open'),
      h(Modal, { open: open.value, title: 'Edit supplier', ...props, onClose: () => { closes.value++; open.value = false } },
        { default: () => h('div', { innerHTML: body }), actions: () => h('button', { id: 'extra' }, 'Duplicate') }),
    ]),
  })
  // Attached because elements outside the document can't take focus, and the tests search the
  // document itself.
  const wrapper = mount(Page, { attachTo: document.body })
  return { wrapper, open, closes }
}

/**
 * The default target is worked out at each call. A made-up keydown moves no focus by itself, so
 * any move seen after it was made by the dialog.
 */
function press(key: string, shiftKey = false, target: EventTarget = document.activeElement ?? document.body) {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return event
}

/**
 * Looked up afresh on each call, so it gives null once the dialog has gone.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
let mounted: VueWrapper | null = null

// Unmounting comes first, so the component can clean up after itself. Body content and scroll
// style are then cleared, so a failed test can't affect the next one.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  document.body.innerHTML = ''
  document.body.style.overflow = ''
})

async function openPage(body?: string, props?: Record<string, unknown>) {
  const p = page(body, props)
  mounted = p.wrapper
  const opener = document.getElementById('opener')!
  // `click()` doesn't move focus as a real click may, so the opener is focused first. The dialog
  // can then give focus back to it.
  opener.focus()
  opener.click()
  // The tick draws the dialog and the frame after it leaves time for the opening focus.
  await p.wrapper.vm.$nextTick()
  await frame()
  return { ...p, opener }
}

describe('Modal', () => {
  it('draws nothing while closed', () => {
    mounted = page().wrapper
    expect(dialog()).toBeNull()
  })

  it('is a modal dialog labelled by its title, with the actions before "Close"', async () => {
    await openPage()
    const panel = dialog()!
    expect(panel.getAttribute('aria-modal')).toBe('true')
    // Follows the id to the title element, so a label pointing at nothing fails as well.
    expect(document.getElementById(panel.getAttribute('aria-labelledby')!)!.textContent).toBe('Edit supplier')
    expect([...panel.querySelectorAll('.modal-header button')].map((b) => b.textContent)).toEqual(['Duplicate', 'Close'])
    // A <header> here would be a second banner landmark on the page.
    expect(panel.querySelector('header')).toBeNull()
  })

  it.each([
    ['the panel when nothing asks for it', '<input id="first" />', 'panel'],
    ['the element marked autofocus', '<input id="first" /><input id="second" autofocus />', 'second'],
  ])('on opening focuses %s and stops the page scrolling', async (_name, body, focused) => {
    await openPage(body)
    const active = document.activeElement as HTMLElement
    // The panel is compared as an element, the marked input by its id.
    expect(focused === 'panel' ? active === dialog() : active.id === focused).toBe(true)
    expect(document.body.style.overflow).toBe('hidden')
  })

  it('keeps Tab and Shift+Tab inside the panel', async () => {
    await openPage()
    const close = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === 'Close')!
    const last = document.getElementById('last')!
    // The header comes first, so the order is Duplicate, Close, the input, Save. Tab on Save must
    // wrap to Duplicate, and Shift+Tab must go back to Save.
    last.focus()
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement?.id).toBe('extra')
    expect(press('Tab', true).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(last)
    close.focus()
    expect(press('Tab').defaultPrevented).toBe(false) // the browser moves on to the next one inside
  })

  it('pulls focus that lands behind it back into the panel', async () => {
    const { opener } = await openPage()
    // Nothing is awaited here, so focus must be back inside by the time `focus()` returns.
    opener.focus()
    expect(dialog()!.contains(document.activeElement)).toBe(true)
  })

  it.each([
    ['the "Close" button', () => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === 'Close')!.click()],
    ['Escape', () => press('Escape', false, document.body)],
    ['a click on the scrim', () => {
      const scrim = dialog()!.parentElement!
      // `click()` fires no mousedown, so the press is sent first: a click on the scrim counts when
      // the press began there too.
      scrim.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
      scrim.click()
    }],
  ])('asks to close on %s, then gives focus back and lets the page scroll', async (_name, act) => {
    const { closes, opener, wrapper } = await openPage()
    act()
    // The page has set `open` to false by now; the tick removes the dialog and lets focus and
    // scrolling return.
    await wrapper.vm.$nextTick()
    expect(closes.value).toBe(1)
    expect(dialog()).toBeNull()
    expect(document.activeElement).toBe(opener)
    expect(document.body.style.overflow).toBe('')
  })

  it('does not close on a click inside the panel, nor on a press that began inside it', async () => {
    const { closes } = await openPage()
    const panel = dialog()!
    panel.click()
    // Copies a drag, such as selecting text, that starts in the panel and is let go over the
    // scrim.
    panel.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    panel.parentElement!.click()
    expect(closes.value).toBe(0)
  })

  it('never closes itself: Escape only asks', async () => {
    const events: number[] = []
    // Mounted without the page, so nobody answers the request and `open` stays true.
    const wrapper = mount(Modal, { props: { open: true, title: 'T', onClose: () => events.push(1) }, attachTo: document.body })
    mounted = wrapper
    press('Escape', false, document.body)
    await wrapper.vm.$nextTick()
    expect(events).toEqual([1])
    expect(dialog()).not.toBeNull()
  })

  it('with two dialogs open, Escape asks each to close', async () => {
    const closed: string[] = []
    const Two = defineComponent({
      setup: () => () => h('div', [
        h(Modal, { open: true, title: 'Outer', onClose: () => closed.push('outer') }),
        h(Modal, { open: true, title: 'Inner', onClose: () => closed.push('inner') }),
      ]),
    })
    mounted = mount(Two, { attachTo: document.body })
    press('Escape', false, document.body)
    // Sorted because the order in which the two are asked is not part of the rule.
    expect(closed.sort()).toEqual(['inner', 'outer'])
  })

  it('removed while open, stops listening and restores scrolling', async () => {
    const { wrapper, closes } = await openPage()
    wrapper.unmount()
    // Cleared so that `afterEach` doesn't unmount the same wrapper again.
    mounted = null
    press('Escape', false, document.body)
    expect(closes.value).toBe(0)
    expect(document.body.style.overflow).toBe('')
  })
})
