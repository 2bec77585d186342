/*
 * Pins the coupon rules: which state wins, the wording, the money text and what a receive answer
 * changes. Records come from one factory whose defaults give an open coupon with 20 of 100 taken,
 * so a case overrides just the fields that decide it. The final test chains the helpers, merging
 * the change from receiveEffect into the item and reading its state again.
 */
import { describe, expect, it } from 'vitest'
import type { CouponRecord } from '@velmora/wire'
import { couponState, receiveEffect, statusText, amountText } from './coupon'

/**
 * Passed as the third argument in place of the Date.now() default, so results do not shift once
 * real time passes the end dates.
 */
const NOW = new Date('2026-06-01T12:00:00').valueOf()
const coupon = (fields: Partial<CouponRecord> = {}): CouponRecord =>
  ({ id: 1, goodsId: 3, amount: 10, endTime: '2026-12-31 23:59:59', num: 100, receiveNum: 20, isReceive: false, ...fields })

describe('coupon states', () => {
  it.each([
    ['expired even when held', coupon({ endTime: '2026-05-01 00:00:00', isReceive: true }), false, 'expired', '已过期'],
    ['expired before sold out', coupon({ endTime: '2026-05-01 00:00:00', receiveNum: 100 }), false, 'expired', '已过期'],
    ['received when held, though none are left', coupon({ isReceive: 1, receiveNum: 100 }), false, 'received', '已领取'],
    ['received when the item is told so', coupon(), true, 'received', '已领取'],
    ['sold out when all 100 are taken', coupon({ receiveNum: 100 }), false, 'soldOut', '已抢光'],
    ['open otherwise', coupon(), false, 'open', ''],
  ])('is %s', (_name, record, received, state, text) => {
    expect(couponState(record, received, NOW)).toBe(state)
    expect(statusText(couponState(record, received, NOW))).toBe(text)
  })

  it('shows a received coupon with the caller’s own text', () => {
    expect(statusText('received', '已使用')).toBe('已使用')
  })

  it.each([
    [5.8, '5.80'],
    ['12.99', '12.99'],
    [10, '10.00'],
    ['0.005', '0.01'],
    [undefined, '0.00'],
  ])('shows the face value %j as %s, never cut', (amount, text) => {
    expect(amountText(amount)).toBe(text)
  })

  // Answer 1 takes one more, min(20 + 1, 100) = 21; answer 2 copies num into receiveNum.
  it.each([
    [1, { isReceive: true, receiveNum: 21 }, '恭喜，抢到了'],
    [2, { receiveNum: 100 }, '已领完'],
    [3, {}, '领取失败'],
    [undefined, {}, '领取失败'],
  ])('answers a receive of %s', (result, change, message) => {
    expect(receiveEffect(result, coupon())).toEqual({ change, message })
  })

  it('turns an item answered with 2 into sold out', () => {
    const item = coupon()
    Object.assign(item, receiveEffect(2, item).change)
    expect(statusText(couponState(item, false, NOW))).toBe('已抢光')
  })
})
