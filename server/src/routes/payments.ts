import type { FastifyInstance } from 'fastify'
import type { PaymentRequest } from '@velmora/wire'
import type { Provider } from '../db/payment-rows'
import { cancelPayment, findPayment, sandboxRecord, settlePayment } from '../domain/payments'
import { acceptNotification, paymentState, startPayment } from '../domain/provider-payments'
import { notFound, ok } from '../http'

/**
 * Keys are the last path segment, values the provider recorded. Four operations under two
 * namespaces make eight routes, and three of the names share one provider.
 */
const OPERATIONS: Record<string, Provider> = { wxAppPay: 'wxpay', wxMiniPay: 'wxpay', wxMpPay: 'wxpay', ali: 'alipay' }

/**
 * In JSON Schema, minimum applies only to numbers and pattern only to strings, so both are needed:
 * -1 fails the first, "abc" the second. Empty text and null pass and reach createPayment, so the
 * schema does not ensure that a payment target was named.
 */
const idOrNothing = { type: ['integer', 'string', 'null'], minimum: 0, pattern: '^\\d{0,12}$', errorMessage: '订单编号不正确' } as const

/**
 * The pay operations of orders and auctions. Both pay services answer alike: the request names
 * what is paid, not the path.
 */
export default async function paymentRoutes(app: FastifyInstance) {
  const { config } = app.ctx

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
        // the payer comes back to our public origin, never to one a request's Host header names
        const appOrigin = config.appOrigin || (config.providers.alipay ?? config.providers.wxpay)?.notifyOrigin || `${request.protocol}://${request.host}`
        const payment = await startPayment(app.ctx, request.userId, request.body ?? {}, provider,
          { ip: request.ip, userAgent: String(request.headers['user-agent'] ?? ''), appOrigin })
        request.log.info({ userId: request.userId, paymentId: payment.paymentId }, 'payment created')
        return ok(payment.text)
      })
    }
  }

  // the result page's question: the server's word on a payment, never the phone's
  app.get<{ Querystring: { paymentId: string } }>('/order/pay/state', {
    onRequest: app.authenticate,
    schema: { querystring: { type: 'object', required: ['paymentId'], properties: { paymentId: { type: 'string', pattern: '^[\\w-]{1,64}$', errorMessage: '支付编号不正确' } } } },
  }, async (request) => ok(await paymentState(app.ctx, request.userId, request.query.paymentId, request.log)))
}

/**
 * The providers' notifications, each read as the raw text its signature covers. Registered at
 * `/pay/notify`; the address is the public origin's (`PAY_NOTIFY_ORIGIN`).
 */
export async function notificationRoutes(app: FastifyInstance) {
  const raw = (_request: unknown, body: string, done: (error: null, body: string) => void) => done(null, body)
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, raw)

  app.post<{ Params: { gateway: string }; Body: string }>('/:gateway', async (request, reply) => {
    const gateway = request.params.gateway
    const answer = gateway === 'alipay' || gateway === 'wxpay'
      ? acceptNotification(app.ctx, gateway, { headers: request.headers, body: typeof request.body === 'string' ? request.body : '' }, request.log)
      : undefined
    if (!answer) throw notFound('Not Found')
    return reply.code(answer.status).type(answer.contentType).send(answer.body)
  })
}

/** The sandbox standing in for the payment provider; registered only when it is on. */
export async function sandboxRoutes(app: FastifyInstance) {
  const { db, now } = app.ctx

  const paymentParams = { type: 'object', required: ['paymentId'], properties: { paymentId: { type: 'string', maxLength: 64 } } } as const

  app.get<{ Params: { paymentId: string } }>('/:paymentId', { schema: { params: paymentParams } }, async (request) =>
    ok(sandboxRecord(findPayment(db, request.params.paymentId))))

  app.post<{ Params: { paymentId: string } }>('/:paymentId/settle', { schema: { params: paymentParams } }, async (request) => {
    const payment = settlePayment(db, request.params.paymentId, now())
    request.log.info({ paymentId: payment.id }, 'payment settled')
    return ok(sandboxRecord(payment))
  })

  app.post<{ Params: { paymentId: string } }>('/:paymentId/cancel', { schema: { params: paymentParams } }, async (request) =>
    ok(sandboxRecord(cancelPayment(db, request.params.paymentId))))
}
