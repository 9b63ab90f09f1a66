// What the tests of the tablet screens share: keys on a clock of the test's own, a fresh outbox, a tablet's
// session, a screen mounted at its address, the pad's read-outs and how a failed opening is offered again.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { expect } from 'vitest'
import { defineComponent, nextTick, type Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { outbox, startOutbox } from '../offline'
import { useAuthStore } from '../shell/auth'
import { isoIn, json, type FakeCall } from './fakeFetch'

/**
 * A keyboard whose keys carry the time of a clock of the test's own, so a scanner's burst is one however
 * busy the machine is. `key` sends one keydown (to the window unless told), `pause` waits longer than a
 * scanner leaves between its keys, `type` sends each character and lets the screen redraw.
 */
export function testKeyboard() {
  let clock = 0
  function key(name: string, init: KeyboardEventInit = {}, target: EventTarget = window): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init })
    clock += 5
    Object.defineProperty(event, 'timeStamp', { value: clock })
    target.dispatchEvent(event)
    return event
  }
  function pause(): void {
    clock += 100
  }
  async function type(text: string): Promise<void> {
    for (const k of text) key(k)
    await nextTick()
  }
  return { key, pause, type }
}

/** A new store and an outbox holding nothing, for `beforeEach`. */
export function freshOutbox(): void {
  localStorage.clear()
  setActivePinia(createPinia())
  // Started now, whichever test runs first: starting reads the queue and refusals from storage over what a test set.
  startOutbox()
  outbox.items = []
  outbox.offline = false
  outbox.refused = []
}

/** Signs in as the tablet of Tollcrest Arms holding `capabilities`, or with `tablet: false` as an office user. */
export function signInTablet(capabilities: string[], { tablet = true } = {}): void {
  const auth = useAuthStore()
  auth.access = { token: 't', expiresAt: isoIn(600_000) }
  auth.device = tablet ? { siteName: 'Tollcrest Arms', siteId: 1 } : null
  auth.refresh = tablet ? null : { token: 'r', expiresAt: isoIn(86_400_000) }
  auth.capabilities = capabilities
}

/** An answer a stand-in may give, or nothing to leave the call to the stand-in's own answers. */
export type ExtraHandler = (call: FakeCall) => Response | Promise<Response> | undefined

/**
 * Mounts `screen` on the page at `address` (matched by `path`), under a router that also knows `elsewhere`,
 * blank pages the screen may go to. Unmount the wrapper at the end of the test.
 */
export async function mountScreen(screen: Component, path: string, address: string, elsewhere: string[]): Promise<{ router: Router; wrapper: VueWrapper }> {
  const blank = defineComponent({ render: () => null })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path, component: screen }, ...elsewhere.map((p) => ({ path: p, component: blank }))],
  })
  await router.push(address)
  const wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { router, wrapper }
}

/** The pad's read-outs and buttons on a mounted screen. */
export function padReadouts(w: () => VueWrapper) {
  return {
    padName: () => w().find('[data-test="pad-name"]').text(),
    figure: (field: 'cases' | 'singles') => w().find(`[data-test="pad-${field}"] .pad-field-figure`).text(),
    button: (name: string) => w().findAll('button').find((b) => b.text() === name)!,
  }
}

/** The line writes made, as [the line's id, what was sent]. */
export const puts = (calls: FakeCall[]) => calls.filter((c) => c.method === 'PUT').map((c) => [c.url.split('/').pop(), c.body])

/**
 * Opens a screen (through `open`, given the stand-in's extra answers) whose first read of `url` fails, and
 * checks that the read is offered again once its message is dismissed, never "Loading…" for good, and that
 * the retried read draws the pad on `firstLine`.
 */
export async function expectFailedOpeningOfferedAgain(open: (extra: ExtraHandler) => Promise<unknown>, w: () => VueWrapper, url: string, firstLine: string): Promise<void> {
  let failing = true
  await open((c) => (failing && c.method === 'GET' && c.url === url ? json({ message: 'Service unavailable' }, 503) : undefined))
  expect(w().find('[data-test="error-strip"]').text()).toBe('Service unavailable')
  await w().find('[data-test="error-strip"] button').trigger('click')
  expect(w().text()).not.toContain('Loading…')
  failing = false
  await w().find('[data-test="open-failed"] button').trigger('click')
  await flushPromises()
  expect(padReadouts(w).padName()).toBe(firstLine)
}
