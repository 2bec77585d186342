/*
 * Registers the routes for what follows an order: applying for a refund, asking its amount,
 * cancelling it, listing after-sale entries, tracking a parcel and commenting on goods. Each route
 * authenticates first, lets a schema check the input, turns ids into numbers and hands over to a
 * domain function together with the user's id. Refund applications and comments share one more
 * step: their picture lists go through ownPictures before the domain function is called, so a
 * refused picture ends the request with nothing submitted.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { centsText, type AftersaleQuery, type CancelRefundRequest, type CommentSubmission, type RefundAmountAnswer, type RefundAmountQuery, type RefundRequest } from '@velmora/wire'
import { ossHost } from '../context'
import { COMMENT_MESSAGES, commentOrder } from '../domain/comments'
import { logisticsAnswer } from '../domain/logistics'
import { ownOrder } from '../domain/orders'
import { aftersalePage, applyForRefund, cancelRefund, refundAmounts } from '../domain/refunds'
import { MAX_REFUND_PICTURES, REFUND_MESSAGES } from '../domain/after-sale'
import { badRequest, ok } from '../http'
import { ownPicture } from '../oss'
import { paging, positiveId } from '../schemas'

const MAX_PICTURES = MAX_REFUND_PICTURES
/**
 * This limits the length of the whole comma-separated text; the number of pictures is checked
 * later in ownPictures.
 */
const picturesText = { type: ['string', 'null'], maxLength: 8000, errorMessage: '图片地址不正确' } as const
/**
 * An id may come as a number or as text, which is why the handlers convert with Number. In JSON
 * Schema, pattern applies to text only and minimum to numbers only: the number 0 fails the
 * minimum, a text of 13 digits fails the pattern.
 */
const idValue = (message: string) => ({ type: ['integer', 'string'], pattern: '^\\d{1,12}$', minimum: 1, errorMessage: message }) as const
/** The body of a request about some lines of one order. */
const linesOfOrder = (items: object) => ({
  type: 'object',
  required: ['orderId', 'goods'],
  properties: {
    orderId: idValue('订单编号不正确'),
    goods: { type: 'array', minItems: 1, maxItems: 50, errorMessage: '请选择退款商品', items },
  },
}) as const

/** Refunds, comments and tracking of the user's own orders. */
export default async function afterSaleRoutes(app: FastifyInstance) {
  const { db, config, now, objects } = app.ctx
  const base = '/order/info'


  /** "a,b" of our own pictures → their stored addresses; anything else refuses the request. */
  const ownPictures = async (text: string | null | undefined, request: FastifyRequest, refusal: string): Promise<string[]> => {
    // Null, undefined and empty text all give an empty list, so pictures are optional. Blank parts
    // are dropped: "a, ,b" becomes a and b.
    const addresses = String(text ?? '').split(',').map((part) => part.trim()).filter(Boolean)
    // Counted before the lookups, so an overlong list costs no calls to ownPicture.
    if (addresses.length > MAX_PICTURES) throw badRequest(`最多上传${MAX_PICTURES}张图片`)
    const host = ossHost(config, request)
    const stored = await Promise.all(addresses.map((address) => ownPicture(address, host, objects)))
    // One address that ownPicture does not accept refuses the whole list. The cast below relies on
    // this check having ruled out undefined.
    if (stored.some((address) => address === undefined)) throw badRequest(refusal)
    return stored as string[]
  }

  app.post<{ Body: RefundRequest }>(`${base}/refund`, {
    onRequest: app.authenticate,
    schema: {
      body: linesOfOrder({
        type: 'object',
        required: ['id'],
        properties: {
          id: idValue('退款商品不存在'),
          reason: { type: ['string', 'null'], maxLength: 50, errorMessage: '退款原因不能超过50个字' },
          remark: { type: ['string', 'null'], maxLength: 500, errorMessage: '退款说明不能超过500个字' },
          pics: picturesText,
        },
      }),
    },
  }, async (request) => {
    const goods = []
    for (const item of request.body.goods) {
      goods.push({
        id: Number(item.id),
        reason: String(item.reason ?? '').trim(),
        remark: String(item.remark ?? '').trim(),
        pics: await ownPictures(item.pics, request, REFUND_MESSAGES.pictures),
      })
    }
    // Reached only when the pictures of all lines have been accepted, and called once with the
    // whole list.
    await applyForRefund(db, request.userId, Number(request.body.orderId), goods, now())
    // Logged after the application went through; if applyForRefund throws, this line is not
    // written.
    request.log.info({ userId: request.userId, orderId: request.body.orderId, lines: goods.map((item) => item.id) }, 'refund applied')
    return ok(null)
  })

  app.post<{ Body: RefundAmountQuery }>(`${base}/refundAmount`, {
    onRequest: app.authenticate,
    schema: { body: linesOfOrder(idValue('退款商品不存在')) },
  }, async (request) => {
    const lines = await refundAmounts(db, request.userId, Number(request.body.orderId), request.body.goods.map(Number))
    // The total is added up in cents and turned into text last, because the line amounts are
    // already text in the answer. Lines of 1050 and 299 cents are summed as 1349.
    const answer: RefundAmountAnswer = {
      goods: lines.map((line) => ({ id: line.id, amount: centsText(line.cents) })),
      amount: centsText(lines.reduce((sum, line) => sum + line.cents, 0)),
    }
    return ok(answer)
  })

  app.post<{ Body: CancelRefundRequest }>(`${base}/cancelRefund`, {
    onRequest: app.authenticate,
    schema: {
      body: {
        type: 'object',
        required: ['id', 'orderId'],
        properties: { id: idValue('退款商品不存在'), orderId: idValue('订单编号不正确') },
      },
    },
  }, async (request) => {
    // The order's id goes first, then the refunded item's. Both are plain numbers, so the compiler
    // would not notice a swap.
    await cancelRefund(db, request.userId, Number(request.body.orderId), Number(request.body.id))
    return ok(null)
  })

  app.get<{ Querystring: AftersaleQuery & { page: number; size: number } }>(`${base}/aftersale`, {
    onRequest: app.authenticate,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...paging,
          orderNum: { type: 'string', maxLength: 40, errorMessage: '订单编号不正确' },
          orderId: { type: ['integer', 'string'], pattern: '^\\d{0,12}$', errorMessage: '订单编号不正确' },
          order: { type: 'string', maxLength: 40 },
          sort: { type: 'string', maxLength: 10 },
        },
      },
    },
  }, async (request) => {
    const { page, size, orderNum, orderId } = request.query
    // Empty filters count as absent: an order number of spaces trims to "" and becomes undefined,
    // and an empty orderId, which the schema allows, becomes 0 and then undefined.
    return ok(await aftersalePage(db, request.userId, { orderNum: orderNum?.trim() || undefined, orderId: Number(orderId) || undefined },
      { page, size }, ossHost(config, request)))
  })

  app.get<{ Querystring: { orderId: number } }>(`${base}/logistics`, {
    onRequest: app.authenticate,
    schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: positiveId('订单编号不正确') } } },
  }, async (request) => {
    // The order is fetched with the user's id first, and tracking works from that result instead
    // of the id in the query.
    const order = await ownOrder(db, request.userId, request.query.orderId)
    return ok(await logisticsAnswer(db, order, ossHost(config, request), now()))
  })

  app.post<{ Body: CommentSubmission[] }>('/goods/comment/batch', {
    onRequest: app.authenticate,
    schema: {
      body: {
        type: 'array', minItems: 1, maxItems: 50, errorMessage: '请填写评价',
        items: {
          type: 'object',
          required: ['orderId', 'goodsId', 'content', 'starCount'],
          properties: {
            orderId: idValue('订单编号不正确'),
            goodsId: idValue('商品编号不正确'),
            content: { type: 'string', maxLength: 500, pattern: '\\S', errorMessage: '评价内容需为1到500个字' },
            starCount: { type: 'integer', minimum: 1, maximum: 5, errorMessage: '评分应为1到5星' },
            pics: picturesText,
          },
        },
      },
    },
  }, async (request) => {
    const entries = request.body
    // Converting first makes 7 and "7" the same order. The schema demands at least one entry, so a
    // size other than 1 means several orders are mixed.
    const orderIds = new Set(entries.map((entry) => Number(entry.orderId)))
    if (orderIds.size !== 1) throw badRequest(COMMENT_MESSAGES.oneOrder)
    const comments = []
    for (const entry of entries) {
      comments.push({
        goodsId: Number(entry.goodsId),
        content: entry.content.trim(),
        starCount: entry.starCount,
        pics: await ownPictures(entry.pics, request, '评价图片只能是本站上传的图片'),
      })
    }
    // The set holds exactly one id here, thanks to the size check above. The comments go over in a
    // single call, after the pictures of every entry were accepted.
    await commentOrder(db, request.userId, [...orderIds][0], comments, now())
    return ok(null)
  })
}
