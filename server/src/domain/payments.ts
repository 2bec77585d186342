// The payment sandbox: what the client's pay operations create, and what the sandbox settles.
// The amount of every payment is decided here from the order or auction, never from the request.
import { randomBytes } from 'node:crypto'
import { transaction, type Db } from '../db'
import { AUCTION_STATUS, ORDER_STATUS, type PaymentRequest, type SandboxPayment } from '@velmora/wire'
import { formatTime } from '../format'
import { badRequest, conflict, notFound } from './errors'
import { balanceOf, balanceSettled, depositSettled, ownAuction } from './auctions'
import { findAuction, type AuctionRow } from '../db/auction-rows'
import { yuan } from '../db/catalogue'
import { accrueOrderCommission } from './commissions'
import { insertPendingRefund, setGateway } from '../db/provider-payments'
import type { Gateway } from '../providers/payment'
import { bringUpToDate } from './lifecycle'
import { rewardPayment } from './points'
import { endOrder, markPaid, offShelfLine, ownOrder } from './orders'
import { findOrder, lockOrder, orderLines } from '../db/order-rows'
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

async function targetOf(db: Db, userId: number, request: PaymentRequest): Promise<Target> {
  const auctionId = present(request.auctionId) ? Number(request.auctionId) : present(request.orderId) && (await findOrder(db, Number(request.orderId)))?.kind === 'auction' ? Number(request.orderId) : 0
  if (auctionId) {
    const auction = await ownAuction(db, userId, auctionId)
    const type = request.type === 1 || request.type === 2 ? request.type : auction.status === AUCTION_STATUS.balanceDue ? 2 : 1
    return { kind: 'auction', auction, type }
  }
  if (!present(request.orderId)) throw badRequest(PAYMENT_MESSAGES.noTarget)
  return { kind: 'order', orderId: (await ownOrder(db, userId, Number(request.orderId))).id }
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

async function titleOf(db: Db, orderId: number): Promise<string> {
  const lines = await orderLines(db, orderId)
  const first = lines[0]?.title ?? '订单'
  return lines.length > 1 ? `${first} 等${lines.length}件商品` : first
}

export type CreatedPayment = NewPaymentRow

/**
 * A new payment for a waiting order or an auction's deposit or balance; any earlier pending
 * payment for the same thing is void from now on, so only the newest can be settled.
 */
export async function createPayment(db: Db, userId: number, request: PaymentRequest, provider: Provider, now: number, gateway: Gateway = 'sandbox'): Promise<CreatedPayment> {
  // an order whose goods left the shelf is marked invalid, and that change must outlive the refusal
  let refusal: string | undefined
  const created = await transaction(db, async (tx): Promise<CreatedPayment | undefined> => {
    // the order or auction named is locked (payments of one order are made one at a time, each voiding the one
    // before) and brought up to date first: an overdue one is closed, not paid
    const named = present(request.auctionId) ? Number(request.auctionId) : present(request.orderId) ? Number(request.orderId) : 0
    if (Number.isSafeInteger(named)) await lockOrder(tx, named)
    await bringUpToDate(tx, named, now)
    const target = await targetOf(tx, userId, request)
    const id = `${gateway === 'sandbox' ? 'sbx' : 'pay'}_${randomBytes(12).toString('hex')}`
    if (target.kind === 'order') {
      const order = (await findOrder(tx, target.orderId))!
      refusal = orderRefusal(order.status)
      if (!refusal && await offShelfLine(tx, order.id)) {
        await endOrder(tx, order.id, ORDER_STATUS.invalid, now)
        refusal = PAYMENT_MESSAGES.offShelf
      }
      if (refusal) return undefined
      await voidPendingPayments(tx, { orderId: order.id })
      const payment = { paymentId: id, provider, amount: order.price, subject: await titleOf(tx, order.id), type: 1 as const, orderId: order.id }
      await insertPayment(tx, userId, payment, now)
      await setGateway(tx, id, gateway)
      return payment
    }
    const { auction, type } = target
    refusal = auctionRefusal(auction, type)
    const order = (await findOrder(tx, auction.id))!
    if (!refusal && type === 2 && order.goods_style === 0 && !auction.has_address) refusal = PAYMENT_MESSAGES.needAddress
    if (refusal) return undefined
    await voidPendingPayments(tx, { auctionId: auction.id })
    const title = await titleOf(tx, auction.id)
    const payment = type === 1
      ? { paymentId: id, provider, amount: auction.deposit, subject: `拍卖定金-${title}`, type, auctionId: auction.id }
      : { paymentId: id, provider, amount: balanceOf(auction) + order.freight, subject: `拍卖尾款-${title}`, type, auctionId: auction.id }
    await insertPayment(tx, userId, payment, now)
    await setGateway(tx, id, gateway)
    return payment
  })
  if (!created) throw badRequest(refusal!)
  return created
}

export async function findPayment(db: Db, id: string): Promise<PaymentRow> {
  const row = await paymentRow(db, id)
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
export async function settlePayment(db: Db, id: string, now: number): Promise<PaymentRow> {
  let refusal: string | undefined
  const row = await transaction(db, async (tx) => {
    const named = await findPayment(tx, id)
    // settlements of one order one at a time: its state and its payments are read after the lock
    await lockOrder(tx, named.order_id ?? named.auction_id ?? 0)
    await bringUpToDate(tx, named.order_id ?? named.auction_id ?? 0, now)
    const payment = await findPayment(tx, id)
    refusal = statusRefusal(payment)
    // a payment voided by its order closing says why
    if (payment.status === 'void' && payment.order_id !== null) {
      const status = (await findOrder(tx, payment.order_id))?.status
      if (status === ORDER_STATUS.closed) refusal = PAYMENT_MESSAGES.orderClosed
      if (status === ORDER_STATUS.invalid) refusal = PAYMENT_MESSAGES.orderInvalid
    }
    if (refusal) return payment
    const payType = PAY_TYPE[payment.provider]
    /** A refused payment dies; otherwise the guarded status change decides which of two settling requests goes on. */
    const claimed = async (why: string | undefined) => {
      refusal = why
      if (refusal) await setPaymentStatus(tx, id, 'void')
      else if (!(await setPaymentStatus(tx, id, 'settled', now))) refusal = PAYMENT_MESSAGES.settled
      return !refusal
    }
    if (payment.order_id !== null && payment.auction_id === null) {
      const order = (await findOrder(tx, payment.order_id))!
      let why = orderRefusal(order.status)
      if (!why && await offShelfLine(tx, order.id)) {
        await endOrder(tx, order.id, ORDER_STATUS.invalid, now)
        why = PAYMENT_MESSAGES.orderInvalid
      }
      if (!(await claimed(why))) return payment
      await markPaid(tx, order.id, payType, now)
      await accrueOrderCommission(tx, order.id, now)
    } else {
      const auction = (await findAuction(tx, payment.auction_id!))!
      if (!(await claimed(auctionRefusal(auction, payment.type)))) return payment
      if (payment.type === 1) await depositSettled(tx, auction.id, now)
      else await balanceSettled(tx, auction.id, payType, now)
    }
    await rewardPayment(tx, payment, now)
    return await findPayment(tx, id)
  })
  if (refusal) throw conflict(refusal)
  return row
}

/** The payer gave up: the order or auction keeps waiting and can be paid again. */
export async function cancelPayment(db: Db, id: string): Promise<PaymentRow> {
  return transaction(db, async (tx) => {
    const payment = await findPayment(tx, id)
    if (payment.status === 'settled') throw conflict(PAYMENT_MESSAGES.settled)
    if (payment.status === 'pending') await setPaymentStatus(tx, id, 'cancelled')
    return await findPayment(tx, id)
  })
}

/** Cents a settled payment can still give back. */
export async function refundableCents(db: Db, payment: PaymentRow): Promise<number> {
  return Math.max(0, payment.amount - await refundedCents(db, payment.id))
}

/**
 * Sets a line's money aside against its payment as a pending refund, capped at what the payment
 * has left, until the provider that took the money answers. Answers the refund's id and cents.
 */
export async function claimPaymentRefund(db: Db, payment: PaymentRow, orderGoodsId: number, cents: number, now: number): Promise<{ id: string; amount: number }> {
  const amount = Math.max(0, Math.min(cents, await refundableCents(db, payment)))
  const id = `rfd_${randomBytes(12).toString('hex')}`
  await insertPendingRefund(db, { id, paymentId: payment.id, orderGoodsId, amount }, now)
  return { id, amount }
}
