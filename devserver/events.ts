// The event channel: Socket.IO on the same http server, handshake checked.
import type { Server as HttpServer } from 'node:http'
import { Server } from 'socket.io'
import { callerOf, type Caller } from './http.ts'

export type EventServer = Server

export function attachEvents(http: HttpServer): Server {
  const io = new Server(http, { serveClient: false })
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token
    const caller = callerOf(typeof token === 'string' ? `Bearer ${token}` : null)
    if (!caller) return next(new Error('Not signed in'))
    ;(socket.data as { caller?: Caller }).caller = caller
    next()
  })
  return io
}
