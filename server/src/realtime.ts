import type { FastifyInstance } from 'fastify'
import { Server } from 'socket.io'
import type { Database } from 'better-sqlite3'
import type { MessageRecord } from '@velmora/wire'
import { userOfAccessToken } from './domain/tokens'
import { parseIncoming, SERVICE_ID, storeMessage } from './domain/messages'
import { checkContent, handshakeOssHost, presentMessage } from './domain/chat'
import { MESSAGES } from './http'

export interface Realtime {
  io: Server
  /** Sends a chat message to every connection of the user, as event "user@<id>". */
  emitToUser(userId: number, record: MessageRecord): void
  /** Sends a message of any conversation to the signed-in service desks, as event "message". */
  emitToDesk(record: MessageRecord): void
}

export interface RealtimeDeps {
  db: Database
  now: () => number
}

export const userRoom = (userId: number) => `user:${userId}`
export const userEvent = (userId: number) => `user@${userId}`
/** The service desk's namespace; its sockets join DESK_ROOM once signed in. */
export const DESK_NAMESPACE = '/desk'
export const DESK_ROOM = 'desk'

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
      // the sender is the token's user; a fromId in the payload is never read
      const host = handshakeOssHost(app.ctx.config, socket.handshake)
      const checked = checkContent(deps.db, incoming.contentType, incoming.content, { root: app.ctx.oss.root, host })
      if (!checked.ok) {
        app.log.warn({ userId, reason: checked.reason }, 'socket: admin message refused')
        if (typeof ack === 'function') ack({ ok: false, message: checked.reason })
        return
      }
      const row = storeMessage(deps.db, { userId, fromService: false, contentType: incoming.contentType, content: checked.content }, deps.now())
      if (typeof ack === 'function') ack({ ok: true, message: presentMessage(deps.db, row, userId, host) })
      io.of(DESK_NAMESPACE).to(DESK_ROOM).emit('message', encodeMessage(presentMessage(deps.db, row, SERVICE_ID, host)))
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
    emitToDesk(record) {
      io.of(DESK_NAMESPACE).to(DESK_ROOM).emit('message', encodeMessage(record))
    },
  }
}
