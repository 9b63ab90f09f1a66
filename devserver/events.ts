// The event channel: Socket.IO on the same http server, handshake checked.
// Each connection joins its user's room, so routes can send to one user.
import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import { callerOf, type Caller } from './http.ts'

export type EventServer = Server

let io: Server | null = null

/** Listens on each new connection, with whoever its handshake token belongs to. */
export type ConnectionHook = (socket: Socket, caller: Caller) => void

const connectionHooks = new Set<ConnectionHook>()

export function onConnection(hook: ConnectionHook): void {
  connectionHooks.add(hook)
}

export const userRoom = (userId: number) => `user:${userId}`

export function attachEvents(http: HttpServer): Server {
  const server = new Server(http, { serveClient: false })
  server.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token
    const caller = callerOf(typeof token === 'string' ? `Bearer ${token}` : null)
    if (!caller) return next(new Error('Not signed in'))
    ;(socket.data as { caller?: Caller }).caller = caller
    next()
  })
  server.on('connection', (socket) => {
    const caller = (socket.data as { caller: Caller }).caller
    void socket.join(userRoom(caller.user.id))
    for (const hook of connectionHooks) hook(socket, caller)
  })
  io = server
  return server
}

/** Sends an event to every open channel of one user; nothing when no channel server runs. */
export function emitToUser(userId: number, event: string, payload: unknown): void {
  io?.to(userRoom(userId)).emit(event, payload)
}

/** Sends an event to the channels that joined a room; nothing when no channel server runs. */
export function emitToRoom(room: string, event: string, payload: unknown): void {
  io?.to(room).emit(event, payload)
}
