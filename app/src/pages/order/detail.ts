// What the order detail shows for an order: its header, its actions and the amount it is charged.
import type { OrderRecord } from '@velmora/wire'
import { ORDER_STATUS, REFUND_STATUS } from '@velmora/wire'
import { formatAmount, toAmount } from '@/components/goods/price'
import { PayMethod, dictLabel } from '@/utils/dict'
import { REFUND_DETAIL_PATH, REFUND_PATH } from './paths'

export interface StateHeader {
  title: string
  /** Empty when the state has no second line (or the server sent no time left). */
  note: string
}

/** The header of an order state; states 0 and 2 count down to their automatic step. */
export function stateHeader(status: unknown, leaveTime?: string | null): StateHeader {
  const left = (leaveTime ?? '').trim()
  switch (Number(status)) {
    case ORDER_STATUS.waitPay:
      return { title: '等待付款', note: left ? `剩${left}自动关闭` : '' }
    case ORDER_STATUS.waitDeliver:
      return { title: '等待发货', note: '仓库正在努力发货，请耐心等待' }
    case ORDER_STATUS.waitReceive:
      return { title: '等待收货', note: left ? `还剩${left}自动确认` : '' }
    case ORDER_STATUS.waitComment:
      return { title: '等待评价', note: '' }
    case ORDER_STATUS.done:
      return { title: '交易成功', note: '期待与您的下次相遇' }
    case ORDER_STATUS.closed:
      return { title: '交易关闭', note: '' }
    case ORDER_STATUS.invalid:
      return { title: '订单失效', note: '' }
    default:
      return { title: '', note: '' }
  }
}

export type DetailAction = 'pay' | 'logistics' | 'confirm' | 'comment'

export interface DetailButton {
  action: DetailAction
  text: string
  primary: boolean
}

/** The footer's buttons of an order state. */
export function detailButtons(status: unknown): DetailButton[] {
  switch (Number(status)) {
    case ORDER_STATUS.waitPay:
      return [{ action: 'pay', text: '去付款', primary: true }]
    case ORDER_STATUS.waitReceive:
      return [
        { action: 'logistics', text: '查看物流', primary: false },
        { action: 'confirm', text: '确认收货', primary: true },
      ]
    case ORDER_STATUS.waitComment:
      return [{ action: 'comment', text: '去评价', primary: true }]
    default:
      return []
  }
}

const REFUND_TEXT: Record<number, string> = {
  [REFUND_STATUS.pending]: '申请退款中，等待审核',
  [REFUND_STATUS.refunded]: '退款成功',
  [REFUND_STATUS.refused]: '退款失败',
}

/** The refund button of a line, only while the order waits for shipping or receipt: its refund state, or the way to apply. */
export function refundText(orderStatus: unknown, lineStatus: unknown): string {
  const status = Number(orderStatus)
  if (status !== ORDER_STATUS.waitDeliver && status !== ORDER_STATUS.waitReceive) return ''
  return REFUND_TEXT[Number(lineStatus)] ?? '申请退款'
}

/** A line without a refund opens the application; one with a refund its detail. */
export const refundTarget = (lineStatus: unknown): string => (REFUND_TEXT[Number(lineStatus)] ? REFUND_DETAIL_PATH : REFUND_PATH)

/** What the server charged (or will charge) for the order, freight included, with two decimals. */
export function paidAmount(order: Pick<OrderRecord, 'price'>): string {
  return formatAmount(toAmount(order.price))
}

/** A discount worth a row: a number other than zero. */
export function hasDiscount(discountPrice: unknown): boolean {
  if (discountPrice === undefined || discountPrice === null || discountPrice === '') return false
  const value = Number(discountPrice)
  return Number.isFinite(value) && value !== 0
}

export function payTypeText(payType: unknown): string {
  return dictLabel(PayMethod, payType)
}

export function isPhysical(order: Pick<OrderRecord, 'goodsStyle'>): boolean {
  return Number(order.goodsStyle) !== 1
}
