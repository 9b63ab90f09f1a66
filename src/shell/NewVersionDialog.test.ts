/*
 * Mounts the dialog over a real version watcher and drives it by writing to the watcher's state,
 * so no version check has to run. Each test gets a fresh watcher and a page element in the
 * document body, and reaches both through shared variables. The dialog is looked up from the
 * document rather than from the wrapper, so it is found wherever it renders. The tests cover its
 * wording, focus, keyboard handling and buttons.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import NewVersionDialog from './NewVersionDialog.vue'
import { createVersionWatcher, versionWatcherKey, type VersionWatcher } from './versionWatcher'

let w: VersionWatcher
let wrapper: VueWrapper | null = null
let page: HTMLElement

beforeEach(() => {
  page = document.createElement('div')
  page.id = 'app'
  page.innerHTML = '<button id="behind">Save count</button>'
  document.body.appendChild(page)
  w = createVersionWatcher('build-a')
  wrapper = mount(NewVersionDialog, { attachTo: page, global: { provide: { [versionWatcherKey as symbol]: w } } })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Clears whatever is left in the body, including the page element, so that an id or focus target
  // from one test can't be found by the next.
  document.body.innerHTML = ''
})

const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]')
const buttons = () => [...(dialog()?.querySelectorAll('button') ?? [])].map((b) => b.textContent)
const texts = () => [...(dialog()?.querySelectorAll('p') ?? [])].map((p) => p.textContent)

async function announce(change: Partial<VersionWatcher['state']>) {
  // Fields not named in the change keep the values the watcher was created with.
  Object.assign(w.state, { available: true, ...change })
  await nextTick()
  await nextTick()
}

describe('the new-version dialog', () => {
  it('stays away until a new build is found', () => {
    expect(dialog()).toBeNull()
  })

  // An empty version drops the "to version" words, and a broken page changes the second paragraph
  // and takes "Later" away.
  it.each([
    [{ version: '2.1.0' }, 'venlora has been updated to version 2.1.0.',
      'Refresh to start using the new version. Save anything you are editing first.', ['Later', 'Refresh']],
    [{ version: '' }, 'venlora has been updated.',
      'Refresh to start using the new version. Save anything you are editing first.', ['Later', 'Refresh']],
    [{ version: '2.1.0', broken: true }, 'venlora has been updated to version 2.1.0.',
      'This page could not be loaded because the app in this tab is out of date. Refresh to load the new version.', ['Refresh']],
  ])('for %j reads as the news says', async (change, first, second, offered) => {
    await announce(change)
    const d = dialog()!
    expect(d.querySelector('h2')!.textContent).toBe('A new version of venlora is available')
    expect(texts()).toEqual([first, second])
    expect(buttons()).toEqual(offered)
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)!.textContent).toBe('A new version of venlora is available')
    // Resolving the id through the document proves it points at a real element, here the second
    // paragraph alone.
    expect(document.getElementById(d.getAttribute('aria-describedby')!)!.textContent).toBe(second)
    expect(d.getAttribute('aria-modal')).toBe('true')
  })

  it('takes the focus to Refresh, holds the page behind, and gives both back on "Later"', async () => {
    const behind = document.getElementById('behind') as HTMLButtonElement
    // Focus has to be on a page button before the dialog opens, or there would be nothing to give
    // back at the end.
    behind.focus()
    await announce({})
    expect(document.activeElement?.textContent).toBe('Refresh')
    expect(page.inert).toBe(true)

    const later = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === 'Later')!
    later.click()
    await nextTick()
    expect(dialog()).toBeNull()
    expect(w.state.dismissed).toBe(true)
    expect(page.inert).toBe(false)
    expect(document.activeElement).toBe(behind)
  })

  it('keeps Tab inside the dialog, and a click on the scrim does nothing', async () => {
    await announce({})
    const [later, refresh] = [...dialog()!.querySelectorAll('button')]
    // A scripted key event doesn't move focus by itself, so the change must come from the dialog's
    // own handler. Refresh is the last button, so Tab wraps to Later and Shift+Tab wraps back.
    refresh.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(later)
    later.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(refresh)

    document.querySelector<HTMLElement>('[data-test="new-version"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await nextTick()
    expect(dialog()).not.toBeNull()
  })

  it('"Refresh" asks the watcher to load the new build', async () => {
    // The dialog is already mounted, so the spy is seen only if the dialog looks up the method on
    // the watcher when clicked.
    const refresh = vi.spyOn(w, 'refresh').mockImplementation(() => {})
    await announce({})
    ;[...dialog()!.querySelectorAll('button')].find((b) => b.textContent === 'Refresh')!.click()
    expect(refresh).toHaveBeenCalledOnce()
  })
})
