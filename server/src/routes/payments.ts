import type { FastifyInstance } from 'fastify'
import type { PaymentRequest } from '@velmora/wire'
import type { Provider } from '../db/payment-rows'
import { cancelPayment, createPayment, findPayment, paymentOrderText, sandboxRecord, settlePayment } from '../domain/payments'
import { sandboxOn } from '../config'
import { ok, unavailable } from '../http'

const OPERATIONS: Record<string, Provider> = { wxAppPay: 'wxpay', wxMiniPay: 'wxpay', wxMpPay: 'wxpay', ali: 'alipay' }

const idOrNothing = { type: ['integer', 'string', 'null'], minimum: 0, pattern: '^\\d{0,12}$', errorMessage: '订单编号不正确' } as const

/**
 * The pay operations of orders and auctions. Both pay services answer alike: the request names
 * what is paid, not the path.
 */
export default async function paymentRoutes(app: FastifyInstance) {
  const { db, now, config } = app.ctx
  // the sandbox is the only provider there is: without it nothing can be paid
  const sandbox = sandboxOn(config)


  for (const namespace of ['/order/pay', '/auction/pay']) {
    for (const [operation, provider] of Object.entries(OPERATIONS)) {
      app.post<{ Body: PaymentRequest }>(`${namespace}/${operation}`, {
        onRequest: app.authenticate,
        schema: {
          body: {
            type: 'object',
            properties: {
              orderId: idOrNothing,
              auctionId: { ...idOrNothing, errorMessage: '拍卖编号不正确' },
              type: { type: ['integer', 'null'], enum: [1, 2, null], errorMessage: '支付类型不正确' },
            },
          },
        },
      }, async (request) => {
        if (!sandbox) throw unavailable('支付服务暂未开通')
        const payment = await createPayment(db, request.userId, request.body ?? {}, provider, now())
        request.log.info({ userId: request.userId, paymentId: payment.paymentId, orderId: payment.orderId, auctionId: payment.auctionId }, 'payment created')
        return ok(paymentOrderText(payment))
      })
    }
  }

}

/** The sandbox standing in for the payment provider; registered only when it is on. */
export async function sandboxRoutes(app: FastifyInstance) {
  const { db, now } = app.ctx

  const paymentParams = { type: 'object', required: ['paymentId'], properties: { paymentId: { type: 'string', maxLength: 64 } } } as const

  app.get<{ Params: { paymentId: string } }>('/:paymentId', { schema: { params: paymentParams } }, async (request) =>
    ok(sandboxRecord(await findPayment(db, request.params.paymentId))))

  app.post<{ Params: { paymentId: string } }>('/:paymentId/settle', { schema: { params: paymentParams } }, async (request) => {
    const payment = await settlePayment(db, request.params.paymentId, now())
    request.log.info({ paymentId: payment.id }, 'payment settled')
    return ok(sandboxRecord(payment))
  })

  app.post<{ Params: { paymentId: string } }>('/:paymentId/cancel', { schema: { params: paymentParams } }, async (request) =>
    ok(sandboxRecord(await cancelPayment(db, request.params.paymentId))))
}
