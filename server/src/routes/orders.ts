/*
 * Lets a logged-in user place fixed-price orders, list and open them, confirm receipt, delete them
 * and see their counts. The handlers check and convert input, then leave the work to the order
 * functions, passing the user id from the login to each. The current time is passed in too
 * wherever an order is written or shown.
 */
import type { FastifyInstance } from 'fastify'
import type { DeleteBody, IdQuery, OrderIdBody, OrderSubmitAnswer, PageQuery } from '@velmora/wire'
import { ORDER_STATUS } from '@velmora/wire'
import { ossHost } from '../context'
import { findOrder } from '../db/order-rows'
import { confirmReceipt, deleteOrders, orderCount, orderRecord, ordersOf, ownOrder, placeOrder, type Submission } from '../domain/orders'
import { keyedSubmission, onceByKey } from '../domain/submit-keys'
import { badRequest, done, ok } from '../http'
import { addressSchema, goodsItemSchema, idsOf, objectOf, positiveId, statusList, statusListQuery } from '../schemas'

/** Fixed-price orders: submit, the list and the detail, receipt, deletion and the counts of the "my" tab. */
export default async function orderRoutes(app: FastifyInstance) {
  const { db, config, now } = app.ctx


  app.post<{ Body: Submission }>('/submit', {
    onRequest: app.authenticate,
    schema: {
      body: objectOf({
        address: addressSchema,
        goods: { type: 'array', minItems: 1, maxItems: 20, items: goodsItemSchema, errorMessage: '请选择商品' },
        virtualAccount: { type: ['string', 'null'], maxLength: 50, errorMessage: '账号不能超过50个字' },
      }, ['goods']),
    },
  }, async (request) => {
    // totals the client computed are not read: every amount is the server's
    const at = now()
    // placeOrder runs on the tx that onceByKey hands it, so its writes belong there and not on db.
    // The last callback reports whether an order found by id still waits for payment; a missing
    // order counts as no. The key and the order share one time value.
    const orderId = await onceByKey(db, keyedSubmission(request, 'order', config, at), (tx) => placeOrder(tx, request.userId, request.body, at, config),
      async (tx, id) => (await findOrder(tx, id))?.status === ORDER_STATUS.waitPay)
    request.log.info({ userId: request.userId, orderId }, 'order placed')
    const answer: OrderSubmitAnswer = { orderId }
    return ok(answer)
  })

  // The status arrives as text and statusList turns it into the list that ordersOf filters by.
  app.get<{ Querystring: PageQuery & { page: number; size: number; status?: string } }>('/page', {
    onRequest: app.authenticate,
    schema: { querystring: statusListQuery('0-57', '订单状态不正确') },
  }, async (request) => ok(await ordersOf(db, request.userId, statusList(request.query.status), request.query, ossHost(config, request), now())))

  // The inner await comes first: ownOrder gets the user id along with the order id, and the record
  // is built only from the row it returns.
  app.get<{ Querystring: IdQuery }>('/info', {
    onRequest: app.authenticate,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId('订单编号不正确') } } },
  }, async (request) => ok(await orderRecord(db, await ownOrder(db, request.userId, Number(request.query.id)), ossHost(config, request), now())))

  app.get('/count', { onRequest: app.authenticate }, async (request) => ok(await orderCount(db, request.userId)))

  app.post<{ Body: OrderIdBody }>('/confirm', {
    onRequest: app.authenticate,
    schema: { body: { type: 'object', required: ['orderId'], properties: { orderId: positiveId('订单编号不正确') } } },
  }, async (request) => done(await confirmReceipt(db, request.userId, Number(request.body.orderId), now())))

  // The schema requires ids but accepts any shape for it; idsOf does the real check, and a falsy
  // result is refused before anything is deleted.
  app.post<{ Body: DeleteBody }>('/delete', {
    onRequest: app.authenticate,
    schema: { body: { type: 'object', required: ['ids'], properties: { ids: {} } } },
  }, async (request) => {
    const ids = idsOf(request.body.ids)
    if (!ids) throw badRequest('订单编号不正确')
    await deleteOrders(db, request.userId, ids, now())
    return ok(null)
  })
}
