/*
 * Checks that preloadRoute starts each lazy part of a matched route once, skips components that
 * are already loaded, and lets failed loads pass without an unhandled rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { preloadRoute } from './router'

describe('preloading a route', () => {
  it('starts every lazy screen of the route and what its records name, and leaves loaded screens alone', async () => {
    const screen = vi.fn(() => Promise.resolve({ default: defineComponent({ render: () => null }) }))
    const child = vi.fn(() => Promise.reject(new Error('Failed to fetch dynamically imported module')))
    const extra = vi.fn(() => Promise.reject(new Error('offline')))
    const Loaded = defineComponent({ name: 'Loaded', render: () => null })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/a', component: screen, meta: { preload: extra }, children: [{ path: 'b', component: child }] },
        { path: '/c', component: Loaded },
      ],
    })
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    // router.resolve matches without navigating, so the router itself loads nothing and the counts
    // below come from preloadRoute alone. '/a/b' matches the parent and the child record, which
    // gives one call to each mock.
    preloadRoute(router.resolve('/a/b'))
    preloadRoute(router.resolve('/c'))
    // Node emits unhandledRejection only after the pending microtasks have run, so the listener
    // stays on for a real pause.
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect([screen, child, extra].map((f) => f.mock.calls.length)).toEqual([1, 1, 1])
    // A failure here is the router's to report when it loads the screen itself.
    expect(unhandled).not.toHaveBeenCalled()
  })
})
