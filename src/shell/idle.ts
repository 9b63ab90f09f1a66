import { onScopeDispose, watch } from 'vue'
import type { Router } from 'vue-router'
import { useAuthStore } from './auth'

/** A shared tablet signs its user out after this long without a press. */
export const TABLET_IDLE_MS = 300_000

const EVENTS = ['pointerdown', 'keydown'] as const

/**
 * Ends a tablet session after five minutes without a pointer press or a key
 * press anywhere in the window, and goes back to the tablet sign-in. Listens
 * only while a tablet session exists; stops when the calling scope ends.
 */
export function useTabletIdleTimeout(router: Router): void {
  const auth = useAuthStore()
  let timer: ReturnType<typeof setTimeout> | null = null
  let listening = false

  function restart() {
    if (timer) clearTimeout(timer)
    timer = null
    if (auth.device) timer = setTimeout(expire, TABLET_IDLE_MS)
  }

  function expire() {
    timer = null
    // The writes of the person who walked away go with whoever signs in next, not with their token.
    // (The outbox loads with the tablet screens, not at start-up.)
    const token = auth.access?.token
    if (token) void import('../offline/outbox').then((m) => m.forgetToken(token))
    auth.clear()
    void router.replace('/tablet')
  }

  function listen(on: boolean) {
    if (on === listening) return
    listening = on
    for (const name of EVENTS) {
      // Capture, so a control that stops the event still counts as a press.
      if (on) window.addEventListener(name, restart, { capture: true, passive: true })
      else window.removeEventListener(name, restart, { capture: true })
    }
  }

  watch(() => auth.device, (device) => {
    listen(device !== null)
    restart()
  }, { immediate: true })

  onScopeDispose(() => {
    listen(false)
    if (timer) clearTimeout(timer)
    timer = null
  })
}
