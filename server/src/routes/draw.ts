import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IdQuery, PageQuery } from '@velmora/wire'
import { ossHost } from '../context'
import { pageOf } from '../db/catalogue'
import { drawDetail, drawRecord, findDraw, publicPage, runDueDraws, todayDraw, winPage, DRAW_MESSAGES } from '../db/draws'
import { viewerOf } from '../domain/tokens'
import { notFound, ok } from '../http'
import { paging, positiveId, sort } from '../schemas'

type ListQuery = PageQuery & { page: number; size: number; sort?: string }

const listSchema = { querystring: { type: 'object', properties: { ...paging, order: { type: 'string' }, sort } } } as const

/** The daily draw: today's record (public, personal with a token), the user's wins, the announcements. */
export default async function drawRoutes(app: FastifyInstance) {
  const { db, config, now } = app.ctx

  // a due draw happens before anything reads the draw, so the result never waits for the sweep
  app.addHook('preHandler', async () => runDueDraws(db, now(), config))

  /** The draw page is open to guests: a missing or stale token reads as nobody, not as a refusal. */
  const viewer = (request: FastifyRequest): number => {
    return viewerOf(db, request.headers.authorization, now())
  }
  const today = async (request: FastifyRequest) =>
    ok(drawRecord(db, todayDraw(db, now(), config), viewer(request), ossHost(config, request), now(), config))

  app.get('/api/app/lottery/drawToday', today)
  app.get('/api/app/draw/info/today', today)

  // a given id answers that day's record in the same shape
  app.get<{ Querystring: Partial<IdQuery> }>('/api/app/draw/info/info', {
    schema: { querystring: { type: 'object', properties: { id: positiveId('开奖编号不正确') } } },
  }, async (request) => {
    const draw = request.query.id ? findDraw(db, Number(request.query.id)) : todayDraw(db, now(), config)
    if (!draw) throw notFound(DRAW_MESSAGES.notFound)
    return ok(drawRecord(db, draw, viewer(request), ossHost(config, request), now(), config))
  })

  app.get<{ Querystring: ListQuery }>('/api/app/draw/log/page', { onRequest: app.authenticate, schema: listSchema }, async (request) => {
    const { page, size } = request.query
    const { list, total } = winPage(db, request.userId, { page, size }, String(request.query.sort ?? '').toLowerCase() === 'asc')
    return ok(pageOf(list, { page, size }, total))
  })

  app.get<{ Querystring: ListQuery }>('/api/app/draw/info/historyList', { schema: listSchema }, async (request) => {
    const { page, size } = request.query
    const { list, total } = publicPage(db, { page, size })
    return ok(pageOf(list, { page, size }, total))
  })

  app.get<{ Querystring: IdQuery }>('/api/app/draw/info/historyDetail', {
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId('开奖编号不正确') } } },
  }, async (request) => ok(drawDetail(db, Number(request.query.id), ossHost(config, request))))
}
