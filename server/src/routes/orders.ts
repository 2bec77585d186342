import type { FastifyInstance } from 'fastify'
import type { DeleteBody, IdQuery, OrderCount, OrderIdBody, OrderSubmitAnswer, PageQuery } from '@velmora/wire'
import { ORDER_STATUS } from '@velmora/wire'
import { ossHost } from '../context'
import { inList, pagedQuery, sortedBy } from '../db/paging'
import { applyTimedSteps } from '../domain/lifecycle'
import { DELETABLE, findOrder, orderRecord, ownOrder, placeOrder, type OrderRow, type Submission } from '../domain/orders'
import { keyedSubmission, onceByKey } from '../domain/submit-keys'
import { badRequest, ok } from '../http'
import { addressSchema, goodsItemSchema, idsOf, paging, positiveId } from '../schemas'

/** Fixed-price orders: submit, the list and the detail, receipt, deletion and the counts of the "my" tab. */
export default async function orderRoutes(app: FastifyInstance) {
  const { db, config, now } = app.ctx
  const base = '/api/app/order/info'

  // due closings and receipts happen before anything reads or changes an order
  app.addHook('preHandler', async () => applyTimedSteps(db, now()))

  app.post<{ Body: Submission }>(`${base}/submit`, {
    onRequest: app.authenticate,
    schema: {
      body: {
        type: 'object',
        required: ['goods'],
        properties: {
          address: addressSchema,
          goods: { type: 'array', minItems: 1, maxItems: 20, items: goodsItemSchema, errorMessage: '请选择商品' },
          virtualAccount: { type: ['string', 'null'], maxLength: 50, errorMessage: '账号不能超过50个字' },
        },
      },
    },
  }, async (request) => {
    // totals the client computed are not read: every amount is the server's
    const at = now()
    const orderId = onceByKey(db, keyedSubmission(request, 'order', config, at), () => placeOrder(db, request.userId, request.body, at, config),
      (id) => findOrder(db, id)?.status === ORDER_STATUS.waitPay)
    request.log.info({ userId: request.userId, orderId }, 'order placed')
    const answer: OrderSubmitAnswer = { orderId }
    return ok(answer)
  })

  app.get<{ Querystring: PageQuery & { page: number; size: number; status?: string } }>(`${base}/page`, {
    onRequest: app.authenticate,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...paging,
          status: { type: 'string', pattern: '^\\s*([0-57](\\s*,\\s*[0-57])*)?\\s*$', errorMessage: '订单状态不正确' },
          order: { type: 'string' },
          sort: { type: 'string' },
        },
      },
    },
  }, async (request) => {
    const { page, size } = request.query
    const statuses = String(request.query.status ?? '').split(',').map((part) => part.trim()).filter(Boolean).map(Number)
    const where = ["user_id = ?", "kind = 'goods'", 'deleted_at IS NULL', ...(statuses.length ? [inList('status', statuses)] : [])]
    const query = { select: '*', from: 'FROM orders', where, params: [request.userId, ...statuses], orderBy: sortedBy(request.query.sort, 'created_at', 'id') }
    const host = ossHost(config, request)
    return ok(pagedQuery(db, query, { page, size }, (row: OrderRow) => orderRecord(db, row, host, now())))
  })

  app.get<{ Querystring: IdQuery }>(`${base}/info`, {
    onRequest: app.authenticate,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId('订单编号不正确') } } },
  }, async (request) => ok(orderRecord(db, ownOrder(db, request.userId, Number(request.query.id)), ossHost(config, request), now())))

  app.get(`${base}/count`, { onRequest: app.authenticate }, async (request) => {
    const counts = db.prepare(`SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'goods' AND deleted_at IS NULL
      AND status IN (0, 1, 2) GROUP BY status`).all(request.userId) as { status: number; n: number }[]
    const of = (status: number) => counts.find((row) => row.status === status)?.n ?? 0
    const answer: OrderCount = { waitPayCount: of(0), waitDeliverCount: of(1), waitReceiveCount: of(2) }
    return ok(answer)
  })

  app.post<{ Body: OrderIdBody }>(`${base}/confirm`, {
    onRequest: app.authenticate,
    schema: { body: { type: 'object', required: ['orderId'], properties: { orderId: positiveId('订单编号不正确') } } },
  }, async (request) => {
    const order = ownOrder(db, request.userId, Number(request.body.orderId))
    if (order.status !== 2) throw badRequest('只有待收货的订单可以确认收货')
    db.prepare('UPDATE orders SET status = 3, received_at = ? WHERE id = ?').run(now(), order.id)
    return ok(null)
  })

  app.post<{ Body: DeleteBody }>(`${base}/delete`, {
    onRequest: app.authenticate,
    schema: { body: { type: 'object', required: ['ids'], properties: { ids: {} } } },
  }, async (request) => {
    const ids = idsOf(request.body.ids)
    if (!ids) throw badRequest('订单编号不正确')
    const orders = ids.map((id) => ownOrder(db, request.userId, id))
    // all or nothing: one order that may not go keeps them all
    if (orders.some((order) => !(DELETABLE as number[]).includes(order.status))) throw badRequest('只能删除已完成或已关闭的订单')
    const at = now()
    db.transaction(() => {
      for (const order of orders) db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ?').run(at, order.id)
    })()
    return ok(null)
  })
}
