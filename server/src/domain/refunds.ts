// Refunds per order line: applying, cancelling, the mall's review, and the user's refund list.
import { ORDER_STATUS, REFUND_STATUS, type PageResult, type RefundLine } from '@velmora/wire'
import { transaction, type Db } from '../db'
import { lowerSales } from '../db/catalogue'
import { findLine, findOrder, lockOrder, orderLines, setOrderEnded, type OrderLineRow } from '../db/order-rows'
import type { Paging } from '../db/paging'
import { settledOrderPayment, type PaymentRow } from '../db/payment-rows'
import { endRefund, pendingRefundOfLine, refundRow } from '../db/provider-payments'
import { aftersalePage as aftersaleRows, clearRefund, decideRefund, markRefundApplied, type AftersaleFilter } from '../db/refunds'
import { REFUND_MESSAGES, refundableLine, refundableOrder, refundCents } from './after-sale'
import { cancelLineCommission } from './commissions'
import { badRequest, conflict, notFound } from './errors'
import { lineRecord, moveStock, ownOrder } from './orders'
import { claimPaymentRefund, refundableCents } from './payments'

export type { AftersaleFilter }

export interface RefundApplication {
  id: number
  reason: string
  remark: string
  /** Stored picture addresses. */
  pics: string[]
}

const lineCents = (line: OrderLineRow) => line.price * line.goods_count - line.discount_price

/** What the line would pay back now: the freight goes with the last line still unrefunded. */
async function dueCents(db: Db, line: OrderLineRow): Promise<number> {
  const order = (await findOrder(db, line.order_id))!
  const payment = await settledOrderPayment(db, order.id)
  if (!payment) throw badRequest(REFUND_MESSAGES.notPaid)
  const others = (await orderLines(db, order.id)).filter((other) => other.id !== line.id)
  return refundCents({
    lineCents: lineCents(line),
    freightCents: order.freight,
    lastLine: others.every((other) => other.refund_status === REFUND_STATUS.refunded),
    paymentLeftCents: await refundableCents(db, payment),
  })
}

/** The owner applies for refunds of some lines of a paid order that has not been received. */
export function applyForRefund(db: Db, userId: number, orderId: number, goods: RefundApplication[], now: number): Promise<void> {
  return transaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId)
    if (order.kind !== 'goods') throw badRequest(REFUND_MESSAGES.auction)
    if (!refundableOrder(order.status)) throw badRequest(REFUND_MESSAGES.orderState)
    const ids = new Set<number>()
    for (const item of goods) {
      const line = await findLine(tx, item.id)
      if (!line || line.order_id !== order.id || ids.has(line.id)) throw badRequest(REFUND_MESSAGES.line)
      if (!refundableLine(line.refund_status)) throw badRequest(REFUND_MESSAGES.lineState)
      ids.add(line.id)
      await markRefundApplied(tx, line.id, { amount: await dueCents(tx, line), reason: item.reason, remark: item.remark, pics: item.pics, at: now })
    }
  })
}

/** The owner withdraws a pending refund; the line is as if never applied for. */
export function cancelRefund(db: Db, userId: number, orderId: number, lineId: number): Promise<void> {
  return transaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId)
    const line = await findLine(tx, lineId)
    if (!line || line.order_id !== order.id) throw notFound(REFUND_MESSAGES.line)
    if (line.refund_status !== REFUND_STATUS.pending) throw badRequest(REFUND_MESSAGES.cancelState)
    if (await pendingRefundOfLine(tx, line.id)) throw badRequest(REFUND_MESSAGES.refunding)
    await clearRefund(tx, line.id)
  })
}

/** The mall refuses a pending line: the reason is kept, and the line may be applied for again. */
export function refuseRefund(db: Db, lineId: number, reason: string): Promise<OrderLineRow> {
  return transaction(db, async (tx) => {
    const line = await pendingLine(tx, lineId)
    if (!(await decideRefund(tx, line.id, { refused: reason }))) throw conflict(REFUND_MESSAGES.reviewState)
    return (await findLine(tx, line.id))!
  })
}

async function pendingLine(db: Db, lineId: number): Promise<OrderLineRow> {
  const line = await findLine(db, lineId)
  if (!line) throw notFound(REFUND_MESSAGES.line)
  if (line.refund_status !== REFUND_STATUS.pending) throw conflict(REFUND_MESSAGES.reviewState)
  if (await pendingRefundOfLine(db, line.id)) throw conflict(REFUND_MESSAGES.refunding)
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
export function claimRefund(db: Db, lineId: number, now: number): Promise<RefundClaim> {
  return transaction(db, async (tx) => {
    // refunds against one payment one at a time: the line's state and the payment's remainder are read after the lock
    const found = await findLine(tx, lineId)
    if (found) await lockOrder(tx, found.order_id)
    const line = await pendingLine(tx, lineId)
    const payment = await settledOrderPayment(tx, line.order_id)
    if (!payment) throw conflict(REFUND_MESSAGES.notPaid)
    const { id, amount } = await claimPaymentRefund(tx, payment, line.id, await dueCents(tx, line), now)
    return { refundId: id, payment, line, amount }
  })
}

/**
 * The provider paid a claimed refund back: the line is refunded, its stock returns, what was
 * earned on it is void, and the order closes once every line is refunded. Once only.
 */
export function completeRefund(db: Db, refundId: string, now: number): Promise<void> {
  return transaction(db, async (tx) => {
    const refund = await refundRow(tx, refundId)
    if (!refund || !(await endRefund(tx, refundId, 'done', '', now))) return
    const line = (await findLine(tx, refund.order_goods_id))!
    await decideRefund(tx, line.id, { amount: refund.amount, at: now })
    await moveStock(tx, line.goods_id, JSON.parse(line.specification) as Record<string, unknown>, line.goods_count)
    await lowerSales(tx, line.goods_id, line.goods_count)
    await cancelLineCommission(tx, line.id, now)
    if ((await orderLines(tx, line.order_id)).every((other) => other.refund_status === REFUND_STATUS.refunded)) {
      await setOrderEnded(tx, line.order_id, ORDER_STATUS.closed, now)
    }
  })
}

/** The provider refused a claimed refund: the line shows its words as the refusal and may be applied for again. */
export function failRefund(db: Db, refundId: string, message: string, now: number): Promise<void> {
  return transaction(db, async (tx) => {
    const refund = await refundRow(tx, refundId)
    if (!refund || !(await endRefund(tx, refundId, 'failed', message, now))) return
    await decideRefund(tx, refund.order_goods_id, { refused: `${REFUND_MESSAGES.providerRefused}${message}`.slice(0, 200) })
  })
}

/** The user's lines with a refund, newest application first. */
export function aftersalePage(db: Db, userId: number, filter: AftersaleFilter, paging: Paging, host: string): Promise<PageResult<RefundLine>> {
  return aftersaleRows(db, userId, filter, paging, (row) => ({ ...lineRecord(row, host), orderNum: row.order_num }))
}

/**
 * What the lines would pay back, refunded one after another in the order given: each by the
 * approval's own rule, so the freight goes with the one that leaves none of the order unrefunded.
 */
export async function refundAmounts(db: Db, userId: number, orderId: number, ids: number[]): Promise<{ id: number; cents: number }[]> {
  const order = await ownOrder(db, userId, orderId)
  if (order.kind !== 'goods') throw badRequest(REFUND_MESSAGES.auction)
  if (!refundableOrder(order.status)) throw badRequest(REFUND_MESSAGES.orderState)
  const payment = await settledOrderPayment(db, order.id)
  if (!payment) throw badRequest(REFUND_MESSAGES.notPaid)
  const lines = await orderLines(db, order.id)
  const refunded = new Set(lines.filter((line) => line.refund_status === REFUND_STATUS.refunded).map((line) => line.id))
  const asked = new Set<number>()
  let left = await refundableCents(db, payment)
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
