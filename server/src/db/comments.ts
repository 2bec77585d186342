// Comments written from a received order: one per line, all of an order's lines at once.
import type { Database } from 'better-sqlite3'
import { ORDER_STATUS, REFUND_STATUS } from '@velmora/wire'
import { badRequest } from '../domain/errors'
import { COMMENT_POINTS } from '../domain/points'
import { ownOrder } from '../domain/orders'
import { orderLines } from './order-rows'
import { rewardComment } from './points'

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
export function commentOrder(db: Database, userId: number, orderId: number, comments: NewComment[], now: number): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    if (order.status !== ORDER_STATUS.waitComment) throw badRequest(COMMENT_MESSAGES.orderState)
    const lines = orderLines(db, order.id).filter((line) => line.refund_status !== REFUND_STATUS.refunded)
    const commented = new Set((db.prepare('SELECT order_goods_id AS id FROM goods_comments WHERE order_id = ? AND order_goods_id IS NOT NULL')
      .all(order.id) as { id: number }[]).map((row) => row.id))
    const insert = db.prepare(`INSERT INTO goods_comments (goods_id, user_id, order_id, order_goods_id, content, star_count, pics, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const comment of comments) {
      const ofGoods = lines.filter((line) => line.goods_id === comment.goodsId)
      if (!ofGoods.length) throw badRequest(COMMENT_MESSAGES.goods)
      const line = ofGoods.find((candidate) => !commented.has(candidate.id))
      if (!line) throw badRequest(COMMENT_MESSAGES.done)
      commented.add(line.id)
      insert.run(line.goods_id, userId, order.id, line.id, comment.content, comment.starCount, comment.pics.join(','), now)
      db.prepare('UPDATE goods SET score = score + ? WHERE id = ?').run(comment.starCount, line.goods_id)
      rewardComment(db, userId, COMMENT_POINTS, now)
    }
    if (lines.every((line) => commented.has(line.id))) {
      db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(ORDER_STATUS.done, order.id)
    }
  })()
}
