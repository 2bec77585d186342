// Refunds per order line: applying, cancelling, the mall's review, and the user's refund list.
import type { Database } from 'better-sqlite3'
import { ORDER_STATUS, REFUND_STATUS, type PageResult, type RefundLine } from '@velmora/wire'
import {
  REFUND_MESSAGES, refundableLine, refundableOrder, refundCents,
} from '../domain/after-sale'
import { badRequest, conflict, notFound } from '../domain/errors'
import { cancelLineCommission } from './commissions'
import { lineRecord, moveStock, ownOrder } from '../domain/orders'
import { claimPaymentRefund, refundableCents } from '../domain/payments'
import { findOrder, orderLines, type OrderLineRow } from './order-rows'
import { inList, pagedQuery, type Paging } from './paging'
import { settledOrderPayment, type PaymentRow } from './payment-rows'
import { endRefund, pendingRefundOfLine, refundRow } from './provider-payments'

export interface RefundApplication {
  id: number
  reason: string
  remark: string
  /** Stored picture addresses. */
  pics: string[]
}

function findLine(db: Database, id: number): OrderLineRow | undefined {
  return db.prepare('SELECT * FROM order_goods WHERE id = ?').get(id) as OrderLineRow | undefined
}

const lineCents = (line: OrderLineRow) => line.price * line.goods_count - line.discount_price

/** What the line would pay back now: the freight goes with the last line still unrefunded. */
function dueCents(db: Database, line: OrderLineRow): number {
  const order = findOrder(db, line.order_id)!
  const payment = settledOrderPayment(db, order.id)
  if (!payment) throw badRequest(REFUND_MESSAGES.notPaid)
  const others = orderLines(db, order.id).filter((other) => other.id !== line.id)
  return refundCents({
    lineCents: lineCents(line),
    freightCents: order.freight,
    lastLine: others.every((other) => other.refund_status === REFUND_STATUS.refunded),
    paymentLeftCents: refundableCents(db, payment),
  })
}

/**
 * What the lines would pay back, refunded one after another in the order given: each by the
 * approval's own rule, so the freight goes with the one that leaves none of the order unrefunded.
 */
export function refundAmounts(db: Database, userId: number, orderId: number, ids: number[]): { id: number; cents: number }[] {
  const order = ownOrder(db, userId, orderId)
  if (order.kind !== 'goods') throw badRequest(REFUND_MESSAGES.auction)
  if (!refundableOrder(order.status)) throw badRequest(REFUND_MESSAGES.orderState)
  const payment = settledOrderPayment(db, order.id)
  if (!payment) throw badRequest(REFUND_MESSAGES.notPaid)
  const lines = orderLines(db, order.id)
  const refunded = new Set(lines.filter((line) => line.refund_status === REFUND_STATUS.refunded).map((line) => line.id))
  const asked = new Set<number>()
  let left = refundableCents(db, payment)
  return ids.map((id) => {
    const line = lines.find((candidate) => candidate.id === id)
    if (!line || asked.has(id)) throw badRequest(REFUND_MESSAGES.line)
    if (refunded.has(id)) throw badRequest(REFUND_MESSAGES.lineState)
    asked.add(id)
    const cents = refundCents({
      lineCents: lineCents(line),
      freightCents: order.freight,
      lastLine: lines.every((other) => other.id === id || refunded.has(other.id)),
      paymentLeftCents: left,
    })
    refunded.add(id)
    left -= cents
    return { id, cents }
  })
}

/** The owner applies for refunds of some lines of a paid order that has not been received. */
export function applyForRefund(db: Database, userId: number, orderId: number, goods: RefundApplication[], now: number): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    if (order.kind !== 'goods') throw badRequest(REFUND_MESSAGES.auction)
    if (!refundableOrder(order.status)) throw badRequest(REFUND_MESSAGES.orderState)
    const ids = new Set<number>()
    for (const item of goods) {
      const line = findLine(db, item.id)
      if (!line || line.order_id !== order.id || ids.has(line.id)) throw badRequest(REFUND_MESSAGES.line)
      if (!refundableLine(line.refund_status)) throw badRequest(REFUND_MESSAGES.lineState)
      ids.add(line.id)
      db.prepare(`UPDATE order_goods SET refund_status = 1, refund_amount = ?, refund_reason = ?, refund_remark = ?, refund_pics = ?,
        refund_refusal = '', refund_apply_at = ?, refund_at = NULL WHERE id = ?`)
        .run(dueCents(db, line), item.reason, item.remark, item.pics.join(','), now, line.id)
    }
  })()
}

/** The owner withdraws a pending refund; the line is as if never applied for. */
export function cancelRefund(db: Database, userId: number, orderId: number, lineId: number): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, orderId)
    const line = findLine(db, lineId)
    if (!line || line.order_id !== order.id) throw notFound(REFUND_MESSAGES.line)
    if (line.refund_status !== REFUND_STATUS.pending) throw badRequest(REFUND_MESSAGES.cancelState)
    if (pendingRefundOfLine(db, line.id)) throw badRequest(REFUND_MESSAGES.refunding)
    db.prepare(`UPDATE order_goods SET refund_status = 0, refund_amount = 0, refund_reason = '', refund_remark = '', refund_pics = '',
      refund_apply_at = NULL WHERE id = ?`).run(line.id)
  })()
}

/** The mall refuses a pending line: the reason is kept, and the line may be applied for again. */
export function refuseRefund(db: Database, lineId: number, reason: string): OrderLineRow {
  return db.transaction(() => {
    const line = pendingLine(db, lineId)
    db.prepare('UPDATE order_goods SET refund_status = 3, refund_refusal = ? WHERE id = ?').run(reason, line.id)
    return findLine(db, line.id)!
  })()
}

function pendingLine(db: Database, lineId: number): OrderLineRow {
  const line = findLine(db, lineId)
  if (!line) throw notFound(REFUND_MESSAGES.line)
  if (line.refund_status !== REFUND_STATUS.pending) throw conflict(REFUND_MESSAGES.reviewState)
  if (pendingRefundOfLine(db, line.id)) throw conflict(REFUND_MESSAGES.refunding)
  return line
}

export interface RefundClaim {
  refundId: string
  payment: PaymentRow
  line: OrderLineRow
  amount: number
}

/**
 * The mall approves a pending line, first half: its money is set aside against the payment as a
 * pending refund, once per line (a unique index holds across writers), before the provider is asked.
 */
export function claimRefund(db: Database, lineId: number, now: number): RefundClaim {
  return db.transaction(() => {
    const line = pendingLine(db, lineId)
    const payment = settledOrderPayment(db, line.order_id)
    if (!payment) throw conflict(REFUND_MESSAGES.notPaid)
    const { id, amount } = claimPaymentRefund(db, payment, line.id, dueCents(db, line), now)
    return { refundId: id, payment, line, amount }
  })()
}

/**
 * The provider paid a claimed refund back: the line is refunded, its stock returns, what was
 * earned on it is void, and the order closes once every line is refunded. Once only.
 */
export function completeRefund(db: Database, refundId: string, now: number): void {
  db.transaction(() => {
    const refund = refundRow(db, refundId)
    if (!refund || !endRefund(db, refundId, 'done', '', now)) return
    const line = findLine(db, refund.order_goods_id)!
    db.prepare('UPDATE order_goods SET refund_status = 2, refund_amount = ?, refund_at = ? WHERE id = ?').run(refund.amount, now, line.id)
    moveStock(db, line.goods_id, JSON.parse(line.specification) as Record<string, unknown>, line.goods_count)
    db.prepare('UPDATE goods SET sales = MAX(0, sales - ?) WHERE id = ?').run(line.goods_count, line.goods_id)
    cancelLineCommission(db, line.id, now)
    if (orderLines(db, line.order_id).every((other) => other.refund_status === REFUND_STATUS.refunded)) {
      db.prepare('UPDATE orders SET status = ?, closed_at = ? WHERE id = ?').run(ORDER_STATUS.closed, now, line.order_id)
    }
  })()
}

/** The provider refused a claimed refund: the line shows its words as the refusal and may be applied for again. */
export function failRefund(db: Database, refundId: string, message: string, now: number): void {
  db.transaction(() => {
    const refund = refundRow(db, refundId)
    if (!refund || !endRefund(db, refundId, 'failed', message, now)) return
    db.prepare('UPDATE order_goods SET refund_status = 3, refund_refusal = ? WHERE id = ?')
      .run(`${REFUND_MESSAGES.providerRefused}${message}`.slice(0, 200), refund.order_goods_id)
  })()
}

export const lineById = findLine

export interface AftersaleFilter {
  orderNum?: string
  orderId?: number
}

/** The user's lines with a refund, newest application first. */
export function aftersalePage(db: Database, userId: number, filter: AftersaleFilter, paging: Paging, host: string): PageResult<RefundLine> {
  const applied = [REFUND_STATUS.pending, REFUND_STATUS.refunded, REFUND_STATUS.refused]
  const where = ['o.user_id = ?', 'o.deleted_at IS NULL', inList('l.refund_status', applied)]
  const params: unknown[] = [userId, ...applied]
  if (filter.orderNum) {
    where.push('o.order_num = ?')
    params.push(filter.orderNum)
  }
  if (filter.orderId) {
    where.push('o.id = ?')
    params.push(filter.orderId)
  }
  return pagedQuery<OrderLineRow & { order_num: string }, RefundLine>(db, {
    select: 'l.*, o.order_num',
    from: 'FROM order_goods l JOIN orders o ON o.id = l.order_id',
    where,
    params,
    orderBy: 'l.refund_apply_at DESC, l.id DESC',
  }, paging, (row) => ({ ...lineRecord(row, host), orderNum: row.order_num }))
}
