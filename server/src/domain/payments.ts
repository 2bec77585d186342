// The payment sandbox: what the client's pay operations create, and what the sandbox settles.
// The amount of every payment is decided here from the order or auction, never from the request.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { AUCTION_STATUS, ORDER_STATUS, type PaymentRequest, type SandboxPayment } from '@velmora/wire'
import { formatTime } from './format'
import { badRequest, conflict, notFound } from './errors'
import { balanceOf, balanceSettled, depositSettled, ownAuction } from './auctions'
import { findAuction, type AuctionRow } from '../db/auction-rows'
import { yuan } from '../db/catalogue'
import { accrueOrderCommission } from '../db/commissions'
import { rewardPayment } from '../db/points'
import { bringUpToDate } from './lifecycle'
import { endOrder, markPaid, offShelfLine, ownOrder } from './orders'
import { findOrder, orderLines } from '../db/order-rows'
import { insertPendingRefund, setGateway } from '../db/provider-payments'
import type { Gateway } from '../providers/payment'
import {
  insertPayment, paymentRow, refundedCents, setPaymentStatus, voidPendingPayments,
  type NewPaymentRow, type PaymentRow, type Provider,
} from '../db/payment-rows'

/** The order record's `payType`: 0 WeChat, 1 Alipay. */
export const PAY_TYPE: Record<Provider, number> = { wxpay: 0, alipay: 1 }

export const PAYMENT_MESSAGES = {
  notFound: '支付不存在',
  settled: '该支付已完成',
  cancelled: '该支付已取消',
  void: '该支付已失效',
  orderClosed: '订单已关闭',
  orderInvalid: '订单已失效',
  orderPaid: '订单已支付',
  offShelf: '商品已下架，订单已失效',
  noTarget: '缺少订单编号',
  depositPaid: '定金已支付',
  noBalance: '当前无需支付尾款',
  needAddress: '请先填写收货地址',
  auctionEnded: '拍卖已结束',
} as const

const present = (value: unknown) => value !== undefined && value !== null && value !== '' && Number(value) > 0

/** An order with the kind 'auction' is an auction's delivery order: paying it pays the auction. */
type Target = { kind: 'order'; orderId: number } | { kind: 'auction'; auction: AuctionRow; type: 1 | 2 }

function targetOf(db: Database, userId: number, request: PaymentRequest): Target {
  const auctionId = present(request.auctionId) ? Number(request.auctionId) : present(request.orderId) && findOrder(db, Number(request.orderId))?.kind === 'auction' ? Number(request.orderId) : 0
  if (auctionId) {
    const auction = ownAuction(db, userId, auctionId)
    const type = request.type === 1 || request.type === 2 ? request.type : auction.status === AUCTION_STATUS.balanceDue ? 2 : 1
    return { kind: 'auction', auction, type }
  }
  if (!present(request.orderId)) throw badRequest(PAYMENT_MESSAGES.noTarget)
  return { kind: 'order', orderId: ownOrder(db, userId, Number(request.orderId)).id }
}

function orderRefusal(status: number): string | undefined {
  if (status === ORDER_STATUS.closed) return PAYMENT_MESSAGES.orderClosed
  if (status === ORDER_STATUS.invalid) return PAYMENT_MESSAGES.orderInvalid
  if (status !== ORDER_STATUS.waitPay) return PAYMENT_MESSAGES.orderPaid
  return undefined
}

function auctionRefusal(auction: AuctionRow, type: 1 | 2): string | undefined {
  if (auction.status === AUCTION_STATUS.failed || auction.status === AUCTION_STATUS.completed) return PAYMENT_MESSAGES.auctionEnded
  if (type === 1 && auction.status !== AUCTION_STATUS.depositDue) return PAYMENT_MESSAGES.depositPaid
  if (type === 2 && auction.status !== AUCTION_STATUS.balanceDue) return PAYMENT_MESSAGES.noBalance
  return undefined
}

function titleOf(db: Database, orderId: number): string {
  const lines = orderLines(db, orderId)
  const first = lines[0]?.title ?? '订单'
  return lines.length > 1 ? `${first} 等${lines.length}件商品` : first
}

export type CreatedPayment = NewPaymentRow

/**
 * A new payment for a waiting order or an auction's deposit or balance; any earlier pending
 * payment for the same thing is void from now on, so only the newest can be settled.
 */
export function createPayment(db: Database, userId: number, request: PaymentRequest, provider: Provider, now: number, gateway: Gateway = 'sandbox'): CreatedPayment {
  // an order whose goods left the shelf is marked invalid, and that change must outlive the refusal
  let refusal: string | undefined
  const created = db.transaction((): CreatedPayment | undefined => {
    // the order or auction named is brought up to date first: an overdue one is closed, not paid
    bringUpToDate(db, present(request.auctionId) ? Number(request.auctionId) : present(request.orderId) ? Number(request.orderId) : 0, now)
    const target = targetOf(db, userId, request)
    const id = `${gateway === 'sandbox' ? 'sbx' : 'pay'}_${randomBytes(12).toString('hex')}`
    if (target.kind === 'order') {
      const order = findOrder(db, target.orderId)!
      refusal = orderRefusal(order.status)
      if (!refusal && offShelfLine(db, order.id)) {
        endOrder(db, order.id, ORDER_STATUS.invalid, now)
        refusal = PAYMENT_MESSAGES.offShelf
      }
      if (refusal) return undefined
      voidPendingPayments(db, { orderId: order.id })
      const payment = { paymentId: id, provider, amount: order.price, subject: titleOf(db, order.id), type: 1 as const, orderId: order.id }
      insertPayment(db, userId, payment, now)
      setGateway(db, id, gateway)
      return payment
    }
    const { auction, type } = target
    refusal = auctionRefusal(auction, type)
    const order = findOrder(db, auction.id)!
    if (!refusal && type === 2 && order.goods_style === 0 && !auction.has_address) refusal = PAYMENT_MESSAGES.needAddress
    if (refusal) return undefined
    voidPendingPayments(db, { auctionId: auction.id })
    const title = titleOf(db, auction.id)
    const payment = type === 1
      ? { paymentId: id, provider, amount: auction.deposit, subject: `拍卖定金-${title}`, type, auctionId: auction.id }
      : { paymentId: id, provider, amount: balanceOf(auction) + order.freight, subject: `拍卖尾款-${title}`, type, auctionId: auction.id }
    insertPayment(db, userId, payment, now)
    setGateway(db, id, gateway)
    return payment
  })()
  if (!created) throw badRequest(refusal!)
  return created
}

export function findPayment(db: Database, id: string): PaymentRow {
  const row = paymentRow(db, id)
  if (!row) throw notFound(PAYMENT_MESSAGES.notFound)
  return row
}

export function sandboxRecord(row: PaymentRow): SandboxPayment {
  return {
    paymentId: row.id,
    amount: yuan(row.amount),
    subject: row.subject,
    status: row.status,
    provider: row.provider,
    type: row.type,
    orderId: row.order_id,
    auctionId: row.auction_id,
    createTime: formatTime(row.created_at),
    settleTime: row.settled_at === null ? '' : formatTime(row.settled_at),
  }
}

function statusRefusal(row: PaymentRow): string | undefined {
  if (row.status === 'settled') return PAYMENT_MESSAGES.settled
  if (row.status === 'cancelled') return PAYMENT_MESSAGES.cancelled
  if (row.status === 'void') return PAYMENT_MESSAGES.void
  return undefined
}

/** Confirms a payment exactly once and moves its order or auction on; anything no longer payable is refused with 409. */
export function settlePayment(db: Database, id: string, now: number): PaymentRow {
  let refusal: string | undefined
  const row = db.transaction(() => {
    const named = findPayment(db, id)
    bringUpToDate(db, named.order_id ?? named.auction_id ?? 0, now)
    const payment = findPayment(db, id)
    refusal = statusRefusal(payment)
    // a payment voided by its order closing says why
    if (payment.status === 'void' && payment.order_id !== null) {
      const status = findOrder(db, payment.order_id)?.status
      if (status === ORDER_STATUS.closed) refusal = PAYMENT_MESSAGES.orderClosed
      if (status === ORDER_STATUS.invalid) refusal = PAYMENT_MESSAGES.orderInvalid
    }
    if (refusal) return payment
    const payType = PAY_TYPE[payment.provider]
    if (payment.order_id !== null && payment.auction_id === null) {
      const order = findOrder(db, payment.order_id)!
      refusal = orderRefusal(order.status)
      if (!refusal && offShelfLine(db, order.id)) {
        endOrder(db, order.id, ORDER_STATUS.invalid, now)
        refusal = PAYMENT_MESSAGES.orderInvalid
      }
      if (refusal) {
        setPaymentStatus(db, id, 'void')
        return payment
      }
      markPaid(db, order.id, payType, now)
      accrueOrderCommission(db, order.id, now)
    } else {
      const auction = findAuction(db, payment.auction_id!)!
      refusal = auctionRefusal(auction, payment.type)
      if (refusal) {
        setPaymentStatus(db, id, 'void')
        return payment
      }
      if (payment.type === 1) depositSettled(db, auction.id, now)
      else balanceSettled(db, auction.id, payType, now)
    }
    setPaymentStatus(db, id, 'settled', now)
    rewardPayment(db, payment, now)
    return findPayment(db, id)
  })()
  if (refusal) throw conflict(refusal)
  return row
}

/** The payer gave up: the order or auction keeps waiting and can be paid again. */
export function cancelPayment(db: Database, id: string): PaymentRow {
  const payment = findPayment(db, id)
  if (payment.status === 'settled') throw conflict(PAYMENT_MESSAGES.settled)
  if (payment.status === 'pending') setPaymentStatus(db, id, 'cancelled')
  return findPayment(db, id)
}

/** Cents a settled payment can still give back. */
export function refundableCents(db: Database, payment: PaymentRow): number {
  return Math.max(0, payment.amount - refundedCents(db, payment.id))
}

/**
 * Sets a line's money aside against its payment as a pending refund, capped at what the payment
 * has left, until the provider that took the money answers. Answers the refund's id and cents.
 */
export function claimPaymentRefund(db: Database, payment: PaymentRow, orderGoodsId: number, cents: number, now: number): { id: string; amount: number } {
  const amount = Math.max(0, Math.min(cents, refundableCents(db, payment)))
  const id = `rfd_${randomBytes(12).toString('hex')}`
  insertPendingRefund(db, { id, paymentId: payment.id, orderGoodsId, amount }, now)
  return { id, amount }
}
