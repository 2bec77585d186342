// The service desk, the console's 客服 room: conversations, their messages and answers under
// /api/console/desk, and the socket namespace the desk screen listens on. Signed in as an operator
// who may use the desk.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mayDo, type MessageContentType } from '@velmora/wire'
import { findUser } from '../db/users'
import { actorOf, CONSOLE_PREFIX, CONSOLE_MESSAGES, consoleRouter, pictureRoute } from '../console-auth'
import { ossHost } from '../context'
import { checkContent, conversationPage, deskSessions, markSessionReadByService, presentMessage } from '../domain/chat'
import { operatorOfToken } from '../domain/console/operators'
import { SERVICE_ID, storeMessage } from '../domain/messages'
import { badRequest, notFound, ok } from '../http'
import { DESK_NAMESPACE, DESK_ROOM } from '../realtime'
import { paging } from '../schemas'

interface SendBody {
  contentType: MessageContentType
  content: Record<string, unknown>
}

const userParams = { type: 'object', required: ['userId'], properties: { userId: { type: 'integer', minimum: 1, errorMessage: '用户编号不正确' } } } as const

/**
 * Built from CONSOLE_PREFIX so the desk moves along if the console's prefix changes.
 */
export const DESK_PREFIX = `${CONSOLE_PREFIX}/desk`

export default async function deskRoutes(app: FastifyInstance) {
  const { db, config, now, oss, realtime } = app.ctx
  const route = consoleRouter(app, DESK_PREFIX)

  // The permission given to the HTTP routes doesn't cover sockets, so this middleware checks the
  // token and the 'desk' right itself for each connection to the namespace.
  realtime.io.of(DESK_NAMESPACE).use((socket, next) => {
    const accept = async () => {
      const operator = await operatorOfToken(db, (socket.handshake.auth as { token?: unknown } | undefined)?.token, now())
      // Calling next with an error refuses the connection, and the return keeps that socket from
      // going on to join the room.
      if (!operator || !mayDo(operator.role, 'desk')) return next(new Error(CONSOLE_MESSAGES.signIn))
      // The room is joined before next(), so a socket is already a member when its connection is
      // accepted.
      await socket.join(DESK_ROOM)
      next()
    }
    // Socket.IO waits for next, so a failed lookup or join must end up there too; without this
    // catch the rejection would go unhandled and the client would get no answer. A thrown value
    // that isn't an Error is replaced by the sign-in message.
    accept().catch((error: unknown) => next(error instanceof Error ? error : new Error(CONSOLE_MESSAGES.signIn)))
  })

  // the latest conversations first, a page of them (the desk asks for the next page with its button)
  route({
    method: 'GET',
    url: '/sessions',
    permission: 'desk',
    schema: { querystring: { type: 'object', properties: { ...paging, size: { ...paging.size, default: 100 } } } },
    // size defaults to 100 on this route; the spread keeps the other limits of paging.size.
    handler: async (request: FastifyRequest<{ Querystring: { page: number; size: number } }>) => ok(await deskSessions(db, request.query, ossHost(config, request))),
  })

  route({
    method: 'GET',
    url: '/sessions/:userId/messages',
    permission: 'desk',
    schema: { params: userParams, querystring: { type: 'object', properties: paging } },
    handler: async (request: FastifyRequest<{ Params: { userId: number }; Querystring: { page: number; size: number } }>) => {
      const { page, size } = request.query
      // SERVICE_ID is passed as the viewer, so the page is presented from the desk's side of the
      // conversation.
      return ok(await conversationPage(db, request.params.userId, { page, size }, SERVICE_ID, ossHost(config, request)))
    },
  })

  route({
    method: 'POST',
    url: '/sessions/:userId/read',
    permission: 'desk',
    schema: { params: userParams },
    handler: async (request: FastifyRequest<{ Params: { userId: number } }>) => ok({ changed: await markSessionReadByService(db, request.params.userId, now()) }),
  })

  // The schema only bounds the message: a body of at most 65,536 bytes, a type from 0 to 5 and no
  // more than four content keys. Whether the content suits its type is left to checkContent.
  route({
    method: 'POST',
    url: '/sessions/:userId/messages',
    permission: 'desk',
    bodyLimit: 64 * 1024,
    schema: {
      params: userParams,
      body: {
        type: 'object',
        required: ['contentType', 'content'],
        properties: { contentType: { type: 'integer', minimum: 0, maximum: 5, errorMessage: '消息类型不正确' }, content: { type: 'object', maxProperties: 4, errorMessage: '消息内容不正确' } },
      },
    },
    handler: async (request: FastifyRequest<{ Params: { userId: number }; Body: SendBody }>) => {
      actorOf(request)
      const { userId } = request.params
      // The user is looked up before the content is checked, so an unknown userId is answered with
      // not found and nothing is stored.
      if (!(await findUser(db, userId))) throw notFound('用户不存在')
      const host = ossHost(config, request)
      const checked = await checkContent(db, request.body.contentType, request.body.content, { root: oss.root, host })
      if (!checked.ok) throw badRequest('消息内容不正确')
      // What gets stored is checked.content, the result of the check, and not the content as it
      // was sent. Storing comes before both emits, so no screen is told of a message that failed
      // to save.
      const row = await storeMessage(db, { userId, fromService: true, contentType: request.body.contentType, content: checked.content }, now())
      // The same row is presented twice because presentMessage takes the viewer: once for the
      // user, then once as SERVICE_ID for the desk. Sending one record to both would show one of
      // them the other's view.
      realtime.emitToUser(userId, await presentMessage(db, row, userId, host))
      const own = await presentMessage(db, row, SERVICE_ID, host)
      // The desk broadcast and the HTTP reply carry the same record, so a screen that receives
      // both is looking at one message, not two.
      realtime.emitToDesk(own)
      return ok(own)
    },
  })

  // Passing this file's route helper puts the picture upload under DESK_PREFIX with the other desk
  // routes.
  pictureRoute(app, route, { url: '/picture', permission: 'desk', folder: 'desk' })
}
