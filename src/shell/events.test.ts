/*
 * Drives openEventChannel with a fake Socket.IO client, so no connection is made. Before each test
 * the client loader is swapped, and every connect call adds a FakeSocket to the shared `sockets`
 * list. A test signs in, opens a channel and awaits `ready`; then it plays the server through
 * `fire` or asks for the handshake data. The loader is module state, so it is put back after each
 * test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from './auth'
import { openEventChannel, replaceSocketClientForTests } from './events'
import { fakeFetch, isoIn, json } from '../test/fakeFetch'

type AuthFn = (cb: (data: object) => void) => void

/**
 * Has the four methods openEventChannel calls on a socket, plus `fire` and `handshake` for the
 * tests. What the channel sends lands in `emitted`, and what the server sends goes through `fire`,
 * so the two directions can't be confused.
 */
class FakeSocket {
  listeners = new Map<string, Array<(arg?: unknown) => void>>()
  emitted: Array<[string, unknown]> = []
  disconnected = false
  constructor(readonly uri: string | null, readonly auth: AuthFn) {}
  on(name: string, fn: (arg?: unknown) => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn])
    return this
  }
  emit(name: string, payload: unknown) {
    this.emitted.push([name, payload])
    return this
  }
  removeAllListeners() {
    this.listeners.clear()
    return this
  }
  disconnect() {
    this.disconnected = true
    return this
  }
  /** What the server would do: fire the listeners of an event. */
  fire(name: string, arg?: unknown) {
    for (const fn of this.listeners.get(name) ?? []) fn(arg)
  }
  handshake(): Promise<object> {
    // Calls the auth function as the client does on a connection attempt and resolves with what it
    // passes to its callback. A second call stands for a reconnection.
    return new Promise((resolve) => this.auth(resolve))
  }
}

let sockets: FakeSocket[] = []
let restore: () => void

/**
 * Stores a session whose access token runs out `accessMs` from now, then makes a fresh Pinia so
 * that no store from an earlier test is reused. In these tests 600_000 (ten minutes) counts as
 * fresh, while 5_000 and 1_000 lead to a refresh.
 */
function signIn(accessMs: number) {
  localStorage.setItem('venlora-auth', JSON.stringify({
    access: { token: 'acc-1', expiresAt: isoIn(accessMs) },
    refresh: { token: 'ref-1', expiresAt: isoIn(3_600_000) },
    device: null,
  }))
  setActivePinia(createPinia())
  return useAuthStore()
}

beforeEach(() => {
  localStorage.clear()
  sockets = []
  const connect = vi.fn((a: unknown, b?: unknown) => {
    // The channel calls connect(base, options) when there is an API base and connect(options) when
    // there is none; the second form is recorded as a null uri.
    const [uri, opts] = typeof a === 'string' ? [a, b] : [null, a]
    const s = new FakeSocket(uri, (opts as { auth: AuthFn }).auth)
    sockets.push(s)
    return s
  })
  restore = replaceSocketClientForTests(connect as never)
})

afterEach(() => restore())

describe('opening the event channel', () => {
  it('connects at the page origin with the access token in the handshake', async () => {
    signIn(600_000)
    const channel = openEventChannel()
    expect(await channel.ready).toBe(true)
    expect(sockets).toHaveLength(1)
    // Without a uri Socket.IO connects to the origin of the page.
    expect(sockets[0].uri).toBeNull()
    expect(await sockets[0].handshake()).toEqual({ token: 'acc-1' })
  })

  it('opens no channel when nobody is signed in', async () => {
    setActivePinia(createPinia())
    const channel = openEventChannel()
    expect(await channel.ready).toBe(false)
    expect(sockets).toHaveLength(0)
  })

  it('a reconnection reads the token again, refreshing it when it is about to run out', async () => {
    const auth = signIn(600_000)
    const channel = openEventChannel()
    await channel.ready
    expect(await sockets[0].handshake()).toEqual({ token: 'acc-1' })

    // Changes the expiry in the store while the channel stays open. The next handshake sees it
    // because the auth callback asks the store for a token on each call instead of keeping the
    // first one.
    auth.access = { token: 'acc-1', expiresAt: isoIn(5_000) }
    const calls = fakeFetch(() => json({
      access: { token: 'acc-2', expiresAt: isoIn(600_000) },
      refresh: { token: 'ref-2', expiresAt: isoIn(3_600_000) },
    }))
    expect(await sockets[0].handshake()).toEqual({ token: 'acc-2' })
    expect(calls.map((c) => c.url)).toEqual(['/v1/auth/refresh-tokens'])
  })

  it('rejects when the token cannot be refreshed, and opens nothing', async () => {
    signIn(1_000)
    fakeFetch(() => json({ message: 'Your session has ended.' }, 401))
    const channel = openEventChannel()
    // The token is awaited before the client is loaded, so a failed refresh ends the set-up with
    // no socket made.
    await expect(channel.ready).rejects.toThrow('Your session has ended.')
    expect(sockets).toHaveLength(0)
  })
})

describe('listening and closing', () => {
  it('hands events to their listeners and runs the connect hook on every connection', async () => {
    signIn(600_000)
    const seen: unknown[] = []
    const channel = openEventChannel({
      events: { progress: (p) => seen.push(p) },
      connect: (ch) => ch.emit('watch', { requestId: 'r1' }),
      connectError: (m) => seen.push(`error: ${m}`),
    })
    await channel.ready
    const s = sockets[0]
    s.fire('connect')
    s.fire('progress', { type: 'started' })
    s.fire('connect_error', new Error('xhr poll error'))
    // A second "connect" on the same socket is what a reconnection looks like, which is why
    // "watch" is expected twice below.
    s.fire('connect')
    expect(seen).toEqual([{ type: 'started' }, 'error: xhr poll error'])
    expect(s.emitted).toEqual([['watch', { requestId: 'r1' }], ['watch', { requestId: 'r1' }]])
  })

  it('close removes the listeners and disconnects; later emits go nowhere', async () => {
    signIn(600_000)
    const seen: unknown[] = []
    const channel = openEventChannel({ events: { 'assistant.answer': (p) => seen.push(p) } })
    await channel.ready
    channel.close()
    // The second call returns at once on the `closed` flag.
    channel.close()
    // The channel drops its own reference on closing, so the fake is taken from `sockets` to look
    // at it afterwards.
    const s = sockets[0]
    s.fire('assistant.answer', { conversation_id: 1 })
    channel.emit('watch', {})
    expect(seen).toEqual([])
    expect(s.disconnected).toBe(true)
    expect(s.emitted).toEqual([])
    expect(channel.closed).toBe(true)
  })

  it('a channel closed before it was set up never connects', async () => {
    signIn(600_000)
    const channel = openEventChannel()
    // Closes while the set-up still awaits its token; the check after that await finds the flag
    // and gives up before connecting.
    channel.close()
    expect(await channel.ready).toBe(false)
    expect(sockets).toHaveLength(0)
  })
})
