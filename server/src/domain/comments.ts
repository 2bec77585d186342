// Comments written from a received order: one per line, all of an order's lines at once.
import { ORDER_STATUS, REFUND_STATUS } from '@velmora/wire'
import { transaction, type Db } from '../db'
import { commentedLines, insertOrderComment } from '../db/comments'
import { orderLines, setOrderStatus } from '../db/order-rows'
import { badRequest } from './errors'
import { ownOrder } from './orders'
import { COMMENT_POINTS, rewardComment } from './points'

export const COMMENT_MESSAGES = {
  orderState: '只有待评价的订单可以评价',
  oneOrder: '一次只能评价一个订单',
  goods: '评价的商品不在订单中',
  done: '该商品已评价',
} as const

export interface NewComment {
  goodsId: number
  content: string
  starCount: number
  /** Stored picture addresses. */
  pics: string[]
}

/**
 * Stores the comments of one order in one transaction: each goes to the first line of its
 * goods not commented yet. The goods' score rises by the stars; once every line that was not
 * refunded has its comment, the order is done (3 → 4). Each comment earns its points.
 */
export function commentOrder(db: Db, userId: number, orderId: number, comments: NewComment[], now: number): Promise<void> {
  return transaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId)
    if (order.status !== ORDER_STATUS.waitComment) throw badRequest(COMMENT_MESSAGES.orderState)
    const lines = (await orderLines(tx, order.id)).filter((line) => line.refund_status !== REFUND_STATUS.refunded)
    const commented = await commentedLines(tx, order.id)
    for (const comment of comments) {
      const ofGoods = lines.filter((line) => line.goods_id === comment.goodsId)
      if (!ofGoods.length) throw badRequest(COMMENT_MESSAGES.goods)
      const line = ofGoods.find((candidate) => !commented.has(candidate.id))
      if (!line) throw badRequest(COMMENT_MESSAGES.done)
      commented.add(line.id)
      await insertOrderComment(tx, { goodsId: line.goods_id, userId, orderId: order.id, lineId: line.id, content: comment.content, starCount: comment.starCount, pics: comment.pics, at: now })
      await rewardComment(tx, userId, COMMENT_POINTS, now)
    }
    if (lines.every((line) => commented.has(line.id))) await setOrderStatus(tx, order.id, ORDER_STATUS.done)
  })
}
