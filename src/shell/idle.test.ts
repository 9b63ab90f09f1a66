/*
 * Checks the tablet idle time-out on a fake clock with a fresh store for each test. The helpers
 * put the store into a tablet or an office session and start the time-out with a stub router, and
 * the tests then move the clock and look at the store and the router. A change of device reaches
 * the time-out through a Vue watcher, so tests that change it after the start await nextTick
 * before moving the clock on.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { Router } from 'vue-router'
import { useAuthStore } from './auth'
import { TABLET_IDLE_MS, useTabletIdleTimeout } from './idle'

const HOUR = 3_600_000

/**
 * The effect scope plays the part of the calling component: the watcher and the dispose hook
 * attach to it, and stopping it ends the time-out. The stub router has replace alone, hence the
 * cast.
 */
function start() {
  const router = { replace: vi.fn(async () => undefined) }
  const scope = effectScope()
  scope.run(() => useTabletIdleTimeout(router as unknown as Router))
  return { router, scope }
}

/**
 * A non-null device is what makes this a tablet session for the time-out. Called after start(), it
 * takes effect once the watcher has run.
 */
function tablet() {
  const auth = useAuthStore()
  auth.access = { token: 'tab-1', expiresAt: new Date(Date.now() + HOUR).toISOString() }
  auth.refresh = null
  auth.device = { siteName: 'Tollcrest Arms', siteId: 1 }
  return auth
}

function office() {
  const auth = useAuthStore()
  auth.access = { token: 'acc-1', expiresAt: new Date(Date.now() + HOUR).toISOString() }
  auth.refresh = { token: 'ref-1', expiresAt: new Date(Date.now() + 24 * HOUR).toISOString() }
  auth.device = null
  return auth
}

// The fake clock has to be in place before start() sets its timer, or advancing it would not fire
// the time-out.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
})

describe('tablet idle time-out', () => {
  it('five minutes without a press end the session, forget the person kept on the tablet and go to /tablet', async () => {
    const auth = tablet()
    auth.user = { id: 6, name: 'Joe Brannigan', email: 'joe@x', roleName: 'Bar staff', hasPin: true, siteAccess: { all: false } }
    // Writes the session to storage, so the test can show that the kept profile is there at
    // 299,999 ms and gone at 300,000.
    auth.persist()
    const { router } = start()
    vi.advanceTimersByTime(TABLET_IDLE_MS - 1)
    expect(auth.device).not.toBeNull()
    expect(JSON.parse(localStorage.getItem('venlora-auth')!).profile.name).toBe('Joe Brannigan')
    expect(router.replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(auth.access).toBeNull()
    expect(auth.device).toBeNull()
    expect(auth.user).toBeNull()
    expect(localStorage.getItem('venlora-auth')).toBeNull()
    expect(router.replace).toHaveBeenCalledWith('/tablet')
  })

  it.each([
    ['pointerdown', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['keydown', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: '7', bubbles: true }))],
  ])('a %s at 4:59 starts the five minutes again', async (_, press) => {
    // The press comes at 299,000 ms. At 598,000 ms the session still stands, being 299,000 ms from
    // the press, and the last 1,000 ms completes the 300,000.
    const auth = tablet()
    const { router } = start()
    vi.advanceTimersByTime(299_000)
    press()
    vi.advanceTimersByTime(299_000)
    expect(auth.device).not.toBeNull()
    vi.advanceTimersByTime(1_000)
    expect(auth.device).toBeNull()
    expect(router.replace).toHaveBeenCalledTimes(1)
  })

  it('leaves an office session alone and does not listen', () => {
    // Spied on before start(), since listeners would be added at once. Other code may listen on
    // the window too, so the check filters by the two event names.
    const listen = vi.spyOn(window, 'addEventListener')
    const auth = office()
    const { router } = start()
    vi.advanceTimersByTime(3 * TABLET_IDLE_MS)
    expect(auth.refresh).not.toBeNull()
    expect(router.replace).not.toHaveBeenCalled()
    expect(listen.mock.calls.filter(([name]) => name === 'pointerdown' || name === 'keydown')).toEqual([])
  })

  it('starts when a tablet session begins and stops listening when it ends', async () => {
    const remove = vi.spyOn(window, 'removeEventListener')
    const auth = office()
    const { router } = start()
    // A whole idle period passes in the office session first, showing that no timer was running
    // before the tablet session began.
    vi.advanceTimersByTime(TABLET_IDLE_MS)
    tablet()
    await nextTick()
    vi.advanceTimersByTime(TABLET_IDLE_MS - 1)
    expect(auth.device).not.toBeNull()
    // The session ends here by other means than the time-out, so the watcher must drop both
    // listeners and the timer, and no navigation may follow.
    auth.clear()
    await nextTick()
    expect(remove.mock.calls.map(([name]) => name).sort()).toEqual(['keydown', 'pointerdown'])
    vi.advanceTimersByTime(TABLET_IDLE_MS)
    expect(router.replace).not.toHaveBeenCalled()
  })

  it('a new tablet session restarts the timer', async () => {
    const auth = tablet()
    const { router } = start()
    vi.advanceTimersByTime(200_000)
    // A new device object triggers the watcher although the session was already a tablet one. The
    // timer restarts at 200,000 ms, so it fires at 500,000 and not at 300,000.
    auth.device = { siteName: 'Harbour Kitchen', siteId: 2 }
    await nextTick()
    vi.advanceTimersByTime(200_000)
    expect(router.replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100_000)
    expect(router.replace).toHaveBeenCalledWith('/tablet')
  })

  it('stops with the frame', () => {
    const auth = tablet()
    const { router, scope } = start()
    // Disposal clears the timer but leaves the session itself alone, so the device is still set
    // after 600,000 ms.
    scope.stop()
    vi.advanceTimersByTime(2 * TABLET_IDLE_MS)
    expect(auth.device).not.toBeNull()
    expect(router.replace).not.toHaveBeenCalled()
  })
})
