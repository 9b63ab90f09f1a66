/*
 * Tests the draft page composable inside a real mounted component, because one case depends on
 * what happens at unmount. The autosave it exposes is driven by fake time, and its sends stay open
 * until the test answers them. The cases cover which message the user sees, how an action or a
 * deletion holds other work back, and how a waiting change still gets sent.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useDraftPage } from './useDraftPage'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(0)

/** The composable inside a component, sends answered by the test one by one. */
function harness(bad = false) {
  const loadError = ref('')
  const sends: Array<{ resolve: () => void; reject: (e: Error) => void }> = []
  // Mounting runs setup synchronously, so page is assigned by the time the harness returns it.
  let page!: ReturnType<typeof useDraftPage>
  const wrapper = mount(defineComponent({
    setup() {
      page = useDraftPage({
        key: 'order:1',
        takeOver: () => {},
        loadError,
        hasBadAmount: () => bad,
        send: () => new Promise<void>((resolve, reject) => sends.push({ resolve, reject })),
      })
      return () => h('div')
    },
  }))
  return { page, sends, loadError, wrapper }
}

describe('useDraftPage', () => {
  it('shows its own banner over the load error, and dismisses both', () => {
    const { page, loadError } = harness()
    loadError.value = 'Could not load'
    expect(page.message.value).toBe('Could not load')
    page.showError(new Error('Server down'))
    expect(page.message.value).toBe('Server down')
    page.clearBanner()
    expect([page.message.value, loadError.value]).toEqual(['', ''])
  })

  it.each([
    { bad: true, banner: 'Fix the highlighted quantities' },
    { bad: false, banner: 'Server down' },
  ])('refuses to go on unsaved, and says why (unreadable amount: $bad)', async ({ bad, banner }) => {
    const { page, sends } = harness(bad)
    page.autosave.changed()
    const flushed = page.flushOrExplain()
    await settle()
    // With an unreadable amount nothing was sent, so both loops have nothing to reject. Otherwise
    // this fails the first send, the flush tries once more, and the slice below fails that second
    // one; without it the flush would never answer.
    sends.forEach((s) => s.reject(new Error('Server down')))
    await settle()
    sends.slice(1).forEach((s) => s.reject(new Error('Server down')))
    expect(await flushed).toBe(false)
    expect(page.banner.value).toBe(banner)
  })

  it('runs one action at a time, clearing the banner first and showing its failure', async () => {
    const { page } = harness()
    page.banner.value = 'old'
    let finish!: (e?: Error) => void
    const settled = vi.fn()
    // The action stays open until finish is called, so the page is still busy when the second
    // action is tried. That one must be dropped, not queued.
    const first = page.act(() => new Promise<void>((resolve, reject) => { finish = (e) => (e ? reject(e) : resolve()) }), settled)
    expect([page.busy.value, page.banner.value]).toEqual([true, ''])
    const second = vi.fn(async () => {})
    await page.act(second)
    expect(second).not.toHaveBeenCalled()
    finish(new Error('Refused'))
    // The await resolves even though the action failed: the error goes to the message instead, and
    // the settled callback still runs once.
    await first
    expect([page.busy.value, page.message.value, settled.mock.calls.length]).toEqual([false, 'Refused', 1])
  })

  it('sends nothing while the draft is deleted, and saves again once the deletion failed', async () => {
    const { page, sends } = harness()
    page.autosave.changed()
    const again = vi.fn(() => page.autosave.changed())
    await expect(page.deleteDraft(async () => {
      // The deletion outlasts the autosave's default pause of 700 ms, so the change made before it
      // would have been sent by now if it were not held back.
      await vi.advanceTimersByTimeAsync(1000)
      throw new Error('Refused')
    }, again)).rejects.toThrow('Refused')
    expect(sends).toHaveLength(0)
    // The held-back change is not sent by itself after the failure. The callback marks the draft
    // changed again, which starts a new pause and leads to the single send.
    expect(again).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sends).toHaveLength(1)
  })

  it('sends a waiting change when the page closes', async () => {
    const { page, sends, wrapper } = harness()
    page.autosave.changed()
    wrapper.unmount()
    // The save starts in a promise callback, so it shows up only after a settle. No time passes
    // here, which proves the send did not wait for the pause.
    await settle()
    expect(sends).toHaveLength(1)
  })
})
