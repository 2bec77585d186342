// Refund rules: which orders and lines may be refunded, and how much a line pays back.
import { ORDER_STATUS, REFUND_STATUS } from '@velmora/wire'

export const REFUND_MESSAGES = {
  orderState: '只有待发货或待收货的订单可以退款',
  auction: '拍卖订单请联系客服退款',
  line: '退款商品不存在',
  lineState: '该商品已在退款中或已退款',
  cancelState: '只有退款中的商品可以取消退款',
  reviewState: '该退款不在审核中',
  pictures: '退款图片只能是本站上传的图片',
  notPaid: '订单未支付',
  refunding: '退款正在处理中',
  providerRefused: '退款失败：',
} as const

export const MAX_REFUND_PICTURES = 6

/** Orders a refund may be applied for: paid, not yet received. */
export function refundableOrder(status: number): boolean {
  return status === ORDER_STATUS.waitDeliver || status === ORDER_STATUS.waitReceive
}

/** Lines a refund may be applied for: never applied for, or refused. */
export function refundableLine(refundStatus: number): boolean {
  return refundStatus === REFUND_STATUS.none || refundStatus === REFUND_STATUS.refused
}

export interface RefundShare {
  /** Cents of the line: unit price × count less its discount. */
  lineCents: number
  freightCents: number
  /** Whether every other line of the order is refunded already, so the parcel's freight goes back with this one. */
  lastLine: boolean
  /** What the payment can still give back. */
  paymentLeftCents: number
}

/** What a line pays back: the line, plus the freight with the last line, never more than the payment has left. */
export function refundCents(share: RefundShare): number {
  const wanted = Math.max(0, share.lineCents) + (share.lastLine ? Math.max(0, share.freightCents) : 0)
  return Math.max(0, Math.min(wanted, share.paymentLeftCents))
}

/** What happened when a refund was approved: the line's money went back to the buyer. */
