import type { FastifyInstance } from 'fastify'
import { ORDER_STATUS, type DevDrawRun, type RefundReview } from '@velmora/wire'
import { DRAW_MESSAGES, drawDetail, nextOpenDraw, runDraw } from '../domain/daily-draw'
import { lineRecord } from '../domain/orders'
import { settleOrderCommission } from '../db/commissions'
import { fulfilTopUp } from '../db/life-service'
import { shipWithTracking } from '../db/logistics'
import { findOrder } from '../db/order-rows'
import { reviewWithdrawal } from '../db/withdrawals'
import { ossHost } from '../context'
import { insertRelease } from '../db/content'
import { latestDevCode } from '../db/sms-codes'
import { reviewRefundLine } from '../domain/provider-payments'
import { findUser } from '../db/users'
import { drawIdCardBack, drawIdCardFront } from '../db/idcard-seed'
import { ensureCjkFont } from '../fonts'
import { storeMessage, toMessageRecord } from '../domain/messages'
import { PHONE_PATTERN } from '../domain/sms'
import { VERSION_PATTERN } from '../domain/version'
import { conflict, notFound, ok } from '../http'
import { objectOf, refundReviewBody } from '../schemas'

/**
 * Only the system and the version code are required; the insert below fills in the rest.
 */
interface NewVersionBody {
  systemCode: string
  versionCode: string
  versionName?: string
  isForced?: 0 | 1
  updateInfo?: string
  downloadUrl?: string
}

/** Helpers for journeys and people trying the app; registered only in dev mode. */
export default async function devRoutes(app: FastifyInstance) {
  const { db, now, realtime, config } = app.ctx

  // plain JSON, not the envelope: this stands in for the phone's inbox
  app.get<{ Querystring: { phone: string } }>('/sms/latest', {
    schema: {
      querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', pattern: PHONE_PATTERN, errorMessage: '手机号格式不正确' } } },
    },
  }, async (request, reply) => {
    const row = latestDevCode(db, request.query.phone)
    if (!row) return reply.status(404).send({ message: 'no code was sent to this phone' })
    return { code: row.dev_code, sentAt: row.sent_at }
  })

  // the sample card to try real-name authentication with: a developer uploads it as their own picture
  app.get<{ Params: { side: string } }>('/idcard/sample/:side', {
    schema: { params: { type: 'object', required: ['side'], properties: { side: { type: 'string', enum: ['front.jpg', 'back.jpg'] } } } },
  }, async (request, reply) => {
    if (!ensureCjkFont()) return reply.status(503).send({ message: 'no CJK font to draw the card with' })
    const picture = request.params.side === 'front.jpg' ? drawIdCardFront() : drawIdCardBack()
    return reply.type('image/jpeg').header('Cache-Control', 'no-store').send(picture)
  })

  app.post<{ Body: NewVersionBody }>('/version', {
    schema: {
      body: objectOf({
        systemCode: { type: 'string', minLength: 1, maxLength: 32 },
        versionCode: { type: 'string', pattern: VERSION_PATTERN, errorMessage: '版本号格式不正确' },
        versionName: { type: 'string', maxLength: 32 },
        isForced: { type: 'integer', enum: [0, 1] },
        updateInfo: { type: 'string', maxLength: 5000 },
        downloadUrl: { type: 'string', maxLength: 1024 },
      }, ['systemCode', 'versionCode']),
    },
  }, async (request) => {
    const body = request.body
    const id = insertRelease(db, body.systemCode, {
      version_code: body.versionCode,
      version_name: body.versionName ?? body.versionCode,
      is_forced: body.isForced ?? 0,
      update_info: body.updateInfo ?? '',
      download_url: body.downloadUrl ?? '',
    }, now())
    return ok({ id })
  })

  app.post<{ Body: { userId: number; text: string } }>('/im/send', {
    schema: {
      body: objectOf({ userId: { type: 'integer', minimum: 1 }, text: { type: 'string', minLength: 1, maxLength: 2000 } }, ['userId', 'text']),
    },
  }, async (request) => {
    const { userId, text } = request.body
    if (!findUser(db, userId)) throw notFound('用户不存在')
    const row = storeMessage(db, { userId, fromService: true, contentType: 0, content: { text } }, now())
    const record = toMessageRecord(row, userId)
    realtime.emitToUser(userId, record)
    return ok(record)
  })

  // the warehouse ships: 待发货 → 待收货 with a made-up tracking number and the courier's records,
  // which show as the clock reaches them; `hoursAgo` dates the shipping back
  app.post<{ Body: { orderId: number; hoursAgo?: number } }>('/order/ship', {
    schema: {
      body: {
        type: 'object',
        required: ['orderId'],
        properties: {
          orderId: { type: 'integer', minimum: 1, errorMessage: '订单编号不正确' },
          hoursAgo: { type: 'number', minimum: 0, maximum: 72, errorMessage: '发货时间应在72小时以内' },
        },
      },
    },
  }, async (request) => {
    app.scheduler.runDue()
    const order = shipWithTracking(db, request.body.orderId, now(), config, request.body.hoursAgo ?? 0)
    return ok({ orderId: order.id, status: order.status, expressName: order.express_name, expressNumber: order.express_number })
  })

  // the mall decides on a pending refund line: approval pays it back, refusal keeps the reason
  app.post<{ Body: RefundReview }>('/refund/review', { schema: { body: refundReviewBody } }, async (request) => {
    const { id, approve, reason } = request.body
    const line = await reviewRefundLine(app.ctx, Number(id), approve, String(reason ?? '').trim(), request.log)
    return ok(lineRecord(line, ossHost(config, request)))
  })

  // the partner delivers a paid top-up: 待发货 → 交易完成, once
  app.post<{ Body: { orderId: number } }>('/topup/fulfil', {
    schema: { body: { type: 'object', required: ['orderId'], properties: { orderId: { type: 'integer', minimum: 1, errorMessage: '订单编号不正确' } } } },
  }, async (request) => {
    app.scheduler.runDue()
    const order = fulfilTopUp(db, request.body.orderId, now())
    return ok({ orderId: order.id, status: order.status })
  })

  // the next draw not yet run at once, whatever the hour: today's, or once that ran the next day's (a fresh
  // server started after the draw time drew its day among nobody); a journey may name the phone that wins a tier (default 特等奖)
  app.post<{ Body: DevDrawRun | null }>('/draw/run', {
    schema: {
      body: {
        type: ['object', 'null'],
        properties: {
          winnerPhone: { type: 'string', pattern: PHONE_PATTERN, errorMessage: '手机号格式不正确' },
          tier: { type: 'integer', enum: [1, 2, 3, 4], errorMessage: '奖项应为1到4' },
        },
      },
    },
  }, async (request) => {
    const { winnerPhone, tier } = request.body ?? {}
    const draw = nextOpenDraw(db, now(), config)
    const forced = winnerPhone ? { phone: winnerPhone, tier: tier ?? 1 } : undefined
    if (!runDraw(db, draw, now(), config, { forced })) throw conflict(DRAW_MESSAGES.alreadyDrawn)
    return ok(drawDetail(db, draw.id, ossHost(config, request), now(), config))
  })

  // the payout desk: pays a frozen withdrawal out, or refuses it with a reason and returns the money
  app.post<{ Body: { id: number; approve: boolean; reason?: string } }>('/withdrawal/review', {
    schema: {
      body: {
        type: 'object',
        required: ['id', 'approve'],
        properties: { id: { type: 'integer', minimum: 1 }, approve: { type: 'boolean' }, reason: { type: 'string', maxLength: 100 } },
      },
    },
  }, async (request) => {
    const { id, approve, reason } = request.body
    reviewWithdrawal(db, id, approve, reason, now())
    return ok({ id, status: approve ? 2 : 3 })
  })

  // the settlement delay is over at once: a received order's commissions settle now
  app.post<{ Body: { orderId: number } }>('/commission/settle', {
    schema: { body: { type: 'object', required: ['orderId'], properties: { orderId: { type: 'integer', minimum: 1 } } } },
  }, async (request) => {
    app.scheduler.runDue()
    const order = findOrder(db, request.body.orderId)
    if (!order) throw notFound('订单不存在')
    if (order.status !== ORDER_STATUS.waitComment && order.status !== ORDER_STATUS.done) throw conflict('订单尚未完成')
    settleOrderCommission(db, request.body.orderId, now())
    return ok({ orderId: request.body.orderId })
  })
}
