/*
 * Gives a logged-in user the unread count, a page of their conversation and a way to mark messages
 * read. Each route authenticates first, and the user id from that step, not one sent by the
 * client, selects the data.
 */
import type { FastifyInstance } from 'fastify'
import type { MessageReadBody, PageQuery } from '@velmora/wire'
import { ossHost } from '../context'
import { conversationPage, markRead } from '../domain/chat'
import { unreadCount } from '../domain/messages'
import { ok } from '../http'
import { paging, sort, objectOf } from '../schemas'

/**
 * An id may come as a number or as digits in a string: pattern applies to strings, minimum to
 * numbers. /read converts both with Number.
 */
const messageId = { type: ['integer', 'string'], pattern: '^\\d{1,12}$', minimum: 1, errorMessage: '消息编号不正确' } as const

export default async function imRoutes(app: FastifyInstance) {
  const { db, config, now } = app.ctx

  app.get('/count', { onRequest: app.authenticate }, async (request) => ok(await unreadCount(db, request.userId)))

  // the user's one conversation; sessionId is the user's own, whatever the query says
  app.get<{ Querystring: PageQuery & { page: number; size: number } }>('/page', {
    onRequest: app.authenticate,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...paging, order: { type: 'string', enum: ['', 'createTime'], errorMessage: '排序字段不正确' }, sort },
      },
    },
  }, async (request) => {
    const { page, size, sort: direction } = request.query
    return ok(await conversationPage(db, request.userId, { page, size, sort: direction }, request.userId, ossHost(config, request)))
  })

  // only messages customer service sent to this user in this user's conversation change
  app.post<{ Body: MessageReadBody }>('/read', {
    onRequest: app.authenticate,
    schema: {
      body: objectOf({
        ids: { type: 'array', maxItems: 100, items: messageId, errorMessage: '消息编号不正确' },
        sessionId: { type: ['integer', 'string'], maxLength: 20 },
      }, ['ids']),
    },
  }, async (request) => {
    const { ids, sessionId } = request.body
    // Compared as text, so 42 and "42" both match user 42, and a missing sessionId counts as the
    // user's own. A foreign one writes nothing and answers changed: 0.
    const own = sessionId === undefined || String(sessionId) === String(request.userId)
    const changed = own ? await markRead(db, request.userId, request.userId, ids.map(Number), now()) : 0
    return ok({ changed })
  })
}
