// The event channel: Socket.IO on the same http server, handshake checked.
// Each connection joins its user's room, so routes can send to one user.
import type { Server as HttpServer } from 'node:http'
import { Server } from 'socket.io'
import { callerOf, type Caller } from './http.ts'

export type EventServer = Server

let io: Server | null = null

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
  })
  io = server
  return server
}

/** Sends an event to every open channel of one user; nothing when no channel server runs. */
export function emitToUser(userId: number, event: string, payload: unknown): void {
  io?.to(userRoom(userId)).emit(event, payload)
}
