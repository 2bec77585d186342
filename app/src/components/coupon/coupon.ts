import { centsText, toCents, type CouponRecord } from '@velmora/wire'
import { timeOf } from '@/utils/date'

export type CouponState = 'expired' | 'received' | 'soldOut' | 'open'

/** Expired wins over received, received over sold out. */
export function couponState(coupon: CouponRecord, received: boolean, now = Date.now()): CouponState {
  // an end that cannot be read never expires
  if (timeOf(coupon.endTime) < now) return 'expired'
  if (coupon.isReceive || received) return 'received'
  if (Number(coupon.num) === Number(coupon.receiveNum)) return 'soldOut'
  return 'open'
}

export function statusText(state: CouponState, receiveText = '已领取'): string {
  if (state === 'expired') return '已过期'
  if (state === 'received') return receiveText
  if (state === 'soldOut') return '已抢光'
  return ''
}

/** The face value as money text: 5.8 → "5.80". */
export const amountText = (amount: unknown): string => centsText(toCents(amount))

export interface ReceiveEffect {
  change: Partial<CouponRecord>
  message: string
}

/** What a receive answer does to the item and says. */
export function receiveEffect(result: unknown, coupon: CouponRecord): ReceiveEffect {
  if (Number(result) === 1) {
    const taken = Math.min((Number(coupon.receiveNum) || 0) + 1, Number(coupon.num) || 0)
    return { change: { isReceive: true, receiveNum: taken }, message: '恭喜，抢到了' }
  }
  if (Number(result) === 2) return { change: { receiveNum: coupon.num }, message: '已领完' }
  return { change: {}, message: '领取失败' }
}
