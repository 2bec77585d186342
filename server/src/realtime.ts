import type { FastifyInstance } from 'fastify'
import proxyaddr from '@fastify/proxy-addr'
import { Server, type Socket } from 'socket.io'
import { isFrozen } from './db/console'
import { accessRevokedAt, tokenByHash } from './db/tokens'
import type { Db } from './db'
import type { MessageRecord } from '@velmora/wire'
import type { Config } from './config'
import { hashToken, userOfAccessToken } from './domain/tokens'
import { parseIncoming, SERVICE_ID, storeMessage } from './domain/messages'
import { checkContent, handshakeOssHost, presentMessage } from './domain/chat'
import { FROZEN_MESSAGE } from './domain/console/operations'
import { MESSAGES } from './http'
import type { Limiter } from './limits'
import type { Shared } from './shared'

export interface Realtime {
  io: Server
  /** Sends a chat message to every connection of the user, as event "user@<id>". */
  emitToUser(userId: number, record: MessageRecord): void
  /** Closes every socket of a login (a token family), on every process. */
  dropLogin(family: string): void
  /** Sends a message of any conversation to the signed-in service desks, as event "message". */
  emitToDesk(record: MessageRecord): void
}

export type RealtimeLimits = Pick<Config, 'socketMaxMessageBytes' | 'socketMaxDepth' | 'socketRate' | 'socketMaxPerUser'>

export interface RealtimeDeps {
  db: Db
  now: () => number
  limits: RealtimeLimits
  limiter: Limiter
  adapter?: Shared['adapter']
  /** The proxies believed, as for HTTP requests. */
  trust: (address: string, hop: number) => boolean
}

/** The window of the per-socket message rate. */
export const RATE_WINDOW_MS = 10_000

export const SOCKET_MESSAGES = {
  tooFast: '发送太频繁，请稍后再试',
  refused: '消息格式不正确',
} as const

export const userRoom = (userId: number) => `user:${userId}`
const loginRoom = (family: string) => `login:${family}`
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
  const { db, now, limits, limiter } = deps
  const io = new Server(app.server, {
    path: '/socket',
    // tokens travel in the query, not in cookies, so any origin may connect
    cors: { origin: '*' },
    maxHttpBufferSize: limits.socketMaxMessageBytes,
    serveClient: false,
  })
  if (deps.adapter) io.adapter(deps.adapter)
  // an expired token keeps its socket (the client replaces it after a refresh); a revoked one does not
  const isRevoked = async (socket: Socket) => (await accessRevokedAt(db, socket.data.tokenHash)) !== null

  io.use((socket, next) => {
    const raw = socket.handshake.query.token
    const token = Array.isArray(raw) ? raw[0] : raw
    const accept = async () => {
      const userId = await userOfAccessToken(db, token, now())
      if (!userId) return next(new Error(MESSAGES.unauthorized))
      if (await isFrozen(db, userId)) return next(new Error(FROZEN_MESSAGE))
      socket.data.userId = userId
      socket.data.tokenHash = hashToken(token!)
      socket.data.family = (await tokenByHash(db, socket.data.tokenHash, 'access'))?.family
      socket.data.ip = proxyaddr(socket.request, deps.trust)
      next()
    }
    accept().catch((error: unknown) => next(error instanceof Error ? error : new Error(MESSAGES.unauthorized)))
  })

  /** The user's sockets on every process beyond the cap, oldest first, are closed. */
  async function keepCap(userId: number) {
    const mine = await io.in(userRoom(userId)).fetchSockets()
    const excess = mine.length - limits.socketMaxPerUser
    if (excess <= 0) return
    mine.sort((a, b) => a.handshake.issued - b.handshake.issued || (a.id < b.id ? -1 : 1))
    for (const oldest of mine.slice(0, excess)) oldest.disconnect(true)
  }

  io.on('connection', (socket) => {
    const userId = socket.data.userId as number
    void socket.join([userRoom(userId), loginRoom(socket.data.family)])
    keepCap(userId).catch((error) => app.log.error({ userId, err: error }, 'socket: cap of sockets not kept'))

    socket.on('admin', async (payload: unknown, ack?: unknown) => {
      const answer = (value: unknown) => {
        if (typeof ack === 'function') ack(value)
      }
      // nothing a client sends may escape this handler: an exception here would end the process
      try {
        // counted as it arrives, before anything else is awaited: the rate holds in the order messages came
        const sent = await limiter.hit(`socket:${socket.id}`, RATE_WINDOW_MS)
        if (sent > limits.socketRate) {
          if (sent === limits.socketRate + 1) app.log.warn({ userId, ip: socket.data.ip }, 'socket: message rate exceeded')
          return answer({ ok: false, message: SOCKET_MESSAGES.tooFast })
        }
        if (await isRevoked(socket)) {
          socket.disconnect(true)
          return
        }
        const incoming = parseIncoming(payload, { maxDepth: limits.socketMaxDepth })
        if (!incoming.ok) {
          app.log.warn({ userId, reason: incoming.reason }, 'socket: admin message refused')
          return answer({ ok: false, message: incoming.reason })
        }
        // the sender is the token's user; a fromId in the payload is never read
        const host = handshakeOssHost(app.ctx.config, socket.handshake)
        const checked = await checkContent(db, incoming.contentType, incoming.content, { objects: app.ctx.objects, host })
        if (!checked.ok) {
          app.log.warn({ userId, reason: checked.reason }, 'socket: admin message refused')
          return answer({ ok: false, message: checked.reason })
        }
        const row = await storeMessage(db, { userId, fromService: false, contentType: incoming.contentType, content: checked.content }, now())
        answer({ ok: true, message: await presentMessage(db, row, userId, host) })
        io.of(DESK_NAMESPACE).to(DESK_ROOM).emit('message', encodeMessage(await presentMessage(db, row, SERVICE_ID, host)))
      } catch (error) {
        app.log.error({ userId, err: error }, 'socket: admin message failed')
        try {
          answer({ ok: false, message: SOCKET_MESSAGES.refused })
        } catch {
          // the socket is gone
        }
      }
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
    dropLogin(family) {
      io.in(loginRoom(family)).disconnectSockets(true)
    },
    emitToDesk(record) {
      io.of(DESK_NAMESPACE).to(DESK_ROOM).emit('message', encodeMessage(record))
    },
  }
}
