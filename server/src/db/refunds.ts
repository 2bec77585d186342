// Refunds per order line: the statements of a line's refund and the user's refund list.
import { REFUND_STATUS, type PageResult } from '@velmora/wire'
import type { OrderLineRow } from './order-rows'
import { pagedQuery, type Paging } from './paging'
import type { Db } from './store'

export interface AftersaleFilter {
  orderNum?: string
  orderId?: number
}

export interface RefundApplied {
  amount: number
  reason: string
  remark: string
  pics: string[]
  at: number
}

/** The line waits for the mall's review; any earlier refusal is forgotten. */
export async function markRefundApplied(db: Db, lineId: number, refund: RefundApplied): Promise<void> {
  await db.updateTable('order_goods').set({
    refund_status: REFUND_STATUS.pending, refund_amount: refund.amount, refund_reason: refund.reason, refund_remark: refund.remark,
    refund_pics: refund.pics.join(','), refund_refusal: '', refund_apply_at: refund.at, refund_at: null,
  }).where('id', '=', lineId).execute()
}

/** A pending refund is withdrawn: the line is as if never applied for. */
export async function clearRefund(db: Db, lineId: number): Promise<void> {
  await db.updateTable('order_goods').set({
    refund_status: 0, refund_amount: 0, refund_reason: '', refund_remark: '', refund_pics: '', refund_apply_at: null,
  }).where('id', '=', lineId).where('refund_status', '=', REFUND_STATUS.pending).execute()
}

/** The review's answer on a pending line; false when it was no longer pending. */
export async function decideRefund(db: Db, lineId: number, answer: { refused: string } | { amount: number; at: number }): Promise<boolean> {
  const set = 'refused' in answer
    ? { refund_status: REFUND_STATUS.refused, refund_refusal: answer.refused }
    : { refund_status: REFUND_STATUS.refunded, refund_amount: answer.amount, refund_at: answer.at }
  const result = await db.updateTable('order_goods').set(set).where('id', '=', lineId).where('refund_status', '=', REFUND_STATUS.pending).executeTakeFirst()
  return result.numUpdatedRows === 1n
}

/** The user's lines with a refund, newest application first. */
export function aftersalePage<T>(db: Db, userId: number, filter: AftersaleFilter, paging: Paging,
  toRecord: (row: OrderLineRow & { order_num: string }) => T | Promise<T>): Promise<PageResult<T>> {
  let from = db.selectFrom('order_goods as l').innerJoin('orders as o', 'o.id', 'l.order_id')
    .where('o.user_id', '=', userId).where('o.deleted_at', 'is', null)
    .where('l.refund_status', 'in', [REFUND_STATUS.pending, REFUND_STATUS.refunded, REFUND_STATUS.refused])
  if (filter.orderNum) from = from.where('o.order_num', '=', filter.orderNum)
  if (filter.orderId) from = from.where('o.id', '=', filter.orderId)
  return pagedQuery(from, (query) => query.selectAll('l').select('o.order_num').orderBy('l.refund_apply_at', 'desc').orderBy('l.id', 'desc'),
    paging, toRecord)
}
