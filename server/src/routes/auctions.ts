import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuctionAddressUpdate, AuctionCancelBody, AuctionOfferBody, AuctionPageQuery, IdQuery, OngoingCount } from '@velmora/wire'
import { AUCTION_STATUS } from '@velmora/wire'
import { ossHost } from '../context'
import {
  auctionLine, auctionRecord, cancelAuction, existingAuction, findAuction, offer, submitAuction, updateAuctionAddress,
  type AuctionRow, type AuctionSubmission,
} from '../db/auctions'
import { pageOf } from '../db/catalogue'
import { applyTimedSteps } from '../db/lifecycle'
import { keyedSubmission, onceByKey } from '../db/submit-keys'
import type { SubmittedItem } from '../db/orders'
import { viewerOf } from '../domain/tokens'
import { badRequest, ok } from '../http'
import { addressSchema, goodsItemSchema, paging, positiveId } from '../schemas'

// the count is always 1 for an auction, so the item takes none (and a default inside anyOf is not allowed)
const auctionItemSchema = {
  ...goodsItemSchema,
  properties: { ...goodsItemSchema.properties, goodsCount: { type: 'integer', minimum: 1, errorMessage: '商品数量应为1到99' } },
} as const

type AuctionBody = Omit<AuctionSubmission, 'goods'> & { goods: SubmittedItem | SubmittedItem[] }

/** Auctions: start, bid, address, cancel, the owner's list and the page record. */
export default async function auctionRoutes(app: FastifyInstance) {
  const { db, config, now } = app.ctx
  const base = '/api/app/auction/info'

  app.addHook('preHandler', async () => applyTimedSteps(db, now()))

  /** Helpers open a shared auction before signing in: a guest (or a stale token) reads it as viewer 0. */
  const viewer = (request: FastifyRequest): number => {
    return viewerOf(db, request.headers.authorization, now())
  }
  const record = (request: FastifyRequest, auction: AuctionRow, viewerId: number) =>
    auctionRecord(db, auction, ossHost(config, request), viewerId, now())

  app.get<{ Querystring: IdQuery }>(`${base}/info`, {
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId('拍卖编号不正确') } } },
  }, async (request) => ok(record(request, existingAuction(db, Number(request.query.id)), viewer(request))))

  app.post<{ Body: AuctionBody }>(`${base}/submit`, {
    onRequest: app.authenticate,
    schema: {
      body: {
        type: 'object',
        required: ['goods'],
        properties: {
          address: addressSchema,
          // one goods item; a one-element list is taken as well
          goods: { anyOf: [auctionItemSchema, { type: 'array', minItems: 1, maxItems: 1, items: auctionItemSchema }], errorMessage: '请选择商品' },
        },
      },
    },
  }, async (request) => {
    const goods = Array.isArray(request.body.goods) ? request.body.goods[0] : request.body.goods
    const at = now()
    const id = onceByKey(db, keyedSubmission(request, 'auction', config, at), () => submitAuction(db, request.userId, { address: request.body.address, goods }, at, config),
      (auctionId) => findAuction(db, auctionId)?.status === AUCTION_STATUS.depositDue)
    request.log.info({ userId: request.userId, auctionId: id }, 'auction started')
    return ok(record(request, existingAuction(db, id), request.userId))
  })

  app.post<{ Body: AuctionOfferBody }>(`${base}/offer`, {
    onRequest: app.authenticate,
    schema: { body: { type: 'object', required: ['id'], properties: { id: positiveId('拍卖编号不正确') } } },
  }, async (request) => {
    offer(db, request.userId, Number(request.body.id), now(), config)
    return ok(null)
  })

  app.post<{ Body: AuctionAddressUpdate }>(`${base}/updateAddress`, {
    onRequest: app.authenticate,
    schema: {
      body: {
        type: 'object',
        required: ['auctionId', 'address'],
        properties: { auctionId: positiveId('拍卖编号不正确'), address: addressSchema },
      },
    },
  }, async (request) => {
    updateAuctionAddress(db, request.userId, Number(request.body.auctionId), request.body.address ?? {})
    return ok(null)
  })

  app.post<{ Body: AuctionCancelBody }>(`${base}/cancelAuction`, {
    onRequest: app.authenticate,
    schema: { body: { type: 'object', required: ['auctionId'], properties: { auctionId: positiveId('拍卖编号不正确') } } },
  }, async (request) => {
    cancelAuction(db, request.userId, Number(request.body.auctionId), now())
    return ok(null)
  })

  app.get<{ Querystring: AuctionPageQuery & { page: number; size: number } }>(`${base}/myAuction`, {
    onRequest: app.authenticate,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...paging,
          status: { type: 'string', pattern: '^\\s*([1-5](\\s*,\\s*[1-5])*)?\\s*$', errorMessage: '拍卖状态不正确' },
          order: { type: 'string' },
          sort: { type: 'string' },
        },
      },
    },
  }, async (request) => {
    const { page, size } = request.query
    const statuses = String(request.query.status ?? '').split(',').map((part) => part.trim()).filter(Boolean).map(Number)
    if (statuses.some((status) => status < 1 || status > 5)) throw badRequest('拍卖状态不正确')
    const where = ['a.user_id = ?', 'o.deleted_at IS NULL']
    const params: unknown[] = [request.userId]
    if (statuses.length) {
      where.push(`a.status IN (${statuses.map(() => '?').join(',')})`)
      params.push(...statuses)
    }
    const direction = String(request.query.sort ?? '').toLowerCase() === 'asc' ? 'ASC' : 'DESC'
    const from = `FROM auctions a JOIN orders o ON o.id = a.id WHERE ${where.join(' AND ')}`
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n
    const rows = db.prepare(`SELECT a.* ${from} ORDER BY a.created_at ${direction}, a.id ${direction} LIMIT ? OFFSET ?`)
      .all(...params, size, (page - 1) * size) as AuctionRow[]
    const host = ossHost(config, request)
    return ok(pageOf(rows.map((row) => auctionLine(db, row, host)), { page, size }, total))
  })

  app.get(`${base}/ongoingCount`, { onRequest: app.authenticate }, async (request) => {
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM auctions a JOIN orders o ON o.id = a.id
      WHERE a.user_id = ? AND a.status = 2 AND o.deleted_at IS NULL`).get(request.userId) as { n: number }
    const answer: OngoingCount = { ongoing: n }
    return ok(answer)
  })
}
