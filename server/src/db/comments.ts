// The statements of comments written from a received order.
import type { Db } from './store'

/** The order's lines that have their comment. */
export async function commentedLines(db: Db, orderId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('goods_comments').select('order_goods_id').where('order_id', '=', orderId).where('order_goods_id', 'is not', null).execute()
  return new Set(rows.map((row) => row.order_goods_id!))
}

export interface NewOrderComment {
  goodsId: number
  userId: number
  orderId: number
  lineId: number
  content: string
  starCount: number
  pics: string[]
  at: number
}

/** A line's comment; its stars raise the goods' score. */
export async function insertOrderComment(db: Db, comment: NewOrderComment): Promise<void> {
  await db.insertInto('goods_comments').values({
    goods_id: comment.goodsId, user_id: comment.userId, order_id: comment.orderId, order_goods_id: comment.lineId,
    content: comment.content, star_count: comment.starCount, pics: comment.pics.join(','), created_at: comment.at,
  }).execute()
  await db.updateTable('goods').set((eb) => ({ score: eb('score', '+', comment.starCount) })).where('id', '=', comment.goodsId).execute()
}
