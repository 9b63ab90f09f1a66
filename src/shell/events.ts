// The event channel: Socket.IO at the API origin. socket.io-client is loaded
// only when a screen opens a channel, so it stays out of the start-up chunk.
import type { Socket } from 'socket.io-client'
import { apiBase } from './http'
import { useAuthStore } from './auth'

export type EventHandler = (payload: unknown) => void

export interface ChannelHandlers {
  /** Listeners by event name. */
  events?: Record<string, EventHandler>
  /** Runs on every connection, a reconnection included. */
  connect?: (channel: EventChannel) => void
  /** A connection attempt failed (the client keeps retrying as it does by default). */
  connectError?: (message: string) => void
}

export interface EventChannel {
  /**
   * Settles once the channel is set up: true when it started connecting, false when no
   * access token could be had or it was closed first. Rejects when the token refresh fails.
   */
  readonly ready: Promise<boolean>
  readonly closed: boolean
  emit(event: string, payload?: unknown): void
  /** Removes every listener and disconnects; safe to call at any time, more than once. */
  close(): void
}

type Connect = typeof import('socket.io-client').io

let loadClient: () => Promise<Connect> = () => import('socket.io-client').then((m) => m.io)

/** Tests hand in a fake client; returns a function that puts the real one back. */
export function replaceSocketClientForTests(connect: Connect): () => void {
  const previous = loadClient
  loadClient = async () => connect
  return () => {
    loadClient = previous
  }
}

/**
 * Opens a channel with the signed-in user's access token in its handshake. The token is
 * read afresh (refreshed when near its expiry) on every connection attempt.
 */
export function openEventChannel(handlers: ChannelHandlers = {}): EventChannel {
  const auth = useAuthStore()
  let socket: Socket | null = null
  let closed = false

  const channel: EventChannel = {
    ready: Promise.resolve(false),
    get closed() {
      return closed
    },
    emit(event, payload) {
      if (!closed && socket) socket.emit(event, payload)
    },
    close() {
      if (closed) return
      closed = true
      if (socket) {
        socket.removeAllListeners()
        socket.disconnect()
        socket = null
      }
    },
  }

  const start = async (): Promise<boolean> => {
    const first = await auth.freshAccessToken()
    if (!first || closed) return false
    const connect = await loadClient()
    if (closed) return false
    const base = apiBase()
    const options = {
      // Called on every connection attempt, so a reconnection never sends a stale token.
      auth: (cb: (data: object) => void) => {
        auth.freshAccessToken().then(
          (t) => cb({ token: t ?? '' }),
          () => cb({ token: '' }),
        )
      },
    }
    const s = base ? connect(base, options) : connect(options)
    socket = s
    for (const [name, fn] of Object.entries(handlers.events ?? {})) s.on(name, fn)
    s.on('connect', () => handlers.connect?.(channel))
    s.on('connect_error', (err: Error) => handlers.connectError?.(err?.message ?? String(err)))
    return true
  }

  const ready = start()
  // A caller that only wants the events need not watch for a failed token.
  ready.catch(() => {})
  ;(channel as { ready: Promise<boolean> }).ready = ready
  return channel
}
