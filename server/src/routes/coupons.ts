/*
 * Lists coupons and lets a user collect one. Each route's onRequest hook settles who is asking,
 * the schema checks the input, and the handler passes request.userId and the current time on to
 * the coupon functions. The list reads its switches through isOn, which turns their several
 * spellings into booleans.
 */
import type { FastifyInstance } from 'fastify'
import { couponList } from '../db/coupons'
import { receiveCoupon } from '../domain/coupons'
import { ok } from '../http'
import { positiveId } from '../schemas'

const flag = { type: ['boolean', 'string'], enum: [true, false, 'true', 'false', '1', '0', ''], errorMessage: '筛选参数不正确' } as const
/**
 * true, 'true' and '1' switch a filter on; anything else, a missing parameter included, leaves it
 * off.
 */
const isOn = (value: unknown) => value === true || value === 'true' || value === '1'

/** The coupons of a goods, open to guests; collecting one needs a user. */
export default async function couponRoutes(app: FastifyInstance) {
  const { db, now } = app.ctx

  app.get<{ Querystring: { goodsId?: number; isReceive?: unknown; unUse?: unknown } }>('/info/list', {
    onRequest: app.optionalUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { goodsId: positiveId('商品编号不正确'), isReceive: flag, unUse: flag },
      },
    },
  }, async (request) => {
    const { goodsId, isReceive, unUse } = request.query
    return ok(await couponList(db, request.userId, { goodsId, isReceive: isOn(isReceive), unUse: isOn(unUse) }, now()))
  })

  // goodsId may be null or left out; the ?? turns both into undefined for receiveCoupon.
  app.post<{ Body: { couponId: number; goodsId?: number } }>('/user/receive', {
    onRequest: app.authenticate,
    schema: {
      body: {
        type: 'object',
        required: ['couponId'],
        properties: { couponId: positiveId('优惠券不存在'), goodsId: { type: ['integer', 'null'], minimum: 1, errorMessage: '商品编号不正确' } },
      },
    },
  }, async (request) => ok(await receiveCoupon(db, request.userId, request.body.couponId, request.body.goodsId ?? undefined, now())))
}
