// The service desk: its own small page at /desk and the JSON routes and socket
// namespace it uses, signed in with the desk password setting.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MessageContentType, RefundReview } from '@velmora/wire'
import { findUser } from '../db/users'
import { ossHost } from '../context'
import { checkContent, conversationPage, deskSessions, markSessionReadByService, presentMessage } from '../domain/chat'
import { SERVICE_ID, storeMessage } from '../domain/messages'
import { badRequest, forbidden, notFound, ok, tooMany, unauthorized } from '../http'
import { objectPath } from '../oss'
import { DESK_NAMESPACE, DESK_ROOM } from '../realtime'
import { paging, refundReviewBody } from '../schemas'
import { reviewRefundLine } from '../domain/provider-payments'
import { lineRecord } from '../domain/orders'

const pageFolder = join(dirname(fileURLToPath(import.meta.url)), '..', 'desk')
const DESK_FILES: Record<string, string> = { 'desk.js': 'text/javascript; charset=utf-8', 'desk.css': 'text/css; charset=utf-8' }
// the package exports no dist files: find them beside its package.json
const socketClientFile = join(dirname(createRequire(import.meta.url).resolve('socket.io-client/package.json')), 'dist', 'socket.io.min.js')

/** Twelve hours. */
const SESSION_MS = 12 * 3600_000
/** Wrong passwords allowed per minute, over all callers. */
const MAX_FAILURES_PER_MINUTE = 10
const DESK_FAILURES = 'desk:password'
const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/** Picture kinds the desk may send, told by their first bytes. */
const PICTURE_SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: '.png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: '.jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: '.gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: '.webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

export function pictureExtension(body: Buffer): string | undefined {
  return PICTURE_SIGNATURES.find((kind) => body.length > 12 && kind.test(body))?.ext
}

const digest = (text: string) => createHash('sha256').update(text).digest()

function samePassword(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected))
}

interface SendBody {
  contentType: MessageContentType
  content: Record<string, unknown>
}

const userParams = { type: 'object', required: ['userId'], properties: { userId: { type: 'integer', minimum: 1, errorMessage: '用户编号不正确' } } } as const

export default async function deskRoutes(app: FastifyInstance) {
  const { db, config, now, oss, realtime, limiter } = app.ctx
  /** sha256 of a desk token → when it expires. */
  const sessions = new Map<string, number>()

  const tokenKey = (token: unknown) => (typeof token === 'string' && token ? digest(token).toString('hex') : '')
  function validToken(token: unknown): boolean {
    const key = tokenKey(token)
    const expires = key ? sessions.get(key) : undefined
    if (expires === undefined) return false
    if (expires <= now()) {
      sessions.delete(key)
      return false
    }
    return true
  }
  async function deskOnly(request: FastifyRequest) {
    if (!validToken(request.headers.authorization)) throw unauthorized('请先登录客服台')
  }

  realtime.io.of(DESK_NAMESPACE).use((socket, next) => {
    if (!validToken((socket.handshake.auth as { token?: unknown } | undefined)?.token)) return next(new Error('请先登录客服台'))
    void socket.join(DESK_ROOM)
    next()
  })

  // the page is /desk itself, not /desk/
  app.get('/', { prefixTrailingSlash: 'no-slash' }, async (_request, reply) => reply.type('text/html; charset=utf-8').send(readFileSync(join(pageFolder, 'index.html'))))
  app.get<{ Params: { file: string } }>('/:file', async (request, reply) => {
    const { file } = request.params
    if (file === 'socket.io.js') return reply.type('text/javascript; charset=utf-8').send(readFileSync(socketClientFile))
    const type = DESK_FILES[file]
    if (!type) throw notFound('页面不存在')
    return reply.type(type).send(readFileSync(join(pageFolder, file)))
  })

  app.post<{ Body: { password: string } }>('/api/login', {
    schema: { body: { type: 'object', required: ['password'], properties: { password: { type: 'string', maxLength: 200 } } } },
  }, async (request) => {
    if (!config.deskPassword) throw forbidden('客服台未开放')
    if (await limiter.count(DESK_FAILURES) >= MAX_FAILURES_PER_MINUTE) throw tooMany('尝试次数过多，请稍后再试')
    if (!samePassword(request.body.password, config.deskPassword)) {
      await limiter.hit(DESK_FAILURES, 60_000)
      throw badRequest('密码错误')
    }
    for (const [key, expires] of sessions) if (expires <= now()) sessions.delete(key)
    const token = randomBytes(24).toString('hex')
    sessions.set(tokenKey(token), now() + SESSION_MS)
    return ok({ token })
  })

  // the latest conversations first, a page of them (the desk asks for the next page as it scrolls)
  app.get<{ Querystring: { page: number; size: number } }>('/api/sessions', {
    onRequest: deskOnly,
    schema: { querystring: { type: 'object', properties: { ...paging, size: { ...paging.size, default: 100 } } } },
  }, async (request) => ok(deskSessions(db, request.query, ossHost(config, request))))

  app.get<{ Params: { userId: number }; Querystring: { page: number; size: number } }>('/api/sessions/:userId/messages', {
    onRequest: deskOnly,
    schema: { params: userParams, querystring: { type: 'object', properties: paging } },
  }, async (request) => {
    const { page, size } = request.query
    return ok(conversationPage(db, request.params.userId, { page, size }, SERVICE_ID, ossHost(config, request)))
  })

  app.post<{ Params: { userId: number } }>('/api/sessions/:userId/read', {
    onRequest: deskOnly,
    schema: { params: userParams },
  }, async (request) => ok({ changed: markSessionReadByService(db, request.params.userId, now()) }))

  app.post<{ Params: { userId: number }; Body: SendBody }>('/api/sessions/:userId/messages', {
    onRequest: deskOnly,
    bodyLimit: 64 * 1024,
    schema: {
      params: userParams,
      body: {
        type: 'object',
        required: ['contentType', 'content'],
        properties: { contentType: { type: 'integer', minimum: 0, maximum: 5 }, content: { type: 'object', maxProperties: 4 } },
      },
    },
  }, async (request) => {
    const { userId } = request.params
    if (!findUser(db, userId)) throw notFound('用户不存在')
    const host = ossHost(config, request)
    const checked = checkContent(db, request.body.contentType, request.body.content, { root: oss.root, host })
    if (!checked.ok) throw badRequest('消息内容不正确')
    const row = storeMessage(db, { userId, fromService: true, contentType: request.body.contentType, content: checked.content }, now())
    realtime.emitToUser(userId, presentMessage(db, row, userId, host))
    const own = presentMessage(db, row, SERVICE_ID, host)
    realtime.emitToDesk(own)
    return ok(own)
  })

  // the mall's "同意" or refusal of a refund: approval pays it back through the payment's provider
  app.post<{ Body: RefundReview }>('/api/refund/review', { onRequest: deskOnly, schema: { body: refundReviewBody } }, async (request) => {
    const { id, approve, reason } = request.body
    const line = await reviewRefundLine(app.ctx, Number(id), approve, String(reason ?? '').trim(), request.log)
    return ok(lineRecord(line, ossHost(config, request)))
  })

  // pictures arrive as the raw body; what they are is told by their bytes, not by the header
  app.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_request, body, done) => done(null, body))
  app.post<{ Body: Buffer }>('/api/picture', { onRequest: deskOnly, bodyLimit: MAX_PICTURE_BYTES }, async (request) => {
    const body = request.body
    const ext = Buffer.isBuffer(body) ? pictureExtension(body) : undefined
    if (!ext) throw badRequest('只能发送 PNG、JPEG、GIF 或 WebP 图片')
    const key = `desk/${Math.floor(now() / 1000)}-${randomBytes(8).toString('hex')}${ext}`
    const target = objectPath(oss.root, key)!
    await mkdir(oss.incoming, { recursive: true })
    await mkdir(dirname(target), { recursive: true })
    const partial = join(oss.incoming, randomBytes(8).toString('hex'))
    await writeFile(partial, body)
    await rename(partial, target)
    return ok({ url: `${ossHost(config, request)}/${key}` })
  })
}
