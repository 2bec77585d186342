import type { FastifyInstance } from 'fastify'
import { Server } from 'socket.io'
import type { Database } from 'better-sqlite3'
import type { MessageRecord } from '@velmora/wire'
import { userOfAccessToken } from './domain/tokens'
import { parseIncoming, storeMessage, toMessageRecord } from './domain/messages'
import { MESSAGES } from './http'

export interface Realtime {
  io: Server
  /** Sends a chat message to every connection of the user, as event "user@<id>". */
  emitToUser(userId: number, record: MessageRecord): void
}

export interface RealtimeDeps {
  db: Database
  now: () => number
}

export const userRoom = (userId: number) => `user:${userId}`
export const userEvent = (userId: number) => `user@${userId}`

/** The wire form: a JSON text whose `content` is itself a JSON text. */
export function encodeMessage(record: MessageRecord): string {
  const content = typeof record.content === 'string' ? record.content : JSON.stringify(record.content)
  return JSON.stringify({ ...record, content })
}

export function attachRealtime(app: FastifyInstance, deps: RealtimeDeps): Realtime {
  const io = new Server(app.server, {
    path: '/socket',
    // tokens travel in the query, not in cookies, so any origin may connect
    cors: { origin: '*' },
    maxHttpBufferSize: 256 * 1024,
    serveClient: false,
  })

  io.use((socket, next) => {
    const raw = socket.handshake.query.token
    const token = Array.isArray(raw) ? raw[0] : raw
    const userId = userOfAccessToken(deps.db, token, deps.now())
    if (!userId) return next(new Error(MESSAGES.unauthorized))
    socket.data.userId = userId
    next()
  })

  io.on('connection', (socket) => {
    const userId = socket.data.userId as number
    socket.join(userRoom(userId))
    socket.on('admin', (payload: unknown, ack?: unknown) => {
      const incoming = parseIncoming(payload)
      if (!incoming.ok) {
        app.log.warn({ userId, reason: incoming.reason }, 'socket: admin message refused')
        if (typeof ack === 'function') ack({ ok: false, message: incoming.reason })
        return
      }
      const row = storeMessage(deps.db, { userId, fromService: false, contentType: incoming.contentType, content: incoming.content }, deps.now())
      if (typeof ack === 'function') ack({ ok: true, message: toMessageRecord(row, userId) })
    })
  })

  // open websockets would keep the HTTP server from closing
  app.addHook('preClose', async () => {
    io.disconnectSockets(true)
    io.engine.close()
  })

  return {
    io,
    emitToUser(userId, record) {
      io.to(userRoom(userId)).emit(userEvent(userId), encodeMessage(record))
    },
  }
}
