import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IdQuery, PageQuery } from '@velmora/wire'
import { ossHost } from '../context'
import { drawById, drawDetail, drawRecord, publicPage, winPage } from '../domain/daily-draw'
import { ok } from '../http'
import { paging, positiveId, sort } from '../schemas'

type ListQuery = PageQuery & { page: number; size: number; sort?: string }

const listSchema = { querystring: { type: 'object', properties: { ...paging, order: { type: 'string' }, sort } } } as const

/** The daily draw: today's record (public, personal with a token), the user's wins, the announcements. */
export default async function drawRoutes(app: FastifyInstance) {
  const { db, config, now } = app.ctx

  // the draw page is open to guests: a missing or stale token reads as nobody, not as a refusal
  const today = async (request: FastifyRequest) =>
    ok(await drawRecord(db, await drawById(db, undefined, now(), config), request.userId, ossHost(config, request), now(), config))

  app.get('/lottery/drawToday', { onRequest: app.optionalUser }, today)
  app.get('/draw/info/today', { onRequest: app.optionalUser }, today)

  // a given id answers that day's record in the same shape
  app.get<{ Querystring: Partial<IdQuery> }>('/draw/info/info', {
    onRequest: app.optionalUser,
    schema: { querystring: { type: 'object', properties: { id: positiveId('开奖编号不正确') } } },
  }, async (request) => {
    const draw = await drawById(db, request.query.id ? Number(request.query.id) : undefined, now(), config)
    return ok(await drawRecord(db, draw, request.userId, ossHost(config, request), now(), config))
  })

  app.get<{ Querystring: ListQuery }>('/draw/log/page', { onRequest: app.authenticate, schema: listSchema }, async (request) => {
    const { page, size, sort } = request.query
    return ok(await winPage(db, request.userId, { page, size, sort }))
  })

  app.get<{ Querystring: ListQuery }>('/draw/info/historyList', { schema: listSchema }, async (request) => {
    const { page, size } = request.query
    return ok(await publicPage(db, { page, size }))
  })

  app.get<{ Querystring: IdQuery }>('/draw/info/historyDetail', {
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId('开奖编号不正确') } } },
  }, async (request) => ok(await drawDetail(db, Number(request.query.id), ossHost(config, request), now(), config)))
}
