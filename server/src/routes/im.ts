import type { FastifyInstance } from 'fastify'
import { unreadCount } from '../domain/messages'
import { ok } from '../http'

export default async function imRoutes(app: FastifyInstance) {
  const { db } = app.ctx

  app.get('/api/app/im/message/count', { onRequest: app.authenticate }, async (request) => ok(unreadCount(db, request.userId)))
}
